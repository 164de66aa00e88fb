/*
 * Checks the settling rule with plain numbers, without a gesture or rendered pager.
 */
import { pagerSettleTarget } from './reader_pager';

describe('where a released drag settles', () => {
  // At 2.2, velocity 900 exceeds 500, so rounding up gives 3; at 4.7, rounding gives 5, which the
  // one-item bound around start 2 cuts to 3.
  it.each<[string, number, number, number, number, number, number]>([
    // name, position, forward velocity (px/s), start item, count, limit, target
    ['under half way: back', 2.4, 0, 2, 10, 9, 2],
    ['past half way: on', 2.6, 0, 2, 10, 9, 3],
    ['a forward fling short of half way', 2.2, 900, 2, 10, 9, 3],
    ['a backward fling', 2.8, -900, 2, 10, 9, 2],
    ['a long drag goes one item at most', 4.7, 0, 2, 10, 9, 3],
    ['never past the limit', 2.0, 900, 2, 10, 2, 2],
    ['never past the last item', 9.0, 900, 9, 10, 9, 9],
    ['never before the first', 0.1, -900, 0, 10, 9, 0],
  ])('%s', (_name, position, velocity, start, count, limit, target) => {
    expect(pagerSettleTarget(position, velocity, start, count, limit)).toBe(target);
  });
});
