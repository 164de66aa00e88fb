/*
 * Runs the doujin service, the list loader and the query providers against a fake operator that
 * records the forms sent and lets a test replace the reply of a path. `fake` is shared by the
 * whole file, so it is reset before each test; a test then sets its overrides, makes its calls and
 * reads the forms back with `formsOf`. Uploads go through `uploadClient` instead, which has a
 * fixed reply and its own record. `apiFailure` hands back the error of a failing call, whose
 * message and code tell a refused reply from a malformed one.
 */
import { DoujinPost, DoujinPostType, DoujinReviewStatus } from '@/core/models/doujin_post';
import type { ApiClient, MultipartFile } from '@/core/network/api_client';
import { createAppQueryClient } from '@/core/providers/query_client';
import { filterBlockedByUid } from '@/features/social/filter_blocked_by_uid';

import { ClubDoujinService, doujinDetailProvider, doujinListProvider, doujinUploadName, loadDoujinList } from './club_doujin_service';
import { apiFailure } from './testing/api_failure';
import { installFakeOperatorClient } from './testing/operator_client';

// Jest lifts this call above the imports, so the factory has to `require` its helper itself; an
// imported name would not be ready yet.
jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

const LIST = '/api/Club/doujinList';
const MINE = '/api/Club/myDoujinList';
const DETAIL = '/api/Club/doujinDetail';
const COMMENT = '/api/Club/doujinCommentCreate';
const LIKE = '/api/Club/doujinLike';
const COMMENT_LIKE = '/api/Club/doujinCommentLike';
const CREATE = '/api/Club/doujinCreate';

// Many expectations compare the complete list of forms sent to a path, so requests left over from
// another test would break them.
beforeEach(() => fake.reset());

const service = () => new ClubDoujinService(fake.client);

/** A client whose multipart answer the test gives, recording what was sent. */
function uploadClient(reply: Record<string, unknown>) {
  const sent: { url: string; fields: Record<string, unknown>; files: Record<string, MultipartFile> }[] = [];
  // Only `postMultipart` exists behind the cast, so this client serves `uploadMedia` alone; the
  // service's other requests would call something undefined and throw a TypeError.
  const client = {
    postMultipart: async (url: string, fields: Record<string, unknown>, files: Record<string, MultipartFile>) => {
      sent.push({ url, fields, files });
      return reply;
    },
  } as unknown as ApiClient;
  return { service: new ClubDoujinService(client), sent };
}

describe('ClubDoujinService reads', () => {
  it('lists the club\'s approved posts, sending the uid only when there is one', async () => {
    const list = await service().fetchDoujinList('1', '1001');
    expect(list.map((p) => p.id)).toEqual(['2', '1', '3', '4', '5']);
    await service().fetchDoujinList('1', null);
    expect(fake.formsOf(LIST)).toEqual([{ cartoon_id: '1', uid: '1001' }, { cartoon_id: '1' }]);
  });

  it('lists the viewer\'s own posts in every review state', async () => {
    const mine = await service().fetchMyDoujinList('1001', '1');
    expect(mine.map((p) => [p.id, p.reviewStatus, p.isOwner])).toEqual([
      ['6', DoujinReviewStatus.pending, true],
      ['7', DoujinReviewStatus.rejected, true],
    ]);
    // Comparing entries pins the field order too, since `toEqual` on plain objects ignores the
    // order of keys.
    expect(fake.formsOf(MINE).map((f) => Object.entries(f))).toEqual([
      [
        ['uid', '1001'],
        ['cartoon_id', '1'],
      ],
    ]);
  });

  // All three replies pass the code check, and only their shape differs. Lists read a missing or
  // misshapen `list` as no posts, unlike the detail and the likes, which throw.
  it.each<[string, unknown]>([
    ['data is no object', { code: 200, data: [1] }],
    ['list is no list', { code: 200, data: { list: { id: 1 } } }],
    ['no data', { code: 200 }],
  ])('gives an empty list when %s', async (_label, reply) => {
    fake.operator.override(LIST, () => reply);
    fake.operator.override(MINE, () => reply);
    expect(await service().fetchDoujinList('1', null)).toEqual([]);
    expect(await service().fetchMyDoujinList('1001', '1')).toEqual([]);
  });

  it('loads a post with its comments', async () => {
    const detail = await service().fetchDoujinDetail('1', '1001');
    expect(detail.post.title).toBe('星海旅人同人插画：启航');
    // The comments come flat, and their parents form a chain: 503 answers 502, which answers 501.
    // A parent of "0" marks a comment on the post itself.
    expect(detail.comments.map((c) => [c.id, c.parentId, c.isOwner])).toEqual([
      ['501', '0', false],
      ['502', '501', false],
      ['503', '502', false],
      ['504', '0', true],
    ]);
    await service().fetchDoujinDetail('2', null);
    expect(fake.formsOf(DETAIL)).toEqual([{ id: '1', uid: '1001' }, { id: '2' }]);
  });

  // These calls need a map to build their result from, so an accepted reply without one becomes an
  // error. It has no code because the reply's own 200 was no refusal.
  it.each<[string, string, unknown]>([
    ['detail data that is a list', DETAIL, { code: 200, data: [] }],
    ['detail data that is absent', DETAIL, { code: 200 }],
    ['post like data that is a text', LIKE, { code: 200, data: 'x' }],
    ['comment like data that is absent', COMMENT_LIKE, { code: 200 }],
  ])('fails with "返回数据异常" and no code on %s', async (_label, path, reply) => {
    fake.operator.override(path, () => reply);
    // Wrapped in functions so that nothing is sent until `apiFailure` runs the chosen one. A row
    // with another path needs an entry here too, since the `!` only silences the type checker.
    const run = {
      [DETAIL]: () => service().fetchDoujinDetail('1', null),
      [LIKE]: () => service().togglePostLike('1', '1001'),
      [COMMENT_LIKE]: () => service().toggleCommentLike('501', '1001'),
    }[path]!;
    const error = await apiFailure(run);
    expect([error.message, error.code]).toEqual(['返回数据异常', undefined]);
  });
});

