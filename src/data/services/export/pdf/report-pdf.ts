/**
 * report.pdf: a cover, then the photos, two portrait photos or one
 * landscape photo to an A4 page, each with its details and a map link.
 *
 * The file is streamed (see `PdfStreamWriter`): the cover is written when the
 * report starts, each photo's JPEG as soon as it arrives, each page as soon
 * as its photos are known. Page footers read "Page 3 of 12" although the
 * count is only known at the end: each page draws its footer as a small
 * form object, and the forms are written last.
 *
 * This module pulls in pdf-lib and fontkit; the pack loads it only when the
 * report is asked for.
 */
import {
  PDFDocument,
  PDFName,
  PDFPage,
  PDFPageLeaf,
  PDFString,
  concatTransformationMatrix,
  drawObject,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  type Color,
  type PDFContext,
  type PDFRef,
} from 'pdf-lib';
import { palette } from '../../../../core/theme/palette';
import { formatFull, formatFullWithZone } from '../../../../core/utils/date-formatter';
import { headingText } from '../../../models/photo-heading';
import { clockSourceText, photoClockText } from '../../clock-check';
import { fixed } from '../../../../core/utils/fixed-point';
import { jobTitle } from '../../../models/job';
import type { UserProfileFields } from '../../../models/user-profile';
import type { BlobSink } from '../blob-sink';
import {
  dateRangeText,
  mapLink,
  photoCountText,
  takenByParts,
  type PackPhoto,
} from '../pack-photo';
import { readJpegInfo, type JpegInfo } from './jpeg-info';
import { PagePlanner, shapeOf, type PageLayout, type PlannedPage } from './page-plan';
import { PdfStreamWriter } from './pdf-stream-writer';
import type { LoadFontFile, ReportFace } from './report-fonts';
import { truncateLine, wrapText } from './text-wrap';
import { Typesetter, type Substitution } from './typesetter';

// A4 in points, and the frame every photo page shares.
const pageWidth = 595.28;
const pageHeight = 841.89;
const margin = 40;
const contentLeft = margin;
const contentWidth = pageWidth - 2 * margin;
const contentTop = pageHeight - 52;
const contentBottom = 52;
const contentHeight = contentTop - contentBottom;
const gutter = 20;
const columnWidth = (contentWidth - gutter) / 2;
const imageGap = 12;
/** The tallest a photo may be drawn: room is left for at least a few lines of details. */
const halfPageImageMax = 340;
const lonePortraitImageMax = 520;
const landscapeImageMax = 420;
const labelWidth = 56;

function colour(argb: number): Color {
  return rgb(((argb >>> 16) & 0xff) / 255, ((argb >>> 8) & 0xff) / 255, (argb & 0xff) / 255);
}

const ink = colour(palette.ink);
const inkMuted = colour(palette.inkMuted);
const inkFaint = colour(palette.inkFaint);
const rule = colour(palette.outlineVariant);
const link = colour(palette.primary);
const alert = colour(palette.error);

/** A text to load fonts for, and the part it is named by in a message (null: not reported). */
type Prepared = readonly [ReportFace, string, string | null];

/** One line of a photo's details as it will be drawn. */
interface DetailLine {
  /** The entry's label, on its first line only. */
  readonly label: string | null;
  readonly face: ReportFace;
  readonly size: number;
  readonly color: Color;
  readonly text: string;
  /** Indented past the label column. */
  readonly indent: boolean;
  readonly link: string | null;
  /** From this line's top to the next line's top. */
  readonly advance: number;
}

interface Entry {
  readonly label: string;
  readonly face: ReportFace;
  readonly text: string;
  readonly color?: Color;
  readonly link?: string;
}

/** A photo whose image is already in the file, waiting for its page. */
interface PlacedPhoto {
  readonly photo: PackPhoto;
  readonly info: JpegInfo;
  readonly image: PDFRef;
  /** Its details wrapped for the width its shape gives them. */
  readonly lines: readonly DetailLine[];
}

