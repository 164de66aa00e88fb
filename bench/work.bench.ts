/**
 * Work page benchmark in Chromium: for a signed-in reader and a work of 500 chapters (most of them
 * paid without preview pages, so the detail asks the purchase check of each), the time from the
 * tap on its home card to the chapter list shown (every chapter row a user can see, painted: the
 * list draws only the rows near the screen, the others held by their fixed height; where the list
 * begins below the screen, as on a phone, its first screen must be laid out row by row), and the
 * requests the visit makes: counted in the page where the app makes them (XMLHttpRequest, which
 * the browser build's API client uses; the most in flight at once, until the list shows and until
 * the page's loads have settled) and in the fake operator's request log (per endpoint, and every
 * chapter asked more than once). The same work signed out (no purchase checks) shows the page's
 * own share. The floor is the same tap on a work of one free chapter, in the same run, rounds
 * alternating.
 *
 *   E2E_PORT=18807 npm run bench -- work
 */
import type { Page } from 'playwright-core';

import { App, startApp, storedUser } from '../e2e/harness';
import type { LoggedRequest } from '../fake-operator/control';
import type { SeedChapter, SeedWork } from '../fake-operator/store';
import { BenchReport, median, runs } from './report';

const CHAPTERS = 500;
const RUNS = 5;
const BIG = '900';
const FLOOR = '901';
const CHECK = '/api/Order/chapterCheck';
const DETAIL = '/api/Api/cartoonDetail';
const CHECK_READ = '/api/User/checkRead';

function chapters(firstId: number, count: number): SeedChapter[] {
  return Array.from({ length: count }, (_, i) => {
    const id = String(firstId + i);
    const title = `第${i + 1}话`;
    if (i < 10) return { id, title, price_type: 'free' as const, price: 0, free: 0, pages: 6 };
    if (i % 10 === 0) return { id, title, price_type: 'paid' as const, price: 5, free: 2, pages: 6 };
    return { id, title, price_type: 'paid' as const, price: 8, free: 0, pages: 6 };
  });
}

/** Chapters the detail must ask about: neither free nor with preview pages (none is bought). */
const IN_QUESTION = chapters(900_001, CHAPTERS).filter((c) => c.price_type !== 'free' && c.free === 0).length;

function benchWorks(template: SeedWork): SeedWork[] {
  return [
    { ...template, id: BIG, title: '五百话长篇', type: '0', chapters: chapters(900_001, CHAPTERS) },
    { ...template, id: FLOOR, title: '一话短篇', type: '0', chapters: chapters(901_001, 1) },
  ];
}

/**
 * Watches the app's API requests where it makes them: every XMLHttpRequest (and fetch, should a
 * request take that way) to /api/, with the most in flight at once. Installed before the app's
 * scripts.
 */
function watchRequests(): void {
  type Entry = { path: string; start: number; end: number };
  type Watch = { inFlight: number; max: number; total: number; lastChange: number; open: Map<object, Entry>; atMax: string[]; log: Entry[] };
  const w = window as unknown as { __apiWatch?: Watch };
  if (w.__apiWatch) return;
  const watch: Watch = { inFlight: 0, max: 0, total: 0, lastChange: performance.now(), open: new Map(), atMax: [], log: [] };
  w.__apiWatch = watch;
  const isApi = (url: string) => new URL(url, location.href).pathname.startsWith('/api/');
  const started = (token: object, url: string) => {
    watch.inFlight += 1;
    watch.total += 1;
    const entry = { path: new URL(url, location.href).pathname, start: performance.now(), end: 0 };
    watch.open.set(token, entry);
    watch.log.push(entry);
    if (watch.inFlight > watch.max) {
      watch.max = watch.inFlight;
      watch.atMax = [...watch.open.values()].map((e) => e.path);
    }
    watch.lastChange = performance.now();
  };
  const ended = (token: object) => {
    const entry = watch.open.get(token);
    if (!entry) return;
    entry.end = performance.now();
    watch.open.delete(token);
    watch.inFlight -= 1;
    watch.lastChange = performance.now();
  };
  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  const urls = new WeakMap<XMLHttpRequest, string>();
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    urls.set(this, String(args[1]));
    return (open as (...a: unknown[]) => void).apply(this, args);
  };
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
    const url = urls.get(this);
    if (url && isApi(url)) {
      started(this, url);
      this.addEventListener('loadend', () => ended(this), { once: true });
    }
    return send.call(this, body);
  };
  const fetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!isApi(url)) return fetch(input, init);
    const token = {};
    started(token, url);
    return fetch(input, init).then(
      (response) => response.clone().arrayBuffer().then(() => (ended(token), response), () => (ended(token), response)),
      (error: unknown) => {
        ended(token);
        throw error;
      },
    );
  };
}

