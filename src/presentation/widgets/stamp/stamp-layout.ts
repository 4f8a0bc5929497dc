/**
 * Geometry of the stamp: every box and line of text, in layer pixels, computed without a canvas.
 *
 * All lengths are multiples of one unit u = W / 1920, where W is the width of the layer the stamp
 * is designed against: the stamp is drawn as if on a photo 1920 units wide and scales with the
 * photo's width only, so a photo and its saved file (painted at another pixel ratio) carry the
 * same stamp. Placement is relative to the area the stamp is put in, which is normally the layer
 * itself (the camera's live preview lays it out on the viewfinder box, which has the photo's shape,
 * so it covers the same part of the scene as on the photo); another area may be given. The user
 * watermark hangs from the top-right corner; the brand watermark and the panel with the time and
 * position stack up from the bottom-left corner; both keep a 56u margin to the area's edges.
 *
 * Text lines are placed as CSS places them: the font's ascent plus descent (from the bundled font
 * files, `fontVerticalMetrics`) is centred in the line box, half the leading above and half below,
 * and the text is drawn on its alphabetic baseline. "Normal" line height is that ascent plus
 * descent (about 1.21 for Inter). Text that wraps makes its block as wide as the room it has, as
 * a paragraph does; otherwise a block is as wide as its longest line.
 */
import type { FontFamilyName } from '../../../core/theme/font-faces';
import { cssColor, palette } from '../../../core/theme/palette';
import { directionText } from '../../../core/utils/compass';
import { coordinateTextNow } from '../../../core/utils/coordinates';
import { formatHud, formatZone, localUtcOffsetMinutes } from '../../../core/utils/date-formatter';
import { fixed } from '../../../core/utils/fixed-point';
import type { AppSettings } from '../../../data/models/app-settings';
import {
  jobStampLines,
  jobStampLineText,
  type JobSnapshot,
  type JobStampLine,
} from '../../../data/models/job';
import type { LocationData } from '../../../data/models/location-data';
import type { PhotoHeading } from '../../../data/models/photo-heading';
import type { UserProfile } from '../../../data/models/user-profile';
import { isolateBidi, withoutIsolate } from '../../../core/utils/bidi-isolation';
import {
  ellipsis,
  wrapLines,
  wrapWithEllipsis,
  type WrappedLine,
} from '../../../core/utils/text-wrap';

export { ellipsis, graphemes } from '../../../core/utils/text-wrap';

/** Width of the design the stamp is drawn against, in units. */
export const stampDesignWidth = 1920;

/**
 * Advance width in pixels of `text` drawn in `font` (CSS font text), with `letterSpacing` pixels
 * added after every character, as the canvas draws it.
 */
export type MeasureText = (text: string, font: string, letterSpacing: number) => number;

export type StampFontFamily = 'Inter' | 'JetBrains Mono';

/**
 * Ascent and descent per em, from the fonts' hhea tables (equal to their typographic metrics), for
 * every family the app draws on canvases (the stamp, and the editor's text overlays).
 */
export const fontVerticalMetrics: Record<FontFamilyName, { ascent: number; descent: number }> = {
  Inter: { ascent: 1984 / 2048, descent: 494 / 2048 },
  'JetBrains Mono': { ascent: 1020 / 1000, descent: 300 / 1000 },
  'Space Grotesk': { ascent: 984 / 1000, descent: 292 / 1000 },
};

const cssFamilies: Record<FontFamilyName, string> = {
  Inter: '"Inter", sans-serif',
  'JetBrains Mono': '"JetBrains Mono", monospace',
  'Space Grotesk': '"Space Grotesk", sans-serif',
};

/** CSS font text, as for `ctx.font`, of a bundled family at a weight and a size in pixels. */
export function canvasFontText(family: FontFamilyName, weight: number, size: number): string {
  return `${weight} ${size}px ${cssFamilies[family]}`;
}

/**
 * Where the alphabetic baseline of a line lies, as CSS places it: the font's ascent plus descent
 * centred in a line box of `lineHeight` pixels whose top is at `top`.
 */
export function lineBaseline(
  family: FontFamilyName,
  size: number,
  lineHeight: number,
  top: number,
): number {
  const { ascent, descent } = fontVerticalMetrics[family];
  return top + (lineHeight - (ascent + descent) * size) / 2 + ascent * size;
}

