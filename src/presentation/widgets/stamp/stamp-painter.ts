/**
 * Painters of the stamp and of a whole stamped photo over a standard 2D context. They draw a
 * finished `StampLayout` in layer pixels; the caller sets the scale (device pixel ratio on
 * screen, image width / layer width for the saved file), so screen and file get the same stamp.
 * The fonts must have been loaded before they run (`ensureCanvasFonts`).
 */
import { cssPalette } from '../../../core/theme/palette';
import type { PaintContext } from '../../../core/utils/composition';
import { graphemeCount } from '../../../core/utils/text-wrap';
import { paintBrandMark } from '../brand-mark-painter';
import {
  graphemes,
  type ArrowMark,
  type BrandWatermarkLayout,
  type LogoLayout,
  type MeasureText,
  type Rect,
  type StampBox,
  type StampLayout,
  type TextRun,
  type TimestampLocationPanelLayout,
  type UserWatermarkLayout,
} from './stamp-layout';

export interface StampResources {
  /** The decoded logo, or null when there is none or it could not be read. */
  readonly logo: CanvasImageSource | null;
}

/** A layer painted above the stamp (the editor's text overlays), in layer pixels. */
export type OverlayPainter = (ctx: PaintContext) => void;

export interface StampedPhotoScene {
  readonly image: CanvasImageSource;
  /** The layer's size in logical pixels; the photo is stretched to fill it. */
  readonly width: number;
  readonly height: number;
  readonly stamp: StampLayout;
  readonly resources: StampResources;
  readonly layers: readonly OverlayPainter[];
}

/** The photo stretched over the layer, then the stamp, then the overlay layers in order. */
export function paintStampedPhoto(ctx: PaintContext, scene: StampedPhotoScene): void {
  paintPhoto(ctx, scene.image, scene.width, scene.height);
  paintStamp(ctx, scene.stamp, scene.resources);
  paintLayers(ctx, scene.layers);
}

/**
 * The photo alone, stretched to `width` × `height` (the caller keeps the aspect ratio). Scaled
 * on screen, it is resampled at the highest quality; drawn pixel for pixel, as the saved photo
 * is (its render is exactly as large as the decoded photo), it is copied as it is: the same
 * pixels, without the cost of a resampling filter that would change nothing.
 */
export function paintPhoto(
  ctx: PaintContext,
  image: CanvasImageSource,
  width: number,
  height: number,
): void {
  ctx.save();
  ctx.imageSmoothingEnabled = !drawsPixelForPixel(ctx, image, width, height);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, 0, 0, width, height);
  ctx.restore();
}

/** Whether `image` drawn at (0, 0) over `width` × `height` lands on whole pixels, one for one. */
export function drawsPixelForPixel(
  ctx: PaintContext,
  image: CanvasImageSource,
  width: number,
  height: number,
): boolean {
  const source = image as { width?: unknown; height?: unknown };
  if (typeof source.width !== 'number' || typeof source.height !== 'number') return false;
  if (typeof ctx.getTransform !== 'function') return false;
  const { a, b, c, d, e, f } = ctx.getTransform();
  const whole = (v: number) => Math.abs(v - Math.round(v)) < 1e-6;
  return (
    b === 0 &&
    c === 0 &&
    whole(e) &&
    whole(f) &&
    Math.abs(width * a - source.width) < 1e-3 &&
    Math.abs(height * d - source.height) < 1e-3
  );
}

export function paintLayers(ctx: PaintContext, layers: readonly OverlayPainter[]): void {
  for (const paint of layers) {
    ctx.save();
    paint(ctx);
    ctx.restore();
  }
}

/** Paints the stamp; the context's state is restored afterwards. */
export function paintStamp(
  ctx: PaintContext,
  layout: StampLayout,
  resources: StampResources,
): void {
  ctx.save();
  // Long user texts run out of the area to the left and are cut at its edge.
  const { area } = layout;
  ctx.beginPath();
  ctx.rect(area.x, area.y, area.width, area.height);
  ctx.clip();
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.direction = 'ltr';

  if (layout.userWatermark) paintUserWatermark(ctx, layout.userWatermark, resources);
  if (layout.brandWatermark) paintBrandWatermark(ctx, layout.brandWatermark);
  if (layout.timestampLocationPanel) {
    paintTimestampLocationPanel(ctx, layout.timestampLocationPanel);
  }
  ctx.restore();
}

/** The name, organisation and logo box at top right. */
export function paintUserWatermark(
  ctx: PaintContext,
  user: UserWatermarkLayout,
  resources: StampResources,
): void {
  paintBox(ctx, user.box);
  if (user.logo && resources.logo) paintLogo(ctx, user.logo, resources.logo);
  for (const line of user.lines) paintText(ctx, line);
}

/** The product mark and its name, above the time and position panel. */
export function paintBrandWatermark(ctx: PaintContext, brand: BrandWatermarkLayout): void {
  paintBox(ctx, brand.box);
  paintBrandMark(ctx, brand.mark.x, brand.mark.y, brand.mark.width, cssPalette.accent);
  paintText(ctx, brand.name);
}

