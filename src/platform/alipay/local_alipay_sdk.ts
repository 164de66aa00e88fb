/**
 * The app's own Alipay SDK for the browser, the demo and the tests: it records every call in the
 * platform journal (never the order string, which carries the signature) and pays through the
 * app's own payment sheet. Only the stand-in binding imports it, so a release build leaves it out.
 */
import { showPaymentSheet, type PaymentSheetChoice } from '@/platform/payments/payment_sheet';
import { InjectedFailures, platformJournal } from '@/core/utils/platform_journal';

import { alipayTradeNoOf, type AlipayPayAnswer, type AlipayRegistration, type AlipaySdk } from './alipay_sdk';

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

