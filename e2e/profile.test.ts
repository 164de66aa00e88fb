/**
 * The profile tab: the sign-in card when signed out; the membership card, stats and shelves of a
 * signed-in reader; editing the profile and choosing an avatar; a failing user centre.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { OFF_SHELF_WORK_ID, profileOf, seedProfileShelves, seedUserWithoutNickname } from '../fake-operator/routes/profile';
import { App, closeNotice, eventually, jumpUntil, pathOf, routerPop, storedUser, TABLET, withApp } from './harness';

/**
 * The operator logs requests and matches its faults by path, so these constants serve both
 * `received` and `setFault`. The first part of a path differs: the user calls sit under
 * `/api/User`, the avatar calls under `/api/Api`.
 */
const INFO = '/api/User/info';
const UPDATE = '/api/User/update';
const AVATARS = '/api/Api/profile';
const EDIT_PORTRAIT = '/api/Api/editProfile';

/**
 * Runs inside the browser and reads the user from the app's own state through `window.__kivo`, so
 * a check sees what the app holds and not what the card draws. The casts exist for the compiler
 * alone; a page where `__kivo` is not set would throw here.
 */
function storedRecord(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => (window as unknown as { __kivo: { currentUser: { getState(): { user: Record<string, unknown> | null } } } }).__kivo.currentUser.getState().user);
}

/**
 * `textContent()` waits for the element to exist but not for a certain value, so callers that
 * expect a change wrap this in `eventually`. The test id must match a single element, or
 * Playwright's strict mode throws.
 */
async function text(page: Page, testID: string): Promise<string> {
  return (await page.getByTestId(testID).textContent()) ?? '';
}

/**
 * Returns once the member card is visible, so the tests can read the card at once. It suits
 * signed-in readers only: signed out, the page shows `unlogged-member-card` instead and this wait
 * would time out.
 */
async function openProfile(app: App, user = storedUser(), options: { clock?: boolean } = {}): Promise<Page> {
  const page = await app.open('/profile', { user, ...options });
  await page.getByTestId('profile-member-card').waitFor({ timeout: 20_000 });
  return page;
}

/** Taps the card away from the avatar, which opens the edit sheet. */
async function openEditSheet(page: Page): Promise<void> {
  // The point is 80% across and 15% down the card. For a card at (20, 100) that is 350 wide and
  // 200 high, the click lands on (300, 130). `boundingBox()` gives null for an element that is not
  // visible, so the card must be on screen first.
  const box = (await page.getByTestId('profile-member-card').boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.8, box.y + box.height * 0.15);
  await page.getByTestId('profile-edit-sheet').waitFor();
}

/**
 * Pops through the app's router, then polls the path, because the pop need not have finished when
 * the call returns. It fits only pages that were opened from `/profile`; from elsewhere the wait
 * would fail after 10 s.
 */
async function back(page: Page): Promise<void> {
  await routerPop(page);
  await eventually(() => pathOf(page) === '/profile', 10_000, 'back on the profile tab');
}

