/**
 * The photo list at scale: one in-memory list of every photo, newest first,
 * kept in step with the table by the change feed instead of being read again.
 *
 * Every committed write reports what it did to `photos` (ids inserted,
 * updated or deleted, or "everything" for a delete-all or an upgrade),
 * numbered in commit order (photo-changes.ts). The list reads the whole table
 * once, and then, per batch of changes, only the rows inserted or updated, by
 * id; deletions need no read at all. (A row is updated only when its job is
 * deleted and its photos are kept.) The first read comes in pages in the compact
 * column form (`SqlColumns`): the first screenful is published at once, marked
 * incomplete, and the rest follows in large pages, so the first tiles show
 * long before 100,000 rows have crossed from the worker.
 *
 * Why the result is exact: a read records the newest change number it
 * reflects; changes up to it are dropped, later ones applied. Applying a
 * change is idempotent (a row listed already stays as it is, an updated row
 * replaces the one listed, a row no longer found is removed, ids are never
 * reused), so a change that the read already
 * reflected does no harm. Batches run one at a time in
 * change order, each re-read finishing before the next batch is looked at.
 *
 * Each published snapshot is a new array (unchanged entries keep their
 * objects) with its change number and what changed since the snapshot
 * before, so that the day grouping redoes only the days a change touches.
 * The same list serves `watchAll`, `watchLatest` (its head) and the photo
 * count (its length): no query per change for any of them.
 */
import type { PhotoEntry } from '../models/photo-entry';
import { createStream } from '../../platform/stream';
import type { Stream, StreamListener } from '../../platform/stream';
import type { PhotoChange } from './photo-changes';

/** Newest capture first and, among equal capture times, the higher id first, as the database orders them. */
export function compareNewestFirst(a: PhotoEntry, b: PhotoEntry): number {
  const byTime = b.capturedAt.getTime() - a.capturedAt.getTime();
  return byTime !== 0 ? byTime : b.id - a.id;
}

export interface PhotoPage {
  /** The newest change number the rows reflect. */
  readonly seq: number;
  readonly entries: readonly PhotoEntry[];
}

/** What the list reads from; `AppDatabase` in the app. */
export interface PhotoListSource {
  /** Rows newest first, strictly after `after` in that order, at most `limit` of them. */
  readPage(after: PhotoEntry | null, limit: number): Promise<PhotoPage>;
  /** The rows with these ids that exist, in no particular order. */
  readByIds(ids: readonly number[]): Promise<readonly PhotoEntry[]>;
  subscribe(listener: (change: PhotoChange) => void): () => void;
}

/** What changed between two published snapshots. */
export interface PhotoListDelta {
  /** The version of the snapshot the change was applied to. */
  readonly fromVersion: number;
  readonly inserted: readonly PhotoEntry[];
  readonly removed: readonly PhotoEntry[];
}

/** The photo list as published: its entries and what they are. */
export interface PhotoListSnapshot {
  readonly entries: readonly PhotoEntry[];
  /** False while only the first screenful has been read. */
  readonly complete: boolean;
  /** Its change number: each snapshot published has its own, never shared with another. */
  readonly version: number;
  /** The change that made it from the snapshot before; null when the list was read whole. */
  readonly delta: PhotoListDelta | null;
}

// Shared by every list, so that a version never names two snapshots.
let lastVersion = 0;

export interface LivePhotoListOptions {
  /** Rows in the first page, published before the rest is read. */
  firstPage?: number;
  /** Rows per later page; each page is one request and one short task on the page's thread. */
  pageSize?: number;
}

interface Batch {
  readonly deleted: ReadonlySet<number>;
  /** Inserted or updated, and not deleted since. */
  readonly changed: ReadonlySet<number>;
  readonly updated: ReadonlySet<number>;
}

/** Position of `entry`'s id in the sorted `list`, found by its sort key; -1 when not listed there. */
function indexOfKey(list: readonly PhotoEntry[], entry: PhotoEntry): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compareNewestFirst(list[middle] as PhotoEntry, entry) < 0) low = middle + 1;
    else high = middle;
  }
  return list[low]?.id === entry.id ? low : -1;
}

