/**
 * Scrolling a chat in Chromium: the chat page of a conversation of 1,000 messages, every page of
 * its history loaded first, scrolled from the top to the end and back a fixed distance per frame;
 * and, in the same run, the same page of an empty conversation made as tall as the full one (a
 * bare spacer in its list), scrolled along the same positions (the floor: the same motion without
 * the messages). Per frame, the page's work is timed inside it (bench/frame_work.ts); rounds
 * alternate so that a busy moment of the machine hits both sides alike. Targets: p95 frame work
 * within 2× the floor's, and no frame over 33 ms.
 *
 *   npm run bench -- chat_scroll
 */
import type { Page } from 'playwright-core';

import { App, startApp } from '../e2e/harness';
import type { ImChatProbe } from '../src/features/im/im_chat_view';
import { openReader, waitConnected } from '../e2e/im_session';
import { relayOf } from '../fake-operator/routes/im_relay_routes';
import { setFollow } from '../fake-operator/social';
import { FRAME_METER } from './frame_work';
import { BenchReport, median, percentile } from './report';

const MESSAGES = 1_000;
const FRAMES = 600;
const STEP_PX = 80;
const ROUNDS = 5;

const SAMPLES = ['好', '今晚更新了吗？', '这一话的分镜真的太棒了，尤其是最后那一页的远景', '哈哈哈哈', '明天一起去书店看看新出的画集吧，听说有签名版', '👍', '看到了'];

/** 1003 and 1001 talk 1,000 times; 1002 becomes 1003's friend with nothing said. */
function seed(app: App): void {
  const relay = relayOf(app.operator);
  for (let i = 0; i < MESSAGES; i++) {
    const [from, to] = i % 3 === 0 ? ['1001', '1003'] : ['1003', '1001'];
    const code = relay.sendAs(from, { to, content: { type: 'text', text: `${i + 1}. ${SAMPLES[i % SAMPLES.length]}` } }).code;
    if (code !== 0) throw new Error(`seeding failed with ${code}`);
  }
  setFollow(app.operator.store, '1003', '1002', true);
  setFollow(app.operator.store, '1002', '1003', true);
}

async function openChat(page: Page, peer: string): Promise<void> {
  // tsx names functions through a helper that the page does not have
  await page.evaluate('globalThis.__name = (f) => f');
  await page.evaluate((p) => (window as unknown as { __kivo: { router: { push(l: string): void } } }).__kivo.router.push(`/im/chat?targetId=${p}`), peer);
  await page.getByTestId('im-chat-page').waitFor();
  await page.waitForTimeout(1_000);
}

/** Scrolls to the top until the chat holds its whole history; the number of messages it holds then. */
async function loadWholeHistory(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const probe = (globalThis as unknown as { __imChatProbe?: ImChatProbe }).__imChatProbe;
    if (!probe) throw new Error('no chat on the page');
    const list = document.querySelector('[data-testid="kit-message-list"]') as HTMLElement;
    // Each older page lays out over a few frames; the next is asked for once the list is at its top again.
    while (probe.hasOlder() || probe.loadingOlder()) {
      list.scrollTop = 1;
      await new Promise((r) => setTimeout(r, 150));
      list.scrollTop = 0;
      await new Promise((r) => setTimeout(r, 300));
    }
    return probe.messageCount();
  });
}

type Run = { work: number[]; moved: number; travelledPx: number };

const LIST = '[data-testid="kit-message-list"]';

/** How far the list scrolls (its content height less its viewport), px. */
function scrollRange(page: Page): Promise<number> {
  return page.evaluate((sel) => {
    const list = document.querySelector(sel) as HTMLElement;
    return list.scrollHeight - list.clientHeight;
  }, LIST);
}

/** Makes the empty chat's list scroll as far as the full one: a bare spacer in its content. */
async function padTo(page: Page, range: number): Promise<number> {
  return page.evaluate(
    ([sel, px]) => {
      const list = document.querySelector(sel) as HTMLElement;
      const content = list.firstElementChild as HTMLElement;
      let spacer = document.getElementById('bench-spacer');
      if (!spacer) {
        spacer = document.createElement('div');
        spacer.id = 'bench-spacer';
        content.appendChild(spacer);
      }
      // twice: the list's own padding and the content's least height take their share
      for (let i = 0; i < 2; i++) {
        const now = spacer.offsetHeight;
        spacer.style.height = `${Math.max(0, now + px - (list.scrollHeight - list.clientHeight))}px`;
      }
      return list.scrollHeight - list.clientHeight;
    },
    [LIST, range] as const,
  );
}

