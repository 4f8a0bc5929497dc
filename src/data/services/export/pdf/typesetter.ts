/**
 * Sets text in the report: every letter in a font that has it, shaped and
 * in its reading direction.
 *
 * A text is cut into letters (grapheme clusters), and each goes into the
 * first file that has all of it: the app's own faces first (Inter, JetBrains
 * Mono), then the Noto fallbacks (see `fallback-fonts.ts`). A file is
 * fetched only when a letter it is made for first appears, and embedded
 * only as the subset of glyphs the pages use. `prepare` does that loading,
 * so it is awaited once per text before the text is measured or drawn,
 * which are then synchronous.
 *
 * The direction of each part comes from the Unicode bidirectional algorithm
 * (`bidi-js`) and its shapes from fontkit's layout, with its shapers for
 * Arabic, the Indic scripts and the rest: contextual forms, ligatures,
 * reordered vowel signs and marks placed by the fonts' own tables. Text of
 * the app's faces in scripts that need none of that (Latin, Greek,
 * Cyrillic, symbols) takes a quicker way, one glyph per letter, which is
 * what almost every report is made of.
 *
 * What a reader copies or searches is kept right as well: each glyph reads
 * back as its letters, and a run whose glyphs do not follow the letters'
 * order (a Devanagari vowel sign drawn before its consonant) carries its
 * letters as ActualText. A letter no file has, or whose file could not be
 * had (a pack made offline before that font was ever fetched), prints as
 * "?" and is reported, so the reader sees that something is there.
 */
import * as fontkit from 'fontkit';
import type { Font, Glyph } from 'fontkit';
import bidiFactory from 'bidi-js';
import {
  PDFHexString,
  PDFName,
  PDFOperator,
  PDFOperatorNames as Ops,
  beginText,
  endText,
  setFillingColor,
  setFontAndSize,
  setTextMatrix,
  showText,
  type Color,
  type PDFContext,
  type PDFPage,
} from 'pdf-lib';
import type * as FallbackFonts from './fallback-fonts';
import type { HanPreference } from './fallback-fonts';
import { actualTextProperties, PdfFont, spanTag } from './pdf-font';
import {
  reportFontFiles,
  type LoadFontFile,
  type ReportFace,
  type ReportFontFile,
} from './report-fonts';
import { UnicodeRanges } from './unicode-ranges';

type FallbackModule = typeof FallbackFonts;

/** One font file as the typesetter holds it. */
interface FontSlot {
  readonly file: ReportFontFile;
  readonly ranges: UnicodeRanges;
  /** Null once loading it failed. */
  font: Font | null;
  pdf: PdfFont | null;
}

/** Why a text prints with substitutes, if it does. */
export type Substitution =
  /** Every letter has its glyph. */
  | 'none'
  /** A font made for some letter could not be loaded (offline before it was ever fetched). */
  | 'unavailable'
  /** No font of the report has some letter. */
  | 'unsupported';

interface PlacedGlyph {
  readonly glyph: Glyph;
  /** What the glyph reads back as. */
  readonly text: string;
  /** In font units. */
  readonly advance: number;
  readonly dx: number;
  readonly dy: number;
}

/** A run of glyphs of one font and one direction, in drawing order. */
interface GlyphRun {
  readonly slot: FontSlot;
  readonly glyphs: readonly PlacedGlyph[];
  /** In font units. */
  readonly advance: number;
  readonly rtl: boolean;
  /** The letters, where the glyphs alone would read back wrong. */
  readonly actualText: string | null;
}

/** What a substitute is printed as: the fonts carry no U+FFFD replacement mark. */
const missing = '?';

const bidi = bidiFactory();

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
      .replace(/[\u0000-\u001f\u007f-\u009f\u200b\u200e\u200f\ufeff]/g, '')
      .replace(/[\u202a-\u202e\u2066-\u2069\u061c]/g, '')
  );
}

