import type { ComponentType } from 'react';

import type { AlipaySdk } from '@/platform/alipay/alipay_sdk';
import type { PushSdk } from '@/platform/push/push_sdk';
import type { StatisticsSdk } from '@/platform/statistics/statistics_sdk';
import type { WechatSdk } from '@/platform/wechat/wechat_sdk';
import type { WxPayChannel } from '@/platform/wechat/wx_pay_channel';

/** The vendor SDKs as the app calls them, one implementation of each interface per build. */
export type PlatformSdks = {
  /** Whether these are the app's own stand-ins (browser, demo, tests) rather than the SDKs. */
  readonly standIns: boolean;
  alipay: AlipaySdk;
  wechat: WechatSdk;
  wxPay: WxPayChannel;
  push: PushSdk;
  statistics: StatisticsSdk;
  /** Drawn once above every page: the stand-ins' payment sheet; none where the SDKs are bound. */
  readonly RootOverlay: ComponentType | null;
};

export type PlatformSdkName = 'alipay' | 'wechat' | 'wxPay' | 'push' | 'statistics';
