/**
 * What turning a two-page spread costs, in the exported web build in Chromium on a tablet in
 * landscape (1,024 × 768).
 *
 * 1. Ten spread turns (five forward, five back) through the view's probe, beside the same ten
 *    turns with the leaf drawing switched off (the floor): the interval between frames as the page
 *    sees them while the turns run, mean and longest, and the mean time of the layer's drawing
 *    callback (geometry and picture recording). Target: the mean frame within 1.2× of the floor.
 * 2. Memory while reading a long chapter (240 pages) forward: after a forced garbage collection,
 *    the JavaScript heap, CanvasKit's memory (its WebAssembly heap) and the decoded halves the view
 *    holds, after 10 and after 100 turns. Targets: at most 10 halves both times, each heap after 100
 *    within 1.15× of after 10.
 *
 * Run: npm run bench -- spread
 */
import type { CDPSession, Page } from 'playwright-core';

import { dismissReadingCard } from '../e2e/reader_entry';
import { App, startApp, storedUser, TABLET } from '../e2e/harness';
import { LONG_SEED_CHAPTER, READER_SEED_WORK } from '../fake-operator/store';

const mean = (values: number[]) => values.reduce((s, x) => s + x, 0) / Math.max(1, values.length);
const ms = (x: number) => `${x.toFixed(1)} ms`;
const mb = (x: number) => `${(x / 1024 / 1024).toFixed(1)} MB`;

async function openSpread(app: App, chapterId: string): Promise<Page> {
  const page = await app.open(`/reader/${chapterId}?workId=${READER_SEED_WORK}&workTitle=${encodeURIComponent('森林邮差')}`, {
    viewport: TABLET,
    user: storedUser(),
    storage: { reader_page_turn_mode: 'paper' },
  });
  await dismissReadingCard(page);
  await page.getByTestId('reader-spread-flip').waitFor();
  await page.waitForFunction('typeof globalThis.__spreadFlipProbe === "object"');
  await page.waitForTimeout(1000);
  return page;
}

/** Ten turns, five forward and five back, each waited out; the frame intervals meanwhile. */
async function tenTurns(page: Page, drawLeaf: boolean): Promise<{ made: number; intervals: number[]; drawing: number[] }> {
  return page.evaluate(
    `(async (draw) => {
      const probe = globalThis.__spreadFlipProbe;
      probe.goToPageForced(10);
      probe.setLeafDrawing(draw);
      globalThis.__pageCurlTimings = { draw: [] };
      await new Promise((r) => setTimeout(r, 600));
      globalThis.__pageCurlTimings.draw.length = 0;
      const stamps = [];
      let running = true;
      const tick = (t) => {
        stamps.push(t);
        if (running) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      let made = 0;
      for (const forward of [true, true, true, true, true, false, false, false, false, false]) {
        if (await (forward ? probe.nextPage() : probe.previousPage())) made += 1;
        while (probe.turning()) await new Promise((r) => setTimeout(r, 10));
        await new Promise((r) => setTimeout(r, 60));
      }
      running = false;
      probe.setLeafDrawing(true);
      const intervals = [];
      for (let i = 1; i < stamps.length; i++) intervals.push(stamps[i] - stamps[i - 1]);
      const drawing = globalThis.__pageCurlTimings.draw.slice();
      delete globalThis.__pageCurlTimings;
      return { made, intervals, drawing };
    })(${drawLeaf})`,
  ) as Promise<{ made: number; intervals: number[]; drawing: number[] }>;
}

async function turnsForward(page: Page, count: number): Promise<number> {
  return page.evaluate(
    `(async (count) => {
      const probe = globalThis.__spreadFlipProbe;
      let made = 0;
      for (let i = 0; i < count; i++) {
        if (await probe.nextPage()) made += 1;
        while (probe.turning()) await new Promise((r) => setTimeout(r, 10));
        await new Promise((r) => setTimeout(r, 30));
      }
      return made;
    })(${count})`,
  ) as Promise<number>;
}

type Memory = { jsHeap: number; canvasKit: number; halves: number };

async function memory(page: Page, cdp: CDPSession): Promise<Memory> {
  await page.waitForTimeout(1500);
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(300);
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const rest = (await page.evaluate(`({
    canvasKit: globalThis.CanvasKit && globalThis.CanvasKit.HEAPU8 ? globalThis.CanvasKit.HEAPU8.length : 0,
    halves: globalThis.__spreadFlipProbe.liveHalves(),
  })`)) as { canvasKit: number; halves: number };
  return { jsHeap: heap.usedSize, ...rest };
}

async function main(): Promise<void> {
  const app = await startApp();
  try {
    const page = await openSpread(app, LONG_SEED_CHAPTER);
    // a first round warms the page up; it is not counted
    await tenTurns(page, true);
    const rows: { name: string; mean: number; longest: number; made: number; drawing: number }[] = [];
    for (const round of [1, 2]) {
      for (const [name, draw] of [
        ['leaf drawn', true],
        ['floor: leaf off', false],
      ] as const) {
        const run = await tenTurns(page, draw);
        rows.push({ name: `${name} (round ${round})`, mean: mean(run.intervals), longest: Math.max(...run.intervals), made: run.made, drawing: mean(run.drawing) });
      }
    }
    console.log('ten spread turns, frame interval while turning (1024 × 768):');
    for (const r of rows) {
      console.log(`  ${r.name.padEnd(26)} turns ${r.made}/10  mean ${ms(r.mean)}  longest ${ms(r.longest)}  picture recording ${ms(r.drawing)}`);
    }
    const drawn = mean(rows.filter((r) => r.name.startsWith('leaf')).map((r) => r.mean));
    const floor = mean(rows.filter((r) => r.name.startsWith('floor')).map((r) => r.mean));
    console.log(`  mean frame ${ms(drawn)} against the floor's ${ms(floor)}: ${(drawn / floor).toFixed(2)}× (target ≤ 1.2×)`);
    await page.context().close();

    const long = await openSpread(app, LONG_SEED_CHAPTER);
    await long.evaluate('globalThis.__spreadFlipProbe.goToPageForced(0)');
    const cdp = await long.context().newCDPSession(long);
    await turnsForward(long, 10);
    const at10 = await memory(long, cdp);
    await turnsForward(long, 90);
    const at100 = await memory(long, cdp);
    console.log('reading 240 pages forward, after a forced collection:');
    for (const [name, m] of [
      ['after 10 turns', at10],
      ['after 100 turns', at100],
    ] as const) {
      console.log(`  ${name.padEnd(16)} JS heap ${mb(m.jsHeap)}  CanvasKit ${mb(m.canvasKit)}  halves ${m.halves}`);
    }
    console.log(
      `  JS heap ${(at100.jsHeap / at10.jsHeap).toFixed(2)}×, CanvasKit ${(at100.canvasKit / at10.canvasKit).toFixed(2)}× (target ≤ 1.15×); halves ${at10.halves} and ${at100.halves} (target ≤ 10)`,
    );
  } finally {
    await app.stop();
  }
}

void main();
