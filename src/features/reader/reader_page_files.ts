/**
 * The download cache the reader's page images go through: the page views draw its files, the
 * curl view decodes its files, and warming a page downloads it there, so each page image is
 * fetched once for all three. It is the file cache's default cache, apart from the network image
 * cache of covers and avatars.
 */
import { type CachedFile, createPlatformFileStore, DownloadCache, type FileCacheManager } from '@/core/file_cache';

export const READER_PAGE_CACHE_NAME = 'defaultFileCache';

let cache: FileCacheManager | null = null;

export function readerPageFiles(): FileCacheManager {
  if (!cache) {
    cache = new DownloadCache(
      { name: READER_PAGE_CACHE_NAME, stalePeriodMs: 30 * 24 * 3600 * 1000, maxNrOfCacheObjects: 200 },
      createPlatformFileStore(READER_PAGE_CACHE_NAME),
    );
  }
  return cache;
}

/** Replaces the cache (tests). */
export function replaceReaderPageFiles(manager: FileCacheManager | null): void {
  cache = manager;
}

/** The page's file: the cached copy when there is one, else a download. Throws when it cannot be had. */
export function pageFile(url: string): Promise<CachedFile> {
  return new Promise<CachedFile>((resolve, reject) => {
    let settled = false;
    const sub = readerPageFiles()
      .getFileStream(url)
      .listen({
        onData: (result) => {
          if (settled) return;
          settled = true;
          resolve(result.file);
          void sub.cancel();
        },
        onError: (error) => {
          if (settled) return;
          settled = true;
          reject(error);
        },
        onDone: () => {
          if (settled) return;
          settled = true;
          reject(new Error('no file'));
        },
      });
  });
}

/** Downloads a page image into the cache ahead of its showing (failures are left to the page view). */
export function precachePage(url: string): void {
  readerPageFiles()
    .getFileStream(url)
    .listen({ onError: () => undefined });
}
