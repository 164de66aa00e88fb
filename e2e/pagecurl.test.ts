/**
 * The reader's paper mode in the browser: curling pages with the mouse, what is drawn under and on
 * the curl (read back from screenshots), the panel after the last page, and the diagnostic log
 * upload from the reader's title.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { readerLogsOf } from '../fake-operator/routes/feedback';
import { DIGITS as PAGE_DIGITS } from '../fake-operator/images';
import { findChapter } from '../fake-operator/store';
import type { PageCurlProbe } from '../src/pagecurl/custom_page_flip';
import { App, eventually, storedUser, withApp } from './harness';
import { dismissReadingCard, systemChromeOps } from './reader_entry';

// Chapter 1 of work 1: six free pages drawn by the fake operator (800 × 1200, the page number big
// in the top panel).
const CHAPTER = '1';
const PAGES = 6;
const READER = `/reader/${CHAPTER}?workId=1&workTitle=${encodeURIComponent('星海旅人')}`;
const IMAGE_W = 800;
const IMAGE_H = 1200;

// The page numbers a chapter of six pages can show, in the operator's 5×7 digits.
const DIGITS = Object.fromEntries(['1', '2', '3', '4', '5', '6'].map((d) => [d, PAGE_DIGITS[d]]));

type Box = { x: number; y: number; width: number; height: number };
type Shot = { png: PNG; box: Box };

async function flipBox(page: Page): Promise<Box> {
  const box = await page.getByTestId('page-flip').boundingBox();
  assert.ok(box, 'the curl view is laid out');
  return box;
}

async function shot(app: App, page: Page, name?: string): Promise<Shot> {
  const buffer = name ? await page.screenshot({ path: await app.shot(page, name) }) : await page.screenshot();
  return { png: PNG.sync.read(buffer), box: await flipBox(page) };
}

function pixel(s: Shot, x: number, y: number): [number, number, number] {
  const i = (Math.round(y) * s.png.width + Math.round(x)) * 4;
  return [s.png.data[i], s.png.data[i + 1], s.png.data[i + 2]];
}

/** Screen position of a point of the page image (in image pixels) fitted into the view. */
function onScreen(s: Shot, ix: number, iy: number): [number, number] {
  const scale = Math.min(s.box.width / IMAGE_W, s.box.height / IMAGE_H);
  const ox = s.box.x + (s.box.width - IMAGE_W * scale) / 2;
  const oy = s.box.y + (s.box.height - IMAGE_H * scale) / 2;
  return [ox + ix * scale, oy + iy * scale];
}

/** The big page number in the top panel as drawn on screen, or null when none reads cleanly. */
function pageNumber(s: Shot): number | null {
  const scale = 20;
  const left = IMAGE_W / 2 - (6 * scale - scale) / 2;
  const m = IMAGE_W * 0.05;
  const rowH = (IMAGE_H - 2 * m) / 3;
  const top = m + rowH * 0.45 - (7 * scale) / 2;
  let best: { digit: string; misses: number } | null = null;
  for (const [digit, rows] of Object.entries(DIGITS)) {
    let misses = 0;
    rows.forEach((row, r) => {
      for (let c = 0; c < 5; c++) {
        const [x, y] = onScreen(s, left + c * scale + scale / 2, top + r * scale + scale / 2);
        const [red, green, blue] = pixel(s, x, y);
        const dark = (red + green + blue) / 3 < 110;
        if (dark !== (row[c] === '1')) misses += 1;
      }
    });
    if (!best || misses < best.misses) best = { digit, misses };
  }
  return best && best.misses === 0 ? Number(best.digit) : null;
}

function light(rgb: [number, number, number]): boolean {
  return rgb.every((v) => v > 180);
}

async function openReader(app: App): Promise<Page> {
  const page = await app.open(READER, { user: storedUser() });
  await page.getByTestId('page-flip').waitFor();
  await dismissReadingCard(page);
  await page.waitForLoadState('networkidle');
  // the curl images are decoded right after their downloads
  await page.waitForTimeout(400);
  return page;
}

const settle = (page: Page) => page.waitForTimeout(800);

/** Presses at `fromX`, moves to `toX` in small steps and keeps the button down. */
async function dragTo(page: Page, box: Box, fromX: number, toX: number): Promise<void> {
  const y = box.y + box.height * 0.6;
  await page.mouse.move(box.x + fromX, y);
  await page.mouse.down();
  const steps = Math.max(2, Math.ceil(Math.abs(toX - fromX) / 12));
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(box.x + fromX + ((toX - fromX) * i) / steps, y);
  }
  await page.waitForTimeout(120);
}

async function turnForward(page: Page): Promise<void> {
  const box = await flipBox(page);
  await dragTo(page, box, box.width - 10, box.width * 0.3);
  await page.mouse.up();
  await settle(page);
}

