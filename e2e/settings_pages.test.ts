/*
 * Drives the pages behind the settings list in a browser and checks both ends: what the page
 * shows, and what reached the operator or the platform layer. Most cases open a route through
 * openSignedIn, act by test id or visible text, then compare localStorage, the operator's log and
 * stores, and the journal of platform calls. Faults are set on the operator just before the action
 * that should meet them, each for one request. The tests share the `app` that withApp fills, so it
 * has to be read inside a test or a helper it calls.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { accountsState, DAY_MS } from '../fake-operator/routes/accounts';
import { feedbackReceived } from '../fake-operator/routes/feedback';
import { pushState } from '../fake-operator/routes/push';

import { App, closeNotice, eventually, location, type OpenOptions, storedUser, waitForLocation, withApp } from './harness';

/**
 * Describes just the part of `window.__kivo` used here. The casts to it are not checked against
 * the app, so a renamed hook fails when the test runs, not when it compiles.
 */
type Kivo = { router: { push(l: string): void }; platform: { calls(): { layer: string; op: string; args?: Record<string, unknown> }[] } };

/** The platform journal's calls, as "layer.op" or "layer.op {args}". */
async function journal(page: Page, ...layers: string[]): Promise<string[]> {
  // With no layers given, the whole journal comes back. An entry with layer "im", op
  // "changePushReceiveStatus" and args {enabled: false} becomes `im.changePushReceiveStatus
  // {"enabled":false}`; tests match that text exactly, so the order of keys in args matters.
  return page.evaluate(
    (only) =>
      (window as unknown as { __kivo: Kivo }).__kivo.platform
        .calls()
        .filter((c) => only.length === 0 || only.includes(c.layer))
        .map((c) => `${c.layer}.${c.op}${c.args ? ` ${JSON.stringify(c.args)}` : ''}`),
    layers,
  );
}

/**
 * Null means that the key is absent. Tests use this both for a preference that was not written and
 * for one that was removed.
 */
async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** The on/off input inside a switch row (the row itself carries no checked state). */
function switchInput(page: Page, title: string) {
  return page.getByRole('switch', { name: title }).locator('input');
}

/**
 * Navigates inside the running page without a reload, so the page it started from stays available
 * to go back to.
 */
async function pushRoute(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => (window as unknown as { __kivo: Kivo }).__kivo.router.push(r), route);
}

