/**
 * The app's own files: full-size photos, their thumbnails and the copy of the
 * user's logo, in three directories of the documents directory. Every call
 * derives its paths again, so a directory removed behind its back is simply
 * created again on next use. Its one piece of state is the running total of
 * the space the photos take (disk-usage-meter.ts), which is why every change
 * to a photo or thumbnail file goes through `photoFiles`.
 */
import type { Clock } from '../../platform/clock';
import { isNotFound, joinPath, type FileSystem } from '../../platform/files';
import type { PickedImage } from '../../platform/image-picker';
import type { Stream } from '../../platform/stream';
import type { LocationData } from '../models/location-data';
import { DiskUsageMeter } from './disk-usage-meter';
import { insertPhotoExif, type CaptureTags } from './exif';
import type { JobSnapshot } from '../models/job';
import { insertJobXmp } from './xmp';
import { SavesInFlight, sweepOrphans, type OrphanSweepReport } from './orphan-sweep';

/** 0xFFFFFF itself is excluded: the random part is 0 ≤ r < 0xFFFFFF. */
const baseRandomLimit = 0xffffff;

/**
 * A photo's base file name: milliseconds since the epoch, "_", and a random
 * integer in lower-case hexadecimal without leading zeros (1718000000123_3fa9c).
 * `random` answers in [0, 1) like Math.random. Collisions are not detected.
 */
export function makeBaseName(nowMs: number, random: () => number = Math.random): string {
  // Clamped so that a source answering exactly 1 still stays below the limit.
  const r = Math.min(Math.floor(random() * baseRandomLimit), baseRandomLimit - 1);
  return `${Math.trunc(nowMs)}_${Math.max(r, 0).toString(16)}`;
}

/**
 * The extension of a file name or path, with its dot and as given (".JPG"),
 * or null. A leading dot (".hidden") or a trailing one ("photo.") is no extension.
 */
