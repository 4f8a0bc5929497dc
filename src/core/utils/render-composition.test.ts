/*
 * Renders small registered compositions onto a fake surface and checks the size, the scale and the
 * order of the steps. `registryWith` supplies the scene, and `fakeCanvas` records what
 * `renderComposition` does to the surface. Together they pin who has to release it: the caller
 * after a success, the render itself after a failed paint.
 */
import { describe, expect, it } from 'vitest';
import type { RenderCanvas } from '../../platform/imaging';
import { CompositionRegistry, type PaintContext } from './composition';
import { renderComposition } from './render-composition';

/** Records what the render does to its surface, in order. */
function fakeCanvas() {
  // Scaling and releasing share one log so that their order can be compared; the arguments are
  // kept apart in `sizes` and `scales`.
  const log: string[] = [];
  const sizes: Array<[number, number]> = [];
  const scales: Array<[number, number]> = [];
  const create = (width: number, height: number): RenderCanvas => {
    sizes.push([width, height]);
    const ctx = {
      scale(x: number, y: number) {
        log.push('scale');
        // The cast is enough because `renderComposition` itself calls nothing but `scale` on the
        // context, and the painters here do not draw.
        scales.push([x, y]);
      },
    } as unknown as PaintContext;
    return {
      ctx,
      release() {
        log.push('release');
      },
    };
  };
  return { create, log, sizes, scales };
}

/**
 * The key is fixed to "editor", so a lookup of any other key finds nothing.
 */
function registryWith(
  width: number,
  height: number,
  paint: (ctx: PaintContext) => void = () => {},
) {
  const registry = new CompositionRegistry();
  registry.register('editor', { width, height, paint });
  return registry;
}

describe('renderComposition', () => {
  it.each([
    // A phone's layer width in logical pixels is rarely whole.
    { layer: [390.5, 292.875], photo: 1600, image: [1600, 1200] },
    { layer: [390, 520], photo: 1200, image: [1200, 1600] },
    // 262 × 1600 / 393 = 1066.67
    { layer: [393, 262], photo: 1600, image: [1600, 1067] },
    // A layer wider than the photo is scaled down, not cropped.
    { layer: [1280, 960], photo: 640, image: [640, 480] },
  ])(
    'renders a $layer.0 px wide layer $image.0 × $image.1 for a $photo px photo',
    ({ layer, photo, image }) => {
      const [lw, lh] = layer as [number, number];
      const [w, h] = image as [number, number];
      let paintedAfter: string[] = [];
      const canvas = fakeCanvas();
      // Copies the log at the moment of painting; keeping the array itself would also show later
      // entries.
      const registry = registryWith(lw, lh, () => (paintedAfter = [...canvas.log]));
      const rendered = renderComposition(registry, 'editor', photo, canvas.create);
      expect(canvas.sizes).toEqual([[w, h]]);
      // Both axes use the width's ratio, even where the height was rounded: 1600 / 393 in the
      // third row, not 1067 / 262.
      expect(canvas.scales).toEqual([[photo / lw, photo / lw]]);
      expect(paintedAfter).toEqual(['scale']);
      expect(rendered).toMatchObject({ width: w, height: h });
    },
  );

  it('hands on the painted surface, neither read back nor released', () => {
    const canvas = fakeCanvas();
    let painted = 0;
    const registry = registryWith(390, 292.5, () => (painted += 1));
    const rendered = renderComposition(registry, 'editor', 1600, canvas.create);
    expect(canvas.sizes).toEqual([[1600, 1200]]);
    expect(painted).toBe(1);
    // No "release" in the log: the surface now belongs to the caller.
    expect(canvas.log).toEqual(['scale']);
    expect(rendered).toMatchObject({ width: 1600, height: 1200 });
  });

  it('fails clearly when nothing is registered under the key', () => {
    const canvas = fakeCanvas();
    expect(() => renderComposition(registryWith(4, 3), 'camera', 1600, canvas.create)).toThrow(
      /no composition "camera"/,
    );
    // The lookup fails before a surface is created, so there is none to release.
    expect(canvas.sizes).toEqual([]);
  });

  it('releases the surface when the painter throws', () => {
    const canvas = fakeCanvas();
    const paint = () => {
      throw new Error('image not decoded');
    };
    expect(() =>
      renderComposition(registryWith(4, 3, paint), 'editor', 400, canvas.create),
    ).toThrow('image not decoded');
    // The painter's error still reaches the caller, but only after the surface has been given up.
    expect(canvas.log.at(-1)).toBe('release');
  });
});
