/*
 * Renders stamps and photos onto in-memory canvases and checks the result by reading pixels back.
 * The geometry comes from layoutStamp, measured with the target's own context, and the painters
 * then draw that layout, so expected positions are taken from the layout rather than repeated as
 * constants. Most stamp checks go through one helper that lays out, scales, paints and returns
 * pixel readers, in that order. The fixtures are flat colours and hard-edged patterns, which lets
 * a blend, a crop or a resampling step show up as a predictable change in value.
 */
import { describe, expect, it } from 'vitest';
import type { PaintContext } from '../../../core/utils/composition';
import { AppSettings } from '../../../data/models/app-settings';
import { LocationData } from '../../../data/models/location-data';
import { UserProfile } from '../../../data/models/user-profile';
import { nodeCanvas, type NodeCanvas } from '../../../test-support/node-canvas';
import { layoutStamp, type Rect, type Size, type StampLayout } from './stamp-layout';
import {
  createCanvasMeasure,
  paintArrow,
  drawsPixelForPixel,
  paintPhoto,
  paintStamp,
  paintStampedPhoto,
  type StampResources,
} from './stamp-painter';

const capturedAt = new Date(2025, 2, 7, 14, 3, 9);
const location = new LocationData({
  latitude: 51.507351,
  longitude: -0.127758,
  accuracy: 4.5,
  altitude: 11,
  timestamp: capturedAt,
  address: 'Trafalgar Square, London WC2N 5DN, United Kingdom',
});
/**
 * The path is only a string here; the logo's pixels reach the layout and the painter through their
 * separate logo arguments.
 */
const profile = new UserProfile({
  name: 'Ada Lovelace',
  company: 'Analytical Engines Ltd',
  logoPath: '/profile/logo.png',
});

// The photo is 1200 × 900 pixels; u is 1200 / 1920 = 0.625 of its pixels.
const photoWidth = 1200;
const photoHeight = 900;
/**
 * One flat value for the whole photo, so the colour under a translucent box can be worked out as a
 * product instead of sampled.
 */
const grey = 128;
/**
 * Red (201) and blue (95) lie 106 apart, so no neutral grey can match this colour even at a
 * tolerance of 40. White text blended into the dark box therefore never counts as gold.
 */
const gold = [0xc9, 0xa3, 0x5f];

function canvasImage(width: number, height: number, paint: (ctx: PaintContext) => void) {
  const { canvas, ctx } = nodeCanvas(width, height);
  paint(ctx);
  // @napi-rs/canvas draws its own canvases; its types are not the DOM's.
  return canvas as unknown as CanvasImageSource & Size;
}

const greyPhoto = canvasImage(photoWidth, photoHeight, (ctx) => {
  ctx.fillStyle = `rgb(${grey}, ${grey}, ${grey})`;
  ctx.fillRect(0, 0, photoWidth, photoHeight);
});

/** A logo in three vertical bands, green, red and blue; covering a square shows only red. */
const bandedLogo = canvasImage(300, 100, (ctx) => {
  ['#00ff00', '#ff0000', '#0000ff'].forEach((colour, i) => {
    ctx.fillStyle = colour;
    ctx.fillRect(i * 100, 0, 100, 100);
  });
});

/**
 * The photo stamped on a layer `ratio` times smaller than the photo and painted back at that
 * ratio, as the save pipeline paints the on-screen layer at the photo's own resolution.
 */
function stamped(ratio: number, logo: (CanvasImageSource & Size) | null = bandedLogo) {
  const target = nodeCanvas(photoWidth, photoHeight);
  // The canvas keeps the photo's size at every ratio and only the layer shrinks: ratio 2 gives a
  // 600 × 450 layer on a 1200 × 900 canvas.
  const size = { width: photoWidth / ratio, height: photoHeight / ratio };
  const layout = layoutStamp({
    size,
    capturedAt,
    location,
    profile,
    settings: new AppSettings(),
    logo,
    measure: createCanvasMeasure(target.ctx),
  });
  // The layout is in layer pixels, so this scale must come before painting; at ratio 2 it carries
  // the 600-wide layer onto all 1200 device pixels.
  target.ctx.scale(ratio, ratio);
  paintStampedPhoto(target.ctx, {
    image: greyPhoto,
    ...size,
    stamp: layout,
    resources: { logo },
    layers: [],
  });
  // Device pixel at the layer point (x, y).
  const at = (x: number, y: number) => target.pixel(x * ratio, y * ratio);
  // Two readers are returned with different units: `pixel` takes device pixels, `at` takes layer
  // pixels and multiplies by the ratio. Mixing them goes unnoticed at ratio 1 and reads the wrong
  // place at ratio 2.
  return { ...target, layout, at, ratio };
}

