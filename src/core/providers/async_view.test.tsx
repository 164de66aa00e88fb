/*
 * Drives useAsyncView through a real query client while the test decides when and how each fetch
 * ends. A probe component turns the resulting state into a single line of text, and the tests
 * compare that line after each step. Fetches are settled by their position in one shared list, so
 * a test must count them in the order they start.
 */
import { QueryClient, queryOptions } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createAppQueryClient } from './query_client';
import { renderAsyncView, useAsyncView } from './async_view';

type Step = { resolve: (v: string) => void; reject: (e: Error) => void };

/**
 * The query function only files its resolve and reject, so a fetch stays open until the test
 * settles it. All keys share the list: after one fetch for user-1, the first for user-2 is index
 * 1.
 */
function scriptedQuery() {
  const pending: Step[] = [];
  const options = (key: string) =>
    queryOptions({
      queryKey: ['scripted', key],
      queryFn: () => new Promise<string>((resolve, reject) => pending.push({ resolve, reject })),
    });
  return { pending, options };
}

type ProbeProps = {
  client: QueryClient;
  options: ReturnType<ReturnType<typeof scriptedQuery>['options']>;
  onReload: (r: () => Promise<void>) => void;
};

/**
 * Each view yields one string child, template literals included, because the tests compare
 * props.children with toBe; mixed children would arrive as an array.
 */
function Probe({ client, options, onReload }: ProbeProps) {
  const { state, reload } = useAsyncView(options, client);
  onReload(reload);
  return renderAsyncView(state, {
    loading: () => <Text>loading</Text>,
    error: (e, reloading) => <Text>{`error:${(e as Error).message}${reloading ? ':reloading' : ''}`}</Text>,
    data: (d, reloading) => <Text>{`data:${d}${reloading ? ':reloading' : ''}`}</Text>,
  });
}

async function setup(key = 'a') {
  const client = createAppQueryClient();
  const script = scriptedQuery();
  let reload: () => Promise<void> = async () => undefined;
  const view = (k: string) => <Probe client={client} options={script.options(k)} onReload={(r) => (reload = r)} />;
  const rendered = await render(view(key));
  const settle = async (index: number, outcome: string | Error) => {
    // Index 1 needs two filed fetches, so this waits for the reload to have started before
    // settling it.
    await waitFor(() => expect(script.pending.length).toBeGreaterThan(index));
    await act(async () => {
      const step = script.pending[index];
      if (outcome instanceof Error) step.reject(outcome);
      else step.resolve(outcome);
    });
  };
  // The wrapper reads the variable at call time, so it runs the reload handed over by the latest
  // render.
  return { client, script, settle, rerender: (k: string) => rendered.rerender(view(k)), reload: () => reload() };
}

const shown = () => screen.getByText(/^(loading|error|data)/).props.children;
const showing = (text: string) => waitFor(() => expect(shown()).toBe(text));

describe('useAsyncView', () => {
  it('shows loading only for the first load, then keeps the data during a reload', async () => {
    const t = await setup();
    await showing('loading');
    await t.settle(0, 'one');
    await showing('data:one');
    // Not awaited: reload resolves only after the new outcome, which the test supplies later, so
    // awaiting it here would hang.
    await act(async () => void t.reload());
    await showing('data:one:reloading');
    await t.settle(1, 'two');
    await showing('data:two');
  });

  it('keeps the error panel while a retry runs and replaces it with the outcome', async () => {
    const t = await setup();
    await t.settle(0, new Error('boom'));
    await showing('error:boom');
    await act(async () => void t.reload());
    // With no data yet, the retry puts the query back to pending; this text comes from the outcome
    // the hook remembered.
    await showing('error:boom:reloading');
    await t.settle(1, 'ok');
    await showing('data:ok');
  });

  it('shows the error view when a reload of shown data fails', async () => {
    const t = await setup();
    await t.settle(0, 'one');
    await act(async () => void t.reload());
    await t.settle(1, new Error('down'));
    // The query still holds "one", but the hook goes by status, so the error wins.
    await showing('error:down');
  });

  it('starts with loading again when the key changes', async () => {
    const t = await setup('user-1');
    await t.settle(0, 'one');
    await act(async () => t.rerender('user-2'));
    // The probe stays mounted and still remembers "one"; the differing key hash keeps it off the
    // screen.
    await showing('loading');
    await t.settle(1, 'two');
    await showing('data:two');
  });
});
