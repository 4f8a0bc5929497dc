/**
 * Collects bytes into a Blob as they are made. Chunks are handed to the
 * browser's blob store every few megabytes, so the JavaScript heap holds at
 * most one batch however large the pack grows (Chromium pages big blobs out
 * to disk). Chunks are kept by reference until then: a writer must not
 * change a chunk after writing it.
 */
import { Crc32 } from './crc32';

/** How many bytes wait in the heap before they go to the blob store. */
const batchBytes = 4 * 1024 * 1024;

export class BlobSink {
  readonly #blobs: Blob[] = [];
  // Views on plain ArrayBuffers: every byte here comes from a file read or an encoder.
  #batch: Uint8Array<ArrayBuffer>[] = [];
  #batchSize = 0;
  #size = 0;
  readonly #crc: Crc32 | null;

  /** With `checksum`, a CRC-32 of everything written is kept as it goes. */
  constructor(options: { checksum?: boolean } = {}) {
    this.#crc = options.checksum === true ? new Crc32() : null;
  }

  /** Bytes written so far: the offset the next chunk lands at. */
  get size(): number {
    return this.#size;
  }

  get crc(): number {
    if (this.#crc === null) throw new Error('This sink keeps no checksum.');
    return this.#crc.value;
  }

  write(chunk: Uint8Array): void {
    if (chunk.length === 0) return;
    this.#crc?.update(chunk);
    this.#batch.push(chunk as Uint8Array<ArrayBuffer>);
    this.#batchSize += chunk.length;
    this.#size += chunk.length;
    if (this.#batchSize >= batchBytes) this.#flush();
  }

  /** Appends a whole blob without reading it into the heap. */
  append(blob: Blob): void {
    if (this.#crc !== null) throw new Error('A checksummed sink cannot take a blob unread.');
    this.#flush();
    this.#blobs.push(blob);
    this.#size += blob.size;
  }

  /** Everything written, as one blob. The sink can go on taking bytes afterwards. */
  toBlob(type = ''): Blob {
    this.#flush();
    return new Blob(this.#blobs, { type });
  }

  #flush(): void {
    if (this.#batch.length === 0) return;
    this.#blobs.push(new Blob(this.#batch));
    this.#batch = [];
    this.#batchSize = 0;
  }
}
