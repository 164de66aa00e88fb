/**
 * The state behind `ReaderBookFlipView`: which pages have decoded curl images (a window of the
 * visible page ± 2, each decoded once at a bounded width, disposed as soon as it leaves the window
 * or the page list changes), the engine's readiness requests with their 4 s limit, the image-cache
 * warm-up, the per-page zoom controllers with their snap-back, zoom reports after the frame, and
 * keeping the engine on the page the reader asks for.
 *
 * It holds no view code: time, frames, image loading and zoom controllers come from `BookFlipEnv`
 * so that it runs under a fake clock in tests.
 */
import type { Timers } from '@/pagecurl/custom_page_flip_state';
import { ZOOMED_SCALE } from '@/pagecurl/drag_rules';
import type { PageFlipController } from '@/pagecurl/page_flip_controller';
import type { ZoomTransformLike } from '@/pagecurl/zoom_math';

/** A decoded page image (an SkImage in the app). */
export type FlipImage = { width(): number; height(): number; dispose(): void };

export type BookFlipLog = {
  flipSync(phase: string, target: number, visible: number, attempt?: number): void;
  image(page: number, phase: string, url: string): void;
};

export type BookFlipEnv<I extends FlipImage = FlipImage> = {
  timers: Timers;
  /** Runs `fn` after the next drawn frame. */
  afterFrame(fn: () => void): void;
  /** Downloads (through the file cache) and decodes `url` at `targetWidth`; null on any failure. */
  loadImage(url: string, targetWidth: number): Promise<I | null>;
  /** Warms the image cache with a page image. */
  precache(url: string): void;
  /** Window width in logical pixels and the device pixel ratio. */
  windowMetrics(): { width: number; pixelRatio: number };
  createZoomController(): ZoomTransformLike;
  log: BookFlipLog;
};

export type BookFlipParams = {
  controller: PageFlipController;
  initialPage: number;
  rightToLeft: boolean;
  pageUrls: readonly string[];
  hasLastPage: boolean;
  onPageChanged?: (index: number) => void;
  onZoomChanged?: (zoomed: boolean) => void;
};

/** Curl images are decoded at the window's pixel width, within these bounds. */
export const FLIP_DECODE_MIN_WIDTH = 720;
export const FLIP_DECODE_MAX_WIDTH = 1600;
/** Pages decoded (and warmed) on each side of the visible one. */
export const FLIP_WINDOW_RADIUS = 2;
/** The engine's readiness request waits at most this long per page. */
export const FLIP_ENSURE_TIMEOUT_MS = 4000;
/** A page released at (about) scale 1 snaps back after this long without changes. */
export const ZOOM_SNAP_BACK_MS = 160;
/** The view re-sends a wanted jump on this many more frames while the engine has not got there. */
const FLIP_SYNC_MAX_ATTEMPT = 4;

export function flipDecodeWidth(windowWidth: number, pixelRatio: number): number {
  const w = Math.round(windowWidth * pixelRatio);
  return Math.min(FLIP_DECODE_MAX_WIDTH, Math.max(FLIP_DECODE_MIN_WIDTH, w));
}

export class ReaderBookFlipState<I extends FlipImage = FlipImage> {
  private _params: BookFlipParams;
  private _visiblePageIndex: number;
  private readonly _zoomControllers = new Map<number, ZoomTransformLike>();
  private readonly _zoomListeners = new Map<number, () => void>();
  private readonly _snapBackTimers = new Map<number, unknown>();
  private readonly _precachedPages = new Set<number>();
  private readonly _flipImages = new Map<number, I>();
  private readonly _pendingDecodes = new Map<number, Promise<void>>();
  private _imageRevision = 0;
  private _generation = 0;
  private _pendingZoom: boolean | null = null;
  private _mounted = true;
  private readonly _revisionListeners = new Set<(revision: number) => void>();

  constructor(
    params: BookFlipParams,
    private readonly _env: BookFlipEnv<I>,
  ) {
    this._params = params;
    this._visiblePageIndex = params.initialPage;
  }