type Watch = { inFlight: number; max: number; total: number; atMax: string[]; log: { path: string; start: number; end: number }[] };

type Sample = {
  shownMs: number;
  inFlightToShown: number;
  inFlightToSettle: number;
  /** Counted in the page. */
  requests: number;
  peak: string[];
  /** The operator's log of the visit, from the tap until settled. */
  log: LoggedRequest[];
  /** From the detail's answer (and, signed in, the last purchase check's) to the list shown, ms. */
  renderMs: number;
  /** From the first purchase check sent to the last answered, ms (0 without checks). */
  checksMs: number;
  /** The same checks sent bare from the same page afterwards (XMLHttpRequest, 6 at a time), ms. */
  bareChecksMs: number;
  /** The same, all sent at once as the app sends them, ms. */
  bareAllChecksMs: number;
  /** Chapter chips in the page when the list showed, of `chapters`; the list's height on screen, px. */
  chipsDrawn: number;
  chapters: number;
  seenPx: number;
  /** The list's first screen checked by its rows' boxes, where the list begins below the screen, px. */
  belowPx: number;
  /** Reading-progress requests (checkRead) sent before the list showed. */
  readsBeforeShown: number;
};

async function readWatch(page: Page): Promise<Watch> {
  return page.evaluate('({ ...window.__apiWatch, open: undefined, log: window.__apiWatch.log.map((e) => ({ ...e })) })') as Promise<Watch>;
}

/**
 * The least the purchase checks can cost here: the same requests from the page, plain, `width` at a
 * time (all at once with `width` 0).
 */
