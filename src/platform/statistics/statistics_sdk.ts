/**
 * The usage-statistics SDK as the app uses it: start with the app keys and channel, switch to
 * automatic page collection (the SDK records page views itself), and send custom events.
 *
 * No binding of the statistics vendor fits this app's React Native version, so no build sends
 * statistics anywhere: the browser, the demo and the tests run `LocalStatisticsSdk`
 * (local_statistics_sdk.ts), which records what it is given in the platform journal, and an
 * Android release build runs `silentStatisticsSdk`, which keeps nothing.
 */
import { overridePlatformSdk, platformSdk } from '@/platform/platform_sdks/registry';

export type StatisticsStart = {
  androidAppKey: string;
  iosAppKey: string;
  channel: string;
  /** The push secret of the SDK's own push; the app uses none. */
  pushSecret: string | null;
};

export type PageCollectionMode = 'auto' | 'manual';

export interface StatisticsSdk {
  init(start: StatisticsStart): Promise<void>;
  setPageCollectionMode(mode: PageCollectionMode): Promise<void>;
  onEvent(event: string, properties: Readonly<Record<string, string>>): Promise<void>;
}

/** Takes every call and keeps nothing (the release builds'). */
export const silentStatisticsSdk: StatisticsSdk = {
  init: async () => undefined,
  setPageCollectionMode: async () => undefined,
  onEvent: async () => undefined,
};

/** The process-wide statistics SDK. */
export function statisticsSdkProvider(): StatisticsSdk {
  return platformSdk('statistics');
}

/** Puts another implementation in place (a test's own instance). */
export function overrideStatisticsSdk(sdk: StatisticsSdk): void {
  overridePlatformSdk('statistics', sdk);
}
