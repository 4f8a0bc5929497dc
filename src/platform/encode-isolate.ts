/**
 * The fallback encoder's body: plain JavaScript over byte arrays, with no DOM
 * and no worker API, so the encoder worker runs it (where the browser cannot
 * encode) and Node's imaging encodes with it. `jpeg-js` writes baseline JPEGs; the thumbnail is shrunk by exact
 * area averaging first.
 */
import jpeg from 'jpeg-js';
import type { EncodedPair, EncodeOptions } from './jpeg-encoding';

// jpeg-js returns `Buffer.from(bytes)` whenever it sees a CommonJS `module`,
// which it does once bundled; there is no Buffer in a browser or a worker.
const scope = globalThis as { Buffer?: unknown };
scope.Buffer ??= { from: (bytes: ArrayLike<number>) => Uint8Array.from(bytes) };

/** What the fallback encoder is given. */
export interface EncodeArgs extends EncodeOptions {
  /** width × height × 4 bytes, rows top to bottom, RGBA, straight alpha. */
  readonly rgba: Uint8Array;
  readonly width: number;
  readonly height: number;
}

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The thumbnail's size: the longer edge brought down to `maxEdge`, each side
 * rounded half away from zero; never enlarged. A side never rounds to zero
 * (a 1 × 2000 strip keeps one pixel), since an empty image has no JPEG.
 */
export function thumbnailSize(width: number, height: number, maxEdge: number): ImageSize {
  const longest = Math.max(width, height);
  const s = maxEdge / longest;
  if (s >= 1) return { width, height };
  // Multiplying before dividing keeps exact halves exact (1024 × 5 → 2.5, not 2.4999…).
  return {
    width: Math.max(1, roundHalfAwayFromZero((width * maxEdge) / longest)),
    height: Math.max(1, roundHalfAwayFromZero((height * maxEdge) / longest)),
  };
}

export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export function encodeIsolateSync(args: EncodeArgs): EncodedPair {
  const { rgba, width, height, quality, thumbMaxEdge } = args;
  checkImage(rgba, width, height);
  if (!Number.isFinite(quality) || !(thumbMaxEdge > 0)) {
    throw new Error(`Encode failed: quality ${quality} and thumbnail edge ${thumbMaxEdge}`);
  }
  const photo = encodeBaseline(rgba, width, height, quality);
  const size = thumbnailSize(width, height, thumbMaxEdge);
  if (size.width === width && size.height === height) {
    // The same pixels at the same quality give the same bytes; a copy is cheaper
    // than a second encode, and the two files must not share one buffer.
    return { photo, thumb: photo.slice() };
  }
  const small = resizeAreaAverage(rgba, width, height, size.width, size.height);
  return { photo, thumb: encodeBaseline(small, size.width, size.height, quality) };
}

function encodeBaseline(rgba: Uint8Array, width: number, height: number, quality: number) {
  const { data } = jpeg.encode({ data: rgba, width, height }, quality);
  // In Node this is a Buffer, possibly a slice of a shared pool: hand out a
  // plain array that owns its whole buffer, so it can be transferred.
  const bytes: Uint8Array = data;
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? new Uint8Array(bytes.buffer, 0, bytes.byteLength)
    : Uint8Array.from(bytes);
}

/**
 * Shrinks an RGBA image by area averaging: each target pixel is the mean of
 * the source area it covers, every source pixel weighted by the part of it
 * inside that area, channel by channel (alpha included, straight).
 *
 * The arithmetic is exact: measured in units of 1 / target size, a source
 * pixel is `targetWidth` wide and a target pixel `width` wide, so every
 * overlap is an integer and only the final division rounds. Weights are
 * separable (overlap area = x overlap × y overlap), so rows are first summed
 * across, then down.
 */
export function resizeAreaAverage(
  rgba: Uint8Array,
  width: number,
  height: number,
  targetWidth: number,
  targetHeight: number,
): Uint8Array {
  checkImage(rgba, width, height);
  if (
    !Number.isInteger(targetWidth) ||
    !Number.isInteger(targetHeight) ||
    targetWidth < 1 ||
    targetHeight < 1 ||
    targetWidth > width ||
    targetHeight > height
  ) {
    throw new Error(
      `Area averaging only shrinks: ${width} × ${height} to ${targetWidth} × ${targetHeight}`,
    );
  }
  const columns = coverage(width, targetWidth);
  const rows = coverage(height, targetHeight);
  const rowSums = new Float64Array(targetWidth * 4);
  const sums = new Float64Array(targetWidth * targetHeight * 4);

  for (let y = 0; y < height; y += 1) {
    rowSums.fill(0);
    let from = y * width * 4;
    for (let x = 0; x < width; x += 1, from += 4) {
      const first = columns.first[x]! * 4;
      const w0 = columns.weight[x]!;
      const w1 = targetWidth - w0;
      for (let c = 0; c < 4; c += 1) {
        const v = rgba[from + c]!;
        rowSums[first + c]! += w0 * v;
        // The rest of this source pixel lies in the next target column.
        if (w1 > 0) rowSums[first + 4 + c]! += w1 * v;
      }
    }
    const top = rows.first[y]! * targetWidth * 4;
    const h0 = rows.weight[y]!;
    const h1 = targetHeight - h0;
    for (let i = 0; i < rowSums.length; i += 1) {
      const v = rowSums[i]!;
      sums[top + i]! += h0 * v;
      if (h1 > 0) sums[top + targetWidth * 4 + i]! += h1 * v;
    }
  }

  // Each target pixel has gathered weights summing to width × height.
  const out = new Uint8Array(sums.length);
  const area = width * height;
  for (let i = 0; i < sums.length; i += 1) out[i] = Math.round(sums[i]! / area);
  return out;
}

/**
 * For each source index along one axis: the first target index it falls in
 * and how much of it lies there (out of `target`); the rest, if any, lies in
 * the next target index. Downscaling makes a source pixel no wider than a
 * target pixel, so it touches at most two.
 */
function coverage(source: number, target: number) {
  const first = new Int32Array(source);
  const weight = new Int32Array(source);
  for (let i = 0; i < source; i += 1) {
    const start = i * target;
    const t = Math.floor(start / source);
    first[i] = t;
    weight[i] = Math.min(start + target, (t + 1) * source) - start;
  }
  return { first, weight };
}

function checkImage(rgba: Uint8Array, width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new Error(`Encode failed: no image of ${width} × ${height} pixels`);
  }
  if (rgba.byteLength !== width * height * 4) {
    throw new Error(
      `Encode failed: ${width} × ${height} pixels need ${width * height * 4} bytes, got ${rgba.byteLength}`,
    );
  }
}
