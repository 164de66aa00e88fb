/*
 * Runs the sign-in page in its two tabs, sign-in and registration, and in its two sign-in modes,
 * password and code. A fake operator answers and records the requests, a mock router records
 * navigation, and account state is reset before a test. Tests fill fields by test id, accept the
 * agreement, submit and walk through the notices. They then look at three results: the stored
 * record, the session credential kept apart from it, and the route taken. The last group covers
 * the starting account, the links and the logo.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AppConfig } from '@/config/app_config';
import * as appAssets from '@/core/theme/app_assets';
import { sessionCredential } from '@/core/storage/session_credential';
import { overrideExternalLauncher, platformLauncher } from '@/platform/launcher/external_launcher';
import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { lastCodeSent } from '../../../fake-operator/routes/accounts';
import { LoginLogo, LoginPage } from './login_page';
import { closeNotice, currentRecord, press, renderPage, resetAccountState, type } from './testing/auth_page_harness';

jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

const mockRouter = { push: jest.fn(), go: jest.fn(), pop: jest.fn(), replace: jest.fn(), canPop: jest.fn(() => true) };
jest.mock('@/router/app_router', () => ({ appRouterProvider: () => mockRouter }));

const LOGIN = '/api/User/loginV2';
const CODE_LOGIN = '/api/User/loginCodeV2';
const REGISTER = '/api/User/registerV2';

beforeEach(async () => {
  fake.reset();
  await resetAccountState();
});
// Undone here rather than at the end of a test, so that a failing test does not leave a fake
// launcher or fake timers to the next one.
afterEach(() => {
  overrideExternalLauncher(platformLauncher);
  jest.useRealTimers();
});

/**
 * Opens the sign-in tab with no account unless a test says otherwise.
 */
async function open(props: { registerMode?: boolean; target?: string | null } = {}) {
  await renderPage(<LoginPage registerMode={props.registerMode ?? false} target={props.target ?? null} />);
}

async function agree() {
  await press('login-agree');
}

const value = (testID: string) => screen.getByTestId(testID).props.value;

/**
 * Picks the two props that could let the keyboard alter the text, so fields can be compared with
 * one expected object.
 */
const exactly = (testID: string) => {
  const { autoCorrect, autoCapitalize } = screen.getByTestId(testID).props;
  return { autoCorrect, autoCapitalize };
};

describe('the fields', () => {
  it('take the account, password and code exactly as typed, in both tabs and both modes', async () => {
    await open();
    const exact = { autoCorrect: false, autoCapitalize: 'none' };
    expect([exactly('login-account'), exactly('login-secret')]).toEqual([exact, exact]);
    // The same field serves as password and as code, so it is checked again after the mode
    // changes.
    await press('login-mode-toggle');
    expect(exactly('login-secret')).toEqual(exact);
    await press('login-tab-register');
    expect(['login-account', 'register-code', 'register-password', 'register-repeat'].map(exactly)).toEqual([exact, exact, exact, exact]);
  });
});

