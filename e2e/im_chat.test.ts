/**
 * Chat between two browser profiles signed in as the mutual followers 1001 and 1003, through the
 * fake operator's relay: delivery with the unread count, a reload, a dropped socket, pruning of
 * the old chat with 1004 and the relay's refusal of a send to 1004; the IM token call failing.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { App, eventually } from './harness';
import { chatTestApp, control, conversationPeers, historyTexts, imState, sendText, waitConnected } from './im_session';

/**
 * The code a send to someone who is not a mutual follower resolves to. A refused send does not
 * throw; sendText gives 0 for success and this for the refusal.
 */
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
    // A baseline of 0 makes the later count of 1 the work of this one text.
    assert.equal((await imState(b)).totalUnreadCount, 0);

    assert.equal(await sendText(a, '1003', '今晚一起追更新'), 0);
    await eventually(async () => (await imState(b)).receivedMessage?.message.content.text === '今晚一起追更新', 10_000, 'the text at 1003');
    const arrived = await imState(b);
    assert.equal(arrived.receivedMessage?.offline, false);
    assert.equal(arrived.receivedMessage?.message.senderUserId, '1001');
    // Polled on its own, since the count need not change at the same moment as the message is
    // reported.
    await eventually(async () => (await imState(b)).totalUnreadCount === 1, 5_000, 'unread 1');

    // A reload throws away everything the page held in memory, so the count and the history below
    // have to be restored from outside it.
    await b.reload();
    await waitConnected(b, '1003');
    await eventually(async () => (await imState(b)).totalUnreadCount === 1, 5_000, 'unread 1 after the reload');
    // The seeded chat already holds earlier messages, so finding the new text at index 0 relies on
    // historyTexts listing the newest first.
    assert.equal((await historyTexts(b, '1001'))[0], '今晚一起追更新');
  });

  it('a socket the relay dropped comes back by itself, with the missed message flagged offline', async () => {
    const [a, b] = await Promise.all([reader('1001'), reader('1003')]);
    await Promise.all([waitConnected(a, '1001'), waitConnected(b, '1003')]);

    assert.deepEqual(await control(app, 'im/drop', { uid: '1003' }), { ok: true });
    // The drop has to be seen before the send. A text sent earlier could still travel over the old
    // socket and arrive with offline false, as in the test above.
    await eventually(async () => (await imState(b)).connectionStatus === 'networkUnavailable', 5_000, 'the drop reported');
    assert.equal(await sendText(a, '1003', '掉线时发来的'), 0);
    await eventually(async () => (await imState(b)).receivedMessage?.message.content.text === '掉线时发来的', 10_000, 'the hand-over');
    assert.equal((await imState(b)).receivedMessage?.offline, true);
    assert.equal((await imState(b)).connectionStatus, 'connected');
  });

  it('prunes the old chat with 1004, and the relay refuses a send to 1004', async () => {
    // Both chats are there before 1001 signs in, so the removal below is the session's doing.
    assert.deepEqual(await conversationPeers(app, '1001'), ['1003', '1004']);
    const a = await reader('1001');
    await waitConnected(a, '1001');
    // join() turns the list into one string: '1003,1004' before the pruning, '1003' after it.
    await eventually(async () => (await conversationPeers(app, '1001')).join() === '1003', 10_000, 'the chat with 1004 removed');

    assert.equal(await sendText(a, '1004', '还在吗'), NOT_MUTUAL);
    const history = (await (await fetch(`${app.url}/__control/im/history?a=1001&b=1004`)).json()) as unknown[];
    // Pruning took the conversation off the list but left its two messages in the relay's history;
    // a stored refusal would make it three.
    assert.equal(history.length, 2, 'nothing stored for a refused send');
  });

  it('prunes nothing when the friends list fails', async () => {
    // Set before the reader opens, so that the friends list already fails when the session first
    // asks for it.
    app.operator.control.setFault({ path: '/api/Friend/friendsList', kind: 'status', status: 500 });
    const a = await reader('1001');
    await waitConnected(a, '1001');
    // The limit of 100 picks out the call that fetches the mutual set from other calls to the same
    // path.
    await eventually(() => app.operator.control.received('/api/Friend/friendsList').some((r) => r.form.limit === '100'), 10_000, 'the mutual set asked for');
    // Something that must not happen cannot be polled for, so a wrong pruning gets half a second
    // to show.
    await new Promise((r) => setTimeout(r, 500));
    assert.deepEqual(await conversationPeers(app, '1001'), ['1003', '1004']);
  });

  it('a token call that fails leaves the reader unconnected, and the app asks again until one succeeds', async () => {
    const TOKEN = '/api/User/rongToken';
    const asked = () => app.operator.control.received(TOKEN).length;
    // Each fault stands until the next one: every call fails its way, and the app asks again by
    // itself after each failure, later each time (the page's clock is moved over the waits).
    app.operator.control.setFault({ path: TOKEN, kind: 'status', status: 500 });
    // The clock option is what lets the test move this page's time with a.clock.
    const a = await chat.reader('1001', '/profile', { clock: true });
    await eventually(() => asked() >= 1, 20_000, 'the first token call');
    // Ends at the next token call, whatever the total: with 1 call before, it waits for a second.
    // That call meets the fault standing at the time, so it takes the following wait to show that
    // the app got past it. Set the fault before calling this.
    const askedAgain = async (what: string) => {
      const before = asked();
      await eventually(
        async () => {
          await a.clock.fastForward(1_000);
          return asked() > before;
        },
        30_000,
        what,
      );
      // Null differs from 'networkUnavailable', which a dropped connection reports: here no
      // connection has been started at all.
      assert.equal((await imState(a)).connectionStatus, null, 'no engine without a token');
    };
    await askedAgain('the token asked for again after a failure');
    // A reply that is no JSON, then one that never comes in time.
    app.operator.control.setFault({ path: TOKEN, kind: 'status', status: 200, body: '{"code":200,"data":' });
    await askedAgain('the token asked for after a reply that is no JSON');
    app.operator.control.setFault({ path: TOKEN, kind: 'timeout', ms: 120_000 });
    await askedAgain('the token asked for again, the reply never to come');
    app.operator.control.clearFault(TOKEN);
    await eventually(
      async () => {
        // The polling itself moves the page's clock, so the wait before the app's next try passes
        // in 2 s steps, not in real time.
        await a.clock.fastForward(2_000);
        return (await imState(a)).connectionStatus === 'connected';
      },
      60_000,
      'connected once a token comes',
    );
    await waitConnected(a, '1001');
  });
});
