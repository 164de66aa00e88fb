/**
 * What paging the full-screen gallery costs: ten swipes up through a twenty-image gallery in the
 * exported web build in Chromium, timing every frame while the swipes run; beside it the floor,
 * the same gallery and swipes with nothing drawn on its pages. Rounds alternate so a busy moment
 * of the machine hits both sides alike.
 *
 *   E2E_PORT=18805 npm run bench -- gallery
 */
import type { Page } from 'playwright-core';

import { App, PHONE, startApp } from '../e2e/harness';

const SWIPES = 10;
const ROUNDS = 3;

type Run = { frames: number; medianMs: number; longestMs: number; pagesTurned: number };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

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
  await page.evaluate(() => {
    const g = globalThis as unknown as { __frames: number[]; __recording: boolean };
    g.__frames = [];
    g.__recording = true;
    const tick = (t: number) => {
      g.__frames.push(t);
      if (g.__recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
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
  const stamps = await page.evaluate(() => {
    const g = globalThis as unknown as { __frames: number[]; __recording: boolean };
    g.__recording = false;
    return g.__frames;
  });
  const counter = (await page.getByTestId('gallery-counter').innerText()).trim();
  const intervals = stamps.slice(1).map((t, i) => t - stamps[i]);
  return { frames: intervals.length, medianMs: median(intervals), longestMs: Math.max(...intervals), pagesTurned: Number(counter.split('/')[0]) - 1 };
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
    const fmt = (runs: Run[]) =>
      `median frame ${median(runs.map((r) => r.medianMs)).toFixed(1)} ms, longest ${Math.max(...runs.map((r) => r.longestMs)).toFixed(1)} ms ` +
      `(rounds: ${runs.map((r) => `${r.medianMs.toFixed(1)}/${r.longestMs.toFixed(0)} ms, ${r.pagesTurned} pages`).join('; ')})`;
    const ratio = median(drawn.map((r) => r.medianMs)) / median(floor.map((r) => r.medianMs));
    console.log(`${SWIPES} swipes through a 20-image gallery, ${ROUNDS} rounds, Chromium ${PHONE.width}x${PHONE.height}`);
    console.log(`floor (pages drawn without images): ${fmt(floor)}`);
    console.log(`gallery with images:                ${fmt(drawn)}`);
    console.log(`median frame, images / floor: ${ratio.toFixed(2)}x (target 1.2x)`);
  } finally {
    await app.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
