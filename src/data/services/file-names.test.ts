/*
 * Pins the exact names that patterns and photo values give. The first cases go through
 * `fileNameBase`, which fills in the pattern, makes the result safe and falls back to the default
 * pattern if nothing is left. The rest check the cut at the limits, the suffixes that keep a set
 * of names apart, and the messages for a pattern the setting refuses.
 */
import { describe, expect, it } from 'vitest';
import { riversideJob } from '../../test-support/job-fixtures';
import type { JobSnapshot } from '../models/job';
import {
  fileNameBase,
  fileNamePatternProblem,
  maxNameCharacters,
  safeFileName,
  uniqueFileNames,
  type FileNameContext,
} from './file-names';

/**
 * Expected names below spell out this fixture's values (Riverside snagging, RS-12, permit 4412, J.
 * Smith), so a change to the fixture breaks them.
 */
const riverside = riversideJob;

// 14:03:09 on 7 March 2025 in London (the tests run there).
const at = new Date(2025, 2, 7, 14, 3, 9);
const photo = (job: JobSnapshot | null, seq: number | null = null): FileNameContext => ({
  job,
  at,
  seq,
});

// An empty token strips the separators already written, and the next text brings its own:
// `Cairnly_{date}_{job}_{seq}` goes from "Cairnly_20250307_" to "Cairnly_20250307", gets "_" and
// loses it again at the empty number. At the start there is nothing to strip, so leading
// separators are dropped until a value arrives.
describe('a file name from the pattern', () => {
  it.each<[string, string, FileNameContext, string]>([
    [
      'the default pattern is today’s name',
      'Cairnly_{date}_{time}',
      photo(null),
      'Cairnly_20250307_140309',
    ],
    ['{job} and {ref}', '{job} {ref}', photo(riverside), 'Riverside snagging RS-12'],
    ['{seq} has four digits', '{job}_{seq}', photo(riverside, 7), 'Riverside snagging_0007'],
    ['{seq} past 9999 keeps every digit', '{seq}', photo(riverside, 12345), '12345'],
    [
      '{field:Label} is the field’s value',
      '{field:Permit}-{field:Inspector}',
      photo(riverside),
      '4412-J. Smith',
    ],
    [
      'a field label matches whatever its letter case',
      '{field:permit}{FIELD: INSPECTOR }',
      photo(riverside),
      '4412J. Smith',
    ],
    [
      'tokens are read whatever their letter case',
      '{JOB}_{Date}',
      photo(riverside),
      'Riverside snagging_20250307',
    ],
    [
      'an empty job leaves its token out with the separator before it',
      'Cairnly_{date}_{job}_{seq}',
      photo(null),
      'Cairnly_20250307',
    ],
    [
      'an empty job at the start takes the separator after it',
      '{job}_{ref}_{date}',
      photo(null),
      '20250307',
    ],
    [
      'a job with no reference',
      '{job}-{ref}-{time}',
      photo({ ...riverside, reference: '' }),
      'Riverside snagging-140309',
    ],
    ['a field the job does not have', '{date}_{field:Lot}', photo(riverside), '20250307'],
    [
      'a pattern of empty tokens falls back to today’s name',
      '{job}_{seq}',
      photo(null),
      'Cairnly_20250307_140309',
    ],
    [
      'text in braces that is no token stays as it is',
      'a{b}c_{date}',
      photo(null),
      'a{b}c_20250307',
    ],
    [
      'each unsafe character becomes "_"',
      '{job}',
      photo({ ...riverside, name: 'a/b\\c:d*e?f"g<h>i|j' }),
      'a_b_c_d_e_f_g_h_i_j',
    ],
    [
      'control characters and direction marks go',
      '{job}',
      photo({ ...riverside, name: 'ab\u0000\u0007\u001f\u007fc\u202egpj.exe\u2066' }),
      'abcgpj.exe',
    ],
    [
      'no dot or space at either end',
      '{job}',
      photo({ ...riverside, name: ' .. hidden name. . ' }),
      'hidden name',
    ],
    [
      'a name Windows keeps for a device gets a mark',
      '{job}',
      photo({ ...riverside, name: 'con' }),
      '_con',
    ],
    [
      'a device name with a dot is kept for a device too',
      '{job}',
      photo({ ...riverside, name: 'LPT1.txt' }),
      '_LPT1.txt',
    ],
    [
      'a name that is only unsafe marks falls back',
      '{job}',
      photo({ ...riverside, name: '...' }),
      'Cairnly_20250307_140309',
    ],
    [
      'letters of every script stay',
      '{job}',
      photo({ ...riverside, name: 'Noté 東京 שלום' }),
      'Noté 東京 שלום',
    ],
  ])('%s', (_, pattern, context, expected) => {
    expect(fileNameBase(pattern, context)).toBe(expected);
  });

  // Each text is 160 characters before the cut. One-byte letters stop at 120 characters; the
  // others stop at the byte limit: 100 × 2 = 200, 66 × 3 = 198 and 11 × 17 = 187, as a twelfth
  // emoji would make 204.
  it.each([
    ['Latin letters', 'a', 120],
    ['accented letters, composed to two bytes each', 'e\u0301', 100],
    ['three-byte letters', '東', 66],
    ['emoji of several code points', '👷🏽‍♀️', 11],
  ])(
    'is at most 120 characters and 200 bytes before the extension, never cut inside a character (%s)',
    (_, character, expected) => {
      const name = fileNameBase(
        '{job}{ref}',
        photo({ ...riverside, name: character.repeat(80), reference: character.repeat(80) }),
      );
      const characters = [...new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(name)];
      expect(characters).toHaveLength(expected);
      // Names are composed to NFC before the cut; "e" with a separate accent would take three
      // bytes and leave room for 66, not 100.
      expect(characters.every(({ segment }) => segment === character.normalize('NFC'))).toBe(true);
      expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(200);
    },
  );

  it('a name cut at the limit loses a trailing space or dot it would end on', () => {
    // 121 characters go in; the cut at 120 leaves 119 letters and the space, which only a second
    // trim after the cut removes.
    const name = safeFileName(`${'a'.repeat(maxNameCharacters - 1)} b`);
    expect(name).toBe('a'.repeat(maxNameCharacters - 1));
  });
});

