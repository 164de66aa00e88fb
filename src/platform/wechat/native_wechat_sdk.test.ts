/** The WeChat SDK on Android over a stand-in of its binding. */
import { NativeWechatSdk, WECHAT_CALL_LIMIT_MS } from './native_wechat_sdk';
import type { WechatBinding } from './wechat_binding';

// The binding's own module needs the native modules; every test hands its stand-in in.
jest.mock('./wechat_binding', () => ({ wechatBinding: {}, WECHAT_SCENE: { session: 0, timeline: 1 } }));

/**
 * Stands for a binding call that gets no answer: the promise neither resolves nor rejects, so only
 * a time limit can end the wait for it.
 */
const never = <T,>() => new Promise<T>(() => undefined);

/**
 * Each call adds one line to `calls` in the order it was made, so a test can check order as well
 * as arguments. An override replaces the whole function, so an overridden call leaves no line
 * unless it writes one itself.
 */
function binding(overrides: Partial<WechatBinding> = {}) {
  const calls: string[] = [];
  const b: WechatBinding = {
    registerApp: async (appId, link) => {
      calls.push(`registerApp ${appId} ${link}`);
      return true;
    },
    isInstalled: async () => true,
    shareWebpage: async (data) => {
      calls.push(`shareWebpage ${JSON.stringify(data)}`);
      return true;
    },
    shareLocalImage: async (data) => {
      calls.push(`shareLocalImage ${JSON.stringify(data)}`);
      return true;
    },
    sendPay: async () => true,
    onPayResponse: () => () => undefined,
    writeShareImage: (bytes) => {
      calls.push(`writeShareImage ${bytes.length}`);
      return 'file:///cache/wechat-share-1.png';
    },
    ...overrides,
  };
  return { b, calls };
}

const REGISTRATION = { appId: 'wxapp', universalLink: 'https://www.moyu.test/ios/', android: true, ios: true };
const PAGE = { webpageUrl: 'https://www.moyu.test/detail/1', title: '作品', description: '简介', scene: 'timeline' as const };

/**
 * Registers first because the SDK refuses shares until then. The registration line is therefore
 * the first entry in `calls`, and an override of `registerApp` that does not answer true fails
 * here.
 */
async function registeredSdk(overrides: Partial<WechatBinding> = {}) {
  const { b, calls } = binding(overrides);
  const sdk = new NativeWechatSdk(b);
  expect(await sdk.registerApp(REGISTRATION)).toBe(true);
  return { sdk, calls };
}

describe('NativeWechatSdk', () => {
  it('registers with the app id and universal link, and passes on a refusal', async () => {
    const { sdk, calls } = await registeredSdk();
    expect(calls).toEqual(['registerApp wxapp https://www.moyu.test/ios/']);
    expect(sdk.registered).toBe(true);
    const refusing = new NativeWechatSdk(binding({ registerApp: async () => false }).b);
    expect(await refusing.registerApp(REGISTRATION)).toBe(false);
  });

  it('registers nothing in a build without the app id, so the shares then fail', async () => {
    const { b, calls } = binding();
    const sdk = new NativeWechatSdk(b);
    // The blank id returns before the binding is reached, which is why `calls` is still empty at
    // the end. The installed check then throws, while a share answers false.
    expect(await sdk.registerApp({ ...REGISTRATION, appId: '' })).toBe(false);
    await expect(sdk.isWechatInstalled()).rejects.toThrow();
    expect(await sdk.shareWebPage(PAGE)).toBe(false);
    expect(calls).toEqual([]);
  });

  it('shares a web page with its scene number, and an image from a file written for it', async () => {
    const { sdk, calls } = await registeredSdk();
    expect(await sdk.shareWebPage(PAGE)).toBe(true);
    expect(await sdk.shareImage({ imageData: new Uint8Array([1, 2, 3]), title: 't', description: 'd', scene: 'session' })).toBe(true);
    // `slice(1)` drops the registration line. The scenes become numbers (timeline 1, session 0),
    // and the file must be written before its path can be shared.
    expect(calls.slice(1)).toEqual([
      `shareWebpage ${JSON.stringify({ webpageUrl: PAGE.webpageUrl, title: '作品', description: '简介', scene: 1 })}`,
      'writeShareImage 3',
      `shareLocalImage ${JSON.stringify({ imageUrl: 'file:///cache/wechat-share-1.png', scene: 0 })}`,
    ]);
  });

  it('passes on what the binding answers or throws', async () => {
    const { sdk } = await registeredSdk({ isInstalled: async () => false, shareWebpage: async () => false, shareLocalImage: async () => Promise.reject(new Error('file gone')) });
    expect(await sdk.isWechatInstalled()).toBe(false);
    expect(await sdk.shareWebPage(PAGE)).toBe(false);
    await expect(sdk.shareImage({ imageData: new Uint8Array(1), title: '', description: '', scene: 'session' })).rejects.toThrow('file gone');
  });

  it('takes calls the binding never answers as refused once their time is up', async () => {
    // The fake clock has to be in place before the calls start, or their time limits would run on
    // real time.
    jest.useFakeTimers();
    try {
      const silent = new NativeWechatSdk(binding({ registerApp: never }).b);
      // Not awaited yet: the promise settles only after the clock is moved, so waiting here would
      // hang.
      const registration = silent.registerApp(REGISTRATION);
      await jest.advanceTimersByTimeAsync(WECHAT_CALL_LIMIT_MS);
      expect(await registration).toBe(false);
      // Without an answer nothing says the binding took the registration: no share reaches it.
      expect(silent.registered).toBe(false);

      const { sdk } = await registeredSdk({ isInstalled: never, shareWebpage: never });
      // Both outcomes are turned into text at once, so the rejection already has a handler when it
      // comes while the clock advances.
      const installed = sdk.isWechatInstalled().then(
        () => 'answered',
        () => 'failed',
      );
      const shared = sdk.shareWebPage(PAGE);
      await jest.advanceTimersByTimeAsync(WECHAT_CALL_LIMIT_MS);
      expect(await installed).toBe('failed');
      expect(await shared).toBe(false);
    } finally {
      // Runs even when an expectation fails, so later tests don't inherit the fake clock.
      jest.useRealTimers();
    }
  });
});
