import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeSqliteHost } from '../../platform/node/node-sqlite';
import {
  copyLandedDatabase,
  landedFixture,
  readContents,
} from '../../test-support/landed-database';
import type { Row } from '../../test-support/landed-database';
import { AppDatabase } from './app-database';
import { schemaVersion } from './schema';

/** The columns a row had in the landed build, whatever later versions added beside them. */
const landedColumns = (rows: readonly Row[], like: readonly Row[]) => {
  const columns = Object.keys(like[0] ?? {});
  return rows.map((row) => Object.fromEntries(columns.map((column) => [column, row[column]])));
};

describe('a database made by the landed build', () => {
  let cleanup = () => {};
  afterEach(() => cleanup());

  it('opens at the current version with every row, site, note and search entry kept', async () => {
    const before = readContents(landedFixture.pathname);
    expect(before.photos).toHaveLength(1000);
    const copy = copyLandedDatabase();
    cleanup = copy.cleanup;

    const database = new AppDatabase(createNodeSqliteHost(copy.dir));
    const entries = await database.getAll();
    expect(entries).toHaveLength(1000);
    for (const [word, ids] of Object.entries(before.searches)) {
      const found = (await database.search(word)).map(({ id }) => id).sort((a, b) => a - b);
      expect(found, word).toEqual(ids);
    }
    await database.close();

    const after = readContents(copy.file);
    expect(landedColumns(after.photos, before.photos)).toEqual(before.photos);
    expect(landedColumns(after.sites, before.sites)).toEqual(before.sites);
    expect(landedColumns(after.notes, before.notes)).toEqual(before.notes);
    expect(after.searches).toEqual(before.searches);

    // The capture context came later: every landed photo knows none of it, and says so.
    const added = [
      'utc_offset_minutes',
      'clock_error_ms',
      'clock_error_source',
      'heading',
      'heading_reference',
    ];
    for (const row of after.photos) {
      expect(added.map((column) => row[column])).toEqual([null, null, null, null, null]);
    }
    for (const entry of entries) {
      expect([entry.utcOffsetMinutes, entry.clock, entry.heading]).toEqual([null, null, null]);
    }

    const peek = new Database(copy.file, { readonly: true });
    expect(peek.pragma('user_version', { simple: true })).toBe(schemaVersion);
    expect(peek.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(peek.pragma('foreign_key_check')).toEqual([]);
    peek.close();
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
});
