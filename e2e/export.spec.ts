/*
 * Makes whole report packs through the app's export sheet and checks what comes out: every file in
 * the ZIP, a cancelled run and a failed one. `seed` writes photos and rows through the app's own
 * hooks and returns their ids, which `openSheet` then exports. `storedFiles` and `storedRows` take
 * snapshots around a run to show that exporting leaves storage as it was. For the cancel test,
 * `holdPacksAfterPhoto` puts a relay between the app and its pack worker, and it has to be in
 * place before "Make pack" is pressed.
 */
import { expect, test } from '@playwright/test';
import type { Download, Page } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { readFile, writeFile } from 'node:fs/promises';
import type { PackWorkerMessage } from '../src/data/services/export/pack-protocol';
import type { TaskWorker } from '../src/platform/task-worker';
import { parseCsv } from '../src/test-support/csv-reader';
import { containsBytes, readPdf, renderPdfPage } from '../src/test-support/pdf-reader';
import { orphanSweepDone } from './stored';
import { expectAccessible } from './support';

// ---------------------------------------------------------------------------------------------
// Three photos of one morning, stored through the app's own file system and repository: the
// first with notes holding quotes, a comma and "café", the second without a position.

const notes = 'The "north" gate, by the café';

/**
 * `time` is in epoch milliseconds: the page turns it into the capture date and also builds the
 * stored file's name from it. A null locality makes `seed` leave the area and country null as
 * well.
 */
interface SeedPhoto {
  time: number;
  width: number;
  height: number;
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
  altitude: number | null;
  address: string | null;
  locality: string | null;
  annotationText: string | null;
}

/**
 * Each photo covers a different case: the first has an altitude, the second no position at all,
 * the third a position without altitude and a negative longitude. The expected map coordinates,
 * empty CSV cells and thumbnails below all follow from these differences.
 */
const seeds: SeedPhoto[] = [
  {
    time: new Date('2025-03-07T09:12:03Z').getTime(),
    width: 300,
    height: 400,
    latitude: 52.399213,
    longitude: 0.262713,
    accuracy: 6,
    altitude: 4.5,
    address: '12 High St, Ely CB7 4AA, United Kingdom',
    locality: 'Ely',
    annotationText: notes,
  },
  {
    time: new Date('2025-03-07T09:30:00Z').getTime(),
    width: 300,
    height: 400,
    latitude: null,
    longitude: null,
    accuracy: null,
    altitude: null,
    address: null,
    locality: null,
    annotationText: null,
  },
  {
    time: new Date('2025-03-07T16:40:00Z').getTime(),
    width: 300,
    height: 400,
    latitude: 52.3985,
    longitude: -0.2611,
    accuracy: 12,
    altitude: null,
    address: 'Station Rd, Ely',
    locality: 'Ely',
    annotationText: 'east fence',
  },
];

/**
 * Paths start at the root of the origin's private file system: `/photos/x.jpg` is the entry
 * `x.jpg` in the root's `photos` directory, which is how one test below removes a file directly.
 */
interface FileSystemHook {
  createDirectory(path: string): Promise<void>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
}

/**
 * The part of the app's test hook that these tests call. `startPackWorker` is a property that can
 * be replaced, and `holdPacksAfterPhoto` depends on the app looking it up on `host` at each start.
 */
interface Hooks {
  host: { files: FileSystemHook; startPackWorker(): TaskWorker };
  photoRepository(): {
    addPhoto(photo: Record<string, unknown>): Promise<number>;
    getById(id: number): Promise<Record<string, unknown> | null>;
  };
  openExportSheet(ids: number[]): Promise<void>;
}

// Not merged with `Window`: other specs declare their own view of `__cairnly`.
type TestWindow = { __cairnly: Hooks; __startPackWorker?: () => TaskWorker };

/**
 * Packs started from now on go quiet, seen from the page, once they report photo `photo` + 1:
 * the host's pack worker is wrapped so that nothing it says after that reaches the app (it runs
 * on, and ends when the app ends it). A "Cancel" then lands half-way for certain. Null: packs
 * run as they are.
 */
