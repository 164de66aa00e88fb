/**
 * Accounts: sign-in by password or one-time code, registration, codes, the forgotten, first and
 * changed password, phone binding, account deletion and the IM token.
 *
 * An account is a mainland mobile number or an e-mail address. Codes are six digits, valid for
 * five minutes and for one use; the last one sent to a target is readable at
 * `GET /__control/codes/last?target=` (tests type it in). Passwords are at least six UTF-16 code
 * units and kept exactly as sent. The sign-in and registration replies carry the user record with
 * a session `token` (none while sessions are off); endpoints that act for a user check the session
 * (fake-operator/sessions.ts).
 *
 * Deletion: a request with a valid code for the account's own phone or e-mail address puts the
 * account in a 7-day cooling-off; a sign-in meanwhile cancels it; once the 7 days have passed the
 * account is gone (looked at lazily, on the operator's clock `now`).
 *
 * IM tokens: one live token per user. Issuing a new one revokes the earlier ones (another device
 * took the session), and so do a sign-out told through the relay and a deletion request; the
 * relay refuses a revoked token and closes the sockets that used one.
 */
import { randomBytes, randomInt } from 'node:crypto';

import { type Envelope, fail, ok, raw } from '../envelope';
import type { EndpointContext, Operator } from '../server';
import { issueSession } from '../sessions';
import { findUser, type SeedUser, type Store } from '../store';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const DAY_MS = 24 * 60 * 60 * 1000;
export const COOLING_OFF_DAYS = 7;
export const PASSWORD_SET_CODE = 115;

const PHONE_RE = /^1[3-9]\d{9}$/;
const EMAIL_RE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

type CodeEntry = { code: string; expiresAt: number };

type AccountsState = {
  /** target → the code that may still be used. */
  live: Map<string, CodeEntry>;
  /** target → the last code sent, used or not. */
  lastSent: Map<string, string>;
  /** Live IM token → uid, for the message relay. */
  imTokens: Map<string, string>;
  /** IM tokens no longer valid, and why. */
  revokedImTokens: Map<string, { uid: string; reason: ImTokenRevocation }>;
  /** uid → when its deletion was asked for (still cooling off). */
  deletions: Map<string, number>;
  nextUid: number;
  /** The clock codes expire by; tests move it. */
  now: () => number;
};

const ACCOUNTS_KEY = 'accounts';

export function accountsState(store: Store): AccountsState {
  let state = store.extra.get(ACCOUNTS_KEY) as AccountsState | undefined;
  if (!state) {
    state = {
      live: new Map(),
      lastSent: new Map(),
      imTokens: new Map(),
      revokedImTokens: new Map(),
      deletions: new Map(),
      nextUid: 2001,
      now: () => Date.now(),
    };
    store.extra.set(ACCOUNTS_KEY, state);
  }
  return state;
}

/** Why an IM token stopped being valid: a newer one was issued, its user signed out, or asked for deletion. */
export type ImTokenRevocation = 'reissued' | 'signedOut' | 'deleted';

/** An IM token as the relay sees it: whose it is, and whether it still counts. */
export type ImTokenStanding = { uid: string; revoked: ImTokenRevocation | null };

/** Revokes the user's live IM tokens (only `token`, when given). */
export function revokeImTokens(store: Store, uid: string, reason: ImTokenRevocation, token?: string): void {
  const state = accountsState(store);
  for (const [live, owner] of [...state.imTokens]) {
    if (owner !== uid || (token !== undefined && live !== token)) continue;
    state.imTokens.delete(live);
    state.revokedImTokens.set(live, { uid, reason });
  }
}

/**
 * Records a new IM token for the user and gives it, revoking the user's earlier ones (tests
 * connect users without a browser this way).
 */
export function issueImToken(store: Store, uid: string): string {
  revokeImTokens(store, uid, 'reissued');
  const token = `im_${randomBytes(18).toString('base64url')}`;
  accountsState(store).imTokens.set(token, uid);
  return token;
}

/** The uid a live IM token belongs to, or null for a revoked token or one the operator never issued. */
export function imTokenOwner(store: Store, token: string): string | null {
  return accountsState(store).imTokens.get(token) ?? null;
}

/** Whose the token is and whether it still counts; null for a token the operator never issued. */
export function imTokenStanding(store: Store, token: string): ImTokenStanding | null {
  const state = accountsState(store);
  const owner = state.imTokens.get(token);
  if (owner !== undefined) return { uid: owner, revoked: null };
  const revoked = state.revokedImTokens.get(token);
  return revoked ? { uid: revoked.uid, revoked: revoked.reason } : null;
}

/** The last code sent to a target (trimmed as the endpoints trim it), or null. */
export function lastCodeSent(store: Store, target: string): string | null {
  return accountsState(store).lastSent.get(targetKey(target)) ?? null;
}

