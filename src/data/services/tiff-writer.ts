/**
 * A small TIFF writer for the EXIF block of a photo: a chain of image file
 * directories (IFDs) in one byte order, each directory's tags in ascending
 * order, every value longer than four bytes stored after its directory at an
 * even offset, and sub-directories (the EXIF and GPS directories) reached
 * through LONG pointers and laid out after their parent's values.
 *
 * Everything is laid out first and written second, so an offset is always
 * the place the value really lands: no value can overlap a directory or
 * another value, which is what strict readers check.
 */

/** An unsigned RATIONAL: [numerator, denominator], both 32-bit integers. */
export type Rational = readonly [number, number];

export type TiffValue =
  | { readonly type: 'byte'; readonly values: readonly number[] }
  /** 7-bit text; the terminating NUL is added here. */
  | { readonly type: 'ascii'; readonly text: string }
  | { readonly type: 'short'; readonly values: readonly number[] }
  | { readonly type: 'long'; readonly values: readonly number[] }
  | { readonly type: 'rational'; readonly values: readonly Rational[] }
  | { readonly type: 'undefined'; readonly bytes: readonly number[] }
  /** A pointer (LONG) to a directory of its own. */
  | { readonly type: 'ifd'; readonly entries: TiffDirectory };

export interface TiffEntry {
  readonly tag: number;
  readonly value: TiffValue;
}

export type TiffDirectory = readonly TiffEntry[];

export type ByteOrder = 'big-endian' | 'little-endian';

const typeCodes = {
  byte: 1,
  ascii: 2,
  short: 3,
  long: 4,
  rational: 5,
  undefined: 7,
  ifd: 4,
} as const satisfies Record<TiffValue['type'], number>;

const uint32Max = 0xffffffff;

function checkUnsigned(tag: number, value: number, max: number): void {
  if (!Number.isInteger(value) || value < 0 || value > max) {
    throw new RangeError(`Tag 0x${tag.toString(16)}: ${value} is not an integer in 0..${max}`);
  }
}

/** Number of values and the bytes they take, checked against their type's range. */
function measure(tag: number, value: TiffValue): { count: number; size: number } {
  switch (value.type) {
    case 'byte':
    case 'undefined': {
      const bytes = value.type === 'byte' ? value.values : value.bytes;
      for (const b of bytes) checkUnsigned(tag, b, 0xff);
      return { count: bytes.length, size: bytes.length };
    }
    case 'ascii': {
      if (!/^[\x20-\x7e]*$/.test(value.text)) {
        throw new RangeError(`Tag 0x${tag.toString(16)}: text must be printable ASCII`);
      }
      return { count: value.text.length + 1, size: value.text.length + 1 };
    }
    case 'short':
      for (const v of value.values) checkUnsigned(tag, v, 0xffff);
      return { count: value.values.length, size: value.values.length * 2 };
    case 'long':
      for (const v of value.values) checkUnsigned(tag, v, uint32Max);
      return { count: value.values.length, size: value.values.length * 4 };
    case 'rational':
      for (const [numerator, denominator] of value.values) {
        checkUnsigned(tag, numerator, uint32Max);
        checkUnsigned(tag, denominator, uint32Max);
        if (denominator === 0) throw new RangeError(`Tag 0x${tag.toString(16)}: zero denominator`);
      }
      return { count: value.values.length, size: value.values.length * 8 };
    case 'ifd':
      return { count: 1, size: 4 };
  }
}

interface PlacedEntry {
  readonly tag: number;
  readonly value: TiffValue;
  readonly count: number;
  readonly size: number;
  /** Where an out-of-line value goes; null when it fits in the entry. */
  readonly valueOffset: number | null;
  /** For a pointer, the directory it points to. */
  readonly child: PlacedDirectory | null;
}

interface PlacedDirectory {
  readonly offset: number;
  readonly entries: readonly PlacedEntry[];
}

const even = (offset: number) => offset + (offset & 1);

