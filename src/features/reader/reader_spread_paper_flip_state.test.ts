/*
 * Exercises the two-page reader's turn and jump logic without a real view, image decoder or clock.
 * The helper `setup` wires a state to a fake clock, one fake leaf and a promise-based loader, then
 * hands back the recorded events, log lines, images and pending loads. A test usually calls
 * `start()`, lets decodes land with `flush` or `resolveAll`, begins a turn or jump, and advances
 * the clock past the leaf animation before checking where the view stands. The order matters: the
 * state refuses turns and jumps until it is started, and a turn is not reported until its leaf
 * lands.
 */
import { FakeClock, FakeLeaves, flush } from '@/pagecurl/testing/fake_clock';

import { type DecodedHalf, ReaderSpreadPaperFlipState, type SpreadFlipParams } from './reader_spread_paper_flip_state';
import { SpreadPaperFlipController } from './spread_paper_flip_controller';
import { SpreadPaperFlipLayout } from './spread_paper_flip_layout';

/**
 * Stands in for a decoded image and remembers whether it was disposed, so tests can check
 * ownership of each decode. The default 400 × 600 size has the same 2 / 3 ratio that `setup`
 * passes as the source aspect.
 */
class Img {
  disposed = false;
  constructor(
    readonly url: string,
    private readonly w = 400,
    private readonly h = 600,
  ) {}
  width() {
    return this.w;
  }
  height() {
    return this.h;
  }
  dispose() {
    this.disposed = true;
  }
}

/**
 * One load the state has asked for: the URL, the pixel box it wants and the callback that settles
 * it. Resolving with null plays a failed decode.
 */
type Deferred = { url: string; box: [number, number]; resolve: (v: DecodedHalf<Img> | null) => void };

/**
 * Builds `p0`, `p1` and so on, so a URL names its page index. Indexes in `blank` get a single
 * space rather than an empty string, which makes the state's trimming decide that the half has no
 * image.
 */
function urls(n: number, blank: number[] = []): string[] {
  return Array.from({ length: n }, (_, i) => (blank.includes(i) ? ' ' : `p${i}`));
}

/** A spread view's state on a fake clock; `manual` keeps decodes pending until the test resolves them. */
function setup(over: Partial<SpreadFlipParams> = {}, opts: { manual?: boolean; ratio?: number } = {}) {
  const clock = new FakeClock();
  // One leaf is enough because the state animates slot 0 alone; `leaf` and `animator` below must
  // come from the same object for progress to be seen.
  const leaves = new FakeLeaves(1, clock);
  const loaded: Img[] = [];
  const pending: Deferred[] = [];
  const log: string[] = [];
  const events: string[] = [];
  // Chosen before `params` is built so that the controller returned to the test is the one the
  // state attaches to, whether or not the test supplied its own.
  const controller = over.controller ?? new SpreadPaperFlipController();
  const params: SpreadFlipParams = {
    controller,
    pageUrls: urls(8),
    leftToPrev: true,
    initialSpread: 0,
    endPageEnabled: true,
    hasLastPage: true,
    onSpreadChanged: (i) => events.push(`changed ${i}`),
    onPageShown: (i) => events.push(`shown ${i}`),
    onZoomChanged: (z) => events.push(`zoom ${z}`),
    ...over,
  };
  const state = new ReaderSpreadPaperFlipState<Img>(params, {
    timers: clock,
    leaf: leaves.cells[0],
    animator: leaves,
    pixelRatio: () => opts.ratio ?? 2,
    log: { image: (page, phase, url) => log.push(`${page} ${phase} ${url}`) },
    loadImage: (url, w, h) =>
      new Promise((resolve) => {
        const d: Deferred = {
          url,
          box: [w, h],
          resolve: (v) => {
            // Records each image at the moment it is handed over, including those the state goes
            // on to reject, so the disposal checks also cover decodes that were never stored.
            if (v) loaded.push(v.image);
            resolve(v);
          },
        };
        // Without `manual` the load settles at once, but storing the image still takes promise
        // callbacks, which is why tests flush after `start()`.
        if (opts.manual) pending.push(d);
        else d.resolve({ image: new Img(url), aspect: 2 / 3 });
      }),
  });
  // The layout must be set before `start()`, since the first decodes take their box from it: a
  // 1024 × 768 view gives halves of 512 × 768.
  state.setLayout(1024, 768);
  const resolveAll = async (match?: (url: string) => boolean) => {
    // Takes the whole queue out first, so the filter walks a detached array and can push the
    // non-matching loads back onto `pending` without visiting them again.
    for (const d of pending.splice(0).filter((x) => {
      if (!match || match(x.url)) return true;
      pending.push(x);
      return false;
    }))
      d.resolve({ image: new Img(d.url), aspect: 2 / 3 });
    // Lets the store and any turn waiting on these images run on before the test looks at the
    // state.
    await flush();
  };
  return { clock, leaves, state, controller, loaded, pending, log, events, params, resolveAll };
}

