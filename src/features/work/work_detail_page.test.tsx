/*
 * These tests draw the whole work page against a fake operator and judge it by two things: what is
 * on screen, and which forms were posted to which path. A test prepares the store, the signed-in
 * user or an overriding reply first, then opens the page, since the page asks for its data as soon
 * as it is drawn. The query cache, the purchases of this run and the fake operator are shared by
 * the tests and are reset before each one. The last group checks link parsing alone, without a
 * page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppNetworkImageCache } from '@/core/image_cache/app_network_image_cache';
import { FakeImageManager } from '@/core/image_cache/testing/fake_image_manager';
import { Cartoon } from '@/core/models/cartoon';
import { queryClient } from '@/core/providers/query_client';
import { locallyPurchasedChaptersProvider } from '@/services/wallet_service';
import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { cartoonDetailData } from '../../../fake-operator/routes/catalogue';
import { seedSubscription } from '../../../fake-operator/routes/shelf';
import { closeSheets, renderWithHosts, signIn } from './testing/work_page_harness';
import { parseExternalUrl } from '@/platform/launcher/external_launcher';

import { WorkDetailPage } from './work_detail_page';

// Jest lifts this call above the imports, so the factory loads its module with require instead of
// using an imported name, which would not be set yet.
jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

/**
 * The "mock" prefix lets the lifted factory below refer to this variable, and the variable is read
 * only when appRouterProvider is called. pushAndWaitForPop resolves at once, as if the opened page
 * had been closed immediately.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), pop: jest.fn(), pushAndWaitForPop: jest.fn(async () => undefined) };
jest.mock('@/router/app_router', () => ({ appRouterProvider: () => mockRouter }));

const HISTORICAL = '/api/User/historical';
const SEEN = '/api/User/markSubscribeSeen';
const SUBSCRIBE = '/api/User/subscribe';
const UNSUBSCRIBE = '/api/User/unSubscribe';
const LIKE = '/api/User/cartoonLike';
const DETAIL = '/api/Api/cartoonDetail';
const CHECK = '/api/Order/chapterCheck';
const CHECK_READ = '/api/User/checkRead';

/**
 * Waits n animation frames, each inside act so that the state updates it causes are applied. The
 * reading bar asks for the progress only after two nested frames, so the default of three gets
 * past that point.
 */
async function frames(n = 3) {
  for (let i = 0; i < n; i += 1) {
    await act(async () => {
      await new Promise((r) => requestAnimationFrame(() => r(undefined)));
    });
  }
}

/**
 * Returns once the detail is shown and the frames after it have passed, so work that starts only
 * after the first drawing has begun by then. Tests that look at the loading or error state render
 * the page themselves.
 */
async function openPage(workId = '1', cartoon: Cartoon | null = null) {
  await renderWithHosts(<WorkDetailPage workId={workId} cartoon={cartoon} />);
  await screen.findByTestId('work-detail-content');
  await frames();
}

/**
 * The forms posted to one path in this test, in order. An empty list therefore shows that nothing
 * was sent there.
 */
const sent = (path: string) => fake.formsOf(path);

// The query client and the purchase store live outside the page, so without clearing them a detail
// or a bought chapter would carry over to the next test. User 1001 is the default; a test for a
// signed-out visit calls signIn(null) before it opens the page.
beforeEach(() => {
  fake.reset();
  queryClient.clear();
  locallyPurchasedChaptersProvider.setState({ chapters: new Map() });
  AppNetworkImageCache.resetForTesting({ manager: new FakeImageManager() });
  signIn(1001);
});
afterEach(closeSheets);

describe('loading', () => {
  it('shows the list card while the detail loads, then the detail', async () => {
    // The promise's executor runs at once, so release already resolves the gate when it is called
    // below; the first function only satisfies the type. Until then the detail request hangs and
    // the page stays in its loading state.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    fake.operator.override('/api/Api/cartoonDetail', async () => {
      await gate;
      return { code: 200, data: cartoonDetailData(fake.operator.store, fake.operator.store.works[0], null) };
    });
    // The title has blanks at both ends, while the text looked for below has none, so this also
    // checks that the card trims it.
    await renderWithHosts(<WorkDetailPage workId="1" cartoon={new Cartoon({ id: '1', title: '  星海旅人 ', coverUrl: null })} />);
    expect(await screen.findByText('作品信息加载中')).toBeTruthy();
    expect(screen.getByText('星海旅人')).toBeTruthy();
    await act(async () => release());
    expect(await screen.findByTestId('work-detail-content')).toBeTruthy();
  });

  it('keeps the error on screen while "重试" reloads, then shows the detail', async () => {
    fake.operator.override('/api/Api/cartoonDetail', () => ({ code: 500, message: '作品维护中' }));
    await renderWithHosts(<WorkDetailPage workId="1" cartoon={null} />);
    expect(await screen.findByText('作品维护中')).toBeTruthy();
    // Takes the failing reply away, so that the retry gets the ordinary detail.
    fake.operator.reset();
    await fireEvent.press(screen.getByTestId('work-detail-retry'));
    expect(await screen.findByTestId('work-detail-content')).toBeTruthy();
  });
});

