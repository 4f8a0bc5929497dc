/**
 * Painters under test run on @napi-rs/canvas with the very font files the app bundles, so text
 * is measured and drawn as in the browser. A face that failed to register would fall back to
 * DejaVu or Liberation and show up as different widths.
 */
import { createCanvas, GlobalFonts, type Canvas } from '@napi-rs/canvas';
import { createRequire } from 'node:module';
import { fontFaces, type FontFaceSource } from '../core/theme/font-faces';
import type { PaintContext } from '../core/utils/composition';
import type { MeasureText } from '../presentation/widgets/stamp/stamp-layout';
import { createCanvasMeasure } from '../presentation/widgets/stamp/stamp-painter';
import { stampFontFaces } from '../presentation/widgets/stamp/stamp-fonts';

const require = createRequire(import.meta.url);
const registered = new Set<string>();

/** Registers every face the app and the stamp draw with; safe to call more than once. */
export function registerAppFonts(
  faces: readonly FontFaceSource[] = [...fontFaces, ...stampFontFaces],
): void {
  for (const face of faces) {
    if (registered.has(face.module)) continue;
    // Without the weight, every file of a family would be taken for the newest one registered.
    const key = GlobalFonts.registerFromPath(require.resolve(face.module), face.family, {
      weight: face.weight,
      style: 'normal',
    });
    if (key === null) throw new Error(`Could not register ${face.module}`);
    registered.add(face.module);
  }
}

export interface NodeCanvas {
  readonly canvas: Canvas;
  /** The canvas's context, typed as the standard one the painters take. */
  readonly ctx: PaintContext;
  /** [r, g, b, a] of the device pixel (x, y), rounded down to whole pixels. */
  pixel(x: number, y: number): [number, number, number, number];
}

export function nodeCanvas(width: number, height: number): NodeCanvas {
  registerAppFonts();
  const canvas = createCanvas(width, height);
  // @napi-rs/canvas implements the standard 2D API but declares types of its own.
  const ctx = canvas.getContext('2d') as unknown as PaintContext;
  const pixel = (x: number, y: number): [number, number, number, number] => {
    const d = ctx.getImageData(Math.floor(x), Math.floor(y), 1, 1).data;
    return [d[0] ?? 0, d[1] ?? 0, d[2] ?? 0, d[3] ?? 0];
  };
  return { canvas, ctx, pixel };
}

/** A text measure on a scratch canvas with the app's fonts, for layouts tested without pixels. */
export function nodeMeasure(): MeasureText {
  registerAppFonts();
  const ctx = createCanvas(1, 1).getContext('2d');
  return createCanvasMeasure(ctx);
}
