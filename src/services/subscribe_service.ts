/**
 * The viewer's shelf: subscribing to works, marking a subscribed work's updates as seen, and the
 * list of subscribed works. The uid is always passed in.
 */
import { type QueryClient, queryOptions } from '@tanstack/react-query';

import { ApiEndpoints } from '@/config/api_endpoints';
import { UserWorkItem } from '@/core/models/user_center';
import { ApiClient } from '@/core/network/api_client';
import { queryClient } from '@/core/providers/query_client';
import { useWriteAction } from '@/core/providers/use_write_action';
import { copyJsonObject, isJsonMap } from '@/core/utils/json_readers';

import { markWorkDetailStale } from './cartoon_service';
import { requireCode } from './raw_reply';
import { appService } from './service_registry';
import { markUserCenterStale, userCenterProvider } from './user_service';

/** The object rows of a list reply's `data` as shelf entries; anything but a list gives none. */
export function workItemsOf(data: unknown): UserWorkItem[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isJsonMap).map((row) => UserWorkItem.fromCartoonRow(copyJsonObject(row)));
}

export type SubscribePageData = { readonly items: readonly UserWorkItem[]; readonly count: number };

export class SubscribeService {
  constructor(private readonly _client: ApiClient) {}

  async subscribe(workId: string, uid: string): Promise<void> {
    requireCode(await this._client.postFormRaw(ApiEndpoints.subscribe, { uid, cid: workId }), [200], '订阅失败');
  }

  async unsubscribe(workId: string, uid: string): Promise<void> {
    requireCode(await this._client.postFormRaw(ApiEndpoints.unSubscribe, { uid, cid: workId }), [200], '取消订阅失败');
  }

  /** 109 (nothing to mark) counts as done. */
  async markSubscribeSeen(workId: string, uid: string): Promise<void> {
    requireCode(await this._client.postFormRaw(ApiEndpoints.markSubscribeSeen, { uid, cid: workId }), [200, 109], '标记订阅已读失败');
  }

  async fetchSubscribeList(uid: string): Promise<UserWorkItem[]> {
    const reply = await this._client.postFormRaw(ApiEndpoints.subscribeList, { uid });
    requireCode(reply, [200], '获取订阅列表失败');
    return workItemsOf(reply.data);
  }
}

/** The one `SubscribeService` of the process. */
export function subscribeServiceProvider(): SubscribeService {
  return appService('subscribe');
}

function subscribePageOptions(uid: string | null | undefined) {
  const viewer = uid ? uid : null;
  return queryOptions({
    queryKey: ['subscribePage', viewer] as const,
    queryFn: async (): Promise<SubscribePageData | null> => {
      if (viewer === null) return null;
      const items = await subscribeServiceProvider().fetchSubscribeList(viewer);
      return { items, count: items.length };
    },
  });
}

/** The viewer's shelf, or none when signed out (no request). Keyed by the uid. */
export const subscribePageProvider = Object.assign(subscribePageOptions, {
  key: () => ['subscribePage'] as const,
});

// The writes and what they make stale.

/** The user centre and the subscription page: both list the user's subscriptions. */
function markSubscriptionsStale(client: QueryClient): void {
  markUserCenterStale(client);
  void client.invalidateQueries({ queryKey: subscribePageProvider.key() });
}

/**
 * Subscribes to a work (or ends the subscription); then the work's detail (its subscribe state),
 * the user centre and the subscription page are stale. Failures reach the caller.
 */
export async function setWorkSubscribed(workId: string, uid: string, subscribed: boolean, client: QueryClient = queryClient): Promise<void> {
  if (subscribed) await subscribeServiceProvider().subscribe(workId, uid);
  else await subscribeServiceProvider().unsubscribe(workId, uid);
  void markWorkDetailStale(workId, client);
  markSubscriptionsStale(client);
}

/**
 * Marks a subscribed work's updates seen; then the user centre and the subscription page are
 * stale, and both are loaded again before it completes. Failures reach the caller.
 */
export async function markWorkSubscribeSeen(workId: string, uid: string, client: QueryClient = queryClient): Promise<void> {
  await subscribeServiceProvider().markSubscribeSeen(workId, uid);
  markSubscriptionsStale(client);
  await client.fetchQuery(userCenterProvider(uid));
  await client.fetchQuery(subscribePageProvider(uid));
}

/** `setWorkSubscribed` as a view runs it (busy while it runs, a second tap absorbed). */
export function useSetWorkSubscribed(client?: QueryClient) {
  return useWriteAction(
    ({ workId, uid, subscribed }: { workId: string; uid: string; subscribed: boolean }, scope) => setWorkSubscribed(workId, uid, subscribed, scope),
    client,
  );
}
