/**
 * The reader's chrome in the browser: the finish dialog from the curl chrome's next button,
 * "下一话" on the finish panel, the switch to double pages (the browser plays the device: the
 * viewport turns when landscape is asked), the chapter's music, the shelf prompt on leaving and
 * a note on the page shown.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { PREVIEW_SEED_CHAPTERS, READER_SEED_CHAPTERS, READER_SEED_WORK } from '../fake-operator/store';
import { App, closeNotice, eventually, type OpenOptions, pathOf, PHONE, routerPush, storedUser, withApp } from './harness';
import { dismissReadingCard, showsPage } from './reader_entry';

const MUSIC = PREVIEW_SEED_CHAPTERS.music; // 7 free pages with music; the next chapter has its own
const LTR = READER_SEED_CHAPTERS.leftToRight; // 7 free pages
/**
 * PHONE with its sides swapped. Setting this viewport plays the device being turned to landscape,
 * and setting PHONE again plays it being turned back.
 */
const TURNED = { width: PHONE.height, height: PHONE.width };

/**
 * The part of the page's global that the tests read through `page.evaluate`. `args` is optional,
 * so a reader that needs one must first know from `op` that the call carries it.
 */
type Journal = { __kivo: { platform: { ops(...layers: string[]): string[]; calls(): { layer: string; op: string; args?: Record<string, unknown> }[] } } };

/**
 * The title is percent-encoded because it is Chinese text inside a query. `page` is left out only
 * when undefined: `readerPath(LTR)` has no page parameter, while `readerPath(LTR, 7)` ends in
 * `&page=7`.
 */
const readerPath = (chapter: string, page?: number, title = '番外集') =>
  `/reader/${chapter}?workId=${READER_SEED_WORK}&workTitle=${encodeURIComponent(title)}${page === undefined ? '' : `&page=${page}`}`;

/**
 * Opens the reader directly by its URL and returns once the reading card is gone. Tests that check
 * where leaving leads push the reader from `/home` instead, so that there is a page to go back to.
 */
async function openReader(app: App, chapter: string, options: OpenOptions & { page?: number; mode?: 'paper' | 'ebook'; music?: boolean } = {}): Promise<Page> {
  const storage: Record<string, string> = { ...(options.storage ?? {}) };
  if (options.mode) storage.reader_page_turn_mode = options.mode;
  // Compared with undefined rather than tested for truth, so that `music: false` is stored as the
  // string 'false' instead of being dropped.
  if (options.music !== undefined) storage.reader_bgm_enabled = String(options.music);
  // `storage` comes after the spread so that the merged record wins over `options.storage`. A
  // `user` given in the options replaces the default signed-in one.
  const page = await app.open(readerPath(chapter, options.page), { user: storedUser(), ...options, storage });
  await dismissReadingCard(page);
  return page;
}

/** What the system chrome layer was asked, with the orientations named ("set landscapeLeft,landscapeRight"). */
async function systemChromeOps(page: Page): Promise<string[]> {
  const calls = await page.evaluate(() => (globalThis as unknown as Journal).__kivo.platform.calls().filter((c) => c.layer === 'system_chrome'));
  // An orientation call becomes `set ` and its list joined by commas. Another op keeps its name
  // followed by its arguments as JSON, such as `readerOrientationHold {"held":false}`, or `{}`
  // when it had none. The tests match these strings exactly, so the format must stay in step with
  // them.
  return calls.map((c) => (c.op === 'setPreferredOrientations' ? `set ${(c.args!.orientations as string[]).join(',')}` : `${c.op} ${JSON.stringify(c.args ?? {})}`));
}

/** The music players: made, playing and not yet released. */
async function players(page: Page): Promise<{ live: number; urls: string[] }> {
  const calls = await page.evaluate(() => (globalThis as unknown as Journal).__kivo.platform.calls().filter((c) => c.layer === 'audio'));
  // Replays the journal in order: a create adds its id, a release removes it. After create 1,
  // create 2, release 1, one player is live, with the URL of 2. Only these two ops count, so a
  // player that was merely paused would still be live.
  const live = new Map<unknown, string>();
  for (const c of calls) {
    if (c.op === 'create') live.set(c.args!.id, String(c.args!.url));
    if (c.op === 'release') live.delete(c.args!.id);
  }
  return { live: live.size, urls: [...live.values()] };
}

