import { defaultFileNamePattern } from '../../models/app-settings';
import { createCanvas } from '@napi-rs/canvas';
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { CoordinateFormat } from '../../../core/utils/coordinates';
import type { PhotoEntry } from '../../models/photo-entry';
import type { UserProfileFields } from '../../models/user-profile';
import { FakeFileSystem } from '../../../platform/fakes/fake-file-system';
import { parseCsv } from '../../../test-support/csv-reader';
import { loadFontFromPackage, storedPhoto } from '../../../test-support/pack-fixtures';
import { containsBytes, readPdf } from '../../../test-support/pdf-reader';
import { buildPack, PackError } from './pack-builder';
import {
  defaultPackOptions,
  type PackOptions,
  type PackProgress,
  type PackRequest,
} from './pack-request';

const portrait = { width: 120, height: 160 };
const landscape = { width: 160, height: 120 };

const profile: UserProfileFields = {
  name: 'Jane Surveyor',
  company: 'Ely Works Ltd',
  post: 'Site manager',
  email: 'jane@example.com',
  logoPath: null,
};

const notes = 'North gate: "crack", 2 cm wide — café side';

interface Fixture {
  files: FakeFileSystem;
  stored: { entry: PhotoEntry; jpeg: Uint8Array; thumb: Uint8Array }[];
}

/** Three photos of one morning: the second has no position, the first has quoted notes. */
async function threePhotos(
  shapes: readonly (typeof portrait)[] = [portrait, portrait, portrait],
): Promise<Fixture> {
  const files = new FakeFileSystem();
  const fields: (Partial<PhotoEntry> & { capturedAt: Date })[] = [
    {
      capturedAt: new Date(2025, 2, 7, 9, 12, 3),
      annotationText: notes,
      profileSnapshot: '{"name":"Ana Łukasiewicz","company":"Field & Co","post":"Inspector"}',
    },
    {
      capturedAt: new Date(2025, 2, 7, 9, 30, 0),
      latitude: null,
      longitude: null,
      accuracy: null,
      altitude: null,
      address: null,
    },
    { capturedAt: new Date(2025, 2, 7, 16, 40, 0), altitude: null },
  ];
  const stored = [];
  for (const [i, photo] of fields.entries()) {
    stored.push(await storedPhoto(files, photo, shapes[i % shapes.length]));
  }
  return { files, stored };
}

function request(fixture: Fixture, changes: Partial<PackRequest> = {}): PackRequest {
  return {
    // Chosen newest first, as the gallery lists them.
    entries: fixture.stored.map((s) => s.entry).reverse(),
    options: defaultPackOptions,
    title: 'North gate inspection',
    coordinateFormat: 'decimal',
    profile,
    placeNames: new Map(),
    createdAt: new Date(2025, 2, 8, 10, 0, 0),
    fileNamePattern: defaultFileNamePattern,
    ...changes,
  };
}

async function make(
  fixture: Fixture,
  changes: Partial<PackRequest> = {},
  onProgress: (progress: PackProgress) => void = () => {},
  signal = new AbortController().signal,
) {
  const pack = await buildPack(
    request(fixture, changes),
    { files: fixture.files, loadFontFile: loadFontFromPackage },
    onProgress,
    signal,
  );
  return { pack, entries: unzipSync(new Uint8Array(await pack.blob.arrayBuffer())) };
}

