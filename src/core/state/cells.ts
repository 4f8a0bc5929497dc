/**
 * State cells on Jotai.
 *
 * A cell is a Jotai atom declared once at top level under a `…Provider` name.
 * Its creation function gets a `CellRef`: `watch` takes another cell's value
 * and re-creates this cell when that value changes (Jotai's tracked `get`);
 * `read` takes a value once without a dependency (through the store itself,
 * which the root scope puts where every cell can reach it); `onDispose`
 * registers what to release when the value is discarded.
 *
 * Four kinds: value cells (synchronous value), stream cells and future cells
 * (an `AsyncValue`: loading, error or data) and notifier cells (a state plus a
 * notifier object whose methods replace it). A value is discarded when the
 * cell is re-created (a watched value changed), invalidated, auto-disposed
 * (the last watcher went away, for cells that ask for it) or when the root
 * scope is torn down.
 *
 * Every store must come from `createRootScope`, which also applies overrides:
 * an overridden cell yields the given value and never runs its creation.
 */
import { atom, createStore } from 'jotai';
import type { Atom, Getter, WritableAtom } from 'jotai';
import { atomWithObservable, unwrap } from 'jotai/utils';
import type { Stream } from '../../platform/stream';

export type Store = ReturnType<typeof createStore>;

export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

export const asyncLoading: AsyncValue<never> = Object.freeze({ status: 'loading' });

export function asyncData<T>(value: T): AsyncValue<T> {
  return { status: 'data', value };
}

export function asyncError<T = never>(error: unknown): AsyncValue<T> {
  return { status: 'error', error };
}

/** The data of an async value, or `fallback` while loading or failed. */
export function valueOr<T, F>(value: AsyncValue<T>, fallback: F): T | F {
  return value.status === 'data' ? value.value : fallback;
}

const invalidateAction = Symbol('invalidate');
type Invalidate = typeof invalidateAction;

export type Cell<T> = WritableAtom<T, [Invalidate], void>;

export interface CellRef {
  watch<T>(cell: Atom<T>): T;
  read<T>(cell: Atom<T>): T;
  onDispose(callback: () => void): void;
}

export interface CellOptions {
  /** Discard the value when nothing watches the cell any more. */
  autoDispose?: boolean;
}

interface ScopeInternals {
  store: Store;
  overrides: ReadonlyMap<Atom<unknown>, unknown>;
  disposers: Map<Atom<unknown>, Array<() => void>>;
  lastValues: Map<Atom<unknown>, unknown>;
  notifiers: Map<Atom<unknown>, unknown>;
  disposed: boolean;
}

const scopeAtom = atom<ScopeInternals | null>(null);
scopeAtom.debugPrivate = true;

function scopeOf(get: Getter): ScopeInternals {
  const scope = get(scopeAtom);
  if (scope === null) {
    throw new Error('Cells need a store made by createRootScope().');
  }
  return scope;
}

function runDisposers(scope: ScopeInternals, cell: Atom<unknown>): void {
  const callbacks = scope.disposers.get(cell);
  if (!callbacks) return;
  scope.disposers.delete(cell);
  for (const callback of callbacks.reverse()) {
    try {
      callback();
    } catch {
      // One failing release must not keep the others from running.
    }
  }
}

function makeRef(get: Getter, scope: ScopeInternals, owner: Atom<unknown>): CellRef {
  return {
    watch: (cell) => get(cell),
    read: (cell) => scope.store.get(cell),
    onDispose: (callback) => {
      const list = scope.disposers.get(owner) ?? [];
      list.push(callback);
      scope.disposers.set(owner, list);
    },
  };
}

type Override = readonly [Atom<unknown>, unknown];

/** Replaces a cell's creation with a fixed value in one root scope. */
export function override<T>(cell: Atom<T>, value: T): Override {
  return [cell, value];
}

