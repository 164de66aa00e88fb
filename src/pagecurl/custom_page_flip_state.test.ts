/*
 * Runs the page-turn engine against a fake clock and plain cells, with the pointer-drag rules
 * applied synchronously, and checks programmatic turns, jumps, the controller and drags. `rig`
 * joins the parts: pointer helpers feed the drag rules, their outcome is written to the cells the
 * engine also reads, and an image request or a finished release then goes on to the engine.
 * Decoding is simulated by a set of page indexes that fills as the clock moves, so a test starts
 * an action, advances time and only then awaits the result. Expected values are leaf positions (1
 * flat, 0 turned), the in-flight flag and the order of owner events.
 */
import { CustomPageFlipState, type EngineCells } from './custom_page_flip_state';
import {
  applyDragOutcome,
  createDragEnv,
  createDragOutcome,
  createDragState,
  DIR_NONE,
  dragFinished,
  dragInteractionEnd,
  dragMultiTouch,
  dragPointerDown,
  dragPointerMove,
  dragPointerUp,
  fillDragEnv,
} from './drag_rules';
import { PageFlipController } from './page_flip_controller';
import { FakeClock, FakeLeaves, flush } from './testing/fake_clock';

type RigOptions = {
  pages?: number;
  lastPage?: boolean;
  initial?: number;
  rtl?: boolean;
  /** Pages decoded from the start (all by default). */
  decoded?: number[];
  /** How long the owner takes to decode a page (ms on the fake clock); null: it never can. */
  decodeMs?: number | null;
  /**
   * At the default of 1000 px, one pixel of drag is 0.001 of leaf value, so the drag tests can
   * read leaf positions straight from their x coordinates.
   */
  width?: number;
};

