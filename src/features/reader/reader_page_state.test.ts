import { ChapterPage, ChapterReaderBundle } from '@/core/models/chapter_reader';
import type { Size } from '@/core/theme/app_layout';
import { FakeClock, flush } from '@/pagecurl/testing/fake_clock';

import {
  type BodyConstraints,
  type ReaderPageEnv,
  ReaderPageState,
  type ReaderRouteData,
  type ReaderSwipeController,
} from './reader_page_state';
import type { BgmPlayerFactory } from './reader_bgm';
import type { ReaderNoteTarget } from './reader_note_dialog';
import type { ReaderPreviewLimit } from './reader_preview_limit';

const PHONE: Size = { width: 390, height: 844 };
const TABLET: Size = { width: 1024, height: 768 };
const PORTRAIT: BodyConstraints = { maxWidth: 390, maxHeight: 844 };
const LANDSCAPE: BodyConstraints = { maxWidth: 1024, maxHeight: 768 };

function bundle(n: number, fields: Partial<ConstructorParameters<typeof ChapterReaderBundle>[0]> = {}) {
  return new ChapterReaderBundle({
    chapterId: '42',
    title: '第3话',
    pages: Array.from({ length: n }, (_, i) => new ChapterPage(i + 1, `https://oss.moyu.test/p/${i + 1}.png`)),
    leftToPrev: true,
    priceType: 'free',
    free: 0,
    price: 0,
    bgmUrl: null,
    chapterLiked: false,
    ...fields,
  });
}

/** A swipe controller whose animations take their time on the fake clock. */
class FakeSwipe implements ReaderSwipeController {
  hasClients = true;
  page: number | null;
  readonly moves: string[] = [];
  disposed = false;
  readonly listeners = new Set<() => void>();
  constructor(
    readonly initialItem: number,
    private readonly clock: FakeClock,
  ) {
    this.page = initialItem;
  }
  animateToPage(item: number, ms: number): Promise<void> {
    this.moves.push(`animate ${item} ${ms}`);
    return new Promise((resolve) =>
      this.clock.setTimeout(() => {
        this.page = item;
        resolve();
      }, ms),
    );
  }
  jumpToPage(item: number): void {
    this.moves.push(`jump ${item}`);
    this.page = item;
  }
  addListener(l: () => void) {
    this.listeners.add(l);
  }
  removeListener(l: () => void) {
    this.listeners.delete(l);
  }
  dispose() {
    this.disposed = true;
  }
}

/** A paid chapter's preview limit that locks every page from `free` on. */
function lockedFrom(free: number) {
  const prompts: number[] = [];
  let snaps = 0;
  const port = (): ReaderPreviewLimit => ({
    maxAccessiblePageIndex: (b) => Math.min(Math.max(free, 1) - 1, b.pages.length - 1),
    isViewable: (_b, i) => i <= Math.max(free, 1) - 1,
    readsToEnd: () => false,
    ensureCanViewPage: async (_b, i) => i <= Math.max(free, 1) - 1,
    promptUnlockIfNeeded: async (_b, i) => {
      prompts.push(i);
    },
    snapToMaxAccessiblePage: () => {
      snaps += 1;
    },
    handlePaywallScrollEnd: () => undefined,
    handlePageScrollBoundary: () => undefined,
  });
  return { port, prompts, snaps: () => snaps };
}

type Options = {
  pages?: number;
  chapter?: ChapterReaderBundle;
  route?: Partial<ReaderRouteData>;
  mode?: 'paper' | 'ebook';
  window?: Size;
  uid?: string | null;
  previewLimit?: (state: ReaderPageState) => ReaderPreviewLimit;
  spreadView?: boolean;
  readPage?: number | null;
  /** Makes the chapter's music players (none by default: nothing is ever made). */
  bgm?: BgmPlayerFactory;
  bgmEnabled?: boolean;
};

function setup(options: Options = {}) {
  const clock = new FakeClock();
  const chapter = options.chapter ?? bundle(options.pages ?? 10);
  const reads: number[] = [];
  let failReads = 0;
  const notices: string[] = [];
  const prompts: number[] = [];
  let promptAnswer = true;
  const system: string[] = [];
  const swipes: FakeSwipe[] = [];
  const lines: string[] = [];
  const flip = {
    turns: [] as string[],
    /** When set, turns wait for the test to finish them. */
    hold: false,
    pending: [] as ((ok: boolean) => void)[],
    turn(kind: string): Promise<boolean> {
      this.turns.push(kind);
      if (!this.hold) return Promise.resolve(true);
      return new Promise<boolean>((resolve) => this.pending.push(resolve));
    },
    nextPage() {
      return this.turn('next');
    },
    previousPage() {
      return this.turn('previous');
    },
    goToPage(i: number) {
      this.turns.push(`go ${i}`);
    },
  };
  const spread = {
    calls: [] as string[],
    answer: true,
    nextPage: async () => (spread.calls.push('next'), spread.answer),
    previousPage: async () => (spread.calls.push('previous'), spread.answer),
    goToPage: (i: number) => spread.calls.push(`go ${i}`),
    goToPageForced: (i: number) => spread.calls.push(`forced ${i}`),
  };
  const uid = options.uid === undefined ? '1001' : options.uid;
  const finish = {
    flags: new Map<string, { rate: boolean; clubVisible: boolean }>(),
    next: new Map<string, { id: string; title: string }>(),
    ratings: [] as string[],
    ratingAnswers: [] as (boolean | 'throw')[],
    opened: [] as string[],
    dialogs: [] as Parameters<ReaderPageEnv['finish']['showFinishDialog']>[0][],
    dialogClosed: Promise.resolve(),
    clubs: [] as string[],
    logins: [] as string[],
  };
  let window = options.window ?? PHONE;
  const chrome = {
    notes: [] as ReaderNoteTarget[],
    bgmStored: [] as boolean[],
    unlockAnswers: [] as boolean[],
    unlockDialogs: [] as string[],
  };
  const env: ReaderPageEnv = {
    timers: clock,
    now: () => clock.now,
    afterFrame: (fn) => clock.afterFrame(fn),
    uid: () => uid,
    chapters: {
      addRead: jest.fn(async (_uid: string, _chapterId: string, page: number) => {
        reads.push(page);
        if (failReads > 0) {
          failReads -= 1;
          throw new Error('refused');
        }
      }),
      checkPurchased: jest.fn(async () => false),
      checkReadPage: jest.fn(async () => (options.readPage === undefined ? null : options.readPage)),
    },
    footprints: { addHistorical: jest.fn(async () => true) },
    loadedBundle: () => chapter,
    loadWorkDetail: jest.fn(),
    markStale: { afterFootprint: jest.fn(), workReadProgress: jest.fn() },
    preferences: { pageTurnModeId: () => options.mode ?? 'paper', bgmEnabled: () => options.bgmEnabled ?? false },
    notice: async (text) => {
      notices.push(text);
    },
    resumePrompt: async (page) => {
      prompts.push(page);
      return promptAnswer;
    },
    confirmReaderExit: jest.fn(async () => true),
    pop: jest.fn(),
    system: {
      enterReaderSystemUi: async () => {
        system.push('enter');
      },
      restoreReaderExitSystemUi: async () => {
        system.push('restore');
      },
      setReaderOwnsOrientation: (held) => system.push(held ? 'hold' : 'release'),
      setPreferredOrientations: (o) => system.push(o.join(',')),
      preferredOrientations: () => ['portraitUp', 'portraitDown'],
      windowSize: () => window,
      isTablet: (size) => Math.min(size.width, size.height) >= 600,
    },
    sessionLog: { start: async () => undefined, end: async () => undefined },
    log: {
      log: (text) => lines.push(text),
      jump: (_c, phase, target) => lines.push(`jump ${phase} ${target}`),
      guards: (_note, phase) => lines.push(`guards ${phase}`),
      doublePage: (_d, _m, phase) => lines.push(`double ${phase}`),
      pageChanged: (action, _c, index) => lines.push(`changed ${index} ${action}`),
      flipSync: (phase, target) => lines.push(`flip ${phase} ${target}`),
    },
    precachePage: jest.fn(async () => undefined),
    createSwipeController: (item) => {
      const c = new FakeSwipe(item, clock);
      swipes.push(c);
      return c;
    },
    spreadPaperFlipView: options.spreadView ?? false,
    previewLimit: options.previewLimit,
    unlock: {
      showUnlockDialog: jest.fn(async (b: ChapterReaderBundle, workId: string) => {
        chrome.unlockDialogs.push(`${b.chapterId} ${workId}`);
        return chrome.unlockAnswers.shift() ?? false;
      }),
      invalidateAfterUnlock: jest.fn(),
      reloadChapter: jest.fn(async () => undefined),
    },
    chrome: {
      createBgmPlayer: options.bgm ?? (() => new Promise<never>(() => undefined)),
      setBgmEnabled: jest.fn(async (on: boolean) => {
        chrome.bgmStored.push(on);
      }),
      showNoteDialog: jest.fn(async (target: ReaderNoteTarget) => {
        chrome.notes.push(target);
      }),
    },
    finish: {
      workFlags: (workId) => finish.flags.get(workId) ?? null,
      nextChapter: (workId, chapterId) => finish.next.get(`${workId}/${chapterId}`) ?? null,
      submitChapterRating: jest.fn(async (chapterId: string, score: number, uid: string) => {
        finish.ratings.push(`${chapterId} ${score} ${uid}`);
        const answer = finish.ratingAnswers.shift() ?? true;
        if (answer === 'throw') throw new Error('network down');
        return answer;
      }),
      openNextChapter: jest.fn(async (chapterId: string, workId: string, workTitle: string | null) => {
        finish.opened.push(`${chapterId} ${workId} ${workTitle}`);
      }),
      showFinishDialog: jest.fn(async (o) => {
        finish.dialogs.push(o);
        await finish.dialogClosed;
      }),
      openClub: (workId) => finish.clubs.push(workId),
      restoreAppSystemUi: async () => {
        system.push('restore app');
      },
      openLogin: () => finish.logins.push('login'),
    },
  };
  const route: ReaderRouteData = { chapterId: '42', workId: '7', workTitle: '星海旅人', page: null, ...options.route };
  const state = new ReaderPageState(route, env, { flip, spread });
  return {
    state,
    clock,
    env,
    chapter,
    flip,
    spread,
    finish,
    chrome,
    /** The device turns: the window takes this size. */
    turnDevice: (size: Size) => (window = size),
    reads,
    notices,
    prompts,
    system,
    swipes,
    lines,
    failNextReads: (n: number) => (failReads = n),
    answerPrompt: (v: boolean) => (promptAnswer = v),
    /** Starts the page with the chapter drawn and the card tapped away. */
    async open(constraints: BodyConstraints = PORTRAIT) {
      state.start();
      state._setBodySize({ width: constraints.maxWidth, height: constraints.maxHeight });
      await clock.advance(400);
      state._layoutBody(chapter, constraints);
      state._onBundleReady(chapter);
      state._dismissReadingInstruction(chapter);
      await clock.advance(400);
    },
    swipe: () => swipes.at(-1)!,
  };
}

