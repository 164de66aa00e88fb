/**
 * The reader: one chapter, page by page, in the page-turn mode of the reading settings — "paper"
 * (the page curl) or "ebook" (a horizontal slide) — and on tablets in two-page spreads. It opens
 * under a short black cover with a card that tells which way the work reads, offers to go on
 * where the reader left off, reports the pages landed on, and ends on a panel after the last
 * page. Signed out it asks for sign-in and loads nothing.
 *
 * `ReaderPageState` holds everything the page knows and does; this file draws it and gives it
 * the app's services, dialogs, frames and system chrome.
 */
import { hashKey, type QueryClient, usePrefetchQuery, useQuery, useQueryClient } from '@tanstack/react-query';
import { NavigationContext, usePreventRemove } from 'expo-router/react-navigation';
import { type ReactNode, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { type LayoutChangeEvent, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBackButton } from '@/components/app_back_button';
import { AppNoticeDialog, type ViewContext, useViewContext } from '@/components/app_notice_dialog';
import { UnloggedPlaceholder } from '@/components/unlogged_placeholder';
import type { ChapterReaderBundle } from '@/core/models/chapter_reader';
import { userFacingErrorMessage } from '@/core/network/error_message';
import { renderAsyncView, useAsyncView } from '@/core/providers/async_view';
import { readCurrentUser, resolveUserId, useCurrentUserId, useIsLoggedIn } from '@/core/providers/current_user';
import { appStorage } from '@/core/storage/app_storage';
import { AppOrientations } from '@/core/theme/app_layout';
import { enterReaderSystemUi, restoreAppSystemUi, restoreReaderExitSystemUi } from '@/core/theme/system_ui';
import { openLoginPage } from '@/features/auth/auth_navigation';
import { realTimers } from '@/pagecurl/custom_page_flip_state';
import { PageFlipController } from '@/pagecurl/page_flip_controller';
import { appRouterProvider } from '@/router/app_router';
import { findNextChapter, openNextChapterFromReader, showReaderUnlockDialog } from '@/router/reader_navigation';
import { readerNavigationStartedAt } from '@/router/route_prefetch';
import { cartoonDetailProvider, markWorkReadProgressStale } from '@/services/cartoon_service';
import { chapterReaderProvider, chapterServiceProvider, reloadChapterReader } from '@/services/chapter_service';
import { footprintServiceProvider, markFootprintsStale } from '@/services/footprint_service';
import { invalidateAfterChapterUnlock } from '@/services/wallet_service';

import { expoBgmPlayerFactory } from './reader_bgm_player';
import { preloadReaderBookFlipView, ReaderBookFlipView } from './reader_book_flip_view';
import { ReaderDoublePageChrome, ReaderStandardChrome } from './reader_chrome';
import { ReaderDebugLog } from './reader_debug_log';
import { openComicClubFromReader, ReaderFinishPage, ReaderFinishPageBody } from './reader_finish_page';
import { confirmReaderExit } from './reader_exit_prompt';
import { useReaderLogUpload } from './reader_log_upload_sheet';
import { showReaderNoteDialog } from './reader_note_dialog';
import {
  ReaderBodySpinner,
  ReaderChromeLayer,
  ReaderReadingInstructionOverlay,
  ReaderScreenOverlay,
  showResumePrompt,
} from './reader_overlays';
import { preparePageBitmap } from './reader_page_bitmap';
import { openReaderPageFiles, pageFile } from './reader_page_files';
import { ReaderPageImage, ReaderSpreadPageSlot } from './reader_page_image';
import {
  type BodyConstraints,
  type ReaderBodyPlan,
  type ReaderPageEnv,
  ReaderPageState,
  type ReaderRouteData,
  type ReaderSnapshot,
  type ReaderViewCallbacks,
  TAP_SLOP,
  type TapPosition,
} from './reader_page_state';
import { _ReaderPaywallScrollPhysics } from './reader_paywall_scroll_physics';
import { ReaderPager, ReaderPagerController } from './reader_pager';
import { useReaderScreenshotShare } from './reader_screenshot_share';
import { ReaderSessionLog } from './reader_session_log';
import { ReaderZoomSurface } from './reader_zoom_surface';
import { ReaderSpreadPaperFlipView, SpreadPaperFlipController } from './reader_spread_paper_flip_view';

export type ReaderPageProps = {
  chapterId: string;
  workId: string | null;
  workTitle: string | null;
  /** The page to open on, counted from 1; none (or 0 and below) for where the reader decides. */
  page: number | null;
};

/** Signed out, the reader asks for no chapter and offers sign-in instead. */
export function ReaderPage(props: ReaderPageProps) {
  const signedIn = useIsLoggedIn();
  return signedIn ? <SignedInReaderPage {...props} /> : <SignedOutReaderPage />;
}

function ReaderTopBar({ title, onBack, onTitlePress }: { title: string; onBack?: () => void; onTitlePress?: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} testID="reader-top-bar">
      <View style={styles.back}>
        <AppBackButton section="social" onPress={onBack} testID="reader-back" />
      </View>
      <Pressable style={styles.titleBox} onPress={onTitlePress} testID="reader-title">
        <Text style={styles.title} numberOfLines={1} allowFontScaling={false}>
          {title}
        </Text>
      </Pressable>
      <View style={styles.back} />
    </View>
  );
}

