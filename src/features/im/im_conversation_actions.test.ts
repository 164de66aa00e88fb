/*
 * Checks the conversation calls and the pruning of chats against a fake engine and a fake server
 * client. The first group holds the calls to their time-outs, their fallbacks and the arguments
 * they hand the engine. The second scripts friends replies and compares the conversations left in
 * the engine; its rule is that a friends list which is incomplete or malformed removes nothing.
 * Each test starts with a fresh engine, a reset server fake and user 1001 signed in.
 */
import { bindCurrentUserStorage } from '@/core/providers/current_user';
import { imEngineHolder, resetImEngineHolderForTesting } from '@/platform/im/im_engine_holder';
import { FakeImEngine, holdFakeImEngine } from '@/platform/im/testing/fake_im_engine';
import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { ImConversationActions, ImFriendConversationSync } from './im_conversation_actions';

// Jest lifts this call above the imports, so the factory requires its module itself instead of
// using an imported name.
jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

let engine: FakeImEngine;

beforeEach(() => {
  fake.reset();
  resetImEngineHolderForTesting();
  engine = holdFakeImEngine();
  bindCurrentUserStorage({ currentUser: { user_id: 1001, phone: '138' }, setCurrentUser: async () => undefined });
});
// The time-out cases switch to fake timers and do not switch back, so this keeps them out of the
// next test.
afterEach(() => jest.useRealTimers());

const targets = () => [...engine.conversations.keys()];

describe('ImConversationActions', () => {
  // In order: the test name, the engine operation to hold back, the call, its time-out in
  // milliseconds, the value on giving up, and the value when answered in time.
  type Case = [string, string, () => Promise<unknown>, number, unknown, unknown];
  it.each<Case>([
    ['removeConversation', 'removeConversation', () => ImConversationActions.removeConversation(null, '1004'), 8_000, false, true],
    ['listPrivateConversations', 'getConversations', () => ImConversationActions.listPrivateConversations(null), 10_000, [], [{ targetId: '1004' }]],
    ['clearAllMessages', 'clearMessages', () => ImConversationActions.clearAllMessages(null, '1004'), 15_000, false, true],
    ['setMuted', 'changeConversationNotificationLevel', () => ImConversationActions.setMuted(null, true, '1004'), 8_000, false, true],
    ['loadMuted', 'getConversationNotificationLevel', () => ImConversationActions.loadMuted(null, '1004'), 8_000, false, false],
    ['searchMessages', 'searchMessages', () => ImConversationActions.searchMessages(null, ' 你好 ', '1004'), 12_000, [], []],
  ])('%s gives up after its time-out and ignores the late answer', async (_name, op, call, timeoutMs, fallback, answer) => {
    engine.addConversation('1004');
    jest.useFakeTimers();
    engine.withhold(op);
    let result: unknown = 'pending';
    // Not awaited: the call settles only when the fake clock is moved below, so an await here
    // would hang.
    void call().then((r) => (result = r));
    // For 8,000 ms the call is still pending at 7,999 and has given up at 8,000. The pending check
    // matters most where the fallback equals the answer, as for `loadMuted` and `searchMessages`.
    await jest.advanceTimersByTimeAsync(timeoutMs - 1);
    expect(result).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toEqual(fallback);
    engine.release(op);
    await jest.advanceTimersByTimeAsync(0);
    expect(result).toEqual(fallback);
    // Answered in time, the same call gives the engine's answer.
    const inTime = await call();
    if (typeof answer === 'boolean') expect(inTime).toBe(answer);
    else expect(inTime).toMatchObject(answer as object);
  });

  it('sends the engine what each call means', async () => {
    engine.addConversation('1004');
    await ImConversationActions.setMuted(null, true, '1004');
    expect(await ImConversationActions.loadMuted(null, '1004')).toBe(true);
    // Unmuting sets the default level, not the one before muting.
    engine.conversations.get('1004')!.level = 'mention';
    await ImConversationActions.setMuted(null, false, '1004');
    expect(engine.conversations.get('1004')!.level).toBe('none');
    await ImConversationActions.clearAllMessages(null, '1004');
    await ImConversationActions.searchMessages(null, ' 第3页 ', '1004');
    expect(engine.calls.filter((c) => ['clearMessages', 'searchMessages'].includes(c.op)).map((c) => c.args)).toEqual([
      ['1004', null, 0, true],
      ['1004', '第3页', 0, 30],
    ]);
  });

  it.each<[string, () => Promise<unknown>, unknown]>([
    ['a blank target is not removed', () => ImConversationActions.removeConversation(null, '  '), false],
    ['a blank keyword finds nothing', () => ImConversationActions.searchMessages(null, '   ', '1004'), []],
  ])('%s without asking the engine', async (_name, call, result) => {
    expect(await call()).toEqual(result);
    expect(engine.calls).toEqual([]);
  });

  // The failure code is tried first, while there is still an engine; after the disconnect the
  // calls have none to ask.
  it('answers false or nothing without an engine, and on a failure code', async () => {
    engine.failWith('removeConversation', 30003);
    expect(await ImConversationActions.removeConversation(null, '1004')).toBe(false);
    await imEngineHolder.getState().disconnect();
    expect(await ImConversationActions.listPrivateConversations(null)).toEqual([]);
    expect(await ImConversationActions.setMuted(null, true, '1004')).toBe(false);
  });
});

