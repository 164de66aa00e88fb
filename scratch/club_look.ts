/*
 * Opens a club page, or the path given as argument, for a phone user in clubs 1 to 3 and saves one
 * screenshot.
 */
import { startApp, storedUser, PHONE } from '../e2e/harness';
(async () => {
  const app = await startApp();
  app.operator.store.clubMemberships.set('1001', new Set(['1', '2', '3']));
  const page = await app.open(process.argv[2] ?? '/comic-club/3', { user: storedUser(), viewport: PHONE });
  page.on('pageerror', (e) => console.log('[pageerror stack]', e.stack));
  await page.waitForTimeout(6000);
  await page.screenshot({ path: `/tmp/club_look.png` });
  await app.stop();
})();
