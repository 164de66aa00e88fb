/**
 * The page of one work: a header card (cover, title, subscribe and like, rating, author, meta
 * rows, introduction), the chapter section, the sponsor banners and the work's news, with the
 * reading bar under it and a black top strip with the back and share buttons over it.
 *
 * The page records the visit in the reading history once, and tells the server once that a
 * subscribed work's updates have been seen.
 */
import { useQueryClient } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBackButton } from '@/components/app_back_button';
import { AppCachedNetworkImage } from '@/components/app_cached_network_image';
import { AppNoticeDialog, useViewContext, type ViewContext } from '@/components/app_notice_dialog';
import { AppConfig } from '@/config/app_config';
import type { Cartoon } from '@/core/models/cartoon';
import type { CartoonBanner, CartoonChapter, CartoonDetail, CartoonInformation } from '@/core/models/cartoon_detail';
import { isApiException } from '@/core/network/api_exception';
import { userFacingErrorMessage } from '@/core/network/error_message';
import { readCurrentUser, resolveUserId, useCurrentUserId } from '@/core/providers/current_user';
import { renderAsyncView, useAsyncView } from '@/core/providers/async_view';
import { AppLayout, AppOrientations } from '@/core/theme/app_layout';
import { openLoginPage } from '@/features/auth/auth_navigation';
import { showAppShareSheet } from '@/features/reading/app_share_sheet';
import { appRouterProvider } from '@/router/app_router';
import { openChapterReader } from '@/router/reader_navigation';
import { openExternalUrl } from '@/platform/launcher/external_launcher';
import { pathSegment } from '@/router/route_paths';
import { shareContextAt } from '@/services/app_share_geometry';
import { cartoonDetailProvider, markWorkDetailStale, useLikeWork } from '@/services/cartoon_service';
import type { WorkReadProgress } from '@/services/chapter_service';
import { recordFootprint } from '@/services/footprint_service';
import { markWorkSubscribeSeen, useSetWorkSubscribed } from '@/services/subscribe_service';
import { currentShareNumberId } from '@/services/user_service';

import { showWorkBatchPurchaseSheet } from './work_batch_purchase_sheet';
import { ChapterSection, WORK_ACCENT, WorkDetailBottomBar } from './work_chapter_section';
import { readTarget, sortedChapters } from './work_chapter_rules';
import { ChapterViewport } from './work_chapter_window';
import { WorkIcon } from './work_icons';

const PAGE_BACKGROUND = '#FAFAFA';
/**
 * Shared by the cover frame and the placeholder box inside it, so a cover that is still loading
 * blends into its frame.
 */
const GREY_BOX = '#E8E8E8';
const LINK_BLUE = '#2F6FDE';
const HIGHLIGHT_BLUE = '#5AA8FF';

export type WorkDetailPageProps = {
  /** The route's work id ("" when absent). */
  workId: string;
  /** The work handed over by the list it was opened from, for the preview while loading. */
  cartoon: Cartoon | null;
};

/**
 * Reads the user at the moment of the call. Handlers and delayed tasks use this instead of the
 * page's uid value, which stays what it was at render time while they wait on a dialog or a frame.
 * Callers treat null as signed out.
 */
function uidNow(): string | null {
  return resolveUserId(readCurrentUser());
}

/**
 * Fills its parent absolutely, so the parent must have a size of its own: the cover frame and the
 * sponsor page both do. With neither prop it is a plain grey area, used while an image loads.
 */
function GreyBox({ icon, spinner }: { icon?: 'book' | 'brokenImage'; spinner?: boolean }) {
  return (
    <View style={styles.greyBox}>
      {icon ? <WorkIcon name={icon} size={36} color="#9A9A9A" /> : null}
      {spinner ? <ActivityIndicator color="#9A9A9A" /> : null}
    </View>
  );
}

/**
 * A null or empty url goes straight to the fallback: a spinner in the loading preview, where a
 * cover may still arrive, and a book in the loaded header, where none will. Keying the image by
 * url makes React mount a new one when the address changes, so no load or error state carries over
 * from the previous cover.
 */
