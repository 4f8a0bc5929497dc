import type { PhotosCompanion } from '../data/db/tables';
import type { PhotoEntry } from '../data/models/photo-entry';

/** A photo as the app sees it, with no position, address or notes unless given. */
export function photoEntry(
  id: number,
  capturedAt: Date | number,
  fields: Partial<Omit<PhotoEntry, 'id' | 'capturedAt'>> = {},
): PhotoEntry {
  return {
    id,
    filePath: `/photos/${id}.jpg`,
    thumbPath: `/thumbs/${id}.jpg`,
    capturedAt: new Date(capturedAt),
    latitude: null,
    longitude: null,
    accuracy: null,
    altitude: null,
    address: null,
    addressSource: null,
    annotationText: null,
    profileSnapshot: null,
    jobId: null,
    jobSeq: null,
    jobSnapshot: null,
    ...fields,
  };
}

/** A change set with every column given, as the save pipeline writes one; no position unless given. */
export function photoCompanion(
  capturedAt: number,
  fields: Partial<Omit<PhotosCompanion, 'capturedAt'>> = {},
): PhotosCompanion {
  return {
    filePath: `/photos/${capturedAt}.jpg`,
    thumbPath: null,
    capturedAt,
    latitude: null,
    longitude: null,
    accuracy: null,
    altitude: null,
    address: null,
    locality: null,
    adminArea: null,
    country: null,
    postcode: null,
    addressSource: null,
    annotationText: null,
    profileSnapshot: null,
    ...fields,
  };
}
