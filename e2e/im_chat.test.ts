/**
 * Chat between two browser profiles signed in as the mutual followers 1001 and 1003, through the
 * fake operator's relay: delivery with the unread count, a reload, a dropped socket, pruning of
 * the old chat with 1004 and the relay's refusal of a send to 1004; the IM token call failing.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { App, eventually } from './harness';
import { chatTestApp, connectAgain, control, conversationPeers, historyTexts, imState, sendText, waitConnected } from './im_session';

const NOT_MUTUAL = 22408;

describe('chat between two readers', () => {
  const chat = chatTestApp();
  let app: App;
  beforeEach(() => {
    app = chat.app();
  });
  const reader = (uid: string): Promise<Page> => chat.reader(uid);

  it('a text from one reaches the other with unread 1 and survives a reload', async () => {
    const [a, b] = await Promise.all([reader('1001'), reader('1003')]);
    await Promise.all([waitConnected(a, '1001'), waitConnected(b, '1003')]);
    assert.equal((await imState(b)).totalUnreadCount, 0);

    assert.equal(await sendText(a, '1003', '今晚一起追更新'), 0);
    await eventually(async () => (await imState(b)).receivedMessage?.message.content.text === '今晚一起追更新', 10_000, 'the text at 1003');
    const arrived = await imState(b);
    assert.equal(arrived.receivedMessage?.offline, false);
    assert.equal(arrived.receivedMessage?.message.senderUserId, '1001');
    await eventually(async () => (await imState(b)).totalUnreadCount === 1, 5_000, 'unread 1');

    await b.reload();
    await waitConnected(b, '1003');
    await eventually(async () => (await imState(b)).totalUnreadCount === 1, 5_000, 'unread 1 after the reload');
    assert.equal((await historyTexts(b, '1001'))[0], '今晚一起追更新');
  });

  it('a socket the relay dropped comes back on the next connect with the missed message flagged offline', async () => {
    const [a, b] = await Promise.all([reader('1001'), reader('1003')]);
    await Promise.all([waitConnected(a, '1001'), waitConnected(b, '1003')]);

    assert.deepEqual(await control(app, 'im/drop', { uid: '1003' }), { ok: true });
    await eventually(async () => (await imState(b)).connectionStatus === 'networkUnavailable', 5_000, 'the drop reported');
    assert.equal(await sendText(a, '1003', '掉线时发来的'), 0);
    await new Promise((r) => setTimeout(r, 300));
    assert.equal((await imState(b)).receivedMessage, null, 'nothing reaches a dropped socket');
    assert.equal((await imState(b)).connectionStatus, 'networkUnavailable', 'no reconnect by itself');

    assert.equal(await connectAgain(b), true);
    await eventually(async () => (await imState(b)).receivedMessage?.message.content.text === '掉线时发来的', 5_000, 'the hand-over');
    assert.equal((await imState(b)).receivedMessage?.offline, true);
  });

  it('prunes the old chat with 1004, and the relay refuses a send to 1004', async () => {
    assert.deepEqual(await conversationPeers(app, '1001'), ['1003', '1004']);
    const a = await reader('1001');
    await waitConnected(a, '1001');
    await eventually(async () => (await conversationPeers(app, '1001')).join() === '1003', 10_000, 'the chat with 1004 removed');

    assert.equal(await sendText(a, '1004', '还在吗'), NOT_MUTUAL);
    const history = (await (await fetch(`${app.url}/__control/im/history?a=1001&b=1004`)).json()) as unknown[];
    assert.equal(history.length, 2, 'nothing stored for a refused send');
  });

  it('prunes nothing when the friends list fails', async () => {
    app.operator.control.setFault({ path: '/api/Friend/friendsList', kind: 'status', status: 500 });
    const a = await reader('1001');
    await waitConnected(a, '1001');
    await eventually(() => app.operator.control.received('/api/Friend/friendsList').some((r) => r.form.limit === '100'), 10_000, 'the mutual set asked for');
    await new Promise((r) => setTimeout(r, 500));
    assert.deepEqual(await conversationPeers(app, '1001'), ['1003', '1004']);
  });

  it('a token call that fails leaves the reader unconnected, and the next connect asks again', async () => {
    const TOKEN = '/api/User/rongToken';
    const asked = () => app.operator.control.received(TOKEN).length;
    app.operator.control.setFault({ path: TOKEN, kind: 'status', status: 500, times: 1 });
    const a = await reader('1001');
    await eventually(() => asked() === 1, 20_000, 'the first token call');
    await new Promise((r) => setTimeout(r, 300));
    assert.equal((await imState(a)).connectionStatus, null, 'no engine without a token');

    // A reply that is no JSON, then one that never comes in time.
    app.operator.control.setFault({ path: TOKEN, kind: 'status', status: 200, body: '{"code":200,"data":', times: 1 });
    assert.equal(await connectAgain(a), false);
    assert.equal(asked(), 2);
    // longer than the 30 s the app waits for a reply once the request is out
    app.operator.control.setFault({ path: TOKEN, kind: 'timeout', ms: 40_000, times: 1 });
    assert.equal(await connectAgain(a), false);
    assert.equal(asked(), 3);
    assert.equal((await imState(a)).connectionStatus, null);

    assert.equal(await connectAgain(a), true);
    assert.equal(asked(), 4);
    await waitConnected(a, '1001');
  });
});
