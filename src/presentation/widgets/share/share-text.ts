/**
 * The text sent with shared photos (the gallery's selection and the viewer's
 * photo). The files travel under the names of the file-name pattern
 * (`photoFileNames`).
 */
import type { CoordinateFormat } from '../../../core/utils/coordinates';
import { formatCoordinates } from '../../../core/utils/coordinate-formats';
import { formatFullWithZone } from '../../../core/utils/date-formatter';
import { fixed } from '../../../core/utils/fixed-point';
import type { PhotoEntry } from '../../../data/models/photo-entry';
import { directionLine } from '../../../data/models/photo-heading';
import { photoClockText } from '../../../data/services/clock-check';

/**
 * The shortest decimal text that reads back as the same number, with at
 * least one digit after the point: 10 → "10.0", 51.5073509 → "51.5073509",
 * 1e-7 → "0.0000001" (never an exponent).
 */
export function shortestDecimal(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  // Number's own text is already the shortest that reads back the same.
  let text = Object.is(x, -0) ? '-0' : String(x);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (exponent !== null) {
    const [, sign = '', lead = '', rest = '', power = '0'] = exponent;
    const digits = lead + rest;
    const point = 1 + Number(power);
    text =
      point <= 0
        ? `${sign}0.${'0'.repeat(-point)}${digits}`
        : point >= digits.length
          ? `${sign}${digits}${'0'.repeat(point - digits.length)}`
          : `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
  }
  return text.includes('.') ? text : `${text}.0`;
}

/** The photo's place on OpenStreetMap: a marker at the position, the map at street level. */
export function mapLink(latitude: number, longitude: number): string {
  const lat = shortestDecimal(latitude);
  const lon = shortestDecimal(longitude);
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=18/${lat}/${lon}`;
}

function block(entry: PhotoEntry, format: CoordinateFormat): string {
  const lines = [formatFullWithZone(entry.capturedAt, entry.utcOffsetMinutes ?? null)];
  const direction = entry.heading == null ? null : directionLine(entry.heading);
  if (entry.latitude !== null && entry.longitude !== null) {
    const accuracy = entry.accuracy === null ? '' : ` (±${fixed(entry.accuracy, 0)}m)`;
    lines.push(formatCoordinates(format, entry.latitude, entry.longitude) + accuracy);
    if (entry.address !== null && entry.address !== '') lines.push(entry.address);
    if (entry.altitude !== null) {
      lines.push(`Altitude ${fixed(entry.altitude, 1)} m (GPS ellipsoid)`);
    }
    if (direction !== null) lines.push(direction);
    lines.push(mapLink(entry.latitude, entry.longitude));
  } else if (direction !== null) {
    lines.push(direction);
  }
  if (entry.clock != null) lines.push(photoClockText(entry.clock));
  if (entry.annotationText !== null && entry.annotationText !== '') {
    lines.push(`Notes: ${entry.annotationText}`);
  }
  return lines.join('\n');
}

/**
 * One block per photo: its date and time with the zone; with a position, the coordinates
 * (and accuracy), the address, the altitude, the direction and a map link (without one, the
 * direction alone); a clock found off; its notes. Two or more photos get a header and
 * numbered blocks whose later lines are indented by three spaces.
 */
export function shareText(entries: readonly PhotoEntry[], format: CoordinateFormat): string {
  const blocks = entries.map((entry) => block(entry, format));
  if (blocks.length <= 1) return blocks[0] ?? '';
  return [
    `${blocks.length} photos · Cairnly`,
    '',
    ...blocks.map((text, k) => `${k + 1}. ${text.replaceAll('\n', '\n   ')}`),
  ].join('\n\n');
}
