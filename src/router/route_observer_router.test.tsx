/**
 * The route observer and the app's router over expo-router's own navigation container (its
 * testing library), where the app's stack sits inside the router's "__root" route.
 */
import { Stack, useNavigationContainerRef } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { bindCurrentUserStorage } from '@/core/providers/current_user';

import { AppRouter } from './app_router';
import { RouteEvents, type RouteEntryKind } from './route_events';
import { useRootRouteObserver } from './route_observer';

/**
 * Shared with Layout, which attaches it in an effect, so beforeEach has to assign it before
 * rendering.
 */
let router: AppRouter;

function Layout() {
  const ref = useNavigationContainerRef();
  useEffect(() => {
    router.attach(ref);
    return () => router.attach(null);
  }, [ref]);
  useRootRouteObserver(ref);
  return <Stack screenOptions={{ headerShown: false }} />;
}

function page(name: string) {
  return function Page() {
    return <Text>{name}</Text>;
  };
}

/**
 * A bare "topic/[topicId]" route exists beside the club's one, so "/comic-club/../topic/5" would
 * have a real page to land on if its dots were resolved.
 */
const ROUTES = {
  _layout: Layout,
  '(shell)/_layout': function ShellLayout() {
    return <Stack screenOptions={{ headerShown: false }} />;
  },
  '(shell)/home': page('home'),
  'detail/[workId]': page('detail'),
  'author/[authorId]': page('author'),
  'reader/[chapterId]': page('reader'),
  'comic-club/[workId]/index': page('club'),
  'comic-club/[workId]/topic/[topicId]': page('topic'),
  'topic/[topicId]': page('bare topic'),
};

let entries: [string, RouteEntryKind][];
let off: () => void;

beforeEach(async () => {
  bindCurrentUserStorage({ currentUser: null, setCurrentUser: async () => undefined });
  router = new AppRouter();
  entries = [];
  off = RouteEvents.onRouteEntered((path, kind) => entries.push([path, kind]));
  await renderRouter(ROUTES, { initialUrl: '/home' });
  // Drops what the initial "/home" reported, so each test sees just the entries of its own
  // navigation.
  entries.length = 0;
});
// The listener set lives at module level, so a listener left registered would go on recording
// during later tests.
afterEach(() => off());

/**
 * The async act lets state updates and effects settle before the expectations run.
 */
const step = (fn: () => void) => act(async () => fn());

describe('page entries over the real router', () => {
  it('reports push, push and back, each with the page that came on top', async () => {
    await step(() => router.push('/detail/5'));
    await step(() => router.push('/author/9'));
    await step(() => router.pop());
    expect(entries).toEqual([
      ['/detail/5', 'push'],
      ['/author/9', 'push'],
      ['/detail/5', 'pop'],
    ]);
    expect(router.currentPath()).toBe('/detail/5');
  });

  it('waits for a pushed page to close, and hands back what it closed with', async () => {
    let closed: unknown = 'open';
    await step(() => {
      // Not awaited: the promise settles when the page closes, which happens in a later step, so
      // waiting here would hang the test.
      void router.pushAndWaitForPop<string>('/detail/5').then((value) => (closed = value));
    });
    await step(() => router.push('/author/9'));
    await step(() => router.pop());
    // This pop closed "/author/9", the page above, so the wait for "/detail/5" is still open. The
    // next pop closes that page and delivers "picked".
    expect(closed).toBe('open');
    await step(() => router.pop('picked'));
    expect(closed).toBe('picked');
  });

  // A refused location must leave no entry and keep the current page. The percent-encoded dots are
  // covered too, because they decode to the same "..".
  it.each([
    ['/reader/..', 'a chapter id ".."'],
    ['/reader/%2E%2E', 'a chapter id ".." encoded'],
    ['/comic-club/../topic/5', 'a work id ".." before a child route'],
    ['/comic-club/./topic/5', 'a work id "."'],
  ])('opens nothing for %s (%s)', async (location) => {
    await step(() => router.push('/detail/5'));
    // Clears the entry of the setup push, so an empty list proves that the refused push reported
    // nothing.
    entries.length = 0;
    await step(() => router.push(location));
    expect(entries).toEqual([]);
    expect(router.currentPath()).toBe('/detail/5');
    expect(screen.getByText('detail')).toBeTruthy();
  });
});