/** Parts of the report that print "?" for some letter, by why: see `Substitution`. */
export interface ReportSubstitutes {
  /** The letters' fonts could not be loaded (made offline before they were ever fetched). */
  readonly unavailable: readonly string[];
  /** No font of the report has the letters. */
  readonly unsupported: readonly string[];
}

/** How a part of a photo's details is named in a message: "the notes of the photo taken …". */
const partNames: Readonly<Record<string, string>> = {
  Position: 'the position',
  Altitude: 'the altitude',
  Direction: 'the direction',
  Address: 'the address',
  Clock: 'the clock check',
  Notes: 'the notes',
  'Taken by': 'the name, job and company',
  Job: 'the job',
  Fields: 'the job’s fields',
  File: 'the file name',
  Map: 'the map link',
};

export interface ReportInput {
  readonly title: string;
  readonly createdAt: Date;
  /** Every photo of the report, oldest first: the cover counts them and spans their dates. */
  readonly photos: readonly PackPhoto[];
  /** The current profile, for the cover. */
  readonly profile: UserProfileFields;
  /** The profile's logo file (PNG or JPEG), or null. */
  readonly logo: Uint8Array | null;
  /** The reference of the job the report is of, for the cover; "" for none. */
  readonly jobReference?: string;
}

/** The entries of a photo's details, in the order they are printed. */
export function detailEntries(photo: PackPhoto): Entry[] {
  const { entry, coordinates, position } = photo;
  const entries: Entry[] = [];
  if (coordinates !== null) {
    const accuracy = entry.accuracy === null ? '' : ` (±${fixed(entry.accuracy, 0)}m)`;
    entries.push({
      label: 'Position',
      face: 'mono',
      text: coordinates + accuracy,
    });
  } else {
    entries.push({
      label: 'Position',
      face: 'text',
      text: 'No GPS fix was recorded',
      color: inkMuted,
    });
  }
  if (entry.altitude !== null) {
    entries.push({
      label: 'Altitude',
      face: 'mono',
      text: `${fixed(entry.altitude, 1)} m (GPS ellipsoid)`,
    });
  }
  if (entry.heading != null) {
    entries.push({ label: 'Direction', face: 'mono', text: headingText(entry.heading) });
  }
  if (photo.address !== null) entries.push({ label: 'Address', face: 'text', text: photo.address });
  if (entry.clock != null) {
    entries.push({
      label: 'Clock',
      face: 'text',
      text: `${photoClockText(entry.clock)}, measured against ${clockSourceText(entry.clock.source)}`,
      color: alert,
    });
  }
  if (photo.notes !== null) entries.push({ label: 'Notes', face: 'text', text: photo.notes });
  const takenBy = takenByParts(entry.profileSnapshot);
  if (takenBy.length > 0)
    entries.push({ label: 'Taken by', face: 'text', text: takenBy.join('\n') });
  if (photo.job !== null) {
    entries.push({ label: 'Job', face: 'text', text: jobTitle(photo.job) });
    if (photo.job.fields.length > 0) {
      const fields = photo.job.fields.map(({ label, value }) => `${label}: ${value}`);
      entries.push({ label: 'Fields', face: 'text', text: fields.join('\n') });
    }
  }
  entries.push({ label: 'File', face: 'mono', text: photo.fileName });
  if (position !== null) {
    entries.push({
      label: 'Map',
      face: 'text',
      text: 'Open in OpenStreetMap',
      color: link,
      link: mapLink(position.latitude, position.longitude),
    });
  }
  return entries;
}

/** A photo's capture time as its page heads it, with the zone it was taken in. */
function captureHeading(photo: PackPhoto): string {
  return formatFullWithZone(photo.entry.capturedAt, photo.entry.utcOffsetMinutes ?? null);
}

const headingSize = 10.5;
const valueSize = 8.5;
const labelSize = 6.5;
const valueLeading = 11.5;
const entryGap = 4;

