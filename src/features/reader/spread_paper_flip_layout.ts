/**
 * How a chapter's pages sit in two-page spreads: spread s holds pages 2s and 2s + 1, the first of
 * them on the left when the chapter reads left to right and on the right when it reads right to
 * left. An odd page count leaves the last spread with one empty half (right, or left reading right
 * to left), which holds the finish panel. The items of the spread view are the spreads and, when
 * the chapter has a finish panel, one more item after them.
 */
import { halfLeafBox, type LeafBox } from '@/pagecurl/leaf_geometry';

export class SpreadPaperFlipLayout {
  private constructor() {}

  static spreadCount(pageCount: number): number {
    return pageCount > 0 ? Math.ceil(pageCount / 2) : 0;
  }

  static itemCount(endPage: boolean, pageCount: number): number {
    return SpreadPaperFlipLayout.spreadCount(pageCount) + (endPage ? 1 : 0);
  }

  static lastContentSpreadIndex(pageCount: number): number {
    return pageCount < 1 ? 0 : Math.ceil(pageCount / 2) - 1;
  }

  static hasTrailingEmptyHalf(pageCount: number): boolean {
    return pageCount > 0 && pageCount % 2 === 1;
  }

  /** The page index in one half of spread `spread` (it may lie past the last page). */
  static pageIndexForHalf(leftToPrev: boolean, spread: number, left: boolean): number {
    return 2 * spread + (left === leftToPrev ? 0 : 1);
  }

  /**
   * Which half of the last spread is empty: true for the left one, false for the right one, none
   * when no half is empty.
   */
  static trailingEmptyHalfIsLeft(leftToPrev: boolean, pageCount: number): boolean | null {
    if (!SpreadPaperFlipLayout.hasTrailingEmptyHalf(pageCount)) return null;
    const s = SpreadPaperFlipLayout.lastContentSpreadIndex(pageCount);
    const leftEmpty = SpreadPaperFlipLayout.pageIndexForHalf(leftToPrev, s, true) >= pageCount;
    const rightEmpty = SpreadPaperFlipLayout.pageIndexForHalf(leftToPrev, s, false) >= pageCount;
    if (leftEmpty && !rightEmpty) return true;
    if (rightEmpty && !leftEmpty) return false;
    return null;
  }

  /** The box of a half page of `aspect` beside the spine (x = 0), see `halfLeafBox` of the engine. */
  static halfLeafBox(leafIsLeft: boolean, aspect: number, halfWidth: number, height: number): LeafBox {
    return halfLeafBox(leafIsLeft, aspect, halfWidth, height);
  }
}
