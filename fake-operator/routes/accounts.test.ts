/*
 * Drives the account endpoints through an in-process harness and checks their replies against the
 * operator's store. A typical test has a code sent, reads it back through the control endpoint and
 * spends it on a sign-in, registration or account change, then looks at the result by signing in
 * again or asking the store. Time is moved by replacing `now` in the accounts state, which both
 * code expiry and the deletion period read. The IM token tests also call the exported functions
 * directly.
 */
import { issueSession, setSessionMode } from '../sessions';
import { RouteHarness } from '../testing/route_harness';
import { accountRoutes, accountsState, CODE_TTL_MS, DAY_MS, imTokenOwner, imTokenStanding, issueImToken, lastCodeSent, revokeImTokens } from './accounts';

let op: RouteHarness;
// The tests change passwords, the clock and the session mode, and each expects the seeded accounts
// as they began. For example, one resets the password of 1001, while others sign in to it with
// `pass1234`.
beforeEach(() => {
  op = new RouteHarness([accountRoutes]);
});

const post = (path: string, form: Record<string, string>, headers: Record<string, string> = {}) => op.call(`/api/User/${path}`, form, headers);

/** Sends a code to the target and gives it back as the control endpoint shows it. */
async function codeFor(target: string): Promise<string> {
  expect((await post('code', { target })).code).toBe(200);
  // Each send overwrites both the usable code and the last-sent one, so what is read here right
  // after sending is the code an endpoint will accept.
  const answer = (await op.control('GET', '/__control/codes/last', { query: { target } })) as { code: string };
  return answer.code;
}

async function signIn(target: string, password: string): Promise<Record<string, unknown>> {
  return (await post('loginV2', { target, password })) as Record<string, unknown>;
}

const bearer = (token: unknown) => ({ authorization: `Bearer ${String(token)}` });
/**
 * Gives the record held in the store, so a later read shows what an endpoint wrote. The `!` means
 * a uid that is absent gives undefined despite the type.
 */
const user = (uid: string) => op.store.users.find((u) => u.uid === uid)!;

describe('codes', () => {
  it('sends six digits to a phone or an e-mail address, readable through the control endpoint', async () => {
    for (const target of ['13800000009', 'Someone@Example.com']) {
      const code = await codeFor(target);
      expect(code).toMatch(/^\d{6}$/);
      expect(lastCodeSent(op.store, ` ${target} `)).toBe(code);
    }
    expect((await post('code', { target: 'not an account' })).code).toBe(400);
    // A well-formed number that was sent nothing: the refusal depends on no code being recorded,
    // not on the format.
    expect(await op.control('GET', '/__control/codes/last', { query: { target: '13900000000' } })).toMatchObject({ ok: false });
  });

  it('takes a code once and not after it expired', async () => {
    const code = await codeFor('13900000001');
    expect((await post('loginCodeV2', { target: '13900000001', code })).code).toBe(200);
    // The first call deleted the usable entry. The account it created exists by now, but the code
    // is checked before the account is looked up, so this still fails.
    expect(await post('loginCodeV2', { target: '13900000001', code })).toMatchObject({ code: 400, message: '验证码错误或已过期' });

    const late = await codeFor('13900000001');
    const state = accountsState(op.store);
    const start = Date.now();
    // `start` is taken after the code was sent, so this time lies past its expiry by at least 1
    // ms. A code is already refused at the exact moment of expiry.
    state.now = () => start + CODE_TTL_MS + 1;
    expect((await post('loginCodeV2', { target: '13900000001', code: late })).code).toBe(400);
  });
});

