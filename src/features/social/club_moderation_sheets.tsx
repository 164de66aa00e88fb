/**
 * The club's moderation dialogs: the comment action sheet ("删除" for one's own comment, "举报"
 * always), the report sheet with its reasons, and the confirmations that delete one's own comment
 * or doujin post. Each reads the viewer's uid when it starts; signed out it says "请先登录" and
 * opens nothing. None of them refreshes anything: the caller marks its data stale.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showAppBottomSheet } from '@/components/app_bottom_sheet';
import { AppIcon, type AppIconName } from '@/components/app_icon';
import { AppNoticeDialog, type DialogOwner, ownerIsShown } from '@/components/app_notice_dialog';
import { isApiException } from '@/core/network/api_exception';
import { currentUserIdProvider } from '@/core/providers/current_user';
import { bigComicClubServiceProvider } from '@/services/big_comic_club_service';
import { CLUB_REPORT_REASONS, clubModerationServiceProvider, ClubReportTargetType } from '@/services/club_moderation_service';

import { CLUB_ACCENT } from './club_shared_views';

const DELETE_MESSAGE = '删除后无法恢复，确定继续吗？';

/** The uid, or null after telling a signed-out viewer to sign in. */
function viewerOrNotice(owner: DialogOwner): string | null {
  const uid = currentUserIdProvider();
  if (uid === null) void AppNoticeDialog.show(owner, '请先登录');
  return uid;
}

/** A server refusal in its own words, anything else as `fallback`, while the caller is shown. */
function noticeFailure(owner: DialogOwner, error: unknown, fallback: string): void {
  void AppNoticeDialog.show(owner, isApiException(error) ? error.message : fallback);
}

/** One entry of a club action sheet: an optional icon and the label, centred. */
export function ClubSheetRow({ label, icon, color, onPress, testID }: { label: string; icon?: AppIconName; color: string; onPress: () => void; testID: string }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.row, pressed && styles.rowPressed]} testID={testID}>
      {icon ? <AppIcon name={icon} size={22} color={color} style={styles.rowIcon} /> : null}
      <Text style={[styles.rowText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The more menu of a comment: "删除" only for the owner when a delete action is given, and
 * "举报". A choice closes the sheet first, then runs its action without waiting for it.
 */
export async function showClubCommentActionSheet(
  owner: DialogOwner,
  isOwner: boolean,
  onDelete: (() => unknown) | null,
  onReport: () => unknown,
): Promise<void> {
  const canDelete = isOwner && onDelete !== null;
  const choice = await showAppBottomSheet<'delete' | 'report'>(
    owner,
    (sheet) => (
      <View style={styles.sheet}>
        {canDelete ? <ClubSheetRow label="删除" icon="delete" color={CLUB_ACCENT} onPress={() => sheet.close('delete')} testID="club-comment-action-delete" /> : null}
        <ClubSheetRow label="举报" icon="flag" color="#333333" onPress={() => sheet.close('report')} testID="club-comment-action-report" />
      </View>
    ),
    { backgroundColor: '#FFFFFF', testID: 'club-comment-action-sheet' },
  );
  if (choice === 'delete' && canDelete) void onDelete();
  else if (choice === 'report') void onReport();
}

/** Reports the target with a reason the viewer picks; true when the server accepted the report. */
export async function showClubReportSheet(owner: DialogOwner, targetId: string, targetType: ClubReportTargetType): Promise<boolean> {
  const uid = viewerOrNotice(owner);
  if (uid === null) return false;
  const reason = await showAppBottomSheet<string>(
    owner,
    (sheet) => (
      <View style={styles.sheet}>
        <Text style={styles.heading}>举报</Text>
        <Text style={styles.lead}>请选择举报原因，我们会尽快核实处理。</Text>
        {CLUB_REPORT_REASONS.map((r) => (
          <ClubSheetRow key={r} label={r} color="#333333" onPress={() => sheet.close(r)} testID={`club-report-reason-${r}`} />
        ))}
      </View>
    ),
    { backgroundColor: '#FFFFFF', testID: 'club-report-sheet' },
  );
  if (reason === undefined || !ownerIsShown(owner)) return false;
  try {
    await clubModerationServiceProvider().report(reason, targetId, targetType, uid);
  } catch (error) {
    noticeFailure(owner, error, '举报失败，请稍后重试');
    return false;
  }
  void AppNoticeDialog.show(owner, '举报已提交，感谢反馈');
  return true;
}

function deleteComment(commentId: string, targetType: ClubReportTargetType, uid: string): Promise<void> {
  const service = clubModerationServiceProvider();
  switch (targetType) {
    case ClubReportTargetType.doujinComment:
      return service.deleteDoujinComment(commentId, uid);
    case ClubReportTargetType.bigClubComment:
      return bigComicClubServiceProvider().deleteComment(commentId, uid);
    default:
      return service.deleteTopicComment(commentId, uid);
  }
}

async function confirmAndDelete(owner: DialogOwner, title: string, remove: (uid: string) => Promise<void>): Promise<boolean> {
  const uid = viewerOrNotice(owner);
  if (uid === null) return false;
  const confirmed = await AppNoticeDialog.confirm(owner, '删除', DELETE_MESSAGE, title);
  if (!confirmed || !ownerIsShown(owner)) return false;
  try {
    await remove(uid);
    return true;
  } catch (error) {
    noticeFailure(owner, error, '删除失败，请稍后重试');
    return false;
  }
}

/** Deletes one's own comment after a confirmation; true when the server deleted it. */
export function confirmDeleteOwnComment(owner: DialogOwner, commentId: string, targetType: ClubReportTargetType): Promise<boolean> {
  return confirmAndDelete(owner, '删除评论', (uid) => deleteComment(commentId, targetType, uid));
}

/** Deletes one's own doujin post after a confirmation; true when the server deleted it. */
export function confirmDeleteOwnDoujin(owner: DialogOwner, postId: string): Promise<boolean> {
  return confirmAndDelete(owner, '删除投稿', (uid) => clubModerationServiceProvider().deleteDoujin(postId, uid));
}

const styles = StyleSheet.create({
  sheet: { paddingBottom: 8 },
  heading: { fontSize: 17, fontWeight: '700', color: '#000000', textAlign: 'center', marginTop: 4 },
  lead: { fontSize: 13, color: 'rgba(0,0,0,0.55)', textAlign: 'center', marginTop: 8, marginBottom: 8, paddingHorizontal: 24 },
  row: { minHeight: 52, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  rowPressed: { backgroundColor: '#F5F5F5' },
  rowIcon: { marginRight: 10 },
  rowText: { fontSize: 16 },
});
