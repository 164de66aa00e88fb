/*
 * Exercises the ways into the chapter reader against a fake operator server and a recorded router,
 * so what is checked is the requests sent, the router calls made and the texts on screen. The pure
 * helpers are called directly. The flows start from a seeded user and work, then go through
 * sign-in, purchase check, unlock sheet or dialog, and end in a router call or in none. The fake
 * server, the query cache, the signed-in user and the locally purchased chapters are shared module
 * state, reset before each test. Flows that draw a sheet or dialog need the hosts rendered first.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppBottomSheetHost, dismissAllAppBottomSheets } from '@/components/app_bottom_sheet';
import { AppNoticeDialogHost } from '@/components/app_notice_dialog';
import { CartoonChapter } from '@/core/models/cartoon_detail';
import { ChapterReaderBundle } from '@/core/models/chapter_reader';
import { currentUserProvider } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';
import { installFakeOperatorClient } from '@/services/testing/operator_client';
import { locallyPurchasedChapterIds, locallyPurchasedChaptersProvider } from '@/services/wallet_service';

import { findNextChapter, openChapterReader, readerLocation, readerRouteQuery, showReaderUnlockDialog } from './reader_navigation';

// Jest hoists this call above the imports, so the factory has to load its module with require; an
// imported name would not be ready yet.
jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

/**
 * The "mock" prefix is what lets the hoisted jest.mock factory below refer to this variable, and
 * the factory reads it only when appRouterProvider is called, after it is assigned. The default
 * path lies outside /reader/, so replaceCurrent leads to replace unless a test changes the path.
 */
const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  pop: jest.fn(),
  pushAndWaitForPop: jest.fn(async (_location: string) => undefined),
  currentPath: jest.fn((): string | null => '/detail/1'),
  setParams: jest.fn(),
};
jest.mock('./app_router', () => ({ appRouterProvider: () => mockRouter }));

const CHECK = '/api/Order/chapterCheck';
const UNLOCK = '/api/Order/unlock';

// Work 1 of the seeded catalogue: 1 and 2 free, 3 a paid chapter with preview pages, 4 paid.
function chapter(fields: Record<string, unknown>): CartoonChapter {
  // The defaults describe a chapter that has to be bought: 8 coins and no preview pages. The given
  // fields are spread last, so they win over the defaults.
  return CartoonChapter.fromJson({ title: '第4话', price_type: 'paid', price: 8, free: 0, ...fields });
}

/**
 * A calling view that stays on screen, so the ownership checks after each wait let the flow go on.
 */
const shown = { isShown: () => true };

async function host() {
  // With initialMetrics the provider draws its children at once; otherwise it would wait for a
  // native measurement that does not come in a test.
  await render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, bottom: 0, left: 0, right: 0 } }}>
      <QueryClientProvider client={queryClient}>
        <AppBottomSheetHost />
        <AppNoticeDialogHost />
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
}

function signIn(uid: number | null) {
  currentUserProvider.setState({ user: uid === null ? null : { user_id: uid } });
}

/**
 * Collects both kinds of push, with the awaited ones first whatever order they happened in.
 * replace and setParams are not included, so tests of those check them separately.
 */
const pushed = () => [...mockRouter.pushAndWaitForPop.mock.calls.map((c) => c[0]), ...mockRouter.push.mock.calls.map((c) => c[0])];

beforeEach(() => {
  fake.reset();
  queryClient.clear();
  locallyPurchasedChaptersProvider.setState({ chapters: new Map() });
  signIn(1001);
});
afterEach(async () => {
  // Some tests leave their sheet open and its promise pending; closing the sheets here keeps them
  // out of the next test.
  await act(async () => dismissAllAppBottomSheets());
});

describe('readerRouteQuery', () => {
  // Page 0 and page -1 are dropped because only pages above zero are written, and empty texts
  // count as not given. Spaces become "+", "~" stays bare, and * ' ( ) ! are percent-encoded. The
  // order is fixed as workId, workTitle, page.
  it.each<[number | null, string | null, string | null, string]>([
    [0, '7', '', '?workId=7'],
    [0, null, null, ''],
    [12, '7', '星海 旅人', '?workId=7&workTitle=%E6%98%9F%E6%B5%B7+%E6%97%85%E4%BA%BA&page=12'],
    [3, '', "a~b*c'(d)!", "?workTitle=a~b%2Ac%27%28d%29%21&page=3"],
    [-1, 'w/1?x', null, '?workId=w%2F1%3Fx'],
  ])('page %p, work %p, title %p', (page, workId, title, expected) => {
    expect(readerRouteQuery(page, workId, title)).toBe(expected);
  });

  it('keeps a chapter id from outside inside one path segment', () => {
    expect(readerLocation('5/../../settings?x=1#y', null, '7', null)).toBe('/reader/5%2F..%2F..%2Fsettings%3Fx%3D1%23y?workId=7');
  });
});

