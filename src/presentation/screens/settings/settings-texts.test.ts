/*
 * Pins the settings screen's texts as tables of input and expected output, calling the pure text
 * functions directly with nothing rendered. Each table goes through one function, and the rows sit
 * mostly at the points where its answer changes: a unit boundary, a missing value, a blank name.
 * The expected strings are written out in full rather than built from the module's constants, so a
 * change of wording there fails here too.
 */
import { describe, expect, it } from 'vitest';
import { asyncData, asyncError, asyncLoading } from '../../../core/state/cells';
import { UserProfile } from '../../../data/models/user-profile';
import {
  galleryCopySubtitle,
  photoCountText,
  profileRowTexts,
  spaceUsedText,
  versionFooterText,
} from './settings-texts';

// The unit is chosen from the unrounded byte count and rounding comes afterwards. So 1_048_575 is
// still below the MB limit, is divided by 1024 to 1023.999, and reads "1024.0 KB". GB is the
// largest unit, which is why 5 * 1024 ** 4 reads as 5120.00 GB.
describe('spaceUsedText', () => {
  it.each<[number | null, string]>([
    [null, '—'],
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    // Rounded, not cut: 1.96 KB.
    [2007, '2.0 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [1_572_864, '1.5 MB'],
    [1_073_741_823, '1024.0 MB'],
    [1_073_741_824, '1.00 GB'],
    [1_610_612_736, '1.50 GB'],
    // 2.345 GB and a little more rounds up.
    [2_518_054_318, '2.35 GB'],
    [5 * 1024 ** 4, '5120.00 GB'],
  ])('%j bytes read %j', (bytes, text) => {
    expect(spaceUsedText(bytes)).toBe(text);
  });
});

describe('photoCountText', () => {
  // Null and 0 must stay apart: the dash means no count yet, while 0 is a real count. The 12_345
  // row rules out a thousands separator.
  it.each<[number | null, string]>([
    [null, '—'],
    [0, '0'],
    [12_345, '12345'],
  ])('%j reads %j', (count, text) => {
    expect(photoCountText(count)).toBe(text);
  });
});

describe('profileRowTexts', () => {
  const logo = '/profile/logo_1718000000000.png';
  // The name alone decides title and subtitle, while a logo wins the avatar whether or not there
  // is a name. The row with a leading space shows that trimming serves the letter only: the title
  // keeps the space.
  it.each<[string, Partial<UserProfile>, ReturnType<typeof profileRowTexts>]>([
    [
      'an empty profile',
      {},
      {
        title: 'Set up your profile',
        subtitle: 'Your name can be stamped on every photo',
        avatar: { kind: 'person' },
      },
    ],
    [
      'a name of only spaces, even with a company',
      { name: '   ', company: 'Acme Surveys' },
      {
        title: 'Set up your profile',
        subtitle: 'Your name can be stamped on every photo',
        avatar: { kind: 'person' },
      },
    ],
    [
      'a name with a company and no post',
      { name: 'ada', company: 'Acme Surveys' },
      { title: 'ada', subtitle: 'Acme Surveys', avatar: { kind: 'letter', letter: 'A' } },
    ],
    [
      'a name with a post and no company',
      { name: 'Bea Lund', post: 'Site manager' },
      { title: 'Bea Lund', subtitle: 'Site manager', avatar: { kind: 'letter', letter: 'B' } },
    ],
    [
      'a name with both',
      { name: 'Bea Lund', company: 'Acme', post: 'Site manager' },
      {
        title: 'Bea Lund',
        subtitle: 'Acme · Site manager',
        avatar: { kind: 'letter', letter: 'B' },
      },
    ],
    [
      'a name alone',
      { name: 'Bea Lund' },
      { title: 'Bea Lund', subtitle: null, avatar: { kind: 'letter', letter: 'B' } },
    ],
    [
      'a name stored with a leading space',
      { name: ' ørjan' },
      { title: ' ørjan', subtitle: null, avatar: { kind: 'letter', letter: 'Ø' } },
    ],
    [
      'a name beginning with a character outside the basic plane',
      { name: '𝒜lan' },
      { title: '𝒜lan', subtitle: null, avatar: { kind: 'letter', letter: '𝒜' } },
    ],
    [
      'a logo, with a name',
      { name: 'ada', logoPath: logo },
      { title: 'ada', subtitle: null, avatar: { kind: 'logo', path: logo } },
    ],
    [
      'a logo, without a name',
      { logoPath: logo },
      {
        title: 'Set up your profile',
        subtitle: 'Your name can be stamped on every photo',
        avatar: { kind: 'logo', path: logo },
      },
    ],
  ])('%s', (_case, fields, expected) => {
    expect(profileRowTexts(new UserProfile(fields))).toEqual(expected);
  });
});

describe('versionFooterText', () => {
  // Loading and failure carry no value to read, so the name must stand alone there.
  it.each([
    ['while loading', asyncLoading, 'Cairnly'],
    ['after a failure', asyncError(new Error('no host')), 'Cairnly'],
    ['with no version from the host', asyncData({ abi: null, version: '' }), 'Cairnly'],
    [
      'with a version',
      asyncData({ abi: 'web', version: '0.1.0.3fa9c1e' }),
      'Cairnly · v0.1.0.3fa9c1e',
    ],
  ])('%s', (_case, info, text) => {
    expect(versionFooterText(info)).toBe(text);
  });
});

describe('galleryCopySubtitle', () => {
  // The const assertion keeps the places as literal types; widened to string they would not fit
  // the parameter.
  it.each([
    ['picturesFolder', 'A copy in Pictures/Cairnly'],
    ['downloads', 'A copy in your Downloads'],
  ] as const)('%s', (place, text) => {
    expect(galleryCopySubtitle(place)).toBe(text);
  });
});
