// bench/capture: from the shutter tap to the photo's row in the database, in
// the app itself (the production build), in Chromium with its fake camera fed
// a textured 1920 × 1080 scene, on a persistent profile, with "Skip review"
// on, a fix, and a full stamp (time, position, address, name, company, post,
// e-mail, logo, product mark).
//
// - capture.cold.*: the first photo after the app started (the database, the
//   encoder worker and the code of saving are met for the first time).
// - capture.stream.*: the median of later photos with the flash off, which
//   the app takes from the running preview stream.
// - capture.still.*: the median of later photos with the flash on, which the
//   app takes through the camera's still pipeline (`takePhoto`). The page is
//   told the fake camera has a flash, so both paths run in the same run; they
//   alternate, photo by photo.
//
// Each figure is split into the steps the app marks in the page's
// performance timeline (see src/platform/performance-marks.ts): capture,
// decode, paint, render, encode, exif, write and insert, each measured from
// the end of the step before it. The photos are checked afterwards: one
// photo and one thumbnail file each, the photo 1600 px on its longer edge
// with its EXIF capture time and position.
//
// The app is built in production mode into .bench-build/capture/ (emptied
// first) and served by `vite preview` on a free port. Progress lines come
// first; the figures, `bench <name> <value> <unit>`, come last.
//
// BENCH_CAPTURE_PHOTOS=15 changes the number of later photos of each path (at least 3).
import exifr from 'exifr';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { findChromium } from '../../scripts/find-chromium.mjs';
import {
  formatMs,
  formatRatio,
  freePort,
  median,
  openBrowser,
  profileKind,
  profileLabel,
  repo,
  runSuite,
} from '../shared/driver.mjs';
import { feedHeight, feedWidth, sceneFeed } from './feed.mjs';

const outDir = join(repo, '.bench-build/capture');
const overallTimeoutMs = 10 * 60_000;
const photos = Number(process.env.BENCH_CAPTURE_PHOTOS ?? '9');
if (!Number.isInteger(photos) || photos < 3) {
  throw new Error(`BENCH_CAPTURE_PHOTOS must be a whole number of at least 3, not "${photos}"`);
}

// The app's step names and their marks (src/platform/performance-marks.ts).
const steps = [
  'shutter',
  'capture',
  'decode',
  'paint',
  'render',
  'encode',
  'exif',
  'write',
  'insert',
];
const markOf = (step) => `cairnly:photo:${step}`;
const firstPreviewFrameMark = 'cairnly:first-preview-frame';

const fix = { latitude: 52.456712, longitude: 0.305921, accuracy: 6 };
const preferences = {
  'settings.skipReview': 'true',
  'profile.name': 'Ann Field',
  'profile.company': 'Fen Surveys Ltd',
  'profile.post': 'Senior Site Inspector',
  'profile.email': 'ann.field@fensurveys.example',
  'profile.logoPath': '/profile/logo_1718000000000.png',
};

const progress = (line) => console.log(`capture: ${line}`);

function check(condition, message) {
  if (!condition) throw new Error(message);
}

