/**
 * Browser: a logo is decoded with `createImageBitmap` at the target height and written out as a
 * small PNG behind an object URL; the URL is loaded and decoded by an image element before the
 * logo counts as decoded, so an <img> of it paints in its first frame. `release` revokes the URL.
 */
import { Asset } from 'expo-asset';
import type { ImageSourcePropType } from 'react-native';

import { appAsset } from '@/core/theme/app_assets';

import type { DecodedLogo } from './club_capsule_image_cache';

/** Images kept decoded by the page while their logo is held. */
const _held = new Map<string, HTMLImageElement>();

async function pngOf(bitmap: ImageBitmap): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    return canvas.convertToBlob({ type: 'image/png' });
  }
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

export async function decodeLogoAtHeight(uri: string, targetHeight: number): Promise<DecodedLogo | null> {
  const response = await fetch(uri);
  if (!response.ok) return null;
  const bitmap = await createImageBitmap(await response.blob(), { resizeHeight: targetHeight, resizeQuality: 'high' });
  try {
    if (!(bitmap.width > 0) || !(bitmap.height > 0)) return null;
    const png = await pngOf(bitmap);
    if (png === null) return null;
    const url = URL.createObjectURL(png);
    const img = new Image();
    img.src = url;
    try {
      await img.decode();
    } catch {
      // A logo that cannot be decoded is drawn as the club's initial.
      URL.revokeObjectURL(url);
      return null;
    }
    _held.set(url, img);
    const { width, height } = bitmap;
    let released = false;
    return {
      width,
      height,
      source: { uri: url, width, height },
      release: () => {
        if (released) return;
        released = true;
        _held.delete(url);
        // a frame still drawing the old logo keeps it until the view has moved on
        setTimeout(() => URL.revokeObjectURL(url), 2000);
      },
    };
  } finally {
    bitmap.close();
  }
}

/** The URL of a bundled asset (served beside the web build). */
export async function logoAssetUri(path: string): Promise<string | null> {
  const module: ImageSourcePropType | null = appAsset(path);
  if (module === null) return null;
  if (typeof module === 'number') return Asset.fromModule(module).uri;
  if (typeof module === 'object' && !Array.isArray(module) && 'uri' in module && typeof module.uri === 'string') return module.uri;
  return null;
}
