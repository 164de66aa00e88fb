/**
 * The user's IM token from the app server (`User/rongToken`), until the account service takes this
 * call over. The token is returned to the caller only: never logged, never stored.
 */
import { ApiEndpoints } from '@/config/api_endpoints';
import { RongImConfig } from '@/config/rong_im_config';
import { ApiClient, apiClientProvider } from '@/core/network/api_client';
import { ApiException, MALFORMED_REPLY_MESSAGE } from '@/core/network/api_exception';
import { isAbsent, isJsonMap, textForm } from '@/core/utils/json_readers';

export async function fetchRongImToken(uid: string, client: ApiClient = apiClientProvider()): Promise<string> {
  const reply = await client.postJson(ApiEndpoints.rongImToken, { uid, app_key: RongImConfig.appKey });
  if (!isJsonMap(reply.data)) throw new ApiException(MALFORMED_REPLY_MESSAGE);
  const token = isAbsent(reply.data.token) ? '' : textForm(reply.data.token).trim();
  if (token === '') throw new ApiException('融云 Token 为空');
  return token;
}
