/**
 * Every way into the chapter reader: the sign-in check, the purchase check that decides between
 * the reader and the unlock sheet, the reader's location, the next chapter, and the unlock dialog
 * the reader shows when the preview of a paid chapter ends.
 *
 *   const view = useViewContext();
 *   await openChapterReader(view, chapter, workId, workTitle, { pageNumber: 12 });
 *
 * The first argument of each function tells whether the calling view is still shown; after every
 * wait a function checks it and stops silently when the view has gone.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { showAppBottomSheet } from '@/components/app_bottom_sheet';
import { AppNoticeDialog, type DialogOwner } from '@/components/app_notice_dialog';
import { PaymentCurrency } from '@/core/format/payment_currency';
import type { CartoonChapter } from '@/core/models/cartoon_detail';
import { type ChapterReaderBundle, UnlockChapterStatus } from '@/core/models/chapter_reader';
import { CartoonChapterPurchase } from '@/core/models/work_purchase';
import { userFacingErrorMessage } from '@/core/network/error_message';
import { encodeQuery } from '@/core/network/query_encoding';
import { readCurrentUser, resolveUserId, useCurrentUserId } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';
import { compareChapterIds } from '@/core/utils/chapter_order';
import { openLoginPage } from '@/features/auth/auth_navigation';
import { invalidateAfterChapterUnlock, promptInsufficientBalance } from '@/features/wallet/payment_state';
import { cartoonDetailProvider, workReadProgressProvider } from '@/services/cartoon_service';
import { chapterServiceProvider } from '@/services/chapter_service';
import { walletSnapshotProvider } from '@/services/wallet_service';

import { appRouterProvider } from './app_router';
import { pathSegment } from './route_paths';

export type ReaderOpenOptions = {
  /** The 1-based page to open at; none opens where the reader decides. */
  pageNumber?: number | null;
  /** Replace the current page (the next chapter from inside the reader) instead of pushing. */
  replaceCurrent?: boolean;
};

const DARK_SHEET = '#14141C';

function isShown(owner: DialogOwner): boolean {
  if (owner === null || owner === undefined) return true;
  if (typeof owner === 'function') return owner();
  return owner.isShown();
}

function currentUid(): string | null {
  return resolveUserId(readCurrentUser());
}

/** True when a user is signed in; otherwise offers sign-in and gives false, whatever the answer. */
export async function ensureLoggedInForReader(view: DialogOwner): Promise<boolean> {
  if (currentUid() !== null) return true;
  if (!isShown(view)) return false;
  const login = await AppNoticeDialog.confirm(view, '登录/注册', '阅读章节需要先登录或注册账号', '需要登录');
  if (login && isShown(view)) openLoginPage();
  return false;
}

/**
 * Opens a chapter: after the sign-in check, a chapter that opens without unlocking goes straight
 * to the reader (the reader applies the preview limit); any other chapter is checked with the
 * server and, when not bought, gets the unlock sheet. Completes when the work is done, for a
 * pushed reader once the reader has been closed again.
 */
export async function openChapterReader(
  view: DialogOwner,
  chapter: CartoonChapter,
  workId: string | null | undefined,
  workTitle: string | null | undefined,
  options: ReaderOpenOptions = {},
): Promise<void> {
  if (!(await ensureLoggedInForReader(view))) return;
  if (chapter.isFree) {
    if (isShown(view)) await pushReaderRoute(view, chapter.id, workId, workTitle, options);
    return;
  }
  const uid = currentUid();
  if (uid === null) return;
  try {
    const bought = await chapterServiceProvider().checkPurchased(uid, chapter.id);
    if (!isShown(view)) return;
    if (bought) await pushReaderRoute(view, chapter.id, workId, workTitle, options);
    else await _showUnlockSheet(view, chapter, options.replaceCurrent ?? false, workId, workTitle);
  } catch (error) {
    if (isShown(view)) await AppNoticeDialog.show(view, `章节校验失败：${userFacingErrorMessage(error)}`);
  }
}

