/*
 * Drives the club routes by HTTP path and checks replies against the club state and the
 * memberships in the store. Membership is set up either directly, through the join helper, or
 * through the join and leave endpoints when these are what is tested. The expected ids and counts
 * come from the seeded topics and comments, so changing that seed means changing the numbers here.
 * State is looked up again after each call, because deleting a comment replaces the comments
 * array.
 */
import { RouteHarness } from '../testing/route_harness';
import { catalogueRoutes } from './catalogue';
import { clubRoutes, clubState } from './clubs';
import { clubMembershipRoutes } from './clubs_membership';

let op: RouteHarness;
beforeEach(() => {
  // The catalogue routes are needed for the work detail, whose club fields are checked below, and
  // the membership routes for join, leave and myClubs.
  op = new RouteHarness([clubRoutes, catalogueRoutes, clubMembershipRoutes]);
  // Every test says which clubs its users have joined.
  op.store.clubMemberships.clear();
});

/**
 * Writes to the store without calling the endpoint. It adds to the clubs the user already has, and
 * turns the uid into text because the memberships are keyed by text.
 */
const join = (uid: number | string, workId: string) => op.store.clubMemberships.set(String(uid), new Set([...(op.store.clubMemberships.get(String(uid)) ?? []), workId]));
const user = (uid: string) => op.store.users.find((u) => u.uid === uid)!;
const commentsOf = (topicId: string) => clubState(op.store).comments.filter((c) => c.topicId === topicId);

describe('club replies', () => {
  it('stores a member\'s reply under the comment it answers', async () => {
    join(1001, '1');
    // Comment 103 is itself an answer to 102, so this covers a deeper thread, and the spaces
    // around the content show that it is stored trimmed.
    const reply = await op.call('/api/Club/commentCreate', { uid: '1001', topic_id: '1', parent_id: '103', content: ' 赞同 ' });
    expect(reply.code).toBe(200);
    expect(commentsOf('1').at(-1)).toMatchObject({ parentId: '103', uid: 1001, userName: '读者甲', content: '赞同' });
  });

  // Each row has a label, a preparation, form fields that replace the defaults, and the expected
  // message. The password and phone rows join the club first, so that membership cannot be the
  // reason for the refusal. In the row on another topic, 101 belongs to topic 1 and the reply goes
  // to topic 2; both are topics of work 1, so the membership check passes and the parent check is
  // reached.
  it.each<[string, () => void, Record<string, string>, string]>([
    ['a non-member', () => undefined, {}, '请先加入漫会会员后再评论'],
    ['a member of another club', () => join(1001, '6'), {}, '请先加入漫会会员后再评论'],
    ['a member without a password', () => (join(1001, '1'), (user('1001').need_set_password = true)), {}, '请先设置登录密码'],
    ['a member without a phone', () => (join(1001, '1'), (user('1001').phone = '')), {}, '请先绑定手机号'],
    ['a reply to a comment of another topic', () => join(1001, '1'), { topic_id: '2', parent_id: '101' }, '回复的评论不存在'],
    ['an unknown user', () => undefined, { uid: '9' }, '用户不存在'],
  ])('refuses %s and stores nothing', async (_label, arrange, form, message) => {
    // The preparation must run inside the test, after beforeEach has made the harness it changes.
    arrange();
    const before = clubState(op.store).comments.length;
    const reply = await op.call('/api/Club/commentCreate', { uid: '1001', topic_id: '1', parent_id: '0', content: '你好', ...form });
    expect(reply).toMatchObject({ message });
    expect(reply.code).not.toBe(200);
    expect(clubState(op.store).comments.length).toBe(before);
  });
});

describe('club reply likes', () => {
  // Comment 101 is seeded with 5 likes, so the first call gives '6' and the second, which takes
  // the like back, '5'. No join happens, as liking does not depend on membership.
  it('lets a non-member like and unlike, with the count as text', async () => {
    const first = await op.call('/api/Club/commentLike', { uid: '1001', comment_id: '101' });
    expect(first).toMatchObject({ code: 200, data: { liked: 1, like_count: '6' } });
    const second = await op.call('/api/Club/commentLike', { uid: '1001', comment_id: '101' });
    expect(second).toMatchObject({ code: 200, data: { liked: 0, like_count: '5' } });
  });

  it('needs a settled account', async () => {
    user('1001').need_set_password = true;
    expect(await op.call('/api/Club/commentLike', { uid: '1001', comment_id: '101' })).toMatchObject({ message: '请先设置登录密码' });
    // The refusal must come before the toggle, so the set of likers stays empty.
    expect(clubState(op.store).comments.find((c) => c.id === '101')!.likedBy.size).toBe(0);
  });
});

