/**
 * Random JSON values from a seeded generator, for checking that model factories survive whatever a
 * server may send: objects that use the model's own keys with values of every kind (texts that look
 * like numbers, dates and flags, huge and fractional numbers, nested lists and objects), and
 * now and then a value that is no object at all; with `hostile`, values built to break readers.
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

/** Texts of the hostile kind: ids that step through a path, lone surrogates, counts no number holds. */
const HOSTILE_TEXTS = [
  '.',
  '..',
  '007',
  '000',
  '\uD800',
  'a\uDC00b',
  '1e21',
  '9'.repeat(400),
  '4294967296',
  '-0',
  'Infinity',
  'NaN',
  'toString',
  '__proto__',
  '275760-09-13T00:00:01',
  '9999-99-99 99:99:99',
  '/reader/../settings',
];

/** Numbers of the hostile kind, the ones a JSON decoder gives for 1e400 included. */
const HOSTILE_NUMBERS = [4294967296, 3.9e9, 2 ** 53, 2 ** 53 + 2, 1e308, -1e308, Infinity, -Infinity, 8.64e15 + 1, 1e-7, -12.5, 29.999999999999996];

/** A list holding a list, `depth` deep (a decoder builds these from "[[[[...]]]]"). */
function deepList(depth: number, leaf: unknown): unknown {
  let v: unknown = leaf;
  for (let i = 0; i < depth; i++) v = [v];
  return v;
}

/** An object holding an object, `depth` deep. */
function deepObject(depth: number): unknown {
  let v: unknown = 1;
  for (let i = 0; i < depth; i++) v = { a: v };
  return v;
}

/** An object with own keys named like the methods every object inherits. */
function ownMethodKeys(random: () => number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of ['toString', 'valueOf', 'toJSON', '__proto__', 'constructor', 'hasOwnProperty']) {
    if (random() < 0.6) Object.defineProperty(out, key, { value: pick(random, ['x', 1, null, {}, []]), enumerable: true, writable: true, configurable: true });
  }
  return out;
}

export type RandomJsonOptions = {
  seed: number;
  count: number;
  /** Keys the generated objects mostly use (the model's own), beside a few others. */
  keys: readonly string[];
  /**
   * Also values built to break readers: lists and objects nested thousands deep (too deep to write
   * out), objects with own "toString", "valueOf", "toJSON" and "__proto__" keys, counts past any
   * array's size or the safe integers, infinities, lone surrogates, "." and "..".
   */
  hostile?: boolean;
};

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

type Kinds = { keys: readonly string[]; hostile: boolean; deep: readonly unknown[] };

function value(random: () => number, kinds: Kinds, depth: number): unknown {
  if (kinds.hostile) {
    const h = random();
    // Deep values are rare: every reader that meets one walks it down to the stack's limit.
    if (h < 0.005) return pick(random, kinds.deep);
    if (h < 0.05) return ownMethodKeys(random);
    if (h < 0.13) return pick(random, HOSTILE_NUMBERS);
    if (h < 0.23) return pick(random, HOSTILE_TEXTS);
  }
  const r = random();
  if (r < 0.12) return null;
  if (r < 0.2) return random() < 0.5;
  if (r < 0.42) return pick(random, NUMBERS);
  if (r < 0.45) return BigInt('123456789012345678901');
  if (r < 0.72) return pick(random, TEXTS);
  if (depth >= 3) return pick(random, TEXTS);
  if (r < 0.86) return Array.from({ length: Math.floor(random() * 4) }, () => value(random, kinds, depth + 1));
  return object(random, kinds, depth + 1);
}

const OTHER_KEYS = ['x', '__proto__', 'constructor', ''];
const HOSTILE_KEYS = ['toString', 'valueOf', 'toJSON', 'hasOwnProperty'];

function object(random: () => number, kinds: Kinds, depth: number): Record<string, unknown> {
  const { keys } = kinds;
  const out: Record<string, unknown> = {};
  const size = Math.floor(random() * (keys.length + 3));
  const others = kinds.hostile ? [...OTHER_KEYS, ...HOSTILE_KEYS] : OTHER_KEYS;
  for (let i = 0; i < size; i++) {
    const key = random() < 0.85 && keys.length > 0 ? pick(random, keys) : pick(random, others);
    // As a JSON decoder does: "__proto__" becomes an own key, not the prototype.
    Object.defineProperty(out, key, { value: value(random, kinds, depth), enumerable: true, writable: true, configurable: true });
  }
  return out;
}

/** `count` values, mostly objects over `keys`; the same seed gives the same values. */
export function randomJsonValues({ seed, count, keys, hostile = false }: RandomJsonOptions): unknown[] {
  const random = seededRandom(seed);
  // Built once per call: each is shared by many values, as they are costly to make.
  const deep = hostile ? [deepList(20_000, 1), deepList(20_000, ownMethodKeys(random)), deepObject(20_000)] : [];
  const kinds: Kinds = { keys, hostile, deep };
  return Array.from({ length: count }, () => (random() < 0.85 ? object(random, kinds, 0) : value(random, kinds, 0)));
}