/** Removes the accounts whose cooling-off has ended. */
function settleDeletions(store: Store): void {
  const state = accountsState(store);
  for (const [uid, askedAt] of state.deletions) {
    if (state.now() < askedAt + COOLING_OFF_DAYS * DAY_MS) continue;
    state.deletions.delete(uid);
    const index = store.users.findIndex((u) => u.uid === uid);
    if (index >= 0) store.users.splice(index, 1);
  }
}

/** Whole days left of a cooling-off, rounded up. */
function remainingDays(store: Store, askedAt: number): number {
  return Math.ceil((askedAt + COOLING_OFF_DAYS * DAY_MS - accountsState(store).now()) / DAY_MS);
}

function targetKey(target: string | undefined): string {
  const text = (target ?? '').trim();
  return EMAIL_RE.test(text) ? text.toLowerCase() : text;
}

function isPhone(text: string): boolean {
  return PHONE_RE.test(text);
}

function findAccount(store: Store, target: string | undefined): SeedUser | undefined {
  settleDeletions(store);
  const key = targetKey(target);
  if (key === '') return undefined;
  if (isPhone(key)) return store.users.find((u) => u.phone === key);
  return store.users.find((u) => u.email !== '' && u.email.toLowerCase() === key);
}

/** Uses up the target's code when it matches; false for a wrong, used or expired code. */
function takeCode(store: Store, target: string | undefined, code: string | undefined): boolean {
  const state = accountsState(store);
  const key = targetKey(target);
  const entry = state.live.get(key);
  if (!entry || entry.expiresAt <= state.now() || entry.code !== (code ?? '').trim()) return false;
  state.live.delete(key);
  return true;
}

function passwordTooShort(password: string | undefined): boolean {
  return (password ?? '').length < 6;
}

/** The user record of the replies: the fields the app reads of a current user. */
export function userRecord(user: SeedUser): Record<string, unknown> {
  return {
    user_id: Number(user.uid),
    nickname: user.nickname,
    phone: user.phone,
    email: user.email,
    portrait: '',
    numberId: user.number_id,
    need_set_password: user.need_set_password,
    need_bind_phone: user.need_bind_phone,
  };
}

/** The reply of a sign-in or registration: the record and a new session token (while sessions are on). A sign-in cancels a pending deletion. */
function signedIn(store: Store, user: SeedUser, message: string) {
  accountsState(store).deletions.delete(user.uid);
  const token = issueSession(store, user.uid);
  return ok(token === null ? userRecord(user) : { ...userRecord(user), token }, message);
}

function createUser(store: Store, fields: Pick<SeedUser, 'phone' | 'email' | 'password'>): SeedUser {
  const state = accountsState(store);
  const uid = String(state.nextUid++);
  const user: SeedUser = {
    uid,
    ...fields,
    nickname: `漫友${uid.slice(-4)}`,
    coins: 0,
    number_id: 200000 + Number(uid),
    need_set_password: fields.password === '',
    need_bind_phone: fields.phone === '',
  };
  store.users.push(user);
  return user;
}

const WRONG_CODE = '验证码错误或已过期';
const SHORT_PASSWORD = '密码至少 6 位';
const ACCOUNT_GONE = '账号不存在';

/** The user a deletion call names (its session is checked before), once ended cooling-offs are settled, or the refusal. */
function deletionSubject(ctx: EndpointContext): { user: SeedUser } | { refused: Envelope } {
  settleDeletions(ctx.store);
  const user = findUser(ctx.store, ctx.form.uid);
  return user ? { user } : { refused: fail(109, ACCOUNT_GONE) };
}

