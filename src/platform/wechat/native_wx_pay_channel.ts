/**
 * The `kivo/wx_pay` channel on Android, over the WeChat binding: "pay" hands the request to WeChat
 * (only once the app is registered with WeChat; otherwise it answers false) and answers whether
 * WeChat took it; WeChat's response when the user comes back goes to the pay-result handler.
 * When the hand-over is not answered within `WX_PAY_HANDOVER_LIMIT_MS` the request may have
 * reached WeChat, so it counts as handed over and the server decides. "log" lines go to the
 * platform's log, "ping" answers with the channel's name and the marker.
 */
import { withinTimeLimit } from '@/platform/binding_time_limit';

import type { NativeWechatSdk } from './native_wechat_sdk';
import { wechatBinding, type WechatBinding } from './wechat_binding';
import { MissingChannelMethodError, WX_PAY_CHANNEL, type WxPayChannel, type WxPayResult } from './wx_pay_channel';

export const WX_PAY_HANDOVER_LIMIT_MS = 10_000;

function text(args: Record<string, unknown>, key: string): string {
  const value = args[key];
  return typeof value === 'string' ? value : '';
}

export class NativeWxPayChannel implements WxPayChannel {
  private _onResult: ((result: WxPayResult) => void) | null = null;
  private _listening = false;

  constructor(
    private readonly _wechat: Pick<NativeWechatSdk, 'registered'>,
    private readonly _binding: WechatBinding = wechatBinding,
    private readonly _log: (line: string) => void = (line) => console.info(`[wxpay] ${line}`),
  ) {}

  setPayResultHandler(handler: ((result: WxPayResult) => void) | null): void {
    this._onResult = handler;
  }

  async invokeMethod(method: string, argument?: unknown): Promise<unknown> {
    switch (method) {
      case 'ping':
        return `${WX_PAY_CHANNEL} ${String(argument ?? '')}`.trim();
      case 'log':
        this._log(String(argument ?? ''));
        return null;
      case 'pay':
        return this._pay(argument && typeof argument === 'object' ? (argument as Record<string, unknown>) : {});
      default:
        throw new MissingChannelMethodError(method);
    }
  }

  private async _pay(args: Record<string, unknown>): Promise<boolean> {
    if (!this._wechat.registered) return false;
    if (!this._listening) {
      this._listening = true;
      this._binding.onPayResponse((response) => {
        const errCode = typeof response.errCode === 'number' ? response.errCode : Number(response.errCode);
        this._onResult?.({ errCode: Number.isFinite(errCode) ? errCode : -1 });
      });
    }
    const handOver = this._binding.sendPay({
      partnerId: text(args, 'partnerId'),
      prepayId: text(args, 'prepayId'),
      nonceStr: text(args, 'nonceStr'),
      timeStamp: text(args, 'timeStamp'),
      package: text(args, 'packageValue'),
      sign: text(args, 'sign'),
    });
    return withinTimeLimit(handOver, WX_PAY_HANDOVER_LIMIT_MS, () => true);
  }
}
