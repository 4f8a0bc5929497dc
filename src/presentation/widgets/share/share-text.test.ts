/*
 * Checks the words and names that go with shared photos, comparing whole strings so that line
 * order, spacing and punctuation all count. Entries come from `photoEntry`, given a number, a
 * capture instant and the properties that matter to the case, with instants set relative to
 * `friday`. The first group covers the shared text, the second the decimals and address of the map
 * link, and the third the file names, whose repeats must be numbered.
 */
import { describe, expect, it } from 'vitest';
import { photoEntry } from '../../../test-support/photo-entries';
import { defaultFileNamePattern } from '../../../data/models/app-settings';
import { photoFileNames } from '../../../data/services/file-names';
import { mapLink, shareText, shortestDecimal } from './share-text';

// 14:03:09 on Friday 7 March 2025 in London (GMT then).
const friday = Date.UTC(2025, 2, 7, 14, 3, 9);

/**
 * Used alone and again as the first of two photos, so a change here alters both expected texts.
 * The accuracy of 6.4 is expected as ±6m, and the altitude of 12.25, exactly halfway, as 12.3.
 */
const everyLine = photoEntry(1, friday, {
  latitude: 52.3992,
  longitude: 0.2627,
  accuracy: 6.4,
  altitude: 12.25,
  address: '12 High St, Ely, Cambs CB7 4AA, UK',
  annotationText: 'north gate hinge rusted',
});

// With two photos, three blank lines follow the header: `shareText` joins its parts with an empty
// line between them, and one of those parts is itself empty. A single photo gets neither header
// nor number, and none gives an empty text.
describe('shareText', () => {
  // Some inputs are chosen for their edges. An address without a position must be left out. An
  // offset of 660 minutes moves 14:03 on Friday to 01:03 on Saturday. A heading of 359.6 rounds to
  // 360 and must read 0° N. A clock error of 11,520,000 ms is 3 h 12 min fast, and one of
  // -90,000,000 ms is 25 hours slow, written as 1 d 1 h.
  it.each([
    { name: 'no photos', entries: [], format: 'decimal' as const, text: '' },
    {
      name: 'one photo without a position',
      entries: [photoEntry(1, friday, { address: 'kept out without a position' })],
      format: 'decimal' as const,
      text: 'Fri, 07 Mar 2025 · 14:03:09 UTC+00:00',
    },
    {
      name: 'one photo without a position, with notes',
      entries: [photoEntry(1, friday, { annotationText: 'gate' })],
      format: 'decimal' as const,
      text: 'Fri, 07 Mar 2025 · 14:03:09 UTC+00:00\nNotes: gate',
    },
    {
      name: 'one photo with every line',
      entries: [everyLine],
      format: 'decimal' as const,
      text: [
        'Fri, 07 Mar 2025 · 14:03:09 UTC+00:00',
        '52.399200, 0.262700 (±6m)',
        '12 High St, Ely, Cambs CB7 4AA, UK',
        'Altitude 12.3 m (GPS ellipsoid)',
        'https://www.openstreetmap.org/?mlat=52.3992&mlon=0.2627#map=18/52.3992/0.2627',
        'Notes: north gate hinge rusted',
      ].join('\n'),
    },
    {
      name: 'a position without accuracy, address or altitude, in degrees, minutes and seconds',
      entries: [
        photoEntry(1, friday, { latitude: 51.5073509, longitude: -0.1277583, address: '' }),
      ],
      format: 'dms' as const,
      text: [
        'Fri, 07 Mar 2025 · 14:03:09 UTC+00:00',
        `51°30'26.46"N 0°07'39.93"W`,
        'https://www.openstreetmap.org/?mlat=51.5073509&mlon=-0.1277583#map=18/51.5073509/-0.1277583',
      ].join('\n'),
    },
    {
      name: 'an offline address, in UTM',
      entries: [
        photoEntry(1, friday, {
          latitude: 57.1953,
          longitude: -3.8297,
          accuracy: 5,
          address: 'Near Aviemore, Scotland, United Kingdom',
          addressSource: 'gazetteer',
        }),
      ],
      format: 'utm' as const,
      text: [
        'Fri, 07 Mar 2025 · 14:03:09 UTC+00:00',
        '30V 449863 6339431 (±5m)',
        'Near Aviemore, Scotland, United Kingdom',
        'https://www.openstreetmap.org/?mlat=57.1953&mlon=-3.8297#map=18/57.1953/-3.8297',
      ].join('\n'),
    },
    {
      name: 'two photos',
      entries: [
        everyLine,
        photoEntry(2, friday + 3_600_000, {
          latitude: 10,
          longitude: -3.5,
          annotationText: 'first line\nsecond line',
        }),
      ],
      format: 'decimal' as const,
      text: [
        '2 photos · Cairnly',
        '',
        '',
        '',
        '1. Fri, 07 Mar 2025 · 14:03:09 UTC+00:00',
        '   52.399200, 0.262700 (±6m)',
        '   12 High St, Ely, Cambs CB7 4AA, UK',
        '   Altitude 12.3 m (GPS ellipsoid)',
        '   https://www.openstreetmap.org/?mlat=52.3992&mlon=0.2627#map=18/52.3992/0.2627',
        '   Notes: north gate hinge rusted',
        '',
        '2. Fri, 07 Mar 2025 · 15:03:09 UTC+00:00',
        '   10.000000, -3.500000',
        '   https://www.openstreetmap.org/?mlat=10.0&mlon=-3.5#map=18/10.0/-3.5',
        '   Notes: first line',
        '   second line',
      ].join('\n'),
    },
    {
      name: 'a photo taken in another zone, with its direction and a clock found off',
      entries: [
        photoEntry(1, friday, {
          latitude: -33.8688,
          longitude: 151.2093,
          utcOffsetMinutes: 660,
          heading: { degrees: 47.26, reference: 'T' },
          clock: { errorMs: 11_520_000, source: 'server' },
        }),
      ],
      format: 'decimal' as const,
      text: [
        // The clock of the place it was taken in, not this device's.
        'Sat, 08 Mar 2025 · 01:03:09 UTC+11:00',
        '-33.868800, 151.209300',
        'Direction 47° NE (true north)',
        'https://www.openstreetmap.org/?mlat=-33.8688&mlon=151.2093#map=18/-33.8688/151.2093',
        'Device clock was 3 h 12 min fast when this was taken',
      ].join('\n'),
    },
    {
      name: 'a direction without a position is against magnetic north; a bound is "at least"',
      entries: [
        photoEntry(1, friday, {
          heading: { degrees: 359.6, reference: 'M' },
          clock: { errorMs: -90_000_000, source: 'build' },
        }),
      ],
      format: 'decimal' as const,
      text: [
        'Fri, 07 Mar 2025 · 14:03:09 UTC+00:00',
        'Direction 0° N (magnetic north)',
        'Device clock was at least 1 d 1 h slow when this was taken',
      ].join('\n'),
    },
  ])('$name', ({ entries, format, text }) => {
    // An exact match, so a stray line break at the end or a missing indent fails the case.
    expect(shareText(entries, format)).toBe(text);
  });
});

