/**
 * The catalogue: the home shelves and a work's detail with the viewer's purchase state, and the
 * viewer's reading progress in a work.
 */
import { type QueryClient, queryOptions } from '@tanstack/react-query';

import { ApiEndpoints } from '@/config/api_endpoints';
import { CartoonListBundle } from '@/core/models/cartoon';
import { CartoonDetail } from '@/core/models/cartoon_detail';
import { ApiClient } from '@/core/network/api_client';
import { queryClient } from '@/core/providers/query_client';
import { useWriteAction } from '@/core/providers/use_write_action';
import { copyJsonMap, idField, isAbsent, isJsonMap, parseDecimalInt, textForm } from '@/core/utils/json_readers';

import { chapterReaderProvider, chapterServiceProvider, WorkReadProgress } from './chapter_service';
import { requireCode } from './raw_reply';
import { appService } from './service_registry';

/** The server's count and the viewer's state after a like. */
export type LikeResult = { readonly likeCount: number; readonly liked: boolean };

/**
 * A like reply's `data`: not an object gives 0 likes and liked; `liked` is true for true, the
 * number 1 or when absent; the count is the text form parsed as a decimal integer, else 0.
 */
export function likeResultOf(data: unknown): LikeResult {
  if (!isJsonMap(data)) return { likeCount: 0, liked: true };
  const flag = data.liked;
  const liked = isAbsent(flag) || flag === true || (typeof flag === 'number' && flag === 1);
  const count = isAbsent(data.like_count) ? null : parseDecimalInt(textForm(data.like_count));
  return { likeCount: count ?? 0, liked };
}

/** The message of a detail reply whose `data` is not an object (a plain error, not ApiException). */
export const MALFORMED_DETAIL_MESSAGE = '响应格式异常';

export class CartoonService {
  constructor(private readonly _client: ApiClient) {}

  /** The three shelves: the raw reply's top-level lists, without an envelope check. */
  async fetchCartoonList(): Promise<CartoonListBundle> {
    return CartoonListBundle.fromDynamic(await this._client.getRawMap(ApiEndpoints.cartoonList));
  }

  async fetchCartoonDetail(workId: string, uid: string | null | undefined): Promise<CartoonDetail> {
    const fields: Record<string, string | number> = { id: idField(workId) };
    if (uid) fields.uid = uid;
    const reply = await this._client.postJson(ApiEndpoints.cartoonDetail, fields);
    const data = copyJsonMap(reply.data);
    if (!data) throw new Error(MALFORMED_DETAIL_MESSAGE);
    return CartoonDetail.fromJson(data);
  }

  /** Likes a work; there is no call to take a like back. */
  async likeWork(workId: string, uid: string): Promise<LikeResult> {
    const reply = await this._client.postFormRaw(ApiEndpoints.cartoonLike, { uid, cid: workId });
    requireCode(reply, [200], '点赞失败');
    return likeResultOf(reply.data);
  }

  async likeChapter(chapterId: string, uid: string): Promise<LikeResult> {
    const reply = await this._client.postFormRaw(ApiEndpoints.chapterLike, { uid, chapter_id: chapterId });
    requireCode(reply, [200], '点赞失败');
    return likeResultOf(reply.data);
  }
}

/** The one `CartoonService` of the process. */
export function cartoonServiceProvider(): CartoonService {
  return appService('cartoon');
}

function viewerOf(uid: string | null | undefined): string | null {
  return uid ? uid : null;
}

function cartoonListOptions() {
  return queryOptions({
    queryKey: ['cartoonList'] as const,
    queryFn: () => cartoonServiceProvider().fetchCartoonList(),
  });
}

/** The home catalogue; kept until the home page marks it stale. */
export const cartoonListProvider = Object.assign(cartoonListOptions, {
  key: () => ['cartoonList'] as const,
});

/**
 * Starts loading the home catalogue while the launch splash shows, so the home tab has its shelves
 * when the splash is over. A failure is kept as the catalogue's outcome, which the home page loads
 * again when it opens.
 */
export function prefetchCartoonList(): void {
  void queryClient.prefetchQuery(cartoonListProvider());
}

