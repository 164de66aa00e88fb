/**
 * The reader page's state: where the reader is in the chapter and how it gets elsewhere. It holds
 * the reading position and the guards of the one navigation routine (`_goToPage`), recognises taps
 * on the page, takes the page-changed events of the three body views, reports the pages read,
 * decides which body view shows the chapter, runs the entry (black cover, reading-direction card,
 * resume prompt, start page from the route), the tablet start in two pages and the exit, and gives
 * the orientation and the system bars back at the end.
 *
 * It holds no view code: time, frames, dialogs, services, the system chrome, the swipe controller
 * and the preview limit come from `ReaderPageEnv`, so the whole page runs under a fake clock in
 * tests. `ReaderPage` renders from its fields and calls its operations; `_draw()` asks for a
 * render.
 *
 * Page indexes are 0-based; the server and the route count pages from 1.
 */
import type { ChapterReaderBundle } from '@/core/models/chapter_reader';
import type { DeviceOrientation, Size } from '@/core/theme/app_layout';
import type { Timers } from '@/pagecurl/custom_page_flip_state';

import type { ReaderDebugLog } from './reader_debug_log';
import type { ReaderFinishPageBodyProps, ReaderFinishPageOptions } from './reader_finish_page';
import { ReaderBgm, type BgmPlayer, type BgmPlayerFactory } from './reader_bgm';
import { autoDoublePageStep, canGoNext, canGoPrev, pageIndicator } from './reader_chrome_rules';
import { readerNoteTarget, type ReaderNoteTarget } from './reader_note_dialog';
import { ReaderPageTurnMode } from './reader_page_turn_mode';
import { lastWholeSpread, ReaderPaywall } from './reader_paywall';
import { _ReaderPaywallScrollPhysics } from './reader_paywall_scroll_physics';
import type { ReaderPreviewLimit } from './reader_preview_limit';

/** The route data of one chapter: "/reader/:chapterId?workId=&workTitle=&page=" (page 1-based). */
export type ReaderRouteData = {
  chapterId: string;
  workId: string | null;
  workTitle: string | null;
  page: number | null;
};

/** The largest size the body may take, as its layout gives it. */
export type BodyConstraints = { maxWidth: number; maxHeight: number };

export type TapPosition = { x: number; y: number };

/** The curl view's handle (`PageFlipController`). */
export interface ReaderFlipHandle {
  nextPage(): Promise<boolean>;
  previousPage(): Promise<boolean>;
  goToPage(index: number): void;
}

/** The spread view's handle (`SpreadPaperFlipController`). */
export interface ReaderSpreadHandle extends ReaderFlipHandle {
  goToPageForced(index: number): void;
}

/** The swipe view's controller (`ReaderPagerController`). */
export interface ReaderSwipeController {
  readonly initialItem: number;
  /** Attached to a shown swipe view. */
  readonly hasClients: boolean;
  /** The fractional item position; none until a view shows it. */
  readonly page: number | null;
  /** An animated move to `item` (ease-out cubic), done when it has arrived or was stopped. */
  animateToPage(item: number, durationMs: number): Promise<void>;
  jumpToPage(item: number): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  dispose(): void;
}

export type ReaderLog = Pick<typeof ReaderDebugLog, 'log' | 'jump' | 'guards' | 'doublePage' | 'pageChanged' | 'flipSync'>;

export type ReaderPageEnv = {
  timers: Timers;
  now(): number;
  /** Runs `fn` after the next drawn frame. */
  afterFrame(fn: () => void): void;
  /** The signed-in user's id, none when signed out. */
  uid(): string | null;
  chapters: {
    addRead(uid: string, chapterId: string, page: number): Promise<void>;
    checkPurchased(uid: string, chapterId: string): Promise<boolean>;
    checkReadPage(uid: string, chapterId: string): Promise<number | null>;
  };
  footprints: { addHistorical(workId: string, uid: string): Promise<boolean> };
  /** What `chapterReaderProvider` holds for the chapter and the signed-in user now, if anything. */
  loadedBundle(chapterId: string): ChapterReaderBundle | null;
  /** Starts loading the work's detail when it is not there (the finish panel and the exit read it). */
  loadWorkDetail(workId: string): void;
  markStale: {
    /** A footprint was recorded: the user centre and the history list. */
    afterFootprint(): void;
    workReadProgress(workId: string): void;
  };
  preferences: { pageTurnModeId(): string; bgmEnabled(): boolean };
  /** A notice with "确定"; done when it is closed (at once when the page is gone). */
  notice(text: string): Promise<void>;
  /** "继续阅读？" for the 1-based page last read: true for "跳转". */
  resumePrompt(page: number): Promise<boolean>;
  /** The shelf prompt before leaving: true to leave. */
  confirmReaderExit(workId: string | null, workTitle: string | null): Promise<boolean>;
  /** Closes the reader's route. */
  pop(): void;
  system: {
    enterReaderSystemUi(): Promise<void>;
    restoreReaderExitSystemUi(): Promise<void>;
    setReaderOwnsOrientation(held: boolean): void;
    setPreferredOrientations(orientations: DeviceOrientation[]): void;
    /** The app's own orientations for the window (`AppOrientations.preferred`). */
    preferredOrientations(): DeviceOrientation[];
    windowSize(): Size;
    isTablet(size: Size): boolean;
  };
  sessionLog: { start(chapterId: string, page: number | null, workId: string | null): Promise<void>; end(): Promise<void> };
  log: ReaderLog;
  /** Loads a page image into the reader's page cache; done when it is there or failed. */
  precachePage(url: string): Promise<void>;
  createSwipeController(initialItem: number): ReaderSwipeController;
  /**
   * The spread paper-flip view can show two-page paper mode. Without it the spreads of paper
   * mode show in the swipe view, as in ebook mode.
   */
  spreadPaperFlipView: boolean;
  /** The preview limit of paid chapters (by default the unlock in place over `unlock`). */
  previewLimit?: (state: ReaderPageState) => ReaderPreviewLimit;
  /** The in-reader unlock of a paid chapter. */
  unlock: {
    /** "解锁章节": true exactly when the chapter was unlocked. */
    showUnlockDialog(bundle: ChapterReaderBundle, workId: string): Promise<boolean>;
    invalidateAfterUnlock(chapterIds: string[], workId: string | null): void;
    /** Marks the chapter's pages stale and waits for them anew; never fails. */
    reloadChapter(chapterId: string): Promise<void>;
  };
  /** What the chrome's buttons need: the music's players and switch, the note dialog. */
  chrome: {
    createBgmPlayer: BgmPlayerFactory;
    setBgmEnabled(on: boolean): Promise<void>;
    /** Done when the dialog has closed. */
    showNoteDialog(target: ReaderNoteTarget): Promise<void>;
  };
  /** What the end of the chapter needs: the work's detail, the rating, the next chapter, the dialog. */
  finish: ReaderFinishEnv;
};

/** A chapter of the work, as the finish panel offers it. */
export type ReaderNextChapter = { id: string; title: string };

export type ReaderFinishEnv = {
  /** The work's rating and club flags as `cartoonDetailProvider` holds them now; none while not loaded. */
  workFlags(workId: string): { rate: boolean; clubVisible: boolean } | null;
  /** The chapter after `chapterId` in the loaded work detail; none at the last or while not loaded. */
  nextChapter(workId: string, chapterId: string): ReaderNextChapter | null;
  /** True when the server stored the rating. */
  submitChapterRating(chapterId: string, score: number, uid: string): Promise<boolean>;
  /** Opens the next chapter in place of this one, through the sign-in and purchase checks. */
  openNextChapter(chapterId: string, workId: string, workTitle: string | null): Promise<void>;
  /** The finish dialog over the page; done when it has closed. */
  showFinishDialog(options: ReaderFinishPageOptions): Promise<void>;
  /** The app's bars back, then the work's club over the reader. */
  openClub(workId: string): void;
  restoreAppSystemUi(): Promise<void>;
  openLogin(): void;
};

/** What the body shows at one layout. */
export type ReaderBodyPlan =
  | { kind: 'switching'; exiting: boolean }
  | { kind: 'spread'; key: string; initialSpread: number; endPageEnabled: boolean }
  | { kind: 'curl'; key: string; initialPage: number; rightToLeft: boolean; endPageEnabled: boolean }
  | {
      kind: 'swipe';
      key: string;
      twoPage: boolean;
      count: number;
      item: number;
      rightToLeft: boolean;
      controller: ReaderSwipeController;
      /** None: the view takes no scrolling at all. */
      physics: _ReaderPaywallScrollPhysics | null;
    };

/** A touch that moves further than this between down and up is no tap. */
export const TAP_SLOP = 18;
/** Taps between these parts of the width flip the chrome. */
export const CHROME_BAND = [0.35, 0.65] as const;
/** Animated moves of the swipe view. */
export const SWIPE_ANIMATION_MS = 280;
/** The black cover stays at least this long, then fades for as long. */
export const SCREEN_OVERLAY_MIN_MS = 320;
export const SCREEN_OVERLAY_FADE_MS = 320;
/** Loading the pages of a jump's target waits at most this long. */
export const PRECACHE_WAIT_MS = 5000;
/** Waiting for a new orientation: at most this long, polled this often, then a little more. */
export const ORIENTATION_WAIT_MS = 1500;
export const ORIENTATION_POLL_MS = 50;
export const ORIENTATION_SETTLE_MS = 180;
const MAX_POINTERS = 64;

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