/**
 * Text that needs neither the bidirectional algorithm nor shaping: no marks,
 * no right-to-left letters, no script whose letters join or reorder. Its
 * letters are one code point each, set one glyph each.
 */
const simpleText = /^[\u0020-\u02ff\u0370-\u0482\u048a-\u058f\u1e00-\u1fff\u2010-\u2bff]*$/;

/** Right-to-left letters (Hebrew, Arabic, Syriac, Thaana, N'Ko… and their presentation forms). */
const rightToLeft =
  /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;

/** Code points a font need not have for a cluster to be drawn in it. */
function ignorable(codePoint: number): boolean {
  return (
    codePoint === 0x200c ||
    codePoint === 0x200d ||
    (codePoint >= 0xfe00 && codePoint <= 0xfe0f) ||
    (codePoint >= 0xe0100 && codePoint <= 0xe01ef)
  );
}

/** Which forms shared ideographs take: a text with kana is Japanese, one with hangul Korean. */
function hanPreference(text: string): HanPreference {
  if (/[\u3040-\u30ff\u31f0-\u31ff\uff66-\uff9f]/.test(text)) return 'jp';
  if (/[\u1100-\u11ff\u3130-\u318f\uac00-\ud7af]/.test(text)) return 'kr';
  return 'sc';
}

const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

/** The text's letters: grapheme clusters, or single code points where that is the same. */
function clustersOf(text: string): string[] {
  if (simpleText.test(text)) return [...text];
  return Array.from(graphemes.segment(text), (s) => s.segment);
}

function codePointsOf(text: string): number[] {
  return Array.from(text, (c) => c.codePointAt(0) as number);
}

export class Typesetter {
  readonly #context: PDFContext;
  readonly #load: LoadFontFile;
  /** By file URL. */
  readonly #slots = new Map<string, FontSlot>();
  readonly #loading = new Map<string, Promise<FontSlot>>();
  /** Each file's code points, by URL, read once. */
  readonly #ranges = new Map<string, UnicodeRanges>();
  #fallbacks: FallbackModule | null = null;
  /** Per face and ideograph preference: which slot draws a cluster (null: none can). */
  readonly #choice = new Map<string, Map<string, FontSlot | null>>();
  /** Clusters whose font was made for them but could not be loaded. */
  readonly #unavailable = new Set<string>();
  /** Glyphs by code point, for text set letter by letter. */
  readonly #glyphs = new Map<Font, Map<number, Glyph>>();
  /** Each page names each font once in its resources. */
  readonly #fontNames = new WeakMap<PDFPage, Map<PdfFont, PDFName>>();

  private constructor(context: PDFContext, load: LoadFontFile) {
    this.#context = context;
    this.#load = load;
  }

  /** A typesetter with each face's first file loaded: a report cannot go without them. */
  static async create(context: PDFContext, load: LoadFontFile): Promise<Typesetter> {
    const typesetter = new Typesetter(context, load);
    for (const face of Object.keys(reportFontFiles) as ReportFace[]) {
      const slot = await typesetter.#open(reportFontFiles[face][0] as ReportFontFile, true);
      if (slot.font === null) throw new Error(`the report's font ${slot.file.family} is missing`);
    }
    return typesetter;
  }

