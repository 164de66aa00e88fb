/*
 * Shoots the club hub for a user in five clubs, printing the boxes of four bubbles and one stored
 * entry.
 */
import { startApp, storedUser, PHONE, TABLET } from '../e2e/harness';
(async () => {
  const app = await startApp();
  app.operator.store.clubMemberships.set('1001', new Set(['1', '2', '3', '4', '5']));
  const vp = process.argv[2] === 'tablet' ? TABLET : PHONE;
  const page = await app.open('/comic-club', { user: storedUser(), viewport: vp });
  page.on('console', (m) => console.log('[console]', m.text()));
  await page.getByTestId('club-bubble-1').waitFor({ timeout: 20000 });
  await page.waitForTimeout(1500);
  for (const id of ['big-club-bubble', 'club-bubble-1', 'club-bubble-2', 'club-bubble-3']) console.log(id, JSON.stringify(await page.getByTestId(id).boundingBox()));
  // Only "tablet" changes the viewport, but any argument names the file: "wide" gives hub_wide.png
  // at phone size.
  await page.screenshot({ path: `/tmp/hub_${process.argv[2] ?? 'phone'}.png` });
  console.log(await page.evaluate(() => localStorage.getItem('club_capsule_meta_v2')));
  await app.stop();
})();
