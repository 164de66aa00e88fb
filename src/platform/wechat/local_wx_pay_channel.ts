/**
 * The app's own `kivo/wx_pay` channel for the browser, the demo and the tests: "pay" opens the
 * app's payment sheet and answers true at once (as WeChat takes the request and the user pays in
 * WeChat meanwhile); the sheet's choice then comes back as WeChat's answer would (paid 0,
 * cancelled -2, failed -1); "log" lines go to the platform journal. It records no signature. Only
 * the stand-in binding imports it, so a release build leaves it out.
 */
import { showPaymentSheet, type PaymentSheetChoice } from '@/platform/payments/payment_sheet';
import { InjectedFailures, platformJournal } from '@/core/utils/platform_journal';

import { MissingChannelMethodError, WX_PAY_CANCELLED, type WxPayChannel, type WxPayResult } from './wx_pay_channel';

function textOf(args: Record<string, unknown>, key: string): string {
  const value = args[key];
  return typeof value === 'string' ? value : '';
}

const ERR_CODES: Record<PaymentSheetChoice, number> = { pay: 0, cancel: WX_PAY_CANCELLED, fail: -1 };

export class LocalWxPayChannel extends InjectedFailures implements WxPayChannel {
  private _onResult: ((result: WxPayResult) => void) | null = null;

  constructor(private readonly _sheet: typeof showPaymentSheet = showPaymentSheet) {
    super();
  }

  setPayResultHandler(handler: ((result: WxPayResult) => void) | null): void {
    this._onResult = handler;
  }

  async invokeMethod(method: string, argument?: unknown): Promise<unknown> {
    switch (method) {
      case 'ping':
        platformJournal.record('wx_pay', 'ping');
        this.check('ping');
        return `local-wx-pay ${String(argument ?? '')}`.trim();
      case 'log':
        platformJournal.record('wx_pay', 'log', { line: String(argument ?? '') });
        this.check('log');
        return null;
      case 'pay':
        return this._pay(argument && typeof argument === 'object' ? (argument as Record<string, unknown>) : {});
      default:
        throw new MissingChannelMethodError(method);
    }
  }

  private _pay(args: Record<string, unknown>): boolean {
    const prepayId = textOf(args, 'prepayId');
    platformJournal.record('wx_pay', 'pay', { prepayId, partnerId: textOf(args, 'partnerId') });
    this.check('pay');
    if (prepayId === '') return false;
    void this._sheet({ channel: 'wechat', reference: prepayId }).then((choice) => {
      platformJournal.record('wx_pay', 'payFinished', { choice });
      this._onResult?.({ errCode: ERR_CODES[choice] });
    });
    return true;
  }
}
