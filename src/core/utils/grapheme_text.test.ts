/*
 * Each row checks two separate results: the text cut to `max` clusters, and the cluster count of
 * the whole text, which may exceed `max`.
 */
import { graphemeLength, takeGraphemes } from './grapheme_text';

describe('grapheme text limits', () => {
  it.each<[string, string, number, string, number]>([
    ['plain text under the limit', '你好', 3, '你好', 2],
    ['a surrogate pair at the cut', '好😀😀', 2, '好😀', 3],
    ['an emoji with a skin tone', '👍🏽👍🏽x', 1, '👍🏽', 3],
    ['a family emoji', '👨‍👩‍👧家', 1, '👨‍👩‍👧', 2],
    ['an accent that follows its letter', 'e\u0301e', 1, 'e\u0301', 2],
  ])('%s', (_case, text, max, cut, length) => {
    expect(takeGraphemes(text, max)).toBe(cut);
    expect(graphemeLength(text)).toBe(length);
  });
});
