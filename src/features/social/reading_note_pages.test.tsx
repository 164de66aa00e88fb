/*
 * Checks opening a comic from a reading note, and the edit and delete actions of the note's page,
 * against an in-process fake operator and a mocked router. The bodies render through `hosts`,
 * which adds the sheet and dialog hosts so that prompts can be found and pressed. Results are read
 * from three places: the locations passed to the router, the forms the fake received and the notes
 * left in the provider. These and the query cache are shared at module level, so the setup before
 * each test puts back sheets, fake, cache and user.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppBottomSheetHost, dismissAllAppBottomSheets } from '@/components/app_bottom_sheet';
import { AppNoticeDialogHost } from '@/components/app_notice_dialog';
import { inSafeArea } from '@/components/testing/safe_area';
import { ReadingNote, type ReadingNoteInit } from '@/core/models/reading_note';
import { bindCurrentUserStorage, currentUserProvider } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';
import { AppStorage } from '@/core/storage/app_storage';
import { readingNotesProvider } from '@/features/reading/reading_note_provider';
import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { ReadingNotePaths } from '../../../fake-operator/routes/reading_notes';

import { openNoteComic, ReadingNoteDetailPage } from './reading_note_detail_page';

jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

/**
 * The `mock` prefix is what lets a hoisted `jest.mock` factory refer to an outer variable.
 * `pushAndWaitForPop` resolves at once, as if the reader had come straight back.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), pop: jest.fn(), pushAndWaitForPop: jest.fn(async (_location: string) => undefined) };
jest.mock('@/router/app_router', () => ({ appRouterProvider: () => mockRouter }));

const DETAIL = '/api/Api/cartoonDetail';

// Every note here has the client id "n1", so each test's note replaces the one before.
// Work 1 of the seeded catalogue, "星海旅人": chapters 1 and 2 free, 4 paid without preview.
function note(fields: Partial<ReadingNoteInit> = {}): ReadingNote {
  return new ReadingNote({ id: 'n1', content: '这一页画得真好', workId: '1', workTitle: '星海旅人', chapterId: '1', chapterTitle: '第1话', pageNumber: 3, createdAtMs: 1_700_000_000_000, ...fields });
}

const shown = { isShown: () => true };
const opened = () => mockRouter.pushAndWaitForPop.mock.calls.map((c) => c[0]);

/**
 * With no `ui` only the two hosts are rendered, which is enough for `openNoteComic`, a plain
 * function that needs somewhere to show its dialog.
 */
async function hosts(ui: React.ReactElement | null = null) {
  await render(
    inSafeArea(
      <QueryClientProvider client={queryClient}>
        {ui}
        <AppBottomSheetHost />
        <AppNoticeDialogHost />
      </QueryClientProvider>,
    ),
  );
}

beforeAll(async () => {
  // Storage is bound once, before the first `setUser` below.
  bindCurrentUserStorage(await AppStorage.open());
});
beforeEach(async () => {
  dismissAllAppBottomSheets();
  fake.reset();
  // Without this, work details cached by an earlier case could answer in place of the failing
  // response set up further down.
  queryClient.clear();
  await currentUserProvider.getState().setUser({ user_id: 1001, need_set_password: false, need_bind_phone: false, phone: '13800000001' });
});

describe('openNoteComic', () => {
  it.each<[string, Partial<ReadingNoteInit>, string]>([
    ['a chapter of the work, at the page', {}, '/reader/1?workId=1&workTitle=%E6%98%9F%E6%B5%B7%E6%97%85%E4%BA%BA&page=3'],
    ['without a page for page 0', { pageNumber: 0 }, '/reader/1?workId=1&workTitle=%E6%98%9F%E6%B5%B7%E6%97%85%E4%BA%BA'],
    ['with the work’s own title when the note has none', { workTitle: ' ' }, '/reader/1?workId=1&workTitle=%E6%98%9F%E6%B5%B7%E6%97%85%E4%BA%BA&page=3'],
    ['a chapter the work no longer lists, directly', { chapterId: '999' }, '/reader/999?workId=1&workTitle=%E6%98%9F%E6%B5%B7%E6%97%85%E4%BA%BA&page=3'],
    ['a note without a work, directly', { workId: '  ', workTitle: null, chapterId: '5' }, '/reader/5?page=3'],
  ])('opens %s', async (_case, fields, location) => {
    await hosts();
    await act(() => openNoteComic(shown, note(fields)));
    expect(opened()).toEqual([location]);
  });

  it.each<[string, Partial<ReadingNoteInit>, () => void, string]>([
    ['a note without a chapter', { workId: null, chapterId: '' }, () => undefined, '该笔记缺少章节信息，无法跳转'],
    ['a work that fails to load', {}, () => fake.operator.override(DETAIL, () => ({ code: 500, message: '服务繁忙' })), '打开漫画失败：服务繁忙'],
  ])('tells the reader about %s', async (_case, fields, arrange, text) => {
    // Runs after the reset in `beforeEach`, which would otherwise drop the override.
    arrange();
    await hosts();
    let done: Promise<void> = Promise.resolve();
    await act(async () => {
      // The promise is kept, not awaited here: the dialog has to be found and confirmed first, and
      // `done` is awaited after that.
      done = openNoteComic(shown, note(fields));
    });
    await screen.findByText(text);
    await fireEvent.press(screen.getByText('确定'));
    await act(() => done);
    expect(opened()).toEqual([]);
  });
});