describe('names within one pack or share', () => {
  it('are unique, letter case aside, the first keeping the plain name', () => {
    // The fourth name tries `_2` first, finds it taken by the lower-case second one, and moves on
    // to `_3`.
    expect(
      uniqueFileNames(
        ['Cairnly_20250307_140309', 'cairnly_20250307_140309', 'Other', 'Cairnly_20250307_140309'],
        '.jpg',
      ),
    ).toEqual([
      'Cairnly_20250307_140309.jpg',
      'cairnly_20250307_140309_2.jpg',
      'Other.jpg',
      'Cairnly_20250307_140309_3.jpg',
    ]);
  });

  it('stay within the length when a suffix is added', () => {
    const long = 'x'.repeat(maxNameCharacters);
    // `_2` takes two of the 120 characters, so the base is shortened to 118; the extension does
    // not count.
    const [first, second] = uniqueFileNames([long, long], '.jpg');
    expect(first).toBe(`${long}.jpg`);
    expect(second).toBe(`${'x'.repeat(maxNameCharacters - 2)}_2.jpg`);
  });

  it('do not clash with a name that already ends in a suffix', () => {
    // Candidates are checked against the full names already given out, not counted per base: the
    // second `a` finds `a_2.jpg` taken and gets `_3`.
    expect(uniqueFileNames(['a_2', 'a', 'a'], '.jpg')).toEqual(['a_2.jpg', 'a.jpg', 'a_3.jpg']);
  });
});

describe('the setting takes a pattern', () => {
  // Null means the pattern is accepted. Blank is tested first, then length, then tokens. Unknown
  // braces are refused here although `fileNameBase` would keep them as text, and `{field:}` counts
  // as unknown because its label is empty.
  it.each([
    ['Cairnly_{date}_{time}', null],
    ['{job}_{seq}_{field:Permit}', null],
    ['', 'Give a pattern, for example Cairnly_{date}_{time}.'],
    ['   ', 'Give a pattern, for example Cairnly_{date}_{time}.'],
    [
      '{jobname}_{date}',
      '{jobname} is not a token. Use {job}, {ref}, {date}, {time}, {seq} or {field:Label}.',
    ],
    [
      '{field:}',
      '{field:} is not a token. Use {job}, {ref}, {date}, {time}, {seq} or {field:Label}.',
    ],
    ['x'.repeat(201), 'At most 200 characters.'],
  ])('%j: %s', (pattern, problem) => {
    expect(fileNamePatternProblem(pattern)).toBe(problem);
  });
});
