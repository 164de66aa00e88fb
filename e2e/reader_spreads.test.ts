/**
 * Two-page spreads in paper mode on a tablet in landscape: facing pages in both reading
 * directions, a leaf turned about the spine by a swipe on the proper half, the pages reported
 * for each spread landed on, and the finish panel in the empty half of an odd chapter or over
 * the whole view after an even one. Screenshots hold the leaf mid-turn.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { READER_SEED_CHAPTERS } from '../fake-operator/store';
import { App, eventually, startApp, storedUser, TABLET } from './harness';
import { dismissReadingCard } from './reader_entry';

const LTR = READER_SEED_CHAPTERS.leftToRight;
const RTL = READER_SEED_CHAPTERS.rightToLeft;
// chapter 1 of work 1: six free pages read left to right
const SIX = '1';

function readerPath(chapterId: string, workId: string): string {
  return `/reader/${chapterId}?workId=${workId}&workTitle=${encodeURIComponent('森林邮差')}`;
}

/** The reader on a tablet, the reading-direction card tapped away. */
async function openReader(app: App, chapterId: string, workId = '9'): Promise<Page> {
  const page = await app.open(readerPath(chapterId, workId), { viewport: TABLET, user: storedUser() });
  await dismissReadingCard(page);
  // a chapter read before asks where to go on: from the start
  const resume = page.getByText('重头阅读');
  if (await resume.waitFor({ timeout: 1500 }).then(() => true, () => false)) await resume.click();
  await page.getByTestId('reader-spread-flip').waitFor();
  await eventually(() => page.evaluate('typeof globalThis.__spreadFlipProbe === "object"') as Promise<boolean>, 10_000, 'the spread view');
  return page;
}

function probe<T>(page: Page, call: string): Promise<T> {
  return page.evaluate(`globalThis.__spreadFlipProbe.${call}`) as Promise<T>;
}

/** The page numbers (1-based) of the shown spread's halves, left then right; 0 for an empty half. */
async function halves(page: Page): Promise<[number, number]> {
  const urls = await probe<[string | null, string | null]>(page, 'halves()');
  const number = (url: string | null) => (url ? Number(/\/pages\/[^/]+\/(\d+)\.png/.exec(url)?.[1] ?? -1) : 0);
  return [number(urls[0]), number(urls[1])];
}

async function swipe(page: Page, fromX: number, toX: number): Promise<void> {
  const y = TABLET.height * 0.6;
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  const steps = 8;
  for (let i = 1; i <= steps; i++) await page.mouse.move(fromX + ((toX - fromX) * i) / steps, y);
  await page.mouse.up();
}

async function settledOn(page: Page, item: number): Promise<void> {
  await eventually(
    async () => (await probe<number>(page, 'currentItem()')) === item && !(await probe<boolean>(page, 'turning()')),
    10_000,
    `spread ${item}`,
  );
}

/** A leftward swipe from the right half (forward reading left to right). */
const leftwardFromRight = (page: Page) => swipe(page, 800, 680);
/** A rightward swipe from the left half (forward reading right to left). */
const rightwardFromLeft = (page: Page) => swipe(page, 220, 340);

function reportedPages(app: App, chapterId: string): number[] {
  return app.operator.control
    .received('/api/User/addRead')
    .filter((r) => r.form.pid === chapterId)
    .map((r) => Number(r.form.page));
}

