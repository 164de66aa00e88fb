/** The bytes of a page image (for the share card), read from the reader's page cache. */
import { pageFile } from './reader_page_files';

export async function readPageImageBytes(url: string): Promise<Uint8Array | null> {
  const file = await pageFile(url);
  if (!file.uri) return null;
  // in the browser a cached file is drawn (and read) through its object URL
  const response = await fetch(file.uri);
  const buffer = await response.arrayBuffer();
  return buffer.byteLength > 0 ? new Uint8Array(buffer) : null;
}
