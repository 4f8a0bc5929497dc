/*
 * Checks that readJpegInfo finds the size by walking the segments up to the frame header, and that
 * bytes without a readable one raise NotAJpegError.
 */
import { describe, expect, it } from 'vitest';
import { fixtureJpeg } from '../../../../test-support/pack-fixtures';
import { NotAJpegError, readJpegInfo } from './jpeg-info';

describe('JPEG frame header', () => {
  it.each([
    [1200, 1600],
    [1600, 1200],
    [37, 5],
  ])('reads a %i × %i photo', (width, height) => {
    expect(readJpegInfo(fixtureJpeg(width, height, 40))).toEqual({
      width,
      height,
      components: 3,
      adobe: false,
    });
  });

  // The extra 0xff at offset 2 moves the reader on by one byte. The comment's length of 6 counts
  // its own two bytes, so the next segment starts at 3 + 2 + 6 = 11.
  it('skips fill bytes and any segments before the frame', () => {
    const jpeg = fixtureJpeg(64, 48, 10);
    const comment = [0xff, 0xfe, 0x00, 0x06, 0x68, 0x69, 0x21, 0x21];
    const padded = new Uint8Array([0xff, 0xd8, 0xff, ...comment, ...jpeg.subarray(2)]);
    expect(readJpegInfo(padded)).toMatchObject({ width: 64, height: 48 });
  });

  it.each([
    { case: 'a PNG', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
    { case: 'an empty file', bytes: new Uint8Array(0) },
    { case: 'a JPEG cut before its frame', bytes: fixtureJpeg(64, 48, 10).subarray(0, 30) },
  ])('refuses $case', ({ bytes }) => {
    expect(() => readJpegInfo(bytes)).toThrow(NotAJpegError);
  });
});
