/*
 * Takes whole saves through the app's own providers, with Node's imaging and SQLite behind a fake
 * host, and reads back what each one left: the row, the bytes of the two files, their tags and the
 * copies asked of the gallery. `setup` builds a new scope over the test's temporary directory, and
 * its `save` and `fail` turn an outcome of the wrong kind into a test failure. Faults are put in
 * by replacing a single method or host part after setup, often after a first good save, so a test
 * can show that earlier photos survive. The written photos are read with jpeg-js, exifr and
 * exiftool, not with the code that wrote them.
 */
import exifr from 'exifr';
import jpeg from 'jpeg-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRootScope, notifierOf, override } from '../../../core/state/cells';
import { AppSettings } from '../../models/app-settings';
import { LocationData } from '../../models/location-data';
import { UserProfile } from '../../models/user-profile';
import { createFakeHost } from '../../../platform/fakes';
import { GalleryCopyError } from '../../../platform/gallery-copy-error';
import type { EncodeOptions, Imaging, RenderCanvas } from '../../../platform/imaging';
import { createNodeImaging } from '../../../platform/node/node-imaging';
import { createNodeSqliteHost } from '../../../platform/node/node-sqlite';
import { riversideJob } from '../../../test-support/job-fixtures';
import { toJobSnapshotJson } from '../../../data/models/job';
import { exiftool } from '../../../test-support/exiftool';
import {
  StorageUnsupportedError,
  storageUnsupportedMessage,
  type SqliteHost,
} from '../../../platform/sqlite';
import { tempDirectory } from '../../../test-support/temp-database';
import { hostProvider } from '../../../presentation/providers/host-providers';
import {
  compositionRegistryProvider,
  databaseProvider,
  jobRepositoryProvider,
  photoRepositoryProvider,
} from '../../../presentation/providers/photo-providers';
import { savePipelineOf } from '../../../presentation/providers/save-pipeline';
import {
  storagePersistenceProvider,
  storageServiceProvider,
} from '../../../presentation/providers/storage-providers';
import { photoTagFailedMessage } from '../storage-service';
import type { SnackBarRequest } from '../../../presentation/widgets/Messenger';
import {
  galleryCopyFailedMessage,
  reportGalleryCopy,
} from '../../../presentation/widgets/save-feedback';
import { storageFullMessage, type SaveRequest } from './save-photo';

let dir: string;
let cleanup: () => void;
beforeEach(() => ({ dir, cleanup } = tempDirectory()));
afterEach(() => cleanup());

// 14:03:27 local time in London on 10 June 2024 (summer time).
const capturedAt = new Date(Date.UTC(2024, 5, 10, 13, 3, 27));
/**
 * The altitude is below sea level. EXIF stores altitude as an unsigned number with a separate
 * reference, so the sign has to survive in that reference, which the first test checks.
 */
const fix = new LocationData({
  latitude: 52.3992,
  longitude: 0.2627,
  accuracy: 6,
  altitude: -5.5,
  timestamp: capturedAt,
}).copyWith({
  address: '12 High St, Ely, Cambs CB7 4AA, UK',
  street: '12 High St',
  subLocality: '',
  locality: 'Ely',
  adminArea: 'Cambs',
  country: 'UK',
  postcode: 'CB7 4AA',
});

/**
 * Node's imaging, watched: every encode call is logged with the size of its canvas and its
 * options, and every canvas's release is counted.
 */
function watchedImaging(imaging: Imaging) {
  const encoded: (EncodeOptions & { width: number; height: number })[] = [];
  const released: number[] = [];
  // `encode` is handed a canvas without its size, so the size is remembered here from the moment
  // of creation.
  const sizes = new Map<RenderCanvas, [number, number]>();
  const watched = {
    ...imaging,
    createCanvas(width: number, height: number): RenderCanvas {
      const canvas = imaging.createCanvas(width, height);
      // Taken before the method is replaced. Calling `canvas.release` from inside the replacement
      // would call the replacement again without end.
      const release = canvas.release.bind(canvas);
      canvas.release = () => {
        released.push(1);
        release();
      };
      sizes.set(canvas, [width, height]);
      return canvas;
    },
    encode(canvas: RenderCanvas, options: EncodeOptions) {
      // A canvas made elsewhere is logged as 0 × 0, which fails the comparison of sizes instead of
      // passing unseen.
      const [width, height] = sizes.get(canvas) ?? [0, 0];
      encoded.push({ width, height, ...options });
      // The real encoder still runs, so tests that watch it can decode and read genuine files.
      return imaging.encode(canvas, options);
    },
  } satisfies Imaging;
  return { imaging: watched, encoded, released };
}

