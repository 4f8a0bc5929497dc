/**
 * The device clock checked against the server's `Date`, and the camera's compass heading: what
 * the camera shows, and what the saved photo's row, EXIF and details carry.
 *
 * The page's clock is moved with Playwright's clock while the server's `Date` stays true; the
 * orientation readings come through the DevTools protocol's sensor override, which Chromium
 * delivers as `deviceorientation` events with `absolute: true`.
 */
import { writeFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';
import { magneticDeclination } from '../src/data/services/true-north';
import { exiftool } from '../src/test-support/exiftool';
import {
  answerAddressLookups,
  photoRows,
  readStoredFile,
  setSetting,
  withSlateFeed,
} from './app-data';
import { takePhoto } from './capture';
import { testManifestPath } from './launch';
import { expectAccessible, grant, london, openCamera } from './support';

test.use({ launchOptions: withSlateFeed() });
// Each test takes a photo and follows it into its file and its details.
test.slow();

test.beforeEach(async ({ context }) => {
  await grant(context, 'camera', 'geolocation');
  // Granting some permissions refuses all others, the motion sensors among them; the compass
  // tests grant those as well.
  await context.setGeolocation(london);
  await answerAddressLookups(context);
});

const hour = 3_600_000;

interface ServerTimeHooks {
  host: {
    serverTime: {
      samples(): { listen(l: { data(s: unknown): void }): { cancel(): Promise<void> } };
    };
  };
}

/** Waits until the page has seen a server's `Date` (the update check's answer brings one). */
async function serverTimeSeen(page: Page) {
  await page.waitForFunction(() => (window as unknown as { __cairnly?: unknown }).__cairnly);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            let count = 0;
            const hooks = (window as unknown as { __cairnly: ServerTimeHooks }).__cairnly;
            const subscription = hooks.host.serverTime.samples().listen({
              data: () => void (count += 1),
            });
            setTimeout(() => {
              void subscription.cancel();
              resolve(count);
            });
          }),
      ),
    )
    .toBeGreaterThan(0);
}

/** The details sheet of the photo just taken, opened from the camera's last-photo button. */
async function openDetails(page: Page, id: number) {
  const thumb = page.getByRole('button', { name: 'Open last photo' });
  await expect
    .poll(() => thumb.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await thumb.click();
  await expect(page).toHaveURL(new RegExp(`/photo/${id}$`));
  await page.getByRole('button', { name: 'Photo details' }).click();
  const sheet = page.getByRole('dialog', { name: 'Photo details' });
  await expect(sheet).toBeVisible();
  return sheet;
}

test.describe('the device clock', () => {
  test('3 h ahead of the server: the camera warns, and the photo row, EXIF and details carry the error', async ({
    page,
  }) => {
    await page.clock.install({ time: Date.now() + 3 * hour });
    await openCamera(page);
    const chip = page.getByRole('button', { name: 'Clock off by 3 h. About the device clock' });
    await expect(chip).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: '/tmp/issue-24-clock-chip.png' });

    await chip.click();
    const dialog = page.getByRole('dialog', { name: 'The device clock is off' });
    await expect(dialog).toContainText(
      "This device's clock is 3 h fast, compared with the server's time.",
    );
    // A web page cannot open the device's date settings, so the dialog only says where they are.
    await expect(dialog.getByRole('button', { name: 'Open date settings' })).toHaveCount(0);
    await expectAccessible(page);
    await page.screenshot({ path: '/tmp/issue-24-clock-dialog.png' });
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);

    await setSetting(page, 'toggleSkipReview', true);
    const { id, filePath } = await takePhoto(page);
    const [row] = await photoRows(page);
    expect(row?.id).toBe(id);
    // Measured against the server's Date, to its second; the photo keeps the device's own time.
    expect(row?.clock?.source).toBe('server');
    expect(Math.abs((row?.clock?.errorMs ?? 0) - 3 * hour)).toBeLessThanOrEqual(3_000);

    const checked = exiftool(new Uint8Array(await readStoredFile(page, filePath)));
    expect(checked.warnings).toEqual([]);
    expect(String(checked.tags['ExifIFD:UserComment'])).toMatch(
      /^Cairnly clock check: device clock 3 h fast \(\+10[78]\d\d s\) against the server's time$/,
    );

    const sheet = await openDetails(page, id);
    await expect(sheet).toContainText('Device clock was 3 h fast when this was taken');
    await expect(sheet).toContainText("Measured against the server's time");
  });

  test('right: no warning, and nothing about the clock on the photo', async ({ page }) => {
    await openCamera(page);
    // The server's time has been seen, so the clock was checked and found right.
    await serverTimeSeen(page);
    await expect(page.getByRole('button', { name: /^Clock off by/ })).toHaveCount(0);

    await setSetting(page, 'toggleSkipReview', true);
    const { id, filePath } = await takePhoto(page);
    const [row] = await photoRows(page);
    expect(row?.clock).toBeNull();
    const checked = exiftool(new Uint8Array(await readStoredFile(page, filePath)));
    expect(checked.warnings).toEqual([]);
    expect(checked.tags['ExifIFD:UserComment']).toBeUndefined();

    const sheet = await openDetails(page, id);
    await expect(sheet.getByText('Clock', { exact: true })).toHaveCount(0);
    await expect(sheet).not.toContainText('Device clock');
  });
});