export interface StampTextStyle {
  readonly family: StampFontFamily;
  /** In units. */
  readonly size: number;
  readonly weight: number;
  /** A multiple of the size, or 'normal' for the font's ascent plus descent. */
  readonly lineHeight: number | 'normal';
  /** In units, after each character. */
  readonly letterSpacing: number;
  readonly color: string;
}

const white = 0xffffffff;
const gold = palette.accent;

function textStyle(
  family: StampFontFamily,
  size: number,
  weight: number,
  lineHeight: number | 'normal',
  color: string,
  letterSpacing = 0,
): StampTextStyle {
  return { family, size, weight, lineHeight, letterSpacing, color };
}

export const stampTextStyles = {
  timestamp: textStyle('JetBrains Mono', 48, 700, 1.1, cssColor(white)),
  coordinates: textStyle('JetBrains Mono', 40, 600, 1.1, cssColor(gold)),
  address: textStyle('Inter', 38, 500, 1.25, cssColor(white, 0.9)),
  brandName: textStyle('Inter', 36, 800, 'normal', cssColor(gold), 2.4),
  userName: textStyle('Inter', 40, 700, 1.1, cssColor(white)),
  userCompany: textStyle('Inter', 34, 500, 1.1, cssColor(white, 0.85)),
  userPost: textStyle('Inter', 30, 500, 1.1, cssColor(white, 0.7)),
  /** A job line: a field's value, or the job's name, in the address's size and weight. */
  jobLine: textStyle('Inter', 34, 500, 1.25, cssColor(white, 0.9)),
  /** The same line's muted part: a field's label, or the job's reference. */
  jobLineMuted: textStyle('Inter', 34, 500, 1.25, cssColor(white, 0.6)),
} as const satisfies Record<string, StampTextStyle>;

/** Lengths in units. */
export const stampMetrics = {
  margin: 56,
  brandGap: 12,
  timestampLocationPanel: {
    maxWidthFraction: 0.7,
    padding: 32,
    radius: 16,
    fillOpacity: 0.7,
    timestampGap: 12,
    addressGap: 8,
    addressMaxLines: 2,
    /** Above the job lines, when anything is above them. */
    jobGap: 16,
    jobLineGap: 6,
    jobLineMaxLines: 2,
    /** Between the coordinates and the direction on one line. */
    directionGap: 24,
    /** The side of the square the direction's arrow is drawn in, and the room after it. */
    arrowBox: 34,
    arrowGap: 10,
  },
  brandWatermark: { paddingX: 20, paddingY: 14, radius: 10, fillOpacity: 0.65, mark: 44, gap: 14 },
  userWatermark: { padding: 22, radius: 14, fillOpacity: 0.65, logo: 84, logoGap: 18, lineGap: 8 },
  borderWidth: 1.5,
  borderOpacity: 0.15,
} as const;

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface BoxStyle {
  readonly fill: string;
  readonly border: string;
  readonly borderWidth: number;
  readonly radius: number;
}

/** A filled, bordered box with rounded corners. */
export interface StampBox extends Rect {
  readonly style: BoxStyle;
}

/** One line of text, ready to draw. */
export interface TextRun {
  readonly text: string;
  /** Left edge of the text. */
  readonly x: number;
  /** Top of the line box. */
  readonly y: number;
  readonly width: number;
  /** Height of the line box. */
  readonly height: number;
  /** Where the alphabetic baseline lies. */
  readonly baseline: number;
  /** CSS font text, as for `ctx.font`. */
  readonly font: string;
  /** In pixels, after each character. */
  readonly letterSpacing: number;
  readonly color: string;
}

export interface LogoLayout {
  /** The 84u square, or a box of zero size where a logo could not be read. */
  readonly rect: Rect;
  /** The part of the image, in its own pixels, that covers the square; null when there is none. */
  readonly source: Rect | null;
}

export interface UserWatermarkLayout {
  readonly box: StampBox;
  /** Null when the profile has no logo. */
  readonly logo: LogoLayout | null;
  readonly lines: readonly TextRun[];
}

export interface BrandWatermarkLayout {
  readonly box: StampBox;
  /** The square the product mark is painted into. */
  readonly mark: Rect;
  readonly name: TextRun;
}

/** An arrow pointing `degrees` clockwise from the top of the photo, in a square. */
export interface ArrowMark {
  /** Centre of the square. */
  readonly cx: number;
  readonly cy: number;
  /** Its side. */
  readonly size: number;
  readonly degrees: number;
  readonly color: string;
}

