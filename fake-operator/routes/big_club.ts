/**
 * The official club "星河社": the operator's feed of text, image and video posts, one post with
 * its threaded comments, commenting, deleting one's own comment, and liking a post or a comment.
 * Every write names its user, passes the session check and needs a set password and a bound
 * phone. Replies carry the viewer's `liked` and `is_owner` when the request names a known `uid`.
 *
 * Seeded, newest first: a video post with a cover, image posts of 1, 3, 4, 5 and 12 images, a
 * text post, a video post without a cover and one without a video URL; threaded comments on the
 * first. The files are in the object store under /oss/big-club/. Tests read and change the posts
 * through `bigClubState(store)`.
 */
import { fail, ok } from '../envelope';
import { drawBanner } from '../images';
import { splashMp4 } from '../media_files';
import type { Operator } from '../server';
import { extraState, type SeedUser, type Store } from '../store';
import { serverTime } from './chapters';
import { clubWriter, viewerOf } from './clubs';
import type { SeedDoujinComment } from './doujin';

/**
 * Ids are kept as text and compared as text with the ids in a form; postRow turns them into
 * numbers for the reply.
 */
export type BigClubPost = {
  id: string;
  content: string;
  publish_time: string;
  /** Sent as `post_type`, or as `media_type` when `typeKey` says so. */
  type: 'text' | 'image' | 'video';
  /**
   * In the seed only post 203 uses `media_type`, so a client has to look for the type under both
   * names.
   */
  typeKey: 'post_type' | 'media_type';
  /** Object keys under /oss/. */
  images: string[];
  /**
   * An object key like those in `images`. Null has two meanings in a reply: a video post without a
   * key sends an empty `video_url`, a post of another type sends null.
   */
  video: string | null;
  cover: string | null;
  baseLikes: number;
  /**
   * The uids, as text, of store users who like the post. The count sent is baseLikes plus the size
   * of this set, so a like or unlike leaves baseLikes alone.
   */
  likedBy: Set<string>;
};

/** An official post's comment keeps the fields of a doujin post's. */
export type BigClubComment = SeedDoujinComment;

/**
 * nextCommentId starts at 5000, above the seeded comment ids 3001 to 3003, and only goes up, so
 * the id of a deleted comment is not given out again.
 */
export type BigClubState = { posts: BigClubPost[]; comments: BigClubComment[]; nextCommentId: number };

/**
 * Numbers from 1: images('203', 3) gives big-club/203-1.png to big-club/203-3.png. The file route
 * reads that trailing number back to pick the picture's shape, so the name pattern must stay in
 * step with it.
 */
const images = (post: string, n: number) => Array.from({ length: n }, (_, i) => `big-club/${post}-${i + 1}.png`);

/**
 * `extra` is spread last, so whatever it names replaces the defaults before it. The Set is made
 * anew for each post; a shared one would make a like on one post show on the others.
 */
function post(id: string, type: BigClubPost['type'], content: string, publish_time: string, extra: Partial<BigClubPost> = {}): BigClubPost {
  return { id, content, publish_time, type, typeKey: 'post_type', images: [], video: null, cover: null, baseLikes: 0, likedBy: new Set(), ...extra };
}

/**
 * Used both for the seed and for comments written through commentCreate. A parentId of '0' marks a
 * comment on the post itself.
 */
function comment(id: string, postId: string, parentId: string, uid: number, userName: string, content: string, create_time: string, baseLikes = 0): BigClubComment {
  return { id, postId, parentId, uid, userName, content, create_time, baseLikes, likedBy: new Set() };
}

/**
 * Builds new objects on every call. The file route relies on this: it calls seed() just to learn
 * the file names, without touching the posts held by a store.
 */
function seed(): BigClubState {
  return {
    posts: [
      post('201', 'video', '《星海旅人》第二季正式预告来了！三月起每周五更新，和旅人们一起重新出发。', '2026-03-08T08:05:00Z', {
        video: 'big-club/trailer.mp4',
        cover: 'big-club/trailer-cover.png',
        baseLikes: 36,
      }),
      post('202', 'image', '春日书单：编辑部推荐的五部治愈系作品。', '2026-03-07T02:30:00Z', { images: images('202', 1), baseLikes: 12 }),
      post('203', 'image', '线下签售会现场回顾，感谢每一位到场的读者。', '2026-03-06T10:00:00Z', { images: images('203', 3), typeKey: 'media_type' }),
      post('204', 'image', '四格漫画大赛获奖作品公布。', '2026-03-05T09:00:00Z', { images: images('204', 4) }),
      post('205', 'image', '新作预告：五位作者的新连载封面抢先看。', '2026-03-04T09:00:00Z', { images: images('205', 5) }),
      post('206', 'image', '年度回顾：十二个月，十二张海报。', '2026-03-03T09:00:00Z', { images: images('206', 12), baseLikes: 99 }),
      post('207', 'text', '系统维护通知：3 月 10 日凌晨 2:00 至 4:00 暂停服务，给您带来不便敬请谅解。', '2026-03-02T12:00:00Z'),
      post('208', 'video', '幕后花絮：配音录制现场。', '2026-03-01T12:00:00Z', { video: 'big-club/behind.mp4' }),
      post('209', 'video', '直播回放整理中，敬请期待。', '2026-02-28T12:00:00Z'),
    ],
    comments: [
      comment('3001', '201', '0', 2001, '星际旅客', '终于等到了！', '2026-03-08 17:00:00', 4),
      comment('3002', '201', '3001', 1002, '读者乙', '我也是，追了一年。', '2026-03-08 17:10:00'),
      comment('3003', '201', '0', 2002, '追更的猫', '配乐好听。', '2026-03-08 18:00:00', 1),
    ],
    nextCommentId: 5000,
  };
}

