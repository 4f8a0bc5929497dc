/**
 * Addresses with the network cut, on a persistent profile with the service worker running (the
 * offline place list comes from its cache): the place list's "Near <place>, …" on the stamp, in
 * the row, the details, the share text and the search; and a street address looked up earlier,
 * kept in the database, used again offline after a reload.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';
import {
  analyseStoredPhoto,
  answerAddressLookups,
  photoRows,
  searchPhotos,
  setSetting,
  withSlateFeed,
} from './app-data';
import { takePhoto } from './capture';
import { expectAccessible, london, tab } from './support';

const aviemore = { latitude: 57.1953, longitude: -3.8297, accuracy: 12 };
const nearAviemore = 'Near Aviemore, Scotland, United Kingdom';
const downingStreet = '10 Downing Street, London, SW1A 2AA, United Kingdom';

let profileDir: string;
let context: BrowserContext;
let page: Page;

// Each test installs the offline cache and takes its photos through the whole app.
test.describe.configure({ timeout: 90_000 });

test.beforeEach(async ({ baseURL }) => {
  profileDir = mkdtempSync(join(tmpdir(), 'cairnly-profile-'));
  context = await chromium.launchPersistentContext(profileDir, {
    ...withSlateFeed(),
    baseURL,
    permissions: ['camera', 'geolocation', 'clipboard-read', 'clipboard-write'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'en-US',
    timezoneId: 'Europe/London',
    serviceWorkers: 'allow',
  });
  page = context.pages()[0] ?? (await context.newPage());
});

test.afterEach(async () => {
  await context.close();
  rmSync(profileDir, { recursive: true, force: true });
});

/** Installs the app (its offline cache complete) and opens it again under the service worker. */
async function install() {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect(page).toHaveURL(/\/camera$/);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await setSetting(page, 'toggleSkipReview', true);
  await setSetting(page, 'toggleSaveToGallery', false);
}

/** No network; and should a request get through, the geocoder fails. Counts what is asked. */
async function cutNetwork() {
  const asked: string[] = [];
  await context.unrouteAll();
  await context.route('**/__test-geocoder/reverse**', (route) => {
    asked.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  await context.setOffline(true);
  return asked;
}

/** What the camera's live stamp says: the very panel that is burned into the photo. */
const stampPreview = (page: Page) => page.locator('[data-stamp-text]');

test('offline, a photo carries "Near <place>, …" on its stamp, in its row, its details, the share text and the search', async () => {
  const testInfo = test.info();
  await context.setGeolocation(aviemore);
  await install();
  await cutNetwork();
  await expect(stampPreview(page)).toHaveAttribute('data-stamp-text', new RegExp(nearAviemore));
  const near = await takePhoto(page);
  const [row] = await photoRows(page);
  expect(row?.id).toBe(near.id);
  expect(row?.address).toBe(nearAviemore);
  expect(row?.addressSource).toBe('gazetteer');

  // Far out at sea the place list has nothing: the same stamp without an address line.
  await context.setGeolocation({ latitude: 0, longitude: -30, accuracy: 12 });
  await expect(stampPreview(page)).toHaveAttribute('data-stamp-text', /-30\.000000 \(±12m\)$/);
  const atSea = await takePhoto(page);
  expect((await photoRows(page))[0]?.address).toBeNull();
  const panel = { x: 0, y: 0.55, width: 0.75, height: 0.45 };
  const withAddress = await analyseStoredPhoto(page, near.filePath, panel);
  const without = await analyseStoredPhoto(page, atSea.filePath, panel);
  // The address is white text on the panel: hundreds of pixels more of it.
  expect(withAddress.white - without.white).toBeGreaterThan(500);

  expect(await searchPhotos(page, 'Aviemore')).toEqual([near.id]);

  await tab(page, 'Gallery').click();
  await page.locator(`[data-photo-id="${near.id}"]`).click();
  const viewer = page.getByRole('main', { name: 'Photo viewer' });
  await expect(viewer).toBeVisible();
  await page.getByRole('button', { name: 'Photo details' }).click();
  const details = page.getByRole('dialog', { name: 'Photo details' });
  await expect(details.locator('dd').nth(1)).toHaveText(
    `${nearAviemore}Approximate, from the offline place list`,
  );
  await expectAccessible(page);
  await page.screenshot({ path: testInfo.outputPath('offline-address-details.png') });
  await page.keyboard.press('Escape');
  await expect(details).toBeHidden();

  await viewer.getByRole('button', { name: 'Share' }).click();
  const share = page.getByRole('dialog', { name: 'Share 1 photo' });
  await expect(share.getByLabel('Text to share')).toContainText(nearAviemore);
  await share.getByRole('button', { name: 'Copy text' }).click();
  expect((await page.evaluate(() => navigator.clipboard.readText())).split('\n')).toContain(
    nearAviemore,
  );
});

test('a place looked up while online keeps its street address offline, after a reload, with no request', async () => {
  await context.setGeolocation(london);
  await answerAddressLookups(context);
  await install();
  await expect(stampPreview(page)).toHaveAttribute('data-stamp-text', new RegExp(downingStreet));
  // The answer is kept in the database.
  await expect
    .poll(() =>
      page.evaluate(
        ({ latitude, longitude }) =>
          (
            window as unknown as {
              __cairnly: {
                database(): {
                  nearestCachedAddress(
                    lat: number,
                    lon: number,
                    m: number,
                  ): Promise<{ parts: { address: string } } | null>;
                };
              };
            }
          ).__cairnly
            .database()
            .nearestCachedAddress(latitude, longitude, 50)
            .then((kept) => kept?.parts.address ?? null),
        london,
      ),
    )
    .toBe(downingStreet);

  const asked = await cutNetwork();
  // A new run of the app knows nothing of the last one but what the database kept.
  await page.reload();
  await expect(page).toHaveURL(/\/camera$/);
  await expect(stampPreview(page)).toHaveAttribute('data-stamp-text', new RegExp(downingStreet));
  const photo = await takePhoto(page);
  const [row] = await photoRows(page);
  expect(row?.id).toBe(photo.id);
  expect(row?.address).toBe(downingStreet);
  expect(row?.addressSource).toBe('geocoder');
  expect(asked).toEqual([]);
});
