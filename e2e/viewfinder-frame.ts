/**
 * The viewfinder is the photo (the tests of `viewfinder-*.spec.ts`, one file per camera feed, as
 * the feed is the browser's). The fake camera plays a test picture with a mark near each edge,
 * landscape or portrait, on an upright phone, a phone on its side and a desktop. The viewfinder
 * (photographed without its stamp preview) must show every mark where the picture has it; the
 * saved photo, scaled to the viewfinder's size, must match it outside the stamp; and the stamp
 * must take the same share of the height on screen as on the photo.
 */
import { expect, test } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';
import { photoRows, readStoredFile, setSetting } from './app-data';
import { countCameraCalls } from './camera-calls';
import {
  compareOutside,
  decodePicture,
  differenceMask,
  dilate,
  edgeMarksSeen,
  rowExtent,
  type Pixels,
} from './frame-pixels';
import { grant, london, openCamera, shutter } from './support';

const viewports = [
  { name: 'a phone held upright', width: 412, height: 915 },
  { name: 'a phone on its side', width: 915, height: 412 },
  { name: 'a desktop', width: 1440, height: 900 },
] as const;

/** Mean difference outside the stamp (0–255) a frame and its photo may have: JPEG and scaling. */
const meanThreshold = 8;
/** Share of those pixels that may differ by more than 40: edges blurred by the scaling. */
const outlierThreshold = 0.01;
/** Screen and photo may differ by this much in the stamp's share of the height. */
const stampHeightTolerance = 0.02;

/** A short address, on one line however narrow the frame, so the stamp's height is the same. */
async function answerWithShortAddress(context: BrowserContext) {
  await context.route('**/__test-geocoder/reverse**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ address: { road: 'Mill Lane', city: 'Ely' } }),
    }),
  );
}

const viewfinder = (page: Page) => page.getByTestId('viewfinder');

/** The camera ready to shoot straight to storage, the stamp's address known. */
async function readyCamera(page: Page, context: BrowserContext) {
  await grant(context, 'camera', 'geolocation');
  await context.setGeolocation(london);
  await answerWithShortAddress(context);
  await openCamera(page);
  await setSetting(page, 'toggleSkipReview', true);
  await setSetting(page, 'toggleSaveToGallery', false);
  await expect(page.getByRole('status', { name: /^GPS lock/ })).toBeVisible();
  await expect(page.locator('[data-stamp-text*="Mill Lane"]')).toHaveCount(1);
}

/** A picture twice: the screenshot's or the file's bytes, and those decoded at their own size. */
interface Picture {
  bytes: Buffer;
  pixels: Pixels;
}

async function picture(bytes: Buffer): Promise<Picture> {
  return { bytes, pixels: await decodePicture(bytes) };
}

/** What is compared: the viewfinder and the photo, each with its stamp and without. */
interface Frames {
  screen: { stamped: Picture; plain: Picture };
  photo: { stamped: Picture; plain: Picture };
}

/** The viewfinder photographed with its stamp preview and without. */
async function viewfinderShots(page: Page): Promise<Frames['screen']> {
  // A button's label, shown under it while the mouse is there, would lie on the frame.
  const mouseAway = async () => {
    await page.mouse.move(0, 0);
    await expect(page.getByRole('tooltip')).toHaveCount(0);
  };
  await mouseAway();
  const stamped = await picture(await viewfinder(page).screenshot());
  await page.getByRole('button', { name: 'Stamp preview' }).click();
  await expect(page.locator('[data-stamp-text]')).toHaveCount(0);
  await mouseAway();
  return { stamped, plain: await picture(await viewfinder(page).screenshot()) };
}

/** One shot, and the stored photo's bytes. */
async function shoot(page: Page): Promise<Buffer> {
  const before = (await photoRows(page)).length;
  await shutter(page).click();
  // The first save also opens the database and starts the encoder: slow on a busy machine.
  await expect
    .poll(async () => (await photoRows(page)).length, { timeout: 30_000 })
    .toBe(before + 1);
  await expect(shutter(page)).toHaveAttribute('aria-busy', 'false');
  const [row] = await photoRows(page);
  return readStoredFile(page, row!.filePath);
}

