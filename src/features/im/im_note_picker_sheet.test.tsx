/*
 * Tests the sheet for picking a reading note and the sending of the picked one. The first group
 * renders the sheet over the app's note store, emptied before each test, and drives it with
 * presses while the test supplies the pick action. The second group calls the sending function
 * directly, with the notice and the send replaced by spies, and compares the notices it raised.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { dismissAllAppBottomSheets } from '@/components/app_bottom_sheet';
import { AppNoticeDialog } from '@/components/app_notice_dialog';
import { renderWithAppHosts } from '@/components/testing/app_hosts';
import { ReadingNote, type ReadingNoteInit } from '@/core/models/reading_note';
import { bindCurrentUserStorage, currentUserProvider } from '@/core/providers/current_user';
import { AppStorage } from '@/core/storage/app_storage';
import { readingNotesProvider } from '@/features/reading/reading_note_provider';
import { ReadingNoteImSend } from '@/features/reading/reading_note_im_send';

import { showImNotePickerSheet } from './im_note_picker_sheet';
import { sendPickedNote } from './im_private_chat_input';

/**
 * Counts up across the tests without a reset, so generated ids differ and a later note has a later
 * creation time, which the newest-first test relies on.
 */
let n = 0;
function note(fields: Partial<ReadingNoteInit> = {}): ReadingNote {
  n += 1;
  return new ReadingNote({ id: `${1_700_000_000_000 + n}_4_3`, content: `笔记${n}`, workId: '1', workTitle: '星海旅人', chapterId: '4', chapterTitle: '第4话', pageNumber: 3, createdAtMs: 1_700_000_000_000 + n, ...fields });
}

/**
 * Hands the close promise back inside an object: an async function returning it directly would
 * itself wait for the sheet to close, and no test could act on the open sheet.
 */
async function openPicker(pick: (note: ReadingNote) => Promise<void>) {
  await renderWithAppHosts();
  const closed = showImNotePickerSheet(null, pick);
  await screen.findByText('选择笔记');
  return { closed };
}

beforeAll(async () => {
  bindCurrentUserStorage(await AppStorage.open());
  // Signed out: the notes stay on the device, nothing is synced.
  await currentUserProvider.getState().logout();
});

// Sheets and notes outlive a single test, so both are cleared first; the loop walks a copy because
// it removes notes as it goes.
beforeEach(async () => {
  dismissAllAppBottomSheets();
  for (const existing of [...readingNotesProvider().notes]) await readingNotesProvider().removeNote(existing.id);
});

afterEach(() => jest.restoreAllMocks());

describe('the note picker', () => {
  it('with no notes shows the title, the hint and "关闭" only', async () => {
    const { closed } = await openPicker(async () => undefined);
    expect(screen.getByTestId('im-note-picker-empty')).toHaveTextContent('暂无笔记\n可在阅读页点击「笔记」添加');
    expect(screen.queryByTestId('im-note-picker-item')).toBeNull();
    await fireEvent.press(screen.getByText('关闭'));
    await closed;
  });

  it('lists the notes newest first with their work and page, and follows changes while open', async () => {
    await readingNotesProvider().addNote(note({ workId: null, workTitle: null, pageNumber: 7 }));
    await openPicker(async () => undefined);
    expect(screen.getByText('未命名作品 · 第 7 页')).toBeTruthy();
    await act(() => readingNotesProvider().addNote(note()));
    const items = screen.getAllByTestId('im-note-picker-item');
    expect(items).toHaveLength(2);
    // The second note has the higher counter and so the later creation time; it takes the top row
    // without the sheet being reopened.
    expect(items[0]).toHaveTextContent(/星海旅人 · 第 3 页/);
  });

  it('runs the pick once per note while it runs, then closes', async () => {
    const picked = note();
    await readingNotesProvider().addNote(picked);
    let finish: () => void = () => undefined;
    // Stays pending until the test calls finish, so the second tap lands while the first pick is
    // still running and must be ignored.
    const pick = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { closed } = await openPicker(pick);
    await fireEvent.press(screen.getByText(picked.content));
    await fireEvent.press(screen.getByText(picked.content));
    expect(pick).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    await closed;
    expect(screen.queryByText('选择笔记')).toBeNull();
  });

  it('a pick that fails says "发送失败，请稍后重试" and the sheet stays open', async () => {
    const picked = note();
    await readingNotesProvider().addNote(picked);
    await openPicker(async () => {
      throw new Error('boom');
    });
    await fireEvent.press(screen.getByText(picked.content));
    expect(await screen.findByText('发送失败，请稍后重试')).toBeTruthy();
    await fireEvent.press(screen.getByText('确定'));
    expect(screen.getByText('选择笔记')).toBeTruthy();
  });
});

describe('sending a picked note', () => {
  let notices: string[];
  beforeEach(() => {
    notices = [];
    jest.spyOn(AppNoticeDialog, 'show').mockImplementation(async (_owner, message) => {
      notices.push(message);
    });
  });

  // Columns: case, target, what the send resolves to, expected notices. The row without a target
  // has a send that would succeed, so its notice can come only from the target check, and the send
  // must not be called at all.
  it.each<[string, string, boolean, string[]]>([
    ['a chat without a target', '', true, ['会话无效，请返回后重试']],
    ['a note that could not be sent', '1003', false, ['发送失败，请稍后重试']],
    ['a note that was sent', '1003', true, []],
  ])('%s', async (_case, target, sent, told) => {
    const send = jest.spyOn(ReadingNoteImSend, 'sendToPrivateChat').mockResolvedValue(sent);
    await sendPickedNote({ isShown: () => true }, note(), target);
    expect(notices).toEqual(told);
    expect(send).toHaveBeenCalledTimes(target === '' ? 0 : 1);
  });
});
