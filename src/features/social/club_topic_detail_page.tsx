/**
 * One topic of a work's club ("/comic-club/<work id>/topic/<topic id>"): the topic's card, its
 * replies in threads, and the reply bar. Reading is open to everyone; replying needs a signed-in
 * member of the club, liking a reply a signed-in user. After a reply, a like or a deletion the
 * page keeps the topic on screen until the reloaded one arrives.
 *
 * On a tablet held in landscape the card stays in a left pane (3 parts) while the replies scroll
 * in the right one (7 parts) with the reply bar at its foot.
 */
import { QueryClientContext } from '@tanstack/react-query';
import { type ReactNode, useContext } from 'react';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useViewContext } from '@/components/app_notice_dialog';
import { ClubTopicComment, ClubTopicDetail, formatClubTime } from '@/core/models/club_topic';
import { useCurrentUserId } from '@/core/providers/current_user';
import { queryClient as appQueryClient } from '@/core/providers/query_client';
import { renderAsyncView, useAsyncView } from '@/core/providers/async_view';
import { AppLayout } from '@/core/theme/app_layout';
import { ClubReportTargetType } from '@/services/club_moderation_service';
import { clubTopicDetailProvider, clubTopicServiceProvider, markClubTopicListStale, markClubTopicStale } from '@/services/club_topic_service';

import { ClubCommentReplyBar, ClubCommentThreadList } from './club_comment_views';
import { CLUB_ACCENT, ClubDetailLayout, ClubLoadErrorPanel, ClubPageTopBar } from './club_shared_views';
import { useFilterBlockedByUid } from './filter_blocked_by_uid';
import { useClubCommentActions } from './use_club_comment_actions';

const PAGE_GREY = '#F5F5F7';
const TAG_BLUE = '#3B7BF6';

/**
 * The time arrives already formatted, and an empty content string means that the topic has no
 * text.
 */
export type TopicHeaderCardProps = { title: string; content: string; pinned: boolean; timeLabel: string };

