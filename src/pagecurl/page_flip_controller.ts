import type { CustomPageFlipState } from './custom_page_flip_state';

/**
 * The handle through which the reader turns the curl view. The engine attaches itself when it
 * starts and detaches when it ends; every call on a detached handle does nothing or yields false.
 */
export class PageFlipController {
  private _state: CustomPageFlipState | null = null;

  /** @internal called by the engine. */
  attach(state: CustomPageFlipState): void {
    this._state = state;
  }

  /** @internal called by the engine; only the attached engine detaches itself. */
  detach(state: CustomPageFlipState): void {
    if (this._state === state) this._state = null;
  }

  get isAttached(): boolean {
    return this._state !== null;
  }

  /** The engine's current slot, or −1 when none is attached. */
  get currentIndex(): number {
    return this._state?.currentIndex ?? -1;
  }

  /** An animated turn to the next page; true when it was made. */
  async nextPage(): Promise<boolean> {
    const state = this._state;
    if (!state) return false;
    return (await state.animateToNextPage()) ?? false;
  }

  /** An animated turn to the previous page; true when it was made. */
  async previousPage(): Promise<boolean> {
    const state = this._state;
    if (!state) return false;
    return (await state.animateToPreviousPage()) ?? false;
  }

  /** Jumps to `index` without animation (not awaited). */
  goToPage(index: number): void {
    void this._state?.goToPage(index);
  }
}
