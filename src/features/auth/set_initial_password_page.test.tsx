/*
 * Renders the page against a fake server and a mock router, with a signed-in record that lacks
 * both password and phone. The tests fill in the two fields, submit, and then compare three
 * results: the route asked for, the stored record and the forms the server received.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { SetInitialPasswordPage } from './set_initial_password_page';
import { closeNotice, currentRecord, press, renderPage, resetAccountState, signedInAs, type } from './testing/auth_page_harness';

// Jest lifts this call above the imports, so the factory has to load its module with `require`.
jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

/**
 * The `mock` prefix is needed: Jest refuses a lifted factory that refers to outside variables
 * named otherwise. The object is read only when `appRouterProvider()` is called, by which time it
 * exists.
 */
const mockRouter = { push: jest.fn(), go: jest.fn(), pop: jest.fn(), replace: jest.fn(), canPop: jest.fn(() => true) };
jest.mock('@/router/app_router', () => ({ appRouterProvider: () => mockRouter }));

const SET = '/api/User/setPasswordV2';
/**
 * With both flags set, `/bind-phone` is reached only if the password flag was cleared on the way.
 */
const NEEDS_BOTH = { user_id: 7, need_set_password: true, need_bind_phone: true, phone: '' };

beforeEach(async () => {
  fake.reset();
  await resetAccountState();
  signedInAs(NEEDS_BOTH);
});

async function submit(password = 'pass1234', repeat = password) {
  await type('set-password-new', password);
  await type('set-password-repeat', repeat);
  await press('set-password-submit');
}

describe('SetInitialPasswordPage', () => {
  it('has no back button', async () => {
    await renderPage(<SetInitialPasswordPage />);
    expect(screen.queryByTestId('app-back-button')).toBeNull();
  });

  // The first reply still carries `need_set_password: true`, so the page has to clear the flag
  // itself. Code 115 arrives as an error and takes the failure handler to the same end.
  it.each<[string, () => unknown, string]>([
    ['a record that still says a password is needed', () => ({ code: 200, data: { ...NEEDS_BOTH } }), '/bind-phone'],
    ['code 115 (the server holds a password already)', () => ({ code: 115, message: '该账号已设置密码' }), '/bind-phone'],
    ['a complete record', () => ({ code: 200, data: { user_id: 7, need_set_password: false, need_bind_phone: false } }), '/home'],
  ])('moves on without a notice after %s, the password marked set', async (_what, reply, route) => {
    fake.operator.override(SET, reply);
    await renderPage(<SetInitialPasswordPage />);
    await submit('  spaced  ');
    await waitFor(() => expect(mockRouter.go).toHaveBeenCalledWith(route));
    expect(currentRecord()?.need_set_password).toBe(false);
    // "确定" is the notice's button, so its absence shows that no notice is open.
    expect(screen.queryByText('确定')).toBeNull();
    expect(fake.formsOf(SET)).toEqual([{ uid: '7', password: '  spaced  ' }]);
  });

  it.each<[string, () => unknown, string]>([
    ['another refusal', () => ({ code: 400, message: '密码至少 6 位' }), '密码至少 6 位'],
    ['a transport failure', () => Promise.reject(new Error('offline')), '设置失败，请稍后重试'],
  ])('stays with the fields as typed after %s', async (_what, reply, text) => {
    fake.operator.override(SET, reply);
    await renderPage(<SetInitialPasswordPage />);
    await submit();
    await closeNotice(text);
    expect(mockRouter.go).not.toHaveBeenCalled();
    expect(screen.getByTestId('set-password-new').props.value).toBe('pass1234');
  });

  // "pass1" has five characters, one short of the minimum, and is refused while a user is still
  // signed in. The second attempt passes the checks and then finds no user id. The empty list at
  // the end covers both attempts.
  it('checks the fields first and goes to "/login" when nobody is signed in', async () => {
    await renderPage(<SetInitialPasswordPage />);
    await submit('pass1', 'pass1');
    expect(screen.getByText('新密码至少 6 位')).toBeTruthy();
    signedInAs(null);
    await submit('pass1234');
    expect(mockRouter.go).toHaveBeenCalledWith('/login');
    expect(fake.formsOf(SET)).toEqual([]);
  });

  // The gate holds the reply back so that the keyboard's "done" arrives during the request. That
  // path does not go through the button, so the page's own busy test has to stop it.
  it('ignores "done" while the request runs', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    fake.operator.override(SET, async () => {
      await gate;
      return { code: 200, data: { user_id: 7, need_set_password: false, need_bind_phone: false } };
    });
    await renderPage(<SetInitialPasswordPage />);
    await submit();
    await fireEvent(screen.getByTestId('set-password-repeat'), 'submitEditing', { nativeEvent: { text: 'pass1234' } });
    release();
    await waitFor(() => expect(mockRouter.go).toHaveBeenCalledWith('/home'));
    expect(fake.formsOf(SET)).toHaveLength(1);
  });
});
