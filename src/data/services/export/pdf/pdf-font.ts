/**
 * One font file embedded in the report as a subset: a Type 0 font over a
 * CIDFontType2 (TrueType outlines), its glyphs drawn by two-byte codes
 * (Identity-H) that a map turns into the subset's glyph numbers, with a
 * ToUnicode map so that every drawn glyph reads back as the letters it
 * stands for.
 *
 * Codes are handed out as glyphs are first drawn, so the codes written into
 * the pages are final at once; the font's own objects (the subset file,
 * widths and maps) are written last, by `write`, when every glyph is known.
 * The subset's name carries the six-letter tag the PDF format asks of a
 * subset ("ABCDEF+NotoSansArabic-Regular"), made from the glyphs it holds,
 * so the same letters give the same file.
 */
import type { Font, Glyph } from 'fontkit';
import { PDFName, PDFString, type PDFContext, type PDFRef } from 'pdf-lib';

/** What fontkit's subset really returns from `includeGlyph` (its typings say boolean). */
interface GlyphSubset {
  includeGlyph(glyph: Glyph | number): number;
  encode(): Uint8Array;
}

/** UTF-16BE hex of a text, as PDF text strings and ToUnicode maps write it. */
export function utf16Hex(text: string): string {
  let hex = '';
  for (let i = 0; i < text.length; i += 1) {
    hex += text.charCodeAt(i).toString(16).padStart(4, '0');
  }
  return hex;
}

/** Six capital letters from a text: a subset's tag. */
function subsetTag(text: string): string {
  // FNV-1a, 32 bits: enough to tell two subsets of one font apart.
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  let tag = '';
  for (let i = 0; i < 6; i += 1) {
    tag += String.fromCharCode(65 + (hash % 26));
    hash = Math.floor(hash / 26) + i * 7919;
  }
  return tag;
}

export class PdfFont {
  readonly font: Font;
  readonly ref: PDFRef;
  readonly #subset: GlyphSubset;
  /** The font's glyph number → its number in the subset. */
  readonly #subsetIds = new Map<number, number>();
  /** Glyph number and text → the code drawn for it. */
  readonly #codes = new Map<string, number>();
  /**
   * By code from 1 (0 is .notdef): the glyph in the subset, its advance and
   * the text it reads back as. One glyph can have several codes: a shape
   * that stands for more than one letter (the Arabic "tooth" of beh, teh and
   * yeh) reads back as the letter of each place it is drawn.
   */
  readonly #byCode: { glyph: number; advance: number; text: string }[] = [];
  readonly #unitsToThousandths: number;

  constructor(font: Font, ref: PDFRef) {
    this.font = font;
    this.ref = ref;
    this.#subset = font.createSubset() as unknown as GlyphSubset;
    this.#unitsToThousandths = 1000 / font.unitsPerEm;
  }

  get used(): boolean {
    return this.#byCode.length > 0;
  }

  /** The code (four hex digits) that draws `glyph` reading back as `text`. */
  code(glyph: Glyph, text: string): string {
    const key = `${glyph.id}:${text}`;
    let code = this.#codes.get(key);
    if (code === undefined) {
      let id = this.#subsetIds.get(glyph.id);
      if (id === undefined) {
        id = this.#subset.includeGlyph(glyph);
        this.#subsetIds.set(glyph.id, id);
      }
      this.#byCode.push({ glyph: id, advance: glyph.advanceWidth, text });
      code = this.#byCode.length;
      this.#codes.set(key, code);
    }
    return code.toString(16).padStart(4, '0');
  }

  /** Writes the font's objects into the context under its reserved ref. */
  write(context: PDFContext): void {
    const bytes = this.#subset.encode();
    const used = this.#byCode.map((c) => c.glyph).join(',');
    const postscript = this.font.postscriptName.replace(/[^!-~]|[()<>[\]{}/%#]/g, '');
    const name = `${subsetTag(`${postscript}/${used}`)}+${postscript}`;
    const scale = this.#unitsToThousandths;
    const { bbox } = this.font;
    const fontFile = context.register(context.flateStream(bytes, { Length1: bytes.length }));
    const descriptor = context.register(
      context.obj({
        Type: 'FontDescriptor',
        FontName: name,
        // Symbolic: the font's own glyph numbers are used, not a standard encoding.
        Flags: 4,
        FontBBox: [bbox.minX, bbox.minY, bbox.maxX, bbox.maxY].map((v) => Math.round(v * scale)),
        ItalicAngle: this.font.italicAngle,
        Ascent: Math.round(this.font.ascent * scale),
        Descent: Math.round(this.font.descent * scale),
        CapHeight: Math.round((this.font.capHeight || this.font.ascent) * scale),
        StemV: 80,
        FontFile2: fontFile,
      }),
    );
    const widths: (number | number[])[] = [
      1,
      this.#byCode.map((c) => Math.round(c.advance * scale)),
    ];
    // Code → glyph in the subset, two bytes each, from code 0.
    const map = new Uint8Array((this.#byCode.length + 1) * 2);
    this.#byCode.forEach((c, i) => {
      map[(i + 1) * 2] = c.glyph >> 8;
      map[(i + 1) * 2 + 1] = c.glyph & 0xff;
    });
    const cidFont = context.register(
      context.obj({
        Type: 'Font',
        Subtype: 'CIDFontType2',
        BaseFont: name,
        CIDSystemInfo: {
          Registry: PDFString.of('Adobe'),
          Ordering: PDFString.of('Identity'),
          Supplement: 0,
        },
        FontDescriptor: descriptor,
        W: widths,
        CIDToGIDMap: context.register(context.flateStream(map)),
      }),
    );
    const toUnicode = context.register(context.flateStream(this.#toUnicodeMap()));
    context.assign(
      this.ref,
      context.obj({
        Type: 'Font',
        Subtype: 'Type0',
        BaseFont: name,
        Encoding: 'Identity-H',
        DescendantFonts: [cidFont],
        ToUnicode: toUnicode,
      }),
    );
  }

  #toUnicodeMap(): string {
    const entries = this.#byCode.flatMap(({ text }, i) =>
      text === '' ? [] : [`<${(i + 1).toString(16).padStart(4, '0')}> <${utf16Hex(text)}>`],
    );
    const blocks: string[] = [];
    // A bfchar block holds at most 100 entries.
    for (let i = 0; i < entries.length; i += 100) {
      const block = entries.slice(i, i + 100);
      blocks.push(`${block.length} beginbfchar\n${block.join('\n')}\nendbfchar`);
    }
    return [
      '/CIDInit /ProcSet findresource begin',
      '12 dict begin',
      'begincmap',
      '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
      '/CMapName /Adobe-Identity-UCS def',
      '/CMapType 2 def',
      '1 begincodespacerange',
      '<0000> <ffff>',
      'endcodespacerange',
      ...blocks,
      'endcmap',
      'CMapName currentdict /CMap defineresource pop',
      'end',
      'end',
    ].join('\n');
  }
}

/** An ActualText marked-content property list: the letters a run of glyphs stands for. */
export function actualTextProperties(text: string): string {
  return `<</ActualText <FEFF${utf16Hex(text)}>>>`;
}

export const spanTag = PDFName.of('Span');
