/**
 * The preview limit of paid chapters and the unlock in place.
 *
 * A paid chapter that is not bought shows its first `free` pages (at least the first page); every
 * way of turning stops at the last of them and offers the first locked page. Signed out, the
 * reader asks for sign-in. Signed in, the server is asked whether the chapter is bought after
 * all; if not, the unlock dialog opens while the reader waits at the last preview page. Once the
 * chapter is unlocked (or found bought) its pages are loaded again and the reader stays where it
 * was, with every page and the finish panel open from then on.
 *
 * The pure rules come first; `ReaderPaywall` is the reader page's preview-limit port over them.
 */
import type { ChapterReaderBundle } from '@/core/models/chapter_reader';

import type { ReaderPageState } from './reader_page_state';
import type { ReaderPreviewLimit } from './reader_preview_limit';

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** Nothing of the chapter is locked: it is free or bought. */
export function readsToEnd(bundle: ChapterReaderBundle, purchased: boolean): boolean {
  return purchased || !bundle.isPaid;
}

/** The last page index that may be shown now. */
export function maxAccessiblePageIndex(bundle: ChapterReaderBundle, purchased: boolean): number {
  const last = Math.max(0, bundle.pages.length - 1);
  if (readsToEnd(bundle, purchased)) return last;
  return clamp(Math.max(bundle.free, 1) - 1, 0, last);
}

/** Page `index` may be shown now. */
export function isPageViewable(bundle: ChapterReaderBundle, purchased: boolean, index: number): boolean {
  return purchased || bundle.canViewPage(index);
}

/**
 * The last item of the body that may be shown whole: a page, or in two pages the last spread
 * whose pages are all viewable (spread 0 at least).
 */
export function maxAccessibleSpreadIndex(bundle: ChapterReaderBundle, purchased: boolean, twoPage: boolean): number {
  const m = maxAccessiblePageIndex(bundle, purchased);
  return twoPage ? lastWholeSpread(m, bundle.pages.length) : m;
}

/**
 * The last spread of `n` pages whose pages up to `m` are all viewable: the spread holding page m
 * when m is odd or the last page, the one before otherwise, spread 0 at least.
 */
export function lastWholeSpread(m: number, n: number): number {
  let a = m - (m % 2);
  if (a + 1 < n && a + 1 > m) a = clamp(a - 2, 0, Math.max(0, n - 1));
  return Math.floor(a / 2);
}

/** The finish panel's item: after the last page, or after the last spread. */
export function endPageSpreadIndex(bundle: ChapterReaderBundle, twoPage: boolean): number {
  const n = bundle.pages.length;
  return twoPage ? Math.ceil(n / 2) : n;
}

/** The last item the swipe view may reach: the finish panel when there is one, else the last viewable item. */
export function maxScrollSpreadIndex(bundle: ChapterReaderBundle, purchased: boolean, twoPage: boolean): number {
  if (bundle.pages.length > 0 && readsToEnd(bundle, purchased)) return endPageSpreadIndex(bundle, twoPage);
  return maxAccessibleSpreadIndex(bundle, purchased, twoPage);
}

/**
 * The page the unlock is offered for when a turn meets the limit, whatever the way of turning:
 * the first locked page (m + 1); none when no page is locked.
 */
export function firstLockedPage(bundle: ChapterReaderBundle, purchased: boolean): number | null {
  const next = maxAccessiblePageIndex(bundle, purchased) + 1;
  return next < bundle.pages.length && !isPageViewable(bundle, purchased, next) ? next : null;
}

/** What the unlock flow needs of the app. */
export type ReaderPaywallDeps = {
  uid(): string | null;
  /** The server's answer whether the user bought the chapter; throws when it cannot be asked. */
  checkPurchased(uid: string, chapterId: string): Promise<boolean>;
  notice(text: string): Promise<void>;
  /** Ends the reader's full-screen mode (before the login page). */
  restoreAppSystemUi(): Promise<void>;
  openLogin(): void;
  /** "解锁章节": true exactly when the chapter was unlocked. */
  showUnlockDialog(bundle: ChapterReaderBundle, workId: string): Promise<boolean>;
  invalidateAfterUnlock(chapterIds: string[], workId: string | null): void;
  /** Marks the chapter's pages stale and waits for them anew; never fails. */
  reloadChapter(chapterId: string): Promise<void>;
  afterFrame(fn: () => void): void;
  /** A line of the reading session's log. */
  log(text: string): void;
};

