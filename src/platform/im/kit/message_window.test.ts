/*
 * Checks the list geometry on plain numbers, with nothing rendered. The window cases pass row
 * heights through rowOffsets into windowRange, while the fill cases hand fillStep ranges written
 * out by hand, so neither group depends on the other. Line counts are checked exactly, but row
 * heights are only compared with each other, which leaves the assumed bubble sizes free to change.
 */
import { testMessage, text } from '../testing/messages';
import { estimateLines, estimateRowHeight, fillStep, LIST_PADDING, rowOffsets, windowRange, type RowRange } from './message_window';

describe('the rows drawn for a scroll position', () => {
  // ten rows of 100 px: row i spans [100 i, 100 i + 100) below the list's padding
  const offsets = rowOffsets(Array.from({ length: 10 }, () => 100));

  // Writing an offset as LIST_PADDING plus a number cancels the padding windowRange subtracts. In
  // the middle case the top is 400 - 100 = 300 and the bottom 400 + 200 + 100 = 700; row 7 starts
  // exactly at 700 and still counts, so end is 8. Both bounces keep one row, because start is
  // capped at n - 1 and end is at least start + 1.
  it.each<[string, number, number, number, { start: number; end: number }]>([
    ['at the top, no overscan', 0, 250, 0, { start: 0, end: 3 }],
    ['a row boundary at the viewport’s bottom draws the row below it too', LIST_PADDING, 200, 0, { start: 0, end: 3 }],
    ['in the middle, with overscan on both sides', LIST_PADDING + 400, 200, 100, { start: 3, end: 8 }],
    ['at the end', LIST_PADDING + 800, 200, 100, { start: 7, end: 10 }],
    ['scrolled past the end (a bounce)', 5_000, 200, 100, { start: 9, end: 10 }],
    ['above the top (a bounce)', -300, 200, 0, { start: 0, end: 1 }],
  ])('%s', (_case, offset, viewport, overscan, range) => {
    expect(windowRange(offsets, offset, viewport, overscan)).toEqual(range);
  });

  it('draws nothing for no rows', () => {
    expect(windowRange(rowOffsets([]), 0, 800, 800)).toEqual({ start: 0, end: 0 });
  });
});

describe('drawing rows ahead between frames, a step at a time', () => {
  const r = (start: number, end: number): RowRange => ({ start, end });
  // The ranges are drawn, want and keep, then the direction and the expected step. Both sides
  // share one budget of two rows: from 10–24 toward 5–25, one row completes the bottom and the
  // other moves start to 9.
  it.each<[string, RowRange, RowRange, RowRange, boolean, RowRange | null]>([
    ['scrolling down, the rows below come first', r(10, 20), r(5, 25), r(0, 30), true, r(10, 22)],
    ['scrolling up, the rows above come first', r(10, 20), r(5, 25), r(0, 30), false, r(8, 20)],
    ['the side scrolled to is full: the other side grows', r(10, 25), r(5, 25), r(0, 30), true, r(8, 25)],
    ['the last row short of the side scrolled to, then one on the other', r(10, 24), r(5, 25), r(0, 30), true, r(9, 25)],
    ['rows beyond those kept go while the side scrolled to grows', r(0, 20), r(12, 32), r(8, 36), true, r(8, 22)],
    ['rows drawn beyond those wanted but kept stay: nothing to do', r(3, 28), r(5, 25), r(0, 30), true, null],
    ['the rows wanted are drawn: nothing to do', r(5, 25), r(5, 25), r(0, 30), false, null],
    ['nothing drawn is kept (a jump): the rows wanted at once', r(0, 5), r(40, 60), r(35, 65), true, r(40, 60)],
  ])('%s', (_case, drawn, want, keep, down, next) => {
    expect(fillStep(drawn, want, keep, down, 2)).toEqual(next);
  });
});

describe('the height estimates', () => {
  // Eleven CJK characters at 16 px make 176 px, so two lines at a width of 100. An empty paragraph
  // still counts as one line.
  it.each<[string, string, number, number]>([
    ['one short line', '好', 200, 1],
    ['CJK text wraps by the character', '这一话的分镜真的太棒了', 100, 2],
    ['each paragraph starts a line', '一\n二\n\n三', 200, 4],
  ])('%s', (_case, value, width, lines) => {
    expect(estimateLines(value, width)).toBe(lines);
  });

  // At 390 px the text gets about 241 px: the short row comes to 52 px, and the long one wraps to
  // three lines for 96.
  it('a row with its time above it is taller, and a longer text no shorter', () => {
    const short = testMessage(text('好'));
    const long = testMessage(text('明天一起去书店看看新出的画集吧，听说有签名版，去晚了就没有了，一起吧'));
    expect(estimateRowHeight(short, true, 390)).toBeGreaterThan(estimateRowHeight(short, false, 390));
    expect(estimateRowHeight(long, false, 390)).toBeGreaterThan(estimateRowHeight(short, false, 390));
  });
});
