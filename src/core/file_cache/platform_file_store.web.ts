/** The file store of this platform (the browser: Cache Storage and object URLs). */
import type { FileStore } from './file_store';
import { WebFileStore } from './web_file_store';

export function createPlatformFileStore(cacheName: string): FileStore {
  const g = globalThis as { caches?: CacheStorage; location?: Location };
  return new WebFileStore(cacheName, {
    caches: g.caches ?? null,
    fetch: (url, init) => fetch(url, init),
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    origin: g.location?.origin ?? 'http://localhost',
  });
}
