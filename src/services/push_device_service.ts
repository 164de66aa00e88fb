/**
 * The app server's side of push: the device's registration id per user, and the user's push
 * switches.
 */
import { ApiEndpoints } from '@/config/api_endpoints';
import { ApiClient, apiClientProvider } from '@/core/network/api_client';
import type { PushPrefsForServer } from '@/core/storage/app_storage';

export class PushDeviceService {
  constructor(private readonly _client: ApiClient) {}

  async registerDevice(uid: string, registrationId: string): Promise<Record<string, unknown>> {
    return this._client.postJson(ApiEndpoints.pushRegisterDevice, { uid, registration_id: registrationId, platform: 'android' });
  }

  async unregisterDevice(registrationId: string): Promise<void> {
    await this._client.postJson(ApiEndpoints.pushUnregisterDevice, { registration_id: registrationId });
  }

  async savePrefs(uid: string, prefs: PushPrefsForServer): Promise<Record<string, unknown>> {
    return this._client.postJson(ApiEndpoints.pushSavePrefs, { uid, ...prefs });
  }
}

let _service: PushDeviceService | null = null;

export function pushDeviceServiceProvider(): PushDeviceService {
  if (_service === null) _service = new PushDeviceService(apiClientProvider());
  return _service;
}
