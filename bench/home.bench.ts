/**
 * The home page's start in Chromium (390 × 844), with a catalogue of 300 works per shelf, beside
 * the floor: an empty Expo web page (one route, nothing in it) exported and served in the same run.
 *
 * - the empty page: navigation to its first painted frame;
 * - the app: navigation to the launch splash's first frame, and to the first frame with its
 *   picture decoded; the splash's last frame (its still shows a fixed 1.8 s); the first shelf
 *   painted, from navigation and from the splash's last frame (in ms and in frames);
 * - after load: a tab tap to the other shelf painted, and the JS heap (after a forced collection).
 *
 * Frames are taken at animation-frame callbacks: what the DOM holds there is what that frame paints.
 * Targets: the splash's first frame within 1.5× the empty page's first paint; the first shelf
 * within 2 frames of the splash's last.
 *
 *   npm run bench -- home
 */
import type { Page } from 'playwright-core';

import { App, startApp } from '../e2e/harness';
import { startOperator } from '../fake-operator/server';
import type { SeedWork, Store } from '../fake-operator/store';
import { exportEmptyPage } from './empty_page';
import { BenchReport, median, runs } from './report';

const WORKS_PER_SHELF = 300;
const RUNS = 5;
const VIEWPORT = { width: 390, height: 844 };

function catalogue(store: Store, perShelf: number): SeedWork[] {
  const template = store.works[0];
  const out: SeedWork[] = [];
  let id = 1;
  for (const type of ['0', '1', '2'] as const) {
    for (let i = 0; i < perShelf; i++, id++) {
      out.push({ ...template, id: String(id), title: `作品${id}`, type, tag: i % 7 === 0 ? '新作' : undefined, chapters: [] });
    }
  }
  return out;
}

type Marks = {
  /** The first frame with anything in the page's root. */
  rootAt: number;
  splashFirstAt: number;
  /** The first frame with the splash's picture decoded in it. */
  splashImageAt: number;
  splashLastAt: number;
  shelfAt: number;
  /** Frames from the splash's last one to the shelf's first. */
  shelfFrames: number;
};

