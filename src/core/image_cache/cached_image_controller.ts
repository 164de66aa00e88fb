/**
 * The state of one `AppCachedNetworkImage`: the file it shows, that file's length when taken, the
 * last watch error, the revision (raised each time a shown file is replaced, so the picture is
 * decoded afresh), the tick value last acted on and the watch token that fences off callbacks of
 * earlier watches.
 */
import type { CachedFile, FileCacheResult, StreamSubscription } from '@/core/file_cache';

import { AppNetworkImageCache } from './app_network_image_cache';

function lengthOf(file: CachedFile): number | null {
  try {
    return file.lengthSync();
  } catch {
    // A file whose size cannot be read has no size.
    return null;
  }
}

/** What the view draws, replaced as a whole on every change. */
export type CachedImageSnapshot = Readonly<{
  url: string;
  file: CachedFile | null;
  /** The file's drawable URI when it was taken (used while the file itself no longer has one). */
  uri: string | null;
  error: unknown;
  revision: number;
  /** "key|path|revision": a new revision of the same path is a new image. */
  identity: string;
}>;

export class CachedImageController {
  url: string;
  key: string;
  file: CachedFile | null = null;
  fileLength: number | null = null;
  error: unknown = null;
  revision = 0;
  seenGeneration = -1;
  watchToken = 0;
  private _subscription: StreamSubscription | null = null;
  private _mounted = false;
  private _unlistenTick: (() => void) | null = null;
  private readonly _listeners = new Set<() => void>();
  private _snapshot!: CachedImageSnapshot;

  constructor(url: string) {
    this.url = url;
    this.key = url.trim();
    this._takeSyncFile();
    this._snap();
  }

  /** The identity of the picture: a new revision of the same path is a new image. */
  get identity(): string {
    return this.file ? `${this.key}|${this.file.path}|${this.revision}` : '';
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): CachedImageSnapshot => this._snapshot;

  get mounted(): boolean {
    return this._mounted;
  }

  /** The view is shown: listen to the re-validation tick. The first watch is started by `startWatch`. */
  attach(): void {
    if (this._mounted) return;
    this._mounted = true;
    this.seenGeneration = AppNetworkImageCache.generation;
    this._unlistenTick = AppNetworkImageCache.revalidateTick.subscribe((value) => this._onTick(value));
  }

  /** The view is gone: stop listening, fence off the running watch and cancel it. */
  detach(): void {
    this._mounted = false;
    this._unlistenTick?.();
    this._unlistenTick = null;
    this.watchToken += 1;
    const running = this._subscription;
    this._subscription = null;
    void running?.cancel();
  }

  /** A different URL (compared untrimmed) starts afresh; yields whether it changed. */
  setUrl(url: string): boolean {
    if (url === this.url) return false;
    this.url = url;
    this.key = url.trim();
    this.error = null;
    this.revision = 0;
    this._takeSyncFile();
    this._snap();
    return true;
  }

  async startWatch(): Promise<void> {
    const token = ++this.watchToken;
    const running = this._subscription;
    this._subscription = null;
    if (running) await running.cancel();
    if (!this._mounted || token !== this.watchToken) return;

    if (!this.file || !this.file.existsSync()) {
      const found = await AppNetworkImageCache.lookupDisk(this.key, this.url);
      if (!this._mounted || token !== this.watchToken) return;
      if (found) {
        this.fileLength = lengthOf(found) ?? this.fileLength;
        this.file = found;
        this.error = null;
        this._changed();
      }
    }

    this._subscription = AppNetworkImageCache.watch(this.url).listen({
      onData: (result) => {
        if (token === this.watchToken) this._onResult(result);
      },
      onError: (error) => {
        if (!this._mounted || token !== this.watchToken || this.file) return;
        this.error = error;
        this._changed();
      },
    });
  }

  private _onResult(result: FileCacheResult): void {
    if (!this._mounted) return;
    if (result.source === 'cache' && this.file?.existsSync()) return;
    const length = lengthOf(result.file);
    if (this.file && length !== null && length === this.fileLength && result.file.path === this.file.path) return;
    const replacing = this.file !== null;
    this.file = result.file;
    this.fileLength = length;
    this.error = null;
    if (replacing) this.revision += 1;
    this._changed();
  }

  private _onTick(value: number): void {
    if (value === this.seenGeneration) return;
    this.seenGeneration = value;
    if (this.file && !this.file.existsSync()) {
      this.file = null;
      this.fileLength = null;
      this.error = null;
      this._changed();
    }
    void this.startWatch();
  }

  private _changed(): void {
    this._snap();
    for (const l of [...this._listeners]) l();
  }

  private _snap(): void {
    this._snapshot = {
      url: this.url,
      file: this.file,
      uri: this.file?.uri ?? null,
      error: this.error,
      revision: this.revision,
      identity: this.identity,
    };
  }

  private _takeSyncFile(): void {
    this.file = AppNetworkImageCache.syncFile(this.key);
    this.fileLength = this.file ? lengthOf(this.file) : null;
  }
}
