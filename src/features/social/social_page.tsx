/**
 * The social tab ("/social"): the title picture and the message button in the app bar, and two
 * big picture cards framed by picture strips, one to the viewer's clubs ("/comic-club") and one to
 * the viewer's friends ("/comic-club?friends=1"), each with its corner number (joined clubs,
 * mutual friends). Signed out both show "00" and open the sign-in page. Phones, tablets in
 * portrait and tablets in landscape each have a layout of their own (`socialCenterGeometry`).
 */
import { QueryClientContext, useQuery } from '@tanstack/react-query';
import { Image, type ImageContentFit } from 'expo-image';
import { useContext, useEffect, useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '@/components/app_icon';
import { AppTitleImage } from '@/components/app_title_image';
import { useCurrentUserId, useIsLoggedIn } from '@/core/providers/current_user';
import { queryClient as appQueryClient } from '@/core/providers/query_client';
import { appAsset, registerAppAssets } from '@/core/theme/app_assets';
import { TabBarLayout, useViewMetrics } from '@/core/theme/app_layout';
import { useAppVisualTheme } from '@/core/theme/theme_context';
import { openLoginPage } from '@/features/auth/auth_navigation';
import { ImSocialMessageButton } from '@/features/im/im_social_message_button';
import { appRouterProvider } from '@/router/app_router';
import { myClubsProvider } from '@/services/comic_club_service';
import { myFriendsCountProvider } from '@/services/comic_friend_service';

import { _formatCornerBadge, PAD_ROW_GAP, type SocialBadge, socialCenterGeometry, socialClubBadgeCount } from './social_center_geometry';

// Runs when the module loads, before a render looks a picture up. The keys must match the paths
// handed to `appAsset` below, and each `require` needs a literal path because the bundler resolves
// it at build time.
registerAppAssets({
  'assets/social/title.png': require('../../../assets/social/title.png'),
  'assets/social/top.png': require('../../../assets/social/top.png'),
  'assets/social/content.png': require('../../../assets/social/content.png'),
  'assets/social/bottom.png': require('../../../assets/social/bottom.png'),
  'assets/social/car1.png': require('../../../assets/social/car1.png'),
  'assets/social/car2.png': require('../../../assets/social/car2.png'),
  'assets/social/pad_top.png': require('../../../assets/social/pad_top.png'),
  'assets/social/pad_connect.png': require('../../../assets/social/pad_connect.png'),
  'assets/social/pad_bottom.png': require('../../../assets/social/pad_bottom.png'),
  'assets/social/pad_portrait_car1.png': require('../../../assets/social/pad_portrait_car1.png'),
  'assets/social/pad_portrait_car2.png': require('../../../assets/social/pad_portrait_car2.png'),
  'assets/social/pad_left_top.png': require('../../../assets/social/pad_left_top.png'),
  'assets/social/pad_right_top.png': require('../../../assets/social/pad_right_top.png'),
  'assets/social/pad_car1.png': require('../../../assets/social/pad_car1.png'),
  'assets/social/pad_car2.png': require('../../../assets/social/pad_car2.png'),
  'assets/social/pad_left_bottom.png': require('../../../assets/social/pad_left_bottom.png'),
  'assets/social/pad_right_bottom.png': require('../../../assets/social/pad_right_bottom.png'),
});

/**
 * The router is fetched on the tap, not when the module loads. This and `_openComicFriends` live
 * outside the components, so the cards get the same handler on each render.
 */
const _openComicClub = () => appRouterProvider().push('/comic-club');
/** How long the tab is shown before the clubs page's code is loaded. */
const HUB_CODE_LOAD_DELAY_MS = 300;

/**
 * Loads the clubs page's modules while the reader looks at the tab, so the tap on the clubs card
 * does not wait for them to be evaluated.
 */
function _loadClubHubCode(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./comic_club_hub_page') as typeof import('./comic_club_hub_page'))._evaluateClubHubCode();
}
/**
 * The same route as the clubs card; only the query differs.
 */
const _openComicFriends = () => appRouterProvider().push('/comic-club?friends=1');

/**
 * The top inset is padding inside the coloured bar, so the bar's background also runs under the
 * status bar. Signed in and signed out are two separate components: the queries and the preload
 * timer of `LoggedInBody` exist only while someone is signed in, and signing out unmounts them.
 */
export function SocialPage() {
  const social = useAppVisualTheme().social;
  const loggedIn = useIsLoggedIn();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { backgroundColor: social.background }]} testID="social-page">
      <View style={{ paddingTop: insets.top, backgroundColor: social.appBarBackground }}>
        <View style={styles.appBar}>
          <View style={styles.appBarTitle}>
            <AppTitleImage asset={social.titleImage} testID="social-title" />
          </View>
          <ImSocialMessageButton isLoggedIn={loggedIn} />
          <View style={styles.appBarEnd} />
        </View>
      </View>
      {loggedIn ? <LoggedInBody /> : <_SocialUnloggedBody />}
    </View>
  );
}

