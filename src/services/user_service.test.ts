/*
 * Runs the user centre reads, the profile writes and the share number id against a fake operator
 * that plays the server. Most tests build a UserService on the fake's client, then check the
 * parsed result, the error or the forms the operator received; an override replaces the reply of
 * one path. The fake and the stored user record are shared by the whole file and put back before
 * each test.
 */
import { resolveNumberId } from '@/core/models/user_center';
import { currentUserProvider } from '@/core/providers/current_user';
import { createAppQueryClient } from '@/core/providers/query_client';

import { installFakeOperatorClient } from './testing/operator_client';
import { currentShareNumberId, currentShareNumberIdOf, userCenterProvider, UserService } from './user_service';

// Jest hoists this call above the imports, so its factory has to load the mock module with its own
// require.
jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

const INFO = '/api/User/info';

beforeEach(() => {
  fake.reset();
  // The record lives in a module-level store; one left over would make the signed-out check of
  // currentShareNumberId give a number.
  currentUserProvider.setState({ user: null });
});

describe('resolveNumberId', () => {
  // A number loses its fraction (12.9 gives 12) and a negative one gives none, while a text may
  // carry other characters around its digits. A null numberId counts as absent, so number_id is
  // read next.
  it.each<[Record<string, unknown>, string | null]>([
    [{ numberId: 42 }, '42'],
    [{ number_id: '00042' }, '42'],
    [{ numberId: -5 }, null],
    [{ numberId: 12.9 }, '12'],
    [{ numberId: 'No.123' }, '123'],
    [{ numberId: null, number_id: 7 }, '7'],
    [{ numberId: 'abc' }, null],
    [{}, null],
  ])('%p gives %p', (user, expected) => {
    expect(resolveNumberId(user)).toBe(expected);
  });
});

describe('UserService.fetchUserCenter', () => {
  it('reads the totals and the user of the seeded user', async () => {
    const center = await new UserService(fake.client).fetchUserCenter('1002');
    expect([center.balanceTotal, center.numberId, center.user.nickname]).toEqual([2, '100002', '读者乙']);
  });

  // The first row is stopped by the isJsonMap check; the second passes it, and fails only when the
  // user inside is parsed.
  it.each<[string, unknown, string]>([
    ['data that is no object', { code: 200, data: [] }, '响应格式异常'],
    ['a user that is a text', { code: 200, data: { user: 'x' } }, '响应格式异常'],
    ['an error code', { code: 109 }, '获取用户信息失败'],
  ])('fails on %s', async (_label, reply, message) => {
    fake.operator.override(INFO, () => reply);
    await expect(new UserService(fake.client).fetchUserCenter('1001')).rejects.toMatchObject({ message });
  });
});

describe('profile writes', () => {
  const service = () => new UserService(fake.client);

  // An omitted argument and an empty one end alike: the key is missing from the form, so the
  // server is never sent an empty value. The id always goes.
  it.each<[string, [string, string, string?, string?], Record<string, string>]>([
    ['all fields', ['1002', '新名字', '2', '2000-05-20'], { id: '1002', nickname: '新名字', gender: '2', birthday: '2000-05-20' }],
    ['no gender and no birthday', ['1002', '新名字'], { id: '1002', nickname: '新名字' }],
    ['empty ones', ['1002', '', '', ''], { id: '1002' }],
  ])('updateProfile sends %s', async (_label, args, form) => {
    await service().updateProfile(...args);
    expect(fake.formsOf('/api/User/update')).toEqual([form]);
  });

  it('shows what was written in the user centre', async () => {
    await service().updateProfile('1002', '新名字', '2', '2000-05-20');
    const [avatar] = await service().fetchProfileAvatars();
    await service().updatePortrait(avatar.id, '1002');
    expect(fake.formsOf('/api/Api/editProfile')).toEqual([{ pid: avatar.id, uid: '1002' }]);
    const center = await service().fetchUserCenter('1002');
    expect([center.nickname, center.genderLabel, center.birthdayRaw, center.avatarUrl]).toEqual(['新名字', '女', '2000-05-20', avatar.imageUrl]);
  });

  it('keeps only avatars with an id and a picture, and none for a data that is no list', async () => {
    // Only the first row survives, its numeric id turned into text. The picture of one space must
    // already be empty when the filter compares it with the empty text, and "x" is no map.
    fake.operator.override('/api/Api/profile', () => ({ code: 200, data: [{ id: 1, image_url: 'a.png' }, { image_url: 'b.png' }, { id: 3, image_url: ' ' }, 'x'] }));
    expect((await service().fetchProfileAvatars()).map((a) => a.id)).toEqual(['1']);
    expect(fake.formsOf('/api/Api/profile')).toEqual([{}]);
    fake.operator.override('/api/Api/profile', () => ({ code: 200, data: { id: 1 } }));
    expect(await service().fetchProfileAvatars()).toEqual([]);
  });

  // These calls let requireCode attach the reply's code to the error. The text "200" does not pass
  // for the number 200, and leaves the error without a code.
  it.each<[string, () => Promise<unknown>, unknown, string, number | undefined]>([
    ['updateProfile', () => service().updateProfile('1002', 'x'), { code: 500 }, '资料更新失败', 500],
    ['fetchProfileAvatars', () => service().fetchProfileAvatars(), { code: '200', message: '稍后再试' }, '稍后再试', undefined],
    ['updatePortrait', () => service().updatePortrait('9', '1002'), { code: 404, message: null }, '头像修改失败', 404],
  ])('%s fails with the reply message or its own text', async (_label, call, reply, message, code) => {
    // All three paths get the reply, so a row need not name the one its call uses.
    for (const path of ['/api/User/update', '/api/Api/profile', '/api/Api/editProfile']) fake.operator.override(path, () => reply);
    // Turns the rejection into a value so that message and code are checked on one error; a call
    // that succeeded would fail the message check.
    const error = await call().catch((e: unknown) => e);
    expect(error).toMatchObject({ message });
    expect((error as { code?: number }).code).toBe(code);
  });
});

describe('currentShareNumberId', () => {
  it('takes the loaded user centre first, else the stored user record, else none', async () => {
    const client = createAppQueryClient();
    expect(currentShareNumberId(client)).toBeNull();
    currentUserProvider.setState({ user: { user_id: 1001, numberId: 555 } });
    expect(currentShareNumberId(client)).toBe('555');
    // Fills this client's cache under the uid "1001", the same key the numeric user_id 1001 has to
    // resolve to.
    await client.fetchQuery(userCenterProvider('1001'));
    expect(currentShareNumberId(client)).toBe('100001');
    expect(currentShareNumberIdOf(client)).toBe('100001');
    // Without a view client the app's own one is read; the user centre was loaded into the other
    // client, so the stored record's 555 answers.
    expect(currentShareNumberIdOf(null)).toBe('555');
    client.clear();
  });
});
