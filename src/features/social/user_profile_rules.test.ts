/*
 * Checks the labels and states that the button rules derive from a relation, block flags and a
 * busy flag. The rules are plain functions, so table rows hold the inputs and expected results
 * with nothing rendered. Profile buttons take the bare relation; the search button takes a whole
 * user detail, because blocks and being oneself also count there.
 */
import { FriendUser, type FriendRelation, UserProfileDetail } from '@/core/models/friend_user';

import { profileFollowButton, profileMessageButton, searchFollowButton } from './user_profile_rules';

describe('the profile page buttons', () => {
  // Follow stays enabled in all five rows, since on the profile page it also unfollows; messaging
  // opens for 'mutual' alone.
  it.each<[FriendRelation, string, boolean, string, boolean]>([
    ['none', '关注', true, '互关后可发消息', false],
    ['follower', '回关', true, '互关后可发消息', false],
    ['following', '已关注', false, '互关后可发消息', false],
    ['mutual', '互相关注', false, '发消息', true],
    ['self', '关注', false, '互关后可发消息', false],
  ])('relation %s: follow %p (emphasised %p), message %p (enabled %p)', (relation, follow, emphasised, message, messageEnabled) => {
    expect(profileFollowButton(relation, false)).toEqual({ label: follow, enabled: true, emphasised });
    expect(profileMessageButton(relation, false)).toEqual({ label: message, enabled: messageEnabled, emphasised: false });
    // While a follow action runs nothing is enabled.
    expect(profileFollowButton(relation, true).enabled).toBe(false);
    expect(profileMessageButton(relation, true).enabled).toBe(false);
  });
});

describe('the search result follow button', () => {
  const detail = (relation: FriendRelation, flags: { self?: boolean; blocked?: boolean; blockedMe?: boolean } = {}) =>
    new UserProfileDetail(new FriendUser('1003', '20003', '读者丙', null, relation), 1, 2, flags.self ?? false, flags.blocked ?? false, flags.blockedMe ?? false);

  // Order matters in the block rows: a blocked 'follower' would read 回关 if the relation were
  // looked up first, and with blocks both ways the viewer's own block gives the label.
  it.each<[string, UserProfileDetail, boolean, string, boolean]>([
    ['no relation', detail('none'), false, '关注', true],
    ['a follower', detail('follower'), false, '回关', true],
    ['already followed', detail('following'), false, '已关注', false],
    ['mutual', detail('mutual'), false, '互相关注', false],
    ['oneself', detail('self', { self: true }), false, '本人', false],
    ['blocked by the viewer, before the relation', detail('follower', { blocked: true }), false, '已拉黑', false],
    ['blocking the viewer', detail('none', { blockedMe: true }), false, '无法关注', false],
    ['blocked both ways', detail('none', { blocked: true, blockedMe: true }), false, '已拉黑', false],
    ['busy', detail('none'), true, '关注', false],
  ])('%s', (_name, d, busy, label, enabled) => {
    expect(searchFollowButton(d, busy)).toMatchObject({ label, enabled });
  });
});
