/**
 * What a screenshot share costs the reader: from a (simulated) system screenshot to the share
 * sheet showing the card (its preview decoded, visible and on screen), in the exported web build
 * in Chromium; beside the floor measured in the same page, decoding the same page image at
 * 1,080 px wide and encoding it as a PNG with the same CanvasKit the card is drawn with. Rounds
 * alternate so a busy moment of the machine hits both. The reader is on its first page with the
 * reading-direction card tapped away: while that card is up a screenshot gives no share card.
 *
 * Run: E2E_PORT=<port> npm run bench -- share_card
 */
import type { Page } from 'playwright-core';

import { App, startApp, storedUser } from '../e2e/harness';
import { dismissReadingCard } from '../e2e/reader_entry';
import { BenchReport, median, runs } from './report';

const ROUNDS = 9;
const READER = `/reader/1?workId=1&workTitle=${encodeURIComponent('星海旅人')}`;

/** Milliseconds from the screenshot to the card's preview decoded in the open sheet. */
async function screenshotToSheet(page: Page): Promise<number> {
  const ms = await page.evaluate(async () => {
    const previewShown = () => {
      const img = document.querySelector('[data-testid="app-share-preview"] img') as HTMLImageElement | null;
      if (img === null || !img.complete || img.naturalWidth === 0 || !img.checkVisibility({ opacityProperty: true })) return false;
      const box = img.getBoundingClientRect();
      return box.width > 0 && box.top < innerHeight && box.bottom > 0;
    };
    const t0 = performance.now();
    (globalThis as unknown as { __kivo: { screenshot(): void } }).__kivo.screenshot();
    for (;;) {
      await new Promise((r) => requestAnimationFrame(r));
      if (previewShown()) return performance.now() - t0;
      if (performance.now() - t0 > 20_000) throw new Error('no sheet with the card');
    }
  });
  await page.getByTestId('app-share-cancel').click();
  await page.getByTestId('app-share-sheet').waitFor({ state: 'detached' });
  await page.waitForTimeout(1300); // past the screenshot throttle
  return ms;
}

/** Milliseconds to decode the page at 1,080 wide and encode it as a PNG (the floor). */
function decodeAndEncode(page: Page, url: string): Promise<number> {
  return page.evaluate(async (pageUrl) => {
    type CK = {
      MakeImageFromEncoded(b: Uint8Array): { width(): number; height(): number; delete(): void };
      MakeSurface(w: number, h: number): {
        getCanvas(): { drawImageRectOptions(...a: unknown[]): void };
        flush(): void;
        makeImageSnapshot(): { encodeToBytes(f: unknown, q: number): Uint8Array | null; delete(): void };
        delete(): void;
      };
      Paint: new () => { delete(): void };
      XYWHRect(x: number, y: number, w: number, h: number): Float32Array;
      FilterMode: { Linear: unknown };
      MipmapMode: { None: unknown };
      ImageFormat: { PNG: unknown };
    };
    const ck = (globalThis as unknown as { CanvasKit: CK }).CanvasKit;
    const bytes = new Uint8Array(await (await fetch(pageUrl)).arrayBuffer());
    const t0 = performance.now();
    const image = ck.MakeImageFromEncoded(bytes);
    const w = 1080;
    const h = Math.round((w * image.height()) / image.width());
    const surface = ck.MakeSurface(w, h);
    const paint = new ck.Paint();
    surface.getCanvas().drawImageRectOptions(image, ck.XYWHRect(0, 0, image.width(), image.height()), ck.XYWHRect(0, 0, w, h), ck.FilterMode.Linear, ck.MipmapMode.None, paint);
    surface.flush();
    const snapshot = surface.makeImageSnapshot();
    const png = snapshot.encodeToBytes(ck.ImageFormat.PNG, 100);
    const ms = performance.now() - t0;
    if (!png || png.length === 0) throw new Error('no PNG');
    snapshot.delete();
    paint.delete();
    surface.delete();
    image.delete();
    return ms;
  }, url);
}

async function main(): Promise<void> {
  const app: App = await startApp();
  try {
    const page = await app.open(READER, { user: storedUser() });
    await page.evaluate('globalThis.__name = (f) => f');
    await page.getByTestId('page-flip').waitFor();
    await dismissReadingCard(page);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(800);
    const pageUrl = `${app.url}/oss/pages/1/1.png`;
    // warm up: CanvasKit's code paths, the QR encoder, the sheet's first render
    await screenshotToSheet(page);
    await decodeAndEncode(page, pageUrl);
    const card: number[] = [];
    const floor: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      floor.push(await decodeAndEncode(page, pageUrl));
      card.push(await screenshotToSheet(page));
    }
    console.log(`screenshot share card, page 800 × 1200 decoded at 1080 (card 1080 × 1836), Chromium, median of ${ROUNDS} alternating rounds:`);
    console.log(`  screenshot → sheet showing the card: ${median(card).toFixed(0)} ms (rounds: ${runs(card)})`);
    console.log(`  floor, decode at 1080 + PNG encode:  ${median(floor).toFixed(0)} ms (rounds: ${runs(floor)})`);
    new BenchReport('share_card')
      .compare('screenshot → sheet showing the card', {
        value: median(card),
        floor: median(floor),
        unit: 'ms',
        floorLabel: 'decode at 1080 + PNG encode, same CanvasKit',
        within: 1.3,
        detail: `rounds ${runs(card)}; floor rounds ${runs(floor)}`,
      })
      .print();
  } finally {
    await app.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
