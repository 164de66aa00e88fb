/*
 * Drives the sign-in, registration, password reset, password change and binding pages in a real
 * browser, then checks three places: what the page shows, what the browser stores, and what the
 * fake operator received. The helpers fill the forms and leave the outcome to the caller, so the
 * same steps serve successes and failures. The user record is read from localStorage and the
 * credential from sessionStorage, and the tests compare that credential with the Authorization
 * headers on later requests. A test that changes the session mode or the operator's data does so
 * before the sign-in that depends on it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { App, closeNotice, eventually, storedUser, TABLET, waitForLocation, WEB_CREDENTIAL_KEY, withApp } from './harness';

/**
 * A missing key gives null from getItem, which becomes the text 'null' and parses back to null, so
 * a signed-out browser returns null instead of throwing.
 */
async function storedRecord(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('current_user') ?? 'null'));
}

/**
 * The callback runs inside the browser and cannot see constants of this module, so the key is
 * handed over as an argument. The result is null when no credential is held.
 */
async function heldToken(page: Page): Promise<string | null> {
  return page.evaluate((key) => sessionStorage.getItem(key), WEB_CREDENTIAL_KEY);
}

/**
 * Waits for the page itself, so a caller may fill fields straight away. The register route shows
 * the same page and therefore passes the same wait.
 */
async function openLogin(app: App, route = '/login'): Promise<Page> {
  const page = await app.open(route);
  await page.getByTestId('login-page').waitFor();
  return page;
}

/** Signs in on the sign-in tab with a password, ticking the agreement. */
async function signInWithPassword(page: Page, account: string, password: string): Promise<void> {
  await page.getByTestId('login-account').fill(account);
  await page.getByTestId('login-secret').fill(password);
  await page.getByTestId('login-agree').click();
  await page.getByTestId('login-submit').click();
}

/**
 * The account goes in first because the code is sent to it. The code is looked up only once the
 * notice confirms the sending; reading it sooner could find none. After the toggle, the field that
 * held a password takes the code.
 */
async function signInWithCode(app: App, page: Page, account: string): Promise<void> {
  await page.getByTestId('login-account').fill(account);
  await page.getByTestId('login-mode-toggle').click();
  await page.getByTestId('login-send-code').click();
  await closeNotice(page, '验证码已发送');
  await page.getByTestId('login-secret').fill(await app.lastCode(account));
  await page.getByTestId('login-agree').click();
  await page.getByTestId('login-submit').click();
}

async function register(app: App, page: Page, phone: string, password: string): Promise<void> {
  await page.getByTestId('login-tab-register').click();
  await page.getByTestId('login-account').fill(phone);
  await page.getByTestId('login-send-code').click();
  await closeNotice(page, '验证码已发送');
  await page.getByTestId('register-code').fill(await app.lastCode(phone));
  await page.getByTestId('register-password').fill(password);
  await page.getByTestId('register-repeat').fill(password);
  await page.getByTestId('login-agree').click();
  await page.getByTestId('login-submit').click();
}

/** The sign-in page pushed over the home tab, so the browser's back has somewhere in the app to go. */
async function loginOverHome(app: App): Promise<Page> {
  const page = await app.open('/home');
  await page.getByTestId('home-tab-serialized').waitFor();
  // Pushing through the app's own router adds a history entry on top of the home tab without
  // reloading the page, which is what gives goBack a target inside the app.
  await page.evaluate(() => (window as unknown as { __kivo: { router: { push(l: string): void } } }).__kivo.router.push('/login'));
  await page.getByTestId('login-page').waitFor();
  return page;
}

/** The browser's back leaves the user where they are. */
async function refusesBack(page: Page, where: string): Promise<void> {
  await page.goBack();
  // The address is already the expected one before back takes effect, so checking at once would
  // pass whatever happened. The pause gives a wrong navigation time to show.
  await page.waitForTimeout(800);
  await waitForLocation(page, where);
  await page.getByTestId(where === '/set-password' ? 'set-password-page' : 'bind-phone-page').waitFor();
}

/** The Authorization headers of the requests to the API after `since`. */
function bearersSince(app: App, since: number): (string | undefined)[] {
  // Requests without the header stay in the list as undefined instead of being dropped, so a
  // caller can prove that a bearer was absent as well as that it was present.
  return app.operator.control.requests.filter((r) => r.at >= since && r.path.startsWith('/api/')).map((r) => r.headers.authorization);
}

