/**
 * What a page curl costs.
 *
 * 1. The geometry of one frame (curl parameters, leaf rectangle, every slice and its mesh) for a
 *    page 1,080 px wide, in Node: median and 95th percentile over many frames, beside the same loop
 *    doing nothing (the timer's own cost).
 * 2. Ten programmatic page turns in the exported web build in Chromium: frame rate and longest
 *    frame, beside the same ten turns with the curl drawing switched off (the floor).
 *
 * Run: E2E_PORT=<port> npm run bench -- pagecurl
 */
import type { Page } from 'playwright-core';

import { App, startApp, storedUser } from '../e2e/harness';
import { curlPageRect, curlParams, fillCurlSlices, fillSliceMesh, SLICE_STRIDE, sliceCount } from '../src/pagecurl/flip_geometry';
import type { PageCurlProbe } from '../src/pagecurl/custom_page_flip';

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

function geometryFrames(frames: number, work: boolean): number[] {
  const width = 1080;
  const height = 1620;
  const slices = new Float32Array(sliceCount(width) * SLICE_STRIDE);
  const positions: { x: number; y: number }[] = [];
  const texCoords: { x: number; y: number }[] = [];
  const indices: number[] = [];
  const times: number[] = [];
  let sink = 0;
  for (let f = 0; f < frames; f++) {
    const a = 1 - (f % 520) / 520; // a whole turn every 520 frames
    const t0 = process.hrtime.bigint();
    if (work) {
      const p = curlParams(a, f % 2 === 1);
      const rect = curlPageRect(p, width, height);
      const n = fillCurlSlices(p, width, height, 1080, 1620, slices);
      sink += fillSliceMesh(slices, n, 1620, positions, texCoords, indices) + rect.right;
    } else {
      sink += a;
    }
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  if (sink === -1) console.log(sink);
  return times.sort((x, y) => x - y);
}

type TurnRun = { turns: number; made: number; frames: number; seconds: number; fps: number; meanFrameMs: number; longestFrameMs: number };

async function tenTurns(page: Page, drawCurl: boolean): Promise<TurnRun> {
  return page.evaluate(async (draw) => {
    const probe = (globalThis as unknown as { __pageCurlProbe?: PageCurlProbe }).__pageCurlProbe;
    if (!probe) throw new Error('no curl view on the page');
    probe.goToPage(0);
    probe.setCurlDrawing(draw);
    await new Promise((r) => setTimeout(r, 300));
    const stamps: number[] = [];
    let running = true;
    const tick = (t: number) => {
      stamps.push(t);
      if (running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    await new Promise((r) => setTimeout(r, 100));
    let made = 0;
    const plan = ['next', 'next', 'next', 'next', 'next', 'previous', 'previous', 'previous', 'previous', 'previous'];
    for (const step of plan) {
      const ok = step === 'next' ? await probe.nextPage() : await probe.previousPage();
      if (ok) made += 1;
    }
    running = false;
    probe.setCurlDrawing(true);
    const intervals = stamps.slice(1).map((t, i) => t - stamps[i]);
    const seconds = (stamps[stamps.length - 1] - stamps[0]) / 1000;
    return {
      turns: plan.length,
      made,
      frames: intervals.length,
      seconds,
      fps: intervals.length / seconds,
      meanFrameMs: intervals.reduce((s, x) => s + x, 0) / intervals.length,
      longestFrameMs: Math.max(...intervals),
    };
  }, drawCurl);
}

/** The run whose mean frame time is the median of the rounds. */
function medianRun(runs: TurnRun[]): TurnRun {
  return [...runs].sort((a, b) => a.meanFrameMs - b.meanFrameMs)[Math.floor(runs.length / 2)];
}

const ROUNDS = 3;

async function browserTurns(): Promise<{ curl: TurnRun; floor: TurnRun; curlRuns: TurnRun[]; floorRuns: TurnRun[] }> {
  const app: App = await startApp();
  try {
    const page = await app.open(`/reader/1?workId=1&workTitle=${encodeURIComponent('星海旅人')}&page=0`, { user: storedUser() });
    // tsx names functions through a helper that the page does not have
    await page.evaluate('globalThis.__name = (f) => f');
    await page.getByTestId('page-flip').waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForFunction(() => Boolean((globalThis as unknown as { __pageCurlProbe?: unknown }).__pageCurlProbe));
    await page.waitForTimeout(500);
    // warm up: every page decoded once, the canvas compiled
    await tenTurns(page, true);
    // rounds alternate so that a busy moment of the machine hits both sides alike
    const curlRuns: TurnRun[] = [];
    const floorRuns: TurnRun[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      floorRuns.push(await tenTurns(page, false));
      curlRuns.push(await tenTurns(page, true));
    }
    return { curl: medianRun(curlRuns), floor: medianRun(floorRuns), curlRuns, floorRuns };
  } finally {
    await app.stop();
  }
}

function ms(x: number): string {
  return `${x.toFixed(3)} ms`;
}

async function main(): Promise<void> {
  const frames = 20_000;
  geometryFrames(2000, true); // warm up the JIT
  const work = geometryFrames(frames, true);
  const floor = geometryFrames(frames, false);
  console.log(`geometry per frame, 1,080 px page (${sliceCount(1080)} slices, ${frames} frames, Node):`);
  console.log(`  median ${ms(percentile(work, 50))}, p95 ${ms(percentile(work, 95))}  (floor: median ${ms(percentile(floor, 50))}, p95 ${ms(percentile(floor, 95))})`);
  console.log(`  target under 1 ms: ${percentile(work, 95) < 1 ? 'met' : 'NOT met'}`);

  const { curl, floor: off, curlRuns, floorRuns } = await browserTurns();
  const line = (name: string, r: TurnRun) =>
    `  ${name}: ${r.made}/${r.turns} turns, ${r.frames} frames in ${r.seconds.toFixed(2)} s = ${r.fps.toFixed(1)} fps, mean frame ${r.meanFrameMs.toFixed(2)} ms, longest ${r.longestFrameMs.toFixed(1)} ms`;
  console.log(`ten programmatic page turns in Chromium (exported web build), median of ${ROUNDS} alternating rounds:`);
  console.log(line('curl drawn     ', curl));
  console.log(line('curl off (floor)', off));
  const rounds = (runs: TurnRun[]) => runs.map((r) => r.meanFrameMs.toFixed(1)).join(', ');
  console.log(`  mean frame per round: curl ${rounds(curlRuns)} ms; floor ${rounds(floorRuns)} ms`);
  const ratio = curl.meanFrameMs / off.meanFrameMs;
  console.log(`  mean frame time ${ratio.toFixed(2)}× the floor (target within 1.2×: ${ratio <= 1.2 ? 'met' : 'NOT met'})`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
