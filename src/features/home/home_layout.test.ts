/*
 * Checks shelf sizes on a narrow and a wide screen for both phone column counts.
 */
import { shelfGeometry } from './home_layout';

describe('shelfGeometry', () => {
  // First row: (390 − 32 − 12) / 2 = 173, then 173 × 297 / 210 = 244.67, plus the 80 info strip.
  it.each<[number, number, number, number, number, number]>([
    // phone columns, width, columns, cover width, cover height, cell height
    [2, 390, 2, 173, 244.67, 324.67],
    [1, 390, 1, 358, 506.31, 586.31],
    [2, 900, 4, 208, 294.17, 374.17],
    [1, 900, 2, 428, 605.31, 685.31],
  ])('%p phone columns at %p wide', (phone, width, columns, coverWidth, coverHeight, cellHeight) => {
    const g = shelfGeometry(phone, width);
    expect(g.columns).toBe(columns);
    expect(g.coverWidth).toBeCloseTo(coverWidth, 2);
    expect(g.coverHeight).toBeCloseTo(coverHeight, 2);
    expect(g.cellHeight).toBeCloseTo(cellHeight, 2);
  });
});
