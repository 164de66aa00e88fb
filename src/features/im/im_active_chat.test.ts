/*
 * Checks the stack of open chats by pushing and removing entries and reading the top peer; the
 * entries are module state, hence the reset before each test.
 */
import { activeChatTargetId, pushActiveChat, removeActiveChat, resetActiveChatsForTesting } from './im_active_chat';

beforeEach(resetActiveChatsForTesting);

describe('the active chat', () => {
  it('is the top chat page’s peer; closing the upper chat leaves the lower one active', () => {
    expect(activeChatTargetId()).toBeNull();
    const lower = pushActiveChat('1003');
    const upper = pushActiveChat('1004');
    expect(activeChatTargetId()).toBe('1004');
    removeActiveChat(upper);
    expect(activeChatTargetId()).toBe('1003');
    removeActiveChat(lower);
    expect(activeChatTargetId()).toBeNull();
  });

  it('a page closing below removes only its own entry', () => {
    const lower = pushActiveChat('1003');
    pushActiveChat('1004');
    removeActiveChat(lower);
    // A repeated removal finds nothing and must not take the upper entry.
    removeActiveChat(lower);
    expect(activeChatTargetId()).toBe('1004');
  });

  it('two pages of the same peer each keep their own entry', () => {
    const first = pushActiveChat('1003');
    pushActiveChat('1003');
    // Entries are matched by identity, so the other page's equal peer id survives.
    removeActiveChat(first);
    expect(activeChatTargetId()).toBe('1003');
  });
});
