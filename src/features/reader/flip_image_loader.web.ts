/**
 * Decodes a page image for the curl at a given pixel width, or to fit a box (a half of a spread),
 * in the browser: the browser decodes
 * and scales it off the main thread, and CanvasKit takes the bitmap as a texture when it is first
 * drawn, so turning to a new page never stalls a frame on decoding.
 */
import { Skia, type SkImage } from '@shopify/react-native-skia';

import { pageFile } from './reader_page_files';

/** The page's file from the reader's page cache (a cached file is an object URL here). */
async function pageImageBlob(url: string): Promise<Blob | null> {
  const file = await pageFile(url);
  if (!file.uri) return null;
  const blob = await (await fetch(file.uri)).blob();
  return blob.size > 0 ? blob : null;
}

/** CanvasKit's image over a bitmap; disposing it closes the bitmap too. */
function imageOfBitmap(bitmap: ImageBitmap): SkImage {
  const image = Skia.Image.MakeImageFromNativeBuffer(bitmap);
  const release = image.dispose.bind(image);
  // the image draws from the bitmap: both go together
  image.dispose = () => {
    release();
    bitmap.close();
  };
  return image;
}

/** Any failure (download, empty file, decode) gives null. */
export async function loadFlipImage(url: string, targetWidth: number): Promise<SkImage | null> {
  try {
    const blob = await pageImageBlob(url);
    if (!blob) return null;
    const bitmap = await createImageBitmap(blob, {
      resizeWidth: Math.max(1, Math.round(targetWidth)),
      resizeQuality: 'high',
    });
    return imageOfBitmap(bitmap);
  } catch {
    // Null tells the callers this page has no curl image; they decide how the turn goes without it.
    return null;
  }
}

/**
 * The page decoded to fit `width` × `height` pixels (by width when it is wider than the box, else
 * by height), with its source aspect; null on any failure. The full decode is scaled, not decoded
 * again.
 */
export async function loadFlipImageInBox(url: string, width: number, height: number): Promise<{ image: SkImage; aspect: number } | null> {
  try {
    const blob = await pageImageBlob(url);
    if (!blob) return null;
    const full = await createImageBitmap(blob);
    try {
      const w = Math.max(1, Math.round(width));
      const h = Math.max(1, Math.round(height));
      const aspect = full.width / Math.max(1, full.height);
      const resize = aspect > w / h ? { resizeWidth: w } : { resizeHeight: h };
      const bitmap = await createImageBitmap(full, { ...resize, resizeQuality: 'high' });
      return { image: imageOfBitmap(bitmap), aspect };
    } finally {
      full.close();
    }
  } catch {
    // Null tells the callers this page has no curl image; they decide how the turn goes without it.
    return null;
  }
}
