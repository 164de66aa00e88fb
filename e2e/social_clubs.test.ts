/**
 * The social tab and a work's club in the browser against the fake operator: the tab's cards with
 * their numbers, signed out and in, at a phone's and a tablet's sizes; from a work page into its
 * club, joining it, the post button by tab, the friends switch and back, leaving it; a join the
 * server refuses or fails, and a club that does not load.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { App, closeNotice, eventually, PHONE, storedUser, TABLET, waitForLocation, withApp } from './harness';

const JOIN = '/api/Club/join';
const LEAVE = '/api/Club/leave';
const DETAIL = '/api/Api/cartoonDetail';

/**
 * Gives the clubs badge, then the friends badge, with null for one that is not in the page; null
 * and '00' are different results. `count` is asked first because `innerText` would wait for a
 * missing element until it timed out. The two are read one after the other, so callers poll while
 * numbers are loading.
 */
async function badges(page: Page): Promise<(string | null)[]> {
  const read = async (id: string) => ((await page.getByTestId(id).count()) > 0 ? (await page.getByTestId(id).innerText()).trim() : null);
  return [await read('social-card-clubs-badge'), await read('social-card-friends-badge')];
}

/**
 * Strips the label, so "会员 128" gives 128, a number that can be compared with `before + 1`.
 */
async function memberCount(page: Page): Promise<number> {
  return Number((await page.getByTestId('club-member-count').innerText()).replace('会员', '').trim());
}

/**
 * A locator is looked up afresh on each use, so it follows the button through all its changes of
 * text.
 */
const membership = (page: Page) => page.getByTestId('club-membership-button');

describe('the social tab', () => {
  let app!: App;
  withApp((started) => (app = started));

  it('signed out shows "00" on both cards, and each opens the sign-in page', async () => {
    const page = await app.open('/social');
    await page.getByTestId('social-layout-phone').waitFor({ timeout: 30_000 });
    assert.deepEqual(await badges(page), ['00', '00']);
    await app.shot(page, 'social-signed-out-phone');
    // Going back and waiting for the card restores the social tab before the next card is tried.
    for (const card of ['social-card-clubs', 'social-card-friends']) {
      await page.getByTestId(card).click();
      await waitForLocation(page, '/login');
      await page.goBack();
      await page.getByTestId(card).waitFor();
    }
  });

  it('signed in with two clubs and one friend shows "02" and "01", at a phone\'s and a tablet\'s sizes', async () => {
    // Each size gets a page of its own, and the layout's test id shows which arrangement was
    // chosen for that viewport.
    for (const [viewport, layout, name] of [
      [PHONE, 'social-layout-phone', 'social-phone'],
      [{ width: 768, height: 1024 }, 'social-layout-pad-portrait', 'social-tablet-portrait'],
      [TABLET, 'social-layout-landscape', 'social-tablet-landscape'],
    ] as const) {
      const page = await app.open('/social', { user: storedUser(), viewport });
      await page.getByTestId(layout).waitFor({ timeout: 30_000 });
      // The layout can appear before its numbers do, so both are polled.
      await eventually(async () => (await badges(page))[0] === '02' && (await badges(page))[1] === '01', 15_000, 'the numbers');
      await page.waitForTimeout(300);
      await app.shot(page, name);
      await page.close();
    }
  });

  it('a user without clubs sees no clubs number, and the clubs card opens the club hub', async () => {
    // Set before the page opens, so that its first request already finds the user in no club.
    app.operator.store.clubMemberships.set('1001', new Set());
    const page = await app.open('/social', { user: storedUser() });
    // The friends number is awaited first; otherwise a missing clubs badge could just mean that no
    // number had loaded yet.
    await eventually(async () => (await badges(page))[1] === '01', 15_000, 'the friends number');
    assert.equal((await badges(page))[0], null);
    await page.getByTestId('social-card-friends').click();
    await waitForLocation(page, '/comic-club?friends=1');
  });
});

