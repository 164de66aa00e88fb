/**
 * The app's own host channel `kivo/wx_pay`, whose native side builds the WeChat Pay request from
 * the map it is given and sends it to WeChat:
 *   "ping" (a marker text)  → a text, for the diagnostics;
 *   "pay"  (the request map) → true once the request was handed to WeChat;
 *   "log"  (one line)        → nothing; the line goes to the platform's log.
 * A method the native side does not know fails, as a method channel does.
 *
 * `LocalWxPayChannel` is the app's own implementation for the browser and tests: "pay" opens the
 * app's payment sheet and answers true at once (as WeChat takes the request and the user pays in
 * WeChat meanwhile); "log" lines go to the platform journal. It records no signature.
 */
import { showPaymentSheet } from '@/platform/payments/payment_sheet';
import { InjectedFailures, platformJournal } from '@/platform/platform_journal';

export const WX_PAY_CHANNEL = 'kivo/wx_pay';

export interface WxPayChannel {
  invokeMethod(method: string, argument?: unknown): Promise<unknown>;
}

/** The failure of a method the other side does not implement. */
export class MissingChannelMethodError extends Error {
  constructor(method: string) {
    super(`No implementation found for method ${method} on channel ${WX_PAY_CHANNEL}`);
    this.name = 'MissingChannelMethodError';
  }
}

function textOf(args: Record<string, unknown>, key: string): string {
  const value = args[key];
  return typeof value === 'string' ? value : '';
}

export class LocalWxPayChannel extends InjectedFailures implements WxPayChannel {
  constructor(private readonly _sheet: typeof showPaymentSheet = showPaymentSheet) {
    super();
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
    });
    return true;
  }
}

let _channel: WxPayChannel = new LocalWxPayChannel();

export function wxPayChannelProvider(): WxPayChannel {
  return _channel;
}

/** Puts another implementation in place (the native binding, or a test's own). */
export function overrideWxPayChannel(channel: WxPayChannel): void {
  _channel = channel;
}
