/*
 * Drives the app shell and its routes in a browser and checks where each location lands, what
 * shows there and what survives moving about. The tests share one started app, and each opens its
 * own page in it. The redirect checks go through `openWatched`, which loads a first page, installs
 * the observer and only then visits the location; the flag it leaves is read once the final page
 * has settled. Where a test needs the router or the user store directly, it reaches them through
 * `window.__kivo`.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { App, eventually, PHONE, storedUser, TABLET, withApp } from './harness';

/**
 * Records, from the first script of every load, whether `marker` ever appears in the page: a text,
 * or, written "#id", an element with that test id.
 */
async function watchForText(page: Page, marker: string): Promise<void> {
  // A plain script text: functions compiled for node carry helpers the page does not have.
  await page.addInitScript({
    content: `(() => {
      window.__sawMarker = false;
      const text = ${JSON.stringify(marker)};
      const seen = text.startsWith('#')
        ? () => document.querySelector('[data-testid="' + text.slice(1) + '"]') !== null
        : () => document.body !== null && document.body.innerText.includes(text);
      new MutationObserver(() => {
        if (seen()) window.__sawMarker = true;
      }).observe(document, { subtree: true, childList: true, characterData: true });
    })();`,
  });
}

/**
 * The watcher's script sets the flag back to false at the start of every load, so the answer
 * covers only the document now loaded. Moves made by the client-side router keep that document,
 * and so keep what was recorded before a redirect.
 */
async function sawMarker(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __sawMarker: boolean }).__sawMarker);
}

/**
 * Leaves out origin and fragment but keeps the query, with its percent escapes untouched. A
 * leftover query therefore makes a comparison with a plain '/profile' fail.
 */
