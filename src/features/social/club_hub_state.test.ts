/*
 * Drives the logo warm, the bubble drag and the canvas state directly, with no view mounted, and
 * compares return values, callback logs and stored JSON. The warm tests share a fake cache that
 * pauses at two points, so a test can change what is decoded in between and see when a redraw is
 * asked for. The canvas tests follow one order: layout, beginDrag, drag, then endDrag or
 * cancelDrag. The last group joins the two: a rebuild is requested in mid-drag and has to wait
 * until the drag is over.
 */
import { ClubCapsuleLogoRef } from '@/services/club_capsule_image_cache';

import { BubbleDragState, HubCanvasState, HubLogoWarm, type HubLogoCache } from './club_hub_state';

/** A logo cache whose warm the test steps through. */
class FakeCache implements HubLogoCache {
  decoded = new Set<string>();
  warms: boolean[] = [];
  /**
   * Resolvers of the pauses inside warmForPaint, oldest first; step releases one at a time.
   */
  private steps: (() => void)[] = [];
  fail = false;
  /**
   * A ref with a null key counts as ready, since there is nothing to decode for it.
   */
  areReadyForPaint(refs: readonly ClubCapsuleLogoRef[]) {
    return refs.every((r) => r.key === null || this.decoded.has(r.key));
  }
  /**
   * Two passes, each held until the test calls step. onReady runs after a pass whether or not the
   * logos are decoded, so the caller has to check readiness itself. With fail set, the error comes
   * after the second pause and in place of the second onReady.
   */
  async warmForPaint(refs: readonly ClubCapsuleLogoRef[], force: boolean, onReady: () => void) {
    this.warms.push(force);
    await new Promise<void>((r) => this.steps.push(r));
    onReady();
    await new Promise<void>((r) => this.steps.push(r));
    if (this.fail) throw new Error('disk full');
    onReady();
  }
  async step() {
    this.steps.shift()?.();
    // The timer lets the pending promise callbacks run first. By the time step returns, the
    // released pass has called onReady and the next pause has put its resolver in the queue, ready
    // for the next step.
    await new Promise((r) => setTimeout(r, 0));
  }
}

const refs = [new ClubCapsuleLogoRef(null, 'assets/logo/x.png'), new ClubCapsuleLogoRef('https://x/1.png')];

