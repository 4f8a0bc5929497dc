/**
 * The browser's SQLite host: a database worker per open connection, talked to
 * through numbered requests, and a Web Lock that lets one tab at a time use
 * the database.
 *
 * The lock: the worker's storage pool holds exclusive access handles on its
 * files, so a second tab could not open it anyway, and would only find out
 * deep inside `open`. Instead each tab queues for the lock "cairnly-database"
 * before it starts its worker, and says it is waiting (`access.current ===
 * 'waiting'`) until the holder closes. The browser drops a tab's locks when
 * the tab goes away, so a closed or crashed tab never blocks the next one.
 *
 * The back-forward cache needs no hand-over of the pool (pauseVfs/unpauseVfs):
 * Chromium does cache a page that holds the lock, but evicts it as soon as
 * another tab asks for that lock, which ends its worker and frees the pool;
 * a page restored without such contention still holds both and carries on.
 *
 * The bridge: every request carries an id and gets exactly one answer with
 * that id; the worker answers strictly in arrival order. If the worker dies,
 * every unanswered request fails with a message saying so, and so does every
 * later one; nothing is left hanging.
 */
import type {
  DatabaseAccess,
  DatabaseAccessState,
  SqlColumns,
  SqlResult,
  SqliteConnection,
  SqliteHost,
  SqlStatement,
  SqlValue,
} from '../sqlite';
import { databaseOpenFailedMessage, StorageUnsupportedError } from '../sqlite';
import { isStorageFull } from '../storage-full';
import type { DbAnswers, DbCommand, DbRequest } from '../../workers/db-messages';
import { delay } from '../scheduler';
import { WorkerChannel } from './worker-channel';

/** What the host needs of a `Worker`, so tests can stand in for one. */
export interface DatabaseWorker extends EventTarget {
  postMessage(message: DbRequest): void;
  terminate(): void;
}

/** The part of `navigator.locks` used here (always called with options). */
export interface WebLocks {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: object | null) => Promise<void> | undefined,
  ): Promise<unknown>;
}

export interface WebSqliteOptions {
  /** `null` where the browser has no Web Locks: the database is then opened directly. */
  locks?: WebLocks | null;
  lockName?: string;
  startWorker?: () => DatabaseWorker;
  /** Pauses between attempts to take a pool that is still held (see `openInWorker`). */
  poolRetryDelaysMs?: readonly number[];
}

export const databaseLockName = 'cairnly-database';

const defaultPoolRetryDelaysMs = [50, 100, 200, 400, 800, 1600];

function startDatabaseWorker(): DatabaseWorker {
  return new Worker(new URL('../../workers/db-worker.ts', import.meta.url), {
    type: 'module',
    name: 'cairnly-database',
  });
}

function browserLocks(): WebLocks | null {
  return typeof navigator !== 'undefined' && 'locks' in navigator ? navigator.locks : null;
}

export function createWebSqliteHost(options: WebSqliteOptions = {}): SqliteHost {
  const locks = options.locks === undefined ? browserLocks() : options.locks;
  const lockName = options.lockName ?? databaseLockName;
  const startWorker = options.startWorker ?? startDatabaseWorker;
  const retryDelays = options.poolRetryDelaysMs ?? defaultPoolRetryDelaysMs;
  const access = createAccessState();
  // One connection per host: the pool allows no second one in this tab either.
  let inUse = false;
  // Found once, it holds for the page's life: no worker is started again.
  let unsupported: StorageUnsupportedError | null = null;

  return {
    access: access.state,
    async open(fileName: string): Promise<SqliteConnection> {
      if (unsupported !== null) throw unsupported;
      if (inUse) throw new Error('The database is already open, or being opened, in this tab.');
      inUse = true;
      access.set('opening');
      let release = () => {};
      let bridge: DbWorkerChannel | null = null;
      let opened = false;
      let finished = false;
      // Ends this connection once, however it ends (failed open, close, dead
      // worker), so a late call from an old connection cannot touch a newer one.
      const finish = () => {
        if (finished) return;
        finished = true;
        bridge?.terminate();
        release();
        inUse = false;
        access.set(opened ? 'closed' : 'idle');
      };
      try {
        if (locks !== null) {
          release = await takeLock(locks, lockName, () => access.set('waiting'));
          access.set('opening');
        }
        // A dead worker gives its handles back, so holding the lock on would
        // only keep other tabs out.
        bridge = new DbWorkerChannel(startWorker(), finish);
        await openInWorker(bridge, fileName, retryDelays);
      } catch (error) {
        finish();
        if (error instanceof StorageUnsupportedError) {
          unsupported = error;
          access.set('unsupported');
          throw error;
        }
        throw plainOpenFailure(error);
      }
      opened = true;
      access.set('open');
      return createConnection(bridge, finish);
    },
  };
}

