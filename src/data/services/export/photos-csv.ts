/**
 * photos.csv: one row per photo, as RFC 4180 has it: every field quoted, a
 * quote inside a field doubled, rows ended by CRLF, and a header row. The
 * text starts with a byte-order mark so that spreadsheet programs read it as
 * UTF-8 and show accents right.
 */
import type { CoordinateFormat } from '../../../core/utils/coordinates';
import type { FieldColumn, PackPhoto } from './pack-photo';
import { fieldColumns, fieldValue, plainNumber } from './pack-photo';

/**
 * The column after latitude and longitude: the position as the stamp writes it, named after the
 * format chosen in the settings (decimal degrees where that format does not reach the photo).
 */
export const coordinateColumns: Readonly<Record<CoordinateFormat, string>> = {
  decimal: 'coordinates_decimal',
  dms: 'coordinates_dms',
  ddm: 'coordinates_ddm',
  utm: 'coordinates_utm',
  mgrs: 'coordinates_mgrs',
  plusCode: 'coordinates_plus_code',
};

const csvColumnsBefore = ['file', 'captured_at', 'latitude', 'longitude'] as const;
const csvColumnsAfter = [
  'accuracy_m',
  'altitude_m',
  'address',
  'locality',
  'admin_area',
  'postcode',
  'country',
  'notes',
  'taken_by',
  'job',
  'job_reference',
  'heading_deg',
  'heading_ref',
  'clock_error_s',
  'clock_error_source',
] as const;

/** The columns, in order, for a pack made with `format`. */
export function csvColumns(format: CoordinateFormat): string[] {
  return [...csvColumnsBefore, coordinateColumns[format], ...csvColumnsAfter];
}

/** A field as it stands in the file, quotes included. */
export function csvField(value: string): string {
  return `"${value.replaceAll('"', '""')}"`;
}

/**
 * Text that a spreadsheet would run as a formula ("=", "+", "-", "@", or a
 * tab or carriage return first) gets a leading apostrophe, which spreadsheets
 * show as text. Addresses come from an outside geocoder and the pack is
 * opened on other people's computers, so a cell must never run code there.
 * Numbers are written by the app and never changed.
 */
export function spreadsheetSafe(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

function number(value: number | null): string {
  return value === null ? '' : plainNumber(value);
}

function text(value: string | null): string {
  return value === null ? '' : spreadsheetSafe(value);
}

/** The fixed columns, then one per distinct stamp-field label (`fieldColumns`). */
export function csvRow(photo: PackPhoto, fields: readonly FieldColumn[] = []): string[] {
  const { entry, places } = photo;
  return [
    // Named by the user's pattern, so guarded like every other text.
    spreadsheetSafe(photo.fileName),
    photo.capturedAtIso,
    number(photo.position?.latitude ?? null),
    number(photo.position?.longitude ?? null),
    text(photo.coordinates),
    number(entry.accuracy),
    number(entry.altitude),
    text(photo.address),
    text(places.locality),
    text(places.adminArea),
    text(places.postcode),
    text(places.country),
    text(photo.notes),
    text(photo.takenBy === '' ? null : photo.takenBy),
    text(photo.job?.name ?? null),
    text(photo.job === null || photo.job.reference === '' ? null : photo.job.reference),
    number(entry.heading?.degrees ?? null),
    entry.heading?.reference ?? '',
    number(entry.clock == null ? null : entry.clock.errorMs / 1000),
    entry.clock?.source ?? '',
    ...fields.map(({ label }) => text(fieldValue(photo, label))),
  ];
}

const byteOrderMark = '\uFEFF';

/** Every text cell, the typed labels of the header included, goes through the formula guard. */
export function photosCsv(photos: readonly PackPhoto[], format: CoordinateFormat): string {
  const columns = csvColumns(format);
  const fields = fieldColumns(photos, columns);
  const header = [...columns, ...fields.map(({ column }) => spreadsheetSafe(column))];
  const rows = [header, ...photos.map((photo) => csvRow(photo, fields))];
  return byteOrderMark + rows.map((row) => `${row.map(csvField).join(',')}\r\n`).join('');
}
