/**
 * Where a `DownloadCache` keeps its bytes. A store knows files by a plain file name it is given
 * (letters, digits, "-" and "."), and keeps one more text: the cache's own index.
 */
export interface FileStore {
  /** The stable path text of a file name (what indexes keep). */
  pathOf(fileName: string): string;
  /** The file name of one of this store's paths, or null for any other text. */
  fileNameOf(path: string): string | null;

  exists(fileName: string): boolean;
  /** Length in bytes, or null when the file is not there. */
  length(fileName: string): number | null;
  /** What an image view draws for the file, or null when it is not there. */
  displayUri(fileName: string): string | null;

  /** Makes `exists`, `length` and `displayUri` answer for the file; yields whether it is there. */
  load(fileName: string): Promise<boolean>;
  /** Downloads `url` into the file, replacing what was there only once the download is complete. Throws on failure. */
  download(url: string, fileName: string): Promise<void>;
  /** Writes the bytes as the file, replacing what was there only once they are all written. */
  write(fileName: string, bytes: Uint8Array): Promise<void>;
  remove(fileName: string): Promise<void>;
  /** Deletes every file and the index. */
  removeAll(): Promise<void>;

  readIndex(): Promise<string | null>;
  writeIndex(text: string): Promise<void>;
}

const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** A file name a store accepts: no separators, no "..", no leading dot. */
export function isSafeFileName(name: string): boolean {
  return FILE_NAME.test(name) && !name.includes('..') && name.length <= 128;
}

/**
 * Stores that keep their files in a folder of the app's temporary directory, by folder name.
 * Whoever clears that folder goes through its stores (`removeAll`), so that a live store is never
 * left believing in a folder deleted behind its back.
 */
const _tempFolderStores = new Map<string, Set<FileStore>>();

export function registerTempFolderStore(folder: string, store: FileStore): void {
  let stores = _tempFolderStores.get(folder);
  if (!stores) _tempFolderStores.set(folder, (stores = new Set()));
  stores.add(store);
}

/** The stores living in that folder of the temporary directory (none when nothing lives there). */
export function tempFolderStores(folder: string): readonly FileStore[] {
  return [...(_tempFolderStores.get(folder) ?? [])];
}
