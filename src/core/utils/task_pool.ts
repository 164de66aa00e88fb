/**
 * Runs asynchronous tasks at most `limit` at a time (6 unless told otherwise), so that a work with
 * many chapters does not put dozens of requests on the wire at once.
 *
 * The result lists the tasks' values in input order. Every task runs even when one fails; once all
 * have finished, the pool fails with the first failure that occurred.
 */
export const DEFAULT_TASK_POOL_LIMIT = 6;

export function runTaskPool<T>(tasks: readonly (() => Promise<T>)[], limit = DEFAULT_TASK_POOL_LIMIT): Promise<T[]> {
  const width = Math.max(1, Math.floor(limit));
  const results = new Array<T>(tasks.length);
  let failed = false;
  let firstFailure: unknown;
  let next = 0;

  const worker = async (): Promise<void> => {
    while (next < tasks.length) {
      const index = next++;
      try {
        results[index] = await tasks[index]();
      } catch (error) {
        if (!failed) {
          failed = true;
          firstFailure = error;
        }
      }
    }
  };

  const workers = Array.from({ length: Math.min(width, tasks.length) }, () => worker());
  return Promise.all(workers).then(() => {
    if (failed) throw firstFailure;
    return results;
  });
}