/** The engine wired the way the view wires it, with the UI-thread drag rules applied in place. */
function rig(options: RigOptions = {}) {
  const pages = options.pages ?? 5;
  const lastPage = options.lastPage ?? false;
  const clock = new FakeClock();
  // The last page takes a slot but has no entry among the decodable pages: 3 pages with a last
  // page give slots 0 to 3, and slot 3 counts as ready without an image.
  const slots = pages + (lastPage ? 1 : 0);
  const leaves = new FakeLeaves(slots, clock);
  // The starting values here don't matter, because the engine's constructor overwrites all four
  // cells, setting `current` and `visible` to the initial index.
  const cells: EngineCells = { curling: { value: -1 }, visible: { value: 0 }, current: { value: 0 }, turning: { value: false } };
  const decoded = new Set(options.decoded ?? Array.from({ length: pages }, (_, i) => i));
  // `??` would not do here: `null` is a meaningful value (the page can't be decoded) and must not
  // fall back to 100.
  const decodeMs = options.decodeMs === undefined ? 100 : options.decodeMs;
  const ensureCalls: number[] = [];
  const events: string[] = [];
  /** What the painter could see at each moment the engine handed its images over. */
  const handOvers: { curling: number; decoded: number[] }[] = [];
  const zoomResets: number[] = [];
  const zoomed = new Set<number>();
  // A decoded page resolves at once and an undecoded one joins `decoded` just before its promise
  // yields true, so the engine's readiness check already sees the image when it runs again. With
  // `decodeMs` null the answer is false after 4000 ms, far beyond the 450 ms a programmatic turn
  // waits.
  let ensureImpl = (i: number): Promise<boolean> => {
    ensureCalls.push(i);
    if (i < 0) return Promise.resolve(false);
    if (i >= pages) return Promise.resolve(true);
    if (decoded.has(i)) return Promise.resolve(true);
    if (decodeMs === null) return new Promise((r) => clock.setTimeout(() => r(false), 4000));
    return new Promise((r) =>
      clock.setTimeout(() => {
        decoded.add(i);
        r(true);
      }, decodeMs),
    );
  };
  const drag = createDragState();
  const env = createDragEnv();
  const out = createDragOutcome();
  const width = options.width ?? 1000;
  const engine = new CustomPageFlipState(
    {
      pageCount: pages,
      hasLastPage: lastPage,
      initialIndex: options.initial ?? 0,
      durationMs: 520,
      forwardCutoff: 0.68,
      backwardCutoff: 0.1,
      leaves: leaves.cells,
      animator: leaves,
      cells,
      timers: clock,
      // Resetting a page's zoom also removes it from `zoomed`, which is what the drag rules are
      // told about, so a turn or a jump makes a zoomed page draggable again.
      zoomControllerFor: (i) => ({
        setIdentity: () => {
          zoomResets.push(i);
          zoomed.delete(i);
        },
      }),
    },
    {
      flipImageFor: (i) => (i >= 0 && i < pages && decoded.has(i) ? { page: i } : null),
      // The extra arrow function looks `ensureImpl` up at call time; passing the function itself
      // would fix the first one and make `setEnsure` useless after construction.
      ensureFlipImage: (i) => ensureImpl(i),
      onPageChanged: (i) => events.push(`changed ${i}`),
      onPageShown: (i) => events.push(`shown ${i}`),
      onDragReset: () => {
        dragFinished(drag);
      },
      // Both values are captured at the moment of the call. `decoded` has to be copied, since the
      // set keeps growing while later decodes finish.
      onImagesInUse: () => handOvers.push({ curling: cells.curling.value, decoded: [...decoded].sort() }),
    },
  );
  // These are the same cell objects the engine holds, so a drag and a turn act on one set of
  // leaves and one in-flight flag.
  const dragCells = { leaves: leaves.cells, curling: cells.curling, turning: cells.turning, current: cells.current };
  const imagePresent = () => Array.from({ length: slots }, (_, i) => engine._hasFlipImage(i));
  // `env` is one reused object, refilled before each pointer event. Image presence, time and zoom
  // are read afresh, so a page that was decoded between two moves counts from the second one on.
  const readEnv = () =>
    fillDragEnv(env, dragCells, clock.now, width, options.rtl ?? false, imagePresent(), zoomed.has(cells.current.value));
  // The outcome goes into the cells first, because `finishDrag` reads the leaf's value to decide
  // between turning and falling back. Its promise is not awaited, so a test has to advance the
  // clock to see a release complete.
  const apply = () => {
    applyDragOutcome(out, dragCells);
    if (out.requestImage >= 0) engine.requestImage(out.requestImage);
    if (out.finish !== DIR_NONE) void engine.finishDrag(out.finish);
  };
  return {
    engine,
    clock,
    leaves,
    cells,
    drag,
    events,
    decoded,
    ensureCalls,
    handOvers,
    zoomResets,
    zoomed,
    setEnsure(fn: (i: number) => Promise<boolean>) {
      ensureImpl = fn;
    },
    down(id: number, x: number, y = 400) {
      dragPointerDown(drag, readEnv(), id, x, y, out);
      apply();
    },
    move(id: number, x: number, y = 400) {
      dragPointerMove(drag, readEnv(), id, x, y, out);
      apply();
    },
    up(id: number) {
      dragPointerUp(drag, readEnv(), id, out);
      apply();
    },
    // The interaction ends at the current fake time with no delay, so the pause that blocks drags
    // afterwards is counted from this moment.
    pinch() {
      dragMultiTouch(drag, readEnv(), out);
      apply();
      dragInteractionEnd(drag, clock.now);
    },
    /** A forward drag released after page `lost`'s image was dropped (the page list changed): the release waits for its decode. */
    async swipeLosing(lost: number) {
      // The image must go after the moves: with a page missing from the start, the moves
      // themselves would be dropped and the leaf would stay flat. Here it stands at 1 − 200/1000 =
      // 0.8 on release, within the 0.83 limit, so the page turns once the image is back.
      this.down(1, 900);
      this.move(1, 800);
      this.move(1, 700);
      decoded.delete(lost);
      this.up(1);
      await flush();
    },
    /** A one-finger drag from x0 through the given points, released at the end. */
    async swipe(x0: number, ...xs: number[]) {
      this.down(1, x0);
      for (const x of xs) this.move(1, x);
      this.up(1);
      await flush();
    },
  };
}

