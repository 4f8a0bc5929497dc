/*
 * Checks `encodeTiff` by writing directories in both byte orders and reading the result with a
 * parser that shares no code with the writer. One pass of that parser yields both the decoded
 * entries, compared with the source tree, and the byte ranges they occupy, tested for alignment,
 * overlap and waste. A photo's Exif block is also placed in a small JPEG and judged by ExifTool.
 * The last cases feed in directories that cannot be encoded and expect a `RangeError`.
 */
import { encode } from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { exiftool } from '../../test-support/exiftool';
import { LocationData } from '../models/location-data';
import { photoExifDirectory } from './exif';
import { readJpegLayout, replaceExif } from './jpeg-segments';
import { encodeTiff, type ByteOrder, type TiffDirectory, type TiffValue } from './tiff-writer';

const orders: ByteOrder[] = ['big-endian', 'little-endian'];

/** Bytes per value of each TIFF type code used here. */
const unitSize: Record<number, number> = { 1: 1, 2: 1, 3: 2, 4: 4, 5: 8, 7: 1 };

/**
 * `values` is flat: a rational gives two numbers per value and text gives its character codes with
 * the closing NUL. `child` is set only for the pointer tags, whose own `values` hold an offset.
 */
interface ReadEntry {
  tag: number;
  type: number;
  values: number[];
  child?: ReadEntry[];
}

/**
 * An independent reader: walks the directories as a TIFF reader does, and
 * records every byte range that a directory or an out-of-line value claims.
 */
function readTiff(bytes: Uint8Array, pointerTags: ReadonlySet<number>) {
  // The array may be a window onto a larger buffer; without `byteOffset` every offset would count
  // from the start of that buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const order = String.fromCharCode(bytes[0]!, bytes[1]!);
  expect(['II', 'MM']).toContain(order);
  const little = order === 'II';
  // This also proves the byte order: 42 read the wrong way round would be 10752.
  expect(view.getUint16(2, little)).toBe(42);
  const claimed: { from: number; to: number; what: string }[] = [];

  function readValue(type: number, count: number, at: number): number[] {
    const values: number[] = [];
    for (let i = 0; i < count; i++) {
      if (type === 3) values.push(view.getUint16(at + 2 * i, little));
      else if (type === 4) values.push(view.getUint32(at + 4 * i, little));
      else if (type === 5) {
        // A rational is two 32-bit numbers, numerator first, so 72/1 is read as 72, 1.
        values.push(view.getUint32(at + 8 * i, little), view.getUint32(at + 8 * i + 4, little));
      } else values.push(view.getUint8(at + i));
    }
    return values;
  }

  function readDirectory(offset: number): ReadEntry[] {
    const count = view.getUint16(offset, little);
    // A directory takes 2 bytes for its count, 12 per entry and 4 for the offset of the next one.
    // The root of `tree` has six entries: 2 + 72 + 4 = 78 bytes.
    claimed.push({ from: offset, to: offset + 2 + 12 * count + 4, what: `IFD@${offset}` });
    // Zero ends the chain: no directory follows this one at the same level.
    expect(view.getUint32(offset + 2 + 12 * count, little)).toBe(0);
    const entries: ReadEntry[] = [];
    for (let i = 0; i < count; i++) {
      const at = offset + 2 + 12 * i;
      const tag = view.getUint16(at, little);
      const type = view.getUint16(at + 2, little);
      const n = view.getUint32(at + 4, little);
      const size = unitSize[type]! * n;
      let valueAt = at + 8;
      // Up to four bytes sit in the entry itself; anything larger leaves an offset there. "odd"
      // with its NUL is 4 bytes and stays inline, "Seven:" is 7 and moves out.
      if (size > 4) {
        valueAt = view.getUint32(at + 8, little);
        claimed.push({ from: valueAt, to: valueAt + size, what: `tag 0x${tag.toString(16)}` });
      }
      const values = readValue(type, n, valueAt);
      const entry: ReadEntry = { tag, type, values };
      // The value is the offset of another directory, whose ranges join the same `claimed` list.
      if (pointerTags.has(tag)) entry.child = readDirectory(values[0]!);
      entries.push(entry);
    }
    return entries;
  }

  const root = readDirectory(view.getUint32(4, little));
  return { root, claimed };
}

/**
 * Nothing in the bytes tells an offset from a plain number, so the reader has to be told which tag
 * leads to a sub-directory.
 */
const pointer = 0x8769;

/** Odd-length texts, mixed sizes and a sub-directory: every alignment case in one tree. */
const tree: TiffDirectory = [
  { tag: 0x0213, value: { type: 'short', values: [1] } },
  { tag: 0x0110, value: { type: 'ascii', text: 'odd' } },
  { tag: 0x010f, value: { type: 'ascii', text: 'Seven:' } },
  {
    tag: pointer,
    value: {
      type: 'ifd',
      entries: [
        { tag: 0x9000, value: { type: 'undefined', bytes: [0x30, 0x32, 0x33, 0x32] } },
        { tag: 0x9003, value: { type: 'ascii', text: '2024:06:10 14:03:27' } },
        { tag: 0xa002, value: { type: 'long', values: [0xffffffff] } },
        { tag: 0x9c9c, value: { type: 'byte', values: [1, 2, 3, 4, 5, 6, 7] } },
      ],
    },
  },
  { tag: 0x011a, value: { type: 'rational', values: [[72, 1]] } },
  { tag: 0x0131, value: { type: 'short', values: [1, 2, 3] } },
];

