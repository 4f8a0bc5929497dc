/**
 * The save pipeline: the one way the stamped composition on screen becomes a
 * stored photo. `SavePipeline.savePhoto` runs its steps in order, each waiting
 * for the one before; the first failure stops the save, and what it had
 * written goes again. It shows nothing itself: it resolves with an outcome
 * (the row's id, or why it failed), and each caller tells the user in its own
 * words. Everything it works with is passed in: the compositions on screen,
 * the imaging (canvas and encoder), the storage service, the photo
 * repository, the clock and the host's gallery copy; the profile, the
 * settings and the job the photo is filed under come with each request as
 * values.
 *
 * Speed, without giving up what protects the user: the render goes to the
 * host's encoder as it is (the browser's worker takes it as a bitmap, never
 * read back or copied on the page) and both JPEGs come from one call; the
 * EXIF tags go into the photo's bytes before it is first written, so each
 * file is written once; the two files are written at the same time. The row
 * is added only after both files are complete on storage, so there is never
 * a row without its files.
 */
import type { CompositionKey, CompositionRegistry } from '../../../core/utils/composition';
import { localUtcOffsetMinutes } from '../../../core/utils/date-formatter';
import {
  renderComposition,
  type RenderedComposition,
} from '../../../core/utils/render-composition';
import type { Clock } from '../../../platform/clock';
import { errorText } from '../../../platform/error-text';
import { GalleryCopyError } from '../../../platform/gallery-copy-error';
import type { Host } from '../../../platform/host';
import type { EncodedPair, Imaging, RenderCanvas } from '../../../platform/imaging';
import { photoEncoding } from '../../../platform/jpeg-encoding';
import { markPhotoStep } from '../../../platform/performance-marks';
import type { Permissions } from '../../../platform/permissions';
import { type DatabaseAccessState, StorageUnsupportedError } from '../../../platform/sqlite';
import type { AppSettings } from '../../models/app-settings';
import { toJobSnapshotJson, type JobSnapshot } from '../../models/job';
import type { LocationData } from '../../models/location-data';
import type { PhotoClock } from '../../models/photo-clock';
import type { PhotoHeading } from '../../models/photo-heading';
import { toSnapshotJson, type UserProfile } from '../../models/user-profile';
import type { NewPhoto, PhotoRepository } from '../../repositories/photo-repository';
import { photoFileName } from '../file-names';
import { makeBaseName, type StorageService } from '../storage-service';

/** Why a save failed when storage was full: what every storage-full failure says. */
export { storageFullMessage } from '../../../platform/storage-full';

export interface SaveDependencies {
  /** Where the stamped photos on screen are found. */
  readonly compositions: CompositionRegistry;
  readonly imaging: Pick<Imaging, 'createCanvas' | 'encode'>;
  readonly storage: StorageService;
  readonly photos: Pick<PhotoRepository, 'addPhoto' | 'getById'>;
  readonly clock: Clock;
  readonly host: Pick<Host, 'keepGalleryCopy'> & {
    readonly permissions: Pick<Permissions, 'request'>;
    /** Known from the database's first opening: where it cannot be kept, nothing is written. */
    readonly database?: { readonly access: Pick<DatabaseAccessState, 'current'> };
  };
  /** Runs once a photo is stored (the app asks the browser to keep its storage). */
  readonly afterSave?: () => void;
}

export interface SaveRequest {
  /** The on-screen stamped composition to render. */
  readonly stampKey: CompositionKey;
  readonly capturedAt: Date;
  /** The captured photo's width in pixels; the render is this wide. */
  readonly imageWidth: number;
  readonly location: LocationData | null;
  readonly profile: UserProfile;
  /** Only `saveToGallery` and `fileNamePattern` are read. */
  readonly settings: AppSettings;
  /** All overlay texts joined; empty when there are none. */
  readonly annotationText?: string;
  /** Which way the camera looked, as the stamp shows it; null or absent: no heading. */
  readonly heading?: PhotoHeading | null;
  /** How far off the device clock was found at the shutter; null or absent: not found off. */
  readonly clock?: PhotoClock | null;
  /** The job at the shutter: the photo is filed under it and carries its snapshot. */
  readonly job?: { readonly id: number; readonly snapshot: JobSnapshot } | null;
}

/** How the copy into the phone's gallery ended. */
export type GalleryCopyOutcome = 'copied' | 'failed';

export type SaveOutcome =
  | {
      readonly kind: 'saved';
      readonly id: number;
      readonly photoPath: string;
      /** The copy into the phone's gallery, going on after the save; null when not wanted. */
      readonly galleryCopy: Promise<GalleryCopyOutcome> | null;
    }
  | {
      readonly kind: 'failed';
      /** What the user is told after the caller's prefix ("Save failed: "). */
      readonly reason: string;
      readonly error: unknown;
    };

/** The photo's files, written, and the row naming them. */
interface StoredPhoto {
  readonly id: number;
  readonly photoPath: string;
}

export class SavePipeline {
  constructor(private readonly deps: SaveDependencies) {}

