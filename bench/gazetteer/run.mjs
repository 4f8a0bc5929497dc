// bench/gazetteer: the offline place list in Chromium, through the web
// host's client and its worker: a cold lookup (new worker: fetch, inflate,
// read and index the list) and a warm one, as medians. Also the bytes the
// list adds to the installed app: the data file and the worker's script,
// which the service worker precaches.
//
// The page is built with Vite into .bench-build/gazetteer/ (emptied first),
// served by `vite preview` on a free port and driven by Playwright on a fresh
// persistent profile. Progress lines come first; the figures,
// `bench <name> <value> <unit>`, come last.
import { readdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPage, formatMs, repo, runBenchPage, runSuite } from '../shared/driver.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(repo, '.bench-build/gazetteer');
const pageOut = join(out, 'page');

const coldRuns = 5;
const warmLookups = 1001;
const overallTimeoutMs = 5 * 60_000;

const progress = (line) => console.log(`gazetteer: ${line}`);

/** Bytes of the built files whose names start with `prefix`. */
function builtBytes(prefix) {
  const dir = join(pageOut, 'assets');
  return readdirSync(dir)
    .filter((name) => name.startsWith(prefix))
    .reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
}

async function main() {
  rmSync(out, { recursive: true, force: true });
  progress('building the bench page');
  await buildPage(here, pageOut);
  const f = await runBenchPage({
    root: here,
    outDir: pageOut,
    tag: 'gazetteer',
    globalName: 'cairnlyGazetteerBench',
    drive: (page) =>
      page.evaluate(
        ([cold, warm]) => window.cairnlyGazetteerBench.run(cold, warm),
        [coldRuns, warmLookups],
      ),
  });
  const dataBytes = builtBytes('gazetteer-') - builtBytes('gazetteer-worker-');
  const workerBytes = builtBytes('gazetteer-worker-');
  const figures = [
    ['lookup_cold', formatMs(f.coldMs), 'ms'],
    ['lookup_warm', formatMs(f.warmMs), 'ms'],
    ['data_bytes', (dataBytes / 1024).toFixed(1), 'KiB'],
    ['worker_bytes', (workerBytes / 1024).toFixed(1), 'KiB'],
    ['precache_added', ((dataBytes + workerBytes) / 1024).toFixed(1), 'KiB'],
  ];
  for (const [name, value, unit] of figures)
    console.log(`bench gazetteer.${name} ${value} ${unit}`);
}

runSuite('gazetteer', overallTimeoutMs, main);