describe('HubLogoWarm', () => {
  it('the spinner stays until every logo is decoded; a forced warm is scheduled once per request', async () => {
    const cache = new FakeCache();
    const warm = new HubLogoWarm(cache);
    const changes: string[] = [];
    // Evaluated at call time, so inside the changed callback it records whether the hub could
    // paint at that very moment.
    const ready = () => warm.logosReadyFor(refs, 'sig');
    expect(ready()).toBe(false);
    expect(warm.takeWarmRequest(ready())).toBe(true);
    expect(warm.takeWarmRequest(ready())).toBe(false);
    // Not awaited here: the warm runs as far as its first pause and would hang without the steps
    // below.
    const running = warm._warmLogos(refs, 'sig', () => true, () => changes.push(String(ready())));
    // local pass: only the asset decoded, not ready yet, nothing redrawn
    cache.decoded.add('asset:assets/logo/x.png');
    await cache.step();
    expect(changes).toEqual([]);
    // downloads in: ready, redrawn
    cache.decoded.add('https://x/1.png');
    await cache.step();
    await running;
    // Two redraws come out of the second step: one from the onReady that finds both logos decoded,
    // one from the end of the warm.
    expect(changes).toEqual(['true', 'true']);
    expect(cache.warms).toEqual([true]);
    // the warm is over and no longer forced: nothing more is scheduled
    expect([warm.forceRefresh, warm.warmScheduled, warm.takeWarmRequest(ready())]).toEqual([false, false, false]);
  });

  it('a failed warm ends the spinner at its end, with the logos that are there', async () => {
    const cache = new FakeCache();
    cache.fail = true;
    const warm = new HubLogoWarm(cache);
    const changes: number[] = [];
    warm.takeWarmRequest(false);
    const running = warm._warmLogos(refs, 'sig', () => true, () => changes.push(1));
    await cache.step();
    await cache.step();
    await running;
    // The first pass finds nothing decoded and the second throws, so the single change comes from
    // the code after the catch.
    expect(changes).toEqual([1]);
    // Nothing was decoded here, so readiness rests on the signature alone, which the end of the
    // warm recorded.
    expect(warm.logosReadyFor(refs, 'sig')).toBe(true);
    // another club list is not covered by that warm
    expect(warm.logosReadyFor(refs, 'other')).toBe(false);
  });

  it('all decoded from the last run: ready at once, and still one forced warm for fresh logos', () => {
    const cache = new FakeCache();
    cache.decoded = new Set(['asset:assets/logo/x.png', 'https://x/1.png']);
    const warm = new HubLogoWarm(cache);
    expect(warm.logosReadyFor(refs, 'sig')).toBe(true);
    // Being ready does not cancel the request, because forceRefresh starts out true; the hub can
    // paint the old logos while new ones download.
    expect(warm.takeWarmRequest(true)).toBe(true);
  });

  it('a page closed meanwhile changes nothing', async () => {
    const cache = new FakeCache();
    const warm = new HubLogoWarm(cache);
    const changes: number[] = [];
    warm.takeWarmRequest(false);
    cache.decoded = new Set(['asset:assets/logo/x.png', 'https://x/1.png']);
    // Both logos are decoded, so only isShown returning false can hold back the callback.
    const running = warm._warmLogos(refs, 'sig', () => false, () => changes.push(1));
    await cache.step();
    await cache.step();
    await running;
    expect(changes).toEqual([]);
    // The early return for a hidden page comes before the flags are reset, so the request stays
    // marked as scheduled until requestFresh clears it.
    expect(warm.warmScheduled).toBe(true);
  });

  it('a new request clears the signature and the schedule and forces the next warm', () => {
    const warm = new HubLogoWarm(new FakeCache());
    warm.lastWarmedSignature = 'sig';
    warm.warmScheduled = true;
    warm.forceRefresh = false;
    warm.requestFresh();
    expect([warm.lastWarmedSignature, warm.warmScheduled, warm.forceRefresh]).toEqual([null, false, true]);
  });

  // The middle column is computed while the table is built, so a row holds the rule's answer and
  // not a call to it.
  it.each([
    ['start in clubs mode', HubLogoWarm.freshOnStart(false), true],
    ['start in friends mode', HubLogoWarm.freshOnStart(true), false],
    ['switch back from friends mode', HubLogoWarm.freshOnSwitch(true), true],
    ['switch to friends mode', HubLogoWarm.freshOnSwitch(false), false],
    ['cache cleared, clubs mode', HubLogoWarm.freshOnCacheCleared(true, false), true],
    ['cache cleared, friends mode', HubLogoWarm.freshOnCacheCleared(true, true), false],
    ['cache cleared, page gone', HubLogoWarm.freshOnCacheCleared(false, false), false],
  ])('fresh logos on %s: %p', (_name, asked, expected) => {
    expect(asked).toBe(expected);
  });
});

describe('BubbleDragState', () => {
  function make(draggable = true) {
    const events: string[] = [];
    // Both arguments are functions because the state asks for them at the time of the event, not
    // at construction.
    const state = new BubbleDragState(
      () => draggable,
      () => ({ onDragStart: () => events.push('start'), onDragEnd: () => events.push('end'), onDragCancel: () => events.push('cancel') }),
    );
    return { state, events };
  }

  // The dragging flag is cleared before the end or cancel callback runs, which is why a repeated
  // or late release finds nothing left to finish.
  it.each([
    ['a release heard twice ends once', ['start', 'stop', 'stop'], ['start', 'end']],
    ['a cancel heard twice cancels once', ['start', 'cancel', 'cancel'], ['start', 'cancel']],
    ['a cancel after the release does nothing', ['start', 'stop', 'cancel'], ['start', 'end']],
    ['a second long press while dragging starts nothing', ['start', 'start', 'stop'], ['start', 'end']],
    ['a release without a drag does nothing', ['stop', 'cancel'], []],
  ])('%s', (_name, steps, events) => {
    const drag = make();
    for (const step of steps) {
      if (step === 'start') drag.state.startDrag();
      else if (step === 'stop') drag.state.stopDrag();
      else drag.state.cancelDrag();
    }
    expect(drag.events).toEqual(events);
  });

  it('a bubble that is not draggable never starts', () => {
    const drag = make(false);
    // startDrag returns before it sets the flag, so the release that follows has no drag to end.
    drag.state.startDrag();
    drag.state.stopDrag();
    expect(drag.events).toEqual([]);
  });
});

