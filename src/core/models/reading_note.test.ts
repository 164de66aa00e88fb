/*
 * Checks a reading note against worked examples: reading the device form and the server record,
 * writing the device form back, and the texts shown for title and date. The reading tables name
 * only the fields at stake and match partially, while the round trip and copyWith compare whole
 * notes, so a lost field shows there. Expected times are built in the local zone wherever the
 * input names none, so the results hold in any time zone.
 */
import { ReadingNote } from './reading_note';

/**
 * Only the required fields; the constructor fills the others with null or false, and each test
 * spreads its own values over these.
 */
const base = { id: 'n1', content: '好看', chapterId: '4', chapterTitle: '第4话', pageNumber: 3, createdAtMs: 1_700_000_000_000 };

describe('ReadingNote.fromJson', () => {
  // Fractions are cut, so 5.9 ms becomes 5, and a server id counts only from 1 up, so 0 and "abc"
  // both give null.
  it.each<[string, Record<string, unknown>, Partial<ReadingNote>]>([
    ['a complete note', { id: 'a', content: 'c', work_id: '1', work_title: '星海旅人', cover_url: 'x.png', chapter_id: '4', chapter_title: '第4话', page_number: 3, created_at_ms: 5, server_id: 7, owner_uid: '1001', pending_edit: true }, { workId: '1', workTitle: '星海旅人', coverUrl: 'x.png', pageNumber: 3, createdAtMs: 5, serverId: 7, ownerUid: '1001', pendingEdit: true }],
    ['numbers as texts', { id: 1, content: 'c', page_number: '3', created_at_ms: 5.9, server_id: '8' }, { id: '1', pageNumber: 3, createdAtMs: 5, serverId: 8 }],
    ['server id 0', { id: 'a', content: 'c', server_id: 0 }, { serverId: null }],
    ['server id "abc"', { id: 'a', content: 'c', server_id: 'abc' }, { serverId: null }],
    ['absent texts', { id: 'a', content: 'c', chapter_id: null }, { chapterId: '', chapterTitle: '', workId: null, workTitle: null, coverUrl: null, pageNumber: 0 }],
    ['an older note without owner or edit mark', { id: 'a', content: 'c', owner_uid: '  ' }, { ownerUid: null, pendingEdit: false, uploadSent: false }],
  ])('reads %s', (_case, json, expected) => {
    expect(ReadingNote.fromJson(json)).toMatchObject(expected);
  });
});

describe('ReadingNote.fromApi', () => {
  // Takes the month as 1 to 12, as written in the text, and shifts it to the 0-based month of
  // Date.
  const local = (y: number, mo: number, d: number, h: number, mi: number, s: number) => new Date(y, mo - 1, d, h, mi, s).getTime();

  // The create time wins when it parses: the first dated row ignores created_at_ms 9. An
  // unparsable text gives 0, which is below 1, so "1234" is read from created_at_ms instead.
  it.each<[string, Record<string, unknown>, Partial<ReadingNote>]>([
    ['a blank client id, from the server id', { id: 42, client_id: '  ', content: 'c' }, { id: '42', serverId: 42 }],
    ['no client id and no server id', { content: 'c' }, { id: '', serverId: null }],
    ['a trimmed client id', { id: '5', client_id: ' n1 ' }, { id: 'n1', serverId: 5 }],
    ['a local date and time with a blank', { id: 1, client_id: 'a', create_time: '2024-03-07 09:05:30', created_at_ms: 9 }, { createdAtMs: local(2024, 3, 7, 9, 5, 30) }],
    ['a date and time with a "T"', { id: 1, client_id: 'a', create_time: '2024-03-07T09:05:30' }, { createdAtMs: local(2024, 3, 7, 9, 5, 30) }],
    ['a time with a zone', { id: 1, client_id: 'a', create_time: '2024-03-07 01:05:30Z' }, { createdAtMs: Date.UTC(2024, 2, 7, 1, 5, 30) }],
    ['an unparsable time', { id: 1, client_id: 'a', create_time: '昨天', created_at_ms: '1234' }, { createdAtMs: 1234 }],
    ['no time at all', { id: 1, client_id: 'a' }, { createdAtMs: 0 }],
    ['absent work fields, no cover', { id: 1, client_id: 'a', work_id: null }, { workId: null, workTitle: null, coverUrl: null }],
  ])('reads %s', (_case, json, expected) => {
    expect(ReadingNote.fromApi(json)).toMatchObject(expected);
  });
});

describe('ReadingNote.toJson', () => {
  it('writes only the keys that are always there for a bare note', () => {
    // Null fields and false flags leave no key behind, and the order of the keys is checked too.
    expect(Object.keys(new ReadingNote(base).toJson())).toEqual(['id', 'content', 'chapter_id', 'chapter_title', 'page_number', 'created_at_ms']);
  });

  it('writes every key, in order, for a full note, and reads back the same note', () => {
    const full = new ReadingNote({ ...base, workId: '1', workTitle: 'T', coverUrl: 'c', serverId: 3, ownerUid: '1001', pendingEdit: true, uploadSent: true });
    const json = full.toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'content', 'work_id', 'work_title', 'cover_url', 'chapter_id', 'chapter_title', 'page_number', 'created_at_ms', 'server_id', 'owner_uid', 'pending_edit', 'upload_sent',
    ]);
    expect(ReadingNote.fromJson(json)).toEqual(full);
  });
});

describe('ReadingNote accessors', () => {
  it('copyWith keeps every other field, the server id too', () => {
    // Server id and owner are set to something other than their defaults, so a copy that dropped
    // either would differ.
    const note = new ReadingNote({ ...base, serverId: 9, ownerUid: '1001' });
    expect(note.copyWith({ content: '新' })).toEqual(new ReadingNote({ ...base, content: '新', serverId: 9, ownerUid: '1001' }));
  });

  it.each<[string | null, string | null, string]>([
    ['  星海旅人 ', '1', '星海旅人'],
    ['   ', '12', '作品 12'],
    [null, ' 12 ', '作品 12'],
    [null, null, '未命名作品'],
    ['', '  ', '未命名作品'],
  ])('displayWorkTitle of title %p and id %p is %p', (workTitle, workId, shown) => {
    expect(new ReadingNote({ ...base, workTitle, workId }).displayWorkTitle).toBe(shown);
  });

  // Seconds are dropped, not rounded: 09:05:59 shows as 09:05. Values below 1 give an empty text,
  // and so do 1e21 and 8.64e15 + 1, since a Date ends at 8.64e15 ms.
  it.each<[number, string]>([
    [new Date(2024, 2, 7, 9, 5, 59).getTime(), '2024-03-07 09:05'],
    [new Date(2024, 11, 31, 23, 0).getTime(), '2024-12-31 23:00'],
    [0, ''],
    [-5, ''],
    [1e21, ''],
    [8.64e15 + 1, ''],
  ])('formatCreatedAt of %p is %p', (createdAtMs, text) => {
    expect(new ReadingNote({ ...base, createdAtMs }).formatCreatedAt).toBe(text);
  });
});
