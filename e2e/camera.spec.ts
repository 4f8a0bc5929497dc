import { expect, test } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';
import exifr from 'exifr';
import { solidCameraFeed } from './camera-feed';
import { launchOptions } from './launch';
import { exiftool } from '../src/test-support/exiftool';
import { expectAccessible, grant, london, openShell, tab } from './support';

// ---------------------------------------------------------------------------------------------
// The camera feed: a flat slate-blue picture larger than the capture cap, so that the saved
// photo shows the cap, and any gold in it can only come from the stamp.

const feedColour = { r: 0x28, g: 0x3c, b: 0x64 };

function ensureFeed(): string {
  return solidCameraFeed(2000, 1500, feedColour);
}

function withFeed() {
  const base = launchOptions();
  return {
    ...base,
    args: [...(base.args ?? []), `--use-file-for-fake-video-capture=${ensureFeed()}`],
  };
}

// ---------------------------------------------------------------------------------------------
// What the page holds: every camera stream the app opened (recorded by an init script), the
// photo rows, and the files in the origin's private file system.

interface PhotoRow {
  id: number;
  filePath: string;
  thumbPath: string | null;
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
  altitude: number | null;
}

interface CairnlyHooks {
  photoRepository(): {
    watchAll(): {
      listen(l: { data(rows: PhotoRow[]): void }): { cancel(): Promise<void> };
    };
  };
  settings(): Record<string, (value: boolean) => Promise<void>>;
}

// Not merged with `Window`: other specs declare their own view of `__cairnly`.
interface TestWindow {
  __cairnly: CairnlyHooks;
  __cameraStreams: MediaStream[];
  __messages: string[];
}

/** Keeps every stream `getUserMedia` hands the app, so a test can see whether its tracks ended. */
async function recordCameraStreams(context: BrowserContext) {
  await context.addInitScript(() => {
    const w = window as unknown as TestWindow;
    w.__cameraStreams = [];
    const devices = navigator.mediaDevices;
    const original = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      w.__cameraStreams.push(stream);
      return stream;
    };
  });
}

/** Every snack-bar text shown since the page loaded, even one already gone. */
async function recordMessages(context: BrowserContext) {
  await context.addInitScript(() => {
    const w = window as unknown as TestWindow;
    w.__messages = [];
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll('.MuiSnackbarContent-message')) {
        const text = bar.textContent ?? '';
        if (text !== '' && !w.__messages.includes(text)) w.__messages.push(text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

function shownMessages(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as TestWindow).__messages);
}

function liveCameraTracks(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as TestWindow).__cameraStreams
        .flatMap((s) => s.getVideoTracks())
        .filter((t) => t.readyState === 'live').length,
  );
}

async function setSetting(page: Page, operation: string, value: boolean) {
  await page.waitForFunction(() => (window as unknown as TestWindow).__cairnly?.settings);
  await page.evaluate(
    ([op, v]) =>
      (window as unknown as TestWindow).__cairnly.settings()[op as string]!(v as boolean),
    [operation, value] as const,
  );
}

function photoRows(page: Page): Promise<PhotoRow[]> {
  return page.evaluate(
    () =>
      new Promise<PhotoRow[]>((resolve) => {
        const stream = (window as unknown as TestWindow).__cairnly.photoRepository().watchAll();
        const subscription = stream.listen({
          data: (rows) => {
            resolve(rows);
            setTimeout(() => void subscription.cancel());
          },
        });
      }),
  );
}

/** The file's bytes from the private file system, base64 over the page boundary. */
async function readStoredFile(page: Page, path: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (p) => {
    const parts = p.split('/').filter((s) => s.length > 0);
    const name = parts.pop()!;
    let dir = await navigator.storage.getDirectory();
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    const bytes = new Uint8Array(
      await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer(),
    );
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  }, path);
  return Buffer.from(base64, 'base64');
}

interface Analysis {
  width: number;
  height: number;
  /** Pixels of the stamp's gold (the coordinate line) in the bottom-left of the photo. */
  gold: number;
  /** Near-white pixels there (the timestamp). */
  white: number;
}

/** Decodes the stored JPEG in the page and counts the stamp's colours where the panel sits. */
function analysePhoto(page: Page, path: string): Promise<Analysis> {
  return page.evaluate(async (p) => {
    const parts = p.split('/').filter((s) => s.length > 0);
    const name = parts.pop()!;
    let dir = await navigator.storage.getDirectory();
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    const bitmap = await createImageBitmap(await (await dir.getFileHandle(name)).getFile());
    const { width, height } = bitmap;
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const top = Math.round(height * 0.7);
    const data = ctx.getImageData(0, top, Math.round(width * 0.75), height - top).data;
    let gold = 0;
    let white = 0;
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
      if (Math.abs(r - 0xc9) < 28 && Math.abs(g - 0xa3) < 28 && Math.abs(b - 0x5f) < 28) gold += 1;
      if (r > 235 && g > 235 && b > 235) white += 1;
    }
    return { width, height, gold, white };
  }, path);
}

