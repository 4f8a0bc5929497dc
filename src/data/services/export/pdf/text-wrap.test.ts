/*
 * Pins down how `wrapText` breaks text and how `truncateLine` shortens it, using tables of cases.
 * Both get the same `measure`, which counts code points, so widths here are plain character counts
 * and no font is needed.
 */
import { describe, expect, it } from 'vitest';
import { truncateLine, wrapText } from './text-wrap';

// One unit per character keeps the cases readable.
const measure = (text: string) => [...text].length;

describe('wrapping text', () => {
  it.each([
    { case: 'a short text stays one line', text: 'north gate', width: 20, lines: ['north gate'] },
    {
      case: 'words move whole to the next line',
      text: 'the old north gate',
      width: 10,
      lines: ['the old', 'north gate'],
    },
    {
      case: 'a word exactly as wide as the line fits',
      text: 'abcde fgh',
      width: 5,
      lines: ['abcde', 'fgh'],
    },
    {
      case: 'a word wider than a line is cut, nothing dropped',
      text: 'ab abcdefghij cd',
      width: 4,
      lines: ['ab', 'abcd', 'efgh', 'ij', 'cd'],
    },
    {
      case: 'line breaks are kept, an empty line too',
      text: 'one\n\ntwo\r\nthree',
      width: 20,
      lines: ['one', '', 'two', 'three'],
    },
    { case: 'runs of spaces fold into one', text: 'a   b\t c', width: 20, lines: ['a b c'] },
    {
      case: 'accents count as one character each',
      text: 'café crème brûlée',
      width: 11,
      lines: ['café crème', 'brûlée'],
    },
  ])('$case', ({ text, width, lines }) => {
    // For "the old north gate" at width 10, adding "north" to "the old" would make 13, so it moves
    // down, and "north gate" fills its line exactly.
    const wrapped = wrapText(text, width, measure);
    expect(wrapped).toEqual(lines);
    for (const line of wrapped) expect(measure(line)).toBeLessThanOrEqual(width);
  });

  it.each([
    { text: 'North gate inspection', width: 30, line: 'North gate inspection' },
    { text: 'North gate inspection', width: 12, line: 'North gate…' },
    { text: 'North gate inspection', width: 1, line: '…' },
  ])('cuts "$text" to $width with an ellipsis only when needed', ({ text, width, line }) => {
    // The ellipsis counts towards the width. At 12, eleven characters remain, "North gate " with
    // its space; the space is dropped, giving "North gate…".
    expect(truncateLine(text, width, measure)).toBe(line);
  });
});
