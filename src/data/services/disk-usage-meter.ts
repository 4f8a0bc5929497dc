/**
 * The space taken by the photo and thumbnail files, kept as a running total
 * instead of walking every file whenever the photos change (at 100,000
 * photos a walk is some 200,000 storage calls).
 *
 * The meter stands between its users and the file system: `files` is the
 * file system as the storage service and the photo repository see it, and
 * every write, copy or deletion of a file directly inside one of the metered
 * directories moves the total by the difference it made. The total is found
 * by one walk, the first time it is asked for; until then nothing is counted.
 *
 * Files may change while that walk runs. Each path touched meanwhile is
 * remembered, and once the walk and those changes are done, each such path is
 * measured again and counted at its size then, instead of at whatever size
 * the walk happened to see (looked at again until nothing moves). A walk that
 * could not list or measure everything is reported, but not kept: the next
 * request walks again.
 *
 * `bulk` is for deleting everything: its files go without being counted one
 * by one (which would measure each before deleting it), and the total is
 * walked again, over what is left, when next asked for.
 */
import { isNotFound } from '../../platform/files';
import type { FileEntry, FileSystem } from '../../platform/files';
import { createStream } from '../../platform/stream';
import type { Stream } from '../../platform/stream';

/** Measures taken at once during a walk: storage calls are round trips worth overlapping. */
const walkConcurrency = 16;

