/**
 * Removes the photo and thumbnail files that no photo row names: what a save
 * left behind when the browser was killed between its first write and its
 * row (sometimes as empty files). Nothing else ever removes them, and they
 * count as space used.
 *
 * A save writes its files before its row exists, so a file without a row is
 * also what a save under way looks like. Saves therefore run under
 * `SavesInFlight.hold`, and a sweep leaves alone every base name that was
 * under way at any moment while it ran: one still writing, one whose row
 * lands after the rows were read, one that starts after the sweep began.
 * Files whose save finished before the sweep began have their row by then.
 *
 * The sweep deletes through the file system it is given (the storage
 * service's counted one), so the space used follows each removal. It never
 * fails: a directory that cannot be listed or a file that will not go is
 * reported and passed over, and when the rows cannot be read nothing is
 * deleted at all, since every file would look like an orphan.
 */
import { isNotFound, joinPath, type FileSystem } from '../../platform/files';

/** The base names of the saves under way; see the top of this file. */
export class SavesInFlight {
  private readonly running = new Map<string, number>();
  private readonly watches = new Set<Set<string>>();

  /**
   * Runs `work` (writing the files named `base` and then the row naming them)
   * with those files kept from any sweep until it settles.
   */
  async hold<T>(base: string, work: () => Promise<T>): Promise<T> {
    this.running.set(base, (this.running.get(base) ?? 0) + 1);
    for (const seen of this.watches) seen.add(base);
    try {
      return await work();
    } finally {
      const left = (this.running.get(base) ?? 1) - 1;
      if (left === 0) this.running.delete(base);
      else this.running.set(base, left);
    }
  }

  /** Every base name under way now, or started before `close`. */
  watch(): { has(base: string): boolean; close(): void } {
    const seen = new Set(this.running.keys());
    this.watches.add(seen);
    return {
      has: (base) => seen.has(base),
      close: () => void this.watches.delete(seen),
    };
  }
}

export interface OrphanSweepFailure {
  /** The directory that could not be listed, the file that would not go, or "rows". */
  readonly path: string;
  readonly error: unknown;
}

export interface OrphanSweepReport {
  readonly removed: readonly string[];
  readonly failures: readonly OrphanSweepFailure[];
}

export interface OrphanSweepOptions {
  /** Where to list and delete; deletions through it are counted as space freed. */
  readonly files: FileSystem;
  /** The directories swept: the files directly inside them, never below. */
  readonly directories: readonly string[];
  /** Every path a photo row names (photo and thumbnail), as the rows store them. */
  readonly namedPaths: () => Promise<Iterable<string>>;
  readonly saves: SavesInFlight;
}

/**
 * "1718000000123_3fa9c.jpg" → "1718000000123_3fa9c": the base name its save ran under. Up to
 * the first dot, since base names have none, so that a browser's swap file beside a file being
 * written ("….jpg.crswap") counts as that save's too.
 */
function baseNameOf(fileName: string): string {
  const dot = fileName.indexOf('.');
  return dot <= 0 ? fileName : fileName.slice(0, dot);
}

export async function sweepOrphans(options: OrphanSweepOptions): Promise<OrphanSweepReport> {
  const { files, directories, saves } = options;
  const removed: string[] = [];
  const failures: OrphanSweepFailure[] = [];
  // Opened before the rows are read: a save whose row comes later is seen here.
  const underWay = saves.watch();
  try {
    let named: Set<string>;
    try {
      named = new Set([...(await options.namedPaths())].map((path) => joinPath(path)));
    } catch (error) {
      failures.push({ path: 'rows', error });
      return { removed, failures };
    }
    for (const directory of directories) {
      let names: string[];
      try {
        const entries = await files.listDirectory(directory);
        names = entries.filter((entry) => entry.kind === 'file').map((entry) => entry.name);
      } catch (error) {
        failures.push({ path: directory, error });
        continue;
      }
      for (const name of names) {
        const path = joinPath(directory, name);
        if (named.has(path) || underWay.has(baseNameOf(name))) continue;
        try {
          await files.deleteFile(path);
          removed.push(path);
        } catch (error) {
          // Gone meanwhile (a deletion of the photos running too) is what was wanted.
          if (!isNotFound(error)) failures.push({ path, error });
        }
      }
    }
    return { removed, failures };
  } finally {
    underWay.close();
  }
}
