/**
 * Scrolling a chat in Chromium: the chat page of a conversation of 1,000 messages, every page of
 * its history loaded first, scrolled from the top down a fixed distance per frame; and, in the
 * same run, the same page of an empty conversation scrolled the same way (the floor). Frame time
 * is the interval between animation frames while scrolling; rounds alternate so that a busy
 * moment of the machine hits both sides alike.
 *
 *   npm run bench -- chat_scroll
 */
import type { Page } from 'playwright-core';

import { App, startApp } from '../e2e/harness';
import type { ImChatProbe } from '../src/features/im/im_rck_chat_page';
import { openReader, waitConnected } from '../e2e/im_session';
import { relayOf } from '../fake-operator/routes/im_relay_routes';
import { setFollow } from '../fake-operator/social';

const MESSAGES = 1_000;
const FRAMES = 600;
const STEP_PX = 80;
const ROUNDS = 5;

const SAMPLES = ['好', '今晚更新了吗？', '这一话的分镜真的太棒了，尤其是最后那一页的远景', '哈哈哈哈', '明天一起去书店看看新出的画集吧，听说有签名版', '👍', '看到了'];

function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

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

type Run = { frames: number; moved: number; travelledPx: number; medianMs: number; p95Ms: number };

/** Scrolls `step` px a frame, down and, at the end, back up; the frame intervals while it does. */
async function scrollFrames(page: Page, frames: number, step: number): Promise<Run> {
  return page.evaluate(
    async ([count, px]) => {
      const list = document.querySelector('[data-testid="kit-message-list"]') as HTMLElement;
      list.scrollTop = 0;
      await new Promise((r) => setTimeout(r, 300));
      const intervals: number[] = [];
      let moved = 0;
      let travelled = 0;
      let direction = 1;
      await new Promise<void>((resolve) => {
        let last = 0;
        let n = 0;
        const tick = (t: number) => {
          if (last > 0) intervals.push(t - last);
          last = t;
          const before = list.scrollTop;
          list.scrollTop = before + direction * px;
          if (list.scrollTop === before && before > 0) {
            direction = -direction;
            list.scrollTop = before + direction * px;
          }
          if (list.scrollTop !== before) moved += 1;
          travelled += Math.abs(list.scrollTop - before);
          n += 1;
          if (n > count) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      const sorted = [...intervals].sort((a, b) => a - b);
      const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
      return { frames: intervals.length, moved, travelledPx: Math.round(travelled), medianMs: at(50), p95Ms: at(95) };
    },
    [frames, step] as const,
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

    // warm up both
    await scrollFrames(full, 120, STEP_PX);
    await scrollFrames(empty, 120, STEP_PX);
    const fullRuns: Run[] = [];
    const emptyRuns: Run[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await full.bringToFront();
      fullRuns.push(await scrollFrames(full, FRAMES, STEP_PX));
      await empty.bringToFront();
      emptyRuns.push(await scrollFrames(empty, FRAMES, STEP_PX));
    }
    const median = (runs: Run[], key: 'medianMs' | 'p95Ms') => percentile(runs.map((r) => r[key]), 50);
    const f = { median: median(fullRuns, 'medianMs'), p95: median(fullRuns, 'p95Ms') };
    const e = { median: median(emptyRuns, 'medianMs'), p95: median(emptyRuns, 'p95Ms') };
    const rounds = (runs: Run[]) => runs.map((r) => `${r.medianMs.toFixed(1)}/${r.p95Ms.toFixed(1)}`).join(', ');
    console.log(`${FRAMES} frames scrolled ${STEP_PX} px each, median of ${ROUNDS} alternating rounds (median/p95 frame ms per round):`);
    console.log(`  1,000 messages: median ${f.median.toFixed(2)} ms, p95 ${f.p95.toFixed(2)} ms  [${rounds(fullRuns)}]`);
    console.log(`    the list moved in ${fullRuns[0].moved} of ${fullRuns[0].frames + 1} frames, ${fullRuns[0].travelledPx} px in all (first round)`);
    console.log(`  empty (floor):  median ${e.median.toFixed(2)} ms, p95 ${e.p95.toFixed(2)} ms  [${rounds(emptyRuns)}]`);
    const medianRatio = f.median / e.median;
    const p95Ratio = f.p95 / e.p95;
    console.log(`  median ${medianRatio.toFixed(2)}× the floor (target within 1.2×: ${medianRatio <= 1.2 ? 'met' : 'NOT met'})`);
    console.log(`  p95 ${p95Ratio.toFixed(2)}× the floor (target within 1.5×: ${p95Ratio <= 1.5 ? 'met' : 'NOT met'})`);
  } finally {
    await app.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
