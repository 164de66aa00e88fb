import { paymentState, WECHAT_APP_ID } from '../../fake-operator/routes/wallet';
import { ApiException } from '@/core/network/api_exception';
import type { AlipayPayAnswer, AlipaySdk, AlipayRegistration } from '@/platform/alipay/alipay_sdk';
import { alipayTradeNoOf } from '@/platform/alipay/alipay_sdk';
import type { WxPayChannel } from '@/platform/wechat/wx_pay_channel';

import {
  _readAlipayMemo,
  _readAlipayResultBody,
  _readAlipayResultStatus,
  alipayFailureMessage,
  AndroidPaymentService,
  wechatNativePayArgs,
  WX_PAY_CHANNEL_MARKER,
} from './android_payment_service';
import { installFakeOperatorClient } from './testing/operator_client';
import { WalletService } from './wallet_service';

jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

const STATUS = '/api/Order/queryRechargeStatus';
const WX_ORDER = '/api/Order/wxAppPay';
const ALIPAY_ORDER = '/api/Order/alipayAppPay';

const coins = (uid: string) => fake.operator.store.users.find((u) => u.uid === uid)!.coins;
const settle = (reference: string) => fake.operator.call('/__control/payments/settle', { reference });

/** An Alipay SDK whose user answers `status` (and, for "9000", has paid at the provider first). */
class FakeAlipay implements AlipaySdk {
  /**
   * Holds successful registrations; a failed one throws before it is added.
   */
  registrations: AlipayRegistration[] = [];
  /**
   * How many of the next registrations fail. It counts down, so with 1 the first attempt throws
   * and the second goes through.
   */
  registerFailures = 0;
  installed = true;
  paidWith: string[] = [];
  /**
   * Whether the order gets paid depends on `settles` and not on the status in `answer`, so a test
   * can pair "9000" with an order that was never paid.
   */
  constructor(public answer: AlipayPayAnswer, public settles = true) {}
  async registerApp(registration: AlipayRegistration): Promise<void> {
    if (this.registerFailures > 0) {
      this.registerFailures -= 1;
      throw new Error('register failed');
    }
    this.registrations.push(registration);
  }
  async isAlipayInstalled(): Promise<boolean> {
    return this.installed;
  }
  async pay(orderString: string): Promise<AlipayPayAnswer> {
    this.paidWith.push(orderString);
    // Settled before the answer is returned, so the first status query finds the order paid and no
    // wait is needed.
    if (this.settles) await settle(alipayTradeNoOf(orderString));
    return this.answer;
  }
}

/** The `kivo/wx_pay` channel: answers per method, every call recorded; "pay" may settle the order. */
class FakeWxPay implements WxPayChannel {
  calls: { method: string; argument: unknown }[] = [];
  answers: Record<string, unknown> = { ping: 'pong', pay: true, log: null };
  failing = new Set<string>();
  settleOnPay = true;
  async invokeMethod(method: string, argument?: unknown): Promise<unknown> {
    // Recorded before the failure check, so a "log" call that throws still shows up in logLines.
    this.calls.push({ method, argument });
    if (this.failing.has(method)) throw new Error(`No implementation found for method ${method}`);
    // A hand-over that answers anything but true leaves the order unpaid, as WeChat would never
    // have opened.
    if (method === 'pay' && this.settleOnPay && this.answers.pay === true) await settle(String((argument as Record<string, unknown>).prepayId));
    return this.answers[method];
  }
  get logLines(): string[] {
    return this.calls.filter((c) => c.method === 'log').map((c) => String(c.argument));
  }
  get payCalls(): unknown[] {
    return this.calls.filter((c) => c.method === 'pay').map((c) => c.argument);
  }
}

let sleeps: number[];
let consoleLines: string[];
let wxPay: FakeWxPay;

function service(alipay: AlipaySdk = new FakeAlipay({ resultStatus: '9000' }), wallet: WalletService = new WalletService(fake.client)) {
  return new AndroidPaymentService(wallet, alipay, {
    wxPay,
    // Waits are noted but not served; a full run of 20 polls would otherwise take 40 seconds.
    sleep: async (ms) => {
      sleeps.push(ms);
    },
    console: (line) => consoleLines.push(line),
    wechatAppId: WECHAT_APP_ID,
    alipayAppId: 'alipay-test-app',
  });
}

beforeEach(() => {
  fake.reset();
  sleeps = [];
  consoleLines = [];
  wxPay = new FakeWxPay();
});

const failure = (promise: Promise<unknown>) => promise.then(() => null, (e: unknown) => e);

