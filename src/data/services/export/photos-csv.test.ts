/*
 * Checks the CSV text by writing it and reading it back, so most expectations compare parsed cells
 * while a few look at the raw characters. Photo fixtures go through `packPhotos`, which turns them
 * into pack entries, then through `photosCsv`, and the result is parsed after its byte-order mark
 * is cut off. The two larger suites build their shared text once, while the tests are being
 * collected, and their cases only read it. The remaining cases vary a single photo and build their
 * own text.
 */
import { defaultFileNamePattern } from '../../models/app-settings';
import { describe, expect, it } from 'vitest';
import type { PhotoEntry } from '../../models/photo-entry';
import { parseCsv } from '../../../test-support/csv-reader';
import { photoEntry } from '../../../test-support/pack-fixtures';
import { packPhotos } from './pack-photo';
import { csvColumns, csvField, photosCsv } from './photos-csv';

/**
 * The negative longitude and altitude begin with "-", the character that earns typed text an
 * apostrophe, so this photo shows that numbers skip that step. Its address holds a comma, which
 * only survives because fields are quoted.
 */
const located: PhotoEntry = photoEntry(1, new Date(2025, 6, 15, 9, 5, 7), {
  latitude: 52.399213,
  longitude: -0.262713,
  accuracy: 6.5,
  altitude: -2.25,
  address: '12 High St, Ely',
  annotationText: 'north gate',
  profileSnapshot: '{"name":"Ana","company":"Field & Co","post":""}',
});

const unlocated = photoEntry(2, new Date(2025, 6, 15, 9, 6, 0));

describe('CSV fields', () => {
  it.each([
    { case: 'plain text', value: 'north gate', field: '"north gate"' },
    { case: 'a comma', value: 'Ely, Cambs', field: '"Ely, Cambs"' },
    { case: 'quotes, doubled', value: 'the "old" gate', field: '"the ""old"" gate"' },
    { case: 'only a quote', value: '"', field: '""""' },
    { case: 'a line break', value: 'line one\nline two', field: '"line one\nline two"' },
    { case: 'a CRLF', value: 'a\r\nb', field: '"a\r\nb"' },
    { case: 'accents', value: 'café crème, Łódź', field: '"café crème, Łódź"' },
    { case: 'the empty text', value: '', field: '""' },
  ])('$case', ({ value, field }) => {
    // The exact form is checked as well as the round trip, since a writer and reader sharing a
    // mistake would still agree. A lone quote becomes four characters: the opening quote, the
    // doubled one and the closing quote.
    expect(csvField(value)).toBe(field);
    expect(parseCsv(`${field}\r\n`)).toEqual([[value]]);
  });
});

describe('photos.csv', () => {
  // Keyed by the photo's id, so only photo 1 gets place columns.
  const placeNames = new Map([
    [1, { locality: 'Ely', adminArea: 'Cambridgeshire', postcode: 'CB7 4AA', country: 'UK' }],
  ]);
  // The later photo is passed first on purpose. `photosCsv` keeps the order it is given, so the
  // oldest-first rows expected below depend on `packPhotos` sorting them.
  const text = photosCsv(
    packPhotos([unlocated, located], placeNames, 'decimal', defaultFileNamePattern),
    'decimal',
  );

  it('starts with a byte-order mark and ends every record with CRLF', () => {
    expect(text.startsWith('\uFEFF"file",')).toBe(true);
    expect(text.endsWith('\r\n')).toBe(true);
    // With every CRLF pair removed, a "\n" left over would be a bare line ending. This works
    // because no fixture value here contains a line break.
    expect(text.replaceAll('\r\n', '').includes('\n')).toBe(false);
  });

  it('reads back to the columns and values of each photo, oldest first', () => {
    const [header, ...rows] = parseCsv(text.slice(1));
    expect(header).toEqual(csvColumns('decimal'));
    expect(rows).toEqual([
      [
        'Cairnly_20250715_090507.jpg',
        '2025-07-15T09:05:07+01:00',
        '52.399213',
        '-0.262713',
        '52.399213, -0.262713',
        '6.5',
        '-2.25',
        '12 High St, Ely',
        'Ely',
        'Cambridgeshire',
        'CB7 4AA',
        'UK',
        'north gate',
        'Ana · Field & Co',
        '',
        '',
        '',
        '',
        '',
        '',
      ],
      // No position, altitude or address: empty fields, never 0.
      [
        'Cairnly_20250715_090600.jpg',
        '2025-07-15T09:06:00+01:00',
        '',
        '',
        '',
        '',
        '',
        '',
        '',
        '',
        '',
        '',
        '',
        '',
        '',
        '',
        '',
        '',
        '',
        '',
      ],
    ]);
  });

  // The last case has its minus sign inside the text, and only the first character counts, so it
  // stays unchanged.
  it.each([
    { notes: '=HYPERLINK("http://x")', cell: '\'=HYPERLINK("http://x")' },
    { notes: '+1 crack', cell: "'+1 crack" },
    { notes: '-5 cm gap', cell: "'-5 cm gap" },
    { notes: '@SUM(A1)', cell: "'@SUM(A1)" },
    { notes: 'gap of -5 cm', cell: 'gap of -5 cm' },
  ])('text that a spreadsheet would run, $notes, is kept as text', ({ notes, cell }) => {
    const [, row] = parseCsv(
      photosCsv(
        packPhotos(
          [{ ...located, annotationText: notes }],
          new Map(),
          'decimal',
          defaultFileNamePattern,
        ),
        'decimal',
      ).slice(1),
    );
    const columns = csvColumns('decimal');
    expect(row?.[columns.indexOf('notes')]).toBe(cell);
    // A negative longitude is a number and is never touched.
    expect(row?.[columns.indexOf('longitude')]).toBe('-0.262713');
  });

  it('ends each row with the heading and the clock error, where the photo has them', () => {
    // The error is stored in milliseconds and written in seconds: 11,520,000 / 1000 gives 11520.
    const facing = {
      ...located,
      heading: { degrees: 47.26, reference: 'T' as const },
      clock: { errorMs: 11_520_000, source: 'server' as const },
    };
    const [header, row] = parseCsv(
      photosCsv(
        packPhotos([facing], new Map(), 'decimal', defaultFileNamePattern),
        'decimal',
      ).slice(1),
    );
    // These four are the last columns only because the photo has no job; stamp-field columns would
    // follow them.
    expect(header?.slice(-4)).toEqual([
      'heading_deg',
      'heading_ref',
      'clock_error_s',
      'clock_error_source',
    ]);
    expect(row?.slice(-4)).toEqual(['47.26', 'T', '11520', 'server']);
  });
});

