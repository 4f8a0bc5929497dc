/*
 * Checks that `jpegSize` reads back the size given to the encoder, and answers null for bytes
 * without a usable frame header.
 */
import { describe, expect, it } from 'vitest';
import { encodeIsolateSync } from '../../platform/encode-isolate';
import { jpegSize } from './jpeg-size';

describe('jpegSize', () => {
  // One wide and one tall image, so swapping height and width would show.
  it.each([
    [64, 48],
    [30, 70],
  ])('reads %i × %i from an encoded JPEG', (width, height) => {
    const { photo } = encodeIsolateSync({
      rgba: new Uint8Array(width * height * 4).fill(200),
      width,
      height,
      quality: 75,
      thumbMaxEdge: 16,
    });
    expect(jpegSize(photo)).toEqual({ width, height });
  });

  // The cut-off segment declares 16 bytes, which moves the position from 2 to 20, past the 7 bytes
  // there are, and the loop ends.
  it.each([
    ['empty', []],
    ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
    ['a JPEG cut off in its first segment', [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a]],
    ['image data before any frame header', [0xff, 0xd8, 0xff, 0xda, 0x00, 0x08, 0, 0, 0, 0, 0, 0]],
  ])('answers null for %s', (_name, bytes) => {
    expect(jpegSize(new Uint8Array(bytes))).toBeNull();
  });
});