/** What the page records of a run of turns, each started the moment the one before landed. */
type Chain = {
  turn: number;
  startedAt: number;
  done: boolean;
  made: boolean[];
  /** From a landing to the start of the next turn, ms. */
  gaps: number[];
  /** Early in each turn and half-way through it: was the page beneath built, shown and its image loaded? */
  beneath: string[];
};

async function startChain(page: Page, turns: number): Promise<void> {
  await page.evaluate('globalThis.__name = (f) => f');
  await page.evaluate((count) => {
    const g = globalThis as unknown as { __pageCurlProbe: PageCurlProbe; __chain: Chain };
    const chain: Chain = { turn: -1, startedAt: 0, done: false, made: [], gaps: [], beneath: [] };
    g.__chain = chain;
    const probe = g.__pageCurlProbe;
    const underPage = (index: number) => {
      const slot = document.querySelector(`[data-testid="page-flip-slot-${index}"]`);
      if (!slot) return `slot ${index} not built`;
      if (getComputedStyle(slot).opacity !== '1') return `slot ${index} hidden`;
      const img = slot.querySelector('img');
      if (!img || !img.complete || img.naturalWidth === 0) return `slot ${index} image not loaded`;
      return 'ok';
    };
    void (async () => {
      let landed = performance.now();
      for (let k = 0; k < count; k++) {
        const from = probe.currentIndex();
        chain.turn = k;
        chain.startedAt = performance.now();
        chain.gaps.push(chain.startedAt - landed);
        for (const at of [60, 260]) setTimeout(() => chain.beneath.push(underPage(from + 1)), at);
        chain.made.push(await probe.nextPage());
        landed = performance.now();
      }
      chain.done = true;
    })();
  }, turns);
}

function blank(rgb: [number, number, number]): boolean {
  return rgb.every((v) => v < 24);
}

/**
 * Turns `turns` times in a row and screenshots the under-page whenever a shot falls in the middle of
 * a turn; `sampleX` is where the page beneath shows then (a fraction of the image width).
 */
async function turnInARow(page: Page, turns: number, sampleX: number): Promise<{ chain: Chain; samples: [number, number, number][] }> {
  await startChain(page, turns);
  const samples: [number, number, number][] = [];
  const phase = () => page.evaluate(() => {
    const c = (globalThis as unknown as { __chain: Chain }).__chain;
    return { turn: c.turn, into: performance.now() - c.startedAt, done: c.done };
  });
  const box = await flipBox(page);
  for (;;) {
    const before = await phase();
    if (before.done) break;
    const png = PNG.sync.read(await page.screenshot());
    const after = await phase();
    // from 50 ms into a turn the leaf and its shadow have left the sampled edge of the page
    if (before.turn !== after.turn || before.into < 50 || after.into > 470) continue;
    const s = { png, box };
    const [x, y] = onScreen(s, IMAGE_W * sampleX, 600);
    samples.push(pixel(s, x, y));
  }
  const chain = await page.evaluate(() => (globalThis as unknown as { __chain: Chain }).__chain);
  return { chain, samples };
}