/**
 * The viewfinder with and without its stamp, then a photo with its stamp and one without (every
 * part of the stamp switched off): the feed is a still picture, so only the stamp tells them apart.
 */
async function framesOf(page: Page): Promise<Frames> {
  const screen = await viewfinderShots(page);
  const stamped = await picture(await shoot(page));
  for (const part of ['toggleTimestamp', 'toggleLocation', 'toggleBrandWatermark']) {
    await setSetting(page, part, false);
  }
  const plain = await picture(await shoot(page));
  return { screen, photo: { stamped, plain } };
}

/** Where the stamp is: where the picture with it differs from the one without. */
const stampMask = (stamped: Pixels, plain: Pixels, threshold: number) =>
  differenceMask(stamped, plain, threshold);

/** The share of the height the stamp takes, counted on strong differences (its boxes darken). */
function stampShare(stamped: Pixels, plain: Pixels): number {
  const rows = rowExtent(stampMask(stamped, plain, 40), stamped.width, stamped.height);
  expect(rows, 'a stamp is drawn').not.toBeNull();
  return (rows!.bottom - rows!.top + 1) / stamped.height;
}

/**
 * What the frame tests hold the viewfinder and the photo to: every mark seen, the photo the same
 * picture outside the stamp, the stamp the same share of the height.
 */
async function expectPhotoIsViewfinder(frames: Frames, feed: { width: number; height: number }) {
  const { screen, photo } = frames;
  const marks = edgeMarksSeen(screen.plain.pixels);
  for (const [edge, share] of Object.entries(marks)) {
    expect(share, `the ${edge} mark in the viewfinder`).toBeGreaterThan(0.9);
  }
  // The whole frame, at the capped size: 1600 on the longer edge, in the feed's own shape.
  const longer = Math.max(feed.width, feed.height);
  const { width: photoWidth, height: photoHeight } = photo.stamped.pixels;
  expect([photoWidth, photoHeight]).toEqual([
    Math.round((feed.width * 1600) / longer),
    Math.round((feed.height * 1600) / longer),
  ]);
  const { width: screenWidth, height: screenHeight } = screen.plain.pixels;
  expect(Math.abs(screenWidth / screenHeight - photoWidth / photoHeight)).toBeLessThan(0.01);

  // Outside the stamp (the preview's and the photo's, with a margin for their soft edges), the
  // photo scaled to the viewfinder's size is the viewfinder's picture. Both are brought to the
  // smaller of the two sizes, so neither is compared blurred by an enlargement.
  const width = Math.min(screenWidth, photoWidth);
  const size = { width, height: Math.round((width * screenHeight) / screenWidth) };
  const at = (p: Picture) => decodePicture(p.bytes, size);
  const [screenStamped, screenPlain, photoStamped, photoPlain] = await Promise.all([
    at(screen.stamped),
    at(screen.plain),
    at(photo.stamped),
    at(photo.plain),
  ]);
  const preview = stampMask(screenStamped, screenPlain, 24);
  const burnedIn = stampMask(photoStamped, photoPlain, 24);
  const margin = Math.round(0.015 * size.width);
  const grown = (mask: Uint8Array) => dilate(mask, size.width, size.height, margin);
  const both = grown(preview.map((v, i) => v | (burnedIn[i] ?? 0)));
  const outside = compareOutside(photoStamped, screenPlain, both);
  const pixels = size.width * size.height;
  expect(outside.compared / pixels, 'most of the frame is compared').toBeGreaterThan(0.5);
  expect(outside.mean, 'mean difference outside the stamp').toBeLessThan(meanThreshold);
  expect(outside.outliers, 'share of pixels far off outside the stamp').toBeLessThan(
    outlierThreshold,
  );
  // The photo's stamp lies where the preview showed it: outside the preview's, it is the frame.
  const outsidePreview = compareOutside(photoStamped, screenPlain, grown(preview));
  expect(outsidePreview.mean, 'mean difference outside the preview’s stamp').toBeLessThan(
    meanThreshold,
  );

  // The stamp's share of the height: on screen, and on the photo at its own size.
  const onScreen = stampShare(screen.stamped.pixels, screen.plain.pixels);
  const onPhoto = stampShare(photo.stamped.pixels, photo.plain.pixels);
  // Kept with the result, so a run shows how close they came.
  test.info().annotations.push({
    type: 'measured',
    description: `marks ${Object.values(marks)
      .map((m) => m.toFixed(3))
      .join('/')}; outside the stamp mean ${outside.mean.toFixed(2)}, far off ${(
      outside.outliers * 100
    ).toFixed(2)} %; stamp ${(onPhoto * 100).toFixed(2)} % of the photo's height, ${(
      onScreen * 100
    ).toFixed(2)} % of the viewfinder's`,
  });
  expect(
    Math.abs(onPhoto / onScreen - 1),
    `the stamp is ${onPhoto} of the photo's height, ${onScreen} of the viewfinder's`,
  ).toBeLessThan(stampHeightTolerance);
}

