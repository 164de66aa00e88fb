/**
 * Opening a reading note received in a chat: the note must name a chapter, the viewer must be
 * signed in and the note must still exist; the reader then opens at the noted page (kept inside
 * the chapter), and a paid page that is not bought is offered for unlocking first.
 *
 *   await openImReadingNote(view, payload);
 *
 * Every step after a wait stops when the view that asked is gone. Coins spent by an unlock are
 * recorded whatever became of the view.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showAppBottomSheet } from '@/components/app_bottom_sheet';
import { AppNoticeDialog, ownerIsShown, type DialogOwner } from '@/components/app_notice_dialog';
import { PaymentCurrency } from '@/core/format/payment_currency';
import { UnlockChapterStatus, type ChapterReaderBundle, type UnlockChapterResult } from '@/core/models/chapter_reader';
import type { ReadingNote } from '@/core/models/reading_note';
import { userFacingErrorMessage } from '@/core/network/error_message';
import { readCurrentUser, resolveUserId } from '@/core/providers/current_user';
import { parseDecimalInt } from '@/core/utils/json_readers';
import { openLoginPage } from '@/features/auth/auth_navigation';
import { readingNotesProvider } from '@/features/reading/reading_note_provider';
import { promptInsufficientBalance } from '@/features/wallet/payment_state';
import { invalidateAfterChapterUnlock } from '@/services/wallet_service';
import { ensureLoggedInForReader, pushReaderRoute } from '@/router/reader_navigation';
import { chapterServiceProvider } from '@/services/chapter_service';
import { readingNoteServiceProvider } from '@/services/reading_note_service';

import type { ImReadingNotePayload } from './im_reading_note_message';

export const NOTE_WITHOUT_CHAPTER = '该笔记缺少章节信息，无法跳转';
export const NOTE_DELETED = '笔记已删除，无法跳转';

export type OpenReadingNoteDeps = {
  ensureLoggedIn(view: DialogOwner): Promise<boolean>;
  viewerUid(): string | null;
  localNotes(): readonly ReadingNote[];
  isAlive(noteId: string, ownerUid: string, serverId: number | null): Promise<boolean>;
  fetchChapter(chapterId: string, uid: string): Promise<ChapterReaderBundle>;
  checkPurchased(uid: string, chapterId: string): Promise<boolean>;
  unlockChapter(uid: string, chapterId: string): Promise<UnlockChapterResult>;
  /** The paid-page dialog: true for "立即解锁". */
  askUnlock(view: DialogOwner, title: string, text: string): Promise<boolean>;
  openReader(view: DialogOwner, chapterId: string, workId: string | null, workTitle: string | null, pageNumber: number): Promise<void>;
  notice(view: DialogOwner, text: string): Promise<void>;
  promptInsufficientBalance(view: DialogOwner): Promise<void>;
  invalidateAfterChapterUnlock(chapterIds: readonly string[], workId: string | null): void;
  openLogin(): void;
};

function UnlockNoteDialog({ title, text, close }: { title: string; text: string; close: (unlock: boolean) => void }) {
  return (
    <View style={styles.dialog} testID="im-note-unlock-dialog">
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}>{text}</Text>
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" onPress={() => close(false)} style={styles.button} testID="im-note-unlock-cancel">
          <Text style={styles.cancel}>取消</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => close(true)} style={[styles.button, styles.primary]} testID="im-note-unlock-confirm">
          <Text style={styles.primaryText}>立即解锁</Text>
        </Pressable>
      </View>
    </View>
  );
}

export const defaultOpenReadingNoteDeps: OpenReadingNoteDeps = {
  ensureLoggedIn: ensureLoggedInForReader,
  viewerUid: () => resolveUserId(readCurrentUser()),
  localNotes: () => readingNotesProvider().store.getState().notes,
  isAlive: (noteId, ownerUid, serverId) => readingNoteServiceProvider().isAlive(noteId, ownerUid, serverId),
  fetchChapter: (chapterId, uid) => chapterServiceProvider().fetchChapterDetail(chapterId, uid),
  checkPurchased: (uid, chapterId) => chapterServiceProvider().checkPurchased(uid, chapterId),
  unlockChapter: (uid, chapterId) => chapterServiceProvider().unlockChapter(uid, chapterId),
  askUnlock: async (view, title, text) =>
    (await showAppBottomSheet<boolean>(view, (sheet) => <UnlockNoteDialog title={title} text={text} close={(v) => sheet.close(v)} />, {
      placement: 'center',
      topRadius: 14,
      testID: 'im-note-unlock-card',
    })) === true,
  openReader: (view, chapterId, workId, workTitle, pageNumber) => pushReaderRoute(view, chapterId, workId, workTitle, { pageNumber }),
  notice: (view, text) => AppNoticeDialog.show(view, text),
  promptInsufficientBalance,
  invalidateAfterChapterUnlock: (chapterIds, workId) => invalidateAfterChapterUnlock(chapterIds, workId),
  openLogin: openLoginPage,
};

function serverIdOf(text: string): number | null {
  return parseDecimalInt(text.trim());
}

/** Whether a note of this device matches the note id or the server id. */
export function _localNoteExists(notes: readonly ReadingNote[], noteId: string, serverId: number | null): boolean {
  return notes.some(
    (n) => (noteId !== '' && n.id === noteId) || (serverId !== null && n.serverId === serverId) || (noteId !== '' && n.serverId !== null && String(n.serverId) === noteId),
  );
}

