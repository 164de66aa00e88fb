/*
 * Drives the reading notes page in a browser against the fake operator and compares three places:
 * the list on screen, the device's local storage and the operator's records. Notes are built in
 * their device form and handed to the app through hooks on the window, which store and upload
 * them; edits and deletions go through the page's own buttons. Faults set on the operator's paths
 * stand in for refusals, lost replies and broken lists, and a reload or an awaited sync then shows
 * what the app kept and what it sent again. The last group follows a note from its page into the
 * reader.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { ReadingNotePaths, readingNotesOf } from '../fake-operator/routes/reading_notes';
import { App, eventually, storedUser, withApp } from './harness';

const NOTES = '/comic-friends/notes';
/**
 * The same paths serve to pick requests out of the operator's log and to aim faults at one kind of
 * request.
 */
const { create: CREATE, list: LIST, update: UPDATE, delete: DELETE } = ReadingNotePaths;
const TITLE = '星海旅人';
/**
 * A string, as the operator's forms and store carry it; it is turned into a number where a
 * signed-in user is built.
 */
const READER = '1002';

/**
 * Shared by the notes of all tests in this run and moved forward by each new one.
 */
let written = Date.now();

/** A note in its device form, as the reader's note dialog writes it. */
function noteJson(content: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  // Notes made in the same instant still get times at least a second apart, which keeps their ids
  // distinct and their newest-first order certain. With 5000 as the last time, a clock at 5200
  // gives 6000 and a clock at 9000 gives 9000.
  written = Math.max(written + 1000, Date.now());
  // The chapter and page are settled first so that the id and the title built from them agree with
  // an override. An empty chapter id stays empty, since the default replaces just null and
  // undefined.
  const chapter = String(fields.chapter_id ?? '1');
  const page = Number(fields.page_number ?? 3);
  return {
    id: `${written}_${chapter}_${page}`,
    content,
    work_id: '1',
    work_title: TITLE,
    chapter_id: chapter,
    chapter_title: `第${chapter}话`,
    page_number: page,
    created_at_ms: written,
    ...fields,
  };
}

/**
 * The part of the app's window hooks used here. The casts below check nothing at run time: if the
 * app renames a hook, the call fails inside the page.
 */
type Hooks = {
  readingNotes: { add(json: Record<string, unknown>): Promise<void>; sync(): Promise<void>; list(): Record<string, unknown>[] };
  currentUser: { getState(): { setUser(user: Record<string, unknown> | null): Promise<void> } };
};

/**
 * The note is passed as an argument because the function runs in the browser and cannot see the
 * test's variables. Tests read the operator's log right after this call, so the hook's promise
 * must not settle before the upload has been tried.
 */
async function addNote(page: Page, json: Record<string, unknown>): Promise<void> {
  await page.evaluate((n) => (window as unknown as { __kivo: Hooks }).__kivo.readingNotes.add(n), json);
}

/** Waits for the page's sync and any sync asked for meanwhile. */
async function sync(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __kivo: Hooks }).__kivo.readingNotes.sync());
}

/**
 * Switches the account inside the open page, without a reload; null signs out.
 */
async function signIn(page: Page, user: Record<string, unknown> | null): Promise<void> {
  await page.evaluate((u) => (window as unknown as { __kivo: Hooks }).__kivo.currentUser.getState().setUser(u), user);
}

/** The note texts as listed, top to bottom. */
async function listed(page: Page): Promise<string[]> {
  // Reads the page as it is now, without waiting, so callers first wait for a text or poll it.
  return page.evaluate(() => [...document.querySelectorAll('[data-testid="note-tile-text"]')].map((el) => el.textContent ?? ''));
}

async function storedNotes(page: Page): Promise<string | null> {
  // The raw stored string, or null when nothing is stored; comparing it catches a change in fields
  // the list does not show.
  return page.evaluate(() => localStorage.getItem('reading_notes_json'));
}

function tile(page: Page, content: string) {
  // The text matches as a part of the tile, and the topmost match is taken, so the notes of one
  // test need texts that do not contain one another.
  return page.getByTestId('reader-notes-list').getByTestId('reading-note-tile').filter({ hasText: content }).first();
}

async function openNotes(app: App, user = storedUser()): Promise<Page> {
  const page = await app.open(NOTES, { user });
  await page.getByTestId('reader-notes-page').waitFor();
  // Lets the sync started by opening the page finish, so that it cannot run into the faults and
  // log checks that follow.
  await sync(page);
  return page;
}

