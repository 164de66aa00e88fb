/**
 * One-to-one chat between two browser profiles signed in as the mutual followers 1001 and 1003:
 * a text counted by the social tab's badge and read in the chat, a quoted reply, a draft kept over
 * a reload, forwarding and deleting in multi-select, reading notes sent from the chat and from the
 * notes pages; and the failure paths, each with its wording and nothing sent.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { App, eventually, TABLET, type OpenOptions } from './harness';
import { chatTestApp, control, longPress, readNotice as notice, waitConnected } from './im_session';

/**
 * The part of the page's `window.__kivo` that the evaluated functions here call. It is a cast and
 * nothing checks it at run time, so a renamed hook shows up as a failed `evaluate` and not as a
 * type error.
 */
type Hooks = {
  router: { push(location: string): void };
  readingNotes: { add(json: Record<string, unknown>): Promise<void> };
};

/**
 * Wording of the notice after a refused send. `STRIP` is a different sentence shown in the page
 * itself, so each can be asserted without matching the other.
 */
const NOT_MUTUAL = '互相关注后才能发消息';
const STRIP = '双方互相关注后才能继续发消息';

/** The texts the relay holds between two users, oldest first (what was really sent). */
async function relayTexts(app: App, a: string, b: string): Promise<string[]> {
  const response = await fetch(`${app.url}/__control/im/history?a=${a}&b=${b}`);
  const history = (await response.json()) as { content: { type: string; text?: string; fields?: Record<string, string> } }[];
  // Flattens a message to one string so that tests can compare with `at(-1)`, `includes` or
  // `join`. A text gives its own words, a custom message with `work_title` 星海旅人 gives "[笔记] 星海旅人",
  // and a message without text gives its type in brackets.
  return history.map((m) => (m.content.type === 'custom' ? `[笔记] ${m.content.fields?.work_title ?? ''}` : (m.content.text ?? `[${m.content.type}]`)));
}

/**
 * Navigates inside the running app, without a page load. The location is passed as an argument
 * because the function runs in the browser and cannot see this scope. It returns once `push` has
 * been called, so callers wait for the new page themselves.
 */
async function go(page: Page, location: string): Promise<void> {
  await page.evaluate((l) => (window as unknown as { __kivo: Hooks }).__kivo.router.push(l), location);
}

/** Opens the chat with `peer` from the page and waits for its history. */
async function openChat(page: Page, peer: string, lastText: string): Promise<void> {
  await go(page, `/im/chat?targetId=${peer}`);
  await page.getByTestId('im-chat-page').waitFor();
  // `lastText` must already be in the conversation, or this wait times out. `last()` keeps the
  // locator to one element when the same words occur more than once.
  await messages(page).getByText(lastText, { exact: true }).last().waitFor();
}

/**
 * Limits lookups to the message list, since the quote bar and the note picker can show the same
 * words outside it.
 */
function messages(page: Page): Locator {
  return page.getByTestId('kit-message-list');
}

/**
 * Returns right after the click, whatever becomes of the text. The caller decides what to wait
 * for: a bubble, a notice or the relay's history.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('im-input-field').fill(text);
  await page.getByTestId('im-input-send').click();
}

/**
 * Long-presses the newest message with exactly this text, then picks an action. With 多选 the
 * pressed message is already ticked, so tests call `check` just for the further ones.
 */
async function menu(page: Page, text: string, action: string): Promise<void> {
  await longPress(page, messages(page).getByText(text, { exact: true }).last());
  await page.getByTestId('kit-message-menu').getByText(action, { exact: true }).click();
}

/** Ticks the message in multi-select mode. */
async function check(page: Page, text: string): Promise<void> {
  // `hasText` matches part of a row's text. If the words also occur in another row, the click
  // fails because the locator finds two elements.
  await messages(page).getByTestId('kit-message-row').filter({ hasText: text }).getByTestId('kit-message-select').click();
}

