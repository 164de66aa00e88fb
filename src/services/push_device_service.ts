/**
 * The app server's side of push: the device's registration id per user, and the user's push
 * switches.
 */
import { ApiEndpoints } from '@/config/api_endpoints';
import { ApiClient } from '@/core/network/api_client';
import type { PushPrefsForServer } from '@/core/storage/app_storage';

import { appService } from './service_registry';

export class PushDeviceService {
  constructor(private readonly _client: ApiClient) {}

  async registerDevice(uid: string, registrationId: string): Promise<Record<string, unknown>> {
    return this._client.postJson(ApiEndpoints.pushRegisterDevice, { uid, registration_id: registrationId, platform: 'android' });
  }

  /** `credential`: the session that registered the device, when sign-out has dropped it since. */
  async unregisterDevice(registrationId: string, credential?: string | null): Promise<void> {
    await this._client.postJson(ApiEndpoints.pushUnregisterDevice, { registration_id: registrationId }, { as: credential });
  }

  async savePrefs(uid: string, prefs: PushPrefsForServer): Promise<Record<string, unknown>> {
    return this._client.postJson(ApiEndpoints.pushSavePrefs, { uid, ...prefs });
  }
}

/** The one `PushDeviceService` of the process. */
export function pushDeviceServiceProvider(): PushDeviceService {
  return appService('pushDevice');
}
