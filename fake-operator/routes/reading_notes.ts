/**
 * Reading notes, kept per user with server ids counted from 1 for each user. A create is never
 * merged with an earlier record of the same `client_id`, so an upload made twice shows as two
 * records. Every reply is raw; the app checks `code` itself.
 */
import { raw } from '../envelope';
import type { Operator } from '../server';
import { findUser, Store } from '../store';
import { serverTime } from './chapters';

/**
 * `id` is unique only within one user's notes, so a lookup needs the uid as well. `client_id` may
 * repeat.
 */
export type NoteRecord = {
  id: number;
  client_id: string;
  content: string;
  chapter_id: string;
  chapter_title: string;
  page_number: number;
  work_id: string | null;
  work_title: string | null;
  create_time: string;
};

/**
 * `nextId` only grows, so a deleted id is not given out again: after creating 1 and 2 and deleting
 * 2, the next note is 3.
 */
type UserNotes = { nextId: number; records: NoteRecord[] };

/** The note endpoints (tests read what each received). */
export const ReadingNotePaths = {
  create: '/api/User/readingNoteCreate',
  list: '/api/User/readingNoteList',
  update: '/api/User/readingNoteUpdate',
  delete: '/api/User/readingNoteDelete',
  alive: '/api/User/readingNoteAlive',
} as const;

const NOTES_KEY = 'readingNotes';

function allNotes(store: Store): Map<string, UserNotes> {
  let all = store.extra.get(NOTES_KEY) as Map<string, UserNotes> | undefined;
  if (!all) {
    all = new Map();
    store.extra.set(NOTES_KEY, all);
  }
  return all;
}

function userNotes(store: Store, uid: string): UserNotes {
  const all = allNotes(store);
  let mine = all.get(uid);
  if (!mine) {
    mine = { nextId: 1, records: [] };
    all.set(uid, mine);
  }
  return mine;
}

/** The records of one user in creation order (tests read and seed them). */
export function readingNotesOf(store: Store, uid: string): NoteRecord[] {
  // This is the stored array itself, not a copy: adding to it or splicing it changes the user's
  // notes.
  return userNotes(store, uid).records;
}

/** Adds a record as a create from another device would (tests). */
export function seedReadingNote(store: Store, uid: string, fields: Partial<NoteRecord> & { client_id: string; content: string }): NoteRecord {
  const mine = userNotes(store, uid);
  // The order matters: `fields` override the defaults, and `id` comes last so that a passed id
  // cannot displace the counter's.
  const record: NoteRecord = {
    chapter_id: '1',
    chapter_title: '第1话',
    page_number: 1,
    work_id: '1',
    work_title: '星海旅人',
    create_time: serverTime(Date.now()),
    ...fields,
    id: mine.nextId,
  };
  mine.nextId += 1;
  mine.records.push(record);
  return record;
}

/**
 * Create and list use this for an unknown uid; update and delete answer `NO_NOTE` instead.
 */
const NO_USER = { code: 109, message: '用户不存在', data: null };
const NO_NOTE = { code: 404, message: '笔记不存在', data: null };

function text(value: string | undefined): string {
  return (value ?? '').trim();
}

export function readingNoteRoutes(op: Operator): void {
  op.endpoint('POST', ReadingNotePaths.create, (ctx) => {
    const { form, store } = ctx;
    const user = findUser(store, form.uid);
    if (!user) return raw(NO_USER);
    // Trimming is for the emptiness test only; the content is stored as sent, with its outer
    // spaces.
    if (text(form.content) === '') return raw({ code: 400, message: '笔记内容不能为空', data: null });
    // Each field with a sample default in `seedReadingNote`, apart from `create_time`, is given
    // here, so a form without a chapter stores empty text and not the sample chapter.
    const record = seedReadingNote(store, user.uid, {
      client_id: text(form.client_id),
      content: form.content,
      chapter_id: form.chapter_id ?? '',
      chapter_title: form.chapter_title ?? '',
      page_number: Number.parseInt(form.page_number ?? '0', 10) || 0,
      work_id: form.work_id ?? null,
      work_title: form.work_title ?? null,
    });
    return raw({ code: 200, message: '保存成功', data: { ...record } });
  });

  op.endpoint('POST', ReadingNotePaths.list, ({ form, store }) => {
    const user = findUser(store, form.uid);
    if (!user) return raw(NO_USER);
    // `reverse` works in place, so the array is copied first; otherwise each listing would flip
    // the stored order. The rows are copied too, which keeps the reply apart from records that a
    // later update changes.
    const newestFirst = [...readingNotesOf(store, user.uid)].reverse().map((r) => ({ ...r }));
    return raw({ code: 200, message: 'success', data: newestFirst });
  });

  // Another user's note answers like a missing one.
  op.endpoint('POST', ReadingNotePaths.update, (ctx) => {
    const { form, store } = ctx;
    const user = findUser(store, form.uid);
    // The search covers the caller's records alone. Ids are compared as text, so "01" does not
    // find note 1.
    const record = user && readingNotesOf(store, user.uid).find((r) => String(r.id) === text(form.id));
    if (!record) return raw(NO_NOTE);
    record.content = form.content ?? '';
    return raw({ code: 200, message: '已更新', data: null });
  });

  op.endpoint('POST', ReadingNotePaths.delete, (ctx) => {
    const { form, store } = ctx;
    const user = findUser(store, form.uid);
    // An unknown user gets an empty list, so the search yields -1 and the reply is 404.
    const records = user ? readingNotesOf(store, user.uid) : [];
    const index = records.findIndex((r) => String(r.id) === text(form.id));
    if (index < 0) return raw(NO_NOTE);
    // Removes the note from the stored array in place; the id counter stays as it was.
    records.splice(index, 1);
    return raw({ code: 200, message: '已删除', data: null });
  });

  op.endpoint('POST', ReadingNotePaths.alive, ({ form, store }) => {
    const owner = text(form.owner_uid);
    // The uid here names the note's owner, under a different form key than in the other endpoints.
    // An unknown owner gives `alive` 0, not an error.
    const records = findUser(store, owner) ? readingNotesOf(store, owner) : [];
    const id = text(form.id);
    const clientId = text(form.client_id);
    // A sent `id` decides alone: if it matches no record, the answer is 0 even when `client_id`
    // would match. `client_id` counts only when `id` is blank.
    const alive = records.some((r) => (id !== '' ? String(r.id) === id : r.client_id === clientId));
    return raw({ code: 200, message: 'success', data: { alive: alive ? 1 : 0 } });
  });
}
