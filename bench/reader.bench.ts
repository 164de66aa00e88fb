/**
 * What opening and sliding through a chapter cost, in the exported web build in Chromium on a
 * phone page (390 × 844).
 *
 * 1. From the route push to the first page's image painted, in paper (curl) and ebook (slide)
 *    mode, each round in a fresh browser profile (nothing cached), beside the floor measured in
 *    the same profile just before: a bare fetch and decode of a page image of the same size that
 *    the reader has not loaded. Target: within 3× the floor.
 * 2. Ten animated page changes of the slide view, with the pages drawn and with the page drawing
 *    switched off (the floor), rounds alternating: the frame intervals while they run. Target:
 *    mean within 1.2×, longest within 2× of the floor's.
 *
 * Run: npm run bench -- reader (E2E_WEB_DIR=<dir> measures another build of the app)
 */
import type { Page } from 'playwright-core';

import { pagePath, READER_SEED_CHAPTERS, READER_SEED_WORK } from '../fake-operator/store';
import { dismissReadingCard } from '../e2e/reader_entry';
import { App, routerPush, startApp, storedUser } from '../e2e/harness';

const ROUNDS = 5;
const mean = (values: number[]) => values.reduce((s, x) => s + x, 0) / values.length;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (x: number, digits = 1) => `${x.toFixed(digits)} ms`;

type Mode = 'paper' | 'ebook';

async function home(app: App, mode: Mode): Promise<Page> {
  const page = await app.open('/home', { user: storedUser(), storage: { reader_page_turn_mode: mode } });
  await page.getByTestId('home-page').waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  await page.evaluate('globalThis.__name = (f) => f');
  return page;
}

/** Fetches and decodes an image the page has not seen, ms. */
function fetchAndDecode(page: Page, url: string): Promise<number> {
  return page.evaluate(async (src) => {
    const t0 = performance.now();
    const blob = await (await fetch(src)).blob();
    const img = new Image();
    img.src = URL.createObjectURL(blob);
    await img.decode();
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    return performance.now() - t0;
  }, url);
}

/** From the push of the reader's route to the frame in which its first page's image is painted, ms. */
async function openToFirstPaint(page: Page, mode: Mode, chapter: string): Promise<number> {
  // the curl view shows its page as a plain image until its drawing has loaded
  const selector = mode === 'paper' ? '[data-testid="page-flip-slot-0"] img, [data-testid="reader-paper-taps"] [data-testid="reader-page-image"] img' : '[data-testid="reader-pager-item-0"] img';
  await page.evaluate((sel) => {
    const g = globalThis as unknown as { __painted: Promise<number> };
    g.__painted = new Promise<number>((resolve) => {
      const t0 = performance.now();
      const check = () => {
        const img = document.querySelector(sel) as HTMLImageElement | null;
        if (img && img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0) {
          requestAnimationFrame(() => resolve(performance.now() - t0));
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  }, selector);
  await routerPush(page, `/reader/${chapter}?workId=${READER_SEED_WORK}`);
  return page.evaluate(() => (globalThis as unknown as { __painted: Promise<number> }).__painted);
}

/** Frame intervals while the slide view animates through ten page changes. */
async function tenSlides(page: Page, draw: boolean): Promise<number[]> {
  return page.evaluate(async (drawing) => {
    const probe = (globalThis as unknown as { __readerPagerProbe: { animateToPage(i: number, ms?: number): Promise<void>; jumpToPage(i: number): void; setDrawing(on: boolean): void } }).__readerPagerProbe;
    probe.setDrawing(drawing);
    probe.jumpToPage(0);
    await new Promise((r) => setTimeout(r, 300));
    const intervals: number[] = [];
    let last = performance.now();
    let running = true;
    const tick = (t: number) => {
      intervals.push(t - last);
      last = t;
      if (running) requestAnimationFrame(tick);
    };
    requestAnimationFrame((t) => {
      last = t;
      requestAnimationFrame(tick);
    });
    for (const item of [1, 2, 3, 4, 5, 4, 3, 2, 1, 0]) await probe.animateToPage(item, 280);
    running = false;
    probe.setDrawing(true);
    return intervals;
  }, draw);
}

async function main(): Promise<void> {
  const app = await startApp();
  try {
    // 1. route push to the first page painted
    const opened: Record<Mode, number[]> = { paper: [], ebook: [] };
    const floors: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const mode of ['paper', 'ebook'] as const) {
        const page = await home(app, mode);
        // the floor: a same-size page image of another chapter, never loaded by this profile
        floors.push(await fetchAndDecode(page, `${app.url}/oss/${pagePath(READER_SEED_CHAPTERS.rightToLeft, 1 + (round % 7))}?round=${round}-${mode}`));
        opened[mode].push(await openToFirstPaint(page, mode, READER_SEED_CHAPTERS.leftToRight));
        await page.context().close();
      }
    }
    const floor = median(floors);
    console.log(`route push to first page painted, ${ROUNDS} fresh profiles per mode (390 × 844):`);
    console.log(`  floor (fetch and decode of a same-size page image): median ${ms(floor)}`);
    for (const mode of ['paper', 'ebook'] as const) {
      const m = median(opened[mode]);
      console.log(`  ${mode}: median ${ms(m)} (${opened[mode].map((x) => x.toFixed(0)).join(', ')}), ${(m / floor).toFixed(2)}× the floor (target within 3×: ${m <= 3 * floor ? 'met' : 'NOT met'})`);
    }

    // 2. ten slide page changes
    const page = await home(app, 'ebook');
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
    const [dm, fm] = [mean(drawn), mean(off)];
    const [dl, fl] = [Math.max(...drawn), Math.max(...off)];
    console.log('ten animated slide page changes × 3 rounds per side:');
    console.log(`  pages drawn:       frame interval mean ${ms(dm, 2)}, longest ${ms(dl)}`);
    console.log(`  drawing off (floor): frame interval mean ${ms(fm, 2)}, longest ${ms(fl)}`);
    console.log(
      `  mean ${(dm / fm).toFixed(2)}× the floor's (target within 1.2×: ${dm <= 1.2 * fm ? 'met' : 'NOT met'}); ` +
        `longest ${(dl / fl).toFixed(2)}× (target within 2×: ${dl <= 2 * fl ? 'met' : 'NOT met'})`,
    );
  } finally {
    await app.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
