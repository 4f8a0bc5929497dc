/*
 * Pins how a number becomes text with a set count of fraction digits: ties round away from zero,
 * judged on the exact stored double, and the result is padded to that count. The remaining cases
 * cover signs on zero, huge and non-finite values, and digit counts that are refused.
 */
import { describe, expect, it } from 'vitest';
import { fixed } from './fixed-point';

describe('fixed', () => {
  it.each([
    // Exact half-way values go away from zero, for both signs.
    [0.5, 0, '1'],
    [-0.5, 0, '-1'],
    [1.5, 0, '2'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [1.125, 2, '1.13'],
    [-1.125, 2, '-1.13'],
    [0.0078125, 6, '0.007813'],
    [-0.0078125, 6, '-0.007813'],
    // 1.005 is stored as 1.00499999…, below the half-way point.
    [1.005, 2, '1.00'],
    [-1.005, 2, '-1.00'],
    // Nearest, not truncated; padded to exactly n digits.
    [51.5073509, 6, '51.507351'],
    [-0.1277583, 6, '-0.127758'],
    [11, 6, '11.000000'],
    [3.7, 0, '4'],
    [-3.2, 0, '-3'],
    [12.25, 1, '12.3'],
    [0, 2, '0.00'],
    [0.000001, 7, '0.0000010'],
  ])('fixed(%d, %d) is %s', (x, n, expected) => {
    expect(fixed(x, n)).toBe(expected);
  });

  // The minus sign follows the input, not the rounded digits: -0.0001 keeps it although its digits
  // are all zero, while -0 loses it.
  it('writes a negative zero without a sign but keeps it on small negatives', () => {
    expect(fixed(-0, 2)).toBe('0.00');
    expect(fixed(-0, 0)).toBe('0');
    expect(fixed(-0.0001, 2)).toBe('-0.00');
  });

  it('writes very large magnitudes in plain digits, never in exponent notation', () => {
    // From 1e21 upwards JavaScript's own toFixed switches to exponent notation, so this is the
    // first magnitude where plain digits need separate handling.
    expect(fixed(1e21, 2)).toBe('1000000000000000000000.00');
    expect(fixed(-1.5e22, 0)).toBe('-15000000000000000000000');
  });

  it('passes non-finite values through as text', () => {
    expect(fixed(Number.NaN, 1)).toBe('NaN');
    expect(fixed(Number.NEGATIVE_INFINITY, 1)).toBe('-Infinity');
  });

  // The three values are a negative count, a fractional one, and one just above the 100 digits
  // that toFixed accepts.
  it.each([-1, 1.5, 101])('rejects %d fraction digits', (n) => {
    expect(() => fixed(1, n)).toThrow(RangeError);
  });
});
