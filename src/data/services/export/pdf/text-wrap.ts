/**
 * Breaks text into lines no wider than a width, given a way to measure a
 * line. Line breaks in the text are kept (an empty line stays empty); words
 * go whole onto a line where they fit, and a word wider than a whole line is
 * cut between characters, so nothing is ever dropped or runs off the page.
 */
export type MeasureLine = (text: string) => number;

function splitLongWord(word: string, maxWidth: number, measure: MeasureLine): string[] {
  const pieces: string[] = [];
  let piece = '';
  for (const character of word) {
    if (piece !== '' && measure(piece + character) > maxWidth) {
      pieces.push(piece);
      piece = character;
    } else {
      piece += character;
    }
  }
  if (piece !== '') pieces.push(piece);
  return pieces;
}

function wrapParagraph(paragraph: string, maxWidth: number, measure: MeasureLine): string[] {
  const words = paragraph.split(/[ \t]+/).filter((word) => word !== '');
  if (words.length === 0) return [''];
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (measure(candidate) <= maxWidth) {
      line = candidate;
      continue;
    }
    if (line !== '') lines.push(line);
    if (measure(word) <= maxWidth) {
      line = word;
    } else {
      const pieces = splitLongWord(word, maxWidth, measure);
      line = pieces.pop() ?? '';
      lines.push(...pieces);
    }
  }
  lines.push(line);
  return lines;
}

export function wrapText(text: string, maxWidth: number, measure: MeasureLine): string[] {
  return text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .flatMap((paragraph) => wrapParagraph(paragraph, maxWidth, measure));
}

/** The text cut to fit `maxWidth`, ending in "…" when it had to be cut. */
export function truncateLine(text: string, maxWidth: number, measure: MeasureLine): string {
  if (measure(text) <= maxWidth) return text;
  const characters = [...text];
  while (characters.length > 0 && measure(`${characters.join('').trimEnd()}…`) > maxWidth) {
    characters.pop();
  }
  return `${characters.join('').trimEnd()}…`;
}
