import { compareChapterIds, sortByChapterId } from './chapter_order';

describe('compareChapterIds', () => {
  it.each<[string, string, number]>([
    ['9', '10', -1],
    ['10', '9', 1],
    ['100', '99', 1],
    ['12', '12', 0],
    ['007', '8', -1],
    ['7', '007', 1],
    ['a10', 'a9', -1],
    ['10', 'a', -1],
    ['', '1', -1],
  ])('%p against %p', (a, b, sign) => {
    expect(Math.sign(compareChapterIds(a, b))).toBe(sign);
  });

  it('orders a mixed list with whole numbers by value', () => {
    const ids = ['10', '2', '1', '21', '3'];
    expect(sortByChapterId(ids, (x) => x)).toEqual(['1', '2', '3', '10', '21']);
    expect(ids).toEqual(['10', '2', '1', '21', '3']);
  });
});
