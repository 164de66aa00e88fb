/*
 * Checks the consent gate end to end by rendering it over in-memory storage and local SDKs, then
 * reading the journal to see which SDK calls were made and in what order. A test first opens
 * storage, because the gate reads it while rendering, and then renders, presses and waits. The
 * launch splash is a second condition besides consent, so tests mark it finished when SDK calls
 * should be possible. Storage, SDK overrides, the journal and the once-per-run claim are shared by
 * the whole module and are set up again for the tests.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { AppConfig } from '@/config/app_config';
import { AppStorage } from '@/core/storage/app_storage';
import type { KeyValueBackend } from '@/core/storage/preference_store';
import { markLaunchSplashFinished, resetLaunchSplashStateForTesting } from '@/features/splash/launch_splash_state';
import { overrideAlipaySdk } from '@/platform/alipay/alipay_sdk';
import { LocalAlipaySdk } from '@/platform/alipay/local_alipay_sdk';
import { appExitProvider } from '@/platform/app_exit/app_exit';
import { overrideExternalLauncher, platformLauncher } from '@/platform/launcher/external_launcher';
import { platformJournal } from '@/core/utils/platform_journal';
import { overrideStatisticsSdk } from '@/platform/statistics/statistics_sdk';
import { LocalStatisticsSdk } from '@/platform/statistics/local_statistics_sdk';
import { overrideWechatSdk } from '@/platform/wechat/wechat_sdk';
import { LocalWechatSdk } from '@/platform/wechat/local_wechat_sdk';
import { UmengAnalyticsService } from '@/services/umeng_analytics_service';

import { ConsentGate, resetSdkStartForTesting } from './consent_gate';

/**
 * Compared with toEqual, so a missing, extra or reordered call fails. Payment comes first because
 * the gate awaits its bootstrap before statistics.
 */
const SDK_START = ['wechat.registerApp', 'alipay.registerApp', 'statistics.init', 'statistics.setPageCollectionMode'];

/** A preference backend held in a map; `failWrites` makes every write fail. */
function backend(values: Record<string, string>, failWrites = false) {
  const map = new Map(Object.entries(values));
  const store: KeyValueBackend = {
    // A key that was never stored reads as null, which is how a fresh install looks.
    multiGet: async (keys) => keys.map((k) => [k, map.get(k) ?? null] as const),
    setItem: async (k, v) => {
      // Thrown inside an async function, this becomes a rejected promise, which the gate's catch
      // on the write handles; the map stays unchanged.
      if (failWrites) throw new Error('disk full');
      map.set(k, v);
    },
    removeItem: async (k) => {
      map.delete(k);
    },
  };
  return { map, store };
}

async function openWith(values: Record<string, string>, failWrites = false) {
  const b = backend(values, failWrites);
  await AppStorage.open(b.store);
  // The live map, not a copy, so a test sees writes the gate makes later.
  return b.map;
}

const App = () => <Text>应用首页</Text>;

/**
 * Gives the gate's animation-frame callbacks and the promises behind them 50 ms of real time.
 * Checks that nothing happened need this wait, or they would pass before anything had a chance to
 * run.
 */
async function nextFrames() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50));
  });
}

beforeEach(() => {
  overrideWechatSdk(new LocalWechatSdk());
  overrideAlipaySdk(new LocalAlipaySdk());
  overrideStatisticsSdk(new LocalStatisticsSdk());
  UmengAnalyticsService.resetForTesting();
  resetLaunchSplashStateForTesting();
  // The claim lives in a module variable and outlasts an unmounted gate; without this, only the
  // first test to start the SDKs would see their calls.
  resetSdkStartForTesting();
  // A refusal leaves this true, and the next gate would then show the closed screen.
  appExitProvider.setState({ exited: false });
  platformJournal.clear();
});

