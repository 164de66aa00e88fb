/**
 * The club hub's logo cache: every logo of the hub's bubbles decoded at one small height and kept
 * in memory for the run, its file in the download cache "kivoClubCapsule", and its aspect ratio,
 * file path and the last warmed logos in the preferences, so that the hub can paint every bubble
 * at its final width in one frame, from the very first opening after a restart.
 *
 * Static only: the state lives for the process. Its ports (preferences, download cache, asset
 * files, decoder, pixel ratio) are the platform's unless a test sets its own.
 */
import type { ImageSource } from 'expo-image';
import { PixelRatio } from 'react-native';
import { createStore } from 'zustand/vanilla';

import { openAppStorageOnce } from '@/core/storage/app_storage';
import { createPlatformFileStore, DownloadCache, type CachedFile, type FileCacheManager } from '@/core/file_cache';

import { registerClubLogoCacheClearing } from './app_cache_service';
import { decodeLogoAtHeight, logoAssetUri } from './club_capsule_decoder';

export const CLUB_CAPSULE_CACHE_NAME = 'kivoClubCapsule';
const STALE_PERIOD_MS = 7_776_000 * 1000;
const MAX_FILES = 400;
/** A warm waits this long for each download; one that comes later still stores its logo. */
export const CLUB_LOGO_DOWNLOAD_WAIT_MS = 12_000;
/** The width a logo of unknown shape reserves, per unit of height. */
export const UNKNOWN_LOGO_ASPECT = 2.2;

/** One logo: a network URL, or an asset of the app (which wins when both are given). */
export class ClubCapsuleLogoRef {
  constructor(
    readonly u: string | null = null,
    readonly a: string | null = null,
  ) {}

  /** "asset:" + the trimmed asset path, else the trimmed URL, else none (never loaded, always ready). */
  get key(): string | null {
    const asset = (this.a ?? '').trim();
    if (asset !== '') return `asset:${asset}`;
    const url = (this.u ?? '').trim();
    return url !== '' ? url : null;
  }
}

/** A logo decoded at the target height, drawn by the image view; the cache frees it with `release`. */
export type DecodedLogo = {
  readonly width: number;
  readonly height: number;
  readonly source: ImageSource;
  release(): void;
};

/** The three preference entries of the cache (`AppStorage` has them). */
export type ClubCapsulePreferences = {
  readonly clubCapsuleMetaJson: string | null;
  readonly clubCapsuleAspectsJson: string | null;
  readonly clubCapsuleLastRefsJson: string | null;
  setClubCapsuleMetaJson(json: string): Promise<unknown>;
  setClubCapsuleAspectsJson(json: string): Promise<unknown>;
  setClubCapsuleLastRefsJson(json: string): Promise<unknown>;
  removeClubCapsuleMeta(): Promise<unknown>;
  removeClubCapsuleAspects(): Promise<unknown>;
  removeClubCapsuleLastRefs(): Promise<unknown>;
};

export type ClubCapsulePorts = {
  preferences(): Promise<ClubCapsulePreferences>;
  createManager(): FileCacheManager;
  /** A URI the decoder can read for an asset path of the app, or null when it is not bundled. */
  assetUri(path: string): Promise<string | null>;
  /** Decodes the file or asset at the URI to the height in device pixels; null when it cannot. */
  decode(uri: string, targetHeight: number): Promise<DecodedLogo | null>;
  /** The device pixel ratio of the display, or null when there is no display. */
  pixelRatio(): number | null;
};

function platformPorts(): ClubCapsulePorts {
  return {
    preferences: () => openAppStorageOnce(),
    createManager: () =>
      new DownloadCache(
        { name: CLUB_CAPSULE_CACHE_NAME, stalePeriodMs: STALE_PERIOD_MS, maxNrOfCacheObjects: MAX_FILES },
        createPlatformFileStore(CLUB_CAPSULE_CACHE_NAME),
      ),
    assetUri: logoAssetUri,
    decode: decodeLogoAtHeight,
    pixelRatio: () => {
      const ratio = PixelRatio.get();
      return Number.isFinite(ratio) && ratio > 0 ? ratio : null;
    },
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}

/** A positive ratio from a number or a numeric text; none otherwise. */
function ratioOf(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else {
    const text = textOf(value)?.trim() ?? '';
    if (text === '' || !/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(text)) return null;
    n = Number(text);
  }
  return Number.isFinite(n) && n > 0 ? n : null;
}

function parseJson(text: string | null | undefined): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Not JSON: read as nothing.
    return undefined;
  }
}

/** Resolves with the task, or after `ms` with nothing; the task keeps running either way. */
function boundedWait(task: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    task.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
}

