/**
 * Sets text in the report's fonts across @fontsource's per-script files.
 *
 * A text is cut into runs, each in the first file of its face that has the
 * run's letters (then the running-text face's files, for a letter the
 * monospace face lacks); a file is loaded, and embedded in the document,
 * only when a letter first needs it. `prepare` does that loading, so it is
 * awaited once per text before the text is measured or drawn, which are
 * then synchronous. A letter no file has (an emoji, a CJK character) is
 * printed as "?" rather than left out, so the reader sees that something is there.
 */
import fontkit from '@pdf-lib/fontkit';
import {
  degrees,
  drawText,
  type Color,
  type PDFDocument,
  type PDFFont,
  type PDFName,
  type PDFPage,
} from 'pdf-lib';
import {
  reportFontFiles,
  type LoadFontFile,
  type ReportFace,
  type ReportFontFile,
} from './report-fonts';

interface FontSlot {
  readonly file: ReportFontFile;
  readonly bytes: Uint8Array;
  readonly covers: (codePoint: number) => boolean;
  embedded: PDFFont | null;
}

export interface TextRun {
  readonly font: PDFFont;
  readonly text: string;
}

/** What a letter no file has is printed as: the files carry no U+FFFD replacement mark. */
const missing = '?';

/**
 * OpenType features left out when text is laid out. pdf-lib places glyphs
 * by their advances alone, so the positioning features (kerning, marks) would
 * be computed for nothing, and contextual alternates cost the most time of
 * all for the least effect in a report. Ligatures stay.
 */
const shaping = { calt: false, kern: false, mark: false, mkmk: false };

/**
 * Spaces for tabs and line breaks; other control characters print nothing, and neither do the
 * direction controls (the text is set in its stored order, and they have no glyph).
 */
function printable(text: string): string {
  return (
    text
      .normalize('NFC')
      .replace(/[\t\n\r\u2028\u2029]/g, ' ')
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u001f\u007f-\u009f\u200b-\u200f\ufeff]/g, '')
      .replace(/[\u202a-\u202e\u2066-\u2069\u061c]/g, '')
  );
}

export class Typesetter {
  readonly #doc: PDFDocument;
  readonly #load: LoadFontFile;
  /** Loaded files per face, in lookup order; a face's list grows as letters need more files. */
  readonly #slots = new Map<ReportFace, (FontSlot | Promise<FontSlot>)[]>();
  /** Per face: which slot draws a code point (null: none has it). */
  readonly #choice = new Map<ReportFace, Map<number, FontSlot | null>>();
  /** Advance widths at size 1 by font and character: pdf-lib lays a text out again on every call. */
  readonly #advances = new Map<PDFFont, Map<string, number>>();
  /** Each page names each font once in its resources (`PDFPage.drawText` adds a name per call). */
  readonly #fontNames = new WeakMap<PDFPage, Map<PDFFont, PDFName>>();

  private constructor(doc: PDFDocument, load: LoadFontFile) {
    this.#doc = doc;
    this.#load = load;
  }

  /** A typesetter with each face's first file loaded. */
  static async create(doc: PDFDocument, load: LoadFontFile): Promise<Typesetter> {
    doc.registerFontkit(fontkit);
    const typesetter = new Typesetter(doc, load);
    for (const face of Object.keys(reportFontFiles) as ReportFace[]) {
      await typesetter.#embed(await typesetter.#slot(face, 0));
    }
    return typesetter;
  }

