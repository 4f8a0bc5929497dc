/**
 * Paints a registered composition again at the photo's own resolution and
 * reads it back as straight-alpha RGBA, ready for `encodeJpeg`. The scale is
 * chosen so the render is exactly as wide as the photo whatever size the
 * layer had on screen; the stamp and overlays scale with it.
 */
import type { CompositionKey, CompositionRegistry, PaintContext } from './composition';

/** A drawing surface of a given pixel size; the browser's is an OffscreenCanvas. */
export interface RenderCanvas {
  readonly ctx: PaintContext;
  /** Straight-alpha sRGB RGBA of the whole surface, or null when it cannot be read. */
  readPixels(): Uint8ClampedArray | null;
  /** Frees the surface's memory now; the pixels already read stay valid. */
  release(): void;
}

export type CreateCanvas = (width: number, height: number) => RenderCanvas;

export interface RenderedImage {
  /** width × height × 4 bytes, rows top to bottom, straight alpha. */
  readonly rgba: Uint8Array;
  readonly width: number;
  readonly height: number;
}

export const noPixelsMessage = 'Encode failed: could not extract raw image bytes';

export function renderComposition(
  registry: CompositionRegistry,
  key: CompositionKey,
  imageWidth: number,
  createCanvas: CreateCanvas,
): RenderedImage {
  const scene = registry.lookup(key);
  if (scene === null) {
    throw new Error(`Render failed: no composition "${key}" is on screen to render`);
  }
  if (!(scene.width > 0) || !(scene.height > 0)) {
    throw new Error(`Render failed: composition "${key}" is not laid out yet`);
  }
  if (!Number.isInteger(imageWidth) || imageWidth < 1) {
    throw new Error(`Render failed: ${imageWidth} is not an image width`);
  }
  const ratio = imageWidth / scene.width;
  // round(scene.width × ratio) is imageWidth itself; the height follows the
  // layer's aspect ratio (multiplied first, so exact halves stay exact).
  const width = imageWidth;
  const height = Math.max(1, Math.round((scene.height * imageWidth) / scene.width));

  const canvas = createCanvas(width, height);
  let pixels: Uint8ClampedArray | null;
  try {
    canvas.ctx.scale(ratio, ratio);
    scene.paint(canvas.ctx);
    pixels = canvas.readPixels();
  } finally {
    // A 12-megapixel surface is about 48 MB: gone before encoding starts.
    canvas.release();
  }
  if (pixels === null || pixels.length !== width * height * 4) throw new Error(noPixelsMessage);
  return {
    rgba: new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.byteLength),
    width,
    height,
  };
}
