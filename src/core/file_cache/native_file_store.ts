/**
 * Android: files in `<cache directory>/<cache name>/`, written with expo-file-system. A download
 * goes to "<name>.part" first and is moved over the file only once complete, so a reader never
 * sees half a picture. The index is "index.json" beside the files.
 *
 * The folder may vanish behind the store's back (the system trims the cache directory): every
 * write makes sure it is there, and one that fails because it has gone re-creates it and tries once
 * more.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { isSafeFileName, registerTempFolderStore, type FileStore } from './file_store';

const INDEX_FILE = 'index.json';

export class NativeFileStore implements FileStore {
  private readonly _dir: Directory;

  constructor(cacheName: string, parent: Directory = Paths.cache) {
    this._dir = new Directory(parent, cacheName);
    if (parent.uri === Paths.cache.uri) registerTempFolderStore(cacheName, this);
  }

  pathOf(fileName: string): string {
    return this._file(fileName).uri;
  }

  fileNameOf(path: string): string | null {
    const base = this._dir.uri.endsWith('/') ? this._dir.uri : `${this._dir.uri}/`;
    if (!path.startsWith(base)) return null;
    const name = path.slice(base.length);
    return isSafeFileName(name) && name !== INDEX_FILE && !name.endsWith('.part') ? name : null;
  }

  exists(fileName: string): boolean {
    try {
      return this._file(fileName).exists;
    } catch {
      // A file that cannot be checked counts as missing.
      return false;
    }
  }

  length(fileName: string): number | null {
    try {
      const file = this._file(fileName);
      return file.exists ? file.size : null;
    } catch {
      // A file that cannot be checked has no size.
      return null;
    }
  }

  displayUri(fileName: string): string | null {
    return this.exists(fileName) ? this._file(fileName).uri : null;
  }

  async load(fileName: string): Promise<boolean> {
    return this.exists(fileName);
  }

  async download(url: string, fileName: string): Promise<void> {
    const part = this._file(`${fileName}.part`);
    try {
      await this._inDir(async () => {
        await File.downloadFileAsync(url, part, { idempotent: true });
        await part.move(this._file(fileName), { overwrite: true });
      });
    } catch (error) {
      try {
        if (part.exists) part.delete();
      } catch {
        // nothing more to tidy
      }
      throw error;
    }
  }

  async write(fileName: string, bytes: Uint8Array): Promise<void> {
    const part = this._file(`${fileName}.part`);
    try {
      await this._inDir(async () => {
        part.write(bytes);
        await part.move(this._file(fileName), { overwrite: true });
      });
    } catch (error) {
      try {
        if (part.exists) part.delete();
      } catch {
        // nothing more to tidy
      }
      throw error;
    }
  }

  async remove(fileName: string): Promise<void> {
    const file = this._file(fileName);
    if (file.exists) file.delete();
  }

  async removeAll(): Promise<void> {
    if (this._dir.exists) this._dir.delete();
    this._ensureDir();
  }

  async readIndex(): Promise<string | null> {
    const file = this._file(INDEX_FILE);
    return file.exists ? file.text() : null;
  }

  async writeIndex(text: string): Promise<void> {
    const part = this._file(`${INDEX_FILE}.part`);
    await this._inDir(async () => {
      part.write(text);
      await part.move(this._file(INDEX_FILE), { overwrite: true });
    });
  }

  private _file(fileName: string): File {
    if (!isSafeFileName(fileName)) throw new Error(`bad cache file name: ${fileName}`);
    return new File(this._dir, fileName);
  }

  private _ensureDir(): void {
    if (!this._dir.exists) this._dir.create({ intermediates: true, idempotent: true });
  }

  /** Runs a write in the folder; when it fails because the folder went meanwhile, once more in a new one. */
  private async _inDir(write: () => Promise<void>): Promise<void> {
    this._ensureDir();
    try {
      await write();
    } catch (error) {
      if (this._dir.exists) throw error;
      this._ensureDir();
      await write();
    }
  }
}