describe('HubCanvasState', () => {
  const works = (...ids: string[]) => ids.map((id) => ({ id, clubLogoUrl: null }));
  const noAspect = () => null;

  function laidOut() {
    const canvas = new HubCanvasState();
    canvas.layout(works('a', 'b', 'c'), 'a|b|c', 335, false, null, noAspect);
    return canvas;
  }

  it('the first layout stores nothing; a drag that ends slots the bubbles and gives the positions', () => {
    const canvas = new HubCanvasState();
    expect(canvas.layout(works('a', 'b', 'c'), 'a|b|c', 335, false, null, noAspect)).toBe(false);
    expect(canvas.beginDrag('a')).toBe(true);
    expect(canvas.beginDrag('a')).toBe(false);
    canvas.drag('a', { dx: 0, dy: 30 }, 335);
    // The array keeps its order a, b, c through the swap; only the ranks change. That is why
    // bubbles[0] is still "a" further down.
    expect(canvas.bubbles.map((b) => [b.work.id, b.rank])).toEqual([
      ['a', 1],
      ['b', 0],
      ['c', 2],
    ]);
    const stored = JSON.parse(canvas.endDrag(335));
    expect(canvas.dragging).toBe(false);
    expect(Object.fromEntries(Object.entries(stored).map(([id, p]) => [id, (p as { rank: number }).rank]))).toEqual({ a: 1, b: 0, c: 2 });
    // endDrag puts the bubbles on their slots before writing the JSON, so "a" rests at the offset
    // for rank 1 and not where the pointer left it.
    expect(canvas.bubbles[0].dy).toBe(184);
  });

  it('a cancelled drag keeps the offsets where they are and gives nothing to store', () => {
    const canvas = laidOut();
    canvas.beginDrag('a');
    canvas.drag('a', { dx: 10, dy: 5 }, 335);
    expect(canvas.cancelDrag()).toBe(true);
    expect(canvas.cancelDrag()).toBe(false);
    // No slot is applied on a cancel, so the offsets reached by the drag remain.
    expect([canvas.bubbles[0].dx, canvas.bubbles[0].dy]).toEqual([10, 109]);
    expect(canvas.draggedId).toBeNull();
  });

  it('a changed club list lays the bubbles out anew from the stored positions, without the club that left', () => {
    const canvas = laidOut();
    canvas.beginDrag('c');
    canvas.drag('c', { dx: 0, dy: -80 }, 335);
    const stored = canvas.endDrag(335);
    // the same list again keeps the bubbles as they are
    const before = canvas.bubbles;
    canvas.layout(works('a', 'b', 'c'), 'a|b|c', 335, false, stored, noAspect);
    // Identity is compared on purpose: with an unchanged signature the stored text is not read and
    // the same array stays in use.
    expect(canvas.bubbles).toBe(before);
    // "a" left: the stored ranks c 1, b 2 put c first
    canvas.layout(works('b', 'c'), 'b|c', 335, false, stored, noAspect);
    // A rebuild orders the array by the stored ranks and numbers them again from 0, closing the
    // gap "a" left: c 1 and b 2 become c 0 and b 1.
    expect(canvas.bubbles.map((b) => [b.work.id, b.rank])).toEqual([
      ['c', 0],
      ['b', 1],
    ]);
  });

  it('a wider canvas re-anchors the bubbles and asks for the positions to be stored', () => {
    const canvas = laidOut();
    expect(canvas.layout(works('a', 'b', 'c'), 'a|b|c', 600, false, null, noAspect)).toBe(true);
    // The width stored with a position is that of the latest layout, 600 here, not the 335 of the
    // first.
    expect(JSON.parse(canvas.positionsJson()).a.cw).toBe(600);
  });
});