export class ClubCapsuleImageCache {
  private static _ports: ClubCapsulePorts = platformPorts();
  private static _manager: FileCacheManager | null = null;
  private static _decodedByKey = new Map<string, DecodedLogo>();
  private static _aspectByKey = new Map<string, number>();
  private static _pathByUrl = new Map<string, string>();
  private static _lastRefs: ClubCapsuleLogoRef[] = [];
  private static _metaLoaded = false;
  private static _hydrateTask: Promise<void> | null = null;

  /** Raised by one after the app's caches were cleared; the club hub listens to it. */
  static readonly revalidateTick = createStore<number>()(() => 0);

  /** The disk cache of logo files, created at first use. */
  static get manager(): FileCacheManager {
    if (this._manager === null) this._manager = this._ports.createManager();
    return this._manager;
  }

  // --- readiness and lookups -------------------------------------------------------------

  static isReadyForPaint(ref: ClubCapsuleLogoRef): boolean {
    const key = ref.key;
    return key === null || this._decodedByKey.has(key);
  }

  static areReadyForPaint(refs: readonly ClubCapsuleLogoRef[]): boolean {
    return refs.every((ref) => this.isReadyForPaint(ref));
  }

  static aspectRatioFor(key: string | null | undefined): number | null {
    if (!key) return null;
    const image = this._decodedByKey.get(key);
    if (image && image.height > 0) return image.width / image.height;
    return this._aspectByKey.get(key) ?? null;
  }

  static decodedImage(key: string | null | undefined): DecodedLogo | null {
    if (!key) return null;
    return this._decodedByKey.get(key) ?? null;
  }

  /** The width a logo of that height takes: (its aspect ratio, else 2.2) × height, within 1..maxWidth. */
  static reservedWidth(key: string | null | undefined, height: number, maxWidth: number): number {
    const aspect = this.aspectRatioFor(key) ?? UNKNOWN_LOGO_ASPECT;
    return Math.min(Math.max(aspect * height, 1), maxWidth);
  }

  /** The remembered file of the trimmed URL, only while it exists. */
  static cachedFile(url: string | null | undefined): CachedFile | null {
    const trimmed = (url ?? '').trim();
    if (trimmed === '') return null;
    const path = this._pathByUrl.get(trimmed);
    if (path === undefined) return null;
    const file = this.manager.fileAtPath(path);
    return file?.existsSync() ? file : null;
  }

  /** Device pixels a logo is decoded to: 48 × the pixel ratio (2 without a display), within 48..192. */
  static _decodeTargetHeight(): number {
    const ratio = this._ports.pixelRatio() ?? 2;
    return Math.min(192, Math.max(48, Math.round(ratio * 48)));
  }

  // --- loading ---------------------------------------------------------------------------

  /** The one task that loads the stored metadata and decodes the last logos from disk and assets. */
  static hydrateLocal(): Promise<void> {
    if (this._hydrateTask === null) this._hydrateTask = this._hydrateLocal();
    return this._hydrateTask;
  }

  private static async _hydrateLocal(): Promise<void> {
    await this._ensureMetaLoaded();
    if (this._lastRefs.length === 0) return;
    // A logo that cannot be decoded from disk is downloaded again.
    await Promise.all(this._lastRefs.map((ref) => this._decodeLocalOnly(ref).catch(() => undefined)));
  }

  private static async _ensureMetaLoaded(): Promise<void> {
    if (this._metaLoaded) return;
    this._metaLoaded = true;
    try {
      const prefs = await this._ports.preferences();
      this._loadAspects(prefs.clubCapsuleAspectsJson);
      await this._loadMeta(prefs.clubCapsuleMetaJson);
      this._loadLastRefs(prefs.clubCapsuleLastRefsJson);
    } catch {
      // what was read so far stays; nothing else is loaded in this run
    }
  }

  static _loadAspects(text: string | null): void {
    const parsed = parseJson(text);
    if (!isObject(parsed)) return;
    for (const [key, value] of Object.entries(parsed)) {
      const ratio = ratioOf(value);
      if (ratio !== null && !this._aspectByKey.has(key)) this._aspectByKey.set(key, ratio);
    }
  }

  static async _loadMeta(text: string | null): Promise<void> {
    const parsed = parseJson(text);
    if (!isObject(parsed)) return;
    const paths: [string, string][] = [];
    for (const [key, value] of Object.entries(parsed)) {
      if (!isObject(value)) continue;
      const ratio = ratioOf(value.a);
      if (ratio !== null) this._aspectByKey.set(key, ratio);
      const path = textOf(value.p) ?? '';
      if (path !== '' && !key.startsWith('asset:')) paths.push([key, path]);
    }
    if (paths.length === 0) return;
    // In the browser a file answers synchronously only once its bytes are loaded.
    await this.manager.warm(paths.map(([, path]) => path)).catch(() => undefined);
    for (const [key, path] of paths) {
      if (this.manager.fileAtPath(path)?.existsSync()) this._pathByUrl.set(key, path);
    }
  }

