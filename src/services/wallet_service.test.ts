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
    await fake.operator.call('/api/Order/unlock', { uid: '1001', cid: '4', platform: 'android' });
    const snapshot = await wallet().fetchSnapshot('1001');
    expect(snapshot.balance).toBe(92);
    expect(snapshot.consumes.map((c) => [c.title, c.displayPrice])).toEqual([['星海旅人 第4话', '8漫元']]);
    for (const path of [BALANCE, RECHARGES, CONSUMES]) expect(fake.formsOf(path)).toEqual([{ uid: '1001' }]);
  });

  it.each<[string, unknown, number]>([
    ['no balance', { code: 200 }, 0],
    ['a numeric text', { code: 200, balance: '12.5' }, 12.5],
    ['a text that is no number', { code: 200, balance: 'abc' }, 0],
  ])('balance from %s', async (_label, reply, balance) => {
    fake.operator.override(BALANCE, () => reply);
    expect((await wallet().fetchSnapshot('1001')).balance).toBe(balance);
  });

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
    rechargesOf(fake.operator.store, '1001').push(
      { id: 1, created_at: '2026-03-01 10:00:00', pay_type: 'wx', amount: 10 },
      { id: 2, created_at: '2026-03-02T09:00:00', pay_type: 'alipay', amount: 20 },
      { id: 3, created_at: '2026-03-01 10:00:00', pay_type: 'wx', amount: 30 },
    );
    expect((await wallet().fetchSnapshot('1001')).recharges.map((r) => r.id)).toEqual([2, 3, 1]);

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
  beforeEach(() => {
    client = createAppQueryClient();
  });
  afterEach(() => client.clear());

  it('fails with "请先登录" when signed out, before any request', async () => {
    await expect(client.fetchQuery(walletSnapshotProvider(null))).rejects.toMatchObject({ message: '请先登录' });
    expect(fake.operator.received).toEqual([]);
  });

  it('loads the snapshot of the signed-in user', async () => {
    expect((await client.fetchQuery(walletSnapshotProvider('1002'))).balance).toBe(2);
  });
});
