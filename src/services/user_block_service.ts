/** The viewer's block list on the server. The uid is always passed in. */
import { ApiEndpoints } from '@/config/api_endpoints';
import { ApiClient, apiClientProvider } from '@/core/network/api_client';
import { isAbsent, isJsonMap, textForm } from '@/core/utils/json_readers';

import { requireCode } from './raw_reply';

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
}

let _service: UserBlockService | null = null;

export function userBlockServiceProvider(): UserBlockService {
  const client = apiClientProvider();
  if (_service === null || _service.client !== client) _service = new UserBlockService(client);
  return _service;
}
