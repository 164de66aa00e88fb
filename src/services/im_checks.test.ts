/*
 * Runs the chat text check and the blocked-user list against an in-process fake operator,
 * comparing both the forms sent and the outcome. One fake serves all the tests, so its reset
 * before each test is what keeps blocks, overridden replies and recorded forms apart.
 */
import { ApiException } from '@/core/network/api_exception';

import { CHECK_TEXT_REFUSAL } from '../../fake-operator/routes/im_check';
import { setBlock } from '../../fake-operator/social';
import { ImModerationService } from './im_moderation_service';
import { installFakeOperatorClient } from './testing/operator_client';
import { UserBlockService } from './user_block_service';

// Jest hoists this call above the imports, so the factory has to require its helper itself; an
// imported name would not be ready yet.
jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

beforeEach(() => fake.reset());

describe('ImModerationService.checkText', () => {
  // The content keeps its blanks while the partner uid is trimmed: " 1003 " is sent as "1003", and
  // "   " trims to nothing, so target_uid is left out altogether.
  it.each<[string, string, string, Record<string, string>]>([
    ['with a partner, trimmed', '  你好 ', ' 1003 ', { uid: '1001', content: '  你好 ', target_uid: '1003' }],
    ['with a blank partner: uid and content only', '你好', '   ', { uid: '1001', content: '你好' }],
  ])('sends the text as given %s', async (_name, content, target, form) => {
    await new ImModerationService(fake.client).checkText(content, target, '1001');
    expect(fake.formsOf('/api/Im/checkText')).toEqual([form]);
  });

  it('fails with the server’s refusal for a text holding a configured word', async () => {
    // The catch turns the rejection into a value. If the text were accepted, the value would be
    // undefined and the next check would fail.
    const error = await new ImModerationService(fake.client).checkText('加微信聊', '1003', '1001').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: CHECK_TEXT_REFUSAL, code: 400 });
  });
});

describe('UserBlockService.fetchBlockedUids', () => {
  it('reads the blocked uids of the viewer', async () => {
    setBlock(fake.operator.store, '1001', '1004', true);
    expect(await new UserBlockService(fake.client).fetchBlockedUids('1001')).toEqual(['1004']);
    expect(fake.formsOf('/api/Friend/blockedList')).toEqual([{ uid: '1001' }]);
  });

  // An array in the last column is the expected result, a string the expected failure message. In
  // the first row 0 becomes "0", while the empty text and null are dropped.
  it.each<[string, unknown, string[] | string]>([
    ['texts of each element, empty ones dropped', { code: 200, data: { blocked_uids: ['', 0, '15', null] } }, ['0', '15']],
    ['no list', { code: 200, data: { blocked_uids: 'x' } }, []],
    ['data that is no object', { code: 200, data: null }, []],
    ['the code as a text', { code: '200', data: { blocked_uids: ['1'] } }, '获取拉黑列表失败'],
    ['a missing code with a message', { message: '稍后', data: {} }, '稍后'],
  ])('%s', async (_name, reply, expected) => {
    fake.operator.override('/api/Friend/blockedList', () => reply);
    const outcome = await new UserBlockService(fake.client).fetchBlockedUids('1001').catch((e: unknown) => e);
    if (typeof expected === 'string') {
      expect(outcome).toBeInstanceOf(ApiException);
      expect(outcome).toMatchObject({ message: expected });
      // Neither failing row has a numeric code, and even the text "200" must not show up as the
      // error's code.
      expect((outcome as ApiException).code).toBeUndefined();
    } else {
      expect(outcome).toEqual(expected);
    }
  });
});
