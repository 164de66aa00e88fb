/*
 * Covers account deletion at two levels: the pure rules, through tables of inputs and results, and
 * the whole page against a fake operator server. The page tests walk the real path of checkbox,
 * identity sheet, code and request, then look at what is left: the forms the server received, the
 * stored sign-in record, the router calls and the chat disconnect. Server replies are overridden
 * per test to force failures or to hold a request open. Every test starts from a reset account
 * state with one signed-in user, and a page must have finished reading its status before it is
 * operated.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { withAppHosts } from '@/components/testing/app_hosts';
import { closeNotice, currentRecord, press, resetAccountState, signedInAs, type } from '@/features/auth/testing/auth_page_harness';
import { RongImService } from '@/features/im/rong_im_service';
import { platformJournal } from '@/core/utils/platform_journal';
import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { accountsState, lastCodeSent } from '../../../../fake-operator/routes/accounts';

import { AccountDeletionPage } from './account_deletion_page';
import { deletionPendingText, deletionSubmitStep, readDeletionStatus } from './account_deletion_rules';
import { renderSettingsPage } from './testing/settings_page_harness';

jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

/**
 * The name must start with "mock" for Jest to allow it inside the lifted `jest.mock` factory
 * below. The factory returns a function, so the router is read only when the code under test asks
 * for it.
 */
const mockRouter = { push: jest.fn(), go: jest.fn(), pop: jest.fn(), replace: jest.fn(), canPop: jest.fn(() => true) };
jest.mock('@/router/app_router', () => ({ appRouterProvider: () => mockRouter }));

/**
 * Has both a phone and an e-mail address, so the page tests also show that the phone wins as the
 * target. The id reaches the server as the text "1001".
 */
const USER = { user_id: 1001, phone: '13800000001', email: 'reader@example.com', need_set_password: false, need_bind_phone: false };
const REQUEST = '/api/User/requestDeleteV2';
/**
 * The wording without a number of days, expected whenever the days are zero, negative, missing or
 * not a number.
 */
const SOON = '注销申请处理中，冷静期即将结束。重新登录将取消本次申请。';

beforeEach(async () => {
  fake.reset();
  platformJournal.clear();
  // A spy without a replacement still runs the real `disconnect`; it only makes the call
  // observable.
  jest.spyOn(RongImService, 'disconnect');
  // The reset has to finish before signing in, otherwise it could wipe the record that the test
  // needs.
  await resetAccountState();
  signedInAs(USER);
});

describe('deletion status', () => {
  // `pending` counts only as a real `true`; 1 and "true" are read as no request. Days must be a
  // number and are cut, not rounded, so 1.9 gives 1.
  it.each<[string, Record<string, unknown>, boolean, string | null]>([
    ['5 days', { pending: true, remaining_days: 5 }, true, '注销申请处理中，冷静期剩余约 5 天。重新登录将取消本次申请。'],
    ['a fraction of days, truncated', { pending: true, remaining_days: 1.9 }, true, '注销申请处理中，冷静期剩余约 1 天。重新登录将取消本次申请。'],
    ['0 days', { pending: true, remaining_days: 0 }, true, SOON],
    ['negative days', { pending: true, remaining_days: -2 }, true, SOON],
    ['no days', { pending: true }, true, SOON],
    ['days as text', { pending: true, remaining_days: '5' }, true, SOON],
    ['pending as 1', { pending: 1, remaining_days: 5 }, false, null],
    ['pending as text', { pending: 'true', remaining_days: 5 }, false, null],
    ['not pending', { pending: false }, false, null],
  ])('%s', (_what, reply, pending, text) => {
    const status = readDeletionStatus(reply);
    expect(status.pending).toBe(pending);
    // Rows without a pending request carry null, because the page shows no such text for them.
    if (text !== null) expect(deletionPendingText(status.remainingDays)).toBe(text);
  });

  // The rows follow the order of the checks. The first one breaks every condition at once and
  // still gets the checkbox refusal; each following row repairs one condition and meets the next.
  // A phone of only spaces counts as none, and the chosen target comes back trimmed.
  it.each<[string, Parameters<typeof deletionSubmitStep>[0], ReturnType<typeof deletionSubmitStep>]>([
    ['unchecked comes first', { checked: false, pending: true, uid: null, user: null }, { refusal: '请先阅读并勾选注销说明' }],
    ['then a pending request', { checked: true, pending: true, uid: null, user: null }, { refusal: '注销申请已提交，请等待冷静期结束' }],
    ['then the sign-in', { checked: true, pending: false, uid: null, user: null }, { refusal: '请先登录', thenLogin: true }],
    ['the phone, trimmed', { checked: true, pending: false, uid: '1', user: { phone: ' 13800000001 ', email: 'a@b.cn' } }, { target: '13800000001' }],
    ['a blank phone falls to the e-mail', { checked: true, pending: false, uid: '1', user: { phone: '   ', email: ' a@b.cn ' } }, { target: 'a@b.cn' }],
    ['neither', { checked: true, pending: false, uid: '1', user: { phone: '', email: null } }, { refusal: '当前账号未绑定手机号或邮箱，无法提交注销' }],
  ])('submit checks: %s', (_what, input, step) => {
    expect(deletionSubmitStep(input)).toEqual(step);
  });
});

