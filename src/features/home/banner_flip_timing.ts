/**
 * Timing and geometry of the home banner's flip wave, as pure functions. The per-frame ones are
 * worklets so that the tiles' angles are computed on the UI thread.
 *
 * The banner is cut into a grid of tiles; tile (row i, column j) starts turning
 * √(i² + j²) × 80 ms after the wave starts and turns for 3000 ms, so the wave spreads from the
 * top-left corner. One 0..1 value drives the wave; each tile maps it through its own window.
 */

export const TILE_TURN_MS = 3000;
export const TILE_STAGGER_MS = 80;
export const WAVE_INTERVAL_MS = 10_000;

export type BannerGrid = { readonly columns: number; readonly rows: number };

/** The grid for the width available to the banner. */
export function gridForWidth(width: number): BannerGrid {
  if (width <= 480) return { columns: 6, rows: 4 };
  if (width <= 768) return { columns: 8, rows: 5 };
  return { columns: 12, rows: 6 };
}

/** The start delay of the tile farthest from the top-left one. */
export function maxStaggerMs(grid: BannerGrid): number {
  return Math.hypot(grid.rows - 1, grid.columns - 1) * TILE_STAGGER_MS;
}

/** The wave's total time T (unrounded): the farthest tile's delay plus one tile's turn. */
export function waveTotalMs(grid: BannerGrid): number {
  return maxStaggerMs(grid) + TILE_TURN_MS;
}

/** The animation's duration: T to the nearest whole millisecond (3466, 3645 or 3967). */
export function waveDurationMs(grid: BannerGrid): number {
  return Math.round(waveTotalMs(grid));
}

/** The tile's window on the wave value: [begin, end] as fractions of T. */
export function tileWindow(row: number, column: number, totalMs: number): { begin: number; end: number } {
  'worklet';
  const start = Math.sqrt(row * row + column * column) * TILE_STAGGER_MS;
  return { begin: start / totalMs, end: (start + TILE_TURN_MS) / totalMs };
}

/** The ease-in-out cubic curve through the control points (0.42, 0) and (0.58, 1). */
export function easeInOutCubic(x: number): number {
  'worklet';
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const x1 = 0.42;
  const x2 = 0.58;
  // Bezier in s: b(s) = 3(1−s)²s·p1 + 3(1−s)s²·p2 + s³ ; solve bx(s) = x by bisection.
  const bx = (s: number) => 3 * (1 - s) * (1 - s) * s * x1 + 3 * (1 - s) * s * s * x2 + s * s * s;
  let lo = 0;
  let hi = 1;
  let s = x;
  for (let k = 0; k < 40; k++) {
    s = (lo + hi) / 2;
    const v = bx(s);
    if (Math.abs(v - x) < 1e-7) break;
    if (v < x) lo = s;
    else hi = s;
  }
  const y1 = 0;
  const y2 = 1;
  return 3 * (1 - s) * (1 - s) * s * y1 + 3 * (1 - s) * s * s * y2 + s * s * s;
}

/** How far tile (row, column) has turned, 0..1, at the wave value t. */
export function tileProgress(t: number, row: number, column: number, totalMs: number): number {
  'worklet';
  const { begin, end } = tileWindow(row, column, totalMs);
  if (!(begin < end)) return t >= 1 ? 1 : 0;
  const local = Math.min(1, Math.max(0, (t - begin) / (end - begin)));
  return easeInOutCubic(local);
}

/** The tile's rotation about its horizontal centre line, 0..π. */
export function tileAngle(t: number, row: number, column: number, totalMs: number): number {
  'worklet';
  return tileProgress(t, row, column, totalMs) * Math.PI;
}

/**
 * Where the grid lines go: on every tile border including the outer edges, on half pixels
 * (x = round(width / C × k) + 0.5). Nothing for an empty size or a count of 0 or less.
 */
export function gridLinePositions(width: number, height: number, grid: BannerGrid): { xs: number[]; ys: number[] } {
  if (!(width > 0) || !(height > 0) || grid.columns <= 0 || grid.rows <= 0) return { xs: [], ys: [] };
  const xs: number[] = [];
  const ys: number[] = [];
  for (let k = 0; k <= grid.columns; k++) xs.push(Math.round((width / grid.columns) * k) + 0.5);
  for (let k = 0; k <= grid.rows; k++) ys.push(Math.round((height / grid.rows) * k) + 0.5);
  return { xs, ys };
}

/** The wave animation's state: at rest on one face, or running towards one. */
export type WaveStatus = 'dismissed' | 'forward' | 'completed' | 'reverse';

/**
 * What a timer tick does: nothing while a wave runs; from the back image (completed, or a
 * forward run that was stopped) a reverse run; otherwise a forward run.
 */
export function nextWave(status: WaveStatus, running: boolean): 'forward' | 'reverse' | null {
  if (running) return null;
  return status === 'completed' || status === 'forward' ? 'reverse' : 'forward';
}
