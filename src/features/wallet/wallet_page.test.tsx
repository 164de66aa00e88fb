/*
 * Renders the wallet page against a fake operator that keeps users, recharges and received order
 * forms in memory, with a local Alipay SDK whose payment sheet is answered by `choose`. Each test
 * can replace `choose` to hold a payment open, act on the page meanwhile, and then release it.
 * Results are read from three places: the screen, the forms the operator received, and the
 * invalidation flag in the shared query client.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithAppHosts } from '@/components/testing/app_hosts';
import { currentUserProvider } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';
import { overrideAlipaySdk } from '@/platform/alipay/alipay_sdk';
import { LocalAlipaySdk } from '@/platform/alipay/local_alipay_sdk';
import type { PaymentSheetChoice, PaymentSheetOrder } from '@/platform/payments/payment_sheet';
import { installFakeOperatorClient } from '@/services/testing/operator_client';
import { walletSnapshotProvider } from '@/services/wallet_service';

import { rechargesOf } from '../../../fake-operator/routes/wallet';
import { WalletPage } from './wallet_page';

// Hoisted above the imports, so the factory has to load its helper with `require` instead of using
// an imported name.
jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

jest.mock('@/router/app_router', () => ({ appRouterProvider: () => ({ push: jest.fn(), replace: jest.fn(), pop: jest.fn() }) }));

/** The user's choice in the payment sheet, given by each test; "pay" settles at the provider first. */
let choose: (order: PaymentSheetOrder) => Promise<PaymentSheetChoice>;
// The arrow function looks up `choose` at the time of each payment. Passing `choose` itself would
// hand over the value at module load, before `beforeEach` has assigned it.
overrideAlipaySdk(
  new LocalAlipaySdk(true, (order) => choose(order)),
);

const ORDERS = '/api/Order/alipayAppPay';

beforeEach(() => {
  fake.reset();
  queryClient.clear();
  currentUserProvider.setState({ user: { user_id: 1002 } });
  // The order is settled before the sheet answers 'pay', so the confirmation that follows finds it
  // paid.
  choose = async (order) => {
    await fake.operator.call('/__control/payments/settle', { reference: order.reference });
    return 'pay';
  };
});

async function openForm() {
  await renderWithAppHosts(<WalletPage />);
  // Waits for the snapshot to load, because the recharge button exists only in the loaded state.
  // The string match is exact, so the "充值记录" heading does not count.
  await fireEvent.press(await screen.findByText('充值'));
  await fireEvent.changeText(screen.getByTestId('wallet-amount'), '10');
}

describe('WalletPage', () => {
  it('shows the balance without its fraction and a recharge amount with its decimals', async () => {
    // One value, 12.5, goes in as both balance and recharge: the balance reads "12 漫元" and the
    // history row "12.50 漫元". Both are stored before rendering, so the first load has them.
    fake.operator.store.users.find((u) => u.uid === '1002')!.coins = 12.5;
    rechargesOf(fake.operator.store, '1002').push({ id: 1, created_at: '2026-03-01 10:00:00', pay_type: 'ios', amount: 12.5 });
    await renderWithAppHosts(<WalletPage />);
    expect((await screen.findByTestId('wallet-balance')).props.children).toBe('12 漫元');
    expect(screen.getByText('Apple')).toBeTruthy();
    expect(screen.getByText('12.50 漫元')).toBeTruthy();
    expect(screen.getByText('暂无消费记录')).toBeTruthy();
  });

  it('ignores the pay buttons while a payment runs and reports the confirmed recharge', async () => {
    let release: () => void = () => undefined;
    // Keeps the default from `beforeEach`; calling `choose` inside its own replacement would
    // recurse.
    const settleOnRelease = choose;
    choose = (order) => new Promise((resolve) => (release = () => resolve(settleOnRelease(order))));
    await openForm();
    await fireEvent.press(screen.getByTestId('wallet-pay-alipay'));
    expect(screen.getByTestId('wallet-paying')).toBeTruthy();
    // The first payment is still waiting for `release`, so neither of these presses may create an
    // order. The form counts below check this for both channels.
    await fireEvent.press(screen.getByTestId('wallet-pay-alipay'));
    await fireEvent.press(screen.getByTestId('wallet-pay-wechat'));
    await act(async () => release());
    expect(await screen.findByText('充值成功')).toBeTruthy();
    expect(fake.formsOf(ORDERS)).toHaveLength(1);
    expect(fake.formsOf('/api/Order/wxAppPay')).toEqual([]);
    expect(await screen.findByText('12 漫元')).toBeTruthy();
    await fireEvent.press(screen.getByText('确定'));
  });

  it('shows nothing once the page has gone, and still marks the wallet stale when the payment lands', async () => {
    let release: () => void = () => undefined;
    choose = (order) =>
      new Promise((resolve) => {
        release = () => void fake.operator.call('/__control/payments/settle', { reference: order.reference }).then(() => resolve('pay'));
      });
    await openForm();
    await fireEvent.press(screen.getByTestId('wallet-pay-alipay'));
    const key = walletSnapshotProvider('1002').queryKey;
    // Unmounting runs the page's cleanup, which gives the first of the two invalidations checked
    // here.
    await act(async () => screen.unmount());
    expect(queryClient.getQueryState(key)?.isInvalidated).toBe(true);
    // A fresh fetch clears the flag, so when it is set again at the end, only the late payment can
    // be the cause.
    await queryClient.fetchQuery(walletSnapshotProvider('1002'));
    expect(queryClient.getQueryState(key)?.isInvalidated).toBe(false);
    await act(async () => {
      release();
      // Real time for the settlement, the confirmation and the page's own continuation to finish
      // after the release.
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(queryClient.getQueryState(key)?.isInvalidated).toBe(true);
    // Mounts the hosts again without the page, so that a notice raised after it left would have
    // somewhere to appear.
    await renderWithAppHosts(<></>);
    expect(screen.queryByText('充值成功')).toBeNull();
  });
});
