/**
 * The views of the official feed "星河社": the account header at the top of the list, a post's
 * card with its like, comment and share actions, the header of a post's page, a post's images
 * (the first one in the list and all of them on the post's page on phones, a grid of up to nine
 * on tablets held in landscape), and the share of a post, the same from the card and the page.
 */
import type { QueryClient } from '@tanstack/react-query';
import { type RefObject, useRef, useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppCachedNetworkImage } from '@/components/app_cached_network_image';
import { AppIcon, type AppIconName } from '@/components/app_icon';
import { showAppImageGallery } from '@/components/app_image_gallery';
import { useViewContext, type ViewContext } from '@/components/app_notice_dialog';
import { ClubPinchZoomNetworkImage } from '@/components/club_pinch_zoom_network_image';
import { OfficialFeedMediaType, type OfficialFeedPost } from '@/core/models/official_feed_post';
import { AppFonts } from '@/core/theme/app_fonts';
import { AppLayout } from '@/core/theme/app_layout';
import { showAppShareSheet } from '@/features/reading/app_share_sheet';
import { appRouterProvider } from '@/router/app_router';
import { pathSegment } from '@/router/route_paths';
import { shareContextAt } from '@/services/app_share_geometry';
import { currentShareNumberIdOf } from '@/services/user_service';

import { BigClubOfficialAvatar } from './big_club_brand_assets';
import { GRID_GAP, landscapeFeedGrid, officialPostShareContent } from './big_club_feed_rules';
import { CLUB_ACCENT } from './club_shared_views';

/**
 * Both headers and the cards show this constant; the author's name isn't read from the post.
 */
export const OFFICIAL_NAME = '墨屿书阁';

/**
 * Pushes the page instead of replacing the current one, so going back returns to where the post
 * was opened.
 */
export function openOfficialPost(postId: string): void {
  appRouterProvider().push(`/comic-club/big/post/${pathSegment(postId)}`);
}

/** Opens the share sheet for a post: its cut text, its landing page with the sharer's number, scene "big_club_feed". */
export async function shareOfficialPost(view: ViewContext, anchor: RefObject<View | null>, client: QueryClient | null, post: OfficialFeedPost): Promise<void> {
  // The anchor and the sharer's number are both read at the moment of the call, so the sheet uses
  // the current position and account rather than those of the last render.
  await showAppShareSheet(shareContextAt(view, anchor), officialPostShareContent(post, currentShareNumberIdOf(client)));
}

/**
 * Takes no props: everything it shows is fixed, so it needs no loading or error state of its own.
 */
export function _OfficialAccountHeader() {
  return (
    <View style={styles.accountCard} testID="big-club-account-header">
      <BigClubOfficialAvatar size={56} />
      <View style={styles.accountText}>
        <View style={styles.nameRow}>
          <Text style={styles.accountName}>{OFFICIAL_NAME}</Text>
          <View style={styles.officialBadge}>
            <Text style={styles.officialBadgeText}>官方</Text>
          </View>
        </View>
        <Text style={styles.accountLine}>平台官方发帖区 · 活动资讯 · 宣传视频</Text>
      </View>
    </View>
  );
}

/**
 * Shows `timeLabel` as given, so the caller has to format it. The text column takes the free
 * width, which pushes the time to the right edge.
 */
export function _OfficialHeader({ timeLabel }: { timeLabel: string }) {
  return (
    <View style={styles.headerRow} testID="big-club-post-header">
      <BigClubOfficialAvatar size={44} />
      <View style={styles.headerText}>
        <Text style={styles.detailName}>{OFFICIAL_NAME}</Text>
        <Text style={styles.officialLine}>官方账号</Text>
      </View>
      <Text style={styles.time} testID="big-club-post-time">
        {timeLabel}
      </Text>
    </View>
  );
}

/**
 * Leaving out `onTap` makes the action a plain display, and `anchor` is then ignored, because the
 * ref is attached only to the pressable form.
 */
type FeedActionProps = { icon: AppIconName; label: string; active: boolean; onTap?: () => void; testID?: string; anchor?: RefObject<View | null> };