/**
 * Runs past the end of a leaf turn, which lasts 520 ms, so the landing and its reports have
 * happened when this returns.
 */
async function settle(clock: FakeClock) {
  await clock.advance(600);
}

describe('SpreadPaperFlipLayout', () => {
  // Seven pages make four spreads, 0 to 3, with page 6 alone in the last, so the end page brings
  // the item count to 5. With no pages the last content spread is 0 rather than -1. The side of
  // the empty half is null when there is no such half.
  it.each([
    // end, pages, items, last content spread, trailing empty half, empty half on the left (ltr / rtl)
    [true, 0, 1, 0, false, null, null],
    [false, 0, 0, 0, false, null, null],
    [true, 1, 2, 0, true, false, true],
    [true, 7, 5, 3, true, false, true],
    [false, 7, 4, 3, true, false, true],
    [true, 8, 5, 3, false, null, null],
    [false, 8, 4, 3, false, null, null],
  ])('end %s, %d pages: %d items, last content spread %d, empty half %s', (end, n, items, last, empty, leftLtr, leftRtl) => {
    expect(SpreadPaperFlipLayout.itemCount(end, n)).toBe(items);
    expect(SpreadPaperFlipLayout.lastContentSpreadIndex(n)).toBe(last);
    expect(SpreadPaperFlipLayout.hasTrailingEmptyHalf(n)).toBe(empty);
    expect(SpreadPaperFlipLayout.trailingEmptyHalfIsLeft(true, n)).toBe(leftLtr);
    expect(SpreadPaperFlipLayout.trailingEmptyHalfIsLeft(false, n)).toBe(leftRtl);
  });
});

describe('halves of a spread', () => {
  // Spread s holds pages 2s and 2s + 1, and right-to-left reading swaps their sides. Spread 4 of
  // eight pages is the end item, beyond the four content spreads, so it has no URLs, just like
  // spread -1.
  it.each([
    // pages, left to right, spread → [left url, right url]
    [7, true, 0, ['p0', 'p1']],
    [7, true, 3, ['p6', null]],
    [7, false, 3, [null, 'p6']],
    [8, false, 0, ['p1', 'p0']],
    [8, true, 3, ['p6', 'p7']],
    [8, true, 4, [null, null]],
    [8, true, -1, [null, null]],
  ])('%d pages, left to right %s: spread %d shows %j', (n, ltr, spread, expected) => {
    const { state } = setup({ pageUrls: urls(n), leftToPrev: ltr });
    expect([state._urlForSpreadHalf(spread, true), state._urlForSpreadHalf(spread, false)]).toEqual(expected);
  });

  it('leaves a blank URL out and trims the others', () => {
    const { state } = setup({ pageUrls: [' a ', '  '] });
    expect([state._urlForSpreadHalf(0, true), state._urlForSpreadHalf(0, false)]).toEqual(['a', null]);
  });

  it('puts the finish panel in the empty half of an odd chapter, or over the whole view after an even one', () => {
    const odd = setup({ pageUrls: urls(7), initialSpread: 3 }).state;
    expect(odd._showTrailingEndHalf(3)).toBe(true);
    expect(odd._showTrailingEndHalf(2)).toBe(false);
    expect(odd._trailingEndHalfOnLeft).toBe(false);
    expect(setup({ pageUrls: urls(7), leftToPrev: false }).state._trailingEndHalfOnLeft).toBe(true);
    const even = setup({ pageUrls: urls(8), initialSpread: 4 }).state;
    expect(even._showTrailingEndHalf(3)).toBe(false);
    expect(even._showEndOverlay).toBe(true);
    // The end item still exists here, because the item count depends on `endPageEnabled` alone;
    // without a panel from the reader there is nothing to overlay.
    expect(setup({ pageUrls: urls(8), initialSpread: 4, hasLastPage: false }).state._showEndOverlay).toBe(false);
  });
});

