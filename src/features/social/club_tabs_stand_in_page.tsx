/**
 * A work's club until its full page is there: the work's title over plain tab buttons "同人",
 * "话题" and "资讯", the chosen tab's view, and, for members on the doujin tab, the "+" button that
 * opens the composer (a new post marks the club's doujin list stale).
 */
import { QueryClientContext } from '@tanstack/react-query';
import { useContext, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '@/components/app_icon';
import { AppNoticeDialog, useViewContext } from '@/components/app_notice_dialog';
import type { CartoonDetail } from '@/core/models/cartoon_detail';
import { renderAsyncView, useAsyncView } from '@/core/providers/async_view';
import { useCurrentUserId } from '@/core/providers/current_user';
import { queryClient as appQueryClient } from '@/core/providers/query_client';
import { appRouterProvider } from '@/router/app_router';
import { pathSegment } from '@/router/route_paths';
import { cartoonDetailProvider } from '@/services/cartoon_service';
import { doujinListProvider } from '@/services/club_doujin_service';

import { _DoujinTab, _NewsTab, _TopicTab } from './club_page_tabs';
import { CLUB_ACCENT, ClubLoadErrorPanel, ClubPageTopBar } from './club_shared_views';

const PAGE_GREY = '#F5F5F7';

/**
 * The values double as React keys and as the tail of each button's test ID, for example
 * club-tab-topic, so renaming one changes what tests look up.
 */
type ClubTab = 'doujin' | 'topic' | 'news';
/**
 * The buttons appear from left to right in this order. The tab shown first is set by the useState
 * default, not by the position in this list.
 */
const TABS: { tab: ClubTab; label: string }[] = [
  { tab: 'doujin', label: '同人' },
  { tab: 'topic', label: '话题' },
  { tab: 'news', label: '资讯' },
];

export function ClubTabsStandInPage({ workId }: { workId: string }) {
  const view = useViewContext();
  // Reading the context directly gives undefined outside a provider, where useQueryClient would
  // throw, so the page can fall back to the app's client. The same client then serves the read and
  // both invalidations, which would otherwise act on a different cache.
  const client = useContext(QueryClientContext) ?? appQueryClient;
  const uid = useCurrentUserId();
  const { state } = useAsyncView(cartoonDetailProvider(workId, uid), client);
  // Held by the page and not inside the data view, so the chosen tab survives when the body
  // changes to loading or error and back.
  const [tab, setTab] = useState<ClubTab>('doujin');
  const insets = useSafeAreaInsets();

  // Takes the detail that was on screen at the tap, then waits for the composer to close. The list
  // is touched only after that.
  const _onPost = async (detail: CartoonDetail) => {
    if (!detail.clubJoined) {
      void AppNoticeDialog.show(view, '请先加入漫会会员后再投稿');
      return;
    }
    // The promise settles when the composer is popped, and its result says whether something was
    // posted. The work id goes through pathSegment because it becomes one part of a path.
    const posted = await appRouterProvider().pushAndWaitForPop<boolean>(`/comic-club/${pathSegment(workId)}/compose`);
    // Only an exact true counts as a post, so leaving the composer with undefined or false keeps
    // the cached list as it is. The promise is not awaited, and the empty catch keeps a rejection
    // from surfacing as unhandled.
    if (posted === true) void client.invalidateQueries({ queryKey: doujinListProvider.key(workId) }).catch(() => undefined);
  };

  // Invalidation is enough for a retry, because React Query refetches a stale query that a mounted
  // component is observing.
  const retry = () => void client.invalidateQueries({ queryKey: cartoonDetailProvider.key(workId) }).catch(() => undefined);
  const title = state.kind === 'data' ? state.data.title : '漫会';

  const body = renderAsyncView(state, {
    loading: () => (
      <View style={styles.center}>
        <ActivityIndicator color={CLUB_ACCENT} testID="club-loading" />
      </View>
    ),
    error: (error) => <ClubLoadErrorPanel error={error} onRetry={retry} backgroundColor={PAGE_GREY} />,
    // Only the chosen tab's view is mounted, so switching tabs discards the local state of the one
    // left. The post button is a later sibling with absolute position and so lies over the tab's
    // content. Its bottom offset adds the safe area: an inset of 34 gives 16 + 34 = 50.
    data: (detail) => (
      <View style={styles.fill}>
        <View style={styles.tabBar}>
          {TABS.map(({ tab: t, label }) => (
            <Pressable key={t} accessibilityRole="tab" accessibilityState={{ selected: tab === t }} onPress={() => setTab(t)} style={styles.tabItem} testID={`club-tab-${t}`}>
              <Text style={[styles.tabText, tab === t && styles.tabTextOn]}>{label}</Text>
            </Pressable>
          ))}
        </View>
        <View style={styles.fill}>
          {tab === 'doujin' ? (
            <_DoujinTab workId={workId} detail={detail} />
          ) : tab === 'topic' ? (
            <_TopicTab workId={workId} onOpenTopic={(topic) => appRouterProvider().push(`/comic-club/${pathSegment(workId)}/topic/${pathSegment(topic.id)}`)} />
          ) : (
            <_NewsTab items={detail.information} />
          )}
        </View>
        {tab === 'doujin' && detail.clubJoined ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="投稿"
            onPress={() => void _onPost(detail)}
            style={[styles.fab, { bottom: 16 + insets.bottom }]}
            testID="club-post-button"
          >
            <AppIcon name="add" size={28} color="#FFFFFF" />
          </Pressable>
        ) : null}
      </View>
    ),
  });

  // The top bar sits outside the body, so it remains visible during loading and after an error,
  // with the general title until the work's own is known.
  return (
    <View style={styles.page} testID="club-page">
      <ClubPageTopBar title={title} />
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

/**
 * The radius of the post button is half its 52 point side, which makes it a circle. Android draws
 * its shadow from elevation, iOS from the shadow properties.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GREY },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabBar: { flexDirection: 'row', backgroundColor: '#FFFFFF' },
  tabItem: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
  tabText: { fontSize: 16, fontWeight: '600', color: 'rgba(0,0,0,0.54)' },
  tabTextOn: { color: '#000000', fontWeight: '800' },
  fab: {
    position: 'absolute',
    right: 16,
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: CLUB_ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
