/**
 * The reader page's state: where the reader is in the chapter and how it gets elsewhere.
 *
 * Its public surface is a snapshot and commands. The page draws from `snapshot()` and a few read
 * models over it (`chrome`, `finishPanel`, `body`), hands the body views the callbacks of
 * `viewCallbacks`, and turns what the user does into commands: `next`, `previous`, `tap`, a view
 * settled (`viewSettled`) or shown a page (`viewShown`), `toggleDoublePage`, `exit`, and the
 * smaller ones of the chrome, the entry and the layout. Browser-free tests drive it the same way.
 *
 * Inside, the steps keep the names of the reader's design: the one navigation routine
 * `_goToPage` with its guards and its settling, the page-changed handlers of the three views,
 * the snap back to the preview limit and the restoring of the position after an unlock, the end
 * page, the double-page switch, the entry (black cover, reading-direction card, resume prompt,
 * start page) and the tablet start. Three parts live in modules of their own: the preview limit
 * with the unlock in place (`ReaderPaywall` over `ReaderPreviewLimit`), the read reports
 * (`ReaderReadReports`) and leaving (`ReaderExitFlow`).
 *
 * It holds no view code: time, frames, dialogs, services, the system chrome and the swipe
 * controller come from `ReaderPageEnv`, so the whole page runs under a fake clock in tests.
 *
 * Page indexes are 0-based; the server and the route count pages from 1.
 */
import type { ChapterReaderBundle } from '@/core/models/chapter_reader';
import type { DeviceOrientation, Size } from '@/core/theme/app_layout';
import type { Timers } from '@/pagecurl/custom_page_flip_state';

import {
  type BodyConstraints,
  bodyView,
  effectiveDoublePage,
  planReaderBody,
  type ReaderBodyPlan,
  readerItemCount,
  type ReaderSwipeController,
  spreadIndexForEndState,
  type SwipeControllerSlot,
} from './reader_body_plan';
import type { ReaderDebugLog } from './reader_debug_log';
import { ReaderExitFlow } from './reader_exit_flow';
import type { ReaderFinishPageBodyProps, ReaderFinishPageOptions } from './reader_finish_page';
import { ReaderBgm, type BgmPlayerFactory } from './reader_bgm';
import { autoDoublePageStep, canGoNext, canGoPrev, nextButtonLabel, pageIndicator } from './reader_chrome_rules';
import { readerNoteTarget, type ReaderNoteTarget } from './reader_note_dialog';
import { ReaderPageTurnMode } from './reader_page_turn_mode';
import { ReaderPaywall } from './reader_paywall';
import type { ReaderPreviewLimit } from './reader_preview_limit';
import { ReaderReadReports } from './reader_read_reports';

export type { BodyConstraints, ReaderBodyPlan, ReaderSwipeController } from './reader_body_plan';

/** The route data of one chapter: "/reader/:chapterId?workId=&workTitle=&page=" (page 1-based). */
export type ReaderRouteData = {
  chapterId: string;
  workId: string | null;
  workTitle: string | null;
  page: number | null;
};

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

export type ReaderLog = Pick<typeof ReaderDebugLog, 'log' | 'jump' | 'guards' | 'doublePage' | 'pageChanged' | 'flipSync'>;