function path(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

/**
 * Polls for up to 10 seconds, because a redirect made in the page happens some time after the
 * load.
 */
async function waitForPath(page: Page, expected: string): Promise<void> {
  await eventually(() => path(page) === expected, 10_000, `location ${expected} (now ${path(page)})`);
}

/**
 * Returns the first tab marked as selected, in the order listed, or null when none is.
 * `getAttribute` waits for its element, so call this only where the tab bar is present.
 */
async function selectedTab(page: Page): Promise<string | null> {
  for (const id of ['tab-social', 'tab-home', 'tab-mine']) {
    if ((await page.getByTestId(id).getAttribute('aria-selected')) === 'true') return id;
  }
  return null;
}

/** Opens a protected location in a fresh profile that first loads the shell, watching for `marker`. */
async function openWatched(app: App, location: string, marker: string, user?: Record<string, unknown>): Promise<Page> {
  // The observer needs an existing page, so this first load goes unwatched.
  const page = await app.open('/home', { user });
  // Any of the four can end the first load; a user who still has to set a password, for one, may
  // never see the shell. `first()` is needed because a locator matching several elements makes
  // `waitFor` throw.
  await page.getByTestId('main-shell').or(page.getByTestId('bare-page')).or(page.getByTestId('placeholder-page')).or(page.getByTestId('set-password-page')).first().waitFor();
  // Init scripts run only in documents loaded after they are added, so this has to come before the
  // `goto`.
  await watchForText(page, marker);
  await page.goto(app.url + location);
  return page;
}

describe('tab shell and routes', () => {
  let app!: App;
  withApp((started) => (app = started), { reset: false });

  it('opens on /home inside the shell with all three branches built', async () => {
    const page = await app.open('/');
    await waitForPath(page, '/home');
    await page.getByTestId('simple-tab-bar').waitFor();
    assert.equal(await selectedTab(page), 'tab-home');
    // The social and profile branches exist before their tabs are visited.
    assert.equal(await page.getByTestId('social-page').count(), 1);
    // `count` looks at the DOM whether or not the element is visible, which is what lets a hidden
    // branch be found here.
    assert.equal(await page.getByTestId('profile-page').count(), 1);
    await app.shot(page, 'shell-phone-390x844');
  });

  it('keeps each tab and the page under a pushed page as they were', async () => {
    const page = await app.open('/home');
    // The home tab's page, once its shelves have loaded.
    const home = page.getByTestId('home-shelf-serialized');
    await home.waitFor();
    // The mark is a property on the DOM element itself: it survives hiding and showing, but is
    // gone if the element is built again. Home carries 1 and the profile 2, so the two cannot be
    // confused.
    await home.evaluate((el) => ((el as unknown as { __mark: number }).__mark = 1));
    await page.getByTestId('tab-mine').click();
    await waitForPath(page, '/profile');
    assert.equal(await selectedTab(page), 'tab-mine');
    assert.ok(await page.getByTestId('profile-page').isVisible());
    // A removed element would also count as not visible; the mark read at the end is what shows
    // that the page was hidden and kept.
    assert.equal(await home.isVisible(), false);
    const profile = page.getByTestId('profile-page');
    await profile.evaluate((el) => ((el as unknown as { __mark: number }).__mark = 2));

    // Pushed through the router, since a `page.goto` would load a new document and lose both
    // marks.
    await page.evaluate(() => (window as unknown as { __kivo: { router: { push(p: string): void } } }).__kivo.router.push('/detail/5'));
    await waitForPath(page, '/detail/5');
    await page.getByTestId('work-detail-page').waitFor();
    await page.goBack();
    await waitForPath(page, '/profile');
    assert.equal(await selectedTab(page), 'tab-mine');
    // A rebuilt page would give undefined here instead of 2.
    assert.equal(await profile.evaluate((el) => (el as unknown as { __mark?: number }).__mark), 2);

    await page.getByTestId('tab-home').click();
    await waitForPath(page, '/home');
    assert.equal(await home.evaluate((el) => (el as unknown as { __mark?: number }).__mark), 1);
    // Tapping the current tab changes nothing.
    await page.getByTestId('tab-home').click();
    assert.equal(path(page), '/home');
  });

  it('sends a signed-out chat deep link to the profile tab without showing the chat', async () => {
    const page = await openWatched(app, '/im/chat?targetId=9', '#im-chat-page');
    await waitForPath(page, '/profile');
    // The flag is read only after the destination has rendered; read earlier, false could just
    // mean that nothing had been drawn yet.
    await page.getByTestId('unlogged-member-card').waitFor();
    assert.equal(await selectedTab(page), 'tab-mine');
    assert.equal(await sawMarker(page), false);
  });

  it('sees an allowed page through the same watch (the checks above would catch a flash)', async () => {
    // A watcher that never fired would let every "not seen" check pass. Here the same steps must
    // give true, for a location that the next tests expect to be withheld.
    const page = await openWatched(app, '/detail/5', '#work-detail-page', storedUser());
    await page.getByTestId('work-detail-page').waitFor();
    assert.equal(await sawMarker(page), true);
  });

  for (const location of ['/detail/5', '/bind-phone']) {
    it(`holds a user without a password on /set-password when opening ${location}`, async () => {
      // The marker is the root element of the page being withheld, so even a brief appearance in
      // the DOM sets the flag.
      const marker = location === '/detail/5' ? '#work-detail-page' : '#bind-phone-page';
      const page = await openWatched(app, location, marker, storedUser({ need_set_password: true }));
      await waitForPath(page, '/set-password');
      await page.getByTestId('set-password-page').waitFor();
      assert.equal(await sawMarker(page), false);
    });
  }

  it('leaves the location alone when only the nickname changes', async () => {
    const user = storedUser();
    const page = await app.open('/detail/5', { user });
    await page.getByTestId('work-detail-page').waitFor();
    // Taken as a baseline, because loading the page may already have caused refreshes; only the
    // difference matters.
    const before = await page.evaluate(() => (window as unknown as { __kivo: { router: { refreshCount: number } } }).__kivo.router.refreshCount);
    // The function runs in the browser and cannot see the test's variables, so the user is passed
    // as an argument. Spreading it keeps every other field equal.
    await page.evaluate(async (u) => {
      const kivo = (window as unknown as { __kivo: { currentUser: { getState(): { setUser(x: unknown): Promise<void> } } } }).__kivo;
      await kivo.currentUser.getState().setUser({ ...u, nickname: '读者乙' });
    }, user);
    const after = await page.evaluate(() => (window as unknown as { __kivo: { router: { refreshCount: number } } }).__kivo.router.refreshCount);
    // Exactly one refresh proves that the change reached the router, so the unchanged location
    // below is a decision and not a missed event.
    assert.equal(after, before + 1);
    // Nothing is expected to happen, so there is no event to wait for; the pause gives an unwanted
    // redirect time to show.
    await new Promise((r) => setTimeout(r, 500));
    assert.equal(path(page), '/detail/5');
    assert.ok(await page.getByTestId('work-detail-page').isVisible());
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('current_user') ?? 'null'));
    assert.equal(stored.nickname, '读者乙');
  });

  it('signing out on a signed-in-only page moves to the profile tab', async () => {
    const page = await app.open('/settings/push', { user: storedUser() });
    await page.getByTestId('push-settings-page').waitFor();
    // Signing out through the store keeps the guarded page open at that moment, with no other
    // navigation involved.
    await page.evaluate(async () => {
      const kivo = (window as unknown as { __kivo: { currentUser: { getState(): { logout(): Promise<void> } } } }).__kivo;
      await kivo.currentUser.getState().logout();
    });
    await waitForPath(page, '/profile');
    // The page must be gone from the DOM, unlike a tab's page, which stays there hidden.
    assert.equal(await page.getByTestId('push-settings-page').count(), 0);
  });

  // Locations that lead to a plain message page, each with its exact text. In the first, `%20`
  // decodes to an id that is a single space; the chat one has a title but no `targetId`.
  const bare: [string, string][] = [
    ['/friend-search/%20', '用户ID无效'],
    ['/comic-friends/unknown', '页面不存在'],
    ['/reading-note-detail', '笔记不存在'],
    ['/im/chat/peer?title=x', '会话参数无效'],
    ['/no/such/page', '页面不存在'],
  ];
  for (const [location, text] of bare) {
    it(`shows "${text}" for ${location}`, async () => {
      // Signed in, so that the sign-in redirect cannot replace the message under test.
      const page = await app.open(location, { user: storedUser() });
      await page.getByTestId('bare-page').getByText(text, { exact: true }).waitFor();
    });
  }

  it('opens the notification centre, the followings and fans for "fans", and a profile by its whole id', async () => {
    const page = await app.open('/im/notifications', { user: storedUser() });
    await page.getByTestId('app-notifications-page').waitFor();
    // Cleared before the navigation, so the zero count below covers only what the next page asks
    // for.
    app.operator.control.clearLog();
    await page.goto(app.url + '/comic-friends/fans');
    // The tile has to arrive before the log is read, or zero requests could simply mean that the
    // page had not asked yet.
    await page.getByTestId('comic-friends-tile-1004').waitFor();
    // On the followings tab, as for "follow-fans".
    assert.equal(app.operator.control.received('/api/Friend/fansList').length, 0);
    // The escaped slashes keep the id in one path segment. It must reach the server decoded as
    // '/../settings' and not be resolved into another route.
    await page.goto(app.url + '/user/%2F..%2Fsettings');
    await page.getByText('用户不存在', { exact: true }).waitFor();
    assert.equal(app.operator.control.received('/api/Friend/userProfile').at(-1)?.form.target_uid, '/../settings');
  });

  it('opens an official post by its id, and a work\'s club in friends mode with "?friends=1"', async () => {
    const page = await app.open('/comic-club/big/post/p9', { user: storedUser() });
    await page.getByTestId('big-club-post-page').waitFor();
    // The page element can be there before its request is logged, hence the polling.
    await eventually(() => app.operator.control.received('/api/BigClub/feedDetail').some((r) => r.form.id === 'p9'), 10_000, 'the post asked for');
    await page.goto(app.url + '/comic-club/3?friends=1');
    await page.getByTestId('comic-friends-panel').waitFor();
    assert.equal((await page.getByTestId('social-mode-title').innerText()).trim(), '我的漫友');
  });

  it('opens the notification centre and the message list on their routes', async () => {
    const page = await app.open('/im/notifications', { user: storedUser() });
    await page.getByTestId('app-notifications-page').waitFor();
    await page.goto(app.url + '/im/conversations');
    await page.getByTestId('im-conversations-page').waitFor();
  });

  it('opens the reader route with the work title from its query', async () => {
    // The title decodes to "星", which the closing question must quote. `page=abc` is no number,
    // and the reader must open all the same.
    const page = await app.open('/reader/12?workId=5&workTitle=%E6%98%9F&page=abc', { user: storedUser() });
    // the chrome is titled with the chapter; the work's title names the work when the reader is left
    await page.getByTestId('reader-title').getByText('第1话', { exact: true }).waitFor();
    // The overlay must be out of the DOM, and the instruction dismissed, before the back button is
    // used.
    await page.getByTestId('reader-screen-overlay').waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByTestId('reader-instruction').click();
    await page.getByTestId('reader-back').click();
    await page.getByText('是否将《星》加入书架？', { exact: false }).waitFor();
  });

  it('opens the official club for /comic-club/big and turns /register into the login page', async () => {
    const page = await app.open('/comic-club/big');
    await page.getByTestId('big-club-page').waitFor();
    await page.goto(app.url + '/register?target=%2Fdetail%2F5');
    // The target keeps its escapes, since `path` does not decode the query; the account field
    // below shows it decoded.
    await waitForPath(page, '/login?tab=register&target=%2Fdetail%2F5');
    await page.getByTestId('login-page').waitFor();
    assert.equal(await page.getByTestId('login-account').inputValue(), '/detail/5');
    assert.ok(await page.getByPlaceholder('请输入您的手机号', { exact: true }).isVisible());
  });

  it('lays the shell out on a tablet', async () => {
    const page = await app.open('/home', { viewport: TABLET });
    await page.getByTestId('simple-tab-bar').waitFor();
    const social = await page.getByTestId('tab-social').boundingBox();
    const home = await page.getByTestId('tab-home').boundingBox();
    const mine = await page.getByTestId('tab-mine').boundingBox();
    // `boundingBox` gives null for an element that is not visible; this check also narrows the
    // types for the sums below.
    assert.ok(social && home && mine);
    // Compares the middle of the tab with the middle of the viewport: at a width of 1024, a tab
    // 89.63 wide has to start near 467.2 to be centred on 512.
    assert.ok(Math.abs(home.x + home.width / 2 - TABLET.width / 2) < 1, 'centre tab centred');
    assert.ok(Math.abs(social.width - 44.8) < 0.5 && Math.abs(home.width - 89.63) < 0.5);
    assert.ok(social.x >= 0 && mine.x + mine.width <= TABLET.width);
    assert.ok(Math.abs(home.y + home.height - TABLET.height) < 1, 'centre tab sits on the bottom edge');
    await app.shot(page, 'shell-tablet-1024x768');
    const phone = await app.open('/home', { viewport: PHONE });
    const centre = await phone.getByTestId('tab-home').boundingBox();
    // The tablet's 89.63 lies well outside this tolerance, so a tab of one fixed size would fail
    // on one of the two viewports.
    assert.ok(centre && Math.abs(centre.width - 80.03) < 0.5);
  });
});
