/**
 * The network image cache: the download cache `kivoNetworkImages`, an in-memory index from image
 * key (the trimmed URL) to the file on disk, persisted under `kivo_network_image_paths_v1` so a
 * remembered picture shows in the very first frame after a restart, and the re-validation tick
 * that makes every shown image look again when the user enters a page, switches tabs or comes
 * back to the app.
 *
 * All state lives for the process. Start-up awaits `hydrate(preferences)` before the first page.
 */
import { Image, type ImageSource } from 'expo-image';
import { Platform } from 'react-native';
import { createStore } from 'zustand/vanilla';

import {
  createPlatformFileStore,
  createStream,
  DownloadCache,
  emptyStream,
  type CachedFile,
  type Clock,
  type FileCacheManager,
  type FileCacheResult,
  type Stream,
} from '@/core/file_cache';
import { openAppStorageOnce } from '@/core/storage/app_storage';

import { primePictures } from './picture_priming';

export const NETWORK_IMAGE_CACHE_NAME = 'kivoNetworkImages';

/** Page entries raise the re-validation tick at most this often. */
export const PAGE_ENTRY_BUMP_INTERVAL_MS = 2000;

/** The part of the preferences the index uses (`AppStorage` has it). */
export type ImageIndexPreferences = {
  readonly networkImagePathsJson: string | null;
  setNetworkImagePathsJson(json: string): Promise<unknown>;
  removeNetworkImagePaths(): Promise<unknown>;
};

