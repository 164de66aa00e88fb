import { act, render } from '@testing-library/react-native';

import { ImIncomingPushBinder } from '@/bootstrap/im_app_wrappers';
import { AppStorage, appStorageProvider } from '@/core/storage/app_storage';
import { imEngineHolder, resetImEngineHolderForTesting } from '@/platform/im/im_engine_holder';
import type { ImMessageContent } from '@/platform/im/im_types';
import { holdFakeImEngine, type FakeImEngine } from '@/platform/im/testing/fake_im_engine';
import { image, testMessage, text } from '@/platform/im/testing/messages';
import { setLocalNotificationPresenter, tapLocalNotification, type LocalNotification } from '@/platform/notifications/local_notifications';

import { pushActiveChat, removeActiveChat, resetActiveChatsForTesting } from './im_active_chat';
import { imIncomingNotificationBody, ImIncomingPushPolicy, imNotificationTapLocation } from './im_incoming_push';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names start with `mock`. The constant is read when `appRouterProvider()` is called, not
 * when the factory runs, so it is already initialised by then.
 */
const mockPush = jest.fn();
jest.mock('@/router/app_router', () => ({ appRouterProvider: () => ({ push: mockPush }) }));

describe('ImIncomingPushPolicy.shouldNotify', () => {
  // Each argument list is target, incoming, offline, active chat, push enabled. Both ids are
  // trimmed before they are compared, so ' 1003 ' equals '1003 ' and is silenced, while an active
  // chat of two blanks trims to nothing and counts as no open chat.
  it.each<[string, [string, boolean, boolean, string | null, boolean], boolean]>([
    ['an incoming message in another chat', ['1003', true, false, '1004', true], true],
    ['an incoming message with no chat open', ['1003', true, false, null, true], true],
    ['the chat that is open', ['1003', true, false, '1003', true], false],
    ['the chat that is open, with blanks around', [' 1003 ', true, false, '1003 ', true], false],
    ['a blank active chat', ['1003', true, false, '  ', true], true],
    ['an offline message', ['1003', true, true, null, true], false],
    ['a message the user sent', ['1003', false, false, null, true], false],
    ['IM push switched off', ['1003', true, false, null, false], false],
    ['no target', ['  ', true, false, null, true], false],
  ])('%s', (_label, args, expected) => {
    expect(ImIncomingPushPolicy.shouldNotify(...args)).toBe(expected);
  });
});

describe('incoming notification texts', () => {
  // Reading notes and GIFs have no case of their own in the switch and take its default text,
  // unlike a still image.
  it.each<[string, ImMessageContent, string]>([
    ['text', text('晚上好'), '晚上好'],
    ['an image', image(), '[图片消息]'],
    ['a voice message', { kind: 'voice', duration: 3, remoteUrl: null, localPath: null, extra: null }, '[语音消息]'],
    ['a file', { kind: 'file', name: 'a.pdf', size: 1, remoteUrl: null, extra: null }, '[文件消息]'],
    ['a reading note', { kind: 'nativeCustom', identifier: 'KIVO:ReadingNote', fields: {}, searchableWords: [] }, '[新消息]'],
    ['a GIF', image(null, 'gif'), '[新消息]'],
  ])('%s', (_label, content, body) => {
    expect(imIncomingNotificationBody(testMessage(content))).toBe(body);
  });

  // The target id comes from notification data, so an id that does not yield a chat route gives
  // null rather than a location.
  it.each<[string, string | null]>([
    ['1003', '/im/chat?targetId=1003'],
    ['1003/../x', null],
    ['0', null],
  ])('a tapped notification of %j opens %j', (target, location) => {
    expect(imNotificationTapLocation(target)).toBe(location);
  });
});

describe('ImIncomingPushBinder', () => {
  let engine: FakeImEngine;
  let posted: LocalNotification[];
  let storage: AppStorage;

  // The resets come first, so that the new engine and the switches are not laid over what the
  // previous case left. All three switches start on, which lets a later case turn off a single one
  // and see its effect alone.
  beforeEach(async () => {
    resetImEngineHolderForTesting();
    resetActiveChatsForTesting();
    mockPush.mockClear();
    storage = await AppStorage.open();
    appStorageProvider.bind(storage);
    await storage.setPushMasterEnabled(true);
    await storage.setPushFriendNoticeEnabled(true);
    engine = holdFakeImEngine();
    imEngineHolder.getState().setLocalNotificationsEnabled(true);
    // The name differs from the bare id, so a title shows whether it came from the provider or
    // from the fallback to the target id.
    imEngineHolder.getState().setProfileProvider(async ({ message }) => ({ userId: message!.senderUserId, name: `读者${message!.senderUserId}`, portrait: '' }));
    posted = [];
    setLocalNotificationPresenter(async (n) => {
      posted.push(n);
    });
    await render(<ImIncomingPushBinder>{null}</ImIncomingPushBinder>);
    // Waits for one animation frame inside `act`, so that work which mounting queued for that
    // frame is done before a message arrives.
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
  });

  afterAll(() => setLocalNotificationPresenter(null));

  // Posting awaits the profile lookup before it reaches the presenter. A zero timer fires after
  // the promise callbacks already queued, so `posted` can be read once this returns.
  const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

  it('notifies with the sender name and text, except for the open chat; a tap opens the chat', async () => {
    // With 1004 open, of the two messages received below only the one from 1003 passes the policy.
    // The returned entry is the handle needed to close that chat again.
    const entry = pushActiveChat('1004');
    engine.receive('1003', text('在吗'));
    engine.receive('1004', text('看这里'));
    await settle();
    expect(posted.map((n) => [n.title, n.body, n.data])).toEqual([['读者1003', '在吗', { kind: 'im', targetId: '1003' }]]);
    removeActiveChat(entry);
    // The tap is given the very data that was posted, which ties the `targetId` written by the
    // notification to the route opened from it.
    await act(async () => tapLocalNotification(posted[0].data));
    expect(mockPush).toHaveBeenCalledWith('/im/chat?targetId=1003');
  });

  it.each<[string, () => Promise<void> | void]>([
    ['push switched off', () => storage.setPushMasterEnabled(false)],
    ['friend notices switched off', () => storage.setPushFriendNoticeEnabled(false)],
    ['the kit switch off', () => imEngineHolder.getState().setLocalNotificationsEnabled(false)],
  ])('posts nothing with %s', async (_label, arrange) => {
    await arrange();
    engine.receive('1003', text('在吗'));
    await settle();
    expect(posted).toEqual([]);
  });

  // The message is marked `offline`, which alone makes `shouldNotify` false although no chat is
  // open and the switches are on.
  it('posts nothing for messages handed over on connect', async () => {
    engine.receive('1003', text('昨天的'), { offline: true, left: 0 });
    await settle();
    expect(posted).toEqual([]);
  });

  it('names the sender by uid when no profile provider is installed, and swallows a failing post', async () => {
    imEngineHolder.getState().setProfileProvider(null);
    engine.receive('1003', image());
    await settle();
    expect(posted.map((n) => [n.title, n.body])).toEqual([['1003', '[图片消息]']]);
    setLocalNotificationPresenter(async () => Promise.reject(new Error('denied')));
    engine.receive('1003', text('再来'));
    await settle();
  });
});
