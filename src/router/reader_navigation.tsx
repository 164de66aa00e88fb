/**
 * Every way into the chapter reader: the sign-in check, the purchase check that decides between
 * the reader and the unlock sheet, the reader's location, the next chapter, and the unlock dialog
 * the reader shows when the preview of a paid chapter ends. The sheet and the dialog are drawn by
 * the wallet's views (features/wallet/unlock_chapter_sheet, reader_unlock_dialog); the unlocks go
 * through the wallet service, which records them and marks stale what they change.
 *
 *   const view = useViewContext();
 *   await openChapterReader(view, chapter, workId, workTitle, { pageNumber: 12 });
 *
 * The first argument of each function tells whether the calling view is still shown; after every
 * wait a function checks it and stops silently when the view has gone.
 */
import { type AppSheetControl, showAppBottomSheet } from '@/components/app_bottom_sheet';
import { AppNoticeDialog, type DialogOwner, ownerIsShown } from '@/components/app_notice_dialog';
import { PaymentCurrency } from '@/core/format/payment_currency';
import type { CartoonChapter } from '@/core/models/cartoon_detail';
import { type ChapterReaderBundle, UnlockChapterStatus } from '@/core/models/chapter_reader';
import { userFacingErrorMessage } from '@/core/network/error_message';
import { encodeQuery } from '@/core/network/query_encoding';
import { readCurrentUser, resolveUserId } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';
import { compareChapterIds } from '@/core/utils/chapter_order';
import { openLoginPage } from '@/features/auth/auth_navigation';
import { promptInsufficientBalance } from '@/features/wallet/payment_state';
import { type ReaderUnlockChoice, ReaderUnlockDialogView } from '@/features/wallet/reader_unlock_dialog';
import { UnlockChapterSheetView } from '@/features/wallet/unlock_chapter_sheet';
import { cartoonDetailProvider, markWorkReadProgressStale } from '@/services/cartoon_service';
import { chapterServiceProvider } from '@/services/chapter_service';
import { unlockChapterWithCoins } from '@/services/wallet_service';

import { appRouterProvider } from './app_router';
import { readerPath } from './route_paths';
import { prefetchReaderChapter } from './route_prefetch';

export type ReaderOpenOptions = {
  /** The 1-based page to open at; none opens where the reader decides. */
  pageNumber?: number | null;
  /** Replace the current page (the next chapter from inside the reader) instead of pushing. */
  replaceCurrent?: boolean;
};

const DARK_SHEET = '#14141C';

function currentUid(): string | null {
  return resolveUserId(readCurrentUser());
}

/** True when a user is signed in; otherwise offers sign-in and gives false, whatever the answer. */
export async function ensureLoggedInForReader(view: DialogOwner): Promise<boolean> {
  if (currentUid() !== null) return true;
  if (!ownerIsShown(view)) return false;
  const login = await AppNoticeDialog.confirm(view, '登录/注册', '阅读章节需要先登录或注册账号', '需要登录');
  if (login && ownerIsShown(view)) openLoginPage();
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
    if (ownerIsShown(view)) await pushReaderRoute(view, chapter.id, workId, workTitle, options);
    return;
  }
  const uid = currentUid();
  if (uid === null) return;
  try {
    const bought = await chapterServiceProvider().checkPurchased(uid, chapter.id);
    if (!ownerIsShown(view)) return;
    if (bought) await pushReaderRoute(view, chapter.id, workId, workTitle, options);
    else await _showUnlockSheet(view, chapter, options.replaceCurrent ?? false, workId, workTitle);
  } catch (error) {
    if (ownerIsShown(view)) await AppNoticeDialog.show(view, `章节校验失败：${userFacingErrorMessage(error)}`);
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
    prefetchReaderChapter(chapterId);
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
  if (workId && ownerIsShown(view)) {
    // A failed reload of the progress shows on the page that reads it.
    void markWorkReadProgressStale(workId).catch(() => undefined);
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
  return `${readerPath(chapterId)}${readerRouteQuery(pageNumber, workId, workTitle)}`;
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
    if (ownerIsShown(view)) await AppNoticeDialog.show(view, `加载作品信息失败：${userFacingErrorMessage(error)}`);
    return;
  }
  const next = findNextChapter(detail.chapters, currentChapterId);
  if (!next) {
    if (ownerIsShown(view)) await AppNoticeDialog.show(view, '已是最后一话');
    return;
  }
  if (!ownerIsShown(view)) return;
  await openChapterReader(view, next, workId, workTitle ? workTitle : detail.title, { replaceCurrent: true });
}

/**
 * The reader's dialog at the end of a paid chapter's preview. True exactly when the chapter was
 * unlocked; "返回详情页购买" closes the reader back to the page below it.
 */
export async function showReaderUnlockDialog(view: DialogOwner, bundle: ChapterReaderBundle, workId: string): Promise<boolean> {
  const choice = await showAppBottomSheet<ReaderUnlockChoice>(
    view,
    (dialog) => <ReaderUnlockDialogView bundle={bundle} workId={workId} close={(c) => dialog.close(c)} />,
    { placement: 'center', dismissible: false, backgroundColor: DARK_SHEET, testID: 'reader-unlock-dialog-card' },
  );
  if (choice === 'backToDetail') {
    if (ownerIsShown(view)) appRouterProvider().pop();
    return false;
  }
  if (choice !== 'unlock' || !ownerIsShown(view)) return false;
  const uid = currentUid();
  if (uid === null) {
    openLoginPage();
    return false;
  }
  try {
    // An unlock is recorded whatever became of the reader meanwhile: the coins are spent.
    const result = await unlockChapterWithCoins(uid, bundle.chapterId, workId);
    if (result.status === UnlockChapterStatus.success) {
      if (ownerIsShown(view)) await AppNoticeDialog.show(view, '解锁成功');
      return ownerIsShown(view);
    }
    if (!ownerIsShown(view)) return false;
    if (result.status === UnlockChapterStatus.insufficientBalance) {
      await promptInsufficientBalance(view);
    } else {
      await AppNoticeDialog.show(view, PaymentCurrency.normalizeMessage(result.message ?? '解锁失败'));
    }
    return false;
  } catch (error) {
    if (ownerIsShown(view)) await AppNoticeDialog.show(view, `解锁失败：${userFacingErrorMessage(error)}`);
    return false;
  }
}

type UnlockChapterSheetArgs = {
  chapter: CartoonChapter;
  workId: string | null | undefined;
  sheet: AppSheetControl<void>;
  onUnlocked: () => Promise<void>;
};

/** The unlock sheet's content, drawn by the wallet's view of it. */
function _UnlockChapterSheet({ chapter, workId, sheet, onUnlocked }: UnlockChapterSheetArgs) {
  return <UnlockChapterSheetView chapter={chapter} workId={workId} isShown={sheet.isShown} close={() => sheet.close()} onUnlocked={onUnlocked} />;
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
      <_UnlockChapterSheet
        chapter={chapter}
        workId={workId}
        sheet={sheet}
        onUnlocked={async () => {
          sheet.close();
          if (ownerIsShown(view)) reader = pushReaderRoute(view, chapter.id, workId, workTitle, { replaceCurrent });
        }}
      />
    ),
    { backgroundColor: DARK_SHEET, topRadius: 20, testID: 'unlock-chapter-sheet-panel' },
  );
  // A pushed reader is waited for, like a chapter that opened directly.
  if (reader) await reader;
}