export function _FeedAction({ icon, label, active, onTap, testID, anchor }: FeedActionProps) {
  const color = active ? CLUB_ACCENT : 'rgba(0,0,0,0.45)';
  // Built once and used by both forms below, so a count and a button look the same.
  const body = (
    <>
      <AppIcon name={icon} size={18} color={color} />
      <Text style={[styles.actionLabel, { color }]}>{label}</Text>
    </>
  );
  // A plain view doesn't claim the touch, so inside a card a tap on the like or comment count goes
  // to the card and opens the post.
  if (!onTap) {
    return (
      <View style={styles.action} testID={testID}>
        {body}
      </View>
    );
  }
  // A nested pressable takes the touch for itself, so tapping share doesn't open the post as well.
  // The ref gives the share sheet a view to position itself by.
  return (
    <Pressable ref={anchor} accessibilityRole="button" onPress={onTap} style={({ pressed }) => [styles.action, pressed && styles.actionPressed]} testID={testID}>
      {body}
    </Pressable>
  );
}

export function _OfficialFeedCard({ post, client }: { post: OfficialFeedPost; client: QueryClient | null }) {
  return <OfficialFeedCard post={post} client={client} />;
}

/**
 * The whole card is one button that opens the post, with share as the only separate target inside
 * it. Like and comment counts are read straight from `post`, so the card changes only when its
 * parent passes another post.
 */
function OfficialFeedCard({ post, client }: { post: OfficialFeedPost; client: QueryClient | null }) {
  // Hooks may run only during render, so the context is fetched here and kept for the later tap.
  const view = useViewContext();
  const shareAnchor = useRef<View>(null);
  // `void` drops the promise: the handler doesn't wait for the sheet to close.
  const _share = () => void shareOfficialPost(view, shareAnchor, client, post);
  const open = () => openOfficialPost(post.id);
  // An image post with an empty list gets no media block and so no gap either, whereas a video
  // post always gets its box, even without a cover.
  return (
    <Pressable accessibilityRole="button" onPress={open} style={styles.card} testID={`big-club-card-${post.id}`}>
      <View style={styles.headerRow}>
        <BigClubOfficialAvatar size={36} />
        <View style={styles.headerText}>
          <Text style={styles.cardName}>{OFFICIAL_NAME}</Text>
          <Text style={styles.officialLine}>官方账号</Text>
        </View>
        <Text style={styles.time}>{post.publishTimeLabel}</Text>
      </View>
      <Text style={AppFonts.withEmojiFallback(styles.content)} testID={`big-club-card-content-${post.id}`}>
        {post.content}
      </Text>
      {post.mediaType === OfficialFeedMediaType.image && post.imageUrls.length > 0 ? (
        <View style={styles.media}>
          <BigClubFeedImageGrid imageUrls={post.imageUrls} detail={false} />
        </View>
      ) : null}
      {post.mediaType === OfficialFeedMediaType.video ? (
        <View style={styles.media}>
          <OfficialVideoCover coverUrl={post.videoCoverUrl} radius={8} testID={`big-club-card-video-${post.id}`} />
        </View>
      ) : null}
      <View style={styles.actions}>
        <_FeedAction icon={post.liked ? 'heartFilled' : 'heart'} label={String(post.likeCount)} active={post.liked} testID={`big-club-card-likes-${post.id}`} />
        <_FeedAction icon="comment" label={String(post.commentCount)} active={false} testID={`big-club-card-comments-${post.id}`} />
        <_FeedAction icon="shareOut" label="分享" active={false} onTap={_share} anchor={shareAnchor} testID={`big-club-card-share-${post.id}`} />
      </View>
    </Pressable>
  );
}

