/**
 * The three tab views of a work's club page: `_DoujinTab` (the club's fan posts in a two-column
 * grid, each card with its like button), `_TopicTab` (the operator's topics) and `_NewsTab` (the
 * work's news items, which came with the work's detail).
 *
 * Cards open the post page (with the work's cover as route data), the topic page or the news page.
 * The doujin grid hides the posts of blocked authors at once, before the list reloads.
 */
import { QueryClientContext } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { type ReactNode, useContext, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppCachedNetworkImage } from '@/components/app_cached_network_image';
import { AppIcon } from '@/components/app_icon';
import { AppNoticeDialog, useViewContext } from '@/components/app_notice_dialog';
import type { CartoonDetail, CartoonInformation } from '@/core/models/cartoon_detail';
import type { ClubTopic } from '@/core/models/club_topic';
import type { DoujinPost } from '@/core/models/doujin_post';
import { isApiException } from '@/core/network/api_exception';
import { renderAsyncView, useAsyncView } from '@/core/providers/async_view';
import { currentUserIdProvider, useCurrentUserId } from '@/core/providers/current_user';
import { queryClient as appQueryClient } from '@/core/providers/query_client';
import { appRouterProvider } from '@/router/app_router';
import { pathSegment } from '@/router/route_paths';
import { clubDoujinServiceProvider, doujinListProvider, markDoujinListStale } from '@/services/club_doujin_service';
import { clubTopicListProvider, markClubTopicListStale } from '@/services/club_topic_service';

import { CLUB_ACCENT, ClubLoadErrorPanel, ClubUserAvatar } from './club_shared_views';
import { DoujinPostRouteData } from './doujin_post_route_data';
import { doujinCardTypeLabel, doujinReviewBadge } from './doujin_post_rules';
import { useFilterBlockedByUid } from './filter_blocked_by_uid';

const TAB_GREY = '#F5F5F7';
/**
 * Width divided by height, so a card 178 wide is 178 / 0.62, about 287, high.
 */
const CARD_ASPECT = 0.62;
/**
 * Serves the styles and the width calculation in `DoujinGrid` alike; the two columns fit the row
 * only while both use the same value.
 */
const GRID_GAP = 10;
const TAG_BLUE = '#3B7BF6';

const isRemote = (reference: string) => reference.startsWith('http');

/** Opens a post's page, handing it the work's cover. */
export function openDoujinPost(workId: string, postId: string, workCoverUrl: string | null): void {
  // Both ids go through `pathSegment` before they join the path. The cover travels beside the path
  // as route data, and may be null.
  appRouterProvider().push(`/comic-club/${pathSegment(workId)}/doujin/${pathSegment(postId)}`, { data: new DoujinPostRouteData(workCoverUrl) });
}

function Centered({ children }: { children: ReactNode }) {
  return <View style={styles.center}>{children}</View>;
}

/**
 * The tab takes two things from the detail: `clubJoined`, for the like check and the empty hint,
 * and `coverUrl`, for cards without a picture and for the post page. A like reloads the list, not
 * the detail.
 */
export type DoujinTabProps = { workId: string; detail: CartoonDetail };

export function _DoujinTab(props: DoujinTabProps) {
  return <DoujinTabView {...props} />;
}

/**
 * Reads the list for this work and viewer, shows it through `DoujinGrid` and owns the like
 * requests. The grid and its cards hold no like state of their own: they get the posts and the ids
 * in flight, and report taps back through callbacks.
 */