/** Opens the reader route without any check (for callers that checked sign-in and purchase). */
export async function pushReaderRoute(
  view: DialogOwner,
  chapterId: string,
  workId: string | null | undefined,
  workTitle: string | null | undefined,
  options: ReaderOpenOptions = {},
): Promise<void> {
  await _enterReaderRoute(view, chapterId, workId, workTitle, options);
}

async function _enterReaderRoute(
  view: DialogOwner,
  chapterId: string,
  workId: string | null | undefined,
  workTitle: string | null | undefined,
  { pageNumber, replaceCurrent = false }: ReaderOpenOptions,
): Promise<void> {
  const location = readerLocation(chapterId, pageNumber, workId, workTitle);
  const router = appRouterProvider();
  if (replaceCurrent && (router.currentPath() ?? '').startsWith('/reader/')) {
    // the reader on top opens the chapter in place (it keeps its visit: no second footprint)
    router.setParams({
      chapterId,
      workId: workId || undefined,
      workTitle: workTitle || undefined,
      page: pageNumber !== null && pageNumber !== undefined && pageNumber > 0 ? String(Math.trunc(pageNumber)) : undefined,
    });
  } else if (replaceCurrent) {
    router.replace(location);
  } else {
    await router.pushAndWaitForPop(location);
  }
  if (workId && isShown(view)) {
    void queryClient.invalidateQueries({ queryKey: workReadProgressProvider.key(workId) }).catch(() => undefined);
  }
}

/** "?workId=…&workTitle=…&page=…" with the parts that are given, or an empty text. */
export function readerRouteQuery(
  pageNumber: number | null | undefined,
  workId: string | null | undefined,
  workTitle: string | null | undefined,
): string {
  const pairs: [string, string][] = [];
  if (workId) pairs.push(['workId', workId]);
  if (workTitle) pairs.push(['workTitle', workTitle]);
  if (pageNumber !== null && pageNumber !== undefined && pageNumber > 0) pairs.push(['page', String(Math.trunc(pageNumber))]);
  if (pairs.length === 0) return '';
  return `?${encodeQuery(pairs)}`;
}

/**
 * The reader's location. The chapter id may come from outside (a push, a link, a chat message),
 * so it is one encoded path segment: a "/", "?" or "#" in it cannot change the route or query.
 */
export function readerLocation(
  chapterId: string,
  pageNumber: number | null | undefined,
  workId: string | null | undefined,
  workTitle: string | null | undefined,
): string {
  return `/reader/${pathSegment(chapterId)}${readerRouteQuery(pageNumber, workId, workTitle)}`;
}

/** The chapter after the current one in chapter-id order; none for the last or an unknown id. */
export function findNextChapter(chapters: readonly CartoonChapter[], currentChapterId: string): CartoonChapter | null {
  if (chapters.length < 2) return null;
  const sorted = [...chapters].sort((a, b) => compareChapterIds(a.id, b.id));
  const index = sorted.findIndex((c) => c.id === currentChapterId);
  if (index < 0 || index === sorted.length - 1) return null;
  return sorted[index + 1];
}

/** From the reader's end page: the next chapter, through the same checks, in place of the reader. */
export async function openNextChapterFromReader(
  view: DialogOwner,
  currentChapterId: string,
  workId: string,
  workTitle: string | null | undefined,
): Promise<void> {
  let detail;
  try {
    detail = await queryClient.fetchQuery(cartoonDetailProvider(workId, currentUid()));
  } catch (error) {
    if (isShown(view)) await AppNoticeDialog.show(view, `加载作品信息失败：${userFacingErrorMessage(error)}`);
    return;
  }
  const next = findNextChapter(detail.chapters, currentChapterId);
  if (!next) {
    if (isShown(view)) await AppNoticeDialog.show(view, '已是最后一话');
    return;
  }
  if (!isShown(view)) return;
  await openChapterReader(view, next, workId, workTitle ? workTitle : detail.title, { replaceCurrent: true });
}

type UnlockChoice = 'cancel' | 'backToDetail' | 'unlock';