export function fileExtension(nameOrPath: string): string | null {
  const name = nameOrPath.slice(nameOrPath.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot <= 0 || dot === name.length - 1 ? null : name.slice(dot);
}

type PhotoDirectory = 'photos' | 'thumbs';

/** Why a save stopped when its photo could not take its EXIF tags. */
export const photoTagFailedMessage = "The photo's time and position could not be written into it.";

export class StorageService {
  private readonly files: FileSystem;
  private readonly clock: Clock;
  private readonly meter: DiskUsageMeter;
  private readonly saves = new SavesInFlight();

  constructor(files: FileSystem, clock: Clock) {
    // The logo copies count too: they are the app's files as much as the photos are (their
    // directory is not made just to be counted).
    this.meter = new DiskUsageMeter(files, async () => [
      ...(await this.photoDirectories()),
      joinPath(await files.documentsDirectory(), 'profile'),
    ]);
    this.files = this.meter.files;
    this.clock = clock;
  }

  /** The file system with changes to photo and thumbnail files counted; the repository deletes through it. */
  get photoFiles(): FileSystem {
    return this.meter.files;
  }

  /** Deletes many photo files (everything) without counting them one by one. */
  bulkDelete<T>(work: () => Promise<T>): Promise<T> {
    return this.meter.bulk(work);
  }

  /** A count that moves on whenever `usedBytes` may answer differently. */
  watchUsedBytesChanges(): Stream<number> {
    return this.meter.watchChanges();
  }

  photosDir(): Promise<string> {
    return this.directory('photos');
  }

  thumbsDir(): Promise<string> {
    return this.directory('thumbs');
  }

  profileDir(): Promise<string> {
    return this.directory('profile');
  }

  /** Writes `<base>.jpg` in photos, replacing any file of that name; resolves once it is on storage. */
  writePhoto(bytes: Uint8Array, base: string): Promise<string> {
    return this.writeJpeg('photos', bytes, base);
  }

  /** The same in thumbs. */
  writeThumb(bytes: Uint8Array, base: string): Promise<string> {
    return this.writeJpeg('thumbs', bytes, base);
  }

  /**
   * Writes a photo and its thumbnail under one base name, both at once, and
   * resolves with their paths once both are on storage. When either write
   * fails, the other file is removed again (where it can be) and the first
   * failure is thrown: a failed pair leaves no thumbnail without its photo.
   */
  async writePhotoFiles(
    photo: Uint8Array,
    thumb: Uint8Array,
    base: string,
  ): Promise<{ photoPath: string; thumbPath: string }> {
    const [photoWrite, thumbWrite] = await Promise.allSettled([
      this.writePhoto(photo, base),
      this.writeThumb(thumb, base),
    ]);
    if (photoWrite.status === 'fulfilled' && thumbWrite.status === 'fulfilled') {
      return { photoPath: photoWrite.value, thumbPath: thumbWrite.value };
    }
    const written = [photoWrite, thumbWrite].flatMap((w) =>
      w.status === 'fulfilled' ? [w.value] : [],
    );
    await this.removeFiles(written);
    const failure = photoWrite.status === 'rejected' ? photoWrite : thumbWrite;
    throw (failure as PromiseRejectedResult).reason;
  }

  /**
   * Runs a save's `work` (its files under `base`, then the row naming them)
   * with those files kept from `sweepOrphans` until it settles.
   */
  holdFiles<T>(base: string, work: () => Promise<T>): Promise<T> {
    return this.saves.hold(base, work);
  }

  /**
   * Deletes, through the counted file system, every file directly in photos
   * and thumbs that no photo row names, except those of a save under way
   * (see orphan-sweep.ts). `namedPaths` reads the rows' photo and thumbnail
   * paths. Never fails; what it could not do is in the report.
   */
  async sweepOrphans(namedPaths: () => Promise<Iterable<string>>): Promise<OrphanSweepReport> {
    let directories: string[];
    try {
      directories = await this.photoDirectories();
    } catch (error) {
      return { removed: [], failures: [{ path: 'photos', error }] };
    }
    return sweepOrphans({ files: this.photoFiles, directories, namedPaths, saves: this.saves });
  }

  /**
   * Deletes every file in profile but `keep` (the stored profile's logo) that was made before
   * `before` (a logo copy is named after the time it was made, so a copy made in this run, and
   * not saved yet, is left to its page). Never fails.
   */
  async sweepLogos(keep: string | null, before: number): Promise<void> {
    const directory = joinPath(await this.files.documentsDirectory(), 'profile');
    let entries;
    try {
      entries = await this.files.listDirectory(directory);
    } catch {
      return;
    }
    const stale = entries.flatMap((entry) => {
      const path = joinPath(directory, entry.name);
      const made = Number(/^logo_(\d+)/.exec(entry.name)?.[1] ?? 0);
      return entry.kind === 'file' && path !== keep && made < before ? [path] : [];
    });
    await this.removeFiles(stale);
  }

  /** Deletes the given files, each as far as it can; a file that will not go is left. */
  async removeFiles(paths: readonly string[]): Promise<void> {
    await Promise.all(paths.map((path) => this.files.deleteFile(path).catch(() => undefined)));
  }

  /**
   * The photo with its EXIF tags (the capture time and, with a location, the
   * GPS position), ready to be written once. Bytes the tags cannot go into
   * fail the save: a photo stored without them would claim no time or
   * position while its row has both. A photo taken under a job carries the
   * job and its fields in an XMP packet too.
   */
  tagPhoto(
    jpeg: Uint8Array,
    capturedAt: Date,
    location: LocationData | null,
    capture?: CaptureTags,
    job: JobSnapshot | null = null,
  ): Uint8Array {
    try {
      const tagged = insertPhotoExif(jpeg, capturedAt, location, capture);
      return job === null ? tagged : insertJobXmp(tagged, job);
    } catch (error) {
      throw new Error(photoTagFailedMessage, { cause: error });
    }
  }

  /**
   * Copies the picked image at `sourcePath` into profile as
   * "logo_<ms><extension>" (".png" when the source has none) and returns the
   * copy's path. A failed copy fails; the replaced logo is the caller's to delete.
   */
  async saveLogo(sourcePath: string): Promise<string> {
    const target = await this.logoPath(sourcePath);
    await this.files.copyFile(sourcePath, target);
    return target;
  }

  /**
   * The same for an image the picker hands over in memory (the web's picker
   * has no file path): named after `picked.name`'s extension, as given, or
   * ".png". The picker names a re-encoded image after its new format.
   */
  async saveLogoBytes(picked: PickedImage): Promise<string> {
    const target = await this.logoPath(picked.name);
    await this.files.writeFile(target, picked.bytes);
    return target;
  }

  /**
   * Deletes every regular file directly in photos, then in thumbs, one at a
   * time. A failure gives up on the rest of that directory only, silently:
   * the rows are already gone, and what is left is counted by `usedBytes`.
   */
  deleteAll(): Promise<void> {
    return this.meter.bulk(async () => {
      for (const directory of await this.photoDirectories()) {
        try {
          for (const entry of await this.files.listDirectory(directory)) {
            if (entry.kind === 'file') await this.files.deleteFile(joinPath(directory, entry.name));
          }
        } catch {
          // Abandons this directory; the next one is still emptied.
        }
      }
    });
  }

  /**
   * Bytes taken by the regular files directly in photos and thumbs: walked
   * once, then kept up to date as files are written and deleted. A failure
   * stops counting in that directory; what was counted still counts, so the
   * figure may be low (and is walked again next time) but the call never
   * fails because of a file.
   */
  usedBytes(): Promise<number> {
    return this.meter.usedBytes();
  }

  /**
   * Creating a directory fails only without a documents directory (or with a
   * file in its place); that fails the operation, like any other call here.
   */
  private async directory(name: 'photos' | 'thumbs' | 'profile'): Promise<string> {
    const path = joinPath(await this.files.documentsDirectory(), name);
    await this.files.createDirectory(path);
    return path;
  }

  private async photoDirectories(): Promise<string[]> {
    return [await this.photosDir(), await this.thumbsDir()];
  }

  /**
   * The directory is made only when the write finds it missing (the first
   * photo, or after it was removed), so a save costs no directory call.
   */
  private async writeJpeg(kind: PhotoDirectory, bytes: Uint8Array, base: string): Promise<string> {
    const path = joinPath(await this.files.documentsDirectory(), kind, `${base}.jpg`);
    // The FileSystem resolves a write only once it is flushed.
    try {
      await this.files.writeFile(path, bytes);
    } catch (error) {
      if (!isNotFound(error)) throw error;
      await this.directory(kind);
      await this.files.writeFile(path, bytes);
    }
    return path;
  }

  private async logoPath(pickedName: string): Promise<string> {
    const extension = fileExtension(pickedName) ?? '.png';
    return joinPath(await this.profileDir(), `logo_${Math.trunc(this.clock.now())}${extension}`);
  }
}