describe('two-page spreads', () => {
  let app: App;
  before(async () => {
    app = await startApp();
  });
  after(async () => {
    await app.stop();
  });

  it('left to right: pages 1 and 2 face each other, a leftward swipe from the right half turns to 3 and 4 and reports both', async () => {
    const page = await openReader(app, LTR);
    assert.deepEqual(await halves(page), [1, 2]);
    await app.shot(page, 'spread-ltr-0');
    const before = reportedPages(app, LTR).length;
    // from the left half the same swipe does nothing, nor does a short one
    await swipe(page, 300, 180);
    await swipe(page, 800, 770);
    await page.waitForTimeout(700);
    assert.equal(await probe<number>(page, 'currentItem()'), 0);
    await leftwardFromRight(page);
    await settledOn(page, 1);
    assert.deepEqual(await halves(page), [3, 4]);
    await eventually(() => reportedPages(app, LTR).length >= before + 2, 10_000, 'addRead for the spread');
    assert.deepEqual(reportedPages(app, LTR).slice(before).sort(), [3, 4]);
    const form = app.operator.control.received('/api/User/addRead').at(-1)!.form;
    assert.deepEqual(Object.keys(form).sort(), ['page', 'pid', 'uid']);
    assert.equal(form.uid, '1001');
  });

  it('right to left: page 2 sits left of page 1, a rightward swipe from the left half turns forward', async () => {
    const page = await openReader(app, RTL);
    assert.deepEqual(await halves(page), [2, 1]);
    await app.shot(page, 'spread-rtl-0');
    await rightwardFromLeft(page);
    await settledOn(page, 1);
    assert.deepEqual(await halves(page), [4, 3]);
    // back with a leftward swipe from the right half
    await swipe(page, 800, 680);
    await settledOn(page, 0);
  });

  for (const [name, chapterId, forward, panelSide] of [
    ['left to right', LTR, leftwardFromRight, 'right'],
    ['right to left', RTL, rightwardFromLeft, 'left'],
  ] as const) {
    it(`${name}: seven pages end with page 7 and the finish panel in the empty ${panelSide} half, reporting 7 alone`, async () => {
      const page = await openReader(app, chapterId);
      for (const item of [1, 2]) {
        await forward(page);
        await settledOn(page, item);
      }
      const before = reportedPages(app, chapterId).length;
      await forward(page);
      await settledOn(page, 3);
      assert.deepEqual(await halves(page), panelSide === 'right' ? [7, 0] : [0, 7]);
      await page.getByTestId(`reader-spread-${panelSide}`).getByTestId('reader-end-panel').waitFor();
      await page.getByText('本话已读完').waitFor();
      await eventually(() => reportedPages(app, chapterId).length > before, 10_000, 'addRead for page 7');
      await page.waitForTimeout(300);
      assert.deepEqual(reportedPages(app, chapterId).slice(before), [7]);
      await app.shot(page, `spread-${panelSide === 'right' ? 'ltr' : 'rtl'}-panel-in-half`);
      // the panel in the half takes its own taps
      await page.getByTestId('finish-like').click();
      await page.getByTestId('finish-like-filled').waitFor();
      assert.equal(await probe<number>(page, 'currentItem()'), 3);
      // a further forward swipe stays: the panel is already there
      await forward(page);
      await page.waitForTimeout(700);
      assert.equal(await probe<number>(page, 'currentItem()'), 3);
    });
  }

  it('six pages end on the finish panel over the whole view', async () => {
    const page = await openReader(app, SIX, '1');
    for (const item of [1, 2, 3]) {
      await leftwardFromRight(page);
      await settledOn(page, item);
    }
    await page.getByTestId('reader-spread-end').getByTestId('reader-end-panel').waitFor();
    await app.shot(page, 'spread-six-end');
    // the spread opened on is not reported, the panel reports nothing
    assert.deepEqual(reportedPages(app, SIX).sort(), [3, 4, 5, 6]);
  });

  it('the leaf bends and shadows about the spine, front then darkened back, both ways', async () => {
    for (const [name, chapterId, forward] of [
      ['ltr', LTR, 'nextPage()'],
      ['rtl', RTL, 'nextPage()'],
    ] as const) {
      const page = await openReader(app, chapterId);
      await settledOn(page, 0);
      await page.waitForTimeout(800);
      await probe(page, 'holdLeafAt(0.25)');
      assert.equal(await probe<boolean>(page, forward), true);
      for (const p of [0.25, 0.5, 0.75]) {
        await probe(page, `holdLeafAt(${p})`);
        await page.waitForTimeout(250);
        await app.shot(page, `spread-leaf-${name}-${Math.round(p * 100)}`);
      }
      await probe(page, 'holdLeafAt(null)');
      await settledOn(page, 1);
      await page.context().close();
    }
  });
});
