/**
 * Hiding what blocked users wrote: club views pass their items through `useFilterBlockedByUid`,
 * which watches the viewer's blocked set (the view shows again when it changes) and leaves out the
 * items whose author's uid, as text, is in it. While the set has not loaded, or after a failed
 * load without an earlier set, nothing is hidden.
 */
import { QueryClientContext, useQuery } from '@tanstack/react-query';
import { useContext } from 'react';

import { useCurrentUserId } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';
import { blockedUserIdsProvider } from '@/services/user_block_service';

const NONE: ReadonlySet<string> = new Set();

/** The items, in order, whose uid from `uidOf` is not in `blocked`; a copy of all of them for an empty set. */
export function filterBlockedByUid<T>(blocked: ReadonlySet<string>, items: readonly T[], uidOf: (item: T) => string): T[] {
  if (blocked.size === 0) return [...items];
  return items.filter((item) => !blocked.has(uidOf(item)));
}

/** The signed-in viewer's blocked uids, watched; the empty set while none has loaded. */
export function useBlockedUserIds(): ReadonlySet<string> {
  const client = useContext(QueryClientContext) ?? queryClient;
  const uid = useCurrentUserId();
  const query = useQuery(blockedUserIdsProvider(uid), client);
  return query.data ?? NONE;
}

/** `filterBlockedByUid` over the viewer's blocked set, watched. */
export function useFilterBlockedByUid<T>(items: readonly T[], uidOf: (item: T) => string): T[] {
  return filterBlockedByUid(useBlockedUserIds(), items, uidOf);
}
