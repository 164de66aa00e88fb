/**
 * The wallet: the coin balance and the recharge and spending histories, read together as one
 * snapshot, and the recharge orders with their status. The uid is always passed in.
 */
import { type QueryClient, queryOptions } from '@tanstack/react-query';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { ApiEndpoints } from '@/config/api_endpoints';
import { type UnlockChapterResult, UnlockChapterStatus } from '@/core/models/chapter_reader';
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
import { readCurrentUser, resolveUserId } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';
import { useWriteAction } from '@/core/providers/use_write_action';
import { copyJsonObject, isAbsent, isJsonMap, JsonMap, parseDecimal, textForm } from '@/core/utils/json_readers';

import { markWorkDetailStale } from './cartoon_service';
import { type BatchUnlockResult, chapterReaderProvider, chapterServiceProvider } from './chapter_service';
import { clubStatusProvider, myClubsProvider } from './comic_club_service';
import { requireCode } from './raw_reply';
import { appService } from './service_registry';
import { markUserCenterStale } from './user_service';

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

// What every purchase path calls once coins have changed hands: the cached server views that are
// out of date are marked stale, and chapters bought during this run are remembered (so they show
// as bought before the work's detail has reloaded).
//
//   invalidateAfterChapterUnlock(['12', '13'], workId);   // after an unlock or a batch purchase

export type LocallyPurchasedChapters = ReadonlyMap<string, ReadonlySet<string>>;

export type LocallyPurchasedChaptersNotifier = {
  /** Work id → the chapter ids bought during this run, in the order first bought. */
  readonly chapters: LocallyPurchasedChapters;
  /** Adds the non-empty ids to the work's set; an empty work id or no id leaves the state as it is. */
  markMany(workId: string, chapterIds: readonly string[]): void;
};

const EMPTY_SET: ReadonlySet<string> = new Set();

/** The chapters bought during this run of the app; lives for the process, never stored. */
export const locallyPurchasedChaptersProvider = createStore<LocallyPurchasedChaptersNotifier>()((set, get) => ({
  chapters: new Map(),
  markMany(workId, chapterIds) {
    if (workId === '') return;
    const kept = chapterIds.filter((id) => id !== '');
    if (kept.length === 0) return;
    const current = get().chapters;
    const next = new Map(current);
    next.set(workId, new Set([...(current.get(workId) ?? []), ...kept]));
    set({ chapters: next });
  },
}));

/** The ids bought in this run for one work (read, not watched). */
export function locallyPurchasedChapterIds(workId: string): ReadonlySet<string> {
  return locallyPurchasedChaptersProvider.getState().chapters.get(workId) ?? EMPTY_SET;
}

/** The ids bought in this run for one work; the view re-renders when they change. */
export function useLocallyPurchasedChapterIds(workId: string): ReadonlySet<string> {
  return useStore(locallyPurchasedChaptersProvider, (s) => s.chapters.get(workId) ?? EMPTY_SET);
}

function markStale(client: QueryClient, queryKey: readonly unknown[], exact = false): void {
  void client.invalidateQueries({ queryKey, exact });
}

/** The wallet, the user centre (it shows the coin total) and the user's clubs. */
export function invalidatePaymentState(client: QueryClient = queryClient): void {
  markStale(client, walletSnapshotProvider.key());
  markUserCenterStale(client);
  markStale(client, myClubsProvider.key());
}

/** A work's detail, reading progress and club status; an empty id does nothing. */
export function invalidateWorkPurchaseState(workId: string, client: QueryClient = queryClient): void {
  if (workId === '') return;
  void markWorkDetailStale(workId, client);
  markStale(client, clubStatusProvider.key(workId));
}

/**
 * After a chapter unlock or a batch purchase: the payment state; with a work id, the chapters are
 * recorded as bought in this run and the work's state is marked stale; then every chapter's reader
 * data, for the signed-in uid and (when there is one) for no uid, so its pages load afresh.
 */
export function invalidateAfterChapterUnlock(
  chapterIds: readonly string[],
  workId: string | null | undefined,
  client: QueryClient = queryClient,
): void {
  invalidatePaymentState(client);
  if (workId) {
    locallyPurchasedChaptersProvider.getState().markMany(workId, chapterIds);
    invalidateWorkPurchaseState(workId, client);
  }
  const uid = resolveUserId(readCurrentUser());
  for (const id of chapterIds) {
    if (id === '') continue;
    markStale(client, chapterReaderProvider(id, uid).queryKey, true);
    if (uid !== null) markStale(client, chapterReaderProvider(id, null).queryKey, true);
  }
}

/**
 * Unlocks one chapter with coins. On success it is recorded and what it changed is marked stale
 * (`invalidateAfterChapterUnlock`) whatever became of the view that asked: the coins are spent.
 * The server's result; failures reach the caller.
 */
export async function unlockChapterWithCoins(uid: string, chapterId: string, workId: string | null | undefined, client: QueryClient = queryClient): Promise<UnlockChapterResult> {
  const result = await chapterServiceProvider().unlockChapter(uid, chapterId);
  if (result.status === UnlockChapterStatus.success) invalidateAfterChapterUnlock([chapterId], workId, client);
  return result;
}

/** The same for several chapters of one work: whatever part was unlocked is recorded and marked stale. */
export async function unlockChaptersWithCoins(uid: string, chapterIds: readonly string[], workId: string, client: QueryClient = queryClient): Promise<BatchUnlockResult> {
  const result = await chapterServiceProvider().unlockChapters(uid, chapterIds);
  if (result.unlockedChapterIds.length > 0) invalidateAfterChapterUnlock(result.unlockedChapterIds, workId, client);
  return result;
}

/** `unlockChapterWithCoins` as a view runs it (the unlock sheet: busy while it runs, a second tap absorbed). */
export function useUnlockChapterWithCoins(client?: QueryClient) {
  return useWriteAction(
    ({ uid, chapterId, workId }: { uid: string; chapterId: string; workId: string | null | undefined }, scope) => unlockChapterWithCoins(uid, chapterId, workId, scope),
    client,
  );
}
