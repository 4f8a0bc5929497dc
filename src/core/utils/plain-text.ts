/**
 * The characters that make typed text more than text: control characters
 * (line breaks and tabs among them, which a one-line field never means) and
 * the invisible marks that reorder the letters around them ("photo\u202egpj.exe"
 * shows as "photoexe.jpg"). Texts that end up on stamps, in reports and in
 * file names go without them.
 */
// eslint-disable-next-line no-control-regex
export const controlCharacters = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
/** Direction embeddings, overrides and isolates, and the implicit direction marks. */
export const directionMarks = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
