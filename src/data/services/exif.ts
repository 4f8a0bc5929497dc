/**
 * The EXIF block of a saved photo, pure over bytes: `insertPhotoExif` takes
 * the encoded JPEG and gives it back with its tags, so the tags can go in
 * before the file is first written or into a file read back from storage.
 *
 * Besides the capture time and the position, the block holds what a baseline
 * sRGB JPEG needs for strict readers (versions, colour space, pixel size read
 * from the frame header, resolution), the UTC offset of the capture time and
 * the UTC date and time of the fix, so that the times mean the same anywhere.
 */
import {
  formatExif,
  formatUtcOffset,
  localUtcOffsetMinutes,
} from '../../core/utils/date-formatter';
import type { LocationData } from '../models/location-data';
import type { PhotoClock } from '../models/photo-clock';
import type { PhotoHeading } from '../models/photo-heading';
import { clockSourceText, formatClockError, isLowerBound, signedSeconds } from './clock-check';
import { readJpegLayout, replaceExif } from './jpeg-segments';
import { encodeTiff, type Rational, type TiffDirectory, type TiffEntry } from './tiff-writer';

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

/** The local time's offset from UTC at `date`, as EXIF writes it: "+11:00", "-03:30", "+00:00". */
export function utcOffsetText(date: Date): string {
  return formatUtcOffset(localUtcOffsetMinutes(date));
}

/** Pixel size of the photo, as the JPEG's frame header gives it. */
export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

// IFD0
const XResolution = 0x011a;
const YResolution = 0x011b;
const ResolutionUnit = 0x0128;
const YCbCrPositioning = 0x0213;
const ExifIFDPointer = 0x8769;
const GPSInfoIFDPointer = 0x8825;
// EXIF directory
const ExifVersion = 0x9000;
const DateTimeOriginal = 0x9003;
const DateTimeDigitized = 0x9004;
const OffsetTimeOriginal = 0x9011;
const OffsetTimeDigitized = 0x9012;
const ComponentsConfiguration = 0x9101;
const FlashpixVersion = 0xa000;
const ColorSpace = 0xa001;
const PixelXDimension = 0xa002;
const PixelYDimension = 0xa003;
const UserComment = 0x9286;
// GPS directory
const GPSVersionID = 0x0000;
const GPSLatitudeRef = 0x0001;
const GPSLatitude = 0x0002;
const GPSLongitudeRef = 0x0003;
const GPSLongitude = 0x0004;
const GPSAltitudeRef = 0x0005;
const GPSAltitude = 0x0006;
const GPSTimeStamp = 0x0007;
const GPSMapDatum = 0x0012;
const GPSDateStamp = 0x001d;
const GPSHPositioningError = 0x001f;
const GPSImgDirectionRef = 0x0010;
const GPSImgDirection = 0x0011;

const ascii = (tag: number, text: string): TiffEntry => ({ tag, value: { type: 'ascii', text } });
const short = (tag: number, value: number): TiffEntry => ({
  tag,
  value: { type: 'short', values: [value] },
});
const rationals = (tag: number, values: readonly Rational[]): TiffEntry => ({
  tag,
  value: { type: 'rational', values },
});
const version = (tag: number, text: string): TiffEntry => ({
  tag,
  value: { type: 'undefined', bytes: [...text].map((c) => c.charCodeAt(0)) },
});

/** The UTC date ("2024:06:10") and time (h, m, s in thousandths) of the fix, or null for an invalid instant. */
function gpsDateTime(instant: Date): { date: string; time: Rational[] } | null {
  const ms = instant.getTime();
  if (!Number.isFinite(ms)) return null;
  const year = instant.getUTCFullYear();
  // The date stamp has room for four digits.
  if (year < 0 || year > 9999) return null;
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    date: `${String(year).padStart(4, '0')}:${two(instant.getUTCMonth() + 1)}:${two(instant.getUTCDate())}`,
    time: [
      [instant.getUTCHours(), 1],
      [instant.getUTCMinutes(), 1],
      [instant.getUTCSeconds() * 1000 + instant.getUTCMilliseconds(), 1000],
    ],
  };
}

/** What the photo records of its capture beyond time and fix. */
export interface CaptureTags {
  /** Which way the camera looked; null: no heading, and no direction tags. */
  readonly heading: PhotoHeading | null;
  /** How far off the device clock was found; null: nothing to say. */
  readonly clock: PhotoClock | null;
}

const noCaptureTags: CaptureTags = { heading: null, clock: null };

// Readers expect the version tag whenever a GPS directory is present.
const gpsVersion: TiffEntry = { tag: GPSVersionID, value: { type: 'byte', values: [2, 3, 0, 0] } };

/** The direction of the image, "T" or "M", in hundredths of a degree (0 to 359.99). */
function directionEntries(heading: PhotoHeading): TiffEntry[] {
  const hundredths = Math.round(heading.degrees * 100) % 36000;
  return [
    ascii(GPSImgDirectionRef, heading.reference),
    rationals(GPSImgDirection, [[hundredths < 0 ? hundredths + 36000 : hundredths, 100]]),
  ];
}