describe('signing in', () => {
  it('checks every field before the agreement, one notice at a time, and sends nothing meanwhile', async () => {
    await open();
    await press('login-submit');
    await closeNotice('请输入手机号或邮箱');
    await type('login-account', '13800000001');
    // The form is completed one step at a time, and the notice moves on with it: account, then
    // password, then the agreement. A single submit reports only the first problem.
    await press('login-submit');
    await closeNotice('请输入密码');
    await type('login-secret', 'pass1234');
    await press('login-submit');
    await closeNotice('请先阅读并同意协议');
    expect(fake.formsOf(LOGIN)).toEqual([]);
  });

  it('stores the record without the credential, says "登录成功" and only then goes home', async () => {
    await open();
    // Padded with an ordinary and an ideographic space; the form recorded at the end has the bare
    // number.
    await type('login-account', ' 13800000001\u3000');
    await type('login-secret', 'pass1234');
    await agree();
    await press('login-submit');
    await screen.findByText('登录成功');
    // The record is already stored while the notice is open, but navigation waits for the button.
    expect(mockRouter.go).not.toHaveBeenCalled();
    expect(currentRecord()).toMatchObject({ user_id: 1001, phone: '13800000001' });
    // The credential lives in sessionCredential only, so code that reads or saves the user record
    // does not carry it along.
    expect(currentRecord()).not.toHaveProperty('token');
    expect(sessionCredential.current).toEqual(expect.any(String));
    await fireEvent.press(screen.getByText('确定'));
    expect(mockRouter.go).toHaveBeenCalledWith('/home');
    expect(fake.formsOf(LOGIN)).toEqual([{ target: '13800000001', password: 'pass1234' }]);
  });

  it('sends the password exactly as typed and shows the refusal with the fields kept', async () => {
    await open();
    await type('login-account', 'reader@example.com');
    await type('login-secret', ' pass1234 ');
    await agree();
    await press('login-submit');
    await closeNotice('账号或密码错误');
    // The fake refuses " pass1234 " although "pass1234" is right, which shows that the spaces
    // reached the server.
    expect(fake.formsOf(LOGIN)).toEqual([{ target: 'reader@example.com', password: ' pass1234 ' }]);
    expect([value('login-account'), value('login-secret')]).toEqual(['reader@example.com', ' pass1234 ']);
    expect(currentRecord()).toBeNull();
  });

  // The second record has no need_bind_phone flag, so the need for a phone must be worked out from
  // the rest of the record.
  it.each<[string, Record<string, unknown>, string]>([
    ['a password', { user_id: 5, need_set_password: true, need_bind_phone: true }, '/set-password'],
    ['only a phone', { user_id: 5, need_set_password: false, phone: '' }, '/bind-phone'],
  ])('goes straight on, without a notice, when the account still needs %s', async (_what, data, route) => {
    fake.operator.override(LOGIN, () => ({ code: 200, data }));
    await open();
    await type('login-account', 'x@example.com');
    await type('login-secret', 'pass1234');
    await agree();
    await press('login-submit');
    await waitFor(() => expect(mockRouter.go).toHaveBeenCalledWith(route));
    expect(screen.queryByText('登录成功')).toBeNull();
    // Signing in stores what the server said, open requirements included; the completion pages
    // depend on them.
    expect(currentRecord()).toEqual(data);
  });

  // Three kinds of failure lead to three texts: the server's own message, the page's fallback when
  // the transport throws, and a format message when the reply is not an object.
  it.each<[string, () => unknown, string]>([
    ['the server refuses with a message', () => ({ code: 109, message: '用户不存在' }), '用户不存在'],
    ['the transport fails', () => Promise.reject(new Error('socket hang up')), '登录失败，请稍后重试'],
    ['the reply is no object', () => 'Bad Gateway', '响应格式异常'],
  ])('tells the user when %s', async (_what, reply, message) => {
    fake.operator.override(LOGIN, reply);
    await open({ target: '13800000001' });
    await type('login-secret', 'pass1234');
    await agree();
    await press('login-submit');
    await closeNotice(message);
    // The label is back on the button, so the busy state has ended and the user can try again with
    // the password still filled in.
    expect(within(screen.getByTestId('login-submit')).getByText('登录')).toBeTruthy();
    expect(value('login-secret')).toBe('pass1234');
  });

  it('signs in by code with the code trimmed, after switching the mode clears the secret', async () => {
    await open({ target: 'reader@example.com' });
    await type('login-secret', 'typed password');
    await press('login-mode-toggle');
    // The account survives the switch, but a typed password must not be left over as a code.
    expect([value('login-account'), value('login-secret')]).toEqual(['reader@example.com', '']);
    await press('login-send-code');
    await closeNotice('验证码已发送');
    await type('login-secret', ` ${lastCodeSent(fake.operator.store, 'reader@example.com')} `);
    await agree();
    await press('login-submit');
    await closeNotice('登录成功');
    // The anchored pattern allows six digits and nothing else, so the spaces typed around the code
    // are gone.
    expect(fake.formsOf(CODE_LOGIN)[0].code).toMatch(/^\d{6}$/);
  });

  it('ignores the tabs and a second submit while a request runs, but not the mode link', async () => {
    let release: () => void = () => undefined;
    // The promise executor runs at once, so release is already the real resolver when the test
    // calls it. Until then the reply hangs and the page stays busy.
    const gate = new Promise<void>((r) => (release = r));
    fake.operator.override(LOGIN, async () => {
      await gate;
      return { code: 400, message: '账号或密码错误' };
    });
    await open({ target: '13800000001' });
    await type('login-secret', 'pass1234');
    await agree();
    await press('login-submit');
    await press('login-submit');
    // The keyboard's submit is a separate way in from the button, so it has to be ignored as well.
    await fireEvent(screen.getByTestId('login-secret'), 'submitEditing', { nativeEvent: { text: 'pass1234' } });
    await press('login-tab-register');
    // The registration code field is absent, so the tab press had no effect during the request.
    expect(screen.queryByTestId('register-code')).toBeNull();
    await press('login-mode-toggle');
    // The link now offers password sign-in, which means the page did switch to code mode while the
    // request was running.
    expect(screen.getByText('密码登录')).toBeTruthy();
    // Released inside act, so the state updates that follow the reply are applied before the
    // notice is looked for.
    await act(async () => release());
    await closeNotice('账号或密码错误');
    expect(fake.formsOf(LOGIN)).toHaveLength(1);
  });
});

