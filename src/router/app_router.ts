/**
 * The app's router: every page is opened by its path (and optional route data) through here, from
 * views and from outside React alike (push routing, dialogs, bootstraps). Each navigation runs the
 * redirect first, so a page the current user may not see is never even pushed; a redirected
 * navigation replaces the page stack with the redirect's target, as does `go`.
 *
 *   appRouterProvider().push(`/detail/${pathSegment(work.id)}`, { data: work });
 *   appRouterProvider().go('/profile');
 */
import { router as expoRouter } from 'expo-router';
import { StackActions, TabActions } from 'expo-router/react-navigation';

import { listenCurrentUser, readCurrentUser } from '@/core/providers/current_user';

import { appStackState, focusedIndex, type NavState, type NavStateLike } from './navigation_state';
import { locationPath, resolveLocation } from './redirect';
import { RouteData } from './route_data';
import { prefetchForPath } from './route_prefetch';
import { hasDotSegment, SHELL_GROUP, screenPath, shellBranchOfPath, type ShellBranchName } from './route_paths';

export type NavigateOptions = { /** Route data for the page opened (e.g. a `Cartoon`). */ data?: unknown };


/** The part of the navigation container the router drives (expo-router's container ref). */
export type RootNavigationRef = {
  isReady(): boolean;
  getRootState(): unknown;
  dispatch(action: object): void;
  addListener?(event: 'state', listener: () => void): () => void;
};

/** How long a push may take to show up in the navigation state before waiting for it gives up. */
const PUSH_SETTLE_MS = 3_000;

/** Where a too-long chain of redirects ends: no route matches it, so the not-found page shows. */
const REDIRECT_ERROR_LOCATION = '/redirect-error';

type ExpoRouterApi = Pick<typeof expoRouter, 'push' | 'replace' | 'back' | 'canGoBack' | 'setParams'>;

export class AppRouter {
  private _ref: RootNavigationRef | null = null;
  private _refreshCount = 0;
  private readonly _refreshListeners = new Set<(count: number) => void>();
  /** Keys of pushed pages whose opener waits for them to close, and the values they closed with. */
  private readonly _awaitedKeys = new Set<string>();
  private readonly _popResults = new Map<string, unknown>();

  constructor(private readonly _expo: ExpoRouterApi = expoRouter) {
    listenCurrentUser(() => {
      this._refreshCount += 1;
      for (const l of [...this._refreshListeners]) l(this._refreshCount);
    });
  }

  /** The root layout hands over the navigation container once it is mounted. */
  attach(ref: RootNavigationRef | null): void {
    this._ref = ref;
  }

  /** Grows by one on every change of the user record; each change re-runs the redirect. */
  get refreshCount(): number {
    return this._refreshCount;
  }

  onRefresh(listener: (count: number) => void): () => void {
    this._refreshListeners.add(listener);
    return () => this._refreshListeners.delete(listener);
  }

  /** Opens `location` on top of the current page ("/social", "/home", "/profile" switch the tab). */
  push(location: string, options: NavigateOptions = {}): void {
    this._navigate('push', location, options);
  }

  /**
   * Pushes `location` and completes once the page it opened has left the page stack again (popped,
   * or the stack cut below it), with the value that page closed with (`pop(value)`), else
   * undefined. Pages pushed over it or replacing it keep the wait going; the value is that of the
   * page in its place when it closed. A location that was redirected or that shows a tab completes
   * at once.
   */
  pushAndWaitForPop<T = unknown>(location: string, options: NavigateOptions = {}): Promise<T | undefined> {
    const ref = this._ref;
    const depthBefore = this._rootState()?.routes.length ?? null;
    const pushed = this._navigate('push', location, options);
    if (!pushed || depthBefore === null || !ref?.addListener) return Promise.resolve(undefined);
    const addListener = ref.addListener.bind(ref);
    return new Promise<T | undefined>((resolve) => {
      let seen = false;
      let pushedKey: string | null = null;
      let off: () => void = () => undefined;
      const finish = () => {
        clearTimeout(settle);
        off();
        let value: unknown = undefined;
        if (pushedKey !== null) {
          value = this._popResults.get(pushedKey);
          this._popResults.delete(pushedKey);
          this._awaitedKeys.delete(pushedKey);
        }
        resolve(value as T | undefined);
      };
      const settle = setTimeout(() => {
        if (!seen) finish();
      }, PUSH_SETTLE_MS);
      off = addListener('state', () => {
        const routes = this._rootState()?.routes;
        if (routes === undefined) return;
        const depth = routes.length;
        if (depth > depthBefore) {
          seen = true;
          const key = routes[depthBefore]?.key ?? null;
          if (key !== pushedKey) {
            if (pushedKey !== null) this._awaitedKeys.delete(pushedKey);
            pushedKey = key;
            if (key !== null) this._awaitedKeys.add(key);
          }
        } else if (seen) {
          finish();
        }
      });
    });
  }

