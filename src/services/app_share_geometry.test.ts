/*
 * Checks the box that anchors the share sheet: a candidate at least one pixel in both directions
 * comes back unchanged, and a missing or smaller one gives way to a box computed from the screen.
 */
import { resolveSharePositionOrigin, type ShareRect } from './app_share_geometry';

describe('resolveSharePositionOrigin', () => {
  // For 390 × 844 the fallback is 195 wide (half the screen) and centred at (195, 464.2), hence x
  // 97.5 and y 424.2. At 100 wide, half would be 50, so the minimum of 80 applies; at 60 wide,
  // that minimum is capped to 60.
  it.each<[string, ShareRect | null, { width: number; height: number }, ShareRect]>([
    ['no box on a 360 × 640 screen: centred at (180, 352)', null, { width: 360, height: 640 }, { x: 90, y: 312, width: 180, height: 80 }],
    ['a zero-size box', { x: 5, y: 5, width: 0, height: 30 }, { width: 360, height: 640 }, { x: 90, y: 312, width: 180, height: 80 }],
    ['a box under one pixel high', { x: 5, y: 5, width: 40, height: 0.5 }, { width: 390, height: 844 }, { x: 97.5, y: 424.2, width: 195, height: 80 }],
    ['a narrow screen keeps 80 wide', null, { width: 100, height: 200 }, { x: 10, y: 70, width: 80, height: 80 }],
    ['a screen under 80 wide', null, { width: 60, height: 200 }, { x: 0, y: 70, width: 60, height: 80 }],
    ['a laid-out box is kept', { x: 330, y: 4, width: 44, height: 44 }, { width: 390, height: 844 }, { x: 330, y: 4, width: 44, height: 44 }],
    ['a box of exactly one pixel is kept', { x: 1, y: 2, width: 1, height: 1 }, { width: 390, height: 844 }, { x: 1, y: 2, width: 1, height: 1 }],
  ])('%s', (_case, candidate, screen, expected) => {
    const r = resolveSharePositionOrigin(candidate, screen);
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(r[k]).toBeCloseTo(expected[k], 6);
  });
});