/** The positions of a run: down `step` px a frame to `range`, then back up, and so on. */
function path(frames: number, step: number, range: number): number[] {
  const period = 2 * range;
  return Array.from({ length: frames }, (_, i) => {
    const x = (i * step) % period;
    return Math.round(x <= range ? x : period - x);
  });
}

/** Scrolls the list along `positions`, one a frame, with its frame work timed. */
async function scrollFrames(page: Page, positions: number[]): Promise<Run> {
  return page.evaluate(
    async ([sel, at]) => {
      const list = document.querySelector(sel) as HTMLElement;
      list.scrollTop = at[0];
      await new Promise((r) => setTimeout(r, 300));
      const meter = (window as unknown as { __frameMeter: { start(): void; stop(): number[] } }).__frameMeter;
      let moved = 0;
      let travelled = 0;
      meter.start();
      await new Promise<void>((resolve) => {
        let n = 1;
        const tick = () => {
          const before = list.scrollTop;
          list.scrollTop = at[n];
          if (list.scrollTop !== before) moved += 1;
          travelled += Math.abs(list.scrollTop - before);
          n += 1;
          if (n >= at.length) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      // the last position's frame
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50)));
      return { work: meter.stop(), moved, travelledPx: Math.round(travelled) };
    },
    [LIST, positions] as const,
  );
}

async function main(): Promise<void> {
  const app = await startApp();
  try {
    seed(app);
    const full = await openReader(app, '1001', '/home');
    const empty = await openReader(app, '1003', '/home');
    await Promise.all([waitConnected(full, '1001'), waitConnected(empty, '1003')]);
    await openChat(full, '1003');
    const held = await loadWholeHistory(full);
    await openChat(empty, '1002');
    const rows = await full.evaluate(() => document.querySelectorAll('[data-testid="kit-message-row"]').length);
    console.log(`chat of ${MESSAGES} messages: ${held} messages held once the history is loaded (the seeded ones included), ${rows} rows in the page at the top`);

    for (const page of [full, empty]) await page.evaluate(FRAME_METER);
    const range = await scrollRange(full);
    const padded = await padTo(empty, range);
    if (Math.abs(padded - range) > 1) throw new Error(`the empty chat scrolls ${padded} px, not ${range}`);
    const positions = path(FRAMES, STEP_PX, range);
    // warm up both
    await scrollFrames(full, positions.slice(0, 120));
    await scrollFrames(empty, positions.slice(0, 120));
    const fullRuns: Run[] = [];
    const emptyRuns: Run[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await full.bringToFront();
      fullRuns.push(await scrollFrames(full, positions));
      await empty.bringToFront();
      await padTo(empty, range);
      emptyRuns.push(await scrollFrames(empty, positions));
    }
    const all = (runs: Run[]) => runs.flatMap((r) => r.work);
    const [f, e] = [all(fullRuns), all(emptyRuns)];
    const over = (xs: number[], ms: number) => xs.filter((x) => x > ms).length;
    const side = (label: string, runs: Run[], xs: number[]) =>
      `  ${label}: frame work median ${median(xs).toFixed(2)} ms, p95 ${percentile(xs, 95).toFixed(2)} ms, longest ${Math.max(...xs).toFixed(1)} ms; ` +
      `${over(xs, 25)} frames over 25 ms and ${over(xs, 33)} over 33 ms of ${xs.length}; moved in ${runs.map((r) => r.moved).join('/')} frames, ${runs.map((r) => r.travelledPx).join('/')} px per round`;
    console.log(`${FRAMES} frames a round along the same positions (${STEP_PX} px a frame over a range of ${range} px), ${ROUNDS} alternating rounds per side:`);
    console.log(side('1,000 messages', fullRuns, f));
    console.log(side('empty (floor)  ', emptyRuns, e));
    const sameMotion = fullRuns.every((r, i) => Math.abs(r.travelledPx - emptyRuns[i].travelledPx) <= STEP_PX);
    new BenchReport('chat_scroll')
      .compare('p95 frame work, 1,000 messages', { value: percentile(f, 95), floor: percentile(e, 95), unit: 'ms', floorLabel: 'empty chat, same scroll', within: 2 })
      .compare('median frame work, 1,000 messages', { value: median(f), floor: median(e), unit: 'ms', floorLabel: 'empty chat, same scroll' })
      .figure('frames over 33 ms, 1,000 messages', { value: over(f, 33), unit: '', atMost: 0, detail: `of ${f.length}; over 25 ms: ${over(f, 25)}; longest ${Math.max(...f).toFixed(1)} ms` })
      .check('both sides scrolled the same distance', sameMotion, `${fullRuns.map((r) => r.travelledPx).join('/')} px against ${emptyRuns.map((r) => r.travelledPx).join('/')} px`)
      .print();
  } finally {
    await app.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