/**
 * Turns the two queries into the plain counts the layout takes. The layout knows nothing of
 * loading or errors; those states are settled here.
 */
function LoggedInBody() {
  // `useContext` gives undefined when there is no provider above, where `useQueryClient` would
  // throw, so the body can also be rendered alone with the app's client. The chosen client has to
  // be passed to both queries for that to work.
  const client = useContext(QueryClientContext) ?? appQueryClient;
  const uid = useCurrentUserId();
  const clubs = useQuery(myClubsProvider(uid), client);
  const friends = useQuery(myFriendsCountProvider(uid), client);
  // Leaving within the 300 ms cancels the load. The empty dependency list starts one timer per
  // mount; on a later mount `require` returns the module already evaluated, so the repeat costs
  // little.
  useEffect(() => {
    const timer = setTimeout(_loadClubHubCode, HUB_CODE_LOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  // The two counts fall back differently. Clubs that are loading, failed or empty give null and
  // the card has no badge; friends in the same states give 0 and show "00". Since only the
  // `success` status counts, a failed refetch also falls back, even if older data is still cached.
  return (
    <_SocialCenterLayout
      clubCount={socialClubBadgeCount(clubs.status === 'success' ? clubs.data : undefined)}
      friendCount={friends.status === 'success' ? friends.data : 0}
      onOpenClubs={_openComicClub}
      onOpenFriends={_openComicFriends}
    />
  );
}

export const _LoggedInBody = LoggedInBody;

export function _SocialUnloggedBody() {
  // Zero, not null: null would hide the clubs badge, while 0 is drawn as "00".
  return <_SocialCenterLayout clubCount={0} friendCount={0} onOpenClubs={openLoginPage} onOpenFriends={openLoginPage} />;
}

type SocialCenterLayoutProps = {
  /**
   * Null hides the badge, 0 shows "00"; `friendCount` has no hidden state.
   */
  clubCount: number | null;
  friendCount: number;
  onOpenClubs: () => void;
  onOpenFriends: () => void;
};

/**
 * Works in two passes. The first render has no measured box and draws only the background;
 * `onLayout` then stores the box, and the next render computes the geometry and picks one of the
 * three layouts. A rotation or resize changes the box and goes through the same path.
 */
function SocialCenterLayout({ clubCount, friendCount, onOpenClubs, onOpenFriends }: SocialCenterLayoutProps) {
  const metrics = useViewMetrics();
  const social = useAppVisualTheme().social;
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => setBox({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height });
  // Passed through the geometry and returned as `bottomSpace`. The layouts leave it empty at the
  // foot, as a last view or as padding, so the pictures end above the floating bar.
  const bottomSpace = TabBarLayout.overlayHeight(metrics, 52);
  // Both sizes are needed: the whole screen decides the variant, while the box, already without
  // the app bar, decides the sizes.
  const g = box ? socialCenterGeometry({ width: metrics.width, height: metrics.height }, box, bottomSpace) : null;
  let content = null;
  // The connector sits in the same centred block as the cards, so it is as wide as they are even
  // when `contentWidth` is narrower than the box. The heights add up to the box when there is
  // room: in a 390 × 700 box with 100 covered, 47.3 + 203.7 + 97.0 + 204.7 + 47.3 + 100 = 700. The
  // outer strips take whatever is left, in no fixed proportion, so they use `fill` and are cropped
  // rather than distorted.
  if (g?.variant === 'phone') {
    content = (
      <View style={styles.fill} testID="social-layout-phone">
        <View style={{ height: g.topStrip }}>
          <_SocialStripImage assetPath="assets/social/top.png" fill />
        </View>
        <View style={[styles.centred, { width: g.contentWidth }]}>
          <_SocialEntryCard assetPath="assets/social/car1.png" width={g.clubs.width} height={g.clubs.height} count={clubCount} badge={g.clubs.badge} fit="fill" onTap={onOpenClubs} testID="social-card-clubs" />
          <View style={{ height: g.connector }}>
            <_SocialStripImage assetPath="assets/social/content.png" />
          </View>
          <_SocialEntryCard assetPath="assets/social/car2.png" width={g.friends.width} height={g.friends.height} count={friendCount} badge={g.friends.badge} fit="fill" onTap={onOpenFriends} testID="social-card-friends" />
        </View>
        <View style={{ height: g.bottomStrip }}>
          <_SocialStripImage assetPath="assets/social/bottom.png" fill />
        </View>
        <View style={{ height: g.bottomSpace }} />
      </View>
    );
  } else if (g?.variant === 'padPortrait') {
    // Here the strips have fixed proportions of the width and the two slots absorb the difference
    // in height, so no strip needs `fill`. A slot may be higher than its card, which is why the
    // cards go through `_PadPortraitEntrySlot`.
    content = (
      <View style={styles.fill} testID="social-layout-pad-portrait">
        <View style={{ height: g.topStrip }}>
          <_SocialStripImage assetPath="assets/social/pad_top.png" />
        </View>
        <_PadPortraitEntrySlot slot={g.clubs} assetPath="assets/social/pad_portrait_car1.png" count={clubCount} onTap={onOpenClubs} testID="social-card-clubs" />
        <View style={{ height: g.connector }}>
          <_SocialStripImage assetPath="assets/social/pad_connect.png" />
        </View>
        <_PadPortraitEntrySlot slot={g.friends} assetPath="assets/social/pad_portrait_car2.png" count={friendCount} onTap={onOpenFriends} testID="social-card-friends" />
        <View style={{ height: g.bottomStrip }}>
          <_SocialStripImage assetPath="assets/social/pad_bottom.png" />
        </View>
        <View style={{ height: g.bottomSpace }} />
      </View>
    );
  } else if (g?.variant === 'landscape') {
    // `cardsArea` is the height between the two picture rows and `cardsBox` the possibly smaller
    // box centred in it. When the cards shrink, their gap shrinks by the same factor, so card +
    // gap + card still fills the box exactly: 477 + 14 + 477 = 968 at full size. The covered foot
    // is padding here, not a view of its own.
    content = (
      <View style={[styles.fill, styles.landscape, { paddingBottom: g.bottomSpace }]} testID="social-layout-landscape">
        <_PadMetricRow leftAsset="assets/social/pad_left_top.png" rightAsset="assets/social/pad_right_top.png" height={g.topRow} />
        <View style={styles.rowSpace} />
        <View style={[styles.cardsArea, { height: g.cardsArea }]}>
          <View style={[styles.cardsRow, { width: g.cardsBox.width, height: g.cardsBox.height, gap: g.gap }]}>
            <_SocialEntryCard assetPath="assets/social/pad_car1.png" width={g.clubs.width} height={g.clubs.height} count={clubCount} badge={g.clubs.badge} fit="fill" onTap={onOpenClubs} testID="social-card-clubs" />
            <_SocialEntryCard assetPath="assets/social/pad_car2.png" width={g.friends.width} height={g.friends.height} count={friendCount} badge={g.friends.badge} fit="fill" onTap={onOpenFriends} testID="social-card-friends" />
          </View>
        </View>
        <View style={styles.rowSpace} />
        <_PadMetricRow leftAsset="assets/social/pad_left_bottom.png" rightAsset="assets/social/pad_right_bottom.png" height={g.bottomRow} />
      </View>
    );
  }
  // This view is rendered even with no content, as its `onLayout` starts the measuring. Its size
  // comes from `flex: 1`, not from its children, so drawing the content does not change the box
  // and set off another round.
  return (
    <View style={[styles.fill, { backgroundColor: social.background }]} onLayout={onLayout} testID="social-center">
      {content}
    </View>
  );
}

/**
 * The bodies above use this constant before its place in the module. That works because they read
 * it when they render, after the module has been evaluated.
 */
export const _SocialCenterLayout = SocialCenterLayout;

type SocialEntryCardProps = {
  /**
   * A key registered at the top of the module; a path without a picture shows the placeholder.
   */
  assetPath: string;
  width: number;
  height: number;
  onTap: () => void;
  /** None: no badge. */
  count: number | null;
  /**
   * Distances from the card's right and bottom edges and the font size, already scaled to the
   * card's width on tablets.
   */
  badge: SocialBadge;
  fit: ImageContentFit;
  testID: string;
};

/**
 * The press area and the badge do not depend on the picture: when it is missing or fails to load,
 * a grey box with an icon takes its place at the same size and the card still opens its page.
 */
function SocialEntryCard({ assetPath, width, height, onTap, count, badge, fit, testID }: SocialEntryCardProps) {
  const source = appAsset(assetPath);
  // Set by the picture's `onError` and never set back, so the placeholder stays until the card is
  // mounted anew.
  const [failed, setFailed] = useState(false);
  // The badge's line height equals its font size, so no extra leading pushes the digits away from
  // the `bottom` offset. The test id of the badge is derived from the card's, as in
  // "social-card-clubs-badge".
  return (
    <Pressable accessibilityRole="button" onPress={onTap} android_ripple={{ color: 'rgba(255,255,255,0.2)', foreground: true }} style={{ width, height }} testID={testID}>
      {source && !failed ? (
        <Image source={source} style={styles.fill} contentFit={fit} onError={() => setFailed(true)} />
      ) : (
        <View style={[styles.fill, styles.missing]}>
          <AppIcon name="brokenImage" size={40} color="#D0D0D0" />
        </View>
      )}
      {count !== null ? (
        <Text style={[styles.badge, { right: badge.right, bottom: badge.bottom, fontSize: badge.fontSize, lineHeight: badge.fontSize }]} testID={`${testID}-badge`}>
          {_formatCornerBadge(count)}
        </Text>
      ) : null}
    </Pressable>
  );
}

export const _SocialEntryCard = SocialEntryCard;

type PadPortraitEntrySlotProps = {
  /**
   * `height` is the slot's share of the column; `card` is never larger than the slot and may be
   * smaller either way.
   */
  slot: { height: number; card: { width: number; height: number; badge: SocialBadge } };
  assetPath: string;
  onTap: () => void;
  count: number | null;
  testID: string;
};

/**
 * Centres the card in its slot. In a tall body a slot of 492 around a card of 345.6 leaves about
 * 73 above and below; in a short one the card fills the height and the space is at its sides. Only
 * the card reacts to taps, not the space around it.
 */
export function _PadPortraitEntrySlot({ slot, assetPath, onTap, count, testID }: PadPortraitEntrySlotProps) {
  return (
    <View style={[styles.slot, { height: slot.height }]}>
      <_SocialEntryCard assetPath={assetPath} width={slot.card.width} height={slot.card.height} count={count} badge={slot.card.badge} fit="fill" onTap={onTap} testID={testID} />
    </View>
  );
}

/**
 * The gap must be the one `socialCenterGeometry` used to work out the half width, since `height`
 * follows from that width. Unlike the gap between the cards it does not shrink, so the rows keep
 * the full inner width when the cards are scaled down.
 */
export function _PadMetricRow({ leftAsset, rightAsset, height }: { leftAsset: string; rightAsset: string; height: number }) {
  return (
    <View style={[styles.metricRow, { height, gap: PAD_ROW_GAP }]}>
      <_MetricHalf asset={leftAsset} position="left center" />
      <_MetricHalf asset={rightAsset} position="right center" />
    </View>
  );
}

/**
 * `contain` keeps the picture's proportions, and the position holds it to the outer edge, so any
 * slack falls towards the middle. Without a picture the half stays as an empty view, which keeps
 * the other half at its width and place.
 */
function _MetricHalf({ asset, position }: { asset: string; position: 'left center' | 'right center' }) {
  const source = appAsset(asset);
  return <View style={styles.fill}>{source ? <Image source={source} style={styles.fill} contentFit="contain" contentPosition={position} /> : null}</View>;
}

/** A strip picture at the full width, centred; with `fill` clipped to the box it is given. */
function SocialStripImage({ assetPath, fill = false }: { assetPath: string; fill?: boolean }) {
  const source = appAsset(assetPath);
  const [failed, setFailed] = useState(false);
  // A decorative strip gets no broken-picture icon: an empty view keeps its space and lets the
  // page's background show.
  if (!source || failed) return <View style={styles.fill} />;
  // The prop and the fit share a word but differ: with `fill` the picture covers the box and the
  // overflow is clipped, without it the picture is stretched to the box's exact size.
  return (
    <View style={[styles.fill, fill && styles.clip]}>
      <Image source={source} style={styles.fill} contentFit={fill ? 'cover' : 'fill'} contentPosition="center" onError={() => setFailed(true)} />
    </View>
  );
}

export const _SocialStripImage = SocialStripImage;

/**
 * The paddings of `landscape` (28 and 12) and the height of `rowSpace` (18) repeat constants in
 * `socialCenterGeometry`, which subtracts them before sharing out the room. Change both together,
 * or the landscape column no longer adds up to the box. `badge` is absolute, so it lies over the
 * picture without taking space in the card.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  clip: { overflow: 'hidden' },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center' },
  appBarTitle: { flex: 1, paddingLeft: 16, justifyContent: 'center' },
  appBarEnd: { width: 8 },
  centred: { alignSelf: 'center' },
  landscape: { paddingLeft: 28, paddingRight: 28, paddingTop: 12 },
  rowSpace: { height: 18 },
  cardsArea: { alignItems: 'center', justifyContent: 'center' },
  cardsRow: { flexDirection: 'row', alignItems: 'stretch' },
  slot: { alignItems: 'center', justifyContent: 'center' },
  metricRow: { flexDirection: 'row' },
  missing: { backgroundColor: '#F0F0F0', alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', color: '#FFFFFF', fontWeight: '800', fontFamily: 'WLYH' },
});
