/**
 * The lines of a photo's details sheet, and who took it: plain functions of
 * the stored record, so the sheet shows exactly what was saved with the photo.
 */
import type { CoordinateFormat } from '../../../core/utils/coordinates';
import { coordinateText } from '../../../core/utils/coordinate-formats';
import { fixed } from '../../../core/utils/fixed-point';
import type { PhotoEntry } from '../../../data/models/photo-entry';
import { headingText } from '../../../data/models/photo-heading';
import { clockSourceText, photoClockText } from '../../../data/services/clock-check';
import { tryProfileFromSnapshot } from '../../../data/models/user-profile';
import { jobSnapshotFromJson } from '../../../data/models/job';

/** One labelled line of the details (an `Entry`). */
export interface DetailLine {
  readonly label: string;
  readonly value: string;
  /** Set in monospace type: coordinates and measurements. */
  readonly mono: boolean;
  /** A remark under the value, in smaller type: where the value comes from, or why it reads so. */
  readonly note?: string;
}

/** Under an address that the offline place list gave, not a street-address lookup. */
export const approximateAddressNote = 'Approximate, from the offline place list';

export const noFixText = 'No GPS fix was recorded';

/**
 * Name, company and post from the profile stored with the photo, one a line,
 * each as it was saved (a text that is only spaces is left out, a text with
 * spaces around it keeps them). Null when there is no snapshot, it is not a
 * profile, or none of the three has anything in it.
 */
export function takenByText(snapshot: string | null): string | null {
  const profile = tryProfileFromSnapshot(snapshot);
  if (profile === null) return null;
  const parts = [profile.name, profile.company, profile.post].filter((text) => text.trim() !== '');
  return parts.length === 0 ? null : parts.join('\n');
}

/**
 * Position, address, altitude, direction, clock, notes, the job and its fields as they were
 * stamped, and taken-by, each only when there is something to say; a photo without a position
 * says so on its last line.
 */
export function detailLines(entry: PhotoEntry, format: CoordinateFormat): DetailLine[] {
  const lines: DetailLine[] = [];
  const positioned = entry.latitude !== null && entry.longitude !== null;
  if (entry.latitude !== null && entry.longitude !== null) {
    const accuracy = entry.accuracy === null ? '' : `\n±${fixed(entry.accuracy, 0)} m`;
    const position = coordinateText(format, entry.latitude, entry.longitude);
    lines.push({
      label: 'Position',
      value: position.text + accuracy,
      mono: true,
      ...(position.fallback === null ? {} : { note: position.fallback }),
    });
  }
  if (entry.address !== null && entry.address !== '') {
    lines.push({
      label: 'Address',
      value: entry.address,
      mono: false,
      ...(entry.addressSource === 'gazetteer' ? { note: approximateAddressNote } : {}),
    });
  }
  if (entry.altitude !== null) {
    lines.push({
      label: 'Altitude',
      value: `${fixed(entry.altitude, 1)} m\nGPS ellipsoid`,
      mono: true,
    });
  }
  if (entry.heading != null) {
    lines.push({ label: 'Direction', value: headingText(entry.heading), mono: true });
  }
  if (entry.clock != null) {
    lines.push({
      label: 'Clock',
      value: `${photoClockText(entry.clock)}\nMeasured against ${clockSourceText(entry.clock.source)}`,
      mono: false,
    });
  }
  if (entry.annotationText !== null && entry.annotationText !== '') {
    lines.push({ label: 'Notes', value: entry.annotationText, mono: false });
  }
  const job = jobSnapshotFromJson(entry.jobSnapshot);
  if (job !== null) {
    const name = job.reference === '' ? job.name : `${job.name}\n${job.reference}`;
    lines.push({ label: 'Job', value: name, mono: false });
    for (const field of job.fields)
      lines.push({ label: field.label, value: field.value, mono: false });
  }
  const takenBy = takenByText(entry.profileSnapshot);
  if (takenBy !== null) lines.push({ label: 'Taken by', value: takenBy, mono: false });
  if (!positioned) lines.push({ label: 'Position', value: noFixText, mono: false });
  return lines;
}
