/**
 * The Friend endpoints over the friend graph of `../social`: friends (mutual followers),
 * followings, fans, a user's profile as the viewer sees it, the number id search, follow and
 * unfollow, the viewer's blocked list, blocking and unblocking a user. Lists are paged by `page` and `limit`.
 */
import { fail, ok } from '../envelope';
import type { Operator } from '../server';
import { blocked, blockedEitherWay, followEdges, isMutual, relationOf, setBlock, setFollow, socialState } from '../social';
import { findUser, SeedUser, Store } from '../store';

/**
 * A missing form field reads as an empty string, and spaces around a value are dropped before it
 * is looked up or compared.
 */
const text = (value: string | undefined) => (value ?? '').trim();

/**
 * A public number id by its value: every character but the digits dropped, as the app does, and
 * leading zeros too, so the profile card's form "00 20 20 01" names user 202001. Null without a digit.
 */
export function numberIdValue(value: string | undefined): string | null {
  const digits = (value ?? '').replace(/[^0-9]/g, '');
  if (digits === '') return null;
  // The lookahead keeps one digit after the zeros, so "0100004" becomes "100004" while "00000000"
  // becomes "0" and not an empty string.
  return digits.replace(/^0+(?=\d)/, '');
}

/**
 * The relation is worked out from the viewer's side. The follow time appears only when a since is
 * passed, so list rows carry it and the profile row does not; a since of 0 still counts as given.
 */
function userRow(store: Store, viewer: string, user: SeedUser, since?: number): Record<string, unknown> {
  return {
    uid: Number(user.uid),
    number_id: String(user.number_id),
    nickname: user.nickname,
    portrait: `avatars/user-${user.uid}.png`,
    relation: relationOf(store, viewer, user.uid),
    ...(since === undefined ? {} : { follow_time: new Date(since).toISOString() }),
  };
}

/**
 * Zero, negative or unparsable values fall back to page 1 and limit 20, and a limit above 200 is
 * cut to 200, so the slice in listReply gets usable bounds.
 */
function page(form: Record<string, string>): { page: number; limit: number } {
  const p = Number.parseInt(form.page ?? '1', 10);
  const l = Number.parseInt(form.limit ?? '20', 10);
  return { page: Number.isFinite(p) && p > 0 ? p : 1, limit: Number.isFinite(l) && l > 0 ? Math.min(l, 200) : 20 };
}

/**
 * Edges whose user is not in the store are dropped before slicing, so the total and the page
 * borders count the same rows. Page 2 with limit 20 takes indexes 20 to 39; a page past the end
 * gives an empty list with the full total.
 */
function listReply(store: Store, viewer: string, edges: { uid: string; since: number }[], form: Record<string, string>) {
  const { page: p, limit } = page(form);
  const users = edges.map((e) => ({ user: findUser(store, e.uid), since: e.since })).filter((e): e is { user: SeedUser; since: number } => !!e.user);
  const slice = users.slice((p - 1) * limit, p * limit);
  return ok({ list: slice.map((e) => userRow(store, viewer, e.user, e.since)), total: users.length, page: p, limit });
}

