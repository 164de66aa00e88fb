/**
 * The club hub's two small state machines, apart from its views:
 * - `HubLogoWarm`: when the hub may paint its canvas and when it warms the club logos (once per
 *   request, downloading them anew at each opening, after the friends mode and after the app's
 *   caches were cleared);
 * - `BubbleDragState`: one bubble's drag, which ends exactly once however the release is heard;
 * - `HubCanvasState`: the canvas's bubbles between renders.
 */
import type { ClubCapsuleLogoRef } from '@/services/club_capsule_image_cache';

import { bubblePositionsJson, _loadBubblePersisted } from './club_bubble_positions';
import {
  _applySlotPositions,
  buildBubbles,
  _onBubbleDrag,
  _onBubbleWidthMeasured,
  scaleFor,
  _syncCanvasGeometry,
  type AspectLookup,
  type BubbleWork,
  type CanvasGeometry,
  type _ClubBubbleItem,
} from './club_hub_geometry';

/** What the hub needs of the logo cache. */
export type HubLogoCache = {
  areReadyForPaint(refs: readonly ClubCapsuleLogoRef[]): boolean;
  warmForPaint(refs: readonly ClubCapsuleLogoRef[], force: boolean, onReady: () => void): Promise<void>;
};

export class HubLogoWarm {
  /** The club signature of the last finished (or fully decoded) warm. */
  lastWarmedSignature: string | null = null;
  /** A warm is scheduled or running for the present request. */
  warmScheduled = false;
  /** The next warm downloads every club logo anew. */
  forceRefresh = true;

  constructor(private readonly _cache: HubLogoCache) {}

  /** Every logo decoded, or the warm of this very club list over. */
  logosReadyFor(refs: readonly ClubCapsuleLogoRef[], signature: string): boolean {
    return this._cache.areReadyForPaint(refs) || signature === this.lastWarmedSignature;
  }

  /** The build's question: schedule a warm now? At most one per request. */
  takeWarmRequest(ready: boolean): boolean {
    if ((ready && !this.forceRefresh) || this.warmScheduled) return false;
    this.warmScheduled = true;
    return true;
  }

  /** A new request for fresh logos (the page also drops its bubbles and reloads its clubs). */
  requestFresh(): void {
    this.lastWarmedSignature = null;
    this.warmScheduled = false;
    this.forceRefresh = true;
  }

  /** Whether the page asks for fresh logos when it starts: in clubs mode. */
  static freshOnStart(friendsMode: boolean): boolean {
    return !friendsMode;
  }

  /** Whether the mode switch asks for fresh logos: on its way back to clubs mode. */
  static freshOnSwitch(fromFriendsMode: boolean): boolean {
    return fromFriendsMode;
  }

  /** Whether a cleared logo cache asks for fresh logos: on a shown page in clubs mode. */
  static freshOnCacheCleared(shown: boolean, friendsMode: boolean): boolean {
    return shown && !friendsMode;
  }

  /**
   * Warms the logos; `changed` runs (the page drops its bubbles and redraws) once the logos are
   * all decoded, after the local pass and after the downloads, and when the warm ends however it
   * ends. Nothing happens on a page that is no longer shown.
   */
  async _warmLogos(refs: readonly ClubCapsuleLogoRef[], signature: string, isShown: () => boolean, changed: () => void): Promise<void> {
    const markReadyIfPainted = () => {
      if (!isShown() || !this._cache.areReadyForPaint(refs)) return;
      this.lastWarmedSignature = signature;
      changed();
    };
    try {
      await this._cache.warmForPaint(refs, this.forceRefresh, markReadyIfPainted);
    } catch {
      // the canvas shows with whatever logos are decoded
    }
    if (!isShown()) return;
    this.warmScheduled = false;
    this.forceRefresh = false;
    this.lastWarmedSignature = signature;
    changed();
  }
}

export type BubbleDragCallbacks = { onDragStart(): void; onDragEnd(): void; onDragCancel(): void };

export class BubbleDragState {
  dragging = false;

  constructor(
    private readonly _draggable: () => boolean,
    private readonly _callbacks: () => BubbleDragCallbacks,
  ) {}

  startDrag(): void {
    if (!this._draggable() || this.dragging) return;
    this.dragging = true;
    this._callbacks().onDragStart();
  }

  stopDrag(): void {
    if (!this.dragging) return;
    this.dragging = false;
    this._callbacks().onDragEnd();
  }

  cancelDrag(): void {
    if (!this.dragging) return;
    this.dragging = false;
    this._callbacks().onDragCancel();
  }
}

