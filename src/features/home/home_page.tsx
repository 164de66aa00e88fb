/**
 * The home tab: the flipping banner (the way into search), a pinned row of three shelf tabs and
 * the selected shelf's grid of works. After its first frame it shows the operator's start notice
 * when one is enabled, then asks once per installation for the notification permission.
 */
import { Image } from 'expo-image';
import { memo, ReactElement, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { AppNoticeDialog, useViewContext, ViewContext } from '@/components/app_notice_dialog';
import { WorkGridCard } from '@/components/work_grid_card';
import { Cartoon, CartoonListBundle, HOME_TABS, HomeTab } from '@/core/models/cartoon';
import { userFacingErrorMessage } from '@/core/network/error_message';
import { renderAsyncView, useAsyncView } from '@/core/providers/async_view';
import { queryClient } from '@/core/providers/query_client';
import { appStorage } from '@/core/storage/app_storage';
import { AppLayout, AppOrientations, TabBarLayout, useAppTheme, useAppVisualTheme, useViewMetrics } from '@/core/theme';
import { pushNotificationServiceProvider } from '@/features/im/push_notification_provider';
import { appRouterProvider } from '@/router/app_router';
import { openWorkDetail } from '@/router/work_navigation';
import { fetchAnnouncementAfresh } from '@/services/announcement_service';
import { cartoonListProvider } from '@/services/cartoon_service';

import { BannerAsset, BannerFlip } from './banner_flip';
import { shelfGeometry } from './home_layout';

const ICON_CLOUD_OFF = require('../../../assets/home/icon_cloud_off.png');
const BANNER_FRONT: BannerAsset = { path: 'assets/banner/banner1.png', source: require('../../../assets/banner/banner1.png') };
const BANNER_BACK: BannerAsset = { path: 'assets/banner/banner2.png', source: require('../../../assets/banner/banner2.png') };

/** Label, place in its third of the row, and phone column count of each shelf. */
const TAB_INFO: Record<HomeTab, { label: string; align: 'flex-start' | 'center' | 'flex-end'; phoneColumns: number }> = {
  [HomeTab.story]: { label: '短篇花園', align: 'flex-start', phoneColumns: 2 },
  [HomeTab.serialized]: { label: '連載市場', align: 'center', phoneColumns: 1 },
  [HomeTab.completed]: { label: '完結書店', align: 'flex-end', phoneColumns: 2 },
};

const INFO_HEIGHT = 80;

/**
 * In the browser, rows of a shelf that are far off screen are skipped by the renderer until they
 * come near (their height is fixed, so nothing moves); a shelf of hundreds of works then costs
 * little to show, scroll or hide.
 */
const OFFSCREEN_ROWS_SKIPPED = Platform.OS === 'web' ? ({ contentVisibility: 'auto' } as object) : null;
const TITLE_FONT_SIZE = 16;

type HomeTabsProps = {
  selected: HomeTab;
  onSelect: (tab: HomeTab) => void;
  rowHeight: number;
  fontSize: number;
  padLeft: number;
  padRight: number;
};

/** The tab row: three equal thirds, each wholly a tap target. */
const _HomeTabs = memo(function HomeTabs({ selected, onSelect, rowHeight, fontSize, padLeft, padRight }: HomeTabsProps) {
  const tokens = useAppVisualTheme().home;
  return (
    <View style={[styles.tabsRow, { height: rowHeight, paddingLeft: padLeft, paddingRight: padRight, backgroundColor: tokens.tabsBackground }]}>
      {HOME_TABS.map((tab) => {
        const info = TAB_INFO[tab];
        const active = tab === selected;
        return (
          <Pressable
            key={tab}
            style={[styles.tabThird, { alignItems: info.align }]}
            onPress={() => onSelect(tab)}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            testID={`home-tab-${tab}`}
          >
            <Text
              numberOfLines={1}
              adjustsFontSizeToFit
              allowFontScaling={false}
              style={{
                fontFamily: tokens.tabFontFamily,
                fontWeight: '400',
                fontSize,
                lineHeight: fontSize,
                color: active ? tokens.tabSelectedColor : tokens.tabColor,
              }}
            >
              {info.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

type GridProps = { tab: HomeTab; works: readonly Cartoon[]; width: number; tablet: boolean; bottomInset: number };

/** One shelf's cards, laid out in full (no scrolling of its own). */
const _WorksGridContent = memo(function WorksGridContent({ tab, works, width, tablet, bottomInset }: GridProps) {
  const { columns, coverWidth, coverHeight, cellHeight } = shelfGeometry(TAB_INFO[tab].phoneColumns, width);
  const padding = { paddingTop: 12, paddingBottom: bottomInset + 16 };
  const rows = useMemo(() => {
    const out: Cartoon[][] = [];
    for (let i = 0; i < works.length; i += columns) out.push(works.slice(i, i + columns));
    return out;
  }, [works, columns]);
  const body =
    works.length === 0 ? (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>暂无作品</Text>
      </View>
    ) : (
      <View style={padding}>
        {rows.map((row, r) => (
          <View key={r} style={[styles.gridRow, { height: cellHeight }, OFFSCREEN_ROWS_SKIPPED]}>
            {row.map((work) => (
              <View key={`${tab}_${work.id}`} style={{ width: coverWidth, height: cellHeight }}>
                <WorkGridCard
                  work={work}
                  coverWidth={coverWidth}
                  coverHeight={coverHeight}
                  infoHeight={INFO_HEIGHT}
                  titleFontSize={TITLE_FONT_SIZE}
                  onPress={() => openWorkDetail(work)}
                  testID={`work-card-${tab}_${work.id}`}
                />
              </View>
            ))}
          </View>
        ))}
      </View>
    );
  return AppLayout.homeShell(<View style={styles.gridPad}>{body}</View>, tablet, width);
});

type KeepAliveProps = { selected: HomeTab; bundle: CartoonListBundle; width: number; tablet: boolean; bottomInset: number };

/**
 * All three shelves stay built with their images; only the selected one is painted, takes space
 * and input. Its section, on the shelf background, grows to the bottom of the viewport.
 *
 * A hidden shelf keeps its full layout (the same width and height) in a clipped box of no height,
 * which paints nothing and takes no touch, so showing it again lays nothing out anew and no card
 * measures itself again.
 */
const _KeepAliveWorksGrids = memo(function KeepAliveWorksGrids({ selected, bundle, width, tablet, bottomInset }: KeepAliveProps) {
  const tokens = useAppVisualTheme().home;
  // The selected shelf is built first; the other two follow one by one right after, in the
  // background (an interruptible update), and then stay built.
  const [built, setBuilt] = useState<readonly HomeTab[]>(() => [selected]);
  useEffect(() => {
    const next = HOME_TABS.find((tab) => !built.includes(tab));
    if (next === undefined) return;
    const timer = setTimeout(() => startTransition(() => setBuilt((prev) => (prev.includes(next) ? prev : [...prev, next]))), 0);
    return () => clearTimeout(timer);
  }, [built]);
  return (
    <>
      {HOME_TABS.map((tab) => {
        const active = tab === selected;
        if (!active && !built.includes(tab)) return null;
        return (
          <View
            key={tab}
            testID={`home-shelf-${tab}`}
            aria-hidden={!active}
            importantForAccessibility={active ? 'auto' : 'no-hide-descendants'}
            style={active ? [styles.activeShelf, { backgroundColor: tokens.gridBackground }] : styles.hiddenShelf}
          >
            <View style={active ? null : styles.hiddenShelfContent}>
              <_WorksGridContent tab={tab} works={bundle.listFor(tab)} width={width} tablet={tablet} bottomInset={bottomInset} />
            </View>
          </View>
        );
      })}
    </>
  );
});

/** The load error panel: "加载失败", the error text and "重试". */
const _ErrorView = memo(function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  const theme = useAppTheme();
  const button = theme.filledButton;
  return (
    <View style={styles.errorPanel}>
      <Image source={ICON_CLOUD_OFF} style={styles.errorIcon} tintColor="rgba(242, 243, 247, 0.68)" contentFit="contain" />
      <Text style={[styles.errorTitle, theme.text.titleMedium]} allowFontScaling={false}>
        加载失败
      </Text>
      <Text style={[theme.text.bodyMedium, styles.errorText]} allowFontScaling={false}>
        {message}
      </Text>
      <Pressable
        style={[styles.retryButton, { backgroundColor: button.background, borderRadius: button.radius, paddingHorizontal: button.paddingHorizontal }]}
        onPress={onRetry}
        accessibilityRole="button"
      >
        <Text style={[styles.retryText, { color: button.foreground }]} allowFontScaling={false}>
          重试
        </Text>
      </Pressable>
    </View>
  );
});

/** The start notice (fetched afresh), then the one-time notification permission request. */
async function _onHomeFirstFrame(view: ViewContext): Promise<void> {
  await _showWorkDelistingNotice(view);
  await _requestPushPermissionIfNeeded();
}

async function _showWorkDelistingNotice(view: ViewContext): Promise<void> {
  if (!view.isShown()) return;
  const notice = await fetchAnnouncementAfresh(queryClient);
  if (!view.isShown() || !notice.shouldShow) return;
  await AppNoticeDialog.show(view, notice.content);
}

async function _requestPushPermissionIfNeeded(): Promise<void> {
  const storage = appStorage();
  try {
    await pushNotificationServiceProvider().requestPermissionIfNeeded(storage.pushPermissionRequested, () => storage.setPushPermissionRequested());
  } catch {
    // The page shows nothing when the permission request fails.
  }
}

export function HomePage(): ReactElement {
  const view = useViewContext();
  const metrics = useViewMetrics();
  const tokens = useAppVisualTheme().home;
  const [selected, setSelected] = useState<HomeTab>(HomeTab.serialized);
  const [refreshing, setRefreshing] = useState(false);
  const { state, reload } = useAsyncView(cartoonListProvider());

  const size = { width: metrics.width, height: metrics.height };
  const tablet = AppOrientations.isTablet(size);
  const bannerHeight = tablet ? 120 : 76.8;
  const rowHeight = tablet ? 52 : tokens.tabsHeight;
  const fontSize = tablet ? 28 : tokens.tabFontSize;
  const sideInsets = TabBarLayout.tabletSideTabScreenInsets(size);
  const shelfWidth = Math.min(metrics.width, AppLayout.homeMaxWidth);
  const bottomInset = TabBarLayout.scrollBottomInset(metrics);
  const viewport = metrics.height - metrics.insets.top;
  const restHeight = Math.max(0, viewport - bannerHeight - rowHeight);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void _onHomeFirstFrame(view);
    });
    return () => cancelAnimationFrame(frame);
  }, [view]);

  // The scroll offset is kept across tab switches: the content is held at least tall enough for
  // the offset at the switch, so a shorter shelf ends sooner and its background fills the rest.
  const offset = useRef(0);
  const viewportHeight = useRef(0);
  const [minContentHeight, setMinContentHeight] = useState(0);
  const onSelect = useCallback((tab: HomeTab) => {
    setMinContentHeight(offset.current + viewportHeight.current);
    setSelected(tab);
  }, []);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
  }, []);
  const onViewport = useCallback((e: LayoutChangeEvent) => {
    viewportHeight.current = e.nativeEvent.layout.height;
  }, []);
  const openSearch = useCallback(() => appRouterProvider().push('/search'), []);
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await reload();
    } finally {
      if (view.isShown()) setRefreshing(false);
    }
  }, [reload, view]);

  const banner = AppLayout.homeShell(
    <BannerFlip height={bannerHeight} front={BANNER_FRONT} back={BANNER_BACK} onPress={openSearch} />,
    tablet,
    metrics.width,
  );

  const section = renderAsyncView(state, {
    loading: () => (
      <View style={[styles.center, { minHeight: restHeight }]} testID="home-loading">
        <ActivityIndicator color={tokens.tabSelectedColor} />
      </View>
    ),
    error: (error) => (
      <View style={[styles.center, { minHeight: restHeight }]}>
        <_ErrorView message={userFacingErrorMessage(error)} onRetry={() => void reload()} />
      </View>
    ),
    data: (bundle) => <_KeepAliveWorksGrids selected={selected} bundle={bundle} width={shelfWidth} tablet={tablet} bottomInset={bottomInset} />,
  });
  const loaded = state.kind === 'data';

  return (
    <View style={[styles.page, { backgroundColor: tokens.background }]} testID="home-page">
      <ScrollView
        testID="home-scroll"
        style={{ paddingTop: metrics.insets.top, paddingLeft: metrics.insets.left, paddingRight: metrics.insets.right }}
        contentContainerStyle={[styles.scrollContent, { minHeight: minContentHeight }]}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onLayout={onViewport}
        stickyHeaderIndices={[1]}
        alwaysBounceVertical
        refreshControl={loaded ? <RefreshControl refreshing={refreshing} onRefresh={onRefresh} progressViewOffset={40} /> : undefined}
      >
        <View style={{ backgroundColor: tokens.background }}>{banner}</View>
        <View style={{ height: rowHeight, backgroundColor: tokens.tabsBackground }}>
          <_HomeTabs
            selected={selected}
            onSelect={onSelect}
            rowHeight={rowHeight}
            fontSize={fontSize}
            padLeft={tablet ? sideInsets.left : 16}
            padRight={tablet ? sideInsets.right : 16}
          />
        </View>
        <View style={styles.stateSection}>{section}</View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scrollContent: { flexGrow: 1 },
  stateSection: { flexGrow: 1 },
  tabsRow: { flexDirection: 'row', alignItems: 'stretch' },
  tabThird: { flex: 1, justifyContent: 'center' },
  activeShelf: { flexGrow: 1 },
  hiddenShelf: { height: 0, overflow: 'hidden' },
  hiddenShelfContent: { position: 'absolute', top: 0, left: 0, right: 0 },
  gridPad: { paddingHorizontal: 16 },
  gridRow: { flexDirection: 'row', gap: 12 },
  empty: { height: 160, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: 'rgba(0, 0, 0, 0.55)', fontSize: 14 },
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  errorPanel: { padding: 24, alignItems: 'center' },
  errorIcon: { width: 48, height: 48 },
  errorTitle: { marginTop: 12, fontSize: 16 },
  errorText: { marginTop: 8, fontSize: 12, textAlign: 'center' },
  retryButton: { marginTop: 16, minWidth: 96, height: 40, alignItems: 'center', justifyContent: 'center' },
  retryText: { fontSize: 15, fontWeight: '600' },
});
