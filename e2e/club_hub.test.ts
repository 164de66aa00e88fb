/**
 * The club hub ("我的漫会") in the browser against the fake operator: the joined clubs as logo
 * bubbles beside the official one, a long-press drag that swaps two bubbles and is still there
 * after a reload, taps, the empty texts, logos and club lists that fail, leaving a club, and the
 * switch to the friends panel and back.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { App, eventually, jumpUntil, location, PHONE, storedUser, TABLET, waitForLocation, withApp } from './harness';

const HUB = '/comic-club';
const LOGOS = '/oss/club-logos/:file';
const MY_CLUBS = '/api/Club/myClubs';
/**
 * This localStorage key holds a JSON object from club id to that club's place on the canvas. The
 * tests read it to tell what was saved apart from what is merely drawn.
 */
const POSITIONS = 'club_bubble_positions_json';

type Box = { x: number; y: number; width: number; height: number };

/**
 * Gives the element's rectangle in viewport pixels, so a scrolled canvas changes the numbers. An
 * element that is not visible has no rectangle and fails here with its test id, not later as a
 * null access.
 */
async function box(page: Page, testID: string): Promise<Box> {
  const b = await page.getByTestId(testID).boundingBox();
  assert.ok(b, `${testID} has no box`);
  return b;
}

/** Waits for the canvas with these club bubbles. */
async function openHub(app: App, options: { viewport?: { width: number; height: number }; user?: Record<string, unknown> | undefined; clock?: boolean } = {}) {
  // The "in" check tells a left-out user from one passed as undefined. Leaving it out signs in the
  // default stored user, while an explicit undefined opens the hub signed out. A plain ?? would
  // sign in both.
  const page = await app.open(HUB, { viewport: options.viewport ?? PHONE, user: 'user' in options ? options.user : storedUser(), clock: options.clock });
  return page;
}

/**
 * The timeout applies to each bubble in turn, not to the whole list. Extra bubbles are not
 * noticed, so a test that expects one to be gone has to check that itself.
 */
async function bubblesShown(page: Page, ids: string[], ms = 20_000): Promise<void> {
  await page.getByTestId('big-club-bubble').waitFor({ timeout: ms });
  for (const id of ids) await page.getByTestId(`club-bubble-${id}`).waitFor({ timeout: ms });
}

