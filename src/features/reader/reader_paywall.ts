/**
 * The unlock in place of a paid chapter's preview limit.
 *
 * When a turn meets the limit: signed out, the reader asks for sign-in; signed in, the server is
 * asked whether the chapter is bought after all, and if not the unlock dialog opens while the
 * reader waits at the last preview page. Once the chapter is unlocked (or found bought) its pages
 * are loaded again and the reader stays where it was, with every page and the finish panel open.
 *
 * The flow owns two facts, whether the chapter is known to be bought and whether its dialog is
 * open, and reads the limit itself from `ReaderPreviewLimit`. It moves nothing: going back to the
 * limit, freeing the navigation and putting the views back are the reader page's own steps, which
 * the flow asks for through `ReaderPaywallHost`.
 */
import type { ChapterReaderBundle } from '@/core/models/chapter_reader';

import { ReaderPreviewLimit } from './reader_preview_limit';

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
  /** A line of the reading session's log. */
  log(text: string): void;
};

/** The reader page's steps the flow asks for. */
export type ReaderPaywallHost = {
  chapterId(): string;
  workId(): string | null;
  isShown(): boolean;
  /** Back to the last page the limit lets the reader see, holding the navigation while the dialog is open. */
  snapToMaxAccessiblePage(bundle: ChapterReaderBundle): void;
  /** The chapter was unlocked with the dialog: the navigation is free again. */
  releaseAfterUnlock(): void;
  /** The chapter's pages were loaded again: the paper views are built anew with them. */
  pagesReloaded(): void;
  /** Puts the views back where the reader is, now that every page may be shown. */
  restorePagePosition(bundle: ChapterReaderBundle): void;
  /** What the flow owns changed (the dialog, the purchase): the page draws. */
  paywallChanged(): void;
};

export class ReaderPaywall {
  private _purchased = false;
  private _unlockDialogOpen = false;

  constructor(
    private readonly _host: ReaderPaywallHost,
    private readonly _deps: ReaderPaywallDeps,
  ) {}

  /** The chapter is known to be bought: the limit is gone for the rest of the chapter. */
  get purchased(): boolean {
    return this._purchased;
  }

  /** The unlock dialog is open: the reader holds still and no second dialog opens. */
  get unlockDialogOpen(): boolean {
    return this._unlockDialogOpen;
  }

  /** The limit of `bundle` as things stand. */
  limit(bundle: Pick<ChapterReaderBundle, 'pages' | 'isPaid' | 'free'>): ReaderPreviewLimit {
    return ReaderPreviewLimit.of(bundle, this._purchased);
  }

  /** Another chapter: not bought until a check says so. */
  reset(): void {
    this._purchased = false;
    this._unlockDialogOpen = false;
  }

  /** Whether the signed-in user owns the chapter (asked at entry and for each chapter opened in place). */
  async syncPurchasedState(): Promise<void> {
    const uid = this._deps.uid();
    if (uid === null) return;
    const chapterId = this._host.chapterId();
    try {
      const bought = await this._deps.checkPurchased(uid, chapterId);
      // an answer about a chapter left meanwhile is not this chapter's
      if (this._host.isShown() && bought && chapterId === this._host.chapterId()) {
        this._purchased = true;
        this._host.paywallChanged();
      }
    } catch {
      // the limit stays until a later check
    }
  }

  /** True when page `index` may be shown now, possibly after a purchase check or an unlock. */
  async ensureCanViewPage(bundle: ChapterReaderBundle, index: number): Promise<boolean> {
    const host = this._host;
    const deps = this._deps;
    if (this.limit(bundle).isViewable(index)) return true;
    const uid = deps.uid();
    if (uid === null) {
      host.snapToMaxAccessiblePage(bundle);
      if (host.isShown()) {
        await deps.notice('请先登录后继续阅读');
        await deps.restoreAppSystemUi();
        if (host.isShown()) deps.openLogin();
      }
      return false;
    }
    const bought = await deps.checkPurchased(uid, host.chapterId());
    if (!host.isShown()) return false;
    if (bought) {
      this._purchased = true;
      host.paywallChanged();
    } else {
      if (this._unlockDialogOpen) return false;
      host.snapToMaxAccessiblePage(bundle);
      this._unlockDialogOpen = true;
      host.paywallChanged();
      const unlocked = await deps.showUnlockDialog(bundle, (host.workId() ?? '').trim());
      if (!host.isShown()) return false;
      this._unlockDialogOpen = false;
      host.paywallChanged();
      if (!unlocked) {
        host.snapToMaxAccessiblePage(bundle);
        return false;
      }
      this._purchased = true;
      host.releaseAfterUnlock();
      deps.invalidateAfterUnlock([host.chapterId()], host.workId());
    }
    await this._reloadChapterPagesAfterPurchase();
    if (!host.isShown()) return false;
    host.restorePagePosition(bundle);
    return true;
  }

  /** Offers the unlock when page `index` is locked and no dialog is open; a failed check is only logged. */
  async promptUnlockIfNeeded(bundle: ChapterReaderBundle, index: number | null): Promise<void> {
    if (index === null || this._unlockDialogOpen || this._purchased || this.limit(bundle).isViewable(index)) return;
    try {
      await this.ensureCanViewPage(bundle, index);
    } catch (error) {
      // The purchase check failed: nothing opens and the reader stays at the limit.
      this._deps.log(`unlock check failed page=${index}: ${String(error)}`);
    }
  }

  /** The chapter's pages anew, now that all may be shown. */
  private async _reloadChapterPagesAfterPurchase(): Promise<void> {
    try {
      await this._deps.reloadChapter(this._host.chapterId());
    } catch {
      // the reader page shows a failed load with its retry
    }
    if (this._host.isShown()) this._host.pagesReloaded();
  }
}
