/**
 * The photo database: the one object that owns the SQLite connection. Opening
 * starts as soon as it is created; statements issued meanwhile wait for the
 * opening steps, and fail with their error if opening fails.
 *
 * Writes to photos report what they did on the change feed, and the photo
 * list, the latest photo and the count follow it (live-photo-list.ts).
 */
import { Kysely, sql } from 'kysely';
import type { Selectable, Transaction } from 'kysely';
import { columnReaders } from '../../platform/sql-columns';
import type { SqlColumns, SqlValue, SqliteConnection, SqliteHost } from '../../platform/sqlite';
import type { Stream } from '../../platform/stream';
import { haversineDistance } from '../../platform/distance';
import type { CachedAddress } from '../models/cached-address';
import type { PhotoEntry } from '../models/photo-entry';
import type { PlaceNames } from '../models/place-names';
import { captureContext } from './capture-context';
import { toFtsQuery } from './fts-query';
import { LivePhotoList } from './live-photo-list';
import type { LivePhotoListOptions, PhotoListSnapshot, PhotoPage } from './live-photo-list';
import { PhotoChangeFeed } from './photo-changes';
import type { PhotoChangeBody, PhotoChangeListener } from './photo-changes';
import {
  addAddressSourceColumn,
  addCaptureContextColumns,
  addJobColumns,
  addSiteIdColumn,
  createJobIdIndex,
  createJobsFtsTriggers,
  createJobsPhotosFts,
  createJobsTable,
  dropFullTextIndex,
  createAddressCachePositionIndex,
  createAddressCacheTable,
  createCapturedAtIndex,
  createFtsTriggers,
  createNotesTable,
  createPhotosFts,
  createPhotosTable,
  createSiteIdIndex,
  createSitesTable,
  createUploadsTable,
  createWaitingUploadsIndex,
  databaseFileName,
  deleteOrphanSitesStatement,
  enableForeignKeys,
  rebuildPhotosFts,
  schemaVersion,
  touchSiteStatement,
} from './schema';
import { SerialDialect } from './serial-dialect';
import { isSameSite, sameSiteCondition } from './site-rule';
import { addressSourceFrom, jobFromRow, photoFromRow, photoInsertValues } from './tables';
import { uploadRecordFromRow } from './upload-queue';
import type { PendingUpload, UploadMark, UploadRecord, UploadSummary } from './upload-queue';
import type { CairnlyDatabase, Photo, PhotosCompanion, PhotosTable } from './tables';
import {
  jobFieldsToJson,
  jobSearchText,
  jobSnapshotFromJson,
  type Job,
  type JobDraft,
} from '../models/job';
import { WatchHub } from './watch-hub';

type Db = Kysely<CairnlyDatabase> | Transaction<CairnlyDatabase>;

// Well under SQLite's limit of 32,766 bound parameters per statement.
const maxIdsPerStatement = 10_000;

/** The newest this many geocoder answers are kept (a few megabytes); older ones make room. */
export const addressCacheLimit = 10_000;

/** Degrees of latitude per metre on the sphere the app measures distances on. */
const degreesPerMetre = 180 / (Math.PI * 6_378_137);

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
 * One step of the schema's history: it takes a file at `version - 1` to
 * `version`. Steps run in order inside the opening transaction; a new file is
 * created at version 2 and then runs every later step too, so each upgrade
 * is exercised by every fresh database as well as by old files.
 */
interface SchemaUpgrade {
  readonly version: number;
  run(raw: SqliteConnection): Promise<void>;
}

/** Version 1 had only the photos: sites, notes and the search index came with 2. */
async function upgradeToVersion2(raw: SqliteConnection): Promise<void> {
  await raw.run(createSitesTable);
  await raw.run(createNotesTable);
  await raw.run(addSiteIdColumn);
  await assignSites(raw);
  await createFullTextIndex(raw);
  // Photos stored before the index existed are searchable too.
  await raw.run(rebuildPhotosFts);
}

/** The queue of uploads to the sync server; photos stored before it are queued only when asked. */
async function upgradeToVersion3(raw: SqliteConnection): Promise<void> {
  await raw.run(createUploadsTable);
  await raw.run(createWaitingUploadsIndex);
}

/**
 * Version 4 keeps the geocoder's answers for the places visited (so a place seen before needs no
 * request, and has its street address with no network), and where each photo's address came
 * from. Photos stored before keep a null source: their addresses are the geocoder's.
 */
