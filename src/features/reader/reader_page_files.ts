/**
 * The download cache the reader's page images go through: the page views draw its files, the
 * curl view decodes its files, and warming a page downloads it there, so each page image is
 * fetched once for all three. It is the file cache's default cache, apart from the network image
 * cache of covers and avatars.
 */
import { type CachedFile, createPlatformFileStore, DownloadCache, type FileCacheManager, type FileCacheResult } from '@/core/file_cache';

export const READER_PAGE_CACHE_NAME = 'defaultFileCache';
/** The cache keeps at most this many page files. */
const PAGE_FILES_LIMIT = 200;

let cache: FileCacheManager | null = null;

/**
 * The page files this run has had from the cache, by trimmed URL, the latest last: a view that
 * mounts on one of them draws it at once, without a lookup (and without the index write that
 * every lookup costs). As many as the cache holds.
 */
const atHand = new Map<string, FileCacheResult>();

/** Notes a file the cache gave for a page. */
export function rememberPageFile(url: string, result: FileCacheResult): void {
  const key = url.trim();
  atHand.delete(key);
  atHand.set(key, result);
  for (const old of atHand.keys()) {
    if (atHand.size <= PAGE_FILES_LIMIT) break;
    atHand.delete(old);
  }
}

/**
 * The page's file when this run already has it at hand: given by the cache before, still fresh,
 * and still there (in the browser: its bytes in memory). Null otherwise; the caller then asks the
 * cache.
 */
export function pageFileAtHand(url: string, now: number = Date.now()): CachedFile | null {
  const key = url.trim();
  const known = atHand.get(key);
  if (!known) return null;
  if (known.validTill > now && known.file.uri !== null) return known.file;
  atHand.delete(key);
  return null;
}

/** Reads the cache's own index now, so that the first page's lookup does not wait for it. */
export function openReaderPageFiles(): void {
  readerPageFiles()
    .getFileFromCache('')
    // Only a head start: the page's own lookup reads the index again and reports what fails.
    .catch(() => undefined);
}

export function readerPageFiles(): FileCacheManager {
  if (!cache) {
    cache = new DownloadCache(
      { name: READER_PAGE_CACHE_NAME, stalePeriodMs: 30 * 24 * 3600 * 1000, maxNrOfCacheObjects: PAGE_FILES_LIMIT },
      createPlatformFileStore(READER_PAGE_CACHE_NAME),
    );
  }
  return cache;
}

/** Replaces the cache (tests). */
export function replaceReaderPageFiles(manager: FileCacheManager | null): void {
  cache = manager;
  atHand.clear();
}

/** The page's file: the cached copy when there is one, else a download. Throws when it cannot be had. */
export function pageFile(url: string): Promise<CachedFile> {
  return new Promise<CachedFile>((resolve, reject) => {
    let settled = false;
    const sub = readerPageFiles()
      .getFileStream(url)
      .listen({
        onData: (result) => {
          rememberPageFile(url, result);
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
  if (pageFileAtHand(url)) return;
  readerPageFiles()
    .getFileStream(url)
    .listen({ onData: (result) => rememberPageFile(url, result), onError: () => undefined });
}
