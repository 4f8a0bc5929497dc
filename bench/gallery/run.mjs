// bench/gallery: the gallery tab of the real app at 10,000 and 100,000 stored
// photos, in Chromium on a persistent profile (as a user's browser keeps its
// storage), with a thumbnail file for every photo.
//
// - gallery.<n>.open_tab_to_thumbnails: from the tap on the Gallery tab, as
//   soon as the app has started, to the first thumbnails painted;
// - gallery.<n>.load_to_thumbnails: from navigating straight to /gallery to
//   the first thumbnails painted;
// - gallery.<n>.insert_to_tile: from a committed insert to its tile in the
//   ledger (and insert_to_painted: to its thumbnail drawn);
// - gallery.<n>.change_applied, .full_reread and .full_reread_vs_change: the
//   photo list following that insert, against reading every row again, in
//   the same run;
// - gallery.<n>.search_to_results: from the search text being handed on
//   (after the 250 ms pause) to its results on screen;
// - gallery.<n>.scroll_worst_frame (and scroll_p99_frame): the longest frame
//   while the ledger is scrolled from the top to the bottom, one screen a frame.
//
// The app is built in its "e2e" mode (which exposes its repository and
// storage to the page) into .bench-build/gallery/app/, with a seeding page of
// its own under /bench-seed/ on the same origin: the rows are seeded exactly
// as bench/db seeds them, the thumbnails written by workers. Progress lines
// come first; the figures, `bench <name> <value> <unit>`, come last.
//
// BENCH_GALLERY_SIZES=2000,5000 runs other sizes (for trying changes quickly).
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { buildApp, openPhoneProfile, serveApp, untilFrameSource } from '../shared/app.mjs';
import {
  configFile as benchConfig,
  formatMs,
  formatRatio,
  median,
  repo,
  runSuite,
} from '../shared/driver.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(repo, '.bench-build/gallery');
const appOut = join(out, 'app');
const overallTimeoutMs = 40 * 60_000;

const sizes = (process.env.BENCH_GALLERY_SIZES ?? '10000,100000').split(',').map(Number);
if (sizes.some((size) => !Number.isInteger(size) || size < 100)) {
  throw new Error(`BENCH_GALLERY_SIZES must list whole numbers of at least 100, not "${sizes}"`);
}

const loads = 5;
const inserts = 9;
const searches = ['north gat', 'rusted', 'ely', 'damp patch', 'gutter', 'station rd'];

const progress = (line) => console.log(`gallery: ${line}`);
const label = (size) => (size % 1000 === 0 ? `${size / 1000}k` : String(size));

async function buildAll() {
  progress('building the app (e2e mode) and the seeding page');
  await buildApp(appOut);
  await build({
    configFile: benchConfig,
    root: join(here, 'seed'),
    base: '/bench-seed/',
    build: { outDir: join(appOut, 'bench-seed'), emptyOutDir: true },
  });
}

// ---------------------------------------------------------------------------------------------
// In the page: the moment a condition first holds, polled once per frame.

/** Resolves with performance.now() at the first frame where `test()` holds (inside the page). */
const untilFrame = untilFrameSource(60000);

const drawnSelector = '[data-testid="gallery-page"] [data-photo-id] img[data-drawn="true"]';

async function openShell(page, baseUrl) {
  await page.goto(`${baseUrl}/`);
  await page.waitForURL(/\/camera$/);
  await page.getByRole('navigation', { name: 'Main' }).waitFor();
}

async function measureOpenTab(page, baseUrl) {
  await openShell(page, baseUrl);
  return page.evaluate(
    async ({ untilFrame, drawnSelector }) => {
      const until = eval(untilFrame);
      const button = [...document.querySelectorAll('nav[aria-label="Main"] button')].find((b) =>
        b.textContent?.includes('Gallery'),
      );
      const start = performance.now();
      button.click();
      const end = await until(
        () => document.querySelector(drawnSelector) !== null,
        'the first thumbnails',
      );
      return end - start;
    },
    { untilFrame, drawnSelector },
  );
}

async function measureLoad(page, baseUrl) {
  await page.goto(`${baseUrl}/gallery`);
  return page.evaluate(
    async ({ untilFrame, drawnSelector }) => {
      const until = eval(untilFrame);
      // From the start of the navigation (the page's time origin).
      return until(() => document.querySelector(drawnSelector) !== null, 'the first thumbnails');
    },
    { untilFrame, drawnSelector },
  );
}

