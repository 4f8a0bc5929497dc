/*
 * Checks the profile record and its JSON snapshot in both directions. The first group covers which
 * fields count as content and how copyWith treats null and undefined. The second pins the encoded
 * text, then feeds hand-written JSON to the decoder: tolerated gaps give a profile, while wrong
 * types throw ProfileSnapshotError, which the try variant turns into null.
 */
import { describe, expect, it } from 'vitest';
import {
  ProfileSnapshotError,
  UserProfile,
  emptyProfile,
  profileFromSnapshot,
  toSnapshotJson,
  tryProfileFromSnapshot,
} from './user-profile';
import type { UserProfileFields } from './user-profile';

/**
 * Every field has a value, so a field dropped by a copy or by the encoder makes a comparison fail.
 */
const full = new UserProfile({
  name: 'Ann Cole',
  company: 'Fenland Surveys',
  post: 'Site lead',
  email: 'ann@example.org',
  logoPath: '/logos/fenland.png',
});

describe('UserProfile', () => {
  it.each<[string, Partial<UserProfileFields>, boolean]>([
    ['nothing', {}, false],
    ['only an e-mail address', { email: 'ann@example.org' }, false],
    ['e-mail and logo', { email: 'ann@example.org', logoPath: '/logos/a.png' }, false],
    ['a name', { name: 'Ann' }, true],
    ['a company', { company: 'Fenland' }, true],
    ['a post', { post: 'Lead' }, true],
    ['a name of one space (not trimmed)', { name: ' ' }, true],
  ])('with %s, isNotEmpty is %s', (_case, fields, expected) => {
    expect(new UserProfile(fields).isNotEmpty).toBe(expected);
  });

  it('copyWith replaces only the given fields, removes the logo with null, and never mutates', () => {
    const renamed = full.copyWith({ name: 'Ann Ng' });
    expect(renamed).toEqual(new UserProfile({ ...fieldsOf(full), name: 'Ann Ng' }));
    // Null and undefined differ only for the logo: null removes it, undefined keeps it. For the
    // text fields ?? treats both as not given.
    expect(full.copyWith({ logoPath: null }).logoPath).toBeNull();
    expect(full.copyWith({ logoPath: undefined }).logoPath).toBe('/logos/fenland.png');
    expect(full.name).toBe('Ann Cole');
    expect(Object.isFrozen(full)).toBe(true);
  });
});

/**
 * The declared return type makes a field added to UserProfileFields a compile error here until it
 * is listed too.
 */
function fieldsOf(p: UserProfile): UserProfileFields {
  return { name: p.name, company: p.company, post: p.post, email: p.email, logoPath: p.logoPath };
}

describe('profile snapshot', () => {
  it('encodes exactly the five members in field order, logoPath null when there is none', () => {
    // Compared as text rather than parsed, because the member order and the absence of spaces are
    // part of what is pinned.
    expect(toSnapshotJson(full)).toBe(
      '{"name":"Ann Cole","company":"Fenland Surveys","post":"Site lead",' +
        '"email":"ann@example.org","logoPath":"/logos/fenland.png"}',
    );
    expect(toSnapshotJson(emptyProfile)).toBe(
      '{"name":"","company":"","post":"","email":"","logoPath":null}',
    );
  });

  it('reads back what it wrote', () => {
    expect(profileFromSnapshot(toSnapshotJson(full))).toEqual(full);
  });

  // The third entry of each row goes through the UserProfile constructor, which fills in the
  // fields left out, so a row lists only what the decoder should have found.
  it.each<[string, string, Partial<UserProfileFields>]>([
    [
      'a missing "logoPath" as no logo',
      '{"name":"Ann","company":"Co","post":"Lead","email":"a@b"}',
      { name: 'Ann', company: 'Co', post: 'Lead', email: 'a@b' },
    ],
    ['missing texts as empty', '{"logoPath":"/l.png"}', { logoPath: '/l.png' }],
    [
      'null members as empty and no logo',
      '{"name":null,"company":null,"post":null,"email":null,"logoPath":null}',
      {},
    ],
    [
      'other members by ignoring them',
      '{"name":"Ann","phone":42,"logo":{"path":"/x"},"tags":["a"]}',
      { name: 'Ann' },
    ],
    [
      'members in any order',
      '{"email":"e","logoPath":"/l.png","name":"N"}',
      { name: 'N', email: 'e', logoPath: '/l.png' },
    ],
  ])('decodes %s', (_case, text, fields) => {
    expect(profileFromSnapshot(text)).toEqual(new UserProfile(fields));
  });

  // Each row fails at one of three steps: JSON.parse for the broken text, the object check for the
  // array, text and null, and textMember for a known member of the wrong type. An array needs its
  // own check, since typeof calls it an object.
  it.each([
    ['a numeric "name"', '{"name":42}'],
    ['a boolean "logoPath"', '{"name":"Ann","logoPath":false}'],
    ['an array "email"', '{"email":["a@b"]}'],
    ['an object "company"', '{"company":{}}'],
    ['a JSON array', '[]'],
    ['a JSON text', '"Ann"'],
    ['JSON null', 'null'],
    ['text that is not JSON', '{"name":'],
  ])('fails on %s', (_case, text) => {
    expect(() => profileFromSnapshot(text)).toThrow(ProfileSnapshotError);
    expect(tryProfileFromSnapshot(text)).toBeNull();
  });

  it('names the offending member in the error', () => {
    // A string given to toThrow needs only to occur within the message, so the opening words of
    // the message are not pinned here.
    expect(() => profileFromSnapshot('{"name":42}')).toThrow('"name" is a number, not text');
  });

  it('tryProfileFromSnapshot treats no text as no profile and decodes the rest', () => {
    expect(tryProfileFromSnapshot(null)).toBeNull();
    expect(tryProfileFromSnapshot('{"post":"Lead"}')).toEqual(new UserProfile({ post: 'Lead' }));
  });
});
