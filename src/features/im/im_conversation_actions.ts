/**
 * The engine operations the app needs on private conversations, each a plain asynchronous call
 * bounded by its own time-out (the first of the engine's answer and the time-out wins, a late
 * answer is ignored), giving false or an empty list on failure instead of failing; and the
 * friend-graph rule of chat: a private conversation with a user who is no longer a mutual
 * follower is removed from the device.
 */
import { ownerIsShown } from '@/components/app_notice_dialog';
import { currentUserIdProvider } from '@/core/providers/current_user';
import { oneShotResult } from '@/core/utils/one_shot';
import type { ImEngine } from '@/platform/im/im_engine';
import { imEngineHolderProvider } from '@/platform/im/im_engine_holder';
import type { ImConversation, ImMessage } from '@/platform/im/im_types';
import { comicFriendServiceProvider, refreshFriendGraph } from '@/services/comic_friend_service';

import type { ImOwner } from './rong_im_service';

export const REMOVE_CONVERSATION_TIMEOUT_MS = 8_000;
export const LIST_CONVERSATIONS_TIMEOUT_MS = 10_000;
export const CLEAR_MESSAGES_TIMEOUT_MS = 15_000;
export const NOTIFICATION_LEVEL_TIMEOUT_MS = 8_000;
export const SEARCH_MESSAGES_TIMEOUT_MS = 12_000;

/** The mutual set is read 100 a page, 20 pages at most. */
const FRIENDS_PAGE_SIZE = 100;
const FRIENDS_MAX_PAGES = 20;
const CONVERSATIONS_LISTED = 100;
const SEARCH_RESULTS = 30;

/** A private conversation with the target and nothing else set. */
export function buildPrivateConversation(targetId: string): ImConversation {
  return { conversationType: 'private', targetId };
}

function engineOf(_owner: ImOwner): ImEngine | null {
  try {
    return imEngineHolderProvider().getState().engine;
  } catch {
    // The IM engine is not set up: there is no conversation to act on.
    return null;
  }
}

export const ImConversationActions = {
  async removeConversation(owner: ImOwner, targetUid: string): Promise<boolean> {
    const target = targetUid.trim();
    const engine = engineOf(owner);
    if (target === '' || !engine) return false;
    return oneShotResult(async () => (await engine.removeConversation('private', target, null)) === 0, REMOVE_CONVERSATION_TIMEOUT_MS, false);
  },

  /** The most recent 100 private conversations, in the engine's order. */
  async listPrivateConversations(owner: ImOwner): Promise<ImConversation[]> {
    const engine = engineOf(owner);
    if (!engine) return [];
    return oneShotResult(
      async () => {
        const result = await engine.getConversations(['private'], 0, CONVERSATIONS_LISTED);
        return result.code === 0 ? (result.value ?? []) : [];
      },
      LIST_CONVERSATIONS_TIMEOUT_MS,
      [],
    );
  },

  /** Clears the conversation's history on the device and on the server. */
  async clearAllMessages(owner: ImOwner, targetUid: string): Promise<boolean> {
    const engine = engineOf(owner);
    if (!engine) return false;
    return oneShotResult(async () => (await engine.clearMessages('private', targetUid, null, 0, true)) === 0, CLEAR_MESSAGES_TIMEOUT_MS, false);
  },

  /** Muting sets the blocked level; unmuting the default level, whatever it was before. */
  async setMuted(owner: ImOwner, muted: boolean, targetUid: string): Promise<boolean> {
    const engine = engineOf(owner);
    if (!engine) return false;
    return oneShotResult(
      async () => (await engine.changeConversationNotificationLevel('private', targetUid, null, muted ? 'blocked' : 'none')) === 0,
      NOTIFICATION_LEVEL_TIMEOUT_MS,
      false,
    );
  },

  async loadMuted(owner: ImOwner, targetUid: string): Promise<boolean> {
    const engine = engineOf(owner);
    if (!engine) return false;
    return oneShotResult(
      async () => {
        const result = await engine.getConversationNotificationLevel('private', targetUid, null);
        return result.code === 0 && result.value === 'blocked';
      },
      NOTIFICATION_LEVEL_TIMEOUT_MS,
      false,
    );
  },

  async searchMessages(owner: ImOwner, keyword: string, targetUid: string): Promise<ImMessage[]> {
    const words = keyword.trim();
    const engine = engineOf(owner);
    if (words === '' || !engine) return [];
    return oneShotResult(
      async () => {
        const result = await engine.searchMessages('private', targetUid, null, words, 0, SEARCH_RESULTS);
        return result.code === 0 ? (result.value ?? []) : [];
      },
      SEARCH_MESSAGES_TIMEOUT_MS,
      [],
    );
  },
};

