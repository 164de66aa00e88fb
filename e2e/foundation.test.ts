/*
 * Checks the home page against the fake operator: a normal load, a 502 that is retried, and a
 * reply that is not a JSON object. The three tests share one running app and do no reset of their
 * own. Each therefore has to clear the log or the fault it depends on, or the next test would
 * inherit it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { App, withApp } from './harness';

describe('foundation', () => {
  let app!: App;
  withApp((started) => (app = started), { reset: false });

  it('opens on the home page and lists the works of the three shelves', async () => {
    app.operator.control.clearLog();
    const page = await app.open('/');
    // The serialized shelf shows; the other two are built alongside it, hidden until their tab.
    await page.getByText('星海旅人', { exact: true }).waitFor();
    for (const title of ['旧城往事', '海边的猫']) await page.getByText(title, { exact: true }).waitFor({ state: 'attached' });
    const calls = app.operator.control.received('/api/Api/cartoonList');
    // One request supplies all three shelves, so the tabs do not load separately.
    assert.equal(calls.length, 1);
    assert.equal(calls[0].method, 'GET');
    assert.equal(calls[0].headers.accept, 'application/json');
    await app.shot(page, 'foundation-home');
  });

  it('shows the server-unavailable text with 重试 for HTTP 502, and 重试 loads the list', async () => {
    // Without `times`, the fault stays until it is cleared, so it has to be lifted before the
    // retry is pressed.
    app.operator.control.setFault({ path: '/api/Api/cartoonList', kind: 'status', status: 502 });
    try {
      const page = await app.open('/');
      await page.getByText('服务暂时不可用，请稍后重试').waitFor();
      assert.ok(await page.getByText('重试', { exact: true }).isVisible());
      assert.equal(await page.getByText('星海旅人').count(), 0);
      await app.shot(page, 'foundation-home-502');

      app.operator.control.clearFault('/api/Api/cartoonList');
      await page.getByText('重试', { exact: true }).click();
      await page.getByText('星海旅人', { exact: true }).waitFor();
      assert.equal(await page.getByText('服务暂时不可用，请稍后重试').count(), 0);
      await app.shot(page, 'foundation-home-retried');
    } finally {
      // Runs after a failed assertion too, which keeps the fault out of the next test.
      app.operator.control.clearFault();
    }
  });

  it('words a reply that is not a JSON object as a format error', async () => {
    app.operator.control.setFault({ path: '/api/Api/cartoonList', kind: 'nonObject' });
    try {
      const page = await app.open('/');
      await page.getByText('响应格式异常').waitFor();
    } finally {
      app.operator.control.clearFault();
    }
  });
});
