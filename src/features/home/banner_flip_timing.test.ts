/*
 * Pins the numbers of the flip wave, from the grid chosen for a width to the moment a single tile
 * turns. The grid feeds the total time, and each tile's window is a fraction of that total, so a
 * changed breakpoint, stagger or turn time shifts several tables at once. Border lines and the
 * choice of the next run are checked separately.
 */
import {
  easeInOutCubic,
  gridForWidth,
  gridLinePositions,
  nextWave,
  tileProgress,
  tileWindow,
  waveDurationMs,
  waveTotalMs,
} from './banner_flip_timing';

describe('gridForWidth and the wave duration', () => {
  // Each pair of widths straddles or reaches a breakpoint, since 480 and 768 still belong to the
  // smaller grid. For 6 × 4, √(3² + 5²) × 80 + 3000 = 3466.48, rounded to 3466.
  it.each<[number, number, number, number]>([
    [390, 6, 4, 3466],
    [480, 6, 4, 3466],
    [481, 8, 5, 3645],
    [768, 8, 5, 3645],
    [769, 12, 6, 3967],
    [900, 12, 6, 3967],
  ])('width %p: %p × %p tiles, %p ms', (width, columns, rows, duration) => {
    const grid = gridForWidth(width);
    expect(grid).toEqual({ columns, rows });
    expect(waveDurationMs(grid)).toBe(duration);
  });
});

describe('tile windows', () => {
  const grid = gridForWidth(390);
  // Unrounded, so the farthest tile (3, 5) ends at exactly 1.
  const total = waveTotalMs(grid);

  it.each<[number, number, number, number]>([
    // row, column, start ms, end ms
    [0, 0, 0, 3000],
    [3, 5, 466.48, 3466.48],
    [1, 1, 113.14, 3113.14],
  ])('tile (%p, %p) turns from %p to %p ms', (row, column, startMs, endMs) => {
    const { begin, end } = tileWindow(row, column, total);
    expect(begin * total).toBeCloseTo(startMs, 1);
    expect(end * total).toBeCloseTo(endMs, 1);
  });

  // At t = 0.1 only about 347 ms have passed, before tile (3, 5) starts at 466.48, so its progress
  // is clamped to 0.
  it.each<[number, number, number, number]>([
    // t, row, column, progress
    [0, 0, 0, 0],
    [1, 3, 5, 1],
    [0.1, 3, 5, 0],
    [1500 / 3466.48, 0, 0, 0.5],
    [1, 0, 0, 1],
  ])('at t=%p tile (%p, %p) has turned %p', (t, row, column, expected) => {
    expect(tileProgress(t, row, column, total)).toBeCloseTo(expected, 3);
  });

  it('eases in and out', () => {
    expect(easeInOutCubic(0.25)).toBeCloseTo(0.1291, 3);
    expect(easeInOutCubic(0.5)).toBeCloseTo(0.5, 5);
    expect(easeInOutCubic(0.75)).toBeCloseTo(0.8709, 3);
    expect(easeInOutCubic(-1)).toBe(0);
    expect(easeInOutCubic(2)).toBe(1);
  });

  it('a degenerate window jumps at the end', () => {
    // A total of 0 makes begin 0 / 0 = NaN, so begin < end fails and the progress becomes a step
    // at t = 1.
    expect(tileProgress(0.99, 0, 0, 0)).toBe(0);
    expect(tileProgress(1, 0, 0, 0)).toBe(1);
  });
});

describe('gridLinePositions', () => {
  it('puts lines on every tile border, outer edges included, on half pixels', () => {
    const { xs, ys } = gridLinePositions(390, 76.8, { columns: 6, rows: 4 });
    expect(xs).toEqual([0.5, 65.5, 130.5, 195.5, 260.5, 325.5, 390.5]);
    // Rows are 19.2 high, so the borders 19.2, 38.4, 57.6 and 76.8 round to 19, 38, 58 and 77
    // before the half pixel is added.
    expect(ys).toEqual([0.5, 19.5, 38.5, 58.5, 77.5]);
  });

  it.each<[number, number, number, number]>([
    [0, 76.8, 6, 4],
    [390, 0, 6, 4],
    [390, 76.8, 0, 4],
    [390, 76.8, 6, -1],
  ])('draws nothing for %p × %p with %p × %p', (w, h, columns, rows) => {
    expect(gridLinePositions(w, h, { columns, rows })).toEqual({ xs: [], ys: [] });
  });
});

describe('nextWave', () => {
  // A forward run that stopped early counts as showing the back, so it reverses just like a
  // completed one.
  it.each<[Parameters<typeof nextWave>[0], boolean, ReturnType<typeof nextWave>]>([
    ['dismissed', false, 'forward'],
    ['completed', false, 'reverse'],
    ['forward', false, 'reverse'],
    ['reverse', false, 'forward'],
    ['forward', true, null],
    ['reverse', true, null],
  ])('%p (running %p) gives %p', (status, running, expected) => {
    expect(nextWave(status, running)).toBe(expected);
  });
});
