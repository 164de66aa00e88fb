/**
 * Doujin posts of a work's club: the public list, the viewer's own posts in every review state,
 * one post with its comments, commenting, liking posts and comments, uploading media and creating
 * a post. Every call reads the raw reply and checks it itself: only the number 200 passes.
 *
 * `doujinListProvider(workId, uid)` is the list the club page shows (the public posts merged with
 * the viewer's own); the posts of blocked authors are left out where the list is read (the doujin
 * tab passes it through `useFilterBlockedByUid`), so a block hides them at once. `doujinDetailProvider(postId, uid)`
 * keeps each post for the life of the process.
 */
import { type QueryClient, queryOptions } from '@tanstack/react-query';

import { ApiEndpoints } from '@/config/api_endpoints';
import { DoujinPost, DoujinPostDetail, DoujinPostType } from '@/core/models/doujin_post';
import { ApiClient } from '@/core/network/api_client';
import { queryClient } from '@/core/providers/query_client';
import { useWriteAction } from '@/core/providers/use_write_action';
import { ApiException } from '@/core/network/api_exception';
import { isAbsent, isJsonMap, readMapList, readStrictFlag, readTextInt, textForm } from '@/core/utils/json_readers';

import type { ClubCommentLikeResult } from './club_topic_service';
import { MALFORMED_DATA_MESSAGE, requireCode, requireDataMap } from './raw_reply';
import { appService } from './service_registry';

export type DoujinLikeResult = ClubCommentLikeResult;

/** What an upload is for: a picture of an image post, the cover of an animation or music post, or its file. */
export type DoujinMediaKind = 'image' | 'cover' | 'animation' | 'music';

/** A file on the device to upload: its URI, and its own name (which only lends its extension). */
export type DoujinLocalFile = { uri: string; name: string };

const DEFAULT_EXTENSION: Record<DoujinMediaKind, string> = { image: 'jpg', cover: 'jpg', animation: 'mp4', music: 'mp3' };

/**
 * The name an upload goes out under: the kind ("image_3.jpg" for the third picture, "cover.png",
 * "animation.mp4", "music.m4a") with the local file's extension in lower case, never the local
 * name itself.
 */
export function doujinUploadName(kind: DoujinMediaKind, localName: string, position = 1): string {
  const dot = localName.lastIndexOf('.');
  const own = dot >= 0 ? localName.slice(dot + 1).toLowerCase() : '';
  const extension = /^[a-z0-9]{1,5}$/.test(own) ? own : DEFAULT_EXTENSION[kind];
  const stem = kind === 'image' ? `image_${position}` : kind;
  return `${stem}.${extension}`;
}

function likeResult(data: Record<string, unknown>): DoujinLikeResult {
  return { likeCount: readTextInt(data.like_count), liked: readStrictFlag(data.liked) };
}

export class ClubDoujinService {
  constructor(private readonly _client: ApiClient) {}

  private async _postList(url: string, fields: Record<string, string>, fallback: string): Promise<DoujinPost[]> {
    const reply = await this._client.postFormRaw(url, fields);
    requireCode(reply, [200], fallback);
    return isJsonMap(reply.data) ? readMapList(reply.data.list, DoujinPost.fromApi) : [];
  }

  /** The club's public posts; `uid` (when given) makes their liked flags the viewer's. */
  fetchDoujinList(workId: string, uid: string | null): Promise<DoujinPost[]> {
    const fields: Record<string, string> = { cartoon_id: workId };
    if (uid) fields.uid = uid;
    return this._postList(ApiEndpoints.clubDoujinList, fields, '加载同人列表失败');
  }

  /** The viewer's own posts in the club, whatever their review state. */
  fetchMyDoujinList(uid: string, workId: string): Promise<DoujinPost[]> {
    return this._postList(ApiEndpoints.clubMyDoujinList, { uid, cartoon_id: workId }, '加载我的同人失败');
  }

  async fetchDoujinDetail(postId: string, uid: string | null): Promise<DoujinPostDetail> {
    const fields: Record<string, string> = { id: postId };
    if (uid) fields.uid = uid;
    const reply = await this._client.postFormRaw(ApiEndpoints.clubDoujinDetail, fields);
    requireCode(reply, [200], '加载同人详情失败');
    return DoujinPostDetail.fromApi(requireDataMap(reply));
  }

  /** A comment on the post (`parentId` "0") or a reply to one of its comments; the text goes as given. */
  async createComment(content: string, postId: string, parentId: string, uid: string): Promise<void> {
    const reply = await this._client.postFormRaw(ApiEndpoints.clubDoujinCommentCreate, { uid, doujin_id: postId, parent_id: parentId, content });
    requireCode(reply, [200], '评论失败');
  }

  /** Flips the viewer's like of the post; the server answers with the new state. */
  async togglePostLike(postId: string, uid: string): Promise<DoujinLikeResult> {
    const reply = await this._client.postFormRaw(ApiEndpoints.clubDoujinLike, { uid, doujin_id: postId });
    requireCode(reply, [200], '点赞失败');
    return likeResult(requireDataMap(reply));
  }

  /** Flips the viewer's like of a comment; the server answers with the new state. */
  async toggleCommentLike(commentId: string, uid: string): Promise<DoujinLikeResult> {
    const reply = await this._client.postFormRaw(ApiEndpoints.clubDoujinCommentLike, { uid, comment_id: commentId });
    requireCode(reply, [200], '点赞失败');
    return likeResult(requireDataMap(reply));
  }