describe('turning a spread', () => {
  // The front is the turning half of the old spread, and the back is the opposite half of the
  // target. Going forward from spread 0 left to right, the right half p1 lifts, p2 is on its
  // reverse and p0 stays put. Right to left the same pages take part, but the leaf starts on the
  // left.
  it.each([
    // reading, forward, from → leaf on the left, front, back, staying
    ['left to right, forward', true, true, 0, false, 'p1', 'p2', 'p0'],
    ['left to right, backward', true, false, 1, true, 'p2', 'p1', 'p3'],
    ['right to left, forward', false, true, 0, true, 'p1', 'p2', 'p0'],
    ['right to left, backward', false, false, 1, false, 'p2', 'p1', 'p3'],
  ])('%s turns the proper half about the spine', async (_name, ltr, forward, from, leafLeft, front, back, staying) => {
    const { state, clock, events, leaves } = setup({ leftToPrev: ltr, initialSpread: from });
    state.start();
    await flush();
    const turned = forward ? state._programmaticNext() : state._programmaticPrev();
    // The promise resolves once the leaf starts moving, not when it lands, so `state.turn` is
    // still filled in here.
    expect(await turned).toBe(true);
    const target = forward ? from + 1 : from - 1;
    const turn = state.turn!;
    expect({ left: turn.leafIsLeft, front: turn.front.url, back: turn.back?.url, staying: turn.stayingUrl, target: turn.target }).toEqual({
      left: leafLeft,
      front,
      back,
      staying,
      target,
    });
    // The two indexes differ during the animation: the static spread beneath the leaf is already
    // the target, while the current item moves at landing.
    expect(state._shownSpread).toBe(target);
    expect(state._currentItem).toBe(from);
    expect(leaves.started).toEqual([{ slot: 0, target: 1, duration: 520 }]);
    // Half of the 520 ms turn, so the leaf's progress should be near 0.5.
    await clock.advance(260);
    expect(leaves.values()[0]).toBeCloseTo(0.5, 1);
    expect(events).toEqual([]);
    await settle(clock);
    expect(state.turn).toBeNull();
    expect(state._currentItem).toBe(target);
    expect(events).toEqual([`changed ${target}`, `shown ${target}`]);
  });

  // Backward from 0 would need item -1. Without the end page eight pages give items 0 to 3, so
  // forward from 3 would need item 4, which is past the last.
  it.each([
    ['backward from the first spread', 0, false, true],
    ['forward from the last spread without a finish panel', 3, true, false],
  ])('refuses to turn %s', async (_name, from, forward, end) => {
    const { state, events } = setup({ initialSpread: from, endPageEnabled: end });
    state.start();
    expect(await state._turnSpread(forward)).toBe(false);
    expect(events).toEqual([]);
  });

  it('refuses while a turn runs, while zoomed, with no items and once ended', async () => {
    const { state, clock, events } = setup();
    state.start();
    await flush();
    expect(await state._turnSpread(true)).toBe(true);
    // The first turn has resolved, but its leaf is still moving, so the in-flight mark is still
    // held.
    expect(await state._turnSpread(true)).toBe(false);
    await settle(clock);
    state._notifyZoom(true);
    expect(await state._turnSpread(true)).toBe(false);
    state._notifyZoom(false);
    expect(events).toEqual(['changed 1', 'shown 1', 'zoom true', 'zoom false']);
    const empty = setup({ pageUrls: [], endPageEnabled: false }).state;
    empty.start();
    expect(await empty._turnSpread(true)).toBe(false);
    // With no items the jump returns before clamping or decoding, so the current item stays at 0.
    empty._jumpToSpread(2);
    expect(empty._currentItem).toBe(0);
    state.dispose();
    expect(await state._turnSpread(false)).toBe(false);
  });

  it('takes the in-flight mark before waiting for the images, so a second turn meanwhile is refused', async () => {
    const { state, clock, resolveAll, controller } = setup({}, { manual: true });
    state.start();
    // Not awaited: the turn cannot finish until its decodes are resolved below, and awaiting it
    // here would hang the test.
    const first = controller.nextPage();
    expect(await controller.nextPage()).toBe(false);
    expect(await controller.previousPage()).toBe(false);
    await resolveAll();
    expect(await first).toBe(true);
    await settle(clock);
    expect(state._currentItem).toBe(1);
  });

  // Seven pages still have an end item 4, but the turn stops before reaching it. It calls
  // `onSpreadChanged` with the current spread, 3, and does not call `onPageShown`.
  it('on the last spread of an odd chapter, a forward turn reports that spread and stays (the panel is in its empty half)', async () => {
    const { state, events, leaves } = setup({ pageUrls: urls(7), initialSpread: 3 });
    state.start();
    expect(await state._turnSpread(true)).toBe(false);
    expect(events).toEqual(['changed 3']);
    expect(leaves.started).toEqual([]);
  });

  it('turns from the last spread of an even chapter onto the finish panel with a blank back', async () => {
    const { state, clock, events } = setup({ initialSpread: 3 });
    state.start();
    await flush();
    expect(await state._turnSpread(true)).toBe(true);
    // The end item lies past the content spreads and has no halves, so there is no image for the
    // leaf's reverse.
    expect(state.turn?.back).toBeNull();
    expect(state._showEndOverlay).toBe(false);
    await settle(clock);
    expect(state._showEndOverlay).toBe(true);
    expect(events).toEqual(['changed 4', 'shown 4']);
  });

  it('steps onto the finish panel without a leaf when the turning half has no image', async () => {
    // Page 7 is the right half of spread 3, the half a forward turn would lift. Its URL is blank
    // rather than locked, so the state moves straight to the end item and reports it in the same
    // call.
    const { state, events, leaves } = setup({ pageUrls: urls(8, [7]), initialSpread: 3 });
    state.start();
    expect(await state._turnSpread(true)).toBe(true);
    expect(leaves.started).toEqual([]);
    expect(state._currentItem).toBe(4);
    expect(events).toEqual(['changed 4', 'shown 4']);
    // backward from there has no turning half either, and no step of its own
    expect(await state._turnSpread(false)).toBe(false);
  });

  it('gives a turn up after 4 s without its image, logs it, and lets the next one run', async () => {
    const { state, clock, log, resolveAll, events } = setup({}, { manual: true });
    state.start();
    const turn = state._turnSpread(true);
    // Just short of the 4000 ms wait for the front image; the next advance crosses it.
    await clock.advance(3990);
    expect(state.turnInFlight).toBe(true);
    await clock.advance(20);
    expect(await turn).toBe(false);
    expect(state.turnInFlight).toBe(false);
    // The page is logged as -1 because the waiting code knows just the URL. Only p1 is waited for
    // at this point, as the front comes before the other halves.
    expect(log).toContain('-1 spread_flip_timeout p1');
    expect(events).toEqual([]);
    // Giving the turn up does not cancel the load. When it lands, p1 is still inside the kept
    // window and is stored, so the next turn finds its images ready.
    await resolveAll();
    expect(await state._turnSpread(true)).toBe(true);
  });

  it('gives a turn up when its image fails to load', async () => {
    const { state, pending } = setup({}, { manual: true });
    state.start();
    const turn = state._turnSpread(true);
    // The turn shares the decode of p1 that `start()` had already begun, so failing the queued
    // loads fails the turn too.
    for (const d of pending.splice(0)) d.resolve(null);
    expect(await turn).toBe(false);
    expect(state.turnInFlight).toBe(false);
  });
});

