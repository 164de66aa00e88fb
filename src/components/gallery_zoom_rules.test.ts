/*
 * Checks the zoom and paging rules with plain numbers, so no gesture or view is needed. The rows
 * sit around the points where a result flips, such as the zoom threshold or the second finger.
 * Rows share no state: the start page and the held flag come in as arguments.
 */
import { galleryCounterText, isZoomedScale, pagerTarget, pinchLockChange, previewRequest, snapsBackAtEnd, syncedScale } from './gallery_zoom_rules';

describe('zoom thresholds', () => {
  // The threshold is strict: 1.05 itself is not zoomed and snaps back, and the two rules must stay
  // exact opposites.
  it.each<[number, boolean]>([
    [1, true],
    [1.04, true],
    [1.05, true],
    [1.06, false],
    [3, false],
  ])('a pinch ending at %p snaps back: %p', (scale, snaps) => {
    expect(snapsBackAtEnd(scale)).toBe(snaps);
    expect(isZoomedScale(scale)).toBe(!snaps);
  });

  // From 2 to 1.985 is a move of 0.015, so 2 stays; a move of 0.02 counts, with 1e-9 of slack for
  // rounding.
  it.each<[number, number, number]>([
    [1, 1.01, 1],
    [1, 1.02, 1.02],
    [2, 1.985, 2],
    [1.04, 1.06, 1.06],
  ])('from %p, a change to %p leaves the scale at %p', (current, next, expected) => {
    expect(syncedScale(current, next)).toBe(expected);
  });
});

describe('galleryCounterText', () => {
  it.each<[number, number, string | null]>([
    [0, 1, null],
    [0, 2, '1/2'],
    [1, 5, '2/5'],
  ])('page %p of %p: %p', (index, count, text) => {
    expect(galleryCounterText(index, count)).toBe(text);
  });
});

describe('pagerTarget', () => {
  const H = 800;
  // With pages of 800, offset -2300 is position 2.875, which rounds to 3 but is held to start page
  // + 1 = 1. Offset -60 is only 0.075, yet the upward fling rounds it up to 1.
  it.each<[string, number, number, number, number]>([
    ['a short drag stays', -100, 0, 0, 0],
    ['past half a page turns', -500, 0, 0, 1],
    ['a fast fling up turns', -60, -900, 0, 1],
    ['a fast fling down turns back', -1550, 900, 2, 1],
    ['never past the last page', -2500, -900, 2, 2],
    ['never before the first', 120, 900, 0, 0],
    ['at most one page per swipe', -2300, 0, 0, 1],
  ])('%s', (_label, offset, velocity, start, expected) => {
    expect(pagerTarget(offset, velocity, H, start, 3)).toBe(expected);
  });
});

describe('previewRequest', () => {
  // A listed URL outranks the given index: "b" comes with 3 but opens at 1.
  it.each<[string, string, string[], number, { urls: string[]; index: number }]>([
    ['the first place of a URL listed twice', 'b', ['a', 'b', 'c', 'b'], 3, { urls: ['a', 'b', 'c', 'b'], index: 1 }],
    ['the given index for a URL not listed', 'x', ['a', 'b'], 1, { urls: ['a', 'b'], index: 1 }],
    ['a clamped index', 'x', ['a', 'b'], 9, { urls: ['a', 'b'], index: 1 }],
    ['the image alone for an empty list', 'x', [], 4, { urls: ['x'], index: 0 }],
  ])('%s', (_label, url, gallery, index, expected) => {
    expect(previewRequest(url, gallery, index)).toEqual(expected);
  });
});

describe('pinchLockChange', () => {
  // Null means the hold is already right, so a third finger reports nothing.
  it.each<[boolean, number, 'hold' | 'release' | null]>([
    [false, 1, null],
    [false, 2, 'hold'],
    [true, 3, null],
    [true, 1, 'release'],
    [true, 0, 'release'],
    [false, 0, null],
  ])('held %p with %p fingers: %p', (held, pointers, change) => {
    expect(pinchLockChange(held, pointers)).toBe(change);
  });
});
