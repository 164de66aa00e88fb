/*
 * These tests drive a real InputState over a chat whose engine is a fake that records its calls.
 * Each test builds its own pair through `setup` and then checks three things: the snapshot, the
 * focus requests the input sent out, and the drafts and messages that reached the engine. The
 * engine is shared by the whole file and replaced before each test, so recorded calls never carry
 * over. Mode tests run on fake timers, while the send tests need real ones.
 */
import { imEngineHolder, resetImEngineHolderForTesting } from '../im_engine_holder';
import type { ImMessage } from '../im_types';
import { FakeImEngine, holdFakeImEngine } from '../testing/fake_im_engine';
import { testMessage, text } from '../testing/messages';
import { ChatState, type ChatSendOptions, type ChatSendOutcome } from './chat_state';
import { deleteGraphemeBefore, InputState, MODE_SCROLL_DELAY_MS } from './input_state';

let engine: FakeImEngine;
/**
 * Resolves in a later timer task, after the promise callbacks already queued; under fake timers it
 * would hang until they are advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A chat whose sends a test may refuse, and which counts scrolls to the newest message. */
class TestChat extends ChatState {
  /**
   * Read at each send, so a test may set it after `setup` has built the chat.
   */
  refuse = false;
  scrolls = 0;
  override async sendMessage(message: ImMessage, options?: ChatSendOptions): Promise<ChatSendOutcome> {
    // A refusal returns before `super`, so the engine records no `sendMessage` for it.
    return this.refuse ? 'refused' : super.sendMessage(message, options);
  }
  override messageListScrollToBottom(): void {
    this.scrolls += 1;
  }
}

/**
 * The focus listener is attached before the test acts, so `focus` holds every request in order,
 * starting from mode `initial`.
 */
function setup() {
  const chat = new TestChat(imEngineHolder, { conversationType: 'private', targetId: '1003' });
  const input = new InputState(chat);
  const focus: boolean[] = [];
  input.onFocusRequest((f) => focus.push(f));
  return { chat, input, focus };
}

/**
 * The stored texts in call order; an empty string in the list is a cleared draft.
 */
const drafts = () => engine.calls.filter((c) => c.op === 'saveDraft').map((c) => c.args[1]);

beforeEach(() => {
  resetImEngineHolderForTesting();
  engine = holdFakeImEngine();
  imEngineHolder.setState({ connectionUserId: '1001', connectionStatus: 'connected' });
});

describe('modes', () => {
  // Fake timers left on would stall the later tests that wait on `flush`.
  afterEach(() => jest.useRealTimers());

  // The columns after the title are the mode set, the focus requests expected, and the scrolls
  // counted once the delay is over.
  it.each<[string, 'text' | 'emoji' | 'more' | 'voice' | 'initial', boolean[], number]>([
    ['text asks for the focus', 'text', [true], 0],
    ['emoji takes it and shows the newest message 200 ms later', 'emoji', [false], 1],
    ['more does the same', 'more', [false], 1],
    ['voice does the same', 'voice', [false], 1],
    ['initial only takes the focus', 'initial', [false], 0],
  ])('%s', (_case, mode, focus, scrolls) => {
    jest.useFakeTimers();
    const s = setup();
    s.input.setMode(mode);
    // Stops at 199 ms to prove that nothing scrolls early; the next single millisecond completes
    // the 200.
    jest.advanceTimersByTime(MODE_SCROLL_DELAY_MS - 1);
    expect(s.chat.scrolls).toBe(0);
    jest.advanceTimersByTime(1);
    expect(s.focus).toEqual(focus);
    expect(s.chat.scrolls).toBe(scrolls);
  });

  it('does not scroll when the field took the focus meanwhile; taking the focus means text mode', () => {
    jest.useFakeTimers();
    const s = setup();
    s.input.setMode('emoji');
    s.input.setFocused(true);
    jest.advanceTimersByTime(MODE_SCROLL_DELAY_MS);
    expect(s.chat.scrolls).toBe(0);
    expect(s.input.getSnapshot().mode).toBe('text');
  });
});

