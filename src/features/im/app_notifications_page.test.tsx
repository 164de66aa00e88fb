/*
 * Drives the notification centre and its entry tile through rendered screens, with the network
 * answered by a fake operator and navigation caught by a mock router. A test seeds the operator's
 * store or overrides one path, renders, taps, and then compares the screen, the forms that reached
 * a path and the router's calls. The operator, the query cache and the router mocks are shared by
 * the tests, so they are put back before each one; a leftover cached list would otherwise be shown
 * to the next test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithAppHosts } from '@/components/testing/app_hosts';
import { AppNotificationItem } from '@/core/models/app_notification_item';
import { bindCurrentUserStorage } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';
import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { notificationsOf, type SeedNotification } from '../../../fake-operator/routes/notifications';
import { AppNotificationEntryTile, AppNotificationsPage, notificationLeading, shouldMarkRead } from './app_notifications_page';

// Jest hoists this call above the imports, so the factory requires its helper itself instead of
// using an imported name.
jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

/**
 * The "mock" prefix lets the hoisted factory below name this variable, and it is read only when
 * `appRouterProvider` is called, after the constant is set. `pushAndWaitForPop` resolves at once,
 * as if the opened page closed immediately.
 */
const mockRouter = { push: jest.fn(), pushAndWaitForPop: jest.fn(async () => undefined) };
jest.mock('@/router/app_router', () => ({ appRouterProvider: () => mockRouter }));

const LIST = '/api/Notification/list';
const MARK = '/api/Notification/markRead';
const COUNT = '/api/Notification/unreadCount';

/**
 * The id is bound as a number, yet it comes back as the text "1001" in the forms compared below.
 */
function signIn(uid: number | null) {
  bindCurrentUserStorage({ currentUser: uid === null ? null : { user_id: uid, phone: '138' }, setCurrentUser: async () => undefined });
}

/**
 * Refills the store's own array in place. Ids count down from 100, so the first row is 100 with
 * the text "通知0" and the second is 99; fields of the item come last and replace these defaults.
 */
function seed(items: Partial<SeedNotification>[]) {
  const list = notificationsOf(fake.operator.store);
  list.length = 0;
  items.forEach((item, i) =>
    list.push({ id: 100 - i, uid: '1001', type: 'new_follow', actor_uid: 1002, title: '', content: `通知${i}`, is_read: false, create_time: '', work_id: 0, ref_id: 0, ...item }),
  );
}

