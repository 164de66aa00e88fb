/*
 * Runs the chat state against a fake engine and two scripted gates, to pin down what is asked, in
 * which order, and what reaches the engine. The gates log each question to `asked` and answer with
 * `allow` and `accept`, so one list shows the order of the permission and text checks. The
 * engine's record of calls shows what was sent. The second group loads histories of different
 * lengths and counts the jumps and scrolls the list is told to make.
 */
import { imEngineHolder, resetImEngineHolderForTesting } from '@/platform/im/im_engine_holder';
import type { ImMessage, ImMessageContent } from '@/platform/im/im_types';
import { type ChatListHandle } from '@/platform/im/kit/chat_state';
import { FakeImEngine, holdFakeImEngine } from '@/platform/im/testing/fake_im_engine';
import { image, testMessage, text } from '@/platform/im/testing/messages';

import { ImChatProvider } from './im_chat_provider';
import { READING_NOTE_MESSAGE_IDENTIFIER } from './im_reading_note_message';

let engine: FakeImEngine;
let asked: string[];
let allow: boolean;
let accept: boolean;
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The gates read `asked`, `allow` and `accept` when they are called, not when the provider is
 * built, so a test may change them or swap the list afterwards.
 */
function provider(): ImChatProvider {
  return new ImChatProvider(
    imEngineHolder,
    { conversationType: 'private', targetId: '1003' },
    {
      ensureCanSend: async (target) => {
        asked.push(`permission ${target}`);
        return allow;
      },
      moderateText: async (t, target) => {
        asked.push(`text ${JSON.stringify(t)} ${target}`);
        return accept;
      },
    },
  );
}

/**
 * An outgoing message before the engine has taken it: the id 0 and the status `sending` override
 * what `testMessage` sets.
 */
const draft = (content: ImMessageContent, targetId = '1003'): ImMessage => ({ ...testMessage(content, { targetId, direction: 'send' }), messageId: 0, sentStatus: 'sending' });
const sentContents = () => engine.calls.filter((c) => c.op === 'sendMessage').map((c) => (c.args[0] as ImMessage).content);

beforeEach(() => {
  resetImEngineHolderForTesting();
  engine = holdFakeImEngine();
  imEngineHolder.setState({ connectionUserId: '1001', connectionStatus: 'connected' });
  asked = [];
  allow = true;
  accept = true;
});

const note: ImMessageContent = { kind: 'nativeCustom', identifier: READING_NOTE_MESSAGE_IDENTIFIER, fields: {}, searchableWords: [] };
const voice: ImMessageContent = { kind: 'voice', duration: 3, remoteUrl: 'https://m.test/v', localPath: null, extra: null };
const reply: ImMessageContent = { kind: 'reference', text: ' 收到 ', referUserId: '1003', referContent: text('明天见'), extra: null };

describe('the send gate', () => {
  // Each row gives the name, the content, whether it is a forward, and the checks expected in
  // order. A blank text skips the second check because trimming leaves nothing to moderate.
  it.each<[string, ImMessageContent, boolean, string[]]>([
    ['a text, checked trimmed', text('  你好  '), false, ['permission 1003', 'text "你好" 1003']],
    ['a reply, by its own text', reply, false, ['permission 1003', 'text "收到" 1003']],
    ['a blank text, by permission only', text('   '), false, ['permission 1003']],
    ['an image, by permission only', image(), false, ['permission 1003']],
    ['a reading note, by permission only', note, false, ['permission 1003']],
    ['a forwarded voice message, by permission only', voice, true, ['permission 1003']],
  ])('%s', async (_case, content, isForward, checks) => {
    expect(await provider().sendMessage(draft(content), { isForward })).toBe('sent');
    expect(asked).toEqual(checks);
    // The content as it was handed in, spaces included: the trimmed `你好` is for the check only.
    expect(sentContents()).toEqual([content]);
  });

  it('checks a forward against the user it goes to', async () => {
    await provider().forwardMessage(testMessage(text('转给你')), '1004');
    expect(asked).toEqual(['permission 1004', 'text "转给你" 1004']);
  });

  it.each<[string, () => void, string[]]>([
    ['the permission is refused', () => (allow = false), ['permission 1003']],
    ['the server refuses the text', () => (accept = false), ['permission 1003', 'text "你好" 1003']],
  ])('sends nothing when %s', async (_case, arrange, checks) => {
    arrange();
    const chat = provider();
    expect(await chat.sendMessage(draft(text('你好')))).toBe('refused');
    expect(asked).toEqual(checks);
    expect(sentContents()).toEqual([]);
    // The refusal comes before the base class's send, so no message is left in the list.
    expect(chat.messages).toEqual([]);
  });

  it('sends nothing for a view that went away during the permission check', async () => {
    // The permission gate answers true here, so the refusal comes from `isShown`, and the text
    // check is not reached.
    expect(await provider().sendMessage(draft(text('你好')), { context: { isShown: () => false } })).toBe('refused');
    expect(asked).toEqual(['permission 1003']);
    expect(sentContents()).toEqual([]);
  });

  it('resends a failed message through the gate', async () => {
    const chat = provider();
    engine.failWith('sendMessage', 30003);
    await chat.sendText('重发我', null);
    engine.answerNormally('sendMessage');
    // Drops the checks of the first, failed send, so that the list holds those of the resend
    // alone.
    asked = [];
    expect(await chat.resend(chat.messages[0])).toBe('sent');
    expect(asked).toEqual(['permission 1003', 'text "重发我" 1003']);
  });
});

describe('scrolling to the newest message', () => {
  // Frames become zero-delay timers, so that the `flush` calls below let the retries run.
  beforeEach(() => jest.spyOn(global, 'requestAnimationFrame').mockImplementation((step) => setTimeout(() => step(0), 0) as unknown as number));
  afterEach(() => jest.restoreAllMocks());

  it.each<[number, number, number]>([
    // messages, jumps to the top (one now, then two more over the next frames), scrolls to the newest
    [0, 0, 1],
    [1, 3, 0],
    [3, 3, 0],
    [5, 3, 0],
    [6, 0, 1],
  ])('with %d messages: %d jumps to the top, %d scrolls to the newest', async (count, jumps, scrolls) => {
    engine.addConversation('1003', Array.from({ length: count }, (_, i) => testMessage(text(`m${i}`), { messageId: i + 1, sentTime: 100 + i })));
    const chat = new ImChatProvider(imEngineHolder, { conversationType: 'private', targetId: '1003' }, { ensureCanSend: async () => true, moderateText: async () => true }, { now: Date.now, pageSize: 20 });
    const handle: ChatListHandle = { scrollToNewest: jest.fn(), jumpToFirst: jest.fn(), offset: () => 0, scrollToOffset: jest.fn() };
    chat.attachList(handle);
    // The first load brings the newest message into view.
    await chat.load();
    // Two retries follow the first jump, so four turns leave room for a surplus jump to show up as
    // a count above 3.
    for (let i = 0; i < 4; i++) await flush();
    expect(handle.jumpToFirst).toHaveBeenCalledTimes(jumps);
    expect(handle.scrollToNewest).toHaveBeenCalledTimes(scrolls);
  });
});
