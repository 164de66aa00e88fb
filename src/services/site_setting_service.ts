/**
 * The operator's company, copyright and filing texts.
 */
import { queryOptions } from '@tanstack/react-query';

import { ApiEndpoints } from '@/config/api_endpoints';
import { SiteSetting } from '@/core/models/site_setting';
import { ApiClient } from '@/core/network/api_client';

import { appService } from './service_registry';

export class SiteSettingService {
  constructor(private readonly _client: ApiClient) {}

  /** Never fails: any failure gives the built-in texts and no links. */
  async fetchSetting(): Promise<SiteSetting> {
    try {
      return SiteSetting.fromJson(await this._client.getRawMap(ApiEndpoints.setting));
    } catch {
      // Any failure gives the built-in texts and no links.
      return SiteSetting.defaults;
    }
  }
}

/** The one `SiteSettingService` of the process. */
export function siteSettingServiceProvider(): SiteSettingService {
  return appService('siteSetting');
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
