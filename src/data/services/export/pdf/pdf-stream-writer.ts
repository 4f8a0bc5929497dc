/**
 * Writes a PDF file object by object as it is made, instead of pdf-lib's
 * `save()`, which lays out the whole document, every embedded photo
 * included, in one buffer at the end.
 *
 * pdf-lib still builds the objects (pages, text, fonts); this writer puts
 * each one into the sink as soon as it is complete and the caller drops it
 * from the document, so a 500-photo report never has more than a page in
 * memory. Photos do not go through pdf-lib at all: `writeJpeg` writes the
 * stored file's bytes as a DCTDecode image stream directly. The cross-
 * reference table, written last, lists every object's offset.
 */
import { PDFDict, PDFName, PDFNumber, type PDFContext, type PDFObject, type PDFRef } from 'pdf-lib';
import type { BlobSink } from '../blob-sink';
import type { JpegInfo } from './jpeg-info';

const encoder = new TextEncoder();
const ascii = (text: string) => encoder.encode(text);

function bytesOf(object: PDFObject): Uint8Array {
  const bytes = new Uint8Array(object.sizeInBytes());
  object.copyBytesInto(bytes, 0);
  return bytes;
}

export class PdfStreamWriter {
  readonly #sink: BlobSink;
  readonly #start: number;
  /** Object number → offset from the start of the file. */
  readonly #offsets = new Map<number, number>();

  constructor(sink: BlobSink) {
    this.#sink = sink;
    this.#start = sink.size;
    this.#sink.write(ascii('%PDF-1.7\n'));
    // A comment of high bytes tells transfer tools the file is binary.
    this.#sink.write(new Uint8Array([0x25, 0xe2, 0xe3, 0xcf, 0xd3, 0x0a]));
  }

  has(ref: PDFRef): boolean {
    return this.#offsets.has(ref.objectNumber);
  }

  #begin(ref: PDFRef): void {
    if (this.has(ref)) throw new Error(`PDF object ${ref.objectNumber} is written twice.`);
    this.#offsets.set(ref.objectNumber, this.#sink.size - this.#start);
    this.#sink.write(ascii(`${ref.objectNumber} ${ref.generationNumber} obj\n`));
  }

  writeObject(ref: PDFRef, object: PDFObject): void {
    this.#begin(ref);
    this.#sink.write(bytesOf(object));
    this.#sink.write(ascii('\nendobj\n'));
  }

  /** A JPEG shown as it is stored: its bytes go into the file unchanged. */
  writeJpeg(context: PDFContext, ref: PDFRef, info: JpegInfo, jpeg: Uint8Array): void {
    const colorSpace =
      info.components === 1 ? 'DeviceGray' : info.components === 4 ? 'DeviceCMYK' : 'DeviceRGB';
    const dict = context.obj({
      Type: 'XObject',
      Subtype: 'Image',
      Width: info.width,
      Height: info.height,
      ColorSpace: colorSpace,
      BitsPerComponent: 8,
      Filter: 'DCTDecode',
      Length: jpeg.length,
    });
    // Adobe's CMYK JPEGs store their ink values inverted.
    if (info.components === 4 && info.adobe) {
      dict.set(PDFName.of('Decode'), context.obj([1, 0, 1, 0, 1, 0, 1, 0]));
    }
    this.#begin(ref);
    this.#sink.write(bytesOf(dict));
    this.#sink.write(ascii('\nstream\n'));
    this.#sink.write(jpeg);
    this.#sink.write(ascii('\nendstream\nendobj\n'));
  }

  /**
   * Writes the objects made since `after` (object numbers above it) that the
   * context still holds and drops them from it: a finished page, its content
   * stream and its link annotations.
   */
  writeNewObjects(context: PDFContext, after: number): void {
    for (const [ref, object] of context.enumerateIndirectObjects()) {
      if (ref.objectNumber <= after || this.has(ref)) continue;
      this.writeObject(ref, object);
      context.delete(ref);
    }
  }

  /** Writes every object not yet written, then the cross-reference table and the trailer. */
  finish(context: PDFContext): void {
    for (const [ref, object] of context.enumerateIndirectObjects()) {
      if (!this.has(ref)) this.writeObject(ref, object);
    }
    const xrefOffset = this.#sink.size - this.#start;
    const numbers = [...this.#offsets.keys()].sort((a, b) => a - b);
    const lines = ['xref', '0 1', '0000000000 65535 f '];
    // One subsection per run of consecutive object numbers.
    for (let i = 0; i < numbers.length;) {
      let j = i;
      while (j + 1 < numbers.length && numbers[j + 1] === (numbers[j] as number) + 1) j += 1;
      lines.push(`${numbers[i]} ${j - i + 1}`);
      for (let k = i; k <= j; k += 1) {
        const offset = this.#offsets.get(numbers[k] as number) as number;
        lines.push(`${String(offset).padStart(10, '0')} 00000 n `);
      }
      i = j + 1;
    }
    const trailer = PDFDict.withContext(context);
    trailer.set(PDFName.of('Size'), PDFNumber.of(context.largestObjectNumber + 1));
    const { Root, Info } = context.trailerInfo;
    if (Root !== undefined) trailer.set(PDFName.of('Root'), Root);
    if (Info !== undefined) trailer.set(PDFName.of('Info'), Info);
    this.#sink.write(ascii(`${lines.join('\n')}\ntrailer\n`));
    this.#sink.write(bytesOf(trailer));
    this.#sink.write(ascii(`\nstartxref\n${xrefOffset}\n%%EOF\n`));
  }
}
