/** A routed page's route data, when the navigation that opened it passed data of the right kind. */
import { useRoute } from 'expo-router';

import { RouteData } from './route_data';
import { screenPath } from './route_paths';

export function useRouteData<T>(accept: (value: unknown) => value is T): T | null {
  const route = useRoute();
  const data = RouteData.claim(route.key, screenPath(route.name, route.params as Record<string, unknown> | undefined));
  return accept(data) ? data : null;
}