function DoujinTabView({ workId, detail }: DoujinTabProps) {
  const view = useViewContext();
  // The nearest provider's client, or the app's own outside any provider. The same one must serve
  // `useAsyncView` and `markListStale`; with two different clients, a retry or a like would mark a
  // cache that this view does not read.
  const client = useContext(QueryClientContext) ?? appQueryClient;
  const uid = useCurrentUserId();
  // The viewer's id is part of the request, so signing in or out while the tab is open switches to
  // another list.
  const { state } = useAsyncView(doujinListProvider(workId, uid), client);
  // The rendered copy of the ids in flight, which disables the hearts. It changes only with a
  // render, too late for a second tap in the same frame, so the check in `_togglePostLike` uses
  // the mutable set below.
  const [_likingPostIds, setLikingPostIds] = useState<ReadonlySet<string>>(new Set());
  // The ids as of now: a second tap in the same frame finds its post already in flight.
  const [likingNow] = useState(() => new Set<string>());

  // Used after a successful like and as the error panel's retry. Nothing is fetched directly here:
  // marking the list stale is what brings a new load.
  const markListStale = () => markDoujinListStale(workId, client);

  // Checks in order that the post is not already in flight, that someone is signed in and that the
  // viewer has joined the club. Each of these stops returns before the id is added, so there is
  // nothing to undo. Past them the id is added before the first `await`, which is what makes the
  // first check hold against a quick second tap.
  const _togglePostLike = async (post: DoujinPost) => {
    if (likingNow.has(post.id)) return;
    // Read at the moment of the tap instead of taken from the render, so a viewer who has just
    // signed out is noticed. This same id is sent with the like.
    const viewer = currentUserIdProvider();
    if (viewer === null) {
      void AppNoticeDialog.show(view, '请先登录');
      return;
    }
    // Comes after the sign-in check, so a signed-out viewer is asked to sign in even when the
    // detail still says joined.
    if (!detail.clubJoined) {
      void AppNoticeDialog.show(view, '请先加入漫会会员后再点赞');
      return;
    }
    likingNow.add(post.id);
    // A copy, because React skips an update whose value is the same object: passing `likingNow`
    // itself after changing it in place would leave the heart enabled.
    setLikingPostIds(new Set(likingNow));
    try {
      await clubDoujinServiceProvider().togglePostLike(post.id, viewer);
      // The card's heart and count are not changed by hand; they follow when the reloaded list
      // arrives. With a failed request this line is skipped and the old values stay.
      markListStale();
    } catch (error) {
      // A refusal is told; a failure on the way (network, a bad reply) leaves the grid as it was.
      if (isApiException(error)) await AppNoticeDialog.show(view, error.message);
    } finally {
      // Runs after success, refusal and failure alike; an id left behind would block its post for
      // as long as the tab is mounted. After a refusal it runs only once the awaited notice is
      // done, so the heart stays disabled until then.
      likingNow.delete(post.id);
      // The tab may have gone while the request was on its way. The set is cleaned in any case,
      // but state is updated only while the view is shown.
      if (view.isShown()) setLikingPostIds(new Set(likingNow));
    }
  };

  return renderAsyncView(state, {
    loading: () => (
      <Centered>
        <ActivityIndicator color={CLUB_ACCENT} testID="doujin-tab-loading" />
      </Centered>
    ),
    error: (error) => <ClubLoadErrorPanel error={error} onRetry={markListStale} backgroundColor={TAB_GREY} testID="doujin-tab-error" />,
    // An empty list also lands here, and the grid draws its own empty area. The `void` on the like
    // drops the promise on purpose: the handler deals with its errors itself.
    data: (posts) => (
      <DoujinGrid
        posts={posts}
        joined={detail.clubJoined}
        liking={_likingPostIds}
        onOpen={(post) => openDoujinPost(workId, post.id, detail.coverUrl)}
        onLike={(post) => void _togglePostLike(post)}
        workCoverUrl={detail.coverUrl}
      />
    ),
  });
}

/**
 * `joined` only picks the hint of the empty area; it does not disable the hearts. `liking` holds
 * post ids, and both callbacks receive the whole post.
 */
type DoujinGridProps = {
  posts: readonly DoujinPost[];
  joined: boolean;
  liking: ReadonlySet<string>;
  onOpen: (post: DoujinPost) => void;
  onLike: (post: DoujinPost) => void;
  workCoverUrl: string | null;
};

/**
 * Filters first and judges emptiness on what is left, so a club whose posts all come from blocked
 * authors shows the empty area as well.
 */
function DoujinGrid({ posts, joined, liking, onOpen, onLike, workCoverUrl }: DoujinGridProps) {
  const shown = useFilterBlockedByUid(posts, (p) => p.uid);
  // Stays 0 until the list reports its layout. Both hooks must stay above the early return: React
  // needs the same hooks in each render, also when the list goes from empty to filled.
  const [width, setWidth] = useState(0);
  if (shown.length === 0) {
    return (
      <View style={styles.emptyArea} testID="doujin-tab-empty">
        <AppIcon name="brush" size={48} color="rgba(0,0,0,0.3)" />
        <Text style={styles.emptyTitle}>还没有同人帖</Text>
        <Text style={styles.emptyHint}>{joined ? '点击右下角 + 投稿图片、动画或音乐' : '加入会员后可投稿'}</Text>
      </View>
    );
  }
  // The 24 is the left and right padding of `styles.grid`, 12 each, and must change with it. A
  // list 390 wide gives (390 - 24 - 10) / 2 = 178. The width is set outright, so a lone card in
  // the last row keeps its half instead of stretching. Before the first layout the cell is 0 and
  // no card is drawn.
  const cellWidth = width > 0 ? (width - 24 - GRID_GAP) / 2 : 0;
  // The index in the key keeps two entries with the same post id apart; in exchange, a post that
  // changes its place is mounted anew. `renderItem` is created inside the component and closes
  // over `liking` and `cellWidth`, so a change of either reaches the rows without `extraData`.
  return (
    <FlatList
      data={shown}
      keyExtractor={(post, i) => `${i}:${post.id}`}
      numColumns={2}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      contentContainerStyle={styles.grid}
      columnWrapperStyle={styles.gridRow}
      testID="doujin-tab-grid"
      renderItem={({ item }) => (
        <View style={{ width: cellWidth, height: cellWidth > 0 ? cellWidth / CARD_ASPECT : 0 }}>
          {cellWidth > 0 ? <_DoujinPostCard post={item} workCoverUrl={workCoverUrl} onTap={() => onOpen(item)} onLike={() => onLike(item)} liking={liking.has(item.id)} /> : null}
        </View>
      )}
    />
  );
}