describe('the stamp fields in photos.csv', () => {
  const snapshot = (name: string, reference: string, fields: [string, string][]) =>
    JSON.stringify({ name, reference, fields: fields.map(([label, value]) => ({ label, value })) });
  // The third photo's "permit" shares the column of the first photo's "Permit", whose spelling
  // came first. Its "notes" label matches a fixed column and so gets the "(field)" suffix.
  const photos = packPhotos(
    [
      photoEntry(1, new Date(2025, 6, 15, 9, 0), {
        jobId: 1,
        jobSeq: 1,
        jobSnapshot: snapshot('Riverside', 'RS-12', [
          ['Permit', '4412'],
          ['Inspector', 'J. Smith'],
        ]),
      }),
      photoEntry(2, new Date(2025, 6, 15, 9, 1)),
      photoEntry(3, new Date(2025, 6, 15, 9, 2), {
        jobId: 2,
        jobSeq: 1,
        jobSnapshot: snapshot('=cmd|calc', '', [
          ['permit', '=1+2'],
          ['notes', 'a field named like a column'],
          ['@Lot', '-7'],
        ]),
      }),
    ],
    new Map(),
    'decimal',
    '{job}_{seq}',
  );
  const [header, ...rows] = parseCsv(photosCsv(photos, 'decimal').slice(1));
  // Cells are keyed by the header as written, apostrophe included. Two equal headers would
  // collapse here, the later cell replacing the earlier.
  const byColumn = rows.map((row) => Object.fromEntries(header!.map((h, i) => [h, row[i]])));

  it('has one column per distinct label, letter case aside, in the order they first appear', () => {
    expect(header?.slice(csvColumns('decimal').length)).toEqual([
      'Permit',
      'Inspector',
      'notes (field)',
      "'@Lot",
    ]);
  });

  it('fills each photo’s values in its columns, empty where its job has no such field', () => {
    expect(byColumn[0]).toMatchObject({
      file: 'Riverside_0001.jpg',
      job: 'Riverside',
      job_reference: 'RS-12',
      Permit: '4412',
      Inspector: 'J. Smith',
      'notes (field)': '',
    });
    expect(byColumn[1]).toMatchObject({ job: '', Permit: '', Inspector: '' });
  });

  it('keeps every typed text a spreadsheet would run as text: names, values and file names', () => {
    // The "|" in the job name becomes "_" in the file name, while the job column keeps it. The
    // value "-7" gets an apostrophe because a stamp field is typed text, even when it looks like a
    // number.
    expect(byColumn[2]).toMatchObject({
      file: "'=cmd_calc_0001.jpg",
      job: "'=cmd|calc",
      job_reference: '',
      Permit: "'=1+2",
      'notes (field)': 'a field named like a column',
      "'@Lot": "'-7",
    });
  });
});
