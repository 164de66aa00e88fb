/**
 * A launch through the consent gate, the splash and the session wrappers, with the recording
 * platform layers: nothing of the SDKs, push or IM may be asked before consent or while the
 * splash shows.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { bindCurrentUserStorage } from '@/core/providers/current_user';
import { AppStorage } from '@/core/storage/app_storage';
import { sessionCredential } from '@/core/storage/session_credential';
import { ConsentGate, resetSdkStartForTesting } from '@/features/consent/consent_gate';
import { resetLaunchSplashStateForTesting } from '@/features/splash/launch_splash_state';
import { overrideAlipaySdk } from '@/platform/alipay/alipay_sdk';
import { LocalAlipaySdk } from '@/platform/alipay/local_alipay_sdk';
import { resetRongImServiceForTesting } from '@/features/im/rong_im_service';
import { resetImEngineHolderForTesting, setImLocalNotificationsPreparer } from '@/platform/im/im_engine_holder';
import { installFakeImEngines } from '@/platform/im/testing/fake_im_engine';
import { platformJournal } from '@/core/utils/platform_journal';
import { overridePushNotificationService } from '@/features/im/push_notification_provider';
import { PushNotificationService } from '@/platform/push/push_notification_service';
import { LocalPushSdk } from '@/platform/push/local_push_sdk';
import { overrideStatisticsSdk } from '@/platform/statistics/statistics_sdk';
import { LocalStatisticsSdk } from '@/platform/statistics/local_statistics_sdk';
import { overrideWechatSdk } from '@/platform/wechat/wechat_sdk';
import { LocalWechatSdk } from '@/platform/wechat/local_wechat_sdk';
import { installFakeOperatorClient } from '@/services/testing/operator_client';
import { UmengAnalyticsService } from '@/services/umeng_analytics_service';

import { imTokenOwner } from '../../fake-operator/routes/accounts';
import { issueSession } from '../../fake-operator/sessions';

import { AppSplashGate } from './app_splash_gate';
import { ImSessionBootstrap, PushSessionBootstrap } from './session_bootstraps';

/**
 * Compared with toEqual, so a missing call, a second call or another order fails the test.
 */
const SDK_START = ['wechat.registerApp', 'alipay.registerApp', 'statistics.init', 'statistics.setPageCollectionMode'];
// Jest lifts this call above the imports, so the modules imported above already get the mock
// client. The factory requires its helper itself because the imported bindings are not ready at
// that point.
jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

/**
 * The id matches the '1001' that beforeEach issues a session for, so the stored user and the
 * credential belong together.
 */
const user = { user_id: 1001, phone: '13800000001', need_set_password: false, need_bind_phone: false };

/**
 * Entries in values are laid over the signed-in user, so a test names only the flags it needs. An
 * empty object means a signed-in user with neither consent nor the seen flag stored.
 */
async function launch(values: Record<string, string>) {
  const stored = new Map(Object.entries({ current_user: JSON.stringify(user), ...values }));
  const storage = await AppStorage.open({
    multiGet: async (keys) => keys.map((k) => [k, stored.get(k) ?? null] as const),
    setItem: async (k, v) => void stored.set(k, v),
    removeItem: async (k) => void stored.delete(k),
  });
  // Bound before the render, as at real start-up, so the session wrappers find the user when they
  // mount.
  bindCurrentUserStorage(storage);
  await render(
    <ConsentGate>
      <AppSplashGate storage={storage}>
        <PushSessionBootstrap>
          <ImSessionBootstrap>
            <Text>首页</Text>
          </ImSessionBootstrap>
        </PushSessionBootstrap>
      </AppSplashGate>
    </ConsentGate>,
  );
  // This is the live map behind the storage, so a test can read what the app writes later on.
  return stored;
}

/**
 * Moves the clock in steps of 100 ms, each in its own act, so that promises, state updates and
 * effects settle between steps and timers they set can fire in a later step. A value that is no
 * multiple of 100 is rounded up: 250 would advance 300 ms.
 */