type T = ReturnType<typeof setup>;

/** Lets the fake clock run while `work` goes on, then waits for it. */
async function run<R>(t: T, work: Promise<R>, ms = 1000): Promise<R> {
  await t.clock.advance(ms);
  return work;
}

describe('taps on the paper views', () => {
  const tap = (t: T, events: [string, number, number][]) => {
    const handled: number[] = [];
    jest.spyOn(t.state, '_handleTap').mockImplementation((_b, p) => void handled.push(p.x));
    for (const [kind, x, y] of events) {
      if (kind === 'down') t.state._onPointerDown({ x, y });
      else if (kind === 'cancel') t.state._onPointerCancel();
      else t.state._onPointerUp({ x, y }, t.chapter, PORTRAIT, (p) => ({ x: p.x - 10, y: p.y }));
    }
    return handled;
  };

  it.each<[string, [string, number, number][], number[]]>([
    ['a touch that stays put', [['down', 300, 400], ['up', 300, 400]], [290]],
    ['a travel of 18 px', [['down', 300, 400], ['up', 318, 400]], [308]],
    ['a travel of 19 px', [['down', 300, 400], ['up', 319, 400]], []],
    ['a diagonal travel past 18 px', [['down', 300, 400], ['up', 313, 413]], []],
    ['a second finger', [['down', 300, 400], ['down', 100, 400], ['up', 100, 400], ['up', 300, 400]], []],
    ['a touch after a cancelled two-finger gesture', [['down', 300, 400], ['down', 100, 400], ['cancel', 0, 0], ['cancel', 0, 0], ['down', 50, 50], ['up', 50, 50]], [40]],
  ])('%s', async (_name, events, expected) => {
    const t = setup();
    await t.open();
    expect(tap(t, events)).toEqual(expected);
    expect(t.state._activePointerCount).toBe(0);
  });

  it.each([
    ['zoomed', (t: T) => (t.state._zoomed = true)],
    ['the reading-direction card up', (t: T) => (t.state._showReadingInstruction = true)],
  ])('is no tap while %s', async (_name, hold) => {
    const t = setup();
    await t.open();
    hold(t);
    expect(tap(t, [['down', 300, 400], ['up', 300, 400]])).toEqual([]);
  });

  it.each<[number, 'chrome' | 'left' | 'right']>([
    [0.34, 'left'],
    [0.35, 'chrome'],
    [0.5, 'chrome'],
    [0.65, 'chrome'],
    [0.66, 'right'],
  ])('at %p of the width: %s', async (part, expected) => {
    const t = setup();
    await t.open();
    const side = jest.spyOn(t.state, '_applyReadingSideAction').mockResolvedValue();
    t.state._handleTap(t.chapter, { x: part * PORTRAIT.maxWidth, y: 400 }, PORTRAIT);
    if (expected === 'chrome') {
      expect(t.state._showChrome).toBe(false);
      expect(side).not.toHaveBeenCalled();
    } else {
      expect(t.state._showChrome).toBe(true);
      expect(side).toHaveBeenCalledWith(t.chapter, PORTRAIT, expected === 'left');
    }
  });

  it('logs a turn that fails instead of leaving it unhandled', async () => {
    const t = setup();
    await t.open();
    jest.spyOn(t.state, '_goNext').mockRejectedValue(new Error('purchase check failed'));
    t.state._handleTap(t.chapter, { x: 380, y: 400 }, PORTRAIT);
    await flush();
    expect(t.lines).toContain('tap navigation failed: Error: purchase check failed');
  });
});

