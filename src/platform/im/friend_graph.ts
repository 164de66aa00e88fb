/**
 * The viewer's friend graph as the session wrappers use it: the mutual friends (to prune chats),
 * the blocked users, and `refreshFriendGraph`, which reloads the friend count, the unread
 * notification count, the first notification page and, given a target, that user's profile.
 *
 * `LocalFriendGraph` is the app's own layer for the browser and tests: it records each call in the
 * platform journal and answers from the sets it holds.
 */
import { platformJournal } from '@/platform/platform_journal';

export interface FriendGraphLayer {
  fetchMutualFriendIds(uid: string): Promise<string[]>;
  fetchBlockedUserIds(uid: string): Promise<string[]>;
  /** Marks the friend graph stale and reloads its parts together. */
  refresh(uid: string, targetUid?: string): Promise<void>;
}

export class LocalFriendGraph implements FriendGraphLayer {
  readonly mutualFriends = new Set<string>();
  readonly blockedUsers = new Set<string>();

  async fetchMutualFriendIds(uid: string): Promise<string[]> {
    platformJournal.record('friends', 'fetchMutualFriendIds', { uid });
    return [...this.mutualFriends];
  }

  async fetchBlockedUserIds(uid: string): Promise<string[]> {
    platformJournal.record('friends', 'fetchBlockedUserIds', { uid });
    return [...this.blockedUsers];
  }

  async refresh(uid: string, targetUid?: string): Promise<void> {
    platformJournal.record('friends', 'refreshFriendGraph', targetUid ? { uid, targetUid } : { uid });
  }
}

let _layer: FriendGraphLayer = new LocalFriendGraph();

export function friendGraphLayerProvider(): FriendGraphLayer {
  return _layer;
}

export function overrideFriendGraphLayer(layer: FriendGraphLayer): void {
  _layer = layer;
}

/** Reloads the friend graph of `uid` (and the profile of `targetUid`, when given and not blank). */
export function refreshFriendGraph(uid: string, targetUid?: string | null): Promise<void> {
  const target = targetUid?.trim() ?? '';
  return _layer.refresh(uid, target === '' ? undefined : target);
}
