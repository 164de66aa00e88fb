/**
 * JSON decoding that keeps ids intact: an integer beyond the safe range of a JS number
 * (|n| > 2^53 − 1) is kept as its decimal text instead of being rounded to a nearby number.
 * Every other number becomes a JS number, so 1 and 1.0 decode alike.
 */
import { isInteger, parse } from 'lossless-json';

/** Any run of 16 or more digits may be an unsafe integer; shorter ones never are. */
const LONG_DIGIT_RUN = /\d{16}/;

function parseNumber(text: string): unknown {
  const n = Number(text);
  if (isInteger(text) && !Number.isSafeInteger(n)) return text;
  return n;
}

/** Decodes a JSON text; throws SyntaxError when it is not JSON. */
export function decodeJson(text: string): unknown {
  if (!LONG_DIGIT_RUN.test(text)) return JSON.parse(text);
  return parse(text, null, {
    parseNumber,
    // The last member wins, as with JSON.parse.
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

/** Decodes a JSON text, or gives undefined when it is not JSON. */
export function tryDecodeJson(text: string): unknown {
  try {
    return decodeJson(text);
  } catch {
    // Not JSON: the caller gets nothing to read.
    return undefined;
  }
}

/**
 * A new object holding the own enumerable keys of `value`, each as a plain data property: a key
 * named "__proto__" in a reply stays an ordinary key (a spread or `Object.assign` would turn it
 * into the copy's prototype).
 */
export function copyJsonObject(value: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(value));
}

/** A plain JSON object (not a list, not null). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
