/**
 * One chapter as the reader shows it, and the outcome of unlocking a paid chapter.
 */
import { PaymentCurrency } from '@/core/format/payment_currency';
import {
  isAbsent,
  JsonMap,
  readDouble,
  readFlag,
  readInt,
  readMapList,
  readMediaUrl,
  readText,
  textForm,
} from '@/core/utils/json_readers';

export class ChapterPage {
  constructor(
    /** The page's position. */
    readonly sort: number,
    /** Empty when the reply gave no image. */
    readonly imageUrl: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): ChapterPage {
    return new ChapterPage(readInt(map.sort), readMediaUrl(map.image_url) ?? '');
  }
}

export type ChapterReaderBundleFields = {
  chapterId: string;
  title: string;
  pages: readonly ChapterPage[];
  leftToPrev: boolean;
  priceType: string;
  free: number;
  price: number;
  bgmUrl: string | null;
  chapterLiked: boolean;
};

/** A flag, or the text "1", or "true" in any letter case; anything else is false. */
function parseLeftToPrev(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (isAbsent(value)) return false;
  const text = textForm(value).trim();
  return text === '1' || text.toLowerCase() === 'true';
}

export class ChapterReaderBundle implements Readonly<ChapterReaderBundleFields> {
  /** The id the caller asked for (not read from the reply). */
  readonly chapterId!: string;
  readonly title!: string;
  /** Ascending by `sort`. */
  readonly pages!: readonly ChapterPage[];
  /** True: the previous page lies to the left and pages advance from left to right. */
  readonly leftToPrev!: boolean;
  readonly priceType!: string;
  /** The number of preview pages of a paid chapter. */
  readonly free!: number;
  readonly price!: number;
  readonly bgmUrl!: string | null;
  readonly chapterLiked!: boolean;

  constructor(fields: ChapterReaderBundleFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The whole chapter-detail reply: pages in `data`, everything else at the top level. */
  static fromResponse(chapterId: string, reply: JsonMap): ChapterReaderBundle {
    const pages = readMapList(reply.data, ChapterPage.fromJson);
    // A stable sort: pages that share a `sort` keep the reply's order.
    pages.sort((a, b) => a.sort - b.sort);
    return new ChapterReaderBundle({
      chapterId,
      title: readText(reply.title, '未命名章节'),
      pages,
      leftToPrev: parseLeftToPrev(reply.leftToPrev),
      priceType: readText(reply.price_type, 'free'),
      free: readInt(reply.free),
      price: readDouble(reply.price),
      bgmUrl: readMediaUrl(reply.bgm_url),
      chapterLiked: readFlag(reply.chapter_liked),
    });
  }

  get isPaid(): boolean {
    return this.priceType === 'paid';
  }

  get hasBgm(): boolean {
    return !!this.bgmUrl;
  }

  /** Whether the 0-based page may be shown before buying: the first page always may. */
  canViewPage(index: number): boolean {
    if (!this.isPaid) return true;
    return index <= Math.max(this.free - 1, 0);
  }
}

export enum UnlockChapterStatus {
  success = 'success',
  insufficientBalance = 'insufficientBalance',
  failed = 'failed',
}

export class UnlockChapterResult {
  private constructor(
    readonly status: UnlockChapterStatus,
    readonly message: string | null,
  ) {
    Object.freeze(this);
  }

  static readonly success = new UnlockChapterResult(UnlockChapterStatus.success, null);
  static readonly insufficientBalance = new UnlockChapterResult(UnlockChapterStatus.insufficientBalance, null);

  /**
   * A failure with the server's message, or "解锁失败" when it gave none (or only blanks), with
   * "漫画币" worded as "漫元".
   */
  static failed(message: string | null | undefined): UnlockChapterResult {
    const text = message === null || message === undefined || message.trim() === '' ? '解锁失败' : message;
    return new UnlockChapterResult(UnlockChapterStatus.failed, PaymentCurrency.normalizeMessage(text));
  }
}
