/**
 * The operator's company, copyright and filing texts.
 */
import { queryOptions } from '@tanstack/react-query';

import { ApiEndpoints } from '@/config/api_endpoints';
import { SiteSetting } from '@/core/models/site_setting';
import { ApiClient, apiClientProvider } from '@/core/network/api_client';

export class SiteSettingService {
  constructor(private readonly _client: ApiClient) {}

  /** Never fails: any failure gives the built-in texts and no links. */
  async fetchSetting(): Promise<SiteSetting> {
    try {
      return SiteSetting.fromJson(await this._client.getRawMap(ApiEndpoints.setting));
    } catch {
      return SiteSetting.defaults;
    }
  }
}

let _service: SiteSettingService | null = null;

export function siteSettingServiceProvider(): SiteSettingService {
  if (_service === null) _service = new SiteSettingService(apiClientProvider());
  return _service;
}

function siteSettingOptions() {
  return queryOptions({
    queryKey: ['siteSetting'] as const,
    queryFn: () => siteSettingServiceProvider().fetchSetting(),
  });
}

/** Loaded once per process. */
export const siteSettingProvider = Object.assign(siteSettingOptions, {
  key: () => ['siteSetting'] as const,
});
