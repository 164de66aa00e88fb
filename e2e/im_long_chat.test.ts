/**
 * A long chat: 1001 opens a conversation of 150 messages with 1003. It opens at the newest
 * message, scrolled to the very end; scrolling to the top brings the older pages in with the
 * message in view staying where it was; a message arriving while the newest is in view comes into
 * view at the bottom; and the page holds only the rows near the viewport, not the whole history.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { eventually } from './harness';
import { chatTestApp, waitConnected } from './im_session';
import type { ImChatProbe } from '../src/features/im/im_chat_view';
import { relayOf } from '../fake-operator/routes/im_relay_routes';

const COUNT = 150;
const TEXTS = ['好', '今晚更新了吗？', '这一话的分镜真的太棒了，尤其是最后那一页的远景，我看了好几遍，每一格都值得细看', '哈哈哈哈', '👍', '明天一起去书店看看新出的画集吧\n听说有签名版\n去晚了就没有了'];
const textOf = (i: number) => `${i}. ${TEXTS[i % TEXTS.length]}`;
const LIST = '[data-testid="kit-message-list"]';

type ListState = { top: number; height: number; viewport: number; rows: number; held: number; hasOlder: boolean; loadingOlder: boolean };

function listState(page: Page): Promise<ListState> {
  return page.evaluate((sel) => {
    const list = document.querySelector(sel) as HTMLElement;
    const probe = (globalThis as unknown as { __imChatProbe: ImChatProbe }).__imChatProbe;
    return {
      top: list.scrollTop,
      height: list.scrollHeight,
      viewport: list.clientHeight,
      rows: list.querySelectorAll('[data-testid="kit-message-row"]').length,
      held: probe.messageCount(),
      hasOlder: probe.hasOlder(),
      loadingOlder: probe.loadingOlder(),
    };
  }, LIST);
}

/**
 * Where the row of message `i` starts, relative to the list's top (null when it is not drawn). The
 * row's top, not its text: the time above the first message goes once older ones come before it.
 */
function bubbleTop(page: Page, i: number): Promise<number | null> {
  return page.evaluate(
    ([sel, prefix]) => {
      const list = document.querySelector(sel) as HTMLElement;
      const text = [...list.querySelectorAll('div')].find((d) => d.childElementCount === 0 && (d.textContent ?? '').startsWith(prefix));
      const row = text?.closest('[data-testid="kit-message-row"]');
      return row ? row.getBoundingClientRect().top - list.getBoundingClientRect().top : null;
    },
    [LIST, `${i}. `] as const,
  );
}

const atEnd = (s: ListState) => s.height - s.top - s.viewport <= 2;

describe('a long chat', () => {
  const chat = chatTestApp();

  it('opens at the newest message, loads older ones at the top without a jump, and follows a new message', async () => {
    const app = chat.app();
    const relay = relayOf(app.operator);
    for (let i = 1; i <= COUNT; i++) {
      const [from, to] = i % 3 === 0 ? ['1001', '1003'] : ['1003', '1001'];
      assert.equal(relay.sendAs(from, { to, content: { type: 'text', text: textOf(i) } }).code, 0);
    }
    const page = await chat.reader('1001', '/social');
    await waitConnected(page, '1001');
    await page.evaluate(() => (window as unknown as { __kivo: { router: { push(l: string): void } } }).__kivo.router.push('/im/chat?targetId=1003'));
    await page.getByTestId('kit-message-list').getByText(textOf(COUNT), { exact: true }).waitFor();
    await eventually(async () => atEnd(await listState(page)), 5_000, 'the chat opens scrolled to its newest message');
    const opened = await listState(page);
    assert.ok(opened.top > 0, 'a chat taller than its viewport opens below its top');

    // Up through the whole history, a screen at a time; at each older page the rows in view stay put.
    let pages = 0;
    for (let round = 0; round < 40 && (await listState(page)).hasOlder; round++) {
      const before = await listState(page);
      // a wheel turn is the user's own scroll (the list stops holding the newest message), then up
      await page.getByTestId('kit-message-list').hover();
      await page.mouse.wheel(0, -10);
      await page.evaluate((sel) => {
        (document.querySelector(sel) as HTMLElement).scrollTop = 0;
      }, LIST);
      const first = COUNT - before.held + 1;
      let anchor: number | null = null;
      await eventually(async () => (anchor = await bubbleTop(page, first)) !== null, 5_000, `message ${first} drawn at the top`);
      await eventually(async () => {
        const s = await listState(page);
        return s.held > before.held && !s.loadingOlder;
      }, 5_000, `older page ${pages + 1} came`);
      // the older rows lay out over a few frames (each measured once drawn): compare once the row
      // has held its place for two frames running
      let after: number | null = null;
      await eventually(async () => {
        const seen = await bubbleTop(page, first);
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        after = await bubbleTop(page, first);
        return after !== null && after === seen;
      }, 2_000, `message ${first} settled`);
      assert.ok(after !== null && anchor !== null && Math.abs(after - anchor) <= 2, `message ${first} stayed at ${anchor} px (now ${after}) as older ones came on top`);
      assert.ok((await listState(page)).top > 0, 'the list moved down with the rows that came on top');
      pages += 1;
    }
    const whole = await listState(page);
    assert.ok(pages >= 2, `older pages came (${pages})`);
    assert.equal(whole.hasOlder, false);
    assert.ok(whole.held >= COUNT, `the whole history is held (${whole.held})`);
    assert.ok(whole.rows < whole.held / 2, `only the rows near the viewport are drawn (${whole.rows} of ${whole.held})`);

    // The middle of the chat, as a user scrolling through it sees it.
    await page.evaluate((sel) => {
      const list = document.querySelector(sel) as HTMLElement;
      list.scrollTop = (list.scrollHeight - list.clientHeight) / 2;
    }, LIST);
    await eventually(async () => (await page.getByTestId('kit-message-row').count()) > 3, 5_000, 'rows drawn mid-chat');
    await app.shot(page, 'chat-long-scrolled');

    // Back at the end, a new message comes into view at the bottom.
    await page.evaluate((sel) => {
      const list = document.querySelector(sel) as HTMLElement;
      list.scrollTop = list.scrollHeight;
    }, LIST);
    await eventually(async () => atEnd(await listState(page)), 5_000, 'back at the end');
    assert.equal(relay.sendAs('1003', { to: '1001', content: { type: 'text', text: '刚到的消息' } }).code, 0);
    await page.getByTestId('kit-message-list').getByText('刚到的消息', { exact: true }).waitFor();
    await eventually(async () => atEnd(await listState(page)), 5_000, 'the new message is in view at the bottom');
  });
});
