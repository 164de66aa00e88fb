/**
 * The profile tab, the reader's own corner: signed out, the sign-in card; signed in, the
 * membership card, four stats and three shelves of recently subscribed works, all from the user
 * centre. On a tablet held in landscape the card and stats stay on the left while the shelves
 * scroll on the right.
 */
import { useQueryClient } from '@tanstack/react-query';
import { memo, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppNoticeDialog, useViewContext, type ViewContext } from '@/components/app_notice_dialog';
import { AppTitleImage } from '@/components/app_title_image';
import { UnloggedMembershipCardSection } from '@/components/unlogged_placeholder';
import type { UserCenterData } from '@/core/models/user_center';
import { userFacingErrorMessage } from '@/core/network/error_message';
import { renderAsyncView, useAsyncView } from '@/core/providers/async_view';
import { useCurrentUserId, useIsLoggedIn } from '@/core/providers/current_user';
import { AppLayout, TabBarLayout, useViewMetrics } from '@/core/theme/app_layout';
import { useAppVisualTheme } from '@/core/theme/theme_context';
import type { ProfileThemeTokens } from '@/core/theme/visual_theme_tokens';
import { openLoginPage } from '@/features/auth/auth_navigation';
import { appRouterProvider } from '@/router/app_router';
import { userCenterProvider } from '@/services/user_service';

import { showProfileAvatarPicker } from './profile_avatar_picker';
import { BookshelfStack } from './profile_bookshelf';
import { AssetPicture, MembershipCard, ProfileStatsRow } from './profile_card';
import { showProfileEditSheet } from './profile_edit_sheet';
import { POINTS_NOTICE, type ProfileStat } from './profile_layout';
import { ProfileErrorBody } from './profile_views';

const ACCENT = '#FF4B6B';
/**
 * The widest the card is drawn, reached once the available width is 422, that is 390 plus an inset
 * of 16 on both sides.
 */
const CARD_MAX_WIDTH = 390;
/**
 * Used both as the padding of `cardShell` and in the sum for `cardWidth`. The two must stay equal,
 * or the width handed to the card no longer matches the room it has.
 */
const CARD_SIDE_INSET = 16;

/** An outlined gear: the settings button when its picture cannot be drawn. */
function SettingsGearOutline({ size, color }: { size: number; color: string }) {
  // The line never gets thinner than 2: a size of 30 gives 2.7, while anything below about 22 is
  // held at 2.
  const stroke = Math.max(2, size * 0.09);
  const tooth = { position: 'absolute' as const, width: size * 0.18, height: size * 0.18, backgroundColor: color, borderRadius: 1 };
  // The distance from the middle to the centre of each tooth. At size 30 it is 12.3 and a tooth is
  // 5.4 wide, so the tooth at 0 degrees starts at top 15 - 2.7 - 12.3 = 0, just inside the box,
  // and reaches 5.4. The ring's outer edge is at 4.5, so tooth and ring overlap and leave no gap.
  const r = size * 0.41;
  return (
    <View testID="profile-settings-fallback" style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      {[0, 45, 90, 135, 180, 225, 270, 315].map((deg) => (
        <View
          key={deg}
          style={[
            tooth,
            {
              left: size / 2 - size * 0.09 + r * Math.sin((deg * Math.PI) / 180),
              top: size / 2 - size * 0.09 - r * Math.cos((deg * Math.PI) / 180),
              transform: [{ rotate: `${deg}deg` }],
            },
          ]}
        />
      ))}
      <View style={{ width: size * 0.7, height: size * 0.7, borderRadius: size * 0.35, borderWidth: stroke, borderColor: color }} />
      <View style={{ position: 'absolute', width: size * 0.26, height: size * 0.26, borderRadius: size * 0.13, borderWidth: stroke, borderColor: color }} />
    </View>
  );
}

/**
 * The safe-area inset is added as padding on the outer view, so the bar's background also fills
 * the strip above the 56-high row. The settings button depends on `signedIn` alone, so a signed-in
 * account without a user id still gets it.
 */
