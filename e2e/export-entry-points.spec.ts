/*
 * Takes the three routes into the export sheet in a real browser: the gallery's selection bar, a
 * day's date column and the viewer's overflow menu. Each test seeds the same three photos through
 * `openGallery`, reaches the sheet its own way and passes it to `makePack`, which downloads the
 * ZIP and unpacks it in the test process. The assertions then hold the pack's contents against the
 * photos that route covers. The tests share only the constant seeds, and permissions are granted
 * to the context before the page opens.
 */
import { expect, test } from '@playwright/test';
import type { Download, Locator, Page } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { readFile } from 'node:fs/promises';
import { parseCsv } from '../src/test-support/csv-reader';
import { expectAccessible, grant, longPress, openShell, tab } from './support';
import { seedPhotos, viewer } from './viewer-support';
import type { PhotoSeed } from './viewer-support';

// Two photos on Tuesday 10 June 2025 and one on the Monday before.
const seeds: PhotoSeed[] = [
  { name: 'mon', capturedAt: '2025-06-09T16:45:00+01:00', colour: '#5a8a3c' },
  {
    name: 'tue_a',
    capturedAt: '2025-06-10T09:15:00+01:00',
    colour: '#3a6ea5',
    latitude: 52.3992,
    longitude: 0.2627,
    accuracy: 6,
    annotationText: 'north gate',
  },
  { name: 'tue_b', capturedAt: '2025-06-10T11:30:00+01:00', colour: '#a5573a' },
];

/**
 * The time is all that tells tiles apart, so seeds need distinct times of day even when their
 * dates differ. `exact` keeps a longer name that merely contains this one from matching.
 */
const photoTile = (page: Page, time: string) =>
  page.getByRole('button', { name: `Photo taken ${time}`, exact: true });

async function openGallery(page: Page) {
  await openShell(page);
  await seedPhotos(page, seeds);
  await tab(page, 'Gallery').click();
  // Waiting for all three tiles means a later press cannot land on a gallery still being filled.
  await expect(page.locator('[data-photo-id]')).toHaveCount(3);
}

/** "Make pack" in the open export sheet; the ZIP downloaded, unpacked. */
async function makePack(page: Page, sheet: Locator) {
  // The wait is set up before the click; started afterwards, it could miss a download that begins
  // at once.
  const downloading = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Make pack' }).click();
  const download: Download = await downloading;
  await expect(sheet.getByRole('heading', { name: 'Pack ready' })).toBeVisible();
  // `path()` resolves only when the download has finished, so the ZIP is read whole.
  const files = unzipSync(new Uint8Array(await readFile(await download.path())));
  const photos = Object.keys(files)
    .filter((name) => name.startsWith('photos/'))
    .sort();
  // The first CSV record is the header and is dropped, so `csvRows` counts photos: three records
  // give 2.
  const [, ...rows] = parseCsv(new TextDecoder().decode(files['photos.csv']));
  return { name: download.suggestedFilename(), photos, csvRows: rows.length, files };
}

test.beforeEach(async ({ context }) => {
  await grant(context, 'camera', 'geolocation');
});

test.describe('export', () => {
  test('from the selection bar: a pack of the photos selected', async ({ page }) => {
    await openGallery(page);
    // The long press starts the selection with one photo; the plain click after it then adds the
    // second instead of opening the viewer.
    await longPress(photoTile(page, '16:45'));
    await photoTile(page, '09:15').click();
    await expect(page.getByText('2 selected')).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Export' }).click();
    const sheet = page.getByRole('dialog', { name: 'Export' });
    await expect(sheet).toContainText('2 photos as one ZIP file, made on this device.');
    await expect(sheet.getByRole('textbox', { name: 'Title' })).toHaveValue('2 photos');
    await expectAccessible(page);

    const pack = await makePack(page, sheet);
    // The stamp in the name is not known beforehand, so only its shape is checked, while the count
    // of 2 is exact.
    expect(pack.name).toMatch(/^Cairnly_\d{8}_\d{6}_2-photos\.zip$/);
    expect(pack.photos).toEqual([
      'photos/Cairnly_20250609_164500.jpg',
      'photos/Cairnly_20250610_091500.jpg',
    ]);
    expect(pack.csvRows).toBe(2);
    await sheet.getByRole('button', { name: 'Done' }).click();
    await expect(sheet).toBeHidden();
    // The selection is still there to share or delete next.
    await expect(page.getByText('2 selected')).toBeVisible();
  });

  test('from a day\'s date column: a long press offers "Export this day", a pack of that day\'s photos', async ({
    page,
  }) => {
    await openGallery(page);
    const day = page.getByRole('button', { name: /^Day options, .*, 10 June 2025$/ });
    await longPress(day);
    const menu = page.getByRole('menu');
    await expect(menu.getByRole('menuitem')).toHaveText(['Export this day']);
    await expectAccessible(page);
    await menu.getByRole('menuitem', { name: 'Export this day' }).click();
    const sheet = page.getByRole('dialog', { name: 'Export' });
    await expect(sheet.getByRole('textbox', { name: 'Title' })).toHaveValue('Tuesday 10 Jun 2025');
    const pack = await makePack(page, sheet);
    expect(pack.photos).toEqual([
      'photos/Cairnly_20250610_091500.jpg',
      'photos/Cairnly_20250610_113000.jpg',
    ]);
    const geojson = JSON.parse(strFromU8(pack.files['photos.geojson']!)) as {
      features: unknown[];
    };
    // Of the two photos that day only the 09:15 one has a position, so the map file holds one
    // feature.
    expect(geojson.features).toHaveLength(1);
    // A long press on the column is not a selection.
    await sheet.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByRole('heading', { name: 'Gallery' })).toBeVisible();
  });

  test("from the viewer's overflow menu: a pack of the photo shown", async ({ page }) => {
    await openGallery(page);
    await photoTile(page, '11:30').click();
    await viewer(page).getByRole('button', { name: 'More options' }).click();
    const menu = page.getByRole('menu');
    await expect(menu.getByRole('menuitem')).toHaveText(['Export']);
    await expectAccessible(page);
    await menu.getByRole('menuitem', { name: 'Export' }).click();
    const sheet = page.getByRole('dialog', { name: 'Export' });
    await expect(sheet).toContainText('1 photo as one ZIP file, made on this device.');
    await expectAccessible(page);
    const pack = await makePack(page, sheet);
    expect(pack.name).toMatch(/_1-photos\.zip$/);
    expect(pack.photos).toEqual(['photos/Cairnly_20250610_113000.jpg']);
    expect(pack.csvRows).toBe(1);
    await sheet.getByRole('button', { name: 'Done' }).click();
    await expect(sheet).toBeHidden();
    // The sheet was opened over the viewer, and closing it must lead back there, not to the
    // gallery.
    await expect(viewer(page)).toBeVisible();
  });
});
