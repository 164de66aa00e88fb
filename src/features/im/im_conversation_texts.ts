/**
 * How a conversation is named and summed up in lists (its draft or its last message), and how a
 * found message is summed up in search results.
 */
import type { ImConversation, ImMessage } from '@/platform/im/im_types';

import { imMessageIsSticker, imReferencePreviewText } from './im_quote_preview';
import { ImReadingNoteMessage } from './im_reading_note_message';

export function imConversationTitle(conversation: ImConversation): string {
  const id = conversation.targetId.trim();
  return id === '' ? '未知用户' : id;
}

export function imConversationPreview(conversation: ImConversation): string {
  const draft = conversation.draft?.trim() ?? '';
  if (draft !== '') return `[草稿] ${draft}`;
  const last = conversation.latestMessage;
  return last ? imLastMessagePreview(last) : '暂无消息';
}

/** The text of a text message, or of a reply ("[回复消息]" for one without text); null otherwise. */
function ownText(message: ImMessage): string | null {
  const content = message.content;
  if (content.kind === 'text') {
    const text = content.text.trim();
    return text === '' ? null : text;
  }
  if (content.kind === 'reference') return content.text.trim() || '[回复消息]';
  return null;
}

const KIND_PREVIEW: Partial<Record<ImMessage['content']['kind'], string>> = {
  image: '[图片]',
  voice: '[语音]',
  file: '[文件]',
  sight: '[视频]',
  gif: '[表情]',
  location: '[位置]',
  nativeCustom: '[笔记]',
  recalled: '[撤回了一条消息]',
  reference: '[回复消息]',
};

export function imLastMessagePreview(message: ImMessage): string {
  const text = ownText(message);
  if (text !== null) return text;
  const note = ImReadingNoteMessage.parse(message);
  if (note) return `[笔记] ${note.workTitle}`;
  if (imMessageIsSticker(message) || message.content.kind === 'gif') return '[表情]';
  return KIND_PREVIEW[message.content.kind] ?? '[新消息]';
}

export function imMessagePreview(message: ImMessage): string {
  const text = ownText(message);
  if (text !== null) return text;
  const summary = imReferencePreviewText(message);
  if (summary !== '') return summary;
  return message.content.kind === 'recalled' ? '[撤回了一条消息]' : '[消息]';
}
