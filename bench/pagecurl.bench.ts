/**
 * What a page curl costs.
 *
 * 1. The geometry of one frame (curl parameters, leaf rectangle, the strip of 1,080 slices and the
 *    shadow mesh) for a page 1,080 px wide, in Node: median and 95th percentile over many frames,
 *    beside the same loop doing nothing (the timer's own cost).
 * 2. Ten programmatic page turns in the exported web build in Chromium, on a phone page
 *    (390 × 844) and a tablet-size page (1,080 × 1,920, device scale 1), beside the same ten turns
 *    with the curl drawing switched off (the floor). Per frame, timed inside the page:
 *    - the drawing callback (geometry and picture recording, on the frame path the view runs);
 *    - the canvas flush, waited for until the GPU has drawn it (a 1-pixel read after the flush;
 *      without it the flush only queues the drawing);
 *    - the frame's own work, the two together;
 *    and, in rounds without the wait, the interval between frames as the display shows them.
 *
 * 3. Ten turns on the phone page with the reader's chrome shown over the curl, beside the same ten
 *    turns with the chrome hidden (the floor), the curl drawn in both.
 *
 * Run: npm run bench -- pagecurl (E2E_WEB_DIR=<dir> measures another build of the app)
 */
import type { Page } from 'playwright-core';

import { App, startApp, storedUser } from '../e2e/harness';
import { dismissReadingCard } from '../e2e/reader_entry';
import type { PageCurlProbe } from '../src/pagecurl/custom_page_flip';
import {
  curlPageRect,
  curlParams,
  fillCurlStrip,
  fillShadowMesh,
  SHADOW_MESH_MAX_INDICES,
  SHADOW_MESH_MAX_VERTICES,
  sliceCount,
  stripVertexCount,
} from '../src/pagecurl/flip_geometry';

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((x, y) => x - y);
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

const median = (values: number[]) => percentile(values, 50);
const mean = (values: number[]) => values.reduce((s, x) => s + x, 0) / values.length;
const ms = (x: number, digits = 2) => `${x.toFixed(digits)} ms`;

function geometryFrames(frames: number, work: boolean): number[] {
  const width = 1080;
  const height = 1620;
  const positions = new Float32Array(2 * stripVertexCount(sliceCount(width)));
  const texCoords = new Float32Array(positions.length);
  const stops: number[][] = [[], [], [], []];
  const shadowPositions = new Float32Array(2 * SHADOW_MESH_MAX_VERTICES);
  const shadowAlphas = new Float32Array(SHADOW_MESH_MAX_VERTICES);
  const shadowIndices = new Uint16Array(SHADOW_MESH_MAX_INDICES);
  const times: number[] = [];
  let sink = 0;
  fillCurlStrip(curlParams(1, false), width, height, 1080, 1620, positions, texCoords);
  for (let f = 0; f < frames; f++) {
    const a = 1 - (f % 520) / 520; // a whole turn every 520 frames
    const t0 = process.hrtime.bigint();
    if (work) {
      const p = curlParams(a, f % 2 === 1);
      const rect = curlPageRect(p, width, height);
      sink += fillCurlStrip(p, width, height, 1080, 1620, positions, null);
      sink += fillShadowMesh(rect, p.sigma, 0.54, stops[0], stops[1], stops[2], stops[3], shadowPositions, shadowAlphas, shadowIndices).indices;
    } else {
      sink += a;
    }
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  if (sink === -1) console.log(sink);
  return times;
}

type Frame = { t: number; draw: number; flush: number };
type TurnRun = { made: number; frames: Frame[]; intervals: number[] };

/**
 * Counts per animation frame what the curl's drawing callback and the canvas flush take. Installed
 * before the app's scripts, so every frame callback of the page is seen.
 */
function instrumentFrames(): void {
  const g = globalThis as unknown as Record<string, unknown> & { CanvasKit?: { Surface: { prototype: { flush: (...a: unknown[]) => unknown } } } };
  const frames: Frame[] = [];
  let current: Frame | null = null;
  const frameAt = (t: number) => {
    if (!current || current.t !== t) {
      current = { t, draw: 0, flush: 0 };
      frames.push(current);
    }
    return current;
  };
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) => raf((t) => cb((frameAt(t), t)));
  g.__benchFrames = frames;
  g.__benchSync = false;
  // the curl layer reports its drawing callback here (see flip_effect.tsx)
  g.__pageCurlTimings = {
    draw: {
      push: (x: number) => {
        if (current) current.draw += x;
      },
    },
  };
  const wrapFlush = () => {
    const ck = g.CanvasKit;
    if (!ck?.Surface?.prototype?.flush) return false;
    const flush = ck.Surface.prototype.flush;
    ck.Surface.prototype.flush = function (this: unknown, ...args: unknown[]) {
      const t0 = performance.now();
      const out = flush.apply(this, args);
      if (g.__benchSync) {
        const canvas = document.querySelector('canvas');
        const gl = canvas?.getContext('webgl2');
        if (gl) gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
      }
      if (current) current.flush += performance.now() - t0;
      return out;
    };
    return true;
  };
  g.__benchWrapFlush = wrapFlush;
}

