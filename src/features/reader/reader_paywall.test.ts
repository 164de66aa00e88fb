/*
 * Runs the unlock flow against a fake reader page and fake app services, checking both the
 * returned answer and the order of side effects. Host and service fakes append to one shared list,
 * so a case can assert how steps on the two sides interleave. Dialogs are promises the test
 * resolves by hand, which lets a case inspect the flow while it waits for the user. Cases build
 * their own fixture, so no purchase or dialog state leaks between them.
 */
import { ChapterPage, ChapterReaderBundle } from '@/core/models/chapter_reader';

import { ReaderPaywall, type ReaderPaywallHost } from './reader_paywall';

/**
 * `free` counts pages while the flow takes 0-based indexes: with `free` 3, pages 0 to 2 are
 * viewable and page 3 is the first locked one.
 */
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

describe('ReaderPaywall', () => {
  type Dialog = { resolve: (unlocked: boolean) => void };

  function setup(options: { n?: number; free?: number; uid?: string | null; bought?: boolean | Error } = {}) {
    const b = chapter(options.n ?? 10, 'paid', options.free ?? 3);
    const calls: string[] = [];
    const dialogs: Dialog[] = [];
    // Mutable, because the host closures read these again after an await; `hide` and `moveTo` can
    // therefore change the answer while a server check is running.
    let shown = true;
    let chapterId = '42';
    const host: ReaderPaywallHost = {
      chapterId: () => chapterId,
      workId: () => '7',
      isShown: () => shown,
      snapToMaxAccessiblePage: () => void calls.push('snap'),
      releaseAfterUnlock: () => void calls.push('release'),
      pagesReloaded: () => void calls.push('rebuilt'),
      restorePagePosition: () => void calls.push('restore'),
      paywallChanged: () => undefined,
    };
    const deps = {
      // Tests for `undefined` rather than using `??`, which would turn the explicit `null` of a
      // signed-out user into '1001'.
      uid: () => (options.uid === undefined ? '1001' : options.uid),
      checkPurchased: jest.fn(async () => {
        const answer = options.bought ?? false;
        // Thrown inside an async function, so the flow sees a rejected promise, as with a failed
        // request.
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
            // The promise executor runs synchronously, so this records the flag as it stands at
            // the moment of opening. `paywall` is declared further down, which works because the
            // mock is called only after construction.
            calls.push(`dialog ${workId} open=${paywall.unlockDialogOpen}`);
            dialogs.push({ resolve });
          }),
      ),
      invalidateAfterUnlock: jest.fn((ids: string[], workId: string | null) => calls.push(`invalidate ${ids.join(',')} ${workId}`)),
      reloadChapter: jest.fn(async () => {
        calls.push('reload');
      }),
      log: jest.fn(),
    };
    const paywall = new ReaderPaywall(host, deps);
    const settle = async () => {
      // A few microtask turns let the flow pass the purchase check and reach the dialog. Without
      // them `dialogs[0]` would still be undefined when a case resolves it.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    return { b, deps, paywall, calls, dialogs, settle, hide: () => (shown = false), moveTo: (id: string) => (chapterId = id) };
  }

  it('signed out: back to the last preview page, "请先登录后继续阅读", the bars back, then the login page', async () => {
    const { b, paywall, calls, deps } = setup({ uid: null });
    await expect(paywall.ensureCanViewPage(b, 3)).resolves.toBe(false);
    // The notice and the system bars are awaited one after the other, so the login page comes
    // last.
    expect(calls).toEqual(['snap', 'notice 请先登录后继续阅读', 'restoreAppSystemUi', 'login']);
    expect(deps.checkPurchased).not.toHaveBeenCalled();
  });

  it('a viewable page passes without asking the server', async () => {
    const { b, paywall, deps } = setup();
    await expect(paywall.ensureCanViewPage(b, 2)).resolves.toBe(true);
    expect(deps.checkPurchased).not.toHaveBeenCalled();
  });

  it('bought after all (the server says so): no dialog, the pages reload and every page opens', async () => {
    const { b, paywall, calls } = setup({ bought: true });
    await expect(paywall.ensureCanViewPage(b, 3)).resolves.toBe(true);
    // No snap, release or invalidation here: those belong to the dialog branch, and a chapter
    // found bought goes straight to the reload.
    expect(calls).toEqual(['reload', 'rebuilt', 'restore']);
    expect(paywall.purchased).toBe(true);
    // `limit` is computed anew from the purchase flag at each call, so page 9, the last of 10,
    // opens at once.
    expect(paywall.limit(b).isViewable(9)).toBe(true);
  });

  it('not bought: the dialog opens after the snap back, held open; "取消" goes back to the limit once more', async () => {
    const { b, paywall, calls, dialogs, settle } = setup();
    const answer = paywall.ensureCanViewPage(b, 3);
    await settle();
    expect(calls).toEqual(['snap', 'dialog 7 open=true']);
    dialogs[0].resolve(false);
    await expect(answer).resolves.toBe(false);
    // The second snap comes from the refused unlock; the first was made before the dialog opened.
    expect(calls).toEqual(['snap', 'dialog 7 open=true', 'snap']);
    expect([paywall.unlockDialogOpen, paywall.purchased]).toEqual([false, false]);
  });

  it('"立即解锁" that unlocks: bought, the navigation freed, state marked stale, pages reloaded, the position restored', async () => {
    // With 4 free pages the last viewable index is 3, so page 4 is the first to need the unlock.
    const { b, paywall, calls, dialogs, settle } = setup({ free: 4 });
    const answer = paywall.ensureCanViewPage(b, 4);
    await settle();
    dialogs[0].resolve(true);
    await expect(answer).resolves.toBe(true);
    expect(calls).toEqual(['snap', 'dialog 7 open=true', 'release', 'invalidate 42 7', 'reload', 'rebuilt', 'restore']);
    expect([paywall.purchased, paywall.unlockDialogOpen]).toEqual([true, false]);
  });

  it('a second limit while the dialog is open opens nothing more', async () => {
    const { b, paywall, deps, settle } = setup();
    // Left pending on purpose: its dialog is never resolved, so the flag stays set for the calls
    // below.
    void paywall.ensureCanViewPage(b, 3);
    await settle();
    // This call still asks the server and stops at the open-dialog flag afterwards, whereas
    // `promptUnlockIfNeeded` returns before asking.
    await expect(paywall.ensureCanViewPage(b, 4)).resolves.toBe(false);
    await paywall.promptUnlockIfNeeded(b, 3);
    expect(deps.showUnlockDialog).toHaveBeenCalledTimes(1);
  });

  it('a purchase check that fails ends the navigation and opens nothing; from a stop point it is only logged', async () => {
    const { b, paywall, deps } = setup({ bought: new Error('timeout of 30000ms exceeded') });
    // `ensureCanViewPage` lets the rejection through to its caller; `promptUnlockIfNeeded` wraps
    // the same call and turns it into a log line.
    await expect(paywall.ensureCanViewPage(b, 3)).rejects.toThrow('timeout');
    await expect(paywall.promptUnlockIfNeeded(b, 3)).resolves.toBeUndefined();
    expect(deps.showUnlockDialog).not.toHaveBeenCalled();
    expect(deps.log).toHaveBeenCalledWith(expect.stringContaining('unlock check failed page=3'));
  });

  it('a reader closed while the server is asked does nothing more', async () => {
    const { b, paywall, deps, hide } = setup();
    // Hiding inside the check makes `isShown` false by the time the flow resumes. The answer is
    // "not bought", which would otherwise open the dialog.
    deps.checkPurchased.mockImplementationOnce(async () => {
      hide();
      return false;
    });
    await expect(paywall.ensureCanViewPage(b, 3)).resolves.toBe(false);
    expect(deps.showUnlockDialog).not.toHaveBeenCalled();
  });

  it.each<[string, number | null]>([
    ['a viewable page', 2],
    ['no page (nothing is locked)', null],
  ])('offers nothing for %s', async (_name, page) => {
    const { b, paywall, deps } = setup();
    await paywall.promptUnlockIfNeeded(b, page);
    expect(deps.checkPurchased).not.toHaveBeenCalled();
  });

  it('the entry check marks the chapter bought, unless the reader has moved to another chapter meanwhile', async () => {
    const bought = setup({ bought: true });
    await bought.paywall.syncPurchasedState();
    expect(bought.paywall.purchased).toBe(true);
    const moved = setup({ bought: true });
    // The flow notes chapter '42' before asking and compares it afterwards with '43', so the
    // positive answer is dropped.
    moved.deps.checkPurchased.mockImplementationOnce(async () => {
      moved.moveTo('43');
      return true;
    });
    await moved.paywall.syncPurchasedState();
    expect(moved.paywall.purchased).toBe(false);
    bought.paywall.reset();
    expect(bought.paywall.purchased).toBe(false);
  });
});