describe('the pack', () => {
  it('holds every part, named for the time it was made and its photo count', async () => {
    const fixture = await threePhotos();
    const { pack, entries } = await make(fixture);
    expect(pack.name).toBe('Cairnly_20250308_100000_3-photos.zip');
    expect(pack.mimeType).toBe('application/zip');
    expect(Object.keys(entries).sort()).toEqual([
      'photos.csv',
      'photos.geojson',
      'photos.kml',
      'photos/Cairnly_20250307_091203.jpg',
      'photos/Cairnly_20250307_093000.jpg',
      'photos/Cairnly_20250307_164000.jpg',
      'report.pdf',
      // Only the photos on the map need an icon.
      'thumbs/Cairnly_20250307_091203.jpg',
      'thumbs/Cairnly_20250307_164000.jpg',
    ]);
    const [first, second, third] = fixture.stored as [
      Fixture['stored'][0],
      Fixture['stored'][0],
      Fixture['stored'][0],
    ];
    expect(entries['photos/Cairnly_20250307_091203.jpg']).toEqual(first.jpeg);
    expect(entries['photos/Cairnly_20250307_093000.jpg']).toEqual(second.jpeg);
    expect(entries['photos/Cairnly_20250307_164000.jpg']).toEqual(third.jpeg);
    expect(entries['thumbs/Cairnly_20250307_091203.jpg']).toEqual(first.thumb);
  });

  it.each<{ option: keyof PackOptions; files: string[] }>([
    { option: 'report', files: ['report.pdf'] },
    {
      option: 'map',
      files: [
        'photos.geojson',
        'photos.kml',
        'thumbs/Cairnly_20250307_091203.jpg',
        'thumbs/Cairnly_20250307_164000.jpg',
      ],
    },
    { option: 'spreadsheet', files: ['photos.csv'] },
    {
      option: 'originals',
      files: [
        'photos/Cairnly_20250307_091203.jpg',
        'photos/Cairnly_20250307_093000.jpg',
        'photos/Cairnly_20250307_164000.jpg',
      ],
    },
  ])('with only "$option" on holds just its files', async ({ option, files }) => {
    const options: PackOptions = {
      report: false,
      map: false,
      spreadsheet: false,
      originals: false,
      [option]: true,
    };
    const { entries } = await make(await threePhotos(), { options });
    expect(Object.keys(entries).sort()).toEqual(files);
  });

  it('lists every photo in the spreadsheet and only those with a position in the map files', async () => {
    const { entries } = await make(await threePhotos());
    const csv = entries['photos.csv'] as Uint8Array;
    expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const rows = parseCsv(new TextDecoder().decode(csv));
    expect(rows.slice(1).map((row) => [row[0], row[2], row[12]])).toEqual([
      ['Cairnly_20250307_091203.jpg', '52.399213', notes],
      ['Cairnly_20250307_093000.jpg', '', ''],
      ['Cairnly_20250307_164000.jpg', '52.399213', ''],
    ]);
    const geojson = JSON.parse(strFromU8(entries['photos.geojson'] as Uint8Array)) as {
      features: { properties: { file: string } }[];
    };
    expect(geojson.features.map((f) => f.properties.file)).toEqual([
      'Cairnly_20250307_091203.jpg',
      'Cairnly_20250307_164000.jpg',
    ]);
    expect(strFromU8(entries['photos.kml'] as Uint8Array).match(/<Placemark>/g)).toHaveLength(2);
  });

  it('leaves a photo whose thumbnail is gone off the map icons, not out of the pack', async () => {
    const fixture = await threePhotos();
    await fixture.files.deleteFile(fixture.stored[0]?.entry.thumbPath as string);
    const { entries } = await make(fixture);
    expect(entries['thumbs/Cairnly_20250307_091203.jpg']).toBeUndefined();
    const kml = strFromU8(entries['photos.kml'] as Uint8Array);
    expect(kml.match(/<Placemark>/g)).toHaveLength(2);
    expect(kml.match(/<href>/g)).toHaveLength(1);
  });

  it('reports each photo as it is added, then the finish', async () => {
    const seen: PackProgress[] = [];
    await make(await threePhotos(), {}, (p) => seen.push(p));
    expect(seen).toEqual([
      { kind: 'photo', index: 1, total: 3 },
      { kind: 'photo', index: 2, total: 3 },
      { kind: 'photo', index: 3, total: 3 },
      { kind: 'finishing' },
    ]);
  });
});

