/*
 * Checks when `pushAndWaitForPop` completes and with which value. The expo fake's `push` and
 * `back` change nothing, so each test plays the container's part: it calls the router, then sets
 * the new list of routes, and the router's state listener judges the wait by the stack's depth and
 * keys. The order matters: a value given to `pop` must be stored before the stack shrinks, because
 * the shrinking ends the wait.
 */
import { bindCurrentUserStorage } from '@/core/providers/current_user';

import { AppRouter, type RootNavigationRef } from './app_router';

type Route = { key: string; name: string };

/** A navigation container whose stack the test changes, telling listeners as the real one does. */
function harness(user: Record<string, unknown> | null = { user_id: 1001, phone: '138', need_set_password: false, need_bind_phone: false }) {
  bindCurrentUserStorage({ currentUser: user, setCurrentUser: async () => undefined });
  let routes: Route[] = [{ key: 'shell', name: '(shell)' }, { key: 'd', name: 'detail/[workId]' }];
  const listeners = new Set<() => void>();
  // Loops over a copy because a listener may unsubscribe itself while it is being told, as the
  // router does when a wait ends.
  const set = (next: Route[]) => {
    routes = next;
    for (const l of [...listeners]) l();
  };
  const ref: RootNavigationRef = {
    isReady: () => true,
    getRootState: () => ({ key: 'root', index: routes.length - 1, routes }),
    dispatch: () => undefined,
    addListener: (_event, listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const expo = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
  const router = new AppRouter(expo as never);
  router.attach(ref);
  return { router, expo, set, routes: () => routes, listeners };
}

/**
 * Turns the promise into a record that can be read while it is still pending; awaiting it directly
 * would hang a test that expects the wait to go on.
 */
function tracked(promise: Promise<unknown>) {
  const t: { done: boolean; value?: unknown } = { done: false };
  void promise.then((value) => {
    t.done = true;
    t.value = value;
  });
  return t;
}

/**
 * A zero timeout runs after the pending promise callbacks, so `tracked` has its result by the time
 * this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('AppRouter.pushAndWaitForPop', () => {
  // The stack starts two deep, so the awaited page is whatever sits at index 2. The wallet above
  // it and the swap of r1 for r2 both keep the depth over two; only the return to `base` ends the
  // wait, and the listener must be gone afterwards.
  it('waits while pages come over or replace the pushed one, and ends when it is popped', async () => {
    const h = harness();
    const wait = tracked(h.router.pushAndWaitForPop('/reader/4?workId=1'));
    expect(h.expo.push).toHaveBeenCalledWith('/reader/4?workId=1');
    const base = h.routes();
    h.set([...base, { key: 'r1', name: 'reader/[chapterId]' }]);
    h.set([...base, { key: 'r1', name: 'reader/[chapterId]' }, { key: 'w', name: 'profile/wallet' }]);
    h.set([...base, { key: 'r1', name: 'reader/[chapterId]' }]);
    h.set([...base, { key: 'r2', name: 'reader/[chapterId]' }]);
    await flush();
    expect(wait.done).toBe(false);
    h.set(base);
    await flush();
    expect(wait.done).toBe(true);
    expect(h.listeners.size).toBe(0);
  });

  // The swap moves the awaited key from c1 to c2, so `pop(true)` is stored under c2 and handed
  // over once the stack is back to `base`.
  it('hands back the value the pushed page, or the page that replaced it, closed with', async () => {
    const h = harness();
    const base = h.routes();
    const wait = tracked(h.router.pushAndWaitForPop('/comic-club/1/compose'));
    h.set([...base, { key: 'c1', name: 'comic-club/[workId]/compose' }]);
    h.set([...base, { key: 'c2', name: 'comic-club/[workId]/compose' }]);
    h.router.pop(true);
    expect(h.expo.back).toHaveBeenCalledTimes(1);
    h.set(base);
    await flush();
    expect(wait).toEqual({ done: true, value: true });

    // A page over it closing with a value, then the page itself closing without one.
    const again = tracked(h.router.pushAndWaitForPop('/comic-club/1/compose'));
    h.set([...base, { key: 'c3', name: 'comic-club/[workId]/compose' }, { key: 'x', name: 'detail/[workId]' }]);
    // The top page here is x, whose key nobody waits for, so this value is dropped and can't be
    // mistaken for c3's.
    h.router.pop('from above');
    h.set([...base, { key: 'c3', name: 'comic-club/[workId]/compose' }]);
    h.router.pop();
    h.set(base);
    await flush();
    expect(again).toEqual({ done: true, value: undefined });
  });

  // The redirected navigation reports that nothing was pushed, so the promise resolves at once,
  // without a listener or the settle timer.
  it('ends at once for a location the redirect sends elsewhere', async () => {
    const h = harness(null);
    const wait = tracked(h.router.pushAndWaitForPop('/profile/wallet'));
    await flush();
    expect(wait.done).toBe(true);
    expect(h.expo.push).not.toHaveBeenCalled();
  });
});
