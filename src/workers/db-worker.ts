/**
 * The database worker: owns the app's one SQLite connection, on the
 * `opfs-sahpool` VFS (synchronous OPFS access handles, which only a worker may
 * hold, and which need no cross-origin isolation). Requests are chained on one
 * promise, so each starts only after the one before it has answered, even
 * when opening awaits in between; nothing else ever touches the connection.
 *
 * The pool's handles are exclusive to one context. If another one still holds
 * them, `open` answers `pool-busy` and leaves the pool untouched, so the main
 * side can wait and ask again. `close` releases the handles before it
 * answers, so the next tab can take the pool at once.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { errorText } from '../platform/error-text';
import { onDemand } from '../platform/on-demand';
import { columnBuffers, ColumnsBuilder } from '../platform/sql-columns';
import type { SqlColumns, SqlResult, SqlStatement, SqlValue } from '../platform/sqlite';
import type { DbAnswer, DbCommand, DbOpenOutcome, DbRequest, DbResponse } from './db-messages';
import { isStorageFull, storageFullMessage } from '../platform/storage-full';

// Fixed for good: a pool under another name or directory would not see the
// databases stored so far. Photo files live elsewhere in OPFS (/photos, …);
// the pool treats everything in its directory as its own.
const poolName = 'opfs-sahpool';
const poolDirectory = '.opfs-sahpool';

type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & {
  // Present in the library, missing from its typings.
  forceReinitIfPreviouslyFailed?: boolean;
};

const poolOptions: PoolOptions = {
  name: poolName,
  directory: poolDirectory,
  // A failed install (handles held elsewhere) must not delete the pool,
  // which is the library's default reaction…
  preserveOnInitFailure: true,
  // …and the next attempt must try again instead of repeating the cached failure.
  forceReinitIfPreviouslyFailed: true,
};

/**
 * Whether a write to the pool's files was refused for lack of space during the request being
 * answered. SQLite reports such a write as a plain I/O error, so the access handles are watched.
 */
let quotaRefused = false;

function watchQuota(name: 'write' | 'truncate' | 'flush'): void {
  const handles = (globalThis as { FileSystemSyncAccessHandle?: { prototype: object } })
    .FileSystemSyncAccessHandle;
  if (handles === undefined) return;
  const prototype = handles.prototype as Record<string, (...args: unknown[]) => unknown>;
  const original = prototype[name];
  if (original === undefined) return;
  prototype[name] = function (this: unknown, ...args: unknown[]) {
    try {
      return original.apply(this, args);
    } catch (error) {
      if (isStorageFull(error)) quotaRefused = true;
      throw error;
    }
  };
}
watchQuota('write');
watchQuota('truncate');
watchQuota('flush');

// A module that failed to load is loaded again by the next open.
const moduleLoad = onDemand(() => sqlite3InitModule());
let sqlite3: Sqlite3Static | null = null;
let pool: SAHPoolUtil | null = null;
let db: Database | null = null;

/** The handles are held by another context: Chromium's NoModificationAllowedError. */
function isPoolBusy(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return (
    name === 'NoModificationAllowedError' ||
    (typeof message === 'string' && message.includes('Access Handles cannot be created'))
  );
}

/**
 * The probe's files, at the root: never inside the pool's directory, which
 * the pool owns. Each probe has a file of its own: an engine that refused a
 * handle on a file may go on refusing it differently ("invalid state").
 */
const probePrefix = '.cairnly-access-probe-';
/** What the library's own probe leaves behind where the engine refuses it (older builds ran it). */
const libraryProbePrefix = '.opfs-sahpool-sync-check-';

/**
 * Whether this browser gives the synchronous access handles the pool is made
 * of. Some engines have the method but refuse it (WebKitGTK: "NotSupported
 * Error"), and the library's own check would leave its probe file behind
 * then, so this one tries first, on a file of its own that is always removed.
 * Null: it works; otherwise the engine's reason.
 */
async function syncAccessRefusal(): Promise<string | null> {
  let root: FileSystemDirectoryHandle;
  try {
    root = await navigator.storage.getDirectory();
  } catch (error) {
    // No private file system at all (some private windows).
    return errorText(error);
  }
  const probeName = probePrefix + Math.random().toString(36).slice(2);
  const handle = await root.getFileHandle(probeName, { create: true });
  try {
    const access = await (
      handle as FileSystemFileHandle & {
        createSyncAccessHandle?: () => Promise<{ close(): unknown }>;
      }
    ).createSyncAccessHandle?.();
    if (access === undefined) return 'FileSystemFileHandle.createSyncAccessHandle is missing';
    access.close();
    return null;
  } catch (error) {
    const name = (error as { name?: unknown } | null)?.name;
    // Anything else (a full disk, a held handle) is no sign that the engine lacks them.
    if (name === 'NotSupportedError' || name === 'TypeError' || name === 'SecurityError') {
      return errorText(error);
    }
    throw error;
  } finally {
    await root.removeEntry(probeName).catch(() => undefined);
    await removeProbes(root);
  }
}

/** Removes probe files a cut-off probe (this one's or the library's) left at the root. */
async function removeProbes(root: FileSystemDirectoryHandle): Promise<void> {
  try {
    const names: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
      if (name.startsWith(probePrefix) || name.startsWith(libraryProbePrefix)) names.push(name);
    }
    for (const name of names) await root.removeEntry(name).catch(() => undefined);
  } catch {
    // Nothing to tidy where the root cannot be listed.
  }
}

async function loadModule(): Promise<Sqlite3Static> {
  sqlite3 = await moduleLoad();
  return sqlite3;
}

