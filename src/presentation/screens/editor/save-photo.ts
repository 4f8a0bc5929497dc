/**
 * Turns the stamped composition on screen into a stored photo: render at the
 * photo's width, encode the photo and its thumbnail, tag the photo, write both
 * files, record them, and, when wanted, start the copy onto the device. Each
 * step waits for the one before; the first failure fails the save.
 *
 * Speed, without giving up what protects the user: where the host encodes
 * bitmaps (the browser), the render goes to the encoder worker as a bitmap,
 * never read back or copied on the page; both JPEGs come from one request;
 * the EXIF tags go into the photo's bytes before it is first written, so each
 * file is written once; the two files are written at the same time. The row
 * is inserted only after both files are complete on storage, so there is
 * never a row without its files, and a failed write removes what the save had
 * written.
 */
import { isStorageFull, StorageFullError } from '../../../core/utils/storage-full';
import type { Store } from '../../../core/state/cells';
import type { CompositionKey } from '../../../core/utils/composition';
import { formatFileStamp, localUtcOffsetMinutes } from '../../../core/utils/date-formatter';
import { bitmapEncodeArgs, encodeJpeg, type EncodedPair } from '../../../core/utils/jpeg-encoding';
import {
  renderComposition,
  renderCompositionToBitmap,
} from '../../../core/utils/render-composition';
import type { AppSettings } from '../../../data/models/app-settings';
import type { LocationData } from '../../../data/models/location-data';
import type { PhotoClock } from '../../../data/models/photo-clock';
import type { PhotoHeading } from '../../../data/models/photo-heading';
import { toSnapshotJson } from '../../../data/models/user-profile';
import type { UserProfile } from '../../../data/models/user-profile';
import { makeBaseName } from '../../../data/services/storage-service';
import { PlatformException } from '../../../platform/method-channel';
import { markPhotoStep } from '../../../platform/performance-marks';
import { StorageUnsupportedError } from '../../../platform/sqlite';
import { hostProvider } from '../../providers/host-providers';
import {
  compositionRegistryProvider,
  photoRepositoryProvider,
} from '../../providers/photo-providers';
import { notifierOf } from '../../../core/state/cells';
import {
  storagePersistenceProvider,
  storageServiceProvider,
} from '../../providers/storage-providers';
import type { Messenger } from '../../widgets/Messenger';

export const galleryCopyFailedMessage = "Saved, but couldn't copy it to the phone gallery.";
export { storageFullMessage } from '../../../core/utils/storage-full';

export interface SavePhotoInput {
  /** The on-screen stamped composition to render. */
  stampKey: CompositionKey;
  capturedAt: Date;
  /** The captured photo's width in pixels; the render is this wide. */
  imageWidth: number;
  location: LocationData | null;
  /** Taken by the caller before anything asynchronous, so the gallery message outlives its screen. */
  messenger: Messenger;
  profile: UserProfile;
  settings: AppSettings;
  store: Store;
  /** All overlay texts joined; empty when there are none. */
  annotationText?: string;
  /** Which way the camera looked, as the stamp shows it; null or absent: no heading. */
  heading?: PhotoHeading | null;
  /** How far off the device clock was found at the shutter; null or absent: not found off. */
  clock?: PhotoClock | null;
}

/** Resolves when the photo is stored; the gallery copy goes on after that. */
export async function savePhoto(input: SavePhotoInput): Promise<number> {
  const { store, capturedAt, location, profile, settings, messenger } = input;
  const host = store.get(hostProvider);
  // Known from the database's first opening: nothing is written that no row could name.
  if (host.database.access.current === 'unsupported') throw new StorageUnsupportedError();
  const storage = store.get(storageServiceProvider);
  const repository = store.get(photoRepositoryProvider);

  const pair = await renderAndEncode(store, input.stampKey, input.imageWidth);
  markPhotoStep('encode');
  const context = {
    utcOffsetMinutes: localUtcOffsetMinutes(capturedAt),
    heading: input.heading ?? null,
    clock: input.clock ?? null,
  };
  const photo = storage.tagPhoto(pair.photo, capturedAt, location, context);
  markPhotoStep('exif');
  const base = makeBaseName(host.clock.now());

  let id: number;
  let photoPath: string;
  try {
    // Until its row is in, the pair looks like what a cut-off save left behind.
    ({ id, photoPath } = await storage.holdFiles(base, async () => {
      const written = await storage.writePhotoFiles(photo, pair.thumb, base);
      markPhotoStep('write');
      const annotationText = input.annotationText ?? '';
      const stored = await repository.addPhoto({
        accuracy: location?.accuracy ?? null,
        address: location?.address ?? null,
        addressSource:
          location === null || location.address === null ? null : location.addressSource,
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
        ...context,
      });
      markPhotoStep('insert', { id: stored });
      return { id: stored, photoPath: written.photoPath };
    }));
  } catch (error) {
    if (isStorageFull(error)) throw new StorageFullError({ cause: error });
    throw error;
  }

  void notifierOf(store, storagePersistenceProvider).requestAfterSave();
  if (settings.saveToGallery) {
    void copyToGallery(store, photoPath, capturedAt, messenger);
  }
  return id;
}

/** The composition under `key` rendered at the photo's width, and its two JPEGs. */
async function renderAndEncode(
  store: Store,
  key: string,
  imageWidth: number,
): Promise<EncodedPair> {
  const { imaging, jpegChannel } = store.get(hostProvider);
  const registry = store.get(compositionRegistryProvider);
  const { bitmapEncoding } = imaging;
  if (bitmapEncoding !== undefined) {
    const rendered = renderCompositionToBitmap(
      registry,
      key,
      imageWidth,
      bitmapEncoding.createCanvas,
    );
    markPhotoStep('render');
    return bitmapEncoding.encode(bitmapEncodeArgs(rendered));
  }
  const rendered = renderComposition(registry, key, imageWidth, imaging.createCanvas);
  markPhotoStep('render');
  return encodeJpeg(rendered.rgba, rendered.width, rendered.height, {
    jpegChannel,
    encodeIsolate: (args) => imaging.encodeIsolate(args),
  });
}

/** One retry after a granted storage permission; a failure only shows a message. */
async function copyToGallery(
  store: Store,
  path: string,
  capturedAt: Date,
  messenger: Messenger,
): Promise<void> {
  const { platformChannel, permissions } = store.get(hostProvider);
  const argument = { path, name: `Cairnly_${formatFileStamp(capturedAt)}.jpg` };
  try {
    try {
      await platformChannel.invokeMethod('saveToGallery', argument);
    } catch (error) {
      if (!(error instanceof PlatformException && error.code === 'permission')) throw error;
      const answer = await permissions.request(['storage']);
      if (answer.storage !== 'granted') throw error;
      await platformChannel.invokeMethod('saveToGallery', argument);
    }
  } catch {
    messenger.showSnackBar({ message: galleryCopyFailedMessage, durationMs: 4000 });
  }
}
