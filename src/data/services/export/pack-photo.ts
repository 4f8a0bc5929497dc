/**
 * One photo as every part of a pack describes it, built once so that the
 * report, the map files and the spreadsheet name and describe it alike.
 */
import type { CoordinateFormat } from '../../../core/utils/coordinates';
import { formatCoordinates } from '../../../core/utils/coordinate-formats';
import {
  createPattern,
  formatDateYear,
  formatTime,
  formatUtcOffset,
  formatWeekday,
  localUtcOffsetMinutes,
} from '../../../core/utils/date-formatter';
import { jobSnapshotFromJson, type JobSnapshot } from '../../models/job';
import type { PhotoEntry } from '../../models/photo-entry';
import { fileNameBase, photoFileNames } from '../file-names';
import { tryProfileFromSnapshot } from '../../models/user-profile';
import { noPlaceNames, type PlaceNames } from '../../models/place-names';

export interface PackPhoto {
  readonly entry: PhotoEntry;
  /** "Cairnly_20250307_140309.jpg" (or as the pattern names it), unique within the pack. */
  readonly fileName: string;
  /** The job as it was when the photo was taken, or null. */
  readonly job: JobSnapshot | null;
  /** Capture time in ISO 8601 with the capture's offset: "2025-03-07T14:03:09+00:00". */
  readonly capturedAtIso: string;
  /** Both coordinates, or null: a photo without them stays out of the map files. */
  readonly position: { readonly latitude: number; readonly longitude: number } | null;
  /**
   * The position in the format chosen in the settings, as the stamp writes it (decimal degrees
   * where that format does not reach), or null without a position.
   */
  readonly coordinates: string | null;
  readonly places: PlaceNames;
  /** Name, company and post from the photo's own profile snapshot, or "" when there are none. */
  readonly takenBy: string;
  /** The non-empty notes, or null. */
  readonly notes: string | null;
  /** The non-empty address, or null. */
  readonly address: string | null;
}

/** Oldest first; photos of the same millisecond keep the order of their ids. */
export function chronological(entries: readonly PhotoEntry[]): PhotoEntry[] {
  return [...entries].sort(
    (a, b) => a.capturedAt.getTime() - b.capturedAt.getTime() || a.id - b.id,
  );
}

/**
 * "Cairnly_20250307_140309_12-photos.zip": the pattern for when the pack was
 * made (and the job it is of), and how many photos it holds.
 */
export function packFileName(
  createdAt: Date,
  count: number,
  pattern: string,
  job: JobSnapshot | null = null,
): string {
  return `${fileNameBase(pattern, { job, at: createdAt, seq: null })}_${count}-photos.zip`;
}

const isoLocal = createPattern("yyyy-MM-dd'T'HH:mm:ss");

/**
 * The time with its offset from UTC, to the second, as the clock read it in the zone
 * `offsetMinutes` east of UTC (this device's zone when not given).
 */
export function isoWithOffset(date: Date, offsetMinutes: number | null = null): string {
  const offset = offsetMinutes ?? localUtcOffsetMinutes(date);
  return `${isoLocal.formatAt(date, offset)}${formatUtcOffset(offset)}`;
}

/**
 * The shortest decimal text that reads back as the same number, never in
 * exponent form (a spreadsheet or a KML reader may not take "1e-7").
 */
export function plainNumber(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (match === null) return text;
  // The same shortest digits with the point moved: "1.25e-7" → "0.000000125".
  const [, sign, lead, rest = '', exponentText] = match;
  const digits = `${lead}${rest}`;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  return `${sign}${digits.padEnd(exponent + 1, '0')}`;
}

