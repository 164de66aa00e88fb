/**
 * The rules of the work page's chapter list, reading bar and batch purchase that do not depend on
 * the view: chapter order, the first chapter, what each chapter item shows, what "开始阅读" or
 * "继续阅读" opens, and which chapters are still to buy.
 */
import type { CartoonChapter, CartoonDetail } from '@/core/models/cartoon_detail';
import { CartoonChapterPurchase, CartoonDetailPurchase, WorkType, workTypeOf } from '@/core/models/work_purchase';
import { compareChapterIds } from '@/core/utils/chapter_order';
import type { WorkReadProgress } from '@/services/chapter_service';

/** Descending: by chapter id, greatest first; otherwise the server's order. Always a new list. */
export function sortedChapters(chapters: readonly CartoonChapter[], descending: boolean): CartoonChapter[] {
  const copy = [...chapters];
  if (descending) copy.sort((a, b) => compareChapterIds(b.id, a.id));
  return copy;
}

/** The chapter with the smallest id, or none for a work without chapters. */
export function firstChapter(chapters: readonly CartoonChapter[]): CartoonChapter | null {
  let first: CartoonChapter | null = null;
  for (const chapter of chapters) {
    if (first === null || compareChapterIds(chapter.id, first.id) < 0) first = chapter;
  }
  return first;
}

/** Bought by the server's word, or bought earlier in this run. */
export function isChapterUnlocked(chapter: CartoonChapter, boughtInThisRun: ReadonlySet<string>): boolean {
  return chapter.purchased || boughtInThisRun.has(chapter.id);
}

export type ChapterBadge = '免费' | '可试读';
export type ChapterStatusIcon = 'unlocked' | 'locked';

/** What one chapter item shows. */
export type ChapterItemLook = {
  readonly badge: ChapterBadge | null;
  readonly statusIcon: ChapterStatusIcon | null;
  /** Black for free or unlocked chapters, else the accent colour. */
  readonly outline: 'black' | 'accent';
};

/**
 * A chip of a serialized or completed work. Preview badges ("可试读") are allowed only for
 * completed works; status icons only for a signed-in user, and never beside a badge.
 */
export function chapterGridLook(
  chapter: CartoonChapter,
  { unlocked, signedIn, previewBadges }: { unlocked: boolean; signedIn: boolean; previewBadges: boolean },
): ChapterItemLook {
  const free = CartoonChapterPurchase.isFreeChapter(chapter);
  const preview = previewBadges && !free && !unlocked && chapter.free >= 1;
  const badge: ChapterBadge | null = free ? '免费' : preview ? '可试读' : null;
  const statusIcon: ChapterStatusIcon | null = signedIn && !free && !preview ? (unlocked ? 'unlocked' : 'locked') : null;
  return { badge, statusIcon, outline: free || unlocked ? 'black' : 'accent' };
}

/** A row of a short-story work: a preview badge whenever a locked paid chapter has preview pages; never a status icon. */
export function storyRowLook(chapter: CartoonChapter, unlocked: boolean): ChapterItemLook {
  const free = CartoonChapterPurchase.isFreeChapter(chapter);
  const open = unlocked || free;
  const preview = !unlocked && !free && chapter.free > 0;
  return { badge: free ? '免费' : preview ? '可试读' : null, statusIcon: null, outline: open ? 'black' : 'accent' };
}

/** The work page's item look for a chapter of a work of `type`. */
export function chapterItemLook(
  type: string | null | undefined,
  chapter: CartoonChapter,
  unlocked: boolean,
  signedIn: boolean,
): ChapterItemLook {
  const workType = workTypeOf(type);
  if (workType === WorkType.story) return storyRowLook(chapter, unlocked);
  return chapterGridLook(chapter, { unlocked, signedIn, previewBadges: workType === WorkType.completed });
}

/** "继续阅读" with a reading progress, else "开始阅读". */
export function readButtonLabel(progress: WorkReadProgress | null): string {
  return progress ? '继续阅读' : '开始阅读';
}

/** What the read button opens: the progress's chapter at its page, else the first chapter. */
export function readTarget(
  detail: CartoonDetail,
  progress: WorkReadProgress | null,
): { chapter: CartoonChapter; pageNumber: number | null } | null {
  if (progress) return { chapter: progress.chapter, pageNumber: progress.page };
  const first = firstChapter(detail.chapters);
  return first ? { chapter: first, pageNumber: null } : null;
}

/**
 * The chapters the batch purchase offers: those still to buy by the detail, less the ones bought
 * earlier in this run that the detail does not show yet (so nothing is paid for twice).
 */
export function batchPurchasableChapters(detail: CartoonDetail, boughtInThisRun: ReadonlySet<string>): CartoonChapter[] {
  return CartoonDetailPurchase.purchasableChapters(detail).filter((c) => !boughtInThisRun.has(c.id));
}

/** Serialized and completed works with something left to buy, counting this run's purchases. */
export function canBatchPurchase(detail: CartoonDetail, boughtInThisRun: ReadonlySet<string>): boolean {
  return workTypeOf(detail.type) !== WorkType.story && batchPurchasableChapters(detail, boughtInThisRun).length > 0;
}

export type BatchCounts = { readonly free: number; readonly bought: number; readonly toBuy: number };

/** The counts line of the batch sheet; a chapter bought in this run counts as bought. */
export function batchCounts(detail: CartoonDetail, boughtInThisRun: ReadonlySet<string>): BatchCounts {
  const bought = detail.chapters.filter((c) => c.purchased || (boughtInThisRun.has(c.id) && CartoonChapterPurchase.needsPurchase(c))).length;
  return {
    free: CartoonDetailPurchase.freeChapterCount(detail),
    bought,
    toBuy: batchPurchasableChapters(detail, boughtInThisRun).length,
  };
}

/** The batch total without decimals, halves rounded up (12.5 gives "13"). */
export function formatBatchTotal(total: number): string {
  // To the cent first, so that sums like 0.1 + 0.2 + 2.2 do not fall just below a half.
  const cents = Math.round(total * 100) / 100;
  const rounded = Math.floor(cents + 0.5);
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

/** "请选择章节" with nothing selected, else "确认购买 · " + total + " 元". */
export function batchConfirmLabel(selectedCount: number, total: number): string {
  return selectedCount === 0 ? '请选择章节' : `确认购买 · ${formatBatchTotal(total)} 元`;
}
