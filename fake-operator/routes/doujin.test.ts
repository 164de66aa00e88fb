/*
 * Drives the doujin routes through an in-process harness and checks both the replies and the
 * stored state behind them. Each test gets a new harness whose memberships are emptied, then
 * grants what it needs through small helpers that post complete default forms with single fields
 * overridden. Replies are compared with `doujinState(op.store)`, so a refusal can be shown to have
 * stored nothing. Expected ids, like counts and list orders come from the seeded posts and
 * comments, and expected object keys from the upload counter, so changing the seed or the order of
 * uploads changes the results.
 */
import { sessionRoutes } from '../sessions';
import { RouteHarness } from '../testing/route_harness';
import { doujinRoutes, doujinState, FOREIGN_MEDIA_MESSAGE, reviewDoujin } from './doujin';

let op: RouteHarness;
beforeEach(() => {
  op = new RouteHarness([doujinRoutes, sessionRoutes]);
  // Starts each test with no memberships at all, so a refusal or success depends only on the
  // `join` calls the test makes itself.
  op.store.clubMemberships.clear();
});

/**
 * Replaces the user's whole set of clubs instead of adding to it: `join('1002', '6')` leaves 1002
 * outside work 1's club.
 */
const join = (uid: string, workId = '1') => op.store.clubMemberships.set(uid, new Set([workId]));
const user = (uid: string) => op.store.users.find((u) => u.uid === uid)!;
/**
 * The buffer is really `size` bytes long, so the declared size that the route compares with its
 * limit agrees with the content.
 */
const file = (filename: string, size = 10) => ({ field: 'file', filename, mimetype: 'application/octet-stream', size, content: Buffer.alloc(size, 1) });
/**
 * `form` is spread last, so a test can override any default field, the user included. An empty
 * `files` array sends no file part.
 */
const upload = (form: Record<string, string>, files = [file('image_1.jpg')], headers: Record<string, string> = {}) =>
  op.call('/api/Club/uploadDoujinMedia', { uid: '1002', cartoon_id: '1', kind: 'image', ...form }, headers, files);
/**
 * The default cover and image name upload number 1, so this succeeds only after user 1002 has made
 * the first upload of the test, as an image for work 1.
 */
const create = (form: Record<string, string> = {}) =>
  op.call('/api/Club/doujinCreate', { uid: '1002', cartoon_id: '1', title: '新作', content: '说明', post_type: 'image', cover_url: 'doujin/u/1/image_1.jpg', image_urls: '["doujin/u/1/image_1.jpg"]', ...form });
/**
 * Rows carry numeric ids while the state keeps strings; converting here lets results be compared
 * with state ids directly.
 */
const listIds = async (path: string, form: Record<string, string>) => ((await op.call(path, form)).data as { list: { id: number }[] }).list.map((p) => String(p.id));

