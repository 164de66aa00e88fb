/*
 * Runs a real `AppRouter` over a fake expo router and a hand-written navigation state, and
 * compares what it did as an ordered list of text lines. Calls on the expo fake and actions
 * dispatched to the container land in the same list, so a pop that must come before a tab jump or
 * a replace is checked by position. The state is fixed: a dispatched action is recorded but moves
 * no route. The signed-in user and the route data live outside the router, so each case binds its
 * own user and starts with the route data reset.
 */
import { bindCurrentUserStorage, currentUserProvider, type CurrentUserStorage } from '@/core/providers/current_user';

import { AppRouter, type RootNavigationRef } from './app_router';
import { RouteData } from './route_data';

/**
 * Holds the record in a plain field, so a case starts signed in or, with null, signed out.
 */
class MemoryStorage implements CurrentUserStorage {
  constructor(public currentUser: Record<string, unknown> | null) {}
  async setCurrentUser(user: Record<string, unknown> | null) {
    this.currentUser = user;
  }
}

/**
 * Both `need_` flags are false, so no redirect steps in; the password case spreads this record and
 * turns one flag on.
 */
const READY = { user_id: 1001, phone: '138', need_set_password: false, need_bind_phone: false };

type Route = { key: string; name: string; params?: object; state?: { key: string; index: number; routes: Route[] } };

/**
 * The last route is the focused one. With the shell and two pages the index is 2, which is where
 * the expected `POP(2)` comes from: 2 minus the shell's index 0.
 */
function rootWith(routes: Route[]) {
  return { key: 'root', index: routes.length - 1, routes };
}

const shell: Route = {
  key: 'shell-1',
  name: '(shell)',
  state: { key: 'tabs', index: 1, routes: [{ key: 's', name: 'social' }, { key: 'h', name: 'home' }, { key: 'p', name: 'profile' }] },
};

/**
 * Null `routes` leaves the router without a container, as before the root layout has mounted.
 */
function setup(routes: Route[] | null, user: Record<string, unknown> | null) {
  bindCurrentUserStorage(new MemoryStorage(user));
  const calls: string[] = [];
  const expo = {
    push: jest.fn((href: unknown) => calls.push(`push ${href}`)),
    replace: jest.fn((href: unknown) => calls.push(`replace ${href}`)),
    back: jest.fn(() => calls.push('back')),
    canGoBack: jest.fn(() => true),
  };
  const router = new AppRouter(expo as never);
  if (routes) {
    const ref: RootNavigationRef = {
      isReady: () => true,
      getRootState: () => rootWith(routes),
      dispatch: (action: object) => {
        const a = action as { type: string; target: string; payload?: { count?: number; name?: string } };
        calls.push(`${a.type}${a.payload?.count !== undefined ? `(${a.payload.count})` : ''}${a.payload?.name ? `(${a.payload.name})` : ''} @${a.target}`);
      },
    };
    router.attach(ref);
  }
  return { router, calls };
}

describe('AppRouter', () => {
  // Route data is shared by all routers of the process, so an offer left by one case could
  // otherwise be claimed in the next.
  beforeEach(() => RouteData.reset());

  it.each<[string, Route[] | null, Record<string, unknown> | null, string, string[]]>([
    ['pushes an allowed page', [shell], READY, '/detail/5', ['push /detail/5']],
    ['switches the tab for a shell path', [shell], READY, '/profile', ['JUMP_TO(profile) @tabs']],
    [
      'pops the pages over the shell when a tab is opened from a page',
      [shell, { key: 'd', name: 'detail/[workId]' }, { key: 'a', name: 'author/[authorId]' }],
      READY,
      '/social',
      ['POP(2) @root', 'JUMP_TO(social) @tabs'],
    ],
    ['opens a new shell under a deep-linked page', [{ key: 'd', name: 'detail/[workId]' }], READY, '/home', ['replace /home']],
    [
      'sends a signed-out user from settings to the profile tab',
      [shell, { key: 'd', name: 'detail/[workId]' }],
      null,
      '/settings/push',
      ['POP(1) @root', 'JUMP_TO(profile) @tabs'],
    ],
    [
      'makes the password page the whole stack for a user who needs one',
      [shell, { key: 'd', name: 'detail/[workId]' }],
      { ...READY, need_set_password: true },
      '/author/3',
      ['POP_TO_TOP @root', 'replace /set-password'],
    ],
    [
      'follows the register alias to the login page',
      [shell],
      null,
      '/register?target=%2Fdetail%2F5',
      ['replace /login?tab=register&target=%2Fdetail%2F5'],
    ],
    ['queues the navigation before the container is ready', null, READY, '/search?keyword=a', ['push /search?keyword=a']],
  ])('%s', (_name, routes, user, location, expected) => {
    const { router, calls } = setup(routes, user);
    router.push(location);
    expect(calls).toEqual(expected);
  });

  // The second router first offers data for the detail page, then asks for the wallet while signed
  // out. That redirect withdraws the waiting offer and never offers the wallet's own data, so the
  // claim finds nothing.
  it('offers route data to the page it opens, and withdraws it when a redirect takes over', () => {
    const { router } = setup([shell], READY);
    const work = { id: 5, title: '星海旅人' };
    router.push('/detail/5', { data: work });
    expect(RouteData.claim('screen-1', '/detail/5')).toBe(work);

    const signedOut = setup([shell], null).router;
    signedOut.push('/detail/5', { data: work });
    signedOut.push('/profile/wallet', { data: { x: 1 } });
    expect(RouteData.claim('screen-2', '/profile/wallet')).toBeUndefined();
  });

  // Setting the password mark counts too, although READY already has that flag false: three calls,
  // three refreshes. The count is taken as a difference, so it doesn't depend on earlier changes.
  it('re-runs its redirect on every change of the user record, also a nickname change', async () => {
    const { router } = setup([shell], READY);
    const counts: number[] = [];
    router.onRefresh((n) => counts.push(n));
    const start = router.refreshCount;
    await currentUserProvider.getState().setUser({ ...READY, nickname: '新昵称' });
    await currentUserProvider.getState().markPasswordSet();
    await currentUserProvider.getState().logout();
    expect(router.refreshCount - start).toBe(3);
    expect(counts).toHaveLength(3);
  });

  it('reports the path on top of the root stack', () => {
    expect(setup([shell], READY).router.currentPath()).toBe('/home');
    expect(setup([shell, { key: 'd', name: 'detail/[workId]', params: { workId: '5' } }], READY).router.currentPath()).toBe(
      '/detail/5',
    );
  });
});
