/** A file store in memory for unit tests: files by name under "mem://<name>/", with a log of writes. */
import type { FileStore } from '@/core/file_cache';

/**
 * Contents live in `files`, while `writes` records each written name in call order. A name written
 * twice is listed twice, and removing files leaves the log as it was.
 */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  readonly writes: string[] = [];

  constructor(private readonly _name = 'store') {}

  pathOf(fileName: string): string {
    return `mem://${this._name}/${fileName}`;
  }
  fileNameOf(path: string): string | null {
    const prefix = `mem://${this._name}/`;
    return path.startsWith(prefix) ? path.slice(prefix.length) : null;
  }
  exists(fileName: string): boolean {
    return this.files.has(fileName);
  }
  length(fileName: string): number | null {
    // An empty file gives 0, and only a missing one gives null.
    return this.files.get(fileName)?.length ?? null;
  }
  displayUri(fileName: string): string | null {
    return this.files.has(fileName) ? this.pathOf(fileName) : null;
  }
  async load(fileName: string): Promise<boolean> {
    return this.files.has(fileName);
  }
  async download(): Promise<void> {
    throw new Error('not used');
  }
  async write(fileName: string, bytes: Uint8Array): Promise<void> {
    this.writes.push(fileName);
    // Keeps the caller's array itself, so later changes to it show in the stored file.
    this.files.set(fileName, bytes);
  }
  async remove(fileName: string): Promise<void> {
    this.files.delete(fileName);
  }
  async removeAll(): Promise<void> {
    this.files.clear();
  }
  /**
   * No index is kept: `writeIndex` drops what it is given.
   */
  async readIndex(): Promise<string | null> {
    return null;
  }
  async writeIndex(): Promise<void> {}
}