describe('ConsentGate', () => {
  it('on a fresh install shows only the consent screen and starts nothing', async () => {
    await openWith({});
    await render(
      <ConsentGate>
        <App />
      </ConsentGate>,
    );
    // With the splash out of the way, only the lack of consent can explain the empty journal.
    markLaunchSplashFinished();
    await nextFrames();
    expect(screen.getByText('墨屿书阁')).toBeTruthy();
    expect(screen.getByText(/我们仅在您点击「同意」后/)).toBeTruthy();
    expect(screen.getByText('《用户服务协议》')).toBeTruthy();
    expect(screen.getByText('《隐私政策》')).toBeTruthy();
    expect(screen.queryByText('应用首页')).toBeNull();
    expect(platformJournal.calls()).toEqual([]);
  });

  it('with stored consent shows the app and starts the SDKs once, only after the splash', async () => {
    await openWith({ legal_consent_v1: 'true' });
    const view = await render(
      <ConsentGate>
        <App />
      </ConsentGate>,
    );
    expect(screen.getByText('应用首页')).toBeTruthy();
    expect(screen.queryByText('同意')).toBeNull();
    await nextFrames();
    expect(platformJournal.calls()).toEqual([]);
    await act(async () => markLaunchSplashFinished());
    await waitFor(() => expect(platformJournal.ops()).toEqual(SDK_START));
    await view.rerender(
      <ConsentGate>
        <App />
      </ConsentGate>,
    );
    await nextFrames();
    // A second start would have doubled the list from four entries to eight.
    expect(platformJournal.ops()).toEqual(SDK_START);
  });

  it('"同意" shows the app at once, stores consent, then starts the SDKs in order', async () => {
    const stored = await openWith({});
    markLaunchSplashFinished();
    await render(
      <ConsentGate>
        <App />
      </ConsentGate>,
    );
    await fireEvent.press(screen.getByText('同意'));
    // Checked without waiting, since the gate switches its state before the write settles.
    expect(screen.getByText('应用首页')).toBeTruthy();
    await waitFor(() => expect(platformJournal.ops()).toEqual(SDK_START));
    expect(stored.get('legal_consent_v1')).toBe('true');
  });

  it('a failed consent write still shows the app, and the next launch asks again', async () => {
    const stored = await openWith({}, true);
    await render(
      <ConsentGate>
        <App />
      </ConsentGate>,
    );
    await fireEvent.press(screen.getByText('同意'));
    await nextFrames();
    expect(screen.getByText('应用首页')).toBeTruthy();
    expect(stored.has('legal_consent_v1')).toBe(false);
  });

  it('keeps the SDKs from failing the app', async () => {
    const wechat = new LocalWechatSdk();
    wechat.failOn('registerApp');
    overrideWechatSdk(wechat);
    const stats = new LocalStatisticsSdk();
    stats.failOn('init');
    overrideStatisticsSdk(stats);
    await openWith({ legal_consent_v1: 'true' });
    markLaunchSplashFinished();
    await render(
      <ConsentGate>
        <App />
      </ConsentGate>,
    );
    // Alipay still registers after WeChat fails, while the failed init keeps setPageCollectionMode
    // from being called.
    await waitFor(() => expect(platformJournal.ops()).toEqual(['wechat.registerApp', 'alipay.registerApp', 'statistics.init']));
    expect(screen.getByText('应用首页')).toBeTruthy();
  });

  it.each([
    ['"拒绝"', async () => fireEvent.press(screen.getByText('拒绝'))],
    [
      'the back gesture',
      async () => {
        // The newest registration is the consent screen's handler, called directly in place of a
        // real back press.
        const handler = jest.mocked(BackHandler.addEventListener).mock.calls.at(-1)![1];
        await act(async () => {
          (handler as () => boolean)();
        });
      },
    ],
  ])('%s closes the app and stores nothing', async (_name, reject) => {
    // Must precede the render, because the consent screen subscribes in an effect and the handler
    // is read from this spy's calls.
    jest.spyOn(BackHandler, 'addEventListener');
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const stored = await openWith({});
    await render(
      <ConsentGate>
        <App />
      </ConsentGate>,
    );
    await reject();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(screen.getByText('墨屿书阁已退出')).toBeTruthy();
    expect(stored.size).toBe(0);
    expect(platformJournal.calls()).toEqual([]);
  });

  it('opens the two documents in the browser', async () => {
    const opened: string[] = [];
    // push returns the new length, so the first URL gives 1 and open reports true.
    overrideExternalLauncher({ canOpen: async () => true, open: async (url) => Boolean(opened.push(url)) });
    try {
      await openWith({});
      await render(
        <ConsentGate>
          <App />
        </ConsentGate>,
      );
      await fireEvent.press(screen.getByText('《用户服务协议》'));
      await fireEvent.press(screen.getByText('《隐私政策》'));
      await waitFor(() => expect(opened).toEqual([AppConfig.userAgreementUrl, AppConfig.privacyPolicyUrl]));
      expect(screen.getByText('同意')).toBeTruthy();
    } finally {
      // The setup before each test does not restore the launcher, so it is put back here even when
      // an assertion fails.
      overrideExternalLauncher(platformLauncher);
    }
  });
});