function createNetworkImageManager(): FileCacheManager {
  return new DownloadCache(
    { name: NETWORK_IMAGE_CACHE_NAME, stalePeriodMs: 300_000, maxNrOfCacheObjects: 1200 },
    createPlatformFileStore(NETWORK_IMAGE_CACHE_NAME),
  );
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class AppNetworkImageCache {
  static manager: FileCacheManager = createNetworkImageManager();

  /** Raised by one to make every shown image look again. */
  static readonly revalidateTick = createStore<number>()(() => 0);

  private static _pathByKey = new Map<string, string>();
  private static _urlByKey = new Map<string, string>();
  private static _lastBumpAt = 0;
  private static _indexLoaded = false;
  private static _indexLoadTask: Promise<void> | null = null;
  private static _preferences: ImageIndexPreferences | null = null;
  private static _persisting: Promise<void> | null = null;
  private static _persistAgain = false;
  private static _lastPersisted: string | null = null;
  private static _clock: Clock = Date.now;

  /** The current value of `revalidateTick`. */
  static get generation(): number {
    return this.revalidateTick.getState();
  }

  /** Loads the persisted index once; concurrent callers share the one load. */
  static hydrate(preferences?: ImageIndexPreferences): Promise<void> {
    if (!this._indexLoadTask) this._indexLoadTask = this._hydrate(preferences);
    return this._indexLoadTask;
  }

  /** The remembered file of the key when it exists now. */
  static syncFile(key: string): CachedFile | null {
    const path = this._pathByKey.get(key);
    if (!path) return null;
    const file = this.manager.fileAtPath(path);
    return file?.existsSync() ? file : null;
  }

  /** The remembered file, else the cache's own file of the key (no download); null on any failure. */
  static async lookupDisk(key: string, url: string): Promise<CachedFile | null> {
    await this.hydrate();
    const known = this.syncFile(key);
    if (known) return known;
    try {
      const hit = await this.manager.getFileFromCache(key);
      if (hit && hit.file.existsSync()) {
        this.remember(key, hit.file, url);
        return hit.file;
      }
    } catch {
      // fall back to the watch's download
    }
    return null;
  }

  static remember(key: string, file: CachedFile, url: string): void {
    this._pathByKey.set(key, file.path);
    this._urlByKey.set(key, url.trim());
    this._persistPaths();
  }

  /**
   * The cache's results for the URL: the cached file, then a fresh download when that is stale or
   * missing. A result whose file has vanished is replaced by a forced download.
   */
  static watch(url: string): Stream<FileCacheResult> {
    const trimmed = url.trim();
    if (!trimmed) return emptyStream();
    const key = trimmed;
    return createStream<FileCacheResult>(
      (sink) =>
        new Promise<void>((resolve) => {
          let chain = Promise.resolve();
          const upstream = this.manager.getFileStream(trimmed, { key }).listen({
            onData: (result) => {
              chain = chain.then(async () => {
                if (sink.cancelled) return;
                if (result.file.existsSync()) {
                  this.remember(key, result.file, trimmed);
                  sink.add(result);
                  return;
                }
                try {
                  // A stale file that cannot be removed is replaced by the download below.
                  await this.manager.removeFile(key).catch(() => undefined);
                  const fresh = await this.manager.downloadFile(trimmed, { key });
                  if (!sink.cancelled && fresh.file.existsSync()) {
                    this.remember(key, fresh.file, trimmed);
                    sink.add(fresh);
                  }
                } catch {
                  // the next re-validation tries again
                }
              });
            },
            onError: (error) => {
              chain = chain.then(() => sink.addError(error));
            },
            onDone: () => {
              void chain.then(resolve);
            },
          });
          sink.onCancel(async () => {
            await upstream.cancel();
            resolve();
          });
        }),
    );
  }

  /** A network source for the URL (trimmed), keyed by that URL. */
  static provider(url: string): ImageSource {
    const trimmed = url.trim();
    return { uri: trimmed, cacheKey: trimmed };
  }

  /** The remembered file when there is one, else the network source. */
  static displayProvider(url: string): ImageSource {
    const file = this.syncFile(url.trim());
    const uri = file?.uri;
    return uri ? { uri, cacheKey: `${url.trim()}|${file.path}` } : this.provider(url);
  }

  /** Empties the decoded images, the index and the disk cache. Callers then `notifyCleared()`. */
  static async clear(): Promise<void> {
    try {
      await Image.clearMemoryCache();
    } catch {
      // nothing decoded to drop
    }
    this._pathByKey.clear();
    this._urlByKey.clear();
    await this.manager.emptyCache();
    try {
      await this._persisting;
      const preferences = this._preferences ?? (await openAppStorageOnce());
      await preferences.removeNetworkImagePaths();
      this._lastPersisted = null;
    } catch {
      // an index left behind only names files that no longer exist
    }
  }

  static notifyCleared(): void {
    this.revalidateTick.setState(this.generation + 1, true);
  }

  /** Raises the tick unless it was raised by a page entry less than 2,000 ms ago. */
  static bumpForPageEntry(): void {
    const now = this._clock();
    if (now - this._lastBumpAt < PAGE_ENTRY_BUMP_INTERVAL_MS) return;
    this._lastBumpAt = now;
    this.revalidateTick.setState(this.generation + 1, true);
  }

  /** A fresh cache state for tests. */
  static resetForTesting(options: { manager?: FileCacheManager; clock?: Clock } = {}): void {
    this.manager = options.manager ?? createNetworkImageManager();
    this._clock = options.clock ?? Date.now;
    this._pathByKey = new Map();
    this._urlByKey = new Map();
    this._lastBumpAt = 0;
    this._indexLoaded = false;
    this._indexLoadTask = null;
    this._preferences = null;
    this._persisting = null;
    this._persistAgain = false;
    this._lastPersisted = null;
    this.revalidateTick.setState(0, true);
  }

  /** Completes when the index written last is stored. */
  static async flushForTesting(): Promise<void> {
    while (this._persisting) await this._persisting;
  }

  private static async _hydrate(preferences?: ImageIndexPreferences): Promise<void> {
    if (this._indexLoaded) return;
    this._indexLoaded = true;
    try {
      const store = preferences ?? (await openAppStorageOnce());
      this._preferences = store;
      const text = store.networkImagePathsJson;
      if (!text) return;
      this._lastPersisted = text;
      const decoded: unknown = JSON.parse(text);
      if (!isObject(decoded)) return;
      const members: [string, string, string][] = [];
      for (const [name, value] of Object.entries(decoded)) {
        if (!isObject(value)) continue;
        const path = textOf(value.p);
        if (!path) continue;
        members.push([name, path, value.u === undefined || value.u === null ? name : textOf(value.u)]);
      }
      await this.manager.warm(members.map(([, path]) => path));
      for (const [name, path, url] of members) {
        if (this._pathByKey.has(name)) continue;
        if (!this.manager.fileAtPath(path)?.existsSync()) continue;
        this._pathByKey.set(name, path);
        this._urlByKey.set(name, url);
      }
      const uris: string[] = [];
      for (const path of this._pathByKey.values()) {
        const uri = this.manager.fileAtPath(path)?.uri;
        if (uri) uris.push(uri);
      }
      await primePictures(uris);
    } catch {
      // an unreadable index leaves the cache to the downloads
    }
  }

  /** Stores the whole index; writes asked for while one runs are folded into the next. */
  private static _persistPaths(): void {
    this._persistAgain = true;
    if (!this._persisting) this._persisting = this._runPersist();
  }

  private static async _runPersist(): Promise<void> {
    try {
      while (this._persistAgain) {
        this._persistAgain = false;
        await Promise.resolve();
        try {
          const index: Record<string, { p: string; u: string }> = {};
          for (const [key, path] of this._pathByKey) index[key] = { p: path, u: this._urlByKey.get(key) ?? key };
          const text = JSON.stringify(index);
          if (text === this._lastPersisted) continue;
          const store = this._preferences ?? (this._preferences = await openAppStorageOnce());
          await store.setNetworkImagePathsJson(text);
          this._lastPersisted = text;
        } catch {
          // the next remember writes it again
        }
      }
    } finally {
      this._persisting = null;
    }
  }
}

/**
 * The decoded-image memory cache. The limits the app asks for (2,000 images, 256 MiB) can only be
 * given where the image library lets them be set: iOS. Android's decoder sizes its memory cache
 * from the device's memory class, and the browser manages decoded images itself.
 */
export const DECODED_IMAGE_CACHE_MAX_COUNT = 2000;
export const DECODED_IMAGE_CACHE_MAX_BYTES = 268_435_456;

export function configureDecodedImageCache(platform: string = Platform.OS): void {
  if (platform !== 'ios') return;
  Image.configureCache({ maxMemoryCount: DECODED_IMAGE_CACHE_MAX_COUNT, maxMemoryCost: DECODED_IMAGE_CACHE_MAX_BYTES });
}
