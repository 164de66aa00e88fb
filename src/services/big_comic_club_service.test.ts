/*
 * Runs `BigComicClubService` and its two query providers against a fake operator with seeded
 * posts, comments and users. The tests cover reading the feed, writing comments and likes, the
 * message of each failure, and the cache keys. Writes change the fake's store and later reads show
 * them, so the order of calls within a test matters. The store is reset before each test.
 */
import { OfficialFeedMediaType } from '@/core/models/official_feed_post';
import { createAppQueryClient } from '@/core/providers/query_client';

import { bigClubState } from '../../fake-operator/routes/big_club';
import { BigComicClubService, bigComicClubDetailProvider, bigComicClubFeedProvider } from './big_comic_club_service';
import { installFakeOperatorClient } from './testing/operator_client';

// Jest moves this call above the imports, so the factory has to `require` its helper instead of
// using an imported name. The providers take no client argument; replacing the module is what
// leads them to the fake.
jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

const FEED = '/api/BigClub/feedList';
const DETAIL = '/api/BigClub/feedDetail';
const CREATE = '/api/BigClub/commentCreate';
const DELETE = '/api/BigClub/commentDelete';
const COMMENT_LIKE = '/api/BigClub/commentLike';
const POST_LIKE = '/api/BigClub/postLike';

beforeEach(() => fake.reset());

/**
 * A new service for every call: whatever carries over between two calls in a test is held by the
 * fake operator, not by the service.
 */
const service = () => new BigComicClubService(fake.client);
/**
 * Gives the stored user itself, so a test can change a field to provoke a refusal. The uid must be
 * a seeded one.
 */
const user = (uid: string) => fake.operator.store.users.find((u) => u.uid === uid)!;

describe('BigComicClubService.fetchFeed', () => {
  it('lists the seeded posts with their kinds, files and counts', async () => {
    const feed = await service().fetchFeed('1001');
    // Checks order, kind and number of images together. A video post has no images, and the kind
    // stays video even for the two posts that lack a cover or a file.
    expect(feed.map((p) => [p.id, p.mediaType, p.imageUrls.length])).toEqual([
      ['201', OfficialFeedMediaType.video, 0],
      ['202', OfficialFeedMediaType.image, 1],
      ['203', OfficialFeedMediaType.image, 3],
      ['204', OfficialFeedMediaType.image, 4],
      ['205', OfficialFeedMediaType.image, 5],
      ['206', OfficialFeedMediaType.image, 12],
      ['207', OfficialFeedMediaType.text, 0],
      ['208', OfficialFeedMediaType.video, 0],
      ['209', OfficialFeedMediaType.video, 0],
    ]);
    expect(feed[0]).toMatchObject({ videoUrl: expect.stringMatching(/\/oss\/big-club\/trailer\.mp4$/), videoCoverUrl: expect.stringMatching(/trailer-cover\.png$/), commentCount: 3 });
    // Index 7 is post 208, without a cover, and index 8 is post 209, without a video file. Both
    // gaps read as null.
    expect([feed[7].videoCoverUrl, feed[8].videoUrl]).toEqual([null, null]);
    expect(feed[5].likeCount).toBe(99);
    expect(fake.formsOf(FEED)).toEqual([{ uid: '1001', page: '1', limit: '50' }]);
  });

  // An empty uid counts as signed out: the field is left out of the form instead of being sent
  // blank.
  it.each<[string, string | null]>([
    ['signed out', null],
    ['an empty uid', ''],
  ])('sends only page and limit when %s', async (_label, uid) => {
    await service().fetchFeed(uid);
    expect(fake.formsOf(FEED)).toEqual([{ page: '1', limit: '50' }]);
  });

  // With code 200, a missing or unusable list means an empty feed and not an error. Likes and
  // details are stricter and fail when `data` is no object.
  it.each<[string, unknown]>([
    ['no data', null],
    ['no list', {}],
    ['a list that is no list', { list: 'x' }],
  ])('gives an empty feed for %s', async (_label, data) => {
    fake.operator.override(FEED, () => ({ code: 200, data }));
    expect(await service().fetchFeed(null)).toEqual([]);
  });

  it('keeps only the objects of a mixed list, in order', async () => {
    fake.operator.override(FEED, () => ({ code: 200, data: { list: [{ id: 1 }, 2, 'x', null, { id: 3 }] } }));
    expect((await service().fetchFeed(null)).map((p) => p.id)).toEqual(['1', '3']);
  });

  // Here the text "200" is a failure, and being text it is not passed on as the error's code. The
  // general message fills in only when there is no message: an empty one is kept as it is.
  it.each<[string, unknown, string, number | undefined]>([
    ['the text "200" with a message', { code: '200', message: '稍后再试' }, '稍后再试', undefined],
    ['the text "200" without one', { code: '200' }, '加载星河社动态失败', undefined],
    ['500 without a message', { code: 500 }, '加载星河社动态失败', 500],
    ['an empty message', { code: 400, message: '' }, '', 400],
  ])('fails on %s', async (_label, reply, message, code) => {
    fake.operator.override(FEED, () => reply);
    // `catch` turns the rejection into a value. If the call succeeded, `error` would be the feed
    // itself and the message check would fail.
    const error = await service().fetchFeed(null).catch((e: unknown) => e);
    expect(error).toMatchObject({ message });
    expect((error as { code?: number }).code).toBe(code);
  });
});

