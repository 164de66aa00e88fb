/*
 * Checks how a reader note is built from a page and how its dialog saves, refuses or drops it. The
 * first group calls the pure builders with fixed inputs; the second renders the app's hosts, opens
 * the dialog and drives it by test id. Requests go to a fake operator client, whose recorded forms
 * show what was sent. Storage is bound once, while overlays, recorded requests, the query cache
 * and the signed-in user are set afresh before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { dismissAllAppBottomSheets } from '@/components/app_bottom_sheet';
import { dismissAllAppNoticeDialogs } from '@/components/app_notice_dialog';
import { renderWithAppHosts } from '@/components/testing/app_hosts';
import { bindCurrentUserStorage, currentUserProvider } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';
import { AppStorage, appStorageProvider } from '@/core/storage/app_storage';
import { readingNotesProvider } from '@/features/reading/reading_note_provider';
import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { ReadingNotePaths } from '../../../fake-operator/routes/reading_notes';

import { buildReaderNote, readerNoteTarget, type ReaderNoteTarget, showReaderNoteDialog } from './reader_note_dialog';

// Jest hoists this call above the imports, so the factory has to `require` its module itself and
// can't use an imported name.
jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

const TARGET: ReaderNoteTarget = { chapterId: '812', chapterTitle: '第5话', pageNumber: 5, workId: '1', workTitle: '星海旅人' };
/**
 * Stands in for the view that owns the dialog and always counts as shown, so no step is skipped
 * because its owner is gone.
 */
const shown = { isShown: () => true };

// Has to finish before the first `setUser` below, so that the current user already has its
// storage.
beforeAll(async () => {
  const storage = await AppStorage.open();
  appStorageProvider.bind(storage);
  bindCurrentUserStorage(storage);
});
beforeEach(async () => {
  dismissAllAppBottomSheets();
  dismissAllAppNoticeDialogs();
  fake.reset();
  queryClient.clear();
  await currentUserProvider.getState().setUser({ user_id: 1001, need_set_password: false, need_bind_phone: false, phone: '13800000001' });
});

describe('the note of the page', () => {
  // The page number is the 0-based index plus one. A spread counts as its first page: indexes 4
  // and 5 give page 5, not 6.
  it.each([
    ['a single page', 0, 1],
    ['the spread of indexes 4 and 5', 4, 5],
    ['the last page of 7', 6, 7],
  ])('%s (index %d) gives page %d', (_name, current, page) => {
    const target = readerNoteTarget({ chapterId: '812', title: '第5话' }, current as number, { workId: null, workTitle: null });
    expect(target).toEqual({ chapterId: '812', chapterTitle: '第5话', pageNumber: page, workId: null, workTitle: null });
  });

  it('takes the saving time and ends its id with the chapter and the page; the text is trimmed, inner breaks kept', () => {
    // The two saving times are 1 ms apart, so the ids differ only in their leading time and share
    // the ending `_812_5`.
    const a = buildReaderNote(TARGET, '  第一行\n第二行 \n', 1735689600000);
    const b = buildReaderNote(TARGET, 'x', 1735689600001);
    expect(a).toMatchObject({ id: '1735689600000_812_5', content: '第一行\n第二行', createdAtMs: 1735689600000, coverUrl: null, serverId: null });
    expect(b.id).not.toBe(a.id);
    expect(b.id.endsWith('_812_5')).toBe(true);
  });
});

describe('showReaderNoteDialog', () => {
  // The promise is returned inside an object on purpose: an async function that returned it
  // directly would settle only once the dialog had closed, and `await open()` would hang before
  // any button was pressed.
  async function open(target = TARGET) {
    await renderWithAppHosts();
    const closed = showReaderNoteDialog(shown, target);
    await screen.findByTestId('reader-note-dialog');
    return { closed };
  }

  it('"确定" keeps the note on the device, creates it on the server with the page and says so', async () => {
    const { closed } = await open();
    // Spaces and a line break around the text let the checks below show that both the stored note
    // and the sent form are trimmed.
    await act(async () => fireEvent.changeText(screen.getByTestId('reader-note-field'), '  这一格的光影 \n'));
    await act(async () => fireEvent.press(screen.getByTestId('reader-note-save')));
    expect(await screen.findByText('笔记已保存')).toBeTruthy();
    // Settles only if saving really closes the dialog.
    await closed;
    expect(screen.queryByTestId('reader-note-dialog')).toBeNull();
    expect(readingNotesProvider().store.getState().notes[0]).toMatchObject({ content: '这一格的光影', chapterId: '812', pageNumber: 5, workId: '1' });
    // Form values are text, hence '1001' and '5' where the user and the target hold numbers.
    // Comparing the whole list also proves that exactly one create request went out.
    expect(fake.formsOf(ReadingNotePaths.create)).toEqual([
      expect.objectContaining({ uid: '1001', content: '这一格的光影', chapter_id: '812', page_number: '5', work_id: '1', work_title: '星海旅人' }),
    ]);
  });

  it('blank text asks for some and keeps the dialog open', async () => {
    await open();
    await act(async () => fireEvent.changeText(screen.getByTestId('reader-note-field'), ' \n '));
    await act(async () => fireEvent.press(screen.getByTestId('reader-note-save')));
    expect(await screen.findByText('请输入笔记内容')).toBeTruthy();
    expect(screen.getByTestId('reader-note-dialog')).toBeTruthy();
    expect(fake.formsOf(ReadingNotePaths.create)).toEqual([]);
  });

  it('a store that fails keeps the dialog open with its text and usable', async () => {
    // Only the first `addNote` call is rejected.
    const spy = jest.spyOn(readingNotesProvider(), 'addNote').mockRejectedValueOnce(new Error('disk full'));
    await open();
    await act(async () => fireEvent.changeText(screen.getByTestId('reader-note-field'), '留着'));
    await act(async () => fireEvent.press(screen.getByTestId('reader-note-save')));
    expect(screen.getByTestId('reader-note-dialog')).toBeTruthy();
    expect(screen.getByDisplayValue('留着')).toBeTruthy();
    // With the saving mark gone, the dialog is shown not to be stuck in its busy state after the
    // failure.
    expect(screen.queryByTestId('reader-note-saving')).toBeNull();
    expect(screen.queryByText('笔记已保存')).toBeNull();
    spy.mockRestore();
  });

  it('"取消" closes without saving', async () => {
    const { closed } = await open();
    await act(async () => fireEvent.changeText(screen.getByTestId('reader-note-field'), '不要了'));
    await act(async () => fireEvent.press(screen.getByTestId('reader-note-cancel')));
    await closed;
    expect(fake.formsOf(ReadingNotePaths.create)).toEqual([]);
  });
});
