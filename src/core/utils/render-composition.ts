/**
 * Paints a registered composition again at the photo's own resolution, then
 * either reads it back as straight-alpha RGBA, ready for `encodeJpeg`, or
 * hands the painted surface on as a bitmap without reading a pixel (where the
 * host encodes bitmaps itself: the browser's encoder worker takes it as it
 * is, so the 7.7 MB of a 1600 × 1200 photo are neither read back nor
 * copied). The scale is chosen so the render is exactly as wide as the photo
 * whatever size the layer had on screen; the stamp and overlays scale with it.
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

/** A drawing surface whose painting is handed on as a bitmap. */
export interface BitmapRenderCanvas {
  readonly ctx: PaintContext;
  /** Moves the painting out as a bitmap (no copy; the surface is spent), or null when it cannot. */
  takeBitmap(): ImageBitmap | null;
  /** Frees the surface's memory now. */
  release(): void;
}

export type CreateBitmapCanvas = (width: number, height: number) => BitmapRenderCanvas;

export interface RenderedBitmap {
  /** The whole render; whoever takes it closes it (or transfers it). */
  readonly bitmap: ImageBitmap;
  readonly width: number;
  readonly height: number;
}

export interface RenderedImage {
  /** width × height × 4 bytes, rows top to bottom, straight alpha. */
  readonly rgba: Uint8Array;
  readonly width: number;
  readonly height: number;
}

export const noPixelsMessage = 'Encode failed: could not extract raw image bytes';

/** The scene under `key` and the pixel size it is rendered at for a photo `imageWidth` wide. */
function renderPlan(registry: CompositionRegistry, key: CompositionKey, imageWidth: number) {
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
  // round(scene.width × ratio) is imageWidth itself; the height follows the
  // layer's aspect ratio (multiplied first, so exact halves stay exact).
  return {
    scene,
    ratio: imageWidth / scene.width,
    width: imageWidth,
    height: Math.max(1, Math.round((scene.height * imageWidth) / scene.width)),
  };
}

export function renderComposition(
  registry: CompositionRegistry,
  key: CompositionKey,
  imageWidth: number,
  createCanvas: CreateCanvas,
): RenderedImage {
  const { scene, ratio, width, height } = renderPlan(registry, key, imageWidth);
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

/** The same render, handed on as a bitmap instead of read back. */
export function renderCompositionToBitmap(
  registry: CompositionRegistry,
  key: CompositionKey,
  imageWidth: number,
  createCanvas: CreateBitmapCanvas,
): RenderedBitmap {
  const { scene, ratio, width, height } = renderPlan(registry, key, imageWidth);
  const canvas = createCanvas(width, height);
  let bitmap: ImageBitmap | null;
  try {
    canvas.ctx.scale(ratio, ratio);
    scene.paint(canvas.ctx);
    bitmap = canvas.takeBitmap();
  } finally {
    canvas.release();
  }
  if (bitmap === null) throw new Error(noPixelsMessage);
  if (bitmap.width !== width || bitmap.height !== height) {
    bitmap.close();
    throw new Error(noPixelsMessage);
  }
  return { bitmap, width, height };
}