/**
 * Compares red, green and blue and ignores alpha. The default tolerance absorbs rounding, as
 * blended values need not be whole: 128 × 0.3 is 38.4.
 */
const near = (actual: readonly number[], expected: readonly number[], tolerance = 2) =>
  actual.slice(0, 3).every((v, i) => Math.abs(v - (expected[i] ?? 0)) <= tolerance);

/** How many device pixels inside `rect` (layer pixels) are close to `colour`, of how many. */
function colourShare(s: ReturnType<typeof stamped>, rect: Rect, colour: readonly number[]) {
  let count = 0;
  let total = 0;
  // Starts at the first whole pixel inside the edge and stops before the far edge: a span from
  // 35.4 to 38.2 visits 36, 37 and 38.
  for (let y = Math.ceil(rect.y * s.ratio); y < (rect.y + rect.height) * s.ratio; y++) {
    for (let x = Math.ceil(rect.x * s.ratio); x < (rect.x + rect.width) * s.ratio; x++) {
      total++;
      if (near(s.pixel(x, y), colour, 6)) count++;
    }
  }
  return { count, total };
}
const countColour = (s: ReturnType<typeof stamped>, rect: Rect, colour: readonly number[]) =>
  colourShare(s, rect, colour).count;

describe('a stamped photo 1200 pixels wide', () => {
  // Black at the given opacity over the grey photo: 0.7 leaves 38.4 and 0.65 leaves 44.8. The 6.4
  // between them exceeds both tolerances used with these values, 2 and 6, so one kind of box can't
  // pass for the other.
  const darkened = (opacity: number) => [0, 1, 2].map(() => grey * (1 - opacity));

  describe.each([
    ['painted at its own size', 1],
    ['painted at twice the layer size', 2],
  ])('%s', (_case, ratio) => {
    // Painted once per ratio while the tests are being collected, then shared; the tests below
    // must only read from it.
    const s = stamped(ratio);
    const panel = s.layout.timestampLocationPanel!;
    const box = panel.box;

    it('puts the panel where the layout says, in the same photo pixels at any ratio', () => {
      // 56u margin is 35 photo pixels.
      expect(box.x * ratio).toBeCloseTo(35, 6);
      // The panel hangs from the bottom edge, so its lower side is expected at 900 − 35 = 865
      // photo pixels.
      expect((box.y + box.height) * ratio).toBeCloseTo(photoHeight - 35, 6);
    });

    it.each([
      ['in the padding above the first line', () => [box.x + box.width / 2, box.y + 10 / ratio]],
      ['in the padding left of the lines', () => [box.x + 10 / ratio, box.y + box.height / 2]],
    ])('darkens the photo to 0.3 × grey inside the panel, %s', (_where, point) => {
      const [x, y] = point() as [number, number];
      expect(near(s.at(x, y), darkened(0.7))).toBe(true);
    });

    it.each([
      ['in the middle of the photo', () => [photoWidth / 2 / ratio, photoHeight / 2 / ratio]],
      ['just left of the panel', () => [box.x - 3 / ratio, box.y + box.height / 2]],
      ['just below the panel', () => [box.x + box.width / 2, box.y + box.height + 3 / ratio]],
    ])('leaves the photo as it was %s', (_where, point) => {
      const [x, y] = point() as [number, number];
      // Compared exactly, without tolerance: outside the boxes the photo's values must come
      // through unchanged.
      expect(s.at(x, y).slice(0, 3)).toEqual([grey, grey, grey]);
    });

    it('writes the coordinate line in gold, and the timestamp not', () => {
      const [timestamp, coordinates] = panel.lines;
      const line = (r: typeof timestamp) => ({
        x: r!.x,
        y: r!.y,
        width: r!.width,
        height: r!.height,
      });
      expect(countColour(s, line(coordinates), gold)).toBeGreaterThan(100);
      // Zero is a fair demand because the smoothed edges of white letters are greys, which can't
      // come near gold.
      expect(countColour(s, line(timestamp), gold)).toBe(0);
      expect(countColour(s, line(timestamp), [255, 255, 255])).toBeGreaterThan(100);
    });

    it('shows the watermark box, not gold, through the hole of the brand mark', () => {
      // The hole is probed at the centre of the mark and the disc at a fifth of the mark's width
      // to the right, so both points follow the mark's size.
      const mark = s.layout.brandWatermark!.mark;
      const cx = mark.x + mark.width / 2;
      const cy = mark.y + mark.height / 2;
      expect(near(s.at(cx, cy), darkened(0.65))).toBe(true);
      // Beside the hole, on the disc, the mark is gold.
      expect(near(s.at(cx + mark.width * 0.2, cy), gold)).toBe(true);
    });

    it('spaces the letters of the brand name as far as the layout measured', () => {
      const name = s.layout.brandWatermark!.name;
      // Stays at −1 if no gold is found, which then fails the distance check below.
      let rightmost = -1;
      for (let y = Math.ceil(name.y * ratio); y < (name.y + name.height) * ratio; y++) {
        // Looks 4 device pixels past the measured end, so that text running too wide is seen
        // instead of being cut off by the scan.
        for (let x = Math.ceil(name.x * ratio); x < (name.x + name.width) * ratio + 4; x++) {
          // The wide tolerance lets partly covered pixels at a letter's edge count as gold.
          if (near(s.pixel(x, y), gold, 40)) rightmost = Math.max(rightmost, x);
        }
      }
      // The "Y" ends one letter spacing (1.5 photo pixels) before the measured end.
      const end = (name.x + name.width - name.letterSpacing) * ratio;
      // `rightmost` is the index of a pixel's left side; adding 1 gives the right side, where the
      // ink ends.
      expect(Math.abs(rightmost + 1 - end)).toBeLessThan(2);
    });

    it('draws the logo covering its square, clipped to the circle', () => {
      const rect = s.layout.userWatermark!.logo!.rect;
      const cx = rect.x + rect.width / 2;
      const cy = rect.y + rect.height / 2;
      // Only the red middle band covers the square: no green or blue at its sides.
      expect(near(s.at(cx, cy), [255, 0, 0])).toBe(true);
      // At 0.42 of the width from the centre the point is still inside the circle, whose radius is
      // 0.5. In the 300 × 100 logo it maps to x = 150 − 42 = 108, within the red band from 100 to
      // 200; squeezing the whole logo in would give 150 − 126 = 24, which is green.
      expect(near(s.at(cx - rect.width * 0.42, cy), [255, 0, 0])).toBe(true);
      expect(near(s.at(cx + rect.width * 0.42, cy), [255, 0, 0])).toBe(true);
      // The square's corner lies outside the circle: the watermark box shows there.
      expect(near(s.at(rect.x + 2 / ratio, rect.y + 2 / ratio), darkened(0.65))).toBe(true);
    });
  });

  it('draws nothing in the place of a logo that could not be decoded', () => {
    const withLogo = stamped(1);
    // The profile still names a logo path; only the decoded image is null, which is what sets this
    // case apart from a profile without a logo.
    const without = stamped(1, null);
    const user = without.layout.userWatermark!;
    const column = Math.min(...user.lines.map((l) => l.x));
    // Between the box's padding and the text column there is only the box.
    const gap = { x: user.box.x + 22 * 0.625, y: user.box.y + 22 * 0.625, height: 20 };
    expect(column - gap.x).toBeCloseTo(18 * 0.625, 6);
    const { count, total } = colourShare(
      without,
      { ...gap, width: column - gap.x },
      darkened(0.65),
    );
    // Guards the next check, which would also hold for an empty area where both counts are zero.
    expect(total).toBeGreaterThan(150);
    expect(count).toBe(total);
    // With a logo, the box is 84u wider.
    expect(withLogo.layout.userWatermark!.box.width - user.box.width).toBeCloseTo(84 * 0.625, 6);
  });

  it('paints the layers above the stamp, in order', () => {
    const target = nodeCanvas(photoWidth, photoHeight);
    const layout = stampedLayout(target);
    const box = layout.timestampLocationPanel!.box;
    paintStampedPhoto(target.ctx, {
      image: greyPhoto,
      width: photoWidth,
      height: photoHeight,
      stamp: layout,
      resources: { logo: null },
      layers: [
        (ctx) => {
          ctx.fillStyle = '#ff0000';
          ctx.fillRect(box.x, box.y, 40, 40);
        },
        (ctx) => {
          ctx.fillStyle = '#0000ff';
          ctx.fillRect(box.x + 20, box.y, 40, 40);
        },
      ],
    });
    // This point is covered by the first layer alone and lies inside the panel, so red shows that
    // layers go over the stamp.
    expect(target.pixel(box.x + 10, box.y + 10).slice(0, 3)).toEqual([255, 0, 0]);
    // Both layers cover this point, as they overlap from 20 to 40 pixels; blue shows that the
    // later one wins.
    expect(target.pixel(box.x + 30, box.y + 10).slice(0, 3)).toEqual([0, 0, 255]);
  });
});

