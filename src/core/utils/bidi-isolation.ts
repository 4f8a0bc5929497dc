/**
 * Text a user types is theirs and kept as typed, direction controls and all. Where it is drawn
 * next to other text, it is put in a bidi isolate (FSI … PDI), so that an override or embedding
 * left open inside it ends with it and cannot reorder the rest of the line. (A PDI closes every
 * embedding and override opened inside its isolate.)
 */

const firstStrongIsolate = '\u2068';
const popDirectionalIsolate = '\u2069';

// Embeddings, overrides, isolates, and the marks that set a direction.
const directionControls = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/;

/** `text` in an isolate of its own when it holds a direction control, else as it is. */
export function isolateBidi(text: string): string {
  return directionControls.test(text)
    ? `${firstStrongIsolate}${text}${popDirectionalIsolate}`
    : text;
}

/** `text` out of the isolate `isolateBidi` put it in, if it did; else as it is. */
export function withoutIsolate(text: string): string {
  // Text without direction controls cannot start with FSI: only isolateBidi's own pair is taken.
  return text.startsWith(firstStrongIsolate) && text.endsWith(popDirectionalIsolate)
    ? text.slice(1, -1)
    : text;
}