describe('accounts', () => {
  let app!: App;
  withApp((started) => (app = started));

  it('registers a number with a password with outer spaces, proves the session on later requests, and signs in with that password again', async () => {
    const page = await openLogin(app, '/register');
    await app.shot(page, 'login-register-tab');
    // Two spaces on each side must survive: the last login form is compared below with the same
    // untrimmed string.
    await register(app, page, '13900000001', '  pass 12  ');
    await closeNotice(page, '注册成功');
    await waitForLocation(page, '/home');
    const token = await heldToken(page);
    assert.ok(token && token.length > 20);
    const record = await storedRecord(page);
    assert.equal(record?.phone, '13900000001');
    assert.equal(record?.need_set_password, false);
    assert.ok(!JSON.stringify(record).includes(token), 'the credential stays out of the stored record');
    // Looks through every localStorage value, not just the user record, so a copy of the
    // credential under another key would fail too.
    assert.ok(!(await page.evaluate((t) => Object.values(localStorage).some((v) => v.includes(t)), token)));

    // Taken after registration has finished, so that requests sent before a token existed do not
    // enter the comparison.
    const since = Date.now();
    await page.evaluate(() => (window as unknown as { __kivo: { router: { push(l: string): void } } }).__kivo.router.push('/detail/1'));
    await page.getByTestId('like-button').click();
    await eventually(() => app.operator.control.received('/api/User/cartoonLike').length === 1, 10_000, 'the like');
    const bearers = bearersSince(app, since);
    // More than one request is needed for the next check to mean something: with the like alone,
    // it would say nothing about the requests the detail page makes by itself.
    assert.ok(bearers.length > 1);
    // The Set folds equal headers together, so a single request with no bearer or a different one
    // would leave two entries and fail.
    assert.deepEqual([...new Set(bearers)], [`Bearer ${token}`]);
    assert.equal(app.operator.control.received('/api/User/cartoonLike')[0].headers.authorization, `Bearer ${token}`);

    const again = await openLogin(app);
    await signInWithPassword(again, '13900000001', '  pass 12  ');
    await closeNotice(again, '登录成功');
    assert.equal(app.operator.control.received('/api/User/loginV2').at(-1)?.form.password, '  pass 12  ');
  });

  it('signs in by password and by code, with a phone and with an e-mail address', async () => {
    for (const [how, account] of [
      ['password', '13800000001'],
      ['password', 'reader@example.com'],
      ['code', '13800000002'],
      ['code', 'poor@example.com'],
    ] as const) {
      const page = await openLogin(app);
      if (how === 'password') await signInWithPassword(page, account, 'pass1234');
      else await signInWithCode(app, page, account);
      await closeNotice(page, '登录成功');
      await waitForLocation(page, '/home');
      // The pattern accepts user 1001 or 1002 for each row, and the message names the row that
      // failed, since all four share this line.
      assert.match(String((await storedRecord(page))?.user_id), /^100[12]$/, `${how} with ${account}`);
      assert.ok(await heldToken(page));
    }
    const code = app.operator.control.received('/api/User/loginCodeV2');
    // Only the two code rows may appear here, in table order; a password sign-in that went through
    // the code endpoint would add an entry.
    assert.deepEqual(code.map((r) => r.form.target), ['13800000002', 'poor@example.com']);
  });

  it('holds a new code account on "/set-password", then "/bind-phone", until it reaches "/home"; back is refused', async () => {
    const page = await loginOverHome(app);
    await signInWithCode(app, page, 'newbie@example.com');
    await waitForLocation(page, '/set-password');
    await page.getByTestId('set-password-page').waitFor();
    await app.shot(page, 'set-password');
    // count() answers at once without waiting, so it has to follow the wait for the page; on a
    // page not yet drawn, zero would prove nothing.
    assert.equal(await page.getByTestId('app-back-button').count(), 0);
    await refusesBack(page, '/set-password');

    await page.getByTestId('set-password-new').fill('first-pass');
    await page.getByTestId('set-password-repeat').fill('first-pass');
    await page.getByTestId('set-password-submit').click();
    await waitForLocation(page, '/bind-phone');
    await page.getByTestId('bind-phone-page').waitFor();
    assert.equal(await page.getByTestId('app-back-button').count(), 0);
    await page.getByTestId('bind-phone-number').fill('13900000002');
    await page.getByTestId('bind-phone-send-code').click();
    await closeNotice(page, '验证码已发送');
    await page.getByTestId('bind-phone-code').fill(await app.lastCode('13900000002'));
    await app.shot(page, 'bind-phone');
    await page.getByTestId('bind-phone-submit').click();
    await closeNotice(page, '绑定成功');
    await waitForLocation(page, '/home');
    const record = await storedRecord(page);
    // Both flags must be cleared in the stored record and the new number written to it, not just
    // the address changed to the home tab.
    assert.deepEqual([record?.need_set_password, record?.need_bind_phone, record?.phone], [false, false, '13900000002']);
    const sets = app.operator.control.received('/api/User/setPasswordV2');
    // The token is read at the very end, after binding the phone, yet must equal the one sent when
    // setting the password: the credential stays the same through both steps.
    assert.equal(sets[0].headers.authorization, `Bearer ${await heldToken(page)}`);
  });

  it('holds an account without a phone on "/bind-phone" against back', async () => {
    const user = app.operator.store.users[1];
    Object.assign(user, { phone: '', need_bind_phone: true });
    const page = await loginOverHome(app);
    await signInWithPassword(page, 'poor@example.com', 'pass1234');
    await waitForLocation(page, '/bind-phone');
    await refusesBack(page, '/bind-phone');
  });

  it('resets a forgotten password, and the new one signs in', async () => {
    const page = await openLogin(app);
    await page.getByTestId('login-account').fill('reader@example.com');
    await page.getByTestId('login-forgot').click();
    // The account typed on the sign-in page travels in the query, with its @ encoded as %40, so it
    // is not typed again on the reset page.
    await waitForLocation(page, '/forgot-password?target=reader%40example.com');
    await page.getByTestId('forgot-password-page').waitFor();
    await app.shot(page, 'forgot-password');
    await page.getByTestId('forgot-send-code').click();
    await closeNotice(page, '验证码已发送');
    await page.getByTestId('forgot-code').fill(await app.lastCode('reader@example.com'));
    await page.getByTestId('forgot-password').fill('brand-new');
    await page.getByTestId('forgot-repeat').fill('brand-new');
    await page.getByTestId('forgot-submit').click();
    await closeNotice(page, '密码重置成功，请使用新密码登录');
    await waitForLocation(page, '/login');
    // The account is filled in again on return, which is why only the new password and the
    // agreement follow.
    assert.equal(await page.getByTestId('login-account').inputValue(), 'reader@example.com');
    await page.getByTestId('login-secret').fill('brand-new');
    await page.getByTestId('login-agree').click();
    await page.getByTestId('login-submit').click();
    await closeNotice(page, '登录成功');
  });

  it('changes the password of the signed-in user', async () => {
    const token = await app.issueSession('1001');
    const page = await app.open('/settings/password', { user: storedUser(), sessionToken: token });
    await page.getByTestId('change-password-page').waitFor();
    await page.getByTestId('change-password-old').fill('pass1234');
    // Two rules are broken at once: the new password equals the old, and the repeat differs from
    // it. The message awaited is the one about the old password. Changing only the new field to
    // pass4321 then satisfies both, as the repeat already holds that value.
    await page.getByTestId('change-password-new').fill('pass1234');
    await page.getByTestId('change-password-repeat').fill('pass4321');
    await page.getByTestId('change-password-submit').click();
    await page.getByText('新密码不能与原密码相同').waitFor();
    await app.shot(page, 'change-password');
    await page.getByTestId('change-password-new').fill('pass4321');
    await page.getByTestId('change-password-submit').click();
    await closeNotice(page, '密码修改成功');
    assert.equal(app.operator.store.users[0].password, 'pass4321');
    assert.equal(app.operator.control.received('/api/User/changePassword')[0].headers.authorization, `Bearer ${token}`);
  });

  it('tells each sign-in failure and keeps the fields', async () => {
    const page = await openLogin(app);
    await app.shot(page, 'login-password-tab');
    await signInWithPassword(page, '13800000001', 'wrong-pass');
    await closeNotice(page, '账号或密码错误');
    for (const [fault, message, ms] of [
      [{ kind: 'status', status: 500 }, '登录失败，请稍后重试', 10_000],
      [{ kind: 'status', status: 200, body: '<html>Bad Gateway</html>' }, '响应格式异常', 10_000],
      // No reply before the client gives up waiting.
      [{ kind: 'timeout', ms: 60_000 }, '登录失败，请稍后重试', 45_000],
    ] as const) {
      // Each fault is used up by one request, so every round meets only its own. Just the submit
      // button is clicked, so the round also depends on the fields and the ticked agreement having
      // outlived the previous failure.
      app.operator.control.setFault({ path: '/api/User/loginV2', times: 1, ...fault });
      await page.getByTestId('login-submit').click();
      // In the last row the reply is held for 60 seconds but the notice must come within 45, so it
      // can only stem from the client giving up.
      await closeNotice(page, message, ms);
      assert.equal(await page.getByTestId('login-account').inputValue(), '13800000001');
      assert.equal(await page.getByTestId('login-secret').inputValue(), 'wrong-pass');
    }
    assert.equal(await storedRecord(page), null);
  });

  it('with sessions required, a signed-in reader writes with the bearer; a stored user without one is refused', async () => {
    await app.sessionMode('required');
    const page = await openLogin(app);
    await signInWithPassword(page, '13800000001', 'pass1234');
    await closeNotice(page, '登录成功');
    await page.evaluate(() => (window as unknown as { __kivo: { router: { push(l: string): void } } }).__kivo.router.push('/detail/1'));
    await page.getByTestId('like-button').click();
    await eventually(() => app.operator.control.received('/api/User/cartoonLike').length === 1, 10_000, 'the like');
    assert.ok(app.operator.store.likes.get('1001')?.has('1'));

    // This page has a user record but no credential, so it looks signed in and still sends the
    // like; the refusal has to come from the operator.
    const stale = await app.open('/detail/2', { user: storedUser(), sessionToken: null });
    await stale.getByTestId('like-button').click();
    // The count includes the first like. Waiting for the request to arrive matters, because the
    // store would also lack the like if it had not been sent yet.
    await eventually(() => app.operator.control.received('/api/User/cartoonLike').length === 2, 10_000, 'the second like');
    assert.equal(app.operator.store.likes.get('1001')?.has('2') ?? false, false);
  });

  it('with sessions off, signs in without a credential and works by uid alone', async () => {
    await app.sessionMode('off');
    const page = await openLogin(app);
    await signInWithPassword(page, 'reader@example.com', 'pass1234');
    await closeNotice(page, '登录成功');
    assert.equal(await heldToken(page), null);
    const since = Date.now();
    await page.evaluate(() => (window as unknown as { __kivo: { router: { push(l: string): void } } }).__kivo.router.push('/detail/1'));
    await page.getByTestId('like-button').click();
    // Polls the store rather than the request log: the like must have been accepted, not merely
    // received.
    await eventually(() => app.operator.store.likes.get('1001')?.has('1') ?? false, 10_000, 'the like by uid');
    // Expecting exactly one undefined also rules out an empty list, so at least one API request
    // must have been made, and none with a bearer.
    assert.deepEqual([...new Set(bearersSince(app, since))], [undefined]);
  });

  it('offers sign-in in the reader when signed out, also on a tablet', async () => {
    const page = await app.open('/reader/1', { viewport: TABLET });
    await page.getByTestId('unlogged-card').waitFor();
    await app.shot(page, 'reader-signed-out-tablet');
    const box = await page.getByTestId('unlogged-card').boundingBox();
    // The card spans the viewport less 32 pixels in total, with a difference under 2 pixels
    // allowed for rounding.
    assert.ok(box && Math.abs(box.width - (TABLET.width - 32)) < 2, `card width ${box?.width}`);
    await page.getByTestId('unlogged-card').click();
    await waitForLocation(page, '/login');
    // A signed-out reader must not even ask for the chapter; showing the card over a loaded
    // chapter would fail here.
    assert.equal(app.operator.control.received('/api/Api/chapterDetail').length, 0);
  });
});
