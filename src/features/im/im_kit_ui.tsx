/**
 * The one holder of the app's chat kit configuration: which bubble draws which message kind, the
 * chat page's bubble, input and background settings, the light theme of the chat area, the
 * conversation list's settings and the subtitle line of a conversation row. Every value is made
 * anew on each call.
 */
import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { ImConversation } from '@/platform/im/im_types';
import { KitIcon } from '@/platform/im/kit/kit_images';
import { defaultBubbleConfig, type BubbleBuilders, type BubbleConfig, type MessageKind } from '@/platform/im/kit/message_bubble';

import { LIGHT_CHAT_THEME, type ImChatTheme } from './im_chat_theme';
import { imConversationPreview } from './im_conversation_texts';
import { ImImageMessageBubble } from './im_image_message_bubble';
import { ImPrivateChatInput, type ImMessageInputConfig } from './im_private_chat_input';
import { imReferencePreviewText } from './im_quote_preview';
import { ImReferenceMessageBubble } from './im_quote_preview_bar';
import { ImReadingNoteMessageBubble } from './im_reading_note_bubble';

export type ImChatBackgroundConfig = { readonly pageColor: string; readonly listColor: string };

export type ImChatPageConfig = {
  readonly bubble: BubbleConfig;
  readonly input: ImMessageInputConfig;
  readonly background: ImChatBackgroundConfig;
};

export type ImConversationListConfig = {
  /** Where the kit names a last message by its kind. */
  readonly lastMessageKindTexts: Partial<Record<MessageKind, string>>;
  readonly lastMessageTextColor: string;
  readonly titleColor: string;
};

export const ImKitUi = {
  /** Image and GIF bubbles of the app: photos and stickers, without the kit's frame. */
  imageBubbleBuilders(): BubbleBuilders {
    return {
      image: (args) => <ImImageMessageBubble {...args} />,
      gif: (args) => <ImImageMessageBubble {...args} />,
    };
  },

  /** The image bubbles and the app's bubbles of replies and reading notes (every native custom message). */
  chatBubbleBuilders(): BubbleBuilders {
    return {
      ...ImKitUi.imageBubbleBuilders(),
      nativeCustom: (args) => <ImReadingNoteMessageBubble {...args} />,
      reference: (args) => <ImReferenceMessageBubble {...args} />,
    };
  },

  chatPageConfig(): ImChatPageConfig {
    return {
      bubble: {
        ...defaultBubbleConfig(),
        referenceStyle: { textStyle: { fontSize: 13, color: '#8A8A93' }, backgroundColor: '#ECECEE', padding: null, spacing: 10 },
        summary: imReferencePreviewText,
      },
      input: ImPrivateChatInput.messageInputConfig(),
      background: { pageColor: '#FFFFFF', listColor: '#F2F2F2' },
    };
  },

  get lightChatTheme(): ImChatTheme {
    return { ...LIGHT_CHAT_THEME };
  },

  conversationConfig(): ImConversationListConfig {
    return { lastMessageKindTexts: { nativeCustom: '[笔记]', reference: '[回复消息]' }, lastMessageTextColor: '#8A8A93', titleColor: '#1E1E24' };
  },

  /** The subtitle line of a conversation row. */
  lastMessageBuilder(conversation: ImConversation, config: ImConversationListConfig): ReactElement {
    const draft = conversation.draft?.trim() ?? '';
    if (draft !== '') {
      return (
        <View style={styles.line} testID="im-last-message-draft">
          <KitIcon name="edit" size={14} color="#E5484D" />
          <Text style={[styles.preview, { color: config.lastMessageTextColor }]} numberOfLines={1} ellipsizeMode="tail">
            {conversation.draft}
          </Text>
        </View>
      );
    }
    const last = conversation.latestMessage;
    const marked = last && last.content.kind !== 'unknown' ? last.sentStatus : null;
    return (
      <View style={styles.line} testID="im-last-message">
        {marked === 'sending' ? <ActivityIndicator size={16} color="#B0B0B8" style={styles.mark} testID="im-last-message-sending" /> : null}
        {marked === 'failed' ? <KitIcon name="messageSendFail" size={16} color={LIGHT_CHAT_THEME.error} style={styles.mark} testID="im-last-message-failed" /> : null}
        <Text style={[styles.preview, { color: config.lastMessageTextColor }]} numberOfLines={1} ellipsizeMode="tail">
          {imConversationPreview(conversation)}
        </Text>
      </View>
    );
  },
};

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center' },
  mark: { marginRight: 8 },
  preview: { flexShrink: 1, fontSize: 14, fontWeight: '400' },
});