async function measureInserts(page, count) {
  return page.evaluate(
    async ({ untilFrame, count }) => {
      const until = eval(untilFrame);
      const hooks = window.__cairnly;
      // Files written before their rows must not meet the sweep of leftovers.
      await hooks.orphanSweep?.();
      const repository = hooks.photoRepository();
      const storage = hooks.storageService();
      // A thumbnail like the others, for the new photos.
      const canvas = new OffscreenCanvas(512, 384);
      const context = canvas.getContext('2d');
      context.fillStyle = '#c9a35f';
      context.fillRect(0, 0, 512, 384);
      const thumb = new Uint8Array(
        await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.75 })).arrayBuffer(),
      );
      // The photo list as the gallery's stream sees it.
      let latest = null;
      const lists = [];
      const subscription = repository.watchAll().listen({
        data: (list) => {
          latest = list;
          lists.push({ at: performance.now(), list });
        },
      });
      await until(() => latest !== null, 'the photo list');
      const results = [];
      for (let run = 0; run < count; run += 1) {
        const base = `${Date.now()}_bench${run}`;
        const thumbPath = await storage.writeThumb(thumb, base);
        await new Promise((resolve) => setTimeout(resolve, 300));
        const id = await repository.addPhoto({
          filePath: `/photos/${base}.jpg`,
          thumbPath,
          capturedAt: new Date(),
          latitude: 52.4,
          longitude: 0.26,
          accuracy: 5,
          altitude: null,
          address: '1 Bench Row, Ely',
          locality: null,
          adminArea: null,
          country: null,
          postcode: null,
          annotationText: 'bench insert',
          profileSnapshot: null,
        });
        const committed = performance.now();
        const tile = await until(
          () => document.querySelector(`[data-photo-id="${id}"]`) !== null,
          'the tile',
        );
        const painted = await until(
          () => document.querySelector(`[data-photo-id="${id}"] img[data-drawn="true"]`) !== null,
          'its thumbnail',
        );
        const listed = await until(() => latest?.[0]?.id === id, 'the list');
        const emission = lists.find((l) => l.list[0]?.id === id);
        results.push({
          tileMs: tile - committed,
          paintedMs: painted - committed,
          appliedMs: (emission?.at ?? listed) - committed,
        });
      }
      await subscription.cancel();
      // Reading every row again, as the list did on each change before: the same rows, mapped.
      const database = hooks.database();
      const fullTimes = [];
      for (let run = 0; run < 3; run += 1) {
        const start = performance.now();
        const all = await database.getAll();
        all.sort((a, b) => b.capturedAt - a.capturedAt || b.id - a.id);
        fullTimes.push(performance.now() - start);
      }
      return { results, fullTimes, stored: latest.length };
    },
    { untilFrame, count },
  );
}

async function measureSearches(page, texts) {
  const box = page.getByRole('searchbox', { name: 'Search annotations, addresses…' });
  const times = [];
  for (const text of texts) {
    const expected = await page.evaluate(
      async (t) => (await window.__cairnly.photoRepository().search(t)).map((e) => e.id),
      text,
    );
    if (expected.length === 0) throw new Error(`the search "${text}" finds nothing`);
    await page.evaluate(() => performance.clearMarks('cairnly:gallery-search'));
    await box.fill(text);
    const ms = await page.evaluate(
      async ({ untilFrame, first, count }) => {
        const until = eval(untilFrame);
        await until(() => performance.getEntriesByName('cairnly:gallery-search').length > 0);
        const [mark] = performance.getEntriesByName('cairnly:gallery-search');
        const shown = await until(() => {
          const tiles = document.querySelectorAll('[data-testid="gallery-page"] [data-photo-id]');
          return (
            tiles.length > 0 &&
            tiles.length <= count &&
            tiles[0].getAttribute('data-photo-id') === String(first)
          );
        });
        return shown - mark.startTime;
      },
      { untilFrame, first: expected[0], count: expected.length },
    );
    times.push(ms);
    progress(
      `  search "${text}": ${expected.length} results on screen ${ms.toFixed(1)} ms after the pause`,
    );
    await page.getByRole('button', { name: 'Clear search' }).click();
    await page.locator('[data-testid="gallery-page"]').waitFor();
  }
  return times;
}

