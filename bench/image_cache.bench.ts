/**
 * Image cache: 200 covers on one page in Chromium. For a cold cache (a new browser profile) and a
 * warm one (the same profile reloaded: a restart of the app), the time from navigation start to
 * every cover decoded and shown, and the number of cover requests the operator received; beside it
 * the floor: the same page and cards with the covers left out.
 *
 * The first frame after the restart is sampled too: at the animation frame in which the cards are
 * first painted, how many of their remembered covers that frame draws (target: all of them, with
 * no cover request on the network).
 *
 *   npm run bench -- image_cache
 */
import type { Page } from 'playwright-core';

import { startApp, type App } from '../e2e/harness';
import type { SeedWork } from '../fake-operator/store';
import { BenchReport, median, runs } from './report';

const WORKS = 200;
const RUNS = 5;
const VIEWPORT = { width: 1280, height: 1200 };

function fillCatalogue(app: App): void {
  const works = app.operator.store.works;
  const template = works[0];
  for (let id = works.length + 1; id <= WORKS; id++) {
    const copy: SeedWork = { ...template, id: String(id), title: `作品${id}`, type: (['0', '1', '2'] as const)[id % 3], tag: undefined, chapters: [] };
    works.push(copy);
  }
}

// A plain script text, run before the page's own: samples the first frame that paints the cards.
const SAMPLE_FIRST_FRAME = `(() => {
  const tick = () => {
    const covers = document.querySelectorAll('[data-testid^="bench-card-"][data-testid$="-cover"]');
    if (covers.length === 0) return requestAnimationFrame(tick);
    const drawn = [...covers].filter((c) => {
      const img = c.querySelector('img');
      return img && img.complete && img.naturalWidth > 0 && img.checkVisibility({ opacityProperty: true });
    });
    window.__firstFrame = { cards: covers.length, drawn: drawn.length, at: performance.now() };
  };
  requestAnimationFrame(tick);
})();`;

type FirstFrame = { cards: number; drawn: number; at: number };

function coverRequests(app: App): number {
  return app.operator.control.received().filter((r) => r.path.startsWith('/oss/covers/')).length;
}

/** Milliseconds from navigation start until every card shows what it should. */
async function settled(page: Page, withCovers: boolean): Promise<number> {
  const check = withCovers
    ? `[...document.querySelectorAll('[data-testid$="-cover"] img')].filter((i) => i.complete && i.naturalWidth > 0 && i.checkVisibility({ opacityProperty: true })).length >= ${WORKS}`
    : `document.querySelectorAll('[data-testid$="-no-cover"]').length >= ${WORKS}`;
  await page.waitForFunction(check, undefined, { polling: 'raf', timeout: 60_000 });
  return page.evaluate(() => performance.now());
}

async function main(): Promise<void> {
  const app = await startApp();
  try {
    fillCatalogue(app);
    const cold: number[] = [];
    const warm: number[] = [];
    const floor: number[] = [];
    const firstFrames: FirstFrame[] = [];
    let coldRequests = 0;
    let warmRequests = 0;
    for (let run = 0; run < RUNS; run++) {
      app.operator.control.clearLog();
      const page = await app.open('/bench/covers', { viewport: VIEWPORT, init: SAMPLE_FIRST_FRAME });
      cold.push(await settled(page, true));
      await page.waitForTimeout(1000);
      coldRequests = coverRequests(app);

      app.operator.control.clearLog();
      await page.reload();
      warm.push(await settled(page, true));
      firstFrames.push((await page.evaluate('window.__firstFrame')) as FirstFrame);
      await page.waitForTimeout(1000);
      warmRequests = coverRequests(app);
      await page.context().close();

      const bare = await app.open('/bench/covers?covers=0', { viewport: VIEWPORT });
      floor.push(await settled(bare, false));
      await bare.context().close();
    }
    const fmt = (xs: number[]) => `median ${median(xs).toFixed(0)} ms (runs: ${xs.map((x) => x.toFixed(0)).join(', ')})`;
    console.log(`${WORKS} covers, ${RUNS} runs, Chromium ${VIEWPORT.width}x${VIEWPORT.height}`);
    console.log(`floor (same page, no covers):  ${fmt(floor)}`);
    console.log(`cold cache, all covers shown:  ${fmt(cold)}; cover requests ${coldRequests}`);
    console.log(`warm cache, all covers shown:  ${fmt(warm)}; cover requests ${warmRequests}`);
    const frames = firstFrames.map((f) => `${f.drawn}/${f.cards} at ${f.at.toFixed(0)} ms`).join(', ');
    console.log(`first painted frame after a restart, covers drawn: ${frames}`);
    const all = firstFrames.every((f) => f.cards === WORKS && f.drawn === f.cards);
    new BenchReport('image_cache')
      .compare('warm cache (a restart): every cover shown', { value: median(warm), floor: median(floor), unit: 'ms', floorLabel: 'the same page without covers', detail: `runs ${runs(warm)}; floor runs ${runs(floor)}` })
      .compare('cold cache: every cover shown', { value: median(cold), floor: median(floor), unit: 'ms', floorLabel: 'the same page without covers', detail: `runs ${runs(cold)}; cover requests ${coldRequests}` })
      .check('after a restart every remembered cover in the first frame, no cover request', all && warmRequests === 0, `${frames}; cover requests ${warmRequests}`)
      .print();
  } finally {
    await app.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