describe('jumping between spreads', () => {
  it('ignores a plain jump during a turn; a forced one stops the leaf and shows the target at once, without reports', async () => {
    const { state, clock, events } = setup({ pageUrls: urls(20) });
    state.start();
    await flush();
    await state._turnSpread(true);
    state._jumpToSpread(5);
    // Still 1, the running turn's target: the plain jump to 5 had no effect.
    expect(state._shownSpread).toBe(1);
    await clock.advance(100);
    state._jumpToSpread(5, { force: true });
    expect(state.turn).toBeNull();
    expect(state._currentItem).toBe(5);
    expect(state._shownSpread).toBe(5);
    // Runs past the time the stopped leaf would have landed, to show that its completion cannot
    // move the view back to spread 1 or report it.
    await settle(clock);
    expect(state._currentItem).toBe(5);
    expect(events).toEqual([]);
    expect(await state._turnSpread(true)).toBe(true);
  });

  it('a forced jump while a turn waits for its images cancels that turn', async () => {
    const { state, controller, resolveAll, events } = setup({ pageUrls: urls(20) }, { manual: true });
    state.start();
    const turn = controller.nextPage();
    // The turn is still waiting for images, yet it already counts as in flight, so the plain jump
    // is ignored and the forced one is needed.
    controller.goToPage(4);
    expect(state._currentItem).toBe(0);
    controller.goToPageForced(4);
    await resolveAll();
    // The forced jump changed the turn token, so the waiting turn wakes to find it is no longer
    // the owner and answers false without starting a leaf.
    expect(await turn).toBe(false);
    expect(state._currentItem).toBe(4);
    expect(state.turnInFlight).toBe(false);
    expect(events).toEqual([]);
  });

  // Eight pages and the end page give items 0 to 4, so 99 lands on 4. A fraction is truncated, not
  // rounded: 2.7 becomes 2.
  it.each([
    [-3, 0],
    [99, 4],
    [2.7, 2],
  ])('clamps a jump to %d onto item %d', (item, expected) => {
    const { state } = setup();
    state.start();
    state._jumpToSpread(item);
    expect(state._currentItem).toBe(expected);
  });

  // A change of one is left alone because the animated turn reports its own step back through the
  // parameters. Stepping from 3 to 4 also differs by one, but 4 is the end item, so it jumps.
  it.each([
    // from, new initial spread, end involved → where it is afterwards
    ['an unchanged parameter does nothing', 0, 0, 0],
    ['a step of one is left to the animated turn', 1, 2, 1],
    ['a longer step jumps', 1, 3, 3],
    ['a step onto the end item jumps', 3, 4, 4],
  ])('new parameters: %s', (_name, from, next, expected) => {
    const { state, params } = setup({ initialSpread: from });
    state.start();
    state.update({ ...params, initialSpread: next });
    expect(state._currentItem).toBe(expected);
  });
});

