/**
 * Decodes a page image for the curl at a given pixel width (the height follows its aspect), on the
 * device. The platform's image decoder reads the cached page file, samples and scales it to the
 * decode width natively, off the JavaScript thread (expo-image-manipulator), and writes the result
 * as a temporary file; Skia reads that file natively and decodes the small image once, so no page
 * bytes pass through JavaScript and no full-size page is ever decoded for the curl.
 */
import { Skia, type SkImage } from '@shopify/react-native-skia';
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { pageFile } from './reader_page_files';

/** The page file scaled natively to `width` pixels, as a temporary JPEG file. */
async function scaledCopy(uri: string, width: number): Promise<string> {
  const context = ImageManipulator.manipulate(uri);
  try {
    const scaled = await context.resize({ width }).renderAsync();
    try {
      return (await scaled.saveAsync({ format: SaveFormat.JPEG, compress: 0.95 })).uri;
    } finally {
      scaled.release();
    }
  } finally {
    context.release();
  }
}

/** Any failure (download, empty file, decode) gives null. */
export async function loadFlipImage(url: string, targetWidth: number): Promise<SkImage | null> {
  let copy: string | null = null;
  try {
    const file = await pageFile(url);
    if (!file.uri) return null;
    copy = await scaledCopy(file.uri, Math.max(1, Math.round(targetWidth)));
    const data = await Skia.Data.fromURI(copy);
    const encoded = Skia.Image.MakeImageFromEncoded(data);
    data.dispose();
    if (!encoded) return null;
    // decoded here, once, rather than on the UI thread when the curl first draws it
    const decoded = encoded.makeNonTextureImage();
    if (!decoded) return encoded;
    encoded.dispose();
    return decoded;
  } catch {
    return null;
  } finally {
    if (copy) {
      try {
        new File(copy).delete();
      } catch {
        // a temporary file the system clears anyway
      }
    }
  }
}