describe('ClubDoujinService replies', () => {
  const upload = () => uploadClient({ code: '200', message: '系统繁忙', data: { url: 'x' } }).service;
  it.each<[string, string, () => Promise<unknown>]>([
    [LIST, '加载同人列表失败', () => service().fetchDoujinList('1', null)],
    [MINE, '加载我的同人失败', () => service().fetchMyDoujinList('1001', '1')],
    [DETAIL, '加载同人详情失败', () => service().fetchDoujinDetail('1', null)],
    [COMMENT, '评论失败', () => service().createComment('好', '1', '0', '1001')],
    [LIKE, '点赞失败', () => service().togglePostLike('1', '1001')],
    [COMMENT_LIKE, '点赞失败', () => service().toggleCommentLike('501', '1001')],
    [CREATE, '投稿失败', () => service().createDoujin('1', 't', 'c', DoujinPostType.image, 'u', null, ['u'], '1001')],
  ])('%s refuses the code "200" as text, with the reply\'s message or "%s" and the code', async (path, fallback, run) => {
    // `data` is a map with an id, a list and a url, so the refusal comes from the code being text
    // and not from missing data.
    fake.operator.override(path, () => ({ code: '200', message: '系统繁忙', data: { id: 1, list: [], url: 'x' } }));
    expect((await apiFailure(run)).message).toBe('系统繁忙');
    fake.operator.override(path, () => ({ code: 500, message: null, data: {} }));
    const error = await apiFailure(run);
    expect([error.message, error.code]).toEqual([fallback, 500]);
  });

  it('refuses an upload answered with the code "200" as text, and one without a code with "上传失败"', async () => {
    expect((await apiFailure(() => upload().uploadMedia('1', { uri: 'blob:x', name: 'a.jpg' }, 'image', '1001'))).message).toBe('系统繁忙');
    // The code is checked before `data` is looked at, so a reply lacking both gives the upload's
    // fallback message and not "返回数据异常".
    const error = await apiFailure(() => uploadClient({ message: null }).service.uploadMedia('1', { uri: 'blob:x', name: 'a.jpg' }, 'image', '1001'));
    expect([error.message, error.code]).toEqual(['上传失败', undefined]);
  });
});

