/**
 * The comment views of the club's topic, doujin and official post pages: one card per comment,
 * the thread list (each top-level comment followed by a box of all the replies below it, each
 * saying whom it answers), and the reply bar at the foot of the page. The pages own the comments,
 * the reply text and target, the sending and every action; these views only show and call back.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View, type NativeSyntheticEvent, type TextInputKeyPressEventData } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { webFieldStyle } from '@/components/web_field_style';
import { AppIcon } from '@/components/app_icon';
import { useViewContext } from '@/components/app_notice_dialog';
import type { ClubTopicComment } from '@/core/models/club_topic';
import { AppFonts } from '@/core/theme/app_fonts';
import { useAppEditableTextMenu } from '@/platform/text_menu/app_text_selection_menu';

import { clubCommentThreads } from './club_comment_tree';
import { CLUB_ACCENT, ClubUserAvatar } from './club_shared_views';
import { useKeyboardHeight } from '@/components/use_keyboard_height';

export type ClubCommentCardProps = {
  comment: ClubTopicComment;
  onLike: () => void;
  onReply: () => void;
  onMore: () => void;
  /** Inside a reply box. */
  compact: boolean;
  /** The author of the comment this one answers. */
  replyToName: string | null;
  /** Compact cards only: a line above the card. */
  divider: boolean;
};

function CardBody({ comment, onLike, onReply, onMore, replyToName, avatarRadius = 12, nameSize = 13, contentSize = 14, compact }: ClubCommentCardProps & { avatarRadius?: number; nameSize?: number; contentSize?: number }) {
  const id = comment.id;
  return (
    <View>
      <View style={styles.header}>
        <ClubUserAvatar uid={comment.uid} name={comment.userName} portraitUrl={comment.portraitUrl} avatarRadius={avatarRadius} testID={`club-comment-avatar-${id}`} />
        <Text style={[styles.name, { fontSize: nameSize }]} numberOfLines={1}>
          {comment.userName}
        </Text>
        <Text style={styles.time}>{comment.timeLabel}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="更多" onPress={onMore} hitSlop={8} style={styles.more} testID={`club-comment-more-${id}`}>
          <AppIcon name="moreHoriz" size={18} color="rgba(0,0,0,0.38)" />
        </Pressable>
      </View>
      <Text style={[AppFonts.withEmojiFallback({ fontSize: contentSize, lineHeight: contentSize * 1.5, color: '#333333' }), { marginTop: compact ? 6 : 10 }]} testID={`club-comment-content-${id}`}>
        {replyToName ? (
          <>
            <Text style={styles.replyPrefix}>回复 </Text>
            <Text style={styles.replyName}>{replyToName}</Text>
            <Text>：</Text>
          </>
        ) : null}
        {comment.content}
      </Text>
      <View style={[styles.actions, { marginTop: compact ? 6 : 8 }]}>
        <Pressable accessibilityRole="button" accessibilityLabel={comment.liked ? '取消点赞' : '点赞'} onPress={onLike} hitSlop={8} style={styles.like} testID={`club-comment-like-${id}`}>
          <AppIcon name={comment.liked ? 'heartFilled' : 'heart'} size={compact ? 14 : 16} color={comment.liked ? CLUB_ACCENT : 'rgba(0,0,0,0.38)'} />
          <Text style={styles.likeCount}>{comment.likeCount}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={onReply} hitSlop={8} testID={`club-comment-reply-${id}`}>
          <Text style={styles.reply}>回复</Text>
        </Pressable>
      </View>
    </View>
  );
}

export function ClubCommentCard(props: ClubCommentCardProps) {
  if (props.compact) {
    return (
      <View testID={`club-comment-${props.comment.id}`}>
        {props.divider ? <View style={styles.divider} /> : null}
        <View style={styles.compactCard}>
          <CardBody {...props} avatarRadius={10} nameSize={12} contentSize={13} />
        </View>
      </View>
    );
  }
  return (
    <View style={styles.card} testID={`club-comment-${props.comment.id}`}>
      <CardBody {...props} />
    </View>
  );
}

