/**
 * A page picture in the browser: a plain <img> over the page file's object URL, fitted into its
 * box. The app's image view adds a render pass before the picture is in the page and measures
 * its element on every render; the reader's pages, drawn again on every turn, need neither.
 * `preparePageBitmap` decodes a page ahead of its view and keeps the decoded picture for it.
 */
import type { PageBitmapProps } from './reader_page_bitmap';

export type { PageBitmapProps } from './reader_page_bitmap';

/** Pages decoded ahead, the latest last: an image holds its decoded picture while it lives. */
const prepared = new Map<string, HTMLImageElement>();
const PREPARED_KEPT = 4;

/** Decodes the page file at `uri` (an object URL of the page cache); never fails. */
export async function preparePageBitmap(uri: string): Promise<void> {
  const image = new Image();
  image.src = uri;
  prepared.delete(uri);
  prepared.set(uri, image);
  for (const old of prepared.keys()) {
    if (prepared.size <= PREPARED_KEPT) break;
    prepared.delete(old);
  }
  try {
    await image.decode();
  } catch {
    // a picture that does not decode shows as broken in its view
  }
}

export function PageBitmap({ uri, width, height, position, onLoad, onError }: PageBitmapProps) {
  return (
    <img
      src={uri}
      alt=""
      draggable={false}
      onLoad={onLoad}
      onError={onError}
      style={{ display: 'block', width, height, objectFit: 'contain', objectPosition: position }}
    />
  );
}