/** True when the note is known to be gone: by this device for the viewer's own note, else by the server. */
export async function _isNoteUnavailable(deps: OpenReadingNoteDeps, payload: ImReadingNotePayload, viewerUid: string): Promise<boolean> {
  const owner = payload.ownerUserId.trim();
  const noteId = payload.noteId.trim();
  const serverId = serverIdOf(payload.serverNoteId);
  if (owner === '' || (noteId === '' && serverId === null)) return false;
  if (owner === viewerUid && !_localNoteExists(deps.localNotes(), noteId, serverId)) return true;
  try {
    return !(await deps.isAlive(noteId, owner, serverId));
  } catch {
    // A note whose state cannot be checked opens as usual; its pages show their own errors.
    return false;
  }
}

/** The 0-based page the note opens at, inside the chapter; null for a chapter without pages. */
export function noteTargetIndex(pageNumber: number, pageCount: number): number | null {
  if (pageCount <= 0) return null;
  return Math.min(Math.max(pageNumber - 1, 0), pageCount - 1);
}

export function paidPageText(bundle: ChapterReaderBundle, pageNumber: number): string {
  const price = bundle.price > 0 ? `（${PaymentCurrency.formatYuanLabel(bundle.price)}）` : '';
  return `「${bundle.title}」第 ${pageNumber} 页为付费内容${price}，解锁后可继续阅读。`;
}

async function _showPaidContentDialog(
  deps: OpenReadingNoteDeps,
  view: DialogOwner,
  bundle: ChapterReaderBundle,
  payload: ImReadingNotePayload,
  pageNumber: number,
  open: () => Promise<void>,
): Promise<void> {
  const unlock = await deps.askUnlock(view, '解锁章节', paidPageText(bundle, pageNumber));
  if (!unlock || !ownerIsShown(view)) return;
  const uid = deps.viewerUid();
  if (!uid) {
    deps.openLogin();
    return;
  }
  const chapterId = payload.chapterId.trim();
  try {
    const result = await deps.unlockChapter(uid, chapterId);
    // Coins were spent: record it whatever became of the chat meanwhile.
    if (result.status === UnlockChapterStatus.success) deps.invalidateAfterChapterUnlock([chapterId], payload.workId.trim() || null);
    if (!ownerIsShown(view)) return;
    if (result.status === UnlockChapterStatus.success) await open();
    else if (result.status === UnlockChapterStatus.insufficientBalance) await deps.promptInsufficientBalance(view);
    else await deps.notice(view, PaymentCurrency.normalizeMessage(result.message ?? '解锁失败'));
  } catch (error) {
    if (ownerIsShown(view)) await deps.notice(view, `解锁失败：${userFacingErrorMessage(error)}`);
  }
}

export async function openImReadingNote(view: DialogOwner, payload: ImReadingNotePayload, deps: OpenReadingNoteDeps = defaultOpenReadingNoteDeps): Promise<void> {
  const chapterId = payload.chapterId.trim();
  if (chapterId === '') {
    await deps.notice(view, NOTE_WITHOUT_CHAPTER);
    return;
  }
  if (!(await deps.ensureLoggedIn(view))) return;
  const uid = deps.viewerUid();
  if (!uid) return;
  if (await _isNoteUnavailable(deps, payload, uid)) {
    if (ownerIsShown(view)) await deps.notice(view, NOTE_DELETED);
    return;
  }
  let bundle: ChapterReaderBundle;
  try {
    bundle = await deps.fetchChapter(chapterId, uid);
  } catch (error) {
    if (ownerIsShown(view)) await deps.notice(view, `打开漫画失败：${userFacingErrorMessage(error)}`);
    return;
  }
  if (!ownerIsShown(view)) return;
  const index = noteTargetIndex(payload.pageNumber, bundle.pages.length);
  const pageNumber = index === null ? 1 : index + 1;
  const workId = payload.workId.trim() || null;
  const workTitle = payload.workTitle.trim() || null;
  const open = async () => {
    try {
      await deps.openReader(view, chapterId, workId, workTitle, pageNumber);
    } catch {
      // a failed navigation ends the action without a notice
    }
  };
  if (index !== null && bundle.priceType === 'paid' && !bundle.canViewPage(index)) {
    let bought: boolean;
    try {
      bought = await deps.checkPurchased(uid, chapterId);
    } catch {
      // The purchase check failed: the note stays closed, as it would without an answer.
      return;
    }
    if (!ownerIsShown(view)) return;
    if (!bought) {
      await _showPaidContentDialog(deps, view, bundle, payload, pageNumber, open);
      return;
    }
  }
  await open();
}

const styles = StyleSheet.create({
  dialog: { padding: 20, backgroundColor: '#FFFFFF' },
  title: { fontSize: 18, fontWeight: '700', color: '#000000', marginBottom: 12 },
  text: { fontSize: 15, lineHeight: 15 * 1.45, color: 'rgba(0,0,0,0.65)' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 20 },
  button: { paddingHorizontal: 18, paddingVertical: 9, borderRadius: 18 },
  cancel: { fontSize: 15, color: 'rgba(0,0,0,0.6)' },
  primary: { backgroundColor: '#E5484D' },
  primaryText: { fontSize: 15, fontWeight: '600', color: '#FFFFFF' },
});
