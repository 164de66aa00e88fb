/*
 * Checks how doujin posts are built from server maps, and what is derived from them afterwards:
 * media identity, gallery, counts, local or remote references, and the merged list. Most posts
 * come from `DoujinPost.fromApi` with small maps that set only the fields a test is about, leaving
 * the rest to the fallbacks. Expected addresses go through the same resolver as the code, so no
 * storage host is written here. The closing suite runs random maps through the detail factory and
 * reads the getters too, checking kinds rather than values.
 */
import { AppConfig } from '@/config/app_config';
import { isJsonMap } from '@/core/utils/json_readers';

import { ClubTopicComment } from './club_topic';
import { DoujinPost, DoujinPostDetail, DoujinPostType, DoujinPostTypeX, DoujinReviewStatus, DoujinReviewStatusX } from './doujin_post';
import { randomJsonValues } from './testing/random_json';

/**
 * The resolver may return null, so the assertion holds only while callers pass a path that is not
 * blank.
 */
const oss = (path: string) => AppConfig.resolveOssUrl(path)!;

describe('DoujinPost.fromApi', () => {
  it('reads a full post', () => {
    const post = DoujinPost.fromApi({
      id: 12,
      cartoon_id: 1,
      title: '启航',
      content: '两张图',
      creator_name: '星际旅客',
      uid: '2001',
      creator_portrait: 'avatars\\2001.png',
      create_time: '2026-03-02 20:00:00',
      post_type: 'animation',
      cover_url: '/doujin/c.png',
      content_url: 'https://cdn.example.com/a.mp4',
      review_status: 1,
      is_official: 0,
      is_owner: true,
      like_count: '12',
      liked: 1,
    });
    // The backslash in the portrait and the leading "/" of the cover make no difference to the
    // resolved address, while a full https address passes through unchanged. The text "12" becomes
    // a number.
    expect(post).toMatchObject({
      id: '12',
      title: '启航',
      content: '两张图',
      creatorName: '星际旅客',
      uid: '2001',
      creatorPortrait: oss('avatars/2001.png'),
      postType: DoujinPostType.animation,
      coverUrl: oss('doujin/c.png'),
      contentUrl: 'https://cdn.example.com/a.mp4',
      reviewStatus: DoujinReviewStatus.approved,
      isOfficial: false,
      isOwner: true,
      likeCount: 12,
      liked: true,
    });
    // Month 2 is March. The server text has no zone, so the expected moment is built from local
    // parts too and matches on a machine in any zone.
    expect(post.createTime).toEqual(new Date(2026, 2, 2, 20, 0, 0));
  });

  // The first row spells out the fallbacks but leaves out `createTime`, which falls back to the
  // current time and has its own test below. A creator name is replaced when null or absent, not
  // when empty. The type is matched by exact case, so "Animation" ends up as an image post.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof DoujinPost, unknown>>]>([
    ['nothing at all', {}, { id: '', title: '', content: '', creatorName: '墨屿书阁', uid: '0', creatorPortrait: null, postType: DoujinPostType.image, coverUrl: null, contentUrl: null, images: [], reviewStatus: DoujinReviewStatus.pending, isOfficial: false, isOwner: false, likeCount: 0, liked: false }],
    ['a null creator name', { creator_name: null }, { creatorName: '墨屿书阁' }],
    ['an empty creator name stays empty', { creator_name: '' }, { creatorName: '' }],
    ['"Animation" with a capital letter is an image post', { post_type: 'Animation' }, { postType: DoujinPostType.image }],
    ['"music"', { post_type: 'music' }, { postType: DoujinPostType.music }],
    ['flags as the text "1" are false', { is_official: '1', is_owner: '1', liked: '1' }, { isOfficial: false, isOwner: false, liked: false }],
    ['flags as the number 1 are true', { is_official: 1, liked: 1 }, { isOfficial: true, liked: true }],
    ['a blank portrait and cover are none', { creator_portrait: '  ', cover_url: '' }, { creatorPortrait: null, coverUrl: null }],
    ['a uid that is no integer', { uid: 'u7', like_count: 2.5 }, { uid: '0', likeCount: 0 }],
    ['a uid past 2^53 keeps its digits', { uid: BigInt('9007199254740993') }, { uid: '9007199254740993' }],
    ['a uid written with a sign and zeros', { uid: ' +0042 ' }, { uid: '42' }],
  ])('%s', (_label, map, expected) => {
    expect(DoujinPost.fromApi(map)).toMatchObject(expected);
  });

  it.each<[string, unknown]>([
    ['a date, a blank and a time as local time', '2026-03-02 20:00:00'],
    ['a date and time with T', '2026-03-02T20:00:00'],
  ])('parses %s', (_label, value) => {
    expect(DoujinPost.fromApi({ create_time: value }).createTime).toEqual(new Date(2026, 2, 2, 20, 0, 0));
  });

  it.each<[string, unknown]>([
    ['empty', ''],
    ['no date', '昨天'],
    ['absent', undefined],
  ])('takes the time of reading for a create_time that is %s', (_label, value) => {
    // The fallback is the moment of reading, so it is bracketed by two clock readings. Both bounds
    // are inclusive because all three may fall in the same millisecond.
    const before = Date.now();
    const at = DoujinPost.fromApi({ create_time: value }).createTime.getTime();
    expect(at).toBeGreaterThanOrEqual(before);
    expect(at).toBeLessThanOrEqual(Date.now());
  });

  // Whatever is not exactly 1 or 2 after parsing stays pending, so an unknown code such as 3 never
  // shows a post as approved. Blanks around the digits are tolerated, while 1.5 is no integer and
  // is not rounded.
  it.each<[unknown, DoujinReviewStatus]>([
    [1, DoujinReviewStatus.approved],
    ['1', DoujinReviewStatus.approved],
    // A JSON 1.0 decodes to the number 1 here, so it reads as approved too.
    [1.0, DoujinReviewStatus.approved],
    [2, DoujinReviewStatus.rejected],
    [' 2 ', DoujinReviewStatus.rejected],
    [0, DoujinReviewStatus.pending],
    [3, DoujinReviewStatus.pending],
    [null, DoujinReviewStatus.pending],
    ['abc', DoujinReviewStatus.pending],
    [1.5, DoujinReviewStatus.pending],
  ])('review_status %p reads %p', (value, expected) => {
    expect(DoujinReviewStatusX.fromApi(value)).toBe(expected);
  });

  it('takes the images from both lists, objects by their keys in order, each resolved', () => {
    // In the second object the null `url` is passed over for `cover_url`; in the one with two keys
    // `file_url` wins over "x". The number, the null, the object without a known key and the empty
    // text add nothing. The repeated "a/1.png" is kept, since duplicates are removed later by
    // `uniqueGalleryImages`.
    const post = DoujinPost.fromApi({
      images: [{ url: 'a/1.png' }, { cover_url: 'a/2.png', url: null }, 'a/3.png', 7, null, { file_url: 'a/4.png', url: 'x' }, { other: 'x' }, ''],
      image_urls: ['https://cdn.example.com/5.png', 'a/1.png'],
    });
    expect(post.images).toEqual([oss('a/1.png'), oss('a/2.png'), oss('a/3.png'), oss('a/4.png'), 'https://cdn.example.com/5.png', oss('a/1.png')]);
  });

  it('labels the types and review states', () => {
    // The label functions are handed to `map` detached from their object, so they must not rely on
    // `this`.
    expect([DoujinPostType.image, DoujinPostType.animation, DoujinPostType.music].map(DoujinPostTypeX.label)).toEqual(['图片', '动画', '音乐']);
    expect([DoujinReviewStatus.pending, DoujinReviewStatus.approved, DoujinReviewStatus.rejected].map(DoujinReviewStatusX.label)).toEqual(['审核中', '已发布', '未通过']);
  });
});

