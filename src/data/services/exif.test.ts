/*
 * Checks how capture time, position, heading and clock error are written into a JPEG's EXIF block,
 * and how unusable input is refused. Small JPEGs are encoded in memory, passed through
 * `insertPhotoExif`, and the resulting bytes are read back by independent readers: ExifTool for
 * validity and exact tag lists, exifr for interpreted values, piexif for the stored rationals.
 * Further groups compare the file byte by byte around the new block, check `utcOffsetText` alone,
 * and check how `StorageService.tagPhoto` reports failures. Expected local times assume the
 * process runs in the Europe/London zone, so another zone breaks them.
 */
import exifr from 'exifr';
import { decode, encode } from 'jpeg-js';
import piexif from 'piexifjs';
import { describe, expect, it } from 'vitest';
import { FakeFileSystem } from '../../platform/fakes';
import { exiftool } from '../../test-support/exiftool';
import { LocationData } from '../models/location-data';
import { insertPhotoExif, utcOffsetText } from './exif';
import { photoTagFailedMessage, StorageService } from './storage-service';

/** A real, decodable JPEG (jpeg-js writes a JFIF header first). */
function smallJpeg(width = 16, height = 8): Uint8Array {
  // Four bytes per pixel (RGBA), so 16 × 8 needs 512. Stepping by 37 and keeping the low byte
  // gives a varied but repeatable picture, so each run encodes the same bytes.
  const data = Uint8Array.from({ length: width * height * 4 }, (_, i) => (i * 37) & 0xff);
  return new Uint8Array(encode({ data, width, height }, 75).data);
}

/** The same JPEG without its JFIF header, as some encoders write it. */
function withoutJfif(jpeg: Uint8Array): Uint8Array {
  // The cut below is only right if the JFIF segment (APP0) directly follows the start marker, so
  // that is asserted first.
  expect([jpeg[2], jpeg[3]]).toEqual([0xff, 0xe0]);
  // The big-endian length counts its own two bytes but not the marker. The segment's length field
  // is at byte 4, so the next segment starts at 4 + length: a length of 16 resumes the copy at
  // byte 20.
  const length = (jpeg[4]! << 8) | jpeg[5]!;
  return Uint8Array.of(0xff, 0xd8, ...jpeg.subarray(4 + length));
}

/**
 * Builds a fix from a position plus whichever fields a case cares about. The default timestamp is
 * 1.5 s before `capturedAt`, so the fix time and the capture time can be told apart.
 */
function place(
  latitude: number,
  longitude: number,
  fields: { altitude?: number | null; accuracy?: number; timestamp?: Date } = {},
): LocationData {
  // Altitude is tested against undefined rather than defaulted with `??`, because null is a value
  // of its own here: a fix that measured no altitude. With `??` it would turn into 0 and those
  // cases would test sea level instead.
  return new LocationData({
    latitude,
    longitude,
    altitude: fields.altitude === undefined ? 0 : fields.altitude,
    accuracy: fields.accuracy ?? 5,
    timestamp: fields.timestamp ?? new Date(Date.UTC(2024, 5, 10, 13, 3, 25, 500)),
  });
}

/** 14:03:27 in London in June (BST), given as the instant 13:03:27 UTC. */
const capturedAt = new Date(Date.UTC(2024, 5, 10, 13, 3, 27));

/**
 * exifr adds `latitude` and `longitude` itself, as signed decimal degrees worked out from the GPS
 * tags and their N/S and E/W references.
 */
type Tags = Record<string, unknown> & { latitude?: number; longitude?: number };

async function readBack(jpeg: Uint8Array): Promise<Tags> {
  // With `reviveValues` off, dates stay the text stored in the file instead of becoming Date
  // objects, so the tests compare what was written. A file in which exifr finds nothing gives an
  // empty object.
  return ((await exifr.parse(jpeg, { reviveValues: false, gps: true })) ?? {}) as Tags;
}

