import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { AppDatabase } from '../data/db/app-database';
import { databaseFileName } from '../data/db/schema';
import { createNodeSqliteHost } from '../platform/node/node-sqlite';
import type { SqliteHost, SqlStatement } from '../platform/sqlite';

/** A fresh directory for one test's database file, removed by `cleanup`. */
export function tempDirectory(): { dir: string; cleanup(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'cairnly-db-'));
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * A fresh database on a real file in a directory of its own for each test of
 * the file (registered as its before- and after-each steps), closed and
 * removed after it. Read `database` inside a test.
 */
export function databaseForEachTest(): { readonly database: AppDatabase } {
  let current: { database: AppDatabase; cleanup(): void } | null = null;
  beforeEach(() => {
    const { dir, cleanup } = tempDirectory();
    current = { database: new AppDatabase(createNodeSqliteHost(dir)), cleanup };
  });
  afterEach(async () => {
    await current?.database.close();
    current?.cleanup();
    current = null;
  });
  return {
    get database() {
      if (current === null) throw new Error('The database is there only during a test.');
      return current.database;
    },
  };
}

/**
 * The app's database on a real file, plus a second plain connection to the
 * same file for looking at what was really stored.
 */
export async function openTestDatabase(dir: string) {
  const database = new AppDatabase(createNodeSqliteHost(dir));
  // The first statement waits for the opening steps.
  await database.getAll();
  const peek = new Database(join(dir, databaseFileName));
  peek.pragma('foreign_keys = ON');
  return {
    database,
    peek,
    async close() {
      peek.close();
      await database.close();
    },
  };
}

/** Each request a connection gets: its kind and the statements it carries. */
export interface SqlRequest {
  readonly kind: 'run' | 'columns' | 'batch';
  readonly statements: readonly string[];
}

/** A Node host on `dir` that records every request its connections get into `requests`. */
export function recordingHost(dir: string, requests: SqlRequest[]): SqliteHost {
  const base = createNodeSqliteHost(dir);
  return {
    access: base.access,
    async open(fileName) {
      const raw = await base.open(fileName);
      return {
        run: (text, parameters) => {
          requests.push({ kind: 'run', statements: [text] });
          return raw.run(text, parameters);
        },
        runColumns: (text, parameters) => {
          requests.push({ kind: 'columns', statements: [text] });
          return raw.runColumns(text, parameters);
        },
        runBatch: (batch: readonly SqlStatement[]) => {
          requests.push({ kind: 'batch', statements: batch.map(({ sql }) => sql) });
          return raw.runBatch(batch);
        },
        close: () => raw.close(),
      };
    },
  };
}
