/**
 * Recharges through Alipay and WeChat Pay. The server creates and signs the order; the app hands
 * it to the payment app and then asks the server, by polling, whether the money has arrived. What
 * the payment app answers is never taken as proof of payment: only the server's status counts.
 *
 *   await androidPaymentServiceProvider().payWithAlipay(uid, 10);   // true once the server confirms
 *
 * Diagnostic lines of the WeChat path (the console and the channel's "log") carry neither the
 * signature, nor any key material, nor the app's own AppID, nor any other field of `pay_params`.
 */
import { buildSettings } from '@/config/build_settings';
import type { JsonMap } from '@/core/utils/json_readers';
import { isAbsent, isJsonMap, textForm } from '@/core/utils/json_readers';
import { ApiException } from '@/core/network/api_exception';
import type { AlipayPayAnswer, AlipaySdk } from '@/platform/alipay/alipay_sdk';
import { WX_PAY_CANCELLED, wxPayChannelProvider, type WxPayChannel } from '@/platform/wechat/wx_pay_channel';

import { appService } from './service_registry';
import type { WalletService } from './wallet_service';

/** The revision marker of the WeChat Pay channel, sent with "ping" and written in the start lines. */
export const WX_PAY_CHANNEL_MARKER = 'wxpay-ch-1';

export const PAYMENT_POLL_LIMIT = 20;
export const PAYMENT_POLL_INTERVAL_MS = 2_000;
export const WECHAT_ORDER_LIMIT_MS = 25_000;

export const PaymentTexts = {
  alipayOrderFailed: '支付宝下单失败',
  alipayNotInstalled: '未安装支付宝，请先安装后再试',
  cancelled: '已取消支付',
  alipayFailed: '支付宝支付失败',
  wechatOrderTimeout: '微信下单超时，请稍后重试',
  wechatParamsIncomplete: '微信下单参数不完整',
  wechatAppIdMismatch: '微信支付 AppID 不匹配，请稍后重试',
  wechatNotLaunched: '无法唤起微信支付',
  confirming: '支付结果确认中，请稍后在钱包页刷新余额',
} as const;

/** The request map handed to the channel's "pay", in this order. */
export type WechatNativePayArgs = {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: string;
  sign: string;
  signType: string;
};

/** A value's text, trimmed; the fallback when it is absent or blank. */
function _stringParam(params: Readonly<JsonMap>, key: string, fallback = ''): string {
  const value = params[key];
  if (isAbsent(value)) return fallback;
  const text = textForm(value).trim();
  return text === '' ? fallback : text;
}

export function wechatNativePayArgs(payParams: Readonly<JsonMap>): WechatNativePayArgs {
  return {
    appId: _stringParam(payParams, 'appid'),
    partnerId: _stringParam(payParams, 'partnerid'),
    prepayId: _stringParam(payParams, 'prepayid'),
    packageValue: _stringParam(payParams, 'package', 'Sign=WXPay'),
    nonceStr: _stringParam(payParams, 'noncestr'),
    timeStamp: _stringParam(payParams, 'timestamp'),
    sign: _stringParam(payParams, 'sign'),
    signType: 'MD5',
  };
}

// ---- what the Alipay SDK answers ----

function answerField(answer: unknown, key: string, alternative: string): string | null {
  if (!isJsonMap(answer)) return null;
  const value = isAbsent(answer[key]) ? answer[alternative] : answer[key];
  return isAbsent(value) ? null : textForm(value);
}

export function _readAlipayResultStatus(answer: unknown): string {
  return answerField(answer, 'resultStatus', 'result_status') ?? textForm(answer);
}

export function _readAlipayMemo(answer: unknown): string {
  return (answerField(answer, 'memo', 'Memo') ?? '').trim();
}

const RESULT_BODY_LIMIT = 180;

export function _readAlipayResultBody(answer: unknown): string {
  const body = (answerField(answer, 'result', 'Result') ?? '').trim();
  return body.length > RESULT_BODY_LIMIT ? `${body.slice(0, RESULT_BODY_LIMIT)}…` : body;
}

/**
 * What an Alipay status means for the recharge: "9000" paid and "8000" / "6004" (result unknown,
 * the money may have gone) pending, both confirmed by asking the server; "6001" cancelled by the
 * user; every other status failed.
 */
export type AlipayOutcome = 'paid' | 'pending' | 'cancelled' | 'failed';

