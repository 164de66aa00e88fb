/*
 * Drives the batch purchase sheet through its real component, query cache and purchase record,
 * against a fake operator that answers the API calls. A test seeds or overrides the operator,
 * opens the sheet for a signed-in user, presses rows and buttons, then checks the notices, the
 * unlock requests sent and what was recorded. The operator, the query cache and the record of
 * local purchases are shared by the tests and reset before each one. Amounts follow from the
 * prices of work 1: two chapters at 5 and seven at 8 make 66.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { CartoonDetail } from '@/core/models/cartoon_detail';
import { queryClient } from '@/core/providers/query_client';
import { locallyPurchasedChapterIds, locallyPurchasedChaptersProvider } from '@/services/wallet_service';
import { cartoonDetailProvider } from '@/services/cartoon_service';
import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { closeSheets, renderWithHosts, signIn } from './testing/work_page_harness';
import { showWorkBatchPurchaseSheet } from './work_batch_purchase_sheet';

// Jest lifts this call above the imports, so the factory loads its helper with require instead of
// using an imported name.
jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

const mockPush = jest.fn();
// The router is replaced by one that only has push. mockPush is read when appRouterProvider is
// called, not when the factory runs, because the lifted mock may be set up before the constant has
// its value.
jest.mock('@/router/app_router', () => ({ appRouterProvider: () => ({ push: mockPush }) }));

const UNLOCK = '/api/Order/unlock';
const DETAIL = '/api/Api/cartoonDetail';

// Work 1: chapters 1 and 2 free; 3 and 7 paid with preview pages (5 coins); 4–6 and 8–11 paid (8).
const page = { isShown: () => true };

/**
 * Loads the detail through the shared query client, so it lies in the cache under the same key
 * that the sheet reloads after a purchase.
 */
async function detailOf(workId = '1', uid = '1001'): Promise<CartoonDetail> {
  return queryClient.fetchQuery(cartoonDetailProvider(workId, uid));
}

/**
 * Signs in before rendering, because the sheet takes its user from the shared state. The sheet's
 * promise is not awaited, since it settles only on closing; closed is a function so that a test
 * reads the current value and not the one at opening.
 */
async function open(uid = 1001, workId = '1') {
  signIn(uid);
  await renderWithHosts();
  const detail = await detailOf(workId, String(uid));
  let closed = false;
  void showWorkBatchPurchaseSheet(page, detail, workId).then(() => (closed = true));
  await screen.findByTestId('batch-purchase-sheet');
  return { closed: () => closed };
}

/**
 * Chapter ids of the unlock requests in the order sent, refused ones included.
 */
const unlocked = () => fake.formsOf(UNLOCK).map((f) => f.cid);
/**
 * Gives the operator's own user record, so setting coins on it changes the balance that the next
 * unlock is charged against.
 */
const user = (uid: string) => fake.operator.store.users.find((u) => u.uid === uid)!;

/**
 * Presses the rows one by one. A press toggles, so a row that is already unticked would be ticked
 * again.
 */
async function untick(...ids: string[]) {
  for (const id of ids) await fireEvent.press(screen.getByTestId(`batch-row-${id}`));
}

/**
 * The cleanup after each test asks only for bottom sheets to be dismissed, so a test that raises a
 * notice closes it here.
 */
async function closeNotice() {
  await fireEvent.press(screen.getByText('确定'));
}

beforeEach(() => {
  // These three outlive a test. A chapter left in the local record, for example, would be missing
  // from the next test's list and change its total.
  fake.reset();
  queryClient.clear();
  locallyPurchasedChaptersProvider.setState({ chapters: new Map() });
});
afterEach(closeSheets);

