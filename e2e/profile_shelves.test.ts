/*
 * Opens the footprint and subscription pages as a signed-in reader and checks their lists, counts,
 * empty texts and recovery from a failed load. Each test first puts its data and faults into the
 * operator's store and control, then opens the route, because the page asks for its list as it
 * loads. Both pages draw the same grid, subtitle and error parts, so the tests find them by the
 * same test ids.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { seedSubscription, shelfState } from '../fake-operator/routes/shelf';
import { App, PHONE, storedUser, TABLET, withApp } from './harness';

describe('footprint and subscription pages', () => {
  let app!: App;
  withApp((started) => (app = started));

  it('lists the works read, newest first, after a loading spinner', async () => {
    // The number beside each work orders the reading: work 6 came first and work 10 last. The page
    // must turn that round to 10, 2, 6, the order of the titles below.
    shelfState(app.operator.store).footprints.set('1001', new Map([['6', 1], ['2', 2], ['10', 3]]));
    // The reply is held for 800 ms, or the spinner could be gone before the wait for it begins.
    app.operator.control.setFault({ path: '/api/User/historicalList', kind: 'delay', ms: 800, times: 1 });
    const page = await app.open('/profile/footprint', { user: storedUser() });
    await page.getByTestId('profile-shelf-loading').waitFor();
    await page.getByText('共 3 部作品').waitFor();
    const titles = await page.getByTestId('profile-work-grid').locator('[data-testid$="-title"]').allTextContents();
    assert.deepEqual(titles, ['海边的猫', '雾港侦探社', '旧城往事']);
    await page.getByTestId('profile-work-2-cover').locator('img').first().waitFor();
    await app.shot(page, 'footprint-phone-390x844');
    await page.setViewportSize(TABLET);
    await page.waitForTimeout(300);
    await app.shot(page, 'footprint-tablet-1024x768');
    await page.setViewportSize(PHONE);
  });

  it('shows the empty texts with a count of 0', async () => {
    for (const [route, empty] of [
      ['/profile/footprint', '暂无足迹'],
      ['/profile/subscribe', '暂无订阅'],
    ]) {
      const page = await app.open(route, { user: storedUser() });
      await page.getByText(empty).waitFor();
      assert.equal(await page.getByTestId('profile-section-subtitle').textContent(), '共 0 部作品');
    }
  });

  it('shows a failed load with "重试", which brings the subscriptions with their update badges', async () => {
    // The last argument decides the update badge: work 1 gets one, work 8 does not.
    seedSubscription(app.operator.store, '1001', '1', true);
    seedSubscription(app.operator.store, '1001', '8', false);
    // Fails one request only, so the retry loads the list.
    app.operator.control.setFault({ path: '/api/User/subscribeList', kind: 'status', status: 500, times: 1 });
    const page = await app.open('/profile/subscribe', { user: storedUser() });
    await page.getByText('服务暂时不可用，请稍后重试').waitFor();
    await page.getByTestId('profile-error-retry').click();
    await page.getByText('共 2 部作品').waitFor();
    assert.equal(await page.getByTestId('profile-work-1').getByTestId('work-update-badge').count(), 1);
    assert.equal(await page.getByTestId('profile-work-8').getByTestId('work-update-badge').count(), 0);
    assert.equal(await page.getByTestId('profile-work-8-subtitle').textContent(), '顾北辰');
    await page.getByTestId('profile-work-1-cover').locator('img').first().waitFor();
    await app.shot(page, 'subscribe-phone-390x844');
    await page.setViewportSize(TABLET);
    await page.waitForTimeout(300);
    await app.shot(page, 'subscribe-tablet-1024x768');
  });
});