/** The page state the flow reads and moves. */
export type ReaderPaywallHost = Pick<
  ReaderPageState,
  | 'route'
  | 'chapterId'
  | '_purchased'
  | '_unlockDialogOpen'
  | '_scrollLocked'
  | '_suppressPageChanged'
  | '_navigatingTo'
  | '_pageTurnInFlight'
  | '_paywallForwardBlocked'
  | '_currentPage'
  | '_onEndPage'
  | '_paperFlipEpoch'
  | '_pageController'
  | '_flipController'
  | '_spreadController'
  | '_draw'
  | '_isShown'
  | '_resolveDoublePage'
  | '_usePaperFlip'
  | '_useSpreadPaperFlip'
  | '_releaseSuppressPageChangedAfterFrames'
  | '_readerItemCount'
  | '_spreadIndexForEndState'
  | '_endPageEnabled'
  | '_goToEndPage'
>;

export class ReaderPaywall implements ReaderPreviewLimit {
  constructor(
    private readonly _host: ReaderPaywallHost,
    private readonly _deps: ReaderPaywallDeps,
  ) {}

  maxAccessiblePageIndex(bundle: ChapterReaderBundle): number {
    return maxAccessiblePageIndex(bundle, this._host._purchased);
  }

  isViewable(bundle: ChapterReaderBundle, index: number): boolean {
    return isPageViewable(bundle, this._host._purchased, index);
  }

  readsToEnd(bundle: ChapterReaderBundle): boolean {
    return readsToEnd(bundle, this._host._purchased);
  }

  /** The page offered when a turn meets the limit. */
  firstLockedPage(bundle: ChapterReaderBundle): number | null {
    return firstLockedPage(bundle, this._host._purchased);
  }

  async ensureCanViewPage(bundle: ChapterReaderBundle, index: number): Promise<boolean> {
    const host = this._host;
    const deps = this._deps;
    if (this.isViewable(bundle, index)) return true;
    const uid = deps.uid();
    if (uid === null) {
      this.snapToMaxAccessiblePage(bundle);
      if (host._isShown()) {
        await deps.notice('请先登录后继续阅读');
        await deps.restoreAppSystemUi();
        if (host._isShown()) deps.openLogin();
      }
      return false;
    }
    const bought = await deps.checkPurchased(uid, host.chapterId);
    if (!host._isShown()) return false;
    if (bought) {
      host._purchased = true;
      host._draw();
    } else {
      if (host._unlockDialogOpen) return false;
      this.snapToMaxAccessiblePage(bundle);
      host._unlockDialogOpen = true;
      host._scrollLocked = true;
      host._draw();
      const unlocked = await deps.showUnlockDialog(bundle, (host.route.workId ?? '').trim());
      if (!host._isShown()) return false;
      host._unlockDialogOpen = false;
      host._draw();
      if (!unlocked) {
        this.snapToMaxAccessiblePage(bundle);
        return false;
      }
      host._purchased = true;
      host._scrollLocked = false;
      host._draw();
      deps.invalidateAfterUnlock([host.chapterId], host.route.workId);
    }
    await this._reloadChapterPagesAfterPurchase();
    if (!host._isShown()) return false;
    this._restorePagePosition(bundle);
    return true;
  }

  async promptUnlockIfNeeded(bundle: ChapterReaderBundle, index: number): Promise<void> {
    const host = this._host;
    if (host._unlockDialogOpen || host._purchased || bundle.canViewPage(index)) return;
    try {
      await this.ensureCanViewPage(bundle, index);
    } catch (error) {
      // The purchase check failed: nothing opens and the reader stays at the limit.
      this._deps.log(`unlock check failed page=${index}: ${String(error)}`);
    }
  }