describe('findNextChapter', () => {
  // Given out of order on purpose: the function sorts a copy by id as numbers, giving 9, 10, 11. A
  // text sort would put 10 and 11 before 9. Id 404 is not in the list, so it has no next chapter.
  const list = ['11', '9', '10'].map((id) => chapter({ id }));
  it.each<[string, string | null]>([
    ['9', '10'],
    ['10', '11'],
    ['11', null],
    ['404', null],
  ])('after %p comes %p', (current, next) => {
    expect(findNextChapter(list, current)?.id ?? null).toBe(next);
  });

  // Read as a chain, the cases spell the whole order: 2, 10, "", " 3", 10.5, 10a. Ids of plain
  // digits come first by value; the rest follow in text order, so " 3" is not taken for the number
  // 3.
  it.each<[string, string | null]>([
    ['2', '10'],
    ['10', ''],
    ['', ' 3'],
    [' 3', '10.5'],
    ['10.5', '10a'],
    ['10a', null],
  ])('among mixed ids, after %p comes %p', (current, next) => {
    const mixed = ['10a', '', '2', '10.5', ' 3', '10'].map((id) => chapter({ id }));
    // "??" keeps an empty id apart from null; "||" would turn the valid next id "" into "no next
    // chapter".
    expect(findNextChapter(mixed, current)?.id ?? null).toBe(next);
  });

  it('has none for a single chapter', () => {
    expect(findNextChapter([chapter({ id: '9' })], '9')).toBeNull();
  });
});