/**
 * The callbacks take no argument since the grid has already bound them to the post. `liking`
 * disables the heart alone; the card can still be opened.
 */
export type DoujinPostCardProps = {
  post: DoujinPost;
  workCoverUrl: string | null;
  onTap: () => void;
  onLike: () => void;
  liking: boolean;
};

/**
 * Tries the post's own cover from the device, then its remote one, then the work's cover, and ends
 * in a plain grey area.
 */
function CardPicture({ post, workCoverUrl }: { post: DoujinPost; workCoverUrl: string | null }) {
  const cover = post.displayCover;
  if (cover && post.isDisplayCoverLocal) return <Image source={{ uri: cover.startsWith('/') ? `file://${cover}` : cover }} style={StyleSheet.absoluteFill} contentFit="cover" />;
  // The work's cover steps in only when the post has none at all. A reference that is not http
  // gets the grey area in the next step.
  const url = cover ?? workCoverUrl;
  if (url && isRemote(url)) return <AppCachedNetworkImage url={url} fit="cover" style={StyleSheet.absoluteFill} testID="doujin-card-picture" />;
  return <View style={[StyleSheet.absoluteFill, styles.noPicture]} testID="doujin-card-no-picture" />;
}

/**
 * Shows one post and leaves both actions to its callbacks. The order inside the media area
 * matters, because later siblings are drawn on top: picture, veil, badge, type label, so the veil
 * dims the picture but not the labels. The heart is a pressable inside the pressable card and
 * takes its own touches, so a like does not open the post.
 */
export function _DoujinPostCard({ post, workCoverUrl, onTap, onLike, liking }: DoujinPostCardProps) {
  // Without a label neither veil nor badge is drawn, so this one value decides the whole review
  // look.
  const badge = doujinReviewBadge(post);
  return (
    <Pressable accessibilityRole="button" onPress={onTap} style={styles.card} testID={`doujin-card-${post.id}`}>
      <View style={styles.cardAuthor}>
        <ClubUserAvatar uid={post.uid} name={post.creatorName} portraitUrl={post.creatorPortrait} avatarRadius={12} />
        <Text style={styles.cardAuthorName} numberOfLines={1}>
          {post.creatorName}
        </Text>
      </View>
      <View style={styles.media}>
        <CardPicture post={post} workCoverUrl={workCoverUrl} />
        {badge ? <View style={styles.veil} testID="doujin-card-veil" /> : null}
        {badge ? (
          <View style={styles.badgeSpot}>
            <_DoujinReviewBadge label={badge} />
          </View>
        ) : null}
        <View style={styles.typeLabel}>
          <Text style={styles.labelText} testID={`doujin-card-type-${post.id}`}>
            {doujinCardTypeLabel(post)}
          </Text>
        </View>
      </View>
      <View style={styles.cardFoot}>
        <Text style={styles.cardTitle} numberOfLines={2}>
          {post.title}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={post.liked ? '取消点赞' : '点赞'}
          accessibilityState={{ disabled: liking }}
          disabled={liking}
          onPress={onLike}
          hitSlop={6}
          style={styles.cardLike}
          testID={`doujin-card-like-${post.id}`}
        >
          <AppIcon name={post.liked ? 'heartFilled' : 'heart'} size={13} color={post.liked ? CLUB_ACCENT : 'rgba(0,0,0,0.38)'} />
          <Text style={[styles.cardLikeCount, post.liked && styles.cardLikeCountOn]}>{post.likeCount}</Text>
        </Pressable>
      </View>
    </Pressable>
  );
}