export interface RootScope {
  readonly store: Store;
  /** Runs every dispose callback of the cells created in this scope. */
  dispose(): void;
}

export function createRootScope(overrides: readonly Override[] = []): RootScope {
  const store = createStore();
  const scope: ScopeInternals = {
    store,
    overrides: new Map(overrides),
    disposers: new Map(),
    lastValues: new Map(),
    notifiers: new Map(),
    disposed: false,
  };
  store.set(scopeAtom, scope);
  return {
    store,
    dispose() {
      if (scope.disposed) return;
      scope.disposed = true;
      for (const cell of [...scope.disposers.keys()].reverse()) runDisposers(scope, cell);
    },
  };
}

/** Discards the cell's value so that it is created again on next use. */
export function invalidate(store: Store, cell: Cell<unknown>): void {
  store.set(cell, invalidateAction);
}

function withOverride<T>(
  cell: Cell<T>,
  read: (get: Getter, scope: ScopeInternals) => T,
): (get: Getter) => T {
  return (get) => {
    const scope = scopeOf(get);
    if (scope.overrides.has(cell)) return scope.overrides.get(cell) as T;
    return read(get, scope);
  };
}

function attachAutoDispose(cell: Cell<unknown>, options: CellOptions | undefined): void {
  if (options?.autoDispose) {
    cell.onMount = (set) => () => set(invalidateAction);
  }
}

/**
 * The shared machinery of every kind: a refresh counter to invalidate, and
 * the previous value's disposers run before each re-creation.
 */
function createdCell<T>(name: string, create: (ref: CellRef) => T): Cell<T> {
  const refresh = atom(0);
  refresh.debugPrivate = true;
  const cell: Cell<T> = atom(
    (get: Getter): T => {
      const scope = scopeOf(get);
      if (scope.overrides.has(cell)) return scope.overrides.get(cell) as T;
      get(refresh);
      runDisposers(scope, cell);
      return create(makeRef(get, scope, cell));
    },
    (get, set, _action: Invalidate) => {
      runDisposers(scopeOf(get), cell);
      set(refresh, (n) => n + 1);
    },
  );
  cell.debugLabel = name;
  return cell;
}

export function valueCell<T>(
  name: string,
  create: (ref: CellRef) => T,
  options?: CellOptions,
): Cell<T> {
  const cell = createdCell(name, create);
  attachAutoDispose(cell, options);
  return cell;
}

export interface AsyncCellOptions extends CellOptions {
  /** While re-created, go on offering the data held before instead of loading. */
  keepPreviousData?: boolean;
}

function keepPrevious<T>(
  scope: ScopeInternals,
  cell: Atom<unknown>,
  next: AsyncValue<T>,
  keep: boolean,
): AsyncValue<T> {
  if (keep && next.status === 'loading') {
    const previous = scope.lastValues.get(cell) as AsyncValue<T> | undefined;
    if (previous && previous.status !== 'loading') return previous;
  }
  scope.lastValues.set(cell, next);
  return next;
}

/** Watchers see the latest event of the stream the creation function returns. */
export function streamCell<T>(
  name: string,
  create: (ref: CellRef) => Stream<T>,
  options?: AsyncCellOptions,
): Cell<AsyncValue<T>> {
  const source = createdCell(`${name}.source`, create);
  source.debugPrivate = true;
  const events = atomWithObservable(
    (get) => {
      const stream = get(source);
      return {
        subscribe(observer: { next: (value: AsyncValue<T>) => void }) {
          const subscription = stream.listen({
            data: (value) => observer.next(asyncData(value)),
            error: (error) => observer.next(asyncError(error)),
          });
          return { unsubscribe: () => void subscription.cancel() };
        },
      };
    },
    { initialValue: asyncLoading as AsyncValue<T> },
  );
  events.debugPrivate = true;
  const cell: Cell<AsyncValue<T>> = atom(
    (get: Getter) => read(get),
    (_get, set, action: Invalidate) => set(source, action),
  );
  const read = withOverride(cell, (get, scope) =>
    keepPrevious(scope, cell, get(events), options?.keepPreviousData ?? false),
  );
  cell.debugLabel = name;
  attachAutoDispose(cell, options);
  return cell;
}

