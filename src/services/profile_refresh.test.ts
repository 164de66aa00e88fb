/*
 * Drives the profile refresh against a fake operator and checks its effects on the query cache,
 * the current-user store and the storage object. Each test starts from a reset operator with
 * STORED signed in. Tests that need a certain user centre override the reply at INFO first, since
 * the refresh asks for the centre as soon as it has marked the families stale.
 */
import { QueryObserver } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';

import { ok } from '../../fake-operator/envelope';
import { profileOf } from '../../fake-operator/routes/profile';

import { createAppQueryClient } from '@/core/providers/query_client';
import { currentUserProvider } from '@/core/providers/current_user';
import { resetAccountState, signedInAs } from '@/features/auth/testing/auth_page_harness';
import { installFakeOperatorClient } from '@/services/testing/operator_client';
import { userCenterProvider } from '@/services/user_service';

import { UserCenterData } from '@/core/models/user_center';

import { profileDependentKeys, refreshProfileAcrossApp, userRecordWithCenter } from './profile_refresh';

// Jest hoists this call above the imports, so the modules under test load with the replacement
// client. The factory uses `require` because imported names are not ready when it runs.
jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

const INFO = '/api/User/info';
/**
 * The user id is a number here, while query keys and request forms carry it as the text '1001'.
 */
const STORED = { user_id: 1001, nickname: '旧名', portrait: 'avatars/old.png', numberId: 100001, phone: '13800000001', need_set_password: false, need_bind_phone: false };

/** A query under every family the refresh marks stale, each with some further key. */
const SEEDED: [string, ...unknown[]][] = [
  ['userCenter', '1001'],
  ['myClubs', '1001'],
  ['doujinList', 'w1'],
  ['doujinDetail', 'p1'],
  ['clubTopicList', 'w1'],
  ['clubTopicDetail', 't1'],
  ['friendList', 'friends', '1001', 1],
  ['myFriendsCount', '1001'],
  ['userProfile', '2002', '1001'],
];

function centreReply(user: Record<string, unknown>) {
  return ok({ user, subscribe_total: 0, history_total: 0, balance_total: 0, integral: 0, recent_subscribes: [] });
}

let storage: Awaited<ReturnType<typeof resetAccountState>>;

// `storage` is taken anew for each test. Signing in comes after the reset and is awaited, so a
// test never starts with the record half stored.
beforeEach(async () => {
  fake.reset();
  storage = await resetAccountState();
  await currentUserProvider.getState().setUser(STORED);
});

