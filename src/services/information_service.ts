/**
 * One news item of a work.
 */
import { type QueryClient, queryOptions } from '@tanstack/react-query';

import { ApiEndpoints } from '@/config/api_endpoints';
import { InformationDetail } from '@/core/models/information_detail';
import { ApiClient } from '@/core/network/api_client';
import { queryClient } from '@/core/providers/query_client';
import { copyJsonMap, idField } from '@/core/utils/json_readers';

import { appService } from './service_registry';

export class InformationService {
  constructor(private readonly _client: ApiClient) {}

  async fetchDetail(newsId: string): Promise<InformationDetail> {
    const reply = await this._client.postJson(ApiEndpoints.informationDetail, { id: idField(newsId) });
    const data = copyJsonMap(reply.data);
    if (!data) throw new Error('响应格式异常');
    return InformationDetail.fromJson(data);
  }
}

/** The one `InformationService` of the process. */
export function informationServiceProvider(): InformationService {
  return appService('information');
}

function informationDetailOptions(newsId: string) {
  return queryOptions({
    queryKey: ['informationDetail', newsId] as const,
    queryFn: () => informationServiceProvider().fetchDetail(newsId),
  });
}

/** One news item per id, kept until the news page marks it stale. */
export const informationDetailProvider = Object.assign(informationDetailOptions, {
  key: (newsId?: string) => (newsId === undefined ? (['informationDetail'] as const) : (['informationDetail', newsId] as const)),
});

// The writes' marks: what a page marks stale after a write of this area, or to load a read again.

/** One news item. */
export function markInformationDetailStale(newsId: string, client: QueryClient = queryClient): void {
  void client.invalidateQueries({ queryKey: informationDetailProvider.key(newsId) });
}
