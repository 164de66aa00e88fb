/*
 * Opens a reader page, asks the running app to switch it in place to another id, and prints the
 * state before and after. It asserts nothing, so it fails only when a step throws.
 */
import { it } from 'node:test';
import { startApp, storedUser } from './harness';
import { dismissReadingCard } from './reader_entry';
it('scratch', async () => {
  const app = await startApp();
  try {
    const page = await app.open('/reader/900?workId=9&workTitle=x', { user: storedUser() });
    await dismissReadingCard(page);
    const chrome = page.getByTestId('reader-chrome');
    console.log('chrome', await chrome.evaluate((el) => [getComputedStyle(el).opacity, getComputedStyle(el).pointerEvents, el.getAttribute('style')]));
    // Attached before the evaluate call below, whose path line is logged inside the page and
    // reaches this output only through this listener.
    page.on('console', (m) => console.log('console', m.text()));
    const r = await page.evaluate(async () => {
      try { const r = (globalThis as any).__kivo.router; console.log('path', r.currentPath(), JSON.stringify(r._rootState?.()?.routes?.map((x: any) => [x.name, x.params]))); await (globalThis as any).__kivo.reader.openInPlace('901', '9', 'x'); return 'ok ' + location.href; } catch (e) { return 'err ' + String(e); }
    });
    console.log(r);
    await page.waitForTimeout(2000);
    console.log(page.url(), await page.getByText('从右至左').count(), await page.getByText('本作阅读方向').count());
    await page.screenshot({ path: '/tmp/i14s/inplace.png' });
  } finally { await app.stop(); }
});
