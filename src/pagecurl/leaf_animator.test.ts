/*
 * Drives ReanimatedLeaves on fake timers to check what a turn's promise resolves to and what its
 * slot keeps after the end or an early stop.
 */
import { ReanimatedLeaves } from './leaf_animator';

type Held = { _animation: unknown };

describe('ReanimatedLeaves', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('lets a finished turn go, so a slot holds no animation between turns', async () => {
    const leaves = new ReanimatedLeaves(3);
    // Every cell starts at 1, so slot 1 is turned down to 0 and then back up.
    for (const [slot, target] of [
      [0, 0],
      [1, 0],
      [1, 1],
    ] as const) {
      const done = leaves.animate(slot, target, 100);
      await jest.advanceTimersByTimeAsync(400);
      await expect(done).resolves.toBe(true);
      expect(leaves.cells[slot].value).toBe(target);
      expect(leaves.isAnimating(slot)).toBe(false);
      expect((leaves.cells[slot] as unknown as Held)._animation).toBeNull();
    }
  });

  it('reports a turn stopped before its end as not finished', async () => {
    const leaves = new ReanimatedLeaves(1);
    const done = leaves.animate(0, 0, 1000);
    await jest.advanceTimersByTimeAsync(100);
    leaves.stop(0);
    // stop() resolves the promise itself, so no timer has to advance here.
    await expect(done).resolves.toBe(false);
    const value = leaves.cells[0].value;
    expect(value).toBeGreaterThan(0);
    expect(value).toBeLessThan(1);
  });
});
