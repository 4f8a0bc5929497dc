// bench/commit: where a photo's commit goes on OPFS. The app's database (its
// web host, worker and storage pool) stores photos one by one on a fresh
// file under each journal mode, in Chromium on a persistent profile; the
// storage calls the pool makes in the worker (writes, bytes, flushes,
// truncations) are counted around the measured inserts, per photo.
//
// "app" is the worker's own setting; the others are set on top of it.
// BENCH_COMMIT_MODES=delete,truncate picks the modes; BENCH_COMMIT_PHOTOS the
// number of measured inserts (after 100 unmeasured ones) per mode.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPage, formatMs, repo, runBenchPage, runSuite } from '../shared/driver.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(repo, '.bench-build/commit');
const modes = (process.env.BENCH_COMMIT_MODES ?? 'app,delete,truncate,persist,wal').split(',');
const photos = Number(process.env.BENCH_COMMIT_PHOTOS ?? '200');
const warmUp = 100;

// Installed in the worker: counts what the pool asks of its access handles.
function countStorageCalls() {
  const proto = globalThis.FileSystemSyncAccessHandle?.prototype;
  if (proto === undefined) return false;
  if (globalThis.__storageCalls === undefined) {
    const calls = { write: 0, bytes: 0, flush: 0, truncate: 0, read: 0, ms: 0 };
    globalThis.__storageCalls = calls;
    for (const name of ['write', 'flush', 'truncate', 'read']) {
      const original = proto[name];
      proto[name] = function (...args) {
        calls[name] += 1;
        if (name === 'write') calls.bytes += args[0].byteLength;
        const start = performance.now();
        try {
          return original.apply(this, args);
        } finally {
          calls.ms += performance.now() - start;
        }
      };
    }
  }
  const snapshot = { ...globalThis.__storageCalls };
  return snapshot;
}

const progress = (line) => console.log(`commit: ${line}`);

async function measureMode(page, mode) {
  const set = await page.evaluate(
    ([m, w]) => window.cairnlyCommit.open(m === 'app' ? '' : m, w),
    [mode, warmUp],
  );
  const worker = page.workers().find((w) => w.url().includes('db-worker'));
  if (worker === undefined) throw new Error('the database worker is not running');
  const before = await worker.evaluate(countStorageCalls);
  if (before === false) throw new Error('no FileSystemSyncAccessHandle in the worker');
  const insertMs = await page.evaluate((n) => window.cairnlyCommit.insert(n), photos);
  const after = await worker.evaluate(countStorageCalls);
  await page.evaluate(() => window.cairnlyCommit.close());
  const per = (key) => (after[key] - before[key]) / photos;
  progress(`${mode}: journal_mode ${set}`);
  return {
    mode,
    journalMode: set,
    insertMs,
    writes: per('write'),
    kib: per('bytes') / 1024,
    flushes: per('flush'),
    truncates: per('truncate'),
    storageMs: per('ms'),
  };
}

await runSuite('commit', 10 * 60_000, async () => {
  progress('building the page');
  await buildPage(here, outDir);
  const figures = [];
  // A browser (and profile) per mode: the pool has a few file slots, and a
  // kept journal holds one of them.
  for (const mode of modes) {
    figures.push(
      await runBenchPage({
        root: here,
        outDir,
        tag: 'commit',
        globalName: 'cairnlyCommit',
        drive: (page) => measureMode(page, mode),
      }),
    );
  }
  for (const f of figures) {
    const name = `commit.${f.mode}`;
    console.log(`bench ${name}.insert ${formatMs(f.insertMs)} ms`);
    console.log(`bench ${name}.storage_time ${formatMs(f.storageMs)} ms`);
    console.log(`bench ${name}.writes ${f.writes.toFixed(1)} calls`);
    console.log(`bench ${name}.written ${f.kib.toFixed(1)} KiB`);
    console.log(`bench ${name}.flushes ${f.flushes.toFixed(1)} calls`);
    console.log(`bench ${name}.truncations ${f.truncates.toFixed(1)} calls`);
  }
});
