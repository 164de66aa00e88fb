/*
 * Renders the reply bar inside the app's hosts and checks two effects: the native menu restriction
 * requested for its field, and the bottom padding that follows keyboard and focus. Keyboard
 * changes are simulated by emitting device events, focus by calling the field's own handler.
 */
import { act, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { DeviceEventEmitter, type TextInput } from 'react-native';

import { renderWithAppHosts } from '@/components/testing/app_hosts';
import { fieldViewTag } from '@/platform/text_menu/app_text_selection_menu';

import { ClubCommentReplyBar, REPLY_FIELD_CLEARANCE } from './club_comment_views';

const mockRestrict = jest.fn(async (_tag: number) => true);
// Jest hoists this call above the imports, so the factory wraps mockRestrict in an arrow that
// reads it only when called; passing it directly would touch the constant before it is
// initialised.
jest.mock('../../../modules/app-text-menu', () => ({ restrictToEditingMenu: (tag: number) => mockRestrict(tag) }));

async function bar() {
  const inputRef = createRef<TextInput>();
  await renderWithAppHosts(
    <ClubCommentReplyBar value="" onChangeText={() => undefined} inputRef={inputRef} submitting={false} onSubmit={() => undefined} replyTarget={null} onCancelReply={() => undefined} hint="写评论…" />,
  );
  return screen.getByTestId('club-reply-bar');
}

/**
 * Merges the nested style arrays left to right, so a later paddingBottom wins as it does on
 * screen.
 */
const bottom = (node: ReturnType<typeof screen.getByTestId>) => Object.assign({}, ...[node.props.style].flat(3)).paddingBottom;

describe('ClubCommentReplyBar', () => {
  it('gives its field the reduced selection menu', async () => {
    // The stubbed tag 42 must arrive unchanged at the native module's mock.
    const handle = jest.spyOn(fieldViewTag, 'of').mockReturnValue(42);
    try {
      await bar();
      expect(handle).toHaveBeenCalledTimes(1);
      expect(mockRestrict.mock.calls).toEqual([[42]]);
    } finally {
      handle.mockRestore();
    }
  });

  it('keeps the clearance free below the field while the keyboard is up for it, and ends on the inset otherwise', async () => {
    const node = await bar();
    expect(bottom(node)).toBe(10);
    await act(async () => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300, screenY: 544, screenX: 0, width: 390 } }));
    // the keyboard is up for another field: the bar stays where it is
    expect(bottom(screen.getByTestId('club-reply-bar'))).toBe(10);
    await act(async () => screen.getByTestId('club-reply-input').props.onFocus());
    // Keyboard height plus clearance: 300 + 120 = 420.
    expect(bottom(screen.getByTestId('club-reply-bar'))).toBe(300 + REPLY_FIELD_CLEARANCE);
    // The field still counts as focused here, so the height of 0 alone brings the padding back to
    // 10.
    await act(async () => DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0, screenY: 844, screenX: 0, width: 390 } }));
    expect(bottom(screen.getByTestId('club-reply-bar'))).toBe(10);
  });
});
