/**
 * Text lengths as users count them: by grapheme clusters (an emoji with its modifiers, a letter
 * with its accents is one), so a limit never cuts a character or a surrogate pair in two.
 */
import { countGraphemes, splitGraphemes } from 'unicode-segmenter/grapheme';

export function graphemeLength(text: string): number {
  return countGraphemes(text);
}

/** The text cut to its first `max` grapheme clusters (the text itself when it is not longer). */
export function takeGraphemes(text: string, max: number): string {
  if (text.length <= max) return text;
  let out = '';
  let n = 0;
  for (const grapheme of splitGraphemes(text)) {
    if (n === max) break;
    out += grapheme;
    n += 1;
  }
  return out;
}

/** The number of code points (a surrogate pair counts once). */
export function codePointLength(text: string): number {
  return Array.from(text).length;
}

/** The text cut to its first `max` code points, never inside a surrogate pair. */
export function takeCodePoints(text: string, max: number): string {
  if (text.length <= max) return text;
  let out = '';
  let n = 0;
  for (const point of text) {
    if (n === max) break;
    out += point;
    n += 1;
  }
  return out;
}