/**
 * Carries no position of its own; the card places it with `badgeSpot`.
 */
export function _DoujinReviewBadge({ label }: { label: string }) {
  return (
    <View style={styles.badge} testID="doujin-review-badge">
      <Text style={styles.labelText}>{label}</Text>
    </View>
  );
}

export type TopicTabProps = { workId: string; onOpenTopic: (topic: ClubTopic) => void };

export function _TopicTab(props: TopicTabProps) {
  return <TopicTabView {...props} />;
}

/**
 * Same flow as the doujin tab, but the list depends on the work alone, not on the viewer, and no
 * author is filtered out. Opening a topic is left to the caller through `onOpenTopic`.
 */
function TopicTabView({ workId, onOpenTopic }: TopicTabProps) {
  const client = useContext(QueryClientContext) ?? appQueryClient;
  const { state } = useAsyncView(clubTopicListProvider(workId), client);
  // Must use the client that `useAsyncView` reads from, or the retry would not reach the list
  // shown here.
  const retry = () => markClubTopicListStale(workId, client);
  return renderAsyncView(state, {
    loading: () => (
      <Centered>
        <ActivityIndicator color={CLUB_ACCENT} testID="topic-tab-loading" />
      </Centered>
    ),
    error: (error) => <ClubLoadErrorPanel error={error} onRetry={retry} backgroundColor={TAB_GREY} testID="topic-tab-error" />,
    // Having no topics is a successful load, so it gets a plain text without a retry. The index in
    // the key keeps topics with equal ids apart.
    data: (topics) =>
      topics.length === 0 ? (
        <Centered>
          <Text style={styles.plainEmpty}>暂无话题</Text>
        </Centered>
      ) : (
        <ScrollView contentContainerStyle={styles.topicList} testID="topic-tab-list">
          {topics.map((topic, i) => (
            <_TopicCard key={`${i}:${topic.id}`} topic={topic} onTap={() => onOpenTopic(topic)} />
          ))}
        </ScrollView>
      ),
  });
}

/**
 * The card and its button share `onTap`, so "参与讨论" opens the topic just as the card does. The
 * reply count is held at 0 or above: -4 shows as 0, 7 as 7. An empty author leaves the round
 * avatar blank.
 */
export function _TopicCard({ topic, onTap }: { topic: ClubTopic; onTap: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onTap} style={styles.topicCard} testID={`topic-card-${topic.id}`}>
      <View style={styles.topicTag}>
        <Text style={styles.topicTagText}>{topic.pinned ? '置顶' : '话题'}</Text>
      </View>
      <Text style={styles.topicTitle}>{topic.title}</Text>
      {topic.content ? <Text style={styles.topicContent}>{topic.content}</Text> : null}
      <View style={styles.topicAuthorRow}>
        <View style={styles.topicAvatar}>
          <Text style={styles.topicAvatarText}>{topic.author.charAt(0)}</Text>
        </View>
        <Text style={styles.topicAuthor} numberOfLines={1}>
          {`${topic.author} ${topic.action}`}
        </Text>
        <Text style={styles.topicTime}>{topic.timeLabel}</Text>
      </View>
      <View style={styles.topicFoot}>
        <Text style={styles.topicReplies} testID={`topic-card-replies-${topic.id}`}>{`${Math.max(0, topic.commentCount)} 条回复`}</Text>
        <Pressable accessibilityRole="button" onPress={onTap} style={styles.joinButton} testID={`topic-card-join-${topic.id}`}>
          <Text style={styles.joinText}>参与讨论</Text>
        </Pressable>
      </View>
    </Pressable>
  );
}

/**
 * Works only on the items it is given, so it has no loading or error view.
 */
