/**
 * Local notifications of chat messages that arrive while the app runs: the rule of when one is
 * raised (`ImIncomingPushPolicy.shouldNotify`), its texts, posting it, and where a tap on it leads
 * (the chat, as a chat push opens it).
 */
import type { ImChatProfile, ImEngineHolderState } from '@/platform/im/im_engine_holder';
import type { ImMessage } from '@/platform/im/im_types';
import { LocalNotifications } from '@/platform/notifications/local_notifications';
import { routeForPush } from '@/router/notification_routes';

export const ImIncomingPushPolicy = {
  /**
   * Whether a received message raises a notification: IM push on, an incoming message that was
   * not handed over on connect, with a peer, and not the peer of the chat on screen.
   */
  shouldNotify(targetId: string, incoming: boolean, offline: boolean, activeChatTargetId: string | null, pushImEnabled: boolean): boolean {
    if (!pushImEnabled || !incoming || offline) return false;
    const target = targetId.trim();
    if (target === '') return false;
    const active = activeChatTargetId?.trim() ?? '';
    return !(active !== '' && active === target);
  },
};

/** The notification's text: a text message's own, otherwise its kind. */
export function imIncomingNotificationBody(message: ImMessage): string {
  switch (message.content.kind) {
    case 'text':
      return message.content.text;
    case 'image':
      return '[图片消息]';
    case 'voice':
      return '[语音消息]';
    case 'file':
      return '[文件消息]';
    default:
      return '[新消息]';
  }
}

/** The title: the sender's name from the installed profile provider, else the message's target id. */
export async function imIncomingNotificationTitle(message: ImMessage, provider: ImEngineHolderState['profileProvider']): Promise<string> {
  if (!provider) return message.targetId;
  let profile: ImChatProfile | null = null;
  try {
    profile = await provider({ message });
  } catch {
    // No profile: the notification is titled with the sender's id.
    profile = null;
  }
  return profile && profile.name.trim() !== '' ? profile.name : message.targetId;
}

/** Posts the kit's notification of a message (private chats only); failures reach the caller. */
export async function postIncomingMessageNotification(message: ImMessage, provider: ImEngineHolderState['profileProvider']): Promise<void> {
  if (message.conversationType !== 'private') return;
  const title = await imIncomingNotificationTitle(message, provider);
  await LocalNotifications.post(title, imIncomingNotificationBody(message), { kind: 'im', targetId: message.targetId.trim() });
}

/** Where a tapped chat notification leads: the chat with its peer, as a chat push; null for a bad id. */
export function imNotificationTapLocation(targetId: string): string | null {
  const location = routeForPush({ type: 'im_message', actor_uid: targetId });
  return location !== null && location.startsWith('/im/chat') ? location : null;
}
