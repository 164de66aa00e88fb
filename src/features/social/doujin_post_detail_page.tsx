/**
 * One doujin post of a work's club ("/comic-club/<work id>/doujin/<post id>"): its author, type and
 * review state, title, media, text and likes, then the comments in threads and the reply bar.
 * Reading is open to everyone; commenting and liking the post need a signed-in member of the
 * club, liking a comment a signed-in user. The post menu deletes one's own post, reports it or
 * blocks its author; each comment has its own menu.
 *
 * An animation plays as a looping video with sound (a GIF as an animated picture); it pauses
 * while another page or the gallery covers the post and plays on when the post shows again. A
 * video that cannot start shows its file card, and the next reload of the post tries again.
 *
 * On a tablet held in landscape the post stays in a left pane (3 parts) while the comments
 * scroll in the right one (7 parts) with the reply bar at its foot.
 */
import { QueryClientContext } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { VideoView } from 'expo-video';
import { type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { showAppBottomSheet } from '@/components/app_bottom_sheet';
import { AppCachedNetworkImage } from '@/components/app_cached_network_image';
import { AppIcon, type AppIconName } from '@/components/app_icon';
import { showAppImageGallery, useAppImageGalleryOpen } from '@/components/app_image_gallery';
import { AppNoticeDialog, useViewContext } from '@/components/app_notice_dialog';
import { useFullWidthPicture } from '@/components/use_full_width_picture';
import type { ClubTopicComment } from '@/core/models/club_topic';
import { DoujinPost, DoujinPostType } from '@/core/models/doujin_post';
import { isApiException } from '@/core/network/api_exception';
import { renderAsyncView, useAsyncView } from '@/core/providers/async_view';
import { currentUserIdProvider, useCurrentUserId } from '@/core/providers/current_user';
import { queryClient as appQueryClient } from '@/core/providers/query_client';
import { AppFonts } from '@/core/theme/app_fonts';
import { AppLayout } from '@/core/theme/app_layout';
import { appRouterProvider } from '@/router/app_router';
import { usePageFocused } from '@/router/use_page_focused';
import { clubDoujinServiceProvider, doujinDetailProvider, markDoujinListStale, markDoujinPostStale, useToggleDoujinPostLike } from '@/services/club_doujin_service';
import { ClubReportTargetType } from '@/services/club_moderation_service';

import { ClubCommentReplyBar, ClubCommentThreadList } from './club_comment_views';
import { ClubSheetRow, confirmDeleteOwnDoujin, showClubReportSheet } from './club_moderation_sheets';
import { CLUB_ACCENT, ClubDetailLayout, ClubLoadErrorPanel, ClubPageTopBar, ClubUserAvatar } from './club_shared_views';
import { doujinPostMenuEntries, doujinStatusLine, isGifReference } from './doujin_post_rules';
import { type DoujinVideoController, type PostVideoHolder, startPostVideo } from './doujin_video';
import { useFilterBlockedByUid } from './filter_blocked_by_uid';
import { clubMembershipOf, useClubCommentActions } from './use_club_comment_actions';
import { blockUserFlow } from './user_safety_flows';

/**
 * Loads one post together with its comments and draws the loading, error or loaded state of that
 * single query. The page component holds the actions and the animation's player, and hands data
 * and callbacks down to the components below it. Sending, liking or deleting a comment marks the
 * detail stale, because the comments are read from it. When a different post object reaches
 * PostBody, it asks the page to start the animation. The player is kept in a ref, for release and
 * comparison, and mirrored in state, which decides what is drawn.
 */
const PAGE_GREY = '#F5F5F7';

/**
 * Any reference starting with "http" counts as remote, so https is covered too; everything else is
 * handled as a local file. isGifReference makes the same split on the trimmed reference.
 */
const isRemote = (reference: string) => reference.startsWith('http');
const localSource = (path: string) => ({ uri: path.startsWith('/') ? `file://${path}` : path });
const fileNameOf = (reference: string) => reference.slice(reference.lastIndexOf('/') + 1);

export type DoujinPostDetailPageProps = {
  doujinId: string;
  workId: string;
  /** The work's cover, shown where the post has no picture of its own (only the club page passes it). */
  workCoverUrl?: string | null;
};

/**
 * Everything that must outlive a single render of the post sits here: the query, the player, the
 * comment actions and the like mutation. The hooks run before the async state is looked at, so
 * their order is the same while loading, on error and with data.
 */
export function DoujinPostDetailPage({ doujinId, workId, workCoverUrl = null }: DoujinPostDetailPageProps) {
  const view = useViewContext();
  // Falls back to the app-wide client where no query provider surrounds the page. The same client
  // is passed to the query, the like and the stale marks; with different ones, a mark would not
  // reach the cache this page reads.
  const client = useContext(QueryClientContext) ?? appQueryClient;
  const uid = useCurrentUserId();
  // The viewer's id is part of the request, since the detail holds viewer-dependent values such as
  // whether the post is liked.
  const { state } = useAsyncView(doujinDetailProvider(doujinId, uid), client);
  const size = useWindowDimensions();
  const split = AppLayout.useProfileLandscapeSplit({ width: size.width, height: size.height });

  const postLike = useToggleDoujinPostLike(client);

  const markDetailStale = () => markDoujinPostStale(doujinId, client);
  const markListStale = () => markDoujinListStale(workId, client);

  // The animation's player, and the content reference it was made for.
  const video = useRef<PostVideoHolder>({ controller: null, url: null });
  // What PostBody draws. The ref above can change without a render, while this state causes one;
  // ready stays false from the moment the controller exists until its start has succeeded.
  const [shownVideo, setShownVideo] = useState<{ controller: DoujinVideoController; ready: boolean } | null>(null);
  const focused = usePageFocused();
  const galleryOpen = useAppImageGalleryOpen();
  // Either reason is enough to pause, and both must be gone before the video plays on.
  const covered = !focused || galleryOpen;

  // Safe to call again for the same post: an animation whose controller is alive is left alone.
  // Posts of another type, or without a content reference, return before the holder is touched.
  const _initVideoIfNeeded = async (post: DoujinPost) => {
    if (post.postType !== DoujinPostType.animation || !post.contentUrl) return;
    const url = post.contentUrl;
    const current = video.current;
    // Both parts matter. The same url with a live controller keeps playing through a reload, while
    // the same url without a controller goes on to a new start.
    if (current.url === url && current.controller) return;
    // A GIF is drawn as a picture and needs no player, so one left from an earlier reference is
    // released here. The url is still recorded, and the state is cleared so that no view keeps the
    // released player.
    if (isGifReference(url)) {
      current.controller?.release();
      current.controller = null;
      current.url = url;
      setShownVideo(null);
      return;
    }
    // The callback delivers the controller before the start is over, and this variable keeps it
    // for the check after the await. Publishing it early with ready false lets _AnimationContent
    // mount the view that a browser player needs for loading; waiting for the start first would
    // leave that player without a view.
    let made: DoujinVideoController | null = null;
    const started = await startPostVideo(current, url, (controller) => {
      made = controller;
      setShownVideo({ controller, ready: false });
    });
    // A player that failed stays unshown: the post shows its cover.
    if (started.ok && started.current && view.isShown() && made) setShownVideo({ controller: made, ready: true });
  };

  // Depends on the shown video as well as on covered: a player that becomes ready while the
  // gallery is open is paused at once instead of sounding behind it. Before ready is set, neither
  // pause nor resume is called from here.
  useEffect(() => {
    const controller = shownVideo?.ready ? shownVideo.controller : null;
    if (!controller) return;
    if (covered) controller.pause();
    else controller.resume();
  }, [covered, shownVideo]);

  // Runs its cleanup once, on unmount. The ref is read inside the cleanup, not when the effect is
  // set up, so the controller released is the latest one and not the null of the first render.
  useEffect(
    () => () => {
      video.current.controller?.release();
      video.current.controller = null;
    },
    [],
  );

  // Binds the shared comment actions to this post. The hook keeps the reply state and returns the
  // handlers; what differs for a doujin is passed in: the two service calls, the report target and
  // what to do after a change.
  const comments = useClubCommentActions({
    view,
    client,
    workId,
    emptyNotice: '请输入评论内容',
    hint: '写评论…',
    targetType: ClubReportTargetType.doujinComment,
    // The parent id makes the comment a reply within a thread. The viewer is supplied by the hook
    // at the time of sending, not taken from this render.
    send: (content, parentId, viewer) => clubDoujinServiceProvider().createComment(content, doujinId, parentId, viewer),
    likeComment: (commentId, viewer) => clubDoujinServiceProvider().toggleCommentLike(commentId, viewer),
    onSent: markDetailStale,
    onLiked: markDetailStale,
    onDeleted: markDetailStale,
  });
  const _startReply = comments.startReply;
  const _cancelReply = comments.cancelReply;
  const _submitReply = comments.submitReply;
  const _toggleLike = comments.toggleCommentLike;
  const _onDoujinCommentMore = comments.openCommentMenu;

  // Checks sign-in first, then membership, then sends the like. The viewer is read when the tap
  // happens, so a sign-in or sign-out since the last render is respected.
  const _togglePostLike = async (post: DoujinPost) => {
    const viewer = currentUserIdProvider();
    if (viewer === null) {
      void AppNoticeDialog.show(view, '请先登录');
      return;
    }
    // The answer has three values: true goes on, false shows the notice about joining, and null
    // ends the action without a notice from here. Testing only for falsy would tell someone whose
    // membership is unknown to join.
    const joined = await clubMembershipOf(view, client, workId, viewer);
    if (joined === null) return;
    if (!joined) {
      void AppNoticeDialog.show(view, '请先加入漫会会员后再点赞');
      return;
    }
    try {
      await postLike.run({ postId: post.id, workId, uid: viewer });
    } catch (error) {
      if (isApiException(error)) void AppNoticeDialog.show(view, error.message);
    }
  };

  // Shows the entries that the rules allow for this post, waits for the choice, then runs the
  // matching flow. A sheet closed without a choice matches no branch, so nothing happens.
  const _onPostMore = async (post: DoujinPost) => {
    const entries = doujinPostMenuEntries(post);
    // Typed over every possible entry, so a new kind of menu entry does not compile until it has a
    // label, an icon and a color here.
    const rows: Record<(typeof entries)[number], { label: string; icon: AppIconName; color: string }> = {
      delete: { label: '删除投稿', icon: 'delete', color: '#E53935' },
      report: { label: '举报', icon: 'flag', color: '#333333' },
      block: { label: '拉黑作者', icon: 'block', color: '#E53935' },
    };
    const choice = await showAppBottomSheet<(typeof entries)[number]>(
      view,
      (sheet) => (
        <View style={styles.menu}>
          {entries.map((entry) => (
            <ClubSheetRow key={entry} {...rows[entry]} onPress={() => sheet.close(entry)} testID={`doujin-post-menu-${entry}`} />
          ))}
        </View>
      ),
      { backgroundColor: '#FFFFFF', topRadius: 12, testID: 'doujin-post-menu' },
    );
    if (choice === 'delete') {
      // The confirmation is awaited, so the page is checked again before pop; otherwise pop could
      // close a different page that is on top by then. The marks come first, so the list behind is
      // already stale when it shows again.
      if ((await confirmDeleteOwnDoujin(view, post.id)) && view.isShown()) {
        markListStale();
        markDetailStale();
        appRouterProvider().pop();
      }
    } else if (choice === 'report') {
      await showClubReportSheet(view, post.id, ClubReportTargetType.doujin);
    } else if (choice === 'block') {
      const viewer = currentUserIdProvider();
      if (viewer === null) return;
      if ((await blockUserFlow(view, post.creatorName, post.uid, viewer, { popAfterSuccess: true })) && view.isShown()) markListStale();
    }
  };

  // The menu needs the post itself, so its button appears only once data is there; during loading
  // or after an error the top bar has no trailing button.
  const loaded = state.kind === 'data' ? state.data : null;
  const more = loaded ? (
    <Pressable accessibilityRole="button" accessibilityLabel="更多" onPress={() => void _onPostMore(loaded.post)} hitSlop={8} style={styles.moreButton} testID="doujin-post-more">
      <AppIcon name="moreHoriz" size={22} color="#F2F3F7" />
    </Pressable>
  ) : null;

  const replyBar = <ClubCommentReplyBar {...comments.replyBar} onSubmit={() => void _submitReply()} onCancelReply={_cancelReply} />;

  const body = renderAsyncView(state, {
    loading: () => (
      <View style={styles.center}>
        <ActivityIndicator color={CLUB_ACCENT} testID="doujin-post-loading" />
      </View>
    ),
    // Retrying is the same stale mark that follows a comment change: it makes the detail load
    // again.
    error: (error) => <ClubLoadErrorPanel error={error} onRetry={markDetailStale} backgroundColor={PAGE_GREY} />,
    data: (detail) => (
      <PostLayout
        split={split}
        postBody={
          <PostBody
            post={detail.post}
            workCoverUrl={workCoverUrl}
            video={shownVideo}
            onInitVideo={(p) => void _initVideoIfNeeded(p)}
            likeBusy={postLike.pending}
            onLike={() => void _togglePostLike(detail.post)}
            ownerView={view}
          />
        }
        comments={detail.comments}
        onLike={(c) => void _toggleLike(c)}
        onReply={_startReply}
        onMore={_onDoujinCommentMore}
        replyBar={replyBar}
      />
    ),
  });

  return (
    <View style={styles.page} testID="doujin-post-page">
      <ClubPageTopBar title="投稿详情" trailing={more} />
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

type PostLayoutProps = {
  split: boolean;
  postBody: ReactNode;
  comments: readonly ClubTopicComment[];
  onLike: (c: ClubTopicComment) => void;
  onReply: (c: ClubTopicComment) => void;
  onMore: (c: ClubTopicComment) => void;
  replyBar: ReactNode;
};

/**
 * A component of its own because the blocked-user filter is a hook: called directly in the data
 * callback, it would run in some renders and not in others, which React forbids. Only the comments
 * are filtered here; the post body passes through untouched.
 */
function PostLayout({ split, postBody, comments, onLike, onReply, onMore, replyBar }: PostLayoutProps) {
  const shown = useFilterBlockedByUid(comments, (c) => c.uid);
  const threads = <ClubCommentThreadList comments={shown} onLike={onLike} onReply={onReply} onMore={onMore} emptyText="还没有评论，来抢沙发吧" />;
  return <ClubDetailLayout split={split} main={postBody} threads={threads} replyBar={replyBar} headingInColumn testIDPrefix="doujin-post" />;
}

type PostBodyProps = {
  post: DoujinPost;
  workCoverUrl: string | null;
  /**
   * Null when no player is shown, which includes a GIF; with ready false the controller exists but
   * is still starting.
   */
  video: { controller: DoujinVideoController; ready: boolean } | null;
  onInitVideo: (post: DoujinPost) => void;
  likeBusy: boolean;
  onLike: () => void;
  /**
   * The page's own view, used as the context in which the gallery is opened.
   */
  ownerView: ReturnType<typeof useViewContext>;
};

function PostBody({ post, workCoverUrl, video, onInitVideo, likeBusy, onLike, ownerView }: PostBodyProps) {
  // Each post the body shows (a reload brings a new one) gets its animation started, or tried again.
  useEffect(() => {
    // Starting is put off to the next frame, and the cleanup cancels it if the post changes or the
    // body unmounts first. The callback is new on each page render; as a dependency it would
    // schedule a start each time, so only the post is listed.
    const frame = requestAnimationFrame(() => onInitVideo(post));
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [post]);
  const status = doujinStatusLine(post);
  const openGallery = (index: number, images: readonly string[]) => showAppImageGallery(ownerView, index, images);
  return (
    <View testID="doujin-post-body">
      <View style={styles.author}>
        <ClubUserAvatar uid={post.uid} name={post.creatorName} portraitUrl={post.creatorPortrait} avatarRadius={18} />
        <View style={styles.authorText}>
          <Text style={styles.authorName} numberOfLines={1}>
            {post.creatorName}
          </Text>
          <Text style={[styles.status, status.alert && styles.statusAlert]} testID="doujin-post-status">
            {status.text}
          </Text>
        </View>
      </View>
      <Text style={AppFonts.withEmojiFallback(styles.title)} testID="doujin-post-title">
        {post.title}
      </Text>
      {post.postType === DoujinPostType.image ? (
        <_ImageGallery images={post.uniqueGalleryImages} workCoverUrl={workCoverUrl} onOpen={openGallery} />
      ) : (
        <>
          <_Cover post={post} workCoverUrl={workCoverUrl} onOpen={openGallery} />
          {post.hasMediaContent ? (
            <>
              <Text style={styles.contentLabel}>内容</Text>
              {post.postType === DoujinPostType.animation ? <_AnimationContent post={post} video={video} /> : <_MusicContent post={post} />}
            </>
          ) : null}
        </>
      )}
      {post.content.trim() !== '' ? (
        <Text style={AppFonts.withEmojiFallback(styles.content)} testID="doujin-post-content">
          {post.content}
        </Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={post.liked ? '取消点赞' : '点赞'}
        accessibilityState={{ disabled: likeBusy }}
        disabled={likeBusy}
        onPress={onLike}
        style={styles.likeRow}
        testID="doujin-post-like"
      >
        <AppIcon name={post.liked ? 'heartFilled' : 'heart'} size={20} color={post.liked ? CLUB_ACCENT : 'rgba(0,0,0,0.38)'} />
        <Text style={[styles.likeCount, post.liked && styles.likeCountOn]} testID="doujin-post-like-count">
          {post.likeCount}
        </Text>
      </Pressable>
    </View>
  );
}

/** A picture over the full width, as tall as its proportions ask, corners 8; from the network or a file. */
function FullWidthPicture({ reference, onPress, testID }: { reference: string; onPress?: () => void; testID?: string }) {
  // The width is 0 until the container has been laid out, and the height follows from the
  // picture's own size once it has loaded and reported it through onImageSize.
  const { width, height, onLayout, onImageSize } = useFullWidthPicture();
  const picture = isRemote(reference) ? (
    <AppCachedNetworkImage url={reference} width={width} height={height} fit="cover" onImageSize={onImageSize} />
  ) : (
    <Image source={localSource(reference)} style={{ width, height }} contentFit="cover" onLoad={(e) => onImageSize(e.source.width, e.source.height)} />
  );
  // The container is rendered even while the width is 0, since its layout event is what supplies
  // the width; hiding it together with the picture would leave the width at 0. Without onPress it
  // is a plain, disabled image.
  return (
    <Pressable accessibilityRole={onPress ? 'imagebutton' : 'image'} disabled={!onPress} onPress={onPress} onLayout={onLayout} style={styles.picture} testID={testID}>
      {width > 0 ? picture : null}
    </Pressable>
  );
}

function _WorkCoverFallback({ workCoverUrl }: { workCoverUrl: string | null }) {
  return workCoverUrl ? <FullWidthPicture reference={workCoverUrl} testID="doujin-post-work-cover" /> : null;
}

function _Cover({ post, workCoverUrl, onOpen }: { post: DoujinPost; workCoverUrl: string | null; onOpen: (index: number, images: readonly string[]) => void }) {
  const cover = post.displayCover;
  // Without a cover of its own the post shows the work's picture, which does not open the gallery;
  // if that is missing too, nothing is drawn.
  if (!cover) return <_WorkCoverFallback workCoverUrl={workCoverUrl} />;
  const gallery = post.uniqueGalleryImages;
  // Keeps the start index at 0 or above: a cover at position 2 of 3 pictures opens at 2, while one
  // not in the list gives -1 and opens at 0.
  const at = Math.min(Math.max(gallery.indexOf(cover), 0), Math.max(gallery.length - 1, 0));
  return <FullWidthPicture reference={cover} onPress={() => onOpen(at, gallery)} testID="doujin-post-cover" />;
}

/**
 * Every picture opens the same list at its own index, so the gallery can move on to its
 * neighbours. The index in the key keeps keys distinct even if a reference occurs twice.
 */
function _ImageGallery({ images, workCoverUrl, onOpen }: { images: readonly string[]; workCoverUrl: string | null; onOpen: (index: number, images: readonly string[]) => void }) {
  if (images.length === 0) return <_WorkCoverFallback workCoverUrl={workCoverUrl} />;
  return (
    <View style={styles.gallery} testID="doujin-post-images">
      {images.map((image, i) => (
        <FullWidthPicture key={`${i}:${image}`} reference={image} onPress={() => onOpen(i, images)} testID={`doujin-post-image-${i}`} />
      ))}
    </View>
  );
}

function _FileInfoCard({ icon, name, testID }: { icon: AppIconName; name: string; testID?: string }) {
  return (
    <View style={styles.fileCard} testID={testID}>
      <AppIcon name={icon} size={24} color="#333333" />
      <Text style={styles.fileName} numberOfLines={2}>
        {name}
      </Text>
    </View>
  );
}

/**
 * Picks one of four views: the animated picture for a GIF, the file card alone without a player,
 * the card with a hidden video view while starting in a browser, or the video once ready. The GIF
 * test comes first because a GIF never gets a player.
 */
function _AnimationContent({ post, video }: { post: DoujinPost; video: { controller: DoujinVideoController; ready: boolean } | null }) {
  const url = post.contentUrl;
  if (!url) return null;
  if (isGifReference(url)) {
    return isRemote(url) ? (
      <FullWidthPicture reference={url} testID="doujin-post-gif" />
    ) : (
      <Image source={localSource(url)} style={styles.gifLocal} contentFit="cover" testID="doujin-post-gif" />
    );
  }
  const player = video?.controller.player ?? null;
  const card = <_FileInfoCard icon="movie" name={fileNameOf(url)} testID="doujin-post-animation-file" />;
  if (!video || !player) return card;
  // Until the controller knows the proportions, 16:9 is assumed, so a width of 320 gives a height
  // of 180 and the box does not collapse.
  const aspect = video.controller.aspectRatio() ?? 16 / 9;
  if (video.ready) {
    return (
      <View style={[styles.video, { aspectRatio: aspect }]} testID="doujin-post-video">
        <VideoView player={player} nativeControls={false} contentFit="contain" style={styles.fill} />
      </View>
    );
  }
  // In the browser the player loads through its view: it is laid out, unseen, under the file card.
  return (
    <View>
      {card}
      {Platform.OS === 'web' ? (
        <View style={styles.loadingVideo} pointerEvents="none">
          <VideoView player={player} nativeControls={false} contentFit="contain" style={styles.fill} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Music is shown by its file name alone; no player is made for it, as _initVideoIfNeeded returns
 * for anything but an animation.
 */
function _MusicContent({ post }: { post: DoujinPost }) {
  if (!post.contentUrl) return null;
  return <_FileInfoCard icon="musicNote" name={fileNameOf(post.contentUrl)} testID="doujin-post-music-file" />;
}

/**
 * The fill style also stretches the VideoView over its parent, so the parent must have a size:
 * video gets it from the aspect ratio, loadingVideo from its fixed 16 by 9. The latter is absolute
 * and fully transparent, so it takes no room beside the file card.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GREY },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  moreButton: { padding: 8 },
  menu: { paddingVertical: 8 },
  author: { flexDirection: 'row', alignItems: 'center' },
  authorText: { flex: 1, marginLeft: 10 },
  authorName: { fontSize: 15, fontWeight: '700', color: '#000000' },
  status: { marginTop: 2, fontSize: 12, color: 'rgba(0,0,0,0.45)' },
  statusAlert: { color: '#E53935' },
  title: { marginTop: 14, fontSize: 20, fontWeight: '800', lineHeight: 26, color: '#111111' },
  picture: { marginTop: 10, borderRadius: 8, overflow: 'hidden', alignSelf: 'stretch' },
  gallery: { gap: 0 },
  contentLabel: { marginTop: 16, fontSize: 15, fontWeight: '700', color: '#000000' },
  content: { marginTop: 14, fontSize: 15, lineHeight: 23, color: '#333333' },
  likeRow: { marginTop: 14, flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', paddingVertical: 4, paddingRight: 12 },
  likeCount: { marginLeft: 6, fontSize: 14, color: 'rgba(0,0,0,0.45)' },
  likeCountOn: { color: CLUB_ACCENT },
  fileCard: { marginTop: 10, flexDirection: 'row', alignItems: 'center', gap: 10, backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: '#E6E6E6', borderRadius: 8, padding: 14 },
  fileName: { flex: 1, fontSize: 14, fontWeight: '600', color: '#222222' },
  video: { marginTop: 10, width: '100%', borderRadius: 8, overflow: 'hidden', backgroundColor: '#000000' },
  loadingVideo: { position: 'absolute', left: 0, top: 0, width: 16, height: 9, opacity: 0 },
  gifLocal: { marginTop: 10, width: '100%', aspectRatio: 16 / 9, borderRadius: 8 },
});
