/**
 * A little space kept back for the day the device fills up. Reading needs no new space, but
 * SQLite's writes do, even those that free space (deleting photos writes their rows' pages to
 * the log first), and so does opening the database file's storage pool (it makes a probe file).
 * So the app keeps a file of its own filled with nothing; when an operation that must work on a
 * full disk (opening the database, deleting photos) fails for lack of space, the file is deleted
 * and the operation runs once more. It is made again after photos have been deleted.
 *
 * How much is enough, measured in Chromium with the quota set to the usage after a restart:
 * opening the pool again takes up to some 4 MB more than its files' sizes (Chromium counts room
 * given to each open file), and the log of the first deletion then needs 1 MB (a growing file
 * is given room in steps of at least 1 MB, doubling as it grows). 4 MB was too little and 6 MB
 * enough; 8 MB is kept. A deletion of many photos writes more log (some 3 MB for 10,000 in one
 * transaction), so when one transaction does not fit, PhotoRepository deletes in batches that
 * do, each batch's files freeing room for the next.
 */
import { isStorageFull } from '../../platform/storage-full';
import type { FileSystem } from '../../platform/files';

/** Outside the photo, thumbnail and profile directories: it is nobody's photo and not counted. */
export const reservePath = '/space-reserve.bin';
export const reserveBytes = 8 * 1024 * 1024;

export class SpaceReserve {
  /** Known to be there, whole, in this run. */
  private whole = false;
  /** Given back in this run, and nothing deleted since. */
  private given = false;
  private making: Promise<void> | null = null;

  constructor(
    private readonly files: FileSystem,
    private readonly path = reservePath,
    private readonly bytes = reserveBytes,
  ) {}

  /** Gives the space back; true when there was a reserve to give. */
  async release(): Promise<boolean> {
    this.whole = false;
    this.given = true;
    try {
      if ((await this.files.fileSize(this.path)) === null) return false;
      await this.files.deleteFile(this.path);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Makes the reserve where it is missing or short (at start-up), unless this run had to give it
   * back: the disk is full then, and it is made again once photos are deleted. Never fails:
   * without room it is left for a later time.
   */
  restore(): Promise<void> {
    return this.given ? Promise.resolve() : this.make();
  }

  /** Makes the reserve again, if needed, after photos were deleted (and their space freed). */
  restoreAfterDeleting(): Promise<void> {
    this.given = false;
    return this.make();
  }

  private make(): Promise<void> {
    if (this.whole) return Promise.resolve();
    this.making ??= this.write().finally(() => (this.making = null));
    return this.making;
  }

  private async write(): Promise<void> {
    try {
      if (((await this.files.fileSize(this.path)) ?? -1) >= this.bytes) {
        this.whole = true;
        return;
      }
      // All the room at once or none: a write that got part of it could keep that part, and on a
      // nearly full disk that is what the next deletion needs.
      if (this.files.reserveFile !== undefined) {
        await this.files.reserveFile(this.path, this.bytes);
      } else {
        await this.files.writeFile(this.path, new Uint8Array(this.bytes));
      }
      this.whole = true;
    } catch {
      // Left for the next time: a half-written reserve is no harm, and is written again.
    }
  }

  /**
   * Runs `operation`; when it fails for lack of space and the reserve could be given back, runs
   * it once more. The operation must be safe to repeat after a failure (a transaction rolled
   * back, a deletion of what is still there).
   */
  async whenFull<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      if (!isStorageFull(error) || !(await this.release())) throw error;
      return operation();
    }
  }
}
