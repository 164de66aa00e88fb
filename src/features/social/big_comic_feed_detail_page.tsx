/**
 * One post of the official club ("/comic-club/big/post/<post id>"): the official header, the
 * text, the images or the video, the like row with the like and comment counts, the threaded
 * comments and the reply bar; the app bar shares the post. Reading is open to everyone; liking
 * and commenting need a signed-in user with a login password and a bound phone.
 *
 * The video plays once when its cover is tapped (tap the play sign again to pause or resume), is
 * paused while another page or the gallery covers the post, and is released when the page closes.
 * Every write marks the post and the feed stale, and the page shows what the reload brings.
 */
import { QueryClientContext } from '@tanstack/react-query';
import { VideoView } from 'expo-video';
import { useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '@/components/app_icon';
import { useAppImageGalleryOpen } from '@/components/app_image_gallery';
import { AppNoticeDialog, useViewContext } from '@/components/app_notice_dialog';
import { AppNavTitleText } from '@/components/app_nav_title_text';
import { AppTopBar } from '@/components/app_top_bar';
import { AppBackButton } from '@/components/app_back_button';
import { PinchScrollHoldScope } from '@/components/club_pinch_zoom_network_image';
import type { ClubTopicComment } from '@/core/models/club_topic';
import { type BigComicFeedDetail, OfficialFeedMediaType, type OfficialFeedPost } from '@/core/models/official_feed_post';
import { isApiException } from '@/core/network/api_exception';
import { renderAsyncView, useAsyncView } from '@/core/providers/async_view';
import { currentUserIdProvider, useCurrentUserId } from '@/core/providers/current_user';
import { queryClient as appQueryClient } from '@/core/providers/query_client';
import { AppFonts } from '@/core/theme/app_fonts';
import { useAppVisualTheme } from '@/core/theme/theme_context';
import { usePageFocused } from '@/router/use_page_focused';
import { bigComicClubDetailProvider, bigComicClubServiceProvider, markBigClubPostStale } from '@/services/big_comic_club_service';
import { ClubReportTargetType } from '@/services/club_moderation_service';

import { BigClubBrandAssets } from './big_club_brand_assets';
import { _OfficialHeader, _PlayMark, BigClubFeedImageGrid, OfficialVideoCover, shareOfficialPost } from './big_club_feed_views';
import { ensureCanInteractWithBigClub } from './big_club_interaction';
import { ClubCommentReplyBar, ClubCommentThreadList } from './club_comment_views';
import { CLUB_ACCENT, ClubLoadErrorPanel } from './club_shared_views';
import { type DoujinVideoController, type PostVideoHolder, startPostVideo } from './doujin_video';
import { useFilterBlockedByUid } from './filter_blocked_by_uid';
import { useClubCommentActions } from './use_club_comment_actions';

const PAGE_GREY = '#F5F5F7';

/**
 * What the page draws, as opposed to the holder in the ref, which owns the player. The player is
 * put here before it is ready, and a second object with ready true replaces it later; the new
 * object is what makes the effects run again.
 */
type ShownVideo = { controller: DoujinVideoController; ready: boolean };

/**
 * The post comes from a query keyed by post id and uid, and likes and comments never edit it here:
 * they call the service and then mark it stale. Comment actions live in useClubCommentActions,
 * while the post like and the video are handled in this component. The video has two records, a
 * ref that owns the player and a state that says what is on screen, and the effects below join
 * them. Code that continues after an await checks view.isShown() before it sets state.
 */
export function BigComicFeedDetailPage({ postId }: { postId: string }) {
  const view = useViewContext();
  // The query and every later stale mark must share one client, or a like would be saved without
  // the page reloading.
  const client = useContext(QueryClientContext) ?? appQueryClient;
  const uid = useCurrentUserId();
  const { state } = useAsyncView(bigComicClubDetailProvider(postId, uid), client);
  const social = useAppVisualTheme().social;

  const [liking, setLikingState] = useState(false);
  // The ref blocks a second tap at once, while the state only shows after the next render. Two
  // quick taps can both see liking as false, but the second finds the ref already true.
  const likingNow = useRef(false);
  const setLiking = (on: boolean) => {
    likingNow.current = on;
    setLikingState(on);
  };

  const _refresh = () => markBigClubPostStale(postId, client);

  const _ensureCanInteract = () => ensureCanInteractWithBigClub(view);

  // The video player and the URL it was made for.
  const video = useRef<PostVideoHolder>({ controller: null, url: null });
  const [shownVideo, setShownVideo] = useState<ShownVideo | null>(null);
  const [videoLoading, setVideoLoading] = useState(false);
  const [playing, setPlaying] = useState(false);
  const focused = usePageFocused();
  const galleryOpen = useAppImageGalleryOpen();
  // Either one is enough to pause the video: another page on top, or the image gallery.
  const covered = !focused || galleryOpen;

  // Handles the tap on the cover and on the play sign. No URL gives a notice, a ready player for
  // the same URL is paused or resumed, and everything else starts a new playback. That last path
  // shows the cover with a spinner until startPostVideo reports back.
  const _playVideo = async (url: string | null) => {
    if (!url) {
      void AppNoticeDialog.show(view, '视频暂不可用');
      return;
    }
    const current = video.current;
    // All of these must hold before the player is reused: same URL, a player in the holder, and
    // that very player on screen and ready. After a failure the URL is null, so the next tap falls
    // through and starts again.
    if (current.url === url && current.controller && shownVideo?.ready && shownVideo.controller === current.controller) {
      if (playing) {
        current.controller.pause();
        setPlaying(false);
      } else {
        current.controller.resume();
        setPlaying(true);
      }
      return;
    }
    // The old video is taken off the screen before the new start, so no view keeps drawing a
    // player that may be replaced.
    setVideoLoading(true);
    setShownVideo(null);
    setPlaying(false);
    // Filled by the callback below. It keeps the player made by this call, whatever the shared
    // holder contains by the time the await ends.
    let made: DoujinVideoController | null = null;
    // The callback hands over the player before it is ready, so the page can already mount a view
    // for it; the result tells how the start ended.
    const started = await startPostVideo(
      current,
      url,
      (controller) => {
        made = controller;
        setShownVideo({ controller, ready: false });
      },
      { loop: false },
    );
    // The video is shown as ready only if the start worked, is still the current one, the page is
    // open and a player was made.
    if (started.ok && started.current && view.isShown() && made) {
      setShownVideo({ controller: made, ready: true });
      setPlaying(true);
    } else if (!started.ok) {
      // Forgetting the URL keeps the holder from matching this post again. It is left alone when
      // the start is no longer current, because the URL may then belong to a newer one.
      if (started.current) current.url = null;
      if (view.isShown()) {
        setShownVideo(null);
        void AppNoticeDialog.show(view, '视频播放失败，请稍后重试');
      }
    }
    if (view.isShown()) setVideoLoading(false);
  };

  // A player that has just become ready starts once its view is the one on screen.
  useEffect(() => {
    // The callback first stores the player with ready false, which does nothing here. Only the
    // second object, with ready true, starts the playback.
    if (shownVideo?.ready) shownVideo.controller.resume();
  }, [shownVideo]);

  // The player's own word on playing (it stops at the end).
  useEffect(() => {
    // When the video reaches its end, isPlaying turns false and the play sign comes back. Without
    // a player there is nothing to listen to, and playing then follows only the page's own calls.
    const player = shownVideo?.ready ? shownVideo.controller.player : null;
    if (!player) return;
    const sub = player.addListener('playingChange', ({ isPlaying }) => setPlaying(isPlaying));
    // The listener is removed whenever another video takes over, so an old player can't change the
    // sign of a new one.
    return () => sub.remove();
  }, [shownVideo]);

  // It also depends on shownVideo, so a video that becomes ready while the page is covered is
  // paused as well. Effects run in the order they are written: the one above resumes, then this
  // one pauses, so this must stay below it. Uncovering the page doesn't resume; the user taps the
  // play sign.
  useEffect(() => {
    if (!covered) return;
    const controller = shownVideo?.ready ? shownVideo.controller : null;
    // The player tells the page it stopped (playingChange).
    controller?.pause();
  }, [covered, shownVideo]);

  useEffect(() => {
    // The holder object stays the same for the life of the page while its controller changes.
    // Reading the controller in the cleanup therefore releases the latest player, even one that
    // isn't ready yet.
    const holder = video.current;
    const frame = requestAnimationFrame(() => {
      if (view.isShown()) void BigClubBrandAssets.precache();
    });
    return () => {
      cancelAnimationFrame(frame);
      holder.controller?.release();
      holder.controller = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The hook runs the shared comment steps, and this page supplies the texts, the account check
  // and the two service calls. Sending, liking and deleting all end in _refresh, so the threads
  // and the comment count come from the next load.
  const comments = useClubCommentActions({
    view,
    client,
    workId: '',
    emptyNotice: '请输入评论内容',
    hint: '参与讨论…',
    targetType: ClubReportTargetType.bigClubComment,
    ensureCanInteract: _ensureCanInteract,
    // The hook knows the text, the parent and the viewer; the post id is added here. A parent of 0
    // means a top-level comment, 3002 a reply to that one.
    send: (content, parentId, viewer) => bigComicClubServiceProvider().createComment(content, parentId, postId, viewer),
    likeComment: (commentId, viewer) => bigComicClubServiceProvider().toggleCommentLike(commentId, viewer),
    onSent: _refresh,
    onLiked: _refresh,
    onDeleted: _refresh,
  });

  // The order is lock, account check, uid, request, reload. The heart and the count don't change
  // on the tap itself but when the reloaded post arrives.
  const _togglePostLike = async (post: OfficialFeedPost) => {
    if (likingNow.current) return;
    // The lock is taken before the first await, so taps made while a notice is open are ignored.
    // The button is disabled only later, once a request is really about to go out.
    likingNow.current = true;
    try {
      if (!(await _ensureCanInteract()) || !view.isShown()) return;
      // The uid is read again after the check, because the user may have changed while the page
      // waited.
      const viewer = currentUserIdProvider();
      if (viewer === null) return;
      setLiking(true);
      await bigComicClubServiceProvider().togglePostLike(post.id, viewer);
      _refresh();
    } catch (error) {
      // A refusal is shown in the server's own words, for example "请先绑定手机号".
      if (isApiException(error)) void AppNoticeDialog.show(view, error.message);
    } finally {
      // The lock is opened on every way out, early returns included. A closed page gets only the
      // ref reset, since setting its state would serve nothing.
      if (view.isShown()) setLiking(false);
      else likingNow.current = false;
    }
  };

  const shareAnchor = useRef<View>(null);
  // The share button is drawn before the post has loaded; until then this is null and a press does
  // nothing.
  const loaded = state.kind === 'data' ? state.data : null;
  const _sharePost = (post: OfficialFeedPost) => void shareOfficialPost(view, shareAnchor, client, post);

  const share = (
    <Pressable
      ref={shareAnchor}
      accessibilityRole="button"
      accessibilityLabel="分享"
      onPress={() => loaded && _sharePost(loaded.post)}
      hitSlop={8}
      style={styles.shareButton}
      testID="big-club-post-share"
    >
      <AppIcon name="shareOut" size={22} color={social.appBarForeground} />
    </Pressable>
  );

  const body = renderAsyncView(state, {
    loading: () => (
      <View style={styles.center}>
        <ActivityIndicator color={CLUB_ACCENT} testID="big-club-post-loading" />
      </View>
    ),
    error: (error) => <ClubLoadErrorPanel error={error} onRetry={_refresh} backgroundColor="#FFFFFF" />,
    // PinchScrollHoldScope decides whether the list may scroll. The reply bar stands outside the
    // scroll view and so stays in place below it. keyboardShouldPersistTaps lets a tap on like or
    // reply work at once while the keyboard is open. An image post with an empty list gets no
    // media block. The comment count lies inside the like button, so a tap on it likes the post
    // too.
    data: (detail) => (
      <View style={styles.fill}>
        <PinchScrollHoldScope>
          {(scrollEnabled) => (
            <ScrollView style={styles.fill} contentContainerStyle={styles.list} scrollEnabled={scrollEnabled} keyboardShouldPersistTaps="handled" testID="big-club-post-list">
              <View style={styles.block} testID="big-club-post-body">
                <_OfficialHeader timeLabel={detail.post.publishTimeLabel} />
                <Text style={AppFonts.withEmojiFallback(styles.content)} testID="big-club-post-content">
                  {detail.post.content}
                </Text>
                {detail.post.mediaType === OfficialFeedMediaType.image && detail.post.imageUrls.length > 0 ? (
                  <View style={styles.media}>
                    <BigClubFeedImageGrid imageUrls={detail.post.imageUrls} detail />
                  </View>
                ) : null}
                {detail.post.mediaType === OfficialFeedMediaType.video ? (
                  <View style={styles.media}>
                    <_VideoSection post={detail.post} video={shownVideo} loading={videoLoading} playing={playing} onPlay={(url) => void _playVideo(url)} />
                  </View>
                ) : null}
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={detail.post.liked ? '取消点赞' : '点赞'}
                  accessibilityState={{ disabled: liking }}
                  disabled={liking}
                  onPress={() => void _togglePostLike(detail.post)}
                  style={styles.likeRow}
                  testID="big-club-post-like"
                >
                  <AppIcon name={detail.post.liked ? 'heartFilled' : 'heart'} size={20} color={detail.post.liked ? CLUB_ACCENT : 'rgba(0,0,0,0.38)'} />
                  <Text style={[styles.count, detail.post.liked && styles.countOn]} testID="big-club-post-like-count">
                    {detail.post.likeCount}
                  </Text>
                  <View style={styles.countGap} />
                  <AppIcon name="comment" size={20} color="rgba(0,0,0,0.38)" />
                  <Text style={styles.count} testID="big-club-post-comment-count">
                    {detail.post.commentCount}
                  </Text>
                </Pressable>
              </View>
              <_Threads detail={detail} onLike={(c) => void comments.toggleCommentLike(c)} onReply={comments.startReply} onMore={comments.openCommentMenu} />
            </ScrollView>
          )}
        </PinchScrollHoldScope>
        <ClubCommentReplyBar {...comments.replyBar} onSubmit={() => void comments.submitReply()} onCancelReply={comments.cancelReply} />
      </View>
    ),
  });

  return (
    <View style={styles.page} testID="big-club-post-page">
      <AppTopBar
        background={social.appBarBackground}
        leading={<AppBackButton section="social" />}
        title={<AppNavTitleText text="官方动态" testID="big-club-post-title" />}
        trailing={share}
      />
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

function _Threads({ detail, onLike, onReply, onMore }: { detail: BigComicFeedDetail; onLike: (c: ClubTopicComment) => void; onReply: (c: ClubTopicComment) => void; onMore: (c: ClubTopicComment) => void }) {
  return <Threads detail={detail} onLike={onLike} onReply={onReply} onMore={onMore} />;
}

/**
 * The hook needs a component of its own: the data callback runs only for a loaded post, and
 * calling a hook there would change the hook order between renders. Comments by blocked users are
 * left out here, so the count above, which comes from the server, can be higher than the number
 * shown.
 */
function Threads({ detail, onLike, onReply, onMore }: { detail: BigComicFeedDetail; onLike: (c: ClubTopicComment) => void; onReply: (c: ClubTopicComment) => void; onMore: (c: ClubTopicComment) => void }) {
  const shown = useFilterBlockedByUid(detail.comments, (c) => c.uid);
  return (
    <View style={styles.threads}>
      <ClubCommentThreadList comments={shown} onLike={onLike} onReply={onReply} onMore={onMore} emptyText="还没有评论，来抢沙发吧" />
    </View>
  );
}

/**
 * One onPlay serves the cover and the play sign; _playVideo works out whether that means start,
 * pause or resume.
 */
type VideoSectionProps = { post: OfficialFeedPost; video: ShownVideo | null; loading: boolean; playing: boolean; onPlay: (url: string | null) => void };

/** `_buildVideoSection`: the playing video with its play sign while paused, else the cover that starts it. */
function _VideoSection({ post, video, loading, playing, onPlay }: VideoSectionProps) {
  const player = video?.controller.player ?? null;
  if (video?.ready) {
    // An unknown or zero ratio falls back to 16:9, so the box has a height from the start: at a
    // width of 320 it is 180 high.
    const ratio = video.controller.aspectRatio();
    return (
      <View style={[styles.video, { aspectRatio: ratio && ratio > 0 ? ratio : 16 / 9 }]} testID="big-club-post-video">
        {player ? <VideoView player={player} nativeControls={false} contentFit="contain" style={styles.fill} /> : null}
        {!playing ? (
          <View style={styles.videoCentre}>
            <Pressable accessibilityRole="button" accessibilityLabel="播放" onPress={() => onPlay(post.videoUrl)} testID="big-club-post-video-play">
              <_PlayMark />
            </Pressable>
          </View>
        ) : null}
      </View>
    );
  }
  // The cover can't be tapped while loading, which prevents a second start. On the web a player
  // works through the video element of a mounted VideoView, so a view that can't be seen is
  // mounted while the player gets ready.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="播放" disabled={loading} onPress={() => onPlay(post.videoUrl)} testID="big-club-post-video-cover">
      <OfficialVideoCover coverUrl={post.videoCoverUrl} radius={8} dark="#1A1A1A" overlay={loading ? 'loading' : 'play'} />
      {loading ? (
        <View style={styles.videoCentre} pointerEvents="none">
          <ActivityIndicator color="#FFFFFF" testID="big-club-post-video-loading" />
        </View>
      ) : null}
      {Platform.OS === 'web' && player ? (
        <View style={styles.loadingVideo} pointerEvents="none">
          <VideoView player={player} nativeControls={false} contentFit="contain" style={styles.fill} />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * React Native takes lineHeight in points and not as a factor, hence 15 * 1.55 = 23.25.
 * loadingVideo keeps a real size of 16 by 9 and hides itself by opacity, so the view stays mounted
 * and laid out.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GREY },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  shareButton: { padding: 8 },
  list: { paddingBottom: 16 },
  block: { backgroundColor: '#FFFFFF', padding: 16 },
  content: { marginTop: 12, color: 'rgba(0,0,0,0.87)', fontSize: 15, lineHeight: 15 * 1.55 },
  media: { marginTop: 12 },
  likeRow: { marginTop: 14, flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', paddingVertical: 4, paddingRight: 12 },
  count: { marginLeft: 6, fontSize: 14, color: 'rgba(0,0,0,0.45)' },
  countOn: { color: CLUB_ACCENT },
  countGap: { width: 20 },
  threads: { padding: 16 },
  video: { width: '100%', borderRadius: 8, overflow: 'hidden', backgroundColor: '#000000' },
  videoCentre: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  loadingVideo: { position: 'absolute', left: 0, top: 0, width: 16, height: 9, opacity: 0 },
});