export interface TimestampLocationPanelLayout {
  readonly box: StampBox;
  readonly lines: readonly TextRun[];
  /** The direction's arrow, before its text; null without a direction. */
  readonly arrow: ArrowMark | null;
}

export interface StampLayout {
  readonly u: number;
  /** The area the stamp is placed in; nothing is drawn outside it. */
  readonly area: Rect;
  readonly userWatermark: UserWatermarkLayout | null;
  readonly brandWatermark: BrandWatermarkLayout | null;
  readonly timestampLocationPanel: TimestampLocationPanelLayout | null;
}

/** What the stamp shows. */
export interface StampContent {
  readonly capturedAt: Date;
  readonly location: LocationData | null;
  /** Which way the camera looks; null (or absent) when the device gives no heading. */
  readonly heading?: PhotoHeading | null;
  readonly profile: UserProfile;
  readonly settings: AppSettings;
  /** The job at the shutter: its name (with "Show job on stamp") and fields go under the address. */
  readonly job?: JobSnapshot | null;
}

export interface StampLayoutInput extends StampContent {
  /** The layer's size; its width is W. */
  readonly size: Size;
  /** The box the stamp is placed in when it is not the layer itself (the camera preview). */
  readonly area?: Size;
  /**
   * The decoded logo's natural size, or null when the profile has none or it could not be read
   * (then the logo takes no room but its gap stays).
   */
  readonly logo: Size | null;
  readonly measure: MeasureText;
}

/** CSS font text of a style at unit `u`. */
export function stampFont(style: StampTextStyle, u: number): string {
  return canvasFontText(style.family, style.weight, style.size * u);
}

/** Height of one line of the style at unit `u`. */
export function stampLineHeight(style: StampTextStyle, u: number): number {
  const { ascent, descent } = fontVerticalMetrics[style.family];
  const factor = style.lineHeight === 'normal' ? ascent + descent : style.lineHeight;
  return style.size * u * factor;
}

/**
 * The stamp's time: "21 Dec 2026 · 14:05:09", and with the zone shown, "… 14:05:09 UTC+11:00".
 * The stamp always reads the device's own clock and zone.
 */
export function timestampLine(capturedAt: Date, settings: AppSettings): string {
  const time = formatHud(capturedAt);
  return settings.showTimeZone ? `${time} ${formatZone(localUtcOffsetMinutes(capturedAt))}` : time;
}

/** The direction's text after its arrow: "47° NE", or "47° NE mag" against magnetic north. */
export function directionLabel(heading: PhotoHeading): string {
  const text = directionText(heading.degrees);
  return heading.reference === 'M' ? `${text} mag` : text;
}

/** The direction the stamp draws, or null: none without a heading or with the setting off. */
export function stampDirection(content: {
  heading?: PhotoHeading | null;
  settings: AppSettings;
}): PhotoHeading | null {
  return content.settings.showDirection ? (content.heading ?? null) : null;
}

/**
 * The text of the coordinate line, e.g. "51.507351, -0.127758 (±5m)", or null while the chosen
 * format's code is still loading (`useCoordinateFormatReady`): a stamp is laid out only once it
 * has arrived, so that no photo is stamped in another format.
 */
export function coordinateLine(location: LocationData, settings: AppSettings): string | null {
  const position = coordinateTextNow(
    settings.coordinateFormat,
    location.latitude,
    location.longitude,
  );
  return position === null ? null : `${position.text} (±${fixed(location.accuracy, 0)}m)`;
}

// ---------------------------------------------------------------------------------------------
// Text blocks

/** A style measured at one unit: the font text and a width function for it. */
interface Typeface {
  readonly style: StampTextStyle;
  readonly font: string;
  readonly letterSpacing: number;
  readonly lineHeight: number;
  readonly size: number;
  width(text: string): number;
}

function typeface(style: StampTextStyle, u: number, measure: MeasureText): Typeface {
  const font = stampFont(style, u);
  const letterSpacing = style.letterSpacing * u;
  return {
    style,
    font,
    letterSpacing,
    lineHeight: stampLineHeight(style, u),
    size: style.size * u,
    width: (text) => measure(text, font, letterSpacing),
  };
}

// Widths are sums of floating-point advances; this keeps a text that fits exactly on one line.
const fitTolerance = 1e-6;

