/**
 * The page half of bench/commit: the app's database (its web host, worker
 * and OPFS pool) storing photos one by one, under each journal mode asked
 * for. The driver counts the storage calls in the worker around each run.
 */
import { AppDatabase } from '../../src/data/db/app-database';
import type { SqliteHost } from '../../src/platform/sqlite';
import { createWebSqliteHost } from '../../src/platform/web/web-sqlite';
import { check, median } from '../shared/stats';
import { PhotoSequence } from '../db/photo-data';

export interface CommitFigures {
  readonly journalMode: string;
  readonly insertMs: number;
}

declare global {
  interface Window {
    cairnlyCommit?: {
      /** Opens a fresh file under `journalMode` ('' keeps the worker's own setting). */
      open(journalMode: string, warmUp: number): Promise<string>;
      insert(count: number): Promise<number>;
      close(): Promise<void>;
    };
  }
}

const host = createWebSqliteHost();
let database: AppDatabase | null = null;
let sequence: PhotoSequence | null = null;
let files = 0;

window.cairnlyCommit = {
  async open(journalMode, warmUp) {
    let mode = '';
    const withMode: SqliteHost = {
      access: host.access,
      async open(fileName) {
        const raw = await host.open(fileName);
        if (journalMode !== '') await raw.run(`PRAGMA journal_mode = ${journalMode}`);
        mode = String((await raw.run('PRAGMA journal_mode')).rows[0]?.['journal_mode']);
        return raw;
      },
    };
    files += 1;
    database = new AppDatabase(withMode, `commit-${Date.now()}-${files}.sqlite`);
    sequence = new PhotoSequence(files, 100_000);
    for (let i = 0; i < warmUp; i += 1) await database.insertPhoto(sequence.next());
    return mode;
  },
  async insert(count) {
    check(database !== null && sequence !== null, 'no database open');
    const times: number[] = [];
    for (let i = 0; i < count; i += 1) {
      const photo = sequence!.next();
      const start = performance.now();
      await database!.insertPhoto(photo);
      times.push(performance.now() - start);
    }
    return median(times);
  },
  async close() {
    await database?.close();
    database = null;
  },
};
