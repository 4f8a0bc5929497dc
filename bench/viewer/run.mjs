// bench/viewer: the photo viewer of the real app, in Chromium on a persistent
// profile (as a user's browser keeps its storage), with 1600 × 1200 photos as
// the camera stores them, on a 390-pixel phone screen at two device pixels
// per pixel.
//
// - viewer.tap_to_photo: from the tap on a gallery tile to the frame in which
//   the viewer's photo has been drawn (read from the file, decoded at the
//   screen's width, 780 px);
// - viewer.double_tap_to_full: from a double tap on the photo to the frame in
//   which it has been drawn again at its full 1600 px;
// - viewer.double_tap_back_to_screen: the double tap back to fit, to the
//   frame with the 780 px picture again.
//
// The app is built in its "e2e" mode (which exposes its repository and
// storage to the page) into .bench-build/viewer/app/. Progress lines come
// first; the figures, `bench <name> <value> <unit>`, come last.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, openPhoneProfile, serveApp, untilFrameSource } from '../shared/app.mjs';
import { formatMs, median, repo, runSuite } from '../shared/driver.mjs';

const out = join(repo, '.bench-build/viewer');
const appOut = join(out, 'app');
const overallTimeoutMs = 10 * 60_000;
const photos = 12;
const runs = 9;

const progress = (line) => console.log(`viewer: ${line}`);

/** Resolves with performance.now() at the first frame where `test()` holds (inside the page). */
const untilFrame = untilFrameSource(30000);

/** Photos with the texture of a site photo, so that their JPEGs weigh what real ones do. */
async function seed(page) {
  return page.evaluate(async (count) => {
    const hooks = window.__cairnly;
    // Files written before their rows must not meet the sweep of leftovers.
    await hooks.orphanSweep?.();
    let bytes = 0;
    for (let i = 0; i < count; i += 1) {
      const canvas = new OffscreenCanvas(1600, 1200);
      const context = canvas.getContext('2d');
      const gradient = context.createLinearGradient(0, 0, 1600, 1200);
      gradient.addColorStop(0, `hsl(${(i * 47) % 360} 30% 55%)`);
      gradient.addColorStop(1, `hsl(${(i * 47 + 80) % 360} 25% 25%)`);
      context.fillStyle = gradient;
      context.fillRect(0, 0, 1600, 1200);
      const noise = context.getImageData(0, 0, 1600, 1200);
      let state = 1234567 + i;
      for (let p = 0; p < noise.data.length; p += 4) {
        state = (state * 1103515245 + 12345) >>> 0;
        const n = (state >>> 24) - 128;
        noise.data[p] += n >> 2;
        noise.data[p + 1] += n >> 2;
        noise.data[p + 2] += n >> 2;
      }
      context.putImageData(noise, 0, 0);
      const photo = new Uint8Array(
        await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.75 })).arrayBuffer(),
      );
      const thumbCanvas = new OffscreenCanvas(512, 384);
      thumbCanvas.getContext('2d').drawImage(canvas, 0, 0, 512, 384);
      const thumb = new Uint8Array(
        await (
          await thumbCanvas.convertToBlob({ type: 'image/jpeg', quality: 0.75 })
        ).arrayBuffer(),
      );
      bytes += photo.length;
      const storage = hooks.storageService();
      const name = `${Date.now()}_bench${i}`;
      await hooks.photoRepository().addPhoto({
        filePath: await storage.writePhoto(photo, name),
        thumbPath: await storage.writeThumb(thumb, name),
        capturedAt: new Date(Date.now() - i * 60_000),
        latitude: 52.4,
        longitude: 0.26,
        accuracy: 5,
        altitude: null,
        address: '1 Bench Row, Ely',
        locality: null,
        adminArea: null,
        country: null,
        postcode: null,
        annotationText: null,
        profileSnapshot: null,
      });
    }
    return { count, meanBytes: bytes / count };
  }, photos);
}