/** The GPS rationals as stored, which exifr and ExifTool turn into plain numbers. */
function rawGps(jpeg: Uint8Array): Record<number, unknown> {
  // piexif takes a binary string with one character per byte. Its GPS result is keyed by numeric
  // tag id, which is why callers index it with `piexif.GPSIFD`.
  let binary = '';
  for (const byte of jpeg) binary += String.fromCharCode(byte);
  return piexif.load(binary).GPS ?? {};
}

/** The tags ExifTool found in the EXIF block's own directories. */
function exifDirectories(tags: Record<string, unknown>): Record<string, unknown> {
  // Tag names carry their group as a prefix. Dropping groups such as File and Composite, which
  // describe the JPEG or are derived by ExifTool, leaves what the block itself holds, so it can be
  // compared as a complete list.
  return Object.fromEntries(
    Object.entries(tags).filter(([name]) => /^(IFD0|ExifIFD|GPS|IFD1|InteropIFD):/.test(name)),
  );
}

/** The segment markers before the scan, in order. */
function markers(jpeg: Uint8Array): number[] {
  // Starts after the two-byte start marker and hops from segment to segment by their lengths,
  // stopping at the scan (0xda) or at a byte that is not 0xff. It expects no fill bytes between
  // segments: one would be taken for a marker.
  const found: number[] = [];
  let at = 2;
  while (jpeg[at] === 0xff && jpeg[at + 1] !== 0xda) {
    found.push(jpeg[at + 1]!);
    at += 2 + ((jpeg[at + 2]! << 8) | jpeg[at + 3]!);
  }
  return found;
}