describe('editing', () => {
  // Offsets are UTF-16 units: the family is three emoji of two units and two joiners, so 8 units,
  // and the cursor goes from 10 to 2. The flag is 4 units, so 5 becomes 1 and the "b" behind it
  // stays.
  it.each<[string, string, number, string, number]>([
    ['a letter', 'abc', 3, 'ab', 2],
    ['a whole family emoji', 'hi👨‍👩‍👧', 10, 'hi', 2],
    ['a flag', 'a🇨🇳b', 5, 'ab', 1],
    ['nothing at the start', 'abc', 0, 'abc', 0],
  ])('deleting backwards removes %s', (_case, before, at, after, cursor) => {
    expect(deleteGraphemeBefore(before, at)).toEqual({ text: after, cursor });
  });

  it('inserts at the cursor in place of the selection, deletes the selection, and stores each change as the draft', () => {
    const { input } = setup();
    // The selection covers 世界. The emoji is two units long, so the cursor lands on 2 + 2 = 4, and
    // one backward delete removes both units. Selecting 0 to 1 then deletes 你. Moving the
    // selection stores nothing, hence four drafts for five steps.
    input.setText('你好世界', { start: 2, end: 4 });
    input.insertText('😀');
    expect(input.getSnapshot()).toMatchObject({ text: '你好😀', selection: { start: 4, end: 4 } });
    input.deleteBackward();
    input.setSelection({ start: 0, end: 1 });
    input.deleteBackward();
    expect(input.getSnapshot().text).toBe('好');
    expect(drafts()).toEqual(['你好世界', '你好😀', '你好', '好']);
  });

  it('puts a stored draft in without storing it again', () => {
    const { input } = setup();
    input.restoreDraft('上次没发完');
    expect(input.getSnapshot().text).toBe('上次没发完');
    expect(drafts()).toEqual([]);
  });
});

describe('send', () => {
  it('ignores a blank text', async () => {
    const { input } = setup();
    input.setText('   ');
    expect(await input.send()).toBeNull();
    expect(engine.count('sendMessage')).toBe(0);
    expect(input.getSnapshot().text).toBe('   ');
  });

  it('sends the text unchanged as a reply to the quote, then clears text, quote and draft and stays in text mode', async () => {
    const { chat, input, focus } = setup();
    const quoted = { ...testMessage(text('原话')), localKey: 'm1' };
    input.setQuoted(quoted);
    input.setText('  好的  ');
    expect(await input.send()).toBe('sent');
    const sent = engine.calls.find((c) => c.op === 'sendMessage')!.args[0] as ImMessage;
    expect(sent.content).toMatchObject({ kind: 'reference', text: '  好的  ', referUserId: '1003' });
    expect(input.getSnapshot()).toMatchObject({ text: '', quoted: null, mode: 'text' });
    expect(drafts().at(-1)).toBe('');
    // Typing asks for no focus; the single request comes from `send` switching to text mode.
    expect(focus).toEqual([true]);
    expect(chat.messages).toHaveLength(1);
  });

  it('puts the text and the quote back when the send never left', async () => {
    const { chat, input } = setup();
    chat.refuse = true;
    const quoted = { ...testMessage(text('原话')), localKey: 'm1' };
    input.setQuoted(quoted);
    input.setText('违禁词');
    expect(await input.send()).toBe('refused');
    expect(input.getSnapshot()).toMatchObject({ text: '违禁词', quoted });
    await flush();
  });

  it('keeps what was typed meanwhile over a refused text', async () => {
    const { chat, input } = setup();
    chat.refuse = true;
    input.setText('第一句');
    // Not awaited on purpose: `send` empties the field before its first await, so the second text
    // is typed into an empty field while the outcome is still pending. The refusal then finds text
    // there and leaves it.
    const sending = input.send();
    input.setText('第二句');
    await sending;
    expect(input.getSnapshot().text).toBe('第二句');
  });
});
