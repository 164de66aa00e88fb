/**
 * The ids of the users the viewer has blocked, per viewer: `blockedUserIdsProvider(uid)` is a
 * query that loads them once and keeps them until marked stale. `BlockedUserIdsNotifier.refresh()`
 * reloads the signed-in viewer's list now (the state goes back to loading, then to the result or
 * the failure).
 */
import { queryOptions } from '@tanstack/react-query';

import { currentUserIdProvider } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';
import { userBlockServiceProvider } from '@/services/user_block_service';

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
    await queryClient.resetQueries({ queryKey: options.queryKey, exact: true }, { throwOnError: false });
    await queryClient.prefetchQuery(options);
  },
};
