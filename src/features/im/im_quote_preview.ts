/**
 * The one-line summary of any chat message (what a quote shows of the message it quotes) and the
 * sticker marker: a sticker travels as an image or GIF message whose extra field says
 * "kivo_sticker", followed by "|" and the sticker's own URL when it has one. Only the operator's
 * sticker files count as a sticker's own URL, on both sides: an outgoing sticker from anywhere
 * else carries the plain marker, and a received URL from anywhere else is read as none.
 */
import { operatorStickerUrl } from '@/config/sticker_host';
import type { ImMessage } from '@/platform/im/im_types';
import { kitMessageSummary, messageExtra } from '@/platform/im/kit/message_summary';

import { ImReadingNoteMessage, READING_NOTE_MESSAGE_IDENTIFIER } from './im_reading_note_message';

const STICKER_MARKER = 'kivo_sticker';

/** The extra field of a sticker message sent from `source` (a URL, or anything else). */
export function imStickerExtraForSource(source: string | null | undefined): string {
  const url = operatorStickerUrl(source);
  return url !== null ? `${STICKER_MARKER}|${url}` : STICKER_MARKER;
}

export function imExtraIsSticker(extra: string | null | undefined): boolean {
  return (extra ?? '').trim().includes(STICKER_MARKER);
}

/** The sticker's own URL carried after the marker's bar, when it is one of the operator's files. */
export function imStickerSourceUrlFromExtra(extra: string | null | undefined): string | null {
  const text = (extra ?? '').trim();
  if (!text.includes(STICKER_MARKER)) return null;
  const bar = text.indexOf('|');
  if (bar < 0 || bar === text.length - 1) return null;
  return operatorStickerUrl(text.slice(bar + 1));
}

export function imMessageIsSticker(message: ImMessage): boolean {
  return imExtraIsSticker(messageExtra(message));
}

export function imStickerSourceUrl(message: ImMessage): string | null {
  const kind = message.content.kind;
  if (kind !== 'image' && kind !== 'gif') return null;
  return imStickerSourceUrlFromExtra(messageExtra(message));
}

/** The summary of a message as a quote shows it. */
export function imReferencePreviewText(message: ImMessage): string {
  const note = ImReadingNoteMessage.parse(message);
  if (note) return `[笔记] ${note.workTitle}`;
  const content = message.content;
  switch (content.kind) {
    case 'reference':
      return content.text.trim();
    case 'location':
      return '[位置]';
    case 'text':
      return content.text.trim();
    case 'sight':
      return '[视频]';
    case 'voice':
      return `[语音] ${content.duration ?? 0}''`;
    case 'file': {
      const name = content.name?.trim() ?? '';
      return name === '' ? '[文件]' : `[文件] ${name}`;
    }
    case 'gif':
      return '[表情]';
    default:
      break;
  }
  if (imMessageIsSticker(message)) return '[表情]';
  if (content.kind === 'image') return '[图片]';
  if (content.kind === 'nativeCustom' && content.identifier !== READING_NOTE_MESSAGE_IDENTIFIER) return '[笔记]';
  return kitMessageSummary(message);
}

const BASE64_TEXT = /^[A-Za-z0-9+/]+={0,2}$/;

/** The picture type a Base64 image starts with (its first bytes); JPEG when it says nothing known. */
function thumbnailMime(base64: string): string {
  if (base64.startsWith('iVBOR')) return 'image/png';
  if (base64.startsWith('R0lGOD')) return 'image/gif';
  if (base64.startsWith('UklGR')) return 'image/webp';
  return 'image/jpeg';
}

/**
 * A message's Base64 thumbnail as a picture address: trimmed, and when it holds a "," only what
 * follows the last one (a data URL's prefix is dropped); null when empty or not Base64 at all.
 */
export function imThumbnailDataUri(thumbnail: string | null | undefined): string | null {
  let text = (thumbnail ?? '').trim();
  const comma = text.lastIndexOf(',');
  if (comma >= 0) text = text.slice(comma + 1).trim();
  text = text.replace(/\s+/g, '');
  if (text === '' || text.length % 4 === 1 || !BASE64_TEXT.test(text)) return null;
  return `data:${thumbnailMime(text)};base64,${text}`;
}