describe('photo EXIF, read by ExifTool', () => {
  const cases = [
    { name: 'without a location', jpeg: smallJpeg(), location: null },
    { name: 'with a full fix', jpeg: smallJpeg(), location: place(-33.8567844, 151.213108) },
    {
      name: 'with a fix without altitude',
      jpeg: smallJpeg(),
      location: place(51.5, -0.12, { altitude: null }),
    },
    {
      name: 'on a JPEG without a JFIF header',
      jpeg: withoutJfif(smallJpeg(24, 40)),
      location: place(1, 2, { altitude: -5.5 }),
    },
    {
      name: 'replacing an EXIF block it had',
      jpeg: insertPhotoExif(smallJpeg(), new Date(0), place(3, 4)),
      location: place(5, 6),
    },
    {
      name: 'with a heading and a clock error',
      jpeg: smallJpeg(),
      location: place(51.5, -0.12),
      capture: {
        heading: { degrees: 47.26, reference: 'T' as const },
        clock: { errorMs: 11_520_000, source: 'server' as const },
      },
    },
    {
      name: 'with a magnetic heading and no fix',
      jpeg: smallJpeg(),
      location: null,
      capture: {
        heading: { degrees: 359.999, reference: 'M' as const },
        clock: { errorMs: -86_400_000, source: 'build' as const },
      },
    },
  ];

  it.each(cases)('is well formed $name', ({ jpeg, location, ...rest }) => {
    // Only some cases have a `capture`; the others pass undefined, which also covers the call
    // without that argument.
    const capture = 'capture' in rest ? rest.capture : undefined;
    const report = exiftool(insertPhotoExif(jpeg, capturedAt, location, capture));
    expect(report.warnings).toEqual([]);
    expect(report.validate).toBe('OK');
  });

  it.each([
    {
      name: 'against true north, with the fix',
      location: place(51.5, -0.12),
      heading: { degrees: 47.26, reference: 'T' as const },
      tags: { 'GPS:GPSImgDirectionRef': 'T', 'GPS:GPSImgDirection': 47.26 },
      printed: 'True North',
    },
    {
      name: 'against magnetic north, alone in the GPS directory without a fix',
      location: null,
      // Written in hundredths, so 359.999 would round to 360: it is north, 0.
      heading: { degrees: 359.999, reference: 'M' as const },
      tags: { 'GPS:GPSImgDirectionRef': 'M', 'GPS:GPSImgDirection': 0 },
      printed: 'Magnetic North',
    },
  ])('writes the direction $name', ({ location, heading, tags, printed }) => {
    const tagged = insertPhotoExif(smallJpeg(), capturedAt, location, { heading, clock: null });
    const report = exiftool(tagged);
    expect(report.tags).toMatchObject({ 'GPS:GPSVersionID': '2 3 0 0', ...tags });
    expect(report.printed['GPS:GPSImgDirectionRef']).toBe(printed);
    // With no fix the GPS directory may hold only its version and the direction pair, so the exact
    // list is compared. With a fix the position tags are there as well, and the looser match above
    // is enough.
    if (location === null) {
      expect(Object.keys(exifDirectories(report.tags)).filter((t) => t.startsWith('GPS:'))).toEqual(
        ['GPS:GPSVersionID', 'GPS:GPSImgDirectionRef', 'GPS:GPSImgDirection'],
      );
    }
    expect(report.tags['ExifIFD:UserComment']).toBeUndefined();
  });

  it.each([
    {
      clock: { errorMs: 11_520_000, source: 'server' as const },
      comment:
        "Cairnly clock check: device clock 3 h 12 min fast (+11520 s) against the server's time",
    },
    {
      clock: { errorMs: -172_800_000, source: 'photo' as const },
      comment:
        'Cairnly clock check: device clock at least 2 d slow (-172800 s) against the newest earlier photo',
    },
  ])('writes the clock error into UserComment: $comment', ({ clock, comment }) => {
    // The text follows from the milliseconds: 11,520,000 ms is 11,520 s, which is 3 h (10,800 s)
    // and 12 min (720 s), and positive means the device is ahead. −172,800,000 ms is 2 d behind,
    // worded "at least" when the reference is an earlier photo.
    const tagged = insertPhotoExif(smallJpeg(), capturedAt, null, { heading: null, clock });
    const report = exiftool(tagged);
    expect(report.tags['ExifIFD:UserComment']).toBe(comment);
    // Without a heading or a fix, no GPS directory at all.
    expect(Object.keys(report.tags).some((t) => t.startsWith('GPS:'))).toBe(false);
  });

  it('reads every tag back with its value, and nothing else', () => {
    const fix = place(-33.8567844, -151.213108, {
      altitude: -5.5,
      accuracy: 4.25,
      // Just before midnight UTC, when it is already the next day in Sydney.
      timestamp: new Date(Date.UTC(2024, 5, 10, 23, 59, 58, 750)),
    });
    const tagged = insertPhotoExif(smallJpeg(40, 24), capturedAt, fix);
    const { tags, printed } = exiftool(tagged);
    // `toEqual` makes this list exhaustive: a tag added to or dropped from the writer fails here
    // until the list is changed too. The capture time is local with its offset, while the GPS
    // stamps are UTC: in London the fix falls at 00:59:58 on 11 June, yet the date stamp must stay
    // 10 June.
    expect(exifDirectories(tags)).toEqual({
      'IFD0:XResolution': 72,
      'IFD0:YResolution': 72,
      'IFD0:ResolutionUnit': 2,
      'IFD0:YCbCrPositioning': 1,
      'ExifIFD:ExifVersion': '0232',
      'ExifIFD:DateTimeOriginal': '2024:06:10 14:03:27',
      'ExifIFD:CreateDate': '2024:06:10 14:03:27',
      'ExifIFD:OffsetTimeOriginal': '+01:00',
      'ExifIFD:OffsetTimeDigitized': '+01:00',
      'ExifIFD:ComponentsConfiguration': '1 2 3 0',
      'ExifIFD:FlashpixVersion': '0100',
      'ExifIFD:ColorSpace': 1,
      'ExifIFD:ExifImageWidth': 40,
      'ExifIFD:ExifImageHeight': 24,
      'GPS:GPSVersionID': '2 3 0 0',
      'GPS:GPSLatitudeRef': 'S',
      'GPS:GPSLatitude': expect.closeTo(33.8567844, 7),
      'GPS:GPSLongitudeRef': 'W',
      'GPS:GPSLongitude': expect.closeTo(151.213108, 7),
      'GPS:GPSAltitudeRef': 1,
      'GPS:GPSAltitude': 5.5,
      'GPS:GPSMapDatum': 'WGS-84',
      'GPS:GPSHPositioningError': 4.25,
      'GPS:GPSDateStamp': '2024:06:10',
      'GPS:GPSTimeStamp': '23:59:58.75',
    });
    // ExifTool derives the Composite values by joining tags, so these show that the date, time and
    // offset tags fit together as one instant.
    expect(printed).toMatchObject({
      'ExifIFD:ColorSpace': 'sRGB',
      'IFD0:ResolutionUnit': 'inches',
      'Composite:GPSDateTime': '2024:06:10 23:59:58.75Z',
      'Composite:SubSecDateTimeOriginal': '2024:06:10 14:03:27+01:00',
    });
  });

  it('gives the pixel size of the frame itself', () => {
    // 37 × 5 is not a multiple of the 8-pixel JPEG block, so a padded size would show. 300 and
    // 1000 need both bytes of their fields (0x012C and 0x03E8), so a lost high byte or swapped
    // width and height would show too.
    for (const [width, height] of [
      [1, 1],
      [37, 5],
      [300, 1000],
    ] as const) {
      const { tags } = exiftool(insertPhotoExif(smallJpeg(width, height), capturedAt, null));
      expect([tags['ExifIFD:ExifImageWidth'], tags['ExifIFD:ExifImageHeight']]).toEqual([
        width,
        height,
      ]);
      // ExifTool takes these from the JPEG frame rather than from EXIF, which confirms that the
      // test image really has the size asked for.
      expect([tags['File:ImageWidth'], tags['File:ImageHeight']]).toEqual([width, height]);
    }
  });
});

