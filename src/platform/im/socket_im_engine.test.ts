/**
 * The socket engine against the fake operator's relay on a loopback port: sign-in, statuses,
 * delivery, the offline hand-over after a drop, custom types, media.
 */
import websocket from '@fastify/websocket';
import Fastify, { FastifyInstance } from 'fastify';
import http from 'node:http';
import WebSocket from 'ws';

import { ImRelay, registerImRelay } from '../../../fake-operator/relay/im_relay';
import { issueImToken } from '../../../fake-operator/routes/accounts';
import { operatorRelayDeps } from '../../../fake-operator/routes/im_relay_routes';
import { createStore, Store } from '../../../fake-operator/store';

import { relayState } from '../../../fake-operator/relay/relay_state';

import type { ImEngineListener } from './im_engine';
import { createImEngineHolder } from './im_engine_holder';
import { CHAT_SEND_TIMEOUT_MS, ChatState } from './kit/chat_state';
import type { ImConnectionStatus, ImMessage, ImReceivedMessage } from './im_types';
import { RelayCode } from './relay_protocol';
import { SocketImEngine, SocketImEngineDeps, toBase64 } from './socket_im_engine';

let app: FastifyInstance;
let relay: ImRelay;
let store: Store;
let origin: string;
/**
 * Both `engine()` and `openChat` put what they build here, so the teardown can disconnect it even
 * when a test fails halfway.
 */
const engines: SocketImEngine[] = [];

/**
 * Resolves only once the whole body has arrived. Parsing waits for `json()`, so a body that is not
 * JSON rejects there, inside the engine's own try block. A missing status counts as 500 and
 * therefore as not ok.
 */
function nodeFetch(url: string): Promise<{ ok: boolean; json(): Promise<unknown> }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ ok: (res.statusCode ?? 500) < 300, json: async () => JSON.parse(body) }));
      })
      .on('error', reject);
  });
}

// Order matters: the websocket plugin goes in before the relay registers its routes, and the
// origin is known only after `listen`, because port 0 lets the system pick a free one. The relay
// gets the store through a function, so it reads the variable as it stands at the time of the
// call.
beforeEach(async () => {
  store = createStore();
  app = Fastify();
  await app.register(websocket);
  relay = registerImRelay(app, operatorRelayDeps(() => store));
  origin = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
});

// `splice(0)` empties the list while handing its engines over, so the next test starts with none.
// Disconnecting first clears each engine's socket, silence timer and listener before the server
// goes away.
afterEach(async () => {
  for (const engine of engines.splice(0)) await engine.disconnect();
  await app.close();
});

type Recorder = ImEngineListener & { statuses: ImConnectionStatus[]; received: ImReceivedMessage[]; next(): Promise<ImReceivedMessage> };

/**
 * Collects what the engine reports and hands messages out in order through `next()`. `taken`
 * counts those handed out: with one received and `taken` 0, `next()` resolves at once with the
 * first and `taken` becomes 1; a second call then parks a resolver in `waiting`, which the next
 * arrival releases. A message is pushed to `received` before a waiter is released, so the two
 * counts stay in step.
 */
function recorder(): Recorder {
  const waiting: ((m: ImReceivedMessage) => void)[] = [];
  let taken = 0;
  const r: Recorder = {
    statuses: [],
    received: [],
    onConnectionStatusChanged: (s) => r.statuses.push(s),
    onMessageReceived: (m) => {
      r.received.push(m);
      waiting.shift()?.(m);
    },
    onReadReceiptReceived: () => undefined,
    onMessageRecalled: () => undefined,
    onSettingSync: () => undefined,
    next: () => (taken < r.received.length ? Promise.resolve(r.received[taken++]) : new Promise((resolve) => waiting.push((m) => (taken++, resolve(m))))),
  };
  return r;
}

/**
 * The given deps are spread last and so replace the Node versions of `fetch` and `openSocket`;
 * what neither names falls back to the engine's defaults. The listener is set before the engine is
 * returned, otherwise the first `connecting` status would be missed.
 */
function engine(deps: Partial<SocketImEngineDeps> = {}): { engine: SocketImEngine; events: Recorder } {
  const made = new SocketImEngine('localtestkey1', { naviServer: `${origin}/im/navi`, statisticServer: '', areaCode: 'BJ', enablePush: true }, {
    fetch: nodeFetch,
    openSocket: (url) => new WebSocket(url) as never,
    ...deps,
  });
  const events = recorder();
  made.setListener(events);
  engines.push(made);
  return { engine: made, events };
}

