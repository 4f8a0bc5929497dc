/** The database file, its schema version and every statement that shapes it. */
export const databaseFileName = 'cairnly.sqlite';
export const schemaVersion = 6;

export const createPhotosTable =
  'CREATE TABLE IF NOT EXISTS photos (' +
  'id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
  'file_path TEXT NOT NULL, ' +
  'thumb_path TEXT NULL, ' +
  'captured_at INTEGER NOT NULL, ' +
  'latitude REAL NULL, ' +
  'longitude REAL NULL, ' +
  'accuracy REAL NULL, ' +
  'altitude REAL NULL, ' +
  'address TEXT NULL, ' +
  'locality TEXT NULL, ' +
  'admin_area TEXT NULL, ' +
  'country TEXT NULL, ' +
  'postcode TEXT NULL, ' +
  'annotation_text TEXT NULL, ' +
  'profile_snapshot TEXT NULL, ' +
  'site_id INTEGER NULL)';

export const createSitesTable =
  'CREATE TABLE IF NOT EXISTS sites (' +
  'id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
  'name TEXT NULL, ' +
  'address TEXT NULL, ' +
  'created_at INTEGER NOT NULL, ' +
  'updated_at INTEGER NOT NULL, ' +
  'sent_at INTEGER NULL)';

export const createNotesTable =
  'CREATE TABLE IF NOT EXISTS notes (' +
  'id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
  'site_id INTEGER NOT NULL REFERENCES sites (id) ON DELETE CASCADE, ' +
  'created_at INTEGER NOT NULL, ' +
  'body TEXT NOT NULL)';

export const addSiteIdColumn = 'ALTER TABLE photos ADD COLUMN site_id INTEGER NULL';

/** The full-text index over the given photo columns, and the triggers that keep it in step. */
function fullTextIndex(columns: readonly string[]) {
  const values = (row: 'new' | 'old') =>
    columns.map((column) => `COALESCE(${row}.${column}, '')`).join(', ');
  // NULL is indexed as the empty text; a 'delete' must repeat exactly what was indexed.
  const insertNew =
    `INSERT INTO photos_fts (rowid, ${columns.join(', ')}) ` + `VALUES (new.id, ${values('new')});`;
  const deleteOld =
    `INSERT INTO photos_fts (photos_fts, rowid, ${columns.join(', ')}) ` +
    `VALUES ('delete', old.id, ${values('old')});`;
  return {
    table:
      'CREATE VIRTUAL TABLE IF NOT EXISTS photos_fts USING fts5(' +
      `${columns.join(', ')}, content='photos', content_rowid='id')`,
    triggers: [
      `CREATE TRIGGER IF NOT EXISTS photos_ai AFTER INSERT ON photos BEGIN ${insertNew} END`,
      `CREATE TRIGGER IF NOT EXISTS photos_ad AFTER DELETE ON photos BEGIN ${deleteOld} END`,
      `CREATE TRIGGER IF NOT EXISTS photos_au AFTER UPDATE ON photos BEGIN ${deleteOld} ${insertNew} END`,
    ],
  } as const;
}

/** Where a photo's address came from: 'geocoder', 'gazetteer' (the offline place list), or null. */
export const addAddressSourceColumn = 'ALTER TABLE photos ADD COLUMN address_source TEXT NULL';

/** Earlier answers of the geocoder: position, the address and its parts, when it answered. */
export const createAddressCacheTable =
  'CREATE TABLE IF NOT EXISTS address_cache (' +
  'id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
  'latitude REAL NOT NULL, ' +
  'longitude REAL NOT NULL, ' +
  'address TEXT NOT NULL, ' +
  'street TEXT NOT NULL, ' +
  'sub_locality TEXT NOT NULL, ' +
  'locality TEXT NOT NULL, ' +
  'admin_area TEXT NOT NULL, ' +
  'country TEXT NOT NULL, ' +
  'postcode TEXT NOT NULL, ' +
  'answered_at INTEGER NOT NULL)';

export const createAddressCachePositionIndex =
  'CREATE INDEX IF NOT EXISTS address_cache_position ON address_cache(latitude, longitude)';

/**
 * What a photo knows of its capture beyond the device's time and fix: the zone the time was
 * read in, how far off the device clock was found (and against what), and which way the camera
 * looked (degrees, and "T" for true or "M" for magnetic north). NULL: not known.
 */
export const addCaptureContextColumns = [
  'ALTER TABLE photos ADD COLUMN utc_offset_minutes INTEGER NULL',
  'ALTER TABLE photos ADD COLUMN clock_error_ms INTEGER NULL',
  'ALTER TABLE photos ADD COLUMN clock_error_source TEXT NULL',
  'ALTER TABLE photos ADD COLUMN heading REAL NULL',
  'ALTER TABLE photos ADD COLUMN heading_reference TEXT NULL',
] as const;

