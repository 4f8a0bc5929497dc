/**
 * A ZIP archive written entry by entry into a `BlobSink`, never held whole.
 *
 * Every entry's checksum and sizes are known before its bytes are written,
 * so each local header carries them and no entry needs a trailing data
 * descriptor. Streaming writers (fflate's `Zip` among them) add a descriptor
 * to every entry, and readers built on Java's `ZipInputStream`, common on
 * Android, refuse a stored entry that has one; photos and the report are
 * stored, not deflated, as JPEG data does not shrink. Text files are
 * deflated with fflate. A finished report arrives as a blob with its
 * checksum and is appended without being read back into the heap.
 *
 * The classic format's limits hold: fewer than 65,535 entries and less than
 * 4 GiB in all; past them the writer fails rather than write a broken file.
 */
import { deflateSync, strToU8 } from 'fflate';
import { BlobSink } from './blob-sink';
import { crc32 } from './crc32';

const stored = 0;
const deflated = 8;
/** Bit 11: the name is UTF-8. */
const utf8Flag = 0x0800;
const maxOffset = 0xffffffff;
const maxEntries = 0xffff;

interface WrittenEntry {
  readonly name: Uint8Array;
  readonly flags: number;
  readonly method: number;
  readonly crc: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly offset: number;
}

export class PackTooLargeError extends Error {
  constructor() {
    super('it would be larger than 4 GB; export fewer photos at a time.');
    this.name = 'PackTooLargeError';
  }
}

/** MS-DOS date and time of a local time; ZIP cannot say anything before 1980. */
function dosDateTime(date: Date): { time: number; date: number } {
  const year = Math.min(2107, Math.max(1980, date.getFullYear()));
  return {
    time: (date.getHours() << 11) | (date.getMinutes() << 5) | (date.getSeconds() >> 1),
    date: ((year - 1980) << 9) | ((date.getMonth() + 1) << 5) | date.getDate(),
  };
}

export class ZipWriter {
  readonly #sink = new BlobSink();
  readonly #entries: WrittenEntry[] = [];
  readonly #names = new Set<string>();
  readonly #time: { time: number; date: number };
  #finished = false;

  /** Every entry gets `modified` as its file time. */
  constructor(modified: Date) {
    this.#time = dosDateTime(modified);
  }

  /** Bytes written so far. */
  get size(): number {
    return this.#sink.size;
  }

  /** A file kept as it is (JPEGs). */
  addStored(name: string, bytes: Uint8Array): void {
    this.#add(name, stored, crc32(bytes), bytes.length, bytes.length, () => {
      this.#sink.write(bytes);
    });
  }

  /** A file compressed with DEFLATE (text). */
  addDeflated(name: string, bytes: Uint8Array): void {
    const compressed = deflateSync(bytes, { level: 6 });
    this.#add(name, deflated, crc32(bytes), compressed.length, bytes.length, () => {
      this.#sink.write(compressed);
    });
  }

  addText(name: string, text: string): void {
    this.addDeflated(name, strToU8(text));
  }

  /** A stored file whose bytes are already in a blob, with their CRC-32 taken as they were made. */
  addStoredBlob(name: string, blob: Blob, crc: number): void {
    this.#add(name, stored, crc, blob.size, blob.size, () => {
      this.#sink.append(blob);
    });
  }

  /** Writes the central directory and returns the archive. No entry can follow. */
  finish(): Blob {
    this.#assertOpen();
    this.#finished = true;
    const directoryOffset = this.#sink.size;
    for (const entry of this.#entries) this.#sink.write(centralHeader(entry, this.#time));
    const directorySize = this.#sink.size - directoryOffset;
    if (this.#sink.size > maxOffset) throw new PackTooLargeError();
    this.#sink.write(endOfDirectory(this.#entries.length, directorySize, directoryOffset));
    return this.#sink.toBlob('application/zip');
  }

  #assertOpen(): void {
    if (this.#finished) throw new Error('The archive is already finished.');
  }

  #add(
    name: string,
    method: number,
    crc: number,
    compressedSize: number,
    size: number,
    writeData: () => void,
  ): void {
    this.#assertOpen();
    if (this.#names.has(name)) throw new Error(`The pack already holds ${name}.`);
    if (this.#entries.length >= maxEntries) throw new PackTooLargeError();
    const offset = this.#sink.size;
    const encoded = strToU8(name);
    const entry: WrittenEntry = {
      name: encoded,
      flags: /^[\x20-\x7e]*$/.test(name) ? 0 : utf8Flag,
      method,
      crc,
      compressedSize,
      size,
      offset,
    };
    if (offset + 30 + encoded.length + compressedSize > maxOffset) throw new PackTooLargeError();
    this.#sink.write(localHeader(entry, this.#time));
    writeData();
    this.#names.add(name);
    this.#entries.push(entry);
  }
}

/**
 * The fields local and central headers share, in the same order in both:
 * flags, method, time, date, CRC-32, sizes and the name's length.
 */
function writeSharedFields(
  view: DataView,
  at: number,
  entry: WrittenEntry,
  time: { time: number; date: number },
): void {
  view.setUint16(at, entry.flags, true);
  view.setUint16(at + 2, entry.method, true);
  view.setUint16(at + 4, time.time, true);
  view.setUint16(at + 6, time.date, true);
  view.setUint32(at + 8, entry.crc, true);
  view.setUint32(at + 12, entry.compressedSize, true);
  view.setUint32(at + 16, entry.size, true);
  view.setUint16(at + 20, entry.name.length, true);
}

function localHeader(entry: WrittenEntry, time: { time: number; date: number }): Uint8Array {
  const header = new Uint8Array(30 + entry.name.length);
  const view = new DataView(header.buffer);
  view.setUint32(0, 0x04034b50, true);
  view.setUint16(4, 20, true); // version needed: 2.0
  writeSharedFields(view, 6, entry, time);
  // No extra field.
  header.set(entry.name, 30);
  return header;
}

function centralHeader(entry: WrittenEntry, time: { time: number; date: number }): Uint8Array {
  const header = new Uint8Array(46 + entry.name.length);
  const view = new DataView(header.buffer);
  view.setUint32(0, 0x02014b50, true);
  view.setUint16(4, 20, true); // made by: MS-DOS attributes, version 2.0
  view.setUint16(6, 20, true);
  writeSharedFields(view, 8, entry, time);
  // Extra field, comment, disk number, internal and external attributes: none.
  view.setUint32(42, entry.offset, true);
  header.set(entry.name, 46);
  return header;
}

function endOfDirectory(count: number, size: number, offset: number): Uint8Array {
  const record = new Uint8Array(22);
  const view = new DataView(record.buffer);
  view.setUint32(0, 0x06054b50, true);
  view.setUint16(8, count, true);
  view.setUint16(10, count, true);
  view.setUint32(12, size, true);
  view.setUint32(16, offset, true);
  return record;
}
