/** Decoding a page image's bytes at a pixel width, the height following its aspect (Skia, on any platform). */
import { FilterMode, MipmapMode, Skia, type SkImage } from '@shopify/react-native-skia';

/** The first frame at `targetWidth` (narrower images enlarged), or null when the bytes do not decode. */
export function decodeImageAtWidth(bytes: Uint8Array, targetWidth: number): SkImage | null {
  const data = Skia.Data.fromBytes(bytes);
  const full = Skia.Image.MakeImageFromEncoded(data);
  data.dispose();
  if (!full) return null;
  const iw = full.width();
  const ih = full.height();
  const tw = Math.max(1, Math.round(targetWidth));
  if (iw <= 0 || ih <= 0 || iw === tw) return full;
  const th = Math.max(1, Math.round((tw * ih) / iw));
  const surface = Skia.Surface.Make(tw, th);
  if (!surface) return full;
  const paint = Skia.Paint();
  surface
    .getCanvas()
    .drawImageRectOptions(full, Skia.XYWHRect(0, 0, iw, ih), Skia.XYWHRect(0, 0, tw, th), FilterMode.Linear, MipmapMode.None, paint);
  surface.flush();
  const scaled = surface.makeImageSnapshot();
  paint.dispose();
  surface.dispose();
  full.dispose();
  return scaled;
}
