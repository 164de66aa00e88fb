/**
 * Decodes a page image for the curl at a given pixel width, in the browser: the browser decodes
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

/** Any failure (download, empty file, decode) gives null. */
export async function loadFlipImage(url: string, targetWidth: number): Promise<SkImage | null> {
  try {
    const blob = await pageImageBlob(url);
    if (!blob) return null;
    const bitmap = await createImageBitmap(blob, {
      resizeWidth: Math.max(1, Math.round(targetWidth)),
      resizeQuality: 'high',
    });
    const image = Skia.Image.MakeImageFromNativeBuffer(bitmap);
    const release = image.dispose.bind(image);
    // the image draws from the bitmap: both go together
    image.dispose = () => {
      release();
      bitmap.close();
    };
    return image;
  } catch {
    return null;
  }
}
