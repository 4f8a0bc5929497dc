/**
 * Each coordinate format, chosen in the settings' sheet, written wherever coordinates are written
 * for a person: the saved stamp (its text as the app laid it out, which is what it paints and
 * saves), the photo details, the share text and the report pack's spreadsheet. The reference is
 * GeographicLib's GeoConvert (the Open Location Code library for Plus Codes), run by the test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { parseCsv } from '../src/test-support/csv-reader';
import { geoConvertTexts } from '../src/test-support/geoconvert';
import { answerAddressLookups, photoRows, setSetting, withSlateFeed } from './app-data';
import { expectAccessible, london, tab } from './support';

const formats = [
  { format: 'decimal', name: 'Decimal', column: 'coordinates_decimal' },
  { format: 'dms', name: 'DMS', column: 'coordinates_dms' },
  { format: 'ddm', name: 'DDM', column: 'coordinates_ddm' },
  { format: 'utm', name: 'UTM', column: 'coordinates_utm' },
  { format: 'mgrs', name: 'MGRS', column: 'coordinates_mgrs' },
  { format: 'plusCode', name: 'Plus Code', column: 'coordinates_plus_code' },
] as const;

type Format = (typeof formats)[number]['format'];

/**
 * The text the format must read at the position: GeoConvert's, or for Plus Codes the code of the
 * test position as the Open Location Code project's own tools give it (the unit tests check the
 * library against that project's test data).
 */
function reference(format: Format, latitude: number, longitude: number): string {
  if (format === 'plusCode') {
    if (latitude !== london.latitude || longitude !== london.longitude) {
      throw new Error('the Plus Code reference is known for the London position only');
    }
    return '9C3XGV4C+WV';
  }
  return geoConvertTexts(format, [[latitude, longitude]])[0] as string;
}

let profileDir: string;
let context: BrowserContext;
let page: Page;

test.beforeEach(async ({ baseURL }) => {
  profileDir = mkdtempSync(join(tmpdir(), 'cairnly-profile-'));
  context = await chromium.launchPersistentContext(profileDir, {
    ...withSlateFeed(),
    baseURL,
    permissions: ['camera', 'geolocation'],
    geolocation: london,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'en-US',
    timezoneId: 'Europe/London',
    serviceWorkers: 'block',
    acceptDownloads: true,
  });
  page = context.pages()[0] ?? (await context.newPage());
  await answerAddressLookups(context);
});

test.afterEach(async () => {
  await context.close();
  rmSync(profileDir, { recursive: true, force: true });
});

for (const { format, name, column } of formats) {
  test(`${name}: on the saved stamp, in the details, the share text and the pack's CSV`, async () => {
    const testInfo = test.info();
    // A photo through review, the viewer and a pack: longer than one screen's test.
    test.setTimeout(90_000);
    const expected = reference(format, london.latitude, london.longitude);
    await page.goto('/');
    await expect(page).toHaveURL(/\/camera$/);
    await setSetting(page, 'toggleSaveToGallery', false);

    // Chosen in the settings' sheet, which shows each format at the current fix.
    await tab(page, 'Settings').click();
    await page.getByRole('button', { name: /^Coordinate format/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Coordinate format' });
    await expect(sheet.getByText('Examples at your position')).toBeVisible();
    await expect(sheet.getByRole('button', { name: new RegExp(`^${name}`) })).toContainText(
      expected,
    );
    if (format === 'mgrs') {
      await expectAccessible(page);
      await page.screenshot({ path: testInfo.outputPath('coordinate-format-sheet.png') });
    }
    await sheet.getByRole('button', { name: new RegExp(`^${name}`) }).click();
    await expect(sheet).toBeHidden();
    await expect(page.getByRole('button', { name: /^Coordinate format/ })).toContainText(name);
    expect(await page.evaluate(() => localStorage.getItem('settings.coordinateFormat'))).toBe(
      format,
    );

    // The stamp of the photo in review is the one saved: its laid-out text has the position.
    await tab(page, 'Camera').click();
    await expect(page.getByRole('status', { name: /^GPS lock/ })).toBeVisible();
    await expect(page.locator('[data-stamp-text]')).toHaveAttribute(
      'data-stamp-text',
      new RegExp(`${expected.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} \\(±12m\\)`),
    );
    await page.getByRole('button', { name: 'Take photo' }).click();
    await expect(page).toHaveURL(/\/editor$/);
    const stamp = page.locator('[data-stamp-key][data-stamp-text]');
    await expect(stamp).toHaveAttribute('data-stamp-text', /\n/);
    const lines = ((await stamp.getAttribute('data-stamp-text')) ?? '').split('\n');
    expect(lines[1]).toBe(`${expected} (±12m)`);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page).toHaveURL(/\/camera$/);
    await expect.poll(async () => (await photoRows(page)).length).toBe(1);
    const [row] = await photoRows(page);
    // The row holds the position the stamp was written from.
    expect(reference(format, row!.latitude!, row!.longitude!)).toBe(expected);

    await tab(page, 'Gallery').click();
    await page.locator(`[data-photo-id="${row!.id}"]`).click();
    const viewer = page.getByRole('main', { name: 'Photo viewer' });
    await expect(viewer).toBeVisible();
    await page.getByRole('button', { name: 'Photo details' }).click();
    const details = page.getByRole('dialog', { name: 'Photo details' });
    await expect(details.locator('dd').first()).toHaveText(`${expected}\n±12 m`);
    await page.keyboard.press('Escape');
    await expect(details).toBeHidden();

    await viewer.getByRole('button', { name: 'Share' }).click();
    const share = page.getByRole('dialog', { name: 'Share 1 photo' });
    await expect(share.getByLabel('Text to share')).toContainText(`${expected} (±12m)`);
    await page.keyboard.press('Escape');
    await expect(share).toBeHidden();

    await viewer.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Export' }).click();
    const pack = page.getByRole('dialog', { name: 'Export' });
    const downloading = page.waitForEvent('download');
    await pack.getByRole('button', { name: 'Make pack' }).click();
    const download = await downloading;
    const entries = unzipSync(new Uint8Array(await readFile(await download.path())));
    const [header, csvRow] = parseCsv(new TextDecoder().decode(entries['photos.csv']));
    expect(header?.slice(0, 5)).toEqual(['file', 'captured_at', 'latitude', 'longitude', column]);
    // A text that begins with "-" is kept from running as a formula.
    expect(csvRow?.[4]?.replace(/^'/, '')).toBe(expected);
    expect(Number(csvRow?.[2])).toBe(row!.latitude);
  });
}