describe('doujin writes need a settled member', () => {
  // The password and phone rows join the club first, so that only the account state can cause
  // their refusal.
  it.each<[string, () => void, string]>([
    ['a non-member', () => undefined, '请先加入漫会会员后再'],
    ['a member of another club', () => join('1002', '6'), '请先加入漫会会员后再'],
    ['a member without a password', () => (join('1002'), (user('1002').need_set_password = true)), '请先设置登录密码'],
    ['a member without a phone', () => (join('1002'), (user('1002').phone = '')), '请先绑定手机号'],
  ])('refuses %s on upload, post, comment and post like, and stores nothing', async (_label, arrange, message) => {
    arrange();
    const before = { posts: doujinState(op.store).posts.length, comments: doujinState(op.store).comments.length };
    // The calls run one after another. `create` names a key that was not stored, but the account
    // and membership checks come before the media check, so its message is still the expected one.
    const replies = [
      await upload({}),
      await create(),
      await op.call('/api/Club/doujinCommentCreate', { uid: '1002', doujin_id: '1', parent_id: '0', content: '好' }),
      await op.call('/api/Club/doujinLike', { uid: '1002', doujin_id: '1' }),
    ];
    for (const reply of replies) {
      expect(reply.code).not.toBe(200);
      // Membership messages end differently for posting, commenting and liking, so the table holds
      // only their shared beginning.
      expect(String(reply.message)).toContain(message);
    }
    expect(doujinState(op.store).uploads.size).toBe(0);
    expect({ posts: doujinState(op.store).posts.length, comments: doujinState(op.store).comments.length }).toEqual(before);
    expect(doujinState(op.store).posts[0].likedBy.size).toBe(0);
  });

  it('lets a non-member like a comment, but not one without a password', async () => {
    // Comment 501 is seeded with 2 likes, so this one makes 3. No `join` is made, which shows that
    // membership is not asked for here.
    expect(await op.call('/api/Club/doujinCommentLike', { uid: '1002', comment_id: '501' })).toMatchObject({ code: 200, data: { liked: 1, like_count: 3 } });
    user('1002').need_set_password = true;
    expect(await op.call('/api/Club/doujinCommentLike', { uid: '1002', comment_id: '501' })).toMatchObject({ message: '请先设置登录密码' });
  });

  it('takes every write through the session check', async () => {
    join('1002');
    await op.control('POST', '/__control/sessions', { body: { mode: 'required' } });
    // Several of these forms would fail later checks anyway: comment 504 and post 6 belong to user
    // 1001, and the create form has no title. Getting 401 instead of 403 or 400 shows that the
    // session check runs first.
    for (const [path, form] of [
      ['/api/Club/doujinCreate', {}],
      ['/api/Club/doujinCommentCreate', { doujin_id: '1', content: '好' }],
      ['/api/Club/doujinLike', { doujin_id: '1' }],
      ['/api/Club/doujinCommentLike', { comment_id: '501' }],
      ['/api/Club/doujinCommentDelete', { comment_id: '504' }],
      ['/api/Club/doujinDelete', { doujin_id: '6' }],
    ] as const) {
      expect(await op.call(path, { uid: '1002', ...form })).toMatchObject({ code: 401 });
    }
    expect(await upload({})).toMatchObject({ code: 401 });
  });
});