/**
 * Waits for the callback and not for the promise of `connect`, which settles as soon as the
 * attempt has started and says nothing of its outcome.
 */
function connect(target: SocketImEngine, token: string): Promise<{ code: number; userId: string | null }> {
  return new Promise((resolve) => void target.connect(token, resolve));
}

/**
 * Issues a new token on each call. A second call for the same uid therefore ends the earlier
 * session, which the kicked-offline test relies on.
 */
async function signedIn(uid: string) {
  const made = engine();
  expect(await connect(made.engine, issueImToken(store, uid))).toEqual({ code: RelayCode.ok, userId: uid });
  return made;
}

/**
 * Checks before it looks at the deadline, so a condition that already holds passes without
 * waiting. Frames cross a real socket, so their effects have to be polled for.
 */
async function until(check: () => boolean, ms = 2_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * The draft is non-null as long as the engine has not been disconnected and `to` is not blank.
 * Each call makes a new draft with its own client id, so two calls with the same words are two
 * messages.
 */
const text = async (from: SocketImEngine, to: string, words: string) => from.sendMessage((await from.createTextMessage('private', to, null, words))!);

describe('SocketImEngine connection', () => {
  it('reports connecting, then connected with the uid of the token', async () => {
    const { engine: e, events } = await signedIn('1001');
    expect(events.statuses).toEqual(['connecting', 'connected']);
    expect(await e.getConnectionStatus()).toBe('connected');
    // Already connected: a second connect answers 34001.
    expect((await connect(e, 'any')).code).toBe(RelayCode.alreadyConnected);
  });

  it('reports token incorrect for a token the operator never issued', async () => {
    const { engine: e, events } = engine();
    expect(await connect(e, 'forged')).toEqual({ code: RelayCode.tokenIncorrect, userId: null });
    // The list ends here because the engine detaches its handlers before closing a refused socket;
    // the close adds no `networkUnavailable`.
    expect(events.statuses).toEqual(['connecting', 'tokenIncorrect']);
  });

  it('reports a drop, does not come back by itself, and gets what arrived meanwhile on the next connect, flagged offline', async () => {
    const sender = await signedIn('1003');
    const { engine: e, events } = await signedIn('1001');
    relay.drop('1001');
    await until(() => events.statuses.at(-1) === 'networkUnavailable');
    expect((await text(sender.engine, '1001', '你掉线了吗')).code).toBe(RelayCode.ok);
    // Leaves time for a reconnect to show, so the unchanged status below means that none was
    // started.
    await new Promise((r) => setTimeout(r, 50));
    expect(events.statuses.at(-1)).toBe('networkUnavailable');
    expect((await e.getTotalUnreadCount()).code).toBe(RelayCode.notConnected);

    // The same engine can connect again: a drop leaves it usable, whereas `disconnect` retires it
    // for good.
    expect((await connect(e, issueImToken(store, '1001'))).code).toBe(RelayCode.ok);
    const missed = await events.next();
    // For a received message the conversation is named after the sender, so `targetId` is 1003 and
    // not the reader's own id. `left: 0` says that nothing more follows in this hand-over.
    expect(missed).toMatchObject({ offline: true, left: 0, message: { senderUserId: '1003', targetId: '1003', direction: 'receive', content: { kind: 'text', text: '你掉线了吗' } } });
  });

  it('reports being kicked when the same user signs in elsewhere, and when it comes back with the token the other one replaced', async () => {
    const token = issueImToken(store, '1001');
    const first = engine();
    await connect(first.engine, token);
    await signedIn('1001');
    await until(() => first.events.statuses.at(-1) === 'kickedOfflineByOtherClient');
    const again = engine();
    expect((await connect(again.engine, token)).code).toBe(RelayCode.kickedOffline);
    expect(again.events.statuses.at(-1)).toBe('kickedOfflineByOtherClient');
  });

  it('gives its token up at a sign-out, so it no longer connects', async () => {
    const token = issueImToken(store, '1001');
    const { engine: e } = engine();
    await connect(e, token);
    await e.disconnect({ signOut: true });
    // `disconnect` does not wait for the relay. Without this wait the next connect could overtake
    // the logout and still find the token valid.
    await until(() => !relay.connected().includes('1001'));
    // Needs a new engine, because a disconnected one answers `notConnected` without asking the
    // relay at all.
    const later = engine();
    expect((await connect(later.engine, token)).code).toBe(RelayCode.tokenIncorrect);
  });

  it('answers the relay’s pings, and gives up a socket that stays silent', async () => {
    // The limit counts from the last frame, not from the connect: if a ping arrives 20 ms after
    // sign-in, the timer firing at 150 ms sees 130 ms of quiet and waits another 20.
    const quiet = engine({ silenceLimitMs: 150 });
    await connect(quiet.engine, issueImToken(store, '1003'));
    const { engine: e, events } = await signedIn('1001');
    relay.tick();
    await until(() => relay.connected().length === 2);
    // Gives the pongs time to reach the relay before the next beat judges the connections.
    await new Promise((r) => setTimeout(r, 20));
    // Heard from since: the next beat keeps it.
    relay.tick(Date.now() + 4_000);
    expect(relay.connected()).toContain('1001');
    expect(events.statuses.at(-1)).toBe('connected');
    // No frame for longer than its limit: the connection counts as lost though the socket is open.
    await until(() => quiet.events.statuses.at(-1) === 'networkUnavailable');
    expect((await quiet.engine.getTotalUnreadCount()).code).toBe(RelayCode.notConnected);
    expect(await e.getConnectionStatus()).toBe('connected');
  });

  it('gives up after 10 s without an answer', async () => {
    jest.useFakeTimers();
    try {
      // The navigation request never settles, so only the engine's own connect timer can end the
      // attempt. The fake clock has to be in place before `connect` sets that timer.
      const { engine: e, events } = engine({ fetch: () => new Promise(() => undefined) });
      let result: { code: number } | null = null;
      void e.connect('t', (r) => (result = r));
      await jest.advanceTimersByTimeAsync(10_000);
      expect(result).toEqual({ code: RelayCode.connectTimeout, userId: null });
      expect(events.statuses).toEqual(['connecting', 'timeout']);
    } finally {
      // Restored even on failure, since the teardown and the later tests need real timers for
      // their network work.
      jest.useRealTimers();
    }
  });

  it.each([
    ['a plain socket URL for a host that is not loopback', { socketUrl: 'ws://relay.example.com/im/socket' }],
    ['no socket URL', { code: 200 }],
  ])('refuses %s from the navigation server', async (_name, reply) => {
    const { engine: e, events } = engine({ fetch: async () => ({ ok: true, json: async () => reply }) });
    expect((await connect(e, 't')).code).toBe(RelayCode.networkUnavailable);
    expect(events.statuses.at(-1)).toBe('networkUnavailable');
  });
});

describe('SocketImEngine messages', () => {
  it('delivers a text live, and reports a refusal of the relay’s gate', async () => {
    const a = await signedIn('1001');
    const b = await signedIn('1003');
    const sent = await text(a.engine, '1003', '今晚更新');
    expect(sent.value).toMatchObject({ direction: 'send', targetId: '1003', sentStatus: 'sent' });
    expect(await b.events.next()).toMatchObject({ offline: false, message: { direction: 'receive', senderUserId: '1001', content: { text: '今晚更新' } } });
    expect((await text(a.engine, '1004', '你好')).code).toBe(RelayCode.notMutualFollowers);
  });

  it('reads a custom message of a type it has not registered as unknown', async () => {
    const a = await signedIn('1001');
    const b = await signedIn('1003');
    expect(await a.engine.createNativeCustomMessage('private', '1003', null, 'KIVO:ReadingNote', {})).toBeNull();
    await a.engine.registerNativeCustomMessage('KIVO:ReadingNote', 'counted');
    const note = await a.engine.createNativeCustomMessage('private', '1003', null, 'KIVO:ReadingNote', { work_title: 'A' });
    expect((await a.engine.sendMessage(note!)).code).toBe(RelayCode.ok);
    expect((await b.events.next()).message.content).toEqual({ kind: 'unknown', identifier: 'KIVO:ReadingNote' });
    // Registration is kept per engine and changes only how a content is read. The relay still
    // holds the identifier and fields, so the same message fetched again now reads as
    // `nativeCustom`.
    await b.engine.registerNativeCustomMessage('KIVO:ReadingNote', 'counted');
    const history = await b.engine.getMessages('private', '1001', null, 0, 1);
    expect(history.value?.[0].content).toMatchObject({ kind: 'nativeCustom', fields: { work_title: 'A' } });
  });

  it('uploads an image and sends its media URL; the receiver gets no local path until it downloads', async () => {
    const png = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
    const downloads: string[] = [];
    const a = engine({ readFile: async () => png });
    await connect(a.engine, issueImToken(store, '1001'));
    const b = engine({
      // Stands in for the file store: it notes the request and writes nothing, so the local path
      // below comes from `displayUri` alone.
      files: () =>
        ({
          download: async (url: string, name: string) => void downloads.push(`${url} -> ${name}`),
          displayUri: (name: string) => `file:///cache/kivoImMedia/${name}`,
          pathOf: (name: string) => name,
        }) as never,
    });
    await connect(b.engine, issueImToken(store, '1003'));

    const image = await a.engine.createImageMessage('private', '1003', null, 'file:///sdcard/DCIM/photo.png');
    const sent = await a.engine.sendMessage(image!);
    // The sender keeps its path because a successful send maps the media URL to the local file
    // before the reply is converted. The receiver's engine has no such entry, hence the null
    // further down.
    expect(sent.value?.content).toMatchObject({ kind: 'image', localPath: 'file:///sdcard/DCIM/photo.png', remoteUrl: expect.stringContaining('/im/media/') });

    const got = (await b.events.next()).message as ImMessage;
    expect(got.content).toMatchObject({ kind: 'image', localPath: null });
    const remoteUrl = (got.content as { remoteUrl: string }).remoteUrl;
    const media = await nodeFetchBytes(remoteUrl);
    expect(toBase64(media)).toBe(toBase64(png));

    const downloaded = await b.engine.downloadMediaMessage(got);
    // The media URL ends in no known picture extension, so the file name falls back to `bin`.
    expect(downloaded.value?.content).toMatchObject({ localPath: `file:///cache/kivoImMedia/m${got.messageId}.bin` });
    expect(downloads).toEqual([`${remoteUrl} -> m${got.messageId}.bin`]);
  });

  it('acknowledges what it was handed, so the relay keeps only what it did not take in', async () => {
    const a = await signedIn('1001');
    const b = await signedIn('1003');
    await text(a.engine, '1003', '收到请回');
    await b.events.next();
    // Polled because acknowledgements are gathered for a short delay before they go out.
    await until(() => relay.unacknowledged('1003').length === 0);
  });

  it('carries each created message’s client id, so a repeated send is stored once', async () => {
    const a = await signedIn('1001');
    const b = await signedIn('1003');
    const first = (await a.engine.createTextMessage('private', '1003', null, '一次'))!;
    const other = (await a.engine.createTextMessage('private', '1003', null, '一次'))!;
    // Sixteen random bytes, two hex digits each with a leading zero where needed: 10 becomes `0a`.
    expect(first.clientId).toMatch(/^[0-9a-f]{32}$/);
    expect(other.clientId).not.toBe(first.clientId);
    const sent = await a.engine.sendMessage(first);
    // Sends the same draft, so the same client id goes out and the relay answers with the message
    // it already stored. `other` has equal text but its own id, so text plays no part in the
    // match.
    const again = await a.engine.sendMessage(first);
    expect(again.value?.messageId).toBe(sent.value?.messageId);
    expect(sent.value?.clientId).toBe(first.clientId);
    await b.events.next();
    await new Promise((r) => setTimeout(r, 50));
    expect(b.events.received).toHaveLength(1);
  });

  it('carries the thumbnail it made of a picture, and fetches no picture from an address it does not trust', async () => {
    const downloads: string[] = [];
    const a = engine({ readFile: async () => new Uint8Array([1, 2, 3]), makeThumbnail: async () => '/9j/thumb' });
    await connect(a.engine, issueImToken(store, '1001'));
    const b = engine({ files: () => ({ download: async (url: string) => void downloads.push(url), displayUri: () => null, pathOf: (n: string) => n }) as never });
    await connect(b.engine, issueImToken(store, '1003'));
    const image = (await a.engine.createImageMessage('private', '1003', null, 'file:///sdcard/a.png'))!;
    expect(image.content).toMatchObject({ thumbnail: '/9j/thumb' });
    await a.engine.sendMessage(image);
    const got = (await b.events.next()).message;
    expect(got.content).toMatchObject({ kind: 'image', thumbnail: '/9j/thumb' });

    // The second address is this very relay under another host name, and the third has a matching
    // path on a foreign host: the host decides, not the path. The refusal comes before the file
    // store is touched.
    for (const remoteUrl of ['http://192.168.1.20/cat.png', `${origin.replace('127.0.0.1', 'localhost')}/im/media/abc`, 'https://example.com/im/media/abc']) {
      const foreign: ImMessage = { ...got, content: { kind: 'image', remoteUrl, localPath: null, extra: null } };
      expect((await b.engine.downloadMediaMessage(foreign)).code).toBe(RelayCode.badRequest);
    }
    expect(downloads).toEqual([]);
    // The genuine picture goes through the same fake store, which shows that the refusals above
    // were about the address.
    expect((await b.engine.downloadMediaMessage(got)).code).toBe(RelayCode.ok);
    expect(downloads).toHaveLength(1);
  });

  it('answers not connected at once without a socket', async () => {
    const { engine: e } = engine();
    expect((await e.getConversations(['private'], 0, 100)).code).toBe(RelayCode.notConnected);
    expect(await e.removeConversation('private', '1003', null)).toBe(RelayCode.notConnected);
  });
});

describe('a send whose reply was lost, sent again', () => {
  // Runs before the outer teardown, which therefore closes its connections on real timers.
  afterEach(() => jest.useRealTimers());

  /** A chat of `uid` with `peer` as the app holds it: its own engine holder, connected, and the open chat. */
  async function openChat(uid: string, peer: string) {
    const holder = createImEngineHolder(
      (key, options) =>
        new SocketImEngine(key, options, { fetch: nodeFetch, openSocket: (url) => new WebSocket(url) as never, silenceLimitMs: 120_000 }),
    );
    const made = holder.getState().createEngine('localtestkey1', { naviServer: `${origin}/im/navi`, statisticServer: '', areaCode: 'BJ', enablePush: true });
    engines.push(made as SocketImEngine);
    // Resolves on whatever result code comes back; the status check on the next line is what
    // requires success.
    await new Promise<void>((resolve) => void holder.getState().connect(issueImToken(store, uid), () => resolve()));
    await until(() => holder.getState().connectionStatus === 'connected');
    const chat = new ChatState(holder, { conversationType: 'private', targetId: peer });
    chat.start();
    await until(() => chat.getSnapshot().loaded);
    return chat;
  }

  const textsOf = (chat: ChatState) => chat.messages.map((m) => (m.content.kind === 'text' ? m.content.text : m.content.kind));

  it('is stored once, and each side shows it once', async () => {
    // The clock runs on its own; the test moves it past the send's time-out.
    jest.useFakeTimers({ advanceTimers: true, doNotFake: ['Date', 'nextTick', 'setImmediate', 'queueMicrotask'] });
    const sender = await openChat('1001', '1003');
    const receiver = await openChat('1003', '1001');
    // Only the first send loses its reply; the relay still stores and delivers it, and the resend
    // is answered normally.
    relay.setFault({ op: 'send', mode: 'loseReply', times: 1 });

    // Not awaited yet: the promise settles only after the clock is moved past the time-out below.
    const first = sender.sendText('到了吗', null);
    // The receiver already shows the text while the sender has no answer, so the failure that
    // follows concerns the reply and not the message.
    await until(() => textsOf(receiver).at(-1) === '到了吗');
    // `Date` stays real, so an engine silence timer set off by this jump would still measure only
    // the real time passed and wait on.
    jest.advanceTimersByTime(CHAT_SEND_TIMEOUT_MS);
    expect(await first).toBe('failed');
    const failed = sender.messages.at(-1)!;
    expect(failed.sentStatus).toBe('failed');

    expect(await sender.resend(failed)).toBe('sent');
    await new Promise((r) => setTimeout(r, 50));
    expect(textsOf(sender).filter((t) => t === '到了吗')).toHaveLength(1);
    // Sent, and read already: the receiver's chat is open.
    expect(sender.messages.at(-1)).toMatchObject({ localKey: failed.localKey, sentStatus: 'read' });
    expect(textsOf(receiver).filter((t) => t === '到了吗')).toHaveLength(1);
    expect(relayState(store).messages.filter((m) => m.content.type === 'text' && m.content.text === '到了吗')).toHaveLength(1);
    sender.dispose();
    receiver.dispose();
  });
});

/**
 * Keeps the body as raw chunks. Joining it as text, as `nodeFetch` does, would alter bytes that
 * are not valid UTF-8, such as the 137 at the start of the picture.
 */
function nodeFetchBytes(url: string): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
      })
      .on('error', reject);
  });
}

// Covers the three possible remainders of a length divided by 3. For `fo`, bytes 102 and 111 give
// the six-bit groups 25, 38 and 60, which are `Z`, `m` and `8`; the missing third byte becomes one
// `=`.
describe('toBase64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foobar', 'Zm9vYmFy'],
  ])('%j', (input, output) => {
    expect(toBase64(new TextEncoder().encode(input))).toBe(output);
  });
});
