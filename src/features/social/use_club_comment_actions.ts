/**
 * What the club's detail pages (a topic, a doujin post) do with their comments: the reply bar's
 * text, field and target, sending a comment or a reply (a signed-in member of the work's club
 * only, or whom the page's own account check lets through), liking a comment (signed in; one
 * request per comment at a time), and a comment's menu
 * (delete one's own, report). The page says which service calls to make and what to mark stale.
 */
import type { QueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { AppNoticeDialog, type ViewContext } from '@/components/app_notice_dialog';
import type { ClubTopicComment } from '@/core/models/club_topic';
import { isApiException } from '@/core/network/api_exception';
import { currentUserIdProvider } from '@/core/providers/current_user';
import { cartoonDetailProvider } from '@/services/cartoon_service';
import type { ClubReportTargetType } from '@/services/club_moderation_service';

import { readClubCommentInput } from './club_comment_tree';
import type { ClubCommentReplyBarProps } from './club_comment_views';
import { confirmDeleteOwnComment, showClubCommentActionSheet, showClubReportSheet } from './club_moderation_sheets';

export type ClubCommentActionsOptions = {
  view: ViewContext;
  client: QueryClient;
  workId: string;
  /** The notice for an empty text ("请输入回复内容", "请输入评论内容"). */
  emptyNotice: string;
  /** The reply bar's hint while no comment is answered. */
  hint: string;
  targetType: ClubReportTargetType;
  send: (content: string, parentId: string, uid: string) => Promise<void>;
  likeComment: (commentId: string, uid: string) => Promise<unknown>;
  /**
   * Where writing needs more than a club membership (the official club): the account check run
   * before every comment and comment like in place of the sign-in and membership checks; false
   * stops the action (it has said why).
   */
  ensureCanInteract?: () => Promise<boolean>;
  /** What to mark stale after a comment was sent, a comment liked and one deleted. */
  onSent: () => void;
  onLiked: () => void;
  onDeleted: () => void;
};

/**
 * The viewer's membership of the work's club from the work's detail, or null when the detail
 * cannot be loaded or the page has closed meanwhile.
 */
export async function clubMembershipOf(view: ViewContext, client: QueryClient, workId: string, viewer: string): Promise<boolean | null> {
  let joined: boolean;
  try {
    joined = (await client.fetchQuery(cartoonDetailProvider(workId, viewer))).clubJoined;
  } catch {
    // Membership unknown: the caller treats it as not joined and says so.
    return null;
  }
  return view.isShown() ? joined : null;
}

export function useClubCommentActions(options: ClubCommentActionsOptions) {
  const { view, client, workId } = options;
  const [replyText, setReplyTextState] = useState('');
  // The field's text as of now (a send that runs after the frame reads it here).
  const replyTextNow = useRef('');
  const setReplyText = (text: string) => {
    replyTextNow.current = text;
    setReplyTextState(text);
  };
  const replyInput = useRef<TextInput>(null);
  const [replyTarget, setReplyTargetState] = useState<ClubTopicComment | null>(null);
  // The target as the bar shows it now: a send takes it at the tap and keeps it through its waits.
  const replyTargetNow = useRef<ClubTopicComment | null>(null);
  const setReplyTarget = (target: ClubTopicComment | null) => {
    replyTargetNow.current = target;
    setReplyTargetState(target);
  };
  const [sending, setSending] = useState(false);
  // From the tap on: a second send waits for the first, also while the membership is looked up.
  const submitBusy = useRef(false);
  const likesInFlight = useRef(new Set<string>());

  const startReply = (comment: ClubTopicComment) => {
    if (submitBusy.current) return;
    setReplyTarget(comment);
    replyInput.current?.focus();
  };

  const cancelReply = () => {
    if (submitBusy.current) return;
    setReplyTarget(null);
  };

  const submitReply = async () => {
    const content = readClubCommentInput(replyTextNow.current);
    if (content === '') {
      void AppNoticeDialog.show(view, options.emptyNotice);
      return;
    }
    const gate = options.ensureCanInteract;
    if (gate === undefined && currentUserIdProvider() === null) {
      void AppNoticeDialog.show(view, '请先登录');
      return;
    }
    if (submitBusy.current) return;
    // The comment goes out as the bar showed it at the tap: the target is taken now, and the bar
    // reads "发送中…" with its cancel and field disabled from here on, through every wait below.
    submitBusy.current = true;
    const parentId = replyTargetNow.current?.id ?? '0';
    setSending(true);
    try {
      if (gate !== undefined) {
        if (!(await gate()) || !view.isShown()) return;
      } else {
        const joined = await clubMembershipOf(view, client, workId, currentUserIdProvider() ?? '');
        if (joined === null) return;
        if (!joined) {
          void AppNoticeDialog.show(view, '请先加入漫会会员后再评论');
          return;
        }
      }
      const viewer = currentUserIdProvider();
      if (viewer === null) return;
      try {
        await options.send(content, parentId, viewer);
        if (!view.isShown()) return;
        setReplyText('');
        setReplyTarget(null);
        replyInput.current?.blur();
        options.onSent();
      } catch (error) {
        void AppNoticeDialog.show(view, isApiException(error) ? error.message : '发送失败，请稍后重试');
      }
    } finally {
      submitBusy.current = false;
      if (view.isShown()) setSending(false);
    }
  };

  const toggleCommentLike = async (comment: ClubTopicComment) => {
    if (options.ensureCanInteract !== undefined) {
      if (!(await options.ensureCanInteract()) || !view.isShown()) return;
    } else if (currentUserIdProvider() === null) {
      void AppNoticeDialog.show(view, '请先登录');
      return;
    }
    const viewer = currentUserIdProvider();
    if (viewer === null) return;
    const inFlight = likesInFlight.current;
    if (inFlight.has(comment.id)) return;
    inFlight.add(comment.id);
    try {
      await options.likeComment(comment.id, viewer);
      options.onLiked();
    } catch (error) {
      if (isApiException(error)) void AppNoticeDialog.show(view, error.message);
    } finally {
      inFlight.delete(comment.id);
    }
  };

  const openCommentMenu = (comment: ClubTopicComment) => {
    const onDelete = comment.isOwner
      ? async () => {
          if ((await confirmDeleteOwnComment(view, comment.id, options.targetType)) && view.isShown()) options.onDeleted();
        }
      : null;
    void showClubCommentActionSheet(view, comment.isOwner, onDelete, () => showClubReportSheet(view, comment.id, options.targetType));
  };

  const replyBar: ClubCommentReplyBarProps = {
    value: replyText,
    onChangeText: setReplyText,
    inputRef: replyInput,
    submitting: sending,
    onSubmit: () => void submitReply(),
    replyTarget,
    onCancelReply: cancelReply,
    hint: options.hint,
  };

  return { replyBar, startReply, cancelReply, submitReply, toggleCommentLike, openCommentMenu };
}
