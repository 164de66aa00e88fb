/**
 * "笔记详情": one note in full with its work, chapter, page and time, and the ways on from it:
 * read the comic at the noted page, edit the note, send it to a friend's chat, delete it. The page shows the note as the note
 * store holds it now (an edit shows at once); after it was removed elsewhere it keeps showing the
 * note it was opened with.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBackButton } from '@/components/app_back_button';
import { AppIcon, type AppIconName } from '@/components/app_icon';
import { AppNavTitleText } from '@/components/app_nav_title_text';
import { AppNoticeDialog, useViewContext, type ViewContext } from '@/components/app_notice_dialog';
import { TOP_BAR_HEIGHT } from '@/components/app_top_bar';
import { useOneAtATime } from '@/components/use_one_at_a_time';
import type { ReadingNote } from '@/core/models/reading_note';
import { userFacingErrorMessage } from '@/core/network/error_message';
import { currentUserIdProvider } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';
import { useReadingNotes } from '@/features/reading/reading_note_provider';
import { showReadingNoteShareSheet } from '@/features/reading/reading_note_share_sheet';
import { appRouterProvider } from '@/router/app_router';
import { ensureLoggedInForReader, openChapterReader, pushReaderRoute } from '@/router/reader_navigation';
import { cartoonDetailProvider } from '@/services/cartoon_service';

import { showEditReadingNoteDialog } from './edit_reading_note_dialog';
import { confirmDeleteReadingNote } from './reader_notes_page';

const ACCENT = '#FF4B6B';
/**
 * Room for three bar actions of 44 plus the padding of 4, which makes 136. The leading side gets
 * the same width although it holds one button, so the title stays centred.
 */
const SIDE = 136;

/**
 * Opens the comic at the note's page: through the work's chapter list (sign-in and purchase
 * checks, the unlock sheet), else straight to the reader by the chapter id after the sign-in check.
 */
export async function openNoteComic(view: ViewContext, note: ReadingNote): Promise<void> {
  // Uses || rather than ?? so that a blank id, which trims to an empty string, also becomes null
  // and skips the chapter lookup.
  const workId = note.workId?.trim() || null;
  // Pages count from 1. A page number of 0 or less is passed on as null, meaning no particular
  // page is asked for.
  const page = note.pageNumber >= 1 ? note.pageNumber : null;
  // Trimming is only the test for blank; a usable title is passed on unchanged.
  const noteTitle = note.workTitle?.trim() ? note.workTitle : null;
  try {
    if (workId !== null) {
      // fetchQuery can answer from the cache while the entry is fresh. If it fails it throws, so
      // the user gets the error notice below and the direct route is not tried.
      const work = await queryClient.fetchQuery(cartoonDetailProvider(workId, currentUserIdProvider()));
      // The page may have been left during the request, and opening the reader then would
      // interrupt whatever the user is doing now.
      if (!view.isShown()) return;
      // The work may not list the note's chapter. Then nothing is opened here and the code goes on
      // to the direct route.
      const chapter = work.chapters.find((c) => c.id === note.chapterId);
      if (chapter) {
        // The title saved with the note wins; the work's own title fills in when the note has
        // none.
        await openChapterReader(view, chapter, workId, noteTitle ?? work.title, { pageNumber: page });
        return;
      }
    }
    // Tested only after the lookup, as the direct route has nothing but this id to go by.
    if (note.chapterId === '') {
      await AppNoticeDialog.show(view, '该笔记缺少章节信息，无法跳转');
      return;
    }
    // The view is tested before the sign-in check and again after it, since signing in can take
    // long enough for the page to be left. Declining to sign in ends here without a notice.
    if (!view.isShown() || !(await ensureLoggedInForReader(view)) || !view.isShown()) return;
    // workId can still be null here, namely for a note without a work, and so can the title.
    await pushReaderRoute(view, note.chapterId, workId, noteTitle, { pageNumber: page });
  } catch (error) {
    // Failures of the lookup and of either way into the reader end up here, so callers need no
    // handling of their own for those.
    if (view.isShown()) await AppNoticeDialog.show(view, `打开漫画失败：${userFacingErrorMessage(error)}`);
  }
}

