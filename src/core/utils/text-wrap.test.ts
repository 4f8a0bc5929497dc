/*
 * Checks line breaking and ellipsis in three ways: fixed examples, a slow reference run on the
 * same random texts, and a budget on how much text gets measured. Each check passes its own width
 * function, so no font is involved and expected breaks can be worked out by hand. The reference
 * functions restate the rules with plain loops; a change to the breaking rules has to be made in
 * them as well.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../test-support/seeded-random';
import {
  cutWithEllipsis,
  ellipsis,
  graphemes,
  truncateLine,
  wrapLines,
  wrapWithEllipsis,
} from './text-wrap';

// 10 px per grapheme keeps the break points readable.
const mono = (text: string) => graphemes(text).length * 10;

/** The same rules, the slow way: every prefix tried in turn. */
function referenceWrap(text: string, maxWidth: number, width: (s: string) => number): string[] {
  // The tolerance must equal the one in text-wrap.ts, or texts that land exactly on the limit
  // would break differently in the two versions.
  const fits = (s: string) => width(s.trimEnd()) <= maxWidth + 1e-6;
  const lines: string[] = [];
  let current = '';
  // Trailing spaces go with the word before them, so only the first piece can begin with spaces.
  // An empty text matches nothing, hence the fallback to an empty list.
  for (const word of text.match(/\s*\S+\s*|\s+/g) ?? []) {
    if (current === '' || fits(current + word)) current += word;
    else {
      lines.push(current.trimEnd());
      current = word;
    }
    while (!fits(current)) {
      const chars = graphemes(current);
      // Starting at one grapheme guarantees progress even where that one is already too wide.
      let taken = 1;
      while (taken < chars.length && fits(chars.slice(0, taken + 1).join(''))) taken += 1;
      // Nothing is left to split off, as with a single grapheme wider than the line; without this
      // exit the loop would never end.
      if (taken >= chars.length) break;
      lines.push(chars.slice(0, taken).join('').trimEnd());
      current = chars.slice(taken).join('');
    }
  }
  if (current !== '' || lines.length === 0) lines.push(current.trimEnd());
  return lines;
}

function referenceEllipsis(text: string, maxWidth: number, width: (s: string) => number) {
  const chars = graphemes(text);
  // Counting down means the first candidate that fits is also the longest.
  for (let n = chars.length; n > 0; n--) {
    const candidate = chars.slice(0, n).join('').trimEnd() + ellipsis;
    if (width(candidate) <= maxWidth + 1e-6) return candidate;
  }
  return ellipsis;
}

describe('wrapLines', () => {
  it.each([
    ['fits on one line', 'alpha beta', 100, ['alpha beta']],
    ['breaks at spaces', 'alpha beta gamma', 100, ['alpha beta', 'gamma']],
    ['lets trailing spaces overhang', 'alpha beta  gamma', 100, ['alpha beta', 'gamma']],
    ['keeps leading spaces with the first word', '  ab cd', 50, ['  ab', 'cd']],
    ['cuts a word wider than a line', 'abcdefghijklmno xy', 60, ['abcdef', 'ghijkl', 'mno xy']],
    ['puts a grapheme wider than a line on a line of its own', 'abc', 5, ['a', 'b', 'c']],
    [
      'never cuts inside a grapheme',
      'e\u0301e\u0301e\u0301e\u0301',
      20,
      ['e\u0301e\u0301', 'e\u0301e\u0301'],
    ],
    ['never splits an emoji sequence', '👩‍👩‍👧👩‍👩‍👧👩‍👩‍👧', 20, ['👩‍👩‍👧👩‍👩‍👧', '👩‍👩‍👧']],
    ['keeps an empty text as one empty line', '', 60, ['']],
  ])('%s', (_case, text, maxWidth, lines) => {
    expect(wrapLines(text, maxWidth, mono).lines.map((l) => l.text)).toEqual(lines);
  });

  it('tells where each line starts, and where the text left out starts', () => {
    const text = 'alpha beta gamma delta';
    // "alpha beta " takes offsets 0 to 10, so the second line starts at 11; "gamma " ends before
    // 17, where the rest begins.
    expect(wrapLines(text, 100, mono, 2)).toEqual({
      lines: [
        { start: 0, text: 'alpha beta' },
        { start: 11, text: 'gamma' },
      ],
      rest: 17,
    });
    expect(wrapLines(text, 100, mono, 3).rest).toBeNull();
  });

  it('breaks as the one-prefix-at-a-time rules do, with kerning-like widths too', () => {
    const random = seededRandom(22);
    const alphabet = 'ab cdéf  gh\u0301ij klmnopq👍🏽';
    const chars = graphemes(alphabet);
    // Widths that differ per character and a pair that kerns, as real fonts do.
    const advance = new Map(chars.map((c, i) => [c, 3 + ((i * 7) % 11)]));
    // A character outside the alphabet, such as the ellipsis, counts as 5. The pair "ab" measures
    // 3 + 10 - 1 = 12.
    const kerned = (s: string) =>
      graphemes(s).reduce((sum, c) => sum + (advance.get(c) ?? 5), 0) - (s.split('ab').length - 1);
    for (let round = 0; round < 300; round++) {
      const length = Math.floor(random() * 120);
      const text = Array.from({ length }, () => chars[Math.floor(random() * chars.length)]).join(
        '',
      );
      const maxWidth = 5 + Math.floor(random() * 80);
      expect(wrapLines(text, maxWidth, kerned).lines.map((l) => l.text)).toEqual(
        referenceWrap(text, maxWidth, kerned),
      );
      expect(cutWithEllipsis(text, maxWidth, kerned)).toBe(
        referenceEllipsis(text, maxWidth, kerned),
      );
    }
  });
});

