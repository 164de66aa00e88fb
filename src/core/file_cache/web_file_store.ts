/**
 * Browser: the bytes live in Cache Storage (one cache per download cache, entries under
 * "/__file_cache/<cache name>/<file name>" of the page's origin) and are drawn through object
 * URLs. A file answers synchronously once its bytes are loaded into memory (`load`, or a
 * download of this session). Where Cache Storage is missing (a page not served from a secure
 * origin) the files are kept in memory for the session only.
 */
import { encodeUriComponentSafe } from '@/config/well_formed_text';

import { isSafeFileName, type FileStore } from './file_store';

/**
 * The index lies in the same cache as the files, so `fileNameOf` has to refuse this name.
 */
const INDEX_FILE = 'index.json';

/** The part of Cache Storage the store uses. */
export type CacheStorageLike = {
  open(name: string): Promise<CacheLike>;
  delete(name: string): Promise<boolean>;
};

export type CacheLike = {
  match(request: string): Promise<{ blob(): Promise<Blob>; text(): Promise<string> } | undefined>;
  put(request: string, response: Response): Promise<void>;
  delete(request: string): Promise<boolean>;
};

export type WebFileStoreDeps = {
  caches: CacheStorageLike | null;
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
  createObjectURL: (blob: Blob) => string;
  revokeObjectURL: (url: string) => void;
  origin: string;
  /** An object URL that was replaced stays valid this long, for image views still holding it. */
  revokeDelayMs?: number;
};

/**
 * A blob in memory and the object URL made from it. The two are replaced and dropped together, so
 * a URL found in `_loaded` has not been revoked by this store.
 */
type Loaded = { blob: Blob; url: string };

/** Cache Storage kept in memory: the fallback without a secure origin. */
export class MemoryCacheStorage implements CacheStorageLike {
  private readonly _caches = new Map<string, Map<string, Blob>>();

  async open(name: string): Promise<CacheLike> {
    let entries = this._caches.get(name);
    if (!entries) {
      entries = new Map();
      this._caches.set(name, entries);
    }
    // A constant keeps its non-undefined type inside the closures below. They hold on to this very
    // map: after `delete(name)` an older handle still works on the old entries, while a new `open`
    // starts with none.
    const map = entries;
    return {
      async match(request) {
        const blob = map.get(request);
        return blob ? { blob: async () => blob, text: async () => blob.text() } : undefined;
      },
      async put(request, response) {
        // A response body can be read only once, so the blob is stored and each `match` answers
        // from it.
        map.set(request, await response.blob());
      },
      async delete(request) {
        return map.delete(request);
      },
    };
  }

  async delete(name: string): Promise<boolean> {
    return this._caches.delete(name);
  }
}

export class WebFileStore implements FileStore {
  private readonly _prefix: string;
  private readonly _storageName: string;
  private readonly _caches: CacheStorageLike;
  /**
   * The source of all synchronous answers: `exists`, `length` and `displayUri` look only here,
   * never in Cache Storage.
   */
  private readonly _loaded = new Map<string, Loaded>();
  private readonly _loading = new Map<string, Promise<boolean>>();
  private _cache: Promise<CacheLike> | null = null;

  constructor(
    cacheName: string,
    private readonly _deps: WebFileStoreDeps,
  ) {
    this._prefix = `/__file_cache/${encodeUriComponentSafe(cacheName)}/`;
    this._storageName = `file-cache:${cacheName}`;
    this._caches = _deps.caches ?? new MemoryCacheStorage();
  }

  pathOf(fileName: string): string {
    return this._prefix + fileName;
  }

  /**
   * Accepts both forms a file is known by: the object URL it is currently drawn through, and its
   * path under the prefix. An object URL that was already replaced gives null.
   */
  fileNameOf(path: string): string | null {
    for (const [name, loaded] of this._loaded) if (loaded.url === path) return name;
    if (!path.startsWith(this._prefix)) return null;
    const name = path.slice(this._prefix.length);
    return isSafeFileName(name) && name !== INDEX_FILE ? name : null;
  }

  /**
   * False also for a file that is stored but not yet in memory, so `load` has to come first after
   * a page reload.
   */
  exists(fileName: string): boolean {
    return this._loaded.has(fileName);
  }

  length(fileName: string): number | null {
    return this._loaded.get(fileName)?.blob.size ?? null;
  }

  displayUri(fileName: string): string | null {
    return this._loaded.get(fileName)?.url ?? null;
  }

