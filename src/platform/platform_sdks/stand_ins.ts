/**
 * The app's own stand-ins for the vendor SDKs: the browser, the demo and the tests run them. The
 * payment sheet and the fake operator's control paths live only in modules imported from here, so
 * a build that binds the SDKs themselves contains neither.
 */
import { LocalAlipaySdk } from '@/platform/alipay/local_alipay_sdk';
import { PaymentSheetHost } from '@/platform/payments/payment_sheet';
import { defaultPushRelayTransport, LocalPushSdk } from '@/platform/push/local_push_sdk';
import { LocalStatisticsSdk } from '@/platform/statistics/local_statistics_sdk';
import { LocalWechatSdk } from '@/platform/wechat/local_wechat_sdk';
import { LocalWxPayChannel } from '@/platform/wechat/local_wx_pay_channel';

import type { PlatformSdks } from './types';

export function standInSdks(): PlatformSdks {
  return {
    standIns: true,
    alipay: new LocalAlipaySdk(),
    wechat: new LocalWechatSdk(),
    wxPay: new LocalWxPayChannel(),
    push: new LocalPushSdk(undefined, defaultPushRelayTransport()),
    statistics: new LocalStatisticsSdk(),
    RootOverlay: PaymentSheetHost,
  };
}
