/**
 * Pixels of pictures the browser tests take (screenshots, stored JPEGs), decoded in Node with the
 * same canvas library the unit tests use, and the few measures the viewfinder tests compare.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { edgeMarkColours, edgeMarkGeometry, type Edge, type Rgb } from './camera-feed';

export interface Pixels {
  readonly width: number;
  readonly height: number;
  /** RGBA, row by row. */
  readonly data: Uint8ClampedArray;
}

/** A PNG or JPEG, decoded; drawn at `size` when given (scaled smoothly). */
export async function decodePicture(
  bytes: Buffer,
  size?: { width: number; height: number },
): Promise<Pixels> {
  const image = await loadImage(bytes);
  const width = size?.width ?? image.width;
  const height = size?.height ?? image.height;
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, 0, 0, width, height);
  return { width, height, data: new Uint8ClampedArray(ctx.getImageData(0, 0, width, height).data) };
}

/** The largest difference of r, g and b between two pictures of one size, at pixel i. */
function difference(a: Pixels, b: Pixels, i: number): number {
  const o = i * 4;
  return Math.max(
    Math.abs((a.data[o] ?? 0) - (b.data[o] ?? 0)),
    Math.abs((a.data[o + 1] ?? 0) - (b.data[o + 1] ?? 0)),
    Math.abs((a.data[o + 2] ?? 0) - (b.data[o + 2] ?? 0)),
  );
}

/** Where two pictures of one size differ by more than `threshold` (of 255) in some channel. */
export function differenceMask(a: Pixels, b: Pixels, threshold: number): Uint8Array {
  const mask = new Uint8Array(a.width * a.height);
  for (let i = 0; i < mask.length; i += 1) mask[i] = difference(a, b, i) > threshold ? 1 : 0;
  return mask;
}

/** The mask grown by `radius` pixels every way (a square's reach): a row pass, then a column pass. */
export function dilate(
  mask: Uint8Array,
  width: number,
  height: number,
  radius: number,
): Uint8Array {
  const grow = (
    source: Uint8Array,
    count: number,
    length: number,
    at: (line: number, i: number) => number,
  ) => {
    const out = new Uint8Array(source.length);
    for (let line = 0; line < count; line += 1) {
      // The nearest set pixel before each place, then after it.
      const before = new Float64Array(length);
      let last = -Infinity;
      for (let i = 0; i < length; i += 1) {
        if (source[at(line, i)]) last = i;
        before[i] = last;
      }
      let next = Infinity;
      for (let i = length - 1; i >= 0; i -= 1) {
        if (source[at(line, i)]) next = i;
        out[at(line, i)] = Math.min(i - (before[i] ?? -Infinity), next - i) <= radius ? 1 : 0;
      }
    }
    return out;
  };
  const rows = grow(mask, height, width, (y, x) => y * width + x);
  return grow(rows, width, height, (x, y) => y * width + x);
}

export interface Comparison {
  /** Mean of the largest channel difference, over the pixels compared (0–255). */
  mean: number;
  /** Share of the pixels compared that differ by more than 40. */
  outliers: number;
  /** Pixels compared (outside the mask). */
  compared: number;
}

/** How far two pictures of one size differ, outside `mask`. */
export function compareOutside(a: Pixels, b: Pixels, mask: Uint8Array): Comparison {
  let sum = 0;
  let outliers = 0;
  let compared = 0;
  for (let i = 0; i < mask.length; i += 1) {
    if (mask[i]) continue;
    const d = difference(a, b, i);
    sum += d;
    if (d > 40) outliers += 1;
    compared += 1;
  }
  return { mean: compared === 0 ? 0 : sum / compared, outliers: outliers / compared, compared };
}

/**
 * The rows a mask covers, first and last, counting a row only where at least `share` of its
 * pixels are set (a stray pixel of a blurred edge is no stamp); null when no row is.
 */
export function rowExtent(
  mask: Uint8Array,
  width: number,
  height: number,
  share = 0.05,
): { top: number; bottom: number } | null {
  let top = -1;
  let bottom = -1;
  for (let y = 0; y < height; y += 1) {
    let set = 0;
    for (let x = 0; x < width; x += 1) set += mask[y * width + x] ?? 0;
    if (set >= share * width) {
      if (top < 0) top = y;
      bottom = y;
    }
  }
  return top < 0 ? null : { top, bottom };
}

function near(pixels: Pixels, i: number, colour: Rgb, tolerance: number): boolean {
  const o = i * 4;
  return (
    Math.abs((pixels.data[o] ?? 0) - colour.r) <= tolerance &&
    Math.abs((pixels.data[o + 1] ?? 0) - colour.g) <= tolerance &&
    Math.abs((pixels.data[o + 2] ?? 0) - colour.b) <= tolerance
  );
}

/**
 * For each edge of the test picture, the share of the pixels in the middle of where its mark
 * belongs (as a fraction of the picture) that have the mark's colour. A picture cropped or
 * shifted, or scaled in one direction only, misses some of them.
 */
export function edgeMarksSeen(pixels: Pixels): Record<Edge, number> {
  const { width, height } = pixels;
  const { inset, thickness, from, to } = edgeMarkGeometry;
  const short = Math.min(width, height);
  // The middle of each bar: a quarter of its thickness and a tenth of its length left out.
  const depth = (a: number) => [a + thickness * short * 0.25, a + thickness * short * 0.75];
  const along = (size: number) => [
    size * (from + 0.1 * (to - from)),
    size * (to - 0.1 * (to - from)),
  ];
  const edgeStart = inset * short;
  const rects: Record<Edge, [number, number, number, number]> = {
    top: [...along(width), ...depth(edgeStart)] as [number, number, number, number],
    bottom: [...along(width), ...depth(height - edgeStart - thickness * short)] as [
      number,
      number,
      number,
      number,
    ],
    left: [...depth(edgeStart), ...along(height)] as [number, number, number, number],
    right: [...depth(width - edgeStart - thickness * short), ...along(height)] as [
      number,
      number,
      number,
      number,
    ],
  };
  const seen = {} as Record<Edge, number>;
  for (const edge of Object.keys(rects) as Edge[]) {
    const [x0, x1, y0, y1] = rects[edge];
    let hits = 0;
    let total = 0;
    for (let y = Math.round(y0); y < Math.round(y1); y += 1) {
      for (let x = Math.round(x0); x < Math.round(x1); x += 1) {
        total += 1;
        if (near(pixels, y * width + x, edgeMarkColours[edge], 60)) hits += 1;
      }
    }
    seen[edge] = total === 0 ? 0 : hits / total;
  }
  return seen;
}