function even(v: number): number {
  return v - (v % 2);
}

export class ReaderPageState {
  // ---- route ----
  route: ReaderRouteData;

  // ---- position and navigation guards ----
  _currentPage = 0;
  _pageTurnInFlight = false;
  _navigatingTo: number | null = null;
  _suppressPageChanged = false;
  _scrollLocked = false;
  _zoomed = false;
  _zoomEpoch = 0;
  _paperFlipEpoch = 0;
  _layoutEpoch = 0;
  _onEndPage = false;
  _purchased = false;
  _unlockDialogOpen = false;
  _paywallForwardBlocked = false;
  _reportedPages = new Set<number>();

  // ---- entry ----
  _entryStartedAt = 0;
  _screenOverlayVisible = true;
  _screenOverlayOpaque = true;
  _entrySystemUiReady = false;
  _bundleReady = false;
  _showReadingInstruction = true;
  _resumePromptHandled = false;
  _deepLinkApplied = false;
  _footprintRecorded = false;

  // ---- chrome, layout, music ----
  _showChrome = true;
  _layoutSwitching = false;
  _doublePage = false;
  _doublePageManual = false;
  _lastAutoLandscape: boolean | null = null;
  _tabletBootstrapInFlight = false;
  _bgmEnabled = false;
  _bgmPrefLoaded = false;
  /** The chapter's music: one player at a time. */
  readonly _bgm: ReaderBgm;

  // ---- end of the chapter ----
  _finishDialogOpen = false;
  _finishRating = 10;
  _finishRatingSubmitting = false;
  _finishRatingSubmitted = false;

  // ---- exit ----
  _exiting = false;
  _exitSystemUiRestored = false;

  // ---- body views ----
  readonly _flipController: ReaderFlipHandle;
  readonly _spreadController: ReaderSpreadHandle;
  _pageController: ReaderSwipeController | null = null;
  _pageListener: (() => void) | null = null;
  _pageControllerLeftToPrev: boolean | null = null;
  _pageControllerDoublePage: boolean | null = null;
  _lastRenderedDoublePage: boolean | null = null;
  /** The body's size at its last layout. */
  _bodySize: Size | null = null;

  // ---- taps on the paper views ----
  _tapDownPosition: TapPosition | null = null;
  _activePointerCount = 0;
  _multiTouchSeen = false;

  private readonly _previewLimit: ReaderPreviewLimit;
  private _mounted = false;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(
    route: ReaderRouteData,
    private readonly _env: ReaderPageEnv,
    handles: { flip: ReaderFlipHandle; spread: ReaderSpreadHandle },
  ) {
    this.route = route;
    this._flipController = handles.flip;
    this._spreadController = handles.spread;
    this._previewLimit = _env.previewLimit
      ? _env.previewLimit(this)
      : new ReaderPaywall(this, {
          uid: () => _env.uid(),
          checkPurchased: (uid, chapterId) => _env.chapters.checkPurchased(uid, chapterId),
          notice: (text) => _env.notice(text),
          restoreAppSystemUi: () => _env.finish.restoreAppSystemUi(),
          openLogin: () => _env.finish.openLogin(),
          showUnlockDialog: (bundle, workId) => _env.unlock.showUnlockDialog(bundle, workId),
          invalidateAfterUnlock: (ids, workId) => _env.unlock.invalidateAfterUnlock(ids, workId),
          reloadChapter: (chapterId) => _env.unlock.reloadChapter(chapterId),
          afterFrame: (fn) => _env.afterFrame(fn),
          log: (text) => _env.log.log(text),
        });
    this._bgm = new ReaderBgm(_env.chrome.createBgmPlayer, (error) => _env.log.log(`bgm failed: ${String(error)}`));
  }

  /** The player of the chapter's music, if one plays. */
  get _bgmPlayer(): BgmPlayer | null {
    return this._bgm.player;
  }

  /** The URL the player was started with. */
  get _bgmUrl(): string | null {
    return this._bgm.url;
  }

  // ---- rendering ----