describe('DoujinPost._mediaIdentity', () => {
  // Each pair must reduce to the same text. In the first, the upper-case address loses its scheme
  // and trailing "/" and becomes "cdn.example.com/d/1.png", like its partner. Ignoring the query
  // means that two addresses differing only there count as one file.
  it.each<[string, string, string]>([
    ['an upper-case host and a trailing "/"', 'https://cdn.example.com/d/1.png', 'HTTPS://CDN.Example.COM/d/1.png/'],
    ['the scheme, port and query', 'http://cdn.example.com/d/1.png?x=1', 'https://cdn.example.com:8443/d/1.png#top'],
    ['bare names differing in case', 'Cover.PNG', 'cover.png'],
    ['relative paths differing by a trailing "/"', 'doujin/d1/', 'doujin/d1'],
    ['a local path in any case', '/data/user/0/cache/IMG_1.JPG', '/data/user/0/cache/img_1.jpg'],
    ['surrounding blanks', '  a.png ', 'a.png'],
  ])('counts as one file: %s', (_label, a, b) => {
    expect(DoujinPost._mediaIdentity(a)).toBe(DoujinPost._mediaIdentity(b));
  });

  // Host and path both take part in the identity, so the same file name on two hosts remains two
  // files.
  it.each<[string, string, string]>([
    ['different hosts', 'https://a.example.com/1.png', 'https://b.example.com/1.png'],
    ['different paths', 'https://a.example.com/1.png', 'https://a.example.com/2.png'],
  ])('tells apart %s', (_label, a, b) => {
    expect(DoujinPost._mediaIdentity(a)).not.toBe(DoujinPost._mediaIdentity(b));
  });

  it.each<[string, string]>([
    ['https://CDN.example.com/D/1.png/', 'cdn.example.com/d/1.png'],
    ['doujin/d1/', 'doujin/d1'],
    ['Cover.PNG', 'cover.png'],
    ['file:///', 'file:///'],
    ['http://h:port/a', 'http://h:port/a'],
    ['bad%zzescape/x', 'bad%zzescape/x'],
  ])('%p has the identity %p', (reference, identity) => {
    expect(DoujinPost._mediaIdentity(reference)).toBe(identity);
  });
});