describe('HubCanvasState while a bubble is dragged', () => {
  const works = (...ids: string[]) => ids.map((id) => ({ id, clubLogoUrl: null }));
  const noAspect = () => null;
  // Keyed by id, so a comparison does not depend on array order, which a rebuild may change.
  const ranks = (canvas: HubCanvasState<{ id: string; clubLogoUrl: string | null }>) => Object.fromEntries(canvas.bubbles.map((b) => [b.work.id, b.rank]));
  const storedRanks = (text: string) => Object.fromEntries(Object.entries(JSON.parse(text)).map(([id, p]) => [id, (p as { rank: number }).rank]));

  type Canvas = HubCanvasState<{ id: string; clubLogoUrl: string | null }>;
  /** Each way a rebuild is asked for while the drag is on, as the hub page asks for it. */
  const causes: [string, (canvas: Canvas) => Promise<{ works: ReturnType<typeof works>; signature: string }>][] = [
    [
      'the club list changed',
      async (canvas) => {
        const next = { works: works('a', 'b', 'c', 'd'), signature: 'a|b|c|d' };
        // The new signature asks for the rebuild inside layout itself; as a drag is on, "d" does
        // not appear yet.
        canvas.layout(next.works, next.signature, 335, false, null, noAspect);
        return next;
      },
    ],
    [
      'the logo warm ended',
      async (canvas) => {
        const cache = new FakeCache();
        const warm = new HubLogoWarm(cache);
        warm.takeWarmRequest(false);
        // The callback does what the page does when a warm reports a change. No logo is decoded in
        // this cache, so it fires once, at the end.
        const running = warm._warmLogos(refs, 'a|b|c', () => true, () => canvas.dropBubbles());
        await cache.step();
        await cache.step();
        await running;
        canvas.layout(works('a', 'b', 'c'), 'a|b|c', 335, false, null, noAspect);
        return { works: works('a', 'b', 'c'), signature: 'a|b|c' };
      },
    ],
    [
      'the caches were cleared',
      async (canvas) => {
        const warm = new HubLogoWarm(new FakeCache());
        if (HubLogoWarm.freshOnCacheCleared(true, false)) {
          warm.requestFresh();
          canvas.dropBubbles();
        }
        canvas.layout(works('a', 'b', 'c'), 'a|b|c', 335, false, null, noAspect);
        return { works: works('a', 'b', 'c'), signature: 'a|b|c' };
      },
    ],
  ];

  it.each(causes)('a rebuild asked for when %s waits for the drop, which keeps the dragged order and lets the canvas scroll', async (_cause, rebuild) => {
    const canvas: Canvas = new HubCanvasState();
    canvas.layout(works('a', 'b', 'c'), 'a|b|c', 335, false, null, noAspect);
    canvas.beginDrag('a');
    canvas.drag('a', { dx: 0, dy: 30 }, 335);
    const during = canvas.bubbles;
    // Gives the list and signature the page would lay out after the drop.
    const next = await rebuild(canvas);
    // nothing rebuilt under the pointer: the swap stays, the drag goes on
    expect(canvas.bubbles).toBe(during);
    expect([canvas.dragging, canvas.rebuildHeld]).toEqual([true, true]);
    // The held rebuild must not break the gesture: the id is still found, and the extra 4 px leave
    // the order as it was.
    expect(canvas.drag('a', { dx: 0, dy: 4 }, 335)).toBe(true);
    expect(ranks(canvas)).toEqual({ a: 1, b: 0, c: 2 });

    const stored = canvas.endDrag(335);
    expect(canvas.dragging).toBe(false);
    expect(storedRanks(stored)).toEqual({ a: 1, b: 0, c: 2 });
    // the held rebuild comes with the next layout, from the positions just dropped (not the old stored text)
    canvas.layout(next.works, next.signature, 335, false, null, noAspect);
    expect(canvas.bubbles).not.toBe(during);
    // A partial match, because the changed list also brings in "d", whose rank is not part of this
    // check.
    expect(ranks(canvas)).toMatchObject({ a: 1, b: 0, c: 2 });
    expect(canvas.rebuildHeld).toBe(false);
  });

  it('a drag cancelled after a held rebuild lets the canvas scroll and rebuilds from where the bubbles were left', async () => {
    const canvas: Canvas = new HubCanvasState();
    canvas.layout(works('a', 'b', 'c'), 'a|b|c', 335, false, null, noAspect);
    canvas.beginDrag('c');
    canvas.drag('c', { dx: 12, dy: -80 }, 335);
    // Asked for during the drag, so this only marks the rebuild as held; cancelDrag applies it.
    canvas.dropBubbles();
    expect(canvas.cancelDrag()).toBe(true);
    expect(canvas.dragging).toBe(false);
    canvas.layout(works('a', 'b', 'c'), 'a|b|c', 335, false, null, noAspect);
    expect(ranks(canvas)).toEqual({ a: 0, b: 2, c: 1 });
    // The offset of 12 survives cancel and rebuild, as the new bubbles start from the offsets at
    // the cancel and not from slots. The lookup goes by id since the rebuilt order may differ.
    expect(canvas.bubbles.find((b) => b.work.id === 'c')!.dx).toBe(12);
    // a second cancel (the pointer's and the gesture's) changes nothing
    expect(canvas.cancelDrag()).toBe(false);
  });

  it('without a drag a rebuild is not held', () => {
    const canvas: Canvas = new HubCanvasState();
    canvas.layout(works('a', 'b'), 'a|b', 335, false, null, noAspect);
    const before = canvas.bubbles;
    canvas.dropBubbles();
    expect(canvas.rebuildHeld).toBe(false);
    canvas.layout(works('a', 'b'), 'a|b', 335, false, null, noAspect);
    // Same list and signature, yet a new array: the drop took effect at once, so this layout had
    // nothing to reuse.
    expect(canvas.bubbles).not.toBe(before);
  });
});