async function upgradeToVersion4(raw: SqliteConnection): Promise<void> {
  await raw.run(createAddressCacheTable);
  await raw.run(createAddressCachePositionIndex);
  await raw.run(addAddressSourceColumn);
}

/** Version 5 keeps the capture's zone, the clock's measured error and the camera's heading. */
async function upgradeToVersion5(raw: SqliteConnection): Promise<void> {
  // Every photo stored before knows none of them: NULL, never a guess.
  for (const statement of addCaptureContextColumns) await raw.run(statement);
}

/**
 * Jobs: their table, the photos' job columns (every existing photo belongs to
 * no job), and the search index again with the job's texts as a third column,
 * filled from the photos already stored so that they stay searchable.
 */
async function addJobs(raw: SqliteConnection): Promise<void> {
  await raw.run(createJobsTable);
  for (const statement of addJobColumns) await raw.run(statement);
  await raw.run(createJobIdIndex);
  for (const statement of dropFullTextIndex) await raw.run(statement);
  await raw.run(createJobsPhotosFts);
  for (const trigger of createJobsFtsTriggers) await raw.run(trigger);
  await raw.run(rebuildPhotosFts);
}

/** A new version appends its step here and raises `schemaVersion` to it. */
const schemaUpgrades: readonly SchemaUpgrade[] = [
  { version: 2, run: upgradeToVersion2 },
  { version: 3, run: upgradeToVersion3 },
  { version: 4, run: upgradeToVersion4 },
  { version: 5, run: upgradeToVersion5 },
  { version: 6, run: addJobs },
];

async function createVersion2(raw: SqliteConnection): Promise<void> {
  await raw.run(createPhotosTable);
  await raw.run(createSitesTable);
  await raw.run(createNotesTable);
  await createFullTextIndex(raw);
}

/**
 * Creation or upgrade, then the steps of every open. The schema work and the
 * version it leads to are written in one transaction, so an interrupted
 * upgrade leaves the old file as it was and runs again next time. The
 * foreign-key switch comes first because SQLite ignores it inside a
 * transaction. Answers whether an older file was upgraded.
 */
export async function runOpeningSteps(raw: SqliteConnection): Promise<boolean> {
  const version = await userVersion(raw);
  await raw.run(enableForeignKeys);
  await raw.run('BEGIN');
  try {
    let at = version;
    if (at === 0) {
      await createVersion2(raw);
      at = 2;
    }
    for (const upgrade of schemaUpgrades) {
      if (upgrade.version <= at) continue;
      await upgrade.run(raw);
      at = upgrade.version;
    }
    await raw.run(createSiteIdIndex);
    await raw.run(createCapturedAtIndex);
    if (version !== schemaVersion) await raw.run(`PRAGMA user_version = ${schemaVersion}`);
    await raw.run('COMMIT');
  } catch (error) {
    await raw.run('ROLLBACK').catch(() => undefined);
    throw error;
  }
  return version !== 0 && version < schemaVersion;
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
    addressSource: photo.addressSource,
    annotationText: photo.annotationText,
    profileSnapshot: photo.profileSnapshot,
    jobId: photo.jobId,
    jobSeq: photo.jobSeq,
    jobSnapshot: photo.jobSnapshot,
    ...captureContext(photo),
  };
}

const entriesOf = (rows: Selectable<PhotosTable>[]) =>
  rows.map((row) => toEntry(photoFromRow(row)));

/** The columns a `PhotoEntry` is made of, in SQL names. */
const entryColumns =
  'photos.id, photos.file_path, photos.thumb_path, photos.captured_at, photos.latitude, ' +
  'photos.longitude, photos.accuracy, photos.altitude, photos.address, photos.annotation_text, ' +
  'photos.profile_snapshot, photos.address_source, photos.utc_offset_minutes, photos.clock_error_ms, ' +
  'photos.clock_error_source, photos.heading, photos.heading_reference, photos.job_id, ' +
  'photos.job_seq, photos.job_snapshot';