  /** Loads a file once; a failure is remembered as a slot without a font. */
  async #open(file: ReportFontFile, own: boolean, required = own): Promise<FontSlot> {
    const known = this.#slots.get(file.url);
    if (known !== undefined) return known;
    let loading = this.#loading.get(file.url);
    if (loading === undefined) {
      loading = (async () => {
        const slot: FontSlot = {
          file,
          ranges: this.#rangesOf(file),
          font: null,
          pdf: null,
        };
        try {
          const family = own ? null : (this.#fallbacks?.sameFamilyFiles(file) ?? null);
          const parsed = fontkit.create(toBuffer(await this.#load(file, family)));
          if ('fonts' in parsed) throw new Error(`${file.module} is a collection`);
          slot.font = withGlyphsPerLetter(parsed);
        } catch (error) {
          if (required) throw error;
        }
        this.#slots.set(file.url, slot);
        return slot;
      })();
      this.#loading.set(file.url, loading);
    }
    return loading;
  }

  #rangesOf(file: ReportFontFile): UnicodeRanges {
    let ranges = this.#ranges.get(file.url);
    if (ranges === undefined) {
      ranges = UnicodeRanges.parse(file.ranges);
      this.#ranges.set(file.url, ranges);
    }
    return ranges;
  }

  /** The files a cluster of `face` is looked for in, in order; the fallbacks once loaded. */
  #candidates(face: ReportFace, preference: HanPreference): readonly ReportFontFile[] {
    const own =
      face === 'mono' ? [...reportFontFiles.mono, ...reportFontFiles.text] : reportFontFiles[face];
    const fallbacks = this.#fallbacks?.fallbackFontFiles(face, preference) ?? [];
    return [...own, ...fallbacks];
  }