export type ReaderPageEnv = {
  timers: Timers;
  now(): number;
  /** When the navigation that opened this page on the chapter began (same clock as `now`), if one did just now. */
  navigationStartedAt?(chapterId: string): number | null;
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
  /**
   * Calls `arrived` once with the chapter as soon as `chapterReaderProvider` has it for the
   * signed-in user (at once when it is there already), before any view has drawn it, and no more
   * after the call it gives back.
   */
  whenChapterLoaded(chapterId: string, arrived: (bundle: ChapterReaderBundle) => void): () => void;
  /** Starts loading the work's detail when it is not there (the chrome, the finish panel and the exit read it). */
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
  /** Loads a page image into the reader's page cache and decodes it for its view; done when ready or failed. */
  preparePage(url: string): Promise<void>;
  createSwipeController(initialItem: number): ReaderSwipeController;
  /**
   * The spread paper-flip view can show two-page paper mode. Without it the spreads of paper
   * mode show in the swipe view, as in ebook mode.
   */
  spreadPaperFlipView: boolean;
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

/** Everything the page draws from, as of one change of the state. */
export type ReaderSnapshot = Readonly<{
  version: number;
  route: ReaderRouteData;
  /** 0-based; in two pages the first page of the spread shown. */
  currentPage: number;
  onEndPage: boolean;
  zoomed: boolean;
  zoomEpoch: number;
  paperFlipEpoch: number;
  layoutEpoch: number;
  /** A switch of layout (or the exit) runs: no chrome, a black body. */
  layoutSwitching: boolean;
  exiting: boolean;
  showChrome: boolean;
  doublePage: boolean;
  paper: boolean;
  spreadPaperFlipView: boolean;
  screenOverlayVisible: boolean;
  screenOverlayOpaque: boolean;
  /**
   * While the cover is still opaque: how long after now its fade is to start, known as soon as the
   * chapter and the bars are ready, so that the fade can be handed over ahead and begin exactly
   * at the cover's minimum; none before that, and once the fade is under way without a wait.
   */
  screenOverlayFadeDelayMs: number | null;
  /** The same start on the clock (`now()`, epoch ms), for views that time the fade by it. */
  screenOverlayFadeAt: number | null;
  /**
   * At the entry, under the opaque cover: only the pages are drawn, so that the opening page's
   * download, decode and drawing do not queue behind the chrome's and the reading-direction card's.
   * Those come once the opening page is ready, and early enough before the cover fades.
   */
  openingPageOnly: boolean;
  showReadingInstruction: boolean;
  /** Taps do not turn and the swipe view does not scroll (a navigation, the resume prompt or the unlock holds the page). */
  scrollLocked: boolean;
  suppressPageChanged: boolean;
  pageTurnInFlight: boolean;
  navigatingTo: number | null;
  purchased: boolean;
  unlockDialogOpen: boolean;
  finishDialogOpen: boolean;
  bgmEnabled: boolean;
  swipe: SwipeControllerSlot | null;
}>;

/** What the chrome shows for the layout in effect. */
export type ReaderChromeModel = {
  twoPage: boolean;
  title: string;
  indicator: string;
  canPrev: boolean;
  canNext: boolean;
  nextLabel: '下一话' | '下一页';
  zoomed: boolean;
  /** The chapter's music switch; none for a chapter without music. */
  bgm: { on: boolean } | null;
};

/** The callbacks the body hands to each of its views. */
export type ReaderViewCallbacks = {
  curl: { onPageChanged(index: number): void; onPageShown(index: number): void; onZoomChanged(zoomed: boolean): void };
  spread: { onSpreadChanged(item: number): void; onPageShown(item: number): void; onZoomChanged(zoomed: boolean): void };
  swipe: {
    onPageChanged(item: number): void;
    onScrollStart(): void;
    onScrollEnd(): void;
    onForwardBlocked(): void;
    /** A tap the pager recognised (off the finish panel). */
    onTap(position: TapPosition): void;
    /** A tap on the finish panel that none of its own buttons took. */
    onEndPageTap(position: TapPosition): void;
    onZoomChanged(zoomed: boolean): void;
  };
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
/**
 * The layers over the pages wait for the opening page at most this long after the page's
 * creation: the rest of the cover's minimum leaves them time to be drawn before it fades.
 */
export const OPENING_PAGE_ONLY_MAX_MS = 200;
/** Loading the pages of a jump's target waits at most this long. */
export const PRECACHE_WAIT_MS = 5000;
/** Waiting for a new orientation: at most this long, polled this often, then a little more. */
export const ORIENTATION_WAIT_MS = 1500;
export const ORIENTATION_POLL_MS = 50;
export const ORIENTATION_SETTLE_MS = 180;
const MAX_POINTERS = 64;
/** A drag shorter than this across the curl view is not taken as a turn asked for. */
const CURL_DRAG_MIN = 36;

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

function even(v: number): number {
  return v - (v % 2);
}

type GoToPageOptions = { constraints?: BodyConstraints | null; doublePage?: boolean; forcePaperRebuild?: boolean; skipPaywall?: boolean };

export class ReaderPageState {
  private _route: ReaderRouteData;

  // ---- position and navigation guards ----
  private _currentPage = 0;
  private _pageTurnInFlight = false;
  private _navigatingTo: number | null = null;
  private _suppressPageChanged = false;
  private _scrollLocked = false;
  private _zoomed = false;
  private _zoomEpoch = 0;
  private _paperFlipEpoch = 0;
  private _layoutEpoch = 0;
  private _onEndPage = false;
  private _paywallForwardBlocked = false;

  // ---- entry ----
  private _entryStartedAt = 0;
  private _screenOverlayVisible = true;
  private _screenOverlayOpaque = true;
  private _screenOverlayFadeDelayMs: number | null = null;
  private _screenOverlayFadeAt: number | null = null;
  private _openingPageOnly = true;
  private _openingPageOnlyTimer: unknown = null;
  /** The opening page is ready (or failed): the layers over it follow once the cover's fade is handed over. */
  private _openingPageSettled = false;
  private _openingPageOnlyEnding = false;
  private _entrySystemUiReady = false;
  private _bundleReady = false;
  private _showReadingInstruction = true;
  private _resumePromptHandled = false;
  private _deepLinkApplied = false;
  private _footprintRecorded = false;
  /** The chapter whose opening pages have been asked for; stops the wait for its arrival. */
  private _openingPagesFor: string | null = null;
  private _stopWaitingForChapter: (() => void) | null = null;

  // ---- chrome, layout, music ----
  private _showChrome = true;
  private _layoutSwitching = false;
  private _doublePage = false;
  private _doublePageManual = false;
  private _lastAutoLandscape: boolean | null = null;
  private _tabletBootstrapInFlight = false;
  private _bgmEnabled = false;
  private _bgmPrefLoaded = false;
  /** The chapter's music: one player at a time. */
  private readonly _bgm: ReaderBgm;

  // ---- end of the chapter ----
  private _finishDialogOpen = false;
  private _finishRating = 10;
  private _finishRatingSubmitting = false;
  private _finishRatingSubmitted = false;

  // ---- body views ----
  private readonly _flipController: ReaderFlipHandle;
  private readonly _spreadController: ReaderSpreadHandle;
  private _pageController: SwipeControllerSlot | null = null;
  private _pageListener: (() => void) | null = null;
  private _lastRenderedDoublePage: boolean | null = null;
  /** The body's size at its last layout. */
  private _bodySize: Size | null = null;

  // ---- taps on the paper views ----
  private _tapDownPosition: TapPosition | null = null;
  private _activePointerCount = 0;
  private _multiTouchSeen = false;

  // ---- the parts in modules of their own ----
  private readonly _paywall: ReaderPaywall;
  private readonly _reports: ReaderReadReports;
  private readonly _exit: ReaderExitFlow;

  private _mounted = false;
  private _version = 0;
  private _snapshot: ReaderSnapshot | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(
    route: ReaderRouteData,
    private readonly _env: ReaderPageEnv,
    handles: { flip: ReaderFlipHandle; spread: ReaderSpreadHandle },
  ) {
    this._route = route;
    // the cover's minimum counts from the page's creation: from the navigation that asked for it
    // where there was one, which the router's own work puts a little before the page's first render
    this._entryStartedAt = _env.navigationStartedAt?.(route.chapterId) ?? _env.now();
    this._flipController = handles.flip;
    this._spreadController = handles.spread;
    this._paywall = new ReaderPaywall(
      {
        chapterId: () => this.chapterId,
        workId: () => this._route.workId,
        isShown: () => this._isShown(),
        snapToMaxAccessiblePage: (bundle) => this._snapToMaxAccessiblePage(bundle),
        releaseAfterUnlock: () => {
          this._scrollLocked = false;
          this._draw();
        },
        pagesReloaded: () => {
          this._paperFlipEpoch += 1;
          this._draw();
        },
        restorePagePosition: (bundle) => this._restorePagePosition(bundle),
        paywallChanged: () => this._draw(),
      },
      {
        uid: () => _env.uid(),
        checkPurchased: (uid, chapterId) => _env.chapters.checkPurchased(uid, chapterId),
        notice: (text) => _env.notice(text),
        restoreAppSystemUi: () => _env.finish.restoreAppSystemUi(),
        openLogin: () => _env.finish.openLogin(),
        showUnlockDialog: (bundle, workId) => _env.unlock.showUnlockDialog(bundle, workId),
        invalidateAfterUnlock: (ids, workId) => _env.unlock.invalidateAfterUnlock(ids, workId),
        reloadChapter: (chapterId) => _env.unlock.reloadChapter(chapterId),
        log: (text) => _env.log.log(text),
      },
    );
    this._reports = new ReaderReadReports({ uid: () => _env.uid(), addRead: (uid, chapterId, page) => _env.chapters.addRead(uid, chapterId, page) }, route.chapterId);
    this._exit = new ReaderExitFlow(
      {
        isShown: () => this._isShown(),
        route: () => this._route,
        closeMusic: () => this._bgm.close(),
        coverForExit: () => {
          this._layoutSwitching = true;
          this._showChrome = false;
          this._screenOverlayVisible = true;
          this._screenOverlayOpaque = true;
          this._screenOverlayFadeDelayMs = null;
          this._screenOverlayFadeAt = null;
          this._draw();
        },
        showCover: () => {
          this._screenOverlayVisible = true;
          this._screenOverlayOpaque = true;
          this._screenOverlayFadeDelayMs = null;
          this._screenOverlayFadeAt = null;
          this._draw();
        },
        inLandscapeOrDoublePages: () => {
          const size = this._bodySize ?? this._env.system.windowSize();
          return this._doublePage || size.width > size.height;
        },
        leaveDoublePages: () => {
          this._layoutSwitching = true;
          this._showChrome = false;
          this._doublePage = false;
          this._doublePageManual = true;
          this._draw();
        },
        waitForOrientation: (landscape) => this._waitForOrientation(landscape),
      },
      {
        timers: _env.timers,
        afterFrame: (fn) => _env.afterFrame(fn),
        confirmReaderExit: (workId, workTitle) => _env.confirmReaderExit(workId, workTitle),
        markWorkReadProgressStale: (workId) => _env.markStale.workReadProgress(workId),
        setPreferredOrientations: () => _env.system.setPreferredOrientations(_env.system.preferredOrientations()),
        setReaderOwnsOrientation: (held) => _env.system.setReaderOwnsOrientation(held),
        restoreReaderExitSystemUi: () => _env.system.restoreReaderExitSystemUi(),
        pop: () => _env.pop(),
      },
    );
    this._bgm = new ReaderBgm(_env.chrome.createBgmPlayer, (error) => _env.log.log(`bgm failed: ${String(error)}`));
  }

  // =====================================================================================
  // What the page draws from
  // =====================================================================================

  get route(): ReaderRouteData {
    return this._route;
  }

  get chapterId(): string {
    return this._route.chapterId;
  }

  /** Grows with every change the page must draw. */
  get version(): number {
    return this._version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /**
   * The state as it is now; the same object for as long as nothing in it changed (some guards
   * change without a drawing, so the object is compared field by field, not by the version).
   */
  snapshot = (): ReaderSnapshot => {
    const next: ReaderSnapshot = {
      version: this._version,
      route: this._route,
      currentPage: this._currentPage,
      onEndPage: this._onEndPage,
      zoomed: this._zoomed,
      zoomEpoch: this._zoomEpoch,
      paperFlipEpoch: this._paperFlipEpoch,
      layoutEpoch: this._layoutEpoch,
      layoutSwitching: this._layoutSwitching,
      exiting: this._exiting,
      showChrome: this._showChrome,
      doublePage: this._doublePage,
      paper: this._paper(),
      spreadPaperFlipView: this._env.spreadPaperFlipView,
      screenOverlayVisible: this._screenOverlayVisible,
      screenOverlayOpaque: this._screenOverlayOpaque,
      screenOverlayFadeDelayMs: this._screenOverlayFadeDelayMs,
      screenOverlayFadeAt: this._screenOverlayFadeAt,
      openingPageOnly: this._openingPageOnly,
      showReadingInstruction: this._showReadingInstruction,
      scrollLocked: this._scrollLocked,
      suppressPageChanged: this._suppressPageChanged,
      pageTurnInFlight: this._pageTurnInFlight,
      navigatingTo: this._navigatingTo,
      purchased: this._purchased,
      unlockDialogOpen: this._unlockDialogOpen,
      finishDialogOpen: this._finishDialogOpen,
      bgmEnabled: this._bgmEnabled,
      swipe: this._pageController,
    };
    const kept = this._snapshot;
    if (kept && (Object.keys(next) as (keyof ReaderSnapshot)[]).every((k) => kept[k] === next[k])) return kept;
    this._snapshot = Object.freeze(next);
    return this._snapshot;
  };

  /** The preview limit of `bundle` as things stand: which pages may be shown. */
  limit(bundle: ChapterReaderBundle): ReaderPreviewLimit {
    return this._paywall.limit(bundle);
  }

  /** What the body shows at this size (a pure plan of the snapshot; `bodyLaidOut` follows it up). */
  body(bundle: ChapterReaderBundle, constraints: BodyConstraints): ReaderBodyPlan {
    const s = this.snapshot();
    const scrollHeld = s.zoomed || s.scrollLocked || s.unlockDialogOpen || s.showReadingInstruction;
    return planReaderBody({ ...s, scrollHeld }, bundle, constraints);
  }

  /** The chrome for the layout in effect at this size. */
  chrome(bundle: ChapterReaderBundle, constraints: BodyConstraints): ReaderChromeModel {
    const twoPage = this._effectiveDoublePage(constraints);
    return {
      twoPage,
      title: bundle.title,
      indicator: this._pageIndicator(bundle, twoPage),
      canPrev: this._canGoPrev(),
      canNext: this._canGoNext(bundle, twoPage),
      nextLabel: nextButtonLabel({ onEndPage: this._onEndPage, hasNextChapter: this._resolveNextChapter() !== null }),
      zoomed: this._zoomed,
      bgm: bundle.hasBgm ? { on: this._bgmEnabled } : null,
    };
  }

  /** The finish panel after the last page, from the page's state: every view shows it as its last item. */
  finishPanel(bundle: ChapterReaderBundle): ReaderFinishPageBodyProps {
    return this._buildFinishPageBody(bundle);
  }

  /** What the body hands to its views: their landings, reports, zoom and taps go to the commands. */
  viewCallbacks(bundle: ChapterReaderBundle, constraints: BodyConstraints): ReaderViewCallbacks {
    const twoPage = this._effectiveDoublePage(constraints);
    return {
      curl: {
        onPageChanged: (i) => this.viewSettled('curl', bundle, i),
        onPageShown: (i) => this.viewShown('curl', bundle, i),
        onZoomChanged: this.zoomChanged,
      },
      spread: {
        onSpreadChanged: (s) => this.viewSettled('spread', bundle, s),
        onPageShown: (s) => this.viewShown('spread', bundle, s),
        onZoomChanged: this.zoomChanged,
      },
      swipe: {
        onPageChanged: (i) => this.viewSettled('swipe', bundle, i, twoPage),
        onScrollStart: () => this.swipeScrollStarted(),
        onScrollEnd: () => this.swipeScrollEnded(bundle, twoPage),
        onForwardBlocked: () => this._onPaywallForwardBlocked(),
        // on the finish panel its own buttons keep their taps; the rest comes through onEndPageTap
        onTap: (p) => {
          if (!this._onEndPage) this.tap(bundle, p, constraints);
        },
        onEndPageTap: (p) => this.tap(bundle, p, constraints),
        onZoomChanged: this.zoomChanged,
      },
    };
  }

  private get _purchased(): boolean {
    return this._paywall.purchased;
  }

  private get _unlockDialogOpen(): boolean {
    return this._paywall.unlockDialogOpen;
  }

  private get _exiting(): boolean {
    return this._exit.exiting;
  }

  private _draw(): void {
    this._version += 1;
    for (const l of [...this._listeners]) l();
  }

  private _isShown(): boolean {
    return this._mounted;
  }

  // ---- small waits ----

  private _delay(ms: number): Promise<void> {
    return new Promise((resolve) => this._env.timers.setTimeout(resolve, ms));
  }

  private _endOfFrame(): Promise<void> {
    return new Promise((resolve) => this._env.afterFrame(resolve));
  }

  // =====================================================================================
  // Commands
  // =====================================================================================

  /** The next action (a side tap, or the chrome's "下一页"/"下一话" with `fromChrome`). */
  next(bundle: ChapterReaderBundle, constraints: BodyConstraints, options: { fromChrome?: boolean } = {}): Promise<void> {
    return this._goNext(bundle, constraints, options.fromChrome ?? false);
  }

  /** The previous action (a side tap, or the chrome's "上一页" with `fromChrome`). */
  previous(bundle: ChapterReaderBundle, constraints: BodyConstraints, options: { fromChrome?: boolean } = {}): Promise<void> {
    return this._goPrev(bundle, constraints, options.fromChrome ?? false);
  }

  /** A tap on the body at `position` (the body's coordinates). */
  tap(bundle: ChapterReaderBundle, position: TapPosition, constraints: BodyConstraints): void {
    this._handleTap(bundle, position, constraints);
  }

  /** A body view came to rest: the swipe view on an item, the curl view on a page, the spread view on a spread. */
  viewSettled(view: 'swipe' | 'curl' | 'spread', bundle: ChapterReaderBundle, index: number, twoPage = false): Promise<void> {
    // a view of a chapter left meanwhile says nothing about this one
    if (bundle.chapterId !== this.chapterId) return Promise.resolve();
    if (view === 'swipe') return this._handlePageChanged(bundle, index, twoPage);
    if (view === 'curl') return this._handleFlipPageChanged(bundle, index);
    return this._handleSpreadFlipChanged(bundle, index);
  }

  /**
   * A paper view says it shows a page after a turn or a jump (the curl view a page, the spread
   * view a spread): reported when the reader took that landing, not while its own navigation
   * moves the view (that one reports once it has settled and passed its check).
   */
  viewShown(view: 'curl' | 'spread', bundle: ChapterReaderBundle, index: number): void {
    if (bundle.chapterId !== this.chapterId) return;
    if (this._suppressPageChanged || this._navigatingTo !== null || this._pageTurnInFlight) return;
    const twoPage = view === 'spread';
    const first = twoPage ? 2 * index : index;
    if (first >= bundle.pages.length || first !== this._currentPage) return;
    void this._reportVisiblePages(bundle, twoPage, first);
  }

  /** A body view's zoom changed (zoom blocks taps and turns). */
  zoomChanged = (zoomed: boolean): void => {
    if (zoomed === this._zoomed) return;
    this._zoomed = zoomed;
    this._draw();
  };

  /** The chrome's single/double switch. */
  toggleDoublePage(constraints: BodyConstraints, bundle: ChapterReaderBundle): Promise<void> {
    return this._toggleDoublePage(constraints, bundle);
  }

  /** Leaving: back, the chrome's back button. */
  exit(): Promise<void> {
    return this._exit.exit();
  }

  /** An exit runs (from the shelf prompt on): back does nothing more. */
  get exitBusy(): boolean {
    return this._exit.busy;
  }

  /** The music button. */
  toggleBgm(bundle: ChapterReaderBundle): Promise<void> {
    return this._toggleBgm(bundle);
  }

  /** "笔记". */
  showNote(bundle: ChapterReaderBundle): Promise<void> {
    return this._showNoteDialog(bundle);
  }

  /** A tap on the reading-direction card. */
  dismissReadingInstruction(bundle: ChapterReaderBundle): void {
    this._dismissReadingInstruction(bundle);
  }

  /** After every drawing of a loaded chapter. */
  bundleReady(bundle: ChapterReaderBundle): void {
    this._onBundleReady(bundle);
  }

  /** The page was laid out at this size. */
  setBodySize(size: Size): void {
    this._bodySize = size;
  }

  /** The swipe view's scroll started. */
  swipeScrollStarted(): void {
    this._paywallForwardBlocked = false;
  }

  /** The swipe view's scroll ended. */
  swipeScrollEnded(bundle: ChapterReaderBundle, twoPage: boolean): void {
    this._handlePaywallScrollEnd(bundle, twoPage);
  }

  /**
   * A pointer went down on a paper view (global position). `primary`: the first pointer of a new
   * gesture, so any pointer still counted has ended where this view did not hear it (over a
   * dialog that opened meanwhile).
   */
  pointerDown(position: TapPosition, primary = false): void {
    if (primary) {
      this._activePointerCount = 0;
      this._multiTouchSeen = false;
    }
    this._onPointerDown(position);
  }

  pointerCancel(): void {
    this._onPointerCancel();
  }

  /**
   * A pointer went up on a paper view: a short single-finger touch is a tap. `toLocal` turns the
   * global position into the body's coordinates.
   */
  pointerUp(position: TapPosition, bundle: ChapterReaderBundle, constraints: BodyConstraints, toLocal: (p: TapPosition) => TapPosition): void {
    this._onPointerUp(position, bundle, constraints, toLocal);
  }

  // =====================================================================================
  // Life cycle
  // =====================================================================================

  /** The page was created (runs once). */
  start(): void {
    this._mounted = true;
    const env = this._env;
    const waited = env.now() - this._entryStartedAt;
    this._openingPageOnlyTimer = env.timers.setTimeout(() => this._endOpeningPageOnly(true), Math.max(0, OPENING_PAGE_ONLY_MAX_MS - waited));
    this._waitForChapter();
    if ((this._route.page ?? 0) > 0) this._resumePromptHandled = true;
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
    const { chapterId, page, workId } = this._route;
    env.sessionLog.start(chapterId, page, workId).then(
      () => env.log.log(`enter chapter=${chapterId} work=${workId ?? ''} initialPage=${page ?? 0}`),
      () => undefined,
    );
  }

  /** New route data: another chapter opened in place starts that chapter afresh. */
  update(route: ReaderRouteData): void {
    const r = this._route;
    if (r.chapterId === route.chapterId && r.workId === route.workId && r.workTitle === route.workTitle && r.page === route.page) return;
    const changed = route.chapterId !== r.chapterId;
    this._route = route;
    if (changed) {
      this._resetForChapterChange();
      this._waitForChapter();
      void this._paywall.syncPurchasedState();
    }
    this._draw();
  }

  /** The page leaves the view tree: the music stops. */
  deactivate(): void {
    // The music logs its own failures (bgm failed); music that will not stop goes with the page.
    void this._stopBgm().catch(() => undefined);
  }

  /** The page is discarded. */
  dispose(): void {
    const env = this._env;
    env.log.log(`leave chapter=${this.chapterId} page=${this._currentPage} doublePage=${this._doublePage} epoch=${this._paperFlipEpoch}`);
    this._mounted = false;
    if (this._openingPageOnlyTimer !== null) env.timers.clearTimeout(this._openingPageOnlyTimer);
    this._stopWaitingForChapter?.();
    this._stopWaitingForChapter = null;
    // The session log is diagnostics only: a file it fails to close is no concern of the user's.
    env.sessionLog.end().catch(() => undefined);
    this._detachPageListener();
    void this._bgm.close();
    if (!this._exit.systemUiRestored) {
      env.system.setReaderOwnsOrientation(false);
      // The app's bars come back with its next page.
      env.system.restoreReaderExitSystemUi().catch(() => undefined);
    }
    this._pageController?.controller.dispose();
    this._pageController = null;
    this._listeners.clear();
  }

  /** Another chapter in the same page: everything that belongs to one chapter starts again. */
  private _resetForChapterChange(): void {
    this._currentPage = 0;
    this._paywall.reset();
    this._onEndPage = false;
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
    this._pageController?.controller.dispose();
    this._pageController = null;
    // a new visit: a report of the old chapter still running leaves this one alone
    this._reports.startVisit(this.chapterId);
    this._finishRating = 10;
    this._finishRatingSubmitting = false;
    this._finishRatingSubmitted = false;
    if ((this._route.page ?? 0) > 0) this._resumePromptHandled = true;
  }

  /** One reading-history record per page (a chapter opened in place records none). */
  private async _recordFootprint(): Promise<void> {
    const workId = (this._route.workId ?? '').trim();
    const uid = this._env.uid();
    if (this._footprintRecorded || workId === '' || uid === null) return;
    this._footprintRecorded = true;
    try {
      if (await this._env.footprints.addHistorical(workId, uid)) this._env.markStale.afterFootprint();
    } catch {
      // Not recorded: a later opening of the chapter tries again; the history is no reason to stop reading.
      this._footprintRecorded = false;
    }
  }

  /** The reader's full-screen bars; once they have settled the cover may go. */
  private async _prepareEntrySystemUi(): Promise<void> {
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

  private _applyReaderOrientation(twoPage: boolean): void {
    const system = this._env.system;
    if (twoPage) system.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
    else system.setPreferredOrientations(['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight']);
  }

  /** Done once the window is landscape (or not) as wanted plus 180 ms, or after 1.5 s, or when the page has gone. */
  private async _waitForOrientation(landscape: boolean): Promise<void> {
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

  private async _bootstrapTabletDoublePage(): Promise<void> {
    if (!this._isShown() || this._tabletBootstrapInFlight || this._exiting) return;
    this._tabletBootstrapInFlight = true;
    this._layoutSwitching = true;
    this._doublePage = true;
    this._doublePageManual = true;
    this._draw();
    this._applyReaderOrientation(true);
    await this._finishTabletDoublePageBootstrap('post_frame');
  }

  private async _finishTabletDoublePageBootstrap(note: string): Promise<void> {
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

  private _pageTurnMode(): ReaderPageTurnMode {
    return ReaderPageTurnMode.fromId(this._env.preferences.pageTurnModeId());
  }

  private _paper(): boolean {
    return this._pageTurnMode().id === 'paper';
  }

  private _effectiveDoublePage(constraints: BodyConstraints): boolean {
    return effectiveDoublePage(this._doublePage, constraints);
  }

  private _resolveDoublePage(constraints: BodyConstraints | null): boolean {
    if (constraints) return this._effectiveDoublePage(constraints);
    const size = this._env.system.windowSize();
    return this._effectiveDoublePage({ maxWidth: size.width, maxHeight: size.height });
  }

  private _useSpreadPaperFlip(twoPage: boolean): boolean {
    return bodyView({ paper: this._paper(), spreadPaperFlipView: this._env.spreadPaperFlipView }, twoPage) === 'spread';
  }

  private _usePaperFlip(twoPage: boolean): boolean {
    return !twoPage && this._paper();
  }

  // =====================================================================================
  // The preview limit: where each way of turning stops
  // =====================================================================================

  private _limit(bundle: ChapterReaderBundle): ReaderPreviewLimit {
    return this._paywall.limit(bundle);
  }

  private _ensureCanViewPage(bundle: ChapterReaderBundle, index: number): Promise<boolean> {
    return this._paywall.ensureCanViewPage(bundle, index);
  }

  private _promptUnlockIfNeeded(bundle: ChapterReaderBundle, index: number | null): Promise<void> {
    return this._paywall.promptUnlockIfNeeded(bundle, index);
  }

  /**
   * Back to the last page the limit lets the reader see: in two pages the first page of the last
   * spread it may see, so that the indicator, a note and "上一页" agree with the screen. The views
   * are rebuilt or moved there; the navigation is held until the jump has drawn (and while the
   * unlock dialog is open).
   */
  private _snapToMaxAccessiblePage(bundle: ChapterReaderBundle): void {
    const limit = this._limit(bundle);
    const twoPage = this._resolveDoublePage(null);
    const curl = this._usePaperFlip(twoPage);
    const spread = this._useSpreadPaperFlip(twoPage);
    const page = limit.snapBackPage(twoPage);
    this._suppressPageChanged = true;
    this._navigatingTo = null;
    this._pageTurnInFlight = false;
    this._paywallForwardBlocked = false;
    this._currentPage = page;
    this._onEndPage = false;
    this._scrollLocked = true;
    if (curl || spread) this._paperFlipEpoch += 1;
    this._draw();
    this._env.afterFrame(() => {
      if (!this._isShown()) return;
      const pc = this._pageController?.controller;
      if (spread) {
        this._spreadController.goToPage(page / 2);
      } else if (!curl && pc?.hasClients) {
        pc.jumpToPage(clamp(twoPage ? page / 2 : page, 0, limit.maxScrollSpreadIndex(twoPage)));
      }
      this._releaseSuppressPageChangedAfterFrames();
      if (this._isShown() && !this._unlockDialogOpen) {
        this._scrollLocked = false;
        this._draw();
      }
    });
  }

  /** Puts the body view back where the reader was, after the pages were loaded again. */
  private _restorePagePosition(bundle: ChapterReaderBundle): void {
    const twoPage = this._resolveDoublePage(null);
    const curl = this._usePaperFlip(twoPage);
    const spread = this._useSpreadPaperFlip(twoPage);
    const limit = this._limit(bundle);
    const n = bundle.pages.length;
    this._suppressPageChanged = true;
    this._env.afterFrame(() => {
      if (!this._isShown()) return;
      const pc = this._pageController?.controller;
      if (curl) {
        this._flipController.goToPage(clamp(this._currentPage, 0, Math.max(0, n - 1)));
      } else if (spread) {
        this._spreadController.goToPage(this._onEndPage ? spreadIndexForEndState(n) : Math.floor(this._currentPage / 2));
      } else if (pc?.hasClients) {
        const x = this._onEndPage ? limit.endPageSpreadIndex(twoPage) : twoPage ? Math.floor(this._currentPage / 2) : this._currentPage;
        pc.jumpToPage(clamp(x, 0, readerItemCount(limit, twoPage) - 1));
      }
      this._env.afterFrame(() => {
        if (this._isShown()) this._suppressPageChanged = false;
      });
    });
  }

  private _onPaywallForwardBlocked(): void {
    this._paywallForwardBlocked = true;
  }

  /** The swipe view's scroll ended: a drag stopped at the limit offers the unlock, at the end of the chapter the panel. */
  private _handlePaywallScrollEnd(bundle: ChapterReaderBundle, twoPage: boolean): void {
    if (!this._paywallForwardBlocked) return;
    this._paywallForwardBlocked = false;
    const limit = this._limit(bundle);
    if (!limit.readsToEnd) {
      if (!this._unlockDialogOpen) void this._promptUnlockIfNeeded(bundle, limit.firstLockedPage());
      return;
    }
    const n = bundle.pages.length;
    const c = this._currentPage;
    if ((c >= n - 1 || (twoPage && c >= n - 2)) && limit.endPageEnabled) {
      this._goToEndPage(bundle, twoPage).catch((error: unknown) => this._env.log.log(`end page failed: ${String(error)}`));
    }
  }

  /** The swipe view moved past the limit by other means: back to the last item, and the unlock offered. */
  private _handlePageScrollBoundary(bundle: ChapterReaderBundle, twoPage: boolean): void {
    const controller = this._pageController?.controller;
    const limit = this._limit(bundle);
    if (limit.readsToEnd || this._unlockDialogOpen || !controller?.hasClients || !this._isShown()) return;
    const last = limit.maxScrollSpreadIndex(twoPage);
    const position = controller.page ?? controller.initialItem;
    if (position <= last + 0.01) return;
    controller.jumpToPage(last);
    const q = twoPage ? 2 * last : last;
    if (q !== this._currentPage) {
      this._currentPage = q;
      this._draw();
    }
    void this._promptUnlockIfNeeded(bundle, limit.firstLockedPage());
  }

  // =====================================================================================
  // End of the chapter
  // =====================================================================================

  private _endPageEnabled(bundle: ChapterReaderBundle): boolean {
    return this._limit(bundle).endPageEnabled;
  }

  private _endPageSpreadIndex(bundle: ChapterReaderBundle, twoPage: boolean): number {
    return this._limit(bundle).endPageSpreadIndex(twoPage);
  }

  private _isEndSpreadIndex(bundle: ChapterReaderBundle, twoPage: boolean, item: number): boolean {
    return this._endPageEnabled(bundle) && item >= this._endPageSpreadIndex(bundle, twoPage);
  }

  private async _goToEndPage(bundle: ChapterReaderBundle, twoPage: boolean, fromChrome = false): Promise<void> {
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
    const pc = this._pageController?.controller;
    if (this._usePaperFlip(twoPage)) {
      this._flipController.goToPage(n);
    } else if (pc?.hasClients) {
      await pc.animateToPage(this._endPageSpreadIndex(bundle, twoPage), SWIPE_ANIMATION_MS);
    }
  }

  private async _leaveEndPage(bundle: ChapterReaderBundle, twoPage: boolean): Promise<void> {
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
    const pc = this._pageController?.controller;
    if (pc?.hasClients) {
      const lastItem = twoPage ? Math.floor((n - 1) / 2) : n - 1;
      await pc.animateToPage(lastItem, SWIPE_ANIMATION_MS);
    }
  }

  /** The work id of the route, trimmed; none when empty. */
  private _routeWorkId(): string | null {
    const id = (this._route.workId ?? '').trim();
    return id ? id : null;
  }

  /** The finish dialog over the last page (the chrome's next button in curl mode). */
  private async _openFinishDialog(bundle: ChapterReaderBundle): Promise<void> {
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
        workId: this._route.workId,
        workTitle: this._route.workTitle,
      });
    } finally {
      if (this._isShown()) {
        this._finishDialogOpen = false;
        this._draw();
      }
    }
  }

  /** Whether the panel offers the club and a rating: from the loaded work, else rating only. */
  private _finishOptions(): { clubVisible: boolean; ratingShown: boolean } {
    const workId = this._routeWorkId();
    const flags = workId ? this._env.finish.workFlags(workId) : null;
    if (!flags) return { clubVisible: false, ratingShown: true };
    return { clubVisible: flags.clubVisible, ratingShown: flags.rate };
  }

  /** The chapter after this one, when the work's detail names one. */
  private _resolveNextChapter(): ReaderNextChapter | null {
    const workId = this._routeWorkId();
    return workId ? this._env.finish.nextChapter(workId, this.chapterId) : null;
  }

  /**
   * Opens the next chapter in place of this one. From the dialog (`popFinishDialog`) the dialog
   * has closed itself before.
   */
  private async _openNextChapter(_options: { popFinishDialog?: boolean } = {}): Promise<void> {
    const workId = this._routeWorkId();
    if (!workId || !this._isShown()) return;
    await this._env.finish.openNextChapter(this.chapterId, workId, this._route.workTitle);
  }

  /** The rating of the panel and the dialog: true when it was stored. Signed out it leads to sign-in. */
  private async _submitFinishRating(score: number): Promise<boolean> {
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
  private async _submitEmbeddedFinishRating(): Promise<void> {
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
  private _openClubFromFinishPage(): void {
    const workId = this._routeWorkId();
    if (!workId) return;
    this._env.finish.openClub(workId);
  }

  private _buildFinishPageBody(bundle: ChapterReaderBundle): ReaderFinishPageBodyProps {
    const { clubVisible, ratingShown } = this._finishOptions();
    const next = this._resolveNextChapter();
    return {
      chapterTitle: bundle.title,
      workTitle: this._route.workTitle,
      showRating: ratingShown,
      showClubEntry: clubVisible,
      workId: this._route.workId,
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

  private _onPointerDown(position: TapPosition): void {
    const was = this._activePointerCount;
    this._activePointerCount += 1;
    if (this._activePointerCount > 1) this._multiTouchSeen = true;
    if (was === 0) this._tapDownPosition = position;
  }

  private _onPointerCancel(): void {
    this._activePointerCount = clamp(this._activePointerCount - 1, 0, MAX_POINTERS);
    if (this._activePointerCount === 0) {
      this._tapDownPosition = null;
      this._multiTouchSeen = false;
    }
  }

  private _onPointerUp(position: TapPosition, bundle: ChapterReaderBundle, constraints: BodyConstraints, toLocal: (p: TapPosition) => TapPosition): void {
    const down = this._tapDownPosition;
    const multi = this._multiTouchSeen;
    this._onPointerCancel();
    if (multi || down === null) return;
    if (Math.hypot(position.x - down.x, position.y - down.y) > TAP_SLOP) {
      this._handleCurlDragAtLimit(bundle, constraints, position.x - down.x, position.y - down.y);
      return;
    }
    if (this._zoomed || this._showReadingInstruction) return;
    this._handleTap(bundle, toLocal(position), constraints);
  }

  /**
   * A drag that ended on the curl view. The curl never shows a page past the limit (it is not given
   * its image), so a forward drag on the last preview page turns nothing: like a swipe stopped at
   * the limit, it offers the unlock for the first locked page.
   */
  private _handleCurlDragAtLimit(bundle: ChapterReaderBundle, constraints: BodyConstraints, dx: number, dy: number): void {
    const twoPage = this._effectiveDoublePage(constraints);
    if (!this._usePaperFlip(twoPage) || this._zoomed || this._showReadingInstruction || this._scrollLocked || this._suppressPageChanged) return;
    if (Math.abs(dx) < CURL_DRAG_MIN || Math.abs(dx) < Math.abs(dy)) return;
    // left to right, the next page comes from the right: a leftward drag goes forward
    const forward = bundle.leftToPrev ? dx < 0 : dx > 0;
    const limit = this._limit(bundle);
    if (!forward || limit.readsToEnd || this._onEndPage || this._currentPage < limit.maxAccessiblePageIndex()) return;
    void this._promptUnlockIfNeeded(bundle, limit.firstLockedPage());
  }

  /** A tap on the body: the middle band flips the chrome, the sides turn by the reading direction. */
  private _handleTap(bundle: ChapterReaderBundle, tap: TapPosition, constraints: BodyConstraints): void {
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

  private _applyReadingSideAction(bundle: ChapterReaderBundle, constraints: BodyConstraints, leftHalf: boolean): Promise<void> {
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

  private async _goNext(bundle: ChapterReaderBundle, constraints: BodyConstraints, fromChrome = false): Promise<void> {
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
    const limit = this._limit(bundle);
    const step = twoPage && n - c - 1 >= 2 ? 2 : 1;
    const go = () =>
      this._goToPage(bundle, c + step, {
        constraints,
        doublePage: twoPage,
        forcePaperRebuild: fromChrome && !twoPage && this._paper(),
      });
    if (limit.readsToEnd || limit.maxAccessiblePageIndex() > c) {
      if (await this._ensureCanViewPage(bundle, c + step)) await go();
      return;
    }
    // At the limit: sign-in or the unlock; once unlocked the reader goes on to the page asked for.
    if (await this._ensureCanViewPage(bundle, c + 1)) await go();
  }

  private async _goPrev(bundle: ChapterReaderBundle, constraints: BodyConstraints, fromChrome = false): Promise<void> {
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
    if (!bundle.leftToPrev && !twoPage && this._isShown()) await this._exit.exit();
  }

  /**
   * The one navigation routine: turns or jumps the body view to `target`, then settles. Before it
   * moves, the target (in two pages its whole spread) is checked against the limit, unless the
   * jump skips that check (the resume prompt and the start page), in which case it is checked once
   * the jump has settled. The landing is reported after that, when the reader is still there.
   */
  private async _goToPage(bundle: ChapterReaderBundle, target: number, options: GoToPageOptions = {}): Promise<void> {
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
      const verdict = this._limit(b).landing(t, twoPage);
      if (verdict.kind === 'snapBack') {
        if (!(await this._ensureCanViewPage(b, verdict.prompt ?? t))) return;
        b = this._providerBundle() ?? b;
        t = clampTarget(b);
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
      if (this._isShown()) await this._waitForNavigationSettled(lockedHere, b, skipPaywall, t, twoPage);
      throw error;
    }
    this._pageTurnInFlight = false;
    if (!landed || !this._isShown()) return;
    await this._waitForNavigationSettled(lockedHere, b, skipPaywall, t, twoPage);
    // the reader took the landing when it is still there (no snap back, no later move)
    if (this._isShown() && this._currentPage === t && !this._onEndPage) {
      void this._reportVisiblePages(this._providerBundle() ?? b, twoPage, t);
    }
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
    const turnOrRebuild = async (view: ReaderFlipHandle, d: number, rebuildView: () => Promise<boolean>): Promise<boolean> => {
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
      return turnOrRebuild(this._spreadController, Math.floor(t / 2) - Math.floor(c / 2), rebuild);
    }
    const pc = this._pageController?.controller;
    if (twoPage) {
      this._currentPage = t;
      this._markPageTurn();
      this._draw();
      if (pc?.hasClients) await pc.animateToPage(t / 2, SWIPE_ANIMATION_MS);
      return true;
    }
    if (this._usePaperFlip(twoPage)) {
      const paperRebuild = async () => {
        if (!(await rebuild())) return false;
        this._env.log.jump(this._currentPage, 'paper_rebuild', t, {
          paperFlip: true,
          paperFlipEpoch: this._paperFlipEpoch,
          navigatingTo: this._navigatingTo,
        });
        return true;
      };
      return turnOrRebuild(this._flipController, t - c, paperRebuild);
    }
    this._currentPage = t;
    this._markPageTurn();
    this._draw();
    if (pc?.hasClients) {
      this._env.log.jump(this._currentPage, skipPaywall ? 'swipe_jump' : 'swipe_animate', t);
      if (skipPaywall) pc.jumpToPage(t);
      else await pc.animateToPage(t, SWIPE_ANIMATION_MS);
    } else {
      this._env.log.log(`swipe controller missing at target=${t}`);
    }
    return true;
  }

  /** Counts three drawn frames after a navigation, then lets page-changed events and taps in again. */
  private _waitForNavigationSettled(lockedHere: boolean, bundle: ChapterReaderBundle, skipPaywall: boolean, target: number, twoPage: boolean): Promise<void> {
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
        this._settle(lockedHere, bundle, skipPaywall, target, twoPage).then(resolve, reject);
      };
      this._env.afterFrame(() => step(0));
    });
  }

  private async _settle(lockedHere: boolean, bundle: ChapterReaderBundle, skipPaywall: boolean, target: number, twoPage: boolean): Promise<void> {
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
    // a jump that skipped the check is checked where it landed: back to the limit, and the unlock offered
    if (!skipPaywall) return;
    const verdict = this._limit(bundle).landing(target, twoPage);
    if (verdict.kind === 'snapBack' && !this._purchased) await this._ensureCanViewPage(bundle, verdict.prompt ?? target);
  }

  private _releaseSuppressPageChangedAfterFrames(): void {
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

  private _clearNavigationGuardsForLayoutChange(): void {
    this._pageTurnInFlight = false;
    this._scrollLocked = false;
    this._suppressPageChanged = false;
    this._navigatingTo = null;
    this._env.log.guards('layout_change', 'clear_layout', { scrollLocked: false, suppressPageChanged: false, pageTurnInFlight: false });
  }

  /** Every accepted page change: the new page starts unzoomed. */
  private _markPageTurn(): void {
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
   * Reports what a landing on `first` shows (the current page unless a view names the page it
   * landed on): the page, or both pages of a spread, as far as the limit lets them be seen.
   */
  private _reportVisiblePages(bundle: ChapterReaderBundle, twoPage: boolean, first: number = this._currentPage): Promise<void> {
    return this._reports.reportVisiblePages(bundle.chapterId, this._limit(bundle), first, twoPage);
  }

  // =====================================================================================
  // Loading pages ahead
  // =====================================================================================

  private async _precachePaperTargets(bundle: ChapterReaderBundle, target: number): Promise<void> {
    const limit = this._limit(bundle);
    const loads: Promise<void>[] = [];
    for (const i of [target, target + 1]) {
      const url = (bundle.pages[i]?.imageUrl ?? '').trim();
      if (!limit.isViewable(i) || url === '') continue;
      // A page that fails to load ahead shows its own failure, with a retry, when it is drawn.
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

  private _precacheSpreadNeighbors(bundle: ChapterReaderBundle, spread: number): void {
    const limit = this._limit(bundle);
    this._env.afterFrame(() => {
      if (!this._isShown()) return;
      for (const k of [spread + 1, spread - 1]) {
        for (const i of [2 * k, 2 * k + 1]) {
          const url = (bundle.pages[i]?.imageUrl ?? '').trim();
          if (!limit.isViewable(i) || url === '') continue;
          // A page that fails to load ahead shows its own failure, with a retry, when it is drawn.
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
  private async _handlePageChanged(bundle: ChapterReaderBundle, i: number, twoPage: boolean): Promise<void> {
    if (this._filtered(i, 'swipe')) return;
    if (this._isEndSpreadIndex(bundle, twoPage, i)) {
      this._setOnEndPage(true);
      return;
    }
    this._setOnEndPage(false);
    const p = twoPage ? 2 * i : i;
    const verdict = this._limit(bundle).landing(p, twoPage);
    if (verdict.kind === 'snapBack') {
      this._snapToMaxAccessiblePage(bundle);
      await this._promptUnlockIfNeeded(bundle, verdict.prompt);
      return;
    }
    if (!this._isShown()) return;
    this._currentPage = p;
    this._markPageTurn();
    this._draw();
    if (twoPage) this._precacheSpreadNeighbors(bundle, i);
    await this._reportVisiblePages(bundle, twoPage);
  }

  /** The curl view came to rest on page `i` (the page count: the finish panel). */
  private async _handleFlipPageChanged(bundle: ChapterReaderBundle, i: number): Promise<void> {
    if (this._filtered(i, 'paper')) return;
    const n = bundle.pages.length;
    if (this._endPageEnabled(bundle) && i >= n) {
      this._setOnEndPage(true);
      return;
    }
    this._setOnEndPage(false);
    const verdict = this._limit(bundle).landing(i, false);
    if (verdict.kind === 'snapBack') {
      this._snapToMaxAccessiblePage(bundle);
      await this._promptUnlockIfNeeded(bundle, verdict.prompt);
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
  private async _handleSpreadFlipChanged(bundle: ChapterReaderBundle, s: number): Promise<void> {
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
    if (this._onEndPage && !endInHalf) this._setOnEndPage(false);
    const p = 2 * s;
    const verdict = this._limit(bundle).landing(p, true);
    if (verdict.kind === 'snapBack') {
      this._snapToMaxAccessiblePage(bundle);
      await this._promptUnlockIfNeeded(bundle, verdict.prompt);
      return;
    }
    if (!this._isShown()) return;
    const t = clamp(p, 0, Math.max(0, n - 1));
    if (t !== this._currentPage || endInHalf !== this._onEndPage) {
      this._currentPage = t;
      this._onEndPage = endInHalf;
      this._markPageTurn();
      this._draw();
      await this._reportVisiblePages(bundle, true);
    }
  }

  // =====================================================================================
  // The body's layout
  // =====================================================================================

  /**
   * After the body has been drawn at this size: the automatic two-page sync, the diagnostics line
   * when the two-page state changed, loading the neighbouring spreads, and the swipe controller
   * kept in step with the view (made for the swipe view, disposed for the paper views).
   */
  bodyLaidOut(bundle: ChapterReaderBundle, constraints: BodyConstraints): void {
    if (this._layoutSwitching) return;
    this._syncAutoDoublePage(constraints, bundle);
    const twoPage = this._effectiveDoublePage(constraints);
    const view = bodyView({ paper: this._paper(), spreadPaperFlipView: this._env.spreadPaperFlipView }, twoPage);
    if (twoPage !== this._lastRenderedDoublePage) {
      this._lastRenderedDoublePage = twoPage;
      this._env.log.doublePage(this._doublePage, this._doublePageManual, 'render_body', {
        effective: twoPage,
        landscape: constraints.maxWidth > constraints.maxHeight,
        maxWidth: constraints.maxWidth,
        maxHeight: constraints.maxHeight,
        currentPage: this._currentPage,
        note: view === 'spread' ? 'spread_paper_flip' : view === 'curl' ? 'paper_flip' : 'page_view',
      });
    }
    if (twoPage) this._precacheSpreadNeighbors(bundle, Math.floor(this._currentPage / 2));
    if (view !== 'swipe') {
      this._disposePageController();
      return;
    }
    const plan = this.body(bundle, constraints);
    if (plan.kind === 'swipe' && plan.controller === null) {
      this._ensurePageController(bundle, twoPage, plan.item);
      this._draw();
    }
  }

  private _disposePageController(): void {
    if (!this._pageController) return;
    this._detachPageListener();
    this._pageController.controller.dispose();
    this._pageController = null;
  }

  private _ensurePageController(bundle: ChapterReaderBundle, twoPage: boolean, item: number): void {
    const kept = this._pageController;
    if (kept && kept.leftToPrev === bundle.leftToPrev && kept.twoPage === twoPage) return;
    this._disposePageController();
    this._pageController = { controller: this._env.createSwipeController(item), leftToPrev: bundle.leftToPrev, twoPage };
    this._attachPageListener(bundle, twoPage);
  }

  /**
   * After the layout switched to or from two pages: the swipe controller (or the paper view) at
   * the same place, within the limit; the current page follows what is shown.
   */
  private _rebuildPageController(twoPage: boolean, bundle: ChapterReaderBundle): void {
    const limit = this._limit(bundle);
    const count = readerItemCount(limit, twoPage);
    const a = twoPage ? even(this._currentPage) : this._currentPage;
    const last = limit.maxScrollSpreadIndex(twoPage);
    let b: number;
    if (this._onEndPage) b = twoPage ? spreadIndexForEndState(bundle.pages.length) : limit.endPageSpreadIndex(false);
    else b = clamp(twoPage ? a / 2 : a, 0, last);
    const c = clamp(b, 0, Math.max(0, count - 1));
    this._disposePageController();
    if (!this._paper()) {
      this._pageController = { controller: this._env.createSwipeController(c), leftToPrev: bundle.leftToPrev, twoPage };
      this._attachPageListener(bundle, twoPage);
    } else {
      this._suppressPageChanged = true;
      this._paperFlipEpoch += 1;
      this._releaseSuppressPageChangedAfterFrames();
    }
    const shown = twoPage ? 2 * b : b;
    if (!this._onEndPage && shown !== this._currentPage) {
      this._currentPage = shown;
      this._env.log.log(`rebuild align page ${a} doublePage=${twoPage} spread=${b}`);
    }
  }

  /** After the switch to single pages: the curl view is moved to the current page once it is built. */
  private async _finalizePaperFlipAfterLayoutChange(bundle: ChapterReaderBundle): Promise<void> {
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

  private _attachPageListener(bundle: ChapterReaderBundle, twoPage: boolean): void {
    this._detachPageListener();
    const listener = () => this._handlePageScrollBoundary(bundle, twoPage);
    this._pageListener = listener;
    this._pageController?.controller.addListener(listener);
  }

  private _detachPageListener(): void {
    if (!this._pageListener) return;
    this._pageController?.controller.removeListener(this._pageListener);
    this._pageListener = null;
  }

  /**
   * Keeps two-page mode and the orientation in step with the layout, on every layout of the body:
   * turning the device never starts two pages by itself; chosen double pages ask for landscape
   * again when the device is turned back.
   */
  private _syncAutoDoublePage(constraints: BodyConstraints, bundle: ChapterReaderBundle): void {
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
        this._rebuildPageController(true, bundle);
        this._draw();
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
  private async _toggleDoublePage(constraints: BodyConstraints, bundle: ChapterReaderBundle): Promise<void> {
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
  private _pageIndicator(bundle: ChapterReaderBundle, twoPage: boolean): string {
    return pageIndicator({ currentPage: this._currentPage, pageCount: bundle.pages.length, onEndPage: this._onEndPage }, twoPage);
  }

  private _canGoPrev(): boolean {
    return canGoPrev({ currentPage: this._currentPage, onEndPage: this._onEndPage });
  }

  private _canGoNext(bundle: ChapterReaderBundle, twoPage: boolean): boolean {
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
  private async _showNoteDialog(bundle: ChapterReaderBundle): Promise<void> {
    if (!this._isShown()) return;
    await this._env.chrome.showNoteDialog(readerNoteTarget(bundle, this._currentPage, this._route));
  }

  // =====================================================================================
  // Entry: cover, reading-direction card, resume prompt, start page
  // =====================================================================================

  /** Fades the black cover out once it has stood 320 ms and the bars and the chapter are ready. */
  private async _tryDismissScreenOverlay(): Promise<void> {
    if (!(this._screenOverlayVisible && this._screenOverlayOpaque && this._entrySystemUiReady && this._bundleReady)) return;
    const elapsed = this._env.now() - this._entryStartedAt;
    if (elapsed < SCREEN_OVERLAY_MIN_MS) {
      // the cover is told now when its fade begins, so that the fade starts at the minimum itself
      // and not when the page, busy with its opening, gets round to the timer below
      this._screenOverlayFadeDelayMs = SCREEN_OVERLAY_MIN_MS - elapsed;
      this._screenOverlayFadeAt = this._entryStartedAt + SCREEN_OVERLAY_MIN_MS;
      this._draw();
      if (this._openingPageSettled) this._endOpeningPageOnly();
      await this._delay(SCREEN_OVERLAY_MIN_MS - elapsed);
    }
    if (!this._isShown() || !this._screenOverlayVisible || !this._screenOverlayOpaque) return;
    this._screenOverlayOpaque = false;
    this._draw();
    if (this._openingPageSettled) this._endOpeningPageOnly();
    await this._delay(SCREEN_OVERLAY_FADE_MS);
    if (!this._isShown()) return;
    this._screenOverlayVisible = false;
    this._draw();
  }

  /** A tap on the reading-direction card: it goes, and the resume prompt may follow. */
  private _dismissReadingInstruction(bundle: ChapterReaderBundle): void {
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
  private async _maybePromptResume(bundle: ChapterReaderBundle): Promise<void> {
    if (this._resumePromptHandled || this._showReadingInstruction) return;
    this._resumePromptHandled = true;
    const uid = this._env.uid();
    if (uid === null || bundle.pages.length === 0) return;
    let p: number | null;
    try {
      p = await this._env.chapters.checkReadPage(uid, this.chapterId);
    } catch {
      // Without the page last read there is nothing to offer: the chapter opens where it is.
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

  /** Waits for the chapter's arrival to load its opening pages then. */
  private _waitForChapter(): void {
    this._stopWaitingForChapter?.();
    const chapterId = this.chapterId;
    this._stopWaitingForChapter = this._env.whenChapterLoaded(chapterId, (bundle) => {
      if (this._mounted && this.chapterId === chapterId) this._loadOpeningPages(bundle);
    });
  }

  /**
   * The pages the chapter opens on are loaded and decoded as soon as it is there, while the cover
   * still shows and before any view asks: the page at the start and the one after, as far as the
   * preview limit lets them be shown. Once per chapter.
   */
  private _loadOpeningPages(bundle: ChapterReaderBundle): void {
    if (this._openingPagesFor === bundle.chapterId) return;
    this._openingPagesFor = bundle.chapterId;
    const n = bundle.pages.length;
    const page = this._route.page;
    const first = page !== null && page > 0 ? clamp(page - 1, 0, Math.max(0, n - 1)) : this._currentPage;
    const limit = this._limit(bundle);
    let opening: Promise<void> | null = null;
    for (const i of [first, first + 1]) {
      const url = limit.isViewable(i) && i < n ? bundle.pages[i].imageUrl.trim() : '';
      // A page that fails to load ahead shows its own failure, with a retry, when it is drawn.
      if (url !== '') {
        const loading = this._env.preparePage(url).catch(() => undefined);
        opening ??= i === first ? loading : null;
      }
    }
    if (opening) void opening.then(() => this._endOpeningPageOnly());
    else this._endOpeningPageOnly();
  }

  /**
   * The layers over the pages are drawn from now on: once the opening page is ready and the
   * cover's fade has been handed over (or at once when `late`). Their drawing is long: it waits
   * for a frame, so that the opening page's view and the cover's fade are in the page before it.
   */
  private _endOpeningPageOnly(late = false): void {
    this._openingPageSettled = true;
    const handedOver = this._screenOverlayFadeDelayMs !== null || !this._screenOverlayOpaque || !this._screenOverlayVisible;
    if (!this._openingPageOnly || this._openingPageOnlyEnding || !(late || handedOver)) return;
    this._openingPageOnlyEnding = true;
    if (this._openingPageOnlyTimer !== null) this._env.timers.clearTimeout(this._openingPageOnlyTimer);
    this._openingPageOnlyTimer = null;
    this._env.afterFrame(() =>
      this._env.timers.setTimeout(() => {
        this._openingPageOnly = false;
        if (!this._isShown()) return;
        this._draw();
        // the footprint and the purchase check wait for the opening too: the opening page needs
        // neither (a preview shows its first page), and their requests and what their answers set
        // off would take the main thread from it
        void this._recordFootprint();
        void this._paywall.syncPurchasedState();
      }, 0),
    );
  }

  /** The route's start page, once per chapter. */
  private _applyDeepLinkPageIfNeeded(bundle: ChapterReaderBundle): void {
    const page = this._route.page;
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

  private _onBundleReady(bundle: ChapterReaderBundle): void {
    this._loadOpeningPages(bundle);
    if (!this._bundleReady) {
      this._bundleReady = true;
      void this._tryDismissScreenOverlay();
    }
    if (!this._bgmPrefLoaded) {
      this._bgmPrefLoaded = true;
      this._bgmEnabled = this._env.preferences.bgmEnabled();
    }
    // The music logs its own failures (bgm failed); the chapter then reads without it.
    void this._syncBgm(bundle).catch(() => undefined);
    // the work's detail (and the purchase checks that come with it) waits until the cover has
    // gone: under the cover nothing shows it, and its requests would queue before the page's own
    const workId = (this._route.workId ?? '').trim();
    if (workId !== '' && !this._screenOverlayVisible) this._env.loadWorkDetail(workId);
    this._applyDeepLinkPageIfNeeded(bundle);
  }

  // =====================================================================================
  // Music
  // =====================================================================================

  /** The music button: the switch flips at once and is stored, then the music follows. */
  private async _toggleBgm(bundle: ChapterReaderBundle): Promise<void> {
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
  private _syncBgm(bundle: ChapterReaderBundle): Promise<void> {
    if (this._exiting) return this._bgm.close();
    return this._bgm.sync(bundle.bgmUrl, this._bgmEnabled);
  }

  private _stopBgm(): Promise<void> {
    return this._bgm.stop();
  }
}
