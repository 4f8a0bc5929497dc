import exifr from 'exifr';
import { decode, encode } from 'jpeg-js';
import piexif from 'piexifjs';
import { describe, expect, it } from 'vitest';
import { FakeFileSystem } from '../../platform/fakes';
import { LocationData } from '../models/location-data';
import { insertPhotoExif, toBinaryString } from './exif';
import { StorageService } from './storage-service';

/** A real, decodable 16 × 8 JPEG. */
function smallJpeg(): Uint8Array {
  const data = Uint8Array.from({ length: 16 * 8 * 4 }, (_, i) => (i * 37) & 0xff);
  return new Uint8Array(encode({ data, width: 16, height: 8 }, 75).data);
}

function place(latitude: number, longitude: number, altitude = 0): LocationData {
  return new LocationData({ latitude, longitude, altitude, accuracy: 5, timestamp: new Date(0) });
}

/** 14:03:27 in London in June (BST), given as the instant 13:03:27 UTC. */
const capturedAt = new Date(Date.UTC(2024, 5, 10, 13, 3, 27));

type Tags = Record<string, unknown> & { latitude?: number; longitude?: number };

async function readBack(jpeg: Uint8Array): Promise<Tags> {
  return ((await exifr.parse(jpeg, { reviveValues: false, gps: true })) ?? {}) as Tags;
}

/** The GPS rationals as stored, which exifr turns into plain numbers. */
function rawGps(jpeg: Uint8Array): Record<number, unknown> {
  return piexif.load(toBinaryString(jpeg)).GPS ?? {};
}

describe('photo EXIF', () => {
  it('stores both dates as local time text and keeps the image decodable', async () => {
    const tagged = insertPhotoExif(smallJpeg(), capturedAt, null);
    const tags = await readBack(tagged);
    expect(tags.DateTimeOriginal).toBe('2024:06:10 14:03:27');
    // exifr names DateTimeDigitized (0x9004) "CreateDate".
    expect(tags.CreateDate).toBe('2024:06:10 14:03:27');
    expect(decode(tagged, { useTArray: true })).toMatchObject({ width: 16, height: 8 });
  });

  it('writes no GPS tag at all without a location', async () => {
    const tags = await readBack(insertPhotoExif(smallJpeg(), capturedAt, null));
    expect(Object.keys(tags).filter((k) => k.startsWith('GPS'))).toEqual([]);
    expect(tags.latitude).toBeUndefined();
  });

  it.each([
    { altitude: -5.5, stored: [550, 100], metres: 5.5, ref: 1 },
    { altitude: 0, stored: [0, 100], metres: 0, ref: 0 },
    { altitude: 123.456, stored: [12346, 100], metres: 123.46, ref: 0 },
    // Half a centimetre below ground rounds away from zero, not up towards it.
    { altitude: -0.125, stored: [13, 100], metres: 0.13, ref: 1 },
  ])('altitude $altitude m is stored as $stored with ref $ref', async (c) => {
    const tagged = insertPhotoExif(smallJpeg(), capturedAt, place(10, 20, c.altitude));
    const tags = await readBack(tagged);
    expect(tags.GPSAltitude).toBeCloseTo(c.metres, 10);
    expect([...(tags.GPSAltitudeRef as Uint8Array)]).toEqual([c.ref]);
    expect(rawGps(tagged)[piexif.GPSIFD.GPSAltitude]).toEqual(c.stored);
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
    expect(Math.abs((tags.latitude ?? NaN) - c.latitude)).toBeLessThan(1e-6);
    expect(Math.abs((tags.longitude ?? NaN) - c.longitude)).toBeLessThan(1e-6);
  });

  it('carries rounded seconds into minutes and degrees instead of writing 60″', async () => {
    // 10.99999999° is 10° 59′ 59.99996″, which rounds to a whole 11°.
    const tagged = insertPhotoExif(smallJpeg(), capturedAt, place(10.99999999, -7.5));
    expect(rawGps(tagged)[piexif.GPSIFD.GPSLatitude]).toEqual([
      [11, 1],
      [0, 1],
      [0, 10000],
    ]);
    expect(rawGps(tagged)[piexif.GPSIFD.GPSLongitude]).toEqual([
      [7, 1],
      [30, 1],
      [0, 10000],
    ]);
  });

  it('replaces the EXIF a photo already had', async () => {
    const once = insertPhotoExif(smallJpeg(), capturedAt, place(1, 2));
    const tags = await readBack(insertPhotoExif(once, new Date(2024, 0, 2, 3, 4, 5), null));
    expect(tags.DateTimeOriginal).toBe('2024:01:02 03:04:05');
    expect(tags.GPSLatitude).toBeUndefined();
  });
});

describe('StorageService.writeExif', () => {
  it('tags the stored photo in place', async () => {
    const files = new FakeFileSystem();
    const service = new StorageService(files, { now: () => 0 });
    const path = await service.writePhoto(smallJpeg(), 'a');
    await service.writeExif(path, capturedAt, place(-1.5, 2.25, 3));
    const tags = await readBack(files.peek(path) ?? new Uint8Array());
    expect(tags).toMatchObject({ DateTimeOriginal: '2024:06:10 14:03:27', GPSLatitudeRef: 'S' });
  });

  const notJpeg = new TextEncoder().encode('GIF89a, not a JPEG at all');
  const truncated = smallJpeg().subarray(0, 40);

  it.each([
    ['a file that is not a JPEG', notJpeg, null],
    ['a JPEG cut short', truncated, null],
    ['a photo that cannot be written back', smallJpeg(), 'writeFile' as const],
    ['a photo that cannot be read', smallJpeg(), 'readFile' as const],
  ])('resolves and leaves %s unchanged', async (_name, content, failing) => {
    const files = new FakeFileSystem();
    files.seedFile('/photos/a.jpg', content);
    if (failing !== null) files.failOn('/photos/a.jpg', new Error('I/O error'), [failing]);
    const service = new StorageService(files, { now: () => 0 });
    await expect(service.writeExif('/photos/a.jpg', capturedAt, place(1, 2))).resolves.toBe(
      undefined,
    );
    expect(files.peek('/photos/a.jpg')).toEqual(content);
  });

  it('resolves for a missing file and creates nothing', async () => {
    const files = new FakeFileSystem();
    const service = new StorageService(files, { now: () => 0 });
    await service.writeExif('/photos/gone.jpg', capturedAt, null);
    expect(files.allFiles()).toEqual([]);
  });
});
