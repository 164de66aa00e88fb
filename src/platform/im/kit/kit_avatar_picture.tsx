/** The picture inside a kit avatar: the portrait, else the kit's default avatar. */
import { Image as ExpoImage } from 'expo-image';

import { KitIcon } from './kit_images';

/** Whether the picture draws the avatar's round grey frame itself (else the avatar's view does). */
export const KIT_AVATAR_PICTURE_FRAMED = false;

export function KitAvatarPicture({ url, size, onError }: { url: string; size: number; onError: () => void }) {
  if (url === '') return <KitIcon name="avatarDefaultSingle" size={size} />;
  return <ExpoImage source={{ uri: url }} style={{ width: size, height: size, borderRadius: size / 2 }} contentFit="cover" onError={onError} />;
}
