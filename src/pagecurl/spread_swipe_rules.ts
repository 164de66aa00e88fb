/**
 * Swipes on a two-page spread: a horizontal move of 36 px from where the finger went down turns a
 * whole leaf, once per touch. Which way depends on the half the touch started on and the
 * direction it moved, read against the chapter's reading direction: reading left to right, a
 * leftward swipe from the right half turns forward and a rightward one from the left half turns
 * back; reading right to left the other way round. Anything else does nothing.
 *
 * The pointer tracking and its blocks are the curl's (`drag_rules`): one tracked pointer, a second
 * finger cancels the touch and blocks swipes until 200 ms after fewer than two remain, nothing
 * while a turn runs or the spread is zoomed. These
 * are worklets run on the UI thread for every pointer event.
 */
import {
  DIR_BACKWARD,
  DIR_FORWARD,
  DIR_NONE,
  type DragDirection,
  type DragEnv,
  type DragOutcome,
  type DragState,
  dragPointerDown,
  dragPointerUp,
  shouldHandleDrag,
} from './drag_rules';

/** A swipe decides once it has moved this far horizontally (logical px). */
export const SPREAD_SWIPE_DISTANCE = 36;

/** The turn a decided swipe makes: by the half it started on and whether it moved right. */
export function spreadSwipeTurn(leftToPrev: boolean, startedLeft: boolean, movedRight: boolean): DragDirection {
  'worklet';
  if (leftToPrev) {
    if (!startedLeft && !movedRight) return DIR_FORWARD;
    if (startedLeft && movedRight) return DIR_BACKWARD;
    return DIR_NONE;
  }
  if (startedLeft && movedRight) return DIR_FORWARD;
  if (!startedLeft && !movedRight) return DIR_BACKWARD;
  return DIR_NONE;
}

function forget(s: DragState): void {
  'worklet';
  s.tracked = -1;
  s.hasStart = false;
  s.hasLast = false;
  s.started = false;
  s.dir = DIR_NONE;
}

export function spreadSwipeDown(s: DragState, env: DragEnv, id: number, x: number, y: number, out: DragOutcome): void {
  'worklet';
  dragPointerDown(s, env, id, x, y, out);
}

/**
 * A move of pointer `id`: the turn it decides, or `DIR_NONE`. At the swipe distance the touch is
 * decided and forgotten (one decision per touch), even when it decides nothing. `out` is the
 * curl's outcome record, which a swipe leaves empty.
 */
export function spreadSwipeMove(
  s: DragState,
  env: DragEnv,
  id: number,
  x: number,
  y: number,
  halfWidth: number,
  leftToPrev: boolean,
  out: DragOutcome,
): DragDirection {
  'worklet';
  out.finish = DIR_NONE;
  if (s.pointers.length >= 2) {
    // a second finger: no swipe for this touch
    s.multiTouch = true;
    forget(s);
    return DIR_NONE;
  }
  if (id !== s.tracked || !s.hasStart || !shouldHandleDrag(s, env)) return DIR_NONE;
  s.lastX = x;
  s.lastY = y;
  const startX = s.startX;
  const dx = x - startX;
  if (Math.abs(dx) < SPREAD_SWIPE_DISTANCE) return DIR_NONE;
  forget(s);
  return spreadSwipeTurn(leftToPrev, startX < halfWidth, dx > 0);
}

export function spreadSwipeUp(s: DragState, env: DragEnv, id: number, out: DragOutcome): void {
  'worklet';
  // never locked here, so the curl's release hands nothing over
  s.dir = DIR_NONE;
  dragPointerUp(s, env, id, out);
}