function ProfileAppBar({ tokens, signedIn }: { tokens: ProfileThemeTokens; signedIn: boolean }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.appBar, { paddingTop: insets.top, backgroundColor: tokens.appBarBackground }]}>
      <View style={styles.appBarRow}>
        <View style={styles.appBarTitle}>
          <AppTitleImage asset={tokens.titleImage} testID="profile-title" />
        </View>
        {signedIn ? (
          <Pressable
            testID="profile-settings-button"
            accessibilityRole="button"
            accessibilityLabel="设置"
            onPress={() => appRouterProvider().push('/settings')}
            style={({ pressed }) => [styles.settingsButton, pressed && styles.pressed]}
          >
            <AssetPicture
              asset={tokens.settingsIcon}
              testID="profile-settings-image"
              style={styles.settingsImage}
              fallback={() => <SettingsGearOutline size={30} color={tokens.appBarForeground} />}
            />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Reached in two ways: from `ProfilePage` when nobody is signed in, and from `LoggedInBody` when
 * the user centre comes back as null.
 */
function ProfileUnloggedBody() {
  return (
    <View style={styles.fill} testID="profile-signed-out">
      <UnloggedMembershipCardSection onTap={openLoginPage} />
    </View>
  );
}

/** What the card and the stats open. */
function useProfileActions(center: UserCenterData) {
  // The view context and query client are taken here because hooks may only run during render,
  // while the handlers below run later, on a tap. `void` drops the promises, as nothing waits for
  // a sheet to close.
  const view = useViewContext();
  const client = useQueryClient();
  return {
    onEdit: () => void showProfileEditSheet(view, client, center),
    onAvatar: () => void showProfileAvatarPicker(view, client, center),
    onStat: (key: ProfileStat['key']) => openStat(view, key),
  };
}

/**
 * Three stats have a page of their own. The last branch takes the remaining key, the points, and
 * shows a notice in place of a page; a new key added to `ProfileStat` would also land there unless
 * it gets its own branch.
 */
function openStat(view: ViewContext, key: ProfileStat['key']): void {
  const router = appRouterProvider();
  if (key === 'footprints') router.push('/profile/footprint');
  else if (key === 'subscribe') router.push('/profile/subscribe');
  else if (key === 'wallet') router.push('/profile/wallet');
  else void AppNoticeDialog.show(view, POINTS_NOTICE, { title: '积分' });
}

/**
 * The card limited to 390 wide, with the stats row under it. Memoised with the shelves: a reload
 * of the kept user centre (each visit of the tab) re-renders neither until its data has changed.
 */
const TopSection = memo(function TopSection({ center, tokens, width }: { center: UserCenterData; tokens: ProfileThemeTokens; width: number }) {
  const { onEdit, onAvatar, onStat } = useProfileActions(center);
  const { height } = useWindowDimensions();
  // The inset is taken off both sides, then the result is held between 0 and 390: a width of 390
  // gives 358, 1000 gives 390, and anything under 32 gives 0 rather than a negative width.
  const cardWidth = Math.min(CARD_MAX_WIDTH, Math.max(0, width - 2 * CARD_SIDE_INSET));
  return (
    <View style={{ backgroundColor: tokens.background }} testID="profile-top-section">
      <View style={styles.cardShell}>
        {AppLayout.profileMembershipCardShell(<MembershipCard center={center} tokens={tokens} initialWidth={cardWidth} onEdit={onEdit} onAvatar={onAvatar} />, { width, height })}
      </View>
      <View style={styles.stats}>
        <ProfileStatsRow center={center} tokens={tokens} onStat={onStat} />
      </View>
    </View>
  );
});

/**
 * `memo` compares props by identity, so the saving lasts only while callers pass the same `center`
 * and `tokens` objects and a plain number for the width. An object or function written inline as a
 * prop would re-render the shelves every time.
 */
const Shelves = memo(BookshelfStack);

/**
 * Keeps its own `refreshing` flag instead of reading the query's state, so the pull spinner stands
 * only for a pull made on this list and not for a reload started elsewhere.
 */
function RefreshableList({
  onRefresh,
  contentStyle,
  style,
  testID,
  children,
}: {
  onRefresh: () => Promise<void>;
  contentStyle: object;
  style?: object;
  testID: string;
  children: ReactNode;
}) {
  const view = useViewContext();
  const [refreshing, setRefreshing] = useState(false);
  const refresh = async () => {
    setRefreshing(true);
    try {
      // The flag is raised before this wait and lowered in `finally`, so the spinner also goes
      // away when the reload throws.
      await onRefresh();
    } finally {
      // The reader may have signed out or left while the reload was running, so the state is
      // touched only if the view is still shown.
      if (view.isShown()) setRefreshing(false);
    }
  };
  // `colors` and `progressBackgroundColor` style the spinner on Android and `tintColor` does so on
  // iOS, which is why the accent is passed twice. `alwaysBounceVertical` lets iOS pull the list
  // even when its content is shorter than the screen.
  return (
    <ScrollView
      alwaysBounceVertical
      style={style}
      contentContainerStyle={contentStyle}
      testID={testID}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} colors={[ACCENT]} tintColor={ACCENT} progressBackgroundColor="#FFFFFF" />}
    >
      {children}
    </ScrollView>
  );
}