  snapToMaxAccessiblePage(bundle: ChapterReaderBundle): void {
    const host = this._host;
    const m = this.maxAccessiblePageIndex(bundle);
    const twoPage = host._resolveDoublePage(null);
    const curl = host._usePaperFlip(twoPage);
    const spread = host._useSpreadPaperFlip(twoPage);
    host._suppressPageChanged = true;
    host._navigatingTo = null;
    host._pageTurnInFlight = false;
    host._paywallForwardBlocked = false;
    host._currentPage = m;
    host._onEndPage = false;
    host._scrollLocked = true;
    if (curl || spread) host._paperFlipEpoch += 1;
    host._draw();
    this._deps.afterFrame(() => {
      if (!host._isShown()) return;
      if (spread) {
        host._spreadController.goToPage(Math.floor(m / 2));
      } else if (!curl && host._pageController?.hasClients) {
        const item = twoPage ? Math.floor(m / 2) : m;
        host._pageController.jumpToPage(clamp(item, 0, maxScrollSpreadIndex(bundle, host._purchased, twoPage)));
      }
      host._releaseSuppressPageChangedAfterFrames();
      if (host._isShown() && !host._unlockDialogOpen) {
        host._scrollLocked = false;
        host._draw();
      }
    });
  }

  handlePaywallScrollEnd(bundle: ChapterReaderBundle, twoPage: boolean): void {
    const host = this._host;
    if (!host._paywallForwardBlocked) return;
    host._paywallForwardBlocked = false;
    if (!this.readsToEnd(bundle)) {
      if (host._unlockDialogOpen) return;
      const q = this.firstLockedPage(bundle);
      if (q !== null) void this.promptUnlockIfNeeded(bundle, q);
      return;
    }
    const n = bundle.pages.length;
    const c = host._currentPage;
    if ((c >= n - 1 || (twoPage && c >= n - 2)) && host._endPageEnabled(bundle)) {
      host._goToEndPage(bundle, twoPage).catch((error: unknown) => this._deps.log(`end page failed: ${String(error)}`));
    }
  }

  handlePageScrollBoundary(bundle: ChapterReaderBundle, twoPage: boolean): void {
    const host = this._host;
    const controller = host._pageController;
    if (host._purchased || !bundle.isPaid || host._unlockDialogOpen || !controller?.hasClients || !host._isShown()) return;
    const limit = maxScrollSpreadIndex(bundle, host._purchased, twoPage);
    const position = controller.page ?? controller.initialItem;
    if (position <= limit + 0.01) return;
    controller.jumpToPage(limit);
    const q = twoPage ? 2 * limit : limit;
    if (q !== host._currentPage) {
      host._currentPage = q;
      host._draw();
    }
    const offered = this.firstLockedPage(bundle);
    if (offered !== null) void this.promptUnlockIfNeeded(bundle, offered);
  }

  /** The chapter's pages anew, now that all may be shown; the paper views are rebuilt with them. */
  private async _reloadChapterPagesAfterPurchase(): Promise<void> {
    try {
      await this._deps.reloadChapter(this._host.chapterId);
    } catch {
      // the reader page shows a failed load with its retry
    }
    if (this._host._isShown()) {
      this._host._paperFlipEpoch += 1;
      this._host._draw();
    }
  }

  /** Puts the body view back where the reader was, after the reload. */
  private _restorePagePosition(bundle: ChapterReaderBundle): void {
    const host = this._host;
    const twoPage = host._resolveDoublePage(null);
    const curl = host._usePaperFlip(twoPage);
    const spread = host._useSpreadPaperFlip(twoPage);
    const n = bundle.pages.length;
    host._suppressPageChanged = true;
    this._deps.afterFrame(() => {
      if (!host._isShown()) return;
      if (curl) {
        host._flipController.goToPage(clamp(host._currentPage, 0, Math.max(0, n - 1)));
      } else if (spread) {
        host._spreadController.goToPage(host._onEndPage ? host._spreadIndexForEndState(bundle) : Math.floor(host._currentPage / 2));
      } else if (host._pageController?.hasClients) {
        const x = host._onEndPage ? endPageSpreadIndex(bundle, twoPage) : twoPage ? Math.floor(host._currentPage / 2) : host._currentPage;
        host._pageController.jumpToPage(clamp(x, 0, host._readerItemCount(bundle, twoPage) - 1));
      }
      this._deps.afterFrame(() => {
        if (host._isShown()) host._suppressPageChanged = false;
      });
    });
  }
}

/** The reader page's preview limit over the app's services. */
export function readerPaywall(deps: ReaderPaywallDeps): (state: ReaderPageState) => ReaderPreviewLimit {
  return (state) => new ReaderPaywall(state, deps);
}
