/**
 * Reading a chapter in the browser: the cover and the reading-direction card, turning by taps and
 * swipes in both directions, the chrome, pinch zoom, the resume prompt and the route's start
 * page, the pages reported read, the footprint, a chapter opened in place, two-page spreads on a
 * tablet, the orientation and bars given back, and the failed, empty and signed-out screens.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import type { Fault, FaultRule } from '../fake-operator/control';
import { READER_SEED_CHAPTERS, READER_SEED_WORK } from '../fake-operator/store';
import { App, eventually, type OpenOptions, PHONE, storedUser, TABLET, withApp } from './harness';
import { dismissReadingCard, swipe, systemChromeOps } from './reader_entry';

const LTR = READER_SEED_CHAPTERS.leftToRight;
const RTL = READER_SEED_CHAPTERS.rightToLeft;
const EMPTY = READER_SEED_CHAPTERS.empty;
const UID = '1001';

/**
 * Leaves `page` out of the query when it is undefined, which is how the tests ask for a start
 * without a route page. The title is encoded because it is not ASCII. With page 3 the address ends
 * in `&page=3`.
 */
const readerPath = (chapter: string, page?: number) =>
  `/reader/${chapter}?workId=${READER_SEED_WORK}&workTitle=${encodeURIComponent('番外集')}${page === undefined ? '' : `&page=${page}`}`;

/**
 * The position counts pages from 0 and has fractions while a turn is moving: 0 is the first page,
 * 1 the next, and 0.5 halfway between them.
 */
type PagerProbe = { position(): number };

/** The 1-based pages the operator was told were read, in order (refused ones included). */
function reported(app: App): number[] {
  // Reports of every chapter are taken together, and the log runs on until the operator is reset.
  // A test that opens a second reader therefore expects the earlier pages at the front of its
  // list.
  return app.operator.control.received('/api/User/addRead').map((r) => Number(r.form.page));
}

function footprints(app: App): number {
  return app.operator.control.received('/api/User/historical').length;
}

/**
 * `storage` comes after the spread, so the merged object is the one used; placed before it,
 * `options.storage` would replace it and drop the page-turn mode. A `user` in the options does
 * replace the default reader.
 */
async function openReader(app: App, chapter: string, options: OpenOptions & { page?: number; mode?: 'paper' | 'ebook' } = {}): Promise<Page> {
  const storage = { ...(options.storage ?? {}), ...(options.mode ? { reader_page_turn_mode: options.mode } : {}) };
  return app.open(readerPath(chapter, options.page), { user: storedUser(), ...options, storage });
}

/** The reader's body (below the chrome), for taps by share of its width. */
async function tapAt(page: Page, share: number): Promise<void> {
  // A share of 0.9 on a page 390 wide is 351 px from its left edge. The height stays at 60%, so
  // only the horizontal place decides what a tap does.
  const box = (await page.getByTestId('reader-page').boundingBox())!;
  await page.mouse.click(box.x + box.width * share, box.y + box.height * 0.6);
}

async function settled(app: App, pages: number[], what: string): Promise<void> {
  // Compares the whole list and not just its end, so a report too many or out of order fails as
  // well. `[2, 1]` is compared as `2,1`.
  await eventually(() => reported(app).join() === pages.join(), 8000, `${what}: reports ${pages} (got ${reported(app)})`);
}

/** The chrome's opacity, and whether its back button takes touches. */
async function chrome(page: Page): Promise<{ opacity: number; touchable: boolean }> {
  // Both values are read as computed styles, since a hidden chrome stays in the page and a check
  // for the element alone could not tell the two states apart.
  const opacity = Number(await page.getByTestId('reader-chrome').evaluate((el) => getComputedStyle(el).opacity));
  const events = await page.getByTestId('reader-back').evaluate((el) => getComputedStyle(el).pointerEvents);
  return { opacity, touchable: events !== 'none' };
}

