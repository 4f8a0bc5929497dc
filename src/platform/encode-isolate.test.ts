/*
 * Tests the fallback encoder in two parts. Whole encodes are checked through the JPEGs they
 * return: their sizes, their colours, the ownership of their buffers and the refusal of bad input.
 * The area averaging is then checked on raw pixels, where results are exact, first against small
 * images worked by hand and then against a slow reference that shares no code with it.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { encodeIsolateSync, resizeAreaAverage } from './encode-isolate';

/** The frame size a JPEG declares in its start-of-frame segment (cheaper than decoding 12 MP). */
function frameSize(bytes: Uint8Array): { width: number; height: number } {
  // Skips the two-byte start-of-image marker, which has no length field.
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`No marker at ${at}`);
    const marker = bytes[at + 1]!;
    // Lengths are big-endian and count their own two bytes but not the marker's, hence the `2 +
    // length` step to the next segment.
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    if (marker === 0xc0 || marker === 0xc1 || marker === 0xc2) {
      // One byte of sample precision follows the length, then the height, which comes before the
      // width.
      return {
        height: (bytes[at + 5]! << 8) | bytes[at + 6]!,
        width: (bytes[at + 7]! << 8) | bytes[at + 8]!,
      };
    }
    at += 2 + length;
  }
  throw new Error('No start-of-frame segment');
}

/** Left half red, right half blue. */
function halves(width: number, height: number): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      // With an odd width the middle column is red: at 1025 wide, x = 512 is still below 512.5.
      rgba.set(x < width / 2 ? [220, 20, 20, 255] : [20, 20, 220, 255], i);
    }
  }
  return rgba;
}

function args(rgba: Uint8Array, width: number, height: number) {
  // The expected thumbnail sizes below all rest on this edge of 512.
  return { rgba, width, height, quality: 75, thumbMaxEdge: 512 };
}

describe('encodeIsolateSync', () => {
  it.each([
    { source: [4000, 3000], thumb: [512, 384] },
    { source: [3000, 4000], thumb: [384, 512] },
    { source: [512, 512], thumb: [512, 512] },
    { source: [400, 300], thumb: [400, 300] },
    // 512 × 512 / 1025 = 255.75
    { source: [1025, 512], thumb: [512, 256] },
    // s = 0.512: 3 × s = 1.536
    { source: [1000, 3], thumb: [512, 2] },
    // s = 0.5: 5 × s = 2.5 rounds away from zero, not to even
    { source: [1024, 5], thumb: [512, 3] },
    // 0.256 would round to an empty side
    { source: [1, 2000], thumb: [1, 512] },
  ])(
    '$source.0 × $source.1 gives a $thumb.0 × $thumb.1 thumbnail',
    ({ source, thumb }) => {
      const [width, height] = source as [number, number];
      const { photo, thumb: small } = encodeIsolateSync(args(halves(width, height), width, height));
      expect(frameSize(photo)).toEqual({ width, height });
      // The thumbnail is small enough to decode in full, which also proves that it is a readable
      // JPEG.
      const decoded = jpeg.decode(small, { useTArray: true });
      expect([decoded.width, decoded.height]).toEqual(thumb);
    },
    30_000,
  );

  it('keeps the picture in the thumbnail: red stays left, blue right', () => {
    // The thumbnail is 512 × 384 with the colour border at x = 256, so samples at x = 100 and x =
    // 400 lie well clear of the blended edge.
    const { thumb } = encodeIsolateSync(args(halves(1600, 1200), 1600, 1200));
    const { data, width } = jpeg.decode(thumb, { useTArray: true });
    const at = (x: number, y: number) => [
      ...data.subarray((y * width + x) * 4, (y * width + x) * 4 + 3),
    ];
    for (const [actual, expected] of [
      [at(100, 200), [220, 20, 20]],
      [at(400, 200), [20, 20, 220]],
    ] as const) {
      // JPEG is lossy, so each channel may be off by up to 11.
      actual.forEach((v, c) => expect(Math.abs(v - expected[c]!)).toBeLessThan(12));
    }
  });

  it('hands out arrays that own their whole buffer, one each', () => {
    // Small JPEGs come from Node's shared Buffer pool unless copied out.
    const { photo, thumb } = encodeIsolateSync(args(halves(8, 8), 8, 8));
    for (const bytes of [photo, thumb]) {
      expect(bytes.byteOffset).toBe(0);
      expect(bytes.byteLength).toBe(bytes.buffer.byteLength);
    }
    // An 8 × 8 picture is already within the thumbnail edge, so both files hold the same bytes,
    // yet transferring one buffer must not detach the other.
    expect(thumb.buffer).not.toBe(photo.buffer);
    expect(thumb).toEqual(photo);
  });

  // The zero-width case passes an empty buffer, which matches 0 × 5 × 4 bytes, so only the check
  // on the sides can refuse it.
  it.each([
    { name: 'a buffer of the wrong length', a: args(new Uint8Array(10), 2, 2) },
    { name: 'a zero width', a: args(new Uint8Array(0), 0, 5) },
    { name: 'a fractional height', a: args(new Uint8Array(16), 2, 1.5) },
  ])('refuses $name', ({ a }) => {
    expect(() => encodeIsolateSync(a)).toThrow(/Encode failed/);
  });
});

