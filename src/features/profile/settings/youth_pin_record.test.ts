/*
 * Checks the PBKDF2 derivation against fixed vectors, then the PIN record from salt and hash to
 * stored text and back through parsing and verifying. The random source is a parameter, so one
 * test can fix the salt and predict the whole record while others draw fresh salts from Node.
 */
import { randomBytes } from 'node:crypto';

import {
  createYouthPinRecord,
  deriveYouthPinHash,
  deriveYouthPinHashSync,
  parseYouthPinRecord,
  verifyYouthPin,
} from './youth_pin_record';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
const nodeRandom = (n: number) => new Uint8Array(randomBytes(n));

describe('PBKDF2-HMAC-SHA-256 derivation', () => {
  // Published test vectors of PBKDF2-HMAC-SHA-256 with a 32-byte output.
  it.each([
    ['password', 'salt', 1, '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b'],
    ['password', 'salt', 2, 'ae4d0c95af6b46d32d0adff928f06dd02a303f8ef3c251dfd6e2d85a95474c43'],
    ['password', 'salt', 4096, 'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a'],
  ])('%s / %s / %i iterations', async (pin, salt, iterations, expected) => {
    // Both forms must agree: the app derives with the asynchronous one, and the record test below
    // computes its expected hash with the synchronous one.
    expect(hex(deriveYouthPinHashSync(pin, utf8(salt), iterations))).toBe(expected);
    expect(hex(await deriveYouthPinHash(pin, utf8(salt), iterations))).toBe(expected);
  });
});

describe('youth PIN record', () => {
  it('is the salt and the hash of the PIN in lower-case hex, and only the same PIN matches it', async () => {
    const salt = new Uint8Array(16).fill(0xab);
    const record = await createYouthPinRecord('0420', () => salt);
    expect(record).toBe(`${'ab'.repeat(16)}:${hex(deriveYouthPinHashSync('0420', salt))}`);
    expect(record).not.toContain('0420:');
    await expect(verifyYouthPin('0420', record)).resolves.toBe(true);
    // The PIN is hashed as text, not as a number, so a missing leading zero or full-width digits
    // give other bytes and another hash.
    for (const wrong of ['0421', '420', '04200', '', '０４２０']) await expect(verifyYouthPin(wrong, record)).resolves.toBe(false);
  });

  it('takes a new salt for every PIN set, so the same PIN gives different records', async () => {
    const [a, b] = [await createYouthPinRecord('1234', nodeRandom), await createYouthPinRecord('1234', nodeRandom)];
    expect(a.split(':')[0]).not.toBe(b.split(':')[0]);
    expect(a.split(':')[1]).not.toBe(b.split(':')[1]);
    await expect(verifyYouthPin('1234', a)).resolves.toBe(true);
    await expect(verifyYouthPin('1234', b)).resolves.toBe(true);
  });

  it('refuses a random source that gives fewer than 16 bytes', async () => {
    // The length check throws before anything is derived; in an async function that becomes a
    // rejection.
    await expect(createYouthPinRecord('1234', () => new Uint8Array(8))).rejects.toThrow();
  });

  it('counts anything but the exact stored form as no record', async () => {
    const good = await createYouthPinRecord('1234', nodeRandom);
    const [salt, hash] = good.split(':');
    // The pattern is anchored at both ends, so a leading space, a trailing newline or a third part
    // fails. Cutting two hex digits leaves a 15-byte salt or a 31-byte hash, which fails too.
    for (const bad of [
      null,
      undefined,
      '',
      '1234',
      `${salt}${hash}`,
      `${salt.toUpperCase()}:${hash}`,
      ` ${good}`,
      `${good}\n`,
      `${salt.slice(2)}:${hash}`,
      `${salt}:${hash.slice(2)}`,
      `${salt}:${hash}:00`,
      `${salt.slice(0, -1)}g:${hash}`,
    ]) {
      expect(parseYouthPinRecord(bad)).toBeNull();
      await expect(verifyYouthPin('1234', bad)).resolves.toBe(false);
    }
    expect(parseYouthPinRecord(good)).not.toBeNull();
  });
});
