/**
 * The reader's note dialog: a note on the page being read, kept on the device by the note store
 * (which also creates it on the server for a signed-in reader). "确定" with blank text asks for
 * some; a store failure keeps the dialog open with its text.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { webFieldStyle } from '@/components/web_field_style';
import { showAppBottomSheet } from '@/components/app_bottom_sheet';
import { AppNoticeDialog, type DialogOwner, useViewContext } from '@/components/app_notice_dialog';
import { useBusyFlag } from '@/components/use_busy_flag';
import type { ChapterReaderBundle } from '@/core/models/chapter_reader';
import { ReadingNote } from '@/core/models/reading_note';
import { readingNotesProvider } from '@/features/reading/reading_note_provider';

/** What the dialog knows of the page, fixed when it opens. */
export type ReaderNoteTarget = {
  chapterId: string;
  chapterTitle: string;
  /** The 1-based page shown (the spread's first page in two pages). */
  pageNumber: number;
  workId: string | null;
  workTitle: string | null;
};

/** The page the reader shows: `currentPage` is 0-based (in two pages the spread's first page). */
export function readerNoteTarget(
  bundle: Pick<ChapterReaderBundle, 'chapterId' | 'title'>,
  currentPage: number,
  route: { workId: string | null; workTitle: string | null },
): ReaderNoteTarget {
  return { chapterId: bundle.chapterId, chapterTitle: bundle.title, pageNumber: currentPage + 1, workId: route.workId, workTitle: route.workTitle };
}

/** The note of `text` on the target page, saved at `nowMs`. */
export function buildReaderNote(target: ReaderNoteTarget, text: string, nowMs: number): ReadingNote {
  return new ReadingNote({
    id: `${nowMs}_${target.chapterId}_${target.pageNumber}`,
    content: text.trim(),
    workId: target.workId,
    workTitle: target.workTitle,
    coverUrl: null,
    chapterId: target.chapterId,
    chapterTitle: target.chapterTitle,
    pageNumber: target.pageNumber,
    createdAtMs: nowMs,
    serverId: null,
  });
}

const TEXT = '#F2F3F7';
const LINE_HEIGHT = 15 * 1.4;

function ReaderNoteDialog({ owner, target, close }: { owner: DialogOwner; target: ReaderNoteTarget; close: () => void }) {
  const view = useViewContext();
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const saving = useBusyFlag();
  const _saving = saving.busy;

  const _save = async () => {
    const content = text.trim();
    if (content === '') {
      await AppNoticeDialog.show(view, '请输入笔记内容');
      return;
    }
    if (!saving.start()) return;
    const note = buildReaderNote(target, content, Date.now());
    try {
      await readingNotesProvider().addNote(note);
    } catch (error) {
      saving.end();
      throw error;
    }
    if (!view.isShown()) return;
    close();
    await AppNoticeDialog.show(owner, '笔记已保存');
    saving.end();
  };

  return (
    <View style={styles.dialog} testID="reader-note-dialog">
      <Text style={styles.title} allowFontScaling={false}>
        笔记
      </Text>
      <TextInput
        testID="reader-note-field"
        style={[styles.field, focused ? styles.fieldFocused : null, webFieldStyle()]}
        value={text}
        onChangeText={setText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder="写下你的阅读笔记…"
        placeholderTextColor="rgba(242, 243, 247, 0.7)"
        multiline
        numberOfLines={3}
        autoFocus
        textAlignVertical="top"
        allowFontScaling={false}
      />
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" disabled={_saving} style={styles.cancel} onPress={close} testID="reader-note-cancel">
          <Text style={[styles.cancelText, _saving ? styles.disabled : null]} allowFontScaling={false}>
            取消
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: _saving, busy: _saving }}
          disabled={_saving}
          style={[styles.save, _saving ? styles.saveBusy : null]}
          onPress={() => {
            // A note that could not be kept leaves the dialog open with its text, as nothing was saved.
            _save().catch(() => undefined);
          }}
          testID="reader-note-save"
        >
          {_saving ? (
            <ActivityIndicator size={18} color="#FFFFFF" testID="reader-note-saving" />
          ) : (
            <Text style={styles.saveText} allowFontScaling={false}>
              确定
            </Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/** Opens the dialog over the reader; completes when it has closed. */
export async function showReaderNoteDialog(owner: DialogOwner, target: ReaderNoteTarget): Promise<void> {
  await showAppBottomSheet<void>(owner, (dialog) => <ReaderNoteDialog owner={owner} target={target} close={() => dialog.close()} />, {
    placement: 'center',
    closesOnOutsideTap: true,
    backgroundColor: '#0F1015',
    testID: 'reader-note-card',
  });
}

const styles = StyleSheet.create({
  dialog: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 14 },
  title: { color: TEXT, fontSize: 17, fontWeight: '700', marginBottom: 14 },
  field: {
    minHeight: LINE_HEIGHT * 3 + 20,
    maxHeight: LINE_HEIGHT * 5 + 20,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.12)',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    lineHeight: LINE_HEIGHT,
    color: TEXT,
    backgroundColor: '#0A0A10',
  },
  fieldFocused: { borderColor: '#FF4B6B' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 12, marginTop: 14 },
  cancel: { minHeight: 40, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
  cancelText: { color: TEXT, fontSize: 15 },
  disabled: { opacity: 0.38 },
  save: { minHeight: 40, minWidth: 80, paddingHorizontal: 18, borderRadius: 8, backgroundColor: '#FF4B6B', alignItems: 'center', justifyContent: 'center' },
  saveBusy: { opacity: 0.7 },
  saveText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});
