/**
 * The browser's drawing surfaces for re-rendering a composition at photo
 * resolution. The one whose pixels are read is set up for one large read:
 * with `willReadFrequently` the surface stays in memory, so `getImageData`
 * does not have to pull it back from the GPU.
 */
import type { BitmapRenderCanvas } from '../../core/utils/render-composition';

export interface OffscreenRenderCanvas {
  readonly ctx: OffscreenCanvasRenderingContext2D;
  readPixels(): Uint8ClampedArray | null;
  release(): void;
}

export function createOffscreenRenderCanvas(width: number, height: number): OffscreenRenderCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true, colorSpace: 'srgb' });
  if (ctx === null) throw new Error(`Render failed: no 2D context for ${width} × ${height} pixels`);
  return {
    ctx,
    readPixels() {
      try {
        // getImageData un-premultiplies: the bytes are straight alpha.
        return ctx.getImageData(0, 0, width, height, { colorSpace: 'srgb' }).data;
      } catch {
        // A surface too large to read back, or a lost context.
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

/**
 * A surface for a render that goes to the encoder worker as a bitmap: no
 * pixel is read here, so the surface may live wherever the browser draws
 * fastest (on the GPU where there is one), and `transferToImageBitmap` moves
 * the painting out without a copy.
 */
export function createOffscreenBitmapCanvas(width: number, height: number): BitmapRenderCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { alpha: false, colorSpace: 'srgb' });
  if (ctx === null) throw new Error(`Render failed: no 2D context for ${width} × ${height} pixels`);
  return {
    ctx,
    takeBitmap() {
      try {
        return canvas.transferToImageBitmap();
      } catch {
        // A lost context, or a surface too large to hand over.
        return null;
      }
    },
    release() {
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}
