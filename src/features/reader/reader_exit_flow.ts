/**
 * Leaving the reader: the shelf prompt, then the music stopped, the work's reading position marked
 * stale, the screen covered, portrait restored from landscape or two pages, the orientation and
 * the bars given back, and only then the route closed.
 *
 * One exit at a time: the flow holds its mark from before the shelf prompt is asked for, so a
 * second back while the prompt still loads the work (or is open) does nothing, and the route is
 * closed once. The mark goes again only when the reader stays (the page went away meanwhile).
 */
import type { Timers } from '@/pagecurl/custom_page_flip_state';

/** What the flow needs of the reader page; the page changes its own fields. */
export type ReaderExitHost = {
  isShown(): boolean;
  route(): { workId: string | null; workTitle: string | null };
  /** The chapter's music stops for good. */
  closeMusic(): Promise<void>;
  /** The chrome goes, the body turns black with a spinner, the black cover comes back at full opacity. */
  coverForExit(): void;
  /** The black cover at full opacity (drawn). */
  showCover(): void;
  /** The reader shows two pages or is wider than tall. */
  inLandscapeOrDoublePages(): boolean;
  /** Two pages end: the body turns black while the device turns back. */
  leaveDoublePages(): void;
  waitForOrientation(landscape: boolean): Promise<void>;
};

export type ReaderExitEnv = {
  timers: Timers;
  afterFrame(fn: () => void): void;
  /** The shelf prompt: true to leave. */
  confirmReaderExit(workId: string | null, workTitle: string | null): Promise<boolean>;
  markWorkReadProgressStale(workId: string): void;
  setPreferredOrientations(): void;
  setReaderOwnsOrientation(held: boolean): void;
  restoreReaderExitSystemUi(): Promise<void>;
  pop(): void;
};

export class ReaderExitFlow {
  private _pending = false;
  private _exiting = false;
  private _systemUiRestored = false;

  constructor(
    private readonly _host: ReaderExitHost,
    private readonly _env: ReaderExitEnv,
  ) {}

  /** Leaving has been confirmed: the reader turns, moves and plays nothing more. */
  get exiting(): boolean {
    return this._exiting;
  }

  /** An exit is under way, from the shelf prompt on. */
  get busy(): boolean {
    return this._pending || this._exiting;
  }

  /** The orientation and the bars were given back; the page's disposal need not do it again. */
  get systemUiRestored(): boolean {
    return this._systemUiRestored;
  }

  /** Back, the chrome's back button, or "previous" on the first page of a right-to-left chapter. */
  exit(): Promise<void> {
    return this._handleExitReader();
  }

  private async _handleExitReader(): Promise<void> {
    if (this._pending || this._exiting) return;
    this._pending = true;
    const host = this._host;
    let leave: boolean;
    try {
      const { workId, workTitle } = host.route();
      leave = await this._env.confirmReaderExit(workId, workTitle);
    } catch (error) {
      this._pending = false;
      throw error;
    }
    if (!leave || !host.isShown()) {
      this._pending = false;
      return;
    }
    this._exiting = true;
    this._pending = false;
    try {
      // no music from here on, also from a player still being made
      await host.closeMusic();
    } catch {
      // the music is dropped with the page
    }
    this._invalidateWorkReadProgress();
    if (host.isShown()) host.coverForExit();
    await this._showExitScreenOverlay();
    if (!host.isShown()) return;
    await this._restorePortraitBeforeExit();
    this._env.setReaderOwnsOrientation(false);
    try {
      await this._env.restoreReaderExitSystemUi();
    } catch {
      // the app's bars come back with its next page
    }
    this._systemUiRestored = true;
    await this._endOfFrame();
    await this._delay(60);
    if (host.isShown()) this._env.pop();
  }

  private async _restorePortraitBeforeExit(): Promise<void> {
    const host = this._host;
    if (!host.isShown() || !host.inLandscapeOrDoublePages()) return;
    host.leaveDoublePages();
    this._env.setPreferredOrientations();
    await host.waitForOrientation(false);
    if (host.isShown()) await this._delay(200);
  }

  private async _showExitScreenOverlay(): Promise<void> {
    if (!this._host.isShown()) return;
    this._host.showCover();
    await this._endOfFrame();
  }

  private _invalidateWorkReadProgress(): void {
    const workId = (this._host.route().workId ?? '').trim();
    if (workId !== '' && this._host.isShown()) this._env.markWorkReadProgressStale(workId);
  }

  private _delay(ms: number): Promise<void> {
    return new Promise((resolve) => this._env.timers.setTimeout(resolve, ms));
  }

  private _endOfFrame(): Promise<void> {
    return new Promise((resolve) => this._env.afterFrame(resolve));
  }
}
