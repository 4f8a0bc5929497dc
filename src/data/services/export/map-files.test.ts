/*
 * Builds photo entries, passes them through `packPhotos`, writes them with `photosGeoJson` and
 * `photosKml`, and reads the result back with real parsers before checking it. Comparing parsed
 * values rather than raw strings lets the tests see what a reader of the map files would get,
 * escaping included. The first two groups share one set of three photos, and the later groups
 * derive their own from the same base entry. Outputs are mostly built in the group bodies, so a
 * writer that throws there fails while the tests are being collected.
 */
import { defaultFileNamePattern } from '../../models/app-settings';
import { describe, expect, it } from 'vitest';
import type { PhotoEntry } from '../../models/photo-entry';
import {
  childNamed,
  childrenNamed,
  parseXml,
  type XmlElement,
} from '../../../test-support/xml-tree';
import { photoEntry } from '../../../test-support/pack-fixtures';
import { parseFragment } from 'parse5';
import { readKmlWithLibkml } from '../../../test-support/gdal';
import { photosGeoJson, photosKml } from './map-files';
import { packPhotos } from './pack-photo';

/**
 * The month counts from 0, so 2 is March. The date is read in the local zone of the test run, and
 * the expected texts treat 14:03:09 as UTC, so the run needs a zone with no offset on that day.
 */
const base = photoEntry(1, new Date(2025, 2, 7, 14, 3, 9), {
  latitude: 52.399213,
  longitude: 0.262713,
  accuracy: 6,
  altitude: 4.5,
  address: '12 High St, Ely',
});

const withAltitude = base;
/**
 * Covers the missing values: no altitude and no address, with a note full of characters that XML
 * and HTML treat specially. The later capture time also gives it a file name of its own.
 */
const withoutAltitude: PhotoEntry = {
  ...base,
  id: 2,
  capturedAt: new Date(2025, 2, 7, 14, 5, 0),
  altitude: null,
  annotationText: 'Gate <B> & "C" — café',
  address: null,
};
/**
 * Has no coordinates, so it must appear in neither map file. Being last in the list, it leaves the
 * other two at indexes 0 and 1, which the tests rely on.
 */
const withoutPosition: PhotoEntry = {
  ...base,
  id: 3,
  capturedAt: new Date(2025, 2, 7, 14, 6, 0),
  latitude: null,
  longitude: null,
  accuracy: null,
  altitude: null,
};

/**
 * 'decimal' sets how coordinates read in the descriptions, here "52.399213, 0.262713"; the
 * direction tests further down use 'ddm' instead.
 */
const photos = packPhotos(
  [withAltitude, withoutAltitude, withoutPosition],
  new Map(),
  'decimal',
  defaultFileNamePattern,
);
/**
 * Holds photo ids: photo 1 gets a `thumbs/` path, while photo 2 gets a null property and no icon.
 */
const thumbnails = new Set([1]);

interface Feature {
  geometry: { type: string; coordinates: number[] };
  properties: Record<string, unknown>;
}

describe('photos.geojson', () => {
  const collection = JSON.parse(photosGeoJson(photos, { thumbnails })) as {
    type: string;
    features: Feature[];
  };

  it('is a FeatureCollection of the photos with a position only', () => {
    expect(collection.type).toBe('FeatureCollection');
    expect(collection.features.map((f) => f.properties['file'])).toEqual([
      'Cairnly_20250307_140309.jpg',
      'Cairnly_20250307_140500.jpg',
    ]);
  });

  it.each([
    { case: 'with altitude', index: 0, coordinates: [0.262713, 52.399213, 4.5] },
    { case: 'without altitude: left out, not 0', index: 1, coordinates: [0.262713, 52.399213] },
  ])('a Point at longitude, latitude, altitude: $case', ({ index, coordinates }) => {
    // Longitude comes first, the reverse of the order in the descriptions. A missing altitude
    // shortens the array to two numbers, since a 0 would claim a measured height.
    const feature = collection.features[index] as Feature;
    expect(feature.geometry).toEqual({ type: 'Point', coordinates });
  });

  it('carries the spreadsheet columns as properties, null where there is no value', () => {
    // The whole object is compared, so adding, renaming or dropping a column fails here. A null
    // must really be present: a property that was left out would not equal it.
    expect(collection.features[1]?.properties).toEqual({
      file: 'Cairnly_20250307_140500.jpg',
      captured_at: '2025-03-07T14:05:00+00:00',
      accuracy_m: 6,
      altitude_m: null,
      address: null,
      locality: null,
      admin_area: null,
      postcode: null,
      country: null,
      notes: 'Gate <B> & "C" — café',
      taken_by: null,
      job: null,
      job_reference: null,
      thumbnail: null,
      heading_deg: null,
      heading_ref: null,
      clock_error_s: null,
      clock_error_source: null,
    });
    expect(collection.features[0]?.properties['thumbnail']).toBe(
      'thumbs/Cairnly_20250307_140309.jpg',
    );
  });
});