function location(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

describe('reading notes', () => {
  let app!: App;
  withApp((started) => (app = started));
  // Runs after a failed test too, so a fault without a count does not reach past its test.
  afterEach(() => app.operator.control.clearFault());

  it('lists written notes newest first and sends them to the server with their fields', async () => {
    const page = await openNotes(app);
    await page.getByText('暂无笔记，在阅读页点击「笔记」即可添加').waitFor();
    await app.shot(page, 'notes-empty');

    const first = noteJson('主角终于回到了星港', { chapter_id: '2', chapter_title: '第2话', page_number: 5 });
    const second = noteJson('这一页的分镜很有张力，远景和近景交替得很好，值得反复看几遍。'.repeat(3));
    await addNote(page, first);
    await addNote(page, second);
    await page.getByText('主角终于回到了星港').waitFor();
    // Index 1 because the note written first is the older one and stands below the second.
    assert.equal((await listed(page))[1], '主角终于回到了星港');
    assert.ok(await tile(page, '主角终于回到了星港').getByText(`作品：${TITLE}`).isVisible());
    assert.ok(await tile(page, '主角终于回到了星港').getByText('页数：第 5 页 · 第2话').isVisible());
    await app.shot(page, 'notes-list');

    // Uploads come in the order of writing, the reverse of the list. The exact comparison fixes
    // the field names, the page number sent as text and the device id sent as client_id; the
    // creation time is not sent.
    assert.deepEqual(app.operator.control.received(CREATE).map((r) => r.form), [
      { uid: '1001', client_id: first.id, content: '主角终于回到了星港', chapter_id: '2', chapter_title: '第2话', page_number: '5', work_id: '1', work_title: TITLE },
      { uid: '1001', client_id: second.id, content: second.content, chapter_id: '1', chapter_title: '第1话', page_number: '3', work_id: '1', work_title: TITLE },
    ]);
    // A reload keeps them, with their server ids, and sends nothing twice.
    await page.reload();
    await page.getByText('主角终于回到了星港').waitFor();
    await sync(page);
    // Counted in the operator's store after the reload's sync: a repeated upload would show here
    // as a third record.
    assert.equal(readingNotesOf(app.operator.store, '1001').length, 2);
  });

  it('edits and deletes from the list and from the note page', async () => {
    const page = await openNotes(app);
    await addNote(page, noteJson('列表里改'));
    await addNote(page, noteJson('列表里删'));
    await addNote(page, noteJson('详情页改删'));

    await tile(page, '列表里改').getByLabel('编辑').click();
    const field = page.getByTestId('edit-note-field');
    await field.waitFor();
    await page.waitForTimeout(300); // the dialog fades in
    await app.shot(page, 'notes-edit-dialog');
    await field.fill('列表里改过了');
    await page.getByTestId('edit-note-save').click();
    await page.getByText('列表里改过了').waitFor();

    // The first attempt is cancelled and must leave the note in place, as the second one needs its
    // tile again.
    await tile(page, '列表里删').getByLabel('删除').click();
    await page.getByText('确定删除这条笔记吗？', { exact: true }).waitFor();
    await page.getByText('取消', { exact: true }).click();
    await tile(page, '列表里删').getByLabel('删除').click();
    // An exact match, because the question in the dialog contains the same word.
    await page.getByText('删除', { exact: true }).click();
    // Three notes were written, so two remain.
    await eventually(async () => (await listed(page)).length === 2, 5000, 'the deleted note to leave the list');

    await tile(page, '详情页改删').click();
    await page.getByTestId('reading-note-detail-page').waitFor();
    assert.ok(await page.getByText(`${'第1话'} · 第 3 页`).isVisible());
    await app.shot(page, 'note-detail');
    await page.getByTestId('note-edit').click();
    await page.getByTestId('edit-note-field').fill('详情页改过了');
    await page.getByTestId('edit-note-save').click();
    await page.getByTestId('reading-note-content').getByText('详情页改过了').waitFor();
    await page.getByTestId('note-delete').click();
    await page.getByText('确定删除这条笔记吗？删除后无法恢复。').waitFor();
    await page.getByText('删除', { exact: true }).click();
    await page.getByTestId('reading-note-detail-page').waitFor({ state: 'detached' });
    assert.deepEqual(await listed(page), ['列表里改过了']);

    const records = readingNotesOf(app.operator.store, '1001');
    assert.deepEqual(records.map((r) => r.content), ['列表里改过了']);
    // One edit from the list and one from the note page; likewise two deletions, the cancelled one
    // having sent no request.
    assert.equal(app.operator.control.received(UPDATE).length, 2);
    assert.equal(app.operator.control.received(DELETE).length, 2);
  });

  it('keeps an edit and a deletion made while the server refuses them, across a reload, and sends them at the next sync', async () => {
    const page = await openNotes(app);
    await addNote(page, noteJson('原来的话'));
    await addNote(page, noteJson('要删的'));
    // Without a count these faults hold until cleared below, so the syncs around the first reload
    // are refused as well.
    app.operator.control.setFault({ path: UPDATE, kind: 'status', status: 500 });
    app.operator.control.setFault({ path: DELETE, kind: 'status', status: 503 });

    await tile(page, '原来的话').getByLabel('编辑').click();
    await page.getByTestId('edit-note-field').fill('离线改的话');
    await page.getByTestId('edit-note-save').click();
    await tile(page, '要删的').getByLabel('删除').click();
    await page.getByText('删除', { exact: true }).click();
    // The joined text equals this single one just when the edited note is alone in the list.
    await eventually(async () => (await listed(page)).join() === '离线改的话', 5000, 'the list after the edit and the deletion');

    await page.reload(); // its sync fails again: nothing reverts, nothing returns
    await page.getByTestId('reader-notes-page').waitFor();
    await sync(page);
    assert.deepEqual(await listed(page), ['离线改的话']);
    // The operator still has the old text and the deleted note, so what the list shows comes from
    // changes kept on the device. Sorting makes the order in the store irrelevant.
    assert.deepEqual(readingNotesOf(app.operator.store, '1001').map((r) => r.content).sort(), ['原来的话', '要删的'].sort());

    app.operator.control.clearFault();
    await page.reload();
    await page.getByTestId('reader-notes-page').waitFor();
    await sync(page);
    assert.deepEqual(await listed(page), ['离线改的话']);
    assert.deepEqual(readingNotesOf(app.operator.store, '1001').map((r) => r.content), ['离线改的话']);
    // The remembered deletions are dropped once the operator has accepted them; an entry left over
    // would be sent again.
    assert.equal(await page.evaluate(() => localStorage.getItem('reading_note_deletions_json')), null);
  });

  it('sends an edit of a note whose upload reply was lost, after a reload, and the operator holds it once', async () => {
    const page = await openNotes(app);
    // The operator carries out the request and then drops the reply, once: it holds the note while
    // the app has no server id for it.
    app.operator.control.setFault({ path: CREATE, kind: 'dropped', handled: true, times: 1 });
    await addNote(page, noteJson('回复丢了的笔记'));
    assert.equal(app.operator.control.received(CREATE)[0]?.outcome, 'dropped');
    assert.deepEqual(readingNotesOf(app.operator.store, '1001').map((r) => r.content), ['回复丢了的笔记']);

    await tile(page, '回复丢了的笔记').getByLabel('编辑').click();
    await page.getByTestId('edit-note-field').fill('丢了回复后改的');
    await page.getByTestId('edit-note-save').click();
    await page.getByText('丢了回复后改的').waitFor();
    // Without a server id there is nothing to update yet; the edit waits on the device.
    assert.deepEqual(app.operator.control.received(UPDATE), []);

    await page.reload();
    await page.getByTestId('reader-notes-page').waitFor();
    await sync(page);
    assert.deepEqual(await listed(page), ['丢了回复后改的']);
    assert.deepEqual(readingNotesOf(app.operator.store, '1001').map((r) => r.content), ['丢了回复后改的']);
    // The one request is the upload whose reply was lost. The sync has to recognise the operator's
    // copy as this note and send the edit as an update.
    assert.equal(app.operator.control.received(CREATE).length, 1, 'the note was not uploaded a second time');
    await app.shot(page, 'notes-after-lost-reply');
  });

  it('shows and sends none of one account’s notes to the next; they return with their owner', async () => {
    const page = await openNotes(app);
    await addNote(page, noteJson('甲的笔记'));
    await signIn(page, null);
    await page.getByText('暂无笔记，在阅读页点击「笔记」即可添加').waitFor();

    // Emptied before the second account signs in, so the checks below see that account's requests
    // and not the first one's upload.
    app.operator.control.clearLog();
    await signIn(page, storedUser({ user_id: Number(READER), nickname: '读者乙', phone: '13800000002' }));
    await sync(page);
    assert.equal(await page.getByText('甲的笔记').count(), 0);
    assert.ok(app.operator.control.received(LIST).every((r) => r.form.uid === READER));
    assert.deepEqual(app.operator.control.received(CREATE), []);
    assert.deepEqual(readingNotesOf(app.operator.store, READER), []);

    await signIn(page, storedUser());
    // The first account's note has to come back on signing in, in the same page and without a
    // reload.
    await page.getByText('甲的笔记').waitFor();
    await sync(page);
    assert.deepEqual(await listed(page), ['甲的笔记']);
  });

  for (const [what, fault] of [
    ['a 500 reply', { kind: 'status', status: 500 }],
    // longer than the 30 s the app waits for a reply once the request is out
    ['a time-out', { kind: 'timeout', ms: 40_000 }],
    ['a reply that is not JSON', { kind: 'status', status: 200, body: '{"code":200,' }],
    ['data that is not a list', { kind: 'code', code: 200, data: { notes: [] } }],
  ] as const) {
    it(`keeps every note when the note list fails with ${what}`, async () => {
      const page = await openNotes(app);
      await addNote(page, noteJson('已上传'));
      // Fails one upload and is then used up, leaving one note with a server copy and one that
      // exists on the device alone, the one a bad list could most easily lose.
      app.operator.control.setFault({ path: CREATE, kind: 'status', status: 500, times: 1 });
      await addNote(page, noteJson('未上传'));
      const before = await storedNotes(page);
      app.operator.control.setFault({ path: LIST, ...fault });
      await sync(page);
      assert.deepEqual(await listed(page), ['未上传', '已上传']);
      // Equal as strings, so the failed sync changed nothing in storage, not even a field the list
      // leaves out.
      assert.equal(await storedNotes(page), before);
    });
  }

  describe('阅读漫画', () => {
    // Goes the user's way, from the list to the note page to its read button, and returns at once
    // after that click; each test waits for its own outcome.
    async function openDetail(app: App, json: Record<string, unknown>): Promise<Page> {
      const page = await openNotes(app);
      await addNote(page, json);
      await tile(page, String(json.content)).click();
      await page.getByTestId('reading-note-detail-page').waitFor();
      await page.getByTestId('note-read-comic').click();
      return page;
    }

    it('opens the reader at the noted page', async () => {
      const page = await openDetail(app, noteJson('第三页', { chapter_id: '2', page_number: 3 }));
      await eventually(() => location(page).startsWith('/reader/'), 10_000, 'the reader');
      const url = new URL(page.url());
      // The search parameters come back decoded, so the title can be compared as plain text; the
      // page is the note's number as a string.
      assert.deepEqual([url.pathname, url.searchParams.get('workId'), url.searchParams.get('workTitle'), url.searchParams.get('page')], ['/reader/2', '1', TITLE, '3']);
    });

    it('offers the unlock sheet for a paid chapter without preview that is not bought', async () => {
      const page = await openDetail(app, noteJson('付费章节', { chapter_id: '4', page_number: 2 }));
      await page.getByTestId('unlock-chapter-sheet').waitFor();
      // The sheet lies over the note page; the address must not have moved on to the reader.
      assert.ok(location(page).startsWith('/reading-note-detail'));
    });

    it('says so for a note without a chapter', async () => {
      // Both values survive the note's defaults: the empty chapter id is kept as it is, and the
      // null work id is laid over the default one.
      const page = await openDetail(app, noteJson('没有章节', { chapter_id: '', work_id: null }));
      await page.getByText('该笔记缺少章节信息，无法跳转').waitFor();
    });

    it('words the failure when the work does not load', async () => {
      // Set before the note is opened; listing and uploading notes use other paths, so the steps
      // up to the read button still work.
      app.operator.control.setFault({ path: '/api/Api/cartoonDetail', kind: 'status', status: 500 });
      const page = await openDetail(app, noteJson('作品加载失败'));
      await page.getByText('打开漫画失败：服务暂时不可用，请稍后重试').waitFor();
    });
  });
});