async function advance(ms: number) {
  for (let t = 0; t < ms; t += 100) {
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
  }
}

beforeEach(() => {
  jest.useFakeTimers();
  overrideWechatSdk(new LocalWechatSdk());
  overrideAlipaySdk(new LocalAlipaySdk());
  overrideStatisticsSdk(new LocalStatisticsSdk());
  overridePushNotificationService(
    new PushNotificationService(undefined, {
      sdk: () => new LocalPushSdk('reg-1'),
      device: () => ({ registerDevice: async () => undefined, unregisterDevice: async () => undefined, savePrefs: async () => undefined }),
      // The service's waits end at once, so its steps need no clock time of their own.
      sleep: async () => undefined,
    }),
  );
  // Comes before the session is issued, because that session is written into the operator's store.
  fake.reset();
  // The stored user holds the credential its sign-in gave.
  void sessionCredential.replace(issueSession(fake.operator.store, '1001'));
  resetImEngineHolderForTesting();
  resetRongImServiceForTesting();
  setImLocalNotificationsPreparer(async () => undefined);
  // The store is looked up at each call, so the engine checks tokens against the store the
  // operator holds at that time.
  installFakeImEngines((token) => imTokenOwner(fake.operator.store, token));
  UmengAnalyticsService.resetForTesting();
  resetLaunchSplashStateForTesting();
  resetSdkStartForTesting();
  // Comes last, so that nothing recorded during the set-up counts against the empty journal the
  // tests expect.
  platformJournal.clear();
});
afterEach(() => jest.useRealTimers());

describe('launch order', () => {
  it('a fresh install asks nothing before "同意", nothing during the video splash, then starts everything once', async () => {
    const stored = await launch({});
    await advance(5000);
    expect(screen.getByText('同意')).toBeTruthy();
    expect(platformJournal.calls()).toEqual([]);

    await fireEvent.press(screen.getByText('同意'));
    expect(stored.get('legal_consent_v1')).toBe('true');
    // This player never loads: the video gives up after 8 s and the still follows for 1.8 s.
    await advance(9700);
    // 8 s of video and 1.8 s of still make 9.8 s; at 9.7 s the splash has one step left and the
    // page must not be built.
    expect(screen.queryByText('首页')).toBeNull();
    expect(platformJournal.calls()).toEqual([]);

    // Brings the time since consent to 10 s, just past the end of the splash.
    await advance(300);
    expect(screen.getByText('首页')).toBeTruthy();
    // The gate awaits this write before it drops the overlay, so the flag is stored by the time
    // the page shows.
    expect(stored.get('launch_video_seen')).toBe('true');
    await advance(1000);
    expect(platformJournal.ops('wechat', 'alipay', 'statistics')).toEqual(SDK_START);
    // Only the alias call is required here; other push calls and their order are left open.
    expect(platformJournal.ops('push')).toContain('push.setAlias');
    expect(platformJournal.ops('im')).toEqual(['im.createEngine', 'im.connect']);
  });

  it('with stored consent shows the still, then starts the SDKs and sessions after it', async () => {
    await launch({ legal_consent_v1: 'true', launch_video_seen: 'true' });
    // With the video already seen, only the 1.8 s still is shown, and 1.7 s stops one step short
    // of its end.
    await advance(1700);
    expect(screen.queryByText('同意')).toBeNull();
    expect(platformJournal.calls()).toEqual([]);
    // Ends at 3 s, which leaves 1.2 s after the still for the SDKs and the IM session to start.
    await advance(1300);
    expect(screen.getByText('首页')).toBeTruthy();
    expect(platformJournal.ops('wechat', 'alipay', 'statistics')).toEqual(SDK_START);
    expect(platformJournal.ops('im')).toEqual(['im.createEngine', 'im.connect']);
  });
});
