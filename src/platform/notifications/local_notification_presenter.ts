/**
 * Android: local notifications are system notifications. Chat messages go on the chat channel
 * (maximum importance, shown on the lock screen), pushes on the push channel; each is posted at
 * once, and a tap on either comes back through the response listener.
 */
import { expoNotifications } from './expo_notifications';
import { readLocalNotificationData, tapLocalNotification, type LocalNotification } from './notification_taps';

export const IM_NOTIFICATION_CHANNEL = 'kivo_im';
export const PUSH_NOTIFICATION_CHANNEL = 'kivo_push';

let _channels: Promise<void> | null = null;
let _listening = false;

/** Creates the two channels once per process. */
export function prepareNotificationChannels(): Promise<void> {
  if (_channels === null) {
    _channels = (async () => {
      const Notifications = expoNotifications();
      await Notifications.setNotificationChannelAsync(IM_NOTIFICATION_CHANNEL, {
        name: '私信',
        importance: Notifications.AndroidImportance.MAX,
        lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
      });
      await Notifications.setNotificationChannelAsync(PUSH_NOTIFICATION_CHANNEL, {
        name: '推送通知',
        importance: Notifications.AndroidImportance.HIGH,
      });
    })().catch((error: unknown) => {
      _channels = null;
      throw error;
    });
  }
  return _channels;
}

function listenForTaps(): void {
  if (_listening) return;
  _listening = true;
  const Notifications = expoNotifications();
  // Shown while the app is in front too.
  Notifications.setNotificationHandler({
    handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false }),
  });
  Notifications.addNotificationResponseReceivedListener((response) => {
    const data = readLocalNotificationData(response.notification.request.content.data);
    if (data) tapLocalNotification(data);
  });
}

export async function presentLocalNotification(notification: LocalNotification): Promise<void> {
  listenForTaps();
  await prepareNotificationChannels();
  const Notifications = expoNotifications();
  const chat = notification.data.kind === 'im';
  await Notifications.scheduleNotificationAsync({
    identifier: notification.id,
    content: {
      title: notification.title,
      body: notification.body,
      data: { ...notification.data },
      priority: chat ? Notifications.AndroidNotificationPriority.HIGH : Notifications.AndroidNotificationPriority.DEFAULT,
      categoryIdentifier: chat ? 'message' : undefined,
    },
    trigger: { channelId: chat ? IM_NOTIFICATION_CHANNEL : PUSH_NOTIFICATION_CHANNEL },
  });
}
