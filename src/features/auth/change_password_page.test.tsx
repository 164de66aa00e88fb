/*
 * Exercises the change-password page against a fake operator, with the router replaced by a mock.
 * A complete account is signed in before a test, and a helper fills the three password fields. The
 * tests then press submit and follow the notices, checking what was sent, whether the page closed
 * and that the local record stayed as it was.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { ChangePasswordPage } from './change_password_page';
import { closeNotice, currentRecord, press, renderPage, resetAccountState, signedInAs, type } from './testing/auth_page_harness';

jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

const mockRouter = { push: jest.fn(), go: jest.fn(), pop: jest.fn(), replace: jest.fn(), canPop: jest.fn(() => true) };
jest.mock('@/router/app_router', () => ({ appRouterProvider: () => mockRouter }));

const CHANGE = '/api/User/changePassword';
const USER = { user_id: 1001, phone: '13800000001', need_set_password: false, need_bind_phone: false };

beforeEach(async () => {
  fake.reset();
  await resetAccountState();
  signedInAs(USER);
});

/**
 * The repeat defaults to the new password, so a test passes a third value only when it wants a
 * mismatch.
 */
async function fill(old: string, password: string, repeat = password) {
  await type('change-password-old', old);
  await type('change-password-new', password);
  await type('change-password-repeat', repeat);
}

describe('ChangePasswordPage', () => {
  it('refuses a new password equal to the old one, or a repeat that differs, before sending', async () => {
    await renderPage(<ChangePasswordPage />);
    // Breaks two rules at once: the new password equals the old one, and the repeat has one extra
    // character. Both messages must appear together.
    await fill('pass1234', 'pass1234', 'pass12345');
    await press('change-password-submit');
    expect(screen.getByText('新密码不能与原密码相同')).toBeTruthy();
    expect(screen.getByText('两次输入的新密码不一致')).toBeTruthy();
    expect(fake.formsOf(CHANGE)).toEqual([]);
  });

  it('changes it with every field as typed, and closes only after the notice', async () => {
    await renderPage(<ChangePasswordPage />);
    // Six spaces count as a valid new password. Trimming anywhere on the way would leave it empty
    // and fail either the form check or the comparison of the sent form below.
    await fill('pass1234', '      ');
    await press('change-password-submit');
    await screen.findByText('密码修改成功');
    expect(mockRouter.pop).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('确定'));
    expect(mockRouter.pop).toHaveBeenCalledTimes(1);
    expect(fake.formsOf(CHANGE)).toEqual([{ id: '1001', old_password: 'pass1234', new_password: '      ' }]);
    // toEqual rather than toMatchObject: the record must gain no field from the reply either.
    expect(currentRecord()).toEqual(USER);
  });

  it("shows the server's refusal, keeps the fields and lets the user try again", async () => {
    await renderPage(<ChangePasswordPage />);
    await fill('wrong-old', 'newpass1');
    await press('change-password-submit');
    await closeNotice('原密码错误');
    expect(screen.getByTestId('change-password-old').props.value).toBe('wrong-old');
    // The first attempt is refused by the fake's own route, because the old password is wrong. The
    // second fails in transport, where no server message exists and the page's fallback text is
    // shown. Two recorded forms prove the first failure released the submit button.
    fake.operator.override(CHANGE, () => Promise.reject(new Error('offline')));
    await press('change-password-submit');
    await closeNotice('修改失败，请稍后重试');
    expect(fake.formsOf(CHANGE)).toHaveLength(2);
  });

  it('asks a signed-out user to sign in first', async () => {
    await renderPage(<ChangePasswordPage />);
    signedInAs(null);
    await fill('pass1234', 'newpass1');
    await press('change-password-submit');
    await closeNotice('请先登录');
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalledWith('/login'));
    expect(fake.formsOf(CHANGE)).toEqual([]);
  });
});
