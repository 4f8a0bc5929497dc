// bench/db: the photo database with 10,000 and 100,000 stored photos, in Node
// (better-sqlite3) and in Chromium (sqlite-wasm in its worker on OPFS).
//
// Both halves are TypeScript built with Vite into .bench-build/db/ (emptied
// at the start of each run): a Node script, and a page of its own served by `vite
// preview` on a free port and driven by Playwright on a fresh persistent
// profile (see bench/shared/driver.mjs). Progress lines come
// first; the figures, `bench <name> <value> <unit>`, come last, each
// Chromium figure followed by its ratio to Node's in the same run.
//
// BENCH_DB_SIZES=1000,5000 runs other sizes (for trying changes quickly).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import {
  buildPage,
  configFile,
  formatMs,
  formatRatio,
  repo,
  runBenchPage,
  runSuite,
} from '../shared/driver.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(repo, '.bench-build/db');
const nodeOut = join(out, 'node');
const pageOut = join(out, 'page');

// A stuck page or worker must not hold up the whole bench run.
const overallTimeoutMs = 15 * 60_000;

const sizes = (process.env.BENCH_DB_SIZES ?? '10000,100000').split(',').map(Number);
if (sizes.some((size) => !Number.isInteger(size) || size < 1)) {
  throw new Error(`BENCH_DB_SIZES must list positive whole numbers, not "${sizes.join(',')}"`);
}

const progress = (line) => console.log(`db: ${line}`);
const label = (size) => (size % 1000 === 0 ? `${size / 1000}k` : String(size));

async function buildAll() {
  progress('building the Node script and the bench page');
  await build({
    configFile,
    root: repo,
    build: { ssr: join(here, 'node-main.ts'), outDir: nodeOut, emptyOutDir: true },
  });
  await buildPage(here, pageOut);
}

function runNode() {
  const script = readdirSync(nodeOut).find((name) => /^node-main\.m?js$/.test(name));
  if (script === undefined) throw new Error(`no built Node script in ${nodeOut}`);
  const figuresFile = join(out, 'node-figures.json');
  // A process of its own, so the builds' memory and threads stay out of the timings.
  const result = spawnSync(
    process.execPath,
    [join(nodeOut, script), figuresFile, sizes.join(',')],
    {
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) throw new Error(`the Node half failed (exit ${result.status})`);
  return JSON.parse(readFileSync(figuresFile, 'utf8'));
}

function runChromium() {
  return runBenchPage({
    root: here,
    outDir: pageOut,
    tag: 'db',
    globalName: 'cairnlyBench',
    drive: (page) => page.evaluate((list) => window.cairnlyBench.run(list), sizes),
  });
}

// name, unit, how the figure is read from one size's results, how it is written.
const metrics = [
  ['insert_rate', 'photos/s', (f) => f.insertRate, (v) => String(Math.round(v))],
  ['watch_all_first', 'ms', (f) => f.watchAllFirstMs, formatMs],
  ['watch_all_next', 'ms', (f) => f.watchAllNextMs, formatMs],
  ['search_two_words', 'ms', (f) => f.searchMs, formatMs],
  ['search_rows', 'rows', (f) => f.searchRows, String],
  ['get_by_id', 'ms', (f) => f.getByIdMs, formatMs],
];

function printFigures(node, browser) {
  for (const [env, figures] of [
    ['node', node],
    ['chromium', browser],
  ]) {
    for (const f of figures) {
      const prefix = `db.${env}.${label(f.size)}`;
      for (const [name, unit, read, write] of metrics) {
        console.log(`bench ${prefix}.${name} ${write(read(f))} ${unit}`);
        const base = env === 'chromium' ? node.find((n) => n.size === f.size) : undefined;
        if (base !== undefined && unit !== 'rows') {
          console.log(`bench ${prefix}.${name}_vs_node ${formatRatio(read(f) / read(base))} x`);
        }
      }
    }
  }
}

async function main() {
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  await buildAll();
  const node = runNode();
  // Node's figures still count when the browser half fails; the run still fails.
  let browser = [];
  let failure = null;
  try {
    browser = await runChromium();
  } catch (error) {
    failure = error;
  }
  printFigures(node, browser);
  if (failure !== null) throw failure;
}

runSuite('db', overallTimeoutMs, main);
