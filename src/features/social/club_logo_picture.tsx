/**
 * Android: a decoded club logo is an image reference that expo-image draws as it is. A plain
 * function of its inputs, called by the bubble that shows it (no view of its own to draw).
 */
import { Image } from 'expo-image';

import type { DecodedLogo } from '@/services/club_capsule_image_cache';

export function clubLogoPicture({ image, width, height, testID }: { image: DecodedLogo; width: number; height: number; testID?: string }) {
  return <Image source={image.source} style={{ width, height }} contentFit="contain" transition={0} testID={testID} />;
}
