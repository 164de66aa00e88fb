/*
 * Runs the flip state under a fake clock, with fake images, zoom controllers and page engine, and
 * checks what it decodes, disposes, jumps to and reports. `setup` builds one state per call and
 * records its effects in arrays that the tests read afterwards. The fake engine answers a jump by
 * calling `handlePageChanged` at once, which closes the loop between state and engine. Tests call
 * `start` themselves when they need the opening jump and decodes, and move the clock before
 * expecting a load, frame or timer to have taken effect.
 */
import type { PageFlipController } from '@/pagecurl/page_flip_controller';
import { FakeClock, flush } from '@/pagecurl/testing/fake_clock';
import { IDENTITY_TRANSFORM, type ZoomTransform, type ZoomTransformLike } from '@/pagecurl/zoom_math';

import { type BookFlipParams, flipDecodeWidth, ReaderBookFlipState } from './reader_book_flip_state';

/**
 * Keeps its URL and a disposed flag, so a test can tell which page an image belonged to and
 * whether the state released it.
 */
class FakeImage {
  disposed = false;
  constructor(readonly url: string) {}
  width() {
    return 720;
  }
  height() {
    return 1080;
  }
  dispose() {
    this.disposed = true;
  }
}

class FakeZoom implements ZoomTransformLike {
  value: ZoomTransform = IDENTITY_TRANSFORM;
  private listeners = new Set<() => void>();
  set(t: ZoomTransform) {
    this.value = t;
    // Goes over a copy, so a listener may add or remove listeners while it is being told.
    for (const l of [...this.listeners]) l();
  }
  setIdentity() {
    // Compares by reference: a second reset stays silent, while an equal transform in another
    // object is still replaced and announced. Tests can therefore use `toBe` to see that a reset
    // took place.
    if (this.value !== IDENTITY_TRANSFORM) this.set(IDENTITY_TRANSFORM);
  }
  addListener(l: () => void) {
    this.listeners.add(l);
  }
  removeListener(l: () => void) {
    this.listeners.delete(l);
  }
  dispose() {}
}

/**
 * File names count from 1 and page indexes from 0, so page 4 is `5.png`.
 */
const urls = (n: number) => Array.from({ length: n }, (_, i) => `http://oss/pages/1/${i + 1}.png`);

