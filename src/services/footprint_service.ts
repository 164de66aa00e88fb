/**
 * The viewer's reading history ("footprints"): recording a visit to a work and the list of works
 * visited. The uid is always passed in.
 */
import { type QueryClient, queryOptions } from '@tanstack/react-query';

import { ApiEndpoints } from '@/config/api_endpoints';
import { UserWorkItem } from '@/core/models/user_center';
import { ApiClient } from '@/core/network/api_client';
import { queryClient } from '@/core/providers/query_client';

import { requireCode } from './raw_reply';
import { appService } from './service_registry';
import { workItemsOf } from './subscribe_service';
import { markUserCenterStale } from './user_service';

export type FootprintPageData = { readonly items: readonly UserWorkItem[]; readonly count: number };

export class FootprintService {
  constructor(private readonly _client: ApiClient) {}

  /** True when the visit was recorded; false when the server answers 109 (not recorded). */
  async addHistorical(workId: string, uid: string): Promise<boolean> {
    const reply = await this._client.postFormRaw(ApiEndpoints.historical, { uid, cid: workId });
    return requireCode(reply, [200, 109], '记录足迹失败') === 200;
  }

  async fetchHistoricalList(uid: string): Promise<UserWorkItem[]> {
    const reply = await this._client.postFormRaw(ApiEndpoints.historicalList, { uid });
    requireCode(reply, [200], '加载足迹失败');
    return workItemsOf(reply.data);
  }
}

/** The one `FootprintService` of the process. */
export function footprintServiceProvider(): FootprintService {
  return appService('footprint');
}

function footprintPageOptions(uid: string | null | undefined) {
  const viewer = uid ? uid : null;
  return queryOptions({
    queryKey: ['footprintPage', viewer] as const,
    queryFn: async (): Promise<FootprintPageData | null> => {
      if (viewer === null) return null;
      const items = await footprintServiceProvider().fetchHistoricalList(viewer);
      return { items, count: items.length };
    },
  });
}

/** The viewer's reading history, or none when signed out (no request). Keyed by the uid. */
export const footprintPageProvider = Object.assign(footprintPageOptions, {
  key: () => ['footprintPage'] as const,
});

// The writes and what they make stale.

/**
 * Records the visit of a work; when the server recorded it, the user centre and the footprint
 * page are stale. Whether it was recorded; failures reach the caller.
 */
export async function recordFootprint(workId: string, uid: string, client: QueryClient = queryClient): Promise<boolean> {
  const recorded = await footprintServiceProvider().addHistorical(workId, uid);
  if (recorded) markFootprintsStale(client);
  return recorded;
}

/** After a recorded visit: the user centre (its history total) and the footprint page. */
export function markFootprintsStale(client: QueryClient = queryClient): void {
  markUserCenterStale(client);
  void client.invalidateQueries({ queryKey: footprintPageProvider.key() });
}