export function alipayOutcome(status: string): AlipayOutcome {
  switch (status) {
    case '9000':
      return 'paid';
    case '8000':
    case '6004':
      return 'pending';
    case '6001':
      return 'cancelled';
    default:
      return 'failed';
  }
}

/** "支付宝支付失败", then "（status）", "：memo" and, on a new line, a result body that says more than the memo. */
export function alipayFailureMessage(answer: unknown): string {
  const status = _readAlipayResultStatus(answer);
  const memo = _readAlipayMemo(answer);
  const body = _readAlipayResultBody(answer);
  let message = PaymentTexts.alipayFailed;
  if (status !== '') message += `（${status}）`;
  if (memo !== '') message += `：${memo}`;
  if (body !== '' && body !== memo) message += `\n${body}`;
  return message;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return textForm(error);
}

class OrderTimeout extends Error {}

/** The task's outcome, or `OrderTimeout` when `ms` pass first (the task itself runs on). */
function withinTime<T>(task: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new OrderTimeout()), ms);
    task.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

class PaymentCancelled extends Error {}

/** The user's cancel in the payment app: it ends the wait for the server, also in mid-pause. */
class PaymentCancel {
  private _cancelled = false;
  private _wake: (() => void) | null = null;

  cancel(): void {
    this._cancelled = true;
    this._wake?.();
  }

  check(): void {
    if (this._cancelled) throw new PaymentCancelled();
  }

  /** The pause, ended early by a cancel (which then throws). */
  async race(pause: Promise<void>): Promise<void> {
    await Promise.race([pause, new Promise<void>((resolve) => (this._wake = resolve))]);
    this._wake = null;
    this.check();
  }
}

