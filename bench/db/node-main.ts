/**
 * The Node half of bench/db: one fresh temporary directory per size, the
 * figures written as JSON to the file named by the first argument.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeSqliteHost } from '../../src/platform/node/node-sqlite';
import { measureDatabase, sizeLabel } from './measure';
import type { SizeFigures } from './measure';

async function main(): Promise<void> {
  const [output, sizeList] = process.argv.slice(2);
  if (output === undefined || sizeList === undefined) {
    throw new Error('usage: node-main <output.json> <size,size,…>');
  }
  const figures: SizeFigures[] = [];
  // Sizes run strictly one after another, so "1000,5000" finishes 1000 before 5000 starts.
  for (const size of sizeList.split(',').map(Number)) {
    const dir = mkdtempSync(join(tmpdir(), 'cairnly-bench-db-'));
    try {
      const log = (line: string) => console.log(`db: node ${sizeLabel(size)}: ${line}`);
      figures.push(
        await measureDatabase(
          createNodeSqliteHost(dir),
          `bench-${sizeLabel(size)}.sqlite`,
          size,
          log,
        ),
      );
    } finally {
      // Because the measurement is awaited inside the try, the directory outlives it, and it goes
      // even when the measurement throws.
      rmSync(dir, { recursive: true, force: true });
    }
  }
  // Reached only once every size has succeeded, so a failed run writes no figures.
  writeFileSync(output, JSON.stringify(figures));
}

// Setting exitCode rather than exiting at once lets pending output drain; run.mjs stops on the
// non-zero status.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
