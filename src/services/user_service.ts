/**
 * The viewer's user centre, and the public number id that share links carry. The uid is always
 * passed in.
 */
import { QueryClient, queryOptions } from '@tanstack/react-query';

import { ApiEndpoints } from '@/config/api_endpoints';
import { resolveNumberId, UserCenterData } from '@/core/models/user_center';
import { ApiClient, apiClientProvider } from '@/core/network/api_client';
import { ApiException, MALFORMED_REPLY_MESSAGE } from '@/core/network/api_exception';
import { readCurrentUser, resolveUserId } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';
import { copyJsonObject, isJsonMap } from '@/core/utils/json_readers';

import { requireCode } from './raw_reply';

export class UserService {
  constructor(private readonly _client: ApiClient) {}

  async fetchUserCenter(uid: string): Promise<UserCenterData> {
    const reply = await this._client.postFormRaw(ApiEndpoints.userInfo, { uid });
    requireCode(reply, [200], '获取用户信息失败');
    if (!isJsonMap(reply.data)) throw new ApiException(MALFORMED_REPLY_MESSAGE);
    return UserCenterData.fromJson(copyJsonObject(reply.data));
  }
}

let _service: UserService | null = null;

export function userServiceProvider(): UserService {
  if (_service === null) _service = new UserService(apiClientProvider());
  return _service;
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
