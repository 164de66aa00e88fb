/**
 * The one guard of the root stack: every page passes through it. It asks the redirect about its
 * own location with the current user, re-asks on every change of the user record, and renders
 * nothing of a page the redirect turns away; when that page is the one shown it moves to the
 * redirect's target. A page hidden under another is moved away once it comes back on top.
 */
import { useIsFocused } from 'expo-router';
import { useEffect, type ReactNode } from 'react';
import { View } from 'react-native';

import { useCurrentUser } from '@/core/providers/current_user';
import { useAppTheme } from '@/core/theme/theme_context';

import { appRouterProvider } from './app_router';
import { appRedirect } from './redirect';
import { screenPath } from './route_paths';

type GuardRoute = { name: string; params?: object; state?: { index?: number; routes?: { name: string }[] } };

export function RouteGuard({ route, children }: { route: GuardRoute; children: ReactNode }) {
  const user = useCurrentUser();
  const focused = useIsFocused();
  const theme = useAppTheme();
  const nested = route.state;
  const focusedChild = nested?.routes?.[nested.index ?? 0]?.name ?? null;
  const path = screenPath(route.name, route.params as Record<string, unknown> | undefined, focusedChild);
  const target = appRedirect(path, user);

  useEffect(() => {
    if (target !== null && focused) appRouterProvider().go(target);
  }, [target, focused]);

  if (target !== null) return <View style={{ flex: 1, backgroundColor: theme.pageBackground }} testID="route-guard-hold" />;
  return <>{children}</>;
}

/** The root stack's `screenLayout`. */
export function guardedScreenLayout(props: { route: GuardRoute; children: React.ReactElement }) {
  return <RouteGuard route={props.route}>{props.children}</RouteGuard>;
}
