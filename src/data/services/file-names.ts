/**
 * The names of the files the app hands out (the copy on the device, shared
 * photos, the photos in a report pack and the pack itself), made from the
 * "File names" pattern: its tokens are replaced by the photo's values and the
 * result is made safe on every common file system.
 *
 * Tokens: {job}, {ref}, {date} (yyyyMMdd), {time} (HHmmss), {seq} (the photo's
 * number within its job, four digits) and {field:Label} (the value of the
 * job's field with that label, letter case aside). A token with no value is
 * left out together with the separator before it (or after it, at the start),
 * so "{job}_{date}" of a photo with no job is "20250307", not "_20250307".
 *
 * Safe means: none of / \ : * ? " < > | (each becomes "_"), no control
 * characters and no marks that reorder text, no dot or space at either end,
 * not a name Windows keeps for devices (CON, NUL, COM1…), at most 120
 * characters and 200 bytes of UTF-8 before the extension (so that a suffix
 * and the extension stay within the 255 bytes most file systems allow), and
 * never empty: a pattern that leaves nothing gives today's name.
 */
import { format } from 'date-fns';
import { controlCharacters, directionMarks } from '../../core/utils/plain-text';
import { defaultFileNamePattern } from '../models/app-settings';
import { jobSnapshotFromJson, type JobSnapshot } from '../models/job';
import type { PhotoEntry } from '../models/photo-entry';

export const maxNameCharacters = 120;
const maxNameBytes = 200;
/** Longer patterns are refused by the setting; names are cut anyway. */
export const maxPatternLength = 200;

/** What a name is made of: the job as the photo keeps it, a time and the number in the job. */
export interface FileNameContext {
  readonly job: JobSnapshot | null;
  /** The capture time of a photo; when a pack was made, for a pack. */
  readonly at: Date;
  readonly seq: number | null;
}

type Piece =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'token'; readonly token: 'job' | 'ref' | 'date' | 'time' | 'seq' }
  | { readonly kind: 'field'; readonly label: string };

const simpleTokens = new Set(['job', 'ref', 'date', 'time', 'seq']);

/** The pattern's pieces, and the texts in braces that are no token (kept as text). */
export function parseFileNamePattern(pattern: string): {
  pieces: Piece[];
  unknown: string[];
} {
  const pieces: Piece[] = [];
  const unknown: string[] = [];
  const text = (t: string) => {
    const last = pieces[pieces.length - 1];
    if (last?.kind === 'text') pieces[pieces.length - 1] = { kind: 'text', text: last.text + t };
    else if (t !== '') pieces.push({ kind: 'text', text: t });
  };
  let at = 0;
  for (const match of pattern.matchAll(/\{([^{}]*)\}/g)) {
    text(pattern.slice(at, match.index));
    at = match.index + match[0].length;
    const inner = match[1] ?? '';
    const name = inner.trim().toLowerCase();
    if (simpleTokens.has(name)) {
      pieces.push({ kind: 'token', token: name as 'job' | 'ref' | 'date' | 'time' | 'seq' });
    } else if (/^field:/i.test(inner.trim()) && inner.trim().length > 'field:'.length) {
      pieces.push({ kind: 'field', label: inner.trim().slice('field:'.length).trim() });
    } else {
      unknown.push(match[0]);
      text(match[0]);
    }
  }
  text(pattern.slice(at));
  return { pieces, unknown };
}

/** Why the setting cannot take `pattern`, or null when it can. */
export function fileNamePatternProblem(pattern: string): string | null {
  if (pattern.trim() === '') return 'Give a pattern, for example Cairnly_{date}_{time}.';
  if (pattern.length > maxPatternLength) return `At most ${maxPatternLength} characters.`;
  const { unknown } = parseFileNamePattern(pattern);
  if (unknown.length > 0) {
    return `${unknown[0]} is not a token. Use {job}, {ref}, {date}, {time}, {seq} or {field:Label}.`;
  }
  return null;
}