describe('photo EXIF, read by exifr', () => {
  it('stores both dates as local time text and keeps the image decodable', async () => {
    const tagged = insertPhotoExif(smallJpeg(), capturedAt, null);
    const tags = await readBack(tagged);
    expect(tags.DateTimeOriginal).toBe('2024:06:10 14:03:27');
    // exifr names DateTimeDigitized (0x9004) "CreateDate".
    expect(tags.CreateDate).toBe('2024:06:10 14:03:27');
    expect(tags.OffsetTimeOriginal).toBe('+01:00');
    // Decoding the tagged file shows that inserting the block left the image data usable.
    expect(decode(tagged, { useTArray: true })).toMatchObject({ width: 16, height: 8 });
  });

  it('writes no GPS tag at all without a location', async () => {
    const tags = await readBack(insertPhotoExif(smallJpeg(), capturedAt, null));
    expect(Object.keys(tags).filter((k) => k.startsWith('GPS'))).toEqual([]);
    // `latitude` does not start with "GPS" and so slips past the filter above; it needs its own
    // check.
    expect(tags.latitude).toBeUndefined();
  });

  it.each([
    { altitude: -5.5, stored: [550, 100], metres: 5.5, ref: 1 },
    { altitude: 0, stored: [0, 100], metres: 0, ref: 0 },
    { altitude: 123.456, stored: [12346, 100], metres: 123.46, ref: 0 },
    // Half a centimetre below ground rounds away from zero, not up towards it.
    { altitude: -0.125, stored: [13, 100], metres: 0.13, ref: 1 },
  ])('altitude $altitude m is stored as $stored with ref $ref', async (c) => {
    const tagged = insertPhotoExif(smallJpeg(), capturedAt, place(10, 20, c));
    const tags = await readBack(tagged);
    // The sign is kept apart from the value: −5.5 m is stored as 550/100 with reference 1 (below
    // sea level). 123.456 m is 12345.6 hundredths, rounded to 12346, and reads back as 123.46.
    expect(tags.GPSAltitude).toBeCloseTo(c.metres, 10);
    expect([...(tags.GPSAltitudeRef as Uint8Array)]).toEqual([c.ref]);
    // exifr returns only the quotient, so the numerator and denominator are checked in the raw
    // data: 550/100 must not be stored as 11/2.
    expect(rawGps(tagged)[piexif.GPSIFD.GPSAltitude]).toEqual(c.stored);
  });

  it('states no altitude for a fix that measured none, and keeps the position', async () => {
    const tagged = insertPhotoExif(smallJpeg(), capturedAt, place(10, 20, { altitude: null }));
    const tags = await readBack(tagged);
    // A missing altitude must leave out both tags. Writing 0 would claim a measurement at sea
    // level, which the altitude cases above treat as a real value.
    expect(tags).not.toHaveProperty('GPSAltitude');
    expect(tags).not.toHaveProperty('GPSAltitudeRef');
    expect([tags.latitude, tags.longitude]).toEqual([10, 20]);
  });

  it.each([
    { latitude: -33.8567844, longitude: -151.213108, refs: ['S', 'W'] },
    { latitude: 51.5007292, longitude: -0.1246254, refs: ['N', 'W'] },
    { latitude: 35.6585805, longitude: 139.7454329, refs: ['N', 'E'] },
    { latitude: 0, longitude: 0, refs: ['N', 'E'] },
    { latitude: -89.9999999, longitude: 179.9999999, refs: ['S', 'E'] },
  ])('position $latitude, $longitude reads back with refs $refs', async (c) => {
    const tags = await readBack(
      insertPhotoExif(smallJpeg(), capturedAt, place(c.latitude, c.longitude)),
    );
    expect([tags.GPSLatitudeRef, tags.GPSLongitudeRef]).toEqual(c.refs);
    // exifr applies the references to the sign, so a wrong hemisphere fails here as well. A
    // missing coordinate becomes NaN, which is never less than the limit, so it cannot pass
    // unnoticed.
    expect(Math.abs((tags.latitude ?? NaN) - c.latitude)).toBeLessThan(1e-6);
    expect(Math.abs((tags.longitude ?? NaN) - c.longitude)).toBeLessThan(1e-6);
  });

  it('carries rounded seconds into minutes and degrees instead of writing 60″', () => {
    // 10.99999999° is 10° 59′ 59.99996″, which rounds to a whole 11°.
    const tagged = insertPhotoExif(smallJpeg(), capturedAt, place(10.99999999, -7.5));
    // Seconds are stored in ten-thousandths: 59.999964″ is 599,999.64 of them and rounds to
    // 600,000, a full 60″. That carries to 60′ and then to 11°, leaving minutes and seconds at 0.
    expect(rawGps(tagged)[piexif.GPSIFD.GPSLatitude]).toEqual([
      [11, 1],
      [0, 1],
      [0, 10000],
    ]);
    // −7.5° is stored as 7° 30′ 0″; rationals here are unsigned, and the west reference carries
    // the sign.
    expect(rawGps(tagged)[piexif.GPSIFD.GPSLongitude]).toEqual([
      [7, 1],
      [30, 1],
      [0, 10000],
    ]);
  });

  it('leaves the fix time out when the fix has no valid instant', async () => {
    const tagged = insertPhotoExif(
      smallJpeg(),
      capturedAt,
      place(1, 2, { timestamp: new Date(Number.NaN) }),
    );
    const tags = await readBack(tagged);
    expect(tags).not.toHaveProperty('GPSDateStamp');
    expect(tags).not.toHaveProperty('GPSTimeStamp');
    expect(exiftool(tagged).warnings).toEqual([]);
  });
});

