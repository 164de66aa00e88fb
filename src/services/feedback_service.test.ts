/*
 * Checks both directions of a feedback submission: the form fields that reach the operator, and
 * how each kind of reply ends the call. Every test builds its own fake operator and service, so
 * the recorded forms start empty and an overridden reply cannot leak into the next case.
 */
import { ApiException } from '@/core/network/api_exception';
import { OperatorClient } from '@/services/testing/operator_client';

import { FeedbackService } from './feedback_service';

const SUBMIT = '/api/Feedback/submit';
let fake: OperatorClient;
let service: FeedbackService;

beforeEach(() => {
  fake = new OperatorClient();
  service = new FeedbackService(fake.client);
});

describe('FeedbackService.submit', () => {
  it.each<[string, string | null, string | null, Record<string, string>]>([
    ['every field', ' 微信 abc ', '1001', { content: '  翻页有点卡  ', uid: '1001', contact: '微信 abc' }],
    ['a blank contact', '   ', '1001', { content: '  翻页有点卡  ', uid: '1001' }],
    ['no contact and no user', null, null, { content: '  翻页有点卡  ' }],
    ['an empty uid', '', '', { content: '  翻页有点卡  ' }],
  ])('sends %s as given, in order', async (_what, contact, uid, form) => {
    await service.submit(contact, '  翻页有点卡  ', uid);
    expect(fake.formsOf(SUBMIT)).toEqual([form]);
    // toEqual ignores key order, so the order is compared separately: content, then uid, then
    // contact, each only when sent.
    expect(Object.keys(fake.formsOf(SUBMIT)[0])).toEqual(Object.keys(form));
  });

  it.each<[string, unknown, { message: string; code?: number } | null]>([
    ['code 200', { code: 200, message: 'ok' }, null],
    ['code "200" as text', { code: '200', message: 'ok' }, null],
    ['no code', { message: '收到' }, { message: '收到' }],
    ['no code and no message', { data: null }, { message: '提交失败，请稍后重试' }],
    ['" 200 " with spaces', { code: ' 200 ' }, { message: '提交失败，请稍后重试' }],
    ['a refusal', { code: 400, message: '内容包含敏感词' }, { message: '内容包含敏感词', code: 400 }],
    ['a reply that is not an object', [1, 2], { message: '响应格式异常' }],
  ])('takes %s', async (_what, reply, failure) => {
    fake.operator.override(SUBMIT, () => reply);
    // Not awaited here, so that the same promise can be checked for resolving or for rejecting.
    const outcome = service.submit('', '这是一条反馈', '1001');
    if (failure === null) {
      await expect(outcome).resolves.toBeUndefined();
      return;
    }
    // An unexpected success becomes null, which then fails the ApiException check instead of
    // passing unnoticed.
    const error = await outcome.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ApiException);
    // The undefined code comes before the spread, so a row without a code demands that the error
    // has none, while the refusal row replaces it with 400.
    expect({ message: (error as ApiException).message, code: (error as ApiException).code }).toEqual({ code: undefined, ...failure });
  });
});
