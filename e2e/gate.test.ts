/*
 * Drives a launch in the browser and checks what may happen at each stage: nothing before consent,
 * nothing during the splash, then the SDKs, push and IM once the home tab shows. The evidence
 * comes from three places: the page's localStorage, the call journal the app exposes on its
 * window, and the requests the operator received. The first test is one long sequence in a single
 * page, so each step relies on the state left by the one before, including the final reload.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { App, eventually, storedUser, withApp } from './harness';

type Journal = { calls(): { layer: string; op: string }[] };

/** What the app asked of its SDK layers so far, as "layer.op" texts (links opened in the browser and orientation requests left out). */
async function platformOps(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can use nothing from this module, and its result
  // has to be serializable. A call logged as layer "push", op "setAlias" comes back as
  // "push.setAlias".
  return page.evaluate(() => {
    const kivo = (window as unknown as { __kivo?: { platform: Journal } }).__kivo;
    // Without the hooks on the window the result is an empty list, the same as for an app that has
    // made no calls.
    return kivo ? kivo.platform.calls().filter((c) => c.layer !== 'launcher' && c.layer !== 'system_chrome').map((c) => `${c.layer}.${c.op}`) : [];
  });
}

/**
 * Gives null for a key that was never written, which is how the refusal test tells "nothing
 * stored" from a stored "false".
 */
async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

async function waitForHome(page: Page): Promise<void> {
  // The shell appears only after the splash, so this longer wait covers the splash as well; the
  // selected tab is polled separately afterwards.
  await page.getByTestId('main-shell').waitFor({ timeout: 20_000 });
  await eventually(async () => (await page.getByTestId('tab-home').getAttribute('aria-selected')) === 'true', 10_000, 'home tab');
}

/**
 * Order counts: the journal, filtered to these three layers, is compared with this list as a
 * whole, so a missing, repeated or reordered call fails the test.
 */
const SDK_START = ['wechat.registerApp', 'alipay.registerApp', 'statistics.init', 'statistics.setPageCollectionMode'];

/**
 * Keeps what the page writes to its console as warnings: the notifications library says there,
 * when it is loaded in a browser, that its push-token listener has no effect.
 */
function keepConsoleWarnings() {
  // Playwright sends this function to the page as source text, so it must stay self-contained. The
  // window holds the same array that the wrapper pushes to, so later reads see each new warning.
  const kept: string[] = [];
  (window as unknown as { __warnings: string[] }).__warnings = kept;
  // The original has to be taken before the replacement goes in; calling console.warn from inside
  // the wrapper would recurse without end.
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    kept.push(args.map(String).join(' '));
    warn(...args);
  };
}

async function pushTokenListeners(page: Page): Promise<number> {
  const warnings = await page.evaluate(() => (window as unknown as { __warnings?: string[] }).__warnings ?? []);
  return warnings.filter((w) => /push token/i.test(w)).length;
}

describe('consent gate and launch splash', () => {
  let app!: App;
  withApp((started) => (app = started), { reset: false });

  it('a fresh install asks for consent first, then runs the splash into the home tab; a reload skips consent', async () => {
    // The profile is signed in but has not consented: the stored user also gets a session token,
    // while `fresh` leaves out the consent flag. Push and IM therefore have a user to start for as
    // soon as consent allows it.
    const page = await app.open('/', { fresh: true, user: storedUser(), init: keepConsoleWarnings });
    await page.getByTestId('consent-screen').waitFor();
    await page.getByText('欢迎使用墨屿书阁', { exact: false }).waitFor();
    assert.ok(await page.getByText('《用户服务协议》').isVisible());
    assert.ok(await page.getByText('《隐私政策》').isVisible());
    await app.shot(page, 'gate-consent');

    // The agreements open in a browser tab of their own; the consent screen stays.
    for (const [label, path, title] of [
      ['《用户服务协议》', '/web/user-agreement.html', '用户协议'],
      ['《隐私政策》', '/web/privacy.html', '隐私政策'],
    ]) {
      // The wait for the new tab starts together with the click; begun after it, the wait could
      // miss the event.
      const [doc] = await Promise.all([page.context().waitForEvent('page'), page.getByText(label).click()]);
      await doc.waitForLoadState();
      assert.equal(new URL(doc.url()).pathname, path);
      assert.ok(await doc.getByRole('heading', { name: title }).isVisible());
      await doc.close();
    }
    assert.ok(await page.getByTestId('consent-screen').isVisible());

    // Nothing of the SDKs, push or IM before consent.
    await page.waitForTimeout(500);
    assert.deepEqual(await platformOps(page), []);
    assert.equal(app.operator.control.received('/api/Push/registerDevice').length, 0);
    assert.equal(await pushTokenListeners(page), 0, 'no push-token listener before consent');

    await page.getByText('同意', { exact: true }).click();
    await page.getByTestId('app-launch-overlay').waitFor();
    assert.equal(await stored(page, 'legal_consent_v1'), 'true');
    // The first launch plays the video, muted.
    await eventually(() => page.evaluate(() => (document.querySelector('video')?.currentTime ?? 0) > 0.3), 8000, 'launch video playing');
    assert.equal(await page.evaluate(() => document.querySelector('video')?.muted), true);
    assert.deepEqual(await platformOps(page), [], 'nothing starts while the splash shows');

    await waitForHome(page);
    // This is the last entry of SDK_START, so once it is logged the whole list can be compared.
    // The push and IM checks below read the same snapshot and do not poll again.
    await eventually(async () => (await platformOps(page)).includes('statistics.setPageCollectionMode'), 10_000, 'SDK start');
    const ops = await platformOps(page);
    assert.deepEqual(
      ops.filter((op) => /^(wechat|alipay|statistics)\./.test(op)),
      SDK_START,
    );
    assert.ok(ops.includes('push.setAlias'), 'push bound to the signed-in user');
    assert.equal(await pushTokenListeners(page), 1, 'the notifications library starts with the SDKs');
    assert.ok(ops.includes('im.connect'), 'IM connected for the signed-in user');
    await eventually(() => app.operator.control.received('/api/Push/registerDevice').length > 0, 10_000, 'device registration');
    const register = app.operator.control.received('/api/Push/registerDevice')[0].form;
    assert.equal(register.uid, '1001');
    assert.equal(register.platform, 'android');
    await eventually(() => app.operator.control.received('/api/Push/savePrefs').length > 0, 10_000, 'push switches sent');
    assert.equal(app.operator.control.received('/api/Push/savePrefs')[0]?.form.uid, '1001');
    assert.equal(await stored(page, 'launch_video_seen'), 'true');

    // A later launch: no consent screen, the still splash, then the home tab.
    await page.reload();
    // Seeding happens once per profile, so the reload keeps the consent and video flags the app
    // has just written; those lead to the still splash.
    await page.getByTestId('launch-still').waitFor();
    assert.equal(await page.getByTestId('consent-screen').count(), 0);
    assert.equal(await page.locator('video').count(), 0);
    await app.shot(page, 'gate-splash-still');
    // The reloaded page has a new window and a new journal, so the first launch's calls do not
    // show up here.
    assert.deepEqual(await platformOps(page), []);
    await waitForHome(page);
  });

  it('"拒绝" closes the app without storing anything or starting an SDK', async () => {
    const page = await app.open('/', { fresh: true });
    await page.getByText('拒绝', { exact: true }).click();
    await page.getByText('墨屿书阁已退出').waitFor();
    assert.equal(await stored(page, 'legal_consent_v1'), null);
    assert.deepEqual(await platformOps(page), []);
  });
});
