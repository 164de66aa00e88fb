/**
 * Android: a logo is decoded by expo-image at the target height into an image reference that the
 * image view draws as it is; `release` frees the native bitmap.
 */
import { Asset } from 'expo-asset';
import { Image } from 'expo-image';

import { appAsset } from '@/core/theme/app_assets';

import type { DecodedLogo } from './club_capsule_image_cache';

export async function decodeLogoAtHeight(uri: string, targetHeight: number): Promise<DecodedLogo | null> {
  const ref = await Image.loadAsync(uri, { maxHeight: targetHeight });
  if (!(ref.width > 0) || !(ref.height > 0)) {
    ref.release();
    return null;
  }
  return { width: ref.width, height: ref.height, source: ref, release: () => ref.release() };
}

/** The local file of a bundled asset, copied out of the bundle when needed. */
export async function logoAssetUri(path: string): Promise<string | null> {
  const module = appAsset(path);
  if (typeof module !== 'number') return null;
  const asset = Asset.fromModule(module);
  await asset.downloadAsync();
  return asset.localUri ?? asset.uri;
}