function tokenValue(piece: Piece, context: FileNameContext): string {
  if (piece.kind === 'text') return piece.text;
  if (piece.kind === 'field') {
    const wanted = piece.label.toLocaleLowerCase('en-US');
    const field = context.job?.fields.find(
      (f) => f.label.trim().toLocaleLowerCase('en-US') === wanted,
    );
    return field?.value ?? '';
  }
  switch (piece.token) {
    case 'job':
      return context.job?.name ?? '';
    case 'ref':
      return context.job?.reference ?? '';
    case 'date':
      return format(context.at, 'yyyyMMdd');
    case 'time':
      return format(context.at, 'HHmmss');
    case 'seq':
      return context.seq === null ? '' : String(context.seq).padStart(4, '0');
  }
}

const separators = /[ _.-]+$/;
const leadingSeparators = /^[ _.-]+/;

/** The pattern with its tokens replaced; a token with no value takes one separator with it. */
function render(pattern: string, context: FileNameContext): string {
  let out = '';
  let dropLeading = false;
  for (const piece of parseFileNamePattern(pattern).pieces) {
    let value = tokenValue(piece, context);
    if (piece.kind !== 'text' && value.trim() === '') {
      if (out === '') dropLeading = true;
      else out = out.replace(separators, '');
      continue;
    }
    if (dropLeading) {
      value = value.replace(leadingSeparators, '');
      dropLeading = value === '';
    }
    out += value;
  }
  return out;
}

// Forbidden on Windows (and "/" everywhere).
const forbidden = /[/\\:*?"<>|]/g;
const reservedDevice = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\..*)?$/i;
const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });
const encoder = new TextEncoder();

/** Trims to the limits, never inside a character. */
function cut(text: string, characters: number): string {
  let out = '';
  let count = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (count >= characters || encoder.encode(out + segment).length > maxNameBytes) break;
    out += segment;
    count += 1;
  }
  return out;
}

const trimEnds = (text: string) => text.replace(/^[\s.]+/u, '').replace(/[\s.]+$/u, '');

/** `text` made into a name every common file system takes, at most `characters` long; may be "". */
export function safeFileName(text: string, characters = maxNameCharacters): string {
  const plain = text.normalize('NFC').replace(controlCharacters, '').replace(directionMarks, '');
  let name = trimEnds(plain.replace(forbidden, '_'));
  name = trimEnds(cut(name, characters));
  if (reservedDevice.test(name)) name = `_${name}`;
  return name;
}

/**
 * A file's name without its extension, from the pattern and the file's
 * values; never empty (a pattern that leaves nothing falls back to today's).
 */
export function fileNameBase(pattern: string, context: FileNameContext): string {
  const name = safeFileName(render(pattern, context));
  if (name !== '') return name;
  return safeFileName(render(defaultFileNamePattern, context));
}

/**
 * Names unique within one set (a pack, a share), in the order given: a name
 * taken already, letter case aside (some file systems ignore case), gets
 * "_2", "_3", …, its base shortened where the suffix would pass the limit.
 */
export function uniqueFileNames(bases: readonly string[], extension: string): string[] {
  const used = new Set<string>();
  return bases.map((base) => {
    let name = `${base}${extension}`;
    for (let n = 2; used.has(name.toLowerCase()); n += 1) {
      const suffix = `_${n}`;
      const room = maxNameCharacters - suffix.length;
      name = `${safeFileName(base, room) || 'Cairnly'}${suffix}${extension}`;
    }
    used.add(name.toLowerCase());
    return name;
  });
}

/** What a stored photo's name is made of: its job as it was stamped, its time, its number. */
export function photoNameContext(
  entry: Pick<PhotoEntry, 'capturedAt' | 'jobSeq' | 'jobSnapshot'>,
): FileNameContext {
  return { job: jobSnapshotFromJson(entry.jobSnapshot), at: entry.capturedAt, seq: entry.jobSeq };
}

/** One photo's file name, as the copy on the device is named. */
export function photoFileName(
  pattern: string,
  entry: Pick<PhotoEntry, 'capturedAt' | 'jobSeq' | 'jobSnapshot'>,
): string {
  return `${fileNameBase(pattern, photoNameContext(entry))}.jpg`;
}

/** The photos' file names, unique among them, in the order given. */
export function photoFileNames(
  pattern: string,
  entries: readonly Pick<PhotoEntry, 'capturedAt' | 'jobSeq' | 'jobSnapshot'>[],
): string[] {
  return uniqueFileNames(
    entries.map((entry) => fileNameBase(pattern, photoNameContext(entry))),
    '.jpg',
  );
}