/** Entries from rows in the column form; texts repeated on many rows stay one string. */
export function entriesFromColumns(result: SqlColumns): PhotoEntry[] {
  const column = columnReaders(result);
  const id = column('id');
  const filePath = column('file_path');
  const thumbPath = column('thumb_path');
  const capturedAt = column('captured_at');
  const latitude = column('latitude');
  const longitude = column('longitude');
  const accuracy = column('accuracy');
  const altitude = column('altitude');
  const address = column('address');
  const annotationText = column('annotation_text');
  const profileSnapshot = column('profile_snapshot');
  const jobId = column('job_id');
  const jobSeq = column('job_seq');
  const jobSnapshot = column('job_snapshot');
  const addressSource = column('address_source');
  const utcOffsetMinutes = column('utc_offset_minutes');
  const clockErrorMs = column('clock_error_ms');
  const clockErrorSource = column('clock_error_source');
  const heading = column('heading');
  const headingReference = column('heading_reference');
  const entries = new Array<PhotoEntry>(result.rowCount);
  for (let row = 0; row < result.rowCount; row += 1) {
    entries[row] = {
      id: id(row) as number,
      filePath: filePath(row) as string,
      thumbPath: thumbPath(row) as string | null,
      capturedAt: new Date(capturedAt(row) as number),
      latitude: latitude(row) as number | null,
      longitude: longitude(row) as number | null,
      accuracy: accuracy(row) as number | null,
      altitude: altitude(row) as number | null,
      address: address(row) as string | null,
      addressSource: addressSourceFrom(addressSource(row) as string | null),
      annotationText: annotationText(row) as string | null,
      profileSnapshot: profileSnapshot(row) as string | null,
      jobId: jobId(row) as number | null,
      jobSeq: jobSeq(row) as number | null,
      jobSnapshot: jobSnapshot(row) as string | null,
      ...captureContext({
        utcOffsetMinutes: utcOffsetMinutes(row),
        clockErrorMs: clockErrorMs(row),
        clockErrorSource: clockErrorSource(row),
        heading: heading(row),
        headingReference: headingReference(row),
      }),
    };
  }
  return entries;
}

// The photo being stored (its capture time, position and address) and the
// latest stored one, as the insert's statements see them.
const newPhoto = 'new_photo (captured_at, latitude, longitude, address) AS (VALUES (?, ?, ?, ?))';
const latestPhoto =
  'latest AS (SELECT site_id, captured_at, latitude, longitude FROM photos ' +
  'ORDER BY captured_at DESC, id DESC LIMIT 1)';
const joinedSite =
  `SELECT latest.site_id FROM latest, new_photo WHERE latest.site_id IS NOT NULL AND ` +
  sameSiteCondition('latest', 'new_photo');

/** The latest photo's site, if the new photo joins it: updated_at only moves forward; the first known address stays. */
const touchLatestSiteStatement =
  `WITH ${newPhoto}, ${latestPhoto} UPDATE sites SET ` +
  'updated_at = MAX(updated_at, (SELECT captured_at FROM new_photo)), ' +
  'address = COALESCE(address, (SELECT address FROM new_photo)) ' +
  `WHERE id = (${joinedSite})`;

/** A new site, if the new photo joins none. */
const openSiteStatement =
  `WITH ${newPhoto}, ${latestPhoto} INSERT INTO sites (address, created_at, updated_at) ` +
  `SELECT address, captured_at, captured_at FROM new_photo WHERE NOT EXISTS (${joinedSite})`;

/** A photo filed under a job takes the job's next number; the job counts as just used. */
const numberInJobStatement =
  'UPDATE jobs SET last_seq = last_seq + 1, used_at = MAX(used_at, ?) WHERE id = ?';

/**
 * What each column is set to: its value, except that a job id names the job
 * only while it exists (one deleted since the shutter leaves the photo under
 * no job rather than failing the save), and the number is the job's.
 */
const columnValue: Partial<Record<string, string>> = {
  job_id: '(SELECT id FROM jobs WHERE id = ?)',
  job_seq: '(SELECT last_seq FROM jobs WHERE id = ?)',
};

/** The photo the batch has just inserted, queued for upload. */
const queueInsertedPhotoStatement =
  'INSERT INTO uploads (photo_id, queued_at) VALUES (last_insert_rowid(), ?)';

/** The row, on the site joined or else on the one just opened. */
function insertPhotoStatement(columns: readonly string[]): string {
  return (
    `WITH ${newPhoto}, ${latestPhoto} INSERT INTO photos (${columns.join(', ')}, site_id) ` +
    `SELECT ${columns.map((column) => columnValue[column] ?? '?').join(', ')}, ` +
    `COALESCE((${joinedSite}), last_insert_rowid())`
  );
}

