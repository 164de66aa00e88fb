/**
 * What turning a two-page spread costs, in the exported web build in Chromium, in landscape at
 * 1,280 × 800 and 2,560 × 1,600 (device scale 1).
 *
 * 1. Ten spread turns at a time (five forward, five back) through the view's probe, the leaf
 *    drawn, beside the same ten turns with the turning spread's two halves drawn flat, one image
 *    each, in the same canvas at the same size every frame (the floor). Rounds of the two
 *    alternate in one run. Per frame, timed inside the page (see curl_frame_timing.ts): the frame's
 *    work (draw callback, flush and a GPU wait), median and p95; in rounds without the wait, the
 *    interval between frames. Targets: frame work within 1.3× the floor's; the frame interval
 *    equal to the floor's at 1,280 px, within 1.1× at 2,560 px.
 * 2. Memory while reading a long chapter (240 pages, 1,280 × 800): after a forced garbage
 *    collection, the JavaScript heap, CanvasKit's memory (its WebAssembly heap) and the decoded
 *    halves the view holds, after 100 turns (50 forward, 50 back) and after 100 more made the
 *    same way, in a page without the frame timing (its records would add to the heap). Both
 *    readings are taken at the same spread, once turns both ways have run: read after turns one
 *    way only, and then after the first turns the other way, the two differ by the code those
 *    first turns compile, not by what the view keeps. Targets: JS heap
 *    after 200 within 1.02× of after 100; CanvasKit within 1.15×; at most 10 halves held. Beside
 *    the heap, the same less the engine's compiled code (from a heap snapshot, read after the
 *    heap), which grows as more of the app's functions are optimised.
 *
 * Every figure is printed through report.ts; a missed target is a figure, not a failure.
 *
 * Run: npm run bench -- spread (E2E_WEB_DIR=<dir> measures another build of the app)
 */
import type { CDPSession, Page } from 'playwright-core';

import { dismissReadingCard } from '../e2e/reader_entry';
import { App, startApp, storedUser } from '../e2e/harness';
import { LONG_SEED_CHAPTER, READER_SEED_WORK } from '../fake-operator/store';
import type { SpreadFlipProbe } from '../src/features/reader/reader_spread_paper_flip_body';
import type { LeafDrawingMode } from '../src/pagecurl/leaf_effect';
import { alternatingRounds, compiledCode, FRAME_TIMING_INIT, type Frame, hookFlush, jsHeap, mb, median, ms, percentile, reportSize, type Side, sideLine, type TurnRun } from './curl_frame_timing';
import { BenchReport } from './report';

const MB = 1024 * 1024;

/** The long chapter in spreads, with the frames instrumented (`timed`; the heap is read without: the frame records would grow it). */
async function openSpread(app: App, viewport: { width: number; height: number }, timed = true): Promise<Page> {
  const page = await app.open(`/reader/${LONG_SEED_CHAPTER}?workId=${READER_SEED_WORK}&workTitle=${encodeURIComponent('森林邮差')}`, {
    viewport,
    user: storedUser(),
    storage: { reader_page_turn_mode: 'paper' },
    init: timed ? FRAME_TIMING_INIT : undefined,
  });
  await dismissReadingCard(page);
  await page.getByTestId('reader-spread-flip').waitFor();
  await page.waitForFunction('typeof globalThis.__spreadFlipProbe === "object"');
  if (timed) await hookFlush(page);
  await page.waitForTimeout(1000);
  return page;
}

/** Ten turns from spread 10, five forward and five back, each waited out. */
async function tenTurns(page: Page, mode: LeafDrawingMode, waitForGpu: boolean): Promise<TurnRun> {
  return page.evaluate(
    async ([drawing, sync]) => {
      const g = globalThis as unknown as { __spreadFlipProbe: SpreadFlipProbe; __benchFrames: Frame[]; __benchSync: boolean };
      const probe = g.__spreadFlipProbe;
      probe.goToPageForced(10);
      probe.setLeafDrawing(drawing);
      g.__benchSync = sync;
      await new Promise((r) => setTimeout(r, 600));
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
      for (const forward of [true, true, true, true, true, false, false, false, false, false]) {
        if (await (forward ? probe.nextPage() : probe.previousPage())) made += 1;
        while (probe.turning()) await new Promise((r) => setTimeout(r, 5));
      }
      running = false;
      g.__benchSync = false;
      probe.setLeafDrawing('leaf');
      const frames = g.__benchFrames.slice(from + 1, -1).filter((f) => f.flushed);
      return { made, work: frames.map((f) => f.work), draws: frames.map((f) => f.draw), intervals: stamps.slice(1).map((t, i) => t - stamps[i]) };
    },
    [mode, waitForGpu] as const,
  );
}

const ROUNDS = 3;

type SizeResult = { name: string; leaf: Side; floor: Side; draws: number[] };

