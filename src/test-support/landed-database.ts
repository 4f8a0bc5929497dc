/**
 * A copy of a database file made by an earlier landed build (schema 2, 1,000
 * photos over 36 sites, two notes, one note in several scripts), for testing
 * that an upgrade keeps every row. The file was written by that build's own
 * `AppDatabase.insertPhoto` in Node, so it holds exactly what it stored.
 */
import Database from 'better-sqlite3';
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { databaseFileName } from '../data/db/schema';
import { tempDirectory } from './temp-database';

export const landedFixture = new URL('./fixtures/landed-v2-1000-photos.sqlite', import.meta.url);

export type Row = Record<string, unknown>;

/** Every row of the tables the landed build had, and the ids a few searches found. */
export interface LandedContents {
  readonly photos: readonly Row[];
  readonly sites: readonly Row[];
  readonly notes: readonly Row[];
  readonly searches: Readonly<Record<string, readonly number[]>>;
}

export const landedSearchWords = ['crack', 'gate', 'ely', 'mould', '東京'] as const;

export function readContents(file: string): LandedContents {
  const db = new Database(file, { readonly: true });
  try {
    const all = (sql: string) => db.prepare(sql).all() as Row[];
    const searches: Record<string, number[]> = {};
    for (const word of landedSearchWords) {
      searches[word] = (
        db
          .prepare('SELECT rowid FROM photos_fts WHERE photos_fts MATCH ? ORDER BY rowid')
          .all(`"${word}"*`) as { rowid: number }[]
      ).map(({ rowid }) => rowid);
    }
    return {
      photos: all('SELECT * FROM photos ORDER BY id'),
      sites: all('SELECT * FROM sites ORDER BY id'),
      notes: all('SELECT * FROM notes ORDER BY id'),
      searches,
    };
  } finally {
    db.close();
  }
}

/** The landed file copied into a fresh directory, under the app's file name. */
export function copyLandedDatabase(): { dir: string; file: string; cleanup(): void } {
  const { dir, cleanup } = tempDirectory();
  const file = join(dir, databaseFileName);
  copyFileSync(landedFixture, file);
  return { dir, file, cleanup };
}