/** A tablet held in landscape: card and stats on the left, the shelves scrolling and refreshing on the right. */
function ProfileLandscapeBody({ center, tokens, onRefresh }: { center: UserCenterData; tokens: ProfileThemeTokens; onRefresh: () => Promise<void> }) {
  const metrics = useViewMetrics();
  // Both panes scroll separately and both reach the bottom of the screen, so each needs this inset
  // to bring its last content clear of the tab bar.
  const bottomInset = TabBarLayout.scrollBottomInset(metrics);
  // The left pane takes 42 percent of the width up to 420: a width of 900 gives 378 and leaves 522
  // for the shelves, while from 1000 upwards it stays at 420 and the shelves get the rest.
  const leftWidth = Math.min(420, 0.42 * metrics.width);
  return (
    <View style={styles.split} testID="profile-landscape">
      <ScrollView style={{ width: leftWidth, flexGrow: 0, backgroundColor: tokens.background }} contentContainerStyle={{ paddingBottom: bottomInset }} testID="profile-left-pane">
        <TopSection center={center} tokens={tokens} width={leftWidth} />
      </ScrollView>
      <RefreshableList
        onRefresh={onRefresh}
        style={{ flex: 1, backgroundColor: tokens.shelfBackground }}
        contentStyle={{ paddingTop: 20, paddingBottom: bottomInset + 32 }}
        testID="profile-shelves-pane"
      >
        <Shelves center={center} tokens={tokens} initialWidth={metrics.width - leftWidth} />
      </RefreshableList>
    </View>
  );
}

/**
 * `uid` may be null for an account that is signed in without a user id. The provider is still
 * asked, yields null without a request, and the sign-in card is drawn.
 */
function LoggedInBody({ uid }: { uid: string | null }) {
  // The hooks are called here and not in the callbacks below, because only one of those runs per
  // render and React needs the same hooks in the same order each time.
  const tokens = useAppVisualTheme().profile;
  const metrics = useViewMetrics();
  const bottomInset = TabBarLayout.scrollBottomInset(metrics);
  const { state, reload } = useAsyncView(userCenterProvider(uid));
  const split = AppLayout.useProfileLandscapeSplit({ width: metrics.width, height: metrics.height });

  // The loading view belongs to the first load. During a reload the data already held keeps going
  // through the `data` branch, so the card stays in place under the pull spinner.
  return renderAsyncView(state, {
    loading: () => (
      <View style={styles.center}>
        <ActivityIndicator color="#FFFFFF" testID="profile-loading" />
      </View>
    ),
    // Retry calls `reload` directly, since there is no list here whose pull spinner would have to
    // be raised.
    error: (error) => <ProfileErrorBody message={userFacingErrorMessage(error)} onRetry={() => void reload()} />,
    data: (center) => {
      if (center === null) return <ProfileUnloggedBody />;
      // In the split only the right pane is given the refresh, so a pull on the card side does
      // nothing.
      if (split) return <ProfileLandscapeBody center={center} tokens={tokens} onRefresh={reload} />;
      return (
        <RefreshableList onRefresh={reload} contentStyle={{ paddingBottom: bottomInset }} testID="profile-list">
          <TopSection center={center} tokens={tokens} width={metrics.width} />
          <View style={[styles.shelves, { backgroundColor: tokens.shelfBackground }]}>
            <Shelves center={center} tokens={tokens} initialWidth={metrics.width} />
          </View>
        </RefreshableList>
      );
    },
  });
}

/**
 * Being signed in and having a user id are two separate facts, and the first alone picks the
 * background, the settings button and the body. `LoggedInBody` is keyed by the user id, so a
 * change of account mounts it afresh and no refreshing flag of the previous reader carries over.
 */
export function ProfilePage() {
  const tokens = useAppVisualTheme().profile;
  const signedIn = useIsLoggedIn();
  const uid = useCurrentUserId();
  return (
    <View style={[styles.page, { backgroundColor: signedIn ? tokens.background : tokens.unloggedBackground }]} testID="profile-page">
      <ProfileAppBar tokens={tokens} signedIn={signedIn} />
      <View style={styles.fill}>{signedIn ? <LoggedInBody key={uid ?? ''} uid={uid} /> : <ProfileUnloggedBody />}</View>
    </View>
  );
}

/**
 * The settings button keeps a touch area of at least 44 by 44 around its 30 by 30 picture. The
 * bottom inset for the tab bar is absent here because it depends on the screen and is added at
 * render time.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  appBar: { alignSelf: 'stretch' },
  appBarRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingLeft: 16 },
  appBarTitle: { flex: 1, justifyContent: 'center' },
  settingsButton: { minWidth: 44, minHeight: 44, marginRight: 8, alignItems: 'center', justifyContent: 'center' },
  settingsImage: { width: 30, height: 30 },
  pressed: { opacity: 0.7 },
  cardShell: { paddingHorizontal: CARD_SIDE_INSET, paddingTop: 8 },
  stats: { marginTop: 20 / 3, paddingHorizontal: 8, paddingBottom: 28 / 3 },
  shelves: { paddingTop: 20, paddingBottom: 32 },
  split: { flex: 1, flexDirection: 'row' },
});
