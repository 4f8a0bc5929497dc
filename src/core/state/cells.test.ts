/*
 * Exercises the four kinds of cell through real Jotai stores, checking when creation functions and
 * dispose callbacks run and which changes reach watchers. Tests make their own root scopes, so
 * values, disposers and notifiers do not carry over, even where a cell is shared. Cells are lazy:
 * a `get` or `sub` has to come before an effect of creation can be asserted. Stream events are
 * driven by hand and checked synchronously, while future cells are polled because promises settle
 * in later microtasks.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  Notifier,
  asyncData,
  createRootScope,
  futureCell,
  invalidate,
  notifierCell,
  notifierOf,
  override,
  streamCell,
  valueCell,
} from './cells';
import type { NotifierHandle } from './cells';
import { createStream } from '../../platform/stream';
import type { StreamListener } from '../../platform/stream';

/** A stream whose listeners the test drives by hand. */
function manualStream<T>() {
  // Holds whoever is listening now. An event emitted while the set is empty reaches nobody, so a
  // test has to watch its cell before emitting.
  const listeners = new Set<Required<StreamListener<T>>>();
  let cancelled = 0;
  const stream = createStream<T>((listener) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      cancelled += 1;
    };
  });
  return {
    stream,
    emit: (value: T) => listeners.forEach((l) => l.data(value)),
    fail: (error: unknown) => listeners.forEach((l) => l.error(error)),
    // A getter, because a plain property would copy the count as it was when the object was made,
    // 0, and never follow it.
    get listeners() {
      return listeners.size;
    },
    get cancelled() {
      return cancelled;
    },
  };
}