  get visiblePageIndex(): number {
    return this._visiblePageIndex;
  }

  get imageRevision(): number {
    return this._imageRevision;
  }

  get generation(): number {
    return this._generation;
  }

  /** Page indexes that hold a decoded image, in order. */
  decodedPages(): number[] {
    return [...this._flipImages.keys()].sort((a, b) => a - b);
  }

  /** The slot the engine starts on: the wanted page, within the pages (or the last page). */
  get initialIndex(): number {
    const n = this._params.pageUrls.length;
    if (n === 0) return 0;
    const max = this._params.hasLastPage ? n : n - 1;
    return Math.max(0, Math.min(max, this._params.initialPage));
  }

  onImageRevision(listener: (revision: number) => void): () => void {
    this._revisionListeners.add(listener);
    return () => this._revisionListeners.delete(listener);
  }

  /** The view is shown: jump when needed, then warm and decode around the visible page. */
  start(): void {
    this._mounted = true;
    this._syncInitialPageIfNeeded(false);
    this._precacheAround(this._visiblePageIndex);
    this._decodeAround(this._visiblePageIndex);
  }

  /** The reader's callbacks and controller change with its renders; nothing else follows. */
  updateCallbacks(next: Pick<BookFlipParams, 'controller' | 'onPageChanged' | 'onZoomChanged'>): void {
    this._params = { ...this._params, controller: next.controller, onPageChanged: next.onPageChanged, onZoomChanged: next.onZoomChanged };
  }

  /** New parameters from the reader. */
  update(next: BookFlipParams): void {
    const old = this._params;
    this._params = next;
    if (sameUrls(old.pageUrls, next.pageUrls)) {
      if (next.initialPage === old.initialPage) return;
      const t = next.initialPage;
      const v = this._visiblePageIndex;
      if (t === v) return;
      const n = next.pageUrls.length;
      const endInvolved = next.hasLastPage && (t >= n || v >= n);
      if (Math.abs(t - v) === 1 && !endInvolved) {
        // A neighbouring page is reached by an animated turn, which reports itself.
        this._env.log.flipSync('skip_adjacent_goToPage', t, v);
        return;
      }
      this._visiblePageIndex = t;
      this._syncInitialPageIfNeeded(true);
    } else {
      this._visiblePageIndex = next.initialPage;
      this._precachedPages.clear();
      this._clearFlipImages();
      this._generation += 1;
      this._syncInitialPageIfNeeded(true);
    }
    this._precacheAround(this._visiblePageIndex);
    this._decodeAround(this._visiblePageIndex);
  }

  dispose(): void {
    this._mounted = false;
    this._generation += 1;
    for (const t of this._snapBackTimers.values()) this._env.timers.clearTimeout(t);
    this._snapBackTimers.clear();
    for (const [page, c] of this._zoomControllers) {
      const l = this._zoomListeners.get(page);
      if (l) c.removeListener(l);
      c.dispose();
    }
    this._zoomControllers.clear();
    this._zoomListeners.clear();
    this._clearFlipImages();
    this._revisionListeners.clear();
  }

  // ---- what the engine is given ----

  flipImageOf = (i: number): I | null => {
    if (i < 0 || i >= this._params.pageUrls.length) return null;
    return this._flipImages.get(i) ?? null;
  };

  zoomControllerFor = (page: number): ZoomTransformLike => {
    const c = this._env.createZoomController();
    this._attachTransformListener(page, c);
    return c;
  };

  handlePageChanged = (index: number): void => {
    if (index !== this._visiblePageIndex) this._resetTransform(this._visiblePageIndex);
    this._visiblePageIndex = index;
    this._resetTransform(index);
    this._precacheAround(index);
    this._decodeAround(index);
    this._env.log.flipSync('visible', this._params.initialPage, index);
    this._params.onPageChanged?.(index);
  };

