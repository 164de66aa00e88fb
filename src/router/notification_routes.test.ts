/*
 * Pins down which page a notification opens, for the two ways it arrives: a push payload with raw
 * fields, read by `routeForPush`, and a row of the notification centre with typed fields, read by
 * `routeForNotification`. The two share the rule for a usable id but differ in their fallbacks. A
 * push that lacks its target mostly lands on the notification centre, while a row gives the
 * actor's profile or null. The last group checks the id rule itself and that both ways agree on
 * it.
 */
import { AppNotificationItem } from '@/core/models/app_notification_item';
import { readPushPayload, routeIdOf } from '@/platform/push/push_payload';

import { routeForNotification, routeForPush, type NotificationRouteItem } from './notification_routes';

describe('routeForPush', () => {
  // Puts the fields under `extras`, the place that is read first; payloads without that map have
  // their own cases below.
  const push = (extras: Record<string, unknown>) => routeForPush({ extras });

  // Null is kept for an announcement without a usable target; the other types fall back to
  // '/im/notifications'. A club update narrows step by step: work and ref give the post, the work
  // alone gives the club, neither gives the fallback. An official post needs only its ref. An
  // announcement of a work never borrows `ref_id`, so work id 0 with ref 9 still gives null.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a new follower', { type: 'new_follow', actor_uid: '1002' }, '/user/1002'],
    ['a new follower without actor', { type: 'new_follow' }, '/im/notifications'],
    ['a chat message', { type: 'im_message', actor_uid: 1003 }, '/im/chat?targetId=1003'],
    ['a chat message without actor', { type: 'im_message' }, '/im/notifications'],
    ['an announcement of a work', { type: 'admin_push', jump_type: 'work', work_id: '7' }, '/detail/7'],
    ['an announcement of an official post', { type: 'admin_push', jump_type: 'big_club', ref_id: '9' }, '/comic-club/big/post/9'],
    ['an announcement of a work with work id 0', { type: 'admin_push', jump_type: 'work', work_id: '0', ref_id: '9' }, null],
    ['an announcement without a jump', { type: 'admin_push', ref_id: '9', work_id: '7' }, null],
    ['a work update', { type: 'work_update', work_id: '7' }, '/detail/7'],
    ['an author update', { type: 'author_update', work_id: '7' }, '/detail/7'],
    ['a featured work', { type: 'featured_work', work_id: '7' }, '/detail/7'],
    ['a work update without a work, to an official post', { type: 'work_update', jump_type: 'big_club', ref_id: '9' }, '/comic-club/big/post/9'],
    ['a work update without anything', { type: 'work_update' }, '/im/notifications'],
    ['a club post', { type: 'club_update', jump_type: 'doujin', work_id: '7', ref_id: '9' }, '/comic-club/7/doujin/9'],
    ['a club topic', { type: 'club_update', jump_type: 'topic', work_id: '7', ref_id: '9' }, '/comic-club/7/topic/9'],
    ['a club post without a ref', { type: 'club_update', jump_type: 'doujin', work_id: '7' }, '/comic-club/7'],
    ['a club update without ids', { type: 'club_update', jump_type: 'doujin' }, '/im/notifications'],
    ['a club update to an official post', { type: 'club_update', jump_type: 'big_club', ref_id: '9' }, '/comic-club/big/post/9'],
    ['a doujin comment', { type: 'doujin_comment', work_id: '7', ref_id: '9' }, '/comic-club/7/doujin/9'],
    ['a doujin reply', { type: 'doujin_reply', work_id: '7', ref_id: '9' }, '/comic-club/7/doujin/9'],
    ['a doujin reply without a work', { type: 'doujin_reply', ref_id: '9' }, '/im/notifications'],
    ['a topic reply', { type: 'topic_reply', work_id: '7', ref_id: '9' }, '/comic-club/7/topic/9'],
    ['an official club reply', { type: 'big_club_reply', ref_id: '9' }, '/comic-club/big/post/9'],
    ['an unknown type', { type: 'mystery', work_id: '7' }, '/im/notifications'],
    ['an empty type', {}, '/im/notifications'],
  ])('%s', (_label, extras, route) => {
    expect(push(extras)).toBe(route);
  });

  // Ids are built into paths, so anything but a positive whole number is treated as if the field
  // were missing, and what then happens depends on the type.
  it.each<[string, unknown]>([
    ['a slash', '1/../../settings'],
    ['a question mark', '1?x=2'],
    ['a hash', '1#top'],
    ['dots', '..'],
    ['zero', '0'],
    ['zeros', '000'],
    ['letters', 'abc'],
    ['a negative number', '-5'],
    ['a fraction', '1.5'],
    ['an object', { id: 1 }],
  ])('an id with %s counts as absent', (_label, id) => {
    expect(push({ type: 'new_follow', actor_uid: id })).toBe('/im/notifications');
    expect(push({ type: 'im_message', actor_uid: id })).toBe('/im/notifications');
    expect(push({ type: 'admin_push', jump_type: 'work', work_id: id })).toBeNull();
    // Only the ref is bad here, so the valid work 7 still leads to its club.
    expect(push({ type: 'club_update', jump_type: 'doujin', work_id: '7', ref_id: id })).toBe('/comic-club/7');
    // The other way round: a good ref is no use without the work it belongs to.
    expect(push({ type: 'topic_reply', work_id: id, ref_id: '9' })).toBe('/im/notifications');
  });

  // Extras that are text are not parsed: the type "mystery" inside would lead to
  // '/im/notifications', while the top level gives the follower's profile. A list is not taken for
  // a map either, although JavaScript calls both objects.
  it.each<[string, Record<string, unknown>]>([
    ['no extras', { type: 'new_follow', actor_uid: '1002' }],
    ['extras as text', { extras: '{"type":"mystery"}', type: 'new_follow', actor_uid: '1002' }],
    ['extras as a list', { extras: [1, 2], type: 'new_follow', actor_uid: '1002' }],
  ])('a payload with %s is read from its top level', (_label, payload) => {
    expect(routeForPush(payload)).toBe('/user/1002');
  });

  // The two levels disagree on purpose: the outer `admin_push` alone would give null, so a profile
  // route proves that the inner type won.
  it('reads extras over the top level when extras is a map', () => {
    expect(routeForPush({ type: 'admin_push', extras: { type: 'new_follow', actor_uid: '1002' } })).toBe('/user/1002');
  });

  // Text and number read alike, and whatever is unusable becomes 0, so the result is a number in
  // every case.
  it.each<[unknown, number]>([
    ['12', 12],
    [12, 12],
    ['0', 0],
    ['abc', 0],
    [undefined, 0],
    ['-3', 0],
  ])('notification_id %p reads %p', (id, expected) => {
    expect(readPushPayload({ extras: { notification_id: id } }).notificationId).toBe(expected);
  });

  // The default depends on the type: an announcement reads "default", a club update an empty text.
  it.each<[string, string]>([
    ['admin_push', 'default'],
    ['club_update', ''],
  ])('an absent jump_type of %s reads %j', (type, jump) => {
    expect(readPushPayload({ type }).jumpType).toBe(jump);
  });
});