export type ClubCommentThreadListProps = {
  /** In server order, already filtered by the page. */
  comments: readonly ClubTopicComment[];
  onLike: (comment: ClubTopicComment) => void;
  onReply: (comment: ClubTopicComment) => void;
  onMore: (comment: ClubTopicComment) => void;
  emptyText: string;
};

export function ClubCommentThreadList({ comments, onLike, onReply, onMore, emptyText }: ClubCommentThreadListProps) {
  const threads = clubCommentThreads(comments);
  if (threads.length === 0) {
    return (
      <Text style={styles.empty} testID="club-comment-empty">
        {emptyText}
      </Text>
    );
  }
  const callbacks = (c: ClubTopicComment) => ({ onLike: () => onLike(c), onReply: () => onReply(c), onMore: () => onMore(c) });
  return (
    <View testID="club-comment-threads">
      {threads.map((thread, t) => (
        <View key={`${t}:${thread.comment.id}`}>
          <ClubCommentCard comment={thread.comment} compact={false} replyToName={null} divider={false} {...callbacks(thread.comment)} />
          {thread.replies.length > 0 ? (
            <View style={styles.replyBox} testID={`club-comment-replies-${thread.comment.id}`}>
              {thread.replies.map((reply, r) => (
                <ClubCommentCard key={`${r}:${reply.comment.id}`} comment={reply.comment} compact replyToName={reply.replyToName} divider={r > 0} {...callbacks(reply.comment)} />
              ))}
            </View>
          ) : null}
        </View>
      ))}
    </View>
  );
}

export type ClubCommentReplyBarProps = {
  /** The text being written, owned by the page. */
  value: string;
  onChangeText: (text: string) => void;
  /** The field, for the page to give it the focus or take it away. */
  inputRef: RefObject<TextInput | null>;
  submitting: boolean;
  onSubmit: () => void;
  replyTarget: ClubTopicComment | null;
  onCancelReply: () => void;
  hint: string;
};

/** The room the reply field keeps free below itself above an open keyboard. */
export const REPLY_FIELD_CLEARANCE = 120;

const FIELD_FONT = 15;
const FIELD_LINE = Math.round(FIELD_FONT * 1.35);
const FIELD_PADDING_V = 10;

