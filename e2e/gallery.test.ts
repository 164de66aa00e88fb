/**
 * The full-screen gallery in the browser: a two-finger touch pinch zooms the book page's image,
 * taps do nothing while it is zoomed, pinching back snaps it back and a tap closes; on the
 * benchmark's twenty-image gallery swipes turn pages, except while the page is zoomed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { App, eventually, PHONE, withApp } from './harness';

const CENTER = { x: PHONE.width / 2, y: PHONE.height / 2 };

/** Two fingers on either side of the centre, moved from `from` to `to` px apart, then lifted. */
async function pinch(page: Page, from: number, to: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const fingers = (gap: number) => [
    { x: CENTER.x - gap / 2, y: CENTER.y, id: 0 },
    { x: CENTER.x + gap / 2, y: CENTER.y, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(from + ((to - from) * i) / 12) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.waitForTimeout(300);
}

/** The scale of a gallery page's content. */
async function pageScale(page: Page, index: number): Promise<number> {
  return page.evaluate((i) => {
    const content = document.querySelector(`[data-testid="gallery-page-${i}"] > div`);
    return content ? new DOMMatrixReadOnly(getComputedStyle(content).transform).a : NaN;
  }, index);
}

async function swipeUp(page: Page): Promise<void> {
  await page.mouse.move(CENTER.x, 700);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(CENTER.x, 700 - 55 * i);
  await page.mouse.up();
  await page.waitForTimeout(400);
}

const counter = async (page: Page) => (await page.getByTestId('gallery-counter').innerText()).trim();
const galleryOpen = async (page: Page) => (await page.getByTestId('app-image-gallery').count()) > 0;

describe('image gallery', () => {
  let app!: App;
  withApp((started) => (app = started), { reset: false });

  it('pinches the book page\'s image: taps do nothing while zoomed, pinching back snaps it back and a tap closes', async () => {
    const page = await app.open('/book-detail?type=readers', { hasTouch: true });
    await page.getByTestId('book-image-1').tap({ timeout: 20_000 });
    await page.getByTestId('app-image-gallery').waitFor();
    assert.equal(await counter(page), '2/2');

    await pinch(page, 40, 200);
    assert.ok((await pageScale(page, 1)) > 1.05, 'zoomed in');
    await page.getByTestId('gallery-page-1').tap();
    await page.waitForTimeout(300);
    assert.ok(await galleryOpen(page), 'a tap on a zoomed page does not close the gallery');

    await pinch(page, 200, 41);
    assert.equal(await pageScale(page, 1), 1);
    await page.getByTestId('gallery-page-1').tap();
    await eventually(async () => !(await galleryOpen(page)), 5000, 'the gallery closed');
    // The touch that closed it does not open it again from the image below.
    await page.waitForTimeout(500);
    assert.equal(await galleryOpen(page), false);
  });

  it('turns the pages of a twenty-image gallery by swiping, except while zoomed', async () => {
    const page = await app.open('/bench/gallery', { hasTouch: true });
    await page.getByTestId('app-image-gallery').waitFor({ timeout: 20_000 });
    assert.equal(await counter(page), '1/20');
    await swipeUp(page);
    assert.equal(await counter(page), '2/20');

    await pinch(page, 40, 220);
    assert.ok((await pageScale(page, 1)) > 1.05, 'zoomed in');
    await swipeUp(page);
    assert.equal(await counter(page), '2/20');
    await app.shot(page, 'gallery-zoomed');

    await pinch(page, 220, 40);
    await swipeUp(page);
    assert.equal(await counter(page), '3/20');
  });
});
