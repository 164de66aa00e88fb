/**
 * The small picture an image or GIF message carries so that a receiver can show something before
 * (or instead of) the file itself: the picture scaled to at most 120 px on its longer side, as a
 * JPEG in Base64, a few KB. Made on the sending device, from the file being sent (a GIF gives its
 * first frame). None when the picture cannot be read or the result would be too large to carry.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { MAX_THUMBNAIL_CHARS } from './relay_protocol';

export const THUMBNAIL_MAX_SIDE = 120;
const THUMBNAIL_QUALITY = 0.5;

/** The size a picture of `width` × `height` is scaled to (never up). */
export function thumbnailSize(width: number, height: number, maxSide = THUMBNAIL_MAX_SIDE): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (!(longer > 0)) return { width: maxSide, height: maxSide };
  const scale = Math.min(1, maxSide / longer);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export async function makeImageThumbnail(uri: string): Promise<string | null> {
  try {
    const original = await ImageManipulator.manipulate(uri).renderAsync();
    try {
      const size = thumbnailSize(original.width, original.height);
      const scaled = await ImageManipulator.manipulate(original).resize(size).renderAsync();
      try {
        const saved = await scaled.saveAsync({ format: SaveFormat.JPEG, compress: THUMBNAIL_QUALITY, base64: true });
        const base64 = saved.base64 ?? '';
        return base64 !== '' && base64.length <= MAX_THUMBNAIL_CHARS ? base64 : null;
      } finally {
        scaled.release();
      }
    } finally {
      original.release();
    }
  } catch {
    // No thumbnail: the picture is sent without one.
    return null;
  }
}
