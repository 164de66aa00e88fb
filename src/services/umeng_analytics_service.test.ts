/*
 * Runs the statistics service against a local SDK that keeps what it receives and can be told to
 * fail at a chosen call. The started flag lives in the service's module, so it is reset before
 * each test; otherwise one test's start would turn the next one's `initIfNeeded` into a no-op.
 */
import { platformJournal } from '@/core/utils/platform_journal';
import { overrideStatisticsSdk } from '@/platform/statistics/statistics_sdk';
import { LocalStatisticsSdk } from '@/platform/statistics/local_statistics_sdk';

import { UmengAnalyticsService } from './umeng_analytics_service';

let sdk: LocalStatisticsSdk;
beforeEach(() => {
  sdk = new LocalStatisticsSdk();
  overrideStatisticsSdk(sdk);
  UmengAnalyticsService.resetForTesting();
  platformJournal.clear();
});

describe('UmengAnalyticsService', () => {
  it('starts once with the build keys, the channel and automatic page views', async () => {
    await UmengAnalyticsService.initIfNeeded();
    await UmengAnalyticsService.initIfNeeded();
    // One pair of calls for two starts: the second returns at the started flag.
    expect(platformJournal.ops('statistics')).toEqual(['statistics.init', 'statistics.setPageCollectionMode']);
    expect(sdk.started).toEqual({ androidAppKey: expect.any(String), iosAppKey: expect.any(String), channel: 'android', pushSecret: null });
    expect(sdk.pageCollection).toBe('auto');
  });

  it('sends nothing before a start, nor after a failed one, and never throws', async () => {
    await UmengAnalyticsService.trackShare('wechat_session', 'work_detail', '12');
    sdk.failOn('init');
    // The failed start returns before the flag is set, so the share below is dropped and a later
    // `initIfNeeded` tries again.
    await UmengAnalyticsService.initIfNeeded();
    await UmengAnalyticsService.trackShare('wechat_session', 'work_detail', '12');
    expect(sdk.events).toEqual([]);
    // A later start works.
    sdk.clearFailures();
    await UmengAnalyticsService.initIfNeeded();
    expect(UmengAnalyticsService.isInitialized).toBe(true);
  });

  it('counts as started when only the page-view switch fails', async () => {
    // This call has its own catch, after which the service still marks itself started, so the one
    // share is recorded.
    sdk.failOn('setPageCollectionMode');
    await UmengAnalyticsService.initIfNeeded();
    await UmengAnalyticsService.trackShare('qq', 'big_club_feed', '3');
    expect(sdk.events).toHaveLength(1);
  });

  // An empty target id is left out of the properties instead of being sent as an empty text.
  it.each([
    ['12', { scene: 'work_detail', channel: 'copy_link', target_id: '12' }],
    ['', { scene: 'work_detail', channel: 'copy_link' }],
  ])('records a share with target id %j', async (targetId, properties) => {
    await UmengAnalyticsService.initIfNeeded();
    await UmengAnalyticsService.trackShare('copy_link', 'work_detail', targetId);
    expect(sdk.events).toEqual([{ event: 'app_share', properties }]);
  });

  it('swallows a failing event', async () => {
    await UmengAnalyticsService.initIfNeeded();
    sdk.failOn('onEvent');
    await expect(UmengAnalyticsService.trackShare('sms', 'reader_screenshot', '9')).resolves.toBeUndefined();
  });
});
