/** Decodes a page image for the curl at a given pixel width (the height follows its aspect). */
import { FilterMode, MipmapMode, Skia, type SkImage } from '@shopify/react-native-skia';

import { readPageImageBytes } from './page_image_bytes';

export function decodeFlipImage(bytes: Uint8Array, targetWidth: number): SkImage | null {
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

/** Any failure (download, empty file, decode) gives null. */
export async function loadFlipImage(url: string, targetWidth: number): Promise<SkImage | null> {
  try {
    const bytes = await readPageImageBytes(url);
    if (!bytes || bytes.length === 0) return null;
    return decodeFlipImage(bytes, targetWidth);
  } catch {
    return null;
  }
}
