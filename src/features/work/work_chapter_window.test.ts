/*
 * These tests check the row window against the plain geometry of the list: for several scroll
 * positions, the rows in view are found one by one and compared with the window's bounds. Further
 * cases cover a list out of reach, a list whose place is not known yet, and the height held for
 * rows that are not drawn.
 */
import { CHAPTER_ROW_GAP, CHAPTER_ROW_HEIGHT, chapterListHeight, chapterRowTop, chapterRowWindow } from './work_chapter_window';

const STRIDE = CHAPTER_ROW_HEIGHT + CHAPTER_ROW_GAP;

/** The rows any part of which lies inside the view, from the geometry alone. */
function seenRows(rows: number, listTop: number, scrollY: number, height: number): number[] {
  const out: number[] = [];
  for (let r = 0; r < rows; r += 1) {
    const top = listTop + chapterRowTop(r);
    // Both comparisons are strict, so a row that only touches an edge is not seen: with the list
    // at 0 and a scroll of 48, row 0 ends exactly at 48 and is left out.
    if (top < scrollY + height && top + CHAPTER_ROW_HEIGHT > scrollY) out.push(r);
  }
  return out;
}

describe('chapterRowWindow', () => {
  it.each<[string, number, number, number, number]>([
    ['list below the first screen', 500, 780, 0, 788],
    ['list just scrolled into view', 500, 780, 300, 788],
    ['the middle of a long list', 500, 780, 14_000, 788],
    ['the end of a long list', 500, 780, 780 + chapterListHeight(500) - 500, 788],
    ['a short list on a tablet', 6, 120, 0, 768],
    ['one row', 1, 600, 0, 844],
    ['a view shorter than a row', 500, 0, 5_000, 30],
  ])('%s: every row a user sees is drawn, and not much more', (_label, rows, listTop, scrollY, height) => {
    const { start, end } = chapterRowWindow(rows, listTop, scrollY, height);
    for (const r of seenRows(rows, listTop, scrollY, height)) {
      expect(r).toBeGreaterThanOrEqual(start);
      expect(r).toBeLessThan(end);
    }
    expect(start).toBeGreaterThanOrEqual(0);
    expect(end).toBeLessThanOrEqual(rows);
    // the rows of three screens, and a block of rows at either end
    expect(end - start).toBeLessThanOrEqual(Math.ceil((3 * Math.max(height, STRIDE)) / STRIDE) + 2 * 8);
  });

  it('draws no row of a list far below or above the view', () => {
    expect(chapterRowWindow(500, 20_000, 0, 800)).toMatchObject({ end: 0 });
    // Here the start is cut to the 10 rows and the end is not let below it, so the window is 10 to
    // 10, empty but still valid.
    const above = chapterRowWindow(10, 0, 50_000, 800);
    expect(above.end - above.start).toBe(0);
  });

  it('before the list has a place, draws the rows of a screen and a half from its top', () => {
    const { start, end } = chapterRowWindow(500, null, 0, 844);
    expect(start).toBe(0);
    // 844 × 1.5 is 1266, which needs 23 rows of 56; rounded up to whole blocks of 8 that makes 24.
    expect(end * STRIDE).toBeGreaterThanOrEqual(844 * 1.5);
    expect(chapterRowWindow(3, null, 0, 844)).toEqual({ start: 0, end: 3 });
  });

  it('holds the height of every row, drawn or not', () => {
    expect([0, 1, 2, 500].map(chapterListHeight)).toEqual([0, 48, 104, 500 * STRIDE - CHAPTER_ROW_GAP]);
  });
});
