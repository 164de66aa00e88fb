/*
 * Feeds the loose-JSON readers tables of well-formed, odd-typed and absent values and pins what
 * each one falls back to, since models rely on a default rather than a throw. The copy tests reach
 * further, into the API client and the JSON codec, because a reply passes through those copiers as
 * well and a "__proto__" key has to survive each of them as plain data.
 */
import { AppConfig } from '@/config/app_config';
import { rawMapOf, unwrapEnvelope } from '@/core/network/api_client';
import { decodeJson } from '@/core/network/json_codec';

import {
  copyJsonMap,
  idField,
  readDouble,
  readFlag,
  readInt,
  readMapList,
  readMediaUrl,
  readText,
  readTrimmedText,
  NO_TEXT_FORM,
  textForm,
} from './json_readers';

/**
 * Expected addresses come from the same resolver the reader uses, so the media rows hold whatever
 * base address is configured.
 */
const oss = (path: string) => AppConfig.resolveOssUrl(path);

describe('textForm', () => {
  it.each<[string, unknown, string]>([
    ['a text', 'abc', 'abc'],
    ['an integer', 15, '15'],
    ['a fraction', 9.9, '9.9'],
    ['a negative integer', -7, '-7'],
    ['a bigint', BigInt('12345678901234567890'), '12345678901234567890'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['a list', [1, 'a'], '[1,"a"]'],
    ['an object with an own "toString" text', JSON.parse('{"toString":"x"}'), '{"toString":"x"}'],
  ])('%s', (_label, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  /** A list holding a list, `depth` deep. */
  const nested = (depth: number, leaf: unknown = 1): unknown => {
    let value: unknown = leaf;
    // Wraps from the inside out in a loop, so building 200,000 levels needs no recursion:
    // `nested(2)` is [[1]].
    for (let i = 0; i < depth; i++) value = [value];
    return value;
  };

  // These values defeat both attempts in `textForm`. `JSON.stringify` throws on the depth or the
  // cycle, and then `String(value)` throws too: the nested lists exhaust the stack, and the
  // objects have no callable "toString".
  it.each<[string, unknown]>([
    ['a list nested 200,000 deep', nested(200_000)],
    ['an own "toString" text deep inside a list too deep to write out', nested(200_000, JSON.parse('{"toString":"x"}'))],
    ['an object with an own "toString" text and a cycle', (() => {
      const o = JSON.parse('{"toString":"x","valueOf":"y"}') as Record<string, unknown>;
      o.self = o;
      return o;
    })()],
    ['an object without a prototype, in a cycle', (() => {
      const o = Object.create(null) as Record<string, unknown>;
      o.self = o;
      return o;
    })()],
  ])('gives the fixed text, never a throw, for %s', (_label, value) => {
    expect(textForm(value)).toBe(NO_TEXT_FORM);
  });
});

describe('readText', () => {
  it.each<[string, unknown, string | null, string | null]>([
    ['absent gives the default', undefined, '未命名', '未命名'],
    ['null gives the default', null, '未命名', '未命名'],
    ['an empty text stays empty', '', '未命名', ''],
    ['a number gives its text form', 15, '', '15'],
    ['absent without a default gives none', undefined, null, null],
  ])('%s', (_label, value, fallback, expected) => {
    // A `string | null` fallback fits neither overload of `readText`, so the two calls are split;
    // the null rows also cover the omitted argument.
    expect(fallback === null ? readText(value) : readText(value, fallback)).toBe(expected);
  });

  it('trims the trimmed form', () => {
    expect(readTrimmedText('  word  ')).toBe('word');
    expect(readTrimmedText(null)).toBeNull();
  });
});

describe('readInt', () => {
  // Numbers are truncated but texts are not: 3.9 gives 3, while "12.5" and even "2.0" give 0,
  // because the integer pattern allows no decimal point. The list [1] is read through its text
  // "[1]" and fails the same way.
  it.each<[unknown, number]>([
    [7, 7],
    [3.9, 3],
    [-3.9, -3],
    ['2', 2],
    [' 7 ', 7],
    ['-4', -4],
    ['+5', 5],
    ['12.5', 0],
    ['2.0', 0],
    ['abc', 0],
    ['', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [[1], 0],
  ])('%p gives %p', (value, expected) => {
    expect(readInt(value)).toBe(expected);
  });
});

describe('readDouble', () => {
  it.each<[unknown, number]>([
    [9.9, 9.9],
    [3, 3],
    ['9.9', 9.9],
    [' 1e2 ', 100],
    ['.5', 0.5],
    ['abc', 0],
    ['', 0],
    [null, 0],
  ])('%p gives %p', (value, expected) => {
    expect(readDouble(value)).toBe(expected);
  });
});

describe('readFlag', () => {
  // The text must be exactly "1", untrimmed, so " 1" and "1.0" are false. The number 1.0 is the
  // same value as 1 and is true.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    [1.0, true],
    ['1', true],
    [false, false],
    [0, false],
    [2, false],
    ['true', false],
    ['1.0', false],
    [' 1', false],
    [null, false],
    [undefined, false],
  ])('%p gives %p', (value, expected) => {
    expect(readFlag(value)).toBe(expected);
  });
});

describe('readMapList', () => {
  it('keeps only the object elements and copies them', () => {
    const first = { a: 1 };
    // The `Date` is an object but is skipped, as its prototype is not `Object.prototype`; the
    // inner list is skipped too.
    const out = readMapList([first, 'text', 3, null, [1], new Date(0), { a: 2 }], (m) => m);
    expect(out).toEqual([{ a: 1 }, { a: 2 }]);
    // The factory gets a copy, so a model that changes its map leaves the source list's element
    // alone.
    expect(out[0]).not.toBe(first);
  });

  // Only a real array is read: a text holding a JSON list is not parsed.
  it.each<[string, unknown]>([
    ['an object', { a: 1 }],
    ['a text', '[{"a":1}]'],
    ['absent', undefined],
  ])('gives an empty list for %s', (_label, value) => {
    expect(readMapList(value, (m) => m)).toEqual([]);
  });
});

describe('copies of a reply with a "__proto__" key', () => {
  // JSON makes "__proto__" an ordinary key; a copy by spread or Object.assign makes it the prototype
  const reply = () => JSON.parse('{"__proto__":{"polluted":1,"code":500},"code":200,"id":"7"}') as Record<string, unknown>;
  it.each<[string, () => Record<string, unknown> | null]>([
    ['copyJsonMap', () => copyJsonMap(reply())],
    ['readMapList', () => readMapList([reply()], (m) => m)[0]],
    ['a raw reply', () => rawMapOf(reply())],
    ['a checked reply', () => unwrapEnvelope(reply())],
    ['a reply with a long id', () => rawMapOf(decodeJson('{"__proto__":{"polluted":1},"code":200,"id":12345678901234567890}'))],
  ])('%s keeps it as an ordinary key', (_copier, copy) => {
    const map = copy()!;
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect(Object.keys(map)).toContain('__proto__');
    // This would be 1 if the key had become the prototype, since the lookup would then be
    // inherited.
    expect(map.polluted).toBeUndefined();
  });
});

describe('readMediaUrl', () => {
  it.each<[string, unknown, string | null]>([
    ['a relative path with a backslash', 'covers\\1.png', oss('covers/1.png')],
    ['an absolute URL', ' https://cdn.example.com/a.png ', 'https://cdn.example.com/a.png'],
    ['blanks', '   ', null],
    ['absent', null, null],
  ])('%s', (_label, value, expected) => {
    expect(readMediaUrl(value)).toBe(expected);
  });
});

describe('idField', () => {
  // An id becomes a number only when it is a safe integer. "98765432109876543210" is beyond 2^53
  // and would be rounded, so its digits are sent as text; "12.0" is no integer text and stays as
  // it is.
  it.each<[string, number | string]>([
    ['0012', 12],
    ['12', 12],
    ['A12', 'A12'],
    ['12.0', '12.0'],
    ['', ''],
    ['98765432109876543210', '98765432109876543210'],
  ])('%p is sent as %p', (id, expected) => {
    expect(idField(id)).toBe(expected);
  });
});
