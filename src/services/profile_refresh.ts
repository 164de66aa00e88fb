/**
 * The profile writes (nickname, gender, birthday, avatar) and what they make stale: after each,
 * every place that shows the user's own data loads it again, and the new nickname, avatar and
 * public number id go into the stored user record, which the rest of the app reads for the
 * signed-in user.
 */
import type { QueryClient, QueryKey } from '@tanstack/react-query';

import type { UserCenterData } from '@/core/models/user_center';
import { currentUserProvider, readCurrentUser, resolveUserId, type CurrentUserRecord } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';
import { copyJsonObject, isAbsent } from '@/core/utils/json_readers';
import { doujinDetailProvider, doujinListProvider } from './club_doujin_service';
import { clubTopicDetailProvider, clubTopicListProvider } from './club_topic_service';
import { myClubsProvider } from './comic_club_service';
import { friendListProvider, myFriendsCountProvider, userProfileProvider } from './comic_friend_service';
import { userCenterProvider, userServiceProvider } from './user_service';

/** What shows the user's own name or avatar, in the order it is marked stale (each family whole). */
export function profileDependentKeys(): QueryKey[] {
  return [
    userCenterProvider.key(),
    myClubsProvider.key(),
    doujinListProvider.key(),
    doujinDetailProvider.key(),
    clubTopicListProvider.key(),
    clubTopicDetailProvider.key(),
    friendListProvider.key(),
    myFriendsCountProvider.key(),
    userProfileProvider.key(),
  ];
}

/**
 * Marks everything that shows the user's profile stale (what is on screen loads again at once),
 * then copies the reloaded user centre into the stored user record. Throws only what storing the
 * record throws.
 */
export async function refreshProfileAcrossApp(client: QueryClient = queryClient): Promise<void> {
  for (const queryKey of profileDependentKeys()) {
    void client.invalidateQueries({ queryKey });
  }
  await _syncCurrentUserFromCenter(client);
}

/**
 * Waits for the next user centre of the signed-in user and stores its nickname, portrait and
 * number id in the user record. A failed or empty load, or another user (or none) signed in by
 * the time it arrives, leaves the record as it is.
 */
export async function _syncCurrentUserFromCenter(client: QueryClient = queryClient): Promise<void> {
  const uid = resolveUserId(readCurrentUser());
  if (uid === null) return;
  let center: UserCenterData | null;
  try {
    // The reload the invalidation started when one is running, else a new one.
    center = await client.fetchQuery(userCenterProvider(uid));
  } catch {
    // No reloaded user centre: the stored record keeps the old name until the next refresh.
    return;
  }
  if (center === null) return;
  const record = readCurrentUser();
  if (record === null || resolveUserId(record) !== uid) return;
  await currentUserProvider.getState().setUser(userRecordWithCenter(record, center));
}

/**
 * The record with the centre's nickname (only one the server sent), its `portrait` as sent (not
 * resolved to a URL) and its number id (an integer when it reads as one); a value the centre
 * lacks keeps the stored one, and every other key stays.
 */
export function userRecordWithCenter(record: CurrentUserRecord, center: UserCenterData): CurrentUserRecord {
  const next = copyJsonObject(record);
  const nickname = center.rawNickname;
  if (nickname !== null) next.nickname = nickname;
  const portrait = center.user.portrait;
  if (!isAbsent(portrait)) next.portrait = portrait;
  const numberId = center.numberId;
  if (numberId !== null) {
    const n = Number(numberId);
    next.numberId = Number.isSafeInteger(n) ? n : numberId;
  }
  return next;
}

/** Saves the nickname, gender and birthday, then refreshes the profile across the app. Failures reach the caller. */
export async function updateProfileAcrossApp(
  userId: string,
  nickname: string,
  gender: string | null | undefined,
  birthday: string | null | undefined,
  client: QueryClient = queryClient,
): Promise<void> {
  await userServiceProvider().updateProfile(userId, nickname, gender, birthday);
  await refreshProfileAcrossApp(client);
}

/** Sets the avatar, then refreshes the profile across the app. Failures reach the caller. */
export async function updatePortraitAcrossApp(avatarId: string, userId: string, client: QueryClient = queryClient): Promise<void> {
  await userServiceProvider().updatePortrait(avatarId, userId);
  await refreshProfileAcrossApp(client);
}
