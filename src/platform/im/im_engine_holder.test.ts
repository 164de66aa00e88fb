/*
 * Drives the process-wide engine holder against fake engines: a test creates an engine through the
 * store's actions, plays the engine's side (status changes, messages, setting-sync events) and
 * reads the store back. The unread count is asked for from a timer, so the tests about it wait
 * before they check, while status and sync events arrive synchronously. The holder outlives a
 * test, so each one starts from a reset.
 */
import { imEngineHolder, resetImEngineHolderForTesting, UNREAD_GATHER_MS } from './im_engine_holder';
import { FakeImEngines, installFakeImEngines } from './testing/fake_im_engine';

const OPTIONS = { naviServer: '', statisticServer: '', areaCode: 'BJ', enablePush: true };
let engines: FakeImEngines;

beforeEach(() => {
  // An engine still held from the previous test would make `createEngine` return it instead of
  // asking the new fakes for one.
  resetImEngineHolderForTesting();
  engines = installFakeImEngines();
});

/**
 * Read anew on each call: a store update puts a new state object in place, so a kept one would go
 * on showing old values.
 */
const holder = () => imEngineHolder.getState();
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const flush = () => wait(UNREAD_GATHER_MS + 10);

describe('imEngineHolder', () => {
  it('keeps one engine until a disconnect, and ignores what the old engine says afterwards', async () => {
    const engine = holder().createEngine('key', OPTIONS);
    expect(holder().createEngine('key', OPTIONS)).toBe(engine);
    engines.last().setStatus('connected');
    expect(holder().connectionStatus).toBe('connected');
    const old = engines.last();
    // Taken before the disconnect, which sets the engine's listener to null; calling it afterwards
    // plays an event that was already on its way.
    const listener = old.listener!;
    await holder().disconnect();
    expect(old.destroyed).toBe(true);
    listener.onConnectionStatusChanged('networkUnavailable');
    listener.onMessageReceived({ message: {} as never, left: 0, offline: false });
    expect(holder()).toMatchObject({ engine: null, connectionStatus: null, receivedMessage: null });
  });

  it('records the uid of a connect result and passes its code on', async () => {
    holder().createEngine('key', OPTIONS);
    const codes: number[] = [];
    await holder().connect('token-7', (code) => codes.push(code));
    await flush();
    expect(codes).toEqual([0]);
    expect(holder().connectionUserId).toBe('7');
  });

  it('holds the last received message and counts unread once an offline batch is complete', async () => {
    holder().createEngine('key', OPTIONS);
    const engine = engines.last();
    // `left: 1` says that one more message of the batch follows, so the holder keeps this one but
    // asks for no count; `left: 0` below triggers it.
    engine.receive('1003', { kind: 'text', text: '一', extra: null }, { offline: true, left: 1 });
    await flush();
    expect(engine.count('getTotalUnreadCount')).toBe(0);
    const last = engine.receive('1003', { kind: 'text', text: '二', extra: null }, { offline: true, left: 0 });
    await flush();
    expect(holder().receivedMessage?.message).toBe(last);
    expect(holder().totalUnreadCount).toBe(2);
  });

  it('counts messages that come within one frame once, and a later one again', async () => {
    holder().createEngine('key', OPTIONS);
    const engine = engines.last();
    for (const text of ['一', '二', '三']) {
      engine.receive('1003', { kind: 'text', text, extra: null });
      await wait(2);
    }
    await flush();
    expect(engine.count('getTotalUnreadCount')).toBe(1);
    expect(holder().totalUnreadCount).toBe(3);
    engine.receive('1003', { kind: 'text', text: '四', extra: null });
    await flush();
    expect(engine.count('getTotalUnreadCount')).toBe(2);
    expect(holder().totalUnreadCount).toBe(4);
  });

  it('hands setting-sync events to every listener until it unsubscribes', () => {
    holder().createEngine('key', OPTIONS);
    const seen: string[] = [];
    const stop = holder().addSettingSyncListener((e) => seen.push(`${e.kind} ${e.targetId}`));
    engines.last().sync({ kind: 'conversationRemoved', targetId: '1004' });
    // Deletes the callback from the holder's set, so the next event finds no listener.
    stop();
    engines.last().sync({ kind: 'messagesCleared', targetId: '1004' });
    expect(seen).toEqual(['conversationRemoved 1004']);
  });
});