describe('photos.kml', () => {
  // The title contains markup characters, so reading it back unchanged below shows that it was
  // escaped once and not twice.
  const kml = photosKml(photos, 'Site <North> & "South"', { thumbnails });
  const root = parseXml(kml);
  const document = childNamed(root, 'Document');
  const placemarks = childrenNamed(document, 'Placemark');
  // Follows child names downwards from an element and gives the text of the last one, as in Style,
  // IconStyle, Icon, href.
  const text = (element: XmlElement, ...path: string[]) =>
    path.reduce((e, name) => childNamed(e, name), element).text;

  it('is a KML 2.2 document of placemarks, one per photo with a position', () => {
    expect(root.name).toBe('kml');
    expect(root.attributes['xmlns']).toBe('http://www.opengis.net/kml/2.2');
    expect(text(document, 'name')).toBe('Site <North> & "South"');
    expect(placemarks).toHaveLength(2);
    for (const placemark of placemarks) {
      // Feature elements come in the schema's order, the geometry last.
      const order = [
        'name',
        'description',
        'Camera',
        'TimeStamp',
        'Style',
        'ExtendedData',
        'Point',
      ];
      const names = placemark.children.map((c) => c.name);
      // Filtering the full order by the names found allows optional elements to be absent, as
      // Style is for the second photo, but still fails on a wrong order, a repeated element or an
      // unexpected one.
      expect(names).toEqual(order.filter((n) => names.includes(n)));
      expect(names.at(-1)).toBe('Point');
    }
  });

  it.each([
    {
      case: 'with altitude: placed at that height',
      index: 0,
      coordinates: '0.262713,52.399213,4.5',
      children: ['altitudeMode', 'coordinates'],
      mode: 'absolute',
    },
    {
      case: 'without altitude: on the ground',
      index: 1,
      coordinates: '0.262713,52.399213',
      children: ['coordinates'],
      mode: null,
    },
  ])('writes the point as "lon,lat,alt": $case', ({ index, coordinates, children, mode }) => {
    const point = childNamed(placemarks[index] as XmlElement, 'Point');
    // The schema puts altitudeMode before coordinates.
    expect(point.children.map((c) => c.name)).toEqual(children);
    expect(text(point, 'coordinates')).toBe(coordinates);
    // Without an altitude there is no mode element to look up, so null is compared with null; its
    // absence was already settled by the list of children.
    expect(mode === null ? null : text(point, 'altitudeMode')).toBe(mode);
  });

  it('gives each placemark its time, its address and notes, and its thumbnail as icon', () => {
    const [first, second] = placemarks as [XmlElement, XmlElement];
    expect(text(first, 'name')).toBe('Fri, 07 Mar 2025 · 14:03:09 UTC+00:00');
    expect(text(first, 'TimeStamp', 'when')).toBe('2025-03-07T14:03:09+00:00');
    expect(text(first, 'description')).toBe('52.399213, 0.262713\n12 High St, Ely');
    expect(text(first, 'Style', 'IconStyle', 'Icon', 'href')).toBe(
      'thumbs/Cairnly_20250307_140309.jpg',
    );
    // Escaped for HTML (viewers render a description as HTML), which shows it unchanged.
    expect(text(second, 'description')).toBe(
      '52.399213, 0.262713\nNotes: Gate &lt;B&gt; &amp; "C" — café',
    );
    // Photo 2 is not in the thumbnail set, and without an icon to show the whole Style element is
    // left out.
    expect(childrenNamed(second, 'Style')).toEqual([]);
  });

  it('repeats the properties as extended data, leaving out those without a value', () => {
    const data = childrenNamed(childNamed(placemarks[1] as XmlElement, 'ExtendedData'), 'Data');
    // Values come back as text, so an accuracy of 6 reads '6'. The note is unescaped here, unlike
    // in the description, because extended data is plain data and gets the XML escaping without
    // the HTML one.
    expect(Object.fromEntries(data.map((d) => [d.attributes['name'], text(d, 'value')]))).toEqual({
      file: 'Cairnly_20250307_140500.jpg',
      captured_at: '2025-03-07T14:05:00+00:00',
      accuracy_m: '6',
      notes: 'Gate <B> & "C" — café',
    });
  });

  // XML 1.0 has no way to write U+0007, not even as a character reference, so one such note would
  // make the whole document unreadable. A tab is allowed and must survive.
  it('drops control characters XML cannot hold instead of writing a broken file', () => {
    const odd = packPhotos(
      [{ ...base, annotationText: 'bell\u0007 and tab\tkept' }],
      new Map(),
      'decimal',
      defaultFileNamePattern,
    );
    const placemark = childNamed(
      childNamed(parseXml(photosKml(odd, 't', { thumbnails })), 'Document'),
      'Placemark',
    );
    expect(text(placemark, 'description')).toBe(
      '52.399213, 0.262713\n12 High St, Ely\nNotes: bell and tab\tkept',
    );
  });
});

