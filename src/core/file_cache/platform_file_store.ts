/** The file store of this platform (Android: files in the cache directory). */
import type { FileStore } from './file_store';
import { NativeFileStore } from './native_file_store';

export function createPlatformFileStore(cacheName: string): FileStore {
  return new NativeFileStore(cacheName);
}