/**
 * Breaks `text` into lines no wider than `maxWidth` (see `wrapLines`): the offset where each line
 * starts and its text without trailing spaces.
 */
export function wrapText(
  text: string,
  maxWidth: number,
  width: (text: string) => number,
): WrappedLine[] {
  return wrapLines(text, maxWidth, width).lines;
}

/** Part of a line drawn in a colour of its own, `dx` from the line's left edge. */
interface Piece {
  readonly text: string;
  readonly dx: number;
  readonly width: number;
  readonly color: string;
}

/** The direction drawn after a line's text: a gap, its arrow, then its text. */
interface DirectionRun {
  readonly gap: number;
  readonly degrees: number;
  readonly text: string;
  /** The side of the arrow's square, and the room between it and the text. */
  readonly arrowSize: number;
  readonly arrowGap: number;
  readonly textWidth: number;
}

const directionWidth = (d: DirectionRun) => d.gap + d.arrowSize + d.arrowGap + d.textWidth;

interface BlockLine {
  readonly text: string;
  readonly width: number;
  /** When the line has parts in different colours. */
  readonly pieces?: readonly Piece[];
  readonly direction?: DirectionRun;
}

/** A block of lines in one style, positioned later. */
interface Block {
  readonly face: Typeface;
  readonly lines: readonly BlockLine[];
  /** Space above the block, in pixels. */
  readonly gapAbove: number;
  /** The width the block takes in its column. */
  readonly width: number;
  readonly height: number;
}

function block(face: Typeface, texts: readonly string[], gapAbove: number, width?: number): Block {
  const lines = texts.map((text) => ({ text, width: face.width(text) }));
  return {
    face,
    lines,
    gapAbove,
    width: width ?? Math.max(0, ...lines.map((l) => l.width)),
    height: gapAbove + lines.length * face.lineHeight,
  };
}

/** A block of `text` wrapping within `maxWidth`, as wide as its longest line unless it wraps. */
function wrappedBlock(
  face: Typeface,
  text: string,
  gapAbove: number,
  maxWidth: number,
  maxLines = Infinity,
): Block {
  const natural = face.width(text.trimEnd());
  if (natural <= maxWidth + fitTolerance) return block(face, [text.trimEnd()], gapAbove, natural);
  const texts = Number.isFinite(maxLines)
    ? wrapWithEllipsis(text, maxWidth, maxLines, face.width)
    : wrapText(text, maxWidth, face.width).map((l) => l.text);
  return block(face, texts, gapAbove, maxWidth);
}

/**
 * `block` with the direction after its last line where it fits within `maxWidth`, else on a
 * line of its own below.
 */
function withDirection(b: Block, direction: DirectionRun, maxWidth: number): Block {
  const last = b.lines.at(-1);
  if (last !== undefined && last.width + directionWidth(direction) <= maxWidth + fitTolerance) {
    const lines = [...b.lines.slice(0, -1), { ...last, direction }];
    const width = Math.max(b.width, last.width + directionWidth(direction));
    return { ...b, lines, width };
  }
  const own: BlockLine = { text: '', width: 0, direction: { ...direction, gap: 0 } };
  return {
    ...b,
    lines: [...b.lines, own],
    width: Math.max(b.width, directionWidth(own.direction!)),
    height: b.height + b.face.lineHeight,
  };
}

/** A block holding only the direction, as the line where the coordinates would be. */
function directionBlock(face: Typeface, direction: DirectionRun, gapAbove: number): Block {
  const line: BlockLine = { text: '', width: 0, direction: { ...direction, gap: 0 } };
  return {
    face,
    lines: [line],
    gapAbove,
    width: directionWidth(line.direction!),
    height: gapAbove + face.lineHeight,
  };
}

function textRun(
  face: Typeface,
  text: string,
  x: number,
  y: number,
  width: number,
  color = face.style.color,
): TextRun {
  return {
    text,
    x,
    y,
    width,
    height: face.lineHeight,
    baseline: lineBaseline(face.style.family, face.size, face.lineHeight, y),
    font: face.font,
    letterSpacing: face.letterSpacing,
    color,
  };
}

/**
 * One job line ("Permit  4412"), wrapped and cut as the address is, its muted part (the label,
 * or the job's reference) in the muted colour wherever the line breaks.
 */
