import type { AddressSource } from './location-data';
import type { PhotoClock } from './photo-clock';
import type { PhotoHeading } from './photo-heading';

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
  /** The job the photo is filed under; null for none (also after its job was deleted). */
  readonly jobId: number | null;
  /** Its number within that job, from 1. */
  readonly jobSeq: number | null;
  /** The job's JSON at capture time (`jobSnapshotFromJson`); stays when the job changes. */
  readonly jobSnapshot: string | null;
  /**
   * Minutes east of UTC of the zone the capture time was read in. Absent or null for a photo
   * stored before zones were kept: it is then read in this device's zone.
   */
  readonly utcOffsetMinutes?: number | null;
  /** How far off the device clock was found when the photo was taken; absent or null: not found off. */
  readonly clock?: PhotoClock | null;
  /** Which way the camera looked; absent or null: the device gave no heading. */
  readonly heading?: PhotoHeading | null;
}
