/**
 * Text from the server may hold a lone surrogate ("\ud800" decodes from JSON like any other
 * text), which `encodeURIComponent` refuses with a URIError. Every builder of paths, queries, share
 * links and form bodies encodes through `encodeUriComponentSafe`, which first replaces each lone
 * surrogate with U+FFFD, as `URLSearchParams` and `TextEncoder` do by themselves.
 */
const SURROGATE = /[\uD800-\uDFFF]/;
const PAIR_OR_LONE = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/** The text with every lone surrogate replaced by U+FFFD; pairs and all other text unchanged. */
export function wellFormedText(text: string): string {
  if (!SURROGATE.test(text)) return text;
  return text.replace(PAIR_OR_LONE, (unit) => (unit.length === 2 ? unit : '\uFFFD'));
}

/** `encodeURIComponent` that never throws: lone surrogates are encoded as U+FFFD. */
export function encodeUriComponentSafe(text: string): string {
  return encodeURIComponent(wellFormedText(text));
}
