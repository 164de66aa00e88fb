/**
 * The official club "星河社" ("/comic-club/big"): the official account's header and one card per
 * post of the feed, in the server's order, with pull to refresh. Every opening fetches the feed
 * again (the earlier list stays until the new one is there); a failed load shows its message with
 * "重试". Signed out the feed is read without a uid.
 */
import { QueryClientContext } from '@tanstack/react-query';
import { useContext, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppBackButton } from '@/components/app_back_button';
import { useViewContext } from '@/components/app_notice_dialog';
import { AppSectionTitle } from '@/components/app_section_title';
import { AppTopBar } from '@/components/app_top_bar';
import { userFacingErrorMessage } from '@/core/network/error_message';
import { renderAsyncView, useAsyncView } from '@/core/providers/async_view';
import { useCurrentUserId } from '@/core/providers/current_user';
import { queryClient as appQueryClient } from '@/core/providers/query_client';
import { useAppVisualTheme } from '@/core/theme/theme_context';
import { bigComicClubFeedProvider, markBigClubFeedStale } from '@/services/big_comic_club_service';

import { BigClubBrandAssets } from './big_club_brand_assets';
import { _OfficialAccountHeader, _OfficialFeedCard } from './big_club_feed_views';
import { CLUB_ACCENT } from './club_shared_views';

const PAGE_GREY = '#F5F5F7';

/**
 * The feed comes from a query tied to the current uid, and renderAsyncView picks the spinner, the
 * error panel or the list from its state. Nothing here edits the posts: opening, pulling and "重试"
 * all mark the feed stale through the same client and let the query bring the new list. Each step
 * that runs later, after a frame or an await, asks view.isShown() before it touches the page.
 */
export function BigComicClubPage() {
  const view = useViewContext();
  // Reading and marking stale must use the same client, or a refresh would mark a cache this page
  // doesn't watch. The app's own client is used when no provider stands above the page.
  const client = useContext(QueryClientContext) ?? appQueryClient;
  const uid = useCurrentUserId();
  const { state } = useAsyncView(bigComicClubFeedProvider(uid), client);
  const social = useAppVisualTheme().social;
  // This drives only the pull spinner. The reload on opening and the retry leave it false, so they
  // show no pull spinner.
  const [refreshing, setRefreshing] = useState(false);

  const markStale = () => markBigClubFeedStale(client);

  // The spinner stays on until the promise from the stale mark settles, and the finally block
  // takes it down after a failure too.
  const _reloadFeed = async () => {
    setRefreshing(true);
    try {
      await markStale();
    } finally {
      // The user may have left during the reload, so the state is only set while the page is
      // shown.
      if (view.isShown()) setRefreshing(false);
    }
  };

  // After the first frame: the brand pictures, and the feed fetched anew on every opening.
  useEffect(() => {
    // Waiting for a frame lets the page draw first, with the cached list if there is one.
    const frame = requestAnimationFrame(() => {
      if (!view.isShown()) return;
      void BigClubBrandAssets.precache();
      void markStale();
    });
    // If the page closes before the frame comes, neither the pictures nor the second read is
    // started.
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const body = renderAsyncView(state, {
    loading: () => (
      <View style={styles.center}>
        <ActivityIndicator color={CLUB_ACCENT} testID="big-club-loading" />
      </View>
    ),
    // This branch has no RefreshControl, so the retry marks the feed stale directly and leaves the
    // refreshing flag alone.
    error: (error) => (
      <View style={styles.center} testID="big-club-error">
        <Text style={styles.errorText} testID="big-club-error-message">
          {userFacingErrorMessage(error)}
        </Text>
        <Pressable accessibilityRole="button" onPress={() => void markStale()} style={styles.retry} testID="big-club-retry">
          <Text style={styles.retryText}>重试</Text>
        </Pressable>
      </View>
    ),
    // An empty or short feed doesn't fill the screen, and iOS would then not let it be pulled.
    // alwaysBounceVertical keeps the pull working there. The header stands outside the empty
    // check, so it shows with zero posts as well.
    data: (posts) => (
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void _reloadFeed()} colors={[CLUB_ACCENT]} tintColor={CLUB_ACCENT} />}
        testID="big-club-list"
      >
        <_OfficialAccountHeader />
        {posts.length === 0 ? (
          <Text style={styles.empty} testID="big-club-empty">
            暂无官方动态
          </Text>
        ) : (
          posts.map((post) => <_OfficialFeedCard key={post.id} post={post} client={client} />)
        )}
      </ScrollView>
    ),
  });

  return (
    <View style={styles.page} testID="big-club-page">
      <View style={styles.rule}>
        <AppTopBar
          background={social.appBarBackground}
          leading={<AppBackButton section="social" />}
          title={<AppSectionTitle text="星河社" textAlign="center" testID="big-club-title" />}
        />
      </View>
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

/**
 * flexGrow in the list style stretches the content to at least the height of the scroll view,
 * while a longer feed can still grow past it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GREY },
  fill: { flex: 1 },
  rule: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: 'rgba(255,255,255,0.18)' },
  list: { flexGrow: 1, paddingBottom: 24 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  errorText: { fontSize: 14, color: '#333333', textAlign: 'center' },
  retry: { marginTop: 12, backgroundColor: CLUB_ACCENT, borderRadius: 20, paddingHorizontal: 28, paddingVertical: 10 },
  retryText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  empty: { marginTop: 48, textAlign: 'center', color: '#999999', fontSize: 14 },
});
