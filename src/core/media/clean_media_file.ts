/**
 * The one way a video or music file from the device leaves it: a copy in the app's cache with its
 * container metadata (titles, names, the recording device, the place) blanked out in place, the
 * media itself byte for byte as picked. Only the boxes' and tags' heads are read, so a 100 MB
 * video is not loaded into memory.
 *
 *   const clean = await cleanMediaFile({ uri, name, size });   // throws UnreadableMediaError
 */
import { File, FileMode, Paths } from 'expo-file-system';

import { planMetadataStrip } from './media_metadata';

export type MediaFile = { uri: string; name: string; size: number | null };

let _copies = 0;

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 && !name.slice(dot).includes('/') ? name.slice(dot).toLowerCase() : '';
}

export async function cleanMediaFile(file: MediaFile): Promise<MediaFile> {
  const target = new File(Paths.cache, `media_clean_${Date.now()}_${++_copies}${extensionOf(file.name || file.uri)}`);
  await new File(file.uri).copy(target);
  try {
    const handle = target.open(FileMode.ReadWrite);
    try {
      const size = handle.size ?? target.size;
      const plan = await planMetadataStrip({
        size,
        read: async (offset, length) => {
          handle.offset = offset;
          return handle.readBytes(length);
        },
      });
      for (const patch of plan.patches) {
        handle.offset = patch.offset;
        handle.writeBytes(patch.bytes);
      }
    } finally {
      handle.close();
    }
  } catch (error) {
    try {
      target.delete();
    } catch {
      // the cache is cleared with the app's other caches
    }
    throw error;
  }
  return { uri: target.uri, name: file.name, size: target.size };
}
