import { ChapterPage, ChapterReaderBundle } from '@/core/models/chapter_reader';

import {
  firstLockedPage,
  isPageViewable,
  maxAccessiblePageIndex,
  maxAccessibleSpreadIndex,
  maxScrollSpreadIndex,
  ReaderPaywall,
  type ReaderPaywallHost,
  readsToEnd,
} from './reader_paywall';

function chapter(n: number, priceType: 'free' | 'paid', free: number) {
  return new ChapterReaderBundle({
    chapterId: '42',
    title: '第3话',
    pages: Array.from({ length: n }, (_, i) => new ChapterPage(i + 1, `https://oss.test/p/${i + 1}.png`)),
    leftToPrev: true,
    priceType,
    free,
    price: 5,
    bgmUrl: null,
    chapterLiked: false,
  });
}

describe('the preview limit', () => {
  // m: last viewable page; spread: last whole item (single | two pages); scroll: last swipe item
  // (single | two pages, the finish panel when the chapter reads to its end); offered: the page
  // the unlock is offered for at every stop point.
  it.each<[string, number, 'free' | 'paid', number, boolean, number, [number, number], [number, number], number | null]>([
    ['free 0 in 10 pages', 10, 'paid', 0, false, 0, [0, 0], [0, 0], 1],
    ['free 1 in 10 pages', 10, 'paid', 1, false, 0, [0, 0], [0, 0], 1],
    ['free 3 in 10 pages', 10, 'paid', 3, false, 2, [2, 0], [2, 0], 3],
    ['free 4 in 10 pages', 10, 'paid', 4, false, 3, [3, 1], [3, 1], 4],
    ['free 20 in 10 pages', 10, 'paid', 20, false, 9, [9, 4], [9, 4], null],
    ['free 3 in 3 pages', 3, 'paid', 3, false, 2, [2, 1], [2, 1], null],
    ['a bought chapter (free 3 in 10)', 10, 'paid', 3, true, 9, [9, 4], [10, 5], null],
    ['a free chapter', 10, 'free', 0, false, 9, [9, 4], [10, 5], null],
    ['a free chapter of 7 pages', 7, 'free', 0, false, 6, [6, 3], [7, 4], null],
  ])('%s', (_name, n, priceType, free, purchased, m, spread, scroll, offered) => {
    const b = chapter(n, priceType, free);
    expect(maxAccessiblePageIndex(b, purchased)).toBe(m);
    expect([maxAccessibleSpreadIndex(b, purchased, false), maxAccessibleSpreadIndex(b, purchased, true)]).toEqual(spread);
    expect([maxScrollSpreadIndex(b, purchased, false), maxScrollSpreadIndex(b, purchased, true)]).toEqual(scroll);
    expect(firstLockedPage(b, purchased)).toBe(offered);
    // the page offered is never one that may be shown, so the dialog always opens
    if (offered !== null) expect(isPageViewable(b, purchased, offered)).toBe(false);
    expect(readsToEnd(b, purchased)).toBe(priceType === 'free' || purchased);
  });

  it('a chapter without pages has nothing to show beyond index 0 and no finish panel', () => {
    const b = chapter(0, 'free', 0);
    expect([maxAccessiblePageIndex(b, false), maxScrollSpreadIndex(b, false, false), maxScrollSpreadIndex(b, false, true)]).toEqual([0, 0, 0]);
  });
});