function cartoonDetailOptions(workId: string, uid: string | null | undefined) {
  const viewer = viewerOf(uid);
  return queryOptions({
    queryKey: ['cartoonDetail', workId, viewer] as const,
    queryFn: async () => {
      const detail = await cartoonServiceProvider().fetchCartoonDetail(workId, viewer);
      if (viewer === null) return detail;
      return chapterServiceProvider().enrichCartoonDetailPurchases(detail, viewer);
    },
  });
}

/**
 * A work's detail with the viewer's purchase state, keyed by (work id, uid or none) so that it
 * loads afresh when the signed-in user changes. Mark a work stale with `markWorkDetailStale`.
 */
export const cartoonDetailProvider = Object.assign(cartoonDetailOptions, {
  key: (workId?: string) => (workId === undefined ? (['cartoonDetail'] as const) : (['cartoonDetail', workId] as const)),
});

function workReadProgressOptions(workId: string, uid: string | null | undefined) {
  const viewer = viewerOf(uid);
  return queryOptions({
    queryKey: ['workReadProgress', workId, viewer] as const,
    queryFn: async ({ client }): Promise<WorkReadProgress | null> => {
      if (viewer === null) return null;
      const detail = await client.fetchQuery(cartoonDetailOptions(workId, viewer));
      return chapterServiceProvider().fetchWorkReadProgress(detail.chapters, viewer);
    },
  });
}

/**
 * Where the viewer left off in a work, or none (signed out, nothing read), over the work's detail.
 * Keyed by (work id, uid or none); whatever marks the detail stale marks it stale with it
 * (`markWorkDetailStale`), so it recomputes over the detail's new value.
 */
export const workReadProgressProvider = Object.assign(workReadProgressOptions, {
  key: (workId?: string) => (workId === undefined ? (['workReadProgress'] as const) : (['workReadProgress', workId] as const)),
});

// The writes and what they make stale.

/** Marks a work's detail stale, and with it the viewer's reading progress, which is read over it. */
export function markWorkDetailStale(workId: string, client: QueryClient = queryClient): Promise<void> {
  const detail = client.invalidateQueries({ queryKey: cartoonDetailProvider.key(workId) });
  return Promise.all([detail, markWorkReadProgressStale(workId, client)]).then(() => undefined);
}

/** Marks the reading progress in a work stale (a chapter was read or the reader was left). */
export function markWorkReadProgressStale(workId: string, client: QueryClient = queryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: workReadProgressProvider.key(workId) });
}

/** Likes a work; then its detail (the like state and count) is stale. Failures reach the caller. */
export async function likeWorkAndMarkStale(workId: string, uid: string, client: QueryClient = queryClient): Promise<LikeResult> {
  const result = await cartoonServiceProvider().likeWork(workId, uid);
  void markWorkDetailStale(workId, client);
  return result;
}

/**
 * Likes a chapter; then the chapter's reader data (its like state) and, with a work id, the work's
 * detail are stale. Failures reach the caller.
 */
export async function likeChapterAndMarkStale(chapterId: string, workId: string | null, uid: string, client: QueryClient = queryClient): Promise<LikeResult> {
  const result = await cartoonServiceProvider().likeChapter(chapterId, uid);
  if (workId) void markWorkDetailStale(workId, client);
  void client.invalidateQueries({ queryKey: chapterReaderProvider(chapterId, uid).queryKey });
  return result;
}

/** `likeWorkAndMarkStale` as a view runs it (busy while it runs, a second tap absorbed). */
export function useLikeWork(client?: QueryClient) {
  return useWriteAction(({ workId, uid }: { workId: string; uid: string }, scope) => likeWorkAndMarkStale(workId, uid, scope), client);
}

/** `likeChapterAndMarkStale` as a view runs it. */
export function useLikeChapter(client?: QueryClient) {
  return useWriteAction(
    ({ chapterId, workId, uid }: { chapterId: string; workId: string | null; uid: string }, scope) => likeChapterAndMarkStale(chapterId, workId, uid, scope),
    client,
  );
}
