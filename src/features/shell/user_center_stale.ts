/**
 * The user centre's query key prefix. The profile tab's user-centre query lives under it; the tab
 * shell marks it stale whenever the profile tab becomes current.
 */
import { queryClient } from '@/core/providers/query_client';

export const USER_CENTER_QUERY_KEY = ['userCenter'] as const;

export function markUserCenterStale(): void {
  queryClient.invalidateQueries({ queryKey: USER_CENTER_QUERY_KEY }).catch(() => undefined);
}