/** The topic's tag ("置顶" or "话题") and time, its title and, when there is some, its text. */
export function TopicHeaderCard({ title, content, pinned, timeLabel }: TopicHeaderCardProps) {
  return (
    <View style={styles.headerCard} testID="topic-header-card">
      <View style={styles.tagRow}>
        <View style={styles.tag}>
          <Text style={styles.tagText}>{pinned ? '置顶' : '话题'}</Text>
        </View>
        <Text style={styles.headerTime}>{timeLabel}</Text>
      </View>
      <Text style={styles.headerTitle} testID="topic-title">
        {title}
      </Text>
      {content !== '' ? (
        <Text style={styles.headerContent} testID="topic-content">
          {content}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The topic id selects what is loaded and answered, while the work id serves the membership side
 * and the work's topic list.
 */
export type ClubTopicDetailPageProps = { workId: string; topicId: string };

/**
 * Connects three parts: the cached topic, the hook that runs the comment actions, and the body
 * that draws both. Actions do not edit the topic on screen. They mark cached data stale, and the
 * reload brings the change.
 */
export function ClubTopicDetailPage({ workId, topicId }: ClubTopicDetailPageProps) {
  const view = useViewContext();
  const client = useContext(QueryClientContext) ?? appQueryClient;
  const uid = useCurrentUserId();
  // The user id is part of the request, so a change of account asks for the topic as that user
  // sees it.
  const { state } = useAsyncView(clubTopicDetailProvider(topicId, uid), client);
  const size = useWindowDimensions();
  // The window size comes from a hook, so rotating the device renders again and chooses the layout
  // anew.
  const split = AppLayout.useProfileLandscapeSplit({ width: size.width, height: size.height });

  const markTopicStale = () => markClubTopicStale(topicId, client);
  // For changes to the set of replies. A like goes through markTopicStale alone and leaves the
  // work's list untouched.
  const markTopicAndListStale = () => {
    markTopicStale();
    markClubTopicListStale(workId, client);
  };

  // Called on every render, ahead of the loading, error and data branches, as React requires of
  // hooks. State kept by the hook therefore outlasts a change between those views.
  const comments = useClubCommentActions({
    view,
    client,
    workId,
    emptyNotice: '请输入回复内容',
    hint: '参与讨论…',
    targetType: ClubReportTargetType.topicComment,
    // For an answer to comment 103 the posted parent is 103, and for one to the topic itself it is
    // 0. The service is looked up at the call, not at render.
    send: (content, parentId, viewer) => clubTopicServiceProvider().createComment(content, parentId, topicId, viewer),
    likeComment: (commentId, viewer) => clubTopicServiceProvider().toggleCommentLike(commentId, viewer),
    onSent: markTopicAndListStale,
    onLiked: markTopicStale,
    onDeleted: markTopicAndListStale,
  });

  const body = renderAsyncView(state, {
    loading: () => (
      <View style={styles.center}>
        <ActivityIndicator color={CLUB_ACCENT} testID="topic-loading" />
      </View>
    ),
    // Retrying only marks the topic stale. The page is observing that query, so React Query loads
    // it again.
    error: (error) => <ClubLoadErrorPanel error={error} onRetry={markTopicStale} backgroundColor={PAGE_GREY} />,
    data: (detail) => (
      <TopicBody
        detail={detail}
        split={split}
        onLike={(c) => void comments.toggleCommentLike(c)}
        onReply={comments.startReply}
        onMore={comments.openCommentMenu}
        replyBar={<ClubCommentReplyBar {...comments.replyBar} />}
      />
    ),
  });

  return (
    <View style={styles.page} testID="club-topic-page">
      <ClubPageTopBar title="话题" />
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

/**
 * The callbacks receive the whole comment, and the reply bar comes as a finished element, so the
 * body needs no knowledge of sending or of the viewer.
 */
type TopicBodyProps = {
  detail: ClubTopicDetail;
  split: boolean;
  onLike: (c: ClubTopicComment) => void;
  onReply: (c: ClubTopicComment) => void;
  onMore: (c: ClubTopicComment) => void;
  replyBar: ReactNode;
};

/**
 * A component of its own because the filter is a hook that needs the loaded replies. Called
 * directly in the data branch, it would run on some renders and not on others, which React
 * forbids.
 */
function TopicBody({ detail, split, onLike, onReply, onMore, replyBar }: TopicBodyProps) {
  // Filters by the author of each comment. Replies by others below a hidden one are not matched
  // here, yet they disappear from the threads too: hiding 102 also takes away 103.
  const comments = useFilterBlockedByUid(detail.comments, (c) => c.uid);
  const header = <TopicHeaderCard title={detail.title} content={detail.content} pinned={detail.pinned} timeLabel={formatClubTime(detail.createTime)} />;
  const threads = <ClubCommentThreadList comments={comments} onLike={onLike} onReply={onReply} onMore={onMore} emptyText="还没有回复，来抢沙发吧" />;
  // Both arrangements receive the same three pieces, so turning the tablet changes only their
  // placement. Tests find the panes as topic-left-pane and topic-right-pane, which ties them to
  // this prefix.
  return <ClubDetailLayout split={split} main={header} threads={threads} replyBar={replyBar} testIDPrefix="topic" />;
}

/**
 * React Native takes line heights in points and not as factors, hence the products: 18 * 1.35 =
 * 24.3 for the title and 14 * 1.4 = 19.6 for the text. Changing a font size means changing its
 * product too.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GREY },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  headerCard: { backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: '#E6E6E6', borderRadius: 8, padding: 14 },
  tagRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  tag: { borderWidth: 1, borderColor: TAG_BLUE, borderRadius: 4, paddingHorizontal: 6, paddingVertical: 1 },
  tagText: { color: TAG_BLUE, fontSize: 12, fontWeight: '700' },
  headerTime: { fontSize: 12, color: '#AAAAAA' },
  headerTitle: { marginTop: 10, fontSize: 18, fontWeight: '800', lineHeight: 18 * 1.35, color: '#111111' },
  headerContent: { marginTop: 8, fontSize: 14, lineHeight: 14 * 1.4, color: '#666666' },
});