describe('payWithAlipay', () => {
  it('credits the coins once the server confirms, after registering once', async () => {
    const alipay = new FakeAlipay({ resultStatus: '9000', memo: '', result: '{}' });
    const payments = service(alipay);
    expect(await payments.payWithAlipay('1002', 10)).toBe(true);
    expect(await payments.payWithAlipay('1002', 12.5)).toBe(true);
    // The 2 coins the user starts with, plus 10, plus 12.5.
    expect(coins('1002')).toBe(24.5);
    // Two payments, one registration: the service remembers that it has registered.
    expect(alipay.registrations).toEqual([{ appId: 'alipay-test-app', universalLink: null }]);
    // The amount travels as text with a decimal place even for whole numbers: 10 becomes '10.0'.
    expect(fake.formsOf(ALIPAY_ORDER).map((f) => f.balance)).toEqual(['10.0', '12.5']);
    expect(fake.formsOf(STATUS)).toHaveLength(2);
    expect(sleeps).toEqual([]);
  });

  it.each<[string, AlipayPayAnswer, string]>([
    ['cancelled', { resultStatus: '6001', memo: '用户中途取消' }, '已取消支付'],
    ['failed with a memo and no result', { resultStatus: '4000', memo: '订单支付失败', result: '' }, '支付宝支付失败（4000）：订单支付失败'],
  ])('%s: nothing is credited', async (_label, answer, message) => {
    const error = await failure(service(new FakeAlipay(answer, false)).payWithAlipay('1002', 10));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message });
    expect(coins('1002')).toBe(2);
    expect(fake.formsOf(STATUS)).toEqual([]);
  });

  it('takes only the server as proof: "9000" for an order never paid ends on the confirming text', async () => {
    // The SDK reports success while the order stays unpaid at the operator. The client's word must
    // not credit anything.
    const error = await failure(service(new FakeAlipay({ resultStatus: '9000' }, false)).payWithAlipay('1002', 10));
    expect(error).toMatchObject({ message: '支付结果确认中，请稍后在钱包页刷新余额' });
    expect(fake.formsOf(STATUS)).toHaveLength(20);
    // A wait follows each unpaid query, the last one included, so there are 20 waits of 2,000 ms
    // and not 19.
    expect(sleeps).toEqual(Array(20).fill(2000));
  });

  // The last column counts the orders the operator has stored. The missing app leaves 1 because
  // the installed check comes after the order is made; the overridden routes answer without
  // storing one.
  it.each<[string, (sdk: FakeAlipay) => void, string, number]>([
    ['an empty order string', () => fake.operator.override(ALIPAY_ORDER, () => ({ code: 200, order_no: 'R1', order_string: '' })), '支付宝下单失败', 0],
    [
      'no Alipay app (the order exists already)',
      (sdk) => {
        sdk.installed = false;
      },
      '未安装支付宝，请先安装后再试',
      1,
    ],
    ['the server refusing the order', () => fake.operator.override(ALIPAY_ORDER, () => ({ code: 400, message: '充值暂停' })), '充值暂停', 0],
  ])('fails before paying on %s', async (_label, arrange, message, orders) => {
    const sdk = new FakeAlipay({ resultStatus: '9000' });
    arrange(sdk);
    expect(await failure(service(sdk).payWithAlipay('1002', 10))).toMatchObject({ message });
    expect(sdk.paidWith).toEqual([]);
    expect(paymentState(fake.operator.store).orders.size).toBe(orders);
  });

  it('registers again after a failed registration', async () => {
    const sdk = new FakeAlipay({ resultStatus: '9000' });
    sdk.registerFailures = 1;
    const payments = service(sdk);
    // A failed registration must not be remembered as done, or the next payment would go on with
    // an unregistered SDK.
    expect(await failure(payments.payWithAlipay('1002', 10))).toMatchObject({ message: 'register failed' });
    expect(await payments.payWithAlipay('1002', 10)).toBe(true);
    expect(sdk.registrations).toHaveLength(1);
  });
});