describe('the report', () => {
  it.each([
    {
      case: 'three portrait photos: two to a page, then one',
      shapes: [portrait],
      pages: 3,
      images: [0, 2, 1],
    },
    {
      case: 'three landscape photos: one to a page',
      shapes: [landscape],
      pages: 4,
      images: [0, 1, 1, 1],
    },
    {
      case: 'a landscape photo between portrait ones',
      shapes: [portrait, landscape, portrait],
      pages: 4,
      images: [0, 1, 1, 1],
    },
    {
      case: 'two portrait photos, then a landscape one',
      shapes: [portrait, portrait, landscape],
      pages: 3,
      images: [0, 2, 1],
    },
  ])('has a cover and pages by shape: $case', async ({ shapes, pages, images }) => {
    const { entries } = await make(await threePhotos(shapes));
    const read = await readPdf(entries['report.pdf'] as Uint8Array);
    expect(read).toHaveLength(pages);
    expect(read.map((page) => page.images)).toEqual(images);
    for (const page of read) expect(page.size).toEqual([595.28, 841.89]);
    read.slice(1).forEach((page, i) => expect(page.text).toContain(`Page ${i + 2} of ${pages}`));
  });

  it('embeds each stored JPEG byte for byte, without re-encoding it', async () => {
    const fixture = await threePhotos([portrait, landscape, portrait]);
    const { entries } = await make(fixture);
    const pdf = entries['report.pdf'] as Uint8Array;
    for (const { jpeg } of fixture.stored) expect(containsBytes(pdf, jpeg)).toBe(true);
  });

  it('prints the cover: title, date range, count and the profile', async () => {
    const { entries } = await make(await threePhotos());
    const [cover] = await readPdf(entries['report.pdf'] as Uint8Array);
    for (const text of [
      'North gate inspection',
      '7 Mar 2025, 09:12–16:40',
      '3 photos',
      'Jane Surveyor',
      'Ely Works Ltd',
      'Site manager',
    ]) {
      expect(cover?.text).toContain(text);
    }
    expect(cover?.text).not.toContain('jane@example.com');
  });

  it.each<{ format: CoordinateFormat; position: string }>([
    { format: 'decimal', position: '52.399213, 0.262713 (±6m)' },
    { format: 'dms', position: `52°23'57.17"N 0°15'45.77"E (±6m)` },
    { format: 'utm', position: '31U 313778 5808967 (±6m)' },
    { format: 'plusCode', position: '9F4297X7+M3 (±6m)' },
  ])("prints each photo's details with coordinates in $format", async ({ format, position }) => {
    const { entries } = await make(await threePhotos(), { coordinateFormat: format });
    const [, page] = await readPdf(entries['report.pdf'] as Uint8Array);
    for (const text of [
      'Fri, 07 Mar 2025 · 09:12:03',
      position,
      '4.5 m (GPS ellipsoid)',
      '12 High St, Ely CB7 4AA, United Kingdom',
      notes,
      'Ana Łukasiewicz',
      'Cairnly_20250307_091203.jpg',
      'Fri, 07 Mar 2025 · 09:30:00',
      'No GPS fix was recorded',
    ]) {
      expect(page?.text).toContain(text);
    }
  });

  it('prints the zone each photo was taken in, its direction and a clock found off', async () => {
    const fixture = await threePhotos();
    const first = fixture.stored[0]?.entry as PhotoEntry;
    const { entries } = await make(fixture, {
      entries: [
        {
          ...first,
          utcOffsetMinutes: 60,
          heading: { degrees: 47.26, reference: 'T' },
          clock: { errorMs: 11_520_000, source: 'server' },
        },
      ],
    });
    const [, page] = await readPdf(entries['report.pdf'] as Uint8Array);
    for (const text of [
      // Its own zone: an hour ahead of London in March.
      'Fri, 07 Mar 2025 · 10:12:03 UTC+01:00',
      '47° NE (true north)',
    ]) {
      expect(page?.text).toContain(text);
    }
    // Wrapped within its column.
    expect(page?.text).toMatch(
      /Device clock was 3 h 12 min fast when this was\s*taken, measured against the server's time/,
    );
  });

  it('links each photo with a position to the map, and only those', async () => {
    const { entries } = await make(await threePhotos());
    const pages = await readPdf(entries['report.pdf'] as Uint8Array);
    expect(pages.map((page) => page.links)).toEqual([
      [],
      ['https://www.openstreetmap.org/?mlat=52.399213&mlon=0.262713#map=18/52.399213/0.262713'],
      ['https://www.openstreetmap.org/?mlat=52.399213&mlon=0.262713#map=18/52.399213/0.262713'],
    ]);
  });

  it('prints letters of other scripts in the embedded fonts', async () => {
    const fixture = await threePhotos();
    const text = 'Łódź żółw · Αθήνα · Київ · Hà Nội';
    const { entries } = await make(fixture, {
      entries: [{ ...(fixture.stored[0]?.entry as PhotoEntry), annotationText: text }],
      title: 'Ολυμπία Łódź',
    });
    const [cover, page] = await readPdf(entries['report.pdf'] as Uint8Array);
    expect(cover?.text).toContain('Ολυμπία Łódź');
    expect(page?.text).toContain(text);
  });

  it('prints a letter none of the fonts has as "?" rather than leaving it out', async () => {
    const fixture = await threePhotos();
    const { entries } = await make(fixture, {
      entries: [{ ...(fixture.stored[0]?.entry as PhotoEntry), annotationText: 'Gate ሰላም ok' }],
    });
    const [, page] = await readPdf(entries['report.pdf'] as Uint8Array);
    expect(page?.text).toContain('Gate ??? ok');
  });

  it('continues details too long for their page on the next page, losing nothing', async () => {
    const fixture = await threePhotos();
    const long = Array.from({ length: 400 }, (_, i) => `word${i}`).join(' ');
    const { entries } = await make(fixture, {
      entries: [{ ...(fixture.stored[0]?.entry as PhotoEntry), annotationText: long }],
    });
    const pages = await readPdf(entries['report.pdf'] as Uint8Array);
    expect(pages.length).toBeGreaterThan(2);
    const all = pages.map((p) => p.text).join('\n');
    expect(all).toContain('(continued)');
    for (const word of ['word0', 'word199', 'word399']) expect(all).toContain(word);
  });

  it('shows the profile logo on the cover', async () => {
    const fixture = await threePhotos();
    const canvas = createCanvas(80, 40);
    canvas.getContext('2d').fillRect(0, 0, 40, 40);
    await fixture.files.createDirectory('/profile');
    await fixture.files.writeFile(
      '/profile/logo_1.png',
      new Uint8Array(canvas.toBuffer('image/png')),
    );
    const { entries } = await make(fixture, {
      profile: { ...profile, logoPath: '/profile/logo_1.png' },
    });
    const [cover] = await readPdf(entries['report.pdf'] as Uint8Array);
    expect(cover?.images).toBe(1);
  });
});