function jobLineBlock(
  face: Typeface,
  mutedColor: string,
  line: JobStampLine,
  gapAbove: number,
  maxWidth: number,
  maxLines: number,
): Block {
  const text = jobStampLineText(line);
  const muted =
    line.muted === ''
      ? { from: 0, to: 0 }
      : line.mutedFirst
        ? { from: 0, to: line.muted.length }
        : { from: text.length - line.muted.length, to: text.length };
  const wrapped = wrappedBlock(face, text, gapAbove, maxWidth, maxLines);
  // The last line ends in an added ellipsis when the text needed more lines than it may have.
  const cut =
    face.width(text) > maxWidth + fitTolerance &&
    wrapText(text, maxWidth, face.width).length > maxLines;
  // The lines follow one another through the text; the spaces where it broke are not drawn.
  let cursor = 0;
  const lines = wrapped.lines.map((shown, index): BlockLine => {
    const cutShort = cut && index === wrapped.lines.length - 1;
    // A cut line is the text's next stretch and the ellipsis, the stretch in an isolate where it
    // holds direction controls (isolateBidi): only the stretch itself is text.
    const length = cutShort
      ? withoutIsolate(shown.text.slice(0, -ellipsis.length)).length
      : shown.text.length;
    while (text[cursor] === ' ') cursor += 1;
    const start = cursor;
    cursor += length;
    const bounds = [start, muted.from, muted.to, start + length]
      .filter((at) => at >= start && at <= start + length)
      .sort((a, b) => a - b);
    const pieces: Piece[] = [];
    for (let i = 0; i + 1 < bounds.length; i += 1) {
      const from = bounds[i] as number;
      const to = bounds[i + 1] as number;
      if (to <= from) continue;
      const isLast = to === start + length;
      const pieceText =
        isLast && cutShort ? isolateBidi(text.slice(from, to)) + ellipsis : text.slice(from, to);
      pieces.push({
        text: pieceText,
        dx: face.width(text.slice(start, from)),
        width: face.width(pieceText),
        color: from >= muted.from && to <= muted.to ? mutedColor : face.style.color,
      });
    }
    return { ...shown, pieces };
  });
  return { ...wrapped, lines };
}

/**
 * The runs of `blocks` stacked from `top`, each line left-aligned at `left`, or right-aligned at
 * `left + columnWidth` when `alignRight`.
 */
function stackBlocks(
  blocks: readonly Block[],
  left: number,
  top: number,
  columnWidth: number,
  alignRight = false,
  arrows: ArrowMark[] = [],
): TextRun[] {
  const runs: TextRun[] = [];
  let y = top;
  for (const b of blocks) {
    y += b.gapAbove;
    for (const line of b.lines) {
      const x = alignRight ? left + columnWidth - line.width : left;
      if (line.pieces === undefined && line.text !== '')
        runs.push(textRun(b.face, line.text, x, y, line.width));
      for (const piece of line.pieces ?? []) {
        runs.push(textRun(b.face, piece.text, x + piece.dx, y, piece.width, piece.color));
      }
      const d = line.direction;
      if (d !== undefined) {
        const arrowLeft = x + line.width + d.gap;
        const textLeft = arrowLeft + d.arrowSize + d.arrowGap;
        const text = textRun(b.face, d.text, textLeft, y, d.textWidth);
        // Centred on the middle of the capitals, which JetBrains Mono sets 0.73 em high.
        arrows.push({
          cx: arrowLeft + d.arrowSize / 2,
          cy: text.baseline - 0.365 * b.face.size,
          size: d.arrowSize,
          degrees: d.degrees,
          color: b.face.style.color,
        });
        runs.push(text);
      }
      y += b.face.lineHeight;
    }
  }
  return runs;
}

const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0);

function boxStyle(fillOpacity: number, radius: number, u: number): BoxStyle {
  return {
    fill: cssColor(0xff000000, fillOpacity),
    border: cssColor(white, stampMetrics.borderOpacity),
    borderWidth: stampMetrics.borderWidth * u,
    radius: radius * u,
  };
}

// ---------------------------------------------------------------------------------------------
// The three parts