describe('programmatic turns', () => {
  it('turns forward over 520 ms: the leaf runs to 0, then the page changes and is shown', async () => {
    const r = rig();
    const result = r.engine.animateToNextPage();
    await r.clock.advance(260);
    expect(r.cells.curling.value).toBe(0);
    expect(r.cells.turning.value).toBe(true);
    // Half of 520 ms has passed. One decimal of precision leaves room for the animation starting
    // slightly after the call.
    expect(r.leaves.cells[0].value).toBeCloseTo(0.5, 1);
    await r.clock.advance(300);
    await expect(result).resolves.toBe(true);
    expect(r.engine.currentIndex).toBe(1);
    expect(r.cells.visible.value).toBe(1);
    expect(r.events).toEqual(['changed 1', 'shown 1']);
    expect(r.cells.curling.value).toBe(-1);
    expect(r.cells.turning.value).toBe(false);
    expect(r.leaves.values()).toEqual([0, 1, 1, 1, 1]);
    // A turn resets the zoom of the page it leaves and then of the page it reaches.
    expect(r.zoomResets).toEqual([0, 1]);
  });

  it('turns back by bringing the previous leaf up to 1; the visible page stays until it lands', async () => {
    const r = rig({ initial: 2 });
    // `initial` sets the index but not the leaves, which all start at 1. The jump to the same page
    // is therefore no no-op: it puts leaves 0 and 1 at 0, as page 2 at rest requires, and the
    // events it reports are cleared before the turn.
    await r.engine.goToPage(2);
    r.events.length = 0;
    const result = r.engine.animateToPreviousPage();
    await r.clock.advance(100);
    expect(r.cells.curling.value).toBe(1);
    // The returning leaf 1 is drawn over page 2, so page 2 keeps the pointer input until the
    // animation has landed.
    expect(r.cells.visible.value).toBe(2);
    await r.clock.advance(500);
    await expect(result).resolves.toBe(true);
    expect(r.engine.currentIndex).toBe(1);
    expect(r.leaves.values()).toEqual([0, 1, 1, 1, 1]);
    expect(r.events).toEqual(['changed 1', 'shown 1']);
  });

  // The bounds are checked before the in-flight flag is taken, so a refused turn leaves no trace.
  // With 3 pages and a last page there are 4 slots, which makes index 3 the end.
  it.each([
    ['next on the last page', { pages: 3, initial: 2 }, 'next'],
    ['next on the last page slot', { pages: 3, lastPage: true, initial: 3 }, 'next'],
    ['previous on the first page', { pages: 3, initial: 0 }, 'previous'],
  ] as const)('%s yields false without animating', async (_name, options, which) => {
    const r = rig(options);
    await r.engine.goToPage(options.initial);
    r.events.length = 0;
    const ok = which === 'next' ? r.engine.animateToNextPage() : r.engine.animateToPreviousPage();
    await expect(ok).resolves.toBe(false);
    expect(r.leaves.started).toEqual([]);
    expect(r.events).toEqual([]);
  });

  it('refuses a second turn while one animates, without disturbing it', async () => {
    const r = rig();
    const first = r.engine.animateToNextPage();
    await r.clock.advance(100);
    await expect(r.engine.animateToNextPage()).resolves.toBe(false);
    await expect(r.engine.animateToPreviousPage()).resolves.toBe(false);
    await r.clock.advance(500);
    await expect(first).resolves.toBe(true);
    expect(r.engine.currentIndex).toBe(1);
  });

  it('hands the decoded images over before a leaf curls', async () => {
    const r = rig({ initial: 2 });
    await r.engine.goToPage(2);
    const next = r.engine.animateToNextPage();
    await r.clock.advance(100);
    // The hand-over saw −1 although leaf 2 is curling now, which proves that the images were
    // passed on before `curling` was set. In the other order the painter could be told to draw a
    // curl whose image it doesn't have yet.
    expect([r.handOvers.map((h) => h.curling), r.cells.curling.value]).toEqual([[-1], 2]);
    await r.clock.advance(500);
    await next;
    const back = r.engine.animateToPreviousPage();
    await r.clock.advance(100);
    // The forward turn ended on page 3, so the way back curls leaf 2 again. The second −1 also
    // shows that the first turn cleared `curling` when it released the flag.
    expect([r.handOvers.map((h) => h.curling), r.cells.curling.value]).toEqual([[-1, -1], 2]);
    await r.clock.advance(500);
    await expect(back).resolves.toBe(true);
  });

  // A forward turn needs the leaf and the page beneath it, a backward turn only the returning
  // leaf. A decode of 600 ms misses the 450 ms limit and one of 200 ms meets it. In the last case
  // page 2 is never decoded, yet turning back from it works because page 1 is there.
  it.each<[string, RigOptions, 'next' | 'previous', boolean]>([
    ['forward with the page beneath late', { decoded: [0], decodeMs: 600 }, 'next', false],
    ['forward with the page beneath in time', { decoded: [0], decodeMs: 200 }, 'next', true],
    ['forward with the leaf late', { decoded: [1], decodeMs: 600 }, 'next', false],
    ['back with only the returning leaf decoded', { initial: 2, decoded: [1], decodeMs: null }, 'previous', true],
  ])('a turn %s', async (_case, options, which, turns) => {
    const r = rig(options);
    if (options.initial) await r.engine.goToPage(options.initial);
    const from = r.engine.currentIndex;
    const result = which === 'next' ? r.engine.animateToNextPage() : r.engine.animateToPreviousPage();
    let curledEarly = false;
    // Small steps are needed to catch a curl that starts before both images are there; a check at
    // the end alone would miss it. The slowest turn that succeeds needs 200 ms of decoding plus
    // 520 ms of animation, which fits in the 1050 ms advanced in total.
    for (let t = 0; t < 450; t += 10) {
      await r.clock.advance(10);
      if (which === 'next' && r.cells.curling.value >= 0 && !r.engine._canTurnForward(from)) curledEarly = true;
    }
    await r.clock.advance(600);
    await expect(result).resolves.toBe(turns);
    expect(curledEarly).toBe(false);
    expect(r.engine.currentIndex).toBe(turns ? (which === 'next' ? from + 1 : from - 1) : from);
  });

  it('refuses a second turn while the first still waits for its image', async () => {
    const r = rig({ decoded: [], decodeMs: 150 });
    const first = r.engine.animateToNextPage();
    await r.clock.advance(100);
    await expect(r.engine.animateToNextPage()).resolves.toBe(false);
    // The two decodes run one after the other, since the engine awaits page 0 before it asks for
    // page 1: 150 + 150 = 300 ms, still below 450. With 520 ms of animation the turn ends at about
    // 820 ms, and the clock is at 900 by then.
    await r.clock.advance(800);
    await expect(first).resolves.toBe(true);
    expect(r.engine.currentIndex).toBe(1);
  });

  it('gives up after 450 ms without the image; the decode goes on and a later turn starts at once', async () => {
    const r = rig({ decoded: [1, 2, 3, 4], decodeMs: 600 });
    const first = r.engine.animateToNextPage();
    // Stopping one millisecond short and then stepping over it pins the limit to exactly 450 ms.
    await r.clock.advance(449);
    expect(r.cells.turning.value).toBe(true);
    await r.clock.advance(1);
    await expect(first).resolves.toBe(false);
    expect(r.engine.currentIndex).toBe(0);
    expect(r.cells.turning.value).toBe(false);
    expect(r.cells.curling.value).toBe(-1);
    // Giving up does not cancel the owner's decode. It started at 0 and finishes at 600, and the
    // clock now reaches 650.
    await r.clock.advance(200);
    expect(r.decoded.has(0)).toBe(true);
    const second = r.engine.animateToNextPage();
    await r.clock.frame();
    expect(r.cells.curling.value).toBe(0);
    await r.clock.advance(600);
    await expect(second).resolves.toBe(true);
  });

  it('an owner whose decode fails counts the image as missing', async () => {
    const r = rig({ decoded: [1, 2] });
    r.setEnsure(() => Promise.reject(new Error('decode failed')));
    await expect(r.engine._ensureFlipImage(0)).resolves.toBe(false);
    // Pages 1 and 2 are both decoded, so this yields true without calling the failing owner at
    // all.
    await expect(r.engine._ensureFlipImage(1)).resolves.toBe(true);
  });

  it('asks the owner for the next page too, and yields the answer for the page itself', async () => {
    const r = rig({ decoded: [0] });
    r.setEnsure((i) => {
      r.ensureCalls.push(i);
      return Promise.resolve(i === 0);
    });
    // True here speaks for page 0 only, although page 1 was refused. That is why a forward release
    // checks `_canTurnForward` as well before it turns.
    await expect(r.engine._ensureFlipImage(0)).resolves.toBe(true);
    expect(r.ensureCalls).toEqual([0, 1]);
  });

  it('turns onto the last page with only the last real page decoded, and back from it the same', async () => {
    const r = rig({ pages: 3, lastPage: true, initial: 2, decoded: [2] });
    await r.engine.goToPage(2);
    expect(r.engine._hasFlipImage(3)).toBe(true);
    const next = r.engine.animateToNextPage();
    await r.clock.advance(600);
    await expect(next).resolves.toBe(true);
    expect(r.engine.currentIndex).toBe(3);
    const back = r.engine.animateToPreviousPage();
    await r.clock.advance(600);
    await expect(back).resolves.toBe(true);
    expect(r.engine.currentIndex).toBe(2);
  });

  it('scales the animation with the distance left to run', async () => {
    const r = rig();
    r.leaves.cells[0].value = 0.5;
    const ok = r.engine.animateToNextPage();
    await r.clock.advance(300);
    await expect(ok).resolves.toBe(true);
    // The leaf has half its way to go, so the duration is 520 × |0 − 0.5| = 260 ms.
    expect(r.leaves.started[0]).toEqual({ slot: 0, target: 0, duration: 260 });
  });
});

