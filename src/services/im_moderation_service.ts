/** The server's check of every chat text before it is sent. */
import { ApiEndpoints } from '@/config/api_endpoints';
import { ApiClient, FormFields } from '@/core/network/api_client';

import { appService } from './service_registry';

export class ImModerationService {
  constructor(readonly client: ApiClient) {}

  /**
   * Completes when the server accepts the text (sent as given, not trimmed); fails with the
   * server's refusal (`ApiException` with its message) otherwise. `target_uid` is sent only when
   * the trimmed partner uid is not empty.
   */
  async checkText(content: string, targetUid: string, uid: string): Promise<void> {
    const fields: FormFields = { uid, content };
    const target = targetUid.trim();
    if (target !== '') fields.target_uid = target;
    await this.client.postJson(ApiEndpoints.imCheckText, fields);
  }
}

/** The one `ImModerationService` of the process. */
export function imModerationServiceProvider(): ImModerationService {
  return appService('imModeration');
}