  ensureFlipImageReady = async (index: number): Promise<boolean> => {
    const n = this._params.pageUrls.length;
    if (index < 0) return false;
    if (index >= n) return true;
    const generation = this._generation;
    const first = this._ensureOne(index, generation);
    if (index + 1 < n) await this._ensureOne(index + 1, generation);
    return first;
  };

  // ---- decoding ----

  private async _ensureOne(i: number, generation: number): Promise<boolean> {
    if (this._flipImages.has(i)) return true;
    const task = this._ensureFlipImage(i, generation);
    const inTime = await withTimeout(task, FLIP_ENSURE_TIMEOUT_MS, this._env.timers);
    if (!inTime) this._env.log.image(i, 'flip_ensure_timeout', this._params.pageUrls[i] ?? '');
    return this._mounted && generation === this._generation && this._flipImages.has(i);
  }

  private _decodeAround(center: number): void {
    const generation = this._generation;
    const keep = new Set<number>();
    const n = this._params.pageUrls.length;
    for (let i = center - FLIP_WINDOW_RADIUS; i <= center + FLIP_WINDOW_RADIUS; i++) {
      if (i < 0 || i >= n) continue;
      keep.add(i);
      void this._ensureFlipImage(i, generation);
    }
    this._evictFlipImagesOutside(keep);
  }

  private _evictFlipImagesOutside(keep: Set<number>): void {
    const out = [...this._flipImages.keys()].filter((i) => !keep.has(i));
    if (out.length === 0) return;
    for (const i of out) {
      this._flipImages.get(i)?.dispose();
      this._flipImages.delete(i);
      // A decode still running for it stores its result when it ends; the next window change evicts it.
      this._pendingDecodes.delete(i);
    }
    this._bumpRevision();
  }

  private _ensureFlipImage(index: number, generation: number): Promise<void> {
    if (this._flipImages.has(index)) return Promise.resolve();
    const pending = this._pendingDecodes.get(index);
    if (pending) return pending;
    const task = this._decodeFlipImage(index, generation).finally(() => {
      if (this._pendingDecodes.get(index) === task) this._pendingDecodes.delete(index);
    });
    this._pendingDecodes.set(index, task);
    return task;
  }

  private async _decodeFlipImage(index: number, generation: number): Promise<void> {
    const urls = this._params.pageUrls;
    if (index < 0 || index >= urls.length) return;
    const url = (urls[index] ?? '').trim();
    if (!url) return;
    const m = this._mounted ? this._env.windowMetrics() : { width: 400, pixelRatio: 2 };
    const targetWidth = flipDecodeWidth(m.width, m.pixelRatio);
    this._env.log.image(index, 'flip_decode_start', url);
    let image: I | null = null;
    try {
      image = await this._env.loadImage(url, targetWidth);
    } catch {
      // Logged below as flip_decode_fail; the page then has no curl image.
      image = null;
    }
    if (this._mounted && generation === this._generation) {
      if (!image) {
        this._env.log.image(index, 'flip_decode_fail', url);
        return;
      }
      this._flipImages.get(index)?.dispose();
      this._flipImages.set(index, image);
      this._bumpRevision();
      this._env.log.image(index, 'flip_decode_ok', url);
    } else {
      image?.dispose();
    }
  }

  private _clearFlipImages(): void {
    for (const img of this._flipImages.values()) img.dispose();
    this._flipImages.clear();
    this._pendingDecodes.clear();
    this._bumpRevision();
  }

  private _bumpRevision(): void {
    this._imageRevision += 1;
    for (const l of [...this._revisionListeners]) l(this._imageRevision);
  }

  private _precacheAround(center: number): void {
    const urls = this._params.pageUrls;
    for (let i = center - FLIP_WINDOW_RADIUS; i <= center + FLIP_WINDOW_RADIUS; i++) {
      if (i < 0 || i >= urls.length || this._precachedPages.has(i)) continue;
      this._precachedPages.add(i);
      const url = (urls[i] ?? '').trim();
      if (url) this._env.precache(url);
    }
  }

