/*
 * Checks when a screenshot becomes a share card, with a reader state and dependencies held in
 * memory. `setup` joins the two to a real `ReaderScreenshotShare` and records what reaches the
 * card builder, the sheet and the log. Each test starts the watch first, since that is what
 * subscribes the share; `screenshot` then calls the listeners and gives the work time to settle.
 * The share looks up state and dependencies at the moment of use, so a test can change them
 * between two screenshots.
 */
import { ChapterPage, ChapterReaderBundle } from '@/core/models/chapter_reader';
import type { AppShareContent } from '@/features/reading/app_share_sheet';

import { ReaderScreenshotShare, type ReaderScreenshotDeps, type ReaderScreenshotState } from './reader_screenshot_share';
import { testChapter } from './testing/chapter_bundle';

/**
 * The second URL carries spaces on both sides, so a card made from it also shows that the URL is
 * trimmed.
 */
function chapter(pages: string[] = ['https://oss.test/p/1.png', ' https://oss.test/p/2.png '], title = '第1话') {
  return testChapter(0, { chapterId: '1', title, pages: pages.map((url, i) => new ChapterPage(i + 1, url)) });
}

type Fields = {
  shown: boolean;
  instructionVisible: boolean;
  paywallBusy: boolean;
  onEndPage: boolean;
  currentPage: number;
  chapter: ChapterReaderBundle | null;
  workDetailTitle: string | null;
  workId: string | null;
  workTitle: string | null;
};

/**
 * The defaults meet every condition for a card, so a test names just the fields it changes. Page 1
 * is 0-based and picks the second URL. The getters read `f` on each call, so a later write to
 * `state.f` is seen.
 */
function readerState(fields: Partial<Fields> = {}): ReaderScreenshotState & { f: Fields } {
  const f: Fields = {
    shown: true,
    instructionVisible: false,
    paywallBusy: false,
    onEndPage: false,
    currentPage: 1,
    chapter: chapter(),
    workDetailTitle: '作品详情标题',
    workId: '1',
    workTitle: '星海旅人',
    ...fields,
  };
  return {
    f,
    isShown: () => f.shown,
    instructionVisible: () => f.instructionVisible,
    paywallBusy: () => f.paywallBusy,
    onEndPage: () => f.onEndPage,
    currentPage: () => f.currentPage,
    chapter: () => f.chapter,
    workDetailTitle: () => f.workDetailTitle,
    workId: () => f.workId,
    workTitle: () => f.workTitle,
  };
}

function setup(fields: Partial<Fields> = {}) {
  const state = readerState(fields);
  const listeners = new Set<() => void>();
  const built: [string, string, string][] = [];
  const sheets: AppShareContent[] = [];
  const logs: string[] = [];
  let closeSheet: () => void = () => undefined;
  const deps: ReaderScreenshotDeps & { file: string | null; buildError: Error | null; holdSheet: boolean } = {
    file: '/tmp/kivo_reader_share_1.png',
    buildError: null,
    holdSheet: false,
    detect: {
      ensureStarted: async () => undefined,
      stream: {
        listen(listener) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      },
    },
    buildFile: async (url, title, link) => {
      // Recorded before the failure is thrown, so `built` counts attempts, not finished cards.
      built.push([url, title, link]);
      if (deps.buildError) throw deps.buildError;
      return deps.file;
    },
    showSheet: async (_owner, content) => {
      sheets.push(content);
      // The share awaits the sheet, so a held one keeps `_screenshotSharing` true until
      // `closeSheet` is called.
      if (deps.holdSheet) await new Promise<void>((resolve) => (closeSheet = resolve));
    },
    shareLink: (workId) => `https://www.moyu.test/detail/${workId}?form=android&number=100001`,
    log: (text) => logs.push(text),
  };
  const share = new ReaderScreenshotShare(state, deps);
  const screenshot = async () => {
    for (const l of [...listeners]) l();
    // A listener drops the promise of its work, leaving nothing to await; five turns of the event
    // loop let the faked steps run out.
    for (let i = 0; i < 5; i++) await new Promise<void>((r) => setImmediate(r));
  };
  // `closeSheet` is wrapped because the variable is assigned anew whenever a sheet is held;
  // passing its present value would hand out the initial no-op.
  return { state, deps, share, built, sheets, logs, listeners, screenshot, closeSheet: () => closeSheet() };
}

