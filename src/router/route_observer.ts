/**
 * Watches the root navigator: every page that comes on top (pushed, replacing another, or shown
 * again by a pop) is reported through `RouteEvents.onRouteEntered` with its path.
 */
import { useEffect } from 'react';

import { appStackState, focusedIndex } from './navigation_state';
import { RouteEvents, type RouteEntryKind } from './route_events';
import { screenPath } from './route_paths';

type ObservableRef = {
  addListener(event: 'state', listener: () => void): () => void;
  isReady(): boolean;
  getRootState(): unknown;
};

/**
 * What changed on top of the app's root stack (inside the router's own root route) between two
 * navigation states; null when the top page is the same.
 */
export function rootEntry(
  previous: { key: string; depth: number } | null,
  rootState: unknown,
): { key: string; depth: number; path: string; kind: RouteEntryKind } | null {
  const state = appStackState(rootState);
  if (!state || state.routes.length === 0) return null;
  const top = state.routes[focusedIndex(state)];
  if (previous && previous.key === top.key) return null;
  const depth = state.routes.length;
  const kind: RouteEntryKind =
    previous === null || depth > previous.depth ? 'push' : depth < previous.depth ? 'pop' : 'replace';
  const nested = top.state;
  const focusedChild = nested?.routes?.[nested.index ?? 0]?.name ?? null;
  return { key: top.key, depth, kind, path: screenPath(top.name, top.params as Record<string, unknown>, focusedChild) };
}

export function useRootRouteObserver(ref: ObservableRef): void {
  useEffect(() => {
    let last: { key: string; depth: number } | null = null;
    const check = () => {
      if (!ref.isReady()) return;
      const entry = rootEntry(last, ref.getRootState());
      if (!entry) return;
      last = { key: entry.key, depth: entry.depth };
      RouteEvents.emitRouteEntered(entry.path, entry.kind);
    };
    const off = ref.addListener('state', check);
    check();
    return off;
  }, [ref]);
}
