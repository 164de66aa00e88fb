/**
 * The wallet: a user's coin balance, what was recharged and what was spent on chapters, and the
 * recharge orders for the Alipay and WeChat Pay apps with their status. Control endpoints play the
 * payment providers: `/__control/payments/settle` marks an order paid (crediting the coins and
 * adding a recharge row) as a provider's notice would, `/__control/payments/order` tells the
 * stand-in payment sheet what it shows, and `/__control/payments/wechat` bends the WeChat order
 * reply (another `appid`, keys left out).
 */
import { createHash, randomBytes } from 'node:crypto';

import { raw } from '../envelope';
import type { Operator } from '../server';
import { findChapter, findUser, Store } from '../store';
import { serverTime } from './chapters';

export type SeedRecharge = { id: number; created_at: string; pay_type: string; amount: number };

export type RechargeOrder = {
  order_no: string;
  uid: string;
  /** Cents, so that sums stay exact. */
  cents: number;
  channel: 'alipay' | 'wx';
  paid: boolean;
  /** What the provider knows the order by: the Alipay trade number or the WeChat prepay id. */
  reference: string;
  /** The signature sent with the order (tests check it goes to no diagnostics). */
  sign: string;
};

type PaymentState = {
  orders: Map<string, RechargeOrder>;
  nextOrder: number;
  /** What the WeChat order reply sends: the app id, and keys of `pay_params` to leave out. */
  wechat: { appid: string; drop: string[] };
};

const RECHARGES_KEY = 'wallet.recharges';
const PAYMENTS_KEY = 'wallet.payments';

/** The test build's WeChat AppID (scripts/env.sh gives the build the same default). */
export const WECHAT_APP_ID = process.env.EXPO_PUBLIC_WECHAT_APP_ID || 'wxlocaltest';
const ALIPAY_APP_ID = process.env.EXPO_PUBLIC_ALIPAY_APP_ID || 'alipaylocaltest';
const WECHAT_PARTNER_ID = '1900000109';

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

export function paymentState(store: Store): PaymentState {
  let state = store.extra.get(PAYMENTS_KEY) as PaymentState | undefined;
  if (!state) {
    state = { orders: new Map(), nextOrder: 1, wechat: { appid: WECHAT_APP_ID, drop: [] } };
    store.extra.set(PAYMENTS_KEY, state);
  }
  return state;
}

/** A recharge amount in cents: plain decimal text, at most two decimals, from 1 to 200; else null. */
export function rechargeCents(text: string | undefined): number | null {
  const t = (text ?? '').trim();
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(t);
  if (!m) return null;
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return cents >= 100 && cents <= 20_000 ? cents : null;
}

function yuan(cents: number): string {
  return (cents / 100).toFixed(2);
}

function signatureOf(text: string): string {
  return createHash('sha256').update(`fake-operator-key:${text}`).digest('base64');
}

function newOrder(store: Store, uid: string, cents: number, channel: RechargeOrder['channel']): RechargeOrder {
  const state = paymentState(store);
  const order_no = `R${Date.now()}${String(state.nextOrder++).padStart(4, '0')}`;
  const reference = channel === 'alipay' ? order_no : `wx${randomBytes(12).toString('hex')}`;
  const order: RechargeOrder = { order_no, uid, cents, channel, paid: false, reference, sign: '' };
  state.orders.set(order_no, order);
  return order;
}

/** The Alipay app-payment order string: the request's fields in order, then their signature. */
function alipayOrderString(order: RechargeOrder): string {
  const fields = new URLSearchParams({
    app_id: ALIPAY_APP_ID,
    biz_content: JSON.stringify({ out_trade_no: order.order_no, total_amount: yuan(order.cents), subject: '漫元充值', product_code: 'QUICK_MSECURITY_PAY' }),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    sign_type: 'RSA2',
    timestamp: serverTime(Date.now()),
    version: '1.0',
  });
  order.sign = signatureOf(fields.toString());
  fields.append('sign', order.sign);
  return fields.toString();
}