const shutter = (page: Page) => page.getByRole('button', { name: 'Take photo' });

/** The camera screen with its preview playing. */
async function openCamera(page: Page) {
  await openShell(page);
  await expect(page.locator('video')).toBeVisible();
  await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
}

async function answerAddressLookups(context: BrowserContext) {
  await context.route('**/__test-geocoder/reverse**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        address: {
          house_number: '10',
          road: 'Downing Street',
          city: 'London',
          postcode: 'SW1A 2AA',
          country: 'United Kingdom',
        },
      }),
    }),
  );
}

// The whole file runs on the large feed: launch options are per worker.
test.use({ launchOptions: withFeed() });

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
    await expect.poll(() => liveCameraTracks(page)).toBe(1);
    await expect(page.locator('video')).toBeVisible();

    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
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
      devices.enumerateDevices = async () =>
        (await original()).filter((d) => d.kind !== 'videoinput');
    });
    await openShell(page);
    await expect(page.getByRole('alert')).toHaveText('No cameras available on this device.');
    await expect(page.locator('video')).toHaveCount(0);
  });
});

test.describe('capture', () => {
  test('skip review with a fix: one photo per tap, capped, stamped, tagged and shown', async ({
    page,
    context,
  }) => {
    await context.setGeolocation(london);
    await openCamera(page);
    await setSetting(page, 'toggleSkipReview', true);
    // Only the coordinate line is gold then.
    await setSetting(page, 'toggleBrandWatermark', false);
    await expect(
      page.getByRole('status', { name: 'GPS lock, accurate to 12 metres' }),
    ).toBeVisible();

    // Two quick taps are one capture.
    await shutter(page).dblclick();
    await expect(page.getByRole('button', { name: 'Open last photo' })).toBeVisible();
    await expect(shutter(page)).toHaveAttribute('aria-busy', 'false');
    // A second capture would have been refused by the camera, and said so.
    expect(await shownMessages(page)).toEqual([]);
    const rows = await photoRows(page);
    expect(rows).toHaveLength(1);
    const [row] = rows;
    expect(row).toMatchObject({
      latitude: london.latitude,
      longitude: london.longitude,
      accuracy: london.accuracy,
    });

    const photo = await analysePhoto(page, row!.filePath);
    expect(photo).toMatchObject({ width: 1600, height: 1200 });
    expect(photo.gold).toBeGreaterThan(100);
    expect(photo.white).toBeGreaterThan(100);

    const stored = await readStoredFile(page, row!.filePath);
    const gps = await exifr.gps(stored);
    expect(gps.latitude).toBeCloseTo(london.latitude, 5);
    expect(gps.longitude).toBeCloseTo(london.longitude, 5);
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
    expect(Object.keys(checked.tags).filter((t) => t.includes('GPSAltitude'))).toEqual([]);

    expect(row!.thumbPath).not.toBeNull();
    const thumb = await analysePhoto(page, row!.thumbPath!);
    expect(Math.max(thumb.width, thumb.height)).toBeLessThan(photo.width);

    const thumbButton = page.getByRole('button', { name: 'Open last photo' });
    await expect
      .poll(() => thumbButton.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await thumbButton.click();
    await expect(page).toHaveURL(new RegExp(`/photo/${row!.id}$`));
  });

  test('skip review, location line off, no fix: stored without a position', async ({ page }) => {
    await openCamera(page);
    await setSetting(page, 'toggleSkipReview', true);
    await setSetting(page, 'toggleBrandWatermark', false);
    await setSetting(page, 'toggleLocation', false);
    await expect(page.getByRole('status', { name: 'No GPS' })).toBeVisible();

    await shutter(page).click();
    await expect(page.getByRole('button', { name: 'Open last photo' })).toBeVisible();
    const [row, ...others] = await photoRows(page);
    expect(others).toHaveLength(0);
    expect(row).toMatchObject({ latitude: null, longitude: null, accuracy: null });
    const photo = await analysePhoto(page, row!.filePath);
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

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/camera$/);
    await expect(shutter(page)).toHaveAttribute('aria-busy', 'false');
    expect(await liveCameraTracks(page)).toBe(1);
  });
});

test.describe('viewfinder', () => {
  test('the focus ring goes 900 ms after the last tap', async ({ page }) => {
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
    await expect(page.getByRole('img', { name: /Downing Street/ })).toBeVisible();
    await expectAccessible(page);
    // Kept with the test's output, for a person to look at.
    await page.screenshot({ path: testInfo.outputPath('camera.png') });
  });
});
