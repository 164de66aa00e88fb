/*
 * Checks which locations the IM navigation opens, and when it opens none. The router is a mock
 * that records locations, the follow relations come from a fake operator and the conversations
 * from a fake engine; all three are reset or replaced before each test. The signed-in user is 1001
 * and the other side of the chat is 1003.
 */
import { AppNoticeDialog } from '@/components/app_notice_dialog';
import { bindCurrentUserStorage } from '@/core/providers/current_user';
import { resetImEngineHolderForTesting } from '@/platform/im/im_engine_holder';
import { FakeImEngine, holdFakeImEngine } from '@/platform/im/testing/fake_im_engine';
import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { setFollow } from '../../../fake-operator/social';
import { imChatLocation, ImNavigation } from './im_navigation';
import { bindImProfileBridgeSession, imUserProfileBridgeProvider } from './im_user_profile_bridge';

// Jest lifts this above the imports, so the factory has to `require` its module and cannot use an
// imported name.
jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();
/**
 * The `mock` prefix lets the lifted factory below refer to this variable. `pushAndWaitForPop`
 * resolves at once, so code that waits for the chat to close runs on within the test.
 */
const mockRouter = { push: jest.fn(), pushAndWaitForPop: jest.fn(async (_location: string) => undefined) };
jest.mock('@/router/app_router', () => ({ appRouterProvider: () => mockRouter }));

const shown = { isShown: () => true };
let engine: FakeImEngine;
const opened = () => mockRouter.pushAndWaitForPop.mock.calls.map((c) => c[0]);

// `mockClear` forgets the calls but keeps the implementations. The dialog's `show` resolves at
// once, so nothing waits for a press.
beforeEach(() => {
  fake.reset();
  mockRouter.push.mockClear();
  mockRouter.pushAndWaitForPop.mockClear();
  resetImEngineHolderForTesting();
  engine = holdFakeImEngine();
  engine.addConversation('1003');
  jest.spyOn(AppNoticeDialog, 'show').mockResolvedValue();
  bindCurrentUserStorage({ currentUser: { user_id: 1001, phone: '138' }, setCurrentUser: async () => undefined });
});

describe('ImNavigation', () => {
  // The title is percent-encoded as UTF-8, three bytes for each of these characters; an empty or
  // null title leaves the parameter out.
  it.each<[string | null | undefined, string]>([
    ['读者丙', '/im/chat?targetId=1003&title=%E8%AF%BB%E8%80%85%E4%B8%99'],
    ['', '/im/chat?targetId=1003'],
    [null, '/im/chat?targetId=1003'],
  ])('the chat location with the title %j', (title, location) => {
    expect(imChatLocation('1003', title)).toBe(location);
  });

  it('opens the chat with a mutual follower, then asks the unread count again', async () => {
    await ImNavigation.openPrivateChat(shown, '1003', '');
    expect(opened()).toEqual(['/im/chat?targetId=1003']);
    expect(engine.count('getTotalUnreadCount')).toBe(1);
  });

  it('does not open the chat with a user who is no longer a mutual follower, and removes it', async () => {
    // Ending the follow in one direction is enough to make it no longer mutual.
    setFollow(fake.operator.store, '1003', '1001', false);
    await ImNavigation.openPrivateChat(shown, '1003', '读者丙');
    expect(opened()).toEqual([]);
    expect(engine.conversations.has('1003')).toBe(false);
    expect(AppNoticeDialog.show).toHaveBeenCalledWith(shown, '互相关注后才能发消息');
  });

  it('opens a conversation by its user’s name, and does nothing for a blank target', async () => {
    bindImProfileBridgeSession();
    // A target of blanks counts as empty, so no chat opens.
    await ImNavigation.openChatFromConversation(shown, { conversationType: 'private', targetId: '  ' }, imUserProfileBridgeProvider());
    expect(opened()).toEqual([]);
    await ImNavigation.openChatFromConversation(shown, { conversationType: 'private', targetId: '1003' }, imUserProfileBridgeProvider());
    // The conversation carries no name; the title is the one the bridge provider finds for 1003.
    expect(opened()).toEqual([imChatLocation('1003', '读者丙')]);
  });

  // The uid is trimmed and then encoded, so the slash in 'a/b' cannot add a path segment. A blank
  // uid or a hidden view pushes nothing.
  it.each<[string, boolean, string[]]>([
    ['1003', true, ['/user/1003']],
    [' 1003 ', true, ['/user/1003']],
    ['a/b', true, ['/user/a%2Fb']],
    ['  ', true, []],
    ['1003', false, []],
  ])('opens the profile of %j (view shown: %s)', (uid, isShown, pushed) => {
    ImNavigation.openUserProfile({ isShown: () => isShown }, uid);
    expect(mockRouter.push.mock.calls.map((c) => c[0])).toEqual(pushed);
  });
});
