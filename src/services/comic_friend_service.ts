/**
 * The friend graph's server side: friends (mutual followers), followings, fans, a user's profile
 * as the viewer sees it, the number id search, follow and unfollow; the cached values over them;
 * and `invalidateFriendGraph` / `refreshFriendGraph`, run after anything that may change
 * relations. The uids are always passed in.
 */
import { QueryClient, queryOptions } from '@tanstack/react-query';

import { ApiEndpoints } from '@/config/api_endpoints';
import { FriendListResult, FriendRelation, friendRelationFromJson, UserProfileDetail } from '@/core/models/friend_user';
import { ApiClient, FormFields } from '@/core/network/api_client';
import { ApiException, MALFORMED_REPLY_MESSAGE } from '@/core/network/api_exception';
import { currentUserIdProvider } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';
import { copyJsonObject, isAbsent, isJsonMap, JsonMap, readText } from '@/core/utils/json_readers';

import { notificationListProvider, notificationUnreadCountProvider } from './app_notification_service';
import { requireOk200 } from './raw_reply';
import { appService } from './service_registry';

export class ComicFriendService {
  constructor(readonly client: ApiClient) {}

  private async _post(url: string, fields: FormFields): Promise<JsonMap> {
    const reply = await this.client.postJson(url, fields);
    requireOk200(reply, true);
    return reply;
  }

  private async _data(url: string, fields: FormFields): Promise<JsonMap> {
    const reply = await this._post(url, fields);
    if (!isJsonMap(reply.data)) throw new ApiException(MALFORMED_REPLY_MESSAGE);
    return copyJsonObject(reply.data);
  }

  async fetchFriends(page: number, uid: string, limit = 20): Promise<FriendListResult> {
    return FriendListResult.fromJson(await this._data(ApiEndpoints.friendFriendsList, { uid, page, limit }));
  }

  /**
   * The uids of one page of the user's friends, read strictly, for decisions that delete data (the
   * pruning of chats): `data.list` must be an array whose every entry is an object with a
   * non-empty uid; any other reply fails with "响应格式异常".
   */
  async fetchFriendUids(page: number, uid: string, limit: number): Promise<string[]> {
    const data = await this._data(ApiEndpoints.friendFriendsList, { uid, page, limit });
    if (!Array.isArray(data.list)) throw new ApiException(MALFORMED_REPLY_MESSAGE);
    return data.list.map((entry) => {
      const id = isJsonMap(entry) && (typeof entry.uid === 'string' || typeof entry.uid === 'number') ? String(entry.uid).trim() : '';
      if (id === '') throw new ApiException(MALFORMED_REPLY_MESSAGE);
      return id;
    });
  }

  async fetchFollowing(uid: string): Promise<FriendListResult> {
    return FriendListResult.fromJson(await this._data(ApiEndpoints.friendFollowingList, { uid, page: 1, limit: 20 }));
  }

  async fetchFans(uid: string): Promise<FriendListResult> {
    return FriendListResult.fromJson(await this._data(ApiEndpoints.friendFansList, { uid, page: 1, limit: 20 }));
  }

  async fetchProfile(targetUid: string, viewerUid: string): Promise<UserProfileDetail> {
    return UserProfileDetail.fromJson(await this._data(ApiEndpoints.friendUserProfile, { uid: viewerUid, target_uid: targetUid }));
  }

  /** The uid of a public number id; the empty text when there is no such user. */
  async resolveNumberId(numberId: string): Promise<string> {
    return readText((await this._data(ApiEndpoints.friendResolveNumberId, { number_id: numberId })).uid, '');
  }

  async follow(targetUid: string, viewerUid: string): Promise<FriendRelation> {
    return relationOfReply(await this._post(ApiEndpoints.friendFollow, { uid: viewerUid, target_uid: targetUid }), 'following');
  }

  async unfollow(targetUid: string, viewerUid: string): Promise<FriendRelation> {
    return relationOfReply(await this._post(ApiEndpoints.friendUnfollow, { uid: viewerUid, target_uid: targetUid }), 'none');
  }
}

function relationOfReply(reply: JsonMap, fallback: FriendRelation): FriendRelation {
  const data = reply.data;
  return isJsonMap(data) && !isAbsent(data.relation) ? friendRelationFromJson(data.relation) : fallback;
}

/** The one `ComicFriendService` of the process. */
export function comicFriendServiceProvider(): ComicFriendService {
  return appService('comicFriend');
}