describe('doujin uploads and posts', () => {
  // user 1002's first upload: doujin/u/1/image_1.jpg, which the default post names
  beforeEach(async () => {
    // The outer hook has already built a new store, so this upload takes number 1 and the next one
    // inside a test takes number 2.
    join('1002');
    await upload({});
  });

  it('keeps an upload under its neutral name and hands back its object key', async () => {
    const reply = await upload({ kind: 'animation' }, [file('animation.mp4', 2048)]);
    expect(reply).toMatchObject({ code: 200, data: { url: 'doujin/u/2/animation.mp4' } });
    expect(doujinState(op.store).uploads.get('doujin/u/2/animation.mp4')).toMatchObject({ uid: '1002', kind: 'animation', filename: 'animation.mp4' });
  });

  // The size rows are one byte over the limit, for example 3145729 bytes for an image, because a
  // file of exactly the limit is accepted.
  it.each<[string, Record<string, string>, ReturnType<typeof file>[], string]>([
    ['an unknown kind', { kind: 'video' }, [file('a.mp4')], '上传类型无效'],
    ['no file part', {}, [], '请选择文件'],
    ['an image over 3 MiB', {}, [file('image_1.jpg', 3 * 1024 * 1024 + 1)], '文件过大'],
    ['music over 20 MiB', { kind: 'music' }, [file('music.mp3', 20 * 1024 * 1024 + 1)], '文件过大'],
  ])('refuses %s', async (_label, form, files, message) => {
    expect(await upload(form, files)).toMatchObject({ message });
  });

  it('creates a post under review, listed to its author only until it is approved', async () => {
    const reply = await create({ title: '  新作  ' });
    const id = String((reply.data as { id: number }).id);
    expect(doujinState(op.store).posts.find((p) => p.id === id)).toMatchObject({ title: '新作', reviewStatus: 0, uid: '1002', images: ['doujin/u/1/image_1.jpg'] });
    expect(await listIds('/api/Club/doujinList', { cartoon_id: '1' })).not.toContain(id);
    // User 1002 has no seeded posts, so the new one is the whole list.
    expect(await listIds('/api/Club/myDoujinList', { uid: '1002', cartoon_id: '1' })).toEqual([id]);
    // Another user gets the same 404 as for a post that does not exist, so the reply does not
    // reveal a pending one.
    expect(await op.call('/api/Club/doujinDetail', { id, uid: '1001' })).toMatchObject({ code: 404 });
    reviewDoujin(op.store, id, 1);
    expect(await listIds('/api/Club/doujinList', { cartoon_id: '1' })).toContain(id);
  });

  // Each row must pass the checks before its own. The music row names a file that was not
  // uploaded, yet the missing cover is reported first because media ownership is checked last.
  it.each<[string, Record<string, string>, string]>([
    ['a blank title', { title: '  ' }, '标题为 1 到 40 个字'],
    ['a title of 41 code points', { title: '😀'.repeat(41) }, '标题为 1 到 40 个字'],
    ['an image post without images', { image_urls: '[]' }, '请上传至少一张图片'],
    ['an animation without its file', { post_type: 'animation', image_urls: '' }, '请上传动画文件'],
    ['a music post without cover', { post_type: 'music', cover_url: '', content_url: 'doujin/u/2/music.mp3' }, '请上传封面'],
  ])('refuses %s', async (_label, form, message) => {
    expect(await create(form)).toMatchObject({ message });
  });

  it('takes only the poster\'s own uploads for this work, by key or by this host\'s address, each of its field\'s kind', async () => {
    join('1001', '1');
    // Upload numbers are shared by all users, so the order of these four uploads fixes the keys
    // used below.
    await op.call('/api/Club/uploadDoujinMedia', { uid: '1001', cartoon_id: '1', kind: 'image' }, {}, [file('image_1.jpg')]); // doujin/u/2
    // Membership of both works is needed: 6 for the next upload, and 1 for the posts that follow.
    op.store.clubMemberships.set('1002', new Set(['1', '6']));
    await upload({ cartoon_id: '6' }); // doujin/u/3, for another work
    await upload({ kind: 'cover' }, [file('cover.png')]); // doujin/u/4
    await upload({ kind: 'animation' }, [file('animation.mp4')]); // doujin/u/5
    const animation = (form: Record<string, string>) => create({ post_type: 'animation', image_urls: '', cover_url: 'doujin/u/4/cover.png', content_url: 'doujin/u/5/animation.mp4', ...form });
    // Image rows with an empty `cover_url` skip the cover check, leaving the image list alone to
    // decide. The requests start as the array is built and are awaited later; this is fine because
    // a refused post changes nothing.
    const refused: [string, Promise<Record<string, unknown>>][] = [
      ['another user\'s upload', create({ cover_url: 'doujin/u/2/image_1.jpg', image_urls: '["doujin/u/2/image_1.jpg"]' })],
      ['another user\'s image among one\'s own', create({ image_urls: '["doujin/u/1/image_1.jpg","doujin/u/2/image_1.jpg"]' })],
      ['an outside address', create({ cover_url: '', image_urls: '["https://elsewhere.example/oss/doujin/u/1/image_1.jpg"]' })],
      ['an upload for another work', create({ cover_url: '', image_urls: '["doujin/u/3/image_1.jpg"]' })],
      ['a file of the operator\'s own', create({ cover_url: '', image_urls: '["doujin/seed/d1-1.png"]' })],
      ['a key that names no upload', create({ cover_url: '', image_urls: '["doujin/u/99/image_1.jpg"]' })],
      ['an image as an animation\'s file', animation({ content_url: 'doujin/u/1/image_1.jpg' })],
      ['another user\'s cover', animation({ cover_url: 'doujin/u/2/image_1.jpg' })],
    ];
    const before = doujinState(op.store).posts.length;
    // The label sits on both sides of the comparison so that a failure names its case.
    for (const [label, reply] of refused) expect([label, await reply]).toEqual([label, expect.objectContaining({ code: 403, message: FOREIGN_MEDIA_MESSAGE })]);
    expect(doujinState(op.store).posts.length).toBe(before);

    // The unchanged defaults succeed, so each animation refusal above came from the one field it
    // overrode.
    expect(await animation({})).toMatchObject({ code: 200 });
    // A full address counts as one's own only when its host matches the request's `host` header;
    // the part after `/oss/` is then looked up as the key.
    const own = 'http://127.0.0.1:4000/oss/doujin/u/1/image_1.jpg';
    expect(await op.call('/api/Club/doujinCreate', { uid: '1002', cartoon_id: '1', title: '新作', content: '说明', post_type: 'image', cover_url: own, image_urls: JSON.stringify([own]) }, { host: '127.0.0.1:4000' })).toMatchObject({ code: 200 });
  });

  it('accepts a title of 40 emoji', async () => {
    // 40 emoji are 80 UTF-16 units, so this would fail if the limit used `length` instead of code
    // points.
    expect(await create({ title: '😀'.repeat(40) })).toMatchObject({ code: 200 });
  });
});

