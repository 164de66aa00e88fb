/**
 * The named file download cache the image views sit on: files kept on disk under a key (the
 * trimmed URL), with the cache's own index of when each file was fetched and last used.
 *
 * One interface, two stores: expo-file-system files in the cache directory on Android, Cache
 * Storage with object URLs in the browser. The rules (staleness, the file limit, least recently
 * used first out, shared downloads) live in `DownloadCache` and are the same on both.
 */
import type { Stream } from './stream';

export type { Stream, StreamListener, StreamSubscription } from './stream';

/** A file of the cache. Existence and length are answered synchronously. */
export interface CachedFile {
  /** The stable text the file is known by in indexes (a file URI on Android). */
  readonly path: string;
  /** What an image view draws: the file URI, or an object URL in the browser; null when gone. */
  readonly uri: string | null;
  existsSync(): boolean;
  /** The length in bytes; throws when the file is gone. */
  lengthSync(): number;
}

/** Where a result came from: the cache's own copy, or a download made for it. */
export type FileCacheSource = 'cache' | 'online';

export type FileCacheResult = {
  file: CachedFile;
  source: FileCacheSource;
  originalUrl: string;
  /** When the cache will fetch the file again (epoch ms). */
  validTill: number;
};

export type FileCacheConfig = {
  /** The cache's name; also the folder (or Cache Storage name) its files live in. */
  name: string;
  /** A file goes stale this long after it was fetched and is dropped this long after its last use. */
  stalePeriodMs: number;
  /** At most this many files; the least recently used go first. */
  maxNrOfCacheObjects: number;
};

export interface FileCacheManager {
  readonly config: FileCacheConfig;
  /** The file of this cache at `path` (existing or not), or null when the path is not one of its files. */
  fileAtPath(path: string): CachedFile | null;
  /** Makes the files at these paths answer synchronously (the browser loads their bytes; Android has nothing to do). */
  warm(paths: readonly string[]): Promise<void>;
  /** The cached file of the key, without downloading; null when there is none. */
  getFileFromCache(key: string): Promise<FileCacheResult | null>;
  /** The cached file first (when there is one), then a fresh download when it is stale or missing. */
  getFileStream(url: string, options?: { key?: string }): Stream<FileCacheResult>;
  /** Downloads the file now under the key, replacing the cached one. */
  downloadFile(url: string, options?: { key?: string }): Promise<FileCacheResult>;
  /** Forgets the key and deletes its file. */
  removeFile(key: string): Promise<void>;
  /** Deletes every file and the cache's own index. */
  emptyCache(): Promise<void>;
}
