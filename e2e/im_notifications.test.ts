/**
 * Messages and notices reaching the reader, between two browser profiles signed in as the mutual
 * followers 1001 and 1003: the banner of a message arriving elsewhere than in its chat, "消息" with
 * its chats leading into a chat, the "互动通知" centre with its count and rows, pushes shown and
 * tapped, and the IM connection coming back by itself (or not, after a kick); and the failure
 * paths of the centre.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { App, eventually, location, waitForLocation, type OpenOptions } from './harness';
import { chatTestApp, control, imState, sendText, waitConnected } from './im_session';

/**
 * The part of the page's __kivo object these tests reach. It is cast, not checked against the app,
 * so a rename over there shows up only when a test runs.
 */
type Hooks = {
  router: { push(location: string): void };
  currentUser: { getState(): { setUser(user: Record<string, unknown> | null): Promise<void> } };
};

/**
 * Navigates through the app's own router without loading the page, so the IM connection and other
 * in-memory state stay as they are and goBack returns to the previous route. The target goes in as
 * an argument because the callback runs in the browser and cannot see this function's variables.
 */
async function go(page: Page, to: string): Promise<void> {
  await page.evaluate((l) => (window as unknown as { __kivo: Hooks }).__kivo.router.push(l), to);
}

function banner(page: Page) {
  return page.getByTestId('local-notification-banner');
}

/**
 * Bindings per push alias. An alias with none may be missing from the record, which is why callers
 * read it with ?? 0.
 */
async function aliases(app: App): Promise<Record<string, number>> {
  return (await (await fetch(`${app.url}/__control/push/aliases`)).json()) as Record<string, number>;
}

/**
 * A push sent before the alias is bound would reach nobody, so tests that push wait here first.
 */
async function waitForAlias(app: App, uid: string): Promise<void> {
  await eventually(async () => ((await aliases(app))[uid] ?? 0) > 0, 20_000, `push alias ${uid} bound`);
}

/**
 * Resolves to how many receivers the push reached: 1 for a bound alias, 0 once it is released. The
 * payload is passed on as given, and the tests use both shapes, the fields nested under extras or
 * at the top level.
 */
async function push(app: App, alias: string, title: string, body: string, payload: Record<string, unknown>): Promise<number> {
  return ((await control(app, 'push/send', { alias, title, body, payload })) as { reached: number }).reached;
}

/**
 * Taken from the operator's record of requests, so it shows what was really sent. Form values are
 * strings: the id of row 3 is '3'.
 */
function marksRead(app: App): { uid: string; id: string }[] {
  return app.operator.control.received('/api/Notification/markRead').map((r) => ({ uid: r.form.uid, id: r.form.id }));
}