async function buildApp() {
  progress('building the app (production)');
  await build({
    configFile: join(repo, 'vite.config.ts'),
    root: repo,
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

/**
 * Chromium's fake camera has no flash. This makes its ImageCapture report one
 * (and drop the fill-light setting the fake would refuse), so the app takes
 * flash photos through the still pipeline as it would on a phone.
 */
function reportAFlash() {
  const proto = globalThis.ImageCapture?.prototype;
  if (proto === undefined) return;
  const capabilities = proto.getPhotoCapabilities;
  proto.getPhotoCapabilities = async function () {
    const real = await capabilities.call(this);
    return { ...real, fillLightMode: ['off', 'auto', 'flash'] };
  };
  const takePhoto = proto.takePhoto;
  proto.takePhoto = function (settings = {}) {
    const rest = { ...settings };
    delete rest.fillLightMode;
    return takePhoto.call(this, rest);
  };
}

/** The preferences of a user with a full profile and "Skip review", and the logo file. */
async function prepareProfile(page) {
  await page.evaluate(async (entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    const size = 320;
    const canvas = new OffscreenCanvas(size, size);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#2f6b4f';
    ctx.fillRect(0, 0, size, size);
    ctx.fillStyle = '#f2e6c8';
    ctx.font = '700 150px sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText('FS', size / 2, size / 2);
    const png = await canvas.convertToBlob({ type: 'image/png' });
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('profile', { create: true });
    const name = entries['profile.logoPath'].split('/').pop();
    const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
    await writable.write(png);
    await writable.close();
  }, preferences);
}

const flashButton = (page) => page.getByRole('button', { name: 'Flash' });
const shutter = (page) => page.getByRole('button', { name: 'Take photo' });

/**
 * The flash cycle is off → auto → always → off; `flash.mode` is where it
 * stands (it starts off). A tap the camera refused would leave the icon as it
 * was, so each tap is checked by the icon's change.
 */
async function setFlash(page, flash, on) {
  const cycle = ['off', 'auto', 'always'];
  const wanted = on ? 'always' : 'off';
  const icon = () => flashButton(page).evaluate((b) => b.querySelector('svg')?.innerHTML ?? '');
  while (flash.mode !== wanted) {
    const before = await icon();
    await flashButton(page).click();
    await page.waitForFunction(
      (previous) => document.querySelector('[aria-label="Flash"] svg')?.innerHTML !== previous,
      before,
      { timeout: 5_000 },
    );
    flash.mode = cycle[(cycle.indexOf(flash.mode) + 1) % cycle.length];
  }
}

/** One photo: the tap, then the app's marks once its row is stored. */
async function takeOne(page) {
  await page.evaluate(() => performance.clearMarks());
  await shutter(page).click();
  await page.waitForFunction(
    (name) => performance.getEntriesByName(name).length > 0,
    markOf('insert'),
    {
      timeout: 30_000,
    },
  );
  await page.waitForFunction(
    () =>
      document.querySelector('[aria-label="Take photo"]')?.getAttribute('aria-busy') === 'false',
  );
  const marks = await page.evaluate(
    (names) =>
      names.map((name) => {
        const [entry] = performance.getEntriesByName(name);
        return entry === undefined ? null : { time: entry.startTime, detail: entry.detail };
      }),
    steps.map(markOf),
  );
  const byStep = Object.fromEntries(steps.map((step, i) => [step, marks[i]]));
  check(byStep.shutter !== null, 'the shutter set no mark');
  // Each step from the end of the one before it, in the order they ended.
  const ended = steps
    .filter((step) => byStep[step] !== null)
    .sort((a, b) => byStep[a].time - byStep[b].time);
  const split = {};
  for (let i = 1; i < ended.length; i += 1) {
    split[ended[i]] = byStep[ended[i]].time - byStep[ended[i - 1]].time;
  }
  return {
    total: byStep.insert.time - byStep.shutter.time,
    split,
    id: byStep.insert.detail?.id ?? null,
  };
}

/** Photos and thumbnails on storage, and the newest photo's bytes. */
async function storedFiles(page) {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const list = async (name) => {
      const dir = await root.getDirectoryHandle(name);
      const files = [];
      for await (const [entry, handle] of dir.entries()) {
        if (handle.kind === 'file') files.push({ name: entry, file: await handle.getFile() });
      }
      return files.sort((a, b) => (a.name < b.name ? -1 : 1));
    };
    const photos = await list('photos');
    const thumbs = await list('thumbs');
    const newest = photos.at(-1);
    const bitmap = await createImageBitmap(newest.file);
    const size = [bitmap.width, bitmap.height];
    bitmap.close();
    return {
      photos: photos.map((p) => p.name),
      thumbs: thumbs.map((t) => t.name),
      newestSize: size,
      newestBytes: Array.from(new Uint8Array(await newest.file.arrayBuffer())),
    };
  });
}

function summarise(shots) {
  const names = [...new Set(shots.flatMap((s) => Object.keys(s.split)))];
  const order = steps.filter((s) => names.includes(s));
  return {
    total: median(shots.map((s) => s.total)),
    split: Object.fromEntries(
      order.map((step) => [step, median(shots.map((s) => s.split[step] ?? 0))]),
    ),
  };
}

const describeShot = (s) =>
  `${s.total.toFixed(0)} ms (` +
  Object.entries(s.split)
    .map(([step, ms]) => `${step} ${ms.toFixed(0)}`)
    .join(', ') +
  ')';

async function runPhotos(url) {
  const executablePath = findChromium();
  if (executablePath === null) {
    throw new Error('no Chromium found (set CHROMIUM_PATH or put chromium on PATH)');
  }
  const persistentProfile = profileKind() === 'persistent';
  const browser = await openBrowser({
    executablePath,
    persistentProfile,
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${sceneFeed()}`,
    ],
    contextOptions: {
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      serviceWorkers: 'block',
      locale: 'en-US',
      timezoneId: 'Europe/London',
      permissions: ['camera', 'geolocation'],
      geolocation: fix,
    },
  });
  progress(`chromium ${browser.version} on ${profileLabel(persistentProfile)}, ${url}`);
  try {
    const { context, page } = browser;
    await context.addInitScript(reportAFlash);
    // The stamp's address comes from here; no lookup leaves the machine.
    await context.route('https://nominatim.openstreetmap.org/**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          address: {
            house_number: '12',
            road: 'Station Road',
            suburb: 'Riverside Industrial Estate',
            town: 'Littleport',
            county: 'Cambridgeshire',
            postcode: 'CB6 1RA',
            country: 'United Kingdom',
          },
        }),
      }),
    );
    page.on('pageerror', (error) => console.error(`capture: page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') console.error(`capture: console: ${message.text()}`);
    });
    await page.goto(url);
    await prepareProfile(page);
    // The app starts again with the profile, as a user's next visit does.
    await page.reload();
    await page.waitForFunction(
      (name) => performance.getEntriesByName(name).length > 0,
      firstPreviewFrameMark,
    );
    await page.getByRole('status', { name: /^GPS lock/ }).waitFor();
    await page.waitForFunction(() => document.querySelector('[aria-label="Take photo"]') !== null);

    progress('the first photo after start-up (flash off)');
    const cold = await takeOne(page);
    progress(`cold: ${describeShot(cold)}`);
    const stream = [];
    const still = [];
    const flashState = { mode: 'off' };
    for (let i = 0; i < photos * 2; i += 1) {
      // Stream, still, still, stream…: neither path always follows the other.
      const flash = i % 4 === 1 || i % 4 === 2;
      await setFlash(page, flashState, flash);
      await page.waitForTimeout(300);
      const shot = await takeOne(page);
      (flash ? still : stream).push(shot);
      progress(
        `${flash ? 'still ' : 'stream'} ${(flash ? still : stream).length}: ${describeShot(shot)}`,
      );
    }
    await setFlash(page, flashState, false);

    const ids = [cold, ...stream, ...still].map((s) => s.id);
    check(
      ids.every((id) => typeof id === 'number'),
      'a stored row gave no id',
    );
    check(new Set(ids).size === ids.length, `the rows are not all new: ${ids.join(', ')}`);
    const files = await storedFiles(page);
    check(
      files.photos.length === ids.length,
      `${files.photos.length} photo files for ${ids.length} rows`,
    );
    check(
      JSON.stringify(files.photos) === JSON.stringify(files.thumbs),
      'the photo and thumbnail files do not pair up',
    );
    const longer = Math.max(...files.newestSize);
    const expected = Math.min(1600, Math.max(feedWidth, feedHeight));
    check(
      longer === expected,
      `the newest photo is ${files.newestSize.join('×')}, not ${expected} px long`,
    );
    const tags = await exifr.parse(Uint8Array.from(files.newestBytes), { gps: true });
    check(tags?.DateTimeOriginal !== undefined, 'the newest photo has no EXIF capture time');
    check(
      typeof tags.latitude === 'number' && Math.abs(tags.latitude - fix.latitude) < 1e-6,
      'the newest photo has no or the wrong EXIF latitude',
    );
    progress(`stored ${ids.length} photos, the newest ${files.newestSize.join('×')} with its EXIF`);
    return { cold, stream: summarise(stream), still: summarise(still) };
  } finally {
    await browser.close();
  }
}

async function main() {
  rmSync(outDir, { recursive: true, force: true });
  await buildApp();
  progress(`the camera plays a ${feedWidth}×${feedHeight} scene`);
  sceneFeed();
  const port = await freePort();
  const server = await preview({
    configFile: join(repo, 'vite.config.ts'),
    root: repo,
    mode: 'production',
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true, open: false },
  });
  let result;
  try {
    result = await runPhotos(`http://127.0.0.1:${port}/`);
  } finally {
    await server.close();
  }
  const lines = [];
  const add = (name, ms) => lines.push(`bench capture.${name} ${formatMs(ms)} ms`);
  add('cold.total', result.cold.total);
  for (const [step, ms] of Object.entries(result.cold.split)) add(`cold.${step}`, ms);
  for (const path of ['stream', 'still']) {
    add(`${path}.total`, result[path].total);
    for (const [step, ms] of Object.entries(result[path].split)) add(`${path}.${step}`, ms);
  }
  lines.push(
    `bench capture.still_vs_stream ${formatRatio(result.still.total / result.stream.total)} x`,
  );
  for (const line of lines) console.log(line);
}

runSuite('capture', overallTimeoutMs, main);
