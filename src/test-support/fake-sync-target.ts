/**
 * A sync target in memory, for the upload queue's tests: files by path,
 * every request in order, failures scripted per operation, and puts that can
 * be held open to see what is in flight at once.
 */
import { failureKindOfStatus, SyncFailure } from '../data/services/sync/sync-target';
import type { RemotePath, RemoteStat, SyncTarget } from '../data/services/sync/sync-target';
import { createDeferred } from '../platform/fakes/deferred';
import type { Deferred } from '../platform/fakes/deferred';

export type TargetOperation = 'put' | 'get' | 'stat' | 'makeFolder';

export interface TargetRequest {
  readonly operation: TargetOperation;
  readonly path: string;
}

export class FakeSyncTarget implements SyncTarget {
  readonly label = 'fake.example.com';
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();
  readonly requests: TargetRequest[] = [];
  /** The puts under way now, by path. */
  readonly inFlight = new Map<string, number>();
  /** The most puts that were under way at once. */
  mostInFlight = 0;
  /** A status to answer each operation with instead of doing it, until set back to null. */
  failWith: Partial<Record<TargetOperation, number>> = {};
  /** While set, each put waits for its deferred (in `held`) before it is done. */
  holdPuts = false;
  readonly held: { path: string; release: Deferred<void> }[] = [];

  async putIfAbsent(path: RemotePath, bytes: Uint8Array): Promise<'created' | 'exists'> {
    const key = this.begin('put', path);
    this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1);
    this.mostInFlight = Math.max(
      this.mostInFlight,
      [...this.inFlight.values()].reduce((a, b) => a + b, 0),
    );
    try {
      // As on Apache, the check comes when the request arrives and the file is written when
      // its body is in: two puts at once both succeed, and the later one replaces the other.
      const exists = this.files.has(key);
      if (this.holdPuts) {
        const release = createDeferred<void>();
        this.held.push({ path: key, release });
        await release.promise;
      }
      this.fail('put');
      if (exists) return 'exists';
      this.files.set(key, bytes.slice());
      return 'created';
    } finally {
      const left = (this.inFlight.get(key) ?? 1) - 1;
      if (left === 0) this.inFlight.delete(key);
      else this.inFlight.set(key, left);
    }
  }

  async get(path: RemotePath): Promise<Uint8Array | null> {
    const key = this.begin('get', path);
    this.fail('get');
    return this.files.get(key)?.slice() ?? null;
  }

  async stat(path: RemotePath): Promise<RemoteStat | null> {
    const key = this.begin('stat', path);
    this.fail('stat');
    const file = this.files.get(key);
    return file === undefined ? null : { size: file.byteLength };
  }

  async makeFolder(path: RemotePath): Promise<void> {
    this.begin('makeFolder', path);
    this.fail('makeFolder');
    for (let depth = 1; depth <= path.length; depth += 1)
      this.folders.add(path.slice(0, depth).join('/'));
  }

  /** The file names in a folder, sorted. */
  namesIn(folder: string): string[] {
    return [...this.files.keys()]
      .filter((key) => key.startsWith(`${folder}/`) && !key.slice(folder.length + 1).includes('/'))
      .map((key) => key.slice(folder.length + 1))
      .sort();
  }

  /** Releases every held put (and those that come while releasing). */
  async releaseAll(): Promise<void> {
    while (this.held.length > 0) {
      for (const { release } of this.held.splice(0)) release.resolve();
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  private begin(operation: TargetOperation, path: RemotePath): string {
    const key = path.join('/');
    this.requests.push({ operation, path: key });
    return key;
  }

  private fail(operation: TargetOperation): void {
    const status = this.failWith[operation];
    if (status === undefined) return;
    throw new SyncFailure(failureKindOfStatus(status) ?? 'rejected', status);
  }
}
