import { ChapterPage, ChapterReaderBundle } from '@/core/models/chapter_reader';

import { ReaderPreviewLimit } from './reader_preview_limit';

function chapter(n: number, priceType: 'free' | 'paid', free: number) {
  return new ChapterReaderBundle({
    chapterId: '42',
    title: '第3话',
    pages: Array.from({ length: n }, (_, i) => new ChapterPage(i + 1, `https://oss.test/p/${i + 1}.png`)),
    leftToPrev: true,
    priceType,
    free,
    price: 5,
    bgmUrl: null,
    chapterLiked: false,
  });
}

describe('the preview limit', () => {
  // m: last viewable page; spread: last whole item (single | two pages); scroll: last swipe item
  // (single | two pages, the finish panel when the chapter reads to its end); offered: the page
  // the unlock is offered for at every stop point; back: where a refused landing goes (single |
  // two pages, a spread's first page).
  it.each<[string, number, 'free' | 'paid', number, boolean, number, [number, number], [number, number], number | null, [number, number]]>([
    ['free 0 in 10 pages', 10, 'paid', 0, false, 0, [0, 0], [0, 0], 1, [0, 0]],
    ['free 1 in 10 pages', 10, 'paid', 1, false, 0, [0, 0], [0, 0], 1, [0, 0]],
    ['free 2 in 10 pages', 10, 'paid', 2, false, 1, [1, 0], [1, 0], 2, [1, 0]],
    ['free 3 in 10 pages', 10, 'paid', 3, false, 2, [2, 0], [2, 0], 3, [2, 0]],
    ['free 4 in 10 pages', 10, 'paid', 4, false, 3, [3, 1], [3, 1], 4, [3, 2]],
    ['free 20 in 10 pages', 10, 'paid', 20, false, 9, [9, 4], [9, 4], null, [9, 8]],
    ['free 3 in 3 pages', 3, 'paid', 3, false, 2, [2, 1], [2, 1], null, [2, 2]],
    ['a bought chapter (free 3 in 10)', 10, 'paid', 3, true, 9, [9, 4], [10, 5], null, [9, 8]],
    ['a free chapter', 10, 'free', 0, false, 9, [9, 4], [10, 5], null, [9, 8]],
    ['a free chapter of 7 pages', 7, 'free', 0, false, 6, [6, 3], [7, 4], null, [6, 6]],
  ])('%s', (_name, n, priceType, free, purchased, m, spread, scroll, offered, back) => {
    const limit = ReaderPreviewLimit.of(chapter(n, priceType, free), purchased);
    expect(limit.maxAccessiblePageIndex()).toBe(m);
    expect([limit.maxAccessibleSpreadIndex(false), limit.maxAccessibleSpreadIndex(true)]).toEqual(spread);
    expect([limit.maxScrollSpreadIndex(false), limit.maxScrollSpreadIndex(true)]).toEqual(scroll);
    expect(limit.firstLockedPage()).toBe(offered);
    expect([limit.snapBackPage(false), limit.snapBackPage(true)]).toEqual(back);
    // the page offered is never one that may be shown, so the dialog always opens
    if (offered !== null) expect(limit.isViewable(offered)).toBe(false);
    expect(limit.readsToEnd).toBe(priceType === 'free' || purchased);
    expect(limit.endPageEnabled).toBe(priceType === 'free' || purchased);
    expect(limit.viewablePages).toBe(m + 1);
    for (let i = 0; i < n; i++) expect([i, limit.isViewable(i)]).toEqual([i, i <= m]);
  });

  it('a chapter without pages has nothing to show and no finish panel', () => {
    const limit = ReaderPreviewLimit.of(chapter(0, 'free', 0), false);
    expect([limit.viewablePages, limit.isViewable(0), limit.endPageEnabled, limit.maxScrollSpreadIndex(false), limit.maxScrollSpreadIndex(true)]).toEqual([0, false, false, 0, 0]);
  });

  it.each<[string, number, number, boolean, ReturnType<ReaderPreviewLimit['landing']>]>([
    ['a viewable page', 3, 2, false, { kind: 'allow' }],
    ['the first locked page', 3, 3, false, { kind: 'snapBack', page: 2, prompt: 3 }],
    ['a page far past the limit', 3, 7, false, { kind: 'snapBack', page: 2, prompt: 3 }],
    // spread 1 holds viewable page 2 and locked page 3: back to spread 0
    ['a spread with a locked second page', 3, 2, true, { kind: 'snapBack', page: 0, prompt: 3 }],
    ['a whole spread', 4, 2, true, { kind: 'allow' }],
    ['the spread past a whole one', 4, 4, true, { kind: 'snapBack', page: 2, prompt: 4 }],
    // no spread is whole: the first one shows, its locked half black
    ['the first spread with only page 0 free', 1, 0, true, { kind: 'allow' }],
    ['the second spread with only page 0 free', 1, 2, true, { kind: 'snapBack', page: 0, prompt: 1 }],
  ])('a landing on %s (free %d, first page %d, two pages %s)', (_name, free, first, twoPage, verdict) => {
    expect(ReaderPreviewLimit.of(chapter(10, 'paid', free), false).landing(first, twoPage)).toEqual(verdict);
  });

  it.each<[string, number, number, boolean, number[]]>([
    ['a viewable spread', 4, 2, true, [2, 3]],
    ['a spread with a locked half', 3, 2, true, [2]],
    ['a locked page', 3, 5, false, []],
    ['the last spread of an odd free chapter', 99, 6, true, [6]],
  ])('the pages %s shows that may be reported', (_name, free, first, twoPage, pages) => {
    const b = free === 99 ? chapter(7, 'free', 0) : chapter(10, 'paid', free);
    expect(ReaderPreviewLimit.of(b, false).shownPages(first, twoPage)).toEqual(pages);
  });
});
