/*
 * Checks `planReaderBody` and `spreadIndexForEndState` on made-up chapters and page states. Each
 * case overrides a few fields of `base`, which by itself gives the two-page spread view at the
 * `LANDSCAPE` size, and compares the parts of the plan it cares about.
 */
import { ChapterPage, ChapterReaderBundle } from '@/core/models/chapter_reader';

import { type BodyPlanInput, planReaderBody, spreadIndexForEndState } from './reader_body_plan';

function chapter(n: number, fields: Partial<ConstructorParameters<typeof ChapterReaderBundle>[0]> = {}) {
  return new ChapterReaderBundle({
    chapterId: '42',
    title: '第3话',
    pages: Array.from({ length: n }, (_, i) => new ChapterPage(i + 1, `https://oss.test/p/${i + 1}.png`)),
    leftToPrev: true,
    priceType: 'free',
    free: 0,
    price: 0,
    bgmUrl: null,
    chapterLiked: false,
    ...fields,
  });
}

/**
 * The two epochs differ so that swapping them in a view's key would fail the key case.
 */
const base: BodyPlanInput = {
  layoutSwitching: false,
  exiting: false,
  doublePage: true,
  paper: true,
  spreadPaperFlipView: true,
  currentPage: 0,
  onEndPage: false,
  purchased: false,
  paperFlipEpoch: 2,
  layoutEpoch: 1,
  scrollHeld: false,
  swipe: null,
};
/**
 * Wider than tall, without which `doublePage` has no effect.
 */
const LANDSCAPE = { maxWidth: 1024, maxHeight: 768 };

describe('the body plan', () => {
  it.each<[string, number, Partial<BodyPlanInput>, Record<string, unknown>]>([
    ['7 pages on the finish panel: the last spread, whose empty half holds it', 7, { onEndPage: true }, { initialSpread: 3, endPageEnabled: true }],
    ['8 pages on the finish panel: the end item', 8, { onEndPage: true }, { initialSpread: 4 }],
    ['a spread from its first page', 8, { currentPage: 4 }, { initialSpread: 2, key: 'reader-spread-flip-42-2-1-1024x768' }],
  ])('spread view: %s', (_name, n, input, expected) => {
    // Page index 4 gives spread floor(4 / 2) = 2. At the end, 7 pages give ceil(7 / 2) - 1 = 3,
    // while 8 pages give 4, one past their last spread.
    expect(planReaderBody({ ...base, ...input }, chapter(n), LANDSCAPE)).toMatchObject({ kind: 'spread', ...expected });
  });

  it.each<[string, ChapterReaderBundle, boolean, Record<string, unknown>]>([
    ['a free chapter', chapter(8), false, { viewablePages: 8 }],
    ['a paid chapter with 3 preview pages', chapter(8, { priceType: 'paid', free: 3 }), false, { viewablePages: 3 }],
    ['the same chapter bought', chapter(8, { priceType: 'paid', free: 3 }), true, { viewablePages: 8 }],
    ['a paid chapter without preview pages: its first page', chapter(8, { priceType: 'paid', free: 0 }), false, { viewablePages: 1 }],
  ])('every view is told which pages it may show: %s', (_name, b, purchased, expected) => {
    // In turn these inputs select the spread, curl and swipe views.
    for (const input of [{}, { doublePage: false }, { paper: false }]) {
      expect(planReaderBody({ ...base, purchased, ...input }, b, LANDSCAPE)).toMatchObject(expected);
    }
  });

  it.each([
    [7, 3],
    [8, 4],
    [1, 0],
  ])('the spread shown at the end of %d pages is %d', (n, spread) => {
    expect(spreadIndexForEndState(n)).toBe(spread);
  });

  it('is black while the layout switches, with the spinner while the reader is left', () => {
    // The exact match shows that switching wins over every other field and that the plan carries
    // no key or pages.
    expect(planReaderBody({ ...base, layoutSwitching: true, exiting: true }, chapter(8), LANDSCAPE)).toEqual({ kind: 'switching', exiting: true });
  });
});
