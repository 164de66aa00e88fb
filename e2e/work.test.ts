/*
 * Drives a work's page from opening it to reading, unlocking and buying chapters. Tests open the
 * page through the app, act on chapter chips and sheets, and then compare the address, the
 * operator's request log and the coins in its store. Data a test needs, such as a read position or
 * a long work, is put into that store before the page opens. Reader 1001 starts with 100 coins and
 * 1002 with 2, and a paid chapter of work 1 costs 8, which the balances follow from.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { App, eventually, PHONE, storedUser, TABLET, withApp } from './harness';

const TITLE = '星海旅人';

/**
 * Includes the query string, so a reader address is matched by its beginning while plain pages can
 * be compared whole.
 */
function location(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

async function waitForLocation(page: Page, test: (loc: string) => boolean, what: string): Promise<void> {
  await eventually(() => test(location(page)), 10_000, `${what} (now ${location(page)})`);
}

/** The chapter chips in the order shown. */
async function chapterOrder(page: Page): Promise<string[]> {
  // The prefix also matches ids such as `chapter-list` and `chapter-status-unlocked`, so the
  // pattern keeps just those that end in a number. A long list draws part of its rows, and chips
  // not drawn are missing from the result.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="chapter-"]')]
      .map((el) => el.getAttribute('data-testid') ?? '')
      .filter((id) => /^chapter-\d+$/.test(id))
      .map((id) => id.slice('chapter-'.length)),
  );
}

/**
 * With no `user` given, the page opens for a signed-out reader.
 */
async function openWork(app: App, workId: string, user?: Record<string, unknown>, viewport = PHONE): Promise<Page> {
  const page = await app.open(`/detail/${workId}`, { user, viewport });
  await page.getByTestId('work-detail-content').waitFor();
  return page;
}

function coins(app: App, uid: string): number {
  return app.operator.store.users.find((u) => u.uid === uid)!.coins;
}