function SignedOutReaderPage() {
  return (
    <View style={styles.page} testID="reader-signed-out">
      <ReaderTopBar title="阅读器" onBack={leaveDirectly} />
      <UnloggedPlaceholder onTap={openLoginPage} />
    </View>
  );
}

/** The back action of the screens without a loaded chapter: the route closes at once. */
function leaveDirectly(): void {
  const router = appRouterProvider();
  if (router.canPop()) router.pop();
  else router.go('/home');
}

const afterFrame = (fn: () => void) => {
  requestAnimationFrame(() => fn());
};

function currentUid(): string | null {
  return resolveUserId(readCurrentUser());
}

/** The app's side of the reader page's state. */
function appReaderEnv(client: QueryClient, view: ViewContext): ReaderPageEnv {
  return {
    timers: realTimers,
    now: () => Date.now(),
    navigationStartedAt: (chapterId) => readerNavigationStartedAt(chapterId),
    afterFrame,
    uid: currentUid,
    chapters: {
      addRead: (uid, chapterId, page) => chapterServiceProvider().addRead(uid, chapterId, page),
      checkPurchased: (uid, chapterId) => chapterServiceProvider().checkPurchased(uid, chapterId),
      checkReadPage: (uid, chapterId) => chapterServiceProvider().checkReadPage(uid, chapterId),
    },
    footprints: { addHistorical: (workId, uid) => footprintServiceProvider().addHistorical(workId, uid) },
    loadedBundle: (chapterId) => client.getQueryData(chapterReaderProvider(chapterId, currentUid()).queryKey) ?? null,
    whenChapterLoaded: (chapterId, arrived) => whenChapterLoaded(client, chapterId, arrived),
    loadWorkDetail: (workId) => {
      void client.prefetchQuery(cartoonDetailProvider(workId, currentUid()));
    },
    markStale: {
      afterFootprint: () => markFootprintsStale(client),
      workReadProgress: (workId) => {
        void markWorkReadProgressStale(workId, client);
      },
    },
    preferences: {
      pageTurnModeId: () => appStorage().readerPageTurnModeId,
      bgmEnabled: () => appStorage().readerBgmEnabled,
    },
    notice: (text) => AppNoticeDialog.show(view, text),
    resumePrompt: (page) => showResumePrompt(view, page),
    confirmReaderExit: (workId, workTitle) => confirmReaderExit(view, workId, workTitle),
    pop: leaveDirectly,
    system: {
      enterReaderSystemUi,
      restoreReaderExitSystemUi,
      setReaderOwnsOrientation: (held) => {
        AppOrientations.readerOwnsOrientation = held;
      },
      setPreferredOrientations: (orientations) => {
        // Where the orientation cannot be locked, the reader reads in the one the device has.
        AppOrientations.lock(orientations).catch(() => undefined);
      },
      preferredOrientations: () => AppOrientations.preferred(),
      windowSize: () => AppOrientations.windowLogicalSize(),
      isTablet: (size) => AppOrientations.shouldAutoOpenDoublePage(size),
    },
    sessionLog: { start: (chapterId, page, workId) => ReaderSessionLog.start(chapterId, page, workId), end: () => ReaderSessionLog.end() },
    log: ReaderDebugLog,
    precachePage: async (url) => {
      await pageFile(url);
    },
    preparePage: async (url) => {
      const file = await pageFile(url);
      if (file.uri) await preparePageBitmap(file.uri);
    },
    createSwipeController: (item) => new ReaderPagerController(item),
    spreadPaperFlipView: true,
    finish: appFinishEnv(client, view),
    unlock: {
      showUnlockDialog: (bundle, workId) => showReaderUnlockDialog(view, bundle, workId),
      invalidateAfterUnlock: (chapterIds, workId) => invalidateAfterChapterUnlock(chapterIds, workId, client),
      reloadChapter: (chapterId) => reloadChapterReader(chapterId, currentUid(), client),
    },
    chrome: {
      createBgmPlayer: expoBgmPlayerFactory((error) => ReaderDebugLog.log(`bgm player: ${String(error)}`)),
      setBgmEnabled: (on) => appStorage().setReaderBgmEnabled(on),
      showNoteDialog: (target) => showReaderNoteDialog(view, target),
    },
  };
}

