/**
 * The viewer's user centre and profile writes (nickname, gender, birthday, avatar), and the public
 * number id that share links carry. The uid is always passed in.
 */
import { QueryClient, queryOptions } from '@tanstack/react-query';

import { ApiEndpoints } from '@/config/api_endpoints';
import { ProfileAvatar, resolveNumberId, UserCenterData } from '@/core/models/user_center';
import { ApiClient, type FormFields } from '@/core/network/api_client';
import { ApiException, MALFORMED_REPLY_MESSAGE } from '@/core/network/api_exception';
import { readCurrentUser, resolveUserId } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';
import { copyJsonObject, isJsonMap, readMapList } from '@/core/utils/json_readers';

import { requireCode } from './raw_reply';
import { appService } from './service_registry';

export class UserService {
  constructor(private readonly _client: ApiClient) {}

  async fetchUserCenter(uid: string): Promise<UserCenterData> {
    const reply = await this._client.postFormRaw(ApiEndpoints.userInfo, { uid });
    requireCode(reply, [200], '获取用户信息失败');
    if (!isJsonMap(reply.data)) throw new ApiException(MALFORMED_REPLY_MESSAGE);
    return UserCenterData.fromJson(copyJsonObject(reply.data));
  }

  /** Sends the nickname, and the gender ("1" to "3") and birthday (YYYY-MM-DD) when given; empty ones are left out. */
  async updateProfile(userId: string, nickname: string, gender?: string | null, birthday?: string | null): Promise<void> {
    const fields: FormFields = { id: userId };
    if (nickname !== '') fields.nickname = nickname;
    if (gender) fields.gender = gender;
    if (birthday) fields.birthday = birthday;
    requireCode(await this._client.postFormRaw(ApiEndpoints.userUpdate, fields), [200], '资料更新失败');
  }

  /** The avatars the user may choose; rows without an id or a picture are dropped, a `data` that is no list gives none. */
  async fetchProfileAvatars(): Promise<ProfileAvatar[]> {
    const reply = await this._client.postFormRaw(ApiEndpoints.profile);
    requireCode(reply, [200], '获取头像列表失败');
    return readMapList(reply.data, ProfileAvatar.fromJson).filter((a) => a.id !== '' && a.imageUrl !== '');
  }

  async updatePortrait(pid: string, uid: string): Promise<void> {
    requireCode(await this._client.postFormRaw(ApiEndpoints.editProfile, { pid, uid }), [200], '头像修改失败');
  }
}

/** The one `UserService` of the process. */
export function userServiceProvider(): UserService {
  return appService('user');
}

function userCenterOptions(uid: string | null | undefined) {
  const viewer = uid ? uid : null;
  return queryOptions({
    queryKey: ['userCenter', viewer] as const,
    queryFn: async (): Promise<UserCenterData | null> => (viewer === null ? null : userServiceProvider().fetchUserCenter(viewer)),
  });
}

/**
 * The viewer's user centre, or none when signed out (no request). Keyed by the uid; mark it stale
 * with `invalidateQueries({ queryKey: userCenterProvider.key() })`.
 */
export const userCenterProvider = Object.assign(userCenterOptions, {
  key: () => ['userCenter'] as const,
});

/** The user centre's number id when it has one, else the one of the stored user record. */
export function resolveShareNumberId(center: UserCenterData | null | undefined, user: Record<string, unknown> | null | undefined): string | null {
  return center?.numberId ?? resolveNumberId(user ?? null);
}

/** The signed-in sharer's public number id for share links, read without watching anything. */
export function currentShareNumberId(client: QueryClient = queryClient): string | null {
  const user = readCurrentUser();
  const uid = resolveUserId(user);
  const center = uid === null ? null : client.getQueryData(userCenterProvider(uid).queryKey);
  return resolveShareNumberId(center, user);
}

/**
 * The same for a view that has no handle of its own: it passes the query client its view tree
 * provides (`useContext(QueryClientContext)`), and the app's one client stands in when there is none.
 */
export function currentShareNumberIdOf(viewClient: QueryClient | null | undefined): string | null {
  return currentShareNumberId(viewClient ?? queryClient);
}

// The writes and what they make stale.

/** Marks every user centre stale (the profile tab shows it again, the coin total with it). */
export function markUserCenterStale(client: QueryClient = queryClient): void {
  void client.invalidateQueries({ queryKey: userCenterProvider.key() });
}
