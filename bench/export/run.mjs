// bench/export: a report pack of 100 stored photos with every part (report,
// map files, spreadsheet, original photos) in Chromium, on a persistent
// profile as a user's browser has: the total time and photos per second
// (medians of the timed runs, through the pack worker), the engine's peak
// JavaScript heap above what the page held before and the most of it still
// held after a collection (which must not grow with the photo count), the longest stall of the
// page while the worker ran, and the ZIP's size against the photos' own.
//
// The page (TypeScript, built with Vite into .bench-build/export/, emptied
// at the start of each run) is served by `vite preview` on a free port and
// driven by Playwright. Progress lines come first; the figures,
// `bench export.<name> <value> <unit>`, come last.
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  buildPage,
  formatMs,
  formatRatio,
  repo,
  runBenchPage,
  runSuite,
} from '../shared/driver.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(repo, '.bench-build/export');
const pageOut = join(out, 'page');

// Timed packs after one warm-up; odd, so the median is one run.
const runs = 3;
// BENCH_EXPORT_PHOTOS=500 tries another size (memory must stay flat as it grows).
const photos = Number(process.env.BENCH_EXPORT_PHOTOS ?? 100);
if (!Number.isInteger(photos) || photos < 1) {
  throw new Error(`BENCH_EXPORT_PHOTOS must be a positive whole number, not "${photos}"`);
}
const overallTimeoutMs = 10 * 60_000;

const progress = (line) => console.log(`export: ${line}`);
const formatMiB = (bytes) => (bytes / 1024 / 1024).toFixed(1);

async function main() {
  rmSync(out, { recursive: true, force: true });
  progress('building the bench page');
  await buildPage(here, pageOut);
  const f = await runBenchPage({
    root: here,
    outDir: pageOut,
    tag: 'export',
    globalName: 'cairnlyExportBench',
    // A collection before the heap baseline, and heap sizes that are not rounded.
    args: ['--js-flags=--expose-gc', '--enable-precise-memory-info'],
    drive: (page) =>
      page.evaluate(([count, size]) => window.cairnlyExportBench.run(count, size), [runs, photos]),
  });
  const figures = [
    ['total', formatMs(f.totalMs), 'ms'],
    ['photos_per_second', formatRatio(f.photosPerSecond), 'photos/s'],
    ['peak_heap', formatMiB(f.peakHeapBytes), 'MiB'],
    ['retained_heap', formatMiB(f.retainedHeapBytes), 'MiB'],
    ['page_longest_stall', formatMs(f.longestPageStallMs), 'ms'],
    ['zip_size', formatMiB(f.zipBytes), 'MiB'],
    ['photos_size', formatMiB(f.photoBytes), 'MiB'],
    ['zip_to_photos', formatRatio(f.zipBytes / f.photoBytes), 'x'],
  ];
  for (const [name, value, unit] of figures) console.log(`bench export.${name} ${value} ${unit}`);
}

runSuite('export', overallTimeoutMs, main);