/**
 * The gallery copy is on by default; tests that look only at the row and the files turn it off.
 */
function setup({ saveToGallery = true, imaging = createNodeImaging() as Imaging } = {}) {
  const host = createFakeHost({
    database: createNodeSqliteHost(dir),
    imaging,
  });
  // The host is the only provider overridden; what the tests take from the store is otherwise the
  // app's own wiring.
  const scope = createRootScope([override(hostProvider, host)]);
  const { store } = scope;
  // A 400 × 300 layer on screen, painted half gold, half ink.
  store.get(compositionRegistryProvider).register('stamp-1', {
    width: 400,
    height: 300,
    // Painted in the layer's own units. At the requested width of 1600 the scale is 1600 / 400 =
    // 4, so the photo comes out 1600 × 1200 and the two colours meet at x = 800.
    paint: (ctx) => {
      ctx.fillStyle = '#c9a35f';
      ctx.fillRect(0, 0, 200, 300);
      ctx.fillStyle = '#1f211d';
      ctx.fillRect(200, 0, 200, 300);
    },
  });
  const gallery = host.fakes.hostCalls;
  // The pipeline as the app makes it, every dependency given explicitly (save-pipeline.ts).
  const pipeline = savePipelineOf(store);
  // The overrides are spread last, so a test's value wins even when it is null, as with a save
  // without a location.
  const request = (overrides: Partial<SaveRequest> = {}): SaveRequest => ({
    stampKey: 'stamp-1',
    capturedAt,
    imageWidth: 1600,
    location: fix,
    profile: new UserProfile({ name: 'Ann Field', company: 'Fen Surveys' }),
    settings: new AppSettings({ saveToGallery }),
    ...overrides,
  });
  // A failed save resolves with an outcome of kind "failed" and does not reject, so the two
  // helpers below look at the kind.
  const attempt = (overrides: Partial<SaveRequest> = {}) => pipeline.savePhoto(request(overrides));
  /** The saved photo's outcome; a failed save fails the test with its reason. */
  const save = async (overrides: Partial<SaveRequest> = {}) => {
    const outcome = await attempt(overrides);
    // Throwing here also narrows the type, so callers can use the saved photo's fields without
    // checking again.
    if (outcome.kind !== 'saved') throw new Error(`The save failed: ${outcome.reason}`);
    return outcome;
  };
  /** The failed save's outcome; a save that succeeds fails the test. */
  const fail = async (overrides: Partial<SaveRequest> = {}) => {
    const outcome = await attempt(overrides);
    if (outcome.kind !== 'failed') throw new Error('The save did not fail.');
    return outcome;
  };
  return { host, scope, store, gallery, pipeline, request, save, fail };
}