function normalise(path: string): string {
  return `/${path
    .split('/')
    .filter((part) => part.length > 0 && part !== '.')
    .join('/')}`;
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

interface WalkTracking {
  /** Sizes the walk counted, by path. */
  readonly counted: Map<string, number>;
  /** Paths written or deleted since the walk began. */
  readonly touched: Set<string>;
  readonly inFlight: Set<Promise<unknown>>;
}

type State =
  | { readonly kind: 'unknown' }
  | { readonly kind: 'walking'; readonly tracking: WalkTracking; readonly total: Promise<number> }
  | { readonly kind: 'known'; total: number };

interface Change {
  readonly path: string;
  readonly running: Promise<unknown>;
}

export class DiskUsageMeter {
  /** The file system with every change to a metered file counted. */
  readonly files: FileSystem;
  private state: State = { kind: 'unknown' };
  /** Settles when the bulk work under way is over. */
  private bulkIdle: { promise: Promise<void>; resolve(): void } | null = null;
  private bulkDepth = 0;
  private directoryPaths: Promise<readonly string[]> | null = null;
  private readonly listeners = new Set<() => void>();
  /** Every change of a metered file under way, counted or not: a walk starting now must see them. */
  private readonly changing = new Set<Change>();

  /** `directories` are the metered directories; asked for once (again after a failure). */
  constructor(
    private readonly inner: FileSystem,
    private readonly directories: () => Promise<readonly string[]>,
  ) {
    this.files = {
      documentsDirectory: () => inner.documentsDirectory(),
      createDirectory: (path) => inner.createDirectory(path),
      readFile: (path) => inner.readFile(path),
      readBlob: (path) => inner.readBlob(path),
      fileSize: (path) => inner.fileSize(path),
      listDirectory: (path) => inner.listDirectory(path),
      writeFile: (path, bytes) =>
        this.metered(path, () => inner.writeFile(path, bytes), bytes.byteLength),
      copyFile: (from, to) => this.metered(to, () => inner.copyFile(from, to), null),
      deleteFile: (path) => this.metered(path, () => inner.deleteFile(path), 0),
    };
  }

  /** Bytes in the metered directories: walked the first time, the running total after that. */
  async usedBytes(): Promise<number> {
    for (;;) {
      while (this.bulkIdle !== null) await this.bulkIdle.promise;
      const state = this.state;
      if (state.kind === 'known') return state.total;
      if (state.kind === 'walking') return state.total;
      this.startWalk();
    }
  }

  /** Called after each change of the total (not while it is still unknown). */
  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }

  /** A count that moves on whenever the total may have changed. */
  watchChanges(): Stream<number> {
    return createStream<number>((listener) => {
      let changes = 0;
      listener.data(changes);
      return this.subscribe(() => {
        changes += 1;
        listener.data(changes);
      });
    });
  }

  /**
   * Runs `work` (deleting many files) without counting its files one by one;
   * the total is walked again when next asked for.
   */
  async bulk<T>(work: () => Promise<T>): Promise<T> {
    if (this.bulkDepth === 0) {
      let resolve!: () => void;
      const promise = new Promise<void>((done) => (resolve = done));
      this.bulkIdle = { promise, resolve };
    }
    this.bulkDepth += 1;
    this.state = { kind: 'unknown' };
    try {
      return await work();
    } finally {
      this.bulkDepth -= 1;
      if (this.bulkDepth === 0) {
        const idle = this.bulkIdle;
        this.bulkIdle = null;
        this.state = { kind: 'unknown' };
        idle?.resolve();
        this.notify();
      }
    }
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private async meteredDirectories(): Promise<readonly string[]> {
    this.directoryPaths ??= this.directories()
      .then((paths) => paths.map(normalise))
      .catch((error: unknown) => {
        this.directoryPaths = null;
        throw error;
      });
    return this.directoryPaths;
  }

  /**
   * Runs a change of the file at `path`. `sizeAfter` is its size when the
   * change succeeds (null: measure it).
   */
  private async metered(
    path: string,
    change: () => Promise<void>,
    sizeAfter: number | null,
  ): Promise<void> {
    const directories = await this.meteredDirectories().catch(() => null);
    const target = normalise(path);
    if (directories === null || !directories.includes(parentOf(target))) return change();
    const before =
      this.state.kind === 'known' && this.bulkDepth === 0 ? await this.sizeOf(target) : null;
    const running = change();
    const entry: Change = { path: target, running };
    this.changing.add(entry);
    if (this.state.kind === 'walking') {
      this.state.tracking.touched.add(target);
      this.state.tracking.inFlight.add(running);
    }
    try {
      await running;
    } catch (error) {
      if (before !== null) this.adjust((await this.sizeOf(target)) - before);
      throw error;
    } finally {
      this.changing.delete(entry);
      // A walk under way measures it again once it is over, whatever happened here.
      if (this.state.kind === 'walking') {
        this.state.tracking.inFlight.delete(running);
        this.state.tracking.touched.add(target);
      }
    }
    if (before !== null) this.adjust((sizeAfter ?? (await this.sizeOf(target))) - before);
  }

  private adjust(delta: number): void {
    if (this.state.kind !== 'known' || delta === 0) return;
    this.state.total += delta;
    this.notify();
  }

  private async sizeOf(path: string): Promise<number> {
    return (await this.inner.fileSize(path).catch(() => null)) ?? 0;
  }

  private startWalk(): void {
    const tracking: WalkTracking = { counted: new Map(), touched: new Set(), inFlight: new Set() };
    // Changes already under way were not counted: the walk settles them too.
    for (const { path, running } of this.changing) {
      tracking.touched.add(path);
      tracking.inFlight.add(running);
    }
    const outcome = this.walk(tracking);
    const state: State = { kind: 'walking', tracking, total: outcome.then(({ total }) => total) };
    this.state = state;
    outcome.then(
      ({ total, complete }) => {
        if (this.state !== state) return;
        this.state = complete ? { kind: 'known', total } : { kind: 'unknown' };
        this.notify();
      },
      () => {
        if (this.state === state) this.state = { kind: 'unknown' };
      },
    );
  }

  private async walk(walk: WalkTracking): Promise<{ total: number; complete: boolean }> {
    let total = 0;
    let complete = true;
    for (const directory of await this.meteredDirectories()) {
      let entries: FileEntry[];
      try {
        entries = await this.inner.listDirectory(directory);
      } catch (error) {
        // A directory not made yet holds nothing. What cannot be listed is not counted; the
        // figure is low, not wrong by a fault.
        if (!isNotFound(error)) complete = false;
        continue;
      }
      const paths = entries
        .filter((entry) => entry.kind === 'file')
        .map((entry) => normalise(`${directory}/${entry.name}`));
      // Measured several at a time but counted in listing order: a failure
      // gives up the rest of its directory, as a walk one by one would.
      const sizes = new Array<number>(paths.length);
      let failedAt = paths.length;
      let next = 0;
      const measureNext = async (): Promise<void> => {
        while (next < failedAt) {
          const index = next;
          next += 1;
          try {
            // Null: removed since the listing, so it takes nothing.
            sizes[index] = (await this.inner.fileSize(paths[index] as string)) ?? 0;
          } catch {
            failedAt = Math.min(failedAt, index);
          }
        }
      };
      await Promise.all(Array.from({ length: walkConcurrency }, measureNext));
      if (failedAt < paths.length) complete = false;
      for (let index = 0; index < failedAt; index += 1) {
        const size = sizes[index] as number;
        walk.counted.set(paths[index] as string, size);
        total += size;
      }
    }
    // What changed while walking is counted at its size now.
    while (walk.touched.size > 0 || walk.inFlight.size > 0) {
      await Promise.allSettled([...walk.inFlight]);
      const paths = [...walk.touched];
      walk.touched.clear();
      for (const path of paths) {
        const now = await this.sizeOf(path);
        total += now - (walk.counted.get(path) ?? 0);
        walk.counted.set(path, now);
      }
    }
    return { total, complete };
  }
}
