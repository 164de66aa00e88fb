/**
 * Per-frame work of a page, timed inside the page: a frame's work runs from the frame's start (the
 * time its animation-frame callbacks are given) to the first moment the page's main thread is
 * idle after it (its first idle callback): the page's own callbacks, the scroll and input handlers
 * of the frame, the tasks they post (a list's re-render), style, layout and paint. When the
 * thread does not go idle before the next frame, the frame's work is the time until the next
 * frame's callback. Unlike the interval between frames, which the display rounds to whole
 * refreshes, this sees work shorter than a frame.
 *
 *   await page.evaluate(FRAME_METER);           // or pass it as the profile's `init` script
 *   await startFrameWork(page);
 *   ... the motion ...
 *   const work = await stopFrameWork(page);     // ms per frame
 */
import type { Page } from 'playwright-core';

type Meter = { start(): void; stop(): number[] };

function installFrameMeter(): void {
  const w = window as unknown as { __frameMeter?: Meter };
  if (w.__frameMeter) return;
  type Frame = { t: number; at: number; idleAt: number };
  let frames: Frame[] = [];
  let generation = 0;
  w.__frameMeter = {
    start() {
      const mine = ++generation;
      const list: Frame[] = [];
      frames = list;
      const tick = (t: number) => {
        if (generation !== mine) return;
        const frame = { t, at: performance.now(), idleAt: 0 };
        list.push(frame);
        requestIdleCallback(() => {
          if (frame.idleAt === 0) frame.idleAt = performance.now();
        });
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    stop() {
      generation += 1;
      const work: number[] = [];
      for (let i = 0; i + 1 < frames.length; i++) {
        const [a, b] = [frames[i], frames[i + 1]];
        work.push(a.idleAt > 0 && a.idleAt < b.t ? a.idleAt - a.t : b.at - a.at);
      }
      return work;
    },
  };
}

/** The meter as a script text (tsx names functions through a helper that pages do not have). */
export const FRAME_METER = `globalThis.__name = globalThis.__name || ((f) => f); (${installFrameMeter.toString()})();`;

export async function startFrameWork(page: Page): Promise<void> {
  await page.evaluate(FRAME_METER);
  await page.evaluate('window.__frameMeter.start()');
}

/** The work of every frame since `startFrameWork`, in ms. */
export async function stopFrameWork(page: Page): Promise<number[]> {
  return page.evaluate('window.__frameMeter.stop()') as Promise<number[]>;
}