function setup(overrides: Partial<BookFlipParams> = {}, options: { loadMs?: Record<string, number | null>; width?: number; ratio?: number } = {}) {
  const clock = new FakeClock();
  const loads: { url: string; width: number }[] = [];
  const images: FakeImage[] = [];
  const precached: string[] = [];
  const lines: string[] = [];
  const zoomChanges: boolean[] = [];
  const pageChanges: number[] = [];
  const jumps: number[] = [];
  const zooms = new Map<number, FakeZoom>();
  // Declared ahead of the controller, which refers to it; it is assigned before any jump can run.
  let state: ReaderBookFlipState<FakeImage>;
  // the engine lands where it is sent, unless a test makes it land elsewhere
  let landOn: (target: number) => number = (target) => target;
  const controller = {
    goToPage: (i: number) => {
      jumps.push(i);
      // Lands synchronously, because the state compares its visible page with the target right
      // after `goToPage` returns to decide on a retry.
      state.handlePageChanged(landOn(i));
    },
  } as unknown as PageFlipController;
  const params: BookFlipParams = {
    controller,
    initialPage: 0,
    rightToLeft: false,
    pageUrls: urls(10),
    hasLastPage: true,
    onPageChanged: (i) => pageChanges.push(i),
    onZoomChanged: (z) => zoomChanges.push(z),
    ...overrides,
  };
  // The state gets a copy. `update` below changes `params` in place, and with a shared object the
  // state would compare the new parameters with themselves and see no change.
  state = new ReaderBookFlipState<FakeImage>({ ...params }, {
    timers: clock,
    afterFrame: (fn) => clock.afterFrame(fn),
    loadImage: (url, width) => {
      loads.push({ url, width });
      const ms = options.loadMs?.[url] ?? 50;
      return new Promise((resolve) => {
        if (ms === null) return;
        // The image comes into being only when its load time has passed, so `images` lists
        // finished loads while `loads` lists started ones.
        clock.setTimeout(() => {
          const img = new FakeImage(url);
          images.push(img);
          resolve(img);
        }, ms);
      });
    },
    precache: (url) => precached.push(url),
    windowMetrics: () => ({ width: options.width ?? 390, pixelRatio: options.ratio ?? 2 }),
    createZoomController: () => new FakeZoom(),
    log: {
      // The attempt is left off when undefined, so a jump reads `FlipSync goToPage 4 4 0` and a
      // page change `FlipSync visible 0 1`.
      flipSync: (phase, target, visible, attempt) => lines.push(`FlipSync ${phase} ${target} ${visible}${attempt === undefined ? '' : ` ${attempt}`}`),
      image: (page, phase, url) => lines.push(`Image ${phase} ${page} ${url}`),
    },
  });
  // Asks for a controller as the engine does, which also attaches the state's listener; changes
  // made to it then count as the reader's zooming.
  const zoomFor = (page: number) => {
    const z = state.zoomControllerFor(page) as FakeZoom;
    zooms.set(page, z);
    return z;
  };
  return {
    clock,
    state,
    params,
    loads,
    images,
    precached,
    lines,
    zoomChanges,
    pageChanges,
    jumps,
    zoomFor,
    zooms,
    engineLandsOn(fn: (target: number) => number) {
      landOn = fn;
    },
    update(p: Partial<BookFlipParams>) {
      Object.assign(params, p);
      state.update({ ...params });
    },
  };
}

describe('decode window', () => {
  it('keeps the visible page ± 2 decoded and disposes pages as they leave', async () => {
    const t = setup();
    t.state.start();
    await t.clock.advance(100);
    expect(t.state.decodedPages()).toEqual([0, 1, 2]);
    t.state.handlePageChanged(1);
    await t.clock.advance(100);
    expect(t.state.decodedPages()).toEqual([0, 1, 2, 3]);
    // Files 1 to 4 are pages 0 to 3, all outside the window of 5 to 9 around page 7.
    const early = t.images.filter((img) => /\/[1-4]\.png$/.test(img.url));
    t.state.handlePageChanged(7);
    // Checked without moving the clock, since eviction happens inside `handlePageChanged` and does
    // not wait for the new decodes.
    expect(early.every((img) => img.disposed)).toBe(true);
    await t.clock.advance(100);
    expect(t.state.decodedPages()).toEqual([5, 6, 7, 8, 9]);
    // each page was downloaded and decoded once
    expect(new Set(t.loads.map((l) => l.url)).size).toBe(t.loads.length);
  });

  // The products are 2400, 640, 1170 and 390 px: the first is cut to the upper bound of 1600, the
  // second and fourth are raised to 720, and the third lies between the bounds.
  it.each([
    [1200, 2, 1600],
    [320, 2, 720],
    [390, 3, 1170],
    [390, 1, 720],
  ])('decodes on a %d px window at ratio %d with a width of %d', (w, ratio, expected) => {
    expect(flipDecodeWidth(w, ratio)).toBe(expected);
  });

  it('decodes at the window width', async () => {
    const t = setup({}, { width: 500, ratio: 2 });
    t.state.start();
    // The loader is called before the decode first waits, so the request is there as soon as
    // `start` returns.
    expect(t.loads[0].width).toBe(1000);
  });

  it('shares one decode per page between the window and the engine', async () => {
    const t = setup();
    t.state.start();
    const ready = t.state.ensureFlipImageReady(0);
    await t.clock.advance(100);
    await expect(ready).resolves.toBe(true);
    expect(t.loads.filter((l) => l.url.endsWith('/1.png'))).toHaveLength(1);
    expect(t.lines.filter((l) => l.startsWith('Image flip_decode_ok 0'))).toHaveLength(1);
  });

  it('a new page list disposes every image, and a decode that finishes later is thrown away', async () => {
    // Page 2 needs 500 ms and is still loading when the list changes at 100 ms. Its result arrives
    // under an older generation and must be disposed, not stored as page 2 of the new list.
    const t = setup({}, { loadMs: { 'http://oss/pages/1/3.png': 500 } });
    t.state.start();
    await t.clock.advance(100);
    const before = [...t.images];
    t.update({ pageUrls: urls(4).map((u) => u.replace('/1/', '/2/')), initialPage: 1 });
    expect(before.every((img) => img.disposed)).toBe(true);
    await t.clock.advance(600);
    const late = t.images.find((img) => img.url.endsWith('/1/3.png'))!;
    expect(late.disposed).toBe(true);
    expect(t.state.decodedPages()).toEqual([0, 1, 2, 3]);
    expect(t.state.flipImageOf(2)!.url).toContain('/2/3.png');
    // the new list is warmed from scratch
    expect(t.precached.filter((u) => u.includes('/2/'))).toHaveLength(4);
  });

  it('disposes everything when the view ends, including decodes still running', async () => {
    const t = setup();
    t.state.start();
    await t.clock.advance(100);
    // Moves the window to pages 1 to 5, which starts decodes for 3, 4 and 5; the state is disposed
    // before their 50 ms are over.
    t.state.handlePageChanged(3);
    t.state.dispose();
    await t.clock.advance(100);
    expect(t.images.length).toBeGreaterThan(3);
    expect(t.images.every((img) => img.disposed)).toBe(true);
  });
});