/**
 * The chapter as soon as its reply lands in the query cache: the cache tells of it in the same
 * task, before the views that watch it are drawn again.
 */
function whenChapterLoaded(client: QueryClient, chapterId: string, arrived: (bundle: ChapterReaderBundle) => void): () => void {
  // the page files' index is read meanwhile, so the first page's lookup does not wait for it
  openReaderPageFiles();
  const key = chapterReaderProvider(chapterId, currentUid()).queryKey;
  const there = client.getQueryData(key);
  if (there) {
    arrived(there);
    return () => undefined;
  }
  const hash = hashKey(key);
  const stop = client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success' || event.query.queryHash !== hash) return;
    stop();
    arrived(event.query.state.data as ChapterReaderBundle);
  });
  return stop;
}

/** The work's detail as the query cache holds it now (nothing is loaded here). */
function loadedWorkDetail(client: QueryClient, workId: string) {
  return client.getQueryData(cartoonDetailProvider(workId, currentUid()).queryKey) ?? null;
}

function appFinishEnv(client: QueryClient, view: ViewContext): ReaderPageEnv['finish'] {
  return {
    workFlags: (workId) => {
      const detail = loadedWorkDetail(client, workId);
      return detail ? { rate: detail.rate, clubVisible: detail.clubVisible } : null;
    },
    nextChapter: (workId, chapterId) => {
      const detail = loadedWorkDetail(client, workId);
      const next = detail ? findNextChapter(detail.chapters, chapterId) : null;
      return next ? { id: next.id, title: next.title } : null;
    },
    submitChapterRating: (chapterId, score, uid) => chapterServiceProvider().submitChapterRating(chapterId, score, uid),
    openNextChapter: (chapterId, workId, workTitle) => openNextChapterFromReader(view, chapterId, workId, workTitle),
    showFinishDialog: (options) => ReaderFinishPage.show(view, options),
    openClub: (workId) => {
      openComicClubFromReader(workId);
    },
    restoreAppSystemUi,
    openLogin: openLoginPage,
  };
}

type Handles = { flip: PageFlipController; spread: SpreadPaperFlipController };

/** What the browser build exposes of the reader shown, for browser tests. */
export type ReaderProbe = { snapshot(): ReaderSnapshot };

