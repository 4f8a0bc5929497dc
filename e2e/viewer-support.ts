/**
 * For the browser tests of the photo viewer and of what opens from it:
 * photos stored through the app's own storage service and repository, the
 * viewer's current page, and touch gestures sent the way a touch screen
 * sends them (through the DevTools input domain, so the browser scrolls,
 * snaps and fires touch events as it does for a finger).
 */
import type { Locator, Page } from '@playwright/test';
import { orphanSweepDone } from './stored';

export interface PhotoSeed {
  /** The file name's base. */
  name: string;
  capturedAt: string;
  colour: string;
  latitude?: number | null;
  longitude?: number | null;
  accuracy?: number | null;
  altitude?: number | null;
  address?: string | null;
  annotationText?: string | null;
  profileSnapshot?: string | null;
  /** The stored photo's size; 1600 × 1200 unless given. */
  width?: number;
  height?: number;
}

interface Hooks {
  photoRepository(): {
    addPhoto(photo: Record<string, unknown>): Promise<number>;
    getById(
      id: number,
    ): Promise<({ id: number; capturedAt: Date } & Record<string, unknown>) | null>;
  };
  storageService(): {
    writePhoto(bytes: Uint8Array, base: string): Promise<string>;
    writeThumb(bytes: Uint8Array, base: string): Promise<string>;
  };
}

// Not merged with `Window`: other specs declare their own view of `__cairnly`.
type TestWindow = { __cairnly: Hooks };

/**
 * Stores each photo: a JPEG in its colour with a light band where a stamp
 * would be and its number written large, its thumbnail, and its row.
 * Returns the ids in the order given.
 */
export async function seedPhotos(page: Page, seeds: readonly PhotoSeed[]): Promise<number[]> {
  await orphanSweepDone(page);
  return page.evaluate(async (list) => {
    const hooks = (window as unknown as TestWindow).__cairnly;
    const jpeg = async (seed: (typeof list)[number], number: number, width: number) => {
      const height = Math.round((width * (seed.height ?? 1200)) / (seed.width ?? 1600));
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      context.fillStyle = seed.colour;
      context.fillRect(0, 0, width, height);
      context.fillStyle = 'rgba(255, 255, 255, 0.85)';
      context.fillRect(width * 0.04, height * 0.78, width * 0.5, height * 0.16);
      context.fillStyle = '#1f211d';
      context.font = `${Math.round(height * 0.05)}px sans-serif`;
      context.fillText(seed.capturedAt, width * 0.06, height * 0.86);
      context.fillStyle = '#ffffff';
      context.font = `bold ${Math.round(height * 0.3)}px sans-serif`;
      context.fillText(String(number), width * 0.4, height * 0.55);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
      return new Uint8Array(await blob.arrayBuffer());
    };
    const ids: number[] = [];
    for (const [index, seed] of list.entries()) {
      const storage = hooks.storageService();
      const filePath = await storage.writePhoto(
        await jpeg(seed, index + 1, seed.width ?? 1600),
        seed.name,
      );
      const thumbPath = await storage.writeThumb(await jpeg(seed, index + 1, 512), seed.name);
      ids.push(
        await hooks.photoRepository().addPhoto({
          filePath,
          thumbPath,
          capturedAt: new Date(seed.capturedAt),
          latitude: seed.latitude ?? null,
          longitude: seed.longitude ?? null,
          accuracy: seed.accuracy ?? null,
          altitude: seed.altitude ?? null,
          address: seed.address ?? null,
          locality: null,
          adminArea: null,
          country: null,
          postcode: null,
          annotationText: seed.annotationText ?? null,
          profileSnapshot: seed.profileSnapshot ?? null,
        }),
      );
    }
    return ids;
  }, seeds);
}

/**
 * More rows for a stored photo's files, each `stepMs` earlier than the one
 * before: a long list without a long wait for pictures to be made.
 */
export async function seedCopies(page: Page, id: number, count: number, stepMs: number) {
  await page.evaluate(
    async ({ id, count, stepMs }) => {
      const repository = (window as unknown as TestWindow).__cairnly.photoRepository();
      const { id: _id, capturedAt, ...fields } = (await repository.getById(id))!;
      for (let i = 1; i <= count; i += 1) {
        await repository.addPhoto({
          ...fields,
          capturedAt: new Date(capturedAt.getTime() - i * stepMs),
          locality: null,
          adminArea: null,
          country: null,
          postcode: null,
        });
      }
    },
    { id, count, stepMs },
  );
}

/** Plain photos an hour apart from 08:00 on 10 June 2025 (BST), newest last. */
export function hourlySeeds(count: number, prefix = 'p'): PhotoSeed[] {
  const colours = ['#3a6ea5', '#a5573a', '#5a8a3c', '#7a4a8f', '#8f7a2a'];
  return Array.from({ length: count }, (_, i) => ({
    name: `${prefix}${i}`,
    capturedAt: `2025-06-10T${String(8 + i).padStart(2, '0')}:00:00+01:00`,
    colour: colours[i % colours.length]!,
  }));
}