describe('BigComicClubService writes', () => {
  it('comments, replies, likes and deletes its own comment, each with the fields in order', async () => {
    await service().createComment('好看', '0', '201', '1001');
    // The id of the new comment is read from the fake's store. This has to happen before the reply
    // is added, because it takes the last comment there.
    const mine = bigClubState(fake.operator.store).comments.at(-1)!;
    await service().createComment('回复你', '3001', '201', '1001');
    expect(await service().toggleCommentLike('3001', '1001')).toEqual({ likeCount: 5, liked: true });
    expect(await service().togglePostLike('201', '1001')).toEqual({ likeCount: 37, liked: true });
    const detail = await service().fetchFeedDetail('201', '1001');
    expect(detail.post.liked).toBe(true);
    // Only comments marked as the viewer's own are left, which are the two just written. A parent
    // of '0' marks a comment on the post itself, while '3001' is the comment being answered.
    expect(detail.comments.filter((c) => c.isOwner).map((c) => [c.content, c.parentId])).toEqual([
      ['好看', '0'],
      ['回复你', '3001'],
    ]);
    await service().deleteComment(mine.id, '1001');
    expect((await service().fetchFeedDetail('201', '1001')).comments.some((c) => c.id === mine.id)).toBe(false);
    // The detail reads are dropped because they only serve the checks. What remains is every write
    // in the order it was sent, with its form keys in order.
    expect(fake.operator.received.map((r) => [r.path, Object.keys(r.form)]).filter(([p]) => p !== DETAIL)).toEqual([
      [CREATE, ['uid', 'post_id', 'parent_id', 'content']],
      [CREATE, ['uid', 'post_id', 'parent_id', 'content']],
      [COMMENT_LIKE, ['uid', 'comment_id']],
      [POST_LIKE, ['uid', 'post_id']],
      [DELETE, ['uid', 'comment_id']],
    ]);
  });

  // `arrange` and `call` are functions because the table is built while the module loads. Run at
  // that point, a change to the store would be lost in the reset before the test.
  it.each<[string, () => void, () => Promise<unknown>, string]>([
    ['a comment from an account without a phone', () => (user('1001').phone = ''), () => service().createComment('好', '0', '201', '1001'), '请先绑定手机号'],
    ['a post like from an account without a password', () => (user('1001').need_set_password = true), () => service().togglePostLike('201', '1001'), '请先设置登录密码'],
    ['deleting somebody else\'s comment', () => undefined, () => service().deleteComment('3001', '1001'), '只能删除自己的评论'],
  ])('the server refuses %s', async (_label, arrange, call, message) => {
    arrange();
    await expect(call()).rejects.toMatchObject({ message });
  });

  it.each<[string, unknown, string]>([
    ['data that is no object', { code: 200, data: 'liked' }, '返回数据异常'],
    ['a refusal without a message', { code: 403 }, '点赞失败'],
  ])('a like fails on %s', async (_label, reply, message) => {
    fake.operator.override(COMMENT_LIKE, () => reply);
    await expect(service().toggleCommentLike('3001', '1001')).rejects.toMatchObject({ message });
  });

  it('reads a like\'s count from its text form', async () => {
    // The count is accepted as text, so '12' becomes 12. The flag is not: the text 'true' reads as
    // not liked.
    fake.operator.override(POST_LIKE, () => ({ code: 200, data: { liked: 'true', like_count: '12' } }));
    expect(await service().togglePostLike('201', '1001')).toEqual({ likeCount: 12, liked: false });
  });

  it.each<[string, unknown, string]>([
    ['data that is no object', { code: 200, data: [] }, '返回数据异常'],
    ['a missing post', null, '动态不存在'],
    ['a refusal without a message', { code: 500 }, '加载动态详情失败'],
  ])('a detail fails on %s', async (_label, reply, message) => {
    // A null reply means no override: the fake's own route answers, and the id '999', which it
    // does not know, brings its message for a missing post.
    if (reply !== null) fake.operator.override(DETAIL, () => reply);
    await expect(service().fetchFeedDetail(reply === null ? '999' : '201', null)).rejects.toMatchObject({ message });
  });
});

describe('the feed providers', () => {
  it('keep a feed and a detail per viewer', async () => {
    const client = createAppQueryClient();
    await client.fetchQuery(bigComicClubFeedProvider(null));
    await client.fetchQuery(bigComicClubFeedProvider('1001'));
    await client.fetchQuery(bigComicClubDetailProvider('201', '1001'));
    // Three requests show that the signed-out feed and the feed of 1001 are cached apart; with a
    // shared key the second fetch might have been answered from the cache.
    expect(fake.operator.received.map((r) => [r.path, r.form.uid ?? null])).toEqual([
      [FEED, null],
      [FEED, '1001'],
      [DETAIL, '1001'],
    ]);
    // React Query matches keys by prefix, so a key without the viewer reaches the entries of every
    // viewer. No component observes these queries, so they are marked as invalidated without being
    // fetched again.
    await client.invalidateQueries({ queryKey: bigComicClubFeedProvider.key() });
    await client.invalidateQueries({ queryKey: bigComicClubDetailProvider.key('201') });
    expect(client.getQueryState(bigComicClubFeedProvider('1001').queryKey)?.isInvalidated).toBe(true);
    expect(client.getQueryState(bigComicClubDetailProvider('201', '1001').queryKey)?.isInvalidated).toBe(true);
  });
});