async function browserTurns(app: App, name: string, viewport: { width: number; height: number }): Promise<SizeResult> {
  const page = await openSpread(app, viewport);
  // warm up: the halves decoded, the canvas compiled, both ways of drawing
  await tenTurns(page, 'leaf', false);
  await tenTurns(page, 'flat', false);
  const { drawn, floor, draws } = await alternatingRounds<LeafDrawingMode>(ROUNDS, 'flat', 'leaf', (mode, timed) => tenTurns(page, mode, timed));
  await page.context().close();
  return { name, leaf: drawn, floor, draws };
}

/** `count` turns, each waited out; forward or back. */
async function turns(page: Page, count: number, forward: boolean): Promise<number> {
  return page.evaluate(
    async ([n, fwd]) => {
      const probe = (globalThis as unknown as { __spreadFlipProbe: SpreadFlipProbe }).__spreadFlipProbe;
      let made = 0;
      for (let i = 0; i < n; i++) {
        if (await (fwd ? probe.nextPage() : probe.previousPage())) made += 1;
        while (probe.turning()) await new Promise((r) => setTimeout(r, 5));
      }
      return made;
    },
    [count, forward] as const,
  );
}

type Memory = { jsHeap: number; code: number; canvasKit: number; halves: number };

async function memory(page: Page, cdp: CDPSession): Promise<Memory> {
  const heap = await jsHeap(page, cdp);
  const rest = (await page.evaluate(`({
    canvasKit: globalThis.CanvasKit && globalThis.CanvasKit.HEAPU8 ? globalThis.CanvasKit.HEAPU8.length : 0,
    halves: globalThis.__spreadFlipProbe.liveHalves(),
  })`)) as { canvasKit: number; halves: number };
  return { jsHeap: heap, code: await compiledCode(cdp), ...rest };
}

function printSize(r: SizeResult): void {
  console.log(`${r.name}: ten spread turns × ${ROUNDS * 2} rounds per side, interleaved (exported web build, Chromium)`);
  console.log(`  ${sideLine('leaf drawn                       ', r.leaf)}`);
  console.log(`  ${sideLine('floor: the two halves drawn flat', r.floor)}`);
  console.log(`  draw callback median ${ms(median(r.draws))}, p95 ${ms(percentile(r.draws, 95))}`);
}

async function main(): Promise<void> {
  const report = new BenchReport('spread');
  const app = await startApp();
  try {
    const small = await browserTurns(app, '1,280 × 800 spread', { width: 1280, height: 800 });
    const large = await browserTurns(app, '2,560 × 1,600 spread', { width: 2560, height: 1600 });

    const long = await openSpread(app, { width: 1280, height: 800 }, false);
    await long.evaluate('globalThis.__spreadFlipProbe.goToPageForced(0)');
    const cdp = await long.context().newCDPSession(long);
    let made = (await turns(long, 50, true)) + (await turns(long, 50, false));
    const at100 = await memory(long, cdp);
    made += (await turns(long, 50, true)) + (await turns(long, 50, false));
    const at200 = await memory(long, cdp);
    await long.context().close();

    printSize(small);
    printSize(large);
    const flat = 'the two halves drawn flat';
    reportSize(report, '1,280 × 800', small.leaf, small.floor, flat, 'equal');
    reportSize(report, '2,560 × 1,600', large.leaf, large.floor, flat, 1.1);
    console.log('reading 240 pages (1,280 × 800), 50 turns forward and 50 back, twice, after a forced collection:');
    for (const [name, m] of [
      ['after 100 turns', at100],
      ['after 200 turns', at200],
    ] as const) {
      console.log(`  ${name.padEnd(16)} JS heap ${mb(m.jsHeap)}  CanvasKit ${mb(m.canvasKit)}  halves ${m.halves}`);
    }
    const after100 = 'after 100 turns';
    report.compare('JS heap after 200 turns (240 pages, 50 forward and 50 back, twice)', { value: at200.jsHeap / MB, floor: at100.jsHeap / MB, unit: 'MB', floorLabel: after100, within: 1.02, detail: `${(at200.jsHeap / at100.jsHeap).toFixed(3)}×` });
    report.compare("the same less the engine's compiled code", {
      value: (at200.jsHeap - at200.code) / MB,
      floor: (at100.jsHeap - at100.code) / MB,
      unit: 'MB',
      floorLabel: after100,
      detail: `${((at200.jsHeap - at200.code) / (at100.jsHeap - at100.code)).toFixed(3)}×; compiled code ${mb(at100.code)} after 100 turns, ${mb(at200.code)} after 200`,
    });
    report.compare("CanvasKit's memory after 200 turns", { value: at200.canvasKit / MB, floor: at100.canvasKit / MB, unit: 'MB', floorLabel: after100, within: 1.15 });
    report.figure('decoded halves held, the more of after 100 and after 200 turns', { value: Math.max(at100.halves, at200.halves), unit: '', atMost: 10, detail: `${at100.halves} and ${at200.halves}` });
    report.check('200 turns made for the memory', made === 200, `${made}/200`);
  } finally {
    await app.stop();
  }
  report.print();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