describe('value cells', () => {
  it('creates once per scope and yields the same object to every reader', () => {
    const create = vi.fn(() => ({ id: Math.random() }));
    const serviceProvider = valueCell('serviceProvider', create);
    const a = createRootScope();
    const b = createRootScope();
    expect(a.store.get(serviceProvider)).toBe(a.store.get(serviceProvider));
    expect(a.store.get(serviceProvider)).not.toBe(b.store.get(serviceProvider));
    // Four reads, three in `a` and one in `b`, but one creation in each store.
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('re-creates on a watched change, disposing the old value; a read adds no dependency', () => {
    const flagProvider = notifierCell(
      'flagProvider',
      () => 1,
      (h: NotifierHandle<number>) =>
        new (class extends Notifier<number> {
          /**
           * `setState` is protected, so a test can replace the state only through a subclass
           * method like this.
           */
          bump() {
            this.setState(this.state + 1);
          }
        })(h),
    );
    const disposed: number[] = [];
    const watcherProvider = valueCell('watcherProvider', (ref) => {
      const n = ref.watch(flagProvider);
      ref.onDispose(() => disposed.push(n));
      return n * 10;
    });
    // `ref.read` goes through the store rather than the tracked `get`, so Jotai records no
    // dependency on the flag.
    const readerProvider = valueCell('readerProvider', (ref) => ref.read(flagProvider) * 100);
    const { store, dispose } = createRootScope();
    expect(store.get(watcherProvider)).toBe(10);
    expect(store.get(readerProvider)).toBe(100);
    notifierOf(store, flagProvider).bump();
    // Nothing subscribes to the watcher, so this `get` is what re-creates it: the disposer holding
    // 1 runs first, then 2 * 10 is returned. The order matters for the check of `disposed` below.
    expect(store.get(watcherProvider)).toBe(20);
    // Still 1 * 100; a tracked read would have given 200 here.
    expect(store.get(readerProvider)).toBe(100);
    expect(disposed).toEqual([1]);
    dispose();
    expect(disposed).toEqual([1, 2]);
  });

  it('an override replaces the creation function', () => {
    const create = vi.fn(() => 'real');
    const nameProvider = valueCell('nameProvider', create);
    const { store } = createRootScope([override(nameProvider, 'fixed')]);
    expect(store.get(nameProvider)).toBe('fixed');
    // The overridden cell returns its fixed value before it reaches the creation function.
    expect(create).not.toHaveBeenCalled();
  });

  it('invalidate discards the value and runs its dispose callbacks', () => {
    let made = 0;
    const released: number[] = [];
    const counterProvider = valueCell('counterProvider', (ref) => {
      const n = ++made;
      ref.onDispose(() => released.push(n));
      return n;
    });
    const { store } = createRootScope();
    expect(store.get(counterProvider)).toBe(1);
    invalidate(store, counterProvider);
    // Invalidating runs the disposers itself, before any new read; the second creation waits for
    // the `get` below.
    expect(released).toEqual([1]);
    expect(store.get(counterProvider)).toBe(2);
  });

  it('an auto-disposed cell is released when its last watcher goes and made anew later', () => {
    // Both cells draw from this counter, so any new creation shows as a different number: `kept`
    // takes 1, `auto` takes 2 and then 3.
    let made = 0;
    const released: number[] = [];
    const kept = valueCell('keptProvider', () => ++made);
    const auto = valueCell(
      'autoProvider',
      (ref) => {
        const n = ++made;
        ref.onDispose(() => released.push(n));
        return n;
      },
      { autoDispose: true },
    );
    const { store } = createRootScope();
    const unwatchKept = store.sub(kept, () => {});
    const first = store.get(kept);
    unwatchKept();
    expect(store.get(kept)).toBe(first);

    const unwatch = store.sub(auto, () => {});
    const value = store.get(auto);
    unwatch();
    // Unsubscribing the last watcher unmounts the cell, and its mount cleanup invalidates it, so
    // the release has already happened without another read.
    expect(released).toEqual([value]);
    expect(store.get(auto)).not.toBe(value);
  });
});

describe('stream cells', () => {
  it('goes from loading to each event; an error event is a state, not the end', () => {
    const source = manualStream<number>();
    const numbersProvider = streamCell('numbersProvider', () => source.stream);
    const { store } = createRootScope();
    const seen: unknown[] = [];
    // Runs only on changes, so the initial loading state is not in `seen`: three events give three
    // entries.
    store.sub(numbersProvider, () => seen.push(store.get(numbersProvider)));
    expect(store.get(numbersProvider)).toEqual({ status: 'loading' });
    source.emit(1);
    const failure = new Error('no fix');
    source.fail(failure);
    source.emit(2);
    expect(seen).toEqual([asyncData(1), { status: 'error', error: failure }, asyncData(2)]);
  });

  it('re-created on a watched change, it cancels the old stream and keeps the previous data', () => {
    const sources = [manualStream<string>(), manualStream<string>()];
    const modeProvider = notifierCell(
      'modeProvider',
      () => 0,
      (h: NotifierHandle<number>) =>
        new (class extends Notifier<number> {
          set(n: number) {
            this.setState(n);
          }
        })(h),
    );
    const fixProvider = streamCell(
      'fixProvider',
      (ref) => sources[ref.watch(modeProvider)]!.stream,
      { keepPreviousData: true },
    );
    const { store } = createRootScope();
    // The empty callback is there for its mount, which keeps the current stream listened to across
    // the switch.
    store.sub(fixProvider, () => {});
    sources[0]!.emit('first');
    notifierOf(store, modeProvider).set(1);
    // The second stream has sent nothing and would read as loading; `keepPreviousData` offers the
    // last stored value instead.
    expect(store.get(fixProvider)).toEqual(asyncData('first'));
    expect(sources[0]!.cancelled).toBe(1);
    expect(sources[1]!.listeners).toBe(1);
    sources[1]!.emit('second');
    expect(store.get(fixProvider)).toEqual(asyncData('second'));
  });
});

describe('future cells', () => {
  it('is loading until the promise settles, then data or error', async () => {
    let resolve!: (v: string) => void;
    const okProvider = futureCell('okProvider', () => new Promise<string>((r) => (resolve = r)));
    const failing = new Error('host said no');
    const badProvider = futureCell('badProvider', () => Promise.reject(failing));
    const { store } = createRootScope();
    // Subscribing reads the cell, which runs its creation and the promise executor, so `resolve`
    // is assigned before it is called below.
    store.sub(okProvider, () => {});
    store.sub(badProvider, () => {});
    expect(store.get(okProvider)).toEqual({ status: 'loading' });
    resolve('1.2.0');
    await vi.waitFor(() => expect(store.get(okProvider)).toEqual(asyncData('1.2.0')));
    // `futureCell` turns the rejection into an error value, so the failure arrives as state and
    // reading the cell does not throw.
    await vi.waitFor(() =>
      expect(store.get(badProvider)).toEqual({ status: 'error', error: failing }),
    );
  });
});

describe('notifier cells', () => {
  class CounterNotifier extends Notifier<number> {
    increment() {
      this.setState(this.state + 1);
    }
  }
  // Shared by the tests below: the cell is only a key and a recipe, while its state and notifier
  // live in the scope.
  const counterProvider = notifierCell(
    'counterProvider',
    () => 5,
    (h) => new CounterNotifier(h),
  );

  it('replaces its state through one notifier per scope and notifies watchers', () => {
    const { store } = createRootScope();
    const notifier = notifierOf(store, counterProvider);
    expect(notifierOf(store, counterProvider)).toBe(notifier);
    const listener = vi.fn();
    store.sub(counterProvider, listener);
    notifier.increment();
    notifier.increment();
    expect(store.get(counterProvider)).toBe(7);
    // Two increments, 5 to 6 to 7, give two calls: successive sets are not merged into one
    // notification.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('keeps states apart between scopes', () => {
    const a = createRootScope();
    const b = createRootScope();
    notifierOf(a.store, counterProvider).increment();
    expect(a.store.get(counterProvider)).toBe(6);
    // `b` builds its own 5 on this first read, untouched by the increment in `a`.
    expect(b.store.get(counterProvider)).toBe(5);
  });
});
