/**
 * Line breaking and ellipsis for text measured by a width function: the one wrapper the stamp,
 * the editor's text overlays and the PDF report share.
 *
 * It stays linear in the length of the text, whatever comes in (an address or a note of 10,000
 * characters is laid out in a few milliseconds): a word is measured once, together with the line
 * it joins; a word wider than a line, and the text before an ellipsis, are cut by a galloping
 * binary search over the grapheme boundaries, which measures only prefixes about as long as one
 * line; and wrapping stops as soon as the lines wanted are full.
 */
import { isolateBidi } from './bidi-isolation';

/** Width of `text` as it will be drawn. */
export type MeasureWidth = (text: string) => number;

export const ellipsis = '\u2026';

// Widths are sums of floating-point advances; this keeps a text that fits exactly on one line.
const fitTolerance = 1e-6;

const graphemeSegmenter = new Intl.Segmenter('en', { granularity: 'grapheme' });

// V8's segmenter takes time that grows with the square of the text's length (150 ms for 10,000
// characters), so long texts are segmented a window at a time, and only as far as needed.
const firstWindow = 64;

/** The user-perceived characters of `text`, which is where text may be cut and letters spaced. */
export function graphemes(text: string): string[] {
  const found: string[] = [];
  const ends = new GraphemeEnds(text, 0);
  let previous = 0;
  for (let n = 1; ; n++) {
    const end = ends.at(n);
    if (end === null) return found;
    found.push(text.slice(previous, end));
    previous = end;
  }
}

/** How many graphemes `text` holds. */
export function graphemeCount(text: string): number {
  // Printable ASCII is one grapheme per character (a CR LF pair is the one exception).
  if (/^[\x20-\x7e]*$/.test(text)) return text.length;
  return new GraphemeEnds(text, 0).total();
}

/**
 * The offsets after each grapheme of `text` from `from` on, found lazily: a window is segmented
 * only when a later boundary is asked for. Each window starts on a boundary already known, and
 * its last segment is left for the next window, which sees what follows it.
 */
class GraphemeEnds {
  private readonly ends: number[] = [];
  private scanned: number;
  private done: boolean;

  constructor(
    private readonly text: string,
    private readonly from: number,
  ) {
    this.scanned = from;
    this.done = from >= text.length;
  }

  /** The offset after the nth grapheme (n ≥ 1), or null when there are fewer. */
  at(n: number): number | null {
    while (this.ends.length < n && !this.done) this.scan();
    return this.ends[n - 1] ?? null;
  }

  total(): number {
    while (!this.done) this.scan();
    return this.ends.length;
  }

  private scan(): void {
    let size = Math.max(firstWindow, this.scanned - this.from);
    for (;;) {
      const windowEnd = Math.min(this.text.length, this.scanned + size);
      const last = windowEnd === this.text.length;
      const segments = Array.from(
        graphemeSegmenter.segment(this.text.slice(this.scanned, windowEnd)),
      );
      // One cluster longer than the window: look further.
      if (!last && segments.length < 2) {
        size *= 2;
        continue;
      }
      const kept = last ? segments : segments.slice(0, -1);
      const base = this.scanned;
      for (const s of kept) this.ends.push(base + s.index + s.segment.length);
      this.scanned = this.ends[this.ends.length - 1] ?? this.scanned;
      this.done = last;
      return;
    }
  }
}

/**
 * The largest n (0 ≤ n ≤ the graphemes in `ends`) for which `fits(end)` holds, where `end` is
 * the offset after the nth grapheme, taking `fits` to hold up to some point and for none after
 * it; n = 0 is taken to fit. Doubling first keeps the prefixes measured (and the graphemes
 * segmented) short when the answer is small and the text long.
 */
function largestFitting(ends: GraphemeEnds, fits: (end: number) => boolean): number {
  let good = 0;
  let bad = -1;
  for (let step = 1; ; step *= 2) {
    let n = good + step;
    let end = ends.at(n);
    if (end === null) {
      n = ends.total();
      if (n <= good) break;
      end = ends.at(n) as number;
    }
    if (!fits(end)) {
      bad = n;
      break;
    }
    good = n;
  }
  if (bad < 0) return good;
  while (bad - good > 1) {
    const middle: number = good + Math.floor((bad - good) / 2);
    if (fits(ends.at(middle) as number)) good = middle;
    else bad = middle;
  }
  return good;
}

