/**
 * Work the message list does between frames: drawing rows ahead of the viewport while the page
 * has nothing else to do, so that a scrolled frame rarely has a row of its own to draw.
 */

/** What an idle period leaves: the time, in ms, before the next frame is due. */
export type IdleTime = { timeRemaining(): number };

type IdleRequest = (run: (deadline: IdleTime) => void) => unknown;

const requestIdle: IdleRequest =
  typeof requestIdleCallback === 'function'
    ? (run) => requestIdleCallback(run)
    : (run) =>
        // No idle callbacks: a task after the frame stands in for one, with most of a frame's time.
        setTimeout(() => {
          const until = Date.now() + 10;
          run({ timeRemaining: () => Math.max(0, until - Date.now()) });
        }, 0);

const nextFrame: (run: () => void) => unknown = typeof requestAnimationFrame === 'function' ? (run) => requestAnimationFrame(run) : (run) => setTimeout(run, 16);

/**
 * Calls `run` in the first idle period after the next frame: the frame the scroll is drawn in
 * goes first, the work takes the time the frame leaves.
 */
export function afterNextFrameWhenIdle(run: (deadline: IdleTime) => void): void {
  nextFrame(() => requestIdle(run));
}
