/** Encoding of form bodies and URL queries (application/x-www-form-urlencoded rules). */
import { encodeUriComponentSafe } from './well_formed_text';

export type FormValue = string | number;
export type FormFields = Record<string, FormValue>;

/** One key or value: everything but letters, digits and "-._" percent-encoded, a blank as "+". */
export function encodeFormComponent(text: string): string {
  return encodeUriComponentSafe(text)
    .replace(/[!'()~*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export function decodeFormComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A broken escape: kept as written.
    return spaced;
  }
}

/** "k=v&k2=v2" in the order of the entries; entries whose value is null or undefined are left out. */
export function encodeForm(fields: Iterable<[string, unknown]> | Record<string, unknown>): string {
  const entries = Symbol.iterator in Object(fields) ? [...(fields as Iterable<[string, unknown]>)] : Object.entries(fields);
  return entries
    .filter(([, v]) => v !== null && v !== undefined)
    .map(([k, v]) => `${encodeFormComponent(k)}=${encodeFormComponent(String(v))}`)
    .join('&');
}

/** The pairs of a query text (without "?"), in order. */
export function decodeForm(query: string): [string, string][] {
  const out: [string, string][] = [];
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    out.push([decodeFormComponent(eq < 0 ? pair : pair.slice(0, eq)), eq < 0 ? '' : decodeFormComponent(pair.slice(eq + 1))]);
  }
  return out;
}
