/**
 * What the doujin composer asks of the device: gallery images (one, or several up to a limit),
 * one file of given extensions, the re-encoding of a picked image and the copy of a picked video
 * or music file without its container metadata, before anything is measured or sent. In the
 * browser both pickers open the file chooser.
 *
 * Tests script it through `overrideDoujinMediaDevice`.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { cleanMediaFile } from '@/core/media/clean_media_file';
import { type DeviceImage, reencodeDeviceImage, type ReencodedImage } from '@/core/media/device_image';
import { localFileSize } from '@/core/media/local_file_size';

import { DOUJIN_EXTENSION_TYPES } from './doujin_compose_rules';

/** A picked file: its URI, its own name and its size when the picker knew it. */
export type PickedMediaFile = { uri: string; name: string; size: number | null };

export interface DoujinMediaDevice {
  /** The picked images in the picker's order, or null when nothing was picked. */
  pickImages(options: { multiple: boolean; limit: number; quality: number }): Promise<DeviceImage[] | null>;
  /** One file of the given extensions, or null when nothing was picked. */
  pickFile(extensions: readonly string[]): Promise<PickedMediaFile | null>;
  reencodeImage(image: DeviceImage, quality: number): Promise<ReencodedImage>;
  /** The picked video or music file without titles, names, device or place; throws when its container cannot be read. */
  cleanMediaFile(file: PickedMediaFile): Promise<PickedMediaFile>;
  fileSize(uri: string): Promise<number>;
}

const systemDevice: DoujinMediaDevice = {
  async pickImages({ multiple, limit, quality }) {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: multiple,
      selectionLimit: multiple ? limit : 1,
      quality,
      exif: false,
    });
    if (result.canceled || !result.assets || result.assets.length === 0) return null;
    return result.assets.map((a) => ({ uri: a.uri, mimeType: a.mimeType ?? null, name: a.fileName ?? null }));
  },

  async pickFile(extensions) {
    // The browser's chooser filters by extension, Android's by type; the composer checks the name either way.
    const type = Platform.OS === 'web' ? extensions.map((e) => `.${e}`) : extensions.map((e) => DOUJIN_EXTENSION_TYPES[e]).filter((t) => !!t);
    const result = await DocumentPicker.getDocumentAsync({ type, multiple: false, copyToCacheDirectory: true, base64: false });
    if (result.canceled || !result.assets || result.assets.length === 0) return null;
    const asset = result.assets[0];
    return { uri: asset.uri ?? '', name: asset.name ?? '', size: typeof asset.size === 'number' ? asset.size : null };
  },

  reencodeImage: reencodeDeviceImage,
  cleanMediaFile,
  fileSize: localFileSize,
};

let _device: DoujinMediaDevice = systemDevice;

export function doujinMediaDevice(): DoujinMediaDevice {
  return _device;
}

/** Tests put their own device in; `null` puts the system's back. */
export function overrideDoujinMediaDevice(device: DoujinMediaDevice | null): void {
  _device = device ?? systemDevice;
}
