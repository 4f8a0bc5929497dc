import type { BitmapEncodeArgs, EncodeArgs, EncodedPair } from '../core/utils/jpeg-encoding';
import type { CreateBitmapCanvas } from '../core/utils/render-composition';
import type { CapturedPicture } from './camera';
import type { CreateCanvas } from '../core/utils/render-composition';

/** A decoded picture ready to draw; `release` frees its pixels (call it exactly when done). */
export interface DecodedImage {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  release(): void;
}

/**
 * Where a host renders into bitmaps and encodes them itself, off the UI
 * thread: a save then never reads a pixel back on the page (the browser's).
 */
export interface BitmapEncoding {
  createCanvas: CreateBitmapCanvas;
  /** Both files of the photo in one call; takes `args.bitmap` (it is closed or moved). */
  encode(args: BitmapEncodeArgs): Promise<EncodedPair>;
}

/** Drawing surfaces for renders, and the fallback JPEG encoder off the UI thread. */
export interface Imaging {
  createCanvas: CreateCanvas;
  encodeIsolate(args: EncodeArgs): Promise<EncodedPair>;
  /** Present where renders go to the host's encoder as bitmaps; else pixels are read back. */
  bitmapEncoding?: BitmapEncoding;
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