/**
 * Routes change the returned state in place, and commentDelete puts a new array into `comments`.
 * Keep hold of the state object, not of its `comments` array, or later deletions go unseen.
 */
export function bigClubState(store: Store): BigClubState {
  return extraState(store, 'bigClub', seed);
}

const text = (value: string | undefined) => (value ?? '').trim();

/**
 * `video_url` has three outcomes: post 201 gets a full URL, post 209 (a video without a key) gets
 * an empty text, and image and text posts get null. `comment_count` is counted afresh from the
 * state, so it follows each comment added or deleted.
 */
function postRow(state: BigClubState, p: BigClubPost, viewer: SeedUser | undefined, host: string): Record<string, unknown> {
  const url = (key: string) => `http://${host || '127.0.0.1'}/oss/${key}`;
  const likes = p.baseLikes + p.likedBy.size;
  return {
    id: Number(p.id),
    content: p.content,
    publish_time: p.publish_time,
    [p.typeKey]: p.type,
    image_urls: p.images.map(url),
    video_url: p.type === 'video' ? (p.video ? url(p.video) : '') : null,
    video_cover_url: p.cover ? url(p.cover) : null,
    // The operator sends the counts as numbers or as texts of numbers.
    like_count: p.id === '206' ? String(likes) : likes,
    comment_count: state.comments.filter((c) => c.postId === p.id).length,
    liked: viewer !== undefined && p.likedBy.has(viewer.uid) ? 1 : 0,
  };
}

/**
 * A comment's uid is a number while a store user's uid is text, hence the String() in the owner
 * test; comparing them directly would make `is_owner` 0 for everybody.
 */
function commentRow(c: BigClubComment, viewer: SeedUser | undefined): Record<string, unknown> {
  return {
    id: Number(c.id),
    parent_id: Number(c.parentId),
    uid: c.uid,
    user_name: c.userName,
    user_portrait: c.uid === 1001 || c.uid === 1002 ? `avatars/user-${c.uid}.png` : null,
    content: c.content,
    create_time: c.create_time,
    like_count: c.baseLikes + c.likedBy.size,
    liked: viewer !== undefined && c.likedBy.has(viewer.uid) ? 1 : 0,
    is_owner: viewer !== undefined && String(c.uid) === viewer.uid ? 1 : 0,
  };
}

/**
 * A second call with the same uid undoes the first, which is why both like routes serve for liking
 * and unliking.
 */
function toggle(likedBy: Set<string>, uid: string): void {
  if (likedBy.has(uid)) likedBy.delete(uid);
  else likedBy.add(uid);
}

/**
 * Drawn pictures by file name, shared by all stores of the process. It stays small because a name
 * gets here only after it was found among the seeded files.
 */
const bytes = new Map<string, Buffer>();

