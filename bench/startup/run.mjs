// bench/startup: what it costs to get to the camera.
//
// - startup.first_screen_js: the JavaScript the production build loads before
//   the first screen, gzipped, on the heavier of the two ways in: the camera
//   and the permission gate, each the entry chunk with every chunk it imports
//   statically (from Vite's build manifest) and the screen's own chunks with
//   theirs, which load before it shows. startup.first_screen_js_camera and
//   startup.first_screen_js_gate give each. Chunks loaded on demand, the
//   workers and SQLite's wasm are left out: they load off the first paint.
// - startup.first_preview_frame: the median time from navigation to the
//   camera preview's first frame (the app's `cairnly:first-preview-frame`
//   performance mark), in Chromium with its fake camera, over fresh page
//   loads, each on a new persistent profile (empty storage, no service
//   worker), as a user's browser keeps its storage.
//
// The app is built with its own Vite config in production mode into
// .bench-build/startup/ (emptied first) and served by `vite preview` on a free
// port. Progress lines come first; the figures, `bench <name> <value> <unit>`,
// come last.
//
// BENCH_STARTUP_LOADS=9 changes the number of page loads (at least 5).
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { freePort, median, openBrowser, profileKind, profileLabel } from '../shared/driver.mjs';
import { firstScreenScripts } from './first-screen.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, '../..');
const configFile = join(repo, 'vite.config.ts');
const outDir = join(repo, '.bench-build/startup');
const mark = 'cairnly:first-preview-frame';
const overallTimeoutMs = 10 * 60_000;
const loadTimeoutMs = 30_000;

const loads = Number(process.env.BENCH_STARTUP_LOADS ?? '7');
if (!Number.isInteger(loads) || loads < 5) {
  throw new Error(`BENCH_STARTUP_LOADS must be a whole number of at least 5, not "${loads}"`);
}

const progress = (line) => console.log(`startup: ${line}`);

async function buildApp() {
  progress('building the app (production)');
  await build({
    configFile,
    root: repo,
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true, sourcemap: false },
  });
}

const browserArgs = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

const contextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  serviceWorkers: 'block',
  locale: 'en-US',
  timezoneId: 'Europe/London',
  permissions: ['camera', 'geolocation'],
  geolocation: { latitude: 51.507351, longitude: -0.127758, accuracy: 12 },
};

async function timeFirstFrames(url) {
  const executablePath = findChromium();
  if (executablePath === null) {
    throw new Error('no Chromium found (set CHROMIUM_PATH or put chromium on PATH)');
  }
  const persistentProfile = profileKind() === 'persistent';
  progress(`chromium on ${profileLabel(persistentProfile)}, a new one per load, ${url}`);
  const times = [];
  for (let i = 0; i < loads; i += 1) {
    const browser = await openBrowser({
      executablePath,
      persistentProfile,
      args: browserArgs,
      contextOptions,
    });
    try {
      // No address lookups leave the machine; a refused one costs nothing.
      await browser.context.route('https://nominatim.openstreetmap.org/**', (route) =>
        route.abort(),
      );
      const { page } = browser;
      page.on('pageerror', (error) => console.error(`startup: page error: ${error.message}`));
      await page.goto(url);
      await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, mark, {
        timeout: loadTimeoutMs,
      });
      const ms = await page.evaluate(
        (name) => performance.getEntriesByName(name)[0].startTime,
        mark,
      );
      progress(`load ${i + 1}/${loads}: first preview frame at ${ms.toFixed(1)} ms`);
      times.push(ms);
    } finally {
      await browser.close();
    }
  }
  return times;
}

async function main() {
  await buildApp();
  const scripts = firstScreenScripts(outDir);
  const kib = (list) => list.reduce((sum, s) => sum + s.gzip, 0) / 1024;
  for (const [way, list] of Object.entries(scripts)) {
    for (const { file, gzip } of list) {
      progress(`before the ${way}: ${file} ${(gzip / 1024).toFixed(1)} KiB gzip`);
    }
  }
  const cameraKiB = kib(scripts.camera);
  const gateKiB = kib(scripts.gate);

  const port = await freePort();
  const server = await preview({
    configFile,
    root: repo,
    mode: 'production',
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true, open: false },
  });
  let times;
  try {
    times = await timeFirstFrames(`http://127.0.0.1:${port}/`);
  } finally {
    await server.close();
  }

  console.log(`bench startup.first_screen_js ${Math.max(cameraKiB, gateKiB).toFixed(1)} KiB`);
  console.log(`bench startup.first_screen_js_camera ${cameraKiB.toFixed(1)} KiB`);
  console.log(`bench startup.first_screen_js_gate ${gateKiB.toFixed(1)} KiB`);
  console.log(`bench startup.first_preview_frame ${median(times).toFixed(1)} ms`);
}

setTimeout(() => {
  console.error('startup: gave up after 10 minutes');
  process.exit(1);
}, overallTimeoutMs).unref();

main().then(
  () => process.exit(0),
  (error) => {
    console.error(
      `startup: failed: ${error instanceof Error ? (error.stack ?? error.message) : error}`,
    );
    process.exit(1);
  },
);
