/** Decodes a page image for the curl at a given pixel width (the height follows its aspect). */
import type { SkImage } from '@shopify/react-native-skia';

import { readPageImageBytes } from './page_image_bytes';
import { decodeImageAtWidth } from './page_image_decode';

/** Any failure (download, empty file, decode) gives null. */
export async function loadFlipImage(url: string, targetWidth: number): Promise<SkImage | null> {
  try {
    const bytes = await readPageImageBytes(url);
    if (!bytes || bytes.length === 0) return null;
    return decodeImageAtWidth(bytes, targetWidth);
  } catch {
    return null;
  }
}