async function bareChecks(page: Page, uid: string, cids: string[], width: number): Promise<number> {
  if (cids.length === 0) return 0;
  return page.evaluate(
    async ([u, ids, w]) => {
      let next = 0;
      const one = (cid: string) =>
        new Promise<void>((resolve) => {
          const x = new XMLHttpRequest();
          x.open('POST', '/api/Order/chapterCheck');
          x.setRequestHeader('Accept', 'application/json');
          x.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded');
          x.onloadend = () => resolve();
          x.send(new URLSearchParams({ uid: u, cid }).toString());
        });
      const t0 = performance.now();
      await Promise.all(
        Array.from({ length: w > 0 ? w : ids.length }, async () => {
          while (next < ids.length) await one(ids[next++]);
        }),
      );
      return performance.now() - t0;
    },
    [uid, cids, width] as const,
  );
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
  const page = await app.open('/home', { user: signedIn ? storedUser() : undefined, // tsx names functions through a helper that the page does not have
    init: `globalThis.__name = (f) => f; (${watchRequests.toString()})();`,
  });
  await page.getByTestId('home-tab-serialized').click();
  const card = page.getByTestId(`work-card-serialized_${workId}`);
  await card.scrollIntoViewIfNeeded();
  await settled(page);
  await page.evaluate('window.__apiWatch.max = 0; window.__apiWatch.total = 0; window.__apiWatch.atMax = [];');
  await page.evaluate(`(() => {
    window.__tapAt = 0;
    window.__shownAt = 0;
    addEventListener('pointerdown', () => { window.__tapAt = performance.now(); }, { capture: true, once: true });
    const CHIP = '[data-testid^="chapter-"][role="button"], [data-testid^="chapter-"][tabindex]';
    const isChip = (el) => !!(el && el.closest(CHIP));
    // Every row of the list that a user can see is there: down the first column (which every row
    // fills) across the part of the list on screen and not covered, no band taller than the gap
    // between rows without a chip.
    const seenRowsDrawn = (list) => {
      const r = list.getBoundingClientRect();
      const x = r.left + r.width / 4;
      let hole = 0;
      let seen = 0;
      for (let y = Math.max(0, r.top); y < Math.min(innerHeight, r.bottom); y += 4) {
        const el = document.elementFromPoint(x, y);
        if (!el || !list.contains(el)) { hole = 0; continue; }
        seen += 4;
        if (isChip(el)) hole = 0;
        else if ((hole += 4) > 16) return false;
      }
      window.__seenPx = seen;
      window.__belowPx = 0;
      if (r.top < innerHeight) return true;
      // The list begins below the screen: nothing of it can be seen or hit, so its first screen
      // (what a scroll down to it shows) must be there, down the same column, by the chips' boxes.
      const boxes = [...list.querySelectorAll(CHIP)].map((c) => c.getBoundingClientRect()).filter((b) => b.left <= x && x < b.right);
      let below = 0;
      hole = 0;
      for (let y = r.top; y < Math.min(r.bottom, r.top + innerHeight); y += 4) {
        below += 4;
        if (boxes.some((b) => b.top <= y && y < b.bottom)) hole = 0;
        else if ((hole += 4) > 16) return false;
      }
      window.__belowPx = below;
      return true;
    };
    const poll = () => {
      const list = document.querySelector('[data-testid="chapter-list"]');
      // the frame whose callback sees the list drawn paints it; the next one comes after that paint
      if (window.__tapAt && list && list.offsetHeight > 0 && list.checkVisibility({ opacityProperty: true }) && seenRowsDrawn(list)) {
        window.__chipsMounted = list.querySelectorAll('[data-testid^="chapter-"][role="button"], [data-testid^="chapter-"][tabindex]').length;
        requestAnimationFrame(() => { window.__shownAt = performance.now(); });
      } else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  })()`);
  app.operator.control.clearLog();
  await card.click();
  await page.waitForFunction('window.__shownAt > 0', undefined, { timeout: 120_000 });
  const atShown = await readWatch(page);
  const [tapAt, shownAt, chipsDrawn, seenPx, belowPx] = (await page.evaluate('[window.__tapAt, window.__shownAt, window.__chipsMounted, window.__seenPx, window.__belowPx]')) as [number, number, number, number, number];
  const shownMs = shownAt - tapAt;
  await settled(page);
  const atEnd = await readWatch(page);
  const log = app.operator.control.received().filter((r) => r.path.startsWith('/api/'));
  const checks = atEnd.log.filter((e) => e.path === CHECK);
  const checksMs = checks.length === 0 ? 0 : Math.max(...checks.map((e) => e.end)) - Math.min(...checks.map((e) => e.start));
  const answered = atShown.log.filter((e) => e.start >= tapAt && e.end > 0 && e.end <= shownAt && (e.path === CHECK || e.path === DETAIL));
  const renderMs = shownAt - Math.max(tapAt, ...answered.map((e) => e.end));
  const cids = log.filter((r) => r.path === CHECK).map((r) => r.form.cid);
  const readsBeforeShown = atShown.log.filter((e) => e.path === CHECK_READ && e.start >= tapAt && e.start < shownAt).length;
  const bareChecksMs = await bareChecks(page, String(storedUser().user_id), cids, 6);
  const bareAllChecksMs = await bareChecks(page, String(storedUser().user_id), cids, 0);
  await page.context().close();
  return { shownMs, inFlightToShown: atShown.max, inFlightToSettle: atEnd.max, requests: atEnd.total, peak: atEnd.atMax, log, renderMs, checksMs, bareChecksMs, bareAllChecksMs, chipsDrawn, chapters: chapterCount, seenPx, belowPx, readsBeforeShown };
}

