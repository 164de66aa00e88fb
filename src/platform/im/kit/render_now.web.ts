/**
 * Browser: a state change made in idle time is drawn and laid out within that idle time, not in a
 * task of its own after it or at the next frame (which would then carry its cost).
 */
// react-dom has no type declarations here: its one function the list needs, typed.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { flushSync } = require('react-dom') as { flushSync(change: () => void): void };

/** Applies the change, draws it and lays the page out before returning. */
export function renderNow(change: () => void): void {
  flushSync(change);
  // Reading a size lays out what the change left to lay out, now rather than in the next frame.
  void document.documentElement.offsetHeight;
}
