/** The bytes of a page image (for the share card), read from the reader's page cache. */
import { File } from 'expo-file-system';

import { pageFile } from './reader_page_files';

export async function readPageImageBytes(url: string): Promise<Uint8Array | null> {
  const file = await pageFile(url);
  if (!file.uri) return null;
  const bytes = await new File(file.uri).bytes();
  return bytes.length > 0 ? bytes : null;
}
