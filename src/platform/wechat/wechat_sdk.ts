/**
 * The WeChat open-platform SDK as the app uses it: registering the app at start (after consent),
 * asking whether WeChat is installed (before a WeChat payment or share), and sharing a web page
 * or an image to a chat or to the timeline.
 *
 * Which implementation runs is chosen at start-up (src/platform/platform_sdks): on Android the
 * adapter over the WeChat binding (`NativeWechatSdk`), in the browser and the tests the app's own
 * stand-in (`LocalWechatSdk`, local_wechat_sdk.ts).
 */
import { overridePlatformSdk, platformSdk } from '@/platform/platform_sdks/registry';

export type WechatRegistration = {
  appId: string;
  universalLink: string;
  /** Register on Android. */
  android: boolean;
  /** Register on iOS. */
  ios: boolean;
};

/** A chat (`session`) or the user's timeline. */
export type WechatShareScene = 'session' | 'timeline';

export type WechatWebPageShare = { webpageUrl: string; title: string; description: string; scene: WechatShareScene };

export type WechatImageShare = { imageData: Uint8Array; title: string; description: string; scene: WechatShareScene };

export interface WechatSdk {
  /** Registers the app with WeChat: the SDK's answer (false when it refused). */
  registerApp(registration: WechatRegistration): Promise<boolean>;
  /** Whether the WeChat app is installed on the device. */
  isWechatInstalled(): Promise<boolean>;
  /** Hands a web page link to WeChat: the SDK's answer (false when WeChat could not be called up). */
  shareWebPage(share: WechatWebPageShare): Promise<boolean>;
  /** Hands an image message to WeChat: the SDK's answer. */
  shareImage(share: WechatImageShare): Promise<boolean>;
}

/** The process-wide WeChat SDK. */
export function wechatSdkProvider(): WechatSdk {
  return platformSdk('wechat');
}

/** Puts another implementation in place (a test's own instance). */
export function overrideWechatSdk(sdk: WechatSdk): void {
  overridePlatformSdk('wechat', sdk);
}