describe('decoded halves', () => {
  // Each side is scaled and clamped separately. At ratio 2, 512 × 768 becomes 1024 × 1536 and the
  // height is cut to 1200; at 0.25, 128 × 192 is raised to 480 on both sides.
  it.each([
    // ratio → the box asked for (half of 1024 × 768)
    [2, [1024, 1200]],
    [1, [512, 768]],
    [0.25, [480, 480]],
  ])('decodes at pixel ratio %d into the half box, bounded to 480 … 1200', async (ratio, box) => {
    const { state, pending } = setup({}, { manual: true, ratio });
    state.start();
    expect(pending[0].box).toEqual(box);
  });

  it('decodes the spreads around the current one once per URL', async () => {
    const { state, pending } = setup({ initialSpread: 1 }, { manual: true });
    state.start();
    // p2 is already being decoded for the current spread, so this joins the pending decode instead
    // of asking the loader again.
    void state._ensureUrl('p2');
    expect(pending.map((d) => d.url).sort()).toEqual(['p0', 'p1', 'p2', 'p3', 'p4', 'p5']);
  });

  it('keeps the current spread ± 2 decoded and disposes the others as the window moves', async () => {
    const { state, clock, loaded } = setup({ pageUrls: urls(240), endPageEnabled: false });
    state.start();
    await flush();
    for (let i = 0; i < 30; i++) {
      expect(await state._turnSpread(true)).toBe(true);
      await settle(clock);
      // Five spreads of two halves is the most the window of ± 2 can hold.
      expect(state.decodedUrls().length).toBeLessThanOrEqual(10);
    }
    expect(state._currentItem).toBe(30);
    const live = new Set(state.decodedUrls());
    // The window at spread 30 reaches from 28 to 32, but decoding runs just one spread ahead, so
    // p64 and p65 have not been loaded yet.
    expect([...live].sort()).toEqual(['p56', 'p57', 'p58', 'p59', 'p60', 'p61', 'p62', 'p63'].sort());
    // every image no longer held was disposed, and only those
    for (const img of loaded) expect(img.disposed).toBe(!live.has(img.url) || state.decodedHalf(img.url)?.image !== img);
    state.dispose();
    expect(loaded.every((img) => img.disposed)).toBe(true);
  });

  it('disposes a decode that lands after a jump took the window away', async () => {
    const { state, pending, resolveAll } = setup({ pageUrls: urls(40) }, { manual: true });
    state.start();
    expect(pending.some((d) => d.url === 'p0')).toBe(true);
    // The window moves to spreads 8 to 12, pages 16 to 25, while the loads for the first spreads
    // are still pending.
    state._jumpToSpread(10);
    await resolveAll();
    expect(state.decodedHalf('p0')).toBeNull();
    expect(state.decodedHalf('p20')).not.toBeNull();
  });

  it('discards decodes that land after the page list changed or the view ended', async () => {
    const { state, params, pending, loaded } = setup({}, { manual: true });
    state.start();
    // Sets the old list's loads aside, so that whatever is in `pending` after the update belongs
    // to the new list.
    const early = pending.splice(0);
    state.update({ ...params, pageUrls: ['q0', 'q1'] });
    expect(state._currentItem).toBe(0);
    for (const d of early) d.resolve({ image: new Img(d.url), aspect: 0.5 });
    await flush();
    // The old decodes carry an earlier generation and are disposed on landing; q0 and q1 are still
    // pending, so nothing is stored.
    expect(state.decodedUrls()).toEqual([]);
    expect(loaded.every((img) => img.disposed)).toBe(true);
    const late = pending.splice(0);
    state.dispose();
    for (const d of late) d.resolve({ image: new Img(d.url), aspect: 0.5 });
    await flush();
    expect(loaded.every((img) => img.disposed)).toBe(true);
  });

  it('stores the source aspect, or the image own when the loader gives none', async () => {
    const { state, pending } = setup({}, { manual: true });
    state.start();
    // Relies on the left half of spread 0 being requested before the right, so the first load is
    // p0 and the second p1.
    pending.shift()!.resolve({ image: new Img('p0', 300, 600), aspect: 0.75 });
    pending.shift()!.resolve({ image: new Img('p1', 300, 600), aspect: 0 });
    await flush();
    expect(state.decodedHalf('p0')?.aspect).toBe(0.75);
    expect(state.decodedHalf('p1')?.aspect).toBe(0.5);
  });
});