function SignedInReaderPage({ chapterId, workId, workTitle, page }: ReaderPageProps) {
  const uid = useCurrentUserId();
  // the chapter is asked for in the page's first render, not after its first drawing
  usePrefetchQuery(chapterReaderProvider(chapterId, uid));
  const client = useQueryClient();
  const view = useViewContext();
  const route: ReaderRouteData = { chapterId, workId, workTitle, page };
  const [{ state, handles }] = useState(() => {
    const created: Handles = { flip: new PageFlipController(), spread: new SpreadPaperFlipController() };
    return { state: new ReaderPageState(route, appReaderEnv(client, view), created), handles: created };
  });
  const snap = useSyncExternalStore(state.subscribe, state.snapshot);

  useEffect(() => {
    state.start();
    // paper spreads show nothing without Skia: it loads while the chapter does (single pages show
    // their opening page first and load it then)
    const started = state.snapshot();
    if (started.paper && started.doublePage) preloadReaderBookFlipView();
    return () => {
      state.deactivate();
      state.dispose();
    };
  }, [state]);

  // Browser tests wait on what the reader holds (a navigation settling, the unlock dialog) through this handle.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const g = globalThis as unknown as { __readerProbe?: ReaderProbe };
    const probe: ReaderProbe = { snapshot: () => state.snapshot() };
    g.__readerProbe = probe;
    return () => {
      if (g.__readerProbe === probe) delete g.__readerProbe;
    };
  }, [state]);

  // Another chapter opened in place (the next chapter): the page starts it afresh.
  useLayoutEffect(() => {
    state.update({ chapterId, workId, workTitle, page });
  }, [state, chapterId, workId, workTitle, page]);

  // A failure that came before this page did (the chapter is asked for at the navigation) is
  // shown with its "重试", not asked again behind the reader's back.
  const chapter = useAsyncView({ ...chapterReaderProvider(chapterId, uid), retryOnMount: false });
  // The work's detail is watched so that what depends on it is drawn again when it arrives; it is
  // loaded once the entry cover has gone (nothing under the cover shows it).
  const trimmedWorkId = (workId ?? '').trim();
  useQuery({ ...cartoonDetailProvider(trimmedWorkId, uid), enabled: trimmedWorkId !== '' && !snap.screenOverlayVisible });

  const upload = useReaderLogUpload({ chapterId, workId, currentPage: () => state.snapshot().currentPage, uid });

  const loadedChapter = () => client.getQueryData(chapterReaderProvider(state.chapterId, currentUid()).queryKey) ?? null;
  useReaderScreenshotShare({
    isShown: view.isShown,
    instructionVisible: () => state.snapshot().showReadingInstruction,
    paywallBusy: () => state.snapshot().unlockDialogOpen,
    onEndPage: () => state.snapshot().onEndPage,
    currentPage: () => state.snapshot().currentPage,
    chapter: loadedChapter,
    workDetailTitle: () => (trimmedWorkId ? (client.getQueryData(cartoonDetailProvider(trimmedWorkId, currentUid()).queryKey)?.title ?? null) : null),
    workId: () => state.route.workId,
    workTitle: () => state.route.workTitle,
  });

  const bundle = chapter.state.kind === 'data' ? chapter.state.data : null;
  // After every drawing of a loaded chapter.
  useEffect(() => {
    if (bundle) state.bundleReady(bundle);
  });

  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    state.setBodySize({ width, height });
    setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  };

  const cover = snap.screenOverlayVisible ? <ReaderScreenOverlay opaque={snap.screenOverlayOpaque} fadeDelayMs={snap.screenOverlayFadeDelayMs} fadeAt={snap.screenOverlayFadeAt} /> : null;
  return renderAsyncView(chapter.state, {
    // the cover keeps its place in the tree from the loading screen to the loaded one: it is not
    // taken down and built again when the chapter arrives
    loading: () => (
      <View style={styles.page} onLayout={onLayout} testID="reader-loading">
        {null}
        {cover}
      </View>
    ),
    error: (error, reloading) => (
      <View style={styles.page} testID="reader-failed">
        <ReaderTopBar title="阅读器" onBack={leaveDirectly} />
        <View style={styles.center}>
          <Text style={styles.message} allowFontScaling={false}>
            {userFacingErrorMessage(error)}
          </Text>
          <Pressable
            style={[styles.retry, reloading && styles.retryBusy]}
            onPress={() => void chapter.reload()}
            disabled={reloading}
            accessibilityRole="button"
            testID="reader-retry"
          >
            <Text style={styles.retryText} allowFontScaling={false}>
              重试
            </Text>
          </Pressable>
        </View>
      </View>
    ),
    data: (loaded) =>
      loaded.pages.length === 0 ? (
        <View style={styles.page} testID="reader-empty">
          <ReaderTopBar title={loaded.title} onBack={leaveDirectly} />
          <View style={styles.center}>
            <Text style={styles.message} allowFontScaling={false}>
              暂无章节内容
            </Text>
          </View>
        </View>
      ) : (
        <View style={styles.page} onLayout={onLayout} testID="reader-page">
          <>
            <ReaderBackGuard state={state} snap={snap} />
            <GestureHandlerRootView style={styles.fill}>
              {size ? <ReaderBody state={state} snap={snap} handles={handles} bundle={loaded} size={size} /> : null}
            </GestureHandlerRootView>
            {snap.layoutSwitching || snap.openingPageOnly ? null : (
              <ReaderChromeLayer shown={snap.showChrome}>
                <ReaderChrome state={state} bundle={loaded} size={size ?? { width: 0, height: 0 }} onTitlePress={upload.onTitlePress} />
              </ReaderChromeLayer>
            )}
            {snap.showReadingInstruction && !snap.openingPageOnly ? (
              <ReaderReadingInstructionOverlay leftToPrev={loaded.leftToPrev} onDismiss={() => state.dismissReadingInstruction(loaded)} />
            ) : null}
          </>
          {cover}
          {upload.sheet}
        </View>
      ),
  });
}