describe('sign-in', () => {
  it.each([
    ['the phone', '13800000001'],
    ['the e-mail address in another case', 'READER@example.com'],
  ])('signs in with %s and the password, handing out a session token', async (_what, target) => {
    const reply = await signIn(target, 'pass1234');
    expect(reply.code).toBe(200);
    expect(reply.data).toMatchObject({ user_id: 1001, phone: '13800000001', need_set_password: false, need_bind_phone: false });
    expect(typeof (reply.data as { token: unknown }).token).toBe('string');
  });

  // Targets and codes are trimmed, passwords are not, so one trailing space is a wrong password.
  // An unknown account gets the same message as a wrong password.
  it.each([
    ['a wrong password', '13800000001', 'pass12345', '账号或密码错误'],
    ['the password with a space added', '13800000001', 'pass1234 ', '账号或密码错误'],
    ['an unknown account', '13900000009', 'pass1234', '账号或密码错误'],
  ])('refuses %s', async (_what, target, password, message) => {
    expect(await signIn(target, password)).toMatchObject({ code: 400, message });
  });

  it.each([
    ['a phone', '13900000002', { need_set_password: true, need_bind_phone: false, phone: '13900000002' }],
    ['an e-mail address', 'new@example.com', { need_set_password: true, need_bind_phone: true, phone: '', email: 'new@example.com' }],
  ])('creates an account signed in by code with %s, still to be completed', async (_what, target, record) => {
    const reply = await post('loginCodeV2', { target, code: await codeFor(target) });
    expect(reply.data).toMatchObject(record);
    // The stored password is empty and so is the one sent, so a plain comparison would match. The
    // endpoint tests for an empty stored password first and refuses.
    expect(await signIn(target, '')).toMatchObject({ message: '该账号尚未设置密码，请使用验证码登录' });
  });
});

describe('registration', () => {
  it('registers a number with a password kept exactly, spaces included', async () => {
    // With its spaces the password has 2 + 3 + 2 = 7 characters and passes the minimum of 6;
    // trimmed to `six` it would have 3.
    const reply = await post('registerV2', { target: '13900000003', code: await codeFor('13900000003'), password: '  six  ' });
    expect(reply).toMatchObject({ code: 200, data: { phone: '13900000003', need_set_password: false } });
    expect((await signIn('13900000003', '  six  ')).code).toBe(200);
    expect((await signIn('13900000003', 'six')).code).toBe(400);
  });

  it.each([
    ['a taken number', { target: '13800000001', password: 'pass1234' }, '该手机号已注册，请直接登录'],
    ['a password of five characters', { target: '13900000004', password: '12345' }, '密码至少 6 位'],
    ['no mainland number', { target: '23900000004', password: 'pass1234' }, '请输入正确的手机号'],
  ])('refuses %s', async (_what, form, message) => {
    // The code goes to 13900000004 whichever number the row registers. That is enough because the
    // format, the taken number and the password length are checked, in that order, before the code
    // is.
    const code = await codeFor('13900000004');
    expect(await post('registerV2', { ...form, code })).toMatchObject({ code: 400, message });
  });
});

