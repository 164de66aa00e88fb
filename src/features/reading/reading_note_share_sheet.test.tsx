/*
 * Renders the app hosts, opens the share sheet over them and drives it by test ids, with a fake
 * message engine in the engine holder and a faked operator client. Every test starts from the same
 * state: open sheets dismissed, the fakes reset and user 1001 signed in and connected. A test
 * arranges conversations or failures on the engine before `openSheet`, then reads the texts shown
 * and counts `sendMessage` calls. The last table calls the avatar letter helper directly.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { dismissAllAppBottomSheets } from '@/components/app_bottom_sheet';
import { renderWithAppHosts } from '@/components/testing/app_hosts';
import { ReadingNote } from '@/core/models/reading_note';
import { bindCurrentUserStorage, currentUserProvider } from '@/core/providers/current_user';
import { AppStorage } from '@/core/storage/app_storage';
import { imEngineHolder, resetImEngineHolderForTesting } from '@/platform/im/im_engine_holder';
import { FakeImEngine, holdFakeImEngine } from '@/platform/im/testing/fake_im_engine';
import { testMessage, text } from '@/platform/im/testing/messages';
import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { _initialFor, showReadingNoteShareSheet } from './reading_note_share_sheet';

// Jest hoists this call above the imports, so the factory loads its module with `require`; an
// imported binding would not be ready yet.
jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

/**
 * Replaced before each test. The `arrange` callbacks read it when they run, as it is still unset
 * while the table is built.
 */
let engine: FakeImEngine;
const shown = { isShown: () => true };
const note = new ReadingNote({ id: 'n1', content: '这一页', workId: '1', workTitle: '星海旅人', chapterId: '4', chapterTitle: '第4话', pageNumber: 3, createdAtMs: 1, serverId: 5, coverUrl: 'https://oss.test/c.png' });

async function openSheet() {
  await renderWithAppHosts();
  const closed = showReadingNoteShareSheet(shown, note);
  await screen.findByTestId('reading-note-share-sheet');
  // Not returned as such: awaiting the caller would wait for the sheet to close.
  return { closed };
}

beforeAll(async () => {
  bindCurrentUserStorage(await AppStorage.open());
});

beforeEach(async () => {
  dismissAllAppBottomSheets();
  fake.reset();
  resetImEngineHolderForTesting();
  // Must follow the holder reset, which leaves the holder without an engine; the "no engine yet"
  // case relies on just that.
  engine = holdFakeImEngine();
  imEngineHolder.setState({ connectionUserId: '1001', connectionStatus: 'connected' });
  await currentUserProvider.getState().setUser({ user_id: 1001, need_set_password: false, need_bind_phone: false, phone: '13800000001' });
});

describe('the share sheet', () => {
  // The last two rows expect the same text because a failed list request ends as an empty list.
  it.each<[string, () => void, string]>([
    ['no engine yet', () => resetImEngineHolderForTesting(), '消息服务未就绪，请稍后再试'],
    ['no private conversation', () => undefined, '暂无漫友私聊会话，先去和漫友打个招呼吧'],
    ['a conversation list that fails', () => engine.failWith('getConversations', 30001), '暂无漫友私聊会话，先去和漫友打个招呼吧'],
  ])('says so for %s', async (_case, arrange, message) => {
    arrange();
    await openSheet();
    expect(await screen.findByText('分享到漫友')).toBeTruthy();
    expect(await screen.findByTestId('reading-note-share-message')).toHaveTextContent(message);
  });

  it('lists conversations by their users’ names with the last message, sends on a tap and says "分享成功"', async () => {
    // The name expected below is not set here: it comes from the profile resolved for 1003.
    engine.addConversation('1003', [testMessage(text('下周一起追更新'))]);
    engine.addConversation('', []);
    const { closed } = await openSheet();
    expect(await screen.findByText('读者丙')).toBeTruthy();
    expect(screen.getByText('下周一起追更新')).toBeTruthy();
    // A conversation without a target is listed as "漫友" and ignores taps.
    await fireEvent.press(screen.getByTestId('reading-note-share-'));
    expect(engine.count('sendMessage')).toBe(0);

    await fireEvent.press(screen.getByTestId('reading-note-share-1003'));
    expect(await screen.findByText('分享成功')).toBeTruthy();
    // The sheet closes before the success notice is shown, so this settles while the notice still
    // waits for its button.
    await closed;
    await fireEvent.press(screen.getByText('确定'));
    expect(engine.count('sendMessage')).toBe(1);
  });

  it('stays open with "发送失败，请稍后重试" when the relay refuses', async () => {
    engine.addConversation('1004', []);
    engine.failWith('sendMessage', 22408);
    await openSheet();
    await fireEvent.press(await screen.findByTestId('reading-note-share-1004'));
    expect(await screen.findByText('发送失败，请稍后重试')).toBeTruthy();
    await fireEvent.press(screen.getByText('确定'));
    expect(screen.getByTestId('reading-note-share-sheet')).toBeTruthy();
    // Tiles are enabled again only after the awaited notice has gone, hence the polling.
    await waitFor(() => expect(screen.getByTestId('reading-note-share-1004')).not.toBeDisabled());
  });

  // The family emoji is several code points joined together and "𠀀" is a surrogate pair, so taking
  // `title[0]` would cut both.
  it.each<[string, string]>([
    ['  读者丙 ', '读'],
    ['👨‍👩‍👧 一家', '👨‍👩‍👧'],
    ['𠀀字', '𠀀'],
    ['   ', '?'],
  ])('the avatar letter of %j is %j', (title, letter) => {
    expect(_initialFor(title)).toBe(letter);
  });
});