describe('the display getters of DoujinPost', () => {
  // Each test passes only the fields it needs; the type is then image unless `post_type` says
  // otherwise.
  const post = (map: Record<string, unknown>) => DoujinPost.fromApi(map);
  const image = 'https://cdn.example.com/d/1.png';
  const other = 'https://cdn.example.com/d/2.png';

  it('keeps each file once, cover first, when the cover comes again among the images', () => {
    const p = post({ cover_url: image, images: ['https://CDN.EXAMPLE.COM/d/1.png/', other] });
    // The first image differs from the cover only in letter case and a trailing "/", so it is
    // skipped. The gallery keeps the spelling met first, here the cover's.
    expect(p.uniqueGalleryImages).toEqual([image, other]);
    expect(p.mediaCount).toBe(2);
    expect(p.hasMediaContent).toBe(true);
  });

  it('takes the first image as cover when the cover is empty, without repeating it', () => {
    // The cover falls back to the first image and is entered first, so both later occurrences of
    // that image are skipped and two of the three entries remain.
    const p = post({ cover_url: '', images: [image, other, image] });
    expect(p.displayCover).toBe(image);
    expect(p.uniqueGalleryImages).toEqual([image, other]);
  });

  // For animation and music posts the media file alone decides: the second row has two gallery
  // pictures but a count of 1, and the third has a cover yet no media content.
  it.each<[string, Record<string, unknown>, { cover: string | null; gallery: string[]; has: boolean; count: number }]>([
    ['an image post without cover or images', { post_type: 'image' }, { cover: null, gallery: [], has: false, count: 0 }],
    ['an animation with a file, whatever its images', { post_type: 'animation', cover_url: image, content_url: 'https://cdn.example.com/a.mp4', images: [image, other] }, { cover: image, gallery: [image, other], has: true, count: 1 }],
    ['an animation without a file', { post_type: 'animation', cover_url: image }, { cover: image, gallery: [image], has: false, count: 0 }],
    ['a music post with a file', { post_type: 'music', content_url: 'https://cdn.example.com/m.mp3' }, { cover: null, gallery: [], has: true, count: 1 }],
  ])('%s', (_label, map, expected) => {
    const p = post(map);
    expect({ cover: p.displayCover, gallery: p.uniqueGalleryImages, has: p.hasMediaContent, count: p.mediaCount }).toEqual(expected);
  });

  it('tells local references from remote ones', () => {
    // Built with the constructor because `fromApi` resolves paths to server addresses. The
    // arguments are positional; the ninth is the cover and the tenth the media file. Neither
    // begins with "http", so both count as local.
    const local = new DoujinPost('1', '', '', '', '0', null, new Date(), DoujinPostType.animation, '/cache/c.jpg', 'file:///cache/a.mp4', [], DoujinReviewStatus.pending, false, true, 0, false);
    expect([local.isDisplayCoverLocal, local.isDisplayContentLocal]).toEqual([true, true]);
    const remote = post({ cover_url: image, content_url: 'https://cdn.example.com/a.mp4' });
    expect([remote.isDisplayCoverLocal, remote.isDisplayContentLocal]).toEqual([false, false]);
    // A post without a cover is not local either: null is ruled out before the prefix is tested.
    expect(post({}).isDisplayCoverLocal).toBe(false);
  });
});

