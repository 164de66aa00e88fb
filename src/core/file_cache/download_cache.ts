/**
 * The download cache's rules over a `FileStore`:
 * - a key (the trimmed URL unless given) has one file, re-downloaded in place;
 * - a file is fetched again once `stalePeriodMs` has passed since it was fetched;
 * - a file not used for `stalePeriodMs` is dropped by the clean-up pass, and beyond
 *   `maxNrOfCacheObjects` files the least recently used are dropped first;
 * - concurrent downloads of one key share one request;
 * - the cache's own index (key, URL, file, fetch and use times) is kept by the store.
 */
import type { CachedFile, FileCacheConfig, FileCacheManager, FileCacheResult } from './file_cache';
import { isSafeFileName, type FileStore } from './file_store';
import { createStream, type Stream } from './stream';

export type Clock = () => number;

type Entry = {
  key: string;
  url: string;
  fileName: string;
  /** Epoch ms of the last completed download. */
  fetchedAt: number;
  /** Epoch ms of the last use (lookup, stream, download). */
  touchedAt: number;
};

type IndexFileV1 = { v: 1; entries: { k: string; u: string; f: string; fa: number; ta: number }[] };

/** The clean-up pass that drops files unused for the stale period runs at most this often. */
const CLEANUP_INTERVAL_MS = 60_000;

class StoreFile implements CachedFile {
  readonly path: string;
  constructor(
    private readonly _store: FileStore,
    readonly fileName: string,
  ) {
    this.path = _store.pathOf(fileName);
  }

  get uri(): string | null {
    return this._store.displayUri(this.fileName);
  }

  existsSync(): boolean {
    return this._store.exists(this.fileName);
  }

  lengthSync(): number {
    const length = this._store.length(this.fileName);
    if (length === null) throw new Error('file is gone');
    return length;
  }
}

