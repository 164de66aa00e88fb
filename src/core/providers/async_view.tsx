/**
 * The one rule by which pages show shared asynchronous state:
 * - the loading view only when there is no earlier outcome for this key (first load, or after the
 *   key changed, e.g. another signed-in user);
 * - while the state reloads after being marked stale, the earlier data or error stays on screen;
 * - the reload's outcome then replaces it: data on success, the error view on failure.
 *
 * The query library itself drops a failure when a retry starts (the state goes back to pending),
 * so the hook remembers the last outcome of its key to keep the error panel up during the retry.
 */
import { hashKey, QueryClient, QueryClientContext, QueryKey, useQuery, UseQueryOptions } from '@tanstack/react-query';
import { ReactNode, useCallback, useContext, useState } from 'react';

import { queryClient } from './query_client';

export type AsyncViewState<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly error: unknown; readonly reloading: boolean }
  | { readonly kind: 'data'; readonly data: T; readonly reloading: boolean };

type Outcome<T> = { kind: 'error'; error: unknown } | { kind: 'data'; data: T };

export type AsyncView<T> = {
  state: AsyncViewState<T>;
  /** Marks the state stale and waits until the new outcome has arrived (pull to refresh, "重试"). */
  reload: () => Promise<void>;
};

function sameOutcome<T>(last: { hash: string; outcome: Outcome<T> } | null, hash: string, outcome: Outcome<T>): boolean {
  if (last === null || last.hash !== hash || last.outcome.kind !== outcome.kind) return false;
  return last.outcome.kind === 'data' ? last.outcome.data === (outcome as { data: T }).data : last.outcome.error === (outcome as { error: unknown }).error;
}

/**
 * Watches a query and gives what to show. The query client is the one given, else the one the
 * view tree provides, else the app's one client.
 */
export function useAsyncView<TQueryFnData, TData = TQueryFnData, TQueryKey extends QueryKey = QueryKey>(
  options: UseQueryOptions<TQueryFnData, Error, TData, TQueryKey>,
  given?: QueryClient,
): AsyncView<TData> {
  const provided = useContext(QueryClientContext);
  const client = given ?? provided ?? queryClient;
  const result = useQuery(options, client);
  const hash = hashKey(options.queryKey);
  const [last, setLast] = useState<{ hash: string; outcome: Outcome<TData> } | null>(null);

  const fetching = result.fetchStatus === 'fetching';
  let outcome: Outcome<TData> | null = null;
  if (result.status === 'success') outcome = { kind: 'data', data: result.data };
  else if (result.status === 'error') outcome = { kind: 'error', error: result.error };

  // Remember the latest outcome of this key (state derived during render, no effect needed).
  if (outcome !== null && !sameOutcome(last, hash, outcome)) setLast({ hash, outcome });

  let state: AsyncViewState<TData>;
  if (outcome !== null) {
    state = outcome.kind === 'data' ? { kind: 'data', data: outcome.data, reloading: fetching } : { kind: 'error', error: outcome.error, reloading: fetching };
  } else if (last !== null && last.hash === hash) {
    const earlier = last.outcome;
    state = earlier.kind === 'data' ? { kind: 'data', data: earlier.data, reloading: true } : { kind: 'error', error: earlier.error, reloading: true };
  } else {
    state = { kind: 'loading' };
  }

  const queryKey = options.queryKey;
  const reload = useCallback(async () => {
    await client.invalidateQueries({ queryKey, exact: true }, { throwOnError: false });
  }, [client, queryKey]);

  return { state, reload };
}

/** Picks the view for a state. */
export function renderAsyncView<T>(
  state: AsyncViewState<T>,
  views: { loading: () => ReactNode; error: (error: unknown, reloading: boolean) => ReactNode; data: (data: T, reloading: boolean) => ReactNode },
): ReactNode {
  switch (state.kind) {
    case 'loading':
      return views.loading();
    case 'error':
      return views.error(state.error, state.reloading);
    case 'data':
      return views.data(state.data, state.reloading);
  }
}
