/**
 * The Alipay SDK as the app uses it: registering the app at start (after consent), asking whether
 * Alipay is installed (before an Alipay payment) and paying with an order string the server signed.
 *
 * `LocalAlipaySdk` is the app's own implementation for the browser and tests; it records every
 * call in the platform journal (never the order string, which carries the signature) and pays
 * through the app's own payment sheet.
 */
import { showPaymentSheet, type PaymentSheetChoice } from '@/platform/payments/payment_sheet';
import { InjectedFailures, platformJournal } from '@/platform/platform_journal';

export type AlipayRegistration = {
  appId: string;
  /** The iOS universal link; the app registers without one. */
  universalLink: string | null;
};

/** What the SDK answers for a payment: the texts `resultStatus`, `memo` and `result`. */
export type AlipayPayAnswer = Readonly<Record<string, unknown>>;

export interface AlipaySdk {
  registerApp(registration: AlipayRegistration): Promise<void>;
  isAlipayInstalled(): Promise<boolean>;
  /** Hands the order string to Alipay (production environment, with the SDK's own loading view). */
  pay(orderString: string): Promise<AlipayPayAnswer>;
}

/** The trade number inside an app-payment order string (`biz_content.out_trade_no`), or "". */
export function alipayTradeNoOf(orderString: string): string {
  try {
    const biz = new URLSearchParams(orderString).get('biz_content');
    if (biz === null) return '';
    const parsed = JSON.parse(biz) as { out_trade_no?: unknown };
    return typeof parsed.out_trade_no === 'string' ? parsed.out_trade_no : '';
  } catch {
    return '';
  }
}

const ANSWERS: Record<PaymentSheetChoice | 'unsettled', { resultStatus: string; memo: string }> = {
  pay: { resultStatus: '9000', memo: '' },
  cancel: { resultStatus: '6001', memo: '用户中途取消' },
  fail: { resultStatus: '4000', memo: '订单支付失败' },
  unsettled: { resultStatus: '6002', memo: '网络连接出错' },
};

export class LocalAlipaySdk extends InjectedFailures implements AlipaySdk {
  registration: AlipayRegistration | null = null;

  constructor(
    public installed = true,
    private readonly _sheet: typeof showPaymentSheet = showPaymentSheet,
  ) {
    super();
  }

  async registerApp(registration: AlipayRegistration): Promise<void> {
    platformJournal.record('alipay', 'registerApp', { appId: registration.appId, universalLink: registration.universalLink });
    this.check('registerApp');
    this.registration = { ...registration };
  }

  async isAlipayInstalled(): Promise<boolean> {
    platformJournal.record('alipay', 'isAlipayInstalled');
    this.check('isAlipayInstalled');
    return this.installed;
  }

  async pay(orderString: string): Promise<AlipayPayAnswer> {
    const tradeNo = alipayTradeNoOf(orderString);
    platformJournal.record('alipay', 'pay', { tradeNo });
    this.check('pay');
    if (tradeNo === '') return { resultStatus: '4000', memo: '订单信息无法识别', result: '' };
    const choice = await this._sheet({ channel: 'alipay', reference: tradeNo });
    const answer = ANSWERS[choice];
    const result =
      choice === 'pay' ? JSON.stringify({ alipay_trade_app_pay_response: { code: '10000', msg: 'Success', out_trade_no: tradeNo } }) : '';
    platformJournal.record('alipay', 'payAnswered', { resultStatus: answer.resultStatus });
    return { ...answer, result };
  }
}

let _sdk: AlipaySdk = new LocalAlipaySdk();

export function alipaySdkProvider(): AlipaySdk {
  return _sdk;
}

export function overrideAlipaySdk(sdk: AlipaySdk): void {
  _sdk = sdk;
}
