/**
 * The preview limit of paid chapters: the one rule that every reader view and every read report
 * consults. A paid chapter that is not bought shows its first `free` pages (at least its first
 * page); nothing past them is drawn, decoded or reported. A free or bought chapter shows every
 * page and ends on its finish panel.
 *
 * `ReaderPreviewLimit` holds the whole arithmetic, for one chapter and one purchase state, and
 * answers questions only: whether a page may be shown, the last page and spread that may be
 * shown, how far the swipe view may scroll, and for a landing or a jump whether it is allowed or
 * goes back to the limit (a *snap back*) with the unlock offered for the first locked page. It
 * changes nothing; the reader page moves itself on its answers.
 *
 * Page indexes are 0-based. In two pages spread s holds pages 2s and 2s + 1.
 */
import type { ChapterReaderBundle } from '@/core/models/chapter_reader';

/** What the limit says of a landing or a jump. */
export type LimitVerdict =
  | { kind: 'allow' }
  /**
   * Refused: the reader goes back to `page` (in two pages the first page of the spread it goes
   * back to) and the unlock is offered for `prompt`, the first locked page.
   */
  | { kind: 'snapBack'; page: number; prompt: number | null };

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/**
 * The last spread of `n` pages whose pages up to `m` are all viewable: the spread holding page m
 * when m is odd or the last page, the one before otherwise, spread 0 at least.
 */
export function lastWholeSpread(m: number, n: number): number {
  let a = m - (m % 2);
  if (a + 1 < n && a + 1 > m) a = clamp(a - 2, 0, Math.max(0, n - 1));
  return Math.floor(a / 2);
}

export class ReaderPreviewLimit {
  /** Nothing of the chapter is locked: it is free or bought, and reads to its finish panel. */
  readonly readsToEnd: boolean;
  readonly pageCount: number;
  private readonly _last: number;

  constructor(
    bundle: Pick<ChapterReaderBundle, 'pages' | 'isPaid' | 'free'>,
    readonly purchased: boolean,
  ) {
    const n = bundle.pages.length;
    this.pageCount = n;
    this.readsToEnd = purchased || !bundle.isPaid;
    const lastPage = Math.max(0, n - 1);
    this._last = this.readsToEnd ? lastPage : clamp(Math.max(bundle.free, 1) - 1, 0, lastPage);
  }

  static of(bundle: Pick<ChapterReaderBundle, 'pages' | 'isPaid' | 'free'>, purchased: boolean): ReaderPreviewLimit {
    return new ReaderPreviewLimit(bundle, purchased);
  }

  /** The last page index that may be shown (m). */
  maxAccessiblePageIndex(): number {
    return this._last;
  }

  /** How many pages, from the first, may be shown. */
  get viewablePages(): number {
    return Math.min(this.pageCount, this._last + 1);
  }

  /** Page `index` exists and may be shown. */
  isViewable(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.viewablePages;
  }

  /** The last item of the body that may be shown: a page, or in two pages the last whole spread. */
  maxAccessibleSpreadIndex(twoPage: boolean): number {
    return twoPage ? lastWholeSpread(this._last, this.pageCount) : this._last;
  }

  /** The chapter ends on its finish panel: it has pages and nothing is locked. */
  get endPageEnabled(): boolean {
    return this.pageCount > 0 && this.readsToEnd;
  }

  /** The finish panel's item: after the last page, or after the last spread. */
  endPageSpreadIndex(twoPage: boolean): number {
    return twoPage ? Math.ceil(this.pageCount / 2) : this.pageCount;
  }

  /** The last item the swipe view may reach: the finish panel when there is one, else the last viewable item. */
  maxScrollSpreadIndex(twoPage: boolean): number {
    return this.endPageEnabled ? this.endPageSpreadIndex(twoPage) : this.maxAccessibleSpreadIndex(twoPage);
  }

  /** The page the unlock is offered for when a turn meets the limit: the first locked page; none when nothing is locked. */
  firstLockedPage(): number | null {
    const next = this._last + 1;
    return next < this.pageCount && !this.readsToEnd ? next : null;
  }

  /** Where a refused landing goes back to: the last page, or the first page of the last spread, that may be shown. */
  snapBackPage(twoPage: boolean): number {
    return twoPage ? 2 * this.maxAccessibleSpreadIndex(true) : this._last;
  }

  /**
   * A landing on, or a jump to, the item whose first page is `first` (a page, or a spread in two
   * pages). Allowed up to the last item that may be shown (spread 0 at least, whose locked half
   * is black); past it the reader goes back there and the first locked page is offered.
   */
  landing(first: number, twoPage: boolean): LimitVerdict {
    const back = this.snapBackPage(twoPage);
    if (first <= back) return { kind: 'allow' };
    return { kind: 'snapBack', page: back, prompt: this.firstLockedPage() };
  }

  /** The pages a landing on `first` shows that may be reported: the page, and its spread's second page in two pages. */
  shownPages(first: number, twoPage: boolean): number[] {
    const pages = twoPage ? [first, first + 1] : [first];
    return pages.filter((i) => this.isViewable(i));
  }
}
