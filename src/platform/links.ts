/**
 * The one check every link the app opens goes through: only an absolute `https:` URL with a
 * host and no user name or password in it (which could make a link read as another site's).
 * Anything else (plain `http:`, `javascript:`, `data:`, a relative path, text with spaces or
 * invisible characters in it) is refused, so the app never offers what it would not open.
 */

/** Longer links are refused: no real download link comes near it. */
export const linkLengthLimit = 2048;

/** The link in its normal form when it may be opened, else null. */
export function httpsLink(text: unknown): string | null {
  if (typeof text !== 'string' || text.length === 0 || text.length > linkLengthLimit) return null;
  // The URL parser would quietly drop spaces, tabs and line breaks; a link holding them (or any
  // control or invisible formatting character) is not the link it shows.
  if (/[\s\p{Cc}\p{Cf}]/u.test(text)) return null;
  // Written out in full: the parser would also take "https:///host" or "https:\\host".
  if (!/^https:\/\/[^/\\]/i.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.hostname === '') return null;
  if (url.username !== '' || url.password !== '') return null;
  return url.href;
}