describe('ImFriendConversationSync.pruneNonMutualPrivateChats', () => {
  const FRIENDS = '/api/Friend/friendsList';
  // The uids carry the page and an index from 0: `page(3, 40)` runs from `u3-0` to `u3-39`.
  const page = (n: number, size: number) => ({ code: 200, data: { list: Array.from({ length: size }, (_, i) => ({ uid: `u${n}-${i}` })) } });

  it('keeps the chats with mutual followers and removes the others', async () => {
    for (const id of ['1003', '1004', ' ', '1002']) engine.addConversation(id);
    await ImFriendConversationSync.syncFriendGraphAndPruneChats(null);
    // The blank id is no friend's, yet its chat stays: `removeConversation` turns a blank target
    // down.
    expect(targets()).toEqual(['1003', ' ']);
  });

  // Pages 1 and 2 hold 100 users and page 3 holds 40, which ends the reading. `u3-39` is the last
  // uid of the last page, so keeping its chat shows that the short page counts too.
  it('reads the next page after a full one, and stops after the first short page', async () => {
    fake.operator.override(FRIENDS, (form) => page(Number(form.page), form.page === '3' ? 40 : 100));
    engine.addConversation('u3-39');
    engine.addConversation('1003');
    await ImFriendConversationSync.pruneNonMutualPrivateChats(null);
    expect(fake.formsOf(FRIENDS).map((f) => [f.page, f.limit])).toEqual([
      ['1', '100'],
      ['2', '100'],
      ['3', '100'],
    ]);
    expect(targets()).toEqual(['u3-39']);
  });

  // 2,000 uids are read and `1003` is not among them, yet its chat stays, since that user could be
  // on a later page.
  it('removes nothing when the 20th page is full too: the set would be incomplete', async () => {
    fake.operator.override(FRIENDS, (form) => page(Number(form.page), 100));
    engine.addConversation('1003');
    await ImFriendConversationSync.pruneNonMutualPrivateChats(null);
    expect(fake.formsOf(FRIENDS).length).toBe(20);
    expect(targets()).toEqual(['1003']);
  });

  it('prunes after a friend graph reload that failed', async () => {
    fake.operator.override('/api/Notification/unreadCount', () => ({ code: 500, message: '忙' }));
    engine.addConversation('1004');
    await expect(ImFriendConversationSync.syncFriendGraphAndPruneChats(null)).resolves.toBeUndefined();
    expect(targets()).toEqual([]);
  });

  // `1004` goes with the usual reply, so its staying shows that a malformed reply is not taken for
  // an empty list. One bad entry voids the whole reply, even with a valid `1003` beside it.
  it.each<[string, unknown]>([
    ['no list', { code: 200, data: {} }],
    ['a null list', { code: 200, data: { list: null, total: 0 } }],
    ['the users under another key', { code: 200, data: { users: [{ uid: '1003' }] } }],
    ['a list that is no array', { code: 200, data: { list: { uid: '1003' } } }],
    ['an entry without a uid', { code: 200, data: { list: [{ uid: '1003' }, { nickname: '某人' }] } }],
    ['an entry that is no user', { code: 200, data: { list: ['1003'] } }],
  ])('removes nothing when the friends reply has %s', async (_name, reply) => {
    fake.operator.override(FRIENDS, () => reply);
    for (const id of ['1003', '1004']) engine.addConversation(id);
    await ImFriendConversationSync.pruneNonMutualPrivateChats(null);
    expect(targets()).toEqual(['1003', '1004']);
  });

  it('removes every chat when the user really has no friends left', async () => {
    fake.operator.override(FRIENDS, () => ({ code: 200, data: { list: [], total: 0 } }));
    for (const id of ['1003', '1004']) engine.addConversation(id);
    await ImFriendConversationSync.pruneNonMutualPrivateChats(null);
    expect(targets()).toEqual([]);
  });

  it('removes nothing when a friends page fails', async () => {
    fake.operator.override(FRIENDS, (form) => (form.page === '1' ? page(1, 100) : { code: 500, message: '忙' }));
    engine.addConversation('1004');
    await ImFriendConversationSync.pruneNonMutualPrivateChats(null);
    expect(targets()).toEqual(['1004']);
    // The conversations are not even listed when the friends list could not be read to its end.
    expect(engine.count('getConversations')).toBe(0);
  });

  it('stops removing once the view is gone', async () => {
    for (const id of ['1002', '1004', '9']) engine.addConversation(id);
    let shown = true;
    // Bound because the original is called below as a plain function and would lose its `this`.
    // The wrapper hides the view during the first removal: `1002` still goes, while `1004` and `9`
    // stay.
    const remove = engine.removeConversation.bind(engine);
    engine.removeConversation = async (...args) => {
      shown = false;
      return remove(...args);
    };
    await ImFriendConversationSync.pruneNonMutualPrivateChats(() => shown);
    expect(targets()).toEqual(['1004', '9']);
  });

  it('does nothing while signed out', async () => {
    bindCurrentUserStorage({ currentUser: null, setCurrentUser: async () => undefined });
    engine.addConversation('1004');
    await ImFriendConversationSync.syncFriendGraphAndPruneChats(null);
    expect(fake.operator.received).toEqual([]);
    expect(targets()).toEqual(['1004']);
  });
});
