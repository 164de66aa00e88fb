/**
 * The handle through which the reader turns the two-page spread view: the view attaches itself
 * when it starts and detaches when it ends; every call on a detached handle does nothing or
 * yields false. The reader creates one for its whole life and hands it to each spread view.
 */

/** What a spread view gives its controller. */
export interface SpreadPaperFlipTarget {
  /** An animated leaf turn to the next (`forward`) or previous spread; true when it ran. */
  _turnSpread(forward: boolean): Promise<boolean>;
  /** Shows the spread at once; `force` also stops a turn that is running. */
  _jumpToSpread(item: number, options?: { force?: boolean }): void;
}

export class SpreadPaperFlipController {
  private _view: SpreadPaperFlipTarget | null = null;

  /** @internal called by the spread view. */
  attach(view: SpreadPaperFlipTarget): void {
    this._view = view;
  }

  /** @internal called by the spread view; only the attached view detaches itself. */
  detach(view: SpreadPaperFlipTarget): void {
    if (this._view === view) this._view = null;
  }

  get isAttached(): boolean {
    return this._view !== null;
  }

  /** A leaf turn to the next spread; true when it was made. */
  nextPage(): Promise<boolean> {
    return this._view ? this._view._turnSpread(true) : Promise.resolve(false);
  }

  /** A leaf turn to the previous spread; true when it was made. */
  previousPage(): Promise<boolean> {
    return this._view ? this._view._turnSpread(false) : Promise.resolve(false);
  }

  /** Shows spread `item` at once (ignored while a turn runs). */
  goToPage(item: number): void {
    this._view?._jumpToSpread(item);
  }

  /** Shows spread `item` at once, stopping a turn that runs. */
  goToPageForced(item: number): void {
    this._view?._jumpToSpread(item, { force: true });
  }
}
