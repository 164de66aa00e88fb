/**
 * The book page's zoom rules: the page follows the zoom transform's scale only in steps of at
 * least 0.01, and a drag pans the zoomed column only past 1.01× (below it the column scrolls).
 */
/** Pinch zoom limits of the book page. */
export const BOOK_MIN_SCALE = 1;
export const BOOK_MAX_SCALE = 4;

/** Scale changes smaller than this are not worth a rebuild. */
export const BOOK_SCALE_STEP = 0.01;

/** Past this scale a drag pans the zoomed column. */
export const BOOK_PAN_SCALE = 1.01;

/**
 * The page's scale after the zoom transform changed to `next`: the new scale when it moved by at
 * least 0.01 from the current one, else null (the change is ignored).
 */
export function bookZoomScaleAfter(current: number, next: number): number | null {
  return Math.abs(next - current) >= BOOK_SCALE_STEP - 1e-9 ? next : null;
}

export function bookPanEnabled(scale: number): boolean {
  return scale > BOOK_PAN_SCALE;
}
