/**
 * The only ways the app opens a chat, the conversation list and a user's profile. A chat opens
 * only after the server said the two users may chat (a refusal removes the conversation and says
 * why); when the chat closes, the unread count is asked again.
 */
import { type DialogOwner, ownerIsShown, type ViewContext } from '@/components/app_notice_dialog';
import type { ImConversation } from '@/platform/im/im_types';
import { appRouterProvider } from '@/router/app_router';
import { pathSegment, queryString } from '@/router/route_paths';

import { ImChatPermission } from './im_chat_permission';
import { ImConversationRefresh } from './im_conversation_actions';
import type { ImUserProfileBridge } from './im_user_profile_bridge';

export const IM_CHAT_PATH = '/im/chat';
export const IM_CONVERSATIONS_PATH = '/im/conversations';
export const IM_CHAT_PEER_PATH = '/im/chat/peer';
export const IM_CHAT_SEARCH_PATH = '/im/chat/search';

/** The chat's location: the target, and the title when there is one. */
export function imChatLocation(targetUid: string, title?: string | null): string {
  return IM_CHAT_PATH + queryString({ targetId: targetUid, title: title ? title : undefined });
}

/** The chat info page of a peer (or, with `profile`, its user detail page). */
export function imChatPeerLocation(targetUid: string, title?: string | null, options: { profile?: boolean } = {}): string {
  return IM_CHAT_PEER_PATH + queryString({ targetId: targetUid, title: title ? title : undefined, mode: options.profile ? 'profile' : undefined });
}

/** The search in a chat's history. */
export function imChatSearchLocation(targetUid: string, title?: string | null): string {
  return IM_CHAT_SEARCH_PATH + queryString({ targetId: targetUid, title: title ? title : undefined });
}

export const ImNavigation = {
  async openPrivateChat(view: ViewContext, targetUid: string, title?: string | null): Promise<void> {
    if (!(await ImChatPermission.ensureCanOpenChat(view, targetUid)) || !view.isShown()) return;
    await appRouterProvider().pushAndWaitForPop(imChatLocation(targetUid, title));
    if (view.isShown()) await ImConversationRefresh.refreshEngineUnread(view);
  },

  async openChatFromConversation(view: ViewContext, conversation: ImConversation, bridge: ImUserProfileBridge | null): Promise<void> {
    const target = conversation.targetId.trim();
    if (target === '') return;
    if (!(await ImChatPermission.ensureCanOpenChat(view, target)) || !view.isShown()) return;
    const title = bridge ? await bridge.resolveNickname(target) : target;
    if (!view.isShown()) return;
    await ImNavigation.openPrivateChat(view, target, title);
    if (view.isShown()) await ImConversationRefresh.refreshConversationList(view);
  },

  openConversations(): void {
    appRouterProvider().push(IM_CONVERSATIONS_PATH);
  },

  /** Opens the user's profile; a blank uid, or a view that is gone, opens nothing. */
  openUserProfile(owner: DialogOwner, uid: string): void {
    const id = uid.trim();
    if (id === '' || !ownerIsShown(owner)) return;
    appRouterProvider().push(`/user/${pathSegment(id)}`);
  },
};