  static _loadLastRefs(text: string | null): void {
    const parsed = parseJson(text);
    if (!Array.isArray(parsed)) return;
    const refs: ClubCapsuleLogoRef[] = [];
    for (const element of parsed) {
      if (!isObject(element)) continue;
      const a = textOf(element.a);
      const u = textOf(element.u);
      if ((a ?? '') !== '' || (u ?? '') !== '') refs.push(new ClubCapsuleLogoRef(u, a));
    }
    if (refs.length > 0) this._lastRefs = refs;
  }

  // --- warming ---------------------------------------------------------------------------

  /**
   * Makes the logos ready for paint: decodes what is on disk or in the assets and calls onReady;
   * then downloads (all URL logos when forced, else the ones with no local file), decodes them
   * and calls onReady again. A download that takes more than 12 s is not waited for.
   */
  static async warmForPaint(refs: readonly ClubCapsuleLogoRef[], force: boolean, onReady: () => void): Promise<void> {
    await this.hydrateLocal();
    const byKey = new Map<string, ClubCapsuleLogoRef>();
    for (const ref of refs) {
      const key = ref.key;
      if (key !== null) byKey.set(key, ref);
    }
    const unique = [...byKey.values()];
    this._lastRefs = unique;
    if (unique.length === 0) {
      await this._persistMeta();
      onReady();
      return;
    }
    // A logo that cannot be decoded from disk is downloaded below.
    await Promise.all(unique.map((ref) => this._decodeLocalOnly(ref).catch(() => undefined)));
    await this._persistMeta();
    onReady();
    const chosen = force
      ? unique.filter((ref) => (ref.u ?? '').trim() !== '')
      : unique.filter((ref) => !this.isReadyForPaint(ref) && !this._hasLocalSource(ref));
    if (chosen.length === 0) return;
    await Promise.all(chosen.map((ref) => boundedWait(this._warmOne(ref, force), CLUB_LOGO_DOWNLOAD_WAIT_MS)));
    // A logo still not decodable is drawn as the club's initial.
    await Promise.all(unique.map((ref) => this._decodeLocalOnly(ref).catch(() => undefined)));
    await this._persistMeta();
    onReady();
  }

  /** The downloaded file of the URL: downloaded anew when forced, else the cached copy or a download. */
  static async resolve(url: string, force: boolean): Promise<CachedFile> {
    const trimmed = url.trim();
    const manager = this.manager;
    if (force) {
      const fresh = await manager.downloadFile(trimmed, { key: trimmed });
      this._remember(trimmed, fresh.file);
      return fresh.file;
    }
    const known = this.cachedFile(trimmed);
    if (known) return known;
    const cached = await manager.getFileFromCache(trimmed);
    if (cached && cached.file.existsSync()) {
      this._remember(trimmed, cached.file);
      return cached.file;
    }
    const downloaded = await manager.downloadFile(trimmed, { key: trimmed });
    this._remember(trimmed, downloaded.file);
    return downloaded.file;
  }

  static async _warmOne(ref: ClubCapsuleLogoRef, force: boolean): Promise<void> {
    const key = ref.key;
    if (key === null) return;
    if (!force) {
      if (this._decodedByKey.has(key)) return;
      await this._decodeLocalOnly(ref);
      if (this._decodedByKey.has(key)) return;
    }
    const url = (ref.u ?? '').trim();
    if (url === '') return;
    const file = await this.resolve(url, force);
    const image = await this._imageFromFile(file);
    if (image === null) return;
    this._decodedByKey.get(key)?.release();
    this._decodedByKey.set(key, image);
    if (image.height > 0) this._aspectByKey.set(key, image.width / image.height);
  }

  private static async _decodeLocalOnly(ref: ClubCapsuleLogoRef): Promise<void> {
    const key = ref.key;
    if (key === null || this._decodedByKey.has(key)) return;
    const asset = (ref.a ?? '').trim();
    if (asset !== '') {
      this._storeDecoded(key, await this._imageFromAsset(asset));
      return;
    }
    const url = (ref.u ?? '').trim();
    if (url === '') return;
    let file = this.cachedFile(url);
    if (file === null) {
      const hit = await this.manager.getFileFromCache(url);
      if (hit && hit.file.existsSync()) {
        this._remember(url, hit.file);
        file = hit.file;
      }
    }
    if (file === null) return;
    this._storeDecoded(key, await this._imageFromFile(file));
  }