function linesHeight(lines: readonly DetailLine[]): number {
  return lines.reduce((sum, line) => sum + line.advance, 0);
}

/** The drawn size of an image fitted into a box, keeping its proportions. */
function fitImage(info: JpegInfo, width: number, maxHeight: number) {
  const scale = Math.min(width / info.width, maxHeight / info.height);
  return { width: info.width * scale, height: info.height * scale };
}

export class ReportPdf {
  readonly #doc: PDFDocument;
  readonly #context: PDFContext;
  readonly #writer: PdfStreamWriter;
  readonly #type: Typesetter;
  readonly #input: ReportInput;
  readonly #planner = new PagePlanner<PlacedPhoto>();
  /** Each page's "Page 3 of 12", a form written when the count is known. */
  readonly #pageNumbers: { ref: PDFRef; page: number }[] = [];
  #pages = 0;
  readonly #header: { title: string; dates: string };
  readonly #substitutes = { unavailable: [] as string[], unsupported: [] as string[] };

  private constructor(doc: PDFDocument, sink: BlobSink, type: Typesetter, input: ReportInput) {
    this.#doc = doc;
    this.#context = doc.context;
    this.#writer = new PdfStreamWriter(sink);
    this.#type = type;
    this.#input = input;
    this.#header = { title: input.title, dates: dateRangeText(input.photos) };
  }

  /** Starts the file and writes the cover. */
  static async start(
    sink: BlobSink,
    input: ReportInput,
    loadFontFile: LoadFontFile,
  ): Promise<ReportPdf> {
    const doc = await PDFDocument.create();
    doc.setTitle(input.title);
    if (input.profile.name.trim() !== '') doc.setAuthor(input.profile.name);
    doc.setCreator('Cairnly');
    doc.setProducer('Cairnly');
    doc.setCreationDate(input.createdAt);
    doc.setModificationDate(input.createdAt);
    doc.setLanguage('en-US');
    const type = await Typesetter.create(doc.context, loadFontFile);
    const report = new ReportPdf(doc, sink, type, input);
    await report.#writeCover();
    return report;
  }

