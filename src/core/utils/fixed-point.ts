/**
 * `x` written with exactly `n` fraction digits (no point when `n` is 0), rounded to the nearest
 * such value, exact ties away from zero, with a leading "-" for negative numbers.
 *
 * The value rounded is the one the double really holds, so 1.005 (stored as 1.00499999…) gives
 * "1.00" while 1.125 (stored exactly) gives "1.13". `toFixed` already works on that exact value:
 * it rounds the magnitude, picking the larger candidate on a tie, and then prefixes the sign, which
 * is "half away from zero" for both signs. Its one gap is magnitudes of 1e21 and above, where it
 * switches to exponent notation; such doubles are always integers, so BigInt writes them exactly.
 *
 * Sign: a negative zero reads as zero ("0.00"), so a coordinate of -0 never shows "-0.000000";
 * any other negative number keeps its "-" even when it rounds to zero (-0.0001 → "-0.00"),
 * matching the hemisphere letter that the DMS text picks from the same sign.
 *
 * `n` must be an integer from 0 to 100 (RangeError otherwise). NaN and ±Infinity come back as
 * "NaN", "Infinity" and "-Infinity" rather than throwing, so a bad reading cannot break a stamp.
 */
export function fixed(x: number, n: number): string {
  if (!Number.isInteger(n) || n < 0 || n > 100) {
    throw new RangeError(`fixed: fraction digits must be an integer from 0 to 100, got ${n}`);
  }
  if (Number.isFinite(x) && Math.abs(x) >= 1e21) {
    const digits = BigInt(x).toString();
    return n === 0 ? digits : `${digits}.${'0'.repeat(n)}`;
  }
  return x.toFixed(n);
}
