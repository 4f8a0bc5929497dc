/*
 * Runs AppDatabase against SQLite files in a temporary directory made afresh for each test. Tests
 * write through the database's own methods and then look at the tables through a second handle,
 * `peek`, which also plants triggers and rows that make a later write fail. Where the number or
 * kind of statements matters, a recording or stubbed host takes the place of the plain one.
 * Capture times are offsets from one fixed instant and positions are offsets in metres, so the
 * site grouping limits can be hit exactly.
 */
import Database from 'better-sqlite3';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeSqliteHost } from '../../platform/node/node-sqlite';
import type { SqliteConnection, SqliteHost } from '../../platform/sqlite';
import type { Stream } from '../../platform/stream';
import { openTestDatabase, recordingHost, tempDirectory } from '../../test-support/temp-database';
import type { SqlRequest } from '../../test-support/temp-database';
import { photoCompanion } from '../../test-support/photo-entries';
import { AppDatabase, addressCacheLimit, runOpeningSteps } from './app-database';
import { databaseFileName, schemaVersion } from './schema';
import type { PhotosCompanion } from './tables';

/**
 * Reassigned before each test, so helpers must read `dir` when they run and not keep an earlier
 * value.
 */
let dir: string;
let cleanup: () => void;
// The parentheses turn the destructuring into an expression that assigns the two outer variables;
// bare braces would be read as a function body.
beforeEach(() => ({ dir, cleanup } = tempDirectory()));
afterEach(() => cleanup());

/**
 * Times are in milliseconds, as the captured_at column stores them.
 */
const minute = 60_000;
/**
 * A fixed UTC instant, so no result depends on the clock or the time zone of the machine. Date.UTC
 * counts months from zero.
 */
const t0 = Date.UTC(2025, 2, 7, 14, 0, 0);

/** Every column given, as the save pipeline does. */
function photo(overrides: PhotosCompanion = {}): PhotosCompanion {
  // The overrides are spread last, so an explicit null in them replaces a default value such as
  // the latitude.
  return {
    filePath: '/photos/a.jpg',
    thumbPath: '/thumbs/a.jpg',
    capturedAt: t0,
    latitude: 51.5,
    longitude: -0.12,
    accuracy: 8,
    altitude: 20,
    address: null,
    locality: null,
    adminArea: null,
    country: null,
    postcode: null,
    annotationText: null,
    profileSnapshot: null,
    ...overrides,
  };
}

/**
 * Settles with the first value and then cancels the subscription. The data callback reads
 * `subscription`, so the stream has to deliver after `listen` has returned; a value sent during
 * the call would find the constant not yet set.
 */
function firstOf<T>(stream: Stream<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const subscription = stream.listen({
      data: (value) => {
        void subscription.cancel();
        resolve(value);
      },
      error: reject,
    });
  });
}

/** Degrees of latitude that make `metres` on the database's sphere. */
const north = (metres: number) => (metres / 6_378_137) * (180 / Math.PI);

