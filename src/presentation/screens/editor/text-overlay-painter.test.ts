import { describe, expect, it } from 'vitest';
import { testOverlay } from '../../../test-support/overlays';
import { nodeCanvas, nodeMeasure } from '../../../test-support/node-canvas';
import { layoutTextOverlay, type TextOverlayLayout } from './text-overlay-layout';
import { paintTextOverlay } from './text-overlay-painter';

const canvasSize = { width: 400, height: 300 };
// A green photo: black and white glyph edges blend into greys, never into this.
const photo = [40, 130, 60] as const;
const measure = nodeMeasure();

const overlay = testOverlay;

/** The overlay painted on the photo's colour, on a canvas drawn `ratio` times larger, as the saved photo is. */
function painted(layout: TextOverlayLayout, ratio = 1) {
  const target = nodeCanvas(canvasSize.width * ratio, canvasSize.height * ratio);
  target.ctx.fillStyle = `rgb(${photo.join(', ')})`;
  target.ctx.fillRect(0, 0, canvasSize.width * ratio, canvasSize.height * ratio);
  target.ctx.scale(ratio, ratio);
  paintTextOverlay(target.ctx, layout);
  // The pixel at canvas point (x, y).
  return (x: number, y: number) => target.pixel(x * ratio, y * ratio);
}

type Rgba = [number, number, number, number];
const isWhite = ([r, g, b]: Rgba) => r > 245 && g > 245 && b > 245;
const isBlack = ([r, g, b]: Rgba) => r < 60 && g < 60 && b < 60;
const isPhoto = ([r, g, b]: Rgba) => [r, g, b].every((c, i) => Math.abs(c - photo[i]!) <= 2);

/** Every pixel centre in a rectangle of canvas points, one point apart. */
function samples(x0: number, y0: number, x1: number, y1: number) {
  const points: [number, number][] = [];
  for (let y = Math.ceil(y0) + 0.5; y < y1; y += 1) {
    for (let x = Math.ceil(x0) + 0.5; x < x1; x += 1) points.push([x, y]);
  }
  return points;
}

describe('paintTextOverlay', () => {
  it('draws a highlighted overlay as a white box with black text, centred on its position', () => {
    const layout = layoutTextOverlay(overlay({ highlight: true }), canvasSize, measure);
    const at = painted(layout);
    const left = 200 - layout.width / 2;
    const top = 150 - layout.height / 2;
    // Inter 600 at 32 px: "North gate" is about 170 px wide, the line 38.4 px high.
    expect(layout.width).toBeGreaterThan(150);
    expect(layout.width).toBeLessThan(190);

    const inside = samples(left + 1, top + 1, left + layout.width - 1, top + layout.height - 1).map(
      ([x, y]) => at(x, y),
    );
    const white = inside.filter(isWhite).length;
    const black = inside.filter(isBlack).length;
    // Mostly box, a good share of glyphs, and nothing of the photo showing through.
    expect(white / inside.length).toBeGreaterThan(0.6);
    expect(black / inside.length).toBeGreaterThan(0.08);
    expect(inside.filter(isPhoto)).toEqual([]);

    // Just outside each edge, the photo is untouched (no shadow on a highlight).
    for (const [x, y] of [
      [left - 2, 150],
      [left + layout.width + 2, 150],
      [200, top - 2],
      [200, top + layout.height + 2],
    ] as const) {
      expect(isPhoto(at(x, y)), `(${x}, ${y})`).toBe(true);
    }
  });

  it('turns the box about its centre with the rotation', () => {
    const layout = layoutTextOverlay(
      overlay({ highlight: true, rotation: Math.PI / 2 }),
      canvasSize,
      measure,
    );
    const at = painted(layout);
    const halfLength = layout.width / 2 - 4;
    // Upright now: the ends of the box are above and below the centre, not beside it.
    expect(isPhoto(at(200 + halfLength, 150))).toBe(true);
    expect(isPhoto(at(200, 150 - halfLength))).toBe(false);
    expect(isPhoto(at(200, 150 + halfLength))).toBe(false);
  });

  it('scales the box about its centre, and keeps it where it is at the saved photo’s ratio', () => {
    const layout = layoutTextOverlay(
      overlay({ highlight: true, scale: 2, position: { x: 0.5, y: 0.4 } }),
      canvasSize,
      measure,
    );
    const screen = painted(layout);
    const saved = painted(layout, 4);
    const halfWidth = layout.width; // scaled by 2, halved
    const centreY = 120;
    for (const at of [screen, saved]) {
      expect(isPhoto(at(200 - halfWidth + 3, centreY))).toBe(false);
      expect(isPhoto(at(200 + halfWidth - 3, centreY))).toBe(false);
      expect(isPhoto(at(200 - halfWidth - 3, centreY))).toBe(true);
      expect(isPhoto(at(200 + halfWidth + 3, centreY))).toBe(true);
    }
  });

  it('draws plain text white with a dark shadow that scales with the photo', () => {
    const layout = layoutTextOverlay(overlay(), canvasSize, measure);
    const area = samples(
      200 - layout.width / 2 - 6,
      150 - layout.height / 2 - 6,
      200 + layout.width / 2 + 6,
      150 + layout.height / 2 + 8,
    );
    const shares = [1, 4].map((ratio) => {
      const at = painted(layout, ratio);
      const pixels = area.map(([x, y]) => at(x, y));
      return {
        white: pixels.filter(isWhite).length / pixels.length,
        shaded: pixels.filter(([, g]) => g < photo[1] - 8).length / pixels.length,
      };
    });
    for (const share of shares) {
      expect(share.white).toBeGreaterThan(0.05);
      expect(share.shaded).toBeGreaterThan(0.05);
    }
    // A shadow left at device size would shade far less of the four-times larger photo.
    expect(shares[1]!.shaded / shares[0]!.shaded).toBeGreaterThan(0.75);
    expect(shares[1]!.shaded / shares[0]!.shaded).toBeLessThan(1.33);
  });
});