function CoverFrame({ url, fallback }: { url: string | null; fallback: 'book' | 'spinner' }) {
  return (
    <View style={styles.coverFrame}>
      {url ? (
        <AppCachedNetworkImage
          key={url}
          url={url}
          fit="cover"
          filterQuality="low"
          placeholder={() => <GreyBox />}
          errorView={() => <GreyBox icon="brokenImage" />}
          style={StyleSheet.absoluteFill}
        />
      ) : fallback === 'book' ? (
        <GreyBox icon="book" />
      ) : (
        <GreyBox spinner />
      )}
    </View>
  );
}

/**
 * Follows the window size, so rotating or resizing re-renders the callers and switches them
 * between the row and the column layout.
 */
function useTablet(): boolean {
  const { width, height } = useWindowDimensions();
  return AppOrientations.isTablet({ width, height });
}

/**
 * Preview built from what the list handed over, so the title and cover can appear before the
 * detail arrives. It uses the same card and tablet proportions as WorkHeader, which keeps the
 * cover in place when the loaded header replaces it.
 */
function WorkDetailLoadingBody({ cartoon, topInset }: { cartoon: Cartoon | null; topInset: number }) {
  const tablet = useTablet();
  // A missing work and a title of only spaces both end in the loading text; a title such as " A "
  // is shown as "A".
  const title = cartoon?.title.trim() ? cartoon.title.trim() : '加载中…';
  const cover = cartoon?.coverUrl?.trim() ? cartoon.coverUrl.trim() : null;
  const info = (
    <View style={tablet ? styles.previewInfoTablet : null}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.previewHint}>作品信息加载中</Text>
    </View>
  );
  // The top strip is laid over the page rather than above it, so the list has to start topInset +
  // 8 down or the card would begin beneath the strip.
  return (
    <ScrollView style={styles.fill} contentContainerStyle={[styles.list, { paddingTop: topInset + 8 }]} testID="work-detail-loading">
      <View style={[styles.card, styles.cardPadding, tablet ? styles.tabletRow : null]}>
        <View style={tablet ? styles.tabletCover : null}>
          <CoverFrame url={cover} fallback="spinner" />
        </View>
        {tablet ? <View style={{ width: 20 }} /> : <View style={{ height: 14 }} />}
        {info}
      </View>
      <View style={styles.loadingSpinner}>
        <ActivityIndicator size={28} color="#666666" />
      </View>
    </ScrollView>
  );
}

/**
 * The value is nested in the same Text as the label, so a long value wraps as one paragraph
 * instead of in a column of its own.
 */
function MetaRow({ label, value }: { label: string; value: string }) {
  return (
    <Text style={styles.metaRow}>
      <Text style={styles.metaLabel}>{`${label}：`}</Text>
      {value}
    </Text>
  );
}

/**
 * The header keeps no state: subscribing and liking say that a request is running, and the result
 * comes back through a new detail. The two callbacks take no arguments because the page binds the
 * detail to them.
 */
type HeaderProps = {
  detail: CartoonDetail;
  routeCover: string | null;
  subscribing: boolean;
  liking: boolean;
  onSubscribe: () => void;
  onLike: () => void;
};

/**
 * Subscribe is a toggle, blocked only while its request runs. Like goes one way: the button stays
 * disabled once the work is liked, but it is dimmed only during the request, so a liked heart
 * keeps its full colour.
 */