  /** Opens `location` in place of the current page. */
  replace(location: string, options: NavigateOptions = {}): void {
    this._navigate('replace', location, options);
  }

  /** Makes `location` the whole page stack (the tab shell keeps its branches). */
  go(location: string, options: NavigateOptions = {}): void {
    this._navigate('go', location, options);
  }

  /**
   * Gives the page on top new parameters of its own route, in place: the same page instance
   * shows them (a missing value removes the parameter).
   */
  setParams(params: Record<string, string | undefined>): void {
    this._expo.setParams(params as never);
  }

  /** Closes the current page; a page opened with `pushAndWaitForPop` hands `result` to its opener. */
  pop(result?: unknown): void {
    if (result !== undefined) {
      const root = this._rootState();
      const top = root?.routes[root.index];
      if (top && this._awaitedKeys.has(top.key)) this._popResults.set(top.key, result);
    }
    if (this._expo.canGoBack()) this._expo.back();
  }

  canPop(): boolean {
    return this._expo.canGoBack();
  }

  /** The path of the page on top of the root stack (the current tab's path under the shell). */
  currentPath(): string | null {
    const root = this._rootState();
    if (!root) return null;
    const top = root.routes[focusedIndex(root)];
    if (!top) return null;
    return screenPath(top.name, top.params as Record<string, unknown> | undefined, _focusedChildName(top.state));
  }

  /**
   * True when the location was pushed as asked (not redirected, not a tab). A location with a "."
   * or ".." segment (an id from outside that would step through the path) opens nothing.
   */
  private _navigate(mode: 'push' | 'replace' | 'go', location: string, options: NavigateOptions): boolean {
    if (hasDotSegment(locationPath(location))) return false;
    const resolved = resolveLocation(location, readCurrentUser());
    if (resolved.kind === 'tooManyRedirects') {
      RouteData.withdraw();
      this._goStack(REDIRECT_ERROR_LOCATION);
      return false;
    }
    const target = resolved.location;
    if (resolved.redirected) {
      RouteData.withdraw();
      mode = 'go';
    } else {
      RouteData.offer(locationPath(target), options.data);
      // the page's first data goes out with the navigation, not after the page has been built
      prefetchForPath(locationPath(target));
    }
    const branch = shellBranchOfPath(locationPath(target));
    if (branch) {
      this._goShell(branch, target);
      return false;
    }
    if (mode === 'push') this._expo.push(target as never);
    else if (mode === 'replace') this._expo.replace(target as never);
    else this._goStack(target);
    return mode === 'push';
  }

  /** The app's root page stack (inside the router's own root route). */
  private _rootState(): NavState | null {
    const ref = this._ref;
    if (!ref || !ref.isReady()) return null;
    return appStackState(ref.getRootState());
  }

  /**
   * The container's own top-level state, as `go` and the tab switch have always read it: there
   * they replace the page on top (popping nothing inside the router's root route), which keeps
   * the browser's history behind a held page, so its back leads back to it through the redirect.
   */
  private _containerState(): NavState | null {
    const ref = this._ref;
    if (!ref || !ref.isReady()) return null;
    const state = ref.getRootState() as NavState | undefined;
    return state && Array.isArray(state.routes) ? state : null;
  }

  /** Drops every page of the root stack and shows `location` alone. */
  private _goStack(location: string): void {
    const root = this._containerState();
    if (root && root.index > 0 && this._ref) {
      this._ref.dispatch({ ...StackActions.popToTop(), target: root.key });
    }
    this._expo.replace(location as never);
  }

  /** Back to the tab shell (popping the pages above it) on `branch`; a new shell when there is none. */
  private _goShell(branch: ShellBranchName, location: string): void {
    const root = this._containerState();
    const shellIndex = root ? root.routes.findIndex((r) => r.name === SHELL_GROUP) : -1;
    if (!root || shellIndex < 0 || !this._ref) {
      this._goStack(location);
      return;
    }
    if (root.index > shellIndex) {
      this._ref.dispatch({ ...StackActions.pop(root.index - shellIndex), target: root.key });
    }
    const shellState = root.routes[shellIndex].state;
    if (shellState && typeof shellState.key === 'string') {
      this._ref.dispatch({ ...TabActions.jumpTo(branch), target: shellState.key });
    } else {
      this._expo.replace(location as never);
    }
  }
}

function _focusedChildName(state: NavStateLike | undefined): string | null {
  if (!state || !Array.isArray(state.routes)) return null;
  const index = typeof state.index === 'number' ? state.index : 0;
  return state.routes[index]?.name ?? null;
}

let _instance: AppRouter | null = null;

/** The one router of the process. */
export function appRouterProvider(): AppRouter {
  if (!_instance) _instance = new AppRouter();
  return _instance;
}