describe('photos.kml in a viewer', () => {
  // Each note tries a different route to becoming markup. The one with `]]>` would end a CDATA
  // section early, and the one already written with `&lt;` must appear as typed, which requires
  // the ampersand to be escaped too.
  const markup = [
    '<img src=x onerror="alert(document.domain)">',
    '<script>alert(1)</script>',
    '<a href="javascript:alert(1)">open</a>',
    '<![CDATA[<b>bold</b>]]>',
    '&lt;iframe src=//evil&gt;',
    '<svg onload=alert(1)>',
  ];
  // The address carries markup as well, since it lands in the same description. Separate ids and
  // minutes keep the photos and their file names distinct.
  const hostile = packPhotos(
    markup.map((note, i) => ({
      ...base,
      id: 10 + i,
      capturedAt: new Date(2025, 2, 7, 15, i, 0),
      annotationText: note,
      address: `<b>${i}</b> High St`,
    })),
    new Map(),
    'decimal',
    defaultFileNamePattern,
  );
  const kml = photosKml(hostile, '<h1>Site</h1>', { thumbnails: new Set() });

  /** The element nodes an HTML parser makes of `html`, by tag name. */
  function elementsOf(html: string): string[] {
    // parse5 names its text, comment and fragment nodes with a leading '#', so skipping those
    // leaves the elements. An empty list therefore means that the HTML contained nothing but text
    // or comments.
    const found: string[] = [];
    const walk = (node: { nodeName: string; childNodes?: unknown[] }) => {
      if (!node.nodeName.startsWith('#')) found.push(node.nodeName);
      for (const child of node.childNodes ?? []) walk(child as typeof node);
    };
    walk(parseFragment(html) as unknown as { nodeName: string; childNodes?: unknown[] });
    return found;
  }

  it("shows notes with markup as text in the balloon, as GDAL's LIBKML reads it", () => {
    const features = readKmlWithLibkml(kml);
    // Without this check, an empty result from the reader would let the loop below pass with
    // nothing tested.
    expect(features).toHaveLength(markup.length);
    features.forEach((feature, i) => {
      // LIBKML has already undone the XML escaping at this point, so what is left is the HTML a
      // balloon would render, with its own layer of escaping still in place.
      const description = String(feature.properties['description']);
      // The balloon's HTML makes no element at all, and reads as the note itself.
      expect(elementsOf(description)).toEqual([]);
      // With no elements to split it, the description parses to a single text node, so the first
      // child holds all three lines.
      const shown = (parseFragment(description).childNodes[0] as { value?: string }).value;
      expect(shown).toBe(`52.399213, 0.262713\n<b>${i}</b> High St\nNotes: ${markup[i]}`);
      // The extended data keeps the note as it was, for readers of the data.
      expect(feature.properties['notes']).toBe(markup[i]);
    });
  });
});

