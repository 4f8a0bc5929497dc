import type { CapturedPicture } from './camera';
import type { EncodedPair, EncodeOptions } from './jpeg-encoding';

// The settings themselves (`photoEncoding`) come from jpeg-encoding.ts, which the workers share.
export type { EncodedPair, EncodeOptions } from './jpeg-encoding';

/** What the painters draw on: a 2D context of a canvas, an offscreen canvas or a Node canvas. */
export type PaintContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * A drawing surface of a given pixel size, made by `Imaging.createCanvas`: painted once, then
 * handed to `Imaging.encode` (which spends it) or released.
 */
export interface RenderCanvas {
  readonly ctx: PaintContext;
  /** Frees the surface's memory now. */
  release(): void;
}

export const noPixelsMessage = 'Encode failed: could not extract raw image bytes';

/** A decoded picture ready to draw; `release` frees its pixels (call it exactly when done). */
export interface DecodedImage {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  release(): void;
}

/** Drawing surfaces for renders, the JPEG encoder behind them, and the capture decoder. */
export interface Imaging {
  createCanvas(width: number, height: number): RenderCanvas;
  /**
   * Both files of what is painted on `canvas` (one made by this imaging), in one call, off the
   * UI thread where the host has threads: the photo at the canvas's size and its thumbnail. The
   * canvas is spent, whether the encoding succeeds or not.
   */
  encode(canvas: RenderCanvas, options: EncodeOptions): Promise<EncodedPair>;
  /** Starts the encoder (a worker) ahead of the first save, where it takes time to start. */
  warmUp?(): void;
  /**
   * Decodes a captured picture so that its longer edge is at most `maxEdge`: a larger picture
   * is scaled to round(w × maxEdge / L) × round(h × maxEdge / L), a smaller one kept as it is.
   * The result is an image of its own: the picture stays the caller's to release.
   */
  decodeCapture(picture: CapturedPicture, maxEdge: number): Promise<DecodedImage>;
}

/** The size `decodeCapture` decodes a `width` × `height` picture at. */
export function cappedSize(
  width: number,
  height: number,
  maxEdge: number,
): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= maxEdge) return { width, height };
  // Neither side may round down to nothing: a 1601 × 1 strip stays one pixel high.
  return {
    width: Math.max(1, Math.round((width * maxEdge) / longer)),
    height: Math.max(1, Math.round((height * maxEdge) / longer)),
  };
}
