/*
 * Checks how a reading note reaches a private chat: through the open chat when it belongs to the
 * recipient, otherwise straight through the engine. A fake engine records the direct sends and
 * `OpenChat` records those of the chat, so a test can tell which path was taken. Before each test
 * the server fake, the query cache and the engine holder are reset and user 1001 is signed in and
 * connected; tests then change just what their case needs.
 */
import { ReadingNote, type ReadingNoteInit } from '@/core/models/reading_note';
import { bindCurrentUserStorage, currentUserProvider } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';
import { AppStorage } from '@/core/storage/app_storage';
import { READING_NOTE_MESSAGE_IDENTIFIER } from '@/features/im/im_reading_note_message';
import { imEngineHolder, resetImEngineHolderForTesting } from '@/platform/im/im_engine_holder';
import type { ImMessage, ImNativeCustomContent } from '@/platform/im/im_types';
import { ChatState, type ChatSendOptions, type ChatSendOutcome } from '@/platform/im/kit/chat_state';
import { FakeImEngine, holdFakeImEngine } from '@/platform/im/testing/fake_im_engine';
import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { DIRECT_SEND_TIMEOUT_MS, ReadingNoteImSend } from './reading_note_im_send';

// Jest lifts this call above the imports, so the factory loads its module with `require` instead
// of using an imported name.
jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

let engine: FakeImEngine;
const shown = { isShown: () => true };

/**
 * The blanks around the id are deliberate: the sent fields are expected to carry it trimmed, as
 * `n1`. There is no cover and no server id unless a test gives them.
 */
function note(fields: Partial<ReadingNoteInit> = {}): ReadingNote {
  return new ReadingNote({ id: ' n1 ', content: '这一页画得真好', workId: '1', workTitle: '星海旅人', chapterId: '4', chapterTitle: '第4话', pageNumber: 3, createdAtMs: 1_700_000_000_000, ...fields });
}

/** An open chat that records what went through its send. */
class OpenChat extends ChatState {
  readonly sent: { message: ImMessage; options?: ChatSendOptions }[] = [];
  override async sendMessage(message: ImMessage, options?: ChatSendOptions): Promise<ChatSendOutcome> {
    this.sent.push({ message, options });
    // A refusal, so the test that expects true shows that the answer does not depend on the
    // outcome the chat reports.
    return 'refused';
  }
}

/**
 * Reads `engine` at the time of the call, since it is replaced before each test. The message is
 * the first argument of the recorded call.
 */
const directSends = () => engine.calls.filter((c) => c.op === 'sendMessage').map((c) => c.args[0] as ImMessage);
const contentOf = (m: ImMessage) => m.content as ImNativeCustomContent;

beforeAll(async () => {
  // Bound once, ahead of the `setUser` call that runs before each test.
  bindCurrentUserStorage(await AppStorage.open());
});

beforeEach(async () => {
  fake.reset();
  queryClient.clear();
  // The order matters: the old holder state is cleared first, then the new fake is put in, then
  // the connection is set on top.
  resetImEngineHolderForTesting();
  engine = holdFakeImEngine();
  imEngineHolder.setState({ connectionUserId: '1001', connectionStatus: 'connected' });
  await currentUserProvider.getState().setUser({ user_id: 1001, need_set_password: false, need_bind_phone: false, phone: '13800000001' });
});