describe('ReaderPaywall', () => {
  type Dialog = { resolve: (unlocked: boolean) => void };

  function setup(options: { n?: number; free?: number; uid?: string | null; twoPage?: boolean; mode?: 'curl' | 'swipe'; bought?: boolean | Error } = {}) {
    const b = chapter(options.n ?? 10, 'paid', options.free ?? 3);
    const frames: (() => void)[] = [];
    const calls: string[] = [];
    const dialogs: Dialog[] = [];
    let shown = true;
    const twoPage = options.twoPage ?? false;
    const paper = (options.mode ?? 'curl') === 'curl';
    const swipe = { hasClients: true, page: 0 as number | null, initialItem: 0, jumpToPage: jest.fn((i: number) => calls.push(`swipe.jump ${i}`)) };
    const host = {
      route: { chapterId: '42', workId: '7', workTitle: '星空', page: null },
      chapterId: '42',
      _purchased: false,
      _unlockDialogOpen: false,
      _scrollLocked: false,
      _suppressPageChanged: false,
      _navigatingTo: null as number | null,
      _pageTurnInFlight: false,
      _paywallForwardBlocked: false,
      _currentPage: 0,
      _onEndPage: false,
      _paperFlipEpoch: 0,
      _pageController: paper ? null : swipe,
      _flipController: { goToPage: (i: number) => calls.push(`flip.goTo ${i}`) },
      _spreadController: { goToPage: (i: number) => calls.push(`spread.goTo ${i}`) },
      _draw: () => undefined,
      _isShown: () => shown,
      _resolveDoublePage: () => twoPage,
      _usePaperFlip: (t: boolean) => !t && paper,
      _useSpreadPaperFlip: () => false,
      _releaseSuppressPageChangedAfterFrames: () => {
        host._suppressPageChanged = false;
      },
      _readerItemCount: (bb: ChapterReaderBundle, t: boolean) => (t ? Math.ceil(bb.pages.length / 2) : bb.pages.length) + (host._purchased ? 1 : 0),
      _spreadIndexForEndState: () => 0,
      _endPageEnabled: () => host._purchased,
      _goToEndPage: jest.fn(async () => undefined),
    };
    const deps = {
      uid: () => (options.uid === undefined ? '1001' : options.uid),
      checkPurchased: jest.fn(async () => {
        const answer = options.bought ?? false;
        if (answer instanceof Error) throw answer;
        return answer;
      }),
      notice: jest.fn(async (text: string) => {
        calls.push(`notice ${text}`);
      }),
      restoreAppSystemUi: jest.fn(async () => {
        calls.push('restoreAppSystemUi');
      }),
      openLogin: jest.fn(() => calls.push('login')),
      showUnlockDialog: jest.fn(
        (_b: ChapterReaderBundle, workId: string) =>
          new Promise<boolean>((resolve) => {
            calls.push(`dialog ${workId} page=${host._currentPage} locked=${host._scrollLocked}`);
            dialogs.push({ resolve });
          }),
      ),
      invalidateAfterUnlock: jest.fn((ids: string[], workId: string | null) => calls.push(`invalidate ${ids.join(',')} ${workId}`)),
      reloadChapter: jest.fn(async () => {
        calls.push('reload');
      }),
      afterFrame: (fn: () => void) => frames.push(fn),
      log: jest.fn(),
    };
    const paywall = new ReaderPaywall(host as unknown as ReaderPaywallHost, deps);
    const frame = () => {
      for (const fn of frames.splice(0)) fn();
    };
    const settle = async () => {
      for (let i = 0; i < 5; i++) {
        await Promise.resolve();
        frame();
      }
    };
    return { b, host, deps, paywall, calls, dialogs, frame, settle, swipe, hide: () => (shown = false) };
  }

  it('signed out: back to the last preview page, "请先登录后继续阅读", the bars back, then the login page', async () => {
    const { b, host, paywall, calls, deps } = setup({ uid: null });
    host._currentPage = 2;
    await expect(paywall.ensureCanViewPage(b, 3)).resolves.toBe(false);
    expect(calls).toEqual(['notice 请先登录后继续阅读', 'restoreAppSystemUi', 'login']);
    expect(host._currentPage).toBe(2);
    expect(deps.checkPurchased).not.toHaveBeenCalled();
  });

  it('a viewable page passes without asking the server', async () => {
    const { b, paywall, deps } = setup();
    await expect(paywall.ensureCanViewPage(b, 2)).resolves.toBe(true);
    expect(deps.checkPurchased).not.toHaveBeenCalled();
  });

  it('bought after all (the server says so): no dialog, the pages reload and every page opens', async () => {
    const { b, host, paywall, calls, settle } = setup({ bought: true });
    await expect(paywall.ensureCanViewPage(b, 3)).resolves.toBe(true);
    await settle();
    expect(calls).toEqual(['reload', 'flip.goTo 0']);
    expect(host._purchased).toBe(true);
    expect(paywall.isViewable(b, 9)).toBe(true);
    expect(host._suppressPageChanged).toBe(false);
  });

  it('not bought: the dialog opens at the last preview page with the reader held; "取消" frees it there', async () => {
    const { b, host, paywall, calls, dialogs, settle } = setup({ mode: 'swipe' });
    host._currentPage = 3; // a page change that landed past the limit
    const answer = paywall.ensureCanViewPage(b, 3);
    await settle();
    expect(calls).toEqual(['dialog 7 page=2 locked=true', 'swipe.jump 2']);
    expect(host._scrollLocked).toBe(true); // the snap's frame keeps the lock while the dialog is open
    dialogs[0].resolve(false);
    await expect(answer).resolves.toBe(false);
    await settle();
    expect(host).toMatchObject({ _unlockDialogOpen: false, _scrollLocked: false, _currentPage: 2, _purchased: false });
  });

  it('"立即解锁" that unlocks: bought, state marked stale, pages reloaded, the position restored', async () => {
    const { b, host, paywall, calls, dialogs, settle } = setup({ mode: 'swipe', twoPage: true, free: 4 });
    host._currentPage = 2;
    const answer = paywall.ensureCanViewPage(b, 4);
    await settle();
    dialogs[0].resolve(true);
    await expect(answer).resolves.toBe(true);
    await settle();
    expect(calls).toEqual(['dialog 7 page=3 locked=true', 'swipe.jump 1', 'invalidate 42 7', 'reload', 'swipe.jump 1']);
    expect(host).toMatchObject({ _purchased: true, _scrollLocked: false, _unlockDialogOpen: false, _suppressPageChanged: false });
  });

  it('a second limit while the dialog is open opens nothing more', async () => {
    const { b, paywall, deps, settle } = setup();
    void paywall.ensureCanViewPage(b, 3);
    await settle();
    await expect(paywall.ensureCanViewPage(b, 4)).resolves.toBe(false);
    await paywall.promptUnlockIfNeeded(b, 3);
    expect(deps.showUnlockDialog).toHaveBeenCalledTimes(1);
  });

  it('a purchase check that fails ends the navigation and opens nothing; from a stop point it is only logged', async () => {
    const { b, paywall, deps } = setup({ bought: new Error('timeout of 30000ms exceeded') });
    await expect(paywall.ensureCanViewPage(b, 3)).rejects.toThrow('timeout');
    await expect(paywall.promptUnlockIfNeeded(b, 3)).resolves.toBeUndefined();
    expect(deps.showUnlockDialog).not.toHaveBeenCalled();
    expect(deps.log).toHaveBeenCalledWith(expect.stringContaining('unlock check failed page=3'));
  });

  it('a reader closed while the server is asked does nothing more', async () => {
    const { b, paywall, deps, hide } = setup();
    deps.checkPurchased.mockImplementationOnce(async () => {
      hide();
      return false;
    });
    await expect(paywall.ensureCanViewPage(b, 3)).resolves.toBe(false);
    expect(deps.showUnlockDialog).not.toHaveBeenCalled();
  });

  it.each([
    ['single page, free 3', false, 3, 3],
    ['two pages, free 3 (the spread page is viewable: the first locked page is offered)', true, 3, 3],
    ['two pages, free 4', true, 4, 4],
  ])('a swipe stopped at the limit offers the first locked page: %s', async (_name, twoPage, free, offered) => {
    const { b, host, paywall, deps, settle } = setup({ mode: 'swipe', twoPage, free });
    const prompt = jest.spyOn(paywall, 'promptUnlockIfNeeded');
    host._paywallForwardBlocked = true;
    paywall.handlePaywallScrollEnd(b, twoPage);
    await settle();
    expect(prompt).toHaveBeenCalledWith(b, offered);
    expect(deps.showUnlockDialog).toHaveBeenCalledTimes(1);
    expect(host._paywallForwardBlocked).toBe(false);
  });

  it('a swipe stopped at the end of a bought chapter goes on to the finish panel', async () => {
    const { b, host, paywall } = setup({ mode: 'swipe' });
    host._purchased = true;
    host._currentPage = 9;
    host._paywallForwardBlocked = true;
    paywall.handlePaywallScrollEnd(b, false);
    expect(host._goToEndPage).toHaveBeenCalledWith(b, false);
  });

  it('the swipe view moved past the limit by other means jumps back and offers the first locked page', async () => {
    const { b, host, paywall, swipe, deps, settle } = setup({ mode: 'swipe', twoPage: true, free: 3 });
    const prompt = jest.spyOn(paywall, 'promptUnlockIfNeeded');
    swipe.page = 1.4;
    paywall.handlePageScrollBoundary(b, true);
    expect(prompt).toHaveBeenCalledWith(b, 3);
    expect(swipe.jumpToPage).toHaveBeenCalledWith(0);
    expect(host._currentPage).toBe(0);
    await settle();
    expect(deps.showUnlockDialog).toHaveBeenCalledTimes(1);
  });
});
