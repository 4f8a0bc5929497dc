/**
 * Paints a registered composition again at the photo's own resolution, on a
 * surface of the host's imaging, which then goes to its encoder as it is (the
 * browser's encoder worker takes it as a bitmap, so the 7.7 MB of a
 * 1600 × 1200 photo are neither read back nor copied on the page). The scale
 * is chosen so the render is exactly as wide as the photo whatever size the
 * layer had on screen; the stamp and overlays scale with it.
 */
import type { Imaging, RenderCanvas } from '../../platform/imaging';
import type { CompositionKey, CompositionRegistry } from './composition';

export interface RenderedComposition {
  /** The painted surface; whoever takes it encodes or releases it. */
  readonly canvas: RenderCanvas;
  readonly width: number;
  readonly height: number;
}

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
  createCanvas: Imaging['createCanvas'],
): RenderedComposition {
  const { scene, ratio, width, height } = renderPlan(registry, key, imageWidth);
  const canvas = createCanvas(width, height);
  try {
    canvas.ctx.scale(ratio, ratio);
    scene.paint(canvas.ctx);
  } catch (error) {
    // A 12-megapixel surface is about 48 MB: not kept for a render that failed.
    canvas.release();
    throw error;
  }
  return { canvas, width, height };
}
