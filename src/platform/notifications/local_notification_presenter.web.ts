/**
 * The browser: expo-notifications presents nothing there, so a notification becomes the in-app
 * banner that `LocalNotificationBannerHost` draws.
 */
import { showNotificationBanner } from './notification_banner_store';
import type { LocalNotification } from './notification_taps';

export const IM_NOTIFICATION_CHANNEL = 'kivo_im';
export const PUSH_NOTIFICATION_CHANNEL = 'kivo_push';

export async function prepareNotificationChannels(): Promise<void> {}

export async function presentLocalNotification(notification: LocalNotification): Promise<void> {
  showNotificationBanner(notification);
}