describe('routeForNotification', () => {
  // Zero stands for an absent id, so each case names only the fields it is about.
  const item = (fields: Partial<NotificationRouteItem>): NotificationRouteItem => ({ type: '', jumpType: 'default', actorUid: 0, workId: 0, refId: 0, ...fields });

  // `kind` tells a profile from any other page. Rows differ from pushes in places: a chat message
  // opens the sender's profile instead of the chat, and a doujin reply without its work falls back
  // to the actor. Work and club updates have no such fallback, so an actor alone gives null.
  // `big_club` wins over a work that is also present.
  it.each<[string, Partial<NotificationRouteItem>, { kind: string; location: string } | null]>([
    ['an announcement of a work', { type: 'admin_push', jumpType: 'work', workId: 7 }, { kind: 'page', location: '/detail/7' }],
    ['an announcement of a work without a work', { type: 'admin_push', jumpType: 'work', refId: 9 }, null],
    ['an announcement of an official post', { type: 'admin_push', jumpType: 'big_club', refId: 9 }, { kind: 'page', location: '/comic-club/big/post/9' }],
    ['an announcement with an actor but no target', { type: 'admin_push', actorUid: 1002 }, null],
    ['a doujin comment', { type: 'doujin_comment', workId: 7, refId: 9 }, { kind: 'page', location: '/comic-club/7/doujin/9' }],
    ['a doujin reply without a work', { type: 'doujin_reply', refId: 9, actorUid: 1002 }, { kind: 'profile', location: '/user/1002' }],
    ['a topic reply', { type: 'topic_reply', workId: 7, refId: 9 }, { kind: 'page', location: '/comic-club/7/topic/9' }],
    ['an official club reply', { type: 'big_club_reply', refId: 9 }, { kind: 'page', location: '/comic-club/big/post/9' }],
    ['a club update to an official post', { type: 'club_update', jumpType: 'big_club', refId: 9, workId: 7 }, { kind: 'page', location: '/comic-club/big/post/9' }],
    ['a work update', { type: 'work_update', workId: 7 }, { kind: 'page', location: '/detail/7' }],
    ['a featured work without a work', { type: 'featured_work', actorUid: 1002 }, null],
    ['a club post', { type: 'club_update', jumpType: 'doujin', workId: 7, refId: 9 }, { kind: 'page', location: '/comic-club/7/doujin/9' }],
    ['a club topic', { type: 'club_update', jumpType: 'topic', workId: 7, refId: 9 }, { kind: 'page', location: '/comic-club/7/topic/9' }],
    ['a club post without a ref', { type: 'club_update', jumpType: 'doujin', workId: 7 }, { kind: 'page', location: '/comic-club/7' }],
    ['a club update without a work', { type: 'club_update', actorUid: 1002 }, null],
    ['a chat message', { type: 'im_message', actorUid: 1003 }, { kind: 'profile', location: '/user/1003' }],
    ['a new follower', { type: 'new_follow', actorUid: 1002 }, { kind: 'profile', location: '/user/1002' }],
    ['a person type without an actor', { type: 'new_follow' }, null],
    ['an unsafe id', { type: 'work_update', workId: 2 ** 60 }, null],
  ])('%s', (_label, fields, route) => {
    expect(routeForNotification(item(fields))).toEqual(route);
  });
});

