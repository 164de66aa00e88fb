/**
 * The rules of the full-screen gallery and of the in-feed pinch-zoom image, as plain functions the
 * gesture callbacks call on the UI thread (they are worklets) and the views call in JavaScript:
 * when an image counts as zoomed, which scale changes count, what the end of a pinch does, where
 * the vertical pager settles, the counter, the index a tapped in-feed image opens at, and when
 * the fingers on an image hold the enclosing scrollable still.
 */

/** Above this scale an image counts as zoomed: it pans, ignores taps and stops the pager. */
export const ZOOMED_ABOVE = 1.05;
/** Scale changes smaller than this are ignored. */
export const SCALE_STEP = 0.02;
export const MIN_SCALE = 1;
/** The gallery zooms to 6×, an in-feed image to 5×. */
export const GALLERY_MAX_SCALE = 6;
export const FEED_MAX_SCALE = 5;

/** A fling faster than this (px/s) turns the page in its direction. */
const FLING_VELOCITY = 500;

export function isZoomedScale(scale: number): boolean {
  'worklet';
  return scale > ZOOMED_ABOVE;
}

/** The scale the view goes on with after the gesture reported `next`: `next` when it moved by 0.02 or more, else `current`. */
export function syncedScale(current: number, next: number): number {
  'worklet';
  return Math.abs(next - current) < SCALE_STEP - 1e-9 ? current : next;
}

/** At the end of a pinch or pan: a zoomed image stays where it was left, any other snaps back to 1. */
export function snapsBackAtEnd(scale: number): boolean {
  'worklet';
  return !isZoomedScale(scale);
}

/** The gallery's counter ("2/5"), or none for a single image. */
export function galleryCounterText(index: number, count: number): string | null {
  return count >= 2 ? `${index + 1}/${count}` : null;
}

/**
 * The page the vertical pager settles on after a swipe: the page under the offset, or the next one
 * in the direction of a fling, never more than one page from where the swipe began.
 */
export function pagerTarget(offsetY: number, velocityY: number, pageHeight: number, startPage: number, count: number): number {
  'worklet';
  if (pageHeight <= 0 || count <= 0) return 0;
  const position = -offsetY / pageHeight;
  let target = Math.round(position);
  if (velocityY < -FLING_VELOCITY) target = Math.ceil(position - 0.001);
  else if (velocityY > FLING_VELOCITY) target = Math.floor(position + 0.001);
  target = Math.min(startPage + 1, Math.max(startPage - 1, target));
  return Math.min(count - 1, Math.max(0, target));
}

/**
 * What a tapped in-feed image opens: the post's images (or this image alone when the list is
 * empty) at this image's first place in the list, else at the given index, clamped.
 */
export function previewRequest(url: string, gallery: readonly string[], index: number): { urls: readonly string[]; index: number } {
  const urls = gallery.length > 0 ? gallery : [url];
  const found = urls.indexOf(url);
  const at = found >= 0 ? found : index;
  return { urls, index: Math.min(Math.max(at, 0), urls.length - 1) };
}

/**
 * What the fingers on an image do to the hold on the enclosing scrollable (the gallery's pager, a
 * feed list), so that a pinch is not taken for a scroll: from two fingers on it takes hold, below
 * two it lets go; only changes are reported.
 */
export function pinchLockChange(held: boolean, pointers: number): 'hold' | 'release' | null {
  'worklet';
  if (pointers > 1) return held ? null : 'hold';
  return held ? 'release' : null;
}
