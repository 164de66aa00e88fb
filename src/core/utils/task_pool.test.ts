/*
 * Drives the pool with hand-settled promises and timer turns, so overlap, result order and late
 * failures can be observed.
 */
import { runTaskPool } from './task_pool';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer fires only after pending promise callbacks have run, so workers have moved on by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('runTaskPool', () => {
  it('never runs more than the limit at once and keeps input order', async () => {
    const gates = Array.from({ length: 10 }, () => deferred<number>());
    let running = 0;
    let peak = 0;
    const tasks = gates.map((gate, i) => async () => {
      running++;
      peak = Math.max(peak, running);
      const v = await gate.promise;
      running--;
      return v * 10 + i;
    });
    const done = runTaskPool(tasks, 6);
    await flush();
    expect(running).toBe(6);
    // Finish them in reverse order: the results still follow the input.
    for (let i = 9; i >= 0; i--) {
      // Gates 9 to 6 open before their tasks start; once gate 5 opens, its worker runs tasks 6 to
      // 9 straight through.
      gates[i].resolve(i);
      await flush();
    }
    expect(await done).toEqual(gates.map((_, i) => i * 10 + i));
    expect(peak).toBe(6);
  });

  it('runs every task after a failure, then fails with the first failure', async () => {
    const ran: number[] = [];
    const tasks = [0, 1, 2, 3].map((i) => async () => {
      await flush();
      ran.push(i);
      if (i === 1) throw new Error('first');
      if (i === 3) throw new Error('second');
      return i;
    });
    // Two workers take tasks 0 and 1 first, so task 1 fails before task 3 has even started.
    await expect(runTaskPool(tasks, 2)).rejects.toThrow('first');
    // Sorted because only completeness matters here, not finishing order.
    expect(ran.sort()).toEqual([0, 1, 2, 3]);
  });

  it('gives an empty list for no tasks', async () => {
    expect(await runTaskPool([], 6)).toEqual([]);
  });
});
