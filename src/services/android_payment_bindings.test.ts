/**
 * Recharges on Android: the payment service over the Alipay and WeChat adapters, each over a
 * stand-in of its binding, against the fake operator. The bindings answer as the vendor SDKs do.
 */
import { paymentState, WECHAT_APP_ID } from '../../fake-operator/routes/wallet';
import type { AlipayBinding } from '@/platform/alipay/alipay_binding';
import { alipayTradeNoOf } from '@/platform/alipay/alipay_sdk';
import { ALIPAY_ANSWER_LIMIT_MS, NativeAlipaySdk } from '@/platform/alipay/native_alipay_sdk';
import { NativeWechatSdk } from '@/platform/wechat/native_wechat_sdk';
import { NativeWxPayChannel, WX_PAY_HANDOVER_LIMIT_MS } from '@/platform/wechat/native_wx_pay_channel';
import type { WechatBinding, WechatPayLoad, WechatResponse } from '@/platform/wechat/wechat_binding';

import { AndroidPaymentService } from './android_payment_service';
import { installFakeOperatorClient } from './testing/operator_client';
import { WalletService } from './wallet_service';

jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

const STATUS = '/api/Order/queryRechargeStatus';
/**
 * User 1002 has 2 coins after a reset, so a recharge of 10 that went through reads 12 and one that
 * did not reads 2. An unknown uid throws here.
 */
const coins = (uid: string) => fake.operator.store.users.find((u) => u.uid === uid)!.coins;
/**
 * Marks the order paid on the operator's side, as a completed payment would. The reference is the
 * trade number inside Alipay's order string, or WeChat's prepayId.
 */
const settle = (reference: string) => fake.operator.call('/__control/payments/settle', { reference });
/**
 * Turns a rejection into a value: null for success, otherwise the error. It also attaches the
 * handler at once, so a promise that rejects while fake timers are being advanced is not reported
 * as unhandled.
 */
const failure = (promise: Promise<unknown>) => promise.then(() => null, (e: unknown) => e);

/** The Alipay binding: `pay` answers with `answer()` (which may settle the order first). */
function alipayBinding(answer: (orderString: string) => Promise<unknown>, installed = true): AlipayBinding & { paid: string[] } {
  const paid: string[] = [];
  return {
    paid,
    pay: (orderString) => {
      // Recorded before the answer is produced, so an empty list proves that the service stopped
      // before reaching Alipay.
      paid.push(orderString);
      return answer(orderString);
    },
    canOpenAlipay: async () => installed,
  };
}

type WechatStandIn = WechatBinding & { sent: WechatPayLoad[]; respond(response: WechatResponse): void };

/** The WeChat binding: registration and installed check say yes; `sendPay` answers `handOver`. */
function wechatBinding(handOver: (load: WechatPayLoad) => Promise<boolean>): WechatStandIn {
  const listeners: ((r: WechatResponse) => void)[] = [];
  const sent: WechatPayLoad[] = [];
  return {
    sent,
    // Plays WeChat's reply to the app. It reaches the listeners synchronously, which lets a test
    // send it before, during or after the hand-over.
    respond: (response) => listeners.forEach((l) => l({ type: 'PayReq.Resp', ...response })),
    registerApp: async () => true,
    isInstalled: async () => true,
    shareWebpage: async () => true,
    shareLocalImage: async () => true,
    sendPay: (load) => {
      sent.push(load);
      return handOver(load);
    },
    onPayResponse: (listener) => {
      listeners.push(listener);
      // Unsubscribing does nothing here, so a listener once added hears each later respond().
      return () => undefined;
    },
    writeShareImage: () => '/cache/share.png',
  };
}

let sleeps: number[];

function service(options: { alipay?: AlipayBinding; wechat?: WechatStandIn; wechatAppId?: string; alipayAppId?: string; realSleep?: boolean }) {
  const wechatSdk = new NativeWechatSdk(options.wechat ?? wechatBinding(async () => true));
  const payments = new AndroidPaymentService(new WalletService(fake.client), new NativeAlipaySdk(options.alipay ?? alipayBinding(async () => ({}))), {
    wxPay: new NativeWxPayChannel(wechatSdk, options.wechat ?? wechatBinding(async () => true), () => undefined),
    sleep: options.realSleep
      ? (ms) => new Promise((resolve) => setTimeout(resolve, ms))
      : async (ms) => {
          sleeps.push(ms);
        },
    console: () => undefined,
    wechatAppId: options.wechatAppId ?? WECHAT_APP_ID,
    alipayAppId: options.alipayAppId ?? 'alipay-test-app',
  });
  return { payments, wechatSdk };
}

/**
 * Registers the app first, because an unregistered SDK makes payWithWechat fail with "无法唤起微信支付".
 * The registration has to go through the same wechatSdk instance that the pay channel was built
 * on.
 */
