// bench/sync: the real app's upload queue drained to a WebDAV server on this
// machine (Debian's Apache with mod_dav, as the sync tests run it), in
// Chromium on a persistent profile, on a 390-pixel phone screen.
//
// 1,000 photos (1600 × 1200 JPEGs with the texture of a site photo, as the
// camera stores them) are stored with sync off, then sync is switched on with
// "Upload all": every photo is queued in one statement and the one uploader
// drains them, each photo's file and its sidecar, a few photos at a time.
//
// - sync.photos_per_second: photos uploaded (file and sidecar, each finish
//   recorded in the database) per second, from switching on to the last one;
// - sync.page_longest_stall: the longest gap between the ticks of a 10 ms
//   timer on the page while it drained (how long the page could not answer
//   a tap);
// - sync.photo_kib: the mean size of a photo sent.
//
// Progress lines come first; the figures, `bench <name> <value> <unit>`, last.
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { startWebDavServer } from '../../scripts/webdav-server.mjs';
import { buildApp, openPhoneProfile, serveApp } from '../shared/app.mjs';
import { formatMs, repo, runSuite } from '../shared/driver.mjs';

const out = join(repo, '.bench-build/sync');
const appOut = join(out, 'app');
const overallTimeoutMs = 30 * 60_000;
const photoCount = 1000;
const folder = 'Bench';

const progress = (line) => console.log(`sync: ${line}`);

/** Stores `count` photos, each its own JPEG of a real photo's weight, with sync off. */
async function seed(page, count) {
  return page.evaluate(async (n) => {
    const hooks = window.__cairnly;
    // Files written before their rows must not meet the sweep of leftovers.
    await hooks.orphanSweep?.();
    const canvas = new OffscreenCanvas(1600, 1200);
    const context = canvas.getContext('2d');
    const storage = hooks.storageService();
    const repository = hooks.photoRepository();
    let bytes = 0;
    let next = 0;
    const base = Date.UTC(2025, 5, 10, 8, 0, 0);
    const one = async () => {
      for (let i = next++; i < n; i = next++) {
        context.fillStyle = `hsl(${(i * 47) % 360} 30% 50%)`;
        context.fillRect(0, 0, 1600, 1200);
        let state = 99991 + i;
        for (let k = 0; k < 1800; k += 1) {
          state = (state * 1103515245 + 12345) >>> 0;
          context.fillStyle = `hsl(${state % 360} 25% ${20 + (state % 50)}%)`;
          context.fillRect((state >>> 8) % 1600, (state >>> 4) % 1200, 40, 30);
        }
        const photo = new Uint8Array(
          await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.75 })).arrayBuffer(),
        );
        bytes += photo.length;
        const name = `${base + i * 60_000}_bench${i}`;
        await repository.addPhoto({
          filePath: await storage.writePhoto(photo, name),
          thumbPath: null,
          capturedAt: new Date(base + i * 60_000),
          latitude: 52.4,
          longitude: 0.26,
          accuracy: 5,
          altitude: 12,
          address: '1 Bench Row, Ely',
          locality: 'Ely',
          adminArea: null,
          country: 'United Kingdom',
          postcode: null,
          annotationText: `bench photo ${i}`,
          profileSnapshot: null,
        });
      }
    };
    await Promise.all(Array.from({ length: 4 }, one));
    return { count: n, meanBytes: bytes / n };
  }, count);
}

/** Switches sync on with every stored photo queued; resolves when the queue is empty. */
async function drain(page, account) {
  return page.evaluate(async (account) => {
    const service = window.__cairnly.syncService();
    await service.start();
    await service.saveForm(account);
    let last = performance.now();
    let longest = 0;
    const meter = setInterval(() => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    }, 10);
    const repository = window.__cairnly.photoRepository();
    const started = performance.now();
    await service.setEnabled(true, true);
    const finished = await new Promise((resolve, reject) => {
      const subscription = repository.watchUploadSummary().listen({
        data: (summary) => {
          const status = service.snapshot.status;
          if (status.kind === 'paused') reject(new Error(`paused: ${status.message}`));
          if (summary.waiting === 0 && summary.lastUploadAt !== null) {
            resolve(performance.now());
            setTimeout(() => void subscription.cancel());
          }
        },
      });
    });
    clearInterval(meter);
    return { seconds: (finished - started) / 1000, longestStallMs: longest };
  }, account);
}

async function main() {
  rmSync(out, { recursive: true, force: true });
  progress('building the app (e2e mode)');
  await buildApp(appOut);
  const server = await serveApp(appOut);
  const dav = await startWebDavServer({ origin: server.baseUrl });
  let figures;
  try {
    const browser = await openPhoneProfile('sync');
    progress(`chromium ${browser.version} on ${server.baseUrl}, Apache on ${dav.url}`);
    try {
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      page.on('pageerror', (error) => console.error(`sync: page error: ${error.message}`));
      await page.goto(`${server.baseUrl}/`);
      await page.waitForURL(/\/camera$/);
      await page.waitForFunction(() => window.__cairnly?.syncService !== undefined);
      const seeded = await seed(page, photoCount);
      progress(`${seeded.count} photos stored, ${(seeded.meanBytes / 1024).toFixed(0)} KiB each`);
      const drained = await drain(page, {
        serverAddress: dav.url,
        userName: dav.user,
        password: dav.password,
        folder,
      });
      const onServer = readdirSync(join(dav.dataDir, folder, 'No job'));
      const photos = onServer.filter((name) => name.endsWith('.jpg')).length;
      const sidecars = onServer.filter((name) => name.endsWith('.json')).length;
      if (photos !== photoCount || sidecars !== photoCount) {
        throw new Error(`the server holds ${photos} photos and ${sidecars} sidecars`);
      }
      progress(
        `${photoCount} photos and their sidecars uploaded in ${drained.seconds.toFixed(1)} s, ` +
          `the page stalled at most ${drained.longestStallMs.toFixed(0)} ms`,
      );
      figures = { ...drained, meanBytes: seeded.meanBytes };
    } finally {
      await browser.close();
    }
  } finally {
    await dav.stop();
    await server.close();
  }
  console.log(`bench sync.photos_per_second ${(photoCount / figures.seconds).toFixed(1)} photos/s`);
  console.log(`bench sync.page_longest_stall ${formatMs(figures.longestStallMs)} ms`);
  console.log(`bench sync.photo_kib ${(figures.meanBytes / 1024).toFixed(0)} KiB`);
}

runSuite('sync', overallTimeoutMs, main);