/**
 * Lays out the stamp at the photo's full size without a logo, clearing the path in the profile to
 * match. `area` is the smaller box a stamp may be placed in, and is left undefined for the whole
 * photo.
 */
function stampedLayout(target: NodeCanvas, area?: Size): StampLayout {
  return layoutStamp({
    size: { width: photoWidth, height: photoHeight },
    area,
    capturedAt,
    location,
    profile: profile.copyWith({ logoPath: null }),
    settings: new AppSettings(),
    logo: null,
    measure: createCanvasMeasure(target.ctx),
  });
}

describe('paintStamp', () => {
  it('leaves the context as it found it', () => {
    const target = nodeCanvas(400, 300);
    const { ctx } = target;
    // A stamp placed in a smaller box clips to it; the clip must not outlive the painter.
    const layout = stampedLayout(target, { width: 200, height: 300 });
    // Every value set here differs from the canvas default, so a painter that reset the state
    // instead of restoring it would be noticed.
    ctx.setTransform(0.25, 0, 0, 0.25, 5, 5);
    ctx.fillStyle = '#123456';
    ctx.strokeStyle = '#654321';
    ctx.lineWidth = 3;
    ctx.font = '500 12px "Inter"';
    ctx.letterSpacing = '1px';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'top';
    ctx.globalAlpha = 0.5;
    // Read back from the context rather than written as literals, because a canvas may return a
    // setting in its own normalised form.
    const before = {
      fillStyle: ctx.fillStyle,
      strokeStyle: ctx.strokeStyle,
      lineWidth: ctx.lineWidth,
      font: ctx.font,
      letterSpacing: ctx.letterSpacing,
      textAlign: ctx.textAlign,
      textBaseline: ctx.textBaseline,
      globalAlpha: ctx.globalAlpha,
      transform: ctx.getTransform().toString(),
    };
    const resources: StampResources = { logo: null };
    paintStamp(ctx, layout, resources);
    expect({
      fillStyle: ctx.fillStyle,
      strokeStyle: ctx.strokeStyle,
      lineWidth: ctx.lineWidth,
      font: ctx.font,
      letterSpacing: ctx.letterSpacing,
      textAlign: ctx.textAlign,
      textBaseline: ctx.textBaseline,
      globalAlpha: ctx.globalAlpha,
      transform: ctx.getTransform().toString(),
    }).toEqual(before);

    // A clip can't be read as a property, so a full fill is tried and the far corner sampled. The
    // transform has to go first: under it the 400-wide fill would end at 400 × 0.25 + 5 = 105 and
    // never reach x = 399.
    ctx.resetTransform();
    ctx.globalAlpha = 1;
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(0, 0, 400, 300);
    expect(target.pixel(399, 299).slice(0, 3)).toEqual([255, 0, 0]);
  });
});