describe('the Alipay answer', () => {
  const long = 'x'.repeat(200);
  // The memo follows the status on the same line and the result body goes on a line of its own.
  // The body is dropped when it is empty or, once trimmed, equal to the memo. A body of 200
  // characters keeps its first 180 and gets an ellipsis.
  it.each<[string, unknown, string]>([
    ['status and memo', { resultStatus: '4000', memo: ' 订单支付失败 ', result: '' }, '支付宝支付失败（4000）：订单支付失败'],
    ['a body that says more', { resultStatus: '6002', memo: '网络连接出错', result: 'timeout' }, '支付宝支付失败（6002）：网络连接出错\ntimeout'],
    ['a body equal to the memo', { resultStatus: '4000', memo: '失败', result: ' 失败 ' }, '支付宝支付失败（4000）：失败'],
    ['a long body cut at 180', { resultStatus: '4000', result: long }, `支付宝支付失败（4000）\n${'x'.repeat(180)}…`],
    ['the other spellings of the keys', { result_status: '8000', Memo: '处理中', Result: 'r' }, '支付宝支付失败（8000）：处理中\nr'],
    ['an empty status and no memo', { resultStatus: '' }, '支付宝支付失败'],
  ])('%s', (_label, answer, message) => {
    expect(alipayFailureMessage(answer)).toBe(message);
  });

  it('reads a status from an answer that is no map, and nothing else', () => {
    expect([_readAlipayResultStatus('4000'), _readAlipayMemo('4000'), _readAlipayResultBody('4000')]).toEqual(['4000', '', '']);
    // A null under the first spelling falls through to the second, and a number is read as its
    // text.
    expect(_readAlipayResultStatus({ resultStatus: null, result_status: 9000 })).toBe('9000');
  });
});

describe('wechatNativePayArgs', () => {
  it('trims the values, defaults the package and always signs with MD5', () => {
    // Numbers become text, since the native side gets strings throughout, and keys outside the
    // known set, such as `extra`, are dropped.
    expect(wechatNativePayArgs({ appid: ' wx1 ', partnerid: 19, prepayid: 'p', noncestr: 'n', timestamp: 1700000000, sign: 's', extra: 'x' })).toEqual({
      appId: 'wx1',
      partnerId: '19',
      prepayId: 'p',
      packageValue: 'Sign=WXPay',
      nonceStr: 'n',
      timeStamp: '1700000000',
      sign: 's',
      signType: 'MD5',
    });
    // A package of nothing but spaces counts as missing after trimming and gets the default; a
    // real value is kept, as the next line shows.
    expect(wechatNativePayArgs({ package: '  ' }).packageValue).toBe('Sign=WXPay');
    expect(wechatNativePayArgs({ package: 'prepay_id=1' }).packageValue).toBe('prepay_id=1');
  });
});