function layoutUserWatermark(
  input: StampLayoutInput,
  u: number,
  area: Size,
): UserWatermarkLayout | null {
  const { profile, measure } = input;
  if (!input.settings.showUserWatermark || !profile.isNotEmpty) return null;
  const m = stampMetrics.userWatermark;
  const gap = m.lineGap * u;
  const blocks: Block[] = [];
  if (profile.name !== '') {
    blocks.push(
      block(typeface(stampTextStyles.userName, u, measure), [isolateBidi(profile.name)], 0),
    );
  }
  // The gap comes with the line, also when nothing is above it.
  if (profile.company !== '') {
    blocks.push(
      block(typeface(stampTextStyles.userCompany, u, measure), [isolateBidi(profile.company)], gap),
    );
  }
  if (profile.post !== '') {
    blocks.push(
      block(typeface(stampTextStyles.userPost, u, measure), [isolateBidi(profile.post)], gap),
    );
  }
  const columnWidth = Math.max(0, ...blocks.map((b) => b.width));
  const columnHeight = sum(blocks.map((b) => b.height));

  const hasLogo = profile.logoPath !== null;
  const logoSide = hasLogo && isDrawable(input.logo) ? m.logo * u : 0;
  const logoRoom = hasLogo ? logoSide + m.logoGap * u : 0;
  const rowHeight = Math.max(logoSide, columnHeight);

  const padding = m.padding * u;
  const width = padding + logoRoom + columnWidth + padding;
  const height = padding + rowHeight + padding;
  const right = area.width - stampMetrics.margin * u;
  const x = right - width;
  const y = stampMetrics.margin * u;
  const rowTop = y + padding;

  let logo: LogoLayout | null = null;
  if (hasLogo) {
    const rect = {
      x: x + padding,
      y: rowTop + (rowHeight - logoSide) / 2,
      width: logoSide,
      height: logoSide,
    };
    logo = { rect, source: logoSide > 0 && input.logo ? coverSource(input.logo) : null };
  }
  const columnLeft = x + padding + logoRoom;
  const columnTop = rowTop + (rowHeight - columnHeight) / 2;
  return {
    box: { x, y, width, height, style: boxStyle(m.fillOpacity, m.radius, u) },
    logo,
    lines: stackBlocks(blocks, columnLeft, columnTop, columnWidth, true),
  };
}

function isDrawable(size: Size | null): size is Size {
  return size !== null && size.width > 0 && size.height > 0;
}

/** The centred part of an image that, scaled to cover a square, fills it exactly. */
function coverSource(image: Size): Rect {
  const side = Math.min(image.width, image.height);
  return { x: (image.width - side) / 2, y: (image.height - side) / 2, width: side, height: side };
}

/** The brand watermark's size, and its layout once its top-left corner is known. */
function layoutBrandWatermark(
  u: number,
  measure: MeasureText,
): { width: number; height: number; place(x: number, y: number): BrandWatermarkLayout } {
  const m = stampMetrics.brandWatermark;
  const face = typeface(stampTextStyles.brandName, u, measure);
  const text = 'CAIRNLY';
  const textWidth = face.width(text);
  const markSide = m.mark * u;
  const rowHeight = Math.max(markSide, face.lineHeight);
  const width = (m.paddingX * 2 + m.mark + m.gap) * u + textWidth;
  const height = m.paddingY * 2 * u + rowHeight;
  const place = (x: number, y: number): BrandWatermarkLayout => {
    const rowTop = y + m.paddingY * u;
    const markX = x + m.paddingX * u;
    return {
      box: { x, y, width, height, style: boxStyle(m.fillOpacity, m.radius, u) },
      mark: { x: markX, y: rowTop + (rowHeight - markSide) / 2, width: markSide, height: markSide },
      name: textRun(
        face,
        text,
        markX + markSide + m.gap * u,
        rowTop + (rowHeight - face.lineHeight) / 2,
        textWidth,
      ),
    };
  };
  return { width, height, place };
}