describe('notifications and the message list', () => {
  const chat = chatTestApp();
  let app: App;
  beforeEach(() => {
    app = chat.app();
  });

  /** A reader whose IM session is connected and has applied the reader's IM push choice. */
  async function reader(uid: string, route = '/home', options: OpenOptions = {}): Promise<Page> {
    const page = await chat.reader(uid, route, options);
    await waitConnected(page, uid);
    // Notices count as on unless the stored value is the string 'false'; a missing key means on.
    const wanted = options.storage?.push_friend_notice !== 'false';
    // Being connected is not enough: a message arriving before the choice is applied would be
    // handled under the previous setting, and the banner checks would depend on timing.
    await eventually(() => page.evaluate((on) => (window as unknown as { __kivo: { im: { holder: { getState(): { localNotificationsEnabled: boolean } } } } }).__kivo.im.holder.getState().localNotificationsEnabled === on, wanted), 5_000, 'the IM push choice applied');
    return page;
  }

  it('a message arriving shows a banner with the sender and text, none while its chat is open; a tap opens the chat', async () => {
    const [a, b] = await Promise.all([reader('1001'), reader('1003')]);
    assert.equal(await sendText(b, '1001', '今晚更新了'), 0);
    await banner(a).waitFor();
    assert.equal(await a.getByTestId('local-notification-title').innerText(), '读者丙');
    assert.equal(await a.getByTestId('local-notification-body').innerText(), '今晚更新了');
    await app.shot(a, 'notification-banner');
    await banner(a).click();
    await waitForLocation(a, '/im/chat?targetId=1003');
    await a.getByTestId('kit-message-list').getByText('今晚更新了', { exact: true }).waitFor();
    assert.equal(await banner(a).count(), 0);

    assert.equal(await sendText(b, '1001', '在看吗'), 0);
    // The text in the list proves that the message arrived. Only then does the short wait and the
    // count of 0 say anything about the banner.
    await a.getByTestId('kit-message-list').getByText('在看吗', { exact: true }).waitFor();
    await a.waitForTimeout(400);
    assert.equal(await banner(a).count(), 0, 'no banner for the chat on screen');
  });

  it('shows no banner with friend notices switched off', async () => {
    const [a, b] = await Promise.all([reader('1001', '/home', { storage: { push_friend_notice: 'false' } }), reader('1003')]);
    assert.equal(await sendText(b, '1001', '静音测试'), 0);
    // The message still reaches the IM session with notices off, so the missing banner is due to
    // the setting and not to a lost message.
    await eventually(async () => (await imState(a)).receivedMessage?.message.content.text === '静音测试', 10_000, 'the message received');
    await a.waitForTimeout(500);
    assert.equal(await banner(a).count(), 0);
  });

  it('"消息" lists the chat with its badge and preview, the centre entry with its count, and opens the chat', async () => {
    const [a, b] = await Promise.all([reader('1001'), reader('1003')]);
    assert.equal(await sendText(b, '1001', '第5话出了'), 0);
    await banner(a).waitFor();
    await go(a, '/im/conversations');
    const row = a.getByTestId('kit-conversation-1003');
    await row.getByText('第5话出了').waitFor();
    await row.getByTestId('kit-conversation-name-1003').getByText('读者丙').waitFor();
    assert.equal(await row.getByTestId('kit-conversation-unread-1003').innerText(), '1');
    // The centre's count covers its own unread notices, two of them seeded for 1001; the chat's
    // unread 1 is not added in.
    assert.equal(await a.getByTestId('app-notification-entry-count').innerText(), '2');
    await app.shot(a, 'im-conversations');
    await row.click();
    // Opened from the list, the chat also gets the peer's name as its title, here 读者丙
    // percent-encoded. The banner's route above carries the targetId alone.
    await waitForLocation(a, '/im/chat?targetId=1003&title=%E8%AF%BB%E8%80%85%E4%B8%99');
    await a.getByTestId('kit-message-list').getByText('第5话出了', { exact: true }).waitFor();
    await a.goBack();
    await eventually(async () => (await a.getByTestId('kit-conversation-unread-1003').count()) === 0, 10_000, 'the badge cleared after reading');
  });

  it('the centre marks a tapped unread row read at the operator and opens its page', async () => {
    const a = await reader('1001', '/im/conversations');
    await a.getByTestId('app-notification-entry-count').getByText('2').waitFor();
    await a.getByTestId('app-notification-entry').click();
    await a.getByTestId('app-notification-unread-3').waitFor();
    // count() does not wait, so this check follows the wait for row 3's dot, when the rows are
    // known to be drawn.
    assert.equal(await a.getByTestId('app-notification-unread-1').count(), 0, 'the read row has no dot');
    await app.shot(a, 'app-notifications');
    await a.getByTestId('app-notification-3').click();
    await waitForLocation(a, '/user/1002');
    // Compares the whole record, so it also shows that opening the centre marked nothing read by
    // itself: the one call is for the tapped row.
    assert.deepEqual(marksRead(app), [{ uid: '1001', id: '3' }]);
    await a.goBack();
    await eventually(async () => (await a.getByTestId('app-notification-unread-3').count()) === 0, 10_000, 'the row shows as read');
  });

  it('a push to the alias shows and opens its page when tapped; a chat push opens the chat; a crafted id opens nothing outside the table; after sign-out nothing arrives', async () => {
    const a = await reader('1001');
    await waitForAlias(app, '1001');
    // The notice is stored at the operator first, so the push can carry a real id. The id comes
    // back as a number and goes into the extras as a string.
    const { id } = (await control(app, 'notifications/add', { uid: '1001', type: 'new_follow', actor_uid: 1002, content: '读者乙 关注了你' })) as { id: number };
    assert.equal(await push(app, '1001', '新的关注', '读者乙 关注了你', { extras: { type: 'new_follow', actor_uid: '1002', notification_id: String(id) } }), 1);
    await banner(a).getByText('新的关注').waitFor();
    await app.shot(a, 'push-banner');
    await banner(a).click();
    await waitForLocation(a, '/user/1002');
    // Polled, because the page may open before the mark-read call has reached the operator.
    await eventually(() => marksRead(app).some((m) => m.id === String(id) && m.uid === '1001'), 10_000, 'the pushed notification marked read');

    assert.equal(await push(app, '1001', '读者丙', '在吗', { type: 'im_message', actor_uid: '1003' }), 1);
    await banner(a).getByText('在吗').waitFor();
    await banner(a).click();
    await waitForLocation(a, '/im/chat?targetId=1003');

    // Starting again from /home gives the next push a known place to stay on.
    await go(a, '/home');
    await waitForLocation(a, '/home');
    // Put into a path as it stands, this id would climb out of it: /x/1/../../settings resolves to
    // /settings.
    assert.equal(await push(app, '1001', '公告', '看看', { extras: { type: 'admin_push', jump_type: 'work', work_id: '1/../../settings' } }), 1);
    await banner(a).getByText('看看').click();
    await a.waitForTimeout(500);
    assert.equal(location(a), '/home', 'an announcement with a crafted id opens nothing');
    // A follow notice with an unusable id falls back to the notification centre, whereas the
    // announcement above leaves the reader where they are.
    assert.equal(await push(app, '1001', '关注', '有人关注了你', { extras: { type: 'new_follow', actor_uid: '../settings?x=1#y' } }), 1);
    await banner(a).getByText('有人关注了你').click();
    await waitForLocation(a, '/im/notifications');

    // Setting the user to null signs out. The alias is released some time after that, so the push
    // has to wait until its binding count is 0.
    await a.evaluate(() => (window as unknown as { __kivo: Hooks }).__kivo.currentUser.getState().setUser(null));
    await eventually(async () => ((await aliases(app))['1001'] ?? 0) === 0, 20_000, 'the alias released');
    assert.equal(await push(app, '1001', '新的关注', '不该到达', { extras: { type: 'new_follow', actor_uid: '1002' } }), 0);
    await a.waitForTimeout(300);
    assert.equal(await banner(a).count(), 0);
  });

  it('a dropped connection comes back within the first delay and brings the missed message', async () => {
    const [a] = await Promise.all([reader('1001', '/im/conversations'), reader('1003')]);
    await control(app, 'im/drop', { uid: '1001' });
    // Any status but 'connected' will do, since the app may already be on its way back.
    await eventually(async () => (await imState(a)).connectionStatus !== 'connected', 5_000, 'the socket dropped');
    // Injected at the relay while 1001 is away, so the message can only come with the next
    // connection.
    await control(app, 'im/inject', { from: '1003', to: '1001', text: '断线时发的' });
    const dropped = Date.now();
    // The wait allows 6 s although the limit is 5 s, so a reconnect that is slightly late fails on
    // the next line with its measured time.
    await waitConnected(a, '1001', 6_000);
    assert.ok(Date.now() - dropped < 5_000, `reconnected after ${Date.now() - dropped} ms`);
    await a.getByTestId('kit-conversation-1003').getByText('断线时发的').waitFor();
    // Checked once the row shows the text: the message has been handled by then, and it updated
    // the list without a banner.
    assert.equal(await banner(a).count(), 0, 'a message handed over on connect raises no banner');
  });

  it('a second profile signed in as the same user takes the session, and the first does not take it back', async () => {
    const first = await reader('1001');
    // Opened after the first is connected, not side by side with it: the later connection takes
    // the session, and in parallel either profile could be the one kicked.
    const second = await reader('1001');
    await eventually(async () => (await imState(first)).connectionStatus === 'kickedOfflineByOtherClient', 10_000, 'the first kicked');
    const tokens = () => app.operator.control.received('/api/User/rongToken').length;
    // Both profiles share one operator, so the count includes the second's sign-in. It is taken
    // after the kick, and any later increase would be a new attempt.
    const asked = tokens();
    // Opening the chats and the list, and the guard's delays, bring nothing back.
    await go(first, '/im/conversations');
    await first.getByTestId('im-conversations-page').waitFor();
    await go(first, '/im/chat?targetId=1003');
    await first.getByTestId('im-connection-banner').getByText('账号已在其他设备登录，消息服务已断开').waitFor();
    await app.shot(first, 'chat-kicked');
    // Gives the first profile time to try a reconnect, which must not happen.
    await first.waitForTimeout(4_000);
    assert.equal((await imState(first)).connectionStatus, 'kickedOfflineByOtherClient');
    // Had the first taken the session back, the second would have been kicked in turn.
    assert.equal((await imState(second)).connectionStatus, 'connected');
    assert.equal(tokens(), asked, 'no new token asked for');
  });
});