describe('passwords and phone', () => {
  it('resets a forgotten password with a code, and the new one signs in', async () => {
    const code = await codeFor('reader@example.com');
    expect((await post('resetPasswordV2', { target: 'reader@example.com', code, password: 'fresh-pass' })).code).toBe(200);
    // Reset by e-mail address, signed in by phone: both lead to the same user record, which holds
    // a single password.
    expect((await signIn('13800000001', 'fresh-pass')).code).toBe(200);
  });

  it("sets a first password only for the session's own account, and answers 115 once one is set", async () => {
    const created = await post('loginCodeV2', { target: '13900000005', code: await codeFor('13900000005') });
    const { user_id: uid, token } = created.data as { user_id: number; token: string };
    expect(await post('setPasswordV2', { uid: String(uid), password: 'first-pass' })).toMatchObject({ code: 401 });
    const other = (await signIn('13800000002', 'pass1234')).data as { token: string };
    // The session is valid but belongs to another account, and is answered like a missing one. The
    // endpoint's own code returns no 401, so this is settled before it runs.
    expect((await post('setPasswordV2', { uid: String(uid), password: 'first-pass' }, bearer(other.token))).code).toBe(401);
    const set = await post('setPasswordV2', { uid: String(uid), password: 'first-pass' }, bearer(token));
    expect(set).toMatchObject({ code: 200, data: { need_set_password: false } });
    // The reply carries the plain user record, not that of a sign-in, so the caller goes on with
    // the session it had, as the next call does.
    expect((set.data as Record<string, unknown>).token).toBeUndefined();
    expect((await post('setPasswordV2', { uid: String(uid), password: 'other-pass' }, bearer(token))).code).toBe(115);
  });

  it("binds a free number and refuses another account's", async () => {
    const created = await post('loginCodeV2', { target: 'binder@example.com', code: await codeFor('binder@example.com') });
    const { user_id: uid, token } = created.data as { user_id: number; token: string };
    // The holder of the number is checked before the code, so even a correct code for it does not
    // help, and it is not used up.
    const taken = await post('bindPhoneV2', { uid: String(uid), phone: '13800000001', code: await codeFor('13800000001') }, bearer(token));
    expect(taken).toMatchObject({ code: 400, message: '该手机号已被其他账号使用' });
    const bound = await post('bindPhoneV2', { uid: String(uid), phone: ' 13900000006 ', code: await codeFor('13900000006') }, bearer(token));
    expect(bound).toMatchObject({ code: 200, data: { phone: '13900000006', need_bind_phone: false } });
  });

  it('changes the password when the old one matches exactly', async () => {
    // This endpoint names the user by `id`, not `uid`. The old password is compared before the new
    // one's length is checked.
    expect(await post('changePassword', { id: '1001', old_password: 'pass1234 ', new_password: 'newpass1' })).toMatchObject({ message: '原密码错误' });
    expect((await post('changePassword', { id: '1001', old_password: 'pass1234', new_password: 'newpass1' })).code).toBe(200);
    expect(user('1001').password).toBe('newpass1');
  });
});

describe('account deletion', () => {
  const status = async (uid: string) => post('deleteStatusV2', { uid });

  it('holds an account for 7 days after a request with a code for its own phone or e-mail, then removes it', async () => {
    expect(await status('1001')).toMatchObject({ code: 200, data: { pending: false } });
    const state = accountsState(op.store);
    const start = Date.now();
    // Pins the clock so the request is recorded at exactly `start`. On the running clock it could
    // be recorded a few milliseconds later, and the account would still exist at `start` plus 7
    // days.
    state.now = () => start;
    const code = await codeFor('READER@example.com');
    expect(await post('requestDeleteV2', { uid: '1001', target: 'reader@example.com', code })).toMatchObject({ code: 200, data: { pending: true, remaining_days: 7 } });
    state.now = () => start + 2.5 * DAY_MS;
    // 7 − 2.5 = 4.5 days are left, rounded up to 5.
    expect(await status('1001')).toMatchObject({ data: { pending: true, remaining_days: 5 } });
    state.now = () => start + 7 * DAY_MS;
    // The period ends at exactly 7 days, not after. The status call itself removes the account
    // before looking it up, so no timer is involved.
    expect(await status('1001')).toMatchObject({ code: 109, message: '账号不存在' });
    expect(await signIn('13800000001', 'pass1234')).toMatchObject({ code: 400 });
  });

  it('cancels the request when the account signs in meanwhile', async () => {
    await post('requestDeleteV2', { uid: '1002', target: '13800000002', code: await codeFor('13800000002') });
    expect((await status('1002')).data).toMatchObject({ pending: true });
    // Requested by phone, cancelled by an e-mail sign-in: the pending deletion is kept by uid, so
    // either way in clears it.
    expect((await signIn('poor@example.com', 'pass1234')).code).toBe(200);
    expect((await status('1002')).data).toMatchObject({ pending: false });
  });

  it.each([
    ['a wrong code', { uid: '1001', target: '13800000001', code: '000000x' }, '验证码错误或已过期'],
    ["another account's number", { uid: '1001', target: '13800000002' }, '验证账号与当前账号不符'],
    ['an unknown user', { uid: '9999', target: '13800000001' }, '账号不存在'],
  ])('refuses %s', async (_what, form, message) => {
    const code = await codeFor(form.target);
    // `form` is spread last, so the first row's own `code` replaces the one just sent; the other
    // rows use the real code and fail on the user or the target.
    expect(await post('requestDeleteV2', { code, ...form })).toMatchObject({ message });
    expect((await status('1001')).data).toMatchObject({ pending: false });
  });

  it('asks the session of the user it names', async () => {
    // The tests above call the deletion endpoints without a session; from here on the same call is
    // refused.
    setSessionMode(op.store, 'required');
    expect((await status('1001')).code).toBe(401);
    const token = ((await signIn('13800000002', 'pass1234')).data as { token: string }).token;
    expect((await post('requestDeleteV2', { uid: '1001', target: '13800000001', code: await codeFor('13800000001') }, bearer(token))).code).toBe(401);
    expect((await post('deleteStatusV2', { uid: '1002' }, bearer(token))).code).toBe(200);
  });
});

