/*
 * Drives the phone-binding page through its rendered fields and notices, with a fake operator
 * answering requests and a mock router recording navigation. Before a test runs, the account state
 * is reset and a user who still needs a phone is signed in. The test then types, presses a button
 * and closes the notice, and compares the stored record, the router calls and the forms the fake
 * received. Replies to the bind request are overridden where a test needs a particular outcome.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { BindPhonePage } from './bind_phone_page';
import { closeNotice, currentRecord, press, renderPage, resetAccountState, signedInAs, type } from './testing/auth_page_harness';

jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

/**
 * Jest lifts jest.mock above this declaration and lets its factory use an outer variable only if
 * the name starts with "mock". The factory returns a function, so the object is read when the page
 * asks for the router, after it has been assigned.
 */
const mockRouter = { push: jest.fn(), go: jest.fn(), pop: jest.fn(), replace: jest.fn(), canPop: jest.fn(() => true) };
jest.mock('@/router/app_router', () => ({ appRouterProvider: () => mockRouter }));

const BIND = '/api/User/bindPhoneV2';

beforeEach(async () => {
  fake.reset();
  await resetAccountState();
  signedInAs({ user_id: 7, need_set_password: false, need_bind_phone: true, email: 'x@example.com' });
});

describe('BindPhonePage', () => {
  it('binds the number trimmed, fills in a record that lacks it, and goes home after "绑定成功"', async () => {
    // This reply has neither a phone nor need_bind_phone, so the page itself must put both into
    // the record.
    fake.operator.override(BIND, () => ({ code: 200, data: { user_id: 7, need_set_password: false, email: 'x@example.com' } }));
    await renderPage(<BindPhonePage />);
    expect(screen.queryByTestId('app-back-button')).toBeNull();
    await type('bind-phone-number', ' 13900000001\u3000');
    await type('bind-phone-code', ' 123456 ');
    await press('bind-phone-submit');
    await screen.findByText('绑定成功');
    expect(currentRecord()).toMatchObject({ phone: '13900000001', need_bind_phone: false });
    expect(mockRouter.go).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('确定'));
    expect(mockRouter.go).toHaveBeenCalledWith('/home');
    expect(fake.formsOf(BIND)).toEqual([{ uid: '7', phone: '13900000001', code: '123456' }]);
  });

  it('checks the number in a notice when sending a code, apart from the messages under the fields', async () => {
    await renderPage(<BindPhonePage />);
    await press('bind-phone-send-code');
    await closeNotice('请输入手机号');
    await type('bind-phone-number', '1390000000');
    await press('bind-phone-send-code');
    await closeNotice('请输入正确的手机号');
    // Nothing was submitted, so this message comes from editing the number; the untouched code
    // field still has none.
    expect(screen.getByTestId('bind-phone-number-message').props.children).toBe('请输入正确的手机号');
    expect(screen.queryByTestId('bind-phone-code-message')).toBeNull();
    expect(fake.formsOf('/api/User/code')).toEqual([]);
  });

  it.each<[string, () => unknown, string]>([
    ["another account's number", () => ({ code: 400, message: '该手机号已被其他账号使用' }), '该手机号已被其他账号使用'],
    ['a transport failure', () => Promise.reject(new Error('offline')), '绑定失败，请稍后重试'],
  ])('stays after %s', async (_what, reply, text) => {
    fake.operator.override(BIND, reply);
    await renderPage(<BindPhonePage />);
    await type('bind-phone-number', '13800000001');
    // One character is enough for the form checks, so the request goes out and the reply decides
    // the outcome.
    await type('bind-phone-code', '1');
    await press('bind-phone-submit');
    await closeNotice(text);
    expect(mockRouter.go).not.toHaveBeenCalled();
    expect(currentRecord()?.need_bind_phone).toBe(true);
  });

  it('goes to "/login" without sending when nobody is signed in any more', async () => {
    await renderPage(<BindPhonePage />);
    // Signing out after the render shows that the user is looked up at submit, not when the page
    // opens.
    signedInAs(null);
    await type('bind-phone-number', '13900000001');
    await type('bind-phone-code', '1');
    await press('bind-phone-submit');
    await waitFor(() => expect(mockRouter.go).toHaveBeenCalledWith('/login'));
    expect(fake.formsOf(BIND)).toEqual([]);
  });
});