  #isOwn(file: ReportFontFile): boolean {
    return Object.values(reportFontFiles).some((files) => files.includes(file));
  }

  #choices(face: ReportFace, preference: HanPreference): Map<string, FontSlot | null> {
    const key = `${face}:${preference}`;
    let choices = this.#choice.get(key);
    if (choices === undefined) {
      choices = new Map();
      this.#choice.set(key, choices);
    }
    return choices;
  }

  /** Finds, loading files as needed, the slot that draws `cluster`. */
  async #find(
    face: ReportFace,
    preference: HanPreference,
    cluster: string,
  ): Promise<FontSlot | null> {
    const needed = codePointsOf(cluster).filter((cp) => !ignorable(cp));
    const first = needed[0];
    if (first === undefined) return this.#fallbackSlot(face);
    let partial: FontSlot | null = null;
    let failed = false;
    for (let pass = 0; pass < 2; pass += 1) {
      for (const file of this.#candidates(face, preference)) {
        if (!this.#rangesOf(file).has(first)) continue;
        const opened = await this.#open(file, this.#isOwn(file), false);
        if (opened.font === null) {
          failed = true;
          continue;
        }
        if (!opened.font.hasGlyphForCodePoint(first)) continue;
        if (needed.every((cp) => (opened.font as Font).hasGlyphForCodePoint(cp))) return opened;
        partial ??= opened;
      }
      // The fallbacks are loaded only for a letter the app's own faces lack.
      if (partial !== null || this.#fallbacks !== null) break;
      this.#fallbacks = await import('./fallback-fonts');
    }
    if (partial === null && failed) this.#unavailable.add(cluster);
    return partial;
  }

  /** The slot an empty cluster or a substitute is set in: the face's first file. */
  #fallbackSlot(face: ReportFace): FontSlot {
    return this.#slots.get((reportFontFiles[face][0] as ReportFontFile).url) as FontSlot;
  }

  /** The slot a cluster was given by `prepare`, or the best loaded one for a cluster it never saw. */
  #pick(face: ReportFace, preference: HanPreference, cluster: string): FontSlot | null {
    const choices = this.#choices(face, preference);
    const known = choices.get(cluster);
    if (known !== undefined) return known;
    // A piece of a prepared cluster (a long word cut between its code points).
    const needed = codePointsOf(cluster).filter((cp) => !ignorable(cp));
    let found: FontSlot | null = null;
    for (const file of this.#candidates(face, preference)) {
      const slot = this.#slots.get(file.url);
      if (slot?.font === null || slot === undefined) continue;
      if (needed.every((cp) => (slot.font as Font).hasGlyphForCodePoint(cp))) {
        found = slot;
        break;
      }
    }
    choices.set(cluster, found);
    return found;
  }

  /** Loads whatever files `text` needs in `face`; says whether it prints with substitutes. */
  async prepare(face: ReportFace, text: string): Promise<Substitution> {
    const line = printable(text);
    const preference = hanPreference(line);
    const choices = this.#choices(face, preference);
    let outcome: Substitution = 'none';
    for (const cluster of clustersOf(line)) {
      let slot = choices.get(cluster);
      if (slot === undefined) {
        slot = await this.#find(face, preference, cluster);
        choices.set(cluster, slot);
      }
      // A font that could not be had says more than a letter no font has.
      if (slot === null && outcome !== 'unavailable') {
        outcome = this.#unavailable.has(cluster) ? 'unavailable' : 'unsupported';
      }
    }
    return outcome;
  }

  #glyph(font: Font, codePoint: number): Glyph {
    let glyphs = this.#glyphs.get(font);
    if (glyphs === undefined) {
      glyphs = new Map();
      this.#glyphs.set(font, glyphs);
    }
    let glyph = glyphs.get(codePoint);
    if (glyph === undefined) {
      glyph = font.glyphForCodePoint(codePoint);
      glyphs.set(codePoint, glyph);
    }
    return glyph;
  }

  /** Letter-by-letter runs, for simple text: consecutive letters of one slot make a run. */
  #simpleRuns(face: ReportFace, text: string): GlyphRun[] {
    const preference = hanPreference(text);
    const runs: GlyphRun[] = [];
    let slot: FontSlot | null = null;
    let glyphs: PlacedGlyph[] = [];
    let advance = 0;
    const flush = () => {
      if (slot !== null && glyphs.length > 0) {
        runs.push({ slot, glyphs, advance, rtl: false, actualText: null });
      }
      glyphs = [];
      advance = 0;
    };
    for (const character of text) {
      let chosen = this.#pick(face, preference, character);
      let letter = character;
      if (chosen === null) {
        chosen = this.#fallbackSlot(face);
        letter = missing;
      }
      if (chosen !== slot) {
        flush();
        slot = chosen;
      }
      const glyph = this.#glyph(chosen.font as Font, letter.codePointAt(0) as number);
      glyphs.push({ glyph, text: letter, advance: glyph.advanceWidth, dx: 0, dy: 0 });
      advance += glyph.advanceWidth;
    }
    flush();
    return runs;
  }

  /**
   * Runs for any text, in drawing order (left to right): the text's letters
   * grouped by font and by bidirectional level, each group shaped in its
   * direction, the groups in the visual order the levels give.
   */
  #runs(face: ReportFace, text: string): GlyphRun[] {
    if (simpleText.test(text)) return this.#simpleRuns(face, text);
    const preference = hanPreference(text);
    const levels = rightToLeft.test(text) ? bidi.getEmbeddingLevels(text).levels : null;
    const groups: { slot: FontSlot | null; text: string; level: number }[] = [];
    let offset = 0;
    for (const cluster of clustersOf(text)) {
      const slot = this.#pick(face, preference, cluster);
      const level = levels === null ? 0 : (levels[offset] as number);
      offset += cluster.length;
      const last = groups.at(-1);
      if (last !== undefined && last.slot === slot && last.level === level) {
        last.text += cluster;
      } else {
        groups.push({ slot, text: cluster, level });
      }
    }
    // The bidirectional algorithm's rule L2: from the highest level down to the lowest odd
    // one, every stretch at that level or above is reversed.
    const highest = Math.max(0, ...groups.map((g) => g.level));
    const lowestOdd = Math.min(...groups.map((g) => (g.level % 2 === 1 ? g.level : Infinity)));
    for (let level = highest; level >= lowestOdd && level > 0; level -= 1) {
      for (let i = 0; i < groups.length;) {
        if ((groups[i]?.level ?? 0) < level) {
          i += 1;
          continue;
        }
        let j = i;
        while (j + 1 < groups.length && (groups[j + 1]?.level ?? 0) >= level) j += 1;
        const reversed = groups.slice(i, j + 1).reverse();
        groups.splice(i, reversed.length, ...reversed);
        i = j + 1;
      }
    }
    return groups.map((group) =>
      group.slot === null
        ? (this.#simpleRuns(face, missing.repeat([...group.text].length))[0] as GlyphRun)
        : this.#shape(group.slot, group.text, group.level % 2 === 1),
    );
  }

  /** fontkit's layout of one run; glyphs come back in drawing order. */
  #shape(slot: FontSlot, text: string, rtl: boolean): GlyphRun {
    const font = slot.font as Font;
    // Right-to-left, brackets and the like are drawn mirrored; they still read as themselves.
    const unmirrored = new Map<number, number>();
    let shaped = text;
    if (rtl) {
      shaped = Array.from(text, (c) => {
        const mirror = bidi.getMirroredCharacter(c);
        if (mirror === null) return c;
        unmirrored.set(mirror.codePointAt(0) as number, c.codePointAt(0) as number);
        return mirror;
      }).join('');
    }
    const run = font.layout(shaped, undefined, undefined, undefined, rtl ? 'rtl' : 'ltr');
    const placed: PlacedGlyph[] = run.glyphs.map((glyph, i) => {
      const position = run.positions[i];
      return {
        glyph,
        text: String.fromCodePoint(...glyph.codePoints.map((cp) => unmirrored.get(cp) ?? cp)),
        advance: position?.xAdvance ?? glyph.advanceWidth,
        dx: position?.xOffset ?? 0,
        dy: position?.yOffset ?? 0,
      };
    });
    const advance = placed.reduce((sum, g) => sum + g.advance, 0);
    // Readers take glyphs placed apart (a vowel sign over its consonant) for separate words,
    // and glyphs out of the letters' order as they stand: such a run carries its letters.
    // Right-to-left runs read back through the glyphs, which readers turn to reading order.
    const readsBack = placed.map((g) => g.text).join('');
    const apart = placed.some((g) => g.dx !== 0 || g.dy !== 0);
    return {
      slot,
      glyphs: placed,
      advance,
      rtl,
      actualText: !rtl && (apart || readsBack !== text) ? text : null,
    };
  }

  /** The drawn width of one line. */
  width(face: ReportFace, size: number, text: string): number {
    let width = 0;
    for (const run of this.#runs(face, printable(text))) {
      width += (run.advance / (run.slot.font as Font).unitsPerEm) * size;
    }
    return width;
  }

  #pdfFont(slot: FontSlot): PdfFont {
    slot.pdf ??= new PdfFont(slot.font as Font, this.#context.nextRef());
    return slot.pdf;
  }

  #fontName(page: PDFPage, font: PdfFont): PDFName {
    let names = this.#fontNames.get(page);
    if (names === undefined) {
      names = new Map();
      this.#fontNames.set(page, names);
    }
    let name = names.get(font);
    if (name === undefined) {
      name = page.node.newFontDictionary(font.font.postscriptName || 'Font', font.ref);
      names.set(font, name);
    }
    return name;
  }

  /**
   * The operators that draw one line with its baseline at `y`, and its width;
   * `fontName` names a font in the resources of what the operators go into.
   */
  #lineOperators(
    face: ReportFace,
    size: number,
    text: string,
    x: number,
    y: number,
    fontName: (font: PdfFont) => PDFName,
  ): { operators: PDFOperator[]; width: number } {
    const operators: PDFOperator[] = [];
    let pen = x;
    for (const run of this.#runs(face, printable(text))) {
      const pdf = this.#pdfFont(run.slot);
      const scale = size / pdf.font.unitsPerEm;
      if (run.actualText !== null) {
        operators.push(
          PDFOperator.of(Ops.BeginMarkedContentSequence, [
            spanTag,
            actualTextProperties(run.actualText),
          ]),
        );
      }
      operators.push(beginText(), setFontAndSize(fontName(pdf), size));
      // Glyph by glyph where they are placed apart from the plain advance (marks, kerning);
      // otherwise a stretch of glyphs goes in one string. Right to left, a mark follows its
      // base in the stream, which is how readers join them up again.
      const placed = run.glyphs.map((g) => {
        const at = { g, x: pen + g.dx * scale, y: y + g.dy * scale };
        pen += g.advance * scale;
        return at;
      });
      const order = run.rtl ? basesBeforeMarks(placed) : placed;
      let codes = '';
      let expected: number | null = null;
      const flush = () => {
        if (codes !== '') operators.push(showText(PDFHexString.of(codes)));
        codes = '';
      };
      for (const at of order) {
        const plain = at.g.dx === 0 && at.g.dy === 0 && at.g.advance === at.g.glyph.advanceWidth;
        if (!plain || expected === null || Math.abs(at.x - expected) > 0.001) {
          flush();
          operators.push(setTextMatrix(1, 0, 0, 1, round(at.x), round(at.y)));
        }
        codes += pdf.code(at.g.glyph, at.g.text);
        expected = plain ? at.x + at.g.advance * scale : null;
      }
      flush();
      operators.push(endText());
      if (run.actualText !== null) operators.push(PDFOperator.of(Ops.EndMarkedContent));
    }
    return { operators, width: pen - x };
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
    const { operators, width } = this.#lineOperators(face, size, text, x, y, (font) =>
      this.#fontName(page, font),
    );
    page.pushOperators(setFillingColor(color), ...operators);
    return width;
  }

  /**
   * One line as operators for a form of its own (drawn at its origin), with
   * the fonts the form's resources must name.
   */
  form(
    face: ReportFace,
    size: number,
    text: string,
    color: Color,
  ): { operators: PDFOperator[]; width: number; fonts: Record<string, PdfFont> } {
    const fonts: Record<string, PdfFont> = {};
    const names = new Map<PdfFont, PDFName>();
    const { operators, width } = this.#lineOperators(face, size, text, 0, 0, (font) => {
      let name = names.get(font);
      if (name === undefined) {
        const key = `F${names.size}`;
        name = PDFName.of(key);
        names.set(font, name);
        fonts[key] = font;
      }
      return name;
    });
    return { operators: [setFillingColor(color), ...operators], width, fonts };
  }

  /** Writes every font the pages used; the last step before the file is closed. */
  writeFonts(): void {
    for (const slot of this.#slots.values()) {
      if (slot.pdf?.used) slot.pdf.write(this.#context);
    }
  }
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/** Right-to-left glyphs with each base before the marks drawn on it. */
function basesBeforeMarks<T extends { g: PlacedGlyph }>(placed: readonly T[]): T[] {
  // Shaped right to left, a base's marks come just before it in drawing order.
  const order: T[] = [];
  let marks: T[] = [];
  for (const at of placed) {
    if (at.g.glyph.isMark) {
      marks.push(at);
    } else {
      order.push(at, ...marks);
      marks = [];
    }
  }
  order.push(...marks);
  return order;
}

/**
 * fontkit keeps one glyph object per glyph number, with the letters of its
 * first use: after shaping, a glyph that stands for another letter too (the
 * Arabic "tooth" of teh and yeh) would read back as the first one. Here a
 * glyph asked for with other letters comes as a copy carrying those.
 */
function withGlyphsPerLetter(font: Font): Font {
  const shared = font.getGlyph.bind(font);
  font.getGlyph = (id: number, codePoints?: number[]) => {
    const glyph = shared(id, codePoints);
    if (codePoints === undefined || codePoints.length === 0) return glyph;
    const same =
      glyph.codePoints.length === codePoints.length &&
      glyph.codePoints.every((cp, i) => cp === codePoints[i]);
    if (same) return glyph;
    const copy = Object.create(Object.getPrototypeOf(glyph) as object) as Glyph;
    return Object.assign(copy, glyph, { codePoints: [...codePoints] });
  };
  return font;
}

function toBuffer(bytes: Uint8Array): Buffer {
  // fontkit reads any Uint8Array; its typings ask for Node's Buffer.
  return bytes as unknown as Buffer;
}