  /**
   * Gives true once the bytes are in memory and false when nothing is stored; a failing Cache
   * Storage rejects. Callers that ask during a running load share its promise, so one file is read
   * once and gets one object URL.
   */
  load(fileName: string): Promise<boolean> {
    if (this._loaded.has(fileName)) return Promise.resolve(true);
    const running = this._loading.get(fileName);
    if (running) return running;
    const task = (async () => {
      const cache = await this._open();
      const hit = await cache.match(this._request(fileName));
      if (!hit) return false;
      const blob = await hit.blob();
      // A download or write of the same file may have finished while the stored copy was being
      // read; its newer blob must not be replaced by the older one.
      if (!this._loaded.has(fileName)) this._setLoaded(fileName, blob);
      // Removed after a miss or failure too, so a later call tries again. The callback runs in a
      // later microtask at the earliest, hence after the `set` below.
      return true;
    })().finally(() => this._loading.delete(fileName));
    this._loading.set(fileName, task);
    return task;
  }

  async download(url: string, fileName: string): Promise<void> {
    const request = this._request(fileName);
    // The browser's HTTP cache is bypassed, so a repeated download really fetches the bytes again.
    const response = await this._deps.fetch(url, { cache: 'no-store' });
    // Thrown before anything is stored, so a failed refresh leaves the earlier file and its object
    // URL in place.
    if (!response.ok) throw new Error(`download failed with status ${response.status}`);
    const blob = await response.blob();
    const cache = await this._open();
    // The type is stored with the bytes because a later `load` gets its blob's type from this
    // header. A blob without a type is stored as plain binary.
    await cache.put(request, new Response(blob, { headers: { 'content-type': blob.type || 'application/octet-stream' } }));
    // Only after `put` succeeded, so a download that could not be stored does not appear as
    // loaded.
    this._setLoaded(fileName, blob);
  }

  async write(fileName: string, bytes: Uint8Array): Promise<void> {
    const blob = new Blob([bytes as BlobPart]);
    const cache = await this._open();
    await cache.put(this._request(fileName), new Response(blob, { headers: { 'content-type': 'application/octet-stream' } }));
    this._setLoaded(fileName, blob);
  }

  async remove(fileName: string): Promise<void> {
    // Runs before the first await, so `exists` is false as soon as the call returns, whatever the
    // storage does later.
    this._drop(fileName);
    const cache = await this._open();
    await cache.delete(this._request(fileName));
  }

  async removeAll(): Promise<void> {
    for (const name of [...this._loaded.keys()]) this._drop(name);
    // The handle belongs to the cache being deleted; forgetting it makes the next access open a
    // new one.
    this._cache = null;
    await this._caches.delete(this._storageName);
  }

  async readIndex(): Promise<string | null> {
    const cache = await this._open();
    const hit = await cache.match(this._request(INDEX_FILE));
    return hit ? hit.text() : null;
  }

  async writeIndex(text: string): Promise<void> {
    const cache = await this._open();
    await cache.put(this._request(INDEX_FILE), new Response(text, { headers: { 'content-type': 'application/json' } }));
  }

  /**
   * Keeps the promise rather than the opened cache, so callers arriving during the opening share
   * it.
   */
  private _open(): Promise<CacheLike> {
    if (!this._cache) {
      const opening = this._caches.open(this._storageName);
      opening.catch(() => {
        // A failed opening is forgotten so that the next call tries again, though its callers
        // still get the rejection. The comparison protects a newer promise that was stored after
        // `removeAll`.
        if (this._cache === opening) this._cache = null;
      });
      this._cache = opening;
    }
    return this._cache;
  }

  private _request(fileName: string): string {
    // `pathOf` begins with a slash, so `origin` has to come without one at its end.
    return this._deps.origin + this.pathOf(fileName);
  }

  private _setLoaded(fileName: string, blob: Blob): void {
    const old = this._loaded.get(fileName);
    // The new URL is in place before the old one is scheduled for revoking, so `displayUri` has no
    // gap.
    this._loaded.set(fileName, { blob, url: this._deps.createObjectURL(blob) });
    if (old) this._revokeLater(old.url);
  }

  private _drop(fileName: string): void {
    const old = this._loaded.get(fileName);
    if (!old) return;
    this._loaded.delete(fileName);
    this._revokeLater(old.url);
  }

  private _revokeLater(url: string): void {
    // Without a setting an old URL lives 30 seconds longer; 0 or less revokes it at once, without
    // a timer.
    const delay = this._deps.revokeDelayMs ?? 30_000;
    if (delay <= 0) this._deps.revokeObjectURL(url);
    else setTimeout(() => this._deps.revokeObjectURL(url), delay);
  }
}