function ReaderUnlockDialog({ bundle, workId, close }: { bundle: ChapterReaderBundle; workId: string; close: (choice: UnlockChoice) => void }) {
  const price = bundle.price > 0 ? `（${CartoonChapterPurchase.priceLabel(bundle)}）` : '';
  return (
    <View style={styles.dialog} testID="reader-unlock-dialog">
      <Text style={styles.dialogTitle}>解锁章节</Text>
      <Text style={styles.dialogText}>{`${bundle.title}\n\n试读已结束，解锁后可继续阅读${price}`}</Text>
      {workId !== '' ? <Text style={styles.dialogHint}>也可返回作品详情页解锁全文，或批量购买剩余章节。</Text> : null}
      <View style={styles.dialogActions}>
        <Pressable accessibilityRole="button" style={styles.dialogButton} onPress={() => close('cancel')}>
          <Text style={styles.dialogButtonMuted}>取消</Text>
        </Pressable>
        {workId !== '' ? (
          <Pressable accessibilityRole="button" style={styles.dialogButton} onPress={() => close('backToDetail')}>
            <Text style={styles.dialogButtonText}>返回详情页购买</Text>
          </Pressable>
        ) : null}
        <Pressable accessibilityRole="button" style={[styles.dialogButton, styles.dialogPrimary]} onPress={() => close('unlock')}>
          <Text style={styles.dialogPrimaryText}>立即解锁</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The reader's dialog at the end of a paid chapter's preview. True exactly when the chapter was
 * unlocked; "返回详情页购买" closes the reader back to the page below it.
 */
export async function showReaderUnlockDialog(view: DialogOwner, bundle: ChapterReaderBundle, workId: string): Promise<boolean> {
  const choice = await showAppBottomSheet<UnlockChoice>(
    view,
    (dialog) => <ReaderUnlockDialog bundle={bundle} workId={workId} close={(c) => dialog.close(c)} />,
    { placement: 'center', dismissible: false, backgroundColor: DARK_SHEET, testID: 'reader-unlock-dialog-card' },
  );
  if (choice === 'backToDetail') {
    if (isShown(view)) appRouterProvider().pop();
    return false;
  }
  if (choice !== 'unlock' || !isShown(view)) return false;
  const uid = currentUid();
  if (uid === null) {
    openLoginPage();
    return false;
  }
  try {
    const result = await chapterServiceProvider().unlockChapter(uid, bundle.chapterId);
    if (result.status === UnlockChapterStatus.success) {
      // Coins were spent: record it whatever became of the reader meanwhile.
      invalidateAfterChapterUnlock([bundle.chapterId], workId);
      if (isShown(view)) await AppNoticeDialog.show(view, '解锁成功');
      return isShown(view);
    }
    if (!isShown(view)) return false;
    if (result.status === UnlockChapterStatus.insufficientBalance) {
      await promptInsufficientBalance(view);
    } else {
      await AppNoticeDialog.show(view, PaymentCurrency.normalizeMessage(result.message ?? '解锁失败'));
    }
    return false;
  } catch (error) {
    if (isShown(view)) await AppNoticeDialog.show(view, `解锁失败：${userFacingErrorMessage(error)}`);
    return false;
  }
}

type UnlockSheetProps = {
  chapter: CartoonChapter;
  workId: string | null | undefined;
  /** The sheet is still open. */
  isShown: () => boolean;
  close: () => void;
  onUnlocked: () => Promise<void>;
};

/** The sheet before reading a paid chapter without preview pages: its price, the balance, "立即解锁". */
function UnlockChapterSheet({ chapter, workId, isShown: sheetShown, close, onUnlocked }: UnlockSheetProps) {
  const uid = useCurrentUserId();
  const wallet = useQuery(walletSnapshotProvider(uid));
  const [busy, setBusy] = useState(false);

  const unlock = async () => {
    if (busy) return;
    const viewer = currentUid();
    if (viewer === null) {
      close();
      openLoginPage();
      return;
    }
    setBusy(true);
    try {
      const result = await chapterServiceProvider().unlockChapter(viewer, chapter.id);
      if (result.status === UnlockChapterStatus.success) {
        // Recorded even when the sheet was closed while the unlock ran: the coins are spent.
        invalidateAfterChapterUnlock([chapter.id], workId ?? null);
        if (sheetShown()) await onUnlocked();
      } else if (!sheetShown()) {
        return;
      } else if (result.status === UnlockChapterStatus.insufficientBalance) {
        await promptInsufficientBalance(sheetShown);
      } else {
        await AppNoticeDialog.show(sheetShown, PaymentCurrency.normalizeMessage(result.message ?? '解锁失败'));
      }
    } catch (error) {
      if (sheetShown()) await AppNoticeDialog.show(sheetShown, `解锁失败：${userFacingErrorMessage(error)}`);
    } finally {
      if (sheetShown()) setBusy(false);
    }
  };

  return (
    <View style={styles.sheet} testID="unlock-chapter-sheet">
      <Text style={styles.sheetTitle} numberOfLines={2}>
        {chapter.title}
      </Text>
      <Text style={styles.sheetText}>{`解锁后可阅读完整章节（${CartoonChapterPurchase.priceLabel(chapter)}）`}</Text>
      {wallet.status === 'success' ? (
        <Text style={styles.sheetBalance} testID="unlock-sheet-balance">{`当前余额：${PaymentCurrency.formatBalanceLabel(wallet.data.balance)}`}</Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={() => void unlock()}
        style={[styles.unlockButton, busy ? styles.unlockButtonBusy : null]}
        testID="unlock-sheet-confirm"
      >
        {busy ? <ActivityIndicator size="small" color="#FFFFFF" /> : <Text style={styles.unlockText}>立即解锁</Text>}
      </Pressable>
    </View>
  );
}

/** The unlock sheet; once the chapter is unlocked it closes and the reader opens on the chapter. */
async function _showUnlockSheet(
  view: DialogOwner,
  chapter: CartoonChapter,
  replaceCurrent: boolean,
  workId: string | null | undefined,
  workTitle: string | null | undefined,
): Promise<void> {
  let reader: Promise<void> | null = null;
  await showAppBottomSheet<void>(
    view,
    (sheet) => (
      <UnlockChapterSheet
        chapter={chapter}
        workId={workId}
        isShown={sheet.isShown}
        close={() => sheet.close()}
        onUnlocked={async () => {
          sheet.close();
          if (isShown(view)) reader = pushReaderRoute(view, chapter.id, workId, workTitle, { replaceCurrent });
        }}
      />
    ),
    { backgroundColor: DARK_SHEET, topRadius: 20, testID: 'unlock-chapter-sheet-panel' },
  );
  // A pushed reader is waited for, like a chapter that opened directly.
  if (reader) await reader;
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 20 },
  sheetTitle: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  sheetText: { color: 'rgba(255, 255, 255, 0.78)', fontSize: 14, marginTop: 10 },
  sheetBalance: { color: 'rgba(255, 255, 255, 0.6)', fontSize: 13, marginTop: 6 },
  unlockButton: {
    marginTop: 20,
    height: 48,
    borderRadius: 14,
    backgroundColor: '#C62828',
    alignItems: 'center',
    justifyContent: 'center',
  },
  unlockButtonBusy: { opacity: 0.7 },
  unlockText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  dialog: { paddingHorizontal: 20, paddingTop: 22, paddingBottom: 14 },
  dialogTitle: { color: '#FFFFFF', fontSize: 17, fontWeight: '700', textAlign: 'center', marginBottom: 12 },
  dialogText: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 15, lineHeight: 22 },
  dialogHint: { color: 'rgba(255, 255, 255, 0.55)', fontSize: 12, lineHeight: 18, marginTop: 8 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 18, gap: 8 },
  dialogButton: { minHeight: 40, paddingHorizontal: 12, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  dialogButtonMuted: { color: 'rgba(255, 255, 255, 0.6)', fontSize: 14 },
  dialogButtonText: { color: '#FFFFFF', fontSize: 14 },
  dialogPrimary: { backgroundColor: '#C62828' },
  dialogPrimaryText: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
});