  // ---- jumps ----

  /**
   * Moves the engine to the wanted page after the next frame, retrying on the following frames
   * while it has not got there. At start an initial page of 0 needs no jump (the engine starts
   * flat on it); later a wanted page 0 is a jump like any other.
   */
  private _syncInitialPageIfNeeded(afterStart: boolean): void {
    const target = this._params.initialPage;
    if (target > 0 || (afterStart && target === 0)) this._scheduleFlipSync(target, 0);
  }

  private _scheduleFlipSync(target: number, attempt: number): void {
    this._env.afterFrame(() => {
      if (!this._mounted) return;
      this._params.controller.goToPage(target);
      this._env.log.flipSync('goToPage', target, this._visiblePageIndex, attempt);
      if (this._visiblePageIndex !== target && attempt < FLIP_SYNC_MAX_ATTEMPT) {
        this._scheduleFlipSync(target, attempt + 1);
      }
    });
  }

  // ---- zoom ----

  private _attachTransformListener(page: number, controller: ZoomTransformLike): void {
    const old = this._zoomControllers.get(page);
    const oldListener = this._zoomListeners.get(page);
    if (old && oldListener) old.removeListener(oldListener);
    this._zoomControllers.set(page, controller);
    let zoomedNow = controller.value.scale > ZOOMED_SCALE;
    const listener = () => {
      const t = controller.value;
      if (page === this._visiblePageIndex) {
        const z = t.scale > ZOOMED_SCALE;
        if (z !== zoomedNow) {
          zoomedNow = z;
          this._notifyZoomChanged(z);
        }
      }
      this._cancelSnapBack(page);
      if (t.scale > ZOOMED_SCALE) return;
      const timer = this._env.timers.setTimeout(() => {
        this._snapBackTimers.delete(page);
        if (!this._mounted) return;
        const now = controller.value;
        if (now.scale > ZOOMED_SCALE) return;
        const offScale = Math.abs(now.scale - 1) > 0.01;
        const moved = Math.abs(now.x) >= 0.5 || Math.abs(now.y) >= 0.5;
        if (offScale || moved) controller.setIdentity();
        if (page === this._visiblePageIndex && zoomedNow) {
          zoomedNow = false;
          this._notifyZoomChanged(false);
        }
      }, ZOOM_SNAP_BACK_MS);
      this._snapBackTimers.set(page, timer);
    };
    this._zoomListeners.set(page, listener);
    controller.addListener(listener);
  }

  private _cancelSnapBack(page: number): void {
    const t = this._snapBackTimers.get(page);
    if (t !== undefined) {
      this._env.timers.clearTimeout(t);
      this._snapBackTimers.delete(page);
    }
  }

  private _resetTransform(index: number): void {
    const c = this._zoomControllers.get(index);
    if (!c) return;
    this._cancelSnapBack(index);
    c.setIdentity();
    if (index === this._visiblePageIndex) this._notifyZoomChanged(false);
  }

  private _notifyZoomChanged(zoomed: boolean): void {
    this._pendingZoom = zoomed;
    this._env.afterFrame(() => {
      if (!this._mounted) return;
      const value = this._pendingZoom;
      this._pendingZoom = null;
      if (value !== null) this._params.onZoomChanged?.(value);
    });
  }
}

export function sameUrls(a: readonly string[], b: readonly string[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** True when `task` settles within `ms`; its outcome is otherwise ignored here. */
export function withTimeout(task: Promise<unknown>, ms: number, timers: Timers): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let done = false;
    const timer = timers.setTimeout(() => {
      if (done) return;
      done = true;
      resolve(false);
    }, ms);
    task.then(
      () => {
        if (done) return;
        done = true;
        timers.clearTimeout(timer);
        resolve(true);
      },
      () => {
        if (done) return;
        done = true;
        timers.clearTimeout(timer);
        resolve(true);
      },
    );
  });
}
