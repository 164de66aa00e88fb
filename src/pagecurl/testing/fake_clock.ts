/**
 * A fake clock with a fake frame scheduler, for driving the curl engine and the flip view in tests:
 * timers fire and animations advance only when the test moves time on.
 */
import type { Cell, LeafAnimator, Timers } from '../custom_page_flip_state';

export const FRAME_MS = 16;

/** Lets every pending promise callback run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => setImmediate(r));
}

type Timer = { id: number; at: number; fn: () => void };

export class FakeClock implements Timers {
  now = 0;
  private _timers: Timer[] = [];
  private _nextId = 1;
  private _frameListeners: ((now: number) => void)[] = [];
  private _frameCallbacks: (() => void)[] = [];

  setTimeout(fn: () => void, ms: number): unknown {
    const t = { id: this._nextId++, at: this.now + Math.max(0, ms), fn };
    this._timers.push(t);
    return t.id;
  }

  clearTimeout(handle: unknown): void {
    this._timers = this._timers.filter((t) => t.id !== handle);
  }

  /** Runs `fn` after the next frame (as a post-frame callback). */
  afterFrame(fn: () => void): void {
    this._frameCallbacks.push(fn);
  }

  onFrame(listener: (now: number) => void): void {
    this._frameListeners.push(listener);
  }

  get pendingTimers(): number {
    return this._timers.length;
  }

  /** Draws one frame: animations advance, then post-frame callbacks run. */
  async frame(): Promise<void> {
    await this.advance(FRAME_MS);
  }

  /** Moves time on by `ms`, frame by frame, firing timers and animations in order. */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    await flush();
    while (this.now < end) {
      const step = Math.min(FRAME_MS, end - this.now);
      const frameEnd = this.now + step;
      // timers due within this step, in time order
      for (;;) {
        const due = this._timers.filter((t) => t.at <= frameEnd).sort((a, b) => a.at - b.at || a.id - b.id)[0];
        if (!due) break;
        this._timers = this._timers.filter((t) => t !== due);
        this.now = Math.max(this.now, due.at);
        due.fn();
        await flush();
      }
      this.now = frameEnd;
      for (const l of this._frameListeners) l(this.now);
      const callbacks = this._frameCallbacks;
      this._frameCallbacks = [];
      for (const cb of callbacks) cb();
      await flush();
    }
  }
}

class FakeLeaf implements Cell<number> {
  private _value = 1;
  constructor(private readonly _onDirectSet: () => void) {}
  get value(): number {
    return this._value;
  }
  set value(v: number) {
    this._onDirectSet();
    this._value = v;
  }
  /** @internal animation step, without stopping the animation. */
  step(v: number): void {
    this._value = v;
  }
}

type Running = { target: number; from: number; start: number; duration: number; resolve: (done: boolean) => void };

/** Leaf values and a linear animator stepped by the fake clock's frames. */
export class FakeLeaves implements LeafAnimator {
  readonly cells: FakeLeaf[];
  private readonly _running = new Map<number, Running>();
  readonly started: { slot: number; target: number; duration: number }[] = [];

  constructor(
    count: number,
    private readonly _clock: FakeClock,
  ) {
    this.cells = Array.from({ length: count }, (_, i) => new FakeLeaf(() => this.stop(i)));
    _clock.onFrame((now) => this._tick(now));
  }

  values(): number[] {
    return this.cells.map((c) => Math.round(c.value * 1000) / 1000);
  }

  animate(i: number, target: number, durationMs: number): Promise<boolean> {
    this.stop(i);
    this.started.push({ slot: i, target, duration: durationMs });
    return new Promise<boolean>((resolve) => {
      if (durationMs <= 0) {
        this.cells[i].step(target);
        resolve(true);
        return;
      }
      this._running.set(i, { target, from: this.cells[i].value, start: this._clock.now, duration: durationMs, resolve });
    });
  }

  isAnimating(i: number): boolean {
    return this._running.has(i);
  }

  stop(i: number): void {
    const r = this._running.get(i);
    if (!r) return;
    this._running.delete(i);
    r.resolve(false);
  }

  private _tick(now: number): void {
    for (const [i, r] of [...this._running]) {
      const t = Math.min(1, (now - r.start) / r.duration);
      this.cells[i].step(r.from + (r.target - r.from) * t);
      if (t >= 1) {
        this._running.delete(i);
        r.resolve(true);
      }
    }
  }
}
