/**
 * The WeChat open-platform SDK as the app uses it: registering the app at start (after consent)
 * and asking whether WeChat is installed (before a WeChat payment or share).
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

export interface WechatSdk {
  /** Registers the app with WeChat; rejects when the SDK refuses. */
  registerApp(registration: WechatRegistration): Promise<void>;
  /** Whether the WeChat app is installed on the device. */
  isWechatInstalled(): Promise<boolean>;
}

export class LocalWechatSdk extends InjectedFailures implements WechatSdk {
  /** The last successful registration, or null. */
  registration: WechatRegistration | null = null;

  constructor(public installed = true) {
    super();
  }

  async registerApp(registration: WechatRegistration): Promise<void> {
    platformJournal.record('wechat', 'registerApp', {
      appId: registration.appId,
      universalLink: registration.universalLink,
      android: registration.android,
      ios: registration.ios,
    });
    this.check('registerApp');
    this.registration = { ...registration };
  }

  async isWechatInstalled(): Promise<boolean> {
    platformJournal.record('wechat', 'isWechatInstalled');
    this.check('isWechatInstalled');
    return this.installed;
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