describe('paintPhoto', () => {
  // A 1-pixel checkerboard: any resampling filter would grey it.
  const side = 64;
  const checkers = canvasImage(side, side, (ctx) => {
    for (let y = 0; y < side; y += 1) {
      for (let x = 0; x < side; x += 1) {
        ctx.fillStyle = (x + y) % 2 === 0 ? '#000000' : '#ffffff';
        ctx.fillRect(x, y, 1, 1);
      }
    }
  });

  // Pixel for pixel needs scale × size to equal the image's 64 pixels, with no turn and no
  // fractional shift. Scale 2 on a 16.25 layer covers just 32.5 device pixels, so that photo has
  // to be resampled.
  it.each<[string, { scale: number; size: number; shift?: number; turn?: number }, boolean]>([
    ['the saved photo: a layer scaled up to the image', { scale: side / 16.25, size: 16.25 }, true],
    ['no scale, the layer as large as the image', { scale: 1, size: side }, true],
    ['the screen: scaled to a device pixel ratio', { scale: 2, size: 16.25 }, false],
    ['one pixel short', { scale: 1, size: side - 1 }, false],
    ['moved by half a pixel', { scale: 1, size: side, shift: 0.5 }, false],
    ['turned', { scale: 1, size: side, turn: 0.1 }, false],
  ])('%s: drawn pixel for pixel is %s', (_name, { scale, size, shift = 0, turn = 0 }, one) => {
    const { ctx } = nodeCanvas(side, side);
    // Translating before scaling keeps the shift in device pixels, whatever the scale.
    ctx.translate(shift, 0);
    ctx.rotate(turn);
    ctx.scale(scale, scale);
    expect(drawsPixelForPixel(ctx, checkers, size, size)).toBe(one);
  });

  it('copies a photo drawn at its own size exactly, pixel for pixel', () => {
    const layer = 16.25;
    const target = nodeCanvas(side, side);
    // The factor 64 / 16.25 is about 3.94, so the copy has to be exact even though neither the
    // layer size nor the scale is whole.
    target.ctx.scale(side / layer, side / layer);
    paintPhoto(target.ctx, checkers, layer, layer);
    for (const [x, y] of [
      [0, 0],
      [1, 0],
      [31, 17],
      [63, 63],
    ] as const) {
      // Same parity rule as the checkerboard: (31, 17) sums to 48 and is black, (1, 0) sums to 1
      // and is white.
      const expected = (x + y) % 2 === 0 ? 0 : 255;
      expect(target.pixel(x, y)).toEqual([expected, expected, expected, 255]);
    }
  });
});

