/**
 * The note edit dialog of the note pages: one multi-line field with the note's text, at most 500
 * characters (counted as the reader sees them), "取消" and "保存". A saved text that is not empty
 * and differs from the note's goes to the note store.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { webFieldStyle } from '@/components/web_field_style';
import { showAppBottomSheet } from '@/components/app_bottom_sheet';
import type { DialogOwner } from '@/components/app_notice_dialog';
import type { ReadingNote } from '@/core/models/reading_note';
import { graphemeLength, takeGraphemes } from '@/core/utils/grapheme_text';
import { readingNotesProvider } from '@/features/reading/reading_note_provider';

/**
 * The limit counts characters as the reader sees them, not UTF-16 units: the field cuts each
 * change with `takeGraphemes` and the counter uses `graphemeLength`, so an emoji made of several
 * units takes one of the 500.
 */
export const NOTE_MAX_LENGTH = 500;
/**
 * Used for the text and for the field's height bounds, so the two change together: 22 * 3 + 20 =
 * 86 at least and 22 * 8 + 20 = 196 at most, where 20 is the padding of 10 above and below.
 */
const LINE_HEIGHT = 22;
const ACCENT = '#FF4B6B';

/**
 * `close` carries the outcome: no argument means cancelled, a string means save. The saved string
 * is trimmed first, so a field holding only spaces closes with an empty text.
 */
function EditNoteDialog({ initialText, close }: { initialText: string; close: (text?: string) => void }) {
  // `initialText` only seeds the state. The cut to the limit happens on a change, so a longer text
  // is shown whole until the first edit.
  const [text, setText] = useState(initialText);
  return (
    <View style={styles.dialog} testID="edit-note-dialog">
      <Text style={styles.title}>编辑笔记</Text>
      <TextInput
        testID="edit-note-field"
        style={[styles.field, webFieldStyle()]}
        value={text}
        onChangeText={(next) => setText(takeGraphemes(next, NOTE_MAX_LENGTH))}
        placeholder="写下你的想法…"
        placeholderTextColor="#AAAAAA"
        multiline
        numberOfLines={3}
        autoFocus
        textAlignVertical="top"
      />
      <Text style={styles.counter} testID="edit-note-counter">{`${graphemeLength(text)}/${NOTE_MAX_LENGTH}`}</Text>
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" style={styles.cancel} onPress={() => close()} testID="edit-note-cancel">
          <Text style={styles.cancelText}>取消</Text>
        </Pressable>
        <Pressable accessibilityRole="button" style={styles.save} onPress={() => close(text.trim())} testID="edit-note-save">
          <Text style={styles.saveText}>保存</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Opens the dialog for the note; completes once it has closed and any change has been stored. */
export async function showEditReadingNoteDialog(view: DialogOwner, note: ReadingNote): Promise<void> {
  const text = await showAppBottomSheet<string>(view, (dialog) => <EditNoteDialog initialText={note.content} close={(t) => dialog.close(t)} />, {
    placement: 'center',
    testID: 'edit-note-card',
  });
  // Nothing is written for a cancel (undefined), a blank text or an unchanged one. The trimmed
  // text is compared with the stored one as it stands, so a note stored with a trailing space
  // counts as changed when it is saved untouched.
  if (text === undefined || text === '' || text === note.content) return;
  // The dialog has already closed here; a failed update rejects to the caller.
  await readingNotesProvider().updateNote(note.id, text);
}

const styles = StyleSheet.create({
  dialog: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 14 },
  title: { fontSize: 17, fontWeight: '700', color: '#111111', textAlign: 'center', marginBottom: 14 },
  field: {
    minHeight: LINE_HEIGHT * 3 + 20,
    maxHeight: LINE_HEIGHT * 8 + 20,
    borderWidth: 1,
    borderColor: '#E3E3E8',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    lineHeight: LINE_HEIGHT,
    color: '#222222',
    backgroundColor: '#FAFAFC',
  },
  counter: { alignSelf: 'flex-end', marginTop: 6, fontSize: 12, color: '#999999' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 14 },
  cancel: { minHeight: 40, paddingHorizontal: 18, alignItems: 'center', justifyContent: 'center' },
  cancelText: { fontSize: 15, color: '#666666' },
  save: { minHeight: 40, minWidth: 88, paddingHorizontal: 18, borderRadius: 8, backgroundColor: ACCENT, alignItems: 'center', justifyContent: 'center' },
  saveText: { fontSize: 15, fontWeight: '600', color: '#FFFFFF' },
});