export type AndroidPaymentOptions = {
  wxPay?: WxPayChannel;
  /** The waits between status queries. */
  sleep?: (ms: number) => Promise<void>;
  /** The console of the payment path. */
  console?: (line: string) => void;
  wechatAppId?: string;
  alipayAppId?: string;
};

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class AndroidPaymentService {
  private _alipayRegistered = false;
  private readonly _wxPay: WxPayChannel;
  private readonly _sleep: (ms: number) => Promise<void>;
  private readonly _console: (line: string) => void;

  constructor(
    private readonly _wallet: WalletService,
    private readonly _alipay: AlipaySdk,
    private readonly _options: AndroidPaymentOptions = {},
  ) {
    this._wxPay = _options.wxPay ?? wxPayChannelProvider();
    this._sleep = _options.sleep ?? realSleep;
    this._console = _options.console ?? ((line) => console.info(line));
  }

  /**
   * Registers with the Alipay SDK unless this service already did; a failure is retried next time.
   * A build without the Alipay app id cannot pay by Alipay: that fails before anything is asked.
   */
  async ensureAlipayReady(): Promise<void> {
    if (this._alipayRegistered) return;
    const appId = (this._options.alipayAppId ?? buildSettings.alipayAppId).trim();
    if (appId === '') throw new ApiException(PaymentTexts.alipayFailed);
    await this._alipay.registerApp({ appId, universalLink: null });
    this._alipayRegistered = true;
  }

  async payWithAlipay(uid: string, amount: number): Promise<boolean> {
    await this.ensureAlipayReady();
    const order = await this._wallet.createAlipayAppOrder(uid, amount);
    if (order.orderString === '') throw new ApiException(PaymentTexts.alipayOrderFailed);
    if (!(await this._alipay.isAlipayInstalled())) throw new ApiException(PaymentTexts.alipayNotInstalled);
    const answer: AlipayPayAnswer = await this._alipay.pay(order.orderString);
    switch (alipayOutcome(_readAlipayResultStatus(answer))) {
      case 'paid':
      case 'pending':
        await this._waitUntilPaid(order.orderNo, uid);
        return true;
      case 'cancelled':
        throw new ApiException(PaymentTexts.cancelled);
      case 'failed':
        throw new ApiException(alipayFailureMessage(answer));
    }
  }

  async payWithWechat(uid: string, amount: number): Promise<boolean> {
    const marker = WX_PAY_CHANNEL_MARKER;
    this._console(`[wxpay] pay start ${marker}`);
    await this._wxPayLog(`pay start ${marker}`);
    try {
      const pong = await this._wxPay.invokeMethod('ping', marker);
      this._console(`[wxpay] channel ping=${textForm(pong)}`);
    } catch (error) {
      this._console(`[wxpay] channel ping failed: ${errorText(error)}`);
      await this._wxPayLog(`channel ping failed: ${errorText(error)}`);
    }

    const appId = (this._options.wechatAppId ?? buildSettings.wechatAppId).trim();
    if (appId === '') {
      // A build without the WeChat app id cannot call WeChat up: no order is made.
      await this._wxPayLog('no WeChat AppID in this build');
      throw new ApiException(PaymentTexts.wechatNotLaunched);
    }

    await this._wxPayLog('request wxAppPay order');
    let order;
    try {
      order = await withinTime(this._wallet.createWechatAppOrder(uid, amount), WECHAT_ORDER_LIMIT_MS);
    } catch (error) {
      if (error instanceof OrderTimeout) {
        await this._wxPayLog('wxAppPay timeout');
        throw new ApiException(PaymentTexts.wechatOrderTimeout);
      }
      await this._wxPayLog(`wxAppPay failed: ${errorText(error)}`);
      throw error;
    }

    const params = order.payParams;
    if (['appid', 'partnerid', 'prepayid', 'sign'].some((key) => _stringParam(params, key) === '')) {
      await this._wxPayLog(`incomplete pay_params keys=[${Object.keys(params).join(', ')}]`);
      throw new ApiException(PaymentTexts.wechatParamsIncomplete);
    }
    const serverAppId = _stringParam(params, 'appid');
    if (serverAppId !== appId) {
      await this._wxPayLog(`appid mismatch server=${serverAppId}`);
      throw new ApiException(PaymentTexts.wechatAppIdMismatch);
    }

    const request = wechatNativePayArgs(params);
    await this._wxPayLog(
      `order_no=${order.orderNo} partnerId=${request.partnerId} prepayId=${request.prepayId} package=${request.packageValue}` +
        ` nonceStr=${request.nonceStr} timeStamp=${request.timeStamp} signType=${request.signType}`,
    );
    // WeChat's own answer comes when the user returns; a cancel there ends the payment at once.
    const cancel = new PaymentCancel();
    this._wxPay.setPayResultHandler?.((result) => {
      if (result.errCode === WX_PAY_CANCELLED) cancel.cancel();
    });
    try {
      const handedOver = await this._wxPay.invokeMethod('pay', request);
      if (handedOver !== true) {
        await this._wxPayLog('sendReq returned false');
        throw new ApiException(PaymentTexts.wechatNotLaunched);
      }
      await this._wxPayLog('sendReq done, wait result');
      await this._waitUntilPaid(order.orderNo, uid, cancel);
      return true;
    } catch (error) {
      if (error instanceof PaymentCancelled) {
        await this._wxPayLog('cancelled in WeChat');
        throw new ApiException(PaymentTexts.cancelled);
      }
      throw error;
    } finally {
      this._wxPay.setPayResultHandler?.(null);
    }
  }

  /**
   * Asks the server up to 20 times, the first at once and then 2 s after each answer that is not
   * "paid". A failed query (server error, transport error, time-out, bad reply) counts as not yet
   * paid: the money may have gone, so one failure must not end the wait.
   */
  async _waitUntilPaid(orderNo: string, uid: string, cancel: PaymentCancel | null = null): Promise<void> {
    for (let i = 0; i < PAYMENT_POLL_LIMIT; i += 1) {
      cancel?.check();
      let paid = false;
      try {
        paid = await this._wallet.queryRechargePaid(orderNo, uid);
      } catch {
        // Not confirmed yet: the poll asks again until it gives up.
        paid = false;
      }
      if (paid) return;
      cancel?.check();
      await (cancel ? cancel.race(this._sleep(PAYMENT_POLL_INTERVAL_MS)) : this._sleep(PAYMENT_POLL_INTERVAL_MS));
    }
    throw new ApiException(PaymentTexts.confirming);
  }

  /** One diagnostic line through the channel's "log"; every failure of the call is swallowed. */
  private async _wxPayLog(line: string): Promise<void> {
    try {
      await this._wxPay.invokeMethod('log', line);
    } catch {
      // diagnostics only
    }
  }
}

/** The one `AndroidPaymentService` of the process. */
export function androidPaymentServiceProvider(): AndroidPaymentService {
  return appService('androidPayment');
}
