/*
 * Drives the camera tab in a real browser and checks three things: which camera streams stay live,
 * what a capture writes to the photo rows and files, and what the viewfinder shows. The shared
 * setup grants permissions and adds the init scripts to the context before a page is opened, so
 * the app meets the wrapped browser calls from its first line. Each test then opens the app,
 * changes settings, taps the shutter and reads the stored row and files back through the page. The
 * list of opened streams lives on the page's window, so it starts empty again with each new
 * document.
 */
import { expect, test } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';
import exifr from 'exifr';
import {
  analyseStoredPhoto,
  answerAddressLookups,
  photoRows,
  readStoredFile,
  recordMessages,
  setSetting,
  shownMessages,
  withSlateFeed,
} from './app-data';
import { exiftool } from '../src/test-support/exiftool';
import { cameraCalls, countCameraCalls } from './camera-calls';
import { storedFiles } from './stored';
import { expectAccessible, grant, london, openCamera, openShell, shutter, tab } from './support';

// ---------------------------------------------------------------------------------------------
// What the page holds: every camera stream the app opened (recorded by an init script); the photo
// rows, files and messages are read through ./app-data.

interface TestWindow {
  /**
   * Streams are only added, never removed, so ended ones stay in the list and a reader has to look
   * at track state, not length.
   */
  __cameraStreams: MediaStream[];
}

/** Keeps every stream `getUserMedia` hands the app, so a test can see whether its tracks ended. */
async function recordCameraStreams(context: BrowserContext) {
  // An init script runs before the page's own scripts on every navigation. It must be added before
  // the app is opened, or the first stream would go unrecorded.
  await context.addInitScript(() => {
    const w = window as unknown as TestWindow;
    w.__cameraStreams = [];
    const devices = navigator.mediaDevices;
    // The bind keeps `devices` as the receiver; called detached, the browser's method throws an
    // illegal invocation error.
    const original = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      // A refused request rejects here and passes on to the app unchanged, so only streams that
      // were really opened are recorded.
      const stream = await original(constraints);
      w.__cameraStreams.push(stream);
      return stream;
    };
  });
}

/**
 * Counts over all streams so far: with one stream stopped and a second running the answer is 1. A
 * stream left running by mistake would make it 2.
 */
function liveCameraTracks(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as TestWindow).__cameraStreams
        .flatMap((s) => s.getVideoTracks())
        .filter((t) => t.readyState === 'live').length,
  );
}

/**
 * The camera, with a flash its ImageCapture reports and calls counted, "Skip review" on, only
 * the coordinate line gold, and a fix; the flash button and its icon's markup.
 */
async function openCameraWithFlash(page: Page, context: BrowserContext) {
  await countCameraCalls(context, { reportFlash: true });
  await context.setGeolocation(london);
  await openCamera(page);
  await setSetting(page, 'toggleSkipReview', true);
  await setSetting(page, 'toggleBrandWatermark', false);
  // The shutter must not be tapped before the fix: with "Skip review" and the location line on, a
  // capture without one opens the editor and stores no row.
  await expect(page.getByRole('status', { name: /^GPS lock/ })).toBeVisible();
  const flash = page.getByRole('button', { name: 'Flash' });
  // `icon` is a function so that each call reads the markup afresh, which lets a test poll it
  // until a tap on the flash button has taken effect.
  return { flash, icon: () => flash.locator('svg').innerHTML() };
}

/** Where the stamp's panel sits: the bottom left of the photo. */
const panelRegion = { x: 0, y: 0.7, width: 0.75, height: 0.3 };

// The whole file runs on the large feed: launch options are per worker.
test.use({ launchOptions: withSlateFeed() });

test.beforeEach(async ({ context }) => {
  await grant(context, 'camera', 'geolocation');
  await recordCameraStreams(context);
  await recordMessages(context);
  await answerAddressLookups(context);
});

