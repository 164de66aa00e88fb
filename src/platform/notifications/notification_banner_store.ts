/**
 * The in-app banner of the browser's local notifications: the one shown, which hides by itself
 * after a few seconds or when tapped (a tap then acts as a tap on a notification). A newer
 * notification replaces the shown one.
 */
import { createStore } from 'zustand/vanilla';

import type { LocalNotification } from './notification_taps';

export const BANNER_SHOWN_MS = 5_000;

type BannerState = { readonly shown: LocalNotification | null };

export const notificationBannerStore = createStore<BannerState>()(() => ({ shown: null }));

let _timer: ReturnType<typeof setTimeout> | null = null;

export function showNotificationBanner(notification: LocalNotification): void {
  if (_timer !== null) clearTimeout(_timer);
  notificationBannerStore.setState({ shown: notification });
  _timer = setTimeout(() => hideNotificationBanner(notification.id), BANNER_SHOWN_MS);
}

/** Hides the banner; with an id, only when that notification is still the one shown. */
export function hideNotificationBanner(id?: string): void {
  const shown = notificationBannerStore.getState().shown;
  if (!shown || (id !== undefined && shown.id !== id)) return;
  if (_timer !== null) clearTimeout(_timer);
  _timer = null;
  notificationBannerStore.setState({ shown: null });
}