export function accountRoutes(op: Operator): void {
  op.endpoint('POST', '/api/User/code', ({ form, store }) => {
    const key = targetKey(form.target);
    if (!isPhone(key) && !EMAIL_RE.test(key)) return fail(400, '请输入正确的手机号或邮箱');
    const state = accountsState(store);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    state.live.set(key, { code, expiresAt: state.now() + CODE_TTL_MS });
    state.lastSent.set(key, code);
    return ok(null, '验证码已发送');
  });

  op.endpoint('POST', '/api/User/loginV2', ({ form, store }) => {
    const user = findAccount(store, form.target);
    if (!user) return fail(400, '账号或密码错误');
    if (user.password === '') return fail(400, '该账号尚未设置密码，请使用验证码登录');
    if (user.password !== (form.password ?? '')) return fail(400, '账号或密码错误');
    return signedIn(store, user, '登录成功');
  });

  // An unknown account is created here: it has no password yet, and an e-mail account no phone.
  op.endpoint('POST', '/api/User/loginCodeV2', ({ form, store }) => {
    const key = targetKey(form.target);
    if (!isPhone(key) && !EMAIL_RE.test(key)) return fail(400, '请输入正确的手机号或邮箱');
    if (!takeCode(store, key, form.code)) return fail(400, WRONG_CODE);
    const user =
      findAccount(store, key) ??
      createUser(store, isPhone(key) ? { phone: key, email: '', password: '' } : { phone: '', email: key, password: '' });
    return signedIn(store, user, '登录成功');
  });

  op.endpoint('POST', '/api/User/registerV2', ({ form, store }) => {
    const phone = targetKey(form.target);
    if (!isPhone(phone)) return fail(400, '请输入正确的手机号');
    if (findAccount(store, phone)) return fail(400, '该手机号已注册，请直接登录');
    if (passwordTooShort(form.password)) return fail(400, SHORT_PASSWORD);
    if (!takeCode(store, phone, form.code)) return fail(400, WRONG_CODE);
    return signedIn(store, createUser(store, { phone, email: '', password: form.password ?? '' }), '注册成功');
  });

  op.endpoint('POST', '/api/User/resetPasswordV2', ({ form, store }) => {
    const user = findAccount(store, form.target);
    if (!user) return fail(400, '账号不存在');
    if (passwordTooShort(form.password)) return fail(400, SHORT_PASSWORD);
    if (!takeCode(store, form.target, form.code)) return fail(400, WRONG_CODE);
    user.password = form.password ?? '';
    user.need_set_password = false;
    return ok(null, '密码重置成功');
  });

  // Only for the session's own account, and only while it has no password.
  op.endpoint('POST', '/api/User/setPasswordV2', (ctx) => {
    const { form, store } = ctx;
    const user = findUser(store, form.uid);
    if (!user) return fail(109, '用户不存在');
    if (user.password !== '') return fail(PASSWORD_SET_CODE, '该账号已设置密码');
    if (passwordTooShort(form.password)) return fail(400, SHORT_PASSWORD);
    user.password = form.password ?? '';
    user.need_set_password = false;
    return ok(userRecord(user), '设置成功');
  });

  op.endpoint('POST', '/api/User/bindPhoneV2', (ctx) => {
    const { form, store } = ctx;
    const user = findUser(store, form.uid);
    if (!user) return fail(109, '用户不存在');
    const phone = (form.phone ?? '').trim();
    if (!isPhone(phone)) return fail(400, '请输入正确的手机号');
    const holder = findAccount(store, phone);
    if (holder && holder.uid !== user.uid) return fail(400, '该手机号已被其他账号使用');
    if (!takeCode(store, phone, form.code)) return fail(400, WRONG_CODE);
    user.phone = phone;
    user.need_bind_phone = false;
    return ok(userRecord(user), '绑定成功');
  });

  op.endpoint('POST', '/api/User/changePassword', (ctx) => {
    const { form, store } = ctx;
    const user = findUser(store, form.id);
    if (!user) return fail(109, '用户不存在');
    if (user.password === '' || user.password !== (form.old_password ?? '')) return fail(400, '原密码错误');
    if (passwordTooShort(form.new_password)) return fail(400, SHORT_PASSWORD);
    user.password = form.new_password ?? '';
    return ok(null, '密码修改成功');
  });

  op.endpoint('POST', '/api/User/requestDeleteV2', (ctx) => {
    const { form, store } = ctx;
    const named = deletionSubject(ctx);
    if ('refused' in named) return named.refused;
    const { user } = named;
    const key = targetKey(form.target);
    if (key === '' || (key !== user.phone && key !== user.email.toLowerCase())) return fail(400, '验证账号与当前账号不符');
    if (!takeCode(store, key, form.code)) return fail(400, WRONG_CODE);
    const state = accountsState(store);
    if (!state.deletions.has(user.uid)) state.deletions.set(user.uid, state.now());
    revokeImTokens(store, user.uid, 'deleted');
    return ok({ pending: true, remaining_days: remainingDays(store, state.deletions.get(user.uid) ?? state.now()) }, '注销申请已提交');
  });

  op.endpoint('POST', '/api/User/deleteStatusV2', (ctx) => {
    const named = deletionSubject(ctx);
    if ('refused' in named) return named.refused;
    const { user } = named;
    const { store } = ctx;
    const askedAt = accountsState(store).deletions.get(user.uid);
    if (askedAt === undefined) return ok({ pending: false, remaining_days: 0 });
    return ok({ pending: true, remaining_days: remainingDays(store, askedAt) });
  });

  op.endpoint('POST', '/api/User/rongToken', (ctx) => {
    const { form, store } = ctx;
    const user = findUser(store, form.uid);
    if (!user) return fail(109, '用户不存在');
    if ((form.app_key ?? '').trim() === '') return fail(400, '缺少 app_key');
    return ok({ token: issueImToken(store, user.uid) });
  });

  op.controlRoute('GET', '/__control/codes/last', ({ query, store }) => {
    const code = lastCodeSent(store, query.target ?? '');
    if (code === null) return raw({ ok: false, error: 'no code sent to this target' }, 404);
    return { ok: true, target: targetKey(query.target), code };
  });
}