describe('a pack of one job', () => {
  const snapshot = JSON.stringify({
    name: 'Riverside snagging',
    reference: 'RS-12',
    fields: [
      { label: 'Permit', value: '4412' },
      { label: 'Inspector', value: 'J. Smith' },
    ],
  });

  async function jobPhotos(): Promise<Fixture> {
    const files = new FakeFileSystem();
    const stored = [];
    for (const [i, minute] of [12, 13].entries()) {
      stored.push(
        await storedPhoto(files, {
          capturedAt: new Date(2025, 2, 7, 9, minute, 0),
          jobId: 7,
          jobSeq: i + 1,
          jobSnapshot: snapshot,
        }),
      );
    }
    return { files, stored };
  }

  it('names its photos and itself by the pattern, and prints the job on the cover and each photo', async () => {
    const job = { name: 'Riverside snagging', reference: 'RS-12', fields: [] };
    const { pack, entries } = await make(await jobPhotos(), {
      title: job.name,
      job,
      fileNamePattern: '{job}_{seq}',
    });
    expect(pack.name).toBe('Riverside snagging_2-photos.zip');
    expect(Object.keys(entries).filter((name) => name.startsWith('photos/'))).toEqual([
      'photos/Riverside snagging_0001.jpg',
      'photos/Riverside snagging_0002.jpg',
    ]);
    const [cover, page] = await readPdf(entries['report.pdf'] as Uint8Array);
    expect(cover?.text).toContain('Riverside snagging');
    expect(cover?.text).toContain('Reference RS-12');
    for (const text of ['Riverside snagging · RS-12', 'Permit: 4412', 'Inspector: J. Smith']) {
      expect(page?.text).toContain(text);
    }
    expect(page?.text).toContain('Riverside snagging_0001.jpg');
  });

  it('prints no reference on a cover of photos chosen from several jobs', async () => {
    const { entries } = await make(await jobPhotos());
    const [cover] = await readPdf(entries['report.pdf'] as Uint8Array);
    expect(cover?.text).not.toContain('Reference');
  });
});

describe('when a pack cannot be made', () => {
  it('stops at once when cancelled half-way, reports nothing more and writes nothing', async () => {
    const fixture = await threePhotos();
    const controller = new AbortController();
    const seen: PackProgress[] = [];
    const callsBefore = fixture.files.calls.length;
    const made = make(
      fixture,
      {},
      (progress) => {
        seen.push(progress);
        if (progress.kind === 'photo' && progress.index === 2) controller.abort();
      },
      controller.signal,
    );
    await expect(made).rejects.toMatchObject({ name: 'AbortError' });
    expect(seen).toEqual([
      { kind: 'photo', index: 1, total: 3 },
      { kind: 'photo', index: 2, total: 3 },
    ]);
    // Files were only read, never written.
    const operations = fixture.files.calls.slice(callsBefore).map((c) => c.operation);
    expect(new Set(operations)).toEqual(new Set(['readFile']));
  });

  it.each([
    {
      case: 'a photo file that is gone',
      spoil: (f: Fixture) => f.files.deleteFile(f.stored[1]?.entry.filePath as string),
      message: 'the photo taken Fri, 07 Mar 2025 · 09:30:00 is no longer on this device.',
    },
    {
      case: 'a photo file that is not a JPEG',
      spoil: (f: Fixture) =>
        f.files.writeFile(f.stored[1]?.entry.filePath as string, new Uint8Array([1, 2, 3, 4])),
      message:
        'the photo taken Fri, 07 Mar 2025 · 09:30:00 could not be added (Not a readable JPEG: it does not start with a JPEG marker.).',
    },
  ])('fails with a clear reason for $case', async ({ spoil, message }) => {
    const fixture = await threePhotos();
    await spoil(fixture);
    const made = make(fixture);
    await expect(made).rejects.toThrow(PackError);
    await expect(made).rejects.toThrow(message);
  });

  it.each([
    { case: 'no photos', changes: { entries: [] }, message: 'no photos were chosen.' },
    {
      case: 'no part chosen',
      changes: { options: { report: false, map: false, spreadsheet: false, originals: false } },
      message: 'nothing was chosen to go into it.',
    },
  ])('refuses $case', async ({ changes, message }) => {
    await expect(make(await threePhotos(), changes)).rejects.toThrow(message);
  });
});
