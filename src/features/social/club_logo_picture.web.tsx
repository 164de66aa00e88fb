/**
 * Browser: a decoded club logo is an object URL that an image element has decoded already, so a
 * plain <img> of it paints in its first frame.
 */
import type { DecodedLogo } from '@/services/club_capsule_image_cache';

export function ClubLogoPicture({ image, width, height, testID }: { image: DecodedLogo; width: number; height: number; testID?: string }) {
  const uri = typeof image.source === 'object' && image.source !== null && 'uri' in image.source ? (image.source.uri ?? '') : '';
  return (
    <img
      src={uri}
      alt=""
      draggable={false}
      data-testid={testID}
      style={{ width, height, objectFit: 'contain', display: 'block', pointerEvents: 'none', userSelect: 'none' }}
    />
  );
}