function createConnection(bridge: DbWorkerChannel, finish: () => void): SqliteConnection {
  let closing: Promise<void> | null = null;
  return {
    run(sql: string, parameters: readonly SqlValue[] = []): Promise<SqlResult> {
      if (closing !== null) return Promise.reject(new Error('The database connection is closed.'));
      return bridge.request({ type: 'run', sql, parameters: [...parameters] });
    },
    runColumns(sql: string, parameters: readonly SqlValue[] = []): Promise<SqlColumns> {
      if (closing !== null) return Promise.reject(new Error('The database connection is closed.'));
      return bridge.request({ type: 'columns', sql, parameters: [...parameters] });
    },
    runBatch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
      if (closing !== null) return Promise.reject(new Error('The database connection is closed.'));
      return bridge.request({
        type: 'batch',
        statements: statements.map(({ sql, parameters }) => ({ sql, parameters: [...parameters] })),
      });
    },
    close(): Promise<void> {
      closing ??= (async () => {
        try {
          // Queued behind every statement already sent, which still complete.
          if (!bridge.broken) await bridge.request({ type: 'close' });
        } finally {
          finish();
        }
      })();
      return closing;
    },
  };
}

/** The database worker's requests, typed by command. */
class DbWorkerChannel {
  readonly #channel: WorkerChannel<DbCommand>;

  constructor(worker: DatabaseWorker, onDeath: () => void) {
    this.#channel = new WorkerChannel<DbCommand>(worker, {
      name: 'The database worker',
      onDeath,
    });
  }

  get broken(): boolean {
    return this.#channel.broken;
  }

  request<K extends DbCommand['type']>(
    command: Extract<DbCommand, { type: K }>,
  ): Promise<DbAnswers[K]> {
    return this.#channel.request<DbAnswers[K]>(command);
  }

  /** Ends the worker; whatever is still unanswered fails. */
  terminate(): void {
    this.#channel.end(new Error('The database connection is closed.'));
  }
}

/**
 * Right after the lock is granted, the previous holder's worker may still be
 * letting go of the pool's access handles: a tab that goes away drops its
 * lock at once, while its worker's handles close as that thread is torn
 * down, a moment later. So `pool-busy` just after the grant is expected, and
 * a few short pauses let the hand-over finish. Without Web Locks this loop is
 * the only guard, and a tab that keeps the pool makes the open fail.
 */
async function openInWorker(
  bridge: DbWorkerChannel,
  fileName: string,
  retryDelays: readonly number[],
): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    const outcome = await bridge.request({ type: 'open', fileName });
    if (outcome.opened) return;
    if (outcome.reason === 'unsupported') {
      throw new StorageUnsupportedError({ cause: new Error(outcome.message) });
    }
    const wait = retryDelays[attempt];
    if (wait === undefined) {
      throw new PlainOpenFailure(poolHeldMessage, { cause: new Error(outcome.message) });
    }
    await delay(wait);
  }
}

/**
 * Opening failures other than SQLite's own and a full disk's come in the
 * engine's words ("UnknownError", "Backend does not support this
 * operation"): they become one a user can act on, the engine's kept as the
 * cause. A full disk stays one: it says what to do, and the app gives back
 * its space reserve and opens again on it.
 */
function plainOpenFailure(error: unknown): unknown {
  if (error instanceof PlainOpenFailure || isStorageFull(error)) return error;
  const message = error instanceof Error ? error.message : String(error);
  if (/SQLITE_/i.test(message)) return error;
  return new PlainOpenFailure(databaseOpenFailedMessage, { cause: error });
}

/** An opening failure whose message is already for the user. */
class PlainOpenFailure extends Error {}

/** What a tab that cannot take the pool from another one says. */
export const poolHeldMessage =
  'Cairnly is open in another tab or window. Close it, then reload this page.';

/**
 * Takes the lock, queueing for it if another tab holds it (`onWaiting` is
 * called then), and resolves with the function that gives it back. The lock
 * is held for as long as the promise returned to `request` stays pending.
 */
async function takeLock(locks: WebLocks, name: string, onWaiting: () => void): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const granted = await new Promise<boolean>((resolve, reject) => {
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return lock === null ? undefined : held;
      })
      .catch(reject);
  });
  if (!granted) {
    onWaiting();
    await new Promise<void>((resolve, reject) => {
      locks
        .request(name, {}, () => {
          resolve();
          return held;
        })
        .catch(reject);
    });
  }
  return release;
}

function createAccessState() {
  let current: DatabaseAccess = 'idle';
  const listeners = new Set<{ listener: () => void }>();
  const state: DatabaseAccessState = {
    get current() {
      return current;
    },
    subscribe(listener) {
      const entry = { listener };
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
  };
  return {
    state,
    set(next: DatabaseAccess) {
      if (next === current) return;
      current = next;
      for (const entry of [...listeners]) if (listeners.has(entry)) entry.listener();
    },
  };
}