// A plain script text: it runs before the page's own and notes the frames that matter.
const WATCH_FRAMES = `(() => {
  const marks = { rootAt: 0, splashFirstAt: 0, splashImageAt: 0, splashLastAt: 0, shelfAt: 0, shelfFrames: -1 };
  window.__marks = marks;
  let frame = 0;
  let lastSplashFrame = -1;
  const shelfPainted = () => {
    const shelf = document.querySelector('[data-testid="home-shelf-serialized"]');
    return shelf && shelf.offsetHeight > 0 && shelf.querySelector('[data-testid^="work-card-"]');
  };
  const tick = (t) => {
    frame += 1;
    const root = document.getElementById('root');
    if (!marks.rootAt && root && root.firstElementChild) marks.rootAt = t;
    const splash = document.querySelector('[data-testid="app-launch-overlay"]');
    if (splash) {
      if (!marks.splashFirstAt && splash.offsetHeight > 0) marks.splashFirstAt = t;
      const still = splash.querySelector('[data-testid="launch-still"] img');
      if (!marks.splashImageAt && still && still.complete && still.naturalWidth > 0) marks.splashImageAt = t;
      marks.splashLastAt = t;
      lastSplashFrame = frame;
    } else if (marks.splashFirstAt && !marks.shelfAt && shelfPainted()) {
      marks.shelfAt = t;
      marks.shelfFrames = frame - lastSplashFrame;
    }
    if (!marks.shelfAt) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

async function marksOf(page: Page, ready: string): Promise<Marks> {
  await page.waitForFunction(ready, undefined, { timeout: 60_000 });
  return (await page.evaluate('window.__marks')) as Marks;
}

async function emptyPageFirstPaint(app: App, url: string): Promise<number> {
  const context = await app.browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  await context.addInitScript({ content: WATCH_FRAMES });
  const page = await context.newPage();
  await page.goto(url);
  const marks = await marksOf(page, 'window.__marks.rootAt > 0');
  await context.close();
  return marks.rootAt;
}

async function tabSwitchMs(page: Page): Promise<number> {
  await page.evaluate(`(() => {
    window.__tapAt = 0;
    window.__storyAt = 0;
    addEventListener('pointerdown', () => { window.__tapAt = performance.now(); }, { capture: true, once: true });
    const poll = () => {
      const shelf = document.querySelector('[data-testid="home-shelf-story"]');
      if (window.__tapAt && shelf && shelf.offsetHeight > 0) requestAnimationFrame(() => { window.__storyAt = performance.now(); });
      else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  })()`);
  await page.getByTestId('home-tab-story').click();
  await page.waitForFunction('window.__storyAt > 0');
  return page.evaluate('window.__storyAt - window.__tapAt') as Promise<number>;
}

type Sample = Marks & { tabSwitchMs: number; heapMb: number };

async function measureApp(app: App): Promise<Sample> {
  app.operator.reset();
  app.operator.store.works = catalogue(app.operator.store, WORKS_PER_SHELF);
  const page = await app.open('/home', { viewport: VIEWPORT, init: WATCH_FRAMES });
  const marks = await marksOf(page, 'window.__marks.shelfAt > 0');
  await page.waitForTimeout(1500);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const switchMs = await tabSwitchMs(page);
  await page.context().close();
  return { ...marks, tabSwitchMs: switchMs, heapMb: heap.usedSize / 1024 / 1024 };
}


async function main(): Promise<void> {
  const empty = exportEmptyPage();
  const app = await startApp();
  const emptyServer = await startOperator({ port: 0, webDir: empty.dir });
  try {
    // Warm-up: the operator draws each cover once and the browser caches both bundles.
    await emptyPageFirstPaint(app, emptyServer.url);
    await measureApp(app);
    const floor: number[] = [];
    const samples: Sample[] = [];
    // alternating, so that a busy moment of the machine hits both alike
    for (let i = 0; i < RUNS; i++) {
      floor.push(await emptyPageFirstPaint(app, emptyServer.url));
      samples.push(await measureApp(app));
    }
    const pick = (f: (s: Sample) => number) => samples.map(f);
    const splashFirst = pick((s) => s.splashFirstAt);
    const shelf = pick((s) => s.shelfAt);
    const afterSplash = pick((s) => s.shelfAt - s.splashLastAt);
    const frames = pick((s) => s.shelfFrames);
    console.log(`home page, Chromium ${VIEWPORT.width}×${VIEWPORT.height}, ${WORKS_PER_SHELF} works per shelf, median of ${RUNS} (runs in brackets)`);
    console.log(`  floor: empty Expo page, navigation to first paint         ${median(floor).toFixed(0).padStart(5)} ms  [${runs(floor)}]`);
    console.log(`  navigation to the splash's first frame                    ${median(splashFirst).toFixed(0).padStart(5)} ms  [${runs(splashFirst)}]`);
    const splashImage = pick((s) => s.splashImageAt);
    console.log(`  navigation to the splash's picture painted                ${median(splashImage).toFixed(0).padStart(5)} ms  [${runs(splashImage)}]`);
    console.log(`  navigation to the first shelf painted                     ${median(shelf).toFixed(0).padStart(5)} ms  [${runs(shelf)}]`);
    console.log(`  the splash's last frame to the first shelf painted        ${median(afterSplash).toFixed(0).padStart(5)} ms, ${median(frames)} frames  [${runs(afterSplash)} ms; ${runs(frames)} frames]`);
    console.log(`  tab tap to the other shelf painted                        ${median(pick((s) => s.tabSwitchMs)).toFixed(1).padStart(5)} ms`);
    console.log(`  JS heap after load                                        ${median(pick((s) => s.heapMb)).toFixed(1).padStart(5)} MB`);
    new BenchReport('home')
      .compare("navigation → the splash's first frame", { value: median(splashFirst), floor: median(floor), unit: 'ms', floorLabel: "an empty Expo page's first paint", within: 1.5, detail: `runs ${runs(splashFirst)}; floor runs ${runs(floor)}` })
      .compare("navigation → the splash's picture painted", { value: median(splashImage), floor: median(floor), unit: 'ms', floorLabel: "an empty Expo page's first paint" })
      .figure("frames from the splash's last to the first shelf", { value: median(frames), unit: 'frames', atMost: 2, detail: `${median(afterSplash).toFixed(0)} ms; runs ${runs(frames)}` })
      .figure('tab tap → the other shelf painted', { value: median(pick((s) => s.tabSwitchMs)), unit: 'ms' })
      .figure('JS heap after load', { value: median(pick((s) => s.heapMb)), unit: 'MB' })
      .print();
  } finally {
    await emptyServer.stop();
    await app.stop();
    empty.cleanUp();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
