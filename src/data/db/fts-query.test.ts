/*
 * Tests the turning of typed text into an FTS5 expression twice over: as plain pairs of text and
 * expression, then by searching a real database that holds the rows of `stored`. Generated queries
 * must not raise an SQL error, and those made only of ASCII letters, digits and white space must
 * also find the rows that a small model in the test predicts. The rows are inserted once and only
 * read afterwards, so the searches do not affect one another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededRandom } from '../../test-support/seeded-random';
import { openTestDatabase, tempDirectory } from '../../test-support/temp-database';
import type { AppDatabase } from './app-database';
import { toFtsQuery } from './fts-query';
import type { PhotosCompanion } from './tables';

describe('toFtsQuery', () => {
  it.each([
    ['north gate', '"north"* "gate"*'],
    ['  north \t gate\n', '"north"* "gate"*'],
    ['"north gate"', '"north"* "gate"*'],
    ['12-14 High St.', '"12-14"* "High"* "St."*'],
    ['say "hi', '"say"* "hi"*'],
    ['" "" "', ''],
    ['', ''],
    // FTS5 would read a NUL as the end of the expression, inside an open phrase.
    ['north\u0000gate', '"north"* "gate"*'],
    ['\u0000', ''],
  ])('%j → %j', (text, expression) => {
    expect(toFtsQuery(text)).toBe(expression);
  });
});

/** What FTS5's query language and SQL give meaning to, and text from far beyond ASCII. */
const fragments = [
  '"',
  '""',
  "'",
  '*',
  '-',
  '^',
  '+',
  ':',
  '(',
  ')',
  '[',
  ']',
  '{',
  '}',
  ',',
  '.',
  '\\',
  '/',
  '%',
  '_',
  '?',
  '!',
  '#',
  '$',
  '&',
  '|',
  '~',
  '`',
  '=',
  '<',
  '>',
  ';',
  '@',
  'NEAR',
  'NEAR(',
  'NEAR/2',
  'AND',
  'OR',
  'NOT',
  'and',
  'or',
  'not',
  'annotation_text:',
  'address:',
  '{annotation_text address}:',
  '-address:',
  'photos_fts',
  'rank',
  'bm25(photos_fts)',
  "'; DROP TABLE photos; --",
  'SELECT',
  'MATCH',
  'north',
  'gate',
  'Ely',
  'High',
  'St',
  'crack',
  'Rd.',
  'x',
  '12',
  '12-14',
  'café',
  'Zürich',
  'e\u0301',
  '\u0301',
  '\u0336\u0336',
  'Z\u0308',
  '\u200d',
  '\u200b',
  '\ufeff',
  '\u202e',
  '👷🏽‍♀️',
  '🏗️',
  '🚧',
  '日本',
  '本',
  'שלום',
  'مرحبا',
  'ǅ',
  'ﬁ',
  ' ',
  '  ',
  '\t',
  '\n',
  '\r\n',
  '\u00a0',
  '\u3000',
  '\u2028',
  '\u0085',
  '\u0000',
  '\u0001',
  '\u001f',
  '\u007f',
  '\ud800',
  '\udc00',
  '\uffff',
  '\ufffe',
];

/**
 * Every choice is drawn from `random`, so the seed fixes the whole sequence of queries; adding or
 * moving a draw changes the ones after it. About 2% are empty and 2% white space; the rest join 1
 * to 12 pieces.
 */
function randomString(random: () => number): string {
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)]!;
  const roll = random();
  if (roll < 0.02) return '';
  if (roll < 0.04) return pick([' ', '\t\n', '\u00a0\u3000', '   \r\n ']);
  const pieces: string[] = [];
  const count = 1 + Math.floor(random() * 12);
  for (let i = 0; i < count; i++) {
    const kind = random();
    // Roughly 70% of the pieces are fragments, 3% one short text repeated up to 5000 times, and
    // 27% raw code points.
    if (kind < 0.7) pieces.push(pick(fragments));
    else if (kind < 0.73)
      pieces.push(pick(['a', 'north', 'ü', '9']).repeat(1 + Math.floor(random() * 5000)));
    else {
      // Any code point, lone surrogates included.
      let run = '';
      for (let n = 1 + Math.floor(random() * 4); n > 0; n--) {
        // Four in five draws stay below U+3000. The other bound is one past the last code point,
        // so a draw below 1 cannot make `fromCodePoint` throw.
        run += String.fromCodePoint(Math.floor(random() * (random() < 0.8 ? 0x3000 : 0x110000)));
      }
      pieces.push(run);
    }
    // One of the four choices is empty, so about five pieces in eight get no separator: 'north'
    // and 'gate' can meet as 'northgate'.
    if (random() < 0.5) pieces.push(pick([' ', ' ', '\t', '']));
  }
  return pieces.join('');
}

