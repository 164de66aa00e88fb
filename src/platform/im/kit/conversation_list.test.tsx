/*
 * Checks the two text helpers of the conversation list with tables of inputs, then renders the
 * list itself against a fake engine kept in the shared holder. The rendering tests change the
 * engine's chats, let the list load again through a received message or the holder's
 * `conversationList` slot, and read the result from the screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { inSafeArea } from '@/components/testing/safe_area';

import { imEngineHolder, resetImEngineHolderForTesting } from '../im_engine_holder';
import type { ImConversation } from '../im_types';
import { holdFakeImEngine, type FakeImEngine } from '../testing/fake_im_engine';
import { testMessage, text } from '../testing/messages';
import { ConversationList, conversationTimeText, unreadBadgeText } from './conversation_list';

let engine: FakeImEngine;

// The holder outlives a single test, so it is reset first; the engine and the profile provider put
// in afterwards then belong to this test alone.
beforeEach(() => {
  resetImEngineHolderForTesting();
  engine = holdFakeImEngine();
  // The name is built from the target id, so finding "读者1003" on screen shows that the row took
  // its name from the provider.
  imEngineHolder.getState().setProfileProvider(async ({ conversation }) => ({ userId: conversation!.targetId, name: `读者${conversation!.targetId}`, portrait: '' }));
});

const openList = (onTap: (c: ImConversation) => void = () => undefined) => render(inSafeArea(<ConversationList onTap={onTap} />));

describe('conversation row texts', () => {
  // Null and 0 both give no badge text, and 99 is the last count written out; from 100 on the text
  // is capped.
  it.each<[number | null, string | null]>([
    [null, null],
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('an unread count of %p shows %p', (count, shown) => {
    expect(unreadBadgeText(count)).toBe(shown);
  });

  // Months count from 0, so this is 10 March 2026, 15:00 local time. The "yesterday" row lies only
  // 15 hours and 1 minute earlier: the calendar day decides, not 24 elapsed hours.
  const now = new Date(2026, 2, 10, 15, 0);
  it.each<[string, Date | null, string]>([
    ['today', new Date(2026, 2, 10, 9, 5), '09:05'],
    ['yesterday', new Date(2026, 2, 9, 23, 59), '昨天'],
    ['this year', new Date(2026, 0, 3, 8, 0), '01-03'],
    ['an earlier year', new Date(2025, 11, 31, 8, 0), '2025-12-31'],
    ['no time', null, ''],
  ])('a time %s', (_label, at, shown) => {
    expect(conversationTimeText(at ? at.getTime() : 0, now)).toBe(shown);
  });
});

describe('ConversationList', () => {
  it('shows the empty text when the engine holds no chats', async () => {
    await openList();
    expect(await screen.findByText('暂无会话')).toBeTruthy();
  });

  it('lists chats with names from the profile provider, previews and badges, and hands a tapped row over', async () => {
    engine.addConversation('1003', [testMessage(text('晚上好'), { targetId: '1003' })]);
    // Only this message counts as unread, hence the badge "1", and its text replaces "晚上好" as the
    // preview.
    engine.receive('1003', text('在吗'));
    const onTap = jest.fn();
    await openList(onTap);
    expect(await screen.findByText('读者1003')).toBeTruthy();
    expect(screen.getByText('在吗')).toBeTruthy();
    expect(screen.getByTestId('kit-conversation-unread-1003')).toHaveTextContent('1');
    await fireEvent.press(screen.getByText('读者1003'));
    expect(onTap.mock.calls[0][0]).toMatchObject({ targetId: '1003' });
  });

  it('reloads on a received message and through the holder slot, and lets go of the slot when gone', async () => {
    const view = await openList();
    await screen.findByText('暂无会话');
    await act(async () => {
      engine.receive('1004', text('你好'));
    });
    expect(await screen.findByText('读者1004')).toBeTruthy();
    engine.addConversation('1005', [testMessage(text('x'), { targetId: '1005' })]);
    await act(async () => {
      // With an empty slot the optional call would do nothing, and the look-up of "读者1005" below
      // would fail.
      await imEngineHolder.getState().conversationList?.reload();
    });
    expect(screen.getByText('读者1005')).toBeTruthy();
    await view.unmount();
    expect(imEngineHolder.getState().conversationList).toBeNull();
  });

  it('removes a chat with the long-press action "删除"', async () => {
    engine.addConversation('1003', [testMessage(text('晚上好'), { targetId: '1003' })]);
    await openList();
    await fireEvent(await screen.findByText('读者1003'), 'longPress');
    await fireEvent.press(screen.getByText('删除'));
    await waitFor(() => expect(screen.getByText('暂无会话')).toBeTruthy());
    expect(engine.count('removeConversation')).toBe(1);
  });

  it('keeps what it shows when a reload fails', async () => {
    engine.addConversation('1003', [testMessage(text('晚上好'), { targetId: '1003' })]);
    await openList();
    await screen.findByText('读者1003');
    // Set only after the first load has shown the row, so the failure hits the reload alone.
    engine.failWith('getConversations', 30001);
    await act(async () => {
      await imEngineHolder.getState().conversationList?.reload();
    });
    expect(screen.getByText('读者1003')).toBeTruthy();
  });
});