export class AppDatabase {
  private readonly db: Kysely<CairnlyDatabase>;
  private readonly connection: Promise<SqliteConnection>;
  private readonly hub = new WatchHub();
  private readonly feed = new PhotoChangeFeed();
  private readonly list: LivePhotoList;
  private closing: Promise<void> | null = null;
  private readonly whenFull: <T>(operation: () => Promise<T>) => Promise<T>;

  /**
   * Opens `fileName` (the app's database file unless told otherwise) on the
   * host. `list` sets the page sizes of the first read of the photo list.
   * `whenFull` runs the opening and the deletions, which must work on a full
   * disk: it gives space back and runs them again when they fail for lack of
   * it (see space-reserve.ts).
   */
  constructor(
    host: SqliteHost,
    fileName: string = databaseFileName,
    options: {
      list?: LivePhotoListOptions;
      whenFull?: <T>(operation: () => Promise<T>) => Promise<T>;
    } = {},
  ) {
    this.whenFull = options.whenFull ?? ((operation) => operation());
    const connection = this.whenFull(() => host.open(fileName));
    // An upgraded file is news to nobody yet, but its number keeps every
    // later read ahead of it.
    const ready = connection.then(runOpeningSteps).then((upgraded) => {
      if (upgraded) this.feed.publish(this.feed.take(), { kind: 'everything' });
    });
    // Nobody may be waiting yet; the failure still reaches every statement.
    ready.catch(() => undefined);
    this.connection = connection;
    this.db = new Kysely<CairnlyDatabase>({ dialect: new SerialDialect({ connection, ready }) });
    this.list = new LivePhotoList(
      {
        readPage: (after, limit) => this.readPage(after, limit),
        readByIds: (ids) => this.getByIds(ids),
        subscribe: (listener) => this.feed.subscribe(listener),
      },
      options.list,
    );
  }

  /** Every photo, newest capture first: at once, and again after every change to them. */
  watchAll(): Stream<readonly PhotoEntry[]> {
    return this.list.watchEntries();
  }

  /** The same, as the list's complete snapshots (with their change numbers and changes). */
  watchComplete(): Stream<PhotoListSnapshot> {
    return this.list.watchComplete();
  }

  /**
   * The same list, but a long one is first given as its first screenful
   * (`complete` false), before the rest has been read.
   */
  watchList(): Stream<PhotoListSnapshot> {
    return this.list.watch();
  }

  /** The newest photo, or null; again whenever that changes. */
  watchLatest(): Stream<PhotoEntry | null> {
    return this.list.watchHead();
  }

  /** What each committed write did to the photos table, in commit order. */
  watchPhotoChanges(listener: PhotoChangeListener): () => void {
    return this.feed.subscribe(listener);
  }

  async search(query: string): Promise<PhotoEntry[]> {
    const expression = toFtsQuery(query.trim());
    if (expression === '') return [];
    const { entries } = await this.readColumns(
      `SELECT ${entryColumns} FROM photos JOIN photos_fts ON photos_fts.rowid = photos.id ` +
        'WHERE photos_fts MATCH ? ORDER BY photos.captured_at DESC, photos.id DESC',
      [expression],
    );
    return entries;
  }

  /**
   * The ids of the photos `search` finds, in no particular order: only the
   * full-text index is read, for callers that hold the rows already.
   */
  async searchIds(query: string): Promise<number[]> {
    const expression = toFtsQuery(query.trim());
    if (expression === '') return [];
    const result = await this.db
      .connection()
      .execute(async () =>
        (await this.connection).runColumns(
          'SELECT rowid AS id FROM photos_fts WHERE photos_fts MATCH ?',
          [expression],
        ),
      );
    const id = columnReaders(result)('id');
    return Array.from({ length: result.rowCount }, (_, row) => id(row) as number);
  }

  /**
   * Photos newest first, strictly after `after` in that order (from the
   * newest when null), at most `limit`; with the newest change number they
   * reflect. Keyset pages on the capture-time index, not offsets.
   */
  readPage(after: PhotoEntry | null, limit: number): Promise<PhotoPage> {
    const where =
      after === null
        ? ''
        : 'WHERE photos.captured_at < ? OR (photos.captured_at = ? AND photos.id < ?) ';
    const key =
      after === null ? [] : [after.capturedAt.getTime(), after.capturedAt.getTime(), after.id];
    return this.readColumns(
      `SELECT ${entryColumns} FROM photos ${where}` +
        'ORDER BY photos.captured_at DESC, photos.id DESC LIMIT ?',
      [...key, limit],
    );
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
    const entries: PhotoEntry[] = [];
    // One bound parameter per id, within SQLite's limit per statement.
    for (let start = 0; start < ids.length; start += maxIdsPerStatement) {
      const chunk = ids.slice(start, start + maxIdsPerStatement);
      entries.push(
        ...entriesOf(
          await this.db.selectFrom('photos').selectAll().where('id', 'in', chunk).execute(),
        ),
      );
    }
    return entries;
  }