describe('ellipsis', () => {
  it.each([
    ['North gate inspection', 300, 'North gate inspection'],
    ['North gate inspection', 120, 'North gate…'],
    ['North gate inspection', 10, '…'],
    ['North gate inspection', 1, '…'],
  ])('truncateLine("%s", %d) is "%s"', (text, width, line) => {
    // At 120 px, "North gate" and the ellipsis take 110; one more letter, with the space before
    // it, would make 130.
    expect(truncateLine(text, width, mono)).toBe(line);
  });

  it('puts a cut text holding direction controls in an isolate, with the ellipsis after it', () => {
    // Format characters take no room, as in a real font.
    const visible = (text: string) => mono(text.replace(/\p{Cf}/gu, ''));
    expect(truncateLine('\u202Eabc def ghi', 50, visible)).toBe('\u2068\u202Eabc\u2069…');
    expect(truncateLine('abc def ghi', 50, visible)).toBe('abc…');
  });

  it('cuts the last of the lines allowed, as late as the room allows', () => {
    // The second line is cut from "gamma delta epsilon": nine graphemes and the ellipsis fill
    // exactly 100 px.
    expect(wrapWithEllipsis('alpha beta gamma delta epsilon', 100, 2, mono)).toEqual([
      'alpha beta',
      'gamma del…',
    ]);
    expect(wrapWithEllipsis('alpha beta', 100, 2, mono)).toEqual(['alpha beta']);
  });
});

describe('work done on hostile lengths', () => {
  /** A width function that counts the characters it was asked to measure. */
  function counting() {
    const counter = { characters: 0, calls: 0 };
    const width = (s: string) => {
      counter.characters += s.length;
      counter.calls += 1;
      return mono(s);
    };
    return { counter, width };
  }

  it.each([
    ['one word of 10,000 characters', 'x'.repeat(10_000)],
    ['10,000 characters of words', 'Downing Street '.repeat(667)],
  ])('measures about as much as the lines shown for %s', (_case, text) => {
    const { counter, width } = counting();
    const lines = wrapWithEllipsis(text, 600, 2, width);
    expect(lines).toHaveLength(2);
    expect(lines[1]!.endsWith(ellipsis)).toBe(true);
    // A pass or two over the text; re-measuring every prefix would take tens of millions.
    expect(counter.characters).toBeLessThan(2 * text.length + 5_000);
  });

  it('wraps a long text into all its lines measuring each word about once', () => {
    const text = 'Downing Street '.repeat(667);
    const { counter, width } = counting();
    const { lines } = wrapLines(text, 600, width);
    // Four repeats take 59 characters once the last space is trimmed, and a fifth "Downing" passes
    // 60, so 667 repeats give 167 lines.
    expect(lines.length).toBeGreaterThan(150);
    // The text has 1,334 words. Each costs at most two measurements, one joined to the current
    // line and one for the line that results.
    expect(counter.calls).toBeLessThan(2 * 1334 + lines.length);
  });
});