describe('side actions', () => {
  it.each<[string, 'previous' | 'next', boolean, boolean]>([
    ['left to right, left half', 'previous', true, true],
    ['left to right, right half', 'next', true, false],
    ['right to left, left half', 'next', false, true],
    ['right to left, right half', 'previous', false, false],
  ])('%s turns to the %s page', async (_name, expected, leftToPrev, leftHalf) => {
    const t = setup({ chapter: bundle(10, { leftToPrev }) });
    await t.open();
    const prev = jest.spyOn(t.state, '_goPrev').mockResolvedValue();
    const next = jest.spyOn(t.state, '_goNext').mockResolvedValue();
    await t.state._applyReadingSideAction(t.chapter, PORTRAIT, leftHalf);
    expect((expected === 'previous' ? prev : next).mock.calls).toHaveLength(1);
    expect((expected === 'previous' ? next : prev).mock.calls).toHaveLength(0);
  });

  it.each([
    ['right to left, single page: the exit', false, PORTRAIT, true],
    ['left to right: nothing', true, PORTRAIT, false],
    ['right to left in two-page mode: nothing', false, LANDSCAPE, false],
  ])('previous on the first page, %s', async (_name, leftToPrev, constraints, exits) => {
    const t = setup({ chapter: bundle(10, { leftToPrev }), window: constraints === LANDSCAPE ? TABLET : PHONE });
    await t.open(constraints);
    await t.clock.advance(2000);
    await run(t, t.state._goPrev(t.chapter, constraints), 2500);
    expect(t.env.confirmReaderExit).toHaveBeenCalledTimes(exits ? 1 : 0);
    expect(t.env.pop).toHaveBeenCalledTimes(exits ? 1 : 0);
  });

  it('next on the last page goes to the finish panel, or says it is the last page when there is none', async () => {
    const t = setup({ pages: 3 });
    await t.open();
    t.state._currentPage = 2;
    await t.state._goNext(t.chapter, PORTRAIT);
    expect(t.state._onEndPage).toBe(true);
    expect(t.flip.turns).toEqual(['go 3']);

    const locked = lockedFrom(20);
    const paid = setup({ pages: 3, previewLimit: locked.port });
    await paid.open();
    paid.state._currentPage = 2;
    await paid.state._goNext(paid.chapter, PORTRAIT);
    expect(paid.notices).toEqual(['已经是最后一页了']);
  });

  it('in two-page mode the next action on page n − 2 is at the end', async () => {
    const t = setup({ pages: 10, mode: 'ebook', window: TABLET });
    await t.open(LANDSCAPE);
    await t.clock.advance(2000);
    t.state._layoutBody(t.chapter, LANDSCAPE);
    t.state._currentPage = 8;
    await run(t, t.state._goNext(t.chapter, LANDSCAPE));
    expect(t.state._onEndPage).toBe(true);
    expect(t.swipe().moves).toEqual(['animate 5 280']);
  });

  it('at the preview limit, next asks for the locked page and does not move', async () => {
    const locked = lockedFrom(3);
    const t = setup({ previewLimit: locked.port });
    await t.open();
    const ensure = jest.spyOn(t.state, '_ensureCanViewPage');
    t.state._currentPage = 2;
    await t.state._goNext(t.chapter, PORTRAIT);
    expect(ensure.mock.calls.map((c) => c[1])).toEqual([3]);
    expect(t.flip.turns).toEqual([]);
  });
});

describe('_goToPage', () => {
  it.each<[string, number, BodyConstraints, number]>([
    ['below the first page', -5, PORTRAIT, 0],
    ['past the last page', 13, PORTRAIT, 9],
    ['an odd target in two-page mode', 7, LANDSCAPE, 6],
  ])('%s', async (_name, target, constraints, expected) => {
    const t = setup({ mode: 'ebook', window: constraints === LANDSCAPE ? TABLET : PHONE });
    await t.open(constraints);
    await t.clock.advance(2000);
    t.state._layoutBody(t.chapter, constraints);
    t.state._currentPage = 4;
    const going = t.state._goToPage(t.chapter, target, { constraints });
    await t.clock.advance(400);
    await going;
    expect(t.state._currentPage).toBe(expected);
    const item = constraints === LANDSCAPE ? expected / 2 : expected;
    expect(t.swipe().moves).toEqual([`animate ${item} 280`]);
  });

  it('drops a request while a turn is in flight, and both quick taps of a double tap turn one page', async () => {
    const t = setup();
    await t.open();
    t.flip.hold = true;
    t.state._handleTap(t.chapter, { x: 380, y: 400 }, PORTRAIT);
    await flush();
    await t.state._goToPage(t.chapter, 2);
    t.state._handleTap(t.chapter, { x: 380, y: 400 }, PORTRAIT);
    t.flip.pending.shift()!(true);
    await flush();
    // the second tap of a double tap lands while the first settles
    t.state._handleTap(t.chapter, { x: 380, y: 400 }, PORTRAIT);
    await t.clock.advance(100);
    expect(t.flip.turns).toEqual(['next']);
    expect(t.state._currentPage).toBe(1);
    t.state._handleTap(t.chapter, { x: 380, y: 400 }, PORTRAIT);
    await flush();
    expect(t.flip.turns).toEqual(['next', 'next']);
  });

  it('turns a neighbouring page with the curl and jumps further pages by rebuilding the view there', async () => {
    const t = setup();
    await t.open();
    const epoch = t.state._paperFlipEpoch;
    await run(t, t.state._goToPage(t.chapter, 1));
    expect(t.flip.turns).toEqual(['next']);
    expect(t.state._paperFlipEpoch).toBe(epoch);
    await run(t, t.state._goToPage(t.chapter, 5));
    expect(t.flip.turns).toEqual(['next']);
    expect(t.state._paperFlipEpoch).toBe(epoch + 1);
    expect(t.env.precachePage).toHaveBeenCalledWith('https://oss.moyu.test/p/6.png');
    expect(t.state._currentPage).toBe(5);
  });

  it('ignores the page-changed events of its own animation and of the three settling frames', async () => {
    const t = setup({ mode: 'ebook' });
    await t.open();
    t.state._layoutBody(t.chapter, PORTRAIT);
    const going = t.state._goToPage(t.chapter, 3, { constraints: PORTRAIT });
    await flush();
    for (const i of [1, 2]) await t.state._handlePageChanged(t.chapter, i, false);
    await t.clock.advance(280);
    await t.state._handlePageChanged(t.chapter, 3, false);
    expect(t.lines.filter((l) => l.startsWith('changed'))).toEqual(['changed 1 ignored', 'changed 2 ignored', 'changed 3 ignored']);
    await t.clock.advance(3 * 16);
    await going;
    expect(t.state._suppressPageChanged).toBe(false);
    expect(t.state._scrollLocked).toBe(false);
    await t.state._handlePageChanged(t.chapter, 4, false);
    expect(t.state._currentPage).toBe(4);
  });

  it('a chrome button turns at once while an earlier jump settles; the new animation is filtered until its target', async () => {
    const t = setup({ mode: 'ebook' });
    await t.open();
    t.state._layoutBody(t.chapter, PORTRAIT);
    const first = t.state._goToPage(t.chapter, 3, { constraints: PORTRAIT });
    await t.clock.advance(290);
    const chrome = t.state._goNext(t.chapter, PORTRAIT, true);
    await flush();
    expect(t.state._navigatingTo).toBe(4);
    // the first jump's third frame clears the suppression; the second animation still runs
    await t.clock.advance(3 * 16);
    await first;
    await t.state._handlePageChanged(t.chapter, 3, false);
    expect(t.lines.at(-1)).toBe('changed 3 ignored_pending_jump');
    await t.clock.advance(300);
    await chrome;
    expect(t.state._currentPage).toBe(4);
    expect(t.lines).toContain('guards clear_layout');
  });

  it('a failing turn still clears the guards and settles, then fails its caller', async () => {
    const t = setup();
    await t.open();
    t.flip.nextPage = () => Promise.reject(new Error('engine gone'));
    const going = t.state._goToPage(t.chapter, 1);
    const failed = going.catch((e: Error) => e.message);
    await t.clock.advance(100);
    expect(await failed).toBe('engine gone');
    expect([t.state._pageTurnInFlight, t.state._scrollLocked, t.state._suppressPageChanged]).toEqual([false, false, false]);
  });
});

