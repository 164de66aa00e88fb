/**
 * The preview limit of paid chapters, as the reader page asks it: which pages may be shown now,
 * what to do when a turn reaches a locked page, and how the swipe view is held at the limit. The
 * reader page reads it through this one port; the default lets every page through (a chapter
 * reads to its end and has its finish panel), which is how the reader behaves until the limit
 * with its in-reader unlock is built over the same port.
 */
import type { ChapterReaderBundle } from '@/core/models/chapter_reader';

export interface ReaderPreviewLimit {
  /** The last page index that may be shown now (the last page when nothing is locked). */
  maxAccessiblePageIndex(bundle: ChapterReaderBundle): number;
  /** Page `index` may be shown now. */
  isViewable(bundle: ChapterReaderBundle, index: number): boolean;
  /** Nothing of the chapter is locked (it is free or bought): it reads to its finish panel. */
  readsToEnd(bundle: ChapterReaderBundle): boolean;
  /** True when page `index` may be shown now, possibly after a purchase check or an unlock. */
  ensureCanViewPage(bundle: ChapterReaderBundle, index: number): Promise<boolean>;
  /** Offers the unlock when page `index` is locked and no unlock is open. */
  promptUnlockIfNeeded(bundle: ChapterReaderBundle, index: number): Promise<void>;
  /** Takes the reader back to the last page that may be shown. */
  snapToMaxAccessiblePage(bundle: ChapterReaderBundle): void;
  /**
   * The swipe view's scroll has ended (`_paywallForwardBlocked` tells whether it was stopped at
   * the limit; the page clears it afterwards).
   */
  handlePaywallScrollEnd(bundle: ChapterReaderBundle, twoPage: boolean): void;
  /** The swipe view's position changed. */
  handlePageScrollBoundary(bundle: ChapterReaderBundle, twoPage: boolean): void;
}

/** No page is locked. */
export const openPreviewLimit: ReaderPreviewLimit = {
  maxAccessiblePageIndex: (bundle) => Math.max(0, bundle.pages.length - 1),
  isViewable: () => true,
  readsToEnd: () => true,
  ensureCanViewPage: async () => true,
  promptUnlockIfNeeded: async () => undefined,
  snapToMaxAccessiblePage: () => undefined,
  handlePaywallScrollEnd: () => undefined,
  handlePageScrollBoundary: () => undefined,
};
