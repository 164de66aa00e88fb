/**
 * Browser: the picture inside a kit avatar is one <img>, the portrait's or the kit's default
 * avatar's. A chat draws an avatar on every row it brings into view while it scrolls, and an image
 * view of its own per row would cost that scroll more than the rest of the row.
 */
import { Asset } from 'expo-asset';

import { KIT_IMAGES } from './kit_images';

/** The <img> is round and grey itself: an avatar needs no view around it. */
export const KIT_AVATAR_PICTURE_FRAMED = true;

let defaultUri: string | null = null;

export function KitAvatarPicture({ url, size, onError }: { url: string; size: number; onError: () => void }) {
  defaultUri ??= Asset.fromModule(KIT_IMAGES.avatarDefaultSingle).uri;
  return (
    <img
      src={url !== '' ? url : defaultUri}
      alt=""
      draggable={false}
      onError={url !== '' ? onError : undefined}
      style={{ width: size, height: size, flexShrink: 0, borderRadius: size / 2, backgroundColor: '#E3E5EA', objectFit: 'cover', display: 'block', pointerEvents: 'none', userSelect: 'none' }}
    />
  );
}
