/**
 * What checking a guardian PIN costs: one PBKDF2 derivation of a four-digit PIN at the count the
 * app uses, in Node, beside one SHA-256 of the same bytes (the floor: the hash the derivation
 * repeats). Both the synchronous and the yielding form the pages run. Median and slowest of
 * 15 rounds after a warm-up. The count should keep a derivation under 150 ms here; a phone runs
 * it several times slower.
 *
 * Run: npx tsx bench/youth_pin.bench.ts   (or E2E_SKIP_BUILD=1 npm run bench -- youth_pin)
 */
import { sha256 } from '@noble/hashes/sha2.js';

import {
  deriveYouthPinHash,
  deriveYouthPinHashSync,
  YOUTH_PIN_ITERATIONS,
  YOUTH_PIN_SALT_BYTES,
} from '../src/features/profile/settings/youth_pin_record';
import { BenchReport } from './report';

const ROUNDS = 15;
const PIN = '2580';
const SALT = new Uint8Array(YOUTH_PIN_SALT_BYTES).map((_, i) => (i * 37 + 11) & 0xff);
const PIN_BYTES = new TextEncoder().encode(PIN);

async function timeRounds(run: () => unknown): Promise<number[]> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const t0 = process.hrtime.bigint();
    await run();
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  return times.sort((a, b) => a - b);
}

function line(name: string, sorted: number[]): string {
  const median = sorted[Math.floor(sorted.length / 2)];
  const slowest = sorted[sorted.length - 1];
  const digits = median < 1 ? 4 : 1;
  return `${name.padEnd(34)} median ${median.toFixed(digits)} ms, slowest ${slowest.toFixed(digits)} ms`;
}

async function main(): Promise<void> {
  const floor = await timeRounds(() => sha256(Uint8Array.from([...SALT, ...PIN_BYTES])));
  const sync = await timeRounds(() => deriveYouthPinHashSync(PIN, SALT));
  const yielding = await timeRounds(() => deriveYouthPinHash(PIN, SALT));
  console.log(`PBKDF2-HMAC-SHA-256, ${YOUTH_PIN_ITERATIONS.toLocaleString('en-US')} iterations, 32 bytes; ${ROUNDS} rounds`);
  console.log(line('floor: one SHA-256 of salt + PIN', floor));
  console.log(line('one derivation (at once)', sync));
  console.log(line('one derivation (yielding)', yielding));
  const median = yielding[Math.floor(yielding.length / 2)];
  console.log(median < 150 ? 'within the 150 ms budget' : 'OVER the 150 ms budget: lower the count');
  const mid = (sorted: number[]) => sorted[Math.floor(sorted.length / 2)];
  new BenchReport('youth_pin')
    .figure('one PIN derivation (yielding), median', { value: median, unit: 'ms', atMost: 150, detail: `at once ${mid(sync).toFixed(1)} ms; floor one SHA-256 ${mid(floor).toFixed(4)} ms` })
    .print();
}

void main();
