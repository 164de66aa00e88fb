/*
 * Runs the wallet snapshot, its query and the recharge orders against a fake operator that plays
 * the server. The tests call WalletService on the fake's client, or the query through a fresh
 * query client, and compare the results with the forms received. The operator keeps balances,
 * orders and histories between calls, so an unlock or a settled payment shows up in the next
 * snapshot; the reset before each test undoes that.
 */
import { QueryClient } from '@tanstack/react-query';

import { ApiException } from '@/core/network/api_exception';
import { createAppQueryClient } from '@/core/providers/query_client';

import { rechargesOf } from '../../fake-operator/routes/wallet';
import { installFakeOperatorClient } from './testing/operator_client';
import { WalletService, walletSnapshotProvider } from './wallet_service';

jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

const BALANCE = '/api/Order/getBalance';
const RECHARGES = '/api/Order/rechargeHistory';
const CONSUMES = '/api/Order/consumeHistory';

beforeEach(() => fake.reset());

const wallet = () => new WalletService(fake.client);

describe('WalletService.fetchSnapshot', () => {
  it('reads the balance at the top level and the spendings of the user', async () => {
    // Spends coins on the operator directly, which gives the snapshot a spending to show: 8 coins
    // gone, 92 left.
    await fake.operator.call('/api/Order/unlock', { uid: '1001', cid: '4', platform: 'android' });
    const snapshot = await wallet().fetchSnapshot('1001');
    expect(snapshot.balance).toBe(92);
    expect(snapshot.consumes.map((c) => [c.title, c.displayPrice])).toEqual([['星海旅人 第4话', '8漫元']]);
    // Each of the three reads is posted exactly once, with nothing but the uid.
    for (const path of [BALANCE, RECHARGES, CONSUMES]) expect(fake.formsOf(path)).toEqual([{ uid: '1001' }]);
  });

  // An unreadable balance counts as 0 and does not fail the snapshot.
  it.each<[string, unknown, number]>([
    ['no balance', { code: 200 }, 0],
    ['a numeric text', { code: 200, balance: '12.5' }, 12.5],
    ['a text that is no number', { code: 200, balance: 'abc' }, 0],
  ])('balance from %s', async (_label, reply, balance) => {
    fake.operator.override(BALANCE, () => reply);
    expect((await wallet().fetchSnapshot('1001')).balance).toBe(balance);
  });

  // Each row breaks one of the three parallel reads, and that alone rejects the snapshot. The
  // wallet passes false as the last argument of requireCode, so the server's code stays off the
  // error, even a numeric 500.
  it.each<[string, string, unknown, string]>([
    ['the code 200 as a text', BALANCE, { code: '200', balance: 5 }, '获取余额失败'],
    ['the server message', RECHARGES, { code: 500, message: '维护中' }, '维护中'],
    ['the default text', CONSUMES, { code: 500 }, '获取消费记录失败'],
  ])('fails on %s, without a code', async (_label, path, reply, message) => {
    fake.operator.override(path, () => reply);
    const error = await wallet().fetchSnapshot('1001').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message });
    expect((error as ApiException).code).toBeUndefined();
  });

  it('gives an empty history when data is no list', async () => {
    fake.operator.override(RECHARGES, () => ({ code: 200 }));
    fake.operator.override(CONSUMES, () => ({ code: 200, data: { id: 1 } }));
    const snapshot = await wallet().fetchSnapshot('1001');
    expect(snapshot.recharges).toEqual([]);
    expect(snapshot.consumes).toEqual([]);
  });

  it('sorts recharges newest first, by id on equal times, by text when a time does not parse', async () => {
    // Row 2 is the latest, with a T or a space accepted between date and time. Rows 1 and 3 share
    // a time, so the higher id 3 goes first.
    rechargesOf(fake.operator.store, '1001').push(
      { id: 1, created_at: '2026-03-01 10:00:00', pay_type: 'wx', amount: 10 },
      { id: 2, created_at: '2026-03-02T09:00:00', pay_type: 'alipay', amount: 20 },
      { id: 3, created_at: '2026-03-01 10:00:00', pay_type: 'wx', amount: 30 },
    );
    expect((await wallet().fetchSnapshot('1001')).recharges.map((r) => r.id)).toEqual([2, 3, 1]);

    // These rows carry create_time where the ones above have created_at. Were it not read, all
    // times would be equal and the ids alone would give 3, 2, 1.
    fake.operator.override(RECHARGES, () => ({
      code: 200,
      data: [
        { id: 1, create_time: '昨天' },
        { id: 2, create_time: '前天' },
        { id: 3, create_time: '昨天' },
      ],
    }));
    // "昨天" > "前天" as texts; the two "昨天" by the higher id.
    expect((await wallet().fetchSnapshot('1001')).recharges.map((r) => r.id)).toEqual([3, 1, 2]);
  });
});