/** Logos drawn in each club bubble (the official one first). */
async function paintedLogos(page: Page, ids: string[]): Promise<boolean[]> {
  const out: boolean[] = [];
  for (const testID of ['big-club-bubble', ...ids.map((id) => `club-bubble-${id}`)]) {
    // The browser also reports complete for an image that failed to load, so a positive natural
    // width is needed as well. A bubble without an img yields false at once, because evaluateAll
    // does not wait, so callers poll when logos are still on their way.
    const painted = await page
      .getByTestId(testID)
      .locator('img')
      .evaluateAll((imgs) => imgs.some((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0));
    out.push(painted);
  }
  return out;
}

/**
 * Before anything has been saved this returns an empty object, so callers that poll read a club's
 * entry with ?. until it appears.
 */
async function storedPositions(page: Page): Promise<Record<string, { dx: number; rank: number; mw?: number; cw?: number }>> {
  const text = await page.evaluate((key) => localStorage.getItem(key), POSITIONS);
  return text ? JSON.parse(text) : {};
}

/** A long press on the bubble, then a drag towards the target until the two swap places. */
async function dragOnto(page: Page, from: string, to: string, shot?: () => Promise<void>): Promise<void> {
  // Both boxes are measured before the press. The target's old position is what the loop below
  // compares against to notice the swap.
  const a = await box(page, from);
  const b = await box(page, to);
  // Grabs the bubble 40 px from its left edge, or in the middle when it is narrower than 80 px: a
  // width of 200 gives 40, a width of 60 gives 30. The point therefore lies inside the bubble at
  // either width.
  const start = { x: a.x + Math.min(40, a.width / 2), y: a.y + a.height / 2 };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // The pointer rests before its first move so that the press counts as a long one. Moving
  // straight away would not be the gesture under test.
  await page.waitForTimeout(800);
  // The distance is signed, negative when the target lies above, and its sign sets the direction
  // of the steps below. The two bubbles must therefore sit at different heights.
  const distance = b.y + b.height / 2 - start.y;
  // Moves in 4 px steps, at most about 40 px past the target's centre. For a distance of 100 the
  // offsets run 0, 4, 8 and so on up to 136.
  for (let moved = 0; Math.abs(moved) < Math.abs(distance) + 40; moved += Math.sign(distance) * 4) {
    await page.mouse.move(start.x, start.y + moved);
    // Stops as soon as the target has left its old place by more than 1 px, which is the sign that
    // the swap is shown. Dragging on could reach the next bubble and change a third rank.
    if (Math.abs((await box(page, to)).y - b.y) > 1) break;
  }
  // still held: the dragged bubble under the pointer, the other one already on its new slot
  await page.mouse.move(start.x + 6, start.y + distance / 2);
  // The picture has to be taken before the button is released, since the release ends the held
  // state it is meant to show.
  if (shot) await shot();
  await page.mouse.up();
}

describe('club hub', () => {
  let app!: App;
  withApp((started) => (app = started), { reset: false });
  beforeEach(() => {
    // The reset comes first and the memberships are laid on top of it, so clubs left or added by
    // one test do not reach the next. The key 1001 is the id of the default stored user.
    app.operator.reset();
    app.operator.store.clubMemberships.set('1001', new Set(['1', '2', '3']));
  });

  for (const [name, viewport] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    it(`shows the joined clubs in rank order with their logos, swaps two by dragging and keeps them after a reload (${name})`, async () => {
      const page = await openHub(app, { viewport });
      await bubblesShown(page, ['1', '2', '3']);
      // Pill widths follow the logos, so the boxes are measured only once every logo is drawn.
      // Earlier numbers could still change and would spoil the later comparisons.
      await eventually(async () => (await paintedLogos(page, ['1', '2', '3'])).every(Boolean), 10_000, 'every logo painted');
      const [big, one, two, three] = await Promise.all(['big-club-bubble', 'club-bubble-1', 'club-bubble-2', 'club-bubble-3'].map((id) => box(page, id)));
      assert.ok(big.y < one.y && one.y < two.y && two.y < three.y, 'official, then ranks 0, 1, 2 down the canvas');
      // ranks 0 and 2 on the left edge of the canvas (after the 20 px ruler), rank 1 at W × (1 − its fraction)
      const W = viewport.width - 40;
      assert.ok(Math.abs(one.x - 20) < 1 && Math.abs(three.x - 20) < 1, `${one.x} ${three.x}`);
      // On the phone the rank 1 bubble is shifted right by a fifth of W, on the tablet not at all.
      // A phone viewport 400 px wide would give W = 360 and a left edge at 20 + 72 = 92.
      assert.ok(Math.abs(two.x - 20 - (name === 'phone' ? W * 0.2 : 0)) < 1, `${two.x}`);
      // the wide logo makes the widest pill, the tall one the narrowest
      assert.ok(one.width > two.width && two.width > three.width, `${one.width} > ${two.width} > ${three.width}`);
      // each logo downloaded once per opening
      assert.equal(app.operator.control.received().filter((r) => r.path.startsWith('/oss/club-logos/')).length, 3);
      await app.shot(page, `club-hub-${name}`);

      await dragOnto(page, 'club-bubble-1', 'club-bubble-2', name === 'phone' ? () => app.shot(page, 'club-hub-mid-drag').then(() => undefined) : undefined);
      // The order is polled after the release, because the bubbles need not be in their final
      // places the moment the button goes up.
      await eventually(async () => (await box(page, 'club-bubble-2')).y < (await box(page, 'club-bubble-1')).y, 5000, 'the two bubbles swapped');
      const swappedOne = await box(page, 'club-bubble-1');
      const swappedTwo = await box(page, 'club-bubble-2');
      // A slot's height belongs to the rank and not to the club, so after the swap each bubble
      // must have the other's old y. The horizontal position is left out here and compared across
      // the reload instead.
      assert.ok(Math.abs(swappedTwo.y - one.y) < 1 && Math.abs(swappedOne.y - two.y) < 1, `each on the slot of its new rank: ${JSON.stringify([one, two, swappedOne, swappedTwo])}`);
      await eventually(async () => (await storedPositions(page))['1']?.rank === 1, 5000, 'positions stored');
      const stored = await storedPositions(page);
      // Clubs 1 and 2 have exchanged ranks 0 and 1, and club 3 has an entry too although it was
      // not dragged. Only ranks are compared exactly, since the other fields are measurements.
      assert.deepEqual(
        Object.fromEntries(Object.entries(stored).map(([id, p]) => [id, p.rank])),
        { 1: 1, 2: 0, 3: 2 },
      );
      assert.ok(Object.values(stored).every((p) => typeof p.dx === 'number' && typeof p.cw === 'number'));

      // A reload discards the page's memory but keeps localStorage, so bubbles that return to the
      // same x and y must have been placed from the saved positions.
      await page.reload();
      await bubblesShown(page, ['1', '2', '3']);
      const [afterOne, afterTwo] = await Promise.all([box(page, 'club-bubble-1'), box(page, 'club-bubble-2')]);
      assert.ok(Math.abs(afterOne.y - swappedOne.y) < 1 && Math.abs(afterOne.x - swappedOne.x) < 1);
      assert.ok(Math.abs(afterTwo.y - swappedTwo.y) < 1 && Math.abs(afterTwo.x - swappedTwo.x) < 1);
    });
  }

  it('a drag held while fresh logos arrive is stored as dropped, and the canvas scrolls afterwards', async () => {
    // Twelve clubs make the canvas taller than the phone screen, which the scrolling check at the
    // end depends on.
    const ids = Array.from({ length: 12 }, (_, i) => String(i + 1));
    app.operator.store.clubMemberships.set('1001', new Set(ids));
    const page = await openHub(app);
    await bubblesShown(page, ids);
    await eventually(async () => (await paintedLogos(page, ['1', '2', '3'])).every(Boolean), 10_000, 'the logos painted');
    // Back from the friends panel the hub paints at once from the decoded logos and downloads
    // every logo anew, slowly; its warm ends (and used to rebuild the bubbles) while the drag is held.
    app.operator.control.setFault({ path: LOGOS, kind: 'delay', ms: 5000 });
    await page.getByTestId('social-mode-switch').click();
    await page.getByTestId('comic-friends-panel').waitFor();
    // Counted while the friends panel is showing, before the switch back starts the new downloads.
    // The later check for twelve more requests needs this starting point.
    const asked = app.operator.control.received().filter((r) => r.path.startsWith('/oss/club-logos/')).length;
    await page.getByTestId('social-mode-switch').click();
    await bubblesShown(page, ids);
    // Returns each bubble's image source in the order of ids, or an empty string where no img
    // exists. A changed source is how the test recognises that a fresh logo has replaced the
    // earlier one.
    const logoSources = () => page.evaluate((list) => list.map((id) => document.querySelector(`[data-testid="club-bubble-${id}"] img`)?.getAttribute('src') ?? ''), ids);
    const before = await logoSources();

    const one = await box(page, 'club-bubble-1');
    const two = await box(page, 'club-bubble-2');
    // The drag is written out here instead of using dragOnto, because that helper releases the
    // button at its end and this test must keep holding while the logos arrive.
    const start = { x: one.x + Math.min(40, one.width / 2), y: one.y + one.height / 2 };
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.waitForTimeout(800);
    for (let moved = 0; moved < two.y + two.height / 2 - start.y + 40; moved += 4) {
      await page.mouse.move(start.x, start.y + moved);
      if (Math.abs((await box(page, 'club-bubble-2')).y - two.y) > 1) break;
    }
    await eventually(async () => (await box(page, 'club-bubble-2')).y < (await box(page, 'club-bubble-1')).y, 5000, 'the swap shown while held');
    // still held: every fresh logo downloaded and drawn, the warm over
    await eventually(() => app.operator.control.received().filter((r) => r.path.startsWith('/oss/club-logos/')).length >= asked + ids.length, 10_000, 'the logos asked for anew');
    // Each bubble must have a source, and one that differs from the source noted before the drag.
    // Until all twelve have changed, the old pictures are still partly in use.
    await eventually(async () => (await logoSources()).every((src, i) => src !== '' && src !== before[i]), 20_000, 'the fresh logos drawn');
    await app.shot(page, 'club-hub-mid-drag-logos-arrived');
    // Waiting two animation frames lets a redraw caused by the last logo reach the screen.
    // Checking the order at once could still see the state before that redraw.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    assert.ok((await box(page, 'club-bubble-2')).y < (await box(page, 'club-bubble-1')).y, 'the swap stays after the warm ended');
    await page.mouse.up();

    await eventually(async () => (await storedPositions(page))['1']?.rank === 1, 5000, 'the drop stored');
    const stored = await storedPositions(page);
    // Only the exchanged pair and its neighbour are checked: club 1 now has rank 1, club 2 has
    // rank 0 and club 3 keeps rank 2.
    assert.deepEqual([stored['1'].rank, stored['2'].rank, stored['3'].rank], [1, 0, 2]);
    assert.ok((await box(page, 'club-bubble-2')).y < (await box(page, 'club-bubble-1')).y, 'shown as dropped');
    // the canvas scrolls again
    const canvas = await box(page, 'club-hub-canvas');
    // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of
    // the canvas.
    await page.mouse.move(canvas.x + canvas.width / 2, canvas.y + canvas.height / 2);
    await page.mouse.wheel(0, 300);
    // The wheel call does not wait for the scrolling it causes, so the offset is polled. A canvas
    // still locked by the drag would stay at 0.
    await eventually(() => page.getByTestId('club-hub-canvas').evaluate((el) => el.scrollTop > 0), 5000, 'the canvas scrolled');
  });

  it('a tap opens the club, the official bubble the official feed', async () => {
    const page = await openHub(app);
    await bubblesShown(page, ['1', '2', '3']);
    // An ordinary click presses and releases without a pause, so it must open the club and not
    // begin a drag.
    await page.getByTestId('club-bubble-3').click();
    await waitForLocation(page, '/comic-club/3');
    await page.goBack();
    await bubblesShown(page, ['1', '2', '3']);
    await page.getByTestId('big-club-bubble').click();
    await waitForLocation(page, '/comic-club/big');
  });

  it('shows the empty texts signed out and with no club joined', async () => {
    const signedOut = await openHub(app, { user: undefined });
    await signedOut.getByText('登录并解锁付费章节后，可加入作品漫会').waitFor({ timeout: 20_000 });
    await signedOut.getByTestId('big-club-bubble').waitFor();
    await app.shot(signedOut, 'club-hub-signed-out');

    // The empty set replaces the three clubs given before each test. This user is signed in but
    // has joined nothing, which calls for a different text from the signed-out one.
    app.operator.store.clubMemberships.set('1001', new Set());
    const none = await openHub(app);
    await none.getByText('解锁付费章节并加入作品漫会后，气泡会出现在这里').waitFor({ timeout: 20_000 });
    await app.shot(none, 'club-hub-none-joined');
  });

  it('logos answering 500 leave boxes of reserved width; logos that never answer hold the hub only 12 s', async () => {
    app.operator.control.setFault({ path: LOGOS, kind: 'status', status: 500 });
    const failing = await openHub(app);
    await bubblesShown(failing, ['1', '2', '3']);
    assert.equal(await failing.getByTestId('club-bubble-2').getByTestId('club-logo-empty').count(), 1);
    const empty = await box(failing, 'club-bubble-2');
    // With no picture to set the width, the pill must still keep room for one.
    assert.ok(empty.width > 60, `a reserved box, not a collapsed pill (${empty.width})`);
    // the official logo comes from the app and is there regardless
    assert.deepEqual((await paintedLogos(failing, []))[0], true);

    app.operator.control.setFault({ path: LOGOS, kind: 'timeout' });
    // The controllable clock lets the 12 s limit pass without a real wait.
    const slow = await openHub(app, { clock: true });
    await slow.getByTestId('club-hub-loading').waitFor({ timeout: 20_000 });
    await eventually(() => app.operator.control.received().filter((r) => r.path.startsWith('/oss/club-logos/')).length >= 6, 10_000, 'the logos asked for');
    // The clock may jump only after the requests are out, so that the waiting has begun. Six are
    // expected because the first page's three failed requests are still in the record beside this
    // page's three. The jump of 12.5 s then goes just past the limit.
    await slow.clock.fastForward(12_500);
    await bubblesShown(slow, ['1', '2', '3']);
    assert.equal(await slow.getByTestId('club-logo-empty').count(), 3);
  });

  for (const [name, fault] of [
    ['a 500', { kind: 'status', status: 500 }],
    ['a non-object body', { kind: 'nonObject' }],
    ['a time-out', { kind: 'timeout' }],
  ] as const) {
    it(`the club list failing with ${name} shows its message and "重试", which then loads`, async () => {
      // Two answers are set to fail, so the fault may still be in force after the first load. It
      // is therefore cleared before the retry button is pressed.
      app.operator.control.setFault({ path: MY_CLUBS, ...fault, times: 2 } as Parameters<typeof app.operator.control.setFault>[0]);
      const page = await openHub(app, { clock: fault.kind === 'timeout' });
      const panel = page.getByTestId('club-load-error');
      if (fault.kind === 'timeout') {
        // The request must be on its way before time is moved, otherwise the jump could pass
        // before the time-out has started to count.
        await eventually(() => app.operator.control.received(MY_CLUBS).length >= 1, 10_000, 'the club list asked for');
        await jumpUntil(page, panel);
      }
      await panel.waitFor({ timeout: 20_000 });
      const text = await panel.innerText();
      // Each kind of failure has its own message, so the test also proves that the app tells them
      // apart and does not show one general error.
      const expected = { status: '服务暂时不可用，请稍后重试', nonObject: '响应格式异常', timeout: '网络超时，请稍后重试' }[fault.kind];
      assert.ok(text.includes(expected), text);
      app.operator.control.clearFault(MY_CLUBS);
      await panel.getByText('重试', { exact: true }).click();
      await bubblesShown(page, ['1', '2', '3']);
    });
  }

  it('leaving a club on its page removes its bubble and its stored position', async () => {
    const page = await openHub(app);
    await bubblesShown(page, ['1', '2', '3']);
    // Dragging first makes the hub save positions for all three clubs. Without it there would be
    // no entry for club 3 whose removal could be observed.
    await dragOnto(page, 'club-bubble-1', 'club-bubble-2');
    await eventually(async () => Object.keys(await storedPositions(page)).length === 3, 5000, 'positions stored');
    await page.getByTestId('club-bubble-3').click();
    await waitForLocation(page, '/comic-club/3');
    await page.getByTestId('club-membership-button').click();
    // The exact match skips longer texts that contain the word, and last() picks the final match
    // in the dialog.
    await page.getByTestId('app-notice-dialog').getByText('退出', { exact: true }).last().click();
    // The entry must vanish while the club's page is still open, before the hub is shown again.
    await eventually(async () => !('3' in (await storedPositions(page))), 10_000, 'its position forgotten');
    await page.goBack();
    await waitForLocation(page, HUB);
    await page.getByTestId('club-bubble-3').waitFor({ state: 'detached', timeout: 10_000 });
    await bubblesShown(page, ['1', '2']);
    // the other two keep their swapped ranks
    assert.ok((await box(page, 'club-bubble-2')).y < (await box(page, 'club-bubble-1')).y);
  });

  it('the switch shows "我的漫友" and, back in clubs mode, fetches fresh logos', async () => {
    const page = await openHub(app);
    await bubblesShown(page, ['1', '2', '3']);
    const logosBefore = app.operator.control.received().filter((r) => r.path.startsWith('/oss/club-logos/')).length;
    await page.getByTestId('social-mode-switch').click();
    await page.getByTestId('social-mode-title').getByText('我的漫友').waitFor();
    await page.getByTestId('comic-friends-panel').waitFor();
    // The switch changes the panel without changing the address, so both modes share one route.
    assert.equal(location(page), HUB);
    await page.getByTestId('social-mode-switch').click();
    await page.getByTestId('social-mode-title').getByText('我的漫会').waitFor();
    await bubblesShown(page, ['1', '2', '3']);
    await eventually(
      () => app.operator.control.received().filter((r) => r.path.startsWith('/oss/club-logos/')).length === logosBefore + 3,
      10_000,
      'each logo downloaded anew',
    );
  });
});


