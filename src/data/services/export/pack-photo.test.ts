/*
 * Checks how a pack names, orders and describes its photos, from the text of one number up to the
 * whole list packPhotos returns. Entries come from a shared fixture, called with an id, a capture
 * time and, for job photos, extra fields. Most dates are built from local parts, so expected file
 * names and titles follow the clock of the machine running the tests. The ISO times written
 * without an explicit offset go further: they hold only where local time equals UTC in January and
 * is an hour ahead in July.
 */
import { defaultFileNamePattern } from '../../models/app-settings';
import { describe, expect, it } from 'vitest';
import { photoEntry } from '../../../test-support/pack-fixtures';
import {
  defaultPackTitle,
  isoWithOffset,
  mapLink,
  packFileName,
  packPhotos,
  plainNumber,
  takenByParts,
} from './pack-photo';

const entry = photoEntry;

describe('file names in the pack', () => {
  it.each([
    {
      case: 'different seconds keep their plain names',
      times: [new Date(2025, 2, 7, 14, 3, 9), new Date(2025, 2, 7, 14, 3, 10)],
      names: ['Cairnly_20250307_140309.jpg', 'Cairnly_20250307_140310.jpg'],
    },
    {
      case: 'three photos in one second: the first plain, then _2 and _3',
      times: [
        new Date(2025, 2, 7, 14, 3, 9, 10),
        new Date(2025, 2, 7, 14, 3, 9, 500),
        new Date(2025, 2, 7, 14, 3, 9, 999),
      ],
      names: [
        'Cairnly_20250307_140309.jpg',
        'Cairnly_20250307_140309_2.jpg',
        'Cairnly_20250307_140309_3.jpg',
      ],
    },
    {
      case: 'a shared second between other seconds',
      times: [
        new Date(2025, 2, 7, 14, 3, 8),
        new Date(2025, 2, 7, 14, 3, 9),
        new Date(2025, 2, 7, 14, 3, 9),
        new Date(2025, 2, 7, 14, 3, 10),
      ],
      names: [
        'Cairnly_20250307_140308.jpg',
        'Cairnly_20250307_140309.jpg',
        'Cairnly_20250307_140309_2.jpg',
        'Cairnly_20250307_140310.jpg',
      ],
    },
  ])('$case', ({ times, names }) => {
    // Ids rise with the times, so sorting leaves the list as given and only the naming is at work.
    // Names stop at the second: 14:03:09.010, .500 and .999 all give 140309, and the later two
    // need _2 and _3.
    const photos = packPhotos(
      times.map((t, i) => entry(i + 1, t)),
      new Map(),
      'decimal',
      defaultFileNamePattern,
    );
    expect(photos.map((p) => p.fileName)).toEqual(names);
  });

  it('orders photos oldest first before naming, whatever order they were chosen in', () => {
    const second = new Date(2025, 2, 7, 14, 3, 9);
    // Ids 7 and 3 share a millisecond, so the tie falls to the lower id: 3 gets the plain name and
    // 7 the _2, although 7 was passed first. Naming before sorting would swap them.
    const photos = packPhotos(
      [entry(7, second), entry(3, second), entry(5, new Date(2025, 2, 7, 9, 0, 0))],
      new Map(),
      'decimal',
      defaultFileNamePattern,
    );
    expect(photos.map((p) => [p.entry.id, p.fileName])).toEqual([
      [5, 'Cairnly_20250307_090000.jpg'],
      [3, 'Cairnly_20250307_140309.jpg'],
      [7, 'Cairnly_20250307_140309_2.jpg'],
    ]);
  });

  it('names the pack after when it was made and how many photos it holds', () => {
    expect(packFileName(new Date(2025, 2, 7, 14, 3, 9), 40, defaultFileNamePattern)).toBe(
      'Cairnly_20250307_140309_40-photos.zip',
    );
  });

  it('names a job’s photos and the job’s pack by the pattern, safe and unique', () => {
    const job = { name: 'Unit 4/5: "east"', reference: 'RS-12', fields: [] };
    // An entry carries its job as JSON text, while packFileName takes the object itself.
    const snapshot = JSON.stringify(job);
    const second = new Date(2025, 2, 7, 14, 3, 9);
    const photos = packPhotos(
      [
        entry(1, second, { jobId: 1, jobSeq: 1, jobSnapshot: snapshot }),
        entry(2, second, { jobId: 1, jobSeq: 2, jobSnapshot: snapshot }),
        entry(3, second),
      ],
      new Map(),
      'decimal',
      '{job}_{ref}',
    );
    // Slash, colon and both quotes each become an underscore, and the pattern's own underscore
    // follows the closing quote's, hence the double one before RS-12. The third photo has no job
    // to fill the pattern, so it gets the Cairnly name and needs no suffix.
    expect(photos.map((p) => p.fileName)).toEqual([
      'Unit 4_5_ _east__RS-12.jpg',
      'Unit 4_5_ _east__RS-12_2.jpg',
      'Cairnly_20250307_140309.jpg',
    ]);
    expect(packFileName(second, 3, '{job}_{date}', job)).toBe(
      'Unit 4_5_ _east__20250307_3-photos.zip',
    );
  });
});

