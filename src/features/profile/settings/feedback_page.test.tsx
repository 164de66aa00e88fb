/*
 * Checks the feedback rules on their own, then the whole page from typing to the submitted form.
 * The page tests run against a fake operator client and a mock router: a test types and presses
 * through the harness, overriding the submit route's reply where a reply matters, and then reads
 * the forms the fake recorded and the router's pop calls. The account is signed in before each
 * test, and the uid 1001 expected in a sent form comes from it.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { closeNotice, press, resetAccountState, signedInAs, type } from '@/features/auth/testing/auth_page_harness';
import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { FeedbackPage } from './feedback_page';
import { feedbackContentMessage, limitFeedbackContent } from './feedback_rules';
import { renderSettingsPage } from './testing/settings_page_harness';

jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

/**
 * Jest lifts mock calls above the imports and lets a factory refer to an outer variable like this
 * one only when its name begins with mock; the inner arrow reads it when the page asks for the
 * router.
 */
const mockRouter = { push: jest.fn(), go: jest.fn(), pop: jest.fn(), replace: jest.fn(), canPop: jest.fn(() => true) };
jest.mock('@/router/app_router', () => ({ appRouterProvider: () => mockRouter }));

const SUBMIT = '/api/Feedback/submit';

beforeEach(async () => {
  fake.reset();
  await resetAccountState();
  signedInAs({ user_id: 1001, phone: '13800000001' });
});

describe('feedback checks', () => {
  // Four family emoji are 32 UTF-16 units but four graphemes, so they fail the minimum of 5; the
  // padded text passes with exactly 5 after trimming.
  it.each([
    ['', '请填写反馈内容'],
    ['     ', '请填写反馈内容'],
    ['四个字呀', '反馈内容至少 5 个字'],
    ['👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧', '反馈内容至少 5 个字'],
    ['五个字好了', null],
    ['  五个字好了  ', null],
  ])('%j gives %j', (text, message) => {
    expect(feedbackContentMessage(text)).toBe(message);
  });

  it('keeps no 501st character, and never cuts one in half', () => {
    expect(limitFeedbackContent('字'.repeat(501))).toBe('字'.repeat(500));
    // Each thumb with its skin tone is 4 UTF-16 units but one grapheme: 499 letters and the first
    // thumb make 500, and the second is dropped whole.
    expect(limitFeedbackContent('a'.repeat(499) + '👍🏽👍🏽')).toBe('a'.repeat(499) + '👍🏽');
    expect(limitFeedbackContent('短')).toBe('短');
  });
});

describe('FeedbackPage', () => {
  it('shows the check under the field and sends nothing until it passes', async () => {
    await renderSettingsPage(<FeedbackPage />);
    await press('feedback-submit');
    expect(screen.getByText('请填写反馈内容')).toBeTruthy();
    await type('feedback-content', '太卡了');
    expect(screen.getByText('反馈内容至少 5 个字')).toBeTruthy();
    expect(screen.getByTestId('feedback-counter').props.children).toBe('3/500');
    expect(fake.formsOf(SUBMIT)).toEqual([]);
  });

  it('sends the trimmed text without a blank contact, and closes after the notice even for a "200" text', async () => {
    fake.operator.override(SUBMIT, () => ({ code: '200', message: 'ok' }));
    await renderSettingsPage(<FeedbackPage />);
    await type('feedback-content', '  翻页时偶尔卡顿  ');
    await type('feedback-contact', '   ');
    await press('feedback-submit');
    await screen.findByText('反馈已提交，感谢你的建议');
    expect(mockRouter.pop).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('确定'));
    expect(mockRouter.pop).toHaveBeenCalledTimes(1);
    // The contact of three spaces trims to nothing, and the form then has no contact key at all.
    expect(fake.formsOf(SUBMIT)).toEqual([{ content: '翻页时偶尔卡顿', uid: '1001' }]);
  });

  it.each([
    ["the server's refusal", () => ({ code: 400, message: '内容包含敏感词' }), '内容包含敏感词'],
    ['a reply without a code', () => ({ message: '' }), '提交失败，请稍后重试'],
    ['a failure of the network', () => Promise.reject(new Error('offline')), '提交失败，请稍后重试'],
  ])('tells %s and keeps the texts', async (_what, reply, message) => {
    fake.operator.override(SUBMIT, reply);
    await renderSettingsPage(<FeedbackPage />);
    await type('feedback-content', '希望增加夜间模式');
    await type('feedback-contact', ' wx_reader ');
    await press('feedback-submit');
    await closeNotice(message);
    expect(screen.getByTestId('feedback-content').props.value).toBe('希望增加夜间模式');
    expect(screen.getByTestId('feedback-contact').props.value).toBe(' wx_reader ');
    // Trimming applies to what is sent; the field still holds its surrounding spaces.
    expect(fake.formsOf(SUBMIT)[0].contact).toBe('wx_reader');
    expect(mockRouter.pop).not.toHaveBeenCalled();
  });
});