/**
 * Waits 20 ms of real time inside `act`, so pending answers and the state updates they cause are
 * done before the assertions.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

beforeEach(() => {
  fake.reset();
  queryClient.clear();
  // `mockClear` drops the recorded calls but keeps the implementation, so `pushAndWaitForPop`
  // still resolves.
  mockRouter.push.mockClear();
  mockRouter.pushAndWaitForPop.mockClear();
  signIn(1001);
});

describe('notification rows', () => {
  it.each<[string, ReturnType<typeof notificationLeading>]>([
    ['admin_push', { kind: 'icon', icon: 'campaign' }],
    ['featured_work', { kind: 'icon', icon: 'campaign' }],
    ['club_update', { kind: 'icon', icon: 'forum' }],
    ['topic_reply', { kind: 'icon', icon: 'chatBubble' }],
    ['new_follow', { kind: 'avatar' }],
    ['im_message', { kind: 'avatar' }],
  ])('a %s row leads with %j', (type, leading) => {
    expect(notificationLeading(type)).toEqual(leading);
  });

  // The read flag is the number 0 or 1 here. A text "1" does not count as read, so that row is
  // still marked on a tap.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['an unread row with an id', { id: 5, is_read: 0 }, true],
    ['a read row', { id: 5, is_read: 1 }, false],
    ['an unread row without an id', { id: 0, is_read: 0 }, false],
    ['an unread row with a text "1" read flag', { id: 5, is_read: '1' }, true],
  ])('%s is marked read on tap: %p', (_label, json, marks) => {
    expect(shouldMarkRead(AppNotificationItem.fromJson(json))).toBe(marks);
  });
});

describe('AppNotificationsPage', () => {
  it('lists the rows, the title when the text is empty, and the empty text', async () => {
    // Row 100 is unread and has no text, so its title is shown; row 99 is read and carries a time.
    seed([{ content: '', title: '新的关注' }, { content: '读者丙 回复了你', is_read: true, create_time: '2026-03-01 20:40:00' }]);
    await renderWithAppHosts(<AppNotificationsPage />);
    expect(await screen.findByText('新的关注')).toBeTruthy();
    expect(screen.getByText('2026-03-01 20:40:00')).toBeTruthy();
    expect(screen.getByTestId('app-notification-unread-100')).toBeTruthy();
    expect(screen.queryByTestId('app-notification-unread-99')).toBeNull();
    seed([]);
    // Changing the store does not touch the cached list; invalidating makes the mounted query ask
    // again and receive no rows.
    await act(() => queryClient.invalidateQueries());
    expect(await screen.findByText('暂无互动消息')).toBeTruthy();
  });

  it('marks an unread row read, then opens its page; a second tap meanwhile does nothing', async () => {
    seed([{ type: 'work_update', work_id: 7 }]);
    // Set once the mark request arrives. Holding the answer back keeps the first tap in flight
    // while the second one is made.
    let answer!: () => void;
    fake.operator.override(MARK, (form) => {
      // The stored row turns read before the answer, so the reload that follows the marking brings
      // it back without its dot.
      notificationsOf(fake.operator.store)[0].is_read = true;
      return new Promise((resolve) => (answer = () => resolve({ code: 200, data: null, form })));
    });
    await renderWithAppHosts(<AppNotificationsPage />);
    const row = await screen.findByText('通知0');
    await fireEvent.press(row);
    await fireEvent.press(row);
    // Navigation waits for the marking to end, and that has not been answered yet.
    expect(mockRouter.push).not.toHaveBeenCalled();
    await act(async () => answer());
    await settle();
    // Two presses gave one request and one push: the second found id 100 already held.
    expect(fake.formsOf(MARK)).toEqual([{ uid: '1001', id: '100' }]);
    expect(mockRouter.push.mock.calls).toEqual([['/detail/7']]);
    // The dot goes only when the reloaded list arrives, which may be later than the push.
    await waitFor(() => expect(screen.queryByTestId('app-notification-unread-100')).toBeNull());
  });

  it('goes straight to the page of a read row', async () => {
    seed([{ type: 'topic_reply', work_id: 7, ref_id: 9, is_read: true }]);
    await renderWithAppHosts(<AppNotificationsPage />);
    await fireEvent.press(await screen.findByText('通知0'));
    await settle();
    // A read row skips the request, and its route is built from both ids: work 7 and ref 9.
    expect(fake.formsOf(MARK)).toEqual([]);
    expect(mockRouter.push.mock.calls).toEqual([['/comic-club/7/topic/9']]);
  });

  it('still opens the page when marking read fails, and opens the actor profile waiting for its close', async () => {
    seed([{ type: 'doujin_reply', actor_uid: 1002, ref_id: 9 }]);
    fake.operator.override(MARK, () => ({ code: 500, message: '服务繁忙' }));
    await renderWithAppHosts(<AppNotificationsPage />);
    await fireEvent.press(await screen.findByText('通知0'));
    await settle();
    // The 500 is swallowed and the tap goes on; this type opens the actor's profile through the
    // waiting push.
    expect(mockRouter.pushAndWaitForPop.mock.calls).toEqual([['/user/1002']]);
    // The store's row was never changed, so a reload after the profile closes still shows it
    // unread.
    expect(screen.getByTestId('app-notification-unread-100')).toBeTruthy();
  });

  it('shows the load error with "重试", and the retry loads', async () => {
    seed([{ content: '回来了' }]);
    fake.operator.override(LIST, () => ({ code: 500, message: '服务器开小差了' }));
    await renderWithAppHosts(<AppNotificationsPage />);
    expect(await screen.findByText('服务器开小差了')).toBeTruthy();
    expect(screen.getByText('长按上方文字可复制错误详情')).toBeTruthy();
    // Lifts the failing override so the retry can succeed; the row is seeded again after the
    // reset.
    fake.reset();
    seed([{ content: '回来了' }]);
    await fireEvent.press(screen.getByText('重试'));
    expect(await screen.findByText('回来了')).toBeTruthy();
  });

  it('asks a signed-out reader to sign in', async () => {
    signIn(null);
    await renderWithAppHosts(<AppNotificationsPage />);
    await fireEvent.press(screen.getByText('请先登录'));
    expect(mockRouter.push).toHaveBeenCalledWith('/login');
    // The list component is not mounted without a user, so no request is made.
    expect(fake.formsOf(LIST)).toEqual([]);
  });
});

describe('AppNotificationEntryTile', () => {
  // 99 is the last count shown as it is; 100 already becomes "99+", and 0 shows no pill.
  it.each<[number, string | null]>([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('%p unread show %p', async (count, pill) => {
    fake.operator.override(COUNT, () => ({ code: 200, data: { count } }));
    await renderWithAppHosts(<AppNotificationEntryTile />);
    await settle();
    if (pill === null) expect(screen.queryByTestId('app-notification-entry-count')).toBeNull();
    else expect(screen.getByTestId('app-notification-entry-count')).toHaveTextContent(pill);
    await fireEvent.press(screen.getByText('互动通知'));
    expect(mockRouter.push).toHaveBeenCalledWith('/im/notifications');
  });

  // Without a successful answer the tile counts 0, so a failure looks the same as nothing unread.
  it('shows no pill when the count fails', async () => {
    fake.operator.override(COUNT, () => ({ code: 500, message: 'x' }));
    await renderWithAppHosts(<AppNotificationEntryTile />);
    await settle();
    expect(screen.queryByTestId('app-notification-entry-count')).toBeNull();
  });
});
