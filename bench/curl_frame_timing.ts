/**
 * What the page-curl and spread benchmarks share: the per-frame timing installed in the page
 * before the app's scripts, the figures made of it, and the heap reading.
 *
 * In the page, every animation-frame callback is timed. A frame's work is what it spent drawing
 * the turn's canvas: the whole of each callback that flushed a CanvasKit surface (the draw
 * callback, the canvas's own drawing and the flush), waited for until the GPU has drawn it (a
 * one-pixel read of the canvas after the flush: without it the flush only queues the drawing), plus
 * the layer's reported draw callback when it ran in a callback that did not flush (the drawing is
 * recorded in one callback and played back in another). The frame interval is measured in rounds
 * without that wait, from a callback of its own.
 */
import type { CDPSession, Page } from 'playwright-core';

import type { BenchReport } from './report';

export type Frame = { t: number; work: number; draw: number; flushed: boolean };

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((x, y) => x - y);
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

export const median = (values: number[]) => percentile(values, 50);
export const mean = (values: number[]) => values.reduce((s, x) => s + x, 0) / Math.max(1, values.length);
export const ms = (x: number, digits = 2) => `${x.toFixed(digits)} ms`;
export const mb = (x: number) => `${(x / 1024 / 1024).toFixed(2)} MB`;
export const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

/**
 * Installed in the page before the app's scripts (as an init script). `__benchFrames` collects a
 * record per animation frame; `__benchSync` switches the GPU wait on; `__benchWrapFlush()` hooks
 * CanvasKit's flush once it has loaded.
 */
export function instrumentFrames(): void {
  type F = { t: number; work: number; draw: number; flushed: boolean };
  type CK = { Surface: { prototype: { flush: (...a: unknown[]) => unknown } } };
  const g = globalThis as unknown as Record<string, unknown> & { CanvasKit?: CK };
  const frames: F[] = [];
  let current: F | null = null;
  let inCallback: { draw: number; flushed: boolean } | null = null;
  const frameAt = (t: number) => {
    if (!current || current.t !== t) {
      current = { t, work: 0, draw: 0, flushed: false };
      frames.push(current);
    }
    return current;
  };
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) =>
    raf((t) => {
      const frame = frameAt(t);
      const outer = inCallback;
      const mine = { draw: 0, flushed: false };
      inCallback = mine;
      const t0 = performance.now();
      try {
        cb(t);
      } finally {
        const dt = performance.now() - t0;
        inCallback = outer;
        frame.work += mine.flushed ? dt : mine.draw;
      }
    });
  g.__benchFrames = frames;
  g.__benchSync = false;
  // the turn's layer reports its draw callback here
  g.__pageCurlTimings = {
    draw: {
      push: (x: number) => {
        if (current) current.draw += x;
        if (inCallback) inCallback.draw += x;
        else if (current) current.work += x;
      },
    },
  };
  // every WebGL context of the page, to wait for the GPU on
  const contexts: { canvas: HTMLCanvasElement; gl: WebGL2RenderingContext | WebGLRenderingContext }[] = [];
  const getContext = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
    const ctx = (getContext as (this: HTMLCanvasElement, ...a: unknown[]) => unknown).call(this, kind, ...rest);
    if (ctx && (kind === 'webgl2' || kind === 'webgl') && !contexts.some((c) => c.gl === ctx)) {
      contexts.push({ canvas: this, gl: ctx as WebGL2RenderingContext });
    }
    return ctx;
  } as typeof getContext;
  const pixel = new Uint8Array(4);
  g.__benchWrapFlush = () => {
    const ck = g.CanvasKit;
    if (!ck?.Surface?.prototype?.flush) return false;
    if ((ck.Surface.prototype.flush as unknown as { __timed?: boolean }).__timed) return true;
    const flush = ck.Surface.prototype.flush;
    const timed = function (this: unknown, ...args: unknown[]) {
      const t0 = performance.now();
      const out = flush.apply(this, args);
      if (g.__benchSync) {
        for (const c of contexts) if (c.canvas.isConnected) c.gl.readPixels(0, 0, 1, 1, c.gl.RGBA, c.gl.UNSIGNED_BYTE, pixel);
      }
      const dt = performance.now() - t0;
      if (current) current.flushed = true;
      if (inCallback) inCallback.flushed = true;
      else if (current) current.work += dt;
      return out;
    };
    (timed as unknown as { __timed: boolean }).__timed = true;
    ck.Surface.prototype.flush = timed;
    return true;
  };
}

/** The init script for `App.open`: tsx names functions through a helper the page lacks. */
export const FRAME_TIMING_INIT = `globalThis.__name = (f) => f; (${instrumentFrames.toString()})();`;

export async function hookFlush(page: Page): Promise<void> {
  await page.waitForFunction(() => (globalThis as unknown as { __benchWrapFlush: () => boolean }).__benchWrapFlush());
}