describe('pages past the preview limit', () => {
  // Three viewable pages are indexes 0 to 2, so spread 1 keeps p2 and loses page 3, whichever side
  // reading order puts it on.
  it.each([
    // pages viewable, reading, spread → [left url, right url]
    [3, true, 1, ['p2', null]],
    [3, false, 1, [null, 'p2']],
    [1, true, 0, ['p0', null]],
    [2, true, 1, [null, null]],
    [0, true, 0, [null, null]],
  ])('with %d pages viewable (left to right %s) spread %d shows %j', (viewable, ltr, spread, expected) => {
    const { state } = setup({ pageUrls: urls(10), viewablePages: viewable, leftToPrev: ltr, endPageEnabled: false });
    expect([state._urlForSpreadHalf(spread, true), state._urlForSpreadHalf(spread, false)]).toEqual(expected);
  });

  it('never asks for a locked half, around the spread shown or for a turn', async () => {
    const { state, pending, clock, resolveAll } = setup({ pageUrls: urls(10), viewablePages: 3, endPageEnabled: false }, { manual: true });
    state.start();
    await resolveAll();
    // the turn onto spread 1 has page 2 for its leaf's back; page 3 stays black
    const turning = state._turnSpread(true);
    await resolveAll();
    expect(await turning).toBe(true);
    expect(state.turn).toMatchObject({ back: { url: 'p2' } });
    await settle(clock);
    await resolveAll();
    expect(state._currentItem).toBe(1);
    // from spread 1 the leaf to turn forward is locked page 3: no turn, no load
    expect(await state._turnSpread(true)).toBe(false);
    await resolveAll();
    expect(state.decodedUrls().sort()).toEqual(['p0', 'p1', 'p2']);
    expect(pending).toEqual([]);
  });

  // Page 1 is the leaf to turn in both directions. The report names spread 1, the one refused,
  // while the view stays on 0, which lets the reader offer the unlock.
  it.each([
    ['left to right', true],
    ['right to left', false],
  ])('%s, a forward turn whose leaf is locked turns nothing and names the spread it would have shown', async (_name, ltr) => {
    const { state, events, leaves } = setup({ pageUrls: urls(10), viewablePages: 1, leftToPrev: ltr, endPageEnabled: false });
    state.start();
    await flush();
    expect(await state._turnSpread(true)).toBe(false);
    expect(events).toEqual(['changed 1']);
    expect([state._currentItem, leaves.started]).toEqual([0, []]);
  });

  it('a turn whose leaf back is locked draws a blank back', async () => {
    // Pages 0 and 1 are open, so the front p1 can turn, while page 2 on its reverse is locked and
    // counts as having no image.
    const { state } = setup({ pageUrls: urls(10), viewablePages: 2, endPageEnabled: false });
    state.start();
    await flush();
    expect(await state._turnSpread(true)).toBe(true);
    expect(state.turn).toMatchObject({ front: { url: 'p1' }, back: null, stayingUrl: 'p0' });
  });

  it('pages opened later show and decode where the view stands; pages closed go', async () => {
    const { state, params, loaded } = setup({ pageUrls: urls(10), viewablePages: 2, endPageEnabled: false, initialSpread: 0 });
    state.start();
    await flush();
    expect(state.decodedUrls().sort()).toEqual(['p0', 'p1']);
    // Opening pages does not move the view or clear what is decoded; it asks again for the spreads
    // around the current one, which adds p2 and p3.
    state.update({ ...params, viewablePages: 10 });
    await flush();
    expect(state.decodedUrls().sort()).toEqual(['p0', 'p1', 'p2', 'p3']);
    expect(state._urlForSpreadHalf(1, false)).toBe('p3');
    // Locked halves no longer have a URL, so they drop out of the kept set and the images already
    // decoded for them are disposed.
    state.update({ ...params, viewablePages: 1 });
    await flush();
    expect(state.decodedUrls()).toEqual(['p0']);
    expect(loaded.filter((img) => img.url !== 'p0').every((img) => img.disposed)).toBe(true);
  });
});

describe('the controller', () => {
  it('answers false and does nothing without a view, and follows the view it is handed to', async () => {
    const controller = new SpreadPaperFlipController();
    expect(await controller.nextPage()).toBe(false);
    controller.goToPageForced(2);
    const { state, params } = setup({ controller, pageUrls: urls(20) });
    state.start();
    controller.goToPage(3);
    expect(state._currentItem).toBe(3);
    const other = new SpreadPaperFlipController();
    // The initial spread is the same as in the old parameters, so swapping the controller keeps
    // the view on spread 3.
    state.update({ ...params, controller: other });
    expect(controller.isAttached).toBe(false);
    other.goToPage(6);
    expect(state._currentItem).toBe(6);
    state.dispose();
    expect(other.isAttached).toBe(false);
  });
});