describe('one id rule for a push and the notification centre', () => {
  // Digits that come as text stay text, so an id past 2^53 keeps each digit, where a conversion to
  // a number would round it. Blanks and leading zeros are dropped first, so "007" gives "7" and
  // "000" counts as absent. A value that is already a number must be a positive safe integer; 1e21
  // may have lost digits before it got here.
  it.each<[string, unknown, string | null]>([
    ['digits', '1002', '1002'],
    ['leading zeros', '007', '7'],
    ['blanks around digits', ' 42 ', '42'],
    ['digits past 2^53, every one kept', '12345678901234567890', '12345678901234567890'],
    ['a whole number', 7, '7'],
    ['zeros', '000', null],
    ['dots', '..', null],
    ['a negative number', -7, null],
    ['a fraction', 7.5, null],
    ['a number past the safe integers', 1e21, null],
  ])('%s', (_label, value, id) => {
    expect(routeIdOf(value)).toBe(id);
  });

  // The row goes through `fromJson` first, so the model's own reading of "007" is covered along
  // with the route.
  it('opens the same profile for an actor "007" from a push and 7 from the centre', () => {
    const row = AppNotificationItem.fromJson({ type: 'new_follow', actor_uid: '007' });
    expect(routeForPush({ extras: { type: 'new_follow', actor_uid: '007' } })).toBe('/user/7');
    // The optional access makes a null route fail as undefined against '/user/7', with a readable
    // message instead of a thrown error.
    expect(routeForNotification(row)?.location).toBe('/user/7');
  });
});
