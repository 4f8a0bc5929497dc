/**
 * Geometry of one text overlay on the photo canvas, computed without a canvas (the text measure is
 * passed in), in the canvas's logical pixels.
 *
 * The text is laid out in its box as CSS would lay it out: each line break starts a line, a line
 * wider than the canvas wraps at spaces, every line is as high as 1.2 times the font size with the
 * glyphs centred in it, and the lines are aligned inside a box as wide as the widest of them.
 * The box is then scaled and rotated about its centre and its centre placed at the overlay's
 * position. The painter draws exactly this; the editor's transparent hit boxes are placed and
 * transformed from it too, so a finger lands where the text is drawn.
 */
import { cssColor } from '../../../core/theme/palette';
import type {
  NormalisedPoint,
  TextAlignment,
  TextOverlay,
} from '../../../data/models/text-overlay';
import {
  canvasFontText,
  lineBaseline,
  wrapText,
  type MeasureText,
  type Size,
  type TextRun,
} from '../../widgets/stamp/stamp-layout';

/** The canvas style of overlay text; the size and family come from the overlay. */
export const overlayTextStyle = { weight: 600, letterSpacing: 0.2, lineHeight: 1.2 } as const;

/** The shadow under text that is not highlighted; the blur radius as design tools give it. */
export const overlayShadow = { color: 0xaa000000, offsetX: 0, offsetY: 1, blurRadius: 6 } as const;

/**
 * The blur of a shadow as canvas `shadowBlur` and CSS `text-shadow` take it (twice the Gaussian's
 * standard deviation), for a blur radius of the design, whose deviation is 0.57735 r + 0.5.
 */
export function shadowBlurOf(blurRadius: number): number {
  return blurRadius > 0 ? 2 * (blurRadius * 0.57735 + 0.5) : 0;
}

/** The inner margin of the selected overlay's touch area; the drawn text does not move. */
export const selectedMargin = { x: 8, y: 4 } as const;

/** Where and how an overlay is drawn: its own values, or the live ones of a gesture. */
export interface OverlayTransform {
  readonly position: NormalisedPoint;
  readonly scale: number;
  readonly rotation: number;
}

export interface TextOverlayLayout {
  /** The box's centre on the canvas. */
  readonly centre: { readonly x: number; readonly y: number };
  readonly scale: number;
  readonly rotation: number;
  /** The box before scaling. */
  readonly width: number;
  readonly height: number;
  /** The lines, placed relative to the box's top-left corner. */
  readonly lines: readonly TextRun[];
  /** The fill behind each line's text when highlighted; null otherwise. */
  readonly background: string | null;
  /** Whether the text casts `overlayShadow` (it does when not highlighted). */
  readonly shadow: boolean;
}

function lineLeft(alignment: TextAlignment, boxWidth: number, lineWidth: number): number {
  switch (alignment) {
    case 'center':
      return (boxWidth - lineWidth) / 2;
    case 'right':
    case 'end':
      return boxWidth - lineWidth;
    case 'left':
    case 'start':
    case 'justify':
      return 0;
  }
}

/**
 * Lays `overlay` out on a canvas of `canvasSize`, drawn at `transform` (by default the overlay's
 * own position, scale and rotation).
 */
export function layoutTextOverlay(
  overlay: TextOverlay,
  canvasSize: Size,
  measure: MeasureText,
  transform: OverlayTransform = overlay,
): TextOverlayLayout {
  const size = overlay.fontSize;
  const family = overlay.font.family;
  const font = canvasFontText(family, overlayTextStyle.weight, size);
  const { letterSpacing } = overlayTextStyle;
  const lineHeight = overlayTextStyle.lineHeight * size;
  const width = (text: string) => measure(text, font, letterSpacing);
  // The box may be as wide as the canvas before it is scaled.
  const maxWidth = Math.max(canvasSize.width, 1);

  const texts = overlay.text
    .split(/\r\n|\n|\r/)
    .flatMap((paragraph) => wrapText(paragraph, maxWidth, width).map((line) => line.text));
  const widths = texts.map(width);
  const boxWidth = Math.max(0, ...widths);
  const color = cssColor(overlay.textColor);
  const lines = texts.map((text, i): TextRun => {
    const lineWidth = widths[i] ?? 0;
    const y = i * lineHeight;
    return {
      text,
      x: lineLeft(overlay.alignment, boxWidth, lineWidth),
      y,
      width: lineWidth,
      height: lineHeight,
      baseline: lineBaseline(family, size, lineHeight, y),
      font,
      letterSpacing,
      color,
    };
  });
  return {
    centre: {
      x: transform.position.x * canvasSize.width,
      y: transform.position.y * canvasSize.height,
    },
    scale: transform.scale,
    rotation: transform.rotation,
    width: boxWidth,
    height: lines.length * lineHeight,
    lines,
    background: overlay.highlight ? cssColor(overlay.color) : null,
    shadow: !overlay.highlight,
  };
}
