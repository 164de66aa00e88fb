/*
 * Tests the peer page in both modes and the chat search page, through the real components, with a
 * fake IM engine and a fake operator server behind them. The engine can fail a call by code, or
 * withhold it and release it later, which lets the tests look at the screen while a call is still
 * running. Each test starts with the same signed-in user and the same three messages with peer
 * 1003. Navigation goes to a mocked router, whose calls are checked instead of a new page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { dismissAllAppNoticeDialogs } from '@/components/app_notice_dialog';
import { renderWithAppHosts } from '@/components/testing/app_hosts';
import { bindCurrentUserStorage } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';
import { imEngineHolder, resetImEngineHolderForTesting } from '@/platform/im/im_engine_holder';
import { type FakeImEngine, holdFakeImEngine } from '@/platform/im/testing/fake_im_engine';
import { testMessage, text } from '@/platform/im/testing/messages';
import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { setFollow } from '../../../fake-operator/social';
import { ImChatPeerPage, imChatPeerTexts } from './im_chat_peer_page';
import { ImChatSearchPage } from './im_chat_search_page';
import { imUserProfileBridgeProvider } from './im_user_profile_bridge';

jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();
/**
 * The name has to begin with "mock", because jest lifts jest.mock above the declarations and
 * allows its factory to refer only to such names. The factory reads the object inside a function,
 * so it is looked up when the router is asked for and not while the modules load.
 */
const mockRouter = { push: jest.fn(), pop: jest.fn(), pushAndWaitForPop: jest.fn(async () => undefined) };
jest.mock('@/router/app_router', () => ({ appRouterProvider: () => mockRouter }));