// These numbers go into the link as text, so they must lose no digits and never show an exponent.
describe('the numbers of the map link', () => {
  // Whole numbers gain ".0". JavaScript writes 1e-7 with an exponent, so `shortestDecimal` must
  // spell it out: the point falls six places before the digit 1, giving six zeros after "0." and
  // then the 1. The sum 0.1 + 0.2 keeps its full tail, as rounding it would give a different
  // number.
  it.each([
    [10, '10.0'],
    [-3.5, '-3.5'],
    [0, '0.0'],
    [51.5073509, '51.5073509'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [179.99999999999997, '179.99999999999997'],
  ])('%s is written %s', (x, text) => {
    expect(shortestDecimal(x)).toBe(text);
    // Reads the expected text back, so a table row whose text stands for another number fails too.
    expect(Number(text)).toBe(x);
  });

  it('marks the position and centres the map on it at street level', () => {
    // The position must appear twice with the same digits, once for the marker and once for the
    // map's centre; the 18 before the second is the zoom level.
    expect(mapLink(-33.8688197, 151.2092955)).toBe(
      'https://www.openstreetmap.org/?mlat=-33.8688197&mlon=151.2092955#map=18/-33.8688197/151.2092955',
    );
  });
});

describe('the names of shared photos', () => {
  it('are by default each photo’s capture time, numbering those of the same second', () => {
    // The second and fourth fall 400 and 900 ms into the same second as the first, while the third
    // is in the next one. Putting the fourth after the third shows that repeats are counted across
    // the whole list, not just between neighbours.
    const entries = [
      photoEntry(1, friday),
      photoEntry(2, friday + 400),
      photoEntry(3, friday + 1000),
      photoEntry(4, friday + 900),
    ];
    // Names come back in the order of the entries. The first of a second stays plain, and the
    // later ones get _2 and _3.
    expect(photoFileNames(defaultFileNamePattern, entries)).toEqual([
      'Cairnly_20250307_140309.jpg',
      'Cairnly_20250307_140309_2.jpg',
      'Cairnly_20250307_140310.jpg',
      'Cairnly_20250307_140309_3.jpg',
    ]);
  });

  it('follow the pattern with each photo’s job as it was stamped and its number in the job', () => {
    // The job's name is taken from this stored JSON; the test sets up no job list to look the
    // number 4 up in.
    const snapshot = '{"name":"Riverside","reference":"RS-12","fields":[]}';
    // The first two share both job and number, so the pattern alone gives them the same name. The
    // third has no job to fill the pattern with.
    const entries = [
      photoEntry(1, friday, { jobId: 4, jobSeq: 12, jobSnapshot: snapshot }),
      photoEntry(2, friday, { jobId: 4, jobSeq: 12, jobSnapshot: snapshot }),
      photoEntry(3, friday),
    ];
    // The number 12 is padded to four digits, the clash is settled with _2 as for equal times, and
    // the photo without a job gets the name the default pattern would give it.
    expect(photoFileNames('{job}_{seq}', entries)).toEqual([
      'Riverside_0012.jpg',
      'Riverside_0012_2.jpg',
      'Cairnly_20250307_140309.jpg',
    ]);
  });
});