describe('readiness for the engine', () => {
  it('answers true for the finish panel and beyond without decoding, false before the first page', async () => {
    const t = setup();
    // With ten pages, index 10 is the slot after the last page and has no curl image to wait for.
    await expect(t.state.ensureFlipImageReady(10)).resolves.toBe(true);
    await expect(t.state.ensureFlipImageReady(-1)).resolves.toBe(false);
    expect(t.loads).toEqual([]);
  });

  it('a blank page URL decodes nothing and is not ready', async () => {
    const t = setup({ pageUrls: ['http://oss/p/1.png', '  ', 'http://oss/p/3.png'] });
    const ready = t.state.ensureFlipImageReady(1);
    await t.clock.advance(100);
    await expect(ready).resolves.toBe(false);
    // Page 2 is loaded because a readiness request also prepares the page after the one asked for.
    expect(t.loads.map((l) => l.url)).toEqual(['http://oss/p/3.png']);
    expect(t.state.flipImageOf(1)).toBeNull();
  });

  it('gives up on a slow page after 4 s with one line per request; the decode still lands', async () => {
    const slow = 'http://oss/pages/1/5.png';
    const t = setup({}, { loadMs: { [slow]: 9000 } });
    const first = t.state.ensureFlipImageReady(4);
    await t.clock.advance(1000);
    const second = t.state.ensureFlipImageReady(4);
    // Brings the clock to 3999 ms, one short of the first request's limit. The second request
    // began at 1000 ms and shares the decode but has its own limit, which ends at 5000 ms.
    await t.clock.advance(2999);
    expect(t.lines.filter((l) => l.includes('flip_ensure_timeout'))).toEqual([]);
    await t.clock.advance(1);
    await expect(first).resolves.toBe(false);
    await t.clock.advance(1000);
    await expect(second).resolves.toBe(false);
    expect(t.lines.filter((l) => l.includes('flip_ensure_timeout'))).toEqual([
      `Image flip_ensure_timeout 4 ${slow}`,
      `Image flip_ensure_timeout 4 ${slow}`,
    ]);
    // one download for both requests; it lands later and is kept
    expect(t.loads.filter((l) => l.url === slow)).toHaveLength(1);
    // The clock reaches 9000 ms, when the slow load ends. A timeout ends only the waiting, so the
    // image is still stored.
    await t.clock.advance(4000);
    expect(t.state.flipImageOf(4)).not.toBeNull();
    await expect(t.state.ensureFlipImageReady(4)).resolves.toBe(true);
  });

  it('is not ready when the page list changed while it waited', async () => {
    const t = setup();
    const ready = t.state.ensureFlipImageReady(0);
    // The new list raises the generation, so the old request answers false even if page 0 of the
    // new list is decoded by then.
    t.update({ pageUrls: urls(3).map((u) => u + '?v=2') });
    await t.clock.advance(100);
    await expect(ready).resolves.toBe(false);
  });

  it('logs the start and the failure of a decode', async () => {
    const t = setup({ pageUrls: ['http://oss/p/1.png'] });
    // a loader that cannot decode
    (t.state as unknown as { _env: { loadImage: () => Promise<null> } })._env.loadImage = () => Promise.resolve(null);
    // A single page keeps the log to two lines, as there is no neighbour to decode. A failed
    // decode settles in time, so no timeout is logged either.
    await expect(t.state.ensureFlipImageReady(0)).resolves.toBe(false);
    expect(t.lines).toEqual(['Image flip_decode_start 0 http://oss/p/1.png', 'Image flip_decode_fail 0 http://oss/p/1.png']);
  });
});

