// bench/space-reserve: what keeping the space reserve (the room that lets the app open and
// delete photos on a full disk) costs a run, on OPFS in Chromium on a persistent profile:
// making it where it is missing (once per installation), finding it whole (every later
// start), and writing the same bytes as a file, the baseline its ratio is measured against.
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
const outDir = join(repo, '.bench-build/space-reserve');
// Odd, so the median is one run.
const runs = 11;

const progress = (line) => console.log(`space-reserve: ${line}`);

runSuite('space-reserve', 5 * 60_000, async () => {
  rmSync(outDir, { recursive: true, force: true });
  progress('building the bench page');
  await buildPage(here, outDir);
  const f = await runBenchPage({
    root: here,
    outDir,
    tag: 'space-reserve',
    globalName: 'cairnlyReserve',
    drive: (page) => page.evaluate((n) => window.cairnlyReserve.run(n), runs),
  });
  console.log(`bench space_reserve.size ${(f.bytes / 1024 / 1024).toFixed(0)} MiB`);
  console.log(`bench space_reserve.make ${formatMs(f.makeMs)} ms`);
  console.log(`bench space_reserve.found_whole ${formatMs(f.checkMs)} ms`);
  console.log(`bench space_reserve.write_same_bytes ${formatMs(f.writeMs)} ms`);
  console.log(`bench space_reserve.write_vs_make ${formatRatio(f.writeMs / f.makeMs)} x`);
});
