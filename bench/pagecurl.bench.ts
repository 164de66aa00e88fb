/**
 * What a page curl costs.
 *
 * 1. The geometry of one frame (curl parameters, leaf rectangle, the grid and the mesh of the 1,080
 *    slices' geometry, the shadow's quads or its mesh) for a page 1,080 px wide, in Node: median
 *    and 95th percentile over many frames, beside the same loop doing nothing (the timer's own
 *    cost).
 * 2. Programmatic page turns in the exported web build in Chromium, on a phone page (390 × 844)
 *    and a tablet-size page (1,080 × 1,920), device scale 1: ten turns at a time (five forward,
 *    five back), the curl drawn, beside the same ten turns with the curling page drawn flat as one
 *    image in the same canvas at the same size every frame (the floor: a page has to be drawn at
 *    all). Rounds of the two alternate in one run. Per frame, timed inside the page (see
 *    curl_frame_timing.ts): the frame's work (draw callback, flush and a GPU wait), median and
 *    p95; in rounds without the wait, the interval between frames. Targets: frame work within 1.3×
 *    the floor's; the frame interval equal to the floor's at 390 px, within 1.1× at 1,080 px.
 * 3. Ten turns on the phone page with the reader's chrome shown over the curl, beside the same ten
 *    turns with the chrome hidden (the floor), the curl drawn in both. Target: within 1.1×.
 * 4. The JavaScript heap after a forced collection, reading a chapter of 240 pages forward, after
 *    100 and after 200 turns (in a page without the frame timing, whose records would add to it).
 *    Target: after 200 within 1.02× of after 100. Beside it, the same less the engine's compiled
 *    code (from a heap snapshot), which grows as more of the app's functions are optimised.
 *
 * Every figure is printed through report.ts; a missed target is a figure, not a failure.
 *
 * Run: npm run bench -- pagecurl (E2E_WEB_DIR=<dir> measures another build of the app)
 */
import type { Page } from 'playwright-core';

import { App, startApp, storedUser } from '../e2e/harness';
import { dismissReadingCard } from '../e2e/reader_entry';
import { LONG_SEED_CHAPTER, READER_SEED_WORK } from '../fake-operator/store';
import type { PageCurlProbe } from '../src/pagecurl/custom_page_flip';
import type { CurlDrawingMode } from '../src/pagecurl/flip_effect';
import {
  createCurlFrame,
  createShadowMeshScratch,
  CURL_MESH_ROWS,
  curlFrameInto,
  curlMeshColumns,
  curlMeshGrid,
  curlMeshSize,
  fillCurlMesh,
  fillShadowMesh,
  SHADOW_MESH_MAX_INDICES,
  SHADOW_MESH_MAX_VERTICES,
} from '../src/pagecurl/flip_geometry';
import { fillShadowQuads, SHADOW_QUAD_VERTICES } from '../src/pagecurl/shadow_geometry';
import {
  alternatingRounds,
  compiledCode,
  FRAME_TIMING_INIT,
  type Frame,
  hookFlush,
  jsHeap,
  mb,
  median,
  ms,
  percentile,
  reportSize,
  type Side,
  sideLine,
  type TurnRun,
} from './curl_frame_timing';
import { BenchReport } from './report';

const MB = 1024 * 1024;

