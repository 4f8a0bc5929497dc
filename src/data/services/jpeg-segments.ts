/**
 * The marker segments at the head of a JPEG, up to the start of its scan:
 * enough to read the frame's pixel size and to swap the EXIF block while
 * every other byte of the file stays as it was.
 */

/** One stretch of the file before the scan: a marker segment with any fill bytes before it. */
interface Segment {
  readonly marker: number;
  /** The first fill byte, or the marker's own 0xFF when there is none. */
  readonly start: number;
  /** The 0xFF just before the marker byte. */
  readonly markerAt: number;
  readonly end: number;
}

export interface JpegLayout {
  readonly width: number;
  readonly height: number;
  /** The segments between the start-of-image marker and the scan. */
  readonly segments: readonly Segment[];
  /** Where the start-of-scan segment begins; everything from here on is kept as it is. */
  readonly scanStart: number;
}

export class JpegFormatError extends Error {
  override readonly name = 'JpegFormatError';
}

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const APP0 = 0xe0;
const APP1 = 0xe1;

/** Start-of-frame markers: C0–CF except DHT (C4), JPG (C8) and DAC (CC). */
function isFrameMarker(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** Markers that stand alone, without a length. */
function isStandalone(marker: number): boolean {
  return marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
}

const exifHeader = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00]; // "Exif\0\0"

/** Reads the head of `jpeg`. Throws a JpegFormatError when it is not a whole baseline/progressive JPEG head. */
export function readJpegLayout(jpeg: Uint8Array): JpegLayout {
  if (jpeg[0] !== 0xff || jpeg[1] !== SOI) throw new JpegFormatError('Not a JPEG');
  const segments: Segment[] = [];
  let size: { width: number; height: number } | null = null;
  let at = 2;
  for (;;) {
    const start = at;
    if (jpeg[at] !== 0xff) throw new JpegFormatError(`No marker at byte ${at}`);
    // A marker may be preceded by any number of 0xFF fill bytes.
    while (jpeg[at + 1] === 0xff) at++;
    if (at + 1 >= jpeg.length) throw new JpegFormatError('The JPEG ends before its image data');
    const marker = jpeg[at + 1]!;
    if (marker === SOS) {
      if (size === null) throw new JpegFormatError('The JPEG has no frame header');
      return { ...size, segments, scanStart: start };
    }
    if (marker === EOI || marker === SOI) {
      throw new JpegFormatError('The JPEG ends before its image data');
    }
    if (isStandalone(marker)) {
      segments.push({ marker, start, markerAt: at, end: at + 2 });
      at += 2;
      continue;
    }
    if (at + 3 >= jpeg.length) throw new JpegFormatError('The JPEG ends inside a segment');
    const length = (jpeg[at + 2]! << 8) | jpeg[at + 3]!;
    const end = at + 2 + length;
    if (length < 2 || end > jpeg.length)
      throw new JpegFormatError('The JPEG ends inside a segment');
    if (isFrameMarker(marker)) {
      if (length < 7) throw new JpegFormatError('The frame header is cut short');
      const height = (jpeg[at + 5]! << 8) | jpeg[at + 6]!;
      const width = (jpeg[at + 7]! << 8) | jpeg[at + 8]!;
      // A height of 0 would be given later in the scan (DNL); encoders here never do that.
      if (width === 0 || height === 0) throw new JpegFormatError('The frame has no size');
      size = { width, height };
    }
    segments.push({ marker, start, markerAt: at, end });
    at = end;
  }
}

/** An APP1 segment of `header` and `payload`. Throws when it is longer than a segment can be. */
function app1Segment(header: ArrayLike<number>, payload: Uint8Array, what: string): Uint8Array {
  const length = 2 + header.length + payload.length;
  if (length > 0xffff) throw new RangeError(`The ${what} is larger than one JPEG segment`);
  const segment = new Uint8Array(2 + length);
  segment.set([0xff, APP1, length >> 8, length & 0xff]);
  segment.set(header, 4);
  segment.set(payload, 4 + header.length);
  return segment;
}

/** Whether the segment is an APP1 whose payload begins with `header`. */
function isApp1With(jpeg: Uint8Array, segment: Segment, header: ArrayLike<number>): boolean {
  if (segment.marker !== APP1) return false;
  for (let i = 0; i < header.length; i += 1) {
    if (jpeg[segment.markerAt + 4 + i] !== header[i]) return false;
  }
  return true;
}

/**
 * `jpeg` with `segment` as its one APP1 block of `header`: any segment of that
 * kind it had is dropped, the new one goes after the leading segments that
 * `staysBefore` picks, and every other byte is kept.
 */
function replaceApp1(
  jpeg: Uint8Array,
  layout: JpegLayout,
  header: ArrayLike<number>,
  segment: Uint8Array,
  staysBefore: (kept: Segment) => boolean,
): Uint8Array {
  const kept = layout.segments.filter((s) => !isApp1With(jpeg, s, header));
  let leading = 0;
  while (leading < kept.length && staysBefore(kept[leading]!)) leading++;
  const parts: Uint8Array[] = [jpeg.subarray(0, 2)];
  kept.slice(0, leading).forEach((s) => parts.push(jpeg.subarray(s.start, s.end)));
  parts.push(segment);
  kept.slice(leading).forEach((s) => parts.push(jpeg.subarray(s.start, s.end)));
  parts.push(jpeg.subarray(layout.scanStart));

  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/**
 * `jpeg` with `tiff` as its one EXIF block: any EXIF segment it had is
 * dropped, the new one goes after the JFIF header (or straight after the
 * start of the image when there is none), and every other byte is kept.
 */
export function replaceExif(jpeg: Uint8Array, layout: JpegLayout, tiff: Uint8Array): Uint8Array {
  // JFIF readers want their APP0 first; EXIF readers look for APP1 anywhere in the head.
  return replaceApp1(
    jpeg,
    layout,
    exifHeader,
    app1Segment(exifHeader, tiff, 'EXIF block'),
    (s) => s.marker === APP0,
  );
}

const xmpHeader = new TextEncoder().encode('http://ns.adobe.com/xap/1.0/\0');

/**
 * `jpeg` with `packet` (UTF-8) as its one XMP block: any XMP segment it had
 * goes, the new one follows the JFIF header and the EXIF block, and every
 * other byte is kept.
 */
export function replaceXmp(jpeg: Uint8Array, layout: JpegLayout, packet: Uint8Array): Uint8Array {
  return replaceApp1(
    jpeg,
    layout,
    xmpHeader,
    app1Segment(xmpHeader, packet, 'XMP packet'),
    (s) => s.marker === APP0 || isApp1With(jpeg, s, exifHeader),
  );
}
