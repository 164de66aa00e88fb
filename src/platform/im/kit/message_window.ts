/**
 * The geometry behind the message list's window: each row's height (as measured once it was
 * drawn, else estimated from its message), the rows' offsets, and which rows a scroll position
 * needs drawn. Only the rows near the viewport are drawn; spacers stand for the others, so a long
 * chat scrolls with a few rows drawn at a time and nothing read from the layout per frame.
 */
import type { ImMessage } from '../im_types';

/** Space above the first row and below the last (the list's own padding). */
export const LIST_PADDING = 8;

/** What the estimates assume of the bubbles (the kit's default look). */
const ROW_PADDING = 12;
const AVATAR = 40;
const FRAME_PADDING = 18;
const LINE_HEIGHT = 22;
const FONT_SIZE = 16;
const TIME_LABEL = 36;
const IMAGE_SIDE = 200;
const QUOTE_BLOCK = 46;
const NOTE_CARD = 132;
const RECALL_NOTICE = 32;

function charWidth(code: number): number {
  if (code < 0x80) return FONT_SIZE * 0.55;
  // emoji and other astral characters draw wider than a CJK character
  if (code > 0xffff) return FONT_SIZE * 1.2;
  return FONT_SIZE;
}

/** How many lines a text takes in a bubble whose text may be `width` px wide. */
export function estimateLines(text: string, width: number): number {
  if (width <= 0) return 1;
  let lines = 0;
  for (const paragraph of text.split('\n')) {
    let px = 0;
    for (const ch of paragraph) px += charWidth(ch.codePointAt(0) ?? 0);
    lines += Math.max(1, Math.ceil(px / width));
  }
  return lines;
}

/** A row's height before it has been drawn, for a list `width` px wide. */
export function estimateRowHeight(message: ImMessage, showTime: boolean, width: number): number {
  const time = showTime ? TIME_LABEL : 0;
  // the bubble may take 76 % of the row beside the avatar, less its margins and inner padding
  const textWidth = Math.max(40, (width - 20) * 0.76 - 16 - 24);
  const framed = (content: number) => ROW_PADDING + Math.max(AVATAR, content + FRAME_PADDING) + time;
  const content = message.content;
  switch (content.kind) {
    case 'text':
      return framed(estimateLines(content.text, textWidth) * LINE_HEIGHT);
    case 'reference':
      return framed(QUOTE_BLOCK + estimateLines(content.text, textWidth) * LINE_HEIGHT);
    case 'image':
    case 'gif':
      return ROW_PADDING + IMAGE_SIDE + time;
    case 'nativeCustom':
      return ROW_PADDING + NOTE_CARD + time;
    case 'recalled':
      return RECALL_NOTICE + time;
    default:
      return framed(LINE_HEIGHT);
  }
}

/** offsets[i] is where row i starts below the first row's top; offsets[n] is the rows' total height. */
export function rowOffsets(heights: readonly number[]): number[] {
  const offsets = new Array<number>(heights.length + 1);
  offsets[0] = 0;
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = offsets[i] + heights[i];
  return offsets;
}

/** The first row whose bottom is below `y` (n when none is). */
function rowAt(offsets: readonly number[], y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

export type RowRange = { readonly start: number; readonly end: number };

/**
 * The rows to draw for a list scrolled to `scrollOffset` with a viewport of `viewport` px: those
 * that meet the viewport widened by `overscan` px on each side (`end` excluded).
 */
export function windowRange(offsets: readonly number[], scrollOffset: number, viewport: number, overscan: number): RowRange {
  const n = offsets.length - 1;
  if (n <= 0) return { start: 0, end: 0 };
  const top = scrollOffset - LIST_PADDING - overscan;
  const bottom = scrollOffset - LIST_PADDING + viewport + overscan;
  const start = Math.min(n - 1, rowAt(offsets, Math.max(0, top)));
  const end = Math.max(start + 1, Math.min(n, rowAt(offsets, bottom) + 1));
  return { start, end };
}

/** Whether `inner` lies within `outer`. */
export function rangeWithin(inner: RowRange, outer: RowRange): boolean {
  return inner.start >= outer.start && inner.end <= outer.end;
}

/**
 * One step from the rows drawn (`drawn`) toward the rows wanted (`want`): the rows outside `keep`
 * go, and up to `rows` rows are added, first on the side the list is scrolling to (`down` for
 * toward the end). Null when there is nothing to do; `want` itself when the drawn rows and the
 * rows kept have nothing in common.
 */
export function fillStep(drawn: RowRange, want: RowRange, keep: RowRange, down: boolean, rows: number): RowRange | null {
  let start = Math.max(drawn.start, keep.start);
  let end = Math.min(drawn.end, keep.end);
  if (start >= end) return drawn.start === want.start && drawn.end === want.end ? null : want;
  let left = rows;
  const grow = (forward: boolean) => {
    if (forward) {
      const n = Math.min(left, Math.max(0, want.end - end));
      end += n;
      left -= n;
    } else {
      const n = Math.min(left, Math.max(0, start - want.start));
      start -= n;
      left -= n;
    }
  };
  grow(down);
  grow(!down);
  return start === drawn.start && end === drawn.end ? null : { start, end };
}

/** The heights of the rows measured so far, by row key. */
export class RowHeights {
  private readonly _measured = new Map<string, number>();

  get(key: string): number | undefined {
    return this._measured.get(key);
  }

  /** Records a row's height; whether it differs from what was known. */
  set(key: string, height: number): boolean {
    if (this._measured.get(key) === height) return false;
    this._measured.set(key, height);
    return true;
  }

  /** Forgets every height (the rows wrap anew at another width). */
  clear(): void {
    this._measured.clear();
  }
}
