/*
 * Checks the work page's chapter rules as plain functions: ordering, the look of a chapter item,
 * where reading starts and what a batch purchase offers and costs. Small builders make the
 * chapters and the work through the models' own JSON readers, so the rules see the same objects as
 * the app. The tests then compare ids, labels and counts.
 */
import { CartoonChapter, CartoonDetail } from '@/core/models/cartoon_detail';
import { WorkReadProgress } from '@/services/chapter_service';

import {
  batchConfirmLabel,
  batchCounts,
  batchPurchasableChapters,
  canBatchPurchase,
  chapterItemLook,
  firstChapter,
  formatBatchTotal,
  readButtonLabel,
  readTarget,
  sortedChapters,
} from './work_chapter_rules';

type Kind = 'free' | 'paid' | 'preview' | 'bought';

/**
 * Builds a chapter from the kind alone. A preview is a paid chapter with 3 free pages, a bought
 * one is paid and marked purchased, and a free one has price 0 whatever price is passed.
 */
function chapter(id: string, kind: Kind = 'paid', price = 8): CartoonChapter {
  return CartoonChapter.fromJson({
    id,
    title: `第${id}话`,
    price_type: kind === 'free' ? 'free' : 'paid',
    price: kind === 'free' ? 0 : price,
    free: kind === 'preview' ? 3 : 0,
    purchased: kind === 'bought' ? 1 : 0,
  });
}

/**
 * Puts the chapters in through copyWith, so they can be given as finished models and not as JSON.
 */
function detail(type: string, chapters: CartoonChapter[]): CartoonDetail {
  return CartoonDetail.fromJson({ id: 5, title: '星海旅人', type }).copyWith({ chapters });
}

const ids = (list: readonly CartoonChapter[]) => list.map((c) => c.id);

describe('chapter order', () => {
  it('shows the greatest id first when descending, the server order otherwise', () => {
    // Ids compare as numbers here: as text, "2" would come before "10" in descending order.
    const chapters = [chapter('2'), chapter('10'), chapter('1')];
    expect(ids(sortedChapters(chapters, true))).toEqual(['10', '2', '1']);
    expect(ids(sortedChapters(chapters, false))).toEqual(['2', '10', '1']);
    // Sorting must leave the given list alone, since it belongs to the detail.
    expect(ids(chapters)).toEqual(['2', '10', '1']);
  });

  // Numeric ids compare by value, so 9 comes before 10. Ids that are not numbers compare as text,
  // where "a10" precedes "a9" because "1" sorts before "9".
  it.each<[string[], string | null]>([
    [['10', '11', '9'], '9'],
    [['b2', 'a10', 'a9'], 'a10'],
    [[], null],
  ])('the first chapter of %p is %p', (list, expected) => {
    const chapters = list.map((id) => chapter(id));
    expect(firstChapter(chapters)?.id ?? null).toBe(expected);
    expect(ids(chapters)).toEqual(list);
  });
});

describe('chapter item look', () => {
  // type, chapter kind, unlocked (bought in this run), signed in → badge, status icon, outline
  type Case = [string, Kind, boolean, boolean, string | null, string | null, 'black' | 'accent'];
  // A free chapter has the same look in every row. For the rest the outline turns black once
  // unlocked, the lock appears only for type 0 when signed in, and type 2 never has a status icon.
  it.each<Case>([
    ['1', 'free', false, true, '免费', null, 'black'],
    ['0', 'free', false, true, '免费', null, 'black'],
    ['2', 'free', false, false, '免费', null, 'black'],
    ['1', 'preview', false, true, '可试读', null, 'accent'],
    ['0', 'preview', false, true, null, 'locked', 'accent'],
    ['1', 'preview', true, true, null, 'unlocked', 'black'],
    ['2', 'preview', false, true, '可试读', null, 'accent'],
    ['2', 'preview', true, true, null, null, 'black'],
    ['0', 'paid', false, true, null, 'locked', 'accent'],
    ['0', 'paid', false, false, null, null, 'accent'],
    ['1', 'preview', false, false, '可试读', null, 'accent'],
    ['0', 'bought', false, true, null, 'unlocked', 'black'],
    ['0', 'paid', true, true, null, 'unlocked', 'black'],
    ['2', 'paid', false, true, null, null, 'accent'],
  ])('type %s, a %s chapter, bought here %p, signed in %p', (type, kind, boughtHere, signedIn, badge, icon, outline) => {
    const c = chapter('7', kind);
    // Either source of a purchase, the detail or this run, makes the chapter unlocked.
    const look = chapterItemLook(type, c, c.purchased || boughtHere, signedIn);
    expect(look).toEqual({ badge, statusIcon: icon, outline });
  });
});

