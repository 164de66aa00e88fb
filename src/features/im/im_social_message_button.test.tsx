/*
 * Renders the message button of the social bar against a fake IM engine and a fake API client, and
 * checks the badge text, when the unread total is asked for and where a tap leads. Unread chats
 * come from the engine's conversations and unread notifications from the overridden UNREAD route;
 * the label under test is their sum. The fakes, the query cache and the bound user are shared by
 * the module, so they are reset before each case. A case therefore sets its counts first and
 * renders afterwards.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { bindCurrentUserStorage } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';
import { resetImEngineHolderForTesting } from '@/platform/im/im_engine_holder';
import { FakeImEngine, holdFakeImEngine } from '@/platform/im/testing/fake_im_engine';
import { text } from '@/platform/im/testing/messages';
import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { imMessageBadgeLabel, ImSocialMessageButton } from './im_social_message_button';

// Jest lifts mock calls above the imports, so the factory loads its helper with require instead of
// using an imported name.
jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();
const mockRouter = { push: jest.fn() };
// The inner arrow reads mockRouter when the provider is called, by which time the constant is set;
// Jest lets a lifted factory refer to outer names that begin with "mock".
jest.mock('@/router/app_router', () => ({ appRouterProvider: () => mockRouter }));

const UNREAD = '/api/Notification/unreadCount';
let engine: FakeImEngine;

function unreadChats(count: number) {
  engine.addConversation('1003');
  engine.conversations.get('1003')!.unread = count;
}

async function show(isLoggedIn = true) {
  await render(
    <QueryClientProvider client={queryClient}>
      <ImSocialMessageButton isLoggedIn={isLoggedIn} />
    </QueryClientProvider>,
  );
}

beforeEach(() => {
  fake.reset();
  queryClient.clear();
  mockRouter.push.mockClear();
  resetImEngineHolderForTesting();
  engine = holdFakeImEngine();
  bindCurrentUserStorage({ currentUser: { user_id: 1001, phone: '138' }, setCurrentUser: async () => undefined });
});

describe('the badge', () => {
  it.each<[number, string | null]>([
    [0, null],
    [1, '1'],
    [12, '12'],
    [99, '99'],
    [100, '99+'],
    [-3, null],
  ])('%d reads %j', (count, label) => {
    expect(imMessageBadgeLabel(count)).toBe(label);
  });

  // Both rows have 7 unread chats: 5 notifications make 12, while the response with code 500 adds
  // 0 and leaves 7.
  it.each<[string, () => void, string]>([
    ['adds unread chat messages and notifications', () => fake.operator.override(UNREAD, () => ({ code: 200, data: { count: 5 } })), '12'],
    ['counts a failed notification count as 0', () => fake.operator.override(UNREAD, () => ({ code: 500, message: '服务维护中' })), '7'],
  ])('%s', async (_case, arrange, label) => {
    arrange();
    unreadChats(7);
    await show();
    await waitFor(() => expect(screen.getByTestId('im-message-badge-label')).toHaveTextContent(label));
  });

  it('shows no badge with nothing unread, and counts a message that arrives', async () => {
    fake.operator.override(UNREAD, () => ({ code: 200, data: { count: 0 } }));
    unreadChats(0);
    await show();
    // Waiting for the engine to be asked keeps the next check from passing merely because the
    // button's effect has not run yet.
    await waitFor(() => expect(engine.count('getTotalUnreadCount')).toBeGreaterThan(0));
    expect(screen.queryByTestId('im-message-badge')).toBeNull();
    await act(async () => {
      engine.receive('1003', text('你好'));
    });
    await waitFor(() => expect(screen.getByTestId('im-message-badge-label')).toHaveTextContent('1'));
  });

  it('asks for the count once for each message that arrives', async () => {
    fake.operator.override(UNREAD, () => ({ code: 200, data: { count: 0 } }));
    unreadChats(0);
    await show();
    await waitFor(() => expect(engine.count('getTotalUnreadCount')).toBeGreaterThan(0));
    const before = engine.count('getTotalUnreadCount');
    await act(async () => {
      engine.receive('1003', text('你好'));
    });
    await waitFor(() => expect(screen.getByTestId('im-message-badge-label')).toHaveTextContent('1'));
    await act(async () => {
      // The label already reads 1 here; the 50 ms give a surplus request time to show up, which
      // would make the difference 2.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(engine.count('getTotalUnreadCount') - before).toBe(1);
  });
});

describe('a tap', () => {
  it.each<[boolean, string]>([
    [false, '/login'],
    [true, '/im/conversations'],
  ])('signed in %s opens %s', async (isLoggedIn, location) => {
    await show(isLoggedIn);
    await fireEvent.press(screen.getByTestId('im-social-message-button'));
    expect(mockRouter.push).toHaveBeenCalledWith(location);
  });
});