function geometryFrames(frames: number, work: boolean): number[] {
  const width = 1080;
  const height = 1620;
  const most = curlMeshSize(curlMeshColumns(width), CURL_MESH_ROWS);
  const positions = new Float32Array(2 * most.vertices);
  const bounds = { left: 0, right: 0, minStretch: 0 };
  const frame = createCurlFrame();
  const grid = { columns: 0, rows: 0 };
  const quads = new Float32Array(2 * SHADOW_QUAD_VERTICES);
  const stops: number[][] = [[], [], [], []];
  const shadowPositions = new Float32Array(2 * SHADOW_MESH_MAX_VERTICES);
  const shadowAlphas = new Float32Array(SHADOW_MESH_MAX_VERTICES);
  const shadowIndices = new Uint16Array(SHADOW_MESH_MAX_INDICES);
  const shadowMesh = createShadowMeshScratch();
  const hidden = { left: 0, top: 0, right: 0, bottom: 0 };
  const times: number[] = [];
  let sink = 0;
  for (let f = 0; f < frames; f++) {
    const a = 1 - (f % 520) / 520; // a whole turn every 520 frames
    const t0 = process.hrtime.bigint();
    if (work) {
      curlFrameInto(frame, a, f % 2 === 1, width, height, 1080, 1620);
      const { params: p, rect } = frame;
      const { columns, rows } = curlMeshGrid(p, width, height, grid);
      sink += fillCurlMesh(p, width, height, 1080, 1620, positions, null, bounds, columns, rows);
      hidden.left = bounds.left;
      hidden.right = bounds.right;
      hidden.top = -Math.max(0, bounds.minStretch);
      hidden.bottom = height - hidden.top;
      const drawn = fillShadowQuads(rect, p.sigma, hidden, quads);
      if (drawn >= 0) sink += drawn;
      else sink += fillShadowMesh(rect, p.sigma, 0.54, stops[0], stops[1], stops[2], stops[3], shadowPositions, shadowAlphas, shadowIndices, hidden, shadowMesh).indices;
    } else {
      sink += a;
    }
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  if (sink === -1) console.log(sink);
  return times;
}

/** Ten turns (five forward, five back) from page 0, in the given drawing mode. */
async function tenTurns(page: Page, mode: CurlDrawingMode, waitForGpu: boolean): Promise<TurnRun> {
  return page.evaluate(
    async ([drawing, sync]) => {
      const g = globalThis as unknown as { __pageCurlProbe?: PageCurlProbe; __benchFrames: Frame[]; __benchSync: boolean };
      const probe = g.__pageCurlProbe;
      if (!probe) throw new Error('no curl view on the page');
      probe.goToPage(0);
      probe.setCurlDrawing(drawing);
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
      probe.setCurlDrawing('curl');
      // frames that drew the canvas (the first and last may be cut by the measurement)
      const frames = g.__benchFrames.slice(from + 1, -1).filter((f) => f.flushed);
      return { made, work: frames.map((f) => f.work), draws: frames.map((f) => f.draw), intervals: stamps.slice(1).map((t, i) => t - stamps[i]) };
    },
    [mode, waitForGpu] as const,
  );
}

const ROUNDS = 3;

/**
 * The reader on `chapter` in the curl view, with the frames instrumented (`timed`; the heap is
 * read without: the frame records would grow it).
 */
async function openCurlReader(app: App, viewport: { width: number; height: number }, chapter = '1', work = '1', timed = true): Promise<Page> {
  const page = await app.open(`/reader/${chapter}?workId=${work}&workTitle=${encodeURIComponent('星海旅人')}`, {
    user: storedUser(),
    viewport,
    init: timed ? FRAME_TIMING_INIT : undefined,
  });
  await page.getByTestId('page-flip').waitFor();
  await dismissReadingCard(page);
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => Boolean((globalThis as unknown as { __pageCurlProbe?: unknown }).__pageCurlProbe));
  if (timed) await hookFlush(page);
  return page;
}

type SizeResult = { name: string; curl: Side; floor: Side; draws: number[] };

async function browserTurns(app: App, name: string, viewport: { width: number; height: number }): Promise<SizeResult> {
  const page = await openCurlReader(app, viewport);
  await page.waitForTimeout(500);
  // warm up: every page decoded once, the canvas compiled, both ways of drawing
  await tenTurns(page, 'curl', false);
  await tenTurns(page, 'flat', false);
  const { drawn, floor, draws } = await alternatingRounds<CurlDrawingMode>(ROUNDS, 'flat', 'curl', (mode, timed) => tenTurns(page, mode, timed));
  await page.context().close();
  return { name, curl: drawn, floor, draws };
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

async function chromeTurns(app: App): Promise<{ shown: number[]; hidden: number[] }> {
  const page = await openCurlReader(app, { width: 390, height: 844 });
  await tenTurns(page, 'curl', false);
  const result = { shown: [] as number[], hidden: [] as number[] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const side of ['hidden', 'shown'] as const) {
      await setChrome(page, side === 'shown');
      result[side].push(...(await tenTurns(page, 'curl', true)).work);
    }
  }
  await page.context().close();
  return result;
}

/** Turns forward `count` times, each as soon as the one before landed. */
async function turnsForward(page: Page, count: number): Promise<number> {
  return page.evaluate(async (n) => {
    const probe = (globalThis as unknown as { __pageCurlProbe: PageCurlProbe }).__pageCurlProbe;
    let made = 0;
    for (let i = 0; i < n; i++) if (await probe.nextPage()) made += 1;
    return made;
  }, count);
}

