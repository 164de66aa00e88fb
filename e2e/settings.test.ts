/**
 * The settings list: its rows and where they lead, clearing the image caches, and signing out.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { pushState } from '../fake-operator/routes/push';

import { App, closeNotice, eventually, pathOf, routerPop, routerPush, storedUser, WEB_CREDENTIAL_KEY, withApp } from './harness';

/**
 * Titles as the rows show them, matched exactly. The list test gathers the visible ones and
 * compares the two arrays, so a failure names the missing row.
 */
const ROWS = ['推送设置', '视觉风格', '阅读设置', '青少年模式', '清除缓存', '修改密码', '账号注销', '使用说明', '关于我们', '意见反馈'];
const INDEX_KEY = 'kivo_network_image_paths_v1';
/**
 * Kept as the raw string so that the check after clearing compares the stored text character for
 * character.
 */
const NOTES = JSON.stringify([{ id: 'n1', chapterId: '1', page: 2, text: '好看' }]);

/**
 * Returns null for an absent key, which the sign-out test reads as "removed". The key travels as
 * an argument because the function runs in the browser and cannot see variables of this process.
 */
function localEntry(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/**
 * A running total from the operator's log, so callers compare it with an earlier count instead of
 * expecting a fixed number.
 */
function coverRequests(app: App): number {
  return app.operator.control.received().filter((r) => r.path.startsWith('/oss/covers/')).length;
}

/** Answers the confirmation titled `title` with its confirm button or "取消". */
async function answer(page: Page, title: string, button: string): Promise<void> {
  // The search stays inside the dialog because "清除缓存" and "退出登录" are also texts on the list behind
  // it.
  const dialog = page.getByTestId('app-notice-dialog');
  await dialog.getByText(title, { exact: true }).waitFor();
  await dialog.getByText(button, { exact: true }).click();
  await dialog.getByText(title, { exact: true }).waitFor({ state: 'detached' });
}

describe('settings list', () => {
  let app!: App;
  withApp((started) => (app = started));

  it('lists the ten rows with youth mode marked on, and each row opens its page', async () => {
    const page = await app.open('/settings', { user: storedUser(), storage: { youth_mode_enabled: 'true' } });
    await page.getByTestId('settings-page').waitFor({ timeout: 20_000 });
    const titles = [];
    // isVisible answers at once without waiting, so the wait for the settings page has to come
    // first.
    for (const title of ROWS) if (await page.getByText(title, { exact: true }).isVisible()) titles.push(title);
    assert.deepEqual(titles, ROWS);
    // textContent joins the row's title and its mark without a space. The push row below yields
    // its bare title, which shows that it carries no mark.
    assert.equal(await page.getByTestId('settings-youth-mode').textContent(), '青少年模式已开启');
    assert.equal(await page.getByTestId('settings-push').textContent(), '推送设置');
    await page.getByText('退出登录', { exact: true }).waitFor();
    await app.shot(page, 'settings-list-phone');

    // Waiting for "/settings" after the pop keeps the next click from landing while the previous
    // page is still leaving.
    for (const [row, path] of [
      ['settings-password', '/settings/password'],
      ['settings-account-deletion', '/settings/account-deletion'],
      ['settings-about', '/settings/about'],
    ]) {
      await page.getByTestId(row).click();
      await eventually(() => pathOf(page) === path, 10_000, path);
      await routerPop(page);
      await eventually(() => pathOf(page) === '/settings', 10_000, 'back on the list');
    }
  });

  it('clears the image caches only when confirmed, keeping the user, notes and preferences; images then load again', async () => {
    const page = await app.open('/home', { user: storedUser(), storage: { reading_notes_json: NOTES, reader_page_turn_mode: 'ebook' } });
    await eventually(() => coverRequests(app) >= 13, 20_000, 'the covers');
    // The index has to exist before the cancel check; otherwise that check could compare null with
    // null and prove nothing.
    await eventually(async () => (await localEntry(page, INDEX_KEY)) !== null, 10_000, 'the image index stored');
    // An in-app push keeps the home page alive under the list, and its covers are what show later
    // that the cache was emptied.
    await routerPush(page, '/settings');
    await page.getByTestId('settings-page').waitFor();

    await page.getByTestId('settings-clear-cache').click();
    const indexBefore = await localEntry(page, INDEX_KEY);
    await answer(page, '清除缓存', '取消');
    // Nothing visible follows a cancel, so a short pause gives an unwanted clearing time to show.
    await page.waitForTimeout(300);
    assert.equal(await localEntry(page, INDEX_KEY), indexBefore);
    // caches.open creates a missing cache, so a cleared one would give zero keys here rather than
    // an error.
    assert.equal(await page.evaluate(async () => (await (await caches.open('file-cache:kivoNetworkImages')).keys()).length > 0), true);

    await page.getByTestId('settings-clear-cache').click();
    const dialog = page.getByTestId('app-notice-dialog');
    await dialog.getByText('将清除图片等本地缓存，不会影响账号、阅读记录与书架数据。').waitFor();
    await app.shot(page, 'settings-clear-cache-confirm');
    // Counted before confirming, so that covers fetched as soon as the cache empties are included
    // in the 13 new requests.
    const before = coverRequests(app);
    await answer(page, '清除缓存', '清除');
    await closeNotice(page, '缓存已清除');

    // The covers of the home page under the list were cached and fresh: only an emptied cache
    // (files and index) makes them come from the operator again.
    await eventually(() => coverRequests(app) >= before + 13, 20_000, 'the covers fetched again');
    assert.equal(await localEntry(page, 'reading_notes_json'), NOTES);
    assert.equal(await localEntry(page, 'reader_page_turn_mode'), 'ebook');
    // An absent entry becomes null and then undefined, so a lost user fails the comparison instead
    // of throwing a type error.
    assert.equal(JSON.parse((await localEntry(page, 'current_user')) ?? 'null')?.user_id, 1001);
    await routerPop(page);
    await eventually(() => pathOf(page) === '/home', 10_000, 'back home');
    await page.getByTestId('work-card-serialized_1-cover').locator('img').first().waitFor();
  });

  it('signs out only when confirmed: the credential goes, the IM session disconnects, the signed-out tab shows', async () => {
    const token = await app.issueSession('1001');
    const page = await app.open('/settings', { user: storedUser(), sessionToken: token });
    await page.getByTestId('settings-page').waitFor({ timeout: 20_000 });

    await page.getByTestId('settings-logout').click();
    await answer(page, '退出登录', '取消');
    assert.notEqual(await localEntry(page, 'current_user'), null);
    assert.equal(pathOf(page), '/settings');

    await page.getByTestId('settings-logout').click();
    await page.getByTestId('app-notice-dialog').getByText('确定要退出当前账号吗？').waitFor();
    await answer(page, '退出登录', '退出');
    // Marks the start of the signed-out period; the operator's `at` stamps are compared with it
    // below.
    const since = Date.now();
    await closeNotice(page, '已退出登录');
    await eventually(() => pathOf(page) === '/profile', 10_000, 'the profile tab');
    await page.getByTestId('unlogged-member-card').waitFor();
    // count does not wait, so the signed-out card must be on screen before the missing button
    // means anything.
    assert.equal(await page.getByTestId('profile-settings-button').count(), 0);
    await app.shot(page, 'settings-signed-out');

    assert.equal(await localEntry(page, 'current_user'), null);
    assert.equal(await page.evaluate((k) => sessionStorage.getItem(k), WEB_CREDENTIAL_KEY), null);
    const ops = await page.evaluate(() => (window as unknown as { __kivo: { platform: { ops(...l: string[]): string[] } } }).__kivo.platform.ops('im'));
    assert.ok(ops.includes('im.disconnect'), ops.join(', '));

    // Opening a work makes the app call the API again, which gives signed-out traffic to inspect.
    await page.getByTestId('tab-home').click();
    await routerPush(page, '/detail/1');
    await eventually(() => app.operator.control.requests.some((r) => r.at >= since && r.path.startsWith('/api/')), 10_000, 'a request after sign-out');
    // Only the device's release still proves who registered it.
    const later = app.operator.control.requests.filter((r) => r.at >= since && r.path.startsWith('/api/') && r.path !== '/api/Push/unregisterDevice');
    // Requests without the header become null and drop out; comparing with an empty list makes a
    // failure print the header that was still sent.
    assert.deepEqual(later.map((r) => r.headers.authorization ?? null).filter((h) => h !== null), []);
  });

  it('releases the push device at sign-out where the operator requires a session', async () => {
    await app.sessionMode('required');
    try {
      const token = await app.issueSession('1001');
      const page = await app.open('/settings', { user: storedUser(), sessionToken: token });
      // Registration has to be seen first: with no device stored yet, the wait for its release
      // would pass immediately.
      await eventually(() => [...pushState(app.operator.store).devices.values()].includes('1001'), 20_000, 'the device registered');
      await page.getByTestId('settings-logout').click();
      await answer(page, '退出登录', '退出');
      await closeNotice(page, '已退出登录');
      await eventually(() => ![...pushState(app.operator.store).devices.values()].includes('1001'), 10_000, 'the device released');
    } finally {
      // The mode belongs to the app that the other tests use too, so it is put back even when an
      // assertion fails.
      await app.sessionMode('optional');
    }
  });
});
