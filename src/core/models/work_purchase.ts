/**
 * Work types and the purchase rules over a work's chapters.
 */
import { PaymentCurrency } from '@/core/format/payment_currency';

import type { CartoonChapter, CartoonDetail } from './cartoon_detail';

export enum WorkType {
  serialized = 'serialized',
  completed = 'completed',
  story = 'story',
}

/** The work type of a `type` code: "1" completed, "2" short story, anything else serialized. */
export function workTypeOf(type: string | null | undefined): WorkType {
  if (type === '1') return WorkType.completed;
  if (type === '2') return WorkType.story;
  return WorkType.serialized;
}

export const CartoonChapterPurchase = {
  /** Free by price type only ("free", exactly); preview pages do not count here. */
  isFreeChapter(chapter: CartoonChapter): boolean {
    return chapter.priceType === 'free';
  },

  needsPurchase(chapter: CartoonChapter): boolean {
    return !CartoonChapterPurchase.isFreeChapter(chapter) && !chapter.purchased;
  },

  /**
   * "免费" for a price of 0 or less, else the amount and "漫元". A fractional price keeps its
   * decimals (two places), so 0.4 shows as "0.40漫元" rather than rounding down to nothing.
   */
  priceLabel(chapter: Pick<CartoonChapter, 'price'>): string {
    const price = chapter.price;
    const cents = Math.round(price * 100);
    const fractional = cents % 100 !== 0;
    return PaymentCurrency.formatYuanLabel(price, fractional ? 2 : 0);
  },
};

export const CartoonDetailPurchase = {
  workTypeEnum(detail: CartoonDetail): WorkType {
    return workTypeOf(detail.type);
  },

  /** The chapters still to buy, in chapter-list order. */
  purchasableChapters(detail: CartoonDetail): CartoonChapter[] {
    return detail.chapters.filter((c) => CartoonChapterPurchase.needsPurchase(c));
  },

  purchasedChapterCount(detail: CartoonDetail): number {
    return detail.chapters.filter((c) => c.purchased).length;
  },

  freeChapterCount(detail: CartoonDetail): number {
    return detail.chapters.filter((c) => CartoonChapterPurchase.isFreeChapter(c)).length;
  },

  /** Serialized and completed works with something left to buy; short stories never. */
  canBatchPurchase(detail: CartoonDetail): boolean {
    const type = CartoonDetailPurchase.workTypeEnum(detail);
    return type !== WorkType.story && CartoonDetailPurchase.purchasableChapters(detail).length > 0;
  },
};
