/**
 * What every purchase path calls once coins have changed hands: the cached server views that are
 * out of date are marked stale, chapters bought during this run are remembered (so they show as
 * bought before the work's detail has reloaded), and a user short of coins is offered the wallet.
 *
 *   invalidateAfterChapterUnlock(['12', '13'], workId);   // after an unlock or a batch purchase
 *   await promptInsufficientBalance(view);                  // when the server answers 109
 */
import { QueryClient } from '@tanstack/react-query';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { dismissAllAppBottomSheets } from '@/components/app_bottom_sheet';
import { AppNoticeDialog, type DialogOwner } from '@/components/app_notice_dialog';
import { readCurrentUser, resolveUserId } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';
import { appRouterProvider } from '@/router/app_router';
import { cartoonDetailProvider, workReadProgressProvider } from '@/services/cartoon_service';
import { chapterReaderProvider } from '@/services/chapter_service';
import { clubStatusProvider, myClubsProvider } from '@/services/comic_club_service';
import { userCenterProvider } from '@/services/user_service';
import { walletSnapshotProvider } from '@/services/wallet_service';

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
  void client.invalidateQueries({ queryKey, exact }).catch(() => undefined);
}

/** The wallet, the user centre (it shows the coin total) and the user's clubs. */
export function invalidatePaymentState(client: QueryClient = queryClient): void {
  markStale(client, walletSnapshotProvider.key());
  markStale(client, userCenterProvider.key());
  markStale(client, myClubsProvider.key());
}

/** A work's detail, reading progress and club status; an empty id does nothing. */
export function invalidateWorkPurchaseState(workId: string, client: QueryClient = queryClient): void {
  if (workId === '') return;
  markStale(client, cartoonDetailProvider.key(workId));
  markStale(client, workReadProgressProvider.key(workId));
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

export const INSUFFICIENT_BALANCE_TITLE = '余额不足';
export const INSUFFICIENT_BALANCE_MESSAGE = '当前余额不足以解锁该章节，是否前往充值？';

/**
 * The "余额不足" dialog; "去充值" opens the wallet on top of the current page while the caller is
 * shown. Sheets are drawn above every page, so the open ones (the unlock or batch purchase sheet
 * that asked) are closed first, or they would cover the wallet; the user comes back to the page.
 */
export async function promptInsufficientBalance(owner: DialogOwner): Promise<void> {
  const recharge = await AppNoticeDialog.confirm(owner, '去充值', INSUFFICIENT_BALANCE_MESSAGE, INSUFFICIENT_BALANCE_TITLE);
  if (!recharge) return;
  const shown = owner === null || owner === undefined ? true : typeof owner === 'function' ? owner() : owner.isShown();
  if (!shown) return;
  dismissAllAppBottomSheets();
  appRouterProvider().push('/profile/wallet');
}