describe('jumps', () => {
  it('does nothing at rest on the target, or for an index outside the slots', async () => {
    const r = rig({ lastPage: true });
    await r.engine.goToPage(0);
    await r.engine.goToPage(-1);
    // Five pages and the last page make slots 0 to 5, so 6 is the first index past the end.
    await r.engine.goToPage(6);
    expect(r.events).toEqual([]);
  });

  it('sets every leaf to its rest value and reports the page once', async () => {
    const r = rig({ lastPage: true });
    r.zoomed.add(4);
    await r.engine.goToPage(2);
    expect(r.leaves.values()).toEqual([0, 0, 1, 1, 1, 1]);
    expect(r.events).toEqual(['changed 2', 'shown 2']);
    expect(r.cells.visible.value).toBe(2);
    // Page 4 is neither the page left nor the one reached: a jump resets the zoom of all slots,
    // while a turn resets just two.
    expect(r.zoomed.size).toBe(0);
    await r.engine.goToPage(5);
    expect(r.leaves.values()).toEqual([0, 0, 0, 0, 0, 1]);
  });

  it('repeats the jump when the leaves are not at rest for the current page', async () => {
    const r = rig();
    // Leaf 3 should rest at 1 and is off by far more than the 0.001 tolerance, so the early return
    // for a jump to the current page doesn't apply.
    r.leaves.cells[3].value = 0.5;
    await r.engine.goToPage(0);
    expect(r.events).toEqual(['changed 0', 'shown 0']);
    expect(r.leaves.values()).toEqual([1, 1, 1, 1, 1]);
  });

  it('stops a running turn; the next turn then goes through normally', async () => {
    const r = rig();
    const turn = r.engine.animateToNextPage();
    await r.clock.advance(200);
    // The jump stops leaf 0, whose animation then yields false, and marks the turn as interrupted.
    // The turn ends without touching the new index, and its own cleanup releases the flag.
    await r.engine.goToPage(3);
    await expect(turn).resolves.toBe(false);
    expect(r.engine.currentIndex).toBe(3);
    expect(r.leaves.values()).toEqual([0, 0, 0, 1, 1]);
    r.events.length = 0;
    const next = r.engine.animateToNextPage();
    await r.clock.advance(600);
    await expect(next).resolves.toBe(true);
    expect(r.engine.currentIndex).toBe(4);
    expect(r.events).toEqual(['changed 4', 'shown 4']);
  });

  it('takes over a flag that a jump left behind', async () => {
    const r = rig();
    r.cells.turning.value = true; // a turn that was cut off before it could clear the flag
    // The jump finds the flag set and marks its turn as interrupted. Only with that mark, and with
    // no leaf animating, does the next turn take the flag over; without the jump it would be
    // refused.
    await r.engine.goToPage(2);
    const next = r.engine.animateToNextPage();
    await r.clock.advance(600);
    await expect(next).resolves.toBe(true);
    expect(r.cells.turning.value).toBe(false);
  });
});

