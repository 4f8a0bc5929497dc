/** The database file, its schema version and every statement that shapes it. */
export const databaseFileName = 'cairnly.sqlite';
export const schemaVersion = 5;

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

export const createPhotosFts =
  'CREATE VIRTUAL TABLE IF NOT EXISTS photos_fts USING fts5(' +
  "annotation_text, address, content='photos', content_rowid='id')";

// NULL is indexed as the empty text; a 'delete' must repeat exactly what was indexed.
const ftsInsertNew =
  'INSERT INTO photos_fts (rowid, annotation_text, address) ' +
  "VALUES (new.id, COALESCE(new.annotation_text, ''), COALESCE(new.address, ''));";
const ftsDeleteOld =
  'INSERT INTO photos_fts (photos_fts, rowid, annotation_text, address) ' +
  "VALUES ('delete', old.id, COALESCE(old.annotation_text, ''), COALESCE(old.address, ''));";

export const createFtsTriggers = [
  `CREATE TRIGGER IF NOT EXISTS photos_ai AFTER INSERT ON photos BEGIN ${ftsInsertNew} END`,
  `CREATE TRIGGER IF NOT EXISTS photos_ad AFTER DELETE ON photos BEGIN ${ftsDeleteOld} END`,
  `CREATE TRIGGER IF NOT EXISTS photos_au AFTER UPDATE ON photos BEGIN ${ftsDeleteOld} ${ftsInsertNew} END`,
] as const;

/** Fills the index from the photos already stored (used once, by the upgrade). */
export const rebuildPhotosFts = "INSERT INTO photos_fts (photos_fts) VALUES ('rebuild')";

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
export type TableName = 'photos' | 'sites' | 'notes' | 'uploads';
