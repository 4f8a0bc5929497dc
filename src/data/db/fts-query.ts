/**
 * Query text → FTS5 expression: every whitespace-separated piece becomes a
 * prefix phrase ("piece"*), and adjacent phrases must all match. Double
 * quotes are removed, so user text can never break out of a phrase, and a
 * NUL separates pieces like whitespace: FTS5 reads it as the end of the
 * expression, which would leave the phrase unterminated (the tokenizer
 * treats it as a separator in stored text too). Any other character is
 * left to the tokenizer; a piece with nothing it indexes matches nothing.
 */
// A NUL is the one character FTS5 cannot take inside a phrase.
// eslint-disable-next-line no-control-regex
const pieceSeparator = /[\s\u0000]+/;

export function toFtsQuery(text: string): string {
  return text
    .split(pieceSeparator)
    .map((piece) => piece.replaceAll('"', ''))
    .filter((piece) => piece.length > 0)
    .map((piece) => `"${piece}"*`)
    .join(' ');
}
