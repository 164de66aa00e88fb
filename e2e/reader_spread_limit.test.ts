/**
 * The preview limit in two-page paper mode, on tablets held in landscape (1024×768 and 1280×800),
 * for paid chapters of ten pages with none, one, two and three preview pages, not bought: a side
 * tap, a leaf swipe, a drag released past the middle, the chrome's "下一页" and a start page past
 * the limit all stop on the first spread with "解锁章节", and no screenshot ever shows a locked
 * page (the halves past the limit, sampled from the screen, are black), under the dialog or after
 * "取消"; the operator hears of no locked page. After "立即解锁" the same turns show those pages
 * and report them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { PREVIEW_SEED_CHAPTERS, READER_SEED_WORK, SHORT_PREVIEW_SEED_CHAPTERS } from '../fake-operator/store';
import { App, closeNotice, eventually, storedUser, withApp } from './harness';
import { dismissReadingCard, showsPage } from './reader_entry';

const CHAPTERS: [chapter: string, free: number][] = [
  [SHORT_PREVIEW_SEED_CHAPTERS.free0, 0],
  [SHORT_PREVIEW_SEED_CHAPTERS.free1, 1],
  [SHORT_PREVIEW_SEED_CHAPTERS.free2, 2],
  [PREVIEW_SEED_CHAPTERS.paid, 3],
];
const VIEWPORTS = [
  { width: 1024, height: 768 },
  { width: 1280, height: 800 },
];

type Viewport = { width: number; height: number };
type Box = { x: number; y: number; width: number; height: number };

function readerPath(chapter: string, page?: number): string {
  return `/reader/${chapter}?workId=${READER_SEED_WORK}&workTitle=${encodeURIComponent('森林邮差')}${page === undefined ? '' : `&page=${page}`}`;
}

function probe<T>(page: Page, call: string): Promise<T> {
  return page.evaluate(`globalThis.__spreadFlipProbe.${call}`) as Promise<T>;
}

async function spreadView(page: Page): Promise<void> {
  await page.getByTestId('reader-spread-flip').waitFor();
  await eventually(() => page.evaluate('typeof globalThis.__spreadFlipProbe === "object"') as Promise<boolean>, 10_000, 'the spread view');
}

async function openReader(app: App, chapter: string, viewport: Viewport, page?: number): Promise<Page> {
  const tab = await app.open(readerPath(chapter, page), { viewport, user: storedUser() });
  if (page === undefined) {
    await dismissReadingCard(tab);
    await spreadView(tab);
  }
  return tab;
}

/** The spread view at rest on `item`. */
async function restsOn(page: Page, item: number): Promise<void> {
  await eventually(
    async () => (await probe<number>(page, 'currentItem()')) === item && !(await probe<boolean>(page, 'turning()')),
    10_000,
    `spread ${item} at rest`,
  );
}

/** The reader holds nothing any more: no navigation settling, no snap back, no dialog. */
async function readerFree(page: Page): Promise<void> {
  let last = '';
  const free = async () => {
    last = await page.evaluate(() => {
      const s = (globalThis as unknown as { __readerProbe: { snapshot(): Record<string, unknown> } }).__readerProbe.snapshot();
      const held = ['scrollLocked', 'suppressPageChanged', 'pageTurnInFlight', 'unlockDialogOpen'].filter((k) => s[k]);
      return s.navigatingTo !== null ? [...held, 'navigatingTo'].join() : held.join();
    });
    return last === '';
  };
  try {
    await eventually(free, 10_000, 'the reader free');
  } catch {
    assert.fail(`the reader still holds ${last}`);
  }
}

const dialog = (page: Page) => page.getByTestId('reader-unlock-dialog-card');

async function dialogOpens(page: Page): Promise<void> {
  await dialog(page).getByText('解锁章节').waitFor({ timeout: 10_000 });
}

async function cancelDialog(page: Page): Promise<void> {
  await dialog(page).getByText('取消').click();
  await dialog(page).waitFor({ state: 'detached' });
}

/**
 * How much of each half of the screen shows paper (light pixels), left and right, leaving out the
 * unlock dialog's card when it is open. A page fills its half with light paper; a locked or empty
 * half is black, with at most the chrome's few light marks over it.
 */