describe('ClubDoujinService writes', () => {
  it('sends a comment\'s fields in order, the text as given', async () => {
    fake.operator.store.clubMemberships.set('1001', new Set(['1']));
    // The spaces around the text must survive, as the service does not trim; parent 502 makes this
    // a reply to a comment.
    await service().createComment(' 好看 ', '1', '502', '1001');
    expect(fake.formsOf(COMMENT).map((f) => Object.entries(f))).toEqual([
      [
        ['uid', '1001'],
        ['doujin_id', '1'],
        ['parent_id', '502'],
        ['content', ' 好看 '],
      ],
    ]);
  });

  it('reads the new like states', async () => {
    fake.operator.store.clubMemberships.set('1001', new Set(['1']));
    expect(await service().togglePostLike('1', '1001')).toEqual({ likeCount: 13, liked: true });
    expect(await service().toggleCommentLike('501', '1001')).toEqual({ likeCount: 3, liked: true });
    // The count accepts number text ("12" becomes 12, "abc" becomes 0), while the flag is strict,
    // so the text "1" counts as not liked.
    fake.operator.override(COMMENT_LIKE, () => ({ code: 200, data: { liked: '1', like_count: '12' } }));
    expect(await service().toggleCommentLike('501', '1001')).toEqual({ likeCount: 12, liked: false });
    fake.operator.override(COMMENT_LIKE, () => ({ code: 200, data: { liked: true, like_count: 'abc' } }));
    expect(await service().toggleCommentLike('501', '1001')).toEqual({ likeCount: 0, liked: true });
  });

  it.each<[string, [string | null, string[]], [string, string][]]>([
    [
      'an image post: the cover and the images as one JSON text, no content URL',
      [null, ['doujin/u/1/image_1.jpg', 'doujin/u/2/image_2.png']],
      [['image_urls', '["doujin/u/1/image_1.jpg","doujin/u/2/image_2.png"]']],
    ],
    ['an animation: the content URL, no image list', ['doujin/u/3/animation.mp4', []], [['content_url', 'doujin/u/3/animation.mp4']]],
    ['an empty content URL is left out', ['', []], []],
  ])('creates %s', async (_label, [contentUrl, images], tail) => {
    fake.operator.override(CREATE, () => ({ code: 200, data: { id: '88' } }));
    // The post type stays `animation` in every row, the image one included: which optional fields
    // go out depends on `contentUrl` and `imageUrls` alone. The service appends them after the
    // fixed fields, hence `tail` at the end.
    const id = await service().createDoujin('1', '标题', '正文', DoujinPostType.animation, images.length ? images[0] : '', contentUrl, images, '1001');
    expect(id).toBe(88);
    expect(Object.entries(fake.formsOf(CREATE)[0])).toEqual([
      ['uid', '1001'],
      ['cartoon_id', '1'],
      ['title', '标题'],
      ['content', '正文'],
      ['post_type', 'animation'],
      ['cover_url', images.length ? images[0] : ''],
      ...tail,
    ]);
  });

  // The code 200 already says the post was created, so a missing or unreadable id is no error; 0
  // stands for "no id given".
  it.each<[string, unknown]>([
    ['no data', { code: 200 }],
    ['data without id', { code: 200, data: {} }],
    ['an id that is no integer', { code: 200, data: { id: 'x1' } }],
  ])('gives the post id 0 for %s', async (_label, reply) => {
    fake.operator.override(CREATE, () => reply);
    expect(await service().createDoujin('1', 't', 'c', DoujinPostType.image, 'u', null, ['u'], '1001')).toBe(0);
  });

  it('uploads a file with the work, kind and uid under a neutral name, and gives its URL', async () => {
    const { service: s, sent } = uploadClient({ code: 200, data: { url: 'doujin/u/9/image_3.jpg' } });
    expect(await s.uploadMedia('1', { uri: 'blob:abc', name: 'IMG_20260301_GPS.JPG' }, 'image', '1001', 3)).toBe('doujin/u/9/image_3.jpg');
    // The URL is matched by its ending, so what stands before the path does not matter. Of the
    // local name only the extension survives, in lower case.
    expect(sent).toEqual([{ url: expect.stringMatching(/\/api\/Club\/uploadDoujinMedia$/), fields: { uid: '1001', cartoon_id: '1', kind: 'image' }, files: { file: { uri: 'blob:abc', name: 'image_3.jpg' } } }]);
  });

  it.each<[string, unknown]>([
    ['no data', { code: 200 }],
    ['data without url', { code: 200, data: { path: 'x' } }],
  ])('fails an upload answered with %s with "返回数据异常"', async (_label, reply) => {
    const error = await apiFailure(() => uploadClient(reply as Record<string, unknown>).service.uploadMedia('1', { uri: 'blob:x', name: 'a.mp4' }, 'animation', '1001'));
    expect([error.message, error.code]).toEqual(['返回数据异常', undefined]);
  });

  // The extension is what follows the last dot, kept only if it is one to five letters or digits.
  // `blob` has no dot and gets the default of its kind. In the last row `/etc` follows the last
  // dot and its slash fails the pattern, so `mp3` is the default for music, not read from the
  // name.
  it.each<[Parameters<typeof doujinUploadName>, string]>([
    [['image', '假期/IMG_0001.JPG', 3], 'image_3.jpg'],
    [['image', 'photo.png'], 'image_1.png'],
    [['cover', 'blob'], 'cover.jpg'],
    [['animation', 'clip.MOV'], 'animation.mov'],
    [['animation', '我的动画.gif'], 'animation.gif'],
    [['music', 'song.flac'], 'music.flac'],
    [['music', 'track.mp3?x=../../etc'], 'music.mp3'],
  ])('names the upload of %p %p', (args, name) => {
    expect(doujinUploadName(...args)).toBe(name);
  });
});

