/**
 * The viewer's block list on the server (the uid is always passed in), and the app-wide set of
 * the uids the viewer has blocked: `blockedUserIdsProvider(uid)` is a query that loads them once
 * and keeps them until marked stale. `BlockedUserIdsNotifier.refresh()` reloads the signed-in
 * viewer's list now; the last loaded set stays readable while it reloads and after a reload that
 * failed. `addLocal` and `removeLocal` change the set at once, before the server's list is read
 * again; `applyUserBlocked` and `applyUserUnblocked` bring the app's data up to date afterwards.
 */
import { queryOptions } from '@tanstack/react-query';

import { ApiEndpoints } from '@/config/api_endpoints';
import { ApiClient } from '@/core/network/api_client';
import { currentUserIdProvider } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';
import { isAbsent, isJsonMap, textForm } from '@/core/utils/json_readers';

import { doujinListProvider } from './club_doujin_service';
import { refreshFriendGraph } from './comic_friend_service';
import { requireCode } from './raw_reply';
import { appService } from './service_registry';

/** The reason sent with every block. */
export const BLOCK_REASON = '骚扰/不当行为';

export class UserBlockService {
  constructor(readonly client: ApiClient) {}

  /** The uids the user has blocked, in server order; empty texts are dropped. */
  async fetchBlockedUids(uid: string): Promise<string[]> {
    const reply = await this.client.postJson(ApiEndpoints.friendBlockedList, { uid });
    requireCode(reply, [200], '获取拉黑列表失败', false);
    const data = reply.data;
    if (!isJsonMap(data) || !Array.isArray(data.blocked_uids)) return [];
    return data.blocked_uids.map((value) => (isAbsent(value) ? '' : textForm(value))).filter((id) => id !== '');
  }

  /** Blocks `targetUid` for the viewer, with the one reason every block gives. */
  async blockUser(targetUid: string, viewerUid: string): Promise<void> {
    const reply = await this.client.postFormRaw(ApiEndpoints.friendBlockUser, { uid: viewerUid, target_uid: targetUid, reason: BLOCK_REASON });
    requireCode(reply, [200], '拉黑失败', false);
  }

  /** Lifts the viewer's block of `targetUid`. */
  async unblockUser(targetUid: string, viewerUid: string): Promise<void> {
    const reply = await this.client.postFormRaw(ApiEndpoints.friendUnblockUser, { uid: viewerUid, target_uid: targetUid });
    requireCode(reply, [200], '取消拉黑失败', false);
  }
}

/** The one `UserBlockService` of the process. */
export function userBlockServiceProvider(): UserBlockService {
  return appService('userBlock');
}

/** Every club's doujin list. */
const DOUJIN_LISTS = doujinListProvider.key();

function blockedUserIdsOptions(uid: string | null) {
  return queryOptions({
    queryKey: ['blockedUserIds', uid ?? ''] as const,
    queryFn: async (): Promise<ReadonlySet<string>> => {
      if (uid === null) return new Set();
      const ids = await userBlockServiceProvider().fetchBlockedUids(uid);
      return new Set(ids.map((id) => id.trim()).filter((id) => id !== ''));
    },
  });
}

export const blockedUserIdsProvider = Object.assign(blockedUserIdsOptions, {
  key: () => ['blockedUserIds'] as const,
  /** Marks every viewer's list stale: the next reader loads it again. */
  markStale(): Promise<void> {
    return queryClient.invalidateQueries({ queryKey: ['blockedUserIds'] }, { throwOnError: false });
  },
});

/** Publishes `change` of the signed-in viewer's set of the moment (empty when none has loaded) at once. */
function changeLocal(change: (set: Set<string>) => void): void {
  const options = blockedUserIdsOptions(currentUserIdProvider());
  queryClient.setQueryData(options.queryKey, (set) => {
    const next = new Set(set ?? []);
    change(next);
    return next;
  });
}

export const BlockedUserIdsNotifier = {
  /** Reloads the signed-in viewer's list; resolves when the result or the failure is in. */
  async refresh(): Promise<void> {
    const options = blockedUserIdsOptions(currentUserIdProvider());
    // A load started earlier may predate a change on the server: this one replaces it.
    await queryClient.cancelQueries({ queryKey: options.queryKey, exact: true }, { revert: false });
    // A failed load keeps the set held before; the next refresh tries again.
    await queryClient.fetchQuery({ ...options, staleTime: 0 }).catch(() => undefined);
  },

  /** The set of the moment with `uid`. */
  addLocal(uid: string): void {
    changeLocal((set) => set.add(uid));
  },

  /** The set of the moment without `uid`. */
  removeLocal(uid: string): void {
    changeLocal((set) => set.delete(uid));
  },
};

/**
 * After a block: the target's content is hidden at once, every club's doujin list is marked stale,
 * then the friend graph (with the target's profile) and the blocked set are reloaded and waited
 * for. A failed reload of the friend graph fails this, with the block already in place on the server.
 */
export async function applyUserBlocked(targetUid: string, viewerUid: string): Promise<void> {
  BlockedUserIdsNotifier.addLocal(targetUid);
  void queryClient.invalidateQueries({ queryKey: DOUJIN_LISTS }, { throwOnError: false });
  await refreshFriendGraph(viewerUid, { targetUid });
  await BlockedUserIdsNotifier.refresh();
}

/** After an unblock: the set without the target at once, the doujin lists stale, the set reloaded. */
export async function applyUserUnblocked(targetUid: string): Promise<void> {
  BlockedUserIdsNotifier.removeLocal(targetUid);
  void queryClient.invalidateQueries({ queryKey: DOUJIN_LISTS }, { throwOnError: false });
  await BlockedUserIdsNotifier.refresh();
}