async function lightShares(page: Page): Promise<[number, number]> {
  const png = PNG.sync.read(await page.screenshot());
  const card = (await dialog(page).count()) > 0 ? await dialog(page).boundingBox() : null;
  const inside = (x: number, y: number, b: Box | null) => b !== null && x >= b.x && x < b.x + b.width && y >= b.y && y < b.y + b.height;
  const share = (x0: number, x1: number): number => {
    let light = 0;
    let all = 0;
    for (let y = Math.round(png.height * 0.1); y < png.height * 0.9; y += 4) {
      for (let x = Math.round(x0); x < x1; x += 4) {
        if (inside(x, y, card)) continue;
        const i = (png.width * y + x) * 4;
        const luma = 0.299 * png.data[i] + 0.587 * png.data[i + 1] + 0.114 * png.data[i + 2];
        all += 1;
        if (luma > 48) light += 1;
      }
    }
    return all === 0 ? 0 : light / all;
  };
  const half = png.width / 2;
  return [share(half * 0.06, half * 0.94), share(half * 1.06, half * 1.94)];
}

/**
 * The spread shown: each half that holds a page past the limit is black on every screenshot, and
 * each that holds a page that may be shown comes to show paper (only checked when `paper`, as the
 * dialog's dark backdrop dims them; a view built anew shows black until its images are there).
 */
async function halvesAsAllowed(page: Page, free: number, what: string, { paper = true } = {}): Promise<void> {
  const viewable = Math.max(free, 1);
  const end = Date.now() + 5000;
  for (;;) {
    const item = await probe<number>(page, 'currentItem()');
    // reading left to right: the left half holds the spread's first page
    const locked = [2 * item >= viewable, 2 * item + 1 >= viewable];
    const shares = await lightShares(page);
    const label = (side: number) => `${what}: the ${side === 0 ? 'left' : 'right'} half of spread ${item} (${shares[side].toFixed(3)} light)`;
    for (const side of [0, 1]) if (locked[side]) assert.ok(shares[side] < 0.03, `${label(side)} shows a locked page`);
    const missing = [0, 1].filter((side) => paper && !locked[side] && shares[side] <= 0.3);
    if (missing.length === 0) return;
    if (Date.now() > end) assert.fail(`${label(missing[0])} shows no page`);
    await page.waitForTimeout(200);
  }
}

/** 1-based pages the operator was told were read in `chapter`. */
function reported(app: App, chapter: string): number[] {
  return app.operator.control
    .received('/api/User/addRead')
    .filter((r) => r.form.pid === chapter)
    .map((r) => Number(r.form.page));
}

async function tapAt(page: Page, share: number, viewport: Viewport): Promise<void> {
  await page.mouse.click(viewport.width * share, viewport.height * 0.5);
}

/** A horizontal drag from `from` to `to` (shares of the width), released there. */
async function drag(page: Page, from: number, to: number, viewport: Viewport): Promise<void> {
  const y = viewport.height * 0.55;
  await page.mouse.move(viewport.width * from, y);
  await page.mouse.down();
  const steps = 10;
  for (let i = 1; i <= steps; i++) await page.mouse.move(viewport.width * (from + ((to - from) * i) / steps), y);
  await page.mouse.up();
}

/** The ways of turning forward from the spread shown, each by itself. */
function turns(viewport: Viewport): [string, (page: Page) => Promise<void>][] {
  return [
    ['a side tap', (page) => tapAt(page, 0.9, viewport)],
    ['a leaf swipe', (page) => drag(page, 0.8, 0.68, viewport)],
    ['a drag released past the middle', (page) => drag(page, 0.95, 0.3, viewport)],
    ['the chrome\'s "下一页"', (page) => page.getByTestId('reader-next').click()],
  ];
}