async function holdPacksAfterPhoto(page: Page, photo: number | null): Promise<void> {
  await page.evaluate((photo) => {
    const w = window as unknown as TestWindow;
    const { host } = w.__cairnly;
    // The real starter is saved once, on the window. A second call therefore wraps the original
    // and not an earlier wrapper, and passing null can put it back. It is called without `host` in
    // front, so it must not depend on `this`.
    w.__startPackWorker ??= host.startPackWorker;
    const start = w.__startPackWorker;
    if (photo === null) {
      host.startPackWorker = start;
      return;
    }
    host.startPackWorker = () => {
      const worker = start();
      // The app gets this relay in place of the worker and hears only what is dispatched on it.
      const relay = new EventTarget();
      let quiet = false;
      worker.addEventListener('message', (event) => {
        if (quiet) return;
        const { data } = event as MessageEvent<PackWorkerMessage>;
        // A fresh event carries the data, because an event still being dispatched cannot be
        // dispatched again on another target.
        relay.dispatchEvent(new MessageEvent('message', { data }));
        if (data.type === 'progress' && data.progress.kind === 'photo') {
          // The flag is set after the message has been relayed, so the report that trips it still
          // reaches the page. With `photo` 1, index 1 gives 1 > 1, false, and the pack goes on;
          // index 2 is passed on and then silences the rest, leaving the sheet at "Adding photo 2
          // of 3".
          quiet = data.progress.index > photo;
        }
      });
      // Failures before the quiet point still reach the app, so a worker that breaks early shows
      // up as an error and not as a hang.
      for (const type of ['error', 'messageerror']) {
        worker.addEventListener(type, (event) => {
          if (quiet) return;
          const { message } = event as ErrorEvent;
          relay.dispatchEvent(new ErrorEvent(type, { message }));
        });
      }
      // Calls in the other direction go straight to the real worker, even once it is quiet.
      // `terminate` has to get through, since the cancel test waits for that worker to close.
      return Object.assign(relay, {
        postMessage: (message: unknown, transfer?: Transferable[]) =>
          worker.postMessage(message, transfer),
        terminate: () => worker.terminate(),
      });
    };
  }, photo);
}

/** Stores the three photos (JPEGs drawn in the page) and returns their ids. */
async function seed(page: Page): Promise<number[]> {
  await page.goto('/');
  // The object may exist before all its hooks do, so the wait is for the hook the tests use, not
  // for `__cairnly` itself.
  await page.waitForFunction(() => {
    const w = window as unknown as { __cairnly?: Partial<Hooks> };
    return w.__cairnly?.openExportSheet !== undefined;
  });
  // Awaited before the first write, because each photo's files exist for a moment with no row that
  // names them.
  await orphanSweepDone(page);
  return page.evaluate(async (photos) => {
    const cairnly = (window as unknown as TestWindow).__cairnly;
    const { files } = cairnly.host;
    // Writing a file does not create its directory, so both must exist before the loop.
    await files.createDirectory('/photos');
    await files.createDirectory('/thumbs');
    const ids: number[] = [];
    // Photos are stored one after another, so the returned ids are in the order of `seeds`; the
    // tests match rows to expected names by that order.
    for (const [i, photo] of photos.entries()) {
      const jpeg = async (width: number, height: number) => {
        const canvas = new OffscreenCanvas(width, height);
        const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        // The hue moves by 90 for each photo (40, 130, 220), so the files differ in content and a
        // mix-up between photos fails the byte comparison.
        ctx.fillStyle = `hsl(${40 + i * 90}, 45%, 55%)`;
        ctx.fillRect(0, 0, width, height);
        ctx.fillStyle = '#1f211d';
        ctx.fillRect(width * 0.1, height * 0.1, width * 0.3, height * 0.05);
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
        return new Uint8Array(await blob.arrayBuffer());
      };
      // The index keeps names apart even for equal times. The first photo becomes
      // `1741338723000_0`.
      const base = `${photo.time}_${i.toString(16)}`;
      const filePath = `/photos/${base}.jpg`;
      const thumbPath = `/thumbs/${base}.jpg`;
      await files.writeFile(filePath, await jpeg(photo.width, photo.height));
      await files.writeFile(thumbPath, await jpeg(photo.width / 4, photo.height / 4));
      ids.push(
        await cairnly.photoRepository().addPhoto({
          filePath,
          thumbPath,
          capturedAt: new Date(photo.time),
          latitude: photo.latitude,
          longitude: photo.longitude,
          accuracy: photo.accuracy,
          altitude: photo.altitude,
          address: photo.address,
          locality: photo.locality,
          adminArea: photo.locality === null ? null : 'Cambridgeshire',
          country: photo.locality === null ? null : 'United Kingdom',
          postcode: photo.address?.includes('CB7') ? 'CB7 4AA' : null,
          annotationText: photo.annotationText,
          profileSnapshot: null,
        }),
      );
    }
    return ids;
  }, seeds);
}

