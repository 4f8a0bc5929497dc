/**
 * What the app stored and showed, read from inside the page through the e2e hooks on
 * `window.__cairnly` and the origin's private file system, for the browser tests of the screens
 * that take and save photos. Also the camera feed those tests run on.
 */
import type { BrowserContext, LaunchOptions, Page } from '@playwright/test';
import { solidCameraFeed } from './camera-feed';
import { launchOptions, testAddressAnswer } from './launch';

/** A flat slate-blue feed larger than the capture cap: any gold in a photo comes from the stamp. */
export const feedColour = { r: 0x28, g: 0x3c, b: 0x64 };

/** Chromium with the fake camera playing the slate-blue feed (launch options are per worker). */
export function withSlateFeed(options?: Parameters<typeof launchOptions>[0]): LaunchOptions {
  const base = launchOptions(options);
  const feed = solidCameraFeed(2000, 1500, feedColour);
  return { ...base, args: [...(base.args ?? []), `--use-file-for-fake-video-capture=${feed}`] };
}

export interface PhotoRow {
  id: number;
  filePath: string;
  thumbPath: string | null;
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
  altitude: number | null;
  address: string | null;
  addressSource: 'geocoder' | 'gazetteer' | null;
  annotationText: string | null;
  clock?: { errorMs: number; source: string } | null;
  heading?: { degrees: number; reference: string } | null;
  utcOffsetMinutes?: number | null;
}

interface Rows {
  listen(l: { data(rows: PhotoRow[]): void }): { cancel(): Promise<void> };
}

interface CairnlyHooks {
  photoRepository(): { watchAll(): Rows; search(query: string): Promise<PhotoRow[]> };
  settings(): Record<string, (value: boolean) => Promise<void>>;
}

// Not merged with `Window`: other specs declare their own view of `__cairnly`.
interface TestWindow {
  __cairnly: CairnlyHooks;
  __messages: string[];
}

/** Every snack-bar text shown since the page loaded, even one already gone. */
export async function recordMessages(context: BrowserContext) {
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

export function shownMessages(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as TestWindow).__messages);
}

/** Answers the app's address lookups on its own origin with one address in London. */
export async function answerAddressLookups(context: BrowserContext) {
  await context.route('**/__test-geocoder/reverse**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify(testAddressAnswer),
    }),
  );
}

/** Calls one of the settings notifier's `toggle…` operations. */
export async function setSetting(page: Page, operation: string, value: boolean) {
  await page.waitForFunction(() => (window as unknown as TestWindow).__cairnly?.settings);
  await page.evaluate(
    ([op, v]) =>
      (window as unknown as TestWindow).__cairnly.settings()[op as string]!(v as boolean),
    [operation, value] as const,
  );
}

/** Every stored photo row, newest first, as the database has it now. */
export function photoRows(page: Page): Promise<PhotoRow[]> {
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

/** The ids the full-text search finds for `query`. */
export function searchPhotos(page: Page, query: string): Promise<number[]> {
  return page.evaluate(
    async (q) =>
      (await (window as unknown as TestWindow).__cairnly.photoRepository().search(q)).map(
        (row) => row.id,
      ),
    query,
  );
}

/** The file's bytes from the private file system, base64 over the page boundary. */
export async function readStoredFile(page: Page, path: string): Promise<Buffer> {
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

/** A rectangle in fractions of a photo's width (x, width) and height (y, height). */
export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const wholePhoto: Region = { x: 0, y: 0, width: 1, height: 1 };

export interface RegionAnalysis {
  /** The stored photo's own size. */
  width: number;
  height: number;
  /** Pixels in the region. */
  pixels: number;
  /** Near-white pixels there. */
  white: number;
  /** Pixels of the stamp's gold there. */
  gold: number;
  /** Mean of r, g and b there. */
  mean: number;
}

/** Decodes a stored JPEG in the page and counts colours in a region of it. */
export function analyseStoredPhoto(
  page: Page,
  path: string,
  region: Region = wholePhoto,
): Promise<RegionAnalysis> {
  return page.evaluate(
    async ({ p, r }) => {
      const parts = p.split('/').filter((s) => s.length > 0);
      const name = parts.pop()!;
      let dir = await navigator.storage.getDirectory();
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      const bitmap = await createImageBitmap(await (await dir.getFileHandle(name)).getFile());
      const { width, height } = bitmap;
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const x = Math.max(0, Math.round(r.x * width));
      const y = Math.max(0, Math.round(r.y * height));
      const w = Math.max(1, Math.min(width - x, Math.round(r.width * width)));
      const h = Math.max(1, Math.min(height - y, Math.round(r.height * height)));
      const data = ctx.getImageData(x, y, w, h).data;
      let white = 0;
      let gold = 0;
      let sum = 0;
      for (let i = 0; i < data.length; i += 4) {
        const [red, green, blue] = [data[i]!, data[i + 1]!, data[i + 2]!];
        sum += red + green + blue;
        if (red > 220 && green > 220 && blue > 220) white += 1;
        const isGold =
          Math.abs(red - 0xc9) < 28 && Math.abs(green - 0xa3) < 28 && Math.abs(blue - 0x5f) < 28;
        if (isGold) gold += 1;
      }
      const pixels = data.length / 4;
      return { width, height, pixels, white, gold, mean: sum / (3 * pixels) };
    },
    { p: path, r: region },
  );
}
