import { describe, expect, it } from 'vitest';
import { CompositionRegistry, type PaintContext } from './composition';
import {
  renderComposition,
  renderCompositionToBitmap,
  type BitmapRenderCanvas,
  type RenderCanvas,
} from './render-composition';

/** Records what the render does to its surface, in order. */
function fakeCanvas(read: () => Uint8ClampedArray | null) {
  const log: string[] = [];
  const sizes: Array<[number, number]> = [];
  const scales: Array<[number, number]> = [];
  const create = (width: number, height: number): RenderCanvas => {
    sizes.push([width, height]);
    const ctx = {
      scale(x: number, y: number) {
        log.push('scale');
        scales.push([x, y]);
      },
    } as unknown as PaintContext;
    return {
      ctx,
      readPixels() {
        log.push('read');
        return read();
      },
      release() {
        log.push('release');
      },
    };
  };
  return { create, log, sizes, scales };
}

function registryWith(
  width: number,
  height: number,
  paint: (ctx: PaintContext) => void = () => {},
) {
  const registry = new CompositionRegistry();
  registry.register('editor', { width, height, paint });
  return registry;
}

const opaque = (w: number, h: number) => new Uint8ClampedArray(w * h * 4).fill(200);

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
      const canvas = fakeCanvas(() => opaque(w, h));
      const registry = registryWith(lw, lh, () => (paintedAfter = [...canvas.log]));
      const rendered = renderComposition(registry, 'editor', photo, canvas.create);
      expect(canvas.sizes).toEqual([[w, h]]);
      expect(canvas.scales).toEqual([[photo / lw, photo / lw]]);
      expect(paintedAfter).toEqual(['scale']);
      expect(rendered).toMatchObject({ width: w, height: h });
      expect(rendered.rgba).toBeInstanceOf(Uint8Array);
      expect(rendered.rgba).toHaveLength(w * h * 4);
    },
  );

  it('hands on the pixels read, after releasing the surface', () => {
    const pixels = Uint8ClampedArray.from({ length: 2 * 1 * 4 }, (_, i) => i * 30);
    const canvas = fakeCanvas(() => pixels);
    const rendered = renderComposition(registryWith(4, 2), 'editor', 2, canvas.create);
    expect([...rendered.rgba]).toEqual([...pixels]);
    expect(rendered.rgba.buffer).toBe(pixels.buffer);
    expect(canvas.log).toEqual(['scale', 'read', 'release']);
  });

  it('fails clearly when nothing is registered under the key', () => {
    const canvas = fakeCanvas(() => opaque(1, 1));
    expect(() => renderComposition(registryWith(4, 3), 'camera', 1600, canvas.create)).toThrow(
      /no composition "camera"/,
    );
    expect(canvas.sizes).toEqual([]);
  });

  it.each([
    { name: 'no pixels', read: () => null },
    { name: 'a buffer of the wrong size', read: () => new Uint8ClampedArray(4) },
  ])('fails with the pixel error and still releases on $name', ({ read }) => {
    const canvas = fakeCanvas(read);
    expect(() => renderComposition(registryWith(4, 3), 'editor', 400, canvas.create)).toThrow(
      new Error('Encode failed: could not extract raw image bytes'),
    );
    expect(canvas.log).toEqual(['scale', 'read', 'release']);
  });

  it.each([
    {
      name: 'the read throws',
      read: () => {
        throw new Error('context lost');
      },
      paint: () => {},
    },
    {
      name: 'the painter throws',
      read: () => opaque(400, 300),
      paint: () => {
        throw new Error('image not decoded');
      },
    },
  ])('releases the surface when $name', ({ read, paint }) => {
    const canvas = fakeCanvas(read);
    expect(() =>
      renderComposition(registryWith(4, 3, paint), 'editor', 400, canvas.create),
    ).toThrow();
    expect(canvas.log.at(-1)).toBe('release');
  });
});

describe('renderCompositionToBitmap', () => {
  function bitmapCanvas(take: (w: number, h: number) => { width: number; height: number } | null) {
    const log: string[] = [];
    const sizes: Array<[number, number]> = [];
    const closed: number[] = [];
    const create = (width: number, height: number): BitmapRenderCanvas => {
      sizes.push([width, height]);
      const ctx = { scale: () => log.push('scale') } as unknown as PaintContext;
      return {
        ctx,
        takeBitmap() {
          log.push('take');
          const taken = take(width, height);
          if (taken === null) return null;
          return { ...taken, close: () => closed.push(1) } as unknown as ImageBitmap;
        },
        release: () => log.push('release'),
      };
    };
    return { create, log, sizes, closed };
  }

  it('paints at the photo size and hands on the painting, never reading a pixel', () => {
    const canvas = bitmapCanvas((width, height) => ({ width, height }));
    let painted = 0;
    const registry = registryWith(390, 292.5, () => (painted += 1));
    const rendered = renderCompositionToBitmap(registry, 'editor', 1600, canvas.create);
    expect(canvas.sizes).toEqual([[1600, 1200]]);
    expect(painted).toBe(1);
    expect(canvas.log).toEqual(['scale', 'take', 'release']);
    expect(rendered).toMatchObject({ width: 1600, height: 1200 });
    expect(canvas.closed).toEqual([]);
  });

  it.each([
    { name: 'no bitmap', take: () => null, closes: 0 },
    { name: 'a bitmap of another size', take: () => ({ width: 1, height: 1 }), closes: 1 },
  ])('fails with the pixel error on $name, closing what it got', ({ take, closes }) => {
    const canvas = bitmapCanvas(take);
    expect(() =>
      renderCompositionToBitmap(registryWith(4, 3), 'editor', 400, canvas.create),
    ).toThrow(new Error('Encode failed: could not extract raw image bytes'));
    expect(canvas.log.at(-1)).toBe('release');
    expect(canvas.closed).toHaveLength(closes);
  });

  it('fails as the pixel render does when the composition is missing', () => {
    const canvas = bitmapCanvas((width, height) => ({ width, height }));
    expect(() =>
      renderCompositionToBitmap(registryWith(4, 3), 'camera', 400, canvas.create),
    ).toThrow(/no composition "camera"/);
    expect(canvas.sizes).toEqual([]);
  });
});
