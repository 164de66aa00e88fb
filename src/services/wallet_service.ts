/**
 * The wallet: the coin balance and the recharge and spending histories, read together as one
 * snapshot, and the recharge orders with their status. The uid is always passed in.
 */
import { queryOptions } from '@tanstack/react-query';

import { ApiEndpoints } from '@/config/api_endpoints';
import {
  AlipayAppOrder,
  compareRecordsDesc,
  ConsumeRecord,
  isRechargePaid,
  rechargeAmountText,
  RechargeRecord,
  WalletSnapshot,
  WechatAppOrder,
} from '@/core/models/wallet';
import { ApiClient } from '@/core/network/api_client';
import { ApiException } from '@/core/network/api_exception';
import { copyJsonObject, isAbsent, isJsonMap, JsonMap, parseDecimal, textForm } from '@/core/utils/json_readers';

import { requireCode } from './raw_reply';
import { appService } from './service_registry';

/** The message of the wallet when nobody is signed in. */
export const WALLET_SIGNED_OUT_MESSAGE = '请先登录';

/** A number as it is; a text read as a decimal number; anything else 0. */
function balanceOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (isAbsent(value)) return 0;
  return parseDecimal(textForm(value)) ?? 0;
}

function recordsOf<T>(data: unknown, factory: (map: JsonMap) => T, time: (record: T) => string, id: (record: T) => number): T[] {
  if (!Array.isArray(data)) return [];
  const records = data.filter(isJsonMap).map((row) => factory(copyJsonObject(row)));
  return records.sort((a, b) => compareRecordsDesc({ time: time(a), id: id(a) }, { time: time(b), id: id(b) }));
}

export class WalletService {
  constructor(private readonly _client: ApiClient) {}

  /** The three reads run at once; the first failure fails the whole snapshot. */
  async fetchSnapshot(uid: string): Promise<WalletSnapshot> {
    const [balance, recharges, consumes] = await Promise.all([
      this._fetchBalance(uid),
      this._fetchRechargeHistory(uid),
      this._fetchConsumeHistory(uid),
    ]);
    return new WalletSnapshot(balance, recharges, consumes);
  }

  /** Creates an Alipay recharge order of `amount` (1 to 200); the reply's top level is the order. */
  async createAlipayAppOrder(uid: string, amount: number): Promise<AlipayAppOrder> {
    const reply = await this._client.postFormRaw(ApiEndpoints.alipayAppPay, { uid, balance: rechargeAmountText(amount) });
    requireCode(reply, [200], '支付宝下单失败', false);
    return AlipayAppOrder.fromJson(reply);
  }

  /** Creates a WeChat Pay recharge order of `amount` (1 to 200); the reply's top level is the order. */
  async createWechatAppOrder(uid: string, amount: number): Promise<WechatAppOrder> {
    const reply = await this._client.postFormRaw(ApiEndpoints.wxAppPay, { uid, balance: rechargeAmountText(amount) });
    requireCode(reply, [200], '微信下单失败', false);
    return WechatAppOrder.fromJson(reply);
  }

  /** True when the server reports the recharge order as paid. */
  async queryRechargePaid(orderNo: string, uid: string): Promise<boolean> {
    const reply = await this._client.postFormRaw(ApiEndpoints.queryRechargeStatus, { uid, order_no: orderNo });
    requireCode(reply, [200], '查询订单失败', false);
    return isRechargePaid(reply);
  }

  private async _fetchBalance(uid: string): Promise<number> {
    const reply = await this._client.postFormRaw(ApiEndpoints.getBalance, { uid });
    requireCode(reply, [200], '获取余额失败', false);
    return balanceOf(reply.balance);
  }

  private async _fetchRechargeHistory(uid: string): Promise<RechargeRecord[]> {
    const reply = await this._client.postFormRaw(ApiEndpoints.rechargeHistory, { uid });
    requireCode(reply, [200], '获取充值记录失败', false);
    return recordsOf(reply.data, RechargeRecord.fromJson, (r) => r.createdAt, (r) => r.id);
  }

  private async _fetchConsumeHistory(uid: string): Promise<ConsumeRecord[]> {
    const reply = await this._client.postFormRaw(ApiEndpoints.consumeHistory, { uid });
    requireCode(reply, [200], '获取消费记录失败', false);
    return recordsOf(reply.data, ConsumeRecord.fromJson, (r) => r.createTime, (r) => r.id);
  }
}

/** The one `WalletService` of the process. */
export function walletServiceProvider(): WalletService {
  return appService('wallet');
}

function walletSnapshotOptions(uid: string | null | undefined) {
  const viewer = uid ? uid : null;
  return queryOptions({
    queryKey: ['walletSnapshot', viewer] as const,
    queryFn: async (): Promise<WalletSnapshot> => {
      if (viewer === null) throw new ApiException(WALLET_SIGNED_OUT_MESSAGE);
      return walletServiceProvider().fetchSnapshot(viewer);
    },
  });
}

/**
 * The viewer's wallet, keyed by the uid; signed out it fails with "请先登录" before any request.
 * Purchases mark it stale through `invalidatePaymentState`.
 */
export const walletSnapshotProvider = Object.assign(walletSnapshotOptions, {
  key: () => ['walletSnapshot'] as const,
});
