/*
 * Pins down what `detailLines` and `takenByText` make of a photo's stored fields: which lines
 * appear, in what order and with what exact text. The cases build entries from one shared time and
 * the fields they need, then compare the whole list, one line by position, or just the labels or
 * values. Profile and job are stored as JSON text, so damaged text is tried as well as good. The
 * full entry is shared, and cases that vary it spread it into a new object instead of changing it.
 */
import { describe, expect, it } from 'vitest';
import { photoEntry } from '../../../test-support/photo-entries';
import { detailLines, takenByText } from './photo-details';

/**
 * The offset is part of the text, so this is the same instant whatever time zone the tests run in.
 */
const at = new Date('2025-06-10T09:15:00+01:00');

/**
 * Fields given here override the blank defaults, and their type is `unknown` so that a case can
 * store a wrong one, such as a number for the name.
 */
const snapshot = (fields: Record<string, unknown>) =>
  JSON.stringify({ name: '', company: '', post: '', email: '', logoPath: null, ...fields });

/**
 * The numbers have more digits than are shown, so rounding is tested too: accuracy 9.6 reads ±10
 * m, altitude 35.25 reads 35.3 m. The e-mail is filled in, yet no expected line contains it.
 */
const everyField = photoEntry(7, at, {
  latitude: 51.5073509,
  longitude: -0.1277583,
  accuracy: 9.6,
  altitude: 35.25,
  address: '10 Downing Street, London SW1A 2AA, United Kingdom',
  annotationText: 'Door frame: crack, "left" side',
  profileSnapshot: snapshot({
    name: 'Ann Lee',
    company: 'Fenland Surveys',
    post: 'Surveyor',
    email: 'ann@example.com',
  }),
});

