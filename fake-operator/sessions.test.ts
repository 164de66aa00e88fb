/*
 * Drives the session check through the route modules' own handlers, called in-process by a
 * RouteHarness. Tokens are issued over a control endpoint and sent back in the authorization
 * header; assertions then read the reply's code and the store behind it. Mode and tokens live in
 * that store, so each test starts in "optional" with none issued. The last block tests header
 * parsing alone.
 */
import { accountRoutes } from './routes/accounts';
import { chapterRoutes } from './routes/chapters';
import { clubRoutes } from './routes/clubs';
import { friendRoutes } from './routes/friends';
import { profileRoutes } from './routes/profile';
import { pushRoutes } from './routes/push';
import { readingNoteRoutes } from './routes/reading_notes';
import { shelfRoutes } from './routes/shelf';
import { walletRoutes } from './routes/wallet';
import { bearerOf, sessionRoutes } from './sessions';
import { RouteHarness } from './testing/route_harness';

let op: RouteHarness;
beforeEach(() => {
  op = new RouteHarness([sessionRoutes, accountRoutes, shelfRoutes, chapterRoutes, pushRoutes, walletRoutes, profileRoutes, readingNoteRoutes, clubRoutes, friendRoutes]);
});

/**
 * Needs sessions switched on and a seeded uid: a refusal from the issue endpoint carries no token,
 * and nothing here checks for one.
 */
async function tokenOf(uid: string): Promise<string> {
  const answer = (await op.control('POST', '/__control/sessions/issue', { body: { uid } })) as { token: string };
  return answer.token;
}

const setMode = (mode: string) => op.control('POST', '/__control/sessions', { body: { mode } });
const like = (uid: string, headers: Record<string, string>) => op.call('/api/User/cartoonLike', { uid, cid: '1' }, headers);

describe('the session check of a write', () => {
  it.each([
    // mode, bearer of, expected code
    ['optional', null, 200],
    ['optional', '1001', 200],
    ['optional', '1002', 401],
    ['optional', 'forged', 401],
    ['required', null, 401],
    ['required', '1001', 200],
    ['required', '1002', 401],
    ['off', null, 200],
    ['off', 'forged', 200],
  ])('in mode %s with the bearer of %s answers %s for user 1001', async (mode, owner, code) => {
    // Only the two seeded uids become real tokens; "forged" is sent as it stands, so it matches no
    // issued token, and null sends no header.
    const token = owner === '1001' || owner === '1002' ? await tokenOf(owner) : owner;
    // Comes after issuing because "off" hands out no tokens; changing the mode keeps those already
    // issued.
    await setMode(mode);
    const headers: Record<string, string> = token === null ? {} : { authorization: `Bearer ${token}` };
    // With 1002's bearer the token maps to "1002", which differs from the form's "1001", hence
    // 401. In "off" the check returns before reading the header, so even "forged" gets 200.
    expect((await like('1001', headers)).code).toBe(code);
  });

  it("refuses a write that names another user's uid, and records nothing", async () => {
    const mine = await tokenOf('1002');
    const headers = { authorization: `Bearer ${mine}` };
    // The update row names its user in `id` instead of `uid`, so the rule has to cover both
    // fields.
    for (const [path, form] of [
      ['/api/Order/unlock', { uid: '1001', cid: '4', platform: 'android' }],
      ['/api/User/subscribe', { uid: '1001', cid: '1' }],
      ['/api/User/addRead', { uid: '1001', pid: '1', page: '1' }],
      ['/api/Push/savePrefs', { uid: '1001', master: '1' }],
      ['/api/Order/alipayAppPay', { uid: '1001', balance: '10' }],
      ['/api/Order/wxAppPay', { uid: '1001', balance: '10' }],
      ['/api/User/update', { id: '1001', nickname: '改名' }],
      ['/api/Api/editProfile', { uid: '1001', pid: '1' }],
      ['/api/Club/commentCreate', { uid: '1001', topic_id: '1', content: '回复', parent_id: '0' }],
      ['/api/Club/reportCreate', { uid: '1001', target_type: 'user_block', target_id: '1003', reason: '其他' }],
      ['/api/Friend/unblockUser', { uid: '1001', target_uid: '1003' }],
      ['/api/User/readingNoteCreate', { uid: '1001', client_id: 'c1', content: '笔记', chapter_id: '1', page_number: '1' }],
    ] as const) {
      expect(await op.call(path, { ...form }, headers)).toMatchObject({ code: 401, message: '登录状态已失效，请重新登录' });
    }
    // A user's set is created on demand, so a missing one counts as zero.
    expect(op.store.purchases.get('1001')?.size ?? 0).toBe(0);
    expect(op.store.subscriptions.get('1001')?.size ?? 0).toBe(0);
    // 100 coins is the seeded balance, as the nickname below is the seeded one.
    expect(op.store.users.find((u) => u.uid === '1001')!.coins).toBe(100);
    expect(op.store.users.find((u) => u.uid === '1001')!.nickname).toBe('读者甲');
  });

  it('hands out no token while sessions are off, and refuses a mode it does not know', async () => {
    await setMode('off');
    const reply = await op.call('/api/User/loginV2', { target: '13800000001', password: 'pass1234' });
    expect(reply.code).toBe(200);
    expect((reply.data as Record<string, unknown>).token).toBeUndefined();
    // User 1001 exists, so the refusal comes from the mode and not from the user lookup that runs
    // first.
    expect(await op.control('POST', '/__control/sessions/issue', { body: { uid: '1001' } })).toMatchObject({ ok: false });
    expect(await setMode('sometimes')).toMatchObject({ ok: false });
  });
});

describe('bearerOf', () => {
  // The scheme matches in either case and surrounding spaces are dropped, but a token must follow
  // it.
  it.each([
    [{ authorization: 'Bearer abc' }, 'abc'],
    [{ authorization: 'bearer  abc ' }, 'abc'],
    [{ authorization: 'Basic abc' }, null],
    [{ authorization: 'Bearer' }, null],
    [{}, null],
  ])('%p gives %p', (headers, token) => {
    expect(bearerOf(headers)).toBe(token);
  });
});