describe('one-to-one chat', () => {
  // Registers its hooks on this describe block, so it has to come before the `beforeEach` below:
  // the app is then started and the operator reset by the time `chat.app()` is read.
  const chat = chatTestApp();
  let app: App;
  beforeEach(async () => {
    app = chat.app();
    // Clears a fault set through `im/fault`, so that one left unused by a failed test does not hit
    // the next test's sends.
    await fetch(`${app.url}/__control/im/fault`, { method: 'DELETE' });
  });

  // Hands out the page once its IM session reports connected as `uid`, so a test never sends or
  // counts before that. `chatTestApp` closes the page after the test.
  async function reader(uid: string, route = '/social', options: OpenOptions = {}): Promise<Page> {
    const page = await chat.reader(uid, route, options);
    await waitConnected(page, uid);
    return page;
  }

  it('a text sent by one is counted by the other’s message badge, then read in the chat', async () => {
    // The names are swapped compared with the later tests: here `b` is 1001, who receives, and `a`
    // is 1003, who sends.
    const [b, a] = await Promise.all([reader('1001'), reader('1003')]);
    // 1001 has two unread notifications and no unread chat message.
    await b.getByTestId('im-message-badge-label').getByText('2', { exact: true }).waitFor();
    await app.shot(b, 'chat-social-badge-before');

    await openChat(a, '1001', '下周一起追更新');
    await send(a, '你好');
    await messages(a).getByText('你好', { exact: true }).waitFor();
    await eventually(async () => (await relayTexts(app, '1003', '1001')).at(-1) === '你好', 5_000, 'the text stored');
    // The two notifications plus the new message make 3. Opening the chat below reads that
    // message, so the badge is back at 2 after `goBack`.
    await b.getByTestId('im-message-badge-label').getByText('3', { exact: true }).waitFor();
    await app.shot(b, 'chat-social-badge');

    await openChat(b, '1003', '你好');
    assert.equal(await b.getByTestId('im-chat-title').innerText(), '读者丙');
    await app.shot(b, 'chat-phone');
    await b.goBack();
    await b.getByTestId('im-message-badge-label').getByText('2', { exact: true }).waitFor();
  });

  it('a quoted reply shows the quoted message on both sides; a draft is kept over a reload', async () => {
    const [a, b] = await Promise.all([reader('1001', '/home'), reader('1003', '/home')]);
    // Both chats are open before the reply is sent, so 1003's side shows it arriving in an open
    // chat.
    await Promise.all([openChat(a, '1003', '下周一起追更新'), openChat(b, '1001', '下周一起追更新')]);

    await menu(a, '你看到第3话了吗？', '回复');
    await a.getByTestId('im-input-quote').getByText('| 回复 读者丙：').waitFor();
    await a.getByTestId('im-input-quote').getByText('你看到第3话了吗？').waitFor();
    await a.getByTestId('im-input-field').fill('看完了，等更新');
    await app.shot(a, 'chat-quote-bar');
    await a.keyboard.press('Enter');
    for (const page of [a, b]) {
      // The same message is a sent bubble on 1001's page and a received one on 1003's. The quoted
      // name is 读者丙 on both, because 1003 wrote the quoted message.
      const bubble = messages(page).getByTestId(page === a ? 'kit-bubble-send' : 'kit-bubble-receive').filter({ hasText: '看完了，等更新' });
      await bubble.getByTestId('im-reference-bubble').getByText('| 回复 读者丙：').waitFor();
      await bubble.getByTestId('im-reference-bubble').getByText('你看到第3话了吗？').waitFor();
    }
    assert.equal(await a.getByTestId('im-input-quote').count(), 0);

    await a.getByTestId('im-input-field').fill('还没写完的话');
    // The reload must wait until the draft is stored under 1001's conversation with 1003,
    // otherwise it could discard text that was still just in the page.
    await eventually(async () => {
      const response = await fetch(`${app.url}/__control/im/conversations?uid=1001`);
      return ((await response.json()) as { peer: string; draft: string }[]).some((c) => c.peer === '1003' && c.draft === '还没写完的话');
    }, 5_000, 'the draft stored');
    await a.reload();
    await a.getByTestId('im-chat-page').waitFor();
    await eventually(async () => (await a.getByTestId('im-input-field').inputValue()) === '还没写完的话', 10_000, 'the draft in the field');
    await eventually(() => a.evaluate(() => document.activeElement?.getAttribute('data-testid') === 'im-input-field'), 5_000, 'the field focused');
    await app.shot(a, 'chat-keyboard');
  });

  it('forwards selected messages to another friend, and deletes in multi-select', async () => {
    // 1002 becomes 1001's friend and writes first, so 1001 has a chat with 1002 too.
    await control(app, 'friends/edges', { follow: [['1001', '1002']] });
    await control(app, 'im/inject', { from: '1002', to: '1001', text: '加个好友' });
    const a = await reader('1001', '/home');
    await openChat(a, '1003', '下周一起追更新');

    await menu(a, '你看到第3话了吗？', '多选');
    await check(a, '下周一起追更新');
    await app.shot(a, 'chat-multi-select');
    await a.getByTestId('im-input-forward').click();
    await a.getByTestId('kit-forward-page').waitFor();
    await a.getByTestId('kit-forward-target-1002').getByText('读者乙').waitFor();
    await a.getByTestId('kit-forward-target-1002').click();
    await app.shot(a, 'chat-forward-page');
    await a.getByTestId('kit-forward-send').click();
    await a.getByTestId('kit-forward-page').waitFor({ state: 'detached' });
    // The whole conversation is compared: 1002's injected message first, then the two forwarded
    // texts in their chat order, each once.
    await eventually(async () => (await relayTexts(app, '1001', '1002')).join('|') === '加个好友|你看到第3话了吗？|下周一起追更新', 5_000, 'the two forwarded');
    await a.getByTestId('im-input-multi-select').waitFor({ state: 'detached' });

    await menu(a, '看到了，结尾太意外了', '多选');
    await check(a, '下周一起追更新');
    await a.getByTestId('im-input-delete').click();
    await messages(a).getByText('下周一起追更新', { exact: true }).waitFor({ state: 'detached' });
    assert.equal(await messages(a).getByText('看到了，结尾太意外了', { exact: true }).count(), 0);
    assert.equal(await messages(a).getByText('你看到第3话了吗？', { exact: true }).count(), 1);
    assert.equal(await a.getByTestId('im-input-multi-select').count(), 0);
    const history = (await (await fetch(`${app.url}/__control/im/history?a=1001&b=1003`)).json()) as { hiddenFor: string[] }[];
    // Deleting hides the messages for 1001 and leaves them in the relay. All three are still
    // returned, and the last two, the deleted ones, list 1001 in `hiddenFor`.
    assert.deepEqual(history.map((m) => m.hiddenFor.includes('1001')), [false, true, true]);
  });

  it('sends a picked reading note from the chat, and one from the note page through "分享到漫友"', async () => {
    const [a, b] = await Promise.all([reader('1001', '/home'), reader('1003', '/home')]);
    const now = Date.now();
    // `evaluate` waits for the promise from `add`, so the note exists before the picker is opened.
    await a.evaluate(
      (n) => (window as unknown as { __kivo: Hooks }).__kivo.readingNotes.add(n),
      { id: `${now}_1_3`, content: '这一格的光影太好看了', work_id: '1', work_title: '星海旅人', chapter_id: '1', chapter_title: '第1话', page_number: 3, created_at_ms: now },
    );
    await openChat(b, '1001', '下周一起追更新');
    await openChat(a, '1003', '下周一起追更新');

    await a.getByTestId('im-input-note').click();
    await a.getByTestId('im-note-picker').getByText('星海旅人 · 第 3 页').waitFor();
    await a.waitForTimeout(300); // the sheet slides in
    await app.shot(a, 'chat-note-picker');
    await a.getByTestId('im-note-picker').getByText('这一格的光影太好看了').click();
    await a.getByTestId('im-note-picker').waitFor({ state: 'detached' });
    await messages(a).getByTestId('im-note-card').filter({ hasText: '第1话 · 第 3 页' }).getByText('星海旅人', { exact: true }).waitFor();
    await messages(b).getByTestId('im-note-card').filter({ hasText: '第1话 · 第 3 页' }).getByText('星海旅人', { exact: true }).waitFor();

    await go(a, '/comic-friends/notes');
    await a.getByTestId('reading-note-tile').first().click();
    await a.getByTestId('note-share').click();
    await a.getByTestId('reading-note-share-1003').getByText('读者丙').waitFor();
    await a.waitForTimeout(300);
    await app.shot(a, 'note-share-sheet');
    await a.getByTestId('reading-note-share-1003').click();
    assert.equal(await notice(a), '分享成功');
    // The first note came from the picker, so a count of 2 shows that the share sheet sent exactly
    // one more.
    await eventually(async () => (await relayTexts(app, '1001', '1003')).filter((t) => t === '[笔记] 星海旅人').length === 2, 5_000, 'the second note');
    await eventually(async () => (await messages(b).getByTestId('im-note-card').filter({ hasText: '星海旅人' }).count()) === 2, 5_000, 'both notes at 1003');
  });

  it('shows the chat at tablet size, with the emoji grid', async () => {
    const a = await reader('1001', '/home', { viewport: TABLET });
    await openChat(a, '1003', '下周一起追更新');
    await a.getByTestId('im-input-emoji').click();
    await a.getByTestId('kit-emoji-grid').waitFor();
    await a.getByTestId('kit-emoji-😀').click();
    // A tapped emoji goes into the field and is not sent by itself.
    assert.equal(await a.getByTestId('im-input-field').inputValue(), '😀');
    await app.shot(a, 'chat-tablet-emoji');
  });

  describe('failures', () => {
    async function chatOf1001(options: { clock?: boolean } = {}): Promise<Page> {
      const a = await reader('1001', '/home', options);
      await openChat(a, '1003', '下周一起追更新');
      return a;
    }

    it('a text the server refuses, or cannot check, stays in the field and is not sent', async () => {
      const a = await chatOf1001();
      const before = await relayTexts(app, '1001', '1003');
      await send(a, '加微信聊');
      assert.equal(await notice(a), '消息包含违规内容，请修改后再发送');

      // Set after the first send, because the fault serves a single request and 加微信聊 would have
      // used it up.
      app.operator.control.setFault({ path: '/api/Im/checkText', kind: 'status', status: 500, times: 1 });
      await a.getByTestId('im-input-field').fill('今晚见');
      await a.getByTestId('im-input-send').click();
      assert.equal(await notice(a), '内容审核失败，请稍后重试');
      assert.equal(await a.getByTestId('im-input-field').inputValue(), '今晚见');
      assert.deepEqual(await relayTexts(app, '1001', '1003'), before);
      assert.equal(await messages(a).getByText('今晚见', { exact: true }).count(), 0);
    });

    it('a text check that times out says "内容审核失败，请稍后重试"', async () => {
      const a = await chatOf1001({ clock: true });
      const before = await relayTexts(app, '1001', '1003');
      app.operator.control.setFault({ path: '/api/Im/checkText', kind: 'timeout', ms: 60_000, times: 1 });
      await send(a, '今晚见');
      // The clock may move only once the check is under way. Moved earlier, it would pass before
      // the request's timeout had started.
      await eventually(() => app.operator.control.received('/api/Im/checkText').length === 1, 5_000, 'the check asked');
      // Moves the page's timers by 16 s without waiting. The operator holds its answer for 60 s,
      // so the notice comes from the page giving up and not from a late reply.
      await a.clock.fastForward(16_000);
      assert.equal(await notice(a), '内容审核失败，请稍后重试');
      assert.deepEqual(await relayTexts(app, '1001', '1003'), before);
    });

    it('after the peer unfollowed, a send says "互相关注后才能发消息" and the strip shows', async () => {
      const a = await chatOf1001();
      assert.equal(await a.getByText(STRIP).count(), 0);
      // The unfollow comes after the chat was opened as mutual, so it is the send that meets the
      // changed relation.
      await control(app, 'friends/edges', { unfollow: [['1003', '1001']] });
      await send(a, '还在吗');
      assert.equal(await notice(a), NOT_MUTUAL);
      await a.getByText(STRIP).waitFor();
      assert.equal(await messages(a).getByText('还在吗', { exact: true }).count(), 0);
      assert.equal((await relayTexts(app, '1001', '1003')).includes('还在吗'), false);
      await app.shot(a, 'chat-not-mutual');
    });

    it('a profile that cannot be read at a send says why; the chat stays and shows no strip', async () => {
      const a = await chatOf1001();
      app.operator.control.setFault({ path: '/api/Friend/userProfile', kind: 'status', status: 500, times: 1 });
      await send(a, '还在吗');
      assert.equal(await notice(a), '服务暂时不可用，请稍后重试');
      // A failed profile read is not taken as an unfollow, so the strip must stay away.
      assert.equal(await a.getByText(STRIP).count(), 0);
      assert.equal(await a.getByTestId('im-chat-page').count(), 1);
      assert.equal((await relayTexts(app, '1001', '1003')).includes('还在吗'), false);
    });

    it('a send the relay fails keeps its text with the failed mark, and a tap sends it again', async () => {
      const a = await chatOf1001();
      // This fault sits in the relay and not in the operator's text check. It covers one send, so
      // the tap on the failed mark goes through.
      await control(app, 'im/fault', { op: 'send', mode: 'fail', times: 1 });
      await send(a, '网不好');
      const failed = a.getByTestId('kit-message-failed');
      await failed.waitFor();
      await messages(a).getByText('网不好', { exact: true }).waitFor();
      assert.equal((await relayTexts(app, '1001', '1003')).includes('网不好'), false);
      await app.shot(a, 'chat-send-failed');
      await failed.click();
      await failed.waitFor({ state: 'detached' });
      await eventually(async () => (await relayTexts(app, '1001', '1003')).at(-1) === '网不好', 5_000, 'the resend stored');
      // The resend takes the place of the failed message; a second bubble with the same text would
      // make this 2.
      assert.equal(await messages(a).getByText('网不好', { exact: true }).count(), 1);
    });
  });
});