async function measureScroll(page) {
  return page.evaluate(async () => {
    const scroller = document.querySelector('[data-testid="gallery-page"]');
    scroller.scrollTop = 0;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const frames = [];
    let last = performance.now();
    await new Promise((resolve) => {
      const step = (now) => {
        frames.push(now - last);
        last = now;
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) {
          resolve();
          return;
        }
        scroller.scrollTop += scroller.clientHeight;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    frames.shift();
    const sorted = [...frames].sort((a, b) => a - b);
    return {
      frames: frames.length,
      worst: sorted[sorted.length - 1],
      p99: sorted[Math.floor(sorted.length * 0.99)],
      median: sorted[Math.floor(sorted.length / 2)],
    };
  });
}

async function measureSize(context, baseUrl, size) {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`gallery: page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') console.error(`gallery: console: ${message.text()}`);
    else if (message.text().startsWith('gallery: ')) console.log(message.text());
  });
  try {
    progress(`${label(size)}: seeding ${size} photos and their thumbnails`);
    await page.goto(`${baseUrl}/bench-seed/`);
    await page.waitForFunction(() => window.cairnlyGallerySeed !== undefined);
    const seeded = await page.evaluate((n) => window.cairnlyGallerySeed.seed(n), size);
    progress(
      `${label(size)}: ${seeded.photos} rows in ${(seeded.seedMs / 1000).toFixed(1)} s, ` +
        `${seeded.thumbs} thumbnails (${(seeded.thumbBytes / 2 ** 20).toFixed(0)} MiB) ` +
        `in ${(seeded.thumbsMs / 1000).toFixed(1)} s`,
    );

    const openTimes = [];
    for (let run = 0; run < loads; run += 1) openTimes.push(await measureOpenTab(page, baseUrl));
    progress(
      `${label(size)}: open tab → thumbnails ${openTimes.map((t) => t.toFixed(0)).join(', ')} ms`,
    );
    const loadTimes = [];
    for (let run = 0; run < loads; run += 1) loadTimes.push(await measureLoad(page, baseUrl));
    progress(
      `${label(size)}: load /gallery → thumbnails ${loadTimes.map((t) => t.toFixed(0)).join(', ')} ms`,
    );

    // The list settled before the inserts: the complete list is there.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="gallery-count"]') !== null,
      null,
      {
        timeout: 60_000,
      },
    );
    const inserted = await measureInserts(page, inserts);
    progress(
      `${label(size)}: inserts → tile ${inserted.results.map((r) => r.tileMs.toFixed(1)).join(', ')} ms; ` +
        `full re-read ${inserted.fullTimes.map((t) => t.toFixed(0)).join(', ')} ms`,
    );
    const searchTimes = await measureSearches(page, searches);
    progress(`${label(size)}: scrolling from the top to the bottom`);
    const scroll = await measureScroll(page);
    progress(`${label(size)}: ${scroll.frames} frames, median ${scroll.median.toFixed(1)} ms`);
    const applied = median(inserted.results.map((r) => r.appliedMs));
    const full = median(inserted.fullTimes);
    return {
      size,
      openTab: median(openTimes),
      load: median(loadTimes),
      insertToTile: median(inserted.results.map((r) => r.tileMs)),
      insertToPainted: median(inserted.results.map((r) => r.paintedMs)),
      applied,
      full,
      search: median(searchTimes),
      scroll,
    };
  } finally {
    await page.close();
  }
}

async function main() {
  rmSync(out, { recursive: true, force: true });
  await buildAll();
  const server = await serveApp(appOut);
  const figures = [];
  try {
    // A profile of its own for each size, as a user's browser keeps one origin's storage.
    for (const size of sizes) {
      const browser = await openPhoneProfile('gallery');
      progress(
        `${label(size)}: chromium ${browser.version} on ${server.baseUrl}, profile in ${browser.profile}`,
      );
      try {
        figures.push(await measureSize(browser.context, server.baseUrl, size));
      } finally {
        await browser.close();
      }
    }
  } finally {
    await server.close();
  }
  for (const f of figures) {
    const prefix = `gallery.${label(f.size)}`;
    const lines = [
      ['open_tab_to_thumbnails', formatMs(f.openTab), 'ms'],
      ['load_to_thumbnails', formatMs(f.load), 'ms'],
      ['insert_to_tile', formatMs(f.insertToTile), 'ms'],
      ['insert_to_painted', formatMs(f.insertToPainted), 'ms'],
      ['change_applied', formatMs(f.applied), 'ms'],
      ['full_reread', formatMs(f.full), 'ms'],
      ['full_reread_vs_change', formatRatio(f.full / f.applied), 'x'],
      ['search_to_results', formatMs(f.search), 'ms'],
      ['scroll_worst_frame', formatMs(f.scroll.worst), 'ms'],
      ['scroll_p99_frame', formatMs(f.scroll.p99), 'ms'],
      ['scroll_frames', String(f.scroll.frames), 'frames'],
    ];
    for (const [name, value, unit] of lines)
      console.log(`bench ${prefix}.${name} ${value} ${unit}`);
  }
}

runSuite('gallery', overallTimeoutMs, main);
