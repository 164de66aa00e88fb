/*
 * Tests the forgotten-password page from typing to closing, with a fake operator that issues codes
 * and stores passwords. No user is set up, because the page works without one. Tests start with or
 * without a target account, read the messages under the fields, and follow the notices. The
 * outcome is checked in the fake's store, in the forms it received and in the mock router.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { lastCodeSent } from '../../../fake-operator/routes/accounts';
import { ForgotPasswordPage } from './forgot_password_page';
import { closeNotice, press, renderPage, type } from './testing/auth_page_harness';

jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

const mockRouter = { push: jest.fn(), go: jest.fn(), pop: jest.fn(), replace: jest.fn(), canPop: jest.fn(() => true) };
jest.mock('@/router/app_router', () => ({ appRouterProvider: () => mockRouter }));

const RESET = '/api/User/resetPasswordV2';

beforeEach(() => fake.reset());

/**
 * Gives null when the field shows no message, so a passing field and a failing one can be compared
 * in one list.
 */
const message = (field: string) => screen.queryByTestId(`forgot-${field}-message`)?.props.children ?? null;

describe('ForgotPasswordPage', () => {
  it('takes the account, the code and both passwords exactly as typed', async () => {
    await renderPage(<ForgotPasswordPage target={null} />);
    const props = ['account', 'code', 'password', 'repeat'].map((f) => {
      const { autoCorrect, autoCapitalize } = screen.getByTestId(`forgot-${f}`).props;
      return { autoCorrect, autoCapitalize };
    });
    // A set of serialised props collapses equal entries, so matching a one-element set proves that
    // the four fields agree and have these values.
    expect(new Set(props.map((p) => JSON.stringify(p)))).toEqual(new Set([JSON.stringify({ autoCorrect: false, autoCapitalize: 'none' })]));
  });

  it('shows every failing field at once and sends nothing', async () => {
    await renderPage(<ForgotPasswordPage target={null} />);
    await press('forgot-submit');
    expect(['account', 'code', 'password', 'repeat'].map(message)).toEqual(['请输入手机号或邮箱', '请输入验证码', '请输入新密码', '请再次输入新密码']);
    // Six spaces satisfy the password rule, while five in the repeat differ from them. Both
    // results appear without another submit, so messages are updated as the user types.
    await type('forgot-password', '      ');
    await type('forgot-repeat', '     ');
    expect([message('password'), message('repeat')]).toEqual([null, '两次输入的密码不一致']);
    expect(fake.formsOf(RESET)).toEqual([]);
  });

  it('resets with the code sent to the account, the password as typed, and closes after the notice', async () => {
    await renderPage(<ForgotPasswordPage target=" reader@example.com " />);
    expect(screen.getByTestId('forgot-account').props.value).toBe('reader@example.com');
    await press('forgot-send-code');
    await closeNotice('验证码已发送');
    // The code is read from the fake's store, as if from the message sent, and padded with an
    // ordinary and an ideographic space to show that both are trimmed.
    await type('forgot-code', ` ${lastCodeSent(fake.operator.store, 'reader@example.com')}\u3000`);
    await type('forgot-password', ' new pass ');
    await type('forgot-repeat', ' new pass ');
    await press('forgot-submit');
    await screen.findByText('密码重置成功，请使用新密码登录');
    expect(mockRouter.pop).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('确定'));
    expect(mockRouter.pop).toHaveBeenCalledTimes(1);
    // The stored password still has its outer spaces, unlike the account and the code.
    expect(fake.operator.store.users[0].password).toBe(' new pass ');
  });

  it("shows the server's refusal and keeps the fields for another try", async () => {
    await renderPage(<ForgotPasswordPage target="13800000001" />);
    await type('forgot-code', '000000');
    await type('forgot-password', 'pass12345');
    await type('forgot-repeat', 'pass12345');
    await press('forgot-submit');
    await closeNotice('验证码错误或已过期');
    expect(screen.getByTestId('forgot-code').props.value).toBe('000000');
    fake.operator.override(RESET, () => Promise.reject(new Error('offline')));
    await press('forgot-submit');
    await closeNotice('重置失败，请稍后重试');
    // Lets pending promise callbacks run first, so that a late pop would be caught by the next
    // check.
    await act(async () => undefined);
    expect(mockRouter.pop).not.toHaveBeenCalled();
  });
});
