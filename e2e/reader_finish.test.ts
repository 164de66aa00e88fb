/**
 * The panel after a chapter's last page: liking the chapter, rating it (with a failure and a
 * second try), reading the next chapter in place and entering the work's club; a work without
 * ratings or club shows neither.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { UNRATED_SEED_WORK } from '../fake-operator/store';
import { App, closeNotice, eventually, location, startApp, storedUser } from './harness';
import { dismissReadingCard } from './reader_entry';

const WORK = '1';
// chapter 1 of work 1: six free pages; chapter 2 is free too
const CHAPTER = '1';

/** The reader on a chapter's last page, then a tap on its forward side: the panel. */
async function openPanel(app: App, chapterId: string, workId: string, pages: number, mode: 'paper' | 'ebook' = 'paper', forwardShare = 0.9): Promise<Page> {
  // The page count doubles as the number of the last page, so a caller must pass the chapter's
  // real count or the tap will not lead to the panel.
  const route = `/reader/${chapterId}?workId=${workId}&workTitle=${encodeURIComponent('星海旅人')}&page=${pages}`;
  const page = await app.open(route, { user: storedUser(), storage: { reader_page_turn_mode: mode } });
  await dismissReadingCard(page);
  const box = (await page.getByTestId('reader-page').boundingBox())!;
  // The click below goes to bare coordinates, without the readiness checks a locator click makes,
  // so the page is given time to settle first.
  await page.waitForTimeout(500);
  // `forwardShare` is measured from the left edge. On a page 400 wide, 0.9 taps 360 in, the
  // forward side when reading left to right, and 0.1 taps 40 in, the forward side when reading
  // right to left.
  await page.mouse.click(box.x + box.width * forwardShare, box.y + box.height * 0.6);
  await page.getByTestId('reader-end-panel').waitFor();
  await page.getByText('本话已读完').waitFor();
  return page;
}

describe('the chapter finish panel', () => {
  let app: App;
  // One app serves all the tests here, and these hooks clear nothing between them. The exact
  // request lists below rely on only one test liking a chapter and only one submitting a rating.
  before(async () => {
    app = await startApp();
  });
  after(async () => {
    await app.stop();
  });

  it('likes the chapter: the heart fills and the like reaches the server once', async () => {
    const page = await openPanel(app, CHAPTER, WORK, 6);
    await app.shot(page, 'finish-panel');
    await page.getByTestId('finish-like').click();
    await page.getByTestId('finish-like-filled').waitFor();
    // `force` skips Playwright's checks, so the second tap is sent even if the filled heart no
    // longer counts as clickable.
    await page.getByTestId('finish-like').click({ force: true });
    // Leaves time for a wrongly repeated like to arrive before the requests are compared.
    await page.waitForTimeout(500);
    assert.deepEqual(
      app.operator.control.received('/api/User/chapterLike').map((r) => r.form),
      [{ uid: '1001', chapter_id: CHAPTER }],
    );
    // the panel's taps are its own: the reader stayed on it
    assert.ok(location(page).startsWith(`/reader/${CHAPTER}`));
  });

  it('rates with the chosen stars; after a server error says so, and a second try is stored', async () => {
    const page = await openPanel(app, CHAPTER, WORK, 6, 'ebook');
    await page.getByTestId('finish-star-4').click();
    await page.getByTestId('finish-score').getByText('4 分').waitFor();
    // One failure only: the first submission gets the 500 and the second goes through.
    app.operator.control.setFault({ path: '/api/Api/rate', kind: 'status', status: 500, times: 1 });
    await page.getByText('提交评分').click();
    await closeNotice(page, '评分失败，请稍后重试');
    // No star is chosen again, so this also shows that the 4 survived the failure.
    await page.getByText('提交评分').click();
    await closeNotice(page, '感谢评分！');
    await page.getByText('已提交').waitFor();
    // The operator records the failed attempt too, which is why two equal requests are expected.
    const sent = app.operator.control.received('/api/Api/rate').map((r) => r.form);
    assert.deepEqual(
      sent.map((f) => [f.uid, f.chapter_id, f.score]),
      [
        ['1001', CHAPTER, '4'],
        ['1001', CHAPTER, '4'],
      ],
    );
    // The store holds the score as a number, although the form carried it as the string '4'.
    assert.equal(app.operator.store.ratings.get('1001')?.get(CHAPTER), 4);
    await app.shot(page, 'finish-panel-rated');
  });

  it('in the slide view the panel keeps its buttons\' taps, and a tap elsewhere in the centre hides and brings back the chrome', async () => {
    const page = await openPanel(app, CHAPTER, WORK, 6, 'ebook');
    // The hidden chrome stays in the document and only fades, so its computed opacity is read
    // instead of its presence.
    const opacity = async () => Number(await page.getByTestId('reader-chrome').evaluate((el) => getComputedStyle(el).opacity));
    await eventually(async () => (await opacity()) > 0.99, 5000, 'the chrome shown');
    await page.getByTestId('finish-star-3').click();
    await page.getByTestId('finish-score').getByText('3 分').waitFor();
    // If the star's tap had also reached the reader, the fade would have begun by now and the next
    // check would see it.
    await page.waitForTimeout(400);
    assert.ok((await opacity()) > 0.99, 'the star kept its tap');
    // The heading is not a button, so a tap on it falls through to the reader and toggles the
    // chrome.
    await page.getByText('本话已读完').click();
    await eventually(async () => (await opacity()) < 0.01, 5000, 'the chrome hidden');
    await page.getByText('本话已读完').click();
    await eventually(async () => (await opacity()) > 0.99, 5000, 'the chrome back');
    assert.ok(location(page).startsWith(`/reader/${CHAPTER}`));
  });

  it('"阅读下一话" opens the next chapter in place', async () => {
    const page = await openPanel(app, CHAPTER, WORK, 6);
    await page.getByText('阅读下一话').click();
    await eventually(() => location(page).startsWith('/reader/2'), 10_000, 'the next chapter');
    // The reading card, already dismissed for the first chapter, appears again for the new one.
    await page.getByTestId('reader-instruction').waitFor();
  });

  it('"进入漫会" opens the work\'s club over the reader', async () => {
    const page = await openPanel(app, CHAPTER, WORK, 6);
    await page.getByText('进入漫会').click();
    await eventually(() => location(page) === `/comic-club/${WORK}`, 10_000, 'the club');
  });

  it('a work without ratings or club shows neither', async () => {
    const work = app.operator.store.works.find((w) => w.id === UNRATED_SEED_WORK)!;
    const chapter = work.chapters[0];
    // a short story reads right to left: forward is the left side
    const page = await openPanel(app, chapter.id, work.id, chapter.pages, 'paper', 0.1);
    // Proves the panel is drawn, so that the missing parts below are not just a panel still empty.
    await page.getByTestId('finish-like').waitFor();
    // the work's detail arrives while the reader is open
    await eventually(async () => (await page.getByText('欢迎为本话评分').count()) === 0, 10_000, 'the rating block gone');
    // These counts do not wait, so they come after the rating block has gone, the sign that the
    // work's detail has arrived.
    assert.equal(await page.getByText('进入漫会').count(), 0);
    assert.equal(await page.getByText('提交评分').count(), 0);
  });
});