test.describe("the device clock, against the service worker's downloads", () => {
  // The offline cache's worker fetches the app's own files when it installs: their Date is the
  // server's time, with nothing else to tell it.
  test.use({ serviceWorkers: 'allow' });

  test('3 h ahead, with the update check answered without a Date: the worker tells, the camera warns', async ({
    page,
    context,
  }) => {
    // The update check's answer comes from the test, with no Date header.
    await context.route(`**${testManifestPath}`, (route) =>
      route.fulfill({ status: 404, contentType: 'text/plain', body: '' }),
    );
    await page.clock.install({ time: Date.now() + 3 * hour });
    await openCamera(page);
    const dated = await page.evaluate(
      async (path) => (await fetch(path, { cache: 'no-store' })).headers.get('date'),
      testManifestPath,
    );
    expect(dated).toBeNull();
    await expect(
      page.getByRole('button', { name: 'Clock off by 3 h. About the device clock' }),
    ).toBeVisible({ timeout: 15_000 });
    // A page opened later asks the worker in control for what it saw.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await expect(
      page.getByRole('button', { name: 'Clock off by 3 h. About the device clock' }),
    ).toBeVisible();
  });
});

/** The absolute orientation of a phone held upright, its camera `heading` degrees from magnetic north, tilted `down` degrees. */
function uprightPhone(heading: number, down = 10) {
  // alpha turns the phone about the vertical (anticlockwise), beta raises it from flat.
  const alpha = (((360 - heading) % 360) * Math.PI) / 180;
  const beta = ((90 - down) * Math.PI) / 180;
  const [ca, sa, cb, sb] = [
    Math.cos(alpha / 2),
    Math.sin(alpha / 2),
    Math.cos(beta / 2),
    Math.sin(beta / 2),
  ];
  // Rz(alpha) · Rx(beta) as a quaternion.
  return { x: ca * sb, y: sa * sb, z: sa * cb, w: ca * cb };
}

async function feedOrientation(context: BrowserContext, page: Page, heading: number) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setSensorOverrideEnabled', {
    enabled: true,
    type: 'absolute-orientation',
  });
  await cdp.send('Emulation.setSensorOverrideReadings', {
    type: 'absolute-orientation',
    reading: { quaternion: uprightPhone(heading) },
  });
  return cdp;
}

test.describe('the compass heading', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions([
      'camera',
      'geolocation',
      'accelerometer',
      'gyroscope',
      'magnetometer',
    ]);
  });

  test('fed through the sensor override: the live stamp, the saved stamp, the row, EXIF and details show it', async ({
    page,
    context,
  }) => {
    await feedOrientation(context, page, 47);
    await openCamera(page);
    await setSetting(page, 'toggleTimeZone', true);
    // Against true north at the fix, as the World Magnetic Model has it.
    const declination = magneticDeclination(london.latitude, london.longitude, null, new Date())!;
    const expected = 47 + declination;
    const shown = Math.round(expected);
    const hud = page.getByRole('img', { name: /^Stamp preview: / });
    await expect(hud).toHaveAttribute(
      'aria-label',
      new RegExp(`UTC[+-]\\d\\d:\\d\\d, 51\\.507351, -0\\.127758 \\(±12m\\), ↗ ${shown}° NE, `),
    );
    await expect(hud).toHaveAttribute('aria-label', /Downing Street/);
    await expectAccessible(page);
    await page.screenshot({ path: '/tmp/issue-24-live-stamp.png' });

    await setSetting(page, 'toggleSkipReview', true);
    const { id, filePath } = await takePhoto(page);
    const [row] = await photoRows(page);
    expect(row?.heading?.reference).toBe('T');
    expect(row?.heading?.degrees).toBeCloseTo(expected, 0);

    const stored = await readStoredFile(page, filePath);
    writeFileSync('/tmp/issue-24-saved-stamp.jpg', stored);
    const checked = exiftool(new Uint8Array(stored));
    expect(checked.warnings).toEqual([]);
    expect(checked.tags['GPS:GPSImgDirectionRef']).toBe('T');
    expect(checked.tags['GPS:GPSImgDirection']).toBeCloseTo(row!.heading!.degrees, 2);
    expect(checked.printed['GPS:GPSImgDirectionRef']).toBe('True North');

    const sheet = await openDetails(page, id);
    await expect(sheet).toContainText(`${shown}° NE (true north)`);
  });

  test('with no orientation events: no direction anywhere', async ({ page }) => {
    await openCamera(page);
    const hud = page.getByRole('img', { name: /^Stamp preview: / });
    await expect(hud).toHaveAttribute('aria-label', /Downing Street/);
    await expect(hud).not.toHaveAttribute('aria-label', /°/);

    await setSetting(page, 'toggleSkipReview', true);
    const { id, filePath } = await takePhoto(page);
    const [row] = await photoRows(page);
    expect(row?.heading).toBeNull();
    const checked = exiftool(new Uint8Array(await readStoredFile(page, filePath)));
    expect(checked.warnings).toEqual([]);
    expect(Object.keys(checked.tags).filter((tag) => tag.includes('GPSImgDirection'))).toEqual([]);

    const sheet = await openDetails(page, id);
    await expect(sheet.getByText('Direction', { exact: true })).toHaveCount(0);
  });
});