function panelBlocks(input: StampLayoutInput, u: number, contentMax: number): Block[] {
  const { settings, location, measure } = input;
  const m = stampMetrics.timestampLocationPanel;
  const blocks: Block[] = [];
  if (settings.showTimestamp) {
    const face = typeface(stampTextStyles.timestamp, u, measure);
    blocks.push(wrappedBlock(face, timestampLine(input.capturedAt, settings), 0, contentMax));
  }
  const heading = stampDirection(input);
  const coordinateFace = typeface(stampTextStyles.coordinates, u, measure);
  const direction: DirectionRun | null =
    heading === null
      ? null
      : {
          gap: m.directionGap * u,
          degrees: heading.degrees,
          text: directionLabel(heading),
          arrowSize: m.arrowBox * u,
          arrowGap: m.arrowGap * u,
          textWidth: coordinateFace.width(directionLabel(heading)),
        };
  if (settings.showLocation && location !== null) {
    const gap = blocks.length > 0 ? m.timestampGap * u : 0;
    const face = coordinateFace;
    // Never null here: a stamp is drawn only once its format has loaded.
    const coordinates = wrappedBlock(
      face,
      coordinateLine(location, settings) ?? '',
      gap,
      contentMax,
    );
    blocks.push(
      direction === null ? coordinates : withDirection(coordinates, direction, contentMax),
    );
    if (location.address !== null && location.address !== '') {
      const addressFace = typeface(stampTextStyles.address, u, measure);
      blocks.push(
        wrappedBlock(
          addressFace,
          location.address,
          m.addressGap * u,
          contentMax,
          m.addressMaxLines,
        ),
      );
    }
  } else if (direction !== null) {
    const gap = blocks.length > 0 ? m.timestampGap * u : 0;
    blocks.push(directionBlock(coordinateFace, direction, gap));
  }
  const jobLines = jobStampLines(input.job ?? null, settings.showJobOnStamp);
  if (jobLines.length > 0) {
    const face = typeface(stampTextStyles.jobLine, u, measure);
    const mutedColor = stampTextStyles.jobLineMuted.color;
    jobLines.forEach((line, i) => {
      const gap = i > 0 ? m.jobLineGap * u : blocks.length > 0 ? m.jobGap * u : 0;
      blocks.push(jobLineBlock(face, mutedColor, line, gap, contentMax, m.jobLineMaxLines));
    });
  }
  return blocks;
}

/**
 * The time and position panel, bottom left with its bottom edge at `bottom`; null when it shows
 * nothing. Its width is held to the column inside the margins and to 0.7 W.
 */
function layoutTimestampLocationPanel(
  input: StampLayoutInput,
  u: number,
  area: Size,
  bottom: number,
): TimestampLocationPanelLayout | null {
  const W = input.size.width;
  const margin = stampMetrics.margin * u;
  const columnWidth = Math.max(0, area.width - 2 * margin);
  const p = stampMetrics.timestampLocationPanel;
  const panelMax = Math.min(p.maxWidthFraction * W, columnWidth);
  const padding = p.padding * u;
  const contentMax = Math.max(0, panelMax - 2 * padding);

  const blocks = panelBlocks(input, u, contentMax);
  if (blocks.length === 0) return null;
  const contentWidth = Math.min(contentMax, Math.max(...blocks.map((b) => b.width)));
  const height = padding * 2 + sum(blocks.map((b) => b.height));
  const top = bottom - height;
  const box: StampBox = {
    x: margin,
    y: top,
    width: contentWidth + 2 * padding,
    height,
    style: boxStyle(p.fillOpacity, p.radius, u),
  };
  const arrows: ArrowMark[] = [];
  const lines = stackBlocks(blocks, margin + padding, top + padding, contentWidth, false, arrows);
  return { box, lines, arrow: arrows[0] ?? null };
}

/** Lays out the stamp for the given content on a layer of `input.size`. */
export function layoutStamp(input: StampLayoutInput): StampLayout {
  const u = input.size.width / stampDesignWidth;
  const area = input.area ?? input.size;
  const margin = stampMetrics.margin * u;

  // The bottom group: the panel on the bottom margin, the brand watermark above it.
  const groupBottom = area.height - margin;
  const timestampLocationPanel = layoutTimestampLocationPanel(input, u, area, groupBottom);
  const panelTop = timestampLocationPanel?.box.y ?? groupBottom;

  let brand: BrandWatermarkLayout | null = null;
  if (input.settings.showBrandWatermark) {
    // The gap under the brand watermark stays even with no panel below it.
    const b = layoutBrandWatermark(u, input.measure);
    brand = b.place(margin, panelTop - stampMetrics.brandGap * u - b.height);
  }

  return {
    u,
    area: { x: 0, y: 0, width: area.width, height: area.height },
    userWatermark: layoutUserWatermark(input, u, area),
    brandWatermark: brand,
    timestampLocationPanel,
  };
}

/** Whether the layout draws nothing at all. */
export function isBlankStamp(layout: StampLayout): boolean {
  return (
    layout.userWatermark === null &&
    layout.brandWatermark === null &&
    layout.timestampLocationPanel === null
  );
}