/** The date and time, the position with its accuracy, and the address, bottom left. */
export function paintTimestampLocationPanel(
  ctx: PaintContext,
  panel: TimestampLocationPanelLayout,
): void {
  paintBox(ctx, panel.box);
  for (const line of panel.lines) paintText(ctx, line);
  if (panel.arrow !== null) paintArrow(ctx, panel.arrow);
}

function roundedRect(ctx: PaintContext, rect: Rect, radius: number): void {
  const { x, y, width: w, height: h } = rect;
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  if (typeof ctx.roundRect === 'function') {
    ctx.roundRect(x, y, w, h, r);
    return;
  }
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/** The fill covers the whole rounded box; the border lies inside its edge, over the fill. */
function paintBox(ctx: PaintContext, box: StampBox): void {
  const { fill, border, borderWidth, radius } = box.style;
  ctx.beginPath();
  roundedRect(ctx, box, radius);
  ctx.fillStyle = fill;
  ctx.fill();
  if (borderWidth > 0) {
    const half = borderWidth / 2;
    const inner = {
      x: box.x + half,
      y: box.y + half,
      width: Math.max(0, box.width - borderWidth),
      height: Math.max(0, box.height - borderWidth),
    };
    ctx.beginPath();
    roundedRect(ctx, inner, Math.max(0, radius - half));
    ctx.lineWidth = borderWidth;
    ctx.strokeStyle = border;
    ctx.stroke();
  }
}

/** The logo scaled to cover its square and clipped to the circle inscribed in it. */
function paintLogo(ctx: PaintContext, logo: LogoLayout, image: CanvasImageSource): void {
  const { rect, source } = logo;
  if (!source || rect.width <= 0) return;
  ctx.save();
  ctx.beginPath();
  ctx.arc(rect.x + rect.width / 2, rect.y + rect.height / 2, rect.width / 2, 0, Math.PI * 2);
  ctx.clip();
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(
    image,
    source.x,
    source.y,
    source.width,
    source.height,
    rect.x,
    rect.y,
    rect.width,
    rect.height,
  );
  ctx.restore();
}

/**
 * An arrow pointing `degrees` clockwise from the photo's top: a shaft with a round end and a
 * pointed head, drawn rather than set as a character, so it points the exact way and looks the
 * same on every device (the stamp's fonts carry no diagonal arrows).
 */
export function paintArrow(ctx: PaintContext, arrow: ArrowMark): void {
  const s = arrow.size;
  ctx.save();
  ctx.translate(arrow.cx, arrow.cy);
  ctx.rotate((arrow.degrees * Math.PI) / 180);
  ctx.fillStyle = arrow.color;
  ctx.strokeStyle = arrow.color;
  ctx.lineWidth = s * 0.16;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(0, s * 0.42);
  ctx.lineTo(0, -s * 0.05);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(0, -s * 0.5);
  ctx.lineTo(s * 0.32, -s * 0.02);
  ctx.lineTo(-s * 0.32, -s * 0.02);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
}

function supportsLetterSpacing(ctx: PaintContext): boolean {
  return 'letterSpacing' in ctx;
}

/** One line of text on its baseline, with its letter spacing, in the run's font and colour. */
export function paintText(ctx: PaintContext, run: TextRun): void {
  ctx.font = run.font;
  ctx.fillStyle = run.color;
  if (supportsLetterSpacing(ctx)) {
    ctx.letterSpacing = `${run.letterSpacing}px`;
    ctx.fillText(run.text, run.x, run.baseline);
    return;
  }
  if (run.letterSpacing === 0) {
    ctx.fillText(run.text, run.x, run.baseline);
    return;
  }
  // Without `letterSpacing`, spaced text is drawn a character at a time, each one placed where
  // the spaced text would put it.
  let prefix = '';
  let index = 0;
  for (const char of graphemes(run.text)) {
    const x = run.x + ctx.measureText(prefix).width + index * run.letterSpacing;
    ctx.fillText(char, x, run.baseline);
    prefix += char;
    index += 1;
  }
}

/** The parts of a 2D context that measuring uses. */
export interface MeasuringContext {
  font: string;
  letterSpacing?: string;
  measureText(text: string): { width: number };
}

/**
 * A `MeasureText` over a canvas context, matching how `paintText` draws: the advance of the text
 * without spacing, plus the spacing once per character. Widths are kept per font and text, since
 * the camera lays the same stamp out every second; the context's font is left as it was.
 */
export function createCanvasMeasure(ctx: MeasuringContext): MeasureText {
  const widths = new Map<string, number>();
  return (text, font, letterSpacing) => {
    const key = `${font}\n${text}`;
    let width = widths.get(key);
    if (width === undefined) {
      const previousFont = ctx.font;
      const previousSpacing = ctx.letterSpacing;
      ctx.font = font;
      if (previousSpacing !== undefined) ctx.letterSpacing = '0px';
      width = ctx.measureText(text).width;
      ctx.font = previousFont;
      if (previousSpacing !== undefined) ctx.letterSpacing = previousSpacing;
      if (widths.size >= 2000) widths.clear();
      widths.set(key, width);
    }
    return letterSpacing === 0 ? width : width + graphemeCount(text) * letterSpacing;
  };
}
