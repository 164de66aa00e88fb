/**
 * Usage statistics: the SDK is started once per run after consent, collects page views by
 * itself, and the app sends one custom event, "app_share", for each completed share. Nothing here
 * ever fails its caller; before a successful start every event is dropped.
 */
import { buildSettings } from '@/config/build_settings';
import { statisticsSdkProvider } from '@/platform/statistics/statistics_sdk';

/** The channel this build reports itself under. */
export const STATISTICS_CHANNEL = 'android';

export const SHARE_EVENT = 'app_share';

let _initialized = false;

export class UmengAnalyticsService {
  private constructor() {}

  static get isInitialized(): boolean {
    return _initialized;
  }

  /** Starts the SDK unless it already started; a failed start leaves the events silent. */
  static async initIfNeeded(): Promise<void> {
    if (_initialized) return;
    const sdk = statisticsSdkProvider();
    try {
      await sdk.init({
        androidAppKey: buildSettings.umengAppKey,
        iosAppKey: buildSettings.umengIosAppKey,
        channel: STATISTICS_CHANNEL,
        pushSecret: null,
      });
    } catch {
      // Statistics never stop the app: a failed start leaves them off.
      return;
    }
    try {
      await sdk.setPageCollectionMode('auto');
    } catch {
      // Page views are then not collected; the events still go out.
    }
    _initialized = true;
  }

  /** One custom event; nothing before the SDK has started, and never a failure. */
  static async trackEvent(event: string, properties: Readonly<Record<string, string>>): Promise<void> {
    if (!_initialized) return;
    try {
      await statisticsSdkProvider().onEvent(event, properties);
    } catch {
      // Statistics are best effort.
    }
  }

  /** A completed share: its channel, the kind of content ("work_detail"...) and the item's id. */
  static trackShare(channel: string, scene: string, targetId: string): Promise<void> {
    const properties: Record<string, string> = { scene, channel };
    if (targetId !== '') properties.target_id = targetId;
    return UmengAnalyticsService.trackEvent(SHARE_EVENT, properties);
  }

  /** Forgets the start (tests). */
  static resetForTesting(): void {
    _initialized = false;
  }
}
