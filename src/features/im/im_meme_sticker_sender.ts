/**
 * The local file a sticker is sent from. A sticker from the shop is one of the operator's files:
 * it is downloaded once per run into the sticker store ("meme_net_" + the SHA-256 of its URL +
 * its extension), with a connect and a read time-out, a size limit and an image content type,
 * and written whole before anything uses it; concurrent requests for one source share one
 * download. A sticker from the app's assets is copied once ("meme_" + its file name). URLs off
 * the operator's sticker host are never fetched.
 *
 * Local paths of messages are honoured only when they lie in the app's own stores (this one and
 * the IM engine's media store): `imOwnLocalFile`.
 */
import { CryptoDigestAlgorithm, digestStringAsync } from 'expo-crypto';

import { operatorStickerUrl } from '@/config/sticker_host';
import { createPlatformFileStore, type FileStore } from '@/core/file_cache';
import { isSafeFileName } from '@/core/file_cache/file_store';
import { imMediaFileStore } from '@/platform/im/socket_im_engine';
import { memeImageResolvedUrl } from '@/features/social/meme_image_views';

export const STICKER_CONNECT_TIMEOUT_MS = 10_000;
export const STICKER_READ_TIMEOUT_MS = 20_000;
export const STICKER_MAX_BYTES = 5 * 1024 * 1024;

const EXTENSIONS = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp']);

/** The extension of the URL's path from the allowlist, letters as written; ".png" otherwise. */
export function stickerExtensionOf(url: string): string {
  const path = url.replace(/^[a-z]+:\/\/[^/]*/i, '').split(/[?#]/)[0];
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  const ext = dot >= 0 ? segment.slice(dot) : '';
  return EXTENSIONS.has(ext.toLowerCase()) ? ext : '.png';
}

export function stickerFileName(url: string, hashHex: string): string {
  return `meme_net_${hashHex}${stickerExtensionOf(url)}`;
}

export type StickerFetch = (url: string, init: { signal: AbortSignal }) => Promise<{
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

export type StickerSenderDeps = {
  store: () => FileStore;
  hash: (text: string) => Promise<string>;
  fetch: StickerFetch;
  /** The bytes of a sticker in the app's asset bundle. */
  assetBytes: (path: string) => Promise<Uint8Array>;
  connectTimeoutMs?: number;
  readTimeoutMs?: number;
  maxBytes?: number;
};

let _stickerStore: FileStore | null = null;

export function stickerFileStore(): FileStore {
  return (_stickerStore ??= createPlatformFileStore('kivoMemeStickers'));
}

const defaultDeps = (): StickerSenderDeps => ({
  store: stickerFileStore,
  hash: (text) => digestStringAsync(CryptoDigestAlgorithm.SHA256, text),
  fetch: (url, init) => globalThis.fetch(url, init),
  assetBytes: async (path) => new Uint8Array(await (await globalThis.fetch(path)).arrayBuffer()),
});

/** Rejects after `ms` unless the work settles first, aborting the request. */
function within<T>(ms: number, controller: AbortController, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error('sticker download timed out'));
    }, ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

export class ImMemeStickerSenderCore {
  /** Source → the store's file made for it in this run. */
  private readonly _pathCache = new Map<string, string>();
  private readonly _running = new Map<string, Promise<string | null>>();

  constructor(private readonly _deps: StickerSenderDeps = defaultDeps()) {}

  /** The local file of a sticker (a URL of the operator's, a storage path or an asset path); none when it cannot be made. */
  async localPathForImage(source: string): Promise<string | null> {
    if (source === '') return null;
    const cached = await this._cached(source);
    if (cached) return cached;
    if (source.startsWith('http://') || source.startsWith('https://')) return this._downloadToCache(source);
    const resolved = memeImageResolvedUrl(source);
    if (resolved !== null && /^https?:\/\//.test(resolved)) return this._downloadToCache(resolved);
    return this.localPathForAsset(source);
  }

  async localPathForAsset(path: string): Promise<string | null> {
    return this._shared(`asset:${path}`, async () => {
      const cached = await this._cached(path);
      if (cached) return cached;
      const name = `meme_${path.slice(path.replace(/\\/g, '/').lastIndexOf('/') + 1)}`;
      if (!isSafeFileName(name)) return null;
      try {
        const bytes = await this._deps.assetBytes(path);
        return await this._keep(path, name, bytes);
      } catch {
        // A bundled sticker that cannot be read is not sent; the caller tells the user.
        return null;
      }
    });
  }

  private _downloadToCache(source: string): Promise<string | null> {
    return this._shared(`net:${source}`, async () => {
      const cached = await this._cached(source);
      if (cached) return cached;
      const url = operatorStickerUrl(source);
      if (url === null) return null;
      try {
        const name = stickerFileName(url, (await this._deps.hash(url)).toLowerCase());
        const bytes = await this._download(url);
        return bytes === null ? null : await this._keep(source, name, bytes);
      } catch {
        // A sticker that cannot be downloaded is not sent; the caller tells the user.
        return null;
      }
    });
  }

  private async _download(url: string): Promise<Uint8Array | null> {
    const controller = new AbortController();
    const response = await within(this._deps.connectTimeoutMs ?? STICKER_CONNECT_TIMEOUT_MS, controller, this._deps.fetch(url, { signal: controller.signal }));
    if (!response.ok) return null;
    const type = (response.headers.get('content-type') ?? '').trim().toLowerCase();
    if (!type.startsWith('image/')) return null;
    const max = this._deps.maxBytes ?? STICKER_MAX_BYTES;
    const declared = Number(response.headers.get('content-length') ?? '');
    if (Number.isFinite(declared) && declared > max) return null;
    const body = new Uint8Array(await within(this._deps.readTimeoutMs ?? STICKER_READ_TIMEOUT_MS, controller, response.arrayBuffer()));
    return body.length === 0 || body.length > max ? null : body;
  }

  private async _keep(source: string, name: string, bytes: Uint8Array): Promise<string | null> {
    const store = this._deps.store();
    await store.write(name, bytes);
    this._pathCache.set(source, name);
    return store.displayUri(name) ?? store.pathOf(name);
  }

  /** The file made for the source in this run, when it is still there. */
  private async _cached(source: string): Promise<string | null> {
    const name = this._pathCache.get(source);
    if (name === undefined) return null;
    const store = this._deps.store();
    if (!(await store.load(name))) {
      this._pathCache.delete(source);
      return null;
    }
    return store.displayUri(name) ?? store.pathOf(name);
  }

  /** One run of `work` per key at a time: later callers share the running one. */
  private _shared(key: string, work: () => Promise<string | null>): Promise<string | null> {
    const running = this._running.get(key);
    if (running) return running;
    const task = work().finally(() => this._running.delete(key));
    this._running.set(key, task);
    return task;
  }
}

/** The sticker sender of the app: one for the process. */
export const ImMemeStickerSender = new ImMemeStickerSenderCore();

/**
 * What an image view may draw for a message's local path: the file when the path is one of the
 * app's own stores' and the file is there; null for any other path.
 */
export function imOwnLocalFile(path: string | null | undefined, stores: readonly FileStore[] = [stickerFileStore(), imMediaFileStore()]): string | null {
  const text = (path ?? '').trim();
  if (text === '') return null;
  const other = text.startsWith('file://') ? text.slice('file://'.length) : `file://${text}`;
  for (const store of stores) {
    const name = store.fileNameOf(text) ?? store.fileNameOf(other);
    if (name !== null && store.exists(name)) return store.displayUri(name) ?? text;
  }
  return null;
}
