import { resolveNumberId } from '@/core/models/user_center';
import { currentUserProvider } from '@/core/providers/current_user';
import { createAppQueryClient } from '@/core/providers/query_client';

import { installFakeOperatorClient } from './testing/operator_client';
import { currentShareNumberId, userCenterProvider, UserService } from './user_service';

jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

const INFO = '/api/User/info';

beforeEach(() => {
  fake.reset();
  currentUserProvider.setState({ user: null });
});

describe('resolveNumberId', () => {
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

  it.each<[string, unknown, string]>([
    ['data that is no object', { code: 200, data: [] }, '响应格式异常'],
    ['a user that is a text', { code: 200, data: { user: 'x' } }, '响应格式异常'],
    ['an error code', { code: 109 }, '获取用户信息失败'],
  ])('fails on %s', async (_label, reply, message) => {
    fake.operator.override(INFO, () => reply);
    await expect(new UserService(fake.client).fetchUserCenter('1001')).rejects.toMatchObject({ message });
  });
});

describe('currentShareNumberId', () => {
  it('takes the loaded user centre first, else the stored user record, else none', async () => {
    const client = createAppQueryClient();
    expect(currentShareNumberId(client)).toBeNull();
    currentUserProvider.setState({ user: { user_id: 1001, numberId: 555 } });
    expect(currentShareNumberId(client)).toBe('555');
    await client.fetchQuery(userCenterProvider('1001'));
    expect(currentShareNumberId(client)).toBe('100001');
    client.clear();
  });
});
