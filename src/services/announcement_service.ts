/**
 * The operator's start notice.
 */
import { type QueryClient, queryOptions } from '@tanstack/react-query';

import { ApiEndpoints } from '@/config/api_endpoints';
import { AppAnnouncement } from '@/core/models/app_announcement';
import { ApiClient } from '@/core/network/api_client';
import { queryClient } from '@/core/providers/query_client';

import { appService } from './service_registry';

export class AnnouncementService {
  constructor(private readonly _client: ApiClient) {}

  /** Never fails: any failure, also an error code, gives a notice that is not shown. */
  async fetchAnnouncement(): Promise<AppAnnouncement> {
    try {
      return AppAnnouncement.fromJson(await this._client.getJson(ApiEndpoints.announcement));
    } catch {
      // Any failure gives a notice that is not shown.
      return AppAnnouncement.disabled;
    }
  }
}

/** The one `AnnouncementService` of the process. */
export function announcementServiceProvider(): AnnouncementService {
  return appService('announcement');
}

function appAnnouncementOptions() {
  return queryOptions({
    queryKey: ['appAnnouncement'] as const,
    queryFn: () => announcementServiceProvider().fetchAnnouncement(),
  });
}

/** The start notice; the home page marks it stale before each ask so it is fetched afresh. */
export const appAnnouncementProvider = Object.assign(appAnnouncementOptions, {
  key: () => ['appAnnouncement'] as const,
});

/** The start notice loaded afresh (a kept one is not used); failures reach the caller. */
export async function fetchAnnouncementAfresh(client: QueryClient = queryClient): Promise<AppAnnouncement> {
  await client.invalidateQueries({ queryKey: appAnnouncementProvider.key(), refetchType: 'none' });
  return client.fetchQuery(appAnnouncementProvider());
}