describe('DoujinPost.mergePublicAndMine', () => {
  // The day is pasted after a fixed "0", so it must be a single digit from 1 to 9.
  const at = (day: number) => `2026-03-0${day} 10:00:00`;
  // `extra` is spread last and would override the id or time given before it.
  const p = (id: string, day: number, extra: Record<string, unknown> = {}) => DoujinPost.fromApi({ id, create_time: at(day), ...extra });

  it('puts official posts first, then the newer first; an own post replaces the public one', () => {
    // The official post is the oldest on purpose: day 1 still comes ahead of days 4 and 3, which
    // shows that the official flag outranks the date.
    const a = p('A', 1, { is_official: 1 });
    const b = p('B', 3);
    const bMine = p('B', 3, { review_status: 0, title: 'mine' });
    const c = p('C', 4);
    const merged = DoujinPost.mergePublicAndMine([a, b], [bMine, c]);
    expect(merged).toEqual([a, c, bMine]);
    // `toContain` compares by identity, so this proves that the public object itself is gone and
    // not merely equal to the own one.
    expect(merged).not.toContain(b);
  });

  it('drops posts without id and keeps insertion order for equal times', () => {
    const x = p('X', 2);
    const y = p('Y', 2);
    // The post without id has the latest day and would lead the list if it were kept. X and Y tie
    // on time, and as the sort is stable they stay in insertion order, public before own.
    expect(DoujinPost.mergePublicAndMine([p('', 5), x], [y]).map((q) => q.id)).toEqual(['X', 'Y']);
  });
});

describe('DoujinPostDetail.fromApi', () => {
  it('reads the post and the object comments in reply order', () => {
    // One map feeds both the post and its comments. The second comment answers the first, yet the
    // result is a flat list in reply order, with the numeric parent ids turned into text.
    const detail = DoujinPostDetail.fromApi({ id: 3, title: 'T', comments: [{ id: 2, parent_id: 0 }, 'x', null, { id: 1, parent_id: 2 }] });
    expect(detail.post.id).toBe('3');
    expect(detail.comments.map((c) => [c.id, c.parentId])).toEqual([
      ['2', '0'],
      ['1', '2'],
    ]);
  });

  it('has no comments when comments is no list', () => {
    // A single comment object is not wrapped into a list.
    expect(DoujinPostDetail.fromApi({ comments: { id: 1 } }).comments).toEqual([]);
  });
});

describe('the doujin models over random JSON', () => {
  // Includes `file_url` and `url`, which are read from image objects rather than from the post
  // itself.
  const KEYS = ['id', 'title', 'content', 'creator_name', 'uid', 'creator_portrait', 'create_time', 'post_type', 'cover_url', 'content_url', 'images', 'image_urls', 'file_url', 'url', 'review_status', 'is_official', 'is_owner', 'like_count', 'liked', 'comments', 'cartoon_id'];
  const maps = randomJsonValues({ seed: 20260327, count: 10_000, keys: KEYS }).filter(isJsonMap);
  const isText = (t: unknown) => typeof t === 'string';
  // A media reference is null or a text with content; an empty text would break that rule.
  const isRef = (t: unknown) => t === null || (isText(t) && t !== '');

  it('builds every post and detail with fields of the right kinds and getters that do not fail', () => {
    // The getters are read inside the filter, so one that throws fails the test as surely as a
    // field of the wrong kind. The time is tested for NaN because an invalid `Date` is still a
    // `Date` object.
    const wrong = maps.filter((map) => {
      const detail = DoujinPostDetail.fromApi(map);
      const p = detail.post;
      return !(
        [p.id, p.title, p.content, p.creatorName].every(isText) &&
        /^-?\d+$/.test(p.uid) &&
        [p.creatorPortrait, p.coverUrl, p.contentUrl, p.displayCover].every(isRef) &&
        p.images.every((i) => isRef(i) && i !== null) &&
        !Number.isNaN(p.createTime.getTime()) &&
        Object.values(DoujinPostType).includes(p.postType) &&
        Object.values(DoujinReviewStatus).includes(p.reviewStatus) &&
        Number.isInteger(p.likeCount) &&
        [p.isOfficial, p.isOwner, p.liked, p.hasMediaContent, p.isDisplayCoverLocal, p.isDisplayContentLocal].every((f) => typeof f === 'boolean') &&
        p.uniqueGalleryImages.length === p.uniqueGalleryImages.filter(isText).length &&
        Number.isInteger(p.mediaCount) &&
        detail.comments.every((c) => c instanceof ClubTopicComment)
      );
    });
    expect(wrong).toEqual([]);
  });
});
