/**
 * SQLite for Node (tests and tools) on better-sqlite3, behind the same
 * connection interface the browser's worker provides. better-sqlite3 is
 * synchronous; answering through promises keeps callers identical.
 */
import Database from 'better-sqlite3';
import { columnsFromRows } from '../sql-columns';
import type {
  DatabaseAccess,
  DatabaseAccessState,
  SqlColumns,
  SqlResult,
  SqlValue,
  SqliteConnection,
  SqliteHost,
  SqlStatement,
} from '../sqlite';
import { join } from 'node:path';

/**
 * Listeners are called without the value, so each reads `current` again for itself. The set keeps
 * a function subscribed twice only once, and one unsubscribe then removes it.
 */
function accessState(): DatabaseAccessState & { set(value: DatabaseAccess): void } {
  const listeners = new Set<() => void>();
  let current: DatabaseAccess = 'idle';
  return {
    get current() {
      return current;
    },
    set(value) {
      // Replaced before the listeners run, so one that reads `current` in its callback sees the
      // new state.
      current = value;
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** Opens database files under `directory` (or ":memory:" for `fileName` ":memory:"). */
export function createNodeSqliteHost(directory: string): SqliteHost {
  // One state for the host, shared by the connections it opens, not one per connection.
  const access = accessState();
  return {
    access,
    async open(fileName) {
      access.set('opening');
      const db = new Database(fileName === ':memory:' ? fileName : join(directory, fileName));
      db.defaultSafeIntegers(false);
      // total_changes() counts since the connection opened, so a single statement's share is the
      // difference of two readings. `pluck` makes `get` return the bare number instead of a row
      // object.
      const totalChanges = db.prepare('SELECT total_changes()').pluck();
      const lastRowid = db.prepare('SELECT last_insert_rowid()').pluck();
      access.set('open');
      let closed = false;
      // `all` takes only statements that return rows, and `run` hands back none, so `reader` picks
      // the path.
      const run = (sql: string, parameters: readonly SqlValue[]): SqlResult => {
        const statement = db.prepare(sql);
        if (statement.reader) {
          const changedBefore = totalChanges.get() as number;
          const rows = statement.all(...parameters) as Record<string, SqlValue>[];
          // Only a write with RETURNING both returns rows and changes some.
          const changes = (totalChanges.get() as number) - changedBefore;
          // SQLite keeps the rowid of an earlier insert, which a plain SELECT would otherwise
          // report as its own. With the total going from 5 to 7, changes is 2 and the rowid is
          // read; from 5 to 5 it is 0.
          const lastInsertRowid = changes > 0 ? Number(lastRowid.get()) : 0;
          return { rows, changes, lastInsertRowid };
        }
        const info = statement.run(...parameters);
        return { rows: [], changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
      };
      // Nested inside an open transaction, better-sqlite3 uses a savepoint.
      const runAll = db.transaction((statements: readonly SqlStatement[]) =>
        statements.map(({ sql, parameters }) => run(sql, parameters)),
      );
      const connection: SqliteConnection = {
        async run(sql: string, parameters: readonly SqlValue[] = []): Promise<SqlResult> {
          if (closed) throw new Error('The database is closed.');
          return run(sql, parameters);
        },
        // All or nothing: if the third of three statements throws, the first two are rolled back
        // and the promise rejects.
        async runBatch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
          if (closed) throw new Error('The database is closed.');
          return runAll(statements);
        },
        async runColumns(sql: string, parameters: readonly SqlValue[] = []): Promise<SqlColumns> {
          if (closed) throw new Error('The database is closed.');
          const statement = db.prepare(sql);
          if (!statement.reader) throw new Error('runColumns needs a statement that returns rows.');
          const names = statement.columns().map((column) => column.name);
          // Raw rows are arrays in the order of `names`, so two columns of the same name both
          // survive, where a row object would keep one.
          const rows = statement.raw(true).all(...parameters) as SqlValue[][];
          return columnsFromRows(names, rows);
        },
        // A second close returns early, so listeners hear 'closed' once per connection.
        async close() {
          if (closed) return;
          closed = true;
          db.close();
          access.set('closed');
        },
      };
      return connection;
    },
  };
}
