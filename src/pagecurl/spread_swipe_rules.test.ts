/*
 * Drives the spread's swipe functions through down, move and up calls and checks the direction
 * each move returns. The calls of one scenario share one drag state and one outcome record, so a
 * result depends on the calls before it. The environment is rebuilt for each call, which lets a
 * scenario change the clock between touches.
 */
import { createDragEnv, createDragOutcome, createDragState, DIR_BACKWARD, DIR_FORWARD, DIR_NONE, type DragEnv } from './drag_rules';
import { SPREAD_SWIPE_DISTANCE, spreadSwipeDown, spreadSwipeMove, spreadSwipeTurn, spreadSwipeUp } from './spread_swipe_rules';

/**
 * Starts at 300 fall on the left half and starts at 700 on the right.
 */
const HALF = 500;

function rig(over: Partial<DragEnv> = {}) {
  const s = createDragState();
  const out = createDragOutcome();
  // The clock stands at 1000 unless `over` replaces it, so no time passes between a rig's calls.
  const env = (): DragEnv => ({ ...createDragEnv(), now: 1000, ...over });
  return {
    s,
    env: over,
    down: (id: number, x: number, y = 300) => spreadSwipeDown(s, env(), id, x, y, out),
    move: (id: number, x: number, y = 300, ltr = true) => spreadSwipeMove(s, env(), id, x, y, HALF, ltr, out),
    up: (id: number) => spreadSwipeUp(s, env(), id, out),
  };
}

describe('spread swipes', () => {
  it.each([
    // reading left to right, started on the left half, moved right → turn
    [true, false, false, DIR_FORWARD],
    [true, true, true, DIR_BACKWARD],
    [true, true, false, DIR_NONE],
    [true, false, true, DIR_NONE],
    [false, true, true, DIR_FORWARD],
    [false, false, false, DIR_BACKWARD],
    [false, false, true, DIR_NONE],
    [false, true, false, DIR_NONE],
  ])('reading left to right %s, from the left half %s, moving right %s: %d', (ltr, left, right, dir) => {
    expect(spreadSwipeTurn(ltr, left, right)).toBe(dir);
    const r = rig();
    const x0 = left ? 300 : 700;
    r.down(1, x0);
    expect(r.move(1, x0 + (right ? 20 : -20), 300, ltr)).toBe(DIR_NONE);
    // The distance counts from `x0`, not from the 20 px move before: from 700, a leftward swipe
    // decides at 664.
    expect(r.move(1, x0 + (right ? SPREAD_SWIPE_DISTANCE : -SPREAD_SWIPE_DISTANCE), 300, ltr)).toBe(dir);
  });

  it('decides at 36 px, not at 35, whatever the vertical travel, and once per touch', () => {
    const r = rig();
    r.down(1, 700, 300);
    expect(r.move(1, 665, 380)).toBe(DIR_NONE);
    expect(r.move(1, 664, 380)).toBe(DIR_FORWARD);
    // This is 200 px from the start, but the decision at 664 cleared the tracked pointer.
    expect(r.move(1, 500, 380)).toBe(DIR_NONE);
    r.up(1);
    r.down(2, 700);
    expect(r.move(2, 600)).toBe(DIR_FORWARD);
  });

  it('a touch that decided nothing stays decided', () => {
    const r = rig();
    r.down(1, 300);
    expect(r.move(1, 250)).toBe(DIR_NONE);
    // Measured from 300 this would be a 100 px rightward swipe and turn back, had the move to 250
    // not used up the touch.
    expect(r.move(1, 400)).toBe(DIR_NONE);
  });

  it.each([
    ['while a turn runs', { turning: true }],
    ['while the spread is zoomed', { zoomed: true }],
  ])('does nothing %s', (_name, env) => {
    const r = rig(env);
    r.down(1, 700);
    expect(r.move(1, 600)).toBe(DIR_NONE);
  });

  it('a second finger cancels the touch and blocks swipes until 200 ms after it lifts', () => {
    const s = createDragState();
    const out = createDragOutcome();
    // Advanced by hand, because the block is measured in time.
    let now = 1000;
    const env = () => ({ ...createDragEnv(), now });
    spreadSwipeDown(s, env(), 1, 700, 300, out);
    spreadSwipeDown(s, env(), 2, 200, 300, out);
    expect(spreadSwipeMove(s, env(), 1, 600, 300, HALF, true, out)).toBe(DIR_NONE);
    spreadSwipeUp(s, env(), 2, out);
    spreadSwipeUp(s, env(), 1, out);
    now += 100;
    spreadSwipeDown(s, env(), 3, 700, 300, out);
    expect(spreadSwipeMove(s, env(), 3, 600, 300, HALF, true, out)).toBe(DIR_NONE);
    spreadSwipeUp(s, env(), 3, out);
    // Now 1350: 350 ms after the second finger lifted, past the block that still held at 1100.
    now += 250;
    spreadSwipeDown(s, env(), 4, 700, 300, out);
    expect(spreadSwipeMove(s, env(), 4, 600, 300, HALF, true, out)).toBe(DIR_FORWARD);
    expect(out.finish).toBe(DIR_NONE);
  });

  it('follows only the pointer it tracks', () => {
    const r = rig();
    r.down(1, 700);
    // Pointer 7 never went down, so its 100 px count for nothing.
    expect(r.move(7, 600)).toBe(DIR_NONE);
    r.up(1);
    expect(r.move(1, 600)).toBe(DIR_NONE);
  });
});