describe('paper mode', () => {
  let app!: App;
  withApp((started) => (app = started));

  it('opens a chapter from the work page on its first page', async () => {
    const page = await app.open('/detail/1', { user: storedUser() });
    await page.getByTestId('work-detail-content').waitFor();
    await page.getByTestId(`chapter-${CHAPTER}`).click();
    await eventually(() => new URL(page.url()).pathname === `/reader/${CHAPTER}`, 10_000, 'the reader');
    await page.getByTestId('page-flip').waitFor();
    await dismissReadingCard(page);
    await page.waitForLoadState('networkidle');
    await page.getByTestId('reader-title').getByText('第1话').waitFor();
    assert.equal(pageNumber(await shot(app, page, 'pagecurl-open')), 1);
    const received = app.operator.control.received('/api/Api/chapterDetail');
    assert.equal(received.at(-1)?.form.id, CHAPTER);
  });

  for (const [direction, chapter, work, sampleX] of [
    ['left to right', '1', '1', 0.92],
    ['right to left', '100', '10', 0.08],
  ] as const) {
    it(`${direction}: twenty turns, each begun as the one before lands, never show a blank page beneath`, async () => {
      findChapter(app.operator.store, chapter)!.chapter.pages = 24;
      const page = await app.open(`/reader/${chapter}?workId=${work}`, { user: storedUser() });
      await page.getByTestId('page-flip').waitFor();
      await dismissReadingCard(page);
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(400);
      const { chain, samples } = await turnInARow(page, 20, sampleX);
      assert.deepEqual(chain.made, Array(20).fill(true), 'every turn was made');
      // The next turn is asked for as soon as the last one's promise settles; the screenshots taken
      // meanwhile can hold the page up by a few frames on a busy machine, but never by a settle.
      assert.ok(chain.gaps.slice(1).every((g) => g < 100), `each turn began right at the landing: ${chain.gaps.map((g) => g.toFixed(1))}`);
      assert.deepEqual(chain.beneath, Array(40).fill('ok'));
      assert.ok(samples.length >= 10, `sampled mid-curl ${samples.length} times`);
      const blanks = samples.filter(blank);
      assert.equal(blanks.length, 0, `the page beneath was blank in ${blanks.length} of ${samples.length} samples`);
      assert.ok(samples.every(light), `the page beneath shows its paper: ${samples.map((rgb) => rgb.join(',')).join(' ')}`);
      assert.equal(await page.evaluate(() => (globalThis as unknown as { __pageCurlProbe: PageCurlProbe }).__pageCurlProbe.currentIndex()), 20);
    });
  }

  it('takes the system bars and the orientation for reading and gives them back once when left', async () => {
    const page = await openReader(app);
    // what the reader asked, from the hold it took (the app set its own orientations before)
    const ops = async () => {
      const all = await systemChromeOps(page);
      return all.slice(all.indexOf('system_chrome.readerOrientationHold'));
    };
    const entry = ['system_chrome.readerOrientationHold', 'system_chrome.setPreferredOrientations', 'system_chrome.enterReaderSystemUi'];
    assert.deepEqual(await ops(), entry);
    await page.getByTestId('reader-back').click();
    // leaving offers to put the work on the shelf first
    await page.getByTestId('reader-exit-later').click();
    await eventually(() => new URL(page.url()).pathname === '/home', 10_000, 'the home page');
    await eventually(async () => (await ops()).includes('system_chrome.restoreAppSystemUi'), 5000, 'the bars given back');
    await page.waitForTimeout(300);
    const left = (await ops()).slice(entry.length);
    assert.equal(left.filter((op) => op === 'system_chrome.readerOrientationHold').length, 1, `the hold given back once: ${left}`);
    assert.equal(left.filter((op) => op === 'system_chrome.restoreAppSystemUi').length, 1, `the bars given back once: ${left}`);
  });

  it('a drag from the right edge past the cutoff turns to page 2', async () => {
    const page = await openReader(app);
    const box = await flipBox(page);
    await dragTo(page, box, box.width - 8, box.width * 0.55);
    await page.mouse.up();
    await settle(page);
    assert.equal(pageNumber(await shot(app, page)), 2);
    // the page view, the warm-up and the curl's decode share one download per page
    const downloads = app.operator.control.received().filter((r) => r.path.startsWith(`/oss/pages/${CHAPTER}/`)).map((r) => r.path);
    assert.ok(downloads.length >= 4, `pages around the second were fetched: ${downloads}`);
    assert.equal(new Set(downloads).size, downloads.length, `each page image once: ${downloads}`);
  });

  it('a drag released before the cutoff springs back', async () => {
    const page = await openReader(app);
    const box = await flipBox(page);
    await dragTo(page, box, box.width - 8, box.width - 8 - box.width * 0.12);
    const held = await shot(app, page);
    // the leaf has moved: the right edge of the page shows what lies under it
    assert.equal(pageNumber(held), null);
    await page.mouse.up();
    await settle(page);
    assert.equal(pageNumber(await shot(app, page)), 1);
  });

  it('a drag shorter than the direction-lock slop does not move the page', async () => {
    const page = await openReader(app);
    const box = await flipBox(page);
    const rest = await shot(app, page);
    await dragTo(page, box, box.width - 20, box.width - 26);
    const held = await shot(app, page);
    assert.deepEqual(pixel(held, box.x + box.width - 3, box.y + box.height / 2), pixel(rest, box.x + box.width - 3, box.y + box.height / 2));
    assert.equal(pageNumber(held), 1);
    await page.mouse.up();
    await settle(page);
    // released, it was a tap on the right side of the page, which turns it
    assert.equal(pageNumber(await shot(app, page)), 2);
  });

  it('draws the next page under the curl and the current page on the leaf', async () => {
    const page = await openReader(app);
    const box = await flipBox(page);
    // leaf value 0.3: the leaf covers the left 22 % of the page, page 2 shows beside it
    await dragTo(page, box, box.width - 4, box.width - 4 - box.width * 0.7);
    const held = await shot(app, page);
    assert.equal(pageNumber(held), 2, 'page 2 is drawn under the curl');
    const [lx, ly] = [box.x + box.width * 0.1, onScreen(held, 0, 600)[1]];
    assert.ok(light(pixel(held, lx, ly)), `the leaf shows page 1's paper, got ${pixel(held, lx, ly)}`);
    await page.mouse.up();
    await settle(page);
  });

  it('keeps screenshots of a quarter, half and three quarters of a turn', async () => {
    const page = await openReader(app);
    const box = await flipBox(page);
    for (const part of [25, 50, 75]) {
      await dragTo(page, box, box.width - 4, box.width - 4 - (box.width * part) / 100);
      const s = await shot(app, page, `pagecurl-${part}`);
      // a quarter and a half in, the leaf still covers where the page number was; at three
      // quarters the next page's number shows beside it
      if (part === 75) assert.equal(pageNumber(s), 2);
      else assert.notEqual(pageNumber(s), 1);
      // back short of where it began (a release there would be a tap), before the cutoff
      await page.mouse.move(box.x + box.width - 40, box.y + box.height * 0.6, { steps: 8 });
      await page.mouse.up();
      await settle(page);
      assert.equal(pageNumber(await shot(app, page)), 1);
    }
  });

  it('a chapter read right to left turns forward with a rightward drag', async () => {
    // short stories read right to left; chapter 100 opens work 10, a short story
    const page = await app.open(`/reader/100?workId=10`, { user: storedUser() });
    await page.getByTestId('page-flip').waitFor();
    await dismissReadingCard(page);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(400);
    const box = await flipBox(page);
    await dragTo(page, box, box.width * 0.3, box.width * 0.3 + box.width * 0.4);
    const held = await shot(app, page, 'pagecurl-rtl');
    assert.equal(pageNumber(held), null, 'the leaf has moved off the page number');
    await page.mouse.up();
    await settle(page);
    assert.equal(pageNumber(await shot(app, page)), 2);
    // a leftward drag now turns back
    await dragTo(page, box, box.width * 0.8, box.width * 0.2);
    await page.mouse.up();
    await settle(page);
    assert.equal(pageNumber(await shot(app, page)), 1);
  });

  it('the panel after the last page follows it, and a backward drag returns to the last page', async () => {
    const page = await openReader(app);
    for (let i = 1; i < PAGES; i++) await turnForward(page);
    assert.equal(pageNumber(await shot(app, page)), PAGES);
    await turnForward(page);
    const end = await shot(app, page, 'pagecurl-end');
    const box = end.box;
    // below the chrome's top bar, the panel's own black ground
    const [px, py] = [box.x + 10, box.y + box.height * 0.8];
    assert.deepEqual(pixel(end, px, py), [0, 0, 0]);
    await page.getByText('本话已读完').waitFor();
    // a forward drag on the panel does nothing
    await turnForward(page);
    assert.deepEqual(pixel(await shot(app, page), px, py), [0, 0, 0]);
    await page.getByText('本话已读完').waitFor();
    await dragTo(page, box, 10, box.width * 0.6);
    await page.mouse.up();
    await settle(page);
    assert.equal(pageNumber(await shot(app, page)), PAGES);
  });
});