describe('registering', () => {
  it('registers with the password as typed, forces the account complete, and goes home after "注册成功"', async () => {
    // The reply claims that a password is still missing, although the user has just chosen one.
    // The record expected below has both requirements set to false and no token, so registration
    // leads home and not to a completion page.
    fake.operator.override(REGISTER, () => ({ code: 200, data: { user_id: 9, need_set_password: true, token: 'reg-token' } }));
    await open({ registerMode: true });
    await type('login-account', '13900000001');
    await type('register-code', '123456');
    // Seven characters, four of them spaces; the recorded form must contain them unchanged.
    await type('register-password', '  six  ');
    await type('register-repeat', '  six  ');
    await agree();
    await press('login-submit');
    await closeNotice('注册成功');
    expect(mockRouter.go).toHaveBeenCalledWith('/home');
    expect(fake.formsOf(REGISTER)).toEqual([{ target: '13900000001', code: '123456', password: '  six  ' }]);
    expect(currentRecord()).toEqual({ user_id: 9, need_set_password: false, need_bind_phone: false });
    expect(sessionCredential.current).toBe('reg-token');
  });

  it('keeps the account field across the tabs, and sends a registration code only to a mainland number', async () => {
    await open();
    await type('login-account', 'reader@example.com');
    await press('login-tab-register');
    expect(value('login-account')).toBe('reader@example.com');
    // The e-mail address was fine for signing in but cannot receive a registration code. The page
    // refuses it itself, as the empty list of code requests at the end shows.
    await press('login-send-code');
    await closeNotice('请输入正确的手机号');
    await type('login-account', '13900000001');
    await press('login-tab-login');
    expect(value('login-account')).toBe('13900000001');
    expect(fake.formsOf('/api/User/code')).toEqual([]);
  });

  it('counts down once for both tabs', async () => {
    // Installed before the page opens, so that the countdown's timer is a fake one which the test
    // can advance.
    jest.useFakeTimers();
    await open({ registerMode: true, target: '13900000001' });
    await press('login-send-code');
    await closeNotice('验证码已发送');
    expect(screen.getByText('60s')).toBeTruthy();
    // One second takes the label from 60s to 59s. The count is then read on the other tab, in code
    // mode, where the button is shown, so both tabs share one countdown.
    await act(async () => jest.advanceTimersByTime(1000));
    await press('login-tab-login');
    await press('login-mode-toggle');
    expect(screen.getByText('59s')).toBeTruthy();
    // A press while the count is running sends nothing: the single recorded request is the first
    // one.
    await press('login-send-code');
    expect(fake.formsOf('/api/User/code')).toHaveLength(1);
  });
});

describe('around the form', () => {
  it.each<[string | null, string]>([
    ['  13800000001 ', '13800000001'],
    ['\u3000 ', ''],
    [null, ''],
  ])('starts the account field from the target %p', async (target, expected) => {
    await open({ target });
    expect(value('login-account')).toBe(expected);
  });

  // The account is trimmed and then encoded: "+" becomes %2B, because a bare plus in a query can
  // be read as a space. A blank account leaves the parameter out altogether.
  it.each<[string, string]>([
    [' a+b@example.com ', '/forgot-password?target=a%2Bb%40example.com'],
    [' ', '/forgot-password'],
  ])('opens the forgotten-password page for the account %p', async (account, location) => {
    await open();
    await type('login-account', account);
    await press('login-forgot');
    expect(mockRouter.push).toHaveBeenCalledWith(location);
  });

  it('opens the agreements in the browser without ticking the box', async () => {
    const opened: string[] = [];
    // push returns the new length of the array, at least 1, so open records the address and
    // reports success in one expression.
    overrideExternalLauncher({ canOpen: async () => true, open: async (url) => Boolean(opened.push(url)) });
    await open();
    await press('login-link-agreement');
    await press('login-link-privacy');
    await waitFor(() => expect(opened).toEqual([AppConfig.userAgreementUrl, AppConfig.privacyPolicyUrl]));
    // The links sit beside the checkbox, and pressing one must not count as consent.
    expect(screen.getByTestId('login-agree').props.accessibilityState).toMatchObject({ checked: false });
  });

  // Two different paths to the same fallback: in the first the image is there and then fails to
  // load, in the second there is no asset to show.
  it.each([
    ['cannot be decoded', () => undefined],
    ['is not in the app', () => jest.spyOn(appAssets, 'appAsset').mockReturnValue(null)],
  ])('shows the product name when the logo %s', async (_what, arrange) => {
    // Must come before the render, as the second case replaces the asset lookup.
    arrange();
    await renderPage(<LoginLogo />);
    const logo = screen.queryByTestId('login-logo');
    // The error event is sent only if an image was rendered; without one the fallback has to be
    // there already.
    if (logo) await fireEvent(logo, 'error', { nativeEvent: { error: 'broken' } });
    expect(screen.getByTestId('login-logo-fallback').props.children).toBe('墨屿书阁');
  });
});
