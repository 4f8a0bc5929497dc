/**
 * The Chromium half of bench/db, on a page of its own (never the app): the
 * app's web SQLite host, its worker and OPFS pool. The driver calls
 * `window.cairnlyBench.run(sizes)` and gets the figures back; progress goes
 * to the console, which the driver prints.
 */
import { createWebSqliteHost } from '../../src/platform/web/web-sqlite';
import { measureDatabase, sizeLabel } from './measure';
import type { SizeFigures } from './measure';

export interface BenchPage {
  run(sizes: readonly number[]): Promise<SizeFigures[]>;
}

declare global {
  interface Window {
    cairnlyBench?: BenchPage;
  }
}

window.cairnlyBench = {
  async run(sizes) {
    // One host: the pool allows one open connection at a time, and each size
    // opens and closes its own file in turn.
    const host = createWebSqliteHost();
    const figures: SizeFigures[] = [];
    for (const size of sizes) {
      const label = sizeLabel(size);
      const log = (line: string) => console.log(`db: chromium ${label}: ${line}`);
      // A name per size: the pool keeps files across page loads of this origin.
      figures.push(await measureDatabase(host, `bench-${label}.sqlite`, size, log));
    }
    return figures;
  },
};
