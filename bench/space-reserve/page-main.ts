/**
 * The page half of bench/space-reserve: what the space reserve costs a run of the app on OPFS.
 * Making it where it is missing (once per installation, after the start-up sweep), finding it
 * whole (every later start), and, as the baseline, writing the same number of bytes as a file.
 */
import { reserveBytes, reservePath, SpaceReserve } from '../../src/data/services/space-reserve';
import { createOpfsFileSystem } from '../../src/platform/web/web-files';
import { check, median } from '../shared/stats';

export interface ReserveFigures {
  readonly makeMs: number;
  readonly checkMs: number;
  readonly writeMs: number;
  readonly bytes: number;
}

declare global {
  interface Window {
    cairnlyReserve?: { run(runs: number): Promise<ReserveFigures> };
  }
}

const files = createOpfsFileSystem();

async function timed(body: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await body();
  return performance.now() - start;
}

window.cairnlyReserve = {
  async run(runs) {
    const make: number[] = [];
    const found: number[] = [];
    const write: number[] = [];
    // One warm-up round, not counted.
    for (let i = 0; i <= runs; i += 1) {
      await files.deleteFile(reservePath).catch(() => undefined);
      const made = await timed(() => new SpaceReserve(files).restore());
      check((await files.fileSize(reservePath)) === reserveBytes, 'the reserve was not made');
      const checked = await timed(() => new SpaceReserve(files).restore());
      await files.deleteFile(reservePath);
      const written = await timed(() => files.writeFile(reservePath, new Uint8Array(reserveBytes)));
      await files.deleteFile(reservePath);
      if (i === 0) continue;
      make.push(made);
      found.push(checked);
      write.push(written);
    }
    return {
      makeMs: median(make),
      checkMs: median(found),
      writeMs: median(write),
      bytes: reserveBytes,
    };
  },
};
