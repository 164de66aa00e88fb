/**
 * The one way any list opens a work page: "/detail/" + the work id (as one path segment), with
 * the `Cartoon` handed over as route data so the page can show it while the detail loads.
 */
import type { Cartoon } from '@/core/models/cartoon';

import { appRouterProvider } from './app_router';
import { pathSegment } from './route_paths';

/** Opens the work's page; a work without an id opens nothing. Returns at once. */
export function openWorkDetail(cartoon: Cartoon): void {
  if (cartoon.id === '') return;
  appRouterProvider().push(`/detail/${pathSegment(cartoon.id)}`, { data: cartoon });
}