  /** Puts the photo's JPEG into the file at once; its page follows when its neighbour is known. */
  async addPhoto(photo: PackPhoto, jpeg: Uint8Array): Promise<void> {
    const info = readJpegInfo(jpeg);
    const image = this.#context.nextRef();
    this.#writer.writeJpeg(this.#context, image, info, jpeg);
    const shape = shapeOf(info.width, info.height);
    const entries = detailEntries(photo);
    const heading = captureHeading(photo);
    const photoName = `the photo taken ${heading}`;
    await this.#prepare([
      ['strong', `${heading} (continued)`, null],
      ...entries.map(({ face, text, label }): Prepared => [
        face,
        text,
        `${partNames[label] ?? label} of ${photoName}`,
      ]),
      ...entries.map(({ label }): Prepared => ['mono', label.toUpperCase(), null]),
    ]);
    const width = shape === 'landscape' ? contentWidth : columnWidth;
    const lines = this.#detailLines(heading, entries, width);
    const placed: PlacedPhoto = { photo, info, image, lines };
    const halfPageRoom =
      contentHeight - fitImage(info, columnWidth, halfPageImageMax).height - imageGap;
    const fitsHalfPage = linesHeight(lines) <= halfPageRoom;
    for (const page of this.#planner.add(placed, shape, fitsHalfPage)) this.#writePhotoPage(page);
  }

  /**
   * Writes the last page, the page count, the fonts and the cross-reference
   * table; says which parts print "?" for some letter.
   */
  async finish(): Promise<ReportSubstitutes> {
    for (const page of this.#planner.finish()) this.#writePhotoPage(page);
    this.#writePageNumbers();
    // Embeds the logo.
    await this.#doc.flush();
    // Subsets and embeds the fonts with every letter the pages used.
    this.#type.writeFonts();
    this.#writer.finish(this.#context);
    return this.#substitutes;
  }

  /** Loads the fonts of texts; a text named by its part is reported if it prints substitutes. */
  async #prepare(texts: readonly Prepared[]): Promise<void> {
    for (const [face, text, part] of texts) {
      const outcome = await this.#type.prepare(face, text);
      if (outcome === 'none' || part === null) continue;
      const list = this.#substitutes[outcome satisfies Exclude<Substitution, 'none'>];
      if (!list.includes(part)) list.push(part);
    }
  }

  #detailLines(heading: string, entries: readonly Entry[], width: number): DetailLine[] {
    const lines: DetailLine[] = [];
    for (const text of wrapText(heading, width, (t) =>
      this.#type.width('strong', headingSize, t),
    )) {
      lines.push({
        label: null,
        face: 'strong',
        size: headingSize,
        color: ink,
        text,
        indent: false,
        link: null,
        advance: headingSize * 1.4,
      });
    }
    const last = lines.pop();
    if (last !== undefined) lines.push({ ...last, advance: last.advance + 4 });
    const valueWidth = width - labelWidth;
    for (const entry of entries) {
      const wrapped = wrapText(entry.text, valueWidth, (t) =>
        this.#type.width(entry.face, valueSize, t),
      );
      wrapped.forEach((text, i) => {
        lines.push({
          label: i === 0 ? entry.label.toUpperCase() : null,
          face: entry.face,
          size: valueSize,
          color: entry.color ?? ink,
          text,
          indent: true,
          link: entry.link ?? null,
          advance: valueLeading + (i === wrapped.length - 1 ? entryGap : 0),
        });
      });
    }
    return lines;
  }

  /** A new page with its leaf registered; everything made for it is written by `#closePage`. */
  #openPage(): { page: PDFPage; mark: number } {
    const mark = this.#context.largestObjectNumber;
    const pagesRef = this.#doc.catalog.get(PDFName.of('Pages')) as PDFRef;
    const leaf = PDFPageLeaf.withContextAndParent(this.#context, pagesRef);
    const ref = this.#context.register(leaf);
    const page = PDFPage.of(leaf, ref, this.#doc);
    page.setSize(pageWidth, pageHeight);
    this.#doc.catalog.Pages().pushLeafNode(ref);
    this.#pages += 1;
    return { page, mark };
  }

  #closePage(mark: number): void {
    this.#writer.writeNewObjects(this.#context, mark);
  }

  #drawLine(page: PDFPage, x1: number, y: number, x2: number) {
    page.drawLine({ start: { x: x1, y }, end: { x: x2, y }, thickness: 0.5, color: rule });
  }

  async #writeCover(): Promise<void> {
    const { title, photos, profile, createdAt } = this.#input;
    const dates = dateRangeText(photos);
    const count = photoCountText(photos.length);
    const reference =
      (this.#input.jobReference ?? '') === '' ? null : `Reference ${this.#input.jobReference}`;
    const people = [profile.name, profile.post, profile.company].filter((t) => t.trim() !== '');
    const made = `Made with Cairnly on ${formatFull(createdAt)}`;
    await this.#prepare([
      ['mono', 'PHOTO REPORT', null],
      ['strong', title, 'the title'],
      ['text', dates, null],
      ['text', count, null],
      ...(reference === null
        ? []
        : [['text', reference, 'the job reference on the cover'] as const]),
      ...people.map((t): Prepared => ['text', t, 'the name, job and company on the cover']),
      ['strong', profile.name, 'the name, job and company on the cover'],
      ['text', made, null],
      // What every page's frame prints.
      ['strong', `${this.#header.title}…`, null],
      ['text', `Page 0123456789 of Cairnly ${this.#header.dates}`, null],
    ]);
    const logo = await this.#embedLogo();
    const { page, mark } = this.#openPage();
    const t = this.#type;
    let y = pageHeight - 110;
    t.draw(page, 'mono', 8, 'PHOTO REPORT', contentLeft, y, inkFaint);
    y -= 40;
    const titleSize = 26;
    const titleLines = wrapText(title.trim() === '' ? count : title, contentWidth, (s) =>
      t.width('strong', titleSize, s),
    );
    for (const line of titleLines) {
      t.draw(page, 'strong', titleSize, line, contentLeft, y, ink);
      y -= titleSize * 1.2;
    }
    y -= 8;
    if (reference !== null) {
      t.draw(page, 'text', 13, reference, contentLeft, y, ink);
      y -= 20;
    }
    t.draw(page, 'text', 13, dates, contentLeft, y, inkMuted);
    y -= 20;
    t.draw(page, 'text', 13, count, contentLeft, y, inkMuted);
    y -= 34;
    if (people.length > 0 || logo !== null) {
      this.#drawLine(page, contentLeft, y, contentLeft + contentWidth);
      y -= 30;
      let textLeft = contentLeft;
      if (logo !== null) {
        const size = logo.scaleToFit(140, 70);
        page.drawImage(logo, { x: contentLeft, y: y - size.height + 12, ...size });
        textLeft = contentLeft + size.width + 20;
      }
      people.forEach((text, i) => {
        const strong = i === 0 && text === profile.name;
        t.draw(
          page,
          strong ? 'strong' : 'text',
          strong ? 13 : 11,
          text,
          textLeft,
          y,
          strong ? ink : inkMuted,
        );
        y -= strong ? 18 : 15;
      });
    }
    t.draw(page, 'text', 8, made, contentLeft, contentBottom - 26, inkFaint);
    this.#closePage(mark);
  }

  /** The logo when it is a PNG or JPEG pdf-lib can read; a logo is decoration, never a failure. */
  async #embedLogo() {
    const bytes = this.#input.logo;
    if (bytes === null || bytes.length < 4) return null;
    try {
      if (bytes[0] === 0x89 && bytes[1] === 0x50) return await this.#doc.embedPng(bytes);
      if (bytes[0] === 0xff && bytes[1] === 0xd8) return await this.#doc.embedJpg(bytes);
    } catch {
      // An unreadable logo leaves the cover without it.
    }
    return null;
  }

  /** Title and dates at the top, the page number at the bottom. */
  #drawFrame(page: PDFPage): void {
    const t = this.#type;
    const top = pageHeight - 30;
    const dates = this.#header.dates;
    const datesWidth = t.width('text', 8, dates);
    const titleRoom = contentWidth - datesWidth - 24;
    const title = truncateLine(this.#header.title, titleRoom, (s) => t.width('strong', 8, s));
    t.draw(page, 'strong', 8, title, contentLeft, top, inkMuted);
    t.draw(page, 'text', 8, dates, contentLeft + contentWidth - datesWidth, top, inkFaint);
    this.#drawLine(page, contentLeft, top - 8, contentLeft + contentWidth);
    const bottom = 26;
    this.#drawLine(page, contentLeft, bottom + 12, contentLeft + contentWidth);
    const footer = this.#context.nextRef();
    this.#pageNumbers.push({ ref: footer, page: this.#pages });
    const name = page.node.newXObject('PageNumber', footer);
    page.pushOperators(
      pushGraphicsState(),
      concatTransformationMatrix(1, 0, 0, 1, contentLeft, bottom),
      drawObject(name),
      popGraphicsState(),
    );
    const mark = 'Cairnly';
    t.draw(
      page,
      'text',
      8,
      mark,
      contentLeft + contentWidth - t.width('text', 8, mark),
      bottom,
      inkFaint,
    );
  }

  #drawImage(page: PDFPage, placed: PlacedPhoto, x: number, top: number, w: number, h: number) {
    const name = page.node.newXObject('Photo', placed.image);
    page.pushOperators(
      pushGraphicsState(),
      concatTransformationMatrix(w, 0, 0, h, x, top - h),
      drawObject(name),
      popGraphicsState(),
    );
    page.drawRectangle({ x, y: top - h, width: w, height: h, borderColor: rule, borderWidth: 0.5 });
  }

  /** Draws lines from `top` down while they fit above `bottom`; returns the ones left over. */
  #drawDetails(
    page: PDFPage,
    lines: readonly DetailLine[],
    x: number,
    top: number,
    bottom: number,
  ): DetailLine[] {
    const t = this.#type;
    let y = top;
    let i = 0;
    for (; i < lines.length; i += 1) {
      const line = lines[i] as DetailLine;
      if (y - line.size * 1.2 < bottom) break;
      const baseline = y - line.size;
      if (line.label !== null) t.draw(page, 'mono', labelSize, line.label, x, baseline, inkFaint);
      const left = line.indent ? x + labelWidth : x;
      const width = t.draw(page, line.face, line.size, line.text, left, baseline, line.color);
      if (line.link !== null) this.#addLink(page, line.link, left, baseline, width, line.size);
      y -= line.advance;
    }
    return lines.slice(i);
  }

  #addLink(page: PDFPage, url: string, x: number, baseline: number, width: number, size: number) {
    const annotation = this.#context.obj({
      Type: 'Annot',
      Subtype: 'Link',
      Rect: [x, baseline - size * 0.3, x + width, baseline + size],
      Border: [0, 0, 0],
      A: { Type: 'Action', S: 'URI', URI: PDFString.of(url) },
    });
    page.node.addAnnot(this.#context.register(annotation));
  }

  #writePhotoPage(plan: PlannedPage<PlacedPhoto>): void {
    const { page, mark } = this.#openPage();
    this.#drawFrame(page);
    const overflow: { lines: DetailLine[]; heading: string }[] = [];
    const slot = (placed: PlacedPhoto, layout: PageLayout, x: number) => {
      const max =
        layout === 'landscape'
          ? landscapeImageMax
          : layout === 'pair'
            ? halfPageImageMax
            : lonePortraitImageMax;
      const width = layout === 'landscape' ? contentWidth : columnWidth;
      const size = fitImage(placed.info, width, max);
      // A narrower photo is centred in its column; the text stays on the column's edge.
      this.#drawImage(
        page,
        placed,
        x + (width - size.width) / 2,
        contentTop,
        size.width,
        size.height,
      );
      const beside = layout === 'portrait';
      const textX = beside ? x + columnWidth + gutter : x;
      const textTop = beside ? contentTop : contentTop - size.height - imageGap;
      const left = this.#drawDetails(page, placed.lines, textX, textTop, contentBottom);
      if (left.length > 0) {
        overflow.push({ lines: left, heading: captureHeading(placed.photo) });
      }
    };
    plan.items.forEach((placed, i) =>
      slot(placed, plan.layout, contentLeft + i * (columnWidth + gutter)),
    );
    this.#closePage(mark);
    // Details too long for their page continue on pages of their own.
    for (const rest of overflow) {
      let lines = rest.lines;
      while (lines.length > 0) {
        const next = this.#openPage();
        this.#drawFrame(next.page);
        const heading = `${rest.heading} (continued)`;
        const top = contentTop - headingSize;
        this.#type.draw(next.page, 'strong', headingSize, heading, contentLeft, top, ink);
        const before = lines.length;
        lines = this.#drawDetails(next.page, lines, contentLeft, contentTop - 22, contentBottom);
        if (lines.length === before) lines = lines.slice(1);
        this.#closePage(next.mark);
      }
    }
  }

  #writePageNumbers(): void {
    for (const { ref, page } of this.#pageNumbers) {
      const text = `Page ${page} of ${this.#pages}`;
      const { operators, width, fonts } = this.#type.form('text', 8, text, inkFaint);
      const form = this.#context.formXObject(operators, {
        BBox: [0, -4, width + 4, 10],
        Resources: {
          Font: Object.fromEntries(Object.entries(fonts).map(([name, font]) => [name, font.ref])),
        },
      });
      this.#context.assign(ref, form);
    }
  }
}