function WorkHeader({ detail, routeCover, subscribing, liking, onSubscribe, onLike }: HeaderProps) {
  const tablet = useTablet();
  // Falls back to the list's cover when the detail has none or a blank one, so the picture seen in
  // the preview does not vanish after loading.
  const cover = detail.coverUrl?.trim() ? detail.coverUrl.trim() : routeCover;
  // The field is a number, not a flag: 1 or more counts as subscribed. onSubscribeTap uses the
  // same limit to choose the direction, and the two must agree or the button would do the opposite
  // of its label.
  const subscribed = detail.subscribe >= 1;
  // Needs both the rate field to be truthy and the reta text to be non-blank; if either fails, the
  // rating box is left out.
  const rating = detail.rate && detail.reta?.trim() ? detail.reta.trim() : null;
  // An author with an empty id is still shown by name, but the link is disabled because the author
  // route would have nothing to open.
  const author = detail.author;
  // Rows keep the order of the list below, and missing values leave no gap. The label is also the
  // React key of its row, so labels must stay distinct.
  const metas: [string, string][] = [];
  for (const [label, value] of [
    ['作品类型', detail.classification],
    ['更新周期', detail.update],
    ['创作时间', detail.creation],
  ] as const) {
    // Shown as received whenever not empty.
    if (value) metas.push([label, value]);
  }
  const likeColor = detail.liked ? WORK_ACCENT : '#1A1A1A';

  const info = (
    <View style={tablet ? styles.tabletInfo : null} testID="work-info">
      <View style={styles.titleRow}>
        <Text style={[styles.title, styles.fill]} testID="work-title">
          {detail.title}
        </Text>
        <View style={styles.headerButtons}>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: subscribing }}
            disabled={subscribing}
            onPress={onSubscribe}
            style={[styles.outlined, subscribing ? styles.dimmed : null]}
            testID="subscribe-button"
          >
            <WorkIcon name={subscribed ? 'bellRing' : 'bell'} size={16} color="#1A1A1A" />
            <Text style={styles.outlinedText}>{subscribed ? '已订阅' : '订阅'}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: liking || detail.liked }}
            disabled={liking || detail.liked}
            onPress={onLike}
            style={[styles.outlined, { borderColor: detail.liked ? 'rgba(255, 75, 107, 0.35)' : '#CCCCCC' }, liking ? styles.dimmed : null]}
            testID="like-button"
          >
            <WorkIcon name={detail.liked ? 'heartFilled' : 'heart'} size={16} color={likeColor} />
            <Text style={[styles.outlinedText, { color: likeColor }]} testID="like-count">
              {String(detail.likeCount)}
            </Text>
          </Pressable>
        </View>
      </View>
      {rating ? (
        <View style={styles.ratingWrap}>
          <View style={styles.ratingBox} testID="work-rating">
            <Text style={styles.ratingLabel}>评分</Text>
            <Text style={styles.ratingValue}>{rating}</Text>
          </View>
        </View>
      ) : null}
      {author ? (
        <Pressable
          disabled={author.id === ''}
          onPress={() => appRouterProvider().push(`/author/${pathSegment(author.id)}`)}
          style={styles.authorLink}
          testID="work-author"
        >
          <Text style={styles.authorText}>{author.name}</Text>
        </Pressable>
      ) : null}
      <View style={{ height: 16 }} />
      {metas.map(([label, value]) => (
        <MetaRow key={label} label={label} value={value} />
      ))}
      {detail.introduce ? (
        <>
          <Text style={styles.introHeading}>内容简介</Text>
          <Text style={styles.intro}>{detail.introduce}</Text>
        </>
      ) : null}
    </View>
  );

  return (
    <View style={[styles.card, styles.cardPadding, tablet ? styles.tabletRow : null]} testID="work-header">
      <View style={tablet ? styles.tabletCover : null}>
        <CoverFrame url={cover} fallback="book" />
      </View>
      {tablet ? <View style={{ width: 20 }} /> : <View style={{ height: 16 }} />}
      {info}
    </View>
  );
}

/**
 * The current page number belongs to the parent: scrolling reports a new one through onIndex, and
 * index comes back to light the matching dot. A single banner gets no dots.
 */
