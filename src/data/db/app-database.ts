/**
 * The photo database: the one object that owns the SQLite connection. Opening
 * starts as soon as it is created; statements issued meanwhile wait for the
 * opening steps, and fail with their error if opening fails.
 */
import { CompiledQuery, Kysely, sql } from 'kysely';
import type { Selectable, Transaction } from 'kysely';
import type { SqliteConnection, SqliteHost } from '../../platform/sqlite';
import type { Stream } from '../../platform/stream';
import type { PhotoEntry } from '../models/photo-entry';
import type { PlaceNames } from '../models/place-names';
import { toFtsQuery } from './fts-query';
import {
  addSiteIdColumn,
  createCapturedAtIndex,
  createFtsTriggers,
  createNotesTable,
  createPhotosFts,
  createPhotosTable,
  createSiteIdIndex,
  createSitesTable,
  databaseFileName,
  deleteOrphanSitesStatement,
  enableForeignKeys,
  rebuildPhotosFts,
  schemaVersion,
  touchSiteStatement,
} from './schema';
import { SerialDialect } from './serial-dialect';
import { isSameSite } from './site-rule';
import { photoFromRow, photoInsertValues } from './tables';
import type { CairnlyDatabase, Photo, PhotosCompanion, PhotosTable } from './tables';
import { WatchHub } from './watch-hub';

type Db = Kysely<CairnlyDatabase> | Transaction<CairnlyDatabase>;

async function userVersion(raw: SqliteConnection): Promise<number> {
  const { rows } = await raw.run('PRAGMA user_version');
  return Number(rows[0]?.['user_version'] ?? 0);
}

async function createFullTextIndex(raw: SqliteConnection): Promise<void> {
  await raw.run(createPhotosFts);
  for (const trigger of createFtsTriggers) await raw.run(trigger);
}

/** Groups the photos of a version-1 file into sites, walking them in capture order. */
async function assignSites(raw: SqliteConnection): Promise<void> {
  const { rows } = await raw.run(
    'SELECT id, captured_at, latitude, longitude, address FROM photos ORDER BY captured_at ASC, id ASC',
  );
  let previous: { capturedAt: number; latitude: number | null; longitude: number | null } | null =
    null;
  let siteId = 0;
  for (const row of rows) {
    const photo = {
      id: Number(row['id']),
      capturedAt: Number(row['captured_at']),
      latitude: row['latitude'] === null ? null : Number(row['latitude']),
      longitude: row['longitude'] === null ? null : Number(row['longitude']),
      address: (row['address'] ?? null) as string | null,
    };
    if (previous && isSameSite(previous, photo.capturedAt, photo.latitude, photo.longitude)) {
      await raw.run(touchSiteStatement, [photo.capturedAt, photo.address, siteId]);
      await raw.run('UPDATE sites SET sent_at = ? WHERE id = ?', [photo.capturedAt, siteId]);
    } else {
      const inserted = await raw.run(
        'INSERT INTO sites (name, address, created_at, updated_at, sent_at) VALUES (NULL, ?, ?, ?, ?)',
        [photo.address, photo.capturedAt, photo.capturedAt, photo.capturedAt],
      );
      siteId = inserted.lastInsertRowid;
    }
    await raw.run('UPDATE photos SET site_id = ? WHERE id = ?', [siteId, photo.id]);
    previous = photo;
  }
}

/**
 * Creation or upgrade, then the steps of every open. The schema work and the
 * version it leads to are written in one transaction, so an interrupted
 * upgrade leaves the old file as it was and runs again next time. The
 * foreign-key switch comes first because SQLite ignores it inside a
 * transaction.
 */
