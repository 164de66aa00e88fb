/**
 * The app's page stack inside the navigation container's state. expo-router wraps the app's root
 * stack in a route of its own named "__root" (beside its not-found and sitemap pages), so the top
 * of `getRootState()` is always that route; the app's pages are the routes of its state.
 */

export type NavRoute = { key: string; name: string; params?: object; state?: NavStateLike };

export type NavStateLike = { key?: string; index?: number; routes?: NavRoute[] };

/** A state whose routes are known to be there. */
export type NavState = { key: string; index: number; routes: NavRoute[] };

const ROUTER_ROOT = '__root';

function isState(value: unknown): value is NavState {
  return typeof value === 'object' && value !== null && Array.isArray((value as NavStateLike).routes);
}

/**
 * The root page stack of the app: the given state, or the state inside the router's "__root"
 * route on top of it (as deep as such wrappers go); null when there is none yet.
 */
export function appStackState(state: unknown): NavState | null {
  if (!isState(state)) return null;
  let current: NavState = state;
  for (;;) {
    const top = current.routes[focusedIndex(current)];
    if (top?.name !== ROUTER_ROOT || !isState(top.state)) return current;
    current = top.state;
  }
}

/** The index of the focused route: `index` when given, else the last route. */
export function focusedIndex(state: NavStateLike): number {
  const count = state.routes?.length ?? 0;
  return typeof state.index === 'number' && state.index >= 0 && state.index < count ? state.index : count - 1;
}
