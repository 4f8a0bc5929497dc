/**
 * Query text → FTS5 expression: every whitespace-separated piece becomes a
 * prefix phrase ("piece"*), and adjacent phrases must all match. Double
 * quotes are removed, so user text can never break out of a phrase.
 */
export function toFtsQuery(text: string): string {
  return text
    .split(/\s+/)
    .map((piece) => piece.replaceAll('"', ''))
    .filter((piece) => piece.length > 0)
    .map((piece) => `"${piece}"*`)
    .join(' ');
}