// The rows hold the same four points turned about the centre (50, 50). The head lies 17 above it
// at 0°, so a quarter turn clockwise moves it 17 to the right, to (67, 50).
describe('paintArrow', () => {
  // A 40 px arrow in the middle of a 100 px square: its head, its tail, and empty room beyond
  // the tail and to one side.
  it.each([
    {
      degrees: 0,
      head: [50, 33],
      tail: [50, 65],
      empty: [
        [50, 75],
        [70, 50],
      ],
    },
    {
      degrees: 90,
      head: [67, 50],
      tail: [35, 50],
      empty: [
        [25, 50],
        [50, 70],
      ],
    },
    {
      degrees: 180,
      head: [50, 67],
      tail: [50, 35],
      empty: [
        [50, 25],
        [30, 50],
      ],
    },
    {
      degrees: 270,
      head: [33, 50],
      tail: [65, 50],
      empty: [
        [75, 50],
        [50, 30],
      ],
    },
  ])('points $degrees° clockwise from the top', ({ degrees, head, tail, empty }) => {
    const { ctx, pixel } = nodeCanvas(100, 100);
    paintArrow(ctx, { cx: 50, cy: 50, size: 40, degrees, color: '#c9a35f' });
    // The canvas starts out transparent, so alpha alone tells painted from empty: 255 is fully
    // covered, 0 untouched.
    const alpha = ([x, y]: number[]) => pixel(x!, y!)[3];
    expect(alpha(head)).toBe(255);
    expect(alpha(tail)).toBe(255);
    for (const point of empty) expect(alpha(point)).toBe(0);
  });
});
