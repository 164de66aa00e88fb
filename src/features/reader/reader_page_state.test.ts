/*
 * Drives one `ReaderPageState` through whole reading sessions and checks what it shows, reports
 * and asks of its surroundings. `setup` builds the state over a fake environment whose calls land
 * in plain arrays and mocks, while `open` takes it through the start-up steps in their order. Time
 * moves on a shared fake clock, so a test starts an action, advances the clock past its animation
 * and settling frames, and then reads the snapshot and the logs. Views are not mounted: tests call
 * the callbacks meant for them directly. Indexes handed to those callbacks count from 0, while
 * route pages, resume pages and read reports count from 1.
 */
import { ChapterReaderBundle } from '@/core/models/chapter_reader';
import type { Size } from '@/core/theme/app_layout';
import { FakeClock, flush } from '@/pagecurl/testing/fake_clock';

import type { BgmPlayerFactory } from './reader_bgm';
import type { ReaderNoteTarget } from './reader_note_dialog';
import { type BodyConstraints, OPENING_PAGE_ONLY_MAX_MS, type ReaderPageEnv, ReaderPageState, type ReaderRouteData, type ReaderSwipeController, SCREEN_OVERLAY_MIN_MS } from './reader_page_state';
import { testChapter } from './testing/chapter_bundle';

/**
 * Window sizes decide between phone and tablet: the fake `isTablet` takes a shorter side of 600 or
 * more for a tablet, so 390 gives a phone and 768 a tablet.
 */
const PHONE: Size = { width: 390, height: 844 };
const TABLET: Size = { width: 1024, height: 768 };
/**
 * The body's size is given apart from the window's. A two-page test on a tablet has to pass both
 * `TABLET` as the window and `LANDSCAPE` as the body, or the two disagree.
 */
const PORTRAIT: BodyConstraints = { maxWidth: 390, maxHeight: 844 };
const LANDSCAPE: BodyConstraints = { maxWidth: 1024, maxHeight: 768 };
/** A tap on the right side: the next page of a left-to-right chapter. */
const RIGHT = { x: 380, y: 400 };
/**
 * At 10 of 390 px this falls in the left tap band: the previous page of a left-to-right chapter,
 * the next page of a right-to-left one.
 */
const LEFT = { x: 10, y: 400 };

const bundle = testChapter;

/** A paid chapter of `n` pages with `free` preview pages. */
const paid = (free: number, n = 10, fields: Partial<ConstructorParameters<typeof ChapterReaderBundle>[0]> = {}) => bundle(n, { priceType: 'paid', free, price: 5, ...fields });

/** A swipe controller whose animations take their time on the fake clock. */
class FakeSwipe implements ReaderSwipeController {
  hasClients = true;
  page: number | null;
  /**
   * Tests compare these entries as exact strings, such as `animate 5 280` or `jump 2`, so a change
   * of their wording breaks expectations all over the suite.
   */
  readonly moves: string[] = [];
  disposed = false;
  /**
   * A set, so a listener added twice is called once and one removal takes it out.
   */
  readonly listeners = new Set<() => void>();
  constructor(
    readonly initialItem: number,
    private readonly clock: FakeClock,
  ) {
    this.page = initialItem;
  }
  /**
   * Logs the request at once, but `page` changes and the promise resolves when `ms` have passed on
   * the fake clock. A test that awaits a turn without advancing the clock waits forever; `run`
   * exists for that.
   */
  animateToPage(item: number, ms: number): Promise<void> {
    this.moves.push(`animate ${item} ${ms}`);
    return new Promise((resolve) =>
      this.clock.setTimeout(() => {
        this.page = item;
        resolve();
      }, ms),
    );
  }
  /**
   * Moves at once and tells no listener. A test that wants the listeners called uses `moveTo`.
   */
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
  /** The view moved to `position` by other means than a drag. */
  moveTo(position: number) {
    this.page = position;
    // Goes over a copy, so a listener that adds or removes listeners while it is called does not
    // change who is told of this move.
    for (const l of [...this.listeners]) l();
  }
}

/**
 * Everything is optional: an empty object gives a signed-in reader on a phone, in paper mode, with
 * a free chapter of ten pages and no earlier reading record. `pages` counts for nothing when
 * `chapter` is given.
 */
type Options = {
  pages?: number;
  chapter?: ChapterReaderBundle;
  /** Further chapters the provider holds (a chapter opened in place). */
  others?: ChapterReaderBundle[];
  route?: Partial<ReaderRouteData>;
  mode?: 'paper' | 'ebook';
  window?: Size;
  /**
   * Left out, the reader is signed in as `1001`; `null` means signed out. The two differ, so the
   * default is chosen by a test for `undefined` and not with `??`.
   */
  uid?: string | null;
  spreadView?: boolean;
  /**
   * The last page read, counted from 1. A value past page 1 brings up the resume prompt when the
   * route names no start page of its own.
   */
  readPage?: number | null;
  /** Makes the chapter's music players (none by default: nothing is ever made). */
  bgm?: BgmPlayerFactory;
  bgmEnabled?: boolean;
  /** The unlock dialog waits for `answerDialog` instead of answering at once. */
  holdDialog?: boolean;
  /** The chapter is still on its way: the provider has it once `arrive` is called. */
  arriving?: boolean;
  /** The navigation that opened the page began this long before the page was created. */
  navigatedBefore?: number;
};

/**
 * Builds the state and its environment but starts nothing: a test calls `open`, or `state.start()`
 * itself when it is about the entry. The local variables below are what the environment reads, and
 * the returned handle changes them between steps, so a test can sign in, turn the device or refuse
 * a report halfway through.
 */
