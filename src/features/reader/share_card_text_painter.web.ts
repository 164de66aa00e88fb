/**
 * The card's texts in the browser. CanvasKit has no system fonts, so the lines are drawn on a 2D
 * canvas with the browser's fonts and the block is handed to Skia as an image.
 */
import { AlphaType, ColorType, Skia } from '@shopify/react-native-skia';

import type { CardTextStyle } from './reader_share_card_geometry';
import type { CardTextPainter } from './share_card_text';

const FONT_FAMILY = '"PingFang SC", "Noto Sans CJK SC", "Source Han Sans SC", "Microsoft YaHei", sans-serif';

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function context2d(width: number, height: number): Context2D {
  const w = Math.max(1, Math.ceil(width));
  const h = Math.max(1, Math.ceil(height));
  // read back once: a canvas kept in memory spares the browser a read from the GPU
  const options: CanvasRenderingContext2DSettings = { willReadFrequently: true };
  if (typeof OffscreenCanvas !== 'undefined') {
    const ctx = new OffscreenCanvas(w, h).getContext('2d', options);
    if (ctx) return ctx;
  }
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d', options);
  if (!ctx) throw new Error('no 2D canvas');
  return ctx;
}

function fontOf(style: CardTextStyle): string {
  return `${style.weight} ${style.size}px ${FONT_FAMILY}`;
}

function colorOf(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

let measuring: Context2D | null = null;

export const cardTextPainter: CardTextPainter = {
  measure: (style) => {
    measuring ??= context2d(1, 1);
    const ctx = measuring;
    const font = fontOf(style);
    return (text) => {
      ctx.font = font;
      return ctx.measureText(text).width;
    };
  },
  paint(canvas, lines, left, top, width, height) {
    // drawn at whole pixels of the card, the fraction of the position moved into the text
    const x0 = Math.floor(left);
    const y0 = Math.floor(top);
    const w = Math.max(1, Math.ceil(left + width) - x0);
    const h = Math.max(1, Math.ceil(top + height) - y0);
    const ctx = context2d(w, h);
    ctx.translate(left - x0, top - y0);
    ctx.textBaseline = 'alphabetic';
    for (const line of lines) {
      const { style } = line;
      ctx.font = fontOf(style);
      ctx.fillStyle = colorOf(style.color);
      // the glyphs' box centred in the line's height, as the device's paragraphs place them
      const metrics = ctx.measureText(line.text);
      const ascent = Number.isFinite(metrics.fontBoundingBoxAscent) ? metrics.fontBoundingBoxAscent : style.size * 0.88;
      const descent = Number.isFinite(metrics.fontBoundingBoxDescent) ? metrics.fontBoundingBoxDescent : style.size * 0.12;
      const lineHeight = style.size * style.lineHeight;
      ctx.fillText(line.text, 0, line.top + (lineHeight - (ascent + descent)) / 2 + ascent);
    }
    const pixels = ctx.getImageData(0, 0, w, h);
    const data = Skia.Data.fromBytes(new Uint8Array(pixels.data.buffer, pixels.data.byteOffset, pixels.data.byteLength));
    const image = Skia.Image.MakeImage({ width: w, height: h, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul }, data, w * 4);
    data.dispose();
    if (!image) throw new Error('text image not made');
    canvas.drawImage(image, x0, y0);
    image.dispose();
  },
};
