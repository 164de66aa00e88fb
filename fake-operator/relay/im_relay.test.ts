/*
 * Exercises the message relay over websockets injected into a real Fastify app: sign-in, the
 * friend and media gate, delivery with acknowledgements, per-user state and the control hooks. A
 * fresh store, app and relay are built before each test, and the tests act through small clients
 * that record incoming frames and match replies by request id. Assertions read those frames, the
 * replies, or the relay state held for the same store. Heartbeat and recall deadlines are reached
 * by passing a time to the tick or moving the relay's clock, so no test sits through a real
 * timeout.
 */
import websocket from '@fastify/websocket';
import Fastify, { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';

import { MAX_THUMBNAIL_CHARS, parseServerFrame, RECALL_WINDOW_MS, RELAY_SILENCE_LIMIT_MS, RelayCode, type ServerFrame } from '../../src/platform/im/relay_protocol';
import { issueImToken, revokeImTokens } from '../routes/accounts';
import { operatorRelayDeps } from '../routes/im_relay_routes';
import { setBlock } from '../social';
import { createStore, Store } from '../store';
import { ImRelay, registerImRelay } from './im_relay';
import { relayState } from './relay_state';

/**
 * Rebuilt before each test; tests reach into the store to arrange follows, blocks, bans and
 * tokens, and into the relay to force a heartbeat or a fault.
 */
let app: FastifyInstance;
let relay: ImRelay;
let store: Store;
/**
 * Client sockets opened by the running test, collected so that a test which fails halfway still
 * has them closed.
 */
const open: WebSocket[] = [];

// The websocket plugin has to be registered before the relay's websocket routes, and the app must
// be ready before a socket can be injected. The relay gets a function instead of the store itself,
// so it looks up the current store on each use.
beforeEach(async () => {
  store = createStore();
  app = Fastify();
  await app.register(websocket);
  relay = registerImRelay(app, operatorRelayDeps(() => store));
  await app.ready();
});

// splice(0) empties the shared list while handing out its sockets, so the next test starts with
// none. Closing the app runs the relay's onClose hook, which stops the heartbeat interval.
afterEach(async () => {
  for (const ws of open.splice(0)) ws.terminate();
  await app.close();
});

/**
 * A signed-in or refused test client. next() has no time limit of its own, so a frame that never
 * comes shows up as a test timeout. closed is created at connect, so a close that happens before a
 * test awaits it is not missed.
 */
type Client = {
  ws: WebSocket;
  frames: ServerFrame[];
  next(kind: ServerFrame['t']): Promise<ServerFrame>;
  req(op: string, args?: Record<string, unknown>): Promise<{ code: number; data?: unknown }>;
  closed: Promise<void>;
};

/**
 * Shared by all clients, so no two requests in this file carry the same id.
 */
let requestId = 0;

async function connect(token: string): Promise<Client> {
  const ws = await app.injectWS('/im/socket', { headers: { host: 'relay.test' } });
  open.push(ws);
  const frames: ServerFrame[] = [];
  const waiting: { kind: string; resolve: (f: ServerFrame) => void }[] = [];
  // Index of the first frame next() has not consumed. With frames auth, msg, msg it is 1 after
  // sign-in, and two calls of next('msg') move it to 2 and then 3.
  let seen = 0;
  ws.on('message', (data: Buffer) => {
    const frame = parseServerFrame(data.toString());
    if (!frame) return;
    frames.push(frame);
    // One frame wakes one waiter, the oldest of its kind, so two pending calls of next() for the
    // same kind receive two successive frames.
    const i = waiting.findIndex((w) => w.kind === frame.t);
    if (i >= 0) waiting.splice(i, 1)[0].resolve(frame);
  });
  const client: Client = {
    ws,
    frames,
    // Looks first among the frames that already arrived, then waits. Taking a frame also skips the
    // ones before it, so an earlier frame of another kind can no longer be fetched with next(),
    // only through frames.
    next(kind) {
      const found = frames.slice(seen).find((f) => f.t === kind);
      if (found) {
        seen = frames.indexOf(found) + 1;
        return Promise.resolve(found);
      }
      return new Promise((resolve) =>
        waiting.push({
          kind,
          resolve: (f) => {
            // The frame was pushed just before this runs, so the length points right behind it.
            seen = frames.length;
            resolve(f);
          },
        }),
      );
    },
    async req(op, args = {}) {
      const id = ++requestId;
      // Each request has its own listener and compares ids, so replies to overlapping requests do
      // not mix. It is attached before the request goes out. If the relay withholds the reply, the
      // promise stays pending.
      const reply = new Promise<{ code: number; data?: unknown }>((resolve) => {
        const check = (data: Buffer) => {
          const frame = parseServerFrame(data.toString());
          if (frame?.t === 'res' && frame.id === id) {
            ws.off('message', check);
            resolve(frame);
          }
        };
        ws.on('message', check);
      });
      ws.send(JSON.stringify({ t: 'req', id, op, args }));
      return reply;
    },
    closed: new Promise((resolve) => ws.on('close', () => resolve())),
  };
  // The relay ignores anything before an auth frame, so this must be the first frame sent.
  ws.send(JSON.stringify({ t: 'auth', token }));
  await client.next('auth');
  return client;
}

/**
 * Issues a new token each time, which replaces the user's earlier one. A second sign-in of the
 * same user therefore also makes the first connection's token stale.
 */
const signIn = (uid: string) => connect(issueImToken(store, uid));

/** Uploads a small picture through the client; the relay's address of it. */
async function upload(client: Client): Promise<string> {
  // The relay checks the declared type and the size, not the bytes, so plain text passes as a
  // picture.
  const reply = await client.req('uploadMedia', { mime: 'image/png', data: Buffer.from('png bytes').toString('base64') });
  return (reply.data as { url: string }).url;
}

/** Acknowledges every message the client was handed so far. */
function ackAll(client: Client): void {
  // Includes messages acknowledged earlier; the relay only removes ids from its waiting list, so
  // repeats do no harm. The inner test of the kind is there to narrow the type.
  const ids = client.frames.filter((f) => f.t === 'msg').map((f) => (f.t === 'msg' ? f.message.id : 0));
  client.ws.send(JSON.stringify({ t: 'ack', ids }));
}
const text = (t: string) => ({ type: 'text', text: t });
/**
 * Both directions of a pair, straight from the stored messages, so it also counts what one side
 * has cleared or hidden.
 */
const history = (a: string, b: string) => relayState(store).messages.filter((m) => (m.from === a && m.to === b) || (m.from === b && m.to === a));

describe('relay sign-in', () => {
  it('takes the uid from an issued token and refuses any other token', async () => {
    const reader = await signIn('1001');
    expect(reader.frames[0]).toEqual({ t: 'auth', code: RelayCode.ok, userId: '1001' });

    const stranger = await connect('made-up-token');
    expect(stranger.frames[0]).toEqual({ t: 'auth', code: RelayCode.tokenIncorrect });
    await stranger.closed;
  });

  // No heartbeat is forced here, so the kick comes from the second sign-in finding an existing
  // connection. The last request shows that the late close of the first socket does not remove the
  // second one's entry.
  it('kicks the first connection of a user when a second one signs in', async () => {
    const first = await signIn('1001');
    const second = await signIn('1001');
    expect((await first.next('kicked')).t).toBe('kicked');
    await first.closed;
    expect((await second.req('totalUnread')).code).toBe(RelayCode.ok);
  });

  it('closes a socket whose token a newer one replaced, and answers that token as kicked', async () => {
    const token = issueImToken(store, '1001');
    const first = await connect(token);
    issueImToken(store, '1001');
    // Reissuing a token does not touch the open socket; the next heartbeat looks the token up
    // again and closes it.
    relay.tick();
    expect((await first.next('kicked')).t).toBe('kicked');
    await first.closed;
    expect((await connect(token)).frames[0]).toEqual({ t: 'auth', code: RelayCode.kickedOffline });
  });

  it('gives up the token of a user who signs out, and closes the sockets of a deletion', async () => {
    const token = issueImToken(store, '1001');
    const reader = await connect(token);
    reader.ws.send(JSON.stringify({ t: 'logout' }));
    await reader.closed;
    expect((await connect(token)).frames[0]).toEqual({ t: 'auth', code: RelayCode.tokenIncorrect });

    const friend = await signIn('1003');
    // A deletion is announced as revoked, since the relay keeps kicked for a token that a newer
    // one replaced.
    revokeImTokens(store, '1003', 'deleted');
    relay.tick();
    expect((await friend.next('revoked')).t).toBe('revoked');
    await friend.closed;
  });

  it('refuses a banned user', async () => {
    // The token itself is live, so the refusal comes from the ban list, which is consulted after
    // the token's standing.
    relayState(store).banned.add('1003');
    const banned = await signIn('1003');
    expect(banned.frames[0]).toEqual({ t: 'auth', code: RelayCode.userBlocked });
  });
});

describe('relay gate', () => {
  // Columns are the name, sender, receiver, an optional arrangement and the expected code.
  // Arrangements are functions because the table is built before beforeEach has created a store. A
  // block in either direction gives the same code, and it is checked before the follows.
  it.each<[string, string, string, (() => void) | null, number]>([
    ['mutual followers', '1001', '1003', null, RelayCode.ok],
    ['a one-way follow', '1001', '1004', null, RelayCode.notMutualFollowers],
    ['a follower who is not followed back', '1002', '1001', null, RelayCode.notMutualFollowers],
    ['mutual followers, the receiver blocked the sender', '1001', '1003', () => setBlock(store, '1003', '1001', true), RelayCode.rejectedByBlock],
    ['mutual followers, the sender blocked the receiver', '1001', '1003', () => setBlock(store, '1001', '1003', true), RelayCode.rejectedByBlock],
  ])('%s', async (_name, from, to, arrange, code) => {
    arrange?.();
    const before = history(from, to).length;
    const sender = await signIn(from);
    const reply = await sender.req('send', { to, content: text('你好'), persistent: 'counted' });
    expect(reply.code).toBe(code);
    // Compared with the count taken before the send, so messages already in the store do not
    // matter: an accepted send adds one, a refused one adds none.
    expect(history(from, to).length).toBe(code === RelayCode.ok ? before + 1 : before);
  });

  it('delivers only the known fields of a content: no local path reaches the receiver', async () => {
    const sender = await signIn('1001');
    const receiver = await signIn('1003');
    const url = await upload(sender);
    await sender.req('send', { to: '1003', persistent: 'counted', content: { type: 'image', url, thumb: 'iVBORw0KGgo=', localPath: 'file:///sdcard/secret.jpg' } });
    const frame = await receiver.next('msg');
    expect(frame).toMatchObject({ t: 'msg', offline: false, message: { from: '1001', content: { type: 'image', url, thumb: 'iVBORw0KGgo=' } } });
    // toMatchObject tolerates extra fields, so a leaked localPath would pass the check above;
    // searching the whole frame catches it.
    expect(JSON.stringify(frame)).not.toContain('secret');
  });

  // what is sent, the content it sends given the relay's address of an uploaded picture, the code
  it.each<[string, (own: string) => Record<string, unknown>, number]>([
    ['its own media', (own) => ({ type: 'image', url: own }), RelayCode.ok],
    ['a GIF on the operator’s storage', () => ({ type: 'gif', url: 'http://relay.test/oss/meme/classic/wave.gif' }), RelayCode.ok],
    ['a quote of its own media', (own) => ({ type: 'reference', text: '这张', referUserId: '1003', refer: { type: 'image', url: own } }), RelayCode.ok],
    ['a private-range address', () => ({ type: 'image', url: 'http://192.168.1.20/cat.png' }), RelayCode.badRequest],
    ['media it never stored', () => ({ type: 'image', url: 'http://relay.test/im/media/abc123' }), RelayCode.badRequest],
    ['its media path on another host', (own) => ({ type: 'image', url: own.replace('relay.test', 'elsewhere.test') }), RelayCode.badRequest],
    ['a way out of the storage', () => ({ type: 'image', url: 'http://relay.test/oss/../__control/reset' }), RelayCode.badRequest],
    ['a quote of a foreign address', () => ({ type: 'reference', text: '这张', referUserId: '1003', refer: { type: 'image', url: 'https://example.com/a.png' } }), RelayCode.badRequest],
    ['a thumbnail beyond 16 KB', (own) => ({ type: 'image', url: own, thumb: 'A'.repeat(MAX_THUMBNAIL_CHARS + 4) }), RelayCode.badRequest],
  ])('with %s as an image answers %#', async (_name, content, code) => {
    const sender = await signIn('1001');
    // The address exists only after the upload, which is why the table holds functions of it. An
    // address in the relay's media form passes only if its id is stored; any other must lie under
    // the storage path on the same origin. A quote is judged by the content it refers to.
    const own = await upload(sender);
    expect((await sender.req('send', { to: '1003', persistent: 'counted', content: content(own) })).code).toBe(code);
  });
});

describe('relay delivery', () => {
  it('hands over what arrived while the receiver was away, flagged offline, then delivers live', async () => {
    const sender = await signIn('1001');
    await sender.req('send', { to: '1003', content: text('一'), persistent: 'counted' });
    await sender.req('send', { to: '1003', content: text('二'), persistent: 'counted' });

    const receiver = await signIn('1003');
    const first = await receiver.next('msg');
    const second = await receiver.next('msg');
    // left counts the messages still to come in the hand-over: with two waiting, 2 - 1 - 0 = 1 for
    // the first and 2 - 1 - 1 = 0 for the second.
    expect([first, second].map((f) => f.t === 'msg' && [f.message.content, f.offline, f.left])).toEqual([
      [text('一'), true, 1],
      [text('二'), true, 0],
    ]);
    // Unread counts and acknowledgements are separate: being handed a message does not make it
    // read.
    expect((await receiver.req('totalUnread')).data).toEqual({ count: 2 });
    // Without this the first two messages would be handed over again at the next sign-in, ahead of
    // the two expected there.
    ackAll(receiver);

    await sender.req('send', { to: '1003', content: text('三'), persistent: 'counted' });
    expect(await receiver.next('msg')).toMatchObject({ offline: false, message: { content: text('三') } });

    // Delivered but not acknowledged when the receiver dropped: handed over again with what came after.
    receiver.ws.terminate();
    await receiver.closed;
    await sender.req('send', { to: '1003', content: text('四'), persistent: 'counted' });
    const again = await signIn('1003');
    const handed = [await again.next('msg'), await again.next('msg')];
    expect(handed.map((f) => f.t === 'msg' && [f.message.content, f.offline, f.left])).toEqual([
      [text('三'), true, 1],
      [text('四'), true, 0],
    ]);
    ackAll(again);
    // An ack has no reply. Frames of one socket are handled in order, so the answer to this
    // request shows that the ack before it has been processed.
    await again.req('totalUnread');
    expect(relay.unacknowledged('1003')).toEqual([]);
  });

  it('keeps a message written to a half-open socket until the receiver is back and says it has it', async () => {
    const sender = await signIn('1001');
    const receiver = await signIn('1003');
    // Taken after both sign-ins, so neither connection was last heard from later than this.
    const lastHeard = Date.now();
    // The receiver's path is dead: it answers nothing, and what the relay writes never arrives.
    receiver.ws.removeAllListeners('message');
    await sender.req('send', { to: '1003', content: text('半开'), persistent: 'counted' });
    relay.tick();
    expect(relay.connected()).toContain('1003');
    // Puts the sender's next frame about 5 ms after lastHeard. At the tick below the receiver has
    // been silent for at least the limit plus 1 ms and is cut, while the sender, at about the
    // limit minus 4 ms, stays.
    await new Promise((r) => setTimeout(r, 5));
    await sender.req('totalUnread');
    relay.tick(lastHeard + RELAY_SILENCE_LIMIT_MS + 1);
    // Only the message listeners were removed, so the close event still reaches the client.
    await receiver.closed;
    expect(relay.connected()).not.toContain('1003');
    // The sender answers its pings, so it stays.
    expect(relay.connected()).toContain('1001');

    const back = await signIn('1003');
    expect(await back.next('msg')).toMatchObject({ offline: true, message: { content: text('半开') } });
  });

  it('pings every socket, and takes any frame as a sign of life', async () => {
    const reader = await signIn('1001');
    relay.tick();
    const ping = await reader.next('ping');
    expect(ping).toMatchObject({ t: 'ping' });
    reader.ws.send(JSON.stringify({ t: 'pong', n: ping.t === 'ping' ? ping.n : 0 }));
    // Counts as a sign of life itself, and its reply confirms that the pong before it was handled.
    await reader.req('totalUnread');
    // Stays 100 ms below the silence limit, which leaves room for the time since the last frame.
    relay.tick(Date.now() + RELAY_SILENCE_LIMIT_MS - 100);
    expect(relay.connected()).toEqual(['1001']);
  });

  it('stores and delivers a client id once per sender, and answers a repeat with the first outcome', async () => {
    const sender = await signIn('1001');
    const receiver = await signIn('1003');
    const first = await sender.req('send', { to: '1003', cid: 'c-1', content: text('只一次'), persistent: 'counted' });
    const again = await sender.req('send', { to: '1003', cid: 'c-1', content: text('只一次'), persistent: 'counted' });
    expect(first.code).toBe(RelayCode.ok);
    expect(again.data).toEqual(first.data);
    expect(history('1001', '1003').filter((m) => m.cid === 'c-1')).toHaveLength(1);
    await sender.req('send', { to: '1003', cid: 'c-2', content: text('另一条'), persistent: 'counted' });
    const delivered = receiver.frames.filter((f) => f.t === 'msg');
    // A second delivery of the repeated send would appear here between the two texts.
    expect(delivered.map((f) => f.t === 'msg' && [f.message.content, f.message.cid])).toEqual([
      [text('只一次'), 'c-1'],
      [text('另一条'), 'c-2'],
    ]);
    // The id is the sender's own: another sender may use it.
    const other = await signIn('1003');
    expect((await other.req('send', { to: '1001', cid: 'c-1', content: text('我的'), persistent: 'counted' })).code).toBe(RelayCode.ok);
    // A malformed client id is refused outright instead of being dropped, so the sender cannot
    // mistake the send for one protected against repeats.
    expect((await sender.req('send', { to: '1003', cid: 'no spaces', content: text('x') })).code).toBe(RelayCode.badRequest);
  });

  it('stores a send whose reply was lost, so the repeat finds it', async () => {
    const sender = await signIn('1001');
    relay.setFault({ op: 'send', mode: 'loseReply', times: 1 });
    let answered = false;
    // Not awaited, because this reply never comes.
    void sender.req('send', { to: '1003', cid: 'slow-1', content: text('慢'), persistent: 'counted' }).then(() => (answered = true));
    // Sent on the same socket after the send, so once this is answered the send has been handled
    // and its missing reply is not merely late.
    await sender.req('totalUnread');
    expect(answered).toBe(false);
    // The fault was set for one use and is spent, so this reply gets through.
    const repeat = await sender.req('send', { to: '1003', cid: 'slow-1', content: text('慢'), persistent: 'counted' });
    expect(repeat).toMatchObject({ code: RelayCode.ok, data: { message: { cid: 'slow-1' } } });
    expect(history('1001', '1003').filter((m) => m.cid === 'slow-1')).toHaveLength(1);
  });

  it('keeps unread counts, removal and clearing per user', async () => {
    const sender = await signIn('1001');
    const receiver = await signIn('1003');
    await sender.req('send', { to: '1003', content: text('在吗'), persistent: 'counted' });
    await sender.req('send', { to: '1003', content: text('状态'), persistent: 'status' });
    await receiver.next('msg');
    // Two messages arrived, but one sent as status does not raise the count.
    expect((await receiver.req('totalUnread')).data).toEqual({ count: 1 });

    expect((await receiver.req('removeConversation', { peer: '1001' })).code).toBe(RelayCode.ok);
    expect(await receiver.next('sync')).toEqual({ t: 'sync', event: { kind: 'conversationRemoved', peer: '1001' } });
    expect((await receiver.req('conversations', { count: 100 })).data).toEqual({ conversations: [] });
    // The sender still has it.
    expect((await sender.req('conversation', { peer: '1003' })).data).toMatchObject({ conversation: { peer: '1003' } });

    await sender.req('send', { to: '1003', content: text('还在吗'), persistent: 'counted' });
    const listed = (await receiver.req('conversations', { count: 100 })).data as { conversations: { peer: string; unread: number }[] };
    // A new message brings the removed conversation back, counting from zero: removal had reset
    // the unread count, so this is 1.
    expect(listed.conversations.map((c) => [c.peer, c.unread])).toEqual([['1001', 1]]);

    // A before of 0 clears up to the latest sent time the relay knows, for this user only.
    await receiver.req('clearMessages', { peer: '1001', before: 0 });
    expect((await receiver.req('history', { peer: '1001', count: 50 })).data).toEqual({ messages: [] });
    expect(((await sender.req('history', { peer: '1003', count: 50 })).data as { messages: unknown[] }).messages.length).toBeGreaterThan(0);
  });

  it('passes read receipts to the sender and marks its messages read', async () => {
    const sender = await signIn('1001');
    const receiver = await signIn('1003');
    const sent = (await sender.req('send', { to: '1003', content: text('读了吗'), persistent: 'counted' })).data as { message: { sentTime: number } };
    // A timestamp equal to the message's sent time is enough to cover that message.
    await receiver.req('readReceipt', { peer: '1001', timestamp: sent.message.sentTime });
    expect(await sender.next('receipt')).toEqual({ t: 'receipt', from: '1003', timestamp: sent.message.sentTime });
    const latest = ((await sender.req('history', { peer: '1003', count: 1 })).data as { messages: { read?: boolean }[] }).messages[0];
    expect(latest.read).toBe(true);
  });

  it('lets only the sender recall a message, and tells the receiver', async () => {
    const sender = await signIn('1001');
    const receiver = await signIn('1003');
    const sent = (await sender.req('send', { to: '1003', content: text('发错了'), persistent: 'counted' })).data as { message: { id: number } };
    // The lookup requires the caller to be the sender, so another user's message is answered like
    // an unknown id.
    expect((await receiver.req('recall', { id: sent.message.id })).code).toBe(RelayCode.messageNotFound);
    expect((await sender.req('recall', { id: sent.message.id })).code).toBe(RelayCode.ok);
    expect(await receiver.next('recall')).toMatchObject({ message: { id: sent.message.id, content: { type: 'recalled' } } });
  });

  it('refuses a recall once the message is older than two minutes by its own clock', async () => {
    const sender = await signIn('1001');
    const sent = (await sender.req('send', { to: '1003', content: text('早就发了'), persistent: 'counted' })).data as { message: { id: number } };
    relay.setClockAhead(RECALL_WINDOW_MS + 1_000);
    expect((await sender.req('recall', { id: sent.message.id })).code).toBe(RelayCode.recallTooLate);
    expect(history('1001', '1003').find((m) => m.id === sent.message.id)?.content).toEqual(text('早就发了'));
    // Sets the offset anew instead of adding to it, so the relay's clock goes back to one second
    // inside the window and the same message can be recalled.
    relay.setClockAhead(RECALL_WINDOW_MS - 1_000);
    expect((await sender.req('recall', { id: sent.message.id })).code).toBe(RelayCode.ok);
  });

  it('finds messages by text and by a custom message’s searchable words', async () => {
    const sender = await signIn('1001');
    await sender.req('send', { to: '1003', persistent: 'counted', content: { type: 'custom', identifier: 'KIVO:ReadingNote', fields: {}, searchableWords: ['阅读笔记', '第3页'] } });
    await sender.req('send', { to: '1003', persistent: 'counted', content: text('第3页的分镜真好') });
    const found = (await sender.req('search', { peer: '1003', keyword: '第3页', count: 30 })).data as { messages: { content: { type: string } }[] };
    // Results come newest first, so the text sent last precedes the custom message.
    expect(found.messages.map((m) => m.content.type)).toEqual(['text', 'custom']);
    // A keyword of spaces is trimmed to nothing and finds nothing, where an empty string would
    // otherwise match each text.
    expect((await sender.req('search', { peer: '1003', keyword: '  ', count: 30 })).data).toEqual({ messages: [] });
  });
});

describe('relay control', () => {
  it('withholds or fails the replies of one operation', async () => {
    const reader = await signIn('1001');
    let answered = false;
    // The given code is returned as it stands and the operation is not carried out; after one use
    // the fault is gone.
    relay.setFault({ op: 'totalUnread', mode: 'fail', code: 30003, times: 1 });
    expect((await reader.req('totalUnread')).code).toBe(30003);
    expect((await reader.req('totalUnread')).code).toBe(RelayCode.ok);

    // With no number of times, this holds until it is replaced or the faults are cleared.
    relay.setFault({ op: 'totalUnread', mode: 'withhold' });
    void reader.req('totalUnread').then(() => (answered = true));
    expect((await reader.req('getLevel', { peer: '1003' })).code).toBe(RelayCode.ok);
    expect(answered).toBe(false);
  });

  it('sends for a user without a browser, through the same gate', async () => {
    const receiver = await signIn('1001');
    expect(relay.sendAs('1003', { to: '1001', content: text('来自控制台') })).toMatchObject({ code: RelayCode.ok });
    expect(relay.sendAs('1003', { to: '1001', content: { type: 'image', url: 'http://10.0.0.7/x.png' } })).toMatchObject({ code: RelayCode.badRequest });
    // trustMedia skips only the address check; the block and follow checks still apply, as the
    // last case shows for ordinary sends.
    expect(relay.sendAs('1003', { to: '1001', content: { type: 'image', url: 'http://10.0.0.7/x.png' } }, { trustMedia: true })).toMatchObject({ code: RelayCode.ok });
    // Refused sends deliver nothing, so the first message to arrive is the text.
    expect(await receiver.next('msg')).toMatchObject({ message: { from: '1003', content: text('来自控制台') } });
    expect(relay.sendAs('1004', { to: '1001', content: text('你好') })).toMatchObject({ code: RelayCode.notMutualFollowers });
  });
});
