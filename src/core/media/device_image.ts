/**
 * The one way an image from the device leaves it: re-encoded from its pixels, so no EXIF, GPS or
 * XMP block of the original goes along. The orientation the camera recorded is applied to the
 * pixels; a PNG stays a PNG, every other image becomes a JPEG at the given quality.
 *
 *   const clean = await reencodeDeviceImage({ uri, mimeType, name }, 0.85);
 *   clean.size   // the bytes that will be sent
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { localFileSize } from './local_file_size';

export type DeviceImage = { uri: string; mimeType?: string | null; name?: string | null };

export type ReencodedImage = {
  uri: string;
  /** Bytes of the re-encoded file. */
  size: number;
  /** "photo.png" or "photo.jpg": the original's name with the extension of what was written. */
  name: string;
  mimeType: 'image/png' | 'image/jpeg';
};

/** Whether the image is a PNG, by its type or else by the extension of its name or URI. */
export function isPngImage(image: DeviceImage): boolean {
  if (image.mimeType) return image.mimeType.toLowerCase() === 'image/png';
  const name = (image.name || image.uri.split(/[?#]/)[0]).toLowerCase();
  return name.endsWith('.png');
}

/** `name` with its extension replaced by `extension` ("image" when there is no name). */
export function withExtension(name: string | null | undefined, extension: string): string {
  const base = (name ?? '').split('/').pop() ?? '';
  const dot = base.lastIndexOf('.');
  const stem = dot > 0 ? base.slice(0, dot) : base;
  return `${stem || 'image'}.${extension}`;
}

export async function reencodeDeviceImage(image: DeviceImage, quality: number): Promise<ReencodedImage> {
  const png = isPngImage(image);
  const context = ImageManipulator.manipulate(image.uri);
  try {
    const rendered = await context.renderAsync();
    try {
      const saved = await rendered.saveAsync({ format: png ? SaveFormat.PNG : SaveFormat.JPEG, compress: quality });
      return {
        uri: saved.uri,
        size: await localFileSize(saved.uri),
        name: withExtension(image.name, png ? 'png' : 'jpg'),
        mimeType: png ? 'image/png' : 'image/jpeg',
      };
    } finally {
      rendered.release();
    }
  } finally {
    context.release();
  }
}
