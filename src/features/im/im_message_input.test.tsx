/*
 * Renders the whole chat page over a fake IM engine and drives the input bar as a user would:
 * typing, sending, quoting and selecting messages. `beforeEach` holds a new engine, `openChat`
 * then fills its conversation and renders, so a test that needs another provider or a spy installs
 * it before `openChat`. Results are read from both ends: what the screen shows, and the calls and
 * messages the engine has kept.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { AppBottomSheetHost, dismissAllAppBottomSheets } from '@/components/app_bottom_sheet';
import { AppNoticeDialogHost } from '@/components/app_notice_dialog';
import { inSafeArea } from '@/components/testing/safe_area';
import { queryClient } from '@/core/providers/query_client';
import { imEngineHolder, resetImEngineHolderForTesting, type ImChatProfile } from '@/platform/im/im_engine_holder';
import type { ImMessage } from '@/platform/im/im_types';
import { InputState } from '@/platform/im/kit/input_state';
import { FakeImEngine, holdFakeImEngine } from '@/platform/im/testing/fake_im_engine';
import { testMessage, text } from '@/platform/im/testing/messages';

import { ImKitUi } from './im_kit_ui';
import { quotedSenderDisplayName } from './im_message_input';
import { ImRckChatPage } from './im_chat_view';

// Jest lifts this call above the imports, so the page gets these stubs when it loads the router.
// `pushAndWaitForPop` resolves at once, as if an opened page had been closed straight away.
jest.mock('@/router/app_router', () => ({ appRouterProvider: () => ({ push: jest.fn(), pop: jest.fn(), pushAndWaitForPop: jest.fn(async () => undefined) }) }));

let engine: FakeImEngine;

/**
 * Seeds the private chat with 1003 and renders it. Message ids count from 1 and sent times from
 * 1000, so the default three get 1000, 1001 and 1002 and keep the order of the array.
 */
async function openChat(messages: string[] = ['一', '二', '三'], draft = '') {
  engine.addConversation(
    '1003',
    messages.map((t, i) => testMessage(text(t), { messageId: i + 1, sentTime: 1000 + i })),
  );
  // The draft must be in place before the render, because the bar applies the stored draft once
  // only.
  engine.conversations.get('1003')!.draft = draft;
  await render(
    inSafeArea(
      <QueryClientProvider client={queryClient}>
        <ImRckChatPage
          config={ImKitUi.chatPageConfig()}
          bubbleBuilders={ImKitUi.chatBubbleBuilders()}
          conversation={{ conversationType: 'private', targetId: '1003' }}
          ensureCanSend={async () => true}
          moderateText={async () => true}
        />
        <AppBottomSheetHost />
        <AppNoticeDialogHost />
      </QueryClientProvider>,
    ),
  );
  // Waits until the last message is on screen, so tests can press rows at once. An empty chat has
  // no text to wait for.
  if (messages.length > 0) await screen.findByText(messages.at(-1)!);
}

const field = () => screen.getByTestId('im-input-field');
/**
 * Texts handed to the engine, in the order of the calls. The cast holds for text messages only;
 * another content type would give undefined here.
 */
const sentTexts = () => engine.calls.filter((c) => c.op === 'sendMessage').map((c) => ((c.args[0] as ImMessage).content as { text: string }).text);

/** The row's check in multi-select mode. */
function check(label: string) {
  const row = screen.getAllByTestId('kit-message-row').find((r) => within(r).queryByText(label) !== null);
  // Fails with the label in the message, where an undefined row would fail later with a less clear
  // error.
  if (!row) throw new Error(`no row of ${label}`);
  return within(row).getByTestId('kit-message-select');
}

async function openMenu(label: string) {
  // `getByText` throws when two elements show the same text, so the label has to be unique on the
  // screen.
  await fireEvent(screen.getByText(label), 'longPress');
}

beforeEach(() => {
  // Open sheets and the engine holder live outside the rendered tree and would carry over from one
  // test to the next. The connection state is set last, on the holder that has the new engine.
  dismissAllAppBottomSheets();
  resetImEngineHolderForTesting();
  engine = holdFakeImEngine();
  imEngineHolder.setState({ connectionUserId: '1001', connectionStatus: 'connected' });
});

// Puts the methods of `InputState.prototype` back, so that a spy of one test does not count calls
// in the next.
afterEach(() => jest.restoreAllMocks());