describe('doujin reads', () => {
  it('lists approved posts newest first, with the viewer\'s flags and the repeated cover under the request\'s host', async () => {
    const reply = await op.call('/api/Club/doujinList', { cartoon_id: '1', uid: '1001' }, { host: 'localhost:8081' });
    const list = (reply.data as { list: Record<string, unknown>[] }).list;
    // Ordered by creation time, from 3 March (post 2) back to 20 February (post 5). Posts 6 and 7
    // are missing even though the viewer wrote them, since this list takes approved posts only.
    expect(list.map((p) => p.id)).toEqual([2, 1, 3, 4, 5]);
    expect(list[1].images).toEqual([{ file_url: 'http://LOCALHOST:8081/oss/doujin/seed/d1-1.png/' }, { file_url: 'doujin/seed/d1-2.png' }]);
    expect(list[4]).toMatchObject({ is_official: 1, creator_name: null });
    // An official post has an empty `uid` in the state, and its row leaves the field out instead
    // of sending null.
    expect('uid' in list[4]).toBe(false);
  });

  it('shows one\'s own pending post and no one else\'s', async () => {
    expect(await op.call('/api/Club/doujinDetail', { id: '6', uid: '1001' })).toMatchObject({ code: 200, data: { is_owner: 1, review_status: 0 } });
    expect(await op.call('/api/Club/doujinDetail', { id: '6' })).toMatchObject({ code: 404 });
  });
});

describe('doujin deletions', () => {
  it('deletes one\'s own post with its comments, and no official or other post', async () => {
    expect(await op.call('/api/Club/doujinDelete', { uid: '1001', doujin_id: '1' })).toMatchObject({ code: 403 });
    // Post 5 is official and has no owner, so no user can delete it this way.
    expect(await op.call('/api/Club/doujinDelete', { uid: '1001', doujin_id: '5' })).toMatchObject({ code: 403 });
    expect(await op.call('/api/Club/doujinDelete', { uid: '1001', doujin_id: '6' })).toMatchObject({ code: 200 });
    expect(doujinState(op.store).posts.map((p) => p.id)).not.toContain('6');
  });

  it('deletes one\'s own comment only', async () => {
    expect(await op.call('/api/Club/doujinCommentDelete', { uid: '1001', comment_id: '501' })).toMatchObject({ code: 403 });
    expect(await op.call('/api/Club/doujinCommentDelete', { uid: '1001', comment_id: '504' })).toMatchObject({ code: 200 });
    // Comment 501 survives the refused attempt by user 1001, who did not write it, and only 504 is
    // gone.
    expect(doujinState(op.store).comments.map((c) => c.id)).toEqual(['501', '502', '503']);
  });
});