export interface Feed {
  name: string;
  width: number;
  height: number;
}

/** The tests for one feed; each test file that calls this has the browser play its own feed. */
export function viewfinderFrameTests(feed: Feed) {
  for (const viewport of viewports) {
    test(`a ${feed.name} camera on ${viewport.name}: the viewfinder shows the whole frame the photo keeps, stamp and all`, async ({
      page,
      context,
    }) => {
      // Two shots and four pictures compared in Node.
      test.setTimeout(90_000);
      await page.setViewportSize({ width: viewport.width, height: viewport.height });
      await readyCamera(page, context);
      // The box has the frames' own shape, as the page is given them.
      const frame = await page.evaluate(() => {
        const video = document.querySelector('video')!;
        return { width: video.videoWidth, height: video.videoHeight };
      });
      expect(frame).toEqual({ width: feed.width, height: feed.height });
      await expectPhotoIsViewfinder(await framesOf(page), feed);
    });
  }
}

/** On a landscape feed: a still of another shape than the stream. */
export function stillCropTest() {
  test('a still of another shape than the stream is cropped to the frame the viewfinder showed', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    // The flash fires only for a still; this camera's stills are 4:3, with red bands above and
    // below the 16:9 frames its stream gives.
    await countCameraCalls(context, { reportFlash: true });
    await context.addInitScript(() => {
      const proto = (
        window as unknown as {
          ImageCapture: { prototype: { takePhoto(s?: object): Promise<Blob> } };
        }
      ).ImageCapture.prototype;
      const takePhoto = proto.takePhoto;
      proto.takePhoto = async function (settings) {
        const frame = await createImageBitmap(await takePhoto.call(this, settings));
        const canvas = new OffscreenCanvas(frame.width, Math.round((frame.width * 3) / 4));
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = '#ff0000';
        ctx.fillRect(0, 0, canvas.width, canvas.height);
        ctx.drawImage(frame, 0, (canvas.height - frame.height) / 2);
        return canvas.convertToBlob({ type: 'image/png' });
      };
    });
    await page.setViewportSize({ width: 412, height: 915 });
    await readyCamera(page, context);
    const flash = page.getByRole('button', { name: 'Flash' });
    await flash.click();
    await flash.click();
    const frames = await framesOf(page);
    const calls = await page.evaluate(
      () => (window as unknown as { __cameraCalls: { takePhoto: number } }).__cameraCalls,
    );
    // Both photos came from the still pipeline.
    expect(calls.takePhoto).toBe(2);
    await expectPhotoIsViewfinder(frames, { width: 1920, height: 1080 });
  });
}
