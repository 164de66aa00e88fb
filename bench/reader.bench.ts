/**
 * What opening and sliding through a chapter cost, in the exported web build in Chromium on a
 * phone page (390 × 844).
 *
 * 1. From the route push to the first page's image ready (decoded, laid out) and to the page
 *    visible (that image ready and the reader's black cover below half opacity), in paper (curl)
 *    and ebook (slide) mode, each round in a fresh browser profile (nothing cached in the
 *    browser), beside the floor measured in the same profile just before: a bare fetch of another
 *    chapter's detail, a fetch of its first page image (of the same size) and its decode. Every
 *    page image of both chapters is drawn by the operator before the first round, so neither side
 *    waits for the server's drawing. Targets: page ready within 2× the floor; the page visible as
 *    soon as the cover's own minimum allows (it stands 320 ms, then fades for 320 ms; half
 *    opacity comes about 101 ms into the fade).
 * 2. Ten animated page changes of the slide view, with the pages drawn and with the page drawing
 *    switched off (the floor), rounds alternating: the work of every frame while they run, timed
 *    inside the page (bench/frame_work.ts). Targets: median within 1.2×, p95 within 2× the floor's.
 *
 * Run: npm run bench -- reader (E2E_WEB_DIR=<dir> measures another build of the app)
 */
import type { Page } from 'playwright-core';

import { pagePath, READER_SEED_CHAPTERS, READER_SEED_WORK } from '../fake-operator/store';
import { dismissReadingCard } from '../e2e/reader_entry';
import { App, routerPush, startApp, storedUser } from '../e2e/harness';
import { FRAME_METER, startFrameWork, stopFrameWork } from './frame_work';
import { BenchReport, median, percentile, runs } from './report';

const ROUNDS = 5;
const ms = (x: number, digits = 1) => `${x.toFixed(digits)} ms`;
/** The cover stands 320 ms, then fades out (ease-out) over 320 ms: below half opacity 101 ms in. */
const COVER_MINIMUM_MS = 320 + 101;
const PAGES = 7;

type Mode = 'paper' | 'ebook';

async function home(app: App, mode: Mode): Promise<Page> {
  const page = await app.open('/home', { user: storedUser(), storage: { reader_page_turn_mode: mode } });
  await page.getByTestId('home-page').waitFor({ timeout: 30_000 });
  await page.evaluate('globalThis.__name = (f) => f');
  await settled(page);
  return page;
}

/**
 * Waits until the page has settled after its start: no resource fetched for half a second and an
 * idle period with time to spare, so that neither the floor nor the push runs inside the home's
 * start-up tail. (The load state's network idle was reached long before, during the splash.)
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const QUIET_MS = 500;
    const deadline = performance.now() + 15_000;
    let quietSince = performance.now();
    // an observer sees every fetch, past the timeline's buffer of entries too
    const watch = new PerformanceObserver(() => {
      quietSince = performance.now();
    });
    watch.observe({ type: 'resource' });
    try {
      for (;;) {
        const spare = await new Promise<number>((resolve) => requestIdleCallback((d) => resolve(d.timeRemaining()), { timeout: 200 }));
        const now = performance.now();
        if ((now - quietSince >= QUIET_MS && spare >= 10) || now > deadline) return;
        await new Promise((r) => setTimeout(r, 50));
      }
    } finally {
      watch.disconnect();
    }
  });
}

/** The operator draws every page of the chapters once, so that no round waits for its drawing. */
async function warmOperator(app: App): Promise<void> {
  for (const chapter of [READER_SEED_CHAPTERS.leftToRight, READER_SEED_CHAPTERS.rightToLeft]) {
    for (let p = 1; p <= PAGES; p++) {
      const response = await fetch(`${app.url}/oss/${pagePath(chapter, p)}`);
      if (!response.ok) throw new Error(`no page ${p} of chapter ${chapter}`);
      await response.arrayBuffer();
    }
  }
}

/** The floor: a bare fetch of a chapter's detail, then of its first page image, and its decode, ms. */
function detailPageAndDecode(page: Page, chapterId: string, uid: string): Promise<number> {
  return page.evaluate(
    async ([id, user]) => {
      const t0 = performance.now();
      const reply = await fetch('/api/Api/chapterDetail', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
        body: new URLSearchParams({ id, uid: user }).toString(),
      });
      const body = (await reply.json()) as { data: { image_url: string }[] };
      const blob = await (await fetch(`/oss/${body.data[0].image_url}`)).blob();
      const img = new Image();
      img.src = URL.createObjectURL(blob);
      await img.decode();
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      return performance.now() - t0;
    },
    [chapterId, uid] as const,
  );
}

type Opened = { readyMs: number; visibleMs: number };

