/**
 * The chat kit's own one-line names of messages, where it shows a message by its kind (a quoted
 * message above a reply, the default bubble of a message it cannot draw). The app's configuration
 * may give its own summary; these are what the kit falls back to.
 */
import type { ImMessage, ImMessageContent } from '../im_types';

export function kitContentSummary(content: ImMessageContent): string {
  switch (content.kind) {
    case 'text':
    case 'reference':
      return content.text.trim();
    case 'image':
      return '[图片]';
    case 'gif':
      return '[动图]';
    case 'voice':
      return '[语音]';
    case 'file':
      return content.name?.trim() ? `[文件] ${content.name.trim()}` : '[文件]';
    case 'location':
      return content.poi.trim() ? `[位置] ${content.poi.trim()}` : '[位置]';
    case 'sight':
      return '[小视频]';
    case 'nativeCustom':
      return '[自定义消息]';
    case 'recalled':
      return '[撤回了一条消息]';
    case 'unknown':
      return '[暂不支持的消息]';
  }
}

export function kitMessageSummary(message: ImMessage): string {
  return kitContentSummary(message.content);
}

/** The quoted message of a reply as a message of its own (sender and content), for its summary. */
export function quotedMessageOf(reply: ImMessage): ImMessage | null {
  const content = reply.content;
  if (content.kind !== 'reference') return null;
  return {
    ...reply,
    messageId: 0,
    messageUId: null,
    senderUserId: content.referUserId,
    direction: 'receive',
    content: content.referContent,
  };
}

/** The message's extra field, for the kinds that carry one. */
export function messageExtra(message: ImMessage): string | null {
  const content = message.content;
  return 'extra' in content ? content.extra : null;
}
