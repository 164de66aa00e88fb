/**
 * How far the reader's swipe view may be dragged: never before the first item and never past the
 * last item the reader may reach (`maxIndex`: the finish panel when the chapter has one, else the
 * last page or spread that may be shown). A move past that limit is refused by the amount it goes
 * beyond, and `onForwardBlocked` runs for each refused move, so the reader knows at the end of the
 * scroll that it was stopped there.
 *
 * Offsets count from the first item in both reading directions (item i starts at i × the
 * viewport's extent); a view laid out right to left only draws them mirrored.
 */

/**
 * The part of a proposed scroll offset that is refused: the amount below the smallest extent
 * (negative), the amount beyond `maxIndex` × `viewport`, or 0. Runs on the UI thread too.
 */
export function paywallRefusal(maxIndex: number, viewport: number, minScrollExtent: number, offset: number): number {
  'worklet';
  if (viewport <= 0) return 0;
  if (offset < minScrollExtent) return offset - minScrollExtent;
  const limit = maxIndex * viewport;
  if (offset > limit) return offset - limit;
  return 0;
}

/** The pager's metrics that the bound depends on. */
export type ScrollMetrics = { viewportDimension: number; minScrollExtent: number };

export class _ReaderPaywallScrollPhysics {
  constructor(
    /** The last item index the view may reach (as a decimal). */
    readonly maxIndex: number,
    /** The view is laid out right to left; offsets are the same. */
    readonly reversed: boolean,
    readonly onForwardBlocked: () => void,
    /** The behaviour this one is chained to (the pager's own). */
    readonly parent: unknown = null,
  ) {}

  /** The same limit and callback over `parent`. */
  applyTo(parent: unknown): _ReaderPaywallScrollPhysics {
    return new _ReaderPaywallScrollPhysics(this.maxIndex, this.reversed, this.onForwardBlocked, parent);
  }

  /** The part of `value` that is refused; a move past the limit also reports the block. */
  applyBoundaryConditions(position: ScrollMetrics, value: number): number {
    const refused = paywallRefusal(this.maxIndex, position.viewportDimension, position.minScrollExtent, value);
    if (refused > 0) this.onForwardBlocked();
    return refused;
  }
}
