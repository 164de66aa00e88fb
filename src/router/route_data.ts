/**
 * The route data registry: an object handed along with one navigation (a `Cartoon` for a work
 * page, a `ReadingNote` for a note page). The navigation offers it for the path it opens; the page
 * of that path claims it once when it first renders and keeps it for its lifetime. A page opened
 * by path alone (deep link, push) finds nothing and works without it.
 */
import { normalizePath } from './route_paths';

type Pending = { path: string; data: unknown };

const MAX_CLAIMED = 64;

let _pending: Pending | null = null;
const _claimed = new Map<string, { data: unknown }>();

export const RouteData = {
  /** Offers `data` to the page the next navigation opens at `path`; undefined withdraws any offer. */
  offer(path: string, data: unknown): void {
    _pending = data === undefined ? null : { path: normalizePath(path), data };
  },

  /** Withdraws an unclaimed offer (a redirect took the navigation elsewhere). */
  withdraw(): void {
    _pending = null;
  },

  /**
   * The data of the screen `routeKey` at `path`: what it claimed before, else the offer made for
   * its path (taken now), else nothing.
   */
  claim(routeKey: string, path: string): unknown {
    const known = _claimed.get(routeKey);
    if (known) return known.data;
    let data: unknown = undefined;
    if (_pending && _pending.path === normalizePath(path)) {
      data = _pending.data;
      _pending = null;
    }
    _claimed.set(routeKey, { data });
    if (_claimed.size > MAX_CLAIMED) {
      const oldest = _claimed.keys().next().value;
      if (oldest !== undefined) _claimed.delete(oldest);
    }
    return data;
  },

  /** Forgets everything (tests). */
  reset(): void {
    _pending = null;
    _claimed.clear();
  },
};
