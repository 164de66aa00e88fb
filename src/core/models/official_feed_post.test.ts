/*
 * Covers the club feed from raw maps to what is displayed: media type selection, lenient and
 * strict field reading, the publish time label, and a post together with its comments. Time
 * formatting is tested once with an injected offset, for fixed results, and once through the
 * post's getter, which uses the device clock. A final run pushes random maps through the detail
 * reader, which builds the post from the same map, and checks the properties that must hold for
 * any input.
 */
import { isJsonMap } from '@/core/utils/json_readers';

import { BigComicFeedDetail, formatPublishTime, OfficialFeedMediaType, OfficialFeedPost } from './official_feed_post';
import { randomJsonValues } from './testing/random_json';

describe('OfficialFeedPost.fromApi', () => {
  // Each row compares only the fields it names. `post_type` decides as soon as it holds a value,
  // even an unknown one: 'Video' gives a text post because matching is exact. Counts accept
  // integer text, but the liked flag accepts neither "1" nor "true".
  it.each<[string, Record<string, unknown>, Partial<OfficialFeedPost>]>([
    ['post_type over media_type', { post_type: 'video', media_type: 'image' }, { mediaType: OfficialFeedMediaType.video }],
    ['media_type when post_type is absent', { media_type: 'image' }, { mediaType: OfficialFeedMediaType.image }],
    ['media_type when post_type is null', { post_type: null, media_type: 'video' }, { mediaType: OfficialFeedMediaType.video }],
    ['"Video" is a text post', { post_type: 'Video' }, { mediaType: OfficialFeedMediaType.text }],
    ['" image" is a text post', { post_type: ' image' }, { mediaType: OfficialFeedMediaType.text }],
    ['neither key: a text post', {}, { mediaType: OfficialFeedMediaType.text, id: '', content: '', publishTime: '' }],
    ['image_urls with an empty one', { image_urls: ['a.png', '', 'b.png'] }, { imageUrls: ['a.png', 'b.png'] }],
    ['a single text as image_urls', { image_urls: 'a.png' }, { imageUrls: [] }],
    ['a blank video_url', { video_url: '   ', video_cover_url: '' }, { videoUrl: null, videoCoverUrl: null }],
    ['a video_url with blanks around it', { video_url: ' https://v.example/a.mp4 ' }, { videoUrl: 'https://v.example/a.mp4' }],
    ['like_count as a text', { like_count: '12', comment_count: 3 }, { likeCount: 12, commentCount: 3 }],
    ['like_count not a number', { like_count: 'many', comment_count: '2.5' }, { likeCount: 0, commentCount: 0 }],
    ['liked 1', { liked: 1 }, { liked: true }],
    ['liked "true"', { liked: 'true' }, { liked: false }],
    ['liked "1"', { liked: '1' }, { liked: false }],
  ])('%s', (_label, map, expected) => {
    expect(OfficialFeedPost.fromApi(map)).toMatchObject(expected);
  });

  it('names its media types as "OfficialFeedMediaType." and the member', () => {
    // A string enum has no reverse mapping, so its values are just these three, in declaration
    // order.
    expect(Object.values(OfficialFeedMediaType)).toEqual(['OfficialFeedMediaType.text', 'OfficialFeedMediaType.image', 'OfficialFeedMediaType.video']);
  });
});

describe('publishTimeLabel', () => {
  // A fixed offset in minutes keeps the expected labels independent of the machine's zone: 08:05
  // UTC plus 480 minutes is 16:05, and 20:30 on 31 December moves into the next year.
  const utcPlus8 = () => 480;
  it.each<[string, string, string]>([
    ['the empty text', '', ''],
    ['a text that is no date', '昨天', '昨天'],
    ['08:05 UTC on 1 May 2024', '2024-05-01T08:05:00Z', '2024-05-01 16:05'],
    ['a time late in the UTC day, the next local day', '2024-12-31T20:30:00Z', '2025-01-01 04:30'],
    ['a day that does not exist', '2026-02-30 10:00:00', '2026-02-30 10:00:00'],
  ])('in UTC+8: %s', (_label, text, label) => {
    expect(formatPublishTime(text, utcPlus8)).toBe(label);
  });

  it('the post shows its time on the device clock, as the club time does', () => {
    // A time without a zone counts as device time, so the same hour and minute come back wherever
    // the test runs.
    const text = '2026-03-07 09:05:00';
    expect(OfficialFeedPost.fromApi({ publish_time: text }).publishTimeLabel).toBe('2026-03-07 09:05');
    // The expected label is built from the local getters of the same instant, so it follows the
    // zone of the machine running the test. Months count from 0, so 4 is May.
    const utc = new Date(Date.UTC(2024, 4, 1, 8, 5));
    const two = (n: number) => String(n).padStart(2, '0');
    expect(OfficialFeedPost.fromApi({ publish_time: '2024-05-01T08:05:00Z' }).publishTimeLabel).toBe(
      `${utc.getFullYear()}-${two(utc.getMonth() + 1)}-${two(utc.getDate())} ${two(utc.getHours())}:${two(utc.getMinutes())}`,
    );
  });
});

describe('BigComicFeedDetail.fromApi', () => {
  it('reads the post from the same map and its comments in order, skipping elements that are no objects', () => {
    const detail = BigComicFeedDetail.fromApi({
      id: 7,
      post_type: 'text',
      content: '公告',
      comments: [{ id: 1, user_name: '甲', content: 'a' }, 'x', null, { id: 2, parent_id: 1, content: 'b' }],
    });
    expect(detail.post).toMatchObject({ id: '7', content: '公告' });
    // The second comment shows the parent id is turned into text and the missing name becomes
    // '漫友'; the first has no parent and gets '0'.
    expect(detail.comments.map((c) => [c.id, c.parentId, c.userName])).toEqual([
      ['1', '0', '甲'],
      ['2', '1', '漫友'],
    ]);
    // A `comments` value that is an object instead of a list gives no comments and does not throw.
    expect(BigComicFeedDetail.fromApi({ comments: { a: 1 } }).comments).toEqual([]);
  });

  it('survives random JSON, for the post and its detail', () => {
    // Includes the keys the post reader looks up, so random values can land in fields that are
    // actually parsed.
    const keys = ['id', 'content', 'publish_time', 'post_type', 'media_type', 'image_urls', 'video_url', 'video_cover_url', 'like_count', 'comment_count', 'liked', 'comments', 'parent_id', 'uid', 'user_name'];
    // Values that are not objects are dropped, because the reader takes a map; fewer than `count`
    // may reach the loop.
    for (const map of randomJsonValues({ seed: 5106, count: 10_000, keys }).filter(isJsonMap)) {
      const detail = BigComicFeedDetail.fromApi(map);
      // Reading the label runs the date parser and formatter on arbitrary text, so an exception
      // there would fail the test as well.
      expect(typeof detail.post.publishTimeLabel).toBe('string');
      expect(Object.values(OfficialFeedMediaType)).toContain(detail.post.mediaType);
      expect(detail.post.imageUrls.every((u) => typeof u === 'string' && u !== '')).toBe(true);
      expect(Number.isInteger(detail.post.likeCount)).toBe(true);
      for (const c of detail.comments) expect(typeof c.id).toBe('string');
    }
  });
});