describe('work page', () => {
  let app!: App;
  withApp((started) => (app = started));

  it('opens from a home shelf card with the card shown while the detail loads', async () => {
    const page = await app.open('/home');
    await page.getByTestId('home-tab-serialized').click();
    // Added after the home page has loaded. The 800 ms hold the loading state long enough for the
    // checks on it.
    app.operator.control.setFault({ path: '/api/Api/cartoonDetail', kind: 'delay', ms: 800 });
    await page.getByTestId('work-card-serialized_1').click();
    await waitForLocation(page, (l) => l === '/detail/1', 'the work page');
    await page.getByText('作品信息加载中').waitFor();
    // The page under it (the home shelf) also carries the title: look inside the work page.
    assert.ok(await page.getByTestId('work-detail-loading').getByText(TITLE, { exact: true }).isVisible());
    await page.getByTestId('work-detail-content').waitFor();
    assert.equal(await page.getByTestId('work-title').textContent(), TITLE);
    assert.deepEqual(app.operator.control.received('/api/Api/cartoonDetail').map((r) => r.form.id), ['1']);
  });

  it('loads when the operator answers only after 20 s (connected at once, so no time-out)', async () => {
    // The delay runs in real time, so the wait for the content is given 30 s to outlast it.
    app.operator.control.setFault({ path: '/api/Api/cartoonDetail', kind: 'delay', ms: 20_000 });
    const page = await app.open('/detail/1');
    await page.getByText('作品信息加载中').waitFor();
    await page.getByTestId('work-detail-content').waitFor({ timeout: 30_000 });
    assert.equal(await page.getByTestId('work-title').textContent(), TITLE);
    assert.equal(await page.getByText('网络超时，请稍后重试').count(), 0);
  });

  it('lists the chapters by id, greatest first, and in the server order after the toggle', async () => {
    const page = await openWork(app, '1');
    // The order is by number: sorted as text, 9 would come before 11 and 10.
    assert.deepEqual(await chapterOrder(page), ['11', '10', '9', '8', '7', '6', '5', '4', '3', '2', '1']);
    await page.getByText('倒序').click();
    await page.getByText('正序').waitFor();
    assert.deepEqual(await chapterOrder(page), ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11']);
    await app.shot(page, 'work-phone-390x844');
    const tablet = await openWork(app, '6', storedUser(), TABLET);
    // Either section may be the one present, so the first that appears will do before the
    // screenshot.
    await tablet.getByTestId('sponsor-section').or(tablet.getByTestId('news-section')).first().waitFor();
    await app.shot(tablet, 'work-tablet-1024x768');
  });

  it('scrolls a long chapter list to its end and opens a chapter there; Tab walks on past the rows drawn', async () => {
    const template = app.operator.store.works[0];
    // The ids run from 70001 for the first chapter to 70300 for the last. Shown greatest first,
    // 70300 opens the list and 70001 closes it.
    const chapters = Array.from({ length: 300 }, (_, i) => ({ id: String(70_001 + i), title: `第${i + 1}话`, price_type: 'free' as const, price: 0, free: 0, pages: 3 }));
    app.operator.store.works.push({ ...template, id: '700', title: '三百话', type: '0', chapters });
    const page = await openWork(app, '700', storedUser());
    await page.getByTestId('chapter-70300').waitFor();
    const drawn = (await chapterOrder(page)).length;
    assert.ok(drawn < 300, `${drawn} chips drawn at first`);
    // the whole list's height is there from the start, so the page scrolls to its end at once
    const list = page.getByTestId('chapter-list');
    // 150 × 48 = 7200 px is what 300 chips take at two to a row and 48 px a row. A list that gave
    // height to its drawn rows alone would fall short.
    assert.ok((await list.evaluate((el) => el.getBoundingClientRect().height)) > 150 * 48);
    // Wheel events go to whatever is under the mouse, so it is placed over the page's content
    // first.
    await page.mouse.move(195, 400);
    const last = page.getByTestId('chapter-70001');
    // The chip does not exist until its row is drawn, so the wheel is turned again on every try
    // until it does.
    await eventually(async () => {
      await page.mouse.wheel(0, 4000);
      return (await last.count()) > 0 && (await last.isVisible());
    }, 20_000, 'the last chapter shown');
    await last.click();
    await waitForLocation(page, (l) => l.startsWith('/reader/70001'), 'the reader');

    await page.goBack();
    await page.getByTestId('chapter-list').waitFor();
    await page.getByTestId('work-detail-content').evaluate((el) => el.scrollTo({ top: 0 }));
    // the list draws the rows at the top again and lets go of those at the end a moment after the
    // scroll: until then the page still holds the end's rows, and Tab would walk into them
    await page.getByTestId('chapter-70001').waitFor({ state: 'detached' });
    await page.getByTestId('chapter-70299').waitFor();
    await page.getByTestId('chapter-70300').focus();
    // Each Tab moves one chapter down, and 80 steps from 70300 end on 70220. The rows have to be
    // drawn ahead of the focus for this to work.
    for (let i = 0; i < 80; i += 1) await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
    assert.equal(focused, 'chapter-70220');
    assert.ok(await page.getByTestId('chapter-70220').isVisible());
  });

  it('offers sign-in when a signed-out reader taps a paid chapter', async () => {
    const page = await openWork(app, '1');
    await page.getByTestId('chapter-4').click();
    await page.getByText('阅读章节需要先登录或注册账号').waitFor();
    await page.getByText('登录/注册').click();
    await waitForLocation(page, (l) => l === '/login', 'the login page');
    // The sign-in offer comes before any request about the chapter.
    assert.equal(app.operator.control.received('/api/Order/chapterCheck').length, 0);
  });

  it('unlocks a paid chapter from the sheet and opens the reader, then continues there at the read page', async () => {
    // Page 3 of chapter 4, stored before the page opens, gives the chip its 3/6 and is where the
    // later step resumes.
    app.operator.store.readPositions.set('1001', new Map([['4', { page: 3, at: Date.now() }]]));
    const page = await openWork(app, '1', storedUser());
    await page.getByText('第4话 3/6').waitFor();
    await page.getByTestId('chapter-4').click();
    await page.getByTestId('unlock-chapter-sheet').waitFor();
    await page.getByText('当前余额：100 漫元').waitFor();
    await page.waitForTimeout(400); // the sheet slides in
    await app.shot(page, 'work-unlock-sheet');
    await page.getByText('立即解锁').click();
    await waitForLocation(page, (l) => l.startsWith('/reader/'), 'the reader');
    const reader = new URL(page.url());
    assert.equal(reader.pathname, '/reader/4');
    assert.equal(reader.searchParams.get('workId'), '1');
    assert.equal(reader.searchParams.get('workTitle'), TITLE);
    // 100 − 8 = 92, and the single unlock request below rules out a second charge.
    assert.equal(coins(app, '1001'), 92);
    assert.deepEqual(app.operator.control.received('/api/Order/unlock').map((r) => r.form), [{ uid: '1001', cid: '4', platform: 'android' }]);

    await page.goBack();
    // The chip must show the purchase after going back, with no reload of the page in between.
    await page.getByTestId('chapter-4').getByTestId('chapter-status-unlocked').waitFor();
    await page.getByText('继续阅读').click();
    await waitForLocation(page, (l) => l.startsWith('/reader/'), 'the reader at the read page');
    const resumed = new URL(page.url());
    assert.equal(resumed.pathname, '/reader/4');
    assert.deepEqual([resumed.searchParams.get('workId'), resumed.searchParams.get('workTitle'), resumed.searchParams.get('page')], ['1', TITLE, '3']);
  });

  it('sends a reader with too few coins to the wallet', async () => {
    const page = await openWork(app, '1', storedUser({ user_id: 1002, nickname: '读者乙', phone: '13800000002' }));
    await page.getByTestId('chapter-4').click();
    await page.getByText('当前余额：2 漫元').waitFor();
    await page.getByText('立即解锁').click();
    await page.getByText('当前余额不足以解锁该章节，是否前往充值？').waitFor();
    assert.ok(await page.getByText('余额不足', { exact: true }).isVisible());
    await page.getByText('去充值').click();
    await waitForLocation(page, (l) => l === '/profile/wallet', 'the wallet');
    assert.equal(coins(app, '1002'), 2);
  });

  it('buys three chapters in a batch', async () => {
    const page = await openWork(app, '1', storedUser());
    await page.getByTestId('batch-purchase-button').click();
    await page.getByTestId('batch-purchase-sheet').waitFor();
    assert.equal(await page.getByTestId('batch-counts').textContent(), '免费 2 话 · 已购 0 话 · 待购 9 话');
    // The paid chapters start out selected, so these clicks take six of the nine away and leave 4,
    // 5 and 6, at 3 × 8 = 24.
    for (const id of ['3', '7', '8', '9', '10', '11']) await page.getByTestId(`batch-row-${id}`).click();
    await page.getByText('确认购买 · 24 元').waitFor();
    await app.shot(page, 'work-batch-sheet');
    await page.getByTestId('batch-confirm').click();
    await page.getByText('已成功购买 3 话').waitFor();
    assert.equal(coins(app, '1001'), 76);
    // The batch is sent as one unlock request for each chapter, in ascending order, and 100 − 24 =
    // 76 coins remain.
    assert.deepEqual(app.operator.control.received('/api/Order/unlock').map((r) => r.form.cid), ['4', '5', '6']);
    await page.getByText('确定').click();
    for (const id of ['4', '5', '6']) await page.getByTestId(`chapter-${id}`).getByTestId('chapter-status-unlocked').waitFor();
  });
});
