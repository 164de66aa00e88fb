/*
 * Drives `AuthService` through a fake operator and checks four things: the forms that go out, the
 * records and errors that come back, the IM token, and what happens to the session credential.
 * Most tests replace one path's reply and then call the service; the others let the fake's own
 * routes answer. Each test starts with a reset fake, an empty in-memory credential and a new
 * service. Two tests build their own `OperatorClient` with a `credential` callback, because they
 * depend on who the request is signed in as.
 */
import { ApiException } from '@/core/network/api_exception';
import { SessionCredential } from '@/core/storage/session_credential';

import { lastCodeSent } from '../../fake-operator/routes/accounts';
import { issueSession } from '../../fake-operator/sessions';
import { _parseUserPayload, AuthService } from './auth_service';
import { OperatorClient } from './testing/operator_client';

const fake = new OperatorClient();

/** A credential store in memory only. */
function memoryCredential(initial: string | null = null): SessionCredential {
  // This closure variable takes the place of real storage. Every call of `memoryCredential` gets
  // its own, so two credentials never see each other's token.
  let stored = initial;
  const credential = new SessionCredential({
    read: async () => stored,
    // `void` drops the value of the assignment, so the callback resolves to nothing instead of to
    // the token.
    write: async (t) => void (stored = t),
    remove: async () => void (stored = null),
  });
  return credential;
}

let credential: SessionCredential;
let service: AuthService;

beforeEach(async () => {
  fake.reset();
  // Must come before the service, which keeps the reference it is given. Passing it explicitly
  // also keeps the tests off the default `sessionCredential`.
  credential = memoryCredential();
  service = new AuthService(fake.client, credential);
});

/**
 * Turns an expected rejection into a value, so that a test can look at both message and code. The
 * cast checks nothing at run time; a test that cares about the class has to assert it.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    return error as ApiException;
  }
  // Stands outside the `try`: thrown inside, it would be caught and handed back as if the service
  // had failed.
  throw new Error('expected a failure');
}

/**
 * A space, a tab, an ideographic space and a byte order mark: padding that must vanish from
 * accounts and codes.
 */
const PAD = ' \t\u3000\uFEFF';

describe('the forms sent', () => {
  // Each row holds the operation, the call, the last path segment and the expected form. Passwords
  // carry outer spaces on purpose and must arrive with them, while the uid goes out as given. The
  // key order of the expected form counts.
  it.each<[string, (s: AuthService) => Promise<unknown>, string, Record<string, string>]>([
    ['loginWithPassword', (s) => s.loginWithPassword(`${PAD}13800000001${PAD}`, ' pass1234 '), 'loginV2', { target: '13800000001', password: ' pass1234 ' }],
    ['loginWithVerificationCode', (s) => s.loginWithVerificationCode(`${PAD}a@b.cn `, ' 123456\u3000'), 'loginCodeV2', { target: 'a@b.cn', code: '123456' }],
    ['register', (s) => s.register(' 13900000001 ', '\t123456', ' pw pw '), 'registerV2', { target: '13900000001', code: '123456', password: ' pw pw ' }],
    ['sendVerificationCode', (s) => s.sendVerificationCode(`${PAD}13900000001`), 'code', { target: '13900000001' }],
    ['resetPassword', (s) => s.resetPassword(' a@b.cn', '1 ', 'new pass '), 'resetPasswordV2', { target: 'a@b.cn', code: '1', password: 'new pass ' }],
    ['setInitialPassword', (s) => s.setInitialPassword('1001', '  secret'), 'setPasswordV2', { uid: '1001', password: '  secret' }],
    ['bindPhone', (s) => s.bindPhone('1001', '\u300013900000001 ', ' 654321'), 'bindPhoneV2', { uid: '1001', phone: '13900000001', code: '654321' }],
    ['changePassword', (s) => s.changePassword('1001', ' old ', ' new '), 'changePassword', { id: '1001', old_password: ' old ', new_password: ' new ' }],
    ['requestAccountDeletion', (s) => s.requestAccountDeletion('1001', ' 13800000001 ', ' 1 '), 'requestDeleteV2', { uid: '1001', target: '13800000001', code: '1' }],
    ['fetchAccountDeletionStatus', (s) => s.fetchAccountDeletionStatus('1001'), 'deleteStatusV2', { uid: '1001' }],
    ['fetchRongImToken', (s) => s.fetchRongImToken('1001'), 'rongToken', { uid: '1001', app_key: 'testimkey0001' }],
  ])('%s trims accounts and codes, never passwords, and sends the fields in order', async (_op, run, action, form) => {
    const path = `/api/User/${action}`;
    // One reply that suits every row: operations returning a record need an object as `data`, and
    // `fetchRongImToken` also needs a token that is not blank. With an empty object its row would
    // fail.
    fake.operator.override(path, () => ({ code: 200, data: { token: 'x' } }));
    await run(service);
    const [sent] = fake.formsOf(path);
    // `toEqual` ignores key order when it compares objects. Comparing the entries as arrays makes
    // the order of the fields part of the check.
    expect(Object.entries(sent)).toEqual(Object.entries(form));
  });
});