describe('ReadingNoteImSend.sendToPrivateChat', () => {
  it('sends straight through the engine outside the recipient’s chat: the note made sure of on the server, its cover from the work', async () => {
    // The blanks around the target check that it is trimmed before it is used.
    expect(await ReadingNoteImSend.sendToPrivateChat(shown, note(), queryClient, ' 1003 ')).toBe(true);
    expect(engine.registered.has(READING_NOTE_MESSAGE_IDENTIFIER)).toBe(true);
    const [sent] = directSends();
    expect(sent.targetId).toBe('1003');
    const content = contentOf(sent);
    expect(content.identifier).toBe(READING_NOTE_MESSAGE_IDENTIFIER);
    expect(content.fields).toEqual({
      note_id: 'n1',
      owner_user_id: '1001',
      server_note_id: '1',
      work_id: '1',
      work_title: '星海旅人',
      cover_url: expect.stringMatching(/^https?:\/\/.+/),
      chapter_id: '4',
      chapter_title: '第4话',
      page_number: '3',
    });
    expect(content.searchableWords).toEqual(['阅读笔记', '星海旅人', '第4话', '第3页']);
  });

  it('sends through the recipient’s open chat, and answers true once its send has run', async () => {
    const chat = new OpenChat(imEngineHolder, { conversationType: 'private', targetId: '1003' });
    const context = { ...shown, chatProvider: chat };
    expect(await ReadingNoteImSend.sendToPrivateChat(context, note({ coverUrl: 'https://oss.test/c.png', serverId: 7 }), queryClient, '1003')).toBe(true);
    expect(chat.sent).toHaveLength(1);
    // `toBe` asks for the very same context object, not an equal copy.
    expect(chat.sent[0].options?.context).toBe(context);
    expect(contentOf(chat.sent[0].message).fields).toMatchObject({ cover_url: 'https://oss.test/c.png', server_note_id: '7' });
    expect(directSends()).toEqual([]);
  });

  it('an open chat with someone else does not take the note', async () => {
    const chat = new OpenChat(imEngineHolder, { conversationType: 'private', targetId: '1004' });
    expect(await ReadingNoteImSend.sendToPrivateChat({ ...shown, chatProvider: chat }, note(), queryClient, '1003')).toBe(true);
    expect(chat.sent).toEqual([]);
    expect(directSends()).toHaveLength(1);
  });

  it('answers false for a code other than 0 (the relay refusing a user who is no longer a friend)', async () => {
    // The engine reports failure by a code, which has to come back as false and not as a rejected
    // promise.
    engine.failWith('sendMessage', 22408);
    expect(await ReadingNoteImSend.sendToPrivateChat(shown, note(), queryClient, '1004')).toBe(false);
  });

  it('answers false when the engine does not answer within 12 s', async () => {
    // Microtasks, `nextTick` and `setImmediate` stay real so that promise work can go on while the
    // clock stands still.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      engine.withhold('sendMessage');
      let answer: boolean | null = null;
      void ReadingNoteImSend.sendToPrivateChat(shown, note(), queryClient, '1003').then((a) => (answer = a));
      // Lets the steps before the send finish without moving the clock, so the full timeout is
      // still ahead when the send is reached. The bound of 50 rounds keeps a send that does not
      // come from hanging the test.
      for (let i = 0; i < 50 && engine.count('sendMessage') === 0; i++) await jest.advanceTimersByTimeAsync(0);
      expect(engine.count('sendMessage')).toBe(1);
      // One millisecond short of the limit there must be no answer yet; the next one brings it.
      await jest.advanceTimersByTimeAsync(DIRECT_SEND_TIMEOUT_MS - 1);
      expect(answer).toBeNull();
      await jest.advanceTimersByTimeAsync(1);
      expect(answer).toBe(false);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });

  it('sends a note written signed out without owner or server id', async () => {
    // With nobody signed in, both ids are expected as empty strings, not left out.
    await currentUserProvider.getState().logout();
    expect(await ReadingNoteImSend.sendToPrivateChat(shown, note({ coverUrl: 'https://oss.test/c.png' }), queryClient, '1003')).toBe(true);
    expect(contentOf(directSends()[0]).fields).toMatchObject({ owner_user_id: '', server_note_id: '' });
  });

  // The second column is a function because the rows are built before `engine` is set; it runs
  // inside the test, after the setup.
  it.each<[string, () => void, string, { isShown(): boolean }]>([
    ['a blank target', () => undefined, '  ', shown],
    ['no engine', () => resetImEngineHolderForTesting(), '1003', shown],
    ['a view that went away', () => undefined, '1003', { isShown: () => false }],
    ['an engine that makes no message', () => engine.failWith('createNativeCustomMessage', 30003), '1003', shown],
  ])('answers false for %s, sending nothing', async (_case, arrange, target, view) => {
    arrange();
    expect(await ReadingNoteImSend.sendToPrivateChat(view, note(), queryClient, target)).toBe(false);
    // With the holder emptied, `engine` still points to the fake, so its record of calls can be
    // read in that case too.
    expect(directSends()).toEqual([]);
  });
});