  /** Grows with every change the page must draw. */
  get version(): number {
    return this._version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  _draw(): void {
    this._version += 1;
    for (const l of [...this._listeners]) l();
  }

  /** The body was laid out at this size. */
  _setBodySize(size: Size): void {
    this._bodySize = size;
  }

  _isShown(): boolean {
    return this._mounted;
  }

  get chapterId(): string {
    return this.route.chapterId;
  }

  // ---- small waits ----

  private _delay(ms: number): Promise<void> {
    return new Promise((resolve) => this._env.timers.setTimeout(resolve, ms));
  }

  private _endOfFrame(): Promise<void> {
    return new Promise((resolve) => this._env.afterFrame(resolve));
  }

  // =====================================================================================
  // Life cycle
  // =====================================================================================

  /** The page was created (runs once). */
  start(): void {
    this._mounted = true;
    const env = this._env;
    this._entryStartedAt = env.now();
    if ((this.route.page ?? 0) > 0) this._resumePromptHandled = true;
    env.system.setReaderOwnsOrientation(true);
    if (env.system.isTablet(env.system.windowSize())) {
      this._doublePage = true;
      this._doublePageManual = true;
      this._layoutSwitching = true;
      this._applyReaderOrientation(true);
      env.afterFrame(() => {
        if (this._isShown() && !this._exiting) void this._finishTabletDoublePageBootstrap('init');
      });
    } else {
      env.system.setPreferredOrientations(env.system.preferredOrientations());
      env.afterFrame(() => {
        const size = this._bodySize ?? env.system.windowSize();
        if (this._isShown() && !this._doublePageManual && !this._exiting && env.system.isTablet(size)) {
          void this._bootstrapTabletDoublePage();
        }
      });
    }
    void this._prepareEntrySystemUi();
    const { chapterId, page, workId } = this.route;
    env.sessionLog.start(chapterId, page, workId).then(
      () => env.log.log(`enter chapter=${chapterId} work=${workId ?? ''} initialPage=${page ?? 0}`),
      () => undefined,
    );
    env.afterFrame(() => {
      if (this._isShown()) void this._recordFootprint();
    });
    void this._syncPurchasedState();
  }

  /** New route data: another chapter opened in place starts that chapter afresh. */
  update(route: ReaderRouteData): void {
    const changed = route.chapterId !== this.route.chapterId;
    this.route = route;
    if (!changed) return;
    this._resetForChapterChange();
    void this._syncPurchasedState();
  }

  /** The page leaves the view tree: the music stops. */
  deactivate(): void {
    void this._stopBgm().catch(() => undefined);
  }

  /** The page is discarded. */
  dispose(): void {
    const env = this._env;
    env.log.log(`leave chapter=${this.chapterId} page=${this._currentPage} doublePage=${this._doublePage} epoch=${this._paperFlipEpoch}`);
    this._mounted = false;
    env.sessionLog.end().catch(() => undefined);
    this._detachPageListener();
    void this._bgm.close();
    if (!this._exitSystemUiRestored) {
      env.system.setReaderOwnsOrientation(false);
      env.system.restoreReaderExitSystemUi().catch(() => undefined);
    }
    this._pageController?.dispose();
    this._pageController = null;
    this._listeners.clear();
  }

  /** Another chapter in the same page: everything that belongs to one chapter starts again. */
  _resetForChapterChange(): void {
    this._currentPage = 0;
    this._purchased = false;
    this._onEndPage = false;
    this._unlockDialogOpen = false;
    this._scrollLocked = false;
    this._pageTurnInFlight = false;
    this._finishDialogOpen = false;
    this._paywallForwardBlocked = false;
    this._deepLinkApplied = false;
    this._resumePromptHandled = false;
    this._navigatingTo = null;
    this._showReadingInstruction = true;
    this._paperFlipEpoch += 1;
    this._detachPageListener();
    this._pageController?.dispose();
    this._pageController = null;
    this._pageControllerLeftToPrev = null;
    this._pageControllerDoublePage = null;
    // a new set: a report of the old chapter that fails later leaves this one alone
    this._reportedPages = new Set();
    this._finishRating = 10;
    this._finishRatingSubmitting = false;
    this._finishRatingSubmitted = false;
    if ((this.route.page ?? 0) > 0) this._resumePromptHandled = true;
  }

  /** Whether the signed-in user owns the chapter (a paid chapter then has no preview limit). */
  async _syncPurchasedState(): Promise<void> {
    const uid = this._env.uid();
    if (uid === null) return;
    const chapterId = this.chapterId;
    try {
      const bought = await this._env.chapters.checkPurchased(uid, chapterId);
      // an answer about a chapter left meanwhile is not this chapter's
      if (this._isShown() && bought && chapterId === this.chapterId) {
        this._purchased = true;
        this._draw();
      }
    } catch {
      // the limit stays until a later check
    }
  }

  /** One reading-history record per page (a chapter opened in place records none). */
  async _recordFootprint(): Promise<void> {
    const workId = (this.route.workId ?? '').trim();
    const uid = this._env.uid();
    if (this._footprintRecorded || workId === '' || uid === null) return;
    this._footprintRecorded = true;
    try {
      if (await this._env.footprints.addHistorical(workId, uid)) this._env.markStale.afterFootprint();
    } catch {
      this._footprintRecorded = false;
    }
  }

  /** The reader's full-screen bars; once they have settled the cover may go. */
  async _prepareEntrySystemUi(): Promise<void> {
    try {
      await this._env.system.enterReaderSystemUi();
    } catch {
      // the reader goes on with the bars it has
    }
    if (!this._isShown()) return;
    await this._delay(60);
    if (!this._isShown()) return;
    await this._endOfFrame();
    if (!this._isShown()) return;
    await this._endOfFrame();
    if (!this._isShown()) return;
    this._entrySystemUiReady = true;
    void this._tryDismissScreenOverlay();
  }

  // =====================================================================================
  // Orientation and the tablet start
  // =====================================================================================

  _applyReaderOrientation(twoPage: boolean, options: { forcePortrait?: boolean } = {}): void {
    const system = this._env.system;
    if (twoPage) system.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
    else if (options.forcePortrait) system.setPreferredOrientations(system.preferredOrientations());
    else system.setPreferredOrientations(['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight']);
  }

  /** Done once the window is landscape (or not) as wanted plus 180 ms, or after 1.5 s, or when the page has gone. */
  async _waitForOrientation(landscape: boolean): Promise<void> {
    const env = this._env;
    const deadline = env.now() + ORIENTATION_WAIT_MS;
    while (env.now() < deadline && this._isShown()) {
      let size = env.system.windowSize();
      if (Math.min(size.width, size.height) <= 0) size = this._bodySize ?? size;
      if (size.width > size.height === landscape) {
        await this._delay(ORIENTATION_SETTLE_MS);
        return;
      }
      await this._delay(ORIENTATION_POLL_MS);
    }
  }

  async _bootstrapTabletDoublePage(): Promise<void> {
    if (!this._isShown() || this._tabletBootstrapInFlight || this._exiting) return;
    this._tabletBootstrapInFlight = true;
    this._layoutSwitching = true;
    this._doublePage = true;
    this._doublePageManual = true;
    this._draw();
    this._applyReaderOrientation(true);
    await this._finishTabletDoublePageBootstrap('post_frame');
  }

  async _finishTabletDoublePageBootstrap(note: string): Promise<void> {
    this._tabletBootstrapInFlight = true;
    this._env.log.doublePage(this._doublePage, this._doublePageManual, 'tablet_auto_wait', { note });
    await this._waitForOrientation(true);
    if (!this._isShown() || this._exiting) {
      this._tabletBootstrapInFlight = false;
      return;
    }
    this._layoutSwitching = false;
    this._doublePage = true;
    this._doublePageManual = true;
    this._lastAutoLandscape = null;
    this._layoutEpoch += 1;
    this._zoomEpoch += 1;
    this._paperFlipEpoch += 1;
    this._draw();
    this._tabletBootstrapInFlight = false;
    this._env.log.doublePage(true, true, 'tablet_auto_ready', { landscape: true, note });
  }

  // =====================================================================================
  // Mode and two-page state
  // =====================================================================================

  _pageTurnMode(): ReaderPageTurnMode {
    return ReaderPageTurnMode.fromId(this._env.preferences.pageTurnModeId());
  }

  private _paper(): boolean {
    return this._pageTurnMode().id === 'paper';
  }

  _effectiveDoublePage(constraints: BodyConstraints): boolean {
    return constraints.maxWidth > constraints.maxHeight && this._doublePage;
  }

  _resolveDoublePage(constraints: BodyConstraints | null): boolean {
    if (constraints) return this._effectiveDoublePage(constraints);
    const size = this._env.system.windowSize();
    return this._effectiveDoublePage({ maxWidth: size.width, maxHeight: size.height });
  }

  _useSpreadPaperFlip(twoPage: boolean): boolean {
    return twoPage && this._paper() && this._env.spreadPaperFlipView;
  }

  _usePaperFlip(twoPage: boolean): boolean {
    return !twoPage && this._paper();
  }

  // =====================================================================================
  // Preview limit (through its port)
  // =====================================================================================

  _maxAccessiblePageIndex(bundle: ChapterReaderBundle): number {
    return this._previewLimit.maxAccessiblePageIndex(bundle);
  }

  _isViewable(bundle: ChapterReaderBundle, index: number): boolean {
    return this._previewLimit.isViewable(bundle, index);
  }

  /** The last item of the body that may be shown: a page, or a spread in two-page mode. */
  _maxAccessibleSpreadIndex(bundle: ChapterReaderBundle, twoPage: boolean): number {
    const m = this._maxAccessiblePageIndex(bundle);
    return twoPage ? lastWholeSpread(m, bundle.pages.length) : m;
  }

  /** The last item the swipe view may reach: the finish panel when there is one. */
  _maxScrollSpreadIndex(bundle: ChapterReaderBundle, twoPage: boolean): number {
    if (this._endPageEnabled(bundle)) return this._endPageSpreadIndex(bundle, twoPage);
    return this._maxAccessibleSpreadIndex(bundle, twoPage);
  }

  _ensureCanViewPage(bundle: ChapterReaderBundle, index: number): Promise<boolean> {
    return this._previewLimit.ensureCanViewPage(bundle, index);
  }

  _promptUnlockIfNeeded(bundle: ChapterReaderBundle, index: number): Promise<void> {
    return this._previewLimit.promptUnlockIfNeeded(bundle, index);
  }

  /**
   * The page the unlock is offered for when a turn meets the limit, by any way of turning: the
   * first locked page, so the dialog opens even where a spread's page is still viewable.
   */
  _firstLockedPage(bundle: ChapterReaderBundle): number | null {
    const next = this._maxAccessiblePageIndex(bundle) + 1;
    return next < bundle.pages.length && !this._isViewable(bundle, next) ? next : null;
  }

  _snapToMaxAccessiblePage(bundle: ChapterReaderBundle): void {
    this._previewLimit.snapToMaxAccessiblePage(bundle);
  }

  _onPaywallForwardBlocked = (): void => {
    this._paywallForwardBlocked = true;
  };

  _handlePaywallScrollEnd(bundle: ChapterReaderBundle, twoPage: boolean): void {
    this._previewLimit.handlePaywallScrollEnd(bundle, twoPage);
    this._paywallForwardBlocked = false;
  }

  _handlePageScrollBoundary(bundle: ChapterReaderBundle, twoPage: boolean): void {
    this._previewLimit.handlePageScrollBoundary(bundle, twoPage);
  }

  /** The swipe view's scroll behaviour: none at all while anything holds the page. */
  _readerScrollPhysics(bundle: ChapterReaderBundle, twoPage: boolean): _ReaderPaywallScrollPhysics | null {
    if (this._zoomed || this._scrollLocked || this._unlockDialogOpen || this._showReadingInstruction) return null;
    return new _ReaderPaywallScrollPhysics(this._maxScrollSpreadIndex(bundle, twoPage), !bundle.leftToPrev, this._onPaywallForwardBlocked);
  }

  // =====================================================================================
  // End of the chapter
  // =====================================================================================

  /** The chapter has its finish panel after the last page: it has pages and nothing is locked. */
  _endPageEnabled(bundle: ChapterReaderBundle): boolean {
    return bundle.pages.length > 0 && this._previewLimit.readsToEnd(bundle);
  }

  _endPageSpreadIndex(bundle: ChapterReaderBundle, twoPage: boolean): number {
    const n = bundle.pages.length;
    return twoPage ? Math.ceil(n / 2) : n;
  }

  _isEndSpreadIndex(bundle: ChapterReaderBundle, twoPage: boolean, item: number): boolean {
    return this._endPageEnabled(bundle) && item >= this._endPageSpreadIndex(bundle, twoPage);
  }

  /** The spread the spread view shows at the end: an odd chapter's last spread holds the panel in its empty half. */
  _spreadIndexForEndState(bundle: ChapterReaderBundle): number {
    const n = bundle.pages.length;
    return n % 2 === 1 ? Math.ceil(n / 2) - 1 : Math.ceil(n / 2);
  }

  async _goToEndPage(bundle: ChapterReaderBundle, twoPage: boolean, fromChrome = false): Promise<void> {
    if (!this._endPageEnabled(bundle) || this._onEndPage) return;
    const n = bundle.pages.length;
    if (this._usePaperFlip(twoPage) && fromChrome) {
      await this._openFinishDialog(bundle);
      return;
    }
    if (this._useSpreadPaperFlip(twoPage)) {
      const last = Math.ceil(n / 2) - 1;
      if (n % 2 === 0 || Math.floor(this._currentPage / 2) < last) {
        const turned = await this._spreadController.nextPage();
        if (!this._isShown()) return;
        if (!turned) {
          this._onEndPage = true;
          this._draw();
          this._spreadController.goToPageForced(this._endPageSpreadIndex(bundle, true));
        } else if (!this._onEndPage) {
          this._onEndPage = true;
          this._draw();
        }
      } else {
        this._onEndPage = true;
        this._draw();
      }
      return;
    }
    this._onEndPage = true;
    this._draw();
    if (this._usePaperFlip(twoPage)) {
      this._flipController.goToPage(n);
    } else if (this._pageController?.hasClients) {
      await this._pageController.animateToPage(this._endPageSpreadIndex(bundle, twoPage), SWIPE_ANIMATION_MS);
    }
  }

  async _leaveEndPage(bundle: ChapterReaderBundle, twoPage: boolean): Promise<void> {
    if (!this._onEndPage) return;
    const n = bundle.pages.length;
    if (this._usePaperFlip(twoPage)) {
      this._onEndPage = false;
      this._draw();
      this._flipController.goToPage(n - 1);
      return;
    }
    if (this._useSpreadPaperFlip(twoPage)) {
      const last = Math.ceil(n / 2) - 1;
      const target = n % 2 === 1 ? clamp(last - 1, 0, last) : last;
      this._onEndPage = false;
      this._currentPage = 2 * target;
      this._draw();
      const turned = await this._spreadController.previousPage();
      if (this._isShown() && !turned) this._spreadController.goToPageForced(target);
      return;
    }
    this._onEndPage = false;
    this._draw();
    if (this._pageController?.hasClients) {
      const lastItem = twoPage ? Math.floor((n - 1) / 2) : n - 1;
      await this._pageController.animateToPage(lastItem, SWIPE_ANIMATION_MS);
    }
  }

  /** The work id of the route, trimmed; none when empty. */
  private _routeWorkId(): string | null {
    const id = (this.route.workId ?? '').trim();
    return id ? id : null;
  }

  /** The finish dialog over the last page (the chrome's next button in curl mode). */
  async _openFinishDialog(bundle: ChapterReaderBundle): Promise<void> {
    if (this._finishDialogOpen || !this._isShown()) return;
    const { clubVisible, ratingShown } = this._finishOptions();
    const next = this._resolveNextChapter();
    this._finishDialogOpen = true;
    this._draw();
    try {
      await this._env.finish.showFinishDialog({
        chapterId: this.chapterId,
        chapterLiked: bundle.chapterLiked,
        chapterTitle: bundle.title,
        showClubEntry: clubVisible,
        nextChapterTitle: next ? next.title : null,
        onNextChapter: next ? () => void this._openNextChapter({ popFinishDialog: true }) : null,
        onSubmitRating: (score) => this._submitFinishRating(score),
        showRating: ratingShown,
        workId: this.route.workId,
        workTitle: this.route.workTitle,
      });
    } finally {
      if (this._isShown()) {
        this._finishDialogOpen = false;
        this._draw();
      }
    }
  }

  /** Whether the panel offers the club and a rating: from the loaded work, else rating only. */
  _finishOptions(): { clubVisible: boolean; ratingShown: boolean } {
    const workId = this._routeWorkId();
    const flags = workId ? this._env.finish.workFlags(workId) : null;
    if (!flags) return { clubVisible: false, ratingShown: true };
    return { clubVisible: flags.clubVisible, ratingShown: flags.rate };
  }

  /** The chapter after this one, when the work's detail names one. */
  _resolveNextChapter(): ReaderNextChapter | null {
    const workId = this._routeWorkId();
    return workId ? this._env.finish.nextChapter(workId, this.chapterId) : null;
  }

  /**
   * Opens the next chapter in place of this one. From the dialog (`popFinishDialog`) the dialog
   * has closed itself before.
   */
  async _openNextChapter(_options: { popFinishDialog?: boolean } = {}): Promise<void> {
    const workId = this._routeWorkId();
    if (!workId || !this._isShown()) return;
    await this._env.finish.openNextChapter(this.chapterId, workId, this.route.workTitle);
  }

  /** The rating of the panel and the dialog: true when it was stored. Signed out it leads to sign-in. */
  async _submitFinishRating(score: number): Promise<boolean> {
    const uid = this._env.uid();
    if (uid === null) {
      if (this._isShown()) {
        await this._env.notice('请先登录再评分');
        await this._env.finish.restoreAppSystemUi();
        if (this._isShown()) this._env.finish.openLogin();
      }
      return false;
    }
    return this._env.finish.submitChapterRating(this.chapterId, score, uid);
  }

  /** The panel's "提交评分": once per chapter; a failure can be tried again. */
  async _submitEmbeddedFinishRating(): Promise<void> {
    if (this._finishRatingSubmitting || this._finishRatingSubmitted) return;
    this._finishRatingSubmitting = true;
    this._draw();
    try {
      const ok = await this._submitFinishRating(this._finishRating);
      if (!this._isShown()) return;
      if (ok) {
        this._finishRatingSubmitted = true;
        this._finishRatingSubmitting = false;
        this._draw();
        await this._env.notice('感谢评分！');
      } else {
        this._finishRatingSubmitting = false;
        this._draw();
        await this._env.notice('评分失败，请稍后重试');
      }
    } catch {
      if (!this._isShown()) return;
      this._finishRatingSubmitting = false;
      this._draw();
      await this._env.notice('评分失败，请稍后重试');
    }
  }

  /** The panel's "进入漫会": the club over the reader; nothing without a work id. */
  _openClubFromFinishPage(): void {
    const workId = this._routeWorkId();
    if (!workId) return;
    this._env.finish.openClub(workId);
  }

  /** The panel after the last page, from the page's state: every view shows it as its last item. */
  _buildFinishPageBody(bundle: ChapterReaderBundle): ReaderFinishPageBodyProps {
    const { clubVisible, ratingShown } = this._finishOptions();
    const next = this._resolveNextChapter();
    return {
      chapterTitle: bundle.title,
      workTitle: this.route.workTitle,
      showRating: ratingShown,
      showClubEntry: clubVisible,
      workId: this.route.workId,
      chapterId: this.chapterId,
      chapterLiked: bundle.chapterLiked,
      nextChapterTitle: next ? next.title : null,
      onNextChapter: next ? () => void this._openNextChapter() : null,
      ratingScore: this._finishRating,
      ratingSubmitting: this._finishRatingSubmitting,
      ratingSubmitted: this._finishRatingSubmitted,
      onScoreChanged: (score) => {
        this._finishRating = clamp(Math.trunc(score), 1, 10);
        this._draw();
      },
      onSubmitRating: () => void this._submitEmbeddedFinishRating(),
      onOpenClub: () => this._openClubFromFinishPage(),
    };
  }

  // =====================================================================================
  // Taps
  // =====================================================================================

  /** A pointer went down on a paper view (global position). */
  _onPointerDown(position: TapPosition): void {
    const was = this._activePointerCount;
    this._activePointerCount += 1;
    if (this._activePointerCount > 1) this._multiTouchSeen = true;
    if (was === 0) this._tapDownPosition = position;
  }

  _onPointerCancel(): void {
    this._activePointerCount = clamp(this._activePointerCount - 1, 0, MAX_POINTERS);
    if (this._activePointerCount === 0) {
      this._tapDownPosition = null;
      this._multiTouchSeen = false;
    }
  }

  /**
   * A pointer went up on a paper view: a short single-finger touch is a tap. `toLocal` turns the
   * global position into the body's coordinates.
   */
  _onPointerUp(position: TapPosition, bundle: ChapterReaderBundle, constraints: BodyConstraints, toLocal: (p: TapPosition) => TapPosition): void {
    const down = this._tapDownPosition;
    const multi = this._multiTouchSeen;
    this._onPointerCancel();
    if (multi || down === null) return;
    if (Math.hypot(position.x - down.x, position.y - down.y) > TAP_SLOP) return;
    if (this._zoomed || this._showReadingInstruction) return;
    this._handleTap(bundle, toLocal(position), constraints);
  }

  /** A tap on the body: the middle band flips the chrome, the sides turn by the reading direction. */
  _handleTap(bundle: ChapterReaderBundle, tap: TapPosition, constraints: BodyConstraints): void {
    if (this._zoomed || this._showReadingInstruction) return;
    const w = constraints.maxWidth;
    if (tap.x >= CHROME_BAND[0] * w && tap.x <= CHROME_BAND[1] * w) {
      this._showChrome = !this._showChrome;
      this._draw();
      return;
    }
    this._applyReadingSideAction(bundle, constraints, tap.x < w / 2).catch((error: unknown) => {
      // a turn that fails leaves the reader where it is
      this._env.log.log(`tap navigation failed: ${String(error)}`);
    });
  }

  _applyReadingSideAction(bundle: ChapterReaderBundle, constraints: BodyConstraints, leftHalf: boolean): Promise<void> {
    const previous = bundle.leftToPrev === leftHalf;
    return previous ? this._goPrev(bundle, constraints) : this._goNext(bundle, constraints);
  }

  // =====================================================================================
  // Navigation
  // =====================================================================================

  /**
   * Whether a next or previous action may go on: never under the unlock dialog or the
   * reading-direction card; a chrome button clears the guards of an earlier navigation first,
   * a tap stops while zoomed, locked or suppressed.
   */
  private _mayTurn(direction: 'next' | 'prev', fromChrome: boolean): boolean {
    if (this._unlockDialogOpen || this._showReadingInstruction) {
      if (fromChrome) {
        this._env.log.guards(`unlock=${this._unlockDialogOpen} instruction=${this._showReadingInstruction}`, `chrome_${direction}_blocked`);
      }
      return false;
    }
    if (fromChrome) {
      this._clearNavigationGuardsForLayoutChange();
      this._env.log.log(`chrome_${direction} current=${this._currentPage}`);
      return true;
    }
    return !(this._zoomed || this._scrollLocked || this._suppressPageChanged);
  }

  async _goNext(bundle: ChapterReaderBundle, constraints: BodyConstraints, fromChrome = false): Promise<void> {
    if (!this._mayTurn('next', fromChrome)) return;
    const twoPage = this._effectiveDoublePage(constraints);
    if (this._onEndPage) {
      if (this._resolveNextChapter()) await this._openNextChapter();
      return;
    }
    const n = bundle.pages.length;
    const c = this._currentPage;
    if (c >= n - 1 || (twoPage && c >= n - 2)) {
      if (this._endPageEnabled(bundle)) await this._goToEndPage(bundle, twoPage, fromChrome);
      else if (this._isShown()) await this._env.notice('已经是最后一页了');
      return;
    }
    const m = this._maxAccessiblePageIndex(bundle);
    if (this._previewLimit.readsToEnd(bundle) || m > c) {
      const step = twoPage && n - c - 1 >= 2 ? 2 : 1;
      const target = c + step;
      if (await this._ensureCanViewPage(bundle, target)) {
        await this._goToPage(bundle, target, {
          constraints,
          doublePage: twoPage,
          forcePaperRebuild: fromChrome && !twoPage && this._paper(),
        });
      }
      return;
    }
    // At the limit: sign-in or the unlock; once unlocked the reader goes on to the page asked for.
    if (await this._ensureCanViewPage(bundle, c + 1)) {
      await this._goToPage(bundle, c + (twoPage && n - c - 1 >= 2 ? 2 : 1), {
        constraints,
        doublePage: twoPage,
        forcePaperRebuild: fromChrome && !twoPage && this._paper(),
      });
    }
  }

  async _goPrev(bundle: ChapterReaderBundle, constraints: BodyConstraints, fromChrome = false): Promise<void> {
    if (!this._mayTurn('prev', fromChrome)) return;
    const twoPage = this._effectiveDoublePage(constraints);
    if (this._onEndPage) {
      await this._leaveEndPage(bundle, twoPage);
      return;
    }
    const c = this._currentPage;
    if (c > 0) {
      await this._goToPage(bundle, twoPage ? c - 2 : c - 1, {
        constraints,
        doublePage: twoPage,
        forcePaperRebuild: fromChrome && !twoPage && this._paper(),
      });
      return;
    }
    if (!bundle.leftToPrev && !twoPage && this._isShown()) await this._handleExitReader();
  }

  /** The one navigation routine: turns or jumps the body view to `target`, then settles. */
  async _goToPage(
    bundle: ChapterReaderBundle,
    target: number,
    options: { constraints?: BodyConstraints | null; doublePage?: boolean; forcePaperRebuild?: boolean; skipPaywall?: boolean } = {},
  ): Promise<void> {
    if (this._exiting) return;
    const skipPaywall = options.skipPaywall ?? false;
    let b = this._providerBundle() ?? bundle;
    const twoPage = options.doublePage ?? this._resolveDoublePage(options.constraints ?? null);
    const clampTarget = (from: ChapterReaderBundle) => {
      const t = clamp(target, 0, Math.max(0, from.pages.length - 1));
      return twoPage ? even(t) : t;
    };
    let t = clampTarget(b);
    if (!skipPaywall) {
      if (!(await this._ensureCanViewPage(b, t))) return;
      b = this._providerBundle() ?? b;
      t = clampTarget(b);
      if (twoPage && t + 1 < b.pages.length) {
        if (!(await this._ensureCanViewPage(b, t + 1))) return;
        b = this._providerBundle() ?? b;
      }
    }
    if (!this._isShown() || this._pageTurnInFlight) return;
    this._pageTurnInFlight = true;
    this._navigatingTo = t;
    this._suppressPageChanged = true;
    const lockedHere = !this._scrollLocked;
    if (lockedHere) {
      this._scrollLocked = true;
      this._draw();
    }
    this._env.log.jump(this._currentPage, 'start', t, {
      skipPaywall,
      paperFlip: this._paper(),
      scrollLocked: this._scrollLocked,
      suppressPageChanged: this._suppressPageChanged,
      paperFlipEpoch: this._paperFlipEpoch,
      navigatingTo: this._navigatingTo,
    });
    let landed: boolean;
    try {
      landed = await this._turnTo(b, t, twoPage, skipPaywall, options.forcePaperRebuild ?? false);
    } catch (error) {
      this._pageTurnInFlight = false;
      if (this._isShown()) await this._waitForNavigationSettled(lockedHere, b, skipPaywall, t);
      throw error;
    }
    this._pageTurnInFlight = false;
    if (landed && this._isShown()) await this._waitForNavigationSettled(lockedHere, b, skipPaywall, t);
  }

  /** The turn of `_goToPage` in the view in use; false when the page went away meanwhile. */
  private async _turnTo(b: ChapterReaderBundle, t: number, twoPage: boolean, skipPaywall: boolean, forceRebuild: boolean): Promise<boolean> {
    const c = this._currentPage;
    const rebuild = async (): Promise<boolean> => {
      await this._precachePaperTargets(b, t);
      if (!this._isShown()) return false;
      this._currentPage = t;
      this._markPageTurn();
      this._paperFlipEpoch += 1;
      this._draw();
      return true;
    };
    // A paper view turns one leaf to a neighbouring page (or spread); any other target, or a turn
    // it refuses, rebuilds the view on the target.
    const turnOrRebuild = async (view: ReaderFlipHandle | ReaderSpreadHandle, d: number, rebuildView: () => Promise<boolean>): Promise<boolean> => {
      if (skipPaywall || forceRebuild || Math.abs(d) !== 1) return rebuildView();
      const turned = d === 1 ? await view.nextPage() : await view.previousPage();
      if (!this._isShown()) return false;
      if (!turned) return rebuildView();
      this._currentPage = t;
      this._markPageTurn();
      this._draw();
      return true;
    };
    if (this._useSpreadPaperFlip(twoPage)) {
      if (!(await turnOrRebuild(this._spreadController, Math.floor(t / 2) - Math.floor(c / 2), rebuild))) return false;
      this._startReports(b, true);
      return true;
    }
    if (twoPage) {
      this._currentPage = t;
      this._markPageTurn();
      this._draw();
      if (this._pageController?.hasClients) await this._pageController.animateToPage(t / 2, SWIPE_ANIMATION_MS);
      this._startReports(b, true);
      return true;
    }
    if (this._usePaperFlip(twoPage)) {
      const d = t - c;
      const paperRebuild = async () => {
        if (!(await rebuild())) return false;
        this._env.log.jump(this._currentPage, 'paper_rebuild', t, {
          paperFlip: true,
          paperFlipEpoch: this._paperFlipEpoch,
          navigatingTo: this._navigatingTo,
        });
        return true;
      };
      if (!(await turnOrRebuild(this._flipController, d, paperRebuild))) return false;
      this._startReports(b, false);
      return true;
    }
    this._currentPage = t;
    this._markPageTurn();
    this._draw();
    const pc = this._pageController;
    if (pc?.hasClients) {
      this._env.log.jump(this._currentPage, skipPaywall ? 'swipe_jump' : 'swipe_animate', t);
      if (skipPaywall) pc.jumpToPage(t);
      else await pc.animateToPage(t, SWIPE_ANIMATION_MS);
    } else {
      this._env.log.log(`swipe controller missing at target=${t}`);
    }
    this._startReports(b, false);
    return true;
  }

  /**
   * After a turn the pages it shows are reported; the navigation does not wait for the server,
   * so a slow report never holds the next turn back.
   */
  private _startReports(bundle: ChapterReaderBundle, twoPage: boolean): void {
    void this._reportVisiblePages(bundle, twoPage);
  }

  /** Counts three drawn frames after a navigation, then lets page-changed events and taps in again. */
  _waitForNavigationSettled(lockedHere: boolean, bundle: ChapterReaderBundle, skipPaywall: boolean, target: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const step = (count: number) => {
        if (!this._isShown()) {
          resolve();
          return;
        }
        if (count < 2) {
          this._env.afterFrame(() => step(count + 1));
          return;
        }
        this._settle(lockedHere, bundle, skipPaywall, target).then(resolve, reject);
      };
      this._env.afterFrame(() => step(0));
    });
  }

  private async _settle(lockedHere: boolean, bundle: ChapterReaderBundle, skipPaywall: boolean, target: number): Promise<void> {
    this._suppressPageChanged = false;
    if (this._navigatingTo === target) this._navigatingTo = null;
    if (lockedHere && !this._unlockDialogOpen) {
      this._scrollLocked = false;
      this._draw();
    }
    this._env.log.jump(this._currentPage, 'settled', target, {
      skipPaywall,
      scrollLocked: this._scrollLocked,
      navigatingTo: this._navigatingTo,
    });
    if (skipPaywall && !this._isViewable(bundle, target)) await this._ensureCanViewPage(bundle, target);
  }

  _releaseSuppressPageChangedAfterFrames(): void {
    const step = (count: number) => {
      if (!this._isShown()) return;
      if (count >= 2) {
        this._env.afterFrame(() => step(count - 1));
        return;
      }
      this._suppressPageChanged = false;
      this._env.log.guards('frames=3', 'release_suppress', { suppressPageChanged: false });
    };
    this._env.afterFrame(() => step(3));
  }

  _clearNavigationGuardsForLayoutChange(): void {
    this._pageTurnInFlight = false;
    this._scrollLocked = false;
    this._suppressPageChanged = false;
    this._navigatingTo = null;
    this._env.log.guards('layout_change', 'clear_layout', { scrollLocked: false, suppressPageChanged: false, pageTurnInFlight: false });
  }

  /** Every accepted page change: the new page starts unzoomed. */
  _markPageTurn(): void {
    this._zoomed = false;
    this._zoomEpoch += 1;
  }

  private _providerBundle(): ChapterReaderBundle | null {
    return this._env.loadedBundle(this.chapterId);
  }

  // =====================================================================================
  // Read reports
  // =====================================================================================

  /**
   * Reports the pages shown from `first` on (the current page unless a view names the page it
   * landed on): one page, or both pages of a spread. The finish panel reports nothing.
   */
  async _reportVisiblePages(bundle: ChapterReaderBundle, twoPage: boolean, first: number = this._currentPage): Promise<void> {
    const n = bundle.pages.length;
    const pages = [first];
    if (twoPage && first + 1 < n) pages.push(first + 1);
    for (const i of pages) {
      if (i >= n) continue;
      await this._reportRead(i);
    }
  }

  /** One report per page per visit of the chapter; a failed one is made again at the page's next landing. */
  async _reportRead(index: number): Promise<void> {
    const reported = this._reportedPages;
    if (index < 0 || reported.has(index)) return;
    const uid = this._env.uid();
    if (uid === null) return;
    reported.add(index);
    try {
      await this._env.chapters.addRead(uid, this.chapterId, index + 1);
    } catch {
      reported.delete(index);
    }
  }

  // =====================================================================================
  // Loading pages ahead
  // =====================================================================================

  async _precachePaperTargets(bundle: ChapterReaderBundle, target: number): Promise<void> {
    const loads: Promise<void>[] = [];
    for (const i of [target, target + 1]) {
      const url = (bundle.pages[i]?.imageUrl ?? '').trim();
      if (i < 0 || i >= bundle.pages.length || url === '') continue;
      loads.push(this._env.precachePage(url).catch(() => undefined));
    }
    if (loads.length === 0) return;
    let timer: unknown = null;
    await Promise.race([
      Promise.all(loads),
      new Promise<void>((resolve) => {
        timer = this._env.timers.setTimeout(resolve, PRECACHE_WAIT_MS);
      }),
    ]);
    this._env.timers.clearTimeout(timer);
  }

  _precacheSpreadNeighbors(bundle: ChapterReaderBundle, spread: number): void {
    const m = this._maxAccessiblePageIndex(bundle);
    this._env.afterFrame(() => {
      if (!this._isShown()) return;
      const n = bundle.pages.length;
      for (const k of [spread + 1, spread - 1]) {
        for (const i of [2 * k, 2 * k + 1]) {
          const url = (bundle.pages[i]?.imageUrl ?? '').trim();
          if (i < 0 || i > m || i >= n || url === '') continue;
          void this._env.precachePage(url).catch(() => undefined);
        }
      }
    });
  }

  // =====================================================================================
  // Page-changed events of the body views
  // =====================================================================================

  /** Events the reader's own moves cause, or that come while something holds the page, are not turns. */
  private _filtered(index: number, mode: 'swipe' | 'paper'): boolean {
    const log = this._env.log;
    if (this._suppressPageChanged) {
      log.pageChanged('ignored', this._currentPage, index, mode, { suppressPageChanged: true });
      return true;
    }
    if (this._navigatingTo !== null) {
      if (index !== this._navigatingTo) {
        log.pageChanged('ignored_pending_jump', this._currentPage, index, mode, { navigatingTo: this._navigatingTo });
        return true;
      }
      this._navigatingTo = null;
    }
    if (this._scrollLocked || this._unlockDialogOpen || this._showReadingInstruction) {
      log.pageChanged('ignored_locked', this._currentPage, index, mode, { scrollLocked: this._scrollLocked });
      return true;
    }
    return false;
  }

  /** Shows or leaves the end page, redrawing only on a change and only while the page is shown. */
  private _setOnEndPage(on: boolean): void {
    if (this._onEndPage === on || !this._isShown()) return;
    this._onEndPage = on;
    this._draw();
  }

  /** The swipe view came to rest on item `i` (a page, or a spread in two-page mode). */
  async _handlePageChanged(bundle: ChapterReaderBundle, i: number, twoPage: boolean): Promise<void> {
    if (this._filtered(i, 'swipe')) return;
    if (this._isEndSpreadIndex(bundle, twoPage, i)) {
      this._setOnEndPage(true);
      return;
    }
    this._setOnEndPage(false);
    const n = bundle.pages.length;
    const p = twoPage ? 2 * i : i;
    const firstOk = this._maxAccessibleSpreadIndex(bundle, twoPage) >= i && this._isViewable(bundle, p);
    const secondOk = !twoPage || p + 1 >= n || this._isViewable(bundle, p + 1);
    if (firstOk && secondOk) {
      if (!this._isShown()) return;
      this._currentPage = p;
      this._markPageTurn();
      this._draw();
      if (twoPage) this._precacheSpreadNeighbors(bundle, i);
      await this._reportVisiblePages(bundle, twoPage);
      return;
    }
    // the first page found locked: the second of a spread whose first passed, else the first
    const q = firstOk && !secondOk ? p + 1 : p;
    this._snapToMaxAccessiblePage(bundle);
    await this._promptUnlockIfNeeded(bundle, this._firstLockedPage(bundle) ?? q);
  }

  /** The curl view came to rest on page `i` (the page count: the finish panel). */
  async _handleFlipPageChanged(bundle: ChapterReaderBundle, i: number): Promise<void> {
    if (this._filtered(i, 'paper')) return;
    const n = bundle.pages.length;
    if (this._endPageEnabled(bundle) && i >= n) {
      this._setOnEndPage(true);
      return;
    }
    this._setOnEndPage(false);
    if (i > this._maxAccessiblePageIndex(bundle) || !this._isViewable(bundle, i)) {
      this._snapToMaxAccessiblePage(bundle);
      await this._promptUnlockIfNeeded(bundle, this._firstLockedPage(bundle) ?? i);
      return;
    }
    if (i !== this._currentPage && this._isShown()) {
      this._currentPage = i;
      this._markPageTurn();
      this._draw();
      await this._reportVisiblePages(bundle, false);
    }
  }

  /** The spread view came to rest on spread `s` (past the last spread: the finish panel). */
  async _handleSpreadFlipChanged(bundle: ChapterReaderBundle, s: number): Promise<void> {
    if (this._suppressPageChanged) return;
    const endEnabled = this._endPageEnabled(bundle);
    if (this._navigatingTo !== null) {
      const toEnd = endEnabled && s >= this._endPageSpreadIndex(bundle, true);
      if (s !== Math.floor(this._navigatingTo / 2) && !toEnd) return;
      this._navigatingTo = null;
    }
    if (this._scrollLocked || this._unlockDialogOpen || this._showReadingInstruction) return;
    if (this._isEndSpreadIndex(bundle, true, s)) {
      this._setOnEndPage(true);
      return;
    }
    const n = bundle.pages.length;
    const endInHalf = endEnabled && n % 2 === 1 && s >= Math.ceil(n / 2) - 1;
    if (this._onEndPage && !endInHalf && this._isShown()) {
      this._onEndPage = false;
      this._draw();
    }
    const p = 2 * s;
    let q = p;
    if (p <= this._maxAccessiblePageIndex(bundle) && this._isViewable(bundle, p)) {
      if (p + 1 >= n || this._isViewable(bundle, p + 1)) {
        if (!this._isShown()) return;
        const t = clamp(p, 0, Math.max(0, n - 1));
        if (t !== this._currentPage || endInHalf !== this._onEndPage) {
          this._currentPage = t;
          this._onEndPage = endInHalf;
          this._markPageTurn();
          this._draw();
          await this._reportVisiblePages(bundle, true);
        }
        return;
      }
      q = p + 1;
    }
    this._snapToMaxAccessiblePage(bundle);
    await this._promptUnlockIfNeeded(bundle, this._firstLockedPage(bundle) ?? q);
  }

  /** A body view's zoom changed (zoom blocks taps and turns). */
  _onZoomChanged = (zoomed: boolean): void => {
    if (zoomed === this._zoomed) return;
    this._zoomed = zoomed;
    this._draw();
  };

  // =====================================================================================
  // The body
  // =====================================================================================

  /** Items of the swipe view: pages (or spreads), and the finish panel when there is one. */
  _readerItemCount(bundle: ChapterReaderBundle, twoPage: boolean): number {
    const n = bundle.pages.length;
    return (twoPage ? Math.ceil(n / 2) : n) + (this._endPageEnabled(bundle) ? 1 : 0);
  }

  /**
   * What the body shows at this layout, with the bookkeeping of a layout: the automatic two-page
   * sync, the diagnostics line when the two-page state changed, loading the neighbouring spreads,
   * and the swipe controller kept in step. It may run on every render; it changes nothing that
   * needs a new one.
   */
  _layoutBody(bundle: ChapterReaderBundle, constraints: BodyConstraints): ReaderBodyPlan {
    if (this._layoutSwitching) return { kind: 'switching', exiting: this._exiting };
    this._syncAutoDoublePage(constraints, bundle);
    const twoPage = this._effectiveDoublePage(constraints);
    const spread = this._useSpreadPaperFlip(twoPage);
    const curl = this._usePaperFlip(twoPage);
    if (twoPage !== this._lastRenderedDoublePage) {
      this._lastRenderedDoublePage = twoPage;
      this._env.log.doublePage(this._doublePage, this._doublePageManual, 'render_body', {
        effective: twoPage,
        landscape: constraints.maxWidth > constraints.maxHeight,
        maxWidth: constraints.maxWidth,
        maxHeight: constraints.maxHeight,
        currentPage: this._currentPage,
        note: spread ? 'spread_paper_flip' : curl ? 'paper_flip' : 'page_view',
      });
    }
    if (twoPage) this._precacheSpreadNeighbors(bundle, Math.floor(this._currentPage / 2));
    const count = this._readerItemCount(bundle, twoPage);
    const item = this._onEndPage
      ? this._endPageSpreadIndex(bundle, twoPage)
      : clamp(twoPage ? Math.floor(this._currentPage / 2) : this._currentPage, 0, Math.max(0, count - 1));
    const size = `${Math.round(constraints.maxWidth)}x${Math.round(constraints.maxHeight)}`;
    const n = bundle.pages.length;
    const endPageEnabled = this._endPageEnabled(bundle);
    if (spread || curl) {
      this._detachPageListener();
      this._pageController?.dispose();
      this._pageController = null;
      this._pageControllerLeftToPrev = null;
      this._pageControllerDoublePage = null;
    }
    if (spread) {
      return {
        kind: 'spread',
        key: `reader-spread-flip-${this.chapterId}-${this._paperFlipEpoch}-${this._layoutEpoch}-${size}`,
        initialSpread: this._onEndPage ? this._spreadIndexForEndState(bundle) : Math.floor(this._currentPage / 2),
        endPageEnabled,
      };
    }
    if (curl) {
      return {
        kind: 'curl',
        key: `reader-flip-${this.chapterId}-${this._paperFlipEpoch}-${this._layoutEpoch}-${size}`,
        initialPage: this._onEndPage && endPageEnabled ? n : clamp(this._currentPage, 0, Math.max(0, n - 1)),
        rightToLeft: !bundle.leftToPrev,
        endPageEnabled,
      };
    }
    const controller = this._ensurePageController(bundle, twoPage, item);
    return {
      kind: 'swipe',
      key: `reader-${twoPage ? 'double' : 'ebook'}-${bundle.leftToPrev ? 'ltr' : 'rtl'}-${this._layoutEpoch}-${size}`,
      twoPage,
      count,
      item,
      rightToLeft: !bundle.leftToPrev,
      controller,
      physics: this._readerScrollPhysics(bundle, twoPage),
    };
  }

  _ensurePageController(bundle: ChapterReaderBundle, twoPage: boolean, item: number): ReaderSwipeController {
    const kept = this._pageController;
    if (kept && this._pageControllerLeftToPrev === bundle.leftToPrev && this._pageControllerDoublePage === twoPage) return kept;
    this._detachPageListener();
    kept?.dispose();
    this._pageController = this._env.createSwipeController(item);
    this._pageControllerLeftToPrev = bundle.leftToPrev;
    this._pageControllerDoublePage = twoPage;
    this._attachPageListener(bundle, twoPage);
    return this._pageController;
  }

  /** After the layout switched to or from two pages: the swipe controller (or the paper view) at the same place. */
  _rebuildPageController(twoPage: boolean, bundle: ChapterReaderBundle): void {
    const count = this._readerItemCount(bundle, twoPage);
    const a = twoPage ? even(this._currentPage) : this._currentPage;
    const limit = this._maxScrollSpreadIndex(bundle, twoPage);
    let b: number;
    if (this._onEndPage) b = twoPage ? this._spreadIndexForEndState(bundle) : this._endPageSpreadIndex(bundle, false);
    else b = clamp(twoPage ? a / 2 : a, 0, limit);
    const c = clamp(b, 0, Math.max(0, count - 1));
    this._detachPageListener();
    this._pageController?.dispose();
    if (!this._paper()) {
      this._pageController = this._env.createSwipeController(c);
      this._pageControllerLeftToPrev = bundle.leftToPrev;
      this._pageControllerDoublePage = twoPage;
      this._attachPageListener(bundle, twoPage);
    } else {
      this._pageController = null;
      this._pageControllerLeftToPrev = null;
      this._pageControllerDoublePage = null;
      this._suppressPageChanged = true;
      this._paperFlipEpoch += 1;
      this._releaseSuppressPageChangedAfterFrames();
    }
    if (!this._onEndPage && a !== this._currentPage) {
      this._currentPage = 2 * b;
      this._env.log.log(`rebuild align page ${a} doublePage=${twoPage} spread=${b}`);
    }
  }

  /** After the switch to single pages: the curl view is moved to the current page once it is built. */
  async _finalizePaperFlipAfterLayoutChange(bundle: ChapterReaderBundle): Promise<void> {
    if (this._exiting || !this._paper()) return;
    const t = clamp(this._currentPage, 0, Math.max(0, bundle.pages.length - 1));
    this._suppressPageChanged = true;
    for (let count = 0; count <= 2; count++) {
      await this._endOfFrame();
      if (!this._isShown()) return;
    }
    await this._precachePaperTargets(bundle, t);
    if (!this._isShown()) return;
    this._flipController.goToPage(t);
    this._env.log.flipSync('layout_finalize', t, t);
    this._clearNavigationGuardsForLayoutChange();
    this._releaseSuppressPageChangedAfterFrames();
  }

  _attachPageListener(bundle: ChapterReaderBundle, twoPage: boolean): void {
    this._detachPageListener();
    const listener = () => this._handlePageScrollBoundary(bundle, twoPage);
    this._pageListener = listener;
    this._pageController?.addListener(listener);
  }

  _detachPageListener(): void {
    if (!this._pageListener) return;
    this._pageController?.removeListener(this._pageListener);
    this._pageListener = null;
  }

  /** The swipe view's scroll started. */
  _onSwipeScrollStart(): void {
    this._paywallForwardBlocked = false;
  }

  /**
   * Keeps two-page mode and the orientation in step with the layout, on every layout of the body:
   * turning the device never starts two pages by itself; chosen double pages ask for landscape
   * again when the device is turned back.
   */
  _syncAutoDoublePage(constraints: BodyConstraints, bundle: ChapterReaderBundle): void {
    const landscape = constraints.maxWidth > constraints.maxHeight;
    const step = autoDoublePageStep({
      layoutSwitching: this._layoutSwitching,
      landscape,
      lastAutoLandscape: this._lastAutoLandscape,
      doublePageManual: this._doublePageManual,
      doublePage: this._doublePage,
    });
    if (!step) return;
    this._lastAutoLandscape = landscape;
    const log = this._env.log;
    log.doublePage(this._doublePage, this._doublePageManual, 'sync_orientation', {
      landscape,
      maxWidth: constraints.maxWidth,
      maxHeight: constraints.maxHeight,
      currentPage: this._currentPage,
    });
    if (step.orientation !== null) this._applyReaderOrientation(step.orientation);
    if (step.rebuildDouble) {
      this._env.afterFrame(() => {
        if (!this._isShown()) return;
        this._draw();
        this._rebuildPageController(true, bundle);
        log.doublePage(this._doublePage, this._doublePageManual, step.phase, { landscape, currentPage: this._currentPage, note: step.note });
      });
      return;
    }
    log.doublePage(this._doublePage, this._doublePageManual, step.phase, { landscape, currentPage: this._currentPage, note: step.note });
  }

  /**
   * The chrome's single/double switch: to double pages it asks for landscape (after "双页模式请横屏阅读"
   * in portrait) and shows the spread from an even page once the device has turned; to single
   * pages it gives the app's orientations back. Ignored while a switch runs.
   */
  async _toggleDoublePage(constraints: BodyConstraints, bundle: ChapterReaderBundle): Promise<void> {
    if (this._layoutSwitching) return;
    this._clearNavigationGuardsForLayoutChange();
    const effective = this._effectiveDoublePage(constraints);
    const landscape = constraints.maxWidth > constraints.maxHeight;
    const log = this._env.log;
    log.doublePage(this._doublePage, this._doublePageManual, 'toggle_tap', {
      effective,
      landscape,
      maxWidth: constraints.maxWidth,
      maxHeight: constraints.maxHeight,
      currentPage: this._currentPage,
    });
    if (effective) {
      this._layoutSwitching = true;
      this._doublePageManual = true;
      this._doublePage = false;
      this._draw();
      this._env.system.setPreferredOrientations(this._env.system.preferredOrientations());
      await this._waitForOrientation(false);
      if (!this._isShown()) return;
      await this._precachePaperTargets(bundle, this._currentPage);
      if (!this._isShown()) return;
      this._rebuildPageController(false, bundle);
      this._layoutSwitching = false;
      this._layoutEpoch += 1;
      this._zoomEpoch += 1;
      this._draw();
      this._clearNavigationGuardsForLayoutChange();
      void this._finalizePaperFlipAfterLayoutChange(bundle);
      log.doublePage(this._doublePage, this._doublePageManual, 'toggle_to_single', {
        landscape: false,
        currentPage: this._currentPage,
        note: 'await_portrait_precache_rebuild',
      });
      return;
    }
    if (!landscape) {
      if (!this._isShown()) return;
      await this._env.notice('双页模式请横屏阅读');
    }
    if (!this._isShown() || this._layoutSwitching) return;
    this._layoutSwitching = true;
    this._doublePageManual = true;
    this._doublePage = true;
    this._currentPage = even(this._currentPage);
    this._draw();
    this._applyReaderOrientation(true);
    await this._waitForOrientation(true);
    if (!this._isShown()) return;
    this._rebuildPageController(true, bundle);
    this._layoutSwitching = false;
    this._layoutEpoch += 1;
    this._zoomEpoch += 1;
    this._paperFlipEpoch += 1;
    this._draw();
    this._clearNavigationGuardsForLayoutChange();
    log.doublePage(this._doublePage, this._doublePageManual, 'toggle_to_double', {
      landscape: true,
      currentPage: this._currentPage,
      note: 'await_landscape_then_rebuild',
    });
  }

  // =====================================================================================
  // Chrome
  // =====================================================================================

  /** "完" on the finish panel, "3 / 20" for a page, "3-4 / 20" for a spread. */
  _pageIndicator(bundle: ChapterReaderBundle, twoPage: boolean): string {
    return pageIndicator({ currentPage: this._currentPage, pageCount: bundle.pages.length, onEndPage: this._onEndPage }, twoPage);
  }

  _canGoPrev(): boolean {
    return canGoPrev({ currentPage: this._currentPage, onEndPage: this._onEndPage });
  }

  _canGoNext(bundle: ChapterReaderBundle, twoPage: boolean): boolean {
    return canGoNext(
      {
        currentPage: this._currentPage,
        pageCount: bundle.pages.length,
        onEndPage: this._onEndPage,
        hasNextChapter: this._resolveNextChapter() !== null,
        endPageEnabled: this._endPageEnabled(bundle),
      },
      twoPage,
    );
  }

  /** "笔记": a note on the page shown (the spread's first page in two pages). */
  async _showNoteDialog(bundle: ChapterReaderBundle): Promise<void> {
    if (!this._isShown()) return;
    await this._env.chrome.showNoteDialog(readerNoteTarget(bundle, this._currentPage, this.route));
  }

  // =====================================================================================
  // Entry: cover, reading-direction card, resume prompt, start page
  // =====================================================================================

  /** Fades the black cover out once it has stood 320 ms and the bars and the chapter are ready. */
  async _tryDismissScreenOverlay(): Promise<void> {
    if (!(this._screenOverlayVisible && this._screenOverlayOpaque && this._entrySystemUiReady && this._bundleReady)) return;
    const elapsed = this._env.now() - this._entryStartedAt;
    if (elapsed < SCREEN_OVERLAY_MIN_MS) await this._delay(SCREEN_OVERLAY_MIN_MS - elapsed);
    if (!this._isShown() || !this._screenOverlayVisible || !this._screenOverlayOpaque) return;
    this._screenOverlayOpaque = false;
    this._draw();
    await this._delay(SCREEN_OVERLAY_FADE_MS);
    if (!this._isShown()) return;
    this._screenOverlayVisible = false;
    this._draw();
  }

  /** A tap on the reading-direction card: it goes, and the resume prompt may follow. */
  _dismissReadingInstruction(bundle: ChapterReaderBundle): void {
    if (!this._showReadingInstruction) return;
    this._showReadingInstruction = false;
    this._draw();
    this._env.afterFrame(() => {
      if (this._isShown()) void this._maybePromptResume(bundle);
    });
  }

  private _releaseResumeLock(): void {
    if (this._isShown() && !this._unlockDialogOpen && this._scrollLocked) {
      this._scrollLocked = false;
      this._draw();
    }
  }

  /** "继续阅读？" for the page last read in this chapter, once per chapter. */
  async _maybePromptResume(bundle: ChapterReaderBundle): Promise<void> {
    if (this._resumePromptHandled || this._showReadingInstruction) return;
    this._resumePromptHandled = true;
    const uid = this._env.uid();
    if (uid === null || bundle.pages.length === 0) return;
    let p: number | null;
    try {
      p = await this._env.chapters.checkReadPage(uid, this.chapterId);
    } catch {
      p = null;
    }
    if (p === null || !this._isShown()) {
      this._releaseResumeLock();
      return;
    }
    const target = clamp(p - 1, 0, bundle.pages.length - 1);
    if (target < 1) {
      this._releaseResumeLock();
      return;
    }
    this._scrollLocked = true;
    this._draw();
    const jump = await this._env.resumePrompt(p);
    if (!this._isShown()) return;
    if (jump) {
      this._env.log.jump(this._currentPage, 'resume_prompt_accept', target, { skipPaywall: true, scrollLocked: this._scrollLocked });
      try {
        await this._goToPage(bundle, target, { skipPaywall: true });
      } catch (error) {
        this._env.log.log(`resume jump failed: ${String(error)}`);
      }
    } else {
      this._env.log.jump(this._currentPage, 'resume_prompt_decline', target);
    }
    this._releaseResumeLock();
  }

  /** The pages the chapter opens on start loading as soon as it is there, before any view asks. */
  _loadOpeningPages(bundle: ChapterReaderBundle): void {
    const n = bundle.pages.length;
    const page = this.route.page;
    const first = page !== null && page > 0 ? clamp(page - 1, 0, Math.max(0, n - 1)) : this._currentPage;
    for (const i of [first, first + 1]) {
      const url = i < n ? bundle.pages[i].imageUrl.trim() : '';
      if (url !== '') this._env.precachePage(url).catch(() => undefined);
    }
  }

  /** The route's start page, once per chapter. */
  _applyDeepLinkPageIfNeeded(bundle: ChapterReaderBundle): void {
    const page = this.route.page;
    if (this._deepLinkApplied || page === null || page <= 0 || bundle.pages.length === 0) return;
    this._deepLinkApplied = true;
    this._resumePromptHandled = true;
    const target = clamp(page - 1, 0, bundle.pages.length - 1);
    this._env.afterFrame(() => {
      if (!this._isShown()) return;
      this._goToPage(bundle, target, { skipPaywall: true }).catch((error: unknown) => {
        this._env.log.log(`start page failed: ${String(error)}`);
      });
    });
  }

  /** After every drawing of a loaded chapter. */
  _onBundleReady(bundle: ChapterReaderBundle): void {
    if (!this._bundleReady) {
      this._bundleReady = true;
      this._loadOpeningPages(bundle);
      void this._tryDismissScreenOverlay();
    }
    if (!this._bgmPrefLoaded) {
      this._bgmPrefLoaded = true;
      this._bgmEnabled = this._env.preferences.bgmEnabled();
    }
    void this._syncBgm(bundle).catch(() => undefined);
    const workId = (this.route.workId ?? '').trim();
    if (workId !== '') this._env.loadWorkDetail(workId);
    this._applyDeepLinkPageIfNeeded(bundle);
  }

  // =====================================================================================
  // Music
  // =====================================================================================

  /** The music button: the switch flips at once and is stored, then the music follows. */
  async _toggleBgm(bundle: ChapterReaderBundle): Promise<void> {
    if (!bundle.hasBgm) return;
    const on = !this._bgmEnabled;
    this._bgmEnabled = on;
    this._draw();
    try {
      await this._env.chrome.setBgmEnabled(on);
    } catch (error) {
      this._env.log.log(`bgm switch not stored: ${String(error)}`);
    }
    await this._syncBgm(bundle);
  }

  /** The chapter's music follows the chapter and the switch: one looping player while both ask for it. */
  _syncBgm(bundle: ChapterReaderBundle): Promise<void> {
    if (this._exiting) return this._bgm.close();
    return this._bgm.sync(bundle.bgmUrl, this._bgmEnabled);
  }

  _stopBgm(): Promise<void> {
    return this._bgm.stop();
  }

  // =====================================================================================
  // Leaving
  // =====================================================================================

  /** Back, the chrome's back button, or "previous" on the first page of a right-to-left chapter. */
  async _handleExitReader(): Promise<void> {
    if (this._exiting) return;
    const leave = await this._env.confirmReaderExit(this.route.workId, this.route.workTitle);
    if (!leave || !this._isShown()) return;
    this._exiting = true;
    this._draw();
    try {
      // no music from here on, also from a player still being made
      await this._bgm.close();
    } catch {
      // the music is dropped with the page
    }
    this._invalidateWorkReadProgress();
    if (this._isShown()) {
      this._layoutSwitching = true;
      this._showChrome = false;
      this._screenOverlayVisible = true;
      this._screenOverlayOpaque = true;
      this._draw();
    }
    await this._showExitScreenOverlay();
    if (!this._isShown()) return;
    await this._restorePortraitBeforeExit();
    this._env.system.setReaderOwnsOrientation(false);
    try {
      await this._env.system.restoreReaderExitSystemUi();
    } catch {
      // the app's bars come back with its next page
    }
    this._exitSystemUiRestored = true;
    await this._endOfFrame();
    await this._delay(60);
    if (this._isShown()) this._env.pop();
  }

  async _restorePortraitBeforeExit(): Promise<void> {
    const size = this._bodySize ?? this._env.system.windowSize();
    if (!this._isShown() || !(this._doublePage || size.width > size.height)) return;
    this._layoutSwitching = true;
    this._showChrome = false;
    this._doublePage = false;
    this._doublePageManual = true;
    this._draw();
    this._env.system.setPreferredOrientations(this._env.system.preferredOrientations());
    await this._waitForOrientation(false);
    if (this._isShown()) await this._delay(200);
  }

  async _showExitScreenOverlay(): Promise<void> {
    if (!this._isShown()) return;
    this._screenOverlayVisible = true;
    this._screenOverlayOpaque = true;
    this._draw();
    await this._endOfFrame();
  }

  _invalidateWorkReadProgress(): void {
    const workId = (this.route.workId ?? '').trim();
    if (workId !== '' && this._isShown()) this._env.markStale.workReadProgress(workId);
  }
}
