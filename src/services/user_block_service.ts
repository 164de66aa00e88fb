/** The viewer's block list on the server. The uid is always passed in. */
import { ApiEndpoints } from '@/config/api_endpoints';
import { ApiClient, apiClientProvider } from '@/core/network/api_client';
import { isAbsent, isJsonMap, textForm } from '@/core/utils/json_readers';

import { requireCode } from './raw_reply';

/** The reason sent with every block. */
export const BLOCK_REASON = '骚扰/不当行为';

export class UserBlockService {
  constructor(readonly client: ApiClient) {}

  /** The uids the user has blocked, in server order; empty texts are dropped. */
  async fetchBlockedUids(uid: string): Promise<string[]> {
    const reply = await this.client.postJson(ApiEndpoints.friendBlockedList, { uid });
    requireCode(reply, [200], '获取拉黑列表失败', false);
    const data = reply.data;
    if (!isJsonMap(data) || !Array.isArray(data.blocked_uids)) return [];
    return data.blocked_uids.map((value) => (isAbsent(value) ? '' : textForm(value))).filter((id) => id !== '');
  }

  /** Blocks `targetUid` for the viewer, with the one reason every block gives. */
  async blockUser(targetUid: string, viewerUid: string): Promise<void> {
    const reply = await this.client.postFormRaw(ApiEndpoints.friendBlockUser, { uid: viewerUid, target_uid: targetUid, reason: BLOCK_REASON });
    requireCode(reply, [200], '拉黑失败', false);
  }
}

let _service: UserBlockService | null = null;

export function userBlockServiceProvider(): UserBlockService {
  const client = apiClientProvider();
  if (_service === null || _service.client !== client) _service = new UserBlockService(client);
  return _service;
}