async function registered(wechat: WechatStandIn, options: Parameters<typeof service>[0] = {}) {
  const built = service({ ...options, wechat });
  await built.wechatSdk.registerApp({ appId: WECHAT_APP_ID, universalLink: 'https://www.moyu.test/ios/', android: true, ios: true });
  return built.payments;
}

beforeEach(() => {
  fake.reset();
  sleeps = [];
});

describe('Alipay through its binding', () => {
  const settled = (answer: Record<string, string>) => async (orderString: string) => {
    // The order is settled before the answer goes back, so the service's first status query
    // already finds it paid.
    await settle(alipayTradeNoOf(orderString));
    return answer;
  };
  const unsettled = (answer: unknown) => async () => answer;

  // The last two columns are the expected failure text, null meaning success, and the number of
  // status queries. 9000, 8000 and 6004 all lead to the server being asked; the other statuses end
  // the payment on the client's answer alone.
  it.each<[string, (orderString: string) => Promise<unknown>, string | null, number]>([
    ['9000 (paid)', settled({ resultStatus: '9000', memo: '', result: '{}' }), null, 1],
    ['8000 (processing: the server decides)', settled({ resultStatus: '8000', memo: '正在处理中' }), null, 1],
    ['6004 (result unknown: the server decides)', settled({ resultStatus: '6004', memo: '' }), null, 1],
    ['6001 (cancelled)', unsettled({ resultStatus: '6001', memo: '用户中途取消' }), '已取消支付', 0],
    ['4000 (failed)', unsettled({ resultStatus: '4000', memo: '订单支付失败', result: '' }), '支付宝支付失败（4000）：订单支付失败', 0],
    ['6002 (any other status)', unsettled({ resultStatus: '6002', memo: '网络连接出错' }), '支付宝支付失败（6002）：网络连接出错', 0],
    ['an answer that is no map', unsettled('5000'), '支付宝支付失败（5000）', 0],
  ])('%s', async (_label, answer, message, queries) => {
    const { payments } = service({ alipay: alipayBinding(answer) });
    const outcome = await failure(payments.payWithAlipay('1002', 10));
    if (message === null) {
      expect(outcome).toBeNull();
      expect(coins('1002')).toBe(12);
    } else {
      expect(outcome).toMatchObject({ message });
      expect(coins('1002')).toBe(2);
    }
    // Polling asks at once and stops at the first paid answer, so a settled order costs exactly
    // one query.
    expect(fake.formsOf(STATUS)).toHaveLength(queries);
  });

  it('passes a binding that throws on to the wallet, having asked the server nothing', async () => {
    const { payments } = service({ alipay: alipayBinding(async () => Promise.reject(new Error('支付宝组件不可用'))) });
    expect(await failure(payments.payWithAlipay('1002', 10))).toMatchObject({ message: '支付宝组件不可用' });
    expect(fake.formsOf(STATUS)).toEqual([]);
  });

  it('asks the server about a payment the binding never answers, once its time is up', async () => {
    // Fake timers have to be in place before the payment starts; otherwise the answer limit would
    // run on a real timer that advancing does not move.
    jest.useFakeTimers();
    try {
      const binding = alipayBinding(async (orderString) => {
        await settle(alipayTradeNoOf(orderString));
        // The user has paid, but this promise never settles, so nothing except the time limit can
        // move the service on.
        return new Promise(() => undefined);
      });
      const outcome = failure(service({ alipay: binding }).payments.payWithAlipay('1002', 10));
      // One millisecond short of the limit the server has not been asked; the last millisecond
      // below triggers the query, which finds the order paid.
      await jest.advanceTimersByTimeAsync(ALIPAY_ANSWER_LIMIT_MS - 1);
      expect(fake.formsOf(STATUS)).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      expect(await outcome).toBeNull();
      expect(coins('1002')).toBe(12);
    } finally {
      // In finally, so that a failed expectation does not leave fake timers on for the tests after
      // it.
      jest.useRealTimers();
    }
  });

  it('reports a missing Alipay app from the system, after the order was made', async () => {
    // The binding would answer 9000 if it were called, so the empty paid list below shows that the
    // installed check comes before pay.
    const binding = alipayBinding(async () => ({ resultStatus: '9000' }), false);
    expect(await failure(service({ alipay: binding }).payments.payWithAlipay('1002', 10))).toMatchObject({ message: '未安装支付宝，请先安装后再试' });
    expect(binding.paid).toEqual([]);
  });
});

const settling = async (load: WechatPayLoad) => {
  await settle(load.prepayId);
  return true;
};

