/**
 * How raw pointer events turn into leaf movements. These functions run on the UI thread for every
 * pointer event (they are worklets) and only mutate the plain `DragState` they are given, writing
 * what should happen into a reused `DragOutcome`; the caller applies it to the leaf values and
 * hands releases over to the engine on the JavaScript side.
 *
 * Rules: one tracked pointer; a second pointer cancels the drag and blocks drags until 200 ms after
 * fewer than two remain; drags are ignored while a turn is in flight or the page is zoomed. Before
 * the drag starts, moves shorter than 1.5 px are dropped one by one and a move more vertical than
 * 1.2 × its horizontal part cancels it. The direction locks once the pointer is 8 px away from
 * where it went down.
 */

export const DIR_NONE = 0;
export const DIR_FORWARD = 1;
export const DIR_BACKWARD = 2;
export type DragDirection = typeof DIR_NONE | typeof DIR_FORWARD | typeof DIR_BACKWARD;

/** Moves shorter than this (logical px) are dropped until the drag has started. */
export const DRAG_MIN_MOVE = 1.5;
/** A first move with |dy| above this many times |dx| is a vertical gesture, not a page drag. */
export const DRAG_VERTICAL_RATIO = 1.2;
/** Horizontal distance from the down point at which the direction locks. */
export const DRAG_DIRECTION_SLOP = 8;
/** Drags stay blocked this long after fewer than two pointers remain. */
export const MULTI_TOUCH_RESET_MS = 200;
/** Above this scale a page counts as zoomed. */
export const ZOOMED_SCALE = 1.01;

/** `DragOutcome.curling` when the curling page does not change. */
export const CURLING_UNCHANGED = -2;

export type Cell<T> = { value: T };

/** The values a drag reads and writes (UI-thread shared values in the view). */
export type DragCells = {
  leaves: Cell<number>[];
  curling: Cell<number>;
  turning: Cell<boolean>;
  current: Cell<number>;
};

export type DragState = {
  pointers: number[];
  multiTouch: boolean;
  /** When the pending multi-touch reset fires (ms), or −1. */
  multiTouchResetAt: number;
  tracked: number;
  hasStart: boolean;
  startX: number;
  startY: number;
  hasLast: boolean;
  lastX: number;
  lastY: number;
  started: boolean;
  dir: DragDirection;
};

/** What the engine knows at the moment of an event. */
export type DragEnv = {
  now: number;
  turning: boolean;
  /** The current page's zoom is above 1.01. */
  zoomed: boolean;
  width: number;
  current: number;
  /** Number of slots (pages plus the optional last page). */
  count: number;
  rightToLeft: boolean;
  currentValue: number;
  previousValue: number;
  /**
   * The current leaf can curl forward: its own curl image and the one of the page beneath it are
   * decoded (the last page always counts as decoded).
   */
  hasImageCurrent: boolean;
  /** The previous leaf can come back: its curl image is decoded. */
  hasImagePrevious: boolean;
};

export type DragOutcome = {
  /** Slot whose leaf value changes, or −1. */
  leafSlot: number;
  leafValue: number;
  /** New curling slot (−1 for none) or `CURLING_UNCHANGED`. */
  curling: number;
  /** Slot whose image should be decoded now, or −1. */
  requestImage: number;
  /** A locked drag was released: the engine finishes the turn in this direction. */
  finish: DragDirection;
};

export function createDragState(): DragState {
  'worklet';
  return {
    pointers: [],
    multiTouch: false,
    multiTouchResetAt: -1,
    tracked: -1,
    hasStart: false,
    startX: 0,
    startY: 0,
    hasLast: false,
    lastX: 0,
    lastY: 0,
    started: false,
    dir: DIR_NONE,
  };
}

export function createDragOutcome(): DragOutcome {
  'worklet';
  return { leafSlot: -1, leafValue: 0, curling: CURLING_UNCHANGED, requestImage: -1, finish: DIR_NONE };
}