describe('diagnostic log', () => {
  let app!: App;
  withApp((started) => (app = started));

  it('a double tap on the title uploads the session log', async () => {
    const page = await openReader(app);
    await turnForward(page);
    await page.getByTestId('reader-title').dblclick();
    await page.getByText('上传阅读诊断日志').waitFor();
    await page.getByText(/^共 \d+ 条记录，约 \d+ KB。/).waitFor();
    await page.waitForTimeout(500); // the sheet slides in
    await app.shot(page, 'pagecurl-log-sheet');
    await page.getByText('上传日志', { exact: true }).click();
    await page.getByText('日志已上传，感谢反馈').waitFor();
    const logs = readerLogsOf(app.operator.store);
    assert.equal(logs.length, 1);
    const [log] = logs;
    assert.equal(log.chapterId, CHAPTER);
    assert.equal(log.page, '1');
    assert.equal(log.uid, '1001');
    assert.equal(log.workId, '1');
    assert.equal(log.filename, 'reader_1_1.log');
    assert.match(log.text, /^=== reader session start /);
    assert.match(log.text, /chapterId=1 workId=1 initialPage=0 platform=android/);
    assert.match(log.text, /\[FlipSync\] phase=visible target=0 visible=1/);
  });

  it('a failed upload says why, and the log can be sent again', async () => {
    const page = await openReader(app);
    app.operator.control.setFault({ path: '/api/Feedback/submitReaderLog', kind: 'status', status: 502, times: 1 });
    await page.getByTestId('reader-title').dblclick();
    await page.getByText('上传日志', { exact: true }).click();
    await page.getByText('服务暂时不可用，请稍后重试').waitFor();
    await page.getByText('确定').click();
    const before = readerLogsOf(app.operator.store).length;
    await page.getByTestId('reader-title').dblclick();
    await page.getByText('上传日志', { exact: true }).click();
    await page.getByText('日志已上传，感谢反馈').waitFor();
    await eventually(() => readerLogsOf(app.operator.store).length === before + 1, 5000, 'the second upload');
  });
});