export const viewer = (page: Page) => page.getByRole('main', { name: 'Photo viewer' });

/** The page on screen (the others in the strip are inert). */
export const currentSlide = (page: Page) =>
  page.locator('[aria-roledescription="slide"]:not([inert])');

export const currentPhoto = (page: Page) => currentSlide(page).getByRole('img');

/** The counter in the top bar, such as "2 / 3". */
export const counter = (page: Page) => viewer(page).getByRole('heading', { level: 1 });

/** The pixel width the current page's photo is decoded at, once it is drawn. */
export function decodedWidth(page: Page): Promise<number> {
  return currentSlide(page)
    .locator('canvas[data-drawn="true"]')
    .evaluate((canvas: HTMLCanvasElement) => canvas.width);
}

export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

/** The zoom and pan of the current page, from the transform of the view that holds the photo. */
export function zoomOf(page: Page): Promise<Zoom> {
  return currentSlide(page)
    .locator('canvas')
    .evaluate((canvas) => {
      const matrix = new DOMMatrix(getComputedStyle(canvas.parentElement!).transform);
      return { scale: matrix.a, x: matrix.e, y: matrix.f };
    });
}

/** Waits for the current page to be still (a zoom animation over) and returns its zoom. */
export async function settledZoom(page: Page): Promise<Zoom> {
  let last = await zoomOf(page);
  for (let look = 0; look < 20; look += 1) {
    // Far enough apart for an animation to have moved on between the two looks.
    await page.waitForTimeout(250);
    const now = await zoomOf(page);
    if (now.scale === last.scale && now.x === last.x && now.y === last.y) return now;
    last = now;
  }
  throw new Error('the photo never came to rest');
}

/** An element's box once it has stopped moving (a page slides in as it opens). */
export async function settledBox(locator: Locator) {
  let last = await locator.boundingBox();
  for (let look = 0; look < 20; look += 1) {
    await locator.page().waitForTimeout(100);
    const now = await locator.boundingBox();
    if (now !== null && last !== null && now.x === last.x && now.y === last.y) return now;
    last = now;
  }
  throw new Error('the element never came to rest');
}

type Point = readonly [number, number];

/** One finger from `from` to `to` in `steps` moves a frame apart, then lifted. */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 10) {
  const cdp = await page.context().newCDPSession(page);
  const at = (s: number) => ({
    x: from[0] + ((to[0] - from[0]) * s) / steps,
    y: from[1] + ((to[1] - from[1]) * s) / steps,
  });
  // Each event carries the time it stands for, a frame after the one before, so that a busy
  // machine delivering them late does not turn a flick into a drag that stopped.
  const start = Date.now() / 1000;
  const frame = 0.016;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [at(0)],
    timestamp: start,
  });
  for (let s = 1; s <= steps; s += 1) {
    if (s > 1) await page.waitForTimeout(16);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [at(s)],
      timestamp: start + s * frame,
    });
  }
  // Lifted straight after the last move, as a flick is: still moving as it lets go.
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    timestamp: start + steps * frame + 0.001,
  });
  await cdp.detach();
}

/** Two fingers moving apart (or together) around `centre`, from `fromGap` to `toGap` pixels. */
export async function touchPinch(page: Page, centre: Point, fromGap: number, toGap: number) {
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  const fingers = (gap: number) => [
    { x: centre[0] - gap / 2, y: centre[1], id: 0 },
    { x: centre[0] + gap / 2, y: centre[1], id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: fingers(fromGap),
  });
  for (let s = 1; s <= steps; s += 1) {
    const gap = fromGap + ((toGap - fromGap) * s) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(gap) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Two quick taps at one point, as a finger double-taps. */
export async function doubleTap(page: Page, point: Point) {
  await page.touchscreen.tap(point[0], point[1]);
  await page.touchscreen.tap(point[0], point[1]);
}

/** A swipe across most of the screen's width: -1 to the next photo, 1 to the one before. */
export async function swipe(page: Page, towards: -1 | 1) {
  const y = 420;
  await touchDrag(page, towards < 0 ? [340, y] : [50, y], towards < 0 ? [50, y] : [340, y]);
}

/** The texts of a sheet's labelled lines, label and value, in their order. */
export async function detailEntries(sheet: Locator): Promise<[string, string][]> {
  const labels = await sheet.locator('dt').allTextContents();
  const values = await sheet.locator('dd').allTextContents();
  return labels.map((label, i) => [label, values[i] ?? '']);
}

/** The colour the browser paints its status bar with. */
export function themeColour(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      document.querySelector('meta[name="theme-color"]')?.getAttribute('content')?.toLowerCase() ??
      null,
  );
}