/** "6× chapterCheck + 1× historical": what was in flight at the highest peak of the runs. */
function peakOf(samples: Sample[]): string {
  const top = samples.reduce((a, b) => (b.inFlightToSettle > a.inFlightToSettle ? b : a));
  const counts = new Map<string, number>();
  for (const path of top.peak) {
    const name = path.split('/').pop() ?? path;
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return [...counts].map(([name, n]) => `${n}× ${name}`).join(' + ');
}

/** Requests per endpoint in one visit, and the chapters asked more than once by `path`. */
function byEndpoint(log: LoggedRequest[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const r of log) out.set(r.path, (out.get(r.path) ?? 0) + 1);
  return out;
}

function repeats(log: LoggedRequest[], path: string, field: string): number {
  const asked = log.filter((r) => r.path === path).map((r) => r.form[field]);
  return asked.length - new Set(asked).size;
}

function row(label: string, samples: Sample[]): string {
  const counts = byEndpoint(samples[0].log);
  const endpoints = [...counts]
    .sort((a, b) => b[1] - a[1])
    .map(([path, n]) => `${n}× ${path.split('/').pop()}`)
    .join(', ');
  return (
    `${label.padEnd(26)} tap→list shown ${median(samples.map((s) => s.shownMs)).toFixed(0).padStart(6)} ms (runs: ${runs(samples.map((s) => s.shownMs))})` +
    `  max in flight: ${Math.max(...samples.map((s) => s.inFlightToShown))} to the list, ${Math.max(...samples.map((s) => s.inFlightToSettle))} to settle (${peakOf(samples)})` +
    `  requests: ${median(samples.map((s) => s.requests))} in the page, ${median(samples.map((s) => s.log.length))} at the operator (first run: ${endpoints})` +
    `  chips drawn: ${median(samples.map((s) => s.chipsDrawn))} of ${samples[0].chapters}, list on screen ${median(samples.map((s) => s.seenPx))} px, its first screen below it ${median(samples.map((s) => s.belowPx))} px`
  );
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
    console.log(row(`work of ${CHAPTERS} chapters`, big));
    // Signed out the detail asks no purchase checks: what is left is the page's own work.
    console.log(row(`  the same, signed out`, bigSignedOut));
    console.log(row('floor: work of 1 chapter', floor));

    const checks = big.map((s) => byEndpoint(s.log).get(CHECK) ?? 0);
    const details = big.map((s) => byEndpoint(s.log).get(DETAIL) ?? 0);
    const repeated = big.map((s) => repeats(s.log, CHECK, 'cid'));
    const readRepeats = big.map((s) => repeats(s.log, CHECK_READ, 'pid'));
    const report = new BenchReport('work');
    report.compare(`tap → list shown, ${CHAPTERS} chapters, signed in`, {
      value: median(big.map((s) => s.shownMs)),
      floor: median(floor.map((s) => s.shownMs)),
      unit: 'ms',
      floorLabel: 'work of 1 chapter',
      within: 3,
      detail: `runs ${runs(big.map((s) => s.shownMs))}; floor runs ${runs(floor.map((s) => s.shownMs))}`,
    });
    report.compare(`tap → list shown, ${CHAPTERS} chapters, signed out`, {
      value: median(bigSignedOut.map((s) => s.shownMs)),
      floor: median(floor.map((s) => s.shownMs)),
      unit: 'ms',
      floorLabel: 'work of 1 chapter',
    });
    report.compare(`purchase checks, first sent to last answered (${IN_QUESTION})`, {
      value: median(big.map((s) => s.checksMs)),
      floor: median(big.map((s) => s.bareChecksMs)),
      unit: 'ms',
      floorLabel: 'the same requests sent bare from the page, 6 at a time',
      detail: `runs ${runs(big.map((s) => s.checksMs))}; floor runs ${runs(big.map((s) => s.bareChecksMs))}`,
    });
    report.compare(`purchase checks, first sent to last answered (${IN_QUESTION}), against all sent at once`, {
      value: median(big.map((s) => s.checksMs)),
      floor: median(big.map((s) => s.bareAllChecksMs)),
      unit: 'ms',
      floorLabel: 'the same requests sent bare from the page, all at once',
      detail: `floor runs ${runs(big.map((s) => s.bareAllChecksMs))}`,
    });
    report.compare('last answer (detail or purchase check) → list shown, signed in', {
      value: median(big.map((s) => s.renderMs)),
      floor: median(floor.map((s) => s.renderMs)),
      unit: 'ms',
      floorLabel: 'the same for the work of 1 chapter',
      detail: `runs ${runs(big.map((s) => s.renderMs))}; signed out ${runs(bigSignedOut.map((s) => s.renderMs))}; floor runs ${runs(floor.map((s) => s.renderMs))}`,
    });
    report.figure('purchase checks per visit', { value: median(checks), unit: '', atMost: IN_QUESTION, detail: `${IN_QUESTION} chapters in question; runs ${runs(checks)}` });
    report.check('each chapter in question checked once, the detail asked once', checks.every((n) => n === IN_QUESTION) && repeated.every((n) => n === 0) && details.every((n) => n === 1), `repeated checks ${runs(repeated)}; detail requests ${runs(details)}; repeated read records ${runs(readRepeats)}`);
    report.figure('reading-progress requests sent before the list showed', { value: median(big.map((s) => s.readsBeforeShown)), unit: '', detail: `runs ${runs(big.map((s) => s.readsBeforeShown))}` });
    report.figure('API requests per visit (operator log)', { value: median(big.map((s) => s.log.length)), unit: '', detail: `in the page: ${median(big.map((s) => s.requests))}` });
    report.figure('most API requests in flight at once', { value: Math.max(...big.map((s) => s.inFlightToSettle)), unit: '' });
    report.print();
  } finally {
    await app.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
