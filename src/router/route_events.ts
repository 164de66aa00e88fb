/**
 * Listeners for page entries and tab changes. The root navigator reports every page that comes on
 * top (push, replace, pop); the tab shell reports every change of the current tab. The network
 * image cache hangs its re-validation here.
 */
export type RouteEntryKind = 'push' | 'replace' | 'pop';
export type RouteEnteredListener = (path: string, kind: RouteEntryKind) => void;
export type TabChangedListener = (index: number) => void;

const _routeListeners = new Set<RouteEnteredListener>();
const _tabListeners = new Set<TabChangedListener>();

function _each<T extends unknown[]>(listeners: Set<(...args: T) => void>, args: T): void {
  for (const l of [...listeners]) {
    try {
      l(...args);
    } catch {
      // a failing listener must not stop navigation or the others
    }
  }
}

export const RouteEvents = {
  onRouteEntered(listener: RouteEnteredListener): () => void {
    _routeListeners.add(listener);
    return () => _routeListeners.delete(listener);
  },
  onTabChanged(listener: TabChangedListener): () => void {
    _tabListeners.add(listener);
    return () => _tabListeners.delete(listener);
  },
  emitRouteEntered(path: string, kind: RouteEntryKind): void {
    _each(_routeListeners, [path, kind]);
  },
  emitTabChanged(index: number): void {
    _each(_tabListeners, [index]);
  },
};