/** A value of the latest render, for callbacks that run after it (gestures, subscriptions). */
export class Latest<T> {
  constructor(private _value: T) {}
  get current(): T {
    return this._value;
  }
  set(value: T): void {
    this._value = value;
  }
}

/**
 * The hub canvas's bubbles and geometry between renders: built from the club list and the stored
 * positions, rebuilt when dropped or when the club list changes, moved by drags and measured
 * widths. Positions come out as the stored text after a drag ends or the geometry changed.
 *
 * While a bubble is dragged the bubbles are never rebuilt: a drop (fresh logos, a warm's end) or a
 * changed club list is held and applied when the drag ends or is cancelled, from the positions
 * the drag left, so what the user dropped stays where it was dropped.
 */
export class HubCanvasState<W extends BubbleWork> {
  private _bubbles: _ClubBubbleItem<W>[] | null = null;
  private _signature: string | null = null;
  private _dragging = false;
  private _draggedId: string | null = null;
  /** A rebuild asked for during the drag. */
  private _rebuildHeld = false;
  /** The positions the next build starts from in place of the stored ones (a held rebuild's). */
  private _rebuildFrom: string | null = null;
  private readonly _geometry: CanvasGeometry = { lastCanvasWidth: null, tablet: false };

  get bubbles(): readonly _ClubBubbleItem<W>[] {
    return this._bubbles ?? [];
  }

  get scale(): number {
    return scaleFor(this._geometry.tablet);
  }

  get dragging(): boolean {
    return this._dragging;
  }

  get draggedId(): string | null {
    return this._dragging ? this._draggedId : null;
  }

  /** A rebuild waits for the drag to end. */
  get rebuildHeld(): boolean {
    return this._rebuildHeld;
  }

  /** The next layout builds the bubbles anew (fresh logos, a warm's progress or end); held during a drag. */
  dropBubbles(): void {
    if (this._dragging) {
      this._rebuildHeld = true;
      return;
    }
    this._bubbles = null;
  }

  /**
   * One canvas layout at width W: follows width and scale changes, then builds the bubbles when
   * there are none or the club list changed (not during a drag). Gives true when the positions
   * should be stored.
   */
  layout(works: readonly W[], signature: string, canvasWidth: number, tabletNow: boolean, storedText: string | null, aspectFor: AspectLookup): boolean {
    if (this._bubbles !== null && this._signature !== signature) this.dropBubbles();
    const moved = _syncCanvasGeometry(this._geometry, this._bubbles, tabletNow, canvasWidth, aspectFor);
    if (this._bubbles === null) {
      const from = this._rebuildFrom ?? storedText;
      this._rebuildFrom = null;
      this._bubbles = buildBubbles(works, canvasWidth, this.scale, _loadBubblePersisted(from), aspectFor);
      this._signature = signature;
    }
    return moved && this._bubbles.length > 0;
  }

  /** Gives true when this starts the canvas's drag (it stops scrolling). */
  beginDrag(id: string): boolean {
    this._draggedId = id;
    if (this._dragging) return false;
    this._dragging = true;
    return true;
  }

  /** Moves the dragged bubble; gives true when something moved. */
  drag(id: string, delta: { dx: number; dy: number }, canvasWidth: number): boolean {
    if (!this._dragging) return false;
    const index = this.bubbles.findIndex((b) => b.work.id === id);
    if (index < 0) return false;
    _onBubbleDrag(this.bubbles, index, delta, canvasWidth, this.scale);
    return true;
  }

  /** A completed drag: every bubble back on its slot; gives the positions to store. */
  endDrag(canvasWidth: number): string {
    _applySlotPositions(this.bubbles, canvasWidth, this.scale);
    this._dragging = false;
    const positions = this.positionsJson();
    this._applyHeldRebuild(positions);
    return positions;
  }

  /**
   * A cancelled drag keeps the offsets and stores nothing (a held rebuild starts from those
   * offsets); gives true when a drag was on.
   */
  cancelDrag(): boolean {
    if (!this._dragging) return false;
    this._dragging = false;
    this._applyHeldRebuild(this.positionsJson());
    return true;
  }

  private _applyHeldRebuild(positions: string): void {
    if (!this._rebuildHeld) return;
    this._rebuildHeld = false;
    this._bubbles = null;
    this._rebuildFrom = positions;
  }

  /** A bubble's laid-out width; gives true when it moved. */
  measured(id: string, width: number, canvasWidth: number): boolean {
    const index = this.bubbles.findIndex((b) => b.work.id === id);
    return index >= 0 && _onBubbleWidthMeasured(this.bubbles, index, width, canvasWidth);
  }

  positionsJson(): string {
    return bubblePositionsJson(this.bubbles, this._geometry.lastCanvasWidth);
  }
}
