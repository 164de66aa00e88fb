/**
 * The ids of the users the viewer has blocked, per viewer: `blockedUserIdsProvider(uid)` is a
 * query that loads them once and keeps them until marked stale. `BlockedUserIdsNotifier.refresh()`
 * reloads the signed-in viewer's list now; the last loaded set stays readable while it reloads
 * and after a reload that failed. `addLocal` adds a uid at once, before the server's list is read
 * again; `applyUserBlocked` brings the app's data up to date after a block.
 */
import { queryOptions } from '@tanstack/react-query';

import { currentUserIdProvider } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';
import { doujinListProvider } from '@/services/club_doujin_service';
import { refreshFriendGraph } from '@/services/comic_friend_service';
import { userBlockServiceProvider } from '@/services/user_block_service';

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

export const BlockedUserIdsNotifier = {
  /** Reloads the signed-in viewer's list; resolves when the result or the failure is in. */
  async refresh(): Promise<void> {
    const options = blockedUserIdsOptions(currentUserIdProvider());
    // A load started earlier may predate a change on the server: this one replaces it.
    await queryClient.cancelQueries({ queryKey: options.queryKey, exact: true }, { revert: false });
    await queryClient.fetchQuery({ ...options, staleTime: 0 }).catch(() => undefined);
  },

  /** The signed-in viewer's set of the moment (empty when none has loaded) with `uid`, published at once. */
  addLocal(uid: string): void {
    const options = blockedUserIdsOptions(currentUserIdProvider());
    queryClient.setQueryData(options.queryKey, (set) => new Set([...(set ?? []), uid]));
  },
};

/**
 * After a block: the target's content is hidden at once, every club's doujin list is marked stale,
 * then the friend graph (with the target's profile) and the blocked set are reloaded and waited
 * for. A failed reload fails this, with the block already in place on the server.
 */
export async function applyUserBlocked(targetUid: string, viewerUid: string): Promise<void> {
  BlockedUserIdsNotifier.addLocal(targetUid);
  void queryClient.invalidateQueries({ queryKey: DOUJIN_LISTS }, { throwOnError: false });
  await refreshFriendGraph(viewerUid, { targetUid });
  await BlockedUserIdsNotifier.refresh();
}
