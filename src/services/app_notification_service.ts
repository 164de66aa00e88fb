/**
 * The notification centre's server side: the first page of the viewer's notifications, the unread
 * count, and marking one read; with the two shared values the badges and the centre show.
 */
import { type QueryClient, queryOptions } from '@tanstack/react-query';

import { ApiEndpoints } from '@/config/api_endpoints';
import { AppNotificationItem, AppNotificationListResult } from '@/core/models/app_notification_item';
import { ApiClient } from '@/core/network/api_client';
import { ApiException, MALFORMED_REPLY_MESSAGE } from '@/core/network/api_exception';
import { queryClient } from '@/core/providers/query_client';
import { copyJsonObject, isAbsent, isJsonMap, parseDecimalInt, textForm } from '@/core/utils/json_readers';
import type { PushNotificationCentre } from '@/platform/push/push_notification_service';

import { requireOk200 } from './raw_reply';
import { appService } from './service_registry';

export class AppNotificationService {
  constructor(readonly client: ApiClient) {}

  async fetchList(uid: string): Promise<AppNotificationListResult> {
    const reply = await this.client.postJson(ApiEndpoints.notificationList, { uid, page: 1, limit: 20 });
    requireOk200(reply, false);
    if (!isJsonMap(reply.data)) throw new ApiException(MALFORMED_REPLY_MESSAGE);
    const list = reply.data.list;
    const items = Array.isArray(list) ? list.filter(isJsonMap).map((m) => AppNotificationItem.fromJson(copyJsonObject(m))) : [];
    return new AppNotificationListResult(items);
  }

  async fetchUnreadCount(uid: string): Promise<number> {
    const reply = await this.client.postJson(ApiEndpoints.notificationUnreadCount, { uid });
    requireOk200(reply, false);
    if (!isJsonMap(reply.data) || isAbsent(reply.data.count)) return 0;
    return parseDecimalInt(textForm(reply.data.count)) ?? 0;
  }

  async markRead(id: number | string, uid: string): Promise<void> {
    const reply = await this.client.postJson(ApiEndpoints.notificationMarkRead, { uid, id });
    requireOk200(reply, false);
  }
}

/** The one `AppNotificationService` of the process. */
export function appNotificationServiceProvider(): AppNotificationService {
  return appService('appNotification');
}

export type NotificationListKey = { page: number; uid: string };

/** The first page of a user's notifications; every caller passes page 1, and page 1 is asked for. */
export const notificationListProvider = Object.assign(
  ({ page, uid }: NotificationListKey) =>
    queryOptions({
      queryKey: ['notificationList', page, uid] as const,
      queryFn: () => appNotificationServiceProvider().fetchList(uid),
    }),
  { key: () => ['notificationList'] as const },
);

/** The unread count of the signed-in user (pass `currentUserIdProvider()`); 0 when signed out, without a request. */
export const notificationUnreadCountProvider = Object.assign(
  (uid: string | null) =>
    queryOptions({
      queryKey: ['notificationUnreadCount', uid ?? ''] as const,
      queryFn: async (): Promise<number> => (uid === null ? 0 : appNotificationServiceProvider().fetchUnreadCount(uid)),
    }),
  { key: () => ['notificationUnreadCount'] as const },
);

// The writes and what they make stale.

/**
 * Marks the unread count and, with a uid, that user's first page stale. `settled`: a load already
 * running counts as the reload (the notification centre's own refreshes); otherwise it restarts.
 */
export function markNotificationsStale(uid: string | null, { settled = false, client = queryClient }: { settled?: boolean; client?: QueryClient } = {}): void {
  const options = { cancelRefetch: !settled };
  void client.invalidateQueries({ queryKey: notificationUnreadCountProvider.key() }, options);
  if (uid !== null) void client.invalidateQueries({ queryKey: notificationListProvider({ page: 1, uid }).queryKey }, options);
}

/** Loads the user's first page again and waits for it; a failure stays the list's outcome. */
export async function reloadNotificationList(uid: string, client: QueryClient = queryClient): Promise<void> {
  await client.refetchQueries({ queryKey: notificationListProvider({ page: 1, uid }).queryKey, exact: true }, { throwOnError: false });
}

/** Marks one notification read at the server; failures reach the caller. */
export async function markNotificationRead(id: number | string, uid: string): Promise<void> {
  await appNotificationServiceProvider().markRead(id, uid);
}

/** What a push does to the notification centre: the push layer calls this. */
export const appNotificationCentre: PushNotificationCentre = {
  markRead: (id, uid) => markNotificationRead(id, uid),
  markUnreadCountStale: () => void queryClient.invalidateQueries({ queryKey: notificationUnreadCountProvider.key() }),
  markListStale: (uid) => void queryClient.invalidateQueries({ queryKey: notificationListProvider({ page: 1, uid }).queryKey }),
};