/** From the push of the reader's route to its first page's image ready, and to that page visible, ms. */
async function openToVisible(page: Page, mode: Mode, chapter: string): Promise<Opened> {
  // the curl view shows its page as a plain image until its drawing has loaded
  const selector = mode === 'paper' ? '[data-testid="page-flip-slot-0"] img, [data-testid="reader-paper-taps"] [data-testid="reader-page-image"] img' : '[data-testid="reader-pager-item-0"] img';
  await page.evaluate((sel) => {
    const g = globalThis as unknown as { __opened: Promise<{ readyMs: number; visibleMs: number }> };
    g.__opened = new Promise((resolve) => {
      const t0 = performance.now();
      let readyAt = 0;
      // what the DOM holds at a frame's callback is what that frame paints; the next one comes after it
      const check = () => {
        const img = document.querySelector(sel) as HTMLImageElement | null;
        const ready = !!img && img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0;
        if (ready && readyAt === 0) readyAt = performance.now();
        const cover = document.querySelector('[data-testid="reader-screen-overlay"]');
        const covered = cover !== null && Number(getComputedStyle(cover).opacity) >= 0.5;
        if (ready && !covered) requestAnimationFrame(() => resolve({ readyMs: readyAt - t0, visibleMs: performance.now() - t0 }));
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  }, selector);
  await routerPush(page, `/reader/${chapter}?workId=${READER_SEED_WORK}`);
  return page.evaluate(() => (globalThis as unknown as { __opened: Promise<Opened> }).__opened);
}

/** The work of every frame while the slide view animates through ten page changes. */
async function tenSlides(page: Page, draw: boolean): Promise<number[]> {
  await page.evaluate(async (drawing) => {
    const probe = (globalThis as unknown as { __readerPagerProbe: { jumpToPage(i: number): void; setDrawing(on: boolean): void } }).__readerPagerProbe;
    probe.setDrawing(drawing);
    probe.jumpToPage(0);
    await new Promise((r) => setTimeout(r, 300));
  }, draw);
  await startFrameWork(page);
  await page.evaluate(async () => {
    const probe = (globalThis as unknown as { __readerPagerProbe: { animateToPage(i: number, ms?: number): Promise<void> } }).__readerPagerProbe;
    for (const item of [1, 2, 3, 4, 5, 4, 3, 2, 1, 0]) await probe.animateToPage(item, 280);
  });
  const work = await stopFrameWork(page);
  await page.evaluate(() => (globalThis as unknown as { __readerPagerProbe: { setDrawing(on: boolean): void } }).__readerPagerProbe.setDrawing(true));
  return work;
}

async function main(): Promise<void> {
  const app = await startApp();
  const report = new BenchReport('reader');
  try {
    await warmOperator(app);
    // 1. route push to the first page ready and visible
    const opened: Record<Mode, Opened[]> = { paper: [], ebook: [] };
    const floors: number[] = [];
    const uid = String(storedUser().user_id);
    for (let round = 0; round < ROUNDS; round++) {
      for (const mode of ['paper', 'ebook'] as const) {
        const page = await home(app, mode);
        floors.push(await detailPageAndDecode(page, READER_SEED_CHAPTERS.rightToLeft, uid));
        opened[mode].push(await openToVisible(page, mode, READER_SEED_CHAPTERS.leftToRight));
        await page.context().close();
      }
    }
    const floor = median(floors);
    console.log(`route push to the first page, ${ROUNDS} fresh profiles per mode (390 × 844):`);
    console.log(`  floor (bare chapter detail + page image fetch + decode, warm at the operator): median ${ms(floor)} (${runs(floors)})`);
    for (const mode of ['paper', 'ebook'] as const) {
      const ready = opened[mode].map((o) => o.readyMs);
      const visible = opened[mode].map((o) => o.visibleMs);
      console.log(`  ${mode}: page ready median ${ms(median(ready))} (${runs(ready)}), visible median ${ms(median(visible))} (${runs(visible)})`);
      report.compare(`${mode}: push → first page ready`, { value: median(ready), floor, unit: 'ms', floorLabel: 'bare detail + page fetch + decode', within: 2, detail: `runs ${runs(ready)}` });
      report.compare(`${mode}: push → first page visible (cover below half opacity)`, {
        value: median(visible),
        floor: COVER_MINIMUM_MS,
        unit: 'ms',
        floorLabel: "the cover's minimum: 320 ms shown + 101 ms of fade",
        within: 1.1,
        detail: `runs ${runs(visible)}`,
      });
    }

    // 2. ten slide page changes
    const page = await home(app, 'ebook');
    await page.evaluate(FRAME_METER);
    await routerPush(page, `/reader/${READER_SEED_CHAPTERS.leftToRight}?workId=${READER_SEED_WORK}`);
    await dismissReadingCard(page);
    await page.waitForLoadState('networkidle');
    await tenSlides(page, true); // warm up: every page near the start decoded once
    const drawn: number[] = [];
    const off: number[] = [];
    for (let round = 0; round < 3; round++) {
      off.push(...(await tenSlides(page, false)));
      drawn.push(...(await tenSlides(page, true)));
    }
    console.log('ten animated slide page changes × 3 rounds per side, frame work:');
    console.log(`  pages drawn:         median ${ms(median(drawn), 2)}, p95 ${ms(percentile(drawn, 95), 2)}, longest ${ms(Math.max(...drawn))} (${drawn.length} frames)`);
    console.log(`  drawing off (floor): median ${ms(median(off), 2)}, p95 ${ms(percentile(off, 95), 2)}, longest ${ms(Math.max(...off))} (${off.length} frames)`);
    report.compare('slide turns: median frame work', { value: median(drawn), floor: median(off), unit: 'ms', floorLabel: 'page drawing off', within: 1.2 });
    report.compare('slide turns: p95 frame work', { value: percentile(drawn, 95), floor: percentile(off, 95), unit: 'ms', floorLabel: 'page drawing off', within: 2 });
    report.print();
  } finally {
    await app.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