/** Watchers see loading until the creation function's promise settles. */
export function futureCell<T>(
  name: string,
  create: (ref: CellRef) => Promise<T>,
  options?: AsyncCellOptions,
): Cell<AsyncValue<T>> {
  const source = createdCell(`${name}.source`, (ref) =>
    create(ref).then(
      (value) => asyncData(value),
      (error: unknown) => asyncError<T>(error),
    ),
  );
  source.debugPrivate = true;
  const settled = unwrap(source, () => asyncLoading as AsyncValue<T>);
  settled.debugPrivate = true;
  const cell: Cell<AsyncValue<T>> = atom(
    (get: Getter) => read(get),
    (_get, set, action: Invalidate) => set(source, action),
  );
  const read = withOverride(cell, (get, scope) =>
    keepPrevious(scope, cell, get(settled), options?.keepPreviousData ?? false),
  );
  cell.debugLabel = name;
  attachAutoDispose(cell, options);
  return cell;
}

export interface NotifierHandle<S> {
  get(): S;
  set(state: S): void;
  read<T>(cell: Atom<T>): T;
}

/** Holds a notifier cell's state; subclasses add the operations that replace it. */
export abstract class Notifier<S> {
  private readonly handle: NotifierHandle<S>;

  constructor(handle: NotifierHandle<S>) {
    this.handle = handle;
  }

  get state(): S {
    return this.handle.get();
  }

  /** Publishes a new state; watchers rebuild. */
  protected setState(state: S): void {
    this.handle.set(state);
  }

  protected read<T>(cell: Atom<T>): T {
    return this.handle.read(cell);
  }
}

export interface NotifierCell<S, N extends Notifier<S>> extends Cell<S> {
  readonly createNotifier: (handle: NotifierHandle<S>) => N;
}

const setStateAction = Symbol('setState');

/**
 * A state built once by `build` and replaced only through the notifier, whose
 * instance is one per root scope (`notifierOf`).
 */
export function notifierCell<S, N extends Notifier<S>>(
  name: string,
  build: (ref: CellRef) => S,
  createNotifier: (handle: NotifierHandle<S>) => N,
  options?: CellOptions,
): NotifierCell<S, N> {
  const built = createdCell(`${name}.build`, build);
  built.debugPrivate = true;
  const replaced = atom<{ state: S } | null>(null);
  replaced.debugPrivate = true;
  const cell = atom(
    (get: Getter) => read(get),
    (get, set, action: Invalidate | { [setStateAction]: S }) => {
      if (action === invalidateAction) {
        set(replaced, null);
        set(built, invalidateAction);
      } else {
        set(replaced, { state: action[setStateAction] });
      }
    },
  ) as unknown as NotifierCell<S, N>;
  const read = withOverride(cell, (get) => get(replaced)?.state ?? get(built));
  Object.assign(cell, { createNotifier, debugLabel: name });
  attachAutoDispose(cell, options);
  return cell;
}

export function notifierOf<S, N extends Notifier<S>>(store: Store, cell: NotifierCell<S, N>): N {
  const scope = store.get(scopeAtom);
  if (scope === null) throw new Error('Cells need a store made by createRootScope().');
  let notifier = scope.notifiers.get(cell) as N | undefined;
  if (!notifier) {
    const set = store.set as (c: Atom<unknown>, action: unknown) => void;
    notifier = cell.createNotifier({
      get: () => store.get(cell),
      set: (state) => set(cell, { [setStateAction]: state }),
      read: (other) => store.get(other),
    });
    scope.notifiers.set(cell, notifier);
  }
  return notifier;
}
