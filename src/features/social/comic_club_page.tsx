/**
 * A work's club ("/comic-club/<work id>", "?friends=1" starts in friends mode): the hero header
 * with the club's avatar, the work's title, the member count and the join/leave button; the tab
 * bar "同人" / "话题" / "资讯" over the chosen tab; for members on the doujin tab, the post button.
 * The top bar's switch flips the page to the friends panel and back (the tab stays as it was).
 * On a tablet held in landscape the header fills the left 3/10 and the tabs the right 7/10.
 *
 * Membership is the server's: the page reads it from the work's detail and, after a join or a
 * leave, marks the detail, the club status and the viewer's club list stale.
 */
import { QueryClientContext, type QueryClient } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { useContext, useRef, useState } from 'react';
import { ActivityIndicator, type LayoutChangeEvent, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '@/components/app_icon';
import { AppNoticeDialog, useViewContext, type ViewContext } from '@/components/app_notice_dialog';
import type { CartoonDetail } from '@/core/models/cartoon_detail';
import { isApiException } from '@/core/network/api_exception';
import { renderAsyncView, useAsyncView } from '@/core/providers/async_view';
import { currentUserIdProvider, useCurrentUserId } from '@/core/providers/current_user';
import { queryClient as appQueryClient } from '@/core/providers/query_client';
import { appStorage } from '@/core/storage/app_storage';
import { AppLayout } from '@/core/theme/app_layout';
import { openLoginPage } from '@/features/auth/auth_navigation';
import { useSkiaModule } from '@/pagecurl/use_skia_ready';
import { appRouterProvider } from '@/router/app_router';
import { pathSegment } from '@/router/route_paths';
import { cartoonDetailProvider, markWorkDetailStale } from '@/services/cartoon_service';
import { markDoujinListStale } from '@/services/club_doujin_service';
import { comicClubServiceProvider, markClubMembershipStale } from '@/services/comic_club_service';

import { type ClubHeroBackdropPart, loadClubHeroBackdrop } from './club_hero_backdrop_drawing';
import {
  CLUB_TABS,
  type ClubTab,
  clubMembershipColor,
  clubMembershipLabel,
  ClubMembershipFlow,
  clubPostButtonShown,
  LEAVE_CONFIRM_MESSAGE,
  LEAVE_CONFIRM_TITLE,
} from './club_membership';
import { _DoujinTab, _NewsTab, _TopicTab } from './club_page_tabs';
import { CLUB_ACCENT, ClubLoadErrorPanel } from './club_shared_views';
import { ComicFriendsPanel } from './comic_friends_panel';
import { SocialModeTopBar } from './social_mode_top_bar';

const PAGE_GREY = '#F5F5F7';
/**
 * Applies to the stacked layout; in the split one the header takes the full height of its column.
 */
const HEADER_HEIGHT = 186;

/**
 * Kept at module level so that the loaded drawing code outlives the page: a header mounted later
 * can get it from the getter without waiting for a load.
 */
let backdropPart: ClubHeroBackdropPart | null = null;
/**
 * The module is stored inside the promise chain, so whoever waits for this promise finds
 * backdropPart already filled when it resolves.
 */
const loadBackdropOnce = () => loadClubHeroBackdrop().then((m) => (backdropPart = m));

/**
 * The friends flag seeds the page's state at mount. A later change of the prop alone does not flip
 * the mode.
 */
export type ComicClubPageProps = { workId: string; friends: boolean };

/** What the membership steps reach on the page: the service, the notices, the stored bubble positions and the stale marks. */
export function clubMembershipSteps(view: ViewContext, client: QueryClient, workId: string, setBusy: (busy: boolean) => void) {
  // The flow gets functions instead of values where the answer can change while a request is under
  // way: the current user and whether the page is still shown are asked for at the moment they
  // matter.
  return {
    uid: currentUserIdProvider,
    isShown: view.isShown,
    setBusy,
    join: (uid: string) => comicClubServiceProvider().join(workId, uid),
    leave: (uid: string) => comicClubServiceProvider().leave(workId, uid),
    notice: (message: string) => AppNoticeDialog.show(view, message),
    confirmLeave: () => AppNoticeDialog.confirm(view, '退出', LEAVE_CONFIRM_MESSAGE, LEAVE_CONFIRM_TITLE),
    openLogin: openLoginPage,
    // The hub's canvas stores an arrangement of bubbles per work; this drops the entry of this one
    // work and leaves the others to the storage.
    removeBubblePosition: () => appStorage().removeClubBubblePosition(workId),
    markMembershipStale: () => markClubMembershipStale(workId, client),
    // A server refusal brings its own message. Any other error gives null, which tells the flow
    // that there is no server text to show.
    refusalMessage: (error: unknown) => (isApiException(error) ? error.message : null),
  };
}

/**
 * Holds what must survive a flip between the modes: the chosen tab, the busy flag and the
 * membership flow. The club body is unmounted while the friends are shown, so state kept there
 * would be lost, and a join still running would come back to a button that looks idle.
 */
export function ComicClubPage({ workId, friends }: ComicClubPageProps) {
  const [_friendsMode, setFriendsMode] = useState(friends);
  const [tab, setTab] = useState<ClubTab>('doujin');
  const view = useViewContext();
  // Reads the context directly because useQueryClient throws when there is no provider above; here
  // the app's own client steps in. The same client is handed down, so the detail is read from the
  // cache that the stale marks reach.
  const client = useContext(QueryClientContext) ?? appQueryClient;
  const [membershipBusy, setMembershipBusy] = useState(false);
  const flow = useRef<ClubMembershipFlow | null>(null);
  // Built during the first render and then kept, so both buttons and later renders share one flow.
  // Its steps hold the view, the client and the work id of that first render for as long as this
  // component lives.
  if (flow.current === null) flow.current = new ClubMembershipFlow(clubMembershipSteps(view, client, workId, setMembershipBusy));

  const _toggleMode = () => setFriendsMode((on) => !on);

  // This early return has to stay below every hook call of the component: a hook placed after it
  // would run in one mode and not in the other, which React does not allow.
  if (_friendsMode) {
    return (
      <View style={[styles.page, styles.friendsPage]} testID="club-page-friends">
        <SocialModeTopBar title="我的漫友" onToggle={_toggleMode} />
        <View style={styles.fill}>
          <ComicFriendsPanel />
        </View>
      </View>
    );
  }
  // The callbacks pass on the membership of the detail that was on screen when the button was
  // pressed. The flow's promises are not awaited here; progress comes back through
  // setMembershipBusy, which redraws the button.
  return (
    <View style={styles.page} testID="club-page">
      <SocialModeTopBar onToggle={_toggleMode} />
      <ClubModeBody
        workId={workId}
        client={client}
        tab={tab}
        onTab={setTab}
        busy={membershipBusy}
        onJoin={(detail) => void flow.current!.onJoin(detail.clubJoined)}
        onLeave={(detail) => void flow.current!.onLeave(detail.clubJoined)}
        view={view}
      />
    </View>
  );
}

/**
 * The tab and the busy flag are owned by the page above; this body shows them and reports presses
 * back.
 */
type ClubModeBodyProps = {
  workId: string;
  client: QueryClient;
  tab: ClubTab;
  onTab: (tab: ClubTab) => void;
  busy: boolean;
  onJoin: (detail: CartoonDetail) => void;
  onLeave: (detail: CartoonDetail) => void;
  view: ViewContext;
};

/**
 * Loads the work's detail for the current user and builds the header, the tab bar, the chosen tab
 * and the post button from that one answer. No copy of the membership is kept here, so the
 * button's label and the post button change together when a fresh detail arrives.
 */
function ClubModeBody({ workId, client, tab, onTab, busy, onJoin, onLeave, view }: ClubModeBodyProps) {
  const uid = useCurrentUserId();
  // The user id is part of the request because the membership in the detail belongs to a user;
  // signing in or out asks for another detail.
  const { state } = useAsyncView(cartoonDetailProvider(workId, uid), client);
  const size = useWindowDimensions();
  // Both sides of the window are needed: 1024 x 768 splits, while 768 x 1024 and 844 x 390 stack.
  // The hook for the window size redraws the page when the device is turned.
  const split = AppLayout.useProfileLandscapeSplit({ width: size.width, height: size.height });
  const insets = useSafeAreaInsets();

  // Checks the membership once more before opening the composer, using the detail the button was
  // drawn with. A non-member gets a notice and stays on the page.
  const _onPost = async (detail: CartoonDetail) => {
    if (!detail.clubJoined) {
      void AppNoticeDialog.show(view, '请先加入漫会会员后再投稿');
      return;
    }
    // Waits until the composer is popped. The list is marked stale only on an exact true, so
    // leaving the composer without that result causes no reload.
    const posted = await appRouterProvider().pushAndWaitForPop<boolean>(`/comic-club/${pathSegment(workId)}/compose`);
    if (posted === true) markDoujinListStale(workId, client);
  };

  const _openTopicDetail = (topicId: string) => appRouterProvider().push(`/comic-club/${pathSegment(workId)}/topic/${pathSegment(topicId)}`);

  // Sends no request itself: it marks the detail stale and leaves reading it again to the query
  // cache.
  const retry = () => void markWorkDetailStale(workId, client);

  return renderAsyncView(state, {
    loading: () => (
      <View style={styles.center}>
        <ActivityIndicator color={CLUB_ACCENT} testID="club-loading" />
      </View>
    ),
    error: (error) => <ClubLoadErrorPanel error={error} onRetry={retry} backgroundColor={PAGE_GREY} />,
    data: (detail) => {
      // The single membership handler picks its direction from the detail, so the header needs no
      // knowledge of joining or leaving.
      const header = (
        <ClubHeroHeader
          detail={detail}
          memberCount={detail.clubMemberCount}
          joined={detail.clubJoined}
          busy={busy}
          split={split}
          onMembership={() => (detail.clubJoined ? onLeave(detail) : onJoin(detail))}
        />
      );
      // Only the chosen tab is mounted. Switching drops the local state of the tab left behind,
      // while the choice itself lives in the page.
      const tabView =
        tab === 'doujin' ? (
          <_DoujinTab workId={workId} detail={detail} />
        ) : tab === 'topic' ? (
          <_TopicTab workId={workId} onOpenTopic={(topic) => _openTopicDetail(topic.id)} />
        ) : (
          <_NewsTab items={detail.information} />
        );
      const tabs = (
        <View style={[styles.fill, styles.tabsColumn]}>
          <_ClubTabBar tab={tab} onTab={onTab} />
          <View style={styles.fill}>{tabView}</View>
        </View>
      );
      // The two layouts nest the header and the tabs differently, so turning a tablet mounts both
      // afresh; the header then measures itself and its picture again, and the chosen tab stays
      // because the page holds it. The post button comes last to lie above either layout, and its
      // distance adds the bottom inset: with an inset of 34 it sits 50 from the edge.
      return (
        <View style={styles.fill}>
          {split ? (
            <View style={styles.split} testID="club-split">
              <View style={styles.splitHeader}>{header}</View>
              <View style={styles.splitTabs}>{tabs}</View>
            </View>
          ) : (
            <View style={styles.fill}>
              {header}
              {tabs}
            </View>
          )}
          {clubPostButtonShown(tab, detail.clubJoined) ? <_ClubPostFabButton bottom={16 + insets.bottom} onPress={() => void _onPost(detail)} /> : null}
        </View>
      );
    },
  });
}

/**
 * The membership callback takes no argument; the caller has already bound the detail and the
 * direction to it.
 */
type ClubHeroHeaderProps = {
  detail: CartoonDetail;
  memberCount: number;
  joined: boolean;
  busy: boolean;
  split: boolean;
  onMembership: () => void;
};

/**
 * Layers the club's picture, the drawn backdrop and the row of avatar and texts. The picture's
 * size becomes known in steps: the layout gives the box, the image's load gives the aspect, and
 * both together give the picture's lower edge, which the backdrop also receives.
 */
function ClubHeroHeader({ detail, memberCount, joined, busy, split, onMembership }: ClubHeroHeaderProps) {
  // Stays at zero until the first layout event, so the first render draws the backdrop, if it is
  // loaded, with an empty size.
  const [box, setBox] = useState({ width: 0, height: 0 });
  const background = detail.clubHeroBackground;
  const avatar = detail.detailClubAvatar;
  // The aspect is stored with its address. When the background changes, the old aspect no longer
  // matches and is ignored until the new picture has loaded.
  const [picture, setPicture] = useState<{ url: string; aspect: number } | null>(null);
  // Remembers which address failed instead of a plain flag, so a different avatar in a later
  // detail is tried again.
  const [avatarFailed, setAvatarFailed] = useState<string | null>(null);
  // The drawing code loads separately from the page. Until it arrives the header shows the picture
  // and the texts without the backdrop.
  const backdrop = useSkiaModule(loadBackdropOnce, () => backdropPart);
  const onLayout = (e: LayoutChangeEvent) => setBox({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height });
  const shownAspect = picture !== null && picture.url === background ? picture.aspect : null;
  // In the split layout the picture keeps its own proportions across the column: a column 307.2
  // wide with a 1600 x 900 picture gives 307.2 / 1.778, about 172.8. Before the picture has loaded
  // the value is 0, and the image is then kept transparent but mounted, since its load event is
  // what supplies the aspect. The stacked layout also gets 0, as its picture simply covers the
  // whole header.
  const pictureBottom = split && shownAspect ? box.width / shownAspect : 0;
  const avatarSize = split ? 64 : 72;
  const Backdrop = backdrop.module?.ClubHeroBackdropCanvas ?? null;
  // The order of the children is the painting order, so the texts must stay after the picture and
  // the backdrop. The load handler accepts a picture only when both sides are above zero, which
  // keeps the division for the aspect, and the later one by it, free of zero. While a membership
  // request is busy the button takes no presses, so a second tap cannot start another one.
  return (
    <View style={[styles.hero, split ? styles.heroSplit : { height: HEADER_HEIGHT }]} onLayout={onLayout} testID="club-hero">
      {background ? (
        <Image
          source={{ uri: background }}
          style={split ? [styles.heroPictureSplit, { height: pictureBottom, opacity: pictureBottom > 0 ? 1 : 0 }] : StyleSheet.absoluteFill}
          contentFit="cover"
          contentPosition="top center"
          onLoad={(e) => e.source.width > 0 && e.source.height > 0 && setPicture({ url: background, aspect: e.source.width / e.source.height })}
          testID="club-hero-picture"
        />
      ) : null}
      {Backdrop ? <Backdrop width={box.width} height={box.height} split={split} backgroundUrl={background} pictureBottom={pictureBottom} /> : null}
      <View style={[styles.heroRow, split ? styles.heroRowSplit : styles.heroRowColumn]}>
        {avatar && avatarFailed !== avatar ? (
          <Image source={{ uri: avatar }} style={[styles.avatar, { width: avatarSize, height: avatarSize }]} contentFit="cover" onError={() => setAvatarFailed(avatar)} testID="club-hero-avatar" />
        ) : (
          <View style={[styles.avatar, styles.avatarEmpty, { width: avatarSize, height: avatarSize }]} testID="club-hero-avatar-empty">
            <AppIcon name="book" size={avatarSize * 0.5} color="#FFFFFF" />
          </View>
        )}
        <View style={styles.heroText}>
          <Text style={[styles.title, split ? styles.titleSplit : null]} numberOfLines={split ? 4 : 2} ellipsizeMode="tail" testID="club-hero-title">
            {detail.title}
          </Text>
          <View style={styles.memberRow}>
            <Text style={styles.members} testID="club-member-count">
              {`会员 ${memberCount}`}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={onMembership}
              style={[styles.membership, { backgroundColor: clubMembershipColor(joined, busy) }]}
              testID="club-membership-button"
            >
              <Text style={styles.membershipText}>{clubMembershipLabel(joined, busy)}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </View>
  );
}

/** The club's hero header: the backdrop, the avatar, the title, the member count and the membership button. */
export const _ClubHeroHeader = ClubHeroHeader;

/**
 * The order and labels come from CLUB_TABS. The entry's own tab is renamed to t so that it does
 * not hide the selected tab it is compared with.
 */
export function _ClubTabBar({ tab, onTab }: { tab: ClubTab; onTab: (tab: ClubTab) => void }) {
  return (
    <View style={styles.tabBar} testID="club-tab-bar">
      {CLUB_TABS.map(({ tab: t, label }) => (
        <_ClubTabItem key={t} label={label} selected={tab === t} onPress={() => onTab(t)} testID={`club-tab-${t}`} />
      ))}
    </View>
  );
}

/**
 * The selected state is also given to accessibility, where screen readers find it; the page's
 * tests read it there too.
 */
function _ClubTabItem({ label, selected, onPress, testID }: { label: string; selected: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable accessibilityRole="tab" accessibilityState={{ selected }} onPress={onPress} style={styles.tabItem} testID={testID}>
      <View style={[styles.tabLabel, selected && styles.tabLabelOn]}>
        <Text style={[styles.tabText, selected && styles.tabTextOn]}>{label}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The caller supplies the distance from the bottom because it depends on the device's inset. The
 * button shows just an icon, so the label gives screen readers its name.
 */
export function _ClubPostFabButton({ bottom, onPress }: { bottom: number; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="投稿" onPress={onPress} style={[styles.fab, { bottom }]} testID="club-post-button">
      <AppIcon name="add" size={28} color="#FFFFFF" />
    </Pressable>
  );
}

/**
 * The split columns use flex 3 and 7 with a zero basis, so their contents do not affect the ratio:
 * 1024 wide gives 307.2 and 716.8. An unselected tab keeps a transparent underline as thick as the
 * black one, so choosing it does not move its text. The header's row hangs from the top when split
 * and from the bottom when stacked, and the header clips a picture taller than itself. The post
 * button sets both elevation and shadow values because Android draws the former and iOS the
 * latter.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GREY },
  friendsPage: { backgroundColor: '#000000' },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  split: { flex: 1, flexDirection: 'row' },
  splitHeader: { flex: 3, flexBasis: 0 },
  splitTabs: { flex: 7, flexBasis: 0 },
  tabsColumn: { backgroundColor: PAGE_GREY },
  hero: { backgroundColor: '#000000', overflow: 'hidden' },
  heroSplit: { flex: 1 },
  heroPictureSplit: { position: 'absolute', left: 0, top: 0, right: 0 },
  heroRow: { position: 'absolute', left: 16, right: 16, flexDirection: 'row' },
  heroRowSplit: { top: 16, alignItems: 'flex-start' },
  heroRowColumn: { bottom: 14, alignItems: 'flex-end' },
  avatar: { borderRadius: 8 },
  avatarEmpty: { backgroundColor: 'rgba(255,255,255,0.2)', alignItems: 'center', justifyContent: 'center' },
  heroText: { flex: 1, marginLeft: 12 },
  title: { color: '#FFFFFF', fontWeight: '900', fontSize: 22, lineHeight: 22 * 1.15 },
  titleSplit: { fontSize: 20, lineHeight: 20 * 1.15 },
  memberRow: { marginTop: 8, flexDirection: 'row', alignItems: 'center' },
  members: { color: 'rgba(255,255,255,0.88)', fontSize: 14, fontWeight: '600' },
  membership: { marginLeft: 10, borderRadius: 4, paddingHorizontal: 12, paddingVertical: 5 },
  membershipText: { color: '#FFFFFF', fontSize: 13, fontWeight: '700' },
  tabBar: { flexDirection: 'row', backgroundColor: '#FFFFFF' },
  tabItem: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center', borderRightWidth: 1, borderRightColor: '#EEEEEE' },
  tabLabel: { height: 48, justifyContent: 'center', borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabLabelOn: { borderBottomColor: '#000000' },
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
