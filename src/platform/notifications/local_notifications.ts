/**
 * Local notifications: what the app posts itself (an incoming chat message, a push the push
 * stand-in received) and the taps on them. On Android they are system notifications
 * (expo-notifications); in the browser, where expo-notifications presents nothing, an in-app
 * banner drawn by `LocalNotificationBannerHost` at the root. Either way a tap hands the
 * notification's data to every tap listener, which picks its own kind.
 *
 * The journal records each post by its kind only: titles, bodies and payloads stay out of it.
 */
import { platformJournal } from '@/core/utils/platform_journal';

import { presentLocalNotification } from './local_notification_presenter';
import { addLocalNotificationTapListener, type LocalNotification, type LocalNotificationData } from './notification_taps';

export type { LocalNotification, LocalNotificationData } from './notification_taps';
export { readLocalNotificationData, tapLocalNotification } from './notification_taps';

export type LocalNotificationPresenter = (notification: LocalNotification) => Promise<void>;

let _presenter: LocalNotificationPresenter = presentLocalNotification;
let _lastId = 0;

/** An id from the current time in ms, never the same twice in a process. */
function nextId(): string {
  _lastId = Math.max(Date.now(), _lastId + 1);
  return String(_lastId);
}

export const LocalNotifications = {
  /** Posts a notification now; failures reach the caller. */
  async post(title: string, body: string, data: LocalNotificationData): Promise<void> {
    platformJournal.record('notifications', 'post', { kind: data.kind });
    await _presenter({ id: nextId(), title, body, data });
  },

  /** Listens to taps on the app's notifications; returns the removal. */
  addTapListener: addLocalNotificationTapListener,
};

/** Replaces how notifications are shown (tests). */
export function setLocalNotificationPresenter(presenter: LocalNotificationPresenter | null): void {
  _presenter = presenter ?? presentLocalNotification;
}
