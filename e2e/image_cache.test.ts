/**
 * Covers come from the image cache: after a reload they show without asking the operator again,
 * and a cover the operator changed replaces the old one, once the user has moved between pages,
 * without a blank frame in between.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { App, eventually, routerPop, routerPush, withApp } from './harness';

const SEEDED_COVERS = 13;
const COVER = '[data-testid="work-card-serialized_1-cover"]';

function coverRequests(app: App): string[] {
  return app.operator.control
    .received()
    .filter((r) => r.path.startsWith('/oss/covers/'))
    .map((r) => r.path);
}

/** Cover pictures on the page, and how many of them have decoded. */
async function coverPictures(page: Page): Promise<{ present: number; decoded: number }> {
  return page.evaluate(() => {
    const images = [...document.querySelectorAll<HTMLImageElement>('[data-testid$="-cover"] img')].filter((img) =>
      img.src.startsWith('blob:'),
    );
    return { present: images.length, decoded: images.filter((img) => img.complete && img.naturalWidth > 0).length };
  });
}

/** The decoded picture shown in a cover box now, or "" without one. */
async function shownPicture(page: Page, selector: string): Promise<string> {
  return page.evaluate((sel) => {
    const imgs = [...document.querySelectorAll<HTMLImageElement>(`${sel} img`)];
    const top = imgs.filter((img) => img.complete && img.naturalWidth > 0).pop();
    return top?.src ?? '';
  }, selector);
}

/**
 * Starts recording, every frame, whether the cover box is on screen without a decoded picture.
 * (A text script: the test runner renames inner functions, which the page does not know.)
 */
async function watchForBlankFrames(page: Page, selector: string): Promise<void> {
  await page.evaluate(`(() => {
    const sel = ${JSON.stringify(selector)};
    window.__blankFrames = 0;
    window.__framesSeen = 0;
    window.__sources = [];
    const frame = () => {
      const box = document.querySelector(sel);
      if (box && box.checkVisibility() && box.getBoundingClientRect().width > 0) {
        window.__framesSeen += 1;
        const decoded = [...box.querySelectorAll('img')].filter(
          (img) => img.complete && img.naturalWidth > 0 && img.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
        );
        if (decoded.length === 0) window.__blankFrames += 1;
        const src = decoded.length ? decoded[decoded.length - 1].src : '';
        if (src && window.__sources[window.__sources.length - 1] !== src) window.__sources.push(src);
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
}

/** Records the first frame in which the first cover box is on screen, and whether its picture was drawn in it. */
const FIRST_FRAME_PROBE = `(() => {
  const frame = () => {
    const box = document.querySelector(${JSON.stringify(COVER)});
    if (box && box.getBoundingClientRect().width > 0) {
      const imgs = [...box.querySelectorAll('img')];
      const shown = imgs.filter((i) => i.complete && i.naturalWidth > 0 && i.checkVisibility({ opacityProperty: true }));
      window.__firstCoverFrame = { decoded: shown.length };
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

describe('network image cache', () => {
  let app!: App;
  withApp((started) => (app = started), { reset: false });

  it('shows covers from disk after a reload and a changed cover after moving between pages', async () => {
    app.operator.control.clearLog();
    const page = await app.open('/home');
    await eventually(async () => (await coverPictures(page)).present === SEEDED_COVERS, 15_000, 'the covers');
    await eventually(async () => (await shownPicture(page, COVER)) !== '', 10_000, 'the first cover decoded');
    const firstVisit = coverRequests(app);
    assert.equal(firstVisit.length, SEEDED_COVERS, `one request per cover: ${firstVisit.join(', ')}`);
    await app.shot(page, 'image-cache-first-visit');

    // A reload of the app: the remembered files show, nothing is asked of the operator.
    await page.clock.install();
    await page.addInitScript(FIRST_FRAME_PROBE);
    await page.reload();
    await eventually(async () => (await coverPictures(page)).present === SEEDED_COVERS, 15_000, 'the covers after reload');
    await eventually(async () => (await shownPicture(page, COVER)) !== '', 10_000, 'the first cover after reload');
    const firstFrame = await page.evaluate(() => (window as unknown as { __firstCoverFrame?: { decoded: number } }).__firstCoverFrame);
    assert.ok((firstFrame?.decoded ?? 0) > 0, 'the first frame with the cover box shows its picture');
    const before = await page.locator(COVER).screenshot();
    await page.waitForTimeout(1500);
    assert.deepEqual(coverRequests(app), firstVisit, 'no cover was fetched again after the reload');
    await app.shot(page, 'image-cache-after-reload');

    // The user moves to another tab, the operator draws a new cover meanwhile, and the user comes
    // back more than five minutes later: the stale cover is fetched again while it is on screen.
    const oldPicture = await shownPicture(page, COVER);
    await watchForBlankFrames(page, COVER);
    await page.getByTestId('tab-social').click();
    await page.waitForTimeout(300);
    assert.deepEqual(coverRequests(app), firstVisit, 'fresh covers are not fetched again on a page entry');
    app.operator.store.works[0].coverVersion += 1;
    await page.clock.fastForward('05:01');
    await page.getByTestId('tab-home').click();
    await eventually(() => coverRequests(app).filter((p) => p === '/oss/covers/1.png').length === 2, 10_000, 'the cover fetched again');
    await eventually(async () => {
      const now = await shownPicture(page, COVER);
      return now !== '' && now !== oldPicture;
    }, 10_000, 'the new cover');
    await page.waitForTimeout(500);

    const after = await page.locator(COVER).screenshot();
    assert.notDeepEqual(after, before, 'the cover shows the new picture');
    const frames = await page.evaluate(() => {
      const w = window as unknown as { __blankFrames: number; __framesSeen: number; __sources: string[] };
      return { blank: w.__blankFrames, seen: w.__framesSeen, sources: w.__sources.length };
    });
    assert.ok(frames.seen > 10, `the cover was watched on screen (${frames.seen} frames)`);
    assert.equal(frames.blank, 0, 'no frame showed the cover box without a picture');
    assert.ok(frames.sources >= 2, 'the picture changed while it was watched');
    await app.shot(page, 'image-cache-new-cover');
  });

  it('fetches a cover changed five minutes after it was cached again when its page is popped back to', async () => {
    const page = await app.open('/home', { clock: true });
    await eventually(async () => (await shownPicture(page, COVER)) !== '', 15_000, 'the first cover');
    const fetches = () => coverRequests(app).filter((p) => p === '/oss/covers/1.png').length;
    const cached = fetches();
    const oldPicture = await shownPicture(page, COVER);

    await routerPush(page, '/detail/2');
    await page.getByTestId('work-detail-page').waitFor();
    await page.getByTestId('work-title').waitFor();
    await page.waitForTimeout(300);
    assert.equal(fetches(), cached, 'a fresh cover is not fetched again when another page is pushed');

    app.operator.store.works[0].coverVersion += 1;
    await page.clock.fastForward('05:01');
    await routerPop(page);
    await page.getByTestId('work-detail-page').waitFor({ state: 'detached' });
    await eventually(() => fetches() === cached + 1, 10_000, 'the cover fetched again after the pop');
    await eventually(async () => {
      const now = await shownPicture(page, COVER);
      return now !== '' && now !== oldPicture;
    }, 10_000, 'the new cover on the page popped back to');
    await app.shot(page, 'image-cache-cover-after-pop');
  });
});
