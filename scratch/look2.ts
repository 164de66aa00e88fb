/*
 * Freezes a page turn at a quarter and at three quarters to take a shot of each, then lets it go
 * and prints the item reached.
 */
import { startApp, storedUser, TABLET } from '../e2e/harness';

async function main() {
  const app = await startApp();
  try {
    const page = await app.open(`/reader/900?workId=9&workTitle=${encodeURIComponent('森林邮差')}`, { viewport: TABLET, user: storedUser() });
    page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') console.log('console:', m.text().slice(0, 300)); });
    await page.getByText('本作阅读方向').waitFor({ timeout: 20000 });
    await page.waitForTimeout(800);
    await page.mouse.click(512, 400);
    await page.waitForTimeout(1500);
    // The hold is set before the turn starts, so the leaf cannot run past a quarter first.
    await page.evaluate(() => (globalThis as any).__spreadFlipProbe.holdLeafAt(0.25));
    // evaluate waits for the turn's promise, so the script goes on once that settles, with the
    // hold still set.
    const ok = await page.evaluate(() => (globalThis as any).__spreadFlipProbe.nextPage());
    console.log('turn', ok);
    await page.waitForTimeout(500);
    await app.shot(page, 'look-held25');
    await page.evaluate(() => (globalThis as any).__spreadFlipProbe.holdLeafAt(0.75));
    await page.waitForTimeout(300);
    await app.shot(page, 'look-held75');
    // Null replaces the held position; the item is read 800 ms later.
    await page.evaluate(() => (globalThis as any).__spreadFlipProbe.holdLeafAt(null));
    await page.waitForTimeout(800);
    console.log('item', await page.evaluate(() => (globalThis as any).__spreadFlipProbe?.currentItem()));
  } finally {
    await app.stop();
  }
}
main();