describe('the stamp fields in the map files', () => {
  // A job snapshot is stored as JSON text, hence the `stringify`. One label equals the built-in
  // property `thumbnail`, and one value would close its own KML element if written unescaped.
  const snapshot = JSON.stringify({
    name: 'Riverside <snagging> & "co"',
    reference: 'RS-12',
    fields: [
      { label: 'Permit', value: '4412' },
      { label: 'thumbnail', value: 'a label named like a property' },
      { label: 'Inspector "J"', value: '</value><Data name="x">' },
    ],
  });
  // One photo with a job and one without, to show what happens to labels that occur on just some
  // of the photos.
  const jobPhotos = packPhotos(
    [
      { ...base, jobId: 1, jobSeq: 1, jobSnapshot: snapshot },
      { ...withoutAltitude, jobId: null, jobSeq: null, jobSnapshot: null },
    ],
    new Map(),
    'decimal',
    defaultFileNamePattern,
  );

  it('gives GeoJSON one property per label, null where the photo’s job has none', () => {
    const { features } = JSON.parse(photosGeoJson(jobPhotos, { thumbnails })) as {
      features: Feature[];
    };
    // The built-in `thumbnail` keeps its path and the clashing label becomes 'thumbnail (field)',
    // so neither overwrites the other. `toMatchObject` compares just the properties listed here.
    expect(features[0]?.properties).toMatchObject({
      job: 'Riverside <snagging> & "co"',
      job_reference: 'RS-12',
      Permit: '4412',
      'thumbnail (field)': 'a label named like a property',
      'Inspector "J"': '</value><Data name="x">',
      thumbnail: 'thumbs/Cairnly_20250307_140309.jpg',
    });
    expect(features[1]?.properties).toMatchObject({
      job: null,
      Permit: null,
      'Inspector "J"': null,
    });
  });

  it('writes them as KML extended data, markup and all read back as the text it was', () => {
    const placemarks = childrenNamed(
      childNamed(parseXml(photosKml(jobPhotos, 't', { thumbnails })), 'Document'),
      'Placemark',
    );
    const data = (placemark: XmlElement) =>
      Object.fromEntries(
        childrenNamed(childNamed(placemark, 'ExtendedData'), 'Data').map((d) => [
          d.attributes['name'],
          childNamed(d, 'value').text,
        ]),
      );
    expect(data(placemarks[0] as XmlElement)).toMatchObject({
      job: 'Riverside <snagging> & "co"',
      job_reference: 'RS-12',
      Permit: '4412',
      'thumbnail (field)': 'a label named like a property',
      'Inspector "J"': '</value><Data name="x">',
    });
    // The two formats differ on missing values: GeoJSON gives this photo a null `Permit`, while
    // KML leaves the entry out.
    expect(Object.keys(data(placemarks[1] as XmlElement))).not.toContain('Permit');
  });
});