/**
 * The clock's measured error as text a person and a program can read, in plain ASCII:
 * "Cairnly clock check: device clock 3 h 12 min fast (+11520 s) against the server's time".
 */
export function clockComment(clock: PhotoClock): string {
  const direction = clock.errorMs >= 0 ? 'fast' : 'slow';
  const amount = `${isLowerBound(clock.source) ? 'at least ' : ''}${formatClockError(clock.errorMs)}`;
  return (
    `Cairnly clock check: device clock ${amount} ${direction} ` +
    `(${signedSeconds(clock.errorMs)}) against ${clockSourceText(clock.source)}`
  ).replace(/[^\x20-\x7e]/g, '?');
}

/** UserComment: an 8-byte character code ("ASCII" padded with NULs), then the text. */
function userComment(text: string): TiffEntry {
  const code = [0x41, 0x53, 0x43, 0x49, 0x49, 0, 0, 0];
  return {
    tag: UserComment,
    value: { type: 'undefined', bytes: [...code, ...[...text].map((c) => c.charCodeAt(0))] },
  };
}

function gpsDirectory(location: LocationData, heading: PhotoHeading | null): TiffDirectory {
  const entries: TiffEntry[] = [
    gpsVersion,
    ascii(GPSLatitudeRef, location.latitude < 0 ? 'S' : 'N'),
    rationals(GPSLatitude, toDmsRationals(location.latitude)),
    ascii(GPSLongitudeRef, location.longitude < 0 ? 'W' : 'E'),
    rationals(GPSLongitude, toDmsRationals(location.longitude)),
    // Browsers report positions on WGS 84.
    ascii(GPSMapDatum, 'WGS-84'),
  ];
  // A fix without a measured height has no altitude tags at all, rather than a made-up 0 m.
  if (location.altitude !== null) {
    entries.push(
      { tag: GPSAltitudeRef, value: { type: 'byte', values: [location.altitude < 0 ? 1 : 0] } },
      rationals(GPSAltitude, [altitudeRational(location.altitude)]),
    );
  }
  if (Number.isFinite(location.accuracy) && location.accuracy >= 0) {
    entries.push(rationals(GPSHPositioningError, [[Math.round(location.accuracy * 100), 100]]));
  }
  const fixTime = gpsDateTime(location.timestamp);
  if (fixTime !== null) {
    entries.push(ascii(GPSDateStamp, fixTime.date), rationals(GPSTimeStamp, fixTime.time));
  }
  if (heading !== null) entries.push(...directionEntries(heading));
  return entries;
}

/** The whole directory tree: IFD0 with the EXIF directory and, with a location, the GPS directory. */
export function photoExifDirectory(
  capturedAt: Date,
  location: LocationData | null,
  size: PixelSize,
  capture: CaptureTags = noCaptureTags,
): TiffDirectory {
  const taken = formatExif(capturedAt);
  const offset = utcOffsetText(capturedAt);
  const exif: TiffEntry[] = [
    version(ExifVersion, '0232'),
    ascii(DateTimeOriginal, taken),
    ascii(DateTimeDigitized, taken),
    ascii(OffsetTimeOriginal, offset),
    ascii(OffsetTimeDigitized, offset),
    // Y, Cb, Cr: the only order a colour JPEG has.
    { tag: ComponentsConfiguration, value: { type: 'undefined', bytes: [1, 2, 3, 0] } },
    version(FlashpixVersion, '0100'),
    short(ColorSpace, 1), // sRGB, which canvases encode in
    { tag: PixelXDimension, value: { type: 'long', values: [size.width] } },
    { tag: PixelYDimension, value: { type: 'long', values: [size.height] } },
  ];
  if (capture.clock !== null) exif.push(userComment(clockComment(capture.clock)));
  const ifd0: TiffEntry[] = [
    // 72 dpi is the customary figure for a photo that has no print size.
    rationals(XResolution, [[72, 1]]),
    rationals(YResolution, [[72, 1]]),
    short(ResolutionUnit, 2), // inches
    short(YCbCrPositioning, 1), // centred, where JFIF places subsampled chroma
    { tag: ExifIFDPointer, value: { type: 'ifd', entries: exif } },
  ];
  // A heading without a fix still has its place in the GPS directory, with only the version.
  const gps =
    location !== null
      ? gpsDirectory(location, capture.heading)
      : capture.heading !== null
        ? [gpsVersion, ...directionEntries(capture.heading)]
        : null;
  if (gps !== null) ifd0.push({ tag: GPSInfoIFDPointer, value: { type: 'ifd', entries: gps } });
  return ifd0;
}

/**
 * The JPEG with these tags as its only EXIF block (an existing one is
 * replaced, every other byte kept). Throws when `jpeg` is not a JPEG or a
 * value cannot be written.
 */
export function insertPhotoExif(
  jpeg: Uint8Array,
  capturedAt: Date,
  location: LocationData | null,
  capture: CaptureTags = noCaptureTags,
): Uint8Array {
  const layout = readJpegLayout(jpeg);
  return replaceExif(
    jpeg,
    layout,
    encodeTiff(photoExifDirectory(capturedAt, location, layout, capture)),
  );
}
