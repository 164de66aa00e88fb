/*
 * Checks that a token fetched for a user is one the fake operator issued to that user, and how odd
 * replies turn into a trimmed token or an ApiException. The fake is shared and reset before each
 * test.
 */
import { ApiException } from '@/core/network/api_exception';

import { imTokenOwner } from '../../fake-operator/routes/im_tokens';
import { fetchRongImToken } from './im_token_call';
import { installFakeOperatorClient } from './testing/operator_client';

jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

beforeEach(() => fake.reset());

describe('fetchRongImToken', () => {
  it('gives the token the operator issued for the user, sending the IM app key', async () => {
    const token = await fetchRongImToken('1001', fake.client);
    // The token is looked up in the operator's store, so the test needs no knowledge of its
    // format.
    expect(imTokenOwner(fake.operator.store, token)).toBe('1001');
    expect(fake.formsOf('/api/User/rongToken')).toEqual([{ uid: '1001', app_key: expect.any(String) }]);
  });

  it.each<[string, unknown, string]>([
    ['a token with blanks around it', { code: 200, data: { token: '  t-1 ' } }, 't-1'],
    ['a blank token', { code: 200, data: { token: '   ' } }, '融云 Token 为空'],
    ['no token', { code: 200, data: {} }, '融云 Token 为空'],
    ['data that is no object', { code: 200, data: 'x' }, '响应格式异常'],
    ['a refusal', { code: 109, message: '用户不存在' }, '用户不存在'],
  ])('%s', async (_name, reply, expected) => {
    fake.operator.override('/api/User/rongToken', () => reply);
    const outcome = await fetchRongImToken('1001', fake.client).catch((e: unknown) => e);
    // The last column is either the error's message or the token: "  t-1 " must give "t-1", while
    // "   " trims to nothing and must fail. Another kind of error reaches the else branch and
    // fails there, as it equals no string.
    if (outcome instanceof ApiException) expect(outcome.message).toBe(expected);
    else expect(outcome).toBe(expected);
  });
});
