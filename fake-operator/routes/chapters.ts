/**
 * Per-user chapter endpoints: whether a chapter is bought, unlocking with coins, reporting pages
 * read and the last read position.
 */
import { fail, ok, raw } from '../envelope';
import type { Operator } from '../server';
import { findChapter, findUser, setOf, Store } from '../store';

/** Code of a chapterCheck reply for a chapter the user has not bought. */
export const NOT_BOUGHT_CODE = 201;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "2026-03-01 10:00:00" in the server's local time, as the operator writes its times. */
export function serverTime(at: number): string {
  const d = new Date(at);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

function positionsOf(store: Store, uid: string): Map<string, { page: number; at: number }> {
  let m = store.readPositions.get(uid);
  if (!m) {
    m = new Map();
    store.readPositions.set(uid, m);
  }
  return m;
}

export function chapterRoutes(op: Operator): void {
  // Raw replies: the app reads `code` itself. 200 means bought; anything else means not.
  op.endpoint('POST', '/api/Order/chapterCheck', ({ form, store }) => {
    const user = findUser(store, form.uid);
    if (!user) return raw({ code: 109, message: '用户不存在', data: null });
    const found = findChapter(store, form.cid ?? '');
    if (!found) return raw({ code: 404, message: '章节不存在', data: null });
    const bought = store.purchases.get(user.uid)?.has(found.chapter.id) ?? false;
    return raw(bought ? { code: 200, message: '已购买', data: { purchased: 1 } } : { code: NOT_BOUGHT_CODE, message: '未购买', data: { purchased: 0 } });
  });

  // Spends the chapter's price from the user's coins; 109 when the balance is short.
  op.endpoint('POST', '/api/Order/unlock', ({ form, store }) => {
    const user = findUser(store, form.uid);
    if (!user) return fail(401, '请先登录');
    const found = findChapter(store, form.cid ?? '');
    if (!found) return fail(404, '章节不存在');
    const { chapter } = found;
    const bought = setOf(store.purchases, user.uid);
    if (bought.has(chapter.id) || chapter.price_type === 'free') return ok({ balance: user.coins }, '已解锁');
    if (user.coins < chapter.price) return fail(109, '漫画币不足');
    user.coins -= chapter.price;
    bought.add(chapter.id);
    return ok({ balance: user.coins }, '解锁成功');
  });

  op.endpoint('POST', '/api/User/addRead', ({ form, store }) => {
    const user = findUser(store, form.uid);
    if (!user) return fail(109, '用户不存在');
    const found = findChapter(store, form.pid ?? '');
    if (!found) return fail(404, '章节不存在');
    const page = Number(form.page);
    if (!Number.isInteger(page) || page < 1) return fail(400, '页码无效');
    setOf(store.reads, user.uid).add(`${found.chapter.id}:${page}`);
    positionsOf(store, user.uid).set(found.chapter.id, { page, at: Date.now() });
    return ok(null, '记录成功');
  });

  // 200 with the last page and its time when there is a record.
  op.endpoint('POST', '/api/User/checkRead', ({ form, store }) => {
    const user = findUser(store, form.uid);
    if (!user) return raw({ code: 109, message: '用户不存在', data: null });
    const position = store.readPositions.get(user.uid)?.get(String(form.pid ?? '').trim());
    if (!position) return raw({ code: 201, message: '暂无记录', data: null });
    return raw({ code: 200, message: 'success', data: { page: position.page, create_time: serverTime(position.at) } });
  });
}
