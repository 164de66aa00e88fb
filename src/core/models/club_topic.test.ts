/*
 * Checks how raw server maps become club comments, topics and topic details, and how club times
 * are worded. Hand-written maps go through each `fromApi` and the resulting fields are compared
 * with fixed values, mostly for the fallbacks on absent, null or oddly typed input. The last suite
 * sends seeded random maps through the same factories and checks only the kinds of the fields,
 * since no exact result is known there. Nothing is shared between tests except constants, so they
 * can run in any order.
 */
import { AppConfig } from '@/config/app_config';
import { isJsonMap } from '@/core/utils/json_readers';

import { ClubTopic, ClubTopicComment, ClubTopicDetail, formatClubTime } from './club_topic';
import { randomJsonValues } from './testing/random_json';

const two = (n: number) => String(n).padStart(2, '0');

describe('formatClubTime', () => {
  // Months count from 0, so 5 is June. The expected text of the UTC row is computed from this
  // moment's local getters because it depends on the machine's zone: "06-30 22:40" at UTC, but
  // "07-01 06:40" at UTC+8.
  const utc = new Date(Date.UTC(2025, 5, 30, 22, 40));
  // Rows without a zone expect their own digits back, as they are read as local time. February 30
  // must be refused by the parser and returned unchanged; a lenient date would roll over to March
  // 2.
  it.each<[string, string, string]>([
    ['the empty text', '', ''],
    ['a text that is no date', '刚刚', '刚刚'],
    ['a local time with a blank', '2025-03-07 09:05:00', '03-07 09:05'],
    ['a local time with T', '2025-12-31T23:59:59', '12-31 23:59'],
    ['a morning time', '2025-03-09 07:05', '03-09 07:05'],
    ['a UTC time, as the local clock shows it', '2025-06-30T22:40:00Z', `${two(utc.getMonth() + 1)}-${two(utc.getDate())} ${two(utc.getHours())}:${two(utc.getMinutes())}`],
    ['a day that does not exist', '2025-02-30 10:00:00', '2025-02-30 10:00:00'],
  ])('%s', (_label, text, expected) => {
    expect(formatClubTime(text)).toBe(expected);
  });
});

describe('ClubTopicComment.fromApi', () => {
  it('reads a full comment', () => {
    const c = ClubTopicComment.fromApi({
      id: 31,
      parent_id: 30,
      uid: '1001',
      user_name: '读者甲',
      user_portrait: 'avatars\\1001.png',
      content: '好看',
      create_time: '2025-03-07 09:05:00',
      like_count: '3',
      liked: 1,
      is_owner: true,
    });
    // `toMatchObject` compares just the listed fields; the two derived getters are asserted
    // separately below.
    expect(c).toMatchObject({ id: '31', parentId: '30', uid: '1001', userName: '读者甲', content: '好看', likeCount: 3, liked: true, isOwner: true });
    expect(c.timeLabel).toBe('03-07 09:05');
    // The map holds a backslash and this address a forward slash, so the check passes only if both
    // resolve alike.
    expect(c.portraitUrl).toBe(AppConfig.resolveOssUrl('avatars/1001.png'));
  });

  // Fallbacks replace null and absent values but not an empty text, hence the row with an empty
  // user name. The value 9007199254740993 is 2^53 + 1, which a number would round to
  // 9007199254740992; it is therefore built from text and the uid is kept as text.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof ClubTopicComment, unknown>>]>([
    ['nothing at all', {}, { id: '', parentId: '0', uid: '0', userName: '漫友', userPortrait: null, content: '', createTime: '', likeCount: 0, liked: false, isOwner: false }],
    ['nulls', { id: null, parent_id: null, user_name: null, user_portrait: null }, { id: '', parentId: '0', userName: '漫友', userPortrait: null }],
    ['an empty user name stays empty', { user_name: '' }, { userName: '' }],
    ['flags as texts are false', { liked: '1', is_owner: 'true' }, { liked: false, isOwner: false }],
    ['a uid that is no integer', { uid: 'u1', like_count: 2.5 }, { uid: '0', likeCount: 0 }],
    ['a uid past 2^53 keeps its digits', { uid: BigInt('9007199254740993') }, { uid: '9007199254740993' }],
    ['a uid past 2^53 sent as text keeps its digits', { uid: '9007199254740993' }, { uid: '9007199254740993' }],
    ['a uid written with a sign and zeros', { uid: ' +0042 ' }, { uid: '42' }],
  ])('%s', (_label, map, expected) => {
    expect(ClubTopicComment.fromApi(map)).toMatchObject(expected);
  });

  it('has no portrait for a blank one, and the empty label for no time', () => {
    // The missing `create_time` becomes the empty text, which the formatter returns before any
    // parsing.
    const c = ClubTopicComment.fromApi({ user_portrait: '  ' });
    expect(c.portraitUrl).toBeNull();
    expect(c.timeLabel).toBe('');
  });
});

