/*
 * Checks the purchase rules on chapters and works built through fromJson, from a single chapter's
 * price type up to batch buying. The chapter rules come first because the counts and
 * canBatchPurchase are built on them.
 */
import { CartoonChapter, CartoonDetail } from './cartoon_detail';
import { CartoonChapterPurchase, CartoonDetailPurchase, WorkType } from './work_purchase';

/**
 * The fields are spread after the default id, so a row may bring its own.
 */
const chapter = (fields: Record<string, unknown>) => CartoonChapter.fromJson({ id: 1, ...fields });

describe('CartoonChapterPurchase', () => {
  it.each<[string, Record<string, unknown>, boolean, boolean, boolean]>([
    // label, row, isFree, isFreeChapter, needsPurchase
    ['paid with preview pages', { price_type: 'paid', free: 3 }, true, false, true],
    ['free and bought', { price_type: 'free', purchased: 1 }, true, true, false],
    ['Free with a capital letter', { price_type: 'Free', free: 0 }, false, false, true],
    ['Free with a capital letter, bought', { price_type: 'Free', purchased: 1 }, false, false, false],
    ['paid without preview', { price_type: 'paid' }, false, false, true],
  ])('%s', (_label, row, isFree, isFreeChapter, needsPurchase) => {
    const c = chapter(row);
    // isFree and isFreeChapter part ways on purpose: with price_type "paid" and free 3 the first
    // is true, yet the chapter still has to be bought. Merging the two would let preview chapters
    // drop out of the purchase list.
    expect([c.isFree, CartoonChapterPurchase.isFreeChapter(c), CartoonChapterPurchase.needsPurchase(c)]).toEqual([isFree, isFreeChapter, needsPurchase]);
  });

  it.each<[number, string]>([
    [0, '免费'],
    [-1, '免费'],
    [12, '12漫元'],
    [0.4, '0.40漫元'],
    [9.9, '9.90漫元'],
  ])('priceLabel of %p is %p', (price, label) => {
    // Decimals appear only when the rounded cents are not a whole hundred: 0.4 gives 40 and shows
    // two places, 12 gives 1200 and shows none.
    expect(CartoonChapterPurchase.priceLabel(chapter({ price }))).toBe(label);
  });
});

describe('CartoonDetailPurchase', () => {
  // Chapters get ids 1, 2, 3 by position, so a test can tell which ones were picked and in what
  // order.
  const detail = (type: unknown, chapters: Record<string, unknown>[]) =>
    CartoonDetail.fromJson({ type, chapter: chapters.map((c, i) => ({ id: i + 1, ...c })) });

  it.each<[unknown, string]>([
    ['1', WorkType.completed],
    ['2', WorkType.story],
    ['0', WorkType.serialized],
    [' 1', WorkType.serialized],
    [undefined, WorkType.serialized],
  ])('type %p is %p', (type, expected) => {
    expect(CartoonDetailPurchase.workTypeEnum(detail(type, []))).toBe(expected);
  });

  it.each<[string, unknown, Record<string, unknown>[], boolean]>([
    ['a short story with unbought chapters', '2', [{ price_type: 'paid' }], false],
    ['no type and one unbought chapter', undefined, [{ price_type: 'paid' }], true],
    ['completed with everything free or bought', '1', [{ price_type: 'free' }, { price_type: 'paid', purchased: 1 }], false],
    ['completed with a preview chapter left', '1', [{ price_type: 'paid', free: 2 }], true],
  ])('canBatchPurchase: %s', (_label, type, chapters, expected) => {
    // The short story has an unbought chapter and is still refused, so the type decides there. A
    // missing type counts as serialized and passes.
    expect(CartoonDetailPurchase.canBatchPurchase(detail(type, chapters))).toBe(expected);
  });

  it('counts free and bought chapters independently', () => {
    const d = detail('0', [
      { price_type: 'free', purchased: 1 },
      { price_type: 'free' },
      { price_type: 'paid', purchased: 1 },
      { price_type: 'paid', free: 2 },
      { price_type: 'paid' },
    ]);
    // Chapter 1 is free and bought and is counted in both totals, so free (2), bought (2) and
    // purchasable (2) add up to 6 for 5 chapters.
    expect(CartoonDetailPurchase.freeChapterCount(d)).toBe(2);
    expect(CartoonDetailPurchase.purchasedChapterCount(d)).toBe(2);
    expect(CartoonDetailPurchase.purchasableChapters(d).map((c) => c.id)).toEqual(['4', '5']);
  });
});
