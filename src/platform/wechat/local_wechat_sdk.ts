/**
 * The app's own WeChat SDK for the browser, the demo and the tests. It records every call in the
 * platform journal and behaves like a device with WeChat installed unless told otherwise.
 */
import { InjectedFailures, platformJournal } from '@/core/utils/platform_journal';

import type { WechatImageShare, WechatRegistration, WechatSdk, WechatWebPageShare } from './wechat_sdk';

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

