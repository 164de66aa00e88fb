/**
 * What arrives, and how often, between two browser profiles signed in as the mutual followers
 * 1001 and 1003: a receiver whose connection went half-open gets every message once the relay
 * and the app have given that connection up; a resend after a time-out whose first attempt got
 * through shows once; a picture pointing outside the message service's media shows as the
 * placeholder and is never fetched; a recall the relay finds too late is refused in words.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { App, eventually, type OpenOptions } from './harness';
import { chatTestApp, control, halfOpenSockets, longPress, readNotice, relayConnected, sendText, waitConnected } from './im_session';

const LAST_SEEDED = '下周一起追更新';

function messages(page: Page): Locator {
  return page.getByTestId('kit-message-list');
}

/** The texts the relay holds between two users, oldest first. */
async function relayTexts(app: App, a: string, b: string): Promise<string[]> {
  const history = (await (await fetch(`${app.url}/__control/im/history?a=${a}&b=${b}`)).json()) as { content: { text?: string } }[];
  return history.map((m) => m.content.text ?? '');
}

/** What the open chat's bubbles say, top to bottom. */
async function shownTexts(page: Page): Promise<string[]> {
  return (await messages(page).getByTestId(/^kit-bubble-(send|receive)$/).allInnerTexts()).map((t) => t.trim());
}