const logged = (what: string) => (error: unknown) => ReaderDebugLog.log(`${what} failed: ${String(error)}`);

/** The chrome of the layout in effect: spreads get the double-page chrome, titled with the chapter. */
function ReaderChrome({ state, bundle, size, onTitlePress }: { state: ReaderPageState; bundle: ChapterReaderBundle; size: { width: number; height: number }; onTitlePress: () => void }) {
  const constraints: BodyConstraints = { maxWidth: size.width, maxHeight: size.height };
  const model = state.chrome(bundle, constraints);
  const onBack = useCallback(() => void state.exit().catch(logged('exit')), [state]);
  const props = {
    title: model.title,
    onBack,
    onTitlePress,
    onNote: () => void state.showNote(bundle).catch(logged('note')),
    bgm: model.bgm,
    onToggleBgm: () => void state.toggleBgm(bundle).catch(logged('bgm')),
    onToggleDoublePage: () => void state.toggleDoublePage(constraints, bundle).catch(logged('double page')),
    indicator: model.indicator,
    canPrev: model.canPrev,
    canNext: model.canNext,
    nextLabel: model.nextLabel,
    zoomed: model.zoomed,
    onPrev: () => void state.previous(bundle, constraints, { fromChrome: true }).catch(logged('chrome previous')),
    onNext: () => void state.next(bundle, constraints, { fromChrome: true }).catch(logged('chrome next')),
  };
  return model.twoPage ? <ReaderDoublePageChrome {...props} /> : <ReaderStandardChrome {...props} />;
}

/** The loaded reader refuses to be popped directly: back runs the exit (once, however often it is pressed). */
function ReaderBackGuard({ state, snap }: { state: ReaderPageState; snap: ReaderSnapshot }) {
  const navigation = useContext(NavigationContext);
  const onBack = () => void state.exit().catch((error: unknown) => ReaderDebugLog.log(`exit failed: ${String(error)}`));
  return navigation ? <PreventRemove active={!snap.exiting} onBack={onBack} /> : null;
}

function PreventRemove({ active, onBack }: { active: boolean; onBack: () => void }) {
  usePreventRemove(active, onBack);
  return null;
}

type BodyProps = { state: ReaderPageState; snap: ReaderSnapshot; handles: Handles; bundle: ChapterReaderBundle; size: { width: number; height: number } };