export function _NewsTab({ items }: { items: readonly CartoonInformation[] }) {
  if (items.length === 0) {
    return (
      <Centered>
        <Text style={styles.plainEmpty}>暂无资讯</Text>
      </Centered>
    );
  }
  // An item with an empty id stays readable but is disabled and loses its button role, so no route
  // with an empty segment is pushed; id "12" leads to "/news/12". The test id uses the position
  // because the id may be empty.
  return (
    <ScrollView contentContainerStyle={styles.newsList} testID="news-tab-list">
      {items.map((item, i) => (
        <Pressable
          key={`${i}:${item.id}`}
          accessibilityRole={item.id !== '' ? 'button' : undefined}
          disabled={item.id === ''}
          onPress={() => appRouterProvider().push(`/news/${pathSegment(item.id)}`)}
          style={styles.newsCard}
          testID={`news-tab-item-${i}`}
        >
          <Text style={styles.newsTitle}>{item.title}</Text>
          {item.createTime ? <Text style={styles.newsTime}>{item.createTime}</Text> : null}
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * `grid` and `gridRow` go together with the width calculation in `DoujinGrid`: the gap in `grid`
 * parts the rows, the one in `gridRow` the columns. A card has a fixed height and `media` takes
 * what the author row and foot leave, so a two-line title makes the picture smaller, not the card
 * taller. Line heights are absolute here, hence products such as 11 * 1.25 = 13.75.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyArea: { flex: 1, alignItems: 'center', justifyContent: 'center', marginHorizontal: 24, marginBottom: 80 },
  emptyTitle: { marginTop: 12, fontSize: 16, fontWeight: '700', color: '#000000' },
  emptyHint: { marginTop: 6, fontSize: 13, color: 'rgba(0,0,0,0.38)', textAlign: 'center' },
  plainEmpty: { fontSize: 14, color: 'rgba(0,0,0,0.45)' },
  grid: { paddingLeft: 12, paddingTop: 12, paddingRight: 12, paddingBottom: 80, gap: GRID_GAP },
  gridRow: { gap: GRID_GAP },
  card: { flex: 1, backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: '#E6E6E6', borderRadius: 8, overflow: 'hidden' },
  cardAuthor: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 7 },
  cardAuthorName: { flex: 1, marginLeft: 6, fontSize: 12, fontWeight: '700', color: '#000000' },
  media: { flex: 1, overflow: 'hidden' },
  noPicture: { backgroundColor: '#F0F0F0' },
  veil: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.12)' },
  badgeSpot: { position: 'absolute', top: 8, left: 8 },
  badge: { backgroundColor: CLUB_ACCENT, borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  typeLabel: { position: 'absolute', top: 8, right: 8, backgroundColor: 'rgba(0,0,0,0.55)', borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  labelText: { fontSize: 11, fontWeight: '700', color: '#FFFFFF' },
  cardFoot: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 8, paddingVertical: 8 },
  cardTitle: { flex: 1, fontSize: 11, fontWeight: '700', lineHeight: 11 * 1.25, color: '#111111' },
  cardLike: { marginLeft: 6, flexDirection: 'row', alignItems: 'center' },
  cardLikeCount: { marginLeft: 3, fontSize: 11, fontWeight: '700', color: 'rgba(0,0,0,0.45)' },
  cardLikeCountOn: { color: CLUB_ACCENT },
  topicList: { paddingLeft: 12, paddingTop: 12, paddingRight: 12, paddingBottom: 80, gap: 10 },
  topicCard: { backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: '#E6E6E6', borderRadius: 8, padding: 14 },
  topicTag: { alignSelf: 'flex-start', borderWidth: 1, borderColor: TAG_BLUE, borderRadius: 4, paddingHorizontal: 6, paddingVertical: 1 },
  topicTagText: { color: TAG_BLUE, fontSize: 12, fontWeight: '700' },
  topicTitle: { marginTop: 10, fontSize: 16, fontWeight: '800', lineHeight: 16 * 1.3, color: '#111111' },
  topicContent: { marginTop: 8, fontSize: 13, lineHeight: 13 * 1.35, color: '#666666' },
  topicAuthorRow: { marginTop: 12, flexDirection: 'row', alignItems: 'center' },
  topicAvatar: { width: 28, height: 28, borderRadius: 14, backgroundColor: '#EEEEEE', alignItems: 'center', justifyContent: 'center' },
  topicAvatarText: { fontSize: 12, fontWeight: '700', color: '#333333' },
  topicAuthor: { flex: 1, marginLeft: 8, fontSize: 12, color: '#666666' },
  topicTime: { fontSize: 12, color: '#AAAAAA' },
  topicFoot: { marginTop: 12, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  topicReplies: { fontSize: 13, fontWeight: '600', color: '#666666' },
  joinButton: { borderWidth: 1, borderColor: '#CCCCCC', borderRadius: 14, paddingHorizontal: 10, paddingVertical: 4 },
  joinText: { fontSize: 12, color: '#333333' },
  newsList: { padding: 12, gap: 10 },
  newsCard: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: '#E6E6E6', borderRadius: 8, padding: 14 },
  newsTitle: { flex: 1, fontSize: 15, fontWeight: '600', lineHeight: 15 * 1.35, color: '#111111' },
  newsTime: { fontSize: 12, color: '#AAAAAA' },
});