describe('settings pages', () => {
  let app!: App;
  withApp((started) => (app = started));

  /** A settings page for the seeded user 1001, signed in with a session. */
  async function openSignedIn(route: string, options: OpenOptions = {}): Promise<Page> {
    // The session has to belong to the user who is stored: an options.user with user_id 1002 gets
    // a token for "1002", and without one the seeded 1001 is used.
    const uid = String(options.user?.user_id ?? 1001);
    // The options are spread last, so a user or token given there replaces the default.
    return app.open(route, { user: storedUser(), sessionToken: await app.issueSession(uid), ...options });
  }

  describe('account deletion', () => {
    it('asks for the checkbox, sends a code to the phone, submits, and signs out onto "/profile"', async () => {
      const page = await openSignedIn('/settings/account-deletion');
      await page.getByTestId('account-deletion-page').waitFor();
      await page.getByTestId('deletion-status-loading').waitFor({ state: 'detached' });
      await app.shot(page, 'settings-account-deletion');
      // The first submit comes before the checkbox is ticked and must give just the notice; the
      // same button opens the sheet once it is ticked.
      await page.getByTestId('deletion-submit').click();
      await closeNotice(page, '请先阅读并勾选注销说明');
      await page.getByTestId('deletion-agree').click();
      await page.getByTestId('deletion-submit').click();
      const sheet = page.getByTestId('verification-sheet');
      await sheet.getByText('验证码将发送至 13800000001', { exact: true }).waitFor();
      await sheet.getByTestId('verification-send').click();
      await closeNotice(page, '验证码已发送');
      // Matches a countdown of exactly two digits, such as "42s", so it has to be seen while at
      // least ten seconds remain.
      await sheet.getByText(/^\d\ds$/).waitFor();
      // Read from the operator after the "sent" notice, since no code for this phone exists before
      // the send.
      await sheet.getByTestId('verification-code').fill(await app.lastCode('13800000001'));
      await app.shot(page, 'settings-account-deletion-sheet');
      await sheet.getByTestId('verification-confirm').click();
      await page.getByText('提交成功', { exact: true }).waitFor();
      await closeNotice(page, '注销申请已提交，账号进入 7 天冷静期。冷静期内重新登录将自动取消本次申请。');
      await waitForLocation(page, '/profile');
      assert.equal(await stored(page, 'current_user'), null);
      assert.ok((await journal(page, 'im')).includes('im.disconnect'));
      const [request] = app.operator.control.received('/api/User/requestDeleteV2');
      // Comparing the key list pins the field names and their order, and an extra field would fail
      // too.
      assert.deepEqual(Object.keys(request.form), ['uid', 'target', 'code']);
      assert.equal(request.form.target, '13800000001');
      assert.ok(accountsState(app.operator.store).deletions.has('1001'));
    });

    it("shows a pending request's days and blocks a second one", async () => {
      // Of the 7 days, 2.5 have passed and 4.5 remain, which the page must show as 5, so the days
      // are rounded up. The half day also keeps the result steady: with a whole number, the
      // seconds the test takes could tip it to another day.
      accountsState(app.operator.store).deletions.set('1001', Date.now() - 2.5 * DAY_MS);
      const page = await openSignedIn('/settings/account-deletion');
      await page.getByText('注销申请处理中，冷静期剩余约 5 天。重新登录将取消本次申请。', { exact: true }).waitFor();
      // This text is also the beginning of the longer one above; exact matching is what tells the
      // two elements apart.
      await page.getByText('注销申请处理中', { exact: true }).waitFor();
      assert.equal(await page.getByTestId('deletion-submit').isDisabled(), true);
      await app.shot(page, 'settings-account-deletion-pending');
    });

    it('signs out onto "/login" when the account is gone', async () => {
      // The token is issued while user 1002 still exists, and the user is removed afterwards.
      // openSignedIn would issue it after the removal, so this test opens the page directly. The
      // splice relies on 1002 being second in the seeded list.
      const token = await app.issueSession('1002');
      app.operator.store.users.splice(1, 1);
      const page = await app.open('/settings/account-deletion', { user: storedUser({ user_id: 1002, phone: '13800000002' }), sessionToken: token });
      await waitForLocation(page, '/login');
      assert.equal(await stored(page, 'current_user'), null);
    });

    it('tells a failed send and a refused or failed request, and stays signed in', async () => {
      const page = await openSignedIn('/settings/account-deletion');
      await page.getByTestId('deletion-agree').click();
      await page.getByTestId('deletion-submit').click();
      const sheet = page.getByTestId('verification-sheet');
      // Fails the one send that follows. The sheet stays open afterwards, so a code can still be
      // typed into it.
      app.operator.control.setFault({ path: '/api/User/code', times: 1, kind: 'status', status: 500 });
      await sheet.getByTestId('verification-send').click();
      await closeNotice(page, '验证码发送失败，请稍后重试');
      // No code went out, so the operator refuses this one, and its own message is shown.
      await sheet.getByTestId('verification-code').fill('000000');
      await sheet.getByTestId('verification-confirm').click();
      await closeNotice(page, '验证码错误或已过期');
      // The sheet has to be opened again after the refusal. The checkbox is not clicked a second
      // time, because its tick is still there.
      await page.getByTestId('deletion-submit').click();
      await sheet.getByTestId('verification-code').fill('000000');
      // The same wrong code now meets a 500 in place of a refusal, so the general failure message
      // must appear instead of the one about the code.
      app.operator.control.setFault({ path: '/api/User/requestDeleteV2', times: 1, kind: 'status', status: 500 });
      await sheet.getByTestId('verification-confirm').click();
      await closeNotice(page, '提交失败，请稍后重试');
      assert.equal(location(page), '/settings/account-deletion');
      assert.notEqual(await stored(page, 'current_user'), null);
    });
  });

  describe('push', () => {
    it('with the permission: the sections, a category reaching the server, and the master switch stopping push and chat pushes', async () => {
      const page = await openSignedIn('/settings/push', { permissions: ['notifications'] });
      await page.getByText('互动通知', { exact: true }).waitFor();
      await app.shot(page, 'settings-push');
      await page.getByRole('switch', { name: '评论' }).click();
      // The operator keeps switches as the strings "0" and "1" under the user id, while the local
      // copy checked below is "false". The optional chaining covers the time before any preference
      // has arrived.
      await eventually(() => pushState(app.operator.store).prefs.get('1001')?.comment === '0', 10_000, 'the comment switch at the server');
      assert.equal(await stored(page, 'push_comment'), 'false');

      await page.getByRole('switch', { name: '接受消息通知' }).click();
      await eventually(() => pushState(app.operator.store).prefs.get('1001')?.master === '0', 10_000, 'the master switch at the server');
      await eventually(async () => (await journal(page, 'im')).includes('im.changePushReceiveStatus {"enabled":false}'), 10_000, 'the IM push status');
      const ops = await journal(page, 'push', 'im');
      // Both layers come from one journal, so their positions give the order of the calls: push is
      // stopped before the IM service is told to hold back its pushes.
      assert.ok(ops.indexOf('push.stopPush') < ops.indexOf('im.changePushReceiveStatus {"enabled":false}'));
      // With the master off, a category switch remains on the page but cannot be operated.
      assert.equal(await page.getByRole('switch', { name: '新增关注' }).isDisabled(), true);
    });

    it('without the permission: the switch off, the hint, and the system settings opened', async () => {
      // The stored master switch says on, yet the missing permission must win and show it as off.
      const page = await openSignedIn('/settings/push', { storage: { push_master_enabled: 'true' } });
      await page.getByText('通知权限已关闭，点击开关前往系统设置开启', { exact: true }).waitFor();
      assert.equal(await page.getByText('互动通知', { exact: true }).count(), 0);
      assert.equal(await switchInput(page, '接受消息通知').isChecked(), false);
      // The first opening of the system settings comes from the visit itself; the tap further down
      // adds the second.
      await eventually(async () => (await journal(page, 'system_settings')).length === 1, 5_000, 'the system settings');
      await app.shot(page, 'settings-push-denied');
      await page.getByRole('switch', { name: '接受消息通知' }).click();
      await eventually(async () => (await journal(page, 'system_settings')).length === 2, 5_000, 'the system settings again');
    });

    it('asks for the permission once, on the first visit', async () => {
      // Runs in the page ahead of the app's own code and wraps the browser's permission request to
      // count it. The count lives in localStorage because the test reloads the page, which would
      // wipe a variable.
      const countAsks = () => {
        // Bound to Notification because the built-in method would otherwise lose its `this` when
        // called through the wrapper.
        const original = Notification.requestPermission.bind(Notification);
        Notification.requestPermission = ((...args: Parameters<typeof Notification.requestPermission>) => {
          localStorage.setItem('__asks', String(Number(localStorage.getItem('__asks') ?? '0') + 1));
          return original(...args);
        }) as typeof Notification.requestPermission;
      };
      const page = await openSignedIn('/settings/push', { storage: { push_permission_requested: 'false' }, init: countAsks });
      await page.getByText('通知权限已关闭，点击开关前往系统设置开启', { exact: true }).waitFor();
      assert.equal(await stored(page, 'push_permission_requested'), 'true');
      assert.equal(await stored(page, '__asks'), '1');
      // The first visit asks for the permission and leaves the system settings alone. After the
      // reload it is the other way round: the settings open and the count of asks stays at 1.
      assert.deepEqual(await journal(page, 'system_settings'), []);
      await page.reload();
      await page.getByText('通知权限已关闭，点击开关前往系统设置开启', { exact: true }).waitFor();
      await eventually(async () => (await journal(page, 'system_settings')).length === 1, 5_000, 'the system settings');
      assert.equal(await stored(page, '__asks'), '1');
    });
  });

  it('stores the page-turn mode and shows the one visual style', async () => {
    const page = await openSignedIn('/settings/reading');
    await page.getByTestId('page-turn-mode-paper-selected').waitFor();
    await app.shot(page, 'settings-reading');
    // Paper is selected although nothing is stored, so tapping it again changes nothing and must
    // not write an entry. The pause gives a wrong write time to show.
    await page.getByTestId('page-turn-mode-paper').click();
    await page.waitForTimeout(300);
    assert.equal(await stored(page, 'reader_page_turn_mode'), null);
    await page.getByText('电子书', { exact: true }).click();
    await page.getByTestId('page-turn-mode-ebook-selected').waitFor();
    assert.equal(await stored(page, 'reader_page_turn_mode'), 'ebook');

    await pushRoute(page, '/settings/theme');
    await page.getByTestId('theme-option-default-selected').waitFor();
    assert.equal(await page.getByRole('radio').count(), 1);
    await app.shot(page, 'settings-theme');
    // As with paper above, choosing the style that is already selected must leave storage
    // untouched.
    await page.getByTestId('theme-option-default').click();
    await page.waitForTimeout(300);
    assert.equal(await stored(page, 'app_theme_id'), null);
  });

  describe('youth mode', () => {
    /** Answers the dialog titled `title` and waits until that dialog has closed (the next may open at once). */
    async function answer(page: Page, text: string, title: string): Promise<void> {
      // The dialogs for setting and confirming share one test id. The title keeps this locator on
      // the dialog being answered, so the wait for it to go is not held up by the next one.
      const dialog = page.getByTestId('youth-secret-dialog').filter({ hasText: title });
      await dialog.waitFor();
      await dialog.getByTestId('youth-secret-field').fill(text);
      await dialog.getByTestId('youth-secret-confirm').click();
      await dialog.waitFor({ state: 'detached', timeout: 10_000 });
    }

    const youthSwitch = (page: Page) => page.getByRole('switch', { name: '开启青少年模式' });

    it('switches on with matching PINs, refuses a mismatch and a wrong PIN, and switches off with the right one', async () => {
      const page = await openSignedIn('/settings/youth-mode');
      await page.getByText('开启后，关闭需输入监护密码', { exact: true }).waitFor();
      await app.shot(page, 'settings-youth-mode');
      await youthSwitch(page).click();
      await answer(page, '1234', '设置监护密码');
      await answer(page, '4321', '确认监护密码');
      await closeNotice(page, '两次密码不一致，请重试');
      // A mismatch leaves no trace: the mode was not switched on, and the next attempt begins
      // again at the first dialog.
      assert.equal(await stored(page, 'youth_mode_enabled'), null);

      await youthSwitch(page).click();
      // Typed key by key so that the field filters as it would for a person: "12ab3456" loses its
      // letters, and the digits stop at four, leaving "1234".
      await page.getByTestId('youth-secret-field').pressSequentially('12ab3456');
      assert.equal(await page.getByTestId('youth-secret-field').inputValue(), '1234');
      await app.shot(page, 'settings-youth-mode-pin');
      await answer(page, '1234', '设置监护密码');
      await answer(page, '1234', '确认监护密码');
      await closeNotice(page, '青少年模式已开启');
      await page.getByText('已开启，关闭需输入监护密码', { exact: true }).waitFor();
      assert.equal(await stored(page, 'youth_mode_enabled'), 'true');
      // The record is 32 hex digits, a colon and 64 hex digits. The pattern pins that shape, which
      // also rules out a plain PIN being stored.
      assert.match((await stored(page, 'youth_mode_pin_hash')) ?? '', /^[0-9a-f]{32}:[0-9a-f]{64}$/);

      await youthSwitch(page).click();
      await answer(page, '9999', '关闭青少年模式');
      await closeNotice(page, '密码错误，无法关闭');
      // Read from the input, since the row has no checked state; a wrong PIN must leave the mode
      // on.
      assert.equal(await switchInput(page, '开启青少年模式').isChecked(), true);
      await youthSwitch(page).click();
      await answer(page, '1234', '关闭青少年模式');
      await closeNotice(page, '青少年模式已关闭');
      assert.deepEqual([await stored(page, 'youth_mode_enabled'), await stored(page, 'youth_mode_pin_hash')], [null, null]);
    });

    it('turns a plain PIN of an earlier version into a record that still switches off', async () => {
      const page = await openSignedIn('/settings/youth-mode', { storage: { youth_mode_enabled: 'true', youth_mode_pin: '2468' } });
      await page.getByText('已开启，关闭需输入监护密码', { exact: true }).waitFor();
      // The conversion happens on opening the page, without a tap. Waiting for the plain entry to
      // go means the record must already be there when it is checked next.
      await eventually(async () => (await stored(page, 'youth_mode_pin')) === null, 5_000, 'the plain PIN removed');
      assert.match((await stored(page, 'youth_mode_pin_hash')) ?? '', /^[0-9a-f]{32}:[0-9a-f]{64}$/);
      await youthSwitch(page).click();
      await answer(page, '2468', '关闭青少年模式');
      await closeNotice(page, '青少年模式已关闭');
    });

    it('switches off with the sign-in password when no PIN record is left', async () => {
      // The mode is on, but neither a hashed nor a plain PIN is stored, which is what leads to the
      // question for the account password.
      const page = await openSignedIn('/settings/youth-mode', { storage: { youth_mode_enabled: 'true' } });
      await youthSwitch(page).click();
      await page.getByText('未找到监护密码记录，请输入账号登录密码以关闭青少年模式。', { exact: true }).waitFor();
      await app.shot(page, 'settings-youth-mode-recovery');
      // The same dialog and field now accept letters and more than four characters, unlike the PIN
      // entry.
      await answer(page, 'wrong-pass', '关闭青少年模式');
      await closeNotice(page, '账号或密码错误');
      await youthSwitch(page).click();
      await answer(page, 'pass1234', '关闭青少年模式');
      await closeNotice(page, '青少年模式已关闭');
      assert.equal(await stored(page, 'youth_mode_enabled'), null);
      // The password is judged by the operator's sign-in route, using the stored user's phone. Two
      // attempts, one wrong and one right, make two requests.
      assert.deepEqual(
        app.operator.control.received('/api/User/loginV2').map((r) => r.form.target),
        ['13800000001', '13800000001'],
      );
    });
  });

  describe('feedback', () => {
    // Starts on the home page and pushes the form on top, so that closing it after a successful
    // submit has "/home" to return to.
    async function openFeedback(): Promise<Page> {
      const page = await openSignedIn('/home');
      await page.getByTestId('home-tab-serialized').waitFor();
      await pushRoute(page, '/settings/feedback');
      await page.getByTestId('feedback-page').waitFor();
      return page;
    }

    it('checks the text, sends it, and closes after the notice', async () => {
      const page = await openFeedback();
      // Spaces alone count as empty, so the required-text message appears rather than the one
      // about length.
      await page.getByTestId('feedback-content').fill('    ');
      await page.getByTestId('feedback-submit').click();
      await page.getByText('请填写反馈内容', { exact: true }).waitFor();
      // Four characters, one short of the minimum. The message changes while typing, without
      // another submit.
      await page.getByTestId('feedback-content').fill('翻页很卡');
      await page.getByText('反馈内容至少 5 个字', { exact: true }).waitFor();
      await page.getByTestId('feedback-content').fill(' 翻页有点卡顿 ');
      await page.getByTestId('feedback-contact').fill(' wx_reader ');
      await app.shot(page, 'settings-feedback');
      await page.getByTestId('feedback-submit').click();
      await closeNotice(page, '反馈已提交，感谢你的建议');
      await waitForLocation(page, '/home');
      // Both fields arrive without the spaces around them. The single entry also shows that the
      // refused submit above sent nothing.
      assert.deepEqual(feedbackReceived(app.operator.store), [{ content: '翻页有点卡顿', uid: '1001', contact: 'wx_reader' }]);
    });

    it("tells the server's refusal, a time-out, an HTTP 500 and a reply that is not JSON, and keeps the text", async () => {
      const page = await openFeedback();
      await page.getByTestId('feedback-content').fill('希望增加夜间模式');
      // Each row gives a fault, the notice expected and how long to wait for it. The time-out row
      // waits 45 s although the operator would hold the reply for 60 s, so the app has to give up
      // by itself.
      for (const [fault, message, ms] of [
        [{ kind: 'code', code: 400, message: '内容包含敏感词' }, '内容包含敏感词', 10_000],
        [{ kind: 'timeout', ms: 60_000 }, '提交失败，请稍后重试', 45_000],
        [{ kind: 'status', status: 500 }, '提交失败，请稍后重试', 10_000],
        [{ kind: 'status', status: 200, body: '<html>Bad Gateway</html>' }, '响应格式异常', 10_000],
      ] as const) {
        app.operator.control.setFault({ path: '/api/Feedback/submit', times: 1, ...fault });
        await page.getByTestId('feedback-submit').click();
        await closeNotice(page, message, ms);
        // The text must survive the failure, and the next round depends on it, since the loop
        // submits again without filling the field.
        assert.equal(await page.getByTestId('feedback-content').inputValue(), '希望增加夜间模式');
      }
      assert.equal(location(page), '/settings/feedback');
      assert.deepEqual(feedbackReceived(app.operator.store), []);
    });
  });

  it('about: the built-in texts, then the operator\'s; links opened by their rules', async () => {
    app.operator.store.setting.link = [
      { link: 'https://example.com/weibo', image: 'banners/badge.png' },
      { link: 'intent://open#Intent;scheme=weixin;end', image: '' },
    ];
    // Holds the operator's settings reply for 1.5 s, so the page is first drawn without it.
    app.operator.control.setFault({ path: '/api/Api/setting', times: 1, kind: 'delay', ms: 1_500 });
    const page = await openSignedIn('/settings/about');
    await page.getByText('墨屿书阁运营方', { exact: true }).waitFor();
    await page.getByText('墨屿文化传媒有限公司', { exact: true }).waitFor();
    await page.getByText('Copyright © 2026 Moyu & Partners, moyushuge.example. All Rights Reserved.', { exact: true }).waitFor();
    await app.shot(page, 'settings-about');

    // Outside pages open in a browser tab of their own (answered here, not from the internet).
    const context = page.context();
    // Set on the context rather than the page, because the links open in new tabs, which
    // page-level routes would not cover.
    await context.route('https://example.com/**', (route) => route.fulfill({ body: '<title>badge</title>', contentType: 'text/html' }));
    await context.route('https://beian.miit.gov.cn/**', (route) => route.fulfill({ body: '<title>icp</title>', contentType: 'text/html' }));
    const opens = async (click: () => Promise<void>, url: string) => {
      // The wait for the new tab starts before the click; in the opposite order a tab that opens
      // quickly could be missed.
      const [tab] = await Promise.all([context.waitForEvent('page'), click()]);
      await tab.waitForURL(url);
      await tab.close();
    };
    await opens(() => page.getByTestId('about-badge-0').click(), 'https://example.com/weibo');
    // This badge has an intent link instead of a web address, so a notice is expected and no tab.
    await page.getByTestId('about-badge-1').click();
    await closeNotice(page, '无法打开链接');
    await opens(() => page.getByText('ICP备案编号：示例ICP备00000000号', { exact: true }).click(), 'https://beian.miit.gov.cn/');
    await opens(() => page.getByTestId('about-agreement').click(), `${app.url}/web/user-agreement.html`);
    await opens(() => page.getByText('资质证照', { exact: true }).click(), `${app.url}/web/certificate`);
    // This entry moves the page itself to another route instead of opening a tab, so it has to
    // come last.
    await page.getByTestId('about-letter-authors').click();
    await waitForLocation(page, '/book-detail?type=authors');
  });

  it('shows the usage guide in a sandboxed frame', async () => {
    const page = await openSignedIn('/settings/guide');
    const frame = page.locator('iframe[data-testid="app-web-view"]');
    await frame.waitFor();
    // Compared exactly because a further token would loosen the frame. With scripts allowed but
    // not same-origin, the guide runs in an origin of its own and cannot reach the app's storage.
    assert.equal(await frame.getAttribute('sandbox'), 'allow-scripts');
    assert.equal(await frame.getAttribute('src'), `${app.url}/web/guide.html`);
    // Locators on the page do not look inside frames, so the guide's text is sought through the
    // frame.
    await page.frameLocator('iframe[data-testid="app-web-view"]').getByText('使用指南', { exact: true }).waitFor();
    await page.getByTestId('web-view-progress').waitFor({ state: 'detached' });
    await app.shot(page, 'settings-guide');
  });
});
