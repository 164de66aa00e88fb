/**
 * The reader's share card: the page being read, decoded at 1,080 px wide, over a white footer
 * with a QR code of the work's share link, the title in book-title brackets and the slogan. It is
 * drawn with Skia on an offscreen raster surface and encoded as a PNG from its pixels, so nothing
 * of the page file (EXIF, location, text chunks) is carried over. Every image is released as soon
 * as the bytes exist.
 */
import { FilterMode, MipmapMode, Skia, type SkCanvas, type SkImage } from '@shopify/react-native-skia';
import { create as createQr } from 'qrcode';

import { readerTempFiles } from '@/core/temp_files/reader_temp_files';

import { readPageImageBytes } from './page_image_bytes';
import {
  displayTitle,
  SHARE_CARD_SLOGAN,
  SHARE_CARD_WIDTH,
  shareCardGeometry,
  TEXT_BLOCK_GAP,
  textBlockTop,
} from './reader_share_card_geometry';
import { type CardTextLine, layoutLines, linesHeight } from './share_card_text';
import { encodeCardPng } from './share_card_png';
import { cardTextPainter } from './share_card_text_painter';

export type QrSquare = { readonly left: number; readonly top: number; readonly side: number };

/**
 * The page image and the size it is decoded at: 1,080 wide, the height by its aspect. The pixels
 * are decoded as the image is drawn at that size into the card, in one pass (decoding to a
 * 1,080-wide image first would copy every pixel once more).
 */
export type SharePageImage = { readonly image: SkImage; readonly width: number; readonly height: number };

/** The dark modules of the link's QR code (error correction M): its size and a dark-module test. */
export function qrModules(link: string): { size: number; isDark(column: number, row: number): boolean } {
  const { modules } = createQr(link, { errorCorrectionLevel: 'M' });
  return { size: modules.size, isDark: (column, row) => modules.get(row, column) !== 0 };
}

export class ReaderShareCardBuilder {
  private constructor() {}

  static displayTitle(title: string): string {
    return displayTitle(title);
  }

  /** The card as a PNG file in the temporary folder; none when the page image cannot be had. */
  static async buildFile(pageImageUrl: string, title: string, shareLink: string): Promise<string | null> {
    const bytes = await ReaderShareCardBuilder.buildPngBytes(pageImageUrl, title, shareLink);
    if (!bytes || bytes.length === 0) return null;
    const files = readerTempFiles();
    const path = `${await files.temporaryDirectory()}/kivo_reader_share_${Date.now()}.png`;
    await files.writeBytes(path, bytes);
    return path;
  }

  /** The card's PNG bytes; none when the page image cannot be had. A drawing failure is passed on. */
  static async buildPngBytes(pageImageUrl: string, title: string, shareLink: string): Promise<Uint8Array | null> {
    const page = await ReaderShareCardBuilder._loadPageImage(pageImageUrl);
    if (!page) return null;
    try {
      const card = ReaderShareCardBuilder._compose(page, title, shareLink);
      try {
        return await encodeCardPng(card);
      } finally {
        card.dispose();
      }
    } finally {
      page.image.dispose();
    }
  }

  /** The page image from the reader's page cache, decoded at the card's width; none on any failure. */
  static async _loadPageImage(url: string): Promise<SharePageImage | null> {
    const trimmed = url.trim();
    if (trimmed === '') return null;
    try {
      const bytes = await readPageImageBytes(trimmed);
      if (!bytes || bytes.length === 0) return null;
      const data = Skia.Data.fromBytes(bytes);
      const image = Skia.Image.MakeImageFromEncoded(data);
      data.dispose();
      if (!image) return null;
      if (image.width() <= 0 || image.height() <= 0) {
        image.dispose();
        return null;
      }
      return { image, width: SHARE_CARD_WIDTH, height: Math.max(1, Math.round((SHARE_CARD_WIDTH * image.height()) / image.width())) };
    } catch {
      // No card without the page's image: the screenshot then offers no share sheet.
      return null;
    }
  }

  static _compose(page: SharePageImage, title: string, shareLink: string): SkImage {
    const g = shareCardGeometry(page.width, page.height);
    const surface = Skia.Surface.Make(g.cardWidth, g.cardHeight);
    if (!surface) throw new Error('no surface for the share card');
    const paint = Skia.Paint();
    try {
      const canvas = surface.getCanvas();
      const { image } = page;
      canvas.drawImageRectOptions(image, Skia.XYWHRect(0, 0, image.width(), image.height()), Skia.XYWHRect(0, 0, page.width, page.height), FilterMode.Linear, MipmapMode.None, paint);
      paint.setColor(Skia.Color('#FFFFFF'));
      canvas.drawRect(Skia.XYWHRect(0, g.pageHeight, g.pageWidth, g.footerHeight), paint);
      ReaderShareCardBuilder._paintQr(canvas, shareLink, { left: g.qrLeft, top: g.qrTop, side: g.qrSide });

      const titleLines = layoutLines(displayTitle(title), g.textWidth, g.title.maxLines, cardTextPainter.measure(g.title));
      const sloganLines = layoutLines(SHARE_CARD_SLOGAN, g.textWidth, g.slogan.maxLines, cardTextPainter.measure(g.slogan));
      const titleHeight = linesHeight(g.title, titleLines.length);
      const sloganHeight = linesHeight(g.slogan, sloganLines.length);
      const lines: CardTextLine[] = [
        ...titleLines.map((text, i) => ({ text, top: linesHeight(g.title, i), style: g.title })),
        ...sloganLines.map((text, i) => ({ text, top: titleHeight + TEXT_BLOCK_GAP + linesHeight(g.slogan, i), style: g.slogan })),
      ];
      const blockHeight = titleHeight + TEXT_BLOCK_GAP + sloganHeight;
      cardTextPainter.paint(canvas, lines, g.textLeft, textBlockTop(g, titleHeight, sloganHeight), g.textWidth, blockHeight);

      surface.flush();
      return surface.makeImageSnapshot();
    } finally {
      paint.dispose();
      surface.dispose();
    }
  }

  /**
   * The link's QR code filling the square: white behind it, each dark module a black square half
   * a pixel larger than the module so neighbours overlap and leave no seams. No quiet zone is drawn
   * inside the square (the white footer around it serves as one).
   */
  static _paintQr(canvas: SkCanvas, link: string, square: QrSquare): void {
    const qr = qrModules(link);
    const n = qr.size;
    if (n <= 0) return;
    const paint = Skia.Paint();
    const builder = Skia.PathBuilder.Make();
    try {
      paint.setColor(Skia.Color('#FFFFFF'));
      canvas.drawRect(Skia.XYWHRect(square.left, square.top, square.side, square.side), paint);
      const u = square.side / n;
      for (let j = 0; j < n; j++) {
        for (let i = 0; i < n; i++) {
          if (qr.isDark(i, j)) builder.addRect(Skia.XYWHRect(square.left + i * u, square.top + j * u, u + 0.5, u + 0.5));
        }
      }
      // all modules in one path: one draw call
      const path = builder.detach();
      paint.setColor(Skia.Color('#000000'));
      canvas.drawPath(path, paint);
      path.dispose();
    } finally {
      builder.dispose();
      paint.dispose();
    }
  }
}
