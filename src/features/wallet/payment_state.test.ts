/*
 * Seeds a query cache with one entry per key, runs the wallet service's invalidation on it and
 * reads back which entries turned stale. Before each case the cache is rebuilt and the two
 * module-level stores, for locally bought chapters and for the signed-in user, are set to a known
 * state, since both outlive a single case. The last group swaps the confirm dialog and the router
 * for mocks and checks that a push to the wallet and the closing of the open sheet go together.
 */
import { QueryClient } from '@tanstack/react-query';

import { showAppBottomSheet } from '@/components/app_bottom_sheet';
import { AppNoticeDialog } from '@/components/app_notice_dialog';
import { currentUserProvider } from '@/core/providers/current_user';
import { createAppQueryClient } from '@/core/providers/query_client';
import { clubStatusProvider, myClubsProvider } from '@/services/comic_club_service';
import { invalidateAfterChapterUnlock, locallyPurchasedChapterIds, locallyPurchasedChaptersProvider } from '@/services/wallet_service';

import { promptInsufficientBalance } from './payment_state';

const mockPush = jest.fn();
// Jest hoists this call above the imports. The factory may name `mockPush` because of its `mock`
// prefix, and it reads it only when `appRouterProvider()` is called, after the constant has its
// value.
jest.mock('@/router/app_router', () => ({ appRouterProvider: () => ({ push: mockPush }) }));

/**
 * Entries for work 8 and chapter 71 are controls that must stay fresh when work 7 and chapter 70
 * are unlocked. The order matters: `stale` returns names in this order and the expectations
 * compare whole arrays.
 */
const KEYS: Record<string, readonly unknown[]> = {
  wallet: ['walletSnapshot', '1001'],
  userCenter: ['userCenter', '1001'],
  myClubs: myClubsProvider('1001').queryKey,
  detail: ['cartoonDetail', '7', '1001'],
  otherDetail: ['cartoonDetail', '8', '1001'],
  progress: ['workReadProgress', '7', '1001'],
  clubStatus: clubStatusProvider('7', '1001').queryKey,
  otherClubStatus: clubStatusProvider('8', '1001').queryKey,
  readerWithUid: ['chapterReader', '70', '1001'],
  readerNoUid: ['chapterReader', '70', null],
  otherReader: ['chapterReader', '71', '1001'],
};

function stale(client: QueryClient): string[] {
  // Seeding leaves `isInvalidated` false, so a name listed here was marked after `beforeEach`.
  return Object.entries(KEYS)
    .filter(([, key]) => client.getQueryState(key)?.isInvalidated)
    .map(([name]) => name);
}

let client: QueryClient;
beforeEach(() => {
  client = createAppQueryClient();
  for (const key of Object.values(KEYS)) client.setQueryData(key, { seeded: true });
  locallyPurchasedChaptersProvider.setState({ chapters: new Map() });
  currentUserProvider.setState({ user: { user_id: 1001 } });
});
afterEach(() => client.clear());

describe('invalidateAfterChapterUnlock', () => {
  it('marks the payment state, the work and the unlocked chapters stale and records them', () => {
    // The empty chapter id rides along with '70' and must not end up among the recorded purchases.
    invalidateAfterChapterUnlock(['70', ''], '7', client);
    expect(stale(client)).toEqual(['wallet', 'userCenter', 'myClubs', 'detail', 'progress', 'clubStatus', 'readerWithUid', 'readerNoUid']);
    expect([...locallyPurchasedChapterIds('7')]).toEqual(['70']);
  });

  it.each<[string, string | null]>([
    ['a null work id', null],
    ['an empty work id', ''],
  ])('with %s still marks the payment state and the chapters, and records nothing', (_label, workId) => {
    invalidateAfterChapterUnlock(['70'], workId, client);
    // Without a work id, the detail, progress and club status entries of work 7 stay fresh; the
    // reader entries are keyed by chapter, so they are still reached.
    expect(stale(client)).toEqual(['wallet', 'userCenter', 'myClubs', 'readerWithUid', 'readerNoUid']);
    expect(locallyPurchasedChaptersProvider.getState().chapters.size).toBe(0);
  });

  it('drops only the reader entries without a uid for a signed-out caller', () => {
    currentUserProvider.setState({ user: null });
    invalidateAfterChapterUnlock(['70'], '7', client);
    expect(stale(client)).toContain('readerNoUid');
    expect(stale(client)).not.toContain('readerWithUid');
  });
});

describe('locallyPurchasedChaptersProvider.markMany', () => {
  it('keeps ids in the order first added, without duplicates, per work', () => {
    const { markMany } = locallyPurchasedChaptersProvider.getState();
    markMany('7', ['3', '1']);
    markMany('7', ['1', '2']);
    markMany('8', ['9']);
    // '1' is given twice and keeps its first place: [3, 1] followed by [1, 2] gives 3, 1, 2.
    expect([...locallyPurchasedChapterIds('7')]).toEqual(['3', '1', '2']);
    expect([...locallyPurchasedChapterIds('8')]).toEqual(['9']);
  });

  it.each<[string, string, string[]]>([
    ['only empty ids', '7', ['', '']],
    ['an empty work id', '', ['1']],
  ])('leaves the state object unchanged for %s', (_label, workId, ids) => {
    const before = locallyPurchasedChaptersProvider.getState().chapters;
    const listener = jest.fn();
    const off = locallyPurchasedChaptersProvider.subscribe(listener);
    locallyPurchasedChaptersProvider.getState().markMany(workId, ids);
    off();
    // The same Map instance shows that nothing was copied, and the silent listener shows that
    // subscribers were not woken for a call without effect.
    expect(locallyPurchasedChaptersProvider.getState().chapters).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('promptInsufficientBalance', () => {
  it.each<[string, boolean, boolean, string[]]>([
    ['"去充值" while shown', true, true, ['/profile/wallet']],
    ['"去充值" after the caller has gone', true, false, []],
    ['"取消" or a tap outside', false, true, []],
  ])('%s', async (_label, answer, shownAfter, pushed) => {
    let shown = true;
    // Visibility flips while the dialog is open, so the second row covers a caller that was shown
    // when asked but gone by the time of the answer.
    const confirm = jest.spyOn(AppNoticeDialog, 'confirm').mockImplementation(async () => {
      shown = shownAfter;
      return answer;
    });
    // The sheet that asked: it must not stay above the wallet.
    let sheetClosed = false;
    void showAppBottomSheet(null, () => null).then(() => (sheetClosed = true));
    await promptInsufficientBalance(() => shown);
    expect(confirm).toHaveBeenCalledWith(expect.any(Function), '去充值', '当前余额不足以解锁该章节，是否前往充值？', '余额不足');
    // Comparing the whole list of calls also proves that the rows expecting [] opened no page.
    expect(mockPush.mock.calls.map((c) => c[0])).toEqual(pushed);
    // Gives the sheet promise's `then` callback a microtask turn to set the flag before it is
    // read.
    await Promise.resolve();
    expect(sheetClosed).toBe(pushed.length > 0);
    confirm.mockRestore();
  });
});
