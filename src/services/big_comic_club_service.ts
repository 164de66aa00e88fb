/**
 * The official club "星河社": its feed of the operator's posts, one post with its threaded
 * comments, commenting, deleting one's own comment, and liking a post or a comment. Every call is
 * a form POST whose reply the service checks itself: only the number 200 passes. The uid is
 * always passed in.
 */
import { type QueryClient, queryOptions } from '@tanstack/react-query';

import { ApiEndpoints } from '@/config/api_endpoints';
import { BigComicFeedDetail, OfficialFeedPost } from '@/core/models/official_feed_post';
import { ApiClient } from '@/core/network/api_client';
import { queryClient } from '@/core/providers/query_client';
import { isJsonMap, readMapList, readStrictFlag, readTextInt } from '@/core/utils/json_readers';

import { requireCode, requireDataMap } from './raw_reply';
import { appService } from './service_registry';

export type BigClubLikeResult = { likeCount: number; liked: boolean };

export class BigComicClubService {
  constructor(private readonly _client: ApiClient) {}

  /** The first page of 50 posts in server order; a `data` or `list` of another shape is an empty feed. */
  async fetchFeed(uid: string | null): Promise<OfficialFeedPost[]> {
    const fields: Record<string, string> = {};
    if (uid) fields.uid = uid;
    fields.page = '1';
    fields.limit = '50';
    const reply = await this._client.postFormRaw(ApiEndpoints.bigClubFeedList, fields);
    requireCode(reply, [200], '加载星河社动态失败');
    return isJsonMap(reply.data) ? readMapList(reply.data.list, OfficialFeedPost.fromApi) : [];
  }

  async fetchFeedDetail(postId: string, uid: string | null): Promise<BigComicFeedDetail> {
    const fields: Record<string, string> = { id: postId };
    if (uid) fields.uid = uid;
    const reply = await this._client.postFormRaw(ApiEndpoints.bigClubFeedDetail, fields);
    requireCode(reply, [200], '加载动态详情失败');
    return BigComicFeedDetail.fromApi(requireDataMap(reply));
  }

  /** A comment on the post (`parentId` "0") or a reply to one of its comments. */
  async createComment(content: string, parentId: string, postId: string, uid: string): Promise<void> {
    const reply = await this._client.postFormRaw(ApiEndpoints.bigClubCommentCreate, { uid, post_id: postId, parent_id: parentId, content });
    requireCode(reply, [200], '评论失败');
  }

  async deleteComment(commentId: string, uid: string): Promise<void> {
    const reply = await this._client.postFormRaw(ApiEndpoints.bigClubCommentDelete, { uid, comment_id: commentId });
    requireCode(reply, [200], '删除失败');
  }

  toggleCommentLike(commentId: string, uid: string): Promise<BigClubLikeResult> {
    return this._toggle(ApiEndpoints.bigClubCommentLike, { uid, comment_id: commentId });
  }

  togglePostLike(postId: string, uid: string): Promise<BigClubLikeResult> {
    return this._toggle(ApiEndpoints.bigClubPostLike, { uid, post_id: postId });
  }

  private async _toggle(url: string, fields: Record<string, string>): Promise<BigClubLikeResult> {
    const reply = await this._client.postFormRaw(url, fields);
    requireCode(reply, [200], '点赞失败');
    const data = requireDataMap(reply);
    return { likeCount: readTextInt(data.like_count), liked: readStrictFlag(data.liked) };
  }
}

/** The one `BigComicClubService` of the process. */
export function bigComicClubServiceProvider(): BigComicClubService {
  return appService('bigComicClub');
}

function feedOptions(uid: string | null | undefined) {
  const viewer = uid ? uid : null;
  return queryOptions({
    queryKey: ['bigComicClubFeed', viewer] as const,
    queryFn: () => bigComicClubServiceProvider().fetchFeed(viewer),
  });
}

/**
 * The official feed per viewer (uid or none), so that it loads afresh when the signed-in user
 * changes; `key()` marks every viewer's feed stale.
 */
export const bigComicClubFeedProvider = Object.assign(feedOptions, {
  key: () => ['bigComicClubFeed'] as const,
});

function detailOptions(postId: string, uid: string | null | undefined) {
  const viewer = uid ? uid : null;
  return queryOptions({
    queryKey: ['bigComicClubDetail', postId, viewer] as const,
    queryFn: () => bigComicClubServiceProvider().fetchFeedDetail(postId, viewer),
  });
}

/** One post with its comments per (post id, viewer); `key(postId)` marks every viewer's copy stale. */
export const bigComicClubDetailProvider = Object.assign(detailOptions, {
  key: (postId?: string) => (postId === undefined ? (['bigComicClubDetail'] as const) : (['bigComicClubDetail', postId] as const)),
});

// The writes' marks: what a page marks stale after a write of this area, or to load a read again.

/** The official club's feed. */
export function markBigClubFeedStale(client: QueryClient = queryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: bigComicClubFeedProvider.key() });
}

/** One official post (its likes and comments) and the feed that shows it. */
export function markBigClubPostStale(postId: string, client: QueryClient = queryClient): void {
  void client.invalidateQueries({ queryKey: bigComicClubDetailProvider.key(postId) });
  void markBigClubFeedStale(client);
}
