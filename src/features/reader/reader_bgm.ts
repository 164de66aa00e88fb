/**
 * The chapter's background music: at most one looping player, for the URL the reader asks for
 * while the music switch is on.
 *
 * The reader asks after every drawing (`sync`), so requests overlap: one run works at a time, and
 * a request that comes during a run, up to its very end, makes it run once more with the latest
 * URL and switch. A
 * player that arrives for a request that has been overtaken, or after `stop` or `close`, is
 * released at once. After `close` (the reader is being left) nothing plays again. Player failures
 * go to `onError`; the reader goes on without music.
 */

/** One looping player of one URL. */
export interface BgmPlayer {
  readonly playing: boolean;
  /** Starts or resumes playing. */
  play(): void;
  /** Stops playing (it can be played again). */
  stop(): void;
  /** Frees the player; it is not used afterwards. */
  release(): void;
}

/** Makes a looping player for a URL; done when it can be played. */
export type BgmPlayerFactory = (url: string) => Promise<BgmPlayer>;

export class ReaderBgm {
  private _player: BgmPlayer | null = null;
  private _url: string | null = null;
  /** What the latest request asks for: a URL to play, or none for silence. */
  private _wanted: string | null = null;
  private _running: Promise<void> | null = null;
  private _again = false;
  /** Raised by every stop, so a player made before it is not kept. */
  private _epoch = 0;
  private _closed = false;

  constructor(
    private readonly _factory: BgmPlayerFactory,
    private readonly _onError: (error: unknown) => void,
  ) {}

  /** The player playing now, if any. */
  get player(): BgmPlayer | null {
    return this._player;
  }

  /** The URL the player was made for. */
  get url(): string | null {
    return this._url;
  }

  /** Plays `url` (looping) when `enabled`, otherwise stops; done when this and any later request have run. */
  sync(url: string | null, enabled: boolean): Promise<void> {
    if (this._closed) return Promise.resolve();
    this._wanted = enabled && url ? url : null;
    if (this._running) {
      this._again = true;
      return this._running;
    }
    const run = this._run();
    this._running = run;
    return run;
  }

  /** Stops and releases the player now; a player still being made is released when it comes. */
  stop(): Promise<void> {
    this._epoch += 1;
    this._wanted = null;
    this._releaseCurrent();
    return Promise.resolve();
  }

  /** Stops for good: later requests do nothing. */
  close(): Promise<void> {
    this._closed = true;
    return this.stop();
  }

  /**
   * Applies requests until none came during the last one. The run gives up its mark in the same
   * step as its last look at `_again`, so a request made after that look starts a run of its own
   * instead of joining one that has already finished.
   */
  private async _run(): Promise<void> {
    for (;;) {
      this._again = false;
      try {
        await this._apply(this._wanted, this._epoch);
      } catch (error) {
        this._onError(error);
      }
      if (!this._again || this._closed) {
        this._running = null;
        return;
      }
    }
  }

  private async _apply(want: string | null, epoch: number): Promise<void> {
    if (want === null) {
      this._releaseCurrent();
      return;
    }
    if (this._player && this._url === want) {
      if (!this._player.playing) this._player.play();
      return;
    }
    this._releaseCurrent();
    const player = await this._factory(want);
    if (this._closed || epoch !== this._epoch || this._wanted !== want) {
      this._release(player);
      return;
    }
    this._player = player;
    this._url = want;
    player.play();
  }

  private _releaseCurrent(): void {
    const player = this._player;
    this._player = null;
    this._url = null;
    if (player) {
      try {
        player.stop();
      } catch (error) {
        this._onError(error);
      }
      this._release(player);
    }
  }

  private _release(player: BgmPlayer): void {
    try {
      player.release();
    } catch (error) {
      this._onError(error);
    }
  }
}