/** A short, stable file name for a key (53-bit hash in base 36). */
export function fileNameForKey(key: string, attempt = 0): string {
  let h1 = 0xdeadbeef ^ attempt;
  let h2 = 0x41c6ce57 ^ attempt;
  for (let i = 0; i < key.length; i++) {
    const ch = key.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  const hash = 4294967296 * (2097151 & h2) + (h1 >>> 0);
  return `${hash.toString(36)}.img`;
}

export class DownloadCache implements FileCacheManager {
  private readonly _entries = new Map<string, Entry>();
  private readonly _inflight = new Map<string, Promise<FileCacheResult>>();
  private _ready: Promise<void> | null = null;
  private _indexWrite: Promise<void> | null = null;
  private _indexDirty = false;
  private _lastCleanupAt = -Infinity;

  constructor(
    readonly config: FileCacheConfig,
    private readonly _store: FileStore,
    private readonly _clock: Clock = Date.now,
  ) {}

  fileAtPath(path: string): CachedFile | null {
    const name = this._store.fileNameOf(path);
    return name === null ? null : new StoreFile(this._store, name);
  }

  async warm(paths: readonly string[]): Promise<void> {
    const names = new Set<string>();
    for (const p of paths) {
      const name = this._store.fileNameOf(p);
      if (name !== null) names.add(name);
    }
    await Promise.all([...names].map((n) => this._store.load(n).catch(() => false)));
  }

  async getFileFromCache(key: string): Promise<FileCacheResult | null> {
    await this._open();
    return this._cached(key);
  }

  getFileStream(rawUrl: string, options: { key?: string } = {}): Stream<FileCacheResult> {
    const url = rawUrl.trim();
    const key = options.key ?? url;
    return createStream<FileCacheResult>(async (sink) => {
      await this._open();
      const cached = await this._cached(key);
      if (cached) sink.add(cached);
      if (sink.cancelled) return;
      if (cached && cached.validTill > this._clock()) return;
      const fresh = await this._download(url, key);
      sink.add(fresh);
    });
  }

  async downloadFile(rawUrl: string, options: { key?: string } = {}): Promise<FileCacheResult> {
    const url = rawUrl.trim();
    await this._open();
    return this._download(url, options.key ?? url);
  }

  async removeFile(key: string): Promise<void> {
    await this._open();
    const entry = this._entries.get(key);
    if (!entry) return;
    this._entries.delete(key);
    this._markIndexDirty();
    await this._store.remove(entry.fileName);
  }

  async emptyCache(): Promise<void> {
    await this._open();
    this._entries.clear();
    this._indexDirty = false;
    // Only waits for the index write: the removal below starts the index afresh.
    await this._indexWrite?.catch(() => undefined);
    await this._store.removeAll();
  }

  /** Completes when the index on disk reflects every change made so far. */
  async flush(): Promise<void> {
    // A failed index write is written again with the next change; a flush only waits.
    while (this._indexWrite) await this._indexWrite.catch(() => undefined);
  }

  private _open(): Promise<void> {
    if (!this._ready) this._ready = this._loadIndex();
    return this._ready;
  }

  private async _loadIndex(): Promise<void> {
    let text: string | null = null;
    try {
      text = await this._store.readIndex();
    } catch {
      // No index on disk (or unreadable): the cache starts empty.
      return;
    }
    if (!text) return;
    try {
      const parsed = JSON.parse(text) as Partial<IndexFileV1>;
      if (parsed?.v !== 1 || !Array.isArray(parsed.entries)) return;
      for (const row of parsed.entries) {
        if (!row || typeof row.k !== 'string' || typeof row.f !== 'string' || !isSafeFileName(row.f)) continue;
        this._entries.set(row.k, {
          key: row.k,
          url: typeof row.u === 'string' ? row.u : row.k,
          fileName: row.f,
          fetchedAt: Number(row.fa) || 0,
          touchedAt: Number(row.ta) || 0,
        });
      }
    } catch {
      // an unreadable index starts the cache empty; its files are overwritten as they come again
    }
  }

  private async _cached(key: string): Promise<FileCacheResult | null> {
    const entry = this._entries.get(key);
    if (!entry) return null;
    let there = false;
    try {
      there = await this._store.load(entry.fileName);
    } catch {
      // A file that cannot be checked counts as gone: it is downloaded again.
      there = false;
    }
    if (this._entries.get(key) !== entry) return null;
    if (!there) {
      this._entries.delete(key);
      this._markIndexDirty();
      return null;
    }
    entry.touchedAt = this._clock();
    this._markIndexDirty();
    return this._result(entry, 'cache');
  }

  private _download(url: string, key: string): Promise<FileCacheResult> {
    const running = this._inflight.get(key);
    if (running) return running;
    const task = this._runDownload(url, key).finally(() => {
      this._inflight.delete(key);
    });
    this._inflight.set(key, task);
    return task;
  }

  private async _runDownload(url: string, key: string): Promise<FileCacheResult> {
    // Only network files are fetched: a "file:" or "data:" URL from a server reply is refused.
    if (!/^https?:\/\/[^/]/i.test(url)) throw new Error('only http and https URLs are downloaded');
    const fileName = this._entries.get(key)?.fileName ?? this._freeFileName(key);
    await this._store.download(url, fileName);
    const now = this._clock();
    const entry: Entry = { key, url, fileName, fetchedAt: now, touchedAt: now };
    this._entries.delete(key);
    this._entries.set(key, entry);
    this._markIndexDirty();
    await this._cleanUp(key);
    return this._result(entry, 'online');
  }

  /** A file name no other key uses. */
  private _freeFileName(key: string): string {
    const taken = new Set<string>();
    for (const e of this._entries.values()) if (e.key !== key) taken.add(e.fileName);
    for (let attempt = 0; ; attempt++) {
      const name = fileNameForKey(key, attempt);
      if (!taken.has(name)) return name;
    }
  }

  /** Drops the least recently used files beyond the limit and, at most once a minute, those unused for the stale period. */
  private async _cleanUp(keep: string): Promise<void> {
    const now = this._clock();
    const doomed: Entry[] = [];
    if (now - this._lastCleanupAt >= CLEANUP_INTERVAL_MS) {
      this._lastCleanupAt = now;
      for (const e of this._entries.values()) {
        if (e.key !== keep && !this._inflight.has(e.key) && now - e.touchedAt > this.config.stalePeriodMs) doomed.push(e);
      }
    }
    const surplus = this._entries.size - doomed.length - this.config.maxNrOfCacheObjects;
    if (surplus > 0) {
      const candidates = [...this._entries.values()]
        .filter((e) => e.key !== keep && !doomed.includes(e))
        .sort((a, b) => a.touchedAt - b.touchedAt);
      doomed.push(...candidates.slice(0, surplus));
    }
    if (doomed.length === 0) return;
    for (const e of doomed) this._entries.delete(e.key);
    this._markIndexDirty();
    // The entries are gone from the index; a file left behind is only space.
    await Promise.all(doomed.map((e) => this._store.remove(e.fileName).catch(() => undefined)));
  }

  private _result(entry: Entry, source: FileCacheResult['source']): FileCacheResult {
    return {
      file: new StoreFile(this._store, entry.fileName),
      source,
      originalUrl: entry.url,
      validTill: entry.fetchedAt + this.config.stalePeriodMs,
    };
  }

  /** Writes the index after the current task; writes made meanwhile are folded into one. */
  private _markIndexDirty(): void {
    this._indexDirty = true;
    if (this._indexWrite) return;
    this._indexWrite = (async () => {
      try {
        while (this._indexDirty) {
          this._indexDirty = false;
          await Promise.resolve();
          const text = JSON.stringify(this._indexFile());
          try {
            await this._store.writeIndex(text);
          } catch {
            // the index is rewritten with the next change
          }
        }
      } finally {
        this._indexWrite = null;
      }
    })();
  }

  private _indexFile(): IndexFileV1 {
    return {
      v: 1,
      entries: [...this._entries.values()].map((e) => ({ k: e.key, u: e.url, f: e.fileName, fa: e.fetchedAt, ta: e.touchedAt })),
    };
  }
}