/** Places `directory` at `offset`, then its values, then its sub-directories; returns the end. */
function place(directory: TiffDirectory, offset: number): { placed: PlacedDirectory; end: number } {
  if (directory.length === 0) throw new RangeError('A directory needs at least one entry');
  if (directory.length > 0xffff) throw new RangeError('Too many entries in one directory');
  const sorted = [...directory].sort((a, b) => a.tag - b.tag);
  for (let i = 0; i < sorted.length; i++) {
    const { tag } = sorted[i]!;
    checkUnsigned(tag, tag, 0xffff);
    if (i > 0 && sorted[i - 1]!.tag === tag) {
      throw new RangeError(`Tag 0x${tag.toString(16)} appears twice in one directory`);
    }
  }

  let cursor = offset + 2 + 12 * sorted.length + 4;
  const measured = sorted.map((entry) => {
    const { count, size } = measure(entry.tag, entry.value);
    if (count === 0) throw new RangeError(`Tag 0x${entry.tag.toString(16)} has no value`);
    let valueOffset: number | null = null;
    if (size > 4) {
      cursor = even(cursor);
      valueOffset = cursor;
      cursor += size;
    }
    return { ...entry, count, size, valueOffset };
  });

  const entries: PlacedEntry[] = measured.map((entry) => {
    if (entry.value.type !== 'ifd') return { ...entry, child: null };
    const { placed, end } = place(entry.value.entries, even(cursor));
    cursor = end;
    return { ...entry, child: placed };
  });
  return { placed: { offset, entries }, end: cursor };
}

function writeValue(view: DataView, at: number, value: TiffValue, little: boolean): void {
  switch (value.type) {
    case 'byte':
    case 'undefined':
      (value.type === 'byte' ? value.values : value.bytes).forEach((b, i) =>
        view.setUint8(at + i, b),
      );
      return;
    case 'ascii':
      // The NUL terminator is the buffer's zero fill.
      for (let i = 0; i < value.text.length; i++) view.setUint8(at + i, value.text.charCodeAt(i));
      return;
    case 'short':
      value.values.forEach((v, i) => view.setUint16(at + 2 * i, v, little));
      return;
    case 'long':
      value.values.forEach((v, i) => view.setUint32(at + 4 * i, v, little));
      return;
    case 'rational':
      value.values.forEach(([n, d], i) => {
        view.setUint32(at + 8 * i, n, little);
        view.setUint32(at + 8 * i + 4, d, little);
      });
      return;
    case 'ifd':
      throw new Error('A pointer is written by its directory');
  }
}

function writeDirectory(view: DataView, directory: PlacedDirectory, little: boolean): void {
  let at = directory.offset;
  view.setUint16(at, directory.entries.length, little);
  at += 2;
  for (const entry of directory.entries) {
    view.setUint16(at, entry.tag, little);
    view.setUint16(at + 2, typeCodes[entry.value.type], little);
    view.setUint32(at + 4, entry.count, little);
    if (entry.child !== null) {
      view.setUint32(at + 8, entry.child.offset, little);
      writeDirectory(view, entry.child, little);
    } else if (entry.valueOffset !== null) {
      view.setUint32(at + 8, entry.valueOffset, little);
      writeValue(view, entry.valueOffset, entry.value, little);
    } else {
      // Four bytes or fewer: in the entry itself, left-justified.
      writeValue(view, at + 8, entry.value, little);
    }
    at += 12;
  }
  // No next directory: the block carries no thumbnail image.
  view.setUint32(at, 0, little);
}

/**
 * The TIFF stream (header and directories) with `ifd0` as its only top-level
 * directory. Throws a RangeError for a value its type cannot hold.
 */
export function encodeTiff(ifd0: TiffDirectory, byteOrder: ByteOrder = 'big-endian'): Uint8Array {
  const little = byteOrder === 'little-endian';
  const { placed, end } = place(ifd0, 8);
  const bytes = new Uint8Array(end);
  const view = new DataView(bytes.buffer);
  view.setUint16(0, little ? 0x4949 : 0x4d4d);
  view.setUint16(2, 42, little);
  view.setUint32(4, placed.offset, little);
  writeDirectory(view, placed, little);
  return bytes;
}