async function openPage() {
  await renderSettingsPage(<AccountDeletionPage />);
  // The spinner goes only when the status read has ended. Pressing earlier would race with a reply
  // that may still block the form.
  await waitFor(() => expect(screen.queryByTestId('deletion-status-loading')).toBeNull());
}

/**
 * Returns queries bound to the sheet, so that texts on the page behind it are not matched by
 * mistake.
 */
async function openSheet() {
  await press('deletion-agree');
  await press('deletion-submit');
  const sheet = within(await screen.findByTestId('verification-sheet'));
  // Let the sheet finish rising.
  await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
  return sheet;
}

describe('AccountDeletionPage', () => {
  it('asks for the checkbox first, then sends a code to the phone and submits the request', async () => {
    await openPage();
    await press('deletion-submit');
    await closeNotice('请先阅读并勾选注销说明');
    // `openSheet` ticks the box itself, so it must be called while the box is still clear; a
    // second press would untick it.
    const sheet = await openSheet();
    expect(sheet.getByTestId('verification-target').props.children).toBe('验证码将发送至 13800000001');
    await fireEvent.press(sheet.getByTestId('verification-send'));
    await closeNotice('验证码已发送');
    expect(sheet.getByText('60s')).toBeTruthy();
    // The spaces around the code are deliberate: the form checked below must hold it without them.
    await type('verification-code', ` ${lastCodeSent(fake.operator.store, '13800000001')} `);
    await press('verification-confirm');
    await screen.findByText('提交成功');
    // Comparing the full list proves a single request with exactly these three fields.
    expect(fake.formsOf(REQUEST)).toEqual([{ uid: '1001', target: '13800000001', code: lastCodeSent(fake.operator.store, '13800000001') }]);
    // Signed out as soon as the server took it; the notice tells over the profile tab.
    expect(currentRecord()).toBeNull();
    expect(mockRouter.go).toHaveBeenCalledWith('/profile');
    expect(RongImService.disconnect).toHaveBeenCalled();
    await closeNotice('注销申请已提交，账号进入 7 天冷静期。冷静期内重新登录将自动取消本次申请。');
  });

  it('signs out and tells the user wherever they are when the server takes the request after the page was left', async () => {
    // `held` stays open until `release` is called, which lets the test decide when the server
    // answers. The placeholder function satisfies the compiler until the promise's constructor,
    // which runs at once, puts in the real one.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    fake.operator.override(REQUEST, async () => {
      await held;
      return { code: 200, message: '已提交', data: null };
    });
    // Rendered here rather than through `openPage`, because the result is needed later to take the
    // page away.
    const page = await renderSettingsPage(<AccountDeletionPage />);
    await waitFor(() => expect(screen.queryByTestId('deletion-status-loading')).toBeNull());
    await openSheet();
    await type('verification-code', '123456');
    await press('verification-confirm');
    // The request must have reached the server before the page goes; otherwise the test would
    // cover leaving without a submission.
    await waitFor(() => expect(fake.formsOf(REQUEST)).toHaveLength(1));
    // Renders the app's hosts without the page, so a notice can still appear although the page
    // that sent the request is gone.
    await page.rerender(withAppHosts(null));
    expect(screen.queryByTestId('account-deletion-page')).toBeNull();
    // Only now does the server accept, and everything that follows has to happen without the page.
    await act(async () => release());
    await closeNotice('注销申请已提交，账号进入 7 天冷静期。冷静期内重新登录将自动取消本次申请。');
    expect(currentRecord()).toBeNull();
    expect(mockRouter.go).toHaveBeenCalledWith('/profile');
    expect(RongImService.disconnect).toHaveBeenCalled();
  });

  it('sends nothing when the sheet is dismissed, and keeps it open for a blank code', async () => {
    await openPage();
    await openSheet();
    // Only spaces: the code is trimmed before it is checked, so this counts as blank.
    await type('verification-code', '   ');
    await press('verification-confirm');
    await closeNotice('请输入验证码');
    expect(screen.getByTestId('verification-sheet')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('app-bottom-sheet-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('verification-sheet')).toBeNull());
    // Neither the refused blank code nor the dismissal through the backdrop may leave a request
    // behind.
    expect(fake.formsOf(REQUEST)).toEqual([]);
  });

  // The first row arranges nothing and lets the fake server refuse the code itself, so its own
  // message must be shown. The second rejects without a server message, which leads to the page's
  // general text.
  it.each([
    ["the server's refusal of a wrong code", () => undefined, '验证码错误或已过期'],
    ['a failure of the network', () => fake.operator.override(REQUEST, () => Promise.reject(new Error('offline'))), '提交失败，请稍后重试'],
  ])('tells %s and stays signed in', async (_what, arrange, message) => {
    arrange();
    await openPage();
    await openSheet();
    await type('verification-code', '000000');
    await press('verification-confirm');
    await closeNotice(message);
    expect(currentRecord()).not.toBeNull();
    expect(mockRouter.go).not.toHaveBeenCalled();
  });

  it('tells a failed send and offers the button again', async () => {
    fake.operator.override('/api/User/code', () => Promise.reject(new Error('offline')));
    await openPage();
    const sheet = await openSheet();
    await fireEvent.press(sheet.getByTestId('verification-send'));
    await closeNotice('验证码发送失败，请稍后重试');
    // The idle label must be back, which shows that a failed send starts no countdown.
    expect(sheet.getByText('获取验证码')).toBeTruthy();
  });

  it('shows a pending request with its days and blocks a second one', async () => {
    // The request was made 2.5 days ago, so 4.5 of the 7 days are left and the page is expected to
    // say 5. Since the page's rules cut fractions, the rounding up has to be in the server's reply
    // already.
    accountsState(fake.operator.store).deletions.set('1001', Date.now() - 2.5 * 24 * 3600 * 1000);
    await openPage();
    expect(screen.getByText('注销申请处理中，冷静期剩余约 5 天。重新登录将取消本次申请。')).toBeTruthy();
    expect(screen.getByText('注销申请处理中')).toBeTruthy();
    expect(screen.getByTestId('deletion-submit').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByTestId('deletion-agree-row').props.accessibilityState.disabled).toBe(true);
  });

  it('signs out and goes to "/login" when the server no longer knows the account', async () => {
    // Takes the signed-in account out of the server's users, while the device still holds its
    // record.
    fake.operator.store.users.splice(0, 1);
    await openPage();
    await waitFor(() => expect(mockRouter.go).toHaveBeenCalledWith('/login'));
    expect(currentRecord()).toBeNull();
  });

  it('shows nothing for another status failure', async () => {
    // A failed status read stays silent: neither a notice nor the pending card, and the user
    // remains signed in.
    fake.operator.override('/api/User/deleteStatusV2', () => ({ code: 500, message: '服务繁忙' }));
    await openPage();
    expect(screen.queryByTestId('app-notice-dialog')).toBeNull();
    expect(screen.queryByTestId('deletion-pending')).toBeNull();
    expect(currentRecord()).not.toBeNull();
  });
});
