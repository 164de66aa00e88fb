/**
 * The end of a paid chapter's preview in the browser: every way of turning stops on the last
 * preview page with "解锁章节"; cancelling frees the reader; unlocking spends coins at the operator
 * and reads on; a short balance leads to the wallet; failures say so and spend nothing.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { PREVIEW_SEED_CHAPTERS, READER_SEED_WORK } from '../fake-operator/store';
import { App, closeNotice, eventually, type OpenOptions, pathOf, storedUser, TABLET, withApp } from './harness';
import { dismissReadingCard, showsPage, swipe } from './reader_entry';

const PAID = PREVIEW_SEED_CHAPTERS.paid; // 10 pages, 3 of them free, price 5
/** A paid chapter of work 1 with two preview pages (6 pages, price 5). */
const TWO_PREVIEW = '3';

/**
 * The page parameter is left out when no page is given, so the reader picks its own start; chapter
 * 3 of work 1 at page 2 gives "/reader/3?workId=1&page=2".
 */
const readerPath = (chapter: string, work: string, page?: number) => `/reader/${chapter}?workId=${work}${page === undefined ? '' : `&page=${page}`}`;

/** `card: false` leaves the reading-direction card (a dialog may lie over it). */
type ReaderOptions = OpenOptions & { page?: number; mode?: 'paper' | 'ebook'; work?: string; card?: boolean };

/**
 * Merge order matters here. The turn mode is laid over a test's own storage entries, a test's own
 * user replaces the default one because the options are spread after it, and the merged storage
 * comes last, as the options would otherwise put their own back without the mode.
 */
async function openReader(app: App, chapter: string, options: ReaderOptions = {}): Promise<Page> {
  const storage = { ...(options.storage ?? {}), ...(options.mode ? { reader_page_turn_mode: options.mode } : {}) };
  const page = await app.open(readerPath(chapter, options.work ?? READER_SEED_WORK, options.page), { user: storedUser(), ...options, storage });
  if (options.card !== false) await dismissReadingCard(page);
  return page;
}

/**
 * The share is taken of the page element's own box, not of the window: 0.9 is a tap near the right
 * edge (forward in these chapters), 0.1 near the left (back), both at half height. The element
 * must be on screen, since a missing box throws here.
 */
async function tapAt(page: Page, share: number): Promise<void> {
  const box = (await page.getByTestId('reader-page').boundingBox())!;
  await page.mouse.click(box.x + box.width * share, box.y + box.height * 0.5);
}

/**
 * A locator looks the card up again at each use, so the same helper serves to wait for the card,
 * click in it and see it gone.
 */
const dialog = (page: Page) => page.getByTestId('reader-unlock-dialog-card');

async function dialogOpens(page: Page): Promise<void> {
  await dialog(page).getByText('解锁章节').waitFor({ timeout: 10_000 });
}

/** 1-based pages the operator was told were read in `chapter`. */
function reported(app: App, chapter: string): number[] {
  // Form fields arrive as strings, hence the conversion to numbers. The log is read afresh on each
  // call and holds the reports of earlier visits to the chapter too.
  return app.operator.control
    .received('/api/User/addRead')
    .filter((r) => r.form.pid === chapter)
    .map((r) => Number(r.form.page));
}

/** Nothing past the preview was reported, by the time the reader has settled. */
async function reportsNothingPast(app: App, page: Page, chapter: string, free: number): Promise<void> {
  // That something is not sent cannot be waited for, so a late report gets half a second to arrive
  // before the log is read.
  await page.waitForTimeout(500);
  // With three free pages, reports of 2 and 3 pass and a 4 fails; the message then gives the full
  // list, allowed pages included.
  assert.deepEqual(reported(app, chapter).filter((p) => p > free), [], `reported ${reported(app, chapter)}`);
}

/**
 * Read from the operator's store rather than the screen, so it shows what was really charged. An
 * unknown uid throws.
 */
function coinsOf(app: App, uid: string): number {
  return app.operator.store.users.find((u) => u.uid === uid)!.coins;
}

