/*
 * Checks that a database file from the landed build keeps its contents when AppDatabase opens it,
 * and that later features work on it afterwards. Each test takes its own copy of the fixture,
 * opens it through the Node host, which brings the file to the current schema, and leaves the
 * copy's removal to the shared afterEach. Results are read mostly through AppDatabase's own
 * methods. Where the stored file itself matters, the database is closed first and the file is read
 * again outside AppDatabase, so a fault in its mapping cannot hide one in the tables.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeSqliteHost } from '../../platform/node/node-sqlite';
import {
  copyLandedDatabase,
  landedFixture,
  readContents,
} from '../../test-support/landed-database';
import type { Row } from '../../test-support/landed-database';
import { photoCompanion } from '../../test-support/photo-entries';
import { jobSnapshot, toJobSnapshotJson } from '../models/job';
import { AppDatabase } from './app-database';
import { schemaVersion } from './schema';

/** The columns a row had in the landed build, whatever later versions added beside them. */
const landedColumns = (rows: readonly Row[], like: readonly Row[]) => {
  // The column names come from the first earlier row, so columns added since, such as heading,
  // drop out of the comparison. With no earlier rows there are no names, every later row becomes
  // an empty object, and the comparison still fails if rows have appeared.
  const columns = Object.keys(like[0] ?? {});
  // A column lost in the upgrade would read as undefined here, which toEqual tells apart from a
  // stored value or null.
  return rows.map((row) => Object.fromEntries(columns.map((column) => [column, row[column]])));
};