let engine: FakeImEngine;
/**
 * Used before asserting that something did not happen, since there is then no visible change to
 * wait for.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));
const switchOf = () => screen.getByRole('switch');

beforeEach(() => {
  fake.reset();
  // The query client is shared by the whole module, so answers cached by one test could otherwise
  // reach the next.
  queryClient.clear();
  mockRouter.push.mockClear();
  mockRouter.pop.mockClear();
  imUserProfileBridgeProvider().clear();
  resetImEngineHolderForTesting();
  engine = holdFakeImEngine();
  // The search tests count on these texts: 漫展 occurs in two messages, one received and one sent,
  // and 好的 in a single one.
  engine.addConversation('1003', [testMessage(text('周末去看漫展吗')), testMessage(text('漫展门票买好了'), { direction: 'send' }), testMessage(text('好的'))]);
  imEngineHolder.setState({ connectionUserId: '1001', connectionStatus: 'connected' });
  bindCurrentUserStorage({ currentUser: { user_id: 1001, phone: '138' }, setCurrentUser: async () => undefined });
});
// Closing a dialog updates the mounted hosts, hence act. A notice left open by one test must not
// be found by the next.
afterEach(() => act(() => dismissAllAppNoticeDialogs()));

describe('the peer texts', () => {
  // Each row gives the props, the profile and the expected texts. In the third the profile name is
  // only blanks and the title is empty, so the uid serves as the name. In the last the profile's
  // name wins, but its empty portrait gives way to the opener's, and the outer blanks are cut off.
  it.each<[string, Parameters<typeof imChatPeerTexts>[0], { name: string; portrait: string } | null, ReturnType<typeof imChatPeerTexts>]>([
    ['chat info, no subtitle', { targetId: '1003', title: '丙' }, null, { name: '丙', portraitUrl: null, secondLine: 'ID: 1003' }],
    ['profile mode, no subtitle', { targetId: '1003', title: '丙', profileMode: true }, null, { name: '丙', portraitUrl: null, secondLine: null }],
    ['nothing known', { targetId: '1003', title: '' }, { name: '  ', portrait: '' }, { name: '1003', portraitUrl: null, secondLine: 'ID: 1003' }],
    [
      'the profile first, then what the opener knew',
      { targetId: '1003', title: '丙', portrait: ' https://x/p.png ', subtitle: ' 签名 ' },
      { name: ' 读者丙 ', portrait: '' },
      { name: '读者丙', portraitUrl: 'https://x/p.png', secondLine: '签名' },
    ],
  ])('%s', (_name, props, profile, expected) => {
    // A null profile is passed on as null; otherwise the uid is filled in, which the table leaves
    // out.
    expect(imChatPeerTexts(props, profile && { userId: '1003', ...profile })).toEqual(expected);
  });
});

describe('chat info', () => {
  // The switch doesn't exist until the mute state has been read, so the tests wait for the loading
  // row to go away before they touch it.
  async function open() {
    await renderWithAppHosts(<ImChatPeerPage targetId="1003" title="丙" />);
    await waitFor(() => expect(screen.queryByTestId('im-peer-mute-loading')).toBeNull());
  }

  it('mutes at once and keeps it when the IM service takes it', async () => {
    await open();
    expect(switchOf().props.accessibilityState.checked).toBe(false);
    await fireEvent.press(switchOf());
    // Checked before settle, so this shows the change made at once; the check after settle shows
    // that the engine's answer did not undo it.
    expect(switchOf().props.accessibilityState.checked).toBe(true);
    await settle();
    expect(engine.conversations.get('1003')?.level).toBe('blocked');
    expect(switchOf().props.accessibilityState.checked).toBe(true);
  });

  it('shows the change at once and ignores a second one while it runs', async () => {
    await open();
    // Holds the engine's answer back, which keeps the page busy until the release below.
    engine.withhold('changeConversationNotificationLevel');
    await fireEvent.press(switchOf());
    expect(switchOf().props.accessibilityState.checked).toBe(true);
    expect(switchOf().props.accessibilityState.disabled).toBe(true);
    await fireEvent.press(switchOf());
    // The second press must not reach the engine: one change was sent, and the switch still shows
    // the first choice after the release.
    expect(engine.count('changeConversationNotificationLevel')).toBe(1);
    await act(async () => engine.release('changeConversationNotificationLevel'));
    await waitFor(() => expect(switchOf().props.accessibilityState.disabled).toBe(false));
    expect(switchOf().props.accessibilityState.checked).toBe(true);
  });

  it('goes back with a notice when the IM service refuses the change', async () => {
    await open();
    engine.failWith('changeConversationNotificationLevel', 30001);
    await fireEvent.press(switchOf());
    expect(await screen.findByText('设置免打扰失败，请稍后重试')).toBeTruthy();
    // By the time the notice is up, the switch has gone from on back to off, the value it had
    // before the press.
    expect(switchOf().props.accessibilityState.checked).toBe(false);
  });

  it('reads an earlier mute, and shows off when the read fails', async () => {
    // Set before rendering, because the page reads the level once it opens.
    engine.conversations.get('1003')!.level = 'blocked';
    const page = await renderWithAppHosts(<ImChatPeerPage targetId="1003" title="丙" />);
    await waitFor(() => expect(switchOf().props.accessibilityState.checked).toBe(true));
    await page.unmount();
    // The second half needs a new page. Its read fails while the engine still holds 'blocked', so
    // the off state seen at the end comes from the failure and not from the stored level.
    engine.failWith('getConversationNotificationLevel', 30001);
    await renderWithAppHosts(<ImChatPeerPage targetId="1003" title="丙" />);
    await waitFor(() => expect(screen.queryByTestId('im-peer-mute-loading')).toBeNull());
    expect(switchOf().props.accessibilityState.checked).toBe(false);
  });

  it.each<[string, boolean]>([
    ['clears the history and closes', true],
    ['stays with a notice when clearing fails', false],
  ])('%s', async (_name, works) => {
    await open();
    if (!works) engine.failWith('clearMessages', 30001);
    await fireEvent.press(screen.getByText('清空聊天记录'));
    expect(await screen.findByText('清空后无法恢复，确定继续吗？')).toBeTruthy();
    await fireEvent.press(screen.getByText('清空'));
    if (works) {
      // Closing with true tells whoever opened the page that the history was cleared. After a
      // failure the page has to stay open, so pop must not be called.
      await waitFor(() => expect(mockRouter.pop).toHaveBeenCalledWith(true));
      expect(engine.conversations.get('1003')?.messages).toEqual([]);
    } else {
      expect(await screen.findByText('清空失败，请稍后重试')).toBeTruthy();
      expect(mockRouter.pop).not.toHaveBeenCalled();
    }
  });

  it('cancelling a clearing does nothing; deleting a friend is announced as coming soon', async () => {
    await open();
    await fireEvent.press(screen.getByText('清空聊天记录'));
    await fireEvent.press(await screen.findByText('取消'));
    // Gives a clearing that was started by mistake the time to reach the engine, so that the count
    // of zero means something.
    await settle();
    expect(engine.count('clearMessages')).toBe(0);
    await fireEvent.press(screen.getByText('删除好友'));
    // The page was opened with the title 丙, so the longer name in the question shows that the
    // loaded profile is used.
    expect(await screen.findByText('确定删除「读者丙」吗？')).toBeTruthy();
    await fireEvent.press(screen.getByText('删除'));
    expect(await screen.findByText('删除好友功能即将上线，敬请期待')).toBeTruthy();
    // Even after confirming, the conversation is still there: the page only shows the notice.
    expect(engine.conversations.has('1003')).toBe(true);
  });

  it('opens the search with the title it was given, and the safety sheet by the shown name', async () => {
    await open();
    await fireEvent.press(screen.getByText('查找聊天内容'));
    // The encoded title is 丙, the one passed in, and not the name from the profile.
    expect(mockRouter.push).toHaveBeenCalledWith('/im/chat/search?targetId=1003&title=%E4%B8%99');
    await fireEvent.press(screen.getByText('举报 / 拉黑'));
    expect(await screen.findByTestId('user-safety-sheet')).toBeTruthy();
    // The card already shows the name once, so more than one match means that the sheet shows it
    // too.
    expect(screen.getAllByText('读者丙').length).toBeGreaterThan(1);
  });
});

describe('user detail', () => {
  it.each<[string, boolean, string, boolean]>([
    ['mutual followers', true, '发消息', true],
    ['no longer mutual', false, '互关后可发消息', false],
  ])('for %s', async (_name, mutual, label, enabled) => {
    if (!mutual) setFollow(fake.operator.store, '1003', '1001', false);
    await renderWithAppHosts(<ImChatPeerPage targetId="1003" title="丙" profileMode />);
    expect(screen.getByText('用户详情')).toBeTruthy();
    // The label for a refusal is also the one shown before any answer, so waiting for it would
    // succeed at once and prove nothing. That case lets time pass and then checks that the label
    // is still the same.
    if (enabled) await waitFor(() => expect(screen.getByText(label)).toBeTruthy());
    else await settle();
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByTestId('im-peer-chat').props.accessibilityState.disabled).toBe(!enabled);
    expect(screen.queryByTestId('im-peer-second-line')).toBeNull();
  });
});

describe('chat search', () => {
  const hits = () => screen.queryAllByTestId('im-chat-search-hit').map((row) => row.children);

  // Typing alone is not a search; the submit event starts it, and it carries the text as the
  // native one would.
  async function type(words: string) {
    await fireEvent.changeText(screen.getByTestId('im-chat-search-input'), words);
    await fireEvent(screen.getByTestId('im-chat-search-input'), 'submitEditing', { nativeEvent: { text: words } });
  }

  it('finds by the trimmed keyword; no match and blanks', async () => {
    await renderWithAppHosts(<ImChatSearchPage targetId="1003" title="丙" />);
    await type('  漫展 ');
    await waitFor(() => expect(screen.getAllByTestId('im-chat-search-hit')).toHaveLength(2));
    expect(screen.getByText('周末去看漫展吗')).toBeTruthy();
    // Both hits carry the peer's title, one for each row.
    expect(screen.getAllByText('丙')).toHaveLength(2);
    await type('不存在的词');
    expect(await screen.findByText('未找到相关消息')).toBeTruthy();
    // Blanks are no keyword: they clear the former result, including the no-match text, instead of
    // reporting that nothing was found.
    await type('   ');
    await waitFor(() => expect(screen.queryByText('未找到相关消息')).toBeNull());
    expect(hits()).toEqual([]);
  });

  it('shows only the latest search, and a late earlier answer neither replaces it nor ends its spinner', async () => {
    await renderWithAppHosts(<ImChatSearchPage targetId="1003" />);
    // Both searches stay open, so the test decides the order in which the answers arrive.
    engine.withhold('searchMessages');
    await type('漫展');
    expect(screen.getByTestId('im-chat-search-busy')).toBeTruthy();
    await type('好的');
    expect(screen.getByTestId('im-chat-search-busy')).toBeTruthy();
    // The first answer comes in while the second still runs: the spinner stays.
    await act(async () => engine.releaseOldest('searchMessages'));
    await settle();
    expect(screen.getByTestId('im-chat-search-busy')).toBeTruthy();
    expect(screen.queryByText('周末去看漫展吗')).toBeNull();
    // Now the second search gets its answer, and only this one may fill the list and end the
    // spinner.
    engine.release('searchMessages');
    expect(await screen.findByText('好的')).toBeTruthy();
    expect(screen.queryByTestId('im-chat-search-busy')).toBeNull();
    // Rows carry the target id when there is no title.
    expect(screen.getByText('1003')).toBeTruthy();
  });
});
