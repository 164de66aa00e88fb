/**
 * The app's host channel `kivo/wx_pay`, whose native side builds the WeChat Pay request from the
 * map it is given and sends it to WeChat:
 *   "ping" (a marker text)  → a text, for the diagnostics;
 *   "pay"  (the request map) → true once the request was handed to WeChat;
 *   "log"  (one line)        → nothing; the line goes to the platform's log.
 * A method the native side does not know fails, as a method channel does.
 *
 * When the user comes back from WeChat, the native side reports WeChat's answer to the payment
 * through the pay-result handler: its `errCode` (0 paid, -2 cancelled by the user, anything else
 * a failure). Only the cancel changes what the app does (it stops waiting for the server at
 * once); a payment that was sent and not cancelled is still confirmed by the server alone.
 *
 * Which implementation runs is chosen at start-up (src/platform/platform_sdks): on Android the
 * adapter over the WeChat binding (`NativeWxPayChannel`), in the browser and the tests the app's
 * own stand-in (`LocalWxPayChannel`, local_wx_pay_channel.ts).
 */
import { overridePlatformSdk, platformSdk } from '@/platform/platform_sdks/registry';

export const WX_PAY_CHANNEL = 'kivo/wx_pay';

/** WeChat's `errCode` for a payment the user cancelled. */
export const WX_PAY_CANCELLED = -2;

export type WxPayResult = { readonly errCode: number };

export interface WxPayChannel {
  invokeMethod(method: string, argument?: unknown): Promise<unknown>;
  /** Hears WeChat's answer to the payment under way; null stops listening. */
  setPayResultHandler?(handler: ((result: WxPayResult) => void) | null): void;
}

/** The failure of a method the other side does not implement. */
export class MissingChannelMethodError extends Error {
  constructor(method: string) {
    super(`No implementation found for method ${method} on channel ${WX_PAY_CHANNEL}`);
    this.name = 'MissingChannelMethodError';
  }
}

/** The process-wide channel. */
export function wxPayChannelProvider(): WxPayChannel {
  return platformSdk('wxPay');
}

/** Puts another implementation in place (a test's own). */
export function overrideWxPayChannel(channel: WxPayChannel): void {
  overridePlatformSdk('wxPay', channel);
}
