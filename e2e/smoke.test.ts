/*
 * Starts the app once for the suite and checks that its root page shows the expected text in a
 * browser.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { App, startApp } from './harness';

describe('app shell', () => {
  let app: App;
  before(async () => {
    app = await startApp();
  });
  after(async () => {
    // `app` stays unset when starting fails.
    await app?.stop();
  });

  it('opens in the browser against the fake operator', async () => {
    const page = await app.open('/');
    await page.getByText('墨屿书阁').first().waitFor();
    assert.ok(await page.getByText('墨屿书阁').first().isVisible());
    await app.shot(page, 'smoke');
  });
});