describe('page-changed events', () => {
  it.each<[string, number | null, { current: number; reads: number[]; prompts: number[] }]>([
    ['a spread of a free chapter', null, { current: 4, reads: [5, 6], prompts: [] }],
    ['a spread past the preview (free 4)', 4, { current: 0, reads: [], prompts: [4] }],
    // page 4 may be shown: the unlock is offered for the first locked page, so it opens
    ['a spread with a locked second page (free 5)', 5, { current: 0, reads: [], prompts: [5] }],
  ])('swipe view, spread 2 of 10 pages: %s', async (_name, free, expected) => {
    const locked = free === null ? null : lockedFrom(free);
    const t = setup({ pages: 10, mode: 'ebook', window: TABLET, previewLimit: locked?.port });
    await t.open(LANDSCAPE);
    await t.clock.advance(2000);
    await t.state._handlePageChanged(t.chapter, 2, true);
    await t.clock.advance(32);
    expect({ current: t.state._currentPage, reads: t.reads, prompts: locked?.prompts ?? [] }).toEqual(expected);
    expect(locked?.snaps() ?? 0).toBe(locked ? 1 : 0);
    if (!locked) {
      // the neighbouring spreads 3 and 1 are loaded ahead
      const loaded = (t.env.precachePage as jest.Mock).mock.calls.map((c) => c[0]);
      expect(loaded).toEqual(expect.arrayContaining([7, 8, 3, 4].map((p) => `https://oss.moyu.test/p/${p}.png`)));
    }
  });

  it('swipe view: an event for another item than the pending jump is ignored; the jump\'s own clears it', async () => {
    const t = setup({ mode: 'ebook' });
    await t.open();
    t.state._navigatingTo = 3;
    await t.state._handlePageChanged(t.chapter, 5, false);
    expect(t.lines.at(-1)).toBe('changed 5 ignored_pending_jump');
    await t.state._handlePageChanged(t.chapter, 3, false);
    expect([t.state._navigatingTo, t.state._currentPage]).toEqual([null, 3]);
  });

  it('curl view: the finish panel is entered without a report, and left by an event for a page', async () => {
    const t = setup({ pages: 10 });
    await t.open();
    await t.state._handleFlipPageChanged(t.chapter, 10);
    expect([t.state._onEndPage, t.reads]).toEqual([true, []]);
    t.state._currentPage = 8;
    await t.state._handleFlipPageChanged(t.chapter, 9);
    expect([t.state._onEndPage, t.state._currentPage, t.reads]).toEqual([false, 9, [10]]);
    await t.state._handleFlipPageChanged(t.chapter, 9);
    expect(t.reads).toEqual([10]);
  });

  it('curl view: a turn onto a locked page snaps back and offers the unlock for it', async () => {
    const locked = lockedFrom(2);
    const t = setup({ previewLimit: locked.port });
    await t.open();
    await t.state._handleFlipPageChanged(t.chapter, 2);
    expect([locked.snaps(), locked.prompts, t.state._currentPage]).toEqual([1, [2], 0]);
  });

  it.each<[string, number, number, number, { current: number; end: boolean; reads: number[] }]>([
    ['7 pages, the last spread holds the panel in its empty half', 7, 0, 3, { current: 6, end: true, reads: [7] }],
    ['7 pages, back from the last spread', 7, 6, 2, { current: 4, end: false, reads: [5, 6] }],
    ['8 pages, the end item', 8, 6, 4, { current: 6, end: true, reads: [] }],
  ])('spread view: %s', async (_name, pages, from, spread, expected) => {
    const t = setup({ pages, window: TABLET, spreadView: true });
    await t.open(LANDSCAPE);
    await t.clock.advance(2000);
    t.state._currentPage = from;
    t.state._onEndPage = from === 6 && pages === 7;
    await t.state._handleSpreadFlipChanged(t.chapter, spread);
    expect({ current: t.state._currentPage, end: t.state._onEndPage, reads: t.reads }).toEqual(expected);
  });

  it.each([
    ['swipe', (t: T) => t.state._handlePageChanged(t.chapter, 2, false)],
    ['curl', (t: T) => t.state._handleFlipPageChanged(t.chapter, 2)],
    ['spread', (t: T) => t.state._handleSpreadFlipChanged(t.chapter, 1)],
  ])('%s view: nothing changes while suppressed, locked or the card is up', async (_name, event) => {
    for (const hold of ['_suppressPageChanged', '_scrollLocked', '_unlockDialogOpen', '_showReadingInstruction'] as const) {
      const t = setup({ window: TABLET });
      await t.open(LANDSCAPE);
      t.state[hold] = true;
      await event(t);
      expect([hold, t.state._currentPage, t.reads]).toEqual([hold, 0, []]);
    }
  });
});

describe('read reports', () => {
  it('reports each page once per visit, 1-based, and a refused report again at the next landing', async () => {
    const t = setup({ mode: 'ebook' });
    await t.open();
    t.failNextReads(1);
    for (const i of [2, 1, 2, 1, 2]) {
      await t.state._handlePageChanged(t.chapter, i, false);
      await flush();
    }
    expect(t.reads).toEqual([3, 2, 3]);
  });

  it('reports nothing when the chapter opens, and nothing signed out', async () => {
    const opened = setup();
    await opened.open();
    expect(opened.reads).toEqual([]);
    const signedOut = setup({ uid: null, mode: 'ebook' });
    await signedOut.open();
    await signedOut.state._handlePageChanged(signedOut.chapter, 2, false);
    expect(signedOut.reads).toEqual([]);
    expect(signedOut.state._reportedPages.size).toBe(0);
  });

  it.each<[string, number, number, number[]]>([
    ['a spread', 10, 4, [5, 6]],
    ['the last spread of an odd chapter', 7, 6, [7]],
  ])('two pages: %s', async (_name, pages, first, expected) => {
    const t = setup({ pages });
    await t.open();
    await t.state._reportVisiblePages(t.chapter, true, first);
    expect(t.reads).toEqual(expected);
  });

  it('the curl view reports the page it landed on, not the one turned away from, and nothing for the panel', async () => {
    const t = setup({ pages: 3 });
    await t.open();
    // the engine reports the landing before the page knows it
    await t.state._reportVisiblePages(t.chapter, false, 1);
    await t.state._reportVisiblePages(t.chapter, false, 3);
    expect(t.reads).toEqual([2]);
  });

  it('a turn does not wait for its report', async () => {
    const t = setup();
    await t.open();
    (t.env.chapters.addRead as jest.Mock).mockImplementation(() => new Promise(() => undefined));
    const going = t.state._goToPage(t.chapter, 1);
    await t.clock.advance(100);
    await going;
    expect(t.state._pageTurnInFlight).toBe(false);
    expect(t.state._scrollLocked).toBe(false);
  });

  it('a report of a chapter left meanwhile does not touch the next chapter\'s reports', async () => {
    const t = setup({ mode: 'ebook' });
    await t.open();
    let refuse: (e: Error) => void = () => undefined;
    (t.env.chapters.addRead as jest.Mock).mockImplementationOnce(() => new Promise((_r, reject) => (refuse = reject)));
    const report = t.state._reportRead(2);
    t.state.update({ ...t.state.route, chapterId: '43' });
    t.state._reportedPages.add(2);
    refuse(new Error('refused'));
    await report;
    expect(t.state._reportedPages.has(2)).toBe(true);
  });
});

