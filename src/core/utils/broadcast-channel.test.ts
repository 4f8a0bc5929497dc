/*
 * Checks to whom an EventChannel delivers, in what order, and when it ends its listeners. The
 * tests attach recorders, publish synchronously and let the queued promise callbacks run before
 * reading the final result. Reads made before that wait show that nothing is delivered inside
 * `publish` or `close` itself.
 */
import { describe, expect, it } from 'vitest';
import type { Stream } from '../../platform/stream';
import { EventChannel } from './broadcast-channel';

function record<T>(stream: Stream<T>) {
  const seen = { events: [] as T[], done: false };
  const subscription = stream.listen({
    data: (event) => seen.events.push(event),
    done: () => (seen.done = true),
  });
  return { seen, subscription };
}

/**
 * A zero timeout is a task of its own, and the promise callbacks queued before it all run first.
 */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('EventChannel', () => {
  it('delivers each event later, in order, to the listeners there when it was published', async () => {
    const channel = new EventChannel<number>();
    const early = record(channel.stream());
    channel.publish(1);
    const late = record(channel.stream());
    channel.publish(2);
    channel.publish(3);
    expect(early.seen.events).toEqual([]);

    await delivered();
    expect(early.seen.events).toEqual([1, 2, 3]);
    expect(late.seen.events).toEqual([2, 3]);
  });

  it('gives a listener that cancels nothing more, even what was already published', async () => {
    const channel = new EventChannel<number>();
    const leaving = record(channel.stream());
    const staying = record(channel.stream());
    channel.publish(1);
    // The callback for 1 is queued by now, so leaving the listener set is not enough: the
    // subscription itself has to hold the event back.
    await leaving.subscription.cancel();
    channel.publish(2);

    await delivered();
    expect(leaving.seen.events).toEqual([]);
    expect(staying.seen.events).toEqual([1, 2]);
    expect(channel.listenerCount).toBe(1);
  });

  it('ends its listeners after the events published before closing, and then ignores publishing', async () => {
    const channel = new EventChannel<string>();
    const listener = record(channel.stream());
    channel.publish('before');
    const closing = channel.close();
    channel.publish('after');
    expect(channel.isClosed).toBe(true);
    // `close` has queued `done` behind the callback for 'before', and neither has run yet.
    expect(listener.seen.done).toBe(false);

    await closing;
    expect(listener.seen).toEqual({ events: ['before'], done: true });
    await expect(channel.close()).resolves.toBeUndefined();

    const latecomer = record(channel.stream());
    await delivered();
    expect(latecomer.seen).toEqual({ events: [], done: true });
  });
});