describe('a photo taken facing one way, in another zone, with the clock found off', () => {
  // The offset of 660 minutes is 11 hours, which moves 14:03:09 UTC to 01:03:09 on the next day. A
  // negative clock error means a slow clock: -7,200,000 ms is 2 hours behind.
  const sydney: PhotoEntry = {
    ...base,
    latitude: -33.8688,
    longitude: 151.2093,
    utcOffsetMinutes: 660,
    heading: { degrees: 47.26, reference: 'T' },
    clock: { errorMs: -7_200_000, source: 'server' },
  };
  // Packs a single entry and returns its placemark, so each test can vary the photo without
  // touching the others.
  const kml = (entry: PhotoEntry) =>
    childNamed(
      childNamed(
        parseXml(
          photosKml(packPhotos([entry], new Map(), 'ddm', defaultFileNamePattern), 't', {
            thumbnails,
          }),
        ),
        'Document',
      ),
      'Placemark',
    );
  const text = (element: XmlElement, ...path: string[]) =>
    path.reduce((e, name) => childNamed(e, name), element).text;

  it("looks from the point, at eye height, the way the camera did (in the schema's order)", () => {
    const placemark = kml(sydney);
    expect(placemark.children.map((c) => c.name).slice(0, 4)).toEqual([
      'name',
      'description',
      'Camera',
      'TimeStamp',
    ]);
    const camera = childNamed(placemark, 'Camera');
    // The camera stands 1.6 m above the ground whatever the photo's own altitude, which is 4.5
    // here. In KML a tilt of 0 looks straight down and 90 at the horizon, so 85 looks slightly
    // below it.
    expect(Object.fromEntries(camera.children.map((c) => [c.name, c.text]))).toEqual({
      longitude: '151.2093',
      latitude: '-33.8688',
      altitude: '1.6',
      heading: '47.26',
      tilt: '85',
      altitudeMode: 'relativeToGround',
    });
    // Its own clock and zone: the next day in Sydney.
    expect(text(placemark, 'name')).toBe('Sat, 08 Mar 2025 · 01:03:09 UTC+11:00');
    expect(text(placemark, 'TimeStamp', 'when')).toBe('2025-03-08T01:03:09+11:00');
  });

  it('says the direction and the clock in the balloon, after the coordinates in their format', () => {
    // In 'ddm' the fraction of a degree becomes minutes: 0.8688 × 60 = 52.128 and 0.2093 × 60 =
    // 12.558, with the sign turned into S or E. The heading is rounded to 47 for reading, while
    // the camera keeps 47.26.
    expect(text(kml(sydney), 'description')).toBe(
      [
        "33°52.128'S 151°12.558'E",
        '12 High St, Ely',
        'Direction 47° NE (true north)',
        'Device clock was 2 h slow when this was taken',
      ].join('\n'),
    );
    // With neither heading nor clock error, their lines disappear altogether and leave no blank
    // ones behind.
    expect(text(kml({ ...sydney, heading: null, clock: null }), 'description')).toBe(
      "33°52.128'S 151°12.558'E\n12 High St, Ely",
    );
  });

  it('gives a view only for a bearing against true north, as KML has them', () => {
    // A magnetic bearing differs from the true one by the local declination, so using it as a KML
    // heading would point the view the wrong way.
    const magnetic = kml({ ...sydney, heading: { degrees: 47.26, reference: 'M' } });
    expect(childrenNamed(magnetic, 'Camera')).toEqual([]);
    expect(childrenNamed(kml(base), 'Camera')).toEqual([]);
  });

  it('carries the heading and the clock as properties in both map files', () => {
    const [feature] = (
      JSON.parse(
        photosGeoJson(packPhotos([sydney], new Map(), 'ddm', defaultFileNamePattern), {
          thumbnails,
        }),
      ) as {
        features: Feature[];
      }
    ).features;
    // The error is stored in milliseconds but exported in seconds, sign kept: -7,200,000 becomes
    // -7200, a number in GeoJSON and text in KML.
    expect(feature?.properties).toMatchObject({
      captured_at: '2025-03-08T01:03:09+11:00',
      heading_deg: 47.26,
      heading_ref: 'T',
      clock_error_s: -7200,
      clock_error_source: 'server',
    });
    const data = childrenNamed(childNamed(kml(sydney), 'ExtendedData'), 'Data');
    expect(
      Object.fromEntries(data.map((d) => [d.attributes['name'], text(d, 'value')])),
    ).toMatchObject({
      heading_deg: '47.26',
      heading_ref: 'T',
      clock_error_s: '-7200',
      clock_error_source: 'server',
    });
  });
});
