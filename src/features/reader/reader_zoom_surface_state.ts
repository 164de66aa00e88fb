/**
 * The rules of the swipe view's zoom surface (`_ReaderZoomSurface`), apart from its gestures:
 * when the page counts as zoomed (largest scale above 1.01) and who hears of it (after the frame,
 * once per change), and when it springs back to the identity (160 ms after the last change
 * while no finger is down, or at once when the gesture ends, whenever the scale is 1.01 or less).
 * Time, frames and the transform controller are given, so it runs under a fake clock.
 */
import type { Timers } from '@/pagecurl/custom_page_flip_state';
import { ZOOMED_SCALE } from '@/pagecurl/drag_rules';
import { isIdentityTransform, type ZoomTransform, type ZoomTransformLike } from '@/pagecurl/zoom_math';

export const ZOOM_SURFACE_SNAP_MS = 160;

/** Close enough to the identity to be left alone: scale within 0.01 of 1, each shift under 0.5 px. */
export function isNearIdentityTransform(t: ZoomTransform): boolean {
  return Math.abs(t.scale - 1) <= 0.01 && Math.abs(t.x) < 0.5 && Math.abs(t.y) < 0.5;
}

export type ZoomSurfaceEnv = {
  timers: Timers;
  afterFrame(fn: () => void): void;
};

export class ReaderZoomSurfaceState {
  _zoomed = false;
  _interacting = false;
  private _snapTimer: unknown = null;
  private _mounted = true;

  constructor(
    readonly _transformController: ZoomTransformLike,
    private readonly _env: ZoomSurfaceEnv,
    /** The reader page hears zoom changes here. */
    private _onZoomChanged: (zoomed: boolean) => void,
    /** The surface draws again (panning follows the zoomed state). */
    private readonly _redraw: () => void,
  ) {
    _transformController.addListener(this._handleTransformChanged);
  }

  setOnZoomChanged(callback: (zoomed: boolean) => void): void {
    this._onZoomChanged = callback;
  }

  onGestureStart = (): void => {
    this._interacting = true;
    this._cancelSnap();
  };

  onGestureEnd = (): void => {
    this._interacting = false;
    this._snapBackIfNeeded();
  };

  /**
   * A page turn: the new page starts unzoomed. A surface at the identity already is left as it
   * is (every turn resets every surface of the view; only a zoomed one has anything to undo).
   */
  reset(): void {
    this._interacting = false;
    if (isIdentityTransform(this._transformController.value) && !this._zoomed) return;
    this._cancelSnap();
    this._transformController.setIdentity();
    this._snapBackIfNeeded();
  }

  dispose(): void {
    this._mounted = false;
    this._cancelSnap();
    this._transformController.removeListener(this._handleTransformChanged);
    this._transformController.dispose();
  }

  _handleTransformChanged = (): void => {
    const zoomed = this._transformController.value.scale > ZOOMED_SCALE;
    if (zoomed !== this._zoomed) {
      this._zoomed = zoomed;
      this._redraw();
      this._notifyZoomChanged(zoomed);
    }
    if (!this._interacting) this._scheduleSnapBack();
  };

  private _scheduleSnapBack(): void {
    this._cancelSnap();
    this._snapTimer = this._env.timers.setTimeout(() => {
      this._snapTimer = null;
      this._snapBackIfNeeded();
    }, ZOOM_SURFACE_SNAP_MS);
  }

  private _cancelSnap(): void {
    if (this._snapTimer === null) return;
    this._env.timers.clearTimeout(this._snapTimer);
    this._snapTimer = null;
  }

  _snapBackIfNeeded(): void {
    if (!this._mounted || this._interacting) return;
    const t = this._transformController.value;
    if (t.scale > ZOOMED_SCALE) return;
    if (!isNearIdentityTransform(t)) this._transformController.setIdentity();
    if (this._zoomed) {
      this._zoomed = false;
      this._redraw();
      this._notifyZoomChanged(false);
    }
  }

  private _notifyZoomChanged(zoomed: boolean): void {
    if (!this._mounted) return;
    this._env.afterFrame(() => {
      if (this._mounted) this._onZoomChanged(zoomed);
    });
  }
}
