/**
 * A download cache for image-cache tests whose results the test hands out: a disk of paths with
 * lengths, the cache's own lookups, open file streams that the test feeds, and forced downloads.
 */
import {
  createStream,
  type CachedFile,
  type FileCacheConfig,
  type FileCacheManager,
  type FileCacheResult,
  type FileCacheSource,
  type Stream,
  type StreamSink,
} from '@/core/file_cache';

export class FakeFile implements CachedFile {
  constructor(
    readonly path: string,
    private readonly _disk: Map<string, number>,
  ) {}
  get uri(): string | null {
    return this._disk.has(this.path) ? `file://${this.path}` : null;
  }
  existsSync(): boolean {
    return this._disk.has(this.path);
  }
  lengthSync(): number {
    const length = this._disk.get(this.path);
    if (length === undefined) throw new Error('gone');
    return length;
  }
}

type OpenStream = { url: string; key: string; sink: StreamSink<FileCacheResult>; end: () => void };

export class FakeImageManager implements FileCacheManager {
  readonly config: FileCacheConfig = { name: 'test', stalePeriodMs: 300_000, maxNrOfCacheObjects: 1200 };
  /** path → length of the files on disk. */
  readonly disk = new Map<string, number>();
  /** key → path the cache's own lookup knows. */
  readonly cached = new Map<string, string>();
  readonly streams: OpenStream[] = [];
  readonly streamUrls: string[] = [];
  readonly removed: string[] = [];
  readonly downloads: string[] = [];
  readonly warmed: string[] = [];
  emptied = 0;
  /** What a forced download writes: path and length, or an error. */
  nextDownload: ((key: string) => { path: string; length: number }) | Error = (key) => ({ path: `/cache/${key}.fresh`, length: 1 });

  put(path: string, length: number): FakeFile {
    this.disk.set(path, length);
    return new FakeFile(path, this.disk);
  }

  vanish(path: string): void {
    this.disk.delete(path);
  }

  file(path: string): FakeFile {
    return new FakeFile(path, this.disk);
  }

  /** Streams still listened to for the key. */
  open(key: string): OpenStream[] {
    return this.streams.filter((s) => s.key === key && !s.sink.cancelled);
  }

  /** Feeds a result to every open stream of the key. */
  emit(key: string, path: string, source: FileCacheSource, length?: number): void {
    if (length !== undefined) this.disk.set(path, length);
    for (const s of this.open(key)) s.sink.add(this.result(path, source, s.url));
  }

  fail(key: string, error: unknown): void {
    for (const s of this.open(key)) s.sink.addError(error);
  }

  endAll(key: string): void {
    for (const s of this.open(key)) s.end();
  }

  result(path: string, source: FileCacheSource, url = ''): FileCacheResult {
    return { file: new FakeFile(path, this.disk), source, originalUrl: url, validTill: 0 };
  }

  fileAtPath(path: string): CachedFile | null {
    return path ? new FakeFile(path, this.disk) : null;
  }

  async warm(paths: readonly string[]): Promise<void> {
    this.warmed.push(...paths);
  }

  async getFileFromCache(key: string): Promise<FileCacheResult | null> {
    const path = this.cached.get(key);
    return path ? this.result(path, 'cache') : null;
  }

  getFileStream(url: string, options: { key?: string } = {}): Stream<FileCacheResult> {
    const key = options.key ?? url;
    this.streamUrls.push(url);
    return createStream<FileCacheResult>(
      (sink) =>
        new Promise<void>((end) => {
          this.streams.push({ url, key, sink, end });
          sink.onCancel(end);
        }),
    );
  }

  async downloadFile(url: string, options: { key?: string } = {}): Promise<FileCacheResult> {
    const key = options.key ?? url;
    this.downloads.push(key);
    if (this.nextDownload instanceof Error) throw this.nextDownload;
    const { path, length } = this.nextDownload(key);
    this.disk.set(path, length);
    return this.result(path, 'online', url);
  }

  async removeFile(key: string): Promise<void> {
    this.removed.push(key);
    this.cached.delete(key);
  }

  async emptyCache(): Promise<void> {
    this.emptied += 1;
    this.disk.clear();
    this.cached.clear();
  }
}

/** The image index's preference entry in memory, counting reads. */
export class MemoryPreferences {
  value: string | null = null;
  reads = 0;
  get networkImagePathsJson(): string | null {
    this.reads += 1;
    return this.value;
  }
  async setNetworkImagePathsJson(json: string): Promise<void> {
    this.value = json;
  }
  async removeNetworkImagePaths(): Promise<void> {
    this.value = null;
  }
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setTimeout(r, 0));
}
