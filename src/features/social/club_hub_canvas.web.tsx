/**
 * Browser: the club hub canvas's one gesture for every club bubble, read from the content's own
 * pointer events, so the hub's first frame attaches no gesture handler and evaluates none of its
 * code. It keeps the handler's rules: a tap (a press let go within the long-press delay) opens the
 * bubble under it; a press on a bubble held for the delay without moving past the touch slop drags
 * that bubble until the pointer lets go (its end) or is cancelled (the browser took the touch, a
 * second finger came); a press beside every bubble is left to the scrolling.
 */
import { useEffect, useLayoutEffect, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';

import { BUBBLE_LONG_PRESS_MS, type BubbleCanvasHandlers } from './club_bubble_look';
import { BubbleDragState, Latest } from './club_hub_state';

/** A press that moves farther than this before its long press ends is no drag. */
const TOUCH_SLOP = 10;

type Point = { x: number; y: number };

/**
 * One press on the canvas: the bubble it began on, its long-press timer, and the drag it became.
 * Points are the content's own (the bubbles' canvas positions whatever the scroll).
 */
export class CanvasPress {
  private _pointer: number | null = null;
  private _id: string | null = null;
  private _downAt = 0;
  private _start: Point = { x: 0, y: 0 };
  private _last: Point = { x: 0, y: 0 };
  private _timer: ReturnType<typeof setTimeout> | null = null;
  readonly drag: BubbleDragState;

  constructor(
    private readonly _handlers: () => BubbleCanvasHandlers,
    private readonly _now: () => number = () => performance.now(),
  ) {
    this.drag = new BubbleDragState(
      () => this._id !== null,
      () => ({
        onDragStart: () => {
          if (this._id !== null) this._handlers().onDragStart(this._id);
        },
        onDragEnd: () => this._handlers().onDragEnd(),
        onDragCancel: () => this._handlers().onDragCancel(),
      }),
    );
  }

  /** A pointer went down; gives true when it began on a club bubble (the canvas then follows it). */
  down(pointer: number, at: Point): boolean {
    if (this._pointer !== null) {
      // a second finger: no tap and no drag for this press
      this.cancel();
      return false;
    }
    this._pointer = pointer;
    this._downAt = this._now();
    this._start = at;
    this._last = at;
    this._id = this._handlers().bubbleAt(at.x, at.y);
    if (this._id === null) return false;
    this._timer = setTimeout(this._longPress, BUBBLE_LONG_PRESS_MS);
    return true;
  }

  move(pointer: number, at: Point): void {
    if (pointer !== this._pointer) return;
    if (this.drag.dragging && this._id !== null) {
      const delta = { dx: at.x - this._last.x, dy: at.y - this._last.y };
      this._last = at;
      if (delta.dx !== 0 || delta.dy !== 0) this._handlers().onDragUpdate(this._id, delta);
      return;
    }
    this._last = at;
    const dx = at.x - this._start.x;
    const dy = at.y - this._start.y;
    if (this._timer !== null && dx * dx + dy * dy > TOUCH_SLOP * TOUCH_SLOP) this._stopTimer();
  }

  up(pointer: number, at: Point): void {
    if (pointer !== this._pointer) return;
    const dragged = this.drag.dragging;
    const quick = this._now() - this._downAt < BUBBLE_LONG_PRESS_MS;
    this._reset();
    if (dragged) {
      this.drag.stopDrag();
      return;
    }
    if (!quick) return;
    const id = this._handlers().bubbleAt(at.x, at.y);
    if (id !== null) this._handlers().onTap(id);
  }

  /** The browser took the pointer (a scroll, say): the press is over without a tap. */
  cancelled(pointer: number): void {
    if (pointer === this._pointer) this.cancel();
  }

  /** The press is over without a tap: a drag on is cancelled. */
  cancel(): void {
    this._reset();
    this.drag.cancelDrag();
  }

  private readonly _longPress = () => {
    this._timer = null;
    this.drag.startDrag();
  };

  private _stopTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _reset(): void {
    this._stopTimer();
    this._pointer = null;
  }
}

/** Where the content's top left is in the window, read once a press (the canvas does not scroll under a drag). */
class ContentOrigin {
  private _left = 0;
  private _top = 0;
  read(e: ReactPointerEvent<HTMLElement>): void {
    const box = e.currentTarget.getBoundingClientRect();
    this._left = box.left;
    this._top = box.top;
  }
  pointOf(e: ReactPointerEvent<HTMLElement>): Point {
    return { x: e.clientX - this._left, y: e.clientY - this._top };
  }
}

// a touch beside the bubbles scrolls the canvas (the bubbles themselves keep the touch)
const contentStyle = { touchAction: 'pan-y', userSelect: 'none' } as ViewStyle;

/** The canvas's content with one gesture for all its club bubbles. */
export function BubbleCanvas({ height, handlers, children }: { height: number; handlers: BubbleCanvasHandlers; children: ReactNode }) {
  const [latest] = useState(() => new Latest(handlers));
  useLayoutEffect(() => {
    latest.set(handlers);
  });
  const [press] = useState(() => new CanvasPress(() => latest.current));
  // A canvas taken away mid-drag still ends its drag, so the hub's state is not left dragging.
  useEffect(() => () => press.cancel(), [press]);
  const [origin] = useState(() => new ContentOrigin());
  const events = {
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
      if (e.button !== 0) return;
      origin.read(e);
      // a press on a club bubble follows its pointer beyond the content until it lets go (any
      // other keeps its target: the official bubble's own press)
      if (press.down(e.pointerId, origin.pointOf(e))) e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    onPointerMove: (e: ReactPointerEvent<HTMLElement>) => press.move(e.pointerId, origin.pointOf(e)),
    onPointerUp: (e: ReactPointerEvent<HTMLElement>) => press.up(e.pointerId, origin.pointOf(e)),
    onPointerCancel: (e: ReactPointerEvent<HTMLElement>) => press.cancelled(e.pointerId),
  };
  return (
    <View style={[contentStyle, { height }]} testID="club-hub-bubbles" {...(events as object)}>
      {children}
    </View>
  );
}

/** Nothing to evaluate ahead in the browser beyond this module. */
export function _evaluateCanvasCode(): void {
  void [BubbleDragState, Latest, View];
}
