/**
 * Fills a database file with many photos fast: multi-row INSERTs in one
 * transaction on the host's raw connection, after the app's own opening
 * steps, so the schema, the indexes and the full-text triggers are exactly
 * the app's and the index fills as it would from `insertPhoto`.
 */
import { runOpeningSteps } from '../../src/data/db/app-database';
import { photoInsertValues } from '../../src/data/db/tables';
import type { SqlValue, SqliteConnection, SqliteHost } from '../../src/platform/sqlite';
import { SiteAssigner } from './photo-data';
import type { PhotoSequence } from './photo-data';

const photoColumns = [
  'file_path',
  'thumb_path',
  'captured_at',
  'latitude',
  'longitude',
  'accuracy',
  'altitude',
  'address',
  'locality',
  'admin_area',
  'country',
  'postcode',
  'annotation_text',
  'profile_snapshot',
  'site_id',
] as const;

const siteColumns = ['id', 'name', 'address', 'created_at', 'updated_at', 'sent_at'] as const;

// Well under SQLite's limit of 32,766 bound parameters per statement.
const rowsPerStatement = 500;

function insertStatement(table: string, columns: readonly string[], rows: number): string {
  const row = `(${columns.map(() => '?').join(', ')})`;
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${Array(rows).fill(row).join(', ')}`;
}

async function insertRows(
  raw: SqliteConnection,
  table: string,
  columns: readonly string[],
  rows: readonly SqlValue[][],
): Promise<void> {
  for (let start = 0; start < rows.length; start += rowsPerStatement) {
    const chunk = rows.slice(start, start + rowsPerStatement);
    await raw.run(insertStatement(table, columns, chunk.length), chunk.flat());
  }
}

/** Whatever an earlier run left in the file goes, so every run starts from nothing. */
async function wipe(raw: SqliteConnection): Promise<void> {
  const tables = async () =>
    (
      await raw.run(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
      )
    ).rows.map((row) => String(row['name']));
  if ((await tables()).length === 0) return;
  // The full-text table first: dropping it takes its shadow tables along.
  await raw.run('DROP TABLE IF EXISTS photos_fts');
  for (const name of await tables()) await raw.run(`DROP TABLE IF EXISTS "${name}"`);
  await raw.run('PRAGMA user_version = 0');
  await raw.run('VACUUM');
}

export interface SeedOutcome {
  readonly photos: number;
  readonly sites: number;
}

/** Opens `fileName` on `host`, stores `count` photos from `sequence`, and closes it again. */
export async function seedDatabase(
  host: SqliteHost,
  fileName: string,
  sequence: PhotoSequence,
  count: number,
): Promise<SeedOutcome> {
  const raw = await host.open(fileName);
  try {
    await wipe(raw);
    await runOpeningSteps(raw);
    const assigner = new SiteAssigner();
    await raw.run('BEGIN');
    try {
      let batch: SqlValue[][] = [];
      for (let i = 0; i < count; i += 1) {
        const photo = sequence.next();
        const values = photoInsertValues({ ...photo, siteId: assigner.assign(photo) }) as Record<
          string,
          SqlValue | undefined
        >;
        batch.push(photoColumns.map((column) => values[column] ?? null));
        if (batch.length === rowsPerStatement) {
          await insertRows(raw, 'photos', photoColumns, batch);
          batch = [];
        }
      }
      await insertRows(raw, 'photos', photoColumns, batch);
      await insertRows(
        raw,
        'sites',
        siteColumns,
        assigner.sites.map((site) => [
          site.id,
          null,
          site.address,
          site.createdAt,
          site.updatedAt,
          null,
        ]),
      );
      await raw.run('COMMIT');
    } catch (error) {
      await raw.run('ROLLBACK').catch(() => undefined);
      throw error;
    }
    const stored = await raw.run('SELECT COUNT(*) AS n FROM photos');
    return { photos: Number(stored.rows[0]?.['n']), sites: assigner.sites.length };
  } finally {
    await raw.close();
  }
}
