/**
 * Random JSON values from a seeded generator, for checking that model factories survive whatever a
 * server may send: objects that use the model's own keys with values of every kind (texts that look
 * like numbers, dates and flags, huge and fractional numbers, nested lists and objects), and
 * now and then a value that is no object at all.
 *
 *   for (const value of randomJsonValues({ seed: 7, count: 10_000, keys: ['id', 'uid'] })) ...
 */

/** A small, fast, seeded generator of numbers in [0, 1) (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TEXTS = [
  '',
  ' ',
  '0',
  '1',
  '-1',
  '200',
  '12',
  ' 12 ',
  '12.5',
  'abc',
  'true',
  'false',
  'null',
  '漫友',
  '2025-03-07 09:05:00',
  '2025-12-31T23:59:59Z',
  '2025-02-30 10:00:00',
  'http://example.com/a.png',
  '\\avatars\\1.png',
  '99999999999999999999',
  '😀👨‍👩‍👧',
  '\u0000',
];

const NUMBERS = [0, 1, -1, 2, 12, 12.5, 200, 1e21, -0, Number.MAX_SAFE_INTEGER, 0.1];

export type RandomJsonOptions = {
  seed: number;
  count: number;
  /** Keys the generated objects mostly use (the model's own), beside a few others. */
  keys: readonly string[];
};

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

function value(random: () => number, keys: readonly string[], depth: number): unknown {
  const r = random();
  if (r < 0.12) return null;
  if (r < 0.2) return random() < 0.5;
  if (r < 0.42) return pick(random, NUMBERS);
  if (r < 0.45) return BigInt('123456789012345678901');
  if (r < 0.72) return pick(random, TEXTS);
  if (depth >= 3) return pick(random, TEXTS);
  if (r < 0.86) return Array.from({ length: Math.floor(random() * 4) }, () => value(random, keys, depth + 1));
  return object(random, keys, depth + 1);
}

function object(random: () => number, keys: readonly string[], depth: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const size = Math.floor(random() * (keys.length + 3));
  for (let i = 0; i < size; i++) {
    const key = random() < 0.85 && keys.length > 0 ? pick(random, keys) : pick(random, ['x', '__proto__', 'constructor', '']);
    // As a JSON decoder does: "__proto__" becomes an own key, not the prototype.
    Object.defineProperty(out, key, { value: value(random, keys, depth), enumerable: true, writable: true, configurable: true });
  }
  return out;
}

/** `count` values, mostly objects over `keys`; the same seed gives the same values. */
export function randomJsonValues({ seed, count, keys }: RandomJsonOptions): unknown[] {
  const random = seededRandom(seed);
  return Array.from({ length: count }, () => (random() < 0.85 ? object(random, keys, 0) : value(random, keys, 0)));
}
