/*
 * Drives a ChatState for one private conversation against a fake engine placed in the shared
 * engine holder, and checks the list and snapshot it shows. Before each test the holder is reset
 * and given a connected fake with five stored messages. A test then works from either side: it
 * calls the state's methods, or it changes the holder's status and makes the fake fail, hold back
 * or deliver something. Loading finishes asynchronously after `start()`, so tests that read the
 * list first let pending work run; those about lost answers do it by advancing fake timers.
 */
import { imEngineHolder, resetImEngineHolderForTesting } from '../im_engine_holder';
import { FakeImEngine, holdFakeImEngine, installFakeImEngines } from '../testing/fake_im_engine';
import { testMessage, text } from '../testing/messages';
import { RelayCode } from '../relay_protocol';
import { CHAT_SEND_TIMEOUT_MS, ChatState, RECALL_WINDOW_MS, type ChatListHandle } from './chat_state';

/**
 * Read at call time by the helpers below, so a test that puts in another engine must assign it
 * here too.
 */
let engine: FakeImEngine;
/**
 * The clock handed to ChatState. Recall ages are counted back from it, so the two-minute limit can
 * be hit to the millisecond.
 */
let now = 1_770_000_000_000;
/**
 * Lets promise callbacks already queued run before the test goes on. Under fake timers this would
 * not resolve by itself, so those tests advance the clock by 0 ms instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The default page of 3 is smaller than the five stored messages, so a first load leaves older
 * ones to fetch. The list is still to be loaded when this returns.
 */
function chat(pageSize = 3): ChatState {
  const state = new ChatState(imEngineHolder, { conversationType: 'private', targetId: '1003' }, { now: () => now, pageSize });
  state.start();
  return state;
}

/**
 * An entry that is not text appears as its kind, so a recalled message reads as 'recalled' in the
 * expected lists.
 */
const texts = (state: ChatState) => state.messages.map((m) => (m.content.kind === 'text' ? m.content.text : m.content.kind));

beforeEach(() => {
  resetImEngineHolderForTesting();
  engine = holdFakeImEngine();
  imEngineHolder.setState({ connectionUserId: '1001', connectionStatus: 'connected' });
  // Ids run from 1 to 5 and times from 1000 to 1004. Even indexes are received, so 二 and 四 are the
  // user's own messages; the read receipt and recall tests depend on that.
  engine.addConversation(
    '1003',
    ['一', '二', '三', '四', '五'].map((t, i) => testMessage(text(t), { messageId: i + 1, sentTime: 1000 + i, direction: i % 2 === 0 ? 'receive' : 'send' })),
  );
  engine.conversations.get('1003')!.draft = '草稿';
  engine.conversations.get('1003')!.unread = 2;
});

describe('loading', () => {
  it('shows the newest page oldest first with the stored draft, then clears the unread count', async () => {
    const state = chat();
    await flush();
    expect(texts(state)).toEqual(['三', '四', '五']);
    expect(state.getSnapshot()).toMatchObject({ loaded: true, hasOlder: true, draft: '草稿' });
    expect(engine.conversations.get('1003')!.unread).toBe(0);
    // 1004 is the time of 五, the newest message and one the peer sent.
    expect(engine.calls.find((c) => c.op === 'sendReadReceipt')?.args).toEqual(['1003', 1004]);

    await state.loadOlder();
    expect(texts(state)).toEqual(['一', '二', '三', '四', '五']);
    await state.loadOlder();
    expect(state.getSnapshot().hasOlder).toBe(false);
  });

  it('loads once the engine is there, and again when a failed load is followed by a connect', async () => {
    // Takes away the engine that `beforeEach` put in, so the state starts with none.
    resetImEngineHolderForTesting();
    const state = chat();
    expect(state.getSnapshot().loaded).toBe(false);
    const engines = installFakeImEngines();
    // Set up before the engine is created, because the state loads as soon as the engine is there
    // and that first load has to fail.
    engines.prepare = (e) => e.failWith('getMessages', 30001);
    imEngineHolder.getState().createEngine('key', { naviServer: '', statisticServer: '', areaCode: 'BJ', enablePush: true });
    engine = engines.last();
    await flush();
    // `loaded` says that a load has ended, not that it succeeded; `loadFailed` tells the two
    // apart.
    expect(state.getSnapshot()).toMatchObject({ loaded: true, loadFailed: true });
    engine.answerNormally('getMessages');
    engine.addConversation('1003', [testMessage(text('回来了'), { messageId: 9 })]);
    imEngineHolder.setState({ connectionStatus: 'connected' });
    await flush();
    expect(texts(state)).toEqual(['回来了']);
  });
});

