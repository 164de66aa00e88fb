/**
 * The notification centre's list per user: newest first, paged, with the unread count and
 * marking one read. Seeded for 1001: a new follower, a reply in a club and an announcement.
 * POST /__control/notifications/add adds one (the fields of the list, `id` optional), so a push
 * and its row share an id; it answers with the id.
 */
import { fail, ok } from '../envelope';
import type { Operator } from '../server';
import { relationOf } from '../social';
import { findUser, Store } from '../store';

/**
 * Rows keep `is_read` as a boolean and `uid` as text; `row` turns the flag into 1 or 0 for the
 * reply. An `actor_uid` of 0 means nobody caused the notification.
 */
export type SeedNotification = {
  id: number;
  uid: string;
  type: string;
  actor_uid: number;
  title: string;
  content: string;
  is_read: boolean;
  create_time: string;
  jump_type?: string;
  work_id: number;
  ref_id: number;
};

/**
 * Builds new objects on each call, so marking a row read in one store leaves the seed of another
 * untouched.
 */
function seed(): SeedNotification[] {
  return [
    { id: 3, uid: '1001', type: 'follow', actor_uid: 1002, title: '新的关注', content: '读者乙 关注了你', is_read: false, create_time: '2026-03-02 09:15:00', jump_type: 'user', work_id: 0, ref_id: 0 },
    { id: 2, uid: '1001', type: 'comment_reply', actor_uid: 1003, title: '评论回复', content: '读者丙 回复了你的评论', is_read: false, create_time: '2026-03-01 20:40:00', jump_type: 'club', work_id: 1, ref_id: 0 },
    { id: 1, uid: '1001', type: 'announcement', actor_uid: 0, title: '系统公告', content: '墨屿书阁春季活动开始啦', is_read: true, create_time: '2026-02-20 10:00:00', work_id: 0, ref_id: 0 },
  ];
}

/**
 * Seeds the list on first use and then hands out the stored array itself, not a copy: `markRead`
 * and the control route change it in place and rely on that.
 */
export function notificationsOf(store: Store): SeedNotification[] {
  let list = store.extra.get('notifications') as SeedNotification[] | undefined;
  if (!list) {
    list = seed();
    store.extra.set('notifications', list);
  }
  return list;
}

function row(store: Store, n: SeedNotification): Record<string, unknown> {
  // With `actor_uid` 0 the lookup is skipped; then, as for an actor who is not found, `actor` and
  // `relation` are both null.
  const actor = n.actor_uid ? findUser(store, String(n.actor_uid)) : undefined;
  return {
    id: n.id,
    type: n.type,
    actor_uid: n.actor_uid,
    title: n.title,
    content: n.content,
    is_read: n.is_read ? 1 : 0,
    create_time: n.create_time,
    actor: actor ? { uid: Number(actor.uid), nickname: actor.nickname, portrait: `avatars/user-${actor.uid}.png` } : null,
    relation: actor ? relationOf(store, n.uid, actor.uid) : null,
    ...(n.jump_type === undefined ? {} : { jump_type: n.jump_type }),
    work_id: n.work_id,
    ref_id: n.ref_id,
  };
}

export function notificationRoutes(op: Operator): void {
  notificationControlRoutes(op);
  op.endpoint('POST', '/api/Notification/list', ({ form, store }) => {
    const uid = (form.uid ?? '').trim();
    if (!findUser(store, uid)) return fail(109, '用户不存在');
    // Text that is no number, and "0", fall back to 1; negative pages are raised to 1.
    const page = Math.max(1, Number.parseInt(form.page ?? '1', 10) || 1);
    // "500" is cut to 100 and "-5" raised to 1, but "0" is falsy after parsing and gives the
    // default 20.
    const limit = Math.max(1, Math.min(100, Number.parseInt(form.limit ?? '20', 10) || 20));
    // `filter` makes a new array, so the sort leaves the stored order alone. Newest means the
    // highest id; `create_time` is not compared.
    const mine = notificationsOf(store)
      .filter((n) => n.uid === uid)
      .sort((a, b) => b.id - a.id);
    // Page 2 with limit 20 takes indexes 20 to 39; a page past the end is empty, while `total`
    // still counts all the user's rows.
    return ok({ list: mine.slice((page - 1) * limit, page * limit).map((n) => row(store, n)), total: mine.length, page, limit });
  });

  op.endpoint('POST', '/api/Notification/unreadCount', ({ form, store }) => {
    const uid = (form.uid ?? '').trim();
    if (!findUser(store, uid)) return fail(109, '用户不存在');
    return ok({ count: notificationsOf(store).filter((n) => n.uid === uid && !n.is_read).length });
  });

  op.endpoint('POST', '/api/Notification/markRead', ({ form, store }) => {
    const uid = (form.uid ?? '').trim();
    // Both owner and id must match, so another user's notification answers 404. Ids compare as
    // text: "03" does not find 3.
    const item = notificationsOf(store).find((n) => n.uid === uid && String(n.id) === (form.id ?? '').trim());
    if (!item) return fail(404, '通知不存在');
    item.is_read = true;
    return ok(null);
  });
}

export function notificationControlRoutes(op: Operator): void {
  op.controlRoute('POST', '/__control/notifications/add', ({ body, store }) => {
    const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
    const list = notificationsOf(store);
    const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number.parseInt(String(v ?? '0'), 10) || 0);
    // The next id is one above the highest across all users: 4 on the untouched seed, 1 on an
    // empty list.
    const id = b.id === undefined ? list.reduce((max, n) => Math.max(max, n.id), 0) + 1 : num(b.id);
    list.push({
      id,
      uid: String(b.uid ?? ''),
      type: String(b.type ?? ''),
      actor_uid: num(b.actor_uid),
      title: String(b.title ?? ''),
      content: String(b.content ?? ''),
      is_read: b.is_read === true,
      create_time: String(b.create_time ?? ''),
      ...(b.jump_type === undefined ? {} : { jump_type: String(b.jump_type) }),
      work_id: num(b.work_id),
      ref_id: num(b.ref_id),
    });
    return { ok: true, id };
  });
}
