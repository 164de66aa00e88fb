/**
 * Works found by a keyword.
 */
import { queryOptions } from '@tanstack/react-query';

import { ApiEndpoints } from '@/config/api_endpoints';
import { Cartoon } from '@/core/models/cartoon';
import { ApiClient } from '@/core/network/api_client';
import { readMapList } from '@/core/utils/json_readers';

import { appService } from './service_registry';

export class SearchService {
  constructor(private readonly _client: ApiClient) {}

  /** The works for a keyword (trimmed); a blank keyword sends nothing and finds nothing. */
  async search(keyword: string): Promise<Cartoon[]> {
    const trimmed = keyword.trim();
    if (!trimmed) return [];
    const reply = await this._client.postJson(ApiEndpoints.search, { keyword: trimmed });
    return readMapList(reply.data, Cartoon.fromJson);
  }
}

/** The one `SearchService` of the process. */
export function searchServiceProvider(): SearchService {
  return appService('search');
}

function searchResultsOptions(keyword: string) {
  return queryOptions({
    queryKey: ['searchResults', keyword] as const,
    queryFn: () => searchServiceProvider().search(keyword),
  });
}

/** Results per keyword, kept for the process: the same keyword shows the earlier result. */
export const searchResultsProvider = Object.assign(searchResultsOptions, {
  key: (keyword?: string) => (keyword === undefined ? (['searchResults'] as const) : (['searchResults', keyword] as const)),
});
