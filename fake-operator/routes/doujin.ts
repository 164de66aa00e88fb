/**
 * Doujin posts of the work clubs: the public list (approved posts), the viewer's own posts in
 * every review state, one post with its threaded comments, comments and replies, post and comment
 * likes, media uploads kept in the object store, new posts (pending until a test approves or
 * rejects them), and deleting one's own posts and comments.
 *
 * Uploading, posting, commenting and liking a post need a set password, a bound phone and
 * membership of the work's club; liking a comment needs the account state only. Every write
 * names its user and passes the session check first. A new post's cover, images and file must be
 * the poster's own uploads for that work, each of its field's kind.
 *
 * Seeded in the club of work 1: an image post whose cover comes again among its images (under the
 * request's host in upper case, with a trailing "/"), an MP4 and a GIF animation, a music post, an
 * official post, and user 1001's own pending and rejected posts; threaded comments on the first.
 * Tests read `doujinState(store)` (posts, comments, uploads) and call `reviewDoujin`.
 */
import { fail, ok } from '../envelope';
import { drawBanner } from '../images';
import { animatedGif, contentTypeOf, splashMp4, toneWav } from '../media_files';
import type { Operator } from '../server';
import { isClubMember, type SeedUser, type Store } from '../store';
import { serverTime } from './chapters';
import { clubWriter, viewerOf } from './clubs';

export type DoujinPostKind = 'image' | 'animation' | 'music';

export type SeedDoujinPost = {
  id: string;
  workId: string;
  /** "" for an official post, which names no user. */
  uid: string;
  creatorName: string | null;
  creatorPortrait: string | null;
  title: string;
  content: string;
  postType: DoujinPostKind;
  coverUrl: string;
  contentUrl: string | null;
  /** Image references as the post was created ("{host}" stands for the request's host in upper case). */
  images: string[];
  /** 0 under review, 1 approved, 2 rejected. */
  reviewStatus: 0 | 1 | 2;
  official: boolean;
  create_time: string;
  baseLikes: number;
  likedBy: Set<string>;
};

export type SeedDoujinComment = {
  id: string;
  postId: string;
  parentId: string;
  uid: number;
  userName: string;
  content: string;
  create_time: string;
  baseLikes: number;
  likedBy: Set<string>;
};

export type StoredUpload = {
  /** The object key, under /oss. */
  key: string;
  uid: string;
  workId: string;
  kind: string;
  /** The file part's name and type as they arrived. */
  filename: string;
  mimetype: string;
  bytes: Buffer;
};

export type DoujinState = {
  posts: SeedDoujinPost[];
  comments: SeedDoujinComment[];
  /** By object key. */
  uploads: Map<string, StoredUpload>;
  /** Fixed files of the seeded posts, by object key. */
  seedFiles: Map<string, () => Buffer>;
  nextPostId: number;
  nextCommentId: number;
  nextUploadId: number;
};

export const DOUJIN_UPLOAD_KINDS = ['image', 'cover', 'animation', 'music'] as const;

/** The most bytes one upload of each kind may carry. */
export const DOUJIN_UPLOAD_LIMITS: Record<(typeof DOUJIN_UPLOAD_KINDS)[number], number> = {
  image: 3 * 1024 * 1024,
  cover: 3 * 1024 * 1024,
  animation: 100 * 1024 * 1024,
  music: 20 * 1024 * 1024,
};

const SEED = 'doujin/seed';

/** The seeded files, drawn once per process. */
const seedBytes = new Map<string, Buffer>();

function post(fields: Partial<SeedDoujinPost> & Pick<SeedDoujinPost, 'id' | 'title' | 'postType' | 'coverUrl' | 'create_time'>): SeedDoujinPost {
  return {
    workId: '1',
    uid: '2001',
    creatorName: '星际旅客',
    creatorPortrait: null,
    content: '',
    contentUrl: null,
    images: [],
    reviewStatus: 1,
    official: false,
    baseLikes: 0,
    likedBy: new Set(),
    ...fields,
  };
}

function comment(id: string, postId: string, parentId: string, uid: number, userName: string, content: string, create_time: string, baseLikes = 0): SeedDoujinComment {
  return { id, postId, parentId, uid, userName, content, create_time, baseLikes, likedBy: new Set() };
}

