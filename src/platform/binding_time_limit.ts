/**
 * A vendor SDK's call that may never answer (its app was killed, the user never came back): the
 * adapters wait for it at most a fixed time and then go on with what the app does without an
 * answer. The call itself is not cancelled; a late answer is ignored.
 */
export function withinTimeLimit<T>(call: Promise<T>, ms: number, onTimeout: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      try {
        resolve(onTimeout());
      } catch (error) {
        reject(error);
      }
    }, ms);
    call.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