describe('openChapterReader', () => {
  it.each<[string, Record<string, unknown>]>([
    ['a free chapter', { id: '1', price_type: 'free', price: 0 }],
    ['a paid chapter with preview pages', { id: '3', free: 2 }],
  ])('opens %s without a purchase check', async (_label, fields) => {
    await openChapterReader(shown, chapter(fields), '1', '星海旅人', { pageNumber: 5 });
    // Preview pages are enough to skip the check: chapter 3 is paid but has two, and the reader
    // itself applies the limit.
    expect(fake.formsOf(CHECK)).toEqual([]);
    expect(pushed()).toEqual([`/reader/${fields.id}?workId=1&workTitle=%E6%98%9F%E6%B5%B7%E6%97%85%E4%BA%BA&page=5`]);
  });

  it('opens a paid chapter the server reports as bought, and marks the progress stale afterwards', async () => {
    fake.operator.store.purchases.set('1001', new Set(['4']));
    // Seeds a cache entry, since without one there would be no query state to carry the
    // invalidated flag checked below.
    queryClient.setQueryData(['workReadProgress', '1', '1001'], null);
    await openChapterReader(shown, chapter({ id: '4' }), '1', null, { replaceCurrent: true });
    expect(fake.formsOf(CHECK)).toEqual([{ uid: '1001', cid: '4' }]);
    expect(mockRouter.replace).toHaveBeenCalledWith('/reader/4?workId=1');
    expect(queryClient.getQueryState(['workReadProgress', '1', '1001'])?.isInvalidated).toBe(true);
  });

  it('opens the next chapter in the reader that is on top, in place', async () => {
    // Applies to one read of the path only, the one that chooses between changing the open
    // reader's parameters and replacing the page. The parameters are passed as raw text, unlike
    // the encoded location.
    mockRouter.currentPath.mockReturnValueOnce('/reader/1');
    await openChapterReader(shown, chapter({ id: '2', price_type: 'free', price: 0 }), '1', '星海旅人', { replaceCurrent: true });
    expect(mockRouter.setParams).toHaveBeenCalledWith({ chapterId: '2', workId: '1', workTitle: '星海旅人', page: undefined });
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('offers the unlock sheet for a paid chapter not bought; unlocking opens the reader without the page', async () => {
    await host();
    let done = false;
    // Not awaited here: the promise ends only after the sheet has closed and the pushed reader has
    // been popped, so awaiting it before pressing the button would hang.
    const opening = openChapterReader(shown, chapter({ id: '4' }), '1', '星海旅人', { pageNumber: 9 }).then(() => (done = true));
    await screen.findByTestId('unlock-chapter-sheet');
    expect(screen.getByText('解锁后可阅读完整章节（8漫元）')).toBeTruthy();
    expect(await screen.findByText('当前余额：100 漫元')).toBeTruthy();
    expect(pushed()).toEqual([]);
    await fireEvent.press(screen.getByTestId('unlock-sheet-confirm'));
    await waitFor(() => expect(done).toBe(true));
    expect(fake.formsOf(UNLOCK)).toEqual([{ uid: '1001', cid: '4', platform: 'android' }]);
    // The seeded balance of 100 less the price of 8.
    expect(fake.operator.store.users[0].coins).toBe(92);
    expect([...locallyPurchasedChapterIds('1')]).toEqual(['4']);
    // The requested page 9 is gone because the unlock sheet is not handed the page number; only
    // replaceCurrent, the work and its title go through it.
    expect(pushed()).toEqual(['/reader/4?workId=1&workTitle=%E6%98%9F%E6%B5%B7%E6%97%85%E4%BA%BA']);
    expect(screen.queryByTestId('unlock-chapter-sheet')).toBeNull();
    await opening;
  });

  it('offers sign-in to a signed-out user and never opens the chapter', async () => {
    signIn(null);
    await host();
    // Even a free chapter needs a signed-in user. The flow ends after offering sign-in, whatever
    // the answer, so the chapter has to be opened again afterwards.
    const opening = openChapterReader(shown, chapter({ id: '1', price_type: 'free' }), '1', null);
    await screen.findByText('阅读章节需要先登录或注册账号');
    await fireEvent.press(screen.getByText('登录/注册'));
    await opening;
    expect(mockRouter.push.mock.calls).toEqual([['/login']]);
    expect(mockRouter.pushAndWaitForPop).not.toHaveBeenCalled();
  });

  it('reports a failed purchase check', async () => {
    await host();
    fake.operator.override(CHECK, () => {
      throw new Error('socket hang up');
    });
    const opening = openChapterReader(shown, chapter({ id: '4' }), '1', null);
    // Matches only the fixed prefix, because the rest is worded by the shared error helper.
    await screen.findByText(/^章节校验失败：/);
    await fireEvent.press(screen.getByText('确定'));
    await opening;
    expect(pushed()).toEqual([]);
  });
});

describe('the unlock sheet', () => {
  async function openSheet(uid = 1001) {
    signIn(uid);
    await host();
    // Left running, as it stays pending while the sheet is open.
    void openChapterReader(shown, chapter({ id: '4' }), '1', null);
    await screen.findByTestId('unlock-chapter-sheet');
  }

  // the price shown before spending is the price charged: whole prices without decimals, others with two
  it.each<[number, string]>([
    [0.4, '0.40漫元'],
    [2.5, '2.50漫元'],
    [3.6, '3.60漫元'],
    [8, '8漫元'],
  ])('shows a price of %p as %p', async (price, label) => {
    await host();
    void openChapterReader(shown, chapter({ id: '4', price }), '1', null);
    await screen.findByTestId('unlock-chapter-sheet');
    expect(screen.getByText(`解锁后可阅读完整章节（${label}）`)).toBeTruthy();
  });

  it('offers the wallet when the balance is short, and closes so as not to cover it', async () => {
    await openSheet(1002);
    await fireEvent.press(screen.getByTestId('unlock-sheet-confirm'));
    await screen.findByText('当前余额不足以解锁该章节，是否前往充值？');
    await fireEvent.press(screen.getByText('去充值'));
    expect(mockRouter.push).toHaveBeenCalledWith('/profile/wallet');
    expect(screen.queryByTestId('unlock-chapter-sheet')).toBeNull();
    expect(locallyPurchasedChaptersProvider.getState().chapters.size).toBe(0);
  });

  it('shows the server refusal with the coin word rewritten', async () => {
    await openSheet();
    // The refusal arrives as an ordinary answer with a code, not as a thrown error, so this takes
    // a different path from the failed purchase check.
    fake.operator.override(UNLOCK, () => ({ code: 500, message: '漫画币账户冻结' }));
    await fireEvent.press(screen.getByTestId('unlock-sheet-confirm'));
    expect(await screen.findByText('漫元账户冻结')).toBeTruthy();
    await fireEvent.press(screen.getByText('确定'));
  });

  it('records an unlock that ends after the sheet was dismissed, and opens nothing', async () => {
    await openSheet();
    // A placeholder until the handler runs and stores the real resolver. The confirm press must
    // therefore come before release is called, or the request would never finish.
    let release: () => void = () => undefined;
    fake.operator.override(UNLOCK, async (form) => {
      await new Promise<void>((r) => (release = r));
      fake.operator.store.purchases.set(form.uid, new Set([form.cid]));
      return { code: 200, message: '解锁成功' };
    });
    queryClient.setQueryData(['walletSnapshot', '1001'], { balance: 100 });
    await fireEvent.press(screen.getByTestId('unlock-sheet-confirm'));
    // Dismisses the sheet while the unlock request is still held open.
    await fireEvent.press(screen.getByTestId('app-bottom-sheet-backdrop'));
    expect(screen.queryByTestId('unlock-chapter-sheet')).toBeNull();
    await act(async () => release());
    // The coins are spent once the server accepts, so the purchase is recorded and the balance
    // marked stale even though the sheet has gone.
    await waitFor(() => expect([...locallyPurchasedChapterIds('1')]).toEqual(['4']));
    expect(queryClient.getQueryState(['walletSnapshot', '1001'])?.isInvalidated).toBe(true);
    expect(pushed()).toEqual([]);
  });
});

describe('showReaderUnlockDialog', () => {
  const bundle = (price: number) =>
    ChapterReaderBundle.fromResponse('4', { title: '第4话', price_type: 'paid', price, free: 2, data: [] });

  it.each<[number, string, string[]]>([
    [8, '1', ['取消', '返回详情页购买', '立即解锁']],
    [0, '', ['取消', '立即解锁']],
  ])('price %p, work %p', async (price, workId, buttons) => {
    await host();
    const asked = showReaderUnlockDialog(shown, bundle(price), workId);
    await screen.findByTestId('reader-unlock-dialog');
    // The end anchor matters for price 0: a price in brackets after the sentence would make the
    // second pattern fail. The start is left open for text before it.
    expect(screen.getByText(price > 0 ? /试读已结束，解锁后可继续阅读（8漫元）$/ : /试读已结束，解锁后可继续阅读$/)).toBeTruthy();
    expect(screen.queryByText('也可返回作品详情页解锁全文，或批量购买剩余章节。') !== null).toBe(workId !== '');
    for (const label of buttons) expect(screen.getByText(label)).toBeTruthy();
    await fireEvent.press(screen.getByText('取消'));
    expect(await asked).toBe(false);
  });

  it.each<[number, string]>([
    [0.4, '0.40漫元'],
    [2.5, '2.50漫元'],
    [3.6, '3.60漫元'],
    [8, '8漫元'],
  ])('shows a price of %p as %p, as charged', async (price, label) => {
    await host();
    const asked = showReaderUnlockDialog(shown, bundle(price), '1');
    await screen.findByTestId('reader-unlock-dialog');
    // The full-width brackets are literal characters in the pattern, not a group.
    expect(screen.getByText(new RegExp(`试读已结束，解锁后可继续阅读（${label}）$`))).toBeTruthy();
    await fireEvent.press(screen.getByText('取消'));
    expect(await asked).toBe(false);
  });

  it('leaves the reader at the preview limit on a short balance', async () => {
    signIn(1002);
    await host();
    const asked = showReaderUnlockDialog(shown, bundle(8), '1');
    await fireEvent.press(await screen.findByText('立即解锁'));
    // This cancel belongs to the balance prompt; choosing to unlock has already closed the
    // reader's own dialog. The short balance is learned from the server's answer, hence the one
    // unlock request.
    await fireEvent.press(await screen.findByText('取消'));
    expect(await asked).toBe(false);
    expect(fake.formsOf(UNLOCK)).toHaveLength(1);
  });

  it('unlocks, records the chapter and says so', async () => {
    await host();
    const asked = showReaderUnlockDialog(shown, bundle(8), '1');
    await fireEvent.press(await screen.findByText('立即解锁'));
    // The success notice is awaited, so the result stays pending until it is confirmed.
    await fireEvent.press(await screen.findByText('确定'));
    expect(await asked).toBe(true);
    expect([...locallyPurchasedChapterIds('1')]).toEqual(['4']);
  });

  it('goes back to the work page', async () => {
    await host();
    const asked = showReaderUnlockDialog(shown, bundle(8), '1');
    await fireEvent.press(await screen.findByText('返回详情页购买'));
    // False although the user made a choice: true is kept for a chapter that was unlocked.
    expect(await asked).toBe(false);
    expect(mockRouter.pop).toHaveBeenCalledTimes(1);
  });
});