describe('topic reads', () => {
  it('lists a work\'s topics with the count as text and content only where there is some', async () => {
    const reply = await op.call('/api/Club/topicList', { cartoon_id: '1' });
    const list = (reply.data as { list: Record<string, unknown>[] }).list;
    // Topic 1 holds the five seeded comments. Topic 2 has null content, so the `content` key must
    // be absent, not null.
    expect(list.map((t) => [t.id, t.pinned, t.comment_count, 'content' in t])).toEqual([
      [1, 1, '5', true],
      [2, 0, '0', false],
    ]);
  });

  // User 1002 both wrote comment 103 and likes it here, so both flags are 1 for them and 0 for
  // user 1001 and for a request without a uid.
  it('gives each viewer their own liked and owner flags', async () => {
    await op.call('/api/Club/commentLike', { uid: '1002', comment_id: '103' });
    const flags = async (uid?: string) => {
      const reply = await op.call('/api/Club/topicDetail', uid ? { id: '1', uid } : { id: '1' });
      const row = (reply.data as { comments: Record<string, unknown>[] }).comments.find((c) => c.id === 103)!;
      return [row.liked, row.is_owner];
    };
    expect(await flags('1002')).toEqual([1, 1]);
    expect(await flags('1001')).toEqual([0, 0]);
    expect(await flags()).toEqual([0, 0]);
  });

  it('shows the work detail\'s club_joined from the memberships', async () => {
    const joined = async () => ((await op.call('/api/Api/cartoonDetail', { id: '1', uid: '1001' })).data as { club_joined: number }).club_joined;
    expect(await joined()).toBe(0);
    join(1001, '1');
    expect(await joined()).toBe(1);
  });
});

describe('joining and leaving', () => {
  const detail = async (uid: string) => (await op.call('/api/Api/cartoonDetail', { id: '1', uid })).data as { club_joined: number; club_member_count: number };
  const clubIds = async (uid: string) => ((await op.call('/api/Club/myClubs', { uid })).data as { clubs: { cartoon_id: number }[] }).clubs.map((c) => c.cartoon_id);

  // The rows run in order against one store, each starting from what the one before left. The
  // repeated join must keep the count at start + 1, and the repeated leave must keep it at start;
  // both still answer 200.
  it('moves the detail, the member count and the club list with each join and leave, once per member', async () => {
    const start = (await detail('1001')).club_member_count;
    for (const [path, joined, count, clubs] of [
      ['/api/Club/join', 1, start + 1, [1]],
      ['/api/Club/join', 1, start + 1, [1]],
      ['/api/Club/leave', 0, start, []],
      ['/api/Club/leave', 0, start, []],
    ] as const) {
      expect((await op.call(path, { uid: '1001', cartoon_id: '1' })).code).toBe(200);
      expect(await detail('1001')).toMatchObject({ club_joined: joined, club_member_count: count });
      expect(await clubIds('1001')).toEqual(clubs);
    }
  });

  it.each<[string, Record<string, string>, number]>([
    ['an unknown user', { uid: '9', cartoon_id: '1' }, 109],
    ['an unknown work', { uid: '1001', cartoon_id: '999' }, 404],
  ])('refuses %s', async (_label, form, code) => {
    expect((await op.call('/api/Club/join', form)).code).toBe(code);
    // Checked for user 1001 in both rows: neither a bad uid nor a bad work may leave a membership
    // behind.
    expect(op.store.clubMemberships.get('1001')?.size ?? 0).toBe(0);
  });
});

describe('moderation', () => {
  // Comment 103 belongs to user 1002. The refused attempt by 1001 comes first, so the check that
  // the comment is still there means something before its owner removes it.
  it('deletes a reply for its owner only', async () => {
    expect(await op.call('/api/Club/topicCommentDelete', { uid: '1001', comment_id: '103' })).toMatchObject({ message: '只能删除自己的评论' });
    expect(commentsOf('1').some((c) => c.id === '103')).toBe(true);
    expect((await op.call('/api/Club/topicCommentDelete', { uid: '1002', comment_id: '103' })).code).toBe(200);
    expect(commentsOf('1').some((c) => c.id === '103')).toBe(false);
  });

  it('records a report with its reason, and refuses one of a reply that is not there', async () => {
    expect((await op.call('/api/Club/reportCreate', { uid: '1001', target_type: 'topic_comment', target_id: '102', reason: '广告骚扰' })).code).toBe(200);
    expect((await op.call('/api/Club/reportCreate', { uid: '1001', target_type: 'topic_comment', target_id: '999', reason: '其他' })).code).toBe(404);
    // 'post' is not an accepted target type and is refused with 400 before any target is looked
    // up.
    expect((await op.call('/api/Club/reportCreate', { uid: '1001', target_type: 'post', target_id: '1', reason: '其他' })).code).toBe(400);
    // Comparing the whole list shows that neither refused report was stored.
    expect(clubState(op.store).reports).toEqual([{ uid: '1001', targetType: 'topic_comment', targetId: '102', reason: '广告骚扰' }]);
  });
});