type HeapReading = { heap: number; code: number };

async function heapOverTurns(app: App): Promise<{ at100: HeapReading; at200: HeapReading; made: number }> {
  const page = await openCurlReader(app, { width: 390, height: 844 }, LONG_SEED_CHAPTER, READER_SEED_WORK, false);
  await page.waitForTimeout(500);
  const cdp = await page.context().newCDPSession(page);
  const read = async (): Promise<HeapReading> => {
    const heap = await jsHeap(page, cdp);
    return { heap, code: await compiledCode(cdp) };
  };
  let made = await turnsForward(page, 100);
  const at100 = await read();
  made += await turnsForward(page, 100);
  const at200 = await read();
  await page.context().close();
  return { at100, at200, made };
}

function printSize(r: SizeResult): void {
  console.log(`${r.name}: ten programmatic turns × ${ROUNDS * 2} rounds per side, interleaved (exported web build, Chromium)`);
  console.log(`  ${sideLine('curl drawn                ', r.curl)}`);
  console.log(`  ${sideLine('floor: the page drawn flat', r.floor)}`);
}

async function main(): Promise<void> {
  const report = new BenchReport('pagecurl');
  const frames = 20_000;
  geometryFrames(2000, true); // warm up the JIT
  const work = geometryFrames(frames, true);
  const floor = geometryFrames(frames, false);
  const geometry = `the curl's mesh, at most ${curlMeshColumns(1080)} × ${CURL_MESH_ROWS}, and the shadow's quads, ${frames} frames in Node; the empty loop ${ms(median(floor), 3)}`;
  report.figure('geometry per frame at 1,080 px: median', { value: median(work), unit: 'ms', detail: geometry });
  report.figure('geometry per frame at 1,080 px: p95', { value: percentile(work, 95), unit: 'ms' });

  const app = await startApp();
  try {
    const phone = await browserTurns(app, '390 × 844 page', { width: 390, height: 844 });
    const tablet = await browserTurns(app, '1,080 × 1,920 page', { width: 1080, height: 1920 });
    const chrome = await chromeTurns(app);
    const heap = await heapOverTurns(app);
    printSize(phone);
    printSize(tablet);
    const flat = 'the page drawn flat';
    reportSize(report, '390 × 844', phone.curl, phone.floor, flat, 'equal');
    reportSize(report, '1,080 × 1,920', tablet.curl, tablet.floor, flat, 1.1);
    report.compare('390 × 844, chrome shown over the curl: frame work median', {
      value: median(chrome.shown),
      floor: median(chrome.hidden),
      unit: 'ms',
      floorLabel: 'chrome hidden',
      within: 1.1,
      detail: `p95 ${ms(percentile(chrome.shown, 95))} against ${ms(percentile(chrome.hidden, 95))}`,
    });
    report.figure("draw callback in Chromium's JS at 1,080 px: median", { value: median(tablet.draws), unit: 'ms', atMost: 1 });
    report.figure("draw callback in Chromium's JS at 1,080 px: p95", { value: percentile(tablet.draws, 95), unit: 'ms', atMost: 2 });
    const heapLabel = 'JS heap after 200 turns (240 pages forward, 390 × 844, after a forced collection)';
    report.compare(heapLabel, { value: heap.at200.heap / MB, floor: heap.at100.heap / MB, unit: 'MB', floorLabel: 'after 100 turns', within: 1.02, detail: `${(heap.at200.heap / heap.at100.heap).toFixed(3)}×` });
    report.compare('the same less the engine\'s compiled code', {
      value: (heap.at200.heap - heap.at200.code) / MB,
      floor: (heap.at100.heap - heap.at100.code) / MB,
      unit: 'MB',
      floorLabel: 'after 100 turns',
      detail: `${((heap.at200.heap - heap.at200.code) / (heap.at100.heap - heap.at100.code)).toFixed(3)}×; compiled code ${mb(heap.at100.code)} after 100 turns, ${mb(heap.at200.code)} after 200`,
    });
    report.check('200 turns made for the heap', heap.made === 200, `${heap.made}/200`);
  } finally {
    await app.stop();
  }
  report.print();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
