/*
 * Fixes which navigation events make the image cache look again. Each test resets the cache with a
 * fake manager and a hand-driven clock, hooks the observer to the real `RouteEvents`, emits events
 * and reads `generation`, which counts the raises from 0. The unhooking afterwards matters because
 * `RouteEvents` is shared between the tests.
 */
import { RouteEvents } from '@/router/route_events';

import { AppNetworkImageCache } from './app_network_image_cache';
import { installNetworkImageRevalidation } from './app_network_image_route_observer';
import { FakeImageManager } from './testing/fake_image_manager';

let now: number;
let uninstall: () => void;

beforeEach(() => {
  now = 1_700_000_000_000;
  AppNetworkImageCache.resetForTesting({ manager: new FakeImageManager(), clock: () => now });
  uninstall = installNetworkImageRevalidation(RouteEvents);
});

afterEach(() => uninstall());

describe('re-validation on navigation', () => {
  it.each([
    ['pushing a work page', '/detail/7', 'push', 1],
    ['popping the reader back to the work page', '/detail/7', 'pop', 1],
    ['replacing with the home tab', '/home', 'replace', 1],
    ['a route without a name', '', 'push', 1],
    ['pushing the reader', '/reader/101?workId=7', 'push', 0],
    ['replacing with the next chapter in the reader', '/reader/102', 'replace', 0],
  ] as const)('%s raises the tick %i time(s)', (_what, path, kind, raises) => {
    RouteEvents.emitRouteEntered(path, kind);
    expect(AppNetworkImageCache.generation).toBe(raises);
  });

  it('raises it once for three quick pushes, and again for a tab change 2 s later', () => {
    RouteEvents.emitRouteEntered('/detail/1', 'push');
    now += 700;
    RouteEvents.emitRouteEntered('/author/a1', 'push');
    now += 700;
    RouteEvents.emitRouteEntered('/search', 'push');
    expect(AppNetworkImageCache.generation).toBe(1);
    // The pushes came at 0, 700 and 1,400 ms, so only the first raised the tick. These 600 ms
    // bring the gap to exactly 2,000, which already counts as long enough.
    now += 600;
    RouteEvents.emitTabChanged(2);
    expect(AppNetworkImageCache.generation).toBe(2);
  });
});
