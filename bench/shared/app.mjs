// The real app as the browser benchmarks drive it: built in its "e2e" mode
// (which exposes its repository and storage to the page), served by
// `vite preview` on a free localhost port, and opened in Chromium on a
// persistent profile (as a user's browser keeps its storage) with a phone's
// screen, the fake camera, a position, and address lookups that stay on the
// app's own origin and get an empty answer at once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { freePort, repo } from './driver.mjs';

const appConfig = join(repo, 'vite.config.ts');

/** Chromium with the fake camera, quiet in the background. */
const benchChromiumArgs = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
const geocoderPath = '/__bench-geocoder/reverse';

/** Builds the app in its e2e mode into `outDir` (emptied first). */
export async function buildApp(outDir) {
  process.env.VITE_GEOCODER_URL = geocoderPath;
  await build({
    configFile: appConfig,
    root: repo,
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
}

/** Serves the app built into `outDir`; `close()` stops the server. */
export async function serveApp(outDir) {
  const port = await freePort();
  const server = await preview({
    configFile: appConfig,
    root: repo,
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true, open: false },
  });
  return { baseUrl: `http://127.0.0.1:${port}`, close: () => server.close() };
}

/**
 * Chromium on a fresh persistent profile in a temporary folder with a
 * 390-pixel phone screen at two device pixels per pixel; `options` adds to
 * the context's options (touch, say). `close()` closes it and removes the
 * profile.
 */
export async function openPhoneProfile(name, options = {}) {
  const executablePath = findChromium();
  if (executablePath === null) {
    throw new Error('no Chromium found (set CHROMIUM_PATH or put chromium on PATH)');
  }
  const profile = mkdtempSync(join(tmpdir(), `cairnly-bench-${name}-`));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      args: benchChromiumArgs,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      serviceWorkers: 'block',
      locale: 'en-US',
      timezoneId: 'Europe/London',
      permissions: ['camera', 'geolocation'],
      geolocation: { latitude: 52.399, longitude: 0.262, accuracy: 8 },
      ...options,
    });
    await context.route(`**${geocoderPath}**`, (route) =>
      route.fulfill({ contentType: 'application/json', body: '{}' }),
    );
    return {
      context,
      profile,
      version: context.browser()?.version() ?? '',
      async close() {
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(profile, { recursive: true, force: true });
    throw error;
  }
}

/**
 * The source of a function, run inside the page with `eval`, that resolves
 * with performance.now() at the first frame where `test()` holds, and fails
 * after `limitMs` by default.
 */
export const untilFrameSource = (
  limitMs,
) => `(test, what = 'a condition', limitMs = ${limitMs}) => new Promise((resolve, reject) => {
  const start = performance.now();
  const step = () => {
    let ok = false;
    try { ok = test(); } catch (error) { reject(error); return; }
    if (ok) resolve(performance.now());
    else if (performance.now() - start > limitMs) reject(new Error('timed out waiting for ' + what));
    else requestAnimationFrame(step);
  };
  step();
})`;
