/**
 * The page-curl engine's turns: programmatic next/previous turns, jumps, the completion of a
 * released drag, and the rules for when a page's decoded curl image is ready. It holds no view
 * code: the leaf values, the curling and visible indexes and the in-flight flag live in cells that
 * the view backs with UI-thread shared values, leaf animations go through a `LeafAnimator`, and time
 * through `Timers`, so the whole machine runs under a fake clock in tests.
 *
 * Leaf value: 1 = the page lies flat, 0 = turned away. At rest on page c, slots before c are at 0
 * and slot c and later at 1. A forward turn drives slot c to 0; a backward turn drives slot c − 1
 * back to 1.
 *
 * A turn never uncovers an undecoded page: a forward turn from c starts only when both page c
 * (the leaf) and page c + 1 (beneath it) have their decoded images, a backward turn only when
 * page c − 1 (the leaf coming back over the shown page) has its own.
 */
import { type Cell, DIR_BACKWARD, DIR_FORWARD, type DragDirection } from './drag_rules';

export type { Cell };

export interface LeafAnimator {
  /** Animates slot `i` linearly to `target` over `durationMs`; true when it got there, false when stopped. */
  animate(i: number, target: number, durationMs: number): Promise<boolean>;
  isAnimating(i: number): boolean;
  /** Stops slot `i`'s animation where it is; its promise yields false. */
  stop(i: number): void;
}