export function bigClubRoutes(op: Operator): void {
  op.endpoint('POST', '/api/BigClub/feedList', ({ form, store, headers }) => {
    const state = bigClubState(store);
    const viewer = viewerOf(store, form.uid);
    // A missing, non-numeric or zero page falls to 1 through `||`, a negative one through
    // Math.max.
    const page = Math.max(1, Number(text(form.page)) || 1);
    // '500' becomes 100 and '-5' becomes 1, but '0' becomes 20, because zero is falsy and takes
    // the default before the range is applied.
    const limit = Math.min(100, Math.max(1, Number(text(form.limit)) || 20));
    // Page 2 with a limit of 4 is slice(4, 8), posts 205 to 208. A page past the end gives an
    // empty list, while `total` still counts all posts.
    const list = state.posts.slice((page - 1) * limit, page * limit).map((p) => postRow(state, p, viewer, headers.host ?? ''));
    return ok({ list, total: state.posts.length });
  });

  op.endpoint('POST', '/api/BigClub/feedDetail', ({ form, store, headers }) => {
    const state = bigClubState(store);
    const target = state.posts.find((p) => p.id === text(form.id));
    if (!target) return fail(404, '动态不存在');
    const viewer = viewerOf(store, form.uid);
    // The comments go out as a flat list in stored order; the thread is carried by `parent_id`
    // alone.
    const comments = state.comments.filter((c) => c.postId === target.id).map((c) => commentRow(c, viewer));
    return ok({ ...postRow(state, target, viewer, headers.host ?? ''), comments });
  });

  // Writes below: each names its user, whose account must be settled.
  op.endpoint('POST', '/api/BigClub/commentCreate', (ctx) => {
    const writer = clubWriter(ctx, true);
    if ('refusal' in writer) return writer.refusal;
    const { user } = writer;
    const state = bigClubState(ctx.store);
    const target = state.posts.find((p) => p.id === text(ctx.form.post_id));
    if (!target) return fail(404, '动态不存在');
    const content = text(ctx.form.content);
    if (!content) return fail(400, '请输入评论内容');
    const parentId = text(ctx.form.parent_id) || '0';
    // The parent must belong to the same post: answering 3001 under post 202 is a 404. A missing
    // or blank parent_id has already become '0', which skips this test.
    if (parentId !== '0' && !state.comments.some((c) => c.id === parentId && c.postId === target.id)) return fail(404, '回复的评论不存在');
    const id = String(state.nextCommentId++);
    state.comments.push(comment(id, target.id, parentId, Number(user.uid), user.nickname, content, serverTime(Date.now())));
    return ok({ id: Number(id) }, '评论成功');
  });

  op.endpoint('POST', '/api/BigClub/commentDelete', (ctx) => {
    const writer = clubWriter(ctx, true);
    if ('refusal' in writer) return writer.refusal;
    const state = bigClubState(ctx.store);
    const target = state.comments.find((c) => c.id === text(ctx.form.comment_id));
    if (!target) return fail(404, '评论不存在');
    if (String(target.uid) !== writer.user.uid) return fail(403, '只能删除自己的评论');
    // Its replies go with it.
    const gone = new Set([target.id]);
    // Repeats until a pass adds nothing, so replies at any depth are found even if one is listed
    // before its parent. Deleting 3001 adds 3002 in the first pass, the second adds nothing, and
    // 3003 stays. The loop ends even on circular parents, since an id is added once at most.
    for (let grew = true; grew; ) {
      grew = false;
      for (const c of state.comments) {
        if (!gone.has(c.id) && gone.has(c.parentId)) {
          gone.add(c.id);
          grew = true;
        }
      }
    }
    state.comments = state.comments.filter((c) => !gone.has(c.id));
    return ok(null, '删除成功');
  });

  op.endpoint('POST', '/api/BigClub/commentLike', (ctx) => {
    const writer = clubWriter(ctx, true);
    if ('refusal' in writer) return writer.refusal;
    const target = bigClubState(ctx.store).comments.find((c) => c.id === text(ctx.form.comment_id));
    if (!target) return fail(404, '评论不存在');
    toggle(target.likedBy, writer.user.uid);
    // The count is sent as text here, while postLike sends a number. For comment 3001, with 4 base
    // likes, a first like answers 1 and '5', and the next call 0 and '4'.
    return ok({ liked: target.likedBy.has(writer.user.uid) ? 1 : 0, like_count: String(target.baseLikes + target.likedBy.size) });
  });

  op.endpoint('POST', '/api/BigClub/postLike', (ctx) => {
    const writer = clubWriter(ctx, true);
    if ('refusal' in writer) return writer.refusal;
    const target = bigClubState(ctx.store).posts.find((p) => p.id === text(ctx.form.post_id));
    if (!target) return fail(404, '动态不存在');
    toggle(target.likedBy, writer.user.uid);
    return ok({ liked: target.likedBy.has(writer.user.uid) ? 1 : 0, like_count: target.baseLikes + target.likedBy.size });
  });

  // The feed's files: posters of several shapes, and the videos.
  op.file('/oss/big-club/:file', (params) => {
    const file = params.file;
    // Only names found in a fresh seed are served. A post that a test adds to its state gets a URL
    // in the feed, but a new file name in it has no file behind it here.
    const known = seed().posts.some((p) => p.images.includes(`big-club/${file}`) || p.video === `big-club/${file}` || p.cover === `big-club/${file}`);
    if (!known) return undefined;
    if (file.endsWith('.mp4')) return { type: 'video/mp4', body: splashMp4() };
    let body = bytes.get(file);
    if (!body) {
      // '203-2.png' gives 2; a name without a trailing number, such as 'trailer-cover.png', counts
      // as 1.
      const n = Number(/-(\d+)\.png$/.exec(file)?.[1] ?? 1);
      // Covers are tested first and are 640 by 360. Otherwise the number decides, so post 203
      // shows three shapes: 640 by 480, then 600 by 600, then 480 by 640.
      const [w, h] = file.includes('cover') ? [640, 360] : n % 3 === 0 ? [480, 640] : n % 3 === 1 ? [640, 480] : [600, 600];
      body = drawBanner(file.replace(/\.png$/, ''), w, h);
      bytes.set(file, body);
    }
    return { type: 'image/png', body };
  });
}
