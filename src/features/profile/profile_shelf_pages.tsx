/**
 * The signed-in user's works on two full pages: "我的足迹" (the reading history) and "我的订阅"
 * (the subscribed works). Pull to refresh reloads the list and marks the user centre stale, so the
 * profile tab's totals and shelves follow.
 */
import { useQueryClient, type QueryKey, type UseQueryOptions } from '@tanstack/react-query';
import { useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppBackButton } from '@/components/app_back_button';
import { useViewContext } from '@/components/app_notice_dialog';
import { AppSectionTitle } from '@/components/app_section_title';
import { AppTopBar } from '@/components/app_top_bar';
import { userFacingErrorMessage } from '@/core/network/error_message';
import { renderAsyncView, useAsyncView } from '@/core/providers/async_view';
import { useCurrentUserId } from '@/core/providers/current_user';
import { footprintPageProvider, type FootprintPageData } from '@/services/footprint_service';
import { subscribePageProvider } from '@/services/subscribe_service';
import { markUserCenterStale } from '@/services/user_service';

import { ProfileErrorBody, ProfileSectionTitle, ProfileWorkGrid } from './profile_views';

const ACCENT = '#FF4B6B';

/** Both pages' data has one shape: the items and their count. */
type ShelfProvider = (uid: string) => UseQueryOptions<FootprintPageData | null, Error, FootprintPageData | null, QueryKey>;

/**
 * The casts let one body serve both providers, but they also override the compiler: the
 * subscription data must keep an `items` and a `count` that fit `FootprintPageData`, since a
 * mismatch may not show up as a type error.
 */
const FOOTPRINTS = footprintPageProvider as ShelfProvider;
const SUBSCRIPTIONS = subscribePageProvider as ShelfProvider;

/**
 * Shown when there is no user id, and also when a load answers with null.
 */
function SignedOutBody() {
  return (
    <View style={styles.center}>
      <Text style={styles.signedOut}>请先登录</Text>
    </View>
  );
}

/**
 * Needs a user id, so the caller mounts it only when there is one. The provider decides which list
 * is loaded; everything else is the same for both pages.
 */
function ShelfBody({ uid, provider, title, emptyText }: { uid: string; provider: ShelfProvider; title: string; emptyText: string }) {
  const view = useViewContext();
  const client = useQueryClient();
  const { state, reload } = useAsyncView(provider(uid));
  // Set only by a pull, so a retry after an error does not raise the pull spinner.
  const [refreshing, setRefreshing] = useState(false);

  const refresh = async () => {
    setRefreshing(true);
    // Done before the reload and outside the `try`, so the user centre is marked even when
    // reloading this list fails.
    markUserCenterStale(client);
    try {
      await reload();
    } finally {
      // The page may have been closed or the user signed out during the wait, in which case the
      // state is left alone. Being in `finally`, this also ends the spinner after a failure.
      if (view.isShown()) setRefreshing(false);
    }
  };

  return renderAsyncView(state, {
    loading: () => (
      <View style={styles.center}>
        <ActivityIndicator color="#FFFFFF" testID="profile-shelf-loading" />
      </View>
    ),
    // Retry goes to `reload` and not to `refresh`, so it leaves the user centre as it is.
    error: (error) => <ProfileErrorBody message={userFacingErrorMessage(error)} onRetry={() => void reload()} />,
    // An empty list is not null: it still gets the scroll view with a count of 0 and `emptyText`,
    // and can be pulled to refresh.
    data: (data) =>
      data === null ? (
        <SignedOutBody />
      ) : (
        <ScrollView
          alwaysBounceVertical
          contentContainerStyle={styles.list}
          testID="profile-shelf-list"
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} colors={[ACCENT]} tintColor={ACCENT} progressBackgroundColor="#FFFFFF" />}
        >
          <ProfileSectionTitle title={title} subtitle={`共 ${data.count} 部作品`} />
          <ProfileWorkGrid items={data.items} emptyText={emptyText} />
        </ScrollView>
      ),
  });
}

/**
 * Follows the current user id while open, so signing out replaces the list with the prompt at
 * once, and no list is requested without an id. The key mounts a new body when the id changes,
 * which drops the refreshing flag of the previous account.
 */
function ProfileShelfPage({ title, provider, emptyText, testID }: { title: string; provider: ShelfProvider; emptyText: string; testID: string }) {
  const uid = useCurrentUserId();
  return (
    <View style={styles.page} testID={testID}>
      <AppTopBar background="#000000" leading={<AppBackButton />} title={<AppSectionTitle text={title} textAlign="center" />} />
      <View style={styles.fill}>{uid === null ? <SignedOutBody /> : <ShelfBody key={uid} uid={uid} provider={provider} title={title} emptyText={emptyText} />}</View>
    </View>
  );
}

/**
 * Opened from the footprints stat on the profile tab. The provider is a module constant, so the
 * same function is passed on every render.
 */
export function FootprintPage() {
  return <ProfileShelfPage title="我的足迹" provider={FOOTPRINTS} emptyText="暂无足迹" testID="footprint-page" />;
}

export function SubscribePage() {
  return <ProfileShelfPage title="我的订阅" provider={SUBSCRIPTIONS} emptyText="暂无订阅" testID="subscribe-page" />;
}

/**
 * `flexGrow` lets a short or empty list fill the height of the screen. The 720 limit has an effect
 * only on wider screens, where `alignSelf` centres the column.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  signedOut: { color: 'rgba(255, 255, 255, 0.7)' },
  // On a tablet the two columns keep to a phone-like width in the middle.
  list: { flexGrow: 1, width: '100%', maxWidth: 720, alignSelf: 'center' },
});