describe('savePhoto', () => {
  it('stores the rendered photo, its thumbnail, the EXIF tags and the record', async () => {
    const { host, store, save, scope } = setup({ saveToGallery: false });
    const { id } = await save({ annotationText: 'north gate' });

    const entry = await store.get(databaseProvider).getById(id);
    expect(entry).toMatchObject({
      capturedAt,
      latitude: fix.latitude,
      address: fix.address,
      annotationText: 'north gate',
      profileSnapshot:
        '{"name":"Ann Field","company":"Fen Surveys","post":"","email":"","logoPath":null}',
    });
    expect(entry?.filePath).toMatch(/^\/photos\/\d+_[0-9a-f]+\.jpg$/);
    // The pair shares one base name. A sweep of leftovers derives the base from a file's name, so
    // one hold covers both files only while this is true.
    expect(entry?.thumbPath).toBe(entry?.filePath.replace('/photos/', '/thumbs/'));

    const photo = host.fakes.files.peek(entry!.filePath)!;
    const thumb = host.fakes.files.peek(entry!.thumbPath!)!;
    const decoded = jpeg.decode(photo);
    expect([decoded.width, decoded.height]).toEqual([1600, 1200]);
    // The longer edge is brought to 512 and the other follows: 1200 × 512 / 1600 = 384.
    expect([jpeg.decode(thumb).width, jpeg.decode(thumb).height]).toEqual([512, 384]);
    // What was painted on screen is what was saved: gold on the left, ink on the right.
    const at = (x: number, y: number) =>
      Array.from(decoded.data.slice((y * 1600 + x) * 4, (y * 1600 + x) * 4 + 3));
    // The middle of the gold half. JPEG is lossy, so each channel may be off by up to 11 from the
    // painted colour.
    expect(at(400, 600).map((v, i) => Math.abs(v - [0xc9, 0xa3, 0x5f][i]!))).toSatisfy(
      (d: number[]) => d.every((v) => v < 12),
    );
    // The middle of the ink half. The brightest ink channel is 0x21, so a bound of 0x30 leaves
    // room for compression but none for gold.
    expect(at(1200, 600).every((v) => v < 0x30)).toBe(true);

    // Dates are kept as the text in the file. Revived into `Date` objects they would depend on the
    // time zone of the machine running the test.
    const tags = await exifr.parse(photo, { reviveValues: false, gps: true });
    expect(tags.DateTimeOriginal).toBe('2024:06:10 14:03:27');
    // In EXIF a reference of 1 means below sea level, matching the altitude of -5.5.
    expect(Array.from(tags.GPSAltitudeRef as Uint8Array)).toEqual([1]);
    expect(tags.latitude).toBeCloseTo(fix.latitude, 6);
    // The strictest reader finds nothing to complain about, and the photo's real size.
    const checked = exiftool(photo);
    expect(checked.warnings).toEqual([]);
    // The capture time is written as local time with its offset, and the GPS stamp in UTC:
    // 14:03:27 at +01:00 and 13:03:27 are the same instant.
    expect(checked.tags).toMatchObject({
      'ExifIFD:ExifImageWidth': 1600,
      'ExifIFD:ExifImageHeight': 1200,
      'ExifIFD:OffsetTimeOriginal': '+01:00',
      'GPS:GPSDateStamp': '2024:06:10',
      'GPS:GPSTimeStamp': '13:03:27',
    });
    scope.dispose();
  });

  // Zero is a real measurement and must not be taken for a missing one, as a plain truthiness
  // check would do. With no altitude there is no tag, which reads as undefined.
  it.each([
    { altitude: null, tagged: undefined },
    { altitude: 0, tagged: 0 },
  ])(
    'stores and tags an altitude of $altitude as it was measured',
    async ({ altitude, tagged }) => {
      const { host, store, save, scope } = setup({ saveToGallery: false });
      const measured = new LocationData({ ...fix, altitude, timestamp: fix.timestamp });
      const { id } = await save({ location: measured });
      const entry = (await store.get(databaseProvider).getById(id))!;
      expect(entry).toMatchObject({ latitude: fix.latitude, altitude });
      const { tags } = exiftool(host.fakes.files.peek(entry.filePath)!);
      expect(tags['GPS:GPSAltitude']).toBe(tagged);
      // One expected number serves both tags: at sea level the altitude is 0 and so is its
      // reference, and without an altitude both are absent.
      expect(tags['GPS:GPSAltitudeRef']).toBe(tagged);
      expect(tags['GPS:GPSLatitude']).toBeCloseTo(fix.latitude, 6);
      scope.dispose();
    },
  );

  it('stores and tags the zone of the capture, its heading and a clock found off, the same in both', async () => {
    const { host, store, save, scope } = setup({ saveToGallery: false });
    // The clock error of 11,520,000 ms is 11,520 s, or 192 minutes, which the comment tag spells
    // out as 3 h 12 min. A positive error means the clock ran fast.
    const { id } = await save({
      heading: { degrees: 47.26, reference: 'T' },
      clock: { errorMs: 11_520_000, source: 'server' },
    });
    const entry = (await store.get(databaseProvider).getById(id))!;
    // 14:03:27 in London in June: BST, an hour east of UTC.
    expect(entry).toMatchObject({
      utcOffsetMinutes: 60,
      heading: { degrees: 47.26, reference: 'T' },
      clock: { errorMs: 11_520_000, source: 'server' },
    });
    const { tags, warnings } = exiftool(host.fakes.files.peek(entry.filePath)!);
    expect(warnings).toEqual([]);
    // The row and the file are compared with the same inputs, so a value rounded or dropped on
    // only one of the two ways would show.
    expect(tags).toMatchObject({
      'ExifIFD:OffsetTimeOriginal': '+01:00',
      'GPS:GPSImgDirectionRef': 'T',
      'GPS:GPSImgDirection': 47.26,
      'ExifIFD:UserComment': expect.stringContaining('3 h 12 min fast (+11520 s)'),
    });
    scope.dispose();
  });

  it('without a position writes no GPS tags and stores every position field as none', async () => {
    const { host, store, save, scope } = setup({ saveToGallery: false });
    // The profile has an email and nothing else, and that gives no snapshot: `profileSnapshot` is
    // expected to be null below.
    const { id } = await save({ location: null, profile: new UserProfile({ email: 'a@b.c' }) });
    const entry = (await store.get(databaseProvider).getById(id))!;
    // The fields are compared with null itself, so one left undefined would fail.
    expect(entry).toMatchObject({
      latitude: null,
      longitude: null,
      accuracy: null,
      altitude: null,
      address: null,
      annotationText: null,
      profileSnapshot: null,
      // No heading and no clock error were given: none is stored.
      heading: null,
      clock: null,
    });
    const tags = await exifr.parse(host.fakes.files.peek(entry.filePath)!, { gps: true });
    // The photo still has its other tags, so the parse returns an object and only the position is
    // missing from it.
    expect(tags.GPSLatitude).toBeUndefined();
    scope.dispose();
  });

  it('fails with the render error and stores nothing when the composition is gone', async () => {
    const { host, store, fail, scope } = setup();
    // Nothing was registered under this key, so the save fails at rendering, before there is
    // anything to store.
    expect((await fail({ stampKey: 'not-on-screen' })).reason).toMatch(/no composition/);
    expect(host.fakes.files.allFiles()).toEqual([]);
    expect(await store.get(databaseProvider).getAll()).toEqual([]);
    scope.dispose();
  });

  it('where the browser cannot keep the database, says so and writes no file', async () => {
    const { host, fail, scope } = setup();
    const unsupported: SqliteHost = {
      access: { current: 'unsupported', subscribe: () => () => undefined },
      // The rejection is made when the database is opened, not beforehand, where it would count as
      // an unhandled one.
      open: () => Promise.reject(new StorageUnsupportedError()),
    };
    // Changes the host object that the scope already holds, and does so before the first save of
    // this test.
    Object.assign(host, { database: unsupported });
    expect((await fail()).reason).toBe(storageUnsupportedMessage);
    expect(host.fakes.files.allFiles()).toEqual([]);
    scope.dispose();
  });

  it('says so plainly when storage is full, keeping the photos saved before', async () => {
    const { host, store, save, fail, scope } = setup({ saveToGallery: false });
    const { id: first } = await save();
    // The error is known by its name, which is the one browsers use when a write goes over the
    // quota. The message shown comes from the app, not from this text.
    const full = Object.assign(new Error('Storage is full: could not write'), {
      name: 'QuotaExceededError',
    });
    // Set only after the first save, and for one call, so a single write of the second save fails.
    vi.spyOn(host.fakes.files, 'writeFile').mockRejectedValueOnce(full);
    const failed = await fail();
    expect(failed.reason).toBe(storageFullMessage);
    // The very same error object is passed on, so a caller can still look at the cause behind the
    // plain message.
    expect(failed.error).toBe(full);
    const all = await store.get(databaseProvider).getAll();
    expect(all.map((e) => e.id)).toEqual([first]);
    expect(host.fakes.files.exists(all[0]!.filePath)).toBe(true);
    scope.dispose();
  });

  it("hands the host's encoder the render once and writes each file once, tagged", async () => {
    const watched = watchedImaging(createNodeImaging());
    const { host, store, save, scope } = setup({ saveToGallery: false, imaging: watched.imaging });
    // The first save also makes the two directories.
    await save();
    // Remembers how many file calls there have been, so that the slice below holds those of the
    // second save alone.
    const before = host.fakes.files.calls.length;
    const { id } = await save();
    // One entry for each save: a single call yields both photo and thumbnail, the latter through
    // `thumbMaxEdge`. Encoding the thumbnail separately would add entries here.
    expect(watched.encoded).toEqual([
      { width: 1600, height: 1200, quality: 75, thumbMaxEdge: 512 },
      { width: 1600, height: 1200, quality: 75, thumbMaxEdge: 512 },
    ]);
    // Each render's surface is freed once its files are encoded.
    expect(watched.released).toHaveLength(2);
    const entry = (await store.get(databaseProvider).getById(id))!;
    const calls = host.fakes.files.calls.slice(before);
    // No directory calls, no read back: one write of each file.
    expect(calls.map((c) => c.operation)).toEqual(['writeFile', 'writeFile']);
    const writes = calls.filter((c) => c.operation === 'writeFile');
    // The order of the two writes is left open. Sorted, "/photos/" comes before "/thumbs/", which
    // is the order on the right.
    expect(writes.map((c) => c.paths[0]).sort()).toEqual([entry.filePath, entry.thumbPath]);
    const photo = host.fakes.files.peek(entry.filePath)!;
    const decoded = jpeg.decode(photo);
    expect([decoded.width, decoded.height]).toEqual([1600, 1200]);
    const tags = await exifr.parse(photo, { gps: true });
    expect(tags.latitude).toBeCloseTo(fix.latitude, 6);
    scope.dispose();
  });

  it.each([
    { name: 'the photo', path: /^\/photos\// },
    { name: 'the thumbnail', path: /^\/thumbs\// },
  ])('a save whose write of $name fails leaves no row and no file of its own', async ({ path }) => {
    const { host, store, save, fail, scope } = setup({ saveToGallery: false });
    const { id: first } = await save();
    // The real write is kept before the spy replaces it, because the file that is not meant to
    // fail must truly be written. Only then is there a file for the failed save to take away.
    const write = host.fakes.files.writeFile.bind(host.fakes.files);
    const full = Object.assign(new Error('Storage is full'), { name: 'QuotaExceededError' });
    // Fails by directory, not by call count, so each case holds whichever of the two files is
    // written first.
    vi.spyOn(host.fakes.files, 'writeFile').mockImplementation((p, bytes) =>
      path.test(p) ? Promise.reject(full) : write(p, bytes),
    );
    expect((await fail()).reason).toBe(storageFullMessage);
    const all = await store.get(databaseProvider).getAll();
    expect(all.map((e) => e.id)).toEqual([first]);
    // Only the first photo's two files: no thumbnail without its photo, no photo without its row.
    expect(host.fakes.files.allFiles().sort()).toEqual(
      [all[0]!.filePath, all[0]!.thumbPath].sort(),
    );
    scope.dispose();
  });

  it('fails plainly, leaving no file and no row, when the photo cannot take its tags', async () => {
    const node = createNodeImaging();
    // Off for the first save and switched on for the second, so one scope has both a good photo to
    // keep and a bad one to refuse.
    let untaggable = false;
    const imaging: Imaging = {
      ...node,
      async encode(canvas, options) {
        // Only the photo is replaced. The thumbnail stays valid, so it could be written, and the
        // test shows that none is left behind.
        const pair = await node.encode(canvas, options);
        // An encoder whose photo the tagger cannot parse: the frame header is gone.
        return untaggable ? { ...pair, photo: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) } : pair;
      },
    };
    const { host, store, save, fail, scope } = setup({ saveToGallery: false, imaging });
    const { id: first } = await save();
    const before = host.fakes.files.allFiles();
    untaggable = true;
    const failed = await fail();
    expect(failed.error).toBeInstanceOf(Error);
    // Not a storage failure: the save's own words, not the full-storage message.
    expect(failed.reason).toBe(photoTagFailedMessage);
    expect(failed.reason).not.toBe(storageFullMessage);
    expect((await store.get(databaseProvider).getAll()).map((e) => e.id)).toEqual([first]);
    // Equal to the list taken before the failed save: neither of its files remains, and the first
    // photo's two are untouched.
    expect(host.fakes.files.allFiles()).toEqual(before);
    scope.dispose();
  });

  it('keeps its files from a sweep of leftovers that runs before its row is in', async () => {
    const { host, store, save, scope } = setup({ saveToGallery: false });
    const repository = store.get(photoRepositoryProvider);
    // Taken from the same store as the pipeline, so that the sweep knows of the hold the running
    // save has on its files.
    const storage = store.get(storageServiceProvider);
    const insert = repository.addPhoto.bind(repository);
    // Starts as null, so the empty list expected later also proves that the sweep really ran.
    let swept: string[] | null = null;
    // Stands in for the last step of the save, the only point where both files exist without a
    // row. The sweep is awaited to its end before the real insert goes on.
    vi.spyOn(repository, 'addPhoto').mockImplementation(async (photo) => {
      // Both files are on storage and no row names them yet.
      swept = [...(await storage.sweepOrphans(() => repository.filePaths())).removed];
      return insert(photo);
    });
    const { id } = await save();
    expect(swept).toEqual([]);
    const entry = (await store.get(databaseProvider).getById(id))!;
    expect(host.fakes.files.allFiles().sort()).toEqual([entry.filePath, entry.thumbPath].sort());
    scope.dispose();
  });

  it('asks the browser to keep the storage after a save and remembers the answer', async () => {
    const { host, store, save, scope } = setup({ saveToGallery: false });
    host.fakes.persistence.grant = true;
    // Null means that the browser has not been asked yet, as distinct from a refusal.
    expect(store.get(storagePersistenceProvider)).toBeNull();
    await save();
    // The answer may arrive after the save has resolved, so it is waited for.
    await vi.waitFor(() => expect(store.get(storagePersistenceProvider)).toBe(true));
    // Asks a second time on purpose: the count of one request below shows that the remembered
    // answer is used.
    await notifierOf(store, storagePersistenceProvider).requestAfterSave();
    expect(host.fakes.persistence.requests).toBe(1);
    scope.dispose();
  });
});

describe('a photo taken under a job', () => {
  it('is filed under it with the snapshot it was stamped with, found by its fields, and tagged in XMP', async () => {
    const { host, store, save, scope } = setup({ saveToGallery: false });
    // The job must be in the database first, since its id goes into the request.
    const jobId = await store.get(jobRepositoryProvider).create(riversideJob);
    const { id } = await save({ job: { id: jobId, snapshot: riversideJob } });
    const database = store.get(databaseProvider);
    const entry = await database.getById(id);
    expect(entry).toMatchObject({ jobId, jobSeq: 1, jobSnapshot: toJobSnapshotJson(riversideJob) });
    // Neither the address, the profile nor a note in this request has "smith" in it, so the match
    // can only come from the job.
    expect((await database.search('smith')).map((e) => e.id)).toEqual([id]);
    const checked = exiftool(host.fakes.files.peek(entry!.filePath)!);
    expect(checked.warnings).toEqual([]);
    expect(checked.tags['XMP-dc:Subject']).toBe('Riverside snagging');
    // A photo under no job carries no XMP packet at all.
    const other = await database.getById((await save()).id);
    expect(other).toMatchObject({ jobId: null, jobSeq: null, jobSnapshot: null });
    const plain = exiftool(host.fakes.files.peek(other!.filePath)!);
    // Tag names begin with their group, as in "XMP-dc:Subject", so no name beginning with XMP
    // means no packet was written.
    expect(Object.keys(plain.tags).some((tag) => tag.startsWith('XMP'))).toBe(false);
    scope.dispose();
  });
});

describe('the copy to the phone gallery', () => {
  // What the gallery does in one case: the result of the first copy, the answer if permission is
  // asked for, and the result of the repeat that follows a grant.
  type Script = {
    first: 'ok' | 'permission' | 'fails';
    permission?: 'granted' | 'denied';
    repeat?: 'ok' | 'fails';
  };
  // The last two columns are the number of copies attempted and whether the user is told of a
  // failure. Only a granted permission leads to a second attempt; a refusal or another error ends
  // at one.
  it.each<[string, Script, number, boolean]>([
    ['succeeds at once', { first: 'ok' }, 1, false],
    [
      'permission granted, repeat succeeds',
      { first: 'permission', permission: 'granted', repeat: 'ok' },
      2,
      false,
    ],
    ['permission refused', { first: 'permission', permission: 'denied' }, 1, true],
    [
      'permission granted, repeat fails',
      { first: 'permission', permission: 'granted', repeat: 'fails' },
      2,
      true,
    ],
    ['another error', { first: 'fails' }, 1, true],
  ])('%s', async (_name, script, calls, message) => {
    const { host, gallery, save, scope } = setup();
    let call = 0;
    gallery.keepGalleryCopyHandler = async () => {
      call += 1;
      // The first call takes the first result and later ones the repeat. A script without a repeat
      // would let an unwanted second call succeed, but the count of copies would then be wrong.
      const outcome = call === 1 ? script.first : script.repeat;
      if (outcome === 'permission') throw new GalleryCopyError('permission', 'refused');
      if (outcome === 'fails') throw new GalleryCopyError('error', 'disk');
    };
    // Cases that never reach the question get a refusal as their answer.
    host.fakes.permissions.requestAnswer = { storage: script.permission ?? 'denied' };
    // `save` throws unless the photo was saved, so even the cases whose copy fails show that the
    // photo itself is kept.
    const saved = await save();
    // The callers tell of the copy's failure in their own words (save-feedback.ts).
    const messages: SnackBarRequest[] = [];
    reportGalleryCopy(saved, { showSnackBar: (m) => messages.push(m) });
    // The copy has a promise of its own, which resolves to "failed" and does not reject, so a
    // failed copy cannot undo or fail the save.
    expect(await saved.galleryCopy).toBe(message ? 'failed' : 'copied');
    expect(gallery.galleryCopies).toHaveLength(calls);
    await vi.waitFor(() =>
      expect(messages).toEqual(
        message ? [{ message: galleryCopyFailedMessage, durationMs: 4000 }] : [],
      ),
    );
    // Named after the local capture time, 14:03:27 in London, not the 13:03:27 of UTC. The path is
    // that of the stored photo.
    expect(gallery.galleryCopies[0]).toEqual({
      path: saved.photoPath,
      name: 'Cairnly_20240610_140327.jpg',
    });
    scope.dispose();
  });

  it('is named by the file-name pattern, with the photo’s job and its number in the job', async () => {
    const { gallery, save, scope, store } = setup();
    gallery.keepGalleryCopyHandler = () => Promise.resolve();
    const jobId = await store.get(jobRepositoryProvider).create(riversideJob);
    for (let i = 0; i < 2; i += 1) {
      // Replaces the settings from `setup` as a whole, so the copy here relies on the gallery
      // setting being on by default.
      const saved = await save({
        settings: new AppSettings({ fileNamePattern: '{ref}-{seq}_{field:Permit}' }),
        job: { id: jobId, snapshot: riversideJob },
      });
      // Each copy is awaited before the next save, which keeps the recorded names in the order of
      // the saves.
      expect(await saved.galleryCopy).toBe('copied');
    }
    // The pattern piece by piece: the reference gives "RS-12", the photo's number in the job is
    // padded to four digits, and the job's Permit field gives "4412". The number rises from 1 to 2
    // with the second photo.
    expect(gallery.galleryCopies.map((copy) => copy.name)).toEqual([
      'RS-12-0001_4412.jpg',
      'RS-12-0002_4412.jpg',
    ]);
    scope.dispose();
  });

  it('is never asked for when the setting is off', async () => {
    const { gallery, save, scope } = setup({ saveToGallery: false });
    // Null in place of a promise, so callers can tell a copy that was never wanted from one that
    // succeeded or failed.
    expect((await save()).galleryCopy).toBeNull();
    expect(gallery.galleryCopies).toHaveLength(0);
    scope.dispose();
  });
});