function wechatPayParams(store: Store, order: RechargeOrder): Record<string, string> {
  const { appid, drop } = paymentState(store).wechat;
  const params: Record<string, string> = {
    appid,
    partnerid: WECHAT_PARTNER_ID,
    prepayid: order.reference,
    package: 'Sign=WXPay',
    noncestr: randomBytes(8).toString('hex'),
    timestamp: String(Math.floor(Date.now() / 1000)),
  };
  params.sign = signatureOf(JSON.stringify(params)).slice(0, 32);
  order.sign = params.sign;
  for (const key of drop) delete params[key];
  return params;
}

/** Marks the order paid once: the coins and a recharge row are added the first time only. */
export function settleOrder(store: Store, order: RechargeOrder): void {
  if (order.paid) return;
  const user = findUser(store, order.uid);
  if (!user) return;
  order.paid = true;
  user.coins = Math.round(user.coins * 100 + order.cents) / 100;
  const rows = rechargesOf(store, user.uid);
  const id = rows.reduce((max, r) => Math.max(max, r.id), 0) + 1;
  rows.push({ id, created_at: serverTime(Date.now()), pay_type: order.channel, amount: order.cents / 100 });
}

function orderByReference(store: Store, reference: string | undefined): RechargeOrder | undefined {
  const ref = (reference ?? '').trim();
  return [...paymentState(store).orders.values()].find((o) => o.reference === ref);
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

  // Order creation: the order stands at the top level of the reply. `balance` is the amount.
  const orderEndpoint = (path: string, channel: RechargeOrder['channel'], details: (store: Store, order: RechargeOrder) => Record<string, unknown>) =>
    op.endpoint('POST', path, (ctx) => {
      const { form, store } = ctx;
      const user = findUser(store, form.uid);
      if (!user) return raw({ code: 109, message: '用户不存在' });
      const cents = rechargeCents(form.balance);
      if (cents === null) return raw({ code: 400, message: '充值金额需在 1~200 之间' });
      const order = newOrder(store, user.uid, cents, channel);
      return raw({ code: 200, message: 'success', order_no: order.order_no, ...details(store, order) });
    });
  orderEndpoint('/api/Order/alipayAppPay', 'alipay', (_store, order) => ({ order_string: alipayOrderString(order) }));
  orderEndpoint('/api/Order/wxAppPay', 'wx', (store, order) => ({ pay_params: wechatPayParams(store, order) }));

  op.endpoint('POST', '/api/Order/queryRechargeStatus', ({ form, store }) => {
    const user = findUser(store, form.uid);
    if (!user) return raw({ code: 109, message: '用户不存在' });
    const order = paymentState(store).orders.get(String(form.order_no ?? '').trim());
    if (!order || order.uid !== user.uid) return raw({ code: 404, message: '订单不存在' });
    return raw({ code: 200, message: 'success', paid: order.paid, status: order.paid ? 1 : 0 });
  });

  op.controlRoute('POST', '/__control/payments/settle', ({ form, store }) => {
    const order = orderByReference(store, form.reference);
    if (!order) return raw({ ok: false }, 404);
    settleOrder(store, order);
    return { ok: true, order_no: order.order_no };
  });

  op.controlRoute('GET', '/__control/payments/order', ({ query, store }) => {
    const order = orderByReference(store, query.reference);
    if (!order) return raw({ ok: false }, 404);
    return { order_no: order.order_no, amount: yuan(order.cents), channel: order.channel, paid: order.paid };
  });

  op.controlRoute('POST', '/__control/payments/wechat', ({ form, store }) => {
    const wechat = paymentState(store).wechat;
    wechat.appid = form.appid ?? WECHAT_APP_ID;
    wechat.drop = (form.drop ?? '').split(',').map((k) => k.trim()).filter((k) => k !== '');
    return { ok: true };
  });
}
