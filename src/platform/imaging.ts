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
   * With `frame`, the shape of the frames the user was shown, a picture of another shape (a
   * still from a sensor wider than the stream) is first cropped to that shape, centred, so the
   * photo is what the viewfinder showed. The result is an image of its own: the picture stays
   * the caller's to release.
   */
  decodeCapture(
    picture: CapturedPicture,
    maxEdge: number,
    frame?: { width: number; height: number } | null,
  ): Promise<DecodedImage>;
}

export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Shapes closer than this (as a ratio of aspect ratios) count as the same: no crop. */
const sameShapeTolerance = 0.005;

/**
 * The centred part of a `width` × `height` picture that has the shape of `frame`, in whole
 * pixels; the whole picture when it already has that shape (within half a percent) or when no
 * frame is known.
 */
export function centredCrop(
  width: number,
  height: number,
  frame: { width: number; height: number } | null | undefined,
): CropRect {
  const whole = { x: 0, y: 0, width, height };
  if (frame == null || !(frame.width > 0 && frame.height > 0) || !(width > 0 && height > 0)) {
    return whole;
  }
  const wanted = frame.width / frame.height;
  const actual = width / height;
  if (Math.abs(actual / wanted - 1) <= sameShapeTolerance) return whole;
  if (actual > wanted) {
    // Wider than the frame: the sides go.
    const w = Math.max(1, Math.min(width, Math.round(height * wanted)));
    return { x: Math.floor((width - w) / 2), y: 0, width: w, height };
  }
  const h = Math.max(1, Math.min(height, Math.round(width / wanted)));
  return { x: 0, y: Math.floor((height - h) / 2), width, height: h };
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