describe('ReadingNoteDetailPage', () => {
  async function openDetail(stored: ReadingNote) {
    // The provider must hold the same note the page is given, as the delete test counts the
    // provider's notes.
    await readingNotesProvider().addNote(stored);
    await hosts(<ReadingNoteDetailPage note={stored} />);
  }

  // Null leaves the text the field opened with.
  async function editTo(text: string | null) {
    await fireEvent.press(screen.getByTestId('note-edit'));
    const field = await screen.findByTestId('edit-note-field');
    if (text !== null) await fireEvent.changeText(field, text);
  }

  it('saves an edit and shows it at once; blanks, the same text and cancelling change nothing', async () => {
    await openDetail(note({ serverId: 1, ownerUid: '1001' }));
    // In turn: only blanks, the stored text with blanks around it, and a real change that is
    // cancelled.
    for (const [text, button] of [['   ', 'edit-note-save'], [' 这一页画得真好 ', 'edit-note-save'], ['不要了', 'edit-note-cancel']] as const) {
      await editTo(text);
      await fireEvent.press(screen.getByTestId(button));
      // The sheet must be gone before the next round looks up the same test ids.
      await waitFor(() => expect(screen.queryByTestId('edit-note-field')).toBeNull());
    }
    expect(fake.formsOf(ReadingNotePaths.update)).toEqual([]);
    expect(screen.getByTestId('reading-note-content').props.children).toBe('这一页画得真好');

    await editTo('  第二遍看更好  ');
    await fireEvent.press(screen.getByTestId('edit-note-save'));
    await waitFor(() => expect(screen.getByTestId('reading-note-content').props.children).toBe('第二遍看更好'));
    expect(fake.formsOf(ReadingNotePaths.update)).toEqual([{ uid: '1001', id: '1', content: '第二遍看更好' }]);
  });

  it('holds the text to 500 characters without cutting an emoji in two', async () => {
    await openDetail(note());
    // An emoji takes two UTF-16 units, so 499 + 2 = 501: a cut at 500 units would leave half of
    // one. Counted as whole characters, 499 + 1 = 500 fits and the other two are dropped.
    await editTo('好'.repeat(499) + '😀😀😀');
    expect(screen.getByTestId('edit-note-field').props.value).toBe('好'.repeat(499) + '😀');
    expect(screen.getByText('500/500')).toBeTruthy();
  });

  it('closes after a confirmed delete and stays open with the note when the delete is cancelled', async () => {
    await openDetail(note());
    await fireEvent.press(screen.getByTestId('note-delete'));
    await screen.findByText('确定删除这条笔记吗？删除后无法恢复。');
    await fireEvent.press(screen.getByText('取消'));
    await waitFor(() => expect(screen.queryByText('确定删除这条笔记吗？删除后无法恢复。')).toBeNull());
    expect(mockRouter.pop).not.toHaveBeenCalled();
    expect(readingNotesProvider().notes).toHaveLength(1);

    await fireEvent.press(screen.getByTestId('note-delete'));
    // The page's own button is pressed by test id; this text finds the dialog's confirm button.
    await fireEvent.press(await screen.findByText('删除'));
    await waitFor(() => expect(mockRouter.pop).toHaveBeenCalledTimes(1));
    expect(readingNotesProvider().notes).toEqual([]);
  });
});
