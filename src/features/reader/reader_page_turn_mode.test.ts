/*
 * Checks that a page-turn mode is found only by its exact id, with paper as the fallback.
 */
import { ReaderPageTurnMode } from './reader_page_turn_mode';

describe('ReaderPageTurnMode.fromId', () => {
  it.each([
    ['paper', 'paper'],
    ['ebook', 'ebook'],
    ['Ebook', 'paper'],
    [' ebook', 'paper'],
    ['', 'paper'],
    ['scroll', 'paper'],
    [null, 'paper'],
    [undefined, 'paper'],
  ])('%p gives %s', (id, expected) => {
    expect(ReaderPageTurnMode.fromId(id).id).toBe(expected);
  });

  it('lists paper before ebook and prints as type and member', () => {
    // `String` calls each member's own `toString`, so one comparison covers order and text.
    expect(ReaderPageTurnMode.values.map(String)).toEqual(['ReaderPageTurnMode.paper', 'ReaderPageTurnMode.ebook']);
  });
});
