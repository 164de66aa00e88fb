/**
 * Home page benchmark in Chromium: with a catalogue of 300 works per shelf, the time from
 * navigation to the first shelf painted, the time from a tab tap to the other shelf painted, and
 * the JS heap after load (after a forced collection). The floor is the same page over an empty
 * catalogue, measured in the same run.
 *
 *   E2E_PORT=18803 npm run bench -- home
 */
import type { Page } from 'playwright-core';

import { App, startApp } from '../e2e/harness';
import type { SeedWork, Store } from '../fake-operator/store';

const WORKS_PER_SHELF = 300;
const RUNS = 5;

type Sample = { firstShelfMs: number; coversMs: number; tabSwitchMs: number; heapMb: number };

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

// A plain script text: it runs before the app and notes when the serialized shelf is first painted.
const WATCH_FIRST_SHELF = `(() => {
  const done = () => {
    const shelf = document.querySelector('[data-testid="home-shelf-serialized"]');
    return shelf && shelf.offsetHeight > 0 && (shelf.querySelector('[data-testid^="work-card-"]') || shelf.innerText.includes('暂无作品'));
  };
  const poll = () => {
    if (done()) requestAnimationFrame(() => { window.__firstShelfAt = performance.now(); });
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})();`;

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

/** Waits until the operator has served every cover (or none came for 3 s); the time it took. */
async function coversLoaded(app: App, expected: number): Promise<number> {
  const started = Date.now();
  const count = () => app.operator.control.received().filter((r) => r.path.startsWith('/oss/covers/')).length;
  let last = -1;
  let still = Date.now();
  while (count() < expected && Date.now() - started < 120_000) {
    if (count() !== last) {
      last = count();
      still = Date.now();
    } else if (Date.now() - still > 3_000) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  return Date.now() - started;
}

async function measure(app: App, perShelf: number): Promise<Sample> {
  app.operator.reset();
  app.operator.store.works = catalogue(app.operator.store, perShelf);
  const page = await app.open('/home');
  await page.addInitScript({ content: WATCH_FIRST_SHELF });
  await page.reload();
  await page.waitForFunction('window.__firstShelfAt > 0', undefined, { timeout: 60_000 });
  const firstShelfMs = (await page.evaluate('window.__firstShelfAt')) as number;
  // Let the covers arrive before the heap is read and the tab is switched.
  const coversMs = await coversLoaded(app, perShelf * 3);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const switchMs = await tabSwitchMs(page);
  await page.context().close();
  return { firstShelfMs, coversMs, tabSwitchMs: switchMs, heapMb: heap.usedSize / 1024 / 1024 };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function series(app: App, perShelf: number): Promise<Sample> {
  const samples: Sample[] = [];
  for (let i = 0; i < RUNS; i++) samples.push(await measure(app, perShelf));
  return {
    firstShelfMs: median(samples.map((s) => s.firstShelfMs)),
    coversMs: median(samples.map((s) => s.coversMs)),
    tabSwitchMs: median(samples.map((s) => s.tabSwitchMs)),
    heapMb: median(samples.map((s) => s.heapMb)),
  };
}

async function main(): Promise<void> {
  const app = await startApp();
  try {
    // Warm-up: the operator draws each cover once and the browser caches the bundle.
    await measure(app, WORKS_PER_SHELF);
    const floor = await series(app, 0);
    const full = await series(app, WORKS_PER_SHELF);
    const row = (label: string, s: Sample) =>
      `${label.padEnd(28)} first shelf ${s.firstShelfMs.toFixed(0).padStart(6)} ms   tab switch ${s.tabSwitchMs.toFixed(1).padStart(6)} ms   JS heap ${s.heapMb.toFixed(1).padStart(6)} MB   (covers in ${(s.coversMs / 1000).toFixed(1)} s after the first shelf)`;
    console.log(`home page, Chromium 390×844, median of ${RUNS}`);
    console.log(row('floor (empty catalogue)', floor));
    console.log(row(`${WORKS_PER_SHELF} works per shelf`, full));
    console.log(
      `difference                   first shelf ${(full.firstShelfMs - floor.firstShelfMs).toFixed(0).padStart(6)} ms   tab switch ${(full.tabSwitchMs - floor.tabSwitchMs).toFixed(1).padStart(6)} ms   JS heap ${(full.heapMb - floor.heapMb).toFixed(1).padStart(6)} MB`,
    );
  } finally {
    await app.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