describe('entry', () => {
  it.each<[string, number, number, number, number]>([
    ['chapter at 100 ms, bars at 150 ms', 100, 150, 320, 640],
    ['chapter at 2 s', 2000, 150, 2000, 2320],
  ])('the black cover: %s', async (_name, bundleAt, barsAt, fadeAt, goneAt) => {
    const t = setup();
    let barsReady: () => void = () => undefined;
    t.env.system.enterReaderSystemUi = () => new Promise<void>((r) => (barsReady = r));
    t.state.start();
    const seen: { opaque?: number; gone?: number } = {};
    t.state.subscribe(() => {
      if (!t.state._screenOverlayOpaque && seen.opaque === undefined) seen.opaque = t.clock.now;
      if (!t.state._screenOverlayVisible && seen.gone === undefined) seen.gone = t.clock.now;
    });
    t.clock.setTimeout(() => barsReady(), barsAt - 60 - 32);
    t.clock.setTimeout(() => t.state._onBundleReady(t.chapter), bundleAt);
    await t.clock.advance(3000);
    expect(Math.abs(seen.opaque! - fadeAt)).toBeLessThanOrEqual(16);
    expect(Math.abs(seen.gone! - goneAt)).toBeLessThanOrEqual(16);
  });

  it.each<[string, number | null, number[], number]>([
    ['no record', null, [], 0],
    ['the first page', 1, [], 0],
    ['page 30 of a chapter of 20', 30, [30], 19],
  ])('the resume prompt: %s', async (_name, readPage, prompts, landing) => {
    const t = setup({ pages: 20, readPage, mode: 'ebook' });
    await t.open();
    await t.clock.advance(600);
    expect(t.prompts).toEqual(prompts);
    expect(t.state._currentPage).toBe(landing);
    expect(t.state._scrollLocked).toBe(false);
  });

  it.each<[string, number | null, number[]]>([
    ['at its first page', null, [0, 1]],
    ['at the route page', 5, [4, 5]],
    ['at the last page, alone', 10, [9]],
  ])('the pages the chapter opens on load as soon as it arrives: %s', (_name, page, indexes) => {
    const t = setup({ pages: 10, route: { page } });
    t.state.start();
    t.state._onBundleReady(t.chapter);
    t.state._onBundleReady(t.chapter);
    expect((t.env.precachePage as jest.Mock).mock.calls.map((c) => c[0])).toEqual(indexes.map((i) => t.chapter.pages[i].imageUrl));
  });

  it('"重头阅读" stays on the page', async () => {
    const t = setup({ readPage: 5 });
    t.answerPrompt(false);
    await t.open();
    await t.clock.advance(600);
    expect([t.prompts, t.state._currentPage, t.state._scrollLocked]).toEqual([[5], 0, false]);
  });

  it('the prompt waits for the reading-direction card', async () => {
    const t = setup({ readPage: 5 });
    t.state.start();
    t.state._onBundleReady(t.chapter);
    await t.state._maybePromptResume(t.chapter);
    await t.clock.advance(1000);
    expect(t.prompts).toEqual([]);
    t.state._dismissReadingInstruction(t.chapter);
    await t.clock.advance(100);
    expect(t.prompts).toEqual([5]);
  });

  it.each<[string, number | null, number | null, number[]]>([
    ['page 5 opens index 4 unasked', 5, 4, []],
    ['page 0 is ignored: the resume prompt asks', 0, 6, [7]],
    ['a page past the chapter opens its last page', 99, 9, []],
  ])('the route\'s start page: %s', async (_name, page, landing, prompts) => {
    const t = setup({ route: { page }, readPage: 7, mode: 'ebook' });
    await t.open();
    await t.clock.advance(600);
    expect(t.state._currentPage).toBe(landing);
    expect(t.prompts).toEqual(prompts);
  });

  it('records one footprint, none for a chapter opened in place, and checks the purchase of each chapter', async () => {
    const t = setup();
    await t.open();
    expect(t.env.footprints.addHistorical).toHaveBeenCalledWith('7', '1001');
    expect(t.env.markStale.afterFootprint).toHaveBeenCalledTimes(1);
    t.state.update({ ...t.state.route, chapterId: '43' });
    await t.clock.advance(100);
    expect(t.env.footprints.addHistorical).toHaveBeenCalledTimes(1);
    expect((t.env.chapters.checkPurchased as jest.Mock).mock.calls).toEqual([
      ['1001', '42'],
      ['1001', '43'],
    ]);
  });

  it('a chapter opened in place starts afresh at its first page with the card', async () => {
    const t = setup({ mode: 'ebook' });
    await t.open();
    await t.state._handlePageChanged(t.chapter, 3, false);
    const controller = t.swipe();
    const epoch = t.state._paperFlipEpoch;
    t.state.update({ ...t.state.route, chapterId: '43', page: 2 });
    expect(t.state._currentPage).toBe(0);
    expect(t.state._showReadingInstruction).toBe(true);
    expect(t.state._paperFlipEpoch).toBe(epoch + 1);
    expect(t.state._reportedPages.size).toBe(0);
    expect(controller.disposed).toBe(true);
    expect(t.state._pageController).toBeNull();
    expect([t.state._resumePromptHandled, t.state._deepLinkApplied]).toEqual([true, false]);
  });
});

describe('the body', () => {
  it.each<[string, 'paper' | 'ebook', BodyConstraints, boolean, string]>([
    ['paper, portrait', 'paper', PORTRAIT, false, 'curl'],
    ['ebook, portrait', 'ebook', PORTRAIT, false, 'swipe'],
    ['ebook, two pages', 'ebook', LANDSCAPE, false, 'swipe'],
    ['paper, two pages, spread view there', 'paper', LANDSCAPE, true, 'spread'],
    ['paper, two pages, no spread view yet', 'paper', LANDSCAPE, false, 'swipe'],
  ])('%s: %s view', async (_name, mode, constraints, spreadView, kind) => {
    const t = setup({ mode, spreadView, window: constraints === LANDSCAPE ? TABLET : PHONE });
    await t.open(constraints);
    await t.clock.advance(2000);
    expect(t.state._layoutBody(t.chapter, constraints).kind).toBe(kind);
  });

  it.each<[string, (state: ReaderPageState) => ReaderPreviewLimit, number, number]>([
    ['a free chapter of 7 pages', () => ({ ...lockedFrom(99).port(), readsToEnd: () => true }), 8, 5],
    ['a paid chapter of 7 pages not bought', lockedFrom(2).port, 7, 4],
  ])('item counts: %s', (_name, port, single, double) => {
    const t = setup({ pages: 7, previewLimit: port });
    expect([t.state._readerItemCount(t.chapter, false), t.state._readerItemCount(t.chapter, true)]).toEqual([single, double]);
  });

  it('keys the views by chapter, epochs and size', async () => {
    const paper = setup();
    await paper.open();
    expect(paper.state._layoutBody(paper.chapter, { maxWidth: 390.4, maxHeight: 796.6 })).toMatchObject({ key: 'reader-flip-42-0-0-390x797' });
    const ebook = setup({ mode: 'ebook', chapter: bundle(10, { leftToPrev: false }) });
    await ebook.open();
    expect(ebook.state._layoutBody(ebook.chapter, PORTRAIT)).toMatchObject({ key: 'reader-ebook-rtl-0-390x844', rightToLeft: true });
  });

  it('on the finish panel the curl view is built at the page count and the swipe view at the end item', async () => {
    const t = setup({ pages: 7 });
    await t.open();
    t.state._onEndPage = true;
    expect(t.state._layoutBody(t.chapter, PORTRAIT)).toMatchObject({ kind: 'curl', initialPage: 7 });
    const e = setup({ pages: 7, mode: 'ebook' });
    await e.open();
    e.state._onEndPage = true;
    expect(e.state._layoutBody(e.chapter, PORTRAIT)).toMatchObject({ kind: 'swipe', item: 7, count: 8 });
  });

  it('keeps the swipe controller while the direction and two-page state hold, and makes a new one when they change', async () => {
    const t = setup({ mode: 'ebook', window: TABLET });
    await t.open(LANDSCAPE);
    await t.clock.advance(2000);
    // the first layout after the tablet start builds the spreads once more, after its frame
    t.state._layoutBody(t.chapter, LANDSCAPE);
    await t.clock.advance(32);
    const made = t.swipes.length;
    t.state._layoutBody(t.chapter, LANDSCAPE);
    t.state._layoutBody(t.chapter, LANDSCAPE);
    expect(t.swipes).toHaveLength(made);
    t.state._currentPage = 5;
    t.state._doublePage = false;
    t.state._layoutBody(t.chapter, LANDSCAPE);
    expect(t.swipes.slice(made - 1).map((s) => s.initialItem)).toEqual([0, 5]);
    t.state._rebuildPageController(true, t.chapter);
    expect([t.swipes.at(-1)!.initialItem, t.state._currentPage]).toEqual([2, 4]);
  });

  it('the swipe view takes no scrolling while anything holds the page, else stops at the last item it may reach', async () => {
    const t = setup({ mode: 'ebook', pages: 20 });
    await t.open();
    expect(t.state._readerScrollPhysics(t.chapter, false)?.maxIndex).toBe(20);
    for (const hold of ['_zoomed', '_scrollLocked', '_unlockDialogOpen', '_showReadingInstruction'] as const) {
      t.state[hold] = true;
      expect(t.state._readerScrollPhysics(t.chapter, false)).toBeNull();
      t.state[hold] = false;
    }
    const paid = setup({ mode: 'ebook', pages: 20, previewLimit: lockedFrom(3).port });
    await paid.open();
    expect(paid.state._readerScrollPhysics(paid.chapter, false)?.maxIndex).toBe(2);
  });
});