describe('WeChat Pay through its binding', () => {
  it('hands the request to WeChat and waits for the server, whatever WeChat answers but a cancel', async () => {
    // Neither 0 nor -1 decides anything: in both cases the payment succeeds because the server
    // says the order is paid.
    for (const errCode of [0, -1]) {
      // The second round needs a fresh operator: the coins would otherwise add up to 22, and the
      // first order in the map would be the one from the round before.
      fake.reset();
      const wechat = wechatBinding(async (load) => {
        await settle(load.prepayId);
        // The reply arrives while the hand-over is still unanswered, so the service has to cope
        // with a response that comes before sendPay returns.
        wechat.respond({ errCode, errStr: '' });
        return true;
      });
      expect(await (await registered(wechat)).payWithWechat('1002', 10)).toBe(true);
      const [order] = [...paymentState(fake.operator.store).orders.values()];
      expect(wechat.sent[0]).toMatchObject({ prepayId: order.reference, package: 'Sign=WXPay' });
      expect(wechat.sent[0].sign).not.toBe('');
      expect(coins('1002')).toBe(12);
    }
  });

  it('ends at once with "已取消支付" when the user cancels in WeChat (-2), also in mid-wait', async () => {
    jest.useFakeTimers();
    try {
      const wechat = wechatBinding(async () => true);
      const payments = await registered(wechat, { realSleep: true });
      const outcome = failure(payments.payWithWechat('1002', 10));
      // The queries come at 0 and 2,000 ms, so at 2,500 ms two have been made and the service is
      // in the middle of its second wait.
      await jest.advanceTimersByTimeAsync(2_500);
      expect(fake.formsOf(STATUS)).toHaveLength(2);
      wechat.respond({ errCode: -2, errStr: '用户取消' });
      // Advancing by nothing still runs the pending promise callbacks, so the cancel ends the
      // payment without the rest of the wait passing.
      await jest.advanceTimersByTimeAsync(0);
      expect(await outcome).toMatchObject({ message: '已取消支付' });
      // A further minute shows that polling itself has stopped, and not just that the caller got
      // its error while queries went on behind it.
      await jest.advanceTimersByTimeAsync(60_000);
      expect(fake.formsOf(STATUS)).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });

  it('ends a cancel that comes back before the hand-over is answered without asking the server', async () => {
    const wechat = wechatBinding(async () => {
      // The cancel is sent from inside sendPay, and true is returned after it. The early cancel
      // has to be remembered and win over the successful hand-over.
      wechat.respond({ errCode: -2 });
      return true;
    });
    expect(await failure((await registered(wechat)).payWithWechat('1002', 10))).toMatchObject({ message: '已取消支付' });
    expect(fake.formsOf(STATUS)).toEqual([]);
  });

  // The rows hold functions because Jest evaluates the table while the tests are being declared,
  // before beforeEach has reset the operator.
  it.each<[string, () => Promise<AndroidPaymentService>]>([
    ['WeChat refuses the request', () => registered(wechatBinding(async () => false))],
    ['the app was never registered with WeChat', async () => service({ wechat: wechatBinding(settling) }).payments],
  ])('reports "无法唤起微信支付" when %s', async (_label, build) => {
    const payments = await build();
    expect(await failure(payments.payWithWechat('1002', 10))).toMatchObject({ message: '无法唤起微信支付' });
    expect(fake.formsOf(STATUS)).toEqual([]);
  });

  it('passes a binding that throws on to the wallet', async () => {
    const wechat = wechatBinding(async () => Promise.reject(new Error('微信组件不可用')));
    expect(await failure((await registered(wechat)).payWithWechat('1002', 10))).toMatchObject({ message: '微信组件不可用' });
  });

  it('asks the server when the hand-over is never answered, once its time is up', async () => {
    jest.useFakeTimers();
    try {
      const wechat = wechatBinding(async (load) => {
        await settle(load.prepayId);
        // The order is settled but the hand-over stays open, so the service must treat the silence
        // as unknown and let the server decide, not report a failure.
        return new Promise<boolean>(() => undefined);
      });
      const outcome = failure((await registered(wechat)).payWithWechat('1002', 10));
      await jest.advanceTimersByTimeAsync(WX_PAY_HANDOVER_LIMIT_MS - 1);
      expect(fake.formsOf(STATUS)).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      expect(await outcome).toBeNull();
      expect(coins('1002')).toBe(12);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a build without payment keys', () => {
  it.each<[string, (p: AndroidPaymentService) => Promise<boolean>, string]>([
    ['Alipay', (p) => p.payWithAlipay('1002', 10), '支付宝支付失败'],
    ['WeChat Pay', (p) => p.payWithWechat('1002', 10), '无法唤起微信支付'],
  ])('answers %s with its failure text and makes no order', async (_label, pay, message) => {
    // Both bindings would let a payment through if they were reached, so the failure has to come
    // from the service itself, before it asks the wallet for an order.
    const alipay = alipayBinding(async () => ({ resultStatus: '9000' }));
    const wechat = wechatBinding(settling);
    const { payments } = service({ alipay, wechat, alipayAppId: '', wechatAppId: '' });
    expect(await failure(pay(payments))).toMatchObject({ message });
    expect(paymentState(fake.operator.store).orders.size).toBe(0);
    expect(alipay.paid).toEqual([]);
    expect(wechat.sent).toEqual([]);
  });
});