function seedDoujinState(): DoujinState {
  const picture = (key: string, w = 600, h = 800) => () => drawBanner(`doujin-${key}`, w, h);
  const seedFiles = new Map<string, () => Buffer>([
    [`${SEED}/d1-1.png`, picture('sail')],
    [`${SEED}/d1-2.png`, picture('ember', 800, 600)],
    [`${SEED}/d2-cover.png`, picture('ink', 800, 450)],
    [`${SEED}/d2-ink.mp4`, splashMp4],
    [`${SEED}/d3-cover.png`, picture('plum', 800, 450)],
    [`${SEED}/d3-sweep.gif`, () => animatedGif(160, 90, [[255, 75, 107], [90, 168, 255], [60, 190, 120], [250, 190, 60]])],
    [`${SEED}/d4-cover.png`, picture('theme', 600, 600)],
    [`${SEED}/starsea_theme.wav`, () => toneWav(440, 1.5)],
    [`${SEED}/d5-1.png`, picture('poster')],
    [`${SEED}/d6-1.png`, picture('forest')],
    [`${SEED}/d7-cover.png`, picture('night', 800, 450)],
  ]);
  return {
    posts: [
      post({
        id: '1',
        title: '星海旅人同人插画：启航',
        content: '第二季开播前画的两张图，第一张是封面。',
        postType: 'image',
        coverUrl: `${SEED}/d1-1.png`,
        images: [`http://{host}/oss/${SEED}/d1-1.png/`, `${SEED}/d1-2.png`],
        create_time: '2026-03-02 20:00:00',
        baseLikes: 12,
      }),
      post({
        id: '2',
        uid: '1003',
        creatorName: '读者丙',
        title: '墨滴动画短片',
        content: '循环播放的小短片。',
        postType: 'animation',
        coverUrl: `${SEED}/d2-cover.png`,
        contentUrl: `${SEED}/d2-ink.mp4`,
        create_time: '2026-03-03 09:30:00',
        baseLikes: 3,
      }),
      post({
        id: '3',
        uid: '2003',
        creatorName: '小舟迷',
        title: '色块律动',
        postType: 'animation',
        coverUrl: `${SEED}/d3-cover.png`,
        contentUrl: `${SEED}/d3-sweep.gif?v=2`,
        create_time: '2026-03-01 18:00:00',
      }),
      post({
        id: '4',
        uid: '1004',
        creatorName: '读者丁',
        title: '星海主题曲翻弹',
        content: '用吉他弹了一遍主题曲。',
        postType: 'music',
        coverUrl: `${SEED}/d4-cover.png`,
        contentUrl: `${SEED}/starsea_theme.wav`,
        create_time: '2026-02-27 21:15:00',
        baseLikes: 5,
      }),
      post({
        id: '5',
        uid: '',
        creatorName: null,
        title: '官方：第二季海报',
        postType: 'image',
        coverUrl: `${SEED}/d5-1.png`,
        official: true,
        create_time: '2026-02-20 10:00:00',
        baseLikes: 40,
      }),
      post({
        id: '6',
        uid: '1001',
        creatorName: '读者甲',
        title: '我的第一张同人图',
        postType: 'image',
        coverUrl: `${SEED}/d6-1.png`,
        images: [`${SEED}/d6-1.png`],
        reviewStatus: 0,
        create_time: '2026-03-04 08:00:00',
      }),
      post({
        id: '7',
        uid: '1001',
        creatorName: '读者甲',
        title: '被退回的动画',
        postType: 'animation',
        coverUrl: `${SEED}/d7-cover.png`,
        contentUrl: `${SEED}/d2-ink.mp4`,
        reviewStatus: 2,
        create_time: '2026-02-25 08:00:00',
      }),
    ],
    // Post 1: 501 ← 502 ← 503, and 504 on its own by user 1001.
    comments: [
      comment('501', '1', '0', 2002, '追更的猫', '封面的配色好舒服！', '2026-03-02 21:00:00', 2),
      comment('502', '1', '501', 1002, '读者乙', '同感，尤其是星空。', '2026-03-02 21:30:00'),
      comment('503', '1', '502', 2003, '小舟迷', '第二张也很好看。', '2026-03-02 22:00:00'),
      comment('504', '1', '0', 1001, '读者甲', '期待更多作品。', '2026-03-03 08:00:00', 1),
    ],
    uploads: new Map(),
    seedFiles,
    nextPostId: 100,
    nextCommentId: 900,
    nextUploadId: 1,
  };
}

export function doujinState(store: Store): DoujinState {
  let state = store.extra.get('doujin') as DoujinState | undefined;
  if (!state) {
    state = seedDoujinState();
    store.extra.set('doujin', state);
  }
  return state;
}

