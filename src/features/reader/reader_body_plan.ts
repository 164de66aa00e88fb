/**
 * What the reader's body shows at one layout, as a pure function of the page state's snapshot,
 * the chapter and the body's size: black while the layout switches; in paper mode the curl view
 * (single page) or the spread view (two pages); in ebook mode the swipe view of pages or spreads.
 * Each view is keyed so that a change of chapter, epoch or size builds it anew, and is told which
 * pages the preview limit lets it show.
 *
 * The bookkeeping that goes with a layout (the swipe controller made or disposed, the two-page
 * sync, loading the neighbouring spreads) is the page state's `bodyLaidOut`, run after the body
 * has been drawn.
 */
import type { ChapterReaderBundle } from '@/core/models/chapter_reader';

import { ReaderPreviewLimit } from './reader_preview_limit';

/** The largest size the body may take, as its layout gives it. */
export type BodyConstraints = { maxWidth: number; maxHeight: number };

/** The swipe view's controller (`ReaderPagerController`). */
export interface ReaderSwipeController {
  readonly initialItem: number;
  /** Attached to a shown swipe view. */
  readonly hasClients: boolean;
  /** The fractional item position; none until a view shows it. */
  readonly page: number | null;
  /** An animated move to `item` (ease-out cubic), done when it has arrived or was stopped. */
  animateToPage(item: number, durationMs: number): Promise<void>;
  jumpToPage(item: number): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  dispose(): void;
}

/** The swipe controller the state holds, and the layout it was made for. */
export type SwipeControllerSlot = { controller: ReaderSwipeController; leftToPrev: boolean; twoPage: boolean };

/** What of the page state the plan reads. */
export type BodyPlanInput = {
  layoutSwitching: boolean;
  exiting: boolean;
  doublePage: boolean;
  paper: boolean;
  /** The spread view can show two-page paper mode (otherwise the swipe view shows the spreads). */
  spreadPaperFlipView: boolean;
  currentPage: number;
  onEndPage: boolean;
  purchased: boolean;
  paperFlipEpoch: number;
  layoutEpoch: number;
  /** The swipe view takes no scrolling (zoomed, locked, the dialog or the card up). */
  scrollHeld: boolean;
  swipe: SwipeControllerSlot | null;
};

export type ReaderBodyPlan =
  | { kind: 'switching'; exiting: boolean }
  | { kind: 'spread'; key: string; initialSpread: number; endPageEnabled: boolean; viewablePages: number }
  | { kind: 'curl'; key: string; initialPage: number; rightToLeft: boolean; endPageEnabled: boolean; viewablePages: number }
  | {
      kind: 'swipe';
      key: string;
      twoPage: boolean;
      count: number;
      item: number;
      rightToLeft: boolean;
      /** None until the state has made the controller for this layout (right after the first drawing). */
      controller: ReaderSwipeController | null;
      /** The last item a drag may reach; none: no dragging at all. */
      scrollLimit: number | null;
      /** The finish panel's item; none when the chapter has no finish panel. */
      endItem: number | null;
      viewablePages: number;
    };

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** Two-page mode is in effect: chosen, and the body wider than tall. */
export function effectiveDoublePage(doublePage: boolean, constraints: BodyConstraints): boolean {
  return constraints.maxWidth > constraints.maxHeight && doublePage;
}

export type BodyView = 'spread' | 'curl' | 'swipe';

/** The view for a mode and a two-page state. */
export function bodyView(s: Pick<BodyPlanInput, 'paper' | 'spreadPaperFlipView'>, twoPage: boolean): BodyView {
  if (!s.paper) return 'swipe';
  if (!twoPage) return 'curl';
  return s.spreadPaperFlipView ? 'spread' : 'swipe';
}

/** Items of the swipe view: pages (or spreads), and the finish panel when there is one. */
export function readerItemCount(limit: ReaderPreviewLimit, twoPage: boolean): number {
  const n = limit.pageCount;
  return (twoPage ? Math.ceil(n / 2) : n) + (limit.endPageEnabled ? 1 : 0);
}

/** The spread the spread view shows at the end: an odd chapter's last spread holds the panel in its empty half. */
export function spreadIndexForEndState(pageCount: number): number {
  return pageCount % 2 === 1 ? Math.ceil(pageCount / 2) - 1 : Math.ceil(pageCount / 2);
}

export function planReaderBody(s: BodyPlanInput, bundle: ChapterReaderBundle, constraints: BodyConstraints): ReaderBodyPlan {
  if (s.layoutSwitching) return { kind: 'switching', exiting: s.exiting };
  const limit = ReaderPreviewLimit.of(bundle, s.purchased);
  const twoPage = effectiveDoublePage(s.doublePage, constraints);
  const view = bodyView(s, twoPage);
  const n = bundle.pages.length;
  const size = `${Math.round(constraints.maxWidth)}x${Math.round(constraints.maxHeight)}`;
  const endPageEnabled = limit.endPageEnabled;
  const viewablePages = limit.viewablePages;
  if (view === 'spread') {
    return {
      kind: 'spread',
      key: `reader-spread-flip-${bundle.chapterId}-${s.paperFlipEpoch}-${s.layoutEpoch}-${size}`,
      initialSpread: s.onEndPage ? spreadIndexForEndState(n) : Math.floor(s.currentPage / 2),
      endPageEnabled,
      viewablePages,
    };
  }
  if (view === 'curl') {
    return {
      kind: 'curl',
      key: `reader-flip-${bundle.chapterId}-${s.paperFlipEpoch}-${s.layoutEpoch}-${size}`,
      initialPage: s.onEndPage && endPageEnabled ? n : clamp(s.currentPage, 0, Math.max(0, n - 1)),
      rightToLeft: !bundle.leftToPrev,
      endPageEnabled,
      viewablePages,
    };
  }
  const count = readerItemCount(limit, twoPage);
  const item = s.onEndPage
    ? limit.endPageSpreadIndex(twoPage)
    : clamp(twoPage ? Math.floor(s.currentPage / 2) : s.currentPage, 0, Math.max(0, count - 1));
  const slot = s.swipe;
  const kept = slot && slot.leftToPrev === bundle.leftToPrev && slot.twoPage === twoPage ? slot.controller : null;
  return {
    kind: 'swipe',
    key: `reader-${twoPage ? 'double' : 'ebook'}-${bundle.leftToPrev ? 'ltr' : 'rtl'}-${s.layoutEpoch}-${size}`,
    twoPage,
    count,
    item,
    rightToLeft: !bundle.leftToPrev,
    controller: kept,
    scrollLimit: s.scrollHeld ? null : limit.maxScrollSpreadIndex(twoPage),
    endItem: endPageEnabled ? limit.endPageSpreadIndex(twoPage) : null,
    viewablePages,
  };
}