function setup(options: Options = {}) {
  const clock = new FakeClock();
  // Taken before the state is made, so that `navigatedBefore` counts back from the page's
  // creation.
  const createdAt = clock.now;
  const chapter = options.chapter ?? bundle(options.pages ?? 10);
  // The chapters the provider can hand out, by id. `others` has to hold a chapter before a test
  // can open it in place with its pages.
  const held = new Map([chapter, ...(options.others ?? [])].map((b) => [b.chapterId, b]));
  const onTheWay = new Set(options.arriving ? [chapter.chapterId] : []);
  // Holds one callback for a chapter id; a second request for the same id replaces the first.
  const waiting = new Map<string, (b: ChapterReaderBundle) => void>();
  const readCalls: [string, number][] = [];
  let failReads = 0;
  const notices: string[] = [];
  const prompts: number[] = [];
  let promptAnswer: boolean | 'hold' = true;
  const system: string[] = [];
  const swipes: FakeSwipe[] = [];
  const lines: string[] = [];
  // The curl view's controller. It logs what it is asked and sends no page-changed event of its
  // own; where a test needs one, it calls the view callback itself.
  const flip = {
    turns: [] as string[],
    /** When set, turns wait for the test to finish them. */
    hold: false,
    pending: [] as ((ok: boolean) => void)[],
    // The request is logged before the answer, so `turns` shows a turn that is still held. With
    // `hold` set the promise stays open until the test takes its resolver from `pending`.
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
    // `answer` is read at the call, so a test can make later turns be refused by setting it to
    // false after the setup.
    nextPage: async () => (spread.calls.push('next'), spread.answer),
    previousPage: async () => (spread.calls.push('previous'), spread.answer),
    goToPage: (i: number) => spread.calls.push(`go ${i}`),
    goToPageForced: (i: number) => spread.calls.push(`forced ${i}`),
  };
  let uid = options.uid === undefined ? '1001' : options.uid;
  // What the finish panel looks up and what it sets off. `ratingAnswers` is a queue: an entry is
  // used up by one submission, and with the queue empty a rating succeeds.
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
  // `unlockAnswers` is a queue as well, but its fallback is false: an unlock dialog that no test
  // prepared an answer for counts as cancelled.
  const chrome = {
    notes: [] as ReaderNoteTarget[],
    bgmStored: [] as boolean[],
    unlockAnswers: [] as boolean[],
    unlockDialogs: [] as string[],
    pendingDialogs: [] as ((unlocked: boolean) => void)[],
  };
  let exitAnswer: Promise<boolean> = Promise.resolve(true);
  const env: ReaderPageEnv = {
    timers: clock,
    // The same clock as the timers. If the two differed, moments worked out from `now` and timers
    // set for them would drift apart.
    now: () => clock.now,
    // Known just for the chapter the route opened with. With 60 it returns the creation time minus
    // 60 ms; without the option it returns null, as for a page with no navigation told.
    navigationStartedAt: (chapterId) => (options.navigatedBefore === undefined || chapterId !== (options.route?.chapterId ?? '42') ? null : createdAt - options.navigatedBefore),
    afterFrame: (fn) => clock.afterFrame(fn),
    uid: () => uid,
    chapters: {
      addRead: jest.fn(async (_uid: string, chapterId: string, page: number) => {
        // Logged before the refusal, so a refused report is in `reads` too and a repeat of it
        // shows as a second entry.
        readCalls.push([chapterId, page]);
        if (failReads > 0) {
          failReads -= 1;
          throw new Error('refused');
        }
      }),
      checkPurchased: jest.fn(async () => false),
      checkReadPage: jest.fn(async () => (options.readPage === undefined ? null : options.readPage)),
    },
    footprints: { addHistorical: jest.fn(async () => true) },
    // A chapter on its way is held back even though `held` has it already; `arrive` takes it off
    // that list.
    loadedBundle: (id) => (onTheWay.has(id) ? null : (held.get(id) ?? null)),
    // Calls back at once, within this very call, when the chapter is there, and otherwise keeps
    // the callback for `arrive`. The state has to cope with both.
    whenChapterLoaded: (id, arrived) => {
      const there = onTheWay.has(id) ? undefined : held.get(id);
      if (there) arrived(there);
      else waiting.set(id, arrived);
      // Taking the request back is what keeps a disposed page from hearing of a chapter that
      // arrives later.
      return () => waiting.delete(id);
    },
    loadWorkDetail: jest.fn(),
    markStale: { afterFootprint: jest.fn(), workReadProgress: jest.fn() },
    preferences: { pageTurnModeId: () => options.mode ?? 'paper', bgmEnabled: () => options.bgmEnabled ?? false },
    notice: async (text) => {
      notices.push(text);
    },
    resumePrompt: async (page) => {
      prompts.push(page);
      // A promise that stays open forever: the prompt is up and holds the page for the rest of the
      // test.
      if (promptAnswer === 'hold') return new Promise<boolean>(() => undefined);
      return promptAnswer;
    },
    confirmReaderExit: jest.fn(() => exitAnswer),
    pop: jest.fn(),
    system: {
      enterReaderSystemUi: async () => {
        system.push('enter');
      },
      restoreReaderExitSystemUi: async () => {
        system.push('restore');
      },
      setReaderOwnsOrientation: (h) => system.push(h ? 'hold' : 'release'),
      setPreferredOrientations: (o) => system.push(o.join(',')),
      preferredOrientations: () => ['portraitUp', 'portraitDown'],
      windowSize: () => window,
      // Judged by the shorter side, so a phone turned to 844 × 390 is still a phone and gets two
      // pages by the button, not by its size.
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
    preparePage: jest.fn(async () => undefined),
    // Keeps the controllers it made, old ones included, so tests can count them, read the item
    // each began at and see whether a replaced one was disposed.
    createSwipeController: (item) => {
      const c = new FakeSwipe(item, clock);
      swipes.push(c);
      return c;
    },
    spreadPaperFlipView: options.spreadView ?? false,
    unlock: {
      showUnlockDialog: jest.fn((b: ChapterReaderBundle, workId: string) => {
        chrome.unlockDialogs.push(`${b.chapterId} ${workId}`);
        // The dialog stays open, and with it the hold on the page, until its resolver in
        // `pendingDialogs` is called.
        if (options.holdDialog) return new Promise<boolean>((resolve) => chrome.pendingDialogs.push(resolve));
        return Promise.resolve(chrome.unlockAnswers.shift() ?? false);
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
      // Keyed by work and chapter together, as in `7/42`: the entry says what follows chapter 42
      // of work 7.
      nextChapter: (workId, chapterId) => finish.next.get(`${workId}/${chapterId}`) ?? null,
      submitChapterRating: jest.fn(async (chapterId: string, score: number, id: string) => {
        finish.ratings.push(`${chapterId} ${score} ${id}`);
        // Three outcomes for a submission: true for accepted, false for refused, and `throw` for a
        // request that fails.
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
  // The test's route fields come last, so an explicit `workId: null` replaces the default `7`
  // instead of falling back to it.
  const route: ReaderRouteData = { chapterId: '42', workId: '7', workTitle: '星海旅人', page: null, ...options.route };
  const state = new ReaderPageState(route, env, { flip, spread });
  let body: BodyConstraints = PORTRAIT;
  const t = {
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
    // Changes what the next question for the user id gets. The state is not told, so the effect
    // shows at its next action.
    signIn: (id: string | null) => (uid = id),
    /** The 1-based pages reported, in order (refused ones included). */
    get reads() {
      // Drops the chapter id. A test in which two chapters report compares `readCalls` instead.
      return readCalls.map(([, page]) => page);
    },
    readCalls,
    notices,
    prompts,
    system,
    swipes,
    lines,
    failNextReads: (n: number) => (failReads = n),
    /** The chapter's reply lands in the provider. */
    arrive: (id: string = chapter.chapterId) => {
      // The chapter is taken off the waiting list before the callback runs, so a lookup made from
      // inside the callback already finds it. The callback's own entry goes first too, so a new
      // request made meanwhile is not wiped out.
      onTheWay.delete(id);
      const arrived = waiting.get(id);
      waiting.delete(id);
      // There is no callback left when the page was disposed before its chapter came; the arrival
      // then does nothing.
      arrived?.(held.get(id)!);
    },
    /** The page images asked to be loaded and decoded ahead, as 0-based indexes of the chapter. */
    prepared: () => (env.preparePage as jest.Mock).mock.calls.map((c) => Number(/\/(\d+)\.png$/.exec(c[0] as string)![1]) - 1),
    answerPrompt: (v: boolean | 'hold') => (promptAnswer = v),
    /** The shelf prompt answers when `answer` settles. */
    holdExit: (answer: Promise<boolean>) => (exitAnswer = answer),
    s: () => state.snapshot(),
    /** A render of the body at this size and its layout effect, then the render that follows it. */
    layOut(constraints: BodyConstraints = body, b: ChapterReaderBundle = chapter) {
      // Remembered for `views`, whose callbacks are made for the body size last laid out.
      body = constraints;
      state.body(b, constraints);
      // This step lies between two drawings on purpose: the swipe controller is made after a
      // drawing, so the first `body` can still have null for it and the second one, which is
      // returned, has it.
      state.bodyLaidOut(b, constraints);
      return state.body(b, constraints);
    },
    /** The callbacks the body hands to its views. */
    views: (b: ChapterReaderBundle = chapter) => state.viewCallbacks(b, body),
    /** Starts the page with the chapter drawn; the reading-direction card tapped away unless `card`. */
    async open(constraints: BodyConstraints = PORTRAIT, { card = false, settle = 400 }: { card?: boolean; settle?: number } = {}) {
      // The order follows a real opening: start, the body measured, then the drawing with the
      // chapter in it. Tests about the entry itself skip this helper, because the 400 ms waits
      // would carry them past what they look at.
      body = constraints;
      state.start();
      state.setBodySize({ width: constraints.maxWidth, height: constraints.maxHeight });
      // Gives a tablet time to finish its switch to landscape. Before that the body is `switching`
      // and there is no view to lay out.
      await clock.advance(400);
      t.layOut(constraints);
      state.bundleReady(chapter);
      // The card holds the page: while it is up taps are no taps, view events change nothing and
      // the resume prompt waits.
      if (!card) state.dismissReadingInstruction(chapter);
      // By default this leaves the start page's jump settled. A test that needs to act while that
      // jump is still settling passes 16, one frame.
      await clock.advance(settle);
    },
    // The newest controller. It is undefined where none was made, as in a test of the curl view,
    // so reading its `moves` there would throw.
    swipe: () => swipes.at(-1)!,
    /** Lets the fake clock run while `work` goes on, then waits for it. */
    async run<R>(work: Promise<R>, ms = 1000): Promise<R> {
      // The work has begun by the time it is passed in. Awaiting it first would hang, since its
      // animation ends only as this clock moves.
      await clock.advance(ms);
      return work;
    },
  };
  return t;
}

type T = ReturnType<typeof setup>;

describe('taps on the paper views', () => {
  /** Pointer events over the curl view, the body 10 px from the window's left edge. */
  const pointers = (t: T, events: [string, number, number][]) => {
    // Plays the events in order with no time between them. The last argument of `pointerUp` turns
    // window points into body points: a touch at 350 is at 340 of 390 in the body, well inside the
    // right band. Cancel events carry coordinates just to fit the table.
    for (const [kind, x, y] of events) {
      if (kind === 'down') t.state.pointerDown({ x, y });
      else if (kind === 'cancel') t.state.pointerCancel();
      else t.state.pointerUp({ x, y }, t.chapter, PORTRAIT, (p) => ({ x: p.x - 10, y: p.y }));
    }
  };

  // The limit for a tap is 18 px of travel, 18 itself included. It is measured along the straight
  // line: 13 px across and 13 px down make about 18.4 px and are too far, though neither direction
  // alone is. A second finger spoils the gesture even when no finger moves.
  it.each<[string, [string, number, number][], boolean]>([
    ['a touch that stays put', [['down', 350, 400], ['up', 350, 400]], true],
    ['a travel of 18 px', [['down', 350, 400], ['up', 368, 400]], true],
    ['a travel of 19 px', [['down', 350, 400], ['up', 369, 400]], false],
    ['a diagonal travel past 18 px', [['down', 350, 400], ['up', 363, 413]], false],
    ['a second finger', [['down', 350, 400], ['down', 100, 400], ['up', 100, 400], ['up', 350, 400]], false],
    ['a touch after a cancelled two-finger gesture', [['down', 350, 400], ['down', 100, 400], ['cancel', 0, 0], ['cancel', 0, 0], ['down', 360, 50], ['up', 360, 50]], true],
  ])('%s', async (_name, events, turns) => {
    const t = setup();
    await t.open();
    pointers(t, events);
    // Lets the turn and its settling frames pass. Without this the second tap would be dropped as
    // one made during a turn, and the check on the pointer count would prove nothing.
    await t.clock.advance(200);
    expect(t.flip.turns).toEqual(turns ? ['next'] : []);
    // every pointer was counted out again: a plain touch is a tap once more
    pointers(t, [['down', 350, 400], ['up', 350, 400]]);
    await t.clock.advance(200);
    expect(t.flip.turns).toEqual(turns ? ['next', 'next'] : ['next']);
  });

  it('a gesture whose pointer went up unheard (over a dialog opened meanwhile) leaves the next touch a tap', async () => {
    const t = setup();
    await t.open();
    // With `true` as the second argument a touch begins a new gesture, whatever was counted
    // before. Without it two downs in a row count as two fingers, as in the table above, and the
    // touch would be no tap.
    t.state.pointerDown({ x: 350, y: 400 }, true);
    t.state.pointerDown({ x: 350, y: 400 }, true);
    t.state.pointerUp({ x: 350, y: 400 }, t.chapter, PORTRAIT, (p) => p);
    await t.clock.advance(200);
    expect(t.flip.turns).toEqual(['next']);
  });

  // the curl is not given the locked page's image, so it turns nothing onto it
  it.each<[string, ChapterReaderBundle, number, number, number]>([
    ['a forward drag on the last preview page offers the unlock', paid(3), 2, -120, 1],
    ['a forward drag of a right-to-left chapter goes rightwards', paid(3, 10, { leftToPrev: false }), 2, 120, 1],
    ['a backward drag there offers nothing', paid(3), 2, 120, 0],
    ['a forward drag before the last preview page offers nothing', paid(3), 1, -120, 0],
    ['a short drag offers nothing', paid(3), 2, -30, 0],
    ['a drag in a free chapter offers nothing', bundle(10), 9, -120, 0],
  ])('curl view: %s', async (_name, chapter, at, dx, dialogs) => {
    const t = setup({ chapter });
    await t.open();
    // Puts the reader on the page the drag starts from, as an index from 0: with three preview
    // pages, 2 is the last that may be shown.
    await t.views().curl.onPageChanged(at);
    t.state.pointerDown({ x: 200, y: 400 }, true);
    t.state.pointerUp({ x: 200 + dx, y: 410 }, t.chapter, PORTRAIT, (p) => p);
    await t.clock.advance(200);
    // Both drag lengths, 120 and 30 px, are past the tap limit, so no tap may turn the page
    // either. The unlock dialog comes from the gesture itself: no page-changed event follows,
    // since the curl has no page to turn to.
    expect([t.chrome.unlockDialogs.length, t.flip.turns]).toEqual([dialogs, []]);
  });

  // The zoomed state is switched on after opening, while the card is simply left up; the empty
  // function in its row has nothing to add.
  it.each([
    ['zoomed', (t: T) => t.state.zoomChanged(true), false],
    ['the reading-direction card up', () => undefined, true],
  ])('is no tap while %s', async (_name, hold, card) => {
    const t = setup();
    await t.open(PORTRAIT, { card });
    hold(t);
    t.state.pointerDown({ x: 350, y: 400 });
    t.state.pointerUp({ x: 350, y: 400 }, t.chapter, PORTRAIT, (p) => p);
    await t.clock.advance(200);
    expect(t.flip.turns).toEqual([]);
  });

  // The middle band runs from 0.35 to 0.65 of the width with both edges included, on this body
  // from 136.5 to 253.5 px. A tap at 0.34 (132.6 px) goes back and one at 0.66 (257.4 px) goes on.
  it.each<[number, 'chrome' | 'previous' | 'next']>([
    [0.34, 'previous'],
    [0.35, 'chrome'],
    [0.5, 'chrome'],
    [0.65, 'chrome'],
    [0.66, 'next'],
  ])('at %p of the width: %s', async (part, expected) => {
    const t = setup();
    await t.open();
    // Moves off the first page, so that a tap on the left has a page to go back to.
    t.views().curl.onPageChanged(1);
    t.state.tap(t.chapter, { x: part * PORTRAIT.maxWidth, y: 400 }, PORTRAIT);
    await t.clock.advance(200);
    // The chrome is up after opening, so a tap in the middle hides it and a tap at a side leaves
    // it up.
    expect(t.s().showChrome).toBe(expected !== 'chrome');
    expect(t.flip.turns).toEqual(expected === 'chrome' ? [] : [expected]);
  });

  it('logs a turn that fails instead of leaving it unhandled', async () => {
    const t = setup({ chapter: paid(1) });
    await t.open();
    // Set after opening, so the check made at the entry succeeds and the failure hits the one made
    // by the tap. With one preview page, going on from the first page already needs that check.
    (t.env.chapters.checkPurchased as jest.Mock).mockRejectedValue(new Error('purchase check failed'));
    t.state.tap(t.chapter, RIGHT, PORTRAIT);
    await flush();
    expect(t.lines).toContain('tap navigation failed: Error: purchase check failed');
  });
});

describe('side actions', () => {
  // The reading direction swaps the sides: in a right-to-left chapter the left half leads on and
  // the right half leads back.
  it.each<[string, 'previous' | 'next', boolean, boolean]>([
    ['left to right, left half', 'previous', true, true],
    ['left to right, right half', 'next', true, false],
    ['right to left, left half', 'next', false, true],
    ['right to left, right half', 'previous', false, false],
  ])('%s turns to the %s page', async (_name, expected, leftToPrev, leftHalf) => {
    const t = setup({ chapter: bundle(10, { leftToPrev }) });
    await t.open();
    t.views().curl.onPageChanged(1);
    t.state.tap(t.chapter, leftHalf ? LEFT : RIGHT, PORTRAIT);
    await t.clock.advance(200);
    expect(t.flip.turns).toEqual([expected]);
  });

  // On the first page, going back leaves the reader just for a right-to-left chapter shown one
  // page at a time. The other two rows differ from that one in a single condition each, so both
  // conditions are covered.
  it.each([
    ['right to left, single page: the exit', false, PORTRAIT, true],
    ['left to right: nothing', true, PORTRAIT, false],
    ['right to left in two-page mode: nothing', false, LANDSCAPE, false],
  ])('previous on the first page, %s', async (_name, leftToPrev, constraints, exits) => {
    const t = setup({ chapter: bundle(10, { leftToPrev }), window: constraints === LANDSCAPE ? TABLET : PHONE });
    await t.open(constraints);
    await t.clock.advance(2000);
    // Leaving takes several timed steps after the prompt's answer, so the clock has to run while
    // the call is waited for.
    await t.run(t.state.previous(t.chapter, constraints), 2500);
    expect(t.env.confirmReaderExit).toHaveBeenCalledTimes(exits ? 1 : 0);
    expect(t.env.pop).toHaveBeenCalledTimes(exits ? 1 : 0);
  });

  it('next on the last page goes to the finish panel, or says it is the last page when there is none', async () => {
    const t = setup({ pages: 3 });
    await t.open();
    t.views().curl.onPageChanged(2);
    await t.state.next(t.chapter, PORTRAIT);
    expect(t.s().onEndPage).toBe(true);
    // The panel's index is the page count: after pages 0 to 2 it is 3.
    expect(t.flip.turns).toEqual(['go 3']);

    // This paid chapter has 3 pages and a preview of 20, so no page is locked. It is still not
    // bought, and then there is no finish panel to go to, just the notice.
    const longPreview = setup({ chapter: paid(20, 3) });
    await longPreview.open();
    longPreview.views().curl.onPageChanged(2);
    await longPreview.state.next(longPreview.chapter, PORTRAIT);
    expect(longPreview.notices).toEqual(['已经是最后一页了']);
  });

  // Ten pages make spreads 0 to 4, and spread 4 begins at page index 8, which is n − 2. There is
  // no further spread, so the next action goes to item 5, the panel.
  it('in two-page mode the next action on page n − 2 is at the end', async () => {
    const t = setup({ pages: 10, mode: 'ebook', window: TABLET });
    await t.open(LANDSCAPE);
    await t.clock.advance(2000);
    t.layOut(LANDSCAPE);
    await t.views().swipe.onPageChanged(4);
    await t.run(t.state.next(t.chapter, LANDSCAPE));
    expect(t.s().onEndPage).toBe(true);
    expect(t.swipe().moves).toEqual(['animate 5 280']);
  });

  // Index 2 is the last of three preview pages. The dialog is cancelled here by the default
  // answer, and the reader has to be where it was, with no turn asked of the curl at any time.
  it('at the preview limit, next asks for the locked page and does not move', async () => {
    const t = setup({ chapter: paid(3) });
    await t.open();
    t.views().curl.onPageChanged(2);
    await t.run(t.state.next(t.chapter, PORTRAIT));
    expect(t.env.chapters.checkPurchased).toHaveBeenLastCalledWith('1001', '42');
    expect(t.chrome.unlockDialogs).toEqual(['42 7']);
    expect(t.flip.turns).toEqual([]);
    expect(t.s().currentPage).toBe(2);
  });
});

describe('navigation', () => {
  // Route pages count from 1. Page 14 means index 13 and is held to the last index, 9. Page 8
  // means index 7, which lies in the spread that begins at 6, so with two pages the reader stands
  // on 6 and the swipe view on item 3.
  it.each<[string, number, BodyConstraints, number]>([
    ['a start page past the last page', 14, PORTRAIT, 9],
    ['an odd start page in two-page mode', 8, LANDSCAPE, 6],
    ['the first page', 1, PORTRAIT, 0],
  ])('%s', async (_name, page, constraints, expected) => {
    const t = setup({ mode: 'ebook', window: constraints === LANDSCAPE ? TABLET : PHONE, route: { page } });
    await t.open(constraints);
    await t.clock.advance(2000);
    expect(t.s().currentPage).toBe(expected);
    // a jump of single pages is at once; spreads move as ever
    if (expected > 0) expect(t.swipe().moves).toContain(constraints === LANDSCAPE ? `animate ${expected / 2} 280` : `jump ${expected}`);
  });

  it('two quick taps turn one page, and a tap while the turn settles is dropped', async () => {
    const t = setup();
    await t.open();
    // Keeps the first turn open, so that both taps fall within it.
    t.flip.hold = true;
    // both taps pass the tap guard before the first turn holds the page: the second is dropped
    t.state.tap(t.chapter, RIGHT, PORTRAIT);
    t.state.tap(t.chapter, RIGHT, PORTRAIT);
    await flush();
    // The end of the animation does not free the page yet: frames of settling follow, and the tap
    // sent right after has to be dropped in them. After 100 ms they are over and the last tap of
    // the test turns again.
    t.flip.pending.shift()!(true);
    await flush();
    // the second tap of a double tap lands while the first settles
    t.state.tap(t.chapter, RIGHT, PORTRAIT);
    await t.clock.advance(100);
    expect(t.flip.turns).toEqual(['next']);
    expect(t.s().currentPage).toBe(1);
    t.state.tap(t.chapter, RIGHT, PORTRAIT);
    await flush();
    expect(t.flip.turns).toEqual(['next', 'next']);
  });

  // The chrome's button does not use the curl's animation. It raises `paperFlipEpoch`, which is
  // part of the view's key, so the view is built anew on the target page; `turns` therefore keeps
  // its one entry from the first turn.
  it('turns a neighbouring page with the curl; the chrome\'s button shows its target at once by rebuilding the view there', async () => {
    const t = setup();
    await t.open();
    const epoch = t.s().paperFlipEpoch;
    await t.run(t.state.next(t.chapter, PORTRAIT));
    expect(t.flip.turns).toEqual(['next']);
    expect(t.s().paperFlipEpoch).toBe(epoch);
    await t.run(t.state.next(t.chapter, PORTRAIT, { fromChrome: true }));
    expect(t.flip.turns).toEqual(['next']);
    expect(t.s().paperFlipEpoch).toBe(epoch + 1);
    // Image names count from 1: `4.png` is index 3, the page after the new one at index 2.
    expect(t.env.precachePage).toHaveBeenCalledWith('https://oss.moyu.test/p/4.png');
    expect(t.s().currentPage).toBe(2);
  });

  it('ignores the page-changed events of its own animation and of the three settling frames', async () => {
    const t = setup({ mode: 'ebook' });
    await t.open();
    t.layOut();
    // Not awaited, because the events have to arrive while it runs: one during the 280 ms
    // animation, the other after its end, in the frames that follow.
    const going = t.state.next(t.chapter, PORTRAIT);
    await flush();
    t.views().swipe.onPageChanged(1);
    await t.clock.advance(280);
    t.views().swipe.onPageChanged(1);
    expect(t.lines.filter((l) => l.startsWith('changed'))).toEqual(['changed 1 ignored', 'changed 1 ignored']);
    // Three frames of 16 ms, 48 ms in all. When they are over the filter is lifted, and the event
    // for item 2 counts as the user's own swipe.
    await t.clock.advance(3 * 16);
    await going;
    expect([t.s().suppressPageChanged, t.s().scrollLocked]).toEqual([false, false]);
    await t.views().swipe.onPageChanged(2);
    expect(t.s().currentPage).toBe(2);
  });

  it('a chrome button turns at once while an earlier jump settles; the new animation is filtered until its target', async () => {
    const t = setup({ mode: 'ebook', route: { page: 4 } });
    // One frame of settling instead of 400 ms, so the test goes on while the jump to the start
    // page still has its guards up.
    await t.open(PORTRAIT, { settle: 16 });
    // the start page's jump to 3 is settling
    expect(t.s().navigatingTo).toBe(3);
    // A tap at this moment would be dropped; the chrome's button is let through and takes over the
    // pending target, which changes from 3 to 4.
    const chrome = t.state.next(t.chapter, PORTRAIT, { fromChrome: true });
    await flush();
    expect(t.s().navigatingTo).toBe(4);
    // the first jump's third frame clears the suppression; the second animation still runs
    await t.clock.advance(3 * 16);
    // An event for the page being left. Suppression is already off, so the pending target 4 is
    // what keeps this event from setting the page back to 3.
    await t.views().swipe.onPageChanged(3);
    expect(t.lines.at(-1)).toBe('changed 3 ignored_pending_jump');
    // With the 48 ms above this makes 348 ms, enough for the 280 ms animation and three frames
    // after it.
    await t.clock.advance(300);
    await chrome;
    expect(t.s().currentPage).toBe(4);
    expect(t.lines).toContain('guards clear_layout');
    // the target's own event clears the pending jump
    await t.views().swipe.onPageChanged(4);
    expect(t.s().navigatingTo).toBeNull();
  });

  it('a failing turn still clears the guards and settles, then fails its caller', async () => {
    const t = setup();
    await t.open();
    t.flip.nextPage = () => Promise.reject(new Error('engine gone'));
    // The handler is attached before the clock moves, so the rejection is not unhandled while the
    // settling frames pass. The turn reports its failure to the caller only after the guards are
    // cleared.
    const failed = t.state.next(t.chapter, PORTRAIT).catch((e: Error) => e.message);
    await t.clock.advance(100);
    expect(await failed).toBe('engine gone');
    expect([t.s().pageTurnInFlight, t.s().scrollLocked, t.s().suppressPageChanged]).toEqual([false, false, false]);
  });
});

describe('page-changed events', () => {
  // Spread 2 holds pages 5 and 6, and a spread may be shown only when both of its pages may. With
  // a preview of 5, page 6 is still locked, so the reader goes back to spread 1 exactly as with a
  // preview of 4, and page 5 is not reported.
  it.each<[string, ChapterReaderBundle, { current: number; reads: number[]; dialogs: number }]>([
    ['a spread of a free chapter', bundle(10), { current: 4, reads: [5, 6], dialogs: 0 }],
    ['a spread past the preview (free 4)', paid(4), { current: 2, reads: [], dialogs: 1 }],
    ['a spread with a locked second page (free 5)', paid(5), { current: 2, reads: [], dialogs: 1 }],
  ])('swipe view, spread 2 of 10 pages: %s', async (_name, chapter, expected) => {
    const t = setup({ chapter, mode: 'ebook', window: TABLET });
    await t.open(LANDSCAPE);
    await t.clock.advance(2000);
    t.layOut(LANDSCAPE);
    await t.views().swipe.onPageChanged(2);
    await t.clock.advance(100);
    expect({ current: t.s().currentPage, reads: t.reads, dialogs: t.chrome.unlockDialogs.length }).toEqual(expected);
    if (expected.dialogs === 0) {
      // the neighbouring spreads 3 and 1 are loaded ahead
      const loaded = (t.env.precachePage as jest.Mock).mock.calls.map((c) => c[0]);
      expect(loaded).toEqual(expect.arrayContaining([7, 8, 3, 4].map((p) => `https://oss.moyu.test/p/${p}.png`)));
    } else {
      // back on the last spread that may be shown; its last page is loaded ahead, nothing past it
      expect(t.swipe().moves).toContain('jump 1');
      // The number in an image's name counts from 1, like `free`, so the two compare directly:
      // with a preview of 5 no image past `5.png` may have been asked for.
      const loaded = (t.env.precachePage as jest.Mock).mock.calls.map((c) => Number(/\/(\d+)\.png$/.exec(c[0])![1]));
      expect(Math.max(...loaded)).toBeLessThanOrEqual(expected === undefined ? 0 : chapter.free);
    }
  });

  it('curl view: the finish panel is entered without a report, and left by an event for a page', async () => {
    const t = setup({ pages: 10 });
    await t.open();
    // Ten pages have the indexes 0 to 9, so 10 means the panel. Neither the change nor the view's
    // own message about it may send a report.
    await t.views().curl.onPageChanged(10);
    t.views().curl.onPageShown(10);
    expect([t.s().onEndPage, t.reads]).toEqual([true, []]);
    await t.views().curl.onPageChanged(9);
    expect([t.s().onEndPage, t.s().currentPage, t.reads]).toEqual([false, 9, [10]]);
    // The same page announced again, by both callbacks. It was reported on leaving the panel and
    // must not be sent twice.
    await t.views().curl.onPageChanged(9);
    t.views().curl.onPageShown(9);
    await flush();
    expect(t.reads).toEqual([10]);
  });

  // Seven pages fill spreads 0 to 3, and page 7 stands alone on the last, so the panel takes the
  // empty half: one landing reports page 7 and is at the end as well. Eight pages leave no empty
  // half, so the panel gets an item of its own, 4, and `currentPage` stays at 6, the start of the
  // last spread.
  it.each<[string, number, number, boolean, { current: number; end: boolean; reads: number[] }]>([
    ['7 pages, the last spread holds the panel in its empty half', 7, 3, false, { current: 6, end: true, reads: [7] }],
    ['7 pages, back from the last spread', 7, 2, true, { current: 4, end: false, reads: [5, 6] }],
    ['8 pages, the end item', 8, 4, true, { current: 6, end: true, reads: [] }],
  ])('spread view: %s', async (_name, pages, spread, fromLast, expected) => {
    const t = setup({ pages, window: TABLET, spreadView: true });
    await t.open(LANDSCAPE);
    await t.clock.advance(2000);
    // first on the last content spread
    if (fromLast) await t.views().spread.onSpreadChanged(3);
    // Landing on the last spread first has sent reports of its own, so what counts is what comes
    // after this point.
    const before = t.reads.length;
    await t.views().spread.onSpreadChanged(spread);
    t.views().spread.onPageShown(spread);
    await flush();
    expect({ current: t.s().currentPage, end: t.s().onEndPage, reads: t.reads.slice(before) }).toEqual(expected);
  });

  // what holds the page: a turn under way, the resume prompt, the unlock dialog, the reading-direction card
  const holds: [string, Options, (t: T, constraints: BodyConstraints) => Promise<void>][] = [
    ['a turn under way', {}, async (t, c) => {
      // Two locks for two views: the curl's turn waits in `pending` and the spread view's promise
      // stays open. The swipe view needs neither, as its animation cannot end while the clock
      // stands still.
      t.flip.hold = true;
      t.spread.nextPage = () => new Promise(() => undefined);
      void t.state.next(t.chapter, c);
      await flush();
    }],
    ['the resume prompt', { readPage: 5 }, async () => undefined],
    ['the unlock dialog', { chapter: paid(1), holdDialog: true }, async (t) => {
      void t.state.next(t.chapter, PORTRAIT);
      await flush();
    }],
    ['the reading-direction card', {}, async () => undefined],
  ];
  it.each([
    ['swipe', 'ebook', PORTRAIT, (t: T) => t.views().swipe.onPageChanged(2)],
    ['curl', 'paper', PORTRAIT, (t: T) => t.views().curl.onPageChanged(2)],
    ['spread', 'paper', LANDSCAPE, (t: T) => t.views().spread.onSpreadChanged(1)],
  ] as const)('%s view: nothing changes while something holds the page', async (_name, mode, constraints, event) => {
    // A new reader for every hold, so that nothing left over from one case holds the page in the
    // next.
    for (const [hold, options, start] of holds) {
      const t = setup({ mode, window: constraints === LANDSCAPE ? TABLET : PHONE, spreadView: true, ...options });
      if (hold === 'the resume prompt') t.answerPrompt('hold');
      await t.open(constraints, { card: hold === 'the reading-direction card' });
      await t.clock.advance(2000);
      t.layOut(constraints);
      await start(t, constraints);
      const before = t.s().currentPage;
      await event(t);
      await flush();
      // The name of the hold is part of both sides, so a failure in this loop says which hold let
      // the event through.
      expect([hold, t.s().currentPage, t.reads]).toEqual([hold, before, []]);
    }
  });
});

describe('the preview limit through the views', () => {
  // a landing by the user on `item` of a chapter of 10 pages, not bought
  it.each<[string, 'curl' | 'spread' | 'swipe' | 'swipe2', number, number, { current: number; reads: number[]; dialog: boolean; indicator: string }]>([
    ['curl, free 3, onto page 4', 'curl', 3, 3, { current: 2, reads: [], dialog: true, indicator: '3 / 10' }],
    ['curl, free 3, onto page 3', 'curl', 3, 2, { current: 2, reads: [3], dialog: false, indicator: '3 / 10' }],
    ['curl, free 0, onto page 2', 'curl', 0, 1, { current: 0, reads: [], dialog: true, indicator: '1 / 10' }],
    ['swipe, free 2, onto page 3', 'swipe', 2, 2, { current: 1, reads: [], dialog: true, indicator: '2 / 10' }],
    ['spread view, free 3, onto pages 3-4', 'spread', 3, 1, { current: 0, reads: [], dialog: true, indicator: '1-2 / 10' }],
    ['spread view, free 4, onto pages 3-4', 'spread', 4, 1, { current: 2, reads: [3, 4], dialog: false, indicator: '3-4 / 10' }],
    ['spread view, free 4, onto pages 5-6', 'spread', 4, 2, { current: 2, reads: [], dialog: true, indicator: '3-4 / 10' }],
    ['spread view, free 1, back onto pages 1-2', 'spread', 1, 0, { current: 0, reads: [1], dialog: false, indicator: '1-2 / 10' }],
    // the view refuses to turn its locked leaf and names the spread it would have turned to
    ['spread view, free 1, a turn at its locked leaf', 'spread', 1, 1, { current: 0, reads: [], dialog: true, indicator: '1-2 / 10' }],
    ['swipe spreads, free 3, onto pages 3-4', 'swipe2', 3, 1, { current: 0, reads: [], dialog: true, indicator: '1-2 / 10' }],
    ['swipe spreads, free 2, onto pages 3-4', 'swipe2', 2, 1, { current: 0, reads: [], dialog: true, indicator: '1-2 / 10' }],
  ])('%s', async (_name, view, free, item, expected) => {
    // `swipe2` is this table's own name for the swipe view showing spreads; its items are spreads,
    // like those of the spread view, while the other two views count single pages.
    const twoPage = view === 'spread' || view === 'swipe2';
    const constraints = twoPage ? LANDSCAPE : PORTRAIT;
    const t = setup({ chapter: paid(free), mode: view.startsWith('swipe') ? 'ebook' : 'paper', window: twoPage ? TABLET : PHONE, spreadView: true });
    await t.open(constraints);
    await t.clock.advance(2000);
    t.layOut(constraints);
    const v = t.views();
    if (view === 'curl') {
      // Not awaited: the view's message that the page is shown follows right behind the change,
      // and the state has to keep the two from reporting a page twice or reporting a locked one.
      void v.curl.onPageChanged(item);
      v.curl.onPageShown(item);
    } else if (view === 'spread') {
      void v.spread.onSpreadChanged(item);
      v.spread.onPageShown(item);
    } else {
      void v.swipe.onPageChanged(item);
    }
    // Time for the purchase check, the dialog with its default refusal and the frames after the
    // jump back. After that nothing may hold the page any longer.
    await t.clock.advance(200);
    expect({
      current: t.s().currentPage,
      reads: t.reads,
      dialog: t.chrome.unlockDialogs.length > 0,
      indicator: t.state.chrome(t.chapter, constraints).indicator,
    }).toEqual(expected);
    expect(t.s().scrollLocked).toBe(false);
    // what the views are told they may show
    const plan = t.layOut(constraints);
    // The first page may be shown even when the preview is 0, hence at least 1.
    expect(plan.kind === 'switching' ? -1 : plan.viewablePages).toBe(Math.max(free, 1));
    // The view is built at the spread the reader was put back on: with `currentPage` 2 that is
    // spread 1.
    if (plan.kind === 'spread') expect(plan.initialSpread).toBe(expected.current / 2);
  });

  // the chapter opens on a page past the limit: from the route, or from the resume prompt's "跳转"
  it.each<[string, 'paper' | 'ebook', boolean, 'start' | 'resume', number, { current: number; dialog: boolean }]>([
    ['curl, the start page', 'paper', false, 'start', 6, { current: 2, dialog: true }],
    ['curl, the resume prompt', 'paper', false, 'resume', 6, { current: 2, dialog: true }],
    ['swipe, the start page', 'ebook', false, 'start', 6, { current: 2, dialog: true }],
    ['swipe, the resume prompt', 'ebook', false, 'resume', 6, { current: 2, dialog: true }],
    ['spread view, the start page', 'paper', true, 'start', 6, { current: 0, dialog: true }],
    ['spread view, the resume prompt', 'paper', true, 'resume', 6, { current: 0, dialog: true }],
    // page 3 may be shown, but not its spread's page 4
    ['spread view, the last preview page', 'paper', true, 'start', 3, { current: 0, dialog: true }],
    ['swipe spreads, the resume prompt', 'ebook', true, 'resume', 6, { current: 0, dialog: true }],
    ['curl, the last preview page', 'paper', false, 'start', 3, { current: 2, dialog: false }],
  ])('a jump past the limit: %s', async (_name, mode, twoPage, how, page, expected) => {
    // Both ways of opening past the limit have to end on the same page. Page 6 with three preview
    // pages falls back to index 2 in single pages, but to spread 0 in two pages, because spread 1
    // would show the locked page 4 beside page 3.
    const t = setup({
      chapter: paid(3),
      mode,
      window: twoPage ? TABLET : PHONE,
      spreadView: true,
      ...(how === 'start' ? { route: { page } } : { readPage: page }),
    });
    const constraints = twoPage ? LANDSCAPE : PORTRAIT;
    await t.open(constraints);
    await t.clock.advance(2000);
    t.layOut(constraints);
    await t.clock.advance(200);
    expect({ current: t.s().currentPage, dialog: t.chrome.unlockDialogs.length > 0 }).toEqual(expected);
    // nothing past the limit was reported, nor loaded
    expect(t.reads.every((p) => p <= 3)).toBe(true);
    const loaded = (t.env.precachePage as jest.Mock).mock.calls.map((c) => Number(/\/(\d+)\.png$/.exec(c[0])![1]));
    expect(loaded.every((p) => p <= 3)).toBe(true);
    expect(t.s().scrollLocked).toBe(false);
  });

  it('after "立即解锁" the pages past the preview show and are reported', async () => {
    const t = setup({ chapter: paid(3), window: TABLET, spreadView: true });
    await t.open(LANDSCAPE);
    await t.clock.advance(2000);
    // Put in the queue before the turn, since the dialog takes its answer the moment it opens.
    t.chrome.unlockAnswers.push(true);
    await t.run(t.state.next(t.chapter, LANDSCAPE));
    expect(t.s().purchased).toBe(true);
    expect(t.layOut(LANDSCAPE)).toMatchObject({ kind: 'spread', viewablePages: 10, endPageEnabled: true });
    // the unlock from a turn goes on to the spread asked for
    expect(t.s().currentPage).toBe(2);
    await t.clock.advance(200);
    // Pages 3 and 4, the spread gone on to. The spread the chapter opened on is not reported, as
    // opening alone reports nothing.
    expect(t.reads).toEqual([3, 4]);
  });

  it('a swipe stopped at the limit offers the first locked page; at the end of a bought chapter the panel', async () => {
    for (const [twoPage, free] of [
      [false, 3],
      // the spread's page 2 may be shown: the first locked page is offered, so the dialog opens
      [true, 3],
      [true, 4],
    ] as const) {
      // The limit differs with the layout: with a preview of 3 the single pages go up to index 2,
      // but the spreads stop at spread 0. In all three cases being stopped during the drag opens
      // one dialog once the drag has ended.
      const t = setup({ chapter: paid(free), mode: 'ebook', window: twoPage ? TABLET : PHONE });
      const constraints = twoPage ? LANDSCAPE : PORTRAIT;
      await t.open(constraints);
      await t.clock.advance(2000);
      t.layOut(constraints);
      const swipe = t.views().swipe;
      swipe.onScrollStart();
      swipe.onForwardBlocked();
      swipe.onScrollEnd();
      await t.clock.advance(100);
      expect([twoPage, free, t.chrome.unlockDialogs.length]).toEqual([twoPage, free, 1]);
    }
    const bought = setup({ chapter: paid(3), mode: 'ebook' });
    // Set before opening, so the purchase check made at the entry already finds the chapter
    // bought. With no limit left, the same blocked swipe on the last page leads to the panel at
    // item 10.
    (bought.env.chapters.checkPurchased as jest.Mock).mockResolvedValue(true);
    await bought.open();
    bought.layOut();
    await bought.views().swipe.onPageChanged(9);
    const swipe = bought.views().swipe;
    swipe.onForwardBlocked();
    swipe.onScrollEnd();
    await bought.clock.advance(400);
    expect(bought.s().onEndPage).toBe(true);
    expect(bought.swipe().moves.at(-1)).toBe('animate 10 280');
  });

  it('the swipe view moved past the limit by other means jumps back and offers the first locked page', async () => {
    const t = setup({ chapter: paid(3), mode: 'ebook', window: TABLET });
    await t.open(LANDSCAPE);
    await t.clock.advance(2000);
    t.layOut(LANDSCAPE);
    // A position between two items, as during a movement. It is past spread 0, the last that may
    // be shown here, and the listener on the controller has to notice it without any page-changed
    // event.
    t.swipe().moveTo(1.4);
    await t.clock.advance(100);
    expect(t.swipe().moves).toContain('jump 0');
    expect([t.s().currentPage, t.chrome.unlockDialogs.length]).toEqual([0, 1]);
  });

  it('after a snap back in two pages the indicator, a note and "上一页" agree with the spread shown', async () => {
    const t = setup({ chapter: paid(3), mode: 'ebook', window: TABLET });
    await t.open(LANDSCAPE);
    await t.clock.advance(2000);
    t.layOut(LANDSCAPE);
    await t.run(t.state.next(t.chapter, LANDSCAPE, { fromChrome: true }));
    expect(t.chrome.unlockDialogs).toHaveLength(1);
    // The page the user asked for must leave no trace: the indicator, the back button and the
    // note's page number are all worked out from the page the reader was put back on.
    expect(t.state.chrome(t.chapter, LANDSCAPE)).toMatchObject({ indicator: '1-2 / 10', canPrev: false });
    await t.state.showNote(t.chapter);
    expect(t.chrome.notes.at(-1)?.pageNumber).toBe(1);
    expect(t.swipe().moves.at(-1)).toBe('jump 0');
  });
});

describe('the snapshot', () => {
  it('is the same object while nothing changes, and follows the guards that change without a drawing', async () => {
    const t = setup({ chapter: paid(1) });
    await t.open();
    // Compares the object itself, not its fields. A new object on every read would look like a
    // change to a view that compares snapshots.
    expect(t.s()).toBe(t.s());
    // a snap back holds the page-changed events off for three frames, and lets them in without a drawing
    void t.views().curl.onPageChanged(1);
    await flush();
    expect(t.s()).toMatchObject({ currentPage: 0, suppressPageChanged: true });
    // read on every frame, as a browser test polls it
    for (let frame = 0; frame < 6; frame++) {
      // Reads the snapshot in every frame, so one kept from an earlier frame has every chance to
      // go stale. The last expectation fails if a guard is cleared without the kept snapshot being
      // replaced.
      await t.clock.frame();
      t.s();
    }
    expect(t.s()).toMatchObject({ suppressPageChanged: false, navigatingTo: null, scrollLocked: false, unlockDialogOpen: false });
  });
});

describe('read reports', () => {
  it('reports each page once per visit, 1-based, and a refused report again at the next landing', async () => {
    const t = setup({ mode: 'ebook' });
    await t.open();
    t.layOut();
    // The first landing on page 3 is refused and so does not count as reported. Landing there
    // again sends it once more, and the fifth landing sends nothing: the calls are 3, 2, 3.
    t.failNextReads(1);
    for (const i of [2, 1, 2, 1, 2]) {
      await t.views().swipe.onPageChanged(i);
      await flush();
    }
    expect(t.reads).toEqual([3, 2, 3]);
  });

  it('reports nothing when the chapter opens, and nothing signed out; a page seen signed out is reported once signed in', async () => {
    const opened = setup();
    await opened.open();
    expect(opened.reads).toEqual([]);
    const t = setup({ uid: null, mode: 'ebook' });
    await t.open();
    t.layOut();
    await t.views().swipe.onPageChanged(2);
    // The landing is not marked as reported either; otherwise page 3 would be missing from the
    // list after signing in.
    expect(t.reads).toEqual([]);
    t.signIn('1001');
    await t.views().swipe.onPageChanged(1);
    await t.views().swipe.onPageChanged(2);
    expect(t.reads).toEqual([2, 3]);
  });

  // Both callbacks of the spread view speak for the same landing, and its pages go out once. On
  // the last spread of seven pages there is a single page to report, 7, and no page 8.
  it.each<[string, number, number, number[]]>([
    ['a spread', 10, 2, [5, 6]],
    ['the last spread of an odd chapter', 7, 3, [7]],
  ])('two pages: %s, once for the landing and its view\'s report', async (_name, pages, spread, expected) => {
    const t = setup({ pages, window: TABLET, spreadView: true });
    await t.open(LANDSCAPE);
    await t.clock.advance(2000);
    await t.views().spread.onSpreadChanged(spread);
    t.views().spread.onPageShown(spread);
    await flush();
    expect(t.reads).toEqual(expected);
  });

  it('the curl view reports the page it landed on, not the one turned away from, and nothing for the panel', async () => {
    const t = setup({ pages: 3 });
    await t.open();
    const curl = t.views().curl;
    // The events come without a pause, as in a quick double turn. Index 1 gives page 2, and index
    // 3, the page count, gives nothing.
    void curl.onPageChanged(1);
    curl.onPageShown(1);
    void curl.onPageChanged(3);
    curl.onPageShown(3);
    await flush();
    expect(t.reads).toEqual([2]);
  });

  it('a turn does not wait for its report, and reports once it has settled', async () => {
    const t = setup();
    await t.open();
    // The report stays unanswered for good. The turn has to release its guards all the same, so a
    // slow network cannot lock the reader.
    (t.env.chapters.addRead as jest.Mock).mockImplementation(() => new Promise(() => undefined));
    const going = t.state.next(t.chapter, PORTRAIT);
    await flush();
    // the curl view says it shows the page while the turn still holds it: the turn reports it
    t.views().curl.onPageShown(1);
    expect(t.env.chapters.addRead).not.toHaveBeenCalled();
    await t.clock.advance(100);
    await going;
    expect([t.s().pageTurnInFlight, t.s().scrollLocked]).toEqual([false, false]);
    expect(t.env.chapters.addRead).toHaveBeenCalledTimes(1);
  });

  it('a report still running when the next chapter opens in place belongs to the chapter it started in', async () => {
    const next = bundle(10, { chapterId: '43' });
    const t = setup({ mode: 'ebook', window: TABLET, others: [next] });
    await t.open(LANDSCAPE);
    await t.clock.advance(2000);
    t.layOut(LANDSCAPE);
    let answer: (refused?: Error) => void = () => undefined;
    // Replaces just the first report, and logs it itself because the logging version is not called
    // for it. `answer` then settles it, with an error if one is passed.
    (t.env.chapters.addRead as jest.Mock).mockImplementationOnce(
      (_u: string, chapterId: string, page: number) => (t.readCalls.push([chapterId, page]), new Promise<void>((resolve, reject) => (answer = (e) => (e ? reject(e) : resolve())))),
    );
    // spread 2 of chapter 42: page 5 goes out, page 6 waits for it
    const landing = t.views().swipe.onPageChanged(2);
    await flush();
    // The reader moves on to chapter 43 while page 5 of chapter 42 is still unanswered. The second
    // page of that landing goes out afterwards and must carry the chapter it was started for, not
    // the current one.
    t.state.update({ ...t.state.route, chapterId: '43' });
    answer();
    await landing;
    expect(t.readCalls).toEqual([
      ['42', 5],
      ['42', 6],
    ]);
    // chapter 43 reports its own spread 2 in full
    t.state.dismissReadingInstruction(next);
    await t.clock.advance(100);
    t.layOut(LANDSCAPE, next);
    await t.views(next).swipe.onPageChanged(2);
    expect(t.readCalls.slice(2)).toEqual([
      ['43', 5],
      ['43', 6],
    ]);
    // an event of chapter 42's view arriving late says nothing about 43
    await t.views().swipe.onPageChanged(3);
    expect(t.readCalls).toHaveLength(4);
  });

  it('a report of a chapter left meanwhile that fails does not touch the next chapter\'s reports', async () => {
    const next = bundle(10, { chapterId: '43' });
    const t = setup({ mode: 'ebook', others: [next] });
    await t.open();
    t.layOut();
    let refuse: (e: Error) => void = () => undefined;
    // This report is not logged, so `readCalls` holds chapter 43's alone. `refuse` makes it fail
    // after chapter 43 has reported the same page number.
    (t.env.chapters.addRead as jest.Mock).mockImplementationOnce(() => new Promise((_r, reject) => (refuse = reject)));
    const report = t.views().swipe.onPageChanged(2);
    t.state.update({ ...t.state.route, chapterId: '43' });
    t.state.dismissReadingInstruction(next);
    await t.clock.advance(100);
    t.layOut(PORTRAIT, next);
    await t.views(next).swipe.onPageChanged(2);
    // A refusal makes its page due again. Applied to the wrong chapter it would make page 3 of
    // chapter 43 due, and the last landing below would send it a second time.
    refuse(new Error('refused'));
    await report;
    await t.views(next).swipe.onPageChanged(1);
    await t.views(next).swipe.onPageChanged(2);
    expect(t.readCalls).toEqual([
      ['43', 3],
      ['43', 2],
    ]);
  });
});

describe('entry', () => {
  // announced: when the cover is told its fade's start ahead (the later of chapter and bars), or null;
  // navigated: how long before the page's creation its navigation began (none: no navigation told)
  it.each<[string, number, number, number, number, number | null, number | undefined]>([
    ['chapter at 100 ms, bars at 150 ms', 100, 150, 320, 640, 150, undefined],
    ['chapter at 2 s', 2000, 150, 2000, 2320, null, undefined],
    ['counted from the navigation, 60 ms before the page', 100, 150, 260, 580, 150, 60],
  ])('the black cover: %s', async (_name, bundleAt, barsAt, fadeAt, goneAt, announcedAt, navigatedBefore) => {
    const t = setup({ navigatedBefore });
    const createdAt = t.clock.now;
    let barsReady: () => void = () => undefined;
    t.env.system.enterReaderSystemUi = () => new Promise<void>((r) => (barsReady = r));
    t.state.start();
    const seen: { opaque?: number; gone?: number; announced?: number; delay?: number; at?: number | null } = {};
    // Runs on every change and notes just the first time each thing is seen; later changes leave
    // the moments as they are.
    t.state.subscribe(() => {
      const s = t.s();
      if (s.screenOverlayFadeDelayMs !== null && seen.announced === undefined) {
        seen.announced = t.clock.now;
        seen.delay = s.screenOverlayFadeDelayMs;
        seen.at = s.screenOverlayFadeAt;
        // handed over while the cover still stands opaque
        expect(s.screenOverlayOpaque).toBe(true);
      }
      if (!s.screenOverlayOpaque && seen.opaque === undefined) seen.opaque = t.clock.now;
      if (!s.screenOverlayVisible && seen.gone === undefined) seen.gone = t.clock.now;
    });
    // The system call is answered 92 ms before the moment the table gives for the bars: for 150 ms
    // that is 58 ms after the start.
    t.clock.setTimeout(() => barsReady(), barsAt - 60 - 32);
    t.clock.setTimeout(() => t.state.bundleReady(t.chapter), bundleAt);
    await t.clock.advance(3000);
    // One frame of 16 ms is allowed either way. In the rows the cover is gone 320 ms after its
    // fade begins, such as 260 and 580.
    expect(Math.abs(seen.opaque! - fadeAt)).toBeLessThanOrEqual(16);
    expect(Math.abs(seen.gone! - goneAt)).toBeLessThanOrEqual(16);
    if (announcedAt === null) {
      // At 2 s the earliest moment for the fade has long passed, so there is nothing to tell the
      // cover ahead of time and the fade begins at once.
      expect(seen.announced).toBeUndefined();
    } else {
      expect(Math.abs(seen.announced! - announcedAt)).toBeLessThanOrEqual(16);
      // the fade is to start at the minimum, 320 ms after the page's creation (its navigation)
      expect(seen.announced! + seen.delay!).toBe(createdAt - (navigatedBefore ?? 0) + 320);
      // the same moment on the clock, for a view that starts the fade by it
      expect(seen.at).toBe(createdAt - (navigatedBefore ?? 0) + 320);
    }
  });

  it('the cover the exit brings back stands opaque, with no fade handed to it', async () => {
    const t = setup();
    let handed: number | null = null;
    // Keeps the first delay handed over. It proves that a fade was announced at the entry, so that
    // its absence at the exit means it was cleared.
    t.state.subscribe(() => (handed ??= t.s().screenOverlayFadeDelayMs));
    t.state.start();
    t.state.setBodySize({ width: PORTRAIT.maxWidth, height: PORTRAIT.maxHeight });
    t.layOut(PORTRAIT);
    t.state.bundleReady(t.chapter);
    t.state.dismissReadingInstruction(t.chapter);
    await t.clock.advance(1000);
    expect(handed).not.toBeNull();
    expect(t.s().screenOverlayVisible).toBe(false);
    const covers: { opaque: boolean; delay: number | null; at: number | null }[] = [];
    t.state.subscribe(() => {
      const s = t.s();
      // Takes the first snapshot in which the cover is back. A delay left from the entry would
      // show here and make the cover fade away while the reader closes.
      if (s.screenOverlayVisible && covers.length === 0) covers.push({ opaque: s.screenOverlayOpaque, delay: s.screenOverlayFadeDelayMs, at: s.screenOverlayFadeAt });
    });
    await t.run(t.state.exit());
    expect(covers).toEqual([{ opaque: true, delay: null, at: null }]);
  });

  it('loads the work\'s detail only once the cover has gone, on the drawing that follows', async () => {
    const t = setup();
    // Plays the part of the redraw after each change: the work's detail is asked for in a drawing,
    // so without one it would not be loaded.
    t.state.subscribe(() => t.state.bundleReady(t.chapter));
    t.state.start();
    t.state.bundleReady(t.chapter);
    // With the fade starting at 320 ms and taking 320 ms more, the cover is still there at 600 ms
    // and gone at 700 ms.
    await t.clock.advance(600);
    expect(t.s().screenOverlayVisible).toBe(true);
    expect(t.env.loadWorkDetail).not.toHaveBeenCalled();
    await t.clock.advance(100);
    expect(t.s().screenOverlayVisible).toBe(false);
    expect(t.env.loadWorkDetail).toHaveBeenCalledWith('7');
  });

  // A record of page 1 asks nothing, as the reader is there already. A record past the end is
  // shown as it is, 30, while the jump is held to the last index of 20 pages, 19.
  it.each<[string, number | null, number[], number]>([
    ['no record', null, [], 0],
    ['the first page', 1, [], 0],
    ['page 30 of a chapter of 20', 30, [30], 19],
  ])('the resume prompt: %s', async (_name, readPage, prompts, landing) => {
    const t = setup({ pages: 20, readPage, mode: 'ebook' });
    await t.open();
    await t.clock.advance(600);
    expect(t.prompts).toEqual(prompts);
    expect(t.s().currentPage).toBe(landing);
    expect(t.s().scrollLocked).toBe(false);
  });

  // The opening page and the one after it are prepared, as far as they exist and may be shown:
  // page 5 gives the indexes 4 and 5, page 10 of 10 gives 9 alone. A start page past the preview
  // gives none, since the reader will not stay there.
  it.each<[string, ChapterReaderBundle, number | null, number[]]>([
    ['at its first page', bundle(10), null, [0, 1]],
    ['at the route page', bundle(10), 5, [4, 5]],
    ['at the last page, alone', bundle(10), 10, [9]],
    ['of a paid chapter, up to its last preview page', paid(1), null, [0]],
    ['of a paid chapter, at a route page past its preview', paid(2), 4, []],
  ])('the pages the chapter opens on are loaded and decoded the moment it arrives, before any drawing: %s', (_name, chapter, page, indexes) => {
    const t = setup({ chapter, route: { page }, arriving: true });
    t.state.start();
    expect(t.prepared()).toEqual([]);
    t.arrive();
    expect(t.prepared()).toEqual(indexes);
    // the drawings that follow ask for nothing more
    t.state.bundleReady(t.chapter);
    t.state.bundleReady(t.chapter);
    expect(t.prepared()).toEqual(indexes);
  });

  it('the footprint and the purchase check wait until the opening page is decoded', async () => {
    const t = setup({ arriving: true });
    // Collects the resolvers, so the decoding of the prepared pages ends when the test says so.
    const decodes: (() => void)[] = [];
    (t.env.preparePage as jest.Mock).mockImplementation(() => new Promise<void>((r) => decodes.push(r)));
    t.state.start();
    t.arrive();
    t.state.bundleReady(t.chapter);
    // the cover's fade is handed over meanwhile; the page is still on its way
    await t.clock.advance(150);
    expect(t.s().screenOverlayFadeDelayMs).not.toBeNull();
    expect(t.env.footprints.addHistorical).not.toHaveBeenCalled();
    expect(t.env.chapters.checkPurchased).not.toHaveBeenCalled();
    for (const decoded of decodes) decoded();
    // The waiting work starts shortly after the page is ready, and once: 40 ms are enough for it.
    await t.clock.advance(40);
    expect(t.env.footprints.addHistorical).toHaveBeenCalledTimes(1);
    expect(t.env.chapters.checkPurchased).toHaveBeenCalledTimes(1);
  });

  // the chapter arrives (and is drawn) at 60 ms; ends: when the chrome and the card join the pages,
  // after both the opening page and the cover's fade handed over (the bars ready), by 200 ms at most
  it.each<[string, ChapterReaderBundle, number | null, 'ready' | 'fails' | 'hangs', number, number]>([
    ['the opening page ready at 90 ms, the bars at 70 ms', bundle(10), null, 'ready', 70, 90],
    ['the opening page ready at 90 ms, the bars at 150 ms', bundle(10), null, 'ready', 150, 150],
    ['the opening page failed at 90 ms', bundle(10), null, 'fails', 70, 90],
    ['the opening page not ready in time', bundle(10), null, 'hangs', 70, OPENING_PAGE_ONLY_MAX_MS],
    ['no opening page to show (opened past its preview)', paid(2), 4, 'hangs', 70, 70],
  ])('under the cover the pages come first, the layers over them then: %s', async (_name, chapter, page, prepare, barsAt, ends) => {
    const t = setup({ chapter, route: { page }, arriving: true });
    // Decoding ends, well or badly, 30 ms after it was asked for. With the chapter arriving at 60
    // ms this gives the 90 ms in the table. A failed page has to release the other layers just as
    // a decoded one does.
    (t.env.preparePage as jest.Mock).mockImplementation(
      () => new Promise<void>((resolve, reject) => prepare !== 'hangs' && t.clock.setTimeout(() => (prepare === 'ready' ? resolve() : reject(new Error('gone'))), 30)),
    );
    let barsReady: () => void = () => undefined;
    t.env.system.enterReaderSystemUi = () => new Promise<void>((r) => (barsReady = r));
    const createdAt = t.clock.now;
    let endedAt: number | null = null;
    let handedAt: number | null = null;
    t.state.subscribe(() => {
      if (t.s().screenOverlayFadeDelayMs !== null && handedAt === null) handedAt = t.clock.now;
      if (!t.s().openingPageOnly && endedAt === null) endedAt = t.clock.now;
    });
    t.state.start();
    expect(t.s().openingPageOnly).toBe(true);
    t.clock.setTimeout(() => barsReady(), barsAt - 60 - 32);
    t.clock.setTimeout(() => {
      t.arrive();
      t.state.bundleReady(t.chapter);
    }, 60);
    await t.clock.advance(400);
    expect(endedAt! - createdAt).toBeGreaterThanOrEqual(ends);
    // Up to 40 ms later is accepted, as the change comes with a frame and not at the exact moment.
    expect(endedAt! - createdAt).toBeLessThanOrEqual(ends + 40);
    // after the fade was handed over, and well before it starts
    expect(handedAt).not.toBeNull();
    if (prepare !== 'hangs') expect(endedAt!).toBeGreaterThan(handedAt!);
    expect(endedAt! - createdAt).toBeLessThan(SCREEN_OVERLAY_MIN_MS);
  });

  it('a chapter opened in place has its opening pages loaded when it arrives; a page gone before its chapter came asks for nothing', async () => {
    const next = bundle(6, { chapterId: '43' });
    const t = setup({ pages: 10, others: [next] });
    await t.open();
    expect(t.prepared()).toEqual([0, 1]);
    // Clears the calls of the first chapter, so the next expectation sees what chapter 43 asked
    // for.
    (t.env.preparePage as jest.Mock).mockClear();
    t.state.update({ ...t.state.route, chapterId: '43' });
    expect(t.prepared()).toEqual([0, 1]);

    const gone = setup({ arriving: true });
    gone.state.start();
    // Disposing takes back the request for the chapter, so its arrival prepares no images for a
    // page that is gone.
    gone.state.dispose();
    gone.arrive();
    expect(gone.prepared()).toEqual([]);
  });

  it('"重头阅读" stays on the page', async () => {
    const t = setup({ readPage: 5 });
    t.answerPrompt(false);
    await t.open();
    await t.clock.advance(600);
    expect([t.prompts, t.s().currentPage, t.s().scrollLocked]).toEqual([[5], 0, false]);
  });

  it('the prompt waits for the reading-direction card', async () => {
    const t = setup({ readPage: 5 });
    t.state.start();
    t.state.bundleReady(t.chapter);
    await t.clock.advance(1000);
    expect(t.prompts).toEqual([]);
    t.state.dismissReadingInstruction(t.chapter);
    await t.clock.advance(100);
    expect(t.prompts).toEqual([5]);
  });

  // Page 0 cannot be a page counted from 1 and is treated as no start page, so the reading record
  // is asked about: page 7, index 6. A valid start page leaves the record unasked, even when it
  // has to be held to the last page.
  it.each<[string, number | null, number | null, number[]]>([
    ['page 5 opens index 4 unasked', 5, 4, []],
    ['page 0 is ignored: the resume prompt asks', 0, 6, [7]],
    ['a page past the chapter opens its last page', 99, 9, []],
  ])('the route\'s start page: %s', async (_name, page, landing, prompts) => {
    const t = setup({ route: { page }, readPage: 7, mode: 'ebook' });
    await t.open();
    await t.clock.advance(600);
    expect(t.s().currentPage).toBe(landing);
    expect(t.prompts).toEqual(prompts);
  });

  it('records one footprint, none for a chapter opened in place, and checks the purchase of each chapter', async () => {
    const t = setup();
    await t.open();
    // The footprint takes the work first and the user second; the purchase check below takes the
    // user first and then the chapter.
    expect(t.env.footprints.addHistorical).toHaveBeenCalledWith('7', '1001');
    expect(t.env.markStale.afterFootprint).toHaveBeenCalledTimes(1);
    // Chapter 43 is not among those the provider holds here. Its purchase is checked all the same,
    // so that check does not wait for the chapter's pages.
    t.state.update({ ...t.state.route, chapterId: '43' });
    await t.clock.advance(100);
    expect(t.env.footprints.addHistorical).toHaveBeenCalledTimes(1);
    expect((t.env.chapters.checkPurchased as jest.Mock).mock.calls).toEqual([
      ['1001', '42'],
      ['1001', '43'],
    ]);
  });

  it('a chapter opened in place starts afresh at its first page with the card, and applies its start page', async () => {
    const next = bundle(10, { chapterId: '43' });
    const t = setup({ mode: 'ebook', others: [next], readPage: 6 });
    await t.open();
    t.layOut();
    await t.views().swipe.onPageChanged(3);
    const controller = t.swipe();
    const epoch = t.s().paperFlipEpoch;
    // Done in one synchronous step: before any clock tick the page, the card, the view's epoch and
    // the controller already belong to the new chapter, and the old controller has been disposed.
    t.state.update({ ...t.state.route, chapterId: '43', page: 2 });
    expect(t.s()).toMatchObject({ currentPage: 0, showReadingInstruction: true, paperFlipEpoch: epoch + 1, swipe: null });
    expect(controller.disposed).toBe(true);
    t.layOut(PORTRAIT, next);
    t.state.bundleReady(next);
    t.state.dismissReadingInstruction(next);
    await t.clock.advance(400);
    // its start page, and no resume prompt over it
    expect([t.s().currentPage, t.prompts]).toEqual([1, [6]]);
    // page 4 is reported for the new chapter though the old one reported it
    await t.views(next).swipe.onPageChanged(3);
    // The resume prompt took chapter 42 to page 6, and a swipe to item 3 reported page 4. Chapter
    // 43 then reports its start page 2 and its own page 4, which shows that the list of reported
    // pages starts empty.
    expect(t.readCalls).toEqual([
      ['42', 6],
      ['42', 4],
      ['43', 2],
      ['43', 4],
    ]);
  });
});

describe('the body', () => {
  // In paper mode two pages need the spread view; where the environment has none, the swipe view
  // shows the spreads instead.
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
    expect(t.layOut(constraints).kind).toBe(kind);
  });

  // Seven pages are seven items, or four spreads with the last one half empty. The panel adds one
  // item to each count, giving 8 and 5. A paid chapter that is not bought has no panel, so it
  // stays at 7 and 4.
  it.each<[string, ChapterReaderBundle, number, number]>([
    ['a free chapter of 7 pages', bundle(7), 8, 5],
    ['a paid chapter of 7 pages not bought', paid(2, 7), 7, 4],
  ])('item counts: %s', async (_name, chapter, single, double) => {
    const t = setup({ chapter, mode: 'ebook', window: TABLET });
    await t.open(LANDSCAPE);
    await t.clock.advance(2000);
    expect([t.layOut({ maxWidth: 768, maxHeight: 1024 }), t.layOut(LANDSCAPE)].map((p) => (p.kind === 'swipe' ? p.count : -1))).toEqual([single, double]);
  });

  it('keys the views by chapter, epochs and size', async () => {
    const paper = setup();
    await paper.open();
    // Sizes are rounded in the key, 390.4 × 796.6 to 390x797, so a difference of a fraction of a
    // pixel that rounds to the same number does not build the view anew.
    expect(paper.layOut({ maxWidth: 390.4, maxHeight: 796.6 })).toMatchObject({ key: 'reader-flip-42-0-0-390x797' });
    const ebook = setup({ mode: 'ebook', chapter: bundle(10, { leftToPrev: false }) });
    await ebook.open();
    expect(ebook.layOut(PORTRAIT)).toMatchObject({ key: 'reader-ebook-rtl-0-390x844', rightToLeft: true });
  });

  it('on the finish panel the curl view is built at the page count and the swipe view at the end item', async () => {
    const t = setup({ pages: 7 });
    await t.open();
    await t.views().curl.onPageChanged(7);
    expect(t.layOut(PORTRAIT)).toMatchObject({ kind: 'curl', initialPage: 7 });
    const e = setup({ pages: 7, mode: 'ebook' });
    await e.open();
    e.layOut();
    await e.views().swipe.onPageChanged(7);
    expect(e.layOut(PORTRAIT)).toMatchObject({ kind: 'swipe', item: 7, count: 8, endItem: 7 });
  });

  it('makes the swipe controller after the first drawing, keeps it while the direction and two-page state hold, and makes a new one when they change', async () => {
    const t = setup({ mode: 'ebook', window: TABLET });
    await t.open(LANDSCAPE);
    await t.clock.advance(2000);
    // the first layout after the tablet start builds the spreads once more, after its frame
    t.layOut(LANDSCAPE);
    await t.clock.advance(32);
    // Counted after the start-up layouts, so that what follows shows whether laying out the same
    // body again makes another controller.
    const made = t.swipes.length;
    expect(t.state.body(t.chapter, LANDSCAPE)).toMatchObject({ kind: 'swipe', controller: t.swipe() });
    t.layOut(LANDSCAPE);
    t.layOut(LANDSCAPE);
    expect(t.swipes).toHaveLength(made);
    await t.views().swipe.onPageChanged(2);
    // a portrait body: single pages, so a new controller, at the page shown
    const single = { maxWidth: 768, maxHeight: 1024 };
    // Single pages cannot use a controller that counts spreads, so this drawing has none until the
    // layout that follows it makes one.
    expect(t.state.body(t.chapter, single)).toMatchObject({ kind: 'swipe', controller: null });
    t.layOut(single);
    // The spread controller began at 0. The new one begins at 4, since spread 2 shows the indexes
    // 4 and 5 and the reader stays on the first of them.
    expect(t.swipes.slice(made - 1).map((s) => s.initialItem)).toEqual([0, 4]);
    expect(t.swipes[made - 1].disposed).toBe(true);
  });

  it('the swipe view takes no scrolling while anything holds the page, else stops at the last item it may reach', async () => {
    const t = setup({ mode: 'ebook', pages: 20 });
    await t.open();
    // Twenty pages have the indexes 0 to 19, so item 20 is the panel and can be reached by
    // swiping. With a preview of 3, below, the limit is 2. Null means that no scrolling is taken
    // at all.
    expect(t.layOut()).toMatchObject({ scrollLimit: 20 });
    t.state.zoomChanged(true);
    expect(t.layOut()).toMatchObject({ scrollLimit: null });
    const card = setup({ mode: 'ebook', pages: 20 });
    await card.open(PORTRAIT, { card: true });
    expect(card.layOut()).toMatchObject({ scrollLimit: null });
    const prompt = setup({ mode: 'ebook', pages: 20, readPage: 6 });
    prompt.answerPrompt('hold');
    await prompt.open();
    expect(prompt.layOut()).toMatchObject({ scrollLimit: null });
    const dialog = setup({ mode: 'ebook', chapter: paid(3, 20), holdDialog: true });
    await dialog.open();
    expect(dialog.layOut()).toMatchObject({ scrollLimit: 2 });
    void dialog.state.next(dialog.chapter, PORTRAIT, { fromChrome: true });
    await dialog.clock.advance(100);
    expect(dialog.layOut()).toMatchObject({ scrollLimit: null });
  });
});

describe('end page', () => {
  it('enters and leaves the panel in the curl and swipe views', async () => {
    const curl = setup({ pages: 7 });
    await curl.open();
    await curl.views().curl.onPageChanged(6);
    await curl.state.next(curl.chapter, PORTRAIT);
    await curl.state.previous(curl.chapter, PORTRAIT);
    // Index 7 is the panel after seven pages, and 6 is the last page, where going back leads.
    expect(curl.flip.turns).toEqual(['go 7', 'go 6']);
    expect(curl.s().onEndPage).toBe(false);

    const swipe = setup({ pages: 7, mode: 'ebook', window: TABLET });
    await swipe.open(LANDSCAPE);
    await swipe.clock.advance(2000);
    swipe.layOut(LANDSCAPE);
    await swipe.views().swipe.onPageChanged(3);
    await swipe.run(swipe.state.next(swipe.chapter, LANDSCAPE), 300);
    await swipe.run(swipe.state.previous(swipe.chapter, LANDSCAPE), 300);
    expect(swipe.swipe().moves).toEqual(['animate 4 280', 'animate 3 280']);
  });

  // From spread 2 of seven pages a single turn both shows page 7 and reaches the panel beside it.
  // Already on that spread there is nothing to turn. With eight pages the panel is item 4, and
  // when the view refuses to turn there the state forces the jump.
  it.each<[string, number, number, boolean, string[], number]>([
    ['7 pages from spread 2: the leaf turns to the last spread, which then holds the panel', 5, 7, true, ['next'], 6],
    ['7 pages on the last spread: nothing moves', 7, 7, true, [], 6],
    ['8 pages, a refused turn: a forced jump to the end item', 7, 8, false, ['next', 'forced 4'], 6],
  ])('spread view: %s', async (_name, startPage, pages, answer, calls, current) => {
    const t = setup({ pages, window: TABLET, spreadView: true, route: { page: startPage } });
    await t.open(LANDSCAPE);
    await t.clock.advance(2000);
    t.spread.answer = answer;
    // Goes on until the panel is reached and gives up after four recorded calls, so a state that
    // keeps turning without arriving fails the expectation below instead of looping on.
    while (!t.s().onEndPage && t.spread.calls.length < 4) await t.run(t.state.next(t.chapter, LANDSCAPE), 200);
    expect([t.spread.calls, t.s().onEndPage, t.s().currentPage]).toEqual([calls, true, current]);
  });

  // Leaving has to show different pages than the panel did. With seven pages the panel shares
  // spread 3 with page 7, so going back leads to spread 2, index 4; with eight pages it leads to
  // spread 3, index 6.
  it.each<[string, number, number, number]>([
    ['7 pages: back to spread 2', 7, 3, 4],
    ['8 pages: back to spread 3', 8, 4, 6],
  ])('spread view, leaving: %s', async (_name, pages, endItem, current) => {
    const t = setup({ pages, window: TABLET, spreadView: true });
    await t.open(LANDSCAPE);
    await t.clock.advance(2000);
    await t.views().spread.onSpreadChanged(endItem);
    await t.state.previous(t.chapter, LANDSCAPE);
    expect([t.spread.calls, t.s().onEndPage, t.s().currentPage]).toEqual([['previous'], false, current]);
  });

  // The second and third rows use the same kind of chapter and differ by what the purchase check
  // answers. The answer is set before opening, because the entry already asks.
  it.each<[string, ChapterReaderBundle, number | null]>([
    ['a free chapter of 10 pages', bundle(10), 10],
    ['a bought chapter', paid(3), 10],
    ['a paid chapter not bought', paid(3), null],
  ])('the swipe view has a finish item: %s', async (name, chapter, endItem) => {
    const t = setup({ chapter, mode: 'ebook' });
    if (name === 'a bought chapter') (t.env.chapters.checkPurchased as jest.Mock).mockResolvedValue(true);
    await t.open();
    expect(t.layOut()).toMatchObject({ endItem });
  });
});

describe('orientation, tablets and leaving', () => {
  it('a phone keeps the app\'s orientations; leaving gives the hold and the bars back once', async () => {
    const t = setup();
    await t.open();
    expect(t.system).toEqual(['hold', 'portraitUp,portraitDown', 'enter']);
    await t.run(t.state.exit());
    // What a screen does when it is taken down after the exit. The hold and the bars were given
    // back by then and must not be given back again, so each appears once.
    t.state.dispose();
    // The first three entries belong to the start and were checked above.
    expect(t.system.slice(3)).toEqual(['release', 'restore']);
    expect(t.env.pop).toHaveBeenCalledTimes(1);
    expect(t.env.markStale.workReadProgress).toHaveBeenCalledWith('7');
  });

  it('a tablet opens in two pages in landscape, and leaving asks for the app\'s orientations first', async () => {
    const t = setup({ window: TABLET, mode: 'ebook' });
    t.state.start();
    // Before the turn to landscape is over no page view is built, even though this body is already
    // wide enough for two pages.
    expect(t.layOut(LANDSCAPE).kind).toBe('switching');
    await t.clock.advance(400);
    expect(t.system.slice(0, 2)).toEqual(['hold', 'landscapeLeft,landscapeRight']);
    expect([t.s().doublePage, t.s().layoutSwitching, t.s().layoutEpoch]).toEqual([true, false, 1]);
    expect(t.layOut(LANDSCAPE)).toMatchObject({ kind: 'swipe', twoPage: true });
    await t.run(t.state.exit(), 2500);
    // the first layout in landscape asks for landscape once more; leaving asks for the app's own
    expect(t.system.slice(3)).toEqual(['landscapeLeft,landscapeRight', 'portraitUp,portraitDown', 'release', 'restore']);
    expect(t.env.pop).toHaveBeenCalledTimes(1);
  });

  it('a page discarded without the exit gives the hold and the bars back itself; an exit after the exit does nothing', async () => {
    const t = setup();
    await t.open();
    // No exit was called, as when the screen is removed from outside. Disposing then has to do the
    // giving back itself, or the app would keep the reader's orientation and hidden bars.
    t.state.dispose();
    expect(t.system.slice(3)).toEqual(['release', 'restore']);
    const left = setup();
    await left.open();
    await left.run(left.state.exit());
    await left.run(left.state.exit());
    expect(left.env.confirmReaderExit).toHaveBeenCalledTimes(1);
    expect(left.env.pop).toHaveBeenCalledTimes(1);
  });

  it('two backs while the shelf prompt still loads the work ask once and close the reader once', async () => {
    const t = setup();
    await t.open();
    let answer: (leave: boolean) => void = () => undefined;
    t.holdExit(new Promise<boolean>((resolve) => (answer = resolve)));
    const first = t.state.exit();
    // Called in the same tick, while the prompt has no answer yet. The second call must neither
    // ask again nor close the reader a second time.
    const second = t.state.exit();
    await flush();
    expect(t.state.exitBusy).toBe(true);
    expect(t.env.confirmReaderExit).toHaveBeenCalledTimes(1);
    answer(true);
    await t.run(Promise.all([first, second]));
    expect(t.env.pop).toHaveBeenCalledTimes(1);
    expect(t.s().exiting).toBe(true);
  });

  it('the reader stays when its page went away during the shelf prompt, and can be left later', async () => {
    const t = setup();
    await t.open();
    // A false answer means staying. The busy mark has to be cleared with it; otherwise the later
    // exit would be ignored like a second press.
    t.holdExit(Promise.resolve(false));
    await t.run(t.state.exit());
    expect([t.state.exitBusy, t.s().exiting]).toEqual([false, false]);
    t.holdExit(Promise.resolve(true));
    await t.run(t.state.exit());
    expect(t.env.pop).toHaveBeenCalledTimes(1);
  });
});

describe('the end of the chapter', () => {
  const onEnd = async (t: T) => {
    await t.open();
    // The index equal to the page count, which is the panel in the curl view. It suits readers set
    // up in paper mode with single pages.
    await t.views().curl.onPageChanged(t.chapter.pages.length);
  };

  it.each<[string, Partial<ReaderRouteData>, { rate: boolean; clubVisible: boolean } | null, { clubVisible: boolean; ratingShown: boolean }]>([
    ['without a work id: a rating, no club', { workId: null }, { rate: false, clubVisible: true }, { clubVisible: false, ratingShown: true }],
    ['with a blank work id: the same', { workId: '  ' }, { rate: false, clubVisible: true }, { clubVisible: false, ratingShown: true }],
    ['while the work is not loaded: the same', {}, null, { clubVisible: false, ratingShown: true }],
    ['a work without ratings, with a club', {}, { rate: false, clubVisible: true }, { clubVisible: true, ratingShown: false }],
    ['a work with ratings, without a club', {}, { rate: true, clubVisible: false }, { clubVisible: false, ratingShown: true }],
  ])('panel options %s', (_name, route, flags, expected) => {
    const t = setup({ route });
    // The flags are stored under the blank id as well: trimming leaves nothing of it, so the id
    // itself is used as the key. The row with the blank id thus shows that such an id is taken for
    // none even when a lookup with it would succeed.
    if (flags) for (const id of ['7', '  ']) t.finish.flags.set(id.trim() || id, flags);
    const body = t.state.finishPanel(t.chapter);
    expect({ clubVisible: body.showClubEntry, ratingShown: body.showRating }).toEqual(expected);
  });

  it('builds the panel from the page state: the chapter, the next chapter, the chosen score', async () => {
    const t = setup();
    await t.open();
    t.finish.next.set('7/42', { id: '43', title: '第4话' });
    const body = t.state.finishPanel(t.chapter);
    expect(body).toMatchObject({ chapterTitle: '第3话', workTitle: '星海旅人', workId: '7', chapterId: '42', chapterLiked: false, nextChapterTitle: '第4话', ratingScore: 10 });
    // The panel object is a picture of the moment. A new score goes into the page state and is
    // seen in the next panel built, not in `body`.
    body.onScoreChanged(4);
    expect(t.state.finishPanel(t.chapter).ratingScore).toBe(4);
    body.onNextChapter?.();
    await flush();
    // The call is given the current chapter, 42, and not the one that follows; finding the next is
    // left to what it calls.
    expect(t.finish.opened).toEqual(['42 7 星海旅人']);
    expect(setup({ route: { workId: null } }).state.finishPanel(t.chapter)).toMatchObject({ nextChapterTitle: null, onNextChapter: null });
  });

  it('on the end page the next action opens the next chapter, and nothing at the last one', async () => {
    const t = setup();
    await onEnd(t);
    await t.state.next(t.chapter, PORTRAIT);
    // Without a next chapter the action does nothing at all, though the reader is at the end. Once
    // the provider knows one, the very same action opens it.
    expect(t.finish.opened).toEqual([]);
    t.finish.next.set('7/42', { id: '43', title: '第4话' });
    await t.state.next(t.chapter, PORTRAIT);
    expect(t.finish.opened).toEqual(['42 7 星海旅人']);
  });

  it('submits the panel rating once; the submitted state stays until another chapter opens', async () => {
    const t = setup();
    await onEnd(t);
    t.state.finishPanel(t.chapter).onScoreChanged(7);
    t.state.finishPanel(t.chapter).onSubmitRating();
    // Set in the same step as the press, before any reply. That is what makes the second press
    // right below do nothing.
    expect(t.state.finishPanel(t.chapter).ratingSubmitting).toBe(true);
    t.state.finishPanel(t.chapter).onSubmitRating();
    await flush();
    expect(t.finish.ratings).toEqual(['42 7 1001']);
    expect(t.notices).toEqual(['感谢评分！']);
    expect(t.state.finishPanel(t.chapter)).toMatchObject({ ratingSubmitting: false, ratingSubmitted: true });
    t.state.finishPanel(t.chapter).onSubmitRating();
    await flush();
    expect(t.finish.ratings).toHaveLength(1);
    // The score goes back to 10 and the submitted mark is gone, though no chapter was loaded for
    // the new id: the change of the route alone resets them.
    t.state.update({ ...t.state.route, chapterId: '43' });
    expect(t.state.finishPanel(t.chapter)).toMatchObject({ ratingScore: 10, ratingSubmitting: false, ratingSubmitted: false });
  });

  // A refusal and a thrown error look the same to the reader: the same notice, and the button free
  // again. The second attempt succeeds because the queue of answers is empty by then.
  it.each<[string, boolean | 'throw']>([
    ['refused', false],
    ['failed', 'throw'],
  ])('a %s rating says "评分失败，请稍后重试" and can be sent again', async (_name, answer) => {
    const t = setup();
    await onEnd(t);
    t.finish.ratingAnswers.push(answer);
    t.state.finishPanel(t.chapter).onSubmitRating();
    await flush();
    expect(t.notices).toEqual(['评分失败，请稍后重试']);
    expect(t.state.finishPanel(t.chapter).ratingSubmitting).toBe(false);
    t.state.finishPanel(t.chapter).onSubmitRating();
    await flush();
    expect(t.state.finishPanel(t.chapter).ratingSubmitted).toBe(true);
    expect(t.finish.ratings).toEqual(['42 10 1001', '42 10 1001']);
  });

  it('signed out, a rating asks for sign-in, gives the bars back and opens the login page', async () => {
    const t = setup({ uid: null });
    await onEnd(t);
    t.state.finishPanel(t.chapter).onSubmitRating();
    await flush();
    // Two notices for one press: the request to sign in, and then the general failure, because no
    // rating was sent.
    expect(t.notices).toEqual(['请先登录再评分', '评分失败，请稍后重试']);
    expect(t.system).toContain('restore app');
    expect(t.finish.logins).toEqual(['login']);
    expect(t.finish.ratings).toEqual([]);
  });

  it('the club opens with the route work id, and nothing happens without one', async () => {
    const t = setup();
    t.state.finishPanel(t.chapter).onOpenClub();
    expect(t.finish.clubs).toEqual(['7']);
    const none = setup({ route: { workId: ' ' } });
    none.state.finishPanel(none.chapter).onOpenClub();
    expect(none.finish.clubs).toEqual([]);
  });

  it('the chrome\'s next on the last page of the curl view opens one finish dialog at a time, its next chapter closing it first', async () => {
    const t = setup();
    await t.open();
    await t.views().curl.onPageChanged(9);
    t.finish.flags.set('7', { rate: false, clubVisible: true });
    t.finish.next.set('7/42', { id: '43', title: '第4话' });
    let close!: () => void;
    // Keeps the dialog open until the test closes it. The state waits for this promise, so
    // `finishDialogOpen` stays true until `close` is called.
    t.finish.dialogClosed = new Promise<void>((r) => (close = r));
    const first = t.state.next(t.chapter, PORTRAIT, { fromChrome: true });
    await flush();
    expect(t.s().finishDialogOpen).toBe(true);
    // Returns without waiting for the open dialog; if it waited for it, this line would not
    // finish.
    await t.state.next(t.chapter, PORTRAIT, { fromChrome: true });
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
    expect(t.s().finishDialogOpen).toBe(false);
  });

  it('the dialog offers no next chapter at the last one', async () => {
    const t = setup();
    await t.open();
    await t.views().curl.onPageChanged(9);
    await t.state.next(t.chapter, PORTRAIT, { fromChrome: true });
    // Nothing is known about the work here, and then the rating is offered and the club is not,
    // the same rule as for the panel.
    expect(t.finish.dialogs[0]).toMatchObject({ nextChapterTitle: null, onNextChapter: null, showRating: true, showClubEntry: false });
  });

  it('in the slide view the finish panel keeps the tap bands off its buttons: the centre brings the chrome back', async () => {
    const t = setup({ pages: 7, mode: 'ebook' });
    await t.open();
    t.layOut();
    await t.views().swipe.onPageChanged(7);
    const swipe = t.views().swipe;
    // the pager's own taps there are its buttons' (a press on "like" reaches the pager too)
    swipe.onTap({ x: 195, y: 400 });
    expect(t.s().showChrome).toBe(true);
    // On the panel the two callbacks part: `onTap` is ignored there, since it also fires for
    // presses on the buttons, while `onEndPageTap` does the work. At 195 of 390 px it is in the
    // middle and toggles the chrome.
    swipe.onEndPageTap({ x: 195, y: 400 });
    expect(t.s().showChrome).toBe(false);
    swipe.onEndPageTap({ x: 195, y: 400 });
    expect(t.s().showChrome).toBe(true);
    // a side tap leaves the panel
    swipe.onEndPageTap(LEFT);
    await t.clock.advance(400);
    expect(t.s().onEndPage).toBe(false);
  });
});

describe('the chrome, double pages, music, the note and the unlock in the page', () => {
  // A phone held sideways. Its shorter side is still 390, so the reader does not take it for a
  // tablet, and two pages appear because the button asked for them.
  const TURNED: Size = { width: 844, height: 390 };
  const TURNED_BODY: BodyConstraints = { maxWidth: 844, maxHeight: 390 };

  it('"双页" in portrait says so, turns the device and shows the spread from an even page; "切换为单页" goes back', async () => {
    const t = setup({ pages: 9, mode: 'ebook' });
    await t.open();
    t.layOut();
    await t.views().swipe.onPageChanged(5);
    // Not awaited: the switch goes on when the window has its new size, and the test has to look
    // at the state before that and then turn the device.
    const toDouble = t.state.toggleDoublePage(PORTRAIT, t.chapter);
    await flush();
    expect(t.notices).toEqual(['双页模式请横屏阅读']);
    // Index 5 is the right half of a spread, so the reader steps to 4 before the layout changes.
    // The spread is then item 2, with pages 5 and 6.
    expect([t.s().layoutSwitching, t.s().currentPage, t.system.at(-1)]).toEqual([true, 4, 'landscapeLeft,landscapeRight']);
    // a second tap while the device turns is ignored
    await t.state.toggleDoublePage(PORTRAIT, t.chapter);
    t.turnDevice(TURNED);
    await t.run(toDouble, 400);
    expect(t.lines.filter((l) => l === 'double toggle_tap')).toHaveLength(1);
    expect([t.s().doublePage, t.s().layoutSwitching]).toEqual([true, false]);
    expect(t.state.chrome(t.chapter, TURNED_BODY)).toMatchObject({ twoPage: true, indicator: '5-6 / 9' });
    expect(t.swipe().initialItem).toBe(2);

    const toSingle = t.state.toggleDoublePage(TURNED_BODY, t.chapter);
    await flush();
    expect([t.s().layoutSwitching, t.s().doublePage, t.system.at(-1)]).toEqual([true, false, 'portraitUp,portraitDown']);
    t.turnDevice(PHONE);
    await t.run(toSingle, 400);
    expect(t.s().layoutSwitching).toBe(false);
    expect(t.state.chrome(t.chapter, PORTRAIT)).toMatchObject({ twoPage: false, indicator: '5 / 9' });
    expect(t.lines).toEqual(expect.arrayContaining(['double toggle_to_double', 'double toggle_to_single']));
  });

  it('"双页" on the last preview page shows the last spread that may be shown', async () => {
    const t = setup({ chapter: paid(3), mode: 'ebook' });
    await t.open();
    t.layOut();
    await t.views().swipe.onPageChanged(2);
    const toDouble = t.state.toggleDoublePage(PORTRAIT, t.chapter);
    t.turnDevice(TURNED);
    await t.run(toDouble, 2000);
    // Index 2 would begin spread 1, but its second page is locked. The switch goes to spread 0
    // instead of opening on a spread that may not be shown.
    expect(t.swipe().initialItem).toBe(0);
    expect(t.state.chrome(t.chapter, TURNED_BODY).indicator).toBe('1-2 / 10');
  });

  // The window keeps its size through this test. At 1400 ms the reader is still waiting, at 1600
  // ms it has given up and shows two pages in the size it has, so a device with a locked rotation
  // does not hang.
  it('an orientation that never comes ends the wait after 1.5 s and the switch completes', async () => {
    const t = setup({ pages: 9, mode: 'ebook' });
    await t.open();
    const toDouble = t.state.toggleDoublePage(PORTRAIT, t.chapter);
    await t.clock.advance(1400);
    expect(t.s().layoutSwitching).toBe(true);
    await t.run(toDouble, 200);
    expect([t.s().doublePage, t.s().layoutSwitching]).toEqual([true, false]);
  });

  it('the chrome\'s rules read the page state: zoom does not touch them, the finish panel does; the title is the chapter\'s', async () => {
    const t = setup({ pages: 7, mode: 'ebook', window: TABLET });
    await t.open(LANDSCAPE);
    await t.clock.advance(2000);
    t.layOut(LANDSCAPE);
    t.finish.next.set('7/42', { id: '43', title: '第4话' });
    await t.views().swipe.onPageChanged(3);
    t.state.zoomChanged(true);
    // Page 7 stands alone on the last spread, so the indicator names one number and not a pair.
    // The next action leads to the panel from here; on the panel itself it leads to the next
    // chapter, and it is off when there is none.
    expect(t.state.chrome(t.chapter, LANDSCAPE)).toMatchObject({ title: '第3话', indicator: '7 / 7', canPrev: true, canNext: true, nextLabel: '下一页', zoomed: true });
    await t.views().swipe.onPageChanged(4);
    expect(t.state.chrome(t.chapter, LANDSCAPE)).toMatchObject({ indicator: '完', canNext: true, nextLabel: '下一话' });
    t.finish.next.clear();
    expect(t.state.chrome(t.chapter, LANDSCAPE).canNext).toBe(false);
  });

  it('a note is taken on the page shown: the spread of 4 and 5 gives page 5', async () => {
    const t = setup({ pages: 10 });
    await t.open();
    await t.views().curl.onPageChanged(4);
    await t.state.showNote(t.chapter);
    // Index 4 becomes page 5: notes count pages from 1, like the read reports.
    expect(t.chrome.notes).toEqual([{ chapterId: '42', chapterTitle: '第3话', pageNumber: 5, workId: '7', workTitle: '星海旅人' }]);
  });

  describe('music', () => {
    // A maker of players whose work ends when the test calls an entry of `waiting`. This opens the
    // gap between asking for a player and having it, in which the switch-off and the exit are
    // tried. `made` grows only when a player is handed over, `waiting` with each request.
    function players() {
      const made: { url: string; playing: boolean; released: boolean }[] = [];
      const waiting: (() => void)[] = [];
      const factory: BgmPlayerFactory = (url) =>
        new Promise((resolve) => {
          waiting.push(() => {
            const p = { url, playing: false, released: false };
            made.push(p);
            resolve({
              // A getter, so the state reads the player's present condition and not the one it had
              // when it was made.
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
      t.state.bundleReady(t.chapter);
      t.state.bundleReady(t.chapter);
      await flush();
      // Three drawings, one request: while a player is being made, further drawings must not ask
      // for another, or two would play at once.
      expect(m.waiting).toHaveLength(1);
      m.waiting[0]();
      await flush();
      expect(m.live().map((p) => [p.url, p.playing])).toEqual([['https://oss.moyu.test/music/905.wav', true]]);
      await t.state.toggleBgm(t.chapter);
      expect([t.s().bgmEnabled, t.chrome.bgmStored, m.live()]).toEqual([false, [false], []]);
      // the next drawing stays silent until switched on again
      t.state.bundleReady(t.chapter);
      await flush();
      expect(m.waiting).toHaveLength(1);
    });

    it('a switch-off right as the player arrives stops it', async () => {
      const m = players();
      const t = setup({ chapter: withMusic(), bgm: m.factory, bgmEnabled: true });
      await t.open();
      await flush();
      m.waiting[0]();
      // Lets a single microtask run, so the player has been handed over while the steps that
      // follow its arrival may still be under way. The switch-off has to catch it there as well.
      await Promise.resolve();
      await t.state.toggleBgm(t.chapter);
      await flush();
      expect(m.live()).toEqual([]);
    });

    it('leaving while the player is being made leaves none', async () => {
      const m = players();
      const t = setup({ chapter: withMusic(), bgm: m.factory, bgmEnabled: true });
      await t.open();
      const leaving = t.state.exit();
      await flush();
      // The player arrives after leaving has begun. It cannot be called off any more, so it has to
      // be released on arrival, and the drawing that follows must not ask for a new one.
      m.waiting[0]();
      await t.run(leaving);
      t.state.bundleReady(t.chapter);
      await flush();
      expect([m.made.length, m.live(), m.waiting.length]).toEqual([1, [], 1]);
    });

    it('a chapter without music has no switch and plays nothing', async () => {
      const m = players();
      const t = setup({ chapter: withMusic(null), bgm: m.factory, bgmEnabled: true });
      await t.open();
      await t.state.toggleBgm(t.chapter);
      // The stored setting stays on: a chapter without music must not switch it off for the
      // others.
      expect([m.waiting.length, t.chrome.bgmStored, t.s().bgmEnabled, t.state.chrome(t.chapter, PORTRAIT).bgm]).toEqual([0, [], true, null]);
    });
  });

  describe('the unlock in place', () => {
    it('a tap on the last preview page that unlocks goes on to the next page', async () => {
      const t = setup({ chapter: paid(3) });
      await t.open();
      await t.views().curl.onPageChanged(2);
      t.chrome.unlockAnswers.push(true);
      await t.run(t.state.next(t.chapter, PORTRAIT));
      expect(t.chrome.unlockDialogs).toEqual(['42 7']);
      expect(t.env.unlock.invalidateAfterUnlock).toHaveBeenCalledWith(['42'], '7');
      expect(t.env.unlock.reloadChapter).toHaveBeenCalledWith('42');
      // The first page that was locked, index 3, is shown after the unlock, and with the chapter
      // bought the finish panel exists as well.
      expect([t.s().purchased, t.s().currentPage, t.s().scrollLocked, t.state.limit(t.chapter).endPageEnabled]).toEqual([true, 3, false, true]);
      expect(t.reads).toEqual([3, 4]);
    });

    it('a curl turn onto a locked page that unlocks stays on the last preview page', async () => {
      const t = setup({ chapter: paid(3) });
      await t.open();
      await t.views().curl.onPageChanged(2);
      t.chrome.unlockAnswers.push(true);
      // The unlock is set off by the view's event and not by a turn. The reader was put back on
      // index 2 first, and after the unlock it stays there instead of going on as the turn above
      // does.
      await t.run(t.views().curl.onPageChanged(3) as unknown as Promise<void>);
      expect([t.s().purchased, t.s().currentPage]).toEqual([true, 2]);
      expect(t.flip.turns).toContain('go 2');
    });

    it('"取消" leaves the reader at the last preview page with the navigation free', async () => {
      const t = setup({ chapter: paid(3), mode: 'ebook' });
      await t.open();
      t.layOut();
      await t.views().swipe.onPageChanged(2);
      await t.run(t.state.next(t.chapter, PORTRAIT, { fromChrome: true }));
      expect([t.s().purchased, t.s().currentPage, t.s().scrollLocked, t.s().unlockDialogOpen]).toEqual([false, 2, false, false]);
      // Even though the button did not move the view past the limit, the last thing asked of it is
      // to stand on the last preview page.
      expect(t.swipe().moves.at(-1)).toBe('jump 2');
    });

    it('signed out: "请先登录后继续阅读", then the login page, and no dialog', async () => {
      const t = setup({ chapter: paid(3), uid: null });
      await t.open();
      await t.views().curl.onPageChanged(2);
      await t.run(t.state.next(t.chapter, PORTRAIT));
      // The sign-in comes before the unlock dialog, which needs a user: the notice, then the login
      // page, and the dialog is not opened.
      expect([t.notices, t.finish.logins, t.chrome.unlockDialogs]).toEqual([['请先登录后继续阅读'], ['login'], []]);
      expect(t.system).toContain('restore app');
    });
  });
});