  private static _hasLocalSource(ref: ClubCapsuleLogoRef): boolean {
    if ((ref.a ?? '').trim() !== '') return true;
    const url = (ref.u ?? '').trim();
    return url !== '' && this.cachedFile(url) !== null;
  }

  /** Keeps the first decode of a key; a later one is released at once. */
  static _storeDecoded(key: string, image: DecodedLogo | null): void {
    if (image === null) return;
    if (this._decodedByKey.has(key)) {
      image.release();
      return;
    }
    this._decodedByKey.set(key, image);
    if (image.height > 0) this._aspectByKey.set(key, image.width / image.height);
  }

  private static _remember(url: string, file: CachedFile): void {
    this._pathByUrl.set(url, file.path);
  }

  private static async _imageFromFile(file: CachedFile): Promise<DecodedLogo | null> {
    const uri = file.uri;
    return uri === null ? null : this._imageFromUri(uri);
  }

  private static async _imageFromAsset(path: string): Promise<DecodedLogo | null> {
    try {
      const uri = await this._ports.assetUri(path);
      return uri === null ? null : await this._imageFromUri(uri);
    } catch {
      // A bundled logo that cannot be read is drawn as the club's initial.
      return null;
    }
  }

  private static async _imageFromUri(uri: string): Promise<DecodedLogo | null> {
    try {
      return await this._ports.decode(uri, this._decodeTargetHeight());
    } catch {
      // A logo that cannot be decoded is drawn as the club's initial.
      return null;
    }
  }

  // --- storing ---------------------------------------------------------------------------

  /** "club_capsule_meta_v2": the known aspects in their order, then the URL paths (added to a member or new). */
  static _metaJson(): string {
    const meta: Record<string, Record<string, unknown>> = {};
    for (const [key, ratio] of this._aspectByKey) meta[key] = { a: ratio };
    for (const [url, path] of this._pathByUrl) {
      const ratio = this._aspectByKey.get(url);
      meta[url] = ratio !== undefined ? { a: ratio, p: path } : { p: path };
    }
    return JSON.stringify(meta);
  }

  static _aspectsJson(): string {
    return JSON.stringify(Object.fromEntries(this._aspectByKey));
  }

  static _lastRefsJson(): string {
    return JSON.stringify(
      this._lastRefs.map((ref) => {
        const out: Record<string, string> = {};
        if ((ref.a ?? '') !== '') out.a = ref.a as string;
        if ((ref.u ?? '') !== '') out.u = ref.u as string;
        return out;
      }),
    );
  }

  private static async _persistMeta(): Promise<void> {
    try {
      const prefs = await this._ports.preferences();
      await prefs.setClubCapsuleMetaJson(this._metaJson());
      await prefs.setClubCapsuleAspectsJson(this._aspectsJson());
      await prefs.setClubCapsuleLastRefsJson(this._lastRefsJson());
    } catch {
      // the older entries stay; the next warm writes them again
    }
  }

  // --- clearing --------------------------------------------------------------------------

  /** Releases every logo, forgets all, empties the disk cache, then removes the three entries. */
  static async clear(): Promise<void> {
    for (const image of this._decodedByKey.values()) image.release();
    this._decodedByKey.clear();
    this._pathByUrl.clear();
    this._aspectByKey.clear();
    this._lastRefs = [];
    this._metaLoaded = false;
    this._hydrateTask = null;
    await this.manager.emptyCache();
    try {
      const prefs = await this._ports.preferences();
      await prefs.removeClubCapsuleAspects();
      await prefs.removeClubCapsuleMeta();
      await prefs.removeClubCapsuleLastRefs();
    } catch {
      // entries left behind name nothing that still exists
    }
  }

  static bumpRevalidateTick(): void {
    this.revalidateTick.setState(this.revalidateTick.getState() + 1, true);
  }

  /** A fresh cache over the given ports (tests). */
  static resetForTesting(ports: Partial<ClubCapsulePorts> = {}): void {
    this._ports = { ...platformPorts(), ...ports };
    this._manager = null;
    this._decodedByKey = new Map();
    this._aspectByKey = new Map();
    this._pathByUrl = new Map();
    this._lastRefs = [];
    this._metaLoaded = false;
    this._hydrateTask = null;
    this.revalidateTick.setState(0, true);
  }

  /** The references of the last warm (tests and the hub's diagnostics). */
  static get lastRefs(): readonly ClubCapsuleLogoRef[] {
    return this._lastRefs;
  }
}

// Clearing the app's caches in the settings empties this one too and makes an open hub reload.
registerClubLogoCacheClearing({
  clear: () => ClubCapsuleImageCache.clear(),
  bumpRevalidateTick: () => ClubCapsuleImageCache.bumpRevalidateTick(),
});
