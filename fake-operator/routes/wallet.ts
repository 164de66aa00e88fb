/**
 * The wallet: a user's coin balance, what was recharged and what was spent on chapters.
 */
import { raw } from '../envelope';
import type { Operator } from '../server';
import { findChapter, findUser, Store } from '../store';

export type SeedRecharge = { id: number; created_at: string; pay_type: string; amount: number };

const RECHARGES_KEY = 'wallet.recharges';

/** uid → recharges; tests add rows to show a history. */
export function rechargesOf(store: Store, uid: string): SeedRecharge[] {
  let all = store.extra.get(RECHARGES_KEY) as Map<string, SeedRecharge[]> | undefined;
  if (!all) {
    all = new Map();
    store.extra.set(RECHARGES_KEY, all);
  }
  let mine = all.get(uid);
  if (!mine) {
    mine = [];
    all.set(uid, mine);
  }
  return mine;
}

export function walletRoutes(op: Operator): void {
  // The balance stands beside `code`, not inside `data`.
  op.endpoint('POST', '/api/Order/getBalance', ({ form, store }) => {
    const user = findUser(store, form.uid);
    if (!user) return raw({ code: 109, message: '用户不存在' });
    return raw({ code: 200, message: 'success', balance: user.coins });
  });

  op.endpoint('POST', '/api/Order/rechargeHistory', ({ form, store }) => {
    const user = findUser(store, form.uid);
    if (!user) return raw({ code: 109, message: '用户不存在', data: null });
    return raw({ code: 200, message: 'success', data: [...rechargesOf(store, user.uid)] });
  });

  // One row per chapter bought, in the order bought.
  op.endpoint('POST', '/api/Order/consumeHistory', ({ form, store }) => {
    const user = findUser(store, form.uid);
    if (!user) return raw({ code: 109, message: '用户不存在', data: null });
    const rows = [...(store.purchases.get(user.uid) ?? [])].map((chapterId, index) => {
      const found = findChapter(store, chapterId);
      return {
        id: index + 1,
        create_time: '',
        title: found ? `${found.work.title} ${found.chapter.title}` : chapterId,
        price: found ? String(found.chapter.price) : '0',
      };
    });
    return raw({ code: 200, message: 'success', data: rows.reverse() });
  });
}
