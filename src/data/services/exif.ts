/**
 * The EXIF tags of a saved photo, written with piexifjs. Pure over bytes: the
 * storage service reads the file, calls `insertPhotoExif` and writes it back.
 *
 * piexifjs works on "binary strings" (one character per byte) and silently
 * truncates rationals with a fractional numerator, so every value here is
 * built as integer numerator/denominator pairs first.
 */
import piexif from 'piexifjs';
import { formatExif } from '../../core/utils/date-formatter';
import type { LocationData } from '../models/location-data';

/** An EXIF RATIONAL: [numerator, denominator], both unsigned 32-bit integers. */
export type Rational = [number, number];

/**
 * Seconds are stored in ten-thousandths: 0.0001″ is about 3 mm on the ground
 * and well inside 1e-6°, and 60 × 10000 stays far below the 32-bit limit.
 */
const secondsScale = 10000;

/**
 * |degrees| as degrees, minutes and seconds. The whole angle is rounded once,
 * in units of the smallest second, and then split, so rounding can never leave
 * a seconds value of 60 or a minutes value of 60.
 */
export function toDmsRationals(degrees: number): [Rational, Rational, Rational] {
  if (!Number.isFinite(degrees)) throw new RangeError(`Not a coordinate: ${degrees}`);
  const unitsPerMinute = 60 * secondsScale;
  const unitsPerDegree = 60 * unitsPerMinute;
  const total = Math.round(Math.abs(degrees) * unitsPerDegree);
  const whole = Math.floor(total / unitsPerDegree);
  const rest = total - whole * unitsPerDegree;
  const minutes = Math.floor(rest / unitsPerMinute);
  const seconds = rest - minutes * unitsPerMinute;
  return [
    [whole, 1],
    [minutes, 1],
    [seconds, secondsScale],
  ];
}

/** |metres| in centimetres over 100, rounded half away from zero (123.456 → 12346/100). */
export function altitudeRational(metres: number): Rational {
  if (!Number.isFinite(metres)) throw new RangeError(`Not an altitude: ${metres}`);
  // Math.round rounds halves up, which is away from zero for the non-negative value.
  return [Math.round(Math.abs(metres) * 100), 100];
}

/** The EXIF dictionary for a photo taken at `capturedAt` (local time), at `location` if known. */
export function buildExifDict(capturedAt: Date, location: LocationData | null): piexif.ExifDict {
  const taken = formatExif(capturedAt);
  const dict: piexif.ExifDict = {
    Exif: {
      [piexif.ExifIFD.DateTimeOriginal]: taken,
      [piexif.ExifIFD.DateTimeDigitized]: taken,
    },
  };
  if (location !== null) {
    dict.GPS = {
      // Readers expect the version tag whenever a GPS directory is present.
      [piexif.GPSIFD.GPSVersionID]: [2, 3, 0, 0],
      [piexif.GPSIFD.GPSLatitudeRef]: location.latitude < 0 ? 'S' : 'N',
      [piexif.GPSIFD.GPSLatitude]: toDmsRationals(location.latitude),
      [piexif.GPSIFD.GPSLongitudeRef]: location.longitude < 0 ? 'W' : 'E',
      [piexif.GPSIFD.GPSLongitude]: toDmsRationals(location.longitude),
      [piexif.GPSIFD.GPSAltitudeRef]: location.altitude < 0 ? 1 : 0,
      [piexif.GPSIFD.GPSAltitude]: altitudeRational(location.altitude),
    };
  }
  return dict;
}

/**
 * The JPEG with these tags as its only EXIF block (an existing one is
 * replaced). Throws when `jpeg` is not a JPEG or a value cannot be written.
 */
export function insertPhotoExif(
  jpeg: Uint8Array,
  capturedAt: Date,
  location: LocationData | null,
): Uint8Array {
  const exif = piexif.dump(buildExifDict(capturedAt, location));
  return fromBinaryString(piexif.insert(exif, toBinaryString(jpeg)));
}

/** Chunked, since spreading a whole photo into one call would overflow the argument limit. */
export function toBinaryString(bytes: Uint8Array): string {
  const chunk = 0x8000;
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += chunk) {
    parts.push(String.fromCharCode(...bytes.subarray(i, i + chunk)));
  }
  return parts.join('');
}

export function fromBinaryString(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}