  async getAll(): Promise<PhotoEntry[]> {
    return entriesOf(await this.db.selectFrom('photos').selectAll().execute());
  }

  /** Every photo and thumbnail path the rows name. */
  async filePaths(): Promise<string[]> {
    const rows = await this.db.selectFrom('photos').select(['file_path', 'thumb_path']).execute();
    return rows.flatMap((row) =>
      row.thumb_path === null ? [row.file_path] : [row.file_path, row.thumb_path],
    );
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
   *
   * The site is decided in SQL, so the whole insert (site, row and, by
   * trigger, its search entry) is one request to the database, applied all
   * or not at all.
   */
  async insertPhoto(
    companion: PhotosCompanion,
    options: { queueUpload?: { queuedAt: number } } = {},
  ): Promise<number> {
    const jobId = companion.jobId ?? null;
    const values = photoInsertValues({
      ...companion,
      id: undefined,
      siteId: undefined,
      // The number is read from the job in SQL; its one parameter is the job's id.
      jobSeq: jobId,
      // What the search finds of the job is always what its snapshot says.
      jobText: jobSearchText(jobSnapshotFromJson(companion.jobSnapshot ?? null)),
    });
    const columns = Object.keys(values) as (keyof typeof values)[];
    const fix: SqlValue[] = [
      values.captured_at,
      values.latitude ?? null,
      values.longitude ?? null,
      values.address ?? null,
    ];
    const numbering =
      jobId === null
        ? []
        : [{ sql: numberInJobStatement, parameters: [values.captured_at, jobId] as SqlValue[] }];
    const queue = options.queueUpload;
    return this.changePhotos(async (stamp) => {
      const results = await this.db.connection().execute(async () => {
        stamp();
        return (await this.connection).runBatch([
          // Before the site's insert: the row's site may be the last row inserted.
          ...numbering,
          { sql: touchLatestSiteStatement, parameters: fix },
          { sql: openSiteStatement, parameters: fix },
          {
            sql: insertPhotoStatement(columns),
            parameters: [...fix, ...columns.map((column) => (values[column] ?? null) as SqlValue)],
          },
          // In the same request: a photo stored while sync is on is never without its upload.
          ...(queue === undefined
            ? []
            : [{ sql: queueInsertedPhotoStatement, parameters: [queue.queuedAt] }]),
        ]);
      });
      const inserted = results[numbering.length + 2];
      // INSERT … SELECT without a FROM always makes its one row; anything else is no photo stored.
      if (inserted?.changes !== 1) throw new Error('The photo row was not stored.');
      const id = inserted.lastInsertRowid;
      this.hub.notify([
        'photos',
        'sites',
        ...(queue === undefined ? [] : (['uploads'] as const)),
        ...(jobId === null ? [] : (['jobs'] as const)),
      ]);
      return { result: id, change: { kind: 'rows', inserted: [id] } };
    });
  }

  async deleteById(id: number): Promise<void> {
    await this.deleteByIds([id]);
  }

  async deleteByIds(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await this.whenFull(() => this.deleteRows(ids));
  }

  private async deleteRows(ids: readonly number[]): Promise<void> {
    await this.changePhotos(async (stamp) => {
      const remove = async (db: Db) => {
        for (let start = 0; start < ids.length; start += maxIdsPerStatement) {
          const chunk = ids.slice(start, start + maxIdsPerStatement);
          await db.deleteFrom('photos').where('id', 'in', chunk).execute();
        }
        stamp();
      };
      // Several statements go in one transaction, so that a failure part-way
      // deletes nothing (and there is no half-done change to report).
      if (ids.length > maxIdsPerStatement) await this.db.transaction().execute(remove);
      else await this.db.connection().execute(remove);
      // A deleted photo's upload row goes with it (the copy on the server stays).
      this.hub.notify(['photos', 'uploads']);
      return { result: undefined, change: { kind: 'rows', deleted: ids } };
    });
  }

  /** Removes every site that no photo and no note refers to any more. */
  async deleteOrphanSites(): Promise<void> {
    await this.whenFull(() => sql.raw(deleteOrphanSitesStatement).execute(this.db));
    this.hub.notify(['sites']);
  }

  async deleteEverything(): Promise<void> {
    await this.whenFull(() => this.deleteAllRows());
  }

  private async deleteAllRows(): Promise<void> {
    await this.changePhotos(async (stamp) => {
      await this.db.transaction().execute(async (trx) => {
        await trx.deleteFrom('photos').execute();
        await trx.deleteFrom('notes').execute();
        await trx.deleteFrom('sites').execute();
        stamp();
      });
      this.hub.notify(['photos', 'notes', 'sites', 'uploads']);
      return { result: undefined, change: { kind: 'everything' } };
    });
  }

  /** Every job, the most recently used first; again after every change to them. */
  watchJobs(): Stream<readonly Job[]> {
    return this.hub.watch(['jobs'], () => this.getJobs());
  }

  async getJobs(): Promise<Job[]> {
    const rows = await this.db
      .selectFrom('jobs')
      .selectAll()
      .orderBy('used_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return rows.map(jobFromRow);
  }

  async getJob(id: number): Promise<Job | null> {
    const row = await this.db
      .selectFrom('jobs')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return row ? jobFromRow(row) : null;
  }

  /** Stores a checked draft (`checkJobDraft`) as a new job, used as of `at`. */
  async insertJob(draft: JobDraft, at: Date): Promise<number> {
    const { id } = await this.db
      .insertInto('jobs')
      .values({
        name: draft.name,
        reference: draft.reference,
        fields: jobFieldsToJson(draft.fields),
        created_at: at.getTime(),
        used_at: at.getTime(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    this.hub.notify(['jobs']);
    return id;
  }

  /** Renames the job and replaces its fields; the photos keep what they were taken with. */
  async updateJob(id: number, draft: JobDraft): Promise<void> {
    await this.db
      .updateTable('jobs')
      .set({
        name: draft.name,
        reference: draft.reference,
        fields: jobFieldsToJson(draft.fields),
      })
      .where('id', '=', id)
      .execute();
    this.hub.notify(['jobs']);
  }

  async setJobArchived(id: number, archived: boolean): Promise<void> {
    await this.db
      .updateTable('jobs')
      .set({ archived: archived ? 1 : 0 })
      .where('id', '=', id)
      .execute();
    this.hub.notify(['jobs']);
  }

  /** The job was chosen at `at`: it goes to the top of the recent ones. */
  async touchJob(id: number, at: Date): Promise<void> {
    await sql`UPDATE jobs SET used_at = MAX(used_at, ${at.getTime()}) WHERE id = ${id}`.execute(
      this.db,
    );
    this.hub.notify(['jobs']);
  }

  /**
   * Deletes the job, in one transaction with what becomes of its photos:
   * deleted with it (their rows; the caller deletes their files and answers
   * the entries for that) or kept under no job, each still with the snapshot
   * it was taken with.
   */
  async deleteJob(id: number, photos: 'delete' | 'keep'): Promise<PhotoEntry[]> {
    return this.changePhotos(async (stamp) => {
      let entries: PhotoEntry[] = [];
      await this.db.transaction().execute(async (trx) => {
        entries = entriesOf(
          await trx.selectFrom('photos').selectAll().where('job_id', '=', id).execute(),
        );
        if (photos === 'delete') {
          await trx.deleteFrom('photos').where('job_id', '=', id).execute();
        } else {
          await trx.updateTable('photos').set({ job_id: null }).where('job_id', '=', id).execute();
        }
        await trx.deleteFrom('jobs').where('id', '=', id).execute();
        stamp();
      });
      const ids = entries.map((entry) => entry.id);
      if (photos === 'keep') {
        this.hub.notify(['photos', 'jobs']);
        return { result: [], change: { kind: 'rows', updated: ids } };
      }
      // Their uploads go with them, by the foreign key.
      this.hub.notify(['photos', 'jobs', 'uploads']);
      return { result: entries, change: { kind: 'rows', deleted: ids } };
    });
  }

  /** How many stored photos have no upload row: neither uploaded nor waiting. */
  async countUnqueuedPhotos(): Promise<number> {
    const row = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM photos
      WHERE id NOT IN (SELECT photo_id FROM uploads)`.execute(this.db);
    return Number(row.rows[0]?.n ?? 0);
  }

  /** Queues every stored photo that has no upload row yet; answers how many. */
  async queueStoredPhotos(queuedAt: number): Promise<number> {
    const result = await sql`INSERT INTO uploads (photo_id, queued_at)
      SELECT id, ${queuedAt} FROM photos WHERE id NOT IN (SELECT photo_id FROM uploads)`.execute(
      this.db,
    );
    const count = Number(result.numAffectedRows ?? 0);
    if (count > 0) this.hub.notify(['uploads']);
    return count;
  }

  /**
   * The waiting uploads in capture order (oldest first), at most `limit`,
   * leaving out the photos in `skip` (those already being uploaded).
   */
  async pendingUploads(limit: number, skip: readonly number[] = []): Promise<PendingUpload[]> {
    let query = this.db
      .selectFrom('uploads')
      .innerJoin('photos', 'photos.id', 'uploads.photo_id')
      .selectAll('photos')
      .select(['uploads.remote_name', 'uploads.attempts'])
      .where('uploads.uploaded_at', 'is', null);
    if (skip.length > 0) query = query.where('uploads.photo_id', 'not in', [...skip]);
    const rows = await query
      .orderBy('photos.captured_at', 'asc')
      .orderBy('photos.id', 'asc')
      .limit(limit)
      .execute();
    return rows.map((row) => ({
      photo: photoFromRow(row),
      remoteName: row.remote_name,
      attempts: row.attempts,
    }));
  }

  /** The photo's file is on the server under `name`; its sidecar is still to go. */
  async recordRemoteName(photoId: number, name: string): Promise<void> {
    await this.db
      .updateTable('uploads')
      .set({ remote_name: name })
      .where('photo_id', '=', photoId)
      .execute();
  }

  /** Both files of the photo are on `server`. */
  async recordUploaded(photoId: number, uploadedAt: number, server: string): Promise<void> {
    await this.db
      .updateTable('uploads')
      .set({ uploaded_at: uploadedAt, server, last_error: null })
      .where('photo_id', '=', photoId)
      .execute();
    this.hub.notify(['uploads']);
  }

  /** A failed attempt: counted, with what went wrong, and the photo stays waiting. */
  async recordUploadFailure(photoId: number, error: string): Promise<void> {
    await this.db
      .updateTable('uploads')
      .set((eb) => ({ attempts: eb('attempts', '+', 1), last_error: error }))
      .where('photo_id', '=', photoId)
      .execute();
    this.hub.notify(['uploads']);
  }

  /** The upload row of one photo, or null when it was never queued. */
  async uploadOf(photoId: number): Promise<UploadRecord | null> {
    const row = await this.db
      .selectFrom('uploads')
      .selectAll()
      .where('photo_id', '=', photoId)
      .executeTakeFirst();
    return row === undefined ? null : uploadRecordFromRow(row);
  }

  /** The same, again after every change to the uploads. */
  watchUpload(photoId: number): Stream<UploadRecord | null> {
    return this.hub.watch(['uploads'], () => this.uploadOf(photoId));
  }

  /** How many photos wait (and how many of those have failed), and the latest upload's time. */
  async uploadSummary(): Promise<UploadSummary> {
    const row = await sql<{ waiting: number; failed: number | null; last: number | null }>`SELECT
      (SELECT COUNT(*) FROM uploads WHERE uploaded_at IS NULL) AS waiting,
      (SELECT COUNT(*) FROM uploads WHERE uploaded_at IS NULL AND attempts > 0) AS failed,
      (SELECT MAX(uploaded_at) FROM uploads) AS last`.execute(this.db);
    const first = row.rows[0];
    return {
      waiting: Number(first?.waiting ?? 0),
      failed: Number(first?.failed ?? 0),
      lastUploadAt: first?.last == null ? null : Number(first.last),
    };
  }

  watchUploadSummary(): Stream<UploadSummary> {
    return this.hub.watch(['uploads'], () => this.uploadSummary());
  }

  /** Every photo still to be uploaded, marked waiting or failed (tried and not yet up). */
  async uploadMarks(): Promise<ReadonlyMap<number, UploadMark>> {
    const rows = await this.db
      .selectFrom('uploads')
      .select(['photo_id', 'attempts'])
      .where('uploaded_at', 'is', null)
      .execute();
    return new Map(rows.map((row) => [row.photo_id, row.attempts > 0 ? 'failed' : 'waiting']));
  }

  watchUploadMarks(): Stream<ReadonlyMap<number, UploadMark>> {
    return this.hub.watch(['uploads'], () => this.uploadMarks());
  }

  /**
   * The kept geocoder answer nearest to the position, if one lies within `withinMetres`; the
   * newer of two at the same distance. Only a small box around the position is read, by index.
   */
  async nearestCachedAddress(
    latitude: number,
    longitude: number,
    withinMetres: number,
  ): Promise<CachedAddress | null> {
    // A little wider than the radius: the box only has to contain the circle.
    const dLat = withinMetres * degreesPerMetre * 1.01;
    const cos = Math.cos((latitude * Math.PI) / 180);
    const dLon = cos * 180 <= dLat ? 180 : Math.min(180, dLat / cos);
    let query = this.db
      .selectFrom('address_cache')
      .selectAll()
      .where('latitude', '>=', latitude - dLat)
      .where('latitude', '<=', latitude + dLat);
    const west = longitude - dLon;
    const east = longitude + dLon;
    if (dLon < 180) {
      // Across the antimeridian the box is two ranges of longitude.
      query = query.where((eb) =>
        eb.or([
          eb.between('longitude', west, east),
          ...(west < -180 ? [eb.between('longitude', west + 360, 180)] : []),
          ...(east > 180 ? [eb.between('longitude', -180, east - 360)] : []),
        ]),
      );
    }
    const rows = await query.execute();
    let best: { row: (typeof rows)[number]; distance: number } | null = null;
    for (const row of rows) {
      const distance = haversineDistance(latitude, longitude, row.latitude, row.longitude);
      if (distance > withinMetres) continue;
      if (
        best === null ||
        distance < best.distance ||
        (distance === best.distance && row.answered_at > best.row.answered_at)
      ) {
        best = { row, distance };
      }
    }
    if (best === null) return null;
    const { row } = best;
    return {
      latitude: row.latitude,
      longitude: row.longitude,
      parts: {
        address: row.address,
        street: row.street,
        subLocality: row.sub_locality,
        locality: row.locality,
        adminArea: row.admin_area,
        country: row.country,
        postcode: row.postcode,
      },
      answeredAt: new Date(row.answered_at),
    };
  }

  /** Keeps a geocoder answer; beyond `addressCacheLimit` answers, the oldest go. */
  async cacheAddress(answer: CachedAddress): Promise<void> {
    const { parts } = answer;
    await this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('address_cache')
        .values({
          latitude: answer.latitude,
          longitude: answer.longitude,
          address: parts.address,
          street: parts.street,
          sub_locality: parts.subLocality,
          locality: parts.locality,
          admin_area: parts.adminArea,
          country: parts.country,
          postcode: parts.postcode,
          answered_at: Math.floor(answer.answeredAt.getTime()),
        })
        .execute();
      await sql`DELETE FROM address_cache WHERE id <= (SELECT id FROM address_cache ORDER BY id DESC LIMIT 1 OFFSET ${addressCacheLimit})`.execute(
        trx,
      );
    });
  }

  /** Ends every watch stream, then closes the connection after what is queued. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      this.list.end();
      this.hub.close();
      await this.db.destroy();
    })();
    return this.closing;
  }

  /**
   * A write to photos and its report. `write` calls `stamp` while it still
   * holds the connection, before it lets go (for a transaction, just before
   * the commit; for a batch, as it is sent): that fixes the write's place in
   * the feed, since no read can come between. A write that fails after
   * stamping gives its number up, so later changes are not held back for it.
   */
  private async changePhotos<T>(
    write: (stamp: () => void) => Promise<{ result: T; change: PhotoChangeBody }>,
  ): Promise<T> {
    let seq: number | null = null;
    let outcome: { result: T; change: PhotoChangeBody };
    try {
      outcome = await write(() => (seq ??= this.feed.take()));
    } catch (error) {
      if (seq !== null) this.feed.abandon(seq);
      throw error;
    }
    if (seq !== null) this.feed.publish(seq, outcome.change);
    return outcome.result;
  }

  /** A query in the column form, run while holding the connection, with the change number it reflects. */
  private readColumns(
    text: string,
    parameters: readonly SqlValue[],
  ): Promise<{ seq: number; entries: PhotoEntry[] }> {
    return this.db.connection().execute(async () => {
      // Holding the connection: every write stamped so far has committed or rolled back.
      const seq = this.feed.current;
      const raw = await this.connection;
      return { seq, entries: entriesFromColumns(await raw.runColumns(text, parameters)) };
    });
  }
}
