/**
 * The curl view's drawing part, in the browser a bundle of its own with Skia's renderer: fetched
 * when a reader first opens, so it costs the app's start nothing.
 */
export type DrawingPart = typeof import('./reader_book_flip_body');

export function loadDrawingPart(): Promise<DrawingPart> {
  return import('./reader_book_flip_body');
}