describe('refreshProfileAcrossApp', () => {
  it('marks the nine families stale in order, each with all its members', async () => {
    const client = createAppQueryClient();
    // These entries have no observers, so invalidating them only sets the mark and starts no
    // request.
    for (const key of SEEDED) client.setQueryData(key, { seeded: true });
    const order: unknown[] = [];
    // Bound before the spy replaces the method; otherwise the mock would call itself without end.
    const invalidate = client.invalidateQueries.bind(client);
    jest.spyOn(client, 'invalidateQueries').mockImplementation((filters, options) => {
      order.push(filters?.queryKey);
      return invalidate(filters, options);
    });
    await refreshProfileAcrossApp(client);
    expect(order).toEqual(SEEDED.map(([family]) => [family]));
    expect(profileDependentKeys()).toEqual(SEEDED.map(([family]) => [family]));
    // The user centre is skipped because the refresh fetches it again straight after marking it,
    // and a successful fetch clears the mark.
    for (const key of SEEDED.slice(1)) expect(client.getQueryState(key)?.isInvalidated).toBe(true);
  });

  it("stores the centre's raw portrait and its number id as an integer, keeping every other key", async () => {
    profileOf(fake.operator.store, '1001').portrait = 'avatars/preset-3.png';
    // '00123' becomes 123 through `Number`, a safe integer. `phone` differs in the reply to show
    // that it is not copied.
    fake.operator.override(INFO, () => centreReply({ id: 1001, nickname: '新名', portrait: 'avatars/preset-3.png', numberId: '00123', phone: 'ignored' }));
    await refreshProfileAcrossApp(createAppQueryClient());
    expect(currentUserProvider.getState().user).toEqual({ ...STORED, nickname: '新名', portrait: 'avatars/preset-3.png', numberId: 123 });
    expect(storage.currentUser).toEqual(currentUserProvider.getState().user);
  });

  // The last column holds the changes expected on top of STORED, so an empty object means the
  // record is untouched. The 21-digit id is beyond the safe integer range and therefore stays
  // text. 'none' would also be stored as text if it reached the record, so that row relies on the
  // centre model giving null for it.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a nickname of blanks falls to the user name', { nickname: '  ', username: 'reader' }, { nickname: 'reader' }],
    ['no nickname and no user name keeps the stored one', { nickname: '' }, {}],
    ['a null portrait keeps the stored one', { nickname: '旧名', portrait: null }, {}],
    ['an empty portrait is stored as sent', { portrait: '' }, { portrait: '' }],
    ['a number id too long for an integer stays text', { numberId: '123456789012345678901' }, { numberId: '123456789012345678901' }],
    ['a number id without digits keeps the stored one', { numberId: 'none' }, {}],
  ])('%s', async (_case, user, changes) => {
    fake.operator.override(INFO, () => centreReply({ id: 1001, ...user }));
    await refreshProfileAcrossApp(createAppQueryClient());
    expect(currentUserProvider.getState().user).toEqual({ ...STORED, ...changes });
  });

  it('keeps an own "__proto__" key of the stored record as a key, not as its prototype', () => {
    // `JSON.parse` makes "__proto__" an own key, which an object literal would not. A copy by
    // plain assignment would set the prototype instead, and `need_set_password` would then read as
    // true by inheritance.
    const record = JSON.parse('{"user_id":1001,"nickname":"旧名","__proto__":{"need_set_password":true}}') as Record<string, unknown>;
    const center = UserCenterData.fromJson({ user: { id: 1001, nickname: '新名', numberId: 7 } });
    const next = userRecordWithCenter(record, center);
    expect(Object.getPrototypeOf(next)).toBe(Object.prototype);
    // The nickname is overwritten in place, while `numberId` is new to this record and so comes
    // last.
    expect(Object.keys(next)).toEqual(['user_id', 'nickname', '__proto__', 'numberId']);
    expect([next.nickname, next.need_set_password]).toEqual(['新名', undefined]);
  });

  it.each<[string, () => unknown]>([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['is refused', () => ({ code: 500, message: '服务器繁忙', data: null })],
    ['has no object data', () => ok(null)],
  ])('leaves the record as it was when the centre %s', async (_case, reply) => {
    fake.operator.override(INFO, reply);
    // Resolving matters as much as the unchanged record: a profile write that has already
    // succeeded must not look failed because the reload did.
    await expect(refreshProfileAcrossApp(createAppQueryClient())).resolves.toBeUndefined();
    expect(storage.currentUser).toEqual(STORED);
  });

  it('stores nothing when signed out, or when another user signed in while the centre loaded', async () => {
    // Without a user id the sync returns before fetching, hence no form at INFO.
    signedInAs(null);
    await refreshProfileAcrossApp(createAppQueryClient());
    expect(fake.formsOf(INFO)).toEqual([]);
    expect(currentUserProvider.getState().user).toBeNull();

    await currentUserProvider.getState().setUser(STORED);
    // The user changes while the request is in flight. The sync reads the record again afterwards,
    // finds 2002 instead of 1001 and drops the reply.
    fake.operator.override(INFO, async () => {
      signedInAs({ user_id: 2002, nickname: '别人' });
      return centreReply({ id: 1001, nickname: '新名' });
    });
    await refreshProfileAcrossApp(createAppQueryClient());
    expect(currentUserProvider.getState().user).toEqual({ user_id: 2002, nickname: '别人' });
  });

  it('joins the reload the invalidation started for a shown centre instead of asking twice', async () => {
    const client = createAppQueryClient();
    // A subscribed observer makes the query active, so invalidating it starts a reload at once;
    // `fetchQuery` then shares that running request.
    const observer = new QueryObserver(client, userCenterProvider('1001'));
    const unsubscribe = observer.subscribe(() => undefined);
    // The first load must finish before the override, so that the new nickname can only come from
    // the reload.
    await waitFor(() => expect(observer.getCurrentResult().status).toBe('success'));
    fake.operator.override(INFO, () => centreReply({ id: 1001, nickname: '新名' }));
    await refreshProfileAcrossApp(client);
    // One form is the observer's first load and one the shared reload; a third would mean the
    // refresh asked separately.
    expect(fake.formsOf(INFO)).toEqual([{ uid: '1001' }, { uid: '1001' }]);
    expect(currentUserProvider.getState().user?.nickname).toBe('新名');
    unsubscribe();
  });
});
