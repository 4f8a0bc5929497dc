/**
 * The one uploader that drains the upload queue: photos in capture order
 * (oldest first), a few at a time, each photo's file and then its sidecar,
 * every finish recorded in the database before that slot takes the next
 * photo. Nothing on the server is ever replaced or deleted: an upload is
 * create-only, and a name already taken is settled by comparing the bytes
 * there with ours: the same bytes count as uploaded (a repeat after a page
 * was killed mid-upload), other bytes move ours to the next free name.
 *
 * When a pass fails on the server (unreachable, a timeout, a 5xx, 507 full),
 * the next pass waits 10 s, then twice as long after each further failure,
 * at most an hour; the network returning, the app starting or coming back to
 * the foreground, and "Sync now" try at once. A refused password, a missing
 * permission or a CORS refusal pauses the queue until the user acts. A file
 * the server refuses on its own (a 4xx for that file alone) is counted as a
 * failed attempt and left for the next pass while the others go on.
 *
 * Timers come in through `schedule`, so the host's scheduler can run them.
 */
import type { PendingUpload } from '../../db/upload-queue';
import type { Photo } from '../../db/tables';
import {
  folderPath,
  jobFolderName,
  remoteFileName,
  remoteNameIndex,
  sidecarJson,
  sidecarName,
} from './remote-names';
import { pausesQueue, SyncFailure } from './sync-target';
import type { RemotePath, SyncFailureKind, SyncTarget } from './sync-target';

/** The queue's records, as the database keeps them. */
export interface UploadQueueStore {
  pendingUploads(limit: number, skip: readonly number[]): Promise<PendingUpload[]>;
  recordRemoteName(photoId: number, name: string): Promise<void>;
  recordUploaded(photoId: number, uploadedAt: number, server: string): Promise<void>;
  recordUploadFailure(photoId: number, error: string): Promise<void>;
}

/** Where the uploads go, while sync is set up and switched on; null otherwise. */
export interface UploadDestination {
  readonly target: SyncTarget;
  /** The user's folder, as typed. */
  readonly folder: string;
  /** The server as the upload records name it. */
  readonly server: string;
}

export type UploaderStatus =
  | { readonly kind: 'idle' }
  | { readonly kind: 'off' }
  | { readonly kind: 'uploading' }
  | { readonly kind: 'offline' }
  /** A pass failed on the server; the next one starts at `at` (or sooner, on a trigger). */
  | {
      readonly kind: 'retrying';
      readonly at: number;
      readonly failure: SyncFailureKind;
      readonly message: string;
    }
  /** Stopped until the user acts. */
  | { readonly kind: 'paused'; readonly failure: SyncFailureKind; readonly message: string };

export type Cancel = () => void;

export interface UploaderDeps {
  readonly queue: UploadQueueStore;
  readPhotoFile(path: string): Promise<Uint8Array>;
  destination(): Promise<UploadDestination | null>;
  now(): number;
  /** Runs `callback` once after `ms`; the result cancels it. */
  schedule(ms: number, callback: () => void): Cancel;
  isOnline(): boolean;
  /** Each change of status. */
  onStatus?(status: UploaderStatus): void;
  /** A pause, to be kept across restarts until the user acts. */
  onPaused?(failure: SyncFailureKind, message: string): void;
  /** Photos uploaded at the same time. */
  slots?: number;
}

export const firstRetryMs = 10_000;
export const longestRetryMs = 3_600_000;

/** The wait before the next pass after `failures` failed passes in a row. */
export function retryDelayMs(failures: number): number {
  if (failures <= 0) return 0;
  return Math.min(longestRetryMs, firstRetryMs * 2 ** (failures - 1));
}

/** Why a pass is started: only the user's own request resumes a paused queue. */
export type DrainTrigger = 'start' | 'online' | 'foreground' | 'newPhoto' | 'syncNow';

const sameBytes = (a: Uint8Array, b: Uint8Array) =>
  a.byteLength === b.byteLength && a.every((byte, index) => byte === b[index]);

export class SyncUploader {
  private status: UploaderStatus = { kind: 'idle' };
  private running: Promise<void> | null = null;
  private again = false;
  private failures = 0;
  private cancelRetry: Cancel | null = null;
  private stopped = false;