describe('the reader chrome', () => {
  let app!: App;
  withApp((started) => (app = started));

  it('the curl chrome\'s next button on the last page opens the finish dialog; its rating reaches the operator', async () => {
    const page = await openReader(app, LTR, { page: 7 });
    await showsPage(page, '7 / 7', 'the last page');
    await app.shot(page, 'reader-standard-chrome');
    await page.getByTestId('reader-next').click();
    await page.getByTestId('reader-finish-dialog').waitFor();
    await app.shot(page, 'reader-finish-dialog');
    // Looked up inside the dialog because the finish panel uses the same star test ids.
    await page.getByTestId('reader-finish-dialog').getByTestId('finish-star-8').click();
    await page.getByTestId('reader-finish-dialog').getByText('提交评分').click();
    await closeNotice(page, '感谢评分！');
    // Comparing the whole list also proves that one request was sent, not two. Form values arrive
    // as strings, hence '8' for the eighth star.
    assert.deepEqual(
      app.operator.control.received('/api/Api/rate').map((r) => [r.form.chapter_id, r.form.score]),
      [[LTR, '8']],
    );
  });

  it('"下一话" on the finish panel opens the next chapter in place', async () => {
    const page = await openReader(app, MUSIC, { page: 7, mode: 'ebook' });
    await showsPage(page, '7 / 7', 'the last page');
    await page.getByTestId('reader-next').click();
    await showsPage(page, '完', 'the finish panel');
    // The same button now has another meaning: its first press went from page 7 to the panel.
    // Waiting for the new label makes sure the second press is taken as "next chapter".
    await page.getByTestId('reader-next').getByText('下一话').waitFor();
    await page.getByTestId('reader-next').click();
    await eventually(() => pathOf(page) === `/reader/${PREVIEW_SEED_CHAPTERS.musicNext}`, 10_000, 'the next chapter');
  });

  it('"双页" in portrait asks for landscape; once turned the spread starts at an even page; "切换为单页" goes back', async () => {
    const page = await openReader(app, LTR, { page: 6, mode: 'ebook' });
    await showsPage(page, '6 / 7', 'page 6');
    await page.getByTestId('reader-double').click();
    await closeNotice(page, '双页模式请横屏阅读');
    // The browser only records the request and does not turn by itself. The viewport is changed
    // after the request is seen, so the request is known to have come in portrait.
    await eventually(async () => (await systemChromeOps(page)).includes('set landscapeLeft,landscapeRight'), 5000, 'landscape asked');
    await page.setViewportSize(TURNED);
    // Counted from zero, page 6 is index 5, and the spread holding it starts at the even index 4.
    // That gives pages 5 and 6.
    await showsPage(page, '5-6 / 7', 'the spread of pages 5 and 6');
    // Attached is enough here: the wait asks for the chrome to be in the document, not for it to
    // be visible.
    await page.getByTestId('reader-double-chrome').waitFor({ state: 'attached' });
    await app.shot(page, 'reader-double-chrome');
    await page.getByTestId('reader-single').click();
    await page.setViewportSize(PHONE);
    await page.getByTestId('reader-standard-chrome').waitFor({ state: 'attached', timeout: 10_000 });
    // Going back lands on the first page of the spread, so the reader shows page 5 although it was
    // opened on page 6.
    await showsPage(page, '5 / 7', 'single pages again');
  });

  it('music on: one player plays the chapter\'s URL, the switch is kept, and chapter changes and leaving leave none', async () => {
    const page = await openReader(app, MUSIC, { music: true });
    await eventually(async () => (await players(page)).live === 1, 10_000, 'one player');
    assert.match((await players(page)).urls[0], /\/oss\/music\/905\.wav$/);
    // The button's label names what a press will do. "关闭" is therefore found while music is on,
    // and "开启" once it is off.
    await page.getByLabel('关闭背景音乐').click();
    await eventually(async () => (await players(page)).live === 0, 5000, 'switched off');
    // A reload discards the page's globals, so the music can stay off only if the choice was kept
    // outside them.
    await page.reload();
    await dismissReadingCard(page);
    // Waits for the button first. Otherwise a count of zero could merely mean that the reader had
    // not got as far as its music yet.
    await page.getByLabel('开启背景音乐').waitFor();
    assert.equal((await players(page)).live, 0);
    await page.getByLabel('开启背景音乐').click();
    await eventually(async () => (await players(page)).live === 1, 10_000, 'on again');
    // quick chapter changes: each replaces the player, one remains
    for (const id of [PREVIEW_SEED_CHAPTERS.musicNext, MUSIC, PREVIEW_SEED_CHAPTERS.musicNext]) {
      await page.evaluate((c) => (globalThis as unknown as { __kivo: { reader: { openInPlace(a: string, b: string, t: string): void } } }).__kivo.reader.openInPlace(c, '9', '番外集'), id);
    }
    // A fixed wait instead of `eventually`, which would be satisfied by the first moment with one
    // player and would miss a late one from an earlier chapter.
    await page.waitForTimeout(1500);
    const after = await players(page);
    assert.equal(after.live, 1);
    // 906 belongs to the chapter asked for last. 905, the middle one of the three, must not win.
    assert.match(after.urls[0], /906\.wav$/);
    // a chapter without music has no button and plays nothing
    await page.evaluate((c) => (globalThis as unknown as { __kivo: { reader: { openInPlace(a: string, b: string, t: string): void } } }).__kivo.reader.openInPlace(c, '9', '番外集'), LTR);
    await eventually(async () => (await players(page)).live === 0, 5000, 'no music');
    // `count()` answers at once without waiting, so it is read only after the old chapter's player
    // has gone.
    assert.equal(await page.getByTestId('reader-bgm').count(), 0);
  });

  it('leaving offers the shelf: "加入书架" subscribes and leaves; "下次再说" leaves; a failure says so and leaves', async () => {
    const page = await app.open('/home', { user: storedUser() });
    await routerPush(page, readerPath(LTR, undefined, '星空'));
    await dismissReadingCard(page);
    await page.getByTestId('reader-back').click();
    await page.getByText('是否将《星空》加入书架？', { exact: false }).waitFor();
    await app.shot(page, 'reader-exit-prompt');
    await page.getByTestId('reader-exit-shelve').click();
    await closeNotice(page, '已加入书架');
    await eventually(() => pathOf(page) === '/home', 10_000, 'back home');
    // The subscription is for the work, so the id sent is the work's and not the chapter's.
    assert.deepEqual(app.operator.control.received('/api/User/subscribe').map((r) => r.form.cid), [READER_SEED_WORK]);

    app.operator.reset();
    const later = await app.open('/home', { user: storedUser() });
    await routerPush(later, readerPath(LTR));
    await dismissReadingCard(later);
    await later.getByTestId('reader-back').click();
    await later.getByTestId('reader-exit-later').click();
    await eventually(() => pathOf(later) === '/home', 10_000, 'back home without the shelf');
    // Holds only because of the reset above; the first part of this test did send a subscription.
    assert.equal(app.operator.control.received('/api/User/subscribe').length, 0);

    // No `times` is given here. The point is that a failed subscription is reported but does not
    // keep the reader open.
    app.operator.control.setFault({ path: '/api/User/subscribe', kind: 'status', status: 503 });
    const failing = await app.open('/home', { user: storedUser() });
    await routerPush(failing, readerPath(LTR));
    await dismissReadingCard(failing);
    await failing.getByTestId('reader-back').click();
    await failing.getByTestId('reader-exit-shelve').click();
    await closeNotice(failing, '加入书架失败：服务暂时不可用，请稍后重试');
    await eventually(() => pathOf(failing) === '/home', 10_000, 'left after the failure');
  });

  it('leaving from double pages asks for portrait, pops once turned and gives the orientation back', async () => {
    const page = await app.open('/home', { user: storedUser() });
    await routerPush(page, readerPath(MUSIC, 3));
    await dismissReadingCard(page);
    await page.getByTestId('reader-double').click();
    await closeNotice(page, '双页模式请横屏阅读');
    await page.setViewportSize(TURNED);
    await page.getByTestId('reader-double-chrome').waitFor({ state: 'attached', timeout: 10_000 });
    await page.getByTestId('reader-back').click();
    await page.getByTestId('reader-exit-later').click();
    // Only the latest request matters, since the landscape one from entering double pages is still
    // in the journal. With none at all the result is an empty string, which fails the prefix check
    // and keeps the polling going.
    const lastSet = async () => (await systemChromeOps(page)).filter((op) => op.startsWith('set ')).at(-1) ?? '';
    await eventually(async () => (await lastSet()).startsWith('set portrait'), 5000, 'portrait asked');
    // Gives a premature pop time to happen; without the pause the path check could pass simply by
    // being early.
    await page.waitForTimeout(300);
    assert.match(pathOf(page), /^\/reader\//, 'the reader waits for portrait');
    await page.setViewportSize(PHONE);
    await eventually(() => pathOf(page) === '/home', 10_000, 'popped once turned');
    const ops = await systemChromeOps(page);
    assert.ok(ops.includes('readerOrientationHold {"held":false}'), `the orientation given back: ${ops.join(' | ')}`);
    assert.equal((await players(page)).live, 0);
  });

  it('"笔记" saves a note on the page shown; blank text is refused; "我的笔记" lists it', async () => {
    const page = await openReader(app, LTR, { page: 4 });
    await showsPage(page, '4 / 7', 'page 4');
    await page.getByLabel('笔记').click();
    await page.getByTestId('reader-note-dialog').waitFor();
    // Saves with the field still empty. The dialog has to stay open after the refusal, because the
    // next step fills the same field without reopening it.
    await page.getByTestId('reader-note-save').click();
    await closeNotice(page, '请输入笔记内容');
    // The spaces around the text are deliberate: the operator must receive it trimmed.
    await page.getByTestId('reader-note-field').fill('  港口的灯塔  ');
    await app.shot(page, 'reader-note-dialog');
    await page.getByTestId('reader-note-save').click();
    await closeNotice(page, '笔记已保存');
    await eventually(() => app.operator.control.received('/api/User/readingNoteCreate').length === 1, 10_000, 'the note at the operator');
    const [created] = app.operator.control.received('/api/User/readingNoteCreate');
    assert.equal(created.form.content, '港口的灯塔');
    // The number sent counts from one, like the indicator's "4 / 7".
    assert.equal(created.form.page_number, '4');
    assert.equal(created.form.chapter_id, LTR);
    await routerPush(page, '/comic-friends/notes');
    await page.getByText('港口的灯塔').first().waitFor({ timeout: 10_000 });
  });
});