describe('after the connection comes back', () => {
  // The status must leave 'connected' first: `beforeEach` already set it, so setting it again
  // alone would be no change to react to.
  const reconnect = async () => {
    imEngineHolder.setState({ connectionStatus: 'networkUnavailable' });
    imEngineHolder.setState({ connectionStatus: 'connected' });
    await flush();
  };
  // Adds to the fake's stored messages without telling the listener, as if they came while the
  // connection was down. Times continue the series: id 6 gets 1000 + 6 + 0 - 1 = 1005, right after
  // 五 at 1004.
  const arrive = (words: string[], firstId: number) =>
    engine.conversations.get('1003')!.messages.push(...words.map((t, i) => testMessage(text(t), { messageId: firstId + i, sentTime: 1000 + firstId + i - 1 })));

  it('fetches the newest page and shows what came meanwhile once each, in order', async () => {
    const state = chat(5);
    await flush();
    expect(texts(state)).toEqual(['一', '二', '三', '四', '五']);
    // Index 6 is 七, so the later message is handed over before 六 is known. The page fetched on
    // reconnect holds ids 3 to 7, and must slot 六 in before 七 without adding 七 twice.
    arrive(['六', '七'], 6);
    // One of them was handed over as well, before the page came.
    engine.listener?.onMessageReceived({ message: engine.conversations.get('1003')!.messages[6], offline: true, left: 0 });
    await reconnect();
    expect(texts(state)).toEqual(['一', '二', '三', '四', '五', '六', '七']);
    expect(new Set(state.messages.map((m) => m.localKey)).size).toBe(7);
  });

  it('lets the older messages give way when more than a page came meanwhile, and loads them again on demand', async () => {
    const state = chat(3);
    await flush();
    // With a page of 3 the reconnect brings ids 7 to 9. Keeping 三 to 五 would hide the gap at 六, so
    // they are dropped and the next older page brings ids 4 to 6.
    arrive(['六', '七', '八', '九'], 6);
    await reconnect();
    expect(texts(state)).toEqual(['七', '八', '九']);
    expect(state.getSnapshot().hasOlder).toBe(true);
    await state.loadOlder();
    expect(texts(state)).toEqual(['四', '五', '六', '七', '八', '九']);
  });

  it('keeps a message still on its way at the end, and a reload while nothing changed shows the same', async () => {
    const state = chat(3);
    await flush();
    // The send stays unanswered for the rest of the test, which is why its promise is not awaited.
    engine.withhold('sendMessage');
    void state.sendText('路上', null);
    await flush();
    await reconnect();
    expect(texts(state)).toEqual(['三', '四', '五', '路上']);
    expect(state.messages.at(-1)!.sentStatus).toBe('sending');
  });
});

