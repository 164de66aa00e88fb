/**
 * A one-shot result: the first of the answer and the time-out wins, whatever comes later is
 * ignored. A failure (a rejected task, or a task that throws when started) gives the fallback too,
 * so the caller never sees an error and never waits longer than the bound.
 */
export function oneShotResult<T>(task: Promise<T> | (() => Promise<T>), timeoutMs: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    let done = false;
    const finish = (value: T) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(value);
    };
    const timer = setTimeout(() => finish(fallback), timeoutMs);
    let running: Promise<T>;
    try {
      running = typeof task === 'function' ? task() : task;
    } catch {
      // A task that cannot start gives the fallback, as one that fails does.
      finish(fallback);
      return;
    }
    Promise.resolve(running).then(finish, () => finish(fallback));
  });
}