describe('the batch sheet', () => {
  it('lists every chapter still to buy, ticked, with the counts, the balance and the total', async () => {
    // With chapter 5 bought, 66 − 8 leaves 58, and six chapters at 8 remain: 4, 6, 8, 9, 10 and
    // 11.
    fake.operator.store.purchases.set('1001', new Set(['5']));
    await open();
    expect(screen.getByTestId('batch-counts').props.children).toBe('免费 2 话 · 已购 1 话 · 待购 8 话');
    // The balance comes from its own query and is drawn only once that succeeds, so the test has
    // to wait for it.
    expect(await screen.findByText('当前余额：100 漫元')).toBeTruthy();
    expect(screen.getByTestId('batch-total').props.children).toBe('58 元');
    expect(screen.getByText('确认购买 · 58 元')).toBeTruthy();
    expect(screen.getAllByText('8漫元')).toHaveLength(6);
    await untick('3', '4', '6', '7', '8', '9', '10', '11');
    expect(screen.getByText('请选择章节')).toBeTruthy();
    expect(screen.getByTestId('batch-total').props.children).toBe('0 元');
    expect(screen.getByTestId('batch-confirm').props.accessibilityState.disabled).toBe(true);
  });

  it('leaves out chapters bought earlier in this run that the detail does not show yet', async () => {
    // Only the local record knows of these two; the operator still reports them as unbought. They
    // cost 5 + 8, so the total is 66 − 13 = 53.
    locallyPurchasedChaptersProvider.getState().markMany('1', ['3', '4']);
    await open();
    expect(screen.getByTestId('batch-counts').props.children).toBe('免费 2 话 · 已购 2 话 · 待购 7 话');
    expect(screen.queryByTestId('batch-row-3')).toBeNull();
    expect(screen.getByTestId('batch-total').props.children).toBe('53 元');
  });

  it('buys the selection, records it and reports success once the detail has reloaded', async () => {
    const sheet = await open();
    // Leaves 4, 5 and 6 ticked: three at 8 cost 24, which takes the balance from 100 to 76.
    await untick('3', '7', '8', '9', '10', '11');
    await fireEvent.press(screen.getByTestId('batch-confirm'));
    expect(await screen.findByText('已成功购买 3 话')).toBeTruthy();
    expect(sheet.closed()).toBe(true);
    expect(unlocked()).toEqual(['4', '5', '6']);
    expect(user('1001').coins).toBe(76);
    expect([...locallyPurchasedChapterIds('1')]).toEqual(['4', '5', '6']);
    // Reads the cache without fetching, so purchased chapters here prove that the sheet itself
    // reloaded the detail.
    const reloaded = queryClient.getQueryData<CartoonDetail>(cartoonDetailProvider('1', '1001').queryKey);
    expect(reloaded?.chapters.filter((c) => c.purchased).map((c) => c.id)).toEqual(['4', '5', '6']);
    await closeNotice();
  });

  it('stops where the balance runs out and reports what was bought', async () => {
    // Chapters 3 and 4 cost 5 + 8 = 13 and leave 7, too little for chapter 5 at 8. That request is
    // still sent and refused, and nothing after it is tried.
    user('1001').coins = 20;
    await open();
    await fireEvent.press(screen.getByTestId('batch-confirm'));
    expect(await screen.findByText('已购买 2 话，余额不足')).toBeTruthy();
    expect(unlocked()).toEqual(['3', '4', '5']);
    expect([...locallyPurchasedChapterIds('1')]).toEqual(['3', '4']);
    await closeNotice();
  });

  it('offers the wallet when the first chapter is already too dear, and stays open', async () => {
    const sheet = await open(1002);
    await fireEvent.press(screen.getByTestId('batch-confirm'));
    expect(await screen.findByText('当前余额不足以解锁该章节，是否前往充值？')).toBeTruthy();
    // The search is limited to the dialog because the sheet beneath has a 取消 button of its own.
    await fireEvent.press(within(screen.getByTestId('app-notice-dialog')).getByText('取消'));
    expect(sheet.closed()).toBe(false);
    // The label is back in place of the spinner, so the sheet can be submitted again.
    expect(screen.getByText('确认购买 · 66 元')).toBeTruthy();
    expect(locallyPurchasedChaptersProvider.getState().chapters.size).toBe(0);
  });

  it('shows another refusal of the first chapter with the coin word rewritten, and stays open', async () => {
    const sheet = await open();
    fake.operator.override(UNLOCK, () => ({ code: 500, message: '漫画币系统维护中' }));
    await fireEvent.press(screen.getByTestId('batch-confirm'));
    expect(await screen.findByText('漫元系统维护中')).toBeTruthy();
    await closeNotice();
    expect(sheet.closed()).toBe(false);
  });

  it('keeps what was bought before a transport failure', async () => {
    await open();
    let calls = 0;
    // The override replaces the operator's own unlocking, so it has to store the purchase itself.
    // The first call succeeds and the second throws, which leaves chapter 3 as the only one
    // bought.
    fake.operator.override(UNLOCK, (form) => {
      calls += 1;
      if (calls > 1) throw new Error('Network Error');
      fake.operator.store.purchases.set('1001', new Set([form.cid]));
      return { code: 200, message: '解锁成功' };
    });
    await fireEvent.press(screen.getByTestId('batch-confirm'));
    expect(await screen.findByText('已购买 1 话，网络异常，请检查网络后重试')).toBeTruthy();
    expect([...locallyPurchasedChapterIds('1')]).toEqual(['3']);
    await closeNotice();
  });

  it('reports a transport failure of the first chapter and stays open', async () => {
    const sheet = await open();
    fake.operator.override(UNLOCK, () => {
      throw new Error('Network Error');
    });
    await fireEvent.press(screen.getByTestId('batch-confirm'));
    // With nothing bought the failure arrives as a rejection, and this prefix is the one the
    // sheet's catch block adds.
    expect(await screen.findByText('购买失败：网络异常，请检查网络后重试')).toBeTruthy();
    await closeNotice();
    expect(sheet.closed()).toBe(false);
    expect(screen.getByTestId('batch-confirm').props.accessibilityState.disabled).toBe(false);
  });

  it('records a purchase that ends after the sheet was dragged away, without a notice', async () => {
    const sheet = await open();
    await untick('3', '7', '8', '9', '10', '11');
    // The gate holds the first unlock open until the sheet has been closed, so the whole run
    // finishes without it.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    fake.operator.override(UNLOCK, async (form) => {
      await gate;
      const mine = fake.operator.store.purchases.get('1001') ?? new Set<string>();
      mine.add(form.cid);
      fake.operator.store.purchases.set('1001', mine);
      return { code: 200, message: '解锁成功' };
    });
    // Puts a wallet entry in the cache whose stale mark can be checked at the end.
    queryClient.setQueryData(['walletSnapshot', '1001'], { balance: 100 });
    await fireEvent.press(screen.getByTestId('batch-confirm'));
    await fireEvent.press(screen.getByTestId('app-bottom-sheet-backdrop'));
    expect(sheet.closed()).toBe(true);
    await act(async () => release());
    // The remaining unlocks follow one another after the gate opens, so the record fills up over
    // several turns.
    await waitFor(() => expect([...locallyPurchasedChapterIds('1')]).toEqual(['4', '5', '6']));
    // With the sheet gone no mounted component observes these queries, so they are marked stale
    // without a refetch that would clear the mark.
    expect(queryClient.getQueryState(['walletSnapshot', '1001'])?.isInvalidated).toBe(true);
    expect(queryClient.getQueryState(cartoonDetailProvider('1', '1001').queryKey)?.isInvalidated).toBe(true);
    expect(screen.queryByText(/购买/)).toBeNull();
  });

  it('closes and opens the sign-in page when the user signed out meanwhile', async () => {
    const sheet = await open();
    // Signs out under the open sheet; confirming reads the user again and sends no unlock.
    signIn(null);
    await fireEvent.press(screen.getByTestId('batch-confirm'));
    expect(sheet.closed()).toBe(true);
    expect(mockPush).toHaveBeenCalledWith('/login');
    expect(unlocked()).toEqual([]);
  });

  it('does not open for a work with nothing left to buy', async () => {
    signIn(1001);
    await renderWithHosts();
    // Set before the detail is loaded: one free chapter and one already purchased leave nothing to
    // list.
    fake.operator.override(DETAIL, () => ({ code: 200, data: { id: 1, type: '0', chapter: [{ id: 1, price_type: 'free' }, { id: 2, price_type: 'paid', purchased: 1 }] } }));
    // Can be awaited directly because the call returns without opening; an open sheet would hold
    // it until closed.
    await showWorkBatchPurchaseSheet(page, await detailOf(), '1');
    expect(screen.queryByTestId('batch-purchase-sheet')).toBeNull();
  });
});
