/**
 * Who may chat: two users who follow each other with no block either way, asked of the server
 * every time. The check has three outcomes: allowed, refused (the server's profile says no), and
 * unknown (the profile could not be read: network, server or reply failure). Only a refusal
 * removes the chat from the device.
 */
import { AppNoticeDialog, ownerIsShown } from '@/components/app_notice_dialog';
import { userFacingErrorMessage } from '@/core/network/error_message';
import { currentUserIdProvider } from '@/core/providers/current_user';
import { comicFriendServiceProvider } from '@/services/comic_friend_service';

import { ImConversationActions } from './im_conversation_actions';
import type { ImOwner } from './rong_im_service';

export type ImChatPermissionOutcome = { readonly kind: 'allowed' } | { readonly kind: 'refused' } | { readonly kind: 'unknown'; readonly error: unknown };

export const NOT_MUTUAL_NOTICE = '互相关注后才能发消息';

export const ImChatPermission = {
  /** Asks the server whether the signed-in user may chat with the target now. */
  async checkChatPermission(targetUid: string): Promise<ImChatPermissionOutcome> {
    const viewer = currentUserIdProvider();
    const target = targetUid.trim();
    if (viewer === null || target === '' || target === viewer) return { kind: 'refused' };
    try {
      const detail = await comicFriendServiceProvider().fetchProfile(target, viewer);
      const allowed = detail.profile.relation === 'mutual' && !detail.isBlocked && !detail.blockedMe;
      return allowed ? { kind: 'allowed' } : { kind: 'refused' };
    } catch (error) {
      return { kind: 'unknown', error };
    }
  },

  /** True only when the check says allowed: a check that could not be made counts as no. */
  async canChatWith(targetUid: string): Promise<boolean> {
    return (await ImChatPermission.checkChatPermission(targetUid)).kind === 'allowed';
  },

  /**
   * True when the chat may open. On a refusal the conversation is removed first, then the user is
   * told "互相关注后才能发消息"; when the check could not be made the chat stays and the user sees
   * why. Both give false.
   */
  async ensureCanOpenChat(owner: ImOwner, targetUid: string): Promise<boolean> {
    const outcome = await ImChatPermission.checkChatPermission(targetUid);
    if (!ownerIsShown(owner)) return false;
    if (outcome.kind === 'allowed') return true;
    if (outcome.kind === 'refused') {
      await ImConversationActions.removeConversation(owner, targetUid);
      await AppNoticeDialog.show(owner, NOT_MUTUAL_NOTICE);
      return false;
    }
    await AppNoticeDialog.show(owner, userFacingErrorMessage(outcome.error));
    return false;
  },
};