/** A still video cover at 16:9 (a dark box without one) with the round play mark. */
export function OfficialVideoCover({ coverUrl, radius, dark = '#111111', overlay, testID }: { coverUrl: string | null; radius: number; dark?: string; overlay?: 'play' | 'loading' | 'none'; testID?: string }) {
  // A missing `overlay` counts as 'play'. 'loading' keeps the centre layer but leaves it empty,
  // and 'none' drops the layer. The `dark` colour lies behind the cover and also fills in while it
  // loads or after it fails, so the box keeps its look and its size throughout.
  return (
    <View style={[styles.videoBox, { borderRadius: radius, backgroundColor: dark }]} testID={testID}>
      {coverUrl !== null ? (
        <AppCachedNetworkImage
          url={coverUrl}
          fit="cover"
          filterQuality="low"
          style={StyleSheet.absoluteFill}
          placeholder={() => <View style={[StyleSheet.absoluteFill, { backgroundColor: dark }]} />}
          errorView={() => <View style={[StyleSheet.absoluteFill, { backgroundColor: dark }]} />}
        />
      ) : null}
      {overlay === 'none' ? null : (
        <View style={styles.videoCentre} pointerEvents="none">
          {overlay === 'loading' ? null : <_PlayMark testID={testID ? `${testID}-play` : undefined} />}
        </View>
      )}
    </View>
  );
}

/**
 * The style's 3 of left padding moves the icon's centre from 26 to 27.5 in the 52 wide circle,
 * offsetting the triangle's visual weight to the left.
 */
export function _PlayMark({ testID }: { testID?: string }) {
  return (
    <View style={styles.playMark} testID={testID}>
      <AppIcon name="play" size={34} color="#FFFFFF" />
    </View>
  );
}

/**
 * `detail` matters only in the phone layout; the landscape grid is the same in the list and on the
 * post's page.
 */
export type BigClubFeedImageGridProps = { imageUrls: readonly string[]; detail: boolean };

export function BigClubFeedImageGrid({ imageUrls, detail }: BigClubFeedImageGridProps) {
  // Subscribes to the window size, so rotating the device renders again and may switch between the
  // two layouts.
  const size = useWindowDimensions();
  const landscape = AppLayout.useProfileLandscapeSplit({ width: size.width, height: size.height });
  // An empty list gives a view of no size, whichever layout would apply.
  if (imageUrls.length === 0) return <View style={styles.empty} />;
  return landscape ? <_WeiboLandscapeLayout imageUrls={imageUrls} /> : _phoneLayout(imageUrls, detail);
}

/**
 * Called as a function and not used as a component, so it must not use hooks: it runs only in some
 * renders of its caller.
 */
function _phoneLayout(imageUrls: readonly string[], detail: boolean) {
  // The list shows one image but still hands the whole list to the gallery. The index fits both,
  // because the shortened list starts at the same first image. The index in the key keeps it
  // unique when a post holds the same address twice.
  const shown = detail ? imageUrls : imageUrls.slice(0, 1);
  return (
    <View testID="big-club-images-phone">
      {shown.map((url, i) => (
        <View key={`${i}:${url}`} style={i < shown.length - 1 ? styles.phoneGap : null}>
          <ClubPinchZoomNetworkImage url={url} gallery={imageUrls} index={i} borderRadius={8} testID={`big-club-image-${i}`} />
        </View>
      ))}
    </View>
  );
}

/**
 * Measures the width it is given and lays out up to nine square tiles by `landscapeFeedGrid`.
 * Measuring takes one layout pass, so the first render works with a width of null.
 */
