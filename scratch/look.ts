/*
 * Opens a reader chapter at tablet size, drags across it once and takes shots before, shortly
 * after and well after the release. It ends by printing the reader's current item and the reads
 * stored for member 1001.
 */
import { startApp, storedUser, TABLET } from '../e2e/harness';

async function main() {
  const app = await startApp();
  try {
    const page = await app.open(`/reader/900?workId=9&workTitle=${encodeURIComponent('森林邮差')}`, { viewport: TABLET, user: storedUser() });
    page.on('console', (m) => { if (m.type() === 'error') console.log('console:', m.text()); });
    await page.getByText('本作阅读方向').waitFor({ timeout: 20000 });
    await page.waitForTimeout(800);
    await page.mouse.click(512, 400);
    await page.waitForTimeout(1500);
    await app.shot(page, 'look-spread0');
    // Prints "undefined" where the page has no probe.
    const probe = await page.evaluate(() => typeof (globalThis as any).__spreadFlipProbe);
    console.log('probe', probe);
    // swipe from right half leftwards
    await page.mouse.move(800, 400);
    await page.mouse.down();
    // Eleven moves from 800 down to 700 make a 100-pixel drag with steps in between, not one jump.
    for (let x = 800; x >= 700; x -= 10) await page.mouse.move(x, 400);
    await page.mouse.up();
    await page.waitForTimeout(150);
    await app.shot(page, 'look-mid');
    await page.waitForTimeout(800);
    await app.shot(page, 'look-spread1');
    console.log('item', await page.evaluate(() => (globalThis as any).__spreadFlipProbe?.currentItem()));
    console.log('reads', JSON.stringify([...(app.operator.store.reads.get('1001') ?? [])]));
  } finally {
    await app.stop();
  }
}
main();