function SponsorSection({ title, banners, index, onIndex, onOpen }: { title: string; banners: readonly CartoonBanner[]; index: number; onIndex: (i: number) => void; onOpen: (url: string | null) => void }) {
  // Zero until the first layout, and no pages are drawn before that, because each page needs an
  // explicit width equal to the pager's for paging to stop on page edges. A width of 360 gives
  // pages 202.5 high, which fills the 16:9 pager exactly.
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Guards the division below against a width that is not measured yet.
    if (width <= 0) return;
    // The page changes at the halfway point: with a width of 360, an offset of 170 is 0.47 and
    // stays on page 0, while 200 is 0.56 and counts as page 1.
    const next = Math.round(e.nativeEvent.contentOffset.x / width);
    // Scroll events arrive many times per swipe, so the parent is told only of a real change. The
    // range check drops overscroll: with three banners 360 wide, an offset of 930 rounds to 3 and
    // is ignored, as is -200, which rounds to -1.
    if (next !== index && next >= 0 && next < banners.length) onIndex(next);
  };
  return (
    <View style={[styles.card, styles.cardPadding]} testID="sponsor-section">
      <View style={styles.blackPill}>
        <Text style={styles.blackPillText}>{title}</Text>
      </View>
      <View style={styles.sectionDivider} />
      <View style={styles.pager} onLayout={onLayout}>
        {width > 0 ? (
          <ScrollView horizontal pagingEnabled showsHorizontalScrollIndicator={false} onScroll={onScroll} scrollEventThrottle={32}>
            {banners.map((banner, i) => (
              <Pressable key={i} onPress={() => onOpen(banner.url)} style={{ width, height: (width * 9) / 16 }} testID={`sponsor-${i}`}>
                {banner.imageUrl ? (
                  <AppCachedNetworkImage
                    url={banner.imageUrl}
                    fit="cover"
                    placeholder={() => <GreyBox />}
                    errorView={() => <GreyBox icon="brokenImage" />}
                    style={StyleSheet.absoluteFill}
                  />
                ) : (
                  <GreyBox />
                )}
              </Pressable>
            ))}
          </ScrollView>
        ) : null}
      </View>
      {banners.length > 1 ? (
        <View style={styles.indicators}>
          {banners.map((_b, i) => (
            <View key={i} style={i === index ? styles.indicatorOn : styles.indicatorOff} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The key joins position and id, so items with an empty or repeated id still get distinct keys. An
 * item with an empty id is listed but cannot be tapped, and a null time leaves the time out.
 */
function NewsSection({ items }: { items: readonly CartoonInformation[] }) {
  return (
    <View style={[styles.card, styles.cardPadding]} testID="news-section">
      <View style={styles.blackPill}>
        <Text style={styles.blackPillText}>作品资讯</Text>
      </View>
      <View style={styles.sectionDivider} />
      <View style={styles.newsList}>
        {items.map((item, i) => (
          <Pressable
            key={`${i}:${item.id}`}
            disabled={item.id === ''}
            onPress={() => appRouterProvider().push(`/news/${pathSegment(item.id)}`)}
            style={styles.newsRow}
            testID={`news-${i}`}
          >
            <Text style={[styles.newsTitle, styles.fill]}>{item.title}</Text>
            {item.createTime !== null ? <Text style={styles.newsTime}>{item.createTime}</Text> : null}
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Holds no retry logic: the button only calls back to the page. It centres itself in the space it
 * is given, so the caller must keep it clear of the top strip.
 */
function ErrorView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <View style={styles.center} testID="work-detail-error">
      <Text style={styles.errorText}>{userFacingErrorMessage(error)}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry} testID="work-detail-retry">
        <Text style={styles.retryText}>重试</Text>
      </Pressable>
    </View>
  );
}

/** Runs `task` after the next frame while the view is still shown. */
function afterFrame(view: ViewContext, task: () => void): void {
  requestAnimationFrame(() => {
    // Checked when the frame comes, not when the task is scheduled, because the page may have been
    // closed in between.
    if (view.isShown()) task();
  });
}

/**
 * The detail is requested for the work and the viewer together, since subscribe and like states
 * belong to a viewer. The async state picks the loading, error or loaded view; the bottom bar and
 * the seen mark work only with a loaded detail, while sharing works in each state.
 */
export function WorkDetailPage({ workId, cartoon }: WorkDetailPageProps) {
  const view = useViewContext();
  const client = useQueryClient();
  const insets = useSafeAreaInsets();
  const tablet = useTablet();
  const uid = useCurrentUserId();
  const { state } = useAsyncView(cartoonDetailProvider(workId, uid));

  const [chaptersDescending, setChaptersDescending] = useState(true);
  const [sponsorIndex, setSponsorIndex] = useState(0);
  // Both mutation hooks are used in two ways: isHeld() is asked inside a tap handler to turn away
  // a second tap, and pending is read during render to disable and dim the button.
  const subscription = useSetWorkSubscribed(client);
  const like = useLikeWork(client);
  const [refreshing, setRefreshing] = useState(false);
  // These flags are refs because changing them must not cause a render, and because a later call
  // has to see the new value at once rather than the one captured by its closure.
  const footprintRecorded = useRef(false);
  const subscribeSeenMarked = useRef(false);
  const busy = useRef({ sharing: false });
  const shareButton = useRef<View>(null);
  // The content's scroll view as the chapter list follows it (the list draws only what is near view).
  const [viewport] = useState(() => new ChapterViewport());

  // The last detail that loaded: shared while the detail reloads and after a failed reload.
  const [lastDetail, setLastDetail] = useState<CartoonDetail | null>(null);
  // Sets state during render, which React allows for the component's own state: it renders again
  // at once with the new value. The comparison is essential, as without it each pass would set the
  // state again and the render would loop.
  if (state.kind === 'data' && state.data !== lastDetail) setLastDetail(state.data);

  // Safe area plus the 44 high bar, matching topBar in the styles. With an inset of 47 the strip
  // is 91 high and the content starts at 99; change both numbers together or the content and the
  // strip no longer line up.
  const topStrip = insets.top + 44;
  const routeCover = cartoon?.coverUrl?.trim() ? cartoon.coverUrl.trim() : null;

  // Reached from two places: the effect that follows a render with a loaded detail, and the step
  // after a successful new subscription. Both share one flag, so whichever comes first sends the
  // request.
  const markSubscribeSeenIfNeeded = useCallback(
    async (detail: CartoonDetail) => {
      // Leaving here for an unsubscribed work does not set the flag, so subscribing later in the
      // same visit can still send the mark. The same holds for the signed-out case below.
      if (subscribeSeenMarked.current || detail.subscribe <= 0) return;
      const viewer = uidNow();
      if (viewer === null) return;
      // Set before the await. Renders that happen while the request is under way would otherwise
      // each start another one.
      subscribeSeenMarked.current = true;
      try {
        await markWorkSubscribeSeen(workId, viewer, client);
      } catch {
        // Tried again at the next build of the content.
        subscribeSeenMarked.current = false;
      }
    },
    [client, workId],
  );

  // The footprint of this visit, once, after the first frame; a signed-out visit records none.
  useEffect(() => {
    // The effect runs again if one of its dependencies changes; the flag, set before the request
    // starts, keeps that from recording a second footprint.
    afterFrame(view, () => {
      const viewer = uidNow();
      if (footprintRecorded.current || viewer === null) return;
      footprintRecorded.current = true;
      recordFootprint(workId, viewer, client).catch(() => {
        // Not recorded: the next visit records it.
        footprintRecorded.current = false;
      });
    });
  }, [client, view, workId]);

  // Every build of the content asks for the seen mark; the flag lets one request through.
  const contentDetail = state.kind === 'data' ? state.data : null;
  // There is no dependency array, so this runs after each commit of the page. That is what retries
  // a failed mark: the catch clears the flag and a later render asks again. Depending on
  // contentDetail alone would delay the retry until the detail changed.
  useEffect(() => {
    if (contentDetail) afterFrame(view, () => void markSubscribeSeenIfNeeded(contentDetail));
  });

  // Gives the user id, or null after showing the notice and then the login page. It returns null
  // even if the user goes on to sign in, so the tapped action is not resumed and needs another
  // tap. The page can close while the notice is open, hence the check before navigating.
  const requireSignIn = async (): Promise<string | null> => {
    const viewer = uidNow();
    if (viewer !== null) return viewer;
    await AppNoticeDialog.show(view, '请先登录');
    if (view.isShown()) openLoginPage();
    return null;
  };

  const onSubscribeTap = async (detail: CartoonDetail) => {
    // Asked before the sign-in step, so a tap during a running request does nothing at all, not
    // even show the notice.
    if (subscription.isHeld()) return;
    const viewer = await requireSignIn();
    if (viewer === null) return;
    // The direction comes from the detail the button was drawn with: 0 asks to subscribe, 1 or
    // more asks to unsubscribe.
    const subscribe = detail.subscribe < 1;
    try {
      // The follow-up matters only for a new subscription. It needs a fresh detail because the one
      // captured by this tap still has subscribe below 1, and markSubscribeSeenIfNeeded would
      // return early on it.
      await subscription.run({ workId, uid: viewer, subscribed: subscribe }, async () => {
        if (!subscribe || !view.isShown()) return;
        const fresh = await client.fetchQuery(cartoonDetailProvider(workId, viewer));
        await markSubscribeSeenIfNeeded(fresh);
      });
    } catch {
      // The button simply keeps showing the old state.
    }
  };

  const onLikeTap = async (detail: CartoonDetail) => {
    // Repeats the button's own rule, so a tap that slips in before the disabled state is drawn
    // sends no second like.
    if (like.isHeld() || detail.liked) return;
    const viewer = await requireSignIn();
    if (viewer === null) return;
    try {
      await like.run({ workId, uid: viewer });
    } catch (error) {
      // An API error carries its own message, which is shown as it is; other failures get the
      // general text. Nothing is shown once the page is gone.
      if (view.isShown()) await AppNoticeDialog.show(view, isApiException(error) ? error.message : '点赞失败，请稍后重试');
    }
  };

  // Accepts null because the share button is there before a detail has loaded. A missing or blank
  // title or introduction is then replaced by the default wording, and the link needs only the
  // work id and the share number.
  const shareWork = async (detail: CartoonDetail | null) => {
    if (busy.current.sharing) return;
    // Taken before the first await and released in finally, so a double tap opens one sheet and a
    // failed share does not leave the button dead.
    busy.current.sharing = true;
    const title = detail?.title.trim() ? detail.title.trim() : '墨屿书阁';
    const text = detail?.introduce?.trim() ? detail.introduce.trim() : '来自墨屿书阁的作品推荐';
    try {
      await showAppShareSheet(shareContextAt(view, shareButton), {
        title,
        text,
        url: AppConfig.workDetailShareUrl(workId, currentShareNumberId(client)),
        scene: 'work_detail',
        targetId: workId,
        localImagePath: null,
      });
    } finally {
      busy.current.sharing = false;
    }
  };

  // Only web links with a host open outside the app; anything else, and a launcher failure, is ignored.
  const openBannerUrl = async (url: string | null) => {
    await openExternalUrl(url);
  };

  const openComicClub = () => appRouterProvider().push(`/comic-club/${pathSegment(workId)}`);

  // The one way into the reader for both the chapter list and the bottom bar. A list tap gives no
  // page number, which becomes null here; the bottom bar passes the page that readTarget chose.
  const onChapterTap = useCallback(
    (chapter: CartoonChapter, workTitle: string, pageNumber?: number | null) => {
      void openChapterReader(view, chapter, workId, workTitle, { pageNumber: pageNumber ?? null });
    },
    [view, workId],
  );

  // The bar supplies the reading progress, and readTarget turns it and the detail into a chapter
  // and page. No target means there is nothing to read, so a notice is shown instead of opening
  // the reader.
  const onReadFromBottomBar = (detail: CartoonDetail, progress: WorkReadProgress | null) => {
    const target = readTarget(detail, progress);
    if (!target) {
      void AppNoticeDialog.show(view, '暂无章节');
      return;
    }
    onChapterTap(target.chapter, detail.title, target.pageNumber);
  };

  // The purchase sheet is opened only for a signed-in viewer; anyone else gets the notice and the
  // login page.
  const openBatchPurchase = (detail: CartoonDetail) => {
    if (uidNow() === null) {
      void AppNoticeDialog.show(view, '请先登录后购买');
      openLoginPage();
      return;
    }
    void showWorkBatchPurchaseSheet(view, detail, workId);
  };

  // Unlike refresh, this neither waits for the outcome nor touches the pull indicator.
  const retry = () => void markWorkDetailStale(workId, client);

  // Marking the detail stale comes before the fetch because fetchQuery may answer from the cache
  // while an entry still counts as fresh. Awaiting the fetch is what keeps the pull indicator
  // turning until the reload succeeds or fails.
  const refresh = async () => {
    setRefreshing(true);
    void markWorkDetailStale(workId, client);
    try {
      await client.fetchQuery(cartoonDetailProvider(workId, uidNow()));
    } catch {
      // The error view shows the failure.
    } finally {
      if (view.isShown()) setRefreshing(false);
    }
  };

  const detailTitle = contentDetail?.title ?? '';
  // Keeps the same function between renders until the title or the page's chapter handler changes,
  // so scrolling or toggling state does not hand the chapter section a new callback each time.
  const tapFromSection = useCallback((chapter: CartoonChapter) => onChapterTap(chapter, detailTitle), [onChapterTap, detailTitle]);

  // Builds the scrolling body for a loaded detail. The chapters are sorted anew from the detail on
  // each render, so the order toggle only flips a flag and leaves the detail as received.
  const content = (detail: CartoonDetail) => {
    // The column is attached to the viewport with topStrip + 8, the same value as the scroll
    // content's top padding, so the two must change together. The ref is an inline function, so
    // React calls it with null and then the node again on re-render, and attach has to accept
    // both.
    const body = (
      <View ref={(node) => viewport.attach(node, topStrip + 8)} style={styles.contentColumn}>
        <WorkHeader
          detail={detail}
          routeCover={routeCover}
          subscribing={subscription.pending}
          liking={like.pending}
          onSubscribe={() => void onSubscribeTap(detail)}
          onLike={() => void onLikeTap(detail)}
        />
        <ChapterSection
          workId={workId}
          detail={detail}
          chapters={sortedChapters(detail.chapters, chaptersDescending)}
          descending={chaptersDescending}
          onToggleOrder={() => setChaptersDescending((d) => !d)}
          onChapterTap={tapFromSection}
          onBatchPurchase={() => openBatchPurchase(detail)}
          viewport={viewport}
        />
        {detail.banner && detail.banners.length > 0 ? (
          <SponsorSection title={detail.banner} banners={detail.banners} index={sponsorIndex} onIndex={setSponsorIndex} onOpen={(url) => void openBannerUrl(url)} />
        ) : null}
        {detail.information.length > 0 ? <NewsSection items={detail.information} /> : null}
      </View>
    );
    // Offset, height and content-size events all feed the viewport; without one of them the
    // chapter list would work out what is near view from old geometry. The refresh spinner is
    // moved down by topStrip, or it would turn behind the black strip.
    return (
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[styles.list, { paddingTop: topStrip + 8 }]}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} progressViewOffset={topStrip} />}
        onScroll={(e) => viewport.scrolled(e.nativeEvent.contentOffset.y)}
        scrollEventThrottle={16}
        onLayout={(e) => viewport.resized(e.nativeEvent.layout.height)}
        onContentSizeChange={() => viewport.contentChanged()}
        testID="work-detail-content"
      >
        {AppLayout.constrainWidth(body, tablet ? 1100 : 840)}
      </ScrollView>
    );
  };

  // The error view is padded by the strip's height so that its text centres in the visible area;
  // the other two views put that space in their scroll padding, letting content slide under the
  // strip.
  const stateView = renderAsyncView(state, {
    loading: () => <WorkDetailLoadingBody cartoon={cartoon} topInset={topStrip} />,
    error: (error) => (
      <View style={[styles.fill, { paddingTop: topStrip }]}>
        <ErrorView error={error} onRetry={retry} />
      </View>
    ),
    data: (detail) => content(detail),
  });

  // The strip comes after the state view in the same container, which draws it on top and keeps
  // back and share usable while loading or after an error. The bottom bar sits outside that
  // container, so it takes its own height instead of covering the content.
  return (
    <View style={styles.page} testID="work-detail-page">
      <StatusBar style="light" />
      <View style={styles.fill}>
        {stateView}
        <View style={[styles.topStrip, { height: topStrip }]}>
          <View style={[styles.topBar, { marginTop: insets.top }]}>
            <AppBackButton />
            <Pressable
              ref={shareButton}
              accessibilityRole="button"
              accessibilityLabel="分享"
              onPress={() => void shareWork(lastDetail)}
              style={styles.shareButton}
              testID="work-share-button"
            >
              <WorkIcon name="share" size={24} color="#FFFFFF" />
            </Pressable>
          </View>
        </View>
      </View>
      {contentDetail ? (
        <WorkDetailBottomBar workId={workId} detail={contentDetail} onOpenClub={openComicClub} onRead={(progress) => onReadFromBottomBar(contentDetail, progress)} />
      ) : null}
    </View>
  );
}

/**
 * On tablets the cover and the text share a row as 4 to 6 after the 20 wide gap: in 1000 of inner
 * width, 980 is split into 392 and 588. The 3:4 frame then makes the cover about 523 high, and on
 * phones the same ratio applies to the full card width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  fill: { flex: 1 },
  list: { paddingHorizontal: 16, paddingBottom: 16 },
  contentColumn: { gap: 16 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 10, borderWidth: StyleSheet.hairlineWidth, borderColor: '#E6E6E6' },
  cardPadding: { padding: 16 },
  tabletRow: { flexDirection: 'row', alignItems: 'flex-start' },
  tabletCover: { flex: 4 },
  tabletInfo: { flex: 6 },
  previewInfoTablet: { flex: 6 },
  coverFrame: { width: '100%', aspectRatio: 3 / 4, borderRadius: 10, overflow: 'hidden', backgroundColor: GREY_BOX },
  greyBox: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: GREY_BOX, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 22, fontWeight: '700', color: '#111111' },
  previewHint: { marginTop: 12, fontSize: 14, color: '#999999' },
  loadingSpinner: { marginTop: 24, alignItems: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  headerButtons: { alignItems: 'flex-end', gap: 8 },
  outlined: {
    minHeight: 36,
    minWidth: 88,
    paddingHorizontal: 12,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: '#CCCCCC',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  outlinedText: { fontSize: 14, color: '#1A1A1A' },
  dimmed: { opacity: 0.5 },
  ratingWrap: { marginTop: 8, alignItems: 'flex-end' },
  ratingBox: { borderWidth: 1, borderColor: '#DDDDDD', borderRadius: 6, paddingHorizontal: 10, paddingVertical: 4, alignItems: 'center' },
  ratingLabel: { fontSize: 11, color: '#888888' },
  ratingValue: { fontSize: 16, fontWeight: '700', color: '#111111' },
  authorLink: { marginTop: 12, alignSelf: 'flex-start' },
  authorText: { fontSize: 15, color: LINK_BLUE },
  metaRow: { fontSize: 14, color: '#333333', marginBottom: 6 },
  metaLabel: { fontWeight: '700', color: '#888888' },
  introHeading: { marginTop: 8, fontSize: 13, fontWeight: '700', color: '#888888' },
  intro: { marginTop: 6, fontSize: 14, lineHeight: 22.4, color: '#333333' },
  blackPill: { alignSelf: 'flex-start', backgroundColor: '#000000', borderRadius: 999, paddingHorizontal: 12, paddingVertical: 5 },
  blackPillText: { color: '#FFFFFF', fontWeight: '700', fontSize: 14 },
  sectionDivider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E6E6E6', marginVertical: 10 },
  pager: { borderRadius: 10, overflow: 'hidden', width: '100%', aspectRatio: 16 / 9 },
  indicators: { marginTop: 10, flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  indicatorOn: { width: 18, height: 6, borderRadius: 3, marginHorizontal: 3, backgroundColor: HIGHLIGHT_BLUE },
  indicatorOff: { width: 6, height: 6, borderRadius: 3, marginHorizontal: 3, backgroundColor: '#C8C8C8' },
  newsList: { gap: 12 },
  newsRow: { flexDirection: 'row', alignItems: 'center' },
  newsTitle: { fontSize: 14, color: '#222222' },
  newsTime: { marginLeft: 12, fontSize: 12, color: '#999999' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { fontSize: 15, color: '#333333', textAlign: 'center' },
  retry: { marginTop: 16, minWidth: 120, minHeight: 44, borderRadius: 8, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  retryText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  topStrip: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: '#000000' },
  topBar: { height: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 4 },
  shareButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
