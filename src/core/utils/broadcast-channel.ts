import { createStream } from '../../platform/stream';
import type { Stream, StreamListener } from '../../platform/stream';

/**
 * Broadcasts events to every current listener, asynchronously and in the order
 * published. A listener that joins later gets only later events; `close` ends
 * every listener once the events published before it have been delivered.
 *
 * Delivery goes through promise callbacks rather than `queueMicrotask` or a
 * timer, so fake timers in tests cannot hold it back. Each listener gets its
 * own callback, so one that throws does not keep the event from the others.
 */
export class EventChannel<T> {
  private readonly listeners = new Set<Required<StreamListener<T>>>();
  private closing: Promise<void> | null = null;

  get isClosed(): boolean {
    return this.closing !== null;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Does nothing once the channel is closed. */
  publish(event: T): void {
    if (this.closing !== null) return;
    for (const listener of this.listeners) {
      void Promise.resolve().then(() => listener.data(event));
    }
  }

  /** Resolves when every listener has been told that the channel is done. */
  close(): Promise<void> {
    if (this.closing === null) {
      const listeners = [...this.listeners];
      this.listeners.clear();
      // A listener whose done handler throws must not keep `close` from completing.
      this.closing = Promise.allSettled(
        listeners.map((listener) => Promise.resolve().then(() => listener.done())),
      ).then(() => undefined);
    }
    return this.closing;
  }

  /** A view of the channel; every listen is a new listener. */
  stream(): Stream<T> {
    return createStream<T>((listener) => {
      if (this.closing !== null) {
        void Promise.resolve().then(() => listener.done());
        return () => undefined;
      }
      this.listeners.add(listener);
      return () => void this.listeners.delete(listener);
    });
  }
}
