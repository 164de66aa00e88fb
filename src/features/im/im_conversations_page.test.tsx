/*
 * Renders the chat list pages against a fake IM engine and a fake operator backend, with the
 * router replaced by a recorder. The setup before each test signs in user 1001 and gives the
 * engine two chats, one with a mutual follower (1003) and one with a user who does not follow back
 * (1004). The tests then follow the page's own path: connect, prune, and check permission when a
 * row is tapped.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithAppHosts } from '@/components/testing/app_hosts';
import { bindCurrentUserStorage } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';
import { imEngineHolder, resetImEngineHolderForTesting } from '@/platform/im/im_engine_holder';
import { holdFakeImEngine, type FakeImEngine } from '@/platform/im/testing/fake_im_engine';
import { testMessage, text } from '@/platform/im/testing/messages';
import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { setFollow } from '../../../fake-operator/social';
import { ImConversationsPage, ImRecentConversationsList } from './im_conversations_page';
import { imUserProfileBridgeProvider } from './im_user_profile_bridge';
import { resetRongImServiceForTesting } from './rong_im_service';

// Jest hoists this call above the imports, so the factory has to load its module with `require`
// instead of using an imported name.
jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

/**
 * The `mock` prefix lets the hoisted factory below refer to this variable; it is read only when
 * `appRouterProvider` is called, after it has been assigned.
 */
const mockRouter = { push: jest.fn(), pushAndWaitForPop: jest.fn(async () => undefined) };
jest.mock('@/router/app_router', () => ({ appRouterProvider: () => mockRouter }));

let engine: FakeImEngine;

beforeEach(() => {
  fake.reset();
  queryClient.clear();
  mockRouter.push.mockClear();
  mockRouter.pushAndWaitForPop.mockClear();
  imUserProfileBridgeProvider().clear();
  // Holder and service state outlives a test, so both are reset before the new engine is held and
  // marked as connected.
  resetImEngineHolderForTesting();
  resetRongImServiceForTesting();
  engine = holdFakeImEngine();
  imEngineHolder.setState({ connectionUserId: '1001', connectionStatus: 'connected' });
  bindCurrentUserStorage({ currentUser: { user_id: 1001, phone: '138' }, setCurrentUser: async () => undefined });
  engine.addConversation('1003', [testMessage(text('下周一起追更新'), { targetId: '1003' })]);
  engine.addConversation('1004', [testMessage(text('你好'), { targetId: '1004' })]);
  // As the relay does, a removal comes back as a setting-sync event.
  const remove = engine.removeConversation.bind(engine);
  // `remove` was bound to the fake's method before this replacement, otherwise the call would
  // recurse. The code is passed back unchanged because the caller takes 0 as success.
  engine.removeConversation = async (type, targetId, channelId) => {
    const code = await remove(type, targetId, channelId);
    engine.sync({ kind: 'conversationRemoved', targetId });
    return code;
  };
});

/**
 * Waits 50 ms of real time inside `act`, so that the animation-frame callback that starts
 * connecting and pruning can run and its state updates are applied.
 */
const frames = () => act(() => new Promise((r) => setTimeout(r, 50)));

describe('ImConversationsPage', () => {
  it('reloads the entry count, lists the mutual followers’ chats with their names and drops the others', async () => {
    await renderWithAppHosts(<ImConversationsPage />);
    expect(await screen.findByText('读者丙')).toBeTruthy();
    await frames();
    await frames();
    // 1001 follows 1004, who does not follow back.
    await waitFor(() => expect(screen.queryByTestId('kit-conversation-1004')).toBeNull());
    // Exactly one removal shows that 1003 was kept as well as 1004 dropped.
    expect(engine.count('removeConversation')).toBe(1);
    expect(fake.formsOf('/api/Notification/unreadCount').length).toBeGreaterThanOrEqual(1);
    expect(screen.getByTestId('app-notification-entry-count')).toHaveTextContent('2');
  });

  it('opens a tapped chat after the permission check, with the peer’s name as its title', async () => {
    await renderWithAppHosts(<ImConversationsPage />);
    await fireEvent.press(await screen.findByText('读者丙'));
    await waitFor(() => expect(mockRouter.pushAndWaitForPop).toHaveBeenCalledWith('/im/chat?targetId=1003&title=%E8%AF%BB%E8%80%85%E4%B8%99'));
  });

  it('does not open a chat with a user who is no longer a mutual follower', async () => {
    await renderWithAppHosts(<ImRecentConversationsList />);
    const row = await screen.findByText('读者丙');
    // The follow ends after the row is on screen, so the tap starts from a list that still shows
    // the chat and the check has to happen at tap time.
    setFollow(fake.operator.store, '1003', '1001', false);
    await fireEvent.press(row);
    // An absent call cannot be waited for; without this pause the assertion could pass before the
    // permission check had finished.
    await frames();
    expect(mockRouter.pushAndWaitForPop).not.toHaveBeenCalled();
  });
});