/** Every file in the private file system outside the database's pool, with its size. */
function storedFiles(page: Page): Promise<string[]> {
  // Each entry is a path, a space and the size in bytes, so an added, removed, renamed or resized
  // file changes the list. Directories are walked but not listed, so an empty one does not appear.
  return page.evaluate(async () => {
    const found: string[] = [];
    async function walk(directory: FileSystemDirectoryHandle, path: string) {
      for await (const handle of (
        directory as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values()) {
        const at = `${path}/${handle.name}`;
        if (handle.kind === 'directory') {
          if (handle.name !== '.opfs-sahpool') {
            await walk(handle as FileSystemDirectoryHandle, at);
          }
        } else {
          found.push(`${at} ${(await (handle as FileSystemFileHandle).getFile()).size}`);
        }
      }
    }
    await walk(await navigator.storage.getDirectory(), '');
    // Directory iteration promises no useful order; sorting makes two snapshots comparable.
    return found.sort();
  });
}

/**
 * Rows come back in the order of `ids`, with null in the place of an id that has no row.
 */
function storedRows(page: Page, ids: number[]) {
  return page.evaluate((ids) => {
    const cairnly = (window as unknown as TestWindow).__cairnly;
    return Promise.all(ids.map((id) => cairnly.photoRepository().getById(id)));
  }, ids);
}

function readStored(page: Page, path: string): Promise<number[]> {
  return page.evaluate(async (path) => {
    const cairnly = (window as unknown as TestWindow).__cairnly;
    // The bytes leave the page as a plain array of numbers, which the caller wraps in a
    // `Uint8Array` again before comparing.
    return [...(await cairnly.host.files.readFile(path))];
  }, path);
}

async function openSheet(page: Page, ids: number[]) {
  // `evaluate` waits for the promise the hook returns, so a failure to open the sheet is reported
  // here and not as a missing dialog.
  await page.evaluate(
    (ids) => (window as unknown as TestWindow).__cairnly.openExportSheet(ids),
    ids,
  );
  const sheet = page.getByRole('dialog', { name: 'Export' });
  await expect(sheet).toBeVisible();
  return sheet;
}

async function unzipDownload(download: Download): Promise<Record<string, Uint8Array>> {
  return unzipSync(new Uint8Array(await readFile(await download.path())));
}

test.describe('report pack', () => {
  test('the three photos make one ZIP: a report of a cover and two pages, the map files, the spreadsheet and the photos as stored', async ({
    page,
  }, testInfo) => {
    const ids = await seed(page);
    // Both snapshots are taken after seeding, so any later difference comes from the export.
    const filesBefore = await storedFiles(page);
    const rowsBefore = await storedRows(page, ids);

    const sheet = await openSheet(page, ids);
    for (const label of [
      'PDF report',
      'Map (KML and GeoJSON)',
      'Spreadsheet (CSV)',
      'Original photos',
    ]) {
      await expect(sheet.getByRole('switch', { name: label })).toBeChecked();
    }
    // All three photos are from one day, and the suggested title is that day's date. The test
    // replaces it to show that the typed title reaches the cover.
    await expect(sheet.getByRole('textbox', { name: 'Title' })).toHaveValue('Friday 7 Mar 2025');
    await sheet.getByRole('textbox', { name: 'Title' }).fill('North gate, Ely');
    await expectAccessible(page);
    await page.screenshot({ path: testInfo.outputPath('export-sheet.png') });

    const downloading = page.waitForEvent('download');
    await sheet.getByRole('button', { name: 'Make pack' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^Cairnly_\d{8}_\d{6}_3-photos\.zip$/);
    await expect(sheet.getByRole('heading', { name: 'Pack ready' })).toBeVisible();
    await expect(sheet.getByText('Saved to your downloads.')).toBeVisible();
    await expect(sheet.getByText(download.suggestedFilename())).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: testInfo.outputPath('export-ready.png') });

    const entries = await unzipDownload(download);
    // The 09:30 photo is in `photos/` but has no thumbnail in the pack: only the two photos with a
    // position have one.
    expect(Object.keys(entries).sort()).toEqual([
      'photos.csv',
      'photos.geojson',
      'photos.kml',
      'photos/Cairnly_20250307_091203.jpg',
      'photos/Cairnly_20250307_093000.jpg',
      'photos/Cairnly_20250307_164000.jpg',
      'report.pdf',
      'thumbs/Cairnly_20250307_091203.jpg',
      'thumbs/Cairnly_20250307_164000.jpg',
    ]);

    // The photos are the stored files, byte for byte, in the pack and inside the report.
    const pdf = entries['report.pdf'] as Uint8Array;
    const names = ['091203', '093000', '164000'];
    // `rowsBefore` follows the seeding order, so index `i` picks the same photo in `names`.
    for (const [i, row] of rowsBefore.entries()) {
      const stored = new Uint8Array(await readStored(page, row?.['filePath'] as string));
      expect(entries[`photos/Cairnly_20250307_${names[i]}.jpg`]).toEqual(stored);
      expect(containsBytes(pdf, stored)).toBe(true);
    }

    // Three pages are the cover and two pages of photos: the first two photos share `pages[1]`,
    // where the missing position is also noted, and the third is on `pages[2]`.
    const pages = await readPdf(pdf);
    expect(pages).toHaveLength(3);
    expect(pages[0]?.text).toContain('North gate, Ely');
    expect(pages[0]?.text).toContain('7 Mar 2025, 09:12–16:40');
    expect(pages[0]?.text).toContain('3 photos');
    for (const text of ['Fri, 07 Mar 2025 · 09:12:03', '52.399213, 0.262713 (±6m)', notes]) {
      expect(pages[1]?.text).toContain(text);
    }
    expect(pages[1]?.text).toContain('No GPS fix was recorded');
    expect(pages[2]?.text).toContain('Station Rd, Ely');
    // `toEqual` on the whole list also rules out a second link on that page.
    expect(pages[2]?.links).toEqual([
      'https://www.openstreetmap.org/?mlat=52.3985&mlon=-0.2611#map=18/52.3985/-0.2611',
    ]);
    // Kept with the test's output for a person to look at; nothing is asserted about the picture,
    // but a page that cannot be rendered still fails the test.
    await writeFile(testInfo.outputPath('report-page-2.png'), await renderPdfPage(pdf, 2));

    const csv = entries['photos.csv'] as Uint8Array;
    // The file must open with the UTF-8 byte order mark. `TextDecoder` drops that mark by default,
    // so the first header below reads plain `file`.
    expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const [header, ...rows] = parseCsv(new TextDecoder().decode(csv));
    expect(header?.slice(0, 4)).toEqual(['file', 'captured_at', 'latitude', 'longitude']);
    // Each row is keyed by its header, so the checks do not depend on the order of the later
    // columns. Cells are text, and a null value is expected as an empty string, not as "null" or
    // 0.
    expect(rows.map((row) => Object.fromEntries(header!.map((h, i) => [h, row[i]])))).toEqual([
      expect.objectContaining({
        file: 'Cairnly_20250307_091203.jpg',
        captured_at: '2025-03-07T09:12:03+00:00',
        latitude: '52.399213',
        longitude: '0.262713',
        coordinates_decimal: '52.399213, 0.262713',
        accuracy_m: '6',
        altitude_m: '4.5',
        address: '12 High St, Ely CB7 4AA, United Kingdom',
        locality: 'Ely',
        postcode: 'CB7 4AA',
        notes,
      }),
      expect.objectContaining({ file: 'Cairnly_20250307_093000.jpg', latitude: '', notes: '' }),
      expect.objectContaining({
        file: 'Cairnly_20250307_164000.jpg',
        altitude_m: '',
        notes: 'east fence',
      }),
    ]);

    const geojson = JSON.parse(strFromU8(entries['photos.geojson'] as Uint8Array)) as {
      features: { geometry: { coordinates: number[] } }[];
    };
    // GeoJSON puts longitude before latitude. The photo without a position yields no feature, and
    // the one without an altitude has two numbers, not a third of 0.
    expect(geojson.features.map((f) => f.geometry.coordinates)).toEqual([
      [0.262713, 52.399213, 4.5],
      [-0.2611, 52.3985],
    ]);

    // The browser's own XML parser reads the KML.
    const kml = await page.evaluate(
      (text) => {
        // Malformed XML does not make `DOMParser` throw; it returns a document with a
        // `parsererror` element, so those are counted and 0 is expected.
        const doc = new DOMParser().parseFromString(text, 'application/xml');
        const ns = 'http://www.opengis.net/kml/2.2';
        return {
          error: doc.getElementsByTagName('parsererror').length,
          root: doc.documentElement.namespaceURI,
          placemarks: [...doc.getElementsByTagNameNS(ns, 'Placemark')].map((p) => ({
            coordinates: p.getElementsByTagNameNS(ns, 'coordinates')[0]?.textContent,
            description: p.getElementsByTagNameNS(ns, 'description')[0]?.textContent,
          })),
        };
      },
      strFromU8(entries['photos.kml'] as Uint8Array),
    );
    // `coordinates` is longitude first with the number as stored (-0.2611), while the description
    // is latitude first and padded to six decimals (-0.261100).
    expect(kml).toEqual({
      error: 0,
      root: 'http://www.opengis.net/kml/2.2',
      placemarks: [
        {
          coordinates: '0.262713,52.399213,4.5',
          // The position in the chosen format (decimal here) leads the balloon.
          description: `52.399213, 0.262713\n12 High St, Ely CB7 4AA, United Kingdom\nNotes: ${notes}`,
        },
        {
          coordinates: '-0.2611,52.3985',
          description: '52.398500, -0.261100\nStation Rd, Ely\nNotes: east fence',
        },
      ],
    });

    // Nothing stored changed.
    expect(await storedFiles(page)).toEqual(filesBefore);
    expect(await storedRows(page, ids)).toEqual(rowsBefore);

    await sheet.getByRole('button', { name: 'Done' }).click();
    await expect(sheet).toBeHidden();
  });

  test('"Cancel" half-way stops the pack at once: no download, no worker left, nothing stored changed', async ({
    page,
  }, testInfo) => {
    const ids = await seed(page);
    const filesBefore = await storedFiles(page);
    const rowsBefore = await storedRows(page, ids);
    const downloads: Download[] = [];
    // Listening from before the sheet opens, so a download at any point in the test is recorded.
    page.on('download', (d) => downloads.push(d));
    // Must come before "Make pack": a worker already started would not go through the relay.
    await holdPacksAfterPhoto(page, 1);

    const sheet = await openSheet(page, ids);
    const started = page.waitForEvent('worker', (w) => w.url().includes('pack-worker'));
    await sheet.getByRole('button', { name: 'Make pack' }).click();
    const worker = await started;
    await expect(sheet.getByRole('status')).toHaveText('Adding photo 2 of 3');
    // While photo 2 is being added one of three is done, and 1 / 3 shows as 33.
    await expect(sheet.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '33');
    await expectAccessible(page);
    await page.screenshot({ path: testInfo.outputPath('export-progress.png') });

    // Set up before the click, so that the close cannot be missed. If cancelling left the worker
    // running, this wait would time out.
    const ended = worker.waitForEvent('close');
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await ended;
    await expect(sheet.getByRole('button', { name: 'Make pack' })).toBeVisible();
    expect(downloads).toEqual([]);
    expect(await storedFiles(page)).toEqual(filesBefore);
    expect(await storedRows(page, ids)).toEqual(rowsBefore);

    // The sheet still makes a whole pack afterwards.
    await holdPacksAfterPhoto(page, null);
    // The real starter is back, so this run reports to its end and can finish.
    const downloading = page.waitForEvent('download');
    await sheet.getByRole('button', { name: 'Make pack' }).click();
    const entries = await unzipDownload(await downloading);
    expect(Object.keys(entries)).toContain('report.pdf');
    // Exactly one download over the whole test: the second pack's, with nothing arriving late from
    // the cancelled one.
    expect(downloads).toHaveLength(1);
  });

  test('a photo file gone from the device fails the pack with the reason, and changes nothing', async ({
    page,
  }) => {
    const ids = await seed(page);
    const [row] = await storedRows(page, ids);
    // The file is removed through the browser's own API and its row stays, so the app still lists
    // a photo whose bytes are gone. The last part of the stored path is the entry's name in
    // `photos`.
    await page.evaluate(async (path) => {
      const root = await navigator.storage.getDirectory();
      const photos = await root.getDirectoryHandle('photos');
      await photos.removeEntry(path.split('/').pop() as string);
    }, row?.['filePath'] as string);
    // Taken after the removal, so the comparison below shows only what the failed export itself
    // might change.
    const filesBefore = await storedFiles(page);
    const downloads: Download[] = [];
    page.on('download', (d) => downloads.push(d));

    const sheet = await openSheet(page, ids);
    await sheet.getByRole('button', { name: 'Make pack' }).click();
    await expect(sheet.getByRole('alert')).toHaveText(
      'Could not make the pack: the photo taken Fri, 07 Mar 2025 · 09:12:03 is no longer on this device.',
    );
    await expectAccessible(page);
    expect(downloads).toEqual([]);
    expect(await storedFiles(page)).toEqual(filesBefore);
    await sheet.getByRole('button', { name: 'Try again' }).click();
    // "Try again" leads back to the sheet's options and does not start a new pack by itself.
    await expect(sheet.getByRole('switch', { name: 'PDF report' })).toBeChecked();
  });
});