describe('the notification centre when its list fails', () => {
  const chat = chatTestApp();

  // Each case has its own wait for the error panel. The timeout case holds the reply for 60 s but
  // expects the panel within 45 s, so the error has to come from the app giving up and not from a
  // late reply.
  for (const [label, fault, ms] of [
    ['answering 500', { kind: 'status', status: 500 }, 15_000],
    ['with bad JSON', { kind: 'nonObject' }, 15_000],
    ['timing out', { kind: 'timeout', ms: 60_000 }, 45_000],
  ] as const) {
    it(`shows the load error with "重试" for a list ${label}, and the retry loads`, async () => {
      const app = chat.app();
      const page = await chat.reader('1001', '/home');
      // Signing in reloads the first page along with the friend graph: the fault is for the centre's own load.
      await waitConnected(page, '1001');
      await eventually(() => app.operator.control.received('/api/Notification/list').length > 0, 10_000, 'the first page loaded');
      // With times 1 only the centre's own load fails; the retry further down gets a normal answer
      // without the fault being cleared.
      app.operator.control.setFault({ path: '/api/Notification/list', times: 1, ...fault });
      await go(page, '/im/notifications');
      const panel = page.getByTestId('app-notifications-error');
      await panel.waitFor({ timeout: ms });
      // For the 500 and the bad JSON it is enough that some message is shown; the exact wording is
      // checked for the timeout alone.
      assert.notEqual((await page.getByTestId('app-notifications-error-message').innerText()).trim(), '');
      await panel.getByText('长按上方文字可复制错误详情').waitFor();
      if (fault.kind === 'timeout') assert.equal(await page.getByTestId('app-notifications-error-message').innerText(), '网络超时，请稍后重试');
      await panel.getByText('重试', { exact: true }).click();
      await page.getByTestId('app-notification-3').waitFor();
    });
  }

  it('a failing mark-read still opens the page, and a failing count shows no pill', async () => {
    const app = chat.app();
    // Both faults are set before the page opens, because the count is asked for as the entry is
    // shown. Neither has a times limit, so they last through the whole test.
    app.operator.control.setFault({ path: '/api/Notification/markRead', kind: 'status', status: 500 });
    app.operator.control.setFault({ path: '/api/Notification/unreadCount', kind: 'status', status: 500 });
    const page = await chat.reader('1001', '/im/conversations');
    // The entry itself has to appear even though its count failed; the check for the missing pill
    // would otherwise pass on an empty page.
    await page.getByTestId('app-notification-entry').waitFor();
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('app-notification-entry-count').count(), 0);
    await page.getByTestId('app-notification-entry').click();
    await page.getByTestId('app-notification-3').click();
    await waitForLocation(page, '/user/1002');
    await page.goBack();
    // The dot is still there on return, the reverse of the successful case: a row counts as read
    // only if the operator accepted the call.
    await page.getByTestId('app-notification-unread-3').waitFor();
  });
});