/** Frame work and frame interval of one side of a comparison, gathered over its rounds. */
export type Side = { work: number[]; intervals: number[]; made: number; asked: number };

export function emptySide(): Side {
  return { work: [], intervals: [], made: 0, asked: 0 };
}

/** Ten turns in one drawing mode: the turns made, each frame's work and draw time, and the intervals between shown frames. */
export type TurnRun = { made: number; work: number[]; draws: number[]; intervals: number[] };

/**
 * `rounds` rounds of ten timed and ten shown turns drawn the floor's way, then as many drawn the
 * measured way: the rounds alternate so that a busy moment of the machine hits both sides alike.
 * The measured side's draw times come with it.
 */
export async function alternatingRounds<M>(
  rounds: number,
  floorMode: M,
  drawnMode: M,
  tenTurns: (mode: M, timed: boolean) => Promise<TurnRun>,
): Promise<{ drawn: Side; floor: Side; draws: number[] }> {
  const drawn = emptySide();
  const floor = emptySide();
  const draws: number[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const [side, mode] of [
      [floor, floorMode],
      [drawn, drawnMode],
    ] as const) {
      const timed = await tenTurns(mode, true);
      const shown = await tenTurns(mode, false);
      side.work.push(...timed.work);
      side.intervals.push(...shown.intervals);
      side.made += timed.made + shown.made;
      side.asked += 20;
      if (side === drawn) draws.push(...timed.draws);
    }
  }
  return { drawn, floor, draws };
}

/** A side's figures on one line. */
export function sideLine(label: string, s: Side): string {
  return (
    `${label}: frame work median ${ms(median(s.work))}, p95 ${ms(percentile(s.work, 95))} (${s.work.length} frames); ` +
    `frame interval mean ${ms(mean(s.intervals), 1)}, median ${ms(median(s.intervals), 1)}, p95 ${ms(percentile(s.intervals, 95), 1)}, ` +
    `longest ${ms(Math.max(...s.intervals), 1)}; turns made ${s.made}/${s.asked}`
  );
}

/**
 * A size's figures in the report: frame work within 1.3× the floor's (median and p95), the frame
 * interval (mean) equal to the floor's (within 2 %, the display's own jitter) or within
 * `intervalLimit`, and every turn asked for made.
 */
export function reportSize(report: BenchReport, name: string, drawn: Side, floor: Side, floorLabel: string, intervalLimit: number | 'equal'): void {
  report.compare(`${name}: frame work median`, { value: median(drawn.work), floor: median(floor.work), unit: 'ms', floorLabel, within: 1.3, detail: `${drawn.work.length} and ${floor.work.length} frames` });
  report.compare(`${name}: frame work p95`, { value: percentile(drawn.work, 95), floor: percentile(floor.work, 95), unit: 'ms', floorLabel, within: 1.3 });
  report.compare(`${name}: frame interval mean`, {
    value: mean(drawn.intervals),
    floor: mean(floor.intervals),
    unit: 'ms',
    floorLabel,
    within: intervalLimit === 'equal' ? 1.02 : intervalLimit,
    detail: intervalLimit === 'equal' ? "equal to the floor's, within the display's 2 % jitter" : undefined,
  });
  report.check(`${name}: every turn made`, drawn.made === drawn.asked && floor.made === floor.asked, `${drawn.made}/${drawn.asked} and ${floor.made}/${floor.asked}`);
}

/**
 * The JavaScript heap in use after a forced collection: the median of `readings` readings a moment
 * apart, each after its own collections (an optimised function being installed, or a timer's
 * garbage, moves a single reading).
 */
export async function jsHeap(page: Page, cdp: CDPSession, readings = 3): Promise<number> {
  const sizes: number[] = [];
  await page.waitForTimeout(1000);
  for (let i = 0; i < readings; i++) {
    if (i > 0) await page.waitForTimeout(300);
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(300);
    await cdp.send('HeapProfiler.collectGarbage');
    sizes.push(((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize);
  }
  return median(sizes);
}

type SnapshotMeta = { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] };

/**
 * How much of the JavaScript heap is the engine's compiled code (bytecode, optimised machine code
 * and what describes them), from a heap snapshot: it grows while more of the app's functions get
 * hot enough to be optimised, whatever the app keeps. Read after `jsHeap`, which it would disturb.
 */
export async function compiledCode(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const collect = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const snapshot = JSON.parse(chunks.join('')) as SnapshotMeta;
  const fields = snapshot.snapshot.meta.node_fields;
  const code = snapshot.snapshot.meta.node_types[0].indexOf('code');
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const nodes = snapshot.nodes;
  let total = 0;
  for (let i = 0; i < nodes.length; i += fields.length) if (nodes[i + type] === code) total += nodes[i + size];
  return total;
}
