/**
 * Loose-JSON readers shared by every model, so that bad or odd-typed JSON is treated the same way
 * everywhere.
 *
 * "Absent" means a missing key or a JSON null; the two are alike. The API client decodes numbers
 * into plain numbers (so a whole 12.0 reads like the integer 12) and integers too large for a
 * number into their digits.
 */
import { AppConfig } from '@/config/app_config';
import { copyJsonObject } from '@/core/network/json_codec';

export { copyJsonObject };

export type JsonMap = Record<string, unknown>;

export function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** A decoded JSON object (not a list, not a class instance). */
export function isJsonMap(value: unknown): value is JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Copies a JSON object's own keys into a new string-keyed map, or gives null for anything else. */
export function copyJsonMap(value: unknown): JsonMap | null {
  return isJsonMap(value) ? copyJsonObject(value) : null;
}

type NumericView = { value: number; text: string };

/** The numeric reading of a number-like value, or null when the value is no number. */
function numeric(value: unknown): NumericView | null {
  if (typeof value === 'number') return { value, text: String(value) };
  if (typeof value === 'bigint') return { value: Number(value), text: value.toString() };
  return null;
}

/** The text form of a value that has none: a list or object too deep to write out, say. */
export const NO_TEXT_FORM = '';

/**
 * The text form of a value: a text itself; an integer in decimal digits; a fraction in its
 * shortest form; the flags "true" and "false". Lists and objects get JSON text (nothing relies on
 * it). Never throws: a value that cannot be written out (nested thousands deep, an own "toString"
 * key that is no function, no prototype at all) gives `NO_TEXT_FORM`.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === true) return 'true';
  if (value === false) return 'false';
  if (isAbsent(value)) return '';
  const n = numeric(value);
  if (n) return n.text;
  try {
    const json = JSON.stringify(value);
    if (typeof json === 'string') return json;
  } catch {
    // written out below, if it can be
  }
  try {
    return String(value);
  } catch {
    // A value without a text form reads as empty.
    return NO_TEXT_FORM;
  }
}

/** Text rule: the value's text form; absent gives the fallback (an empty text stays empty). */
export function readText(value: unknown, fallback: string): string;
export function readText(value: unknown, fallback?: null): string | null;
export function readText(value: unknown, fallback: string | null = null): string | null {
  return isAbsent(value) ? fallback : textForm(value);
}

/** Trimmed text rule: the text form without surrounding white space; absent gives the fallback. */
export function readTrimmedText(value: unknown, fallback: string): string;
export function readTrimmedText(value: unknown, fallback?: null): string | null;
export function readTrimmedText(value: unknown, fallback: string | null = null): string | null {
  return isAbsent(value) ? fallback : textForm(value).trim();
}

/** Trimmed text, none when absent or empty after trimming. */
export function readNonBlankText(value: unknown): string | null {
  const text = readTrimmedText(value);
  return text ? text : null;
}

const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;
const DECIMAL_NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Parses a decimal integer text (sign and surrounding white space allowed), else null. */
export function parseDecimalInt(text: string): number | null {
  if (!DECIMAL_INTEGER.test(text)) return null;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : null;
}

/** Parses a decimal number text (exponent allowed), else null. */
export function parseDecimal(text: string): number | null {
  if (!DECIMAL_NUMBER.test(text)) return null;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : null;
}

/**
 * Integer rule: an integer unchanged, another number truncated toward zero, anything else parsed
 * from its text form as a decimal integer; absent or unparsable gives 0 ("12.5" gives 0).
 */
export function readInt(value: unknown): number {
  return readIntOrNull(value) ?? 0;
}

/** As `readInt`, but null where `readInt` would fall back to 0 for want of a number. */
export function readIntOrNull(value: unknown): number | null {
  if (isAbsent(value)) return null;
  const n = numeric(value);
  if (n) return Number.isFinite(n.value) ? Math.trunc(n.value) || 0 : null;
  const parsed = parseDecimalInt(textForm(value));
  // "-0" reads as 0, as the number -0 does.
  return parsed === null ? null : parsed || 0;
}

/** Decimal rule: a number as it is, anything else parsed from its text form; else 0. */
export function readDouble(value: unknown): number {
  if (isAbsent(value)) return 0;
  const n = numeric(value);
  if (n) return Number.isFinite(n.value) ? n.value : 0;
  return parseDecimal(textForm(value)) ?? 0;
}

/** Flag rule: true exactly for true, a number equal to 1, or a value whose text form is "1". */
export function readFlag(value: unknown): boolean {
  if (value === true) return true;
  if (isAbsent(value) || value === false) return false;
  const n = numeric(value);
  if (n) return n.value === 1;
  return textForm(value) === '1';
}

/** Strict flag rule: true exactly for the flag true or the number 1 (the text "1" is false). */
export function readStrictFlag(value: unknown): boolean {
  return value === true || value === 1;
}

/**
 * Text-integer rule: the value's text form parsed as a decimal integer, 0 when absent or when the
 * text is no integer (so "12" gives 12 and the number 12.5 gives 0).
 */
export function readTextInt(value: unknown): number {
  if (isAbsent(value)) return 0;
  return parseDecimalInt(textForm(value)) ?? 0;
}

/**
 * Text-integer rule kept as decimal digits: the value's text form when it is a decimal integer,
 * written without sign "+" or leading zeros ("0" when absent or no integer). Ids past 2^53 keep
 * every digit, so they still compare equal to the same id written elsewhere.
 */
export function readIntText(value: unknown): string {
  if (isAbsent(value)) return '0';
  const text = textForm(value).trim();
  if (!DECIMAL_INTEGER.test(text)) return '0';
  return BigInt(text).toString();
}

/** List rule: each object element, copied, through the factory; other elements are skipped. */
export function readMapList<T>(value: unknown, factory: (map: JsonMap) => T): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const element of value) {
    if (isJsonMap(element)) out.push(factory(copyJsonObject(element)));
  }
  return out;
}

/** Media URL rule: the text form through `AppConfig.resolveOssUrl`; absent or blank gives none. */
export function readMediaUrl(value: unknown): string | null {
  if (isAbsent(value)) return null;
  return AppConfig.resolveOssUrl(textForm(value)) ?? null;
}

/**
 * An id as a request field: the integer when the whole text is an integer text (so "0012" is sent
 * as 12), else the text itself. Integers too large for a number are sent as their digits.
 */
export function idField(id: string): number | string {
  if (!DECIMAL_INTEGER.test(id)) return id;
  const big = BigInt(id.trim());
  const n = Number(big);
  return Number.isSafeInteger(n) ? n : big.toString();
}
