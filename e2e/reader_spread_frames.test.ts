/**
 * Two-page spreads on a tablet in landscape (1,280 × 800), turned in a row in both reading
 * directions: every frame while a turn runs and just after it lands is read in the page, and no
 * half of the spread may show all black or all the blank leaf's colour. Screenshots miss single
 * frames, so the page reads what it shows itself: in each animation frame, the turn layer's canvas
 * as last drawn (read back right after each of its flushes) and, where that canvas is clear, the
 * resting spread's own half images (shown only once loaded, black before).
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { findChapter, READER_SEED_CHAPTERS } from '../fake-operator/store';
import type { SpreadFlipProbe } from '../src/features/reader/reader_spread_paper_flip_body';
import { App, eventually, storedUser, withApp } from './harness';
import { dismissReadingCard } from './reader_entry';

const VIEW = { width: 1280, height: 800 };
const PAGES = 60;

/** What the page records of each frame: per half, whether it showed all black or all blank. */
type FrameRecord = { t: number; turning: boolean; left: string; right: string };

/**
 * Installed before the app's scripts. Samples a 3 × 3 grid inside each half's page box (pages of
 * 800 × 1,200 fitted against the spine) into `__frameReads`.
 */
function installFrameReader(): void {
  type Ck = { Surface: { prototype: { flush: (...a: unknown[]) => unknown } } };
  const g = globalThis as unknown as Record<string, unknown> & { CanvasKit?: Ck };
  const W = 1280;
  const H = 800;
  const pageW = (H * 800) / 1200;
  const xs = (left: boolean) => [0.2, 0.5, 0.8].map((f) => Math.round(left ? W / 2 - pageW + f * pageW : W / 2 + f * pageW));
  const ys = [0.2, 0.5, 0.8].map((f) => Math.round(f * H));
  const contexts: { canvas: HTMLCanvasElement; gl: WebGLRenderingContext }[] = [];
  const getContext = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
    const ctx = (getContext as (this: HTMLCanvasElement, ...a: unknown[]) => unknown).call(this, kind, ...rest);
    if (ctx && (kind === 'webgl2' || kind === 'webgl') && !contexts.some((c) => c.gl === ctx)) contexts.push({ canvas: this, gl: ctx as WebGLRenderingContext });
    return ctx;
  } as typeof getContext;
  // the turn layer's pixels at the sample points as last drawn, [r, g, b, a] per point, left half first
  let drawn: number[][] | null = null;
  const row = new Uint8Array(4 * W);
  const readCanvas = () => {
    const layer = contexts.find((c) => c.canvas.isConnected && c.canvas.closest('[data-testid="reader-spread-flip"]'));
    if (!layer || layer.canvas.width !== W || layer.canvas.height !== H) return;
    const { gl } = layer;
    const out: number[][] = [];
    for (const left of [true, false]) {
      for (const y of ys) {
        gl.readPixels(0, H - 1 - y, W, 1, gl.RGBA, gl.UNSIGNED_BYTE, row);
        for (const x of xs(left)) out.push([row[4 * x], row[4 * x + 1], row[4 * x + 2], row[4 * x + 3]]);
      }
    }
    drawn = out;
  };
  g.__frameReaderHook = () => {
    const ck = g.CanvasKit;
    if (!ck?.Surface?.prototype?.flush) return false;
    const flush = ck.Surface.prototype.flush;
    if ((flush as unknown as { __read?: boolean }).__read) return true;
    const reading = function (this: unknown, ...args: unknown[]) {
      const out = flush.apply(this, args);
      readCanvas();
      return out;
    };
    (reading as unknown as { __read: boolean }).__read = true;
    ck.Surface.prototype.flush = reading;
    return true;
  };
  const reads: FrameRecord[] = [];
  g.__frameReads = reads;
  g.__frameReading = false;
  const black = (p: number[]) => p[0] < 30 && p[1] < 30 && p[2] < 30;
  const blank = (p: number[]) => [p[0], p[1], p[2]].every((v) => Math.abs(v - 0xf7) <= 4);
  /** What a half shows: 'black', 'blank' or 'page'. */
  const halfShows = (left: boolean): string => {
    const slot = document.querySelector(`[data-testid="reader-spread-flip"] [data-testid="${left ? 'reader-spread-left' : 'reader-spread-right'}"]`);
    const img = slot?.querySelector('img');
    const domLoaded = !!img && img.complete && img.naturalWidth > 0;
    const points = (drawn ?? []).slice(left ? 0 : 9, left ? 9 : 18);
    const shown = [0, 1, 2, 3, 4, 5, 6, 7, 8].map((i) => {
      const p = points[i];
      // where the layer is clear, the resting spread's half shows through
      if (!p || p[3] < 128) return domLoaded ? 'page' : 'black';
      return black(p) ? 'black' : blank(p) ? 'blank' : 'page';
    });
    if (shown.every((s) => s === 'black')) return 'black';
    if (shown.every((s) => s === 'blank')) return 'blank';
    return 'page';
  };
  let afterLanding = 0;
  const tick = (t: number) => {
    const probe = g.__spreadFlipProbe as { turning(): boolean } | undefined;
    if (g.__frameReading && probe) {
      const turning = probe.turning();
      // a few frames after each landing are read too
      afterLanding = turning ? 4 : Math.max(0, afterLanding - 1);
      if (turning || afterLanding > 0) reads.push({ t, turning, left: halfShows(true), right: halfShows(false) });
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

const INIT = `globalThis.__name = (f) => f; (${installFrameReader.toString()})();`;

async function openSpreads(app: App, chapterId: string): Promise<Page> {
  const page = await app.open(`/reader/${chapterId}?workId=9&workTitle=${encodeURIComponent('森林邮差')}`, { viewport: VIEW, user: storedUser(), init: INIT });
  await dismissReadingCard(page);
  await page.getByTestId('reader-spread-flip').waitFor();
  await eventually(() => page.evaluate('typeof globalThis.__spreadFlipProbe === "object"') as Promise<boolean>, 10_000, 'the spread view');
  await page.waitForFunction(() => (globalThis as unknown as { __frameReaderHook: () => boolean }).__frameReaderHook());
  await page.waitForLoadState('networkidle');
  return page;
}

/**
 * `count` turns in a row, forward or back, through the probe. 'after landing': each asked for in
 * the animation frame after the one before has landed; 'while landing': each asked for right as
 * the one before lands, before the spread it landed on has been drawn.
 */
async function turnInARow(page: Page, count: number, forward: boolean, when: 'after landing' | 'while landing'): Promise<boolean[]> {
  return page.evaluate(
    async ([n, fwd, mode]) => {
      const g = globalThis as unknown as { __spreadFlipProbe: SpreadFlipProbe; __frameReading: boolean };
      const probe = g.__spreadFlipProbe;
      const turn = () => (fwd ? probe.nextPage() : probe.previousPage());
      g.__frameReading = true;
      const made: boolean[] = [];
      made.push(await turn());
      while (made.length < n) {
        if (mode === 'after landing') {
          await new Promise<void>((resolve) => {
            const frame = () => (probe.turning() ? requestAnimationFrame(frame) : resolve());
            requestAnimationFrame(frame);
          });
          made.push(await turn());
        } else {
          made.push(
            await new Promise<boolean>((resolve) => {
              const stop = probe.onChange(() => {
                if (probe.turning()) return;
                stop();
                // with the landing's own work, before anything of it is drawn
                queueMicrotask(() => void turn().then(resolve));
              });
            }),
          );
        }
      }
      await new Promise<void>((resolve) => {
        const frame = () => (probe.turning() ? requestAnimationFrame(frame) : setTimeout(resolve, 200));
        requestAnimationFrame(frame);
      });
      g.__frameReading = false;
      return made;
    },
    [count, forward, when] as const,
  );
}

describe('two-page spreads, frame by frame', () => {
  let app!: App;
  withApp((started) => (app = started));

  for (const [name, chapterId] of [
    ['left to right', READER_SEED_CHAPTERS.leftToRight],
    ['right to left', READER_SEED_CHAPTERS.rightToLeft],
  ] as const) {
    it(`${name}: twenty turns after each landing and twenty as each lands never show a black or blank half`, async () => {
      findChapter(app.operator.store, chapterId)!.chapter.pages = PAGES;
      const page = await openSpreads(app, chapterId);
      const probe = <T>(call: string) => page.evaluate(`globalThis.__spreadFlipProbe.${call}`) as Promise<T>;
      const checkFrames = async (what: string, turns: number) => {
        const reads = (await page.evaluate('globalThis.__frameReads.splice(0)')) as FrameRecord[];
        const turning = reads.filter((r) => r.turning);
        // turns of 520 ms at about 60 frames a second
        assert.ok(turning.length >= turns * 15, `${what}: read ${turning.length} frames of the turns`);
        const bad = reads.filter((r) => r.left !== 'page' || r.right !== 'page');
        assert.deepEqual(
          bad.slice(0, 5).map((r) => `${r.turning ? 'turning' : 'landed'}: left ${r.left}, right ${r.right}`),
          [],
          `${what}: ${bad.length} of ${reads.length} frames showed a black or blank half`,
        );
      };
      assert.deepEqual(await turnInARow(page, 20, true, 'after landing'), Array(20).fill(true));
      assert.equal(await probe<number>('currentItem()'), 20);
      await checkFrames('forward, each turn after the last landed', 20);
      assert.deepEqual(await turnInARow(page, 20, false, 'while landing'), Array(20).fill(true));
      assert.equal(await probe<number>('currentItem()'), 0);
      await checkFrames('back, each turn as the last landed', 20);
      await page.context().close();
    });
  }
});
