/**
 * Blocking a user: `blockUserFlow` asks for confirmation, blocks the user on the server, removes
 * the chat with them and brings the app's data up to date (their posts and comments disappear at
 * once). Once the server has taken the block it is reported as done, whatever the reloads after
 * it bring: a reload that fails shows in the page's own load state, not as a failed block.
 *
 * One flow at a time per target: a second flow for a user whose flow is still running ends at
 * once with false.
 */
import { AppNoticeDialog, type DialogOwner, ownerIsShown } from '@/components/app_notice_dialog';
import { isApiException } from '@/core/network/api_exception';
import { ImConversationActions } from '@/features/im/im_conversation_actions';
import { applyUserBlocked } from '@/platform/im/blocked_user_ids';
import { appRouterProvider } from '@/router/app_router';
import { userBlockServiceProvider } from '@/services/user_block_service';

/** Target uids whose block or unblock flow is running. */
const _inFlight = new Set<string>();

/**
 * Runs `flow` unless a flow for `targetUid` is already running (then false at once); the uid is
 * held until `flow` ends.
 */
export async function runUserSafetyFlow(targetUid: string, flow: () => Promise<boolean>): Promise<boolean> {
  if (_inFlight.has(targetUid)) return false;
  _inFlight.add(targetUid);
  try {
    return await flow();
  } finally {
    _inFlight.delete(targetUid);
  }
}

export type BlockUserFlowOptions = {
  /** Close the calling page with true after the block; the notice then shows on the page below. */
  popAfterSuccess?: boolean;
};

/** True when the server blocked the user (also when the calling page has gone meanwhile). */
export function blockUserFlow(
  owner: DialogOwner,
  nickname: string,
  targetUid: string,
  viewerUid: string,
  { popAfterSuccess = false }: BlockUserFlowOptions = {},
): Promise<boolean> {
  const target = targetUid.trim();
  return runUserSafetyFlow(target, async () => {
    const name = nickname.trim() || '该用户';
    const message = `拉黑后将不再看到 ${name} 的帖子与评论，对方也无法再与你互动。我们会收到通知并在 24 小时内处理相关举报。`;
    if (!(await AppNoticeDialog.confirm(owner, '拉黑', message, '拉黑用户')) || !ownerIsShown(owner)) return false;
    try {
      await userBlockServiceProvider().blockUser(target, viewerUid);
    } catch (error) {
      void AppNoticeDialog.show(owner, isApiException(error) ? error.message : '拉黑失败，请稍后重试');
      return false;
    }
    // The block holds from here on.
    if (ownerIsShown(owner)) await ImConversationActions.removeConversation(owner, target);
    await applyUserBlocked(target, viewerUid).catch(() => undefined);
    if (!ownerIsShown(owner)) return true;
    if (popAfterSuccess) {
      appRouterProvider().pop(true);
      void AppNoticeDialog.show(null, '已拉黑该用户');
    } else {
      void AppNoticeDialog.show(owner, '已拉黑该用户');
    }
    return true;
  });
}
