/** A state change made outside React's events, drawn at once where the renderer allows it. */

/** Applies the change; a device's renderer draws it in its own time. */
export function renderNow(change: () => void): void {
  change();
}
