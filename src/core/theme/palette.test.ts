/*
 * Checks the CSS text `cssColor` writes for opaque, translucent, signed and out-of-range input.
 */
import { describe, expect, it } from 'vitest';
import { cssColor } from './palette';

describe('cssColor', () => {
  // Alpha is rounded to three decimals: 0x80 is 128 / 255, written 0.502, and half of that is
  // 0.251.
  it.each([
    ['an opaque colour as hex', 0xffeef0e6, undefined, '#eef0e6'],
    ['small channels with their leading zero', 0xff01020a, undefined, '#01020a'],
    ['an opacity as rgba', 0xffc9a35f, 0.4, 'rgba(201, 163, 95, 0.4)'],
    ['the colour’s own alpha', 0x800e0f0d, undefined, 'rgba(14, 15, 13, 0.502)'],
    ['its own alpha times the opacity', 0x80ff0000, 0.5, 'rgba(255, 0, 0, 0.251)'],
    ['full transparency', 0x00ffffff, undefined, 'rgba(255, 255, 255, 0)'],
    ['a value read as a signed 32-bit integer', 0xffeef0e6 | 0, undefined, '#eef0e6'],
    ['an opacity above 1 as opaque', 0xff1f211d, 1.5, '#1f211d'],
  ])('writes %s', (_case, argb, opacity, css) => {
    // An undefined opacity triggers the parameter's default of 1.
    expect(cssColor(argb, opacity)).toBe(css);
  });
});
