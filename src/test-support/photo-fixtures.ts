import type { NewPhoto } from '../data/repositories/photo-repository';

/** A photo to store with every optional value empty, but for the fields given. */
export function newPhotoFixture(fields: Pick<NewPhoto, 'filePath'> & Partial<NewPhoto>): NewPhoto {
  return {
    thumbPath: null,
    capturedAt: new Date(Date.UTC(2025, 5, 10, 9, 0)),
    latitude: null,
    longitude: null,
    accuracy: null,
    altitude: null,
    address: null,
    addressSource: null,
    locality: null,
    adminArea: null,
    country: null,
    postcode: null,
    annotationText: null,
    profileSnapshot: null,
    ...fields,
  };
}