export interface WrappedLine {
  /** Offset in the text where the line starts. */
  readonly start: number;
  /** The line, without its trailing white space. */
  readonly text: string;
}

export interface WrapResult {
  readonly lines: WrappedLine[];
  /** Where the text not placed on `lines` starts; null when all of it was. */
  readonly rest: number | null;
}

/**
 * Breaks `text` (one paragraph) into lines no wider than `maxWidth`: greedily at white space (a
 * line's trailing spaces take no room; leading spaces stay with the first word), and between
 * graphemes where a single word is wider than a whole line. At most `maxLines` lines are made;
 * `rest` tells where the text they leave out starts.
 */
export function wrapLines(
  text: string,
  maxWidth: number,
  width: MeasureWidth,
  maxLines = Infinity,
): WrapResult {
  const fits = (s: string) => width(s.trimEnd()) <= maxWidth + fitTolerance;
  const lines: WrappedLine[] = [];
  let start = 0;
  let end = 0;
  const full = () => lines.length >= maxLines;
  const push = (lineEnd: number) => {
    lines.push({ start, text: text.slice(start, lineEnd).trimEnd() });
    start = lineEnd;
  };
  // Each word carries the spaces after it; leading spaces stay with the first word.
  const words = /\s*\S+\s*|\s+/g;
  for (let match = words.exec(text); match !== null; match = words.exec(text)) {
    const wordEnd = match.index + match[0].length;
    if (start === end || fits(text.slice(start, wordEnd))) {
      end = wordEnd;
    } else {
      push(end);
      if (full()) return { lines, rest: start };
      end = wordEnd;
    }
    if (fits(text.slice(start, end))) continue;
    // A word too wide for any line is cut between graphemes, as late as each line allows.
    for (;;) {
      const lineStart = start;
      const ends = new GraphemeEnds(text.slice(0, end), lineStart);
      // Even a single grapheme too wide goes on a line of its own.
      const count = Math.max(
        1,
        largestFitting(ends, (e) => fits(text.slice(lineStart, e))),
      );
      const cut = ends.at(count) as number;
      if (cut >= end) break;
      push(cut);
      if (full()) return { lines, rest: start };
    }
  }
  if (start < text.length || lines.length === 0) {
    if (full()) return { lines, rest: start };
    push(text.length);
  }
  return { lines, rest: null };
}

/** `text` cut as late as `maxWidth` allows before an ellipsis; the ellipsis alone if nothing fits. */
export function cutWithEllipsis(text: string, maxWidth: number, width: MeasureWidth): string {
  // The ellipsis stays at the end of the line, whatever direction controls the text holds.
  const candidate = (end: number) => isolateBidi(text.slice(0, end).trimEnd()) + ellipsis;
  const ends = new GraphemeEnds(text, 0);
  const count = largestFitting(ends, (end) => width(candidate(end)) <= maxWidth + fitTolerance);
  return candidate(count === 0 ? 0 : (ends.at(count) as number));
}

/** `text` as it is when it fits `maxWidth`, else cut with an ellipsis. */
export function truncateLine(text: string, maxWidth: number, width: MeasureWidth): string {
  return width(text) <= maxWidth + fitTolerance ? text : cutWithEllipsis(text, maxWidth, width);
}

/**
 * `text` wrapped into at most `maxLines` lines; when more would be needed, the last line holds as
 * much of the remaining text as fits before an ellipsis.
 */
export function wrapWithEllipsis(
  text: string,
  maxWidth: number,
  maxLines: number,
  width: MeasureWidth,
): string[] {
  const { lines, rest } = wrapLines(text, maxWidth, width, maxLines);
  if (rest === null) return lines.map((l) => l.text);
  const last = lines.pop();
  const from = last?.start ?? rest;
  return [...lines.map((l) => l.text), cutWithEllipsis(text.slice(from), maxWidth, width)];
}
