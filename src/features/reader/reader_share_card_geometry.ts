/**
 * The share card's layout, in pixels of the page image decoded at the card's width: the page on
 * top, a white footer below it with the QR code on the left and the title and slogan beside it.
 */

/** The width the page image is decoded at (narrower pages are enlarged). */
export const SHARE_CARD_WIDTH = 1080;

export const SHARE_CARD_SLOGAN = '墨屿书阁等你来看';

/** Space between the title's lines and the slogan. */
export const TEXT_BLOCK_GAP = 10;

export type CardTextStyle = {
  readonly size: number;
  /** 0xAARRGGBB */
  readonly color: number;
  readonly weight: 400 | 600;
  /** Line height as a multiple of the size. */
  readonly lineHeight: number;
  readonly maxLines: number;
};

export type ShareCardGeometry = {
  readonly pageWidth: number;
  readonly pageHeight: number;
  readonly footerHeight: number;
  /** Whole pixels. */
  readonly cardWidth: number;
  readonly cardHeight: number;
  readonly qrMargin: number;
  readonly qrSide: number;
  readonly qrLeft: number;
  readonly qrTop: number;
  readonly textLeft: number;
  readonly textWidth: number;
  readonly title: CardTextStyle;
  readonly slogan: CardTextStyle;
};

export function shareCardGeometry(pageWidth: number, pageHeight: number): ShareCardGeometry {
  const w = pageWidth;
  const h = pageHeight;
  const footer = Math.max(140, 0.2 * w);
  const m = 0.18 * footer;
  const s = footer - 2 * m;
  const x = m + s + 0.85 * m;
  return {
    pageWidth: w,
    pageHeight: h,
    footerHeight: footer,
    cardWidth: Math.round(w),
    cardHeight: Math.round(h + footer),
    qrMargin: m,
    qrSide: s,
    qrLeft: m,
    qrTop: h + m,
    textLeft: x,
    textWidth: w - x - m,
    title: { size: Math.max(28, 0.22 * footer), color: 0xff222222, weight: 600, lineHeight: 1.2, maxLines: 2 },
    slogan: { size: Math.max(22, 0.155 * footer), color: 0xff888888, weight: 400, lineHeight: 1.2, maxLines: 1 },
  };
}

/** Top of the text block, which is centred in the footer. */
export function textBlockTop(g: ShareCardGeometry, titleHeight: number, sloganHeight: number): number {
  return g.pageHeight + (g.footerHeight - (titleHeight + TEXT_BLOCK_GAP + sloganHeight)) / 2;
}

/** The title in book-title brackets: "《墨屿书阁》" for an empty one, an already bracketed one trimmed. */
export function displayTitle(title: string): string {
  const t = title.trim();
  if (t === '') return '《墨屿书阁》';
  if (t.startsWith('《') && t.endsWith('》')) return t;
  return `《${t}》`;
}