export function ClubCommentReplyBar({ value, onChangeText, inputRef, submitting, onSubmit, replyTarget, onCancelReply, hint }: ClubCommentReplyBarProps) {
  const view = useViewContext();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const [focused, setFocused] = useState(false);
  useAppEditableTextMenu(inputRef);
  const latest = useRef({ submitting, onSubmit });
  useEffect(() => {
    latest.current = { submitting, onSubmit };
  });

  const scheduled = useRef(false);

  /**
   * A send always happens after the frame in which it was asked for, and not while sending; asks
   * within one frame (a double tap, the send key and the button) make one send.
   */
  const handleKeyboardSubmit = () => {
    if (latest.current.submitting || scheduled.current) return;
    scheduled.current = true;
    requestAnimationFrame(() => {
      scheduled.current = false;
      if (view.isShown() && !latest.current.submitting) latest.current.onSubmit();
    });
  };

  const requestKeyboard = () => {
    if (!inputRef.current?.isFocused()) inputRef.current?.focus();
  };

  // In the browser the Enter key of a multi-line field is the send key; Shift+Enter starts a line,
  // and an Enter that ends a composition (choosing characters in an input method) is not a send.
  const onKeyPress =
    Platform.OS === 'web'
      ? (e: NativeSyntheticEvent<TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean; keyCode?: number }>) => {
          const key = e.nativeEvent;
          if (key.key !== 'Enter' || key.shiftKey || key.isComposing || key.keyCode === 229) return;
          e.preventDefault();
          handleKeyboardSubmit();
        }
      : undefined;

  return (
    // With the keyboard up for the field, the bar stands on the keyboard and keeps the field's
    // clearance free below it; otherwise it ends above the bottom inset.
    <View style={[styles.bar, { paddingBottom: keyboard > 0 && focused ? keyboard + REPLY_FIELD_CLEARANCE : 10 + insets.bottom }]} testID="club-reply-bar">
      {replyTarget ? (
        <View style={styles.targetRow}>
          <Text style={styles.targetText} numberOfLines={1}>
            回复 <Text style={styles.targetName}>{replyTarget.userName}</Text>
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="取消回复"
            disabled={submitting}
            onPress={onCancelReply}
            style={[styles.cancel, submitting && styles.cancelBusy]}
            testID="club-reply-cancel"
          >
            <AppIcon name="close" size={20} color="rgba(0,0,0,0.45)" />
          </Pressable>
        </View>
      ) : null}
      <View style={styles.inputRow}>
        <TextInput
          ref={inputRef}
          value={value}
          onChangeText={onChangeText}
          editable={!submitting}
          multiline
          numberOfLines={1}
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={Platform.OS === 'web' ? undefined : () => handleKeyboardSubmit()}
          onKeyPress={onKeyPress}
          onPressIn={requestKeyboard}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder={replyTarget ? `回复 ${replyTarget.userName}…` : hint}
          placeholderTextColor="rgba(0,0,0,0.35)"
          style={[AppFonts.withEmojiFallback({ fontSize: FIELD_FONT, lineHeight: FIELD_LINE, color: '#000000' }), styles.field, webFieldStyle()]}
          testID="club-reply-input"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: submitting }}
          disabled={submitting}
          onPress={handleKeyboardSubmit}
          style={[styles.send, submitting && styles.sendBusy]}
          testID="club-reply-send"
        >
          <Text style={styles.sendText}>{submitting ? '发送中…' : '发送'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: '#E0E0E0', borderRadius: 8, padding: 14, marginBottom: 10 },
  compactCard: { paddingHorizontal: 12, paddingVertical: 10 },
  divider: { height: 1, backgroundColor: '#EEEEEE' },
  header: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, marginLeft: 8, color: '#000000', fontWeight: '700' },
  time: { fontSize: 11, color: 'rgba(0,0,0,0.38)' },
  more: { marginLeft: 4, padding: 2, borderRadius: 4 },
  replyPrefix: { color: 'rgba(0,0,0,0.45)' },
  replyName: { color: CLUB_ACCENT, fontWeight: '600' },
  actions: { flexDirection: 'row', alignItems: 'center' },
  like: { flexDirection: 'row', alignItems: 'center', marginRight: 20 },
  likeCount: { marginLeft: 4, fontSize: 12, color: 'rgba(0,0,0,0.45)' },
  reply: { fontSize: 12, fontWeight: '600', color: 'rgba(0,0,0,0.45)' },
  replyBox: { marginLeft: 12, marginBottom: 10, backgroundColor: '#FAFAFA', borderWidth: 1, borderColor: '#EEEEEE', borderRadius: 8, overflow: 'hidden' },
  empty: { marginVertical: 32, textAlign: 'center', fontSize: 14, color: 'rgba(0,0,0,0.45)' },
  bar: {
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 12,
    paddingTop: 10,
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
  },
  targetRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  targetText: { flex: 1, fontSize: 13, color: 'rgba(0,0,0,0.6)' },
  targetName: { color: CLUB_ACCENT, fontSize: 13, fontWeight: '600' },
  cancel: { minWidth: 32, minHeight: 32, alignItems: 'center', justifyContent: 'center' },
  cancelBusy: { opacity: 0.4 },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end' },
  field: {
    flex: 1,
    minHeight: FIELD_LINE + 2 * FIELD_PADDING_V,
    maxHeight: 3 * FIELD_LINE + 2 * FIELD_PADDING_V,
    backgroundColor: '#F3F3F3',
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: FIELD_PADDING_V,
    textAlignVertical: 'top',
  },
  send: { marginLeft: 8, backgroundColor: CLUB_ACCENT, borderRadius: 8, paddingHorizontal: 16, paddingVertical: 12 },
  sendBusy: { opacity: 0.6 },
  sendText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});