describe('delivery between two readers', () => {
  const chat = chatTestApp();
  let app: App;
  beforeEach(async () => {
    app = chat.app();
    await fetch(`${app.url}/__control/im/fault`, { method: 'DELETE' });
  });
  afterEach(async () => {
    await control(app, 'im/clock', { aheadMs: 0 });
  });

  /** A reader connected, in the chat with `peer`, its history shown. */
  async function inChat(uid: string, peer: string, options: OpenOptions = {}): Promise<Page> {
    const page = await chat.reader(uid, `/im/chat?targetId=${peer}`, options);
    await waitConnected(page, uid);
    await messages(page).getByText(LAST_SEEDED, { exact: true }).waitFor({ timeout: 20_000 });
    return page;
  }

  it('a receiver whose connection went half-open shows all three messages once each, in order, after it is back', async () => {
    const path = halfOpenSockets();
    const b = await inChat('1003', '1001', { prepare: path.prepare });
    const a = await chat.reader('1001');
    await waitConnected(a, '1001');

    // The path to 1003 dies without either side hearing of it; the relay still sees the socket open.
    path.cut();
    const texts = ['半开一', '半开二', '半开三'];
    for (const text of texts) assert.equal(await sendText(a, '1003', text), 0);
    assert.ok((await relayConnected(app)).includes('1003'), 'the relay has not noticed yet');
    assert.equal(await messages(b).getByText('半开一', { exact: true }).count(), 0);

    // The relay cuts the silent socket, the app gives it up and connects again by itself.
    await eventually(async () => !(await relayConnected(app)).includes('1003') || path.opened() > 1, 15_000, 'the silent socket given up');
    await eventually(() => path.opened() > 1, 20_000, 'a new connection');
    for (const text of texts) await messages(b).getByText(text, { exact: true }).waitFor({ timeout: 20_000 });
    const shown = await shownTexts(b);
    assert.deepEqual(
      shown.filter((t) => t.startsWith('半开')),
      texts,
      `each once, in order: ${shown.join(' | ')}`,
    );
    await app.shot(b, 'chat-after-half-open');
  });

  it('a resend after a time-out whose first attempt got through shows once on each side', async () => {
    const b = await inChat('1003', '1001');
    const a = await inChat('1001', '1003');
    // The relay stores and delivers the first attempt, but its answer never comes back.
    await control(app, 'im/fault', { op: 'send', mode: 'loseReply', times: 1 });
    await a.getByTestId('im-input-field').fill('到了吗');
    await a.getByTestId('im-input-send').click();
    await messages(b).getByText('到了吗', { exact: true }).waitFor();
    // The sender gives the attempt up after 15 s and offers to send it again.
    const failed = a.getByTestId('kit-message-failed');
    await failed.waitFor({ timeout: 25_000 });
    await app.shot(a, 'chat-resend-offered');
    await failed.click();
    await failed.waitFor({ state: 'detached' });

    assert.deepEqual((await relayTexts(app, '1001', '1003')).filter((t) => t === '到了吗'), ['到了吗']);
    for (const page of [a, b]) {
      await eventually(async () => (await shownTexts(page)).filter((t) => t === '到了吗').length === 1, 5_000, 'one entry');
    }
    // Nothing more arrives at the receiver afterwards either.
    await b.reload();
    await messages(b).getByText('到了吗', { exact: true }).waitFor({ timeout: 20_000 });
    assert.equal((await shownTexts(b)).filter((t) => t === '到了吗').length, 1);
  });

  it('a picture pointing outside the media host shows as the placeholder, and nothing asks for it', async () => {
    const FOREIGN = 'http://192.168.1.20/private.png';
    const asked: string[] = [];
    const b = await inChat('1003', '1001', {
      prepare: async (context) => {
        context.on('request', (request) => asked.push(request.url()));
      },
    });
    // The relay refuses it from a sender...
    const refused = (await control(app, 'im/inject', { from: '1001', to: '1003', content: { type: 'image', url: FOREIGN } })) as { code: number };
    assert.equal(refused.code, 33003);
    // ...and the app does not fetch it when one arrives all the same.
    await control(app, 'im/inject', { from: '1001', to: '1003', trustMedia: true, content: { type: 'image', url: FOREIGN } });
    await messages(b).getByTestId('im-image-placeholder').waitFor();
    await app.shot(b, 'chat-foreign-picture');
    await b.waitForTimeout(500);
    assert.deepEqual(
      asked.filter((url) => url.includes('192.168.1.20')),
      [],
    );
  });

  it('a picture sent from the device carries a small thumbnail the receiver gets with it', async () => {
    const a = await chat.reader('1001');
    await waitConnected(a, '1001');
    const b = await inChat('1003', '1001');
    const code = await a.evaluate(async () => {
      // A 400 × 200 picture drawn here, as a file of the device would be.
      const canvas = document.createElement('canvas');
      canvas.width = 400;
      canvas.height = 200;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#3366cc';
      g.fillRect(0, 0, 400, 200);
      g.fillStyle = '#ffcc00';
      g.fillRect(40, 40, 120, 120);
      type Engine = { createImageMessage(t: string, to: string, c: null, path: string): Promise<unknown>; sendMessage(m: unknown): Promise<{ code: number }> };
      const engine = (window as unknown as { __kivo: { im: { holder: { getState(): { engine: Engine } } } } }).__kivo.im.holder.getState().engine;
      const message = await engine.createImageMessage('private', '1003', null, canvas.toDataURL('image/png'));
      return (await engine.sendMessage(message)).code;
    });
    assert.equal(code, 0);
    const history = (await (await fetch(`${app.url}/__control/im/history?a=1001&b=1003`)).json()) as { content: { type: string; thumb?: string } }[];
    const thumb = history.at(-1)?.content.thumb ?? '';
    assert.equal(history.at(-1)?.content.type, 'image');
    assert.ok(thumb.length > 100 && thumb.length < 16_384, `a thumbnail of ${thumb.length} Base64 characters`);
    assert.ok(Buffer.from(thumb, 'base64').subarray(0, 2).equals(Buffer.from([0xff, 0xd8])), 'a JPEG');
    await messages(b).getByTestId('im-photo-bubble').waitFor();
  });

  it('a recall the relay finds older than two minutes is refused with its reason, and the message stays', async () => {
    const a = await inChat('1001', '1003');
    await a.getByTestId('im-input-field').fill('想撤回');
    await a.getByTestId('im-input-send').click();
    await eventually(async () => (await relayTexts(app, '1001', '1003')).at(-1) === '想撤回', 5_000, 'the text stored');
    // The device's clock says a few seconds; the relay's says more than two minutes.
    await control(app, 'im/clock', { aheadMs: 121_000 });
    await longPress(a, messages(a).getByText('想撤回', { exact: true }).last());
    await a.getByTestId('kit-message-menu').getByText('撤回', { exact: true }).click();
    assert.equal(await readNotice(a), '消息发送已超过2分钟，无法撤回');
    assert.equal(await messages(a).getByText('想撤回', { exact: true }).count(), 1);
    assert.equal((await relayTexts(app, '1001', '1003')).at(-1), '想撤回');
  });
});
