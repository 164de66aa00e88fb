/**
 * The buttons of a user's profile page and of the number id search result, from the viewer's
 * relation to the user and what the server says of blocks.
 */
import type { FriendRelation, UserProfileDetail } from '@/core/models/friend_user';

export type ButtonLook = { label: string; enabled: boolean; emphasised: boolean };

/** The profile page's follow button: following or following back is emphasised, unfollowing plain. */
export function profileFollowButton(relation: FriendRelation, busy: boolean): ButtonLook {
  switch (relation) {
    case 'mutual':
      return { label: '互相关注', enabled: !busy, emphasised: false };
    case 'following':
      return { label: '已关注', enabled: !busy, emphasised: false };
    case 'follower':
      return { label: '回关', enabled: !busy, emphasised: true };
    case 'self':
      return { label: '关注', enabled: !busy, emphasised: false };
    default:
      return { label: '关注', enabled: !busy, emphasised: true };
  }
}

/** The profile page's message button: only mutual followers chat. */
export function profileMessageButton(relation: FriendRelation, busy: boolean): ButtonLook {
  const mutual = relation === 'mutual';
  return { label: mutual ? '发消息' : '互关后可发消息', enabled: mutual && !busy, emphasised: false };
}

/** Whether the search result page may follow: not oneself, no block either way, not yet followed. */
export function canFollowFromSearch(detail: UserProfileDetail, busy: boolean): boolean {
  const relation = detail.profile.relation;
  return !detail.isSelf && !detail.isBlocked && !detail.blockedMe && !busy && (relation === 'none' || relation === 'follower');
}

/** The search result page's follow button. */
export function searchFollowButton(detail: UserProfileDetail, busy: boolean): ButtonLook {
  const enabled = canFollowFromSearch(detail, busy);
  if (detail.isBlocked) return { label: '已拉黑', enabled, emphasised: true };
  if (detail.blockedMe) return { label: '无法关注', enabled, emphasised: true };
  const labels: Record<FriendRelation, string> = { none: '关注', following: '已关注', follower: '回关', mutual: '互相关注', self: '本人' };
  return { label: labels[detail.profile.relation], enabled, emphasised: true };
}
