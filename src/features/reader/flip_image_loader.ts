/**
 * Decodes a page image for the curl at a given pixel width (the height follows its aspect), or to
 * fit a box (a half of a spread), on the device. The platform's image decoder reads the cached page file, samples and scales it to the
 * decode width natively, off the JavaScript thread (expo-image-manipulator), and writes the result
 * as a temporary file; Skia reads that file natively and decodes the small image once, so no page
 * bytes pass through JavaScript and no full-size page is ever decoded for the curl.
 */
import { Skia, type SkImage } from '@shopify/react-native-skia';
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { pageFile } from './reader_page_files';

/** How a page is scaled: to a width (the height follows), or to fit a box. */
type Target = { width: number } | { width: number; height: number };

/**
 * The page file scaled natively, as a temporary JPEG file, with the aspect of the source. Into a
 * box the image is scaled by width when it is wider than the box, else by height.
 */
async function scaledCopy(uri: string, target: Target): Promise<{ uri: string; aspect: number }> {
  const context = ImageManipulator.manipulate(uri);
  try {
    let resize: { width: number } | { height: number } = { width: target.width };
    let aspect = 0;
    if ('height' in target) {
      const full = await context.renderAsync();
      aspect = full.width / Math.max(1, full.height);
      full.release();
      resize = aspect > target.width / target.height ? { width: target.width } : { height: target.height };
    }
    const scaled = await ImageManipulator.manipulate(uri).resize(resize).renderAsync();
    try {
      if (aspect <= 0) aspect = scaled.width / Math.max(1, scaled.height);
      return { uri: (await scaled.saveAsync({ format: SaveFormat.JPEG, compress: 0.95 })).uri, aspect };
    } finally {
      scaled.release();
    }
  } finally {
    context.release();
  }
}

async function load(url: string, target: Target): Promise<{ image: SkImage; aspect: number } | null> {
  let copy: string | null = null;
  try {
    const file = await pageFile(url);
    if (!file.uri) return null;
    const scaled = await scaledCopy(file.uri, target);
    copy = scaled.uri;
    const data = await Skia.Data.fromURI(copy);
    const encoded = Skia.Image.MakeImageFromEncoded(data);
    data.dispose();
    if (!encoded) return null;
    // decoded here, once, rather than on the UI thread when the curl first draws it
    const decoded = encoded.makeNonTextureImage();
    if (!decoded) return { image: encoded, aspect: scaled.aspect };
    encoded.dispose();
    return { image: decoded, aspect: scaled.aspect };
  } catch {
    // Null tells the callers this page has no curl image; they decide how the turn goes without it.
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

/** Any failure (download, empty file, decode) gives null. */
export async function loadFlipImage(url: string, targetWidth: number): Promise<SkImage | null> {
  return (await load(url, { width: Math.max(1, Math.round(targetWidth)) }))?.image ?? null;
}

/** The page decoded to fit `width` × `height` pixels, with its source aspect; null on any failure. */
export function loadFlipImageInBox(url: string, width: number, height: number): Promise<{ image: SkImage; aspect: number } | null> {
  return load(url, { width: Math.max(1, Math.round(width)), height: Math.max(1, Math.round(height)) });
}