describe('a send whose answer was lost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function timedOut(state: ChatState) {
    // Unlike `withhold`, this lets the message be stored and holds back only the answer, so the
    // sender sees a failure although the peer has the message.
    engine.withholdAnswer('sendMessage');
    const sending = state.sendText('只发一次', null);
    await jest.advanceTimersByTimeAsync(CHAT_SEND_TIMEOUT_MS);
    expect(await sending).toBe('failed');
    const failed = state.messages.at(-1)!;
    // The id stays 0 because no answer brought one; `clientId` is what links this entry to the
    // stored message.
    expect(failed).toMatchObject({ sentStatus: 'failed', messageId: 0 });
    // It reached the other side all the same.
    expect(engine.conversations.get('1003')!.messages.filter((m) => m.clientId === failed.clientId)).toHaveLength(1);
    return failed;
  }

  it('is stored once when sent again, and shows as one sent entry', async () => {
    const state = chat(3);
    await jest.advanceTimersByTimeAsync(0);
    const failed = await timedOut(state);
    engine.answerNormally('sendMessage');
    expect(await state.resend(failed)).toBe('sent');
    // The resend carries the same `clientId`, so the stored message is found again and not added a
    // second time.
    expect(engine.conversations.get('1003')!.messages.filter((m) => m.clientId === failed.clientId)).toHaveLength(1);
    expect(texts(state)).toEqual(['三', '四', '五', '只发一次']);
    expect(state.messages.at(-1)).toMatchObject({ localKey: failed.localKey, sentStatus: 'sent' });
  });

  it('becomes its stored message when a reconnect brings it, and a resend then changes nothing', async () => {
    const state = chat(3);
    await jest.advanceTimersByTimeAsync(0);
    const failed = await timedOut(state);
    imEngineHolder.setState({ connectionStatus: 'networkUnavailable' });
    imEngineHolder.setState({ connectionStatus: 'connected' });
    await jest.advanceTimersByTimeAsync(0);
    expect(texts(state)).toEqual(['三', '四', '五', '只发一次']);
    expect(state.messages.at(-1)).toMatchObject({ localKey: failed.localKey, sentStatus: 'sent' });
    engine.answerNormally('sendMessage');
    // Passes the old failed object on purpose, though the list already shows that entry as sent; a
    // view may still hold it.
    await state.resend(failed);
    expect(texts(state)).toEqual(['三', '四', '五', '只发一次']);
  });
});

describe('engine events', () => {
  it('adds messages of this conversation once, marks recalls and read receipts', async () => {
    const state = chat();
    await flush();
    // The message is delivered here and once more below, with one for another conversation in
    // between; only one entry may result.
    const arrived = engine.receive('1003', text('新消息'));
    engine.receive('1004', text('别人的'));
    engine.listener?.onMessageReceived({ message: arrived, offline: false, left: 0 });
    expect(texts(state)).toEqual(['三', '四', '五', '新消息']);

    engine.recallFromPeer(arrived);
    expect(texts(state).at(-1)).toBe('recalled');

    // The receipt covers messages up to and including 1003. 四, the user's own message of exactly
    // that time, becomes read; the received entries keep their status.
    engine.readByPeer('1003', 1003);
    expect(state.messages.map((m) => m.sentStatus)).toEqual(['sent', 'read', 'sent', 'sent']);
  });
});

describe('sending', () => {
  it('shows a text as sending, then as stored', async () => {
    const state = chat();
    await flush();
    engine.withhold('sendMessage');
    // The promise is kept and not awaited, so the entry can be looked at while the send is still
    // held back.
    const sending = state.sendText('你好', null);
    await flush();
    expect(state.messages.at(-1)).toMatchObject({ sentStatus: 'sending', messageId: 0 });
    engine.release('sendMessage');
    expect(await sending).toBe('sent');
    const last = state.messages.at(-1)!;
    expect(last.sentStatus).toBe('sent');
    expect(last.messageId).toBeGreaterThan(0);
  });

  it('keeps a failed message with its text, and a resend reuses its entry', async () => {
    const state = chat();
    await flush();
    engine.failWith('sendMessage', 30003);
    expect(await state.sendText('失败的', null)).toBe('failed');
    const failed = state.messages.at(-1)!;
    expect(failed).toMatchObject({ sentStatus: 'failed', content: { text: '失败的' } });

    engine.answerNormally('sendMessage');
    // Two taps on the same failed entry: the second call is refused while the first is under way.
    // The engine therefore counts two sends, the failed one and one resend.
    const [first, second] = await Promise.all([state.resend(failed), state.resend(failed)]);
    expect([first, second]).toEqual(['sent', 'refused']);
    expect(engine.count('sendMessage')).toBe(2);
    expect(state.messages).toHaveLength(4);
    expect(state.messages.at(-1)).toMatchObject({ localKey: failed.localKey, sentStatus: 'sent', content: { text: '失败的' } });
  });

  it('a reply quotes the message, and a quoted reply by its own text', async () => {
    const state = chat();
    await flush();
    const quoted = state.messages[0];
    await state.sendText('回你', quoted);
    expect(state.messages.at(-1)!.content).toEqual({ kind: 'reference', text: '回你', referUserId: '1003', referContent: quoted.content, extra: null });
    // The message quoted here is itself a reply. Only its own text 回你 is carried, so replies never
    // nest.
    await state.sendText('再回', state.messages.at(-1)!);
    expect(state.messages.at(-1)!.content).toMatchObject({ referContent: { kind: 'text', text: '回你' } });
  });

  it('a forward goes to the other conversation only', async () => {
    const state = chat();
    await flush();
    expect(await state.forwardMessage(state.messages[0], '1004')).toBe('sent');
    expect(state.messages).toHaveLength(3);
    expect(engine.conversations.get('1004')!.messages.map((m) => m.content)).toEqual([text('三')]);
    // A recalled message has no content left to pass on, so the forward ends as 'unsent'.
    expect(await state.forwardMessage({ ...state.messages[0], content: { kind: 'recalled' } }, '1004')).toBe('unsent');
  });

  it('without an engine no message is made', async () => {
    const state = chat();
    await flush();
    resetImEngineHolderForTesting();
    // 'unsent' differs from 'failed', which leaves an entry in the list that can be sent again.
    expect(await state.sendText('你好', null)).toBe('unsent');
  });
});

