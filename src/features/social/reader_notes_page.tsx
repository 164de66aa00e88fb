/**
 * "我的笔记": every note of the reader on this device, newest first. Opening the page starts one
 * sync with the server; the list follows the note store, so edits, removals and the sync's
 * result show as they happen. A card opens the note's page; its buttons edit or delete it.
 */
import { useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBackButton } from '@/components/app_back_button';
import { AppIcon, type AppIconName } from '@/components/app_icon';
import { AppNavTitleText } from '@/components/app_nav_title_text';
import { AppNoticeDialog, useViewContext, type ViewContext } from '@/components/app_notice_dialog';
import { AppTopBar } from '@/components/app_top_bar';
import type { ReadingNote } from '@/core/models/reading_note';
import { readingNotesProvider, useReadingNotes } from '@/features/reading/reading_note_provider';
import { appRouterProvider } from '@/router/app_router';

import { showEditReadingNoteDialog } from './edit_reading_note_dialog';

/**
 * The tile pushes this path with the note itself as data, so the route registered under it has to
 * accept a note.
 */
export const READING_NOTE_DETAIL_PATH = '/reading-note-detail';

/** Asks, then removes the note; cancelling keeps it. */
export async function confirmDeleteReadingNote(view: ViewContext, note: ReadingNote, message: string): Promise<boolean> {
  // The result tells the caller whether the note was removed. The detail page relies on it to
  // decide whether to leave, so cancelling must give false.
  if (!(await AppNoticeDialog.confirm(view, '删除', message, '删除笔记'))) return false;
  // The page can go away while the question is open. In that case the note is kept, even if the
  // answer was yes.
  if (!view.isShown()) return false;
  // Awaited, so true is returned only after the removal has finished. If removeNote throws, the
  // error passes on to the caller.
  await readingNotesProvider().removeNote(note.id);
  return true;
}

export function ReaderNotesPage() {
  const view = useViewContext();
  // Read straight from the store, with no copy in page state. That is why neither the delete
  // button nor the sync has to update this list by hand.
  const notes = useReadingNotes();
  const insets = useSafeAreaInsets();

  // Waiting for the next animation frame lets the page mount before the sync begins. The effect
  // depends on view, so it would run, and sync, again if that object changed.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      // Not awaited: the result reaches the page through useReadingNotes.
      if (view.isShown()) void readingNotesProvider().syncFromCloud();
    });
    // If the page unmounts before the frame arrives, the sync is not started.
    return () => cancelAnimationFrame(frame);
  }, [view]);

  // The empty text depends on the store alone, so it can also appear while the first sync is still
  // running. Note ids serve as list keys and must therefore be unique. The bottom inset is added
  // to the padding so the last card can scroll clear of the system bar.
  return (
    <View style={styles.page} testID="reader-notes-page">
      <AppTopBar background="#000000" leading={<AppBackButton />} title={<AppNavTitleText text="我的笔记" />} />
      {notes.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>暂无笔记，在阅读页点击「笔记」即可添加</Text>
        </View>
      ) : (
        <FlatList
          data={notes}
          keyExtractor={(n) => n.id}
          contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 16 }]}
          ItemSeparatorComponent={() => <View style={styles.gap} />}
          renderItem={({ item }) => <ReadingNoteTile note={item} view={view} />}
          testID="reader-notes-list"
        />
      )}
    </View>
  );
}

/**
 * Sits inside the card's own Pressable. React Native gives the touch to the innermost one, so
 * tapping edit or delete does not open the note as well. The label is needed because the button
 * shows nothing but an icon.
 */
function TileButton({ icon, label, onPress, testID }: { icon: AppIconName; label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={({ pressed }) => [styles.tileButton, pressed && styles.pressed]} testID={testID}>
      <AppIcon name={icon} size={20} color="#8A8A93" />
    </Pressable>
  );
}

function ReadingNoteTile({ note, view }: { note: ReadingNote; view: ViewContext }) {
  // Can be an empty string, in which case the time line is left out instead of leaving a gap.
  const time = note.formatCreatedAt;
  // The whole note travels with the push, so the detail page has something to show even if the
  // store no longer holds it. Edit and delete use the page's view, which outlives this tile when
  // its row disappears from the list.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => appRouterProvider().push(READING_NOTE_DETAIL_PATH, { data: note })}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID="reading-note-tile"
    >
      <View style={styles.cardText}>
        <Text style={styles.content} numberOfLines={3} ellipsizeMode="tail" testID="note-tile-text">
          {note.content}
        </Text>
        <Text style={styles.meta} numberOfLines={1}>{`作品：${note.displayWorkTitle}`}</Text>
        <Text style={styles.meta} numberOfLines={1}>{`页数：第 ${note.pageNumber} 页 · ${note.chapterTitle}`}</Text>
        {time !== '' ? <Text style={styles.time}>{time}</Text> : null}
      </View>
      <View style={styles.tileActions}>
        <TileButton icon="edit" label="编辑" onPress={() => void showEditReadingNoteDialog(view, note)} testID="reading-note-edit" />
        <TileButton icon="delete" label="删除" onPress={() => void confirmDeleteReadingNote(view, note, '确定删除这条笔记吗？')} testID="reading-note-delete" />
        <AppIcon name="chevronRight" size={18} color="#C4C4CC" />
      </View>
    </Pressable>
  );
}

/**
 * The list style has no bottom padding, because that depends on the inset and is added during
 * render.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  emptyText: { color: 'rgba(255, 255, 255, 0.6)', fontSize: 14, textAlign: 'center', lineHeight: 22 },
  list: { paddingHorizontal: 16, paddingTop: 12 },
  gap: { height: 12 },
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF', borderRadius: 14, paddingVertical: 14, paddingLeft: 16, paddingRight: 8 },
  pressed: { opacity: 0.75 },
  cardText: { flex: 1 },
  content: { fontSize: 15, lineHeight: 22, color: '#1E1E24', marginBottom: 8 },
  meta: { fontSize: 13, lineHeight: 19, color: '#55555E' },
  time: { fontSize: 12, color: '#9A9AA3', marginTop: 6 },
  tileActions: { flexDirection: 'row', alignItems: 'center', marginLeft: 6 },
  tileButton: { width: 36, height: 40, alignItems: 'center', justifyContent: 'center' },
});