  /**
   * Uploads one file of a post (`position` numbers the pictures of an image post from 1) and gives
   * its URL. The file part goes under `doujinUploadName`, with the client's own content type.
   */
  async uploadMedia(workId: string, file: DoujinLocalFile, kind: DoujinMediaKind, uid: string, position = 1): Promise<string> {
    const reply = await this._client.postMultipart(
      ApiEndpoints.clubUploadDoujinMedia,
      { uid, cartoon_id: workId, kind },
      { file: { uri: file.uri, name: doujinUploadName(kind, file.name, position) } },
    );
    requireCode(reply, [200], '上传失败');
    const data = requireDataMap(reply);
    if (isAbsent(data.url)) throw new ApiException(MALFORMED_DATA_MESSAGE);
    return textForm(data.url);
  }

  /** Creates a post (under review until the operator approves it) and gives its id, 0 when the reply names none. */
  async createDoujin(
    workId: string,
    title: string,
    content: string,
    postType: DoujinPostType,
    coverUrl: string,
    contentUrl: string | null,
    imageUrls: readonly string[],
    uid: string,
  ): Promise<number> {
    const fields: Record<string, string> = { uid, cartoon_id: workId, title, content, post_type: postType, cover_url: coverUrl };
    if (contentUrl) fields.content_url = contentUrl;
    if (imageUrls.length > 0) fields.image_urls = JSON.stringify(imageUrls);
    const reply = await this._client.postFormRaw(ApiEndpoints.clubDoujinCreate, fields);
    requireCode(reply, [200], '投稿失败');
    return isJsonMap(reply.data) ? readTextInt(reply.data.id) : 0;
  }
}

/** The one `ClubDoujinService` of the process. */
export function clubDoujinServiceProvider(): ClubDoujinService {
  return appService('clubDoujin');
}

/**
 * The club's posts as the club page lists them. Signed out: the public list, whose failure is the
 * list's. Signed in: the public list merged with the viewer's own posts; either fetch may fail
 * alone (the other's posts are shown), both failing gives the public fetch's error.
 */
export async function loadDoujinList(service: ClubDoujinService, workId: string, uid: string | null): Promise<DoujinPost[]> {
  let list: DoujinPost[] = [];
  let publicError: { error: unknown } | null = null;
  try {
    list = await service.fetchDoujinList(workId, uid);
  } catch (error) {
    if (uid === null) throw error;
    publicError = { error };
  }
  if (uid === null) return list;
  try {
    return DoujinPost.mergePublicAndMine(list, await service.fetchMyDoujinList(uid, workId));
  } catch {
    if (publicError !== null) throw publicError.error;
    return list;
  }
}

const viewerOf = (uid: string | null | undefined) => (uid ? uid : null);

function doujinListOptions(workId: string, uid: string | null | undefined) {
  const viewer = viewerOf(uid);
  return queryOptions({
    queryKey: ['doujinList', workId, viewer] as const,
    queryFn: () => loadDoujinList(clubDoujinServiceProvider(), workId, viewer),
  });
}

/** A club's posts per (work id, viewer); mark them stale with `doujinListProvider.key(workId)`, every club's with `key()`. */
export const doujinListProvider = Object.assign(doujinListOptions, {
  key: (workId?: string) => (workId === undefined ? (['doujinList'] as const) : (['doujinList', workId] as const)),
});

function doujinDetailOptions(postId: string, uid: string | null | undefined) {
  const viewer = viewerOf(uid);
  return queryOptions({
    queryKey: ['doujinDetail', postId, viewer] as const,
    queryFn: () => clubDoujinServiceProvider().fetchDoujinDetail(postId, viewer),
  });
}

/** One post with its comments per (post id, viewer); mark it stale with `doujinDetailProvider.key(postId)`. */
export const doujinDetailProvider = Object.assign(doujinDetailOptions, {
  key: (postId?: string) => (postId === undefined ? (['doujinDetail'] as const) : (['doujinDetail', postId] as const)),
});

// The writes' marks: what a page marks stale after a write of this area, or to load a read again.

/** One doujin post (its likes and comments). */
export function markDoujinPostStale(doujinId: string, client: QueryClient = queryClient): void {
  void client.invalidateQueries({ queryKey: doujinDetailProvider.key(doujinId) });
}

/** A work's list of doujin posts. */
export function markDoujinListStale(workId: string, client: QueryClient = queryClient): void {
  void client.invalidateQueries({ queryKey: doujinListProvider.key(workId) });
}

/** Likes a doujin post or takes the like back; then the post and its work's list are stale. Failures reach the caller. */
export async function toggleDoujinPostLike(postId: string, workId: string, uid: string, client: QueryClient = queryClient): Promise<void> {
  await clubDoujinServiceProvider().togglePostLike(postId, uid);
  markDoujinPostStale(postId, client);
  markDoujinListStale(workId, client);
}

/** `toggleDoujinPostLike` as a view runs it (busy while it runs, a second tap absorbed). */
export function useToggleDoujinPostLike(client?: QueryClient) {
  return useWriteAction(({ postId, workId, uid }: { postId: string; workId: string; uid: string }, scope) => toggleDoujinPostLike(postId, workId, uid, scope), client);
}