/** RGBA pixels from [r, g, b, a] tuples. */
function image(...pixels: Array<[number, number, number, number]>): Uint8Array {
  return Uint8Array.from(pixels.flat());
}

/**
 * An independent reference: blow every source pixel up into a block of
 * targetWidth × targetHeight sub-pixels, then average blocks of width × height
 * sub-pixels. Slow, but plainly right.
 */
function supersampled(rgba: Uint8Array, w: number, h: number, tw: number, th: number) {
  const out = new Uint8Array(tw * th * 4);
  for (let ty = 0; ty < th; ty += 1) {
    for (let tx = 0; tx < tw; tx += 1) {
      for (let c = 0; c < 4; c += 1) {
        let sum = 0;
        // In 3 × 1 to 2 × 1 there are six sub-columns: the first target pixel takes three of them,
        // two from source pixel 0 and one from pixel 1, giving (2 × v0 + v1) / 3.
        for (let sy = ty * h; sy < (ty + 1) * h; sy += 1) {
          for (let sx = tx * w; sx < (tx + 1) * w; sx += 1) {
            sum += rgba[(Math.floor(sy / th) * w + Math.floor(sx / tw)) * 4 + c]!;
          }
        }
        out[(ty * tw + tx) * 4 + c] = Math.round(sum / (w * h));
      }
    }
  }
  return out;
}

describe('resizeAreaAverage', () => {
  // Alpha is averaged like any colour and does not weight the others: the second block's alphas 0,
  // 0, 255, 255 give 127.5, rounded to 128, while its red is a plain 150.
  it.each([
    {
      name: '4 × 2 to 2 × 1: means of whole 2 × 2 blocks',
      source: image(
        [10, 0, 255, 255],
        [20, 40, 255, 255],
        [100, 7, 0, 0],
        [200, 9, 0, 0],
        [30, 80, 255, 255],
        [40, 120, 255, 255],
        [100, 11, 0, 255],
        [200, 13, 0, 255],
      ),
      size: [4, 2, 2, 1],
      expected: image([25, 60, 255, 255], [150, 10, 0, 128]),
    },
    {
      name: '3 × 1 to 2 × 1: the middle pixel counts half to each side',
      source: image([0, 90, 30, 255], [90, 0, 60, 255], [180, 90, 90, 0]),
      size: [3, 1, 2, 1],
      // (v0 + v1 / 2) / 1.5 and (v1 / 2 + v2) / 1.5
      expected: image([30, 60, 40, 255], [150, 60, 80, 85]),
    },
    {
      name: '1 × 3 to 1 × 2: the same across rows',
      source: image([0, 0, 0, 0], [90, 90, 90, 90], [180, 180, 180, 180]),
      size: [1, 3, 1, 2],
      expected: image([30, 30, 30, 30], [150, 150, 150, 150]),
    },
    {
      name: '2 × 1 to 1 × 1: an exact half rounds up',
      source: image([0, 1, 254, 3], [255, 2, 255, 4]),
      size: [2, 1, 1, 1],
      expected: image([128, 2, 255, 4]),
    },
  ])('$name', ({ source, size, expected }) => {
    const [w, h, tw, th] = size as [number, number, number, number];
    expect(resizeAreaAverage(source, w, h, tw, th)).toEqual(expected);
  });

  it.each([
    [7, 5, 3, 2],
    [10, 10, 3, 7],
    [9, 4, 4, 4],
    [5, 1, 2, 1],
    [6, 6, 6, 6],
  ])('matches a supersampled average: %i × %i to %i × %i', (w, h, tw, th) => {
    // Seeding from the sizes gives each row its own pixels, the same on every run, so a failure
    // can be repeated.
    let seed = w * 131 + h * 17 + tw * 7 + th;
    const rgba = Uint8Array.from({ length: w * h * 4 }, () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % 256;
    });
    // Equality can be exact because both sides add up integers and round once, at the final
    // division.
    expect(resizeAreaAverage(rgba, w, h, tw, th)).toEqual(supersampled(rgba, w, h, tw, th));
  });

  it('refuses to enlarge', () => {
    // The buffer is right for 2 × 2, so the error can only come from the target width of 3.
    expect(() => resizeAreaAverage(new Uint8Array(16), 2, 2, 3, 2)).toThrow(/only shrinks/);
  });
});