  constructor(private readonly deps: UploaderDeps) {}

  get currentStatus(): UploaderStatus {
    return this.status;
  }

  /** Restores a pause kept from an earlier run: nothing goes up until `resume`. */
  restorePause(failure: SyncFailureKind, message: string): void {
    this.setStatus({ kind: 'paused', failure, message });
  }

  /**
   * Starts a pass now unless one is running (then another follows it). A
   * paused queue stays paused, except for `syncNow`; a new photo waits for a
   * retry already scheduled.
   */
  trigger(reason: DrainTrigger): Promise<void> {
    if (this.stopped) return Promise.resolve();
    if (this.status.kind === 'paused' && reason !== 'syncNow') return Promise.resolve();
    if (this.status.kind === 'retrying' && reason === 'newPhoto') return Promise.resolve();
    this.cancelRetry?.();
    this.cancelRetry = null;
    if (this.running !== null) {
      this.again = true;
      return this.running;
    }
    this.running = this.loop().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** What the user did may have mended a pause (a new password, "Sync now"): tries again. */
  resume(): Promise<void> {
    if (this.status.kind === 'paused') this.setStatus({ kind: 'idle' });
    this.failures = 0;
    return this.trigger('syncNow');
  }

  /** No more passes or retries; a pass under way ends after the files in flight. */
  stop(): void {
    this.stopped = true;
    this.cancelRetry?.();
    this.cancelRetry = null;
  }

  private setStatus(status: UploaderStatus): void {
    this.status = status;
    this.deps.onStatus?.(status);
  }

  private async loop(): Promise<void> {
    do {
      this.again = false;
      await this.pass();
    } while (this.again && !this.stopped && this.status.kind !== 'paused');
  }

  private async pass(): Promise<void> {
    const destination = await this.deps.destination();
    if (destination === null) {
      this.setStatus({ kind: 'off' });
      return;
    }
    if (!this.deps.isOnline()) {
      // The `online` event starts the next pass.
      this.setStatus({ kind: 'offline' });
      return;
    }
    const base = folderPath(destination.folder);
    if (base === null) {
      this.pause('forbidden', 'The folder name is not usable');
      return;
    }
    this.setStatus({ kind: 'uploading' });
    const failure = await this.drain(destination, base);
    if (failure === null) {
      this.failures = 0;
      this.setStatus({ kind: 'idle' });
      return;
    }
    if (pausesQueue(failure.kind)) {
      this.pause(failure.kind, failure.message);
      return;
    }
    this.failures += 1;
    const wait = retryDelayMs(this.failures);
    this.setStatus({
      kind: 'retrying',
      at: this.deps.now() + wait,
      failure: failure.kind,
      message: failure.message,
    });
    this.cancelRetry = this.deps.schedule(wait, () => {
      this.cancelRetry = null;
      void this.trigger('start');
    });
  }

  private pause(failure: SyncFailureKind, message: string): void {
    this.setStatus({ kind: 'paused', failure, message });
    this.deps.onPaused?.(failure, message);
  }

  /**
   * Uploads everything waiting; answers the failure that ended the pass, or
   * null when nothing is left (files the server refused on their own stay
   * for the next pass).
   */
  private async drain(
    destination: UploadDestination,
    base: RemotePath,
  ): Promise<SyncFailure | null> {
    const inFlight = new Set<number>();
    // Photos of the same second share their first name. A server's create-only check is not
    // atomic (two PUTs at once both succeed on Apache, the second replacing the first), so
    // photos that may take the same name go up one after the other.
    const sameName = new Map<string, Promise<void>>();
    const refused = new Set<number>();
    // Made once per pass, however many slots need the folder at once.
    const madeFolders = new Map<string, Promise<void>>();
    let ending: SyncFailure | null = null;
    let buffer: PendingUpload[] = [];
    let taking = Promise.resolve<PendingUpload | null>(null);
    const slots = Math.max(1, this.deps.slots ?? 3);

    const fetchNext = async (): Promise<PendingUpload | null> => {
      if (buffer.length === 0) {
        buffer = await this.deps.queue.pendingUploads(slots * 4, [...inFlight, ...refused]);
      }
      return buffer.shift() ?? null;
    };
    // One taker at a time, so two slots never take the same photo.
    const next = () => (taking = taking.then(fetchNext, fetchNext));

    const ensureFolder = (folder: RemotePath) => {
      const key = folder.join('/');
      let made = madeFolders.get(key);
      if (made === undefined) {
        made = destination.target.makeFolder(folder);
        madeFolders.set(key, made);
        // A failure is the pass's to report; the next pass makes the folder again.
        made.catch(() => madeFolders.delete(key));
      }
      return made;
    };

    const slot = async () => {
      while (ending === null && !this.stopped) {
        const item = await next();
        if (item === null || ending !== null) return;
        const id = item.photo.id;
        inFlight.add(id);
        const folder = [...base, jobFolderName(item.photo)];
        const nameKey = [...folder, remoteFileName(item.photo.capturedAt, 1)].join('/');
        const before = sameName.get(nameKey) ?? Promise.resolve();
        let done = () => {};
        const turn = before.then(() => new Promise<void>((resolve) => (done = resolve)));
        sameName.set(nameKey, turn);
        try {
          await before;
          await ensureFolder(folder);
          await this.uploadOne(destination, folder, item);
        } catch (error) {
          const failure =
            error instanceof SyncFailure
              ? error
              : new SyncFailure('rejected', null, { cause: error });
          await this.deps.queue.recordUploadFailure(id, failure.message).catch(() => undefined);
          if (failure.kind === 'missingFolder') {
            madeFolders.clear();
            ending ??= failure;
          } else if (failure.kind === 'rejected') {
            refused.add(id);
          } else {
            ending ??= failure;
          }
        } finally {
          done();
          if (sameName.get(nameKey) === turn) sameName.delete(nameKey);
          inFlight.delete(id);
        }
      }
    };
    await Promise.all(Array.from({ length: slots }, slot));
    return ending;
  }

  /** The photo's file under its first free name, then its sidecar; recorded step by step. */
  private async uploadOne(
    destination: UploadDestination,
    folder: RemotePath,
    item: PendingUpload,
  ): Promise<void> {
    const { photo } = item;
    const { target } = destination;
    const bytes = await this.readPhoto(photo);
    let index = item.remoteName === null ? 1 : remoteNameIndex(item.remoteName);
    let name = item.remoteName;
    for (;;) {
      if (name === null) {
        name = await this.putFirstFree(target, folder, photo, bytes, index);
        await this.deps.queue.recordRemoteName(photo.id, name);
        index = remoteNameIndex(name);
      }
      const sidecar = sidecarJson(photo, name);
      const placed = await this.putSame(
        target,
        [...folder, sidecarName(name)],
        sidecar,
        'application/json',
      );
      if (placed) break;
      // Another file holds the sidecar's name: the pair moves on to the next free name.
      name = null;
      index += 1;
    }
    await this.deps.queue.recordUploaded(photo.id, this.deps.now(), destination.server);
  }

  private async readPhoto(photo: Photo): Promise<Uint8Array> {
    try {
      return await this.deps.readPhotoFile(photo.filePath);
    } catch (error) {
      throw new SyncFailure('rejected', null, { cause: error });
    }
  }

  /** The first name from `index` on where our bytes are now stored (put there, or found there). */
  private async putFirstFree(
    target: SyncTarget,
    folder: RemotePath,
    photo: Photo,
    bytes: Uint8Array,
    index: number,
  ): Promise<string> {
    for (let at = index; ; at += 1) {
      const name = remoteFileName(photo.capturedAt, at);
      if (await this.putSame(target, [...folder, name], bytes, 'image/jpeg')) return name;
    }
  }

  /** Whether `path` now holds exactly `bytes`: created there, or found there already. */
  private async putSame(
    target: SyncTarget,
    path: RemotePath,
    bytes: Uint8Array,
    contentType: string,
  ): Promise<boolean> {
    if ((await target.putIfAbsent(path, bytes, contentType)) === 'created') return true;
    const stat = await target.stat(path);
    if (stat === null) {
      // Gone between the two requests: try the name again.
      return (await target.putIfAbsent(path, bytes, contentType)) === 'created';
    }
    if (stat.size >= 0 && stat.size !== bytes.byteLength) return false;
    const there = await target.get(path);
    return there !== null && sameBytes(there, bytes);
  }
}