describe('reply handling', () => {
  const LOGIN = '/api/User/loginV2';
  // A refused reply passes on its own code, with a general message where it has none. A malformed
  // reply has no code at all, even when the operator said 200.
  it.each<[string, unknown, { message: string; code?: number } | Record<string, unknown>]>([
    ['code 200 with a list as data', { code: 200, data: [1] }, { message: '响应格式异常', code: undefined }],
    ['code 200 with a text as data', { code: 200, data: 'ok' }, { message: '响应格式异常', code: undefined }],
    ['code 200 without data', { code: 200 }, { message: '响应格式异常', code: undefined }],
    ['a reply that is no object', [1, 2], { message: '响应格式异常', code: undefined }],
    ['code 109 with a message', { code: 109, message: '用户不存在' }, { message: '用户不存在', code: 109 }],
    ['code 400 without a message', { code: 400 }, { message: '请求失败', code: 400 }],
  ])('fails for %s', async (_what, reply, expected) => {
    fake.operator.override(LOGIN, () => reply);
    const error = await failure(service.loginWithPassword('13800000001', 'pass1234'));
    expect(error).toBeInstanceOf(ApiException);
    // Message and code are copied into a plain object so that the code is compared too, including
    // its absence.
    expect({ message: error.message, code: error.code }).toEqual(expected);
  });

  // A missing code or the text "200" does not stop a sign-in, as long as `data` is an object.
  it.each([
    ['no code', { data: { user_id: 7 } }],
    ['the code "200" as text', { code: '200', data: { user_id: 7 } }],
  ])('signs in on a reply with %s', async (_what, reply) => {
    fake.operator.override(LOGIN, () => reply);
    expect(await service.loginWithPassword('13800000001', 'pass1234')).toEqual({ user_id: 7 });
  });

  it('hands out a record no other copy shares', async () => {
    // Both replies are built around this one object, so a record sharing any part of it could
    // spoil the second sign-in. The nested change to `nickname` is the stricter probe: a shallow
    // copy would guard `user_id` but not the profile.
    const data = { user_id: 7, profile: { nickname: 'a' } };
    fake.operator.override(LOGIN, () => ({ code: 200, data }));
    const first = await service.loginWithPassword('13800000001', 'pass1234');
    (first.profile as Record<string, unknown>).nickname = 'changed';
    first.user_id = 8;
    expect(await service.loginWithPassword('13800000001', 'pass1234')).toEqual({ user_id: 7, profile: { nickname: 'a' } });
  });

  it('marks a registered account complete whatever the server says', async () => {
    // Both flags arrive set, one as a boolean and one as text. `register` overwrites them after
    // the sign-in step, so neither form gets through.
    fake.operator.override('/api/User/registerV2', () => ({ code: 200, data: { user_id: 9, need_set_password: true, need_bind_phone: '1' } }));
    expect(await service.register('13900000001', '1', 'pass1234')).toMatchObject({ need_set_password: false, need_bind_phone: false });
  });

  it('keeps the first-password reply code for the page', async () => {
    fake.operator.override('/api/User/setPasswordV2', () => ({ code: 115, message: '该账号已设置密码' }));
    expect(await failure(service.setInitialPassword('1001', 'pass1234'))).toMatchObject({ code: 115 });
  });

  it('reads the deletion status as a new map, and fails for any other data', async () => {
    fake.operator.override('/api/User/deleteStatusV2', () => ({ code: 200, data: { pending: true, remaining_days: 6 } }));
    expect(await service.fetchAccountDeletionStatus('1001')).toEqual({ pending: true, remaining_days: 6 });
    // From here the same path answers with null, which is no object and so fails instead of
    // reading as an empty status.
    fake.operator.override('/api/User/deleteStatusV2', () => ({ code: 200, data: null }));
    expect(await failure(service.fetchAccountDeletionStatus('1001'))).toMatchObject({ message: '响应格式异常' });
  });
});

