import type { AddressSource } from './location-data';

/** One saved photo as the app sees it. Times are local date-times. */
export interface PhotoEntry {
  readonly id: number;
  readonly filePath: string;
  /** Views show the thumbnail when present and fall back to `filePath`. */
  readonly thumbPath: string | null;
  readonly capturedAt: Date;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly accuracy: number | null;
  readonly altitude: number | null;
  readonly address: string | null;
  /**
   * Where the address came from: the geocoder (a street address, perhaps an earlier answer
   * kept for the place), the offline place list (an approximate one), or null (no address, or
   * a photo stored before sources were kept).
   */
  readonly addressSource: AddressSource | null;
  readonly annotationText: string | null;
  /** The profile's JSON text at capture time; undecodable text counts as no profile. */
  readonly profileSnapshot: string | null;
}