describe('IM token', () => {
  const tokenFor = async (uid: string, headers: Record<string, string>) => ((await post('rongToken', { uid, app_key: 'k' }, headers)).data as { token: string }).token;

  it('records each token against its user for the message relay', async () => {
    const session = bearer(issueSession(op.store, '1002'));
    const token = await tokenFor('1002', session);
    expect(imTokenOwner(op.store, token)).toBe('1002');
    // The owner lookup gives null for a revoked token too; the standing is null only for a token
    // never issued.
    expect(imTokenOwner(op.store, 'im_forged')).toBeNull();
    expect(imTokenStanding(op.store, 'im_forged')).toBeNull();
    // A blank `app_key` is refused before a token is issued, so the user's current token is not
    // revoked by it.
    expect((await post('rongToken', { uid: '1002', app_key: ' ' }, session)).code).toBe(400);
  });

  it('is handed out only to the session of its own user, whatever the mode', async () => {
    for (const mode of ['optional', 'required'] as const) {
      setSessionMode(op.store, mode);
      expect((await post('rongToken', { uid: '1002', app_key: 'k' })).code).toBe(401);
      expect((await post('rongToken', { uid: '1002', app_key: 'k' }, bearer(issueSession(op.store, '1001')))).code).toBe(401);
    }
  });

  it('revokes the earlier tokens when a new one is issued, and all of them at a deletion request', async () => {
    const session = bearer(issueSession(op.store, '1001'));
    const first = await tokenFor('1001', session);
    const second = await tokenFor('1001', session);
    // A revoked token moves to a second map with its reason, so it can still be told from an
    // unknown one.
    expect(imTokenStanding(op.store, first)).toEqual({ uid: '1001', revoked: 'reissued' });
    expect(imTokenStanding(op.store, second)).toEqual({ uid: '1001', revoked: null });
    // Another user's token is not touched.
    const other = await tokenFor('1003', bearer(issueSession(op.store, '1003')));

    const code = await codeFor('13800000001');
    expect((await post('requestDeleteV2', { uid: '1001', target: '13800000001', code }, session)).code).toBe(200);
    // Only live tokens are revoked, so `second` gets this reason while `first` keeps `reissued`.
    expect(imTokenStanding(op.store, second)).toEqual({ uid: '1001', revoked: 'deleted' });
    expect(imTokenOwner(op.store, other)).toBe('1003');
  });

  it('revokes only the token a sign-out names', () => {
    const token = issueImToken(op.store, '1001');
    // The token named here is not among the user's live ones, so nothing changes; without the last
    // argument all of the user's live tokens would go.
    revokeImTokens(op.store, '1001', 'signedOut', 'im_other');
    expect(imTokenOwner(op.store, token)).toBe('1001');
    revokeImTokens(op.store, '1001', 'signedOut', token);
    expect(imTokenStanding(op.store, token)).toEqual({ uid: '1001', revoked: 'signedOut' });
  });
});
