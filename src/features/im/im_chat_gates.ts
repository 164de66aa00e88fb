/**
 * The two checks an open chat runs before a message goes out, for the view that shows the chat:
 * may the viewer send to this user now (asked of the server every time), and does the server
 * accept the text. Each tells the user why it said no, while the view is shown.
 */
import { AppNoticeDialog, type ViewContext } from '@/components/app_notice_dialog';
import { ApiException } from '@/core/network/api_exception';
import { userFacingErrorMessage } from '@/core/network/error_message';
import { readCurrentUser, resolveUserId } from '@/core/providers/current_user';
import { imModerationServiceProvider } from '@/services/im_moderation_service';

import { ImChatPermission, NOT_MUTUAL_NOTICE } from './im_chat_permission';

export const MODERATION_FAILED_NOTICE = '内容审核失败，请稍后重试';
export const NOT_MUTUAL_STRIP = '双方互相关注后才能继续发消息';

/**
 * True when the viewer may send to `targetId`. A definite answer is handed to `onAnswer` (the
 * page keeps it for its strip); a refusal tells "互相关注后才能发消息", a check that could not be
 * made tells why and changes nothing else.
 */
export async function ensureCanSendTo(view: ViewContext, targetId: string, onAnswer: (allowed: boolean) => void): Promise<boolean> {
  const outcome = await ImChatPermission.checkChatPermission(targetId);
  if (!view.isShown()) return false;
  if (outcome.kind === 'allowed') {
    onAnswer(true);
    return true;
  }
  if (outcome.kind === 'refused') {
    onAnswer(false);
    await AppNoticeDialog.show(view, NOT_MUTUAL_NOTICE);
    return false;
  }
  await AppNoticeDialog.show(view, userFacingErrorMessage(outcome.error));
  return false;
}

/** True when the server accepts the text sent to `targetId` by the signed-in user. */
export async function moderateChatText(view: ViewContext, text: string, targetId: string): Promise<boolean> {
  const uid = resolveUserId(readCurrentUser());
  if (uid === null) {
    await AppNoticeDialog.show(view, '请先登录');
    return false;
  }
  try {
    await imModerationServiceProvider().checkText(text, targetId, uid);
    return true;
  } catch (error) {
    await AppNoticeDialog.show(view, error instanceof ApiException ? error.message : MODERATION_FAILED_NOTICE);
    return false;
  }
}

/** The permission for the page's strip, told without a notice; null when it could not be asked. */
export async function checkChatPermissionQuietly(targetId: string): Promise<boolean | null> {
  const outcome = await ImChatPermission.checkChatPermission(targetId);
  return outcome.kind === 'unknown' ? null : outcome.kind === 'allowed';
}
