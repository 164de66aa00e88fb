/**
 * "选择笔记": a bottom sheet listing the reading notes kept on this device (newest first, following
 * every change of the list while it is open). A tap on a note runs the caller's pick action and
 * then closes the sheet; a pick that fails says "发送失败，请稍后重试" and leaves it open. A note
 * whose pick is still running ignores further taps; other notes can be picked meanwhile.
 */
import { useRef } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { showAppBottomSheet, type AppSheetControl } from '@/components/app_bottom_sheet';
import { AppNoticeDialog, useViewContext, type DialogOwner } from '@/components/app_notice_dialog';
import type { ReadingNote } from '@/core/models/reading_note';
import { useReadingNotes } from '@/features/reading/reading_note_provider';
import { KitIcon } from '@/platform/im/kit/kit_images';

/**
 * The outcome is read from the promise alone: resolving closes the sheet, rejecting shows the
 * failure notice and keeps it open. A pick that reports its own failure and then resolves
 * therefore counts as done.
 */
export type ImNotePick = (note: ReadingNote) => Promise<void>;

const MAX_HEIGHT_FRACTION = 0.72;

/**
 * The promise resolves once the sheet has closed, whether through a finished pick or the close
 * button, and does not tell which of the two it was.
 */
export function showImNotePickerSheet(owner: DialogOwner, pick: ImNotePick): Promise<void> {
  return showAppBottomSheet<void>(owner, (sheet) => <ImNotePickerSheetBody sheet={sheet} pick={pick} />, {
    backgroundColor: '#F5F5F7',
    topRadius: 16,
    grabber: false,
    testID: 'im-note-picker',
  }).then(() => undefined);
}

/**
 * For example "星海旅人 · 第 3 页"; a note without a work title gets the fallback name from
 * displayWorkTitle.
 */
export function noteSubtitle(note: ReadingNote): string {
  return `${note.displayWorkTitle} · 第 ${note.pageNumber} 页`;
}

function ImNotePickerSheetBody({ sheet, pick }: { sheet: AppSheetControl<void>; pick: ImNotePick }) {
  const notes = useReadingNotes();
  const view = useViewContext();
  const { height } = useWindowDimensions();
  // Ids of the notes whose pick is running. A ref is used because a tap must see the change at
  // once; state would show it only after the next render, and a quick second tap could start the
  // pick again.
  const inFlight = useRef(new Set<string>());

  const _handlePick = async (note: ReadingNote) => {
    // No await stands between this check and the add below, so two taps on one note cannot both
    // pass.
    if (inFlight.current.has(note.id)) return;
    inFlight.current.add(note.id);
    try {
      await pick(note);
      // The sheet may have gone during the wait, by the close button or by another note's pick
      // that finished first; it is then left alone.
      if (sheet.isShown()) sheet.close();
    } catch {
      if (sheet.isShown()) await AppNoticeDialog.show(view, '发送失败，请稍后重试');
    } finally {
      // Runs after success and failure alike, so a failed note can be tapped again, though only
      // once the awaited notice call above has settled.
      inFlight.current.delete(note.id);
    }
  };

  // The height limit follows the window: at a height of 800 the sheet takes at most 576.
  return (
    <View style={[styles.sheet, { maxHeight: height * MAX_HEIGHT_FRACTION }]}>
      <View style={styles.handle} />
      <Text style={styles.title}>选择笔记</Text>
      {notes.length === 0 ? (
        <Text style={styles.empty} testID="im-note-picker-empty">{'暂无笔记\n可在阅读页点击「笔记」添加'}</Text>
      ) : (
        <FlatList
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={notes}
          keyExtractor={(n) => n.id}
          ItemSeparatorComponent={() => <View style={styles.gap} />}
          renderItem={({ item }) => (
            <Pressable accessibilityRole="button" onPress={() => void _handlePick(item)} style={({ pressed }) => [styles.item, pressed && styles.pressed]} testID="im-note-picker-item">
              <View style={styles.itemText}>
                <Text style={styles.itemTitle} numberOfLines={2} ellipsizeMode="tail">
                  {item.content}
                </Text>
                <Text style={styles.itemSubtitle} numberOfLines={1} ellipsizeMode="tail">
                  {noteSubtitle(item)}
                </Text>
              </View>
              <KitIcon name="send" size={22} color="#8A8A93" />
            </Pressable>
          )}
        />
      )}
      <Pressable accessibilityRole="button" onPress={() => sheet.close()} style={styles.close} testID="im-note-picker-close">
        <Text style={styles.closeText}>关闭</Text>
      </Pressable>
    </View>
  );
}

/**
 * The list does not grow but may shrink: a few notes keep the sheet short, while many make the
 * list scroll inside the height limit with the title and the close button still in view.
 */
const styles = StyleSheet.create({
  sheet: { paddingTop: 12 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: 'rgba(0, 0, 0, 0.26)' },
  title: { fontSize: 18, fontWeight: '800', textAlign: 'center', paddingHorizontal: 20, paddingTop: 16, paddingBottom: 8, color: '#000000' },
  empty: { fontSize: 15, color: 'rgba(0, 0, 0, 0.45)', lineHeight: 22.5, textAlign: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  list: { flexGrow: 0, flexShrink: 1 },
  listContent: { paddingHorizontal: 12, paddingVertical: 8 },
  gap: { height: 8 },
  item: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF', borderRadius: 10, overflow: 'hidden', paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  pressed: { opacity: 0.7 },
  itemText: { flex: 1 },
  itemTitle: { fontSize: 15, fontWeight: '600', lineHeight: 20.25, color: '#1E1E24' },
  itemSubtitle: { marginTop: 6, fontSize: 13, color: 'rgba(0, 0, 0, 0.45)' },
  close: { alignSelf: 'center', paddingHorizontal: 20, paddingTop: 8, paddingBottom: 12 },
  closeText: { fontSize: 16, fontWeight: '600', color: 'rgba(0, 0, 0, 0.54)' },
});
