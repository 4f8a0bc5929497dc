/**
 * A Kysely dialect over one `SqliteConnection` (a worker in the browser,
 * better-sqlite3 in Node) that keeps SQLite's guarantees on an asynchronous
 * connection:
 *
 * - One holder at a time. Every query and every transaction acquires the
 *   connection through a FIFO mutex, so statements run one at a time in the
 *   order they were sent, and a transaction (BEGIN … COMMIT, with the awaits
 *   between its statements) is a unit nothing interleaves with.
 * - The opening steps first. Acquiring waits for `ready`; if opening failed,
 *   every waiting and later statement fails with the same error.
 */
import { CompiledQuery, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler } from 'kysely';
import type {
  DatabaseConnection,
  DatabaseIntrospector,
  Dialect,
  DialectAdapter,
  Driver,
  Kysely,
  QueryCompiler,
  QueryResult,
} from 'kysely';
import type { SqlValue, SqliteConnection } from '../../platform/sqlite';

class Mutex {
  private tail: Promise<void> = Promise.resolve();

  /** Resolves with the release function once every earlier holder has released. */
  lock(): Promise<() => void> {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const acquired = this.tail.then(() => release);
    this.tail = this.tail.then(() => held);
    return acquired;
  }
}

/** The connection as Kysely uses it. */
class SerialConnection implements DatabaseConnection {
  constructor(private readonly raw: SqliteConnection) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.raw.run(query.sql, query.parameters as readonly SqlValue[]);
    const isWrite = result.rows.length === 0 && result.changes > 0;
    return {
      rows: result.rows as R[],
      ...(isWrite
        ? {
            numAffectedRows: BigInt(result.changes),
            insertId: BigInt(result.lastInsertRowid),
          }
        : {}),
    };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming queries are not supported.');
  }
}

export interface SerialDriverOptions {
  /** The connection, once the file is open. */
  connection: Promise<SqliteConnection>;
  /** Resolves when the opening steps are done; statements wait for it. */
  ready: Promise<void>;
}

class SerialDriver implements Driver {
  private readonly mutex = new Mutex();
  private connection: SerialConnection | null = null;

  constructor(private readonly options: SerialDriverOptions) {}

  async init(): Promise<void> {
    this.connection = new SerialConnection(await this.options.connection);
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const release = await this.mutex.lock();
    try {
      await this.options.ready;
    } catch (error) {
      release();
      throw error;
    }
    if (this.connection === null) {
      release();
      throw new Error('The database is closed.');
    }
    releases.set(this.connection, release);
    return this.connection;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'));
  }

  /**
   * A failed write (a full disk, above all) may have made SQLite roll the transaction back
   * already; its ROLLBACK then fails with "no transaction is active", which must not take the
   * place of the failure that caused it.
   */
  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await connection.executeQuery(CompiledQuery.raw('ROLLBACK'));
    } catch (error) {
      if (!(error instanceof Error && /no transaction is active/i.test(error.message))) throw error;
    }
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const release = releases.get(connection);
    releases.delete(connection);
    release?.();
  }

  async destroy(): Promise<void> {
    // Waits for the current holder and everything queued before the close.
    const release = await this.mutex.lock();
    try {
      const raw = await this.options.connection.catch(() => null);
      this.connection = null;
      await raw?.close();
    } finally {
      release();
    }
  }
}

const releases = new WeakMap<DatabaseConnection, () => void>();

export class SerialDialect implements Dialect {
  constructor(private readonly options: SerialDriverOptions) {}

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  createDriver(): Driver {
    return new SerialDriver(this.options);
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }
}
