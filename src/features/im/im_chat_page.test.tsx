/*
 * Tests the one-to-one chat page against a fake IM engine and a fake operator server: which title
 * wins, when the peer counts as the active chat, and when the not-mutual strip appears. Before
 * each test the server, the profile bridge and the engine holder are reset; then the holder is
 * marked connected as 1001 and the same user is bound as the signed-in one. The page is rendered
 * with the shared query client and the hosts for sheets and dialogs.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { AppBottomSheetHost } from '@/components/app_bottom_sheet';
import { AppNoticeDialogHost } from '@/components/app_notice_dialog';
import { inSafeArea } from '@/components/testing/safe_area';
import { bindCurrentUserStorage } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';
import { imEngineHolder, resetImEngineHolderForTesting } from '@/platform/im/im_engine_holder';
import { holdFakeImEngine } from '@/platform/im/testing/fake_im_engine';
import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { setFollow } from '../../../fake-operator/social';
import { activeChatTargetId } from './im_active_chat';
import { ImChatPage, imChatTitle } from './im_chat_page';
import { imUserProfileBridgeProvider } from './im_user_profile_bridge';

jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();
jest.mock('@/router/app_router', () => ({ appRouterProvider: () => ({ push: jest.fn(), pop: jest.fn(), pushAndWaitForPop: jest.fn(async () => undefined) }) }));

const PROFILE = '/api/Friend/userProfile';

async function openPage(title: string | null = null) {
  return render(
    inSafeArea(
      <QueryClientProvider client={queryClient}>
        <ImChatPage targetId="1003" title={title} />
        <AppBottomSheetHost />
        <AppNoticeDialogHost />
      </QueryClientProvider>,
    ),
  );
}

/**
 * The page starts its work in an animation frame and then awaits several calls, so a test that
 * expects nothing to appear has to let time pass inside act before it looks.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));

beforeEach(() => {
  fake.reset();
  imUserProfileBridgeProvider().clear();
  resetImEngineHolderForTesting();
  const engine = holdFakeImEngine();
  engine.addConversation('1003');
  imEngineHolder.setState({ connectionUserId: '1001', connectionStatus: 'connected' });
  bindCurrentUserStorage({ currentUser: { user_id: 1001, phone: '138' }, setCurrentUser: async () => undefined });
});

describe('the chat page', () => {
  it.each<[string | null, string | null, string]>([
    ['读者丙', '群聊', '读者丙'],
    [null, '路由标题', '路由标题'],
    [null, '', '1003'],
    [null, null, '1003'],
  ])('the title of the resolved name %j and the route title %j is %j', (resolved, title, shown) => {
    expect(imChatTitle(resolved, title, '1003')).toBe(shown);
  });

  it('shows the name from the profile; the peer is the active chat while the page is open', async () => {
    const page = await openPage('');
    expect(activeChatTargetId()).toBe('1003');
    // The route title is blank, so the bar starts with 1003 and only the loaded profile can turn
    // it into the name.
    await waitFor(() => expect(screen.getByTestId('im-chat-title')).toHaveTextContent('读者丙'));
    expect(screen.queryByTestId('im-chat-not-mutual')).toBeNull();
    await page.unmount();
    expect(activeChatTargetId()).toBeNull();
  });

  // An unfollow is a definite refusal and brings the strip. A rejected request is no answer at
  // all, so it must not be shown as a refusal.
  it.each<[string, () => void, boolean]>([
    ['a user who unfollowed', () => setFollow(fake.operator.store, '1003', '1001', false), true],
    ['a permission that cannot be asked', () => fake.operator.override(PROFILE, () => Promise.reject(new TypeError('Network request failed'))), false],
  ])('the strip after %s', async (_case, arrange, strip) => {
    // Must come before the page is opened, because the page asks for the permission as part of
    // opening.
    arrange();
    await openPage();
    await settle();
    await settle();
    expect(screen.queryByTestId('im-chat-not-mutual') !== null).toBe(strip);
    if (strip) expect(screen.getByText('双方互相关注后才能继续发消息')).toBeTruthy();
  });
});