describe('the controller', () => {
  it('answers false and does nothing when no engine is attached', async () => {
    const controller = new PageFlipController();
    await expect(controller.nextPage()).resolves.toBe(false);
    await expect(controller.previousPage()).resolves.toBe(false);
    expect(() => controller.goToPage(3)).not.toThrow();
  });

  it('turns and jumps the attached engine until it detaches', async () => {
    const r = rig();
    const controller = new PageFlipController();
    controller.attach(r.engine);
    const next = controller.nextPage();
    await r.clock.advance(600);
    await expect(next).resolves.toBe(true);
    controller.goToPage(3);
    await flush();
    expect(r.engine.currentIndex).toBe(3);
    controller.detach(r.engine);
    await expect(controller.nextPage()).resolves.toBe(false);
  });
});

describe('drags', () => {
  // The limit is `forwardCutoff` + 0.15 = 0.83, inclusive. From 900 to 730 the leaf falls by
  // 170/1000 to 0.83 and turns; to 740 it only falls to 0.84 and returns to 1.
  it.each([
    // release value of the current leaf → turned?
    ['a forward release at 0.83 turns', 900, 730, true],
    ['a forward release at 0.84 springs back', 900, 740, false],
  ])('%s', async (_name, from, to, turns) => {
    const r = rig();
    r.down(1, from);
    r.move(1, to);
    expect(r.leaves.cells[0].value).toBeCloseTo(1 - (from - to) / 1000, 9);
    expect(r.cells.curling.value).toBe(0);
    r.up(1);
    // `finishDrag` takes the flag before its first await, so it is set as soon as the finger is up
    // and no other turn can slip in between.
    expect(r.cells.turning.value).toBe(true);
    await r.clock.advance(600);
    expect(r.engine.currentIndex).toBe(turns ? 1 : 0);
    expect(r.leaves.values()).toEqual(turns ? [0, 1, 1, 1, 1] : [1, 1, 1, 1, 1]);
    expect(r.events).toEqual(turns ? ['changed 1', 'shown 1'] : []);
    expect(r.cells.turning.value).toBe(false);
    expect(r.cells.curling.value).toBe(-1);
    expect(r.drag.dir).toBe(DIR_NONE);
  });

  // A backward drag lifts the previous leaf from 0, and `backwardCutoff` applies without any
  // addition: 100 px gives 0.1 and turns, 90 px gives 0.09 and drops back to 0.
  it.each([
    ['a backward release at 0.1 turns back', 100, true],
    ['a backward release at 0.09 falls back', 90, false],
  ])('%s', async (_name, distance, turns) => {
    const r = rig({ initial: 2 });
    await r.engine.goToPage(2);
    r.events.length = 0;
    r.down(1, 100);
    r.move(1, 100 + distance);
    expect(r.cells.curling.value).toBe(1);
    expect(r.leaves.cells[1].value).toBeCloseTo(distance / 1000, 9);
    r.up(1);
    await r.clock.advance(600);
    expect(r.engine.currentIndex).toBe(turns ? 1 : 2);
    expect(r.leaves.values()).toEqual(turns ? [0, 1, 1, 1, 1] : [0, 0, 1, 1, 1]);
  });

  it('reading right to left, a rightward drag turns forward and a leftward one at page 0 changes nothing', async () => {
    const r = rig({ rtl: true });
    r.down(1, 100);
    r.move(1, 400);
    expect(r.leaves.cells[0].value).toBeCloseTo(0.7, 9);
    r.up(1);
    await r.clock.advance(600);
    expect(r.engine.currentIndex).toBe(1);

    // Leftward is backward in this reading direction, and page 0 has nothing before it. The engine
    // meets a backward release there by running leaf 0 to 1, where it already is, and reports no
    // page.
    const r2 = rig({ rtl: true });
    await r2.swipe(600, 300);
    await r2.clock.advance(600);
    expect(r2.engine.currentIndex).toBe(0);
    expect(r2.leaves.values()).toEqual([1, 1, 1, 1, 1]);
    expect(r2.events).toEqual([]);
  });

  // With no slot after the last one, `finishDrag` returns early, but its `finally` block still
  // resets the drag state and clears the in-flight flag. Otherwise later turns would be refused.
  it('a forward drag on the last slot moves nothing and is reset on release', async () => {
    const r = rig({ pages: 3, lastPage: true, initial: 3 });
    await r.engine.goToPage(3);
    r.events.length = 0;
    await r.swipe(900, 500);
    await r.clock.advance(600);
    expect(r.leaves.values()).toEqual([0, 0, 0, 1]);
    expect(r.cells.turning.value).toBe(false);
    expect(r.engine.currentIndex).toBe(3);
  });

  // Each case isolates one rule. The first move goes 10 px sideways, beyond the slop, but 20 px
  // down, more than 1.2 × 10. The single-pixel moves add up to 10 px, yet none counts by itself.
  // The last one covers only 6 px.
  it.each([
    ['a first move more vertical than 1.2 × its horizontal part', [[890, 420]]],
    ['moves under 1.5 px, dropped one by one', [[899, 400], [898, 400], [897, 400], [896, 400], [895, 400], [894, 400], [893, 400], [892, 400], [891, 400], [890, 400]]],
    ['a drag shorter than the 8 px direction slop', [[894, 400]]],
  ])('%s never turns a page', async (_name, moves) => {
    const r = rig();
    r.down(1, 900, 400);
    for (const [x, y] of moves) r.move(1, x, y);
    expect(r.leaves.values()).toEqual([1, 1, 1, 1, 1]);
    r.up(1);
    await r.clock.advance(600);
    expect(r.engine.currentIndex).toBe(0);
    expect(r.leaves.started).toEqual([]);
    expect(r.cells.turning.value).toBe(false);
  });

  it('locks the direction at 8 px from the down point and then follows each move', async () => {
    const r = rig();
    r.down(1, 900);
    r.move(1, 895);
    expect(r.leaves.cells[0].value).toBe(1);
    r.move(1, 892);
    // The leaf follows the step from the previous move, not the distance from the down point: 895
    // to 892 is 3 px, so 1 − 0.003 = 0.997 rather than 0.992.
    expect(r.leaves.cells[0].value).toBeCloseTo(0.997, 9);
    r.move(1, 980); // dragging back past the start keeps the forward lock and clamps at flat
    expect(r.leaves.cells[0].value).toBe(1);
  });

  it('a second finger cancels the drag and restores the leaf; drags stay blocked until 200 ms after', async () => {
    const r = rig();
    r.down(1, 900);
    r.move(1, 700);
    expect(r.leaves.cells[0].value).toBeCloseTo(0.8, 9);
    r.down(2, 300);
    expect(r.leaves.cells[0].value).toBe(1);
    expect(r.cells.curling.value).toBe(-1);
    r.up(2);
    r.up(1);
    await r.clock.advance(150);
    r.down(1, 900);
    r.move(1, 700);
    expect(r.leaves.cells[0].value).toBe(1);
    r.up(1); // fewer than two fingers again: the 200 ms start over
    // The last finger went up at 150 ms, so the block lasts until 350 and the clock now stands at
    // 360.
    await r.clock.advance(210);
    await r.swipe(900, 700);
    await r.clock.advance(600);
    expect(r.engine.currentIndex).toBe(1);
  });

  it('a pinch blocks drags like a second finger', async () => {
    const r = rig();
    r.pinch();
    await r.swipe(900, 700);
    await r.clock.advance(600);
    expect(r.engine.currentIndex).toBe(0);
    await r.clock.advance(200);
    await r.swipe(900, 700);
    await r.clock.advance(600);
    expect(r.engine.currentIndex).toBe(1);
  });

  it('ignores drags while the current page is zoomed', async () => {
    const r = rig();
    r.zoomed.add(0);
    await r.swipe(900, 600);
    await r.clock.advance(600);
    expect(r.leaves.values()).toEqual([1, 1, 1, 1, 1]);
    expect(r.engine.currentIndex).toBe(0);
  });

  it.each([
    ['its own image', [1, 2, 3, 4], 0],
    ['the image of the page beneath', [0, 2, 3, 4], 1],
  ])('a page without %s cannot be dragged forward until it arrives', async (_what, decoded, missing) => {
    const r = rig({ decoded, decodeMs: 300 });
    r.down(1, 900);
    r.move(1, 800);
    r.move(1, 700);
    expect(r.leaves.cells[0].value).toBe(1);
    expect(r.cells.curling.value).toBe(-1);
    // With page 0 decoded, the engine asks for page 1 only after the answer for page 0 has come
    // back, so pending promises must run before the calls are checked.
    await flush();
    expect(r.ensureCalls).toContain(missing);
    r.up(1);
    await r.clock.advance(600);
    expect(r.engine.currentIndex).toBe(0);
    expect(r.leaves.cells[0].value).toBe(1);
    await r.swipe(900, 700);
    await r.clock.advance(600);
    expect(r.engine.currentIndex).toBe(1);
  });

  it('a release waits for the image without the 450 ms limit', async () => {
    const r = rig({ decodeMs: 1000 });
    await r.swipeLosing(1);
    await r.clock.advance(900);
    expect(r.engine.currentIndex).toBe(0);
    expect(r.cells.turning.value).toBe(true);
    // The decode ends at 1000 ms and the leaf then runs from 0.8 to 0 in 520 × 0.8 = 416 ms. The
    // turn is done at about 1416, and the clock stops at 1600.
    await r.clock.advance(700);
    expect(r.engine.currentIndex).toBe(1);
  });

  it('refuses a programmatic turn while a release is being finished', async () => {
    const r = rig({ decodeMs: 1000 });
    await r.swipeLosing(1);
    await r.clock.advance(300);
    await expect(r.engine.animateToNextPage()).resolves.toBe(false);
    await r.clock.advance(1400);
    expect(r.engine.currentIndex).toBe(1);
  });

  it('a second finger while a release animates leaves the turn to finish', async () => {
    const r = rig();
    await r.swipe(900, 700);
    // The released leaf needs 416 ms from 0.8, so it is still moving when the new fingers land.
    await r.clock.advance(100);
    r.down(2, 300);
    r.down(3, 500);
    r.up(3);
    r.up(2);
    await r.clock.advance(600);
    expect(r.engine.currentIndex).toBe(1);
    expect(r.cells.turning.value).toBe(false);
    await r.clock.advance(300);
    await r.swipe(900, 700);
    await r.clock.advance(600);
    expect(r.engine.currentIndex).toBe(2);
  });

  it('drags are ignored while a programmatic turn runs', async () => {
    const r = rig();
    const next = r.engine.animateToNextPage();
    await r.clock.frame();
    await r.swipe(900, 300);
    await r.clock.advance(600);
    await expect(next).resolves.toBe(true);
    expect(r.engine.currentIndex).toBe(1);
    // Leaf 0 belongs to the running turn. Had the drag moved it or finished a second turn, the
    // leaves or the index would differ from those of one plain forward turn.
    expect(r.leaves.values()).toEqual([0, 1, 1, 1, 1]);
  });
});