export function ReadingNoteDetailPage({ note: opened }: { note: ReadingNote }) {
  const view = useViewContext();
  const insets = useSafeAreaInsets();
  // Looks the note up by id on each render, so an edit in the store replaces the text. When the id
  // is missing, the note from the route is used.
  const note = useReadingNotes().find((n) => n.id === opened.id) ?? opened;
  // Drives the spinner and the busy state only; repeated taps are held off by run.
  const [opening, setOpening] = useState(false);
  /** One action at a time; later taps while one runs are ignored. */
  const run = useOneAtATime();

  const openComic = () =>
    run(async () => {
      setOpening(true);
      try {
        await openNoteComic(view, note);
      } finally {
        // In finally, so the spinner also stops when opening fails. Skipped once the page has
        // gone, as there is nothing left to update.
        if (view.isShown()) setOpening(false);
      }
    });
  // Edit and share get the current note, so they start from the latest text and not from the one
  // the page was opened with.
  const edit = () => run(() => showEditReadingNoteDialog(view, note));
  const share = () => run(() => showReadingNoteShareSheet(view, note));
  const remove = () =>
    run(async () => {
      // Passing opened instead of note makes no difference to what is deleted, because note was
      // looked up by the same id.
      const removed = await confirmDeleteReadingNote(view, opened, '确定删除这条笔记吗？删除后无法恢复。');
      // Leaves only after a real removal. The second test matters because pop acts on the router,
      // so if this page had already gone it could close a different one.
      if (removed && view.isShown()) appRouterProvider().pop();
    });

  // Edit, share and delete each appear twice, in the bar and as a button below the card, and both
  // places call the same handler. They therefore share the one-at-a-time guard with opening the
  // comic.
  return (
    <View style={styles.page} testID="reading-note-detail-page">
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <View style={styles.barRow}>
          <View style={[styles.side, styles.sideLeading]}>
            <AppBackButton />
          </View>
          <View style={styles.barTitle}>
            <AppNavTitleText text="笔记详情" />
          </View>
          <View style={[styles.side, styles.sideTrailing]}>
            <BarAction icon="edit" label="编辑" onPress={() => void edit()} />
            <BarAction icon="shareOut" label="分享到漫友" onPress={() => void share()} />
            <BarAction icon="delete" label="删除" onPress={() => void remove()} />
          </View>
        </View>
      </View>
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 24 }]}>
        <View style={styles.card}>
          <Text style={styles.content} selectable testID="reading-note-content">
            {note.content}
          </Text>
          <View style={styles.divider} />
          <MetaRow label="作品" value={note.displayWorkTitle} />
          <MetaRow label="章节" value={`${note.chapterTitle} · 第 ${note.pageNumber} 页`} />
          <MetaRow label="时间" value={note.formatCreatedAt} />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ busy: opening }}
          onPress={() => void openComic()}
          style={({ pressed }) => [styles.button, styles.filled, pressed && styles.pressed]}
          testID="note-read-comic"
        >
          {opening ? <ActivityIndicator size="small" color="#FFFFFF" /> : <AppIcon name="book" size={20} color="#FFFFFF" />}
          <Text style={styles.filledText}>阅读漫画</Text>
        </Pressable>
        <OutlinedButton label="编辑笔记" onPress={() => void edit()} testID="note-edit" />
        <OutlinedButton label="分享到漫友" onPress={() => void share()} testID="note-share" />
        <OutlinedButton label="删除笔记" onPress={() => void remove()} testID="note-delete" />
      </ScrollView>
    </View>
  );
}

/**
 * Shows an icon without text, so the label is what a screen reader announces.
 */
function BarAction({ icon, label, onPress }: { icon: AppIconName; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={({ pressed }) => [styles.barAction, pressed && styles.pressed]}>
      <AppIcon name={icon} size={22} color="#F2F3F7" />
    </Pressable>
  );
}

/**
 * The label column has a fixed width so the values of the rows line up; a long value wraps within
 * its own column.
 */
function MetaRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.metaRow}>
      <Text style={styles.metaLabel}>{label}</Text>
      <Text style={styles.metaValue}>{value}</Text>
    </View>
  );
}

function OutlinedButton({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.button, styles.outlined, pressed && styles.pressed]} testID={testID}>
      <Text style={styles.outlinedText}>{label}</Text>
    </Pressable>
  );
}

/**
 * button holds the shape shared by the filled and outlined variants, which add just colour or
 * border. barAction's width of 44 is part of the sum behind SIDE, so change the two together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  bar: { backgroundColor: '#000000' },
  barRow: { height: TOP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  side: { width: SIDE, flexDirection: 'row', alignItems: 'center' },
  sideLeading: { paddingLeft: 4 },
  sideTrailing: { justifyContent: 'flex-end', paddingRight: 4 },
  barTitle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  barAction: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  body: { paddingHorizontal: 16, paddingTop: 12 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 14, padding: 18, marginBottom: 20 },
  content: { fontSize: 16, lineHeight: 25, color: '#1E1E24' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#DDDDE3', marginVertical: 14 },
  metaRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 4 },
  metaLabel: { width: 44, fontSize: 13, lineHeight: 20, color: '#8A8A93' },
  metaValue: { flex: 1, fontSize: 14, lineHeight: 20, color: '#2A2A30' },
  button: { height: 48, borderRadius: 12, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, marginBottom: 12 },
  filled: { backgroundColor: ACCENT },
  filledText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  outlined: { borderWidth: 1, borderColor: 'rgba(255, 255, 255, 0.45)' },
  outlinedText: { color: '#F2F3F7', fontSize: 15 },
  pressed: { opacity: 0.75 },
});