describe('fetchRongImToken', () => {
  const path = '/api/User/rongToken';
  // A numeric token is turned into text before trimming, so 12345 becomes "12345" instead of
  // counting as missing.
  it.each<[unknown, string]>([
    [{ token: ' \u3000im-token\n' }, 'im-token'],
    [{ token: 12345 }, '12345'],
  ])('gives the token of %p trimmed', async (data, token) => {
    fake.operator.override(path, () => ({ code: 200, data }));
    expect(await service.fetchRongImToken('1001')).toBe(token);
  });

  // The first three rows pass the object check and end as an empty token: absent, null, or blank
  // once trimmed. The last row fails earlier, at the object check, and so has the other message.
  it.each<[string, unknown, string]>([
    ['no token', {}, '融云 Token 为空'],
    ['a null token', { token: null }, '融云 Token 为空'],
    ['a token of spaces', { token: ' \u3000 ' }, '融云 Token 为空'],
    ['data that is no object', 'im-token', '响应格式异常'],
  ])('fails for %s', async (_what, data, message) => {
    fake.operator.override(path, () => ({ code: 200, data }));
    expect(await failure(service.fetchRongImToken('1001'))).toMatchObject({ message });
  });

  it('is issued by the operator only to the session of the user it names', async () => {
    const held: { token: string | null } = { token: null };
    // The callback reads `held.token` when it is called, so setting it later signs in this same
    // client. The service's own memory credential is not connected to it and plays no part in the
    // proof.
    const own = new OperatorClient({ credential: () => held.token });
    const signedIn = new AuthService(own.client, memoryCredential());
    expect(await failure(signedIn.fetchRongImToken('1002'))).toMatchObject({ message: '登录状态已失效，请重新登录' });
    held.token = issueSession(own.operator.store, '1002');
    expect(await signedIn.fetchRongImToken('1002')).toMatch(/^im_/);
  });
});

describe('the session credential', () => {
  // The `token` key leaves the record in every row, even when its value is unusable. ' t1 ' is
  // trimmed to 't1'; a blank or an object gives null.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string | null]>([
    ['a token', { user_id: 1, token: ' t1 ' }, { user_id: 1 }, 't1'],
    ['no token', { user_id: 1 }, { user_id: 1 }, null],
    ['a blank token', { user_id: 1, token: ' ' }, { user_id: 1 }, null],
    ['a token that is no text', { user_id: 1, token: { a: 1 } }, { user_id: 1 }, null],
  ])('_parseUserPayload splits %s off the record', (_what, data, record, token) => {
    expect(_parseUserPayload({ code: 200, data })).toEqual({ record, credential: token });
  });

  it('replaces the credential on sign-in and keeps it out of the record', async () => {
    const record = await service.loginWithPassword('13800000001', 'pass1234');
    expect(record).not.toHaveProperty('token');
    expect(credential.current).toMatch(/\S{20,}/);
    // Copied now because `current` changes with the next sign-in, which must bring a different
    // token.
    const first = credential.current;
    await service.loginWithPassword('reader@example.com', 'pass1234');
    expect(credential.current).not.toBe(first);
  });

  it('drops the old credential on a sign-in without one', async () => {
    // Something has to be held first, otherwise the null at the end would prove nothing. A sign-in
    // hands even a null credential to `replace`, so the previous user's token cannot outlive it.
    await credential.replace('old');
    fake.operator.override('/api/User/loginV2', () => ({ code: 200, data: { user_id: 1001 } }));
    await service.loginWithPassword('13800000001', 'pass1234');
    expect(credential.current).toBeNull();
  });

  // Unlike a sign-in, these two operations pass the credential to `renew`, where null leaves the
  // held one alone. The user is already signed in, and a reply without a token must not end that
  // session.
  it.each<[string, Record<string, unknown>, string]>([
    ['keeps it when the reply has none', { user_id: 1001 }, 'held'],
    ['takes a new one from the reply', { user_id: 1001, token: 'renewed' }, 'renewed'],
  ])('a first password or a binding %s', async (_what, data, expected) => {
    await credential.replace('held');
    fake.operator.override('/api/User/setPasswordV2', () => ({ code: 200, data }));
    fake.operator.override('/api/User/bindPhoneV2', () => ({ code: 200, data }));
    expect(await service.setInitialPassword('1001', 'pass1234')).toEqual({ user_id: 1001 });
    expect(credential.current).toBe(expected);
    // Put back so that the binding is judged by itself; otherwise 'renewed' could be left over
    // from the first-password call.
    await credential.replace('held');
    await service.bindPhone('1001', '13900000001', '1');
    expect(credential.current).toBe(expected);
  });

  it('proves the user to the operator from then on, with the API requests only', async () => {
    const held = memoryCredential();
    // The service writes to `held` and the client reads from it, which closes the loop: the token
    // taken from the sign-in reply goes out with the next request.
    const operator = new OperatorClient({ credential: () => held.current });
    const proving = new AuthService(operator.client, held);
    await proving.sendVerificationCode('new@example.com');
    const code = lastCodeSent(operator.operator.store, 'new@example.com')!;
    const created = await proving.loginWithVerificationCode('new@example.com', code);
    const set = await proving.setInitialPassword(String(created.user_id), 'first-pass');
    expect(set).toMatchObject({ need_set_password: false });
    // The code was requested before any sign-in, when nothing was held, so that request has no
    // authorization header.
    expect(operator.headersOf('/api/User/code')[0].authorization).toBeUndefined();
    // Compares the header sent with the credential held after the reply, so it also relies on that
    // reply bringing no different token.
    expect(operator.headersOf('/api/User/setPasswordV2')[0].authorization).toBe(`Bearer ${held.current}`);
  });
});
