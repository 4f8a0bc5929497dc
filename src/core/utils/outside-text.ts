/**
 * Text that comes from outside the app (a geocoder's answer, the update manifest) is cleaned and
 * bounded where it comes in, before it is cached, stored, stamped or shared: such text is read by
 * the app and burned into photos, so it must not be able to hide, reorder or flood what is shown.
 *
 * - Control characters go: C0 and C1 and DEL. Line breaks and tabs become a space in a one-line
 *   field; a field that allows lines keeps line feeds and tabs.
 * - Bidi embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069) and the invisible
 *   direction marks go, so that no part can reverse or reorder the text around it.
 * - Zero-width formatting characters go, except the joiners (ZWNJ, ZWJ) after a letter, a mark,
 *   a digit or an emoji, where scripts such as Persian, the Indic ones and emoji sequences
 *   need them. The tag characters of a subdivision flag stay with their flag.
 * - A lone surrogate (which no text can hold) becomes U+FFFD.
 * - The result is cut to a length in code points, on a grapheme boundary, ending in "…" where it
 *   was cut.
 *
 * Text a user types is not cleaned: it is theirs, and is drawn with bidi isolation instead.
 */
import { ellipsis, graphemes } from './text-wrap';

/** Longest single address part, in code points. */
export const placeFieldLimit = 200;
/** Longest whole address line. */
export const addressLimit = 500;

export interface CleanOptions {
  /** Keep line feeds and tabs (a note); otherwise every line break and tab becomes a space. */
  readonly multiline?: boolean;
}

// Line breaks and tabs: CR LF pairs first, then each of them on its own.
const lineBreaks = /\r\n|[\t\n\v\f\r\u0085\u2028\u2029]/g;
// eslint-disable-next-line no-control-regex
const controls = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F]/g;
// eslint-disable-next-line no-control-regex
const controlsAndLineBreaks = /[\u0000-\u001F\u007F-\u009F]/g;
// Embeddings, overrides, isolates and the direction marks (LRM, RLM, ALM).
const bidiControls = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/g;
// Zero-width space, word joiner and the invisible operators, the deprecated format characters,
// the Mongolian vowel separator, the byte order mark and the interlinear annotation marks.
const zeroWidth = /[\u200B\u2060-\u2064\u206A-\u206F\u180E\uFEFF\uFFF9-\uFFFB]/g;
// A joiner stays only after a character of a word or an emoji sequence (a Malayalam chillu may
// end a word with one).
const strayJoiner =
  /(?<![\p{L}\p{M}\p{N}\p{Extended_Pictographic}\p{Emoji_Modifier}])[\u200C\u200D]/gu;
// Tag characters, except in the flag sequences of a subdivision (🏴 + tags + cancel tag).
const flagSequence = /\u{1F3F4}[\u{E0020}-\u{E007E}]+\u{E007F}/gu;
const tagCharacter = /[\u{E0000}-\u{E007F}]/gu;
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function withoutStrayTags(text: string): string {
  if (!/[\u{E0000}-\u{E007F}]/u.test(text)) return text;
  let out = '';
  let last = 0;
  for (const match of text.matchAll(flagSequence)) {
    out += text.slice(last, match.index).replace(tagCharacter, '') + match[0];
    last = match.index + match[0].length;
  }
  return out + text.slice(last).replace(tagCharacter, '');
}

/** `text` at most `limit` code points long, cut on a grapheme boundary and ending in "…". */
export function cutToLength(text: string, limit: number): string {
  // Two UTF-16 units at most per code point: a quick test before counting.
  if (text.length <= limit) return text;
  let count = 0;
  for (const _ of text) {
    count += 1;
    if (count > limit) break;
  }
  if (count <= limit) return text;
  // Only the start of a long text is looked at: it holds at least `limit` code points.
  const room = limit - 1;
  let kept = '';
  let keptCount = 0;
  for (const grapheme of graphemes(text.slice(0, 2 * limit))) {
    const size = [...grapheme].length;
    if (keptCount + size > room) break;
    kept += grapheme;
    keptCount += size;
  }
  return kept + ellipsis;
}

/** `text` from outside cleaned as above and cut to `limit` code points. */
export function cleanOutsideText(text: string, limit: number, options: CleanOptions = {}): string {
  let cleaned = text.replace(loneSurrogate, '\uFFFD');
  cleaned = options.multiline
    ? cleaned.replace(/\r\n?|[\u0085\u2028\u2029]/g, '\n').replace(controls, '')
    : cleaned.replace(lineBreaks, ' ').replace(controlsAndLineBreaks, '');
  cleaned = cleaned.replace(bidiControls, '').replace(zeroWidth, '');
  cleaned = withoutStrayTags(cleaned).replace(strayJoiner, '');
  return cutToLength(cleaned, limit);
}
