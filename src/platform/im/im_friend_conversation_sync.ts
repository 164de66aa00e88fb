/**
 * Keeps the private chats in step with the friend graph: a chat with someone who is no longer a
 * mutual follower is removed from the device.
 */
import { ownerIsShown } from '@/components/app_notice_dialog';
import { currentUserIdProvider } from '@/core/providers/current_user';

import { friendGraphLayerProvider, refreshFriendGraph } from './friend_graph';
import { type ImOwner, rongImLayerProvider } from './rong_im_service';

export const ImFriendConversationSync = {
  /**
   * Removes the private chats whose (trimmed, non-empty) target is not a mutual friend. Does
   * nothing without a signed-in user or when the mutual friends cannot be loaded; stops as soon as
   * the calling view is gone.
   */
  async pruneNonMutualPrivateChats(owner: ImOwner): Promise<void> {
    const uid = currentUserIdProvider();
    if (uid === null || !ownerIsShown(owner)) return;
    let mutual: Set<string>;
    try {
      mutual = new Set((await friendGraphLayerProvider().fetchMutualFriendIds(uid)).map((id) => id.trim()));
    } catch {
      return;
    }
    if (!ownerIsShown(owner)) return;
    const im = rongImLayerProvider();
    for (const target of await im.listPrivateConversationTargetIds()) {
      if (!ownerIsShown(owner)) return;
      const id = target.trim();
      if (id === '' || mutual.has(id)) continue;
      await im.removePrivateConversation(target);
    }
  },

  /** Reloads the friend graph, then prunes the chats while the view is shown. */
  async syncFriendGraphAndPruneChats(owner: ImOwner): Promise<void> {
    const uid = currentUserIdProvider();
    if (uid === null) return;
    await refreshFriendGraph(uid);
    if (!ownerIsShown(owner)) return;
    await ImFriendConversationSync.pruneNonMutualPrivateChats(owner);
  },
};
