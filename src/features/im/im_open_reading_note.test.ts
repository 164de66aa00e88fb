/*
 * Tests opening a reading note received in a chat, without a server or a real screen. A harness
 * supplies fake dependencies that append to one log, so a test compares both which steps ran and
 * their order. The tables vary the note's fields and single dependencies; the separate cases
 * change the view or the signed-in user while a step is running. A last group checks how a note is
 * judged to be gone, by this device or by the server.
 */
import { ChapterPage, ChapterReaderBundle, UnlockChapterResult } from '@/core/models/chapter_reader';
import { ReadingNote } from '@/core/models/reading_note';
import { ApiException } from '@/core/network/api_exception';

import { ImReadingNotePayload } from './im_reading_note_message';
import { _isNoteUnavailable, NOTE_DELETED, NOTE_WITHOUT_CHAPTER, openImReadingNote, type OpenReadingNoteDeps } from './im_open_reading_note';

// Jest lifts this call above the imports, so the default dependencies are built from these stubs
// and the real router module is not loaded.
jest.mock('@/router/reader_navigation', () => ({ ensureLoggedInForReader: jest.fn(), pushReaderRoute: jest.fn() }));

/**
 * The owner 1003 differs from the harness's viewer 1001, so the server is asked about the note,
 * and page 5 lies beyond the three free pages of the default chapter. Unchanged, the note
 * therefore reaches the unlock dialog.
 */
const payload = (fields: Record<string, string> = {}) =>
  ImReadingNotePayload.fromFields({
    note_id: 'c-1',
    owner_user_id: '1003',
    server_note_id: '77',
    work_id: '1',
    work_title: '星海旅人',
    chapter_id: '3',
    chapter_title: '第3话',
    page_number: '5',
    ...fields,
  });

/**
 * Paid by default, with three free pages and a price of 5; page numbers start at 1.
 */
const bundle = (pages: number, paid = true, free = 3, price = 5) =>
  new ChapterReaderBundle({
    chapterId: '3',
    title: '第3话',
    pages: Array.from({ length: pages }, (_v, i) => new ChapterPage(i + 1, `https://oss.moyu.test/p/${i + 1}.png`)),
    leftToPrev: false,
    priceType: paid ? 'paid' : 'free',
    free,
    price,
    bgmUrl: null,
    chapterLiked: false,
  });

/**
 * By default each step succeeds and the chapter is not bought. An override replaces the logging
 * function too, so an overridden step is missing from the expected log unless it writes there
 * itself. Calling hide makes the view report itself gone from then on.
 */
function harness(over: Partial<OpenReadingNoteDeps> = {}) {
  const log: string[] = [];
  let shown = true;
  const deps: OpenReadingNoteDeps = {
    ensureLoggedIn: async () => true,
    viewerUid: () => '1001',
    localNotes: () => [],
    isAlive: async () => {
      log.push('isAlive');
      return true;
    },
    fetchChapter: async () => bundle(10),
    checkPurchased: async () => {
      log.push('checkPurchased');
      return false;
    },
    unlockChapter: async () => {
      log.push('unlock');
      return UnlockChapterResult.success;
    },
    askUnlock: async (_view, title, text) => {
      log.push(`ask ${title}: ${text}`);
      return true;
    },
    openReader: async (_view, chapterId, workId, workTitle, page) => {
      log.push(`reader ${chapterId} ${workId} ${workTitle} p${page}`);
    },
    notice: async (_view, text) => {
      log.push(`notice ${text}`);
    },
    promptInsufficientBalance: async () => {
      log.push('余额不足');
    },
    invalidateAfterChapterUnlock: (ids, workId) => {
      log.push(`invalidate ${ids.join(',')} ${workId}`);
    },
    openLogin: () => log.push('login'),
    ...over,
  };
  return { log, deps, view: { isShown: () => shown }, hide: () => (shown = false) };
}

/**
 * The price of 5 appears as "5漫元", and the page is the one that will open, not necessarily the
 * number the note carries.
 */
const PAID_TEXT = 'ask 解锁章节: 「第3话」第 5 页为付费内容（5漫元），解锁后可继续阅读。';

