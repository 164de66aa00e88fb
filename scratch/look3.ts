/*
 * Records page turns frame by frame: elapsed time, whether a turn is running and the current item.
 * One turn is sampled first, then three more in a loop, each starting from where the last one left
 * the reader.
 */
import { startApp, storedUser, TABLET } from '../e2e/harness';

async function main() {
  const app = await startApp();
  try {
    const page = await app.open(`/reader/900?workId=9&workTitle=${encodeURIComponent('森林邮差')}`, { viewport: TABLET, user: storedUser() });
    await page.getByText('本作阅读方向').waitFor({ timeout: 20000 });
    await page.waitForTimeout(800);
    await page.mouse.click(512, 400);
    await page.waitForTimeout(1500);
    // Any non-empty NOLEAF turns leaf drawing off, to compare the same turns without it.
    if (process.env.NOLEAF) await page.evaluate(`globalThis.__spreadFlipProbe.setLeafDrawing(false)`);
    // The outer function returns nothing, so evaluate does not wait for the turn. Sampling goes on
    // in the page for about 900 ms, which is why the script sleeps 1100 ms before it reads the
    // samples.
    await page.evaluate(`(() => {
      const g = globalThis;
      g.__samples = [];
      const t0 = performance.now();
      g.__spreadFlipProbe.nextPage().then((ok) => g.__samples.push(['resolved', ok, performance.now() - t0]));
      const tick = () => {
        g.__samples.push([Math.round(performance.now() - t0), g.__spreadFlipProbe.turning(), g.__spreadFlipProbe.currentItem()]);
        if (performance.now() - t0 < 900) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);
    await page.waitForTimeout(1100);
    // Keeps indexes 0, 4, 8 and so on, to shorten the output.
    console.log(JSON.stringify(await page.evaluate(() => (globalThis as any).__samples.filter((_: unknown, i: number) => i % 4 === 0))));
    for (let k = 0; k < 3; k++) {
    await page.waitForTimeout(1500);
    // A new array for each round keeps its samples apart from the last round's.
    await page.evaluate(`(() => {
      const g = globalThis;
      g.__samples = [];
      const t0 = performance.now();
      g.__spreadFlipProbe.nextPage().then((ok) => g.__samples.push(['resolved', ok, performance.now() - t0]));
      const tick = () => {
        g.__samples.push([Math.round(performance.now() - t0), g.__spreadFlipProbe.turning(), g.__spreadFlipProbe.currentItem()]);
        if (performance.now() - t0 < 900) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);
    await page.waitForTimeout(1100);
    console.log(JSON.stringify(await page.evaluate(() => (globalThis as any).__samples.filter((_: unknown, i: number) => i % 4 === 0))));
    }
  } finally {
    await app.stop();
  }
}
main();
