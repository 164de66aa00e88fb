/*
 * Checks that payment start-up tries both SDKs in order, outlives their failures and registers
 * them with the configured ids. Local SDKs replace the real ones through the override functions,
 * and the shared platform journal shows the order of the calls.
 */
import { buildSettings } from '@/config/build_settings';
import { overrideAlipaySdk } from '@/platform/alipay/alipay_sdk';
import { LocalAlipaySdk } from '@/platform/alipay/local_alipay_sdk';
import { platformJournal } from '@/core/utils/platform_journal';
import { overrideWechatSdk } from '@/platform/wechat/wechat_sdk';
import { LocalWechatSdk } from '@/platform/wechat/local_wechat_sdk';

import { bootstrapAndroidPayment } from './android_payment_bootstrap';

describe('bootstrapAndroidPayment', () => {
  // The columns are the test name, the SDKs made to fail, then whether WeChat and Alipay end up
  // registered.
  it.each([
    ['both register', [], true, true],
    ['a WeChat failure still registers Alipay', ['wechat'], false, true],
    ['both failing is swallowed', ['wechat', 'alipay'], false, false],
  ])('%s', async (_name, failing, wechatDone, alipayDone) => {
    const wechat = new LocalWechatSdk();
    const alipay = new LocalAlipaySdk();
    if (failing.includes('wechat')) wechat.failOn('registerApp');
    if (failing.includes('alipay')) alipay.failOn('registerApp');
    overrideWechatSdk(wechat);
    overrideAlipaySdk(alipay);
    // The journal is shared, so calls left from an earlier case would break the exact comparison
    // below.
    platformJournal.clear();

    await expect(bootstrapAndroidPayment()).resolves.toBeUndefined();

    // Both calls are expected in every row: a failing registration is still journalled, it just
    // leaves `registration` null.
    expect(platformJournal.ops()).toEqual(['wechat.registerApp', 'alipay.registerApp']);
    expect(wechat.registration !== null).toBe(wechatDone);
    expect(alipay.registration !== null).toBe(alipayDone);
  });

  it('registers WeChat for both platforms with the universal link, Alipay without one', async () => {
    const wechat = new LocalWechatSdk();
    const alipay = new LocalAlipaySdk();
    overrideWechatSdk(wechat);
    overrideAlipaySdk(alipay);
    await bootstrapAndroidPayment();
    // The link is spelled out from webBaseUrl, so this also ties the wechatUniversalLink setting
    // to that base.
    expect(wechat.registration).toEqual({ appId: buildSettings.wechatAppId, universalLink: `${buildSettings.webBaseUrl}/ios/`, android: true, ios: true });
    expect(alipay.registration).toEqual({ appId: buildSettings.alipayAppId, universalLink: null });
  });
});
