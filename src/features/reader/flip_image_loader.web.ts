/**
 * Decodes a page image for the curl at a given pixel width, or to fit a box (a half of a spread),
 * in the browser: the browser decodes
 * and scales it off the main thread, and CanvasKit takes the bitmap as a texture when it is first
 * drawn, so turning to a new page never stalls a frame on decoding. A page found to have no
 * transparent pixel (read in a worker) is marked opaque, so it is drawn without blending.
 */
import { Skia, type SkImage } from '@shopify/react-native-skia';
import { JsiSkImage } from '@shopify/react-native-skia/lib/module/skia/web/JsiSkImage';
import type { CanvasKit } from 'canvaskit-wasm';

import { opacityWorkerSource } from './image_opacity';
import { pageFile } from './reader_page_files';

/** How long a page's opacity is waited for before it counts as not opaque. */
const OPACITY_WAIT_MS = 3000;

let worker: Worker | null | undefined;
let nextRequest = 1;
const waiting = new Map<number, (opaque: boolean) => void>();

function opacityWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    const url = URL.createObjectURL(new Blob([opacityWorkerSource()], { type: 'text/javascript' }));
    worker = new Worker(url);
    worker.onmessage = (event: MessageEvent<{ id: number; opaque: boolean }>) => {
      const done = waiting.get(event.data.id);
      waiting.delete(event.data.id);
      done?.(event.data.opaque === true);
    };
    worker.onerror = () => {
      for (const done of waiting.values()) done(false);
      waiting.clear();
    };
  } catch {
    worker = null;
  }
  return worker;
}

/** Whether every pixel of the bitmap is opaque; false when that cannot be told in time. */
async function isOpaque(bitmap: ImageBitmap): Promise<boolean> {
  const w = opacityWorker();
  if (!w || typeof OffscreenCanvas === 'undefined') return false;
  let copy: ImageBitmap;
  try {
    copy = await createImageBitmap(bitmap);
  } catch {
    return false;
  }
  const id = nextRequest++;
  return new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => {
      waiting.delete(id);
      resolve(false);
    }, OPACITY_WAIT_MS);
    waiting.set(id, (opaque) => {
      clearTimeout(timer);
      resolve(opaque);
    });
    try {
      w.postMessage({ id, bitmap: copy }, [copy]);
    } catch {
      waiting.delete(id);
      clearTimeout(timer);
      copy.close();
      resolve(false);
    }
  });
}

/** The page's file from the reader's page cache (a cached file is an object URL here). */
async function pageImageBlob(url: string): Promise<Blob | null> {
  const file = await pageFile(url);
  if (!file.uri) return null;
  const blob = await (await fetch(file.uri)).blob();
  return blob.size > 0 ? blob : null;
}

/** CanvasKit's image over a bitmap, opaque or not; disposing it closes the bitmap too. */
async function imageOfBitmap(bitmap: ImageBitmap): Promise<SkImage> {
  const ck = (globalThis as unknown as { CanvasKit?: CanvasKit }).CanvasKit;
  const image =
    ck && (await isOpaque(bitmap))
      ? (new JsiSkImage(
          ck,
          ck.MakeLazyImageFromTextureSource(bitmap, {
            width: bitmap.width,
            height: bitmap.height,
            colorType: ck.ColorType.RGBA_8888,
            alphaType: ck.AlphaType.Opaque,
            colorSpace: ck.ColorSpace.SRGB,
          }),
        ) as unknown as SkImage)
      : Skia.Image.MakeImageFromNativeBuffer(bitmap);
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
    return await imageOfBitmap(bitmap);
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
      return { image: await imageOfBitmap(bitmap), aspect };
    } finally {
      full.close();
    }
  } catch {
    // Null tells the callers this page has no curl image; they decide how the turn goes without it.
    return null;
  }
}