async function tenTurns(page: Page, drawCurl: boolean, waitForGpu: boolean): Promise<TurnRun> {
  return page.evaluate(
    async ([draw, sync]) => {
      const g = globalThis as unknown as { __pageCurlProbe?: PageCurlProbe; __benchFrames: Frame[]; __benchSync: boolean };
      const probe = g.__pageCurlProbe;
      if (!probe) throw new Error('no curl view on the page');
      probe.goToPage(0);
      probe.setCurlDrawing(draw);
      g.__benchSync = sync;
      await new Promise((r) => setTimeout(r, 300));
      const stamps: number[] = [];
      let running = true;
      const tick = (t: number) => {
        stamps.push(t);
        if (running) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      await new Promise((r) => setTimeout(r, 50));
      const from = g.__benchFrames.length;
      let made = 0;
      for (const step of ['next', 'next', 'next', 'next', 'next', 'previous', 'previous', 'previous', 'previous', 'previous']) {
        if (await (step === 'next' ? probe.nextPage() : probe.previousPage())) made += 1;
      }
      running = false;
      g.__benchSync = false;
      probe.setCurlDrawing(true);
      // frames that drew the canvas (the first and last may be cut by the measurement)
      const frames = g.__benchFrames.slice(from + 1, -1).filter((f) => f.flush > 0);
      return { made, frames, intervals: stamps.slice(1).map((t, i) => t - stamps[i]) };
    },
    [drawCurl, waitForGpu] as const,
  );
}

const ROUNDS = 3;

type SizeResult = {
  name: string;
  curl: { work: Frame[]; intervals: number[]; made: number };
  floor: { work: Frame[]; intervals: number[]; made: number };
};

/** The reader on chapter 1 in the curl view, with the frames instrumented. */
async function openCurlReader(app: App, viewport: { width: number; height: number }): Promise<Page> {
  const page = await app.open(`/reader/1?workId=1&workTitle=${encodeURIComponent('星海旅人')}`, {
    user: storedUser(),
    viewport,
    // tsx names functions through a helper that the page does not have
    init: `globalThis.__name = (f) => f; (${instrumentFrames.toString()})();`,
  });
  await page.getByTestId('page-flip').waitFor();
  await dismissReadingCard(page);
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => Boolean((globalThis as unknown as { __pageCurlProbe?: unknown }).__pageCurlProbe));
  if (!(await page.evaluate(() => (globalThis as unknown as { __benchWrapFlush: () => boolean }).__benchWrapFlush()))) {
    throw new Error('no CanvasKit surface to time');
  }
  return page;
}

async function browserTurns(app: App, name: string, viewport: { width: number; height: number }): Promise<SizeResult> {
  const page = await openCurlReader(app, viewport);
  await page.waitForTimeout(500);
  // warm up: every page decoded once, the canvas compiled
  await tenTurns(page, true, false);
  const result: SizeResult = { name, curl: { work: [], intervals: [], made: 0 }, floor: { work: [], intervals: [], made: 0 } };
  // rounds alternate so that a busy moment of the machine hits both sides alike
  for (let round = 0; round < ROUNDS; round++) {
    for (const [side, draw] of [['floor', false], ['curl', true]] as const) {
      const timed = await tenTurns(page, draw, true);
      const shown = await tenTurns(page, draw, false);
      result[side].work.push(...timed.frames);
      result[side].intervals.push(...shown.intervals);
      result[side].made += timed.made + shown.made;
    }
  }
  await page.context().close();
  return result;
}