/** The pages: the curl view, the spread view, or the slide view of pages or spreads, by mode and layout. */
function ReaderBody({ state, snap, handles, bundle, size }: BodyProps) {
  const constraints: BodyConstraints = { maxWidth: size.width, maxHeight: size.height };
  const plan = state.body(bundle, constraints);
  const viewable = plan.kind === 'switching' ? 0 : plan.viewablePages;
  // the views are given only the pages the preview limit lets them show
  const urls = useMemo(() => bundle.pages.map((p, i) => (i < viewable ? p.imageUrl : '')), [bundle, viewable]);
  // what goes with the layout (the swipe controller, the two-page sync, loading ahead) follows the drawing
  useLayoutEffect(() => {
    state.bodyLaidOut(bundle, constraints);
  });
  const callbacks = state.viewCallbacks(bundle, constraints);
  const finish = <ReaderFinishPageBody {...state.finishPanel(bundle)} />;
  switch (plan.kind) {
    case 'switching':
      return <View style={styles.body}>{plan.exiting ? <ReaderBodySpinner /> : null}</View>;
    case 'spread':
      return (
        <PaperTapListener state={state} bundle={bundle} constraints={constraints}>
          <ReaderSpreadPaperFlipView
            key={plan.key}
            controller={handles.spread}
            pageUrls={urls}
            viewablePages={plan.viewablePages}
            leftToPrev={bundle.leftToPrev}
            initialSpread={plan.initialSpread}
            {...callbacks.spread}
            endPageEnabled={plan.endPageEnabled}
            lastPage={plan.endPageEnabled ? finish : undefined}
          />
        </PaperTapListener>
      );
    case 'curl':
      return (
        <PaperTapListener state={state} bundle={bundle} constraints={constraints}>
          <ReaderBookFlipView
            key={plan.key}
            controller={handles.flip}
            initialPage={plan.initialPage}
            rightToLeft={plan.rightToLeft}
            pageUrls={urls}
            {...callbacks.curl}
            lastPage={plan.endPageEnabled ? finish : undefined}
            holdDrawing={snap.screenOverlayVisible}
            size={size}
          />
        </PaperTapListener>
      );
    case 'swipe': {
      const { twoPage, controller } = plan;
      // the controller is made right after the first drawing of this layout
      if (!controller) return <View style={styles.body} />;
      return (
        <SwipeBody
          plan={plan}
          controller={controller as ReaderPagerController}
          callbacks={callbacks.swipe}
          size={size}
          renderItem={(i, width, height) => {
            if (plan.endItem !== null && i >= plan.endItem) {
              return <EndPageTapBands onTap={callbacks.swipe.onEndPageTap}>{finish}</EndPageTapBands>;
            }
            return (
              <ReaderZoomSurface resetToken={snap.zoomEpoch} onZoomChanged={callbacks.swipe.onZoomChanged} initialSize={{ width, height }} testID={`reader-zoom-${i}`}>
                {twoPage ? (
                  <ReaderSpread bundle={bundle} viewable={plan.viewablePages} layoutEpoch={snap.layoutEpoch} first={2 * i} width={width} height={height} />
                ) : i < plan.viewablePages ? (
                  <ReaderPageImage url={bundle.pages[i]?.imageUrl ?? ''} width={width} height={height} layoutEpoch={snap.layoutEpoch} />
                ) : (
                  <View style={[styles.black, { width, height }]} testID={`reader-locked-${i}`} />
                )}
              </ReaderZoomSurface>
            );
          }}
        />
      );
    }
  }
}

type SwipePlan = Extract<ReaderBodyPlan, { kind: 'swipe' }>;

/** The slide view, with the scroll limit of the plan. */
function SwipeBody({
  plan,
  controller,
  callbacks,
  size,
  renderItem,
}: {
  plan: SwipePlan;
  controller: ReaderPagerController;
  callbacks: ReaderViewCallbacks['swipe'];
  size: { width: number; height: number };
  renderItem: (i: number, width: number, height: number) => ReactNode;
}) {
  const { scrollLimit, rightToLeft } = plan;
  const { onForwardBlocked } = callbacks;
  const physics = useMemo(() => (scrollLimit === null ? null : new _ReaderPaywallScrollPhysics(scrollLimit, rightToLeft, onForwardBlocked)), [scrollLimit, rightToLeft, onForwardBlocked]);
  return (
    <ReaderPager
      key={plan.key}
      controller={controller}
      itemCount={plan.count}
      rightToLeft={rightToLeft}
      physics={physics}
      onPageChanged={callbacks.onPageChanged}
      onScrollStart={callbacks.onScrollStart}
      onScrollEnd={callbacks.onScrollEnd}
      onTap={callbacks.onTap}
      renderItem={renderItem}
      initialSize={size}
    />
  );
}

/**
 * The finish panel in the slide view: its buttons keep their taps; any other tap on it goes to
 * the reader's tap bands (the centre brings the chrome back). A touch that no button took is this
 * box's own, and counts when it ends within the tap slop.
 */