describe('reading bar', () => {
  // The lowest id stands in the middle, so taking the first entry of the list would fail the test
  // below.
  const work = detail('0', [chapter('10'), chapter('9', 'free'), chapter('11')]);

  it('continues at the progress, page included', () => {
    const progress = new WorkReadProgress(chapter('11'), 12, 30);
    expect(readButtonLabel(progress)).toBe('继续阅读');
    expect(progress.label).toBe('第11话 12/30');
    expect(readTarget(work, progress)).toEqual({ chapter: progress.chapter, pageNumber: 12 });
  });

  it('starts at the first chapter without a page, and has nothing for a work without chapters', () => {
    expect(readButtonLabel(null)).toBe('开始阅读');
    expect(readTarget(work, null)?.chapter.id).toBe('9');
    // Null means that no page was chosen, which differs from asking for page 1.
    expect(readTarget(work, null)?.pageNumber).toBeNull();
    expect(readTarget(detail('0', []), null)).toBeNull();
  });
});

describe('batch purchase', () => {
  // One free, one bought and three still to buy, one of them a preview.
  const work = detail('0', [chapter('1', 'free'), chapter('2', 'paid', 3), chapter('3', 'preview', 2.5), chapter('4', 'paid', 4), chapter('5', 'bought')]);

  it('offers every chapter still to buy, previews included, in the detail order', () => {
    expect(ids(batchPurchasableChapters(work, new Set()))).toEqual(['2', '3', '4']);
    expect(batchCounts(work, new Set())).toEqual({ free: 1, bought: 1, toBuy: 3 });
  });

  it('leaves out chapters bought earlier in this run that the detail does not show yet', () => {
    // Chapter 1 is free and also in the set, yet it counts only as free. The counts 1 + 2 + 2
    // still add up to the five chapters.
    const boughtHere = new Set(['3', '1']);
    expect(ids(batchPurchasableChapters(work, boughtHere))).toEqual(['2', '4']);
    expect(batchCounts(work, boughtHere)).toEqual({ free: 1, bought: 2, toBuy: 2 });
    expect(canBatchPurchase(work, new Set(['2', '3', '4']))).toBe(false);
  });

  it.each<[string, boolean]>([
    ['0', true],
    ['1', true],
    ['2', false],
  ])('a work of type %s offers it: %p', (type, expected) => {
    // The chapter is paid and unbought, so the type alone decides the answer.
    expect(canBatchPurchase(detail(type, [chapter('2')]), new Set())).toBe(expected);
  });

  // The sum 0.6 + 0.7 + 0.2 comes out just under 1.5 in floating point, so plain rounding would
  // give 1; the label must still read 2.
  it.each<[number, number, string]>([
    [0, 0, '请选择章节'],
    [2, 5.5, '确认购买 · 6 元'],
    [1, 12.5, '确认购买 · 13 元'],
    [3, 0.6 + 0.7 + 0.2, '确认购买 · 2 元'],
    [1, 12.4, '确认购买 · 12 元'],
  ])('%i selected for %p reads %p', (count, total, label) => {
    expect(batchConfirmLabel(count, total)).toBe(label);
  });

  it('writes the total without decimals, halves up', () => {
    // 2.5 becomes 3, which rules out rounding halves to the even number.
    expect([formatBatchTotal(0), formatBatchTotal(2.5), formatBatchTotal(7.49)]).toEqual(['0', '3', '7']);
  });
});