const currentCanvas = '[aria-roledescription="slide"]:not([inert]) canvas[data-drawn="true"]';

/** One open of the viewer from a tile, one double tap in and one back; times in ms. */
async function measureOnce(page, tileIndex) {
  await page.waitForURL(/\/gallery$/);
  await page.waitForFunction(
    (index) =>
      document.querySelectorAll('[data-testid="gallery-page"] [data-photo-id] img[data-drawn]')
        .length > index,
    tileIndex,
  );
  const times = await page.evaluate(
    async ({ untilFrame, tileIndex, currentCanvas }) => {
      const until = eval(untilFrame);
      const tile = document.querySelectorAll('[data-testid="gallery-page"] [data-photo-id]')[
        tileIndex
      ];
      const id = tile.getAttribute('data-photo-id');
      const drawnAt = (width) => () => {
        const canvas = document.querySelector(
          `[data-photo-page="${id}"] canvas[data-drawn="true"]`,
        );
        return canvas !== null && canvas.width === width && canvas.matches(currentCanvas);
      };
      const tapped = performance.now();
      tile.click();
      const shown = await until(drawnAt(780), 'the photo');
      // Let the page's opening settle before the double tap.
      await new Promise((resolve) => setTimeout(resolve, 400));
      const page = document.querySelector(`[data-photo-page="${id}"]`);
      const box = page.getBoundingClientRect();
      const doubleTap = () => {
        for (let tap = 0; tap < 2; tap += 1) {
          page.dispatchEvent(
            new MouseEvent('click', {
              bubbles: true,
              clientX: box.left + box.width / 2,
              clientY: box.top + box.height / 2,
            }),
          );
        }
      };
      const zoomTapped = performance.now();
      doubleTap();
      const full = await until(drawnAt(1600), 'the full-size photo');
      await new Promise((resolve) => setTimeout(resolve, 400));
      const backTapped = performance.now();
      doubleTap();
      const back = await until(drawnAt(780), 'the screen-size photo again');
      return {
        open: shown - tapped,
        full: full - zoomTapped,
        back: back - backTapped,
      };
    },
    { untilFrame, tileIndex, currentCanvas },
  );
  await page.evaluate(() => history.back());
  return times;
}

async function main() {
  rmSync(out, { recursive: true, force: true });
  progress('building the app (e2e mode)');
  await buildApp(appOut);
  const server = await serveApp(appOut);
  const results = [];
  try {
    const browser = await openPhoneProfile('viewer', { hasTouch: true, isMobile: true });
    progress(`chromium ${browser.version} on ${server.baseUrl}, profile in ${browser.profile}`);
    try {
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      page.on('pageerror', (error) => console.error(`viewer: page error: ${error.message}`));
      await page.goto(`${server.baseUrl}/`);
      await page.waitForURL(/\/camera$/);
      await page.waitForFunction(() => window.__cairnly?.storageService !== undefined);
      const seeded = await seed(page);
      progress(
        `${seeded.count} photos of 1600 × 1200, ${(seeded.meanBytes / 1024).toFixed(0)} KiB each`,
      );
      await page.goto(`${server.baseUrl}/gallery`);
      for (let run = 0; run < runs; run += 1) {
        const times = await measureOnce(page, run % 6);
        results.push(times);
        progress(
          `run ${run + 1}: tap → photo ${times.open.toFixed(1)} ms, double tap → full size ` +
            `${times.full.toFixed(1)} ms, back ${times.back.toFixed(1)} ms`,
        );
      }
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
  const figure = (name, key) =>
    console.log(`bench viewer.${name} ${formatMs(median(results.map((r) => r[key])))} ms`);
  figure('tap_to_photo', 'open');
  figure('double_tap_to_full', 'full');
  figure('double_tap_back_to_screen', 'back');
}

runSuite('viewer', overallTimeoutMs, main);