// The index as sites and notes brought it: notes and address.
const notesAndAddressIndex = fullTextIndex(['annotation_text', 'address']);
export const createPhotosFts = notesAndAddressIndex.table;
export const createFtsTriggers = notesAndAddressIndex.triggers;

/** Fills the index from the photos already stored (used once, by the upgrade). */
export const rebuildPhotosFts = "INSERT INTO photos_fts (photos_fts) VALUES ('rebuild')";

/**
 * Jobs: what photos are filed under. A photo names its job and
 * keeps a snapshot of it (name, reference, stamp fields) as it was at capture,
 * its number within the job, and the snapshot's texts for the search index.
 * A job that is deleted leaves its remaining photos under no job.
 */
export const createJobsTable =
  'CREATE TABLE IF NOT EXISTS jobs (' +
  'id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
  'name TEXT NOT NULL, ' +
  "reference TEXT NOT NULL DEFAULT '', " +
  "fields TEXT NOT NULL DEFAULT '[]', " +
  'created_at INTEGER NOT NULL, ' +
  'archived INTEGER NOT NULL DEFAULT 0, ' +
  'used_at INTEGER NOT NULL, ' +
  'last_seq INTEGER NOT NULL DEFAULT 0)';

export const addJobColumns = [
  'ALTER TABLE photos ADD COLUMN job_id INTEGER NULL REFERENCES jobs (id) ON DELETE SET NULL',
  'ALTER TABLE photos ADD COLUMN job_seq INTEGER NULL',
  'ALTER TABLE photos ADD COLUMN job_snapshot TEXT NULL',
  'ALTER TABLE photos ADD COLUMN job_text TEXT NULL',
] as const;

/** The index as jobs have it: photos are found by their job's texts too. */
const withJobIndex = fullTextIndex(['annotation_text', 'address', 'job_text']);
export const createJobsPhotosFts = withJobIndex.table;
export const createJobsFtsTriggers = withJobIndex.triggers;
export const dropFullTextIndex = [
  'DROP TRIGGER IF EXISTS photos_ai',
  'DROP TRIGGER IF EXISTS photos_ad',
  'DROP TRIGGER IF EXISTS photos_au',
  'DROP TABLE IF EXISTS photos_fts',
] as const;
export const createJobIdIndex = 'CREATE INDEX IF NOT EXISTS photos_job_id ON photos(job_id)';

export const enableForeignKeys = 'PRAGMA foreign_keys = ON;';
export const createSiteIdIndex = 'CREATE INDEX IF NOT EXISTS photos_site_id ON photos(site_id)';
export const createCapturedAtIndex =
  'CREATE INDEX IF NOT EXISTS photos_captured_at ON photos(captured_at)';

export const touchSiteStatement =
  'UPDATE sites SET updated_at = MAX(updated_at, ?), address = COALESCE(address, ?) WHERE id = ?';

export const deleteOrphanSitesStatement =
  'DELETE FROM sites WHERE id NOT IN (SELECT site_id FROM photos WHERE site_id IS NOT NULL) ' +
  'AND id NOT IN (SELECT site_id FROM notes)';

/**
 * One row per photo that is to be copied to the sync server, or has been:
 * queued in the same request as the photo's row while sync is on, so that a
 * stored photo is always uploaded or waiting. `remote_name` is the name the
 * photo's file took on the server (a clash gives " (2)" and so on), recorded
 * once the file is up and before its sidecar goes; `uploaded_at` is set once
 * both are up. A photo deleted on the device takes its row with it; what is
 * on the server stays there.
 */
export const createUploadsTable =
  'CREATE TABLE IF NOT EXISTS uploads (' +
  'photo_id INTEGER NOT NULL PRIMARY KEY REFERENCES photos (id) ON DELETE CASCADE, ' +
  'queued_at INTEGER NOT NULL, ' +
  'attempts INTEGER NOT NULL DEFAULT 0, ' +
  'last_error TEXT NULL, ' +
  'remote_name TEXT NULL, ' +
  'uploaded_at INTEGER NULL, ' +
  'server TEXT NULL)';

/** The waiting uploads, found without reading the finished ones. */
export const createWaitingUploadsIndex =
  'CREATE INDEX IF NOT EXISTS uploads_waiting ON uploads(photo_id) WHERE uploaded_at IS NULL';

/** The tables a statement reads or changes, for the watch queries. */
export type TableName = 'photos' | 'sites' | 'notes' | 'uploads' | 'jobs';
