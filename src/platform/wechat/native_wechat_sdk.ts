/**
 * The WeChat SDK on Android, over the WeChat binding. Nothing is called before the app registers
 * (the first registration comes with the SDK start after consent). A build without the WeChat app
 * id registers nothing, so every share then ends in its failure notice. The image message of the
 * binding takes a file and carries no title or description: the card's bytes are written to the
 * cache folder and shared from there. A call that never answers counts as refused after
 * `WECHAT_CALL_LIMIT_MS` (the installed check as failed).
 */
import { withinTimeLimit } from '@/platform/binding_time_limit';

import { WECHAT_SCENE, wechatBinding, type WechatBinding } from './wechat_binding';
import type { WechatImageShare, WechatRegistration, WechatSdk, WechatWebPageShare } from './wechat_sdk';

export const WECHAT_CALL_LIMIT_MS = 10_000;

export class NativeWechatSdk implements WechatSdk {
  private _registered = false;

  constructor(private readonly _binding: WechatBinding = wechatBinding) {}

  /** Whether a registration has reached the binding (its calls need one). */
  get registered(): boolean {
    return this._registered;
  }

  async registerApp(registration: WechatRegistration): Promise<boolean> {
    if (registration.appId.trim() === '' || !registration.android) return false;
    let answered = true;
    const ok = await withinTimeLimit(this._binding.registerApp(registration.appId, registration.universalLink), WECHAT_CALL_LIMIT_MS, () => {
      answered = false;
      return false;
    });
    if (answered) this._registered = true;
    return ok;
  }

  async isWechatInstalled(): Promise<boolean> {
    if (!this._registered) throw new Error('微信未注册');
    return withinTimeLimit(this._binding.isInstalled(), WECHAT_CALL_LIMIT_MS, () => {
      throw new Error('微信无应答');
    });
  }

  async shareWebPage(share: WechatWebPageShare): Promise<boolean> {
    if (!this._registered) return false;
    const call = this._binding.shareWebpage({
      webpageUrl: share.webpageUrl,
      title: share.title,
      description: share.description,
      scene: WECHAT_SCENE[share.scene],
    });
    return withinTimeLimit(call, WECHAT_CALL_LIMIT_MS, () => false);
  }

  async shareImage(share: WechatImageShare): Promise<boolean> {
    if (!this._registered) return false;
    const imageUrl = this._binding.writeShareImage(share.imageData);
    return withinTimeLimit(this._binding.shareLocalImage({ imageUrl, scene: WECHAT_SCENE[share.scene] }), WECHAT_CALL_LIMIT_MS, () => false);
  }
}