describe('the preview limit in the reader', () => {
  let app!: App;
  // The tests count on starting from the seeded store: one leaves user 1001 with 95 coins and
  // locks off the chapter, and the next expects 100 coins and the limit again. The variable is
  // filled by the callback, so read it inside a test, not while the suite is being declared.
  withApp((started) => (app = started));

  for (const [name, chapter, work, free] of [
    ['three preview pages', PAID, READER_SEED_WORK, 3],
    ['two preview pages', TWO_PREVIEW, '1', 2],
  ] as const) {
    // The page label expected at the limit: "3 / 10" for the first chapter, "2 / 6" for the
    // second.
    const last = `${free} / ${chapter === PAID ? 10 : 6}`;
    it(`${name}: a side tap, the chrome's "下一页" and a start page past the limit stop on the last preview page with "解锁章节"; "取消" frees the reader`, async () => {
      // Starting on the last free page puts the limit one turn away, so the first forward tap must
      // open the dialog.
      const page = await openReader(app, chapter, { work, page: free });
      await showsPage(page, last, 'the start page');
      await tapAt(page, 0.9);
      await dialogOpens(page);
      await app.shot(page, `reader-unlock-dialog-phone-${free}`);
      await dialog(page).getByText('取消').click();
      await dialog(page).waitFor({ state: 'detached' });
      await showsPage(page, last, 'after 取消');
      // the reader is free again: back one page and forward to the limit by the chrome
      await tapAt(page, 0.1);
      await showsPage(page, `${free - 1} / ${chapter === PAID ? 10 : 6}`, 'back one page');
      await page.getByTestId('reader-next').click();
      await showsPage(page, last, 'the chrome forward');
      // The click before this one came back to the last free page; this one asks for the first
      // locked page.
      await page.getByTestId('reader-next').click();
      await dialogOpens(page);
      await dialog(page).getByText('取消').click();

      // the start page is checked once it has landed, under the reading-direction card
      const far = await openReader(app, chapter, { work, page: free + 3, card: false });
      // The start pages asked for are 6 of 10 and 5 of 6: both lie inside their chapter but past
      // its limit, so the dialog is due to the limit and not to a page that does not exist.
      await dialogOpens(far);
      await showsPage(far, last, 'a start page past the limit');
      // Opening and cancelling the dialog must cost nothing.
      assert.equal(coinsOf(app, '1001'), 100);
    });
  }

  it('a swipe in the ebook mode and the resume prompt\'s "跳转" stop there too, and report nothing past the preview', async () => {
    const page = await openReader(app, PAID, { mode: 'ebook', page: 3 });
    await showsPage(page, '3 / 10', 'the start page');
    await swipe(page, 0.8, 0.1);
    await dialogOpens(page);
    await dialog(page).getByText('取消').click();
    await showsPage(page, '3 / 10', 'after the swipe');
    await reportsNothingPast(app, page, PAID, 3);

    // the page last read lies past the limit
    app.operator.store.readPositions.set('1001', new Map([[PAID, { page: 7, at: Date.now() }]]));
    // No page in the address this time, so the stored position, page 7, is what the prompt offers.
    const resumed = await openReader(app, PAID);
    await resumed.getByText('继续阅读？').waitFor();
    await resumed.getByText('跳转', { exact: true }).click();
    await dialogOpens(resumed);
    await showsPage(resumed, '3 / 10', 'the resumed page');
    await dialog(resumed).getByText('取消').click();
    // Jumping to 7 must not report it before the reader falls back to page 3.
    await reportsNothingPast(app, resumed, PAID, 3);
  });

  it('a curl drag released onto the first locked page snaps back, offers the unlock and reports nothing of it', async () => {
    const page = await openReader(app, PAID, { page: 3 });
    await showsPage(page, '3 / 10', 'the start page');
    await page.getByTestId('page-flip').waitFor();
    const box = (await page.getByTestId('page-flip').boundingBox())!;
    const y = box.y + box.height * 0.6;
    await page.mouse.move(box.x + box.width - 10, y);
    await page.mouse.down();
    // The drag starts 10 px inside the right edge and covers 80% of the width in twelve moves: on
    // a page 400 px wide at x 0 it runs from 390 to 70. The button stays down for the screenshot,
    // as the release is what decides the turn.
    for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width - 10 - ((box.width * 0.8) * i) / 12, y);
    await app.shot(page, 'reader-unlock-curl-drag');
    await page.mouse.up();
    await dialogOpens(page);
    await dialog(page).getByText('取消').click();
    await dialog(page).waitFor({ state: 'detached' });
    await showsPage(page, '3 / 10', 'after the drag');
    await reportsNothingPast(app, page, PAID, 3);
  });

  it('"立即解锁" says "解锁成功", spends the price at the operator and reads on from the tap to the end', async () => {
    const page = await openReader(app, PAID, { page: 3 });
    await showsPage(page, '3 / 10', 'the start page');
    await tapAt(page, 0.9);
    await dialogOpens(page);
    await dialog(page).getByText('立即解锁').click();
    await closeNotice(page, '解锁成功');
    // No second tap is made: the turn that opened the dialog has to go on by itself once the
    // chapter is bought.
    await showsPage(page, '4 / 10', 'the page after the tap');
    assert.equal(coinsOf(app, '1001'), 95);
    // Comparing the whole list also proves that a single unlock request was sent.
    assert.deepEqual(
      app.operator.control.received('/api/Order/unlock').map((r) => [r.form.uid, r.form.cid, r.form.platform]),
      [['1001', PAID, 'android']],
    );
    // every page and the finish panel are open now
    const far = await openReader(app, PAID, { page: 10 });
    await showsPage(far, '10 / 10', 'the last page');
    await tapAt(far, 0.9);
    await far.getByTestId('reader-end-panel').first().waitFor({ timeout: 10_000 });
  });

  it('a short balance offers the wallet; a failing unlock says so and spends nothing; a failing check opens nothing', async () => {
    // User 1002 goes through the same steps up to the unlock; the rest of the test is user 1001's,
    // whose coins must stay at 100.
    const poor = await openReader(app, PAID, { page: 3, user: storedUser({ user_id: 1002, phone: '13800000002' }) });
    await showsPage(poor, '3 / 10', 'the start page');
    await tapAt(poor, 0.9);
    await dialogOpens(poor);
    await dialog(poor).getByText('立即解锁').click();
    await poor.getByText('当前余额不足以解锁该章节，是否前往充值？').waitFor();
    await poor.getByText('去充值').click();
    await eventually(() => pathOf(poor) === '/profile/wallet', 10_000, 'the wallet');

    app.operator.control.setFault({ path: '/api/Order/unlock', kind: 'status', status: 500 });
    const page = await openReader(app, PAID, { page: 3 });
    await showsPage(page, '3 / 10', 'the start page');
    await tapAt(page, 0.9);
    await dialogOpens(page);
    await dialog(page).getByText('立即解锁').click();
    await closeNotice(page, '解锁失败：服务暂时不可用，请稍后重试');
    assert.equal(coinsOf(app, '1001'), 100);
    await showsPage(page, '3 / 10', 'still at the limit');

    // the check fails (a server error; no answer until the app gives up after 30 s)
    for (const [fault, wait] of [
      [{ kind: 'status', status: 500 }, 1500],
      [{ kind: 'timeout' }, 31_000],
    ] as const) {
      app.operator.control.setFault({ path: '/api/Order/chapterCheck', ...fault });
      await tapAt(page, 0.9);
      // The dialog count below does not wait, so the pause must outlast the check: 1.5 s for an
      // immediate error, 31 s for the app's 30 s limit. A shorter one would pass before the app
      // had decided.
      await page.waitForTimeout(wait);
      assert.equal(await dialog(page).count(), 0, `no dialog after a ${fault.kind} of the check`);
      await showsPage(page, '3 / 10', 'still at the limit');
    }
  });

  it('"返回详情页购买" goes back to the work page', async () => {
    const page = await app.open(`/detail/${READER_SEED_WORK}`, { user: storedUser() });
    await page.getByTestId(`chapter-${PAID}`).click();
    await dismissReadingCard(page);
    // From page 1 the first two clicks reach pages 2 and 3, and the third asks for locked page 4.
    await page.getByTestId('reader-next').click();
    await page.getByTestId('reader-next').click();
    await page.getByTestId('reader-next').click();
    await dialogOpens(page);
    await dialog(page).getByText('返回详情页购买').click();
    // leaving the reader offers the shelf first
    await page.getByTestId('reader-exit-later').click();
    await eventually(() => pathOf(page) === `/detail/${READER_SEED_WORK}`, 10_000, 'the work page');
  });

  it('on a tablet a spread turn stops on the last preview page and the first locked page is offered', async () => {
    const page = await openReader(app, PAID, { viewport: TABLET, mode: 'ebook' });
    await showsPage(page, '1-2 / 10', 'the first spread');
    // One click is enough here: the next spread is 3-4, and page 4 is locked.
    await page.getByTestId('reader-next').click();
    await dialogOpens(page);
    await app.shot(page, 'reader-unlock-dialog-spread');
    await dialog(page).getByText('取消').click();
    await dialog(page).waitFor({ state: 'detached' });
  });
});