  async #slot(face: ReportFace, index: number): Promise<FontSlot> {
    let slots = this.#slots.get(face);
    if (slots === undefined) {
      slots = [];
      this.#slots.set(face, slots);
    }
    const existing = slots[index];
    if (existing !== undefined) return existing;
    const file = reportFontFiles[face][index] as ReportFontFile;
    const loading = this.#load(file).then((bytes) => {
      const parsed = fontkit.create(bytes);
      const slot: FontSlot = {
        file,
        bytes,
        covers: (codePoint) => parsed.hasGlyphForCodePoint(codePoint),
        embedded: null,
      };
      return slot;
    });
    slots[index] = loading;
    const slot = await loading;
    slots[index] = slot;
    return slot;
  }

  async #embed(slot: FontSlot): Promise<PDFFont> {
    slot.embedded ??= await this.#doc.embedFont(slot.bytes, { subset: true, features: shaping });
    return slot.embedded;
  }

  async #find(face: ReportFace, codePoint: number): Promise<FontSlot | null> {
    const faces: ReportFace[] = face === 'text' ? ['text'] : [face, 'text'];
    for (const candidate of faces) {
      for (let i = 0; i < reportFontFiles[candidate].length; i += 1) {
        const slot = await this.#slot(candidate, i);
        if (slot.covers(codePoint)) return slot;
      }
    }
    return null;
  }

  #choices(face: ReportFace): Map<number, FontSlot | null> {
    let choices = this.#choice.get(face);
    if (choices === undefined) {
      choices = new Map();
      this.#choice.set(face, choices);
    }
    return choices;
  }

  /** Loads and embeds whatever files `text` needs in `face`. */
  async prepare(face: ReportFace, text: string): Promise<void> {
    const choices = this.#choices(face);
    for (const character of printable(text)) {
      const codePoint = character.codePointAt(0) as number;
      if (choices.has(codePoint)) continue;
      const slot = await this.#find(face, codePoint);
      if (slot !== null) await this.#embed(slot);
      choices.set(codePoint, slot);
    }
  }

  /** The text cut into runs of one font each; `prepare` must have seen the text. */
  runs(face: ReportFace, text: string): TextRun[] {
    const choices = this.#choices(face);
    const first = this.#slots.get(face)?.[0] as FontSlot;
    const runs: TextRun[] = [];
    let font: PDFFont | null = null;
    let run = '';
    for (let character of printable(text)) {
      const codePoint = character.codePointAt(0) as number;
      let slot = choices.get(codePoint);
      if (slot === undefined) throw new Error(`Text not prepared before it was set: ${text}`);
      if (slot === null) {
        slot = first;
        character = missing;
      }
      const chosen = slot.embedded as PDFFont;
      if (chosen !== font && run !== '') {
        runs.push({ font: font as PDFFont, text: run });
        run = '';
      }
      font = chosen;
      run += character;
    }
    if (run !== '' && font !== null) runs.push({ font, text: run });
    return runs;
  }

  /**
   * The drawn width, as the sum of each character's advance. pdf-lib positions
   * glyphs by their advances alone (no kerning), so this is what it draws.
   */
  width(face: ReportFace, size: number, text: string): number {
    let width = 0;
    for (const run of this.runs(face, text)) width += this.#runWidth(run, size);
    return width;
  }

  #runWidth(run: TextRun, size: number): number {
    let advances = this.#advances.get(run.font);
    if (advances === undefined) {
      advances = new Map();
      this.#advances.set(run.font, advances);
    }
    let width = 0;
    for (const character of run.text) {
      let advance = advances.get(character);
      if (advance === undefined) {
        advance = run.font.widthOfTextAtSize(character, 1);
        advances.set(character, advance);
      }
      width += advance;
    }
    return width * size;
  }

  /** Draws one line with its baseline at `y`; returns its width. */
  draw(
    page: PDFPage,
    face: ReportFace,
    size: number,
    text: string,
    x: number,
    y: number,
    color: Color,
  ): number {
    let at = x;
    for (const run of this.runs(face, text)) {
      page.pushOperators(
        ...drawText(run.font.encodeText(run.text), {
          color,
          font: this.#fontName(page, run.font),
          size,
          rotate: degrees(0),
          xSkew: degrees(0),
          ySkew: degrees(0),
          x: at,
          y,
        }),
      );
      at += this.#runWidth(run, size);
    }
    return at - x;
  }

  #fontName(page: PDFPage, font: PDFFont): PDFName {
    let names = this.#fontNames.get(page);
    if (names === undefined) {
      names = new Map();
      this.#fontNames.set(page, names);
    }
    let name = names.get(font);
    if (name === undefined) {
      name = page.node.newFontDictionary(font.name, font.ref);
      names.set(font, name);
    }
    return name;
  }

  /** The font the digits of `face` are set in (for text drawn outside `draw`). */
  digitsFont(face: ReportFace): PDFFont {
    return (this.#slots.get(face)?.[0] as FontSlot).embedded as PDFFont;
  }
}