export async function runOpeningSteps(raw: SqliteConnection): Promise<void> {
  const version = await userVersion(raw);
  await raw.run(enableForeignKeys);
  await raw.run('BEGIN');
  try {
    if (version === 0) {
      await raw.run(createPhotosTable);
      await raw.run(createSitesTable);
      await raw.run(createNotesTable);
      await createFullTextIndex(raw);
    } else if (version < schemaVersion) {
      await raw.run(createSitesTable);
      await raw.run(createNotesTable);
      await raw.run(addSiteIdColumn);
      await assignSites(raw);
      await createFullTextIndex(raw);
      // Photos stored before the index existed are searchable too.
      await raw.run(rebuildPhotosFts);
    }
    await raw.run(createSiteIdIndex);
    await raw.run(createCapturedAtIndex);
    if (version !== schemaVersion) await raw.run(`PRAGMA user_version = ${schemaVersion}`);
    await raw.run('COMMIT');
  } catch (error) {
    await raw.run('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/** Builds the app-level record; site and place-name columns stay in the database. */
export function toEntry(photo: Photo): PhotoEntry {
  return {
    id: photo.id,
    filePath: photo.filePath,
    thumbPath: photo.thumbPath,
    capturedAt: new Date(photo.capturedAt),
    latitude: photo.latitude,
    longitude: photo.longitude,
    accuracy: photo.accuracy,
    altitude: photo.altitude,
    address: photo.address,
    annotationText: photo.annotationText,
    profileSnapshot: photo.profileSnapshot,
  };
}

const entriesOf = (rows: Selectable<PhotosTable>[]) =>
  rows.map((row) => toEntry(photoFromRow(row)));

export class AppDatabase {
  private readonly db: Kysely<CairnlyDatabase>;
  private readonly hub = new WatchHub();
  private closing: Promise<void> | null = null;

  /** Opens `fileName` (the app's database file unless told otherwise) on the host. */
  constructor(host: SqliteHost, fileName: string = databaseFileName) {
    const connection = host.open(fileName);
    const ready = connection.then(runOpeningSteps);
    // Nobody may be waiting yet; the failure still reaches every statement.
    ready.catch(() => undefined);
    this.db = new Kysely<CairnlyDatabase>({ dialect: new SerialDialect({ connection, ready }) });
  }

  watchAll(): Stream<PhotoEntry[]> {
    return this.hub.watch(['photos'], async () =>
      entriesOf(await this.newestFirst(this.db).execute()),
    );
  }

  watchLatest(): Stream<PhotoEntry | null> {
    return this.hub.watch(['photos'], async () => {
      const [row] = await this.newestFirst(this.db).limit(1).execute();
      return row ? toEntry(photoFromRow(row)) : null;
    });
  }

  async search(query: string): Promise<PhotoEntry[]> {
    const expression = toFtsQuery(query.trim());
    if (expression === '') return [];
    const { rows } = await sql<Selectable<PhotosTable>>`
      SELECT photos.* FROM photos
      JOIN photos_fts ON photos_fts.rowid = photos.id
      WHERE photos_fts MATCH ${expression}
      ORDER BY photos.captured_at DESC, photos.id DESC`.execute(this.db);
    return entriesOf(rows);
  }

  async getById(id: number): Promise<PhotoEntry | null> {
    const row = await this.db
      .selectFrom('photos')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return row ? toEntry(photoFromRow(row)) : null;
  }

  async getByIds(ids: readonly number[]): Promise<PhotoEntry[]> {
    if (ids.length === 0) return [];
    return entriesOf(
      await this.db
        .selectFrom('photos')
        .selectAll()
        .where('id', 'in', [...ids])
        .execute(),
    );
  }

  async getAll(): Promise<PhotoEntry[]> {
    return entriesOf(await this.db.selectFrom('photos').selectAll().execute());
  }

  /** The place-name columns the entries leave out, by photo id; ids with no photo are absent. */
  async getPlaceNames(ids: readonly number[]): Promise<Map<number, PlaceNames>> {
    if (ids.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('photos')
      .select(['id', 'locality', 'admin_area', 'postcode', 'country'])
      .where('id', 'in', [...ids])
      .execute();
    return new Map(
      rows.map((row) => [
        row.id,
        {
          locality: row.locality,
          adminArea: row.admin_area,
          postcode: row.postcode,
          country: row.country,
        },
      ]),
    );
  }

  /**
   * Stores a photo and keeps the sites in step, as one transaction: the photo
   * joins the latest photo's site when the site rule holds, else opens a new
   * site. Every column but id and site_id is expected in the change set.
   */
  async insertPhoto(companion: PhotosCompanion): Promise<number> {
    const values = photoInsertValues({ ...companion, id: undefined, siteId: undefined });
    const t = values.captured_at;
    const id = await this.db.transaction().execute(async (trx) => {
      const latest = await this.newestFirst(trx).limit(1).executeTakeFirst();
      let siteId: number;
      if (
        latest !== undefined &&
        latest.site_id !== null &&
        isSameSite(photoFromRow(latest), t, values.latitude ?? null, values.longitude ?? null)
      ) {
        siteId = latest.site_id;
        await this.touchSite(trx, siteId, t, values.address ?? null);
      } else {
        const site = await trx
          .insertInto('sites')
          .values({ address: values.address ?? null, created_at: t, updated_at: t })
          .executeTakeFirstOrThrow();
        siteId = Number(site.insertId);
      }
      const photo = await trx
        .insertInto('photos')
        .values({ ...values, site_id: siteId })
        .executeTakeFirstOrThrow();
      return Number(photo.insertId);
    });
    this.hub.notify(['photos', 'sites']);
    return id;
  }

  async deleteById(id: number): Promise<void> {
    await this.db.deleteFrom('photos').where('id', '=', id).execute();
    this.hub.notify(['photos']);
  }

  async deleteByIds(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await this.db
      .deleteFrom('photos')
      .where('id', 'in', [...ids])
      .execute();
    this.hub.notify(['photos']);
  }

  /** Removes every site that no photo and no note refers to any more. */
  async deleteOrphanSites(): Promise<void> {
    await sql.raw(deleteOrphanSitesStatement).execute(this.db);
    this.hub.notify(['sites']);
  }

  async deleteEverything(): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('photos').execute();
      await trx.deleteFrom('notes').execute();
      await trx.deleteFrom('sites').execute();
    });
    this.hub.notify(['photos', 'notes', 'sites']);
  }

  /** Ends every watch stream, then closes the connection after what is queued. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      this.hub.close();
      await this.db.destroy();
    })();
    return this.closing;
  }

  private newestFirst(db: Db) {
    return db.selectFrom('photos').selectAll().orderBy('captured_at', 'desc').orderBy('id', 'desc');
  }

  /** updated_at only moves forward; the first known address stays. */
  private async touchSite(db: Db, siteId: number, t: number, address: string | null) {
    await db.executeQuery(CompiledQuery.raw(touchSiteStatement, [t, address, siteId]));
  }
}