describe('the preview limit in two-page paper mode', () => {
  let app!: App;
  withApp((started) => (app = started));

  for (const viewport of VIEWPORTS) {
    for (const [chapter, free] of CHAPTERS) {
      const size = `${viewport.width}x${viewport.height}`;
      it(`${size}, ${free} preview pages: every way forward stops on the first spread with locked halves black; unlocked, they show and are reported`, async () => {
        const page = await openReader(app, chapter, viewport);
        await restsOn(page, 0);
        await showsPage(page, '1-2 / 10', 'the first spread');
        await halvesAsAllowed(page, free, 'opened');
        await app.shot(page, `spread-limit-${size}-free${free}-open`);

        if (free >= 2) {
          // the leaf can turn (its back, page 3, is shown or blank): mid-turn the next spread's
          // locked half lies open beside it
          await probe(page, 'holdLeafAt(0.5)');
          await drag(page, 0.8, 0.68, viewport);
          await eventually(() => probe<boolean>(page, 'turning()'), 5000, 'the leaf turning');
          await page.waitForTimeout(300);
          const [, right] = await lightShares(page);
          assert.ok(right < 0.03, `mid-turn, the right half shows locked page 4 (${right.toFixed(3)} light)`);
          await app.shot(page, `spread-limit-${size}-free${free}-mid-turn`);
          await probe(page, 'holdLeafAt(null)');
          await dialogOpens(page);
          await cancelDialog(page);
          await restsOn(page, 0);
          await readerFree(page);
        }

        for (const [name, turn] of turns(viewport)) {
          await turn(page);
          await dialogOpens(page);
          await halvesAsAllowed(page, free, `${name}, under the dialog`, { paper: false });
          if (name === 'a leaf swipe') await app.shot(page, `spread-limit-${size}-free${free}-dialog`);
          await cancelDialog(page);
          await restsOn(page, 0);
          await readerFree(page);
          await showsPage(page, '1-2 / 10', `after ${name} and "取消"`);
          await halvesAsAllowed(page, free, `after ${name} and "取消"`);
        }

        // a start page past the limit: checked once it has landed, under the reading-direction card
        const far = await openReader(app, chapter, viewport, 6);
        await dialogOpens(far);
        await spreadView(far);
        await halvesAsAllowed(far, free, 'a start page past the limit, under the dialog', { paper: false });
        await cancelDialog(far);
        await dismissReadingCard(far);
        await restsOn(far, 0);
        await readerFree(far);
        await showsPage(far, '1-2 / 10', 'a start page past the limit');
        await halvesAsAllowed(far, free, 'a start page past the limit');
        await far.close();

        const allowed = Math.max(free, 1);
        assert.deepEqual(
          reported(app, chapter).filter((p) => p > allowed),
          [],
          `no locked page reported (reported ${reported(app, chapter)})`,
        );

        // "立即解锁": the turn asked for goes on, and every way of turning shows the pages after
        await tapAt(page, 0.9, viewport);
        await dialogOpens(page);
        await dialog(page).getByText('立即解锁').click();
        await closeNotice(page, '解锁成功');
        await restsOn(page, 1);
        await showsPage(page, '3-4 / 10', 'the spread after the unlock');
        await halvesAsAllowed(page, 10, 'unlocked');
        await app.shot(page, `spread-limit-${size}-free${free}-unlocked`);
        let item = 1;
        for (const [name, turn] of turns(viewport).slice(1)) {
          await readerFree(page);
          await turn(page);
          item += 1;
          await restsOn(page, item);
          await halvesAsAllowed(page, 10, `unlocked, ${name}`);
        }
        await eventually(() => [3, 4, 5, 6, 7, 8, 9, 10].every((p) => reported(app, chapter).includes(p)), 10_000, `pages 3 to 10 reported (got ${reported(app, chapter)})`);
        assert.equal(await dialog(page).count(), 0);
        await page.close();

        // and a start page past the preview opens there and is reported (again: another visit)
        const before = reported(app, chapter).filter((p) => p === 7).length;
        const bought = await openReader(app, chapter, viewport, 7);
        await dismissReadingCard(bought);
        await spreadView(bought);
        await restsOn(bought, 3);
        await showsPage(bought, '7-8 / 10', 'a start page once bought');
        await halvesAsAllowed(bought, 10, 'a start page once bought');
        await eventually(() => reported(app, chapter).filter((p) => p === 7).length > before, 10_000, 'page 7 reported for the new visit');
        assert.equal(await dialog(bought).count(), 0);
      });
    }
  }
});