export type FriendListKey = { mode: string; page: number; uid: string };

/** "fans", "friends" (paged, 20 a page) or, for any other mode, the followings. */
export const friendListProvider = Object.assign(
  ({ mode, page, uid }: FriendListKey) =>
    queryOptions({
      queryKey: ['friendList', mode, mode === 'friends' ? page : 1, uid] as const,
      queryFn: () => {
        const service = comicFriendServiceProvider();
        if (mode === 'fans') return service.fetchFans(uid);
        if (mode === 'friends') return service.fetchFriends(page, uid, 20);
        return service.fetchFollowing(uid);
      },
    }),
  { key: () => ['friendList'] as const },
);

export type UserProfileKey = { targetUid: string; viewerUid: string };

export const userProfileProvider = Object.assign(
  ({ targetUid, viewerUid }: UserProfileKey) =>
    queryOptions({
      queryKey: ['userProfile', targetUid, viewerUid] as const,
      queryFn: () => comicFriendServiceProvider().fetchProfile(targetUid, viewerUid),
    }),
  { key: () => ['userProfile'] as const },
);

/** The number of mutual friends of the signed-in user (pass `currentUserIdProvider()`); 0 signed out, without a request. */
export const myFriendsCountProvider = Object.assign(
  (uid: string | null) =>
    queryOptions({
      queryKey: ['myFriendsCount', uid ?? ''] as const,
      queryFn: async (): Promise<number> => (uid === null ? 0 : (await comicFriendServiceProvider().fetchFriends(1, uid, 1)).total),
    }),
  { key: () => ['myFriendsCount'] as const },
);

const stale = (client: QueryClient, queryKey: readonly unknown[], exact = false) =>
  client.invalidateQueries({ queryKey, exact }, { throwOnError: false });

/**
 * Marks stale, in this order: the friend count, every friend list, the unread notification count,
 * the viewer's first notification page and, given a target, that user's profile.
 */
export async function invalidateFriendGraph(viewerUid: string, targetUid?: string | null, client: QueryClient = queryClient): Promise<void> {
  const target = targetUid?.trim() ?? '';
  const marks = [
    stale(client, myFriendsCountProvider.key()),
    stale(client, friendListProvider.key()),
    stale(client, notificationUnreadCountProvider.key()),
    stale(client, notificationListProvider({ page: 1, uid: viewerUid }).queryKey, true),
  ];
  if (target !== '') marks.push(stale(client, userProfileProvider({ targetUid: target, viewerUid }).queryKey, true));
  await Promise.all(marks);
}

/**
 * `invalidateFriendGraph`, then reloads the friend count, the unread count, the first
 * notification page and, given a target, its profile, all together; the friend lists reload when
 * a page next shows them. Fails with the first failure, once every reload has finished.
 */
export async function refreshFriendGraph(viewerUid: string, options: { targetUid?: string | null } = {}, client: QueryClient = queryClient): Promise<void> {
  const target = options.targetUid?.trim() ?? '';
  await invalidateFriendGraph(viewerUid, target, client);
  const signedIn = currentUserIdProvider();
  const reloads: Promise<unknown>[] = [
    client.fetchQuery(myFriendsCountProvider(signedIn)),
    client.fetchQuery(notificationUnreadCountProvider(signedIn)),
    client.fetchQuery(notificationListProvider({ page: 1, uid: viewerUid })),
  ];
  if (target !== '') reloads.push(client.fetchQuery(userProfileProvider({ targetUid: target, viewerUid })));
  let first: { error: unknown } | null = null;
  await Promise.all(
    reloads.map((reload) =>
      reload.catch((error: unknown) => {
        first ??= { error };
      }),
    ),
  );
  if (first !== null) throw (first as { error: unknown }).error;
}

// The writes' marks: what a page marks stale after a write of this area, or to load a read again.

/** Every friend list. */
export function markFriendListsStale(client: QueryClient = queryClient): void {
  void stale(client, friendListProvider.key());
}

/** The friend count. */
export function markFriendsCountStale(client: QueryClient = queryClient): void {
  void stale(client, myFriendsCountProvider.key());
}

/** One user's profile as the viewer sees it; a load already running counts as the reload. */
export function reloadUserProfile(queryKey: readonly unknown[], client: QueryClient = queryClient): void {
  void client.invalidateQueries({ queryKey, exact: true }, { cancelRefetch: false });
}
