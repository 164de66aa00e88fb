/**
 * The Alipay SDK on Android, over the Alipay binding. The binding has no registration (Alipay's
 * Android SDK reads the app id from the order string the server signed), so registering only
 * checks that the build carries an app id; nor an installed check, which asks the system whether
 * an app takes Alipay's scheme. A payment the SDK does not answer within
 * `ALIPAY_ANSWER_LIMIT_MS` is answered "8000" (result unknown), so the app asks the server.
 */
import { withinTimeLimit } from '@/platform/binding_time_limit';

import { alipayBinding, type AlipayBinding } from './alipay_binding';
import type { AlipayPayAnswer, AlipayRegistration, AlipaySdk } from './alipay_sdk';

export const ALIPAY_ANSWER_LIMIT_MS = 120_000;

export class NativeAlipaySdk implements AlipaySdk {
  constructor(private readonly _binding: AlipayBinding = alipayBinding) {}

  async registerApp(registration: AlipayRegistration): Promise<void> {
    if (registration.appId.trim() === '') throw new Error('支付宝未配置');
  }

  isAlipayInstalled(): Promise<boolean> {
    return this._binding.canOpenAlipay();
  }

  async pay(orderString: string): Promise<AlipayPayAnswer> {
    const answer = await withinTimeLimit(this._binding.pay(orderString), ALIPAY_ANSWER_LIMIT_MS, () => ({
      resultStatus: '8000',
      memo: '支付结果未知',
      result: '',
    }));
    return answer && typeof answer === 'object' && !Array.isArray(answer) ? (answer as AlipayPayAnswer) : { resultStatus: String(answer ?? '') };
  }
}
