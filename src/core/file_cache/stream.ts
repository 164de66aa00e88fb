/**
 * A small single-subscription stream: each `listen` runs the producer once for that listener.
 * Cancelling stops delivery at once; the producer sees `sink.cancelled` and may stop early.
 */

export type StreamListener<T> = {
  onData?: (value: T) => void;
  onError?: (error: unknown) => void;
  onDone?: () => void;
};

export interface StreamSubscription {
  /** Stops delivery; completes when the producer's own clean-up has run. */
  cancel(): Promise<void>;
}

export interface Stream<T> {
  listen(listener: StreamListener<T>): StreamSubscription;
}

export type StreamSink<T> = {
  add(value: T): void;
  addError(error: unknown): void;
  readonly cancelled: boolean;
  /** Runs when the listener cancels (once). */
  onCancel(cleanup: () => void | Promise<void>): void;
};

/** `run` produces the values; the stream ends when it settles (a rejection is passed on as an error first). */
export function createStream<T>(run: (sink: StreamSink<T>) => void | Promise<void>): Stream<T> {
  return {
    listen(listener) {
      let cancelled = false;
      let done = false;
      const cleanups: (() => void | Promise<void>)[] = [];
      const sink: StreamSink<T> = {
        add(value) {
          if (!cancelled && !done) listener.onData?.(value);
        },
        addError(error) {
          if (!cancelled && !done) listener.onError?.(error);
        },
        get cancelled() {
          return cancelled;
        },
        onCancel(cleanup) {
          cleanups.push(cleanup);
        },
      };
      const finish = () => {
        if (cancelled || done) return;
        done = true;
        listener.onDone?.();
      };
      void Promise.resolve()
        .then(() => run(sink))
        .then(finish, (error: unknown) => {
          sink.addError(error);
          finish();
        });
      return {
        async cancel() {
          if (cancelled) return;
          cancelled = true;
          for (const cleanup of cleanups.splice(0)) {
            try {
              await cleanup();
            } catch {
              // a failing clean-up must not break the caller's cancel
            }
          }
        },
      };
    },
  };
}

/** A stream that ends at once without a value. */
export function emptyStream<T>(): Stream<T> {
  return createStream<T>(() => undefined);
}
