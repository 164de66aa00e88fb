/**
 * What a local notification carries and who hears its taps: the presenters report a tap here,
 * and every listener gets the notification's data.
 */
import { platformJournal } from '@/core/utils/platform_journal';

/** What a notification is about: a chat message (its peer) or a push (its payload). */
export type LocalNotificationData =
  | { readonly kind: 'im'; readonly targetId: string }
  | { readonly kind: 'push'; readonly payload: Readonly<Record<string, unknown>> };

export type LocalNotification = {
  /** From the time in ms at the post, never the same twice. */
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly data: LocalNotificationData;
};

type TapListener = (data: LocalNotificationData) => void;

const _tapListeners = new Set<TapListener>();

/** The data of a notification as it came back from the system, or null when it is not the app's. */
export function readLocalNotificationData(value: unknown): LocalNotificationData | null {
  if (!value || typeof value !== 'object') return null;
  const data = value as Record<string, unknown>;
  if (data.kind === 'im' && typeof data.targetId === 'string' && data.targetId.trim() !== '') return { kind: 'im', targetId: data.targetId.trim() };
  if (data.kind === 'push' && data.payload && typeof data.payload === 'object' && !Array.isArray(data.payload)) {
    return { kind: 'push', payload: data.payload as Record<string, unknown> };
  }
  return null;
}

export function addLocalNotificationTapListener(listener: TapListener): () => void {
  _tapListeners.add(listener);
  return () => {
    _tapListeners.delete(listener);
  };
}

/** A notification was tapped. */
export function tapLocalNotification(data: LocalNotificationData): void {
  platformJournal.record('notifications', 'tap', { kind: data.kind });
  for (const listener of [..._tapListeners]) {
    try {
      listener(data);
    } catch {
      // The other listeners still hear it.
    }
  }
}
