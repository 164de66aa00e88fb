/**
 * A reader's own relation to works: the shelf (subscriptions with their update marks), the
 * reading history (footprints), likes of works and chapters, and the user centre that sums them.
 */
import { type Envelope, fail, ok, raw, type RawReply } from '../envelope';
import type { EndpointContext, Operator } from '../server';
import { findChapter, findUser, findWork, type SeedUser, setOf, Store } from '../store';
import { cartoonRow } from './catalogue';
import { serverTime } from './chapters';
import { profileOf } from './profile';

type ShelfState = {
  /** uid → work id → when it was last visited. */
  footprints: Map<string, Map<string, number>>;
  /** uid → subscribed work ids with updates the user has not seen yet. */
  unseen: Map<string, Set<string>>;
};

const SHELF_KEY = 'shelf';

/** This area's part of the store, made on first use. */
export function shelfState(store: Store): ShelfState {
  let state = store.extra.get(SHELF_KEY) as ShelfState | undefined;
  if (!state) {
    state = { footprints: new Map(), unseen: new Map() };
    store.extra.set(SHELF_KEY, state);
  }
  return state;
}

/** Puts a work on the user's shelf with an update still to see (tests seed shelves this way). */
export function seedSubscription(store: Store, uid: string, workId: string, hasUpdate = true): void {
  setOf(store.subscriptions, uid).add(workId);
  if (hasUpdate) setOf(shelfState(store).unseen, uid).add(workId);
}

function workRow(store: Store, workId: string, hasUpdate: boolean): Record<string, unknown> | null {
  const work = findWork(store, workId);
  if (!work) return null;
  const author = store.authors.find((a) => a.id === work.authorId);
  return { ...cartoonRow(store, work), author_name: author?.name ?? '', has_update: hasUpdate ? 1 : 0 };
}

const UNKNOWN_USER = (): RawReply => raw({ code: 109, message: '用户不存在', data: null });

/**
 * A POST endpoint for the user the form's `uid` names (the session rules have checked the
 * request); an unknown uid gets `unknown`: 109 "用户不存在" unless told otherwise.
 */
function userEndpoint(
  op: Operator,
  path: string,
  handle: (user: SeedUser, ctx: EndpointContext) => Envelope | RawReply,
  unknown: () => Envelope | RawReply = UNKNOWN_USER,
): void {
  op.endpoint('POST', path, (ctx) => {
    const user = findUser(ctx.store, ctx.form.uid);
    return user ? handle(user, ctx) : unknown();
  });
}

export function shelfRoutes(op: Operator): void {
  // All raw replies but the user centre's: the app reads `code` itself.
  userEndpoint(op, '/api/User/subscribe', (user, { form, store }) => {
    const work = findWork(store, form.cid ?? '');
    if (!work) return raw({ code: 404, message: '作品不存在', data: null });
    setOf(store.subscriptions, user.uid).add(work.id);
    return raw({ code: 200, message: '订阅成功', data: null });
  });

  userEndpoint(op, '/api/User/unSubscribe', (user, { form, store }) => {
    const id = String(form.cid ?? '').trim();
    store.subscriptions.get(user.uid)?.delete(id);
    shelfState(store).unseen.get(user.uid)?.delete(id);
    return raw({ code: 200, message: '已取消订阅', data: null });
  });

  // 109 when the work is not on the shelf: nothing to mark.
  userEndpoint(op, '/api/User/markSubscribeSeen', (user, { form, store }) => {
    const id = String(form.cid ?? '').trim();
    if (!store.subscriptions.get(user.uid)?.has(id)) return raw({ code: 109, message: '未订阅', data: null });
    shelfState(store).unseen.get(user.uid)?.delete(id);
    return raw({ code: 200, message: 'success', data: null });
  });

  userEndpoint(op, '/api/User/subscribeList', (user, { form, store }) => {
    const unseen = shelfState(store).unseen.get(user.uid);
    const rows = [...(store.subscriptions.get(user.uid) ?? [])]
      .map((id) => workRow(store, id, unseen?.has(id) ?? false))
      .filter((r) => r !== null);
    return raw({ code: 200, message: 'success', data: rows });
  });

  // 109: the visit is not recorded (an unknown work).
  userEndpoint(op, '/api/User/historical', (user, { form, store }) => {
    const work = findWork(store, form.cid ?? '');
    if (!work) return raw({ code: 109, message: '未记录', data: null });
    let mine = shelfState(store).footprints.get(user.uid);
    if (!mine) {
      mine = new Map();
      shelfState(store).footprints.set(user.uid, mine);
    }
    mine.delete(work.id);
    mine.set(work.id, Date.now());
    return raw({ code: 200, message: 'success', data: null });
  }, () => raw({ code: 401, message: '请先登录', data: null }));

  userEndpoint(op, '/api/User/historicalList', (user, { form, store }) => {
    // Newest first: a visit moves the work to the end of the map.
    const mine = [...(shelfState(store).footprints.get(user.uid) ?? new Map<string, number>()).entries()].reverse();
    const rows = mine
      .map(([id, at]) => {
        const row = workRow(store, id, false);
        return row ? { ...row, create_time: serverTime(at) } : null;
      })
      .filter((r) => r !== null);
    return raw({ code: 200, message: 'success', data: rows });
  });

  // A like is only ever added; liking again changes nothing.
  userEndpoint(op, '/api/User/cartoonLike', (user, { form, store }) => {
    const work = findWork(store, form.cid ?? '');
    if (!work) return raw({ code: 404, message: '作品不存在', data: null });
    setOf(store.likes, user.uid).add(work.id);
    // The same count the detail shows this viewer.
    return raw({ code: 200, message: '点赞成功', data: { liked: 1, like_count: work.likeCount + 1 } });
  });

  userEndpoint(op, '/api/User/chapterLike', (user, { form, store }) => {
    const found = findChapter(store, form.chapter_id ?? '');
    if (!found) return raw({ code: 404, message: '章节不存在', data: null });
    setOf(store.chapterLikes, user.uid).add(found.chapter.id);
    let count = 0;
    for (const set of store.chapterLikes.values()) if (set.has(found.chapter.id)) count += 1;
    return raw({ code: 200, message: '点赞成功', data: { liked: 1, like_count: count } });
  });

  userEndpoint(op, '/api/User/info', (user, { form, store }) => {
    const subscriptions = [...(store.subscriptions.get(user.uid) ?? [])];
    const unseen = shelfState(store).unseen.get(user.uid);
    const recent = subscriptions
      .slice(-6)
      .reverse()
      .map((id) => {
        const work = findWork(store, id);
        if (!work) return null;
        const author = store.authors.find((a) => a.id === work.authorId);
        return { cid: Number(work.id), cartoon: cartoonRow(store, work), author: author ? { name: author.name } : null, has_update: unseen?.has(id) ? 1 : 0 };
      })
      .filter((r) => r !== null);
    const profile = profileOf(store, user.uid);
    return ok({
      user: {
        id: Number(user.uid),
        nickname: user.nickname,
        phone: user.phone,
        email: user.email,
        portrait: profile.portrait,
        gender: profile.gender,
        birthday: profile.birthday,
        numberId: user.number_id,
      },
      subscribe_total: subscriptions.length,
      history_total: shelfState(store).footprints.get(user.uid)?.size ?? 0,
      balance_total: user.coins,
      integral: 0,
      recent_subscribes: recent,
      recent_histories: [],
    });
  }, () => fail(109, '用户不存在'));
}
