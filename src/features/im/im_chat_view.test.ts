/*
 * Runs the scroll decision over pairs of old and new keyboard heights: 300 to 301 does not scroll,
 * because growth must exceed 1.
 */
import { keyboardInsetChange } from './im_chat_view';

describe('the keyboard listener', () => {
  it.each<[string, number, number, boolean]>([
    ['opens', 0, 300, true],
    ['grows by more than 1', 300, 340, true],
    ['grows by 1 only', 300, 301, false],
    ['shrinks', 340, 300, false],
    ['closes', 300, 0, false],
    ['stays closed', 0, 0, false],
  ])('%s: scrolls %s', (_case, last, inset, scroll) => {
    expect(keyboardInsetChange(last, inset)).toEqual({ lastInset: inset, scroll });
  });
});