describe('openImReadingNote', () => {
  // Columns: case, changed note fields, changed dependencies, and the whole expected log in order.
  // Page 40 of 12 becomes index min(39, 11) = 11 and opens page 12; page 0 is raised to index 0
  // and opens page 1. A chapter without pages has no index, so the purchase check is skipped
  // although the chapter is paid.
  it.each<[string, Record<string, string>, Partial<OpenReadingNoteDeps>, string[]]>([
    ['a note without a chapter', { chapter_id: '  ' }, {}, [`notice ${NOTE_WITHOUT_CHAPTER}`]],
    ['signed out (the sign-in dialog answered)', {}, { ensureLoggedIn: async () => false }, []],
    ['no uid after the check', {}, { viewerUid: () => null }, []],
    ['a note the server says is gone', {}, { isAlive: async () => false }, [`notice ${NOTE_DELETED}`]],
    ['a page inside the preview opens at once', { page_number: '2' }, {}, ['isAlive', 'reader 3 1 星海旅人 p2']],
    ['a failed availability check counts as available', { page_number: '1' }, { isAlive: async () => Promise.reject(new Error('x')) }, ['reader 3 1 星海旅人 p1']],
    ['an owner id left empty is not asked about', { owner_user_id: '', page_number: '3' }, {}, ['reader 3 1 星海旅人 p3']],
    ['a paid page not bought asks first, then unlocks and opens', {}, {}, ['isAlive', 'checkPurchased', PAID_TEXT, 'unlock', 'invalidate 3 1', 'reader 3 1 星海旅人 p5']],
    ['a paid page bought opens at once', {}, { checkPurchased: async () => true }, ['isAlive', 'reader 3 1 星海旅人 p5']],
    ['the dialog cancelled', {}, { askUnlock: async () => false }, ['isAlive', 'checkPurchased']],
    ['too few coins', {}, { unlockChapter: async () => UnlockChapterResult.insufficientBalance }, ['isAlive', 'checkPurchased', PAID_TEXT, '余额不足']],
    [
      'an unlock refused by the server',
      {},
      { unlockChapter: async () => UnlockChapterResult.failed('漫画币结算失败') },
      ['isAlive', 'checkPurchased', PAID_TEXT, 'notice 漫元结算失败'],
    ],
    ['an unlock that fails', {}, { unlockChapter: async () => Promise.reject(new ApiException('服务繁忙')) }, ['isAlive', 'checkPurchased', PAID_TEXT, 'notice 解锁失败：服务繁忙']],
    ['a failing purchase check ends quietly', {}, { checkPurchased: async () => Promise.reject(new Error('x')) }, ['isAlive']],
    ['a page past the end opens the last page', { page_number: '40' }, { fetchChapter: async () => bundle(12, false) }, ['isAlive', 'reader 3 1 星海旅人 p12']],
    ['a page past the end of a paid chapter is tested as the last page', { page_number: '40' }, { fetchChapter: async () => bundle(12), checkPurchased: async () => true }, ['isAlive', 'reader 3 1 星海旅人 p12']],
    ['page 0 opens page 1', { page_number: '0' }, {}, ['isAlive', 'reader 3 1 星海旅人 p1']],
    ['a chapter without pages opens page 1 without the paywall', { page_number: '9' }, { fetchChapter: async () => bundle(0) }, ['isAlive', 'reader 3 1 星海旅人 p1']],
    ['no work id or title', { work_id: '', work_title: '', page_number: '1' }, {}, ['isAlive', 'reader 3 null 未命名作品 p1']],
  ])('%s', async (_case, fields, over, expected) => {
    const h = harness(over);
    await openImReadingNote(h.view, payload(fields), h.deps);
    expect(h.log).toEqual(expected);
  });

  it('a failed chapter load names the failure in the app wording', async () => {
    const h = harness({ fetchChapter: async () => Promise.reject(new Error('Network Error')) });
    await openImReadingNote(h.view, payload(), h.deps);
    // The two entries are the availability check and the notice; neither the purchase check nor
    // the reader follows a failed load.
    expect(h.log).toHaveLength(2);
    expect(h.log[1]).toMatch(/^notice 打开漫画失败：/);
    expect(h.log[1]).not.toContain('Network Error');
  });

  it('records an unlock but opens nothing when the chat closed meanwhile', async () => {
    const h = harness();
    // Replaced after the harness is built because it needs hide from it. The view goes while the
    // unlock runs, so the spent coins are still recorded but the reader stays shut.
    h.deps.unlockChapter = async () => {
      h.hide();
      return UnlockChapterResult.success;
    };
    await openImReadingNote(h.view, payload(), h.deps);
    expect(h.log.slice(-1)).toEqual(['invalidate 3 1']);
  });

  it('signed out by the time of the unlock opens the sign-in page', async () => {
    let uid: string | null = '1001';
    // The comma expression clears the uid and then answers true, as if the user signed out while
    // the dialog was open. The uid is read again after the dialog, so the unlock is not sent with
    // the old one.
    const h = harness({ viewerUid: () => uid, askUnlock: async () => ((uid = null), true) });
    await openImReadingNote(h.view, payload(), h.deps);
    expect(h.log.slice(-1)).toEqual(['login']);
  });
});

describe('_isNoteUnavailable', () => {
  // The owner equals the viewer uid passed below, which makes the local list count before the
  // server is asked.
  const mine = (fields: Record<string, string>) => payload({ owner_user_id: '1001', ...fields });
  const local = (id: string, serverId: number | null) => new ReadingNote({ id, content: 'x', chapterId: '3', chapterTitle: '', pageNumber: 1, createdAtMs: 0, serverId, ownerUid: '1001' } as never);

  // Columns: case, note, notes on this device, expected gone, and whether the server was asked. An
  // own note missing here is gone without a request; one found by either id still goes to the
  // server. The server id "abc" parses to null, so with a blank note id nothing identifies the
  // note and it counts as available.
  it.each<[string, ImReadingNotePayload, ReadingNote[], boolean, boolean]>([
    ['own note deleted here, without asking the server', mine({}), [], true, false],
    ['own note kept here by its client id', mine({ server_note_id: '' }), [local('c-1', null)], false, true],
    ['own note kept here by its server id', mine({ note_id: '' }), [local('other', 77)], false, true],
    ['own note whose id is the server id in decimal', mine({ note_id: '77', server_note_id: '' }), [local('x', 77)], false, true],
    ['nothing to ask about', payload({ note_id: '', server_note_id: 'abc' }), [], false, false],
    ['another user note is asked about', payload({}), [], false, true],
  ])('%s', async (_case, note, notes, gone, asked) => {
    const h = harness({ localNotes: () => notes });
    // The fake server reports the note as alive, so a true result can come only from the local
    // list.
    expect(await _isNoteUnavailable(h.deps, note, '1001')).toBe(gone);
    expect(h.log.includes('isAlive')).toBe(asked);
  });
});