describe('the details lines', () => {
  it('say why a grid that does not reach the photo reads in decimal degrees', () => {
    // A latitude of 84.25 lies just past the grid's limit of 84° N, so the requested format has to
    // give way.
    const polar = photoEntry(9, at, { latitude: 84.25, longitude: 15.5, accuracy: 4 });
    expect(detailLines(polar, 'mgrs')[0]).toEqual({
      label: 'Position',
      value: '84.250000, 15.500000\n±4 m',
      mono: true,
      note: 'In decimal degrees: MGRS does not reach beyond 84° N',
    });
  });

  it('mark an address from the offline place list as approximate', () => {
    const offline = photoEntry(10, at, {
      latitude: 57.1953,
      longitude: -3.8297,
      address: 'Near Aviemore, Scotland, United Kingdom',
      addressSource: 'gazetteer',
    });
    // The address is at index 1 because the position, when there is one, comes first.
    expect(detailLines(offline, 'decimal')[1]).toEqual({
      label: 'Address',
      value: 'Near Aviemore, Scotland, United Kingdom',
      mono: false,
      note: 'Approximate, from the offline place list',
    });
    // Only the source differs from the entry above, so the note must depend on it and not on the
    // word "Near" in the address.
    const looked = detailLines({ ...offline, addressSource: 'geocoder' }, 'decimal')[1];
    expect(looked?.note).toBeUndefined();
  });

  // One position in each format. For example, 0.5073509° × 60 is 30.441', and 0.441054' × 60 is
  // 26.46". The MGRS digits 99319 10158 are the last five of the UTM easting 699319 and northing
  // 5710158.
  it.each([
    {
      format: 'decimal' as const,
      position: '51.507351, -0.127758\n±10 m',
    },
    {
      format: 'dms' as const,
      position: `51°30'26.46"N 0°07'39.93"W\n±10 m`,
    },
    { format: 'ddm' as const, position: `51°30.441'N 0°07.665'W\n±10 m` },
    { format: 'utm' as const, position: '30U 699319 5710158\n±10 m' },
    { format: 'mgrs' as const, position: '30U XC 99319 10158\n±10 m' },
    { format: 'plusCode' as const, position: '9C3XGV4C+WV\n±10 m' },
  ])('of a photo with every field, in order ($format)', ({ format, position }) => {
    // The format may change the position's value and nothing else. `toEqual` ignores undefined
    // members, so a line without a note matches whether the key is absent or undefined.
    expect(detailLines(everyField, format)).toEqual([
      { label: 'Position', value: position, mono: true },
      {
        label: 'Address',
        value: '10 Downing Street, London SW1A 2AA, United Kingdom',
        mono: false,
      },
      { label: 'Altitude', value: '35.3 m\nGPS ellipsoid', mono: true },
      { label: 'Notes', value: 'Door frame: crack, "left" side', mono: false },
      { label: 'Taken by', value: 'Ann Lee\nFenland Surveys\nSurveyor', mono: false },
    ]);
  });

  // Half a position counts as none: the lone coordinate is not shown, nor is the accuracy of 5
  // that comes with one of them.
  it.each([
    { case: 'no position at all', fields: {} },
    { case: 'a latitude without a longitude', fields: { latitude: 52.4, accuracy: 5 } },
    { case: 'a longitude without a latitude', fields: { longitude: 0.26 } },
  ])(
    'without a fix ($case): the other lines, then "No GPS fix was recorded" last',
    ({ fields }) => {
      const entry = photoEntry(8, at, {
        ...fields,
        annotationText: 'gutter',
        profileSnapshot: snapshot({ name: 'Ann Lee' }),
      });
      // Without a fix the position line moves from first to last and is no longer monospaced, so
      // its index can't be relied on.
      expect(detailLines(entry, 'decimal')).toEqual([
        { label: 'Notes', value: 'gutter', mono: false },
        { label: 'Taken by', value: 'Ann Lee', mono: false },
        { label: 'Position', value: 'No GPS fix was recorded', mono: false },
      ]);
    },
  );

  it('leaves out what is missing or empty: accuracy, address, altitude, notes, profile', () => {
    // Empty text is treated like a missing field. With no accuracy the value has no second line,
    // and -33.8688197 keeps its trailing zero at six decimals: -33.868820.
    const entry = photoEntry(9, at, {
      latitude: -33.8688197,
      longitude: 151.2093,
      address: '',
      annotationText: '',
    });
    expect(detailLines(entry, 'decimal')).toEqual([
      { label: 'Position', value: '-33.868820, 151.209300', mono: true },
    ]);
  });

  it('adds the direction and a clock found off after the altitude, before the notes', () => {
    // The error is 3 h plus 12 min in milliseconds, and its positive sign means the clock was
    // fast. `as const` keeps the literal types, since the object is built before it is passed on.
    const entry = {
      ...everyField,
      heading: { degrees: 47.26, reference: 'T' as const },
      clock: { errorMs: 3 * 3_600_000 + 12 * 60_000, source: 'server' as const },
    };
    const lines = detailLines(entry, 'decimal');
    expect(lines.map((line) => line.label)).toEqual([
      'Position',
      'Address',
      'Altitude',
      'Direction',
      'Clock',
      'Notes',
      'Taken by',
    ]);
    expect(lines[3]).toEqual({ label: 'Direction', value: '47° NE (true north)', mono: true });
    expect(lines[4]).toEqual({
      label: 'Clock',
      value:
        "Device clock was 3 h 12 min fast when this was taken\nMeasured against the server's time",
      mono: false,
    });
  });

  it('says a direction without a fix is magnetic, and a clock behind a bound is "at least" slow', () => {
    // The negative error means slow, and 26 hours are split into 1 d 2 h. The "at least" goes with
    // the source `photo`; the server case above has none. The direction shows even though there is
    // no position.
    const entry = photoEntry(11, at, {
      heading: { degrees: 181, reference: 'M' },
      clock: { errorMs: -26 * 3_600_000, source: 'photo' },
    });
    expect(detailLines(entry, 'decimal')).toEqual([
      { label: 'Direction', value: '181° S (magnetic north)', mono: true },
      {
        label: 'Clock',
        value:
          'Device clock was at least 1 d 2 h slow when this was taken\nMeasured against the newest earlier photo',
        mono: false,
      },
      { label: 'Position', value: 'No GPS fix was recorded', mono: false },
    ]);
  });

  it('writes a zero altitude and a negative one, half-way values away from zero', () => {
    // Latitude and longitude of 0 are a real fix, so the position takes index 0 and, with no
    // address, the altitude follows at index 1.
    const lines = (altitude: number) =>
      detailLines(photoEntry(10, at, { latitude: 0, longitude: 0, altitude }), 'decimal')[1];
    expect(lines(0)?.value).toBe('0.0 m\nGPS ellipsoid');
    // -2.25 is exactly half-way between two tenths and goes to -2.3, away from zero, just as 35.25
    // goes up to 35.3 in the full entry.
    expect(lines(-2.25)?.value).toBe('-2.3 m\nGPS ellipsoid');
  });
});

