/**
 * A raw SQLite connection as the host provides it: one database file, one
 * statement at a time. Ordering, transactions and the opening steps are the
 * database layer's business, above this.
 */
export type SqlValue = null | number | bigint | string | Uint8Array;

export interface SqlResult {
  /** Result rows as column name → value (empty for statements that return none). */
  rows: Record<string, SqlValue>[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
  /** The rowid of the latest successful INSERT on this connection. */
  lastInsertRowid: number;
}

/** One statement of a batch. */
export interface SqlStatement {
  readonly sql: string;
  readonly parameters: readonly SqlValue[];
}

export interface SqliteConnection {
  run(sql: string, parameters?: readonly SqlValue[]): Promise<SqlResult>;
  /**
   * The statements in order, all or nothing (inside a savepoint, so also
   * within a transaction already open), in one request: the results in the
   * same order, or the first failure with nothing of the batch kept.
   */
  runBatch(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
  /** A query whose many rows are wanted in the compact column form. */
  runColumns(sql: string, parameters?: readonly SqlValue[]): Promise<SqlColumns>;
  close(): Promise<void>;
}

/**
 * Whether this app instance may use its database. On the web the database
 * can be open in one tab only; another tab waits (`waiting`) until it closes.
 * `unsupported`: this browser cannot keep the database at all (its storage
 * lacks what the database needs); it stays so for the page's life.
 */
export type DatabaseAccess = 'idle' | 'opening' | 'waiting' | 'open' | 'closed' | 'unsupported';

/** What the app tells a user whose browser cannot keep the photo database. */
export const storageUnsupportedMessage =
  'This browser cannot keep photos on this device. Use a current Chrome, Edge, Firefox or Safari.';

/** The database cannot be kept in this browser: every open fails with this, and says so plainly. */
export class StorageUnsupportedError extends Error {
  constructor(options?: ErrorOptions) {
    super(storageUnsupportedMessage, options);
    this.name = 'StorageUnsupportedError';
  }
}

/** Opening the database failed for a reason the engine named in its own words (kept as `cause`). */
export const databaseOpenFailedMessage =
  'Cairnly could not open its photo store on this device. Reload the page to try again.';

export interface DatabaseAccessState {
  readonly current: DatabaseAccess;
  subscribe(listener: () => void): () => void;
}

export interface SqliteHost {
  readonly access: DatabaseAccessState;
  /** Opens (creating if missing) the named database file in the app's storage. */
  open(fileName: string): Promise<SqliteConnection>;
}

/**
 * Result rows as columns: the compact form in which many rows cross from the
 * database worker (one object per row costs far more to copy and to build).
 * See `sql-columns.ts`.
 */
export type SqlColumn =
  /** Numbers, with NaN for NULL (SQLite stores no NaN: it turns one into NULL). */
  | { readonly kind: 'number'; readonly values: Float64Array }
  /** Codes into a table of the distinct texts, −1 for NULL. */
  | { readonly kind: 'text'; readonly codes: Int32Array; readonly table: readonly string[] }
  /** Anything else (a column mixing kinds, or holding blobs), value by value. */
  | { readonly kind: 'values'; readonly values: readonly SqlValue[] };

export interface SqlColumns {
  readonly names: readonly string[];
  readonly rowCount: number;
  readonly columns: readonly SqlColumn[];
}