describe('end page', () => {
  it('enters and leaves the panel in the curl and swipe views', async () => {
    const curl = setup({ pages: 7 });
    await curl.open();
    curl.state._currentPage = 6;
    await curl.state._goToEndPage(curl.chapter, false);
    await curl.state._leaveEndPage(curl.chapter, false);
    expect(curl.flip.turns).toEqual(['go 7', 'go 6']);
    expect(curl.state._onEndPage).toBe(false);

    const swipe = setup({ pages: 7, mode: 'ebook', window: TABLET });
    await swipe.open(LANDSCAPE);
    await swipe.clock.advance(2000);
    swipe.state._layoutBody(swipe.chapter, LANDSCAPE);
    const entering = swipe.state._goToEndPage(swipe.chapter, true);
    await swipe.clock.advance(300);
    await entering;
    const leaving = swipe.state._leaveEndPage(swipe.chapter, true);
    await swipe.clock.advance(300);
    await leaving;
    expect(swipe.swipe().moves).toEqual(['animate 4 280', 'animate 3 280']);
  });

  it.each<[string, number, number, boolean, string[], number]>([
    ['7 pages from spread 2: the leaf turns to the last spread', 7, 4, true, ['next'], 4],
    ['7 pages on the last spread: nothing moves', 7, 6, true, [], 6],
    ['8 pages, a refused turn: a forced jump to the end item', 8, 6, false, ['next', 'forced 4'], 6],
  ])('spread view: %s', async (_name, pages, from, answer, calls, current) => {
    const t = setup({ pages, window: TABLET, spreadView: true });
    await t.open(LANDSCAPE);
    t.state._currentPage = from;
    t.spread.answer = answer;
    await t.state._goToEndPage(t.chapter, true);
    expect([t.spread.calls, t.state._onEndPage, t.state._currentPage]).toEqual([calls, true, current]);
  });

  it.each<[string, number, number, string[]]>([
    ['7 pages: back to spread 2', 7, 4, ['previous']],
    ['8 pages: back to spread 3', 8, 6, ['previous']],
  ])('spread view, leaving: %s', async (_name, pages, current, calls) => {
    const t = setup({ pages, window: TABLET, spreadView: true });
    await t.open(LANDSCAPE);
    t.state._onEndPage = true;
    await t.state._leaveEndPage(t.chapter, true);
    expect([t.spread.calls, t.state._onEndPage, t.state._currentPage]).toEqual([calls, false, current]);
  });

  it.each<[string, number, (s: ReaderPageState) => ReaderPreviewLimit, [number, number, number, boolean]]>([
    ['free, 7 pages', 7, () => ({ ...lockedFrom(99).port(), readsToEnd: () => true }), [7, 4, 3, true]],
    ['free, 8 pages', 8, () => ({ ...lockedFrom(99).port(), readsToEnd: () => true }), [8, 4, 4, true]],
    ['paid, not bought', 8, lockedFrom(2).port, [8, 4, 4, false]],
  ])('geometry: %s', (_name, pages, port, [single, double, endState, enabled]) => {
    const t = setup({ pages, previewLimit: port });
    expect([
      t.state._endPageSpreadIndex(t.chapter, false),
      t.state._endPageSpreadIndex(t.chapter, true),
      t.state._spreadIndexForEndState(t.chapter),
      t.state._endPageEnabled(t.chapter),
    ]).toEqual([single, double, endState, enabled]);
    expect(t.state._isEndSpreadIndex(t.chapter, true, double)).toBe(enabled);
    expect(t.state._isEndSpreadIndex(t.chapter, true, double - 1)).toBe(false);
  });

  it('a chapter without pages has no end page', () => {
    const t = setup({ pages: 0 });
    expect(t.state._endPageEnabled(t.chapter)).toBe(false);
  });
});

describe('orientation, tablets and leaving', () => {
  it('a phone keeps the app\'s orientations; leaving gives the hold and the bars back once', async () => {
    const t = setup();
    await t.open();
    expect(t.system).toEqual(['hold', 'portraitUp,portraitDown', 'enter']);
    await run(t, t.state._handleExitReader());
    t.state.dispose();
    expect(t.system.slice(3)).toEqual(['release', 'restore']);
    expect(t.env.pop).toHaveBeenCalledTimes(1);
    expect(t.env.markStale.workReadProgress).toHaveBeenCalledWith('7');
  });

  it('a tablet opens in two pages in landscape, and leaving asks for the app\'s orientations first', async () => {
    const t = setup({ window: TABLET, mode: 'ebook' });
    t.state.start();
    expect(t.state._layoutBody(t.chapter, LANDSCAPE).kind).toBe('switching');
    await t.clock.advance(400);
    expect(t.system.slice(0, 2)).toEqual(['hold', 'landscapeLeft,landscapeRight']);
    expect([t.state._doublePage, t.state._layoutSwitching, t.state._layoutEpoch]).toEqual([true, false, 1]);
    expect(t.state._layoutBody(t.chapter, LANDSCAPE)).toMatchObject({ kind: 'swipe', twoPage: true });
    const leaving = t.state._handleExitReader();
    await t.clock.advance(2500);
    await leaving;
    // the first layout in landscape asks for landscape once more; leaving asks for the app's own
    expect(t.system.slice(3)).toEqual(['landscapeLeft,landscapeRight', 'portraitUp,portraitDown', 'release', 'restore']);
    expect(t.env.pop).toHaveBeenCalledTimes(1);
  });

  it('a page discarded without the exit gives the hold and the bars back itself; a second exit does nothing', async () => {
    const t = setup();
    await t.open();
    t.state._exiting = true;
    await t.state._handleExitReader();
    t.state.dispose();
    expect(t.env.confirmReaderExit).not.toHaveBeenCalled();
    expect(t.system.slice(3)).toEqual(['release', 'restore']);
  });
});

