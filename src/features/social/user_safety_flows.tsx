/**
 * Reporting, blocking and unblocking a user. `showUserSafetyActionSheet` offers "举报用户" and
 * "拉黑用户" (or "取消拉黑" for a user already blocked); its flows are the only ways the app
 * blocks or unblocks. `blockUserFlow` asks for confirmation, blocks the user on the server, removes
 * the chat with them and brings the app's data up to date (their posts and comments disappear at
 * once). Once the server has taken the block it is reported as done, whatever the reloads after
 * it bring: a reload that fails shows in the page's own load state, not as a failed block.
 * `unblockUserFlow` lifts a block without asking.
 *
 * One flow at a time per target: a second flow for a user whose flow is still running ends at
 * once with false.
 */
import { StyleSheet, Text, View } from 'react-native';

import { showAppBottomSheet } from '@/components/app_bottom_sheet';
import { AppNoticeDialog, type DialogOwner, ownerIsShown } from '@/components/app_notice_dialog';
import { isApiException } from '@/core/network/api_exception';
import { currentUserIdProvider } from '@/core/providers/current_user';
import { ImConversationActions } from '@/features/im/im_conversation_actions';
import { appRouterProvider } from '@/router/app_router';
import { ClubReportTargetType } from '@/services/club_moderation_service';
import { applyUserBlocked, applyUserUnblocked, userBlockServiceProvider } from '@/services/user_block_service';

import { ClubSheetRow, showClubReportSheet } from './club_moderation_sheets';
import { CLUB_ACCENT } from './club_shared_views';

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
    // The server took the change; the local set catches up at its next load.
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

/** True when the server lifted the block. */
export function unblockUserFlow(owner: DialogOwner, targetUid: string): Promise<boolean> {
  const target = targetUid.trim();
  return runUserSafetyFlow(target, async () => {
    const viewer = currentUserIdProvider();
    if (viewer === null) {
      void AppNoticeDialog.show(owner, '请先登录');
      return false;
    }
    try {
      await userBlockServiceProvider().unblockUser(target, viewer);
    } catch (error) {
      void AppNoticeDialog.show(owner, isApiException(error) ? error.message : '操作失败，请稍后重试');
      return false;
    }
    // The server took the change; the local set catches up at its next load.
    await applyUserUnblocked(target).catch(() => undefined);
    void AppNoticeDialog.show(owner, '已取消拉黑');
    return true;
  });
}

type SafetyChoice = 'report' | 'block';

/**
 * The sheet of "更多" on a user: report, then block or unblock. It ends when the sheet closes;
 * the chosen action runs on after it.
 */
export async function showUserSafetyActionSheet(owner: DialogOwner, nickname: string, targetUid: string, { isBlocked = false }: { isBlocked?: boolean } = {}): Promise<void> {
  const viewer = currentUserIdProvider();
  if (viewer === null) {
    void AppNoticeDialog.show(owner, '请先登录');
    return;
  }
  if (viewer === targetUid.trim()) return;
  const heading = nickname.trim() || '用户操作';
  const choice = await showAppBottomSheet<SafetyChoice>(
    owner,
    (sheet) => (
      <View style={styles.sheet}>
        <Text style={styles.heading} numberOfLines={1}>
          {heading}
        </Text>
        <ClubSheetRow label="举报用户" icon="flag" color="#333333" onPress={() => sheet.close('report')} testID="user-safety-report" />
        {isBlocked ? (
          <ClubSheetRow label="取消拉黑" icon="personAdd" color="#111111" onPress={() => sheet.close('block')} testID="user-safety-unblock" />
        ) : (
          <View>
            <ClubSheetRow label="拉黑用户" icon="block" color={CLUB_ACCENT} onPress={() => sheet.close('block')} testID="user-safety-block" />
            <Text style={styles.blockLine}>将不再看到该用户的内容，并通知我们审核</Text>
          </View>
        )}
      </View>
    ),
    { backgroundColor: '#FFFFFF', testID: 'user-safety-sheet' },
  );
  if (choice === 'report') void showClubReportSheet(owner, targetUid, ClubReportTargetType.user);
  else if (choice === 'block') void (isBlocked ? unblockUserFlow(owner, targetUid) : blockUserFlow(owner, nickname, targetUid, viewer));
}

const styles = StyleSheet.create({
  sheet: { paddingBottom: 12 },
  heading: { fontSize: 16, fontWeight: '700', color: '#111111', textAlign: 'center', paddingHorizontal: 24, paddingTop: 10, paddingBottom: 6 },
  blockLine: { fontSize: 12, color: '#999999', textAlign: 'center', marginTop: -8, paddingBottom: 8 },
});
