// bench/save: saving one stamped 1600 × 1200 photo in Chromium, on the real
// web host: render, encode (photo and thumbnail), two OPFS writes, EXIF and
// the database row. Also, on one rendered buffer, the host encoder against
// the jpeg-js fallback, which is the baseline its ratio is measured against.
//
// The page (TypeScript, built with Vite into .bench-build/save/, emptied at
// the start of each run) is served by `vite preview` on a free port and
// driven by Playwright on a fresh persistent profile. Progress lines come
// first; the figures, `bench <name> <value> <unit>`, come last.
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
const out = join(repo, '.bench-build/save');
const pageOut = join(out, 'page');

// Timed runs of each step, after one warm-up; odd, so the median is one run.
const runs = 11;
const overallTimeoutMs = 5 * 60_000;

const progress = (line) => console.log(`save: ${line}`);
const formatKiB = (bytes) => (bytes / 1024).toFixed(1);

async function main() {
  rmSync(out, { recursive: true, force: true });
  progress('building the bench page');
  await buildPage(here, pageOut);
  const f = await runBenchPage({
    root: here,
    outDir: pageOut,
    tag: 'save',
    globalName: 'cairnlySaveBench',
    drive: (page) => page.evaluate((count) => window.cairnlySaveBench.run(count), runs),
  });
  const figures = [
    ['total', formatMs(f.totalMs), 'ms'],
    // The save's own steps, from the marks it sets.
    ...Object.entries(f.stepsMs).map(([step, value]) => [`step.${step}`, formatMs(value), 'ms']),
    ['render', formatMs(f.renderMs), 'ms'],
    ['host_encode', formatMs(f.hostEncodeMs), 'ms'],
    ['fallback_encode', formatMs(f.fallbackEncodeMs), 'ms'],
    ['encoder_ratio', formatRatio(f.fallbackEncodeMs / f.hostEncodeMs), 'x'],
    ['photo_bytes', formatKiB(f.photoBytes), 'KiB'],
    ['thumb_bytes', formatKiB(f.thumbBytes), 'KiB'],
  ];
  for (const [name, value, unit] of figures) console.log(`bench save.${name} ${value} ${unit}`);
}

runSuite('save', overallTimeoutMs, main);