/** What the reader should find for a written value. */
function expectedValues(value: TiffValue): number[] {
  switch (value.type) {
    case 'ascii':
      return [...value.text].map((c) => c.charCodeAt(0)).concat(0);
    case 'rational':
      return value.values.flat();
    case 'undefined':
      return [...value.bytes];
    case 'ifd':
      // What is written for a sub-directory is an offset that the tree does not know, so callers
      // must descend into its entries instead.
      throw new Error('not a value');
    default:
      return [...value.values];
  }
}

describe('encodeTiff', () => {
  it.each(orders)('%s: every value reads back, in tag order', (order) => {
    const { root } = readTiff(encodeTiff(tree, order), new Set([pointer]));
    const tags = (entries: ReadEntry[]) => entries.map((e) => e.tag);
    // `tree` lists its tags out of order on purpose; TIFF wants them ascending, so the writer has
    // to sort.
    expect(tags(root)).toEqual([0x010f, 0x0110, 0x011a, 0x0131, 0x0213, pointer]);
    for (const entry of tree) {
      const read = root.find((e) => e.tag === entry.tag)!;
      if (entry.value.type === 'ifd') {
        expect(tags(read.child!)).toEqual([0x9000, 0x9003, 0x9c9c, 0xa002]);
        for (const sub of entry.value.entries) {
          expect(read.child!.find((e) => e.tag === sub.tag)!.values).toEqual(
            expectedValues(sub.value),
          );
        }
      } else {
        expect(read.values).toEqual(expectedValues(entry.value));
      }
    }
  });

  it.each(orders)('%s: directories and values start on even offsets and never overlap', (order) => {
    const bytes = encodeTiff(tree, order);
    const { claimed } = readTiff(bytes, new Set([pointer]));
    // Ranges were claimed in reading order. Sorted by start, comparing each with its neighbour is
    // enough to rule out overlap.
    const sorted = [...claimed].sort((a, b) => a.from - b.from);
    // The header fills the first 8 bytes: order mark, the number 42 and the offset of the root.
    expect(sorted[0]!.from).toBe(8);
    for (const range of sorted) {
      expect(range.from % 2, range.what).toBe(0);
      expect(range.to).toBeLessThanOrEqual(bytes.length);
    }
    for (let i = 1; i < sorted.length; i++) {
      expect(
        sorted[i]!.from,
        `${sorted[i]!.what} after ${sorted[i - 1]!.what}`,
      ).toBeGreaterThanOrEqual(sorted[i - 1]!.to);
    }
    // Nothing but alignment padding between the pieces.
    const used = sorted.reduce((sum, r) => sum + r.to - r.from, 8);
    // Two directories and five out-of-line values make seven ranges, so fewer than seven bytes may
    // be unclaimed. Only the two 7-byte values need a padding byte.
    expect(bytes.length - used).toBeLessThan(sorted.length);
  });

  it.each(orders)('%s: the photo block passes ExifTool in a JPEG', (order) => {
    // Four bytes per pixel, as the encoder takes RGBA.
    const data = new Uint8Array(8 * 8 * 4).fill(128);
    const jpeg = new Uint8Array(encode({ data, width: 8, height: 8 }, 75).data);
    // Read once from the untouched JPEG, because both the Exif directory and `replaceExif` depend
    // on it.
    const layout = readJpegLayout(jpeg);
    const location = new LocationData({
      latitude: 48.8584,
      longitude: 2.2945,
      accuracy: 3,
      altitude: 35,
      timestamp: new Date(Date.UTC(2024, 5, 10, 12)),
    });
    const tiff = encodeTiff(photoExifDirectory(new Date(2024, 5, 10, 14), location, layout), order);
    const report = exiftool(replaceExif(jpeg, layout, tiff));
    expect(report.warnings).toEqual([]);
    // Confirms that the requested order reached the file, which a clean report alone would not
    // show.
    expect(report.tags['File:ExifByteOrder']).toBe(order === 'big-endian' ? 'MM' : 'II');
    expect(report.tags['GPS:GPSAltitude']).toBe(35);
  });

  // The tag is valid, so in the cases with a single entry only the value can be the cause of the
  // refusal.
  const one = (value: TiffValue): TiffDirectory => [{ tag: 0x0100, value }];
  it.each<[string, TiffDirectory]>([
    ['an empty directory', []],
    ['an empty sub-directory', one({ type: 'ifd', entries: [] })],
    [
      'a tag given twice',
      [...one({ type: 'short', values: [1] }), ...one({ type: 'short', values: [2] })],
    ],
    ['a tag beyond 16 bits', [{ tag: 0x10000, value: { type: 'short', values: [1] } }]],
    ['a SHORT of 65536', one({ type: 'short', values: [65536] })],
    ['a negative LONG', one({ type: 'long', values: [-1] })],
    ['a fractional numerator', one({ type: 'rational', values: [[1.5, 1]] })],
    ['a zero denominator', one({ type: 'rational', values: [[1, 0]] })],
    ['a BYTE of 256', one({ type: 'byte', values: [256] })],
    ['no values', one({ type: 'short', values: [] })],
    ['text beyond ASCII', one({ type: 'ascii', text: 'Zürich' })],
    ['text with a NUL', one({ type: 'ascii', text: 'a\0b' })],
  ])('refuses %s', (_name, directory) => {
    // Without these checks a `DataView` would wrap or cut such numbers silently: 65536 as a SHORT
    // becomes 0, -1 as a LONG becomes 4294967295. Asking for `RangeError` also keeps an accidental
    // `TypeError` from passing.
    expect(() => encodeTiff(directory)).toThrow(RangeError);
  });
});