describe('a work\'s club', () => {
  let app!: App;
  withApp((started) => (app = started), { reset: false });
  // Every test starts with user 1001 in club 6 alone, so clubs 1 and 2 offer "加入". The reset comes
  // first so that it cannot undo the membership set after it.
  beforeEach(() => {
    app.operator.reset();
    app.operator.store.clubMemberships.set('1001', new Set(['6']));
  });

  it('joins from the work page, posts only on "同人", flips to the friends and back on the same tab, and leaves after confirming', async () => {
    const page = await app.open('/detail/1', { user: storedUser() });
    await page.getByTestId('open-club-button').click({ timeout: 30_000 });
    await membership(page).waitFor({ timeout: 20_000 });
    assert.equal((await membership(page).innerText()).trim(), '加入');
    assert.equal(await page.getByTestId('club-post-button').count(), 0);
    // The baseline for both later checks: one more after joining, the same again after leaving.
    const before = await memberCount(page);
    await app.shot(page, 'club-phone-not-joined');

    // Holds the one join back for 800 ms, long enough for "加入中…" to be seen. With `times: 1`,
    // later requests are not delayed.
    app.operator.control.setFault({ path: JOIN, kind: 'delay', ms: 800, times: 1 });
    await membership(page).click();
    await membership(page).getByText('加入中…').waitFor();
    await page.getByTestId('app-notice-dialog').getByText('加入成功').waitFor({ timeout: 20_000 });
    assert.equal(await memberCount(page), before + 1);
    // While the notice is open the button already counts the user as a member but is still busy,
    // so it reads "退出中…"; closing the notice turns it into "退出". The two checks must stay on
    // either side of `closeNotice`.
    assert.equal((await membership(page).innerText()).trim(), '退出中…');
    await closeNotice(page, '加入成功');
    assert.equal((await membership(page).innerText()).trim(), '退出');
    // Compares the whole list, so a join sent twice would fail as well as one with wrong fields.
    assert.deepEqual(app.operator.control.received(JOIN).map((r) => r.form), [{ uid: '1001', cartoon_id: '1' }]);

    await page.getByTestId('club-post-button').waitFor();
    // The member now has the post button, but not on this tab; leaving this tab selected also sets
    // up the switch to the friends and back.
    await page.getByTestId('club-tab-topic').click();
    assert.equal(await page.getByTestId('club-post-button').count(), 0);
    await page.getByTestId('social-mode-switch').click();
    await page.getByTestId('comic-friends-panel').waitFor();
    assert.equal((await page.getByTestId('social-mode-title').innerText()).trim(), '我的漫友');
    await page.getByTestId('social-mode-switch').click();
    // This topic's text shows that the club came back on the tab it was left on, before the
    // missing post button is checked.
    await page.getByText('第二季开播，聊聊你最期待的角色').waitFor({ timeout: 20_000 });
    assert.equal(await page.getByTestId('club-post-button').count(), 0);
    await page.getByTestId('club-tab-doujin').click();
    await page.getByTestId('club-post-button').waitFor();
    await app.shot(page, 'club-phone-joined');

    await membership(page).click();
    // Cancelling first proves that the button alone sends nothing: the leave log must still be
    // empty before the second attempt.
    await page.getByTestId('app-notice-dialog').getByText('取消', { exact: true }).click();
    assert.equal(app.operator.control.received(LEAVE).length, 0);
    await membership(page).click();
    // Searched inside the dialog because the membership button behind it has the same text.
    await page.getByTestId('app-notice-dialog').getByText('退出', { exact: true }).click();
    await closeNotice(page, '已退出漫会');
    assert.equal((await membership(page).innerText()).trim(), '加入');
    assert.equal(await memberCount(page), before);
    assert.equal(await page.getByTestId('club-post-button').count(), 0);
    assert.deepEqual(
      app.operator.control.received(LEAVE).map((r) => r.form),
      [{ uid: '1001', cartoon_id: '1' }],
    );
  });

  it('a join answering 500 says "网络错误，请稍后重试", a refusal its message, and the button goes back to "加入"', async () => {
    const page = await app.open('/comic-club/2', { user: storedUser() });
    await membership(page).waitFor({ timeout: 30_000 });
    // Both faults run on one page, each used up by a single request: first a failed HTTP status,
    // then an answer that carries its own message.
    for (const [fault, message] of [
      [{ kind: 'status', status: 500 }, '网络错误，请稍后重试'],
      [{ kind: 'code', code: 403, message: '请先解锁付费章节' }, '请先解锁付费章节'],
    ] as const) {
      app.operator.control.setFault({ path: JOIN, times: 1, ...fault });
      await membership(page).click();
      await closeNotice(page, message);
      // The button must offer joining again, also because the next round clicks it to send another
      // join.
      assert.equal((await membership(page).innerText()).trim(), '加入');
    }
  });

  it('signed out, a join asks to sign in and opens the sign-in page', async () => {
    const page = await app.open('/comic-club/2');
    await membership(page).click({ timeout: 30_000 });
    await closeNotice(page, '请先登录');
    await waitForLocation(page, '/login');
    // The sign-in question has to come before any request, so the server must have seen no join.
    assert.equal(app.operator.control.received(JOIN).length, 0);
  });

  it('a club that fails to load shows its message and "重试", which loads it', async () => {
    // Set before the page opens and good for one request, so the first load fails and the retry
    // gets through.
    app.operator.control.setFault({ path: DETAIL, kind: 'status', status: 500, times: 1 });
    const page = await app.open('/comic-club/1', { user: storedUser() });
    await page.getByTestId('club-load-error').waitFor({ timeout: 30_000 });
    // Only asks for some text, leaving the wording free.
    assert.ok((await page.getByTestId('club-load-error-message').innerText()).trim().length > 0);
    await page.getByTestId('club-load-error-retry').click();
    await membership(page).waitFor({ timeout: 20_000 });
  });

  it('a tablet held in landscape shows the header on the left and the tabs on the right', async () => {
    const page = await app.open('/comic-club/6', { user: storedUser(), viewport: TABLET });
    await page.getByTestId('club-split').waitFor({ timeout: 30_000 });
    const hero = (await page.getByTestId('club-hero').boundingBox())!;
    const tabs = (await page.getByTestId('club-tab-bar').boundingBox())!;
    // The header takes three tenths of the width: at 1024 that is 307.2, and anything within 2 of
    // it passes.
    assert.ok(Math.abs(hero.width - 0.3 * TABLET.width) < 2, `header ${hero.width}`);
    // The tabs must start at or beyond the header's right edge, with one pixel allowed for
    // rounding.
    assert.ok(tabs.x >= hero.x + hero.width - 1);
    // Waits for either the grid or the empty text, only to settle the screenshot; the `catch`
    // keeps a timeout here from failing the test.
    await page.getByTestId('doujin-tab-grid').or(page.getByText('暂无同人')).first().waitFor({ timeout: 20_000 }).catch(() => undefined);
    await page.waitForTimeout(500);
    await app.shot(page, 'club-tablet-landscape');
  });
});