async function chromeShown(page: Page): Promise<boolean> {
  const c = await chrome(page);
  // Half faded is neither shown nor hidden: at an opacity of 0.5 both this and `chromeHidden` are
  // false, so a poll on either waits for the fade to end.
  return c.opacity > 0.99 && c.touchable;
}

async function chromeHidden(page: Page): Promise<boolean> {
  const c = await chrome(page);
  return c.opacity < 0.01 && !c.touchable;
}

const pagerPosition = (page: Page) => page.evaluate(() => (globalThis as unknown as { __readerPagerProbe: PagerProbe }).__readerPagerProbe.position());

/** Two fingers on the page, from `from` px apart to `to` px apart, through the devtools touch events. */
async function pinch(page: Page, from: number, to: number): Promise<void> {
  const box = (await page.getByTestId('reader-pager').boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // Playwright's own touchscreen offers taps only, so the two fingers are sent through a devtools
  // session, which exists only in Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Places the fingers evenly about the centre: 80 px apart means 40 px to each side. The ids stay
  // the same from event to event, so the browser follows two moving fingers and does not see new
  // touches.
  const points = (d: number) => [
    { x: cx - d / 2, y: cy, id: 1 },
    { x: cx + d / 2, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  const steps = 10;
  for (let i = 1; i <= steps; i++) {
    // Moves in ten equal steps. From 80 to 260 each step adds 18 px, so the first move is at 98
    // and the last at 260. The pause of 16 ms gives the page about one frame per step.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * i) / steps) });
    await page.waitForTimeout(16);
  }
  // The list is empty because a `touchEnd` event names the touches that remain, and both fingers
  // lift here.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function zoomScale(page: Page, item: number): Promise<number> {
  return page.getByTestId(`reader-zoom-${item}`).evaluate((el) => {
    // the surface's clip box holds the transformed page
    const inner = el.firstElementChild?.firstElementChild as HTMLElement | null | undefined;
    // A missing element or no transform counts as a scale of 1. Otherwise `a` is the horizontal
    // scale in the matrix: `matrix(1.5, 0, 0, 1.5, 0, 0)` gives 1.5.
    const transform = inner ? getComputedStyle(inner).transform : 'none';
    if (!transform || transform === 'none') return 1;
    return new DOMMatrix(transform).a;
  });
}

/** Runs before the app: notes in `__coverSeen` once the reader's black cover is in the page. */
function watchForCover(): void {
  // no named inner functions: the test runner's build would name them through a helper the page lacks
  const observer = new MutationObserver(() => {
    // Runs on each batch of changes until the cover is found, then sets the flag and stops
    // watching. The flag stays set after the cover has gone, which is what lets a test ask later.
    if (!document.querySelector('[data-testid="reader-screen-overlay"]')) return;
    (window as unknown as { __coverSeen?: boolean }).__coverSeen = true;
    observer.disconnect();
  });
  // Watches `document` itself, because a script that runs this early cannot count on a body being
  // there.
  observer.observe(document, { childList: true, subtree: true });
}

// one operator and browser for the whole file, reset before each test
let app!: App;
withApp((started) => (app = started));

describe('reader', () => {
  for (const [name, chapter, direction, arrow] of [
    ['left to right', LTR, '从左至右', '→'],
    ['right to left', RTL, '从右至左', '←'],
  ] as const) {
    it(`opens a ${name} chapter under the cover, then the card that a tap dismisses; one footprint`, async () => {
      // The cover lives well under a second, so a wait that starts after the load can miss it: a
      // watch from the first script on notes that it was there.
      const page = await openReader(app, chapter, { init: watchForCover });
      await eventually(() => page.evaluate(() => (window as unknown as { __coverSeen?: boolean }).__coverSeen === true), 10_000, 'the cover shown');
      await page.getByText('本作阅读方向').waitFor();
      assert.equal(await page.getByText(direction, { exact: true }).count(), 1);
      assert.equal(await page.getByTestId('reader-instruction-arrow').innerText(), arrow);
      await page.getByTestId('reader-screen-overlay').waitFor({ state: 'detached', timeout: 10_000 });
      await app.shot(page, `reader-card-${name.replaceAll(' ', '-')}`);
      // a tap on the card where the back button lies only dismisses the card
      await page.getByTestId('reader-back').click({ force: true });
      await page.getByTestId('reader-instruction').waitFor({ state: 'detached' });
      // The path is unchanged, so the forced click on the spot of the back button did not leave
      // the chapter.
      assert.equal(new URL(page.url()).pathname, `/reader/${chapter}`);
      // A report that must not come cannot be awaited, so the test gives it half a second to
      // appear before it checks that the list is empty.
      await page.waitForTimeout(500);
      assert.deepEqual(reported(app), [], 'the page shown at the start is not reported');
      await eventually(() => footprints(app) === 1, 5000, 'the footprint');
      const [footprint] = app.operator.control.received('/api/User/historical');
      // The footprint's `cid` carries the work and not the chapter, so it is compared with
      // `READER_SEED_WORK`.
      assert.deepEqual([footprint.form.uid, footprint.form.cid], [UID, READER_SEED_WORK]);
    });
  }

  it('taps turn by side in either direction, the middle toggles the chrome, previous on the first right-to-left page leaves', async () => {
    const page = await openReader(app, LTR);
    await dismissReadingCard(page);
    await tapAt(page, 0.9);
    await settled(app, [2], 'right side of a left-to-right chapter');
    await tapAt(page, 0.1);
    await settled(app, [2, 1], 'left side of a left-to-right chapter');
    // the edges of the centre band toggle the chrome, which fades and takes no touches while hidden
    assert.ok(await chromeShown(page));
    await tapAt(page, 0.5);
    await eventually(() => chromeHidden(page), 2000, 'the chrome hidden');
    await app.shot(page, 'reader-chrome-hidden');
    // A tap at 36% of the width still belongs to the middle, while the one at 10% turned the page.
    // No report is expected from either middle tap, as the next lists show.
    await tapAt(page, 0.36);
    await eventually(() => chromeShown(page), 2000, 'the chrome shown again');

    // The second reader adds to the same log, so its expected lists begin with the 2 and 1 of the
    // first. The same tap at 0.1 that went back there goes forward here.
    const rtl = await openReader(app, RTL);
    await dismissReadingCard(rtl);
    await tapAt(rtl, 0.1);
    await settled(app, [2, 1, 2], 'left side of a right-to-left chapter');
    await tapAt(rtl, 0.9);
    await settled(app, [2, 1, 2, 1], 'right side of a right-to-left chapter');
    // The reader is on page 1 again, so there is no previous page to turn to. The tap brings up
    // the question asked on leaving, and its "later" button closes the reader.
    await tapAt(rtl, 0.9);
    await rtl.getByTestId('reader-exit-later').click();
    await eventually(() => new URL(rtl.url()).pathname !== `/reader/${RTL}`, 10_000, 'the reader left');
  });

  for (const [name, chapter, from, to] of [
    ['left to right', LTR, 0.85, 0.15],
    ['right to left', RTL, 0.15, 0.85],
  ] as const) {
    it(`ebook mode: a ${name} swipe slides to the next page and reports it`, async () => {
      const page = await openReader(app, chapter, { mode: 'ebook' });
      await dismissReadingCard(page);
      await page.getByTestId('reader-pager').waitFor();
      await swipe(page, from, to, async () => {
        await app.shot(page, `reader-mid-swipe-${name.replaceAll(' ', '-')}`);
        const at = await pagerPosition(page);
        // The wide band from 0.2 to 0.8 asks only that the page follows the finger. A pager that
        // jumped at the end of the swipe would still be at 0 here.
        assert.ok(at > 0.2 && at < 0.8, `mid-swipe the pager is between the pages: ${at}`);
      });
      await settled(app, [2], 'the swipe');
      // Waits for exactly 1, so the slide has come to rest before the swipe back starts. Begun
      // earlier, that swipe could catch the pager still moving.
      await eventually(async () => (await pagerPosition(page)) === 1, 3000, 'the pager at the next page');
      // swiping back the other way
      await swipe(page, to, from);
      await settled(app, [2, 1], 'the swipe back');
    });
  }

  it('a two-finger pinch zooms the page and blocks turns; a release near 1× springs back', async () => {
    // The context needs touch support for the pinch; the taps are still mouse clicks.
    const page = await openReader(app, LTR, { mode: 'ebook', hasTouch: true });
    await dismissReadingCard(page);
    await page.getByTestId('reader-pager').waitFor();
    // The fingers end 3.25 times as far apart as they began. The check asks only for more than
    // 1.5, so it does not depend on how closely the zoom follows them.
    await pinch(page, 80, 260);
    await eventually(async () => (await zoomScale(page, 0)) > 1.5, 3000, 'the page zoomed');
    await app.shot(page, 'reader-zoomed');
    await tapAt(page, 0.9);
    await page.waitForTimeout(800);
    assert.deepEqual(reported(app), [], 'no turn while zoomed');
    // The pager must be at exactly 0: a tap on a zoomed page may not even start a slide.
    assert.equal(await pagerPosition(page), 0);
    // back to about 1×: it springs back and taps turn again
    await pinch(page, 260, 84);
    // Closing from 260 to 84 multiplies the scale by about 0.32, which brings a zoom of 3.25 down
    // to about 1.05. Only the spring back makes it exactly 1.
    await eventually(async () => (await zoomScale(page, 0)) === 1, 3000, 'the page back at 1×');
    await page.waitForTimeout(300);
    await tapAt(page, 0.9);
    await settled(app, [2], 'a tap once unzoomed');
  });

  it('"继续阅读？" after the card: "跳转" lands on the page last read, "重头阅读" stays; a route page opens there unasked', async () => {
    // Stores page 5 as the last page read of the left-to-right chapter. `operator.reset()` drops
    // it along with the log, so each part of the test calls this again after a reset and before it
    // opens the reader.
    const positions = () => {
      const map = new Map<string, { page: number; at: number }>([[LTR, { page: 5, at: Date.now() }]]);
      app.operator.store.readPositions.set(UID, map);
    };
    positions();
    const page = await openReader(app, LTR);
    await page.getByText('本作阅读方向').waitFor();
    // Gives a prompt that came too early time to show, as its absence cannot be awaited.
    await page.waitForTimeout(600);
    assert.equal(await page.getByText('继续阅读？').count(), 0, 'no prompt while the card is up');
    await dismissReadingCard(page);
    await page.getByText('继续阅读？').waitFor();
    await page.getByText('上次您阅读到了第 5 页，是否需要跳转？').waitFor();
    await page.waitForTimeout(400);
    await app.shot(page, 'reader-resume-prompt');
    await page.getByText('跳转', { exact: true }).click();
    await settled(app, [5], 'the jump');

    app.operator.reset();
    positions();
    const stay = await openReader(app, LTR);
    await dismissReadingCard(stay);
    await stay.getByText('重头阅读', { exact: true }).click();
    await stay.getByText('继续阅读？').waitFor({ state: 'detached' });
    // A turn that reports page 2 proves the reader stayed on page 1; after a jump to page 5 the
    // report would be another.
    await tapAt(stay, 0.9);
    await settled(app, [2], 'a turn from the first page');

    app.operator.reset();
    positions();
    const targeted = await openReader(app, LTR, { page: 3 });
    // A start on page 3 from the route is reported without a tap, unlike an ordinary start on the
    // first page.
    await settled(app, [3], 'the route page');
    await dismissReadingCard(targeted);
    await targeted.waitForTimeout(800);
    assert.equal(await targeted.getByText('继续阅读？').count(), 0, 'no prompt for a route page');
  });

  it('reports each page with its form fields; a refused report is sent again at the next landing', async () => {
    const page = await openReader(app, LTR);
    await dismissReadingCard(page);
    // Set after the card is gone and used up by the next report, which is the one for page 2. The
    // operator still logs the refused request, so it appears in the lists below.
    app.operator.control.setFault({ path: '/api/User/addRead', kind: 'status', status: 500, times: 1 });
    await tapAt(page, 0.9);
    await settled(app, [2], 'the refused report');
    await tapAt(page, 0.9);
    await settled(app, [2, 3], 'the next page');
    await tapAt(page, 0.1);
    // Page 2 is sent a second time because its first report was refused. Page 3 was accepted, so
    // landing there again must leave the list at 2, 3, 2.
    await settled(app, [2, 3, 2], 'page 2 again');
    // landing on page 3 again sends nothing: it was taken
    await tapAt(page, 0.9);
    await page.waitForTimeout(1000);
    assert.deepEqual(reported(app), [2, 3, 2]);
    const form = app.operator.control.received('/api/User/addRead').at(-1)!.form;
    assert.deepEqual({ uid: form.uid, pid: form.pid, page: form.page }, { uid: UID, pid: LTR, page: '2' });
    assert.equal(await page.getByText(/失败|异常/).count(), 0, 'a refused report shows nothing');
  });

  it('a chapter opened in place shows the card again at its first page, without a second footprint', async () => {
    const page = await openReader(app, LTR);
    await dismissReadingCard(page);
    await tapAt(page, 0.9);
    await settled(app, [2], 'a turn');
    await eventually(() => footprints(app) === 1, 5000, 'the footprint');
    // The function runs in the browser and cannot see this file's constants, so the chapter and
    // work go in as its argument. `evaluate` takes one argument, hence the array.
    await page.evaluate(
      ([chapter, work]) => (globalThis as unknown as { __kivo: { reader: { openInPlace(c: string, w: string, t: string): Promise<void> } } }).__kivo.reader.openInPlace(chapter, work, '番外集'),
      [RTL, READER_SEED_WORK],
    );
    await page.getByText('从右至左', { exact: true }).waitFor();
    await eventually(() => new URL(page.url()).pathname === `/reader/${RTL}`, 5000, 'the new chapter');
    await dismissReadingCard(page);
    await tapAt(page, 0.1);
    // Looks for a report whose `pid` is the new chapter, since the log also holds page 2 of the
    // first one and a page number alone would not tell them apart.
    await eventually(() => app.operator.control.received('/api/User/addRead').some((r) => r.form.pid === RTL), 8000, 'a report of the new chapter');
    const last = app.operator.control.received('/api/User/addRead').at(-1)!.form;
    // The first turn reports page 2, so the chapter began on page 1 and did not take over the
    // place reached in the earlier one.
    assert.deepEqual([last.pid, last.page], [RTL, '2'], 'the new chapter started at its first page');
    await page.waitForTimeout(500);
    assert.equal(footprints(app), 1);
  });

  for (const mode of ['paper', 'ebook'] as const) {
    it(`a tablet opens in landscape two pages (${mode}) and gives the orientation and bars back once`, async () => {
      const page = await openReader(app, LTR, { viewport: TABLET, mode });
      await dismissReadingCard(page);
      const spread = page.getByTestId('reader-spread-0');
      await spread.waitFor();
      assert.equal(await spread.getByTestId('reader-spread-half').count(), 2);
      await page.waitForTimeout(500);
      await app.shot(page, `reader-tablet-${mode}`);
      const asked = await page.evaluate(() =>
        (globalThis as unknown as { __kivo: { platform: { calls(): { layer: string; op: string; args?: { orientations?: string[] } }[] } } }).__kivo.platform
          .calls()
          .filter((c) => c.layer === 'system_chrome' && c.op === 'setPreferredOrientations')
          .map((c) => c.args?.orientations?.join()),
      );
      // Takes the last orientation request, as others may have been made on the way in.
      assert.equal(asked.at(-1), 'landscapeLeft,landscapeRight', `landscape asked for: ${asked}`);
      await tapAt(page, 0.9);
      // A spread reports both of its pages. The first holds 1 and 2 and, being the start, is not
      // reported; one tap then gives 3 and 4 together.
      await settled(app, [3, 4], 'the next spread');
      // Notes the calls made so far, so that `slice(entry.length)` below leaves only those made on
      // leaving. This relies on the list growing at its end.
      const entry = await systemChromeOps(page);
      await page.getByTestId('reader-back').click();
      // leaving offers to put the work on the shelf first
      await page.getByTestId('reader-exit-later').click();
      await eventually(async () => !new URL(page.url()).pathname.startsWith('/reader'), 10_000, 'the reader left');
      await page.waitForTimeout(500);
      const left = (await systemChromeOps(page)).slice(entry.length);
      // Exactly one of each is wanted: none would leave the device in the reader's state, and two
      // would mean that leaving gave the same thing back twice.
      assert.equal(left.filter((op) => op === 'system_chrome.readerOrientationHold').length, 1, `the hold given back once: ${left}`);
      assert.equal(left.filter((op) => op === 'system_chrome.restoreAppSystemUi').length, 1, `the bars given back once: ${left}`);
    });
  }
});

describe('reader screens without pages', () => {
  it('a server error, a time-out and a bad reply each say so with "重试", which then loads', async () => {
    const cases: [string, Fault, string][] = [
      ['timeout', { kind: 'timeout' }, '网络超时，请稍后重试'],
      ['status', { kind: 'status', status: 500 }, '服务暂时不可用，请稍后重试'],
      ['bad-json', { kind: 'nonObject' }, '响应格式异常'],
    ];
    const pages: Page[] = [];
    for (const [, fault] of cases) {
      const before = app.operator.control.received('/api/Api/chapterDetail').length;
      // Each fault is good for one request. The loop then waits until that request is logged
      // before it sets the next, so that each page meets its own fault. The cast is needed because
      // the spread loses the link between `kind` and its fields.
      app.operator.control.setFault({ path: '/api/Api/chapterDetail', times: 1, ...fault } as FaultRule);
      pages.push(await openReader(app, LTR));
      await eventually(() => app.operator.control.received('/api/Api/chapterDetail').length > before, 10_000, 'the chapter asked for');
    }
    for (const [i, [name, , message]] of cases.entries()) {
      const page = pages[i];
      // The three pages are opened first and checked afterwards, so the time-out is already
      // running while the others load. No controlled clock is used here, hence the long limit of
      // 45 s.
      await page.getByText(message).waitFor({ timeout: 45_000 });
      await page.getByText('阅读器').waitFor();
      if (name === 'status') await app.shot(page, 'reader-failed');
      await page.getByText('重试', { exact: true }).click();
      await page.getByText('本作阅读方向').waitFor();
    }
  });

  it('a chapter without pages says "暂无章节内容"', async () => {
    const page = await openReader(app, EMPTY);
    await page.getByText('暂无章节内容').waitFor();
    await page.getByText('番外 空白篇').waitFor();
    await app.shot(page, 'reader-empty');
  });

  it('signed out: "阅读器" and the sign-in card, which opens the sign-in page; no chapter is asked for', async () => {
    const page = await app.open(readerPath(LTR), { viewport: PHONE });
    await page.getByText('阅读器').waitFor();
    await page.getByTestId('unlogged-card').waitFor();
    await app.shot(page, 'reader-signed-out');
    await page.getByTestId('unlogged-card').click();
    await eventually(() => new URL(page.url()).pathname === '/login', 10_000, 'the sign-in page');
    // Checked at the end, after the visit to the sign-in page, so it covers the whole signed-out
    // run.
    assert.equal(app.operator.control.received('/api/Api/chapterDetail').length, 0);
  });
});