describe('the club post list', () => {
  const p = (id: string, uid: string) => DoujinPost.fromApi({ id, uid, create_time: '2026-03-01 10:00:00' });

  // The overrides sit in functions because the table is built before `beforeEach` runs. Signed in,
  // the merge brings 5 to the front and adds 6 and 7; when the own fetch fails nothing is merged,
  // so the public order stands with 5 last.
  it.each<[string, () => void, string | null, string[] | string]>([
    ['signed out: the public list', () => undefined, null, ['2', '1', '3', '4', '5']],
    ['signed out: a failing public fetch fails the list', () => fake.operator.override(LIST, () => ({ code: 500, message: '公共列表失败' })), null, '公共列表失败'],
    ['signed in: public and own posts merged, official first', () => undefined, '1001', ['5', '6', '2', '1', '3', '4', '7']],
    ['signed in: a failing public fetch gives the own posts', () => fake.operator.override(LIST, () => ({ code: 500, message: '公共列表失败' })), '1001', ['6', '7']],
    ['signed in: a failing own fetch keeps the public list', () => fake.operator.override(MINE, () => ({ code: 500, message: '我的列表失败' })), '1001', ['2', '1', '3', '4', '5']],
    [
      'signed in: both failing give the public fetch\'s error',
      () => {
        fake.operator.override(LIST, () => ({ code: 500, message: '公共列表失败' }));
        fake.operator.override(MINE, () => ({ code: 500, message: '我的列表失败' }));
      },
      '1001',
      '公共列表失败',
    ],
  ])('%s', async (_label, arrange, uid, expected) => {
    arrange();
    const run = () => loadDoujinList(service(), '1', uid);
    if (typeof expected === 'string') expect((await apiFailure(run)).message).toBe(expected);
    else expect((await run()).map((q) => q.id)).toEqual(expected);
  });

  it('shows a post without id signed out, never signed in', async () => {
    // Signed out, `loadDoujinList` returns the fetched list as it is; signed in, the list goes
    // through `mergePublicAndMine`, which drops this post.
    fake.operator.override(LIST, () => ({ code: 200, data: { list: [{ title: 'no id' }] } }));
    expect((await loadDoujinList(service(), '1', null)).map((q) => q.title)).toEqual(['no id']);
    expect((await loadDoujinList(service(), '1', '1001')).map((q) => q.title)).not.toContain('no id');
  });

  it('leaves out the posts of blocked creator 7 and keeps those with uid 0', () => {
    // Uid 70 shows that whole uids are compared, not prefixes: blocking 7 leaves it in.
    const posts = [p('a', '7'), p('b', '0'), p('c', '70'), p('d', '7')];
    expect(filterBlockedByUid(new Set(['7']), posts, (q) => q.uid).map((q) => q.id)).toEqual(['b', 'c']);
    expect(filterBlockedByUid(new Set(['0']), posts, (q) => q.uid).map((q) => q.id)).toEqual(['a', 'c', 'd']);
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold; it would round to
    // 9007199254740992, the uid of f. Only exact uids let the block hit e and spare f.
    const big = DoujinPost.fromApi({ id: 'e', uid: BigInt('9007199254740993') });
    expect(filterBlockedByUid(new Set(['9007199254740993']), [big, p('f', '9007199254740992')], (q) => q.uid).map((q) => q.id)).toEqual(['f']);
  });

  it('keys the list and the detail by viewer and marks every viewer\'s copy stale together', async () => {
    const client = createAppQueryClient();
    await client.fetchQuery(doujinListProvider('1', '1001'));
    await client.fetchQuery(doujinDetailProvider('1', null));
    // The viewer is the last part of both query keys, so a shorter key matches by prefix:
    // `['doujinList']` covers `['doujinList', '1', '1001']`.
    await client.invalidateQueries({ queryKey: doujinListProvider.key() });
    await client.invalidateQueries({ queryKey: doujinDetailProvider.key('1') });
    // Marking alone sends nothing here, because `invalidateQueries` by default refetches only
    // queries with an active observer and these have none. This call fetches the marked ones,
    // giving two requests per path.
    await client.refetchQueries({ stale: true });
    expect(fake.formsOf(LIST)).toEqual([
      { cartoon_id: '1', uid: '1001' },
      { cartoon_id: '1', uid: '1001' },
    ]);
    expect(fake.formsOf(DETAIL)).toEqual([{ id: '1' }, { id: '1' }]);
  });
});