describe('the end of the chapter', () => {
  type T = ReturnType<typeof setup>;
  const onEnd = async (t: T) => {
    await t.open();
    t.state._onEndPage = true;
  };

  it.each<[string, Partial<ReaderRouteData>, { rate: boolean; clubVisible: boolean } | null, { clubVisible: boolean; ratingShown: boolean }]>([
    ['without a work id: a rating, no club', { workId: null }, { rate: false, clubVisible: true }, { clubVisible: false, ratingShown: true }],
    ['with a blank work id: the same', { workId: '  ' }, { rate: false, clubVisible: true }, { clubVisible: false, ratingShown: true }],
    ['while the work is not loaded: the same', {}, null, { clubVisible: false, ratingShown: true }],
    ['a work without ratings, with a club', {}, { rate: false, clubVisible: true }, { clubVisible: true, ratingShown: false }],
    ['a work with ratings, without a club', {}, { rate: true, clubVisible: false }, { clubVisible: false, ratingShown: true }],
  ])('panel options %s', (_name, route, flags, expected) => {
    const t = setup({ route });
    if (flags) for (const id of ['7', '  ']) t.finish.flags.set(id.trim() || id, flags);
    expect(t.state._finishOptions()).toEqual(expected);
    const body = t.state._buildFinishPageBody(t.chapter);
    expect({ clubVisible: body.showClubEntry, ratingShown: body.showRating }).toEqual(expected);
  });

  it('builds the panel from the page state: the chapter, the next chapter, the chosen score', async () => {
    const t = setup();
    await t.open();
    t.finish.next.set('7/42', { id: '43', title: '第4话' });
    const body = t.state._buildFinishPageBody(t.chapter);
    expect(body).toMatchObject({ chapterTitle: '第3话', workTitle: '星海旅人', workId: '7', chapterId: '42', chapterLiked: false, nextChapterTitle: '第4话', ratingScore: 10 });
    body.onScoreChanged(4);
    expect(t.state._buildFinishPageBody(t.chapter).ratingScore).toBe(4);
    body.onNextChapter?.();
    await flush();
    expect(t.finish.opened).toEqual(['42 7 星海旅人']);
    expect(setup({ route: { workId: null } }).state._buildFinishPageBody(t.chapter)).toMatchObject({ nextChapterTitle: null, onNextChapter: null });
  });

  it('on the end page the next action opens the next chapter, and nothing at the last one', async () => {
    const t = setup();
    await onEnd(t);
    await t.state._goNext(t.chapter, PORTRAIT);
    expect(t.finish.opened).toEqual([]);
    t.finish.next.set('7/42', { id: '43', title: '第4话' });
    await t.state._goNext(t.chapter, PORTRAIT);
    expect(t.finish.opened).toEqual(['42 7 星海旅人']);
  });

  it('submits the panel rating once; the submitted state stays until another chapter opens', async () => {
    const t = setup();
    await onEnd(t);
    t.state._buildFinishPageBody(t.chapter).onScoreChanged(7);
    const sending = t.state._submitEmbeddedFinishRating();
    expect(t.state._buildFinishPageBody(t.chapter).ratingSubmitting).toBe(true);
    await t.state._submitEmbeddedFinishRating();
    await sending;
    expect(t.finish.ratings).toEqual(['42 7 1001']);
    expect(t.notices).toEqual(['感谢评分！']);
    expect(t.state._buildFinishPageBody(t.chapter)).toMatchObject({ ratingSubmitting: false, ratingSubmitted: true });
    await t.state._submitEmbeddedFinishRating();
    expect(t.finish.ratings).toHaveLength(1);
    t.state.update({ ...t.state.route, chapterId: '43' });
    expect(t.state._buildFinishPageBody(t.chapter)).toMatchObject({ ratingScore: 10, ratingSubmitting: false, ratingSubmitted: false });
  });

  it.each<[string, boolean | 'throw']>([
    ['refused', false],
    ['failed', 'throw'],
  ])('a %s rating says "评分失败，请稍后重试" and can be sent again', async (_name, answer) => {
    const t = setup();
    await onEnd(t);
    t.finish.ratingAnswers.push(answer);
    await t.state._submitEmbeddedFinishRating();
    expect(t.notices).toEqual(['评分失败，请稍后重试']);
    expect(t.state._finishRatingSubmitting).toBe(false);
    await t.state._submitEmbeddedFinishRating();
    expect(t.state._finishRatingSubmitted).toBe(true);
    expect(t.finish.ratings).toEqual(['42 10 1001', '42 10 1001']);
  });

  it('signed out, a rating asks for sign-in, gives the bars back and opens the login page', async () => {
    const t = setup({ uid: null });
    await onEnd(t);
    await t.state._submitEmbeddedFinishRating();
    expect(t.notices).toEqual(['请先登录再评分', '评分失败，请稍后重试']);
    expect(t.system).toContain('restore app');
    expect(t.finish.logins).toEqual(['login']);
    expect(t.finish.ratings).toEqual([]);
  });

  it('the club opens with the route work id, and nothing happens without one', async () => {
    const t = setup();
    t.state._openClubFromFinishPage();
    expect(t.finish.clubs).toEqual(['7']);
    const none = setup({ route: { workId: ' ' } });
    none.state._openClubFromFinishPage();
    expect(none.finish.clubs).toEqual([]);
  });

  it('opens one finish dialog at a time with the panel values, its next chapter closing it first', async () => {
    const t = setup();
    await t.open();
    t.finish.flags.set('7', { rate: false, clubVisible: true });
    t.finish.next.set('7/42', { id: '43', title: '第4话' });
    let close!: () => void;
    t.finish.dialogClosed = new Promise<void>((r) => (close = r));
    const first = t.state._openFinishDialog(t.chapter);
    expect(t.state._finishDialogOpen).toBe(true);
    await t.state._openFinishDialog(t.chapter);
    expect(t.finish.dialogs).toHaveLength(1);
    expect(t.finish.dialogs[0]).toMatchObject({
      chapterId: '42',
      chapterTitle: '第3话',
      chapterLiked: false,
      showClubEntry: true,
      showRating: false,
      nextChapterTitle: '第4话',
      workId: '7',
      workTitle: '星海旅人',
    });
    expect(await t.finish.dialogs[0].onSubmitRating(3)).toBe(true);
    expect(t.finish.ratings).toEqual(['42 3 1001']);
    t.finish.dialogs[0].onNextChapter?.();
    await flush();
    expect(t.finish.opened).toEqual(['42 7 星海旅人']);
    close();
    await first;
    expect(t.state._finishDialogOpen).toBe(false);
  });

  it('the dialog offers no next chapter at the last one', async () => {
    const t = setup();
    await t.open();
    await t.state._openFinishDialog(t.chapter);
    expect(t.finish.dialogs[0]).toMatchObject({ nextChapterTitle: null, onNextChapter: null, showRating: true, showClubEntry: false });
  });
});