export function friendRoutes(op: Operator): void {
  op.endpoint('POST', '/api/Friend/friendsList', ({ form, store }) => {
    const uid = text(form.uid);
    if (!findUser(store, uid)) return fail(109, '用户不存在');
    // Friends are the followings narrowed to mutual ones before paging, so the total counts
    // friends and not all followings.
    return listReply(store, uid, followEdges(store, uid).filter((e) => isMutual(store, uid, e.uid)), form);
  });

  op.endpoint('POST', '/api/Friend/followingList', ({ form, store }) => {
    const uid = text(form.uid);
    if (!findUser(store, uid)) return fail(109, '用户不存在');
    return listReply(store, uid, followEdges(store, uid), form);
  });

  op.endpoint('POST', '/api/Friend/fansList', ({ form, store }) => {
    const uid = text(form.uid);
    if (!findUser(store, uid)) return fail(109, '用户不存在');
    // The extra flag turns the edges round, giving those who follow this uid; each row's relation
    // is still seen from uid.
    return listReply(store, uid, followEdges(store, uid, true), form);
  });

  op.endpoint('POST', '/api/Friend/userProfile', ({ form, store }) => {
    const viewer = text(form.uid);
    const target = findUser(store, text(form.target_uid));
    if (!target) return fail(109, '用户不存在');
    // The two block flags are the same check with the uids swapped, so a block in one direction
    // sets just one of them.
    return ok({
      profile: userRow(store, viewer, target),
      following_count: followEdges(store, target.uid).length,
      fans_count: followEdges(store, target.uid, true).length,
      is_self: viewer === target.uid,
      is_blocked: blocked(store, viewer, target.uid),
      blocked_me: blocked(store, target.uid, viewer),
    });
  });

  op.endpoint('POST', '/api/Friend/resolveNumberId', ({ form, store }) => {
    const numberId = numberIdValue(form.number_id);
    // Ids are compared as strings, so the stored number is converted first. Input without a digit
    // skips the search and ends as a miss.
    const user = numberId === null ? undefined : store.users.find((u) => String(u.number_id) === numberId);
    return ok({ uid: user ? user.uid : '' });
  });

  op.endpoint('POST', '/api/Friend/follow', ({ form, store }) => {
    const viewer = text(form.uid);
    const target = text(form.target_uid);
    if (!findUser(store, viewer) || !findUser(store, target)) return fail(109, '用户不存在');
    if (viewer === target) return fail(400, '不能关注自己');
    // A block in either direction stops the follow, and this must come before setFollow so that a
    // refused request leaves the graph unchanged.
    if (blockedEitherWay(store, viewer, target)) return fail(403, '你们之间存在拉黑关系，无法关注');
    setFollow(store, viewer, target, true);
    // Read after the write, so the reply shows the new relation.
    return ok({ relation: relationOf(store, viewer, target) });
  });

  op.endpoint('POST', '/api/Friend/unfollow', ({ form, store }) => {
    const viewer = text(form.uid);
    const target = text(form.target_uid);
    if (!findUser(store, viewer) || !findUser(store, target)) return fail(109, '用户不存在');
    setFollow(store, viewer, target, false);
    return ok({ relation: relationOf(store, viewer, target) });
  });

  op.endpoint('POST', '/api/Friend/blockedList', ({ form, store }) => {
    const uid = text(form.uid);
    if (!findUser(store, uid)) return fail(109, '用户不存在');
    // Block keys have the form "viewer>target". Keeping the ">" in the prefix stops uid 100 from
    // matching keys of uid 1001; for "1001>1004" the slice starts at 5 and leaves "1004".
    const ids = [...socialState(store).blocks].filter((key) => key.startsWith(`${uid}>`)).map((key) => key.slice(uid.length + 1));
    return ok({ blocked_uids: ids });
  });

  // Blocking records the reason; unblocking lifts the edge. Both only for the session's own uid.
  for (const [path, on, done] of [
    ['/api/Friend/blockUser', true, '已拉黑'],
    ['/api/Friend/unblockUser', false, '已取消拉黑'],
  ] as const) {
    op.endpoint('POST', path, (ctx) => {
      const { form, store } = ctx;
      const viewer = text(form.uid);
      const target = text(form.target_uid);
      if (!findUser(store, viewer) || !findUser(store, target)) return fail(109, '用户不存在');
      // Only blocking refuses the user's own uid; unblocking goes on to setBlock.
      if (on && viewer === target) return fail(400, '不能拉黑自己');
      // The reason goes along only when blocking, as an empty string if the form has none.
      setBlock(store, viewer, target, on, on ? text(form.reason) : undefined);
      return ok(null, done);
    });
  }
}
