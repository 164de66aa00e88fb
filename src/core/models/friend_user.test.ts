/*
 * Checks how loosely typed reply maps become the frozen friend models, from the single relation
 * value up to a list page and a full profile. The user reader is the shared step: list items and
 * the profile's user both pass through it, so its fallbacks apply there too. Most tables feed raw
 * JSON-like values and compare the fields or getters that come out, with the malformed profile as
 * the case that must throw.
 */
import { ApiException } from '@/core/network/api_exception';

import { FriendListResult, FriendUser, friendRelationFromJson, friendRelationLabel, UserProfileDetail } from './friend_user';

describe('FriendRelation', () => {
  // Matching is exact, so a capital letter or a leading blank already gives 'none', and 'none' has
  // no label.
  it.each<[unknown, string, string | null]>([
    ['mutual', 'mutual', '互相关注'],
    ['following', 'following', '已关注'],
    ['follower', 'follower', '关注了你'],
    ['self', 'self', '本人'],
    ['Mutual', 'none', null],
    [' mutual', 'none', null],
    [null, 'none', null],
    [undefined, 'none', null],
    [3, 'none', null],
  ])('%j reads as %s', (value, relation, label) => {
    const read = friendRelationFromJson(value);
    expect(read).toBe(relation);
    expect(friendRelationLabel(read)).toBe(label);
  });
});

describe('FriendUser', () => {
  // A fallback replaces an absent value, not an empty one: a null nickname becomes '漫友' while ''
  // stays ''. An empty number id is also kept in the field, but `displayId` treats it as missing
  // and shows the uid.
  it.each<[string, Record<string, unknown>, Partial<Record<'uid' | 'nickname' | 'displayId' | 'numberId', unknown>>]>([
    ['a full entry', { uid: 7, number_id: 100007, nickname: '甲', relation: 'mutual', follow_time: 'x' }, { uid: '7', nickname: '甲', displayId: '100007' }],
    ['a null nickname', { uid: '7', nickname: null }, { nickname: '漫友' }],
    ['an empty nickname', { uid: '7', nickname: '' }, { nickname: '' }],
    ['an empty number id', { uid: '7', number_id: '' }, { displayId: '7', numberId: '' }],
    ['no uid', {}, { uid: '', numberId: null }],
  ])('%s', (_name, json, expected) => {
    const user = FriendUser.fromJson(json);
    // Only the keys a row names are compared, so a row says nothing about the other fields.
    for (const [key, value] of Object.entries(expected)) expect(user[key as keyof typeof expected]).toEqual(value);
  });

  it('resolves a relative portrait against the object storage, and only mutual followers can chat', () => {
    // The backslashes must come out as forward slashes behind an http or https host.
    const mutual = FriendUser.fromJson({ uid: '7', portrait: '\\avatars\\7.png', relation: 'mutual' });
    expect(mutual.portraitUrl).toMatch(/^https?:\/\/.+\/avatars\/7\.png$/);
    expect(mutual.canChat).toBe(true);
    expect(FriendUser.fromJson({ uid: '7', portrait: '  ', relation: 'following' })).toMatchObject({ portraitUrl: null, canChat: false });
  });
});

describe('FriendListResult', () => {
  // The total is independent of the items kept: one object among four entries gives 1 item, yet
  // the total stays 9. Only an absent or unparsable total falls back to the item count.
  it.each<[string, Record<string, unknown>, number, number]>([
    ['no total: the item count', { list: [{ uid: 1 }, { uid: 2 }] }, 2, 2],
    ['a total as text', { list: [{ uid: 1 }], total: '15' }, 1, 15],
    ['entries that are no objects are skipped', { list: [{ uid: 1 }, 'x', null, [1]], total: 9 }, 1, 9],
    ['a null list gives no items, the total stays', { list: null, total: 4 }, 0, 4],
    ['a total that is no integer text', { list: [{ uid: 1 }], total: 'many' }, 1, 1],
  ])('%s', (_name, data, items, total) => {
    const result = FriendListResult.fromJson(data);
    expect(result.items.length).toBe(items);
    expect(result.total).toBe(total);
  });
});

describe('UserProfileDetail', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', false],
    ['true', false],
    [2, false],
    [null, false],
  ])('the flag %j reads as %s', (flag, expected) => {
    // One value goes into all three flags, so they must share the strict rule.
    const detail = UserProfileDetail.fromJson({ profile: { uid: '7' }, is_self: flag, is_blocked: flag, blocked_me: flag });
    expect([detail.isSelf, detail.isBlocked, detail.blockedMe]).toEqual([expected, expected, expected]);
  });

  // A number passes through its text form first: 7.5 becomes "7.5", which is no decimal integer,
  // so the count is 0.
  it.each<[unknown, number]>([
    ['7', 7],
    [7, 7],
    [7.5, 0],
    ['7.0', 0],
    [undefined, 0],
  ])('the count %j reads as %s', (count, expected) => {
    expect(UserProfileDetail.fromJson({ profile: {}, following_count: count, fans_count: count })).toMatchObject({ followingCount: expected, fansCount: expected });
  });

  it('fails without a profile object', () => {
    expect(() => UserProfileDetail.fromJson({ profile: 'x' })).toThrow(ApiException);
  });
});
