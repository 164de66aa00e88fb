/**
 * Registers the payment SDKs after consent: WeChat first, then Alipay. Each step's failure is
 * ignored (a failed WeChat registration still lets Alipay register); the whole never fails.
 */
import { buildSettings } from '@/config/build_settings';
import { alipaySdkProvider } from '@/platform/alipay/alipay_sdk';
import { wechatSdkProvider } from '@/platform/wechat/wechat_sdk';

export async function bootstrapAndroidPayment(): Promise<void> {
  try {
    await wechatSdkProvider().registerApp({
      appId: buildSettings.wechatAppId,
      universalLink: buildSettings.wechatUniversalLink,
      android: true,
      ios: true,
    });
  } catch {
    // WeChat pay and share then report the failure when they are used.
  }
  try {
    await alipaySdkProvider().registerApp({ appId: buildSettings.alipayAppId, universalLink: null });
  } catch {
    // Likewise for Alipay.
  }
}
