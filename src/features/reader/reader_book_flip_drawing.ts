/**
 * The curl view's drawing part, loaded when first needed. On the device it is part of the app;
 * it is required only once Skia is ready, since it evaluates Skia when it loads.
 */
export type DrawingPart = typeof import('./reader_book_flip_body');

export function loadDrawingPart(): Promise<DrawingPart> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve(require('./reader_book_flip_body') as DrawingPart);
}
