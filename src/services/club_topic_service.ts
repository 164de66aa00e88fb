/**
 * The topics of a work's club: the list, one topic with its replies, replying and liking a reply.
 * Every call is a form POST whose reply the service checks itself: only the number 200 passes.
 */
import { type QueryClient, queryOptions } from '@tanstack/react-query';

import { ApiEndpoints } from '@/config/api_endpoints';
import { ClubTopic, ClubTopicDetail } from '@/core/models/club_topic';
import { ApiClient } from '@/core/network/api_client';
import { queryClient } from '@/core/providers/query_client';
import { isJsonMap, readMapList, readStrictFlag, readTextInt } from '@/core/utils/json_readers';

import { requireCode, requireDataMap } from './raw_reply';
import { appService } from './service_registry';

export type ClubCommentLikeResult = { likeCount: number; liked: boolean };

export class ClubTopicService {
  constructor(private readonly _client: ApiClient) {}

  /** The club's topics in server order; a malformed list is empty. No uid is sent. */
  async fetchTopicList(workId: string): Promise<ClubTopic[]> {
    const reply = await this._client.postFormRaw(ApiEndpoints.clubTopicList, { cartoon_id: workId });
    requireCode(reply, [200], '加载话题列表失败');
    return isJsonMap(reply.data) ? readMapList(reply.data.list, ClubTopic.fromApi) : [];
  }

  /** One topic with its replies; `uid` (when given) makes the replies' liked and own flags the viewer's. */
  async fetchTopicDetail(topicId: string, uid: string | null): Promise<ClubTopicDetail> {
    const fields: Record<string, string> = { id: topicId };
    if (uid) fields.uid = uid;
    const reply = await this._client.postFormRaw(ApiEndpoints.clubTopicDetail, fields);
    requireCode(reply, [200], '加载话题详情失败');
    return ClubTopicDetail.fromApi(requireDataMap(reply));
  }

  /** A reply to the topic (`parentId` "0") or to one of its replies. */
  async createComment(content: string, parentId: string, topicId: string, uid: string): Promise<void> {
    const reply = await this._client.postFormRaw(ApiEndpoints.clubCommentCreate, { uid, topic_id: topicId, parent_id: parentId, content });
    requireCode(reply, [200], '评论失败');
  }

  /** Flips the viewer's like of a reply; the server answers with the new state. */
  async toggleCommentLike(commentId: string, uid: string): Promise<ClubCommentLikeResult> {
    const reply = await this._client.postFormRaw(ApiEndpoints.clubCommentLike, { uid, comment_id: commentId });
    requireCode(reply, [200], '点赞失败');
    const data = requireDataMap(reply);
    return { likeCount: readTextInt(data.like_count), liked: readStrictFlag(data.liked) };
  }
}

/** The one `ClubTopicService` of the process. */
export function clubTopicServiceProvider(): ClubTopicService {
  return appService('clubTopic');
}

function clubTopicListOptions(workId: string) {
  return queryOptions({
    queryKey: ['clubTopicList', workId] as const,
    queryFn: () => clubTopicServiceProvider().fetchTopicList(workId),
  });
}

/** A club's topics per work id, the same for every viewer. */
export const clubTopicListProvider = Object.assign(clubTopicListOptions, {
  key: (workId?: string) => (workId === undefined ? (['clubTopicList'] as const) : (['clubTopicList', workId] as const)),
});

function clubTopicDetailOptions(topicId: string, uid: string | null | undefined) {
  const viewer = uid ? uid : null;
  return queryOptions({
    queryKey: ['clubTopicDetail', topicId, viewer] as const,
    queryFn: () => clubTopicServiceProvider().fetchTopicDetail(topicId, viewer),
  });
}

/**
 * One topic per (topic id, viewer uid or none), so that it loads afresh when the signed-in user
 * changes; mark a topic stale with `clubTopicDetailProvider.key(topicId)`.
 */
export const clubTopicDetailProvider = Object.assign(clubTopicDetailOptions, {
  key: (topicId?: string) => (topicId === undefined ? (['clubTopicDetail'] as const) : (['clubTopicDetail', topicId] as const)),
});

// The writes' marks: what a page marks stale after a write of this area, or to load a read again.

/** One topic (its likes and comments). */
export function markClubTopicStale(topicId: string, client: QueryClient = queryClient): void {
  void client.invalidateQueries({ queryKey: clubTopicDetailProvider.key(topicId) });
}

/** A work's list of topics. */
export function markClubTopicListStale(workId: string, client: QueryClient = queryClient): void {
  void client.invalidateQueries({ queryKey: clubTopicListProvider.key(workId) });
}