describe('numbers and times as the pack writes them', () => {
  it.each([
    [51.507351, '51.507351'],
    [-0.127758, '-0.127758'],
    [10, '10'],
    [1e-7, '0.0000001'],
    [-2.5e-7, '-0.00000025'],
    [1.2345e-10, '0.00000000012345'],
    [0, '0'],
  ])('%s is written as %s, never in exponent form', (value, text) => {
    expect(plainNumber(value)).toBe(text);
    // Reading the text back must give the identical number, so no digit may be lost. For -2.5e-7
    // the digits 25 go after six zeros, one fewer than the exponent.
    expect(Number(plainNumber(value))).toBe(value);
  });

  it.each([
    [new Date(2025, 0, 15, 9, 5, 7), '2025-01-15T09:05:07+00:00'],
    [new Date(2025, 6, 15, 9, 5, 7), '2025-07-15T09:05:07+01:00'],
  ])('capture time %s is ISO 8601 with the local offset', (date, text) => {
    expect(isoWithOffset(date)).toBe(text);
    // The text carries no milliseconds, so the comparison is with the time cut to its whole
    // second.
    expect(new Date(text).getTime()).toBe(Math.floor(date.getTime() / 1000) * 1000);
  });

  it.each([
    [660, '2025-07-15T19:05:07+11:00'],
    [-210, '2025-07-15T04:35:07-03:30'],
    [0, '2025-07-15T08:05:07+00:00'],
  ])(
    'capture time in the zone it was taken in (%d min) is ISO 8601 with that offset',
    (offset, text) => {
      // Fixed in UTC, so the result does not depend on the machine's zone: 08:05:07 plus 660
      // minutes is 19:05:07, and minus 210 is 04:35:07. The 0 row guards a real offset of zero
      // from being taken for a missing one, which would bring in the local zone.
      const date = new Date(Date.UTC(2025, 6, 15, 8, 5, 7));
      expect(isoWithOffset(date, offset)).toBe(text);
      expect(new Date(text).getTime()).toBe(date.getTime());
    },
  );

  it('links a position to the map at street level', () => {
    expect(mapLink(51.507351, -0.127758)).toBe(
      'https://www.openstreetmap.org/?mlat=51.507351&mlon=-0.127758#map=18/51.507351/-0.127758',
    );
  });
});

describe('taken by', () => {
  it.each([
    {
      case: 'name, company and post in that order',
      snapshot: '{"name":"Ana","company":"Field & Co","post":"Inspector","email":"a@b.c"}',
      parts: ['Ana', 'Field & Co', 'Inspector'],
    },
    {
      case: 'blank parts left out, the others kept as stored',
      snapshot: '{"name":" Ana ","company":"  ","post":"Inspector"}',
      parts: [' Ana ', 'Inspector'],
    },
    { case: 'no snapshot', snapshot: null, parts: [] },
    { case: 'text that is not a profile', snapshot: '{"name":3}', parts: [] },
    { case: 'not JSON', snapshot: 'Ana', parts: [] },
  ])('$case', ({ snapshot, parts }) => {
    // Blankness is judged on trimmed text, but the parts kept are not trimmed. Snapshots that
    // cannot be read as a profile give an empty list instead of throwing.
    expect(takenByParts(snapshot)).toEqual(parts);
  });
});

describe('the title the sheet starts with', () => {
  it.each([
    {
      case: 'photos of one day: that day, with its date',
      times: [new Date(2025, 2, 7, 23, 59), new Date(2025, 2, 7, 0, 1)],
      title: 'Friday 7 Mar 2025',
    },
    {
      case: 'photos of two days: how many',
      times: [new Date(2025, 2, 7, 23, 59), new Date(2025, 2, 8, 0, 1)],
      title: '2 photos',
    },
    {
      case: 'one photo: its day',
      times: [new Date(2024, 11, 31, 12)],
      title: 'Tuesday 31 Dec 2024',
    },
  ])('$case', ({ times, title }) => {
    // Days are compared by local calendar date, not by time elapsed: 00:01 and 23:59 on 7 March
    // share a title, while 23:59 and 00:01 two minutes later do not.
    expect(defaultPackTitle(times.map((t, i) => entry(i + 1, t)))).toBe(title);
  });
});
