/**
 * Breaks text into lines no wider than a width, given a way to measure a
 * line. Line breaks in the text are kept (an empty line stays empty); runs of
 * spaces and tabs fold into one space; words go whole onto a line where they
 * fit, and a word wider than a whole line is cut between characters, so
 * nothing is ever dropped or runs off the page. The breaking itself is the
 * app's one text wrapper, which the stamp uses too.
 */
import {
  truncateLine as cutLine,
  wrapLines,
  type MeasureWidth,
} from '../../../../core/utils/text-wrap';

export type MeasureLine = MeasureWidth;

function wrapParagraph(paragraph: string, maxWidth: number, measure: MeasureLine): string[] {
  const folded = paragraph
    .split(/[ \t]+/)
    .filter((word) => word !== '')
    .join(' ');
  return wrapLines(folded, maxWidth, measure).lines.map((line) => line.text);
}

export function wrapText(text: string, maxWidth: number, measure: MeasureLine): string[] {
  return text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .flatMap((paragraph) => wrapParagraph(paragraph, maxWidth, measure));
}

/** The text cut to fit `maxWidth`, ending in "…" when it had to be cut. */
export function truncateLine(text: string, maxWidth: number, measure: MeasureLine): string {
  return cutLine(text, maxWidth, measure);
}