describe('sending text', () => {
  it('the send button sends the text as typed, then the field is empty', async () => {
    await openChat();
    await fireEvent.changeText(field(), '  你好 ');
    await fireEvent.press(screen.getByTestId('im-input-send'));
    // The press starts an asynchronous send, hence the wait. The blanks around the text must
    // arrive untrimmed.
    await waitFor(() => expect(sentTexts()).toEqual(['  你好 ']));
    expect(field().props.value).toBe('');
  });

  it('a text of blanks: the send button stays inert, the send key passes it on and nothing is sent', async () => {
    await openChat();
    await fireEvent.changeText(field(), '   ');
    expect(screen.getByTestId('im-input-send')).toBeDisabled();
    await fireEvent(field(), 'submitEditing');
    // A call that must not happen cannot be waited for, so the test gives a send 10 ms to show up
    // before it looks.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(sentTexts()).toEqual([]);
    expect(screen.queryByTestId('im-input-snack')).toBeNull();
  });

  it('the send key with no text at all says "请输入消息内容"', async () => {
    await openChat();
    await fireEvent(field(), 'submitEditing');
    expect(screen.getByTestId('im-input-snack')).toHaveTextContent('请输入消息内容');
    expect(sentTexts()).toEqual([]);
  });

  it('inserts emoji from the panel and sends them with the one send button, the bar\'s', async () => {
    await openChat();
    await fireEvent.press(screen.getByTestId('im-input-emoji'));
    await fireEvent.press(screen.getByTestId('kit-emoji-😀'));
    await fireEvent.press(screen.getByTestId('kit-emoji-👍'));
    // Both emoji are two UTF-16 units long, so a single delete has to take both units of the
    // second one to leave exactly the first.
    await fireEvent.press(screen.getByTestId('kit-emoji-delete'));
    expect(field().props.value).toBe('😀');
    expect(screen.queryByTestId('kit-emoji-send')).toBeNull();
    await fireEvent.press(screen.getByTestId('im-input-send'));
    await waitFor(() => expect(sentTexts()).toEqual(['😀']));
  });
});

describe('the draft', () => {
  it('opens with the stored draft and the keyboard up after the first frame', async () => {
    // The page creates its own `InputState`, so the spy sits on the prototype, and it is set
    // before the render to catch the call made a frame after the draft is applied.
    const setMode = jest.spyOn(InputState.prototype, 'setMode');
    await openChat(['一'], '上次没发完');
    await waitFor(() => expect(field().props.value).toBe('上次没发完'));
    await waitFor(() => expect(setMode).toHaveBeenCalledWith('text'));
  });

  it('a chat without a draft opens without the keyboard', async () => {
    const setMode = jest.spyOn(InputState.prototype, 'setMode');
    await openChat(['一']);
    // Leaves time for several frames, since the keyboard would be raised in an animation frame
    // after the draft is read.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(field().props.value).toBe('');
    expect(setMode).not.toHaveBeenCalled();
  });
});

describe('the quote', () => {
  // A name of blanks counts as no name and falls back to the sender of the test message, 1003.
  it.each<[string | null, string]>([
    ['读者丙', '读者丙'],
    ['  ', '1003'],
    [null, '1003'],
  ])('the profile name %j shows as %j', (answer, shown) => {
    expect(quotedSenderDisplayName(answer, testMessage(text('x')))).toBe(shown);
  });

  it('names the quoted sender by uid until the profile answers, then by name', async () => {
    // Holds back the answer for sender 1003 until the test calls `answer`. Each request for 1003
    // replaces the function, so it settles the latest one; other senders are answered at once.
    let answer: (profile: ImChatProfile) => void = () => undefined;
    imEngineHolder.getState().setProfileProvider(({ message }) =>
      message?.senderUserId === '1003' ? new Promise<ImChatProfile>((resolve) => (answer = resolve)) : Promise.resolve({ userId: '1001', name: '我', portrait: '' }),
    );
    await openChat();
    await openMenu('二');
    await fireEvent.press(screen.getByText('回复'));
    expect(screen.getByTestId('im-input-quote')).toHaveTextContent('| 回复 1003：二');
    await act(async () => answer({ userId: '1003', name: '读者丙', portrait: '' }));
    expect(screen.getByTestId('im-input-quote')).toHaveTextContent('| 回复 读者丙：二');
    await fireEvent.press(screen.getByTestId('im-quote-close'));
    expect(screen.queryByTestId('im-input-quote')).toBeNull();
  });
});

describe('the multi-select bar', () => {
  it('deletes the selected messages and leaves multi-select mode', async () => {
    await openChat(['一', '二', '三', '四']);
    await openMenu('一');
    await fireEvent.press(screen.getByText('多选'));
    expect(screen.getByTestId('im-input-multi-select')).toBeTruthy();
    await fireEvent.press(check('二'));
    await fireEvent.press(check('三'));
    await fireEvent.press(screen.getByTestId('im-input-delete'));
    // The bar goes away only after the deletion has finished, so the checks below need no wait of
    // their own.
    await waitFor(() => expect(screen.queryByTestId('im-input-multi-select')).toBeNull());
    expect(screen.queryByText('一')).toBeNull();
    expect(screen.queryByText('三')).toBeNull();
    expect(screen.getByText('四')).toBeTruthy();
    // Checks the engine's list too, as rows could vanish from the screen while the messages stay
    // stored.
    expect(engine.conversations.get('1003')!.messages.map((m) => (m.content as { text: string }).text)).toEqual(['四']);
  });

  it('forwarding with nothing selected only says "转发选择的消息数量为0"', async () => {
    await openChat();
    await openMenu('一');
    await fireEvent.press(screen.getByText('多选'));
    // The message whose menu was used is already selected on entering the mode, so this press
    // unselects it and leaves a count of 0.
    await fireEvent.press(check('一'));
    await fireEvent.press(screen.getByTestId('im-input-forward'));
    expect(screen.getByTestId('im-input-snack')).toHaveTextContent('转发选择的消息数量为0');
    expect(screen.getByTestId('im-input-multi-select')).toBeTruthy();
  });
});