describe('the chrome, double pages, music, the note and the unlock in the page', () => {
  const TURNED: Size = { width: 844, height: 390 };
  const TURNED_BODY: BodyConstraints = { maxWidth: 844, maxHeight: 390 };

  it('"双页" in portrait says so, turns the device and shows the spread from an even page; "切换为单页" goes back', async () => {
    const t = setup({ pages: 9, mode: 'ebook' });
    await t.open();
    t.state._currentPage = 5;
    const toDouble = t.state._toggleDoublePage(PORTRAIT, t.chapter);
    await flush();
    expect(t.notices).toEqual(['双页模式请横屏阅读']);
    expect([t.state._layoutSwitching, t.state._currentPage, t.system.at(-1)]).toEqual([true, 4, 'landscapeLeft,landscapeRight']);
    // a second tap while the device turns is ignored
    await t.state._toggleDoublePage(PORTRAIT, t.chapter);
    t.turnDevice(TURNED);
    await run(t, toDouble, 400);
    expect(t.lines.filter((l) => l === 'double toggle_tap')).toHaveLength(1);
    expect([t.state._doublePage, t.state._layoutSwitching, t.state._effectiveDoublePage(TURNED_BODY)]).toEqual([true, false, true]);
    expect(t.state._pageIndicator(t.chapter, true)).toBe('5-6 / 9');
    expect(t.swipe().initialItem).toBe(2);

    const toSingle = t.state._toggleDoublePage(TURNED_BODY, t.chapter);
    await flush();
    expect([t.state._layoutSwitching, t.state._doublePage, t.system.at(-1)]).toEqual([true, false, 'portraitUp,portraitDown']);
    t.turnDevice(PHONE);
    await run(t, toSingle, 400);
    expect([t.state._layoutSwitching, t.state._effectiveDoublePage(PORTRAIT), t.state._pageIndicator(t.chapter, false)]).toEqual([false, false, '5 / 9']);
    expect(t.lines).toEqual(expect.arrayContaining(['double toggle_to_double', 'double toggle_to_single']));
  });

  it('an orientation that never comes ends the wait after 1.5 s and the switch completes', async () => {
    const t = setup({ pages: 9, mode: 'ebook' });
    await t.open();
    const toDouble = t.state._toggleDoublePage(PORTRAIT, t.chapter);
    await t.clock.advance(1400);
    expect(t.state._layoutSwitching).toBe(true);
    await run(t, toDouble, 200);
    expect([t.state._doublePage, t.state._layoutSwitching]).toEqual([true, false]);
  });

  it('the chrome\'s rules read the page state: zoom does not touch them, the finish panel does', async () => {
    const t = setup({ pages: 7, mode: 'ebook' });
    await t.open();
    t.finish.next.set('7/42', { id: '43', title: '第4话' });
    t.state._currentPage = 6;
    expect([t.state._pageIndicator(t.chapter, true), t.state._canGoPrev(), t.state._canGoNext(t.chapter, true)]).toEqual(['7 / 7', true, true]);
    t.state._onEndPage = true;
    expect([t.state._pageIndicator(t.chapter, false), t.state._canGoNext(t.chapter, false)]).toEqual(['完', true]);
    t.finish.next.clear();
    expect(t.state._canGoNext(t.chapter, false)).toBe(false);
  });

  it('a note is taken on the page shown: the spread of 4 and 5 gives page 5', async () => {
    const t = setup({ pages: 10 });
    await t.open();
    t.state._currentPage = 4;
    await t.state._showNoteDialog(t.chapter);
    expect(t.chrome.notes).toEqual([{ chapterId: '42', chapterTitle: '第3话', pageNumber: 5, workId: '7', workTitle: '星海旅人' }]);
  });

  describe('music', () => {
    function players() {
      const made: { url: string; playing: boolean; released: boolean }[] = [];
      const waiting: (() => void)[] = [];
      const factory: BgmPlayerFactory = (url) =>
        new Promise((resolve) => {
          waiting.push(() => {
            const p = { url, playing: false, released: false };
            made.push(p);
            resolve({
              get playing() {
                return p.playing;
              },
              play: () => void (p.playing = true),
              stop: () => void (p.playing = false),
              release: () => void ((p.released = true), (p.playing = false)),
            });
          });
        });
      return { factory, made, waiting, live: () => made.filter((p) => !p.released) };
    }
    const withMusic = (url: string | null = 'https://oss.moyu.test/music/905.wav') => bundle(7, { bgmUrl: url });

    it('two drawings while the player is made give one looping player; switching off stores it and releases it', async () => {
      const m = players();
      const t = setup({ chapter: withMusic(), bgm: m.factory, bgmEnabled: true });
      await t.open();
      t.state._onBundleReady(t.chapter);
      t.state._onBundleReady(t.chapter);
      await flush();
      expect(m.waiting).toHaveLength(1);
      m.waiting[0]();
      await flush();
      expect(m.live().map((p) => [p.url, p.playing])).toEqual([['https://oss.moyu.test/music/905.wav', true]]);
      await t.state._toggleBgm(t.chapter);
      expect([t.state._bgmEnabled, t.chrome.bgmStored, m.live()]).toEqual([false, [false], []]);
      // the next drawing stays silent until switched on again
      t.state._onBundleReady(t.chapter);
      await flush();
      expect(m.waiting).toHaveLength(1);
    });

    it('leaving while the player is being made leaves none', async () => {
      const m = players();
      const t = setup({ chapter: withMusic(), bgm: m.factory, bgmEnabled: true });
      await t.open();
      const leaving = t.state._handleExitReader();
      await flush();
      m.waiting[0]();
      await run(t, leaving);
      t.state._onBundleReady(t.chapter);
      await flush();
      expect([m.made.length, m.live(), m.waiting.length]).toEqual([1, [], 1]);
    });

    it('a chapter without music has no switch and plays nothing', async () => {
      const m = players();
      const t = setup({ chapter: withMusic(null), bgm: m.factory, bgmEnabled: true });
      await t.open();
      await t.state._toggleBgm(t.chapter);
      expect([m.waiting.length, t.chrome.bgmStored, t.state._bgmEnabled]).toEqual([0, [], true]);
    });
  });

  describe('the unlock in place', () => {
    const paid = () => bundle(10, { priceType: 'paid', free: 3, price: 5 });

    it('a tap on the last preview page that unlocks goes on to the next page', async () => {
      const t = setup({ chapter: paid() });
      await t.open();
      t.state._currentPage = 2;
      t.chrome.unlockAnswers.push(true);
      await run(t, t.state._goNext(t.chapter, PORTRAIT));
      expect(t.chrome.unlockDialogs).toEqual(['42 7']);
      expect(t.env.unlock.invalidateAfterUnlock).toHaveBeenCalledWith(['42'], '7');
      expect(t.env.unlock.reloadChapter).toHaveBeenCalledWith('42');
      expect([t.state._purchased, t.state._currentPage, t.state._scrollLocked, t.state._endPageEnabled(t.chapter)]).toEqual([true, 3, false, true]);
    });

    it('a curl turn onto a locked page that unlocks stays on the last preview page', async () => {
      const t = setup({ chapter: paid() });
      await t.open();
      t.state._currentPage = 2;
      t.chrome.unlockAnswers.push(true);
      await run(t, t.state._handleFlipPageChanged(t.chapter, 3));
      expect([t.state._purchased, t.state._currentPage]).toEqual([true, 2]);
    });

    it('"取消" leaves the reader at the last preview page with the navigation free', async () => {
      const t = setup({ chapter: paid(), mode: 'ebook' });
      await t.open();
      t.state._currentPage = 2;
      await run(t, t.state._goNext(t.chapter, PORTRAIT, true));
      expect([t.state._purchased, t.state._currentPage, t.state._scrollLocked, t.state._unlockDialogOpen]).toEqual([false, 2, false, false]);
      expect(t.swipe().moves.at(-1)).toBe('jump 2');
    });

    it('signed out: "请先登录后继续阅读", then the login page, and no dialog', async () => {
      const t = setup({ chapter: paid(), uid: null });
      await t.open();
      t.state._currentPage = 2;
      await run(t, t.state._goNext(t.chapter, PORTRAIT));
      expect([t.notices, t.finish.logins, t.chrome.unlockDialogs]).toEqual([['请先登录后继续阅读'], ['login'], []]);
      expect(t.system).toContain('restore app');
    });
  });
});
