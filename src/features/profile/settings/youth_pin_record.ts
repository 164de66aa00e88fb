/**
 * The guardian PIN record of youth mode: a fresh 16-byte salt and the 32-byte PBKDF2-HMAC-SHA-256
 * of the PIN's UTF-8 bytes under that salt, stored as "salt hex:hash hex" in lower case. The PIN
 * itself is never kept. The stored record carries no iteration count, so the count is fixed here
 * (chosen with bench/youth_pin.bench.ts); changing it would void every record already stored.
 *
 * Deriving takes tens of milliseconds in Node and several times that on a phone: the pages use
 * the asynchronous form, which hands the UI thread back every few milliseconds.
 */
import { pbkdf2, pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

export const YOUTH_PIN_ITERATIONS = 40_000;
export const YOUTH_PIN_SALT_BYTES = 16;
export const YOUTH_PIN_HASH_BYTES = 32;

/** Longest the asynchronous derivation keeps the thread before it yields, in ms. */
const ASYNC_TICK_MS = 8;

const RECORD = new RegExp(`^([0-9a-f]{${YOUTH_PIN_SALT_BYTES * 2}}):([0-9a-f]{${YOUTH_PIN_HASH_BYTES * 2}})$`);

export type YouthPinRecord = { readonly salt: Uint8Array; readonly hash: Uint8Array };

/** A source of cryptographically secure random bytes (expo-crypto's `getRandomBytes` in the app). */
export type RandomBytes = (count: number) => Uint8Array;

/** The record in a stored text, or null for none and for anything not exactly of the stored form. */
export function parseYouthPinRecord(text: string | null | undefined): YouthPinRecord | null {
  const match = RECORD.exec(text ?? '');
  if (match === null) return null;
  return { salt: hexToBytes(match[1]), hash: hexToBytes(match[2]) };
}

export function formatYouthPinRecord(record: YouthPinRecord): string {
  return `${bytesToHex(record.salt)}:${bytesToHex(record.hash)}`;
}

/** PBKDF2-HMAC-SHA-256 of the PIN's UTF-8 bytes, 32 bytes, at once (benchmarks and tests). */
export function deriveYouthPinHashSync(pin: string, salt: Uint8Array, iterations = YOUTH_PIN_ITERATIONS): Uint8Array {
  return pbkdf2(sha256, pin, salt, { c: iterations, dkLen: YOUTH_PIN_HASH_BYTES });
}

/** The same derivation, yielding to the thread as it goes. */
export function deriveYouthPinHash(pin: string, salt: Uint8Array, iterations = YOUTH_PIN_ITERATIONS): Promise<Uint8Array> {
  return pbkdf2Async(sha256, pin, salt, { c: iterations, dkLen: YOUTH_PIN_HASH_BYTES, asyncTick: ASYNC_TICK_MS });
}

/** A new record of the PIN under a new salt, as its stored text. */
export async function createYouthPinRecord(pin: string, randomBytes: RandomBytes): Promise<string> {
  const salt = randomBytes(YOUTH_PIN_SALT_BYTES);
  if (salt.length !== YOUTH_PIN_SALT_BYTES) throw new Error('random source gave a short salt');
  return formatYouthPinRecord({ salt, hash: await deriveYouthPinHash(pin, salt) });
}

/** Whether the PIN matches the stored record; false for an unreadable record. */
export async function verifyYouthPin(pin: string, recordText: string | null | undefined): Promise<boolean> {
  const record = parseYouthPinRecord(recordText);
  if (record === null) return false;
  return constantTimeEqual(await deriveYouthPinHash(pin, record.salt), record.hash);
}

/** Compares every byte whatever the first difference, so the time tells nothing of where it is. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i += 1) diff |= a[i] ^ b[i];
  return diff === 0;
}
