/**
 * Work clubs: the operator's topics with their threaded replies, reply likes, deleting one's own
 * reply, and reports (the doujin posts are in ./doujin).
 *
 * A reply needs a set password, a bound phone and membership of the work's club; liking a reply
 * needs the account state only. Refusals are envelopes with a worded message. Replies carry the
 * viewer's `liked` and `is_owner` when the request names a known `uid`.
 *
 * Tests seed topics, replies and memberships through `clubState(store)` and
 * `store.clubMemberships`, and read reports there.
 */
import { fail, ok, type Envelope } from '../envelope';
import type { EndpointContext, Operator } from '../server';
import { findUser, isClubMember, type SeedUser, type Store } from '../store';
import { serverTime } from './chapters';

export type SeedTopic = {
  id: string;
  workId: string;
  title: string;
  /** None: the topic row and detail carry no `content` key. */
  content: string | null;
  pinned: boolean;
  create_time: string;
};

export type SeedTopicComment = {
  id: string;
  topicId: string;
  /** "0" for a reply to the topic itself. */
  parentId: string;
  uid: number;
  userName: string;
  userPortrait: string | null;
  content: string;
  create_time: string;
  /** Likes from users outside the store. */
  baseLikes: number;
  /** uids that like it. */
  likedBy: Set<string>;
};

export type ClubReport = { uid: string; targetType: string; targetId: string; reason: string };

export type ClubState = {
  topics: SeedTopic[];
  /** All replies of all topics, in the order they were written. */
  comments: SeedTopicComment[];
  reports: ClubReport[];
  nextCommentId: number;
};

export const REPORT_TARGET_TYPES = ['doujin', 'doujin_comment', 'topic_comment', 'big_club_comment', 'user_block'];

function comment(
  id: string,
  topicId: string,
  parentId: string,
  uid: number,
  userName: string,
  content: string,
  create_time: string,
  baseLikes = 0,
): SeedTopicComment {
  return { id, topicId, parentId, uid, userName, userPortrait: uid === 1001 || uid === 1002 ? `avatars/user-${uid}.png` : null, content, create_time, baseLikes, likedBy: new Set() };
}

function seedClubState(): ClubState {
  return {
    topics: [
      { id: '1', workId: '1', title: '第二季开播，聊聊你最期待的角色', content: '新的一季就要开始了，欢迎大家在这里聊聊剧情和角色。', pinned: true, create_time: '2026-03-01 10:00:00' },
      { id: '2', workId: '1', title: '星海旅人的配乐', content: null, pinned: false, create_time: '2026-03-05T20:30:00' },
      { id: '3', workId: '6', title: '旧城往事完结撒花', content: '感谢大家一路陪伴。', pinned: false, create_time: '2026-01-20 18:00:00' },
    ],
    // Topic 1: 101 ← 102 ← 103 and 101 ← 104, with 103 listed before its parent 102; 105 on its own.
    comments: [
      comment('101', '1', '0', 2001, '星际旅客', '第一季的结尾太震撼了！', '2026-03-01 11:00:00', 5),
      comment('103', '1', '102', 1002, '读者乙', '我也觉得，那段配乐很好听。', '2026-03-01 12:30:00'),
      comment('102', '1', '101', 2002, '追更的猫', '同意，尤其是最后一话。', '2026-03-01 12:00:00', 2),
      comment('104', '1', '101', 2003, '小舟迷', '期待第二季！', '2026-03-01 13:00:00'),
      comment('105', '1', '0', 2002, '追更的猫', '什么时候更新呀？', '2026-03-02 09:00:00', 1),
    ],
    reports: [],
    nextCommentId: 1000,
  };
}

export function clubState(store: Store): ClubState {
  let state = store.extra.get('clubs') as ClubState | undefined;
  if (!state) {
    state = seedClubState();
    store.extra.set('clubs', state);
  }
  return state;
}

/** The signed-in viewer named by `uid`, when it is a known user. */
export function viewerOf(store: Store, uid: string | undefined): SeedUser | undefined {
  return uid && uid.trim() ? findUser(store, uid) : undefined;
}

/** Why the user's account may not write yet, or null when it may. */
function accountRefusal(user: SeedUser): Envelope | null {
  if (user.need_set_password) return fail(403, '请先设置登录密码');
  if (!user.phone.trim()) return fail(403, '请先绑定手机号');
  return null;
}

/**
 * The user a club write names (the request passed its session check before it got here); with
 * `settled`, only one with a set password and a bound phone. Otherwise the refusal to answer with.
 */
export function clubWriter(ctx: EndpointContext, settled: boolean): { user: SeedUser } | { refusal: Envelope } {
  const user = viewerOf(ctx.store, ctx.form.uid);
  if (!user) return { refusal: fail(109, '用户不存在') };
  const account = settled ? accountRefusal(user) : null;
  return account ? { refusal: account } : { user };
}