export type Timers = {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** The part of a page's zoom controller the engine uses. */
export type FlipZoomTarget = { setIdentity(): void };

export type EngineCells = {
  /** The slot whose curl is drawn, −1 for none. */
  curling: Cell<number>;
  /** The slot that takes pointer input. */
  visible: Cell<number>;
  /** Mirror of the current index for the UI thread. */
  current: Cell<number>;
  /** A programmatic turn or the completion of a released drag is running. */
  turning: Cell<boolean>;
};

export type CustomPageFlipConfig = {
  /** Page views given by the owner (without the last page). */
  pageCount: number;
  hasLastPage: boolean;
  initialIndex: number;
  /** A full leaf turn. */
  durationMs: number;
  forwardCutoff: number;
  backwardCutoff: number;
  leaves: Cell<number>[];
  animator: LeafAnimator;
  cells: EngineCells;
  timers: Timers;
  zoomControllerFor: (slot: number) => FlipZoomTarget;
};

export type CustomPageFlipCallbacks = {
  /** The decoded image of slot `i` (for a page), or none. Must answer synchronously. */
  flipImageFor: (slot: number) => unknown;
  /** Gets slot `i`'s image decoded; true when it is there. */
  ensureFlipImage?: (slot: number) => Promise<boolean>;
  onPageChanged?: (index: number) => void;
  onPageShown?: (index: number) => void;
  /** The current or visible index changed: the slots are laid out again. */
  onRebuild?: () => void;
  /** A released drag has been finished: the UI-thread drag state is reset. */
  onDragReset?: () => void;
  /**
   * The engine is about to curl from the owner's decoded images, or one it asked for has
   * arrived: the images it sees must reach the painter and the drag rules now, not at the view's
   * next render.
   */
  onImagesInUse?: () => void;
};

/** How long a programmatic turn waits for its page's image. */
export const TURN_IMAGE_WAIT_MS = 450;
/** Leaf values within this distance of their rest value count as at rest. */
const LAYOUT_EPSILON = 0.001;

export class CustomPageFlipState {
  readonly slotCount: number;
  private _currentIndex: number;
  private _visibleIndex: number;
  private _disposed = false;
  private _callbacks: CustomPageFlipCallbacks;
  private readonly _zoom: FlipZoomTarget[];
  /** Owner of the in-flight flag: bumped by every turn that takes it. */
  private _turnToken = 0;
  /** A turn of this engine holds the in-flight flag (between taking and releasing it). */
  private _flagHeld = false;
  /** A jump stopped the turn that holds the flag. */
  private _turnInterrupted = false;

  constructor(
    private readonly _config: CustomPageFlipConfig,
    callbacks: CustomPageFlipCallbacks,
  ) {
    this._callbacks = callbacks;
    this.slotCount = _config.pageCount + (_config.hasLastPage ? 1 : 0);
    this._zoom = [];
    for (let i = 0; i < this.slotCount; i++) this._zoom.push(_config.zoomControllerFor(i));
    const start = clampIndex(_config.initialIndex, this.slotCount);
    this._currentIndex = start;
    this._visibleIndex = start;
    const { cells } = _config;
    cells.current.value = start;
    cells.visible.value = start;
    cells.curling.value = -1;
    cells.turning.value = false;
  }

  /** The owner's callbacks change with every render; the engine reads the latest ones. */
  updateCallbacks(callbacks: CustomPageFlipCallbacks): void {
    this._callbacks = callbacks;
  }

  get currentIndex(): number {
    return this._currentIndex;
  }

  /** The slot that takes pointer input. */
  get visibleIndex(): number {
    return this._visibleIndex;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
    for (let i = 0; i < this.slotCount; i++) this._config.animator.stop(i);
  }

  // ---- image readiness ----

  /** The owner's decoded image of slot `i` as it is now (none for the last page). */
  imageOf(i: number): unknown {
    if (i < 0 || i >= this._config.pageCount) return null;
    return this._callbacks.flipImageFor(i) ?? null;
  }

  _hasFlipImage(i: number): boolean {
    if (i < 0 || i >= this.slotCount) return false;
    if (this._config.hasLastPage && i === this.slotCount - 1) return true;
    return hasImage(this._callbacks.flipImageFor(i));
  }

  _hasFlipImageOrPastEnd(i: number): boolean {
    if (i < 0 || i >= this.slotCount) return true;
    return this._hasFlipImage(i);
  }

  /** Slot `c` can curl forward: its image and the one of the page it uncovers are decoded. */
  _canTurnForward(c: number): boolean {
    return this._hasFlipImage(c) && this._hasFlipImageOrPastEnd(c + 1);
  }

  async _ensureFlipImage(i: number): Promise<boolean> {
    if (this._hasFlipImage(i) && this._hasFlipImageOrPastEnd(i + 1)) return true;
    const ensure = this._callbacks.ensureFlipImage;
    if (!ensure) return this._hasFlipImage(i);
    try {
      const first = await ensure(i);
      if (i + 1 < this.slotCount) await ensure(i + 1);
      return first;
    } catch {
      // A page whose image cannot be made ready draws what it has.
      return this._hasFlipImage(i);
    }
  }

  /**
   * Waits (at most `waitMs`, or without limit for none) until slot `i` can curl: its own image,
   * and with `uncovers` also the one of the page beneath it.
   */
  async _waitFlipImage(i: number, waitMs: number | null, uncovers = false): Promise<boolean> {
    const ready = () => (uncovers ? this._canTurnForward(i) : this._hasFlipImage(i));
    if (ready()) return true;
    const task = this._ensureFlipImage(i).then(ready, ready);
    if (waitMs === null) return task;
    const { timers } = this._config;
    return new Promise<boolean>((resolve) => {
      let settled = false;
      const timer = timers.setTimeout(() => {
        if (settled) return;
        settled = true;
        resolve(ready());
      }, waitMs);
      task.then((ok) => {
        if (settled) return;
        settled = true;
        timers.clearTimeout(timer);
        resolve(ok);
      });
    });
  }

  // ---- programmatic turns ----

  animateToNextPage(): Promise<boolean> {
    if (this._currentIndex + 1 >= this.slotCount) return Promise.resolve(false);
    return this._runTurn((token) => this._animateToNextPageInternal(TURN_IMAGE_WAIT_MS, token));
  }

  animateToPreviousPage(): Promise<boolean> {
    if (this._currentIndex <= 0) return Promise.resolve(false);
    return this._runTurn((token) => this._animateToPreviousPageInternal(TURN_IMAGE_WAIT_MS, token));
  }

  private async _runTurn(turn: (token: number) => Promise<boolean>): Promise<boolean> {
    const { cells } = this._config;
    if (cells.turning.value) {
      // Another turn owns the flag (animating, or waiting for its image): refuse, don't queue.
      // Only a flag left behind by a turn that a jump stopped is taken over.
      if (!this._turnInterrupted || this._anyLeafAnimating()) return false;
      cells.turning.value = false;
      cells.curling.value = -1;
    }
    const token = this._takeTurnFlag();
    try {
      return await turn(token);
    } finally {
      this._releaseTurnFlag(token);
    }
  }

  private _takeTurnFlag(): number {
    this._turnToken += 1;
    this._turnInterrupted = false;
    this._flagHeld = true;
    this._config.cells.turning.value = true;
    return this._turnToken;
  }

  private _releaseTurnFlag(token: number): void {
    if (token !== this._turnToken) return; // a newer turn took the flag over
    const { cells } = this._config;
    cells.curling.value = -1;
    cells.turning.value = false;
    this._turnInterrupted = false;
    this._flagHeld = false;
  }

  /** The turn holding `token` can go on: the view is shown and no jump stopped it. */
  private _turnAlive(token: number): boolean {
    return !this._disposed && token === this._turnToken && !this._turnInterrupted;
  }

  private _anyLeafAnimating(): boolean {
    for (let i = 0; i < this.slotCount; i++) if (this._config.animator.isAnimating(i)) return true;
    return false;
  }

  private _animateLeaf(i: number, target: number): Promise<boolean> {
    const from = this._config.leaves[i].value;
    return this._config.animator.animate(i, target, this._config.durationMs * Math.abs(target - from));
  }

  async _animateToNextPageInternal(imageWait: number | null, token = this._turnToken): Promise<boolean> {
    const c = this._currentIndex;
    if (c + 1 >= this.slotCount) return false;
    const ready = await this._waitFlipImage(c, imageWait, true);
    if (!this._turnAlive(token) || !ready) return false;
    const { cells } = this._config;
    this._callbacks.onImagesInUse?.();
    cells.curling.value = c;
    this._setVisible(c);
    const done = await this._animateLeaf(c, 0);
    if (!done || !this._turnAlive(token)) return false;
    this._resetZoom(c);
    this._setCurrent(c + 1);
    this._setVisible(c + 1);
    this._resetZoom(c + 1);
    this._callbacks.onRebuild?.();
    this._callbacks.onPageChanged?.(c + 1);
    this._callbacks.onPageShown?.(c + 1);
    return true;
  }

  async _animateToPreviousPageInternal(imageWait: number | null, token = this._turnToken): Promise<boolean> {
    const c = this._currentIndex;
    if (c <= 0) return false;
    const ready = await this._waitFlipImage(c - 1, imageWait);
    if (!this._turnAlive(token) || !ready) return false;
    this._callbacks.onImagesInUse?.();
    this._config.cells.curling.value = c - 1;
    const done = await this._animateLeaf(c - 1, 1);
    if (!done || !this._turnAlive(token)) return false;
    this._resetZoom(c);
    this._setCurrent(c - 1);
    this._setVisible(c - 1);
    this._resetZoom(c - 1);
    this._callbacks.onRebuild?.();
    this._callbacks.onPageChanged?.(c - 1);
    this._callbacks.onPageShown?.(c - 1);
    return true;
  }

  // ---- jumps ----

  async goToPage(target: number): Promise<void> {
    if (this._disposed || !Number.isInteger(target) || target < 0 || target >= this.slotCount) return;
    const { cells, animator, leaves } = this._config;
    if (target === this._currentIndex && cells.curling.value === -1 && !cells.turning.value && this._pageLayoutSynced(target)) {
      return;
    }
    if (cells.turning.value) this._turnInterrupted = true;
    this._setCurrent(target);
    for (let i = 0; i < this.slotCount; i++) {
      animator.stop(i);
      leaves[i].value = i < target ? 0 : 1;
      this._zoom[i].setIdentity();
    }
    this._setVisible(target);
    cells.curling.value = -1;
    this._callbacks.onRebuild?.();
    this._callbacks.onPageChanged?.(target);
    this._callbacks.onPageShown?.(target);
  }

  _pageLayoutSynced(target: number): boolean {
    const { leaves } = this._config;
    for (let i = 0; i < this.slotCount; i++) {
      const rest = i < target ? 0 : 1;
      if (Math.abs(leaves[i].value - rest) > LAYOUT_EPSILON) return false;
    }
    return true;
  }

  _resetZoom(i: number): void {
    if (i >= 0 && i < this._zoom.length) this._zoom[i].setIdentity();
  }

  // ---- drags ----

  /**
   * A move needed slot `i`'s image (and the one beneath it): start decoding them; the move itself
   * was dropped, and the next one finds them once they are there.
   */
  requestImage(i: number): void {
    if (this._disposed) return;
    void this._ensureFlipImage(i).then(() => {
      if (!this._disposed) this._callbacks.onImagesInUse?.();
    });
  }

  /**
   * Finishes a released drag. The UI thread has already set the in-flight flag when it handed the
   * release over, so a programmatic turn asked for meanwhile is refused.
   */
  async finishDrag(dir: DragDirection): Promise<void> {
    if (this._disposed) return;
    if (this._flagHeld && !this._turnInterrupted) {
      // A programmatic turn started just before the release reached us: it keeps the leaves.
      this._callbacks.onDragReset?.();
      return;
    }
    const token = this._takeTurnFlag();
    const { leaves, forwardCutoff, backwardCutoff } = this._config;
    try {
      const c = this._currentIndex;
      if (dir === DIR_FORWARD) {
        if (c + 1 >= this.slotCount) return;
        const ready = (await this._ensureFlipImage(c)) && this._canTurnForward(c);
        if (!this._turnAlive(token)) return;
        if (!ready) {
          leaves[c].value = 1;
        } else if (leaves[c].value <= forwardCutoff + 0.15) {
          await this._animateToNextPageInternal(null, token);
        } else {
          await this._animateLeaf(c, 1);
        }
      } else if (dir === DIR_BACKWARD) {
        if (c === 0) {
          await this._animateLeaf(0, 1);
          return;
        }
        const ready = await this._ensureFlipImage(c - 1);
        if (!this._turnAlive(token)) return;
        if (!ready) {
          leaves[c - 1].value = 0;
        } else if (leaves[c - 1].value >= backwardCutoff) {
          await this._animateToPreviousPageInternal(null, token);
        } else {
          await this._animateLeaf(c - 1, 0);
        }
      }
    } finally {
      this._callbacks.onDragReset?.();
      this._releaseTurnFlag(token);
    }
  }

  private _setCurrent(i: number): void {
    this._currentIndex = i;
    this._config.cells.current.value = i;
  }

  private _setVisible(i: number): void {
    this._visibleIndex = i;
    this._config.cells.visible.value = i;
  }
}

function hasImage(v: unknown): boolean {
  return v !== null && v !== undefined;
}

function clampIndex(i: number, count: number): number {
  if (count <= 0 || !Number.isFinite(i)) return 0;
  return Math.max(0, Math.min(count - 1, Math.trunc(i)));
}