describe('one-shot marks', () => {
  it('records one footprint per visit and marks the user centre and history stale', async () => {
    // A query must be in the cache to be marked stale. Without these two entries getQueryState
    // would return undefined and the checks at the end could not pass.
    queryClient.setQueryData(['userCenter', '1001'], null);
    queryClient.setQueryData(['footprintPage', '1001'], null);
    await openPage();
    // Changing the order redraws the page within the same visit, which must not record a second
    // footprint.
    await fireEvent.press(screen.getByTestId('chapter-order-toggle'));
    await frames();
    expect(sent(HISTORICAL)).toEqual([{ uid: '1001', cid: '1' }]);
    expect(queryClient.getQueryState(['userCenter', '1001'])?.isInvalidated).toBe(true);
    expect(queryClient.getQueryState(['footprintPage', '1001'])?.isInvalidated).toBe(true);
  });

  it('sends no footprint for a signed-out visit, also after signing in on the way', async () => {
    signIn(null);
    await openPage();
    // Signing in happens while the page stays open. The visit began without a user, so it still
    // leaves no footprint.
    await act(async () => signIn(1001));
    await screen.findByTestId('work-detail-content');
    await frames();
    expect(sent(HISTORICAL)).toEqual([]);
  });

  it('marks a subscribed work as seen once, however often the page rebuilds', async () => {
    seedSubscription(fake.operator.store, '1001', '1');
    await openPage();
    await fireEvent.press(screen.getByTestId('chapter-order-toggle'));
    await fireEvent.press(screen.getByTestId('chapter-order-toggle'));
    await frames();
    expect(sent(SEEN)).toEqual([{ uid: '1001', cid: '1' }]);
    expect(screen.getByText('已订阅')).toBeTruthy();
  });

  it('tries the seen mark again at the next build after it failed', async () => {
    seedSubscription(fake.operator.store, '1001', '1');
    fake.operator.override(SEEN, () => ({ code: 500 }));
    await openPage();
    expect(sent(SEEN)).toHaveLength(1);
    fake.operator.reset();
    seedSubscription(fake.operator.store, '1001', '1');
    await fireEvent.press(screen.getByTestId('chapter-order-toggle'));
    await frames();
    expect(sent(SEEN)).toHaveLength(1);
  });
});

describe('subscribe', () => {
  it('subscribes, marks the shelf stale and sends exactly one seen mark; again after unsubscribing sends none', async () => {
    queryClient.setQueryData(['subscribePage', '1001'], null);
    await openPage();
    await fireEvent.press(screen.getByTestId('subscribe-button'));
    await screen.findByText('已订阅');
    await frames();
    expect(sent(SUBSCRIBE)).toEqual([{ uid: '1001', cid: '1' }]);
    expect(sent(SEEN)).toHaveLength(1);
    // Unsubscribing and subscribing again stays within one visit: the totals are two
    // subscriptions, one removal and still a single seen mark.
    await fireEvent.press(screen.getByTestId('subscribe-button'));
    await screen.findByText('订阅');
    await fireEvent.press(screen.getByTestId('subscribe-button'));
    await screen.findByText('已订阅');
    await frames();
    expect(sent(UNSUBSCRIBE)).toHaveLength(1);
    expect(sent(SUBSCRIBE)).toHaveLength(2);
    expect(sent(SEEN)).toHaveLength(1);
  });

  it('keeps the old state silently when the server refuses', async () => {
    fake.operator.override(SUBSCRIBE, () => ({ code: 500, message: '订阅太多' }));
    await openPage();
    await fireEvent.press(screen.getByTestId('subscribe-button'));
    // Waits until the button can be pressed again before reading the label, so that the refusal
    // has been dealt with when the old state is checked.
    await waitFor(() => expect(screen.getByTestId('subscribe-button').props.accessibilityState.disabled).toBe(false));
    expect(screen.getByText('订阅')).toBeTruthy();
    expect(screen.queryByText('订阅太多')).toBeNull();
  });

  it.each(['subscribe-button', 'like-button'])('asks a signed-out user to sign in first (%s)', async (button) => {
    signIn(null);
    await openPage();
    await fireEvent.press(screen.getByTestId(button));
    expect(await screen.findByText('请先登录')).toBeTruthy();
    await fireEvent.press(screen.getByText('确定'));
    expect(mockRouter.push).toHaveBeenCalledWith('/login');
    // The sum is zero only if neither path got a form, so one check serves both buttons.
    expect(sent(SUBSCRIBE).length + sent(LIKE).length).toBe(0);
  });
});

