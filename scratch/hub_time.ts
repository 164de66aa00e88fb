/*
 * Measures how long the club hub takes to show 50 bubble images, six times over, each run starting
 * from a freshly loaded social page.
 */
import { startApp, storedUser } from '../e2e/harness';
import type { SeedWork } from '../fake-operator/store';
(async () => {
  const app = await startApp();
  const works = app.operator.store.works;
  // Ids go on from the list's length: with 12 works, 13 to 50 are added as copies of the first.
  for (let id = works.length + 1; id <= 50; id++) works.push({ ...works[0], id: String(id), title: `作品${id}`, chapters: [] } as SeedWork);
  app.operator.store.clubMemberships.set('1001', new Set(Array.from({ length: 50 }, (_, i) => String(i + 1))));
  const page = await app.open('/social', { user: storedUser(), viewport: { width: 390, height: 844 } });
  await page.getByTestId('social-card-clubs').waitFor({ timeout: 30000 });
  await page.waitForTimeout(1500);
  // One untimed visit comes before the six samples.
  await page.evaluate(`window.__kivo.router.push('/comic-club')`);
  await page.waitForTimeout(3000);
  const out: number[] = [];
  for (let i = 0; i < 6; i++) {
    await page.goto(`${app.url}/social`);
    await page.getByTestId('social-card-clubs').waitFor({ timeout: 30000 });
    await page.waitForTimeout(1500);
    // The clock starts just before the push and stops in the first frame that finds 50 img
    // elements, loaded or not.
    out.push(await page.evaluate(`new Promise((res) => { const s = performance.now(); window.__kivo.router.push('/comic-club'); const tick = () => { const n = document.querySelectorAll('[data-testid^="club-bubble-"] img').length; if (n >= 50) res(performance.now() - s); else requestAnimationFrame(tick); }; requestAnimationFrame(tick); })`) as number);
  }
  console.log(out.map((x) => x.toFixed(0)).join(' '));
  await app.stop();
})();
