/**
 * The club hub with fifty joined clubs in Chromium: from the tap on the social tab's clubs card
 * (an in-app navigation to "/comic-club") to the frame in which every logo bubble is painted with
 * its logo, on a first opening (a new profile: every logo downloaded) and after a reload of the
 * app (the logos decoded from the disk cache at start-up). Beside it, in the same run, the floor:
 * the same navigation from the same page to an empty page, to its first paint.
 *
 * Frames are sampled at animation-frame callbacks (times taken there); the reload's frames are checked for a spinner
 * and for a bubble painted without its logo. Targets: after a reload within 1.5× the floor, with no
 * spinner frame and no bubble painted without its logo.
 *
 *   npm run bench -- club_hub
 */
import type { Page } from 'playwright-core';

import { startApp, storedUser, type App } from '../e2e/harness';
import type { SeedWork } from '../fake-operator/store';
import { BenchReport, median, runs as list } from './report';

const CLUBS = 50;
const RUNS = 5;
const VIEWPORT = { width: 390, height: 844 };

function joinFifty(app: App): void {
  const works = app.operator.store.works;
  const template = works[0];
  for (let id = works.length + 1; id <= CLUBS; id++) {
    const copy: SeedWork = { ...template, id: String(id), title: `作品${id}`, chapters: [] };
    works.push(copy);
  }
  app.operator.store.clubMemberships.set('1001', new Set(Array.from({ length: CLUBS }, (_, i) => String(i + 1))));
}

type Navigation = { ms: number; spinnerFrames: number; partialFrames: number; frames: number };

/**
 * Pushes `route` and watches every frame until `done` holds: the time from the push to that frame,
 * and how many frames before it showed the spinner or bubbles without their logos.
 */
async function navigate(page: Page, route: string, done: 'hub' | 'empty'): Promise<Navigation> {
  await page.evaluate('globalThis.__name = (f) => f');
  return page.evaluate(
    ([to, what, clubs]) =>
      new Promise<Navigation>((resolve) => {
        const painted = (img: HTMLImageElement | null) => !!img && img.complete && img.naturalWidth > 0 && img.checkVisibility({ opacityProperty: true });
        let spinnerFrames = 0;
        let partialFrames = 0;
        let frames = 0;
        const start = performance.now();
        // the time at the frame's callback: what the DOM holds there is what that frame paints
        const tick = () => {
          const t = performance.now();
          frames += 1;
          if (what === 'empty') {
            const empty = document.querySelector('[data-testid="bench-empty"]') as HTMLElement | null;
            if (empty && empty.offsetHeight > 0) return resolve({ ms: t - start, spinnerFrames, partialFrames, frames });
            return requestAnimationFrame(tick);
          }
          if (document.querySelector('[data-testid="club-hub-loading"]')) spinnerFrames += 1;
          const bubbles = [...document.querySelectorAll('[data-testid="big-club-bubble"], [data-testid^="club-bubble-"]')];
          if (bubbles.length > 0) {
            const all = bubbles.length === clubs + 1 && bubbles.every((b) => painted(b.querySelector('img')));
            if (all) return resolve({ ms: t - start, spinnerFrames, partialFrames, frames });
            partialFrames += 1;
          }
          requestAnimationFrame(tick);
        };
        (window as unknown as { __kivo: { router: { push(p: string): void } } }).__kivo.router.push(to);
        requestAnimationFrame(tick);
      }),
    [route, done, CLUBS] as const,
  );
}

async function waitForSocial(page: Page): Promise<void> {
  await page.getByTestId('social-card-clubs').waitFor({ timeout: 30_000 });
  // the reader looks at the tab a moment: its club list has come, and the logo cache has loaded
  await page.waitForTimeout(1500);
}

function logoRequests(app: App): number {
  return app.operator.control.received().filter((r) => r.path.startsWith('/oss/club-logos/')).length;
}

type Round = { first: Navigation; reload: Navigation; floor: Navigation; firstDownloads: number };

async function round(app: App): Promise<Round> {
  app.operator.reset();
  joinFifty(app);
  const page = await app.open('/social', { viewport: VIEWPORT, user: storedUser() });
  await waitForSocial(page);
  const before = logoRequests(app);
  const first = await navigate(page, '/comic-club', 'hub');
  const firstDownloads = logoRequests(app) - before;
  // the forced downloads of this opening end and the positions are stored
  await page.waitForTimeout(1500);
  await page.goto(`${app.url}/social`);
  await waitForSocial(page);
  const floor = await navigate(page, '/bench/empty', 'empty');
  await page.goBack();
  await page.waitForTimeout(500);
  const reload = await navigate(page, '/comic-club', 'hub');
  await page.context().close();
  return { first, reload, floor, firstDownloads };
}


async function main(): Promise<void> {
  const app = await startApp();
  try {
    await round(app); // warm-up: bundles in the browser's cache, logos drawn once by the operator
    const rounds: Round[] = [];
    for (let i = 0; i < RUNS; i++) rounds.push(await round(app));
    const first = rounds.map((r) => r.first.ms);
    const reload = rounds.map((r) => r.reload.ms);
    const floor = rounds.map((r) => r.floor.ms);
    console.log(`club hub, ${CLUBS} joined clubs, Chromium ${VIEWPORT.width}×${VIEWPORT.height}, median of ${RUNS} (runs in brackets)`);
    console.log(`  floor: social tab → empty page, first paint            ${median(floor).toFixed(0).padStart(5)} ms  [${list(floor)}]`);
    console.log(`  first opening: social tab → every logo painted         ${median(first).toFixed(0).padStart(5)} ms  [${list(first)}]`);
    console.log(`    logos downloaded on it: ${list(rounds.map((r) => r.firstDownloads))}; spinner frames: ${list(rounds.map((r) => r.first.spinnerFrames))}`);
    console.log(`  after a reload: social tab → every logo painted        ${median(reload).toFixed(0).padStart(5)} ms  [${list(reload)}]`);
    console.log(`    frames: ${list(rounds.map((r) => r.reload.frames))}; spinner frames: ${list(rounds.map((r) => r.reload.spinnerFrames))}; frames with a bubble missing its logo: ${list(rounds.map((r) => r.reload.partialFrames))}`);
    const clean = rounds.every((r) => r.reload.spinnerFrames === 0 && r.reload.partialFrames === 0);
    new BenchReport('club_hub')
      .compare('after a reload: social tab → every logo painted', { value: median(reload), floor: median(floor), unit: 'ms', floorLabel: 'social tab → empty page, first paint', within: 1.5, detail: `runs ${list(reload)}; floor runs ${list(floor)}` })
      .compare('first opening: social tab → every logo painted', { value: median(first), floor: median(floor), unit: 'ms', floorLabel: 'social tab → empty page, first paint', detail: `runs ${list(first)}` })
      .check('after a reload no spinner frame and no bubble without its logo', clean, `spinner frames ${list(rounds.map((r) => r.reload.spinnerFrames))}; partial frames ${list(rounds.map((r) => r.reload.partialFrames))}`)
      .print();
  } finally {
    await app.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