function mergeSorted(a: readonly PhotoEntry[], b: readonly PhotoEntry[]): PhotoEntry[] {
  const merged = new Array<PhotoEntry>(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) {
    const x = a[i] as PhotoEntry;
    const y = b[j] as PhotoEntry;
    if (compareNewestFirst(x, y) <= 0) {
      merged[k++] = x;
      i += 1;
    } else {
      merged[k++] = y;
      j += 1;
    }
  }
  while (i < a.length) merged[k++] = a[i++] as PhotoEntry;
  while (j < b.length) merged[k++] = b[j++] as PhotoEntry;
  return merged;
}

type Listener = Required<StreamListener<PhotoListSnapshot>>;

export class LivePhotoList {
  private readonly firstPage: number;
  private readonly pageSize: number;
  private readonly listeners = new Set<Listener>();
  /** The latest snapshot published; null while there is none. */
  private latest: PhotoListSnapshot | null = null;
  private queue: PhotoChange[] = [];
  private baseSeq = 0;
  private needsLoad = true;
  private running = false;
  private failure: { error: unknown } | null = null;
  /** Moves on when the list stops; a run of an older generation drops what it read. */
  private generation = 0;
  private unsubscribe: (() => void) | null = null;
  private ended = false;

  constructor(
    private readonly source: PhotoListSource,
    options: LivePhotoListOptions = {},
  ) {
    this.firstPage = options.firstPage ?? 120;
    this.pageSize = options.pageSize ?? 20_000;
  }

  /**
   * The list: when it is long, first its first screenful (`complete` false),
   * then the complete list, and again after every change that alters it.
   * The first listener starts the reading; when the last one leaves, the
   * list is dropped.
   */
  watch(): Stream<PhotoListSnapshot> {
    return createStream<PhotoListSnapshot>((listener) => {
      if (this.ended) {
        listener.done();
        return () => undefined;
      }
      this.listeners.add(listener);
      if (this.listeners.size === 1 && this.unsubscribe === null) {
        this.unsubscribe = this.source.subscribe((change) => {
          this.queue.push(change);
          this.kick();
        });
        this.needsLoad = true;
        this.kick();
      } else {
        queueMicrotask(() => this.catchUp(listener));
      }
      return () => {
        this.listeners.delete(listener);
        if (this.listeners.size === 0) this.stop();
      };
    });
  }

  /** Complete snapshots only. */
  watchComplete(): Stream<PhotoListSnapshot> {
    return this.derived((snapshot, emit) => {
      if (snapshot.complete) emit(snapshot);
    });
  }

  /** The entries of complete snapshots only. */
  watchEntries(): Stream<readonly PhotoEntry[]> {
    return this.derived((snapshot, emit) => {
      if (snapshot.complete) emit(snapshot.entries);
    });
  }

  /** The newest photo or null, each time it changes. */
  watchHead(): Stream<PhotoEntry | null> {
    let last: { entry: PhotoEntry | null } | null = null;
    return this.derived((snapshot, emit) => {
      const head = snapshot.entries[0] ?? null;
      if (last !== null && last.entry === head) return;
      last = { entry: head };
      emit(head);
    });
  }

  /** Ends every stream; the database is closing. */
  end(): void {
    this.ended = true;
    this.stop();
    for (const listener of [...this.listeners]) listener.done();
    this.listeners.clear();
  }

  private derived<T>(
    pick: (snapshot: PhotoListSnapshot, emit: (value: T) => void) => void,
  ): Stream<T> {
    return createStream<T>((listener) => {
      const subscription = this.watch().listen({
        data: (snapshot) => pick(snapshot, listener.data),
        error: listener.error,
        done: listener.done,
      });
      return () => subscription.cancel();
    });
  }

  /** A listener that joined a running list gets where it stands. */
  private catchUp(listener: Listener): void {
    if (!this.listeners.has(listener)) return;
    if (this.latest !== null) listener.data(this.latest);
    if (this.failure !== null) {
      listener.error(this.failure.error);
      // A failed read is tried again for a new listener, as for a new change.
      this.kick();
    }
  }

  private stop(): void {
    this.generation += 1;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.latest = null;
    this.queue = [];
    this.needsLoad = true;
    this.failure = null;
  }

  private kick(): void {
    if (!this.running && this.unsubscribe !== null) void this.run();
  }

  private async run(): Promise<void> {
    this.running = true;
    const generation = this.generation;
    try {
      while (generation === this.generation) {
        if (this.needsLoad) {
          if (!(await this.load(generation))) break;
          continue;
        }
        const batch = this.takeBatch();
        if (batch === null) break;
        if (batch === 'everything') {
          this.needsLoad = true;
          continue;
        }
        if (!(await this.apply(batch, generation))) break;
      }
    } finally {
      this.running = false;
      // A list stopped and started again while this run was awaiting.
      if (generation !== this.generation && this.listeners.size > 0) this.kick();
    }
  }

