/**
 * The state behind `ReaderSpreadPaperFlipView`: which spread is shown, the decoded half-page images
 * by URL (each decoded once into the half's box, one decode per URL at a time), turns of a whole
 * leaf about the spine and jumps between spreads, and what the view draws during a turn.
 *
 * Decoded halves are kept for the current spread ± 2 spreads and disposed as that window moves
 * (a decode that lands outside it is disposed at once); a running turn keeps its own images. A
 * turn takes its in-flight mark before it waits for its images, so a second swipe or command
 * meanwhile is refused rather than starting a second turn; the mark is owned by a token and
 * released on every way out.
 *
 * It holds no view code: time, the leaf animation and image decoding come from `SpreadFlipEnv`,
 * so it runs under the fake clock of src/pagecurl/testing.
 */
import type { Cell, LeafAnimator, Timers } from '@/pagecurl/custom_page_flip_state';
import { LEAF_TURN_MS } from '@/pagecurl/leaf_geometry';

import { type FlipImage, sameUrls, withTimeout } from './reader_book_flip_state';
import type { SpreadPaperFlipController, SpreadPaperFlipTarget } from './spread_paper_flip_controller';
import { SpreadPaperFlipLayout } from './spread_paper_flip_layout';

/** A decoded half with the aspect (width / height) of its source image. */
export type DecodedHalf<I extends FlipImage> = { image: I; aspect: number };

export type SpreadFlipEnv<I extends FlipImage = FlipImage> = {
  timers: Timers;
  /** The leaf's progress (0 → 1 over a turn) and its animator, whose slot 0 it is. */
  leaf: Cell<number>;
  animator: LeafAnimator;
  /** Reads `url` from the page cache and decodes it to fit `width` × `height` pixels; null on any failure. */
  loadImage(url: string, width: number, height: number): Promise<DecodedHalf<I> | null>;
  pixelRatio(): number;
  log: { image(page: number, phase: string, url: string): void };
  /** Mirrors whether swipes are refused (a turn runs or the spread is zoomed), for the UI thread. */
  swipeBlocked?: Cell<boolean>;
};

export type SpreadFlipParams = {
  controller: SpreadPaperFlipController;
  pageUrls: readonly string[];
  /** The chapter reads left to right. */
  leftToPrev: boolean;
  initialSpread: number;
  /**
   * Pages 0 … viewablePages − 1 may be shown (the preview limit of a paid chapter); a half past
   * them is drawn black, and its image is never asked for or decoded. Every page when not given.
   */
  viewablePages?: number;
  endPageEnabled: boolean;
  /** The reader gave a finish panel. */
  hasLastPage: boolean;
  onSpreadChanged?: (item: number) => void;
  onPageShown?: (item: number) => void;
  onZoomChanged?: (zoomed: boolean) => void;
};

/** What the view draws over the static spread while a leaf turns. */
export type SpreadTurn<I extends FlipImage> = {
  leafIsLeft: boolean;
  front: I;
  frontAspect: number;
  back: I | null;
  backAspect: number | null;
  /** The old spread's half that stays put, drawn over its side. */
  stayingUrl: string | null;
  stayingIsLeft: boolean;
  target: number;
};

/** Half images are decoded within these bounds on each side, in pixels. */
export const SPREAD_DECODE_MIN = 480;
export const SPREAD_DECODE_MAX = 1200;
/** A turn waits at most this long for each of its halves. */
export const SPREAD_ENSURE_TIMEOUT_MS = 4000;
/** Spreads decoded on each side of the current one, and kept decoded. */
export const SPREAD_DECODE_RADIUS = 1;
export const SPREAD_KEEP_RADIUS = 2;

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

function decodeBound(logical: number, ratio: number): number {
  return clamp(Math.round(logical * ratio), SPREAD_DECODE_MIN, SPREAD_DECODE_MAX);
}

