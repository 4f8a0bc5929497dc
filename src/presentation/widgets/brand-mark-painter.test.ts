import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { cssPalette } from '../../core/theme/palette';
import { paintBrandMark } from './brand-mark-painter';

// The mark is measured at size 44, drawn at 10 device pixels per CSS pixel so that edges can be
// located to a few hundredths of a pixel; `pad` leaves room round the square to catch spills.
const size = 44;
const ratio = 10;
const pad = 6;
const side = (size + 2 * pad) * ratio;
const centre = pad + size / 2;

function paint(background?: string) {
  const canvas = createCanvas(side, side);
  const ctx = canvas.getContext('2d');
  if (background) {
    ctx.fillStyle = background;
    ctx.fillRect(0, 0, side, side);
  }
  ctx.scale(ratio, ratio);
  paintBrandMark(ctx, pad, pad, size);
  const { data } = ctx.getImageData(0, 0, side, side);
  const at = (x: number, y: number) => {
    const i = (y * side + x) * 4;
    return [data[i], data[i + 1], data[i + 2], data[i + 3]];
  };
  return { ctx, at };
}

/** Device pixel holding the CSS point (x, y). */
const dev = (css: number) => Math.floor(css * ratio);

/**
 * Edges of the painted region along one line of pixels, in CSS pixels from the square's corner.
 * An edge inside a pixel leaves partial coverage; summing coverage over a few pixels round the
 * change places it to a fraction of a pixel (anti-aliasing is area coverage).
 */
function edgesAlong(coverage: (i: number) => number): number[] {
  const edges: number[] = [];
  let inside = coverage(0) >= 0.5;
  for (let i = 1; i < side; i++) {
    const now = coverage(i) >= 0.5;
    if (now === inside) continue;
    const from = Math.max(0, i - 2);
    const to = Math.min(side, i + 2);
    let sum = 0;
    for (let j = from; j < to; j++) sum += coverage(j);
    const edge = now ? to - sum : from + sum;
    edges.push(edge / ratio - pad);
    inside = now;
  }
  return edges;
}

describe('paintBrandMark at size 44', () => {
  const { at } = paint();
  const alpha = (x: number, y: number) => (at(x, y)[3] ?? 0) / 255;
  const column = (cssX: number) => edgesAlong((i) => alpha(dev(cssX), i));
  const row = (cssY: number) => edgesAlong((i) => alpha(i, dev(cssY)));
  const u = size / 416;

  it('has a disc of radius 14.8 centred in the square, ending 7.2 above the bottom', () => {
    const [left, , , right] = row(centre);
    expect(left).toBeDefined();
    expect(right).toBeDefined();
    const radius = (right! - left!) / 2;
    expect(radius).toBeCloseTo(14.8, 1);
    expect((left! + right!) / 2).toBeCloseTo(size / 2, 2);

    const bottom = column(centre).at(-1)!;
    expect(bottom - size / 2).toBeCloseTo(14.8, 1);
    expect(size - bottom).toBeCloseTo(7.2, 1);

    // Off the slot, the disc's top and bottom are symmetric about the centre.
    const [top, lower] = column(centre + 70 * u);
    expect((top! + lower!) / 2).toBeCloseTo(size / 2, 2);
  });

  it('runs down the middle as stem, slot, disc, hole, disc', () => {
    // Painted from the top edge to the slot, then from the slot's end to the hole, and from the
    // hole to the bottom of the disc.
    const expected = [0, 140, 56, 26, -26, -140].map((units, i) =>
      i === 0 ? 0 : size / 2 - units * u,
    );
    const edges = column(centre);
    expect(edges).toHaveLength(expected.length);
    edges.forEach((edge, i) => expect(edge).toBeCloseTo(expected[i]!, 1));
    // The stem starts on the square's top edge, not below it.
    expect(alpha(dev(centre), dev(pad) + 1)).toBe(1);
    expect(alpha(dev(centre), dev(pad) - 1)).toBe(0);
  });

  it('cuts the slot as wide as the stem', () => {
    const stem = row(pad + 3);
    const slot = row(centre - 100 * u).slice(1, 3); // between the disc's two outer edges
    for (const edges of [stem, slot]) {
      expect(edges).toHaveLength(2);
      expect(edges[0]).toBeCloseTo(size / 2 - 11 * u, 1);
      expect(edges[1]).toBeCloseTo(size / 2 + 11 * u, 1);
    }
  });

  it('paints nothing outside its square', () => {
    const outside = [
      [dev(pad) - 2, dev(centre)],
      [dev(pad + size) + 1, dev(centre)],
      [dev(centre), dev(pad + size) + 1],
      [dev(centre), dev(pad) - 2],
    ] as const;
    for (const [x, y] of outside) expect(alpha(x, y)).toBe(0);
  });
});

describe('paintBrandMark over a picture', () => {
  const background = '#204060';
  const { ctx, at } = paint(background);
  const u = size / 416;
  const accent = [0xc9, 0xa3, 0x5f, 255];
  const behind = [0x20, 0x40, 0x60, 255];

  it.each([
    ['the hole', centre, centre, behind],
    ['the slot', centre, centre - 100 * u, behind],
    ['the disc', centre + 80 * u, centre, accent],
    ['the stem', centre, pad + 3, accent],
    ['beside the stem', centre + 40 * u, pad + 3, behind],
  ])('shows %s in the right colour', (_place, x, y, colour) => {
    expect(at(dev(x), dev(y))).toEqual(colour);
  });

  it('leaves the fill style as it found it', () => {
    ctx.fillStyle = '#123456';
    paintBrandMark(ctx, 0, 0, 10, cssPalette.error);
    expect(ctx.fillStyle).toBe('#123456');
  });
});
