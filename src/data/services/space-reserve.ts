/**
 * A little space kept back for the day the device fills up. Reading needs no new space, but
 * SQLite's writes do, even those that free space (deleting photos writes their rows' pages to
 * the log first), and so does opening the database file's storage pool. So the app keeps a file
 * of its own filled with nothing; when an operation that must work on a full disk (opening the
 * database, deleting photos) fails for lack of space, the file is deleted and the operation runs
 * once more. It is made again later, once there is room.
 */
import { isStorageFull } from '../../core/utils/storage-full';
import type { FileSystem } from '../../platform/files';

/** Outside the photo, thumbnail and profile directories: it is nobody's photo and not counted. */
export const reservePath = '/space-reserve.bin';
/**
 * Enough for the log of a large deletion and for the room Chromium sets aside for each of the
 * storage pool's open files (some 4 MB over their sizes, measured), which it takes again at
 * every opening.
 */
export const reserveBytes = 16 * 1024 * 1024;

export class SpaceReserve {
  /** Whether this run gave the reserve back and has not made it again yet. */
  private used = false;

  constructor(
    private readonly files: FileSystem,
    private readonly path = reservePath,
    private readonly bytes = reserveBytes,
  ) {}

  /** Gives the space back; true when there was a reserve to give. */
  async release(): Promise<boolean> {
    try {
      if ((await this.files.fileSize(this.path)) === null) return false;
      await this.files.deleteFile(this.path);
      this.used = true;
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Makes the reserve where it is missing or short (at start-up); silent when there is no room.
   * Not in a run that had to give it back: the disk is full, and a write that fails for lack of
   * space can hold on to what little room there is (Chromium counts it for a while).
   */
  async restore(): Promise<void> {
    if (this.used) return;
    await this.write();
  }

  /** Makes the reserve again after everything was deleted, if this run gave it back. */
  async restoreAfterClearing(): Promise<void> {
    if (!this.used) return;
    await this.write();
  }

  private async write(): Promise<void> {
    try {
      if (((await this.files.fileSize(this.path)) ?? -1) >= this.bytes) return;
      await this.files.writeFile(this.path, new Uint8Array(this.bytes));
      this.used = false;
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
