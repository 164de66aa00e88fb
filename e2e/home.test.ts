/*
 * Exercises the home page against the operator's seeded works: shelves, scrolling, navigation, the
 * start notice, a failing catalogue, the banner's animation and the tablet layout. One app serves
 * the whole block, but each test opens its own profile, and the operator is reset after each test
 * so that request counts start again from zero. Hidden shelves stay in the document, so the tests
 * judge them by height and by what a tap would hit, not by presence. Faults and store changes are
 * set before the step that triggers the matching request.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { App, eventually, startApp, TABLET } from './harness';

/**
 * Path and query together, so an expected location must spell out its query if it has one:
 * "/detail/2" does not match "/detail/2?a=1".
 */
function path(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

async function waitForPath(page: Page, expected: string): Promise<void> {
  await eventually(() => path(page) === expected, 10_000, `location ${expected} (now ${path(page)})`);
}

/**
 * Returns once the serialized shelf shows. Tests still wait for the cards they use, and the
 * failing-catalogue test opens the route directly because it expects the error panel.
 */
async function openHome(app: App, options: Parameters<App['open']>[1] = {}): Promise<Page> {
  const page = await app.open('/home', options);
  await page.getByTestId('home-shelf-serialized').waitFor();
  return page;
}

const card = (page: Page, shelf: string, id: string) => page.getByTestId(`work-card-${shelf}_${id}`);

/** The height a shelf takes on the page: a hidden shelf takes none (its cards stay built, clipped). */
async function shelfHeight(page: Page, shelf: string): Promise<number> {
  // Playwright gives no box for an element that is not rendered; -1 keeps that case apart from a
  // real height of 0, which is what a collapsed shelf must have.
  return (await page.getByTestId(`home-shelf-${shelf}`).boundingBox())?.height ?? -1;
}

/** Whether a point in the middle of the element hits the element itself (it is painted on top there). */
async function hitsItself(page: Page, testId: string): Promise<boolean> {
  // The probe sits at the horizontal centre, at most 40 px down: a 300 px card is probed at 40, a
  // 60 px one at 30. Staying near the top helps with tall cards that run past the bottom of the
  // screen, where elementFromPoint returns null. A hit on a child, such as the card's text, counts
  // as the card.
  return page.getByTestId(testId).evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + Math.min(r.height / 2, 40));
    return hit !== null && el.contains(hit);
  });
}

