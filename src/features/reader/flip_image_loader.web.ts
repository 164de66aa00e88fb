/**
 * Decodes a page image for the curl at a given pixel width, in the browser: the browser decodes
 * and scales it off the main thread, and CanvasKit takes the bitmap as a texture when it is first
 * drawn, so turning to a new page never stalls a frame on decoding.
 */
import { Skia, type SkImage } from '@shopify/react-native-skia';

import { readPageImageBytes } from './page_image_bytes';

/** Any failure (download, empty file, decode) gives null. */
export async function loadFlipImage(url: string, targetWidth: number): Promise<SkImage | null> {
  try {
    const bytes = await readPageImageBytes(url);
    if (!bytes || bytes.length === 0) return null;
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), {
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
