import { isStorageFull } from '../../platform/storage-full';
import type { AppDatabase } from '../db/app-database';
import { captureContextColumns } from '../db/capture-context';
import type { Photo } from '../db/tables';
import type { PhotoEntry } from '../models/photo-entry';
import type { PlaceNames } from '../models/place-names';
import type { FileSystem } from '../../platform/files';
import type { Stream } from '../../platform/stream';
import type { PhotoListSnapshot } from '../db/live-photo-list';
import type { PhotoChangeListener } from '../db/photo-changes';
import type { PendingUpload, UploadMark, UploadRecord, UploadSummary } from '../db/upload-queue';

export interface PhotoRepositoryOptions {
  /**
   * Runs the deletion of every photo's files; the storage service's
   * `bulkDelete`, so its count of the space used is walked again after it
   * instead of following each file.
   */
  bulkDelete?: <T>(work: () => Promise<T>) => Promise<T>;
  /** Told after photos and their files were deleted (the space reserve may be made again). */
  spaceFreed?: () => void;
  /** Whether a photo stored now is queued for upload (sync is on); never, unless given. */
  queueUploads?: () => Promise<boolean>;
  /** The time a photo is queued at, in ms since the epoch. */
  now?: () => number;
}

/** Photos whose files are deleted at the same time. */
const deletionsAtOnce = 8;

/**
 * Photos deleted per transaction when the disk is too full for one: their rows' log (some 60 KB)
 * fits in the room the space reserve gives back, and each batch's files free room for the next.
 */
export const fullDiskBatch = 200;

/** The columns of a capture's context; a photo stored without them knows none of it. */
type CaptureContextColumns =
  'utcOffsetMinutes' | 'clockErrorMs' | 'clockErrorSource' | 'heading' | 'headingReference';

/**
 * What a new photo is stored with; every value is written, nulls included. The capture's zone,
 * clock and heading may be left out: the photo then knows none of them. Its number within the
 * job and its search text are the database's to set.
 */
export type NewPhoto = Omit<
  Photo,
  | 'id'
  | 'siteId'
  | 'capturedAt'
  | CaptureContextColumns
  | 'jobId'
  | 'jobSeq'
  | 'jobSnapshot'
  | 'jobText'
> &
  Pick<PhotoEntry, 'utcOffsetMinutes' | 'clock' | 'heading'> & {
    capturedAt: Date;
    /** The job at the shutter and its snapshot (`toJobSnapshotJson`); none when absent. */
    jobId?: number | null;
    jobSnapshot?: string | null;
  };

/**
 * The one way photos are added, found and removed. A removed photo's files go
 * only after its row is gone, so a failure part-way never leaves a row whose
 * image is missing.
 */
export class PhotoRepository {
  private readonly bulkDelete: <T>(work: () => Promise<T>) => Promise<T>;
  private readonly spaceFreed: () => void;
  private readonly queueUploads: () => Promise<boolean>;
  private readonly now: () => number;

  constructor(
    private readonly database: AppDatabase,
    private readonly files: FileSystem,
    options: PhotoRepositoryOptions = {},
  ) {
    this.bulkDelete = options.bulkDelete ?? ((work) => work());
    this.spaceFreed = options.spaceFreed ?? (() => undefined);
    this.queueUploads = options.queueUploads ?? (() => Promise.resolve(false));
    this.now = options.now ?? (() => Date.now());
  }

  watchAll(): Stream<readonly PhotoEntry[]> {
    return this.database.watchAll();
  }

  /** The same list as complete snapshots, each with its change number and the change that made it. */
  watchComplete(): Stream<PhotoListSnapshot> {
    return this.database.watchComplete();
  }

  /** The same list, a long one first as its first screenful (`complete` false). */
  watchList(): Stream<PhotoListSnapshot> {
    return this.database.watchList();
  }

  watchLatest(): Stream<PhotoEntry | null> {
    return this.database.watchLatest();
  }

  search(query: string): Promise<PhotoEntry[]> {
    return this.database.search(query);
  }

  /** The ids of the photos `search` finds, in no particular order. */
  searchIds(query: string): Promise<number[]> {
    return this.database.searchIds(query);
  }

  getById(id: number): Promise<PhotoEntry | null> {
    return this.database.getById(id);
  }

  getPlaceNames(ids: readonly number[]): Promise<Map<number, PlaceNames>> {
    return this.database.getPlaceNames(ids);
  }

  /** Every file path a photo names, photo and thumbnail, for finding files that none does. */
  filePaths(): Promise<string[]> {
    return this.database.filePaths();
  }

  /** Stores the photo's row and, while sync is on, its upload in the same request. */
  async addPhoto(photo: NewPhoto): Promise<number> {
    const queue = await this.queueUploads();
    const { utcOffsetMinutes, clock, heading, ...columns } = photo;
    return this.database.insertPhoto(
      {
        ...columns,
        ...captureContextColumns({ utcOffsetMinutes, clock, heading }),
        capturedAt: Math.floor(photo.capturedAt.getTime()),
      },
      queue ? { queueUpload: { queuedAt: this.now() } } : {},
    );
  }