function EndPageTapBands({ onTap, children }: { onTap: (p: TapPosition) => void; children: ReactNode }) {
  const box = useRef<View>(null);
  const origin = useRef({ x: 0, y: 0 });
  const down = useRef<{ x: number; y: number } | null>(null);
  return (
    <View
      ref={box}
      style={styles.fill}
      onStartShouldSetResponder={() => true}
      onResponderGrant={(e) => {
        down.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
        // measured now: while the slide view moved onto the panel, the box stood elsewhere
        box.current?.measureInWindow((x, y) => {
          origin.current = { x, y };
        });
      }}
      onResponderRelease={(e) => {
        const from = down.current;
        down.current = null;
        const { pageX, pageY } = e.nativeEvent;
        if (!from || Math.hypot(pageX - from.x, pageY - from.y) > TAP_SLOP) return;
        onTap({ x: pageX - origin.current.x, y: pageY - origin.current.y });
      }}
      onResponderTerminate={() => {
        down.current = null;
      }}
      testID="reader-end-tap-bands"
    >
      {children}
    </View>
  );
}

/** Two pages side by side, in reading order; a missing or locked page is black. */
function ReaderSpread({ bundle, viewable, layoutEpoch, first, width, height }: { bundle: ChapterReaderBundle; viewable: number; layoutEpoch: number; first: number; width: number; height: number }) {
  const n = bundle.pages.length;
  const leftPage = first + (bundle.leftToPrev ? 0 : 1);
  const rightPage = first + (bundle.leftToPrev ? 1 : 0);
  const half = width / 2;
  const slot = (index: number, left: boolean) =>
    index >= n || index >= viewable ? (
      <View key={left ? 'l' : 'r'} style={[styles.black, { width: half, height }]} />
    ) : (
      <ReaderSpreadPageSlot key={left ? 'l' : 'r'} url={bundle.pages[index].imageUrl} left={left} width={half} height={height} layoutEpoch={layoutEpoch} />
    );
  return (
    <View style={[styles.spread, { width, height }]} testID={`reader-spread-${first / 2}`}>
      {slot(leftPage, true)}
      {slot(rightPage, false)}
    </View>
  );
}

/**
 * Hears the pointers on a paper view without taking them (the view still gets its drags) and
 * turns short single-finger touches into taps.
 */
function PaperTapListener({ state, bundle, constraints, children }: { state: ReaderPageState; bundle: ChapterReaderBundle; constraints: BodyConstraints; children: ReactNode }) {
  const box = useRef<View>(null);
  const origin = useRef({ x: 0, y: 0 });
  const onLayout = () => {
    box.current?.measureInWindow((x, y) => {
      origin.current = { x, y };
    });
  };
  const toLocal = (p: TapPosition): TapPosition => ({ x: p.x - origin.current.x, y: p.y - origin.current.y });
  return (
    <View
      ref={box}
      style={styles.fill}
      onLayout={onLayout}
      onPointerDown={(e) => state.pointerDown({ x: e.nativeEvent.clientX, y: e.nativeEvent.clientY }, e.nativeEvent.isPrimary)}
      onPointerUp={(e) => state.pointerUp({ x: e.nativeEvent.clientX, y: e.nativeEvent.clientY }, bundle, constraints, toLocal)}
      onPointerCancel={() => state.pointerCancel()}
      testID="reader-paper-taps"
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  fill: { flex: 1 },
  body: { flex: 1, backgroundColor: 'black', alignItems: 'center', justifyContent: 'center' },
  black: { backgroundColor: 'black' },
  spread: { flexDirection: 'row', backgroundColor: 'black' },
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: 'rgba(0,0,0,0.72)' },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  titleBox: { flex: 1, height: 48, justifyContent: 'center' },
  title: { color: 'white', fontSize: 16, fontWeight: '600', textAlign: 'center', userSelect: 'none' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  message: { color: 'rgba(255,255,255,0.7)', fontSize: 15, textAlign: 'center' },
  retry: { paddingHorizontal: 28, paddingVertical: 10, borderRadius: 18, backgroundColor: '#FF4B6B' },
  retryBusy: { opacity: 0.6 },
  retryText: { color: 'white', fontSize: 15 },
});
