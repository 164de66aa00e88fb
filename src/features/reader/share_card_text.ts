/**
 * Laying out the share card's texts: lines that fit a width, at most a given number of them, the
 * last one ending in "…" when the text goes on. Lines break between words, and anywhere between
 * CJK characters; a cut never falls inside a grapheme cluster. The measuring is the platform
 * painter's (share_card_text_painter), so the same rules hold on the device and in the browser.
 */
import type { SkCanvas } from '@shopify/react-native-skia';
import { splitGraphemes } from 'unicode-segmenter/grapheme';

import type { CardTextStyle } from './reader_share_card_geometry';

export const ELLIPSIS = '…';

/** Width of a text in the style, in pixels. */
export type MeasureText = (text: string) => number;

/** A laid-out line; `top` is relative to the text block's top. */
export type CardTextLine = { readonly text: string; readonly top: number; readonly style: CardTextStyle };

/** Measures and paints the card's texts with the platform's fonts. */
export interface CardTextPainter {
  measure(style: CardTextStyle): MeasureText;
  /** Paints the lines (their tops relative to `top`) at `left`, within `width` × `height`. */
  paint(canvas: SkCanvas, lines: readonly CardTextLine[], left: number, top: number, width: number, height: number): void;
}

/** Graphemes of the wide scripts (CJK, kana, hangul, full-width forms, emoji) can end a line anywhere. */
function breaksAnywhere(grapheme: string): boolean {
  return (grapheme.codePointAt(0) ?? 0) >= 0x2e80;
}

/** Words, single blanks and single wide graphemes, in order. */
function units(text: string): string[][] {
  const out: string[][] = [];
  let word: string[] = [];
  const endWord = () => {
    if (word.length) out.push(word);
    word = [];
  };
  for (const g of splitGraphemes(text)) {
    if (/^\s+$/.test(g)) {
      endWord();
      out.push([' ']);
    } else if (breaksAnywhere(g)) {
      endWord();
      out.push([g]);
    } else {
      word.push(g);
    }
  }
  endWord();
  return out;
}

/** The longest run of `graphemes` that, followed by `suffix`, fits. */
function longestFitting(graphemes: string[], suffix: string, maxWidth: number, measure: MeasureText): number {
  let lo = 0;
  let hi = graphemes.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (measure(graphemes.slice(0, mid).join('').trimEnd() + suffix) <= maxWidth) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The lines of `text` within `maxWidth`, at most `maxLines`, the last cut with "…" when needed. */
export function layoutLines(text: string, maxWidth: number, maxLines: number, measure: MeasureText): string[] {
  const lines: string[][] = [];
  let line: string[] = [];
  const pending = units(text.replace(/\s+/g, ' ').trim());
  while (pending.length > 0) {
    const unit = pending[0];
    const candidate = [...line, ...unit];
    if (measure(candidate.join('').trimEnd()) <= maxWidth) {
      line = candidate;
      pending.shift();
      continue;
    }
    if (line.length === 0) {
      // a word wider than the line is cut between its graphemes
      const n = Math.max(1, longestFitting(unit, '', maxWidth, measure));
      lines.push(unit.slice(0, n));
      pending[0] = unit.slice(n);
      if (pending[0].length === 0) pending.shift();
    } else {
      lines.push(line);
      line = [];
      if (unit.length === 1 && unit[0] === ' ') pending.shift();
    }
  }
  if (line.length) lines.push(line);

  if (lines.length <= maxLines) return lines.map((l) => l.join('').trimEnd());
  const kept = lines.slice(0, maxLines - 1).map((l) => l.join('').trimEnd());
  const rest = lines.slice(maxLines - 1).flat();
  const n = longestFitting(rest, ELLIPSIS, maxWidth, measure);
  kept.push(rest.slice(0, n).join('').trimEnd() + ELLIPSIS);
  return kept;
}

/** Height of `count` lines of the style. */
export function linesHeight(style: CardTextStyle, count: number): number {
  return count * style.size * style.lineHeight;
}