describe('home page', () => {
  let app: App;
  before(async () => {
    app = await startApp();
  });
  afterEach(() => {
    app.operator.reset();
  });
  after(async () => {
    // The optional call covers a start that failed in `before`, when `app` was never set.
    await app?.stop();
  });

  it('shows the banner and the three shelves with the seeded works', async () => {
    const page = await openHome(app);
    assert.ok(await page.getByTestId('home-banner').isVisible());
    for (const label of ['短篇花園', '連載市場', '完結書店']) assert.ok(await page.getByText(label, { exact: true }).isVisible(), label);

    // The serialized shelf opens first; the others are built but take no room and no taps.
    await card(page, 'serialized', '1').waitFor();
    assert.ok(await page.getByText('星海旅人', { exact: true }).isVisible());
    assert.ok(await hitsItself(page, 'work-card-serialized_1'));
    // Asks only that the card is in the document, since its shelf is still closed; the height and
    // hit checks that follow show that it takes no room and no taps.
    await card(page, 'story', '10').waitFor({ state: 'attached' });
    assert.equal(await shelfHeight(page, 'story'), 0);
    assert.equal(await hitsItself(page, 'work-card-story_10'), false);
    await app.shot(page, 'home-phone');

    await page.getByText('短篇花園', { exact: true }).click();
    await card(page, 'story', '10').waitFor();
    assert.ok(await hitsItself(page, 'work-card-story_10'));
    assert.equal(await shelfHeight(page, 'serialized'), 0);
    const story = await card(page, 'story', '10').boundingBox();
    // Two columns of 173 make 346, which leaves 44 of the phone's 390 for margins and gap.
    assert.ok(story && Math.abs(story.width - 173) < 1, `two columns of 173 (got ${story?.width})`);
    await app.shot(page, 'home-phone-story');

    await page.getByText('完結書店', { exact: true }).click();
    await page.getByText('旧城往事', { exact: true }).waitFor();
    assert.equal(app.operator.control.received('/api/Api/cartoonList').length, 1, 'one GET for all three shelves');
  });

  it('keeps the scroll offset across tab switches, the short shelf filled with its background', async () => {
    const page = await openHome(app);
    await card(page, 'serialized', '3').waitFor();
    const scroller = page.getByTestId('home-scroll');
    await scroller.evaluate((el) => {
      el.scrollTop = 900;
    });
    // Gives the page time to handle the scroll event before the shelf changes under it.
    await page.waitForTimeout(100);
    await page.getByText('完結書店', { exact: true }).click();
    await card(page, 'completed', '6').waitFor({ state: 'attached' });
    // A browser clamps scrollTop to the content height less the visible height, so 900 survives
    // only if the short shelf's page is still tall enough. The 2 px tolerance allows for rounding.
    assert.ok(Math.abs((await scroller.evaluate((el) => el.scrollTop)) - 900) < 2, 'offset kept on the short shelf');
    await app.shot(page, 'home-phone-short-shelf-scrolled');
    await page.getByText('連載市場', { exact: true }).click();
    await card(page, 'serialized', '3').waitFor();
    const top = await scroller.evaluate((el) => el.scrollTop);
    assert.ok(Math.abs(top - 900) < 2, `scroll offset kept (got ${top})`);
  });

  it('opens a work page with the work handed over', async () => {
    const page = await openHome(app);
    // While the detail loads, the work page can show only what the card handed over.
    app.operator.control.setFault({ path: '/api/Api/cartoonDetail', kind: 'delay', ms: 1500 });
    await card(page, 'serialized', '2').click();
    await waitForPath(page, '/detail/2');
    const preview = page.getByTestId('work-detail-loading');
    await preview.getByText('雾港侦探社', { exact: true }).waitFor();
    await page.getByTestId('work-detail-content').waitFor();
    // Comparing the whole list also proves that the detail was requested just once.
    assert.deepEqual(app.operator.control.received('/api/Api/cartoonDetail').map((r) => r.form.id), ['2']);
  });

  it('opens the search page from the banner', async () => {
    const page = await openHome(app);
    await page.getByTestId('home-banner').click();
    await waitForPath(page, '/search');
  });

  it('shows an enabled start notice once after the first frame, then asks for notifications', async () => {
    app.operator.store.announcement = { enabled: '1', content: '  部分作品将于月底下架  ' };
    // `open` seeds this flag as "true" by default; `storage` is applied after the defaults and
    // wins, so the notification request is still due in this profile.
    const page = await openHome(app, { storage: { push_permission_requested: 'false' } });
    await page.getByText('部分作品将于月底下架', { exact: true }).waitFor();
    // Fixes the order: while the notice is open the flag is unchanged, and it turns "true" only
    // after the notice is closed.
    assert.equal(await page.evaluate(() => localStorage.getItem('push_permission_requested')), 'false');
    await app.shot(page, 'home-start-notice');
    await page.getByText('确定', { exact: true }).click();
    await eventually(async () => (await page.evaluate(() => localStorage.getItem('push_permission_requested'))) === 'true', 5_000, 'the ask stored');

    // Another tab and back: the page state lives on, so neither step runs again.
    await page.getByTestId('tab-mine').click();
    await page.getByTestId('tab-home').click();
    await page.waitForTimeout(500);
    assert.equal(await page.getByText('部分作品将于月底下架', { exact: true }).count(), 0);
    assert.equal(app.operator.control.received('/api/Api/announcement').length, 1);
  });

  it('shows no notice when it is disabled', async () => {
    const page = await openHome(app);
    // Waiting for the request first gives the absence check meaning; without it, the count could
    // be 0 simply because the page had not asked yet.
    await eventually(() => app.operator.control.received('/api/Api/announcement').length === 1, 5_000, 'the notice asked');
    await page.waitForTimeout(300);
    assert.equal(await page.getByTestId('app-notice-dialog').count(), 0);
  });

  it('shows the error panel when the catalogue fails, keeps it while retrying, and recovers', async () => {
    app.operator.control.setFault({ path: '/api/Api/cartoonList', kind: 'status', status: 502 });
    const page = await app.open('/home');
    await page.getByText('加载失败', { exact: true }).waitFor();
    assert.ok(await page.getByText('服务暂时不可用，请稍后重试').isVisible());
    await app.shot(page, 'home-error');

    // The retry now succeeds, but 1200 ms late. The check 400 ms after the click therefore falls
    // while the request is still pending, with about 800 ms to spare.
    app.operator.control.setFault({ path: '/api/Api/cartoonList', kind: 'delay', ms: 1200 });
    await page.getByText('重试', { exact: true }).click();
    await page.waitForTimeout(400);
    assert.ok(await page.getByText('加载失败', { exact: true }).isVisible(), 'the panel stays while the retry runs');
    assert.equal(await page.getByTestId('home-loading').count(), 0);
    await card(page, 'serialized', '1').waitFor();
    assert.equal(await page.getByText('加载失败', { exact: true }).count(), 0);
  });

  it('turns the banner over in a wave ten seconds after it appears', async () => {
    const page = await openHome(app);
    await card(page, 'serialized', '1').waitFor();
    const banner = page.getByTestId('home-banner');
    // The baseline is taken well before the first wave; both later screenshots are compared with
    // it byte for byte.
    const before = await banner.screenshot();
    // The first wave starts at 10 s and lasts 3466 ms on a phone; catch it in the middle.
    await page.waitForTimeout(10_900);
    // Some 900 ms into a wave that runs from 10,000 to about 13,466 ms, so a slow screenshot still
    // has over two seconds before the tiles come to rest.
    const mid = await banner.screenshot();
    await app.shot(page, 'home-banner-mid-wave');
    await page.waitForTimeout(4_200);
    // At about 15,100 ms the wave has been over for more than a second, so a difference from the
    // baseline now means a changed resting image.
    const done = await banner.screenshot();
    assert.notDeepEqual(mid, before, 'tiles turning');
    assert.notDeepEqual(done, before, 'the back image shows after the wave');
  });

  it('centres the banner and the shelves at 900 on a tablet', async () => {
    const page = await openHome(app, { viewport: TABLET });
    await card(page, 'serialized', '1').waitFor();
    const banner = await page.getByTestId('home-banner').boundingBox();
    // Centring puts the left edge at (1024 - 900) / 2 = 62.
    assert.ok(banner && Math.abs(banner.width - 900) < 1 && Math.abs(banner.x - (TABLET.width - 900) / 2) < 1, `banner ${JSON.stringify(banner)}`);
    const serialized = await card(page, 'serialized', '1').boundingBox();
    // Columns are sized from the 900 px content width, not the 1024 px screen: 2 × 428 = 856
    // leaves 44, the same remainder as on the phone.
    assert.ok(serialized && Math.abs(serialized.width - 428) < 1, `two serialized columns (got ${serialized?.width})`);
    await app.shot(page, 'home-tablet');
    await page.getByText('完結書店', { exact: true }).click();
    const completed = await card(page, 'completed', '6').boundingBox();
    // 4 × 208 = 832 leaves 68 of the 900 for margins and the three gaps between columns.
    assert.ok(completed && Math.abs(completed.width - 208) < 1, `four completed columns (got ${completed?.width})`);
    await app.shot(page, 'home-tablet-completed');
  });
});