/** Approves (1) or rejects (2) a post, as the operator's review would. */
export function reviewDoujin(store: Store, postId: string, status: 1 | 2): void {
  const target = doujinState(store).posts.find((p) => p.id === postId);
  if (!target) throw new Error(`no doujin post ${postId}`);
  target.reviewStatus = status;
}

const text = (value: string | undefined) => (value ?? '').trim();

/** A post the viewer may open: approved ones, and one's own in any state. */
function visible(p: SeedDoujinPost, viewer: SeedUser | undefined): boolean {
  return p.reviewStatus === 1 || (viewer !== undefined && p.uid === viewer.uid);
}

function postRow(p: SeedDoujinPost, viewer: SeedUser | undefined, host: string): Record<string, unknown> {
  const row: Record<string, unknown> = {
    id: Number(p.id),
    cartoon_id: Number(p.workId),
    title: p.title,
    content: p.content,
    creator_name: p.creatorName,
    creator_portrait: p.uid ? `avatars/user-${p.uid}.png` : null,
    create_time: p.create_time,
    post_type: p.postType,
    cover_url: p.coverUrl,
    content_url: p.contentUrl,
    // Pictures come as objects with `file_url`, as the operator stores them.
    images: p.images.map((url) => ({ file_url: url.replace('{host}', (host || 'localhost').toUpperCase()) })),
    review_status: p.reviewStatus,
    is_official: p.official ? 1 : 0,
    is_owner: viewer !== undefined && p.uid === viewer.uid ? 1 : 0,
    like_count: p.baseLikes + p.likedBy.size,
    liked: viewer !== undefined && p.likedBy.has(viewer.uid) ? 1 : 0,
  };
  if (p.uid) row.uid = Number(p.uid);
  return row;
}

function commentRow(c: SeedDoujinComment, viewer: SeedUser | undefined): Record<string, unknown> {
  return {
    id: Number(c.id),
    parent_id: Number(c.parentId),
    uid: c.uid,
    user_name: c.userName,
    user_portrait: `avatars/user-${c.uid}.png`,
    content: c.content,
    create_time: c.create_time,
    like_count: c.baseLikes + c.likedBy.size,
    liked: viewer !== undefined && c.likedBy.has(viewer.uid) ? 1 : 0,
    is_owner: viewer !== undefined && String(c.uid) === viewer.uid ? 1 : 0,
  };
}

/** Newest first. */
const byTimeDesc = (a: SeedDoujinPost, b: SeedDoujinPost) => b.create_time.localeCompare(a.create_time);

function codePoints(value: string): number {
  return [...value].length;
}

/** The image URLs of a new image post, or null when `image_urls` is not a JSON list of 1 to 20 texts. */
function imageUrlsOf(raw: string | undefined): string[] | null {
  try {
    const list: unknown = JSON.parse(raw ?? '');
    if (!Array.isArray(list) || list.length === 0 || list.length > 20 || !list.every((u) => typeof u === 'string' && u.trim() !== '')) return null;
    return list as string[];
  } catch {
    // Not JSON: read as nothing.
    return null;
  }
}

export const FOREIGN_MEDIA_MESSAGE = '只能使用自己上传的文件';

/**
 * Whether a post's media address names one of the poster's own uploads for this work, of one of
 * the kinds the field takes: an object key as the upload answered it, or its full address under
 * this operator's /oss/.
 */
function isOwnUpload(state: DoujinState, uid: string, workId: string, host: string, address: string, kinds: readonly string[]): boolean {
  let key = address.trim();
  const full = /^https?:\/\/([^/]+)\/oss\/(.+)$/i.exec(key);
  if (full) {
    if (full[1].toLowerCase() !== host.toLowerCase()) return false;
    key = full[2];
  }
  const upload = state.uploads.get(key);
  return upload !== undefined && upload.uid === uid && upload.workId === workId && kinds.includes(upload.kind);
}

