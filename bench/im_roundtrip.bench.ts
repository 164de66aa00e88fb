/**
 * Chat round trip in Chromium: two browser profiles signed in as the mutual followers 1001 and
 * 1003. 1001 sends a text through the app's IM engine and the relay; 1003's app answers each one
 * at once through its own engine; the time until 1001's engine holds the answer. The floor, in the
 * same run and between the same two pages: a bare WebSocket pair on the operator's server that
 * only forwards frames (1001 → server → 1003 → server → 1001, the same four legs without the
 * engines and the relay), and, for reference, a plain server echo (two legs). The relay's
 * heartbeat and the engines' acknowledgements run as they do in the app. The figures are printed
 * with the target (relay at most twice the floor); the script fails only when it cannot run.
 *
 *   npm run bench -- im_roundtrip
 */
import type { Page } from 'playwright-core';

import { startApp } from '../e2e/harness';
import { openReader, waitConnected } from '../e2e/im_session';

const WARM_UP = 30;
const ROUNDS = 500;
const BLOCKS = 10;

function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

/** 1003's app answers every "ping:N" from 1001 with "pong:N". */
async function answerPings(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Holder = { getState(): { engine: Engine; receivedMessage: Received | null }; subscribe(l: (s: { receivedMessage: Received | null }, p: { receivedMessage: Received | null }) => void): () => void };
    type Engine = { createTextMessage(t: string, to: string, c: null, text: string): Promise<unknown>; sendMessage(m: unknown): Promise<unknown> };
    type Received = { message: { senderUserId: string; content: { text?: string } } };
    const holder = (window as unknown as { __kivo: { im: { holder: Holder } } }).__kivo.im.holder;
    holder.subscribe((state, previous) => {
      const received = state.receivedMessage;
      if (!received || received === previous.receivedMessage) return;
      const text = received.message.content.text ?? '';
      if (received.message.senderUserId !== '1001' || !text.startsWith('ping:')) return;
      const engine = holder.getState().engine;
      void engine.createTextMessage('private', '1001', null, `pong:${text.slice(5)}`).then((m) => engine.sendMessage(m));
    });
  });
}

/** 1001 sends the pings one after the other; the round trip of each, in ms. */
async function relayRounds(page: Page, count: number, offset: number): Promise<number[]> {
  return page.evaluate(
    async ([n, first]) => {
      type Received = { message: { content: { text?: string } } };
      type Holder = { getState(): { engine: Engine }; subscribe(l: (s: { receivedMessage: Received | null }) => void): () => void };
      type Engine = { createTextMessage(t: string, to: string, c: null, text: string): Promise<unknown>; sendMessage(m: unknown): Promise<unknown> };
      const holder = (window as unknown as { __kivo: { im: { holder: Holder } } }).__kivo.im.holder;
      const times: number[] = [];
      for (let i = first; i < first + n; i++) {
        const answered = new Promise<void>((resolve) => {
          const stop = holder.subscribe((s) => {
            if (s.receivedMessage?.message.content.text === `pong:${i}`) {
              stop();
              resolve();
            }
          });
        });
        const engine = holder.getState().engine;
        const started = performance.now();
        void engine.createTextMessage('private', '1003', null, `ping:${i}`).then((m) => engine.sendMessage(m));
        await answered;
        times.push(performance.now() - started);
      }
      return times;
    },
    [count, offset] as const,
  );
}

/** Round trips over one bare socket: each frame sent once the previous one came back. */
async function socketRounds(page: Page, url: string, count: number): Promise<number[]> {
  return page.evaluate(
    ([u, n]) =>
      new Promise<number[]>((resolve) => {
        const ws = new WebSocket(u);
        const times: number[] = [];
        let started = 0;
        const next = () => {
          started = performance.now();
          ws.send(JSON.stringify({ t: 'req', id: times.length, text: `ping:${times.length}` }));
        };
        ws.onmessage = () => {
          times.push(performance.now() - started);
          if (times.length < n) next();
          else {
            ws.close();
            resolve(times);
          }
        };
        ws.onopen = next;
      }),
    [url, count] as const,
  );
}

/** The same four legs over bare sockets: the server forwards, 1003's page sends each frame back. */
async function pairRounds(a: Page, b: Page, base: string, count: number): Promise<number[]> {
  const pair = `${base}?pair=bench-${Date.now()}`;
  await b.evaluate(
    ([url]) =>
      new Promise<void>((resolve) => {
        const ws = new WebSocket(url);
        ws.onmessage = (e) => ws.send(e.data as string);
        ws.onopen = () => resolve();
      }),
    [`${pair}&side=b`] as const,
  );
  return socketRounds(a, `${pair}&side=a`, count);
}

async function main(): Promise<void> {
  const app = await startApp();
  try {
    const [a, b] = await Promise.all([openReader(app, '1001'), openReader(app, '1003')]);
    await Promise.all([waitConnected(a, '1001'), waitConnected(b, '1003')]);
    // The script runner names the functions it compiles with a helper the pages do not have.
    for (const page of [a, b]) await page.evaluate('window.__name = (fn) => fn');
    await answerPings(b);
    const socketBase = `${app.url.replace('http://', 'ws://')}/im/echo`;

    await relayRounds(a, WARM_UP, 0);
    await pairRounds(a, b, socketBase, WARM_UP);
    // Interleaved in blocks, so a busy moment of the machine falls on both.
    const relay: number[] = [];
    const pair: number[] = [];
    const echo: number[] = [];
    for (let block = 0; block < BLOCKS; block++) {
      relay.push(...(await relayRounds(a, ROUNDS / BLOCKS, WARM_UP + block * (ROUNDS / BLOCKS))));
      pair.push(...(await pairRounds(a, b, socketBase, ROUNDS / BLOCKS)));
      echo.push(...(await socketRounds(a, socketBase, ROUNDS / BLOCKS)));
    }

    const row = (label: string, values: number[]) =>
      `${label.padEnd(44)} median ${percentile(values, 50).toFixed(2).padStart(7)} ms   p95 ${percentile(values, 95).toFixed(2).padStart(7)} ms`;
    console.log(`chat round trip 1001 → 1003 → 1001, Chromium, ${ROUNDS} rounds each (after ${WARM_UP} warm-up rounds)`);
    console.log(row('floor: bare socket pair (same four legs)', pair));
    console.log(row('reference: bare server echo (two legs)', echo));
    console.log(row('app engines through the relay', relay));
    const medianRatio = percentile(relay, 50) / percentile(pair, 50);
    const p95Ratio = percentile(relay, 95) / percentile(pair, 95);
    console.log(`relay / floor: median ${medianRatio.toFixed(2)}× (target 2×)   p95 ${p95Ratio.toFixed(2)}× (target 3×)`);
    console.log(
      `relay / server echo: median ${(percentile(relay, 50) / percentile(echo, 50)).toFixed(2)}×   p95 ${(percentile(relay, 95) / percentile(echo, 95)).toFixed(2)}×`,
    );
    if (medianRatio > 2 || p95Ratio > 3) console.log('beyond the target');
  } finally {
    await app.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
