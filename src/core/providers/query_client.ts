/**
 * The one QueryClient of the process. Server-state providers are queryOptions factories over it;
 * "mark stale" is `queryClient.invalidateQueries({ queryKey: [...prefix] })`.
 *
 * Values are kept until marked stale (no time-based refetch), failures are not retried behind the
 * user's back, and window focus does not reload anything.
 */
import { QueryClient } from '@tanstack/react-query';

export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: Infinity,
        gcTime: Infinity,
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: true,
      },
      mutations: { retry: false },
    },
  });
}

export const queryClient = createAppQueryClient();
