/**
 * Every coordinate format, one function each, behind which the libraries and
 * the grid arithmetic stay: degrees, minutes and seconds (DMS), degrees and
 * decimal minutes (DDM), UTM and MGRS (utm-grid.ts, written against
 * GeographicLib), and the full Open Location Code ("Plus Code").
 *
 * Loaded on demand (see coordinates.ts); it hands its writer to that module
 * as it loads, so the stamp can use it however this module was reached.
 */
import OpenLocationCodeImport from 'open-location-code-typescript';
import {
  formatDecimal,
  provideCoordinateFormats,
  type CoordinateFormat,
  type CoordinateText,
} from './coordinates';
import { fixed } from './fixed-point';
import { mgrsText, utmPosition, utmText } from './utm-grid';

// The package is CommonJS with an `exports.default`: some bundlers hand a default import the
// class, others the exports object (whose `default` is the class). Take whichever can encode.
const OpenLocationCode =
  typeof OpenLocationCodeImport.encode === 'function'
    ? OpenLocationCodeImport
    : (OpenLocationCodeImport as unknown as { default: typeof OpenLocationCodeImport }).default;

/**
 * An angle in sexagesimal parts, rounded as GeographicLib rounds them: the fraction of a degree
 * is turned into minutes (or seconds) in one step and rounded there, and only then split, so a
 * rounding that reaches 60 carries into the next part (59.9999" is a full minute, 59.9999' a
 * full degree) and no part ever reads 60.
 */
function sexagesimal(
  x: number,
  trailing: 'minutes' | 'seconds',
  decimals: number,
): { degrees: number; minutes: number; seconds: string } | { degrees: number; minutes: string } {
  const a = Math.abs(x);
  const whole = Math.floor(a);
  const scaled = fixed((a - whole) * (trailing === 'minutes' ? 60 : 3600), decimals);
  const point = scaled.indexOf('.');
  const units = Number(point === -1 ? scaled : scaled.slice(0, point));
  const fraction = point === -1 ? '' : scaled.slice(point);
  if (trailing === 'minutes') {
    const minutes = `${String(units % 60).padStart(2, '0')}${fraction}`;
    return { degrees: whole + Math.floor(units / 60), minutes };
  }
  const seconds = `${String(units % 60).padStart(2, '0')}${fraction}`;
  const minutes = Math.floor(units / 60) % 60;
  return { degrees: whole + Math.floor(units / 3600), minutes, seconds };
}

/**
 * One angle as degrees°minutes'seconds" and the hemisphere letter: 51°30'26.46"N. Degrees are
 * unpadded, minutes two digits, seconds two digits with two decimals. A zero of either sign takes
 * the positive letter.
 */
export function formatDms(x: number, positiveLetter: string, negativeLetter: string): string {
  const parts = sexagesimal(x, 'seconds', 2) as {
    degrees: number;
    minutes: number;
    seconds: string;
  };
  const mm = String(parts.minutes).padStart(2, '0');
  return `${parts.degrees}°${mm}'${parts.seconds}"${x < 0 ? negativeLetter : positiveLetter}`;
}

/** One angle as degrees°minutes' with three decimals and the hemisphere letter: 51°30.441'N. */
export function formatDdm(x: number, positiveLetter: string, negativeLetter: string): string {
  const parts = sexagesimal(x, 'minutes', 3) as { degrees: number; minutes: string };
  return `${parts.degrees}°${parts.minutes}'${x < 0 ? negativeLetter : positiveLetter}`;
}

/** "30U 699319 5710158" (WGS 84, to the metre), or null beyond 84° N and 80° S. */
export function formatUtm(latitude: number, longitude: number): string | null {
  const position = utmPosition(latitude, longitude);
  return position === null ? null : utmText(position);
}

/** "30U XC 99319 10158" (to the metre), or null beyond 84° N and 80° S. */
export function formatMgrs(latitude: number, longitude: number): string | null {
  const position = utmPosition(latitude, longitude);
  return position === null ? null : mgrsText(position);
}

/** The full 11-character Open Location Code, "9C3XGV4C+WV" (about 14 by 14 metres). */
export function formatPlusCode(latitude: number, longitude: number): string {
  return OpenLocationCode.encode(latitude, longitude, 10);
}

/** What the details say when a grid does not reach the position. */
export function gridFallbackText(grid: 'UTM' | 'MGRS', latitude: number): string {
  const limit = latitude >= 84 ? '84° N' : '80° S';
  return `In decimal degrees: ${grid} does not reach beyond ${limit}`;
}

/** The position in `format`, or in decimal degrees with the reason where the format cannot. */
export function coordinateText(
  format: CoordinateFormat,
  latitude: number,
  longitude: number,
): CoordinateText {
  const plain = (text: string): CoordinateText => ({ text, fallback: null });
  const grid = (text: string | null, name: 'UTM' | 'MGRS'): CoordinateText =>
    text === null
      ? { text: formatDecimal(latitude, longitude), fallback: gridFallbackText(name, latitude) }
      : plain(text);
  switch (format) {
    case 'decimal':
      return plain(formatDecimal(latitude, longitude));
    case 'dms':
      return plain(`${formatDms(latitude, 'N', 'S')} ${formatDms(longitude, 'E', 'W')}`);
    case 'ddm':
      return plain(`${formatDdm(latitude, 'N', 'S')} ${formatDdm(longitude, 'E', 'W')}`);
    case 'utm':
      return grid(formatUtm(latitude, longitude), 'UTM');
    case 'mgrs':
      return grid(formatMgrs(latitude, longitude), 'MGRS');
    case 'plusCode':
      return plain(formatPlusCode(latitude, longitude));
  }
}

/** The text alone: what the stamp, the share text and the report write. */
export function formatCoordinates(
  format: CoordinateFormat,
  latitude: number,
  longitude: number,
): string {
  return coordinateText(format, latitude, longitude).text;
}

/** Names of the formats, as the settings list them. */
export const coordinateFormatNames: Readonly<Record<CoordinateFormat, string>> = {
  decimal: 'Decimal',
  dms: 'DMS',
  ddm: 'DDM',
  utm: 'UTM',
  mgrs: 'MGRS',
  plusCode: 'Plus Code',
};

provideCoordinateFormats(coordinateText);
