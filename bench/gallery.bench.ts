/**
 * What paging the full-screen gallery costs: ten swipes up through a twenty-image gallery in the
 * exported web build in Chromium, with the work of every frame timed inside the page while the
 * swipes run (bench/frame_work.ts); beside it the floor, the same gallery and swipes with nothing
 * drawn on its pages. Rounds alternate so a busy moment of the machine hits both sides alike.
 * Targets: median frame work within 1.2×, p95 within 2× the floor's.
 *
 *   E2E_PORT=18805 npm run bench -- gallery
 */
import type { Page } from 'playwright-core';

import { App, PHONE, startApp } from '../e2e/harness';
import { startFrameWork, stopFrameWork } from './frame_work';
import { BenchReport, median, percentile } from './report';

const SWIPES = 10;
const ROUNDS = 3;

type Run = { work: number[]; pagesTurned: number };

async function openGallery(app: App, withImages: boolean): Promise<Page> {
  const page = await app.open(withImages ? '/bench/gallery' : '/bench/gallery?images=0', { viewport: PHONE });
  // tsx names functions through a helper that the page does not have
  await page.evaluate('globalThis.__name = (f) => f');
  await page.getByTestId('app-image-gallery').waitFor({ timeout: 30_000 });
  if (withImages) {
    // Every page's picture decoded, so the swipes measure paging, not downloads.
    await page.waitForFunction(
      () => [...document.querySelectorAll('[data-testid^="gallery-page-"] img')].filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0).length >= 20,
      undefined,
      { timeout: 60_000, polling: 200 },
    );
  }
  await page.waitForTimeout(500);
  return page;
}

async function tenSwipes(page: Page): Promise<Run> {
  await startFrameWork(page);
  const x = PHONE.width / 2;
  for (let s = 0; s < SWIPES; s++) {
    await page.mouse.move(x, 720);
    await page.mouse.down();
    // About one move per frame, as a finger gives them.
    for (let i = 1; i <= 12; i++) {
      await page.mouse.move(x, 720 - 50 * i);
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
    await page.waitForTimeout(350);
  }
  const work = await stopFrameWork(page);
  const counter = (await page.getByTestId('gallery-counter').innerText()).trim();
  return { work, pagesTurned: Number(counter.split('/')[0]) - 1 };
}

async function main(): Promise<void> {
  const app = await startApp();
  try {
    const drawn: Run[] = [];
    const floor: Run[] = [];
    // Warm-up: the page images downloaded and decoded once, the bundle's code paths compiled.
    await (await openGallery(app, true)).context().close();
    for (let round = 0; round < ROUNDS; round++) {
      const bare = await openGallery(app, false);
      floor.push(await tenSwipes(bare));
      await bare.context().close();
      const page = await openGallery(app, true);
      drawn.push(await tenSwipes(page));
      await page.context().close();
    }
    const all = (rs: Run[]) => rs.flatMap((r) => r.work);
    const [d, f] = [all(drawn), all(floor)];
    const fmt = (rs: Run[], xs: number[]) =>
      `frame work median ${median(xs).toFixed(2)} ms, p95 ${percentile(xs, 95).toFixed(2)} ms, longest ${Math.max(...xs).toFixed(1)} ms over ${xs.length} frames ` +
      `(pages turned per round: ${rs.map((r) => r.pagesTurned).join(', ')})`;
    console.log(`${SWIPES} swipes through a 20-image gallery, ${ROUNDS} rounds, Chromium ${PHONE.width}x${PHONE.height}`);
    console.log(`floor (pages drawn without images): ${fmt(floor, f)}`);
    console.log(`gallery with images:                ${fmt(drawn, d)}`);
    new BenchReport('gallery')
      .compare('median frame work while swiping', { value: median(d), floor: median(f), unit: 'ms', floorLabel: 'pages without images', within: 1.2 })
      .compare('p95 frame work while swiping', { value: percentile(d, 95), floor: percentile(f, 95), unit: 'ms', floorLabel: 'pages without images', within: 2 })
      .check('every swipe turned a page', [...drawn, ...floor].every((r) => r.pagesTurned === SWIPES), `pages turned ${[...drawn, ...floor].map((r) => r.pagesTurned).join(', ')}`)
      .print();
  } finally {
    await app.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