describe('other operations', () => {
  it('deletes messages from the engine and the list; a refusal keeps them', async () => {
    const state = chat();
    await flush();
    // Turning on multi-select also selects the message passed with it. With the toggle below, 三
    // and 四 are selected, which leaves 五 after the delete.
    state.setMultiSelect(true, state.messages[0]);
    state.toggleSelected(state.messages[1]);
    engine.failWith('deleteMessages', 30003);
    expect(await state.deleteMessages(state.selectedMessages())).toBe(false);
    expect(state.messages).toHaveLength(3);
    engine.answerNormally('deleteMessages');
    // Reads the selection again, so this also depends on the refused delete having kept it.
    expect(await state.deleteMessages(state.selectedMessages())).toBe(true);
    expect(texts(state)).toEqual(['五']);
    expect(state.selectedMessages()).toEqual([]);
  });

  // The limit is inclusive: an age of exactly `RECALL_WINDOW_MS` is allowed and one millisecond
  // more is not.
  it.each<[string, number, 'send' | 'receive', boolean]>([
    ['one’s own message just sent', 1_000, 'send', true],
    ['one’s own message at two minutes', RECALL_WINDOW_MS, 'send', true],
    ['one’s own message after two minutes', RECALL_WINDOW_MS + 1, 'send', false],
    ['the peer’s message', 1_000, 'receive', false],
  ])('recall: %s', (_case, age, direction, allowed) => {
    const state = chat();
    expect(state.canRecall(testMessage(text('x'), { direction, sentTime: now - age }))).toBe(allowed);
  });

  it('tells a recall the service refused as too late from one that failed', async () => {
    const state = chat();
    await flush();
    // The stored 四 dates from 1003, far outside the recall window at `now`. The copy keeps its ids
    // but gets a recent time, so the answer comes from the engine and not from the age check.
    const own = { ...state.messages[1], sentTime: now - 1_000 };
    engine.failWith('recallMessage', RelayCode.recallTooLate);
    expect(await state.recallMessage(own)).toBe('tooLate');
    engine.failWith('recallMessage', RelayCode.operationFailed);
    expect(await state.recallMessage(own)).toBe('failed');
    expect(texts(state)[1]).toBe('四');
    engine.answerNormally('recallMessage');
    expect(await state.recallMessage(own)).toBe('recalled');
  });

  it('saves and restores the list offset through its handle', async () => {
    const state = chat();
    // `offset` answers 240, the value that must come back through `scrollToOffset` after a save
    // and a restore.
    const handle: ChatListHandle = { scrollToNewest: jest.fn(), jumpToFirst: jest.fn(), offset: () => 240, scrollToOffset: jest.fn() };
    state.attachList(handle);
    state.saveScrollOffset();
    state.restoreScrollOffset();
    expect(handle.scrollToOffset).toHaveBeenCalledWith(240);
  });
});
