/**
 * The browser's drawing surface for re-rendering a composition at photo
 * resolution. Its painting goes to the encoder worker as a bitmap: no pixel
 * is read on the page, so the surface may live wherever the browser draws
 * fastest (on the GPU where there is one), and `transferToImageBitmap` moves
 * the painting out without a copy.
 */
import { noPixelsMessage, type RenderCanvas } from '../imaging';

/** A surface whose painting can be moved out as a bitmap. */
export interface BitmapCanvas extends RenderCanvas {
  readonly width: number;
  readonly height: number;
  /** Moves the painting out (no copy; the surface is spent), or null when it cannot. */
  takeBitmap(): ImageBitmap | null;
}

export function createOffscreenRenderCanvas(width: number, height: number): BitmapCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { alpha: false, colorSpace: 'srgb' });
  if (ctx === null) throw new Error(`Render failed: no 2D context for ${width} × ${height} pixels`);
  return {
    ctx,
    width,
    height,
    takeBitmap() {
      try {
        return canvas.transferToImageBitmap();
      } catch {
        // A lost context, or a surface too large to hand over.
        return null;
      }
    },
    release() {
      // Drops the backing store now instead of at the next collection.
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}

function isBitmapCanvas(canvas: RenderCanvas): canvas is BitmapCanvas {
  return 'takeBitmap' in canvas && typeof canvas.takeBitmap === 'function';
}

/**
 * The painting of `canvas` as a bitmap of its full size, which the caller then owns; the
 * surface is released either way. Fails with the pixel error when there is no such bitmap.
 */
export function takeRendering(canvas: RenderCanvas): {
  bitmap: ImageBitmap;
  width: number;
  height: number;
} {
  try {
    if (!isBitmapCanvas(canvas)) throw new Error('Encode failed: not a canvas of this page');
    const { width, height } = canvas;
    const bitmap = canvas.takeBitmap();
    if (bitmap === null) throw new Error(noPixelsMessage);
    if (bitmap.width !== width || bitmap.height !== height) {
      bitmap.close();
      throw new Error(noPixelsMessage);
    }
    return { bitmap, width, height };
  } finally {
    canvas.release();
  }
}