  /** Resolves when the photo is stored, or the save failed; the gallery copy goes on after that. */
  async savePhoto(request: SaveRequest): Promise<SaveOutcome> {
    let stored: StoredPhoto;
    try {
      // Nothing is written that no row could name.
      if (this.deps.host.database?.access.current === 'unsupported') {
        throw new StorageUnsupportedError();
      }
      const rendered = this.renderComposition(request);
      const pair = await this.encodeJpeg(rendered.canvas);
      const photo = this.writeExif(pair.photo, request);
      const base = makeBaseName(this.deps.clock.now());
      stored = await this.storePhoto(base, photo, pair.thumb, request);
    } catch (error) {
      return {
        kind: 'failed',
        // A full storage reads as what to do (errorText says so for every storage failure).
        reason: errorText(error),
        error,
      };
    }
    this.deps.afterSave?.();
    return {
      kind: 'saved',
      ...stored,
      galleryCopy: request.settings.saveToGallery
        ? this.startGalleryCopy(stored, request.settings.fileNamePattern)
        : null,
    };
  }

  /** The stamped composition painted again at the photo's width. */
  private renderComposition({ stampKey, imageWidth }: SaveRequest): RenderedComposition {
    const { compositions, imaging } = this.deps;
    const rendered = renderComposition(compositions, stampKey, imageWidth, imaging.createCanvas);
    markPhotoStep('render');
    return rendered;
  }

  /** The photo and its thumbnail, in one call to the host's encoder (which takes the render). */
  private async encodeJpeg(canvas: RenderCanvas): Promise<EncodedPair> {
    const pair = await this.deps.imaging.encode(canvas, photoEncoding);
    markPhotoStep('encode');
    return pair;
  }

  /** The photo with its EXIF tags (and its job's XMP packet), before its only write. */
  private writeExif(photo: Uint8Array, request: SaveRequest): Uint8Array {
    const { capturedAt, location } = request;
    const job = request.job?.snapshot ?? null;
    const tagged = this.deps.storage.tagPhoto(
      photo,
      capturedAt,
      location,
      captureContext(request),
      job,
    );
    markPhotoStep('exif');
    return tagged;
  }

  /** Writes both files, then adds the row; until the row is in, the files are kept from the sweep of leftovers. */
  private storePhoto(
    base: string,
    photo: Uint8Array,
    thumb: Uint8Array,
    request: SaveRequest,
  ): Promise<StoredPhoto> {
    const { storage, photos } = this.deps;
    return storage.holdFiles(base, async () => {
      const written = await storage.writePhotoFiles(photo, thumb, base);
      markPhotoStep('write');
      const id = await photos.addPhoto(prepareRecord(written, request));
      markPhotoStep('insert', { id });
      return { id, photoPath: written.photoPath };
    });
  }

  /**
   * Named by the file-name pattern, from the stored row (its number in the job is the
   * database's). One retry after a granted storage permission; the outcome is the caller's to
   * tell.
   */
  private async startGalleryCopy(
    { id, photoPath: path }: StoredPhoto,
    pattern: string,
  ): Promise<GalleryCopyOutcome> {
    const { host, photos } = this.deps;
    try {
      const entry = await photos.getById(id);
      if (entry === null) return 'failed';
      const name = photoFileName(pattern, entry);
      try {
        await host.keepGalleryCopy(path, name);
      } catch (error) {
        if (!(error instanceof GalleryCopyError && error.code === 'permission')) throw error;
        const answer = await host.permissions.request(['storage']);
        if (answer.storage !== 'granted') throw error;
        await host.keepGalleryCopy(path, name);
      }
      return 'copied';
    } catch {
      return 'failed';
    }
  }
}

/** The zone the time was read in, the heading and a clock found off: in the EXIF and the row alike. */
function captureContext({ capturedAt, heading, clock }: SaveRequest) {
  return {
    utcOffsetMinutes: localUtcOffsetMinutes(capturedAt),
    heading: heading ?? null,
    clock: clock ?? null,
  };
}

/** The row of a photo whose files are written. */
function prepareRecord(
  written: { photoPath: string; thumbPath: string },
  request: SaveRequest,
): NewPhoto {
  const { capturedAt, location, profile, annotationText = '' } = request;
  return {
    accuracy: location?.accuracy ?? null,
    address: location?.address ?? null,
    addressSource: location === null || location.address === null ? null : location.addressSource,
    adminArea: location?.adminArea ?? null,
    altitude: location?.altitude ?? null,
    annotationText: annotationText === '' ? null : annotationText,
    capturedAt,
    country: location?.country ?? null,
    filePath: written.photoPath,
    latitude: location?.latitude ?? null,
    locality: location?.locality ?? null,
    longitude: location?.longitude ?? null,
    postcode: location?.postcode ?? null,
    profileSnapshot: profile.isNotEmpty ? toSnapshotJson(profile) : null,
    thumbPath: written.thumbPath,
    jobId: request.job?.id ?? null,
    jobSnapshot: request.job == null ? null : toJobSnapshotJson(request.job.snapshot),
    ...captureContext(request),
  };
}
