/*
 * Writes a job into a photo's XMP packet and reads it back with independent readers, ExifTool and
 * exifr. The photos are tiny JPEGs made in memory; most tests add the EXIF block first and the XMP
 * packet after it, so they also show that the two live side by side. The last test goes through
 * StorageService.tagPhoto instead, where the job is an optional last argument.
 */
import exifr from 'exifr';
import { encode } from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { exiftool, exiftoolStructures } from '../../test-support/exiftool';
import { riversideJob } from '../../test-support/job-fixtures';
import { LocationData } from '../models/location-data';
import type { JobSnapshot } from '../models/job';
import { insertPhotoExif } from './exif';
import { readJpegLayout } from './jpeg-segments';
import { StorageService } from './storage-service';
import { FakeFileSystem } from '../../platform/fakes';
import { insertJobXmp } from './xmp';

function smallJpeg(width = 16, height = 8): Uint8Array {
  // Four bytes per pixel, 16 * 8 * 4 = 512 by default. The multiplier makes a repeatable pattern
  // that varies from byte to byte: index 7 gives 259, which the mask turns into 3.
  const data = Uint8Array.from({ length: width * height * 4 }, (_, i) => (i * 37) & 0xff);
  return new Uint8Array(encode({ data, width, height }, 75).data);
}

/**
 * Months count from 0, so 5 is June. The EXIF time is expected an hour ahead of this UTC time, as
 * 14:03:27.
 */
const capturedAt = new Date(Date.UTC(2024, 5, 10, 13, 3, 27));
const london = new LocationData({
  latitude: 51.507351,
  longitude: -0.127758,
  altitude: 12,
  accuracy: 5,
  timestamp: new Date(Date.UTC(2024, 5, 10, 13, 3, 25)),
});

const job = riversideJob;

/** Texts a user could type that mean something to XML, a shell or a spreadsheet. */
const hostile: JobSnapshot = {
  name: '</rdf:li><x:evil>&amp; "q" \'a\' <?xpacket end="w"?>',
  reference: ']]><!-- =1+2',
  fields: [
    { label: 'Noté «é» 東京', value: '<script>alert(1)</script> & =HYPERLINK("x")' },
    { label: 'Emoji', value: '👷🏽‍♀️ 🚧' },
  ],
};

describe('the job in a photo’s XMP packet', () => {
  it.each([
    ['a job with two fields', job],
    ['a job whose texts are markup and formulas', hostile],
    ['a job with no reference and no fields', { name: 'Meter route', reference: '', fields: [] }],
  ])('%s reads back whole in ExifTool, with no warning', (_, snapshot) => {
    const jpeg = insertJobXmp(insertPhotoExif(smallJpeg(), capturedAt, london), snapshot);
    const report = exiftool(jpeg);
    expect(report.warnings).toEqual([]);
    expect(report.validate).toBe('OK');
    const subject = report.tags['XMP-dc:Subject'];
    expect(subject).toBe(snapshot.name);
    expect(report.tags['XMP-cairnly:JobName']).toBe(snapshot.name);
    // An empty reference must leave the tag out altogether, not write it with an empty value.
    if (snapshot.reference === '') {
      expect(report.tags['XMP-cairnly:JobReference']).toBeUndefined();
    } else {
      expect(report.tags['XMP-cairnly:JobReference']).toBe(snapshot.reference);
    }
    // Read as ExifTool reads the structure (it turns "4412" into a number).
    const fields = (exiftoolStructures(jpeg)['XMP-cairnly:JobFields'] ?? []) as {
      Label: unknown;
      Value: unknown;
    }[];
    // String undoes ExifTool's conversion to numbers. The comparison also covers the order of the
    // fields, and a job without fields matches the empty list used when the tag is absent.
    expect(fields.map((f) => ({ label: String(f.Label), value: String(f.Value) }))).toEqual(
      snapshot.fields,
    );
    // The EXIF block is still there and still first after the JFIF header.
    expect(report.tags['ExifIFD:DateTimeOriginal']).toBe('2024:06:10 14:03:27');
  });

  it('replaces an earlier packet and keeps every other segment and the image data', async () => {
    const exif = insertPhotoExif(smallJpeg(), capturedAt, null);
    const once = insertJobXmp(exif, job);
    const twice = insertJobXmp(once, { ...job, name: 'Second' });
    const markers = (bytes: Uint8Array) =>
      readJpegLayout(bytes).segments.map((s) => s.marker.toString(16));
    // Equal marker lists mean the second packet took the place of the first; an added packet would
    // make the list one longer.
    expect(markers(twice)).toEqual(markers(once));
    const tail = (bytes: Uint8Array) => bytes.subarray(readJpegLayout(bytes).scanStart);
    // Compared with the photo from before any XMP, so both insertions must have left the bytes
    // from scanStart to the end alone.
    expect(tail(twice)).toEqual(tail(exif));
    const xmp = (await exifr.parse(twice, { xmp: true, multiSegment: true })) as {
      subject?: unknown;
    };
    expect(xmp.subject).toBe('Second');
  });

  it('is written by the storage service only for a photo taken under a job', () => {
    const storage = new StorageService(new FakeFileSystem(), { now: () => 0 });
    const without = exiftool(storage.tagPhoto(smallJpeg(), capturedAt, london));
    // Tag names begin with their group, as in XMP-dc:Subject, so this prefix finds XMP tags of any
    // namespace.
    expect(Object.keys(without.tags).filter((tag) => tag.startsWith('XMP'))).toEqual([]);
    // Beside the EXIF of a heading and a clock found off, which make the EXIF segment larger.
    const capture = {
      heading: { degrees: 47.26, reference: 'T' as const },
      clock: { errorMs: 11_520_000, source: 'server' as const },
    };
    const withJob = exiftool(storage.tagPhoto(smallJpeg(), capturedAt, london, capture, job));
    expect(withJob.warnings).toEqual([]);
    expect(withJob.tags['XMP-dc:Subject']).toBe(job.name);
    // The heading is stored in the EXIF block, so this shows it survived the insertion of the
    // packet.
    expect(withJob.tags['GPS:GPSImgDirectionRef']).toBe('T');
  });
});
