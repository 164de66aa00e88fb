/*
 * Pins down how a reading note travels as a custom chat message. Loose fields are normalised into
 * a payload, the payload is written out as text fields and read back unchanged, and a message
 * counts as a note only by its kind and exact identifier together. Registration runs against a
 * fake engine that counts calls and can be told to refuse, so the order of refusal, success and
 * repeat matters there.
 */
import type { ImMessage, ImMessageContent } from '@/platform/im/im_types';
import { FakeImEngine } from '@/platform/im/testing/fake_im_engine';

import { ImReadingNoteMessage, ImReadingNotePayload, READING_NOTE_MESSAGE_IDENTIFIER } from './im_reading_note_message';

const payload = (fields: Record<string, unknown> | null) => ImReadingNotePayload.fromFields(fields);

describe('ImReadingNotePayload', () => {
  // Fractions are cut, so 7.9 gives 7, and text is trimmed before it is read. Anything below 1,
  // unreadable or above 2 ** 53 - 1 falls back to page 1, because larger integers are no longer
  // exact as JavaScript numbers.
  it.each<[unknown, number]>([
    ['0', 1],
    [-3, 1],
    ['abc', 1],
    [7.9, 7],
    ['12', 12],
    [' 12 ', 12],
    [undefined, 1],
    [null, 1],
    [1e21, 1],
    [2 ** 53, 1],
    [2 ** 53 - 1, 2 ** 53 - 1],
    ['9007199254740993', 1],
  ])('page_number %j reads as %s', (value, page) => {
    // An undefined row leaves the key out altogether, while null is passed as a present value.
    expect(payload(value === undefined ? {} : { page_number: value }).pageNumber).toBe(page);
  });

  it('writes a page number that reads back as itself, and labels it in digits', () => {
    // 1e21 prints as "1e+21", which would break the digits-only label; it passes because reading
    // has already turned it into 1.
    for (const value of [12, 1e21, 2 ** 53 - 1]) {
      const sent = payload({ page_number: value });
      expect(payload(sent.toFields()).pageNumber).toBe(sent.pageNumber);
      expect(sent.chapterPageLabel).toMatch(/ · 第 \d+ 页$/);
    }
  });

  it.each<[string, Record<string, unknown> | null, Partial<ImReadingNotePayload>]>([
    ['a work title of blanks', { work_title: '   ' }, { workTitle: '未命名作品' }],
    ['no chapter title', {}, { chapterTitle: '未命名章节' }],
    ['titles with blanks around them', { chapter_title: ' 第3话 ', work_title: ' 星海 ' }, { chapterTitle: '第3话', workTitle: '星海' }],
    ['no map at all', null, { noteId: '', ownerUserId: '', serverNoteId: '', workId: '', coverUrl: '', chapterId: '', pageNumber: 1 }],
  ])('%s', (_name, fields, expected) => {
    expect(payload(fields)).toMatchObject(expected);
  });

  it('keys of other types still match', () => {
    // JavaScript stores the key 12 as the string "12"; the cast only satisfies the type checker.
    expect(ImReadingNotePayload.fromFields({ 12: 'x', note_id: 'n1' } as Record<number | string, unknown>).noteId).toBe('n1');
  });

  it('goes to the nine text fields and back, with the label and the searchable words', () => {
    const note = new ImReadingNotePayload('n1', '1001', '88', 'w1', 'A', 'https://oss/c.png', 'c1', 'B', 12);
    const fields = note.toFields();
    // Array equality also fixes the order in which the fields are written.
    expect(Object.keys(fields)).toEqual(['note_id', 'owner_user_id', 'server_note_id', 'work_id', 'work_title', 'cover_url', 'chapter_id', 'chapter_title', 'page_number']);
    expect(fields.page_number).toBe('12');
    expect(ImReadingNotePayload.fromFields(fields)).toEqual(note);
    const third = new ImReadingNotePayload('', '', '', '', 'A', '', '', 'B', 3);
    expect(third.chapterPageLabel).toBe('B · 第 3 页');
    expect(ImReadingNoteMessage.searchableWords(third)).toEqual(['阅读笔记', 'A', 'B', '第3页']);
  });
});

describe('ImReadingNoteMessage.parse', () => {
  // Only content is filled in, so parse has to decide from that alone.
  const message = (content: ImMessageContent) => ({ content }) as ImMessage;
  it.each<[string, ImMessageContent, boolean]>([
    ['a reading note', { kind: 'nativeCustom', identifier: READING_NOTE_MESSAGE_IDENTIFIER, fields: { work_title: 'A' }, searchableWords: [] }, true],
    ['another letter case', { kind: 'nativeCustom', identifier: 'kivo:readingnote', fields: {}, searchableWords: [] }, false],
    ['another custom type', { kind: 'nativeCustom', identifier: 'KIVO:Other', fields: {}, searchableWords: [] }, false],
    ['a text', { kind: 'text', text: 'KIVO:ReadingNote', extra: null }, false],
    ['an image', { kind: 'image', remoteUrl: 'https://x/1.png', localPath: null, extra: null }, false],
    ['an unknown message', { kind: 'unknown', identifier: READING_NOTE_MESSAGE_IDENTIFIER }, false],
  ])('%s', (_name, content, isNote) => {
    expect(ImReadingNoteMessage.parse(message(content)) !== null).toBe(isNote);
  });
});

describe('ImReadingNoteMessage.ensureRegistered', () => {
  it('reaches an engine once after it registered, again after a refusal, and again on a new engine', async () => {
    const engine = new FakeImEngine();
    // The refused call must still resolve, or this await would fail the test. The count of 2 is
    // the refusal plus the success; the third call never reaches the engine.
    engine.failWith('registerNativeCustomMessage', 30003);
    await ImReadingNoteMessage.ensureRegistered(engine);
    engine.answerNormally('registerNativeCustomMessage');
    await ImReadingNoteMessage.ensureRegistered(engine);
    await ImReadingNoteMessage.ensureRegistered(engine);
    expect(engine.count('registerNativeCustomMessage')).toBe(2);
    expect(engine.registered.get(READING_NOTE_MESSAGE_IDENTIFIER)).toBe('counted');

    // Each disconnect destroys the engine: the next one starts unregistered.
    const next = new FakeImEngine();
    // Registration must be remembered per engine: one flag shared by all would leave this count at
    // 0.
    await ImReadingNoteMessage.ensureRegistered(next);
    expect(next.count('registerNativeCustomMessage')).toBe(1);
  });
});
