/**
 * Where each photo goes on the sync target and what goes beside it: the
 * photo named as a shared or packed photo is (`Cairnly_<date>_<time>.jpg`),
 * " (2)", " (3)"… when that name is taken by other bytes, in a folder per
 * job under the user's folder, and a sidecar of the same name ending in
 * `.json` with the row's details.
 */
import { formatFileStamp } from '../../../core/utils/date-formatter';
import type { Photo } from '../../db/tables';
import { jobSnapshotFromJson } from '../../models/job';
import { safeFileName } from '../file-names';
import { utcOffsetText } from '../exif';
import type { RemotePath } from './sync-target';

/** The folder of photos that belong to no job. */
export const noJobFolder = 'No job';

/**
 * The folder a photo goes to under the user's folder: its job's name as the
 * photo was taken under it (the job renamed later keeps its earlier photos
 * where they went), made a plain name that cannot reach outside the folder;
 * "No job" for a photo taken under none.
 */
export function jobFolderName(photo: Photo): string {
  const job = jobSnapshotFromJson(photo.jobSnapshot);
  if (job === null) return noJobFolder;
  const name = safeFileName(job.name);
  return name === '' ? noJobFolder : name;
}

/** The file name for the `index`th free name (1 is the plain one, 2 is " (2)", …). */
export function remoteFileName(capturedAt: number, index: number, extension = 'jpg'): string {
  const base = `Cairnly_${formatFileStamp(new Date(capturedAt))}`;
  return index <= 1 ? `${base}.${extension}` : `${base} (${index}).${extension}`;
}

/** The index a name made by `remoteFileName` has, or 1 for anything else. */
export function remoteNameIndex(name: string): number {
  const match = / \((\d+)\)\.[a-z]+$/.exec(name);
  return match === null ? 1 : Number(match[1]);
}

/** The sidecar's name beside a photo named `photoName`. */
export function sidecarName(photoName: string): string {
  return photoName.replace(/\.jpg$/, '') + '.json';
}

/**
 * The user's folder as path parts: split at "/", blank parts dropped. Null
 * when a part could climb out of it or is not a plain name ("..", ".", a
 * backslash or a control character), so a folder text can never point the
 * uploads somewhere else on the server.
 */
export function folderPath(folder: string): RemotePath | null {
  const parts = folder
    .split('/')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  // eslint-disable-next-line no-control-regex
  if (parts.some((part) => part === '.' || part === '..' || /[\\\u0000-\u001f\u007f]/.test(part))) {
    return null;
  }
  return parts;
}

/** The local time with its UTC offset: "2025-03-07T14:03:09.250+00:00". */
export function timeWithOffset(ms: number): string {
  const date = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}` +
    `.${String(date.getMilliseconds()).padStart(3, '0')}${utcOffsetText(date)}`
  );
}

function parsedSnapshot(snapshot: string | null): unknown {
  if (snapshot === null) return null;
  try {
    return JSON.parse(snapshot) as unknown;
  } catch {
    // Kept as it was stored rather than lost.
    return snapshot;
  }
}

/**
 * The sidecar of a photo uploaded as `photoName`: the row's details. The same
 * row always gives the same bytes, so a repeated upload compares equal.
 */
export function sidecarJson(photo: Photo, photoName: string): Uint8Array {
  const position =
    photo.latitude === null || photo.longitude === null
      ? null
      : {
          latitude: photo.latitude,
          longitude: photo.longitude,
          accuracy: photo.accuracy,
          altitude: photo.altitude,
        };
  const details = {
    photo: photoName,
    capturedAt: timeWithOffset(photo.capturedAt),
    capturedAtMs: photo.capturedAt,
    position,
    address:
      photo.address === null
        ? null
        : {
            text: photo.address,
            locality: photo.locality,
            adminArea: photo.adminArea,
            postcode: photo.postcode,
            country: photo.country,
          },
    notes: photo.annotationText,
    profile: parsedSnapshot(photo.profileSnapshot),
    job: jobSnapshotFromJson(photo.jobSnapshot),
  };
  return new TextEncoder().encode(JSON.stringify(details, null, 2) + '\n');
}
