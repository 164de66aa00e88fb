/*
 * Checks when the zoom surface state reports a zoom and when it springs back, using a fake clock
 * and a fake transform instead of real gestures and frames. Each test drives the state through
 * gesture calls or direct transform changes, then advances the clock. Two records carry the
 * results: the transforms set from code and the zoom reports, which arrive only after a frame.
 */
import { FakeClock } from '@/pagecurl/testing/fake_clock';
import { IDENTITY_TRANSFORM, type ZoomTransform, type ZoomTransformLike } from '@/pagecurl/zoom_math';

import { isNearIdentityTransform, ReaderZoomSurfaceState } from './reader_zoom_surface_state';

class FakeTransform implements ZoomTransformLike {
  value: ZoomTransform = IDENTITY_TRANSFORM;
  readonly sets: ZoomTransform[] = [];
  private listeners = new Set<() => void>();
  set(t: ZoomTransform) {
    this.value = t;
    this.sets.push(t);
    // Iterates over a copy, so a listener that adds or removes listeners does not disturb this
    // round.
    for (const l of [...this.listeners]) l();
  }
  setIdentity() {
    this.set(IDENTITY_TRANSFORM);
  }
  /** A gesture moved it (the view reports that once it ends). */
  moveTo(t: ZoomTransform) {
    // Neither recorded in `sets` nor announced, so `sets` holds only changes made through `set`;
    // call `notify` afterwards for the state to see the move.
    this.value = t;
  }
  notify() {
    for (const l of [...this.listeners]) l();
  }
  addListener(l: () => void) {
    this.listeners.add(l);
  }
  removeListener(l: () => void) {
    this.listeners.delete(l);
  }
  dispose() {}
}

function setup() {
  const clock = new FakeClock();
  const transform = new FakeTransform();
  const reports: boolean[] = [];
  const state = new ReaderZoomSurfaceState(transform, { timers: clock, afterFrame: (fn) => clock.afterFrame(fn) }, (z) => reports.push(z), () => undefined);
  /** A pinch to `t`, released. */
  const pinch = (t: ZoomTransform) => {
    state.onGestureStart();
    transform.moveTo(t);
    transform.notify();
    state.onGestureEnd();
  };
  return { clock, transform, reports, state, pinch };
}

describe('_ReaderZoomSurface', () => {
  // The shift limit is strict, so 0.5 px fails. The scale limit is inclusive, yet 0.99 fails as
  // well: in floating point its distance from 1 comes out slightly above 0.01.
  it.each<[string, ZoomTransform, boolean]>([
    ['exactly the identity', { scale: 1, x: 0, y: 0 }, true],
    ['1.005 with 0.4 px', { scale: 1.005, x: 0.4, y: -0.4 }, true],
    ['1.009 with 0.4 px', { scale: 1.009, x: 0.4, y: 0 }, true],
    ['0.5 px off', { scale: 1, x: 0.5, y: 0 }, false],
    ['0.99 (a release there resets)', { scale: 0.99, x: 0, y: 0 }, false],
  ])('counts %s as the identity: %p', (_name, t, near) => {
    expect(isNearIdentityTransform(t)).toBe(near);
  });

  it('a release at 1.005 with 0.4 px leaves the transform alone and reports nothing new', async () => {
    const t = setup();
    t.pinch({ scale: 1.005, x: 0.4, y: 0 });
    await t.clock.advance(400);
    expect(t.transform.sets).toEqual([]);
    expect(t.reports).toEqual([]);
  });

  it('a release below 0.99 or with a larger shift goes back to the identity', async () => {
    const t = setup();
    t.pinch({ scale: 1, x: 30, y: 0 });
    expect(t.transform.value).toEqual(IDENTITY_TRANSFORM);
    // The release resets synchronously, before the clock moves.
    expect(t.transform.sets).toEqual([IDENTITY_TRANSFORM]);
  });

  it('a pinch to 2× is reported zoomed after the frame and kept; back near 1× it springs back 160 ms after the last change', async () => {
    const t = setup();
    t.state.onGestureStart();
    t.transform.moveTo({ scale: 2, x: -100, y: -100 });
    t.transform.notify();
    expect(t.reports).toEqual([]);
    await t.clock.frame();
    expect(t.reports).toEqual([true]);
    t.state.onGestureEnd();
    // Outlasts the 160 ms delay: a scale of 2 counts as zoomed, so nothing springs back.
    await t.clock.advance(500);
    expect(t.transform.value.scale).toBe(2);

    // moved from code (no finger down): the timer restarts with every change
    t.transform.set({ scale: 1.008, x: 3, y: 0 });
    await t.clock.advance(100);
    t.transform.set({ scale: 1.008, x: 2, y: 0 });
    await t.clock.advance(100);
    expect(t.transform.value.x).toBe(2);
    // 180 ms after the second change, past the 160 ms delay. The scale 1.008 is near enough to 1,
    // but the 2 px shift is not, so the identity is set.
    await t.clock.advance(80);
    expect(t.transform.value).toEqual(IDENTITY_TRANSFORM);
    expect(t.reports).toEqual([true, false]);
  });

  it('never springs back while a finger stays down, even at 1×', async () => {
    const t = setup();
    t.state.onGestureStart();
    // `set` does notify the state, but no timer starts during a gesture.
    t.transform.set({ scale: 1, x: 20, y: 0 });
    await t.clock.advance(1000);
    expect(t.transform.value.x).toBe(20);
  });

  it('a page turn brings it back unzoomed', async () => {
    const t = setup();
    t.pinch({ scale: 3, x: -50, y: -50 });
    await t.clock.frame();
    t.state.reset();
    await t.clock.frame();
    expect(t.transform.value).toEqual(IDENTITY_TRANSFORM);
    expect(t.reports).toEqual([true, false]);
  });

  it('a page turn leaves a surface at the identity untouched (every surface of the view hears every turn)', async () => {
    const t = setup();
    // Returns early, so no transform is set and no timer starts.
    t.state.reset();
    await t.clock.advance(500);
    expect([t.transform.sets, t.reports]).toEqual([[], []]);
  });

  it('reports nothing once it is gone', async () => {
    const t = setup();
    t.pinch({ scale: 3, x: -50, y: -50 });
    // The pinch has already queued its report for after the frame; the queued callback checks the
    // mounted flag, which this clears.
    t.state.dispose();
    await t.clock.advance(500);
    expect(t.reports).toEqual([]);
  });
});
