/**
 * Re-validation on navigation: every page that comes on top of the root navigator (pushed,
 * replacing, or back on top after a pop) and every tab change asks the image cache to look again,
 * throttled there to once per 2,000 ms. Entering the reader does not: its pages are not covers.
 */
import { AppNetworkImageCache } from './app_network_image_cache';

export type RouteEntryKind = 'push' | 'replace' | 'pop';

/** The navigation events the observer listens to (the router's `RouteEvents` has them). */
export type NavigationEventSource = {
  onRouteEntered(listener: (path: string, kind: RouteEntryKind) => void): () => void;
  onTabChanged(listener: (index: number) => void): () => void;
};

export const AppNetworkImageRouteObserver = {
  /** A page came on top; `path` is its location or route name (none for an unnamed route). */
  didEnter(path: string | null | undefined, _kind: RouteEntryKind): void {
    if (path && path.includes('/reader/')) return;
    AppNetworkImageCache.bumpForPageEntry();
  },
};

/** Hooks the re-validation to page entries and tab changes; gives the function that unhooks it. */
export function installNetworkImageRevalidation(events: NavigationEventSource): () => void {
  const offRoute = events.onRouteEntered((path, kind) => AppNetworkImageRouteObserver.didEnter(path, kind));
  const offTab = events.onTabChanged(() => AppNetworkImageCache.bumpForPageEntry());
  return () => {
    offRoute();
    offTab();
  };
}