function WeiboLandscapeLayout({ imageUrls }: { imageUrls: readonly string[] }) {
  const view = useViewContext();
  // Null counts as the full 360, so three tiles start at 352 / 3, about 117.3 a side; once a width
  // of 300 is measured they shrink to (300 - 8) / 3, about 97.3.
  const [available, setAvailable] = useState<number | null>(null);
  // Attached to the outer view, whose width comes from its parent. Measuring the inner grid would
  // feed its own computed width back in, and it could not grow again after shrinking.
  const onLayout = (e: LayoutChangeEvent) => setAvailable(e.nativeEvent.layout.width);
  const grid = landscapeFeedGrid(imageUrls.length, available);
  // Null comes back only for an empty list. The return has to stay below the hooks so that their
  // order is the same in each render.
  if (grid === null) return <View style={styles.empty} />;
  // The tile's index is also the position in the full list, since the tiles are its first entries.
  // With 12 images, tapping the ninth tile opens the gallery at index 8 with all 12 to browse.
  const _tile = (index: number) => (
    <Pressable
      key={index}
      accessibilityRole="imagebutton"
      onPress={() => showAppImageGallery(view, index, imageUrls)}
      style={[styles.tile, { width: grid.side, height: grid.side }]}
      testID={`big-club-tile-${index}`}
    >
      <AppCachedNetworkImage
        url={imageUrls[index]}
        width={grid.side}
        height={grid.side}
        fit="cover"
        filterQuality="high"
        placeholder={() => <View style={[styles.tileBox, { width: grid.side, height: grid.side }]} />}
        errorView={() => (
          <View style={[styles.tileBox, styles.tileBroken, { width: grid.side, height: grid.side }]}>
            <AppIcon name="brokenImage" size={24} color="rgba(0,0,0,0.26)" />
          </View>
        )}
      />
    </Pressable>
  );
  // Columns come from wrapping, not from a column setting: two sides of 178 and a gap of 4 fill
  // the 360 width, so the third tile moves to the next row. The grid's width, its gap and the tile
  // side must therefore come from the same calculation.
  return (
    <View onLayout={onLayout} testID="big-club-images-grid">
      <View style={[styles.grid, { width: grid.width, height: grid.height, gap: GRID_GAP }]}>{Array.from({ length: grid.shown }, (_, i) => _tile(i))}</View>
    </View>
  );
}

/**
 * Declared after `BigClubFeedImageGrid`, which is fine because that function reads the name only
 * when it renders, after the module has finished loading.
 */
const _WeiboLandscapeLayout = WeiboLandscapeLayout;

/**
 * `CLUB_ACCENT` is read while this module loads, so `club_shared_views` must be evaluated first;
 * an import cycle between the two could break that. The line height of the content is 15 × 1.55 =
 * 23.25, and a video box 320 wide is 180 high.
 */
const styles = StyleSheet.create({
  accountCard: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF', paddingLeft: 16, paddingTop: 16, paddingRight: 16, paddingBottom: 14, marginBottom: 8 },
  accountText: { flex: 1, marginLeft: 12 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  accountName: { color: '#000000', fontSize: 17, fontWeight: '800' },
  officialBadge: { marginLeft: 6, backgroundColor: 'rgba(255,75,107,0.12)', borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  officialBadgeText: { color: CLUB_ACCENT, fontSize: 11, fontWeight: '700' },
  accountLine: { marginTop: 4, color: 'rgba(0,0,0,0.45)', fontSize: 13 },
  card: { backgroundColor: '#FFFFFF', paddingLeft: 16, paddingTop: 14, paddingRight: 16, paddingBottom: 12, marginBottom: 8 },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  headerText: { flex: 1, marginLeft: 10 },
  cardName: { color: '#000000', fontSize: 15, fontWeight: '700' },
  detailName: { color: '#000000', fontSize: 16, fontWeight: '800' },
  officialLine: { marginTop: 2, color: 'rgba(0,0,0,0.45)', fontSize: 12 },
  time: { color: 'rgba(0,0,0,0.38)', fontSize: 12 },
  content: { marginTop: 12, color: 'rgba(0,0,0,0.87)', fontSize: 15, lineHeight: 15 * 1.55 },
  media: { marginTop: 12 },
  actions: { marginTop: 12, flexDirection: 'row', gap: 24 },
  action: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 4, paddingVertical: 2, borderRadius: 8 },
  actionPressed: { backgroundColor: 'rgba(0,0,0,0.06)' },
  actionLabel: { fontSize: 13 },
  videoBox: { width: '100%', aspectRatio: 16 / 9, overflow: 'hidden' },
  videoCentre: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  playMark: { width: 52, height: 52, borderRadius: 26, backgroundColor: 'rgba(0,0,0,0.55)', alignItems: 'center', justifyContent: 'center', paddingLeft: 3 },
  empty: { width: 0, height: 0 },
  phoneGap: { marginBottom: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: { borderRadius: 6, overflow: 'hidden' },
  tileBox: { backgroundColor: '#EAEAEA' },
  tileBroken: { alignItems: 'center', justifyContent: 'center' },
});