describe('following the reader', () => {
  it('needs no jump for page 0; a later page is jumped to after the first frame', async () => {
    const t0 = setup();
    t0.state.start();
    await t0.clock.advance(50);
    expect(t0.jumps).toEqual([]);

    const t = setup({ initialPage: 4 });
    t.state.start();
    expect(t.jumps).toEqual([]);
    await t.clock.frame();
    expect(t.jumps).toEqual([4]);
    expect(t.lines).toContain('FlipSync goToPage 4 4 0');
    expect(t.pageChanges).toEqual([4]);
  });

  it('clamps the start to the finish panel, or to the last page without one', () => {
    expect(setup({ initialPage: 30 }).state.initialIndex).toBe(10);
    expect(setup({ initialPage: 30, hasLastPage: false }).state.initialIndex).toBe(9);
    expect(setup({ initialPage: 3, pageUrls: [] }).state.initialIndex).toBe(0);
  });

  it('retries the jump on the next frames while the engine lands elsewhere, five attempts in all', async () => {
    const t = setup({ initialPage: 3 });
    let calls = 0;
    // The first two jumps land on page 0 and the third on the target, which makes three jumps in
    // total. An engine that never arrives gets attempts 0 to 4.
    t.engineLandsOn((target) => (++calls <= 2 ? 0 : target));
    t.state.start();
    await t.clock.advance(200);
    expect(t.jumps).toEqual([3, 3, 3]);

    const never = setup({ initialPage: 3 });
    never.engineLandsOn(() => 0);
    never.state.start();
    await never.clock.advance(200);
    expect(never.jumps).toEqual([3, 3, 3, 3, 3]);
  });

  // A distance of one is left to the animated turn only between ordinary pages. From 9 to 10 is
  // also one step, but slot 10 is the finish panel, so it is jumped to.
  it.each([
    ['one page on: left to the animated turn', 4, 5, false, 'FlipSync skip_adjacent_goToPage 5 4'],
    ['two pages on: jumped', 4, 6, true, null],
    ['back to the first page: jumped', 3, 0, true, null],
    ['onto the finish panel: jumped', 9, 10, true, null],
  ] as const)('a wanted page moved %s', async (_name, from, to, jumps, line) => {
    const t = setup({ initialPage: from });
    t.state.start();
    await t.clock.frame();
    // Emptied in place, because the fake controller keeps pushing into this same array.
    t.jumps.length = 0;
    t.update({ initialPage: to });
    await t.clock.frame();
    expect(t.jumps).toEqual(jumps ? [to] : []);
    if (line) expect(t.lines).toContain(line);
    // A skipped jump leaves the visible page alone until the turn itself reports the new one.
    expect(t.state.visiblePageIndex).toBe(jumps ? to : from);
  });

  it('an unchanged wanted page does nothing, not even decoding', async () => {
    const t = setup({ initialPage: 2 });
    t.state.start();
    await t.clock.advance(100);
    const loads = t.loads.length;
    t.update({ rightToLeft: false });
    await t.clock.advance(100);
    expect(t.loads).toHaveLength(loads);
  });

  it('a page change resets the zoom of the page left and the page shown, and reports the page', async () => {
    const t = setup();
    const z0 = t.zoomFor(0);
    const z1 = t.zoomFor(1);
    z0.set({ scale: 2, x: -10, y: -10 });
    z1.set({ scale: 1.5, x: 0, y: 0 });
    t.state.handlePageChanged(1);
    expect(z0.value).toBe(IDENTITY_TRANSFORM);
    expect(z1.value).toBe(IDENTITY_TRANSFORM);
    expect(t.pageChanges).toEqual([1]);
    expect(t.lines).toContain('FlipSync visible 0 1');
  });
});