export class ReaderSpreadPaperFlipState<I extends FlipImage = FlipImage> implements SpreadPaperFlipTarget {
  private _params: SpreadFlipParams;
  private _mounted = false;
  private _disposed = false;
  private _generation = 0;
  private readonly _halfImages = new Map<string, I>();
  private readonly _halfAspects = new Map<string, number>();
  private readonly _pendingDecodes = new Map<string, Promise<void>>();
  _currentItem: number;
  _shownSpread: number;
  _curling = false;
  _zoomed = false;
  /** A turn holds this from its start (before it waits for images) until it ends. */
  private _turnToken = 0;
  private _turnInFlight = false;
  private _turn: SpreadTurn<I> | null = null;
  private _turnUrls: string[] = [];
  private _pendingTarget: number | null = null;
  _halfWidth = 400;
  _viewHeight = 800;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(
    params: SpreadFlipParams,
    private readonly _env: SpreadFlipEnv<I>,
  ) {
    this._params = params;
    this._currentItem = this._clampItem(params.initialSpread);
    this._shownSpread = this._currentItem;
  }

  // ---- for the view ----

  get version(): number {
    return this._version;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  get params(): SpreadFlipParams {
    return this._params;
  }

  get generation(): number {
    return this._generation;
  }

  get turn(): SpreadTurn<I> | null {
    return this._turn;
  }

  /** A turn is under way: waiting for its images or animating. */
  get turnInFlight(): boolean {
    return this._turnInFlight;
  }

  /** URLs holding a decoded half, in no order. */
  decodedUrls(): string[] {
    return [...this._halfImages.keys()];
  }

  decodedHalf(url: string | null): DecodedHalf<I> | null {
    if (!url) return null;
    const image = this._halfImages.get(url);
    const aspect = this._halfAspects.get(url);
    return image && aspect !== undefined ? { image, aspect } : null;
  }

  get _pageCount(): number {
    return this._params.pageUrls.length;
  }

  get _spreadCount(): number {
    return SpreadPaperFlipLayout.spreadCount(this._pageCount);
  }

  get _itemCount(): number {
    return SpreadPaperFlipLayout.itemCount(this._params.endPageEnabled, this._pageCount);
  }

  get mathMaxItem(): number {
    return Math.max(this._itemCount - 1, 0);
  }

  /** The finish panel sits in the empty half of spread `spread` (an odd chapter's last spread). */
  _showTrailingEndHalf(spread: number): boolean {
    const p = this._params;
    return (
      p.endPageEnabled &&
      p.hasLastPage &&
      !this._curling &&
      SpreadPaperFlipLayout.hasTrailingEmptyHalf(this._pageCount) &&
      spread === SpreadPaperFlipLayout.lastContentSpreadIndex(this._pageCount)
    );
  }

  get _trailingEndHalfOnLeft(): boolean {
    return SpreadPaperFlipLayout.trailingEmptyHalfIsLeft(this._params.leftToPrev, this._pageCount) === true;
  }

  /** The finish panel covers the whole view (the end item). */
  get _showEndOverlay(): boolean {
    const p = this._params;
    return p.endPageEnabled && p.hasLastPage && !this._curling && this._currentItem >= this._spreadCount;
  }

  /** Page `index` may be shown. */
  _isViewable(index: number): boolean {
    const viewable = this._params.viewablePages;
    return viewable === undefined || index < viewable;
  }

  /** The image of a half: none for an empty half, a locked page or a blank URL. */
  _urlForSpreadHalf(spread: number, left: boolean): string | null {
    if (spread < 0 || spread >= this._spreadCount) return null;
    const index = SpreadPaperFlipLayout.pageIndexForHalf(this._params.leftToPrev, spread, left);
    if (index >= this._pageCount || !this._isViewable(index)) return null;
    const url = (this._params.pageUrls[index] ?? '').trim();
    return url ? url : null;
  }

  _aspectFor(url: string, image: I): number {
    return this._halfAspects.get(url) ?? image.width() / Math.max(1, image.height());
  }

  /** The view laid out: the half box it decodes for. */
  setLayout(width: number, height: number): void {
    if (width > 0) this._halfWidth = width / 2;
    if (height > 0) this._viewHeight = height;
  }

  // ---- life cycle ----

  start(): void {
    this._mounted = true;
    this._params.controller.attach(this);
    this._syncSwipeBlocked();
    this._decodeAround(this._currentItem);
  }

  /** The reader's callbacks change with its renders; nothing else follows. */
  updateCallbacks(next: Pick<SpreadFlipParams, 'onSpreadChanged' | 'onPageShown' | 'onZoomChanged'>): void {
    this._params = { ...this._params, onSpreadChanged: next.onSpreadChanged, onPageShown: next.onPageShown, onZoomChanged: next.onZoomChanged };
  }

  update(next: SpreadFlipParams): void {
    const old = this._params;
    this._params = next;
    if (old.controller !== next.controller) {
      old.controller.detach(this);
      if (this._mounted) next.controller.attach(this);
    }
    if (sameUrls(old.pageUrls, next.pageUrls) && old.leftToPrev === next.leftToPrev && old.endPageEnabled === next.endPageEnabled) {
      if (old.hasLastPage !== next.hasLastPage) this._changed();
      if (old.viewablePages !== next.viewablePages) {
        // pages opened (or closed): their halves show and decode, or go
        this._changed();
        if (this._mounted) this._decodeAround(this._currentItem);
      }
      const t = next.initialSpread;
      if (t === old.initialSpread || t === this._currentItem || this._curling) return;
      const spreads = this._spreadCount;
      const endInvolved = next.endPageEnabled && (this._currentItem >= spreads || t >= spreads);
      // A step of one is the animated turn's, which reports itself.
      if (Math.abs(t - this._currentItem) !== 1 || endInvolved) this._jumpToSpread(t);
      return;
    }
    this._generation += 1;
    this._stopTurn();
    this._clearHalfImages();
    this._currentItem = this._clampItem(next.initialSpread);
    this._shownSpread = this._currentItem;
    this._changed();
    if (this._mounted) this._decodeAround(this._currentItem);
  }

  dispose(): void {
    this._mounted = false;
    this._disposed = true;
    this._params.controller.detach(this);
    this._stopTurn();
    this._generation += 1;
    this._clearHalfImages();
    this._listeners.clear();
  }

  // ---- turns and jumps ----

  _programmaticNext(): Promise<boolean> {
    return this._turnSpread(true);
  }

  _programmaticPrev(): Promise<boolean> {
    return this._turnSpread(false);
  }

  async _turnSpread(forward: boolean): Promise<boolean> {
    if (!this._mounted || this._turnInFlight || this._curling || this._zoomed || this._itemCount === 0) return false;
    const a = this._currentItem;
    const b = forward ? a + 1 : a - 1;
    if (b < 0 || b > this.mathMaxItem) return false;
    const spreads = this._spreadCount;
    const p = this._params;
    const oddEnd = p.endPageEnabled && SpreadPaperFlipLayout.hasTrailingEmptyHalf(this._pageCount);
    if (forward && oddEnd && a === SpreadPaperFlipLayout.lastContentSpreadIndex(this._pageCount) && b >= spreads) {
      // The panel already sits in this spread's empty half.
      p.onSpreadChanged?.(a);
      return false;
    }
    const turningLeft = p.leftToPrev ? !forward : forward;
    const front = this._urlForSpreadHalf(a, turningLeft);
    const frontPage = SpreadPaperFlipLayout.pageIndexForHalf(p.leftToPrev, a, turningLeft);
    if (!front && frontPage < this._pageCount && !this._isViewable(frontPage)) {
      // The leaf to turn is past the preview limit: nothing turns, and the reader hears where the
      // turn would have gone, so that it can offer the unlock.
      p.onSpreadChanged?.(b);
      return false;
    }
    if (!front) {
      if (forward && b >= spreads && p.endPageEnabled) {
        this._currentItem = b;
        this._shownSpread = b;
        this._changed();
        this._decodeAround(b);
        p.onSpreadChanged?.(b);
        p.onPageShown?.(b);
        return true;
      }
      return false;
    }
    const back = b < spreads ? this._urlForSpreadHalf(b, !turningLeft) : null;
    const staying = this._urlForSpreadHalf(a, !turningLeft);
    const token = this._takeTurn([front, back, staying]);
    try {
      // Without its front the leaf cannot turn: the turn is given up without the other waits.
      if (!(await this._ensureUrl(front)) || token !== this._turnToken) {
        this._releaseTurn(token);
        return false;
      }
      const others = [back, staying];
      if (b < spreads) others.push(this._urlForSpreadHalf(b, true), this._urlForSpreadHalf(b, false));
      await Promise.all(others.map((u) => this._ensureUrl(u)));
      const frontHalf = this.decodedHalf(front);
      if (!this._mounted || token !== this._turnToken || !frontHalf) {
        this._releaseTurn(token);
        return false;
      }
      const backHalf = this.decodedHalf(back);
      this._turn = {
        leafIsLeft: turningLeft,
        front: frontHalf.image,
        frontAspect: frontHalf.aspect,
        back: backHalf?.image ?? null,
        backAspect: backHalf?.aspect ?? null,
        stayingUrl: staying,
        stayingIsLeft: !turningLeft,
        target: b,
      };
      this._curling = true;
      this._pendingTarget = b;
      this._shownSpread = b;
      this._syncSwipeBlocked();
      this._changed();
      this._env.leaf.value = 0;
      void this._env.animator.animate(0, 1, LEAF_TURN_MS).then((completed) => {
        if (completed && token === this._turnToken) this._onCurlStatus();
      });
      return true;
    } catch (error) {
      this._releaseTurn(token);
      throw error;
    }
  }

  /** The leaf completed its turn: the target becomes the current item. */
  _onCurlStatus(): void {
    const target = this._pendingTarget;
    this._pendingTarget = null;
    if (!this._mounted) return;
    this._curling = false;
    this._turn = null;
    this._turnUrls = [];
    this._turnInFlight = false;
    if (target !== null) {
      this._currentItem = target;
      this._shownSpread = target;
    }
    this._syncSwipeBlocked();
    this._changed();
    if (target === null) return;
    this._decodeAround(target);
    this._params.onSpreadChanged?.(target);
    this._params.onPageShown?.(target);
  }

  _jumpToSpread(item: number, options: { force?: boolean } = {}): void {
    if (!this._mounted || this._itemCount === 0) return;
    if (this._turnInFlight) {
      if (!options.force) return;
      this._stopTurn();
    }
    const target = this._clampItem(item);
    this._currentItem = target;
    this._shownSpread = target;
    this._changed();
    this._decodeAround(target);
  }

  /** A decided swipe of the view's pointer handling. */
  onSwipe(forward: boolean): void {
    void this._turnSpread(forward);
  }

  _notifyZoom(zoomed: boolean): void {
    if (zoomed === this._zoomed) return;
    this._zoomed = zoomed;
    this._syncSwipeBlocked();
    this._params.onZoomChanged?.(zoomed);
  }

  private _takeTurn(urls: (string | null)[]): number {
    this._turnToken += 1;
    this._turnInFlight = true;
    this._turnUrls = urls.filter((u): u is string => u !== null);
    this._syncSwipeBlocked();
    return this._turnToken;
  }

  private _releaseTurn(token: number): void {
    if (token !== this._turnToken) return;
    this._turnInFlight = false;
    this._turnUrls = [];
    this._syncSwipeBlocked();
  }

  /** Stops a running turn (waiting or animating) and drops its state. */
  private _stopTurn(): void {
    this._turnToken += 1;
    this._env.animator.stop(0);
    const had = this._turnInFlight || this._curling;
    this._turnInFlight = false;
    this._curling = false;
    this._turn = null;
    this._turnUrls = [];
    this._pendingTarget = null;
    if (had) this._syncSwipeBlocked();
  }

  private _syncSwipeBlocked(): void {
    const cell = this._env.swipeBlocked;
    if (cell) cell.value = this._turnInFlight || this._curling || this._zoomed;
  }

  private _clampItem(item: number): number {
    return clamp(Math.trunc(item) || 0, 0, this.mathMaxItem);
  }

  private _changed(): void {
    this._version += 1;
    for (const l of [...this._listeners]) l();
  }

  // ---- decoding ----

  _decodeAround(item: number): void {
    const generation = this._generation;
    for (let s = item - SPREAD_DECODE_RADIUS; s <= item + SPREAD_DECODE_RADIUS; s++) {
      if (s < 0 || s >= this._spreadCount) continue;
      for (const left of [true, false]) {
        const url = this._urlForSpreadHalf(s, left);
        // A decode ahead of the turns; a turn that needs the half waits for it and is given up without it.
        if (url) this._decodeUrl(url, generation).catch(() => undefined);
      }
    }
    this._evictOutsideWindow();
  }

  /** URLs that may stay decoded: the halves of the current spread ± 2, and a running turn's. */
  private _keptUrls(): Set<string> {
    const keep = new Set<string>(this._turnUrls);
    for (const center of new Set([this._currentItem, this._shownSpread])) {
      for (let s = center - SPREAD_KEEP_RADIUS; s <= center + SPREAD_KEEP_RADIUS; s++) {
        for (const left of [true, false]) {
          const url = this._urlForSpreadHalf(s, left);
          if (url) keep.add(url);
        }
      }
    }
    return keep;
  }

  private _evictOutsideWindow(): void {
    const keep = this._keptUrls();
    let removed = false;
    for (const [url, image] of [...this._halfImages]) {
      if (keep.has(url)) continue;
      image.dispose();
      this._halfImages.delete(url);
      this._halfAspects.delete(url);
      removed = true;
    }
    if (removed) this._changed();
  }

  async _ensureUrl(url: string | null): Promise<boolean> {
    if (!url || this._halfImages.has(url)) return true;
    const generation = this._generation;
    const task = this._decodeUrl(url, generation);
    const inTime = await withTimeout(task, SPREAD_ENSURE_TIMEOUT_MS, this._env.timers);
    if (!inTime) this._env.log.image(-1, 'spread_flip_timeout', url);
    else await task;
    if (!this._mounted || generation !== this._generation) return false;
    return this._halfImages.has(url);
  }

  _decodeUrl(url: string, generation: number): Promise<void> {
    if (this._halfImages.has(url)) return Promise.resolve();
    const pending = this._pendingDecodes.get(url);
    if (pending) return pending;
    const task = this._loadAndStore(url, generation).finally(() => {
      if (this._pendingDecodes.get(url) === task) this._pendingDecodes.delete(url);
    });
    this._pendingDecodes.set(url, task);
    return task;
  }

  async _loadAndStore(url: string, generation: number): Promise<void> {
    const ratio = this._mounted ? this._env.pixelRatio() : 2;
    const bw = decodeBound(this._halfWidth, ratio);
    const bh = decodeBound(this._viewHeight, ratio);
    let decoded: DecodedHalf<I> | null = null;
    try {
      decoded = await this._env.loadImage(url, bw, bh);
    } catch {
      // An undecodable half stays out of the store: a turn onto it is given up (see _ensureUrl).
      decoded = null;
    }
    if (!decoded) return;
    if (!this._mounted || generation !== this._generation || !this._keptUrls().has(url)) {
      decoded.image.dispose();
      return;
    }
    this._halfImages.get(url)?.dispose();
    this._halfImages.set(url, decoded.image);
    const q = decoded.aspect > 0 ? decoded.aspect : decoded.image.width() / Math.max(1, decoded.image.height());
    this._halfAspects.set(url, q);
    this._changed();
  }

  _clearHalfImages(): void {
    for (const image of this._halfImages.values()) image.dispose();
    this._halfImages.clear();
    this._halfAspects.clear();
    this._pendingDecodes.clear();
  }
}
