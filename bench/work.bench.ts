/**
 * Work page benchmark in Chromium: for a signed-in reader and a work of 500 chapters (most of them
 * paid, so the detail asks the purchase check of each), the time from the tap on its home card to
 * the chapter list painted, and the most API requests in flight at once, both until the list is
 * painted and until the page's loads have settled (the reading progress asks one read record per
 * chapter). The same work signed out (no purchase checks) shows the page's own share. The floor
 * is the same tap on a work of one free chapter, in the same run.
 *
 *   E2E_PORT=18807 npm run bench -- work
 */
import type { Page } from 'playwright-core';

import { App, startApp, storedUser } from '../e2e/harness';
import type { SeedChapter, SeedWork } from '../fake-operator/store';

const CHAPTERS = 500;
const RUNS = 5;
const BIG = '900';
const FLOOR = '901';

type Sample = { paintMs: number; inFlightToPaint: number; inFlightToSettle: number; requests: number; peak: string[] };

function chapters(firstId: number, count: number): SeedChapter[] {
  return Array.from({ length: count }, (_, i) => {
    const id = String(firstId + i);
    const title = `第${i + 1}话`;
    if (i < 10) return { id, title, price_type: 'free' as const, price: 0, free: 0, pages: 6 };
    if (i % 10 === 0) return { id, title, price_type: 'paid' as const, price: 5, free: 2, pages: 6 };
    return { id, title, price_type: 'paid' as const, price: 8, free: 0, pages: 6 };
  });
}

function benchWorks(template: SeedWork): SeedWork[] {
  return [
    { ...template, id: BIG, title: '五百话长篇', type: '0', chapters: chapters(900_001, CHAPTERS) },
    { ...template, id: FLOOR, title: '一话短篇', type: '0', chapters: chapters(901_001, 1) },
  ];
}

/**
 * Counts the app's API requests in flight where the app makes them (its fetch), keeping the most
 * seen; the browser's own network events arrive too late to tell overlapping requests apart.
 */
const WATCH_FETCH = `(() => {
  const w = window;
  if (w.__apiWatch) return;
  const watch = { inFlight: 0, max: 0, total: 0, lastChange: performance.now(), open: new Map(), atMax: [] };
  w.__apiWatch = watch;
  const original = w.fetch.bind(w);
  w.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input.url;
    if (!new URL(url, location.href).pathname.startsWith('/api/')) return original(input, init);
    watch.inFlight += 1;
    watch.total += 1;
    const token = {};
    watch.open.set(token, new URL(url, location.href).pathname);
    if (watch.inFlight > watch.max) watch.atMax = [...watch.open.values()];
    watch.max = Math.max(watch.max, watch.inFlight);
    watch.lastChange = performance.now();
    const done = () => {
      watch.open.delete(token);
      watch.inFlight -= 1;
      watch.lastChange = performance.now();
    };
    return original(input, init).then(
      (response) => response.clone().arrayBuffer().then(() => { done(); return response; }, () => { done(); return response; }),
      (error) => { done(); throw error; },
    );
  };
})()`;

type Watch = { inFlight: number; max: number; total: number; lastChange: number; atMax: string[] };

async function readWatch(page: Page): Promise<Watch> {
  return page.evaluate('({ ...window.__apiWatch, open: undefined })') as Promise<Watch>;
}

async function settled(page: Page, quietMs = 500): Promise<void> {
  await page.waitForFunction(`window.__apiWatch.inFlight === 0 && performance.now() - window.__apiWatch.lastChange > ${quietMs}`, undefined, {
    timeout: 120_000,
    polling: 50,
  });
}

async function measure(app: App, workId: string, chapterCount: number, signedIn = true): Promise<Sample> {
  app.operator.reset();
  app.operator.store.works.push(...benchWorks(app.operator.store.works[0]));
  const page = await app.open('/home', { user: signedIn ? storedUser() : undefined });
  await page.evaluate(WATCH_FETCH);
  await page.getByTestId('home-tab-serialized').click();
  const card = page.getByTestId(`work-card-serialized_${workId}`);
  await card.scrollIntoViewIfNeeded();
  await settled(page);
  await page.evaluate('window.__apiWatch.max = 0; window.__apiWatch.total = 0;');
  await page.evaluate(`(() => {
    window.__tapAt = 0;
    window.__paintAt = 0;
    addEventListener('pointerdown', () => { window.__tapAt = performance.now(); }, { capture: true, once: true });
    const poll = () => {
      const list = document.querySelector('[data-testid="chapter-list"]');
      const chips = list ? list.querySelectorAll('[data-testid^="chapter-"][role="button"], [data-testid^="chapter-"][tabindex]').length : 0;
      if (window.__tapAt && list && list.offsetHeight > 0 && chips >= ${chapterCount}) {
        requestAnimationFrame(() => { window.__paintAt = performance.now(); });
      } else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  })()`);
  await card.click();
  await page.waitForFunction('window.__paintAt > 0', undefined, { timeout: 120_000 });
  const atPaint = await readWatch(page);
  const paintMs = (await page.evaluate('window.__paintAt - window.__tapAt')) as number;
  await settled(page);
  const atEnd = await readWatch(page);
  await page.context().close();
  return { paintMs, inFlightToPaint: atPaint.max, inFlightToSettle: atEnd.max, requests: atEnd.total, peak: atEnd.atMax };
}

/** "6× chapterCheck + 1× historical": what was in flight at the highest peak of the runs. */
function peakOf(samples: Sample[]): string {
  const top = samples.reduce((a, b) => (b.inFlightToSettle > a.inFlightToSettle ? b : a));
  const counts = new Map<string, number>();
  for (const path of top.peak) counts.set(path.split('/').pop() ?? path, (counts.get(path.split('/').pop() ?? path) ?? 0) + 1);
  return [...counts].map(([name, n]) => `${n}× ${name}`).join(' + ');
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main(): Promise<void> {
  const app = await startApp();
  try {
    // One warm-up of each, so the bundle and fonts are cached alike for both.
    await measure(app, FLOOR, 1);
    await measure(app, BIG, CHAPTERS);
    const big: Sample[] = [];
    const bigSignedOut: Sample[] = [];
    const floor: Sample[] = [];
    for (let i = 0; i < RUNS; i++) {
      floor.push(await measure(app, FLOOR, 1));
      big.push(await measure(app, BIG, CHAPTERS));
      bigSignedOut.push(await measure(app, BIG, CHAPTERS, false));
    }
    const row = (label: string, samples: Sample[]) =>
      `${label.padEnd(26)} tap→list painted ${median(samples.map((s) => s.paintMs)).toFixed(0).padStart(6)} ms (runs: ${samples
        .map((s) => s.paintMs.toFixed(0))
        .join(', ')})  max in flight: ${Math.max(...samples.map((s) => s.inFlightToPaint))} to paint, ${Math.max(
        ...samples.map((s) => s.inFlightToSettle),
      )} to settle (${peakOf(samples)})  requests: ${median(samples.map((s) => s.requests))}`;
    console.log(row(`work of ${CHAPTERS} chapters`, big));
    // Signed out the detail asks no purchase checks: what is left is the page's own work.
    console.log(row(`  the same, signed out`, bigSignedOut));
    console.log(row('floor: work of 1 chapter', floor));
  } finally {
    await app.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
