/*
 * Follows local notifications from being presented to being tapped, both as system notifications
 * through a mocked expo-notifications and as the in-app banner. Taps from either route end at
 * listeners added with LocalNotifications.addTapListener: the first test calls the response
 * callback that the presenter registered, and the banner test presses the rendered banner. The
 * presenter registers that callback once per module load, on its first presentation, so a
 * notification has to be presented before the callback can be read from the mock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import { inSafeArea } from '@/components/testing/safe_area';
import { platformJournal } from '@/core/utils/platform_journal';

import { LocalNotificationBannerHost } from './local_notification_banner_host';
import { IM_NOTIFICATION_CHANNEL, presentLocalNotification, PUSH_NOTIFICATION_CHANNEL } from './local_notification_presenter';
import { LocalNotifications, readLocalNotificationData, setLocalNotificationPresenter } from './local_notifications';
import { BANNER_SHOWN_MS, hideNotificationBanner, showNotificationBanner } from './notification_banner_store';

// Jest hoists this call above the imports, so the presenter's later require gets the same mock as
// the import here. A library member that the presenter starts to use must be added to this object.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 5, HIGH: 4 },
  AndroidNotificationVisibility: { PUBLIC: 1 },
  AndroidNotificationPriority: { HIGH: 'high', DEFAULT: 'default' },
  setNotificationChannelAsync: jest.fn(async () => null),
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
}));

afterEach(async () => {
  setLocalNotificationPresenter(null);
  // Wrapped in act because a host that is still mounted subscribes to the banner store and may
  // render again.
  await act(() => hideNotificationBanner());
});

describe('local notifications on Android', () => {
  it('posts a chat message at once on the chat channel, a push on the push channel, and hands taps to the listeners', async () => {
    // The first presentation also sets the handler, registers the tap listener and awaits both
    // channels before it schedules; the second finds all that done.
    await presentLocalNotification({ id: '1', title: '读者丙', body: '在吗', data: { kind: 'im', targetId: '1003' } });
    await presentLocalNotification({ id: '2', title: '公告', body: '看看', data: { kind: 'push', payload: { type: 'admin_push' } } });
    const scheduled = jest.mocked(Notifications.scheduleNotificationAsync).mock.calls.map(([request]) => [request.content.title, (request.trigger as { channelId: string }).channelId]);
    expect(scheduled).toEqual([
      ['读者丙', IM_NOTIFICATION_CHANNEL],
      ['公告', PUSH_NOTIFICATION_CHANNEL],
    ]);
    // The chat channel is created first and awaited before the push channel, so call 0 is the chat
    // one and its second argument holds the options.
    expect(jest.mocked(Notifications.setNotificationChannelAsync).mock.calls[0][1]).toMatchObject({ importance: Notifications.AndroidImportance.MAX });

    const heard = jest.fn();
    const off = LocalNotifications.addTapListener(heard);
    const onResponse = jest.mocked(Notifications.addNotificationResponseReceivedListener).mock.calls[0][0];
    // Only the path the listener reads is built, hence the cast.
    onResponse({ notification: { request: { content: { data: { kind: 'im', targetId: '1003' } } } } } as never);
    // Sent while the listener is still attached, so its absence from the result shows that data of
    // an unknown kind is dropped, not that nobody was listening.
    onResponse({ notification: { request: { content: { data: { kind: 'other' } } } } } as never);
    off();
    expect(heard.mock.calls).toEqual([[{ kind: 'im', targetId: '1003' }]]);
  });

  it.each<[string, unknown, unknown]>([
    ['a chat message', { kind: 'im', targetId: ' 1003 ' }, { kind: 'im', targetId: '1003' }],
    ['a chat message without a peer', { kind: 'im', targetId: ' ' }, null],
    ['a push', { kind: 'push', payload: { a: 1 } }, { kind: 'push', payload: { a: 1 } }],
    ['a push whose payload is a list', { kind: 'push', payload: [1] }, null],
    ['something else', 'x', null],
  ])('reads back %s', (_label, data, expected) => {
    // The peer id is trimmed before it is judged, so " 1003 " becomes "1003" and a lone blank
    // counts as missing. A list is refused as a payload although it is an object in JavaScript.
    expect(readLocalNotificationData(data)).toEqual(expected);
  });

  it('journals a post by its kind only', async () => {
    platformJournal.clear();
    setLocalNotificationPresenter(async () => undefined);
    await LocalNotifications.post('读者丙', '私密内容', { kind: 'im', targetId: '1003' });
    // The whole journal is searched as text, so a title, body or peer id in any field would match;
    // JSON.stringify leaves Chinese characters unescaped.
    expect(JSON.stringify(platformJournal.calls())).not.toMatch(/读者丙|私密内容|1003/);
  });
});

describe('the in-app banner', () => {
  // The const assertion keeps kind as the literal 'im', which the notification's data type needs;
  // a plain string would not fit.
  const notification = { id: '7', title: '读者丙', body: '在吗', data: { kind: 'im' as const, targetId: '1003' } };

  it('shows the newest notification, hides when tapped and hands the tap on', async () => {
    const heard = jest.fn();
    const off = LocalNotifications.addTapListener(heard);
    // The host calls useSafeAreaInsets, so it has to be rendered inside a safe area.
    await render(inSafeArea(<LocalNotificationBannerHost />));
    await act(() => showNotificationBanner(notification));
    await fireEvent.press(screen.getByTestId('local-notification-banner'));
    off();
    expect(heard).toHaveBeenCalledWith(notification.data);
    expect(screen.queryByTestId('local-notification-banner')).toBeNull();
  });

  it('hides by itself after a few seconds, and an older timer leaves a newer banner up', async () => {
    // Installed before any banner is shown, so that the hide timers run on the fake clock.
    jest.useFakeTimers();
    try {
      await render(inSafeArea(<LocalNotificationBannerHost />));
      await act(() => showNotificationBanner(notification));
      await act(() => jest.advanceTimersByTime(BANNER_SHOWN_MS - 1_000));
      await act(() => showNotificationBanner({ ...notification, id: '8', body: '还在吗' }));
      // With B for BANNER_SHOWN_MS, the second banner appears at B - 1000 and the clock now stands
      // at B + 500. The first banner's time ran out at B, while the second is due at 2B - 1000, so
      // it must still be up.
      await act(() => jest.advanceTimersByTime(1_500));
      expect(screen.getByText('还在吗')).toBeTruthy();
      await act(() => jest.advanceTimersByTime(BANNER_SHOWN_MS));
      expect(screen.queryByTestId('local-notification-banner')).toBeNull();
    } finally {
      // In finally, so a failed expectation does not leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });
});
