/*
 * Checks how a painted surface is turned into a bitmap and given back, using a hand-made surface
 * so that no browser canvas is needed. The surface logs its calls and counts the closes of its
 * bitmap. Each test reads those records after `takeRendering` has returned or thrown.
 */
import { describe, expect, it } from 'vitest';
import type { PaintContext, RenderCanvas } from '../imaging';
import { takeRendering, type BitmapCanvas } from './offscreen-canvas';

/** A surface of `width` × `height` whose painting comes out as `taken` gives it. */
function surface(
  width: number,
  height: number,
  taken: () => { width: number; height: number } | null,
) {
  const log: string[] = [];
  const closed: number[] = [];
  const canvas: BitmapCanvas = {
    ctx: {} as PaintContext,
    width,
    height,
    takeBitmap() {
      log.push('take');
      const size = taken();
      // Null stands for a painting that cannot be moved out; otherwise the object carries just the
      // size and `close`, which is what `takeRendering` uses.
      return size === null ? null : ({ ...size, close: () => closed.push(1) } as ImageBitmap);
    },
    release: () => void log.push('release'),
  };
  return { canvas, log, closed };
}

describe('takeRendering', () => {
  it('hands on the painting as a bitmap of the full size and frees the surface', () => {
    const { canvas, log, closed } = surface(1600, 1200, () => ({ width: 1600, height: 1200 }));
    const rendering = takeRendering(canvas);
    expect(rendering).toMatchObject({ width: 1600, height: 1200 });
    expect(rendering.bitmap).toMatchObject({ width: 1600, height: 1200 });
    expect(log).toEqual(['take', 'release']);
    // The caller owns the bitmap now, so it must arrive unclosed.
    expect(closed).toEqual([]);
  });

  // A 1 × 1 bitmap from the 400 × 300 surface is closed once before the throw; with null there is
  // nothing to close.
  it.each([
    { name: 'no bitmap', taken: () => null, closes: 0 },
    { name: 'a bitmap of another size', taken: () => ({ width: 1, height: 1 }), closes: 1 },
  ])('fails with the pixel error on $name, closing what it got', ({ taken, closes }) => {
    const { canvas, log, closed } = surface(400, 300, taken);
    expect(() => takeRendering(canvas)).toThrow(
      new Error('Encode failed: could not extract raw image bytes'),
    );
    expect(log.at(-1)).toBe('release');
    expect(closed).toHaveLength(closes);
  });

  it('refuses a surface that is not one of its own, and still frees it', () => {
    const released: number[] = [];
    // Without `takeBitmap` the surface is turned away before any painting is taken, yet `release`
    // still runs.
    const foreign: RenderCanvas = { ctx: {} as PaintContext, release: () => released.push(1) };
    expect(() => takeRendering(foreign)).toThrow(/not a canvas of this page/);
    expect(released).toEqual([1]);
  });
});
