/**
 * What the curl's and the leaf's painters both keep between frames: a plain paint, a source and a
 * destination rectangle, and the images already drawn once in their layer.
 */
import { FilterMode, MipmapMode, Skia, type SkCanvas, type SkHostRect, type SkImage, type SkPaint } from '@shopify/react-native-skia';

export type PainterScratch = {
  plain: SkPaint | null;
  src: SkHostRect | null;
  dst: SkHostRect | null;
  warmed: SkImage[];
};

/** The scratch's plain paint, made the first time it is asked for. */
export function plainPaint(scratch: PainterScratch): SkPaint {
  'worklet';
  if (!scratch.plain) scratch.plain = Skia.Paint();
  return scratch.plain;
}

/** A kept rectangle of the scratch, set to x, y, w, h. */
export function keptRect(scratch: PainterScratch, which: 'src' | 'dst', x: number, y: number, w: number, h: number): SkHostRect {
  'worklet';
  let rect = scratch[which];
  if (!rect) {
    rect = Skia.XYWHRect(x, y, w, h) as SkHostRect;
    scratch[which] = rect;
  } else {
    rect.setXYWH(x, y, w, h);
  }
  return rect;
}

/**
 * Draws each image not drawn before in this layer once, a pixel small and all but clear, so that
 * its texture is there when it is first painted; forgets images no longer offered.
 */
export function warmImages(canvas: SkCanvas, images: readonly (SkImage | null)[], scratch: PainterScratch): void {
  'worklet';
  const warmed = scratch.warmed;
  let paint: SkPaint | null = null;
  for (let i = 0; i < images.length; i++) {
    const image = images[i];
    if (!image || warmed.indexOf(image) >= 0) continue;
    if (!paint) {
      paint = plainPaint(scratch);
      paint.setAlphaf(1 / 255);
    }
    const src = keptRect(scratch, 'src', 0, 0, image.width(), image.height());
    canvas.drawImageRectOptions(image, src, keptRect(scratch, 'dst', 0, 0, 1, 1), FilterMode.Linear, MipmapMode.None, paint);
    warmed.push(image);
  }
  if (paint) paint.setAlphaf(1);
  for (let i = warmed.length - 1; i >= 0; i--) if (images.indexOf(warmed[i]) < 0) warmed.splice(i, 1);
}