describe('the EXIF block in the JPEG', () => {
  // Builds a segment whose length field counts itself but not the marker: "a comment" is 9 bytes,
  // so the length written is 11 (0x00, 0x0B).
  const segment = (marker: number, text: string) => {
    const body = new TextEncoder().encode(text);
    return Uint8Array.of(0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body);
  };
  /** The segment starting at `at`, marker and length included. */
  const segmentAt = (jpeg: Uint8Array, at: number) =>
    jpeg.subarray(at, at + 2 + ((jpeg[at + 2]! << 8) | jpeg[at + 3]!));

  it('replaces the old block, puts the new one after the JFIF header and keeps every other byte', () => {
    const plain = smallJpeg();
    const jfif = segmentAt(plain, 2);
    const rest = plain.subarray(2 + jfif.length);
    // XMP uses the same APP1 marker (0xe1) as EXIF and is told apart only by the text that opens
    // it. Replacing by marker alone would lose this segment.
    const xmp = segment(
      0xe1,
      'http://ns.adobe.com/xap/1.0/\0<?xpacket begin="" id="W5M0MpCehiHzreSzNTczkc9d"?>' +
        '<x:xmpmeta xmlns:x="adobe:ns:meta/"></x:xmpmeta><?xpacket end="w"?>',
    );
    const comment = segment(0xfe, 'a comment');
    // Taken from a JPEG without a JFIF header, so its EXIF block sits directly after the start
    // marker, at byte 2.
    const foreignExif = segmentAt(insertPhotoExif(withoutJfif(plain), new Date(0), place(7, 8)), 2);
    // Fill bytes (0xFF) may stand before a marker; they go with the block they lead to.
    const input = Uint8Array.from([
      0xff,
      0xd8,
      ...jfif,
      ...xmp,
      ...comment,
      0xff,
      0xff,
      ...foreignExif,
      ...rest,
    ]);

    const tagged = insertPhotoExif(input, capturedAt, null);
    const ours = segmentAt(tagged, 2 + jfif.length);
    expect([...ours.subarray(0, 2)]).toEqual([0xff, 0xe1]);
    expect(String.fromCharCode(...ours.subarray(4, 10))).toBe('Exif\0\0');
    const expected = Uint8Array.from([0xff, 0xd8, ...jfif, ...ours, ...xmp, ...comment, ...rest]);
    // `ours` is cut from the result itself, so this proves where the block stands and that the
    // other bytes survive, not what the block contains. The two fill bytes are absent from the
    // expected file because they go with the old block.
    expect(Buffer.from(tagged).equals(Buffer.from(expected))).toBe(true);
    expect(markers(tagged)).toEqual([0xe0, 0xe1, 0xe1, 0xfe, ...markers(plain).slice(1)]);
    expect(exiftool(tagged).warnings).toEqual([]);
  });

  it('tags the same photo twice to the same bytes', () => {
    const once = insertPhotoExif(smallJpeg(), capturedAt, place(1, 2));
    // The second pass replaces the block the first one wrote, so tagging again neither stacks
    // blocks nor makes the file grow.
    expect(insertPhotoExif(once, capturedAt, place(1, 2))).toEqual(once);
  });

  it('replaces the EXIF a photo already had', async () => {
    const once = insertPhotoExif(smallJpeg(), capturedAt, place(1, 2));
    // The second tagging has no location, so GPS tags surviving from the first would mean the
    // blocks had been merged instead of replaced. The date is built in local time, and London in
    // January is at +00:00.
    const tags = await readBack(insertPhotoExif(once, new Date(2024, 0, 2, 3, 4, 5), null));
    expect(tags.DateTimeOriginal).toBe('2024:01:02 03:04:05');
    expect(tags.OffsetTimeOriginal).toBe('+00:00');
    expect(tags.GPSLatitude).toBeUndefined();
  });

  const jpeg = smallJpeg();
  // Position of the 0xff that opens the baseline frame header (0xffc0). The search starts at 20,
  // after the JFIF segment, and relies on no earlier 0xc0 byte in the quantisation tables. From
  // here the width is at +7 and +8, after marker (2), length (2), precision (1) and height (2);
  // zeroing those two gives the frame of no width.
  const frameAt = jpeg.indexOf(0xc0, 20) - 1;
  it.each([
    ['not a JPEG', new TextEncoder().encode('GIF89a, not a JPEG at all')],
    ['empty', new Uint8Array()],
    ['cut short in its header', jpeg.subarray(0, 40)],
    ['ended before its scan', Uint8Array.from([...jpeg.subarray(0, 20), 0xff, 0xd9])],
    [
      'without a frame header',
      Uint8Array.from([
        ...jpeg.subarray(0, frameAt),
        ...jpeg.subarray(frameAt + 2 + ((jpeg[frameAt + 2]! << 8) | jpeg[frameAt + 3]!)),
      ]),
    ],
    [
      'with a frame of no width',
      jpeg.map((b, i) => (i === frameAt + 7 || i === frameAt + 8 ? 0 : b)),
    ],
    [
      'with a segment longer than the file',
      Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, 0x40, 0x00, 1]),
    ],
  ])('refuses a file %s', (_name, bytes) => {
    // The call is wrapped in a function so that `toThrow` can run it and catch the error.
    expect(() => insertPhotoExif(bytes, capturedAt, null)).toThrow();
  });
});

