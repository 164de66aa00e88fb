/*
 * Checks the comparator pair by pair, then the sort built on it: one result for any starting
 * order, an untouched input list, and stable places for equal ids.
 */
import { compareChapterIds, sortByChapterId } from './chapter_order';

describe('compareChapterIds', () => {
  it.each<[string, string, number]>([
    ['9', '10', -1],
    ['10', '9', 1],
    ['100', '99', 1],
    ['12', '12', 0],
    ['007', '8', -1],
    ['7', '007', 0],
    ['a10', 'a9', -1],
    ['10', 'a', -1],
    ['9', '10a', -1],
    ['10a', '10', 1],
    ['', '1', 1],
    [' 3', '', 1],
  ])('%p against %p', (a, b, sign) => {
    // Only the sign is fixed: "100" against "8" would return 2, the difference in digit count.
    expect(Math.sign(compareChapterIds(a, b))).toBe(sign);
  });

  it('orders mixed ids the same way whatever order they come in', () => {
    const ids = ['2', '10', '10a', '10.5', '', ' 3'];
    // Whole numbers lead by value; the rest go by code unit, so the blank precedes "1", and "10.5"
    // precedes "10a" because "." sorts before "a".
    const expected = ['2', '10', '', ' 3', '10.5', '10a'];
    // every rotation and its reverse: a comparator that is not a total order fails some of them
    for (let r = 0; r < ids.length; r++) {
      const rotated = [...ids.slice(r), ...ids.slice(0, r)];
      expect(sortByChapterId(rotated, (x) => x)).toEqual(expected);
      expect(sortByChapterId([...rotated].reverse(), (x) => x)).toEqual(expected);
    }
    expect(ids).toEqual(['2', '10', '10a', '10.5', '', ' 3']);
  });

  it('keeps equal ids in list order', () => {
    const items = [
      { id: '007', at: 0 },
      { id: '7', at: 1 },
      { id: '3', at: 2 },
      { id: '7', at: 3 },
    ];
    expect(sortByChapterId(items, (x) => x.id).map((x) => x.at)).toEqual([2, 0, 1, 3]);
  });
});
