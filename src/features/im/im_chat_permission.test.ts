/*
 * Tests the rule that decides whether two users may chat, and what happens to an existing chat
 * when they may not. The check has three outcomes, allowed, refused and unknown, and the tests
 * keep the last two apart: a refusal removes the conversation, a check that failed leaves it.
 * Removals and notices are written to one shared list, so their order can be compared as well as
 * their presence. The fake server's follow and block relations are changed per test and reset
 * before the next.
 */
import { AppNoticeDialog } from '@/components/app_notice_dialog';
import { bindCurrentUserStorage } from '@/core/providers/current_user';
import { resetImEngineHolderForTesting } from '@/platform/im/im_engine_holder';
import { FakeImEngine, holdFakeImEngine } from '@/platform/im/testing/fake_im_engine';
import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { setBlock, setFollow } from '../../../fake-operator/social';
import { ImChatPermission } from './im_chat_permission';

jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

let engine: FakeImEngine;
let shown: string[];
const events: string[] = [];

beforeEach(() => {
  fake.reset();
  resetImEngineHolderForTesting();
  engine = holdFakeImEngine();
  for (const id of ['1003', '1004']) engine.addConversation(id);
  // Emptied in place, because the wrappers set up below write to this same array.
  events.length = 0;
  shown = [];
  // The real method is bound before it is replaced, so the wrapper can note the call and still
  // remove the conversation from the fake engine.
  const remove = engine.removeConversation.bind(engine);
  engine.removeConversation = async (...args) => {
    events.push(`remove ${args[1]}`);
    return remove(...args);
  };
  // Records the message instead of opening a dialog; no host is rendered here that could show one.
  jest.spyOn(AppNoticeDialog, 'show').mockImplementation(async (_owner, message) => {
    events.push(`notice ${message}`);
    shown.push(message);
  });
  bindCurrentUserStorage({ currentUser: { user_id: 1001, phone: '138' }, setCurrentUser: async () => undefined });
});

const store = () => fake.operator.store;

describe('ImChatPermission.checkChatPermission', () => {
  // Following must go both ways and neither side may block the other. The last row differs in
  // kind: the server gives an error, so nothing is known about the two users.
  it.each<[string, string, () => void, string]>([
    ['mutual followers', '1003', () => undefined, 'allowed'],
    ['mutual followers, trimmed', ' 1003 ', () => undefined, 'allowed'],
    ['the viewer follows only', '1004', () => undefined, 'refused'],
    ['the user follows only', '1002', () => undefined, 'refused'],
    ['mutual, blocked by the viewer', '1003', () => setBlock(store(), '1001', '1003', true), 'refused'],
    ['mutual, the user blocked the viewer', '1003', () => setBlock(store(), '1003', '1001', true), 'refused'],
    ['the viewer’s own uid', '1001', () => undefined, 'refused'],
    ['a blank target', '  ', () => undefined, 'refused'],
    ['a profile that cannot be read', '1003', () => fake.operator.override('/api/Friend/userProfile', () => ({ code: 500, message: '服务维护中' })), 'unknown'],
  ])('%s: %s', async (_name, target, arrange, kind) => {
    arrange();
    expect((await ImChatPermission.checkChatPermission(target)).kind).toBe(kind);
    // The yes-or-no form counts unknown as no, so only a definite permission gives true.
    expect(await ImChatPermission.canChatWith(target)).toBe(kind === 'allowed');
  });

  it('refuses a signed-out viewer without asking', async () => {
    bindCurrentUserStorage({ currentUser: null, setCurrentUser: async () => undefined });
    expect((await ImChatPermission.checkChatPermission('1003')).kind).toBe('refused');
    // An empty list of received requests shows that the refusal was decided locally.
    expect(fake.operator.received).toEqual([]);
  });
});

describe('ImChatPermission.ensureCanOpenChat', () => {
  it('opens the chat with a mutual follower', async () => {
    expect(await ImChatPermission.ensureCanOpenChat(null, '1003')).toBe(true);
    expect(events).toEqual([]);
  });

  it('on a refusal removes the chat first, then tells the user', async () => {
    setFollow(store(), '1003', '1001', false);
    expect(await ImChatPermission.ensureCanOpenChat(null, '1003')).toBe(false);
    // The chat is gone before the notice appears, so the user doesn't read the message with the
    // refused chat still listed.
    expect(events).toEqual(['remove 1003', 'notice 互相关注后才能发消息']);
    expect(engine.conversations.has('1003')).toBe(false);
  });

  // All three leave the permission unknown. The wording of the notice depends on the cause, and
  // the server's own message is passed on when it sends one.
  it.each<[string, () => unknown, string]>([
    ['a network failure', () => Promise.reject(new TypeError('Network request failed')), '网络异常，请检查网络后重试'],
    ['the server’s message', () => ({ code: 500, message: '服务维护中' }), '服务维护中'],
    ['a reply of the wrong shape', () => ({ code: 200, data: { profile: 'x' } }), '响应格式异常'],
  ])('keeps the chat when the check could not be made: %s', async (_name, reply, notice) => {
    fake.operator.override('/api/Friend/userProfile', reply);
    expect(await ImChatPermission.ensureCanOpenChat(null, '1003')).toBe(false);
    expect(events).toEqual([`notice ${notice}`]);
    expect(engine.conversations.has('1003')).toBe(true);
  });

  it('does nothing more for a view that went away during the check', async () => {
    setFollow(store(), '1003', '1001', false);
    // The owner is a function that says whether the view is still shown. With false, even a
    // definite refusal neither removes the chat nor shows a notice, though the caller still gets
    // false.
    expect(await ImChatPermission.ensureCanOpenChat(() => false, '1003')).toBe(false);
    expect(events).toEqual([]);
  });
});
