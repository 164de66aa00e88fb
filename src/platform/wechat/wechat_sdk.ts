/**
 * The WeChat open-platform SDK as the app uses it: registering the app at start (after consent),
 * asking whether WeChat is installed (before a WeChat payment or share), and sharing a web page
 * or an image to a chat or to the timeline.
 *
 * The SDK itself cannot be installed here; `LocalWechatSdk` is the app's own implementation for
 * the browser and tests. It records every call in the platform journal and behaves like a device
 * with WeChat installed unless told otherwise.
 */
import { InjectedFailures, platformJournal } from '@/platform/platform_journal';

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

/** FNV-1a over the bytes, as 8 hex digits: enough to tell shared images apart in the journal. */
export function bytesHash(bytes: Uint8Array): string {
  let h = 0x811c9dc5;
  for (const b of bytes) {
    h ^= b;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

export class LocalWechatSdk extends InjectedFailures implements WechatSdk {
  /** The last successful registration, or null. */
  registration: WechatRegistration | null = null;
  /** What `registerApp` answers. */
  registerAnswer = true;
  /** What the two share calls answer. */
  shareAnswer = true;

  constructor(public installed = true) {
    super();
  }

  async registerApp(registration: WechatRegistration): Promise<boolean> {
    platformJournal.record('wechat', 'registerApp', {
      appId: registration.appId,
      universalLink: registration.universalLink,
      android: registration.android,
      ios: registration.ios,
    });
    this.check('registerApp');
    if (this.registerAnswer) this.registration = { ...registration };
    return this.registerAnswer;
  }

  async isWechatInstalled(): Promise<boolean> {
    platformJournal.record('wechat', 'isWechatInstalled');
    this.check('isWechatInstalled');
    return this.installed;
  }

  async shareWebPage(share: WechatWebPageShare): Promise<boolean> {
    platformJournal.record('wechat', 'shareWebPage', { ...share });
    this.check('shareWebPage');
    return this.shareAnswer;
  }

  async shareImage({ imageData, ...share }: WechatImageShare): Promise<boolean> {
    platformJournal.record('wechat', 'shareImage', { size: imageData.length, hash: bytesHash(imageData), ...share });
    this.check('shareImage');
    return this.shareAnswer;
  }
}

let _sdk: WechatSdk = new LocalWechatSdk();

/** The process-wide WeChat SDK. */
export function wechatSdkProvider(): WechatSdk {
  return _sdk;
}

/** Puts another implementation in place (a native binding, or a test's own instance). */
export function overrideWechatSdk(sdk: WechatSdk): void {
  _sdk = sdk;
}