/** Whether the reader's chrome is shown (it fades for 200 ms). */
async function setChrome(page: Page, shown: boolean): Promise<void> {
  const opacity = () => page.getByTestId('reader-chrome').evaluate((el) => Number(getComputedStyle(el).opacity));
  if ((await opacity()) > 0.5 === shown) return;
  const box = (await page.getByTestId('reader-page').boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction(
    (want) => {
      const el = document.querySelector('[data-testid="reader-chrome"]');
      const o = el ? Number(getComputedStyle(el).opacity) : 0;
      return want ? o > 0.99 : o < 0.01;
    },
    shown,
  );
}

async function chromeTurns(app: App): Promise<{ shown: Frame[]; hidden: Frame[] }> {
  const page = await openCurlReader(app, { width: 390, height: 844 });
  await tenTurns(page, true, false);
  const result = { shown: [] as Frame[], hidden: [] as Frame[] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const side of ['hidden', 'shown'] as const) {
      await setChrome(page, side === 'shown');
      result[side].push(...(await tenTurns(page, true, true)).frames);
    }
  }
  await page.context().close();
  return result;
}

function report(r: SizeResult): void {
  const work = (fs: Frame[]) => fs.map((f) => f.draw + f.flush);
  const cw = work(r.curl.work);
  const fw = work(r.floor.work);
  console.log(`${r.name}: ten programmatic turns × ${ROUNDS * 2} rounds per side (exported web build, Chromium)`);
  for (const [label, side, w] of [['curl drawn      ', r.curl, cw], ['curl off (floor)', r.floor, fw]] as const) {
    const draws = side.work.map((f) => f.draw);
    const flushes = side.work.map((f) => f.flush);
    console.log(
      `  ${label}: frame work median ${ms(median(w))}, p95 ${ms(percentile(w, 95))} ` +
        `(drawing callback median ${ms(median(draws))}, p95 ${ms(percentile(draws, 95))}; canvas flush drawn median ${ms(median(flushes))}); ` +
        `frame interval mean ${ms(mean(side.intervals), 1)}, longest ${ms(Math.max(...side.intervals), 1)}; turns made ${side.made}/${ROUNDS * 20}`,
    );
  }
  const ratio = median(cw) / median(fw);
  const intervalRatio = mean(r.curl.intervals) / mean(r.floor.intervals);
  console.log(`  frame work ${ratio.toFixed(2)}× the floor's (target within 1.2×: ${ratio <= 1.2 ? 'met' : 'NOT met'}); frame interval ${intervalRatio.toFixed(2)}× the floor's`);
}

async function main(): Promise<void> {
  const frames = 20_000;
  geometryFrames(2000, true); // warm up the JIT
  const work = geometryFrames(frames, true);
  const floor = geometryFrames(frames, false);
  console.log(`geometry per frame, 1,080 px page (${sliceCount(1080)} slices and the shadow mesh, ${frames} frames, Node):`);
  console.log(`  median ${ms(median(work), 3)}, p95 ${ms(percentile(work, 95), 3)}  (floor: median ${ms(median(floor), 3)}, p95 ${ms(percentile(floor, 95), 3)})`);

  const app = await startApp();
  try {
    const phone = await browserTurns(app, '390 × 844 page', { width: 390, height: 844 });
    const tablet = await browserTurns(app, '1,080 px page (1,080 × 1,920)', { width: 1080, height: 1920 });
    const chrome = await chromeTurns(app);
    report(phone);
    report(tablet);
    const work = (fs: Frame[]) => fs.map((f) => f.draw + f.flush);
    const [shownMedian, hiddenMedian] = [median(work(chrome.shown)), median(work(chrome.hidden))];
    const chromeRatio = shownMedian / hiddenMedian;
    console.log(
      `390 × 844 page, ten turns × ${ROUNDS} rounds per side: chrome shown frame work median ${ms(shownMedian)}, p95 ${ms(percentile(work(chrome.shown), 95))}; ` +
        `chrome hidden (floor) median ${ms(hiddenMedian)}, p95 ${ms(percentile(work(chrome.hidden), 95))}; ` +
        `${chromeRatio.toFixed(2)}× the floor's (target within 1.1×: ${chromeRatio <= 1.1 ? 'met' : 'NOT met'})`,
    );
    const draws = tablet.curl.work.map((f) => f.draw);
    const [med, p95] = [median(draws), percentile(draws, 95)];
    console.log(
      `geometry + picture recording in Chromium's JS at 1,080 px (the drawing callback): median ${ms(med)}, p95 ${ms(p95)} ` +
        `(target under 1 ms median and 2 ms p95: ${med < 1 && p95 < 2 ? 'met' : 'NOT met'})`,
    );
  } finally {
    await app.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