describe('like', () => {
  it('likes once and shows the server count from the reloaded detail', async () => {
    await openPage();
    expect(screen.getByTestId('like-count').props.children).toBe('10');
    await fireEvent.press(screen.getByTestId('like-button'));
    await waitFor(() => expect(screen.getByTestId('like-count').props.children).toBe('11'));
    expect(screen.getByTestId('like-button').props.accessibilityState.disabled).toBe(true);
    // The button is disabled after the first like, so this press must add nothing to the single
    // form expected below.
    await fireEvent.press(screen.getByTestId('like-button'));
    expect(sent(LIKE)).toEqual([{ uid: '1001', cid: '1' }]);
  });

  it('shows the server message when a like is refused', async () => {
    fake.operator.override(LIKE, () => ({ code: 403, message: '今日点赞已达上限' }));
    await openPage();
    await fireEvent.press(screen.getByTestId('like-button'));
    expect(await screen.findByText('今日点赞已达上限')).toBeTruthy();
    await fireEvent.press(screen.getByText('确定'));
    expect(sent(LIKE)).toHaveLength(1);
  });
});

describe('chapter section', () => {
  // The ids of the drawn chapters from top to bottom. The pattern accepts digits only, which
  // leaves out chapter-list, chapter-section, chapter-order-toggle and the status icons.
  const order = () => screen.getAllByTestId(/^chapter-\d+$/).map((n) => n.props.testID.slice('chapter-'.length));

  it('opens in descending id order and toggles to the server order', async () => {
    await openPage();
    // 11 and 10 come before 9, so ids are compared by their numeric value; compared as text, 9
    // would come first.
    expect(order()).toEqual(['11', '10', '9', '8', '7', '6', '5', '4', '3', '2', '1']);
    expect(screen.getByText('倒序')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('chapter-order-toggle'));
    expect(screen.getByText('正序')).toBeTruthy();
    expect(order()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11']);
  });

  // In work 1 none of the 11 chapters is bought, so 9 padlocks leave 2 free ones. In a completed
  // work, locked chapters with preview pages show a badge instead of a padlock. Signed out,
  // neither icons nor the batch button appear, and a short story has neither even for a signed-in
  // user.
  it.each<[string, string, number | null, boolean, number]>([
    ['a serialized work, signed in', '1', 1001, true, 9],
    ['a completed work, signed in', '6', 1001, true, 7],
    ['a serialized work, signed out', '1', null, false, 0],
    ['a short story, signed in', '10', 1001, false, 0],
  ])('%s: batch purchase %p, padlocks %p', async (_label, workId, uid, batch, locks) => {
    signIn(uid);
    await openPage(workId);
    expect(screen.queryByTestId('batch-purchase-button') !== null).toBe(batch);
    expect(screen.queryAllByTestId('chapter-status-locked')).toHaveLength(locks);
  });

  it('shows a chapter bought in this run as unlocked at once', async () => {
    await openPage();
    expect(screen.queryAllByTestId('chapter-status-unlocked')).toHaveLength(0);
    // Only the local purchase store changes here; the detail is not loaded again. A chapter counts
    // as unlocked if either of the two says so.
    await act(async () => locallyPurchasedChaptersProvider.getState().markMany('1', ['4']));
    expect(screen.queryAllByTestId('chapter-status-unlocked')).toHaveLength(1);
  });

  it('opens a free chapter in the reader with the work id and title, and 开始阅读 the first chapter', async () => {
    await openPage();
    await fireEvent.press(screen.getByTestId('chapter-2'));
    // There is no reading progress, so the button opens the chapter with the smallest id, 1,
    // although the list shows the greatest id first.
    await fireEvent.press(screen.getByText('开始阅读'));
    await waitFor(() => expect(mockRouter.pushAndWaitForPop).toHaveBeenCalledTimes(2));
    const title = encodeURIComponent('星海旅人');
    expect(mockRouter.pushAndWaitForPop.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      `/reader/2?workId=1&workTitle=${title}`,
      `/reader/1?workId=1&workTitle=${title}`,
    ]);
  });
});

