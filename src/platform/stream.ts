/**
 * A minimal push stream shared by the host capabilities and the services:
 * listeners get data and error events; an error does not end the stream (a
 * position source keeps delivering fixes after a failure), only `done` does.
 */
export interface StreamListener<T> {
  data(value: T): void;
  error?(error: unknown): void;
  done?(): void;
}

export interface Subscription {
  /** Stops delivery at once; resolves when the source has released what it held. */
  cancel(): Promise<void>;
}

export interface Stream<T> {
  listen(listener: StreamListener<T>): Subscription;
}

/** A stream that calls `start` for each listener; `start` returns its teardown. */
export function createStream<T>(
  start: (listener: Required<StreamListener<T>>) => () => void | Promise<void>,
): Stream<T> {
  return {
    listen(listener) {
      let active = true;
      const guarded: Required<StreamListener<T>> = {
        data: (value) => {
          if (active) listener.data(value);
        },
        error: (error) => {
          if (active) listener.error?.(error);
        },
        done: () => {
          if (active) {
            active = false;
            listener.done?.();
          }
        },
      };
      const stop = start(guarded);
      return {
        cancel: async () => {
          active = false;
          await stop();
        },
      };
    },
  };
}

/**
 * A stream whose source is made later: each listener starts `open` and is
 * handed on to the stream it resolves with. A failure to open is the
 * listener's error; cancelling before the source is there stops it from
 * ever being listened to.
 */
export function deferredStream<T>(open: () => Promise<Stream<T>>): Stream<T> {
  return createStream<T>((sink) => {
    let cancelled = false;
    let inner: Subscription | null = null;
    open().then(
      (stream) => {
        if (!cancelled) inner = stream.listen(sink);
      },
      (error: unknown) => {
        if (!cancelled) sink.error(error);
      },
    );
    return async () => {
      cancelled = true;
      await inner?.cancel();
    };
  });
}
