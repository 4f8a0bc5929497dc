/*
 * Checks the checksum and archive code against separate readings of the same bytes. CRC-32 results
 * are compared with a bitwise version. Finished archives are read by fflate's `unzipSync`, which
 * goes by the central directory, and by a walk from the front that sees just the local headers, so
 * an error in either set of headers shows. Seeded noise gives the same bytes on each run.
 */
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { crc32, Crc32 } from './crc32';
import { BlobSink } from './blob-sink';
import { ZipWriter } from './zip-writer';

/** The plain one-byte-at-a-time CRC-32, to check the fast one against. */
function referenceCrc(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k += 1) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  // XOR gives a signed number in JavaScript; `>>> 0` makes it unsigned, or 0xcbf43926 would come
  // out as -873187034. Empty input gives 0, the two inversions cancelling.
  return (crc ^ 0xffffffff) >>> 0;
}

function noise(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed;
  for (let i = 0; i < length; i += 1) {
    // `Math.imul` keeps the low 32 bits exactly, where a plain product could pass 2^53 and round.
    // Seed 1 steps to 0x41c67ea6, so its first byte is 0x41.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

interface LocalHeader {
  name: string;
  flags: number;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
}

/** Walks the local headers from the start of the archive, as a streaming reader does. */
function localHeaders(bytes: Uint8Array): LocalHeader[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const headers: LocalHeader[] = [];
  let at = 0;
  while (view.getUint32(at, true) === 0x04034b50) {
    const nameLength = view.getUint16(at + 26, true);
    const header = {
      flags: view.getUint16(at + 6, true),
      method: view.getUint16(at + 8, true),
      crc: view.getUint32(at + 14, true),
      compressedSize: view.getUint32(at + 18, true),
      size: view.getUint32(at + 22, true),
      name: strFromU8(bytes.subarray(at + 30, at + 30 + nameLength)),
    };
    headers.push(header);
    // The compressed size leads to the next header: 12 name bytes and 1000 data bytes put it at 30
    // + 12 + 0 + 1000 = 1042. A size of 0, left for a descriptor to fill in, would end the walk
    // early.
    at += 30 + nameLength + view.getUint16(at + 28, true) + header.compressedSize;
  }
  return headers;
}

describe('CRC-32', () => {
  it.each([
    { case: 'the standard check value', bytes: new TextEncoder().encode('123456789') },
    { case: 'nothing', bytes: new Uint8Array(0) },
    { case: 'fewer bytes than one step', bytes: noise(7, 1) },
    { case: 'a photo-sized run', bytes: noise(300_001, 2) },
  ])('$case', ({ bytes }) => {
    expect(crc32(bytes)).toBe(referenceCrc(bytes));
  });

  it('gives the same checksum fed in uneven chunks', () => {
    const bytes = noise(10_000, 3);
    const crc = new Crc32();
    for (const [from, to] of [
      [0, 1],
      [1, 9],
      [9, 4096],
      [4096, 10_000],
    ] as const) {
      crc.update(bytes.subarray(from, to));
    }
    expect(crc.value).toBe(crc32(bytes));
    // A fixed published value, so a mistake shared by the fast and the reference version still
    // fails.
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });
});

describe('ZIP archive', () => {
  async function archive(build: (zip: ZipWriter) => void): Promise<Uint8Array> {
    const zip = new ZipWriter(new Date(2025, 2, 7, 14, 3, 9));
    build(zip);
    return new Uint8Array(await zip.finish().arrayBuffer());
  }

  it('reads back entry for entry: stored photos, deflated text, an appended blob', async () => {
    const photo = noise(50_000, 4);
    const text = 'file,notes\r\n"a","café"\r\n'.repeat(50);
    const report = noise(20_000, 5);
    // Written in two parts, so the checksum handed on with the blob has to run across both writes.
    const reportSink = new BlobSink({ checksum: true });
    reportSink.write(report.subarray(0, 7000));
    reportSink.write(report.subarray(7000));
    const bytes = await archive((zip) => {
      zip.addStored('photos/Cairnly_20250307_140309.jpg', photo);
      zip.addText('photos.csv', text);
      zip.addStoredBlob('report.pdf', reportSink.toBlob(), reportSink.crc);
    });
    const files = unzipSync(bytes);
    expect(Object.keys(files)).toEqual([
      'photos/Cairnly_20250307_140309.jpg',
      'photos.csv',
      'report.pdf',
    ]);
    expect(files['photos/Cairnly_20250307_140309.jpg']).toEqual(photo);
    expect(strFromU8(files['photos.csv'] as Uint8Array)).toBe(text);
    expect(files['report.pdf']).toEqual(report);
  });

  it('puts checksum and sizes in every local header: no entry needs a data descriptor', async () => {
    const photo = noise(1000, 6);
    const bytes = await archive((zip) => {
      zip.addStored('photos/a.jpg', photo);
      zip.addText('photos.kml', '<kml/>'.repeat(100));
    });
    const [stored, deflated] = localHeaders(bytes);
    expect(stored).toEqual({
      name: 'photos/a.jpg',
      flags: 0,
      method: 0,
      crc: referenceCrc(photo),
      compressedSize: 1000,
      size: 1000,
    });
    // 600 is the six characters of `<kml/>` a hundred times. The compressed size is only bounded,
    // as its exact value depends on the deflate code.
    expect(deflated).toMatchObject({ name: 'photos.kml', flags: 0, method: 8, size: 600 });
    expect(deflated?.compressedSize).toBeLessThan(600);
  });

  it('marks a name that is not plain ASCII as UTF-8', async () => {
    const bytes = await archive((zip) => zip.addText('Łódź.txt', 'x'));
    expect(localHeaders(bytes)[0]).toMatchObject({ name: 'Łódź.txt', flags: 0x0800 });
    // `localHeaders` decodes names as UTF-8 whatever the flag says; `unzipSync` obeys the flag, so
    // this also checks the one in the central header.
    expect(Object.keys(unzipSync(bytes))).toEqual(['Łódź.txt']);
  });

  it('refuses a second entry of the same name, and entries after the end', () => {
    const zip = new ZipWriter(new Date());
    zip.addText('photos.csv', 'a');
    // The name is checked before anything is written, so the refused entry leaves the archive
    // usable and `finish` still works.
    expect(() => zip.addText('photos.csv', 'b')).toThrow('already holds photos.csv');
    zip.finish();
    expect(() => zip.addText('other.csv', 'c')).toThrow('already finished');
  });
});
