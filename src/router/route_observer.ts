/**
 * Watches the root navigator: every page that comes on top (pushed, replacing another, or shown
 * again by a pop) is reported through `RouteEvents.onRouteEntered` with its path.
 */
import { useEffect } from 'react';

import { RouteEvents, type RouteEntryKind } from './route_events';
import { screenPath } from './route_paths';

type NavState = { index: number; routes: { key: string; name: string; params?: object; state?: NavState }[] };

type ObservableRef = {
  addListener(event: 'state', listener: () => void): () => void;
  isReady(): boolean;
  getRootState(): unknown;
};

/** What changed on top of the root stack between two states; null when the top page is the same. */
export function rootEntry(
  previous: { key: string; depth: number } | null,
  state: NavState | undefined,
): { key: string; depth: number; path: string; kind: RouteEntryKind } | null {
  if (!state || !Array.isArray(state.routes) || state.routes.length === 0) return null;
  const top = state.routes[state.index] ?? state.routes[state.routes.length - 1];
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
      const entry = rootEntry(last, ref.getRootState() as NavState | undefined);
      if (!entry) return;
      last = { key: entry.key, depth: entry.depth };
      RouteEvents.emitRouteEntered(entry.path, entry.kind);
    };
    const off = ref.addListener('state', check);
    check();
    return off;
  }, [ref]);
}
