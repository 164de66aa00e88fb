/**
 * The settings of the app's chat input bar, its empty left side and its right-hand buttons: the
 * emoji button (emoji mode, and back to text), the note button (picks a reading note and sends it
 * into this chat) and the send button (red while there is text to send, grey and inert otherwise).
 */
import { createContext, useContext, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppNoticeDialog, type ViewContext } from '@/components/app_notice_dialog';
import type { ReadingNote } from '@/core/models/reading_note';
import { queryClient } from '@/core/providers/query_client';
import { ReadingNoteImSend, type ReadingNoteSendContext } from '@/features/reading/reading_note_im_send';
import type { ExtensionItem } from '@/platform/im/kit/extension_grid';
import type { InputMode, InputState } from '@/platform/im/kit/input_state';
import { useChatKitStates, useInputSnapshot } from '@/platform/im/kit/kit_context';
import { KitIcon } from '@/platform/im/kit/kit_images';

import { useImChatTheme } from './im_chat_theme';
import { showImNotePickerSheet } from './im_note_picker_sheet';

export type ImMessageInputConfig = {
  readonly maxInputHeight: number;
  readonly buttonSize: number;
  readonly buttonSpacing: number;
  readonly extraButtons: readonly ReactElement[];
  readonly emojiPanelHeight: number;
  readonly emojiSendLabel: string;
  readonly background: string;
  readonly dividerColor: string;
  readonly quoteTextSize: number;
  readonly extensionItems: readonly ExtensionItem[];
};

/** What the bar lends its buttons: the sending of the text and the view it belongs to. */
export type ImInputBarActions = {
  readonly view: ViewContext;
  /** Sends the text as the send button does. */
  sendText(): void;
};

export const ImInputBarContext = createContext<ImInputBarActions | null>(null);

/** Sends a picked reading note into the chat with `targetId`, telling the user when it could not. */
export async function sendPickedNote(view: ReadingNoteSendContext, note: ReadingNote, targetId: string): Promise<void> {
  if (targetId === '') {
    await AppNoticeDialog.show(view, '会话无效，请返回后重试');
    return;
  }
  const sent = await ReadingNoteImSend.sendToPrivateChat(view, note, queryClient, targetId);
  if (sent !== true && view.isShown()) await AppNoticeDialog.show(view, '发送失败，请稍后重试');
}

/** A button centred in a 28 × 28 tap area with 12 of space each side. */
function InputIconButton({ onPress, label, children, testID }: { onPress: () => void; label: string; children: ReactElement; testID: string }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.iconButton} hitSlop={6} testID={testID}>
      {children}
    </Pressable>
  );
}

function SendTextButton({ input, onSend }: { input: InputState; onSend: () => void }) {
  const active = useInputSnapshot(input).text.trim() !== '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !active }}
      disabled={!active}
      onPress={onSend}
      style={[styles.send, active ? styles.sendOn : styles.sendOff]}
      testID="im-input-send"
    >
      <Text style={[styles.sendLabel, active ? styles.sendLabelOn : styles.sendLabelOff]}>发送</Text>
    </Pressable>
  );
}

function PrivateChatRightButtons({ mode }: { mode: InputMode }) {
  const states = useChatKitStates();
  const actions = useContext(ImInputBarContext);
  const theme = useImChatTheme();
  if (!states || !actions) return null;
  const { input, chat } = states;
  const openNotes = () => {
    input.setMode('text');
    const targetId = chat.conversation.targetId.trim();
    const view: ReadingNoteSendContext = { isShown: actions.view.isShown, chatProvider: chat };
    void showImNotePickerSheet(actions.view, (note) => sendPickedNote(view, note, targetId));
  };
  return (
    <View style={styles.right}>
      <InputIconButton label="表情" onPress={() => input.setMode(mode === 'emoji' ? 'text' : 'emoji')} testID="im-input-emoji">
        <KitIcon name="emoji" size={28} color={theme.text} />
      </InputIconButton>
      <InputIconButton label="笔记" onPress={openNotes} testID="im-input-note">
        <KitIcon name="notePen" size={28} color={theme.text} />
      </InputIconButton>
      <SendTextButton input={input} onSend={actions.sendText} />
    </View>
  );
}

export const ImPrivateChatInput = {
  messageInputConfig(): ImMessageInputConfig {
    return {
      maxInputHeight: 154,
      buttonSize: 28,
      buttonSpacing: 12,
      extraButtons: [],
      emojiPanelHeight: 224,
      emojiSendLabel: '发送',
      background: '#FFFFFF',
      dividerColor: '#E5E5EA',
      quoteTextSize: 13,
      extensionItems: [],
    };
  },

  leftInset(): ReactElement {
    return <View style={styles.leftInset} />;
  },

  /** The kit's extra buttons are always none here and change nothing. */
  rightButtons(mode: InputMode, _extraButtons: readonly ReactElement[] = []): ReactElement {
    return <PrivateChatRightButtons mode={mode} />;
  },
};

const styles = StyleSheet.create({
  leftInset: { width: 12 },
  right: { flexDirection: 'row', alignItems: 'center' },
  iconButton: { width: 28, height: 28, marginHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  send: { paddingHorizontal: 12, paddingVertical: 7, borderRadius: 6, marginLeft: 6, marginRight: 12 },
  sendOn: { backgroundColor: '#FF4B6B' },
  sendOff: { backgroundColor: '#EDEDF0' },
  sendLabel: { fontSize: 14, fontWeight: '600', lineHeight: 15.4 },
  sendLabelOn: { color: '#FFFFFF' },
  sendLabelOff: { color: 'rgba(0, 0, 0, 0.38)' },
});