function topicRow(state: ClubState, topic: SeedTopic): Record<string, unknown> {
  const row: Record<string, unknown> = {
    id: Number(topic.id),
    cartoon_id: Number(topic.workId),
    title: topic.title,
    pinned: topic.pinned ? 1 : 0,
    create_time: topic.create_time,
    // The operator sends the count as the text of a number.
    comment_count: String(state.comments.filter((c) => c.topicId === topic.id).length),
  };
  if (topic.content !== null) row.content = topic.content;
  return row;
}

function commentRow(c: SeedTopicComment, viewer: SeedUser | undefined): Record<string, unknown> {
  return {
    id: Number(c.id),
    parent_id: Number(c.parentId),
    uid: c.uid,
    user_name: c.userName,
    user_portrait: c.userPortrait,
    content: c.content,
    create_time: c.create_time,
    like_count: c.baseLikes + c.likedBy.size,
    liked: viewer !== undefined && c.likedBy.has(viewer.uid) ? 1 : 0,
    is_owner: viewer !== undefined && String(c.uid) === viewer.uid ? 1 : 0,
  };
}

const idOf = (value: string | undefined) => (value ?? '').trim();

export function clubRoutes(op: Operator): void {
  op.endpoint('POST', '/api/Club/topicList', ({ form, store }) => {
    const state = clubState(store);
    const workId = idOf(form.cartoon_id);
    return ok({ list: state.topics.filter((t) => t.workId === workId).map((t) => topicRow(state, t)) });
  });

  op.endpoint('POST', '/api/Club/topicDetail', ({ form, store }) => {
    const state = clubState(store);
    const topic = state.topics.find((t) => t.id === idOf(form.id));
    if (!topic) return fail(404, '话题不存在');
    const viewer = viewerOf(store, form.uid);
    const comments = state.comments.filter((c) => c.topicId === topic.id).map((c) => commentRow(c, viewer));
    return ok({ ...topicRow(state, topic), comments });
  });

  // Writes below: each first names its user.
  op.endpoint('POST', '/api/Club/commentCreate', (ctx) => {
    const { form, store } = ctx;
    const writer = clubWriter(ctx, true);
    if ('refusal' in writer) return writer.refusal;
    const { user } = writer;
    const state = clubState(store);
    const topic = state.topics.find((t) => t.id === idOf(form.topic_id));
    if (!topic) return fail(404, '话题不存在');
    if (!isClubMember(store, user.uid, topic.workId)) return fail(403, '请先加入漫会会员后再评论');
    const content = (form.content ?? '').trim();
    if (!content) return fail(400, '请输入回复内容');
    const parentId = idOf(form.parent_id) || '0';
    if (parentId !== '0' && !state.comments.some((c) => c.id === parentId && c.topicId === topic.id)) return fail(404, '回复的评论不存在');
    const id = String(state.nextCommentId++);
    state.comments.push({ ...comment(id, topic.id, parentId, Number(user.uid), user.nickname, content, serverTime(Date.now())), userPortrait: `avatars/user-${user.uid}.png` });
    return ok({ id: Number(id) }, '评论成功');
  });

  op.endpoint('POST', '/api/Club/commentLike', (ctx) => {
    const { form, store } = ctx;
    const writer = clubWriter(ctx, true);
    if ('refusal' in writer) return writer.refusal;
    const { user } = writer;
    const target = clubState(store).comments.find((c) => c.id === idOf(form.comment_id));
    if (!target) return fail(404, '评论不存在');
    if (target.likedBy.has(user.uid)) target.likedBy.delete(user.uid);
    else target.likedBy.add(user.uid);
    return ok({ liked: target.likedBy.has(user.uid) ? 1 : 0, like_count: String(target.baseLikes + target.likedBy.size) });
  });

  op.endpoint('POST', '/api/Club/topicCommentDelete', (ctx) => {
    const { form, store } = ctx;
    const writer = clubWriter(ctx, false);
    if ('refusal' in writer) return writer.refusal;
    const { user } = writer;
    const state = clubState(store);
    const target = state.comments.find((c) => c.id === idOf(form.comment_id));
    if (!target) return fail(404, '评论不存在');
    if (String(target.uid) !== user.uid) return fail(403, '只能删除自己的评论');
    state.comments = state.comments.filter((c) => c !== target);
    return ok(null, '删除成功');
  });

  op.endpoint('POST', '/api/Club/reportCreate', (ctx) => {
    const { form, store } = ctx;
    const writer = clubWriter(ctx, false);
    if ('refusal' in writer) return writer.refusal;
    const { user } = writer;
    const targetType = idOf(form.target_type);
    const targetId = idOf(form.target_id);
    const reason = (form.reason ?? '').trim();
    if (!REPORT_TARGET_TYPES.includes(targetType)) return fail(400, '举报类型无效');
    if (!targetId || !reason) return fail(400, '请选择举报原因');
    const state = clubState(store);
    if (targetType === 'topic_comment' && !state.comments.some((c) => c.id === targetId)) return fail(404, '评论不存在');
    state.reports.push({ uid: user.uid, targetType, targetId, reason });
    return ok(null, '举报成功');
  });
}