describe('a database made by the landed build', () => {
  // Does nothing until a test has its copy, so afterEach can call it even if copying throws.
  // Removal happens there because a failed expectation would skip anything at the end of the test.
  let cleanup = () => {};
  afterEach(() => cleanup());

  it('opens at the current version with every row, site, note and search entry kept', async () => {
    // The baseline is read from the fixture, since the copy is about to be changed.
    const before = readContents(landedFixture.pathname);
    expect(before.photos).toHaveLength(1000);
    const copy = copyLandedDatabase();
    cleanup = copy.cleanup;

    const database = new AppDatabase(createNodeSqliteHost(copy.dir));
    const entries = await database.getAll();
    expect(entries).toHaveLength(1000);
    for (const [word, ids] of Object.entries(before.searches)) {
      // Sorted because the question is which photos match, not in what order search returns them.
      // The comparison is numeric, as the default sort would put 10 before 9.
      const found = (await database.search(word)).map(({ id }) => id).sort((a, b) => a - b);
      expect(found, word).toEqual(ids);
    }
    await database.close();

    const after = readContents(copy.file);
    expect(landedColumns(after.photos, before.photos)).toEqual(before.photos);
    expect(landedColumns(after.sites, before.sites)).toEqual(before.sites);
    expect(landedColumns(after.notes, before.notes)).toEqual(before.notes);
    expect(after.searches).toEqual(before.searches);

    // Every landed photo belongs to no job, and the rebuilt index agrees with the rows.
    expect(
      after.photos.filter(
        (row) =>
          row['job_id'] !== null ||
          row['job_seq'] !== null ||
          row['job_snapshot'] !== null ||
          row['job_text'] !== null,
      ),
    ).toEqual([]);
    // Photos stored before sources were kept have none: their addresses are the geocoder's.
    expect(after.photos.every((row) => row['address_source'] === null)).toBe(true);

    // The capture context came later: every landed photo knows none of it, and says so.
    const added = [
      'utc_offset_minutes',
      'clock_error_ms',
      'clock_error_source',
      'heading',
      'heading_reference',
    ];
    // Null is matched exactly: a column that was never added would read as undefined and fail.
    for (const row of after.photos) {
      expect(added.map((column) => row[column])).toEqual([null, null, null, null, null]);
    }
    // The same five columns seen through the app, where clock and heading must be null as a whole,
    // not objects with empty parts.
    for (const entry of entries) {
      expect([entry.utcOffsetMinutes, entry.clock, entry.heading]).toEqual([null, null, null]);
    }

    const peek = new Database(copy.file, { readonly: true });
    expect(peek.pragma('user_version', { simple: true })).toBe(schemaVersion);
    expect(peek.pragma('integrity_check', { simple: true })).toBe('ok');
    // SQLite returns one row for each broken reference, so an empty list means there are none.
    expect(peek.pragma('foreign_key_check')).toEqual([]);
    peek.close();
    // FTS5 runs its own check as a write, on a connection that may write.
    const check = new Database(copy.file);
    // This stores no row: FTS5 takes a value written to the column named after the table as a
    // command. The rank of 1 makes it compare the index with the photos table too, not just check
    // its own structure, and a mismatch is raised as an error.
    expect(() =>
      check
        .prepare("INSERT INTO photos_fts (photos_fts, rank) VALUES ('integrity-check', 1)")
        .run(),
    ).not.toThrow();
    check.close();
  });

  it('takes jobs after the upgrade: a photo filed under one is numbered and found by its fields', async () => {
    const copy = copyLandedDatabase();
    cleanup = copy.cleanup;
    const database = new AppDatabase(createNodeSqliteHost(copy.dir));
    const latest = (await database.getAll())[0];
    if (latest === undefined) throw new Error('the fixture has photos');
    const draft = {
      name: 'Riverside snagging',
      reference: 'RS-12',
      fields: [{ label: 'Permit', value: '4412' }],
    };
    const jobId = await database.insertJob(draft, new Date(latest.capturedAt.getTime()));
    const id = await database.insertPhoto(
      photoCompanion(latest.capturedAt.getTime() + 60_000, {
        jobId,
        jobSnapshot: toJobSnapshotJson(jobSnapshot(draft)),
      }),
    );
    // The options above give the job and its snapshot but no number. The photo is the first under
    // a new job, whose last_seq starts at 0, so it gets 1.
    expect(await database.getById(id)).toMatchObject({ jobId, jobSeq: 1 });
    // The word is the value of the job's Permit field, so finding it shows that job texts reach
    // the index.
    expect((await database.search('4412')).map((entry) => entry.id)).toEqual([id]);
    // The landed photos are still found as before, alongside.
    expect((await database.search('crack')).length).toBeGreaterThan(0);
    await database.close();
  });

  it('takes a new photo after the upgrade with its zone, clock and heading', async () => {
    const copy = copyLandedDatabase();
    cleanup = copy.cleanup;
    const database = new AppDatabase(createNodeSqliteHost(copy.dir));
    const latest = (await database.getAll())[0];
    if (latest === undefined) throw new Error('the fixture has photos');
    const id = await database.insertPhoto({
      filePath: '/photos/new.jpg',
      thumbPath: '/thumbs/new.jpg',
      capturedAt: latest.capturedAt.getTime() + 60_000,
      latitude: latest.latitude,
      longitude: latest.longitude,
      accuracy: 5,
      altitude: null,
      address: latest.address,
      locality: null,
      adminArea: null,
      country: null,
      postcode: null,
      annotationText: 'after the upgrade',
      profileSnapshot: null,
      utcOffsetMinutes: 660,
      clockErrorMs: 11_520_000,
      clockErrorSource: 'server',
      heading: 47.26,
      headingReference: 'T',
    });
    const stored = await database.getById(id);
    expect(stored?.annotationText).toBe('after the upgrade');
    // The flat values passed in come back grouped: the 11,520,000 ms (3 h 12 min) error sits with
    // its source, and the heading with its reference.
    expect(stored).toMatchObject({
      utcOffsetMinutes: 660,
      clock: { errorMs: 11_520_000, source: 'server' },
      heading: { degrees: 47.26, reference: 'T' },
    });
    // The list reads the same from its column form.
    expect((await database.search('upgrade'))[0]).toMatchObject({
      clock: { errorMs: 11_520_000, source: 'server' },
      heading: { degrees: 47.26, reference: 'T' },
    });
    expect((await database.search('upgrade')).map((entry) => entry.id)).toEqual([id]);
    await database.close();
  });

  it('has an empty upload queue after the upgrade; queueing the stored photos takes all of them, in capture order', async () => {
    const copy = copyLandedDatabase();
    cleanup = copy.cleanup;
    const database = new AppDatabase(createNodeSqliteHost(copy.dir));
    expect(await database.uploadSummary()).toEqual({ waiting: 0, failed: 0, lastUploadAt: null });
    expect(await database.countUnqueuedPhotos()).toBe(1000);

    expect(await database.queueStoredPhotos(1)).toBe(1000);
    // A photo can have only one row in uploads, where photo_id is the primary key, so a second
    // call finds nothing left to queue.
    expect(await database.queueStoredPhotos(2)).toBe(0);
    const pending = await database.pendingUploads(1000);
    // Oldest first, with the lower id first when two photos share a millisecond. The list is
    // spread into a new array because sort works in place.
    const byCapture = [...(await database.getAll())].sort(
      (a, b) => a.capturedAt.getTime() - b.capturedAt.getTime() || a.id - b.id,
    );
    expect(pending.map(({ photo }) => photo.id)).toEqual(byCapture.map(({ id }) => id));
    // The photos' own rows are untouched by the queue.
    const first = pending[0]!.photo;
    expect(await database.getById(first.id)).toEqual(byCapture.find(({ id }) => id === first.id));
    await database.close();

    const peek = new Database(copy.file, { readonly: true });
    // The uploads rows now refer to photos, so this covers references that did not exist right
    // after the upgrade.
    expect(peek.pragma('foreign_key_check')).toEqual([]);
    peek.close();
  });

  it('keeps geocoder answers after the upgrade, and a photo with an offline address is found by it', async () => {
    const copy = copyLandedDatabase();
    cleanup = copy.cleanup;
    const database = new AppDatabase(createNodeSqliteHost(copy.dir));
    const [latest] = await database.getAll();
    // The loose comparison catches a missing photo (undefined) as well as a null coordinate.
    if (latest?.latitude == null || latest.longitude == null) {
      throw new Error('the fixture has located photos');
    }
    const { latitude, longitude } = latest;
    await database.cacheAddress({
      latitude,
      longitude,
      parts: {
        address: '12 High St, Ely, Cambs CB7 4AA, UK',
        street: '12 High St',
        subLocality: '',
        locality: 'Ely',
        adminArea: 'Cambs',
        country: 'UK',
        postcode: 'CB7 4AA',
      },
      answeredAt: new Date(latest.capturedAt.getTime() + 1_000),
    });
    // The lookup uses the exact position that was cached, so the distance is zero and well within
    // the limit.
    expect((await database.nearestCachedAddress(latitude, longitude, 50))?.parts.street).toBe(
      '12 High St',
    );
    const id = await database.insertPhoto({
      filePath: '/photos/offline.jpg',
      thumbPath: null,
      capturedAt: latest.capturedAt.getTime() + 120_000,
      latitude: 57.1953,
      longitude: -3.8297,
      accuracy: 5,
      altitude: null,
      address: 'Near Aviemore, Scotland, United Kingdom',
      addressSource: 'gazetteer',
      locality: '',
      adminArea: 'Scotland',
      country: 'United Kingdom',
      postcode: '',
      annotationText: null,
      profileSnapshot: null,
    });
    // Locality is empty, so the match comes from the address text; the index's default tokenizer
    // ignores case.
    expect((await database.search('aviemore')).map((e) => [e.id, e.addressSource])).toEqual([
      [id, 'gazetteer'],
    ]);
    // The 1000 landed photos and the new one; the cached answer adds no photo.
    expect(await database.getAll()).toHaveLength(1001);
    await database.close();
  });
});
