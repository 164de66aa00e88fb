/**
 * The leaf values of the curl as UI-thread shared values, animated with linear timings. The engine
 * on the JavaScript side hears only when an animation ends (or is stopped).
 */
import { cancelAnimation, Easing, makeMutable, type SharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import type { LeafAnimator } from './custom_page_flip_state';

type Running = { token: number; resolve: (done: boolean) => void };

export class ReanimatedLeaves implements LeafAnimator {
  readonly cells: SharedValue<number>[];
  private readonly _running = new Map<number, Running>();
  private _token = 0;

  constructor(count: number) {
    this.cells = Array.from({ length: count }, () => makeMutable(1));
  }

  animate(i: number, target: number, durationMs: number): Promise<boolean> {
    this.stop(i);
    const token = ++this._token;
    const done = this._done;
    const cell = this.cells[i];
    return new Promise<boolean>((resolve) => {
      this._running.set(i, { token, resolve });
      cell.value = withTiming(target, { duration: Math.max(0, durationMs), easing: Easing.linear }, (finished) => {
        'worklet';
        // A value keeps its last animation until it is set again: setting it to where the turn
        // ended lets that animation go, so each slot does not hold one from every turn it made.
        if (finished === true) cell.value = target;
        scheduleOnRN(done, i, token, finished === true);
      });
    });
  }

  isAnimating(i: number): boolean {
    return this._running.has(i);
  }

  stop(i: number): void {
    const r = this._running.get(i);
    if (!r) return;
    this._running.delete(i);
    cancelAnimation(this.cells[i]);
    r.resolve(false);
  }

  dispose(): void {
    for (const i of [...this._running.keys()]) this.stop(i);
  }

  private readonly _done = (i: number, token: number, finished: boolean): void => {
    const r = this._running.get(i);
    if (!r || r.token !== token) return;
    this._running.delete(i);
    r.resolve(finished);
  };
}
