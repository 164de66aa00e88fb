/*
 * Checks how much of a proposed scroll offset is refused and how often the blocked callback fires.
 * Offsets are written as multiples of one viewport extent, so the limit for index 2 lies at 2 ×
 * 390 = 780, and an offset of 810 is refused by 30.
 */
import { _ReaderPaywallScrollPhysics } from './reader_paywall_scroll_physics';

const V = 390;

describe('_ReaderPaywallScrollPhysics', () => {
  // a paid chapter of 20 pages with 3 preview pages: the view may reach page 2
  it.each<[string, number, number, number, number]>([
    ['inside the preview', 2, 1.5 * V, 0, 0],
    ['at the limit', 2, 2 * V, 0, 0],
    ['past the limit', 2, 2 * V + 30, 30, 1],
    ['a whole page past it', 2, 3 * V, V, 1],
    ['before the first page', 2, -12, -12, 0],
    ['a free chapter with its finish panel at item 20', 20, 19.5 * V, 0, 0],
    ['no viewport yet', 2, 5 * V, 0, 0],
  ])('%s', (name, maxIndex, offset, refused, blocked) => {
    // The same numbers must hold in both directions, since offsets count from the first item
    // either way.
    for (const reversed of [false, true]) {
      const onBlocked = jest.fn();
      const physics = new _ReaderPaywallScrollPhysics(maxIndex, reversed, onBlocked);
      // With a zero extent the limit would be 0 and any positive offset refused; the rule returns
      // 0 instead.
      const viewport = name === 'no viewport yet' ? 0 : V;
      expect(physics.applyBoundaryConditions({ viewportDimension: viewport, minScrollExtent: 0 }, offset)).toBe(refused);
      expect(onBlocked).toHaveBeenCalledTimes(blocked);
    }
  });

  it('raises the block on every refused move, and keeps limit and callback over a new parent', () => {
    const onBlocked = jest.fn();
    const physics = new _ReaderPaywallScrollPhysics(2, true, onBlocked).applyTo('parent');
    expect([physics.maxIndex, physics.reversed, physics.parent]).toEqual([2, true, 'parent']);
    // Refused by 5, 10 and 40: the callback is not deduplicated within a drag.
    for (const offset of [2 * V + 5, 2 * V + 10, 2 * V + 40]) physics.applyBoundaryConditions({ viewportDimension: V, minScrollExtent: 0 }, offset);
    expect(onBlocked).toHaveBeenCalledTimes(3);
  });
});