  private async load(generation: number): Promise<boolean> {
    try {
      const first = await this.source.readPage(null, this.firstPage);
      if (generation !== this.generation) return false;
      this.baseSeq = first.seq;
      let entries = first.entries;
      if (entries.length >= this.firstPage) {
        // The first screenful, unless a complete list is on show already (a reload).
        if (this.latest?.complete !== true) this.publish(entries, false, null);
        const pages: (readonly PhotoEntry[])[] = [entries];
        let last = entries[entries.length - 1] ?? null;
        for (;;) {
          const page = await this.source.readPage(last, this.pageSize);
          if (generation !== this.generation) return false;
          pages.push(page.entries);
          if (page.entries.length < this.pageSize) break;
          last = page.entries[page.entries.length - 1] ?? null;
        }
        entries = pages.flat();
      }
      this.needsLoad = false;
      this.failure = null;
      this.queue = this.queue.filter((change) => change.seq > this.baseSeq);
      this.publish(entries, true, null);
      return true;
    } catch (error) {
      if (generation !== this.generation) return false;
      this.needsLoad = true;
      this.fail(error);
      return false;
    }
  }

  private takeBatch(): Batch | 'everything' | null {
    const changes = this.queue.filter((change) => change.seq > this.baseSeq);
    this.queue = [];
    if (changes.length === 0) return null;
    if (changes.some((change) => change.kind === 'everything')) return 'everything';
    const deleted = new Set<number>();
    const changed = new Set<number>();
    const updated = new Set<number>();
    for (const change of changes) {
      if (change.kind !== 'rows') continue;
      for (const id of change.inserted) changed.add(id);
      for (const id of change.updated) {
        changed.add(id);
        updated.add(id);
      }
      for (const id of change.deleted) deleted.add(id);
    }
    // A removal is final: ids are never used again.
    for (const id of deleted) changed.delete(id);
    return { deleted, changed, updated };
  }

  private async apply(batch: Batch, generation: number): Promise<boolean> {
    let rows: readonly PhotoEntry[];
    try {
      rows = batch.changed.size > 0 ? await this.source.readByIds([...batch.changed]) : [];
    } catch (error) {
      if (generation !== this.generation) return false;
      // What the list holds is no longer known to be right: read it whole next time.
      this.needsLoad = true;
      this.fail(error);
      return false;
    }
    if (generation !== this.generation) return false;
    const current = this.latest?.entries ?? [];
    const remove = new Set(batch.deleted);
    const found = new Set<number>();
    const fresh: PhotoEntry[] = [];
    for (const row of rows) {
      found.add(row.id);
      if (batch.updated.has(row.id)) {
        // An updated row replaces the one listed, wherever that is.
        if (current.some((listed) => listed.id === row.id)) remove.add(row.id);
        fresh.push(row);
        continue;
      }
      // An inserted row is listed already when the read that filled the list came after it.
      if (indexOfKey(current, row) < 0) fresh.push(row);
    }
    for (const id of batch.changed) if (!found.has(id)) remove.add(id);

    const removed: PhotoEntry[] = [];
    let kept: readonly PhotoEntry[] = current;
    if (remove.size > 0) {
      const rest: PhotoEntry[] = [];
      for (const entry of current) {
        if (remove.has(entry.id)) removed.push(entry);
        else rest.push(entry);
      }
      kept = rest;
    }
    const inserted = fresh.sort(compareNewestFirst);
    if (removed.length === 0 && inserted.length === 0) return true;
    this.publish(inserted.length > 0 ? mergeSorted(kept, inserted) : kept, true, {
      inserted,
      removed,
    });
    return true;
  }

  private publish(
    entries: readonly PhotoEntry[],
    complete: boolean,
    change: { inserted: readonly PhotoEntry[]; removed: readonly PhotoEntry[] } | null,
  ): void {
    lastVersion += 1;
    const before = this.latest;
    const snapshot: PhotoListSnapshot = {
      entries,
      complete,
      version: lastVersion,
      delta: change === null || before === null ? null : { fromVersion: before.version, ...change },
    };
    this.latest = snapshot;
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener.data(snapshot);
    }
  }

  private fail(error: unknown): void {
    this.failure = { error };
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener.error(error);
    }
  }
}