// Worklet functions are not hoisted: helpers come before their callers.
function clamp01(v: number): number {
  'worklet';
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

function resetOutcome(out: DragOutcome): void {
  'worklet';
  out.leafSlot = -1;
  out.leafValue = 0;
  out.curling = CURLING_UNCHANGED;
  out.requestImage = -1;
  out.finish = DIR_NONE;
}

function multiTouchActive(s: DragState, now: number): boolean {
  'worklet';
  // The 200 ms reset timer, evaluated when it matters: every later pointer event comes here first.
  if (s.multiTouch && s.multiTouchResetAt >= 0 && now >= s.multiTouchResetAt && s.pointers.length < 2) {
    s.multiTouch = false;
    s.multiTouchResetAt = -1;
  }
  return s.multiTouch;
}

export function shouldHandleDrag(s: DragState, env: DragEnv): boolean {
  'worklet';
  return !env.turning && !multiTouchActive(s, env.now) && !env.zoomed;
}

function scheduleMultiTouchReset(s: DragState, now: number): void {
  'worklet';
  s.multiTouchResetAt = now + MULTI_TOUCH_RESET_MS;
}

/**
 * Drops the drag. A leaf it had moved goes back at once — unless a turn is in flight, whose own
 * completion owns the leaves then.
 */
function cancelDrag(s: DragState, env: DragEnv, out: DragOutcome): void {
  'worklet';
  const moved = s.dir !== DIR_NONE || s.started;
  const dir = s.dir;
  s.tracked = -1;
  s.hasStart = false;
  s.hasLast = false;
  s.started = false;
  s.dir = DIR_NONE;
  if (!moved || env.turning) return;
  out.curling = -1;
  if (dir === DIR_BACKWARD && env.current > 0) {
    out.leafSlot = env.current - 1;
    out.leafValue = 0;
  } else {
    out.leafSlot = env.current;
    out.leafValue = 1;
  }
}

function removePointer(s: DragState, id: number): void {
  'worklet';
  const i = s.pointers.indexOf(id);
  if (i >= 0) s.pointers.splice(i, 1);
}

export function dragPointerDown(s: DragState, env: DragEnv, id: number, x: number, y: number, out: DragOutcome): void {
  'worklet';
  resetOutcome(out);
  multiTouchActive(s, env.now);
  if (s.pointers.indexOf(id) < 0) s.pointers.push(id);
  if (s.pointers.length >= 2) {
    s.multiTouch = true;
    cancelDrag(s, env, out);
    return;
  }
  if (!shouldHandleDrag(s, env)) return;
  s.tracked = id;
  s.hasStart = true;
  s.startX = x;
  s.startY = y;
  s.hasLast = true;
  s.lastX = x;
  s.lastY = y;
  s.started = false;
  s.dir = DIR_NONE;
}

function turnPage(s: DragState, env: DragEnv, x: number, dx: number, out: DragOutcome): void {
  'worklet';
  if (!shouldHandleDrag(s, env) || !(env.width > 0)) return;
  if (s.dir === DIR_NONE && s.hasStart) {
    const total = x - s.startX;
    if (Math.abs(total) >= DRAG_DIRECTION_SLOP) {
      const forward = env.rightToLeft ? total > 0 : total < 0;
      s.dir = forward ? DIR_FORWARD : DIR_BACKWARD;
    }
  }
  if (s.dir === DIR_NONE) return;
  const forward = s.dir === DIR_FORWARD;
  const slot = forward ? env.current : env.current - 1;
  const hasImage = forward ? env.hasImageCurrent : env.hasImagePrevious;
  if (slot >= 0 && !hasImage) {
    out.requestImage = slot;
    return;
  }
  const f = dx / env.width;
  if (forward) {
    if (env.current >= env.count - 1) return;
    const value = clamp01(env.rightToLeft ? env.currentValue - f : env.currentValue + f);
    out.leafSlot = env.current;
    out.leafValue = value;
    if (value < 0.998) out.curling = env.current;
  } else {
    if (env.current <= 0) return;
    const value = clamp01(env.rightToLeft ? env.previousValue - f : env.previousValue + f);
    out.leafSlot = env.current - 1;
    out.leafValue = value;
    if (value > 0.002) out.curling = env.current - 1;
  }
}

export function dragPointerMove(s: DragState, env: DragEnv, id: number, x: number, y: number, out: DragOutcome): void {
  'worklet';
  resetOutcome(out);
  if (s.pointers.length >= 2) {
    s.multiTouch = true;
    cancelDrag(s, env, out);
    return;
  }
  if (id !== s.tracked || !shouldHandleDrag(s, env) || !s.hasLast) return;
  const dx = x - s.lastX;
  const dy = y - s.lastY;
  s.lastX = x;
  s.lastY = y;
  if (!s.started) {
    if (Math.hypot(dx, dy) < DRAG_MIN_MOVE) return;
    if (Math.abs(dy) > DRAG_VERTICAL_RATIO * Math.abs(dx)) {
      cancelDrag(s, env, out);
      return;
    }
    s.started = true;
  }
  turnPage(s, env, x, dx, out);
}

/** Pointer up or cancel. A released locked drag is handed over in `out.finish`. */
export function dragPointerUp(s: DragState, env: DragEnv, id: number, out: DragOutcome): void {
  'worklet';
  resetOutcome(out);
  removePointer(s, id);
  if (s.pointers.length < 2) scheduleMultiTouchReset(s, env.now);
  if (id !== s.tracked) return;
  s.tracked = -1;
  s.hasLast = false;
  if (env.turning) return;
  if (s.dir === DIR_NONE && !s.started) return;
  const dir = s.dir;
  s.dir = DIR_NONE;
  s.started = false;
  s.hasStart = false;
  if (dir === DIR_NONE) {
    // Started but never locked: only the clean-up of a finished drag.
    out.curling = -1;
    if (s.pointers.length < 2) s.multiTouch = false;
    return;
  }
  out.finish = dir;
}

/** A pinch on the page: blocks and cancels the drag like a second pointer. */
export function dragMultiTouch(s: DragState, env: DragEnv, out: DragOutcome): void {
  'worklet';
  resetOutcome(out);
  s.multiTouch = true;
  cancelDrag(s, env, out);
}

/** The end of a zoom interaction starts the multi-touch reset. */
export function dragInteractionEnd(s: DragState, now: number): void {
  'worklet';
  scheduleMultiTouchReset(s, now);
}

/** The engine finished a released drag (its curling page and in-flight flag are cleared with it). */
export function dragFinished(s: DragState): void {
  'worklet';
  s.dir = DIR_NONE;
  s.started = false;
  s.hasStart = false;
  if (s.pointers.length < 2) s.multiTouch = false;
}

export function createDragEnv(): DragEnv {
  'worklet';
  return {
    now: 0,
    turning: false,
    zoomed: false,
    width: 0,
    current: 0,
    count: 0,
    rightToLeft: false,
    currentValue: 1,
    previousValue: 0,
    hasImageCurrent: false,
    hasImagePrevious: false,
  };
}

/**
 * Reads the engine's cells into `env` for one pointer event; `imagePresent` tells per slot
 * whether its decoded curl image is there.
 */
export function fillDragEnv(
  env: DragEnv,
  cells: DragCells,
  now: number,
  width: number,
  rightToLeft: boolean,
  imagePresent: ArrayLike<boolean>,
  zoomed: boolean,
): DragEnv {
  'worklet';
  const c = cells.current.value;
  env.now = now;
  env.turning = cells.turning.value;
  env.zoomed = zoomed;
  env.width = width;
  env.current = c;
  env.count = cells.leaves.length;
  env.rightToLeft = rightToLeft;
  env.currentValue = c >= 0 && c < cells.leaves.length ? cells.leaves[c].value : 1;
  env.previousValue = c > 0 && c - 1 < cells.leaves.length ? cells.leaves[c - 1].value : 0;
  const n = imagePresent.length;
  env.hasImageCurrent = c >= 0 && c < n && imagePresent[c] === true && (c + 1 >= n || imagePresent[c + 1] === true);
  env.hasImagePrevious = c > 0 && c - 1 < imagePresent.length ? imagePresent[c - 1] === true : false;
  return env;
}

/**
 * Applies an outcome to the cells. A release sets the in-flight flag right away, so nothing else
 * starts a turn before the engine has taken the release over; the caller then posts
 * `out.requestImage` and `out.finish` to the engine.
 */
export function applyDragOutcome(out: DragOutcome, cells: DragCells): void {
  'worklet';
  if (out.leafSlot >= 0 && out.leafSlot < cells.leaves.length) cells.leaves[out.leafSlot].value = out.leafValue;
  if (out.curling !== CURLING_UNCHANGED) cells.curling.value = out.curling;
  if (out.finish !== DIR_NONE) cells.turning.value = true;
}