  /** What each committed write did to the photos, in commit order. */
  watchPhotoChanges(listener: PhotoChangeListener): () => void {
    return this.database.watchPhotoChanges(listener);
  }

  // The upload queue: see AppDatabase for each.
  countUnqueuedPhotos(): Promise<number> {
    return this.database.countUnqueuedPhotos();
  }

  queueStoredPhotos(queuedAt: number): Promise<number> {
    return this.database.queueStoredPhotos(queuedAt);
  }

  pendingUploads(limit: number, skip: readonly number[]): Promise<PendingUpload[]> {
    return this.database.pendingUploads(limit, skip);
  }

  recordRemoteName(photoId: number, name: string): Promise<void> {
    return this.database.recordRemoteName(photoId, name);
  }

  recordUploaded(photoId: number, uploadedAt: number, server: string): Promise<void> {
    return this.database.recordUploaded(photoId, uploadedAt, server);
  }

  recordUploadFailure(photoId: number, error: string): Promise<void> {
    return this.database.recordUploadFailure(photoId, error);
  }

  watchUpload(photoId: number): Stream<UploadRecord | null> {
    return this.database.watchUpload(photoId);
  }

  watchUploadSummary(): Stream<UploadSummary> {
    return this.database.watchUploadSummary();
  }

  watchUploadMarks(): Stream<ReadonlyMap<number, UploadMark>> {
    return this.database.watchUploadMarks();
  }

  async delete(id: number): Promise<void> {
    const entry = await this.database.getById(id);
    await this.database.deleteById(id);
    await this.database.deleteOrphanSites();
    if (entry) await this.deleteFiles([entry]);
    this.spaceFreed();
  }

  async deleteMany(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    const entries = await this.database.getByIds(ids);
    await this.deleteRowsThenFiles(entries, {
      rows: () => this.database.deleteByIds(ids),
      files: (batch, progress) => this.deleteFiles(batch, progress),
    });
    await this.database.deleteOrphanSites();
    this.spaceFreed();
  }

  /**
   * Deletes a job with its photos (rows, then files) or keeping them under
   * no job, each with the snapshot it was taken with.
   */
  async deleteJob(jobId: number, photos: 'delete' | 'keep'): Promise<void> {
    const deleted = await this.database.deleteJob(jobId, photos);
    if (deleted.length === 0) return;
    await this.database.deleteOrphanSites();
    await this.deleteFiles(deleted);
  }

  /**
   * Every photo, note and site, in one transaction, then the photos' files.
   * `onProgress` hears how many photos' files are done out of how many: 0
   * once the rows are gone, then after each photo, so a long deletion can be
   * followed.
   */
  async clearAll(onProgress?: (done: number, total: number) => void): Promise<void> {
    const entries = await this.database.getAll();
    await this.deleteRowsThenFiles(entries, {
      rows: () => this.database.deleteEverything(),
      files: (batch, progress) => this.bulkDelete(() => this.deleteFiles(batch, progress)),
      rest: () => this.database.deleteEverything(),
      onProgress,
    });
    this.spaceFreed();
  }

  /**
   * `steps.rows` (the rows of `entries`, in one transaction), then their files. When the disk is
   * too full even for that, the photos go in batches instead, each batch's rows and then its
   * files, the space they free making room for the next; `steps.rest` then deletes what else
   * the rows step would have.
   */
  private async deleteRowsThenFiles(
    entries: readonly PhotoEntry[],
    steps: {
      rows: () => Promise<void>;
      files: (
        batch: readonly PhotoEntry[],
        onProgress: (done: number, total: number) => void,
      ) => Promise<void>;
      rest?: () => Promise<void>;
      onProgress?: (done: number, total: number) => void;
    },
  ): Promise<void> {
    const total = entries.length;
    const progress = (done: number) => steps.onProgress?.(done, total);
    try {
      await steps.rows();
    } catch (error) {
      if (!isStorageFull(error) || total <= fullDiskBatch) throw error;
      for (let start = 0; start < total; start += fullDiskBatch) {
        const batch = entries.slice(start, start + fullDiskBatch);
        await this.database.deleteByIds(batch.map((entry) => entry.id));
        progress(start);
        await steps.files(batch, (done) => progress(start + done));
      }
      await steps.rest?.();
      return;
    }
    progress(0);
    await steps.files(entries, progress);
  }

  /** A few photos' files at a time: the browser's file system deletes several far faster together. */
  private async deleteFiles(
    entries: readonly PhotoEntry[],
    onProgress?: (done: number, total: number) => void,
  ): Promise<void> {
    let next = 0;
    let done = 0;
    const deleteInTurn = async () => {
      for (let entry = entries[next++]; entry !== undefined; entry = entries[next++]) {
        for (const path of [entry.filePath, entry.thumbPath]) {
          if (path === null) continue;
          // A file that is already gone, or will not go, must not undo the deletion.
          await this.files.deleteFile(path).catch(() => undefined);
        }
        done += 1;
        onProgress?.(done, entries.length);
      }
    };
    await Promise.all(
      Array.from({ length: Math.min(deletionsAtOnce, entries.length) }, deleteInTurn),
    );
  }
}