/** The map link the report prints for a photo: the point, marked, at street level. */
export function mapLink(latitude: number, longitude: number): string {
  const lat = plainNumber(latitude);
  const lon = plainNumber(longitude);
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=18/${lat}/${lon}`;
}

/** The parts of "taken by" in the order the photo details list them, each as stored. */
export function takenByParts(profileSnapshot: string | null): string[] {
  const profile = tryProfileFromSnapshot(profileSnapshot);
  if (profile === null) return [];
  return [profile.name, profile.company, profile.post].filter((part) => part.trim() !== '');
}

function nonEmpty(text: string | null): string | null {
  return text === null || text.trim() === '' ? null : text;
}

/**
 * The pack's photos, oldest first, with everything the parts of the pack
 * write about them. Names follow the pattern; names that come out the same
 * (photos of the same second) get "_2", "_3", … in that order.
 */
export function packPhotos(
  entries: readonly PhotoEntry[],
  placeNames: ReadonlyMap<number, PlaceNames>,
  coordinateFormat: CoordinateFormat,
  pattern: string,
): PackPhoto[] {
  const ordered = chronological(entries);
  const names = photoFileNames(pattern, ordered);
  return ordered.map((entry, i) => ({
    entry,
    fileName: names[i] as string,
    job: jobSnapshotFromJson(entry.jobSnapshot),
    capturedAtIso: isoWithOffset(entry.capturedAt, entry.utcOffsetMinutes ?? null),
    position:
      entry.latitude !== null && entry.longitude !== null
        ? { latitude: entry.latitude, longitude: entry.longitude }
        : null,
    coordinates:
      entry.latitude !== null && entry.longitude !== null
        ? formatCoordinates(coordinateFormat, entry.latitude, entry.longitude)
        : null,
    places: placeNames.get(entry.id) ?? noPlaceNames,
    takenBy: takenByParts(entry.profileSnapshot).join(' · '),
    notes: nonEmpty(entry.annotationText),
    address: nonEmpty(entry.address),
  }));
}

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * The title the sheet starts with: the day, when every photo is from one
 * day ("Friday 7 Mar 2025": the report outlives "Today"), else "<n> photos".
 */
export function defaultPackTitle(entries: readonly PhotoEntry[]): string {
  const [first, ...rest] = entries;
  if (first === undefined) return photoCountText(0);
  if (rest.every((entry) => sameDay(entry.capturedAt, first.capturedAt))) {
    return `${formatWeekday(first.capturedAt)} ${formatDateYear(first.capturedAt)}`;
  }
  return photoCountText(entries.length);
}

/** "7 Mar 2025, 09:12–16:40" within one day, else "7 Mar 2025 – 9 Mar 2025". */
export function dateRangeText(photos: readonly PackPhoto[]): string {
  const first = photos[0]?.entry.capturedAt;
  const last = photos[photos.length - 1]?.entry.capturedAt;
  if (first === undefined || last === undefined) return '';
  const firstDay = formatDateYear(first);
  const lastDay = formatDateYear(last);
  if (firstDay !== lastDay) return `${firstDay} – ${lastDay}`;
  const from = formatTime(first);
  const to = formatTime(last);
  return from === to ? `${firstDay}, ${from}` : `${firstDay}, ${from}–${to}`;
}

export function photoCountText(count: number): string {
  return count === 1 ? '1 photo' : `${count} photos`;
}

/** A stamp field's column in the spreadsheet and its property in the map files. */
export interface FieldColumn {
  /** The label as the first photo that has it spells it. */
  readonly label: string;
  readonly column: string;
}

/**
 * One column per distinct label among the photos' fields (letter case aside),
 * in the order they first appear; a label that is the name of one of the
 * pack's own columns gets " (field)" after it.
 */
export function fieldColumns(
  photos: readonly PackPhoto[],
  reserved: readonly string[],
): FieldColumn[] {
  const taken = new Set(reserved.map((name) => name.toLowerCase()));
  const seen = new Map<string, FieldColumn>();
  for (const photo of photos) {
    for (const { label } of photo.job?.fields ?? []) {
      const key = label.toLocaleLowerCase('en-US');
      if (seen.has(key)) continue;
      seen.set(key, { label, column: taken.has(label.toLowerCase()) ? `${label} (field)` : label });
    }
  }
  return [...seen.values()];
}

/** The photo's value for the label, or null when its job has no such field. */
export function fieldValue(photo: PackPhoto, label: string): string | null {
  const key = label.toLocaleLowerCase('en-US');
  return photo.job?.fields.find((f) => f.label.toLocaleLowerCase('en-US') === key)?.value ?? null;
}
