/**
 * An author's page.
 */
import { queryOptions } from '@tanstack/react-query';

import { ApiEndpoints } from '@/config/api_endpoints';
import { AuthorDetail } from '@/core/models/author_detail';
import { ApiClient } from '@/core/network/api_client';
import { copyJsonMap, idField } from '@/core/utils/json_readers';

import { appService } from './service_registry';

/** The message of an author reply whose `data` is not an object (a plain error). */
export const INVALID_AUTHOR_MESSAGE = '作者数据无效';

export class AuthorService {
  constructor(private readonly _client: ApiClient) {}

  async fetchAuthorDetail(authorId: string): Promise<AuthorDetail> {
    const reply = await this._client.postJson(ApiEndpoints.authorDetail, { id: idField(authorId) });
    const data = copyJsonMap(reply.data);
    if (!data) throw new Error(INVALID_AUTHOR_MESSAGE);
    return AuthorDetail.fromJson(data);
  }
}

/** The one `AuthorService` of the process. */
export function authorServiceProvider(): AuthorService {
  return appService('author');
}

function authorDetailOptions(authorId: string) {
  return queryOptions({
    queryKey: ['authorDetail', authorId] as const,
    queryFn: () => authorServiceProvider().fetchAuthorDetail(authorId),
  });
}

/** One author per id, kept until the author page marks it stale. */
export const authorDetailProvider = Object.assign(authorDetailOptions, {
  key: (authorId?: string) => (authorId === undefined ? (['authorDetail'] as const) : (['authorDetail', authorId] as const)),
});