describe('zoom', () => {
  it('reports zooming in and back out within one frame once, with the last state', async () => {
    const t = setup();
    const z = t.zoomFor(0);
    z.set({ scale: 2, x: 0, y: 0 });
    // Both changes ask for a report after the frame. The first callback takes the latest value,
    // false, and clears it, so the second has nothing to report.
    z.set({ scale: 1, x: 0, y: 0 });
    expect(t.zoomChanges).toEqual([]);
    await t.clock.frame();
    expect(t.zoomChanges).toEqual([false]);
    z.set({ scale: 2.5, x: 0, y: 0 });
    await t.clock.frame();
    expect(t.zoomChanges).toEqual([false, true]);
  });

  it('only the visible page reports its zoom', async () => {
    const t = setup();
    t.zoomFor(3).set({ scale: 2, x: 0, y: 0 });
    await t.clock.frame();
    expect(t.zoomChanges).toEqual([]);
  });

  // The scale may be off by up to 0.01 and the offset must stay below 0.5 px. So 1.005 with 0.4 px
  // is left as it is, while 0.98 is off by 0.02 and an offset of exactly 0.5 px already counts as
  // moved.
  it.each([
    ['scale 1.005 with a 0.4 px offset stays', { scale: 1.005, x: 0.4, y: 0 }, false],
    ['scale 0.98 snaps back', { scale: 0.98, x: 0, y: 0 }, true],
    ['a 0.5 px offset snaps back', { scale: 1, x: 0, y: 0.5 }, true],
  ])('released at %s 160 ms after the last change', async (_name, transform, snaps) => {
    const t = setup();
    const z = t.zoomFor(0);
    // Zooms in first, so that the next change is a release and a report of false is due.
    z.set({ scale: 2, x: -20, y: 0 });
    z.set(transform);
    // At 150 ms the 160 ms wait is still running; the next step passes it at 170 ms.
    await t.clock.advance(150);
    expect(z.value).toEqual(transform);
    await t.clock.advance(20);
    expect(z.value).toEqual(snaps ? IDENTITY_TRANSFORM : transform);
    await t.clock.frame();
    expect(t.zoomChanges).toEqual([false]);
  });

  it('a change while the page is zoomed in cancels a pending snap-back', async () => {
    const t = setup();
    const z = t.zoomFor(0);
    z.set({ scale: 0.98, x: 0, y: 0 });
    await t.clock.advance(100);
    // Comes 60 ms before the snap-back is due. It cancels that timer and starts no new one, since
    // the page is now zoomed in.
    z.set({ scale: 3, x: 0, y: 0 });
    await t.clock.advance(300);
    expect(z.value.scale).toBe(3);
  });
});

afterAll(async () => {
  await flush();
});