export function doujinRoutes(op: Operator): void {
  op.endpoint('POST', '/api/Club/doujinList', ({ form, store, headers }) => {
    const viewer = viewerOf(store, form.uid);
    const workId = text(form.cartoon_id);
    const list = doujinState(store)
      .posts.filter((p) => p.workId === workId && p.reviewStatus === 1)
      .sort(byTimeDesc)
      .map((p) => postRow(p, viewer, headers.host ?? ''));
    return ok({ list });
  });

  op.endpoint('POST', '/api/Club/myDoujinList', ({ form, store, headers }) => {
    const viewer = viewerOf(store, form.uid);
    if (!viewer) return fail(109, '用户不存在');
    const workId = text(form.cartoon_id);
    const list = doujinState(store)
      .posts.filter((p) => p.workId === workId && p.uid === viewer.uid)
      .sort(byTimeDesc)
      .map((p) => postRow(p, viewer, headers.host ?? ''));
    return ok({ list });
  });

  op.endpoint('POST', '/api/Club/doujinDetail', ({ form, store, headers }) => {
    const viewer = viewerOf(store, form.uid);
    const state = doujinState(store);
    const target = state.posts.find((p) => p.id === text(form.id));
    if (!target || !visible(target, viewer)) return fail(404, '投稿不存在或正在审核');
    const comments = state.comments.filter((c) => c.postId === target.id).map((c) => commentRow(c, viewer));
    return ok({ ...postRow(target, viewer, headers.host ?? ''), comments });
  });

  // Writes below: each first names its user.
  op.endpoint('POST', '/api/Club/uploadDoujinMedia', (ctx) => {
    const { form, store, files } = ctx;
    const writer = clubWriter(ctx, true);
    if ('refusal' in writer) return writer.refusal;
    const { user } = writer;
    const workId = text(form.cartoon_id);
    if (!isClubMember(store, user.uid, workId)) return fail(403, '请先加入漫会会员后再投稿');
    const kind = text(form.kind) as (typeof DOUJIN_UPLOAD_KINDS)[number];
    if (!DOUJIN_UPLOAD_KINDS.includes(kind)) return fail(400, '上传类型无效');
    const file = files.find((f) => f.field === 'file');
    if (!file || file.size === 0) return fail(400, '请选择文件');
    if (file.size > DOUJIN_UPLOAD_LIMITS[kind]) return fail(413, '文件过大');
    const state = doujinState(store);
    const name = file.filename.replace(/[^A-Za-z0-9._-]/g, '_') || 'file';
    const key = `doujin/u/${state.nextUploadId++}/${name}`;
    state.uploads.set(key, { key, uid: user.uid, workId, kind, filename: file.filename, mimetype: file.mimetype, bytes: file.content });
    return ok({ url: key }, '上传成功');
  });

  op.endpoint('POST', '/api/Club/doujinCreate', (ctx) => {
    const { form, store } = ctx;
    const writer = clubWriter(ctx, true);
    if ('refusal' in writer) return writer.refusal;
    const { user } = writer;
    const workId = text(form.cartoon_id);
    if (!isClubMember(store, user.uid, workId)) return fail(403, '请先加入漫会会员后再投稿');
    const title = text(form.title);
    const content = text(form.content);
    if (!title || codePoints(title) > 40) return fail(400, '标题为 1 到 40 个字');
    if (!content || codePoints(content) > 2000) return fail(400, '正文为 1 到 2000 个字');
    const postType = text(form.post_type) as DoujinPostKind;
    const coverUrl = text(form.cover_url);
    let images: string[] = [];
    let contentUrl: string | null = null;
    if (postType === 'image') {
      const urls = imageUrlsOf(form.image_urls);
      if (!urls) return fail(400, '请上传至少一张图片');
      images = urls;
    } else if (postType === 'animation' || postType === 'music') {
      contentUrl = text(form.content_url) || null;
      if (!coverUrl) return fail(400, '请上传封面');
      if (!contentUrl) return fail(400, postType === 'animation' ? '请上传动画文件' : '请上传音乐文件');
    } else {
      return fail(400, '投稿类型无效');
    }
    const state = doujinState(store);
    // Every address must be one of this user's uploads for this work, of the field's kind.
    const own = (address: string, kinds: readonly string[]) => isOwnUpload(state, user.uid, workId, ctx.headers.host ?? '', address, kinds);
    const media =
      postType === 'image'
        ? images.every((url) => own(url, ['image'])) && (!coverUrl || own(coverUrl, ['image', 'cover']))
        : own(coverUrl, ['cover', 'image']) && own(contentUrl ?? '', [postType]);
    if (!media) return fail(403, FOREIGN_MEDIA_MESSAGE);
    const id = String(state.nextPostId++);
    state.posts.push(
      post({
        id,
        workId,
        uid: user.uid,
        creatorName: user.nickname,
        title,
        content,
        postType,
        coverUrl: coverUrl || images[0],
        contentUrl,
        images,
        reviewStatus: 0,
        create_time: serverTime(Date.now()),
      }),
    );
    return ok({ id: Number(id) }, '投稿成功');
  });

  op.endpoint('POST', '/api/Club/doujinCommentCreate', (ctx) => {
    const { form, store } = ctx;
    const writer = clubWriter(ctx, true);
    if ('refusal' in writer) return writer.refusal;
    const { user } = writer;
    const state = doujinState(store);
    const target = state.posts.find((p) => p.id === text(form.doujin_id));
    if (!target || !visible(target, user)) return fail(404, '投稿不存在或正在审核');
    if (!isClubMember(store, user.uid, target.workId)) return fail(403, '请先加入漫会会员后再评论');
    const content = text(form.content);
    if (!content) return fail(400, '请输入评论内容');
    const parentId = text(form.parent_id) || '0';
    if (parentId !== '0' && !state.comments.some((c) => c.id === parentId && c.postId === target.id)) return fail(404, '回复的评论不存在');
    const id = String(state.nextCommentId++);
    state.comments.push(comment(id, target.id, parentId, Number(user.uid), user.nickname, content, serverTime(Date.now())));
    return ok({ id: Number(id) }, '评论成功');
  });

  op.endpoint('POST', '/api/Club/doujinLike', (ctx) => {
    const { form, store } = ctx;
    const writer = clubWriter(ctx, true);
    if ('refusal' in writer) return writer.refusal;
    const { user } = writer;
    const target = doujinState(store).posts.find((p) => p.id === text(form.doujin_id));
    if (!target || !visible(target, user)) return fail(404, '投稿不存在或正在审核');
    if (!isClubMember(store, user.uid, target.workId)) return fail(403, '请先加入漫会会员后再点赞');
    if (target.likedBy.has(user.uid)) target.likedBy.delete(user.uid);
    else target.likedBy.add(user.uid);
    return ok({ liked: target.likedBy.has(user.uid), like_count: String(target.baseLikes + target.likedBy.size) });
  });

  op.endpoint('POST', '/api/Club/doujinCommentLike', (ctx) => {
    const { form, store } = ctx;
    const writer = clubWriter(ctx, true);
    if ('refusal' in writer) return writer.refusal;
    const { user } = writer;
    const target = doujinState(store).comments.find((c) => c.id === text(form.comment_id));
    if (!target) return fail(404, '评论不存在');
    if (target.likedBy.has(user.uid)) target.likedBy.delete(user.uid);
    else target.likedBy.add(user.uid);
    return ok({ liked: target.likedBy.has(user.uid) ? 1 : 0, like_count: target.baseLikes + target.likedBy.size });
  });

  op.endpoint('POST', '/api/Club/doujinCommentDelete', (ctx) => {
    const { form, store } = ctx;
    const writer = clubWriter(ctx, false);
    if ('refusal' in writer) return writer.refusal;
    const { user } = writer;
    const state = doujinState(store);
    const target = state.comments.find((c) => c.id === text(form.comment_id));
    if (!target) return fail(404, '评论不存在');
    if (String(target.uid) !== user.uid) return fail(403, '只能删除自己的评论');
    state.comments = state.comments.filter((c) => c !== target);
    return ok(null, '删除成功');
  });

  op.endpoint('POST', '/api/Club/doujinDelete', (ctx) => {
    const { form, store } = ctx;
    const writer = clubWriter(ctx, false);
    if ('refusal' in writer) return writer.refusal;
    const { user } = writer;
    const state = doujinState(store);
    const target = state.posts.find((p) => p.id === text(form.doujin_id));
    if (!target) return fail(404, '投稿不存在');
    if (target.official || target.uid !== user.uid) return fail(403, '只能删除自己的投稿');
    state.posts = state.posts.filter((p) => p !== target);
    state.comments = state.comments.filter((c) => c.postId !== target.id);
    return ok(null, '删除成功');
  });

  // The object store's doujin files: the seeded ones and every upload, each with its type.
  op.file('/oss/doujin/*', (params, { store }) => {
    const key = `doujin/${params['*'] ?? ''}`;
    const state = doujinState(store);
    const upload = state.uploads.get(key);
    if (upload) return { type: contentTypeOf(upload.key), body: upload.bytes };
    const seed = state.seedFiles.get(key);
    if (!seed) return undefined;
    let body = seedBytes.get(key);
    if (!body) {
      body = seed();
      seedBytes.set(key, body);
    }
    return { type: contentTypeOf(key), body };
  });
}
