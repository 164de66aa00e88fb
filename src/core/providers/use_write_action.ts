/**
 * A write as a view runs it: a TanStack mutation, whose pending state draws the busy look, with a
 * claim taken before the first await, so that a second tap before the view has drawn the first is
 * absorbed (the pending state alone arrives only with the next render).
 *
 *   const like = useLikeWork();                 // a service's hook over useWriteAction
 *   if (like.isHeld()) return;
 *   await like.run({ workId, uid });             // false: a run was already going
 *   <Button disabled={like.pending} />
 *
 * `after` runs once the write succeeded, still inside the claim and the pending state (a reload
 * the view waits for, a follow-up step). Failures of the write and of `after` reach the caller.
 */
import { QueryClientContext, useMutation, type QueryClient } from '@tanstack/react-query';
import { useCallback, useContext, useMemo, useRef } from 'react';

import { queryClient as appQueryClient } from './query_client';

export type WriteAction<TVars, TResult> = {
  /** Runs the write, then `after`; false without running when a run is going. */
  run(vars: TVars, after?: (result: TResult) => Promise<unknown> | unknown): Promise<boolean>;
  /** Whether a run is going, read at once (for a check before the caller's own awaits). */
  isHeld(): boolean;
  /** A run is going, as the view draws it. */
  readonly pending: boolean;
};

type Run<TVars, TResult> = { vars: TVars; after?: (result: TResult) => Promise<unknown> | unknown };

export function useWriteAction<TVars, TResult>(write: (vars: TVars, client: QueryClient) => Promise<TResult>, client?: QueryClient): WriteAction<TVars, TResult> {
  const viewClient = useContext(QueryClientContext);
  const scope = client ?? viewClient ?? appQueryClient;
  const held = useRef(false);
  const mutation = useMutation<TResult, unknown, Run<TVars, TResult>>(
    {
      mutationFn: async ({ vars, after }) => {
        const result = await write(vars, scope);
        if (after) await after(result);
        return result;
      },
    },
    scope,
  );
  const { mutateAsync } = mutation;
  const run = useCallback(
    async (vars: TVars, after?: (result: TResult) => Promise<unknown> | unknown): Promise<boolean> => {
      if (held.current) return false;
      held.current = true;
      try {
        await mutateAsync({ vars, after });
        return true;
      } finally {
        held.current = false;
      }
    },
    [mutateAsync],
  );
  const isHeld = useCallback(() => held.current, []);
  return useMemo(() => ({ run, isHeld, pending: mutation.isPending }), [run, isHeld, mutation.isPending]);
}