describe('walletSnapshotProvider', () => {
  let client: QueryClient;
  // A new client for each test, so no snapshot cached by another test can answer the query.
  beforeEach(() => {
    client = createAppQueryClient();
  });
  afterEach(() => client.clear());

  it('fails with "请先登录" when signed out, before any request', async () => {
    await expect(client.fetchQuery(walletSnapshotProvider(null))).rejects.toMatchObject({ message: '请先登录' });
    // The empty log proves that the query function threw before it reached the service.
    expect(fake.operator.received).toEqual([]);
  });

  it('loads the snapshot of the signed-in user', async () => {
    expect((await client.fetchQuery(walletSnapshotProvider('1002'))).balance).toBe(2);
  });
});

describe('recharge orders', () => {
  const STATUS = '/api/Order/queryRechargeStatus';

  // A whole amount keeps one decimal in its text, so 10 travels as "10.0"; the form field is named
  // balance although it holds the amount to recharge.
  it.each<[number, string]>([
    [10, '10.0'],
    [12.5, '12.5'],
    [199.99, '199.99'],
    [1, '1.0'],
  ])('sends %p as the amount text %p and reads the order at the top level', async (amount, text) => {
    const alipay = await wallet().createAlipayAppOrder('1002', amount);
    const wechat = await wallet().createWechatAppOrder('1002', amount);
    expect(fake.formsOf('/api/Order/alipayAppPay')).toEqual([{ uid: '1002', balance: text }]);
    expect(fake.formsOf('/api/Order/wxAppPay')).toEqual([{ uid: '1002', balance: text }]);
    expect(alipay.orderNo).not.toBe('');
    expect(new URLSearchParams(alipay.orderString).get('sign')).toBeTruthy();
    // Comparing the keys as a list also fixes their order.
    expect(Object.keys(wechat.payParams)).toEqual(['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign']);
  });

  // A list is an object to JavaScript but not a JSON map, so it is treated like absent params; the
  // order itself still succeeds.
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['a list', [1, 2]],
  ])('gives empty pay params when pay_params is %s', async (_label, payParams) => {
    fake.operator.override('/api/Order/wxAppPay', () => ({ code: 200, order_no: 'R1', pay_params: payParams }));
    expect((await wallet().createWechatAppOrder('1002', 10)).payParams).toEqual({});
  });

  // Either sign is enough: paid as the boolean true, even beside status 0, or status equal to 1 as
  // a number or a text. The text "true" does not count as paid.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['paid true', { paid: true, status: 0 }, true],
    ['status 1', { status: 1 }, true],
    ['status 1.0', { status: 1.0 }, true],
    ['status "1"', { status: '1' }, true],
    ['status 2', { status: 2 }, false],
    ['status 0', { status: 0 }, false],
    ['status "paid"', { status: 'paid' }, false],
    ['paid "true" as text', { paid: 'true' }, false],
    ['neither key', {}, false],
  ])('%s: paid %p', async (_label, fields, paid) => {
    fake.operator.override(STATUS, () => ({ code: 200, ...fields }));
    expect(await wallet().queryRechargePaid('R1', '1002')).toBe(paid);
    expect(fake.formsOf(STATUS)).toEqual([{ uid: '1002', order_no: 'R1' }]);
  });

  // The code is checked before the paid flag, so paid: true in a reply with the text code "200" is
  // not believed.
  it.each<[string, unknown, string]>([
    ['the code 200 as text', { code: '200', paid: true }, '查询订单失败'],
    ['an error code with a message', { code: 404, message: '订单不存在' }, '订单不存在'],
  ])('fails a status query on %s', async (_label, reply, message) => {
    fake.operator.override(STATUS, () => reply);
    await expect(wallet().queryRechargePaid('R1', '1002')).rejects.toMatchObject({ message });
  });

  it('becomes paid, credited once with a recharge row, when the provider settles', async () => {
    const order = await wallet().createWechatAppOrder('1002', 12.5);
    expect(await wallet().queryRechargePaid(order.orderNo, '1002')).toBe(false);
    // The prepay id handed to the app is also the reference under which the operator finds the
    // payment.
    const reference = String(order.payParams.prepayid);
    await fake.operator.call('/__control/payments/settle', { reference });
    // Settling the same reference again must change nothing: 2 + 12.5 gives 14.5 with one recharge
    // row, where a second credit would give 27.
    await fake.operator.call('/__control/payments/settle', { reference });
    expect(await wallet().queryRechargePaid(order.orderNo, '1002')).toBe(true);
    const snapshot = await wallet().fetchSnapshot('1002');
    expect(snapshot.balance).toBe(14.5);
    expect(snapshot.recharges.map((r) => [r.payType, r.amount])).toEqual([['wx', 12.5]]);
  });

  // Calls the operator without the service, since rechargeAmountText would reshape the amount
  // first. "0.99" and "200.01" fall just outside the range of 1 to 200, and "12.345" has a third
  // decimal. "1e2" and "+5" would be in range if read as JavaScript numbers, so their notation is
  // what gets refused. The refusal comes back as a reply with code 400, not as a rejection.
  it.each(['0.99', '201', '200.01', '12.345', '1e2', '+5', '.5', ''])('the operator refuses the amount %p', async (balance) => {
    const reply = await fake.operator.call('/api/Order/alipayAppPay', { uid: '1002', balance });
    expect(reply.code).toBe(400);
  });
});
