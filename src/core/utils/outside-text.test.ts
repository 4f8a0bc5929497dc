/*
 * Runs samples through `cleanOutsideText` and `cutToLength`. One table holds text that must come
 * through untouched, and the next holds characters that are dropped or replaced. The remaining
 * tests cover fields that allow lines and the length limits, where cleaning has to come before
 * counting.
 */
import { describe, expect, it } from 'vitest';
import { addressLimit, cleanOutsideText, cutToLength, placeFieldLimit } from './outside-text';

/**
 * One-line mode. The samples in the first two tables are far shorter than the limit of 200, so
 * they show the cleaning alone, without a cut.
 */
const clean = (text: string) => cleanOutsideText(text, placeFieldLimit);
/**
 * Spreading a string steps by code point, so "😀" counts as 1 where `length` gives 2.
 */
const codePoints = (text: string) => [...text].length;

describe('cleaning text from outside', () => {
  // The joiners here follow a letter, a mark or an emoji, which `strayJoiner` spares. The flag's
  // tags survive because `flagSequence` matches the whole run up to the cancel tag.
  it.each([
    ['an English address', '10 Downing Street, Westminster, London SW1A 2AA, United Kingdom'],
    ['accents', 'Avenue des Champs-Élysées, 75008 Paris, France'],
    ['Arabic', 'شارع الملك فهد، الرياض'],
    ['Hebrew with digits', 'רחוב הרצל 12, תל אביב'],
    ['Japanese', '東京都千代田区丸の内一丁目'],
    ['Persian with its zero-width non-joiner', 'خیابان می\u200Cخواهم'],
    ['Malayalam with a zero-width joiner', 'ന്\u200D'],
    ['Hindi with a joiner after the virama', 'क्\u200Dष नगर'],
    ['an emoji family (joined by ZWJ)', 'Café 👨\u200D👩\u200D👧'],
    ['an emoji with a skin tone', 'Thumbs 👍🏽 up'],
    [
      "England's flag (tag characters)",
      'Pub 🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}',
    ],
  ])('leaves %s unchanged', (_case, text) => {
    expect(clean(text)).toBe(text);
  });

  // Line breaks must turn into spaces before the controls are dropped, or "Main\nStreet" would
  // close up to "MainStreet". Removal takes single characters only: "[31m" stays after its ESC,
  // and two spaces around a removed joiner are not merged.
  it.each([
    ['NUL', 'Main\u0000 Street', 'Main Street'],
    ['BEL and ESC', 'Main\u0007 \u001B[31mStreet', 'Main [31mStreet'],
    ['DEL', 'Main\u007F Street', 'Main Street'],
    ['a C1 control (CSI)', 'Main\u009B Street', 'Main Street'],
    ['a line feed, as a space', 'Main\nStreet', 'Main Street'],
    ['a CR LF pair, as one space', 'Main\r\nStreet', 'Main Street'],
    ['a tab, as a space', 'Main\tStreet', 'Main Street'],
    ['NEL and the line and paragraph separators', 'a\u0085b\u2028c\u2029d', 'a b c d'],
    [
      'left-to-right and right-to-left embeddings',
      '\u202AMain\u202C \u202BStreet\u202C',
      'Main Street',
    ],
    [
      'a right-to-left override',
      '10 Downing Street \u202Eteht\u202C 1000',
      '10 Downing Street teht 1000',
    ],
    ['a left-to-right override', '\u202DMain Street', 'Main Street'],
    ['isolates (LRI, RLI, FSI, PDI)', '\u2066a\u2069 \u2067b\u2069 \u2068c\u2069', 'a b c'],
    ['direction marks (LRM, RLM, ALM)', 'a\u200Eb\u200Fc\u061Cd', 'abcd'],
    ['a zero-width space', 'Main\u200BStreet', 'MainStreet'],
    ['a word joiner and an invisible operator', 'a\u2060b\u2061c', 'abc'],
    ['a byte order mark', '\uFEFFMain Street', 'Main Street'],
    ['the interlinear annotation marks', '\uFFF9a\uFFFAb\uFFFB', 'ab'],
    ['a joiner at the start', '\u200DMain Street', 'Main Street'],
    ['joiners after punctuation or another joiner', 'a,\u200Cb\u200D\u200Dc', 'a,b\u200Dc'],
    ['a joiner beside a space', 'Main \u200D Street', 'Main  Street'],
    ['tag characters with no flag', 'Main\u{E0001}\u{E0041} Street', 'Main Street'],
    ['a lone surrogate, as U+FFFD', 'Main \uD800Street', 'Main \uFFFDStreet'],
  ])('removes %s', (_case, text, expected) => {
    expect(clean(text)).toBe(expected);
  });

  // CR LF, a lone CR and U+2028 each become a single line feed, while the NUL is still removed.
  it('keeps line feeds and tabs in a field that allows lines, and normalises the breaks', () => {
    expect(
      cleanOutsideText('one\r\ntwo\rthree\u2028four\tfive\u0000', 200, { multiline: true }),
    ).toBe('one\ntwo\nthree\nfour\tfive');
  });
});

describe('lengths', () => {
  // A cut keeps at most 199 code points, leaving one for the ellipsis. In the last row, 198
  // letters plus "e" with its combining accent would make 200, so the accented letter is dropped
  // whole and the result is 199 long.
  it.each([
    ['exactly the limit stays whole', 'a'.repeat(200), 'a'.repeat(200)],
    ['one more is cut, with an ellipsis', 'a'.repeat(201), `${'a'.repeat(199)}…`],
    ['10,000 characters are cut to the limit', 'b'.repeat(10_000), `${'b'.repeat(199)}…`],
    // Counted in code points: 200 emoji are 400 UTF-16 units, and still fit.
    ['astral characters count once', '😀'.repeat(200), '😀'.repeat(200)],
    ['a grapheme is never split', `${'a'.repeat(198)}e\u0301x`, `${'a'.repeat(198)}…`],
  ])('%s', (_case, text, expected) => {
    const cut = cleanOutsideText(text, placeFieldLimit);
    expect(cut).toBe(expected);
    expect(codePoints(cut)).toBeLessThanOrEqual(placeFieldLimit);
  });

  // The text has 16 × 100 = 1600 characters, each a grapheme of its own, so the cut lands on
  // exactly 499 plus the ellipsis.
  it('cuts a whole address line to its own limit', () => {
    const line = cutToLength('Downing Street, '.repeat(100), addressLimit);
    expect(codePoints(line)).toBe(addressLimit);
    expect(line.endsWith('…')).toBe(true);
  });

  // Cutting first would keep nothing but overrides, and cleaning would then leave just the
  // ellipsis.
  it('cleans before it counts, so removed characters take no room', () => {
    expect(clean(`${'\u202E'.repeat(5000)}${'a'.repeat(200)}`)).toBe('a'.repeat(200));
  });
});