test.describe('camera connection', () => {
  test('opens while its tab is shown, releases for the gallery and a hidden page, reopens on return', async ({
    page,
  }) => {
    await openCamera(page);
    expect(await liveCameraTracks(page)).toBe(1);

    await tab(page, 'Gallery').click();
    await expect.poll(() => liveCameraTracks(page)).toBe(0);
    await tab(page, 'Camera').click();
    // The list holds two streams by now. Exactly one live track means the new one runs and the one
    // stopped for the gallery does not.
    await expect.poll(() => liveCameraTracks(page)).toBe(1);
    await expect(page.locator('video')).toBeVisible();

    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        // An own property on `document` hides the inherited getter. It has to be configurable, or
        // the second call, with another value, would throw. `document.hidden` is not changed by
        // this.
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        // Overriding the property fires nothing by itself; the app only hears of the change
        // through this event.
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await expect.poll(() => liveCameraTracks(page)).toBe(0);
    await setVisibility('visible');
    await expect.poll(() => liveCameraTracks(page)).toBe(1);
  });

  test('a browser without a camera says so in the viewfinder', async ({ page }) => {
    await page.addInitScript(() => {
      const devices = navigator.mediaDevices;
      const original = devices.enumerateDevices.bind(devices);
      // Only the device list loses its cameras; `getUserMedia` would still hand one out, so the
      // message has to come from what the list says.
      devices.enumerateDevices = async () =>
        (await original()).filter((d) => d.kind !== 'videoinput');
    });
    await openShell(page);
    await expect(page.getByRole('alert')).toHaveText('No cameras available on this device.');
    await expect(page.locator('video')).toHaveCount(0);
  });
});