describe('utcOffsetText', () => {
  const at = (offsetMinutes: number) =>
    ({ getTimezoneOffset: () => -offsetMinutes }) as unknown as Date;
  it.each([
    [660, '+11:00'],
    [0, '+00:00'],
    [-210, '-03:30'],
    [345, '+05:45'],
    [-720, '-12:00'],
    [840, '+14:00'],
  ])('%i minutes east of UTC is %s', (minutes, text) => {
    // −210 shows why the sign must be split off before dividing: rounding −3.5 hours down would
    // give −4, where the text needs 03 and 30.
    expect(utcOffsetText(at(minutes))).toBe(text);
  });

  it('follows the local zone through its summer time', () => {
    // Tests run in Europe/London.
    expect(utcOffsetText(new Date(Date.UTC(2024, 0, 15, 12)))).toBe('+00:00');
    // The offset belongs to the date passed in, not to the day the test runs, so January and July
    // differ.
    expect(utcOffsetText(new Date(Date.UTC(2024, 6, 15, 12)))).toBe('+01:00');
  });
});

describe('StorageService.tagPhoto', () => {
  const service = new StorageService(new FakeFileSystem(), { now: () => 0 });

  it('gives the photo back with its tags, before it is written', async () => {
    const tags = await readBack(
      service.tagPhoto(smallJpeg(), capturedAt, place(-1.5, 2.25, { altitude: 3 })),
    );
    expect(tags).toMatchObject({ DateTimeOriginal: '2024:06:10 14:03:27', GPSLatitudeRef: 'S' });
  });

  const notJpeg = new TextEncoder().encode('GIF89a, not a JPEG at all');

  it.each([
    ['bytes that are not a JPEG', notJpeg, /Not a JPEG/],
    ['a JPEG cut short', smallJpeg().subarray(0, 40), /ends/],
    ['a JPEG with no image in it', new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), /before its image/],
  ])('fails for %s, saying why, instead of storing it untagged', (_name, content, cause) => {
    // Catches the error instead of using `toThrow`, because both its message and its cause are
    // checked. If nothing is thrown the result is null and the message check fails.
    const thrown = (() => {
      try {
        service.tagPhoto(content, capturedAt, place(1, 2));
      } catch (error) {
        return error as Error;
      }
      return null;
    })();
    // The message is the same for each kind of bad input; the particular reason travels in
    // `cause`, which the pattern of each case matches.
    expect(thrown?.message).toBe(photoTagFailedMessage);
    expect(String((thrown?.cause as Error | undefined)?.message)).toMatch(cause);
  });
});