const stored: { annotationText: string | null; address: string | null }[] = [
  { annotationText: 'north gate crack', address: '12 High St, Ely, Cambs CB7 4AA, UK' },
  { annotationText: 'Gate post NEAR the drain AND kerb', address: 'Bahnhofstrasse 1, Zürich' },
  { annotationText: 'e\u0301tude of the café wall', address: null },
  { annotationText: null, address: '日本 Tokyo, 12-14 Minato' },
  { annotationText: '👷🏽‍♀️ on site: OR NOT', address: 'Station Rd., Ely' },
  { annotationText: 'a'.repeat(3000), address: "Rue de l'Église, Paris" },
  { annotationText: null, address: null },
];

/**
 * The meaning the search keeps, for queries of plain words: a photo is found
 * when every word begins some word of its annotation or address, ignoring
 * case and accents (FTS5's default tokenizer).
 */
function expectedMatches(query: string): number[] {
  // NFD splits 'é' into 'e' and a combining mark, which is then removed: 'café' gives 'cafe'.
  // Anything but a letter or digit separates, so '12-14' gives '12' and '14'.
  const words = (text: string) =>
    text
      .normalize('NFD')
      .replace(/\p{M}/gu, '')
      .toLowerCase()
      .split(/[^\p{L}\p{N}]+/u)
      .filter((w) => w.length > 0);
  // Accents and punctuation stay in the pieces, which is enough only because the caller compares
  // plain ASCII queries.
  const pieces = query
    .toLowerCase()
    .split(/\s+/)
    .filter((p) => p.length > 0);
  // Nothing to look for finds nothing.
  if (pieces.length === 0) return [];
  // Annotation and address count together: 'gate ely' finds row 0, with one word in each.
  return stored.flatMap((photo, index) => {
    const tokens = [...words(photo.annotationText ?? ''), ...words(photo.address ?? '')];
    return pieces.every((p) => tokens.some((t) => t.startsWith(p))) ? [index] : [];
  });
}

describe('search, whatever is typed', () => {
  let database: AppDatabase;
  let close: () => Promise<void>;
  let cleanup: () => void;
  /** Row id → index in `stored`. */
  const indexOf = new Map<number, number>();

  beforeAll(async () => {
    let dir: string;
    ({ dir, cleanup } = tempDirectory());
    ({ database, close } = await openTestDatabase(dir));
    for (const [index, texts] of stored.entries()) {
      const row: PhotosCompanion = {
        filePath: `/photos/${index}.jpg`,
        thumbPath: null,
        capturedAt: Date.UTC(2025, 2, 7) + index * 60_000,
        latitude: null,
        longitude: null,
        accuracy: null,
        altitude: null,
        locality: null,
        adminArea: null,
        country: null,
        postcode: null,
        profileSnapshot: null,
        ...texts,
      };
      // The database gives out the ids, so expectations name positions in `stored` and hold
      // whatever the ids are.
      indexOf.set(await database.insertPhoto(row), index);
    }
  });

  afterAll(async () => {
    await close();
    cleanup();
  });

  it('answers 10,000 random queries with rows or an empty list, never an SQL error', async () => {
    const random = seededRandom(0x5eed);
    const failures: { query: string; error: string }[] = [];
    let withRows = 0;
    for (let i = 0; i < 10_000; i++) {
      const query = randomString(random);
      try {
        const found = await database.search(query);
        expect(Array.isArray(found)).toBe(true);
        if (found.length > 0) withRows++;
        // Plain words keep their meaning exactly.
        if (/^[\sa-z0-9]*$/i.test(query)) {
          // The order of the search results is not under test; both sides are compared in
          // ascending position.
          const ids = found.map((e) => indexOf.get(e.id)!).sort((a, b) => a - b);
          expect(ids, JSON.stringify(query)).toEqual(expectedMatches(query));
        }
      } catch (error) {
        // A failed expectation throws as well, so wrong rows are gathered here along with SQL
        // errors, and the loop goes on. The query is cut because it can run to many thousands of
        // characters.
        failures.push({ query: JSON.stringify(query).slice(0, 200), error: String(error) });
      }
    }
    expect(failures.slice(0, 20)).toEqual([]);
    // The strings reach the index and find photos, not only empty expressions.
    expect(withRows).toBeGreaterThan(100);
  });

  // '12-14' must not find row 0, which has a 12 but no 14 after it. A phrase without any indexed
  // word finds nothing alone, yet 'north -' still finds row 0.
  it.each([
    ['north gate', [0]],
    ['GATE', [0, 1]],
    ['zur', [1]],
    ['etude', [2]],
    ['cafe', [2]],
    ['日本', [3]],
    ['NEAR AND', [1]],
    ['OR NOT', [4]],
    ['12-14', [3]],
    ['site:', [4]],
    ['"north gate"', [0]],
    ['north\u0000gate', [0]],
    ['- * ^ :', []],
    ['north -', [0]],
  ])('%j finds %j', async (query, expected) => {
    const found = await database.search(query);
    // This sort compares as text, which equals numeric order while positions have one digit.
    expect(found.map((e) => indexOf.get(e.id)).sort()).toEqual(expected);
  });
});
