/**
 * Messages for unit tests: a stored message of the conversation with `peer`, sent by the user
 * ("send") or by the peer ("receive"), with any content.
 */
import type { ImMessage, ImMessageContent } from '../im_types';

let _next = 1000;

export function testMessage(content: ImMessageContent, fields: Partial<ImMessage> = {}): ImMessage {
  const id = fields.messageId ?? _next++;
  const direction = fields.direction ?? 'receive';
  const peer = fields.targetId ?? '1003';
  return {
    messageId: id,
    messageUId: `u${id}`,
    conversationType: 'private',
    targetId: peer,
    channelId: null,
    senderUserId: direction === 'send' ? '1001' : peer,
    direction,
    sentStatus: 'sent',
    sentTime: 1_770_000_000_000 + id,
    persistentFlag: 'counted',
    offline: false,
    content,
    ...fields,
  };
}

export const text = (t: string, extra: string | null = null): ImMessageContent => ({ kind: 'text', text: t, extra });
export const image = (extra: string | null = null, kind: 'image' | 'gif' = 'image'): ImMessageContent => ({ kind, remoteUrl: 'https://media.test/a.png', localPath: null, extra });