describe('a new database file', () => {
  it('has the current version and exactly the tables, indexes, triggers and full-text table', async () => {
    const { peek, close } = await openTestDatabase(dir);
    // The version is read through the second handle, which shows that it was written to the file
    // and not just held by the database object.
    expect(peek.pragma('user_version', { simple: true })).toBe(schemaVersion);
    // The filter drops SQLite's own objects and the shadow tables FTS5 creates beside its index.
    // The pattern needs at least one character after "photos_fts", so the full-text table itself
    // stays in the list.
    const objects = peek
      .prepare(
        "SELECT type, name, tbl_name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' AND name NOT LIKE 'photos_fts_%' ORDER BY type, name",
      )
      .all();
    // The comparison is exact, so a table, index or trigger added to the schema has to be added
    // here, in order of type and then name.
    expect(objects).toEqual([
      { type: 'index', name: 'address_cache_position', tbl_name: 'address_cache' },
      { type: 'index', name: 'photos_captured_at', tbl_name: 'photos' },
      { type: 'index', name: 'photos_job_id', tbl_name: 'photos' },
      { type: 'index', name: 'photos_site_id', tbl_name: 'photos' },
      { type: 'index', name: 'uploads_waiting', tbl_name: 'uploads' },
      { type: 'table', name: 'address_cache', tbl_name: 'address_cache' },
      { type: 'table', name: 'jobs', tbl_name: 'jobs' },
      { type: 'table', name: 'notes', tbl_name: 'notes' },
      { type: 'table', name: 'photos', tbl_name: 'photos' },
      { type: 'table', name: 'photos_fts', tbl_name: 'photos_fts' },
      { type: 'table', name: 'sites', tbl_name: 'sites' },
      { type: 'table', name: 'uploads', tbl_name: 'uploads' },
      { type: 'trigger', name: 'photos_ad', tbl_name: 'photos' },
      { type: 'trigger', name: 'photos_ai', tbl_name: 'photos' },
      { type: 'trigger', name: 'photos_au', tbl_name: 'photos' },
    ]);
    // Turns each column into one short string. SQLite lists columns in table order, so the
    // expectations below fix the order of the columns as well as their types.
    const columns = (table: string) =>
      peek
        .prepare(`PRAGMA table_info(${table})`)
        .all()
        .map((c) => {
          // `pk` is the column's place in the primary key, counted from 1, and 0 for a column
          // outside it, which is why it can be tested as a flag.
          const { name, type, notnull, pk } = c as Record<string, unknown>;
          return `${String(name)} ${String(type)}${notnull ? ' NOT NULL' : ''}${pk ? ' PK' : ''}`;
        });
    expect(columns('photos')).toEqual([
      'id INTEGER NOT NULL PK',
      'file_path TEXT NOT NULL',
      'thumb_path TEXT',
      'captured_at INTEGER NOT NULL',
      'latitude REAL',
      'longitude REAL',
      'accuracy REAL',
      'altitude REAL',
      'address TEXT',
      'locality TEXT',
      'admin_area TEXT',
      'country TEXT',
      'postcode TEXT',
      'annotation_text TEXT',
      'profile_snapshot TEXT',
      'site_id INTEGER',
      'address_source TEXT',
      'utc_offset_minutes INTEGER',
      'clock_error_ms INTEGER',
      'clock_error_source TEXT',
      'heading REAL',
      'heading_reference TEXT',
      'job_id INTEGER',
      'job_seq INTEGER',
      'job_snapshot TEXT',
      'job_text TEXT',
    ]);
    expect(columns('jobs')).toEqual([
      'id INTEGER NOT NULL PK',
      'name TEXT NOT NULL',
      'reference TEXT NOT NULL',
      'fields TEXT NOT NULL',
      'created_at INTEGER NOT NULL',
      'archived INTEGER NOT NULL',
      'used_at INTEGER NOT NULL',
      'last_seq INTEGER NOT NULL',
    ]);
    // The list must match in length too, so this also states that site_id has no foreign key. A
    // photo can therefore outlive its site, while a deleted job sets job_id to null.
    expect(peek.prepare('PRAGMA foreign_key_list(photos)').all()).toMatchObject([
      { table: 'jobs', from: 'job_id', to: 'id', on_delete: 'SET NULL' },
    ]);
    expect(columns('sites')).toEqual([
      'id INTEGER NOT NULL PK',
      'name TEXT',
      'address TEXT',
      'created_at INTEGER NOT NULL',
      'updated_at INTEGER NOT NULL',
      'sent_at INTEGER',
    ]);
    expect(columns('notes')).toEqual([
      'id INTEGER NOT NULL PK',
      'site_id INTEGER NOT NULL',
      'created_at INTEGER NOT NULL',
      'body TEXT NOT NULL',
    ]);
    expect(peek.prepare('PRAGMA foreign_key_list(notes)').all()).toMatchObject([
      { table: 'sites', from: 'site_id', to: 'id', on_delete: 'CASCADE' },
    ]);
    // The photo's id is the primary key, so a photo has at most one upload row.
    expect(columns('uploads')).toEqual([
      'photo_id INTEGER NOT NULL PK',
      'queued_at INTEGER NOT NULL',
      'attempts INTEGER NOT NULL',
      'last_error TEXT',
      'remote_name TEXT',
      'uploaded_at INTEGER',
      'server TEXT',
    ]);
    // Upload rows need no cleanup of their own: deleting the photo removes them through this
    // cascade.
    expect(peek.prepare('PRAGMA foreign_key_list(uploads)').all()).toMatchObject([
      { table: 'photos', from: 'photo_id', to: 'id', on_delete: 'CASCADE' },
    ]);
    const fts = peek.prepare("SELECT sql FROM sqlite_master WHERE name = 'photos_fts'").get();
    // With `content='photos'` the index keeps no copy of the text and reads it from the photos
    // table by id. The three triggers have to carry each change over, or index and table drift
    // apart.
    expect(fts).toEqual({
      sql: "CREATE VIRTUAL TABLE photos_fts USING fts5(annotation_text, address, job_text, content='photos', content_rowid='id')",
    });
    await close();
  });

  it('turns foreign keys on for its connection and opens again without change', async () => {
    // Uses a bare connection, without AppDatabase, so that the opening steps can be run twice on
    // the same file.
    const raw = await createNodeSqliteHost(dir).open(databaseFileName);
    await runOpeningSteps(raw);
    // SQLite holds this setting per connection and not in the file. The cascades in the schema
    // work only on a connection that has it on.
    expect((await raw.run('PRAGMA foreign_keys')).rows).toEqual([{ foreign_keys: 1 }]);
    // Names and SQL texts are compared before and after, so a second run that dropped and rebuilt
    // an object with other text would show.
    const before = (await raw.run('SELECT name, sql FROM sqlite_master ORDER BY name')).rows;
    await runOpeningSteps(raw);
    expect((await raw.run('SELECT name, sql FROM sqlite_master ORDER BY name')).rows).toEqual(
      before,
    );
    await raw.close();
  });
});

