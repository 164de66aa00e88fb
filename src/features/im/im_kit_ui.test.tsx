/*
 * Renders the subtitle line of a conversation row for different drafts and last messages, and
 * tells the outcomes apart by test ids: one for the draft line, one for the message line and one
 * for each send mark.
 */
import { render, screen } from '@testing-library/react-native';

import type { ImConversation, ImMessage } from '@/platform/im/im_types';
import { testMessage, text } from '@/platform/im/testing/messages';

import { ImKitUi } from './im_kit_ui';

const conversation = (latest: ImMessage | null, draft: string | null = null): ImConversation => ({ conversationType: 'private', targetId: '1003', draft, latestMessage: latest });

describe('the subtitle of a conversation row', () => {
  // The last two columns are the line expected and the mark expected on it, null for none. A draft
  // of blanks trims to empty and falls through to the last message; an unknown content kind hides
  // the send status even when it is failed.
  it.each<[string, ImConversation, string, string | null]>([
    ['a draft', conversation(testMessage(text('你好')), ' 没写完 '), 'im-last-message-draft', null],
    ['a blank draft shows the app’s preview', conversation(testMessage(text('你好')), '  '), 'im-last-message', null],
    ['a failed message has its mark', conversation(testMessage(text('你好'), { direction: 'send', sentStatus: 'failed' })), 'im-last-message', 'im-last-message-failed'],
    ['a message in sending has its mark', conversation(testMessage(text('你好'), { direction: 'send', sentStatus: 'sending' })), 'im-last-message', 'im-last-message-sending'],
    ['an unreadable message never has a mark', conversation(testMessage({ kind: 'unknown', identifier: 'X:Y' }, { direction: 'send', sentStatus: 'failed' })), 'im-last-message', null],
  ])('%s', async (_case, c, view, mark) => {
    await render(ImKitUi.lastMessageBuilder(c, ImKitUi.conversationConfig()));
    expect(screen.getByTestId(view)).toBeTruthy();
    // Both marks are looked up in each row, so a wrong extra mark fails as surely as a missing
    // one.
    for (const id of ['im-last-message-failed', 'im-last-message-sending']) expect(screen.queryByTestId(id) !== null).toBe(id === mark);
  });
});