test.describe('capture', () => {
  test('skip review with a fix: one photo per tap, from the stream, capped, stamped, tagged and shown', async ({
    page,
    context,
  }) => {
    await countCameraCalls(context);
    await context.setGeolocation(london);
    await openCamera(page);
    await setSetting(page, 'toggleSkipReview', true);
    // Only the coordinate line is gold then.
    await setSetting(page, 'toggleBrandWatermark', false);
    await expect(
      page.getByRole('status', { name: 'GPS lock, accurate to 12 metres' }),
    ).toBeVisible();

    // Two quick taps are one capture.
    const tappedAt = await page.evaluate(() => Date.now());
    await shutter(page).dblclick();
    await expect(page.getByRole('button', { name: 'Open last photo' })).toBeVisible();
    // The reads that follow are made once, without polling, so the capture has to be finished
    // before them.
    await expect(shutter(page)).toHaveAttribute('aria-busy', 'false');
    // A second capture would have been refused by the camera, and said so.
    expect(await shownMessages(page)).toEqual([]);
    // The flash is off and the stream is larger than the photo: its frame is the picture.
    expect(await cameraCalls(page)).toMatchObject({ takePhoto: 0, grabFrame: 1 });
    const rows = await photoRows(page);
    expect(rows).toHaveLength(1);
    const [row] = rows;
    expect(row).toMatchObject({
      latitude: london.latitude,
      longitude: london.longitude,
      accuracy: london.accuracy,
    });

    const photo = await analyseStoredPhoto(page, row!.filePath, panelRegion);
    expect(photo).toMatchObject({ width: 1600, height: 1200 });
    // With the brand watermark off, gold can only come from the coordinate line, so this count
    // shows that the line was drawn. The test without a fix expects fewer than 20 in the same
    // region.
    expect(photo.gold).toBeGreaterThan(100);
    expect(photo.white).toBeGreaterThan(100);

    const stored = await readStoredFile(page, row!.filePath);
    const gps = await exifr.gps(stored);
    // Five decimals allow a difference under 0.000005 degrees, about half a metre, which leaves
    // room for the rounding of EXIF's degrees, minutes and seconds.
    expect(gps.latitude).toBeCloseTo(london.latitude, 5);
    expect(gps.longitude).toBeCloseTo(london.longitude, 5);
    // The capture time, in the clock's own local time with its offset: the moment of the tap.
    const { DateTimeOriginal, OffsetTimeOriginal } = await exifr.parse(stored, {
      pick: ['DateTimeOriginal', 'OffsetTimeOriginal'],
      reviveValues: false,
    });
    expect(DateTimeOriginal).toMatch(/^\d{4}:\d\d:\d\d \d\d:\d\d:\d\d$/);
    expect(OffsetTimeOriginal).toMatch(/^[+-]\d\d:\d\d$/);
    // EXIF writes dates with colons, which `Date.parse` does not reliably read. "2024:06:10
    // 14:05:00" with "+01:00" becomes "2024-06-10T14:05:00+01:00", a definite instant whatever
    // zone the test runs in.
    const capturedAt = Date.parse(
      DateTimeOriginal.replace(/^(\d{4}):(\d\d):(\d\d) /, '$1-$2-$3T') + OffsetTimeOriginal,
    );
    // The tag holds whole seconds, so the tap is rounded down as well: a tap at 14:05:00.700 is
    // stored as 14:05:00, which would otherwise count as before it.
    expect(capturedAt).toBeGreaterThanOrEqual(Math.floor(tappedAt / 1000) * 1000);
    expect(capturedAt).toBeLessThanOrEqual(tappedAt + 5_000);
    // The browser's own encoder, tagged by the app: the strictest reader finds nothing wrong.
    const checked = exiftool(new Uint8Array(stored));
    expect(checked.warnings).toEqual([]);
    expect(checked.tags).toMatchObject({
      'ExifIFD:ExifImageWidth': 1600,
      'ExifIFD:ExifImageHeight': 1200,
      'ExifIFD:ColorSpace': 1,
      'GPS:GPSHPositioningError': london.accuracy,
    });
    // The test's position has no height, as network fixes do: none is recorded anywhere.
    expect(row!.altitude).toBeNull();
    // Matching by part of the name also catches the altitude's reference tag, not just the height
    // itself.
    expect(Object.keys(checked.tags).filter((t) => t.includes('GPSAltitude'))).toEqual([]);

    expect(row!.thumbPath).not.toBeNull();
    const thumb = await analyseStoredPhoto(page, row!.thumbPath!);
    expect(Math.max(thumb.width, thumb.height)).toBeLessThan(photo.width);

    const thumbButton = page.getByRole('button', { name: 'Open last photo' });
    // `naturalWidth` is 0 until the image has decoded and stays 0 for a broken one, so this proves
    // the thumbnail really loads.
    await expect
      .poll(() => thumbButton.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await thumbButton.click();
    await expect(page).toHaveURL(new RegExp(`/photo/${row!.id}$`));
  });

  test('a camera with a flash: its stream while the flash is off, the still pipeline once it is on auto, each photo stamped and tagged at 1600 px', async ({
    page,
    context,
  }) => {
    const { flash, icon } = await openCameraWithFlash(page, context);
    // Flash off, then one tap to auto; the second step's calls add to the first's.
    // (Always on, from a fresh count, is the next test.)
    const steps = [
      { flash: 'off', calls: { takePhoto: 0, grabFrame: 1, fillLight: [] } },
      { flash: 'auto', calls: { takePhoto: 1, grabFrame: 1, fillLight: ['auto'] } },
    ];
    const shown: string[] = [];
    for (const [index, step] of steps.entries()) {
      if (index > 0) {
        await flash.click();
        // Waiting for the icon to change keeps the shutter from being tapped while the flash is
        // still in its previous mode.
        await expect.poll(icon).not.toBe(shown.at(-1));
      }
      shown.push(await icon());

      await shutter(page).click();
      await expect.poll(async () => (await photoRows(page)).length, step.flash).toBe(index + 1);
      await expect(shutter(page)).toHaveAttribute('aria-busy', 'false');
      // The counts are running totals. After the second shot `grabFrame` is still 1, left from the
      // first, and only `takePhoto` has gone up.
      expect(await cameraCalls(page), step.flash).toEqual(step.calls);
      // The first row is taken as the newest photo, so the second round checks the second shot.
      const [row] = await photoRows(page);
      const photo = await analyseStoredPhoto(page, row!.filePath, panelRegion);
      expect(photo, step.flash).toMatchObject({ width: 1600, height: 1200 });
      expect(photo.gold, step.flash).toBeGreaterThan(100);
      const gps = await exifr.gps(await readStoredFile(page, row!.filePath));
      expect(gps.latitude, step.flash).toBeCloseTo(london.latitude, 5);
    }
    expect(new Set(shown).size).toBe(2);
  });

  test('with the flash on, the picture comes from the still pipeline, stamped and tagged at 1600 px', async ({
    page,
    context,
  }) => {
    const { flash, icon } = await openCameraWithFlash(page, context);
    // off → auto → always: each tap the camera takes shows the next icon.
    const shown = [await icon()];
    for (let tap = 0; tap < 2; tap += 1) {
      await flash.click();
      await expect.poll(icon).not.toBe(shown.at(-1));
      shown.push(await icon());
    }
    // Each wait compares an icon with the one before it only; three distinct values also rule out
    // the second tap going back to the first icon.
    expect(new Set(shown).size).toBe(3);

    await shutter(page).click();
    await expect(page.getByRole('button', { name: 'Open last photo' })).toBeVisible();
    expect(await cameraCalls(page)).toEqual({ takePhoto: 1, grabFrame: 0, fillLight: ['flash'] });
    const [row, ...others] = await photoRows(page);
    expect(others).toHaveLength(0);
    const photo = await analyseStoredPhoto(page, row!.filePath, panelRegion);
    expect(photo).toMatchObject({ width: 1600, height: 1200 });
    expect(photo.gold).toBeGreaterThan(100);
    const gps = await exifr.gps(await readStoredFile(page, row!.filePath));
    expect(gps.latitude).toBeCloseTo(london.latitude, 5);
  });

  // One test is made for each directory, so that a failure on either side of the pair must also
  // clean up the other side's file.
  for (const { refused, name } of [
    { refused: 'photos', name: 'a save whose photo write fails' },
    { refused: 'thumbs', name: 'a save whose thumbnail write fails' },
  ]) {
    test(`${name} says why and leaves no row and neither file; the next one saves`, async ({
      page,
      context,
    }) => {
      // The directory refuses writes while the page says so, as a full disk does.
      await context.addInitScript((directory) => {
        const w = window as unknown as { __refusePhotos: boolean };
        w.__refusePhotos = true;
        const getFileHandle = FileSystemDirectoryHandle.prototype.getFileHandle;
        // A plain `function` is needed here: `this` is the directory the app called, and its name
        // decides whether writes are refused.
        FileSystemDirectoryHandle.prototype.getFileHandle = async function (name, options) {
          const handle = await getFileHandle.call(this, name, options);
          if (this.name !== directory) return handle;
          const createWritable = handle.createWritable.bind(handle);
          handle.createWritable = async (...args) => {
            const writable = await createWritable(...args);
            // The flag is read each time a file is opened for writing, so clearing it later lets
            // the next save through without a reload.
            if (!w.__refusePhotos) return writable;
            // Opening the file still succeeds and only the write rejects, so the file's entry
            // already exists when the save fails and has to be removed by the app.
            writable.write = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
            return writable;
          };
          return handle;
        };
      }, refused);
      await context.setGeolocation(london);
      await openCamera(page);
      await setSetting(page, 'toggleSkipReview', true);
      await expect(page.getByRole('status', { name: /^GPS lock/ })).toBeVisible();

      await shutter(page).click();
      await expect(
        page.getByText(
          "Couldn't take the photo: Storage is full. Delete photos or free space on this device.",
        ),
      ).toBeVisible();
      await expect(shutter(page)).toHaveAttribute('aria-busy', 'false');
      expect(await photoRows(page)).toEqual([]);
      expect(await storedFiles(page, 'photos', 'thumbs')).toEqual([]);

      await page.evaluate(
        () => ((window as unknown as { __refusePhotos: boolean }).__refusePhotos = false),
      );
      await shutter(page).click();
      await expect.poll(async () => (await photoRows(page)).length).toBe(1);
      const [row] = await photoRows(page);
      // Exactly these two paths: anything left behind by the refused save would make the list
      // longer.
      expect((await storedFiles(page, 'photos', 'thumbs')).map((f) => f.path)).toEqual([
        row!.filePath,
        row!.thumbPath,
      ]);
    });
  }

  test('skip review, location line off, no fix: stored without a position', async ({ page }) => {
    await openCamera(page);
    await setSetting(page, 'toggleSkipReview', true);
    await setSetting(page, 'toggleBrandWatermark', false);
    // With the location line off, a missing fix no longer sends the capture to the editor; the
    // next test keeps the line on and gets the editor.
    await setSetting(page, 'toggleLocation', false);
    await expect(page.getByRole('status', { name: 'No GPS' })).toBeVisible();

    await shutter(page).click();
    await expect(page.getByRole('button', { name: 'Open last photo' })).toBeVisible();
    const [row, ...others] = await photoRows(page);
    expect(others).toHaveLength(0);
    expect(row).toMatchObject({ latitude: null, longitude: null, accuracy: null });
    const photo = await analyseStoredPhoto(page, row!.filePath, panelRegion);
    expect(photo.gold).toBeLessThan(20);
    expect(photo.white).toBeGreaterThan(100);
    expect(await exifr.gps(await readStoredFile(page, row!.filePath))).toBeUndefined();
    await expect(page).toHaveURL(/\/camera$/);
  });

  test('skip review, location line on, no fix yet: the editor opens', async ({ page }) => {
    await openCamera(page);
    await setSetting(page, 'toggleSkipReview', true);
    await expect(page.getByRole('status', { name: 'No GPS' })).toBeVisible();

    await shutter(page).click();
    await expect(page).toHaveURL(/\/editor$/);
    expect(await photoRows(page)).toHaveLength(0);
    // The capture holds the camera while the editor covers the shell.
    expect(await liveCameraTracks(page)).toBe(1);

    await page.getByRole('button', { name: 'Discard' }).click();
    // The first "Discard" asks for confirmation, and the button that confirms has the same name,
    // so it is looked up inside the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Discard' }).click();
    await expect(page).toHaveURL(/\/camera$/);
    await expect(shutter(page)).toHaveAttribute('aria-busy', 'false');
    expect(await liveCameraTracks(page)).toBe(1);
  });
});

test.describe('viewfinder', () => {
  test('the focus ring goes 900 ms after the last tap', async ({ page }) => {
    // The clock is replaced before the app loads, so that the app's timers are ones the test can
    // step.
    await page.clock.install();
    await openCamera(page);
    await page.clock.pauseAt(Date.now() + 5_000);
    const ring = page.getByTestId('focus-ring');
    const video = page.locator('video');

    await video.click({ position: { x: 100, y: 200 } });
    await expect(ring).toBeVisible();
    await page.clock.runFor(600);
    // A second tap moves the ring and starts its time again.
    await video.click({ position: { x: 200, y: 120 } });
    // This makes 1200 ms since the first tap but 600 ms since the second. Had the second tap not
    // restarted the 900 ms, the ring would be gone; 400 ms more brings it to 1000 ms and past the
    // limit.
    await page.clock.runFor(600);
    await expect(ring).toBeVisible();
    // Its grow-in animation runs on the page's own time; wait for it to settle.
    await expect.poll(async () => (await ring.boundingBox())?.width).toBeCloseTo(64, 0);
    await page.clock.runFor(400);
    await expect(ring).toHaveCount(0);
  });

  test('the stamp preview shows the fix and its clock advances each second', async ({
    page,
    context,
  }) => {
    // Starting two minutes before the pause leaves time for loading while the clock runs; it can
    // only be paused at a moment still ahead.
    await page.clock.install({ time: new Date('2024-06-10T13:03:00Z') });
    await context.setGeolocation(london);
    await openCamera(page);
    // 14:05:00 in London on 10 June 2024 (summer time).
    await page.clock.pauseAt(new Date('2024-06-10T13:05:00Z'));
    const hud = page.getByRole('img', { name: /^Stamp preview: / });
    await expect(hud).toHaveAttribute(
      'aria-label',
      /^Stamp preview: 10 Jun 2024 · 14:05:00, 51\.507351, -0\.127758 \(±12m\)/,
    );
    await page.clock.runFor(1000);
    await expect(hud).toHaveAttribute('aria-label', /· 14:05:01,/);
    await page.clock.runFor(1000);
    await expect(hud).toHaveAttribute('aria-label', /· 14:05:02,/);

    await page.getByRole('button', { name: 'Stamp preview' }).click();
    await expect(hud).toHaveCount(0);
  });

  test('screenshot of the camera with the stamp preview', async ({ page, context }, testInfo) => {
    await context.setGeolocation(london);
    await openCamera(page);
    // The address arrives after the fix, so waiting for it puts the complete stamp into the
    // picture.
    await expect(page.getByRole('img', { name: /Downing Street/ })).toBeVisible();
    await expectAccessible(page);
    // Kept with the test's output, for a person to look at.
    await page.screenshot({ path: testInfo.outputPath('camera.png') });
  });
});
