/**
 * Profile tab benchmark in Chromium: the time from a tap on the profile tab (coming from the home
 * tab) to the membership card, the stats and the shelves painted from the kept user centre, with
 * the covers cached. The floor is the same switch to a signed-out profile tab (the sign-in card),
 * measured in the same run.
 *
 *   E2E_PORT=18804 npm run bench -- profile
 */
import type { Page } from 'playwright-core';

import { profileOf, seedProfileShelves } from '../fake-operator/routes/profile';
import { seedSubscription } from '../fake-operator/routes/shelf';
import { App, eventually, startApp, storedUser } from '../e2e/harness';
import { BenchReport, median, runs } from './report';

const SWITCHES = 9;

/** Selectors that must be on screen, each with a decoded picture where it holds one. */
const SIGNED_IN = ['[data-testid="profile-top-section"]', '[data-testid="profile-stats"]', '[data-testid="profile-shelf-cover-2"]', '[data-testid="profile-shelf-cover-7"]'];
const SIGNED_OUT = ['[data-testid="unlogged-member-card"]'];

/** Arms a probe: from the next pointer-down, the frame in which every selector shows, decoded. */
async function arm(page: Page, selectors: string[]): Promise<void> {
  await page.evaluate(`(() => {
    const sels = ${JSON.stringify(selectors)};
    window.__tapAt = 0;
    window.__paintedAt = 0;
    addEventListener('pointerdown', () => { window.__tapAt = performance.now(); }, { capture: true, once: true });
    const shown = (sel) => {
      const el = document.querySelector(sel);
      if (!el || el.offsetHeight === 0 || !el.checkVisibility()) return false;
      const imgs = [...el.querySelectorAll('img')];
      return imgs.length === 0 || imgs.some((img) => img.complete && img.naturalWidth > 0 && img.checkVisibility({ opacityProperty: true }));
    };
    const poll = () => {
      if (window.__tapAt && sels.every(shown)) requestAnimationFrame(() => { window.__paintedAt = performance.now(); });
      else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  })()`);
}

async function switchMs(page: Page, selectors: string[]): Promise<number> {
  await page.getByTestId('tab-home').click();
  await page.getByTestId('home-tab-serialized').waitFor();
  await page.waitForTimeout(400);
  await arm(page, selectors);
  await page.getByTestId('tab-mine').click();
  await page.waitForFunction('window.__paintedAt > 0', undefined, { timeout: 30_000 });
  const ms = (await page.evaluate('window.__paintedAt - window.__tapAt')) as number;
  // Let the user centre's background reload finish before the next switch.
  await page.waitForTimeout(400);
  return ms;
}

function seed(app: App): void {
  app.operator.reset();
  const store = app.operator.store;
  seedProfileShelves(store, '1001');
  // Two more of each shelf type, so every shelf holds covers (the centre sends the six newest).
  for (const id of ['2', '7', '11']) seedSubscription(store, '1001', id, id === '2');
  Object.assign(profileOf(store, '1001'), { gender: '1', birthday: '1998-04-12', portrait: 'avatars/preset-4.png' });
}

async function openOn(app: App, signedIn: boolean): Promise<Page> {
  const page = await app.open('/profile', signedIn ? { user: storedUser() } : {});
  await page.getByTestId(signedIn ? 'profile-member-card' : 'unlogged-member-card').waitFor({ timeout: 30_000 });
  if (signedIn) {
    // Covers and the avatar downloaded once: every later visit draws them from the cache.
    await eventually(async () => (await page.locator('[data-testid^="profile-shelf-cover-"] img').count()) >= 4, 20_000, 'the covers');
  }
  await page.waitForTimeout(800);
  return page;
}

async function main(): Promise<void> {
  const app = await startApp();
  try {
    seed(app);
    const signedIn = await openOn(app, true);
    const signedOut = await openOn(app, false);
    // Warm-up of both pages.
    await switchMs(signedIn, SIGNED_IN);
    await switchMs(signedOut, SIGNED_OUT);
    const floor: number[] = [];
    const full: number[] = [];
    for (let i = 0; i < SWITCHES; i++) {
      floor.push(await switchMs(signedOut, SIGNED_OUT));
      full.push(await switchMs(signedIn, SIGNED_IN));
    }
    const f = median(floor);
    const p = median(full);
    console.log(`profile tab, Chromium 390×844, home → profile tab switches, median of ${SWITCHES} (alternating)`);
    console.log(`floor (signed out, sign-in card)            ${f.toFixed(1).padStart(7)} ms   (min ${Math.min(...floor).toFixed(1)}, max ${Math.max(...floor).toFixed(1)})`);
    console.log(`signed in (card, stats, shelves, covers)    ${p.toFixed(1).padStart(7)} ms   (min ${Math.min(...full).toFixed(1)}, max ${Math.max(...full).toFixed(1)})`);
    console.log(`ratio                                       ${(p / f).toFixed(2).padStart(7)}×   (target ≤ 1.5×)`);
    console.log(`user centre requests during the run: ${app.operator.control.received('/api/User/info').length}`);
    new BenchReport('profile')
      .compare('home → profile tab, signed in: card, stats, shelves and covers painted', { value: p, floor: f, unit: 'ms', floorLabel: 'the same switch signed out (sign-in card)', within: 1.5, detail: `runs ${runs(full)}; floor runs ${runs(floor)}` })
      .print();
  } finally {
    await app.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