describe('opening', () => {
  it('makes statements sent before the file is open wait, then run in order', async () => {
    // The promise's executor runs at once, so `openFile` is assigned before anything can call it.
    let openFile!: () => void;
    const gate = new Promise<void>((resolve) => (openFile = resolve));
    const real = createNodeSqliteHost(dir);
    const host: SqliteHost = {
      access: real.access,
      open: async (name) => {
        // Holds the open call until the test lets it go; statements sent meanwhile have no
        // connection to run on.
        await gate;
        return real.open(name);
      },
    };
    const database = new AppDatabase(host);
    const first = database.insertPhoto(photo({ filePath: '/photos/1.jpg' }));
    const second = database.insertPhoto(photo({ filePath: '/photos/2.jpg', capturedAt: t0 + 1 }));
    // Sent while the file is still closed, yet it must see both rows, because it was asked for
    // after the two inserts.
    const all = database.getAll();
    openFile();
    // The ids show the order in which the inserts ran: the one sent first got 1.
    expect([await first, await second]).toEqual([1, 2]);
    expect((await all).map((e) => e.filePath)).toEqual(['/photos/1.jpg', '/photos/2.jpg']);
    await database.close();
  });

  it('reports a failing opening step to every waiting and later statement', async () => {
    // The file exists but lacks SQLite's header, so the failure comes from reading it and not from
    // a missing path.
    writeFileSync(join(dir, databaseFileName), 'this is not a database, but a field note');
    const database = new AppDatabase(createNodeSqliteHost(dir));
    // allSettled waits for each of the three calls; Promise.all would stop at the first rejection
    // and hide what the others did.
    const results = await Promise.allSettled([
      database.getAll(),
      database.insertPhoto(photo()),
      database.search('gate'),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    for (const result of results) {
      expect((result as PromiseRejectedResult).reason).toHaveProperty(
        'message',
        expect.stringMatching(/not a database/),
      );
    }
    // This call starts after the opening has already failed, and it gets the same error instead of
    // waiting forever or trying on an empty database.
    await expect(database.getById(1)).rejects.toThrow(/not a database/);
    // Closing must resolve even though the database never opened properly.
    await database.close();
  });
});

describe('upgrade from version 1', () => {
  /** A file as the first version of the app left it: no sites, no index. */
  function makeVersion1File() {
    // Written with the plain driver, because opening the file through AppDatabase would give it
    // the current schema.
    const old = new Database(join(dir, databaseFileName));
    old.exec(`CREATE TABLE photos (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
      file_path TEXT NOT NULL, thumb_path TEXT NULL, captured_at INTEGER NOT NULL,
      latitude REAL NULL, longitude REAL NULL, accuracy REAL NULL, altitude REAL NULL,
      address TEXT NULL, locality TEXT NULL, admin_area TEXT NULL, country TEXT NULL,
      postcode TEXT NULL, annotation_text TEXT NULL, profile_snapshot TEXT NULL)`);
    const insert = old.prepare(
      'INSERT INTO photos (file_path, captured_at, latitude, longitude, address, annotation_text) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Inserted out of capture order; the walk goes by capture time.
    const rows: [string, number, number | null, number | null, string | null, string | null][] = [
      ['c.jpg', t0 + 50 * minute, 51.5 + north(100), -0.12, 'Mill Lane', 'crack in north wall'],
      ['a.jpg', t0, 51.5, -0.12, null, 'gate post'],
      ['b.jpg', t0 + 20 * minute, null, null, null, null],
      ['e.jpg', t0 + 200 * minute, 51.5, -0.12, null, 'roof'],
      ['d.jpg', t0 + 110 * minute, 51.5 + north(100), -0.12, 'Old Road', 'north gate hinge'],
      ['f.jpg', t0 + 210 * minute, 51.6, -0.12, null, null],
    ];
    for (const row of rows) insert.run(...row);
    // A file without this line would report version 0, the value SQLite gives a new file, and
    // would not stand for an upgrade from version 1.
    old.pragma('user_version = 1');
    old.close();
  }

  it('groups the old photos into sites along their capture order and indexes them', async () => {
    // The old file has to be in place before the database opens, since the upgrade is part of
    // opening.
    makeVersion1File();
    const { database, peek, close } = await openTestDatabase(dir);
    expect(peek.pragma('user_version', { simple: true })).toBe(schemaVersion);
    const sites = peek.prepare('SELECT * FROM sites ORDER BY id').all();
    // Site 1 takes "Mill Lane" from c, the first address in capture order, and not "Old Road" from
    // the later d. For these sites sent_at equals updated_at, the capture time of their last
    // photo.
    expect(sites).toEqual([
      // a, b (no position, 20 min later), c (100 m, 30 min after b), d (60 min after c).
      {
        id: 1,
        name: null,
        address: 'Mill Lane',
        created_at: t0,
        updated_at: t0 + 110 * minute,
        sent_at: t0 + 110 * minute,
      },
      // e: 90 min after d.
      {
        id: 2,
        name: null,
        address: null,
        created_at: t0 + 200 * minute,
        updated_at: t0 + 200 * minute,
        sent_at: t0 + 200 * minute,
      },
      // f: 10 min after e but about 11 km away.
      {
        id: 3,
        name: null,
        address: null,
        created_at: t0 + 210 * minute,
        updated_at: t0 + 210 * minute,
        sent_at: t0 + 210 * minute,
      },
    ]);
    const siteOf = peek.prepare('SELECT file_path, site_id FROM photos ORDER BY file_path').all();
    expect(siteOf).toEqual([
      { file_path: 'a.jpg', site_id: 1 },
      { file_path: 'b.jpg', site_id: 1 },
      { file_path: 'c.jpg', site_id: 1 },
      { file_path: 'd.jpg', site_id: 1 },
      { file_path: 'e.jpg', site_id: 2 },
      { file_path: 'f.jpg', site_id: 3 },
    ]);
    // These rows were there before the triggers existed, so finding them shows that the upgrade
    // filled the index. The newer d, at 110 minutes, comes before c at 50.
    expect((await database.search('north')).map((e) => e.filePath)).toEqual(['d.jpg', 'c.jpg']);
    expect((await database.search('mill')).map((e) => e.filePath)).toEqual(['c.jpg']);
    // An FTS5 command written as an insert. With rank 1 it also compares the index with the photos
    // table, and it raises an error where they differ.
    expect(() =>
      peek.prepare("INSERT INTO photos_fts (photos_fts, rank) VALUES ('integrity-check', 1)").run(),
    ).not.toThrow();
    await close();
  });
});

describe('photo insertion and sites', () => {
  type Case = {
    name: string;
    first: PhotosCompanion;
    second: PhotosCompanion;
    joins: boolean;
  };
  // Minutes count from t0 and metres from latitude 51.5, along one meridian. Null leaves out both
  // coordinates.
  const at = (minutes: number, metresNorth: number | null): PhotosCompanion => ({
    capturedAt: t0 + minutes * minute,
    latitude: metresNorth === null ? null : 51.5 + north(metresNorth),
    longitude: metresNorth === null ? null : -0.12,
  });
  // Each pair stands on one side of a limit. A photo joins the latest photo's site up to and
  // including 60 minutes and 150 m; when either position is missing, the distance is not
  // considered and time alone decides.
  const cases: Case[] = [
    { name: '59 min and 100 m join', first: at(0, 0), second: at(59, 100), joins: true },
    { name: '61 min splits', first: at(0, 0), second: at(61, 0), joins: false },
    { name: 'exactly one hour joins', first: at(0, 0), second: at(60, 0), joins: true },
    { name: '150 m joins', first: at(0, 0), second: at(10, 150), joins: true },
    { name: '150.1 m splits', first: at(0, 0), second: at(10, 150.1), joins: false },
    {
      name: 'no position on the new photo joins',
      first: at(0, 0),
      second: at(30, null),
      joins: true,
    },
    {
      name: 'no position on the latest joins',
      first: at(0, null),
      second: at(30, 5000),
      joins: true,
    },
    {
      name: 'no position, but 61 min, splits',
      first: at(0, null),
      second: at(61, null),
      joins: false,
    },
    { name: 'an earlier capture time joins', first: at(30, 0), second: at(0, 10), joins: true },
  ];

  it.each(cases)('$name', async ({ first, second, joins }) => {
    const { database, peek, close } = await openTestDatabase(dir);
    await database.insertPhoto(photo(first));
    // The order of insertion matters: the second photo is compared with the one already stored.
    await database.insertPhoto(photo(second));
    const sites = peek.prepare('SELECT id, created_at, updated_at FROM sites').all() as {
      id: number;
      created_at: number;
      updated_at: number;
    }[];
    expect(sites).toHaveLength(joins ? 1 : 2);
    if (joins) {
      // updated_at is the latest capture time and never moves back.
      const latest = Math.max(first.capturedAt!, second.capturedAt!);
      // created_at keeps the capture time of the photo that opened the site, even when an earlier
      // one joins. With the first photo at 30 minutes and the second at 0, both columns hold t0
      // plus 30 minutes.
      expect(sites[0]).toMatchObject({ created_at: first.capturedAt, updated_at: latest });
    }
    const siteIds = peek.prepare('SELECT site_id FROM photos ORDER BY id').all();
    expect(siteIds).toEqual(
      joins ? [{ site_id: 1 }, { site_id: 1 }] : [{ site_id: 1 }, { site_id: 2 }],
    );
    await close();
  });

  it('keeps the first address a site got and fills in a missing one', async () => {
    const { database, peek, close } = await openTestDatabase(dir);
    // Lists the address of each site as a bare value, so a single entry also shows that the photos
    // shared one site.
    const address = () => peek.prepare('SELECT address FROM sites').pluck().all();
    await database.insertPhoto(photo({ address: null }));
    expect(address()).toEqual([null]);
    await database.insertPhoto(photo({ capturedAt: t0 + minute, address: 'Mill Lane, Ely' }));
    expect(address()).toEqual(['Mill Lane, Ely']);
    // Within the hour and at the same position, so it joins the site, but its different address
    // must not replace the one already there.
    await database.insertPhoto(photo({ capturedAt: t0 + 2 * minute, address: 'Station Rd, Ely' }));
    expect(address()).toEqual(['Mill Lane, Ely']);
    await close();
  });

  it('takes the photo with the highest id as latest among equal capture times', async () => {
    const { database, peek, close } = await openTestDatabase(dir);
    // The four photos differ in time or latitude so that each opens a site. Had the tie at 90
    // minutes gone to photo 2, the last photo, one minute later at the same place, would have
    // joined site 2.
    await database.insertPhoto(photo({ capturedAt: t0, latitude: 51.5 }));
    await database.insertPhoto(photo({ capturedAt: t0 + 90 * minute, latitude: 51.5 }));
    await database.insertPhoto(photo({ capturedAt: t0 + 90 * minute, latitude: 52.5 }));
    // Near the first two, but the latest (highest id) of the tie is 111 km away.
    await database.insertPhoto(photo({ capturedAt: t0 + 91 * minute, latitude: 51.5 }));
    expect(peek.prepare('SELECT site_id FROM photos ORDER BY id').pluck().all()).toEqual([
      1, 2, 3, 4,
    ]);
    // Photo 4 is latest by capture time, one minute after the tied pair.
    expect((await firstOf(database.watchLatest()))?.id).toBe(4);
    await close();
  });

  it('a failing insert leaves no new site and no row', async () => {
    const { database, peek, close } = await openTestDatabase(dir);
    await database.insertPhoto(photo());
    // The trigger makes the insert itself fail inside SQLite, so the error arrives after work on
    // the request has begun.
    peek.exec(
      "CREATE TRIGGER refuse BEFORE INSERT ON photos WHEN new.file_path = '/photos/bad.jpg' BEGIN SELECT RAISE(ABORT, 'disk said no'); END",
    );
    // Five hours after the first photo, this one would need a new site. Counting one site
    // afterwards shows that the site was undone along with the photo.
    await expect(
      database.insertPhoto(photo({ filePath: '/photos/bad.jpg', capturedAt: t0 + 5 * 3_600_000 })),
    ).rejects.toThrow('disk said no');
    expect(peek.prepare('SELECT COUNT(*) FROM sites').pluck().get()).toBe(1);
    expect(peek.prepare('SELECT COUNT(*) FROM photos').pluck().get()).toBe(1);
    await close();
  });

  it('stores a photo in one request to the connection', async () => {
    const requests: SqlRequest[] = [];
    const host = recordingHost(dir, requests);
    const database = new AppDatabase(host);
    // Waits until the file is open, so that the opening statements are not counted among those of
    // an insert.
    await database.getAll();
    // The three times cover an insert into an empty table, one that joins the latest site, and one
    // that opens another site three hours later. Each must take a single request.
    for (const [index, capturedAt] of [t0, t0 + minute, t0 + 3 * 3_600_000].entries()) {
      // Emptied in place, because the recording host holds this same array; a new array would
      // receive nothing.
      requests.length = 0;
      expect(await database.insertPhoto(photo({ capturedAt }))).toBe(index + 1);
      expect(requests.map((request) => request.kind)).toEqual(['batch']);
    }
    await database.close();
    // Opened after the database has closed, and read-only, so the check cannot alter what was
    // stored.
    const peek = new Database(join(dir, databaseFileName), { readonly: true });
    expect(peek.prepare('SELECT id, site_id FROM photos ORDER BY id').all()).toEqual([
      { id: 1, site_id: 1 },
      { id: 2, site_id: 1 },
      { id: 3, site_id: 2 },
    ]);
    peek.close();
  });

  it('refuses a change set without a required column before any statement runs', async () => {
    // The stubs record calls and touch no file, so anything sent to the connection can be looked
    // up afterwards.
    const run = vi.fn<SqliteConnection['run']>();
    const runColumns = vi.fn<SqliteConnection['runColumns']>();
    const runBatch = vi.fn<SqliteConnection['runBatch']>();
    const host: SqliteHost = {
      access: createNodeSqliteHost(dir).access,
      open: async () => ({ run, runColumns, runBatch, close: async () => undefined }),
    };
    const database = new AppDatabase(host);
    // The message has to name the missing column, in either its SQL or its property spelling.
    await expect(database.insertPhoto({ capturedAt: t0 })).rejects.toThrow(/file_path|filePath/);
    await expect(database.insertPhoto({ filePath: '/p.jpg' })).rejects.toThrow(/capturedAt/);
    expect(runBatch).not.toHaveBeenCalled();
    // Opening may use `run` as well, so the check looks for an INSERT among the texts instead of
    // expecting no calls.
    const statements = run.mock.calls.map(([text]) => text);
    expect(statements.some((text) => /INSERT/i.test(text))).toBe(false);
    await database.close();
  });
});

describe('search', () => {
  // Stores four photos one minute apart in a new database. Photo 4 has neither annotation nor
  // address, and the caller must close the handle that is returned.
  async function seeded() {
    const handle = await openTestDatabase(dir);
    const rows: [string, string | null, string | null][] = [
      ['/photos/1.jpg', 'North gate hinge rusted', '12 High St, Ely'],
      ['/photos/2.jpg', null, 'Northgate Retail Park, Ely'],
      ['/photos/3.jpg', 'Gate opened for "north" survey', null],
      ['/photos/4.jpg', null, null],
    ];
    for (const [i, [filePath, annotationText, address]] of rows.entries()) {
      // The rising capture times fix the order of results: searches list the newest first, so
      // photo 3 comes before photo 1.
      await handle.database.insertPhoto(
        photo({ filePath, annotationText, address, capturedAt: t0 + i * minute }),
      );
    }
    return handle;
  }

  // For "north gate", photo 2 is left out: "Northgate" starts with "north", but no word of its
  // address starts with "gate". Photo 3 matches although its two words stand in the other order.
  it.each([
    [
      'two prefixes must both match, in either column',
      'north gate',
      ['/photos/3.jpg', '/photos/1.jpg'],
    ],
    ['a prefix matches the start of a word', 'northg', ['/photos/2.jpg']],
    ['one word in the address', 'ely', ['/photos/2.jpg', '/photos/1.jpg']],
    ['quotes are stripped', '"north" "gate', ['/photos/3.jpg', '/photos/1.jpg']],
    ['a punctuation-only piece matches nothing', '!!!', []],
    ['no match', 'roof', []],
    ['surrounding whitespace is ignored', '  hinge  ', ['/photos/1.jpg']],
  ])('%s', async (_name, query, expected) => {
    const { database, close } = await seeded();
    expect((await database.search(query)).map((e) => e.filePath)).toEqual(expected);
    await close();
  });

  it('finds the same photos by id alone, for callers holding the rows', async () => {
    const { database, close } = await seeded();
    for (const query of [
      'north gate',
      'northg',
      'ely',
      '"north" "gate',
      '!!!',
      'roof',
      '  hinge  ',
      '',
    ]) {
      const ids = (await database.search(query)).map((e) => e.id);
      // Both sides are sorted, so the test leaves the order of searchIds open and compares just
      // which photos are found.
      expect((await database.searchIds(query)).sort()).toEqual(ids.sort());
    }
    await close();
  });

  it("finds a photo by the offline place list's address, which keeps its source", async () => {
    const { database, close } = await seeded();
    // Only this photo sets an address source; the seeded ones leave it out, which is read back as
    // null further down.
    const id = await database.insertPhoto(
      photo({
        filePath: '/photos/5.jpg',
        address: 'Near Aviemore, Scotland, United Kingdom',
        addressSource: 'gazetteer',
        adminArea: 'Scotland',
        country: 'United Kingdom',
        capturedAt: t0 + 10 * minute,
      }),
    );
    const found = await database.search('Aviemore');
    // The place name is the second word of the address, so a match need not begin at the start of
    // the column.
    expect(found.map((e) => [e.id, e.addressSource])).toEqual([[id, 'gazetteer']]);
    expect((await database.getById(id))?.addressSource).toBe('gazetteer');
    expect((await database.search('ely')).every((e) => e.addressSource === null)).toBe(true);
    await close();
  });

  it('never finds a photo without annotation and address', async () => {
    const { database, close } = await seeded();
    const found = new Set<string>();
    // "photos" and "jpg" occur in the file paths alone, which are not part of the index; the short
    // prefixes cast a wide net over the words that are.
    for (const query of ['a', 'e', 'n', 'g', 'h', '1', 'north', 'photos', 'jpg']) {
      for (const entry of await database.search(query)) found.add(entry.filePath);
    }
    expect(found.has('/photos/4.jpg')).toBe(false);
    await close();
  });

  it.each(['', '   \t\n ', '""', '" " ""'])('%j runs no statement', async (query) => {
    // Answers each statement with an empty result, so that opening and getAll can finish on the
    // stub.
    const run = vi.fn<SqliteConnection['run']>(async () => ({
      rows: [],
      changes: 0,
      lastInsertRowid: 0,
    }));
    const runColumns = vi.fn<SqliteConnection['runColumns']>();
    const runBatch = vi.fn<SqliteConnection['runBatch']>();
    const host: SqliteHost = {
      access: createNodeSqliteHost(dir).access,
      open: async () => ({ run, runColumns, runBatch, close: async () => undefined }),
    };
    const database = new AppDatabase(host);
    await database.getAll();
    // Counted after getAll has returned, when the opening statements are done; any later increase
    // would come from the search.
    const before = run.mock.calls.length;
    expect(await database.search(query)).toEqual([]);
    expect(run.mock.calls.length).toBe(before);
    await database.close();
  });

  it('keeps the index whole through inserts, updates and deletes', async () => {
    const { database, peek, close } = await seeded();
    // Plain SQL on the second handle goes round AppDatabase, so the index can only stay right if
    // the triggers in the file do the work.
    peek.prepare("UPDATE photos SET annotation_text = 'roof tiles' WHERE id = 2").run();
    peek.prepare('UPDATE photos SET address = NULL WHERE id = 1').run();
    await database.deleteById(3);
    await database.insertPhoto(photo({ annotationText: 'new roof', capturedAt: t0 + 9 * minute }));
    expect(() =>
      peek.prepare("INSERT INTO photos_fts (photos_fts, rank) VALUES ('integrity-check', 1)").run(),
    ).not.toThrow();
    // Photo 5 was captured at 9 minutes and photo 2 at 1, so 5 comes first. Photo 2 is found by
    // its new annotation.
    expect((await database.search('roof')).map((e) => e.id)).toEqual([5, 2]);
    // Photo 1 lost its address and must no longer be found by it; photo 2 still has its own.
    expect((await database.search('ely')).map((e) => e.id)).toEqual([2]);
    await close();
  });
});

describe('place names', () => {
  it('reads the place-name columns the entries leave out, by id, skipping ids with no photo', async () => {
    const { database, close } = await openTestDatabase(dir);
    const ely = await database.insertPhoto(
      photo({ locality: 'Ely', adminArea: 'Cambridgeshire', postcode: 'CB7 4AA', country: 'UK' }),
    );
    const bare = await database.insertPhoto(photo({ capturedAt: t0 + minute }));
    // The ids are given out of order and 999 belongs to no photo.
    const names = await database.getPlaceNames([bare, ely, 999]);
    // Sorted by id, as the order of the map is not promised. A photo without place names still has
    // an entry, with nulls, whereas an unknown id has none.
    expect([...names.entries()].sort(([a], [b]) => a - b)).toEqual([
      [ely, { locality: 'Ely', adminArea: 'Cambridgeshire', postcode: 'CB7 4AA', country: 'UK' }],
      [bare, { locality: null, adminArea: null, postcode: null, country: null }],
    ]);
    expect(await database.getPlaceNames([])).toEqual(new Map());
    await close();
  });
});

describe('deletions', () => {
  it('deletes a long list of ids all together or not at all', async () => {
    const { database, peek, close } = await openTestDatabase(dir);
    const first = await database.insertPhoto(photo({ filePath: '/photos/1.jpg' }));
    const last = await database.insertPhoto(photo({ filePath: '/photos/2.jpg' }));
    // SQLite allows no bound parameters in a trigger, so the id is written into the text.
    peek.exec(
      `CREATE TRIGGER keep BEFORE DELETE ON photos WHEN old.id = ${last} BEGIN SELECT RAISE(ABORT, 'kept'); END`,
    );
    // More ids than one statement takes: the first photo goes in an earlier statement than the last.
    const ids = [first, ...Array.from({ length: 12_000 }, (_, i) => 100_000 + i), last];
    // The trigger refuses the last id, by which time the first photo's deletion has run. Finding
    // both photos still there shows that the statements share one transaction.
    await expect(database.deleteByIds(ids)).rejects.toThrow('kept');
    expect(peek.prepare('SELECT id FROM photos ORDER BY id').pluck().all()).toEqual([first, last]);
    peek.exec('DROP TRIGGER keep');
    // The same list now succeeds; the 12,000 ids that match no photo are no error.
    await database.deleteByIds(ids);
    expect(peek.prepare('SELECT COUNT(*) FROM photos').pluck().get()).toBe(0);
    await close();
  });

  it('cascades a deleted site to its notes and leaves photos alone', async () => {
    const { database, peek, close } = await openTestDatabase(dir);
    await database.insertPhoto(photo());
    peek
      .prepare("INSERT INTO notes (site_id, created_at, body) VALUES (1, ?, 'gate locked')")
      .run(t0);
    // Deletes the site directly, so that the schema's own rules are tested and not a method of
    // AppDatabase.
    peek.prepare('DELETE FROM sites WHERE id = 1').run();
    expect(peek.prepare('SELECT COUNT(*) FROM notes').pluck().get()).toBe(0);
    // The photo keeps the number of a site that is gone, since site_id is a plain column with no
    // foreign key.
    expect(peek.prepare('SELECT site_id FROM photos').pluck().all()).toEqual([1]);
    await close();
  });

  it('the orphan cleanup keeps a site that still has a photo or a note', async () => {
    const { database, peek, close } = await openTestDatabase(dir);
    // Five hours, far past the one-hour limit, so c and d each open a site of their own while the
    // photo one minute after a joins site 1.
    const far = 5 * 3_600_000;
    const a = await database.insertPhoto(photo({ capturedAt: t0 }));
    await database.insertPhoto(photo({ capturedAt: t0 + minute }));
    const c = await database.insertPhoto(photo({ capturedAt: t0 + far }));
    const d = await database.insertPhoto(photo({ capturedAt: t0 + 2 * far }));
    // Site 2 will lose its one photo, c, and is then held by this note alone.
    peek.prepare("INSERT INTO notes (site_id, created_at, body) VALUES (2, ?, 'keep')").run(t0);
    await database.deleteByIds([a, c, d]);
    await database.deleteOrphanSites();
    // Site 1 keeps its second photo, site 2 its note; site 3 had only d.
    expect(peek.prepare('SELECT id FROM sites ORDER BY id').pluck().all()).toEqual([1, 2]);
    await close();
  });

  it('deletes everything in one go', async () => {
    const { database, peek, close } = await openTestDatabase(dir);
    await database.insertPhoto(photo());
    peek.prepare("INSERT INTO notes (site_id, created_at, body) VALUES (1, ?, 'x')").run(t0);
    await database.deleteEverything();
    const count = (table: string) => peek.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();
    expect([count('photos'), count('notes'), count('sites'), count('photos_fts')]).toEqual([
      0, 0, 0, 0,
    ]);
    await close();
  });
});

describe('watch queries', () => {
  it('emit at once, after each committed write, not after a rolled-back one, and end on close', async () => {
    const { database, peek, close } = await openTestDatabase(dir);
    // Holds one entry per value delivered: the latest photo's id, or null while there is none.
    const seen: (number | null)[] = [];
    let ended = false;
    const subscription = database.watchLatest().listen({
      data: (entry) => seen.push(entry?.id ?? null),
      done: () => (ended = true),
    });
    // Values arrive asynchronously, so the test polls. It waits here before writing, or the first
    // null could be missed.
    await vi.waitFor(() => expect(seen).toEqual([null]));
    await database.insertPhoto(photo());
    await vi.waitFor(() => expect(seen).toEqual([null, 1]));
    peek.exec(
      "CREATE TRIGGER refuse BEFORE INSERT ON photos WHEN new.file_path = '/photos/bad.jpg' BEGIN SELECT RAISE(ABORT, 'no'); END",
    );
    // The failure is expected and swallowed. Had the rolled-back insert caused a delivery, a
    // second 1 would stand between the first 1 and the closing null.
    await database.insertPhoto(photo({ filePath: '/photos/bad.jpg' })).catch(() => undefined);
    await database.deleteById(1);
    await vi.waitFor(() => expect(seen).toEqual([null, 1, null]));
    await close();
    // Checked right after close has resolved, so the stream must have ended by then.
    expect(ended).toBe(true);
    await subscription.cancel();
  });

  it('list every photo newest first', async () => {
    const { database, close } = await openTestDatabase(dir);
    // The newer photo goes in first and gets the lower id, so a list ordered by descending id
    // would come out the other way round.
    await database.insertPhoto(photo({ capturedAt: t0 + 2 * minute, filePath: '/photos/b.jpg' }));
    await database.insertPhoto(photo({ capturedAt: t0, filePath: '/photos/a.jpg' }));
    const lists: string[][] = [];
    const subscription = database.watchAll().listen({
      data: (entries) => lists.push(entries.map((e) => e.filePath)),
    });
    await vi.waitFor(() => expect(lists).toEqual([['/photos/b.jpg', '/photos/a.jpg']]));
    const entry = (await database.getById(1))!;
    // The column holds milliseconds, while an entry carries a Date.
    expect(entry.capturedAt).toEqual(new Date(t0 + 2 * minute));
    // The site is kept out of the entries handed to callers; tests that need it read the column
    // through `peek`.
    expect(Object.keys(entry)).not.toContain('siteId');
    await subscription.cancel();
    await close();
  });
});

describe('the upload queue', () => {
  // These shadow the pair at the top of the file, so the tests in this block use a directory set
  // up by the hooks right below.
  let dir: string;
  let cleanup: () => void;
  beforeEach(() => ({ dir, cleanup } = tempDirectory()));
  afterEach(() => cleanup());

  it('queues a photo in the same request as its row, and only when asked', async () => {
    const requests: SqlRequest[] = [];
    const database = new AppDatabase(recordingHost(dir, requests));
    await database.getAll();
    // Drops what opening and getAll recorded, so that the two inserts are requests 0 and 1.
    requests.length = 0;
    const queued = await database.insertPhoto(photoCompanion(1000), {
      queueUpload: { queuedAt: 5 },
    });
    const plain = await database.insertPhoto(photoCompanion(2000));
    expect(requests.map((r) => r.kind)).toEqual(['batch', 'batch']);
    // The queue row comes last in the batch because it refers to the photo, whose row must exist
    // by then.
    expect(requests[0]!.statements.at(-1)).toMatch(/^INSERT INTO uploads/);
    expect(requests[1]!.statements.some((sql) => sql.includes('uploads'))).toBe(false);
    expect(await database.uploadOf(queued)).toMatchObject({ queuedAt: 5, uploadedAt: null });
    expect(await database.uploadOf(plain)).toBeNull();
    await database.close();
  });

  it('keeps neither the photo nor its upload when the request fails part-way', async () => {
    const { database, peek, close } = await openTestDatabase(dir);
    // An upload row left by nobody for the id the next photo will get makes the queue insert fail.
    peek.pragma('foreign_keys = OFF');
    peek.prepare('INSERT INTO uploads (photo_id, queued_at) VALUES (1, 0)').run();
    // The first photo gets id 1, which the planted row already holds as primary key, so the batch
    // fails at its queue insert, after the photo was added.
    await expect(
      database.insertPhoto(photoCompanion(1000), { queueUpload: { queuedAt: 1 } }),
    ).rejects.toThrow();
    expect(peek.prepare('SELECT COUNT(*) AS n FROM photos').get()).toEqual({ n: 0 });
    // The site opened for the photo has to go too, or an empty one would remain after each failed
    // save.
    expect(peek.prepare('SELECT COUNT(*) AS n FROM sites').get()).toEqual({ n: 0 });
    await close();
  });

  it('counts, marks and records uploads; a deleted photo takes its upload row along', async () => {
    const { database, close } = await openTestDatabase(dir);
    const queue = { queueUpload: { queuedAt: 1 } };
    // The elements are awaited one after another, so a, b and c get rising ids while their times
    // are 3000, 1000 and 2000.
    const [a, b, c] = [
      await database.insertPhoto(photoCompanion(3000), queue),
      await database.insertPhoto(photoCompanion(1000), queue),
      await database.insertPhoto(photoCompanion(2000), queue),
    ];
    await database.insertPhoto(photoCompanion(4000));
    expect(await database.countUnqueuedPhotos()).toBe(1);
    // The order follows the times and not the ids or the queue time, which is the same for all
    // three.
    expect((await database.pendingUploads(10)).map((p) => p.photo.id)).toEqual([b, c, a]);
    // Ids in the second argument are passed over, and the rest keep their order.
    expect((await database.pendingUploads(10, [c])).map((p) => p.photo.id)).toEqual([b, a]);

    await database.recordUploadFailure(b, 'Server not reachable');
    await database.recordRemoteName(c, 'Cairnly_x.jpg');
    await database.recordUploaded(c, 9000, 'https://dav.example.com');
    // Waiting counts a and b, as a failed upload stays in the queue; failed counts b again. The
    // last upload time comes from c.
    expect(await database.uploadSummary()).toEqual({ waiting: 2, failed: 1, lastUploadAt: 9000 });
    // Photo c is uploaded and the fourth was never queued, so neither has a mark.
    expect(await database.uploadMarks()).toEqual(
      new Map([
        [a, 'waiting'],
        [b, 'failed'],
      ]),
    );
    expect(await database.uploadOf(c)).toMatchObject({
      remoteName: 'Cairnly_x.jpg',
      uploadedAt: 9000,
      server: 'https://dav.example.com',
    });
    await database.deleteByIds([a, c]);
    expect(await database.uploadOf(a)).toBeNull();
    // The time of the last upload is read from the rows themselves, so it goes back to null once
    // c, the only uploaded photo, is deleted.
    expect(await database.uploadSummary()).toEqual({ waiting: 1, failed: 1, lastUploadAt: null });
    await database.deleteEverything();
    expect(await database.uploadSummary()).toEqual({ waiting: 0, failed: 0, lastUploadAt: null });
    await close();
  });
});

describe('kept geocoder answers', () => {
  // Gives each answer a recognisable address and fills the other fields, so a field lost in
  // storage would show when the parts are compared.
  const parts = (address: string) => ({
    address,
    street: address,
    subLocality: '',
    locality: 'Ely',
    adminArea: 'Cambs',
    country: 'UK',
    postcode: 'CB7 4AA',
  });
  const answer = (latitude: number, longitude: number, address: string, at = t0) => ({
    latitude,
    longitude,
    parts: parts(address),
    answeredAt: new Date(at),
  });
  /** Degrees of longitude that make `metres` on the database's sphere at `latitude`. */
  const east = (metres: number, latitude: number) =>
    north(metres) / Math.cos((latitude * Math.PI) / 180);

  it('finds the nearest answer within the radius, and none farther', async () => {
    const { database, close } = await openTestDatabase(dir);
    await database.cacheAddress(answer(52.4 + north(49.9), 0.26, '49.9 m north'));
    await database.cacheAddress(answer(52.4, 0.26 + east(50.5, 52.4), '50.5 m east'));
    // Of the two answers, 49.9 m and 50.5 m away, one alone lies within the 50 m radius.
    expect((await database.nearestCachedAddress(52.4, 0.26, 50))?.parts.address).toBe(
      '49.9 m north',
    );
    // From 0.2 m farther south the northern answer is 50.1 m away and the eastern one about 50.5
    // m, so neither counts.
    expect(await database.nearestCachedAddress(52.4 - north(0.2), 0.26, 50)).toBeNull();
    // One metre to the east both are in reach: the eastern answer at 49.5 m and the northern one
    // at about 49.91 m. The nearer wins, though it was stored later.
    const far = await database.nearestCachedAddress(52.4, 0.26 + east(1, 52.4), 50);
    expect(far?.parts).toEqual(parts('50.5 m east'));
    expect(far?.answeredAt).toEqual(new Date(t0));
    await close();
  });

  it('takes the newer of two answers at the same place', async () => {
    const { database, close } = await openTestDatabase(dir);
    // Both distances are zero, so the time of the answer has to decide.
    await database.cacheAddress(answer(52.4, 0.26, 'old', t0));
    await database.cacheAddress(answer(52.4, 0.26, 'new', t0 + minute));
    expect((await database.nearestCachedAddress(52.4, 0.26, 50))?.parts.address).toBe('new');
    await close();
  });

  it('looks across the antimeridian and near the poles', async () => {
    const { database, close } = await openTestDatabase(dir);
    await database.cacheAddress(answer(-16.5, 179.9999, 'Fiji, east'));
    await database.cacheAddress(answer(89.9999, 10, 'pole'));
    // The longitudes differ by almost 360 as numbers, but the points lie 0.0002 degrees apart
    // across the 180th meridian, about 21 m at this latitude.
    expect((await database.nearestCachedAddress(-16.5, -179.9999, 50))?.parts.address).toBe(
      'Fiji, east',
    );
    // Opposite meridians, yet each point is about 11 m from the pole, so the way over it is some
    // 22 m. A search bounded by a narrow range of longitudes would miss this answer.
    expect((await database.nearestCachedAddress(89.9999, -170, 50))?.parts.address).toBe('pole');
    await close();
  });

  it('keeps the newest 10,000 answers and lets the oldest go', async () => {
    const { database, peek, close } = await openTestDatabase(dir);
    const insert = peek.prepare(
      'INSERT INTO address_cache (latitude, longitude, address, street, sub_locality, locality, admin_area, country, postcode, answered_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // One transaction for the whole fill; a commit for each of the rows would make the test slow.
    peek.transaction(() => {
      for (let i = 0; i < addressCacheLimit; i += 1) {
        // Steps of 0.01 degrees put neighbours about 1.1 km apart, so a 50 m lookup can meet one
        // answer at most. Each is a millisecond newer than the one before.
        insert.run(i * 0.01, 0, `answer ${i}`, '', '', '', '', '', '', t0 + i);
      }
    })();
    // Its time defaults to t0, the same as that of answer 0, so between these two the one stored
    // earlier has to go.
    await database.cacheAddress(answer(-45, 0, 'the newest'));
    const count = peek.prepare('SELECT COUNT(*) AS n FROM address_cache').get() as { n: number };
    expect(count.n).toBe(addressCacheLimit);
    expect(await database.nearestCachedAddress(0, 0, 50)).toBeNull();
    // Answer 1 is still there, so exactly the surplus of one was removed and not a larger block.
    expect((await database.nearestCachedAddress(0.01, 0, 50))?.parts.address).toBe('answer 1');
    expect((await database.nearestCachedAddress(-45, 0, 50))?.parts.address).toBe('the newest');
    await close();
  });
});
