/**
 * What the main thread and the database worker say to each other. Plain data
 * only: this file compiles for the page and for the worker alike.
 */
import type { SqlColumns, SqlResult, SqlStatement, SqlValue } from '../platform/sqlite';
import type { WorkerRequest, WorkerResponse } from './protocol';

export type DbCommand =
  | { readonly type: 'open'; readonly fileName: string }
  | { readonly type: 'run'; readonly sql: string; readonly parameters: readonly SqlValue[] }
  | { readonly type: 'columns'; readonly sql: string; readonly parameters: readonly SqlValue[] }
  | { readonly type: 'batch'; readonly statements: readonly SqlStatement[] }
  | { readonly type: 'close' };

/**
 * `pool-busy`: another context still holds the storage pool's access handles
 * (another tab, or the worker of a tab that has just let go). It is answered
 * as an outcome rather than an error so the main side can tell it apart from
 * every other failure without reading message texts.
 *
 * `unsupported`: this browser's private file system has no synchronous
 * access handles (or none that work), which the pool is made of: the
 * database can never open here.
 */
export type DbOpenOutcome =
  | { readonly opened: true }
  | {
      readonly opened: false;
      readonly reason: 'pool-busy' | 'unsupported';
      readonly message: string;
    };

export interface DbAnswers {
  open: DbOpenOutcome;
  run: SqlResult;
  columns: SqlColumns;
  batch: SqlResult[];
  close: null;
}

export type DbAnswer = DbAnswers[keyof DbAnswers];

export type DbRequest = WorkerRequest<DbCommand>;

/** Errors carry SQLite's own message text. */
export type DbResponse = WorkerResponse<DbAnswer>;
