/**
 * What the reader's chrome shows and allows, and how the layout keeps two-page mode and the
 * orientation in step: plain rules over the page state's values.
 */

/** Where the reader is, as the chrome reads it. */
export type ReaderChromePosition = {
  /** 0-based; in two pages the spread's first page (the last preview page after a snap back). */
  currentPage: number;
  pageCount: number;
  onEndPage: boolean;
  /** The work names a chapter after this one. */
  hasNextChapter: boolean;
  /** The chapter has its finish panel (pages, and nothing locked). */
  endPageEnabled: boolean;
};

/** "完" on the finish panel; "3 / 20" for one page, "3-4 / 20" for a spread, "7 / 7" for a last lone page. */
export function pageIndicator(p: Pick<ReaderChromePosition, 'currentPage' | 'pageCount' | 'onEndPage'>, twoPage: boolean): string {
  if (p.onEndPage) return '完';
  const n = p.currentPage + 1;
  const total = p.pageCount;
  return twoPage && n < total ? `${n}-${n + 1} / ${total}` : `${n} / ${total}`;
}

export function canGoPrev(p: Pick<ReaderChromePosition, 'currentPage' | 'onEndPage'>): boolean {
  return p.onEndPage || p.currentPage >= 1;
}

export function canGoNext(p: ReaderChromePosition, twoPage: boolean): boolean {
  if (p.onEndPage) return p.hasNextChapter;
  const atLast = p.currentPage >= p.pageCount - 1 || (twoPage && p.currentPage >= p.pageCount - 2);
  return atLast ? p.endPageEnabled : true;
}

/** "下一话" on the finish panel of a work with a next chapter, "下一页" otherwise. */
export function nextButtonLabel(p: Pick<ReaderChromePosition, 'onEndPage' | 'hasNextChapter'>): '下一话' | '下一页' {
  return p.onEndPage && p.hasNextChapter ? '下一话' : '下一页';
}

/** What a layout of the body does about two-page mode and the orientation. */
export type AutoDoublePageStep = {
  phase: 'sync_landscape_manual_double' | 'sync_landscape_manual_single' | 'sync_landscape_keep_single' | 'sync_portrait';
  note: 'rebuilt_double' | 'stay_single_in_landscape' | 'no_auto_double' | 'keep_double_force_landscape' | 'already_single_noop';
  /** The orientations to ask for (two-page or not), none to leave them. */
  orientation: boolean | null;
  /** Build the spreads again after the frame. */
  rebuildDouble: boolean;
};

/**
 * The step for a layout that found the body `landscape`; none while a switch runs or when the
 * orientation is the one handled last. Turning the device never starts two pages by itself.
 */
export function autoDoublePageStep(s: {
  layoutSwitching: boolean;
  landscape: boolean;
  lastAutoLandscape: boolean | null;
  doublePageManual: boolean;
  doublePage: boolean;
}): AutoDoublePageStep | null {
  if (s.layoutSwitching || s.landscape === s.lastAutoLandscape) return null;
  if (s.landscape) {
    if (!s.doublePageManual) return { phase: 'sync_landscape_keep_single', note: 'no_auto_double', orientation: null, rebuildDouble: false };
    return s.doublePage
      ? { phase: 'sync_landscape_manual_double', note: 'rebuilt_double', orientation: true, rebuildDouble: true }
      : { phase: 'sync_landscape_manual_single', note: 'stay_single_in_landscape', orientation: false, rebuildDouble: false };
  }
  if (s.doublePageManual && s.doublePage) return { phase: 'sync_portrait', note: 'keep_double_force_landscape', orientation: true, rebuildDouble: false };
  return { phase: 'sync_portrait', note: 'already_single_noop', orientation: null, rebuildDouble: false };
}