async function acquirePool(module: Sqlite3Static): Promise<SAHPoolUtil> {
  if (pool === null) {
    pool = await module.installOpfsSAHPoolVfs(poolOptions);
  } else if (pool.isPaused()) {
    await pool.unpauseVfs();
  }
  return pool;
}

async function open(fileName: string): Promise<DbOpenOutcome> {
  if (db !== null) throw new Error(`A database is already open here (${db.filename}).`);
  if (pool === null) {
    const refusal = await syncAccessRefusal();
    if (refusal !== null) return { opened: false, reason: 'unsupported', message: refusal };
  }
  const module = await loadModule();
  let acquired: SAHPoolUtil;
  try {
    acquired = await acquirePool(module);
  } catch (error) {
    if (isPoolBusy(error)) return { opened: false, reason: 'pool-busy', message: errorText(error) };
    throw error;
  }
  db = new acquired.OpfsSAHPoolDb('/' + fileName);
  // Only this tab can use the file (the pool and a Web Lock see to that), so
  // SQLite may keep its lock between transactions: each commit then skips the
  // lock dance on OPFS, which otherwise costs more than the write itself. A
  // larger page cache keeps the photo list's full reads off the storage.
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  // With the lock held for good, a write-ahead log needs no shared memory
  // (which the pool lacks), and a commit is one append to the log and one
  // flush, where a rollback journal costs four flushes and a journal file
  // opened and dropped. FULL flushes the log at every commit, so a stored
  // photo's row survives a crash or a power cut. The switch is kept in the
  // file, and converts a file an older build left with a rollback journal;
  // locking first (above) is what lets any build open a file in this mode.
  db.exec('PRAGMA journal_mode = WAL');
  db.exec('PRAGMA synchronous = FULL');
  db.exec('PRAGMA cache_size = -16384');
  return { opened: true };
}

function run(sql: string, parameters: readonly SqlValue[]): SqlResult {
  if (db === null || sqlite3 === null) throw new Error('The database is not open.');
  const before = db.changes(true);
  const rows = db.exec({
    sql,
    // An empty binding list on a statement without parameters is an error.
    bind: parameters.length > 0 ? parameters : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  }) as SqlResult['rows'];
  // sqlite3_changes() keeps the count of the latest INSERT/UPDATE/DELETE, so a
  // SELECT after an INSERT would repeat it: count only if this call changed
  // anything. The total includes trigger changes (FTS upkeep), so it is only
  // the test, not the figure.
  const changed = db.changes(true) !== before;
  return {
    rows,
    changes: changed ? db.changes() : 0,
    lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
  };
}

/** A savepoint rolls the whole batch back on the first failure, inside a transaction or not. */
function runBatch(statements: readonly SqlStatement[]): SqlResult[] {
  if (db === null) throw new Error('The database is not open.');
  return db.savepoint(() => statements.map(({ sql, parameters }) => run(sql, parameters)));
}

/** Steps through the rows straight into columns: no object per row is ever made. */
function runColumns(sql: string, parameters: readonly SqlValue[]): SqlColumns {
  if (db === null) throw new Error('The database is not open.');
  const statement = db.prepare(sql);
  try {
    if (parameters.length > 0) statement.bind([...parameters]);
    const builder = new ColumnsBuilder(statement.getColumnNames());
    const row: SqlValue[] = [];
    while (statement.step()) builder.add(statement.get(row) as SqlValue[]);
    return builder.finish();
  } finally {
    statement.finalize();
  }
}

function close(): null {
  if (db !== null) {
    db.close();
    db = null;
  }
  // Gives the access handles back now rather than when the worker is gone.
  pool?.pauseVfs();
  return null;
}

function handle(command: DbCommand): Promise<DbAnswer> | DbAnswer {
  switch (command.type) {
    case 'open':
      return open(command.fileName);
    case 'run':
      return run(command.sql, command.parameters);
    case 'columns':
      return runColumns(command.sql, command.parameters);
    case 'batch':
      return runBatch(command.statements);
    case 'close':
      return close();
  }
}

/** BLOB results and column arrays are fresh buffers of their own: move them, do not copy. */
function blobBuffers(answer: DbAnswer): ArrayBuffer[] {
  if (answer !== null && 'columns' in answer) return columnBuffers(answer);
  const results = Array.isArray(answer)
    ? answer
    : answer !== null && 'rows' in answer
      ? [answer]
      : [];
  const buffers = new Set<ArrayBuffer>();
  for (const row of results.flatMap((result) => result.rows)) {
    for (const value of Object.values(row)) {
      if (
        value instanceof Uint8Array &&
        value.buffer instanceof ArrayBuffer &&
        value.byteLength === value.buffer.byteLength
      ) {
        buffers.add(value.buffer);
      }
    }
  }
  return [...buffers];
}

async function answer(id: number, command: DbCommand): Promise<void> {
  let response: DbResponse;
  let transfer: ArrayBuffer[] = [];
  quotaRefused = false;
  try {
    const result = await handle(command);
    response = { id, ok: true, result };
    transfer = blobBuffers(result);
  } catch (error) {
    // A full disk reads the same whatever SQLite made of it.
    const full = quotaRefused || isStorageFull(error);
    response = { id, ok: false, error: full ? storageFullMessage : errorText(error) };
  }
  try {
    postMessage(response, transfer);
  } catch (error) {
    // A value that cannot be cloned must fail its own request, not the queue.
    const failure: DbResponse = {
      id,
      ok: false,
      error: `The answer could not be sent: ${errorText(error)}`,
    };
    postMessage(failure);
  }
}

// Never rejects, so one failed request cannot stall the ones behind it.
let queue: Promise<void> = Promise.resolve();

addEventListener('message', (event: MessageEvent<DbRequest>) => {
  const { id, payload } = event.data;
  queue = queue.then(() => answer(id, payload));
});