describe('ClubTopic.fromApi', () => {
  // Pinning is a strict flag: the text "1" does not count, unlike the number 1. The action wording
  // follows from the flag, so both are checked together.
  it.each<[string, unknown, boolean, string]>([
    ['1', 1, true, '置顶了话题'],
    ['true', true, true, '置顶了话题'],
    ['the text "1"', '1', false, '发起了话题'],
    ['0', 0, false, '发起了话题'],
    ['absent', undefined, false, '发起了话题'],
  ])('pinned as %s', (_label, pinned, isPinned, action) => {
    const topic = ClubTopic.fromApi({ pinned });
    expect(topic.pinned).toBe(isPinned);
    expect(topic.action).toBe(action);
  });

  // Unlike the flag above, a count may come as text.
  it.each<[unknown, number]>([
    ['12', 12],
    [12, 12],
    ['abc', 0],
    [undefined, 0],
  ])('comment_count %p gives %p', (count, expected) => {
    expect(ClubTopic.fromApi({ comment_count: count }).commentCount).toBe(expected);
  });

  it('keeps the operator as author, formats the time and has no content when none came', () => {
    // The content stays null here because a topic row reads it without a fallback; a topic detail
    // falls back to the empty text instead.
    const topic = ClubTopic.fromApi({ id: 5, title: '新章节讨论', create_time: '2025-03-07 09:05:00', cartoon_id: 1 });
    expect(topic).toMatchObject({ id: '5', title: '新章节讨论', author: '墨屿书阁', timeLabel: '03-07 09:05', content: null });
  });
});

describe('ClubTopicDetail.fromApi', () => {
  it('has the empty content when none came, and keeps the object comments in order', () => {
    // Only the two objects survive, and ids 2 then 1 show that the comments are not sorted.
    const detail = ClubTopicDetail.fromApi({ title: 'T', comments: [{ id: 2 }, 'x', null, [1], { id: 1 }] });
    expect(detail.content).toBe('');
    expect(detail.comments.map((c) => c.id)).toEqual(['2', '1']);
  });

  it('has no comments when comments is no list', () => {
    expect(ClubTopicDetail.fromApi({ comments: { id: 1 } }).comments).toEqual([]);
  });
});

describe('the club models over random JSON', () => {
  // The names the factories read, plus `cartoon_id`, which they ignore.
  const KEYS = ['id', 'parent_id', 'uid', 'user_name', 'user_portrait', 'content', 'create_time', 'like_count', 'liked', 'is_owner', 'title', 'pinned', 'comment_count', 'comments', 'cartoon_id'];
  const values = randomJsonValues({ seed: 20260326, count: 10_000, keys: KEYS });
  const maps = values.filter(isJsonMap);

  const isInteger = (n: unknown) => typeof n === 'number' && Number.isInteger(n);

  const isText = (t: unknown) => typeof t === 'string';

  it('builds every comment with fields of the right kinds', () => {
    // Collects the offending maps instead of a yes or no, so that a failure prints the inputs that
    // caused it.
    const wrong = maps.filter((map) => {
      const c = ClubTopicComment.fromApi(map);
      return !(
        [c.id, c.parentId, c.userName, c.content, c.createTime, c.timeLabel].every(isText) &&
        /^-?\d+$/.test(c.uid) &&
        isInteger(c.likeCount) &&
        typeof c.liked === 'boolean' &&
        typeof c.isOwner === 'boolean' &&
        (c.portraitUrl === null || isText(c.portraitUrl))
      );
    });
    expect(wrong).toEqual([]);
  });

  it('builds every topic and topic detail', () => {
    const wrong = maps.filter((map) => {
      const topic = ClubTopic.fromApi(map);
      const detail = ClubTopicDetail.fromApi(map);
      return !(
        isText(topic.title) &&
        isText(topic.timeLabel) &&
        isInteger(topic.commentCount) &&
        (topic.content === null || isText(topic.content)) &&
        isText(detail.content) &&
        detail.comments.every((c) => c instanceof ClubTopicComment)
      );
    });
    expect(wrong).toEqual([]);
  });
});