describe('requests of a visit', () => {
  /** A work of 60 chapters: 5 free, 6 paid with preview pages, 2 bought, the rest paid. */
  function seedLongWork(): string[] {
    const store = fake.operator.store;
    const chapters = Array.from({ length: 60 }, (_, i) => {
      const id = String(5000 + i);
      if (i < 5) return { id, title: `第${i + 1}话`, price_type: 'free' as const, price: 0, free: 0, pages: 3 };
      // Preview pages go to i = 10, 20, 30, 40 and 50. Of the 60 chapters, 5 free, 5 with preview
      // pages and 2 bought drop out, which leaves 48 in question.
      return { id, title: `第${i + 1}话`, price_type: 'paid' as const, price: 8, free: i % 10 === 0 ? 2 : 0, pages: 3 };
    });
    // Everything but the id, title and chapters is taken from the store's first work, so the long
    // work has the same type.
    store.works.push({ ...store.works[0], id: '500', title: '长篇', chapters });
    store.purchases.set('1001', new Set(['5011', '5012']));
    // the chapters in question: neither free, nor with preview pages, nor bought in the reply
    return chapters.filter((c, i) => i >= 5 && c.free === 0 && !['5011', '5012'].includes(c.id)).map((c) => c.id);
  }

  async function openLongWork() {
    await renderWithHosts(<WorkDetailPage workId="500" cartoon={null} />);
    await screen.findByTestId('work-detail-content', {}, { timeout: 10_000 });
    // One read record is asked for each of the 60 chapters, so the counts are compared only after
    // the whole round has gone out.
    await waitFor(() => expect(sent(CHECK_READ)).toHaveLength(60), { timeout: 10_000 });
  }

  // The checks are kept as a list of chapter ids, not a number, so a comparison also catches a
  // wrong chapter, a repeated one or a changed order.
  const counts = () => ({ detail: sent(DETAIL).length, checks: sent(CHECK).map((f) => f.cid), reads: sent(CHECK_READ).length });

  it('asks the detail once, each chapter in question once and each read record once, and nothing more on rebuilds or a second visit', async () => {
    const inQuestion = seedLongWork();
    await openLongWork();
    expect(counts()).toEqual({ detail: 1, checks: inQuestion, reads: 60 });
    expect(screen.queryAllByTestId('chapter-status-unlocked')).toHaveLength(2);

    await fireEvent.press(screen.getByTestId('chapter-order-toggle'));
    await frames();
    // The page is removed but the query cache is not cleared, so the second visit has to be served
    // from it. The ten frames afterwards give an unwanted request time to show up.
    await screen.unmount();
    await openPage('500');
    await frames(10);
    expect(counts()).toEqual({ detail: 1, checks: inQuestion, reads: 60 });
  });

  it('asks the read records only once the page with its chapter list has been drawn', async () => {
    seedLongWork();
    await renderWithHosts(<WorkDetailPage workId="500" cartoon={null} />);
    await screen.findByTestId('chapter-list', {}, { timeout: 10_000 });
    // This is checked as soon as the list appears, without waiting for frames first, because the
    // progress query is switched on only two frames later.
    expect(sent(CHECK_READ)).toHaveLength(0);
    await frames();
    await waitFor(() => expect(sent(CHECK_READ)).toHaveLength(60), { timeout: 10_000 });
  });

  it('asks each once more on a pull to refresh, not once for the detail and again for the reading progress', async () => {
    const inQuestion = seedLongWork();
    await openLongWork();
    await act(async () => {
      // Calls the refresh control's handler directly, in place of the pull gesture.
      screen.getByTestId('work-detail-content').props.refreshControl.props.onRefresh();
    });
    // Waiting for at least 120 and then ten more frames lets surplus requests arrive, so the exact
    // count below fails if the progress asks a second time.
    await waitFor(() => expect(sent(CHECK_READ).length).toBeGreaterThanOrEqual(120), { timeout: 10_000 });
    await frames(10);
    expect(counts()).toEqual({ detail: 2, checks: [...inQuestion, ...inQuestion], reads: 120 });
  });
});

describe('sponsor links', () => {
  it.each<[string | null, boolean]>([
    ['https://example.com/sponsor', true],
    ['http://example.com', true],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['javascript:alert(1)', false],
    ['file:///data/local', false],
    ['https://', false],
    ['', false],
    [null, false],
  ])('%p opens: %p', (url, expected) => {
    // A link opens only if parsing gives a result. Both http and https pass, while other schemes,
    // an address without a host, an empty text and null give null.
    expect(parseExternalUrl(url) !== null).toBe(expected);
  });
});