describe('profile tab', () => {
  // Filled by the `withApp` callback, so it may be read inside test bodies but not while
  // `describe` is still collecting them. The `!` only quiets the compiler about that gap.
  let app!: App;
  withApp((started) => (app = started));

  it('signed out shows the sign-in card without a settings button, and the card opens the sign-in page', async () => {
    const page = await app.open('/profile');
    await page.getByTestId('unlogged-member-card').waitFor();
    // `count()` does not wait, so this comes after the card is visible; on a page still blank it
    // would be 0 for the wrong reason.
    assert.equal(await page.getByTestId('profile-settings-button').count(), 0);
    await app.shot(page, 'profile-signed-out-phone');
    await page.getByTestId('unlogged-member-card').click();
    await eventually(() => pathOf(page) === '/login', 10_000, 'the sign-in page');
  });

  it('signed in shows the card, the stats and the three shelves, and each leads to its page', async () => {
    // The shelves, the profile and the coins are set before the page opens, because the centre is
    // read as the app loads.
    seedProfileShelves(app.operator.store, '1001');
    Object.assign(profileOf(app.operator.store, '1001'), { gender: '2', birthday: '2000-01-01', portrait: 'avatars/preset-2.png' });
    app.operator.store.users.find((u) => u.uid === '1001')!.coins = 12.5;
    const page = await openProfile(app);
    assert.equal(await text(page, 'profile-card-nickname'), '读者甲');
    assert.equal(await text(page, 'profile-card-id'), 'ID: 00 10 00 01');
    assert.equal(await text(page, 'profile-card-gender'), '女');
    // The age grows with the date of the run, so only its form is checked: digits followed by 岁.
    assert.match(await text(page, 'profile-card-age'), /^\d+岁$/);
    const values = [];
    // Awaited one by one, so the values keep the order of the keys. The wallet shows 12 for the
    // 12.5 coins seeded above: the fraction is left out and not rounded up to 13.
    for (const key of ['footprints', 'subscribe', 'wallet', 'points']) values.push(await text(page, `profile-stat-${key}-value`));
    assert.deepEqual(values, ['0', '4', '12', '0']);
    assert.equal(await page.getByTestId('profile-stat-badge').count(), 1);
    // One badge on the whole page and one inside the subscription stat together prove that no
    // other stat carries a badge.
    assert.equal(await page.getByTestId('profile-stat-subscribe').getByTestId('profile-stat-badge').count(), 1);
    for (const [shelf, work] of [['serialized', '1'], ['completed', '6'], ['story', '10']]) {
      assert.equal(await page.getByTestId(`profile-shelf-${shelf}`).getByTestId(`profile-shelf-cover-${work}`).count(), 1, `${work} on ${shelf}`);
    }
    // The covers checked in the loop are already in the page here, so this zero means the work was
    // left out and not that the shelves are still loading.
    assert.equal(await page.getByTestId(`profile-shelf-cover-${OFF_SHELF_WORK_ID}`).count(), 0);
    assert.equal(await page.getByTestId('profile-shelf-cover-1').getByTestId('work-update-badge').count(), 1);
    await page.getByTestId('profile-avatar-picture').locator('img').first().waitFor();
    await app.shot(page, 'profile-signed-in-phone');

    // Each round ends with `back`, since the next stat can only be clicked on the profile tab
    // itself.
    for (const [stat, route] of [['footprints', '/profile/footprint'], ['subscribe', '/profile/subscribe'], ['wallet', '/profile/wallet']]) {
      await page.getByTestId(`profile-stat-${stat}`).click();
      await eventually(() => pathOf(page) === route, 10_000, route);
      await back(page);
    }
    await page.getByTestId('profile-stat-points').click();
    const notice = page.getByTestId('app-notice-dialog');
    // The exact match is needed because the body of the notice also contains 积分; a loose match
    // would find several elements and fail in strict mode. The body below is found by its first
    // sentence and then compared whole.
    await notice.getByText('积分', { exact: true }).waitFor();
    assert.equal(await notice.getByText('通过付费阅读可获得积分。', { exact: false }).textContent(), '通过付费阅读可获得积分。\n\n积分在未来拥有解锁限定视觉风格，优先认购限量周边等权益。\n\n具体功能需等待后续更新。');
    await notice.getByText('确定', { exact: true }).click();
    await page.getByTestId('profile-shelf-cover-6').click();
    await eventually(() => pathOf(page) === '/detail/6', 10_000, 'the work page');
    await back(page);

    await page.getByTestId('profile-settings-button').click();
    await eventually(() => pathOf(page) === '/settings', 10_000, 'the settings list');
    await back(page);

    await page.setViewportSize({ width: TABLET.width, height: TABLET.height });
    await page.getByTestId('profile-landscape').waitFor();
    const left = (await page.getByTestId('profile-left-pane').boundingBox())!;
    // The pane takes 42% of the width, capped at 420. With a width of 1024, 42% would be 430.08,
    // so the cap decides and 420 is expected. The tolerance of under one pixel allows for layout
    // rounding.
    assert.ok(Math.abs(left.width - Math.min(420, 0.42 * TABLET.width)) < 1, `left pane ${left.width}`);
    assert.equal(await page.getByTestId('profile-shelves-pane').getByTestId('profile-shelf-serialized').count(), 1);
    await page.waitForTimeout(300);
    await app.shot(page, 'profile-tablet-landscape');
    // Width and height are swapped to turn the tablet upright. The list is awaited first, because
    // the count below does not wait for the landscape layout to go.
    await page.setViewportSize({ width: TABLET.height, height: TABLET.width });
    await page.getByTestId('profile-list').waitFor();
    assert.equal(await page.getByTestId('profile-landscape').count(), 0);
  });

  it('shows "暂无作品" on every empty shelf', async () => {
    const page = await openProfile(app);
    assert.equal(await page.getByText('暂无作品', { exact: true }).count(), 3);
  });

  it('edits nickname, gender and birthday, and the card follows', async () => {
    // The codes and their labels, as these tests see them, are 1 for 男, 2 for 女 and 3 for 多元. The
    // sheet adds ▾ to the label, which is why it reads 男▾ there.
    Object.assign(profileOf(app.operator.store, '1001'), { gender: '1', birthday: '1990-03-05' });
    const page = await openProfile(app);
    await openEditSheet(page);
    assert.equal(await page.getByTestId('profile-edit-nickname').inputValue(), '读者甲');
    assert.equal(await text(page, 'profile-edit-gender'), '男▾');
    assert.equal(await text(page, 'profile-edit-birthday'), '1990-03-05');
    await page.waitForTimeout(300);
    await app.shot(page, 'profile-edit-sheet');

    // The blanks around the name are part of the test: the request below must carry 新名字 without
    // them.
    await page.getByTestId('profile-edit-nickname').fill('  新名字 ');
    await page.getByTestId('profile-edit-gender').click();
    await page.getByTestId('profile-edit-gender-3').click();
    await page.getByTestId('profile-edit-birthday').click();
    const input = page.getByTestId('birthday-picker-input');
    assert.equal(await input.getAttribute('min'), '1900-01-01');
    assert.equal(await input.inputValue(), '1990-03-05');
    await input.fill('1992-11-02');
    await page.getByTestId('birthday-picker-confirm').click();
    // Confirming the picker changes only the field in the sheet. The request goes out on submit,
    // and the list of exactly one form below would catch an earlier one.
    assert.equal(await text(page, 'profile-edit-birthday'), '1992-11-02');
    await page.getByTestId('profile-edit-submit').click();
    await closeNotice(page, '资料更新成功');
    assert.deepEqual(app.operator.control.received(UPDATE).map((r) => r.form), [{ id: '1001', nickname: '新名字', gender: '3', birthday: '1992-11-02' }]);
    assert.equal(await page.getByTestId('profile-edit-sheet').count(), 0);
    // The card changes only some time after the notice, so the nickname is polled. The gender and
    // the stored record are then read once, which means they must have changed by the time the
    // nickname has.
    await eventually(async () => (await text(page, 'profile-card-nickname')) === '新名字', 10_000, 'the new nickname');
    assert.equal(await text(page, 'profile-card-gender'), '多元');
    assert.equal((await storedRecord(page))?.nickname, '新名字');
  });

  it('starts a user without a nickname on an empty field, and refuses blanks without sending', async () => {
    const user = seedUserWithoutNickname(app.operator.store);
    // The phone and number come from the seeded operator user, so that the record stored in the
    // app and the one on the server describe the same reader.
    const page = await openProfile(app, storedUser({ user_id: 1011, nickname: '', phone: user.phone, numberId: user.number_id }));
    assert.equal(await text(page, 'profile-card-nickname'), '未填写昵称');
    await openEditSheet(page);
    const field = page.getByTestId('profile-edit-nickname');
    assert.equal(await field.inputValue(), '');
    assert.equal(await field.getAttribute('placeholder'), '请输入昵称');
    assert.equal(await text(page, 'profile-edit-birthday'), '请选择出生年月');
    await page.getByTestId('profile-edit-submit').click();
    await closeNotice(page, '请输入昵称');
    // A name of blanks alone must be refused like a missing one. The check at the end covers both
    // attempts: neither may have reached the operator.
    await field.fill('    ');
    await page.getByTestId('profile-edit-submit').click();
    await closeNotice(page, '请输入昵称');
    assert.equal(app.operator.control.received(UPDATE).length, 0);
  });

  it("shows the server's refusal and keeps the values; a double tap sends one request", async () => {
    const page = await openProfile(app);
    await openEditSheet(page);
    // This name has 23 characters, three over the limit of 20 in the notice. The sheet must stay
    // open with the typed text, so the reader can shorten it.
    await page.getByTestId('profile-edit-nickname').fill('这个昵称实在是太长了超过了二十个字的限制呀呀呀');
    await page.getByTestId('profile-edit-submit').click();
    await closeNotice(page, '昵称需为 1~20 个字');
    assert.equal(await page.getByTestId('profile-edit-nickname').inputValue(), '这个昵称实在是太长了超过了二十个字的限制呀呀呀');

    // Clears the log so that the refused attempt does not count towards the single request
    // expected at the end.
    app.operator.control.clearLog();
    // Holds the first reply back for 600 ms, so the second click arrives while the first request
    // is still under way. With a quick reply the second click could come too late to test
    // anything.
    app.operator.control.setFault({ path: UPDATE, kind: 'delay', ms: 600, times: 1 });
    await page.getByTestId('profile-edit-nickname').fill('短名');
    await page.getByTestId('profile-edit-submit').click();
    // `force` skips Playwright's checks that the button can be clicked. A plain click might wait
    // until the button is free again, and so miss the pending request.
    await page.getByTestId('profile-edit-submit').click({ force: true });
    await closeNotice(page, '资料更新成功');
    assert.equal(app.operator.control.received(UPDATE).length, 1);
  });

  it('chooses an avatar from the server pictures, and the card and the stored record follow', async () => {
    const page = await openProfile(app);
    assert.equal(await page.getByTestId('profile-avatar-picture').count(), 0);
    // Without a portrait the avatar shows the first character of the nickname, here 读 from 读者甲.
    assert.equal(await page.getByTestId('profile-avatar').textContent(), '读');
    await page.getByTestId('profile-card-avatar').click();
    await page.getByTestId('profile-avatar-picker').waitFor();
    const boxes = await Promise.all([1, 2, 3, 4, 5].map((n) => page.getByTestId(`profile-avatar-${n}`).boundingBox()));
    // Tops are rounded before they are compared, so 299.9 and 300.2 count as the same row. A set
    // of size 1 means that all four share one top.
    assert.equal(new Set(boxes.slice(0, 4).map((b) => Math.round(b!.y))).size, 1, 'four in the first row');
    assert.ok(boxes[4]!.y > boxes[0]!.y, 'the fifth starts the next row');
    await page.getByTestId('profile-avatar-3').locator('img').first().waitFor();
    await page.waitForTimeout(300);
    await app.shot(page, 'profile-avatar-picker');
    await page.getByTestId('profile-avatar-3').click();
    await closeNotice(page, '头像已更新');
    assert.deepEqual(app.operator.control.received(EDIT_PORTRAIT).map((r) => r.form), [{ pid: '3', uid: '1001' }]);
    assert.equal((await storedRecord(page))?.portrait, 'avatars/preset-3.png');
    await page.getByTestId('profile-avatar-picture').locator('img').first().waitFor();
  });

  it('says so when the avatar list fails or is empty', async () => {
    const page = await openProfile(app);
    // The fault applies once, so the second tap below meets the next rule and not this one.
    app.operator.control.setFault({ path: AVATARS, kind: 'status', status: 500, times: 1 });
    await page.getByTestId('profile-card-avatar').click();
    await closeNotice(page, '获取头像失败，请稍后重试');
    // The reply succeeds and has one entry, but its picture address is blank. Such an entry does
    // not count as a choice, so the reader gets the notice for an empty list.
    app.operator.control.setFault({ path: AVATARS, kind: 'code', code: 200, data: [{ id: 9, image_url: ' ' }], times: 1 });
    await page.getByTestId('profile-card-avatar').click();
    await closeNotice(page, '暂无可选头像');
    assert.equal(await page.getByTestId('profile-avatar-picker').count(), 0);
  });

  it('shows a failed user centre with its message and "重试", and keeps the card while it reloads', async () => {
    // Starts on the home tab, so that each tap on the profile tab is a return that reloads the
    // centre. The controlled clock lets the time-out case below jump ahead instead of waiting.
    const page = await app.open('/home', { user: storedUser(), clock: true });
    await page.getByTestId('home-tab-serialized').waitFor({ timeout: 20_000 });
    // The profile branch is built with the shell and loads its centre at once.
    await eventually(() => app.operator.control.received(INFO).length >= 1, 10_000, 'the first centre');
    // The third case answers with status 200 but a body cut off in the middle of the JSON, so it
    // fails in parsing and not by its status. `as const` keeps each `kind` a literal, which the
    // fault's type needs.
    const cases = [
      { fault: { kind: 'status', status: 500 } as const, message: '服务暂时不可用，请稍后重试' },
      { fault: { kind: 'timeout' } as const, message: '网络超时，请稍后重试' },
      { fault: { kind: 'status', status: 200, body: '{"code":200,' } as const, message: '响应格式异常' },
    ];
    for (const { fault, message } of cases) {
      app.operator.control.clearLog();
      // Set after the first centre was requested, or that load would use up the single fault.
      // Since it applies once, the retry gets a good reply and the card comes back.
      app.operator.control.setFault({ path: INFO, ...fault, times: 1 });
      await page.getByTestId('tab-mine').click();
      if (fault.kind === 'timeout') {
        // The clock moves only after the request is logged; a jump made before the app had started
        // its time-out would not bring it any closer.
        await eventually(() => app.operator.control.received(INFO).length === 1, 10_000, 'the hanging request');
        await jumpUntil(page, page.getByTestId('profile-error').getByText(message));
      }
      await page.getByTestId('profile-error').getByText(message).waitFor();
      await page.getByTestId('profile-error-retry').click();
      await page.getByTestId('profile-member-card').waitFor();
      await page.getByTestId('tab-home').click();
    }

    // Coming back marks the centre stale: the old card stays until the new one has arrived.
    app.operator.store.users.find((u) => u.uid === '1001')!.nickname = '改过的名字';
    // The reply is held for 1.5 s, which leaves time to see the old nickname, with no loading
    // screen, before the new one arrives.
    app.operator.control.setFault({ path: INFO, kind: 'delay', ms: 1_500, times: 1 });
    await page.getByTestId('tab-mine').click();
    await eventually(() => app.operator.control.received(INFO).length >= 1, 10_000, 'the reload');
    assert.equal(await text(page, 'profile-card-nickname'), '读者甲');
    assert.equal(await page.getByTestId('profile-loading').count(), 0);
    await eventually(async () => (await text(page, 'profile-card-nickname')) === '改过的名字', 10_000, 'the new card');
  });
});