/**
 * The uids of the user's mutual followers, read 100 a page; null when any page fails or is not a
 * real list of users with uids (a reply without its list would otherwise read as "no friends" and
 * remove every chat), or when the 20th page is full too (the set would be incomplete, and pruning
 * by it would remove friends).
 */
async function _fetchMutualFriendIds(uid: string): Promise<Set<string> | null> {
  const ids = new Set<string>();
  try {
    for (let page = 1; page <= FRIENDS_MAX_PAGES; page += 1) {
      const uids = await comicFriendServiceProvider().fetchFriendUids(page, uid, FRIENDS_PAGE_SIZE);
      for (const id of uids) ids.add(id);
      if (uids.length < FRIENDS_PAGE_SIZE) return ids;
    }
  } catch {
    // Friends that cannot be loaded prune nothing: no chat is removed on a guess.
    return null;
  }
  return null;
}

export const ImFriendConversationSync = {
  /**
   * Reloads the friend graph of the signed-in user, then prunes the chats while the view is shown.
   * Never fails: a reload that fails leaves its values in their failure state, and pruning reads
   * the mutual set itself.
   */
  async syncFriendGraphAndPruneChats(owner: ImOwner): Promise<void> {
    const uid = currentUserIdProvider();
    if (uid === null) return;
    // A friend graph that cannot load prunes nothing; it loads again at the next foreground.
    await refreshFriendGraph(uid).catch(() => undefined);
    if (!ownerIsShown(owner)) return;
    await ImFriendConversationSync.pruneNonMutualPrivateChats(owner);
  },

  /**
   * Removes, one after the other, the private conversations whose (trimmed, non-empty) target is
   * not a mutual follower. Nothing is removed when the mutual set cannot be read whole; stops as
   * soon as the view is gone.
   */
  async pruneNonMutualPrivateChats(owner: ImOwner): Promise<void> {
    const uid = currentUserIdProvider();
    if (uid === null || !ownerIsShown(owner)) return;
    const mutual = await _fetchMutualFriendIds(uid);
    if (mutual === null || !ownerIsShown(owner)) return;
    const conversations = await ImConversationActions.listPrivateConversations(owner);
    for (const conversation of conversations) {
      if (!ownerIsShown(owner)) return;
      const target = conversation.targetId.trim();
      if (target === '' || mutual.has(target)) continue;
      await ImConversationActions.removeConversation(owner, target);
    }
  },
};

export const ImConversationRefresh = {
  async refreshEngineUnread(_owner: ImOwner): Promise<void> {
    try {
      await imEngineHolderProvider().getState().refreshUnreadCount();
    } catch {
      // The badge keeps its last count.
    }
  },

  /** Asks the shown conversation list to reload from the start, then refreshes the unread count. */
  async refreshConversationList(owner: ImOwner): Promise<void> {
    try {
      await imEngineHolderProvider().getState().conversationList?.reload();
    } catch {
      // The list keeps what it shows.
    }
    await ImConversationRefresh.refreshEngineUnread(owner);
  },
};
