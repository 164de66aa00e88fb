/**
 * Which SDKs a build binds: Android binds the adapters over the bindings unless the stand-in
 * setting is on; the browser always binds the stand-ins. Building them reaches no binding.
 */
import type { PlatformSdks } from './types';

const mockBindingCalls: string[] = [];

function mockBinding(name: string): Record<string, unknown> {
  return new Proxy(
    {},
    {
      get: (_target, key) => () => {
        mockBindingCalls.push(`${name}.${String(key)}`);
        return Promise.resolve(true);
      },
    },
  );
}

jest.mock('@/platform/alipay/alipay_binding', () => ({ alipayBinding: mockBinding('alipay') }));
jest.mock('@/platform/wechat/wechat_binding', () => ({ wechatBinding: mockBinding('wechat'), WECHAT_SCENE: { session: 0, timeline: 1 } }));
jest.mock('@/platform/push/jpush_binding', () => ({ jpushBinding: mockBinding('push') }));

const saved = process.env.EXPO_PUBLIC_SDK_STAND_INS;

afterEach(() => {
  process.env.EXPO_PUBLIC_SDK_STAND_INS = saved;
  mockBindingCalls.length = 0;
});

/** The SDKs `file` binds with the setting at `value`, and the class names of each. */
function bound(file: './index.native' | './index.web', value: string | undefined) {
  if (value === undefined) delete process.env.EXPO_PUBLIC_SDK_STAND_INS;
  else process.env.EXPO_PUBLIC_SDK_STAND_INS = value;
  let sdks!: PlatformSdks;
  let silent!: unknown;
  jest.isolateModules(() => {
    sdks = (require(file) as typeof import('./index.native')).platformSdks();
    silent = (require('@/platform/statistics/statistics_sdk') as typeof import('@/platform/statistics/statistics_sdk')).silentStatisticsSdk;
  });
  const names = (['alipay', 'wechat', 'wxPay', 'push'] as const).map((k) => (sdks[k] as object).constructor.name);
  return { sdks, names, silent };
}

describe('the SDKs bound at start-up', () => {
  it.each<[string | undefined, boolean]>([
    ['1', true],
    [undefined, false],
    ['', false],
    ['0', false],
    ['true', false],
  ])('on Android, with the stand-in setting %p, binds the stand-ins: %p', (value, standIns) => {
    const { sdks, names, silent } = bound('./index.native', value);
    expect(sdks.standIns).toBe(standIns);
    expect(names).toEqual(standIns ? ['LocalAlipaySdk', 'LocalWechatSdk', 'LocalWxPayChannel', 'LocalPushSdk'] : ['NativeAlipaySdk', 'NativeWechatSdk', 'NativeWxPayChannel', 'NativePushSdk']);
    // The stand-ins' payment sheet is drawn only where the stand-ins pay.
    expect(sdks.RootOverlay === null).toBe(!standIns);
    // No statistics binding fits: a release build keeps nothing.
    if (standIns) expect(sdks.statistics.constructor.name).toBe('LocalStatisticsSdk');
    else expect(sdks.statistics).toBe(silent);
    expect(mockBindingCalls).toEqual([]);
  });

  it('in the browser binds the stand-ins without the setting too', () => {
    const { sdks, names } = bound('./index.web', undefined);
    expect(sdks.standIns).toBe(true);
    expect(names).toEqual(['LocalAlipaySdk', 'LocalWechatSdk', 'LocalWxPayChannel', 'LocalPushSdk']);
  });
});
