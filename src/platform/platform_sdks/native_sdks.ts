/**
 * The vendor SDKs through their React Native bindings, for Android builds without the stand-in
 * setting. Building them calls no SDK: each adapter reaches its binding only when the app first
 * uses it, which is after consent. No statistics binding fits this app, so statistics stay on the
 * device and are not kept.
 */
import { NativeAlipaySdk } from '@/platform/alipay/native_alipay_sdk';
import { NativePushSdk } from '@/platform/push/native_push_sdk';
import { silentStatisticsSdk } from '@/platform/statistics/statistics_sdk';
import { NativeWechatSdk } from '@/platform/wechat/native_wechat_sdk';
import { NativeWxPayChannel } from '@/platform/wechat/native_wx_pay_channel';

import type { PlatformSdks } from './types';

export function nativeSdks(): PlatformSdks {
  const wechat = new NativeWechatSdk();
  return {
    standIns: false,
    alipay: new NativeAlipaySdk(),
    wechat,
    wxPay: new NativeWxPayChannel(wechat),
    push: new NativePushSdk(),
    statistics: silentStatisticsSdk,
    RootOverlay: null,
  };
}