describe('payWithWechat', () => {
  it('hands the request over, waits for the server and logs without secrets', async () => {
    expect(await service().payWithWechat('1002', 10)).toBe(true);
    expect(coins('1002')).toBe(12);
    const [order] = [...paymentState(fake.operator.store).orders.values()];
    // The order of these two calls is fixed: the start is logged first, then the channel is probed
    // with the same marker, both before the order is requested.
    expect(wxPay.calls[0]).toEqual({ method: 'log', argument: `pay start ${WX_PAY_CHANNEL_MARKER}` });
    expect(wxPay.calls[1]).toEqual({ method: 'ping', argument: WX_PAY_CHANNEL_MARKER });
    const [request] = wxPay.payCalls as Record<string, string>[];
    expect(request).toMatchObject({ appId: WECHAT_APP_ID, prepayId: order.reference, packageValue: 'Sign=WXPay', signType: 'MD5' });
    expect(request.sign).not.toBe('');
    expect(wxPay.logLines).toEqual([
      `pay start ${WX_PAY_CHANNEL_MARKER}`,
      'request wxAppPay order',
      `order_no=${order.order_no} partnerId=${request.partnerId} prepayId=${order.reference} package=Sign=WXPay nonceStr=${request.nonceStr} timeStamp=${request.timeStamp} signType=MD5`,
      'sendReq done, wait result',
    ]);
    // A successful ping is written to the console but not to the channel's log; a failed one goes
    // to both, as the next test shows.
    expect(consoleLines).toEqual([`[wxpay] pay start ${WX_PAY_CHANNEL_MARKER}`, '[wxpay] channel ping=pong']);
    // The log line for the order lists most request fields, so this guards against someone adding
    // the signature or the AppID to it.
    for (const line of [...wxPay.logLines, ...consoleLines]) {
      expect(line).not.toContain(request.sign);
      expect(line).not.toContain(WECHAT_APP_ID);
    }
  });

  it('goes on when "ping" fails, and swallows failing "log" calls', async () => {
    // Neither call is needed for paying: the ping is a probe and the log a trace, so their errors
    // must not stop the payment.
    wxPay.failing = new Set(['ping', 'log']);
    expect(await service().payWithWechat('1002', 10)).toBe(true);
    expect(consoleLines[1]).toBe('[wxpay] channel ping failed: No implementation found for method ping');
    expect(wxPay.logLines).toContain('channel ping failed: No implementation found for method ping');
  });

  // The expected log line names the keys the server sent, never their values. A prepayid of one
  // space is refused like a missing one although its key is listed, and a list has no usable keys,
  // hence keys=[].
  it.each<[string, () => unknown, string, string]>([
    ['without sign', () => fake.operator.call('/__control/payments/wechat', { drop: 'sign' }), '微信下单参数不完整', 'incomplete pay_params keys=[appid, partnerid, prepayid, package, noncestr, timestamp]'],
    [
      'with a blank prepayid',
      () => fake.operator.override(WX_ORDER, () => ({ code: 200, order_no: 'R1', pay_params: { appid: WECHAT_APP_ID, partnerid: '1', prepayid: ' ', sign: 's' } })),
      '微信下单参数不完整',
      'incomplete pay_params keys=[appid, partnerid, prepayid, sign]',
    ],
    ['with pay_params that are a list', () => fake.operator.override(WX_ORDER, () => ({ code: 200, order_no: 'R1', pay_params: [1] })), '微信下单参数不完整', 'incomplete pay_params keys=[]'],
    ['for another AppID', () => fake.operator.call('/__control/payments/wechat', { appid: 'wxother' }), '微信支付 AppID 不匹配，请稍后重试', 'appid mismatch server=wxother'],
  ])('refuses an order %s and never calls "pay"', async (_label, arrange, message, logLine) => {
    // Some rows arrange through a synchronous override and others through a call that returns a
    // promise; await covers both.
    await arrange();
    expect(await failure(service().payWithWechat('1002', 10))).toMatchObject({ message });
    expect(wxPay.payCalls).toEqual([]);
    expect(wxPay.logLines).toContain(logLine);
  });

  it('reports "无法唤起微信支付" when "pay" does not answer true', async () => {
    wxPay.answers.pay = false;
    expect(await failure(service().payWithWechat('1002', 10))).toMatchObject({ message: '无法唤起微信支付' });
    expect(wxPay.logLines).toContain('sendReq returned false');
    expect(fake.formsOf(STATUS)).toEqual([]);
  });

  it('passes a refused order on after logging it', async () => {
    // The reply carries no message, so the user and the log both get the default text.
    fake.operator.override(WX_ORDER, () => ({ code: 500 }));
    expect(await failure(service().payWithWechat('1002', 10))).toMatchObject({ message: '微信下单失败' });
    expect(wxPay.logLines).toContain('wxAppPay failed: 微信下单失败');
  });

  it('gives up on an order not answered within 25 s, whatever comes later', async () => {
    jest.useFakeTimers();
    try {
      let answer: (order: unknown) => void = () => undefined;
      // The promise's resolver is kept in `answer` when the service asks for the order, so the
      // test decides when, or whether, the reply comes. The cast allows a wallet with this single
      // method.
      const slowWallet = { createWechatAppOrder: () => new Promise((resolve) => (answer = resolve)) } as unknown as WalletService;
      const outcome = failure(service(undefined, slowWallet).payWithWechat('1002', 10));
      // At 24,999 ms the service is still waiting; the next millisecond completes the 25 s and
      // ends the payment.
      await jest.advanceTimersByTimeAsync(24_999);
      expect(wxPay.logLines).not.toContain('wxAppPay timeout');
      await jest.advanceTimersByTimeAsync(1);
      expect(await outcome).toMatchObject({ message: '微信下单超时，请稍后重试' });
      // The reply comes after the payment has already failed; by then nobody is waiting for it.
      answer({ orderNo: 'late', payParams: {} });
      expect(wxPay.logLines).toContain('wxAppPay timeout');
      expect(wxPay.payCalls).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('_waitUntilPaid', () => {
  it('asks at once, counts failed queries as unpaid and stops at the first paid answer', async () => {
    // Handed out one per query. A failed query and an unpaid one both lead to another try, and so
    // does the third, whose code is the text '200' and not the number. The fourth counts as paid
    // through its status '1', without a `paid` field.
    const answers: unknown[] = [{ code: 500, message: '查询失败' }, { code: 200, paid: false }, { code: '200', paid: true }, { code: 200, status: '1' }];
    fake.operator.override(STATUS, () => answers.shift());
    await service()._waitUntilPaid('R1', '1002');
    expect(fake.formsOf(STATUS)).toEqual(Array(4).fill({ uid: '1002', order_no: 'R1' }));
    // Four queries have three waits between them: nothing is waited for before the first or after
    // the paid answer.
    expect(sleeps).toEqual([2000, 2000, 2000]);
  });

  it('ends after 20 failed queries with the confirming text', async () => {
    fake.operator.override(STATUS, () => {
      // A broken connection counts as "not paid yet", just like an error code, so the user ends on
      // the confirming text and not on the network error.
      throw new Error('connection reset');
    });
    await expect(service()._waitUntilPaid('R1', '1002')).rejects.toMatchObject({ message: '支付结果确认中，请稍后在钱包页刷新余额' });
    expect(fake.formsOf(STATUS)).toHaveLength(20);
    expect(sleeps).toHaveLength(20);
  });
});