describe('a screenshot while reading', () => {
  it('builds the card of the current page and offers it in the share sheet', async () => {
    const t = setup();
    await t.share._startScreenshotWatch();
    await t.screenshot();
    expect(t.built).toEqual([['https://oss.test/p/2.png', '星海旅人', 'https://www.moyu.test/detail/1?form=android&number=100001']]);
    expect(t.sheets).toEqual([
      {
        title: '星海旅人',
        text: '墨屿书阁等你来看',
        url: 'https://www.moyu.test/detail/1?form=android&number=100001',
        scene: 'reader_screenshot',
        targetId: '1',
        localImagePath: '/tmp/kivo_reader_share_1.png',
      },
    ]);
    expect(t.share._screenshotSharing).toBe(false);
  });

  // Each case spoils one condition of the default state. An empty `built` shows that the share
  // stopped before the builder, not merely before the sheet. In the last case the page is gone
  // before the watch starts, so no listener is added at all.
  it.each<[string, Partial<Fields>]>([
    ['on the reading-direction card', { instructionVisible: true }],
    ['during the unlock dialog', { paywallBusy: true }],
    ['on the finish panel', { onEndPage: true }],
    ['without a work id', { workId: '  ' }],
    ['with no work id at all', { workId: null }],
    ['before the chapter is loaded', { chapter: null }],
    ['in a chapter without pages', { chapter: chapter([]) }],
    ['on a page without an image', { chapter: chapter(['https://oss.test/p/1.png', '  ']) }],
    ['after the page has gone', { shown: false }],
  ])('makes no card %s', async (_case, fields) => {
    const t = setup(fields);
    await t.share._startScreenshotWatch();
    await t.screenshot();
    expect(t.built).toEqual([]);
    expect(t.sheets).toEqual([]);
  });

  it('clamps the current page into the chapter', async () => {
    // Index 9 in a chapter of two pages becomes min(9, 1) = 1, the second page.
    const t = setup({ currentPage: 9 });
    await t.share._startScreenshotWatch();
    await t.screenshot();
    expect(t.built[0][0]).toBe('https://oss.test/p/2.png');
  });

  // The columns are the title given to the card and the one given to the sheet. They differ in the
  // last case alone: the fallback name is put in for the sheet after the card was built with an
  // empty title.
  it.each<[string, Partial<Fields>, string, string]>([
    ['the route title, trimmed', { workTitle: ' 星海旅人 ' }, '星海旅人', '星海旅人'],
    ['the work detail title when the route has none', { workTitle: ' ' }, '作品详情标题', '作品详情标题'],
    ['the chapter title when the detail is not loaded', { workTitle: null, workDetailTitle: null }, '第1话', '第1话'],
    ['"墨屿书阁" in the sheet when all are empty', { workTitle: '', workDetailTitle: '', chapter: chapter(['u'], ' ') }, '', '墨屿书阁'],
  ])('titles the share with %s', async (_case, fields, cardTitle, sheetTitle) => {
    const t = setup(fields);
    await t.share._startScreenshotWatch();
    await t.screenshot();
    expect(t.built[0][1]).toBe(cardTitle);
    expect(t.sheets[0].title).toBe(sheetTitle);
  });

  it('starts no second share while one is shown', async () => {
    const t = setup();
    t.deps.holdSheet = true;
    await t.share._startScreenshotWatch();
    await t.screenshot();
    await t.screenshot();
    expect(t.sheets).toHaveLength(1);
    expect(t.share._screenshotSharing).toBe(true);
    t.closeSheet();
    // Closing the sheet resolves a promise, but the flag is cleared a little later, in the share's
    // `finally`. This screenshot comes in the same tick and is still dropped; its waiting lets the
    // flag clear, so the next one opens the second sheet.
    await t.screenshot();
    await t.screenshot();
    expect(t.sheets).toHaveLength(2);
  });

  it('shows nothing when no card came back or the page left meanwhile', async () => {
    const t = setup();
    t.deps.file = null;
    await t.share._startScreenshotWatch();
    await t.screenshot();
    t.deps.file = '/tmp/card.png';
    // The page leaves while the card is being built, after the first check has passed, so it is
    // the check following the build that keeps the sheet away.
    t.deps.buildFile = async () => {
      t.state.f.shown = false;
      return '/tmp/card.png';
    };
    await t.screenshot();
    expect(t.sheets).toEqual([]);
    expect(t.share._screenshotSharing).toBe(false);
  });

  it('writes a failure to the session log with its stack, and can share again', async () => {
    const t = setup();
    t.deps.buildError = new Error('QR too long');
    await t.share._startScreenshotWatch();
    await t.screenshot();
    expect(t.logs).toHaveLength(1);
    // The `s` flag lets the dot match line breaks, so the search reaches the stack frames below
    // the message.
    expect(t.logs[0]).toMatch(/^screenshot share failed: Error: QR too long\n.*reader_screenshot_share/s);
    expect(t.share._screenshotSharing).toBe(false);
    t.deps.buildError = null;
    await t.screenshot();
    expect(t.sheets).toHaveLength(1);
  });

  it('listens once, and no more after the end step', async () => {
    const t = setup();
    await t.share._startScreenshotWatch();
    await t.share._startScreenshotWatch();
    expect(t.listeners.size).toBe(1);
    t.share.cancel();
    expect(t.listeners.size).toBe(0);
    // `cancel` is final: a start that comes after it, or is still waiting for the service, adds no
    // listener.
    await t.share._startScreenshotWatch();
    expect(t.listeners.size).toBe(0);
  });
});
