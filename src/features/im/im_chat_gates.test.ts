/*
 * Runs the two checks made before a chat message goes out against a fake operator. Notices are
 * collected in a list instead of shown, so a test compares the returned boolean, the notices and,
 * for the text check, the forms sent. The operator, the notices and the signed-in user are set
 * anew before each test.
 */
import { AppNoticeDialog } from '@/components/app_notice_dialog';
import { bindCurrentUserStorage } from '@/core/providers/current_user';
import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { CHECK_TEXT_REFUSAL } from '../../../fake-operator/routes/im_check';
import { setFollow } from '../../../fake-operator/social';
import { ensureCanSendTo, moderateChatText } from './im_chat_gates';

jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

const CHECK = '/api/Im/checkText';
/**
 * A view that stays on screen, so the notices are not held back.
 */
const shown = { isShown: () => true };
let notices: string[];

beforeEach(() => {
  fake.reset();
  notices = [];
  // Resolves at once; the gates await the notice before returning, and no dialog is there to be
  // closed.
  jest.spyOn(AppNoticeDialog, 'show').mockImplementation(async (_owner, message) => {
    notices.push(message);
  });
  bindCurrentUserStorage({ currentUser: { user_id: 1001, phone: '138' }, setCurrentUser: async () => undefined });
});

describe('the text gate', () => {
  it('passes an accepted text, sent with the sender and the peer', async () => {
    expect(await moderateChatText(shown, '你好', '1003')).toBe(true);
    expect(fake.formsOf(CHECK)).toEqual([{ uid: '1001', content: '你好', target_uid: '1003' }]);
    expect(notices).toEqual([]);
  });

  // The first two cases show the server's own message. The last two are not answers from the
  // server, so both give the general notice.
  it.each<[string, () => void, string]>([
    ['the server’s refusal', () => undefined, CHECK_TEXT_REFUSAL],
    ['a refusal with its own message', () => fake.operator.override(CHECK, () => ({ code: 403, message: '发送太频繁' })), '发送太频繁'],
    ['no network', () => fake.operator.override(CHECK, () => Promise.reject(new TypeError('Network request failed'))), '内容审核失败，请稍后重试'],
    ['a failure in the app', () => fake.operator.override(CHECK, () => Promise.reject(new Error('boom'))), '内容审核失败，请稍后重试'],
  ])('refuses with %s', async (_case, arrange, notice) => {
    arrange();
    expect(await moderateChatText(shown, '加微信聊', '1003')).toBe(false);
    expect(notices).toEqual([notice]);
  });

  it('asks a signed-out user to sign in, without asking the server', async () => {
    // Replaces the user bound in `beforeEach`; the gate stops before it builds a request.
    bindCurrentUserStorage({ currentUser: null, setCurrentUser: async () => undefined });
    expect(await moderateChatText(shown, '你好', '1003')).toBe(false);
    expect(notices).toEqual(['请先登录']);
    expect(fake.formsOf(CHECK)).toEqual([]);
  });
});

describe('the permission gate', () => {
  // The booleans heard are definite answers only: a profile that cannot be read gives false to the
  // caller but leaves that list empty, so the page keeps what it knew.
  it.each<[string, () => void, boolean, boolean[], string[]]>([
    ['mutual followers', () => undefined, true, [true], []],
    ['a user who unfollowed', () => setFollow(fake.operator.store, '1003', '1001', false), false, [false], ['互相关注后才能发消息']],
    ['a profile that cannot be read', () => fake.operator.override('/api/Friend/userProfile', () => ({ code: 500, message: '服务维护中' })), false, [], ['服务维护中']],
  ])('%s', async (_case, arrange, allowed, answers, told) => {
    arrange();
    const heard: boolean[] = [];
    expect(await ensureCanSendTo(shown, '1003', (a) => heard.push(a))).toBe(allowed);
    expect(heard).toEqual(answers);
    expect(notices).toEqual(told);
  });

  it('says nothing to a view that went away', async () => {
    // This would be a refusal with a notice, but the view is asked first.
    setFollow(fake.operator.store, '1003', '1001', false);
    expect(await ensureCanSendTo({ isShown: () => false }, '1003', () => undefined)).toBe(false);
    expect(notices).toEqual([]);
  });
});