describe('the job lines', () => {
  it('show the job as it was stamped, then each field under its own label, before taken-by', () => {
    const entry = photoEntry(10, at, {
      jobId: 3,
      jobSeq: 1,
      jobSnapshot: JSON.stringify({
        name: 'Riverside snagging',
        reference: 'RS-12',
        fields: [
          { label: 'Permit', value: '4412' },
          { label: 'Inspector', value: 'J. Smith' },
        ],
      }),
      profileSnapshot: snapshot({ name: 'Ann Lee' }),
    });
    // The reference goes on a second line under the job's name, and the job's own fields keep
    // their stored order. The sequence number gets no line.
    expect(detailLines(entry, 'decimal')).toEqual([
      { label: 'Job', value: 'Riverside snagging\nRS-12', mono: false },
      { label: 'Permit', value: '4412', mono: false },
      { label: 'Inspector', value: 'J. Smith', mono: false },
      { label: 'Taken by', value: 'Ann Lee', mono: false },
      { label: 'Position', value: 'No GPS fix was recorded', mono: false },
    ]);
  });

  it('a snapshot that cannot be read shows no job, and a job without a reference its name alone', () => {
    const lines = (jobSnapshot: string) =>
      detailLines(photoEntry(11, at, { jobId: 3, jobSnapshot }), 'decimal').map((l) => l.value);
    // Unreadable text must not throw: the job is dropped and the remaining line still appears.
    expect(lines('{broken')).toEqual(['No GPS fix was recorded']);
    // An empty reference must not leave a line break after the name.
    expect(lines('{"name":"Meter route","reference":"","fields":[]}')).toEqual([
      'Meter route',
      'No GPS fix was recorded',
    ]);
  });
});

describe('taken by', () => {
  // Null means there is no text to show. A field of only spaces or tabs counts as blank, but one
  // that is kept is not trimmed, so "  Ann Lee " keeps its spaces.
  it.each([
    { case: 'no snapshot', text: null, takenBy: null },
    { case: 'text that is not JSON', text: 'Ann Lee, Fenland Surveys', takenBy: null },
    { case: 'JSON that is not an object', text: '["Ann Lee"]', takenBy: null },
    { case: 'a name that is not text', text: snapshot({ name: 42 }), takenBy: null },
    {
      case: 'only spaces in every field',
      text: snapshot({ name: '  ', post: '\t' }),
      takenBy: null,
    },
    { case: 'only an e-mail', text: snapshot({ email: 'ann@example.com' }), takenBy: null },
    {
      case: 'texts kept as saved, blank ones dropped',
      text: snapshot({ name: '  Ann Lee ', company: '   ', post: 'Surveyor ' }),
      takenBy: '  Ann Lee \nSurveyor ',
    },
    {
      case: 'members missing or null, unknown members ignored',
      text: JSON.stringify({ company: 'Fenland Surveys', post: null, badge: 7 }),
      takenBy: 'Fenland Surveys',
    },
  ])('$case', ({ text, takenBy }) => {
    expect(takenByText(text)).toBe(takenBy);
  });

  it('a snapshot that is not JSON drops only the "Taken by" line', () => {
    // The JSON breaks off inside a string, so parsing fails; the other four lines must come
    // through unchanged in order.
    const entry = { ...everyField, profileSnapshot: '{"name": "Ann' };
    expect(detailLines(entry, 'decimal').map((line) => line.label)).toEqual([
      'Position',
      'Address',
      'Altitude',
      'Notes',
    ]);
  });
});
